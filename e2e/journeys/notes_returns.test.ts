/*
 * Drives one long journey in which the API seeds a company, a product, a buyer and an invoice, the
 * browser credits one returned unit, and the month's GSTR-1 file is downloaded and parsed. The
 * same API session reads stock and reporting periods, so the service is checked beside the screen.
 * The steps depend on their order: stock runs 10, 7, 8, the balance runs 1770 to 1180, and the
 * return is compared with the invoice and note numbers received on the way.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { describe } from 'node:test';
import { makeGstin } from '@norvel/kernel';
import type { Page } from 'playwright-core';
import { browserToday, button, chooseSection, expectOnScreen, nextReply, signIn, visibleText } from '../support/app.ts';
import { screenshot } from '../support/browser.ts';
import { useJourneys } from '../support/journey.ts';
import { newCompany, type ApiSession } from '../support/seed.ts';

/**
 * Exact matching keeps a label from also catching longer ones, and the visibility filter drops
 * hidden copies, since Playwright refuses to act on a locator that matches several elements.
 */
const input = (page: Page, label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true });

/**
 * Asks the service afresh on every call, so it can be used before and after a change. The search
 * narrows the list and the id makes the choice; a product missing from the reply throws here
 * instead of passing as zero stock.
 */
async function stockOf(session: ApiSession, name: string, id: number): Promise<number> {
  const { catalogues } = (await session.get('/catalogues', { search: name })) as {
    catalogues: { id: number; stock_qty: number }[];
  };
  return catalogues.find((item) => item.id === id)!.stock_qty;
}

