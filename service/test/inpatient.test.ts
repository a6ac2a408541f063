/*
 * Drives the inpatient routes over a test app, from admission through transfers, notes and doses
 * to discharge and its summary. Most tests act as staff of one shared hospital, while a second
 * hospital supplies ids that must be refused; tests that compare whole lists create a hospital of
 * their own. Each test makes its own patients and beds through the fixtures, so stays do not
 * collide. Answers are read through the API, and bed states, audit entries and row counts straight
 * from the database. Tests about time replace only the clock, which is put back after each one.
 */
import crypto from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Admission, AdmissionRow, DischargeSummary, EmarRecord, Invoice, Ward } from '../../contract/index.js';
import { NOT_A_DOCTOR } from '../src/modules/appointments/public.js';
import {
  ALREADY_ADMITTED, BED_EXISTS, BED_TAKEN, DISCHARGED, NO_ADMISSION, NO_BED, NO_SERVICE, NO_WARD, NOT_AN_ADMISSION_FEE, NOT_DISCHARGED,
  NOT_ON_ADMISSION, SAME_BED, WARD_EXISTS,
} from '../src/modules/inpatient/routes.js';
import { NO_PATIENT } from '../src/modules/patients/public.js';
import { DIAGNOSIS_REQUIRED } from '../src/modules/inpatient/schema.js';
import { testApp, type TestApp } from './support/app.js';
import { bedsOutOfStep } from './support/beds.js';
import { checkBooksAfterAll } from './support/books.js';
import { aBed, aFreeBed, aLabOrder, aLabTest, anAdmission, aPatient, aPrescription, aWard } from './support/fixtures.js';
import { staff, type Staff } from './support/staff.js';

let t: TestApp;
let owner: Staff;
let doctor: Staff;
let nurse: Staff;
let desk: Staff;
/** Another hospital's patient, bed, doctor and admission fee. */
let theirs: { patientId: string; bedId: string; doctorId: string; serviceId: string };

beforeAll(async () => {
  // Fixed clocks jump days ahead: sessions outlive them.
  t = await testApp({ settings: { sessionIdleMinutes: 60 * 24 * 365 * 10, sessionMaxHours: 24 * 365 * 10 } });
  // Staff created with `in: owner` join this hospital; a call without it, as for `other` below,
  // gives a separate one.
  owner = await staff(t, 'owner');
  doctor = await staff(t, 'doctor', { in: owner, firstName: 'Chinedu', lastName: 'Eze', mdcnNumber: 'MDCN/2011/48213', specialty: 'Internal Medicine' });
  nurse = await staff(t, 'nurse', { in: owner, firstName: 'Funmilayo', lastName: 'Adeyemi' });
  desk = await staff(t, 'receptionist', { in: owner });
  const other = await staff(t, 'owner');
  const otherDoctor = await staff(t, 'doctor', { in: other });
  theirs = {
    patientId: (await aPatient(other)).id, bedId: (await aFreeBed(other)).id, doctorId: otherDoctor.userId,
    serviceId: (await other.call('GET', '/billing/services')).body.data.find((s: { category: string }) => s.category === 'admission').id,
  };
});
// Runs after a failed test as well, so a fixed date does not leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});
afterAll(async () => t.close());
// Takes a function and not `t` itself, because `t` is still undefined when this line runs;
// beforeAll fills it later.
checkBooksAfterAll(() => t);

/**
 * A valid admission: a new patient and a free bed, with the overrides laid on top. The patient and
 * the bed are created even when an override replaces their ids, so each call adds rows.
 */
const admitBody = async (overrides: Record<string, unknown> = {}) => ({ patient_id: (await aPatient(owner)).id, bed_id: (await aFreeBed(owner)).id, ...overrides });
/**
 * Takes the first service of category 'admission' in the owner's price list; the hospital must
 * have one, or the tests reading its price fail.
 */
const admissionFee = async () => (await owner.call('GET', '/billing/services')).body.data.find((s: { category: string }) => s.category === 'admission') as { id: string; name: string; price: number };
/**
 * Returns the data without looking at the status, so a refused read shows up later, as a failed
 * expectation on the record.
 */
const record = async (id: string, who = owner) => (await who.call('GET', `/inpatient/admissions/${id}`)).body.data as Admission;
/**
 * Finds the invoice's id in the database by its visit, then reads it as the owner through the API.
 * It therefore suits stays of the owner's hospital only, and throws if the visit has no invoice.
 */
const invoiceOf = async (encounterId: string) => {
  const row = await t.db.selectFrom('invoices').select('id').where('encounter_id', '=', encounterId).executeTakeFirstOrThrow();
  return (await owner.call('GET', `/billing/invoices/${row.id}`)).body.data as Invoice;
};
/**
 * Reads the column itself, so the tests see what was stored and not what a route makes of it.
 */
