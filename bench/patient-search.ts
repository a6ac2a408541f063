/*
 * Measures how fast and how steadily the patient search answers over HTTP, and turns the timings
 * into one verdict. The benchmark's run first loads a demo service against a bare server, then
 * hands measure to the helper that covers both databases. Each measure call seeds a hospital,
 * starts a service on it and signs in, since every search carries the owner's token. It then times
 * searches one at a time and only afterwards puts broad searches under load, so the crowd can't
 * slow the single timings. The worst figures of all these runs are held against the budgets at the
 * top.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { Benchmark } from './support/benchmark.js';
import { describe, pairedRatio, round, summary } from './support/benchmark.js';
import { startNode, tempDir, type Child } from './support/child.js';
import { call, load, percentiles, send, type LoadResult, type Request } from './support/load.js';
import { startService } from './support/service.js';
import { onBothDatabases, seedHospital, signIn, type BenchDatabase } from './support/hospital-db.js';
import { randomSequence, manyPatients } from '../service/src/db/seed/people.js';
import type { HospitalSpec } from '../service/src/db/seed/generator.js';

/**
 * Held against the worst p95 of any kind and page on each database, not against an average.
 */
const BUDGET_MS = 15;
const PATIENTS = 100_000;
/**
 * With 200 samples, about ten lie above the p95, so one stray slow answer doesn't decide it.
 */
const QUERIES_PER_KIND = 200;
const WARMUP = 100;
const PAGES = ['limit=8', 'page=1&limit=20'] as const;
const KINDS = ['name', 'phone', 'mrn'] as const;
type Kind = (typeof KINDS)[number];

/**
 * The slowestMs limit covers both the searches and the health checks beside them.
 */
const CONCURRENT = { connections: 50, durationMs: 5000, broad: ['a', 'pat', '08'], slowestMs: 1000 };
/**
 * The query holds the text and the page size together and goes into the path as it is:
 * `q=ade&limit=20`. Encoding it would turn the limit into part of the searched text.
 */
const DEMO = { query: 'ade&limit=20', perSecond: 3000, rounds: 3, durationMs: 4000 };

const OWNER = { role: 'owner' as const, firstName: 'Bench', lastName: 'Owner', email: 'owner@search.bench.example', password: 'bench-password-1' };

/** What a receptionist types: the start of a name (one or two words), a phone as written locally, an MRN. */
function searchTexts(spec: HospitalSpec, mrns: string[]): Record<Kind, string[]> {
  // All three kinds draw from this one sequence, so an extra draw in one of them shifts every text
  // made after it.
  const r = randomSequence(7);
  const patients = spec.patients!;
  const any = () => Math.floor(r() * patients.length);
  const name = () => {
    const p = patients[any()]!;
    const shape = Math.floor(r() * 3);
    // Takes 3 to 5 letters of the last name; the next shape takes 3 or 4 of the first name, and
    // the last a whole first name with 3 letters of the last.
    if (shape === 0) return p.last_name.slice(0, 3 + Math.floor(r() * 3));
    if (shape === 1) return p.first_name.slice(0, 3 + Math.floor(r() * 2));
    return `${p.first_name} ${p.last_name.slice(0, 3)}`;
  };
  const phone = () => {
    // +234 803 123 4567 as dialled at home: 0803 123 4567, sometimes only its first digits.
    const local = `0${(patients[any()]!.phone ?? '').replace(/^\+234\s*/, '')}`;
    // Half the texts keep their spaces. The others lose them and are cut to seven digits: 0803 123
    // 4567 becomes 0803123.
    return r() < 0.5 ? local : local.replace(/\s/g, '').slice(0, 7);
  };
  const mrn = () => mrns[any()]!;
  const make = (f: () => string) => Array.from({ length: QUERIES_PER_KIND }, f);
  return { name: make(name), phone: make(phone), mrn: make(mrn) };
}

interface Measured {
  p50: number;
  p95: number;
  p99: number;
  /** Searches that found no one: a sign the texts or the search are wrong. */
  empty: number;
}

interface Concurrent {
  perSecond: number;
  slowestMs: number;
  /** The slowest of the health checks asked every 500 ms meanwhile (a load balancer's). */
  healthSlowestMs: number;
}

