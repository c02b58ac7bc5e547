/*
 * Runs the upload store on a temporary folder and an in-memory table of paths, comparing the files
 * on disk with the rows after each change. The store, folder and table are shared by the whole
 * suite, and later tests start from the picture the first one stored, so their order matters. A
 * failed change must leave both files and rows as they were; a committed one must leave just the
 * new picture and its print copy.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { openDatabase } from '../db/connection.ts';
import { printNameOf } from './pictures.ts';
import { UploadStore } from './uploads.ts';

/**
 * The store writes these bytes as given and no test here has a print copy made from them, so they
 * are not decoded.
 */
const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
const picture = { bytes: png, extension: 'png' as const, print: { bytes: png, extension: 'png' as const } };
/** A stored name and its print copy's, as the folder lists them. */
const withCopy = (name: string) => [name, printNameOf(name)].map((n) => n.slice('media/'.length)).sort();

describe('UploadStore', () => {
  const dir = mkdtempSync(join(tmpdir(), 'norvel-uploads-'));
  after(() => rmSync(dir, { recursive: true, force: true }));
  const store = new UploadStore(join(dir, 'uploads'));
  const db = openDatabase(':memory:');
  db.exec('CREATE TABLE pictures (id INTEGER PRIMARY KEY, path TEXT NOT NULL)');
  // The media folder is created by the first save, so before that the list is empty. Names are
  // sorted because the order of a directory listing is not guaranteed.
  const stored = () => (existsSync(join(store.root, 'media')) ? readdirSync(join(store.root, 'media')).sort() : []);
  const rows = () => db.prepare('SELECT path FROM pictures ORDER BY id').pluck().all();

  it('stores under a generated name, with its print copy beside it, readable by the service only', () => {
    const name = store.transaction(db, (files) => {
      const path = files.save('media', 'product', picture);
      db.prepare('INSERT INTO pictures (path) VALUES (?)').run(path);
      return path;
    });
    assert.match(name, /^media\/product-[0-9a-f]{32}\.png$/);
    assert.deepEqual(stored(), withCopy(name));
    // The mask drops the file type bits from the mode and leaves the permissions: 0o600 for files,
    // 0o700 for the folder.
    assert.equal(statSync(join(store.root, name)).mode & 0o777, 0o600);
    assert.equal(statSync(join(store.root, printNameOf(name))).mode & 0o777, 0o600);
    assert.equal(statSync(join(store.root, 'media')).mode & 0o777, 0o700);
  });

  it('removes the files it saved when the change fails, and keeps the ones it was to let go', () => {
    const before = stored();
    const [kept] = rows() as string[];
    // The error comes after the save, the row update and the release, so all three have to be
    // undone: the new files are removed, the row rolls back and the released name is not acted on.
    assert.throws(
      () =>
        store.transaction(db, (files) => {
          const path = files.save('media', 'product', picture);
          db.prepare('UPDATE pictures SET path = ?').run(path);
          files.removeAfterCommit(kept);
          throw new Error('the write failed');
        }),
      /the write failed/,
    );
    assert.deepEqual(stored(), before);
    assert.deepEqual(rows(), [kept]);
  });

  it('lets an old file go only after the change committed', () => {
    const [old] = rows() as string[];
    assert.ok(old, 'a picture is stored');
    let existedDuringWork = false;
    const replacement = store.transaction(db, (files) => {
      const path = files.save('media', 'product', picture);
      db.prepare('UPDATE pictures SET path = ?').run(path);
      files.removeAfterCommit(old);
      // Looked up while the transaction is still open, when a rollback could make the row point at
      // the old file again.
      existedDuringWork = existsSync(join(store.root, old));
      return path;
    });
    assert.equal(existedDuringWork, true);
    assert.deepEqual(stored(), withCopy(replacement), 'the old picture goes with its print copy');
  });

  it('refuses to run inside another transaction, where a commit is not final', () => {
    // The outer transaction is already open when the store looks, so it throws before the work
    // runs.
    assert.throws(() => db.transaction(() => store.transaction(db, () => 1))(), /inside another transaction/);
  });

  it('never touches a file outside its folder, whatever a row holds', () => {
    // A real file one level above the store's root, exactly where the name '../secret.txt'
    // resolves to. An absolute name, tried next, replaces the root altogether when resolved.
    const outside = join(dir, 'secret.txt');
    writeFileSync(outside, 'keep');
    store.remove('../secret.txt');
    store.remove('/etc/passwd');
    assert.equal(existsSync(outside), true);
    assert.equal(store.pathOf('../secret.txt'), null);
    // Dots are not in the folder pattern, so the save throws before anything is written, and the
    // transaction passes the error on.
    assert.throws(
      () => store.transaction(db, (files) => files.save('../x', 'logo', { bytes: png, extension: 'png' })),
      /Not an upload folder/,
    );
  });
});
