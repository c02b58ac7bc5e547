/*
 * Checks the GST reports from the HTTP request to the JSON, workbook and PDF that come back, and
 * the period and set-off functions directly. The first suite books its invoices and purchases once
 * through the API, and its tests read those same books, so changing one amount in the set-up moves
 * expected figures in several tests. The last test of that suite alters a permission and the
 * company's GSTIN and puts both back. The second suite needs no app and works on plain values.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import ExcelJS from 'exceljs';
import { makeGstin } from '@norvel/kernel';
import { PDFParse } from 'pdf-parse';
import { findUserByEmail } from '../auth/users.ts';
import { insertRow, run } from '../db/query.ts';
import { parseReturnPeriod, periodOf, periodsCovered, setOff } from '../domain/gst_returns.ts';
import { demo, getJson, makeTestApp, postJson, signIn, type TestApp } from '../test/helpers.ts';

// The returns of a small set of books written for the purpose, each figure worked by hand.
// The company is in Maharashtra (27); the month under test is June 2025 (rates before the
// September 2025 revision), with one invoice of May beside it.

const buyerA = makeGstin('27', 'AABCA1234F'); // registered, same state
const buyerB = makeGstin('29', 'AADCD4417K'); // registered, Karnataka
/**
 * The two suppliers differ in the state code at the front of the GSTIN. That decides whether the
 * tax on a purchase counts as CGST and SGST or as IGST.
 */
const supplierLocal = makeGstin('27', 'AAFCS5678K');
const supplierKarnataka = makeGstin('29', 'AAFCK9012L');

