/*
 * Runs real scrypt hashes to pin down the stored format, the independence of file reads from
 * hashing, and the limit on waiting hashes. The first suite goes through the module's shared pool,
 * so the thread and queue settings one test makes stay in force until the next
 * `configurePasswordHashing` call. The second builds a `HashPool` of its own and has to close it
 * itself.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { HashPool } from './hash_pool.ts';
import { canHashNow, configurePasswordHashing, hashPassword, verifyPassword } from './passwords.ts';

describe('password hashing', () => {
  let dir: string;
  before(() => {
    dir = mkdtempSync(join(tmpdir(), 'norvel-hash-'));
    writeFileSync(join(dir, 'page.html'), '<!doctype html>');
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  it('checks a password against its stored hash and nothing else', async () => {
    const stored = await hashPassword('saffron-2025');
    // Padded base64 turns the 16 salt bytes into 24 characters and the 64 key bytes into 88, so a
    // change of either length fails here.
    assert.match(stored, /^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]{24}\$[A-Za-z0-9+/=]{88}$/);
    assert.equal(await verifyPassword('saffron-2025', stored), true);
    assert.equal(await verifyPassword('saffron-2024', stored), false);
    // Two parts instead of six: `verifyPassword` returns false before it hashes anything.
    assert.equal(await verifyPassword('saffron-2025', 'scrypt$bad'), false);
    assert.notEqual(await hashPassword('saffron-2025'), stored, 'each hash has its own salt');
  });

  it('leaves file reads free while many hashes run', async () => {
    configurePasswordHashing({ hashThreads: 2, hashQueue: 100 });
    const stored = await hashPassword('warm-up');

    // Far more hashes than Node's shared thread pool has threads (4), as a sign-in flood makes.
    // Had they gone to that pool, the read would wait behind most of them; on threads of their
    // own it finishes before the first few do, however slow the machine is.
    let finished = 0;
    const flood = Array.from({ length: 24 }, (_, i) =>
      verifyPassword(`guess-${i}`, stored).then(() => {
        finished += 1;
      }),
    );
    assert.equal(await readFile(join(dir, 'page.html'), 'utf8'), '<!doctype html>');
    // Taken before the flood is awaited; afterwards the count would be 24 whatever the read had
    // done.
    const finishedBeforeRead = finished;
    await Promise.all(flood);
    assert.ok(finishedBeforeRead < 2, `the file read waited for ${finishedBeforeRead} of 24 hashes`);
    assert.equal(readFileSync(join(dir, 'page.html'), 'utf8'), '<!doctype html>');
  });

  it('tells requests to refuse once the threads are busy and the waiting line is full', async () => {
    configurePasswordHashing({ hashThreads: 1, hashQueue: 2 });
    const stored = await hashPassword('warm-up');
    // Not awaited: each call reaches the pool before its own first await, so the next line already
    // sees one hash running and one waiting.
    const running = [verifyPassword('a', stored), verifyPassword('b', stored)];
    assert.equal(canHashNow(), true, 'one running, one waiting, one more may wait');
    running.push(verifyPassword('c', stored));
    assert.equal(canHashNow(), false);
    // The service's own work still queues and completes.
    running.push(verifyPassword('d', stored));
    assert.deepEqual(await Promise.all(running), [false, false, false, false]);
    assert.equal(canHashNow(), true);
  });
});

describe('HashPool', () => {
  it('hands the right key back to each of many parallel callers', async () => {
    const pool = new HashPool(3, Number.POSITIVE_INFINITY);
    try {
      const inputs = Array.from({ length: 9 }, (_, i) => ({
        password: `pw-${i}`,
        salt: Buffer.alloc(16, i),
        keylen: 32,
        N: 1024,
        r: 8,
        p: 1,
        maxmem: 32 * 1024 * 1024,
      }));
      const keys = await Promise.all(inputs.map((input) => pool.scrypt(input)));
      const { scryptSync } = await import('node:crypto');
      // `Promise.all` keeps the input order, and each index has its own password and salt, so a
      // key handed to the wrong caller differs from the one computed here.
      keys.forEach((key, i) =>
        assert.deepEqual(key, scryptSync(`pw-${i}`, Buffer.alloc(16, i), 32, { N: 1024, r: 8, p: 1 })),
      );
      const [first] = inputs;
      assert.ok(first);
      // scrypt needs a power of two for N, so 3 must come back as a rejected promise.
      await assert.rejects(pool.scrypt({ ...first, N: 3 }), /N|parameter|Invalid/i);
    } finally {
      await pool.close();
    }
  });
});
