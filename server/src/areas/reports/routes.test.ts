/*
 * Checks the report dashboard on two levels. The first group calls the date helpers directly with
 * fixed days and needs no app. The second starts one test app with demo data, moves its clock to
 * the present and signs the owner in, then recomputes the dashboard's figures from the rows of the
 * list endpoints. Further tests there cover filters, refused input, separation between companies
 * and the text of the PDF.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { PDFParse } from 'pdf-parse';
import { fiscalYearOf } from '../../core/dates.ts';
import { chooseDashboardPeriod, generatedLabel, localMidnightUtc, monthsOfFiscalYear } from './queries.ts';
import { monthOf, weekOf } from '../../core/periods.ts';
import { localDate } from '../../core/dates.ts';
import { demo, getJson, makeTestApp, otherCompanyToken, signIn, type TestApp } from '../../test/helpers.ts';

describe('dashboard periods', () => {
  // Each row holds a test name, the year and month asked for, and the expected choice on 20
  // December 2026, a day in 2026-27. A year that has ended opens on its last month, so 2024-25
  // gives 2025-03; one not yet begun opens on its first, so 2027-28 gives 2027-04. When the two
  // disagree the year wins: 2024-25 with 2026-12 gives 2025-03.
  const cases: [string, string | null, string | null, { fiscalYear: string; month: string }][] = [
    ['nothing chosen: this month of this year', null, null, { fiscalYear: '2026-27', month: '2026-12' }],
    ['a month alone brings its fiscal year', null, '2026-02', { fiscalYear: '2025-26', month: '2026-02' }],
    ['a past year alone: its last month', '2024-25', null, { fiscalYear: '2024-25', month: '2025-03' }],
    ['a year ahead: its first month', '2027-28', null, { fiscalYear: '2027-28', month: '2027-04' }],
    ['a month outside the year gives way', '2024-25', '2026-12', { fiscalYear: '2024-25', month: '2025-03' }],
    ['a month inside the year stays', '2026-27', '2027-01', { fiscalYear: '2026-27', month: '2027-01' }],
  ];
  for (const [name, year, month, expected] of cases) {
    it(name, () => assert.deepEqual(chooseDashboardPeriod('2026-12-20', year, month), expected));
  }

  it('months of a fiscal year run April to March', () => {
    // Indexes 8 and 9 sit on either side of New Year, where the calendar year has to change inside
    // one fiscal year: December 2025 is followed by January 2026.
    const months = monthsOfFiscalYear('2025-26');
    assert.deepEqual(
      [months[0], months[8], months[9], months[11], months.length],
      ['2025-04', '2025-12', '2026-01', '2026-03', 12],
    );
  });

  it('a local day begins at its own midnight in the company time zone', () => {
    // Kolkata is 5 hours 30 minutes ahead of UTC, so its midnight falls at 18:30 the day before.
    // New York puts its clocks forward at 2 AM on 8 March 2026: midnight of that day is still five
    // hours behind UTC, the next one four. Taking the offset from later on 8 March would give
    // 04:00 for both.
    assert.equal(localMidnightUtc('2026-12-20', 'Asia/Kolkata'), '2026-12-19T18:30:00.000Z');
    assert.equal(localMidnightUtc('2026-03-08', 'America/New_York'), '2026-03-08T05:00:00.000Z');
    assert.equal(localMidnightUtc('2026-03-09', 'America/New_York'), '2026-03-09T04:00:00.000Z');
  });

  // The instants sit on the edges of the 12-hour clock: 18:31 UTC plus 5:30 is one minute past
  // midnight and must print 12:01 AM on the next date, 06:30 UTC is noon and must print PM, and
  // 07:35 UTC is 13:05 and keeps the leading zero of 01:05.
  const times: [string, string][] = [
    ['2026-12-19T18:31:00Z', '20 Dec 2026, 12:01 AM'],
    ['2026-12-20T06:30:00Z', '20 Dec 2026, 12:00 PM'],
    ['2026-12-20T07:35:00Z', '20 Dec 2026, 01:05 PM'],
    ['2026-12-20T18:29:00Z', '20 Dec 2026, 11:59 PM'],
  ];
  for (const [instant, label] of times) {
    it(`prints ${label}`, () => assert.equal(generatedLabel(new Date(instant), 'Asia/Kolkata'), label));
  }
});

type Row = Record<string, unknown>;

describe('GET /reports/dashboard against the areas own lists', () => {
  let t: TestApp;
  let owner: string;
  let today: string;

  before(async () => {
    t = await makeTestApp();
    // The demo seed dates its records around the real today; read the figures on that day.
    t.clock.advance(Date.now() - t.clock.now().getTime());
    today = localDate(t.clock.now(), 'Asia/Kolkata');
    owner = await signIn(t.app, demo.owner);
  });
  after(() => t.close());

  /** Every row of a paged list, page by page, as the app would read it. */
  async function everyRow(path: string, key: string, token = owner): Promise<Row[]> {
    // The default token is looked up at call time, so a call without one works only after before()
    // has signed the owner in.
    const rows: Row[] = [];
    for (let page = 1; ; page++) {
      const reply = await getJson(t.app, `${path}${path.includes('?') ? '&' : '?'}per_page=100&page=${page}`, token);
      assert.equal(reply.status, 200, JSON.stringify(reply.body));
      const paged = key === 'entries' ? reply.body : reply.body[key];
      rows.push(...(paged.data ?? reply.body.entries));
      // A reply without paging fields falls back to the current page on both sides, so the loop
      // ends after one round instead of asking forever.
      if ((paged.current_page ?? page) >= (paged.last_page ?? page)) return rows;
    }
  }

  // Plain string comparison works because yyyy-MM-dd sorts in date order. Both ends count as
  // inside, a time after the tenth character is ignored, and a null date is in no range.
  const inRange = (date: unknown, range: { from: string; to: string }) =>
    typeof date === 'string' && date.slice(0, 10) >= range.from && date.slice(0, 10) <= range.to;
  // Amounts are added as hundredths and rounded at the end, which keeps float noise out of the
  // equality checks: 1.1 * 100 is 110.00000000000001, yet the result is 1.1. A missing field would
  // turn the total into NaN.
  const sum = (rows: Row[], field: string) =>
    Math.round(rows.reduce((total, row) => total + Number(row[field]) * 100, 0)) / 100;

  it('gives the month, week and fiscal-year figures the lists add up to, and the dues they show', async () => {
    const reply = await getJson(t.app, '/api/reports/dashboard', owner);
    assert.equal(reply.status, 200, JSON.stringify(reply.body));
    const d = reply.body;
    assert.equal(d.selected_month, today.slice(0, 7));
    assert.equal(d.selected_fiscal_year, fiscalYearOf(today));
    assert.equal(d.monthly_trend.length, 12);

    const invoices = await everyRow('/api/invoices', 'invoices');
    const purchases = await everyRow('/api/purchases', 'purchases');
    const expenses = await everyRow('/api/expenses', 'expenses');
    const quotations = await everyRow('/api/quotations', 'quotations');
    const leads = await everyRow('/api/calls/leads', 'leads');
    const payments = await everyRow('/api/payments', 'entries');
    // Credit notes take off the sales of the period they are dated in, debit notes add.
    const notes = (await everyRow('/api/notes', 'notes')).map((n): Row => {
      // The sign goes on the three totals here, so a credit note of 118 with 18 tax becomes -118,
      // -100 and -18 and the sums below need no special case.
      const sign = n.note_type === 'credit' ? -1 : 1;
      return {
        ...n,
        grand_total: sign * Number(n.grand_total),
        taxable_total: sign * Number(n.taxable_total),
        tax_total: sign * Number(n.tax_total),
      };
    });
    // Without both kinds of note in the seed, a wrong sign for one of them could pass unnoticed.
    assert.ok(notes.some((n) => n.note_type === 'credit') && notes.some((n) => n.note_type === 'debit'));
    assert.ok(invoices.length > 10 && purchases.length > 3 && expenses.length > 10, 'the demo data has records');

    const ranges = {
      week: weekOf(today),
      month: monthOf(today),
      year: {
        from: `${d.selected_fiscal_year.slice(0, 4)}-04-01`,
        to: `${Number(d.selected_fiscal_year.slice(0, 4)) + 1}-03-31`,
      },
    };
    for (const [key, range] of Object.entries(ranges)) {
      const p = d.periods[key];
      // The completed figures start from this list too, so a cancelled invoice drops out of them
      // as well.
      const billed = invoices.filter((r) => inRange(r.invoice_date, range) && r.status !== 'cancelled');
      const paid = billed.filter((r) => r.status === 'paid');
      // Notes change the sales amount but not the count, so this list is summed while billed is
      // counted.
      const sales = [...billed, ...notes.filter((n) => inRange(n.note_date, range))];
      const bought = purchases.filter((r) => inRange(r.purchase_date, range));
      const spent = expenses.filter((r) => inRange(r.expense_date, range));
      const received = payments.filter((r) => r.type === 'in' && inRange(r.payment_date, range));
      const paidOut = payments.filter((r) => r.type === 'out' && inRange(r.payment_date, range));
      // A lead's created_at is an instant, so it is turned into the local day first: one added at
      // 19:00 UTC on 19 December belongs to 20 December in Kolkata.
      const added = leads.filter((r) => inRange(localDate(new Date(String(r.created_at)), 'Asia/Kolkata'), range));
      // One assertion for the whole set shows the figures of a failing period side by side. As an
      // example of the net: taxable sales of 1000, taxable purchases of 600 and expenses of 100
      // leave 300.
      assert.deepEqual(
        {
          leads: p.leads_count,
          quotations: p.quotations_count,
          sales: [p.sales_count, p.sales_amount],
          completed: [p.sales_completed_count, p.sales_completed_amount],
          purchases: [p.purchases_count, p.purchases_amount],
          expenses: [p.expenses_count, p.expenses_amount],
          in: p.payment_in_amount,
          out: p.payment_out_amount,
          net: p.net_profit_estimate,
          gst: p.gst_payable,
        },
        {
          leads: added.length,
          quotations: quotations.filter((r) => inRange(r.quotation_date, range)).length,
          sales: [billed.length, sum(sales, 'grand_total')],
          completed: [paid.length, sum(paid, 'grand_total')],
          purchases: [bought.length, sum(bought, 'grand_total')],
          expenses: [spent.length, sum(spent, 'amount')],
          in: sum(received, 'amount'),
          out: sum(paidOut, 'amount'),
          // before tax: GST is owed to the government, not earned
          net:
            Math.round((sum(sales, 'taxable_total') - sum(bought, 'taxable_total') - sum(spent, 'amount')) * 100) / 100,
          gst: Math.round((sum(sales, 'tax_total') - sum(bought, 'tax_total')) * 100) / 100,
        },
        `the ${key} figures`,
      );
    }

    const expenseKpis = (await getJson(t.app, '/api/expenses', owner)).body.kpis;
    assert.deepEqual(
      [d.periods.week.expenses_amount, d.periods.month.expenses_amount, d.periods.year.expenses_amount],
      [expenseKpis.week_total, expenseKpis.month_total, expenseKpis.year_total],
    );
    assert.equal(d.outstanding.receivable_due, (await getJson(t.app, '/api/invoices', owner)).body.kpis.balance_due);
    // A purchase without a supplier appears in no supplier's balance, so its due is added
    // separately; adding the assigned purchases as well would count them twice.
    const suppliers = await everyRow('/api/suppliers', 'suppliers');
    const unassigned = purchases.filter((r) => r.supplier_id === null);
    assert.equal(
      d.outstanding.payable_due,
      Math.round((sum(suppliers, 'balance_due') + sum(unassigned, 'balance_due')) * 100) / 100,
    );

    // The trend's months add up to the year.
    const trendSales =
      Math.round(d.monthly_trend.reduce((s: number, m: Row) => s + Number(m.sales_amount) * 100, 0)) / 100;
    assert.equal(trendSales, d.periods.year.sales_amount);
    // The selected month appears twice in the reply, as a period and as a point of the trend, and
    // both must give the same amounts.
    const month = d.monthly_trend.find((m: Row) => m.key === d.selected_month);
    assert.deepEqual(
      [month.sales_amount, month.expenses_amount],
      [d.periods.month.sales_amount, d.periods.month.expenses_amount],
    );
  });

  it('narrows the invoice figures to one employee, as the invoices list filters them', async () => {
    const all = (await getJson(t.app, '/api/reports/dashboard', owner)).body;
    const employee = all.available_employees.find((e: Row) => e.name === 'Rohan Kulkarni');
    const reply = await getJson(
      t.app,
      `/api/reports/dashboard?employee_id=${employee.id}&fiscal_year=${all.selected_fiscal_year}`,
      owner,
    );
    const d = reply.body;
    assert.equal(d.selected_employee_name, 'Rohan Kulkarni');
    const theirs = (await everyRow(`/api/invoices?employee_id=${employee.id}`, 'invoices')).filter((r) =>
      inRange(r.invoice_date, {
        from: `${d.selected_fiscal_year.slice(0, 4)}-04-01`,
        to: `${Number(d.selected_fiscal_year.slice(0, 4)) + 1}-03-31`,
      }),
    );
    assert.equal(d.periods.year.sales_count, theirs.length);
    // With the notes on their invoices.
    const ids = new Set(theirs.map((r) => r.id));
    // A note belongs to the employee through its invoice, so notes are matched by invoice id and
    // then signed as in the first test.
    const noted = (await everyRow('/api/notes', 'notes'))
      .filter((n) => ids.has((n.invoice as Row).id))
      .map((n) => ({ grand_total: (n.note_type === 'credit' ? -1 : 1) * Number(n.grand_total) }));
    assert.equal(d.periods.year.sales_amount, sum([...theirs, ...noted], 'grand_total'));
    assert.equal(
      d.outstanding.receivable_due,
      (await getJson(t.app, `/api/invoices?employee_id=${employee.id}`, owner)).body.kpis.balance_due,
    );
    assert.deepEqual(
      d.employee_billing.map((e: Row) => e.employee_name),
      ['Rohan Kulkarni'],
    );
    // Purchases and expenses are not an employee's.
    assert.equal(d.periods.year.expenses_amount, all.periods.year.expenses_amount);
  });

  it('a fiscal year chosen alone gets its months and its last month', async () => {
    const reply = await getJson(t.app, '/api/reports/dashboard?fiscal_year=2024-25', owner);
    assert.equal(reply.status, 200);
    assert.equal(reply.body.selected_month, '2025-03');
    assert.equal(reply.body.available_months[0].label, 'Apr 2024');
    assert.equal(reply.body.periods.year.label, 'FY 2024-25');
  });

  it("refuses malformed filters and another company's employee with 422", async () => {
    const otherToken = await otherCompanyToken(t.app);
    const otherEmployee = (await getJson(t.app, '/api/reports/dashboard', otherToken)).body.available_employees[0].id;
    // 2026-13 and 2025-27 have the right shape but name no real month and no two consecutive
    // years. The other company's employee id is a well-formed number, yet it is refused under the
    // same field as abc.
    for (const [query, field] of [
      ['month=2026-13', 'month'],
      ['fiscal_year=2025-27', 'fiscal_year'],
      ['employee_id=abc', 'employee_id'],
      [`employee_id=${otherEmployee}`, 'employee_id'],
    ]) {
      const reply = await getJson(t.app, `/api/reports/dashboard?${query}`, owner);
      assert.equal(reply.status, 422, query);
      assert.ok(field && reply.body.errors[field], JSON.stringify(reply.body));
    }
  });

  it('shows another company nothing of this one', async () => {
    // Zeros are expected rather than missing fields: a company without sales, expenses or dues
    // still gets a full dashboard.
    const d = (await getJson(t.app, '/api/reports/dashboard', await otherCompanyToken(t.app))).body;
    assert.deepEqual(
      [
        d.periods.year.sales_amount,
        d.periods.year.expenses_amount,
        d.outstanding.receivable_due,
        d.outstanding.payable_due,
      ],
      [0, 0, 0, 0],
    );
    assert.equal(
      d.available_employees.some((e: Row) => e.email === demo.owner),
      false,
    );
  });

  it('GET /reports/pdf gives a real PDF naming the period, with the records behind the figures', async () => {
    const d = (await getJson(t.app, '/api/reports/dashboard', owner)).body;
    const response = await t.app.inject({
      method: 'GET',
      url: '/api/reports/pdf?period=month&section=sales',
      headers: { authorization: `Bearer ${owner}`, accept: 'application/pdf, application/json' },
    });
    assert.equal(response.statusCode, 200);
    assert.equal(response.headers['content-type'], 'application/pdf');
    assert.equal(response.rawPayload.subarray(0, 5).toString(), '%PDF-');
    const text = (await new PDFParse({ data: response.rawPayload }).getText()).text;
    assert.match(text, /Sales Report/);
    // Every heading of the invoice table on one line of its band: none wraps out of sight.
    assert.match(text, /Invoice Date Party Generated by Total Paid Balance\n/);
    // Both requests leave the month out, so they settle on the same one and the dashboard's label
    // can be looked for in the PDF.
    assert.ok(text.includes(d.selected_month_label), 'the month is named');
    const invoices = (await getJson(t.app, '/api/invoices?per_page=100', owner)).body.invoices.data as Row[];
    // a cancelled invoice counts in no report
    const ofMonth = invoices.filter(
      (r) => String(r.invoice_date).startsWith(d.selected_month) && r.status !== 'cancelled',
    );
    for (const invoice of ofMonth)
      assert.ok(text.includes(String(invoice.invoice_no)), `${invoice.invoice_no} is listed`);

    const summary = await t.app.inject({
      method: 'GET',
      url: '/api/reports/pdf?period=year&section=all',
      headers: { authorization: `Bearer ${owner}` },
    });
    const summaryText = (await new PDFParse({ data: summary.rawPayload }).getText()).text;
    assert.match(summaryText, /Business Summary/);
    assert.match(summaryText, /Monthly Trend/);

    // An unknown period is answered with a JSON error instead of a PDF, so the JSON helper can
    // read it.
    const bad = await getJson(t.app, '/api/reports/pdf?period=decade', owner);
    assert.equal(bad.status, 422);
  });
});
