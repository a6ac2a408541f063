/*
 * Checks that dispensing under contention neither oversells stock nor slows down too far. For each
 * database, measure seeds the hospital, has prepare write the stock and prescriptions, and only
 * then starts the service. It dispenses a first share alone for a baseline rate, then lets the
 * dispensers drain the rest together, so both phases draw on the same stock and the lone phase
 * must come first. Afterwards it reads the batches and prescriptions back from the database and
 * compares them with the answers. The verdict function turns those figures into a pass or fail and
 * a ratio.
 */
import http from 'node:http';
import type { Benchmark } from './support/benchmark.js';
import { round } from './support/benchmark.js';
import { send } from './support/load.js';
import { startService } from './support/service.js';
import { onBothDatabases, seedHospital, signIn, type BenchDatabase } from './support/hospital-db.js';
import { insertRows, insertVisits, withHospitalDb } from './support/clinic-records.js';
import { manyPatients } from '../service/src/db/seed/people.js';
import type { HospitalSpec } from '../service/src/db/seed/generator.js';
import { newId } from '../service/src/http/ids.js';
import { addDays, utcDate } from '../service/src/days.js';

const DISPENSERS = 20;
const BATCHES = 5;
const UNITS_PER_BATCH = 200;
/**
 * Must exceed the units in stock, 5 × 200 = 1,000, so that the queue outlasts the batches and the
 * last units are contended for.
 */
const PRESCRIPTIONS = 1_200;
/** Dispensed one at a time first, for the lone dispenser's rate. */
const LONE = 150;
/**
 * Lowest accepted ratio of the concurrent rate to the lone one: 100/s alone needs at least 80/s at
 * once.
 */
const MIN_RATIO = 0.8;
const PASSWORD = 'bench-password-1';

const SPEC: HospitalSpec = {
  name: 'Dispensing Bench Hospital', country: 'Nigeria', state: 'Lagos',
  accounts: [
    { role: 'owner', firstName: 'Bench', lastName: 'Owner', email: 'owner@dispensing.bench.example', password: PASSWORD },
    { role: 'pharmacist', firstName: 'Bench', lastName: 'Pharmacist', email: 'pharmacy@dispensing.bench.example', password: PASSWORD },
  ],
  patients: manyPatients(200, 11),
};

/**
 * The counts of refusals and other answers come from HTTP statuses; dispensed, unitsDrawn and
 * oversold come from the stored rows, so the two sources can be held against each other.
 */
interface Run {
  lonePerSecond: number;
  concurrentPerSecond: number;
  dispensed: number;
  refused: number;
  otherAnswers: number;
  unitsDrawn: number;
  oversold: number;
}

/** One drug in five batches of 200 units, and 1,200 waiting one-unit prescriptions on 200 visits. */
async function prepare(database: BenchDatabase, tenantId: string): Promise<{ prescriptionIds: string[] }> {
  return withHospitalDb(database, tenantId, async (db) => {
    const now = new Date().toISOString();
    const drugId = newId();
    await db.insertInto('drugs', {
      id: drugId, name: 'Paracetamol', generic_name: null, strength: '500mg', form: 'tablet', nafdac_code: 'A4-0312', unit: 'tablet',
      selling_price: 2000, reorder_level: 10, created_at: now, updated_at: now,
    }).execute();
    // Expiry dates are 30 days apart, from 60 to 180 days ahead, so no batch is expired during the
    // run and no two share a date.
    await insertRows(db, 'drug_batches', Array.from({ length: BATCHES }, (_, i) => ({
      id: newId(), drug_id: drugId, batch_no: `PCM-${i + 1}`, expiry_date: addDays(utcDate(now), 60 + i * 30), quantity: UNITS_PER_BATCH,
      quantity_remaining: UNITS_PER_BATCH, cost_price: 1200, supplier: null, created_at: now,
    })));
    const patients = (await db.selectFrom('patients').select('id').execute()).map((p) => p.id);
    const visits = await insertVisits(db, patients, patients.length, Date.parse(now) - 86_400_000);
    // Prescriptions go round the visits in turn, six to each of 200, and are created a second
    // apart: the first is 1,200 seconds old, the last one second. Each asks for one unit, which
    // lets dispensed prescriptions be compared directly with units drawn.
    const prescriptions = Array.from({ length: PRESCRIPTIONS }, (_, i) => {
      const visit = visits[i % visits.length]!;
      const at = new Date(Date.parse(now) - (PRESCRIPTIONS - i) * 1000).toISOString();
      return {
        id: newId(), encounter_id: visit.id, patient_id: visit.patient_id, drug_id: drugId, drug_name: 'Paracetamol', dose: '1 tab', frequency: null,
        duration: null, quantity: 1, instructions: null, status: 'prescribed' as const, prescribed_by: null, created_at: at, updated_at: at,
      };
    });
    await insertRows(db, 'prescriptions', prescriptions);
    return { prescriptionIds: prescriptions.map((p) => p.id) };
  });
}

