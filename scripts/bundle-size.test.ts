/*
 * Runs measureBundle against small fake client builds written to temporary folders, so no real
 * build is needed. Each case gives build() a map of file names to contents, measures the folder it
 * returns and compares file lists, gzipped sizes, verdicts or errors. Expected sizes are computed
 * from the same strings that were written, which keeps byte counts out of the assertions. The
 * folders collect in one shared list that is emptied after each test.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { BUDGETS, measureBundle } from './bundle-size.mjs';

const folders: string[] = [];
// splice(0) empties the list as it hands over the paths, so the next test starts with none and no
// folder is removed twice.
afterEach(() => {
  for (const dir of folders.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Names may contain subfolders, so each file's parent is created first. An empty map still yields
 * a folder, which the case without a build relies on.
 */
function build(files: Record<string, string>): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bundle-'));
  folders.push(dir);
  for (const [name, content] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), content);
  }
  return dir;
}

/**
 * The level must match the one used when measuring. Files are compressed one by one and summed, so
 * two files are expected as gz(a) + gz(b), not gz(a + b).
 */
const gz = (text: string) => zlib.gzipSync(text, { level: 9 }).length;
// Random text gzips to about three quarters of its length, so it can be aimed past a budget.
const noise = (bytes: number) => crypto.randomBytes(bytes).toString('base64');

const entry = 'export const entry = 1;'.repeat(50);
const preload = 'export const shared = 2;'.repeat(40);
const style = 'body{margin:0}'.repeat(30);

describe('measureBundle', () => {
  it('counts the scripts, module preloads and style sheets the host page names, and nothing it loads later', () => {
    const dir = build({
      'index.html': `<!doctype html><head>
        <script type="module" crossorigin src="/assets/main-a1.js"></script>
        <link rel="modulepreload" crossorigin href="/assets/react-b2.js">
        <link rel=stylesheet href='/assets/main-c3.css' />
        <link rel="icon" href="/logo.jpeg"><link rel="manifest" href="/manifest.json">
        <script type="application/ld+json">{"url":"/assets/not-a-script.js"}</script></head>`,
      'assets/main-a1.js': entry,
      'assets/react-b2.js': preload,
      'assets/main-c3.css': style,
      'assets/patients-d4.js': noise(500_000),
    });
    const { results } = measureBundle(dir);
    expect(results.map(({ name, files, bytes }) => ({ name, files, bytes }))).toEqual([
      { name: 'entry JS', files: ['/assets/main-a1.js', '/assets/react-b2.js'], bytes: gz(entry) + gz(preload) },
      { name: 'entry CSS', files: ['/assets/main-c3.css'], bytes: gz(style) },
    ]);
    // Also shows that patients-d4.js stayed out: its 500,000 random bytes barely compress and
    // would break the 100,000 byte budget.
    expect(results.every((r) => r.ok)).toBe(true);
  });

  it('counts the console chunk with what it shares beyond the entry, and fails a build where anything else imports it', () => {
    const consoleCode = 'import{t}from"./Table-e5.js";import{s}from"./main-a1.js";export const c=1;'.repeat(20);
    const table = 'export const t = 3;'.repeat(30);
    const files = {
      'index.html': '<script type="module" src="/assets/main-a1.js"></script>',
      'assets/main-a1.js': `${entry}const lazy=()=>import("./platform_admin-f6.js");`,
      'assets/platform_admin-f6.js': consoleCode,
      'assets/Table-e5.js': table,
      'assets/patients-d4.js': 'import{t}from"./Table-e5.js";export const p=1;',
    };
    // Table-e5.js counts although patients-d4.js shares it, because the entry does not load it;
    // main-a1.js is imported too but belongs to the entry. The entry's import() is no static
    // import, so it adds no leak.
    const kept = measureBundle(build(files)).results.find((r) => r.name === 'console chunk')!;
    expect(kept).toMatchObject({ files: ['/assets/platform_admin-f6.js', '/assets/Table-e5.js'], bytes: gz(consoleCode) + gz(table), ok: true, leaks: [] });

    // Only the static import in patients-d4.js changes. The size still fits its budget, so the
    // leak alone turns ok to false.
    const leaked = measureBundle(build({ ...files, 'assets/patients-d4.js': 'import{c}from"./platform_admin-f6.js";export const p=c;' })).results.find((r) => r.name === 'console chunk')!;
    expect(leaked.ok).toBe(false);
    expect(leaked.leaks).toEqual(['patients-d4.js imports platform_admin-f6.js']);
  });

  it('counts the home page as the entry with the public site\u2019s first chunk and its static imports, not what it fetches later', () => {
    const landingCode = 'import{u}from"./useLoad-g7.js";import{s}from"./main-a1.js";const later=()=>import("./pages-h8.js");'.repeat(10);
    const useLoad = 'export const u = 4;'.repeat(20);
    const dir = build({
      'index.html': '<script type="module" src="/assets/main-a1.js"></script>',
      'assets/main-a1.js': `${entry}const lazy=()=>import("./public_site-f6.js");`,
      'assets/public_site-f6.js': landingCode,
      'assets/useLoad-g7.js': useLoad,
      'assets/pages-h8.js': noise(200_000),
    });
    const landing = measureBundle(dir).results.find((r) => r.name === 'landing JS')!;
    // main-a1.js appears once although the landing chunk imports it again. Counting pages-h8.js,
    // 200,000 random bytes, would exceed the 100,000 byte budget.
    expect(landing).toMatchObject({ files: ['/assets/main-a1.js', '/assets/public_site-f6.js', '/assets/useLoad-g7.js'], ok: true });
    expect(landing.bytes).toBe(gz(`${entry}const lazy=()=>import("./public_site-f6.js");`) + gz(landingCode) + gz(useLoad));
  });

  it('marks an entry over its budget', () => {
    const dir = build({
      'index.html': '<script type="module" src="/assets/main.js"></script>',
      'assets/main.js': noise(BUDGETS['entry JS'] * 2),
    });
    // The entry's scripts are always the first result. Here they gzip to about 200,000 bytes,
    // twice the budget.
    const [js] = measureBundle(dir).results;
    expect(js!.bytes).toBeGreaterThan(BUDGETS['entry JS']);
    expect(js!.ok).toBe(false);
  });

  // Each build stops at a different check. The path check runs before the existence check, so the
  // last case gives the same error whether or not the target exists.
  it.each([
    ['no build at all', {}, /npm run build:client/],
    ['a named file missing from the build', { 'index.html': '<script type="module" src="/assets/gone.js"></script>' }, /gone\.js/],
    ['a path leaving the build folder', { 'index.html': '<script type="module" src="/../../etc/passwd"></script>' }, /outside the build/],
  ])('refuses %s', (_case, files: Record<string, string>, message) => {
    expect(() => measureBundle(build(files))).toThrow(message);
  });
});
