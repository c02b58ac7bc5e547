/*
 * Assembles the HTTP service and returns it without listening. buildApp opens a database or
 * borrows the caller's, puts the shared objects on a Fastify instance, and then registers the API,
 * the public pages and the web app. The error handler, hooks and JSON parser are set before the
 * route plugins, which inherit them from the root instance. What the app creates for itself is
 * released in onClose hooks, while a database passed in stays with the caller. Each answered
 * request leaves one log line, cut down to a few fields by the serializers, unless logging is
 * disabled for it.
 */
import fastifyMultipart from '@fastify/multipart';
import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import { keepSessionAfterOwnChange } from './auth/authenticate.ts';
import { configurePasswordHashing } from './auth/passwords.ts';
import { systemClock, type Clock } from './clock.ts';
import type { Config } from './config.ts';
import { restrictDataFiles } from './data_files.ts';
import { openDatabase, type Db } from './db/connection.ts';
import { migrate } from './db/migrate.ts';
import { errorHandler, HttpError } from './http/errors.ts';
import { loggedUrl } from './http/log_url.ts';
import { ReplyCache } from './http/reply_cache.ts';
import { HealthReply } from '@norvel/contract';
import { registerContract, type ReplyCheck } from './http/contract.ts';
import { UploadStore } from './http/uploads.ts';
import { PdfPool } from './areas/pdf_jobs.ts';
import accountRoutes from './areas/account/routes.ts';
import appUpdateRoutes from './areas/app_updates/routes.ts';
import authRoutes from './areas/auth/routes.ts';
import catalogueRoutes from './areas/catalogue/routes.ts';
import expenseRoutes from './areas/expenses/routes.ts';
import invoiceRoutes from './areas/invoices/routes.ts';
import noteRoutes from './areas/notes/routes.ts';
import leadRoutes from './areas/leads/routes.ts';
import purchaseRoutes from './areas/purchases/routes.ts';
import quotationRoutes, { publicQuotationRoutes } from './areas/quotations/routes.ts';
import paymentRoutes from './areas/payments/routes.ts';
import publicInvoiceRoutes from './areas/public_pages/routes.ts';
import registerRoutes from './areas/register/routes.ts';
import reportRoutes from './areas/reports/routes.ts';
import supplierRoutes from './areas/suppliers/routes.ts';
import './types.ts';
import { addSecurityHeaders, frameworkErrorReply, registerWeb } from './web.ts';

/**
 * With no options given, the app opens the configured database, takes the system clock and logs
 * requests.
 */
export interface AppOptions {
  /** An open, migrated database; by default the app opens (and later closes) the configured file. */
  db?: Db;
  clock?: Clock;
  /** Request logging (off in tests). */
  logger?: boolean;
  /** Sees every JSON reply beside the value it was serialised from (tests prove the schemas with it). */
  checkReply?: ReplyCheck;
}

/**
 * The serializers apply to the `req` and `res` keys that RequestLog writes, and a field they do
 * not list stays out of the line. The redact paths are a second barrier should a serializer ever
 * let those fields through.
 */
function loggerOptions(config: Config): FastifyServerOptions['logger'] {
  return {
    level: config.logLevel,
    // Only what helps to follow a request: never headers (tokens), bodies (passwords) or query secrets.
    serializers: {
      // request.url includes the query string, which is why it goes through loggedUrl rather than
      // into the log as it came.
      req: (request: { method: string; url: string; ip?: string }) => ({
        method: request.method,
        url: loggedUrl(request.url),
        ip: request.ip,
      }),
      res: (reply: { statusCode: number }) => ({ statusCode: reply.statusCode }),
    },
    redact: ['req.headers.authorization', 'req.body.password', 'req.body.otp'],
  };
}

/** One log line a request, written once it is answered, instead of one on arrival too. */
class RequestLog extends LogController {
  /**
   * Deliberately empty, as this is where the line on arrival would be written.
   */
  override incomingRequest(): void {}

  /**
   * Failed requests are logged at error level, so they still appear when the configured level is
   * `error` and the lines for completed requests are dropped.
   */
  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (this.isLogDisabled(request)) return;
    const line = { req: request, res: reply, responseTime: reply.elapsedTime };
    if (error) reply.log.error({ ...line, err: error }, 'request errored');
    else reply.log.info(line, 'request completed');
  }
}

/**
 * Parses JSON bodies for the whole app. An empty or blank body becomes {}, so a route with
 * required fields answers with its field errors instead of a syntax error.
 */
