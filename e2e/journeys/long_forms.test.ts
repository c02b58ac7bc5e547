/*
 * Checks at phone widths that no text is cut off and that long forms keep their save button in
 * view, then links one party's receipt to another party's invoice. The layout journeys walk lists
 * of forms, sections, detail pages and dialogs, run the same cut check before and after scrolling,
 * and leave each screen before opening the next. The linking journey seeds a company of its own
 * through the API, so its amounts and its count of unlinked receipts are exact, and it confirms
 * results from server replies as well as the screen.
 */
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import {
  browserToday,
  button,
  chooseSection,
  expectDialogGone,
  expectOnScreen,
  isOnScreen,
  nextReply,
  sectionLabels,
  signIn,
  visibleText,
} from '../support/app.ts';
import { screenshot } from '../support/browser.ts';
import { useJourneys } from '../support/journey.ts';
import { cutTexts } from '../support/layout.ts';
import { newCompany, uniqueName } from '../support/seed.ts';
import { eventually } from '../support/wait.ts';

/**
 * Goes to chooseSection in the journeys that sign in without an email; the linking journey passes
 * its own company's name instead.
 */
const demoCompany = 'Sahyadri Trading Co.';
/**
 * The exact match keeps a label from also finding longer ones that contain it. With no first()
 * here, two visible matches make the action fail rather than pick one.
 */
const input = (page: Page, label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true });
/**
 * Matches test ids by their beginning, so "invoice-card-" finds a card whatever id follows. At
 * least one such record must be showing, or the click on it times out.
 */
const first = (page: Page, prefix: string) =>
  page.locator(`[data-testid^="${prefix}"]`).filter({ visible: true }).first();
const back = (page: Page) => button(page, 'Back').click();

/** Fails naming every text the window cuts, once the screen has settled. */
async function expectNothingCut(page: Page, where: string): Promise<void> {
  // A screen still moving may cut text for a moment, so the check is repeated for up to 4 seconds
  // and fails only if something stays cut. The message lists each text with its reason.
  await eventually(
    async () => {
      const cut = await cutTexts(page);
      assert.deepEqual(cut, [], `${where}: ${cut.map((c) => `"${c.text}" (${c.why})`).join(', ')}`);
    },
    { timeoutMs: 4000 },
  );
}

/** Turns the wheel over the page body, as a phone user scrolls down a form. */
async function scrollDown(page: Page, times: number): Promise<void> {
  // The wheel acts on whatever lies under the pointer, so the pointer goes to the middle of the
  // body first: x = 180 in a 360 px window, 206 in a 412 px one. The size is null when no viewport
  // is set, and 360 then stands in.
  const size = page.viewportSize();
  await page.mouse.move((size?.width ?? 360) / 2, 300);
  for (let i = 0; i < times; i++) await page.mouse.wheel(0, 700);
  // Wheel calls do not wait for the scrolling they cause. The pause matters because the long forms
  // journey asks isOnScreen straight afterwards.
  await page.waitForTimeout(300);
}

/**
 * One form to visit: choose the section, press the open button, then wait for the title. The name
 * appears in failure messages and in the screenshot's name, so two forms should not share one.
 */
interface LongForm {
  name: string;
  section: string;
  open: string;
  title: string;
  /**
   * A pattern suits a button whose label carries a changing amount, as the invoice form's does; a
   * string is matched by the button helper.
   */
  save: string | RegExp;
  /** The figure kept beside the button, where the form has one. */
  total?: string;
}

