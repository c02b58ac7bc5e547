/*
 * Takes the owner and a staff account through the same sections and compares which actions each is
 * shown. The allowed flag turns every check round: the owner must see the action, staff must find
 * none. Because the absence checks do not wait, each is placed after a wait for something both
 * roles can see. Lists and records come from the demo data, so every section visited needs at
 * least one record.
 */
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import type { Page } from 'playwright-core';
import { button, chooseSection, demoAccounts, expectOnScreen, signIn, visibleText } from '../support/app.ts';
import { screenshot } from '../support/browser.ts';
import { useJourneys } from '../support/journey.ts';

/**
 * Takes a pattern because many buttons carry the record's name after the verb, and returns all
 * matches so they can be counted.
 */
const visibleButtons = (page: Page, name: RegExp) => page.getByRole('button', { name }).filter({ visible: true });

/** Opens the first record of a list (its rows' test ids start with `prefix`) and waits for its page. */
async function openFirst(page: Page, prefix: string, title: RegExp): Promise<void> {
  // Matches on the start of the test id, since the ids of the demo records are not known here. An
  // empty list makes the click time out.
  await page.locator(`[data-testid^="${prefix}"]`).filter({ visible: true }).first().click();
  await expectOnScreen(page.getByText(title).filter({ visible: true }).first(), 'the record page');
}

/**
 * Returns the click's promise, so a caller has to await it before choosing the next section.
 */
const back = (page: Page) => button(page, 'Back').click();

/**
 * What each role may see, section by section: the same walk for the owner (every action there,
 * so the checks can fail) and for staff (none of the actions their role lacks).
 */
async function walk(page: Page, email: string, allowed: boolean): Promise<void> {
  const { user } = await signIn(page, email);
  const header = user!.company!.name!;
  // The two sides differ in timing: the allowed side waits for the button, the other counts at
  // once. A new check therefore needs a wait for the section's own content just before it, or it
  // could pass for staff on a page still loading.
  const seen = async (locator: ReturnType<typeof visibleButtons>, what: string) => {
    if (allowed) await expectOnScreen(locator.first(), what);
    else assert.equal(await locator.count(), 0, `${email} sees ${what}`);
  };
  // The same rule for plain text that is not a button.
  const seenText = async (text: string, what: string) => {
    if (allowed) await expectOnScreen(visibleText(page, text).first(), what);
    else assert.equal(await visibleText(page, text).count(), 0, `${email} sees ${what}`);
  };

  // Shown to both roles, so it marks the figures as loaded before the margin is looked for.
  await expectOnScreen(visibleText(page, 'Payment In (Party Receipts)'), 'the dashboard figures');
  await seenText('Net Margin (Sales - Purchases - Expenses)', 'the net margin');

  await chooseSection(page, header, 'Suppliers');
  await expectOnScreen(page.locator('[data-testid^="supplier-card-"]').filter({ visible: true }).first(), 'suppliers');
  await seen(visibleButtons(page, /^Delete /), 'a supplier delete');
  await seen(visibleButtons(page, /^Edit /), 'a supplier edit');

  await chooseSection(page, header, 'Payments (In / Out)');
  await expectOnScreen(page.locator('[data-testid^="payment-card-"]').filter({ visible: true }).first(), 'payments');
  await seen(visibleButtons(page, /^Delete Payment$/), 'a payment delete');

  await chooseSection(page, header, 'Expenses');
  await expectOnScreen(page.locator('[data-testid^="expense-card-"]').filter({ visible: true }).first(), 'expenses');
  await seen(visibleButtons(page, /^Delete /), 'an expense delete');

  await chooseSection(page, header, 'Catalogue');
  await expectOnScreen(page.locator('[data-testid^="catalogue-card-"]').filter({ visible: true }).first(), 'products');
  // Written out separately because a buying price is text with a changing amount, so it needs a
  // pattern where seenText takes a fixed string.
  if (allowed)
    await expectOnScreen(
      page
        .getByText(/^Buy: ₹/)
        .filter({ visible: true })
        .first(),
      'a buying price',
    );
  else
    assert.equal(
      await page
        .getByText(/^Buy: ₹/)
        .filter({ visible: true })
        .count(),
      0,
      'staff see buying prices',
    );

  await chooseSection(page, header, 'Purchases');
  // openFirst waits for the record's title, and that wait is what the delete check after it leans
  // on.
  await openFirst(page, 'purchase-card-', /^Purchase #/);
  await seen(visibleButtons(page, /^Delete Purchase$/), 'the purchase delete');
  await back(page);

  await chooseSection(page, header, 'Quotations');
  await openFirst(page, 'quotation-row-', /^Quotation #/);
  // Waits for the body of the quotation as well as its title, before staff are expected to find no
  // decision in it.
  await expectOnScreen(visibleText(page, 'Grand Total').first(), 'the quotation');
  // Either of the two actions will do, so the owner's check holds whichever of them the first
  // quotation offers. A quotation offering neither would fail it.
  const decisions = page.getByText(/^(Mark as Accepted|Convert to Invoice)$/).filter({ visible: true });
  if (allowed) await expectOnScreen(decisions.first(), 'accept or convert');
  else assert.equal(await decisions.count(), 0, 'staff may accept or convert');
  await back(page);

  await chooseSection(page, header, 'Invoices');
  await openFirst(page, 'invoice-card-', /^Invoice #/);
  await expectOnScreen(visibleText(page, 'View PDF').first(), 'the invoice');
  await seen(visibleButtons(page, /^Edit \/ Link Payments$/), 'the invoice edit');
}

describe('permissions', () => {
  const journey = useJourneys('permissions');

  journey('the owner sees every action', async ({ page }) => {
    await walk(page, demoAccounts.owner, true);
  });

  journey('staff see no button they cannot use', async ({ page }) => {
    await walk(page, demoAccounts.staff, false);
    // The walk ends on an invoice, so this picture shows that page as staff see it.
    await screenshot(page, 'staff-invoice');
  });
});
