import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { describe } from 'node:test';
import type { Page } from 'playwright-core';
import {
  button,
  chooseSection,
  expectDialogGone,
  expectOffScreen,
  expectOnScreen,
  nextReply,
  signIn,
  visibleText,
} from '../support/app.ts';
import { screenshot } from '../support/browser.ts';
import { useJourneys } from '../support/journey.ts';
import { newCompany, type ApiSession } from '../support/seed.ts';

const input = (page: Page, label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true });
const today = () => new Date().toISOString().slice(0, 10);

/** Opens a drop-down and chooses one of its items. */
async function choose(page: Page, dropdown: string, item: string): Promise<void> {
  await button(page, dropdown).click();
  await page.getByRole('menuitem', { name: item, exact: true }).click();
  await page.getByRole('menuitem', { name: item, exact: true }).waitFor({ state: 'detached' });
}

/** An invoice made through the API for a party of the journey's company. */
async function invoiceFor(session: ApiSession, leadId: number, price: number) {
  const reply = await session.post('/invoices', {
    client_mode: 'lead',
    lead_id: leadId,
    subtotal: price,
    discount_total: 0,
    tax_total: 0,
    invoice_date: today(),
    items: [{ title: 'Site wiring', quantity: 1, price, total: price }],
    initial_payment_method: 'cash',
  });
  return reply.invoice as { id: number; invoice_no: string };
}

/** Records the links the app opens in another window instead of leaving the page. */
async function recordOpenedLinks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { openedLinks: string[] }).openedLinks = opened;
    window.open = ((url?: string | URL) => {
      opened.push(String(url));
      return {} as Window;
    }) as typeof window.open;
  });
}

const openedLinks = (page: Page) => page.evaluate(() => (window as unknown as { openedLinks: string[] }).openedLinks);

