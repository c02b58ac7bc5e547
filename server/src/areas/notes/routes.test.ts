/*
 * Exercises credit and debit notes through the HTTP API, from issuing and numbering to refunds,
 * PDFs, messages and reports. One app and database, set up once, serve the whole suite, so stock,
 * notes and number series carry over from test to test. For that reason many checks compare a
 * reading before with one after, and a few depend on what earlier tests stored. The helpers
 * invoice, note and returnBody build the usual case, and a test overrides the parts it is about.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { makeGstin } from '@norvel/kernel';
import { PDFParse } from 'pdf-parse';
import { findUserByEmail } from '../../auth/users.ts';
import { insertRow, scalar } from '../../db/query.ts';
import {
  assertHiddenFromOtherCompany,
  deleteJson,
  demo,
  getJson,
  makeTestApp,
  other,
  postJson,
  putJson,
  signIn,
  type TestApp,
} from '../../test/helpers.ts';

// Credit and debit notes against invoices: what they store, what they may take back, their
// numbering, and how they move the invoice, the stock and the refund owed to the party.

describe('credit and debit notes', () => {
  let t: TestApp;
  // The owner and staff variables hold sign-in tokens, not user records.
  let owner: string;
  let staff: string;
  let companyId: number;
  // The two leads differ in state on purpose: the local one gives intra-state invoices with CGST
  // and SGST, the Karnataka one inter-state invoices with IGST.
  let localLead: number;
  let karnatakaLead: number;
  let panelId: number;

  before(async () => {
    t = await makeTestApp();
    owner = await signIn(t.app, demo.owner);
    staff = await signIn(t.app, demo.staff);
    companyId = findUserByEmail(t.db, demo.owner)!.company_id!;
    // Inserted straight into the table, so none of the route's checks or normalising apply; the
    // mobile is therefore given as its plain 10 digits.
    const lead = (name: string, state: string, gstin: string | null = null) =>
      insertRow(t.db, 'leads', { company_id: companyId, name, mobile: '9822041736', state, gstin });
    localLead = lead('Asha Patil', 'Maharashtra');
    // The GSTIN is built with state code 29, which is Karnataka's, so it agrees with the state
    // beside it.
    karnatakaLead = lead('Deccan Builders', 'Karnataka', makeGstin('29', 'AADCD4417K'));
    // The table holds whole numbers: 50_000 paise is ₹500, 100_000 thousandths is 100 panels and
    // 18_000 is a rate of 18%. The API bodies below use rupees, pieces and per cent instead.
    panelId = insertRow(t.db, 'catalogue_products', {
      company_id: companyId,
      name: 'LED Panel 18W',
      price_paise: 50_000,
      stock_qty_milli: 100_000,
      hsn_sac: '94051900',
      unit: 'PCS',
      gst_rate_milli: 18_000,
    });
  });
  after(() => t.close());

  // In thousandths, so one panel counts as 1000.
  const stock = () => scalar(t.db, 'SELECT stock_qty_milli FROM catalogue_products WHERE id = ?', [panelId]);

  /** A lines-mode invoice: 4 panels at ₹500 (18%) and a ₹300 service (5%). */
  async function invoice(extra: Record<string, unknown> = {}) {
    // The extra keys are spread last and replace whole values: a test that passes items gets those
    // lines alone, not these two plus its own.
    const reply = await postJson(
      t.app,
      '/api/invoices',
      {
        client_mode: 'lead',
        lead_id: localLead,
        invoice_date: '2025-06-10',
        items: [
          {
            catalogue_product_id: panelId,
            title: 'LED Panel 18W',
            quantity: 4,
            price: 500,
            hsn_sac: '94051900',
            unit: 'PCS',
            gst_rate: 18,
          },
          { title: 'Fitting', quantity: 1, price: 300, hsn_sac: '995461', unit: 'NOS', gst_rate: 5 },
        ],
        ...extra,
      },
      owner,
    );
    // The body serves as the failure message, so a refused invoice shows its validation errors at
    // once.
    assert.equal(reply.status, 201, JSON.stringify(reply.body));
    return reply.body.invoice;
  }

  // The default token is evaluated at each call, so it sees the owner token although before() sets
  // it after this line has run.
  const note = (invoiceId: number, body: Record<string, unknown>, token = owner) =>
    postJson(t.app, `/api/invoices/${invoiceId}/notes`, body, token);

  // Takes back panels at the price they were invoiced at. It sends no rate, HSN code, unit or
  // restock flag, which leaves those to the server.
  const returnBody = (lineId: number, quantity: number, extra: Record<string, unknown> = {}) => ({
    note_type: 'credit',
    note_date: '2025-06-14',
    reason: 'sales_return',
    items: [{ invoice_line_id: lineId, title: 'LED Panel 18W', quantity, price: 500 }],
    ...extra,
  });

  it('a sales return follows the invoice: its rate and split, the stock back, the balance down', async () => {
    const inv = await invoice();
    // Read after the invoice exists, so anything the sale itself did to the stock stays out of the
    // difference.
    const before = stock();
    // 2000 × 18% = 360 and 300 × 5% = 15: 2675 in all, split into halves inside the state.
    assert.equal(inv.grand_total, 2675);
    const reply = await note(inv.id, returnBody(inv.items[0].id, 1));
    assert.equal(reply.status, 201, JSON.stringify(reply.body));
    const n = reply.body.note;
    // The Indian fiscal year runs from April to March, so a date in June 2025 falls in 25-26.
    assert.match(n.note_no, /^CN\/25-26\/\d{4}$/);
    assert.equal(n.document_title, 'CREDIT NOTE');
    assert.equal(n.reason_label, 'Sales return');
    // The body did not ask for it: a sales return restocks unless told otherwise.
    assert.equal(n.restock, true);
    assert.deepEqual(n.invoice, { id: inv.id, invoice_no: inv.invoice_no, invoice_date: '2025-06-10' });
    assert.equal(n.client.name, 'Asha Patil');
    assert.equal(n.supply_type, 'intra');
    // 27 is the GST state code of Maharashtra.
    assert.equal(n.place_of_supply.code, '27');
    // Rate, HSN code and unit come from the invoice line, as the body named none. The tax is 500 ×
    // 18% = 90, split into 45 and 45.
    assert.deepEqual(
      n.items.map((i: Record<string, unknown>) => [i.gst_rate, i.hsn_sac, i.unit, i.taxable_value, i.cgst, i.sgst]),
      [[18, '94051900', 'PCS', 500, 45, 45]],
    );
    assert.deepEqual([n.subtotal, n.taxable_total, n.tax_total, n.grand_total], [500, 500, 90, 590]);
    assert.deepEqual(n.tax_breakup, [{ rate: 18, taxable_value: 500, cgst: 45, sgst: 45, igst: 0 }]);
    assert.equal(stock(), before + 1000);

    const after = (await getJson(t.app, `/api/invoices/${inv.id}`, owner)).body.invoice;
    // 2675 − 590 leaves 2085 to pay. Nothing has been paid yet, so the credit lowers the balance
    // and no refund is due.
    assert.deepEqual([after.credit_total, after.balance_due, after.refund_due, after.status], [590, 2085, 0, 'draft']);
    assert.deepEqual(
      after.sales_notes.map((s: Record<string, unknown>) => [s.note_no, s.note_type, s.grand_total]),
      [[n.note_no, 'credit', 590]],
    );
    // The invoice's own remarks keep their key.
    assert.equal(after.notes, null);
  });

  it('an inter-state invoice gives its notes IGST; a debit note raises the balance', async () => {
    const inv = await invoice({ lead_id: karnatakaLead });
    assert.equal(inv.supply_type, 'inter');
    // A debit note may carry a line that the invoice did not have, so this one gives its own HSN
    // code and rate and no invoice_line_id.
    const reply = await note(inv.id, {
      note_type: 'debit',
      note_date: '2025-06-12',
      reason: 'additional_charge',
      reason_text: 'Freight',
      items: [{ title: 'Freight', quantity: 1, price: 200, hsn_sac: '996511', gst_rate: 18 }],
    });
    assert.equal(reply.status, 201, JSON.stringify(reply.body));
    const n = reply.body.note;
    // The exact 0001 holds because no earlier test issues a debit note in 25-26. A debit note for
    // that year added above this test would break it.
    assert.match(n.note_no, /^DN\/25-26\/0001$/);
    // 200 × 18% = 36, all of it IGST, which makes 236.
    assert.deepEqual([n.igst_total, n.cgst_total, n.grand_total, n.restock], [36, 0, 236, false]);
    const after = (await getJson(t.app, `/api/invoices/${inv.id}`, owner)).body.invoice;
    assert.deepEqual([after.debit_total, after.balance_due], [236, 2675 + 236]);
  });

  it('a credit on a paid invoice stands as a refund due, which a payment out naming the note settles', async () => {
    // The first payment covers the full total of 2675, so any later credit is money owed back.
    const inv = await invoice({ initial_payment_amount: 2675 });
    assert.equal(inv.status, 'paid');
    const n = (await note(inv.id, returnBody(inv.items[0].id, 2, { restock: false }))).body.note;
    // Two panels: 2 × 500 = 1000, plus 18% tax of 180.
    assert.equal(n.grand_total, 1180);
    let after = (await getJson(t.app, `/api/invoices/${inv.id}`, owner)).body.invoice;
    // The balance stops at 0 instead of going negative; the 1180 shows up as refund_due and the
    // invoice stays paid.
    assert.deepEqual([after.balance_due, after.refund_due, after.status], [0, 1180, 'paid']);

    // One paisa above the refund due, to pin the limit exactly.
    const tooMuch = await postJson(
      t.app,
      '/api/payments/out',
      { amount: 1180.01, payment_date: '2025-06-15', method: 'cash', sales_note_id: n.id },
      owner,
    );
    assert.equal(tooMuch.status, 422, JSON.stringify(tooMuch.body));
    assert.match(tooMuch.body.errors.amount[0], /₹1,180\.00/);
    // Pays a part, so 1180 − 1000 = 180 must remain due.
    const paid = await postJson(
      t.app,
      '/api/payments/out',
      { amount: 1000, payment_date: '2025-06-15', method: 'upi', sales_note_id: n.id },
      owner,
    );
    assert.equal(paid.status, 201, JSON.stringify(paid.body));
    assert.deepEqual(
      [paid.body.entry.party_name, paid.body.entry.sales_note_no, paid.body.entry.is_linked],
      ['Asha Patil', n.note_no, false],
    );
    after = (await getJson(t.app, `/api/invoices/${inv.id}`, owner)).body.invoice;
    assert.equal(after.refund_due, 180);
    // A refund is not a payout that an invoice can take on as a cost.
    const options = (await getJson(t.app, '/api/invoices/form-options', owner)).body;
    assert.ok(!options.unlinked_payments_out.some((p: { id: number }) => p.id === paid.body.entry.id));
    // Leaving the refund out of the options is not enough: naming its id directly must be refused
    // as well.
    const link = await postJson(
      t.app,
      `/api/invoices/${inv.id}/link-payments`,
      { linked_payment_out_ids: [paid.body.entry.id] },
      owner,
    );
    assert.equal(link.status, 422);
    // Deleting the refund gives the amount owed back.
    assert.equal((await deleteJson(t.app, `/api/payments/out/${paid.body.entry.id}`, owner)).status, 200);
    after = (await getJson(t.app, `/api/invoices/${inv.id}`, owner)).body.invoice;
    assert.equal(after.refund_due, 1180);
  });

  it('prints the note as a tax document with the original invoice, and sends it by WhatsApp', async () => {
    // The inter-state lead is used so that the printout has to show IGST and Karnataka as the
    // place of supply.
    const inv = await invoice({ lead_id: karnatakaLead });
    const n = (await note(inv.id, returnBody(inv.items[0].id, 2, { reason_text: 'Damaged in transit' }))).body.note;
    const reply = await t.app.inject({
      method: 'GET',
      url: `/api/notes/${n.id}/pdf`,
      headers: { authorization: `Bearer ${owner}` },
    });
    assert.equal(reply.statusCode, 200);
    assert.equal(reply.headers['content-type'], 'application/pdf');
    // The slashes of the note number become underscores in the file name: CN/25-26/0001 gives
    // CN_25-26_0001.
    assert.match(String(reply.headers['content-disposition']), /Credit-Note-CN_25-26_\d{4}\.pdf/);
    const text = (await new PDFParse({ data: new Uint8Array(reply.rawPayload) }).getText()).text;
    // 10 Jun 2025 is the date of the invoice, not of the note, so finding it proves that the
    // original invoice is cited. The amount is two panels with tax: 1000 + 180.
    for (const expected of [
      'CREDIT NOTE',
      n.note_no,
      inv.invoice_no,
      '10 Jun 2025',
      'Karnataka (29)',
      '94051900',
      'IGST @ 18%',
      '₹1,180.00',
      'Damaged in transit',
      'Authorised Signatory',
    ]) {
      assert.ok(text.includes(expected), `the PDF shows ${expected}:\n${text}`);
    }
    // Notes and invoices share drawing code, so this makes sure that the invoice's heading does
    // not appear on a note.
    assert.ok(!text.includes('TAX INVOICE'));
    // The invoice's own PDF shows what its notes did to the balance.
    const invoicePdf = await t.app.inject({
      method: 'GET',
      url: `/api/invoices/${inv.id}/pdf`,
      headers: { authorization: `Bearer ${owner}` },
    });
    const invoiceText = (await new PDFParse({ data: new Uint8Array(invoicePdf.rawPayload) }).getText()).text;
    assert.match(invoiceText, /Credit Notes\s*- ₹1,180\.00/);
    // 2675 − 1180 = 1495.
    assert.match(invoiceText, /Balance Due\s*₹1,495\.00/);

    // Sent with the staff token, so the test also shows that this step is open to more than the
    // owner.
    const chat = await postJson(t.app, `/api/notes/${n.id}/send-whatsapp`, {}, staff);
    assert.equal(chat.status, 200);
    // Compared as one whole text, so a changed blank line or asterisk fails too.
    assert.equal(
      chat.body.whatsapp_message,
      [
        'Hello Deccan Builders,',
        '',
        `Please find credit note *${n.note_no}* from *${inv.company.name}* against invoice *${inv.invoice_no}* dated 10 Jun 2025.`,
        'Credit Amount: ₹1,180.00',
        'Balance Due on the Invoice: ₹1,495.00',
        '',
        `View Invoice: ${inv.public_url}`,
      ].join('\n'),
    );
    // The stored 10 digits get the country code 91 in front, without a plus sign.
    assert.match(chat.body.url, /^https:\/\/wa\.me\/919822041736\?text=/);
  });

  describe('what a credit note may take back', () => {
    it('refuses more than the line had, counting earlier returns, and more value than the line carried', async () => {
      const inv = await invoice();
      const lineId = inv.items[0].id;
      // Takes back 3 of the 4 panels, so exactly 1 is left for the attempts that follow.
      assert.equal((await note(inv.id, returnBody(lineId, 3))).status, 201);
      const again = await note(inv.id, returnBody(lineId, 2));
      assert.equal(again.status, 422);
      assert.deepEqual(again.body.errors['items.0.quantity'], [
        'Only 1 of "LED Panel 18W" can still be returned: the invoice had 4.',
      ]);
      // The last panel at a price above what was charged takes more value than is left.
      const dear = await note(
        inv.id,
        returnBody(lineId, 1, { items: [{ invoice_line_id: lineId, quantity: 1, price: 501 }] }),
      );
      assert.equal(dear.status, 422);
      // The line was worth 4 × 500 = 2000 and 1500 of it is credited, so 500 is left. The quantity
      // of 1 is allowed here, and it is the price of 501 that fails.
      assert.deepEqual(dear.body.errors['items.0.price'], [
        'At most ₹500.00 of "LED Panel 18W" can still be credited.',
      ]);
    });

    it('refuses a credit beyond what the invoice still carries', async () => {
      const inv = await invoice();
      // The line names no invoice line, so no limit of a single line applies. With tax it comes to
      // 2500 + 450 = 2950, above the invoice's 2675, and the error falls on items as a whole.
      const reply = await note(inv.id, {
        note_type: 'credit',
        note_date: '2025-06-14',
        reason: 'discount',
        items: [{ title: 'Goodwill discount', quantity: 1, price: 2500, gst_rate: 18 }],
      });
      assert.equal(reply.status, 422);
      assert.deepEqual(reply.body.errors.items, [
        'The credit note must not be more than the ₹2,675.00 the invoice still carries.',
      ]);
    });

    // Each entry holds the test's name, the keys laid over a valid return, the field that must
    // carry the error and a pattern for its message. The base body is valid, so the changed keys
    // are what causes the refusal.
    const cases: [string, Record<string, unknown>, string, RegExp][] = [
      [
        'a return without its invoice line',
        { items: [{ title: 'Panel', quantity: 1, price: 500 }] },
        'items.0.invoice_line_id',
        /name the invoice line/,
      ],
      [
        'a line of another invoice',
        { items: [{ invoice_line_id: 999_999, quantity: 1, price: 500 }] },
        'items.0.invoice_line_id',
        /invoice line is invalid/,
      ],
      ['a date before the invoice', { note_date: '2025-06-09' }, 'note_date', /before the invoice date/],
      [
        'a discount on a debit note',
        { note_type: 'debit', reason: 'discount' },
        'reason',
        /debit note cannot be for "discount after sale"/,
      ],
      [
        'restocking a price correction',
        { reason: 'price_correction', restock: true },
        'restock',
        /Only a sales return/,
      ],
      ['an unknown reason', { reason: 'gift' }, 'reason', /invalid/],
      ['no lines', { items: [] }, 'items', /at least 1 item/],
    ];
    // The loop runs while the suite is being declared, before any setup, so the invoice has to be
    // made inside the test, where t and the token exist.
    for (const [name, change, field, message] of cases) {
      it(`refuses ${name}`, async () => {
        const inv = await invoice();
        // A change that brings items replaces the valid line altogether; the others keep it.
        const body = { ...returnBody(inv.items[0].id, 1), ...change };
        const reply = await note(inv.id, body);
        assert.equal(reply.status, 422, JSON.stringify(reply.body));
        // When the field has no error, the empty string fails the match and prints the errors
        // received, instead of stopping on a TypeError.
        assert.match(reply.body.errors[field]?.[0] ?? '', message, JSON.stringify(reply.body.errors));
      });
    }

    it('a typed-mode invoice takes the typed tax and refuses rates', async () => {
      // Lines without rates and one tax_total for the whole invoice put it in typed mode, where
      // the tax is an amount and not worked out per line.
      const inv = await invoice({
        items: [{ title: 'Repair work', quantity: 1, price: 1000 }],
        tax_total: 180,
      });
      assert.equal(inv.tax_mode, 'typed');
      const rated = await note(inv.id, {
        note_type: 'credit',
        note_date: '2025-06-14',
        reason: 'price_correction',
        items: [{ invoice_line_id: inv.items[0].id, quantity: 1, price: 100, gst_rate: 18 }],
      });
      assert.equal(rated.status, 422);
      assert.ok(rated.body.errors['items.0.gst_rate']);
      const typed = await note(inv.id, {
        note_type: 'credit',
        note_date: '2025-06-14',
        reason: 'price_correction',
        tax_total: 18,
        items: [{ invoice_line_id: inv.items[0].id, quantity: 1, price: 100 }],
      });
      assert.equal(typed.status, 201, JSON.stringify(typed.body));
      // The body sent no title, so "Repair work" has been taken from the invoice line.
      assert.deepEqual(
        [typed.body.note.tax_mode, typed.body.note.title ?? typed.body.note.items[0].title],
        ['typed', 'Repair work'],
      );
      // The typed tax is added as it stands: 100 + 18 = 118.
      assert.deepEqual([typed.body.note.tax_total, typed.body.note.grand_total], [18, 118]);
      // More tax back than the invoice charged (₹180, ₹18 of it credited already) is refused.
      const taxTooMuch = await note(inv.id, {
        note_type: 'credit',
        note_date: '2025-06-14',
        reason: 'discount',
        tax_total: 162.01,
        items: [{ title: 'Discount', quantity: 1, price: 100 }],
      });
      assert.equal(taxTooMuch.status, 422);
      // 180 − 18 = 162 of tax is left, so the 162.01 asked for is a single paisa too much.
      assert.deepEqual(taxTooMuch.body.errors.tax_total, [
        "At most ₹162.00 of the invoice's tax can still be credited.",
      ]);
    });
  });

  describe('the invoice a note is issued against', () => {
    it('a cancelled invoice refuses notes; one with notes refuses edits and cancelling', async () => {
      const cancelled = await invoice();
      assert.equal((await postJson(t.app, `/api/invoices/${cancelled.id}/cancel`, {}, owner)).status, 200);
      const refused = await note(cancelled.id, returnBody(cancelled.items[0].id, 1));
      // A 409 and not a 422: the body is in order, and the state of the invoice is what forbids
      // the note.
      assert.equal(refused.status, 409);
      assert.equal(refused.body.message, 'This invoice is cancelled: it takes no credit or debit notes.');

      const noted = await invoice();
      assert.equal((await note(noted.id, returnBody(noted.items[0].id, 1))).status, 201);
      // The invoice is otherwise editable from this body, so the 409 is put down to its note.
      const edit = await putJson(
        t.app,
        `/api/invoices/${noted.id}`,
        {
          client_mode: 'lead',
          lead_id: localLead,
          invoice_date: '2025-06-10',
          items: [{ title: 'X', quantity: 1, price: 1 }],
        },
        owner,
      );
      assert.equal(edit.status, 409);
      const cancel = await postJson(t.app, `/api/invoices/${noted.id}/cancel`, {}, owner);
      assert.equal(cancel.status, 409);
      assert.equal(cancel.body.message, 'This invoice has credit or debit notes: it cannot be cancelled.');
    });

    it("another company's invoice and notes are not found", async () => {
      const inv = await invoice();
      const n = (await note(inv.id, returnBody(inv.items[0].id, 1))).body.note;
      // The POST carries a real line id and a complete body, so it is the company that makes it
      // fail, not its content.
      await assertHiddenFromOtherCompany(t.app, [
        ['GET', `/api/notes/${n.id}`],
        ['POST', `/api/invoices/${inv.id}/notes`, returnBody(inv.items[0].id, 1)],
      ]);
      const otherToken = await signIn(t.app, other.owner);
      const list = await getJson(t.app, `/api/notes?invoice_id=${inv.id}`, otherToken);
      // A list answers differently from a single read: filtering by a foreign invoice gives no
      // error, just a total of 0.
      assert.equal(list.body.notes.total, 0);
    });

    it('staff may issue notes as they issue invoices; a user without invoices.create may not', async () => {
      const inv = await invoice();
      // Shows first that the staff token works, so the refusal below can come from nothing but the
      // permission taken away in between.
      assert.equal((await note(inv.id, returnBody(inv.items[0].id, 1), staff)).status, 201);
      t.db
        .prepare("DELETE FROM role_permissions WHERE role_slug = 'staff' AND permission_key = 'invoices.create'")
        .run();
      // The database is shared by the suite, so the permission is put back even when an assertion
      // fails; otherwise later tests would meet a changed staff role.
      try {
        const refused = await note(inv.id, returnBody(inv.items[0].id, 1), staff);
        // The same token is refused without a new sign-in, so a changed permission takes effect on
        // the next request.
        assert.equal(refused.status, 403);
        assert.equal(refused.body.message, 'You are not allowed to create invoices.');
      } finally {
        t.db
          .prepare("INSERT INTO role_permissions (role_slug, permission_key) VALUES ('staff', 'invoices.create')")
          .run();
      }
    });
  });

  it("a month's sales, taxable sales and GST payable take off its credit notes and add its debit notes", async () => {
    const month = async () =>
      (await getJson(t.app, '/api/reports/dashboard?month=2025-09', owner)).body.periods.month as Record<
        string,
        number
      >;
    // The invoice is August's; its notes are September's, and count there.
    const inv = await invoice({ invoice_date: '2025-08-20' });
    // Other tests may have put amounts in the same database, so the test measures how far the
    // figures move instead of their absolute values.
    const before = await month();
    const credit = (await note(inv.id, { ...returnBody(inv.items[0].id, 1), note_date: '2025-09-03' })).body.note;
    const debit = (
      await note(inv.id, {
        note_type: 'debit',
        note_date: '2025-09-04',
        reason: 'price_correction',
        items: [{ invoice_line_id: inv.items[1].id, quantity: 1, price: 100 }],
      })
    ).body.note;
    // The credit is a panel at 18%: 500 + 90. The debit refers to the fitting line and follows its
    // 5%: 100 + 5.
    assert.deepEqual([credit.grand_total, debit.grand_total], [590, 105]);
    const after = await month();
    // Rounded to whole paise, because subtracting decimal amounts can leave a tiny remainder that
    // would fail the exact comparison.
    const moved = (key: string) => Math.round((Number(after[key]) - Number(before[key])) * 100) / 100;
    // Sales move by −590 + 105 = −485, GST by −90 + 5 = −85 and the profit estimate by the values
    // before tax, −500 + 100 = −400. The count stays, as a note is not a sale.
    assert.deepEqual(
      [moved('sales_amount'), moved('gst_payable'), moved('net_profit_estimate'), moved('sales_count')],
      [-485, -85, -400, 0],
    );
    // The sales report of the month lists the notes that moved its total.
    const pdf = await t.app.inject({
      method: 'GET',
      url: '/api/reports/pdf?period=month&section=sales&month=2025-09',
      headers: { authorization: `Bearer ${owner}` },
    });
    assert.equal(pdf.statusCode, 200, pdf.body.slice(0, 200));
    const text = (await new PDFParse({ data: new Uint8Array(pdf.rawPayload) }).getText()).text;
    // Between number and amount the pattern allows anything but a rupee sign, so the first amount
    // after the note's number has to be the note's own. The sign before it shows the direction:
    // minus for a credit, plus for a debit.
    assert.match(text, new RegExp(`${credit.note_no}[^₹]*- ₹590\\.00`));
    assert.match(text, new RegExp(`${debit.note_no}[^₹]*\\+ ₹105\\.00`));
  });

  it('numbers each type in its own series per fiscal year, from the note date', async () => {
    // Three single returns follow, which fit in the 4 panels invoiced.
    const inv = await invoice({ invoice_date: '2025-06-10' });
    const credit = (date: string) =>
      note(inv.id, { ...returnBody(inv.items[0].id, 1), note_date: date }).then((r) => r.body.note.note_no);
    const sequence = (no: string) => Number(no.slice(-4));
    // 31 March is the last day of fiscal year 25-26 and 1 April the first of 26-27, so these two
    // dates sit on either side of the change.
    const march = await credit('2026-03-31');
    const april = await credit('2026-04-01');
    const nextApril = await credit('2026-04-02');
    const debit = (
      await note(inv.id, {
        note_type: 'debit',
        note_date: '2026-04-02',
        reason: 'other',
        items: [{ title: 'Late fee', quantity: 1, price: 50, gst_rate: 18 }],
      })
    ).body.note.note_no;
    assert.match(march, /^CN\/25-26\/\d{4}$/);
    assert.match(april, /^CN\/26-27\/\d{4}$/);
    // Compared with the number before it and not with a fixed one, so the check does not depend on
    // how many credit notes that year already has.
    assert.equal(sequence(nextApril), sequence(april) + 1);
    // The debit series is its own, whatever the credit notes have used.
    const debits = scalar(t.db, "SELECT COUNT(*) FROM sales_notes WHERE company_id = ? AND note_no LIKE 'DN/26-27/%'", [
      companyId,
    ]);
    // The count is taken after the debit note was stored and includes it, so in a series without
    // gaps it equals the note's own number.
    assert.equal(debit, `DN/26-27/${String(debits).padStart(4, '0')}`);
    // GST rules allow a document number at most 16 characters; CN/25-26/0001 has 13.
    assert.ok([march, april, debit].every((no) => no.length <= 16));
  });

  it('lists notes by type, invoice and search with the totals of both types', async () => {
    // Creates nothing itself: it reads the notes that the earlier tests left behind, and would
    // fail if run alone on a database without any.
    const list = await getJson(t.app, '/api/notes?type=debit', owner);
    assert.equal(list.status, 200);
    assert.ok(list.body.notes.data.every((n: { note_type: string }) => n.note_type === 'debit'));
    assert.equal(list.body.kpis.count, list.body.notes.total);
    // The list is narrowed to debit notes, yet both totals must be above zero, so the type filter
    // does not reach them.
    assert.ok(list.body.kpis.credit_total > 0 && list.body.kpis.debit_total > 0);
    const found = await getJson(t.app, '/api/notes?search=deccan', owner);
    // Needed beside the next check, because every() is true for an empty list. The search text is
    // in small letters, so a match also shows that case does not matter.
    assert.ok(found.body.notes.data.length > 0);
    assert.ok(found.body.notes.data.every((n: { client_name: string }) => n.client_name === 'Deccan Builders'));
  });
});
