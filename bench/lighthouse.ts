import { spawn } from 'node:child_process';
import lighthouseRun from 'lighthouse';
import { findChromium, CHROMIUM_ARGS } from '../e2e/support/chromium.js';
import type { Benchmark } from './support/benchmark.js';
import { CLIENT_DIST, ensureClientBuilt } from './support/client-build.js';
import { onCleanup, tempDir } from './support/child.js';
import { startService } from './support/service.js';

/** A page measured, with the scores (0–100) it must reach. */
export interface LighthousePage {
  path: string;
  /** Shown in the log and the results file. */
  label: string;
  minimum: Partial<Record<Category, number>>;
}

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
type Category = (typeof CATEGORIES)[number];

export const LIGHTHOUSE_PAGES: LighthousePage[] = [
  { path: '/login', label: 'sign-in', minimum: { performance: 98, seo: 100 } },
  { path: '/', label: 'home page', minimum: { performance: 95, accessibility: 100 } },
];

const RUNS = 3;

const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;

export interface Run {
  scores: Record<Category, number>;
  /** What the page load transferred over the network, headers included (the service worker's own fetches are not seen). */
  transferredBytes: number;
  scriptBytes: number;
  largestContentfulPaintMs: number;
  totalBlockingTimeMs: number;
  /** Audits of the categories that did not score full marks, for the log. */
  missed: string[];
}

/** A fresh headless Chromium with an empty profile, its DevTools port and a way to stop it. */
async function launchChromium(): Promise<{ port: number; stop(): Promise<void> }> {
  const profile = tempDir('lighthouse-profile');
  const child = spawn(findChromium(), [
    ...CHROMIUM_ARGS, '--headless=new', '--no-sandbox', '--remote-debugging-port=0', `--user-data-dir=${profile}`, 'about:blank',
  ], { stdio: ['ignore', 'ignore', 'pipe'] });
  const stop = () => new Promise<void>((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
  onCleanup(stop);
  const port = await new Promise<number>((resolve, reject) => {
    let stderr = '';
    const timer = setTimeout(() => reject(new Error(`Chromium gave no DevTools port within 20 s: ${stderr.slice(-300)}`)), 20_000);
    child.stderr.on('data', (chunk: Buffer) => {
      stderr += chunk.toString();
      const found = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(stderr);
      if (found) {
        clearTimeout(timer);
        resolve(Number(found[1]));
      }
    });
    child.once('exit', (code) => reject(new Error(`Chromium stopped at start (${code}): ${stderr.slice(-300)}`)));
  });
  return { port, stop };
}

/** One Lighthouse run on the default mobile settings: a mid-range phone on a slow 4G network, simulated. */
export async function measureLighthouse(url: string): Promise<Run> {
  const chromium = await launchChromium();
  try {
    const result = await lighthouseRun(url, { port: chromium.port, output: 'json', logLevel: 'error', onlyCategories: [...CATEGORIES] });
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`Lighthouse could not measure ${url}: ${lhr.runtimeError.message}`);
    const scores = Object.fromEntries(CATEGORIES.map((c) => [c, Math.round((lhr.categories[c]?.score ?? 0) * 100)])) as Record<Category, number>;
    const audit = (id: string) => lhr.audits[id];
    const requests = (audit('network-requests')?.details as { items?: { resourceType?: string; transferSize?: number }[] } | undefined)?.items ?? [];
    const missed = CATEGORIES.flatMap((c) => (lhr.categories[c]?.auditRefs ?? [])
      .filter((ref) => ref.weight > 0 && (audit(ref.id)?.score ?? 1) < 1)
      .map((ref) => `${c}: ${audit(ref.id)?.title ?? ref.id}`));
    return {
      scores,
      transferredBytes: audit('total-byte-weight')?.numericValue ?? NaN,
      scriptBytes: requests.filter((r) => r.resourceType === 'Script').reduce((sum, r) => sum + (r.transferSize ?? 0), 0),
      largestContentfulPaintMs: audit('largest-contentful-paint')?.numericValue ?? NaN,
      totalBlockingTimeMs: audit('total-blocking-time')?.numericValue ?? NaN,
      missed,
    };
  } finally {
    await chromium.stop();
  }
}

/** Lighthouse now and then loses its trace of a load (NO_NAVSTART) and asks to be run again. */
async function measureWithRetry(url: string, log: (line: string) => void, tries = 3): Promise<Run> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await measureLighthouse(url);
    } catch (error) {
      if (attempt >= tries) throw error;
      log(`${(error as Error).message}; running it again`);
    }
  }
}

/**
 * Lighthouse 12 on each public page, as a phone user gets it: the built client served by the
 * service, a fresh browser profile each run (a first visit), the median of three runs.
 */
export const lighthouse: Benchmark = {
  name: 'lighthouse',
  budget: LIGHTHOUSE_PAGES.map((p) => `${p.path} ${Object.entries(p.minimum).map(([c, min]) => `${c} ≥ ${min}`).join(', ')}`).join('; ') + ` (median of ${RUNS})`,
  async run(log) {
    const build = ensureClientBuilt(log);
    const service = await startService(log, { VELMORA_CLIENT_DIR: CLIENT_DIST });
    const pages: Record<string, unknown>[] = [];
    let within = true;
    const figures: string[] = [];
    for (const page of LIGHTHOUSE_PAGES) {
      const runs: Run[] = [];
      for (let i = 0; i < RUNS; i++) {
        const run = await measureWithRetry(`http://127.0.0.1:${service.port}${page.path}`, log);
        log(`${page.path} run ${i + 1}: ${CATEGORIES.map((c) => `${c} ${run.scores[c]}`).join(', ')}; ${kB(run.transferredBytes)} transferred (${kB(run.scriptBytes)} script), LCP ${Math.round(run.largestContentfulPaintMs)} ms, TBT ${Math.round(run.totalBlockingTimeMs)} ms`);
        runs.push(run);
      }
      const scores = Object.fromEntries(CATEGORIES.map((c) => [c, median(runs.map((r) => r.scores[c]))])) as Record<Category, number>;
      const transferredBytes = median(runs.map((r) => r.transferredBytes));
      const missed = [...new Set(runs.flatMap((r) => r.missed))];
      if (missed.length) log(`${page.path} short of full marks on: ${missed.join('; ')}`);
      const met = Object.entries(page.minimum).every(([c, min]) => scores[c as Category] >= min);
      within &&= met;
      figures.push(`${page.path} ${CATEGORIES.map((c) => `${c === 'best-practices' ? 'BP' : c === 'accessibility' ? 'a11y' : c === 'performance' ? 'perf' : 'SEO'} ${scores[c]}`).join(' ')}, ${kB(transferredBytes)}`);
      pages.push({
        path: page.path,
        label: page.label,
        minimum: page.minimum,
        scores,
        transferredBytes,
        range: Object.fromEntries(CATEGORIES.map((c) => [c, [Math.min(...runs.map((r) => r.scores[c])), Math.max(...runs.map((r) => r.scores[c]))]])),
        runs,
      });
    }
    return { figure: figures.join('; '), within, details: { lighthouse: '12.2.3', runs: RUNS, pages, compiled: service.compiled, ...build } };
  },
};
