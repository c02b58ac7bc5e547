/*
 * Drives one long browser journey that takes a new quotation from its form through sending,
 * acceptance, PDF download, a renewed public link and conversion to an invoice. The steps build on
 * each other: the reply to the save supplies the id, number and public link that the later checks
 * use. Waits for replies and for the download are set up before the press that causes them, and
 * totals are checked both on screen and in the service's reply.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { describe } from 'node:test';
import type { Page } from 'playwright-core';
import {
  button,
  chooseSection,
  expectOffScreen,
  expectOnScreen,
  nextReply,
  signIn,
  visibleText,
} from '../support/app.ts';
import { screenshot } from '../support/browser.ts';
import { useJourneys } from '../support/journey.ts';
import { uniqueName } from '../support/seed.ts';
import { eventually } from '../support/wait.ts';

const SEARCH = 'Search quote #, title or client...';

/**
 * Playwright refuses to fill when a locator matches several elements, so the label must match
 * exactly and hidden matches are dropped.
 */
const input = (page: Page, label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true });
const estimated = (page: Page) => page.getByTestId('estimated-total').filter({ visible: true });

/**
 * Returns once the search box is on screen, so the caller can use the list straight away.
 */
async function openQuotations(page: Page, company: string): Promise<void> {
  await chooseSection(page, company, 'Quotations');
  await expectOnScreen(input(page, SEARCH), 'the quotations search box');
}

/**
 * Row numbers start at 1 and the row must already be on the form: row 1 is there from the start,
 * row 2 appears after "Add Row".
 */
async function typeRow(page: Page, n: number, title: string, quantity: string, rate: string): Promise<void> {
  await input(page, `Item ${n} title`).fill(title);
  await input(page, `Item ${n} quantity`).fill(quantity);
  await input(page, `Item ${n} rate`).fill(rate);
}