async function measure(database: BenchDatabase, log: (line: string) => void): Promise<Run & { compiled: boolean }> {
  const made = await seedHospital(database, SPEC);
  const { prescriptionIds } = await prepare(database, made.tenantId);
  const service = await startService(log, database.env);
  const agents: http.Agent[] = [];
  try {
    const token = await signIn(service.port, SPEC.accounts[1]!.email, PASSWORD);
    const answers = new Map<number, number>();
    const dispense = async (agent: http.Agent, id: string) => {
      const answer = await send(agent, service.port, { method: 'POST', path: `/api/pharmacy/dispense/${id}`, headers: { authorization: `Bearer ${token}` } });
      // No await stands between reading and writing the count, so dispensers running at once
      // cannot lose each other's updates.
      answers.set(answer.status, (answers.get(answer.status) ?? 0) + 1);
      return answer.status;
    };

    const lone = new http.Agent({ keepAlive: true, maxSockets: 1 });
    // Registered before use, so the finally block also closes it when a dispense throws.
    agents.push(lone);
    let start = performance.now();
    for (const id of prescriptionIds.slice(0, LONE)) {
      const status = await dispense(lone, id);
      // The 150 lone dispenses come out of 1,000 units, so stock cannot be the reason for a
      // refusal here.
      if (status !== 200) throw new Error(`a lone dispense with stock left answered ${status}`);
    }
    const lonePerSecond = LONE / ((performance.now() - start) / 1000);

    // Twenty pharmacists at once, each working down the same queue; the last 200 find no stock.
    const queue = prescriptionIds.slice(LONE);
    // Moves forward on successes only. The concurrent rate is measured up to this moment, so
    // refusals answered after the stock has run out do not lengthen the time.
    let lastSuccess = 0;
    start = performance.now();
    await Promise.all(Array.from({ length: DISPENSERS }, async () => {
      const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
      agents.push(agent);
      // Taking an id off the shared queue is synchronous, so no two dispensers get the same
      // prescription; each stops when the queue is empty.
      for (let id = queue.shift(); id; id = queue.shift()) {
        if ((await dispense(agent, id)) === 200) lastSuccess = performance.now();
      }
    }));
    // Every lone dispense answered 200 or the run would have thrown, so subtracting them leaves
    // the concurrent successes: 1,000 in total gives 850.
    const concurrentDispensed = (answers.get(200) ?? 0) - LONE;
    const concurrentPerSecond = concurrentDispensed / ((lastSuccess - start) / 1000);

    // Read only after every dispenser has finished, so the rows are final. Number makes the later
    // sum an addition even if a driver hands the quantity over as text.
    const stock = await withHospitalDb(database, made.tenantId, async (db) => ({
      remaining: (await db.selectFrom('drug_batches').select('quantity_remaining').execute()).map((b) => Number(b.quantity_remaining)),
      dispensed: (await db.selectFrom('prescriptions').select('id').where('status', '=', 'dispensed').execute()).length,
    }));
    // Stock put in less stock left: batches holding 0, 0, 0, 0 and 3 mean 997 units drawn. A
    // negative batch raises the figure above 1,000.
    const unitsDrawn = BATCHES * UNITS_PER_BATCH - stock.remaining.reduce((s, n) => s + n, 0);
    // Units handed out beyond what the batches gave, plus any batch driven below zero.
    const oversold = Math.max(0, stock.dispensed - unitsDrawn) + Math.max(0, stock.dispensed - BATCHES * UNITS_PER_BATCH)
      + stock.remaining.filter((n) => n < 0).reduce((s, n) => s - n, 0);
    // 422 is counted as the refusal for lack of stock. With all 1,000 units handed out, 200 of the
    // 1,200 prescriptions should end here.
    const refused = answers.get(422) ?? 0;
    const otherAnswers = [...answers].filter(([status]) => status !== 200 && status !== 422).reduce((s, [, n]) => s + n, 0);
    log(`${database.dialect}: lone ${lonePerSecond.toFixed(0)}/s, ${DISPENSERS} at once ${concurrentPerSecond.toFixed(0)}/s; `
      + `${stock.dispensed} dispensed, ${refused} refused, ${otherAnswers} other answers, ${unitsDrawn} units drawn, oversold ${oversold}`);
    return { lonePerSecond, concurrentPerSecond, dispensed: stock.dispensed, refused, otherAnswers, unitsDrawn, oversold, compiled: service.compiled };
  } finally {
    for (const agent of agents) agent.destroy();
    await service.stop();
  }
}

