/*
 * Sends invoices and quotations through the HTTP routes of one test app and checks the tax stored,
 * the messages of refusals, numbering, cancelling, and the text of the PDF and the public page. A
 * single `before` hook builds the app, the tokens and the leads, and the tests then share that
 * database, so counts are compared with a snapshot taken just before the step under test. Requests
 * start from `body()`, which one test adjusts through overrides. Amounts in requests and replies
 * are rupees, while rows inserted directly hold paise and thousandths.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { makeGstin } from '@norvel/kernel';
import { PDFParse } from 'pdf-parse';
import { findUserByEmail } from '../../auth/users.ts';
import { insertRow, scalar } from '../../db/query.ts';
import {
  demo,
  getJson,
  makeTestApp,
  other,
  postJson,
  putJson,
  requestJson,
  signIn,
  type TestApp,
} from '../../test/helpers.ts';

// GST on sales documents, through the routes: which mode, which split, what is refused, the
// numbering and cancelling rules, and what the PDF prints. The arithmetic itself is tabled in
// the kernel's own tests.

describe('GST-correct invoices', () => {
  // These are assigned in the `before` hook, not while the suites are being declared. Code that
  // runs directly in a `describe` callback still sees them undefined, so read them only inside a
  // test, a hook or a function called from one.
  let t: TestApp;
  let owner: string;
  let staff: string;
  let companyId: number;
  let localLead: number;
  let karnatakaLead: number;
  let unplacedLead: number;
  let productId: number;
  // The first two characters of a GSTIN are the state code, so this one says 29, the same
  // Karnataka the lead's state names. The two must agree for the inter-state cases to mean
  // anything.
  const karnatakaGstin = makeGstin('29', 'AADCD4417K');

  before(async () => {
    t = await makeTestApp();
    owner = await signIn(t.app, demo.owner);
    staff = await signIn(t.app, demo.staff);
    companyId = findUserByEmail(t.db, demo.owner)!.company_id!;
    // Writes the lead straight into the table, bypassing the route's checks. A null state with no
    // GSTIN is therefore possible, which the case of a buyer without a known state depends on.
    const lead = (name: string, state: string | null, gstin: string | null = null) =>
      insertRow(t.db, 'leads', { company_id: companyId, name, mobile: '9822041736', state, gstin });
    localLead = lead('Asha Patil', 'Maharashtra');
    karnatakaLead = lead('Deccan Builders', 'Karnataka', karnatakaGstin);
    unplacedLead = lead('Walk-in', null);
    // Stored units differ from those of the API: 65_000 paise is ₹650, 100_000 is a stock of 100
    // and 18_000 is 18%. The rate is filled in on purpose, so that a null rate on an invoice line
    // shows it was not copied from the product.
    productId = insertRow(t.db, 'catalogue_products', {
      company_id: companyId,
      name: 'LED Panel 18W',
      price_paise: 65_000,
      stock_qty_milli: 100_000,
      hsn_sac: '94051900',
      unit: 'PCS',
      gst_rate_milli: 18_000,
    });
  });
  after(() => t.close());

  // Prices here are in rupees. The subtotal is 2 × 500 + 333.33 = 1333.33, and the two different
  // rates make the discount's split between lines visible in the tax. Changing a figure here
  // shifts the expected totals in several tests below.
  const lines = [
    { title: 'LED Panel 18W', quantity: 2, price: 500, hsn_sac: '94051900', unit: 'PCS', gst_rate: 18 },
    { title: 'Cable ties', quantity: 1, price: 333.33, hsn_sac: '39269099', unit: 'PAC', gst_rate: 5 },
  ];
  // `extra` is spread last, so it replaces defaults, and an explicit `lead_id: undefined` removes
  // the default lead when a new client is typed. The default date decides which rates are accepted
  // and which fiscal year the number belongs to.
  const body = (extra: Record<string, unknown> = {}) => ({
    client_mode: 'lead',
    lead_id: localLead,
    invoice_date: '2025-06-10',
    discount_total: 100,
    tax_total: 0,
    items: lines,
    ...extra,
  });
  // Returns the reply without checking its status, so the same helper serves accepted and refused
  // posts. The default `owner` is evaluated at each call, after the hook has signed in.
  const post = (extra: Record<string, unknown> = {}, token = owner) =>
    postJson(t.app, '/api/invoices', body(extra), token);

  // The overrides in this table are functions because the table is built while the suite is
  // declared, before the hook has inserted the leads. A plain `{ lead_id: karnatakaLead }` would
  // capture undefined; the function reads the id when the test runs.
  describe('the tax a document stores', () => {
    // ₹1,000 at 18% and ₹333.33 at 5% with ₹100 off: taxable 924.99 and 308.34.
    const cases: [string, () => Record<string, unknown>, Record<string, unknown>][] = [
      [
        'mixed rates and a discount inside the state: equal CGST and SGST halves per line',
        () => ({}),
        { mode: 'lines', supply: 'intra', place: '27', cgst: 90.96, sgst: 90.96, igst: 0, tax: 181.92, grand: 1415.25 },
      ],
      [
        'a registered buyer in another state: IGST at the full rate',
        () => ({ lead_id: karnatakaLead }),
        { mode: 'lines', supply: 'inter', place: '29', cgst: 0, sgst: 0, igst: 181.92, tax: 181.92, grand: 1415.25 },
      ],
      [
        'an unregistered buyer without a state is supplied in the seller state',
        () => ({ lead_id: unplacedLead }),
        { mode: 'lines', supply: 'intra', place: '27', cgst: 90.96, sgst: 90.96, igst: 0, tax: 181.92, grand: 1415.25 },
      ],
      [
        'a new party typed with a GSTIN of another state',
        () => ({
          client_mode: 'new_client',
          lead_id: undefined,
          new_client_name: 'Nilgiri Traders',
          new_client_mobile: '9443012345',
          new_client_gstin: makeGstin('33', 'AAFCN1234P'),
          new_client_address: '12 Mount Road, Chennai',
        }),
        { mode: 'lines', supply: 'inter', place: '33', cgst: 0, sgst: 0, igst: 181.92, tax: 181.92, grand: 1415.25 },
      ],
      [
        'no rates: the typed tax stands, as before',
        () => ({
          tax_total: 150,
          items: [
            { title: 'Wiring work', quantity: 1, price: 1000 },
            { title: 'Site visit', quantity: 1, price: 333.33 },
          ],
        }),
        { mode: 'typed', supply: 'intra', place: '27', cgst: 0, sgst: 0, igst: 0, tax: 150, grand: 1383.33 },
      ],
    ];
    for (const [name, extra, expected] of cases) {
      it(name, async () => {
        const reply = await post(extra());
        assert.equal(reply.status, 201, JSON.stringify(reply.body));
        const i = reply.body.invoice;
        // Worked for the mixed lines: CGST is 9% of 924.99 = 83.25 plus 2.5% of 308.34 = 7.71,
        // together 90.96, and SGST equals it. IGST is 166.50 + 15.42 = 181.92. Either way the
        // grand total is 1233.33 + 181.92 = 1415.25. In the typed case it is 1333.33 − 100 + 150 =
        // 1383.33.
        assert.deepEqual(
          {
            mode: i.tax_mode,
            supply: i.supply_type,
            place: i.place_of_supply.code,
            cgst: i.cgst_total,
            sgst: i.sgst_total,
            igst: i.igst_total,
            tax: i.tax_total,
            grand: i.grand_total,
          },
          expected,
        );
        if (i.tax_mode === 'lines') {
          // The ₹100 discount is shared out before tax: 75.01 comes off the first line and 24.99
          // off the second. The shares must add up to exactly 100, or the taxable values would no
          // longer sum to the taxable total.
          assert.deepEqual(
            i.items.map((l: { taxable_value: number }) => l.taxable_value),
            [924.99, 308.34],
          );
          // The breakup comes in ascending order of rate, not in line order: 5% is listed first
          // although the 18% line was sent first.
          assert.deepEqual(
            i.tax_breakup.map((r: { rate: number; taxable_value: number }) => [r.rate, r.taxable_value]),
            [
              [5, 308.34],
              [18, 924.99],
            ],
          );
          assert.equal(i.taxable_total, 1233.33);
        } else {
          // With a typed tax there is no rate to attribute it to, so the breakup is empty and a
          // line's taxable value is null rather than zero.
          assert.deepEqual(i.tax_breakup, []);
          assert.equal(i.items[0].taxable_value, null);
        }
        // what was answered is what is stored
        assert.deepEqual((await getJson(t.app, `/api/invoices/${i.id}`, owner)).body.invoice.cgst_total, i.cgst_total);
      });
    }

    // The line sends only the product id, title, quantity and price. HSN/SAC and unit must
    // therefore come from the catalogue row, and since no line carries a rate the invoice stays in
    // typed mode even though the product has 18%.
    it('a product named on a line lends its HSN/SAC and unit, never its rate', async () => {
      const reply = await post({
        items: [{ catalogue_product_id: productId, title: 'LED Panel 18W', quantity: 1, price: 650 }],
      });
      assert.equal(reply.status, 201, JSON.stringify(reply.body));
      const line = reply.body.invoice.items[0];
      assert.deepEqual([line.hsn_sac, line.unit, line.gst_rate], ['94051900', 'PCS', null]);
      assert.equal(reply.body.invoice.tax_mode, 'typed');
    });
  });

  describe('what is refused, with its message', () => {
    // Each row holds the test name, the overrides, the error key and the full message. Plain
    // objects are enough here, unlike in the table above, because no override uses an id that the
    // hook creates.
    const cases: [string, Record<string, unknown>, string, string][] = [
      [
        'a line without a rate beside lines with one',
        { items: [lines[0], { title: 'Labour', quantity: 1, price: 200 }] },
        'items.1.gst_rate',
        'The GST rate is required: the other lines carry one.',
      ],
      [
        'a rate the date does not offer (40% before 22 September 2025)',
        { items: [{ ...lines[0], gst_rate: 40 }] },
        'items.0.gst_rate',
        'The GST rate must be 0, 0.25, 3, 5, 12, 18 or 28 percent for a document dated 10 Jun 2025.',
      ],
      [
        'a retired rate after 22 September 2025',
        { invoice_date: '2025-10-01', items: [{ ...lines[0], gst_rate: 12 }] },
        'items.0.gst_rate',
        'The GST rate must be 0, 0.25, 3, 5, 18 or 40 percent for a document dated 01 Oct 2025.',
      ],
      [
        'an HSN code of five digits',
        { items: [{ ...lines[0], hsn_sac: '94051' }] },
        'items.0.hsn_sac',
        'The HSN/SAC code must be 4, 6 or 8 digits.',
      ],
      [
        'a unit off the list',
        { items: [{ ...lines[0], unit: 'XYZ' }] },
        'items.0.unit',
        'The selected unit is invalid.',
      ],
      [
        'a GSTIN whose state code is no state',
        {
          client_mode: 'new_client',
          new_client_name: 'Far Away',
          new_client_mobile: '9822000001',
          new_client_gstin: makeGstin('39', 'AAFCN1234P'),
        },
        'new_client_gstin',
        "The GSTIN's state code 39 is not a GST state code.",
      ],
      [
        'a state the GSTIN contradicts',
        {
          client_mode: 'new_client',
          new_client_name: 'Nilgiri Traders',
          new_client_mobile: '9822000002',
          new_client_gstin: makeGstin('33', 'AAFCN1234P'),
          new_client_state: 'Kerala',
        },
        'new_client_state',
        'The state Kerala does not match the GSTIN, which is registered in Tamil Nadu (33).',
      ],
    ];
    for (const [name, extra, field, message] of cases) {
      it(name, async () => {
        // Taken right before the post, since earlier tests leave their invoices behind. Finding
        // the same count afterwards shows that the refusal stored no invoice.
        const count = scalar(t.db, 'SELECT COUNT(*) FROM invoices');
        const reply = await post(extra);
        assert.equal(reply.status, 422, JSON.stringify(reply.body));
        // Compares the whole array, so a second message on the same field would fail the test as
        // well.
        assert.deepEqual(reply.body.errors[field], [message]);
        assert.equal(scalar(t.db, 'SELECT COUNT(*) FROM invoices'), count);
      });
    }

    it('a bill of supply charges no tax: composition and unregistered sellers', async () => {
      // Changes the company that the other tests share, so the reset in `finally` has to run even
      // when an assertion throws. Left as composition, later posts with rated lines would get a
      // 422.
      t.db.prepare("UPDATE companies SET registration_type = 'composition' WHERE id = ?").run(companyId);
      try {
        const rated = await post();
        assert.equal(rated.status, 422);
        assert.deepEqual(rated.body.errors['items.0.gst_rate'], [
          'A bill of supply charges no tax: the company is registered under composition.',
        ]);
        // Neither a rate nor a typed tax is sent, which is what lets this post through. The
        // discount is set to 0 because the default 100 would make the grand total 900 instead of
        // 1000.
        const free = await post({ items: [{ title: 'Wiring work', quantity: 1, price: 1000 }], discount_total: 0 });
        assert.equal(free.status, 201);
        assert.deepEqual(
          [free.body.invoice.document_title, free.body.invoice.seller_registration, free.body.invoice.grand_total],
          ['BILL OF SUPPLY', 'composition', 1000],
        );
        const pdf = await t.app.inject({
          method: 'GET',
          url: `/api/invoices/${free.body.invoice.id}/pdf`,
          headers: { authorization: `Bearer ${owner}` },
        });
        const text = (await new PDFParse({ data: new Uint8Array(pdf.rawPayload) }).getText()).text;
        assert.ok(text.includes('BILL OF SUPPLY') && !text.includes('TAX INVOICE'));
        assert.ok(text.includes('Composition taxable person, not eligible to collect tax on supplies'));
      } finally {
        t.db.prepare('UPDATE companies SET registration_type = NULL WHERE id = ?').run(companyId);
      }
      const theirs = await signIn(t.app, other.owner, other.password);
      const theirLead = insertRow(t.db, 'leads', { company_id: 2, name: 'Konkan lead' });
      // Uses the second company's own token and lead. With no rate on any line, the objection
      // falls on `tax_total`, the typed ₹18, and not on a line's rate as in the composition case.
      const typed = await postJson(
        t.app,
        '/api/invoices',
        body({
          lead_id: theirLead,
          tax_total: 18,
          discount_total: 0,
          items: [{ title: 'Mangoes', quantity: 1, price: 100 }],
        }),
        theirs,
      );
      assert.equal(typed.status, 422);
      assert.deepEqual(typed.body.errors.tax_total, ['A bill of supply charges no tax: the company has no GSTIN.']);
    });
  });

  // The same lines and discount as the invoice cases, for the Karnataka lead, so the figures must
  // again be 181.92 IGST and 1415.25 in total. The invoice is fetched anew after conversion, which
  // checks what was stored.
  it('a quotation whose lines carry rates becomes an invoice with the same tax', async () => {
    const quoted = await postJson(
      t.app,
      '/api/quotations',
      { client_mode: 'lead', lead_id: karnatakaLead, title: 'Site lighting', discount_total: 100, items: lines },
      owner,
    );
    assert.equal(quoted.status, 201, JSON.stringify(quoted.body));
    assert.deepEqual(
      [quoted.body.quotation.tax_mode, quoted.body.quotation.igst_total, quoted.body.quotation.place_of_supply.label],
      ['lines', 181.92, 'Karnataka (29)'],
    );
    const converted = await postJson(
      t.app,
      `/api/quotations/${quoted.body.quotation.id}/convert-to-invoice`,
      {},
      owner,
    );
    assert.ok(converted.status < 300, JSON.stringify(converted.body));
    const invoice = (await getJson(t.app, `/api/invoices/${converted.body.invoice_id}`, owner)).body.invoice;
    assert.deepEqual(
      [invoice.tax_mode, invoice.supply_type, invoice.igst_total, invoice.grand_total, invoice.items[0].hsn_sac],
      ['lines', 'inter', 181.92, 1415.25, '94051900'],
    );
  });

  describe('numbering and cancelling', () => {
    it('a number stays in its fiscal year: a date moved into another is refused', async () => {
      const invoice = (await post()).body.invoice;
      assert.ok(invoice.invoice_no.length <= 16 && /^[A-Za-z0-9/-]+$/.test(invoice.invoice_no), invoice.invoice_no);
      // The fiscal year runs from April to March. 31 March 2025 is the last day of FY 2024-25 and
      // is refused, while 31 March 2026, tried next, is the last day of FY 2025-26 and is
      // accepted. Together they test both edges of the year.
      const moved = await putJson(t.app, `/api/invoices/${invoice.id}`, body({ invoice_date: '2025-03-31' }), owner);
      assert.equal(moved.status, 422);
      assert.deepEqual(moved.body.errors.invoice_date, [
        `The invoice date must stay in FY 2025-26: the number ${invoice.invoice_no} belongs to that fiscal year.`,
      ]);
      const kept = await putJson(t.app, `/api/invoices/${invoice.id}`, body({ invoice_date: '2026-03-31' }), owner);
      assert.equal(kept.status, 200);
    });

    it('a cancelled invoice keeps its number, leaves every figure and takes nothing more', async () => {
      const kpis = async () => (await getJson(t.app, '/api/invoices', owner)).body.kpis;
      const dashboard = async () => (await getJson(t.app, '/api/reports/dashboard', owner)).body;
      // Inside this test the name hides the imported `before` hook. It holds the figures from
      // before the invoice exists, which the state after cancelling must equal.
      const before = await kpis();
      const salesBefore = (await dashboard()).periods.month.sales_amount;
      const invoice = (await post({ invoice_date: '2025-06-14', initial_payment_amount: 500 })).body.invoice;
      // Shows that the invoice was counted while active. Without this step, equal figures after
      // cancelling could also mean it had never been counted.
      assert.equal((await kpis()).total_count, before.total_count + 1);

      // The staff attempt comes first, while the invoice is still active. It must change nothing,
      // or the owner's cancel on the next line would meet the 409 that a second cancel gets.
      assert.equal((await postJson(t.app, `/api/invoices/${invoice.id}/cancel`, {}, staff)).status, 403);
      const cancelled = await postJson(t.app, `/api/invoices/${invoice.id}/cancel`, {}, owner);
      assert.equal(cancelled.status, 200, JSON.stringify(cancelled.body));
      assert.deepEqual(
        [cancelled.body.invoice.status, cancelled.body.invoice.status_label, cancelled.body.invoice.invoice_no],
        ['cancelled', 'Cancelled', invoice.invoice_no],
      );
      // The invoice was created with an initial payment of ₹500, so the zero and the empty list
      // show that cancelling detached a real payment.
      assert.deepEqual(
        [cancelled.body.invoice.paid_total, cancelled.body.invoice.balance_due, cancelled.body.invoice.payments],
        [0, 0, []],
      );
      assert.deepEqual(await kpis(), before);
      assert.equal((await dashboard()).periods.month.sales_amount, salesBefore);
      const listed = (await getJson(t.app, '/api/invoices?status=cancelled', owner)).body.invoices.data;
      assert.ok(listed.some((row: { id: number }) => row.id === invoice.id));

      // The payment id is taken from the reply to the creation, because the cancelled invoice no
      // longer lists any payments. The expense row covers a route outside invoices that links to
      // one by `invoice_id`.
      const refusals: [Parameters<typeof requestJson>[1], string, unknown][] = [
        ['PUT', `/api/invoices/${invoice.id}`, body()],
        ['POST', `/api/invoices/${invoice.id}/payments`, { amount: 10, method: 'cash' }],
        ['POST', `/api/invoices/${invoice.id}/link-payments`, { linked_payment_in_ids: [invoice.payments[0].id] }],
        ['POST', `/api/invoices/${invoice.id}/cancel`, {}],
        [
          'POST',
          '/api/expenses',
          { title: 'Cartage', amount: 100, category: 'shipping', payment_method: 'cash', invoice_id: invoice.id },
        ],
      ];
      for (const [method, url, payload] of refusals) {
        const reply = await requestJson(t.app, method, url, payload, owner);
        assert.equal(reply.status, 409, `${method} ${url}: ${JSON.stringify(reply.body)}`);
        assert.equal(reply.body.message, 'This invoice is cancelled: it takes no more changes, payments or links.');
      }
      // the payment it carried is free again for another invoice
      assert.equal(scalar(t.db, 'SELECT invoice_id IS NULL FROM payments WHERE id = ?', [invoice.payments[0].id]), 1);
    });
  });

  describe('the PDF', () => {
    // Fetches as the owner and requires a 200 before parsing, so an error reply fails with its
    // first 200 characters instead of as an unreadable PDF.
    async function pdfText(url: string) {
      const reply = await t.app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${owner}` } });
      assert.equal(reply.statusCode, 200, reply.body.slice(0, 200));
      return (await new PDFParse({ data: new Uint8Array(reply.rawPayload) }).getText()).text;
    }

    it('a registered buyer in another state: HSN codes, rates, GSTIN, place of supply, reverse charge, signature', async () => {
      const invoice = (await post({ lead_id: karnatakaLead })).body.invoice;
      const text = await pdfText(`/api/invoices/${invoice.id}/pdf`);
      for (const expected of [
        'TAX INVOICE',
        '94051900',
        '39269099',
        '2 PCS',
        '18%',
        '5%',
        `GSTIN: ${karnatakaGstin}`,
        'Karnataka (29)',
        'IGST @ 18%',
        '₹166.50',
        'IGST @ 5%',
        '₹15.42',
        'Tax is payable on reverse charge: No',
        'For Sahyadri Trading Co.',
        'Authorised Signatory',
      ]) {
        assert.ok(text.includes(expected), `missing ${expected}`);
      }
      // An inter-state supply carries IGST alone, so the CGST label must not appear anywhere in
      // the text.
      assert.ok(!/\bCGST\b/.test(text));
    });

    it('the public page shows the same particulars', async () => {
      const invoice = (await post({ lead_id: karnatakaLead })).body.invoice;
      // Sent without an authorization header, as a public visitor would. Only the path of the
      // absolute `public_url` is used, because the request is injected into the app and does not
      // go over the network.
      const page = await t.app.inject({ method: 'GET', url: new URL(invoice.public_url).pathname });
      for (const expected of [
        'TAX INVOICE',
        'HSN/SAC 94051900',
        '2 PCS',
        'GST 18% ₹166.50',
        `GSTIN: ${karnatakaGstin}`,
        'Place of Supply: Karnataka (29)',
        'Tax is payable on reverse charge: No',
        'IGST @ 5%',
      ]) {
        assert.ok(page.body.includes(expected), `missing ${expected}`);
      }
    });

    it('the largest amounts stay on one line, and a cancelled invoice is stamped', async () => {
      // The digits are grouped the Indian way: 80_00_00_000 is 800,000,000. The default lead is in
      // the seller's state, so CGST is 9%, or 7,20,00,000, and the grand total adds the full 18%,
      // or 14,40,00,000, to reach 94,40,00,000.
      const big = (
        await post({
          discount_total: 0,
          items: [
            { title: 'Substation', quantity: 1, price: 80_00_00_000, hsn_sac: '8537', unit: 'SET', gst_rate: 18 },
          ],
          reverse_charge: true,
        })
      ).body.invoice;
      await postJson(t.app, `/api/invoices/${big.id}/cancel`, {}, owner);
      const text = await pdfText(`/api/invoices/${big.id}/pdf`);
      // ₹80 crore, its CGST half and the grand total, each unbroken
      for (const amount of ['₹80,00,00,000.00', '₹7,20,00,000.00', '₹94,40,00,000.00']) {
        // An amount broken across two lines would have a line break inside it in the extracted
        // text, so this substring search would miss it.
        assert.ok(text.includes(amount), `missing or wrapped ${amount}`);
      }
      assert.ok(text.includes('Tax is payable on reverse charge: Yes'));
      assert.ok(text.includes('CANCELLED'));
    });
  });
});
