#!/usr/bin/env node
// What a first visit downloads before anything shows: the scripts and styles the host page
// names. Lazily loaded screens are not counted; they must stay out of this list.
//
//   node scripts/bundle-size.mjs [--check] [--json]
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { fileURLToPath, pathToFileURL } from 'node:url';

const KB = 1000;

/**
 * Gzipped bytes, level 9. The entry is what /login needs: React with its DOM renderer (about 68 kB),
 * the router (13 kB) and the core with its English texts; the signed-in frame, the offline layer,
 * screens, the French texts and the sync review load apart.
 */
export const BUDGETS = {
  'entry JS': 100 * KB,
  'entry CSS': 20 * KB,
  // The platform console, apart from everything else: only its own pages ever fetch it.
  'console chunk': 40 * KB,
  // The home page's first load: the entry and the public site's first chunk with what it imports.
  'landing JS': 100 * KB,
};

export const DEFAULT_DIST = fileURLToPath(new URL('../dist/client/', import.meta.url));

function attributes(tag) {
  const found = {};
  for (const match of tag.matchAll(/([^\s"'<>/=]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+)))?/g)) {
    found[match[1].toLowerCase()] = match[2] ?? match[3] ?? match[4] ?? '';
  }
  return found;
}

/** Local files of the host page's scripts, module preloads and style sheets. */
export function entryFiles(html) {
  const js = [];
  const css = [];
  for (const [tag] of html.matchAll(/<(?:script|link)\b[^>]*>/gi)) {
    const attrs = attributes(tag.slice(tag.indexOf(' '), -1));
    const rels = (attrs.rel ?? '').toLowerCase().split(/\s+/);
    if (tag.toLowerCase().startsWith('<script') && attrs.src) js.push(attrs.src);
    else if (rels.includes('modulepreload') && attrs.href) js.push(attrs.href);
    else if (rels.includes('stylesheet') && attrs.href) css.push(attrs.href);
  }
  // Other origins (none today) are not ours to measure.
  const local = (list) => [...new Set(list.filter((url) => url.startsWith('/') && !url.startsWith('//')).map((url) => url.split(/[?#]/)[0]))];
  return { js: local(js), css: local(css) };
}

function gzipped(distDir, url) {
  const file = path.join(distDir, ...url.split('/').filter(Boolean));
  if (!file.startsWith(path.resolve(distDir) + path.sep)) throw new Error(`The host page names a file outside the build: ${url}`);
  if (!fs.existsSync(file)) throw new Error(`The host page names ${url}, which the build does not contain.`);
  return zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;
}

/** Names of the built client's local scripts that `code` imports statically (not `import()`). */
function staticImports(code) {
  return [...new Set([...code.matchAll(/(?:from|import)\s*["']\.\/([\w.-]+\.js)["']/g)].map((m) => m[1]))];
}

const CONSOLE_CHUNK = /^platform_admin-[\w-]+\.js$/;

/**
 * The platform console's chunk with what it imports beyond the entry, gzipped, and every way a
 * staff or public page could fetch it unasked: the host page naming it, or any other chunk
 * importing it statically (the route table's lazy import is the one way in). Absent when the
 * build has no console.
 */
function measureConsole(distDir, entryJs) {
  const assets = path.join(distDir, 'assets');
  const names = fs.existsSync(assets) ? fs.readdirSync(assets).filter((name) => name.endsWith('.js')) : [];
  const own = names.filter((name) => CONSOLE_CHUNK.test(name));
  if (own.length === 0) return undefined;
  const read = (name) => fs.readFileSync(path.join(assets, name), 'utf8');
  const entry = new Set(entryJs.map((url) => url.split('/').pop()));
  for (const name of [...entry]) if (names.includes(name)) for (const imported of staticImports(read(name))) entry.add(imported);
  const leaks = [
    ...own.filter((name) => entry.has(name)).map((name) => `the host page loads ${name}`),
    ...names.filter((name) => !CONSOLE_CHUNK.test(name)).flatMap((name) => staticImports(read(name)).filter((i) => CONSOLE_CHUNK.test(i)).map((i) => `${name} imports ${i}`)),
  ];
  const files = [];
  const queue = [...own];
  while (queue.length) {
    const name = queue.shift();
    if (files.includes(name) || (entry.has(name) && !CONSOLE_CHUNK.test(name))) continue;
    files.push(name);
    queue.push(...staticImports(read(name)));
  }
  const bytes = files.reduce((sum, name) => sum + gzipped(distDir, `/assets/${name}`), 0);
  const budget = BUDGETS['console chunk'];
  return { name: 'console chunk', files: files.map((name) => `/assets/${name}`), bytes, budget, ok: bytes <= budget && leaks.length === 0, leaks };
}

const LANDING_CHUNK = /^public_site-[\w-]+\.js$/;

/**
 * Every script the home page loads before it is idle: the entry, the public site's first chunk
 * (the home page and the public frame) and what that imports statically. Its other pages, the
 * French texts and the endpoint table are fetched with import() and not counted: they must stay
 * out of this list. Absent when the build has no public site.
 */
function measureLanding(distDir, entryJs) {
  const assets = path.join(distDir, 'assets');
  const own = fs.existsSync(assets) ? fs.readdirSync(assets).find((name) => LANDING_CHUNK.test(name)) : undefined;
  if (!own) return undefined;
  const files = [...entryJs];
  const queue = [own];
  while (queue.length) {
    const name = queue.shift();
    const url = `/assets/${name}`;
    if (files.includes(url)) continue;
    files.push(url);
    queue.push(...staticImports(fs.readFileSync(path.join(assets, name), 'utf8')));
  }
  const bytes = files.reduce((sum, url) => sum + gzipped(distDir, url), 0);
  const budget = BUDGETS['landing JS'];
  return { name: 'landing JS', files, bytes, budget, ok: bytes <= budget };
}

/** Measures the entry of a built client folder against BUDGETS, the console chunk kept apart and the home page's load. */
export function measureBundle(distDir = DEFAULT_DIST) {
  const indexFile = path.join(distDir, 'index.html');
  if (!fs.existsSync(indexFile)) {
    const error = new Error(`No built client at ${distDir}: run \`npm run build:client\` first.`);
    error.code = 'NO_BUILD';
    throw error;
  }
  const files = entryFiles(fs.readFileSync(indexFile, 'utf8'));
  const measure = (name, urls) => {
    const bytes = urls.reduce((sum, url) => sum + gzipped(distDir, url), 0);
    return { name, files: urls, bytes, budget: BUDGETS[name], ok: bytes <= BUDGETS[name] };
  };
  const results = [measure('entry JS', files.js), measure('entry CSS', files.css)];
  const apart = measureConsole(distDir, files.js);
  if (apart) results.push(apart);
  const landing = measureLanding(distDir, files.js);
  if (landing) results.push(landing);
  return { results };
}

function table(results) {
  const kb = (bytes) => `${(bytes / KB).toFixed(1)} kB`;
  const rows = results.map((r) => [r.name, kb(r.bytes), kb(r.budget), r.ok ? 'ok' : 'OVER', r.files.join(' ')]);
  const head = ['bundle', 'gzipped', 'budget', '', 'files'];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((row) => row[i].length)));
  return [head, ...rows].map((row) => row.map((cell, i) => cell.padEnd(widths[i])).join('  ').trimEnd()).join('\n');
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  const args = new Set(process.argv.slice(2));
  let report;
  try {
    report = measureBundle();
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
  console.log(args.has('--json') ? JSON.stringify(report, null, 2) : table(report.results));
  for (const leak of report.results.flatMap((r) => r.leaks ?? [])) console.error(`The console chunk is fetched outside the console: ${leak}`);
  if (args.has('--check') && report.results.some((r) => !r.ok)) {
    console.error('The entry is over its size budget.');
    process.exit(1);
  }
}
