/*
 * Runs the same SQL on an in-memory SQLite database and on PostgreSQL through one small interface
 * and demands equal results. Random workloads are played on each engine inside a transaction that
 * is rolled back, then compared by their write mark moves and running figures, which must also
 * match a recomputation from the rows. Rows are chosen and compared by their place in the
 * workload, since ids may differ between the engines. Two further cases delete a company and
 * compare search results; they commit their rows, which is harmless because bothEngines gives each
 * case fresh databases.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import fc from 'fast-check';
import type pg from 'pg';
import { openDatabase, type Db } from '../connection.ts';
import { migrate } from '../migrate.ts';
import { trigramPhrase } from '../query.ts';
import { connectPg } from './connection.ts';
import { figuresTables, normalFigures } from './figures.ts';
import { migratePg } from './migrate.ts';
import { pgSearchCondition, searchColumns, searchPattern } from './search.ts';
import { sharedCluster } from './test_cluster.ts';

type Row = Record<string, unknown>;
/**
 * These names are put into SQL as they stand and are also the keys of the live lists in play, so
 * they must be the real table names.
 */
type LiveTable = 'invoices' | 'quotations' | 'payments' | 'purchases' | 'expenses' | 'leads' | 'sales_notes';

/** The same SQL (with ? placeholders) on either engine. */
interface Engine {
  /**
   * Goes into assertion messages, to tell which engine failed.
   */
  name: string;
  all(sql: string, params?: unknown[]): Promise<Row[]>;
  /**
   * Also carries BEGIN and ROLLBACK, so an engine has to send everything over one connection.
   */
  run(sql: string, params?: unknown[]): Promise<void>;
  /** Runs an INSERT … RETURNING id and gives the id. */
  insert(sql: string, params?: unknown[]): Promise<number>;
}

/**
 * better-sqlite3 answers synchronously; the async wrappers give it the interface's shape and turn
 * a thrown error into a rejected promise, as a PostgreSQL query would give.
 */
function sqliteEngine(db: Db): Engine {
  return {
    name: 'SQLite',
    all: async (sql, params = []) => db.prepare(sql).all(...params) as Row[],
    run: async (sql, params = []) => void db.prepare(sql).run(...params),
    insert: async (sql, params = []) => (db.prepare(sql).get(...params) as { id: number }).id,
  };
}

function pgEngine(client: pg.Client): Engine {
  // Numbers the placeholders from left to right, starting at 1 for each statement: "VALUES (?, ?)"
  // becomes "VALUES ($1, $2)". A question mark inside a quoted text would be replaced too, so the
  // shared SQL must hold none. Statements already written with $1 pass through unchanged.
  const numbered = (sql: string) => {
    let n = 0;
    return sql.replace(/\?/g, () => `$${++n}`);
  };
  return {
    name: 'PostgreSQL',
    all: async (sql, params = []) => (await client.query(numbered(sql), params)).rows,
    run: async (sql, params = []) => void (await client.query(numbered(sql), params)),
    insert: async (sql, params = []) => (await client.query(numbered(sql), params)).rows[0].id,
  };
}

const cluster = sharedCluster();
const clients: pg.Client[] = [];
// Connections are ended before the cluster is told to stop, so that it does not stop under open
// clients.
after(async () => {
  for (const client of clients) await client.end();
  await cluster.stop();
});

/**
 * Gives a migrated pair, SQLite first, or null when the cluster has no URL; callers destructure by
 * that order. The PostgreSQL client joins the list that the after hook closes, so a test need not
 * end it.
 */
async function bothEngines(t: Parameters<typeof cluster.database>[0]): Promise<[Engine, Engine] | null> {
  const url = await cluster.database(t);
  if (!url) return null;
  const client = await connectPg(url);
  clients.push(client);
  await migratePg(client);
  const db = openDatabase(':memory:');
  migrate(db);
  return [sqliteEngine(db), pgEngine(client)];
}

