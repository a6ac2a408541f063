import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';

const NEVER_CACHE = 'no-store';
const HASHED = 'public, max-age=31536000, immutable';
// Other public files (logo, manifest) change rarely but keep their names: revalidate each time.
const REVALIDATE = 'no-cache';

/**
 * Serves the built client: hashed assets for a year, the host page and the worker never
 * cached, and every application path (no file extension, not /api) answered with the host page.
 */
export async function serveClient(app: FastifyInstance, clientDir: string): Promise<void> {
  const indexFile = path.join(clientDir, 'index.html');
  if (!fs.existsSync(indexFile)) {
    app.log.warn({ clientDir }, 'the client is not built; only /api is served');
    return;
  }
  app.get('/', (_request, reply) => sendHostPage(reply, indexFile));
  await app.register(fastifyStatic, {
    root: clientDir,
    index: false,
    wildcard: true,
    cacheControl: false,
    setHeaders(res, filePath) {
      const rel = path.relative(clientDir, filePath).split(path.sep).join('/');
      const header = rel.startsWith('assets/') ? HASHED : rel === 'index.html' || rel === 'sw.js' ? NEVER_CACHE : REVALIDATE;
      res.setHeader('Cache-Control', header);
    },
  });
}

export function sendHostPage(reply: FastifyReply, indexFile: string) {
  return reply.header('Cache-Control', NEVER_CACHE).type('text/html; charset=utf-8').send(fs.createReadStream(indexFile));
}

export function isApplicationPath(url: string): boolean {
  const pathname = url.split('?')[0]!;
  return !pathname.startsWith('/api/') && pathname !== '/api' && !path.posix.basename(pathname).includes('.');
}