const bedStatus = async (id: string) => (await t.db.selectFrom('beds').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status;
/**
 * Writes to the table directly, past the inpatient routes and whatever they check.
 */
const setBed = (id: string, status: 'maintenance') => t.db.updateTable('beds').set({ status }).where('id', '=', id).execute();
/**
 * Sends a complete discharge form, so a test names only the field it changes. The caller is the
 * shared doctor by default; a stay in another hospital needs that hospital's own staff passed in.
 * The headers carry an idempotency key where a test repeats the request.
 */
const discharge = (id: string, who = doctor, overrides: Record<string, unknown> = {}, headers: Record<string, string> = {}) =>
  who.call('POST', `/inpatient/admissions/${id}/discharge`, {
    discharge_diagnosis: 'Severe malaria, treated', discharge_treatments: 'IV artesunate for 3 days', discharge_medications: 'Coartem 80/480 bd for 3 days',
    followup_instructions: 'Review in the clinic in one week.', discharge_notes: '', ...overrides,
  }, headers);
/**
 * Returns the answer unchecked, because several tests expect the transfer to be refused.
 */
const transfer = (id: string, bedId: string, who: Staff = nurse) => who.call('POST', `/inpatient/admissions/${id}/transfer`, { bed_id: bedId, reason: '' });
const auditOf = async (action: string, recordId: string) =>
  t.db.selectFrom('audit_log').select(['user_id', 'details']).where('action', '=', action).where('record_id', '=', recordId).execute();

describe('admitting', () => {
  it('takes the bed and opens the stay: number, inpatient visit with the doctor, invoice with the fee at the list price', async () => {
    const fee = await admissionFee();
    // Sends the optional fields as well, so that one admission shows the doctor, the reason and
    // the fee arriving where they belong.
    const body = await admitBody({ doctor_id: doctor.userId, reason: 'Severe malaria', service_id: fee.id });
    const res = await desk.call('POST', '/inpatient/admissions', body);
    expect(res.status, JSON.stringify(res.body)).toBe(201);
    const row = res.body.data as AdmissionRow;
    expect(row).toMatchObject({ admission_no: expect.stringMatching(/^ADM-\d{6}$/), status: 'admitted', doctor_first_name: 'Chinedu', doctor_last_name: 'Eze', bed_label: 'Bed 1' });
    expect(await bedStatus(body.bed_id)).toBe('occupied');

    const admission = await record(row.id, nurse);
    // With a fee the invoice is already issued and its total is the fee alone: no bed-day is
    // charged on admission, although the bed's rate of 5000 is shown.
    expect(admission).toMatchObject({ reason: 'Severe malaria', daily_rate: 5000, invoice: { total: fee.price, status: 'issued' }, transfers: [], notes: [] });
    const visit = await t.db.selectFrom('encounters').selectAll().where('id', '=', admission.encounter_id!).executeTakeFirstOrThrow();
    expect(visit).toMatchObject({ type: 'inpatient', status: 'open', doctor_id: doctor.userId, patient_id: body.patient_id });
    // An exact list, so a second line on the invoice would fail here. Name and unit price must
    // match the price list read at the start.
    expect((await invoiceOf(visit.id)).items).toEqual([expect.objectContaining({ description: fee.name, source_type: 'admission', quantity: 1, unit_price: fee.price })]);
    expect(await auditOf('admission.create', row.id)).toHaveLength(1);
  });

  it('opens the invoice without a fee chosen, and leaves out what was not given', async () => {
    const row = (await desk.call('POST', '/inpatient/admissions', await admitBody())).body.data as AdmissionRow;
    const admission = await record(row.id);
    // Without a service_id the invoice still exists, but empty: total 0 and status draft, where a
    // fee makes it issued.
    expect(admission.invoice).toEqual({ total: 0, status: 'draft' });
    // What was not given is left out as a key, not sent as null or an empty string.
    expect(admission).not.toHaveProperty('reason');
    expect(row).not.toHaveProperty('doctor_first_name');
  });

  it('numbers admissions on from the last, one number each', async () => {
    // The three requests are sent together, so they compete for the next number.
    const numbers = await Promise.all([0, 1, 2].map(async () => (await desk.call('POST', '/inpatient/admissions', await admitBody())).body.data.admission_no as string));
    // slice(4) drops 'ADM-', so ADM-000012 becomes 12. Numbers 12, 13 and 14 give 14 − 12 = 2; a
    // number skipped between them would make the difference larger.
    const n = numbers.map((x) => Number(x.slice(4))).sort((a, b) => a - b);
    expect(n[2]! - n[0]!).toBe(2);
  });

  // The table is built while the tests are being collected, before beforeAll has run, so `theirs`
  // and `nurse` have no value yet. The rows therefore hold words such as 'theirs.bedId', which the
  // test turns into ids when it runs.
  it.each([
    ['no patient', { patient_id: undefined }, 400, 'Patient is required.'],
    ['no bed', { bed_id: undefined }, 400, 'Bed is required.'],
    ['another hospital\u2019s patient', { patient_id: 'theirs.patientId' }, 422, NO_PATIENT],
    ['another hospital\u2019s bed', { bed_id: 'theirs.bedId' }, 422, NO_BED],
    ['another hospital\u2019s doctor', { doctor_id: 'theirs.doctorId' }, 422, NOT_A_DOCTOR],
    ['another hospital\u2019s fee', { service_id: 'theirs.serviceId' }, 422, NO_SERVICE],
    ['a nurse as the doctor', { doctor_id: 'nurse' }, 422, NOT_A_DOCTOR],
    ['a fee that is not an admission fee', { service_id: 'registration' }, 422, NOT_AN_ADMISSION_FEE],
  ])('refuses %s, writing nothing', async (_case, overrides, status, error) => {
    // 'theirs.patientId' loses its first seven characters and becomes the key patientId of
    // `theirs`. The words 'nurse' and 'registration' are looked up, and anything else, undefined
    // included, passes through unchanged.
    const resolve = async (v: unknown) => {
      if (typeof v === 'string' && v.startsWith('theirs.')) return theirs[v.slice(7) as keyof typeof theirs];
      if (v === 'nurse') return nurse.userId;
      if (v === 'registration') return (await owner.call('GET', '/billing/services')).body.data.find((s: { category: string }) => s.category === 'registration').id;
      return v;
    };
    const body: Record<string, unknown> = await admitBody();
    // Starts from a valid body and spoils one field, so the refusal can only come from that field.
    for (const [k, v] of Object.entries(overrides)) body[k] = await resolve(v);
    // Counts the admissions of all hospitals, so a stay written for the other hospital by mistake
    // would be noticed too.
    const before = await t.db.selectFrom('admissions').select('id').execute();
    const res = await desk.call('POST', '/inpatient/admissions', body);
    expect([res.status, res.body.error]).toEqual([status, error]);
    // A 400 concerns the form itself and lists its complaints, here exactly one; the 422 rows have
    // well-formed ids that do not fit.
    if (status === 400) expect(res.body.details).toHaveLength(1);
    expect(await t.db.selectFrom('admissions').select('id').execute()).toHaveLength(before.length);
    // The bed must still be free after the refusal. The check is skipped when no bed was sent and
    // when the bed is the other hospital's.
    if (body.bed_id && typeof body.bed_id === 'string' && body.bed_id !== theirs.bedId) expect(await bedStatus(body.bed_id)).toBe('available');
  });

  it('refuses a patient who is already admitted, and a bed taken or under maintenance with 409 and nothing written', async () => {
    const first = await anAdmission(owner);
    // The same patient with a fresh bed, so only the patient can be the reason; the next request
    // turns this round, with a new patient and the occupied bed.
    const again = await desk.call('POST', '/inpatient/admissions', await admitBody({ patient_id: first.patient_id }));
    expect([again.status, again.body.error]).toEqual([422, ALREADY_ADMITTED]);

    const taken = await desk.call('POST', '/inpatient/admissions', await admitBody({ bed_id: first.bed_id }));
    // Compares the whole body: a conflict answers with the error alone.
    expect([taken.status, taken.body]).toEqual([409, { error: BED_TAKEN }]);
    const repair = await aFreeBed(owner);
    await setBed(repair.id, 'maintenance');
    const broken = await desk.call('POST', '/inpatient/admissions', await admitBody({ bed_id: repair.id }));
    expect([broken.status, broken.body.error]).toEqual([409, BED_TAKEN]);
    // The refusal must leave the bed under maintenance, neither occupied nor set free.
    expect(await bedStatus(repair.id)).toBe('maintenance');
  });

  it('answers a replayed admit that succeeded with its first answer, not with 409', async () => {
    const body = await admitBody();
    const key = crypto.randomUUID();
    const first = await desk.call('POST', '/inpatient/admissions', body, { 'idempotency-key': key });
    // Handled as a new request, this would meet an occupied bed and an admitted patient and be
    // refused. Only an answer kept under the key can equal the first one.
    const again = await desk.call('POST', '/inpatient/admissions', body, { 'idempotency-key': key });
    expect(again).toEqual(first);
    // The outbox's key is the id the device showed for the waiting admission.
    expect(first.body.data.id).toBe(key);
    // Equal answers alone would not show a second row, so the stays of this patient are counted as
    // well.
    expect(await t.db.selectFrom('admissions').select('id').where('patient_id', '=', body.patient_id).execute()).toHaveLength(1);
  });

  it('gives the last bed to one of ten desks admitting at once; the nine others get 409 and nothing', async () => {
    const bed = await aFreeBed(owner);
    // The patients are created beforehand, so that only the ten admissions race.
    const patients = await Promise.all(Array.from({ length: 10 }, () => aPatient(owner)));
    const answers = await Promise.all(patients.map((p) => desk.call('POST', '/inpatient/admissions', { patient_id: p.id, bed_id: bed.id })));
    // The order of the answers depends on who wins, so the statuses are sorted: one 201, then nine
    // 409.
    expect(answers.map((a) => a.status).sort()).toEqual([201, ...Array(9).fill(409)]);
    const ids = patients.map((p) => p.id);
    // One admission, one invoice and one visit among all ten patients: a desk that lost must leave
    // none of the three behind, whichever of them is written first.
    expect(await t.db.selectFrom('admissions').select('id').where('patient_id', 'in', ids).execute()).toHaveLength(1);
    expect(await t.db.selectFrom('invoices').select('id').where('patient_id', 'in', ids).execute()).toHaveLength(1);
    expect(await t.db.selectFrom('encounters').select('id').where('patient_id', 'in', ids).execute()).toHaveLength(1);
  });

  it('gives one bed to an admit or a transfer racing for it, never to both', async () => {
    // Which request wins is not fixed, so the race is run three times, each with a new bed and a
    // new stay to move.
    for (let round = 0; round < 3; round++) {
      const bed = await aFreeBed(owner);
      const moving = await anAdmission(owner);
      const body = await admitBody({ bed_id: bed.id });
      const [admitted, moved] = await Promise.all([desk.call('POST', '/inpatient/admissions', body), transfer(moving.id, bed.id)]);
      const outcome = [admitted.status, moved.status];
      // Exactly one success, be it the admission's 201 or the transfer's 200, and the other
      // request must get 409.
      expect(outcome.filter((status) => status < 300), JSON.stringify(outcome)).toHaveLength(1);
      expect(outcome).toContain(409);
      // Checked after each round, since the losing request could leave a bed wrong although the
      // statuses look right.
      expect(await bedsOutOfStep(t.db)).toEqual([]);
    }
  });
});

describe('the bed a stay holds', () => {
  it('moves between beds only as the ward allows: new → available, admit, transfer, discharge, maintenance never offered or taken', async () => {
    // A ward of its own keeps other tests away from the three beds whose states are followed.
    const ward = await aWard(owner);
    const [a, b, c] = [await aBed(owner, ward.id, { label: 'Bed A' }), await aBed(owner, ward.id, { label: 'Bed B' }), await aBed(owner, ward.id, { label: 'Bed C' })];
    expect(a.status).toBe('available');
    await setBed(c.id, 'maintenance');
    const stay = await anAdmission(owner, { bed_id: a.id });
    // The states in the order A, B, C, as the expected lists below give them.
    const states = async () => [await bedStatus(a.id), await bedStatus(b.id), await bedStatus(c.id)];
    expect(await states()).toEqual(['occupied', 'available', 'maintenance']);

    // The steps run in this order on one stay, each starting from the state the last one left.
    // They are functions, so no request is sent while the table is being built. Refused steps
    // repeat the states before them; the free bed swaps A and B in one go, and the discharge
    // empties B.
    const cases: [string, () => ReturnType<Staff['call']>, number, string | undefined, string[]][] = [
      ['to the bed it holds', () => transfer(stay.id, a.id), 422, SAME_BED, ['occupied', 'available', 'maintenance']],
      ['to a bed under maintenance', () => transfer(stay.id, c.id), 409, BED_TAKEN, ['occupied', 'available', 'maintenance']],
      ['to a free bed', () => transfer(stay.id, b.id), 200, undefined, ['available', 'occupied', 'maintenance']],
      ['discharge', () => discharge(stay.id), 200, undefined, ['available', 'available', 'maintenance']],
      ['after discharge', () => transfer(stay.id, a.id), 422, DISCHARGED, ['available', 'available', 'maintenance']],
    ];
    for (const [what, act, status, error, after] of cases) {
      const res = await act();
      // The name of the step is part of both sides, so a failure says which step it was.
      expect([what, res.status, res.body.error], JSON.stringify(res.body)).toEqual([what, status, error]);
      expect(await states(), what).toEqual(after);
    }
  });

  it('lists each transfer with the bed left and the bed entered, and answers the new bed and rate', async () => {
    const stay = await anAdmission(owner);
    // A rate unlike the first bed's, so that the new daily_rate proves the move; the labels
    // cannot, as both beds are called Bed 1.
    const next = await aFreeBed(owner, '12000');
    expect((await nurse.call('POST', `/inpatient/admissions/${stay.id}/transfer`, { bed_id: next.id, reason: 'Needs oxygen' })).status).toBe(200);
    const after = await record(stay.id);
    expect(after).toMatchObject({ bed_label: 'Bed 1', daily_rate: 12000 });
    expect(after.transfers).toEqual([{ id: expect.any(String), transferred_at: expect.any(String), from_bed: 'Bed 1', to_bed: 'Bed 1', reason: 'Needs oxygen' }]);
    const [entry] = await auditOf('admission.transfer', stay.id);
    // The audit details are stored as JSON text. Their bed ids show the direction of the move,
    // which two equal labels leave open.
    expect(JSON.parse(entry!.details!)).toMatchObject({ from_bed_id: stay.bed_id, to_bed_id: next.id });
  });

  it('refuses a transfer without a bed (400), to an unknown bed (422) and of an unknown admission (404), an outbox key too', async () => {
    const stay = await anAdmission(owner);
    expect((await nurse.call('POST', `/inpatient/admissions/${stay.id}/transfer`, { reason: '' })).status).toBe(400);
    expect((await transfer(stay.id, crypto.randomUUID())).body.error).toBe(NO_BED);
    // The second id is no UUID but a timestamp with a suffix. It must be answered as an unknown
    // admission too, not fail on its form.
    for (const id of [crypto.randomUUID(), `${Date.now()}-k2j4`]) {
      const res = await transfer(id, (await aFreeBed(owner)).id);
      expect([res.status, res.status === 404]).toEqual([404, true]);
    }
    const unknown = await owner.call('GET', `/inpatient/admissions/${crypto.randomUUID()}`);
    expect([unknown.status, unknown.body.error]).toEqual([404, NO_ADMISSION]);
  });
});

describe('bed charges at discharge', () => {
  const at = (iso: string) => vi.setSystemTime(new Date(iso));
  // Keeps only the invoice lines that come from beds and drops their ids. Sorting by description
  // makes the comparison independent of the order in which the lines were written.
  const bedLines = async (admission: Admission) => (await invoiceOf(admission.encounter_id!)).items.filter((i) => i.source_type === 'bed')
    .map((i) => ({ description: i.description, quantity: i.quantity, unit_price: i.unit_price, amount: i.amount }))
    .sort((a, b) => a.description.localeCompare(b.description));

  // From 08:00 to 17:00 no midnight passes, yet one day is charged. From 1 May 10:00 to 3 May
  // 10:00 the midnights starting 2 and 3 May pass, which makes two days and 2 × 5000 = 10000.
  it.each([
    ['a stay within one day is one day', '2027-05-01T08:00:00Z', '2027-05-01T17:00:00Z', 1],
    ['48 hours over two midnights are two days', '2027-05-01T10:00:00Z', '2027-05-03T10:00:00Z', 2],
  ])('%s', async (_case, admitted, out, days) => {
    // Only Date is replaced. Timers stay real, so requests and database calls that wait on them
    // can still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    at(admitted);
    // The random ending keeps the two cases apart, because a second ward of the same name is
    // refused with 409.
    const ward = await aWard(owner, { name: `Census ward ${crypto.randomUUID().slice(0, 6)}` });
    const stay = await anAdmission(owner, { bed_id: (await aBed(owner, ward.id, { daily_rate: '5000' })).id });
    at(out);
    expect((await discharge(stay.id)).status).toBe(200);
    expect(await bedLines(stay)).toEqual([{ description: `Bed-days — ${ward.name} · Bed 1`, quantity: days, unit_price: 5000, amount: 5000 * days }]);
  });

  it('charges each midnight at the bed held then: ₦5,000 from day 1 10:00, ₦12,000 from day 3 08:00, out day 4 09:00 → ₦22,000', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    at('2027-06-01T10:00:00Z');
    const ward = await aWard(owner, { name: 'Female Ward' });
    const [a, b] = [await aBed(owner, ward.id, { label: 'Bed 3', daily_rate: '5000' }), await aBed(owner, ward.id, { label: 'Bed 7', daily_rate: '12000' })];
    const stay = await anAdmission(owner, { bed_id: a.id });
    // By 08:00 on day 3 the midnights starting 2 and 3 June have passed in Bed 3. The one starting
    // 4 June falls in Bed 7, so the charge is 2 × 5000 + 1 × 12000 = 22000.
    at('2027-06-03T08:00:00Z');
    expect((await transfer(stay.id, b.id)).status).toBe(200);
    at('2027-06-04T09:00:00Z');
    // Read just before the discharge, so that the difference afterwards is the bed charge alone,
    // whatever else the invoice holds.
    const before = (await record(stay.id)).invoice!.total;
    expect((await discharge(stay.id)).status).toBe(200);
    expect(await bedLines(stay)).toEqual([
      { description: 'Bed-days — Female Ward · Bed 3', quantity: 2, unit_price: 5000, amount: 10000 },
      { description: 'Bed-days — Female Ward · Bed 7', quantity: 1, unit_price: 12000, amount: 12000 },
    ]);
    expect((await record(stay.id)).invoice!.total - before).toBe(22000);
    const [entry] = await auditOf('admission.discharge', stay.id);
    // The audit entry sums over both beds: 2 + 1 = 3 days.
    expect(JSON.parse(entry!.details!)).toEqual({ days: 3, amount: 22000 });
  });

  it('discharges once: a second discharge is refused and charges nothing, the visit is closed and the discharging doctor kept', async () => {
    const stay = await anAdmission(owner);
    expect((await discharge(stay.id)).status).toBe(200);
    const total = (await record(stay.id)).invoice!.total;
    // The second attempt comes from the owner. If it wrote anything before being refused,
    // discharged_by below would no longer be the doctor.
    const again = await discharge(stay.id, owner);
    expect([again.status, again.body.error]).toEqual([422, DISCHARGED]);
    expect((await record(stay.id)).invoice!.total).toBe(total);
    const visit = await t.db.selectFrom('encounters').select(['status', 'closed_at']).where('id', '=', stay.encounter_id!).executeTakeFirstOrThrow();
    expect(visit).toMatchObject({ status: 'closed', closed_at: expect.any(String) });
    const row = await t.db.selectFrom('admissions').select(['discharged_by', 'status']).where('id', '=', stay.id).executeTakeFirstOrThrow();
    expect(row).toEqual({ discharged_by: doctor.userId, status: 'discharged' });
  });

  it('answers a repeated discharge key with the stored answer and charges once', async () => {
    const stay = await anAdmission(owner);
    const key = crypto.randomUUID();
    const first = await discharge(stay.id, doctor, {}, { 'idempotency-key': key });
    const again = await discharge(stay.id, doctor, {}, { 'idempotency-key': key });
    expect(again).toEqual(first);
    // Equal answers could still hide a second charge, so the bed lines on the invoice are counted
    // too.
    expect(await bedLines(stay)).toHaveLength(1);
  });

  it('takes a diagnosis or refuses with its one sentence; the other fields may be empty', async () => {
    const stay = await anAdmission(owner);
    // Spaces alone count as no diagnosis. Both refusals must leave the stay open, since the same
    // stay is discharged just below.
    for (const blank of ['', '   ']) {
      const res = await discharge(stay.id, doctor, { discharge_diagnosis: blank });
      expect([res.status, res.body.error]).toEqual([400, DIAGNOSIS_REQUIRED]);
    }
    expect((await discharge(stay.id, doctor, { discharge_treatments: '', discharge_medications: '', followup_instructions: '' })).status).toBe(200);
    const after = await record(stay.id);
    expect(after).toMatchObject({ status: 'discharged', discharge_diagnosis: 'Severe malaria, treated', discharged_at: expect.any(String) });
    // An instruction sent as an empty string is missing from the record, like a field never given.
    expect(after).not.toHaveProperty('followup_instructions');
  });
});

