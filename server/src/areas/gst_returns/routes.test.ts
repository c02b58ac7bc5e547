/*
 * Checks the GST returns through the HTTP routes, and the period, apportioning and set-off rules
 * directly. The first suite posts a small set of invoices, notes and purchases once, then reads
 * the same June 2025 books as JSON, summary, workbook and PDF, so its expected figures all derive
 * from that one setup. Tests that change the company or the permissions put a working state back,
 * because the app and its database are shared within the suite. The last suite runs on the demo
 * books, where it checks the shape of each table and reconciles the sums with the dashboard
 * instead of comparing fixed figures.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import ExcelJS from 'exceljs';
import { makeGstin } from '@norvel/kernel';
import { PDFParse } from 'pdf-parse';
import { findUserByEmail } from '../../auth/users.ts';
import { insertRow, run } from '../../db/query.ts';
import { apportion, parseReturnPeriod, periodOf, periodsCovered, setOff } from './rules.ts';
import { demo, getJson, makeTestApp, postJson, signIn, type TestApp } from '../../test/helpers.ts';

// The returns of a small set of books written for the purpose, each figure worked by hand.
// The company is in Maharashtra (27); the month under test is June 2025 (rates before the
// September 2025 revision), with one invoice of May beside it.

const buyerA = makeGstin('27', 'AABCA1234F'); // registered, same state
/**
 * State code 29 against the company's 27 makes sales to this buyer inter-state, so they bear IGST
 * and no CGST or SGST.
 */
const buyerB = makeGstin('29', 'AADCD4417K'); // registered, Karnataka
/**
 * One supplier in the company's state and one outside it, so that input credit arises both as CGST
 * with SGST and as IGST.
 */
const supplierLocal = makeGstin('27', 'AAFCS5678K');
const supplierKarnataka = makeGstin('29', 'AAFCK9012L');

