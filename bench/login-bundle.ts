import zlib from 'node:zlib';
import { chromium } from '@playwright/test';
import { findChromium } from '../e2e/support/chromium.js';
import type { Benchmark } from './support/benchmark.js';
import { CLIENT_DIST, ensureClientBuilt } from './support/client-build.js';
import { onCleanup } from './support/child.js';
import { startService } from './support/service.js';

const BUDGET_BYTES = 160 * 1000;
// The subsystem folders; the build names each one's lazy chunk after it (assets/patients-<hash>.js).
const SCREEN_FOLDERS = ['patients', 'consultation', 'acute', 'pharmacy_diagnostics', 'inpatient', 'revenue', 'administration', 'platform_admin', 'public_site'];
const SCREEN_CHUNK = new RegExp(`/assets/(${SCREEN_FOLDERS.join('|')})-[\\w-]+\\.js$`);
// As the journeys launch it: without these Chromium keeps calling home, which a closed network refuses.
const CHROMIUM_ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

interface Script {
  file: string;
  bytes: number;
  gzipped: number;
  screenFolder: string | null;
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
    const page = await (await browser.newContext()).newPage();

    const pending: Promise<Script | null>[] = [];
    page.on('response', (response) => {
      const type = response.request().resourceType();
      const contentType = response.headers()['content-type'] ?? '';
      if (type !== 'script' && !contentType.includes('javascript')) return;
      pending.push(response.body().then((body) => {
        const file = new URL(response.url()).pathname;
        return { file, bytes: body.length, gzipped: zlib.gzipSync(body, { level: 9 }).length, screenFolder: SCREEN_CHUNK.exec(file)?.[1] ?? null };
      }, () => null));
    });
    const answer = await page.goto(`http://127.0.0.1:${service.port}/login`, { waitUntil: 'networkidle' });
    if (answer?.status() !== 200) throw new Error(`/login answered ${answer?.status() ?? 'nothing'}`);
    // The page must have drawn the sign-in form, or the files are those of an error page.
    await page.locator('input[type="email"]').waitFor({ timeout: 10_000 });
    const scripts = (await Promise.all(pending)).filter((s): s is Script => s !== null).sort((a, b) => b.gzipped - a.gzipped);
    if (!scripts.length) throw new Error('no JavaScript was downloaded for /login');

    const total = scripts.reduce((sum, s) => sum + s.gzipped, 0);
    const screens = scripts.filter((s) => s.screenFolder);
    for (const s of scripts) log(`${s.file}: ${kB(s.gzipped)} gzipped (${kB(s.bytes)})${s.screenFolder ? ` — ${s.screenFolder} screens` : ''}`);
    return {
      figure: `${kB(total)} in ${scripts.length} file(s)${screens.length ? `, screen chunks: ${screens.map((s) => s.screenFolder).join(', ')}` : ', no screen chunk'}`,
      within: total <= BUDGET_BYTES && screens.length === 0,
      details: {
        gzippedBytes: total,
        rawBytes: scripts.reduce((sum, s) => sum + s.bytes, 0),
        budgetBytes: BUDGET_BYTES,
        screenChunks: screens.map((s) => s.file),
        files: scripts,
        compiled: service.compiled,
        ...build,
      },
    };
  },
};
