/*
 * Checks company sign-up in the browser: leaving the screen, refusing invalid input, creating a
 * company and handling an e-mail that is already taken. The journeys share one set of valid form
 * values and override just the fields they need to be different. Recorded API calls prove that
 * nothing is sent while the user goes back or the form is invalid, while the other two journeys
 * inspect the request or reply of the registration itself.
 */
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import type { Page } from 'playwright-core';
import {
  button,
  demoAccounts,
  errorPanel,
  expectShell,
  expectSignInScreen,
  nextReply,
  openDrawer,
  pressBack,
  recordApiCalls,
  sectionLabels,
  serviceMessage,
  texts,
  visibleText,
  type AuthReply,
} from '../support/app.ts';
import { useJourneys } from '../support/journey.ts';
import { eventually } from '../support/wait.ts';

const subtitle = 'Create your company account';

/**
 * A missing code leaves the form's preselected country code alone, and a missing referral empties
 * that field. There is a single password because fillSignUp types it into both boxes.
 */
interface SignUp {
  company: string;
  name: string;
  email: string;
  code?: string;
  mobile: string;
  password: string;
  referral?: string;
}

/**
 * Exact matching matters here: a loose search for "Password *" would also find "Confirm Password
 * *".
 */
const input = (page: Page, label: string) => page.getByLabel(label, { exact: true });

/**
 * Waits for the sign-up subtitle as well as "Register Company", since that text is also the label
 * of the button on the sign-in screen.
 */
async function openRegister(page: Page): Promise<void> {
  await page.goto('/');
  await expectSignInScreen(page);
  await button(page, 'Register Company').click();
  await visibleText(page, subtitle).waitFor();
  await visibleText(page, 'Register Company').waitFor();
}

async function fillSignUp(page: Page, form: SignUp): Promise<void> {
  await input(page, 'Company Name *').fill(form.company);
  await input(page, 'Admin Full Name *').fill(form.name);
  await input(page, 'Admin Email *').fill(form.email);
  if (form.code) {
    await button(page, 'Code').click();
    await page.getByRole('menuitem', { name: form.code, exact: true }).click();
    // Wait until the menu is gone, so that the open list cannot get in the way of the fields
    // filled next.
    await eventually(async () => assert.equal(await page.getByRole('menuitem').count(), 0, 'the code list closed'));
  }
  await input(page, '10-Digit Mobile *').fill(form.mobile);
  await input(page, 'Password *').fill(form.password);
  await input(page, 'Confirm Password *').fill(form.password);
  await input(page, 'Referral Code (Optional)').fill(form.referral ?? '');
}

/**
 * Just one journey submits this e-mail successfully. Registering it a second time with the same
 * service would be answered with 422, as the last journey shows for a taken address.
 */
const konkan: SignUp = {
  company: 'Konkan Spices Pvt Ltd',
  name: 'Meera Desai',
  email: 'meera@konkanspices.in',
  code: '+971',
  mobile: '9822012345',
  password: 'saffron-2025',
  referral: 'diwali25',
};

describe('company sign-up', () => {
  const journey = useJourneys('register');

  journey('back from the sign-up page returns to sign-in', async ({ page }) => {
    // Recording begins before the page loads, so calls made during start-up would count too.
    const calls = recordApiCalls(page);
    await openRegister(page);
    await button(page, 'Back').click();
    await expectSignInScreen(page);
    await visibleText(page, subtitle).waitFor({ state: 'hidden' });

    await button(page, 'Register Company').click();
    await visibleText(page, subtitle).waitFor();
    // The same return is tried again, this time with Back instead of the button on the page.
    await pressBack(page);
    await expectSignInScreen(page);
    await visibleText(page, subtitle).waitFor({ state: 'hidden' });
    assert.deepEqual(calls, []);
  });

  journey('the form is checked on press and nothing is sent while it is invalid', async ({ page }) => {
    const calls = recordApiCalls(page);
    await openRegister(page);
    // Three fields are wrong at once: the company is a lone space, the mobile has 8 digits instead
    // of 10, and the password has 7 characters, one short of the minimum. All three messages must
    // appear after a single press.
    await fillSignUp(page, { ...konkan, company: ' ', mobile: '+98220123', password: 'saffron' });
    await button(page, 'Create Account').click();
    for (const message of ['Company name is required.', 'Enter 10 digits.', 'Minimum 8 characters required.']) {
      await visibleText(page, message).waitFor();
    }
    // Changing the confirmation alone makes the two boxes differ, "saffron" against
    // "saffron-2024".
    await input(page, 'Confirm Password *').fill('saffron-2024');
    await button(page, 'Create Account').click();
    await visibleText(page, 'Passwords do not match.').waitFor();
    assert.equal(await input(page, 'Admin Email *').inputValue(), konkan.email, 'the typed e-mail was kept');
    assert.deepEqual(calls, []);
  });

  journey('a new company signs up and lands in its own shell', async ({ page }) => {
    await openRegister(page);
    await fillSignUp(page, konkan);
    const reply = nextReply(page, 'POST', '/auth/register');
    await button(page, 'Create Account').click();
    const response = await reply;
    // The reply's body serves as the failure message, so a refused sign-up shows the service's
    // reason.
    assert.equal(response.status(), 201, await response.text());
    // The comparison is strict, so an extra or missing key fails as well. The country code travels
    // apart from the ten digits, and the referral is sent as ref.
    assert.deepEqual(response.request().postDataJSON(), {
      company_name: konkan.company,
      name: konkan.name,
      email: konkan.email,
      country_code: '+971',
      phone: '9822012345',
      password: konkan.password,
      password_confirmation: konkan.password,
      ref: 'diwali25',
    });

    await expectShell(page, sectionLabels[0]);
    await openDrawer(page, konkan.company);
    await visibleText(page, konkan.name).waitFor();
    assert.equal(await visibleText(page, texts.signInSubtitle).count(), 0);

    // The session is kept: a reload goes straight back into the new company.
    await page.reload();
    await expectShell(page, sectionLabels[0]);
    await openDrawer(page, konkan.company);
  });

  journey("an e-mail already registered shows the service's message and keeps the form", async ({ page }) => {
    await openRegister(page);
    // The capitals check that the service finds the address taken whatever its case. Setting code
    // to undefined overrides the shared "+971", so the code menu is not opened.
    const form = { ...konkan, email: demoAccounts.owner.toUpperCase(), code: undefined };
    await fillSignUp(page, form);
    const reply = nextReply(page, 'POST', '/auth/register');
    await button(page, 'Create Account').click();
    const response = await reply;
    assert.equal(response.status(), 422);
    const message = serviceMessage((await response.json()) as AuthReply);
    assert.equal(message, 'The email has already been taken.');

    const panel = errorPanel(page);
    await panel.waitFor();
    // The panel must repeat the service's own text, with nothing added but surrounding white
    // space.
    assert.equal((await panel.innerText()).trim(), message);
    // The e-mail must still be in capitals, exactly as typed.
    assert.equal(await input(page, 'Admin Email *').inputValue(), form.email);
    assert.equal(await input(page, 'Company Name *').inputValue(), form.company);
    assert.equal(await button(page, 'Create Account').isEnabled(), true);
    await visibleText(page, subtitle).waitFor();
  });
});
