/*
 * Exercises the quotation routes through injected requests against one test app, which a single
 * before hook prepares for the whole suite. The tests share its database, its clock, two sign-ins,
 * one lead and one product, so rows pile up from test to test; checks on totals compare with a
 * count taken beforehand or narrow the list by a search. Most tests post a valid quotation, move
 * it with an action, then check the reply and often the rows behind it. Order matters in places:
 * the first test expects untouched stock, which a later conversion reduces.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { PDFParse } from 'pdf-parse';
import { insertRow, one, run, scalar } from '../../db/query.ts';
import {
  assertHiddenFromOtherCompany,
  demo,
  getJson,
  makeTestApp,
  other,
  postJson,
  requestJson,
  signIn,
  type TestApp,
} from '../../test/helpers.ts';

describe('quotations', () => {
  // Filled by the before hook, so these can be read inside tests but not while the describe blocks
  // are being set up. The fiscal year test assigns new tokens to `owner` and `staff`.
  let t: TestApp;
  let owner: string;
  let staff: string;
  let leadId: number;
  let productId: number;

  // Builds a valid request, reading `leadId` and `productId` at the time of the call. `changes` is
  // spread last, so it replaces whole fields: passing `items` drops both default lines, and
  // passing `undefined` removes a field, as JSON leaves it out.
  const body = (changes: Record<string, unknown> = {}) => ({
    client_mode: 'lead',
    lead_id: leadId,
    title: 'Warehouse lighting',
    // The app's own figures, which the service recomputes.
    subtotal: 1,
    discount_total: 50,
    tax_total: 90,
    valid_until: '2025-06-30',
    terms: '50% advance, balance on delivery.',
    notes: 'Installation extra.',
    items: [
      { catalogue_product_id: productId, title: 'LED Batten 20W', quantity: 2, price: 500, total: 999 },
      { title: 'Fitting charges', quantity: 1, price: 100.005, total: 100 },
    ],
    ...changes,
  });
  // Creates a quotation that must succeed and returns it as the API shows it. The reply body is
  // the assertion message, so a failure prints the validation errors. The default token is read on
  // each call and so follows a renewed `owner`.
  const create = async (changes: Record<string, unknown> = {}, token = owner) => {
    const reply = await postJson(t.app, '/api/quotations', body(changes), token);
    assert.equal(reply.status, 201, JSON.stringify(reply.body));
    return reply.body.quotation;
  };
  // Returns the raw reply without checking its status, because callers also test refusals with 403
  // and 409.
  const step = (id: number, action: string, token = owner) =>
    postJson(t.app, `/api/quotations/${id}/${action}`, {}, token);

  before(async () => {
    t = await makeTestApp();
    owner = await signIn(t.app, demo.owner);
    staff = await signIn(t.app, demo.staff);
    // Rows are inserted directly for company 1, the company whose quotations the owner and staff
    // work on. The mobile has ten digits and no country code, which the WhatsApp test relies on.
    leadId = insertRow(t.db, 'leads', {
      company_id: 1,
      name: 'Ganraj Developers',
      mobile: '9922234509',
      city: 'Kharadi',
      state: 'Maharashtra',
    });
    // 50000 paise is ₹500, the price that the first line of `body` quotes. The stock figure is
    // compared exactly in the first test.
    productId = insertRow(t.db, 'catalogue_products', {
      company_id: 1,
      name: 'LED Batten 20W',
      price_paise: 50000,
      stock_qty_milli: 10_000,
    });
  });
  after(() => t.close());

  describe('creating', () => {
    it('stores a draft with its number, the party as quoted and totals of its own', async () => {
      const q = await create();
      assert.match(q.quotation_no, /^QT\/25-26\/\d{4}$/);
      // The lines come to 2 × 500 = 1000 and 100.005 rounded to 100.01, so the subtotal is 1100.01
      // and not the 1 that was sent. Taking off the discount of 50 and adding the tax of 90 gives
      // 1140.01.
      assert.deepEqual(
        [q.status, q.status_label, q.subtotal, q.discount_total, q.tax_total, q.grand_total],
        ['draft', 'Draft', 1100.01, 50, 90, 1140.01],
      );
      // The line totals are computed as well: the request said 999 and 100, the stored lines say
      // 1000 and 100.01.
      assert.deepEqual(
        q.items.map((i: { title: string; quantity: number; total: number }) => [i.title, i.quantity, i.total]),
        [
          ['LED Batten 20W', 2, 1000],
          ['Fitting charges', 1, 100.01],
        ],
      );
      // The request carried only `lead_id`, so these values must have come from the lead's row.
      assert.deepEqual([q.client.name, q.client.mobile, q.client.city], ['Ganraj Developers', '9922234509', 'Kharadi']);
      assert.deepEqual(
        [q.valid_until, q.terms, q.notes],
        ['2025-06-30', '50% advance, balance on delivery.', 'Installation extra.'],
      );
      assert.equal(q.invoice_id, null);
      // The key in the link must have at least 32 characters, drawn from those that need no
      // escaping in a URL.
      assert.match(q.public_url, /\/q\/[A-Za-z0-9_-]{32,}$/);
      // Quoting moves no stock.
      assert.equal(scalar(t.db, 'SELECT stock_qty_milli FROM catalogue_products WHERE id = ?', [productId]), 10_000);
      // Staff reading the quotation later must get exactly what the owner got on creating it, so
      // the create reply and the read reply cannot drift apart.
      assert.deepEqual((await getJson(t.app, `/api/quotations/${q.id}`, staff)).body.quotation, q);
    });

    it('numbers each company and fiscal year on its own', async () => {
      const first = await create();
      const second = await create();
      // Compares the last four digits rather than fixed numbers, because earlier tests have
      // already used some of this company's sequence.
      assert.equal(Number(second.quotation_no.slice(-4)), Number(first.quotation_no.slice(-4)) + 1);
      const theirs = await signIn(t.app, other.owner);
      // Company 2 needs a lead of its own, and its item names no catalogue product, since
      // `productId` belongs to company 1.
      const theirLead = insertRow(t.db, 'leads', { company_id: 2, name: 'Konkan lead' });
      const reply = await postJson(
        t.app,
        '/api/quotations',
        // That company has no GSTIN: it charges no tax.
        body({ lead_id: theirLead, tax_total: 0, items: [{ title: 'Survey visit', quantity: 1, price: 500 }] }),
        theirs,
      );
      // The sequence starts at 0001 although company 1 has already issued numbers this year. This
      // holds only while no earlier test creates a quotation for company 2.
      assert.equal(reply.body.quotation.quotation_no, 'QT/25-26/0001');
      // From 15 June 2025, 2120 days lead to 5 April 2031. The fiscal year starts in April, so the
      // number moves to 31-32 and its sequence starts again at 0001.
      t.clock.advance(2120 * 24 * 3600_000); // into April 2031, where an idle sign-in has lapsed
      try {
        assert.equal((await create({}, await signIn(t.app, demo.owner))).quotation_no, 'QT/31-32/0001');
      } finally {
        // The clock belongs to the shared app, so it is put back even when the assertion fails;
        // otherwise later tests would get dates and numbers from 2031.
        t.clock.advance(-2120 * 24 * 3600_000);
        // Signing in at that time cleared the lapsed sign-ins.
        owner = await signIn(t.app, demo.owner);
        staff = await signIn(t.app, demo.staff);
      }
    });

    it('makes a new party a lead of the company', async () => {
      // `lead_id: undefined` takes the default lead out of the request, leaving the `new_client_`
      // fields as the sole source of the party.
      const q = await create({
        client_mode: 'new_client',
        lead_id: undefined,
        new_client_name: ' Om Sai Traders ',
        new_client_mobile: '98504 56721',
        new_client_city: 'Nashik',
      });
      const lead = one<{ name: string; mobile: string; city: string }>(
        t.db,
        'SELECT name, mobile, city FROM leads WHERE id = ?',
        [q.lead_id],
      );
      // The name loses its outer spaces and the mobile its inner one: "98504 56721" is stored as
      // 9850456721.
      assert.deepEqual(lead, { name: 'Om Sai Traders', mobile: '9850456721', city: 'Nashik' });
      assert.equal(q.client.name, 'Om Sai Traders');
    });

    // Each row holds the test's wording, the changes to a valid body, the field that must carry
    // the error, and its exact message. The table is built before the before hook runs, so it
    // cannot hold ids from the database.
    const refusals: Array<[string, Record<string, unknown>, string, string]> = [
      ['a blank title', { title: '  ' }, 'title', 'The title field is required.'],
      ['no party in lead mode', { lead_id: undefined }, 'lead_id', 'The party field is required.'],
      ['no customer in customer mode', { client_mode: 'customer' }, 'customer_id', 'The customer field is required.'],
      [
        'a new party without a mobile',
        { client_mode: 'new_client', new_client_name: 'A' },
        'new_client_mobile',
        'The mobile number field is required.',
      ],
      ['no items', { items: [] }, 'items', 'The items field must have at least 1 item.'],
      [
        'an item without a title',
        { items: [{ title: '', quantity: 1, price: 5 }] },
        'items.0.title',
        'The item title field is required.',
      ],
      [
        'a discount above the subtotal',
        { discount_total: 5000 },
        'discount_total',
        'The discount must not be greater than the subtotal.',
      ],
      [
        'a validity in another format',
        { valid_until: '30/06/2025' },
        'valid_until',
        'The valid until date field must be a valid date (yyyy-MM-dd).',
      ],
      ["another company's party", { lead_id: -1 }, 'lead_id', 'The selected party is invalid.'],
    ];
    for (const [what, changes, field, message] of refusals) {
      it(`refuses ${what} with 422 on that field and stores nothing`, async () => {
        // -1 marks the place of a lead that can be inserted only once the database exists. The
        // real id is written into `changes` before the request, so the refusal is about the lead's
        // company and not about a missing row.
        if (changes.lead_id === -1) {
          changes.lead_id = insertRow(t.db, 'leads', { company_id: 2, name: 'Someone else' });
        }
        // Counts quotations of all companies, so a row stored under the wrong company would show
        // up too.
        const before = scalar(t.db, 'SELECT COUNT(*) FROM quotations');
        const reply = await postJson(t.app, '/api/quotations', body(changes), owner);
        assert.equal(reply.status, 422);
        // The field must have this one message and no second one. Errors on other fields are not
        // compared, but are printed on failure.
        assert.deepEqual(reply.body.errors[field], [message], JSON.stringify(reply.body.errors));
        assert.equal(scalar(t.db, 'SELECT COUNT(*) FROM quotations'), before);
      });
    }
  });

  describe('status steps', () => {
    it('goes draft → sent → accepted, and refuses a step that does not apply with 409', async () => {
      const q = await create();
      const sent = await step(q.id, 'send');
      assert.deepEqual(
        [sent.status, sent.body.quotation.status, sent.body.quotation.status_label],
        [200, 'sent', 'Sent'],
      );
      // Repeating the step is a conflict and not a silent success, and the message names the
      // status the quotation already has.
      const again = await step(q.id, 'send');
      assert.equal(again.status, 409);
      assert.equal(again.body.message, 'Only a draft quotation can be marked as sent; this one is sent.');
      const accepted = await step(q.id, 'accept');
      assert.equal(accepted.body.quotation.status, 'accepted');
      // An accepted quotation takes neither step again. The array evaluates its awaits in order,
      // so the two requests run one after the other.
      assert.deepEqual([(await step(q.id, 'accept')).status, (await step(q.id, 'send')).status], [409, 409]);
      assert.equal((await step(q.id, 'accept')).body.message, 'This quotation is already accepted.');
    });

    it('accepts a draft directly', async () => {
      // No send step comes first: acceptance does not require the quotation to have been sent.
      const q = await create();
      assert.equal((await step(q.id, 'accept')).body.quotation.status, 'accepted');
    });
  });

  describe('conversion', () => {
    it('makes one invoice with the party, lines and figures, links it, and answers it again on a second try', async () => {
      const q = await create();
      // Taken before the first conversion, so that the check after the second one can prove that
      // two requests made one invoice.
      const invoicesBefore = scalar(t.db, 'SELECT COUNT(*) FROM invoices');
      const first = await step(q.id, 'convert-to-invoice');
      assert.equal(first.status, 200);
      const { invoice_id: invoiceId, invoice_no: invoiceNo } = first.body;
      assert.match(invoiceNo, /^INV\/25-26\/\d{4}$/);
      // The quotation was still a draft, so converting it also marks it accepted, and the reply
      // already shows the link to the invoice.
      assert.deepEqual(
        [first.body.quotation.invoice_id, first.body.quotation.invoice_no, first.body.quotation.status],
        [invoiceId, invoiceNo, 'accepted'],
      );
      // Reads the invoice through its own route, which proves that it was stored and not just
      // described in the conversion reply.
      const invoice = (await getJson(t.app, `/api/invoices/${invoiceId}`, owner)).body.invoice;
      assert.deepEqual(
        [
          invoice.lead_id,
          invoice.client.name,
          invoice.subtotal,
          invoice.discount_total,
          invoice.tax_total,
          invoice.grand_total,
          invoice.invoice_date,
          invoice.due_date,
        ],
        // Dated today on the test clock and due in 15 days, as a new invoice in the form.
        [
          leadId,
          'Ganraj Developers',
          q.subtotal,
          q.discount_total,
          q.tax_total,
          q.grand_total,
          '2025-06-15',
          '2025-06-30',
        ],
      );
      // Title, quantity and price are compared line by line, in order. The expected side comes
      // from the quotation's own reply, so both carry the same rounding.
      assert.deepEqual(
        invoice.items.map((i: { title: string; quantity: number; price: number }) => [i.title, i.quantity, i.price]),
        q.items.map((i: { title: string; quantity: number; price: number }) => [i.title, i.quantity, i.price]),
      );
      // The invoice sells the goods: stock goes out as for any invoice.
      assert.ok(scalar(t.db, 'SELECT stock_qty_milli FROM catalogue_products WHERE id = ?', [productId]) < 10_000);

      // A second try succeeds with 200 and the same id and number, so a double click or a repeated
      // request does no harm to the count.
      const second = await step(q.id, 'convert-to-invoice');
      assert.deepEqual([second.status, second.body.invoice_id, second.body.invoice_no], [200, invoiceId, invoiceNo]);
      assert.equal(scalar(t.db, 'SELECT COUNT(*) FROM invoices'), invoicesBefore + 1);
      // The list row must show the invoice number too, not only the reply for a single quotation.
      const listed = (await getJson(t.app, `/api/quotations?search=${encodeURIComponent(q.quotation_no)}`, owner)).body;
      assert.equal(listed.quotations.data[0].invoice_no, invoiceNo);
    });

    it('leaves nothing behind when the invoice cannot be made', async () => {
      const q = await create();
      // Clears the party directly in the database, because the create route refuses a quotation
      // without one.
      run(t.db, 'UPDATE quotations SET lead_id = NULL WHERE id = ?', [q.id]);
      const invoicesBefore = scalar(t.db, 'SELECT COUNT(*) FROM invoices');
      const reply = await step(q.id, 'convert-to-invoice');
      assert.deepEqual([reply.status, reply.body.message], [409, 'This quotation has no party to invoice.']);
      // The refusal must leave the invoice count as it was, with no half-made invoice.
      assert.equal(scalar(t.db, 'SELECT COUNT(*) FROM invoices'), invoicesBefore);
    });
  });

  describe('listing', () => {
    it('counts every chip over the search whatever the chosen status, and pages newest first', async () => {
      const title = 'Chip count check';
      // The title belongs to this test alone, so searching for it shuts out quotations left by
      // other tests. Of the three created, one is sent, one accepted and one stays a draft.
      const [a, b] = [await create({ title }), await create({ title })];
      await create({ title });
      await step(a.id, 'send');
      await step(b.id, 'accept');
      const list = (await getJson(t.app, `/api/quotations?search=${encodeURIComponent(title)}&status=sent`, owner))
        .body;
      // The request filters on `sent`, yet the counts cover all three matches. The value does as
      // well: 3 × 1140.01 = 3420.03.
      assert.deepEqual(list.kpis, {
        total_count: 3,
        draft_count: 1,
        sent_count: 1,
        accepted_count: 1,
        total_value: 3420.03,
      });
      // The rows, unlike the counts, do follow the status filter.
      assert.deepEqual(
        list.quotations.data.map((q: { id: number }) => q.id),
        [a.id],
      );
      assert.equal(list.can_edit, true);
      const all = (await getJson(t.app, `/api/quotations?search=${encodeURIComponent(title)}`, owner)).body.quotations;
      // Newest first is checked as falling ids. The ids are copied before sorting, because `sort`
      // reorders an array in place and would otherwise change the list under test.
      assert.deepEqual(
        all.data.map((q: { id: number }) => q.id),
        [...all.data.map((q: { id: number }) => q.id)].sort((x: number, y: number) => y - x),
      );
    });

    it('finds a quotation by number, title or client', async () => {
      const q = await create({ title: 'Solar street lights' });
      // Covers the full number, an inner part of the title in another case, and the start of the
      // client's name. The text is the assertion message, so a failure tells which search missed.
      for (const text of [q.quotation_no, 'street light', 'Ganraj']) {
        const found = (await getJson(t.app, `/api/quotations?search=${encodeURIComponent(text)}`, owner)).body;
        assert.ok(
          found.quotations.data.some((row: { id: number }) => row.id === q.id),
          text,
        );
      }
    });

    it('reads its page from an index and its unsearched counts from the running figures', () => {
      // Asks SQLite how it would run this query. The SQL is written out here, so a change to the
      // list's own filter or order has to be repeated in this test for it to keep its meaning.
      const plan = t.db
        .prepare(
          `EXPLAIN QUERY PLAN SELECT q.* FROM quotations q WHERE q.company_id = 1 AND q.status = 'sent'
           ORDER BY q.quotation_date DESC, q.id DESC LIMIT 20`,
        )
        .all()
        .map((row) => (row as { detail: string }).detail)
        .join('\n');
      assert.match(plan, /USING INDEX quotations_company_status/);
      // SQLite reports a temporary B-tree when it must sort rows itself. Its absence shows that
      // the index already delivers them by date and id, so a page of 20 need not read all matches.
      assert.doesNotMatch(plan, /TEMP B-TREE/);
      // Without a search the counts are the running figures, which must match the rows.
      const direct = (status: string) =>
        scalar(t.db, 'SELECT COUNT(*) FROM quotations WHERE company_id = 1 AND status = ?', [status]);
      // The promise is returned so that the runner waits for the assertions inside it; without the
      // `return` they could fail unnoticed by this test.
      return getJson(t.app, '/api/quotations', owner).then(({ body }) => {
        // The expected figures are counted from the rows at this moment, so they hold whatever
        // other tests created. The sum is in paise and is divided by 100 to match the rupees in
        // the reply.
        assert.deepEqual(body.kpis, {
          total_count: scalar(t.db, 'SELECT COUNT(*) FROM quotations WHERE company_id = 1'),
          draft_count: direct('draft'),
          sent_count: direct('sent'),
          accepted_count: direct('accepted'),
          total_value: scalar(t.db, 'SELECT SUM(grand_total_paise) FROM quotations WHERE company_id = 1') / 100,
        });
        assert.equal(body.quotations.total, body.kpis.total_count);
      });
    });
  });

  describe('permissions and other companies', () => {
    it('lets staff create and send, but not accept or convert', async () => {
      // Staff create this quotation themselves, so the refusals below come from the permission and
      // not from who made it.
      const q = await create({}, staff);
      assert.equal((await step(q.id, 'send', staff)).status, 200);
      const accept = await step(q.id, 'accept', staff);
      assert.deepEqual([accept.status, accept.body.message], [403, 'You are not allowed to mark quotations accepted.']);
      const convert = await step(q.id, 'convert-to-invoice', staff);
      assert.deepEqual(
        [convert.status, convert.body.message],
        [403, 'You are not allowed to convert quotations into invoices.'],
      );
      // Still `sent`: the refused accept and convert changed nothing, although both would be valid
      // steps for the owner.
      assert.equal((await getJson(t.app, `/api/quotations/${q.id}`, owner)).body.quotation.status, 'sent');
    });

    it("keeps every step away from another company's quotation", async () => {
      const q = await create();
      // Lists the routes that take a quotation's id, reads as well as writes. A new route with an
      // id belongs here too.
      await assertHiddenFromOtherCompany(t.app, [
        ['GET', `/api/quotations/${q.id}`],
        ['POST', `/api/quotations/${q.id}/send`],
        ['POST', `/api/quotations/${q.id}/accept`],
        ['POST', `/api/quotations/${q.id}/convert-to-invoice`],
        ['POST', `/api/quotations/${q.id}/send-whatsapp`],
        ['GET', `/api/quotations/${q.id}/pdf`],
        ['POST', `/api/quotations/${q.id}/public-link`],
        ['DELETE', `/api/quotations/${q.id}/public-link`],
      ]);
      const theirs = await signIn(t.app, other.owner);
      const list = (await getJson(t.app, `/api/quotations?search=${encodeURIComponent(q.quotation_no)}`, theirs)).body;
      assert.equal(list.quotations.total, 0);
      // Still a draft after the other company's send, accept and convert requests, so these were
      // stopped before writing and not merely answered with an error.
      assert.equal((await getJson(t.app, `/api/quotations/${q.id}`, owner)).body.quotation.status, 'draft');
    });
  });

  describe('documents', () => {
    it('prints a quotation PDF with its number, party, totals, validity, terms and notes', async () => {
      const q = await create();
      // Calls `inject` directly because the PDF must be read as raw bytes from `rawPayload`, not
      // as JSON.
      const reply = await t.app.inject({
        method: 'GET',
        url: `/api/quotations/${q.id}/pdf`,
        headers: { authorization: `Bearer ${owner}` },
      });
      assert.equal(reply.statusCode, 200);
      assert.equal(reply.headers['content-type'], 'application/pdf');
      // The slashes of the number become underscores, so QT/25-26/0001 is saved as
      // Quotation-QT_25-26_0001.pdf.
      assert.match(String(reply.headers['content-disposition']), /Quotation-QT_25-26_\d{4}\.pdf/);
      const text = (await new PDFParse({ data: new Uint8Array(reply.rawPayload) }).getText()).text;
      // Looks for these texts anywhere in the extracted text, so the layout may change freely. The
      // amount is the recomputed total, with the rupee sign and a thousands comma.
      for (const expected of [
        'QUOTATION',
        q.quotation_no,
        'Ganraj Developers',
        'LED Batten 20W',
        '₹1,140.01',
        '30 Jun 2025',
        '50% advance, balance on delivery.',
        'Installation extra.',
      ]) {
        assert.ok(text.includes(expected), `the PDF says ${expected}`);
      }
    });

    it('answers a WhatsApp link with the message, and opens the public page by its key only', async () => {
      const q = await create();
      const reply = await step(q.id, 'send-whatsapp');
      assert.equal(reply.body.channel, 'click_to_chat');
      // The stored mobile 9922234509 gets the country code 91 in front and no plus sign.
      assert.equal(reply.body.phone, '919922234509');
      // The asterisks are WhatsApp's marks for bold and are escaped here to match literally, as
      // are the slashes inside the quotation number.
      assert.match(
        reply.body.whatsapp_message,
        new RegExp(
          `Please find your quotation \\*${q.quotation_no.replace(/\//g, '\\/')}\\* \\(\\*Warehouse lighting\\*\\)`,
        ),
      );
      assert.match(
        reply.body.whatsapp_message,
        /Total Quote: ₹1,140\.01\nValid Until: 30 Jun 2025\n\nView Quotation: http/,
      );
      // `public_url` is absolute while the app is called by path, so only the path is used. No
      // authorization header goes along: the key alone must open the page.
      const page = await t.app.inject({ method: 'GET', url: new URL(q.public_url).pathname });
      assert.equal(page.statusCode, 200);
      assert.match(page.body, new RegExp(q.quotation_no));
      const pdf = await t.app.inject({ method: 'GET', url: `${new URL(q.public_url).pathname}/pdf` });
      assert.equal(pdf.headers['content-type'], 'application/pdf');
      // This key has the length and characters of a real one but belongs to no quotation.
      const wrong = await t.app.inject({ method: 'GET', url: `/q/${'x'.repeat(32)}` });
      assert.equal(wrong.statusCode, 404);
    });

    it('renews its public link (the old one stops opening) and removes it; staff may renew but not remove', async () => {
      const q = await create();
      // Gives the status code of a public page, 200 or 404 in this test, for a link as the API
      // returned it.
      const opens = async (url: string) =>
        (await t.app.inject({ method: 'GET', url: new URL(url).pathname })).statusCode;
      assert.equal(await opens(q.public_url), 200);

      const renewed = await postJson(t.app, `/api/quotations/${q.id}/public-link`, {}, staff);
      assert.equal(renewed.status, 200);
      assert.equal(renewed.body.message, 'A new public link was made; the old one no longer opens.');
      // Renewal replaces the key at once: the old link is gone while the new one already opens.
      assert.deepEqual([await opens(q.public_url), await opens(renewed.body.public_url)], [404, 200]);
      assert.equal(
        (await getJson(t.app, `/api/quotations/${q.id}`, owner)).body.quotation.public_url,
        renewed.body.public_url,
      );

      const byStaff = await requestJson(t.app, 'DELETE', `/api/quotations/${q.id}/public-link`, undefined, staff);
      assert.deepEqual([byStaff.status, byStaff.body.message], [403, 'You are not allowed to remove quotation links.']);
      // The refused removal must leave the link working.
      assert.equal(await opens(renewed.body.public_url), 200);

      const removed = await requestJson(t.app, 'DELETE', `/api/quotations/${q.id}/public-link`, undefined, owner);
      assert.deepEqual([removed.status, removed.body.message], [200, 'The public link no longer opens.']);
      assert.equal(await opens(renewed.body.public_url), 404);
      assert.equal((await getJson(t.app, `/api/quotations/${q.id}`, owner)).body.quotation.public_url, null);
      // The PDF address under the removed key must close together with the page, since it is a
      // route of its own.
      assert.equal(
        (await t.app.inject({ method: 'GET', url: `${new URL(renewed.body.public_url).pathname}/pdf` })).statusCode,
        404,
      );

      // Sending it again makes a fresh link.
      const sent = await step(q.id, 'send-whatsapp');
      assert.match(sent.body.whatsapp_message, /View Quotation: http/);
      const fresh = (await getJson(t.app, `/api/quotations/${q.id}`, owner)).body.quotation.public_url;
      // The link must be a new one; bringing back the removed key would open the quotation to
      // whoever still had the old address.
      assert.ok(fresh && fresh !== renewed.body.public_url);
      assert.equal(await opens(fresh), 200);
    });
  });
});
