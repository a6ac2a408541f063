import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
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
  app.get('/', (request, reply) => sendHostPage(request, reply, indexFile));
  await app.register(fastifyStatic, {
    root: clientDir,
    index: false,
    wildcard: true,
    cacheControl: false,
    // The build stores a brotli and a gzip copy beside each text file; the one the browser takes is sent.
    preCompressed: true,
    setHeaders(res, filePath) {
      const rel = path.relative(clientDir, filePath).split(path.sep).join('/').replace(STORED_COPY, '');
      const header = rel.startsWith('assets/') ? HASHED : rel === 'index.html' || rel === 'sw.js' ? NEVER_CACHE : REVALIDATE;
      res.setHeader('Cache-Control', header);
      // The phone app's package is saved under its own name, never opened in the browser.
      if (rel === APP_PACKAGE) {
        res.setHeader('Content-Type', 'application/vnd.android.package-archive');
        res.setHeader('Content-Disposition', `attachment; filename="${path.posix.basename(APP_PACKAGE)}"`);
      }
    },
  });
}

const STORED_COPY = /\.(?:br|gz)$/;
/** Where a deployment puts the Android app; without the file its address answers 404. */
const APP_PACKAGE = 'downloads/Velmora.apk';

/** Encodings the request accepts: those named in Accept-Encoding without q=0. */
function acceptedEncodings(request: FastifyRequest): Set<string> {
  const accepted = new Set<string>();
  for (const part of (request.headers['accept-encoding'] ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (name && !params.some((param) => /^\s*q=0(?:\.0*)?\s*$/.test(param))) accepted.add(name);
  }
  return accepted;
}

/** The stored copy of a built file in the first encoding the request accepts (brotli, then gzip), if there is one. */
function storedCopy(request: FastifyRequest, file: string): { file: string; encoding?: 'br' | 'gzip' } {
  const accepted = acceptedEncodings(request);
  for (const [encoding, suffix] of [['br', '.br'], ['gzip', '.gz']] as const) {
    if (accepted.has(encoding) && fs.existsSync(file + suffix)) return { file: file + suffix, encoding };
  }
  return { file };
}

export function sendHostPage(request: FastifyRequest, reply: FastifyReply, indexFile: string) {
  const copy = storedCopy(request, indexFile);
  reply.header('Cache-Control', NEVER_CACHE).header('Vary', 'Accept-Encoding').type('text/html; charset=utf-8');
  if (copy.encoding) reply.header('Content-Encoding', copy.encoding);
  return reply.send(fs.createReadStream(copy.file));
}

export function isApplicationPath(url: string): boolean {
  const pathname = url.split('?')[0]!;
  return !pathname.startsWith('/api/') && pathname !== '/api' && !path.posix.basename(pathname).includes('.');
}