/** Many receptionists at once on one search, with a health check every 500 ms beside them. */
async function underLoad(service: Child, request: Request): Promise<Concurrent> {
  const waits: number[] = [];
  let done = false;
  // Without keep-alive each health check opens its own connection, so its time includes
  // connecting, as for a caller from outside.
  const agent = new http.Agent({ keepAlive: false });
  // Started without being awaited, so it runs beside the load. The first check goes out at once,
  // which gives the maximum below at least one value.
  const health = (async () => {
    while (!done) {
      const start = performance.now();
      await send(agent, service.port, { method: 'GET', path: '/api/health' });
      waits.push(performance.now() - start);
      // The pause starts after the answer, so a slow check also delays the next one.
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
  })();
  let result: LoadResult;
  try {
    result = await load({ port: service.port, request, connections: CONCURRENT.connections, threads: 2, warmupMs: 500, durationMs: CONCURRENT.durationMs, expectStatus: 200 });
  } finally {
    // The flag must be set before the wait, or the loop would never end. The agent goes last
    // because a check may still be using it.
    done = true;
    await health;
    agent.destroy();
  }
  return { perSecond: result.perSecond, slowestMs: round(result.latencyMs.max), healthSlowestMs: round(Math.max(...waits)) };
}

interface DemoMeasured {
  perSecond: number;
  ratio: number;
  details: Record<string, unknown>;
}

/**
 * The demo hospital's receptionist searching under 50 connections, against a bare server
 * answering the same bytes with the same headers, alternated.
 */
async function onTheDemo(log: (line: string) => void): Promise<DemoMeasured> {
  const data = tempDir('demo');
  const service = await startService(log, { VELMORA_DEMO: '1', VELMORA_DATA: data });
  // Can only be read once the service has started. The line's cells are the role, then the two
  // values used to sign in.
  const desk = fs.readFileSync(`${data}/demo-accounts.txt`, 'utf8').split('\n').map((line) => line.trim().split(/\s+/)).find((cells) => cells[0] === 'receptionist');
  if (!desk) throw new Error('the demo has no receptionist account');
  const token = await signIn(service.port, desk[1]!, desk[2]!);
  const request: Request = { method: 'GET', path: `/api/patients?q=${DEMO.query}`, headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'gzip, deflate, br' } };
  // These headers replace the request's own instead of joining them, so this one call doesn't ask
  // for compression and its body can be passed on as text.
  const answer = await call(service.port, { ...request, headers: { authorization: `Bearer ${token}` } }, 200);
  // Leaves out what belongs to a single answer or connection; the content type travels in a
  // variable of its own.
  const headers = Object.fromEntries(Object.entries(answer.headers).filter(([name]) => !['date', 'connection', 'keep-alive', 'content-length', 'content-type'].includes(name)));
  const bare = await startNode({
    args: ['bench/support/bare-server.mjs'],
    env: { BENCH_BODY: answer.body, BENCH_CONTENT_TYPE: String(answer.headers['content-type']), BENCH_HEADERS: JSON.stringify(headers) },
    label: 'the bare server',
  });
  const runs = new Map<Child, LoadResult[]>([[service, []], [bare, []]]);
  const once = (child: Child, durationMs: number) => load({ port: child.port, request, connections: CONCURRENT.connections, warmupMs: 500, durationMs, expectStatus: 200, serverCpuMs: child.cpuMs });
  // A short run whose result is dropped, so the service's first requests don't count in round one.
  await once(service, 1000);
  for (let i = 0; i < DEMO.rounds; i++) {
    // The order flips each round: service first in rounds 0 and 2, bare first in round 1. Neither
    // side always gets the earlier turn.
    for (const child of i % 2 ? [bare, service] : [service, bare]) {
      const result = await once(child, DEMO.durationMs);
      log(`demo "${DEMO.query}" ${child === service ? 'service' : 'bare   '}: ${describe(result)}`);
      runs.get(child)!.push(result);
    }
  }
  // The map makes a new array, so sorting leaves the stored runs in round order, which the paired
  // ratio needs.
  const rates = (child: Child) => runs.get(child)!.map((r) => r.perSecond).sort((a, b) => a - b);
  // The rate is the median round: with 3 rounds, 3 >> 1 is 1, the middle of the sorted rates.
  return {
    perSecond: rates(service)[DEMO.rounds >> 1]!,
    ratio: pairedRatio(runs.get(service)!.map((r) => r.perSecond), runs.get(bare)!.map((r) => r.perSecond)),
    details: { service: runs.get(service)!.map(summary), bare: runs.get(bare)!.map(summary), minMedianMax: { service: rates(service).map(Math.round), bare: rates(bare).map(Math.round) } },
  };
}

