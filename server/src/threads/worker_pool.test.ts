/*
 * Runs the pool against real worker threads that execute a small inline script, so replies, thrown
 * errors and thread exits travel the same path as in service. A job goes through `pool.run` to the
 * script, which doubles its value, reports an error or ends its thread. Shared-memory gates hold
 * threads busy while a test reads the pool's counts, and a hand-moved clock stands in for the idle
 * timers. Each test builds its pool with `makePool`, and the hook after it closes that pool.
 */
import assert from 'node:assert/strict';
import { Worker } from 'node:worker_threads';
import { afterEach, describe, it } from 'node:test';
import { WorkerPool, type IdleTimers } from './worker_pool.ts';

// A job doubles `value`; it may first wait on a shared flag until the test lets it go,
// throw, or end its thread.
interface Input {
  value: number;
  /**
   * Must sit on a SharedArrayBuffer: posting a message copies an ordinary buffer, and the thread
   * would then never see the test's store.
   */
  gate?: Int32Array;
  fail?: boolean;
  die?: boolean;
}

/**
 * `Atomics.wait` blocks only while the cell still holds 0, so a gate opened before the job arrives
 * does not hang it. In a worker `process.exit` ends just that thread, and without a reply, so the
 * pool learns of it from the exit event.
 */
const source = `
const { parentPort } = require('node:worker_threads');
parentPort.on('message', ({ value, gate, fail, die }) => {
  if (gate) Atomics.wait(gate, 0, 0);
  if (die) process.exit(3);
  if (fail) return parentPort.postMessage({ error: 'no value ' + value });
  parentPort.postMessage({ result: value * 2 });
});
`;

/** Idle countdowns that run only when the test moves the time on. */
function handClock(): IdleTimers & { tick(ms: number): void } {
  let now = 0;
  const due = new Map<symbol, { at: number; run: () => void }>();
  return {
    start(run, ms) {
      const timer = Symbol('timer');
      due.set(timer, { at: now + ms, run });
      return timer;
    },
    clear: (timer) => void due.delete(timer as symbol),
    tick(ms) {
      now += ms;
      // Walks a copy, so a countdown started by a callback waits for a later tick even if it is
      // already due.
      for (const [timer, { at, run }] of [...due]) {
        if (at > now) continue;
        due.delete(timer);
        run();
      }
    },
  };
}

const gate = () => new Int32Array(new SharedArrayBuffer(4));
/**
 * The store comes first: it lets late arrivals pass, while the notify wakes every thread already
 * waiting.
 */
const open = (flag: Int32Array) => {
  Atomics.store(flag, 0, 1);
  Atomics.notify(flag, 0);
};

describe('WorkerPool', () => {
  let pool: WorkerPool<Input, number>;
  const makePool = (threads: number, maxWaiting: number, idleMs?: number, timers?: IdleTimers) => {
    pool = new WorkerPool<Input, number>({
      threads,
      maxWaiting,
      spawn: () => new Worker(source, { eval: true, execArgv: [] }),
      purpose: 'test',
      idleMs,
      timers,
    });
    return pool;
  };
  // Closing twice is fine: after a test that closed its pool, the set of workers is empty.
  afterEach(() => pool.close());

  it('runs jobs on at most its threads, keeps the waiting line it was given and answers each caller', async () => {
    makePool(2, 1);
    const held = gate();
    const first = [pool.run({ value: 1, gate: held }), pool.run({ value: 2, gate: held })];
    assert.equal(pool.started, 2);
    assert.equal(pool.hasRoom(), true, 'both threads busy, the waiting line still empty');
    const third = pool.run({ value: 3 });
    assert.equal(pool.started, 2, 'no thread beyond the limit');
    assert.equal(pool.load, 3);
    assert.equal(pool.hasRoom(), false);
    open(held);
    assert.deepEqual(await Promise.all([...first, third]), [2, 4, 6]);
    assert.equal(pool.hasRoom(), true);
    assert.equal(pool.load, 0);
    // Twenty jobs exceed the waiting limit of 1, yet none is refused, because `run` always queues
    // and only `hasRoom` reports the limit.
    const many = await Promise.all(Array.from({ length: 20 }, (_, i) => pool.run({ value: i })));
    assert.deepEqual(
      many,
      Array.from({ length: 20 }, (_, i) => i * 2),
    );
    assert.equal(pool.started, 2, 'threads are kept for later jobs');
  });

  it('fails only the job that failed or whose thread died, and goes on with a fresh thread', async () => {
    makePool(1, 10);
    const failed = pool.run({ value: 7, fail: true });
    const died = pool.run({ value: 8, die: true });
    const after = pool.run({ value: 9 });
    await assert.rejects(failed, /no value 7/);
    await assert.rejects(died, /test thread stopped/);
    assert.equal(await after, 18);
    assert.equal(pool.started, 1);
  });

  it('on close refuses the waiting jobs and new ones and stops its threads', async () => {
    makePool(1, 10);
    const held = gate();
    const running = pool.run({ value: 1, gate: held });
    const waiting = pool.run({ value: 2 });
    // Not awaited yet: `close` rejects the waiting job and bars new ones before its first await.
    const closed = pool.close();
    await assert.rejects(waiting, /test threads were closed/);
    await assert.rejects(pool.run({ value: 3 }), /closed/);
    assert.equal(pool.hasRoom(), false);
    open(held);
    await closed;
    await assert.rejects(running);
    assert.equal(pool.started, 0);
  });

  it('lets the jobs under way finish when retired, then stops', async () => {
    makePool(1, 10);
    pool.warm();
    assert.equal(pool.started, 1, 'a warmed pool has its thread before any job');
    const held = gate();
    const jobs = [pool.run({ value: 4, gate: held }), pool.run({ value: 5 })];
    pool.retire();
    open(held);
    assert.deepEqual(await Promise.all(jobs), [8, 10]);
    // The pump after the last reply clears the workers before the awaiting test resumes, so the
    // count is already 0.
    assert.equal(pool.started, 0, 'the last answer stopped the threads');
  });

  it('stops the threads left idle, all but one, and starts them again when work comes', async () => {
    const clock = handClock();
    makePool(3, 10, 1000, clock);
    const held = gate();
    const burst = [1, 2, 3].map((value) => pool.run({ value, gate: held }));
    open(held);
    assert.deepEqual(await Promise.all(burst), [2, 4, 6]);
    assert.equal(pool.started, 3);
    clock.tick(999);
    assert.equal(pool.started, 3, 'not idle long enough yet');
    // Time reaches 1000 and all three countdowns fire: the count falls from 3 to 2 to 1, and the
    // third callback leaves the last thread alone.
    clock.tick(1);
    assert.equal(pool.started, 1);
    const again = await Promise.all([4, 5].map((value) => pool.run({ value })));
    assert.deepEqual(again, [8, 10]);
    assert.equal(pool.started, 2, 'a thread starts again for the second job');
  });
});
