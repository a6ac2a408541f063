import http from 'node:http';
import type { Benchmark } from './support/benchmark.js';
import { round } from './support/benchmark.js';
import { percentiles, send } from './support/load.js';
import { startService } from './support/service.js';
import { onBothDatabases, seedHospital, signIn, type BenchDatabase } from './support/hospital-db.js';
import { randomSequence, manyPatients } from '../service/src/db/seed/people.js';
import type { HospitalSpec } from '../service/src/db/seed/generator.js';

const BUDGET_MS = 15;
const PATIENTS = 100_000;
const QUERIES_PER_KIND = 200;
const WARMUP = 100;
const PAGES = ['limit=8', 'page=1&limit=20'] as const;
const KINDS = ['name', 'phone', 'mrn'] as const;
type Kind = (typeof KINDS)[number];

const OWNER = { role: 'owner' as const, firstName: 'Bench', lastName: 'Owner', email: 'owner@search.bench.example', password: 'bench-password-1' };

/** What a receptionist types: the start of a name (one or two words), a phone as written locally, an MRN. */
function searchTexts(spec: HospitalSpec, mrns: string[]): Record<Kind, string[]> {
  const r = randomSequence(7);
  const patients = spec.patients!;
  const any = () => Math.floor(r() * patients.length);
  const name = () => {
    const p = patients[any()]!;
    const shape = Math.floor(r() * 3);
    if (shape === 0) return p.last_name.slice(0, 3 + Math.floor(r() * 3));
    if (shape === 1) return p.first_name.slice(0, 3 + Math.floor(r() * 2));
    return `${p.first_name} ${p.last_name.slice(0, 3)}`;
  };
  const phone = () => {
    // +234 803 123 4567 as dialled at home: 0803 123 4567, sometimes only its first digits.
    const local = `0${(patients[any()]!.phone ?? '').replace(/^\+234\s*/, '')}`;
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

async function measure(database: BenchDatabase, log: (line: string) => void): Promise<{ byKind: Record<string, Measured>; compiled: boolean; seedSeconds: number }> {
  const spec: HospitalSpec = { name: 'Search Bench Hospital', country: 'Nigeria', state: 'Lagos', accounts: [OWNER], patients: manyPatients(PATIENTS) };
  const seedStart = performance.now();
  const made = await seedHospital(database, spec);
  const seedSeconds = (performance.now() - seedStart) / 1000;
  log(`${database.dialect}: ${PATIENTS.toLocaleString('en')} patients made in ${seedSeconds.toFixed(0)} s`);
  const service = await startService(log, database.env);
  try {
    const token = await signIn(service.port, OWNER.email, OWNER.password);
    const texts = searchTexts(spec, made.patients.map((p) => p.mrn));
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    const byKind: Record<string, Measured> = {};
    try {
      const get = async (q: string, page: string) => {
        const start = performance.now();
        const answer = await send(agent, service.port, { method: 'GET', path: `/api/patients?q=${encodeURIComponent(q)}&${page}`, headers: { authorization: `Bearer ${token}` } });
        const ms = performance.now() - start;
        if (answer.status !== 200) throw new Error(`search "${q}" answered ${answer.status}: ${answer.body.slice(0, 200)}`);
        return { ms, found: (JSON.parse(answer.body) as { data: unknown[] }).data.length };
      };
      // Warm the statement cache and the pages of the index, as a service that has run a while has.
      for (let i = 0; i < WARMUP; i++) await get(texts[KINDS[i % 3]!][i % QUERIES_PER_KIND]!, PAGES[i % 2]!);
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
    return { byKind, compiled: service.compiled, seedSeconds: round(seedSeconds, 1) };
  } finally {
    await service.stop();
  }
}

const worst = (byKind: Record<string, Measured>) => Math.max(...Object.values(byKind).map((m) => m.p95));

/**
 * The registry search on a hospital of 100,000 patients, one receptionist at a time, through
 * HTTP as the client asks it (the typeahead's 8 and the registry's first page of 20), on the
 * embedded database and on PostgreSQL. Each text is asked once, so no answer is served warm
 * from having just been asked.
 */
export const patientSearch: Benchmark = {
  name: 'patient-search',
  budget: `GET /api/patients?q= on ${PATIENTS.toLocaleString('en')} patients p95 ≤ ${BUDGET_MS} ms (SQLite and PostgreSQL)`,
  async run(log) {
    const { sqlite, postgres, reason: postgresReason } = await onBothDatabases((database) => measure(database, log), log);
    const sqliteWorst = worst(sqlite.byKind);
    const postgresWorst = postgres ? worst(postgres.byKind) : undefined;
    return {
      figure: `worst p95: SQLite ${sqliteWorst.toFixed(2)} ms, PostgreSQL ${postgresWorst === undefined ? 'not measured' : `${postgresWorst.toFixed(2)} ms`}`,
      within: postgresWorst === undefined ? null : sqliteWorst <= BUDGET_MS && postgresWorst <= BUDGET_MS,
      details: { patients: PATIENTS, queriesPerKind: QUERIES_PER_KIND, sqlite, postgres: postgres ?? { notMeasured: postgresReason } },
    };
  },
};
