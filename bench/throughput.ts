import type { Benchmark } from './support/benchmark.js';
import { describe, pairedRatio, perSecond, round, summary } from './support/benchmark.js';
import { startNode, type Child } from './support/child.js';
import { call, load, type LoadResult, type Request } from './support/load.js';
import { registerHospital, startService } from './support/service.js';
import { onBothDatabases, type BenchDatabase } from './support/hospital-db.js';

const TARGET = { sqlite: 0.35, postgres: 0.25 };
const CONNECTIONS = 64;
const ROUNDS = 3;
const WARMUP_MS = 1000;
const DURATION_MS = 4000;
// Written by every answer, so no part of the comparison: the rest is the same bytes.
const PER_ANSWER = new Set(['date', 'connection', 'keep-alive', 'content-length', 'content-type']);

interface Measured {
  /** service ÷ a bare server writing the service's API headers as one prepared list. */
  ratio: number;
  /** service ÷ a bare server writing only the body's type and length. */
  ratioPlain: number;
  servicePerSecond: number;
  barePerSecond: number;
  plainPerSecond: number;
  details: Record<string, unknown>;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;
const spread = (list: LoadResult[]) => {
  const rates = list.map((r) => Math.round(r.perSecond)).sort((a, b) => a - b);
  return { min: rates[0]!, median: rates[rates.length >> 1]!, max: rates.at(-1)! };
};

async function measure(database: BenchDatabase, log: (line: string) => void): Promise<Measured> {
  const service = await startService(log, database.env);
  const { token } = await registerHospital(service.port);
  const request: Request = { method: 'GET', path: '/api/auth/me', headers: { authorization: `Bearer ${token}` } };
  const me = await call(service.port, request, 200);
  const headers = Object.fromEntries(Object.entries(me.headers).filter(([name]) => !PER_ANSWER.has(name)));
  const bareEnv = { BENCH_BODY: me.body, BENCH_CONTENT_TYPE: String(me.headers['content-type']) };
  const bare = await startNode({ args: ['bench/support/bare-server.mjs'], env: { ...bareEnv, BENCH_HEADERS: JSON.stringify(headers) }, label: 'the bare server' });
  const plain = await startNode({ args: ['bench/support/bare-server.mjs'], env: bareEnv, label: 'the plain bare server' });

  const sides: [string, Child][] = [['service', service], ['bare   ', bare], ['plain  ', plain]];
  const runs = new Map<Child, LoadResult[]>(sides.map(([, child]) => [child, []]));
  // The first round of a fresh process runs on code not yet compiled; it is not counted.
  for (const [, child] of sides) await load({ port: child.port, request, connections: CONNECTIONS, warmupMs: 0, durationMs: WARMUP_MS, expectStatus: 200 });
  for (let i = 0; i < ROUNDS; i++) {
    // Each round in the other order, so no side always follows the same one.
    for (const [label, child] of i % 2 ? [...sides].reverse() : sides) {
      const result = await load({
        port: child.port, request, connections: CONNECTIONS, warmupMs: WARMUP_MS, durationMs: DURATION_MS, expectStatus: 200, serverCpuMs: child.cpuMs,
      });
      log(`${database.dialect} ${label}: ${describe(result)}`);
      runs.get(child)!.push(result);
    }
  }
  const rates = (child: Child) => runs.get(child)!.map((r) => r.perSecond);
  return {
    ratio: pairedRatio(rates(service), rates(bare)),
    ratioPlain: pairedRatio(rates(service), rates(plain)),
    servicePerSecond: median(rates(service)),
    barePerSecond: median(rates(bare)),
    plainPerSecond: median(rates(plain)),
    details: {
      compiled: service.compiled,
      headers: Object.keys(headers),
      perSecond: { service: spread(runs.get(service)!), bare: spread(runs.get(bare)!), plain: spread(runs.get(plain)!) },
      service: runs.get(service)!.map(summary),
      bare: runs.get(bare)!.map(summary),
      plain: runs.get(plain)!.map(summary),
    },
  };
}

const line = (m: Measured) =>
  `${m.ratio.toFixed(2)} (${perSecond(m.servicePerSecond)} vs ${perSecond(m.barePerSecond)}; ${m.ratioPlain.toFixed(2)} of plain ${perSecond(m.plainPerSecond)})`;

/**
 * An authenticated read through the whole pipeline (token → session → role → handler →
 * envelope) against plain node:http answering the same bytes with the same headers, and
 * against one answering with none, alternated on the same machine; on both databases.
 */
export const throughput: Benchmark = {
  name: 'throughput',
  budget: `GET /api/auth/me ≥ ${TARGET.sqlite} × bare node:http with the same headers (SQLite), ≥ ${TARGET.postgres} × (PostgreSQL)`,
  async run(log) {
    const { sqlite, postgres, reason } = await onBothDatabases((database) => measure(database, log), log);
    return {
      figure: `SQLite ${line(sqlite)}; PostgreSQL ${postgres ? line(postgres) : 'not measured'}`,
      within: sqlite.ratio >= TARGET.sqlite && (postgres ? postgres.ratio >= TARGET.postgres : true),
      details: {
        connections: CONNECTIONS,
        durationMs: DURATION_MS,
        sqlite: { ...sqlite, ratio: round(sqlite.ratio, 3), ratioPlain: round(sqlite.ratioPlain, 3) },
        postgres: postgres ? { ...postgres, ratio: round(postgres.ratio, 3), ratioPlain: round(postgres.ratioPlain, 3) } : { notMeasured: reason },
      },
    };
  },
};