describe('invoices', () => {
  const journey = useJourneys('invoices');

  journey('a new party is invoiced with a part payment, then paid in full on the detail', async ({ page, service }) => {
    const { session, email } = await newCompany(service);
    const company = (session.user.company as { name: string }).name;
    await signIn(page, email);
    await chooseSection(page, company, 'Invoices');
    await expectOnScreen(visibleText(page, 'No invoices found'), 'the empty list');

    await button(page, 'New Invoice').click();
    await expectOnScreen(visibleText(page, 'Create Invoice'), 'the form');
    await page.getByText('New Party', { exact: true }).filter({ visible: true }).click();
    await input(page, 'Client Name *').fill('Meera Joshi');
    await input(page, 'Mobile Number *').fill('9822055511');
    await input(page, 'City').fill('Pune');
    await choose(page, 'State', 'Maharashtra (27)');
    await input(page, 'Item 1 title').fill('LED Panel 18W');
    await input(page, 'Item 1 quantity').fill('3');
    await input(page, 'Item 1 rate').fill('650');
    await button(page, 'Add Item').click();
    await input(page, 'Item 2 title').fill('Fitting labour');
    await input(page, 'Item 2 quantity').fill('2.5');
    await input(page, 'Item 2 rate').fill('12.35');
    await input(page, 'Discount (₹)').fill('50');
    await input(page, 'Tax / GST (₹)').fill('360.50');
    await input(page, 'Amount Paid (₹)').fill('1000');
    // 1950 + 30.88 − 50 + 360.50
    await visibleText(page, 'Generate Invoice (₹2,291.38)').scrollIntoViewIfNeeded();
    await expectOnScreen(visibleText(page, 'Generate Invoice (₹2,291.38)'), 'the live grand total');
    await screenshot(page, 'invoices-form');
    const created = nextReply(page, 'POST', '/invoices');
    await button(page, 'Generate Invoice (₹2,291.38)').click();
    const createdReply = await created;
    assert.equal(createdReply.status(), 201);
    const { invoice } = (await createdReply.json()) as { invoice: { id: number; invoice_no: string } };
    assert.match(invoice.invoice_no, /^INV\/\d\d-\d\d\/0001$/);

    // Lands on the new invoice's detail.
    await expectOnScreen(visibleText(page, `Invoice #${invoice.invoice_no}`), 'the detail page');
    await expectOnScreen(visibleText(page, 'Partially Paid'), 'the status');
    await expectOnScreen(visibleText(page, '₹1,291.38').first(), 'the balance');
    await expectOnScreen(visibleText(page, 'Meera Joshi'), 'the party');
    await screenshot(page, 'invoices-detail-part-paid');

    await button(page, 'Record Payment In').scrollIntoViewIfNeeded();
    await button(page, 'Record Payment In').click();
    await expectOnScreen(visibleText(page, 'Balance Due: ₹1,291.38'), 'the payment dialog');
    assert.equal(await input(page, 'Part / Full Amount (₹)').inputValue(), '1291.38');
    await input(page, 'Reference / UTR').fill('UTR5511');
    const paid = nextReply(page, 'POST', `/invoices/${invoice.id}/payments`);
    await button(page, 'Save Payment').click();
    assert.equal((await paid).status(), 200);
    await expectDialogGone(page, 'Record Payment In');
    const paidBadge = page.getByTestId('status-badge-paid').filter({ visible: true });
    await paidBadge.waitFor();
    await paidBadge.scrollIntoViewIfNeeded();
    await expectOnScreen(paidBadge, 'the Paid status');
    await expectOffScreen(button(page, 'Record Payment In'), 'the payment button');
    await visibleText(page, 'Ref: UTR5511').scrollIntoViewIfNeeded();
    await expectOnScreen(visibleText(page, 'Ref: UTR5511'), 'the payment in the history');

    // The list behind shows it paid.
    await button(page, 'Back').click();
    const card = page.getByTestId(`invoice-card-${invoice.id}`).filter({ visible: true });
    await expectOnScreen(card.getByText(/^Paid • /), 'the paid card');
  });

  journey(
    'a due is collected from the list, a payment linked, the invoice edited and its PDF downloaded',
    async ({ page, service }) => {
      const { session, email } = await newCompany(service);
      const company = (session.user.company as { name: string }).name;
      const { lead } = (await session.post('/calls/leads', {
        name: 'Anil Deshpande',
        mobile: '9822145630',
        city: 'Pune',
      })) as {
        lead: { id: number };
      };
      const first = await invoiceFor(session, lead.id, 1200);
      const second = await invoiceFor(session, lead.id, 800);
      await session.post('/payments/in', {
        amount: 300,
        payment_date: today(),
        method: 'upi',
        lead_id: lead.id,
        reference_no: 'ADV300',
      });

      await signIn(page, email);
      await chooseSection(page, company, 'Invoices');
      await expectOnScreen(visibleText(page, 'Dues (2)'), 'the dues chip');

      // Collect part of the first invoice's due from its card.
      const firstCard = page.getByTestId(`invoice-card-${first.id}`).filter({ visible: true });
      await firstCard.getByText('Pay Due', { exact: true }).click();
      await expectOnScreen(visibleText(page, `Collect Due • #${first.invoice_no}`), 'the collect-due dialog');
      assert.equal(await input(page, 'Amount (₹)').inputValue(), '1200.00');
      await input(page, 'Amount (₹)').fill('500');
      await choose(page, 'Payment Method', 'Cash');
      const collected = nextReply(page, 'POST', `/invoices/${first.id}/payments`);
      await button(page, 'Record Payment').click();
      assert.equal((await collected).status(), 200);
      await expectDialogGone(page, `Collect Due • #${first.invoice_no}`);
      await expectOnScreen(firstCard.getByText(/^Due: ₹700\.00 • Due /), 'the card after the payment');

      // Link the party's advance to the second invoice.
      await page.getByTestId(`invoice-card-${second.id}`).filter({ visible: true }).click();
      await expectOnScreen(visibleText(page, `Invoice #${second.invoice_no}`), 'the second invoice');
      await button(page, 'Link Unlinked Payments (In / Out)').scrollIntoViewIfNeeded();
      await button(page, 'Link Unlinked Payments (In / Out)').click();
      await expectOnScreen(visibleText(page, 'Link Unlinked Payments'), 'the link dialog');
      await page.locator('[data-testid^="link-payment-"]').filter({ visible: true }).first().click();
      const linked = nextReply(page, 'POST', `/invoices/${second.id}/link-payments`);
      await button(page, 'Link to Invoice').click();
      assert.equal((await linked).status(), 200);
      await expectDialogGone(page, 'Link Unlinked Payments');
      await expectOnScreen(visibleText(page, 'Partially Paid'), 'the linked payment counted');
      await visibleText(page, 'Ref: ADV300').scrollIntoViewIfNeeded();
      await expectOnScreen(visibleText(page, 'Ref: ADV300'), 'the linked payment in the history');

      // Edit: one more line.
      await button(page, 'Edit / Link Payments').click();
      await expectOnScreen(visibleText(page, 'Update Invoice'), 'the edit form');
      await button(page, 'Add Item').scrollIntoViewIfNeeded();
      await button(page, 'Add Item').click();
      await input(page, 'Item 2 title').fill('Extra socket');
      await input(page, 'Item 2 rate').fill('200');
      const updated = nextReply(page, 'PUT', `/invoices/${second.id}`);
      await button(page, 'Update Invoice (₹1,000.00)').scrollIntoViewIfNeeded();
      await button(page, 'Update Invoice (₹1,000.00)').click();
      assert.equal((await updated).status(), 200);
      await visibleText(page, 'Extra socket').scrollIntoViewIfNeeded();
      await expectOnScreen(visibleText(page, 'Extra socket'), 'the new line on the detail');
      await expectOnScreen(visibleText(page, '₹700.00').first(), 'the new balance');
      await screenshot(page, 'invoices-detail-edited');

      // The PDF downloads as a real PDF carrying the number.
      const download = page.waitForEvent('download');
      await button(page, 'View PDF').first().click();
      const file = await download;
      assert.equal(file.suggestedFilename(), `Tax-Invoice-${second.invoice_no.replace(/\//g, '_')}.pdf`);
      const bytes = await readFile((await file.path())!);
      assert.equal(bytes.subarray(0, 5).toString(), '%PDF-');
      assert.ok(bytes.toString('latin1').includes(`Tax Invoice ${second.invoice_no}`), 'the PDF names the invoice');
    },
  );

  journey('WhatsApp from a card opens the click-to-chat link with the invoice message', async ({ page, service }) => {
    const { session, email } = await newCompany(service);
    const company = (session.user.company as { name: string }).name;
    const { lead } = (await session.post('/calls/leads', { name: 'Kavita More', mobile: '07709901276' })) as {
      lead: { id: number };
    };
    const invoice = await invoiceFor(session, lead.id, 2500);
    await recordOpenedLinks(page);
    await signIn(page, email);
    await chooseSection(page, company, 'Invoices');
    const card = page.getByTestId(`invoice-card-${invoice.id}`).filter({ visible: true });
    const sent = nextReply(page, 'POST', `/invoices/${invoice.id}/send-whatsapp`);
    await card.getByText('WhatsApp', { exact: true }).click();
    assert.equal((await sent).status(), 200);
    await page.waitForFunction(() => (window as unknown as { openedLinks: string[] }).openedLinks.length > 0);
    const [link] = await openedLinks(page);
    const url = new URL(link);
    assert.equal(url.origin + url.pathname, 'https://wa.me/917709901276');
    const text = url.searchParams.get('text') ?? '';
    assert.ok(
      text.startsWith(`Hello Kavita More,\n\nPlease find your invoice *${invoice.invoice_no}* from *${company}*.`),
      text,
    );
    assert.ok(text.includes('Total Amount: ₹2,500.00\nBalance Due: ₹2,500.00'), text);
    assert.match(text, /\n\nView Invoice: http:\/\/[^/]+\/i\/[A-Za-z0-9_-]{32}$/);
  });
});
