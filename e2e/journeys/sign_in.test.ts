/*
 * Checks sign-in from the first start to a restored session: the untouched screen, validation on
 * submit, a refused password and a successful demo sign-in. Recorded API calls show when the app
 * may contact the service: not on a first start, not for invalid input, and after a reload without
 * another login request. The last two journeys take the service's reply as the reference,
 * comparing its message with the error panel or its token with what the browser stores and sends.
 */
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import {
  button,
  demoAccounts,
  demoPassword,
  emailInput,
  errorPanel,
  expectShell,
  expectSignInScreen,
  fillSignIn,
  iconColour,
  nextReply,
  passwordInput,
  recordApiCalls,
  sectionLabels,
  serviceMessage,
  storedText,
  texts,
  visibleText,
  type AuthReply,
} from '../support/app.ts';
import { useJourneys } from '../support/journey.ts';
import { eventually } from '../support/wait.ts';
import type { Locator } from 'playwright-core';

/**
 * Reads the live property in the page: "password" masks the characters and "text" shows them.
 */
const inputType = (input: Locator) => input.evaluate((element) => (element as HTMLInputElement).type);

describe('sign-in', () => {
  const journey = useJourneys('sign-in');

  journey('first start shows the sign-in screen without asking the service anything', async ({ page }) => {
    // Must come before the page is opened, or calls made at start-up would be missed.
    const calls = recordApiCalls(page);
    await page.goto('/');
    await expectSignInScreen(page);

    const logoLoaded = await page
      .locator('img')
      .evaluateAll((images) =>
        images.some((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0),
      );
    assert.ok(logoLoaded, 'the logo picture did not load');
    assert.equal(await emailInput(page).inputValue(), '');
    assert.equal(await inputType(passwordInput(page)), 'password');
    await visibleText(page, 'Register Company').waitFor();

    // The eye button shows the password and hides it again.
    await button(page, 'Show password').click();
    // The field changes some time after the press, so the type is read again until it matches.
    await eventually(async () => assert.equal(await inputType(passwordInput(page)), 'text'));
    await button(page, 'Hide password').click();
    await eventually(async () => assert.equal(await inputType(passwordInput(page)), 'password'));

    assert.deepEqual(
      calls.map((call) => `${call.method} ${call.path}`),
      [],
    );
  });

  journey('the form is checked on submit and nothing is sent while it is invalid', async ({ page }) => {
    const calls = recordApiCalls(page);
    await page.goto('/');
    await expectSignInScreen(page);

    // The cases run in order on the same page without a reload, so messages from one case must
    // also vanish in the next. For example, the second case has a password, so the
    // missing-password message left by the first has to go.
    const cases = [
      { email: '', password: '', shown: [texts.invalidEmail, texts.missingPassword] },
      { email: 'owner', password: 'secret', shown: [texts.invalidEmail] },
      { email: 'owner.demo.norvel.test', password: '', shown: [texts.invalidEmail, texts.missingPassword] },
      // Only an "@" is required; the service judges the rest.
      { email: '@', password: '', shown: [texts.missingPassword] },
      { email: demoAccounts.owner, password: '', shown: [texts.missingPassword] },
    ];
    for (const { email, password, shown } of cases) {
      await fillSignIn(page, email, password);
      await button(page, 'Sign In').click();
      for (const message of [texts.invalidEmail, texts.missingPassword]) {
        // Both messages are checked in each case, the absent one with a count of 0, so a message
        // too many fails just like one too few.
        const expected = shown.includes(message);
        await eventually(async () =>
          assert.equal(
            await visibleText(page, message).count(),
            expected ? 1 : 0,
            `"${message}" for email ${JSON.stringify(email)} and password ${JSON.stringify(password)}`,
          ),
        );
      }
      assert.equal(await emailInput(page).inputValue(), email, 'the typed e-mail was kept');
    }
    // Invalid input is reported by the field messages; the panel that shows the service's errors
    // must stay away.
    assert.equal(await errorPanel(page).count(), 0);
    assert.deepEqual(
      calls.map((call) => `${call.method} ${call.path}`),
      [],
    );
  });

  journey("a wrong password shows the service's message in the red panel and keeps the input", async ({ page }) => {
    await page.goto('/');
    await expectSignInScreen(page);
    await fillSignIn(page, demoAccounts.owner, 'wrong-password');
    const reply = nextReply(page, 'POST', '/auth/login');
    await button(page, 'Sign In').click();
    const response = await reply;
    // Either status counts as a refusal. The wording is not fixed here but taken from the reply,
    // so the test checks that the app passes it on.
    assert.ok([401, 422].includes(response.status()), `unexpected status ${response.status()}`);
    const message = serviceMessage((await response.json()) as AuthReply);

    const panel = errorPanel(page);
    await panel.waitFor();
    assert.equal((await panel.innerText()).trim(), message);
    // The colour is read from the element that holds the text itself, as the panel around it may
    // have another one. Browsers report computed colours in rgb() form, hence the string
    // comparison below.
    const colour = await panel
      .getByText(message, { exact: true })
      .evaluate((element) => getComputedStyle(element).color);
    assert.equal(colour, 'rgb(179, 38, 30)', 'the message is shown in the error red');

    assert.equal(await emailInput(page).inputValue(), demoAccounts.owner);
    assert.equal(await passwordInput(page).inputValue(), 'wrong-password');
    assert.equal(await button(page, 'Sign In').isEnabled(), true, 'the button is usable again');
  });

  journey('the demo sign-in reaches the shell, keeps the token encrypted and survives a reload', async ({ page }) => {
    // This array keeps filling while the page runs and is emptied before the reload.
    const calls = recordApiCalls(page);
    await page.goto('/');
    await expectSignInScreen(page);
    await fillSignIn(page, demoAccounts.owner, demoPassword);
    const reply = nextReply(page, 'POST', '/auth/login');
    await button(page, 'Sign In').click();
    const response = await reply;
    assert.equal(response.status(), 200, await response.text());
    const sent = response.request().postDataJSON() as { email?: string; password?: string };
    // The strict comparison allows these two keys alone, so this first sign-in must not send a
    // device mark.
    assert.deepEqual(sent, { email: demoAccounts.owner, password: demoPassword });
    const { token, user } = (await response.json()) as AuthReply;
    assert.ok(token && user, 'the reply carries a token and a user');

    await expectShell(page, sectionLabels[0]);
    // The shell has been waited for already, so a count without waiting is enough to show that the
    // sign-in form is gone.
    assert.equal(await button(page, 'Sign In').count(), 0);
    for (const name of ['Open navigation menu', 'Profile & Invoice Settings']) {
      assert.equal(await iconColour(button(page, name)), 'rgb(255, 255, 255)', `the top bar's "${name}" icon is white`);
    }

    const stored = await storedText(page);
    // The search covers the stored text as a whole, so the token may not appear under any key. The
    // user record, by contrast, is plain JSON and is parsed below.
    assert.ok(!stored.everything.includes(token), 'the token is stored in plain text');
    const storedUser = stored.localStorage['norvel_invoice_auth_user'];
    assert.ok(storedUser, 'the user record is kept for the next start');
    assert.equal((JSON.parse(storedUser) as { email?: string }).email, demoAccounts.owner);

    // A reload restores the stored session, refreshes the user and goes straight to the shell.
    calls.length = 0;
    await page.reload();
    await expectShell(page, sectionLabels[0]);
    assert.equal(await button(page, 'Sign In').count(), 0);
    const me = calls.find((call) => call.method === 'GET' && call.path === '/auth/me');
    assert.ok(me, 'the stored user is refreshed from the service');
    // The token was not readable in storage, yet the same one is sent after the reload, which
    // shows that the app can recover it.
    assert.equal(await me.request.headerValue('authorization'), `Bearer ${token}`);
    // No login request after the reload means the session came from storage and not from signing
    // in again.
    assert.equal(calls.filter((call) => call.path === '/auth/login').length, 0);
  });
});
