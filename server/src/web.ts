import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { uploadsPrefix } from './http/urls.ts';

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
    setHeaders: (res) => res.setHeader('x-content-type-options', 'nosniff'),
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
      },
    });
  }

  app.setNotFoundHandler(async (request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url;
    const wantsPage = (request.method === 'GET' || request.method === 'HEAD') && !isApiPath(path);
    if (!wantsPage || path.startsWith(uploadsPrefix)) return reply.code(404).send({ message: 'Not found.' });
    if (hasBuild) return reply.header('cache-control', 'no-cache').sendFile('index.html', webDir);
    return reply
      .code(path === '/' ? 200 : 404)
      .type('text/html; charset=utf-8')
      .send(notBuiltPage);
  });
}
