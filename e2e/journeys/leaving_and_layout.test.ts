/*
 * Drives the app in a browser through two journeys: closing it from the exit question and opening
 * it again, then checking where things sit in a 1280 px window. The first seeds a company and
 * signs in through the form itself; the second signs in through a helper and measures rendered
 * boxes against the middle of the window. Steps run in order on one page, each leaving the screen
 * that the next one starts from.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import {
  button,
  drawerEntry,
  expectShell,
  expectSignInScreen,
  fillSignIn,
  pressBack,
  sectionLabels,
  signIn,
  visibleText,
} from '../support/app.ts';
import { screenshot } from '../support/browser.ts';
import { useJourneys } from '../support/journey.ts';
import { apiSession, newCompany } from '../support/seed.ts';
import { eventually } from '../support/wait.ts';

const journey = useJourneys('leaving-and-layout');

/**
 * Hidden elements are filtered out before the first match is taken, so a copy that is not showing
 * is never measured. The assertion turns a null box into a failure naming the test id, and lets
 * callers use the result without a null check.
 */
async function box(page: Page, testId: string) {
  const found = await page.getByTestId(testId).filter({ visible: true }).first().boundingBox();
  assert.ok(found, `${testId} is not on screen`);
  return found;
}

journey('Exit in the browser ends the app with a closed page, which opens it again', async ({ page, service }) => {
  // The journey starts signed out and types into the real form, so it needs an account whose
  // password it knows.
  const { email, password } = await newCompany(service, 'Deccan Exit Traders');
  await page.goto('/');
  await expectSignInScreen(page);
  await fillSignIn(page, email, password);
  await button(page, 'Sign In').click();
  await expectShell(page, sectionLabels[0]);

  await pressBack(page);
  await visibleText(page, 'Do you want to exit norvel-invoice?').waitFor();
  await button(page, 'Exit').click();
  await visibleText(page, 'Norvel Invoice is closed.').waitFor();
  // A count is taken at once, without waiting, so it has to come after the closed page's text has
  // appeared.
  assert.equal(await button(page, 'Open navigation menu').count(), 0, 'the shell is gone');
  await screenshot(page, 'closed-page');

  await button(page, 'Open Again').click();
  // The session was kept, as on a phone: the app opens signed in.
  await expectShell(page, sectionLabels[0]);
});

journey(
  'on a wide screen a page body keeps one width, centred, and a long address stays under its label',
  async ({ page, service }) => {
    // The centring checks below compare with 640, half of this width, so the two must change
    // together.
    await page.setViewportSize({ width: 1280, height: 900 });
    await signIn(page);
    const body = await box(page, 'section-dashboard');
    // The upper limit is the cap on the body's width; the lower one catches a body that shrank to
    // a phone's width.
    assert.ok(body.width <= 760 && body.width > 600, `the section body is ${body.width} px wide`);
    // A 760 px body should start at 260, since 260 + 380 = 640.
    assert.ok(Math.abs(body.x + body.width / 2 - 640) < 2, 'the section body is centred');

    // A wheel turned over the empty side scrolls the body in the middle.
    const bodyScrolled = () =>
      page
        .getByTestId('section-dashboard')
        .evaluate((section) => Array.from(section.querySelectorAll('*')).some((element) => element.scrollTop > 0));
    // Any scrolled descendant counts, whichever element does the scrolling. The check before the
    // wheel shows that nothing was scrolled already.
    assert.equal(await bodyScrolled(), false);
    // With a centred body of at most 760 px, x = 100 falls in the empty margin to its left.
    await page.mouse.move(100, 500);
    await page.mouse.wheel(0, 600);
    // The wheel call returns before the scrolling has happened, so the result is polled.
    await eventually(async () => assert.ok(await bodyScrolled(), 'the wheel over the side scrolled nothing'));

    // A dialog keeps a reading width too, rather than stretching across the window.
    await button(page, 'Open navigation menu').click();
    await drawerEntry(page, 'Sign Out').last().click();
    await visibleText(page, 'Are you sure you want to sign out?').waitFor();
    const dialog = await box(page, 'app-dialog-surface');
    assert.ok(dialog.width <= 560 && dialog.width > 400, `the dialog is ${dialog.width} px wide`);
    assert.ok(Math.abs(dialog.x + dialog.width / 2 - 640) < 2, 'the dialog is centred');
    await button(page, 'Cancel').click();
    // Waiting for the question to leave the DOM keeps the dialog from covering the button clicked
    // next.
    await page.getByText('Are you sure you want to sign out?').waitFor({ state: 'detached' });

    await button(page, 'Profile & Invoice Settings').first().click();
    await visibleText(page, 'Personal Details').waitFor({ timeout: 15_000 });
    const address = page.getByLabel('Billing Address', { exact: true }).filter({ visible: true });
    const lines = ['Shop 4, Ganesh Plaza', 'Near Laxmi Road Chowk', 'Budhwar Peth', 'Pune 411002', 'Maharashtra'];
    await address.fill(lines.join('\n'));
    await address.scrollIntoViewIfNeeded();
    await screenshot(page, 'profile-wide-address');
    const card = await page.getByText('Personal Details').boundingBox();
    // A centred 760 px body begins at 260, so the heading may be inset by up to 40 px.
    assert.ok(card && card.x > 260 && card.x < 300, `the profile body starts at ${card?.x} px`);
    // The field grows with its lines instead of scrolling them up under the floating label.
    const scrolled = await address.evaluate((element) => (element as HTMLTextAreaElement).scrollTop);
    assert.equal(scrolled, 0);
    const label = await page
      .getByText('Billing Address', { exact: true })
      .filter({ visible: true })
      .last()
      .boundingBox();
    const text = await address.boundingBox();
    // The label's bottom edge is its y plus its height, with 1 px of slack: a label at 500 that is
    // 20 high lets the text box start at 519.
    assert.ok(label && text && text.y >= label.y + label.height - 1, 'the text box starts under the label');
    await button(page, 'Save Invoice Profile').click();
    await visibleText(page, 'Invoice & company profile updated successfully.').waitFor();
    const bar = await box(page, 'message-bar');
    assert.ok(bar.width <= 600 && bar.width > 400, `the message bar is ${bar.width} px wide`);
    assert.ok(Math.abs(bar.x + bar.width / 2 - 640) < 2, 'the message bar is centred');
    // The address is read back through the API, so the check covers what was stored and not just
    // what the field shows.
    const owner = await apiSession(service);
    const me = await owner.get('/auth/me');
    // A browser's form data sends the line breaks as CR LF; they are kept as typed, LF.
    assert.equal((me.user as { company: { address: string } }).company.address, lines.join('\n'));
  },
);
