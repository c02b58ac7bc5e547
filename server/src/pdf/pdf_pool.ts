import { Worker } from 'node:worker_threads';
import { HttpError, serviceBusy } from '../http/errors.ts';
import { WorkerPool } from '../threads/worker_pool.ts';
import { pictureTooLargeToPrint } from './document.ts';

/**
 * PDFs laid out on threads of their own: pdfkit takes several milliseconds of CPU per page,
 * which on the event loop would hold up every other request. The data is read before, on the
 * request's thread; a request finding every thread busy and the waiting line full gets 503.
 * Threads left idle for a minute stop, but for one.
 */
export class PdfThreads<Job> extends WorkerPool<Job, Uint8Array> {
  /**
   * `threadEntry`: the module a thread runs, which knows how to draw a `Job`;
   * `memoryMb`: the heap of one thread; a thread that needs more is stopped and replaced.
   */
  constructor(threadEntry: URL, threads: number, maxWaiting: number, memoryMb = 256) {
    super({
      threads,
      maxWaiting,
      spawn: () => new Worker(threadEntry, { execArgv: [], resourceLimits: { maxOldGenerationSizeMb: memoryMb } }),
      purpose: 'PDF rendering',
      idleMs: 60_000,
    });
  }

  /** The finished PDF; refused at once with 503 and Retry-After when there is no room. */
  async render(job: Job): Promise<Buffer> {
    if (!this.hasRoom()) throw serviceBusy();
    const bytes = await this.run(job).catch((error: unknown) => {
      throw pdfFailed(error);
    });
    return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }
}

/** What the client is told when one PDF fails; the thread's own words may name files, so they stay in the log. */
function pdfFailed(error: unknown): HttpError {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  const reason =
    code === 'ERR_WORKER_OUT_OF_MEMORY'
      ? 'it needs more memory than one PDF may use'
      : message === pictureTooLargeToPrint
        ? 'a picture in it is too large to print. Upload the company logo or UPI QR picture again'
        : null;
  const failure = new HttpError(
    500,
    reason ? `The PDF could not be made: ${reason}.` : 'The PDF could not be made. Please try again.',
  );
  failure.cause = error;
  return failure;
}