// One step of a workload; `pick` chooses among the live rows of a kind, the same on both engines.
type Step =
  | { kind: 'invoice'; company: number; employee: number | null; status: string; grand: number; paid: number }
  | { kind: 'pay'; pick: number; paid: number }
  | { kind: 'cancel'; pick: number }
  | { kind: 'reassign'; pick: number; employee: number | null }
  | { kind: 'rename'; pick: number }
  | {
      kind: 'delete';
      table: 'invoices' | 'quotations' | 'payments' | 'purchases' | 'expenses' | 'leads' | 'sales_notes';
      pick: number;
    }
  | { kind: 'quotation'; company: number; status: string; grand: number }
  | { kind: 'accept'; pick: number }
  | { kind: 'payment'; company: number; direction: string; amount: number; supplier: boolean }
  | { kind: 'note'; pick: number; type: 'credit' | 'debit'; day: number; amount: number }
  | { kind: 'redate'; pick: number; day: number }
  | { kind: 'purchase'; company: number; status: string; grand: number; paid: number }
  | { kind: 'expense'; company: number; category: string; day: number; amount: number }
  | { kind: 'move_expense'; pick: number; day: number }
  | { kind: 'lead'; company: number; status: string }
  | { kind: 'lead_status'; pick: number; status: string }
  | { kind: 'settle_company'; company: number }
  | { kind: 'sign_in'; user: number }
  | { kind: 'user_name'; user: number };

/**
 * At least 1, so no document has a zero total. The paid amounts below may be zero or exceed the
 * total, and play cuts them down to it.
 */
const paise = fc.integer({ min: 1, max: 5_000_000 });
/**
 * A place in play's list of companies, not an id.
 */
const company = fc.integer({ min: 0, max: 1 });
/**
 * Reduced by play to the number of live rows, so any value fits a list of any length.
 */
const pick = fc.nat({ max: 50 });
/**
 * The first or second user of the company, or null for an invoice without an employee.
 */
