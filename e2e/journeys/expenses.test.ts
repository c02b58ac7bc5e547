/*
 * Follows one expense through adding, editing, filtering and deleting in a new company, and checks
 * the week, month and year tiles and the All chip along the way. The company starts with a single
 * ₹500.00 expense posted through the API, so later totals can be worked out by hand: 850.00 after
 * adding 350, 920.50 after the edit to 420.5, and 500.00 again after the delete. Each step builds
 * on the state the previous one left. The edit and the delete wait for a request to the expense's
 * own address, whose id is read from its card on screen.
 */
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import type { Page } from 'playwright-core';
import {
  button,
  chooseSection,
  expectDialogGone,
  expectOnScreen,
  nextReply,
  signIn,
  visibleText,
} from '../support/app.ts';
import { screenshot } from '../support/browser.ts';
import { useJourneys } from '../support/journey.ts';
import { newCompany } from '../support/seed.ts';

/**
 * The label must match in full, and a field that is in the page but hidden is left out.
 */
const input = (page: Page, label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true });

/** The figure of one total tile, read from the tile that holds its title. */
async function tile(page: Page, title: string): Promise<string> {
  const card = page.getByTestId(`kpi-${title}`).filter({ visible: true });
  // The card's text is title and figure together: "This Week" and "₹850.00" leave "₹850.00". Any
  // further text on the card would stay in the result.
  return (await card.innerText()).replace(title, '').trim();
}

async function expectTiles(page: Page, week: string, month: string, year: string): Promise<void> {
  for (const [title, value] of [
    ['This Week', week],
    ['This Month', month],
    ['This Year', year],
  ] as const) {
    // The figure is part of the locator, so the check waits for that exact text inside that tile;
    // ₹50.00 does not pass for ₹500.00.
    await expectOnScreen(
      page.getByTestId(`kpi-${title}`).filter({ visible: true }).getByText(value, { exact: true }),
      `${title} ${value}`,
    );
  }
}

describe('expenses', () => {
  const journey = useJourneys('expenses');

  journey('add, edit and delete an expense; the totals and the chip count follow', async ({ page, service }) => {
    const { session, email } = await newCompany(service);
    // The en-CA locale writes YYYY-MM-DD. The zone matters near midnight: at 20:00 UTC on 31 March
    // it is already 1 April in Kolkata, which is another month.
    const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kolkata' }).format(Date.now());
    await session.post('/expenses', {
      title: 'Petrol - delivery scooter',
      category: 'travel',
      amount: 500,
      expense_date: today,
      payment_method: 'cash',
    });

    await signIn(page, email);
    const company = (session.user.company as { name: string }).name;
    const loaded = nextReply(page, 'GET', '/expenses');
    await chooseSection(page, company, 'Expenses');
    // A failed wait is ignored because the list may have been loaded before the section was
    // opened; the next check decides whether the expense is there.
    await loaded.catch(() => undefined);
    await expectOnScreen(visibleText(page, 'Petrol - delivery scooter'), 'the seeded expense');
    await expectTiles(page, '₹500.00', '₹500.00', '₹500.00');
    await expectOnScreen(visibleText(page, 'All (1)'), 'the All chip');

    // Add one through the dialog.
    await button(page, 'Add Expense').click();
    await input(page, 'Expense Title').fill('Courier to Nashik');
    await button(page, 'Category').click();
    await page.getByRole('menuitem', { name: 'Logistics & Shipping' }).click();
    await input(page, 'Amount (₹)').fill('350');
    await input(page, 'Vendor / Paid To (Optional)').fill('VRL Logistics');
    const created = nextReply(page, 'POST', '/expenses');
    await button(page, 'Save').click();
    assert.equal((await created).status(), 201);
    await input(page, 'Expense Title').waitFor({ state: 'detached' });
    await expectOnScreen(visibleText(page, 'Courier to Nashik'), 'the new expense');
    await expectTiles(page, '₹850.00', '₹850.00', '₹850.00');
    await expectOnScreen(visibleText(page, 'All (2)'), 'the All chip after adding');
    // Reads the tile's full text, so unlike the check above it also fails when something else
    // stands beside the figure.
    assert.equal(await tile(page, 'This Week'), '₹850.00');

    // Edit its amount.
    await visibleText(page, 'Courier to Nashik').click();
    await expectOnScreen(visibleText(page, 'Edit Expense'), 'the edit dialog');
    // The amount typed as 350 comes back with two decimals.
    assert.equal(await input(page, 'Amount (₹)').inputValue(), '350.00');
    await input(page, 'Amount (₹)').fill('420.5');
    // The id is read before Save is clicked, from the card still in the page behind the dialog.
    // 500 and 420.50 make the 920.50 expected below.
    const updated = nextReply(page, 'PUT', `/expenses/${await expenseId(page, 'Courier to Nashik')}`);
    await button(page, 'Save').click();
    assert.equal((await updated).status(), 200);
    await expectDialogGone(page, 'Edit Expense');
    await expectTiles(page, '₹920.50', '₹920.50', '₹920.50');

    // The category chip narrows the list and the count.
    const filtered = nextReply(page, 'GET', '/expenses');
    await visibleText(page, 'Logistics & Shipping').first().click();
    await filtered;
    // The chip row has scrolled to the chosen chip; the All chip's count follows the category.
    await page.getByText('All (1)', { exact: true }).waitFor();
    // count() does not wait, so it comes after the chip has changed to one expense; earlier it
    // could still count the old list.
    assert.equal(await visibleText(page, 'Petrol - delivery scooter').count(), 0);
    await screenshot(page, 'expenses-filtered');
    // Choosing All lifts the category, and both expenses count again.
    await page.getByText('All (1)', { exact: true }).click();
    await expectOnScreen(visibleText(page, 'All (2)'), 'the All chip for every category');

    // Delete it after the question.
    await button(page, 'Delete Courier to Nashik').click();
    await expectOnScreen(visibleText(page, 'Delete expense "Courier to Nashik"?'), 'the question');
    // The id has to be read before the delete, while the card still exists.
    const deleted = nextReply(page, 'DELETE', `/expenses/${await expenseId(page, 'Courier to Nashik')}`);
    await button(page, 'Delete').click();
    assert.equal((await deleted).status(), 200);
    await expectDialogGone(page, 'Delete Expense');
    await expectTiles(page, '₹500.00', '₹500.00', '₹500.00');
    await expectOnScreen(visibleText(page, 'All (1)'), 'the All chip after the delete');
    assert.equal(await visibleText(page, 'Courier to Nashik').count(), 0);
  });
});

/** The id of the expense card showing a title. */
async function expenseId(page: Page, title: string): Promise<string> {
  // The title matches as part of the card's text, so a title contained in another one matches both
  // cards and the first is taken.
  const card = page.locator('[data-testid^="expense-card-"]').filter({ hasText: title }).filter({ visible: true });
  const testId = await card.first().getAttribute('data-testid');
  assert.ok(testId, `no card for ${title}`);
  // "expense-card-17" gives "17", kept as text because it goes into a request path.
  return testId.replace('expense-card-', '');
}
