import { Worker } from 'node:worker_threads';
import { WorkerPool } from '../threads/worker_pool.ts';

export interface ScryptInput {
  password: string;
  salt: Buffer;
  keylen: number;
  N: number;
  r: number;
  p: number;
  maxmem: number;
}

// Plain JavaScript, run without the TypeScript loader so a thread starts in milliseconds.
const workerSource = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ password, salt, keylen, N, r, p, maxmem }) => {
  try {
    const key = scryptSync(password, salt, keylen, { N, r, p, maxmem });
    parentPort.postMessage({ result: key });
  } catch (error) {
    parentPort.postMessage({ error: String((error && error.message) || error) });
  }
});
`;

/**
 * scrypt on a few threads of its own. Node's shared thread pool also serves file reads, so
 * hashing there lets a burst of sign-ins hold up every file the service sends; here it cannot.
 * Requests ask `hasRoom()` before they start a hash and refuse when it says no, so at most
 * `maxWaiting` of theirs wait for a thread; the service's own work (the seed, tools) always queues.
 */
export class HashPool extends WorkerPool<ScryptInput, Uint8Array> {
  constructor(threads: number, maxWaiting: number) {
    super({
      threads,
      maxWaiting,
      spawn: () => new Worker(workerSource, { eval: true, execArgv: [] }),
      purpose: 'password hashing',
    });
  }

  async scrypt(input: ScryptInput): Promise<Buffer> {
    const key = await this.run(input);
    return Buffer.from(key.buffer, key.byteOffset, key.byteLength);
  }
}
