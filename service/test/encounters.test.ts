/*
 * Checks what starting a consultation does to the encounter, the appointment and the bill, and how
 * the staff clock pairs its presses into attendance records. Consultation tests book and check in
 * an appointment, start it over HTTP, and then read the tables to see what was written. One
 * hospital with a doctor, a patient and three prices is set up once and shared; a test that needs
 * a hospital without prices makes another owner. The clock tests work with members of staff of
 * their own, so their records do not mix.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Appointment, Patient } from '../../contract/index.js';
import { testApp, type TestApp } from './support/app.js';
import { anAppointment, aPatient, setStatus, start } from './support/fixtures.js';
import { staff, type Staff } from './support/staff.js';

let t: TestApp;
let desk: Staff;
let tenantId: string;
let doctor: Staff;
let patient: Patient;

/**
 * Writes a price straight to the table, in hundredths: 500_000 here is shown as 5000 by the API.
 * The creation time is passed in because it decides which consultation is charged. The cast only
 * satisfies the column type, and other categories go through it too.
 */
const price = (name: string, category: string, price: number, created_at: string) =>
  t.db.insertInto('service_prices').values({ tenant_id: tenantId, id: crypto.randomUUID(), name, category: category as 'consultation', price, created_at, updated_at: created_at }).execute();
/**
 * Brings an appointment to the status from which a consultation can start. The returned object is
 * the one from the booking, so its own status field is older than the stored one.
 */
const checkedIn = async (overrides: Record<string, unknown> = {}, d = desk, p = patient): Promise<Appointment> => {
  const a = await anAppointment(d, p.id, overrides);
  expect((await setStatus(d, a.id, 'checked_in')).status).toBe(200);
  return a;
};
const billOf = async (encounterId: string) => {
  const invoices = await t.db.selectFrom('invoices').selectAll().where('encounter_id', '=', encounterId).execute();
  // The extra 'none' keeps the list from being empty when the encounter has no invoice. It matches
  // no invoice id, so the items then come back empty as well.
  const items = await t.db.selectFrom('invoice_items').selectAll().where('invoice_id', 'in', invoices.map((i) => i.id).concat('none')).execute();
  return { invoices, items };
};

beforeAll(async () => {
  t = await testApp();
  desk = await staff(t, 'owner');
  // Has to be set before the prices are written, since price() puts them under this hospital.
  tenantId = desk.tenantId;
  doctor = await staff(t, 'doctor', { in: desk });
  patient = await aPatient(desk, { first_name: 'Kofi', last_name: 'Annan-Mensah' });
  // The oldest consultation entry is the fee; a procedure listed earlier is not a consultation.
  await price('Minor procedure', 'procedure', 900_000, '2025-01-01T00:00:00.000Z');
  await price('GP consultation', 'consultation', 500_000, '2025-02-01T00:00:00.000Z');
  // The dearer consultation is listed later, so charging 1_500_000 would mean the newest or
  // highest price was picked instead of the oldest.
  await price('Specialist consultation', 'consultation', 1_500_000, '2025-03-01T00:00:00.000Z');
});
afterAll(async () => t.close());
// Puts the real clock back even when a test that fixed the date fails half way, so later tests are
// not left in 2027.
afterEach(() => {
  vi.useRealTimers();
});

