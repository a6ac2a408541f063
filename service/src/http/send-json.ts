import zlib from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { FileBody } from '../../../contract/index.js';

const THRESHOLD = 1024;
const BROTLI = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4, [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT } };

/**
 * Sends an API answer, compressed in one step when it is large and the caller accepts it.
 * Answers are small and built per request: compressing the finished text at once costs a
 * fraction of a streamed compression, which matters on the long staff and patient lists.
 */
export function sendJson(request: FastifyRequest, reply: FastifyReply, status: number, body: unknown) {
  const text = JSON.stringify(body);
  reply.code(status).type('application/json; charset=utf-8');
  if (text.length < THRESHOLD) return reply.send(text);
  const accepted = String(request.headers['accept-encoding'] ?? '');
  reply.header('Vary', 'Accept-Encoding');
  if (/\bbr\b/.test(accepted)) return reply.header('Content-Encoding', 'br').send(zlib.brotliCompressSync(text, BROTLI));
  if (/\bgzip\b/.test(accepted)) return reply.header('Content-Encoding', 'gzip').send(zlib.gzipSync(text, { level: 6 }));
  return reply.send(text);
}

/** Sends a download as its bytes, named for saving; the name is the service's own (a number, a month). */
export function sendFile(reply: FastifyReply, status: number, file: FileBody) {
  const name = file.fileName.replace(/[^\w.-]/g, '_');
  return reply.code(status).type(file.contentType).header('Content-Disposition', `attachment; filename="${name}"`).send(file.content);
}
