/*
 * Exercises the supplier endpoints over HTTP against one test app shared by the whole group, with
 * tokens of an owner, a staff member and the owner of a second company. Purchases and payments are
 * inserted straight into the database, in paise, while the API answers in rupees, so the balance
 * test works in both units. Records stay between tests, so the searches use names chosen for one
 * test.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { findUserByEmail } from '../../auth/users.ts';
import { makeGstin } from '../../core/gstin.ts';
import {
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
import { insertRow } from '../../db/query.ts';

/**
 * Computed so that its check character is right; a mistyped one would be refused before a test
 * gets to its point.
 */
const gstin = makeGstin('27', 'AAFCD1234K');

describe('suppliers', () => {
  let t: TestApp;
  let owner: string;
  let staff: string;
  let companyId: number;
  let otherToken: string;

  before(async () => {
    t = await makeTestApp();
    owner = await signIn(t.app, demo.owner);
    staff = await signIn(t.app, demo.staff);
    // The inserts below go past the API, so they need the company id that a token would otherwise
    // supply.
    companyId = findUserByEmail(t.db, demo.owner)!.company_id!;
    otherToken = await signIn(t.app, other.owner, other.password);
  });
  after(() => t.close());

  // Keeps the row consistent in itself: 50,000 billed and 20,000 paid leaves 30,000 due and the
  // status partially_paid. The random number goes into both the bill number and the sequence
  // number, so that bills are unlikely to collide.
  function purchase(supplierId: number | null, grand: number, paid: number): number {
    const n = Math.floor(Math.random() * 1e9);
    return insertRow(t.db, 'purchases', {
      company_id: companyId,
      purchase_no: `PUR/T/${n}`,
      fiscal_year: '2025-26',
      sequence_no: n,
      supplier_id: supplierId,
      supplier_name: 'x',
      purchase_date: '2025-06-01',
      grand_total_paise: grand,
      paid_total_paise: paid,
      balance_due_paise: grand - paid,
      status: paid === 0 ? 'due' : paid >= grand ? 'paid' : 'partially_paid',
    });
  }

  // Writes the payment row alone and leaves the bill as it is, so a payment for a bill needs a
  // purchase() whose paid amount already contains it. Without a bill id the payment is on account.
  function payOut(supplierId: number, amount: number, purchaseId: number | null = null): number {
    return insertRow(t.db, 'payments', {
      company_id: companyId,
      direction: 'out',
      amount_paise: amount,
      payment_date: '2025-06-02',
      supplier_id: supplierId,
      purchase_id: purchaseId,
    });
  }

  it('adds a supplier with a GSTIN, reads it back and edits it without losing its opening balance', async () => {
    const created = await postJson(
      t.app,
      '/api/suppliers',
      {
        name: '  Deccan Steel Traders ',
        mobile: '+91 98220 12345',
        email: 'Sales@DeccanSteel.test',
        gstin: gstin.toLowerCase(),
        city: 'Pimpri',
        state: 'Maharashtra',
        opening_balance: 1500.5,
      },
      owner,
    );
    assert.equal(created.status, 201);
    const supplier = created.body.supplier;
    assert.equal(supplier.name, 'Deccan Steel Traders');
    assert.equal(supplier.mobile, '9822012345'); // a mobile in its one stored form
    assert.equal(supplier.email, 'sales@deccansteel.test');
    assert.equal(supplier.gstin, gstin);
    assert.equal(supplier.balance_due, 1500.5);
    assert.equal(supplier.purchases_count, 0);

    // The app sends its form without the opening balance on edit: the stored one stays.
    const edited = await putJson(t.app, `/api/suppliers/${supplier.id}`, { name: 'Deccan Steel', city: '' }, owner);
    assert.equal(edited.status, 200);
    assert.equal(edited.body.supplier.name, 'Deccan Steel');
    // On edit an empty city and a mobile left out both end as null; the opening balance is treated
    // differently.
    assert.equal(edited.body.supplier.city, null);
    assert.equal(edited.body.supplier.mobile, null);
    assert.equal(edited.body.supplier.opening_balance, 1500.5);

    // An opening balance of 0 that is sent gets stored, unlike one left out.
    const reset = await putJson(
      t.app,
      `/api/suppliers/${supplier.id}`,
      {
        name: 'Deccan Steel',
        opening_balance: 0,
      },
      owner,
    );
    assert.equal(reset.body.supplier.balance_due, 0);
  });

  it('owes opening balance plus purchases minus what was paid against bills and on account', async () => {
    const { body } = await postJson(t.app, '/api/suppliers', { name: 'Tulsi Packaging', opening_balance: 1000 }, owner);
    const id = body.supplier.id;
    const bill = purchase(id, 50_000, 20_000);
    purchase(id, 30_000, 0);
    purchase(null, 99_999, 0); // a bill of a one-off supplier is nobody's due
    payOut(id, 7_500); // on account
    payOut(id, 20_000, bill); // already counted in the bill's paid total

    const { body: list } = await getJson(t.app, '/api/suppliers?search=Tulsi', owner);
    assert.equal(list.suppliers.data.length, 1);
    const row = list.suppliers.data[0];
    // The two bills of 50,000 and 30,000 paise make 800 rupees. Paid are 20,000 within the bill
    // and 7,500 on account, together 275; adding the linked payment again would give 475. That
    // leaves 1000 + 800 - 275 = 1525 due.
    assert.equal(row.purchases_count, 2);
    assert.equal(row.purchases_total, 800);
    assert.equal(row.paid_total, 275);
    assert.equal(row.balance_due, 1000 + 800 - 200 - 75);

    const refused = await deleteJson(t.app, `/api/suppliers/${id}`, owner);
    assert.equal(refused.status, 409);
    assert.match(refused.body.message, /cannot be deleted/);
    assert.equal((await getJson(t.app, '/api/suppliers?search=Tulsi', owner)).body.suppliers.total, 1);
  });

  it('refuses to delete a supplier that only a payment refers to, and deletes an unused one', async () => {
    const paid = (await postJson(t.app, '/api/suppliers', { name: 'Paid Only' }, owner)).body.supplier.id;
    // This supplier has no purchase, so the refusal can come from the payment alone.
    payOut(paid, 100);
    assert.equal((await deleteJson(t.app, `/api/suppliers/${paid}`, owner)).status, 409);

    const unused = (await postJson(t.app, '/api/suppliers', { name: 'Unused Supplier' }, owner)).body.supplier.id;
    assert.equal((await deleteJson(t.app, `/api/suppliers/${unused}`, owner)).status, 200);
    assert.equal((await deleteJson(t.app, `/api/suppliers/${unused}`, owner)).status, 404);
  });

  it('searches by name, phone and GSTIN and pages the list', async () => {
    await postJson(t.app, '/api/suppliers', { name: 'Maratha Electricals', mobile: '9011122233', gstin }, owner);
    // The second term sits in the middle of the mobile and the third, AAFCD12, inside the GSTIN,
    // so a match need not start the field. A null means that no result is expected. The percent
    // sign has to be encoded, or the URL would be malformed.
    for (const [search, expected] of [
      ['maratha', 'Maratha Electricals'],
      ['11122', 'Maratha Electricals'],
      [gstin.slice(2, 9), 'Maratha Electricals'],
      ['100%', null],
    ] as const) {
      const { body } = await getJson(t.app, `/api/suppliers?search=${encodeURIComponent(search)}`, owner);
      const names = body.suppliers.data.map((s: { name: string }) => s.name);
      assert.ok(expected === null ? names.length === 0 : names.includes(expected), `${search}: ${names}`);
    }

    // 22 suppliers overflow a page of 20 by two, which tests the page size, the number of pages
    // and the short last page at once.
    for (let i = 0; i < 22; i++) await postJson(t.app, '/api/suppliers', { name: `Bulk Supplier ${i}` }, owner);
    const first = (await getJson(t.app, '/api/suppliers?search=Bulk', owner)).body.suppliers;
    const second = (await getJson(t.app, '/api/suppliers?search=Bulk&page=2', owner)).body.suppliers;
    assert.deepEqual([first.current_page, first.last_page, first.total, first.data.length], [1, 2, 22, 20]);
    assert.deepEqual([second.current_page, second.data.length], [2, 2]);
  });

  it('refuses bad input field by field', async () => {
    // Each body has one fault. The first GSTIN has the right shape but a wrong check character;
    // the mobile fails as a number, as text without digits and with just five digits.
    for (const [body, field] of [
      [{ name: '   ' }, 'name'],
      [{ name: 'X', gstin: '27AAFCD1234K1Z0' }, 'gstin'],
      [{ name: 'X', gstin: 'NOT-A-GSTIN' }, 'gstin'],
      [{ name: 'X', email: 'not-mail' }, 'email'],
      [{ name: 'X', opening_balance: -1 }, 'opening_balance'],
      [{ name: 'X', mobile: 98220 }, 'mobile'],
      [{ name: 'X', mobile: 'call office' }, 'mobile'],
      [{ name: 'X', mobile: '98220' }, 'mobile'],
    ] as const) {
      const reply = await postJson(t.app, '/api/suppliers', body, owner);
      assert.equal(reply.status, 422, JSON.stringify(body));
      // Comparing the full key list also shows that the valid fields raise no error of their own.
      assert.deepEqual(Object.keys(reply.body.errors), [field]);
    }
  });

  it('keeps each company to its own suppliers', async () => {
    const mine = (await postJson(t.app, '/api/suppliers', { name: 'Isolated Mine' }, owner)).body.supplier.id;
    const theirs = (await postJson(t.app, '/api/suppliers', { name: 'Isolated Theirs' }, otherToken)).body.supplier.id;
    // Both names match the search, so the missing one is left out by company, not by text.
    const list = (await getJson(t.app, '/api/suppliers?search=Isolated', owner)).body.suppliers.data;
    assert.deepEqual(
      list.map((s: { name: string }) => s.name),
      ['Isolated Mine'],
    );
    // Another company's supplier answers 404, the same as one already deleted, so the reply does
    // not tell that the id is in use.
    assert.equal((await putJson(t.app, `/api/suppliers/${theirs}`, { name: 'Taken' }, owner)).status, 404);
    assert.equal((await deleteJson(t.app, `/api/suppliers/${theirs}`, owner)).status, 404);
    assert.equal((await putJson(t.app, `/api/suppliers/${mine}`, { name: 'Taken' }, otherToken)).status, 404);
  });

  it('lets staff add suppliers but not change or delete them', async () => {
    const created = await postJson(t.app, '/api/suppliers', { name: 'Staff Supplier' }, staff);
    assert.equal(created.status, 201);
    const id = created.body.supplier.id;
    // The refusal says what the role may not do: the supplier form is open to staff too.
    const changed = await putJson(t.app, `/api/suppliers/${id}`, { name: 'Y' }, staff);
    assert.deepEqual([changed.status, changed.body], [403, { message: 'You are not allowed to change suppliers.' }]);
    const deleted = await deleteJson(t.app, `/api/suppliers/${id}`, staff);
    assert.deepEqual([deleted.status, deleted.body], [403, { message: 'You are not allowed to delete suppliers.' }]);
    // Without a token the answer is 401; 403 is for a signed-in user whose role lacks the right.
    assert.equal((await getJson(t.app, '/api/suppliers')).status, 401);
  });
});
