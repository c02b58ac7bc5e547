/*
 * Runs a list of writes against one demo company and, after each, checks that dashboardJson gives
 * the same text from its default figures as from figuresFromDocuments. The app, the sign-ins and
 * the seeded rows are made once in the `before` hook and shared by the three tests, so the tests
 * build on each other: seeded state first, then the writes, then a rebuild of the emptied figure
 * tables. The writes pass record ids to later writes through `ids`, which makes their order part
 * of the test. assertSameDashboard is the common check, and a `step` name in its messages tells
 * which write broke the equality.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { findUserByEmail } from '../../auth/users.ts';
import { insertRow } from '../../db/query.ts';
import { CompanyScope } from '../../db/scope.ts';
import { rebuildFigures } from '../../db/pg/figures.ts';
import { booksFaults } from '../../security/books.ts';
import {
  deleteJson,
  demo,
  getJson,
  makeTestApp,
  postJson,
  putJson,
  signIn,
  type Reply,
  type TestApp,
} from '../../test/helpers.ts';
import { figuresFromDocuments } from './from_documents.ts';
import { chooseDashboardPeriod, dashboardJson, type DashboardFilters } from './queries.ts';

// After every kind of write, the dashboard read from the running figures is the one summed
// straight from the documents, for every choice of period and employee, and over HTTP.

describe('dashboard from running figures', () => {
  // These are assigned in the `before` hook, after the describe body has run. Code in the body may
  // therefore read them just from inside functions that are called later, as the writes and
  // invoiceBody do.
  let t: TestApp;
  let owner: string;
  let staff: string;
  let companyId: number;
  let staffUser: { id: number; name: string };
  let ownerUser: { id: number; name: string };
  let leadId: number;
  let supplierId: number;

  // The lead and the supplier go straight into the database, so they already count in the seeded
  // comparison. The supplier's opening balance of 50,000 paise (500 rupees) is part of the payable
  // from the start.
  before(async () => {
    t = await makeTestApp();
    owner = await signIn(t.app, demo.owner);
    staff = await signIn(t.app, demo.staff);
    const o = findUserByEmail(t.db, demo.owner)!;
    const s = findUserByEmail(t.db, demo.staff)!;
    companyId = o.company_id!;
    ownerUser = { id: o.id, name: o.name };
    staffUser = { id: s.id, name: s.name };
    leadId = insertRow(t.db, 'leads', { company_id: companyId, name: 'Asha Patil', mobile: '9822041736' });
    supplierId = insertRow(t.db, 'suppliers', {
      company_id: companyId,
      name: 'Volt Wires',
      opening_balance_paise: 50_000,
    });
  });
  after(() => t.close());

  // Built anew for each call and tied to the test app's clock, so that "today" follows that clock
  // and not the machine's.
  const scope = () => new CompanyScope(t.db, companyId, t.clock.now);

  // Four periods times three employee choices give 12 filters. June and July 2025 are the months
  // the writes below date their documents in; 2024-25 is a year they do not date anything in, so
  // figures leaking into a wrong year would show there.
  function choices(): DashboardFilters[] {
    const today = scope().today();
    const periods = [
      chooseDashboardPeriod(today, null, null),
      chooseDashboardPeriod(today, '2025-26', '2025-06'),
      chooseDashboardPeriod(today, '2025-26', '2025-07'),
      chooseDashboardPeriod(today, '2024-25', null),
    ];
    // A null employee stands for the whole company. The other two split it by invoice owner, which
    // is what catches a figure kept under the wrong employee.
    return periods.flatMap((p) => [null, staffUser, ownerUser].map((employee) => ({ ...p, employee })));
  }

  // Call this after a write has fully finished. It reads the dashboard for all 12 filters twice,
  // once from each source, and then once more through the route.
  async function assertSameDashboard(step: string) {
    assert.deepEqual(booksFaults(t.db), [], step);
    for (const filters of choices()) {
      const label = `${step}: ${filters.fiscalYear} ${filters.month} ${filters.employee?.name ?? 'everyone'}`;
      // The third argument swaps the source of the figures while the shaping code stays the same,
      // so a difference can come from the figures alone. Comparing text makes the order of rows
      // and keys count too.
      const expected = JSON.stringify(dashboardJson(scope(), filters, figuresFromDocuments));
      assert.equal(JSON.stringify(dashboardJson(scope(), filters)), expected, label);
    }
    // and over HTTP, where the kept reply must have been let go by the write
    const reply = await getJson(t.app, '/api/reports/dashboard?fiscal_year=2025-26&month=2025-06', owner);
    assert.equal(reply.status, 200);
    const filters = { ...chooseDashboardPeriod(scope().today(), '2025-26', '2025-06'), employee: null };
    // The expected value goes through JSON and back because the reply did: properties that are
    // undefined vanish on the way and would otherwise make the two sides differ.
    assert.deepEqual(reply.body, JSON.parse(JSON.stringify(dashboardJson(scope(), filters, figuresFromDocuments))));
  }

  // Returns the body so that calls can be nested and read at once. The body is also the failure
  // message, which shows why a route refused a write. Creating routes pass 201 themselves.
  const ok = (reply: Reply, status = 200) => {
    assert.equal(reply.status, status, JSON.stringify(reply.body));
    return reply.body;
  };

  // A function, not a constant, because leadId has no value until the `before` hook has run. The
  // keys in `extra` replace whole top-level fields: passing `items` drops both default lines
  // instead of adding to them. Those lines come to 4 × 500 + 1 × 300 = 2,300, at two different GST
  // rates.
  const invoiceBody = (extra: Record<string, unknown> = {}) => ({
    client_mode: 'lead',
    lead_id: leadId,
    invoice_date: '2025-06-10',
    items: [
      { title: 'LED Panel 18W', quantity: 4, price: 500, hsn_sac: '94051900', unit: 'PCS', gst_rate: 18 },
      { title: 'Fitting', quantity: 1, price: 300, hsn_sac: '995461', unit: 'NOS', gst_rate: 5 },
    ],
    ...extra,
  });

  // Filled by the writes as they run and read by later ones: `a`, for example, is created first,
  // then edited, paid, noted and at last deleted.
  const ids: Record<string, number> = {};

  // The order matters. The cancelling step needs the invoice made by the conversion before it, and
  // the credit note needs the second invoice, so moving or removing an entry can break those after
  // it.
  const writes: Array<[string, () => Promise<unknown>]> = [
    [
      'an invoice by the owner',
      async () => (ids.a = ok(await postJson(t.app, '/api/invoices', invoiceBody(), owner), 201).invoice.id),
    ],
    [
      'an invoice by staff, another month',
      async () =>
        (ids.b = ok(
          await postJson(t.app, '/api/invoices', invoiceBody({ invoice_date: '2025-07-02' }), staff),
          201,
        ).invoice.id),
    ],
    [
      'an invoice edited: new date and lines',
      async () =>
        ok(
          await putJson(
            t.app,
            `/api/invoices/${ids.a}`,
            invoiceBody({
              invoice_date: '2025-06-12',
              items: [{ title: 'Cable', quantity: 3, price: 250, gst_rate: 12 }],
            }),
            owner,
          ),
        ),
    ],
    [
      'a payment in on an invoice, paying it in full',
      async () => {
        // The balance is read back instead of worked out here, because the step before replaced
        // the lines and the date. Whatever tax and rounding the server applied, this amount
        // settles the invoice exactly.
        const invoice = ok(await getJson(t.app, `/api/invoices/${ids.a}`, owner)).invoice;
        ok(
          await postJson(
            t.app,
            `/api/invoices/${ids.a}/payments`,
            { amount: invoice.balance_due, payment_date: '2025-06-13', method: 'upi' },
            owner,
          ),
        );
      },
    ],
    [
      'a payment in not yet linked, then linked to an invoice',
      async () => {
        // The payment names a lead but no invoice, so it starts out unlinked. The comparison runs
        // after the link is made, once for the two writes together.
        const paid = ok(
          await postJson(
            t.app,
            '/api/payments/in',
            { lead_id: leadId, amount: 400, payment_date: '2025-07-03', method: 'upi' },
            owner,
          ),
          201,
        );
        ok(
          await postJson(
            t.app,
            `/api/invoices/${ids.b}/link-payments`,
            { linked_payment_in_ids: [paid.entry.id] },
            owner,
          ),
        );
      },
    ],
    [
      'a payment out to a supplier on account',
      async () =>
        (ids.out = ok(
          await postJson(
            t.app,
            '/api/payments/out',
            { supplier_id: supplierId, amount: 120, payment_date: '2025-06-11', method: 'bank_transfer' },
            owner,
          ),
          201,
        ).entry.id),
    ],
    [
      'a purchase bill, part paid',
      async () =>
        ok(
          await postJson(
            t.app,
            '/api/purchases',
            {
              supplier_name: 'Shree Ganesh Electricals',
              purchase_date: '2025-06-09',
              discount_total: 10,
              tax_total: 18,
              paid_amount: 100,
              payment_method: 'upi',
              items: [{ item_name: 'Anchor switch plate', quantity: 2, purchase_price: 300, sales_price: 450 }],
            },
            owner,
          ),
          201,
        ),
    ],
    [
      'two expenses, one moved to another category and month',
      async () => {
        // Both expenses start in the rent category on 2 June. The second, of 450, is then moved to
        // travel on 1 July, so June must lose 450, keep the 18,000 of rent, and July must gain the
        // 450 under its new category.
        const rent = {
          title: 'Rent',
          category: 'rent',
          amount: 18000,
          expense_date: '2025-06-02',
          payment_method: 'upi',
        };
        ok(await postJson(t.app, '/api/expenses', rent, owner), 201);
        const travel = ok(await postJson(t.app, '/api/expenses', { ...rent, title: 'Cab', amount: 450 }, owner), 201);
        ok(
          await putJson(
            t.app,
            `/api/expenses/${travel.expense.id}`,
            { ...rent, title: 'Cab', amount: 450, category: 'travel', expense_date: '2025-07-01' },
            owner,
          ),
        );
      },
    ],
    [
      'a credit note on the staff invoice and a debit note on the owner one',
      async () => {
        // Fetched for the id of its first line, which the credit note refers to. The note takes
        // back one of the four panels billed there at 500.
        const invoice = ok(await getJson(t.app, `/api/invoices/${ids.b}`, owner)).invoice;
        const line = invoice.items[0];
        ok(
          await postJson(
            t.app,
            `/api/invoices/${ids.b}/notes`,
            {
              note_type: 'credit',
              note_date: '2025-07-05',
              reason: 'sales_return',
              items: [{ invoice_line_id: line.id, title: line.title, quantity: 1, price: 500 }],
            },
            owner,
          ),
          201,
        );
        // The freight line carries no invoice_line_id: a debit note can add a charge that was not
        // on the invoice.
        ok(
          await postJson(
            t.app,
            `/api/invoices/${ids.a}/notes`,
            {
              note_type: 'debit',
              note_date: '2025-06-20',
              reason: 'additional_charge',
              items: [{ title: 'Freight', quantity: 1, price: 200, hsn_sac: '996511', gst_rate: 18 }],
            },
            owner,
          ),
          201,
        );
      },
    ],
    [
      // no route moves an invoice to another employee: the figures of it and its notes must follow
      'the noted staff invoice credited to the owner',
      async () => t.db.prepare('UPDATE invoices SET employee_id = ? WHERE id = ?').run(ownerUser.id, ids.b),
    ],
    [
      'a quotation, converted into an invoice',
      async () => {
        // Staff makes the quotation and the owner converts it, so two users are involved in one
        // chain of documents.
        const quotation = ok(
          await postJson(
            t.app,
            '/api/quotations',
            {
              client_mode: 'lead',
              lead_id: leadId,
              title: 'Warehouse lighting',
              quotation_date: '2025-06-14',
              valid_until: '2025-06-30',
              items: [{ title: 'LED Batten 20W', quantity: 2, price: 500 }],
            },
            staff,
          ),
          201,
        ).quotation;
        // The id is kept for the next step, which cancels this invoice and so must take its
        // amounts out of the sales again.
        ids.converted = ok(
          await postJson(t.app, `/api/quotations/${quotation.id}/convert-to-invoice`, {}, owner),
        ).invoice_id;
      },
    ],
    [
      'the converted invoice cancelled',
      async () => ok(await postJson(t.app, `/api/invoices/${ids.converted}/cancel`, {}, owner)),
    ],
    [
      'a third invoice, by staff',
      async () =>
        (ids.c = ok(
          await postJson(t.app, '/api/invoices', invoiceBody({ invoice_date: '2025-06-03' }), staff),
          201,
        ).invoice.id),
    ],
    ['that invoice deleted', async () => ok(await deleteJson(t.app, `/api/invoices/${ids.c}`, owner))],
    ['the payment out deleted', async () => ok(await deleteJson(t.app, `/api/payments/out/${ids.out}`, owner))],
    [
      // the app refuses this; the figures of the notes must still go with the invoice
      'a noted invoice removed by hand',
      async () => t.db.prepare('DELETE FROM invoices WHERE id = ?').run(ids.a),
    ],
  ];

  // A failure here points to the seeded rows or to the two sources themselves, before a write can
  // be blamed.
  it('equals the dashboard summed from the documents before any write', () => assertSameDashboard('seeded'));

  it('equals it after each kind of write', async () => {
    // A snapshot of the dashboard under all 12 filters, read from the running figures. One
    // differing entry is enough to show that a write had an effect.
    const everyChoice = () => choices().map((filters) => JSON.stringify(dashboardJson(scope(), filters)));
    for (const [name, write] of writes) {
      // Within the loop this name hides the imported `before` hook. It must be taken ahead of the
      // write, or there would be nothing to compare the later snapshot with.
      const before = everyChoice();
      await write();
      await assertSameDashboard(name);
      // each write moves some figure, or the comparison above proves nothing about it
      assert.notDeepEqual(everyChoice(), before, `${name} changed no dashboard`);
    }
  });

  // Relies on the rows left by the writes above, so that there are figures to lose and to restore.
  it('rebuilds its figures from the rows alone', async () => {
    // as after a bulk load made with the triggers off: emptied, then filled again from the rows
    const tables = ['sales_day_figures', 'purchase_day_figures', 'payment_day_figures', 'quotation_day_figures'];
    for (const table of tables) t.db.prepare(`DELETE FROM ${table}`).run();
    // Confirms that booksFaults notices the loss, with as many faults as emptied tables, four
    // here. Without this, its empty result after the rebuild would say little.
    assert.equal(booksFaults(t.db).length, tables.length);
    rebuildFigures(t.db, tables);
    await assertSameDashboard('rebuilt');
  });
});
