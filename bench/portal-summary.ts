/*
 * Times the portal summary of one patient whose records sit among those of a large hospital. Each
 * database is seeded, given its appointments, visits, results and bills directly, and only then
 * served; the patient logs in with a code stored during that preparation. The same request is
 * repeated over one connection, and the size of its three lists is checked before the figures are
 * accepted. SQLite must meet the budget, and so must PostgreSQL when it could be measured.
 */
import http from 'node:http';
import type { Benchmark } from './support/benchmark.js';
import { round } from './support/benchmark.js';
import { call, percentiles, send } from './support/load.js';
import { startService } from './support/service.js';
import { onBothDatabases, seedHospital, type BenchDatabase } from './support/hospital-db.js';
import { insertRows, insertVisits, withHospitalDb } from './support/clinic-records.js';
import { manyPatients, randomSequence } from '../service/src/db/seed/people.js';
import type { HospitalSpec } from '../service/src/db/seed/generator.js';
import { invoiceNumber } from '../service/src/domain/charges.js';
import { newId } from '../service/src/http/ids.js';
import { hashPassword } from '../service/src/security/passwords.js';

const BUDGET_MS = 20;
const PATIENTS = 100_000;
/** Each kind the portal lists, for the patient signed in: exactly a full page of each. */
const OWN = 50;
/** Records of the other patients, one of each kind for every second patient. */
const OTHERS = PATIENTS / 2;
const WARMUP = 40;
const TIMED = 300;
const CODE = 'BENCH234';
const OWNER = { role: 'owner' as const, firstName: 'Bench', lastName: 'Owner', email: 'owner@portal.bench.example', password: 'bench-password-1' };

/**
 * The patient's fifty visits, released results and bills (with others the portal leaves out:
 * results not yet released, draft and void bills), and one of each for half the hospital.
 */
async function prepare(database: BenchDatabase, tenantId: string, patientId: string): Promise<void> {
  // The order of the owners list carries the meaning here: the signed-in patient fills the first
  // 60 places, and the inserts below use the position to decide which records the portal should
  // show.
  await withHospitalDb(database, tenantId, async (db) => {
    const r = randomSequence(21);
    const others = (await db.selectFrom('patients').select('id').where('id', '!=', patientId).execute()).map((p) => p.id);
    const start = Date.now() - 2 * 365 * 86_400_000;
    // Spreads row i of a list evenly over the two years up to now. With 50,060 rows the step is
    // about 21 minutes, so the signed-in patient's rows, being first, are among the oldest.
    const at = (i: number, of: number) => new Date(start + (i * 2 * 365 * 86_400_000) / of).toISOString();
    // Other owners are drawn at random with repetition, so one patient may hold several records
    // and another none. The query above leaves out the signed-in patient, who therefore gets no
    // extra rows that would upset the expected count.
    const owners = [...Array<string>(OWN + 10).fill(patientId), ...Array.from({ length: OTHERS }, () => others[Math.floor(r() * others.length)]!)];

    // Skipping ten places leaves the patient exactly 50 appointments. All four statuses occur
    // among them, and the final check expects the portal to list them all.
    await insertRows(db, 'appointments', owners.slice(10).map((patient, i) => ({
      id: newId(), patient_id: patient, doctor_id: null, scheduled_at: at(i, owners.length), duration_mins: 15, type: 'clinic' as const, reason: null,
      status: (['completed', 'no_show', 'scheduled', 'cancelled'] as const)[i % 4]!, meeting_link: null, checked_in_at: null, created_at: at(i, owners.length), updated_at: at(i, owners.length),
    })));
    const visits = await insertVisits(db, owners, owners.length, start);
    const test = newId();
    await db.insertInto('lab_tests', { id: test, name: 'Haemoglobin', code: 'HB', category: 'Haematology', specimen: 'blood', price: 150_000, unit: 'g/dL', reference_range: null, created_at: at(0, 1), updated_at: at(0, 1) }).execute();
    // Relies on the visits coming back in the order of the owners. The patient's visits 0 to 49
    // get a verified result; 50 to 59 stay completed without a verification time, so the summary
    // has ten results to leave out.
    await insertRows(db, 'lab_orders', visits.map((v, i) => {
      const released = v.patient_id !== patientId || i < OWN;
      return {
        id: newId(), encounter_id: v.id, patient_id: v.patient_id, test_id: test, test_name: 'Haemoglobin', test_unit: 'g/dL', reference_range: null, specimen: 'blood',
        priority: 'routine' as const, status: released ? 'verified' as const : 'completed' as const, result_value: '13.2', result_unit: 'g/dL',
        verified_at: released ? at(i, visits.length) : null, created_at: at(i, visits.length), updated_at: at(i, visits.length),
      };
    }));
    await insertRows(db, 'invoices', owners.map((patient, i) => {
      // The patient's bills from place 50 on alternate between void and draft, five of each, and
      // must not be listed. The rest cycle through the three other statuses: place 0 is issued, 1
      // part paid, 2 paid.
      const status = patient === patientId && i >= OWN ? (i % 2 ? 'draft' as const : 'void' as const) : (['issued', 'part_paid', 'paid'] as const)[i % 3]!;
      return {
        id: newId(), invoice_no: invoiceNumber(i + 1), patient_id: patient, encounter_id: null, status, total: 500_000, amount_paid: status === 'paid' ? 500_000 : 0,
        created_at: at(i, owners.length), updated_at: at(i, owners.length),
      };
    }));
    // Bills were numbered from 1 to the length of the list, so the counter is set to the last
    // number used.
    await db.insertInto('counters', { name: 'invoice', value: owners.length }).execute();
    // Only the hash is stored, while the login in measure sends the plain code. It expires after
    // 24 hours, which has to outlast the start of the service.
    await db.insertInto('patient_portal_codes', {
      patient_id: patientId, code_hash: await hashPassword(CODE, 1024), created_at: new Date().toISOString(), expires_at: new Date(Date.now() + 86_400_000).toISOString(),
    }).execute();
  });
}