function verdict(run: Run): { ok: boolean; ratio: number } {
  const ratio = run.concurrentPerSecond / run.lonePerSecond;
  // Dispensed must equal the stock exactly: with more prescriptions than units, a smaller number
  // means units were left while someone was refused.
  return { ok: run.oversold === 0 && run.otherAnswers === 0 && run.dispensed === BATCHES * UNITS_PER_BATCH && ratio >= MIN_RATIO, ratio };
}

/**
 * Twenty pharmacists dispensing one drug at once: 1,000 units in five batches against 1,200
 * one-unit prescriptions. Fails outright when a unit is oversold or a coverable one is refused;
 * the rate at once is compared with one pharmacist's on the same database in the same run.
 */
export const dispensing: Benchmark = {
  name: 'dispensing',
  budget: `oversold = 0; ${DISPENSERS} dispensers at once ≥ ${MIN_RATIO} × one dispenser's rate`,
  async run(log) {
    const { sqlite, postgres, reason } = await onBothDatabases((database) => measure(database, log), log);
    for (const run of [sqlite, postgres]) {
      // These two stop the benchmark with an error instead of a missed budget. Too few dispensed
      // or too low a ratio only turns the verdict false.
      if (run && (run.oversold > 0 || run.otherAnswers > 0)) {
        throw new Error(`oversold ${run.oversold} units, ${run.otherAnswers} answers neither a dispense nor a refusal`);
      }
    }
    const s = verdict(sqlite);
    const p = postgres ? verdict(postgres) : undefined;
    const shown = (run: Run, v: { ratio: number }) => `${Math.round(run.concurrentPerSecond)}/s at once vs ${Math.round(run.lonePerSecond)}/s alone (× ${v.ratio.toFixed(2)}), oversold ${run.oversold}`;
    return {
      figure: `SQLite ${shown(sqlite, s)}; PostgreSQL ${postgres && p ? shown(postgres, p) : 'not measured'}`,
      within: s.ok && (p === undefined || p.ok),
      details: {
        dispensers: DISPENSERS, batches: BATCHES, units: BATCHES * UNITS_PER_BATCH, prescriptions: PRESCRIPTIONS, lone: LONE,
        sqlite: { ...sqlite, ratio: round(s.ratio) }, postgres: postgres && p ? { ...postgres, ratio: round(p.ratio) } : { notMeasured: reason },
      },
    };
  },
};
