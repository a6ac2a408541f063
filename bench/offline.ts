import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { findChromium, CHROMIUM_ARGS } from '../e2e/support/chromium.js';
import type { Benchmark } from './support/benchmark.js';
import { pairedRatio, round } from './support/benchmark.js';
import { onCleanup } from './support/child.js';
import { call, percentiles } from './support/load.js';
import { registerHospital, startService } from './support/service.js';
import { bundleBenchPage, openBenchPage } from './offline/page.js';

const REPLAY_RATIO_BUDGET = 1.3;
const WRITES = 1000;
const ROUNDS = 3;
const COPIES = 10_000;
const CACHED_READ_BUDGET_MS = 10;
const CACHE_COST_BUDGET_MS = 1;
const READS = 500;
const BATCH = 25;

export interface PageBench {
  signIn(token: string, who: { tenantId: string; userId: string }): Promise<void>;
  icd10Refresh(): Promise<void>;
  icd10FirstSearch(q: string): Promise<number>;
  timeIcd10(queries: string[], through: 'call' | 'copy'): Promise<{ ms: number[]; found: number }>;
  fillVisit(encounter: unknown, count: number, own: number): Promise<void>;
  timeVisitReads(id: string, count: number, through: 'overlaid' | 'plain', per?: number): Promise<{ ms: number[]; rows: number }>;
  postAll(bodies: unknown[], through: 'layered' | 'bare'): Promise<number>;
  waiting(): Promise<number>;
  replay(): Promise<void>;
  fillCache(count: number, data: unknown): Promise<void>;
  timeReads(paths: string[], through: 'layered' | 'bare'): Promise<number[]>;
}
type Bench = <A extends unknown[], R>(fn: (bench: PageBench, ...args: A) => Promise<R>, ...args: A) => Promise<R>;

export interface Session {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  port: number;
  token: string;
  compiled: boolean;
  /** Runs fn in the page with the bench's handle on the client modules. */
  bench: Bench;
}

/** The service on the embedded database, a Chromium page on its origin and a signed-in owner. */
export async function open(log: (line: string) => void): Promise<Session> {
  const code = await bundleBenchPage();
  const service = await startService(log, { VELMORA_SCRYPT_COST: '1024' });
  const { email, password } = await registerHospital(service.port);
  const { json } = await call<{ token: string; user: { id: string }; tenant: { id: string } }>(service.port, {
    method: 'POST', path: '/api/auth/login', body: JSON.stringify({ email, password }),
  }, 200);
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  onCleanup(() => browser.close());
  const context = await browser.newContext();
  const origin = `http://127.0.0.1:${service.port}`;
  const page = await openBenchPage(context, origin, code);
  const bench: Bench = (fn, ...args) =>
    page.evaluate(
      // The function travels as text and is rebuilt in the page, next to the bench handle.
      ([source, rest]) => (new Function('bench', 'args', `return (${source})(bench, ...args)`) as (b: unknown, a: unknown[]) => Promise<never>)(
        (globalThis as unknown as { velmoraBench: unknown }).velmoraBench, rest),
      [fn.toString(), args] as [string, unknown[]],
    );
  await bench((b, token, who) => b.signIn(token, who), json.token, { tenantId: json.tenant.id, userId: json.user.id });
  return { browser, context, page, port: service.port, token: json.token, compiled: service.compiled, bench };
}

const patientBodies = (round_: number, kind: string) =>
  Array.from({ length: WRITES }, (_, i) => ({
    first_name: `Replay${kind}${round_}`, last_name: `Patient ${String(i).padStart(4, '0')}`, gender: i % 2 ? 'female' : 'male', phone: `+234 803 ${String(100 + round_).padStart(3, '0')} ${String(i).padStart(4, '0')}`,
  }));

async function totalPatients(port: number, token: string): Promise<number> {
  const { json } = await call<{ pagination: { total: number } }>(port, { method: 'GET', path: '/api/patients?limit=1', headers: { authorization: `Bearer ${token}` } }, 200);
  return json.pagination.total;
}

/**
 * 1,000 registrations made offline and replayed once the network is back, against the same
 * 1,000 sent online through the same ApiClient, one after another in both cases (as a
 * receptionist's page sends them). The two alternate round by round; the figure is the
 * median of the rounds' ratios. Queueing offline is not timed, only the replay.
 */
