/*
 * Drives emergency cases through the HTTP routes and then checks both the answers and the stored
 * rows: which status changes are allowed, what triage accepts and saves, and how the board and the
 * log are ordered. One app, with a nurse and a doctor of the same hospital, is set up once and
 * shared, so cases pile up on that hospital's board from test to test. Tests that compare a whole
 * list therefore make a new owner and work in that hospital instead. Where the routes refuse a
 * value, or times must be exact, the tests write to the table directly.
 */
import crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { EmergencyCase, Patient } from '../../contract/index.js';
import { testApp, type TestApp } from './support/app.js';
import { aCase, aPatient } from './support/fixtures.js';
import { staff, type Staff } from './support/staff.js';
import { CHOOSE_PATIENT } from '../src/modules/emergency/routes.js';

let t: TestApp;
let nurse: Staff;
let doctor: Staff;

/**
 * Reads the stored record past the API, and throws when there is none, so a missing case fails the
 * test at once.
 */
const row = (id: string) => t.db.selectFrom('emergency_cases').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
const boardOf = async (who: Staff) => (await who.call('GET', '/emergency/board')).body.data as EmergencyCase[];
const logOf = async (who: Staff) => (await who.call('GET', '/emergency/log')).body.data as EmergencyCase[];

beforeAll(async () => {
  t = await testApp();
  const owner = await staff(t, 'owner');
  nurse = await staff(t, 'nurse', { in: owner });
  doctor = await staff(t, 'doctor', { in: owner });
});
afterAll(async () => t.close());

type Action = 'start' | 'admitted' | 'discharged' | 'transferred_out' | 'deceased' | 'retriage';
/**
 * Turns an action name into its request. A retriage asks for red, and anything other than start or
 * retriage is sent as the outcome of a close, so the outcome names double as action names.
 */
const act = (who: Staff, id: string, action: Action) =>
  action === 'start' ? who.call('POST', `/emergency/${id}/start`, {})
    : action === 'retriage' ? who.call('PATCH', `/emergency/${id}`, { level: 'red' })
      : who.call('POST', `/emergency/${id}/close`, { outcome: action });

/** A case brought to `status` the way the board does it; closed ones straight from waiting. */
async function caseIn(status: string) {
  const c = await aCase(nurse);
  // Treatment is reached by a start. For the other statuses the name is also the close outcome
  // that leads there, which is why the status can be cast to an action.
  if (status === 'in_treatment') await act(doctor, c.id, 'start');
  else if (status !== 'waiting') await act(nurse, c.id, status as Action);
  // Checks the setup itself, so a case that did not reach the wanted status fails here and is not
  // mistaken for a wrong answer to the action under test.
  expect((await row(c.id)).status).toBe(status);
  return c.id;
}

