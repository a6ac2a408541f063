/*
 * Measures how quickly the laboratory and radiology order lists answer at two sizes of order
 * history, 5,000 and 50,000 orders of each kind. For each size a hospital is seeded, its orders
 * are written straight into the database, and a service started on that database is then asked
 * over HTTP, one request at a time. The timings pass up through `bothSizes`, which reduces them to
 * a worst p95 and a worst growth, and the benchmark holds those against its limits. Filling needs
 * the tenant id that seeding returns, so the steps cannot be swapped.
 */
import http from 'node:http';
import type { Benchmark } from './support/benchmark.js';
import { round } from './support/benchmark.js';
import { percentiles, send } from './support/load.js';
import { startService } from './support/service.js';
import { onBothDatabases, seedHospital, signIn, type BenchDatabase } from './support/hospital-db.js';
import { insertRows, insertVisits, withHospitalDb } from './support/clinic-records.js';
import { manyPatients, randomSequence } from '../service/src/db/seed/people.js';
import type { HospitalSpec } from '../service/src/db/seed/generator.js';
import { newId } from '../service/src/http/ids.js';

/**
 * Applied to the SQLite run only; PostgreSQL is held to the growth limit alone.
 */
const BUDGET_MS = 20;
/**
 * Largest allowed ratio of the p95 at the large size to the p95 at the small one: 4 ms growing to
 * 6 ms is 1.5 and still passes.
 */
const MAX_GROWTH = 1.5;
/**
 * The order matters: `bothSizes` divides the second size's figures by the first's.
 */
const SIZES = [5_000, 50_000] as const;
/**
 * Must not exceed the smaller size, or fewer rows than this could be listed and the row check in
 * `measure` would throw.
 */
const OPEN = 500;
const WARMUP = 30;
const TIMED = 200;
const PASSWORD = 'bench-password-1';
const PATHS = ['/api/lab/orders', '/api/radiology/orders'] as const;
/**
 * Open orders cycle through these steps, so 500 of them make 125 in each.
 */
const LAB_OPEN = ['ordered', 'collected', 'in_progress', 'completed'] as const;
const RADIOLOGY_OPEN = ['ordered', 'in_progress', 'reported'] as const;

/**
 * The size is part of the hospital's name and of the email, so the two runs differ in both. The
 * single account is the one `measure` signs in with.
 */
const spec = (orders: number): HospitalSpec => ({
  name: `Worklist Bench Hospital ${orders}`, country: 'Nigeria', state: 'Lagos',
  accounts: [{ role: 'lab_tech', firstName: 'Bench', lastName: 'Tech', email: `lab${orders}@worklists.bench.example`, password: PASSWORD }],
  patients: manyPatients(1_000, 13),
});

/**
 * `orders` laboratory and `orders` radiology orders over a year of visits, the last `OPEN` of each
 * still open in every step, a tenth of those urgent; the rest verified.
 */
async function prepare(database: BenchDatabase, tenantId: string, orders: number): Promise<void> {
  await withHospitalDb(database, tenantId, async (db) => {
    // One sequence serves both kinds of order, so the laboratory rows must be built first to keep
    // the same draws for each kind.
    const r = randomSequence(orders);
    const now = Date.now();
    const yearAgo = now - 365 * 86_400_000;
    const stamp = new Date(now).toISOString();
    const testId = newId();
    const examId = newId();
    await db.insertInto('lab_tests', { id: testId, name: 'Full blood count', code: 'FBC', category: 'haematology', specimen: 'blood', price: 450_000, unit: null, reference_range: null, created_at: stamp, updated_at: stamp }).execute();
    await db.insertInto('radiology_exams', { id: examId, name: 'Chest X-ray (PA)', modality: 'xray', code: null, price: 1_200_000, created_at: stamp, updated_at: stamp }).execute();
    const patients = (await db.selectFrom('patients').select('id').execute()).map((p) => p.id);
    // Two orders of each kind share a visit: 5,000 orders need 2,500 visits, and orders 0 and 1
    // both land on the first.
    const visits = await insertVisits(db, patients, Math.ceil(orders / 2), yearAgo);
    // Spreads the orders evenly over the year: at 50,000 they are about 10.5 minutes apart, at
    // 5,000 about 105.
    const step = (now - yearAgo) / orders;
    // Derives from the position alone what both kinds of order share. Times rise with `i`, so the
    // open orders are also the newest.
    const base = (i: number) => {
      const visit = visits[Math.floor(i / 2) % visits.length]!;
      const at = new Date(yearAgo + i * step).toISOString();
      const open = i >= orders - OPEN;
      // A number is drawn only for open orders, because `&&` stops before `r()` for the others;
      // verified orders are therefore never urgent.
      return { visit, at, open, urgent: open && r() < 0.1 };
    };
    const lab = Array.from({ length: orders }, (_, i) => {
      const { visit, at, open, urgent } = base(i);
      // At 50,000 orders the first open one is `i` = 49,500, and 49,500 % 4 is 0, so the cycle
      // starts at 'ordered'.
      const status: (typeof LAB_OPEN)[number] | 'verified' = open ? LAB_OPEN[i % LAB_OPEN.length]! : 'verified';
      // Keeps the row consistent: a result and its flag are filled in only for steps at which one
      // exists.
      const resulted = status === 'completed' || status === 'verified';
      return {
        id: newId(), encounter_id: visit.id, patient_id: visit.patient_id, test_id: testId, test_name: 'Full blood count', test_unit: null, reference_range: null,
        specimen: 'blood', priority: urgent ? 'urgent' as const : 'routine' as const, status, result_value: resulted ? 'Hb 13.2 g/dL, WBC 6.1' : null, result_unit: null,
        result_flag: resulted ? 'normal' as const : null, result_notes: null, external_ref: null, verified_at: status === 'verified' ? at : null, ordered_by: null,
        created_at: at, updated_at: at,
      };
    });
    await insertRows(db, 'lab_orders', lab);
    const imaging = Array.from({ length: orders }, (_, i) => {
      const { visit, at, open, urgent } = base(i);
      const status: (typeof RADIOLOGY_OPEN)[number] | 'verified' = open ? RADIOLOGY_OPEN[i % RADIOLOGY_OPEN.length]! : 'verified';
      const reported = status === 'reported' || status === 'verified';
      return {
        id: newId(), encounter_id: visit.id, patient_id: visit.patient_id, exam_id: examId, modality: 'xray', exam_name: 'Chest X-ray (PA)',
        clinical_indication: 'Cough', priority: urgent ? 'urgent' : 'routine', status, report_text: reported ? 'No acute abnormality seen.' : null,
        impression: reported ? 'Normal study.' : null, images_link: null, verified_at: status === 'verified' ? at : null, ordered_by: null, created_at: at, updated_at: at,
      };
    });
    await insertRows(db, 'radiology_orders', imaging);
  });
}

