import http from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ErrorBody } from '../../../contract/index.js';
import { writeSecurityHeaders, type HeaderList } from './headers.js';
import { frenchSentence, languageOf, noteMissing, type Language } from './language.js';

/** One line of a validation refusal: the English, and its French when known. */
export interface Detail {
  message: string;
  french?: string;
}

/**
 * A refusal with its status and one sentence for the user; thrown anywhere in a handler. The
 * sentence is the English one; its French comes from the one table of ./french.ts.
 */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
    readonly details?: Detail[],
    /** The French, when the thrower composed it (a validation refusal); otherwise the table's. */
    readonly french = frenchSentence(message),
  ) {
    super(message);
  }

  /** For a 429: whole seconds until trying again can succeed, sent as Retry-After. */
  retryAfter?: number;

  /** The answer body, in the language asked for; a sentence without French stays English. */
  body(lang: Language = 'en'): ErrorBody & Record<string, unknown> {
    const fr = lang === 'fr';
    const details = this.details?.map((d) => ({ message: fr && d.french ? d.french : d.message }));
    return { error: fr && this.french ? this.french : this.message, ...(details?.length ? { details } : {}), ...this.extra };
  }
}

export const badRequest = (message: string, details?: Detail[], french?: string) => new HttpError(400, message, {}, details, french ?? frenchSentence(message));
export const unauthorized = (message = 'Your session has ended. Please sign in again.') => new HttpError(401, message);
export const forbidden = (message = 'Your role does not allow this action.') => new HttpError(403, message);
export const notFound = (message = 'Not found.') => new HttpError(404, message);
export const conflict = (message: string, extra: Record<string, unknown> = {}) => new HttpError(409, message, extra);
export const unprocessable = (message: string) => new HttpError(422, message);
/** A limit reached: `retryAfterSeconds` says when the window or the queue frees up again. */
export function tooManyRequests(message: string, retryAfterSeconds: number): HttpError {
  const error = new HttpError(429, message);
  error.retryAfter = retryAfterSeconds;
  return error;
}

/** What a 429 that names no time of its own says: a minute. */
const DEFAULT_RETRY_AFTER_SECONDS = 60;

/** Every 429 tells the caller when to come back, so a client or a proxy can wait rather than hammer. */
function sayWhenToRetry(reply: FastifyReply, status: number, seconds: number | undefined): void {
  if (status === 429) void reply.header('Retry-After', String(Math.max(1, Math.ceil(seconds ?? DEFAULT_RETRY_AFTER_SECONDS))));
}

// Sentences for the failures Fastify itself raises before a handler runs.
export const FRAMEWORK_ERRORS: Record<string, [number, string]> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'Send the request body as JSON (Content-Type: application/json).'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'The request body does not match its stated length.'],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'The request body is too large.'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'The request body is empty; send a JSON object.'],
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'The request body is not valid JSON.'],
};

export const STATUS_SENTENCES: Record<number, string> = {
  400: 'The request is not valid.',
  408: 'The request took too long to arrive.',
  414: 'The address is too long.',
  431: 'The request headers are too large.',
  404: 'Not found.',
  405: 'This method is not allowed here.',
  413: 'The request body is too large.',
  415: 'This content type is not accepted.',
};

export const INTERNAL_ERROR = 'Something went wrong on our side. Please try again.';

/** A sentence in the request's language; one without French is noted, so the tests find it. */
export function said(request: FastifyRequest, english: string): string {
  const french = frenchSentence(english);
  if (french === undefined) noteMissing(english);
  return languageOf(request.headers['accept-language']) === 'fr' && french !== undefined ? french : english;
}

export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    writeSecurityHeaders(reply, request.url);
    if (error instanceof HttpError) {
      if (error.french === undefined) noteMissing(error.message);
      for (const detail of error.details ?? []) if (detail.french === undefined) noteMissing(detail.message);
      sayWhenToRetry(reply, error.status, error.retryAfter);
      return reply.code(error.status).send(error.body(languageOf(request.headers['accept-language'])));
    }
    const known = error.code ? FRAMEWORK_ERRORS[error.code] : undefined;
    if (known) return reply.code(known[0]).send({ error: said(request, known[1]) });
    // A SyntaxError from the JSON parser arrives with status 400 and no code on some paths.
    const status = error.statusCode;
    if (status && status >= 400 && status < 500) {
      sayWhenToRetry(reply, status, undefined);
      return reply.code(status).send({ error: said(request, STATUS_SENTENCES[status] ?? 'The request was refused.') });
    }
    request.log.error({ err: error, requestId: request.id }, 'unexpected failure');
    return reply.code(500).send({ error: said(request, INTERNAL_ERROR), requestId: request.id });
  });
}

/**
 * What the router refuses before any route or hook runs (an address that is not valid
 * percent-encoding, a path segment too long): the one `{error}` body, nothing of the input.
 */
export function frameworkErrors(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  const status = error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? 414 : 400;
  writeSecurityHeaders(reply, request.url);
  void reply.code(status).type('application/json; charset=utf-8').send({ error: said(request, STATUS_SENTENCES[status]!) });
}

/**
 * What the HTTP parser refuses before the framework sees a request (headers too large, a
 * request line it cannot read, a request too slow): the one `{error}` body, then the
 * connection closes, as the framework's own handler does.
 */
export function clientErrorHandler(json: HeaderList) {
  const headerLines = Object.entries(json).map(([name, value]) => `${name}: ${value}\r\n`).join('');
  return (error: Error & { code?: string }, socket: Socket): void => {
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    const status = error.code === 'HPE_HEADER_OVERFLOW' ? 431 : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
    const body = JSON.stringify({ error: STATUS_SENTENCES[status] });
    if (socket.writable) {
      socket.write(
        `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n${headerLines}Connection: close\r\n\r\n${body}`,
      );
    }
    socket.destroy(error);
  };
}
