/*
 * Fills in the invoice form for a company registered for GST and for one without a GSTIN, and
 * follows each document from the form to the saved invoice. In the first journey seller and buyer
 * are in different states, so the tax is IGST, and its figures are checked on the form, in the
 * POST reply, on the detail page and in the PDF's text. In the second the form offers no tax
 * fields and the saved document is titled a bill of supply. The grand total is part of the save
 * button's name, so finding the button also checks the total.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { describe } from 'node:test';
import type { Page } from 'playwright-core';
import { PDFParse } from 'pdf-parse';
import { button, chooseSection, expectOnScreen, nextReply, signIn, visibleText } from '../support/app.ts';
import { screenshot } from '../support/browser.ts';
import { useJourneys } from '../support/journey.ts';
import { newCompany } from '../support/seed.ts';

const input = (page: Page, label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true });

/** Opens the n-th visible drop-down of that label and chooses one of its items. */
async function choose(page: Page, dropdown: string, item: string, nth = 0): Promise<void> {
  // Each invoice line has its own drop-downs under the same labels, so `nth` picks the line,
  // counted from 0.
  await page.getByRole('button', { name: dropdown, exact: true }).filter({ visible: true }).nth(nth).click();
  await page.getByRole('menuitem', { name: item, exact: true }).click();
  // Waits for the menu to leave the page, so the next step cannot meet an item of the old menu or
  // click on it.
  await page.getByRole('menuitem', { name: item, exact: true }).waitFor({ state: 'detached' });
}

/**
 * The first two digits of a GSTIN are the state code: 29 is Karnataka, the state chosen for the
 * buyer below.
 */
const BUYER_GSTIN = '29AABCV1234F1ZK';

