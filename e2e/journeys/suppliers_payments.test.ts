/*
 * Drives the suppliers and payments sections through a real page, in two journeys that each start
 * from a newly created company, so empty lists and zero totals can be asserted. The first is one
 * long chain: a supplier is created, given a due, paid, blocked from deletion by that payment, and
 * deleted once the payment is gone, so its steps cannot be reordered. Setup goes straight to the
 * service through the session, while the behaviour under test goes through the page. Around a
 * click that sends a request, the reply wait is started first, then the click is made, then the
 * status and the screen are checked.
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
  signIn,
  visibleText,
} from '../support/app.ts';
import { screenshot } from '../support/browser.ts';
import { useJourneys } from '../support/journey.ts';
import { eventually, settled } from '../support/wait.ts';
import { newCompany } from '../support/seed.ts';

/**
 * Both search boxes are found by accessible label with an exact match, so these strings must equal
 * the app's labels character for character, dots included.
 */
const SUPPLIER_SEARCH = 'Search supplier by name, phone, GSTIN...';
const LEDGER_SEARCH = 'Search party, supplier, invoice #, UTR...';
// A GSTIN whose check character is right: state 27, PAN AAGCD7741M.
const GSTIN = '27AAGCD7741M1Z6';

/**
 * The exact match keeps 'Mobile' or 'City' from matching a longer label that contains the word,
 * and the filter drops matches that are in the page but hidden.
 */
const input = (page: Page, label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true });
/**
 * The prefix covers receipts and payouts alike, since the row ids go on with 'in-' or 'out-'
 * before the number.
 */
const entries = (page: Page) => page.locator('[data-testid^="payment-card-"]').filter({ visible: true });

/**
 * Looks inside each tile separately, because both can show the same text, such as ₹0.00 at the
 * start. Each check retries for up to ten seconds, so this may be called straight after an action
 * without waiting for the ledger to reload. Amounts are compared as displayed text, grouping and
 * decimals included.
 */
async function expectTotals(page: Page, totalIn: string, receipts: number, totalOut: string, payouts: number) {
  const inTile = page.getByTestId('payments-total-in').filter({ visible: true });
  const outTile = page.getByTestId('payments-total-out').filter({ visible: true });
  await expectOnScreen(inTile.getByText(totalIn, { exact: true }), `money in ${totalIn}`);
  await expectOnScreen(inTile.getByText(`${receipts} receipt(s)`, { exact: true }), `${receipts} receipt(s)`);
  await expectOnScreen(outTile.getByText(totalOut, { exact: true }), `money out ${totalOut}`);
  await expectOnScreen(outTile.getByText(`${payouts} payout(s)`, { exact: true }), `${payouts} payout(s)`);
}

/** Opens a drop-down of a dialog and chooses one of its items. */
async function choose(page: Page, dropdown: string, item: string): Promise<void> {
  await button(page, dropdown).click();
  await page.getByRole('menuitem', { name: item, exact: true }).click();
  // Passes whether the menu item is removed or merely hidden. Returning only then lets callers
  // read or click the dialog without the menu in the way.
  await expectOffScreen(page.getByRole('menuitem', { name: item, exact: true }), 'the closed menu');
}

