/*
 * Checks that a payment written in one section reaches the figures of the others without a manual
 * refresh. A new company gets one party and one ₹1,000.00 invoice through the API; the browser
 * then records ₹400 on account and later links it to that invoice. The two writes move different
 * figures: recording raises the month's receipts to ₹400.00, while only the linking lowers the due
 * to ₹600.00. The order of visits is part of the check, because a section has to show its old
 * figure and be hidden during the write before its refresh can be seen.
 */
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import type { Page } from 'playwright-core';
import {
  button,
  chooseSection,
  expectDialogGone,
  expectOffScreen,
  expectOnScreen,
  nextReply,
  pressBack,
  recordApiCalls,
  signIn,
  visibleText,
} from '../support/app.ts';
import { screenshot } from '../support/browser.ts';
import { useJourneys } from '../support/journey.ts';
import { newCompany, uniqueName } from '../support/seed.ts';

const input = (page: Page, label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true });
const shown = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

/** The figure a test id marks, once it reads `text`. */
async function expectFigure(page: Page, testId: string, text: string, what: string): Promise<void> {
  // The text is looked for inside the marked element, so the same amount elsewhere on the page
  // does not count.
  await expectOnScreen(shown(page, testId).getByText(text, { exact: true }), `${what} ${text}`);
}

describe('figures after a write elsewhere', () => {
  const journey = useJourneys('fresh_figures');

  journey(
    'a payment recorded in Payments and linked on the invoice shows in every section when next seen',
    async ({ page, service }) => {
      const { session, email } = await newCompany(service);
      const company = (session.user.company as { name: string }).name;
      const party = uniqueName('Meera Stores');
      const { lead } = (await session.post('/calls/leads', { name: party, mobile: '9822145630' })) as {
        lead: { id: number };
      };
      // The company's date, as the service counts it.
      const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kolkata' }).format(Date.now());
      // No discount, tax or payment is sent, so the whole 1000 is due and is the company's only
      // receivable.
      const { invoice } = (await session.post('/invoices', {
        client_mode: 'lead',
        lead_id: lead.id,
        subtotal: 1000,
        discount_total: 0,
        tax_total: 0,
        invoice_date: today,
        items: [{ title: 'Shop fitting', quantity: 1, price: 1000, total: 1000 }],
      })) as { invoice: { id: number; invoice_no: string } };

      // Every section loads at sign-in; the figures as they stand.
      await signIn(page, email);
      await expectFigure(page, 'receivable-due', '₹1,000.00', 'the dues on the dashboard');
      await expectFigure(page, 'payment-in', '₹0.00', 'the month’s receipts');
      await chooseSection(page, company, 'Invoices');
      // A locator is looked up again at each use, so this one serves for the later visits to the
      // list too.
      const card = shown(page, `invoice-card-${invoice.id}`);
      // The pattern is left open at the end because the due date that follows depends on the day
      // of the run.
      await expectOnScreen(card.getByText(/^Due: ₹1,000\.00 • Due /), 'the invoice’s due');

      // The party pays ₹400 in Payments, on account.
      await chooseSection(page, company, 'Payments (In / Out)');
      await button(page, 'Record Payment In').click();
      await expectOnScreen(visibleText(page, 'Add Payment In (Party)'), 'the payment in dialog');
      await button(page, 'Select Party (Who Paid) *').click();
      // The menu item joins the name and the mobile number, and the exact match needs both.
      await page.getByRole('menuitem', { name: `${party} (9822145630)`, exact: true }).click();
      await input(page, 'Amount Received (₹) *').fill('400');
      const paidIn = nextReply(page, 'POST', '/payments/in');
      await button(page, 'Save Payment In').click();
      assert.equal((await paidIn).status(), 201);
      await expectDialogGone(page, 'Add Payment In (Party)');
      await expectOnScreen(visibleText(page, '+₹400.00'), 'the receipt in the ledger');

      // Sections that were hidden during the write ask again when shown, and only then.
      const calls = recordApiCalls(page);
      await chooseSection(page, company, 'Dashboard & Reports');
      await expectFigure(page, 'payment-in', '₹400.00', 'the month’s receipts');
      // The new receipts figure was awaited first, so the dashboard has already refreshed. Checked
      // sooner, an empty list of calls would pass without proving anything.
      assert.ok(
        calls.every((call) => !call.path.startsWith('/invoices')),
        `the hidden invoices were asked for: ${calls.map((call) => call.path).join(', ')}`,
      );

      // On the invoice, the advance is linked.
      await chooseSection(page, company, 'Invoices');
      await card.click();
      await expectOnScreen(visibleText(page, `Invoice #${invoice.invoice_no}`), 'the invoice');
      // Money paid on account leaves the invoice alone until it is linked, so the full amount is
      // still due.
      await expectFigure(page, 'invoice-balance-due', '₹1,000.00', 'the balance before linking');
      await button(page, 'Link Unlinked Payments (In / Out)').scrollIntoViewIfNeeded();
      await button(page, 'Link Unlinked Payments (In / Out)').click();
      await expectOnScreen(visibleText(page, 'Link Unlinked Payments'), 'the link dialog');
      // The company has a single payment, so the first entry is the ₹400 receipt.
      await page.locator('[data-testid^="link-payment-"]').filter({ visible: true }).first().click();
      const linked = nextReply(page, 'POST', `/invoices/${invoice.id}/link-payments`);
      await button(page, 'Link to Invoice').click();
      assert.equal((await linked).status(), 200);
      await expectDialogGone(page, 'Link Unlinked Payments');
      // 1000 less the linked 400.
      await expectFigure(page, 'invoice-balance-due', '₹600.00', 'the balance after linking');

      // Back on the list, then the dashboard and the ledger: the new figures, without a pull.
      await pressBack(page);
      // The detail has to be gone before the list is checked, so that the card is read on the list
      // the user returns to.
      await expectOffScreen(visibleText(page, `Invoice #${invoice.invoice_no}`), 'the closed invoice');
      await expectOnScreen(card.getByText(/^Due: ₹600\.00 • Due /), 'the invoice’s new due in the list');
      await chooseSection(page, company, 'Dashboard & Reports');
      // This section last showed ₹1,000.00 due, before the linking, so the new figure can only
      // come from a later request.
      await expectFigure(page, 'receivable-due', '₹600.00', 'the dues on the dashboard');
      await chooseSection(page, company, 'Payments (In / Out)');
      // The receipt was recorded without an invoice; its number appears in the ledger because of
      // the linking.
      await expectOnScreen(visibleText(page, `Inv: ${invoice.invoice_no}`), 'the receipt’s invoice in the ledger');

      // Opened again, the invoice shows what the service holds.
      await chooseSection(page, company, 'Invoices');
      await card.click();
      await expectFigure(page, 'invoice-balance-due', '₹600.00', 'the balance');
      await screenshot(page, 'fresh-figures-invoice');
    },
  );
});