const longForms: LongForm[] = [
  { name: 'invoice', section: 'Invoices', open: 'New Invoice', title: 'Create Invoice', save: /^Generate Invoice \(₹/ },
  {
    name: 'quotation',
    section: 'Quotations',
    open: 'New Quotation',
    title: 'Create Quotation',
    save: 'Save Quotation',
    total: 'estimated-total',
  },
  {
    name: 'purchase',
    section: 'Purchases',
    open: 'Add Purchase',
    title: 'Add Purchase',
    save: 'Save Purchase & Sync Catalogue',
    total: 'purchase-footer-total',
  },
  { name: 'party', section: 'Parties', open: 'Add Party', title: 'New Party', save: 'Create Party' },
  { name: 'product', section: 'Catalogue', open: 'Add Product', title: 'Add Product', save: 'Create Product' },
];

/**
 * The pattern branch applies the same visible filter before taking the first match, so a hidden
 * button does not satisfy the checks.
 */
const saveButton = (page: Page, save: string | RegExp): Locator =>
  typeof save === 'string'
    ? button(page, save)
    : page.getByRole('button', { name: save }).filter({ visible: true }).first();

describe('long forms and narrow screens', () => {
  const journey = useJourneys('long-forms');

  journey(
    'on a 360 px phone every long form keeps its total and save button in view, top to bottom, with nothing cut',
    async ({ page }) => {
      // The size is set before signing in, so the app is laid out for a phone from its first
      // screen.
      await page.setViewportSize({ width: 360, height: 740 });
      await signIn(page);
      for (const form of longForms) {
        await chooseSection(page, demoCompany, form.section);
        await button(page, form.open).click();
        await expectOnScreen(visibleText(page, form.title), `the ${form.name} form`);
        // Checked here and again after scrolling, because each check catches a different mistake:
        // a button at the end of the content fails here, and one that moves with the content fails
        // below.
        await expectOnScreen(saveButton(page, form.save), `the ${form.name} form's save button`);
        if (form.total) await expectOnScreen(page.getByTestId(form.total), `the ${form.name} form's total`);
        await expectNothingCut(page, `the ${form.name} form`);
        // Six turns of 700 px ask for 4,200 px; whatever goes beyond the end of the form has no
        // effect.
        await scrollDown(page, 6);
        // Still pinned at the bottom after the whole form went by.
        assert.ok(await isOnScreen(saveButton(page, form.save)), `the ${form.name} save button scrolled away`);
        if (form.total)
          assert.ok(await isOnScreen(page.getByTestId(form.total)), `the ${form.name} total scrolled away`);
        await expectNothingCut(page, `the end of the ${form.name} form`);
        await screenshot(page, `long-forms-phone-${form.name}`);
        await back(page);
      }
    },
  );

  // Each width registers a journey of its own, so a failure at 360 px does not keep 412 px from
  // being tried.
  for (const width of [360, 412]) {
    journey(`at ${width} px no section, page or dialog cuts a figure, a label or a column`, async ({ page }) => {
      await page.setViewportSize({ width, height: 740 });
      await signIn(page);
      await expectNothingCut(page, 'the dashboard');
      await scrollDown(page, 1);
      await expectNothingCut(page, 'the dashboard, further down');
      // Scrolling carries on from where the last call stopped: 700 px down above, 2,100 px in all
      // after this.
      await scrollDown(page, 2);
      await expectNothingCut(page, 'the foot of the dashboard');
      // The first label is skipped because signing in lands on that section, which was checked
      // above.
      for (const label of sectionLabels.slice(1)) {
        await chooseSection(page, demoCompany, label);
        await expectNothingCut(page, label);
      }

      // Each entry holds the section, the test id prefix of its rows and the wording for failures.
      // The demo company needs at least one record of each kind.
      const pages: [string, string, string][] = [
        ['Invoices', 'invoice-card-', 'the invoice detail'],
        ['Quotations', 'quotation-row-', 'the quotation detail'],
        ['Purchases', 'purchase-card-', 'the purchase detail'],
        ['Parties', 'lead-row-', 'the party detail'],
      ];
      for (const [section, row, where] of pages) {
        await chooseSection(page, demoCompany, section);
        await first(page, row).click();
        // The Back button shows that the detail has opened; without this wait the cut check could
        // run on the list instead.
        await expectOnScreen(button(page, 'Back'), where);
        await expectNothingCut(page, where);
        await scrollDown(page, 2);
        await expectNothingCut(page, `${where}, further down`);
        await back(page);
      }

      // The returns page and a credit note's form.
      await chooseSection(page, demoCompany, 'Dashboard & Reports');
      await button(page, 'GST Returns').click();
      await visibleText(page, 'GSTR-1 files').waitFor({ timeout: 15_000 });
      await expectNothingCut(page, 'the GST returns');
      await scrollDown(page, 2);
      await expectNothingCut(page, 'the GST returns, further down');
      await back(page);
      await chooseSection(page, demoCompany, 'Invoices');
      await first(page, 'invoice-card-').click();
      await button(page, 'Credit Note').click();
      await visibleText(page, '1. Reason').waitFor({ timeout: 15_000 });
      await expectNothingCut(page, 'the credit note form');
      // Leads back to the invoice detail, where the Debit Note button is.
      await back(page);
      await button(page, 'Debit Note').click();
      await visibleText(page, 'Or a charge of its own').waitFor({ timeout: 15_000 });
      await expectNothingCut(page, 'the debit note form');
      await scrollDown(page, 2);
      await expectNothingCut(page, 'the debit note form, further down');
      // Two steps back are needed: the first leaves the debit note for the invoice detail, the
      // second leaves the detail.
      await back(page);
      await back(page);

      // Each entry holds the section, the button that opens the dialog and the button that closes
      // it without saving.
      const dialogs: [string, string, string][] = [
        ['Payments (In / Out)', 'Record Payment In', 'Cancel'],
        ['Payments (In / Out)', 'Record Payment Out', 'Cancel'],
        ['Expenses', 'Add Expense', 'Cancel'],
        ['Suppliers', 'Add Supplier', 'Cancel'],
      ];
      for (const [section, opener, close] of dialogs) {
        await chooseSection(page, demoCompany, section);
        await button(page, opener).click();
        await expectOnScreen(page.getByTestId('app-dialog').filter({ visible: true }), `the dialog of ${opener}`);
        await expectNothingCut(page, `the dialog of ${opener}`);
        await button(page, close).click();
        // The dialog must be gone before the next round, or it could cover the section menu and be
        // mistaken for the next dialog.
        await page.getByTestId('app-dialog').waitFor({ state: 'detached' });
      }

      await button(page, 'Profile & Invoice Settings').first().click();
      await visibleText(page, 'Personal Details').waitFor({ timeout: 15_000 });
      await expectNothingCut(page, 'the profile');
      await scrollDown(page, 2);
      await expectNothingCut(page, 'the profile, further down');
      await scrollDown(page, 3);
      await expectNothingCut(page, 'the foot of the profile');
    });
  }

  journey(
    "linking another party's receipt asks first, naming both, on the form and on the detail; once confirmed it is linked",
    async ({ page, service }) => {
      await page.setViewportSize({ width: 360, height: 740 });
      // A company of its own keeps other records out of the picker, which the exact count of 14
      // further down relies on.
      const { session, email } = await newCompany(service);
      const company = (session.user.company as { name: string }).name;
      const asha = uniqueName('Asha Patil');
      const ravi = uniqueName('Ravi Traders');
      // Taken from the browser and not from Node, whose time zone may differ, so the seeded dates
      // agree with the app's own today.
      const today = await browserToday(page);
      const lead = async (name: string, mobile: string) =>
        ((await session.post('/calls/leads', { name, mobile })) as { lead: { id: number } }).lead.id;
      const ashaId = await lead(asha, '9822041736');
      const raviId = await lead(ravi, '9822041737');
      // Records money received from a party, addressed by a key such as "lead:7". No invoice is
      // named, so each receipt starts out unlinked and shows up in the picker.
      const receipt = async (leadId: number, amount: number, reference: string) =>
        (
          (await session.post('/payments/in', {
            party_key: `lead:${leadId}`,
            amount,
            payment_date: today,
            method: 'upi',
            reference_no: reference,
          })) as { entry: { id: number } }
        ).entry.id;
      // These three amounts differ, so a question or a paid total shows which receipt was used.
      const ashasOwn = await receipt(ashaId, 300, 'UTR-ASHA');
      const ravisFirst = await receipt(raviId, 700, 'UTR-RAVI-1');
      const ravisSecond = await receipt(raviId, 400, 'UTR-RAVI-2');
      // Padding, so the picker has more than a screenful to search through.
      for (let i = 0; i < 12; i++) await receipt(raviId, 10 + i, `UTR-PAD-${i}`);
      const { invoice } = (await session.post('/invoices', {
        client_mode: 'lead',
        lead_id: ashaId,
        subtotal: 2000,
        discount_total: 0,
        tax_total: 0,
        invoice_date: today,
        items: [{ title: 'Site wiring', quantity: 1, price: 2000, total: 2000 }],
        initial_payment_method: 'cash',
      })) as { invoice: { id: number; invoice_no: string } };

      await signIn(page, email);
      await chooseSection(page, company, 'Invoices');
      await page.getByTestId(`invoice-card-${invoice.id}`).click();
      await expectOnScreen(visibleText(page, `Invoice #${invoice.invoice_no}`), 'the detail');
      await button(page, 'Link Unlinked Payments (In / Out)').scrollIntoViewIfNeeded();
      await button(page, 'Link Unlinked Payments (In / Out)').click();
      await expectOnScreen(visibleText(page, 'Link Unlinked Payments'), 'the picker');
      // The invoice party's receipt comes first, marked.
      const rows = page.locator('[data-testid^="link-payment-"]').filter({ visible: true });
      assert.equal(await rows.first().getAttribute('data-testid'), `link-payment-${ashasOwn}`);
      await expectOnScreen(visibleText(page, `${asha} • ₹300.00`), "Asha's receipt");
      await expectOnScreen(page.getByText('Selected Party • UPI', { exact: false }).first(), 'the party mark');
      // Typed in lower case while the stored reference is in capitals, so this also checks that
      // the search ignores case.
      await page.getByPlaceholder('Search party, amount, ref...').fill('utr-ravi-1');
      // The locator is looked up afresh on each call, so it now counts the filtered rows. Polling
      // allows for the list catching up with the typing.
      await eventually(async () => assert.equal(await rows.count(), 1));
      await page.getByTestId(`link-payment-${ravisFirst}`).click();
      await screenshot(page, 'long-forms-picker');
      await button(page, 'Link to Invoice').click();
      const question = `The receipt of ₹700.00 from ${ravi} was not paid by ${asha}. Link it to this invoice of ${asha}?`;
      await expectOnScreen(visibleText(page, question), 'the question naming both parties');
      await screenshot(page, 'long-forms-question');
      // Listening starts before the click, so a quick reply is not missed. The promise is awaited
      // only after the click, since nothing is sent until then.
      const linked = nextReply(page, 'POST', `/invoices/${invoice.id}/link-payments`);
      await button(page, 'Link').click();
      assert.equal((await linked).status(), 200);
      await expectDialogGone(page, 'Link Unlinked Payments');
      const detail = (await session.get(`/invoices/${invoice.id}`)) as { invoice: { paid_total: number } };
      // Exactly 700 means that Ravi's receipt alone was linked and Asha's own 300 was left out.
      assert.equal(detail.invoice.paid_total, 700);

      // The form asks the same before it saves, and links once told to.
      await back(page);
      await button(page, 'New Invoice').click();
      await expectOnScreen(visibleText(page, 'Create Invoice'), 'the form');
      await button(page, 'Select Party *').click();
      // Anchored only at the start, so the menu item may show more text after the name.
      await page.getByRole('menuitem', { name: new RegExp(`^${asha}`) }).click();
      await input(page, 'Item 1 title').fill('Panel fitting');
      await input(page, 'Item 1 rate').fill('1500');
      // Seeding made 3 named receipts and 12 for padding, 15 in all; one was linked above, which
      // leaves 14.
      await button(page, 'Choose Payments (14 unlinked)').scrollIntoViewIfNeeded();
      await button(page, 'Choose Payments (14 unlinked)').click();
      await page.getByPlaceholder('Search party, amount, ref...').fill('UTR-RAVI-2');
      await page.getByTestId(`link-payment-${ravisSecond}`).click();
      await button(page, 'Done').click();
      await expectDialogGone(page, 'Link Unlinked Payments');
      // Done only places the receipt on the form; the question about the other party comes when
      // the invoice is saved.
      await expectOnScreen(page.getByTestId(`link-payment-${ravisSecond}`), 'the chosen receipt on the form');
      // The button's label doubles as a check of the total: a rate of 1500, with the quantity left
      // untouched, must give ₹1,500.00 before this click can find it.
      await button(page, 'Generate Invoice (₹1,500.00)').click();
      const asked = `The receipt of ₹400.00 from ${ravi} was not paid by ${asha}. Link it to this invoice of ${asha}?`;
      await expectOnScreen(visibleText(page, asked), "the form's question");
      const created = nextReply(page, 'POST', '/invoices');
      await button(page, 'Link and Save').click();
      const reply = await created;
      assert.equal(reply.status(), 201);
      const saved = (await reply.json()) as { invoice: { paid_total: number; lead_id: number } };
      // The invoice still belongs to Asha although Ravi's receipt paid 400 of it: linking does not
      // change the party.
      assert.deepEqual([saved.invoice.lead_id, saved.invoice.paid_total], [ashaId, 400]);
    },
  );
});
