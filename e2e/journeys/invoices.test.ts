/*
 * Takes invoices through creation, payment, editing, sharing and refusal in the browser. Each
 * journey makes its own company, so counts, invoice numbers and balances start from nothing and
 * the journeys do not depend on each other. Where the form itself is not the subject, parties,
 * invoices and advances are posted through the API before sign-in, and the browser then works on
 * them. Writes made on screen are checked twice, by the status of the service's reply and by the
 * figures shown afterwards. Two journeys cover the browser's history: returning to an invoice by
 * its address, and the question before typed work is dropped.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { describe } from 'node:test';
import type { Page } from 'playwright-core';
import {
  browserToday,
  button,
  chooseSection,
  demoPassword,
  expectSignInScreen,
  fillSignIn,
  expectDialogGone,
  expectOffScreen,
  expectOnScreen,
  nextReply,
  recordApiCalls,
  signIn,
  visibleText,
} from '../support/app.ts';
import { newJourneyContext, screenshot } from '../support/browser.ts';
import { useJourneys } from '../support/journey.ts';
import { newCompany, type ApiSession } from '../support/seed.ts';

/**
 * The label must match in full: "Amount (₹)" does not find "Part / Full Amount (₹)". Fields that
 * are in the page but hidden are left out.
 */
const input = (page: Page, label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true });

/** Opens a drop-down and chooses one of its items. */
async function choose(page: Page, dropdown: string, item: string): Promise<void> {
  await button(page, dropdown).click();
  await page.getByRole('menuitem', { name: item, exact: true }).click();
  // The menu has to be gone before the next step, which could otherwise click on it or find its
  // items.
  await page.getByRole('menuitem', { name: item, exact: true }).waitFor({ state: 'detached' });
}

/** An invoice made through the API for a party of the journey's company. */
async function invoiceFor(session: ApiSession, leadId: number, price: number, invoiceDate: string) {
  // One line with a quantity of 1 and no discount or tax makes subtotal, line total and amount due
  // all equal to `price`. No paid amount is sent, so the invoice starts fully due.
  const reply = await session.post('/invoices', {
    client_mode: 'lead',
    lead_id: leadId,
    subtotal: price,
    discount_total: 0,
    tax_total: 0,
    invoice_date: invoiceDate,
    items: [{ title: 'Site wiring', quantity: 1, price, total: price }],
    initial_payment_method: 'cash',
  });
  return reply.invoice as { id: number; invoice_no: string };
}

/** Records the links the app opens in another window instead of leaving the page. */
async function recordOpenedLinks(page: Page): Promise<void> {
  // An init script runs in each newly loaded document before the page's own scripts, so this must
  // be called before the app is opened. Each load also starts an empty list.
  await page.addInitScript(() => {
    const opened: string[] = [];
    // The list hangs on window because the function runs inside the browser, where variables of
    // the test do not exist; window is the place both sides can reach.
    (window as unknown as { openedLinks: string[] }).openedLinks = opened;
    window.open = ((url?: string | URL) => {
      opened.push(String(url));
      // window.open returns null when a browser blocks the new window, so an object stands in for
      // an opened one.
      return {} as Window;
    }) as typeof window.open;
  });
}

/**
 * Returns a copy of the list as it stands at that moment; later links need another call.
 */
const openedLinks = (page: Page) => page.evaluate(() => (window as unknown as { openedLinks: string[] }).openedLinks);