describe('GST returns', () => {
  let t: TestApp;
  let owner: string;
  let staff: string;
  let companyId: number;
  // Filled by the invoice helper under its key. The app assigns ids and invoice numbers, so the
  // expected values look them up here and do not spell them out.
  const ids: Record<string, number> = {};
  const numbers: Record<string, string> = {};

  // Runs once for the suite. The order of the June invoices matters: the documents table is
  // expected to run from the first number, b2bLocal, to the last, typed.
  before(async () => {
    t = await makeTestApp();
    owner = await signIn(t.app, demo.owner);
    staff = await signIn(t.app, demo.staff);
    companyId = findUserByEmail(t.db, demo.owner)!.company_id!;
    // Without a GSTIN the lead is an unregistered buyer, which moves its invoices from the B2B
    // tables to the B2C ones.
    const lead = (name: string, state: string, gstin: string | null = null) =>
      insertRow(t.db, 'leads', { company_id: companyId, name, mobile: '9822041736', state, gstin });
    const leads = {
      a: lead('Apex Electricals', 'Maharashtra', buyerA),
      b: lead('Deccan Builders', 'Karnataka', buyerB),
      karnataka: lead('Ravi Hegde', 'Karnataka'),
      local: lead('Asha Patil', 'Maharashtra'),
    };
    const invoice = async (key: string, leadId: number, date: string, items: object[], extra: object = {}) => {
      // extra is spread last, so it can replace the zero tax_total. The typed invoice depends on
      // that.
      const reply = await postJson(
        t.app,
        '/api/invoices',
        { client_mode: 'lead', lead_id: leadId, invoice_date: date, discount_total: 0, tax_total: 0, items, ...extra },
        owner,
      );
      // The reply body is the assertion message, so a refused booking shows its reason and not
      // just the status.
      assert.equal(reply.status, 201, JSON.stringify(reply.body));
      ids[key] = reply.body.invoice.id;
      numbers[key] = reply.body.invoice.invoice_no;
    };
    const item = (title: string, quantity: number, price: number, hsn: string, unit: string, rate: number) => ({
      title,
      quantity,
      price,
      hsn_sac: hsn,
      unit,
      gst_rate: rate,
    });
    // Outside June, so it must stay out of the monthly figures. It shows up in the quarter test
    // and in the list of periods.
    await invoice('may', leads.a, '2025-05-20', [item('LED Panel 18W', 20, 500, '94051900', 'PCS', 18)]);
    // Two lines at different rates: 2 × 500 at 18% gives 180 and 1000 at 12% gives 120, so the
    // invoice comes to 2300. The 18% line is entered first, while the return is expected to list
    // 12% first.
    await invoice('b2bLocal', leads.a, '2025-06-02', [
      item('LED Panel 18W', 2, 500, '94051900', 'PCS', 18),
      item('Switch socket', 1, 1000, '85369090', 'NOS', 12),
    ]);
    await invoice('b2bInter', leads.b, '2025-06-03', [item('Repair service', 1, 2000, '998719', 'NOS', 18)]);
    // With 18% tax this comes to 118000 and is expected among the large B2C invoices. The next
    // one, to the same buyer, comes to 59000 and is expected in the summarised B2C table.
    await invoice('b2cl', leads.karnataka, '2025-06-04', [item('LED Panel 18W', 1, 100000, '94051900', 'PCS', 18)]);
    await invoice('b2csInter', leads.karnataka, '2025-06-05', [item('LED Panel 18W', 1, 50000, '94051900', 'PCS', 18)]);
    // 5% on 300 is 15, which splits into 7.50 and 7.50, so fractions of a rupee are covered. The
    // potatoes at 0% supply the nil-rated figure.
    await invoice('b2csLocal', leads.local, '2025-06-06', [
      item('Cable ties', 3, 100, '39269099', 'PAC', 5),
      item('Potatoes', 1, 200, '07019000', 'KGS', 0),
    ]);
    // Booked between two valid invoices and then cancelled, so its number falls inside the issued
    // range while its amount must not reach the tax tables.
    await invoice('cancelled', leads.a, '2025-06-07', [item('LED Panel 18W', 1, 999, '94051900', 'PCS', 18)]);
    const cancel = await postJson(t.app, `/api/invoices/${ids.cancelled}/cancel`, {}, owner);
    assert.equal(cancel.status, 200, JSON.stringify(cancel.body));
    // The line has neither a rate nor an HSN code, and the tax is typed on the invoice as a whole.
    // The return has to work out the rate: 180 on 1000 is 18%.
    await invoice('typed', leads.local, '2025-06-08', [{ title: 'Wiring work', quantity: 1, price: 1000 }], {
      tax_total: 180,
    });

    const purchase = async (gstin: string | null, items: object[], extra: object = {}) => {
      const reply = await postJson(
        t.app,
        '/api/purchases',
        {
          supplier_name: `Supplier ${gstin ?? 'unregistered'}`,
          supplier_mobile: '9823012345',
          supplier_gstin: gstin,
          purchase_date: '2025-06-10',
          discount_total: 0,
          tax_total: 0,
          paid_amount: 0,
          items,
          ...extra,
        },
        owner,
      );
      assert.equal(reply.status, 201, JSON.stringify(reply.body));
    };
    // The supplier is in the company's own state, so the 180 of tax is expected as credit of 90
    // CGST and 90 SGST.
    await purchase(supplierLocal, [{ item_name: 'Panel stock', quantity: 1, purchase_price: 1000, gst_rate: 18 }]);
    // No rate on the line, only a typed total of 500. The supplier's state code differs from the
    // company's, so the whole amount is expected as IGST.
    await purchase(supplierKarnataka, [{ item_name: 'Cable drums', quantity: 1, purchase_price: 5000 }], {
      tax_total: 500,
    });
    // Has tax but no supplier GSTIN, so its 100 must not appear in the credit.
    await purchase(null, [{ item_name: 'Tea and snacks', quantity: 1, purchase_price: 1000 }], { tax_total: 100 });
  });
  after(() => t.close());

  const gstr1 = async (period = '2025-06') => {
    const reply = await getJson(t.app, `/api/reports/gstr1?period=${period}`, owner);
    assert.equal(reply.status, 200, JSON.stringify(reply.body));
    return reply.body;
  };
  // Goes through inject directly because the workbook and PDF tests need the raw bytes of the
  // reply, not parsed JSON.
  const download = async (url: string) => {
    const reply = await t.app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${owner}` } });
    assert.equal(reply.statusCode, 200, url);
    return reply;
  };
  // Turns 2025-06-02 into 02-06-2025, the order of day, month and year used in the return.
  const d = (date: string) => date.split('-').reverse().join('-');

  it('GSTR-1: B2B by buyer, B2C large by state, B2C others by state, type and rate', async () => {
    const g = await gstr1();
    assert.equal(g.fp, '062025');
    assert.equal(g.gstin, (await getJson(t.app, '/api/auth/me', owner)).body.user.company.gstin);
    // Strict deep equality checks the order too: one entry per buyer, and within an invoice the
    // items by rising rate, numbered from 1.
    assert.deepEqual(g.b2b, [
      {
        ctin: buyerA,
        inv: [
          {
            inum: numbers.b2bLocal,
            idt: d('2025-06-02'),
            val: 2300,
            pos: '27',
            rchrg: 'N',
            inv_typ: 'R',
            itms: [
              { num: 1, itm_det: { txval: 1000, rt: 12, iamt: 0, camt: 60, samt: 60, csamt: 0 } },
              { num: 2, itm_det: { txval: 1000, rt: 18, iamt: 0, camt: 90, samt: 90, csamt: 0 } },
            ],
          },
        ],
      },
      {
        ctin: buyerB,
        inv: [
          {
            inum: numbers.b2bInter,
            idt: d('2025-06-03'),
            val: 2360,
            pos: '29',
            rchrg: 'N',
            inv_typ: 'R',
            itms: [{ num: 1, itm_det: { txval: 2000, rt: 18, iamt: 360, camt: 0, samt: 0, csamt: 0 } }],
          },
        ],
      },
    ]);
    // These items carry no camt or samt, in contrast to the B2B items above: the supply is
    // interstate, so its tax is IGST alone.
    assert.deepEqual(g.b2cl, [
      {
        pos: '29',
        inv: [
          {
            inum: numbers.b2cl,
            idt: d('2025-06-04'),
            val: 118000,
            itms: [{ num: 1, itm_det: { txval: 100000, rt: 18, iamt: 18000, csamt: 0 } }],
          },
        ],
      },
    ]);
    // The typed invoice (₹180 on ₹1,000) files at 18%, its tax split in halves.
    const b2cs = (sply_ty: string, pos: string, rt: number, txval: number, iamt: number, camt: number) => ({
      sply_ty,
      pos,
      typ: 'OE',
      rt,
      txval,
      iamt,
      camt,
      samt: camt,
      csamt: 0,
    });
    // Rows are added up by state and rate, not listed by invoice. The local invoice with two rates
    // therefore gives two rows, and the invoice with typed tax gives the 18% one.
    assert.deepEqual(g.b2cs, [
      b2cs('INTRA', '27', 0, 200, 0, 0),
      b2cs('INTRA', '27', 5, 300, 0, 7.5),
      b2cs('INTRA', '27', 18, 1000, 0, 90),
      b2cs('INTER', '29', 18, 50000, 9000, 0),
    ]);
  });

  it('GSTR-1: the HSN summary apart for B2B and B2C, services without a unit, typed invoices left out', async () => {
    const { hsn } = await gstr1();
    const row = (
      num: number,
      hsn_sc: string,
      desc: string,
      uqc: string,
      qty: number,
      rt: number,
      txval: number,
      iamt: number,
      camt: number,
    ) => ({
      num,
      hsn_sc,
      desc,
      uqc,
      qty,
      rt,
      txval,
      iamt,
      camt,
      samt: camt,
      csamt: 0,
    });
    // The order is that of the codes as text: read as a number, 998719 would come first. The
    // service has the unit NA and quantity 0, although one was sold.
    assert.deepEqual(hsn.hsn_b2b, [
      row(1, '85369090', 'Switch socket', 'NOS', 1, 12, 1000, 0, 60),
      row(2, '94051900', 'LED Panel 18W', 'PCS', 2, 18, 1000, 0, 90),
      row(3, '998719', 'Repair service', 'NA', 0, 18, 2000, 360, 0),
    ]);
    // The panel row joins two invoices to the same buyer: 100000 + 50000 = 150000 with 27000 IGST.
    // The typed invoice's 1000 is absent, having no HSN code.
    assert.deepEqual(hsn.hsn_b2c, [
      row(1, '07019000', 'Potatoes', 'KGS', 1, 0, 200, 0, 0),
      row(2, '39269099', 'Cable ties', 'PAC', 3, 5, 300, 0, 7.5),
      row(3, '94051900', 'LED Panel 18W', 'PCS', 2, 18, 150000, 27000, 0),
    ]);
  });

  it('GSTR-1: the cancelled invoice only in the documents issued; empty tables present and empty', async () => {
    const g = await gstr1();
    // The tables are searched as one string, so the cancelled number would be found at whatever
    // depth it appeared.
    const all = JSON.stringify([g.b2b, g.b2cl, g.b2cs, g.hsn]);
    assert.ok(!all.includes(numbers.cancelled));
    // Seven invoices are dated in June. The cancelled one still counts in totnum and is taken off
    // in net_issue: 7 − 1 = 6.
    assert.deepEqual(g.doc_issue, {
      doc_det: [
        {
          doc_num: 1,
          doc_typ: 'Invoices for outward supply',
          docs: [{ num: 1, from: numbers.b2bLocal, to: numbers.typed, totnum: 7, cancel: 1, net_issue: 6 }],
        },
      ],
    });
    const empty = await gstr1('2025-03');
    // The GSTIN is blanked on both sides to keep it out of the comparison. The key has to stay in
    // the expected object, since strict equality tells a missing key from an undefined one.
    assert.deepEqual(
      { ...empty, gstin: undefined },
      {
        gstin: undefined,
        fp: '032025',
        b2b: [],
        b2cl: [],
        b2cs: [],
        cdnr: [],
        cdnur: [],
        hsn: { hsn_b2b: [], hsn_b2c: [] },
        doc_issue: { doc_det: [] },
      },
    );
  });

  it('a quarter takes its three months and files as its last month', async () => {
    const g = await gstr1('2025-Q1'); // April to June 2025
    assert.equal(g.fp, '062025');
    // The May invoice comes before the June one. The cancelled invoice went to the same buyer and
    // must still be missing.
    assert.deepEqual(
      g.b2b.find((party: { ctin: string }) => party.ctin === buyerA).inv.map((inv: { inum: string }) => inv.inum),
      [numbers.may, numbers.b2bLocal],
    );
    // The seven June invoices, the cancelled one included, plus the one of May.
    assert.equal(g.doc_issue.doc_det[0].docs[0].totnum, 8);
  });

  it('GSTR-3B: outward taxable and nil supplies, credit from registered suppliers only, and the net payable', async () => {
    const reply = await getJson(t.app, '/api/reports/gstr3b?period=2025-06', owner);
    assert.equal(reply.status, 200);
    // The file name carries the company's fifteen-character GSTIN, 27 and thirteen more, followed
    // by the return period.
    assert.match(reply.headers['content-disposition'] as string, /filename="GSTR3B_27[0-9A-Z]{13}_062025\.json"/);
    const g = reply.body;
    assert.equal(g.ret_period, '062025');
    // 1000 + 1000 + 2000 + 100000 + 50000 + 300 + 1000 (typed); potatoes at 0%.
    assert.deepEqual(g.sup_details.osup_det, { txval: 155300, iamt: 27360, camt: 247.5, samt: 247.5, csamt: 0 });
    // The potatoes' 200 stand here alone and are not part of the 155300 taxable above.
    assert.deepEqual(g.sup_details.osup_nil_exmp, { txval: 200 });
    // The local bill's 18% per line, the Karnataka bill's typed ₹500 as IGST; the bill without a GSTIN gives none.
    assert.deepEqual(g.itc_elg.itc_net, { iamt: 500, camt: 90, samt: 90, csamt: 0 });
    // The last row of available credit carries the full amount, so it must equal the net credit
    // checked above.
    assert.deepEqual(g.itc_elg.itc_avl.at(-1), { ty: 'OTH', iamt: 500, camt: 90, samt: 90, csamt: 0 });
    // Tax on sales less credit, head by head. IGST: 360 + 18000 + 9000 = 27360, less 500 is 26860.
    // CGST: 60 + 90 + 7.50 + 90 = 247.50, less 90 is 157.50, and SGST is the same.
    assert.deepEqual(g.tax_payable, { iamt: 26860, camt: 157.5, samt: 157.5, csamt: 0 });
  });

  it('the summary for the app: every table and the net payable, agreeing with the files', async () => {
    const reply = await getJson(t.app, '/api/reports/gst-summary?period=2025-06', owner);
    assert.equal(reply.status, 200, JSON.stringify(reply.body));
    const s = reply.body;
    assert.deepEqual([s.period, s.label, s.filing], ['2025-06', 'Jun 2025', 'monthly']);
    const sums = (count: number, taxable_value: number, igst: number, cgst: number) => ({
      count,
      taxable_value,
      igst,
      cgst,
      sgst: cgst,
      cess: 0,
    });
    // Two invoices: 1000 + 1000 + 2000 taxable, with CGST 60 + 90 from the local one.
    assert.deepEqual(s.gstr1.b2b, sums(2, 4000, 360, 150));
    assert.deepEqual(s.gstr1.b2cl, sums(1, 100000, 18000, 0));
    // The count is of invoices, not of table rows: three invoices stand behind the four rows of
    // the file. Taxable is 50000 + 300 + 200 + 1000 = 51500, and CGST is 7.50 + 90.
    assert.deepEqual(s.gstr1.b2cs, sums(3, 51500, 9000, 97.5));
    // Here the count is of rows, three B2B and three B2C. Taxable is 155300 + 200 for the potatoes
    // − 1000 for the typed invoice = 154500.
    assert.deepEqual(s.gstr1.hsn, sums(6, 154500, 27360, 157.5));
    assert.deepEqual(s.gstr1.doc_issue, { issued: 7, cancelled: 1 });
    // Accounts for the gap between the HSN total and the other tables.
    assert.equal(s.gstr1.typed_invoices, 1);
    assert.deepEqual(s.gstr3b.outward, { taxable_value: 155300, igst: 27360, cgst: 247.5, sgst: 247.5, cess: 0 });
    assert.deepEqual(s.gstr3b.nil_exempt, { taxable_value: 200, igst: 0, cgst: 0, sgst: 0, cess: 0 });
    // The taxable value covers the bills that give credit, 1000 + 5000. The unregistered
    // supplier's 1000 is left out.
    assert.deepEqual(s.gstr3b.itc, { taxable_value: 6000, igst: 500, cgst: 90, sgst: 90, cess: 0 });
    assert.deepEqual(s.gstr3b.net_payable, { igst: 26860, cgst: 157.5, sgst: 157.5, cess: 0 });
    // The books begin in May 2025 (the clock stands in June), newest first.
    assert.deepEqual(s.periods.slice(0, 2), [
      { key: '2025-06', label: 'Jun 2025' },
      { key: '2025-05', label: 'May 2025' },
    ]);
  });

  it('the workbook has one sheet per table with the template columns, and the PDFs are one page', async () => {
    const xlsx = await download('/api/reports/gstr1?period=2025-06&format=xlsx');
    assert.match(xlsx.headers['content-disposition'] as string, /GSTR1_27[0-9A-Z]{13}_062025\.xlsx/);
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(xlsx.rawPayload);
    assert.deepEqual(
      book.worksheets.map((ws) => ws.name),
      ['b2b', 'b2cl', 'b2cs', 'cdnr', 'cdnur', 'hsn(b2b)', 'hsn(b2c)', 'docs'],
    );
    // ExcelJS counts rows and cells from 1 and leaves index 0 empty. The filter drops the empty
    // row and slice(1) the empty cell, so the header ends up at index 0.
    const values = (name: string) =>
      book
        .getWorksheet(name)!
        .getSheetValues()
        .filter(Boolean)
        .map((row) => (row as unknown[]).slice(1));
    const b2b = values('b2b');
    assert.equal(b2b[0][0], 'GSTIN/UIN of Recipient');
    // The sheet has one row per invoice and rate, so the first invoice appears twice. Its full
    // value of 2300 is repeated in both rows while the taxable value is split, so adding up the
    // value column would count it double.
    assert.deepEqual(
      b2b.slice(1).map((r) => [r[0], r[2], r[3], r[4], r[5], r[10], r[11]]),
      [
        [buyerA, numbers.b2bLocal, '02-06-2025', 2300, '27-Maharashtra', 12, 1000],
        [buyerA, numbers.b2bLocal, '02-06-2025', 2300, '27-Maharashtra', 18, 1000],
        [buyerB, numbers.b2bInter, '03-06-2025', 2360, '29-Karnataka', 18, 2000],
      ],
    );
    assert.deepEqual(values('docs').slice(1), [['Invoices for outward supply', numbers.b2bLocal, numbers.typed, 7, 1]]);

    for (const url of [
      '/api/reports/gstr1?period=2025-06&format=pdf',
      '/api/reports/gstr3b?period=2025-06&format=pdf',
    ]) {
      const pdf = await download(url);
      assert.equal(pdf.headers['content-type'], 'application/pdf');
      // PDFParse is given a plain Uint8Array, copied from the reply's Buffer.
      const parsed = new PDFParse({ data: new Uint8Array(pdf.rawPayload) });
      const text = await parsed.getText();
      assert.equal(text.total, 1, url);
      // The amounts are looked up as printed, with Indian digit grouping: 100000 is ₹1,00,000.00.
      // The figures are those of the JSON tests, so the PDF has to agree with them.
      const figures = url.includes('gstr1')
        ? ['4A B2B invoices', '₹4,000.00', '₹1,00,000.00', '₹51,500.00']
        : ['₹1,55,300.00', '₹26,860.00', '₹157.50'];
      for (const figure of figures) assert.ok(text.text.includes(figure), `${url}: ${figure}`);
    }
  });

  it('refuses bad periods and formats, staff without the permission, and a company without a GSTIN', async () => {
    const cases: [string, string, number, RegExp][] = [
      ['/api/reports/gstr1?period=2025-13', owner, 422, /yyyy-MM or yyyy-Qn/],
      ['/api/reports/gstr1?period=2025-Q5', owner, 422, /yyyy-MM or yyyy-Qn/],
      ['/api/reports/gstr3b?period=2025-06&format=xlsx', owner, 422, /format is invalid/],
      ['/api/reports/gst-summary', staff, 403, /not allowed to download/],
      ['/api/reports/gstr1', staff, 403, /not allowed to download/],
    ];
    // Staff must lose the permission for the two 403 cases. Their token was issued in the set-up,
    // so the test also needs the permission to be looked up on the request and not fixed at
    // sign-in.
    run(t.db, "DELETE FROM role_permissions WHERE role_slug = 'staff' AND permission_key = 'reports.download'");
    try {
      for (const [url, token, status, message] of cases) {
        const reply = await getJson(t.app, url, token);
        assert.equal(reply.status, status, url);
        assert.match(reply.body.message, message, url);
      }
    } finally {
      // In a finally block, so that a failed case does not leave the role changed for later tests
      // on the same database.
      run(t.db, "INSERT INTO role_permissions (role_slug, permission_key) VALUES ('staff', 'reports.download')");
    }
    // Without a GSTIN the same request that worked before must answer 409: the period is valid,
    // but the company's data is not ready for a return.
    t.db.prepare('UPDATE companies SET gstin = NULL WHERE id = ?').run(companyId);
    try {
      const reply = await getJson(t.app, '/api/reports/gstr1?period=2025-06', owner);
      assert.deepEqual(
        [reply.status, reply.body.message],
        [409, 'GST returns need the company GSTIN: add it to the company profile first.'],
      );
    } finally {
      t.db.prepare('UPDATE companies SET gstin = ? WHERE id = ?').run(makeGstin('27', 'AAKCS4821M'), companyId);
    }
  });
});

describe('return periods and set-off', () => {
  it('reads months and fiscal quarters, and lists the periods the books cover', () => {
    // A quarter is named after the year in which its fiscal year begins, so 2025-Q4 runs from
    // January to March 2026. February 2024 covers the leap day. Month 00 and a two-digit year must
    // give null.
    const cases: [string, { from: string; to: string; fp: string; label: string } | null][] = [
      ['2025-04', { from: '2025-04-01', to: '2025-04-30', fp: '042025', label: 'Apr 2025' }],
      ['2024-02', { from: '2024-02-01', to: '2024-02-29', fp: '022024', label: 'Feb 2024' }],
      ['2025-Q1', { from: '2025-04-01', to: '2025-06-30', fp: '062025', label: 'Apr–Jun 2025 (Q1 FY 2025-26)' }],
      ['2025-Q4', { from: '2026-01-01', to: '2026-03-31', fp: '032026', label: 'Jan–Mar 2026 (Q4 FY 2025-26)' }],
      ['2025-00', null],
      ['25-04', null],
    ];
    for (const [text, expected] of cases) {
      const period = parseReturnPeriod(text);
      // A null result passes straight through to match the refused cases. Otherwise four fields
      // are picked, so that others, such as key, do not break the strict comparison.
      assert.deepEqual(
        period && { from: period.from, to: period.to, fp: period.fp, label: period.label },
        expected,
        text,
      );
    }
    // February 2026 still belongs to the fiscal year that began in April 2025. The next line steps
    // over the boundary, where 1 April opens Q1 of 2026.
    assert.equal(periodOf('2026-02-10', 'quarterly').key, '2025-Q4');
    assert.equal(periodOf('2026-04-01', 'quarterly').key, '2026-Q1');
    // Quarters touched at either end count in full: 20 November falls in October to December, and
    // 2 April already brings in the new quarter. The newest comes first.
    assert.deepEqual(
      periodsCovered('2025-11-20', '2026-04-02', 'quarterly').map((p) => p.key),
      ['2026-Q1', '2025-Q4', '2025-Q3'],
    );
    assert.deepEqual(
      periodsCovered('2025-12-31', '2026-02-01', 'monthly').map((p) => p.key),
      ['2026-02', '2026-01', '2025-12'],
    );
  });

  it('sets credit off in the legal order: IGST first, CGST never against SGST', () => {
    // setOff works on bigint heads, and strict equality tells 100n from 100, so the expected
    // values are converted too.
    const h = (igst: number, cgst: number, sgst: number) => ({
      igst: BigInt(igst),
      cgst: BigInt(cgst),
      sgst: BigInt(sgst),
    });
    // After the name come liability, credit, payable and carried. In the second case 180 of IGST
    // credit pays 100 IGST, 50 CGST and 30 SGST, leaving 20 SGST to pay. In the fourth, 100 of
    // SGST credit pays its own 50 and 10 IGST; 40 is carried forward although 50 CGST stays due.
    // In the last, the 5 of IGST credit goes to CGST first, so 5 of the CGST credit is used and 25
    // remains.
    const cases: [string, ReturnType<typeof h>, ReturnType<typeof h>, ReturnType<typeof h>, ReturnType<typeof h>][] = [
      ['each head pays its own', h(100, 50, 50), h(40, 20, 30), h(60, 30, 20), h(0, 0, 0)],
      ['IGST credit left over pays CGST, then SGST', h(100, 50, 50), h(180, 0, 0), h(0, 0, 20), h(0, 0, 0)],
      ['CGST credit left over pays IGST, never SGST', h(100, 50, 50), h(0, 120, 0), h(30, 0, 50), h(0, 0, 0)],
      ['SGST credit left over pays IGST, never CGST', h(10, 50, 50), h(0, 0, 100), h(0, 50, 0), h(0, 0, 40)],
      ['credit above the tax carries forward', h(0, 10, 10), h(5, 30, 30), h(0, 0, 0), h(0, 25, 20)],
    ];
    for (const [name, liability, credit, payable, carried] of cases) {
      assert.deepEqual(setOff(liability, credit), { payable, carried }, name);
    }
  });
});