describe('starting a consultation', () => {
  it('opens the encounter, moves the appointment to the doctor and charges the oldest consultation price on a new invoice', async () => {
    // An unusual visit type is used so that the encounter can be seen to take it over from the
    // appointment.
    const a = await checkedIn({ doctor_id: doctor.userId, type: 'telemedicine' });
    const res = await start(desk, a);
    expect(res.status).toBe(201);
    const encounter = res.body.data;
    expect(encounter).toMatchObject({ patient_id: patient.id, appointment_id: a.id, doctor_id: doctor.userId, type: 'telemedicine', status: 'open' });
    const appointment = await t.db.selectFrom('appointments').select('status').where('id', '=', a.id).executeTakeFirstOrThrow();
    expect(appointment.status).toBe('in_progress');

    const { invoices, items } = await billOf(encounter.id);
    // An array with one entry also checks that there is exactly one invoice. It is issued at once,
    // with nothing paid yet.
    expect(invoices).toMatchObject([{ patient_id: patient.id, status: 'issued', total: 500_000, amount_paid: 0, invoice_no: expect.stringMatching(/^INV-\d{6}$/) }]);
    expect(items).toMatchObject([{ description: 'GP consultation', source_type: 'consultation', quantity: 1, unit_price: 500_000, amount: 500_000 }]);

    const timeline = (await t.as(desk.token, { method: 'GET', url: `/api/patients/${patient.id}/timeline` })).json().data;
    expect(timeline.encounters[0]).toMatchObject({ id: encounter.id, status: 'open', diagnoses: [], prescriptions: [], lab_orders: [] });
    // The table holds hundredths and the API answers in whole units, so the stored 500_000 reads
    // as 5000.
    expect(timeline.invoices[0]).toMatchObject({ id: invoices[0]!.id, total: 5000, status: 'issued' });
    expect(timeline.appointments.find((x: Appointment) => x.id === a.id).status).toBe('in_progress');
  });

  it.each([
    ['an appointment with a doctor', 'receptionist', true, 'assigned'],
    ['no doctor, started by a doctor', 'doctor', false, 'caller'],
    ['no doctor, started by a nurse', 'nurse', false, 'none'],
  ] as const)('names the doctor for %s', async (_case, role, assigned, expected) => {
    // The shared doctor is reused for the doctor role, so whether the doctor comes from the
    // appointment or from the caller, the expected id is the same.
    const caller = role === 'doctor' ? doctor : await staff(t, role, { in: desk });
    const a = await checkedIn(assigned ? { doctor_id: doctor.userId } : {});
    const res = await start(caller, a);
    // A nurse who starts the visit is not entered as its doctor; the field is simply absent from
    // the answer.
    expect(res.body.data.doctor_id).toBe(expected === 'none' ? undefined : doctor.userId);
  });

  // The appointments are given as functions because the table is built before beforeAll has run,
  // when there is no app, hospital or patient to book with.
  it.each([
    ['another patient\u2019s appointment', async () => ({ ...(await checkedIn()), patient_id: (await aPatient(desk, { first_name: 'X', last_name: 'Y' })).id })],
    ['a scheduled appointment', async () => anAppointment(desk, patient.id)],
    ['a cancelled appointment', async () => {
      const a = await anAppointment(desk, patient.id);
      await setStatus(desk, a.id, 'cancelled');
      return a;
    }],
    ['an unknown appointment', async () => ({ ...(await anAppointment(desk, patient.id)), id: crypto.randomUUID() })],
    ['a doctor who is not one', async () => ({ ...(await checkedIn()), doctor_id: (await staff(t, 'pharmacist', { in: desk })).userId })],
  ])('refuses %s with 422 and changes nothing', async (_case, appointment) => {
    const a = await appointment();
    // Read after the appointment is prepared and just before the start, so a difference in the
    // number of encounters can only come from the refused request.
    const before = await t.db.selectFrom('encounters').select('id').execute();
    const res = await start(desk, a);
    expect(res.status).toBe(422);
    expect(await t.db.selectFrom('encounters').select('id').execute()).toHaveLength(before.length);
  });

  it('answers simultaneous and repeated starts with one encounter, one invoice and one fee', async () => {
    const a = await checkedIn({ doctor_id: doctor.userId });
    const answers = await Promise.all([1, 2, 3].map(() => start(desk, a)));
    // A fourth start, after the others have finished and under a new idempotency key, must also
    // find the existing encounter, so the rule rests on the appointment and not just on a repeated
    // key.
    const again = await start(desk, a, { 'idempotency-key': crypto.randomUUID() });
    const ids = new Set([...answers, again].map((r) => r.body.data.id));
    expect(ids.size).toBe(1);
    // Any of the three may be the one that creates it, hence the sorting: one 201 and two 200.
    expect(answers.map((r) => r.status).sort()).toEqual([200, 200, 201]);
    const [id] = [...ids];
    expect(await t.db.selectFrom('encounters').select('id').where('appointment_id', '=', a.id).execute()).toHaveLength(1);
    const { invoices, items } = await billOf(id!);
    // One invoice with one item at the single fee: the losing starts add neither a second invoice
    // nor a second line.
    expect([invoices.length, items.length, invoices[0]!.total]).toEqual([1, 1, 500_000]);
  });

  it('charges nothing in a hospital without a consultation price', async () => {
    const d = await staff(t, 'owner');
    const p = await aPatient(d, { first_name: 'Ama', last_name: 'Ata' });
    const res = await start(d, await checkedIn({}, d, p));
    expect(res.status).toBe(201);
    // Without a price there is no empty invoice either; the consultation still starts with 201.
    expect(await billOf(res.body.data.id)).toEqual({ invoices: [], items: [] });
  });
});

