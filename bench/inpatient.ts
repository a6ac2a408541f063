/*
 * Times three inpatient GET requests against a running service whose database holds a long history
 * of stays. For each database, measure seeds the hospital, has prepare write the wards, beds,
 * admissions and one documented stay, and only then starts the service and signs in. prepare hands
 * back the id of that stay because the summary path needs it. Requests go out one after another
 * over a single kept-open connection, so the figures are latencies without competing load. Only
 * the SQLite p95 values decide whether the budget is met; PostgreSQL figures are reported beside
 * them.
 */
import http from 'node:http';
import type { Benchmark } from './support/benchmark.js';
import { round } from './support/benchmark.js';
import { percentiles, send } from './support/load.js';
import { startService } from './support/service.js';
import { onBothDatabases, seedHospital, signIn, type BenchDatabase } from './support/hospital-db.js';
import { insertRows, insertVisits, withHospitalDb } from './support/clinic-records.js';
import { manyPatients } from '../service/src/db/seed/people.js';
import type { HospitalSpec } from '../service/src/db/seed/generator.js';
import { newId } from '../service/src/http/ids.js';

const ADMISSIONS = 100_000;
/**
 * Must not exceed the number of beds (20 × 50 = 1,000) or of seeded patients (5,000): prepare
 * gives each current stay its own bed and patient by counting down from this number, and a larger
 * value would index past the end of those lists.
 */
const ADMITTED = 400;
const WARDS = 20;
const BEDS_PER_WARD = 50;
const WARMUP = 30;
const TIMED = 200;
const PASSWORD = 'bench-password-1';
/**
 * Limits in milliseconds at p95. The keys also define Read, so a new key does not compile until
 * measure gives it a path and a check.
 */
const BUDGETS = { admitted: 15, wards: 15, summary: 20 } as const;
type Read = keyof typeof BUDGETS;

/**
 * prepare looks up the doctor to sign the clinical rows and throws if there is none, while measure
 * signs in as accounts[0], the nurse, so the order of the accounts matters.
 */
const spec: HospitalSpec = {
  name: 'Inpatient Bench Hospital', country: 'Nigeria', state: 'Lagos',
  accounts: [
    { role: 'nurse', firstName: 'Bench', lastName: 'Nurse', email: 'nurse@inpatient.bench.example', password: PASSWORD },
    { role: 'doctor', firstName: 'Bench', lastName: 'Doctor', email: 'doctor@inpatient.bench.example', password: PASSWORD, mdcnNumber: 'MDCN/2020/1' },
  ],
  patients: manyPatients(5_000, 29),
};

/**
 * Ten years of a busy hospital's stays: 1,000 beds in 20 wards, 100,000 admissions of which the
 * last 400 are still in bed, and one discharged stay whose summary has its diagnoses, results and
 * medicines.
 */
