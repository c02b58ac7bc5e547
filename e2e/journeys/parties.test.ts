/*
 * Follows a party through the browser from creation to deletion, with status changes, filtering
 * and billing on the way, and checks what the staff role is refused. The first journey is one
 * chain in which the search text and the status filter stay in force from step to step, so its
 * counts make sense in that order alone. The other two seed their party through the API and then
 * look for it on screen. Unique names keep the searches down to a single row.
 */
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import type { Page } from 'playwright-core';
import {
  button,
  chooseSection,
  demoAccounts,
  expectDialogGone,
  expectOffScreen,
  expectOnScreen,
  nextReply,
  pressBack,
  signIn,
  visibleText,
} from '../support/app.ts';
import { screenshot } from '../support/browser.ts';
import { useJourneys } from '../support/journey.ts';
import { apiSession, uniqueName } from '../support/seed.ts';
import { eventually } from '../support/wait.ts';

/**
 * Matched exactly as the field's label, so a change to the wording, even to the three dots, breaks
 * every search here.
 */
const SEARCH = 'Search parties by name, mobile, city...';

const input = (page: Page, label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true });
/**
 * The pattern takes a row whatever its id, which lets the journeys count rows as well as open
 * them.
 */
const rows = (page: Page) => page.getByTestId(/^lead-row-/).filter({ visible: true });

async function openParties(page: Page, company: string): Promise<void> {
  await chooseSection(page, company, 'Parties');
  await expectOnScreen(input(page, SEARCH), 'the parties search box');
  // Waits for a real row, so the company must already have at least one party; an empty list would
  // time out here.
  await rows(page).first().waitFor({ timeout: 15_000 });
}

async function chooseStatus(page: Page, name: string): Promise<void> {
  await button(page, 'Status *').click();
  await page.getByRole('menuitem', { name, exact: true }).click();
  // The list has to be gone before the caller goes on, since an open menu could take the next
  // click or typing.
  await eventually(async () => assert.equal(await page.getByRole('menuitem').count(), 0, 'the status list closed'));
}

/**
 * Listens before typing so the reply cannot be missed. A 200 says the service answered, not that
 * the list has been redrawn, which is why the callers wrap their row counts in eventually.
 */
async function search(page: Page, text: string): Promise<void> {
  const searched = nextReply(page, 'GET', '/calls/leads');
  await input(page, SEARCH).fill(text);
  assert.equal((await searched).status(), 200);
}

