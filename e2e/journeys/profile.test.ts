/*
 * Exercises the profile page and the app's update check, signing in anew for each journey. Saves
 * are followed from the form through the service's reply to the places that show the result, such
 * as the page header, the drawer and the served logo. Small helpers open the page and return to
 * the shell, because the drawer is used again after leaving the profile. The update journeys
 * differ in whether an update is published before sign-in.
 */
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import type { Page } from 'playwright-core';
import {
  button,
  demoAccounts,
  drawerEntry,
  expectDialogGone,
  expectOffScreen,
  expectOnScreen,
  expectShell,
  nextReply,
  openDrawer,
  sectionLabels,
  signIn,
  visibleText,
} from '../support/app.ts';
import { screenshot } from '../support/browser.ts';
import { useJourneys } from '../support/journey.ts';
import { publishUpdate } from '../support/operator.ts';

/**
 * One constant serves both as proof that the owner has the card and as proof that staff do not, so
 * the two checks cannot drift apart in wording.
 */
const COMPANY_CARD = 'Invoice & Company Billing Profile';

// A 1 × 1 PNG.
const tinyPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mMQ4C+rBwADEgFUeSMBuQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Waits for the heading and then for the name field, so a caller can read or fill the form
 * straight away.
 */
async function expectProfilePage(page: Page): Promise<void> {
  await visibleText(page, 'Personal Details').waitFor({ timeout: 15_000 });
  await page.getByLabel('Full Name *', { exact: true }).filter({ visible: true }).waitFor();
}

async function openProfileFromTopBar(page: Page): Promise<void> {
  await button(page, 'Profile & Invoice Settings').first().click();
  await expectProfilePage(page);
}

async function backToShell(page: Page): Promise<void> {
  await button(page, 'Back').click();
  // Waits for the page to go before looking for the shell, so that the drawer is not opened while
  // the profile still covers it. The shell is expected on the first section, so the helper suits
  // journeys that never left it.
  await expectOffScreen(visibleText(page, 'Personal Details'), 'the profile page');
  await expectShell(page, sectionLabels[0]);
}

const input = (page: Page, label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true });

