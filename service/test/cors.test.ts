/*
 * Sends CORS requests into one app set up with two listed origins, and checks that a listed origin
 * is echoed back while an unlisted one gets no permission header at all.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { testApp, type TestApp } from './support/app.js';

let t: TestApp;
beforeAll(async () => {
  t = await testApp({ settings: { corsOrigins: ['capacitor://localhost', 'https://localhost'] } });
});
afterAll(async () => t.close());

const preflight = (origin: string) => t.app.inject({
  method: 'OPTIONS', url: '/api/auth/me',
  headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,content-type,idempotency-key' },
});

it('lets the phone shell\u2019s listed origins call the API with its three headers', async () => {
  const res = await preflight('https://localhost');
  expect(res.headers['access-control-allow-origin']).toBe('https://localhost');
  // Lowercasing and splitting on commas makes letter case and spacing irrelevant, but an extra,
  // missing or reordered header still fails.
  expect(String(res.headers['access-control-allow-headers']).toLowerCase().split(/,\s*/)).toEqual(['authorization', 'content-type', 'idempotency-key']);
});

it('gives any other origin no permission', async () => {
  const res = await preflight('https://evil.example');
  expect(res.headers['access-control-allow-origin']).toBeUndefined();
  // A browser sends a plain GET without a preflight, so the response itself must withhold the
  // header too.
  const get = await t.app.inject({ method: 'GET', url: '/api/health', headers: { origin: 'https://evil.example' } });
  expect(get.headers['access-control-allow-origin']).toBeUndefined();
});
