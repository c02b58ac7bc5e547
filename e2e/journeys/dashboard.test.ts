/*
 * Drives the dashboard in a browser and checks its figures against totals added up from the
 * service's own lists. The first journey signs in, takes the selected month and fiscal year from
 * the dashboard reply, reads the invoices, purchases and expenses through an API session, and
 * compares the tiles for the month, the year and one employee before it opens a section. The
 * second downloads the month's sales report and reads the PDF's text. A wait for a reply or
 * download is set up before the click or sign-in that causes it, since it could otherwise arrive
 * unseen.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { describe } from 'node:test';
import type { Page } from 'playwright-core';
import { PDFParse } from 'pdf-parse';
import { button, currentSectionTitle, nextReply, signIn, visibleText } from '../support/app.ts';
import { screenshot } from '../support/browser.ts';
import { useJourneys } from '../support/journey.ts';
import { apiSession, type ApiSession, type Json } from '../support/seed.ts';
import { eventually } from '../support/wait.ts';

/**
 * Both ends are YYYY-MM-DD dates and both belong to the range.
 */
interface Range {
  from: string;
  to: string;
}

/** Every row of a paged list of the service. */
async function everyRow(
  api: ApiSession,
  path: string,
  key: string,
  query: Record<string, string> = {},
): Promise<Json[]> {
  // The loop ends only through the return, so it relies on the last_page of the reply. An empty
  // list that reports last_page 0 or 1 returns after one request.
  const rows: Json[] = [];
  for (let page = 1; ; page++) {
    // The paging keys come after the spread, so a query of the caller cannot replace them.
    const reply = await api.get(path, { ...query, per_page: '100', page: String(page) });
    const paged = reply[key] as { data: Json[]; current_page: number; last_page: number };
    rows.push(...paged.data);
    if (paged.current_page >= paged.last_page) return rows;
  }
}

/**
 * Plain YYYY-MM-DD strings sort in calendar order, so no parsing is needed. A value with a time
 * would not do: "2025-04-30T10:00" sorts after "2025-04-30" and falls outside a range ending that
 * day. A null date counts as outside.
 */
const within = (date: unknown, range: Range) => typeof date === 'string' && date >= range.from && date <= range.to;
/**
 * Adds in hundredths and rounds once at the end, so binary fractions do not show: 0.1 and 0.2
 * become 10 and 20, then 0.3. No rows give 0; a row without the field makes the result NaN.
 */
const total = (rows: Json[], field: string) =>
  Math.round(rows.reduce((sum, row) => sum + Number(row[field]) * 100, 0)) / 100;
/**
 * The en-IN grouping has to match the screen letter for letter: 102501 becomes ₹1,02,501.00.
 */
const rupees = (amount: number) =>
  `₹${new Intl.NumberFormat('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(amount)}`;

function monthRange(key: string): Range {
  const [year, month] = key.split('-').map(Number);
  // A key without a hyphen leaves the month undefined and stops here; the check also narrows both
  // values to numbers for the compiler.
  assert.ok(year !== undefined && month !== undefined, `${key} is a YYYY-MM month`);
  // Date.UTC counts months from 0, so the 1-based month means the following one, and day 0 steps
  // back to the last day of the month wanted. "2024-02" gives 29 and the range ends on 2024-02-29.
  const last = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return { from: `${key}-01`, to: `${key}-${String(last).padStart(2, '0')}` };
}

function fiscalYearRange(key: string): Range {
  // Only the first four characters are used: a key starting with 2025 gives 2025-04-01 to
  // 2026-03-31.
  const start = Number(key.slice(0, 4));
  return { from: `${start}-04-01`, to: `${start + 1}-03-31` };
}

/** The value line of a metric tile. */
async function tileValue(page: Page, title: string): Promise<string> {
  const tile = page.getByRole('button', { name: title, exact: true }).filter({ visible: true });
  // Title, icon glyph, value, caption: the value is the first figure.
  const texts = (await tile.locator('div[dir="auto"]').allInnerTexts()).map((text) => text.trim());
  // Gives '' when no line starts like a figure, so a tile without its value compares as unequal
  // instead of throwing.
  return texts.find((text) => /^(₹|-₹|\d)/.test(text)) ?? '';
}