interface Figures { p50: number; p95: number; p99: number; lists: number[] }

async function measure(database: BenchDatabase, log: (line: string) => void): Promise<Figures> {
  const spec: HospitalSpec = { name: 'Portal Bench Hospital', country: 'Ghana', accounts: [OWNER], patients: manyPatients(PATIENTS, 23) };
  const made = await seedHospital(database, spec);
  // Takes the patient from the middle of the list, index 50,000. Their record number and the
  // hospital's slug are needed again for the login.
  const patient = made.patients[Math.floor(PATIENTS / 2)]!;
  await prepare(database, made.tenantId, patient.id);
  log(`${database.dialect}: ${PATIENTS.toLocaleString('en')} patients, ${OTHERS.toLocaleString('en')} of each record for others, ${OWN} of each for the one signed in`);
  const service = await startService(log, database.env);
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  try {
    const { json } = await call<{ data: { token: string } }>(service.port, {
      method: 'POST', path: '/api/public/portal/login', body: JSON.stringify({ slug: made.slug, mrn: patient.mrn, code: CODE }),
    }, 200);
    const headers = { authorization: `Bearer ${json.data.token}` };
    const samples: number[] = [];
    let lists: number[] = [];
    for (let i = 0; i < WARMUP + TIMED; i++) {
      const begin = performance.now();
      const answer = await send(agent, service.port, { method: 'GET', path: '/api/public/portal/me', headers });
      const ms = performance.now() - begin;
      if (answer.status !== 200) throw new Error(`GET /api/public/portal/me answered ${answer.status}: ${answer.body.slice(0, 200)}`);
      // Warm-up answers still have to be 200, but they are neither timed nor parsed.
      if (i < WARMUP) continue;
      samples.push(ms);
      const { data } = JSON.parse(answer.body) as { data: { appointments: unknown[]; results: unknown[]; invoices: unknown[] } };
      // Overwritten on each timed round, so the check after the loop looks at the last answer
      // only.
      lists = [data.appointments.length, data.results.length, data.invoices.length];
    }
    // Fails the run rather than report a time for a summary that is too short or shows records it
    // should leave out.
    if (lists.some((n) => n !== OWN)) throw new Error(`the summary listed ${lists.join(' / ')} rather than ${OWN} of each`);
    const p = percentiles(samples);
    log(`${database.dialect}: p50 ${p.p50.toFixed(2)} ms, p95 ${p.p95.toFixed(2)} ms, p99 ${p.p99.toFixed(2)} ms`);
    return { p50: round(p.p50), p95: round(p.p95), p99: round(p.p99), lists };
  } finally {
    agent.destroy();
    await service.stop();
  }
}

/**
 * A signed-in patient's portal summary, with fifty of each of their visits, released results and
 * bills, in a hospital of 100,000 patients; one patient at a time, on both databases.
 */
export const portalSummary: Benchmark = {
  name: 'portal-summary',
  budget: `GET /api/public/portal/me for a patient with ${OWN} of each among ${PATIENTS.toLocaleString('en')} patients p95 ≤ ${BUDGET_MS} ms`,
  async run(log) {
    // When PostgreSQL was not measured, its result is undefined: SQLite alone then decides the
    // outcome, and the reason is kept in the details.
    const { sqlite, postgres, reason } = await onBothDatabases((database) => measure(database, log), log);
    return {
      figure: `p95 SQLite ${sqlite.p95.toFixed(2)} ms, PostgreSQL ${postgres ? `${postgres.p95.toFixed(2)} ms` : 'not measured'}`,
      within: sqlite.p95 <= BUDGET_MS && (postgres === undefined || postgres.p95 <= BUDGET_MS),
      details: { patients: PATIENTS, own: OWN, others: OTHERS, timed: TIMED, sqlite, postgres: postgres ?? { notMeasured: reason } },
    };
  },
};
