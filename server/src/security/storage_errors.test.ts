/*
 * Puts the service through storage failure in three ways: errors thrown from patched write
 * functions inside the process, a real tmpfs filled to its last byte, and a child process started
 * on a data folder it cannot write. Refused writes are judged by comparing a snapshot of row
 * counts and stored files taken before with one taken after. The tests of the first group share
 * one app and one patched statement prototype, so each patch has to be undone before the next test
 * runs. The tests that need a mount skip themselves where mounting is refused.
 */
import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import { execFileSync, spawn } from 'node:child_process';
import fs, { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { syncBuiltinESMExports } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, afterEach, before, describe, it, type TestContext } from 'node:test';
import { buildApp } from '../app.ts';
import { loadConfig } from '../config.ts';
import { openDatabase } from '../db/connection.ts';
import { migrate } from '../db/migrate.ts';
import { seedDemo } from '../db/seed.ts';
import {
  demo,
  getJson,
  makeTestApp,
  minutes,
  postJson,
  postMultipart,
  signIn,
  type FormPart,
  type TestApp,
} from '../test/helpers.ts';
import { png } from '../test/pictures.ts';

const serverRoot = fileURLToPath(new URL('../..', import.meta.url));
/**
 * Compared with deepEqual as the whole reply body, so one wording has to serve both a full
 * database and a full uploads folder, with no further field beside it.
 */
const full = 'The service cannot store data: its disk is full. Nothing was saved; please try again later.';