// A first start answers 201 because it opens something; a repeated start answers 200 and changes
// no status. An admitted case can still be discharged, transferred out or re-triaged, but not
// started or admitted again. The flatMap at the end of the table adds 3 × 5 = 15 rows, one for
// each closed status and action listed there, all answering 422 with the status kept.
describe('the case status machine', () => {
  // [from, action, answer, status after]
  const TABLE: [string, Action, number, string][] = [
    ['waiting', 'start', 201, 'in_treatment'],
    ['waiting', 'admitted', 200, 'admitted'],
    ['waiting', 'discharged', 200, 'discharged'],
    ['waiting', 'transferred_out', 200, 'transferred_out'],
    ['waiting', 'deceased', 200, 'deceased'],
    ['waiting', 'retriage', 200, 'waiting'],
    ['in_treatment', 'start', 200, 'in_treatment'],
    ['in_treatment', 'admitted', 200, 'admitted'],
    ['in_treatment', 'discharged', 200, 'discharged'],
    ['in_treatment', 'deceased', 200, 'deceased'],
    ['in_treatment', 'retriage', 200, 'in_treatment'],
    ['admitted', 'start', 422, 'admitted'],
    ['admitted', 'admitted', 422, 'admitted'],
    ['admitted', 'discharged', 200, 'discharged'],
    ['admitted', 'transferred_out', 200, 'transferred_out'],
    ['admitted', 'retriage', 200, 'admitted'],
    ...(['discharged', 'transferred_out', 'deceased'] as const).flatMap((closed) =>
      (['start', 'admitted', 'discharged', 'deceased', 'retriage'] as const).map((action): [string, Action, number, string] => [closed, action, 422, closed])),
  ];

  it.each(TABLE)('%s, %s → %i, then %s', async (from, action, answer, after) => {
    const id = await caseIn(from);
    // Taken after the setup and before the action, so that a refusal can be compared with the
    // whole row, not just its status.
    const before = await row(id);
    const res = await act(doctor, id, action);
    expect(res.status, JSON.stringify(res.body)).toBe(answer);
    const now = await row(id);
    expect(now.status).toBe(after);
    // A refused action must explain itself and leave each column as it was, including the level
    // and the timestamps.
    if (answer >= 400) {
      expect(res.body.error).toEqual(expect.any(String));
      expect(now).toEqual(before);
    }
    // Only the closing outcomes stamp the close; an admitted patient stays on the board.
    expect(now.closed_at !== null).toBe(['discharged', 'transferred_out', 'deceased'].includes(after));
    // Recording a death also sets the level to black. This is how a case gets that level, since
    // asking for black in a triage or retriage is refused.
    if (action === 'deceased' && answer === 200) expect(now.level).toBe('black');
  });

  it('re-triages an open black case to another level, but never to black', async () => {
    const id = await caseIn('in_treatment');
    // Written straight to the table, because the route refuses this level with 400, as the next
    // request shows.
    await t.db.updateTable('emergency_cases').set({ level: 'black' }).where('id', '=', id).execute();
    expect((await doctor.call('PATCH', `/emergency/${id}`, { level: 'black' })).status).toBe(400);
    const res = await doctor.call('PATCH', `/emergency/${id}`, { level: 'green' });
    expect(res.status).toBe(200);
    expect(res.body.data).toMatchObject({ id, level: 'green', status: 'in_treatment' });
  });

  it('opens one emergency visit, uncharged, for two starts at the same moment, and answers it to both', async () => {
    const c = await aCase(nurse, { complaint: 'Severe asthma attack' });
    // Either request may win the race, so the statuses are sorted before comparing: one 201 for
    // the start that opened the visit and one 200 for the start that found it.
    const [a, b] = await Promise.all([act(doctor, c.id, 'start'), act(nurse, c.id, 'start')]);
    expect([a.status, b.status].sort()).toEqual([200, 201]);
    expect(a.body.data.encounter_id).toBe(b.body.data.encounter_id);
    const encounterId = a.body.data.encounter_id as string;
    const { patient_id } = await row(c.id);
    const visits = await t.db.selectFrom('encounters').selectAll().where('patient_id', '=', patient_id).execute();
    // Matching against an array also checks its length, so a second visit opened by the losing
    // request would fail here. The complaint given at triage becomes the visit's chief complaint.
    expect(visits).toMatchObject([{ id: encounterId, type: 'emergency', status: 'open', chief_complaint: 'Severe asthma attack' }]);
    // Looks for invoices by patient, not by visit, so a charge made without a link to the
    // encounter would show up too.
    expect(await t.db.selectFrom('invoices').select('id').where('patient_id', '=', patient_id).execute()).toEqual([]);
    expect((await doctor.call('GET', `/encounters/${encounterId}`)).status).toBe(200);
  });
});

