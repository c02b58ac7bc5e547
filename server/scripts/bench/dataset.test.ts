/*
 * Checks that a data set loaded with the triggers set aside ends as one loaded with them firing,
 * first on the app's own schema and replies, then on a small fixture whose figures can be worked
 * out by hand. builtApp makes both variants from the same seeds, so apart from the random links a
 * difference comes from the way of loading. withoutTokens strips those links before replies are
 * compared, and schemaOf serves both levels. The last group checks how failed requests are counted
 * and how set sizes are read.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { openDatabase, type Db } from '../../src/db/connection.ts';
import { assertBooksBalance } from '../../src/security/books.ts';
import { getJson, makeTestApp, signIn, type TestApp } from '../../src/test/helpers.ts';
import { bulkLoad } from './bulk.ts';
import { buildDataSet, fullSizes, scaled, type BenchCompany } from './dataset.ts';
import { countFailures, requestTimeoutSeconds } from './service.ts';
import { parseSetSize, sizesOf } from './sets.ts';

const password = 'bench-password-1';
// The test clock's day, so the dashboard's year and "today" agree with the rows.
const today = '2025-06-15';

async function builtApp(bulk: boolean): Promise<{ test: TestApp; main: BenchCompany; second: BenchCompany }> {
  const test = await makeTestApp({}, { seed: false });
  // 100,000 invoices become 2,000 here, and the second company gets a tenth of that, 200. The
  // checks below rely on both numbers.
  const sizes = scaled(fullSizes, 0.02);
  const { companies } = await buildDataSet(
    test.db,
    [
      { name: 'Deccan Electricals', emailDomain: 'deccan.bench.test', password, sizes, today, seed: 1 },
      {
        name: 'Konkan Hardware',
        emailDomain: 'konkan.bench.test',
        password,
        sizes: scaled(sizes, 0.1),
        today,
        seed: 2,
      },
    ],
    { bulk },
  );
  // Array items may be undefined to the type checker; the assert narrows both before they are
  // returned.
  const [main, second] = companies;
  assert.ok(main && second);
  return { test, main, second };
}

/**
 * Sorted by name, not by position in sqlite_master, because dropping and recreating an index or
 * trigger moves its row there.
 */
const schemaOf = (db: Db) =>
  db.prepare("SELECT type, name, sql FROM sqlite_master WHERE type IN ('trigger', 'index') ORDER BY name").all();

/**
 * The underscore is escaped because LIKE takes a bare one as any character. Sorting is by column
 * position since the column names differ between tables; SQLite refuses the query for a table with
 * fewer than three columns.
 */
const figuresOf = (db: Db) =>
  Object.fromEntries(
    (
      db
        .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name LIKE '%\\_figures' ESCAPE '\\'")
        .all() as Array<{ name: string }>
    ).map(({ name }) => [name, db.prepare(`SELECT * FROM "${name}" ORDER BY 1, 2, 3`).all()]),
  );

