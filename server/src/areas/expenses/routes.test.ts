/*
 * Drives the expense routes through a test app and checks replies, totals, permissions and stored
 * rows. All tests share one app, database and clock, and they build on each other in order: the
 * invoice inserted by the first is looked up by later ones, and the last compares the running
 * figures with whatever the others left behind. Adding, moving or removing an expense in one test
 * can therefore change the totals expected in a later one.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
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

/**
 * A valid body that tests spread and override one field at a time. Its date lies in June but
 * before Monday 9 June, so it counts in the month's total and not in the week's.
 */
const rent = {
  title: 'Warehouse rent',
  category: 'rent',
  amount: 18000,
  expense_date: '2025-06-02',
  payment_method: 'bank_transfer',
};

describe('expenses', () => {
  let t: TestApp;
  let owner: string;
  let staff: string;

  before(async () => {
    // 2025-06-15 09:30 UTC is Sunday 15 June in Pune.
    t = await makeTestApp();
    owner = await signIn(t.app, demo.owner);
    staff = await signIn(t.app, demo.staff);
  });
  after(() => t.close());

  // Posts as the owner and insists on 201, with the reply body as the assertion message so that a
  // refused field shows up in the test output.
  async function add(body: Record<string, unknown>) {
    const reply = await postJson(t.app, '/api/expenses', body, owner);
    assert.equal(reply.status, 201, JSON.stringify(reply.body));
    return reply.body.expense;
  }

  it('records an expense with its number, labels and invoice link, and lists it', async () => {
    // Inserted straight into the table for company 1. Later tests find this invoice again by its
    // number, so the number must stay the same here and there.
    const invoiceId = t.db
      .prepare(
        `INSERT INTO invoices (company_id, invoice_no, fiscal_year, sequence_no, client_name, invoice_date)
         VALUES (1, 'INV/25-26/0001', '2025-26', 1, 'Deshmukh Traders', '2025-06-01')`,
      )
      .run().lastInsertRowid;
    // The padded vendor name must come back trimmed and the empty notes as null, which the
    // assertions below check.
    const expense = await add({ ...rent, vendor_name: '  Mr. Gokhale ', invoice_id: Number(invoiceId), notes: '' });
    // 2 June 2025 lies in the fiscal year from April 2025 to March 2026, hence 25-26. The sequence
    // is left open to any four digits.
    assert.match(expense.expense_no, /^EXP\/25-26\/\d{4}$/);
    assert.deepEqual(
      [expense.title, expense.category_label, expense.vendor_name, expense.amount, expense.payment_method_label],
      ['Warehouse rent', 'Rent & Utilities', 'Mr. Gokhale', 18000, 'Bank Transfer'],
    );
    assert.deepEqual(expense.invoice, { id: Number(invoiceId), invoice_no: 'INV/25-26/0001' });
    assert.equal(expense.notes, null);

    // Searches in lower case for a name stored with capitals, so the match must ignore case.
    const list = await getJson(t.app, '/api/expenses?search=mr.%20gokhale', owner);
    assert.equal(list.status, 200);
    assert.deepEqual(
      list.body.expenses.data.map((e: { id: number }) => e.id),
      [expense.id],
    );
    assert.equal(list.body.categories[0].key, 'rent');
    assert.ok(list.body.payment_methods.some((m: { key: string }) => m.key === 'upi'));
  });

  // Today is Sunday 15 June, so the week began on Monday 9 June and holds only 500.5. June adds
  // 200 for 700.5, the fiscal year from 1 April adds 100 for 800.5, and all time adds the 50 of 31
  // March for 850.5.
  it('totals this week, month and fiscal year over the search and category', async () => {
    await add({ title: 'Fuel', category: 'travel', amount: 500.5, expense_date: '2025-06-09', payment_method: 'cash' }); // Monday
    await add({ title: 'Fuel', category: 'travel', amount: 200, expense_date: '2025-06-08', payment_method: 'cash' }); // last week
    await add({ title: 'Fuel', category: 'travel', amount: 100, expense_date: '2025-04-01', payment_method: 'upi' }); // year start
    await add({ title: 'Fuel', category: 'travel', amount: 50, expense_date: '2025-03-31', payment_method: 'upi' }); // last year
    const { body } = await getJson(t.app, '/api/expenses?category=travel&search=fuel', owner);
    assert.deepEqual(body.kpis, {
      total_count: 4,
      week_total: 500.5,
      month_total: 700.5,
      year_total: 800.5,
      all_time_total: 850.5,
    });
    // Finds just the rent from the first test. The staff test further down records another
    // 'Warehouse rent', so this count of 1 depends on running before it.
    const searched = await getJson(t.app, '/api/expenses?search=warehouse', owner);
    assert.equal(searched.body.kpis.total_count, 1);
    assert.equal(searched.body.kpis.month_total, 18000);
  });

  it('uses the company’s own date for "this week"', async () => {
    // 19:00 UTC on Sunday is already Monday 16 June in Pune: a new week.
    t.clock.advance(9.5 * 3_600_000);
    const { body } = await getJson(t.app, '/api/expenses?category=travel&search=fuel', owner);
    // The clock is put back before the assertion, so that a failure here doesn't leave the later
    // tests on Monday.
    t.clock.advance(-9.5 * 3_600_000);
    // The latest fuel expense is of 9 June, now last week. With no row in range the SQL sum is
    // NULL, and it must still reach the client as 0.
    assert.equal(body.kpis.week_total, 0);
  });

  it('changes an expense and removes its invoice link only when told with null', async () => {
    const invoiceId = Number(
      (t.db.prepare("SELECT id FROM invoices WHERE invoice_no = 'INV/25-26/0001'").get() as { id: number })
        .id as number,
    );
    const expense = await add({ ...rent, title: 'Electricity', invoice_id: invoiceId });
    // Destructuring takes `invoice_id` out of the body altogether. A missing key means keep the
    // link, which differs from sending null, so the 0 is never sent.
    const { invoice_id: _unused, ...withoutLink } = { ...rent, title: 'Electricity bill', invoice_id: 0 };
    const kept = await putJson(t.app, `/api/expenses/${expense.id}`, withoutLink, owner);
    assert.equal(kept.status, 200);
    assert.equal(kept.body.expense.title, 'Electricity bill');
    assert.equal(kept.body.expense.invoice.id, invoiceId);
    assert.equal(kept.body.expense.expense_no, expense.expense_no);

    // A category and method no longer offered are kept when the expense is saved unchanged.
    t.db.prepare("UPDATE expenses SET category = 'gifts', payment_method = 'barter' WHERE id = ?").run(expense.id);
    // The direct update stores values that the validator would refuse in a new expense. They pass
    // here because `readExpense` accepts the category and method already on the row.
    const unchanged = await putJson(
      t.app,
      `/api/expenses/${expense.id}`,
      { ...withoutLink, category: 'gifts', payment_method: 'barter' },
      owner,
    );
    assert.equal(unchanged.status, 200, JSON.stringify(unchanged.body));
    assert.deepEqual([unchanged.body.expense.category, unchanged.body.expense.payment_method], ['gifts', 'barter']);
    // 'barter' is stored as this expense's method, not its category, so the exception for stored
    // values doesn't cover it in this field.
    const moved = await putJson(t.app, `/api/expenses/${expense.id}`, { ...withoutLink, category: 'barter' }, owner);
    assert.deepEqual(moved.body.errors.category, ['The selected category is invalid.']);

    const unlinked = await putJson(t.app, `/api/expenses/${expense.id}`, { ...withoutLink, invoice_id: null }, owner);
    assert.equal(unlinked.body.expense.invoice, null);
  });

  it('refuses bad input field by field and stores nothing', async () => {
    const before = (t.db.prepare('SELECT COUNT(*) AS n FROM expenses').get() as { n: number }).n;
    // Each case spoils one field of a valid body and names that field and its exact message. 30
    // February is well formed but no real day, and invoice 99999 is a valid integer that matches
    // no invoice of the company.
    const cases: [Record<string, unknown>, string, string][] = [
      [{ ...rent, title: '  ' }, 'title', 'The title field is required.'],
      [{ ...rent, amount: 0 }, 'amount', 'The amount field must be at least 0.01.'],
      [{ ...rent, amount: 'ten' }, 'amount', 'The amount field must be a number.'],
      [{ ...rent, category: 'gifts' }, 'category', 'The selected category is invalid.'],
      [{ ...rent, payment_method: 'barter' }, 'payment_method', 'The selected payment method is invalid.'],
      [
        { ...rent, expense_date: '2025-02-30' },
        'expense_date',
        'The expense date field must be a valid date (yyyy-MM-dd).',
      ],
      [{ ...rent, invoice_id: 99999 }, 'invoice_id', 'The selected invoice id is invalid.'],
    ];
    for (const [body, field, message] of cases) {
      const reply = await postJson(t.app, '/api/expenses', body, owner);
      assert.equal(reply.status, 422, field);
      assert.deepEqual(reply.body.errors[field], [message]);
    }
    // The same count as before shows that every refusal came before the insert.
    assert.equal((t.db.prepare('SELECT COUNT(*) AS n FROM expenses').get() as { n: number }).n, before);
  });

  it('lets staff record but not change or delete, and deletes for the owner', async () => {
    const expense = await add({ ...rent, title: 'Tea and snacks', category: 'other', amount: 240 });
    // This row stays in the table and counts in the later comparison of the running figures.
    assert.equal((await postJson(t.app, '/api/expenses', rent, staff)).status, 201);
    const edit = await putJson(t.app, `/api/expenses/${expense.id}`, rent, staff);
    assert.deepEqual([edit.status, edit.body], [403, { message: 'You are not allowed to change expenses.' }]);
    const remove = await deleteJson(t.app, `/api/expenses/${expense.id}`, staff);
    assert.deepEqual([remove.status, remove.body], [403, { message: 'You are not allowed to delete expenses.' }]);
    assert.equal((await getJson(t.app, '/api/expenses?search=tea', owner)).body.expenses.data[0].amount, 240);
    assert.equal((await deleteJson(t.app, `/api/expenses/${expense.id}`, owner)).status, 200);
    // The row is gone after the first delete, so repeating it gives 404 rather than a second
    // success.
    assert.equal((await deleteJson(t.app, `/api/expenses/${expense.id}`, owner)).status, 404);
  });

  it('keeps companies apart', async () => {
    const mine = await add({ ...rent, title: 'Godown rent' });
    const stranger = await signIn(t.app, other.owner);
    const list = await getJson(t.app, '/api/expenses', stranger);
    assert.equal(list.body.expenses.total, 0);
    assert.equal(list.body.kpis.all_time_total, 0);
    // Another company's expense answers 404, the same status as an id that doesn't exist, because
    // the lookup is bound to the caller's company.
    assert.equal((await putJson(t.app, `/api/expenses/${mine.id}`, rent, stranger)).status, 404);
    assert.equal((await deleteJson(t.app, `/api/expenses/${mine.id}`, stranger)).status, 404);
    const invoiceId = (
      t.db.prepare("SELECT id FROM invoices WHERE invoice_no = 'INV/25-26/0001'").get() as { id: number }
    ).id;
    // The invoice exists but belongs to company 1, and the message is the one an unknown id gets.
    const linked = await postJson(t.app, '/api/expenses', { ...rent, invoice_id: invoiceId }, stranger);
    assert.deepEqual(linked.body.errors.invoice_id, ['The selected invoice id is invalid.']);
  });

  it('keeps the running totals equal to the expenses after every change above', async () => {
    // Both queries use the same column aliases and order, so `deepEqual` can compare them row by
    // row for each company, category and day.
    const fromRows = t.db
      .prepare(
        `SELECT company_id, category, expense_date, COUNT(*) AS n, SUM(amount_paise) AS a FROM expenses
         GROUP BY company_id, category, expense_date ORDER BY 1, 2, 3`,
      )
      .all();
    // A day whose expenses were all deleted or moved can keep a figures row with count 0. Grouping
    // the expenses gives no such row, so it is filtered out.
    const kept = t.db
      .prepare(
        `SELECT company_id, category, expense_date, expense_count AS n, amount_paise AS a FROM expense_figures
         WHERE expense_count <> 0 ORDER BY 1, 2, 3`,
      )
      .all();
    assert.deepEqual(kept, fromRows);
    // Without a search the count comes from the running figures, and here it is checked against a
    // count of the table itself.
    const { body } = await getJson(t.app, '/api/expenses?category=rent', owner);
    const rent = t.db
      .prepare("SELECT COUNT(*) AS n FROM expenses WHERE company_id = 1 AND category = 'rent'")
      .get() as {
      n: number;
    };
    assert.equal(body.kpis.total_count, rent.n);
  });
});
