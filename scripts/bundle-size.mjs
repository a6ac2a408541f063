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

/** Measures the entry of a built client folder against BUDGETS. */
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
  return { results: [measure('entry JS', files.js), measure('entry CSS', files.css)] };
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
  if (args.has('--check') && report.results.some((r) => !r.ok)) {
    console.error('The entry is over its size budget.');
    process.exit(1);
  }
}
