/*
 * Measures whether the emergency board stays fast when a few open cases sit in front of a long
 * closed history. For each database, measure seeds the hospital, has prepare insert the closed and
 * then the open cases, starts the service and polls the board as the nurse over one connection.
 * The row count of the board is checked before any figure is reported, so a quick but wrong answer
 * cannot pass. PostgreSQL is timed for information; only the embedded database is held to the
 * budget.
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
import { newId } from '../service/src/http/ids.js';

const BUDGET_MS = 10;
const OPEN = 60;
const CLOSED = 100_000;
const WARMUP = 30;
const TIMED = 300;
const PASSWORD = 'bench-password-1';
/**
 * Yellow stands twice, so about half the cases are yellow and a quarter each red and green.
 */
const LEVELS = ['red', 'yellow', 'yellow', 'green'] as const;

const SPEC: HospitalSpec = {
  name: 'Emergency Bench Hospital', country: 'Nigeria', state: 'Lagos',
  accounts: [{ role: 'nurse', firstName: 'Bench', lastName: 'Nurse', email: 'nurse@emergency.bench.example', password: PASSWORD }],
  patients: manyPatients(2_000, 17),
};

/** Years of cases given an outcome, then the department as it is now: `OPEN` cases waiting, treated or admitted. */
async function prepare(database: BenchDatabase, tenantId: string): Promise<void> {
  await withHospitalDb(database, tenantId, async (db) => {
    // Levels and closed outcomes draw from this one sequence, so adding or moving a draw changes
    // every row after it. For a closed case the outcome is drawn first, as arguments are evaluated
    // before row runs.
    const r = randomSequence(OPEN);
    const patients = (await db.selectFrom('patients').select('id').execute()).map((p) => p.id);
    const now = Date.now();
    const start = now - 3 * 365 * 86_400_000;
    // Three years over 100,000 cases puts an arrival roughly every 15.8 minutes.
    const step = (now - start) / CLOSED;
    // Builds open and closed cases alike. A null closing time marks an open case and makes
    // updated_at fall back to the arrival. Patients are reused in turn, so 2,000 of them carry 50
    // closed cases each.
    const row = (i: number, arrived: number, status: string, closed: number | null) => ({
      id: newId(), patient_id: patients[i % patients.length]!, complaint: 'Abdominal pain', level: LEVELS[Math.floor(r() * LEVELS.length)]!, status,
      mode_of_arrival: 'walk_in', pulse_bpm: 88, systolic_bp: 124, diastolic_bp: 80, temperature_c: 37.1, spo2: 97, gcs: 15, encounter_id: null,
      arrived_at: new Date(arrived).toISOString(), closed_at: closed === null ? null : new Date(closed).toISOString(), created_by: null,
      created_at: new Date(arrived).toISOString(), updated_at: new Date(closed ?? arrived).toISOString(),
    });
    const closed = Array.from({ length: CLOSED }, (_, i) => {
      const arrived = start + i * step;
      // About nine in ten are discharged and the rest transferred out, each 90 minutes after
      // arrival.
      return row(i, arrived, r() < 0.9 ? 'discharged' : 'transferred_out', arrived + 90 * 60_000);
    });
    await insertRows(db, 'emergency_cases', closed);
    // Arrivals are four minutes apart, from 240 minutes ago to 4 minutes ago. Every fifth case is
    // admitted, giving 12 admitted and 48 waiting; all 60 belong on the board.
    const open = Array.from({ length: OPEN }, (_, i) => row(i, now - (OPEN - i) * 4 * 60_000, i % 5 === 0 ? 'admitted' : 'waiting', null));
    await insertRows(db, 'emergency_cases', open);
  });
}

async function measure(database: BenchDatabase, log: (line: string) => void) {
  const made = await seedHospital(database, SPEC);
  await prepare(database, made.tenantId);
  const service = await startService(log, database.env);
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  try {
    const token = await signIn(service.port, SPEC.accounts[0]!.email, PASSWORD);
    const samples: number[] = [];
    let rows = 0;
    for (let i = 0; i < WARMUP + TIMED; i++) {
      const started = performance.now();
      const answer = await send(agent, service.port, { method: 'GET', path: '/api/emergency/board', headers: { authorization: `Bearer ${token}` } });
      const ms = performance.now() - started;
      if (answer.status !== 200) throw new Error(`GET /emergency/board answered ${answer.status}: ${answer.body.slice(0, 200)}`);
      rows = (JSON.parse(answer.body) as { data: unknown[] }).data.length;
      if (i >= WARMUP) samples.push(ms);
    }
    // Compares the last answer only. More rows than 60 would mean closed cases leaking in, fewer
    // that open ones, such as the admitted, are dropped.
    if (rows !== OPEN) throw new Error(`the board listed ${rows} cases, not the ${OPEN} open ones`);
    const p = percentiles(samples);
    log(`${database.dialect}: p50 ${p.p50.toFixed(2)} ms, p95 ${p.p95.toFixed(2)} ms`);
    return { p50: round(p.p50), p95: round(p.p95), p99: round(p.p99), compiled: service.compiled };
  } finally {
    agent.destroy();
    await service.stop();
  }
}

/** The emergency board of a department with 60 open cases and 100,000 closed ones behind them. */
export const emergencyBoard: Benchmark = {
  name: 'emergency-board',
  budget: `GET /emergency/board p95 ≤ ${BUDGET_MS} ms embedded with ${OPEN} open and ${CLOSED.toLocaleString('en')} closed cases`,
  async run(log) {
    const { sqlite, postgres, reason } = await onBothDatabases((database) => measure(database, log), log);
    return {
      figure: `SQLite p95 ${sqlite.p95.toFixed(2)} ms; PostgreSQL ${postgres ? `p95 ${postgres.p95.toFixed(2)} ms` : 'not measured'}`,
      within: sqlite.p95 <= BUDGET_MS,
      details: { open: OPEN, closed: CLOSED, timed: TIMED, sqlite, postgres: postgres ?? { notMeasured: reason } },
    };
  },
};
