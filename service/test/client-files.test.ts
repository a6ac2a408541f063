/*
 * Checks how the server delivers the built web client: caching, the host page for application
 * paths, 404s, security headers, stored compressed copies and the app download. A miniature build
 * is written to a temporary folder, the app is started with that folder as its clientDir, and
 * requests are injected without a network port. The files stay unchanged between tests, so their
 * order does not matter; the folder is removed after the app has closed.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from './support/app.js';

/**
 * mkdtempSync adds a random suffix, so parallel runs do not share a folder.
 */
const clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-client-'));
let t: TestApp;

beforeAll(async () => {
  fs.mkdirSync(path.join(clientDir, 'assets'));
  fs.writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><title>Velmora</title>');
  fs.writeFileSync(path.join(clientDir, 'assets', 'index-3f9a1c.js'), 'console.log(1)');
  fs.writeFileSync(path.join(clientDir, 'sw.js'), 'self.addEventListener("fetch", () => {})');
  fs.writeFileSync(path.join(clientDir, 'manifest.json'), '{}');
  // The build's stored copies: the page's and one asset's (the worker has none here).
  fs.writeFileSync(path.join(clientDir, 'index.html.br'), zlib.brotliCompressSync('<!doctype html><title>Velmora</title>'));
  fs.writeFileSync(path.join(clientDir, 'index.html.gz'), zlib.gzipSync('<!doctype html><title>Velmora</title>'));
  fs.writeFileSync(path.join(clientDir, 'assets', 'index-3f9a1c.js.br'), zlib.brotliCompressSync('console.log(1)'));
  fs.writeFileSync(path.join(clientDir, 'assets', 'index-3f9a1c.js.gz'), zlib.gzipSync('console.log(1)'));
  fs.mkdirSync(path.join(clientDir, 'downloads'));
  fs.writeFileSync(path.join(clientDir, 'downloads', 'Velmora.apk'), 'PK\u0003\u0004 not a real package');
  // Started only after the files are in place, so the tests hold even if the app looks at the
  // folder on startup.
  t = await testApp({ settings: { clientDir } });
});
afterAll(async () => {
  await t.close();
  fs.rmSync(clientDir, { recursive: true, force: true });
});

const get = (url: string) => t.app.inject({ method: 'GET', url });

describe('serving the built client', () => {
  // The asset has a hash in its name, so new content gets a new address and the old may be kept
  // for 31536000 seconds, 365 days. The worker and the page keep their names and must not be
  // stored, or clients would stay on an old build. With no-cache the manifest may be stored but is
  // checked before reuse.
  it.each([
    ['/assets/index-3f9a1c.js', 200, 'public, max-age=31536000, immutable'],
    ['/sw.js', 200, 'no-store'],
    ['/index.html', 200, 'no-store'],
    ['/manifest.json', 200, 'no-cache'],
  ])('%s answers %i with Cache-Control %s', async (url, status, cache) => {
    const res = await get(url);
    expect(res.statusCode).toBe(status);
    expect(res.headers['cache-control']).toBe(cache);
  });

  // None of these is a file in the folder. The client's own router handles them, also with a query
  // string, so each gets index.html with 200.
  it.each(['/', '/dashboard', '/patients/9b2c/edit', '/consultation/1712345678901-k3j9?tab=vitals'])(
    'answers the application path %s with the host page, never cached', async (url) => {
      const res = await get(url);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/text\/html/);
      expect(res.headers['cache-control']).toBe('no-store');
      expect(res.body).toContain('<title>Velmora</title>');
    });

  it('answers a missing package\u2019s HEAD with 404, as the download page asks', async () => {
    // If the host page answered here, the download page would take a missing package for an
    // existing one.
    expect((await t.app.inject({ method: 'HEAD', url: '/downloads/Velmora-old.apk' })).statusCode).toBe(404);
  });

  it('sends the phone app as a download under its own name', async () => {
    for (const method of ['GET', 'HEAD'] as const) {
      const res = await t.app.inject({ method, url: '/downloads/Velmora.apk' });
      expect(res.statusCode).toBe(200);
      expect(res.headers).toMatchObject({ 'content-disposition': 'attachment; filename="Velmora.apk"', 'content-type': 'application/vnd.android.package-archive' });
    }
  });

  // Missing files and API paths must not fall back to the host page: a script request would
  // receive HTML with 200, and an API caller could not parse the answer. Bare /api counts as an
  // API path too.
  it.each([
    ['/downloads/x.apk', /Not found/],
    ['/assets/missing-123.js', /Not found/],
    ['/api/patients-typo', /no such API path/],
    ['/api', /no such API path/],
  ])('answers %s with 404 instead of the host page', async (url, error) => {
    const res = await get(url);
    expect(res.statusCode).toBe(404);
    expect(res.json().error).toMatch(error);
  });

  // The last path is a 404, so the headers have to be set on error answers as well.
  it.each(['/', '/dashboard', '/assets/index-3f9a1c.js', '/assets/missing-123.js'])('sends the page\u2019s security headers with %s', async (url) => {
    expect((await get(url)).headers).toMatchObject({
      'x-frame-options': 'SAMEORIGIN',
      'x-content-type-options': 'nosniff',
      'cross-origin-opener-policy': 'same-origin',
      'referrer-policy': 'no-referrer',
      'content-security-policy': expect.stringContaining("default-src 'self'"),
    });
  });

  it('sends a strict content security policy with the host page', async () => {
    const csp = (await get('/dashboard')).headers['content-security-policy'] as string;
    expect(csp).toContain("script-src 'self'");
    expect(csp).toContain("frame-ancestors 'none'");
    // Looks through the whole policy, so allowing inline styles would fail as well as inline
    // scripts.
    expect(csp).not.toContain('unsafe-inline');
  });

  // Brotli wins when both are accepted, even when it is listed last. With br;q=0 the client
  // refuses it, so gzip is sent. For identity, or for the worker, which has no stored copy, the
  // plain file goes out without a Content-Encoding header.
  it.each([
    ['/dashboard', 'br, gzip', 'br'], ['/', 'gzip, deflate', 'gzip'], ['/dashboard', 'br;q=0, gzip', 'gzip'], ['/', 'identity', undefined],
    ['/assets/index-3f9a1c.js', 'gzip, deflate, br', 'br'], ['/assets/index-3f9a1c.js', 'gzip', 'gzip'], ['/sw.js', 'br', undefined],
  ])('sends %s for Accept-Encoding %s as the stored %s copy, with its own caching', async (url, accepted, encoding) => {
    const res = await t.app.inject({ method: 'GET', url, headers: { 'accept-encoding': accepted } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    // Uses the raw bytes, since reading a compressed body as text would corrupt it.
    const body = encoding === 'br' ? zlib.brotliDecompressSync(res.rawPayload) : encoding === 'gzip' ? zlib.gunzipSync(res.rawPayload) : res.rawPayload;
    expect(body.toString()).toMatch(url.startsWith('/assets') ? /^console\.log/ : url === '/sw.js' ? /addEventListener/ : /<title>Velmora/);
    // Caching follows the requested path, not the .br or .gz file that was actually read.
    expect(res.headers['cache-control']).toBe(url.startsWith('/assets') ? 'public, max-age=31536000, immutable' : 'no-store');
  });

  it('refuses to serve files outside the client folder', async () => {
    // The slashes are encoded so that the path is not shortened before it reaches the server.
    // Either refusal will do, as long as no line of a system password file comes back.
    const res = await get('/assets/..%2f..%2f..%2fetc%2fpasswd');
    expect([403, 404]).toContain(res.statusCode);
    expect(res.body).not.toContain('root:');
  });
});