const employee = fc.option(fc.integer({ min: 0, max: 1 }));
/**
 * Draws one step, each kind being equally likely. Companies, statuses, categories and days come
 * from small sets so that rows often share them. Days must stay single digits, because play writes
 * them as 2025-06-0N. Notes fall on days 2 to 4 and an invoice can be redated to days 1 to 3, so
 * an invoice that starts on day 1 can end up dated after its own note.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  fc.record({
    kind: fc.constant('invoice' as const),
    company,
    employee,
    status: fc.constantFrom('draft', 'partially_paid', 'paid'),
    grand: paise,
    paid: fc.nat({ max: 5_000_000 }),
  }),
  fc.record({ kind: fc.constant('pay' as const), pick, paid: fc.nat({ max: 5_000_000 }) }),
  fc.record({ kind: fc.constant('cancel' as const), pick }),
  fc.record({ kind: fc.constant('reassign' as const), pick, employee }),
  fc.record({ kind: fc.constant('rename' as const), pick }),
  fc.record({
    kind: fc.constant('delete' as const),
    table: fc.constantFrom('invoices', 'quotations', 'payments', 'purchases', 'expenses', 'leads', 'sales_notes'),
    pick,
  }),
  fc.record({
    kind: fc.constant('quotation' as const),
    company,
    status: fc.constantFrom('draft', 'sent'),
    grand: paise,
  }),
  fc.record({ kind: fc.constant('accept' as const), pick }),
  fc.record({
    kind: fc.constant('payment' as const),
    company,
    direction: fc.constantFrom('in', 'out'),
    amount: paise,
    supplier: fc.boolean(),
  }),
  fc.record({
    kind: fc.constant('note' as const),
    pick,
    type: fc.constantFrom('credit' as const, 'debit' as const),
    day: fc.integer({ min: 2, max: 4 }),
    amount: paise,
  }),
  fc.record({ kind: fc.constant('redate' as const), pick, day: fc.integer({ min: 1, max: 3 }) }),
  fc.record({
    kind: fc.constant('purchase' as const),
    company,
    status: fc.constantFrom('due', 'partially_paid', 'paid'),
    grand: paise,
    paid: fc.nat({ max: 5_000_000 }),
  }),
  fc.record({
    kind: fc.constant('expense' as const),
    company,
    category: fc.constantFrom('rent', 'travel', 'other'),
    day: fc.integer({ min: 1, max: 3 }),
    amount: paise,
  }),
  fc.record({ kind: fc.constant('move_expense' as const), pick, day: fc.integer({ min: 1, max: 3 }) }),
  fc.record({ kind: fc.constant('lead' as const), company, status: fc.constantFrom('new', 'hot', 'won') }),
  fc.record({ kind: fc.constant('lead_status' as const), pick, status: fc.constantFrom('new', 'hot', 'won') }),
  fc.record({ kind: fc.constant('settle_company' as const), company }),
  fc.record({ kind: fc.constant('sign_in' as const), user: fc.integer({ min: 0, max: 3 }) }),
  fc.record({ kind: fc.constant('user_name' as const), user: fc.integer({ min: 0, max: 3 }) }),
);

/** Plays a workload on one engine and tells the write mark after each step, then the figures. */
async function play(engine: Engine, steps: Step[]) {
  const companies = [
    await engine.insert("INSERT INTO companies (name) VALUES ('A') RETURNING id"),
    await engine.insert("INSERT INTO companies (name) VALUES ('B') RETURNING id"),
  ];
  const users: number[] = [];
  // Users 0 and 1 belong to the first company, 2 and 3 to the second; employeeOf counts on this
  // order.
  for (const [i, c] of [companies[0], companies[0], companies[1], companies[1]].entries()) {
    users.push(
      await engine.insert(
        "INSERT INTO users (company_id, name, email, password_hash, role_slug) VALUES (?, ?, ?, 'h', 'staff') RETURNING id",
        [c, `User ${i}`, `user${i}@x.test`],
      ),
    );
  }
  // The rows each engine has at present, with the company as a place and not an id. Both engines
  // push and remove in the same order, so one pick names the same logical row on either, whatever
  // its id.
  const live: Record<LiveTable, Array<{ id: number; company: number }>> = {
    invoices: [],
    quotations: [],
    payments: [],
    purchases: [],
    expenses: [],
    leads: [],
    sales_notes: [],
  };
  const suppliers = [
    await engine.insert("INSERT INTO suppliers (company_id, name) VALUES (?, 'Volt Wires') RETURNING id", [
      companies[0],
    ]),
    await engine.insert("INSERT INTO suppliers (company_id, name) VALUES (?, 'Volt Wires') RETURNING id", [
      companies[1],
    ]),
  ];
  // With 3 live rows, pick 7 gives the one at place 1. On an empty list the remainder is NaN and
  // the result undefined, so each caller tests the row and the step then does nothing.
  const chosen = (table: LiveTable, n: number) => {
    const rows = live[table];
    return rows[n % rows.length];
  };
  // Finds a user of the same company: company 1 with employee 0 is users[2].
  const employeeOf = (c: number, e: number | null) => (e === null ? null : users[c * 2 + e]);
  // Goes up on every step, also on those that do nothing, so document and sequence numbers never
  // repeat within a workload and are the same on both engines.
  let numbers = 0;
  const marks: number[] = [];
  const mark = async () => {
    const [row] = await engine.all('SELECT version FROM write_mark');
    assert.ok(row, `${engine.name} has its write mark`);
    return Number(row.version);
  };

  // The starting value, read after the companies, users and suppliers are in. With it, marks holds
  // one entry more than there are steps.
  marks.push(await mark());
  for (const s of steps) {
    numbers += 1;
    switch (s.kind) {
      case 'invoice': {
        // A payment of 900 on a total of 500 is stored as 500 with a balance of 0. The status is
        // drawn separately, so a draft may carry a payment; the figures must cope with such rows
        // alike.
        const paid = Math.min(s.paid, s.grand);
        const id = await engine.insert(
          `INSERT INTO invoices (company_id, invoice_no, fiscal_year, sequence_no, client_name, invoice_date, status,
             grand_total_paise, paid_total_paise, balance_due_paise, employee_id)
           VALUES (?, ?, '2025-26', ?, 'Client', '2025-06-01', ?, ?, ?, ?, ?) RETURNING id`,
          [
            companies[s.company],
            `INV/${numbers}`,
            numbers,
            s.status,
            s.grand,
            paid,
            s.grand - paid,
            employeeOf(s.company, s.employee),
          ],
        );
        live.invoices.push({ id, company: s.company });
        break;
      }
      case 'pay': {
        const row = chosen('invoices', s.pick);
        if (row) {
          // SQLite's two-argument MIN has no namesake in PostgreSQL, so a CASE that both
          // understand takes its place. The amount is written into the text as a number from the
          // generator, which leaves the id as the only parameter. Paying 700 on a total of 500
          // stores 500, a balance of 0 and 'paid'; paying 0 stores 'partially_paid'.
          await engine.run(
            `UPDATE invoices SET paid_total_paise = MIN_OF, balance_due_paise = grand_total_paise - MIN_OF,
               status = CASE WHEN MIN_OF = grand_total_paise THEN 'paid' ELSE 'partially_paid' END WHERE id = ?`.replace(
              /MIN_OF/g,
              `(CASE WHEN ${s.paid} < grand_total_paise THEN ${s.paid} ELSE grand_total_paise END)`,
            ),
            [row.id],
          );
        }
        break;
      }
      case 'cancel': {
        const row = chosen('invoices', s.pick);
        // The time is fixed, so cancelling the same invoice again writes an equal value. The mark
        // must react to such an empty change alike on both engines.
        if (row)
          await engine.run("UPDATE invoices SET cancelled_at = '2025-06-02T10:00:00.000Z' WHERE id = ?", [row.id]);
        break;
      }
      case 'reassign': {
        const row = chosen('invoices', s.pick);
        // The new employee is looked up in the invoice's own company, and may be null or the one
        // it already has.
        if (row)
          await engine.run('UPDATE invoices SET employee_id = ? WHERE id = ?', [
            employeeOf(row.company, s.employee),
            row.id,
          ]);
        break;
      }
      case 'rename': {
        const row = chosen('invoices', s.pick);
        if (row) await engine.run("UPDATE invoices SET client_name = 'Renamed' WHERE id = ?", [row.id]);
        break;
      }
      case 'delete': {
        const rows = live[s.table];
        // Taking the row out of the list keeps later steps from picking it. On an empty list the
        // start is NaN, which splice reads as 0, and nothing comes out, so no DELETE is sent.
        const [row] = rows.splice(s.pick % rows.length, 1);
        if (row) await engine.run(`DELETE FROM ${s.table} WHERE id = ?`, [row.id]);
        break;
      }
      case 'quotation': {
        const id = await engine.insert(
          `INSERT INTO quotations (company_id, quotation_no, fiscal_year, sequence_no, quotation_date, status, grand_total_paise)
           VALUES (?, ?, '2025-26', ?, '2025-06-01', ?, ?) RETURNING id`,
          [companies[s.company], `QT/${numbers}`, numbers, s.status, s.grand],
        );
        live.quotations.push({ id, company: s.company });
        break;
      }
      case 'accept': {
        const row = chosen('quotations', s.pick);
        // Status and amount change in one statement, so the figures have to follow both at once.
        // Accepting again adds another 100: 500 becomes 600, then 700.
        if (row)
          await engine.run(
            "UPDATE quotations SET status = 'accepted', grand_total_paise = grand_total_paise + 100 WHERE id = ?",
            [row.id],
          );
        break;
      }
      case 'payment': {
        // Only outgoing payments can name a supplier, and then the one of the paying company; for
        // incoming ones the drawn flag has no effect.
        const id = await engine.insert(
          `INSERT INTO payments (company_id, direction, amount_paise, payment_date, supplier_id)
           VALUES (?, ?, ?, '2025-06-03', ?) RETURNING id`,
          [
            companies[s.company],
            s.direction,
            s.amount,
            s.supplier && s.direction === 'out' ? suppliers[s.company] : null,
          ],
        );
        live.payments.push({ id, company: s.company });
        break;
      }
      case 'note': {
        const row = chosen('invoices', s.pick);
        if (row) {
          // The note takes its company from the invoice, not from the step. Tax is a tenth rounded
          // down, to keep whole paise: an amount of 105 has tax 10 and a total of 115.
          const id = await engine.insert(
            `INSERT INTO sales_notes (company_id, note_type, note_no, fiscal_year, sequence_no, note_date, invoice_id,
               reason, subtotal_paise, taxable_paise, tax_total_paise, grand_total_paise)
             VALUES (?, ?, ?, '2025-26', ?, ?, ?, 'other', ?, ?, ?, ?) RETURNING id`,
            [
              companies[row.company],
              s.type,
              `N/${numbers}`,
              numbers,
              `2025-06-0${s.day}`,
              row.id,
              s.amount,
              s.amount,
              Math.floor(s.amount / 10),
              s.amount + Math.floor(s.amount / 10),
            ],
          );
          live.sales_notes.push({ id, company: row.company });
        }
        break;
      }
      case 'redate': {
        const row = chosen('invoices', s.pick);
        // Moves only the invoice's date; notes already written against it keep theirs. The new day
        // may equal the old one.
        if (row) await engine.run('UPDATE invoices SET invoice_date = ? WHERE id = ?', [`2025-06-0${s.day}`, row.id]);
        break;
      }
      case 'purchase': {
        // Cut to the total as for invoices, so the balance is never negative.
        const paid = Math.min(s.paid, s.grand);
        const id = await engine.insert(
          `INSERT INTO purchases (company_id, purchase_no, fiscal_year, sequence_no, purchase_date, status,
             grand_total_paise, paid_total_paise, balance_due_paise)
           VALUES (?, ?, '2025-26', ?, '2025-06-01', ?, ?, ?, ?) RETURNING id`,
          [companies[s.company], `PUR/${numbers}`, numbers, s.status, s.grand, paid, s.grand - paid],
        );
        live.purchases.push({ id, company: s.company });
        break;
      }
      case 'expense': {
        const id = await engine.insert(
          `INSERT INTO expenses (company_id, expense_no, fiscal_year, sequence_no, title, category, amount_paise, expense_date)
           VALUES (?, ?, '2025-26', ?, 'Spent', ?, ?, ?) RETURNING id`,
          [companies[s.company], `EXP/${numbers}`, numbers, s.category, s.amount, `2025-06-0${s.day}`],
        );
        live.expenses.push({ id, company: s.company });
        break;
      }
      case 'move_expense': {
        const row = chosen('expenses', s.pick);
        if (row) await engine.run('UPDATE expenses SET expense_date = ? WHERE id = ?', [`2025-06-0${s.day}`, row.id]);
        break;
      }
      case 'lead': {
        const id = await engine.insert('INSERT INTO leads (company_id, name, status) VALUES (?, ?, ?) RETURNING id', [
          companies[s.company],
          `Lead ${numbers}`,
          s.status,
        ]);
        live.leads.push({ id, company: s.company });
        break;
      }
      case 'lead_status': {
        const row = chosen('leads', s.pick);
        if (row) await engine.run('UPDATE leads SET status = ? WHERE id = ?', [s.status, row.id]);
        break;
      }
      // There is no condition beyond the company, so cancelled and already paid invoices are
      // written again as well, and a company without invoices changes no row.
      case 'settle_company':
        // one statement over many rows: the triggers run row by row on both engines
        await engine.run(
          "UPDATE invoices SET paid_total_paise = grand_total_paise, balance_due_paise = 0, status = 'paid' WHERE company_id = ?",
          [companies[s.company]],
        );
        break;
      case 'sign_in':
        // Touches only the sign-in time. The test does not say whether that moves the mark, only
        // that the engines agree; the same holds for the name change below, which gives a
        // different value every time.
        await engine.run("UPDATE users SET last_login_at = '2025-06-04T08:00:00.000Z' WHERE id = ?", [users[s.user]]);
        break;
      case 'user_name':
        await engine.run("UPDATE users SET name = name || '.' WHERE id = ?", [users[s.user]]);
        break;
    }
    // Read after steps that did nothing too, so the entry at place i + 1 belongs to step i on both
    // engines.
    marks.push(await mark());
  }
  const figures: Record<string, string[]> = {};
  const faults: string[] = [];
  // Ids differ between the engines (a sequence does not roll back): rows are named by their place.
  const named = (rows: Row[]) =>
    rows.map((row) => ({
      ...row,
      company_id: companies.indexOf(Number(row.company_id)),
      ...('employee_id' in row ? { employee_id: users.indexOf(Number(row.employee_id)) } : {}),
    }));
  // Compares the figures the triggers kept with those recomputed from the rows, within one engine.
  // A mismatch is returned by name instead of thrown, so the caller can assert it per engine. An
  // employee that is null or 0 matches no user and becomes -1 on both sides.
  for (const figuresTable of figuresTables) {
    const kept = normalFigures(figuresTable, named(await engine.all(`SELECT * FROM ${figuresTable.table}`)));
    figures[figuresTable.table] = kept;
    const recomputed = normalFigures(figuresTable, named(await engine.all(figuresTable.recompute)));
    if (recomputed.join() !== kept.join()) faults.push(`${engine.name} ${figuresTable.table}`);
  }
  return { marks, figures, faults };
}