describe('the clock', () => {
  // One route serves both directions and takes no body, so whether a press means in or out is
  // decided from the records already stored.
  const clock = (token: string) => t.as(token, { method: 'POST', url: '/api/hr/attendance/clock' });
  const records = (userId: string) =>
    t.db.selectFrom('attendance_records').select(['clock_in', 'clock_out']).where('user_id', '=', userId).orderBy('clock_in').execute();

  it('clocks in, then out within a night shift, and opens a new record when the last clock-in is over 18 hours old', async () => {
    // Replaces Date alone. Timers keep running for real, so the requests awaited below are not
    // held up.
    vi.useFakeTimers({ toFake: ['Date'] });
    const at = (iso: string) => vi.setSystemTime(new Date(iso));
    // Four presses follow. From 19:00 to 06:59 is 11 hours 59 minutes, so the second closes the
    // first across midnight. The third, at 07:00, opens a new record. The fourth comes 18 hours
    // and 1 millisecond later, just over the limit, and opens another.
    at('2027-02-01T19:00:00.000Z');
    const nurse = await staff(t, 'nurse');
    const answer = (await clock(nurse.token)).json().data;
    expect(answer).toMatchObject({ clock_in: '2027-02-01T19:00:00.000Z', clock_out: null });
    at('2027-02-02T06:59:00.000Z');
    expect((await clock(nurse.token)).json().data.clock_out).toBe('2027-02-02T06:59:00.000Z');
    at('2027-02-02T07:00:00.000Z');
    await clock(nurse.token);
    // Eleven hours into the open shift, an ordinary request passes through; the record must still
    // have no clock-out afterwards.
    at('2027-02-02T18:00:00.000Z');
    await t.as(nurse.token, { method: 'GET', url: '/api/appointments/queue' });
    // A clock-in left open for more than 18 hours stays as it was; the press starts a new shift.
    at('2027-02-03T01:00:00.001Z');
    await clock(nurse.token);
    expect(await records(nurse.userId)).toEqual([
      { clock_in: '2027-02-01T19:00:00.000Z', clock_out: '2027-02-02T06:59:00.000Z' },
      { clock_in: '2027-02-02T07:00:00.000Z', clock_out: null },
      { clock_in: '2027-02-03T01:00:00.001Z', clock_out: null },
    ]);
    const audit = await t.db.selectFrom('audit_log').select('details').where('action', '=', 'attendance.clock').where('user_id', '=', nurse.userId).orderBy('created_at').execute();
    // The log tells the direction of each press. The last one is an in, although a record was
    // still open at that moment.
    expect(audit.map((e) => JSON.parse(e.details!).direction)).toEqual(['in', 'out', 'in', 'in']);
  });

  it('takes presses at the same moment in turn: in, out, in, out', async () => {
    const nurse = await staff(t, 'nurse');
    const answers = await Promise.all([0, 1, 2, 3].map(() => clock(nurse.token)));
    // Answers are listed by caller, not by the order in which they were handled, so they are
    // sorted. Two presses that both missed an open record would give more than two ins.
    expect(answers.map((a) => a.json().data.clock_out === null ? 'in' : 'out').sort()).toEqual(['in', 'in', 'out', 'out']);
    const stored = await records(nurse.userId);
    expect(stored).toHaveLength(2);
    expect(stored.every((r) => r.clock_out !== null)).toBe(true);
  });
});
