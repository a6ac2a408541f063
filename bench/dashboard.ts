/*
 * Times GET /api/dashboard once per view and holds the slowest view of each database to the
 * budget. For one database, measure seeds the hospital, starts the service on it, then signs in
 * one account per view and sends its requests one after another. Seeding has to come first,
 * because the sign-ins use the seeded accounts and their shared password. The worst helper reduces
 * the figures to one view per database for the verdict.
 */
import http from 'node:http';
import type { Role } from '../contract/index.js';
import type { Benchmark } from './support/benchmark.js';
import { round } from './support/benchmark.js';
import { percentiles, send } from './support/load.js';
import { startService } from './support/service.js';
import { onBothDatabases, seedHospital, signIn, type BenchDatabase } from './support/hospital-db.js';
import { demoHospital, type HospitalSpec } from '../service/src/db/seed/generator.js';
import { VIEW_OF_ROLE } from '../service/src/modules/dashboard/routes.js';

const BUDGET_MS = 50;
const WARMUP = 20;
const TIMED = 200;
const PASSWORD = 'bench-password-1';

// The demo hospital: a year of visits, money, stock and admissions from the shared generator.
const SPEC: HospitalSpec = { ...demoHospital, accounts: demoHospital.accounts.map((a) => ({ ...a, password: PASSWORD })) };

/** One active account per view, the first that lands on it. */
function accountPerView(): { view: string; email: string }[] {
  const seen = new Map<string, string>();
  // An account without a status counts as active. Where two active accounts land on the same view,
  // the earlier one in SPEC stays and the later is passed over.
  for (const a of SPEC.accounts) {
    const view = VIEW_OF_ROLE[a.role as Role];
    if ((a.status ?? 'active') === 'active' && !seen.has(view)) seen.set(view, a.email);
  }
  return [...seen].map(([view, email]) => ({ view, email }));
}

type Figures = Record<string, { p50: number; p95: number; p99: number; bytes: number }>;

async function measure(database: BenchDatabase, log: (line: string) => void): Promise<{ views: Figures; compiled: boolean }> {
  await seedHospital(database, SPEC);
  const service = await startService(log, database.env);
  const views: Figures = {};
  // One kept-alive socket, so requests cannot overlap and the samples after warm-up do not include
  // opening a connection.
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  try {
    for (const { view, email } of accountPerView()) {
      const token = await signIn(service.port, email, PASSWORD);
      const samples: number[] = [];
      let bytes = 0;
      for (let i = 0; i < WARMUP + TIMED; i++) {
        const start = performance.now();
        const answer = await send(agent, service.port, { method: 'GET', path: '/api/dashboard', headers: { authorization: `Bearer ${token}` } });
        const ms = performance.now() - start;
        if (answer.status !== 200) throw new Error(`GET /api/dashboard (${view}) answered ${answer.status}: ${answer.body.slice(0, 200)}`);
        const shown = (JSON.parse(answer.body) as { data: { view: string } }).data.view;
        // A different view would file its timings under the wrong name, so the run stops instead.
        if (shown !== view) throw new Error(`${email} was shown the ${shown} view, not ${view}`);
        bytes = Buffer.byteLength(answer.body);
        // Warm-up answers are checked like the others but not sampled: of 220 requests the first
        // 20 are left out and 200 count.
        if (i >= WARMUP) samples.push(ms);
      }
      const p = percentiles(samples);
      views[view] = { p50: round(p.p50), p95: round(p.p95), p99: round(p.p99), bytes };
      log(`${database.dialect} ${view}: p50 ${p.p50.toFixed(2)} ms, p95 ${p.p95.toFixed(2)} ms, p99 ${p.p99.toFixed(2)} ms, ${(bytes / 1000).toFixed(1)} kB`);
    }
  } finally {
    agent.destroy();
    await service.stop();
  }
  return { views, compiled: service.compiled };
}

/**
 * Starting from minus infinity lets the first view replace the empty entry whatever its p95; on a
 * tie the earlier view stays.
 */
const worst = (f: Figures) => Object.entries(f).reduce((w, [view, m]) => (m.p95 > w.p95 ? { view, p95: m.p95 } : w), { view: '', p95: -Infinity });

/**
 * Each role's dashboard view on the demo hospital (a year of history), asked by one user at a
 * time, on the embedded database and on PostgreSQL when a server answers.
 */
export const dashboard: Benchmark = {
  name: 'dashboard',
  budget: `GET /api/dashboard p95 ≤ ${BUDGET_MS} ms per view (a year of data)`,
  async run(log) {
    const { sqlite, postgres, reason } = await onBothDatabases((database) => measure(database, log), log);
    const s = worst(sqlite.views);
    // Undefined when PostgreSQL was not measured; the verdict then rests on SQLite alone.
    const p = postgres ? worst(postgres.views) : undefined;
    return {
      figure: `worst p95: SQLite ${s.p95.toFixed(2)} ms (${s.view}), PostgreSQL ${p ? `${p.p95.toFixed(2)} ms (${p.view})` : 'not measured'}`,
      within: s.p95 <= BUDGET_MS && (p === undefined || p.p95 <= BUDGET_MS),
      details: { days: SPEC.activity?.days, visitsPerDay: SPEC.activity?.visitsPerDay, timed: TIMED, sqlite, postgres: postgres ?? { notMeasured: reason } },
    };
  },
};
