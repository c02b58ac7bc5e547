import type { Transferable, Worker } from 'node:worker_threads';

/** What a pool's thread posts back for one job. */
export type WorkerReply<Out> = { result: Out } | { error: string };

interface Job<In, Out> {
  input: In;
  transfer: readonly Transferable[];
  resolve: (value: Out) => void;
  reject: (error: Error) => void;
}

export interface WorkerPoolOptions {
  /** Most threads at once; they start when work first needs them. */
  threads: number;
  /** Jobs that may wait for a thread before `hasRoom()` says no. */
  maxWaiting: number;
  /** Starts one thread; it answers each message with one `WorkerReply`. */
  spawn: () => Worker;
  /** What the threads do, for messages: "password hashing", "PDF rendering". */
  purpose: string;
  /** A thread idle this long is stopped (the last one is kept); without it threads stay. */
  idleMs?: number;
  /** What measures the idle time; tests pass their own to move it by hand. */
  timers?: IdleTimers;
}

/** Starts and clears the idle countdowns; a started one must not keep the process alive. */
export interface IdleTimers {
  start(run: () => void, ms: number): unknown;
  clear(timer: unknown): void;
}

const nodeTimers: IdleTimers = {
  start: (run, ms) => setTimeout(run, ms).unref(),
  clear: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
};

/**
 * CPU-heavy work on a few threads of its own, one job per thread at a time, the rest in a
 * waiting line. Requests ask `hasRoom()` before they start a job and refuse when it says no,
 * so at most `maxWaiting` of theirs wait; the service's own work (the seed, tools) always queues.
 * Idle threads do not keep the process alive.
 */
export class WorkerPool<In, Out> {
  readonly threads: number;
  readonly maxWaiting: number;
  private readonly workers = new Set<Worker>();
  private readonly idle: Worker[] = [];
  private readonly running = new Map<Worker, Job<In, Out>>();
  private readonly waiting: Job<In, Out>[] = [];
  private readonly idleTimers = new Map<Worker, unknown>();
  private readonly timers: IdleTimers;
  private retired = false;

  constructor(private readonly options: WorkerPoolOptions) {
    this.threads = options.threads;
    this.maxWaiting = options.maxWaiting;
    this.timers = options.timers ?? nodeTimers;
  }

  /** Whether a job asked for now would run or wait rather than be refused. */
  hasRoom(): boolean {
    return !this.retired && (this.running.size < this.threads || this.waiting.length < this.maxWaiting);
  }

  /** Jobs now running or waiting. */
  get load(): number {
    return this.running.size + this.waiting.length;
  }

  /** Threads started and not yet stopped. */
  get started(): number {
    return this.workers.size;
  }

  /** Starts one thread ahead of the first job, so that it does not wait for the thread's start. */
  warm(): void {
    if (this.retired || this.workers.size > 0) return;
    const worker = this.spawn();
    if (worker) this.idle.push(worker);
  }

  /** Runs one job; `transfer` lists buffers of `input` handed over rather than copied. */
  run(input: In, transfer: readonly Transferable[] = []): Promise<Out> {
    if (this.retired) return Promise.reject(this.closedError());
    return new Promise<Out>((resolve, reject) => {
      this.waiting.push({ input, transfer, resolve, reject });
      this.pump();
    });
  }

  private closedError(): Error {
    return new Error(`The ${this.options.purpose} threads were closed.`);
  }

  private pump(): void {
    while (this.waiting.length > 0) {
      const worker = this.idle.pop() ?? this.spawn();
      if (!worker) return;
      this.stopCountdown(worker);
      const job = this.waiting.shift()!;
      this.running.set(worker, job);
      // Keeps the process alive only while a job is under way.
      worker.ref();
      worker.postMessage(job.input, job.transfer);
    }
    if (this.retired && this.running.size === 0) void this.close();
  }

  private spawn(): Worker | undefined {
    if (this.workers.size >= this.threads) return undefined;
    const worker = this.options.spawn();
    worker.unref();
    worker.on('message', (reply: WorkerReply<Out>) => {
      const job = this.running.get(worker);
      this.running.delete(worker);
      worker.unref();
      this.idle.push(worker);
      this.stopWhenIdle(worker);
      if (job) {
        if ('result' in reply) job.resolve(reply.result);
        else job.reject(new Error(reply.error || `The ${this.options.purpose} failed.`));
      }
      this.pump();
    });
    const lost = (error: Error) => {
      this.stopCountdown(worker);
      const job = this.running.get(worker);
      this.running.delete(worker);
      this.workers.delete(worker);
      const at = this.idle.indexOf(worker);
      if (at >= 0) this.idle.splice(at, 1);
      job?.reject(error);
      // A thread that died takes only its own job; the next job gets a fresh thread.
      this.pump();
    };
    worker.on('error', lost);
    worker.on('exit', () => lost(new Error(`A ${this.options.purpose} thread stopped.`)));
    this.workers.add(worker);
    return worker;
  }

  // A burst of work may start every thread; each holds tens of megabytes, so the spare ones go.
  private stopWhenIdle(worker: Worker): void {
    const { idleMs } = this.options;
    if (idleMs === undefined) return;
    const timer = this.timers.start(() => {
      this.idleTimers.delete(worker);
      const at = this.idle.indexOf(worker);
      if (at < 0 || this.workers.size <= 1) return;
      this.idle.splice(at, 1);
      this.workers.delete(worker);
      void worker.terminate();
    }, idleMs);
    this.idleTimers.set(worker, timer);
  }

  private stopCountdown(worker: Worker): void {
    if (!this.idleTimers.has(worker)) return;
    this.timers.clear(this.idleTimers.get(worker));
    this.idleTimers.delete(worker);
  }

  /** Lets the running and waiting jobs finish, then stops the threads. */
  retire(): void {
    this.retired = true;
    if (this.running.size === 0 && this.waiting.length === 0) void this.close();
  }

  /** Refuses the waiting jobs, stops every thread (jobs under way fail) and resolves once they are gone. */
  async close(): Promise<void> {
    this.retired = true;
    for (const job of this.waiting.splice(0)) job.reject(this.closedError());
    const workers = [...this.workers];
    this.workers.clear();
    this.idle.length = 0;
    for (const timer of this.idleTimers.values()) this.timers.clear(timer);
    this.idleTimers.clear();
    await Promise.all(workers.map((worker) => worker.terminate()));
  }
}
