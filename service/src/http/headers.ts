import type { IncomingMessage, ServerResponse } from 'node:http';
import helmet from 'helmet';
import type { FastifyReply } from 'fastify';
import { PAGE_POLICY } from './page.js';

export type HeaderList = Readonly<Record<string, string>>;

// The client's own files only: no inline script, no other origin.
const CONTENT_SECURITY_POLICY = {
  useDefaults: false,
  directives: {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'"],
    styleSrc: ["'self'"],
    imgSrc: ["'self'", 'data:', 'blob:'],
    fontSrc: ["'self'"],
    connectSrc: ["'self'"],
    workerSrc: ["'self'"],
    manifestSrc: ["'self'"],
    frameSrc: ["'self'"],
    mediaSrc: ["'self'"],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
  },
};

/**
 * The headers of the page and its files: helmet's set for our policy, which does not depend on
 * the request, so it is asked once at start and kept as a list.
 */
function pageHeaders(https: boolean): HeaderList {
  const list: Record<string, string> = {};
  const recorder = {
    setHeader: (name: string, value: string | number) => void (list[name.toLowerCase()] = String(value)),
    removeHeader: () => {},
  };
  helmet({ contentSecurityPolicy: CONTENT_SECURITY_POLICY, crossOriginEmbedderPolicy: false, strictTransportSecurity: https ? { maxAge: 31536000 } : false })(
    {} as IncomingMessage, recorder as unknown as ServerResponse, (error) => {
      if (error) throw error;
    },
  );
  return Object.freeze(list);
}

/**
 * A JSON answer is never a document: it loads nothing, is framed by no one, and holds patient
 * data no cache on the way may keep (the offline layer keeps its own copies).
 */
function apiHeaders(page: HeaderList): HeaderList {
  const hsts = page['strict-transport-security'];
  return Object.freeze({
    'x-content-type-options': 'nosniff',
    'cross-origin-resource-policy': 'same-origin',
    'referrer-policy': 'no-referrer',
    'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
    'cache-control': 'no-store',
    ...(hsts ? { 'strict-transport-security': hsts } : {}),
  });
}

/**
 * A page a route writes itself (./page.ts) is a document like the host page, but it runs and
 * loads nothing, and it tells one person about their own visit: no cache may keep it.
 */
function routePageHeaders(page: HeaderList): HeaderList {
  return Object.freeze({ ...page, 'content-security-policy': PAGE_POLICY, 'cache-control': 'no-store', 'content-type': 'text/html; charset=utf-8' });
}

export interface SecurityHeaders {
  page: HeaderList;
  api: HeaderList;
  /** The API set with the JSON content type: everything a route's answer writes, in one list. */
  json: HeaderList;
  /** Everything a route's answer sent as a page writes. */
  html: HeaderList;
}

export function securityHeaders(publicOrigin: string): SecurityHeaders {
  const page = pageHeaders(publicOrigin.startsWith('https://'));
  const api = apiHeaders(page);
  return { page, api, json: Object.freeze({ ...api, 'content-type': 'application/json; charset=utf-8' }), html: routePageHeaders(page) };
}

export const isApiUrl = (url: string): boolean => url.startsWith('/api') && (url.length === 4 || url[4] === '/' || url[4] === '?');

/** The answer's set by its address, for the answers made outside a route (refusals, misses). */
export function writeSecurityHeaders(reply: FastifyReply, url: string): void {
  const headers = reply.server.securityHeaders;
  reply.headers(isApiUrl(url) ? headers.api : headers.page);
}

declare module 'fastify' {
  interface FastifyInstance {
    securityHeaders: SecurityHeaders;
  }
}
