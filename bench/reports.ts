/*
 * Times three report endpoints on the demo hospital, as its accountant would call them. For each
 * database the hospital is seeded, the service started and one token used for every request; the
 * endpoints are measured one after the other over a single connection. Each endpoint has its own
 * budget, and one miss on a measured database fails the run.
 */
import http from 'node:http';
import type { Benchmark } from './support/benchmark.js';
import { round } from './support/benchmark.js';
import { percentiles, send } from './support/load.js';
import { startService } from './support/service.js';
import { onBothDatabases, seedHospital, signIn, type BenchDatabase } from './support/hospital-db.js';
import { demoHospital, type HospitalSpec } from '../service/src/db/seed/generator.js';

const BUDGETS_MS = { overview: 200, leakage: 200, dhis2: 400 } as const;
const WARMUP = 10;
const TIMED = 60;
const PASSWORD = 'bench-password-1';

// The demo hospital: a year of visits, money, claims, stays and births from the shared generator.
const SPEC: HospitalSpec = { ...demoHospital, accounts: demoHospital.accounts.map((a) => ({ ...a, password: PASSWORD })) };
/**
 * The first seven characters of an ISO time are the year and month, in UTC. The paths are
 * functions, so the month is worked out anew for each request.
 */
const month = () => new Date().toISOString().slice(0, 7);
const PATHS = { overview: () => '/api/reports/overview', leakage: () => '/api/reports/leakage', dhis2: () => `/api/reports/dhis2?month=${month()}` } as const;
type Kind = keyof typeof PATHS;
type Figures = Record<Kind, { p50: number; p95: number; p99: number; bytes: number }>;

async function measure(database: BenchDatabase, log: (line: string) => void): Promise<{ figures: Figures; compiled: boolean }> {
  await seedHospital(database, SPEC);
  const service = await startService(log, database.env);
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  // An account without a status counts as active. The demo data must contain an active accountant,
  // or reading the email below throws.
  const accountant = SPEC.accounts.find((a) => a.role === 'accountant' && (a.status ?? 'active') === 'active')!;
  // Starts empty and is filled by the loop; a failed request throws, so a partly filled object is
  // never returned.
  const figures = {} as Figures;
  try {
    const token = await signIn(service.port, accountant.email, PASSWORD);
    for (const kind of Object.keys(PATHS) as Kind[]) {
      const samples: number[] = [];
      let bytes = 0;
      // Makes 70 requests per endpoint and keeps the last 60 timings. The size reported is that of
      // the last body, in bytes rather than characters.
      for (let i = 0; i < WARMUP + TIMED; i++) {
        const path = PATHS[kind]();
        const start = performance.now();
        const answer = await send(agent, service.port, { method: 'GET', path, headers: { authorization: `Bearer ${token}` } });
        const ms = performance.now() - start;
        if (answer.status !== 200) throw new Error(`GET ${path} answered ${answer.status}: ${answer.body.slice(0, 200)}`);
        bytes = Buffer.byteLength(answer.body);
        if (i >= WARMUP) samples.push(ms);
      }
      const p = percentiles(samples);
      figures[kind] = { p50: round(p.p50), p95: round(p.p95), p99: round(p.p99), bytes };
      log(`${database.dialect} ${kind}: p50 ${p.p50.toFixed(2)} ms, p95 ${p.p95.toFixed(2)} ms, p99 ${p.p99.toFixed(2)} ms, ${(bytes / 1000).toFixed(1)} kB`);
    }
  } finally {
    agent.destroy();
    await service.stop();
  }
  return { figures, compiled: service.compiled };
}

/**
 * The cast needs BUDGETS_MS and PATHS to have the same keys: a budget without a path would find no
 * figures and throw.
 */
const within = (f: Figures) => (Object.keys(BUDGETS_MS) as Kind[]).every((kind) => f[kind].p95 <= BUDGETS_MS[kind]);
/**
 * The order matches the label "overview / leakage / DHIS2" in the result below, so the two must
 * change together.
 */
const shown = (f: Figures) => `${f.overview.p95.toFixed(1)} / ${f.leakage.p95.toFixed(1)} / ${f.dhis2.p95.toFixed(1)} ms`;

/**
 * The reports screen's three reads and the month's DHIS2 file on the demo hospital (a year of
 * history), asked by one accountant at a time, on both databases.
 */
export const reports: Benchmark = {
  name: 'reports',
  budget: `on a year of data, p95 of GET /api/reports/overview ≤ ${BUDGETS_MS.overview} ms, /leakage ≤ ${BUDGETS_MS.leakage} ms, /dhis2 ≤ ${BUDGETS_MS.dhis2} ms`,
  async run(log) {
    // PostgreSQL may be missing from the result; it then shows as not measured and does not affect
    // the verdict.
    const { sqlite, postgres, reason } = await onBothDatabases((database) => measure(database, log), log);
    return {
      figure: `p95 overview / leakage / DHIS2: SQLite ${shown(sqlite.figures)}, PostgreSQL ${postgres ? shown(postgres.figures) : 'not measured'}`,
      within: within(sqlite.figures) && (postgres === undefined || within(postgres.figures)),
      details: { days: SPEC.activity?.days, visitsPerDay: SPEC.activity?.visitsPerDay, timed: TIMED, sqlite, postgres: postgres ?? { notMeasured: reason } },
    };
  },
};