describe('parties', () => {
  const journey = useJourneys('parties');

  journey('the owner adds a party, finds it, edits its status with a note, and the list follows', async ({ page }) => {
    const { user } = await signIn(page);
    await openParties(page, user!.company!.name!);
    const name = uniqueName('Kasturi Electricals');

    await button(page, 'Add Party').click();
    await visibleText(page, 'New Party').waitFor();
    // The country comes filled in on a new party, without being typed.
    assert.equal(await input(page, 'Country').inputValue(), 'India');
    await input(page, 'Full Name *').fill(name);
    // Typed without a country code; the row below must show the number with +91 in front.
    await input(page, 'Mobile Number').fill('98220 77123');
    await input(page, 'City').fill('Chakan');
    await input(page, 'Interest / Product').fill('LED battens for a warehouse');
    await chooseStatus(page, 'Contacted');
    await input(page, 'Activity / Stream Note (Optional)').fill('Called from the trade fair list.');
    // Gives the screen a moment to settle before the picture; no check depends on the pause.
    await page.waitForTimeout(300);
    await screenshot(page, 'parties-form');
    const created = nextReply(page, 'POST', '/calls/leads');
    await button(page, 'Create Party').click();
    const createdReply = await created;
    assert.equal(createdReply.status(), 201);
    // The id from the reply ties later steps to this very party: the update's address and the
    // invoice's lead_id are both compared with it.
    const id = ((await createdReply.json()) as { lead: { id: number } }).lead.id;
    await expectOffScreen(visibleText(page, 'New Party'), 'the form');

    await search(page, name);
    await eventually(async () => assert.equal(await rows(page).count(), 1, 'one row found'));
    const row = rows(page).first();
    await expectOnScreen(row.getByText('+91 98220 77123 • Chakan', { exact: true }), 'the readable number and city');
    await expectOnScreen(row.getByText('Contacted', { exact: true }), 'the status badge');

    const filtered = nextReply(page, 'GET', '/calls/leads');
    // The word appears both as a filter and as the row's status badge, so first() relies on the
    // filter coming earlier in the page.
    await page.getByText('Contacted', { exact: true }).filter({ visible: true }).first().click();
    // The request's address proves that the service is asked to filter, not just that the rows on
    // screen are thinned out.
    assert.match((await filtered).url(), /status=contacted/);
    // The number beside All counts the list as currently searched and filtered, which is why it
    // reads 1 here and 0 once the party has left this status.
    await expectOnScreen(visibleText(page, 'All (1)'), 'the filtered count');

    await row.click();
    await visibleText(page, 'Latest Note').waitFor();
    await expectOnScreen(visibleText(page, 'Called from the trade fair list.'), 'the first note');
    await expectOnScreen(visibleText(page, 'LED battens for a warehouse'), 'the interest row');

    await button(page, 'Edit Party').click();
    await visibleText(page, 'Edit Party').waitFor();
    // Moving the party out of Contacted while the list behind still filters on Contacted sets up
    // the empty list checked after Back.
    await chooseStatus(page, 'Qualified');
    await input(page, 'Activity / Stream Note (Optional)').fill('Visited the site; wants 60 battens.');
    // Matching the id in the path makes sure the form updates the existing party and does not
    // create a second one.
    const updated = nextReply(page, 'PUT', `/calls/leads/${id}`);
    await button(page, 'Update Party').click();
    assert.equal((await updated).status(), 200);
    await expectOnScreen(visibleText(page, 'Visited the site; wants 60 battens.'), 'the new latest note');
    await expectOnScreen(visibleText(page, 'Qualified'), 'the new status on the detail');
    await page.waitForTimeout(300);
    await screenshot(page, 'parties-detail');

    // Back hands the change to the list, which loads again: the row is now under another status.
    const reloaded = nextReply(page, 'GET', '/calls/leads');
    await pressBack(page);
    assert.equal((await reloaded).status(), 200);
    // Both the search text and the Contacted filter outlive the visit to the detail page; the
    // party is now Qualified, so nothing matches.
    await expectOnScreen(visibleText(page, 'No parties found'), 'the empty Contacted filter');
    // The label carries the filtered count, so it has to be looked up as All (0). Clicking it
    // drops the status filter but leaves the search, hence the one row that follows.
    await page.getByText('All (0)', { exact: true }).filter({ visible: true }).click();
    await eventually(async () => assert.equal(await rows(page).count(), 1, 'the party under All'));
    await expectOnScreen(rows(page).first().getByText('Qualified', { exact: true }), 'the new status in the list');
    await page.waitForTimeout(300);
    await screenshot(page, 'parties-list');

    // Billing the party: the invoice form opens with it chosen, and saving lands on the new invoice.
    await rows(page).first().click();
    await button(page, 'Create Invoice for this Lead').click();
    await visibleText(page, 'Create Invoice').waitFor();
    // A loose match inside the button, so the party's name may stand there among other text.
    await expectOnScreen(button(page, 'Select Party *').getByText(name, { exact: false }), 'the party chosen');
    await input(page, 'Item 1 title').fill('LED Batten 20W (4 ft)');
    await input(page, 'Item 1 quantity').fill('60');
    await input(page, 'Item 1 rate').fill('310');
    const invoiced = nextReply(page, 'POST', '/invoices');
    // The button is found by the start of its name, so whatever follows those words does not
    // matter.
    await page
      .getByRole('button', { name: /^Generate Invoice/ })
      .filter({ visible: true })
      .click();
    const invoiceReply = await invoiced;
    assert.equal(invoiceReply.status(), 201);
    const invoice = ((await invoiceReply.json()) as { invoice: { invoice_no: string; lead_id: number } }).invoice;
    // Shows that the party chosen on screen was also sent with the invoice, not merely displayed.
    assert.equal(invoice.lead_id, id);
    await expectOnScreen(page.getByText(invoice.invoice_no).filter({ visible: true }).first(), 'the new invoice');
    await page.waitForTimeout(300);
    await screenshot(page, 'parties-invoice');
  });

  journey('staff see no delete buttons and the service refuses their delete', async ({ page, service }) => {
    // The party is created by the owner and then looked for by staff, so both accounts have to
    // belong to the same company.
    const owner = await apiSession(service);
    const name = uniqueName('Shubham Wiring Works');
    const { lead } = (await owner.post('/calls/leads', { name, city: 'Wakad', status: 'new' })) as {
      lead: { id: number };
    };

    const { user } = await signIn(page, demoAccounts.staff);
    await openParties(page, user!.company!.name!);
    await search(page, name);
    await eventually(async () => assert.equal(await rows(page).count(), 1, 'the party is listed'));
    // A count of zero passes at once on an unfinished page. It means something here because the
    // line before has already waited for the row that would carry the button.
    assert.equal(await page.getByRole('button', { name: 'Delete lead' }).filter({ visible: true }).count(), 0);
    await rows(page).first().click();
    // Edit Party is awaited for the same reason: once it is there the page has been drawn, and a
    // missing Delete Party is a real absence.
    await button(page, 'Edit Party').waitFor();
    assert.equal(await button(page, 'Delete Party').count(), 0);

    const staff = await apiSession(service, demoAccounts.staff);
    // Goes past the screen to the service itself, because hiding a button does not stop a request.
    // The status and the message are both checked.
    const refused = await staff.request('DELETE', `/calls/leads/${lead.id}`);
    assert.equal(refused.status, 403);
    assert.equal(refused.json.message, 'You are not allowed to delete parties.');
    // Read again as the owner, to show that the refusal left the party in place.
    assert.equal((await owner.get(`/calls/leads/${lead.id}`)).lead !== undefined, true);
  });

  journey('the owner deletes a party from the list after the question', async ({ page, service }) => {
    const owner = await apiSession(service);
    const name = uniqueName('Temporary Enquiry');
    const { lead } = (await owner.post('/calls/leads', { name })) as { lead: { id: number } };
    const { user } = await signIn(page);
    await openParties(page, user!.company!.name!);
    await search(page, name);
    await eventually(async () => assert.equal(await rows(page).count(), 1, 'the party is listed'));

    // Looked up inside the row, so that a delete button elsewhere on the page cannot be hit.
    await rows(page).first().getByRole('button', { name: 'Delete lead' }).click();
    // The question must name the party before it is confirmed; the listener is set up between the
    // question and the confirming click, since the request is expected from the latter.
    await visibleText(page, `Delete "${name}" permanently?`).waitFor();
    const deleted = nextReply(page, 'DELETE', `/calls/leads/${lead.id}`);
    await button(page, 'Delete').click();
    assert.equal((await deleted).status(), 200);
    await expectDialogGone(page, 'Delete Lead');
    await expectOnScreen(visibleText(page, 'Lead deleted.'), 'the confirmation');
    // The search text is still in force, so the list is empty as soon as its single match is gone.
    await expectOnScreen(visibleText(page, 'No parties found'), 'the emptied search');
  });
});
