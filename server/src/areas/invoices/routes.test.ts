/*
 * Exercises the invoice API end to end: creating, payments, editing, the list, PDFs, WhatsApp, the
 * public page, cancelling and deleting. The tests share one app and one database and run in order,
 * so stock and rows carry over from one to the next; most therefore compare with a value read at
 * their own start. `create` makes a valid invoice and returns it, while refusals post `body`
 * directly and look at the reply. Amounts in requests and replies are rupees, whereas direct SQL
 * sees paise and thousandths of a unit. The check of the running KPI figures near the end relies
 * on the traffic of the tests before it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { PDFParse } from 'pdf-parse';
import { findUserByEmail } from '../../auth/users.ts';
import { insertRow, one, run, scalar } from '../../db/query.ts';
import {
  assertHiddenFromOtherCompany,
  demo,
  getJson,
  makeTestApp,
  other,
  otherCompanyToken,
  postJson,
  putJson,
  requestJson,
  signIn,
  type TestApp,
} from '../../test/helpers.ts';

describe('invoices', () => {
  let t: TestApp;
  let owner: string;
  let staff: string;
  let companyId: number;
  let ownerId: number;
  let staffId: number;
  let leadId: number;
  let customerId: number;
  let productId: number;

  before(async () => {
    // No demo invoices: the numbers and KPIs below are this test's own.
    t = await makeTestApp();
    // Rows that point at invoices are deleted before the invoices themselves. The number counters
    // go as well, because a test below expects the first invoice of 2026-27 to be 0001.
    t.db.exec('DELETE FROM payments; DELETE FROM invoice_lines; DELETE FROM invoices; DELETE FROM document_sequences');
    owner = await signIn(t.app, demo.owner);
    staff = await signIn(t.app, demo.staff);
    const ownerRow = findUserByEmail(t.db, demo.owner)!;
    companyId = ownerRow.company_id!;
    ownerId = ownerRow.id;
    staffId = findUserByEmail(t.db, demo.staff)!.id;
    // The usual party of these tests. Its state, Maharashtra, is what the PDF test relies on to
    // see CGST and SGST.
    leadId = insertRow(t.db, 'leads', {
      company_id: companyId,
      name: 'Asha Patil',
      mobile: '9822041736',
      city: 'Pune',
      state: 'Maharashtra',
    });
    // A party in another state, Karnataka, which the IGST test needs. It also has a GSTIN, so that
    // copying it to an invoice can be checked.
    customerId = insertRow(t.db, 'customers', {
      company_id: companyId,
      name: 'Deccan Builders',
      mobile: '9823011457',
      state: 'Karnataka',
      gstin: '29AADCD4417K1ZQ',
    });
    // ₹650.00 in paise, and 10 pieces in thousandths. Thousandths let stock hold fractions such as
    // 1.5, which is 1500.
    productId = insertRow(t.db, 'catalogue_products', {
      company_id: companyId,
      name: 'LED Panel 18W',
      price_paise: 65_000,
      stock_qty_milli: 10_000,
    });
  });
  after(() => t.close());

  // Read straight from the table, in thousandths: a sale of 3 pieces lowers it by 3000.
  const stock = () => scalar(t.db, 'SELECT stock_qty_milli FROM catalogue_products WHERE id = ?', [productId]);

  // A valid request for one line of ₹1,000, so an unchanged invoice has a grand total and a
  // balance of 1000. `extra` replaces whole top-level keys: passing `items` drops the default
  // line, and passing undefined removes the key once the body becomes JSON.
  function body(extra: Record<string, unknown> = {}) {
    return {
      client_mode: 'lead',
      lead_id: leadId,
      subtotal: 0,
      discount_total: 0,
      tax_total: 0,
      invoice_date: '2025-06-10',
      due_date: '2025-06-25',
      items: [{ title: 'Wiring work', quantity: 1, price: 1000, total: 1000 }],
      initial_payment_method: 'cash',
      ...extra,
    };
  }

  // Asserts the 201 itself and shows the reply when it fails. A test that expects a refusal has to
  // call `postJson` instead.
  async function create(extra: Record<string, unknown> = {}, token = owner) {
    const reply = await postJson(t.app, '/api/invoices', body(extra), token);
    assert.equal(reply.status, 201, JSON.stringify(reply.body));
    return reply.body.invoice;
  }

  // Writes a payment with no `invoice_id` directly to the table, as money recorded before any
  // invoice. `amount` is in rupees and is stored times 100, so 300 becomes 30000 paise. `extra`
  // comes last and can override the defaults or name a payer.
  function unlinkedPayment(
    direction: 'in' | 'out',
    amount: number,
    company = companyId,
    extra: Record<string, unknown> = {},
  ) {
    return insertRow(t.db, 'payments', {
      company_id: company,
      direction,
      amount_paise: amount * 100,
      payment_date: '2025-06-05',
      method: 'upi',
      party_name: direction === 'out' ? 'Volt Wires' : null,
      ...extra,
    });
  }

  describe('creating', () => {
    it('a new party, two lines, discount, tax and a part payment: totals, status, number, party and stock', async () => {
      // This local `before` is the stock at the start and hides the `before` hook imported above.
      const before = stock();
      const invoice = await create({
        client_mode: 'new_client',
        lead_id: undefined,
        new_client_name: '  Ravi Traders ',
        new_client_mobile: '098220 55511',
        new_client_city: 'Pune',
        new_client_state: 'Maharashtra',
        // the sent subtotal and line totals are not trusted
        subtotal: 99999,
        items: [
          { catalogue_product_id: productId, title: 'LED Panel 18W', quantity: 3, price: 650.335, total: 1 },
          { title: 'Fitting', quantity: 2.5, price: 12.35, total: 30.87 },
        ],
        discount_total: 50,
        tax_total: 360.5,
        initial_payment_amount: 1000,
        initial_payment_method: 'upi',
        initial_payment_reference: 'UTR77',
      });
      // 650.335 → 650.34 × 3 = 1951.02; 2.5 × 12.35 = 30.875 → 30.88
      assert.deepEqual(
        invoice.items.map((i: { total: number }) => i.total),
        [1951.02, 30.88],
      );
      // 1951.02 + 30.88 = 1981.90, not the 99999 that was sent. Then 1981.90 − 50 discount +
      // 360.50 tax = 2292.40, and the 1000 paid at once leaves 1292.40 due.
      assert.equal(invoice.subtotal, 1981.9);
      assert.equal(invoice.grand_total, 2292.4);
      assert.equal(invoice.paid_total, 1000);
      assert.equal(invoice.balance_due, 1292.4);
      assert.equal(invoice.status, 'partially_paid');
      assert.equal(invoice.status_label, 'Partially Paid');
      // 10 June 2025 falls in the fiscal year that runs from April 2025 to March 2026, hence
      // 25-26.
      assert.match(invoice.invoice_no, /^INV\/25-26\/\d{4}$/);
      assert.equal(invoice.client.name, 'Ravi Traders');
      assert.equal(invoice.client.mobile, '9822055511'); // Indian mobiles are kept as their 10 digits
      assert.equal(invoice.payments[0].method_label, 'UPI');
      assert.equal(invoice.payments[0].reference_no, 'UTR77');
      assert.equal(invoice.creator_name, 'Rohan Kulkarni');
      assert.match(invoice.public_url, /\/i\/[A-Za-z0-9_-]{32}$/);
      // Billing a new party also creates a lead, and the invoice points to it. The name was sent
      // with spaces around it and is stored trimmed.
      const lead = one<{ name: string }>(t.db, 'SELECT name FROM leads WHERE id = ?', [invoice.lead_id]);
      assert.equal(lead?.name, 'Ravi Traders');
      // Just the line with a product id moves stock: 3 panels are 3000 thousandths. The 2.5 of
      // fitting names no product and takes nothing.
      assert.equal(stock(), before - 3000);
    });

    it('numbers per company and fiscal year, April to March', async () => {
      // `due_date` is cleared because the default, 25 June 2025, would lie before these invoice
      // dates and be refused.
      const march = await create({ invoice_date: '2026-03-31', due_date: null });
      const april = await create({ invoice_date: '2026-04-01', due_date: null });
      const april2 = await create({ invoice_date: '2026-04-02', due_date: null });
      // Earlier tests have already used numbers of this year, so the prefix alone is checked. The
      // next day, 1 April, opens a new year and starts again at 0001.
      assert.match(march.invoice_no, /^INV\/25-26\//);
      assert.equal(april.invoice_no, 'INV/26-27/0001');
      assert.equal(april2.invoice_no, 'INV/26-27/0002');
      // The other company bills a new party, since the default lead is not its own. Its first
      // number is 0001 although the first company has already used two in that year.
      const theirs = await postJson(
        t.app,
        '/api/invoices',
        body({
          client_mode: 'new_client',
          lead_id: undefined,
          new_client_name: 'X',
          new_client_mobile: '9000000001',
          invoice_date: '2026-04-05',
          due_date: null,
        }),
        await otherCompanyToken(t.app),
      );
      assert.equal(theirs.body.invoice.invoice_no, 'INV/26-27/0001');
    });

    it('a customer is billed as a customer, with its GSTIN copied', async () => {
      // `lead_id` is set to undefined to take the default lead out of the request; the invoice
      // must then carry the customer alone.
      const invoice = await create({ client_mode: 'customer', lead_id: undefined, customer_id: customerId });
      assert.equal(invoice.customer_id, customerId);
      assert.equal(invoice.lead_id, null);
      assert.equal(invoice.client.gstin, '29AADCD4417K1ZQ');
    });

    // Each row gives a name, the change to a valid body, the one field that must be blamed and its
    // exact message. The limits are tested close to the edge: the default subtotal is 1000, so a
    // discount of 1000.01 is one paisa too much.
    const refusals: [string, Record<string, unknown>, string, string][] = [
      ['no party in lead mode', { lead_id: undefined }, 'lead_id', 'The party field is required.'],
      [
        'a new party without a mobile',
        { client_mode: 'new_client', new_client_name: 'A' },
        'new_client_mobile',
        'The mobile number field is required.',
      ],
      [
        'a mobile that is no number',
        { client_mode: 'new_client', new_client_name: 'A', new_client_mobile: 'call me' },
        'new_client_mobile',
        'The mobile number must be a valid phone number.',
      ],
      ['no lines', { items: [] }, 'items', 'The items field must have at least 1 item.'],
      [
        'a negative price',
        { items: [{ title: 'X', quantity: 1, price: -5 }] },
        'items.0.price',
        'The items.0.price field must be at least 0.',
      ],
      [
        'a zero quantity',
        { items: [{ title: 'X', quantity: 0, price: 5 }] },
        'items.0.quantity',
        'The items.0.quantity field must be at least 0.001.',
      ],
      [
        'a discount above the subtotal',
        { discount_total: 1000.01 },
        'discount_total',
        'The discount must not be greater than the subtotal.',
      ],
      ['a negative tax', { tax_total: -1 }, 'tax_total', 'The tax field must be at least 0.'],
      [
        'a date not in yyyy-MM-dd',
        { invoice_date: '10/06/2025' },
        'invoice_date',
        'The invoice date field must be a valid date (yyyy-MM-dd).',
      ],
      [
        'an initial payment above the grand total',
        { initial_payment_amount: 1000.5 },
        'initial_payment_amount',
        'The initial payment must not be greater than the grand total.',
      ],
      [
        'an unknown payment method',
        { initial_payment_method: 'bitcoin' },
        'initial_payment_method',
        'The selected initial payment method is invalid.',
      ],
    ];
    for (const [name, extra, field, message] of refusals) {
      it(`refuses ${name} with 422 on ${field}`, async () => {
        const count = scalar(t.db, 'SELECT COUNT(*) FROM invoices');
        const reply = await postJson(t.app, '/api/invoices', body(extra), owner);
        assert.equal(reply.status, 422, JSON.stringify(reply.body));
        // Compares the full list of keys, so a second complaint about another field fails the test
        // too.
        assert.deepEqual(Object.keys(reply.body.errors), [field]);
        assert.equal(reply.body.errors[field][0], message);
        // A refused request must leave no invoice behind.
        assert.equal(scalar(t.db, 'SELECT COUNT(*) FROM invoices'), count);
      });
    }

    it("refuses another company's party, product or payment as a bad value of that field", async () => {
      // The rows below really exist, but under the other company. A check that only asked whether
      // the id exists would let them pass.
      const theirCompany = findUserByEmail(t.db, other.owner)!.company_id!;
      const theirLead = insertRow(t.db, 'leads', { company_id: theirCompany, name: 'Not yours' });
      const theirProduct = insertRow(t.db, 'catalogue_products', { company_id: theirCompany, name: 'Not yours' });
      const theirPayment = unlinkedPayment('in', 10, theirCompany);
      const cases: [Record<string, unknown>, string][] = [
        [{ lead_id: theirLead }, 'lead_id'],
        [
          { items: [{ catalogue_product_id: theirProduct, title: 'X', quantity: 1, price: 1 }] },
          'items.0.catalogue_product_id',
        ],
        [{ linked_payment_in_ids: [theirPayment] }, 'linked_payment_in_ids'],
      ];
      // The reply is a 422 on the field, the same kind of answer a wrong id gets, so nothing in
      // the status shows that the row exists elsewhere.
      for (const [extra, field] of cases) {
        const reply = await postJson(t.app, '/api/invoices', body(extra), owner);
        assert.equal(reply.status, 422, field);
        assert.ok(reply.body.errors[field], `${field}: ${JSON.stringify(reply.body)}`);
      }
    });

    it('credits another employee only for users who may; staff get 403 for it and may name themselves', async () => {
      // The owner may credit someone else, and the invoice then carries that employee rather than
      // the user who sent it.
      const credited = await create({ created_by: staffId });
      assert.equal(credited.creator_id, staffId);
      const byStaff = await postJson(t.app, '/api/invoices', body({ created_by: ownerId }), staff);
      assert.equal(byStaff.status, 403);
      assert.equal(byStaff.body.message, 'You are not allowed to credit an invoice to another employee.');
      // Staff may send `created_by` as long as it names themselves, so the 403 above depends on
      // whom they name and not on the field being there.
      assert.equal((await create({ created_by: staffId }, staff)).creator_id, staffId);
      // For a user who may credit others, an employee that does not exist is a bad value, 422, and
      // not a matter of permission.
      const unknown = await postJson(t.app, '/api/invoices', body({ created_by: 999999 }), owner);
      assert.equal(unknown.status, 422);
      assert.equal(unknown.body.errors.created_by[0], 'The selected employee is invalid.');
    });
  });

  describe('payments', () => {
    it('a part payment, then the rest: Partially Paid, then Paid; more than the balance is refused', async () => {
      // The total is 1000. Paying 400 leaves 600, one paisa more than that is refused, and exactly
      // 600 brings the balance to 0 and the status to paid.
      const invoice = await create();
      const url = `/api/invoices/${invoice.id}/payments`;
      const part = await postJson(
        t.app,
        url,
        { amount: 400, payment_date: '2025-06-12', method: 'upi', reference_no: 'U1' },
        staff,
      );
      // A payment answers 200 with the whole updated invoice. It is sent by staff, who may record
      // payments although they may not edit invoices.
      assert.equal(part.status, 200, JSON.stringify(part.body));
      assert.equal(part.body.invoice.status_label, 'Partially Paid');
      assert.equal(part.body.invoice.balance_due, 600);
      const tooMuch = await postJson(t.app, url, { amount: 600.01, payment_date: '2025-06-12', method: 'cash' }, owner);
      assert.equal(tooMuch.status, 422);
      assert.equal(tooMuch.body.message, 'The amount must not be greater than the balance due of ₹600.00.');
      const rest = await postJson(
        t.app,
        url,
        { amount: 600, payment_date: '2025-06-13', method: 'cash', notes: 'Final' },
        owner,
      );
      assert.equal(rest.body.invoice.status, 'paid');
      assert.equal(rest.body.invoice.status_label, 'Paid');
      assert.equal(rest.body.invoice.balance_due, 0);
      assert.equal(rest.body.invoice.payments.length, 2);
      // With nothing left to pay, even ₹1 is refused.
      const again = await postJson(t.app, url, { amount: 1, payment_date: '2025-06-13', method: 'cash' }, owner);
      assert.equal(again.status, 422);
    });

    // Each row spoils one field of an otherwise valid payment and names that field.
    for (const [name, payment, field] of [
      ['a zero amount', { amount: 0, payment_date: '2025-06-12', method: 'upi' }, 'amount'],
      ['no date', { amount: 10, method: 'upi' }, 'payment_date'],
      ['an unknown method', { amount: 10, payment_date: '2025-06-12', method: 'gold' }, 'method'],
    ] as const) {
      it(`refuses ${name}`, async () => {
        const invoice = await create();
        const reply = await postJson(t.app, `/api/invoices/${invoice.id}/payments`, payment, owner);
        assert.equal(reply.status, 422);
        assert.ok(reply.body.errors[field]);
      });
    }

    it('links unlinked payments in and out; a linked one cannot be linked again', async () => {
      const invoice = await create();
      // The receipt has no `party_name` of its own but points to a lead; the form options are
      // expected to show the lead's name, Asha Patil.
      const paidIn = unlinkedPayment('in', 300, companyId, { lead_id: leadId });
      const paidOut = unlinkedPayment('out', 120);
      const options = await getJson(t.app, '/api/invoices/form-options', owner);
      assert.ok(
        options.body.unlinked_payments_in.some(
          (p: { id: number; party_name: string }) => p.id === paidIn && p.party_name === 'Asha Patil',
        ),
      );
      assert.ok(options.body.unlinked_payments_out.some((p: { id: number }) => p.id === paidOut));
      const url = `/api/invoices/${invoice.id}/link-payments`;
      const linked = await postJson(
        t.app,
        url,
        { linked_payment_in_ids: [paidIn], linked_payment_out_ids: [paidOut] },
        owner,
      );
      assert.equal(linked.status, 200, JSON.stringify(linked.body));
      // The receipt of 300 counts as paid, while the 120 paid out is merely listed under
      // `purchase_payments`. Were it counted too, the total would not be 300.
      assert.equal(linked.body.invoice.paid_total, 300);
      assert.equal(linked.body.invoice.status, 'partially_paid');
      assert.equal(linked.body.invoice.purchase_payments[0].amount, 120);
      // No supplier is linked to this payment, so the name typed on the payment itself is shown.
      assert.equal(linked.body.invoice.purchase_payments[0].party_name, 'Volt Wires');
      // The receipt now belongs to the first invoice, so a second one cannot claim it, and the
      // same money cannot pay two invoices.
      const second = await create();
      const again = await postJson(
        t.app,
        `/api/invoices/${second.id}/link-payments`,
        { linked_payment_in_ids: [paidIn] },
        owner,
      );
      assert.equal(again.status, 422);
      assert.equal(again.body.errors.linked_payment_in_ids[0], 'The selected linked payment in ids is invalid.');
      // Two empty lists leave nothing to link, which is an error and not a silent success.
      const nothing = await postJson(
        t.app,
        `/api/invoices/${second.id}/link-payments`,
        { linked_payment_in_ids: [], linked_payment_out_ids: [] },
        owner,
      );
      assert.equal(nothing.status, 422);
    });

    it("a receipt of another party, once the user confirmed it, is linked to this party's invoice and keeps its payer", async () => {
      // A second party of the same company, so the receipt is acceptable here, unlike one that
      // belongs to another company.
      const otherLead = insertRow(t.db, 'leads', { company_id: companyId, name: 'Ravi Traders', mobile: '9822041737' });
      const invoice = await create();
      assert.equal(invoice.lead_id, leadId);
      const theirs = unlinkedPayment('in', 200, companyId, { lead_id: otherLead });
      const linked = await postJson(
        t.app,
        `/api/invoices/${invoice.id}/link-payments`,
        { linked_payment_in_ids: [theirs] },
        owner,
      );
      assert.equal(linked.status, 200, JSON.stringify(linked.body));
      assert.equal(linked.body.invoice.paid_total, 200);
      // The same case by the other route: the receipt is linked while the invoice is being
      // created.
      const onCreate = unlinkedPayment('in', 100, companyId, { lead_id: otherLead });
      const created = await create({ linked_payment_in_ids: [onCreate] });
      assert.equal(created.paid_total, 100);
      // Linking sets `invoice_id` and leaves `lead_id` alone. Ordering by id puts `theirs` first,
      // as it was inserted first.
      const payers = t.db
        .prepare('SELECT lead_id, invoice_id FROM payments WHERE id IN (?, ?) ORDER BY id')
        .all(theirs, onCreate);
      assert.deepEqual(payers, [
        { lead_id: otherLead, invoice_id: invoice.id },
        { lead_id: otherLead, invoice_id: created.id },
      ]);
    });

    it('creating with linked payments counts them as paid', async () => {
      // The receipt equals the default total, so the invoice starts out paid without any initial
      // payment.
      const paidIn = unlinkedPayment('in', 1000);
      const invoice = await create({ linked_payment_in_ids: [paidIn] });
      assert.equal(invoice.status, 'paid');
    });

    it('linking receipts worth more than the balance is refused and leaves them unlinked; the exact balance pays it', async () => {
      // 1000 less a payment of 700 leaves 300. The receipts of 200 and 150 each fit alone, but
      // together they make 350, so the sum has to be checked and not each receipt on its own.
      const invoice = await create();
      await postJson(
        t.app,
        `/api/invoices/${invoice.id}/payments`,
        { amount: 700, payment_date: '2025-06-12', method: 'upi' },
        owner,
      );
      const small = unlinkedPayment('in', 200);
      const large = unlinkedPayment('in', 150);
      const out = unlinkedPayment('out', 5000);
      const url = `/api/invoices/${invoice.id}/link-payments`;
      const tooMuch = await postJson(t.app, url, { linked_payment_in_ids: [small, large] }, owner);
      assert.equal(tooMuch.status, 422);
      assert.equal(
        tooMuch.body.errors.linked_payment_in_ids[0],
        'The linked payments must not be more than the balance due of ₹300.00.',
      );
      // The refusal covers the whole request: the 200 that would have fitted is not linked either.
      const unlinked = scalar(t.db, 'SELECT COUNT(*) FROM payments WHERE id IN (?, ?) AND invoice_id IS NULL', [
        small,
        large,
      ]);
      assert.equal(unlinked, 2);
      assert.equal((await getJson(t.app, `/api/invoices/${invoice.id}`, owner)).body.invoice.paid_total, 700);

      // Payouts to suppliers are not receipts: they never count against the balance.
      const exact = await postJson(
        t.app,
        url,
        { linked_payment_in_ids: [small], linked_payment_out_ids: [out] },
        owner,
      );
      assert.equal(exact.status, 200, JSON.stringify(exact.body));
      // 700 + 200 = 900 is paid by now, so this last 100 settles the invoice exactly.
      const rest = unlinkedPayment('in', 100);
      const last = await postJson(t.app, url, { linked_payment_in_ids: [rest] }, owner);
      assert.deepEqual(
        [last.body.invoice.paid_total, last.body.invoice.balance_due, last.body.invoice.status],
        [1000, 0, 'paid'],
      );
      // A balance of zero has its own message in place of one that quotes ₹0.00.
      const paidUp = await postJson(t.app, url, { linked_payment_in_ids: [large] }, owner);
      assert.equal(paidUp.status, 422);
      assert.equal(paidUp.body.errors.linked_payment_in_ids[0], 'This invoice is already paid in full.');
    });

    it('a create or an edit whose linked receipts would pay more than the grand total is refused', async () => {
      // The initial payment counts first: 1000 − 500 leaves room for 500, so a receipt of 600 is
      // too much. The message quotes that remaining 500.
      const receipt = unlinkedPayment('in', 600);
      const overCreate = await postJson(
        t.app,
        '/api/invoices',
        body({ initial_payment_amount: 500, linked_payment_in_ids: [receipt] }),
        owner,
      );
      assert.equal(overCreate.status, 422);
      assert.equal(
        overCreate.body.errors.linked_payment_in_ids[0],
        'The linked payments must not be more than the balance due of ₹500.00.',
      );

      // The same figures through an edit: 500 is already paid on the saved invoice, and 600 more
      // would exceed 1000.
      const invoice = await create({ initial_payment_amount: 500 });
      const overEdit = await putJson(
        t.app,
        `/api/invoices/${invoice.id}`,
        body({ linked_payment_in_ids: [receipt] }),
        owner,
      );
      assert.equal(overEdit.status, 422);
      // After the refused edit the receipt must still be free, for the next edit links it.
      assert.equal(
        one<{ invoice_id: number | null }>(t.db, 'SELECT invoice_id FROM payments WHERE id = ?', [receipt])?.invoice_id,
        null,
      );
      // A larger total makes room for it; an already linked receipt is not counted twice.
      const raised = await putJson(
        t.app,
        `/api/invoices/${invoice.id}`,
        body({ items: [{ title: 'Wiring work', quantity: 1, price: 1100 }], linked_payment_in_ids: [receipt] }),
        owner,
      );
      assert.equal(raised.status, 200, JSON.stringify(raised.body));
      assert.equal(raised.body.invoice.status, 'paid');
      // The form sends the linked ids again on each save. Counting the receipt afresh would give
      // 500 + 600 + 600 = 1700 against 1100 and refuse an unchanged invoice.
      const again = await putJson(
        t.app,
        `/api/invoices/${invoice.id}`,
        body({ items: [{ title: 'Wiring work', quantity: 1, price: 1100 }], linked_payment_in_ids: [receipt] }),
        owner,
      );
      assert.equal(again.status, 200, JSON.stringify(again.body));
    });
  });

  describe('editing', () => {
    it('replaces lines and takes back exactly the stock the old lines took', async () => {
      // Selling 4 takes 4000. The edit to 1.5 gives those back and takes 1500, so the stock ends
      // at `start` − 1500 and not at `start` − 5500.
      const start = stock();
      const invoice = await create({
        items: [{ catalogue_product_id: productId, title: 'Panel', quantity: 4, price: 650 }],
      });
      assert.equal(stock(), start - 4000);
      const changed = await putJson(
        t.app,
        `/api/invoices/${invoice.id}`,
        body({
          items: [
            { catalogue_product_id: productId, title: 'Panel', quantity: 1.5, price: 650 },
            { title: 'Labour', quantity: 1, price: 200 },
          ],
          discount_total: 25,
        }),
        owner,
      );
      assert.equal(changed.status, 200, JSON.stringify(changed.body));
      assert.equal(stock(), start - 1500);
      // 1.5 × 650 = 975, plus 200 for labour is 1175, and the discount of 25 leaves 1150. The
      // invoice keeps its number through the edit.
      assert.equal(changed.body.invoice.subtotal, 1175);
      assert.equal(changed.body.invoice.grand_total, 1150);
      assert.equal(changed.body.invoice.invoice_no, invoice.invoice_no);
      assert.equal(changed.body.invoice.items.length, 2);
    });

    it('keeps the party as billed when the party changes later, and refuses totals below what was paid', async () => {
      const invoice = await create({ initial_payment_amount: 800 });
      // The lead is changed behind the invoice's back. The invoice holds its own copy of the
      // party, so both reading it and saving it again with the same lead must still show the old
      // name.
      t.db.prepare("UPDATE leads SET name = 'Asha P. (new name)', mobile = '9000000000' WHERE id = ?").run(leadId);
      const read = await getJson(t.app, `/api/invoices/${invoice.id}`, owner);
      assert.equal(read.body.invoice.client.name, 'Asha Patil');
      const edited = await putJson(t.app, `/api/invoices/${invoice.id}`, body({ notes: 'Edited' }), owner);
      assert.equal(edited.body.invoice.client.name, 'Asha Patil');
      assert.equal(edited.body.invoice.paid_total, 800);
      // 800 is already paid, so a new total of 500 would leave more paid than billed.
      const tooLow = await putJson(
        t.app,
        `/api/invoices/${invoice.id}`,
        body({ items: [{ title: 'X', quantity: 1, price: 500 }] }),
        owner,
      );
      assert.equal(tooLow.status, 422);
      assert.equal(tooLow.body.message, 'The grand total must not be less than the ₹800.00 already paid.');
      // The old name and mobile are put back because later tests search for them and expect them
      // in the PDF and the WhatsApp text.
      t.db.prepare("UPDATE leads SET name = 'Asha Patil', mobile = '9822041736' WHERE id = ?").run(leadId);
    });

    it('staff may not edit; an unknown invoice is 404', async () => {
      const invoice = await create();
      assert.equal((await putJson(t.app, `/api/invoices/${invoice.id}`, body(), staff)).status, 403);
      assert.equal((await getJson(t.app, '/api/invoices/99999999', owner)).status, 404);
      // An id that is no number is answered like an unknown one, with 404 and not a validation
      // error.
      assert.equal((await getJson(t.app, '/api/invoices/abc', owner)).status, 404);
    });
  });

  describe('the list', () => {
    it('KPIs over the whole filter, status chips, search, employee filter and pages', async () => {
      // Cleared again so that the counts below are exact. The number counters stay this time; no
      // invoice number is checked in this test.
      t.db.exec('DELETE FROM payments; DELETE FROM invoice_lines; DELETE FROM invoices');
      await create({ invoice_date: '2025-06-01', due_date: '2025-06-05' }); // overdue, unpaid
      await create({ invoice_date: '2025-06-02', initial_payment_amount: 250 }); // part paid
      await create({ invoice_date: '2025-06-03', initial_payment_amount: 1000 }); // paid
      // The fourth invoice differs in party and in credited employee, which gives the search for
      // "deccan" and the employee filter one match each.
      await create({
        invoice_date: '2025-06-04',
        created_by: staffId,
        client_mode: 'customer',
        lead_id: undefined,
        customer_id: customerId,
      });

      const all = await getJson(t.app, '/api/invoices?page=1', owner);
      assert.equal(all.status, 200);
      // Four invoices of 1000 make 4000. Paid are 250 + 1000 = 1250, and due are 1000 + 750 + 0 +
      // 1000 = 2750, spread over three invoices.
      assert.deepEqual(all.body.kpis, {
        total_count: 4,
        dues_count: 3,
        total_invoiced: 4000,
        total_paid: 1250,
        balance_due: 2750,
      });
      assert.equal(all.body.can_edit, true);
      assert.deepEqual(
        all.body.invoices.data.map((i: { invoice_date: string }) => i.invoice_date),
        ['2025-06-04', '2025-06-03', '2025-06-02', '2025-06-01'],
      );
      // Newest first puts the invoice of 1 June last. It was due on 5 June, is unpaid, and that
      // date has passed by the app's clock.
      assert.equal(all.body.invoices.data[3].is_overdue, true);
      assert.ok(all.body.employees.some((e: { name: string }) => e.name === 'Vikram Pawar'));

      // Each row holds a query, the invoices it must list and how many of those have a balance.
      // The mobile is searched with a space although it is stored without one, and "as" is shorter
      // than a trigram yet must still find Asha. An unknown status filters nothing, so it gives
      // the full 4 and 3.
      const cases: [string, number, number][] = [
        ['status=dues', 3, 3],
        ['status=draft', 2, 2],
        ['status=partially_paid', 1, 1],
        ['status=paid', 1, 0],
        ['search=deccan', 1, 1],
        ['search=98220%2041736', 3, 2],
        ['search=as', 3, 2],
        [`employee_id=${staffId}`, 1, 1],
        ['status=nonsense', 4, 3],
      ];
      for (const [query, count, dues] of cases) {
        const reply = await getJson(t.app, `/api/invoices?${query}`, owner);
        // The KPIs and the rows must come from the same filter, so both counts are compared with
        // the same number.
        assert.equal(reply.body.kpis.total_count, count, query);
        assert.equal(reply.body.kpis.dues_count, dues, query);
        assert.equal(reply.body.invoices.data.length, count, query);
      }

      // Four invoices at three a page leave one on the second page. The KPI still says 4, because
      // it covers the whole filter and not just the page shown.
      const page2 = await getJson(t.app, '/api/invoices?page=2&per_page=3', owner);
      assert.equal(page2.body.invoices.current_page, 2);
      assert.equal(page2.body.invoices.last_page, 2);
      assert.equal(page2.body.invoices.data.length, 1);
      assert.equal(page2.body.kpis.total_count, 4);
    });

    it('a listed invoice reads as its own record does, but for its lines, payments and notes', async () => {
      // The customer, the part payment and the remark fill many fields, so that a field missing
      // from the list would show up as a difference.
      const made = await create({
        invoice_date: '2025-06-06',
        client_mode: 'customer',
        lead_id: undefined,
        customer_id: customerId,
        initial_payment_amount: 300,
        notes: 'Deliver to the back gate',
      });
      run(t.db, "UPDATE invoices SET public_token = 'list-token-1' WHERE id = ?", [made.id]);
      const record = (await getJson(t.app, `/api/invoices/${made.id}`, owner)).body.invoice;
      // A page of 100 is large enough to hold the new invoice together with the few made above.
      const listed = (await getJson(t.app, '/api/invoices?page=1&per_page=100', owner)).body.invoices.data.find(
        (invoice: { id: number }) => invoice.id === made.id,
      );
      // Makes sure the full record has payments, items and a link; with empty ones the comparison
      // below would prove little.
      assert.ok(record.payments.length > 0 && record.items.length > 0 && record.public_url);
      // The keys a list row leaves empty. Everything else must be equal, so a column that
      // `invoiceJson` reads but the list query does not select makes this test fail.
      const empty = {
        items: [],
        tax_breakup: [],
        hsn_summary: [],
        payments: [],
        purchase_payments: [],
        sales_notes: [],
      };
      assert.deepEqual(listed, { ...record, ...empty });
    });
  });

  describe('PDF, WhatsApp and the public page', () => {
    // Fetches a PDF and returns its text. Leaving out the token sends no authorization header,
    // which is how the public page's PDF is read. The status, the content type and the leading
    // `%PDF-` are checked before parsing, so an error reply fails with its own text.
    async function pdfText(url: string, token?: string) {
      const reply = await t.app.inject({
        method: 'GET',
        url,
        headers: token ? { authorization: `Bearer ${token}` } : {},
      });
      assert.equal(reply.statusCode, 200, reply.body.slice(0, 200));
      assert.equal(reply.headers['content-type'], 'application/pdf');
      assert.equal(reply.rawPayload.subarray(0, 5).toString(), '%PDF-');
      return (await new PDFParse({ data: new Uint8Array(reply.rawPayload) }).getText()).text;
    }

    it('the tax invoice: number, rupee amounts, CGST and SGST halves within the state, words', async () => {
      // 1,20,500.50 plus 180 tax is 1,20,680.50, the amount the words must spell. Within the state
      // the 180 is split into two halves, hence ₹90.00.
      const invoice = await create({ tax_total: 180, items: [{ title: 'Wiring work', quantity: 1, price: 120500.5 }] });
      const text = await pdfText(`/api/invoices/${invoice.id}/pdf`, owner);
      for (const expected of [
        'TAX INVOICE',
        invoice.invoice_no,
        'Sahyadri Trading Co.',
        'Asha Patil',
        '₹1,20,500.50',
        'CGST',
        'SGST',
        '₹90.00',
        'Rupees One Lakh Twenty Thousand Six Hundred Eighty and Fifty Paise Only',
        'sahyadritrading@hdfcbank',
      ]) {
        assert.ok(text.includes(expected), `missing ${expected}`);
      }
    });

    it('another state is IGST', async () => {
      const invoice = await create({
        client_mode: 'customer',
        lead_id: undefined,
        customer_id: customerId,
        tax_total: 18,
      });
      const text = await pdfText(`/api/invoices/${invoice.id}/pdf`, owner);
      assert.ok(text.includes('IGST'));
      // "IGST" does not contain "CGST", so this really shows that the tax was not split.
      assert.ok(!text.includes('CGST'));
    });

    it('click to chat by default; the api channel queues the message in the outbox', async () => {
      // Sent by staff, who may send an invoice though not edit it. The phone in the reply is the
      // lead's ten digits with 91 in front.
      const invoice = await create();
      const chat = await postJson(t.app, `/api/invoices/${invoice.id}/send-whatsapp`, {}, staff);
      assert.equal(chat.body.channel, 'click_to_chat');
      assert.equal(chat.body.phone, '919822041736');
      assert.ok(chat.body.url.startsWith('https://wa.me/919822041736?text='));
      assert.ok(chat.body.whatsapp_message.startsWith('Hello Asha Patil,\n\nPlease find your invoice *'));
      assert.ok(chat.body.whatsapp_message.includes(`View Invoice: ${invoice.public_url}`));

      // The channel is switched for one request and put back before the assertions, so a failing
      // one cannot leave later tests on the API channel.
      t.db.prepare("UPDATE companies SET whatsapp_channel = 'api' WHERE id = ?").run(companyId);
      const queued = await postJson(t.app, `/api/invoices/${invoice.id}/send-whatsapp`, {}, owner);
      t.db.prepare("UPDATE companies SET whatsapp_channel = 'click_to_chat' WHERE id = ?").run(companyId);
      assert.equal(queued.body.channel, 'api');
      assert.match(queued.body.message, /queued for WhatsApp to \+919822041736/);
      const row = one<{ recipient: string; body: string }>(
        t.db,
        "SELECT recipient, body FROM outbox_messages WHERE subject_type = 'invoice' AND subject_id = ?",
        [invoice.id],
      );
      assert.equal(row?.recipient, '919822041736');
    });

    it('the public page opens without sign-in, offers UPI while due, and stops opening once revoked', async () => {
      const invoice = await create();
      // `inject` is given a path, so the origin is cut off the public link.
      const path = new URL(invoice.public_url).pathname;
      const page = await t.app.inject({ method: 'GET', url: path });
      assert.equal(page.statusCode, 200);
      assert.match(page.headers['content-type'] as string, /text\/html/);
      assert.ok(page.body.includes(invoice.invoice_no));
      // Nothing is paid yet, so the page offers the full ₹1,000.00. In the link below, the @ of
      // the UPI id is encoded as %40.
      assert.ok(page.body.includes('Pay by UPI ₹1,000.00'));
      assert.ok(page.body.includes('upi://pay?pa=sahyadritrading%40hdfcbank'));
      // The PDF under the public path opens without a token as well.
      assert.ok((await pdfText(`${path}/pdf`)).includes(invoice.invoice_no));

      // Revoking needs a signed-in user, and the path that worked a moment ago must then answer
      // 404, just as a key that belongs to no invoice does.
      const revoked = await requestJson(t.app, 'DELETE', `/api/invoices/${invoice.id}/public-link`, undefined, owner);
      assert.equal(revoked.status, 200);
      assert.equal((await t.app.inject({ method: 'GET', url: path })).statusCode, 404);
      assert.equal((await t.app.inject({ method: 'GET', url: '/i/short' })).statusCode, 404);
    });
  });

  it("another company's invoice is not found, whatever is asked of it", async () => {
    const invoice = await create();
    // Reading, changing, deleting, printing, paying, linking and sending are all tried, since each
    // route has to limit itself to the caller's company.
    const base = `/api/invoices/${invoice.id}`;
    await assertHiddenFromOtherCompany(t.app, [
      ['GET', base],
      ['PUT', base, body()],
      ['DELETE', base],
      ['GET', `${base}/pdf`],
      ['POST', `${base}/payments`, { amount: 1, payment_date: '2025-06-12', method: 'upi' }],
      ['POST', `${base}/link-payments`, { linked_payment_in_ids: [] }],
      ['POST', `${base}/send-whatsapp`, {}],
    ]);
    // The list has no id that could be answered with 404, so its content is checked for the
    // invoice instead.
    const theirs = await getJson(t.app, '/api/invoices', await otherCompanyToken(t.app));
    assert.ok(!theirs.body.invoices.data.some((i: { id: number }) => i.id === invoice.id));
  });

  it('an invoice a payment refers to is cancelled, not deleted: stock back, payments unlinked, number kept', async () => {
    const start = stock();
    // The initial payment creates a payment row that refers to the invoice, and that is what rules
    // out deleting it.
    const invoice = await create({
      items: [{ catalogue_product_id: productId, title: 'Panel', quantity: 2, price: 650 }],
      initial_payment_amount: 100,
    });
    assert.equal((await requestJson(t.app, 'DELETE', `/api/invoices/${invoice.id}`, undefined, staff)).status, 403);
    const deleted = await requestJson(t.app, 'DELETE', `/api/invoices/${invoice.id}`, undefined, owner);
    // 409 and not 422: the request is well formed, but the state of the invoice stands against it.
    // The message points to cancelling.
    assert.equal(deleted.status, 409);
    assert.match(deleted.body.message, /cancel it instead/);
    assert.equal((await postJson(t.app, `/api/invoices/${invoice.id}/cancel`, {}, staff)).status, 403);
    const cancelled = await postJson(t.app, `/api/invoices/${invoice.id}/cancel`, {}, owner);
    assert.equal(cancelled.status, 200);
    assert.equal(cancelled.body.invoice.status, 'cancelled');
    assert.equal(cancelled.body.invoice.invoice_no, invoice.invoice_no);
    // Cancelling gives back the two panels the invoice had taken.
    assert.equal(stock(), start);
    // The payment itself survives without an invoice, so the money received stays on record and
    // can be linked again.
    assert.equal(
      scalar(t.db, 'SELECT COUNT(*) FROM payments WHERE id = ? AND invoice_id IS NULL', [invoice.payments[0].id]),
      1,
    );
  });

  it('deletes only an invoice made today that nothing refers to', async () => {
    const start = stock();
    const invoice = await create({
      items: [{ catalogue_product_id: productId, title: 'Panel', quantity: 1, price: 650 }],
    });
    // A day later the invoice no longer counts as made today, and the delete is refused although
    // nothing refers to it.
    t.clock.advance(24 * 3600_000);
    try {
      assert.equal((await requestJson(t.app, 'DELETE', `/api/invoices/${invoice.id}`, undefined, owner)).status, 409);
    } finally {
      // Put back in `finally`, so that a failed assertion does not leave the tests below running a
      // day ahead.
      t.clock.advance(-24 * 3600_000);
    }
    // The same invoice can be deleted once the clock is back on its day, which shows that the date
    // alone caused the refusal. Its one panel returns to stock.
    const deleted = await requestJson(t.app, 'DELETE', `/api/invoices/${invoice.id}`, undefined, owner);
    assert.equal(deleted.status, 200);
    assert.equal(stock(), start);
  });

  // Has value only after the tests above: it compares the stored totals with what their changes
  // left in the invoices.
  it('the running KPI figures agree with the invoices after every create, payment, edit and delete above', () => {
    // Combinations whose invoices have all moved on or gone may stay behind as rows of zeros. They
    // are skipped, because the grouping below cannot produce them.
    const figures = t.db
      .prepare(
        `SELECT company_id, employee_id, status, has_due, invoice_count, grand_total_paise, paid_total_paise, balance_due_paise
         FROM invoice_figures WHERE invoice_count <> 0 OR grand_total_paise <> 0 ORDER BY 1, 2, 3, 4`,
      )
      .all();
    // The same figures computed afresh from the invoices. An invoice without an employee falls
    // under 0, and a cancelled one under the status 'cancelled' whatever its stored status. Both
    // queries sort by the same four columns, so the rows can be compared in order.
    const direct = t.db
      .prepare(
        `SELECT company_id, COALESCE(employee_id, 0) AS employee_id,
           CASE WHEN cancelled_at IS NULL THEN status ELSE 'cancelled' END AS status, balance_due_paise > 0 AS has_due,
           COUNT(*) AS invoice_count, SUM(grand_total_paise) AS grand_total_paise, SUM(paid_total_paise) AS paid_total_paise,
           SUM(balance_due_paise) AS balance_due_paise
         FROM invoices GROUP BY 1, 2, 3, 4 ORDER BY 1, 2, 3, 4`,
      )
      .all();
    // Guards against agreement by emptiness: there must be more than three groups to compare.
    assert.ok(direct.length > 3);
    assert.deepEqual(figures, direct);
  });

  describe('dates and stock a shop owner relies on', () => {
    const invoices = () => scalar(t.db, 'SELECT COUNT(*) FROM invoices');

    it('refuses a due date before the invoice date, and takes one on the same day', async () => {
      const before = invoices();
      // The default invoice date is 10 June 2025, so this due date is one day too early.
      const refused = await postJson(t.app, '/api/invoices', body({ due_date: '2025-06-09' }), owner);
      assert.equal(refused.status, 422);
      assert.deepEqual(refused.body.errors, { due_date: ['The due date must not be before the invoice date.'] });
      assert.equal(invoices(), before);
      const sameDay = await create({ due_date: '2025-06-10' });
      // The rule holds on an edit too, not just when the invoice is made.
      const edited = await putJson(t.app, `/api/invoices/${sameDay.id}`, body({ due_date: '2025-06-01' }), owner);
      assert.equal(edited.status, 422);
      assert.deepEqual(Object.keys(edited.body.errors), ['due_date']);
    });

    it("with the company's rule on, a sale below zero stock is refused naming its line; off, it goes through", async () => {
      // A product of its own with 5 in stock, made through the API, so the figures below do not
      // depend on the panels sold above.
      const made = await postJson(
        t.app,
        '/api/catalogues',
        { name: 'Ceiling Fan 1200mm', price: 2450, stock_qty: 5 },
        owner,
      );
      assert.equal(made.status, 201);
      const fan = made.body.catalogue.id as number;
      const fanStock = () => scalar(t.db, 'SELECT stock_qty_milli FROM catalogue_products WHERE id = ?', [fan]);
      const options = await getJson(t.app, '/api/invoices/form-options', owner);
      assert.equal(options.body.products.find((p: { id: number }) => p.id === fan).stock_qty, 5);
      // The wiring line comes first and has no product, so the first fan line has index 1. This is
      // why the errors below name `items.1.quantity`.
      const lines = (...quantities: number[]) => ({
        items: [
          { title: 'Wiring work', quantity: 1, price: 100 },
          ...quantities.map((quantity) => ({ catalogue_product_id: fan, title: 'Fan', quantity, price: 2450 })),
        ],
      });

      // Off (the default): stock may go below zero, as before.
      const oversold = await create(lines(6));
      // 5 − 6 = −1 fan, held as −1000.
      assert.equal(fanStock(), -1000);
      run(t.db, 'UPDATE companies SET block_negative_stock = 1 WHERE id = ?', [companyId]);
      try {
        const before = invoices();
        // The second case splits one fan over two lines of 0.5. The error must name the first of
        // them and no other. With stock at −1 the message says 0, not a negative number.
        for (const quantities of [[1], [0.5, 0.5]]) {
          const refused = await postJson(t.app, '/api/invoices', body(lines(...quantities)), owner);
          assert.equal(refused.status, 422, JSON.stringify(quantities));
          assert.deepEqual(refused.body.errors, { 'items.1.quantity': ['Only 0 of "Ceiling Fan 1200mm" in stock.'] });
        }
        assert.equal(invoices(), before);
        assert.equal(fanStock(), -1000);

        // The oversold invoice may be saved again as it is, or with less; not with more.
        const same = await putJson(t.app, `/api/invoices/${oversold.id}`, body(lines(6)), owner);
        assert.equal(same.status, 200, JSON.stringify(same.body));
        // Seven is more than both the 5 available and the 6 it already had, so it is refused, and
        // the message quotes the 5.
        const more = await putJson(t.app, `/api/invoices/${oversold.id}`, body(lines(7)), owner);
        assert.equal(more.status, 422);
        assert.deepEqual(more.body.errors, { 'items.1.quantity': ['Only 5 of "Ceiling Fan 1200mm" in stock.'] });
        // With 4 in place of 6, the stock becomes 5 − 4 = 1.
        const less = await putJson(t.app, `/api/invoices/${oversold.id}`, body(lines(4)), owner);
        assert.equal(less.status, 200);
        assert.equal(fanStock(), 1000);
        // Selling the last fan is allowed: the rule stops stock from going below zero, not from
        // reaching it.
        assert.equal((await postJson(t.app, '/api/invoices', body(lines(1)), owner)).status, 201);
        assert.equal(fanStock(), 0);
      } finally {
        // The rule is switched off again even when an assertion fails, since the company is shared
        // by the tests in this suite.
        run(t.db, 'UPDATE companies SET block_negative_stock = 0 WHERE id = ?', [companyId]);
      }
    });
  });
});
