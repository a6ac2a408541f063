/*
 * Measures in a real browser how long the patient registry takes to appear after a click in the
 * sidebar. The client build is made ready, a large hospital is seeded, and the service serves both
 * the client and the data to one signed-in page. The same click is timed in two rounds, first
 * moving back and forth within the app, then after a full load of the dashboard. Only the first
 * round is held to the budget; the second is reported beside it.
 */
import { chromium } from '@playwright/test';
import { findChromium, CHROMIUM_ARGS } from '../e2e/support/chromium.js';
import { sidebarMenu, signInOnScreen } from '../e2e/support/screens.js';
import type { Benchmark } from './support/benchmark.js';
import { round } from './support/benchmark.js';
import { onCleanup } from './support/child.js';
import { CLIENT_DIST, ensureClientBuilt } from './support/client-build.js';
import { percentiles } from './support/load.js';
import { startService } from './support/service.js';
import { seedHospital, sqliteDatabase } from './support/hospital-db.js';
import { manyPatients } from '../service/src/db/seed/people.js';
import type { HospitalSpec } from '../service/src/db/seed/generator.js';

const BUDGET_MS = 250;
const PATIENTS = 100_000;
const WARMUP = 3;
const TIMED = 30;
const PAGE_ROWS = 20;

const RECEPTIONIST = { role: 'receptionist' as const, firstName: 'Bench', lastName: 'Reception', email: 'reception@registry.bench.example', password: 'bench-password-1' };

/**
 * What a receptionist waits for on a large hospital: from clicking "Patients" in the sidebar
 * on the dashboard until the registry shows its first 20 rows, in Chromium against the built
 * client served by the service on the embedded database. Going back to the dashboard is not timed.
 */
export const registryPage: Benchmark = {
  name: 'registry-page',
  budget: `menu click to ${PAGE_ROWS} registry rows p95 ≤ ${BUDGET_MS} ms (${PATIENTS.toLocaleString('en')} patients)`,
  async run(log) {
    const build = ensureClientBuilt(log);
    const database = sqliteDatabase();
    const spec: HospitalSpec = { name: 'Registry Bench Hospital', country: 'Nigeria', state: 'Lagos', accounts: [RECEPTIONIST], patients: manyPatients(PATIENTS) };
    const seedStart = performance.now();
    await seedHospital(database, spec);
    const seedSeconds = (performance.now() - seedStart) / 1000;
    log(`${PATIENTS.toLocaleString('en')} patients made in ${seedSeconds.toFixed(0)} s (not timed)`);
    const service = await startService(log, { ...database.env, VELMORA_CLIENT_DIR: CLIENT_DIST });
    try {
      const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
      onCleanup(() => browser.close());
      // The base URL lets the page open paths such as /dashboard on whatever port the service was
      // given.
      const context = await browser.newContext({ baseURL: `http://127.0.0.1:${service.port}` });
      const page = await context.newPage();
      await signInOnScreen(page, RECEPTIONIST);
      const link = sidebarMenu(page).getByRole('link', { name: 'Patients', exact: true });
      // The header row plus a full first page.
      const lastRow = page.getByRole('row').nth(PAGE_ROWS);
      // Mostly the receptionist is already in the app and goes back; a click just after a full page load is timed apart.
      const time = async (back: () => Promise<unknown>) => {
        const samples: number[] = [];
        for (let i = 0; i < WARMUP + TIMED; i++) {
          await back();
          await page.waitForURL(/\/dashboard$/);
          await link.waitFor();
          const start = performance.now();
          await link.click();
          await lastRow.waitFor();
          const ms = performance.now() - start;
          // Rows on some other screen would also satisfy the wait, so the address is checked
          // before the sample is kept.
          if (!page.url().endsWith('/patients')) throw new Error(`the click led to ${page.url()}, not /patients`);
          if (i >= WARMUP) samples.push(ms);
        }
        return samples;
      };
      // The first round has to begin on the dashboard: its first pass finds no registry to leave
      // and does nothing, and later passes go back through the browser history.
      await page.goto('/dashboard');
      const samples = await time(() => (page.url().endsWith('/patients') ? page.goBack() : Promise.resolve()));
      // Loads the whole client again before every click, so the sign-in made once above has to
      // survive a page load.
      const afterLoad = percentiles(await time(() => page.goto('/dashboard')));
      log(`after a fresh load of /dashboard: p50 ${afterLoad.p50.toFixed(0)} ms, p95 ${afterLoad.p95.toFixed(0)} ms`);
      const p = percentiles(samples);
      log(`p50 ${p.p50.toFixed(0)} ms, p95 ${p.p95.toFixed(0)} ms, max ${Math.max(...samples).toFixed(0)} ms`);
      // The budget is compared with the unrounded 95th percentile, and the text says so when the
      // client build was stale.
      return {
        figure: `p50 ${p.p50.toFixed(0)} ms, p95 ${p.p95.toFixed(0)} ms in the app; p95 ${afterLoad.p95.toFixed(0)} ms right after a page load${build.stale ? ' (older client build)' : ''}`,
        within: p.p95 <= BUDGET_MS,
        details: {
          patients: PATIENTS, timed: TIMED, warmup: WARMUP, p50: round(p.p50, 1), p95: round(p.p95, 1), p99: round(p.p99, 1),
          samplesMs: samples.map((v) => round(v, 0)),
          afterPageLoad: { p50: round(afterLoad.p50, 1), p95: round(afterLoad.p95, 1) }, seedSeconds: round(seedSeconds, 1), compiled: service.compiled, client: build,
        },
      };
    } finally {
      await service.stop();
    }
  },
};