async function measure(database: BenchDatabase, log: (line: string) => void): Promise<{ byKind: Record<string, Measured>; concurrent: Record<string, Concurrent>; compiled: boolean; seedSeconds: number }> {
  const spec: HospitalSpec = { name: 'Search Bench Hospital', country: 'Nigeria', state: 'Lagos', accounts: [OWNER], patients: manyPatients(PATIENTS) };
  const seedStart = performance.now();
  const made = await seedHospital(database, spec);
  const seedSeconds = (performance.now() - seedStart) / 1000;
  log(`${database.dialect}: ${PATIENTS.toLocaleString('en')} patients made in ${seedSeconds.toFixed(0)} s`);
  const service = await startService(log, database.env);
  try {
    const token = await signIn(service.port, OWNER.email, OWNER.password);
    // The MRNs come from the seeding's result, while names and phones come from the spec.
    const texts = searchTexts(spec, made.patients.map((p) => p.mrn));
    // One kept connection serves all the timed searches, so they don't pay for connecting each
    // time.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    const byKind: Record<string, Measured> = {};
    try {
      const get = async (q: string, page: string) => {
        const start = performance.now();
        const answer = await send(agent, service.port, { method: 'GET', path: `/api/patients?q=${encodeURIComponent(q)}&${page}`, headers: { authorization: `Bearer ${token}` } });
        // Taken before the body is parsed, so the bench's own JSON work stays out of the sample.
        const ms = performance.now() - start;
        // A failed search ends the benchmark, as a quick error would otherwise pass for a fast
        // answer.
        if (answer.status !== 200) throw new Error(`search "${q}" answered ${answer.status}: ${answer.body.slice(0, 200)}`);
        return { ms, found: (JSON.parse(answer.body) as { data: unknown[] }).data.length };
      };
      // Warm the statement cache and the pages of the index, as a service that has run a while has.
      for (let i = 0; i < WARMUP; i++) await get(texts[KINDS[i % 3]!][i % QUERIES_PER_KIND]!, PAGES[i % 2]!);
      // Two page sizes by three kinds give six entries of 200 samples, under keys such as `name
      // limit=8`.
      for (const page of PAGES) {
        for (const kind of KINDS) {
          const samples: number[] = [];
          let empty = 0;
          for (const q of texts[kind]) {
            const { ms, found } = await get(q, page);
            samples.push(ms);
            if (found === 0) empty++;
          }
          const p = percentiles(samples);
          byKind[`${kind} ${page}`] = { p50: round(p.p50), p95: round(p.p95), p99: round(p.p99), empty };
          log(`${database.dialect} ${kind} &${page}: p50 ${p.p50.toFixed(2)} ms, p95 ${p.p95.toFixed(2)} ms, p99 ${p.p99.toFixed(2)} ms${empty ? `, ${empty} found no one` : ''}`);
        }
      }
    } finally {
      agent.destroy();
    }
    const concurrent: Record<string, Concurrent> = {};
    for (const q of CONCURRENT.broad) {
      concurrent[q] = await underLoad(service, { method: 'GET', path: `/api/patients?q=${q}&page=1&limit=20`, headers: { authorization: `Bearer ${token}` } });
      log(`${database.dialect} ${CONCURRENT.connections} at once "${q}": ${Math.round(concurrent[q].perSecond)} req/s, slowest ${concurrent[q].slowestMs} ms, health check slowest ${concurrent[q].healthSlowestMs} ms`);
    }
    return { byKind, concurrent, compiled: service.compiled, seedSeconds: round(seedSeconds, 1) };
  } finally {
    await service.stop();
  }
}

/**
 * The highest p95 rather than a mean: with 4, 6 and 18 ms the answer is 18, over the budget of 15.
 */
const worst = (byKind: Record<string, Measured>) => Math.max(...Object.values(byKind).map((m) => m.p95));

/**
 * The registry search on a hospital of 100,000 patients, one receptionist at a time, through
 * HTTP as the client asks it (the typeahead's 8 and the registry's first page of 20), on the
 * embedded database and on PostgreSQL. Each text is asked once, so no answer is served warm
 * from having just been asked.
 */
export const patientSearch: Benchmark = {
  name: 'patient-search',
  budget: `GET /api/patients?q= on ${PATIENTS.toLocaleString('en')} patients p95 ≤ ${BUDGET_MS} ms (SQLite and PostgreSQL); `
    + `${CONCURRENT.connections} broad searches at once: no answer or health check over ${CONCURRENT.slowestMs} ms; demo ≥ ${DEMO.perSecond.toLocaleString('en')} req/s`,
  async run(log) {
    const demo = await onTheDemo(log);
    const { sqlite, postgres, reason: postgresReason } = await onBothDatabases((database) => measure(database, log), log);
    const sqliteWorst = worst(sqlite.byKind);
    // Stays undefined when PostgreSQL wasn't measured, which makes the verdict null rather than a
    // pass or a failure.
    const postgresWorst = postgres ? worst(postgres.byKind) : undefined;
    const slowest = (m: { concurrent: Record<string, Concurrent> }) => Math.max(...Object.values(m.concurrent).flatMap((c) => [c.slowestMs, c.healthSlowestMs]));
    // The 0 for a PostgreSQL that wasn't measured can't win the maximum, so SQLite's figure stands
    // alone.
    const slowestAtOnce = Math.max(slowest(sqlite), postgres ? slowest(postgres) : 0);
    return {
      figure: `worst p95: SQLite ${sqliteWorst.toFixed(2)} ms, PostgreSQL ${postgresWorst === undefined ? 'not measured' : `${postgresWorst.toFixed(2)} ms`}; `
        + `${CONCURRENT.connections} at once: slowest ${Math.round(slowestAtOnce)} ms; demo "${DEMO.query}": ${Math.round(demo.perSecond).toLocaleString('en')} req/s (${demo.ratio.toFixed(2)} × bare)`,
      within: postgresWorst === undefined ? null
        : sqliteWorst <= BUDGET_MS && postgresWorst <= BUDGET_MS && slowestAtOnce <= CONCURRENT.slowestMs && demo.perSecond >= DEMO.perSecond,
      details: { patients: PATIENTS, queriesPerKind: QUERIES_PER_KIND, demo, sqlite, postgres: postgres ?? { notMeasured: postgresReason } },
    };
  },
};