describe('credit notes and GST returns', () => {
  const journey = useJourneys('notes_returns');

  journey(
    'a returned item is credited from its invoice, the balance and stock follow, and the month’s GSTR-1 downloads',
    async ({ page, service }) => {
      const { session, email } = await newCompany(service);
      const company = session.user.company as { name: string; today?: string };
      // This one string dates the invoice and later gives the period and the file name, so all
      // three stay in the same month. The slices below rely on the form YYYY-MM-DD.
      const today = company.today ?? (await browserToday(page));
      // Kept in a variable because the return groups both invoices and notes by the buyer's GSTIN,
      // which is what the last two checks compare.
      const buyerGstin = makeGstin('27', 'AAKCM4821M');
      const { catalogue: product } = (await session.post('/catalogues', {
        name: 'LED Panel 18W',
        price: 500,
        stock_qty: 10,
        hsn_sac: '9405',
        unit: 'NOS',
        gst_rate: 18,
      })) as { catalogue: { id: number } };
      const { lead } = (await session.post('/calls/leads', {
        name: 'Meera Electricals',
        mobile: '9822055511',
        gstin: buyerGstin,
      })) as { lead: { id: number } };
      // The request sends tax_total 0, yet the balance expected below includes tax, so the tax has
      // to come from the line's 18% rate: 3 × 500 = 1500, plus 270, is 1770. A payment method is
      // given without an amount, and the whole sum stays due.
      const { invoice } = (await session.post('/invoices', {
        client_mode: 'lead',
        lead_id: lead.id,
        subtotal: 1500,
        discount_total: 0,
        tax_total: 0,
        invoice_date: today,
        items: [
          {
            catalogue_product_id: product.id,
            title: 'LED Panel 18W',
            quantity: 3,
            price: 500,
            total: 1500,
            gst_rate: 18,
          },
        ],
        initial_payment_method: 'cash',
      })) as { invoice: { id: number; invoice_no: string; balance_due: number } };
      assert.equal(invoice.balance_due, 1770);
      // Invoicing takes the goods out of stock at once: 10 − 3 = 7.
      assert.equal(await stockOf(session, 'LED Panel 18W', product.id), 7);

      await signIn(page, email);
      await chooseSection(page, company.name, 'Invoices');
      await page.getByTestId(`invoice-card-${invoice.id}`).filter({ visible: true }).click();
      await expectOnScreen(visibleText(page, `Invoice #${invoice.invoice_no}`), 'the invoice');

      // One panel comes back: ₹500 and its 9% + 9% inside Maharashtra.
      await button(page, 'Credit Note').click();
      // The label itself carries the invoiced quantity, so finding the field also checks that the
      // form knows 3 were sold. The footer then has to show 500 + 90 = 590 before anything is
      // saved.
      await input(page, 'Quantity returned (of 3)').fill('1');
      await expectOnScreen(page.getByTestId('note-footer-total').filter({ hasText: '₹590.00' }), 'the live total');
      await screenshot(page, 'notes-form');
      // The wait is set up before the click, because a quick reply could otherwise pass before
      // anyone listens for it.
      const saved = nextReply(page, 'POST', `/invoices/${invoice.id}/notes`);
      await button(page, 'Save Credit Note').click();
      const reply = await saved;
      // The reply's body is the failure message, so a refused note shows the service's reason and
      // not just a status.
      assert.equal(reply.status(), 201, await reply.text());
      const { note } = (await reply.json()) as { note: { note_no: string; grand_total: number } };
      // A new company has no earlier notes, so the counter must stand at 0001. The pair of
      // two-digit numbers in the middle is checked for shape alone.
      assert.match(note.note_no, /^CN\/\d{2}-\d{2}\/0001$/);
      assert.equal(note.grand_total, 590);

      await expectOnScreen(visibleText(page, note.note_no), 'the note on its invoice');
      // 1770 − 590 = 1180.
      await expectOnScreen(visibleText(page, '₹1,180.00').last(), 'the balance after the credit');
      await screenshot(page, 'notes-invoice-credited');
      assert.equal(await stockOf(session, 'LED Panel 18W', product.id), 8, 'the returned panel is back in stock');

      await visibleText(page, note.note_no).click();
      await expectOnScreen(
        page.getByText(`Original invoice #${invoice.invoice_no}`).filter({ visible: true }),
        'the note page',
      );
      // Its PDF, titled as a credit note.
      const pdf = page.waitForEvent('download');
      await button(page, 'View PDF').first().click();
      const pdfFile = await pdf;
      // The number contains slashes, which the file name replaces with underscores; the g flag
      // matters because there are two of them.
      assert.equal(pdfFile.suggestedFilename(), `Credit-Note-${note.note_no.replace(/\//g, '_')}.pdf`);
      // A PDF file begins with these five bytes, so an error page saved under the right name would
      // fail here. Playwright's path() waits until the download has finished.
      assert.equal((await readFile((await pdfFile.path())!)).subarray(0, 5).toString(), '%PDF-');
      // One Back for the note page and one for the invoice beneath it, so that a section can be
      // chosen again.
      await button(page, 'Back').click();
      await button(page, 'Back').click();

      // The month's GSTR-1 carries the invoice under its buyer and the note among the registered notes.
      await chooseSection(page, company.name, 'Dashboard & Reports');
      await button(page, 'GST Returns').click();
      await expectOnScreen(visibleText(page, 'GSTR-1 files'), 'the returns page');
      // The first seven characters, YYYY-MM, are the key the periods are listed under.
      const key = today.slice(0, 7);
      const { periods } = (await session.get('/reports/gst-summary', { period: key })) as {
        periods: { key: string; label: string }[];
      };
      const month = periods.find((period) => period.key === key)!.label;
      // The page may already stand on the wanted month, and then the menu is left alone. isVisible
      // answers at once without waiting, so the wait for the page above has to come first.
      if (!(await visibleText(page, `GSTR-1 • ${month}`).isVisible())) {
        await button(page, 'Return Period').click();
        await page.getByRole('menuitem', { name: month, exact: true }).click();
      }
      await expectOnScreen(visibleText(page, `GSTR-1 • ${month}`), 'the month chosen');
      await screenshot(page, 'notes-returns-page');

      const download = page.waitForEvent('download');
      await button(page, 'Download GSTR-1 JSON').click();
      const file = await download;
      // The return writes its period as month then year without a separator, so 2031-04 becomes
      // 042031.
      const fp = `${today.slice(5, 7)}${today.slice(0, 4)}`;
      const gstin = (session.user.company as { gstin: string }).gstin;
      assert.equal(file.suggestedFilename(), `GSTR1_${gstin}_${fp}.json`);
      const json = JSON.parse(await readFile((await file.path())!, 'utf8')) as Record<string, unknown>;
      // Tests presence alone: a section may be empty and still pass, but it may not be left out.
      for (const key of ['gstin', 'fp', 'b2b', 'b2cl', 'b2cs', 'cdnr', 'cdnur', 'hsn', 'doc_issue']) {
        assert.ok(key in json, `the return has ${key}`);
      }
      assert.equal(json.gstin, gstin);
      assert.equal(json.fp, fp);
      const b2b = json.b2b as { ctin: string; inv: { inum: string; val: number }[] }[];
      // Comparing the whole list also proves that no other buyer or invoice got in, which works
      // because the company is new. The invoice keeps its full 1770; the credit is not netted off
      // here.
      assert.deepEqual(
        b2b.map((party) => [party.ctin, party.inv.map((row) => [row.inum, row.val])]),
        [[buyerGstin, [[invoice.invoice_no, 1770]]]],
      );
      const cdnr = json.cdnr as { ctin: string; nt: { nt_num: string; val: number }[] }[];
      // The credit stands separately under the same buyer, as a positive 590.
      assert.deepEqual(
        cdnr.map((party) => [party.ctin, party.nt.map((row) => [row.nt_num, row.val])]),
        [[buyerGstin, [[note.note_no, 590]]]],
      );
    },
  );
});
