import { Worker } from 'node:worker_threads';
import { serviceBusy } from '../http/errors.ts';
import { WorkerPool } from '../threads/worker_pool.ts';
import type { PdfJob } from './render.ts';

const threadEntry = new URL('./pdf_thread.mjs', import.meta.url);

/**
 * PDFs laid out on threads of their own: pdfkit takes several milliseconds of CPU per page,
 * which on the event loop would hold up every other request. The data is read before, on the
 * request's thread; a request finding every thread busy and the waiting line full gets 503.
 * Threads left idle for a minute stop, but for one.
 */
export class PdfPool extends WorkerPool<PdfJob, Uint8Array> {
  constructor(threads: number, maxWaiting: number) {
    super({
      threads,
      maxWaiting,
      spawn: () => new Worker(threadEntry, { execArgv: [] }),
      purpose: 'PDF rendering',
      idleMs: 60_000,
    });
  }

  /** The finished PDF; refused at once with 503 and Retry-After when there is no room. */
  async render(job: PdfJob): Promise<Buffer> {
    if (!this.hasRoom()) throw serviceBusy();
    const bytes = await this.run(job);
    return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }
}