describe('the bulk-built data set', () => {
  test('is the set the triggers make: same figures, same replies, same schema, and the books balance', async () => {
    const plain = await builtApp(false);
    const bulk = await builtApp(true);
    try {
      assert.equal(bulk.main.counts.invoices, 2_000);
      assertBooksBalance(bulk.test.db);
      assert.deepEqual(schemaOf(bulk.test.db), schemaOf(plain.test.db), 'triggers and indexes come back as they were');
      assert.deepEqual(figuresOf(bulk.test.db), figuresOf(plain.test.db));

      // Both builds draw the same names from the same seed, so the name taken from the plain one
      // can be searched in the bulk one too.
      const name = encodeURIComponent(plain.main.sampleClientName);
      const paths = [
        '/api/invoices?page=1',
        '/api/invoices?page=3&status=dues',
        `/api/invoices?page=1&search=${name}`,
        '/api/invoices?page=1&search=Patil',
        '/api/invoices?page=1&search=INV%2F',
        '/api/payments?type=all&search=UTR0',
        '/api/calls/leads?page=1&search=Kothrud',
        '/api/quotations?page=1&search=LED',
        '/api/purchases?page=1&search=Havells',
        '/api/suppliers?page=1&search=Polycab',
        '/api/expenses?page=1&search=rent',
        '/api/catalogues',
        '/api/reports/dashboard',
      ];
      const plainToken = await signIn(plain.test.app, plain.main.ownerEmail, password);
      const bulkToken = await signIn(bulk.test.app, bulk.main.ownerEmail, password);
      for (const path of paths) {
        const expected = await getJson(plain.test.app, path, plainToken);
        const actual = await getJson(bulk.test.app, path, bulkToken);
        // Without the two status checks, a path that fails the same way in both apps would pass as
        // equal.
        assert.equal(actual.status, 200, path);
        assert.equal(expected.status, 200, path);
        assert.deepEqual(withoutTokens(actual.body), withoutTokens(expected.body), path);
      }
      // The compared searches found something, but not everything.
      const patil = await getJson(bulk.test.app, '/api/invoices?page=1&search=Patil', bulkToken);
      assert.ok(
        invoicesFound(patil.body) > 0 && invoicesFound(patil.body) < 2_000,
        JSON.stringify(patil.body).slice(0, 200),
      );
      // The search tables answer for the second company too, and only with its own rows.
      const konkan = await signIn(bulk.test.app, 'owner@konkan.bench.test', password);
      // Invoice numbers start with INV/, so this search must find exactly the second company's
      // 200: more would be another company's rows, fewer a gap in the search table.
      const found = await getJson(bulk.test.app, '/api/invoices?page=1&search=INV%2F', konkan);
      assert.equal(invoicesFound(found.body), bulk.second.counts.invoices);
    } finally {
      await plain.test.close();
      await bulk.test.close();
    }
  });
});

const invoicesFound = (body: unknown) => (body as { kpis: { total_count: number } }).kpis.total_count;

// Public links are random per invoice, so two builds differ there and nowhere else.
function withoutTokens(value: unknown): unknown {
  // Works at any depth and drops an entry by its key alone, so a key that merely contains "share"
  // goes as well. Null and plain values fall through to the last line unchanged.
  if (Array.isArray(value)) return value.map(withoutTokens);
  if (value && typeof value === 'object')
    return Object.fromEntries(
      Object.entries(value)
        .filter(([key]) => !/token|public_url|share/i.test(key))
        .map(([key, inner]) => [key, withoutTokens(inner)]),
    );
  return value;
}

