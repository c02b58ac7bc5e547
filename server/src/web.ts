import fastifyStatic from '@fastify/static';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { publicOrigin } from './http/public_url.ts';
import { uploadsPrefix } from './http/urls.ts';

/**
 * What the web app may load: its own scripts, styles and fonts, pictures from here and from the
 * origin its links are built on (the public address, or this machine's when the page was reached
 * by another name), and calls to this service and to its own local files. React Native Web writes
 * its styles into style elements at run time, hence 'unsafe-inline' for styles only.
 */
export function webAppPolicy(linkOrigin?: string): string {
  const links = linkOrigin ? ` ${new URL(linkOrigin).origin}` : '';
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${links}`,
    "font-src 'self' data:",
    // Picked pictures are read back from their blob: or data: URL before they are uploaded.
    `connect-src 'self' blob: data:${links}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** API replies are data: nothing may load on their behalf, nor may they be framed. */
const otherPolicy = "default-src 'none'; frame-ancestors 'none'";

const fixedHeaders: readonly (readonly [string, string])[] = [
  ['x-content-type-options', 'nosniff'],
  ['referrer-policy', 'no-referrer'],
  ['x-frame-options', 'DENY'],
];

/**
 * Security headers on every reply: the page's policy, no sniffing, no referrer, no framing. Only
 * what a route did not set itself (a public page may bring its own, stricter policy).
 */
export function addSecurityHeaders(app: FastifyInstance): void {
  // A callback hook, not an async one: it runs on every reply and has nothing to wait for.
  app.addHook('onSend', (request, reply, payload, done) => {
    if (!reply.hasHeader('content-security-policy')) {
      const type = String(reply.getHeader('content-type') ?? '');
      if (type.startsWith('application/json')) reply.header('content-security-policy', otherPolicy);
      else if (type.startsWith('text/html'))
        reply.header('content-security-policy', webAppPolicy(publicOrigin(request)));
    }
    for (const [name, value] of fixedHeaders) if (!reply.hasHeader(name)) reply.header(name, value);
    done(null, payload);
  });
}

/**
 * The framework's own refusals that happen before routing (a malformed escape in the URL),
 * answered in the API's error shape instead of the framework's.
 */
export function frameworkErrorReply(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  const tooLong = error.code === 'FST_ERR_MAX_PARAM_LENGTH';
  const status = tooLong ? 414 : 400;
  const message = tooLong
    ? 'The address is too long.'
    : error.code === 'FST_ERR_BAD_URL'
      ? 'The address is not valid.'
      : 'Bad request.';
  reply.header('x-content-type-options', 'nosniff');
  reply.header('content-security-policy', otherPolicy);
  void reply.code(status).send({ message });
}

const notBuiltPage = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Norvel Invoice</title></head>
<body style="font-family: sans-serif; max-width: 36rem; margin: 4rem auto; color: #102A43">
<h1>Norvel Invoice</h1>
<p>The service is running, but the web app is not built yet.</p>
<p>Build it with <code>npm run build:web</code> (or start everything with <code>npm start</code>) and reload this page.
The API is available under <code>/api</code>.</p>
</body></html>
`;

const hashedName = /[.-][0-9a-f]{16,}\.[a-z0-9]+(\.br|\.gz)?$/;

const isApiPath = (url: string) => url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');

/**
 * Serves uploaded files under /uploads/ and the built web app at /, where every unknown
 * GET path outside /api gets index.html so the app's own navigation can take over.
 */
export async function registerWeb(app: FastifyInstance, webDir: string, uploadsDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: uploadsDir,
    prefix: uploadsPrefix,
    decorateReply: false,
    index: false,
    setHeaders: (res) => {
      res.setHeader('x-content-type-options', 'nosniff');
    },
  });

  const hasBuild = existsSync(join(webDir, 'index.html'));
  if (hasBuild) {
    await app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      index: ['index.html'],
      // The build writes .br and .gz copies beside its files.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, path) => {
        // Bundles and assets carry a content hash in their names; the page itself must be re-read.
        res.setHeader('cache-control', hashedName.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache');
        // The same address answers compressed or plain copies, so caches must key on the encoding.
        res.setHeader('vary', 'accept-encoding');
      },
    });
  }

  // Not async and not returning the reply: an awaited reply watches the response for its end once
  // more on every hop, and a page's path has already passed through the static files' attempts.
  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url;
    const wantsPage = (request.method === 'GET' || request.method === 'HEAD') && !isApiPath(path);
    if (!wantsPage || path.startsWith(uploadsPrefix)) {
      void reply.code(404).send({ message: 'Not found.' });
    } else if (hasBuild) {
      void reply.header('cache-control', 'no-cache').header('vary', 'accept-encoding').sendFile('index.html', webDir);
    } else {
      void reply
        .code(path === '/' ? 200 : 404)
        .type('text/html; charset=utf-8')
        .send(notBuiltPage);
    }
  });
}