describe('progress notes and the medication record', () => {
  it('keeps notes oldest first with their author; refuses a blank, an over-long or an unknown type', async () => {
    const stay = await anAdmission(owner);
    // Posts to this stay as the nurse unless another author is passed, so two authors can be told
    // apart in the list.
    const note = (body: object, who = nurse) => who.call('POST', `/inpatient/admissions/${stay.id}/notes`, body);
    expect((await note({ note: '  Slept well.\n', note_type: 'nursing' })).status).toBe(201);
    expect((await note({ note: 'Afebrile; continue IV.', note_type: 'doctor' }, doctor)).status).toBe(201);
    // The leading spaces and the line break come back as typed: blank notes are refused, but the
    // text of the others is not trimmed.
    expect((await record(stay.id)).notes.map((n) => [n.note_type, n.note, n.first_name])).toEqual([
      ['nursing', '  Slept well.\n', 'Funmilayo'], ['doctor', 'Afebrile; continue IV.', 'Chinedu'],
    ]);
    // Only spaces, 10,001 characters, and a type the service does not know; each is refused for
    // its own reason, with the rest of the body valid.
    for (const bad of [{ note: '   ', note_type: 'nursing' }, { note: 'x'.repeat(10_001), note_type: 'nursing' }, { note: 'ok', note_type: 'handover' }]) {
      expect((await note(bad)).status).toBe(400);
    }
  });

  it('keeps the time a device pressed when it lies within the stay, and stamps the service\u2019s time otherwise; the recorder is the caller', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2027-08-01T06:00:00Z'));
    const stay = await anAdmission(owner);
    // A prescription belongs to a visit, so the stay's encounter_id is passed as `id`, not the
    // admission's own id.
    const rx = await aPrescription(owner, { id: stay.encounter_id!, patientId: stay.patient_id }, 'Artesunate 120mg', 1);
    // The patient was admitted at 06:00 and the service's clock now stands at 11:00 for all the
    // doses below.
    vi.setSystemTime(new Date('2027-08-01T11:00:00Z'));
    const give = (administered_at?: string) => nurse.call('POST', `/inpatient/admissions/${stay.id}/emar`, { prescription_id: rx, status: 'given', administered_at });
    // Pairs of time sent and time kept. 08:00 lies within the stay, and 11:04 is accepted although
    // it is four minutes ahead of the service. 11:06 is too far ahead, and 23:00 the evening
    // before precedes the admission, so both become 11:00, as does a missing time.
    const cases: [string | undefined, string][] = [
      ['2027-08-01T08:00:00.000Z', '2027-08-01T08:00:00.000Z'],
      ['2027-08-01T11:04:00.000Z', '2027-08-01T11:04:00.000Z'],
      ['2027-08-01T11:06:00.000Z', '2027-08-01T11:00:00.000Z'],
      ['2027-07-31T23:00:00.000Z', '2027-08-01T11:00:00.000Z'],
      [undefined, '2027-08-01T11:00:00.000Z'],
    ];
    for (const [sent, kept] of cases) {
      const res = await give(sent);
      expect([sent, res.body.data.administered_at, res.body.data.first_name]).toEqual([sent, kept, 'Funmilayo']);
    }
    // A note sends its time as created_at, and a time within the stay is kept there too.
    const note = await nurse.call('POST', `/inpatient/admissions/${stay.id}/notes`, { note: 'Given at 08:00 offline', note_type: 'nursing', created_at: '2027-08-01T08:00:00.000Z' });
    expect(note.body.data.created_at).toBe('2027-08-01T08:00:00.000Z');
  });

  it('lists the stay\u2019s prescriptions and its administrations newest first; refuses another visit\u2019s prescription or a bad status', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2027-09-01T06:00:00Z'));
    const stay = await anAdmission(owner);
    const mine = { id: stay.encounter_id!, patientId: stay.patient_id };
    const [first, second] = [await aPrescription(owner, mine, 'Artesunate 120mg', 1), await aPrescription(owner, mine, 'Paracetamol 1g', 1)];
    const elsewhere = await anAdmission(owner);
    // Belongs to a visit in the same hospital, so the refusal below is about the stay and not
    // about the hospital.
    const notMine = await aPrescription(owner, { id: elsewhere.encounter_id!, patientId: elsewhere.patient_id }, 'Ceftriaxone 1g', 1);
    // Hides the file's `record` within this test: here it posts a dose with a chosen time.
    const record = (prescription_id: string, status: string, administered_at: string) =>
      nurse.call('POST', `/inpatient/admissions/${stay.id}/emar`, { prescription_id, status, administered_at });
    // The clock moves on to noon before the doses are sent; at 06:00 the times 08:00 and 10:00
    // would lie in the future and be replaced.
    vi.setSystemTime(new Date('2027-09-01T12:00:00Z'));
    await record(first, 'given', '2027-09-01T08:00:00Z');
    await record(second, 'refused', '2027-09-01T10:00:00Z');
    expect((await record(notMine, 'given', '2027-09-01T10:00:00Z')).body.error).toBe(NOT_ON_ADMISSION);
    expect((await record(first, 'spilt', '2027-09-01T10:00:00Z')).status).toBe(400);
    const emar = (await desk.call('GET', `/inpatient/admissions/${stay.id}/emar`)).body.data as EmarRecord;
    expect(emar.prescriptions.map((p) => p.drug_name)).toEqual(['Artesunate 120mg', 'Paracetamol 1g']);
    // The 10:00 refusal comes before the 08:00 dose. Exactly two entries also shows that the two
    // refused requests recorded nothing.
    expect(emar.administrations.map((a) => [a.prescription_id, a.status])).toEqual([[second, 'refused'], [first, 'given']]);
  });

  it('records a repeated eMAR key once; refuses notes and doses after discharge', async () => {
    const stay = await anAdmission(owner);
    const rx = await aPrescription(owner, { id: stay.encounter_id!, patientId: stay.patient_id }, 'Artesunate 120mg', 1);
    const key = crypto.randomUUID();
    // The key is fixed outside the function, so each call repeats the same request.
    const give = () => nurse.call('POST', `/inpatient/admissions/${stay.id}/emar`, { prescription_id: rx, status: 'given' }, { 'idempotency-key': key });
    // The entries are awaited in turn, so the repeat is sent after the first answer has arrived.
    const [first, again] = [await give(), await give()];
    expect(again).toEqual(first);
    expect((await owner.call('GET', `/inpatient/admissions/${stay.id}/emar`)).body.data.administrations).toHaveLength(1);
    await discharge(stay.id);
    // Sent without the key, so this is a new dose, and the end of the stay is what refuses it.
    expect((await nurse.call('POST', `/inpatient/admissions/${stay.id}/emar`, { prescription_id: rx, status: 'given' })).body.error).toBe(DISCHARGED);
    expect((await nurse.call('POST', `/inpatient/admissions/${stay.id}/notes`, { note: 'late', note_type: 'nursing' })).status).toBe(422);
  });
});

