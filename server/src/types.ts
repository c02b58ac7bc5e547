import type { AuthContext } from './auth/authenticate.ts';
import type { Clock } from './clock.ts';
import type { Config } from './config.ts';
import type { Db } from './db/connection.ts';
import type { ReplyCache } from './http/reply_cache.ts';
import type { UploadStore } from './http/uploads.ts';
import type { PdfPool } from './areas/pdf_jobs.ts';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    config: Config;
    clock: Clock;
    /** Threads that lay out PDFs; closed with the app. */
    pdfPool: PdfPool;
    /** The uploads folder: pictures and their print copies. */
    uploads: UploadStore;
    /** List replies kept until the next write. */
    replyCache: ReplyCache;
  }
  interface FastifyRequest {
    /** Set by the authentication hook; null on routes without it. */
    user: AuthContext | null;
  }
}
