import { Worker } from 'node:worker_threads';

export interface ScryptInput {
  password: string;
  salt: Buffer;
  keylen: number;
  N: number;
  r: number;
  p: number;
  maxmem: number;
}

interface Job {
  input: ScryptInput;
  resolve: (key: Buffer) => void;
  reject: (error: Error) => void;
}

// Plain JavaScript, run without the TypeScript loader so a thread starts in milliseconds.
const workerSource = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ password, salt, keylen, N, r, p, maxmem }) => {
  try {
    const key = scryptSync(password, salt, keylen, { N, r, p, maxmem });
    parentPort.postMessage({ key });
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
export class HashPool {
  private readonly workers = new Set<Worker>();
  private readonly idle: Worker[] = [];
  private readonly running = new Map<Worker, Job>();
  private readonly waiting: Job[] = [];
  private retired = false;

  constructor(
    readonly threads: number,
    readonly maxWaiting: number,
  ) {}

  /** Whether a hash asked for now would run or wait rather than be refused. */
  hasRoom(): boolean {
    return this.running.size < this.threads || this.waiting.length < this.maxWaiting;
  }

  /** Hashes now running or waiting. */
  get load(): number {
    return this.running.size + this.waiting.length;
  }

  scrypt(input: ScryptInput): Promise<Buffer> {
    if (this.retired) return Promise.reject(new Error('The hash pool was closed.'));
    return new Promise<Buffer>((resolve, reject) => {
      this.waiting.push({ input, resolve, reject });
      this.pump();
    });
  }

  private pump(): void {
    while (this.waiting.length > 0) {
      const worker = this.idle.pop() ?? this.spawn();
      if (!worker) return;
      const job = this.waiting.shift()!;
      this.running.set(worker, job);
      // Keeps the process alive only while a hash is under way.
      worker.ref();
      worker.postMessage(job.input);
    }
    if (this.retired && this.running.size === 0) void this.close();
  }

  private spawn(): Worker | undefined {
    if (this.workers.size >= this.threads) return undefined;
    const worker = new Worker(workerSource, { eval: true, execArgv: [] });
    worker.on('message', (reply: { key?: Uint8Array; error?: string }) => {
      const job = this.running.get(worker);
      this.running.delete(worker);
      worker.unref();
      this.idle.push(worker);
      if (job) {
        if (reply.key) job.resolve(Buffer.from(reply.key.buffer, reply.key.byteOffset, reply.key.byteLength));
        else job.reject(new Error(reply.error ?? 'Password hashing failed.'));
      }
      this.pump();
    });
    const lost = (error: Error) => {
      const job = this.running.get(worker);
      this.running.delete(worker);
      this.workers.delete(worker);
      const at = this.idle.indexOf(worker);
      if (at >= 0) this.idle.splice(at, 1);
      job?.reject(error);
      this.pump();
    };
    worker.on('error', lost);
    worker.on('exit', () => lost(new Error('A password hashing thread stopped.')));
    this.workers.add(worker);
    return worker;
  }

  /** Lets the running and waiting hashes finish, then stops the threads. */
  retire(): void {
    this.retired = true;
    if (this.running.size === 0 && this.waiting.length === 0) void this.close();
  }

  async close(): Promise<void> {
    this.retired = true;
    for (const job of this.waiting.splice(0)) job.reject(new Error('The hash pool was closed.'));
    const workers = [...this.workers];
    this.workers.clear();
    this.idle.length = 0;
    await Promise.all(workers.map((worker) => worker.terminate()));
  }
}
