/*
 * Times the invoice list request for three kinds of search text on a database filled with
 * invoices. For each database, measure seeds the patients, has prepare add the invoices, then
 * starts the service and signs in as the cashier. The search texts are all built before timing
 * begins, one per request, and are sent in turn over one kept-open connection. The p95 of each
 * kind is held against its limit, on PostgreSQL as well when that was measured.
 */
import http from 'node:http';
import type { Benchmark } from './support/benchmark.js';
import { round } from './support/benchmark.js';
import { percentiles, send } from './support/load.js';
import { startService } from './support/service.js';
import { onBothDatabases, seedHospital, signIn, type BenchDatabase } from './support/hospital-db.js';
import { insertRows, withHospitalDb } from './support/clinic-records.js';
import { manyPatients, randomSequence } from '../service/src/db/seed/people.js';
import type { HospitalSpec } from '../service/src/db/seed/generator.js';
import { invoiceNumber } from '../service/src/domain/charges.js';
import { newId } from '../service/src/http/ids.js';

/**
 * The letters limit also covers the rare searches; within applies it to the slower of the two.
 */
const BUDGETS_MS = { all: 30, letters: 50 } as const;
const INVOICES = 200_000;
const PATIENTS = 50_000;
const WARMUP = 40;
const TIMED = 200;
const PASSWORD = 'bench-password-1';
const CASHIER = { role: 'receptionist' as const, firstName: 'Bench', lastName: 'Cashier', email: 'cash@invoices.bench.example', password: PASSWORD };
/**
 * Repeating an entry weights the draw: three of the six are paid, so about half the invoices are,
 * and about a sixth fall to each other status.
 */
const STATUSES = ['issued', 'part_paid', 'paid', 'paid', 'paid', 'draft'] as const;

/** Two years of invoices over the patients, oldest first, numbered in that order. */
async function prepare(database: BenchDatabase, tenantId: string): Promise<void> {
  await withHospitalDb(database, tenantId, async (db) => {
    const r = randomSequence(15);
    const patients = (await db.selectFrom('patients').select('id').execute()).map((p) => p.id);
    const start = Date.now() - 2 * 365 * 86_400_000;
    // Two years divided by 200,000 gives 315,360 ms, a little over five minutes between invoices.
    // The last one lands one step before now, so none is dated in the future.
    const step = (2 * 365 * 86_400_000) / INVOICES;
    const rows = Array.from({ length: INVOICES }, (_, i) => {
      const at = new Date(start + i * step).toISOString();
      const status = STATUSES[Math.floor(r() * STATUSES.length)]!;
      // Totals run from 50,000 to 440,000 in steps of 10,000: a draw of 0.5 gives 50,000 + 20 ×
      // 10,000 = 250,000, of which a part-paid invoice has 125,000 paid. Drafts stay at 0 and use
      // up no draw here, so changing the statuses also shifts the values of later rows.
      const total = status === 'draft' ? 0 : 50_000 + Math.floor(r() * 40) * 10_000;
      const paid = status === 'paid' ? total : status === 'part_paid' ? Math.floor(total / 2) : 0;
      return {
        id: newId(), invoice_no: invoiceNumber(i + 1), patient_id: patients[Math.floor(r() * patients.length)]!, encounter_id: null, status,
        total, amount_paid: paid, created_at: at, updated_at: at,
      };
    });
    await insertRows(db, 'invoices', rows);
    // Keeps the counter in step with the rows above, whose highest number is
    // invoiceNumber(200,000).
    await db.insertInto('counters', { name: 'invoice', value: INVOICES }).execute();
  });
}

/** What a cashier types: the first three letters of a name, in any case. */
function letters(spec: HospitalSpec): string[] {
  const r = randomSequence(16);
  const people = spec.patients!;
  return Array.from({ length: WARMUP + TIMED }, () => {
    const p = people[Math.floor(r() * people.length)]!;
    // A name shorter than three letters is used whole. Ada, for example, is searched as ada or
    // ADA.
    const word = (r() < 0.5 ? p.first_name : p.last_name).slice(0, 3);
    return r() < 0.5 ? word.toLowerCase() : word.toUpperCase();
  });
}

/** A search few invoices answer: a patient's whole MRN, or the start of an invoice number. */
function rare(mrns: string[]): string[] {
  const r = randomSequence(18);
  // Dividing by ten before rounding down gives 0 to 19,999, padded to five digits: a draw of 0.5
  // gives inv-10000, and one of 0.00012 gives inv-00002.
  return Array.from({ length: WARMUP + TIMED }, () => (r() < 0.5 ? mrns[Math.floor(r() * mrns.length)]! : `inv-${String(Math.floor(r() * INVOICES / 10)).padStart(5, '0')}`));
}