describe('suppliers and payments', () => {
  const journey = useJourneys('suppliers_payments');

  journey(
    'a supplier is added, paid what it is owed, a party pays in, and the ledger follows',
    async ({ page, service }) => {
      const { session, email } = await newCompany(service);
      // The drawer shows the company name as its header, and chooseSection uses that text to tell
      // when the drawer has opened and closed.
      const company = (session.user.company as { name: string }).name;
      await session.post('/calls/leads', { name: 'Anil Deshpande', mobile: '9822145630', city: 'Pune' });

      await signIn(page, email);
      await chooseSection(page, company, 'Suppliers');
      await expectOnScreen(visibleText(page, 'No suppliers added yet. Tap "Add Supplier".'), 'the empty list');

      // Add a supplier with a GSTIN.
      await button(page, 'Add Supplier').click();
      await input(page, 'Supplier Name *').fill('Deccan Switchgear Agencies');
      await input(page, 'Mobile').fill('9890211345');
      await input(page, 'GSTIN').fill(GSTIN);
      await input(page, 'City').fill('Pune');
      await button(page, 'State').click();
      await page.getByRole('menuitem', { name: 'Maharashtra (27)', exact: true }).click();
      // Waits for removal from the page, which is stricter than being off screen, so the menu is
      // not caught in the picture below.
      await page.getByRole('menuitem', { name: 'Maharashtra (27)', exact: true }).waitFor({ state: 'detached' });
      await page.waitForTimeout(300);
      await screenshot(page, 'suppliers-form');
      // Started before the click: a reply that arrived before anyone was listening would be missed
      // and the wait would time out.
      const created = nextReply(page, 'POST', '/suppliers');
      await button(page, 'Save').click();
      const createdReply = await created;
      assert.equal(createdReply.status(), 201);
      const supplierId = ((await createdReply.json()) as { supplier: { id: number } }).supplier.id;
      await page.getByLabel('Supplier Name *', { exact: true }).waitFor({ state: 'detached' });
      // A locator is looked up anew on each use, so this one still finds the card after the list
      // reloads and after the edit, and can show at the end that it is gone.
      const card = page.getByTestId(`supplier-card-${supplierId}`).filter({ visible: true });
      await expectOnScreen(card.getByText('9890211345 • Pune • 0 purchase(s)', { exact: true }), 'the new card');

      // What is owed from before: a balance carried over, set on the service.
      await session.put(`/suppliers/${supplierId}`, {
        name: 'Deccan Switchgear Agencies',
        mobile: '9890211345',
        gstin: GSTIN,
        city: 'Pune',
        state: 'Maharashtra',
        opening_balance: 900,
      });
      // The balance was changed behind the page's back, so the card is stale until the list is
      // fetched again; typing in the search box triggers that fetch. Only the path is matched, so
      // the search query does not matter here.
      const reloaded = nextReply(page, 'GET', '/suppliers');
      await input(page, SUPPLIER_SEARCH).fill('Deccan');
      await reloaded;
      await expectOnScreen(card.getByText('Due: ₹900.00', { exact: true }), 'the due on the card');
      await screenshot(page, 'suppliers-list');

      // Pay it: choosing the supplier fills its due.
      await chooseSection(page, company, 'Payments (In / Out)');
      await expectOnScreen(visibleText(page, 'No payment entries found.'), 'the empty ledger');
      await expectTotals(page, '₹0.00', 0, '₹0.00', 0);
      await button(page, 'Record Payment Out').click();
      await expectOnScreen(visibleText(page, 'Add Payment Out (Supplier)'), 'the payment out dialog');
      assert.equal(await input(page, 'Amount (₹) *').inputValue(), '');
      // The item's label carries the due, so this exact match also checks that the opening balance
      // of 900 reached the dialog.
      await choose(page, 'Select Supplier', 'Deccan Switchgear Agencies (Due ₹900.00)');
      // Empty before the choice and 900.00 after it, so the amount came from choosing the supplier
      // and not from a default.
      assert.equal(await input(page, 'Amount (₹) *').inputValue(), '900.00');
      await input(page, 'Reference / UTR #').fill('HDFCN20250610');
      await screenshot(page, 'payment-out-dialog');
      const paidOut = nextReply(page, 'POST', '/payments/out');
      await button(page, 'Save Payment Out').click();
      assert.equal((await paidOut).status(), 201);
      await expectDialogGone(page, 'Add Payment Out (Supplier)');
      await expectTotals(page, '₹0.00', 0, '₹900.00', 1);

      // A party pays in.
      await button(page, 'Record Payment In').click();
      await expectOnScreen(visibleText(page, 'Add Payment In (Party)'), 'the payment in dialog');
      await input(page, 'Amount Received (₹) *').fill('0');
      await button(page, 'Save Payment In').click();
      await expectOnScreen(visibleText(page, 'Enter an amount above ₹0.'), 'the amount rule');
      // Digit grouping reads as people write it.
      await input(page, 'Amount Received (₹) *').fill('1,500');
      await input(page, 'Reference / UTR #').fill('UTR778812');
      const paidIn = nextReply(page, 'POST', '/payments/in');
      await button(page, 'Save Payment In').click();
      assert.equal((await paidIn).status(), 201);
      await expectDialogGone(page, 'Add Payment In (Party)');
      // The typed '1,500' was taken as 1500. A single receipt also shows that the refused zero
      // amount was not stored, or the count would be 2.
      await expectTotals(page, '₹1,500.00', 1, '₹900.00', 1);
      // The sign sets the row apart from the tile, whose total reads ₹1,500.00 without it.
      await expectOnScreen(visibleText(page, '+₹1,500.00'), 'the receipt row');
      await expectOnScreen(visibleText(page, '-₹900.00'), 'the payout row');
      await screenshot(page, 'payments-ledger');

      // Filter by direction, then search by UTR.
      const filtered = nextReply(page, 'GET', '/payments');
      // The label can match more than one visible element, and a click on several matches is an
      // error, so the last in document order is taken.
      await page.getByText('Payment In', { exact: true }).filter({ visible: true }).last().click();
      // The reply wait ignores the query string, so the filter has to be checked on the URL
      // itself.
      assert.match((await filtered).url(), /type=in/);
      await expectTotals(page, '₹1,500.00', 1, '₹0.00', 0);
      assert.equal(await entries(page).count(), 1);
      const allAgain = nextReply(page, 'GET', '/payments');
      await visibleText(page, 'All').click();
      // This reply must be consumed before the next wait starts. Both requests have the same path,
      // so the search wait could otherwise resolve with this one and fail the check on its URL.
      await allAgain;
      const searched = nextReply(page, 'GET', '/payments');
      await input(page, LEDGER_SEARCH).fill('HDFCN2025');
      // A leading part of the reference is enough: 'HDFCN2025' finds the payment saved with
      // 'HDFCN20250610'.
      assert.match((await searched).url(), /search=HDFCN2025/);
      await expectOnScreen(visibleText(page, 'Deccan Switchgear Agencies'), 'the supplier payment found by its UTR');
      await expectTotals(page, '₹0.00', 0, '₹900.00', 1);

      // The supplier cannot go while a payment refers to it.
      await chooseSection(page, company, 'Suppliers');
      await button(page, 'Delete Deccan Switchgear Agencies').click();
      const refused = nextReply(page, 'DELETE', `/suppliers/${supplierId}`);
      // The confirming button is matched by its exact name, so the card's 'Delete Deccan
      // Switchgear Agencies' button is not hit instead.
      await button(page, 'Delete').click();
      assert.equal((await refused).status(), 409);
      await expectOnScreen(
        visibleText(page, 'This supplier has purchases or payments recorded against it and cannot be deleted.'),
        'the refusal',
      );

      // Delete the payment out: the totals go back.
      await chooseSection(page, company, 'Payments (In / Out)');
      // The search typed earlier is still in force after visiting another section, which leaves
      // the payout as the row that first() picks below.
      await expectOnScreen(visibleText(page, 'Deccan Switchgear Agencies'), 'the searched row');
      await entries(page).first().getByRole('button', { name: 'Delete Payment' }).click();
      await expectOnScreen(
        visibleText(page, 'Remove payment of ₹900.00 (Deccan Switchgear Agencies)?'),
        'the question',
      );
      // The row's id is read before the wait starts and before the confirming click, while the row
      // still exists.
      const deleted = nextReply(page, 'DELETE', '/payments/out/' + (await paymentId(page)));
      await button(page, 'Delete').click();
      assert.equal((await deleted).status(), 200);
      await expectDialogGone(page, 'Delete Payment Out');
      // Both totals are zero only because the search still hides the receipt; clearing it brings
      // ₹1,500.00 back.
      await expectTotals(page, '₹0.00', 0, '₹0.00', 0);
      await button(page, 'Clear search').click();
      await expectTotals(page, '₹1,500.00', 1, '₹0.00', 0);

      // Edit the supplier, then delete it now that nothing refers to it.
      await chooseSection(page, company, 'Suppliers');
      await card.click();
      await expectOnScreen(visibleText(page, 'Edit Supplier'), 'the edit form');
      assert.equal(await input(page, 'GSTIN').inputValue(), GSTIN);
      await input(page, 'City').fill('Pimpri-Chinchwad');
      const updated = nextReply(page, 'PUT', `/suppliers/${supplierId}`);
      await button(page, 'Save').click();
      const updatedReply = await updated;
      assert.equal(updatedReply.status(), 200);
      // The form has no opening balance: editing keeps the one carried over.
      assert.equal(((await updatedReply.json()) as { supplier: { balance_due: number } }).supplier.balance_due, 900);
      await expectDialogGone(page, 'Edit Supplier');
      const subtitle = card.getByText('9890211345 • Pimpri-Chinchwad • 0 purchase(s)', { exact: true });
      await expectOnScreen(subtitle, 'the edited card');
      // The whole line is read on a phone, not cut short with an ellipsis.
      assert.ok(
        await subtitle.evaluate((element) => element.scrollWidth <= element.clientWidth),
        'the subtitle is cut short',
      );
      await button(page, 'Delete Deccan Switchgear Agencies').click();
      await expectOnScreen(visibleText(page, 'Delete "Deccan Switchgear Agencies"?'), 'the question');
      const gone = nextReply(page, 'DELETE', `/suppliers/${supplierId}`);
      await button(page, 'Delete').click();
      // The same request was answered with 409 while the payment existed.
      assert.equal((await gone).status(), 200);
      await expectOffScreen(card, 'the deleted supplier');
    },
  );

  journey('keys typed into a payment dialog as soon as it opens stay in its input', async ({ page, service }) => {
    const { session, email } = await newCompany(service);
    const company = (session.user.company as { name: string }).name;
    await session.post('/calls/leads', { name: 'Anil Deshpande', mobile: '9822145630' });
    await signIn(page, email);
    await chooseSection(page, company, 'Payments (In / Out)');
    await button(page, 'Record Payment In').click();
    const amount = input(page, 'Amount Received (₹) *');
    await amount.click();
    // The dialog's drop-downs lay out after it opens; typing starts once none of them takes the focus.
    await settled(page);
    assert.equal(
      await amount.evaluate((element) => element === document.activeElement),
      true,
      'the amount keeps the focus',
    );
    // Keys go to whichever element has the focus, unlike fill, which focuses its target first. Had
    // a drop-down taken the focus, digits would be missing from the amount.
    await page.keyboard.type('750');
    assert.equal(await amount.inputValue(), '750');
    await choose(page, 'Payment Method', 'Cash');
    assert.equal(await amount.inputValue(), '750');

    // The party list is as wide as its field, so a name with its mobile number stays readable.
    await button(page, 'Select Party (Who Paid) *').click();
    const field = await button(page, 'Select Party (Who Paid) *').boundingBox();
    const item = page.getByRole('menuitem', { name: 'Anil Deshpande (9822145630)', exact: true });
    // The menu grows into place: measure it once it has.
    await eventually(async () => {
      const box = await item.boundingBox();
      // A difference under 2 px is tolerated: for a 380 px field, a 381.5 px list passes and a 382
      // px one keeps retrying until it fails.
      assert.ok(field && box && Math.abs(box.width - field.width) < 2, `the list is ${box?.width} px wide`);
    });
  });
});

/** The id of the only payment row shown. */
async function paymentId(page: Page): Promise<string> {
  // Takes the first row, so the caller must have narrowed the ledger to the payment it means.
  const testId = await entries(page).first().getAttribute('data-testid');
  assert.ok(testId, 'no payment row');
  // Strips the direction along with the prefix: 'payment-card-out-12' gives '12'.
  return testId.replace(/^payment-card-(in|out)-/, '');
}