describe('GST returns', () => {
  let t: TestApp;
  let owner: string;
  let staff: string;
  let companyId: number;
  // Ids and document numbers by a short key, filled in by the setup below. The expectations read
  // the numbers from here because the server assigns them.
  const ids: Record<string, number> = {};
  const numbers: Record<string, string> = {};

  before(async () => {
    t = await makeTestApp();
    owner = await signIn(t.app, demo.owner);
    staff = await signIn(t.app, demo.staff);
    companyId = findUserByEmail(t.db, demo.owner)!.company_id!;
    // Inserted straight into the table. The last two leads have no GSTIN, which makes them
    // unregistered buyers, and the state settles where the supply takes place.
    const lead = (name: string, state: string, gstin: string | null = null) =>
      insertRow(t.db, 'leads', { company_id: companyId, name, mobile: '9822041736', state, gstin });
    const leads = {
      a: lead('Apex Electricals', 'Maharashtra', buyerA),
      b: lead('Deccan Builders', 'Karnataka', buyerB),
      karnataka: lead('Ravi Hegde', 'Karnataka'),
      local: lead('Asha Patil', 'Maharashtra'),
    };
    // Posts an invoice and remembers its id and number under the key. Tax normally comes from the
    // rate on each line, with tax_total at 0; extra is spread last, so a case can type its own tax
    // total instead.
    const invoice = async (key: string, leadId: number, date: string, items: object[], extra: object = {}) => {
      const reply = await postJson(
        t.app,
        '/api/invoices',
        { client_mode: 'lead', lead_id: leadId, invoice_date: date, discount_total: 0, tax_total: 0, items, ...extra },
        owner,
      );
      // A refused invoice stops the setup here with the server's reply, rather than showing up
      // later as a wrong figure in some return.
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
    // Dated in May so that a June credit note can refer to an invoice of an earlier period. It
    // must stay out of June's B2B table but appear in the quarter.
    await invoice('may', leads.a, '2025-05-20', [item('LED Panel 18W', 20, 500, '94051900', 'PCS', 18)]);
    // Two lines of ₹1,000 at different rates: one invoice must yield two rate rows. Its value is
    // 2000 + 120 + 180 = 2300.
    await invoice('b2bLocal', leads.a, '2025-06-02', [
      item('LED Panel 18W', 2, 500, '94051900', 'PCS', 18),
      item('Switch socket', 1, 1000, '85369090', 'NOS', 12),
    ]);
    // A service, recognised by its code starting with 99, to a registered buyer in another state:
    // 18% of 2000 is 360, all IGST.
    await invoice('b2bInter', leads.b, '2025-06-03', [item('Repair service', 1, 2000, '998719', 'NOS', 18)]);
    // Together with the next invoice this covers both sides of the B2C split: the same
    // unregistered buyer in another state, ₹1,18,000 with tax listed on its own here, ₹59,000
    // pooled with the small sales there.
    await invoice('b2cl', leads.karnataka, '2025-06-04', [item('LED Panel 18W', 1, 100000, '94051900', 'PCS', 18)]);
    await invoice('b2csInter', leads.karnataka, '2025-06-05', [item('LED Panel 18W', 1, 50000, '94051900', 'PCS', 18)]);
    // The potatoes at 0% belong in the B2C table and the HSN summary, but count as nil-rated in
    // GSTR-3B and not as taxable.
    await invoice('b2csLocal', leads.local, '2025-06-06', [
      item('Cable ties', 3, 100, '39269099', 'PAC', 5),
      item('Potatoes', 1, 200, '07019000', 'KGS', 0),
    ]);
    // Made and then cancelled, so its number is used up: it has to count among the documents
    // issued and nowhere else.
    await invoice('cancelled', leads.a, '2025-06-07', [item('LED Panel 18W', 1, 999, '94051900', 'PCS', 18)]);
    const cancel = await postJson(t.app, `/api/invoices/${ids.cancelled}/cancel`, {}, owner);
    assert.equal(cancel.status, 200, JSON.stringify(cancel.body));
    // The lines carry no rate, only a tax of 180 typed for the whole invoice. The returns must
    // work out 18% on 1000 and share the tax over two codes in the ratio 600 to 400.
    await invoice(
      'typed',
      leads.local,
      '2025-06-08',
      [
        { title: 'Wiring work', quantity: 1, price: 600, hsn_sac: '995461' },
        { title: 'Site inspection', quantity: 1, price: 400, hsn_sac: '998346' },
      ],
      { tax_total: 180 },
    );

    // Notes of June: a return against May's invoice, a charge added to the B2C large invoice, a
    // discount on the small inter-state one.
    const note = async (key: string, invoiceKey: string, body: Record<string, unknown>) => {
      // A note line has to name the invoice line it refers to, so the invoice is read back first
      // and every item is tied to its first line. That link is also why freight and discount later
      // appear under the panel's HSN code.
      const invoice = (await getJson(t.app, `/api/invoices/${ids[invoiceKey]}`, owner)).body.invoice;
      const items = (body.items as Record<string, unknown>[]).map((it) => ({
        invoice_line_id: invoice.items[0].id,
        ...it,
      }));
      const reply = await postJson(t.app, `/api/invoices/${ids[invoiceKey]}/notes`, { ...body, items }, owner);
      assert.equal(reply.status, 201, JSON.stringify(reply.body));
      numbers[key] = reply.body.note.note_no;
    };
    // One panel of ₹500 comes back: with 18% tax the note is worth 590, and the quantity sold
    // drops by one.
    await note('return', 'may', {
      note_type: 'credit',
      note_date: '2025-06-12',
      reason: 'sales_return',
      items: [{ title: 'LED Panel 18W', quantity: 1, price: 500 }],
    });
    // A debit note raises the value of the large B2C invoice by 1000 plus 180 IGST, and is listed
    // singly among the notes to unregistered buyers.
    await note('charge', 'b2cl', {
      note_type: 'debit',
      note_date: '2025-06-13',
      reason: 'additional_charge',
      items: [{ title: 'Freight', quantity: 1, price: 1000 }],
    });
    // Takes 5000 and 900 of IGST off the small inter-state sale of 50000. This note is not listed
    // itself; it only shows in the lowered B2C row.
    await note('discount', 'b2csInter', {
      note_type: 'credit',
      note_date: '2025-06-14',
      reason: 'discount',
      items: [{ title: 'Discount after sale', quantity: 1, price: 5000 }],
    });

    // Posts a purchase of 10 June. A null GSTIN stands for an unregistered supplier, whose tax
    // must give no credit.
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
    // 18% of 1000 is 180, and since the supplier is in the company's state it is split into 90
    // CGST and 90 SGST.
    await purchase(supplierLocal, [{ item_name: 'Panel stock', quantity: 1, purchase_price: 1000, gst_rate: 18 }]);
    // No rate on the line: the tax of 500 is typed for the bill and counts as IGST because the
    // supplier is in another state.
    await purchase(supplierKarnataka, [{ item_name: 'Cable drums', quantity: 1, purchase_price: 5000 }], {
      tax_total: 500,
    });
    // The 100 of tax on this bill must not reach the credit of 500, 90 and 90.
    await purchase(null, [{ item_name: 'Tea and snacks', quantity: 1, purchase_price: 1000 }], { tax_total: 100 });
  });
  after(() => t.close());

  // Fetches the JSON as the owner and insists on success, so each test can go straight to the
  // figures.
  const gstr1 = async (period = '2025-06') => {
    const reply = await getJson(t.app, `/api/reports/gstr1?period=${period}`, owner);
    assert.equal(reply.status, 200, JSON.stringify(reply.body));
    return reply.body;
  };
  // Used for workbook and PDF, where the test needs the raw bytes and headers and not a parsed
  // JSON body.
  const download = async (url: string) => {
    const reply = await t.app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${owner}` } });
    assert.equal(reply.statusCode, 200, url);
    return reply;
  };
  // Turns 2025-06-02 into 02-06-2025 by reversing its three parts, independently of the code under
  // test.
  const d = (date: string) => date.split('-').reverse().join('-');

  it('GSTR-1: B2B by buyer, B2C large by state, B2C others by state, type and rate, net of their notes', async () => {
    const g = await gstr1();
    assert.equal(g.fp, '062025');
    assert.equal(g.gstin, (await getJson(t.app, '/api/auth/me', owner)).body.user.company.gstin);
    // The order matters too: buyers by GSTIN, so state 27 comes before 29, and the items of an
    // invoice by rate, 12 before 18, although the 18% line was entered first.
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
    // The items here have no CGST or SGST keys at all, unlike those of a registered buyer. The
    // state is on the group and not repeated on the invoice, and deepEqual would fail on an extra
    // key.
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
    // The typed invoice (₹180 on ₹1,000) files at 18%, its tax split in halves; the ₹5,000 discount
    // note on the small inter-state sale comes off its row.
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
    // Sorted by state, supply type and rate. The last row is 50000 less 5000, with tax of 9000
    // less 900; the 5% row has 15 of tax on 300, split into 7.5 and 7.5. The sale to state 27 at
    // 0% keeps a row of its own.
    assert.deepEqual(g.b2cs, [
      b2cs('INTRA', '27', 0, 200, 0, 0),
      b2cs('INTRA', '27', 5, 300, 0, 7.5),
      b2cs('INTRA', '27', 18, 1000, 0, 90),
      b2cs('INTER', '29', 18, 45000, 8100, 0),
    ]);
  });

  it('GSTR-1: notes to registered buyers by buyer, notes on B2C large invoices one by one', async () => {
    // Amounts inside a note are positive whichever way it goes; ntty 'C' or 'D' gives the
    // direction.
    const g = await gstr1();
    // The return of one panel of May's invoice is reported in June, the month of the note.
    assert.deepEqual(g.cdnr, [
      {
        ctin: buyerA,
        nt: [
          {
            ntty: 'C',
            nt_num: numbers.return,
            nt_dt: d('2025-06-12'),
            val: 590,
            pos: '27',
            rchrg: 'N',
            inv_typ: 'R',
            itms: [{ num: 1, itm_det: { txval: 500, rt: 18, iamt: 0, camt: 45, samt: 45, csamt: 0 } }],
          },
        ],
      },
    ]);
    // An entry for an unregistered buyer carries a typ and no GSTIN, reverse-charge flag or
    // invoice type. The small discount note must be missing here, as it was netted into the B2C
    // rows.
    assert.deepEqual(g.cdnur, [
      {
        typ: 'B2CL',
        ntty: 'D',
        nt_num: numbers.charge,
        nt_dt: d('2025-06-13'),
        val: 1180,
        pos: '29',
        itms: [{ num: 1, itm_det: { txval: 1000, rt: 18, iamt: 180, csamt: 0 } }],
      },
    ]);
    // May must show no notes, even though the returned goods were invoiced in that month.
    assert.deepEqual(await gstr1('2025-05').then((may: { cdnr: unknown[] }) => may.cdnr), []);
  });

  it('GSTR-1: the HSN summary apart for B2B and B2C, services without a unit, a typed invoice spread over its codes, notes netted', async () => {
    const { hsn } = await gstr1();
    // Builds one expected row. None of these sales bears cess, and SGST equals CGST, so both are
    // filled in here.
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
    // Rows run by code as text. The panel row joins the June sale of 1000 with the return of 500
    // against May's invoice, and its CGST is 90 less 45.
    assert.deepEqual(hsn.hsn_b2b, [
      row(1, '85369090', 'Switch socket', 'NOS', 1, 12, 1000, 0, 60),
      // two panels sold, one returned
      row(2, '94051900', 'LED Panel 18W', 'PCS', 1, 18, 500, 0, 45),
      row(3, '998719', 'Repair service', 'NA', 0, 18, 2000, 360, 0),
    ]);
    // The panel's IGST is 27000 on the two sales, plus 180 for the charge and minus 900 for the
    // discount, which makes 26280. The services show 'NA' and a quantity of 0 although one of each
    // was sold.
    assert.deepEqual(hsn.hsn_b2c, [
      row(1, '07019000', 'Potatoes', 'KGS', 1, 0, 200, 0, 0),
      row(2, '39269099', 'Cable ties', 'PAC', 3, 5, 300, 0, 7.5),
      // 1,50,000 sold, a 1,000 charge added and a 5,000 discount: no quantity moves
      row(3, '94051900', 'LED Panel 18W', 'PCS', 2, 18, 146000, 26280, 0),
      // ₹180 of typed tax on ₹1,000 (18%), spread 600:400 over the two codes
      row(4, '995461', 'Wiring work', 'NA', 0, 18, 600, 0, 54),
      row(5, '998346', 'Site inspection', 'NA', 0, 18, 400, 0, 36),
    ]);
  });

  it('GSTR-1: the cancelled invoice only in the documents issued, beside the note series; empty tables present and empty', async () => {
    const g = await gstr1();
    // The tables are searched as one text, so the number would be found wherever it turned up.
    const all = JSON.stringify([g.b2b, g.b2cl, g.b2cs, g.hsn]);
    const cancelled = numbers.cancelled;
    // Without this check an undefined number would break the search, or make it prove nothing.
    assert.ok(cancelled, 'the cancelled invoice was made');
    assert.ok(!all.includes(cancelled));
    // Seven numbers were used in June: four to leads outside the small local sales, two to the
    // local buyer and one cancelled, leaving 6 in net issue. The credit series runs from the
    // return to the discount, the first and last credit notes made.
    assert.deepEqual(g.doc_issue, {
      doc_det: [
        {
          doc_num: 1,
          doc_typ: 'Invoices for outward supply',
          docs: [{ num: 1, from: numbers.b2bLocal, to: numbers.typed, totnum: 7, cancel: 1, net_issue: 6 }],
        },
        {
          doc_num: 4,
          doc_typ: 'Debit Note',
          docs: [{ num: 1, from: numbers.charge, to: numbers.charge, totnum: 1, cancel: 0, net_issue: 1 }],
        },
        {
          doc_num: 5,
          doc_typ: 'Credit Note',
          docs: [{ num: 1, from: numbers.return, to: numbers.discount, totnum: 2, cancel: 0, net_issue: 2 }],
        },
      ],
    });
    // March 2025 lies before the first invoice. Each table must still be there as an empty list,
    // and the document section must drop natures that have no series.
    const empty = await gstr1('2025-03');
    // The GSTIN is blanked on both sides because only the tables matter here.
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
    // Quarters follow the fiscal year, so Q1 begins in April and the filing period is that of
    // June.
    const g = await gstr1('2025-Q1'); // April to June 2025
    assert.equal(g.fp, '062025');
    assert.deepEqual(
      g.b2b.find((party: { ctin: string }) => party.ctin === buyerA).inv.map((inv: { inum: string }) => inv.inum),
      [numbers.may, numbers.b2bLocal],
    );
    // June's seven invoice numbers and May's one, cancelled one included.
    assert.equal(g.doc_issue.doc_det[0].docs[0].totnum, 8);
  });

  it('GSTR-3B: outward taxable and nil supplies, credit from registered suppliers only, and the net payable', async () => {
    const reply = await getJson(t.app, '/api/reports/gstr3b?period=2025-06', owner);
    assert.equal(reply.status, 200);
    // The file name carries the company's GSTIN, in state 27, and the filing period as month and
    // year.
    assert.match(reply.headers['content-disposition'] as string, /filename="GSTR3B_27[0-9A-Z]{13}_062025\.json"/);
    const g = reply.body;
    assert.equal(g.ret_period, '062025');
    // Invoices 1000 + 1000 + 2000 + 100000 + 50000 + 300 + 1000 (typed), potatoes at 0% apart;
    // notes −500 (return), +1000 (charge), −5000 (discount).
    assert.deepEqual(g.sup_details.osup_det, { txval: 150800, iamt: 26640, camt: 202.5, samt: 202.5, csamt: 0 });
    // The potatoes, kept out of the taxable 150800 above.
    assert.deepEqual(g.sup_details.osup_nil_exmp, { txval: 200 });
    // The local bill's 18% per line, the Karnataka bill's typed ₹500 as IGST; the bill without a GSTIN gives none.
    assert.deepEqual(g.itc_elg.itc_net, { iamt: 500, camt: 90, samt: 90, csamt: 0 });
    // The whole credit stands in the last row, 'OTH', and therefore equals the net credit.
    assert.deepEqual(g.itc_elg.itc_avl.at(-1), { ty: 'OTH', iamt: 500, camt: 90, samt: 90, csamt: 0 });
    // Each head pays from its own credit: 26640 less 500 is 26140, and 202.5 less 90 is 112.5 for
    // CGST and for SGST. No credit is left over to cross between heads.
    assert.deepEqual(g.tax_payable, { iamt: 26140, camt: 112.5, samt: 112.5, csamt: 0 });
  });

  it('the summary for the app: every table and the net payable, agreeing with the files', async () => {
    const reply = await getJson(t.app, '/api/reports/gst-summary?period=2025-06', owner);
    assert.equal(reply.status, 200, JSON.stringify(reply.body));
    const s = reply.body;
    assert.deepEqual([s.period, s.label, s.filing], ['2025-06', 'Jun 2025', 'monthly']);
    // Expected totals of one table, with SGST equal to CGST and no cess in these books.
    const sums = (count: number, taxable_value: number, igst: number, cgst: number) => ({
      count,
      taxable_value,
      igst,
      cgst,
      sgst: cgst,
      cess: 0,
    });
    // Two invoices with three rate rows between them: 1000 + 1000 + 2000 taxable and 60 + 90 CGST.
    // The count must follow invoices, not rows.
    assert.deepEqual(s.gstr1.b2b, sums(2, 4000, 360, 150));
    assert.deepEqual(s.gstr1.b2cl, sums(1, 100000, 18000, 0));
    // Three invoices, though the table has four rows: the local one brings two rates and the
    // discount note adds none to the count. The value is 45000 + 200 + 300 + 1000.
    assert.deepEqual(s.gstr1.b2cs, sums(3, 46500, 8100, 97.5));
    // Notes count net: a credit note negative.
    assert.deepEqual(s.gstr1.cdnr, sums(1, -500, 0, -45));
    assert.deepEqual(s.gstr1.cdnur, sums(1, 1000, 180, 0));
    // Counts the 3 B2B and 5 B2C summary rows. Its value exceeds GSTR-3B's taxable 150800 by the
    // 200 of nil-rated potatoes, while the tax is the same.
    assert.deepEqual(s.gstr1.hsn, sums(8, 151000, 26640, 202.5));
    // Seven invoices, one debit note and two credit notes, of which one invoice was cancelled.
    assert.deepEqual(s.gstr1.doc_issue, { issued: 10, cancelled: 1 });
    assert.equal(s.gstr1.typed_invoices, 1);
    assert.deepEqual(s.gstr3b.outward, { taxable_value: 150800, igst: 26640, cgst: 202.5, sgst: 202.5, cess: 0 });
    assert.deepEqual(s.gstr3b.nil_exempt, { taxable_value: 200, igst: 0, cgst: 0, sgst: 0, cess: 0 });
    // The taxable value covers the two registered suppliers only, 1000 and 5000.
    assert.deepEqual(s.gstr3b.itc, { taxable_value: 6000, igst: 500, cgst: 90, sgst: 90, cess: 0 });
    assert.deepEqual(s.gstr3b.net_payable, { igst: 26140, cgst: 112.5, sgst: 112.5, cess: 0 });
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
    await book.xlsx.load(xlsx.rawPayload as unknown as ExcelJS.Buffer);
    assert.deepEqual(
      book.worksheets.map((ws) => ws.name),
      ['b2b', 'b2cl', 'b2cs', 'cdnr', 'cdnur', 'hsn(b2b)', 'hsn(b2c)', 'docs'],
    );
    // ExcelJS numbers rows and cells from 1, so index 0 is empty both in the sheet's list and in
    // each row. The filter drops the empty row and slice(1) shifts the cells, so that column A is
    // index 0.
    const values = (name: string) =>
      book
        .getWorksheet(name)!
        .getSheetValues()
        .filter(Boolean)
        .map((row) => (row as unknown[]).slice(1));
    const b2b = values('b2b');
    assert.equal(b2b[0]?.[0], 'GSTIN/UIN of Recipient');
    // One line per invoice and rate: the two-rate invoice appears twice, with its full value of
    // 2300 repeated on both lines. Only the columns that matter are picked out.
    assert.deepEqual(
      b2b.slice(1).map((r) => [r[0], r[1], r[2], r[3], r[4], r[5], r[10], r[11]]),
      [
        [buyerA, 'Apex Electricals', numbers.b2bLocal, '02-06-2025', 2300, '27-Maharashtra', 12, 1000],
        [buyerA, 'Apex Electricals', numbers.b2bLocal, '02-06-2025', 2300, '27-Maharashtra', 18, 1000],
        [buyerB, 'Deccan Builders', numbers.b2bInter, '03-06-2025', 2360, '29-Karnataka', 18, 2000],
      ],
    );
    // The same series as in the JSON, flattened to one row each with the total and the cancelled
    // numbers.
    assert.deepEqual(values('docs').slice(1), [
      ['Invoices for outward supply', numbers.b2bLocal, numbers.typed, 7, 1],
      ['Debit Note', numbers.charge, numbers.charge, 1, 0],
      ['Credit Note', numbers.return, numbers.discount, 2, 0],
    ]);
    // The credit note's value and taxable amount are positive here as well, with 'C' beside them.
    assert.deepEqual(
      values('cdnr')
        .slice(1)
        .map((r) => [r[0], r[1], r[2], r[4], r[5], r[8], r[10], r[11]]),
      [[buyerA, 'Apex Electricals', numbers.return, 'C', '27-Maharashtra', 590, 18, 500]],
    );
    assert.deepEqual(
      values('cdnur')
        .slice(1)
        .map((r) => [r[0], r[1], r[3], r[4], r[5], r[7], r[8]]),
      [['B2CL', numbers.charge, 'D', '29-Karnataka', 1180, 18, 1000]],
    );

    for (const url of [
      '/api/reports/gstr1?period=2025-06&format=pdf',
      '/api/reports/gstr3b?period=2025-06&format=pdf',
    ]) {
      const pdf = await download(url);
      assert.equal(pdf.headers['content-type'], 'application/pdf');
      const parsed = new PDFParse({ data: new Uint8Array(pdf.rawPayload) });
      const text = await parsed.getText();
      // The parser's total is the number of pages, so this is the check that the return fits on
      // one.
      assert.equal(text.total, 1, url);
      // Amounts in the PDFs use Indian digit grouping, and the net of the credit notes shows as a
      // negative amount. For GSTR-3B the figures are the taxable value and the net payable.
      const figures = url.includes('gstr1')
        ? ['4A B2B invoices', '₹4,000.00', '₹1,00,000.00', '₹46,500.00', '-₹500.00', 'CN/25-26/']
        : ['₹1,50,800.00', '₹26,140.00', '₹112.50'];
      for (const figure of figures) assert.ok(text.text.includes(figure), `${url}: ${figure}`);
    }
  });

  it('a quarterly filer is offered quarters, the last one ended by default', async () => {
    // Changed straight in the database, since only the filing frequency matters to this test.
    t.db.prepare("UPDATE companies SET gst_filing = 'quarterly' WHERE id = ?").run(companyId);
    try {
      const s = (await getJson(t.app, '/api/reports/gst-summary', owner)).body;
      // The clock stands in June 2025: the quarter ended is January to March.
      assert.deepEqual([s.filing, s.period, s.label], ['quarterly', '2024-Q4', 'Jan–Mar 2025 (Q4 FY 2024-25)']);
      // The list starts at the quarter holding the first books of May 2025, so the default
      // quarter, already ended, is not in it here.
      assert.deepEqual(s.periods, [{ key: '2025-Q1', label: 'Apr–Jun 2025 (Q1 FY 2025-26)' }]);
    } finally {
      // The other tests count on monthly filing in the same database.
      t.db.prepare("UPDATE companies SET gst_filing = 'monthly' WHERE id = ?").run(companyId);
    }
  });

  it('refuses bad periods and formats, staff without the permission, and a company without a GSTIN', async () => {
    // Each case gives the URL, who asks, the status and the message expected. Bad input answers
    // 422 and a missing permission 403.
    const cases: [string, string, number, RegExp][] = [
      ['/api/reports/gstr1?period=2025-13', owner, 422, /yyyy-MM or yyyy-Qn/],
      ['/api/reports/gstr1?period=2025-Q5', owner, 422, /yyyy-MM or yyyy-Qn/],
      ['/api/reports/gstr3b?period=2025-06&format=xlsx', owner, 422, /format is invalid/],
      ['/api/reports/gst-summary', staff, 403, /not allowed to download/],
      ['/api/reports/gstr1', staff, 403, /not allowed to download/],
    ];
    // Staff hold the download permission until it is removed here, so the two 403 cases depend on
    // this line running before the loop.
    run(t.db, "DELETE FROM role_permissions WHERE role_slug = 'staff' AND permission_key = 'reports.download'");
    try {
      for (const [url, token, status, message] of cases) {
        const reply = await getJson(t.app, url, token);
        assert.equal(reply.status, status, url);
        assert.match(reply.body.message, message, url);
      }
    } finally {
      // Put back in a finally block, so that a failed assertion does not leave the role without
      // its permission.
      run(t.db, "INSERT INTO role_permissions (role_slug, permission_key) VALUES ('staff', 'reports.download')");
    }
    // The request itself is valid; it is the state of the company that stands in the way, hence
    // 409 and not 422.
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
    // Covers a leap-year February, a fourth quarter that falls in the next calendar year, and two
    // texts that must be refused: month 00 and a year of two digits.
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
      // A refused text gives null, which the && passes through, so both kinds of case share one
      // comparison.
      assert.deepEqual(
        period && { from: period.from, to: period.to, fp: period.fp, label: period.label },
        expected,
        text,
      );
    }
    // February 2026 still belongs to the fiscal year begun in April 2025, and 1 April 2026 opens
    // the next one.
    assert.equal(periodOf('2026-02-10', 'quarterly').key, '2025-Q4');
    assert.equal(periodOf('2026-04-01', 'quarterly').key, '2026-Q1');
    // A quarter counts as soon as one day of it is covered: 20 November lies in Q3 and 2 April in
    // the new Q1. The newest comes first.
    assert.deepEqual(
      periodsCovered('2025-11-20', '2026-04-02', 'quarterly').map((p) => p.key),
      ['2026-Q1', '2025-Q4', '2025-Q3'],
    );
    // A single day at either end is enough to bring in December and February.
    assert.deepEqual(
      periodsCovered('2025-12-31', '2026-02-01', 'monthly').map((p) => p.key),
      ['2026-02', '2026-01', '2025-12'],
    );
  });

  it('apportions an amount exactly, the odd paise to the largest remainders', () => {
    // 18001 split 60:40 gives 10800.6 and 7200.4; rounded down they lack one paisa, which goes to
    // the larger remainder, 10801. Among equal remainders the first gets it, and with weights that
    // are all zero the whole amount goes to the first.
    const cases: [bigint, bigint[], bigint[]][] = [
      [100n, [1n, 1n, 1n], [34n, 33n, 33n]],
      [18001n, [60000n, 40000n], [10801n, 7200n]],
      [7n, [0n, 0n], [7n, 0n]],
    ];
    for (const [total, weights, expected] of cases) assert.deepEqual(apportion(total, weights), expected);
  });

  it('sets credit off in the legal order: IGST first, CGST never against SGST', () => {
    const h = (igst: number, cgst: number, sgst: number) => ({
      igst: BigInt(igst),
      cgst: BigInt(cgst),
      sgst: BigInt(sgst),
    });
    // The columns are liability, credit, payable and carried. In the second case 180 of IGST
    // credit pays 100 IGST and 50 CGST, and the last 30 leave 20 of SGST. In the final case there
    // is no IGST to pay, so its 5 go to CGST, and 25 of the 30 CGST credit are carried.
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

describe("the demo books' GSTR-1", () => {
  let t: TestApp;
  let owner: string;
  before(async () => {
    t = await makeTestApp();
    owner = await signIn(t.app, demo.owner);
  });
  after(() => t.close());

  // True for a number with at most two decimals. The small tolerance is needed because a product
  // such as 1.1 * 100 is not exact in floating point.
  const money = (value: unknown) => typeof value === 'number' && Math.abs(Math.round(value * 100) - value * 100) < 1e-6;
  // Requires exactly the given keys, none missing and none extra, and then runs each key's check.
  // The where text names the place in the failure message.
  const shape = (value: Record<string, unknown>, keys: Record<string, (v: unknown) => boolean>, where: string) => {
    assert.deepEqual(Object.keys(value).sort(), Object.keys(keys).sort(), where);
    for (const [key, check] of Object.entries(keys))
      assert.ok(check(value[key]), `${where}.${key}: ${String(value[key])}`);
  };
  const text = (pattern: RegExp) => (v: unknown) => typeof v === 'string' && pattern.test(v);
  const int = (v: unknown) => Number.isInteger(v);
  const list = (v: unknown) => Array.isArray(v);
  // The GST rates a row may carry, in percent; a rate still in thousandths, or one worked out
  // unevenly from a typed tax, would fail.
  const rate = (v: unknown) => [0, 0.25, 3, 5, 12, 18, 28, 40].includes(v as number);
  const gstin = text(/^\d{2}[A-Z]{5}\d{4}[A-Z][1-9A-Z]Z[0-9A-Z]$/);
  const date = text(/^\d{2}-\d{2}-\d{4}$/);
  const pos = text(/^\d{2}$/);
  // At most 16 characters, made of letters, digits, hyphen and slash.
  const inum = text(/^[A-Za-z0-9/-]{1,16}$/);

  it('parses, has the portal keys and types, and agrees with the dashboard for the month', async () => {
    // The month is taken from the latest invoice, so the test follows the demo books and does not
    // depend on a fixed date.
    const last = (t.db.prepare('SELECT MAX(invoice_date) AS d FROM invoices').get() as { d: string }).d;
    const month = last.slice(0, 7);
    // Notes in the month: a price correction to a registered buyer, a charge to an unregistered one.
    const pick = (registered: boolean) =>
      (
        t.db
          .prepare(
            `SELECT id FROM invoices WHERE invoice_date LIKE ? AND cancelled_at IS NULL AND tax_mode = 'lines'
                AND (trim(COALESCE(client_gstin, '')) <> '') = ? ORDER BY id LIMIT 1`,
          )
          .get(`${month}-%`, registered ? 1 : 0) as { id: number }
      ).id;
    const issued: string[] = [];
    // The registered buyer's credit note must land in the table by buyer, and the other one adds
    // to what an unregistered buyer owes. Both feed the sums compared with the dashboard.
    for (const [invoiceId, note_type, reason] of [
      [pick(true), 'credit', 'price_correction'],
      [pick(false), 'debit', 'additional_charge'],
    ] as const) {
      const invoice = (await getJson(t.app, `/api/invoices/${invoiceId}`, owner)).body.invoice;
      // The price of 10.01 brings odd paise into the tax, which puts the rounding to the test.
      const reply = await postJson(
        t.app,
        `/api/invoices/${invoiceId}/notes`,
        {
          note_type,
          reason,
          note_date: last,
          items: [{ invoice_line_id: invoice.items[0].id, title: 'Correction', quantity: 1, price: 10.01 }],
        },
        owner,
      );
      assert.equal(reply.status, 201, JSON.stringify(reply.body));
      issued.push(reply.body.note.note_no);
    }
    // Requested directly so that the content type and the raw text can be checked before parsing.
    const reply = await t.app.inject({
      method: 'GET',
      url: `/api/reports/gstr1?period=${month}`,
      headers: { authorization: `Bearer ${owner}` },
    });
    assert.equal(reply.statusCode, 200);
    assert.match(reply.headers['content-type'] as string, /^application\/json/);
    const g = JSON.parse(reply.body);
    shape(
      g,
      {
        gstin,
        fp: text(/^\d{6}$/),
        b2b: list,
        b2cl: list,
        b2cs: list,
        cdnr: list,
        cdnur: list,
        hsn: Boolean,
        doc_issue: Boolean,
      },
      'gstr1',
    );
    // For example 2025-06 becomes 062025.
    assert.equal(g.fp, `${month.slice(5)}${month.slice(0, 4)}`);
    // Guards the loops below, which would pass without checking anything if these tables were
    // empty.
    assert.ok(g.b2b.length > 0 && g.b2cs.length > 0, 'the demo month sells to registered and unregistered buyers');

    // Both sums are built up from the separate tables in rupees, and rounded to paise only when
    // they are compared at the end.
    let taxable = 0;
    let tax = 0;
    const item = { txval: money, rt: rate, iamt: money, camt: money, samt: money, csamt: money };
    for (const party of g.b2b) {
      shape(party, { ctin: gstin, inv: list }, 'b2b');
      for (const inv of party.inv) {
        shape(
          inv,
          { inum, idt: date, val: money, pos, rchrg: text(/^[YN]$/), inv_typ: text(/^R$/), itms: list },
          'b2b.inv',
        );
        for (const it of inv.itms) {
          shape(it, { num: int, itm_det: Boolean }, 'b2b.itm');
          shape(it.itm_det, item, 'b2b.itm_det');
          taxable += it.itm_det.txval;
          tax += it.itm_det.iamt + it.itm_det.camt + it.itm_det.samt;
        }
      }
    }
    for (const group of g.b2cl) {
      shape(group, { pos, inv: list }, 'b2cl');
      for (const inv of group.inv) {
        shape(inv, { inum, idt: date, val: money, itms: list }, 'b2cl.inv');
        for (const it of inv.itms) {
          // Large B2C sales carry IGST alone, so only that is added to the tax.
          shape(it.itm_det, { txval: money, rt: rate, iamt: money, csamt: money }, 'b2cl.itm_det');
          taxable += it.itm_det.txval;
          tax += it.itm_det.iamt;
        }
      }
    }
    // These rows already include the notes on small invoices, which therefore must not be added
    // again.
    for (const row of g.b2cs) {
      shape(row, { sply_ty: text(/^INT(RA|ER)$/), pos, typ: text(/^OE$/), ...item }, 'b2cs');
      taxable += row.txval;
      tax += row.iamt + row.camt + row.samt;
    }
    // Adds the listed notes to the sums: credit notes lower them, debit notes raise them. Heads
    // missing from an item, as for unregistered buyers, count as 0.
    const notes = (rows: Record<string, unknown>[]) => {
      for (const nt of rows) {
        const sign = nt.ntty === 'C' ? -1 : 1;
        for (const it of nt.itms as { itm_det: { txval: number; iamt?: number; camt?: number; samt?: number } }[]) {
          taxable += sign * it.itm_det.txval;
          tax += sign * ((it.itm_det.iamt ?? 0) + (it.itm_det.camt ?? 0) + (it.itm_det.samt ?? 0));
        }
      }
    };
    const noteKeys = { ntty: text(/^[CD]$/), nt_num: inum, nt_dt: date, val: money, pos, itms: list };
    for (const party of g.cdnr) {
      shape(party, { ctin: gstin, nt: list }, 'cdnr');
      for (const nt of party.nt) {
        shape(nt, { ...noteKeys, rchrg: text(/^[YN]$/), inv_typ: text(/^R$/) }, 'cdnr.nt');
        for (const it of nt.itms) shape(it.itm_det, item, 'cdnr.itm_det');
      }
      notes(party.nt);
    }
    for (const nt of g.cdnur) {
      shape(nt, { ...noteKeys, typ: text(/^B2CL$/) }, 'cdnur');
      for (const it of nt.itms)
        shape(it.itm_det, { txval: money, rt: rate, iamt: money, csamt: money }, 'cdnur.itm_det');
    }
    notes(g.cdnur);
    const filed = g.cdnr.flatMap((party: { nt: { nt_num: string }[] }) => party.nt.map((nt) => nt.nt_num));
    // Only the credit note is looked for, since it went to a registered buyer and must be listed
    // under that GSTIN.
    assert.ok(filed.includes(issued[0]), `${issued[0]} in ${filed.join(', ')}`);
    const hsnItem = {
      num: int,
      hsn_sc: text(/^(\d{4}|\d{6}|\d{8})$/),
      desc: (v: unknown) => typeof v === 'string',
      uqc: text(/^[A-Z]{2,3}$/),
      qty: (v: unknown) => typeof v === 'number',
      ...item,
    };
    shape(g.hsn, { hsn_b2b: list, hsn_b2c: list }, 'hsn');
    // Lines without a code stay in (every rupee is summarised) and are counted for the page to point out.
    const summary = (await getJson(t.app, `/api/reports/gst-summary?period=${month}`, owner)).body;
    let hsnTaxable = 0;
    let uncoded = 0;
    for (const row of [...g.hsn.hsn_b2b, ...g.hsn.hsn_b2c]) {
      if (row.hsn_sc === '') uncoded += 1;
      // A row without a code must have the right keys and amounts like the others; just the check
      // on its code is lifted.
      shape(row, row.hsn_sc === '' ? { ...hsnItem, hsn_sc: () => true } : hsnItem, 'hsn row');
      hsnTaxable += row.txval;
    }
    // The summary's count has to match the rows without a code found in the return itself.
    assert.equal(summary.gstr1.missing_hsn, uncoded);
    shape(g.doc_issue, { doc_det: list }, 'doc_issue');
    for (const det of g.doc_issue.doc_det) {
      shape(det, { doc_num: int, doc_typ: (v: unknown) => typeof v === 'string', docs: list }, 'doc_det');
      for (const doc of det.docs) {
        shape(doc, { num: int, from: inum, to: inum, totnum: int, cancel: int, net_issue: int }, 'docs');
      }
    }

    const dashboard = (await getJson(t.app, `/api/reports/dashboard?month=${month}`, owner)).body.periods.month;
    // Compares in whole paise, so floating-point remainders from the long additions cannot fail
    // the test.
    const cents = (n: number) => Math.round(n * 100);
    // The dashboard's sales include tax, so the taxable value and the tax of all tables, net of
    // notes, must add up to them.
    assert.equal(
      cents(taxable) + cents(tax),
      cents(dashboard.sales_amount),
      'taxable value and tax add up to the sales',
    );
    assert.equal(cents(hsnTaxable), cents(taxable), 'the HSN summary covers every taxable rupee');

    // The tax return's output tax less all purchase tax is the dashboard's GST payable.
    const out = summary.gstr3b.outward;
    // GSTR-3B reaches its output tax by another road than the tables of GSTR-1 summed above, and
    // the two must agree.
    assert.equal(cents(out.igst + out.cgst + out.sgst), cents(tax));
    // The dashboard deducts the tax on every purchase, the return only that of registered
    // suppliers. This sum, already in paise, is the difference between them.
    const unregisteredTax = t.db
      .prepare(
        `SELECT COALESCE(SUM(tax_total_paise), 0) AS p FROM purchases
          WHERE purchase_date LIKE ? AND trim(COALESCE(supplier_gstin, '')) = ''`,
      )
      .get(`${month}-%`) as { p: number };
    const itc = summary.gstr3b.itc;
    // Output tax less the return's credit less the unregistered suppliers' tax, all in paise, must
    // give the dashboard's figure.
    assert.equal(
      cents(out.igst + out.cgst + out.sgst) - cents(itc.igst + itc.cgst + itc.sgst) - unregisteredTax.p,
      cents(dashboard.gst_payable),
    );
  });
});