describe('triage', () => {
  it('registers an unknown patient and the case in one write, once however often the write is replayed', async () => {
    // The random part makes the name unique, so the search further down finds just this patient.
    const last = `Unknown ${crypto.randomUUID().slice(0, 8)}`;
    const body = { quick: { first_name: '', last_name: last, gender: 'female' }, complaint: 'Unconscious, found on the road', level: 'red', mode_of_arrival: 'police', gcs: 8, spo2: 88 };
    // The idempotency key has a second role: it becomes the id of the case, which is checked
    // below.
    const key = crypto.randomUUID();
    const first = await nurse.call('POST', '/emergency', body, { 'idempotency-key': key });
    expect(first.status).toBe(201);
    // Two replays go out together after the first has finished, and both must give back the first
    // answer word for word.
    const again = await Promise.all([1, 2].map(() => nurse.call('POST', '/emergency', body, { 'idempotency-key': key })));
    expect(again.map((r) => r.body)).toEqual([first.body, first.body]);

    const patients = (await nurse.call('GET', `/patients?q=${encodeURIComponent(last)}`)).body.data as Patient[];
    expect(patients).toMatchObject([{ first_name: '', last_name: last, gender: 'female', mrn: expect.stringMatching(/^\d{5}$/) }]);
    expect(first.body.data).toMatchObject({
      id: key, first_name: '', last_name: last, mrn: patients[0]!.mrn, level: 'red', status: 'waiting', mode_of_arrival: 'police', gcs: 8, spo2: 88,
    });
    // A vital sign that was not sent is left out of the answer altogether, not returned as null.
    expect(first.body.data).not.toHaveProperty('pulse_bpm');
    expect(await t.db.selectFrom('emergency_cases').select('id').where('patient_id', '=', patients[0]!.id).execute()).toHaveLength(1);
    const audit = await t.db.selectFrom('audit_log').select(['action', 'record_id']).where('tenant_id', '=', nurse.tenantId)
      .where('record_id', 'in', [key, patients[0]!.id]).orderBy('action').execute();
    // Three requests with the same key leave two audit entries, one for each record created.
    // Sorting by action puts emergency_case.create before patient.create, so the order here is
    // fixed.
    expect(audit).toEqual([{ action: 'emergency_case.create', record_id: key }, { action: 'patient.create', record_id: patients[0]!.id }]);
  });

  // A complete set of fields apart from the patient. Each refused case below spreads its overrides
  // last, so the named fault replaces a good value; the quick registration case also takes the
  // patient id away by setting it to undefined.
  const valid = { complaint: 'Fall', level: 'yellow', mode_of_arrival: 'walk_in' };
  it.each([
    ['a blank complaint', { complaint: '  ' }],
    ['level black', { level: 'black' }],
    ['an unknown level', { level: 'orange' }],
    ['an unknown mode of arrival', { mode_of_arrival: 'helicopter' }],
    ['SpO₂ above 100', { spo2: 101 }],
    ['a GCS of 2', { gcs: 2 }],
    ['a GCS that is not whole', { gcs: 7.5 }],
    ['a negative pulse', { pulse_bpm: -1 }],
    ['a negative temperature', { temperature_c: -3 }],
    ['a quick registration without a last name', { patient_id: undefined, quick: { first_name: 'Ada', last_name: ' ' } }],
  ])('refuses %s with 400 and saves nothing', async (_case, overrides) => {
    // A new patient for each case means the search for saved cases below can expect an empty list,
    // whatever other tests have stored.
    const patient = await aPatient(nurse);
    const res = await nurse.call('POST', '/emergency', { patient_id: patient.id, ...valid, ...overrides });
    expect(res.status).toBe(400);
    expect(res.body.error).toEqual(expect.any(String));
    expect(await t.db.selectFrom('emergency_cases').select('id').where('patient_id', '=', patient.id).execute()).toEqual([]);
  });

  it('asks for a patient or a quick registration, and refuses a patient it does not know', async () => {
    // The hospital is shared with earlier tests, so its board need not be empty; the length before
    // and after is what counts.
    const before = (await boardOf(nurse)).length;
    const none = await nurse.call('POST', '/emergency', valid);
    // With neither a patient nor a quick registration, the body holds this one message and nothing
    // else.
    expect(none).toEqual({ status: 400, body: { error: CHOOSE_PATIENT } });
    // This patient exists, but belongs to another owner's hospital. The answer is the same 422 as
    // for an id that exists nowhere.
    const other = await aPatient(await staff(t, 'owner'));
    expect((await nurse.call('POST', '/emergency', { ...valid, patient_id: other.id })).status).toBe(422);
    expect((await nurse.call('POST', '/emergency', { ...valid, patient_id: crypto.randomUUID() })).status).toBe(422);
    expect((await boardOf(nurse)).length).toBe(before);
  });
});