/** Rows of every table and every stored file: what a refused write must leave as it was. */
function snapshot(db: Database.Database, uploadsDir: string) {
  // Table names are read from the schema, so a table added by a later migration is covered without
  // a change here.
  const tables = db
    .prepare("SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .pluck()
    .all() as string[];
  const counts = Object.fromEntries(
    tables.map((table) => [table, db.prepare(`SELECT COUNT(*) FROM "${table}"`).pluck().get()]),
  );
  // A missing uploads folder counts as holding no files. Only files are listed, so a folder left
  // empty makes no difference, and sorting makes two listings comparable whatever order the
  // directory is read in.
  const files = existsSync(uploadsDir)
    ? readdirSync(uploadsDir, { recursive: true, withFileTypes: true })
        .filter((entry) => entry.isFile())
        .map((entry) => join(entry.parentPath, entry.name))
        .sort()
    : [];
  return { counts, files };
}

const expense = {
  title: 'Warehouse rent',
  category: 'rent',
  amount: 18000,
  expense_date: '2025-06-02',
  payment_method: 'bank_transfer',
};
const logoForm: FormPart[] = [
  { name: 'company_name', value: 'Sahyadri Trading Co.' },
  { name: 'company_logo', bytes: png, fileName: 'logo.png' },
];
const productForm: FormPart[] = [
  { name: 'name', value: 'Ceiling Fan' },
  { name: 'price', value: '3650' },
  { name: 'images[]', bytes: png, fileName: 'fan.png' },
];

describe('a disk that fills up', () => {
  let t: TestApp;
  let owner: string;
  let leadId: number;

  before(async () => {
    t = await makeTestApp();
    owner = await signIn(t.app, demo.owner);
    leadId = t.db.prepare('SELECT id FROM leads WHERE company_id = 1 ORDER BY id LIMIT 1').pluck().get() as number;
  });
  after(() => t.close());
  // Puts the real `run` back even when an assertion threw before the test could do so itself.
  afterEach(() => failWrites(null));

  // Every statement run goes through the one prototype; the n-th write of a request fails as a full
  // disk would (the sign-in's note of its last use, which may or may not come first, is not counted).
  const statement = Object.getPrototypeOf(new Database(':memory:').prepare('SELECT 1')) as {
    run: (this: { source: string }, ...args: unknown[]) => unknown;
  };
  const realRun = statement.run;
  // Each call starts a new count. With `at` = 3, writes 1 and 2 go through, the third throws, and
  // later ones go through again because the count has passed 3. Only `run` is replaced, so reads
  // through `get` and `all`, including those of `snapshot`, go on working.
  function failWrites(at: number | 'all' | null) {
    let writes = 0;
    statement.run =
      at === null
        ? realRun
        : function (this: { source: string }, ...args: unknown[]) {
            const counted = !this.source.startsWith('UPDATE api_tokens SET last_used_at');
            // The order matters: for the sign-in's note `counted` is false, so `++writes` is not
            // evaluated and the numbering stays the same. 'all' is tested first and makes that
            // note fail too.
            if (at === 'all' || (counted && ++writes === at)) {
              throw new Database.SqliteError('database or disk is full', 'SQLITE_FULL');
            }
            return realRun.apply(this, args);
          };
  }

  // A function, because `leadId` is set in `before`, after this describe body has run. The senders
  // in `writes` are wrapped for the same reason: `t` and `owner` are still undefined here.
  const invoice = () => ({
    client_mode: 'lead',
    lead_id: leadId,
    invoice_date: '2025-06-10',
    items: [{ title: 'Wiring work', quantity: 1, price: 1000 }],
    initial_payment_amount: 400,
    initial_payment_method: 'cash',
  });
  // Each entry holds the test's name, the number of the write that fails, and the request to send.
  const writes: [string, number, () => Promise<{ status: number; body: Record<string, unknown> }>][] = [
    ['an expense', 1, () => postJson(t.app, '/api/expenses', expense, owner)],
    [
      'an invoice with its lines and first payment, failing halfway',
      3,
      () => postJson(t.app, '/api/invoices', invoice(), owner),
    ],
    [
      'a product with a picture, failing on the picture',
      2,
      () => postMultipart(t.app, '/api/catalogues', productForm, owner),
    ],
    ['a new company logo', 1, () => postMultipart(t.app, '/api/auth/company-profile', logoForm, owner)],
  ];
  for (const [what, at, send] of writes) {
    it(`refuses ${what} with 507, leaving no row and no file, and takes it once there is room`, async () => {
      const before = snapshot(t.db, t.config.uploadsDir);
      failWrites(at);
      const refused = await send();
      failWrites(null);
      assert.deepEqual([refused.status, refused.body], [507, { message: full }]);
      assert.deepEqual(snapshot(t.db, t.config.uploadsDir), before);
      // The same request again: it passes only if the refusal left nothing behind that blocks a
      // repeat, such as an open transaction.
      const taken = await send();
      assert.ok(taken.status === 200 || taken.status === 201, JSON.stringify(taken.body));
    });
  }

  it('goes on answering reads, signed in, while nothing can be written', async () => {
    t.clock.advance(minutes(5)); // the sign-in would note its use now
    // With 'all' the note of the token's last use fails as well, so the read gets its 200 only if
    // that failure does not fail the request.
    failWrites('all');
    const list = await getJson(t.app, '/api/invoices', owner);
    assert.equal(list.status, 200, JSON.stringify(list.body));
  });

  it('refuses a picture whose file cannot be written whole (ENOSPC), leaving no part of it', async () => {
    const before = snapshot(t.db, t.config.uploadsDir);
    const realWrite = fs.writeFileSync;
    // Half the bytes reach the disk, then it is full.
    fs.writeFileSync = ((path: fs.PathOrFileDescriptor, data: Buffer, options?: fs.WriteFileOptions) => {
      // Writes the first half, rounded down, for real, so that there is a partial file on disk to
      // be cleaned up.
      realWrite(path, data.subarray(0, data.length >> 1), options);
      throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC', errno: -28 });
    }) as unknown as typeof fs.writeFileSync;
    // Modules that import `writeFileSync` by name hold a binding that a change to the `fs` object
    // does not reach; this call updates it. It is needed again after the restore, or they would
    // keep the failing version.
    syncBuiltinESMExports();
    try {
      const refused = await postMultipart(t.app, '/api/catalogues', productForm, owner);
      assert.deepEqual([refused.status, refused.body], [507, { message: full }]);
    } finally {
      fs.writeFileSync = realWrite;
      syncBuiltinESMExports();
    }
    assert.deepEqual(snapshot(t.db, t.config.uploadsDir), before);
  });
});

/** A small tmpfs of its own, where this machine lets the tests mount one (as root, outside most containers). */
function mountSmall(sizeKb: number): { dir: string; readOnly: () => void; unmount: () => void } | string {
  // Returns the reason as a string instead of throwing when the mount fails, so that the caller
  // can skip its test with it.
  const dir = mkdtempSync(join(tmpdir(), 'norvel-small-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${sizeKb}k,mode=0700`, 'tmpfs', dir], { stdio: 'pipe' });
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    return `a small filesystem cannot be mounted here (${String((error as Error).message).split('\n')[0]})`;
  }
  return {
    dir,
    // Remounting keeps the contents, so a test can prepare folders first and then make them
    // read-only.
    readOnly: () => execFileSync('mount', ['-o', 'remount,ro', dir], { stdio: 'pipe' }),
    unmount: () => {
      // Has to come before the removal, since a folder in use as a mount point cannot be removed.
      execFileSync('umount', [dir], { stdio: 'pipe' });
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Fills the rest of a filesystem with one file. */
function fillUp(dir: string): string {
  const filler = join(dir, 'filler');
  const fd = fs.openSync(filler, 'w');
  const chunk = Buffer.alloc(64 * 1024, 1);
  try {
    // Ends only by an error; ENOSPC is the expected one and any other is passed on.
    for (;;) fs.writeSync(fd, chunk);
  } catch (error) {
    if ((error as { code?: string }).code !== 'ENOSPC') throw error;
    // The last few bytes a smaller write still fits into.
    for (let size = 32 * 1024; size >= 1; size >>= 1) {
      try {
        for (;;) fs.writeSync(fd, chunk.subarray(0, size));
      } catch {
        /* next size down */
      }
    }
  } finally {
    fs.closeSync(fd);
  }
  return filler;
}

describe('a data folder on a small filesystem that is full', () => {
  it('answers writes with 507, keeps the database whole, and writes again once there is room', async (t: TestContext) => {
    const small = mountSmall(16 * 1024);
    if (typeof small === 'string') return t.skip(small);
    // Built by hand rather than with `makeTestApp`, whose database is in memory and would not
    // notice a full disk.
    const config = loadConfig({ NORVEL_DATA_DIR: join(small.dir, 'data'), NORVEL_WEB_DIR: join(small.dir, 'web') });
    const db = openDatabase(config.databaseFile);
    const app = await buildApp(config, { db, logger: false });
    try {
      migrate(db);
      await seedDemo(db, config);
      // Moves the log into the database file and cuts it to zero length, so that later writes need
      // new space on the disk instead of reusing old log space.
      db.pragma('wal_checkpoint(TRUNCATE)');
      // Signs in while there is still room, before the filler takes it.
      const owner = await signIn(app, demo.owner);
      const filler = fillUp(small.dir);
      const before = snapshot(db, config.uploadsDir);

      // A run of writes, so that the log's spare room is used up too.
      const expenses = await Promise.all(
        Array.from({ length: 40 }, () => postJson(app, '/api/expenses', { ...expense, title: 'x'.repeat(200) }, owner)),
      );
      // Some, not all: the first few expenses may still fit into space the log already holds.
      assert.ok(
        expenses.some((reply) => reply.status === 507),
        `statuses: ${expenses.map((r) => r.status).join(',')}`,
      );
      for (const reply of expenses.filter((r) => r.status !== 201)) {
        assert.deepEqual([reply.status, reply.body], [507, { message: full }]);
      }
      const logo = await postMultipart(app, '/api/auth/company-profile', logoForm, owner);
      assert.deepEqual([logo.status, logo.body], [507, { message: full }]);

      const after = snapshot(db, config.uploadsDir);
      // Ties rows to replies: if 3 of the 40 were answered 201, the table must have grown by
      // exactly 3.
      const stored = expenses.filter((reply) => reply.status === 201).length;
      assert.deepEqual(after.files, before.files, 'no file of the refused logo stays');
      assert.equal(
        after.counts.expenses,
        (before.counts.expenses as number) + stored,
        'only the answered expenses are stored',
      );

      // Makes room under the same open connection, so the writes below show recovery without a
      // restart.
      rmSync(filler);
      assert.equal(db.pragma('integrity_check', { simple: true }), 'ok');
      assert.equal((await postJson(app, '/api/expenses', expense, owner)).status, 201);
      assert.equal((await postMultipart(app, '/api/auth/company-profile', logoForm, owner)).status, 200);
    } finally {
      // The app and the database are closed first, because a filesystem with open files refuses to
      // unmount.
      await app.close();
      db.close();
      small.unmount();
    }
  });
});

/** Runs the service as `npm start` does until it exits; what it printed and its exit code. */
function startService(dataDir: string): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve, reject) => {
    // Port 0 lets the system choose a free port, should the service start after all. The log level
    // keeps routine lines out of the output, which the tests compare in full.
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverRoot,
      env: { ...process.env, NORVEL_DATA_DIR: dataDir, NORVEL_PORT: '0', NORVEL_LOG_LEVEL: 'warn' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // A service that starts successfully would not exit by itself, so after 30 seconds it is
    // killed and the test fails with its output. The exit that follows calls `resolve` on a
    // settled promise, which does nothing.
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`still running:\n${output}`));
    }, 30_000);
    child.once('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, output });
    });
  });
}