export const offlineReplay: Benchmark = {
  name: 'offline-replay',
  budget: `replaying ${WRITES.toLocaleString('en')} queued POST /patients ≤ ${REPLAY_RATIO_BUDGET}× sending them directly`,
  async run(log) {
    const s = await open(log);
    const direct: number[] = [];
    const replayed: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      let start = performance.now();
      const queuedOnline = await s.bench((b, bodies) => b.postAll(bodies, 'layered'), patientBodies(r, 'Direct'));
      direct.push(performance.now() - start);
      if (queuedOnline) throw new Error(`${queuedOnline} writes were queued although the page was online`);

      await s.context.setOffline(true);
      const queued = await s.bench((b, bodies) => b.postAll(bodies, 'layered'), patientBodies(r, 'Queued'));
      await s.context.setOffline(false);
      if (queued !== WRITES) throw new Error(`${queued} of ${WRITES} writes were queued offline`);
      start = performance.now();
      await s.bench((b) => b.replay());
      replayed.push(performance.now() - start);
      const left = await s.bench((b) => b.waiting());
      if (left) throw new Error(`${left} changes still wait after the replay`);
      log(`round ${r + 1}: direct ${(direct[r]! / 1000).toFixed(2)} s, replay ${(replayed[r]! / 1000).toFixed(2)} s, ratio ${(replayed[r]! / direct[r]!).toFixed(2)}`);
    }
    // Every write arrived once: nothing lost, nothing applied twice.
    const total = await totalPatients(s.port, s.token);
    if (total !== ROUNDS * WRITES * 2) throw new Error(`the hospital holds ${total} patients, not ${ROUNDS * WRITES * 2}`);
    const ratio = pairedRatio(replayed, direct);
    return {
      figure: `${ratio.toFixed(2)}× (replay ${(Math.min(...replayed) / 1000).toFixed(2)}–${(Math.max(...replayed) / 1000).toFixed(2)} s, direct ${(Math.min(...direct) / 1000).toFixed(2)}–${(Math.max(...direct) / 1000).toFixed(2)} s)`,
      within: ratio <= REPLAY_RATIO_BUDGET,
      details: {
        writes: WRITES, rounds: ROUNDS, ratio: round(ratio, 3), directMs: direct.map((v) => round(v, 0)), replayMs: replayed.map((v) => round(v, 0)),
        patientsInDatabase: total, compiled: s.compiled, page: 'the client modules bundled by Vite into a bench page on the service origin',
      },
    };
  },
};

/**
 * Reads answered from the device's copies while offline, among 10,000 copies in IndexedDB, and
 * what keeping a copy adds to an online read: the same searches through the client with the
 * offline layer's hooks and through one without, alternating in small batches.
 */
export const offlineCache: Benchmark = {
  name: 'offline-cache',
  budget: `cached read offline p95 ≤ ${CACHED_READ_BUDGET_MS} ms among ${COPIES.toLocaleString('en')} copies; caching adds ≤ ${CACHE_COST_BUDGET_MS} ms p95 online`,
  async run(log) {
    const s = await open(log);
    // A real search answer of 8 patients, the typeahead's size, as the body of every copy.
    await s.bench((b, bodies) => b.postAll(bodies, 'bare'), patientBodies(0, 'Cached').slice(0, 200));
    const { json: answer } = await call(s.port, { method: 'GET', path: '/api/patients?limit=8&q=replaycached0', headers: { authorization: `Bearer ${s.token}` } }, 200);
    const fillStart = performance.now();
    await s.bench((b, count, data) => b.fillCache(count, data), COPIES, answer);
    log(`${COPIES.toLocaleString('en')} copies stored in ${((performance.now() - fillStart) / 1000).toFixed(1)} s (not timed)`);

    // Offline: each read finds no network and is answered from its copy.
    const copies = Array.from({ length: READS }, (_, i) => `/patients?limit=8&q=copy${(i * 7919) % COPIES}`);
    await s.context.setOffline(true);
    await s.bench((b, paths) => b.timeReads(paths, 'layered'), copies.slice(0, 20));
    const offline = percentiles(await s.bench((b, paths) => b.timeReads(paths, 'layered'), copies));
    await s.context.setOffline(false);
    log(`offline cached read: p50 ${offline.p50.toFixed(2)} ms, p95 ${offline.p95.toFixed(2)} ms, p99 ${offline.p99.toFixed(2)} ms`);

    // Online: the same searches with and without keeping a copy.
    const searches = Array.from({ length: READS }, (_, i) => `/patients?limit=8&q=${encodeURIComponent(`patient ${String(i % 200).padStart(4, '0')}`)}`);
    const layered: number[] = [];
    const bare: number[] = [];
    for (let i = 0; i < READS; i += BATCH) {
      const batch = searches.slice(i, i + BATCH);
      bare.push(...(await s.bench((b, paths) => b.timeReads(paths, 'bare'), batch)));
      layered.push(...(await s.bench((b, paths) => b.timeReads(paths, 'layered'), batch)));
    }
    const withCache = percentiles(layered.slice(BATCH));
    const without = percentiles(bare.slice(BATCH));
    const cost = withCache.p95 - without.p95;
    log(`online read: with copies p95 ${withCache.p95.toFixed(2)} ms, without ${without.p95.toFixed(2)} ms, adds ${cost.toFixed(2)} ms`);
    const ms = (p: ReturnType<typeof percentiles>) => ({ p50Ms: round(p.p50), p95Ms: round(p.p95), p99Ms: round(p.p99), meanMs: round(p.mean) });
    return {
      figure: `offline p95 ${offline.p95.toFixed(2)} ms; caching adds ${cost.toFixed(2)} ms p95 online (${without.p95.toFixed(2)} → ${withCache.p95.toFixed(2)} ms)`,
      within: offline.p95 <= CACHED_READ_BUDGET_MS && cost <= CACHE_COST_BUDGET_MS,
      details: { copies: COPIES, reads: READS, offline: ms(offline), onlineWithCopies: ms(withCache), onlineWithout: ms(without), compiled: s.compiled, store: 'IndexedDB in Chromium' },
    };
  },
};
