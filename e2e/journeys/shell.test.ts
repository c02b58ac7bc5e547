/*
 * Checks the signed-in frame of the app: the drawer's contents, moving between sections, what Back
 * does and how signing out ends the session. Each journey signs in first and uses the company name
 * from that reply to recognise the drawer. Back is followed through its stages, from closing the
 * drawer, through earlier sections, to the question about leaving the app. The sign-out journey
 * looks at the page, the browser's storage and the service, then signs in again to see what the
 * device kept.
 */
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import {
  button,
  chooseSection,
  drawerButton,
  drawerEntry,
  expectDialogGone,
  expectOffScreen,
  expectOnScreen,
  expectShell,
  expectSignInScreen,
  nextReply,
  openDrawer,
  pressBack,
  recordApiCalls,
  sectionLabels,
  signIn,
  storedText,
  texts,
  visibleText,
} from '../support/app.ts';
import { screenshot } from '../support/browser.ts';
import { useJourneys } from '../support/journey.ts';

/**
 * Picked by position, 0, 4 and 7, so reordering sectionLabels changes which sections these names
 * stand for.
 */
const [dashboard, , , , invoices, , , payments] = sectionLabels;

describe('home shell', () => {
  const journey = useJourneys('shell');

  journey('the drawer shows the company, the user, the nine sections and the fixed entries', async ({ page }) => {
    const { user } = await signIn(page);
    const company = user?.company?.name;
    // Besides failing early with a clear message, this narrows the optional types for the calls
    // below.
    assert.ok(company && user?.name, 'the demo owner has a name and a company');

    await openDrawer(page, company);
    await expectOnScreen(visibleText(page, user.name), "the user's name");
    await page.waitForTimeout(400);
    await screenshot(page, 'shell-drawer-open');
    for (const label of [
      ...sectionLabels,
      'Profile & Invoice Settings',
      'Check for App Updates',
      'v1.0.0 (invoice_android)',
      'Sign Out',
    ]) {
      // A label can also occur on the page behind the drawer, so the last match is taken.
      await expectOnScreen(drawerEntry(page, label).last(), `the drawer entry "${label}"`);
    }

    // Back with the drawer open only closes it; the history is untouched, so the next Back asks to exit.
    await pressBack(page);
    await expectOffScreen(visibleText(page, company), 'the drawer header');
    await expectShell(page, dashboard);
    await pressBack(page);
    await visibleText(page, 'Exit App').waitFor();
    await button(page, 'Stay').click();
    await expectDialogGone(page, 'Exit App');
    await expectShell(page, dashboard);
  });

  journey('sections switch from the drawer and Back retraces them before asking to exit', async ({ page }) => {
    const { user } = await signIn(page);
    const header = user!.company!.name!;

    await chooseSection(page, header, invoices);
    await chooseSection(page, header, payments);
    // Choosing the current section again only closes the drawer and adds nothing to the history.
    await chooseSection(page, header, payments);

    // The history is dashboard, invoices, payments, so two presses give invoices and then
    // dashboard. Had the repeated choice added an entry, the first press would have stayed on
    // payments and failed here.
    const backSteps = [invoices, dashboard];
    for (const expected of backSteps) {
      await pressBack(page);
      await expectShell(page, expected);
    }

    // The history is now used up, so this third press brings the exit question.
    await pressBack(page);
    await visibleText(page, 'Exit App').waitFor();
    await visibleText(page, 'Do you want to exit norvel-invoice?').waitFor();
    await button(page, 'Exit').waitFor();
    await page.waitForTimeout(300);
    await screenshot(page, 'shell-exit-question');
    await button(page, 'Stay').click();
    await expectDialogGone(page, 'Exit App');
    await expectShell(page, dashboard);
    await drawerButton(page).waitFor();
  });

  journey('sign-out asks first, revokes the token and leaves only the sign-in screen', async ({ page, service }) => {
    // The token is kept in the test because it is needed after the page has dropped it, to ask the
    // service whether it still works.
    const { token, user, device_mark: deviceMark } = await signIn(page);
    const header = user!.company!.name!;
    assert.ok(token);

    // "Cancel" keeps the user signed in.
    await openDrawer(page, header);
    await drawerEntry(page, 'Sign Out').last().click();
    await visibleText(page, 'Are you sure you want to sign out?').waitFor();
    await button(page, 'Cancel').click();
    await expectDialogGone(page, 'Are you sure you want to sign out?');
    await expectShell(page, dashboard);

    await openDrawer(page, header);
    await drawerEntry(page, 'Sign Out').last().click();
    await visibleText(page, 'Are you sure you want to sign out?').waitFor();
    const loggedOut = nextReply(page, 'POST', '/auth/logout');
    // The drawer entry and the confirming button share a label; the last match is meant to be the
    // one in the dialog.
    await button(page, 'Sign Out').last().click();
    const logout = await loggedOut;
    // The service can revoke the token only if the request still carries it, so the app must not
    // drop it before sending this call.
    assert.equal(await logout.request().headerValue('authorization'), `Bearer ${token}`);
    await expectSignInScreen(page);

    // The service no longer accepts the token.
    const me = await fetch(`${service.apiRoot}/auth/me`, {
      headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
    });
    assert.equal(me.status, 401);

    // Nothing of the session is left, so a reload stays on the sign-in screen without asking the service.
    const stored = await storedText(page);
    assert.equal(stored.localStorage['norvel_invoice_auth_user'], undefined);
    // Recording starts here, after the sign-in and sign-out calls, so the list covers the reload
    // alone.
    const calls = recordApiCalls(page);
    await page.reload();
    await expectSignInScreen(page);
    assert.equal(await visibleText(page, texts.appTitle).count(), 1);
    assert.deepEqual(
      calls.map((call) => `${call.method} ${call.path}`),
      [],
    );

    // The device mark stays, encrypted, and goes with the next sign-in, so others' wrong passwords cannot lock it out.
    assert.ok(deviceMark, 'the sign-in gave the device a mark');
    assert.ok(!(await storedText(page)).everything.includes(deviceMark), 'the device mark is stored in plain text');
    // Set up before signIn, which sends the request itself; the body must then hold the same mark
    // as the first sign-in gave.
    const again = nextReply(page, 'POST', '/auth/login');
    await signIn(page);
    const sent = (await again).request().postDataJSON() as { device_mark?: string };
    assert.equal(sent.device_mark, deviceMark);
  });
});
