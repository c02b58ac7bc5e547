/*
 * Walks one demonstration account through the second sign-in step: a code of the wrong length, a
 * wrong code, leaving by Cancel and by Back, and finally success. The credentials are filled in
 * once, and each later attempt only presses Sign In again, so the journey relies on the form
 * keeping them after the dialog closes. Each attempt returns the login reply, whose code and user
 * id are what the later checks compare against.
 */
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import {
  button,
  demoAccounts,
  demoPassword,
  errorPanel,
  expectDialogGone,
  expectShell,
  expectSignInScreen,
  fillSignIn,
  nextReply,
  otpInput,
  recordApiCalls,
  sectionLabels,
  serviceMessage,
  texts,
  visibleText,
  type AuthReply,
} from '../support/app.ts';
import { screenshot } from '../support/browser.ts';
import { useJourneys } from '../support/journey.ts';
import type { Page } from 'playwright-core';

/** Submits the two-factor account's password and waits for the dialog; returns the login reply. */
async function startTwoFactorSignIn(page: Page): Promise<AuthReply> {
  // The email and password must already be filled in; this only submits them.
  const reply = nextReply(page, 'POST', '/auth/login');
  await button(page, 'Sign In').click();
  const response = await reply;
  assert.equal(response.status(), 200, await response.text());
  const body = (await response.json()) as AuthReply;
  assert.equal(body.two_factor_required, true, 'the service asks for the second factor');
  assert.equal(body.token, undefined, 'no token before the second factor');
  assert.match(body.demo_otp ?? '', /^\d{6}$/, 'a demonstration account gets its code');
  // Returning only once the dialog is shown lets callers read the code input straight away.
  await visibleText(page, texts.twoFactorTitle).waitFor();
  await visibleText(page, 'Enter the 6-digit verification code to sign in.').waitFor();
  return body;
}

describe('two-factor sign-in', () => {
  const journey = useJourneys('two-factor');

  journey('the code is pre-filled, checked for length, judged by the service, and signs in', async ({ page }) => {
    // The list keeps growing as requests are sent, so it must be started before the first page
    // load and can be inspected at any later point.
    const calls = recordApiCalls(page);
    await page.goto('/');
    await expectSignInScreen(page);
    await fillSignIn(page, demoAccounts.twoFactor, demoPassword);

    const first = await startTwoFactorSignIn(page);
    assert.equal(await otpInput(page).inputValue(), first.demo_otp, 'the demonstration code is filled in');
    await page.waitForTimeout(300);
    await screenshot(page, 'two-factor-dialog');

    // A code of the wrong length never reaches the service.
    await otpInput(page).fill('12345');
    await button(page, 'Verify').click();
    await visibleText(page, texts.invalidOtp).waitFor();
    // Counted after the error message has appeared, when the press has already been handled.
    assert.equal(calls.filter((call) => call.path === '/auth/verify-2fa').length, 0);

    // A wrong six-digit code shows the service's message and leaves the dialog open.
    const wrongCode = first.demo_otp === '000000' ? '111111' : '000000';
    // This code is sure to be wrong: it is '000000', or '111111' when the real code happens to be
    // '000000'.
    await otpInput(page).fill(wrongCode);
    const rejected = nextReply(page, 'POST', '/auth/verify-2fa');
    await button(page, 'Verify').click();
    const rejection = await rejected;
    assert.ok(rejection.status() >= 400 && rejection.status() < 500, `status ${rejection.status()}`);
    // The expected text is taken from the reply itself, so the service may reword it without
    // breaking this check.
    await visibleText(page, serviceMessage((await rejection.json()) as AuthReply)).waitFor();
    await visibleText(page, texts.twoFactorTitle).waitFor();

    // Cancel returns to an idle sign-in screen without an error panel.
    await button(page, 'Cancel').click();
    await expectDialogGone(page, texts.twoFactorTitle);
    // This count does not retry, so it has to follow the wait for the dialog's removal.
    assert.equal(await errorPanel(page).count(), 0);
    assert.equal(await button(page, 'Sign In').isEnabled(), true);

    // The back button closes the dialog like Cancel and stays on the sign-in screen.
    await startTwoFactorSignIn(page);
    await page.goBack();
    await expectDialogGone(page, texts.twoFactorTitle);
    await expectSignInScreen(page);
    assert.equal(await button(page, 'Sign In').isEnabled(), true);

    // Signing in again with the fresh demonstration code reaches the shell.
    const second = await startTwoFactorSignIn(page);
    // The input must hold the code of this attempt, not the wrong one typed into the earlier
    // dialog.
    assert.equal(await otpInput(page).inputValue(), second.demo_otp);
    const verified = nextReply(page, 'POST', '/auth/verify-2fa');
    await button(page, 'Verify').click();
    const response = await verified;
    assert.equal(response.status(), 200, await response.text());
    // The comparison is strict and covers the whole body, so an extra field would fail it too.
    assert.deepEqual(response.request().postDataJSON(), { user_id: second.user_id, otp: second.demo_otp });
    await expectShell(page, sectionLabels[0]);
    assert.equal(await visibleText(page, texts.twoFactorTitle).count(), 0);
  });
});