describe('PostgreSQL against SQLite', () => {
  it('keeps the same running figures and moves the write mark by the same steps under one workload', async (t) => {
    const engines = await bothEngines(t);
    if (!engines) return;
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 5, maxLength: 40 }), async (steps) => {
        const results = [];
        for (const engine of engines) {
          // Each run starts from the same migrated state because the last one was rolled back.
          // That also lets fast-check replay ever shorter workloads when it narrows down a
          // failure.
          await engine.run('BEGIN');
          try {
            results.push(await play(engine, steps));
          } finally {
            // Needed after a failed step as well: PostgreSQL refuses further statements in a
            // failed transaction until it is rolled back, and the next run could not begin.
            await engine.run('ROLLBACK');
          }
        }
        const [sqlite, postgres] = results;
        assert.ok(sqlite && postgres);
        // Checked before the engines are compared, so an engine whose triggers drift from its own
        // rows is named first.
        assert.deepEqual(sqlite.faults, [], 'SQLite keeps its figures');
        assert.deepEqual(postgres.faults, [], 'PostgreSQL keeps its figures');
        assert.deepEqual(postgres.figures, sqlite.figures);
        // The step from each mark to the next: 5, 6, 6 gives 1, 0. Comparing these instead of the
        // marks lets the engines start from different values.
        const moves = (marks: number[]) => marks.slice(1).map((m, i) => m - (marks[i] ?? NaN));
        assert.deepEqual(moves(postgres.marks), moves(sqlite.marks), 'the write mark moves alike');
      }),
      { numRuns: 25 },
    );
  });

  it("clears a deleted company's figures on both engines", async (t) => {
    const engines = await bothEngines(t);
    if (!engines) return;
    for (const engine of engines) {
      // Company A gets an invoice with an employee and a payment to a supplier, so its deletion
      // meets rows that refer to each other; company B gets a lead that must survive.
      await play(engine, [
        { kind: 'invoice', company: 0, employee: 0, status: 'draft', grand: 500, paid: 0 },
        { kind: 'payment', company: 0, direction: 'out', amount: 500, supplier: true },
        { kind: 'lead', company: 1, status: 'new' },
      ]);
      // play does not return its ids, so the company is found by its name.
      const [a] = await engine.all("SELECT id FROM companies WHERE name = 'A'");
      assert.ok(a);
      await engine.run('DELETE FROM companies WHERE id = ?', [a.id]);
      for (const figuresTable of figuresTables) {
        const left = await engine.all(`SELECT company_id FROM ${figuresTable.table} WHERE company_id = ?`, [a.id]);
        assert.deepEqual(left, [], `${engine.name} ${figuresTable.table}`);
      }
      // The one row left is for B's lead, which shows that the deletion cleared A's figures and
      // not the whole table.
      assert.equal((await engine.all('SELECT COUNT(*) AS n FROM lead_figures'))[0]?.n, 1, engine.name);
    }
  });

  it('finds the same rows as the trigram search tables for each search', async (t) => {
    const engines = await bothEngines(t);
    if (!engines) return;
    // The searched rows get fixed ids from 1 to 5 on both engines, so the found ids can be
    // compared directly, without the naming by place that play needs.
    const seed = async (engine: Engine) => {
      const c = await engine.insert("INSERT INTO companies (name) VALUES ('A') RETURNING id");
      // The texts hold characters with a meaning in search syntax, such as double quotes, percent
      // and underscore, along with an accented letter, mixed case and missing mobiles.
      const texts: Array<[string, string, string | null]> = [
        ['INV/25-26/0001', 'Deccan Hardware', '9822012345'],
        ['INV/25-26/0002', 'Konkan "Fresh" Foods', null],
        ['INV/25-26/0003', 'Café Sahyadri', '9011100_22'],
        ['INV/25-26/0004', '100% Cotton Mills', '+91 98220 77777'],
        ['INV/25-26/0005', 'sahyadri steel', null],
      ];
      for (const [i, [no, name, mobile]] of texts.entries()) {
        await engine.run(
          `INSERT INTO invoices (id, company_id, invoice_no, fiscal_year, sequence_no, client_name, client_mobile, invoice_date)
           VALUES (?, ?, ?, '2025-26', ?, ?, ?, '2025-06-01')`,
          [i + 1, c, no, i + 1, name, mobile],
        );
        await engine.run(
          `INSERT INTO quotations (id, company_id, quotation_no, fiscal_year, sequence_no, title, client_name, client_mobile, quotation_date)
           VALUES (?, ?, ?, '2025-26', ?, ?, ?, ?, '2025-06-01')`,
          [i + 1, c, no.replace('INV', 'QT'), i + 1, `Steel order ${i}`, name, mobile],
        );
        // Only the second and fourth rows get a tax number; the others leave the column null, so
        // the search also meets empty columns.
        await engine.run(
          `INSERT INTO purchases (id, company_id, purchase_no, fiscal_year, sequence_no, supplier_name, supplier_mobile, supplier_gstin, purchase_date)
           VALUES (?, ?, ?, '2025-26', ?, ?, ?, ?, '2025-06-01')`,
          [i + 1, c, no.replace('INV', 'PUR'), i + 1, name, mobile, i % 2 ? `27AAKCS${i}821M1Z5` : null],
        );
        await engine.run(
          `INSERT INTO purchase_lines (company_id, purchase_id, item_name, quantity_milli, purchase_price_paise, line_total_paise)
           VALUES (?, ?, ?, 1000, 100, 100)`,
          [c, i + 1, `${name} sheet`],
        );
        await engine.run('INSERT INTO leads (id, company_id, name, mobile, email, city) VALUES (?, ?, ?, ?, ?, ?)', [
          i + 1,
          c,
          name,
          mobile,
          `${name.replace(/ .*/, '').toLowerCase()}@gmail.com`,
          i % 2 ? 'Pune' : 'Mumbai',
        ]);
        await engine.run('INSERT INTO suppliers (id, company_id, name, mobile, gstin) VALUES (?, ?, ?, ?, ?)', [
          i + 1,
          c,
          name,
          mobile,
          i % 2 ? `27AAKCS${i}821M1Z5` : null,
        ]);
        await engine.run(
          `INSERT INTO expenses (id, company_id, expense_no, fiscal_year, sequence_no, title, vendor_name, amount_paise, expense_date)
           VALUES (?, ?, ?, '2025-26', ?, ?, ?, 100, '2025-06-01')`,
          [i + 1, c, no.replace('INV', 'EXP'), i + 1, `Steel for ${name}`, name],
        );
        // The reference holds the row's place twice: place 3 gives UTR304203, which the search for
        // utr304 must find in spite of the case.
        await engine.run(
          "INSERT INTO payments (id, company_id, direction, amount_paise, payment_date, party_name, reference_no) VALUES (?, ?, 'out', 100, '2025-06-01', ?, ?)",
          [i + 1, c, name, `UTR${i}0420${i}`],
        );
      }
      // a change and a removal, so both indexes follow their rows
      await engine.run("UPDATE invoices SET client_name = 'Malabar Traders' WHERE id = 1");
      // From here on the search for "Fresh" may no longer find lead 2, just as the old client name
      // of invoice 1 must be gone from the index.
      await engine.run('DELETE FROM leads WHERE id = 2');
    };
    await seed(engines[0]);
    await seed(engines[1]);

    // Each text has at least three characters, the least a trigram index can match. '0_2' is part
    // of '9011100_22', but read as a LIKE pattern it would also match the 002 in '0002', so a
    // wildcard left unescaped shows up as extra rows. '220123' lies in the middle of a mobile
    // number, and 'nothing like it' is meant to find nothing.
    const searches = [
      'hardware',
      'HARDWARE',
      'malabar',
      'deccan',
      '0002',
      '25-26',
      '"Fresh"',
      '220123',
      'sahyadri',
      'CAFÉ',
      '100%',
      '0_2',
      '  steel  ',
      'gmail.com',
      'pune',
      'utr304',
      '27aakcs',
      'nothing like it',
      'sheet',
    ];
    const [sqlite, postgres] = engines;
    // Every table that PostgreSQL can search needs a SQLite table named after it with _search,
    // whose rowid is the id of the row it indexes.
    for (const table of Object.keys(searchColumns)) {
      for (const text of searches) {
        const theirs = await sqlite.all(
          `SELECT rowid AS id FROM ${table}_search WHERE ${table}_search MATCH ? ORDER BY rowid`,
          [trigramPhrase(text)],
        );
        // The condition is built for parameter 1 and the pattern is passed as that parameter. Both
        // queries sort by id, since the comparison is sensitive to order.
        const ours = await postgres.all(`SELECT id FROM ${table} WHERE ${pgSearchCondition(table, 1)} ORDER BY id`, [
          searchPattern(text),
        ]);
        // JSON quoting keeps the spaces and quotes of the search text visible in a failure
        // message.
        assert.deepEqual(ours, theirs, `${table} ${JSON.stringify(text)}`);
      }
    }
    // The seeded searches find something, so equal answers are not two empty ones.
    assert.ok(
      (await postgres.all(`SELECT id FROM leads WHERE ${pgSearchCondition('leads', 1)}`, [searchPattern('sahyadri')]))
        .length > 0,
    );
  });
});