describe('bulkLoad', () => {
  // A trigger with a condition, a search table and rows from before the load.
  const fixture = () => {
    const db = openDatabase(':memory:');
    // Each object covers one path of bulkLoad: a plain index to drop and restore, a search trigger
    // replaced by a rebuild, a conditional trigger to replay, and a WITHOUT ROWID table, which has
    // no rowid to mark.
    db.exec(`
      CREATE TABLE notes (id INTEGER PRIMARY KEY, kind TEXT NOT NULL, body TEXT NOT NULL, amount INTEGER NOT NULL);
      CREATE TABLE note_figures (kind TEXT PRIMARY KEY, n INTEGER NOT NULL, total INTEGER NOT NULL) WITHOUT ROWID;
      CREATE INDEX notes_kind ON notes (kind);
      CREATE VIRTUAL TABLE notes_search USING fts5(body, content='notes', content_rowid='id', tokenize='trigram');
      CREATE TRIGGER notes_search_insert AFTER INSERT ON notes BEGIN
        INSERT INTO notes_search (rowid, body) VALUES (new.id, new.body);
      END;
      CREATE TRIGGER note_figures_insert AFTER INSERT ON notes WHEN new.amount > 0 BEGIN
        INSERT INTO note_figures VALUES (new.kind, 1, new.amount)
        ON CONFLICT DO UPDATE SET n = n + 1, total = total + excluded.total;
      END;
    `);
    // Inserted while the triggers are live, so note_figures already holds a: 1, 5. A replay that
    // started from the first row would count it twice.
    db.prepare('INSERT INTO notes (kind, body, amount) VALUES (?, ?, ?)').run('a', 'opening stock', 5);
    return db;
  };
  // The zero amount fails the trigger's WHEN. That leaves a with 5 + 10 + 7 = 22 over three rows
  // and b with 3 over one.
  const rows: Array<[string, string, number]> = [
    ['a', 'ceiling fan', 10],
    ['b', 'LED panel', 0],
    ['a', 'fan regulator', 7],
    ['b', 'MCB', 3],
  ];
  const insertAll = (db: Db) => {
    const insert = db.prepare('INSERT INTO notes (kind, body, amount) VALUES (?, ?, ?)');
    for (const row of rows) insert.run(...row);
  };
  // "fan" should match two loaded rows, and "stock" the row from before the load, which a rebuild
  // must keep. Trigram search needs at least three characters.
  const state = (db: Db) => ({
    figures: db.prepare('SELECT * FROM note_figures ORDER BY kind').all(),
    fan: db.prepare("SELECT rowid FROM notes_search WHERE notes_search MATCH 'fan' ORDER BY rowid").all(),
    stock: db.prepare("SELECT rowid FROM notes_search WHERE notes_search MATCH 'stock'").all(),
    schema: schemaOf(db),
  });

  test('ends as the triggers would: conditions kept, earlier rows counted once', () => {
    const byTriggers = fixture();
    insertAll(byTriggers);
    const inBulk = fixture();
    const { report } = bulkLoad(inBulk, () => {
      // Four rows are in, yet the figures still show just the opening row, which proves the
      // triggers are off during the load.
      insertAll(inBulk);
      assert.deepEqual(inBulk.prepare('SELECT * FROM note_figures').all(), [{ kind: 'a', n: 1, total: 5 }]);
    });
    assert.deepEqual(state(inBulk), state(byTriggers));
    assert.deepEqual(state(inBulk).figures, [
      { kind: 'a', n: 3, total: 22 },
      { kind: 'b', n: 1, total: 3 },
    ]);
    // The search trigger must not appear among the replayed ones: its rows are already covered by
    // the rebuild.
    assert.deepEqual(report.rebuilt, ['notes_search']);
    assert.deepEqual(report.replayed, ['note_figures_insert']);
  });

  test('a load that fails leaves nothing behind and the triggers in place', () => {
    const db = fixture();
    const before = state(db);
    // SQLite rolls back schema changes with the rows, so the dropped triggers and index return
    // when the error leaves the transaction.
    assert.throws(
      () =>
        bulkLoad(db, () => {
          insertAll(db);
          throw new Error('generator broke');
        }),
      /generator broke/,
    );
    assert.deepEqual(state(db), before);
    assert.equal((db.prepare('SELECT COUNT(*) AS n FROM notes').get() as { n: number }).n, 1);
  });
});

describe('the benchmark', () => {
  test('counts each failed request once', () => {
    const cases: Array<[{ errors: number; timeouts: number; non2xx: number }, number, string | undefined]> = [
      [{ errors: 0, timeouts: 0, non2xx: 0 }, 0, undefined],
      // autocannon counts every timeout among the errors as well
      [{ errors: 12, timeouts: 12, non2xx: 0 }, 12, `12 timed out (${requestTimeoutSeconds} s)`],
      [
        { errors: 5, timeouts: 3, non2xx: 4 },
        9,
        `3 timed out (${requestTimeoutSeconds} s), 2 connection errors, 4 answered other than 2xx (9 in all)`,
      ],
      [{ errors: 0, timeouts: 0, non2xx: 7 }, 7, '7 answered other than 2xx'],
    ];
    // Timeouts are already part of errors, so failures are errors plus non2xx: 5 + 4 = 9, with 5 -
    // 3 = 2 left as connection errors.
    for (const [result, failures, note] of cases) {
      const counted = countFailures(result);
      assert.equal(counted.failures, failures, JSON.stringify(result));
      assert.equal(counted.note, note, JSON.stringify(result));
    }
  });

  test('sizes the set by its invoices, the other tables in proportion', () => {
    assert.equal(sizesOf('10k').invoices, 10_000);
    assert.equal(sizesOf('1m').invoices, 1_000_000);
    assert.equal(sizesOf('1m').paymentsIn, 10 * sizesOf('100k').paymentsIn);
    assert.equal(parseSetSize('1M'), '1m');
    assert.throws(() => parseSetSize('5k'), /--size takes 10k, 100k, 1m/);
  });
});