describe('invoices', () => {
  const journey = useJourneys('invoices');

  journey('a new party is invoiced with a part payment, then paid in full on the detail', async ({ page, service }) => {
    const { session, email } = await newCompany(service);
    const company = (session.user.company as { name: string }).name;
    await signIn(page, email);
    await chooseSection(page, company, 'Invoices');
    // A new company has no invoices, which the number 0001 further down depends on.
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
    // 2.5 × 12.35 is 30.875, which rounds to the 30.88 in the sum below. The fraction makes the
    // rounding of a line part of the check.
    await input(page, 'Item 2 quantity').fill('2.5');
    await input(page, 'Item 2 rate').fill('12.35');
    await input(page, 'Discount (₹)').fill('50');
    // The lines carry no GST rate, so the tax is typed as one amount.
    await input(page, 'Tax / GST (₹)').fill('360.50');
    // Less than the total on purpose of the status: 2291.38 − 1000 leaves 1291.38, the balance
    // seen on the detail and in the payment dialog.
    await input(page, 'Amount Paid (₹)').fill('1000');
    // 1950 + 30.88 − 50 + 360.50
    await visibleText(page, 'Generate Invoice (₹2,291.38)').scrollIntoViewIfNeeded();
    await expectOnScreen(visibleText(page, 'Generate Invoice (₹2,291.38)'), 'the live grand total');
    await screenshot(page, 'invoices-form');
    const created = nextReply(page, 'POST', '/invoices');
    await button(page, 'Generate Invoice (₹2,291.38)').click();
    // The id and number are known only from this reply, and the later locators and request paths
    // are built from them.
    const createdReply = await created;
    assert.equal(createdReply.status(), 201);
    const { invoice } = (await createdReply.json()) as { invoice: { id: number; invoice_no: string } };
    // The last part is fixed because this is the company's first invoice; the digit pairs before
    // it are left open.
    assert.match(invoice.invoice_no, /^INV\/\d\d-\d\d\/0001$/);

    // Lands on the new invoice's detail.
    await expectOnScreen(visibleText(page, `Invoice #${invoice.invoice_no}`), 'the detail page');
    await expectOnScreen(visibleText(page, 'Partially Paid'), 'the status');
    // The balance may stand in more than one place on the page, and a check on several matches at
    // once would be refused by Playwright.
    await expectOnScreen(visibleText(page, '₹1,291.38').first(), 'the balance');
    await expectOnScreen(visibleText(page, 'Meera Joshi'), 'the party');
    await screenshot(page, 'invoices-detail-part-paid');

    await button(page, 'Record Payment In').scrollIntoViewIfNeeded();
    await button(page, 'Record Payment In').click();
    await expectOnScreen(visibleText(page, 'Balance Due: ₹1,291.38'), 'the payment dialog');
    // The dialog offers the full balance. The field holds the plain number, without the sign and
    // grouping shown in the text.
    assert.equal(await input(page, 'Part / Full Amount (₹)').inputValue(), '1291.38');
    await input(page, 'Reference / UTR').fill('UTR5511');
    // The payment goes to this invoice's own address, so a payment sent for another invoice would
    // not end the wait.
    const paid = nextReply(page, 'POST', `/invoices/${invoice.id}/payments`);
    await button(page, 'Save Payment').click();
    assert.equal((await paid).status(), 200);
    await expectDialogGone(page, 'Record Payment In');
    const paidBadge = page.getByTestId('status-badge-paid').filter({ visible: true });
    // The badge changes only after the page has taken in the payment, so it is awaited before
    // scrolling to it.
    await paidBadge.waitFor();
    await paidBadge.scrollIntoViewIfNeeded();
    await expectOnScreen(paidBadge, 'the Paid status');
    // With nothing left to pay, the page no longer offers a payment.
    await expectOffScreen(button(page, 'Record Payment In'), 'the payment button');
    await visibleText(page, 'Ref: UTR5511').scrollIntoViewIfNeeded();
    await expectOnScreen(visibleText(page, 'Ref: UTR5511'), 'the payment in the history');

    // The list behind shows it paid.
    await button(page, 'Back').click();
    const card = page.getByTestId(`invoice-card-${invoice.id}`).filter({ visible: true });
    // The pattern is tied to the start of the text, so "Partially Paid" cannot pass for "Paid".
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
      // Both invoices and the advance exist before sign-in, so the first load of the list already
      // has them.
      const first = await invoiceFor(session, lead.id, 1200, await browserToday(page));
      const second = await invoiceFor(session, lead.id, 800, await browserToday(page));
      // No invoice is named, so the ₹300 stays with the party as an unlinked advance until it is
      // linked further down.
      await session.post('/payments/in', {
        amount: 300,
        payment_date: await browserToday(page),
        method: 'upi',
        lead_id: lead.id,
        reference_no: 'ADV300',
      });

      await signIn(page, email);
      await chooseSection(page, company, 'Invoices');
      // Neither invoice has a payment linked to it yet, so both are counted as due.
      await expectOnScreen(visibleText(page, 'Dues (2)'), 'the dues chip');

      // Collect part of the first invoice's due from its card.
      const firstCard = page.getByTestId(`invoice-card-${first.id}`).filter({ visible: true });
      // The button is looked for inside the card, because the other unpaid invoice can offer the
      // same one.
      await firstCard.getByText('Pay Due', { exact: true }).click();
      await expectOnScreen(visibleText(page, `Collect Due • #${first.invoice_no}`), 'the collect-due dialog');
      // The dialog suggests the whole due; the 500 typed over it leaves 1200 − 500 = 700.
      assert.equal(await input(page, 'Amount (₹)').inputValue(), '1200.00');
      await input(page, 'Amount (₹)').fill('500');
      await choose(page, 'Payment Method', 'Cash');
      const collected = nextReply(page, 'POST', `/invoices/${first.id}/payments`);
      await button(page, 'Record Payment').click();
      assert.equal((await collected).status(), 200);
      await expectDialogGone(page, `Collect Due • #${first.invoice_no}`);
      // The list itself has to show the new due, without the invoice being opened. The due date
      // after it is left open.
      await expectOnScreen(firstCard.getByText(/^Due: ₹700\.00 • Due /), 'the card after the payment');

      // Link the party's advance to the second invoice.
      await page.getByTestId(`invoice-card-${second.id}`).filter({ visible: true }).click();
      await expectOnScreen(visibleText(page, `Invoice #${second.invoice_no}`), 'the second invoice');
      await button(page, 'Link Unlinked Payments (In / Out)').scrollIntoViewIfNeeded();
      await button(page, 'Link Unlinked Payments (In / Out)').click();
      await expectOnScreen(visibleText(page, 'Link Unlinked Payments'), 'the link dialog');
      // The 500 collected above already belongs to the first invoice, so the ₹300 advance is the
      // only unlinked payment and comes first.
      await page.locator('[data-testid^="link-payment-"]').filter({ visible: true }).first().click();
      const linked = nextReply(page, 'POST', `/invoices/${second.id}/link-payments`);
      await button(page, 'Link to Invoice').click();
      assert.equal((await linked).status(), 200);
      await expectDialogGone(page, 'Link Unlinked Payments');
      // 300 of the 800 is covered, which is neither unpaid nor paid.
      await expectOnScreen(visibleText(page, 'Partially Paid'), 'the linked payment counted');
      await visibleText(page, 'Ref: ADV300').scrollIntoViewIfNeeded();
      // The reference given when the advance was posted shows that this very payment was linked.
      await expectOnScreen(visibleText(page, 'Ref: ADV300'), 'the linked payment in the history');

      // Edit: one more line.
      await button(page, 'Edit / Link Payments').click();
      await expectOnScreen(visibleText(page, 'Update Invoice'), 'the edit form');
      await button(page, 'Add Item').scrollIntoViewIfNeeded();
      await button(page, 'Add Item').click();
      // The line made through the API is item 1, so the added one is item 2.
      await input(page, 'Item 2 title').fill('Extra socket');
      // The quantity is left at its starting value of 1: 800 + 200 gives the ₹1,000.00 on the
      // button.
      await input(page, 'Item 2 rate').fill('200');
      const updated = nextReply(page, 'PUT', `/invoices/${second.id}`);
      await button(page, 'Update Invoice (₹1,000.00)').scrollIntoViewIfNeeded();
      await button(page, 'Update Invoice (₹1,000.00)').click();
      assert.equal((await updated).status(), 200);
      await visibleText(page, 'Extra socket').scrollIntoViewIfNeeded();
      await expectOnScreen(visibleText(page, 'Extra socket'), 'the new line on the detail');
      // 1000 less the linked 300, so the edit kept the payment. The first invoice happens to have
      // the same ₹700.00 due, but this page belongs to the second.
      await expectOnScreen(visibleText(page, '₹700.00').first(), 'the new balance');
      await screenshot(page, 'invoices-detail-edited');

      // The PDF downloads as a real PDF carrying the number.
      const download = page.waitForEvent('download');
      await button(page, 'View PDF').first().click();
      const file = await download;
      // A slash cannot stand in a file name, so each becomes an underscore: INV/25-26/0002 gives
      // Tax-Invoice-INV_25-26_0002.pdf.
      assert.equal(file.suggestedFilename(), `Tax-Invoice-${second.invoice_no.replace(/\//g, '_')}.pdf`);
      const bytes = await readFile((await file.path())!);
      assert.equal(bytes.subarray(0, 5).toString(), '%PDF-');
      // latin1 turns each byte into one character, so binary content survives and plain words can
      // be searched. It finds only words stored uncompressed in the file.
      assert.ok(bytes.toString('latin1').includes(`Tax Invoice ${second.invoice_no}`), 'the PDF names the invoice');
    },
  );

  journey('WhatsApp from a card opens the click-to-chat link with the invoice message', async ({ page, service }) => {
    const { session, email } = await newCompany(service);
    const company = (session.user.company as { name: string }).name;
    // The number is stored with a leading 0 so that the link below has something to normalise.
    const { lead } = (await session.post('/calls/leads', { name: 'Kavita More', mobile: '07709901276' })) as {
      lead: { id: number };
    };
    const invoice = await invoiceFor(session, lead.id, 2500, await browserToday(page));
    // Must come before the sign-in, because the replacement of window.open takes effect only in
    // documents loaded afterwards.
    await recordOpenedLinks(page);
    await signIn(page, email);
    await chooseSection(page, company, 'Invoices');
    const card = page.getByTestId(`invoice-card-${invoice.id}`).filter({ visible: true });
    // The app reports the sending to the service and also opens a link; the two are awaited
    // separately.
    const sent = nextReply(page, 'POST', `/invoices/${invoice.id}/send-whatsapp`);
    await card.getByText('WhatsApp', { exact: true }).click();
    assert.equal((await sent).status(), 200);
    // The reply can arrive before the app has opened the link, so the list is polled until it has
    // an entry.
    await page.waitForFunction(() => (window as unknown as { openedLinks: string[] }).openedLinks.length > 0);
    const [link] = await openedLinks(page);
    assert.ok(link, 'a link was opened');
    const url = new URL(link);
    // The leading 0 gives way to the country code: 07709901276 becomes 917709901276. Origin and
    // path are compared without the query, which carries the message.
    assert.equal(url.origin + url.pathname, 'https://wa.me/917709901276');
    // searchParams undoes the percent encoding, so line breaks and the rupee sign can be compared
    // as plain text.
    const text = url.searchParams.get('text') ?? '';
    assert.ok(
      text.startsWith(`Hello Kavita More,\n\nPlease find your invoice *${invoice.invoice_no}* from *${company}*.`),
      text,
    );
    assert.ok(text.includes('Total Amount: ₹2,500.00\nBalance Due: ₹2,500.00'), text);
    // The end anchor makes the link the last thing in the message. Its host is left open, and the
    // final part must be exactly 32 characters that need no escaping in a URL.
    assert.match(text, /\n\nView Invoice: http:\/\/[^/]+\/i\/[A-Za-z0-9_-]{32}$/);
  });

  journey(
    "a reload on an invoice's page returns to it, and Back and Forward retrace the way",
    async ({ page, service }) => {
      const { session, email } = await newCompany(service);
      const company = (session.user.company as { name: string }).name;
      const { lead } = (await session.post('/calls/leads', { name: 'Sunil Gokhale', mobile: '9822033344' })) as {
        lead: { id: number };
      };
      const invoice = await invoiceFor(session, lead.id, 1800, await browserToday(page));
      await signIn(page, email);
      await chooseSection(page, company, 'Invoices');
      assert.equal(new URL(page.url()).pathname, '/invoices');
      await page.getByTestId(`invoice-card-${invoice.id}`).filter({ visible: true }).click();
      // Kept as a locator and not as an element, so it still works after the reload replaces the
      // document.
      const title = visibleText(page, `Invoice #${invoice.invoice_no}`);
      await expectOnScreen(title, "the invoice's page");
      // The address may change a moment after the page appears, so it is awaited and not read
      // once.
      await page.waitForURL((url) => url.pathname === `/invoices/${invoice.id}`);

      // A reload drops what the app held in memory, so the invoice can only be found again from
      // the address and what the browser has stored.
      await page.reload();
      await expectOnScreen(title, "the invoice's page after the reload");
      await expectOnScreen(visibleText(page, 'Send Invoice over WhatsApp'), 'its actions');
      assert.equal(new URL(page.url()).pathname, `/invoices/${invoice.id}`);

      // Back leaves the page for its section; Forward opens it again.
      await page.evaluate(() => window.history.back());
      await page.waitForURL((url) => url.pathname === '/invoices');
      await expectOffScreen(title, "the invoice's page");
      await page.evaluate(() => window.history.forward());
      // Going forward has to draw the invoice again, not just restore its address.
      await expectOnScreen(title, "the invoice's page after Forward");
      await page.waitForURL((url) => url.pathname === `/invoices/${invoice.id}`);
      await screenshot(page, 'invoice-after-reload');

      // A shared link, opened signed out, lands on the invoice once signed in.
      const link = page.url();
      // A separate browser context shares no cookies or storage with the first one, so the visitor
      // is signed out. browser() can be null for some contexts, hence the assertion.
      const other = await newJourneyContext(page.context().browser()!, service.baseUrl);
      // The extra context is closed even when a check fails, so it does not stay open for the
      // journeys that follow.
      try {
        const visitor = await other.newPage();
        await visitor.goto(link);
        // The sign-in screen has to come up in place of the invoice, while the wanted address is
        // remembered for afterwards.
        await expectSignInScreen(visitor);
        await fillSignIn(visitor, email, demoPassword);
        await button(visitor, 'Sign In').click();
        await expectOnScreen(
          visibleText(visitor, `Invoice #${invoice.invoice_no}`),
          'the shared invoice after sign-in',
        );
        // The title shows the right invoice; this shows that the address also survived the
        // sign-in.
        assert.equal(new URL(visitor.url()).pathname, `/invoices/${invoice.id}`);
      } finally {
        await other.close();
      }
    },
  );

  journey('Back on a changed form asks before anything typed is lost', async ({ page, service }) => {
    const { session, email } = await newCompany(service);
    const company = (session.user.company as { name: string }).name;
    await session.post('/calls/leads', { name: 'Rohan Patil', mobile: '9822077788' });
    await signIn(page, email);
    await chooseSection(page, company, 'Invoices');

    // Untouched, the form leaves without a question.
    await button(page, 'New Invoice').click();
    await expectOnScreen(visibleText(page, 'Create Invoice'), 'the form');
    await page.evaluate(() => window.history.back());
    await expectOffScreen(visibleText(page, 'Create Invoice'), 'the form');
    // Checked after the form has left, since count() does not wait and would be zero before a late
    // question appeared.
    assert.equal(await visibleText(page, 'Discard changes?').count(), 0);

    await button(page, 'New Invoice').click();
    // A single typed field is enough to make the form count as changed.
    await input(page, 'Item 1 title').fill('Copper wire 4 sq mm');
    await page.evaluate(() => window.history.back());
    await expectOnScreen(visibleText(page, 'Discard changes?'), 'the question on the browser’s Back');
    await screenshot(page, 'discard-changes-question');
    await button(page, 'Keep Editing').click();
    await expectDialogGone(page, 'Discard changes?');
    // The question was raised by a move back in the history, so this checks that staying kept both
    // the form and its content.
    assert.equal(await input(page, 'Item 1 title').inputValue(), 'Copper wire 4 sq mm');

    // The app's own Back asks the same; Discard leaves.
    await button(page, 'Back').click();
    await expectOnScreen(visibleText(page, 'Discard changes?'), 'the question on the app’s Back');
    // The other answer: the typed line is given up and the form closes.
    await button(page, 'Discard').click();
    await expectOffScreen(visibleText(page, 'Create Invoice'), 'the form');
    // The address has to follow the screen back to the list, so a reload there would not reopen
    // the form.
    await page.waitForURL((url) => url.pathname === '/invoices');
  });

  journey('a rate typed with grouping saves the right total', async ({ page, service }) => {
    const { session, email } = await newCompany(service);
    const company = (session.user.company as { name: string }).name;
    await session.post('/calls/leads', { name: 'Ravi Traders', mobile: '9822041736', city: 'Satara' });
    await signIn(page, email);
    await chooseSection(page, company, 'Invoices');
    await button(page, 'New Invoice').click();
    await expectOnScreen(visibleText(page, 'Create Invoice'), 'the form');
    // Nobody is billed by accident: the party is chosen by the user.
    await expectOnScreen(button(page, 'Select Party *').getByText('Choose one'), 'no party chosen');
    await button(page, 'Select Party *').click();
    // Matched by its beginning, because the item's text goes on after the name.
    await page.getByRole('menuitem', { name: /^Ravi Traders/ }).click();
    await input(page, 'Item 1 title').fill('Copper cable drum');
    await input(page, 'Item 1 quantity').fill('2');
    // The comma must be read as grouping: parseFloat would stop at it and give 1. Read rightly, 2
    // × 1250.50 is 2501.00.
    await input(page, 'Item 1 rate').fill('1,250.50');
    // Indian grouping, with two digits between the commas, is 100000. Adding the line's 2501 gives
    // 102501.
    await input(page, 'Tax / GST (₹)').fill('1,00,000');
    await expectOnScreen(page.getByTestId('line-1-total').filter({ visible: true }).getByText('₹2,501.00'), 'the line');
    // The total is part of the name, so the button is found only once the form has worked it out
    // correctly.
    const save = button(page, 'Generate Invoice (₹1,02,501.00)');
    await save.scrollIntoViewIfNeeded();
    await screenshot(page, 'invoices-grouped-rate');
    const created = nextReply(page, 'POST', '/invoices');
    await save.click();
    const reply = await created;
    assert.equal(reply.status(), 201);
    const invoice = ((await reply.json()) as { invoice: { id: number; grand_total: number; status: string } }).invoice;
    assert.equal(invoice.grand_total, 102501);
    assert.equal(invoice.status, 'draft', 'nothing paid, so it is not marked paid');
    // Read back through the API, so the unit price is checked as stored and not only through a
    // total that the form could have sent.
    const stored = (await session.get(`/invoices/${invoice.id}`)) as { invoice: { items: { price: number }[] } };
    assert.deepEqual(
      stored.invoice.items.map((item) => item.price),
      [1250.5],
    );
    await expectOnScreen(visibleText(page, '₹1,02,501.00').first(), 'the total on the new invoice');
  });

  journey('a refused save shows its message', async ({ page, service }) => {
    const { session, email } = await newCompany(service);
    const company = (session.user.company as { name: string }).name;
    await session.post('/calls/leads', { name: 'Ravi Traders', mobile: '9822041736' });
    await signIn(page, email);
    await chooseSection(page, company, 'Invoices');
    await button(page, 'New Invoice').click();
    await expectOnScreen(visibleText(page, 'Create Invoice'), 'the form');
    // Recording starts before the first attempt to save and goes on in the same list until the end
    // of the journey.
    const calls = recordApiCalls(page);
    await input(page, 'Item 1 title').fill('Copper cable drum');
    // Two decimal points cannot be read as a number, and no party is chosen either, so one attempt
    // has to bring up both messages.
    await input(page, 'Item 1 rate').fill('12.5.5');
    // The total in the button's name changes with the rate, so only its beginning is matched; the
    // same locator then serves for both attempts.
    const save = page.getByRole('button', { name: /^Generate Invoice/ }).filter({ visible: true });
    await save.scrollIntoViewIfNeeded();
    await save.click();
    await expectOnScreen(visibleText(page, 'Enter a number, such as 1,250.50 or 1,00,000.'), 'the rate refused');
    await visibleText(page, 'Please select a party.').scrollIntoViewIfNeeded();
    await expectOnScreen(visibleText(page, 'Please select a party.'), 'the party asked for');
    await screenshot(page, 'invoices-refused-save');
    // Both messages are awaited first, so the form has finished its refusal. Comparing the paths
    // makes a failure name the request that was sent.
    assert.deepEqual(
      calls.filter((call) => call.method === 'POST').map((call) => call.path),
      [],
      'nothing is sent',
    );

    // Corrected, a ₹0.00 total still asks first.
    await button(page, 'Select Party *').click();
    await page.getByRole('menuitem', { name: /^Ravi Traders/ }).click();
    // Zero is a valid number, unlike the rate before it, so the form asks a question instead of
    // refusing.
    await input(page, 'Item 1 rate').fill('0');
    await save.scrollIntoViewIfNeeded();
    await save.click();
    await expectOnScreen(visibleText(page, 'Save a ₹0.00 invoice?'), 'the question');
    await button(page, 'Go Back').click();
    await expectDialogGone(page, 'Save a ₹0.00 invoice?');
    // The list still holds everything since before the first attempt, so one count covers both.
    assert.equal(calls.filter((call) => call.method === 'POST').length, 0, 'still nothing sent');
  });
});