async function prepare(database: BenchDatabase, tenantId: string): Promise<string> {
  return withHospitalDb(database, tenantId, async (db) => {
    const stamp = new Date().toISOString();
    const doctor = (await db.selectFrom('users').select('id').where('role', '=', 'doctor').executeTakeFirstOrThrow()).id;
    const wards = Array.from({ length: WARDS }, (_, i) => ({ id: newId(), name: `Ward ${i + 1}`, type: 'general', created_at: stamp, updated_at: stamp }));
    await insertRows(db, 'wards', wards);
    // The flat list runs ward by ward: indexes 0–49 are the beds of Ward 1, 50–99 those of Ward 2.
    // The 400 current stays take indexes 0–399, which fills the first eight wards and leaves the
    // other twelve empty.
    const beds = wards.flatMap((w) => Array.from({ length: BEDS_PER_WARD }, (_, b) => ({
      id: newId(), ward_id: w.id, label: `Bed ${b + 1}`, status: 'available' as 'available' | 'occupied', daily_rate: 1_200_000, created_at: stamp, updated_at: stamp,
    })));
    const patients = (await db.selectFrom('patients').select('id').execute()).map((p) => p.id);
    const now = Date.now();
    // Ten years in milliseconds shared out evenly: 315,360,000,000 / 100,000 = 3,153,600, or one
    // admission about every 53 minutes. The newest stay begins one step before now, and the 400
    // current ones cover roughly the last 14.6 days.
    const step = (10 * 365 * 86_400_000) / ADMISSIONS;
    const admissions = Array.from({ length: ADMISSIONS }, (_, i) => {
      const admitted = i >= ADMISSIONS - ADMITTED;
      const at = new Date(now - (ADMISSIONS - i) * step).toISOString();
      // For the last 400 rows the index counts down, from 399 at i = 99,600 to 0 at i = 99,999, so
      // no two current stays share a bed; patient_id below uses the same countdown. Earlier rows
      // wrap round by remainder: i = 1,234 gets bed 234 and patient 1,234.
      const bed = beds[admitted ? ADMISSIONS - 1 - i : i % beds.length]!;
      if (admitted) bed.status = 'occupied';
      return {
        id: newId(), admission_no: `ADM-${String(i + 1).padStart(6, '0')}`, patient_id: patients[admitted ? ADMISSIONS - 1 - i : i % patients.length]!,
        bed_id: bed.id, doctor_id: doctor, service_id: null, encounter_id: null, reason: 'Severe malaria', status: admitted ? 'admitted' as const : 'discharged' as const,
        admitted_at: at, discharged_at: admitted ? null : new Date(Date.parse(at) + 3 * 86_400_000).toISOString(), discharged_by: admitted ? null : doctor,
        discharge_diagnosis: admitted ? null : 'Severe malaria, treated', discharge_treatments: null, discharge_medications: null, followup_instructions: null,
        discharge_notes: null, created_at: at, updated_at: at,
      };
    });
    // Written only now because building the admissions marked some of these objects as occupied;
    // inserted earlier, they would all be stored as available.
    await insertRows(db, 'beds', beds);
    // The summarised stay has its visit with what a stay records.
    const [visit] = await insertVisits(db, [admissions[0]!.patient_id], 1, now - 30 * 86_400_000);
    // The literal null above fixes the field's inferred type to null, hence the cast. This has to
    // come before the admissions are inserted, or the stored stay would not point to the visit
    // that holds its diagnoses, results and prescriptions.
    admissions[0]!.encounter_id = visit!.id as never;
    await insertRows(db, 'admissions', admissions);
    await insertRows(db, 'diagnoses', [['B50.9', 'Plasmodium falciparum malaria, unspecified'], ['E86', 'Volume depletion']].map(([code, description], i) => ({
      id: newId(), encounter_id: visit!.id, patient_id: visit!.patient_id, icd10_code: code, description: description!, is_primary: i === 0 ? 1 : 0, created_by: doctor, created_at: stamp,
    })));
    const testId = newId();
    await insertRows(db, 'lab_tests', [{ id: testId, name: 'Packed cell volume', code: 'PCV', category: 'haematology', specimen: 'blood', price: 100_000, unit: '%', reference_range: null, created_at: stamp, updated_at: stamp }]);
    // The summary check in measure expects exactly four results, so the two numbers change
    // together.
    await insertRows(db, 'lab_orders', Array.from({ length: 4 }, () => ({
      id: newId(), encounter_id: visit!.id, patient_id: visit!.patient_id, test_id: testId, test_name: 'Packed cell volume', test_unit: '%', reference_range: null,
      specimen: 'blood', priority: 'routine' as const, status: 'verified' as const, result_value: '29', result_unit: null, result_flag: 'low' as const, result_notes: null,
      external_ref: null, verified_at: stamp, ordered_by: doctor, created_at: stamp, updated_at: stamp,
    })));
    await insertRows(db, 'prescriptions', ['Artesunate', 'Paracetamol', 'Ceftriaxone'].map((drug) => ({
      id: newId(), encounter_id: visit!.id, patient_id: visit!.patient_id, drug_id: null, drug_name: drug, dose: '1 g', frequency: 'bd', duration: '3 days', quantity: 6,
      instructions: null, status: 'dispensed' as const, prescribed_by: doctor, created_at: stamp, updated_at: stamp,
    })));
    return admissions[0]!.id;
  });
}

