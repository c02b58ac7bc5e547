/*
 * Compares PDFs made by the app's thread pool with the same jobs rendered on the test's own
 * thread, then checks how the pool turns requests away when it is full. The first test reads
 * records from the demo books and passes each job both ways. The second goes through the HTTP
 * route of an app of its own, limited to one thread and one waiting place, and follows the count
 * of running threads until that app is closed.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { chooseDashboardPeriod } from '../domain/reports.ts';
import { findInvoice, invoiceLines, invoicePayments } from '../domain/invoices.ts';
import { findQuotation, quotationLines } from '../domain/quotations.ts';
import { CompanyScope } from '../http/scope.ts';
import { companyRow } from '../routes/invoices.ts';
import { demo, makeTestApp, signIn, type TestApp } from '../test/helpers.ts';
import { pdfCompany } from './invoice_pdf.ts';
import { renderPdfJob, type PdfJob } from './render.ts';
import { reportPdfData } from './report_pdf.ts';

// Two renderings of one document differ only in the moment they were made.
const content = (pdf: Buffer) =>
  pdf
    .toString('latin1')
    .replace(/\(D:\d+Z\)/g, '')
    .replace(/\/ID \[<[0-9a-f]+> <[0-9a-f]+>\]/g, '');

describe('PDFs laid out on their own threads', () => {
  let t: TestApp;
  before(async () => {
    t = await makeTestApp();
  });
  after(() => t.close());

  it('are the files the event loop would lay out: invoice, quotation and reports', async () => {
    // pluck() makes get() return the bare id instead of a row object.
    const companyId = t.db
      .prepare("SELECT id FROM companies WHERE name = 'Sahyadri Trading Co.'")
      .pluck()
      .get() as number;
    const scope = new CompanyScope(t.db, companyId, t.app.clock);
    // Part paid: the payments table and a UPI code for the balance.
    const invoiceId = t.db
      .prepare(
        `SELECT id FROM invoices WHERE company_id = ? AND paid_total_paise > 0 AND balance_due_paise > 0
          ORDER BY id LIMIT 1`,
      )
      .pluck()
      .get(companyId) as number;
    const quotationId = t.db
      .prepare('SELECT id FROM quotations WHERE company_id = ? ORDER BY id LIMIT 1')
      .pluck()
      .get(companyId) as number;
    // A query that finds no row returns undefined, which the casts above hide; this stops the test
    // with a clear message before the id is used.
    assert.ok(invoiceId && quotationId, 'the demo books hold a part-paid invoice and a quotation');
    const company = await pdfCompany(companyRow(scope), t.app.uploads);
    // The period is worked out from the scope's today, which follows the app's clock.
    const filters = { ...chooseDashboardPeriod(scope.today(), null, null), employee: null };
    const jobs: [string, PdfJob][] = [
      [
        'invoice',
        {
          kind: 'invoice',
          invoice: findInvoice(scope, invoiceId),
          lines: invoiceLines(scope, invoiceId),
          payments: invoicePayments(scope, invoiceId),
          company,
        },
      ],
      [
        'quotation',
        {
          kind: 'quotation',
          quotation: findQuotation(scope, quotationId),
          lines: quotationLines(scope, quotationId),
          company,
        },
      ],
      ['summary report', { kind: 'report', report: reportPdfData(scope, company, filters, 'all', 'all') }],
      ['sales report', { kind: 'report', report: reportPdfData(scope, company, filters, 'year', 'sales') }],
    ];
    for (const [name, job] of jobs) {
      // Both sides get the same job object, so a value lost or changed on its way to the thread
      // shows up as a difference in the file.
      const [onThread, here] = await Promise.all([t.app.pdfPool.render(job), renderPdfJob(job)]);
      assert.ok(Buffer.isBuffer(onThread), name);
      assert.equal(onThread.subarray(0, 5).toString(), '%PDF-', name);
      // Latin-1 maps each byte to one character, so this compares the files byte for byte, apart
      // from the dates and ids that content() removes.
      assert.equal(content(onThread), content(here), `${name}: the thread's file differs`);
    }
  });

  it('refuses downloads beyond the threads and the waiting line at once with 503, and stop with the app', async () => {
    // One PDF being drawn and one waiting leave room for two requests at a time.
    const small = await makeTestApp({ NORVEL_PDF_THREADS: '1', NORVEL_PDF_QUEUE: '1' });
    try {
      const token = await signIn(small.app, demo.owner);
      const ids = small.db.prepare('SELECT id FROM invoices ORDER BY id LIMIT 4').pluck().all() as number[];
      // The first asks for the one thread, which takes far longer to start than the others to arrive.
      const replies = await Promise.all(
        ids.map((id) =>
          small.app.inject({
            method: 'GET',
            url: `/api/invoices/${id}/pdf`,
            headers: { authorization: `Bearer ${token}` },
          }),
        ),
      );
      // Of four requests at once, one is drawn, one waits and two are refused. The codes are
      // sorted because the test does not depend on which request gets which answer.
      assert.deepEqual(replies.map((reply) => reply.statusCode).sort(), [200, 200, 503, 503]);
      for (const reply of replies.filter((r) => r.statusCode === 503)) {
        assert.equal(reply.headers['retry-after'], '1');
        assert.deepEqual(reply.json(), { message: 'The service is busy. Please try again in a moment.' });
      }
      // All four replies are in by now, so the thread is free and the line empty.
      const again = await small.app.inject({
        method: 'GET',
        url: `/api/invoices/${ids[3]}/pdf`,
        headers: { authorization: `Bearer ${token}` },
      });
      assert.equal(again.statusCode, 200, 'a retry once the line is free succeeds');
      // Three PDFs have been made, still with a single thread running.
      assert.equal(small.app.pdfPool.started, 1);
    } finally {
      // Closed in finally, so that a failed assertion does not leave the thread running; the count
      // below can only be checked after this.
      await small.close();
    }
    assert.equal(small.app.pdfPool.started, 0, 'closing the app stops its PDF threads');
  });
});