describe('GST documents', () => {
  const journey = useJourneys('gst_documents');

  journey(
    'a registered buyer in another state: two rates and a discount give IGST on screen and in the PDF',
    async ({ page, service }) => {
      // A journey company is registered in Maharashtra (27) unless told otherwise.
      const { session, email } = await newCompany(service);
      const company = (session.user.company as { name: string }).name;
      await signIn(page, email);
      await chooseSection(page, company, 'Invoices');
      await button(page, 'New Invoice').click();
      await expectOnScreen(visibleText(page, 'Create Invoice'), 'the form');

      await page.getByText('New Party', { exact: true }).filter({ visible: true }).click();
      await input(page, 'Client Name *').fill('Volt Traders');
      await input(page, 'Mobile Number *').fill('9880012345');
      await input(page, 'GSTIN (Optional)').fill(BUYER_GSTIN);
      await input(page, 'City').fill('Bengaluru');
      // The buyer's state differs from the company's, and this makes the tax IGST instead of CGST
      // and SGST.
      await choose(page, 'State', 'Karnataka (29)');
      await input(page, 'Address').fill('12 MG Road');

      await input(page, 'Item 1 title').fill('Copper wire 2.5 sq mm');
      await input(page, 'Item 1 quantity').fill('2');
      await input(page, 'Item 1 rate').fill('500');
      await input(page, 'Item 1 HSN/SAC').fill('8544');
      await choose(page, 'Unit', 'MTR – Metres', 0);
      await choose(page, 'GST Rate', '18%', 0);
      await button(page, 'Add Item').click();
      await input(page, 'Item 2 title').fill('Fitting labour');
      await input(page, 'Item 2 quantity').fill('1');
      await input(page, 'Item 2 rate').fill('500');
      await input(page, 'Item 2 HSN/SAC').fill('998719');
      // Index 1 is the second line's drop-down; the first line keeps its 18%.
      await choose(page, 'GST Rate', '5%', 1);
      // The lines are 2 × 500 = 1000 and 1 × 500 = 500. Shared by amount, the 150 takes 100 from
      // the first and 50 from the second.
      await input(page, 'Discount (₹)').fill('150');

      // ₹1,500 less ₹150 spread by amount: 900 at 18% and 450 at 5%, across states.
      const igst18 = page.getByTestId('igst-18').filter({ visible: true });
      await igst18.scrollIntoViewIfNeeded();
      // 18% of 900.
      await expectOnScreen(igst18.getByText('₹162.00'), 'IGST at 18%');
      // 5% of 450.
      await expectOnScreen(page.getByTestId('igst-5').filter({ visible: true }).getByText('₹22.50'), 'IGST at 5%');
      await expectOnScreen(
        page.getByTestId('taxable-total').filter({ visible: true }).getByText('₹1,350.00'),
        'taxable',
      );
      await expectOnScreen(
        page.getByTestId('place-of-supply').filter({ visible: true }).getByText('Karnataka (29)'),
        'the place of supply',
      );
      // count() does not wait, so the absence is checked only after the IGST rows are shown and
      // the tax table is known to be drawn.
      assert.equal(await page.getByText(/^CGST/).filter({ visible: true }).count(), 0);
      assert.equal(await input(page, 'Tax / GST (₹)').count(), 0, 'no typed tax once the lines carry rates');
      await screenshot(page, 'gst-invoice-form');

      const created = nextReply(page, 'POST', '/invoices');
      // 1350 taxable plus 162 and 22.50 of tax.
      await button(page, 'Generate Invoice (₹1,534.50)').click();
      const reply = await created;
      // The reply's body is the failure message, so a refused save tells its reason.
      assert.equal(reply.status(), 201, await reply.text());
      const { invoice } = (await reply.json()) as {
        invoice: { id: number; invoice_no: string; igst_total: number; tax_total: number; grand_total: number };
      };
      // IGST equal to the whole tax means nothing was booked under another kind of GST: 162 +
      // 22.50 = 184.50.
      assert.deepEqual([invoice.igst_total, invoice.tax_total, invoice.grand_total], [184.5, 184.5, 1534.5]);

      await expectOnScreen(visibleText(page, `Invoice #${invoice.invoice_no}`), 'the detail page');
      await expectOnScreen(visibleText(page, `GSTIN: ${BUYER_GSTIN}`), "the buyer's GSTIN");
      // The form uses the same test id, so this check has to follow the wait for the detail page.
      const detailIgst = page.getByTestId('igst-18').filter({ visible: true });
      await detailIgst.scrollIntoViewIfNeeded();
      await expectOnScreen(detailIgst.getByText('₹162.00'), 'IGST on the detail');
      await screenshot(page, 'gst-invoice-detail');

      const download = page.waitForEvent('download');
      await button(page, 'View PDF').first().click();
      const file = await download;
      const bytes = await readFile(await file.path());
      // The words are taken from the PDF's text layer, since its page content is usually
      // compressed and cannot be searched as bytes.
      const text = (await new PDFParse({ data: bytes }).getText()).text;
      for (const expected of [
        'TAX INVOICE',
        '8544',
        '998719',
        '18%',
        '5%',
        BUYER_GSTIN,
        'Karnataka (29)',
        'Tax is payable on reverse charge: No',
        '₹162.00',
        '₹1,534.50',
      ]) {
        assert.ok(text.includes(expected), `the PDF carries ${expected}`);
      }
      assert.ok(!text.includes('CGST'), 'an inter-state invoice prints no CGST');
    },
  );

  journey(
    'a company without a GSTIN writes a bill of supply: the reason shown, no tax asked',
    async ({ page, service }) => {
      const { session, email } = await newCompany(service, undefined, { registered: false });
      const company = (session.user.company as { name: string }).name;
      await signIn(page, email);
      await chooseSection(page, company, 'Invoices');
      await button(page, 'New Invoice').click();
      const notice = page.getByTestId('bill-of-supply-notice').filter({ visible: true });
      await expectOnScreen(notice, 'the bill-of-supply notice');
      await expectOnScreen(notice.getByText(/has no GSTIN, so it issues a bill of supply/), 'the reason');
      // With the notice on screen the form is drawn, so a count of zero means the field is absent
      // and not merely late.
      assert.equal(await page.getByRole('button', { name: 'GST Rate', exact: true }).count(), 0);
      assert.equal(await input(page, 'Tax / GST (₹)').count(), 0);

      await page.getByText('New Party', { exact: true }).filter({ visible: true }).click();
      await input(page, 'Client Name *').fill('Meera Joshi');
      await input(page, 'Mobile Number *').fill('9822055511');
      await input(page, 'Item 1 title').fill('Tailoring');
      // The quantity is not filled in, so the ₹800.00 on the button below also shows that a new
      // line starts with a quantity of 1.
      await input(page, 'Item 1 rate').fill('800');
      await input(page, 'Item 1 HSN/SAC').fill('998821');
      await screenshot(page, 'bill-of-supply-form');
      const created = nextReply(page, 'POST', '/invoices');
      await button(page, 'Generate Invoice (₹800.00)').click();
      const reply = await created;
      assert.equal(reply.status(), 201, await reply.text());
      const { invoice } = (await reply.json()) as { invoice: { invoice_no: string; document_title: string } };
      // The title is checked in the service's reply first and then on the page, so a wrong title
      // can be traced to one side.
      assert.equal(invoice.document_title, 'BILL OF SUPPLY');
      await expectOnScreen(visibleText(page, `Invoice #${invoice.invoice_no}`), 'the detail page');
      await expectOnScreen(visibleText(page, 'BILL OF SUPPLY'), 'the title on the detail');
      await screenshot(page, 'bill-of-supply-detail');
    },
  );
});