describe('profile and invoice settings', () => {
  const journey = useJourneys('profile');

  journey('the owner renames themself from the top bar, and the drawer header follows', async ({ page }) => {
    const { user } = await signIn(page);
    const company = user!.company!.name!;
    await openProfileFromTopBar(page);
    await expectOnScreen(visibleText(page, COMPANY_CARD), 'the company card');
    // The form starts from the signed-in user's own name.
    assert.equal(await input(page, 'Full Name *').inputValue(), user!.name);
    await page.waitForTimeout(300);
    await screenshot(page, 'profile-owner');

    // Typed with spaces around it, while the later checks look for the bare name.
    await input(page, 'Full Name *').fill('  Rohan K. Kulkarni ');
    const saved = nextReply(page, 'PUT', '/auth/me');
    await button(page, 'Save Personal Profile').click();
    assert.equal((await saved).status(), 200);
    await visibleText(page, 'Personal profile updated.').waitFor();
    // The header must change from the save itself, without a reload or a new sign-in.
    await expectOnScreen(visibleText(page, 'Rohan K. Kulkarni'), 'the new name in the page header');

    // The drawer still goes by the old company name, because this journey changes the person's
    // name alone.
    await backToShell(page);
    await openDrawer(page, company);
    await expectOnScreen(visibleText(page, 'Rohan K. Kulkarni'), 'the new name in the drawer header');
  });

  journey('the owner saves a new company name from the drawer entry, and the drawer shows it', async ({ page }) => {
    const { user } = await signIn(page);
    const company = user!.company!.name!;
    await openDrawer(page, company);
    await drawerEntry(page, 'Profile & Invoice Settings').click();
    await expectProfilePage(page);

    await input(page, 'Business / Company Name *').fill(`${company} LLP`);
    // The underscore is not an accepted character. The form has to answer with its own message,
    // which is awaited before the prefix is corrected and saved.
    await input(page, 'Invoice Prefix').fill('IN_V');
    await button(page, 'Save Invoice Profile').click();
    await visibleText(page, 'Letters, numbers, - and / only').waitFor();
    await input(page, 'Invoice Prefix').fill('SAH');
    // Set up after the rejected attempt, so the reply it catches belongs to the corrected prefix.
    const saved = nextReply(page, 'POST', '/auth/company-profile');
    await button(page, 'Save Invoice Profile').click();
    assert.equal((await saved).status(), 200);
    await visibleText(page, 'Invoice & company profile updated successfully.').waitFor();
    await page.waitForTimeout(300);
    await screenshot(page, 'profile-company-saved');

    await backToShell(page);
    // Opened under the new company name, which therefore has to have reached the shell without a
    // new sign-in.
    await openDrawer(page, `${company} LLP`);
  });

  journey('the owner uploads an invoice logo, sees it served back, then removes it', async ({ page }) => {
    await signIn(page);
    await openProfileFromTopBar(page);
    // The journey needs a company without a logo; otherwise the later return to the placeholder
    // would prove little.
    await expectOnScreen(
      page.getByTestId('logo-preview-placeholder').filter({ visible: true }),
      'the logo placeholder',
    );

    // The chooser opens as a result of the click, so the wait for it comes first. The file is
    // handed over from memory, with nothing on disk.
    const chooser = page.waitForEvent('filechooser');
    await button(page, 'Invoice Logo').click();
    await (await chooser).setFiles({ name: 'logo.png', mimeType: 'image/png', buffer: tinyPng });
    // The button appears on choosing a file, before anything is saved.
    await expectOnScreen(button(page, 'Remove Invoice Logo'), 'the logo remove button');

    const saved = nextReply(page, 'POST', '/auth/company-profile');
    await button(page, 'Save Invoice Profile').click();
    const reply = await saved;
    assert.equal(reply.status(), 200, await reply.text());
    const logoUrl = ((await reply.json()) as { user: { company: { logo_url: string } } }).user.company.logo_url;
    // The stored name is made of hexadecimal digits and keeps nothing of the uploaded name but the
    // extension.
    assert.match(logoUrl, /\/uploads\/company\/logo-[0-9a-f]+\.png$/);
    await visibleText(page, 'Invoice & company profile updated successfully.').waitFor();
    const served = await page.request.get(logoUrl);
    assert.equal(served.status(), 200);
    // Compared byte for byte, so the service has to store the image without re-encoding it.
    assert.deepEqual(Buffer.from(await served.body()), tinyPng);
    const preview = page.getByTestId('logo-preview-image').filter({ visible: true });
    await preview.waitFor();
    // The preview can lie below the fold, and the picture should show it.
    await preview.scrollIntoViewIfNeeded();
    await page.waitForTimeout(300);
    await screenshot(page, 'profile-logo-saved');

    await button(page, 'Remove Invoice Logo').click();
    // Removing clears the preview at once, but the company keeps its logo until the save that
    // follows.
    await expectOnScreen(
      page.getByTestId('logo-preview-placeholder').filter({ visible: true }),
      'the logo placeholder',
    );
    const removed = nextReply(page, 'POST', '/auth/company-profile');
    await button(page, 'Save Invoice Profile').click();
    const removedBody = (await (await removed).json()) as { user: { company: { logo_url: string | null } } };
    // The address must come back as null, not as an empty string.
    assert.equal(removedBody.user.company.logo_url, null);
    // The old address is asked for again: clearing the field is not enough, the file must be gone
    // too.
    assert.equal((await page.request.get(logoUrl)).status(), 404, 'the removed logo is deleted');
  });

  journey('a staff user sees only the personal card', async ({ page }) => {
    await signIn(page, demoAccounts.staff);
    await openProfileFromTopBar(page);
    // Awaited first, so that the two zero counts below are taken on a page that has been drawn.
    await expectOnScreen(button(page, 'Save Personal Profile'), 'the personal save button');
    assert.equal(await visibleText(page, COMPANY_CARD).count(), 0, 'staff must not see the company card');
    assert.equal(await button(page, 'Save Invoice Profile').count(), 0);
    await page.waitForTimeout(300);
    await screenshot(page, 'profile-staff');
  });

  journey('the manual update check with nothing published says this is the latest version', async ({ page }) => {
    const { user } = await signIn(page);
    await openDrawer(page, user!.company!.name!);
    await drawerEntry(page, 'Check for App Updates').click();
    // Holds only while the service has no update published; the longer limit leaves room for the
    // request.
    await visibleText(page, 'You are on the latest version (v1.0.0).').waitFor({ timeout: 15_000 });
    await screenshot(page, 'profile-update-latest');
    assert.equal(await visibleText(page, 'Update Available').count(), 0);
  });

  journey('a published update is offered at the next sign-in and by the manual check', async ({ page, service }) => {
    // Published before sign-in, because signing in is what brings up the first offer. The version
    // must be above the app's own 1.0.0 to be offered at all.
    const printed = await publishUpdate(service, {
      versionName: '1.0.1',
      versionCode: 2,
      url: 'https://downloads.example.in/norvel-invoice-1.0.1.apk',
      notes: 'Faster invoice PDFs',
    });
    assert.match(printed, /Published 1\.0\.1/);

    const { user } = await signIn(page);
    // Nothing is clicked to bring this up; the sign-in alone has to do it.
    await visibleText(page, 'Update Available').waitFor({ timeout: 15_000 });
    await visibleText(page, 'Norvel Invoice v1.0.1 is ready to download (current v1.0.0).').waitFor();
    await visibleText(page, 'Faster invoice PDFs').waitFor();
    await page.waitForTimeout(300);
    await screenshot(page, 'profile-update-available');
    await button(page, 'Later').click();
    await expectDialogGone(page, 'Update Available');

    await openProfileFromTopBar(page);
    // Putting the update off must not silence a check asked for by hand, so the same dialog has to
    // come back.
    await button(page, 'Check for Updates (v1.0.0)').click();
    await visibleText(page, 'Update Available').waitFor({ timeout: 15_000 });
    await button(page, 'Later').click();
    await expectDialogGone(page, 'Update Available');
    await backToShell(page);
    // A last use of the drawer, to show that the dismissed dialog leaves the app usable.
    await openDrawer(page, user!.company!.name!);
  });
});