describe('dashboard', () => {
  const journey = useJourneys('dashboard');

  journey(
    'the owner reads the month, switches to the fiscal year and to one employee, and opens a section',
    async ({ page, service }) => {
      const api = await apiSession(service);
      const dashboard = nextReply(page, 'GET', '/reports/dashboard');
      await signIn(page);
      // The period comes from the service's reply, so the expected ranges do not depend on the
      // clock of the machine running the test.
      const summary = (await (await dashboard).json()) as Json & {
        selected_month: string;
        selected_fiscal_year: string;
      };
      await visibleText(page, 'Monthly Trend').waitFor();
      // The chart has the fiscal year's twelve months under its bars.
      for (const month of ['Apr', 'Sep', 'Mar']) {
        await visibleText(page, month).first().waitFor();
      }
      // On a phone the chart keeps inside its card and opens with the selected month in view.
      const shortMonth = new Date(`${summary.selected_month}-01T00:00:00Z`).toLocaleString('en-US', {
        month: 'short',
        timeZone: 'UTC',
      });
      const chart = page.getByTestId('monthly-trend-chart').filter({ visible: true });
      // Both boxes are measured inside the callback, so a repeated run works from new positions. A
      // box is null while its element is not visible.
      await eventually(async () => {
        const card = await chart.boundingBox();
        const label = await chart.getByText(shortMonth, { exact: true }).boundingBox();
        assert.ok(card && label, 'the chart or its month label is missing');
        // The whole label has to fit, not just its left edge: in a card from 16 to 374 px, a label
        // at 360 px that is 20 px wide ends at 380 and fails.
        assert.ok(
          label.x >= card.x && label.x + label.width <= card.x + card.width,
          `${shortMonth} is drawn at ${label.x} px, outside the chart's ${card.x} to ${card.x + card.width}`,
        );
      });

      const month = monthRange(summary.selected_month);
      const year = fiscalYearRange(summary.selected_fiscal_year);
      const invoices = await everyRow(api, '/invoices', 'invoices');
      const purchases = await everyRow(api, '/purchases', 'purchases');
      const expenses = await everyRow(api, '/expenses', 'expenses');
      // Sales count paid invoices only, while purchases and expenses below count by date whatever
      // their status.
      const paidIn = (range: Range) => invoices.filter((r) => within(r.invoice_date, range) && r.status === 'paid');
      const expected = (range: Range) => ({
        'Sales Completed': rupees(total(paidIn(range), 'grand_total')),
        'Purchases Done': rupees(
          total(
            purchases.filter((r) => within(r.purchase_date, range)),
            'grand_total',
          ),
        ),
        'Expenses Done': rupees(
          total(
            expenses.filter((r) => within(r.expense_date, range)),
            'amount',
          ),
        ),
      });
      // Uses the same keys as `expected`, so one deepEqual compares the tiles by title. The tiles
      // are read anew on each call, which lets the later checks repeat it.
      const shownTiles = async () => ({
        'Sales Completed': await tileValue(page, 'Sales Completed'),
        'Purchases Done': await tileValue(page, 'Purchases Done'),
        'Expenses Done': await tileValue(page, 'Expenses Done'),
      });
      assert.deepEqual(await shownTiles(), expected(month));
      await screenshot(page, 'dashboard-month');

      // The fiscal year: pick it from the period selector; the tiles show the year's totals.
      await page
        .getByRole('button', { name: `FY ${summary.selected_fiscal_year}` })
        .filter({ visible: true })
        .first()
        .click();
      await eventually(async () => assert.deepEqual(await shownTiles(), expected(year)));
      // If the year and the month had equal totals, the check above would pass even when the click
      // changed nothing.
      assert.notDeepEqual(expected(year), expected(month));

      // One employee: the sales figures narrow to their bills.
      const employee = (summary.available_employees as Json[]).find((e) => e.name === 'Sneha Joshi')!;
      // The service does the filtering by employee here, and the date and status are applied below
      // as for the whole company.
      const theirs = await everyRow(api, '/invoices', 'invoices', { employee_id: String(employee.id) });
      const narrowed = nextReply(page, 'GET', '/reports/dashboard');
      await button(page, 'Employee Filter (Generated Bills)').click();
      await page.getByTestId('menu-item').filter({ hasText: 'Sneha Joshi', visible: true }).click();
      assert.equal((await narrowed).status(), 200);
      await visibleText(page, 'Monthly Trend').waitFor();
      // The tiles still show the fiscal year, now of that employee's bills alone.
      const theirYear = theirs.filter((r) => within(r.invoice_date, year) && r.status === 'paid');
      await eventually(async () =>
        assert.equal(await tileValue(page, 'Sales Completed'), rupees(total(theirYear, 'grand_total'))),
      );
      // Shows that the filter made a difference; with equal figures the tile could have stayed as
      // it was.
      assert.notEqual(rupees(total(theirYear, 'grand_total')), expected(year)['Sales Completed']);
      assert.ok(theirs.length < invoices.length, 'the employee has fewer bills than the company');
      await screenshot(page, 'dashboard-employee');

      await page.getByRole('button', { name: 'Expenses Done', exact: true }).filter({ visible: true }).click();
      await eventually(async () => assert.equal(await currentSectionTitle(page), 'Expenses'));
    },
  );

  journey('the sales report of the month downloads as a PDF naming the period', async ({ page }) => {
    const dashboard = nextReply(page, 'GET', '/reports/dashboard');
    await signIn(page);
    const summary = (await (await dashboard).json()) as { selected_month_label: string };
    const chip = page.getByText('This Month', { exact: true }).filter({ visible: true });
    await chip.scrollIntoViewIfNeeded();
    await chip.click();
    // One click causes both the reply and the download, so both waits are in place before it.
    const pdf = nextReply(page, 'GET', '/reports/pdf');
    const download = page.waitForEvent('download');
    await button(page, 'Download Sales Report').click();
    const reply = await pdf;
    assert.match(reply.url(), /period=month&section=sales/);
    const file = await download;
    // The digits before the extension vary from run to run and are matched only by form.
    assert.match(file.suggestedFilename(), /^NORVEL-sales-Report-month-\d+\.pdf$/);
    // path() waits until the download has finished.
    const bytes = await readFile(await file.path());
    // A PDF file starts with these five bytes, so an error page saved under a .pdf name fails
    // here.
    assert.equal(bytes.subarray(0, 5).toString(), '%PDF-');
    const text = (await new PDFParse({ data: bytes }).getText()).text;
    assert.match(text, /Sales Report/);
    // The label comes from the dashboard reply, so the check holds in whichever month the test
    // runs.
    assert.ok(text.includes(summary.selected_month_label), `the PDF names ${summary.selected_month_label}`);
    await visibleText(page, `Report downloaded: ${file.suggestedFilename()}`).waitFor();
  });
});