describe('the discharge summary', () => {
  it('is refused while the patient is admitted, and then holds the stay\u2019s coded diagnoses, verified results and medicines', async () => {
    const patient = await aPatient(owner, { first_name: 'Amaka', last_name: 'Obi', other_names: 'Grace', gender: 'female', date_of_birth: '1990-04-12' });
    const stay = await anAdmission(owner, { patient_id: patient.id, doctor_id: doctor.userId, reason: 'Severe malaria' });
    // Asked before the discharge, on the same stay that later yields the full summary.
    const early = await owner.call('GET', `/inpatient/admissions/${stay.id}/summary`);
    expect([early.status, early.body.error]).toEqual([422, NOT_DISCHARGED]);

    const visit = { id: stay.encounter_id!, patientId: patient.id };
    // One diagnosis with a code and one without, to show below that the uncoded one is listed too,
    // simply without icd10_code.
    await doctor.call('POST', `/encounters/${visit.id}/diagnoses`, { icd10_code: 'B50.9', description: 'Plasmodium falciparum malaria, unspecified', is_primary: true });
    await doctor.call('POST', `/encounters/${visit.id}/diagnoses`, { description: 'Dehydration, mild', is_primary: false });
    const test = await aLabTest(owner, { name: 'Fasting blood sugar' });
    // Three orders for one test. The first two are verified and must appear, by time of
    // verification; the third is only completed, so its 9.9 must stay out of the summary.
    await aLabOrder(owner, visit, test.id, { status: 'verified', result_value: '4.8', verified_at: '2027-01-01T10:00:00.000Z' });
    await aLabOrder(owner, visit, test.id, { status: 'verified', result_value: '6.0', result_unit: 'mmol/l', verified_at: '2027-01-01T11:00:00.000Z' });
    await aLabOrder(owner, visit, test.id, { status: 'completed', result_value: '9.9' });
    await aPrescription(owner, visit, 'Artesunate 120mg', 3);
    expect((await discharge(stay.id)).status).toBe(200);

    const res = await desk.call('GET', `/inpatient/admissions/${stay.id}/summary`);
    const summary = res.body.data as DischargeSummary;
    expect(summary.hospital).toEqual({ name: expect.any(String), address: '', state: '', phone: '' });
    expect(summary.patient).toEqual({ last_name: 'Obi', first_name: 'Amaka', other_names: 'Grace', mrn: patient.mrn, gender: 'female', date_of_birth: '1990-04-12' });
    expect(summary.admission).toMatchObject({
      admission_no: stay.admission_no, reason: 'Severe malaria', discharge_diagnosis: 'Severe malaria, treated', doctor_first_name: 'Chinedu', bed_label: 'Bed 1',
      followup_instructions: 'Review in the clinic in one week.',
    });
    // The notes were sent as an empty string and are therefore left out.
    expect(summary.admission).not.toHaveProperty('discharge_notes');
    // The discharging doctor is given with the registration number set in beforeAll, which the
    // admission part is not asked for here.
    expect(summary.discharged_by).toEqual({ first_name: 'Chinedu', last_name: 'Eze', mdcn_number: 'MDCN/2011/48213' });
    expect(summary.coded_diagnoses).toEqual([
      { icd10_code: 'B50.9', description: 'Plasmodium falciparum malaria, unspecified' }, { description: 'Dehydration, mild' },
    ]);
    // Results stay text, so 6.0 keeps its decimal. The test's own unit comes with both lines, and
    // result_unit only where the order carried one.
    expect(summary.lab_results).toEqual([
      { test_name: 'Fasting blood sugar', result_value: '4.8', test_unit: 'mmol/L' },
      { test_name: 'Fasting blood sugar', result_value: '6.0', result_unit: 'mmol/l', test_unit: 'mmol/L' },
    ]);
    expect(summary.medications_during_stay).toEqual([{ drug_name: 'Artesunate 120mg', dose: '1 cap', duration: '5 days' }]);
  });
});