describe('quotations', () => {
  const journey = useJourneys('quotations');

  journey('a quotation for a new party goes from draft to sent to accepted and into one invoice', async ({ page }) => {
    const { user } = await signIn(page);
    await openQuotations(page, user!.company!.name!);
    // Unique names keep leftovers of earlier runs from matching; the title is also the search term
    // that finds this quotation in the list at the end.
    const party = uniqueName('Mauli Electricals');
    const title = uniqueName('Shop rewiring');

    await button(page, 'New Quotation').click();
    await visibleText(page, 'Create Quotation').waitFor();
    await input(page, 'Quotation Title / Subject *').waitFor();
    await input(page, 'Quotation Title / Subject *').fill(title);
    await page.getByText('New Party', { exact: true }).filter({ visible: true }).click();
    await input(page, 'Party Name *').fill(party);
    await input(page, 'Mobile *').fill('98220 33445');
    await input(page, 'City').fill('Satara');

    // The estimated total follows the rows, the discount and the tax.
    await typeRow(page, 1, 'FR PVC Wire 1.5 sq mm (90 m coil)', '4', '1450');
    // 4 × 1450 = 5800. The total is read inside the retried callback, so a later attempt sees the
    // updated text instead of a stale one.
    await eventually(async () => assert.equal(await estimated(page).innerText(), '₹5,800.00'));
    await button(page, 'Add Row').click();
    await typeRow(page, 2, 'Site Wiring Service (per point)', '12', '180');
    // The second row adds 12 × 180 = 2160, and 5800 + 2160 = 7960.
    await eventually(async () => assert.equal(await estimated(page).innerText(), '₹7,960.00'));
    // Both fields take rupee amounts, not percentages: 7960 - 160 = 7800, then 7800 + 1404 = 9204.
    await input(page, 'Discount (₹)').fill('160');
    await input(page, 'Tax / GST (₹)').fill('1404');
    await eventually(async () => assert.equal(await estimated(page).innerText(), '₹9,204.00'));
    await input(page, 'Terms & Conditions (Optional)').fill('50% advance, balance on completion.');
    // No assertion depends on this pause; it comes just before the picture is taken.
    await page.waitForTimeout(300);
    await screenshot(page, 'quotations-form');

    // Start waiting before the press, otherwise a quick reply could pass unseen.
    const created = nextReply(page, 'POST', '/quotations');
    await button(page, 'Save Quotation').click();
    const reply = await created;
    assert.equal(reply.status(), 201);
    // The cast is not checked at run time. The id goes into later request paths and the row's test
    // id, the number into the heading and PDF checks, and public_url is kept as the old link.
    const quotation = (
      (await reply.json()) as {
        quotation: { id: number; quotation_no: string; grand_total: number; public_url: string };
      }
    ).quotation;
    // The service's total must agree with the one the form displayed, here as a plain number
    // without currency formatting.
    assert.equal(quotation.grand_total, 9204);

    // The new quotation opens on its own page.
    await visibleText(page, `Quotation #${quotation.quotation_no}`).waitFor();
    await expectOnScreen(visibleText(page, `Client: ${party}`), 'the new party');
    await button(page, 'Mark as Sent').click();
    // Each status button has to disappear once used, which shows that the page took the change
    // before the next step begins.
    await expectOffScreen(button(page, 'Mark as Sent'), 'the Mark as Sent button');
    await expectOnScreen(visibleText(page, 'Sent'), 'the Sent status');
    await button(page, 'Mark as Accepted').click();
    await expectOffScreen(button(page, 'Mark as Accepted'), 'the Mark as Accepted button');

    // The PDF downloads as a real PDF carrying the number.
    const download = page.waitForEvent('download');
    await button(page, 'View PDF').click();
    const file = await download;
    // Slashes cannot stand in a file name, so a number such as A/7 would give Quotation-A_7.pdf.
    assert.equal(file.suggestedFilename(), `Quotation-${quotation.quotation_no.replace(/\//g, '_')}.pdf`);
    const bytes = await readFile((await file.path())!);
    assert.equal(bytes.subarray(0, 5).toString(), '%PDF-');
    // Decoding as latin1 turns each byte into one character, so binary content cannot break the
    // search. The number has to be readable in the raw bytes, so a PDF with compressed text would
    // fail here.
    assert.ok(bytes.toString('latin1').includes(`Quotation ${quotation.quotation_no}`), 'the PDF names the quotation');
    await page.waitForTimeout(300);
    await screenshot(page, 'quotations-detail');

    // A new public link: the page shows it, and the link sent before no longer opens.
    await expectOnScreen(visibleText(page, quotation.public_url), 'the public link');
    await button(page, 'New Link').click();
    await visibleText(page, 'The link sent before will stop opening. Make a new one?').waitFor();
    const renewed = nextReply(page, 'POST', `/quotations/${quotation.id}/public-link`);
    // The confirming button has the same label as the one that opened the question, so the last
    // match is pressed.
    await button(page, 'New Link').last().click();
    const newUrl = ((await (await renewed).json()) as { public_url: string }).public_url;
    await expectOnScreen(visibleText(page, newUrl), 'the new public link');
    // The old address still comes from the reply to the save. Requesting both addresses proves
    // that renewal replaces the link and does not merely add a second one.
    assert.equal((await page.request.get(quotation.public_url)).status(), 404, 'the old link is shut');
    assert.equal((await page.request.get(newUrl)).status(), 200, 'the new link opens');
    await page.waitForTimeout(300);
    await screenshot(page, 'quotations-public-link');

    const converted = nextReply(page, 'POST', `/quotations/${quotation.id}/convert-to-invoice`);
    await button(page, 'Convert to Invoice').click();
    const conversion = (await (await converted).json()) as { invoice_no: string };
    await visibleText(page, 'Send Invoice over WhatsApp').waitFor();
    // The number is matched as part of a text and may occur more than once, so the first visible
    // match is enough.
    await expectOnScreen(page.getByText(conversion.invoice_no).filter({ visible: true }).first(), 'the invoice page');
    await button(page, 'Back').click();
    await expectOnScreen(button(page, `Open Linked Invoice (${conversion.invoice_no})`), 'the linked invoice button');
    // count() does not wait, so this check relies on the linked invoice button having appeared
    // just before.
    assert.equal(await button(page, 'Convert to Invoice').count(), 0);

    // Back in the list, the converted row carries its invoice.
    await button(page, 'Back').click();
    const searched = nextReply(page, 'GET', '/quotations');
    await input(page, SEARCH).fill(title);
    assert.equal((await searched).status(), 200);
    // A locator is looked up anew on each use, so the same row can be checked again after the
    // visit to the invoice.
    const row = page.getByTestId(`quotation-row-${quotation.id}`).filter({ visible: true });
    await expectOnScreen(row.getByText('Accepted', { exact: true }), 'the accepted row');
    await row.getByRole('button', { name: conversion.invoice_no }).click();
    await visibleText(page, 'Send Invoice over WhatsApp').waitFor();
    await button(page, 'Back').click();
    await expectOnScreen(row, 'the quotation row');
    await page.waitForTimeout(300);
    await screenshot(page, 'quotations-list');
  });
});