type Figures = Record<Read, { p50: number; p95: number; p99: number }>;

async function measure(database: BenchDatabase, log: (line: string) => void): Promise<{ reads: Figures; compiled: boolean }> {
  const made = await seedHospital(database, spec);
  const summarised = await prepare(database, made.tenantId);
  const service = await startService(log, database.env);
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const reads = {} as Figures;
  // Each path is paired with a test of its parsed answer, so that a paged or shortened list cannot
  // pass as a fast one. Wards are counted by the beds inside them, which must add up to 1,000.
  const paths: Record<Read, [string, (body: { data: unknown }) => boolean]> = {
    admitted: ['/api/inpatient/admissions?status=admitted', (b) => (b.data as unknown[]).length === ADMITTED],
    wards: ['/api/inpatient/wards', (b) => (b.data as { beds: unknown[] }[]).reduce((n, w) => n + w.beds.length, 0) === WARDS * BEDS_PER_WARD],
    summary: [`/api/inpatient/admissions/${summarised}/summary`, (b) => (b.data as { lab_results: unknown[] }).lab_results.length === 4],
  };
  try {
    const token = await signIn(service.port, spec.accounts[0]!.email, PASSWORD);
    for (const [read, [path, complete]] of Object.entries(paths) as [Read, (typeof paths)[Read]][]) {
      const samples: number[] = [];
      for (let i = 0; i < WARMUP + TIMED; i++) {
        const start = performance.now();
        const answer = await send(agent, service.port, { method: 'GET', path, headers: { authorization: `Bearer ${token}` } });
        const ms = performance.now() - start;
        if (answer.status !== 200) throw new Error(`GET ${path} answered ${answer.status}: ${answer.body.slice(0, 200)}`);
        // Only the first answer is checked. It belongs to the warm-up, so the parsing is over
        // before any timed request.
        if (i === 0 && !complete(JSON.parse(answer.body))) throw new Error(`GET ${path} did not answer the whole list`);
        // Answers 0–29 are dropped and 30–229 give the 200 samples.
        if (i >= WARMUP) samples.push(ms);
      }
      const p = percentiles(samples);
      reads[read] = { p50: round(p.p50), p95: round(p.p95), p99: round(p.p99) };
      log(`${database.dialect} ${read}: p50 ${p.p50.toFixed(2)} ms, p95 ${p.p95.toFixed(2)} ms`);
    }
  } finally {
    // Runs after a failed request too, so neither the connection nor the service outlives the
    // measurement.
    agent.destroy();
    await service.stop();
  }
  return { reads, compiled: service.compiled };
}

/**
 * The ward's three reads on a hospital of 100,000 stays: the 400 patients in bed, the 1,000 beds
 * of its wards, and one discharge summary.
 */
export const inpatient: Benchmark = {
  name: 'inpatient',
  budget: `embedded p95: admitted list ≤ ${BUDGETS.admitted} ms on ${ADMISSIONS.toLocaleString('en')} admissions (${ADMITTED} admitted), wards ≤ ${BUDGETS.wards} ms with ${WARDS * BEDS_PER_WARD} beds, summary ≤ ${BUDGETS.summary} ms`,
  async run(log) {
    // PostgreSQL may be missing, in which case reason takes its place in the details. The limits
    // below are compared with the rounded p95 values that measure stored.
    const { sqlite, postgres, reason } = await onBothDatabases((database) => measure(database, log), log);
    const shown = (run: typeof sqlite) => (Object.keys(BUDGETS) as Read[]).map((read) => `${read} ${run.reads[read].p95.toFixed(2)}`).join(', ');
    return {
      figure: `SQLite p95 ms ${shown(sqlite)}; PostgreSQL ${postgres ? shown(postgres) : 'not measured'}`,
      within: (Object.keys(BUDGETS) as Read[]).every((read) => sqlite.reads[read].p95 <= BUDGETS[read]),
      details: { admissions: ADMISSIONS, admitted: ADMITTED, beds: WARDS * BEDS_PER_WARD, timed: TIMED, sqlite, postgres: postgres ?? { notMeasured: reason } },
    };
  },
};
