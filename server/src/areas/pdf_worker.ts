import { parentPort } from 'node:worker_threads';
import { loadFonts } from '../pdf/document.ts';
import { renderPdfJob, type PdfJob } from './pdf_jobs.ts';

// One rendering thread: the fonts are parsed once, as it starts, and kept for every job.
loadFonts();
const port = parentPort!;

port.on('message', (job: PdfJob) => {
  renderPdfJob(job).then(
    (pdf) => {
      // A file of its own memory is handed over without a copy.
      const whole = pdf.byteOffset === 0 && pdf.byteLength === pdf.buffer.byteLength;
      const bytes = whole ? new Uint8Array(pdf.buffer as ArrayBuffer) : new Uint8Array(pdf);
      port.postMessage({ result: bytes }, [bytes.buffer]);
    },
    (error: unknown) => port.postMessage({ error: error instanceof Error ? error.message : String(error) }),
  );
});