describe('the admissions list', () => {
  it('answers the admitted ones newest first, and with no query the discharged ones too', async () => {
    // A hospital of its own, since the lists are compared whole and stays of other tests would
    // appear in them.
    const hospital = await staff(t, 'owner');
    const older = await anAdmission(hospital);
    const newer = await anAdmission(hospital);
    const gone = await anAdmission(hospital);
    // Discharged by this hospital's owner, because the default doctor belongs to another hospital.
    await discharge(gone.id, hospital);
    const admitted = (await hospital.call('GET', '/inpatient/admissions?status=admitted')).body.data as AdmissionRow[];
    expect(admitted.map((a) => a.id)).toEqual([newer.id, older.id]);
    // The full row of the list. No doctor was given for this stay, so no doctor fields may appear.
    expect(admitted[0]).toEqual({
      id: newer.id, admission_no: newer.admission_no, patient_last_name: 'Eze', patient_first_name: 'Ngozi', patient_mrn: expect.any(String),
      ward_name: expect.stringMatching(/^Ward /), bed_label: 'Bed 1', admitted_at: newer.admitted_at, status: 'admitted',
    });
    const all = (await hospital.call('GET', '/inpatient/admissions')).body.data as AdmissionRow[];
    // The discharged stay was admitted last and comes first, so the list follows the admission and
    // does not put discharged stays at the end.
    expect(all.map((a) => [a.id, a.status])).toEqual([[gone.id, 'discharged'], [newer.id, 'admitted'], [older.id, 'admitted']]);
  });
});