function parseJson(_request: unknown, body: string, done: (error: Error | null, value?: unknown) => void): void {
  if (body.trim() === '') return done(null, {});
  try {
    done(
      null,
      JSON.parse(body, (key, value) => {
        // The reviver is called for every key at every depth, so a nested `__proto__` is refused
        // too. JSON.parse makes it an ordinary property, but code that later copies it by
        // assignment would change an object's prototype.
        if (key === '__proto__') throw new HttpError(400, 'The request body contains a forbidden key.');
        return value;
      }),
    );
  } catch (error) {
    // The HttpError thrown by the reviver comes out of JSON.parse unchanged and keeps its own
    // message; a syntax error is replaced by a general one.
    done(error instanceof HttpError ? error : new HttpError(400, 'The request body is not valid JSON.'));
  }
}

/** Builds the service: error shape, body parsing, the API under /api and the web app at /. */
export async function buildApp(config: Config, options: AppOptions = {}): Promise<FastifyInstance> {
  configurePasswordHashing(config);
  // Decides ownership once: a database opened here is migrated now and closed with the app, while
  // one passed in must already be migrated and is left open.
  const ownsDb = options.db === undefined;
  const db = options.db ?? openDatabase(config.databaseFile);
  if (ownsDb) migrate(db);

  // trustProxy settles whether request.ip, which is logged, comes from forwarding headers or from
  // the socket. frameworkErrors covers failures met before a route is chosen, such as a malformed
  // address.
  const app = Fastify({
    logger: options.logger === false ? false : loggerOptions(config),
    logController: new RequestLog(),
    bodyLimit: config.bodyLimitBytes,
    trustProxy: config.trustProxy,
    routerOptions: { ignoreTrailingSlash: true },
    frameworkErrors: frameworkErrorReply,
  });

  app.decorate('db', db);
  app.decorate('config', config);
  app.decorate('clock', options.clock ?? systemClock);
  // Declaring the property up front gives all requests the same shape. The initial value is null
  // because an object here would be shared between requests.
  app.decorateRequest('user', null);
  if (ownsDb) app.addHook('onClose', async () => db.close());
  const pdfPool = new PdfPool(config.pdfThreads, config.pdfQueue, config.pdfMemoryMb);
  app.decorate('pdfPool', pdfPool);
  app.decorate('uploads', new UploadStore(config.uploadsDir, config.pictureMaxPixels));
  app.decorate('replyCache', new ReplyCache(db, config.replyCacheBytes, options.checkReply));
  // Unlike the database, the pool is always created here, so it is closed without asking who owns
  // it.
  app.addHook('onClose', async () => pdfPool.close());
  // A listening service has its first PDF thread ready before the first download (tests do not listen).
  app.addHook('onListen', async () => pdfPool.warm());

  app.setErrorHandler(errorHandler);
  // onSend runs when the payload is ready but the headers can still be changed.
  app.addHook('onSend', keepSessionAfterOwnChange);
  addSecurityHeaders(app);
  // With the built-in parser removed, JSON bodies go through parseJson and its rules for empty
  // bodies and forbidden keys.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, parseJson);
  // fileSize applies to each file. The cap on parts counts files and fields together: 10 files and
  // 100 fields make 110, which fits within 120.
  await app.register(fastifyMultipart, {
    limits: { fileSize: config.uploadLimitBytes, files: 10, fields: 100, parts: 120 },
  });
  await registerContract(app, { page: config.apiDocsPage, checkReply: options.checkReply });

  // The prefix applies to everything registered inside this plugin, so '/health' is served at
  // /api/health.
  await app.register(
    async (api) => {
      api.get('/health', { schema: { response: { 200: HealthReply } } }, async () => {
        // The query makes the check fail when the database cannot answer, so `ok` means more than
        // a running process.
        db.prepare('SELECT 1').get();
        return { status: 'ok' };
      });
      await api.register(authRoutes);
      await api.register(registerRoutes);
      await api.register(accountRoutes);
      await api.register(appUpdateRoutes);
      await api.register(catalogueRoutes);
      await api.register(reportRoutes);
      await api.register(leadRoutes);
      await api.register(expenseRoutes);
      await api.register(purchaseRoutes);
      await api.register(supplierRoutes);
      await api.register(paymentRoutes);
      await api.register(invoiceRoutes);
      await api.register(noteRoutes);
      await api.register(quotationRoutes);
    },
    { prefix: '/api' },
  );

  restrictDataFiles(config);
  // These are registered on the root instance, so their paths do not get the /api prefix.
  await app.register(publicInvoiceRoutes);
  await app.register(publicQuotationRoutes);
  // The web folder is examined during this call, so a web app built afterwards is picked up only
  // when buildApp runs again.
  await registerWeb(app, config.webDir, config.uploadsDir);
  return app;
}
