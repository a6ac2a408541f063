/*
 * Checks the Retry-After header by throwing each error from a route on a throwaway Fastify server
 * and reading the injected answer. No port is opened, and the server is closed whether or not the
 * request succeeds.
 */
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { HttpError, installErrorHandler, tooManyRequests, unprocessable } from './errors.js';
import { securityHeaders } from './headers.js';

/** The one refusal path, on a bare server: every refusal a route throws goes out through it. */
async function refusedWith(error: Error) {
  const app = Fastify({ logger: false });
  // The error handler reads its headers from this decoration, so it has to exist before a request
  // is refused.
  app.decorate('securityHeaders', securityHeaders('http://localhost'));
  installErrorHandler(app);
  app.get('/refuse', async () => {
    throw error;
  });
  try {
    return await app.inject({ method: 'GET', url: '/refuse' });
  } finally {
    await app.close();
  }
}

describe('Retry-After', () => {
  it.each([
    ['a limit that says when its window ends, in whole seconds rounded up', tooManyRequests('Too many attempts.', 41.2), '42'],
    ['a limit about to free up', tooManyRequests('Too many attempts.', 0), '1'],
    ['a 429 that names no time of its own', new HttpError(429, 'Too many attempts.'), '60'],
    ['no 429', unprocessable('Not now.'), undefined],
  ])('goes with %s', async (_case, error, header) => {
    const res = await refusedWith(error);
    expect(res.headers['retry-after']).toBe(header);
    // The request carries no Accept-Language, so the body holds the English message.
    expect(res.json()).toEqual({ error: error.message });
  });
});