/**
 * The keys set the order of measuring and the fields of Figures; the values are wording for the
 * log.
 */
const KINDS = { all: 'no search', letters: 'three letters', rare: 'an MRN or invoice number' } as const;
type Figures = Record<keyof typeof KINDS, { p50: number; p95: number; p99: number; rows: number }>;

async function measure(database: BenchDatabase, log: (line: string) => void): Promise<{ figures: Figures; compiled: boolean }> {
  const spec: HospitalSpec = { name: 'Invoice Bench Hospital', country: 'Nigeria', state: 'Lagos', accounts: [CASHIER], patients: manyPatients(PATIENTS, 17) };
  const made = await seedHospital(database, spec);
  await prepare(database, made.tenantId);
  log(`${database.dialect}: ${INVOICES.toLocaleString('en')} invoices of ${PATIENTS.toLocaleString('en')} patients made`);
  const service = await startService(log, database.env);
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  try {
    const token = await signIn(service.port, CASHIER.email, PASSWORD);
    // Each list must hold WARMUP + TIMED texts, since the loop below runs once per text and the
    // row average divides by TIMED.
    const texts = { all: Array<string>(WARMUP + TIMED).fill(''), letters: letters(spec), rare: rare(made.patients.map((p) => p.mrn)) };
    const figures = {} as Figures;
    for (const kind of Object.keys(KINDS) as (keyof typeof KINDS)[]) {
      const samples: number[] = [];
      let rows = 0;
      for (const [i, q] of texts[kind].entries()) {
        const begin = performance.now();
        const answer = await send(agent, service.port, { method: 'GET', path: `/api/billing/invoices?q=${encodeURIComponent(q)}`, headers: { authorization: `Bearer ${token}` } });
        // Read before the answer is parsed, so the cost of JSON.parse stays out of the sample.
        const ms = performance.now() - begin;
        if (answer.status !== 200) throw new Error(`GET /api/billing/invoices?q=${q} answered ${answer.status}: ${answer.body.slice(0, 200)}`);
        // Warm-up answers must still have status 200, but add neither a time nor rows.
        if (i < WARMUP) continue;
        samples.push(ms);
        rows += (JSON.parse(answer.body) as { data: unknown[] }).data.length;
      }
      const p = percentiles(samples);
      // The row count is a rounded mean per timed request, so a kind that matches less than half a
      // row on average shows 0.
      figures[kind] = { p50: round(p.p50), p95: round(p.p95), p99: round(p.p99), rows: Math.round(rows / TIMED) };
      log(`${database.dialect} ${KINDS[kind]}: p50 ${p.p50.toFixed(2)} ms, p95 ${p.p95.toFixed(2)} ms, p99 ${p.p99.toFixed(2)} ms, ${figures[kind].rows} rows on average`);
    }
    return { figures, compiled: service.compiled };
  } finally {
    agent.destroy();
    await service.stop();
  }
}

/**
 * With 42 ms for letters and 51 ms for rare, the larger, 51, is over 50 and the run fails even if
 * the unsearched list is fast.
 */
const within = (f: Figures) => f.all.p95 <= BUDGETS_MS.all && Math.max(f.letters.p95, f.rare.p95) <= BUDGETS_MS.letters;
/**
 * The order of the three values must match the labels in the figure text below.
 */
const shown = (f: Figures) => `${f.all.p95.toFixed(2)} / ${f.letters.p95.toFixed(2)} / ${f.rare.p95.toFixed(2)} ms`;

/**
 * The cash office's invoice list on 200,000 invoices, newest first: with no search, with the
 * first three letters of a patient's name (many patients), and with an MRN or the start of an
 * invoice number (few invoices); one cashier at a time, on both databases.
 */
export const invoiceList: Benchmark = {
  name: 'invoice-list',
  budget: `GET /api/billing/invoices on ${INVOICES.toLocaleString('en')} invoices p95 ≤ ${BUDGETS_MS.all} ms without a search, ≤ ${BUDGETS_MS.letters} ms for a search`,
  async run(log) {
    // A missing PostgreSQL run does not fail the budget, but one that was measured has to meet the
    // same limits as SQLite.
    const { sqlite, postgres, reason } = await onBothDatabases((database) => measure(database, log), log);
    return {
      figure: `p95 no search / three letters / MRN or number: SQLite ${shown(sqlite.figures)}, PostgreSQL ${postgres ? shown(postgres.figures) : 'not measured'}`,
      within: within(sqlite.figures) && (postgres === undefined || within(postgres.figures)),
      details: { invoices: INVOICES, patients: PATIENTS, timed: TIMED, sqlite, postgres: postgres ?? { notMeasured: reason } },
    };
  },
};