type Figures = Record<string, { p50: number; p95: number; p99: number; rows: number }>;

/**
 * Builds one hospital of the given size, starts a service on its database and times each path on
 * it. Throws when an answer is not 200 or the list does not hold exactly the open orders.
 */
async function measure(database: BenchDatabase, orders: number, log: (line: string) => void): Promise<{ paths: Figures; compiled: boolean }> {
  const hospital = spec(orders);
  const made = await seedHospital(database, hospital);
  await prepare(database, made.tenantId, orders);
  const service = await startService(log, database.env);
  // One kept-alive socket, so the samples do not each pay for a new connection and requests never
  // overlap.
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const paths: Figures = {};
  try {
    const token = await signIn(service.port, hospital.accounts[0]!.email, PASSWORD);
    for (const path of PATHS) {
      const samples: number[] = [];
      let rows = 0;
      for (let i = 0; i < WARMUP + TIMED; i++) {
        const start = performance.now();
        const answer = await send(agent, service.port, { method: 'GET', path, headers: { authorization: `Bearer ${token}` } });
        const ms = performance.now() - start;
        if (answer.status !== 200) throw new Error(`GET ${path} answered ${answer.status}: ${answer.body.slice(0, 200)}`);
        // Parsed after the clock has stopped, so the cost of reading the JSON is not in the
        // sample.
        rows = (JSON.parse(answer.body) as { data: unknown[] }).data.length;
        if (i >= WARMUP) samples.push(ms);
      }
      // Guards the meaning of the timing: a list that also held verified orders, or was cut short,
      // would be measuring something else.
      if (rows !== OPEN) throw new Error(`GET ${path} listed ${rows} orders, not the ${OPEN} open ones`);
      const p = percentiles(samples);
      paths[path] = { p50: round(p.p50), p95: round(p.p95), p99: round(p.p99), rows };
      log(`${database.dialect} ${orders.toLocaleString('en')} orders, ${path}: p50 ${p.p50.toFixed(2)} ms, p95 ${p.p95.toFixed(2)} ms`);
    }
  } finally {
    // Runs after a failed request too, and drops the idle socket before the service is stopped.
    agent.destroy();
    await service.stop();
  }
  return { paths, compiled: service.compiled };
}

async function bothSizes(database: BenchDatabase, another: () => Promise<BenchDatabase>, log: (line: string) => void) {
  const small = await measure(database, SIZES[0], log);
  // The second database is asked for only once the small run is over and its service has stopped.
  const large = await measure(await another(), SIZES[1], log);
  const worst = Math.max(...PATHS.map((p) => large.paths[p]!.p95));
  // Each path is compared with itself and the larger ratio counts: 4 to 5 ms (1.25) and 5 to 7 ms
  // (1.4) give 1.4.
  const growth = Math.max(...PATHS.map((p) => large.paths[p]!.p95 / small.paths[p]!.p95));
  return { small, large, worst, growth };
}

/**
 * The laboratory and radiology worklists, each listing the 500 open orders of a hospital that
 * has made 50,000 of each kind, against the same hospital at 5,000: the open orders cost the
 * same whatever the history behind them.
 */
export const worklists: Benchmark = {
  name: 'worklists',
  budget: `GET /lab/orders and /radiology/orders p95 ≤ ${BUDGET_MS} ms embedded with ${SIZES[1].toLocaleString('en')} orders (${OPEN} open), ≤ ${MAX_GROWTH} × at ${SIZES[0].toLocaleString('en')}`,
  async run(log) {
    const { sqlite, postgres, reason } = await onBothDatabases((database, another) => bothSizes(database, another, log), log);
    const shown = (run: typeof sqlite) => `p95 ${run.worst.toFixed(2)} ms at ${SIZES[1].toLocaleString('en')}, × ${run.growth.toFixed(2)} of ${SIZES[0].toLocaleString('en')}`;
    // A missing PostgreSQL run does not fail the benchmark; the details then carry the reason
    // instead of figures.
    return {
      figure: `SQLite ${shown(sqlite)}; PostgreSQL ${postgres ? shown(postgres) : 'not measured'}`,
      within: sqlite.worst <= BUDGET_MS && sqlite.growth <= MAX_GROWTH && (postgres === undefined || postgres.growth <= MAX_GROWTH),
      details: { open: OPEN, sizes: SIZES, timed: TIMED, sqlite, postgres: postgres ?? { notMeasured: reason } },
    };
  },
};