describe('starting on a data folder that cannot be written', () => {
  it('a path through a file: one plain line naming the folder, and exit 1', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'norvel-blocked-'));
    try {
      writeFileSync(join(dir, 'file'), '');
      // The path runs through a regular file, so the folder cannot be created, whatever rights the
      // user running the test has.
      const dataDir = join(dir, 'file', 'data');
      const { code, output } = await startService(dataDir);
      assert.equal(code, 1);
      assert.equal(
        output,
        `Norvel Invoice cannot start: the data folder ${dataDir} has a file in its path where a folder ` +
          'should be (ENOTDIR). Make it writable, or set NORVEL_DATA_DIR to a folder that is.\n',
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('a read-only filesystem, in a folder empty, holding the database or still to be made: one plain line, and exit 1', async (t: TestContext) => {
    const small = mountSmall(16 * 1024);
    if (typeof small === 'string') return t.skip(small);
    try {
      const withDatabase = join(small.dir, 'used');
      const db = openDatabase(join(withDatabase, 'norvel.sqlite'));
      migrate(db);
      // Closed before the remount, which is refused while a file is open for writing.
      db.close();
      mkdirSync(join(small.dir, 'empty'));
      small.readOnly();
      // An existing empty folder, one with a migrated database, and one whose parent is missing
      // too; all three must end in the same message.
      for (const dataDir of [join(small.dir, 'empty'), withDatabase, join(small.dir, 'new', 'data')]) {
        const { code, output } = await startService(dataDir);
        assert.equal(code, 1, output);
        assert.equal(
          output,
          `Norvel Invoice cannot start: the data folder ${dataDir} is on a read-only file system (EROFS). ` +
            'Make it writable, or set NORVEL_DATA_DIR to a folder that is.\n',
        );
      }
    } finally {
      small.unmount();
    }
  });
});