describe('the board and the log', () => {
  it('shows open cases most urgent first then by arrival, and the log those given an outcome, newest first', async () => {
    // A hospital of its own, so the board and the log hold the cases made here and no others.
    const ward = await staff(t, 'owner');
    const made: Record<string, string> = {};
    // The complaint carries the name, which lets the expected lists below be read by name while
    // the ids are looked up in `made`.
    for (const [name, level] of [['green1', 'green'], ['red1', 'red'], ['yellow1', 'yellow'], ['red2', 'red'], ['gone', 'yellow'], ['moved', 'green'], ['died', 'red'], ['admit', 'yellow']] as const) {
      made[name] = (await aCase(ward, { level, complaint: name })).id;
    }
    await act(ward, made.red2!, 'start');
    await act(ward, made.gone!, 'discharged');
    await act(ward, made.moved!, 'transferred_out');
    await act(ward, made.died!, 'deceased');
    await act(ward, made.admit!, 'admitted');
    // A black level on an open case (set by an older release) sorts after green; an unknown one with yellow.
    const black = (await aCase(ward, { complaint: 'black1' })).id;
    await t.db.updateTable('emergency_cases').set({ level: 'black' }).where('id', '=', black).execute();
    const odd = (await aCase(ward, { complaint: 'odd1' })).id;
    // No route would store this level: an unknown one is refused at triage with 400. It is written
    // directly to see where the board puts it.
    await t.db.updateTable('emergency_cases').set({ level: 'purple' }).where('id', '=', odd).execute();
    // Arrivals a minute apart in the order made, and the outcomes in the order given, so no two times tie.
    const minute = (n: number) => new Date(Date.UTC(2026, 0, 5, 8) + n * 60_000).toISOString();
    // Object.values keeps the order in which the names were added, so green1 arrives at minute 0,
    // red1 at 1, yellow1 at 2, red2 at 3 and admit at 7, followed by black1 at 8 and odd1 at 9.
    for (const [i, id] of [...Object.values(made), black, odd].entries()) {
      await t.db.updateTable('emergency_cases').set({ arrived_at: minute(i) }).where('id', '=', id).execute();
    }
    // The closed cases get minutes 20, 21 and 22, and the admitted one minute 30 just below. It
    // gets no closing time, since an admission does not close the case.
    for (const [i, name] of ['gone', 'moved', 'died'].entries()) {
      await t.db.updateTable('emergency_cases').set({ closed_at: minute(20 + i), updated_at: minute(20 + i) }).where('id', '=', made[name]!).execute();
    }
    await t.db.updateTable('emergency_cases').set({ updated_at: minute(30) }).where('id', '=', made.admit!).execute();

    const board = await boardOf(ward);
    // Reds come first at minutes 1 and 3, then the yellow group at 2, 7 and 9 with the unknown
    // level among them, then green. The black case is last although odd1 arrived after it, so
    // level outranks arrival. Being in treatment does not move red2.
    expect(board.map((c) => c.complaint)).toEqual(['red1', 'red2', 'yellow1', 'admit', 'odd1', 'green1', 'black1']);
    expect(board.find((c) => c.complaint === 'red2')).toMatchObject({ status: 'in_treatment', encounter_id: expect.any(String) });
    expect(board.find((c) => c.complaint === 'red1')).not.toHaveProperty('encounter_id');

    const log = await logOf(ward);
    // Newest first by the times set above: 30, 22, 21, 20. The admitted case is on the log as well
    // as on the board, and the one who died went from red to black.
    expect(log.map((c) => [c.complaint, c.status, c.level])).toEqual([
      ['admit', 'admitted', 'yellow'], ['died', 'deceased', 'black'], ['moved', 'transferred_out', 'green'], ['gone', 'discharged', 'yellow'],
    ]);
    expect(log[0]).not.toHaveProperty('closed_at');
    expect(log[1]!.closed_at).toEqual(expect.any(String));
    // The nurse belongs to another hospital and must not see this one's cases.
    expect(await boardOf(nurse)).not.toEqual(expect.arrayContaining([expect.objectContaining({ id: made.red1 })]));
  });

  it('keeps the log to the last 100 cases', async () => {
    const ward = await staff(t, 'owner');
    const c = await aCase(ward);
    const base = await row(c.id);
    // Copies of a real row keep the required columns filled, while the id, complaint, status and
    // times are replaced. Inserting them directly gives exact closing times, one minute apart.
    await t.db.insertInto('emergency_cases').values(Array.from({ length: 105 }, (_, i) => {
      const at = new Date(Date.UTC(2025, 0, 1) + i * 60_000).toISOString();
      return { ...base, id: crypto.randomUUID(), complaint: `old ${i}`, status: 'discharged', closed_at: at, updated_at: at };
    })).execute();
    const log = await logOf(ward);
    expect(log).toHaveLength(100);
    // The copies run from 0 to 104. The newest hundred are 104 down to 5, so 4 to 0 drop off; the
    // case they were copied from is still waiting and is not on the log.
    expect([log[0]!.complaint, log[99]!.complaint]).toEqual(['old 104', 'old 5']);
  });
});
