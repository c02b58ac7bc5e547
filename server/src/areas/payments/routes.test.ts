/*
 * Checks the payment routes from request to reply: recording money in and out, listing and
 * searching the ledger, offering form choices and deleting. One test app and its database serve
 * the whole suite, so rows made by one case are still there for the next; the cases therefore
 * search by names of their own or compare with figures read beforehand. Parties, bills and
 * invoices are inserted straight into the tables, while payments go through the routes, so the
 * rules under test run on them. Amounts are rupees in requests and replies but paise in the
 * tables, and the expected values switch between the two.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { findUserByEmail } from '../../auth/users.ts';
import { insertRow, one } from '../../db/query.ts';
import { deleteJson, demo, getJson, makeTestApp, other, postJson, signIn, type TestApp } from '../../test/helpers.ts';

describe('payments', () => {
  let t: TestApp;
  let owner: string;
  let staff: string;
  let otherToken: string;
  let companyId: number;
  let otherCompanyId: number;
  // Counted up by both bills and invoices, so no two of them share a number: the first document
  // made gets 9001, the next 9002, whichever kind it is.
  let seq = 0;

  // The tokens and company ids are filled in here, before the first case runs. The helpers below
  // use them as default arguments, which JavaScript evaluates at each call, so they see these
  // values although the helpers are defined earlier.
  before(async () => {
    t = await makeTestApp();
    owner = await signIn(t.app, demo.owner);
    staff = await signIn(t.app, demo.staff);
    otherToken = await signIn(t.app, other.owner, other.password);
    companyId = findUserByEmail(t.db, demo.owner)!.company_id!;
    otherCompanyId = findUserByEmail(t.db, other.owner)!.company_id!;
  });
  after(() => t.close());

  // Every lead gets the same mobile and city, so only the name tells one from another in a search.
  const lead = (name: string, company = companyId) =>
    insertRow(t.db, 'leads', { company_id: company, name, mobile: '98220 11111', city: 'Pune' });
  const customer = (name: string) => insertRow(t.db, 'customers', { company_id: companyId, name, city: 'Satara' });
  const supplier = (name: string, company = companyId) => insertRow(t.db, 'suppliers', { company_id: company, name });

  // The whole total starts out as the balance due, in paise: 100_000 is a bill of ₹1000. The
  // stored supplier name is fixed and differs from the names the cases give their suppliers, so a
  // search hit on a supplier's name comes through supplier_id.
  function bill(supplierId: number | null, grandPaise: number, company = companyId): number {
    seq += 1;
    return insertRow(t.db, 'purchases', {
      company_id: company,
      purchase_no: `PUR/25-26/${String(9000 + seq)}`,
      fiscal_year: '2025-26',
      sequence_no: 9000 + seq,
      supplier_id: supplierId,
      supplier_name: 'Billed Supplier',
      purchase_date: '2025-06-01',
      grand_total_paise: grandPaise,
      balance_due_paise: grandPaise,
    });
  }

  // Like a bill, it starts with its full total as the balance. No payment is attached; a case that
  // needs a linked one sets invoice_id on the payment itself.
  function invoice(grandPaise: number, leadId: number): number {
    seq += 1;
    return insertRow(t.db, 'invoices', {
      company_id: companyId,
      invoice_no: `INV/25-26/${String(9000 + seq)}`,
      fiscal_year: '2025-26',
      sequence_no: 9000 + seq,
      lead_id: leadId,
      client_name: 'Invoiced Party',
      invoice_date: '2025-06-01',
      grand_total_paise: grandPaise,
      balance_due_paise: grandPaise,
    });
  }

  // Reads the bill from the table rather than from a reply, so the checks compare whole paise and
  // see what was really stored.
  const purchaseFigures = (id: number) =>
    one<{ paid_total_paise: number; balance_due_paise: number; status: string }>(
      t.db,
      'SELECT paid_total_paise, balance_due_paise, status FROM purchases WHERE id = ?',
      [id],
    );

  // The body is spread last, so a case can replace the default date or method. A key given as
  // undefined replaces the default as well, which is how a case sends no method at all.
  const payIn = (body: Record<string, unknown>, token = owner) =>
    postJson(t.app, '/api/payments/in', { payment_date: '2025-06-10', method: 'upi', ...body }, token);
  const payOut = (body: Record<string, unknown>, token = owner) =>
    postJson(t.app, '/api/payments/out', { payment_date: '2025-06-10', method: 'bank_transfer', ...body }, token);

  it('records a payment in from a party and a payment out to a supplier, and totals the ledger by filter', async () => {
    const leadId = lead('Ledger Lead One');
    const supplierId = supplier('Ledger Supplier One');
    // The figures may already include other payments, so the case checks how far they move and not
    // their absolute size.
    const before = (await getJson(t.app, '/api/payments', owner)).body.kpis;

    // The lead is named twice, by key and by id, and the two agree. The spaces around the
    // reference are there to be trimmed: the entry must come back with 'UTR1'.
    const paidIn = await payIn({ party_key: `lead:${leadId}`, lead_id: leadId, amount: 1500, reference_no: ' UTR1 ' });
    assert.equal(paidIn.status, 201);
    assert.deepEqual(
      {
        type: paidIn.body.entry.type,
        amount: paidIn.body.entry.amount,
        party_name: paidIn.body.entry.party_name,
        method_label: paidIn.body.entry.method_label,
        reference_no: paidIn.body.entry.reference_no,
        lead_id: paidIn.body.entry.lead_id,
        is_linked: paidIn.body.entry.is_linked,
      },
      {
        type: 'in',
        amount: 1500,
        party_name: 'Ledger Lead One',
        method_label: 'UPI',
        reference_no: 'UTR1',
        lead_id: leadId,
        is_linked: false,
      },
    );
    // An amount sent as text is accepted too; '250.50' must add 250.5 to the money out.
    const paidOut = await payOut({ supplier_id: supplierId, amount: '250.50', payment_date: '2025-06-11' });
    assert.equal(paidOut.status, 201);
    assert.equal(paidOut.body.entry.party_name, 'Ledger Supplier One');
    assert.equal(paidOut.body.entry.method_label, 'Bank Transfer');

    const all = (await getJson(t.app, '/api/payments?type=all', owner)).body;
    // Only net_flow is rounded to two decimals here, because adding and subtracting rupee
    // fractions in floating point can leave a tiny remainder that deepEqual would reject.
    assert.deepEqual(all.kpis, {
      total_in: before.total_in + 1500,
      total_out: before.total_out + 250.5,
      net_flow: Math.round((before.net_flow + 1500 - 250.5) * 100) / 100,
      in_count: before.in_count + 1,
      out_count: before.out_count + 1,
    });
    assert.deepEqual(
      all.payment_methods.map((m: { key: string }) => m.key),
      ['upi', 'cash', 'bank_transfer', 'card', 'cheque', 'other'],
    );
    // Newest first.
    const dates = all.entries.map((e: { payment_date: string }) => e.payment_date);
    // Dates written year first sort as text in calendar order. The spread makes a copy, since sort
    // works in place and would otherwise reorder the very list being checked.
    assert.deepEqual(dates, [...dates].sort().reverse());

    const onlyIn = (await getJson(t.app, '/api/payments?type=in', owner)).body;
    // Filtering by one direction leaves the other at zero instead of dropping it from the reply,
    // because a direction without a figure falls back to 0n in listLedger.
    assert.equal(onlyIn.kpis.total_out, 0);
    assert.equal(onlyIn.kpis.out_count, 0);
    assert.ok(onlyIn.entries.every((e: { type: string }) => e.type === 'in'));
    assert.equal((await getJson(t.app, '/api/payments?type=sideways', owner)).status, 422);
  });

  it('keeps the running totals equal to the sums of the payments through writes, deletes and moves', async () => {
    const supplierId = supplier('Figures Supplier');
    const leadId = lead('Figures Lead');
    // The requests are awaited one by one, so made holds two payments in, of 100.25 and 40, and
    // then one out of 7.
    const made = [
      (await payIn({ lead_id: leadId, amount: 100.25 })).body.entry.id,
      (await payIn({ lead_id: leadId, amount: 40 })).body.entry.id,
      (await payOut({ supplier_id: supplierId, amount: 7 })).body.entry.id,
    ];
    await deleteJson(t.app, `/api/payments/in/${made[1]}`, owner);
    // A change made outside the routes (an amount corrected by hand) is followed too.
    t.db.prepare('UPDATE payments SET amount_paise = 900 WHERE id = ?').run(made[2]);

    // Sums the payments themselves, as the yardstick for the kept figures that an unsearched
    // ledger reads from payment_figures. COALESCE is needed because SUM over no rows gives NULL,
    // not 0.
    const summed = (direction: string) =>
      one<{ n: number; paise: number }>(
        t.db,
        'SELECT COUNT(*) AS n, COALESCE(SUM(amount_paise), 0) AS paise FROM payments WHERE company_id = ? AND direction = ?',
        [companyId, direction],
      )!;
    for (const type of ['all', 'in', 'out']) {
      const { kpis, total } = (await getJson(t.app, `/api/payments?type=${type}`, owner)).body;
      const wantIn = type === 'out' ? { n: 0, paise: 0 } : summed('in');
      const wantOut = type === 'in' ? { n: 0, paise: 0 } : summed('out');
      // The entry total is compared as well, since without a search it is also taken from the kept
      // figures, as the count in plus the count out. The last argument names the failing type.
      assert.deepEqual(
        [kpis.in_count, kpis.total_in, kpis.out_count, kpis.total_out, total],
        [wantIn.n, wantIn.paise / 100, wantOut.n, wantOut.paise / 100, wantIn.n + wantOut.n],
        type,
      );
    }
    // The searched ledger sums the same way.
    const searched = (await getJson(t.app, '/api/payments?search=Figures', owner)).body.kpis;
    // The search matches both the lead and the supplier of this case and makes the ledger sum the
    // rows instead of using the kept figures. The deleted 40 is gone, and the payment out counts
    // as 900 paise, so 9 and no longer 7.
    assert.deepEqual([searched.total_in, searched.total_out], [100.25, 9]);
  });

  it('pages the ledger while its totals cover the whole filter', async () => {
    const supplierId = supplier('Paged Supplier');
    // All 25 payments share one date, so their order rests on the id alone. That is the hard case
    // for paging: without a second sort key, rows could repeat or go missing between pages.
    for (let i = 1; i <= 25; i++) {
      assert.equal((await payOut({ supplier_id: supplierId, amount: i, payment_date: '2025-05-01' })).status, 201);
    }
    const first = (await getJson(t.app, '/api/payments?search=Paged+Supplier', owner)).body;
    const second = (await getJson(t.app, '/api/payments?search=Paged+Supplier&page=2', owner)).body;
    assert.deepEqual([first.current_page, first.last_page, first.total, first.entries.length], [1, 2, 25, 20]);
    assert.equal(second.entries.length, 5);
    // 1 + 2 + … + 25 is 325. The first page holds the 20 newest, 25 down to 6, which add up to
    // only 310, so a total taken from the page would fail here.
    assert.equal(first.kpis.total_out, (25 * 26) / 2);
    assert.equal(first.kpis.out_count, 25);
    const ids = [...first.entries, ...second.entries].map((e: { id: number }) => e.id);
    // 20 and 5 entries with 25 different ids mean that no payment was shown twice or skipped.
    assert.equal(new Set(ids).size, 25);
  });

  it('settles a bill: paid, balance and status follow each payment and each deletion', async () => {
    const supplierId = supplier('Bill Supplier');
    const billId = bill(supplierId, 100_000);

    const part = await payOut({ supplier_id: supplierId, purchase_id: billId, amount: 400 });
    assert.equal(part.status, 201);
    assert.equal(
      part.body.entry.purchase_no,
      one<{ purchase_no: string }>(t.db, 'SELECT purchase_no FROM purchases WHERE id = ?', [billId])!.purchase_no,
    );
    assert.deepEqual(purchaseFigures(billId), {
      paid_total_paise: 40_000,
      balance_due_paise: 60_000,
      status: 'partially_paid',
    });

    // ₹400 of ₹1000 is paid, so ₹600.00 is left and this is one paisa too much. The refusal must
    // also leave the bill's figures as they were.
    const tooMuch = await payOut({ supplier_id: supplierId, purchase_id: billId, amount: 600.01 });
    assert.equal(tooMuch.status, 422);
    assert.match(tooMuch.body.errors.amount[0], /balance due of ₹600\.00/);
    assert.equal(purchaseFigures(billId)!.paid_total_paise, 40_000);

    // A bill alone names its supplier.
    const rest = await payOut({ purchase_id: billId, amount: 600 });
    assert.equal(rest.body.entry.supplier_id, supplierId);
    assert.deepEqual(purchaseFigures(billId), { paid_total_paise: 100_000, balance_due_paise: 0, status: 'paid' });
    const full = await payOut({ purchase_id: billId, amount: 1 });
    assert.equal(full.status, 422);
    assert.match(full.body.message, /already paid in full/);

    // The payments are taken back one at a time: without the 600 the bill is partially paid again,
    // and without the 400 it is wholly due.
    assert.equal((await deleteJson(t.app, `/api/payments/out/${rest.body.entry.id}`, owner)).status, 200);
    assert.deepEqual(purchaseFigures(billId), {
      paid_total_paise: 40_000,
      balance_due_paise: 60_000,
      status: 'partially_paid',
    });
    assert.equal((await deleteJson(t.app, `/api/payments/out/${part.body.entry.id}`, owner)).status, 200);
    assert.deepEqual(purchaseFigures(billId), { paid_total_paise: 0, balance_due_paise: 100_000, status: 'due' });

    // The supplier's due went down and back up with the payments.
    const dues = await getJson(t.app, '/api/suppliers?search=Bill+Supplier', owner);
    // This supplier has a single bill, so its due is that bill's full 100_000 paise, shown as 1000
    // rupees.
    assert.equal(dues.body.suppliers.data[0].balance_due, 1000);
  });

  it('gives a linked invoice its balance back when its payment is deleted', async () => {
    const leadId = lead('Invoice Party');
    const invoiceId = invoice(50_000, leadId);
    const paid = await payIn({ lead_id: leadId, amount: 500 });
    // Linking is the invoice form's work; here the link is made directly, with the figures it leaves.
    t.db.prepare('UPDATE payments SET invoice_id = ? WHERE id = ?').run(invoiceId, paid.body.entry.id);
    // The deletion below needs something to undo: with 50_000 paise marked as paid, removing the
    // ₹500 payment must bring the paid total back to 0 and the whole amount back into the balance.
    t.db
      .prepare("UPDATE invoices SET paid_total_paise = 50000, balance_due_paise = 0, status = 'paid' WHERE id = ?")
      .run(invoiceId);
    const linked = (await getJson(t.app, '/api/payments?search=Invoice+Party', owner)).body.entries[0];
    assert.equal(linked.is_linked, true);
    assert.match(linked.invoice_no, /^INV\//);

    assert.equal((await deleteJson(t.app, `/api/payments/in/${paid.body.entry.id}`, owner)).status, 200);
    // With nothing paid any more, the status goes from 'paid' to 'draft', where a bill in the same
    // position becomes 'due'.
    assert.deepEqual(
      one(t.db, 'SELECT paid_total_paise, balance_due_paise, status FROM invoices WHERE id = ?', [invoiceId]),
      { paid_total_paise: 0, balance_due_paise: 50_000, status: 'draft' },
    );
  });

  it('reads the party of a payment in by key or id, and refuses what names no party of this company', async () => {
    const leadId = lead('Keyed Lead');
    const customerId = customer('Keyed Customer');
    const theirLead = lead('Their Lead', otherCompanyId);
    // Either form is enough alone, and both together pass when they agree. An id sent as text is
    // read as a number.
    const accepted: Array<[Record<string, unknown>, string]> = [
      [{ party_key: `lead:${leadId}` }, 'Keyed Lead'],
      [{ party_key: `customer:${customerId}`, customer_id: customerId }, 'Keyed Customer'],
      [{ lead_id: leadId }, 'Keyed Lead'],
      [{ customer_id: String(customerId) }, 'Keyed Customer'],
    ];
    for (const [party, name] of accepted) {
      const reply = await payIn({ ...party, amount: 10 });
      assert.equal(reply.status, 201, JSON.stringify(party));
      assert.equal(reply.body.entry.party_name, name);
    }
    // Each pair gives a party and the one field that must carry the error. A clash with party_key
    // is reported on party_key; two plain ids together are reported on customer_id. Another
    // company's lead is refused on the same field as an id that does not exist.
    const refused: Array<[Record<string, unknown>, string]> = [
      [{}, 'party_key'],
      [{ party_key: 'lead:' }, 'party_key'],
      [{ party_key: 'supplier:3' }, 'party_key'],
      [{ party_key: `lead:${leadId}`, lead_id: leadId + 1 }, 'party_key'],
      [{ party_key: `lead:${leadId}`, customer_id: customerId }, 'party_key'],
      [{ customer_id: customerId, lead_id: leadId }, 'customer_id'],
      [{ party_key: `lead:${theirLead}` }, 'party_key'],
      [{ lead_id: theirLead }, 'lead_id'],
      [{ lead_id: 999_999 }, 'lead_id'],
    ];
    // Counts the payments of all companies, so a refused request that still wrote a row anywhere
    // would show.
    const count = () => one<{ n: number }>(t.db, 'SELECT COUNT(*) AS n FROM payments')!.n;
    const before = count();
    for (const [party, field] of refused) {
      const reply = await payIn({ ...party, amount: 10 });
      assert.equal(reply.status, 422, JSON.stringify(party));
      assert.deepEqual(Object.keys(reply.body.errors), [field], JSON.stringify(party));
    }
    assert.equal(count(), before);
  });

  it('refuses a payment out to another company, a bill of another supplier, or nobody at all', async () => {
    const mine = supplier('Refusing Supplier');
    const another = supplier('Another Supplier');
    const theirs = supplier('Their Supplier', otherCompanyId);
    const theirBill = bill(theirs, 10_000, otherCompanyId);
    const anotherBill = bill(another, 10_000);
    // In the third pair both the supplier and the bill belong to this company; what is refused is
    // the combination. A payee name of spaces alone counts as no payee.
    for (const [body, field] of [
      [{ supplier_id: theirs }, 'supplier_id'],
      [{ purchase_id: theirBill }, 'purchase_id'],
      [{ supplier_id: mine, purchase_id: anotherBill }, 'purchase_id'],
      [{ party_name: '   ' }, 'party_name'],
    ] as const) {
      const reply = await payOut({ ...body, amount: 10 });
      assert.equal(reply.status, 422, JSON.stringify(body));
      assert.deepEqual(Object.keys(reply.body.errors), [field]);
    }
    assert.equal(purchaseFigures(anotherBill)!.paid_total_paise, 0);

    // A payee need not be a supplier: a free name will do, is trimmed, and leaves supplier_id
    // null.
    const payee = await payOut({ party_name: ' Ramesh Electrician ', amount: 300, method: 'cash' });
    assert.equal(payee.status, 201);
    assert.equal(payee.body.entry.party_name, 'Ramesh Electrician');
    assert.equal(payee.body.entry.supplier_id, null);
  });

  it('checks the amount, the date and the method of both kinds', async () => {
    const leadId = lead('Checked Lead');
    // The party is valid in each request, so the bad value is the only thing to fault.
    // '2025-02-30' has the right form but is no real day, and '1,500' fails for its comma.
    for (const [body, field] of [
      [{ amount: 0 }, 'amount'],
      [{ amount: -5 }, 'amount'],
      [{ amount: 'abc' }, 'amount'],
      [{ amount: '1,500' }, 'amount'],
      [{ amount: 10, payment_date: '2025-02-30' }, 'payment_date'],
      [{ amount: 10, payment_date: '10/06/2025' }, 'payment_date'],
      [{ amount: 10, method: 'bitcoin' }, 'method'],
    ] as const) {
      const paidIn = await payIn({ lead_id: leadId, ...body });
      assert.equal(paidIn.status, 422, JSON.stringify(body));
      assert.deepEqual(Object.keys(paidIn.body.errors), [field]);
      const paidOut = await payOut({ party_name: 'Someone', ...body });
      assert.deepEqual(Object.keys(paidOut.body.errors), [field]);
    }
    // One paisa is still a valid amount. The undefined method overrides the helper's 'upi', and
    // the payment is then recorded as 'cash'.
    assert.equal((await payIn({ lead_id: leadId, amount: 0.01, method: undefined })).body.entry.method, 'cash');
  });

  it('searches the ledger by party, supplier, invoice number, bill number and UTR', async () => {
    const leadId = lead('Searchable Vaishali');
    const supplierId = supplier('Searchable Kaveri Traders');
    const billId = bill(supplierId, 90_000);
    const billNo = one<{ purchase_no: string }>(t.db, 'SELECT purchase_no FROM purchases WHERE id = ?', [
      billId,
    ])!.purchase_no;
    await payIn({ lead_id: leadId, amount: 11, reference_no: 'QZ77881' });
    await payOut({ supplier_id: supplierId, purchase_id: billId, amount: 22 });
    const invoiceId = invoice(10_000, leadId);
    const linked = await payIn({ lead_id: leadId, amount: 33 });
    t.db.prepare('UPDATE payments SET invoice_id = ? WHERE id = ?').run(invoiceId, linked.body.entry.id);
    const invoiceNo = one<{ invoice_no: string }>(t.db, 'SELECT invoice_no FROM invoices WHERE id = ?', [
      invoiceId,
    ])!.invoice_no;
    // A renamed party is found by its new name and still shown by it.
    t.db.prepare("UPDATE leads SET name = 'Searchable Vaishali Patil' WHERE id = ?").run(leadId);

    // Each payment has its own amount, so the amounts tell which rows were found. 33 comes before
    // 11 because both have the same date and 33 was recorded later. '77881' matches inside the
    // reference 'QZ77881', and 'qz', with fewer than three characters, takes the LIKE path instead
    // of the trigram index.
    for (const [search, amounts] of [
      ['vaishali patil', [33, 11]],
      ['kaveri', [22]],
      [billNo, [22]],
      [invoiceNo, [33]],
      ['77881', [11]],
      ['qz', [11]],
      ['no such payee', []],
    ] as const) {
      const { body } = await getJson(t.app, `/api/payments?search=${encodeURIComponent(search)}`, owner);
      assert.deepEqual(
        body.entries.map((e: { amount: number }) => e.amount),
        amounts,
        search,
      );
    }
    const shown = (await getJson(t.app, '/api/payments?search=77881', owner)).body.entries[0];
    assert.equal(shown.party_name, 'Searchable Vaishali Patil');
  });

  it('offers parties, suppliers with dues, open bills and open invoices to the forms', async () => {
    const leadId = lead('Option Lead');
    const supplierId = supplier('Option Supplier');
    const openBill = bill(supplierId, 70_000);
    const paidBill = bill(supplierId, 5_000);
    // ₹50 is exactly the 5_000 paise of this bill, so it must vanish from the open bills and add
    // nothing to the supplier's due of 700.
    await payOut({ purchase_id: paidBill, amount: 50 });
    const { status, body } = await getJson(t.app, '/api/payments/form-options', owner);
    assert.equal(status, 200);
    const party = body.parties.find((p: { key: string }) => p.key === `lead:${leadId}`);
    assert.deepEqual(
      { id: party.id, lead_id: party.lead_id, customer_id: party.customer_id, kind: party.kind, name: party.name },
      { id: leadId, lead_id: leadId, customer_id: null, kind: 'lead', name: 'Option Lead' },
    );
    assert.ok(body.parties.some((p: { key: string }) => p.key.startsWith('customer:')));
    assert.equal(body.suppliers.find((s: { id: number }) => s.id === supplierId).balance_due, 700);
    // Narrowed to this supplier because the bills of earlier cases may still be open in the shared
    // database.
    const bills = body.purchases.filter((p: { supplier_id: number }) => p.supplier_id === supplierId);
    assert.deepEqual(
      bills.map((p: { id: number; balance_due: number }) => [p.id, p.balance_due]),
      [[openBill, 700]],
    );
    assert.ok(body.invoices.every((i: { balance_due: number }) => i.balance_due > 0));
    assert.equal(body.payment_methods.length, 6);
    // Nothing of the other company.
    const theirs = (await getJson(t.app, '/api/payments/form-options', otherToken)).body;
    assert.ok(!theirs.parties.some((p: { key: string }) => p.key === `lead:${leadId}`));
    assert.ok(!theirs.suppliers.some((s: { id: number }) => s.id === supplierId));
  });

  it('keeps each ledger to its company, and deletes only by the entry’s own direction and right', async () => {
    const leadId = lead('Private Party');
    const paid = (await payIn({ lead_id: leadId, amount: 77 })).body.entry;
    const theirs = (await getJson(t.app, '/api/payments?search=Private', otherToken)).body;
    assert.equal(theirs.total, 0);
    assert.equal(theirs.kpis.in_count, 0);
    // To another company the entry does not exist, hence 404 and not 403. The next request gets
    // the same answer for the right company, because a payment in cannot be deleted through the
    // path for payments out.
    assert.equal((await deleteJson(t.app, `/api/payments/in/${paid.id}`, otherToken)).status, 404);
    assert.equal((await deleteJson(t.app, `/api/payments/out/${paid.id}`, owner)).status, 404);
    const refused = await deleteJson(t.app, `/api/payments/in/${paid.id}`, staff);
    assert.deepEqual([refused.status, refused.body.message], [403, 'You are not allowed to delete payments.']);
    // The same staff token may record a payment, so the 403 above concerns the right to delete and
    // not access to payments as a whole.
    assert.equal((await payIn({ lead_id: leadId, amount: 5 }, staff)).status, 201);
    assert.equal((await getJson(t.app, '/api/payments')).status, 401);
    // This success shows that the refused deletions left the entry in place; repeating it finds
    // nothing and gives 404.
    assert.equal((await deleteJson(t.app, `/api/payments/in/${paid.id}`, owner)).status, 200);
    assert.equal((await deleteJson(t.app, `/api/payments/in/${paid.id}`, owner)).status, 404);
  });
});
