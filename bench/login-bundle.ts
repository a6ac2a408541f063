import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromium, type Page } from '@playwright/test';
import { findChromium, CHROMIUM_ARGS } from '../e2e/support/chromium.js';
import type { Benchmark } from './support/benchmark.js';
import { CLIENT_DIST, ensureClientBuilt } from './support/client-build.js';
import { onCleanup, ROOT } from './support/child.js';
import { startService } from './support/service.js';

const BUDGET_BYTES = 160 * 1000;
// The subsystem folders (every folder of client/src but core/ and offline/); the build names each
// one's lazy chunk after it (assets/patients-<hash>.js).
const SCREEN_FOLDERS = fs.readdirSync(path.join(ROOT, 'client', 'src'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && !['core', 'offline'].includes(entry.name))
  .map((entry) => entry.name);
const SCREEN_CHUNK = new RegExp(`/assets/(${SCREEN_FOLDERS.join('|')})-[\\w-]+\\.js$`);

const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

interface Script {
  file: string;
  bytes: number;
  gzipped: number;
  screenFolder: string | null;
}

interface PageGlobals {
  navigator: { serviceWorker?: { ready: Promise<unknown> } };
  caches: { keys(): Promise<string[]>; open(name: string): Promise<{ keys(): Promise<{ url: string }[]> }> };
}

/**
 * Scripts the shell-cache worker stored once installed: the whole release, fetched in the
 * background after the page has loaded, so they do not hold up sign-in. Undefined when no
 * worker became active within a while.
 */
async function workerScripts(page: Page): Promise<{ files: string[]; gzipped: number } | undefined> {
  const files = await page.evaluate(async () => {
    // Runs in the page; this file is compiled without the DOM's types, so the two used are named here.
    const { navigator, caches } = globalThis as unknown as PageGlobals;
    if (!navigator.serviceWorker) return undefined;
    const active = await Promise.race([navigator.serviceWorker.ready.then(() => true), new Promise<false>((r) => setTimeout(() => r(false), 15_000))]);
    if (!active) return undefined;
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) paths.push(new URL(request.url).pathname);
    }
    return paths;
  });
  if (!files) return undefined;
  const scripts = [...new Set(files)].filter((file) => file.endsWith('.js')).sort();
  const gzipped = scripts.reduce((sum, file) => {
    const local = path.join(CLIENT_DIST, ...file.split('/').filter(Boolean));
    return sum + (fs.existsSync(local) ? zlib.gzipSync(fs.readFileSync(local), { level: 9 }).length : 0);
  }, 0);
  return { files: scripts, gzipped };
}

/**
 * The JavaScript a browser downloads to show the sign-in screen with no session, in a real
 * Chromium against the service serving the built client. Each file is gzipped here at level 9,
 * so the figure does not depend on how the service compresses. No screen folder's chunk may be
 * among them: sign-in must not wait for clinical screens.
 */
export const loginBundle: Benchmark = {
  name: 'login-bundle',
  budget: `/login JS ≤ ${kB(BUDGET_BYTES)} gzipped, no screen-folder chunk`,
  async run(log) {
    const build = ensureClientBuilt(log);
    const service = await startService(log, { VELMORA_CLIENT_DIR: CLIENT_DIST });
    const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
    onCleanup(() => browser.close());
    const context = await browser.newContext();
    // Everything the first visit takes from the network, the worker's own fetches included, headers and all.
    const transfers: Promise<{ url: string; bytes: number; byWorker: boolean }>[] = [];
    context.on('requestfinished', (request) => {
      transfers.push(request.sizes().then(
        (sizes) => ({ url: request.url(), bytes: sizes.responseHeadersSize + sizes.responseBodySize, byWorker: Boolean(request.serviceWorker()) }),
        () => ({ url: request.url(), bytes: 0, byWorker: false }),
      ));
    });
    const page = await context.newPage();

    const pending = new Map<string, Promise<Script | null>>();
    page.on('response', (response) => {
      // Files the shell-cache worker answered were not downloaded; each file counts once.
      if (response.fromServiceWorker()) return;
      const type = response.request().resourceType();
      const contentType = response.headers()['content-type'] ?? '';
      if (type !== 'script' && !contentType.includes('javascript')) return;
      const file = new URL(response.url()).pathname;
      if (pending.has(file)) return;
      pending.set(file, response.body().then(
        (body): Script => ({ file, bytes: body.length, gzipped: zlib.gzipSync(body, { level: 9 }).length, screenFolder: SCREEN_CHUNK.exec(file)?.[1] ?? null }),
        () => null,
      ));
    });
    const answer = await page.goto(`http://127.0.0.1:${service.port}/login`, { waitUntil: 'networkidle' });
    if (answer?.status() !== 200) throw new Error(`/login answered ${answer?.status() ?? 'nothing'}`);
    // The page must have drawn the sign-in form, or the files are those of an error page.
    await page.locator('input[type="email"]').waitFor({ timeout: 10_000 });
    const scripts = (await Promise.all(pending.values())).filter((s): s is Script => s !== null).sort((a, b) => b.gzipped - a.gzipped);
    if (!scripts.length) throw new Error('no JavaScript was downloaded for /login');
    const worker = await workerScripts(page);
    // The worker's last answers are reported a moment after its install ends.
    await page.waitForTimeout(500);
    const transferred = (await Promise.all(transfers)).filter((t) => t.bytes > 0);
    const firstVisit = {
      bytes: transferred.reduce((sum, t) => sum + t.bytes, 0),
      byWorker: transferred.filter((t) => t.byWorker).reduce((sum, t) => sum + t.bytes, 0),
      requests: transferred.length,
    };
    log(`the first visit took ${kB(firstVisit.bytes)} in ${firstVisit.requests} answers, ${kB(firstVisit.byWorker)} of them fetched by the worker installing the release`);

    const total = scripts.reduce((sum, s) => sum + s.gzipped, 0);
    const screens = scripts.filter((s) => s.screenFolder);
    for (const s of scripts) log(`${s.file}: ${kB(s.gzipped)} gzipped (${kB(s.bytes)})${s.screenFolder ? ` — ${s.screenFolder} screens` : ''}`);
    if (worker) log(`afterwards the shell-cache worker stored ${worker.files.length} script(s), ${kB(worker.gzipped)} gzipped, in the background (not counted)`);
    return {
      figure: `${kB(total)} in ${scripts.length} file(s)${screens.length ? `, screen chunks: ${screens.map((s) => s.screenFolder).join(', ')}` : ', no screen chunk'}; first visit with the worker's install ${kB(firstVisit.bytes)}`,
      within: total <= BUDGET_BYTES && screens.length === 0,
      details: {
        gzippedBytes: total,
        rawBytes: scripts.reduce((sum, s) => sum + s.bytes, 0),
        budgetBytes: BUDGET_BYTES,
        screenChunks: screens.map((s) => s.file),
        files: scripts,
        worker,
        firstVisit,
        compiled: service.compiled,
        ...build,
      },
    };
  },
};