describe('wards and beds', () => {
  it('lists wards by name and beds in the order people count them', async () => {
    // Again a separate hospital, because the list of wards is compared whole.
    const hospital = await staff(t, 'owner');
    const maternity = await aWard(hospital, { name: 'Maternity', type: 'maternity' });
    const empty = await aWard(hospital, { name: 'ICU', type: 'icu' });
    // Created out of order on purpose. Sorted as plain text, Bed 10 would come before Bed 2 and
    // the lower-case bed 1 last; the list must go by number and ignore case.
    for (const label of ['Bed 10', 'Bed 2', 'bed 1']) await aBed(hospital, maternity.id, { label, daily_rate: '15000.50' });
    const wards = (await hospital.call('GET', '/inpatient/wards')).body.data as Ward[];
    // ICU was created second but comes first by name, and a ward without beds is still listed,
    // with an empty list.
    expect(wards.map((w) => [w.name, w.type, w.beds.map((b) => b.label)])).toEqual([['ICU', 'icu', []], ['Maternity', 'maternity', ['bed 1', 'Bed 2', 'Bed 10']]]);
    // The rate goes in as the text '15000.50' and comes back as the number 15000.5.
    expect(wards[1]!.beds[0]).toEqual({ id: expect.any(String), label: 'bed 1', status: 'available', daily_rate: 15000.5 });
    expect(empty.beds).toEqual([]);
  });

  it('refuses a second ward or bed of the same name however typed (409), bad entries (400) and an unknown ward (404)', async () => {
    const ward = await aWard(owner, { name: 'Surgical Ward' });
    // Differs from the existing name in capitals and outer spaces only, which must not make it
    // another ward; the bed label below is tried the same way.
    const dupWard = await owner.call('POST', '/inpatient/wards', { name: '  surgical ward ', type: 'general' });
    expect([dupWard.status, dupWard.body.error]).toEqual([409, WARD_EXISTS]);
    await aBed(owner, ward.id, { label: 'Bed 4' });
    const dupBed = await owner.call('POST', `/inpatient/wards/${ward.id}/beds`, { label: ' BED 4', daily_rate: '100' });
    expect([dupBed.status, dupBed.body.error]).toEqual([409, BED_EXISTS]);
    // The same label in another ward is another bed.
    await aBed(owner, (await aWard(owner)).id, { label: 'Bed 4' });

    // A name of spaces only, and a type that is not among the ward types.
    for (const body of [{ name: '  ', type: 'general' }, { name: 'Annex', type: 'surgical' }]) {
      expect((await owner.call('POST', '/inpatient/wards', body)).status).toBe(400);
    }
    // One blank label with a good rate, then a good label with five bad rates: letters, a negative
    // amount, zero, three decimals and nothing at all.
    for (const body of [{ label: ' ', daily_rate: '100' }, ...['abc', '-5', '0', '12.345', ''].map((rate) => ({ label: 'Bed 9', daily_rate: rate }))]) {
      const res = await owner.call('POST', `/inpatient/wards/${ward.id}/beds`, body);
      // The body stands on both sides of the comparison, so a failure shows which entry was let
      // through.
      expect([JSON.stringify(body), res.status]).toEqual([JSON.stringify(body), 400]);
    }
    const unknown = await owner.call('POST', `/inpatient/wards/${crypto.randomUUID()}/beds`, { label: 'Bed 1', daily_rate: '100' });
    expect([unknown.status, unknown.body.error]).toEqual([404, NO_WARD]);
    // Limited to the owner's hospital, since others create wards too. Other tests add wards to
    // this one as well, so only the presence of entries is checked, not their number.
    expect((await t.db.selectFrom('audit_log').select('id').where('action', '=', 'ward.create').where('tenant_id', '=', owner.tenantId).execute()).length).toBeGreaterThan(0);
  });
});
