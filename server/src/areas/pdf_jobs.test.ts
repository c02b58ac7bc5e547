/*
 * Tests PDF rendering on worker threads against real demo data: that a thread's file equals one
 * drawn in-process, that excess requests are turned away, and that one failing job does not spoil
 * the next. Jobs are built from database rows first and then given to a pool, either the test
 * app's own or a small one made for the test. Each group shares one app, opened in `before` and
 * closed in `after`, while tests that need tight limits create and close their own.
 */
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { chooseDashboardPeriod } from './reports/queries.ts';
import { findInvoice, invoiceLines, invoicePayments } from './invoices/queries.ts';
import { findQuotation, quotationLines } from './quotations/rules.ts';
import { CompanyScope } from '../db/scope.ts';
import { companyRow } from './companies/queries.ts';
import { demo, makeTestApp, signIn, type TestApp } from '../test/helpers.ts';
import { pngBomb } from '../test/pictures.ts';
import { pdfCompany } from './invoices/pdf.ts';
import { PdfPool, renderPdfJob, type PdfJob } from './pdf_jobs.ts';
import { reportPdfData } from './reports/pdf.ts';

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
    // The casts above would hide an undefined from an empty result, so missing demo data is caught
    // here and not deep inside a renderer.
    assert.ok(invoiceId && quotationId, 'the demo books hold a part-paid invoice and a quotation');
    const company = await pdfCompany(companyRow(scope), t.app.uploads);
    // Both reports share this period and cover all employees; they differ only in the last two
    // arguments.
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
    // Each job is drawn twice at the same time, on a thread and in this process. Creation dates
    // and file ids are stripped before comparing; latin1 maps each byte to one character, so any
    // other differing byte fails the test.
    for (const [name, job] of jobs) {
      const [onThread, here] = await Promise.all([t.app.pdfPool.render(job), renderPdfJob(job)]);
      // The worker posts a plain Uint8Array, so this checks that the pool hands its callers a
      // Buffer.
      assert.ok(Buffer.isBuffer(onThread), name);
      assert.equal(onThread.subarray(0, 5).toString(), '%PDF-', name);
      assert.equal(content(onThread), content(here), `${name}: the thread's file differs`);
    }
  });

  it('refuses downloads beyond the threads and the waiting line at once with 503, and stop with the app', async () => {
    // One thread and one waiting place leave room for two PDFs at a time.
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
      // Of four requests, one is drawn, one waits and two are refused. The codes are sorted
      // because the test does not depend on which request gets which answer.
      assert.deepEqual(replies.map((reply) => reply.statusCode).sort(), [200, 200, 503, 503]);
      for (const reply of replies.filter((r) => r.statusCode === 503)) {
        assert.equal(reply.headers['retry-after'], '1');
        assert.deepEqual(reply.json(), { message: 'The service is busy. Please try again in a moment.' });
      }
      // All four replies have arrived by now, so the thread and the waiting place are free again.
      const again = await small.app.inject({
        method: 'GET',
        url: `/api/invoices/${ids[3]}/pdf`,
        headers: { authorization: `Bearer ${token}` },
      });
      assert.equal(again.statusCode, 200, 'a retry once the line is free succeeds');
      // Four requests and a retry still used a single thread.
      assert.equal(small.app.pdfPool.started, 1);
    } finally {
      await small.close();
    }
    // Checked after the finally block, since the count drops only once the app has closed.
    assert.equal(small.app.pdfPool.started, 0, 'closing the app stops its PDF threads');
  });
});

describe('a PDF that cannot be made', () => {
  let t: TestApp;
  // Narrowed to the invoice kind so that the tests can replace `company` or `lines` with type
  // checking.
  let job: Extract<PdfJob, { kind: 'invoice' }>;
  before(async () => {
    t = await makeTestApp();
    const scope = new CompanyScope(t.db, 1, t.app.clock);
    const id = t.db.prepare('SELECT id FROM invoices WHERE company_id = 1 ORDER BY id LIMIT 1').pluck().get() as number;
    // Built once and shared. The tests spread it into altered copies, so the original stays a job
    // that renders properly.
    job = {
      kind: 'invoice',
      invoice: findInvoice(scope, id),
      lines: invoiceLines(scope, id),
      payments: invoicePayments(scope, id),
      company: await pdfCompany(companyRow(scope), t.app.uploads),
    };
  });
  after(() => t.close());

  // The thread's heap limit does not cover the buffers pdfkit decodes pictures into.
  it(
    'fails alone, with a clear message, on a picture that claims millions of pixels',
    { timeout: 20_000 },
    async () => {
      const bomb = join(t.dataDir, 'bomb.png');
      writeFileSync(bomb, pngBomb());
      // Only the logo differs from the good job, so the rejection can come from nothing else.
      await assert.rejects(t.app.pdfPool.render({ ...job, company: { ...job.company, logoFile: bomb } }), {
        statusCode: 500,
        message:
          'The PDF could not be made: a picture in it is too large to print. Upload the company logo or UPI QR picture again.',
      });
      // The same pool must still draw the unaltered job after the failure.
      assert.ok((await t.app.pdfPool.render(job)).subarray(0, 5).equals(Buffer.from('%PDF-')));
    },
  );

  it(
    'fails alone when its thread runs out of memory; the next PDF gets a fresh thread',
    { timeout: 30_000 },
    async () => {
      // One thread, four waiting places and a 64 MB limit. A separate pool keeps the exhausted
      // thread away from the one the app uses.
      const pool = new PdfPool(1, 4, 64);
      try {
        // Some 60 MB of lines: more than the thread may hold once they are copied to it.
        const [line] = job.lines;
        assert.ok(line);
        // Each title is built with its own number, so the 200,000 lines hold distinct strings of
        // over 100 characters instead of sharing one.
        const lines = Array.from({ length: 200_000 }, (_, i) => ({
          ...line,
          title: `Item ${i} ${'x'.repeat(100)}`,
        }));
        // Both are submitted together, so the good job is already waiting when the thread dies.
        // allSettled is needed because the first is meant to reject, which would end Promise.all
        // before the second result was known.
        const [huge, next] = await Promise.allSettled([pool.render({ ...job, lines }), pool.render(job)]);
        assert.equal(huge.status, 'rejected');
        assert.equal(
          (huge as PromiseRejectedResult).reason.message,
          'The PDF could not be made: it needs more memory than one PDF may use.',
        );
        assert.equal(next.status, 'fulfilled', 'the PDF waiting behind it is made');
        // The dead thread was replaced, not added to: the pool is back at its one thread.
        assert.equal(pool.started, 1);
      } finally {
        await pool.close();
      }
    },
  );
});
