/*
 * Drives appointment booking, the day listing, status changes and the waiting-room queue through
 * the HTTP API, and reads stored rows through the database handle where an answer does not show
 * enough. One app, one hospital, a doctor and a patient are set up once and shared, so
 * appointments pile up from test to test. Tests stay apart by using dates of their own, by
 * comparing counts before and after, or, where a queue must match exactly, by registering a
 * further hospital. The waiting-room tests also fix the clock, which is put back after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { APPOINTMENT_CHANGES, APPOINTMENT_STATUSES, type Appointment, type AppointmentStatus, type Patient } from '../../contract/index.js';
import { testApp, type TestApp } from './support/app.js';
import { anAppointment, aPatient, setStatus, start } from './support/fixtures.js';
import { staff, type Staff } from './support/staff.js';

/**
 * Both the app's setting and the link pattern are built from this value, so the two cannot drift
 * apart.
 */
const MEETINGS = 'https://meet.velmora.test/rooms';
let t: TestApp;
let desk: Staff;
let hospitalId: string;
let doctor: Staff;
let patient: Patient;

/**
 * The date is encoded because one refused value, 09/03/2026, contains slashes. The whole answer is
 * returned, so callers can check either the status or the rows.
 */
const day = (date: string) => desk.call('GET', `/appointments?date=${encodeURIComponent(date)}`);
/**
 * Counts only this hospital's rows, straight from the database, so a refused booking that still
 * saved something would show.
 */
const count = async () => (await t.db.selectFrom('appointments').select('id').where('tenant_id', '=', hospitalId).execute()).length;

// The order matters: the doctor and the patient are created through `desk`, which must already
// exist to place them in its hospital.
beforeAll(async () => {
  t = await testApp({ settings: { meetingBaseUrl: MEETINGS } });
  desk = await staff(t, 'owner');
  hospitalId = desk.tenantId;
  doctor = await staff(t, 'doctor', { in: desk, firstName: 'Amina', lastName: 'Sow' });
  patient = await aPatient(desk, { first_name: 'Esi', last_name: 'Quaye' });
});
afterAll(async () => t.close());
// Runs after a failed test as well, so a clock fixed in 2027 cannot leak into later tests.
afterEach(() => {
  vi.useRealTimers();
});

describe('booking', () => {
  it('books a scheduled appointment with the patient\u2019s and doctor\u2019s names; telemedicine gets a room of 128 random bits', async () => {
    // The time carries an offset of one hour, so 09:00+01:00 must come back as 08:00 UTC. The
    // length goes in as the text '30' and must come back as the number 30.
    const plain = await anAppointment(desk, patient.id, { doctor_id: doctor.userId, scheduled_at: '2026-03-09T09:00:00+01:00', reason: 'Cough', duration_mins: '30' });
    // The whole answer is compared, so a clinic visit that gained a meeting link would fail here.
    expect(plain).toEqual({
      id: expect.any(String), patient_id: patient.id, patient_first_name: 'Esi', patient_last_name: 'Quaye', patient_mrn: patient.mrn,
      doctor_id: doctor.userId, doctor_first_name: 'Amina', doctor_last_name: 'Sow', scheduled_at: '2026-03-09T08:00:00.000Z', duration_mins: 30,
      type: 'clinic', reason: 'Cough', status: 'scheduled',
    });
    // The second booking sends an empty doctor_id, which must count as no doctor instead of being
    // refused as a bad id.
    const [a, b] = [await anAppointment(desk, patient.id, { type: 'telemedicine' }), await anAppointment(desk, patient.id, { type: 'telemedicine', doctor_id: '' })];
    // 22 characters of a 64-letter alphabet carry 6 bits each, 132 in all, which is the unpadded
    // length of 16 bytes or 128 bits.
    expect(a.meeting_link).toMatch(new RegExp(`^${MEETINGS}/[A-Za-z0-9_-]{22}$`));
    expect(b.meeting_link).not.toBe(a.meeting_link);
    expect(b).not.toHaveProperty('doctor_id');
  });

  it('makes no meeting link without a meeting service set', async () => {
    // The running app is shared, so the setting is changed in place and must be restored in
    // `finally`, or later telemedicine bookings would get no link.
    t.settings.meetingBaseUrl = undefined;
    try {
      expect(await anAppointment(desk, patient.id, { type: 'telemedicine' })).not.toHaveProperty('meeting_link');
    } finally {
      t.settings.meetingBaseUrl = MEETINGS;
    }
  });

  // The overrides are functions because this table is built while tests are being collected,
  // before `beforeAll` has set `t`, `desk` and `patient`. Statuses split by kind: 422 for a
  // patient or doctor that cannot be used, 400 for a field that is missing or malformed.
  it.each([
    ['an unknown patient', () => ({ patient_id: crypto.randomUUID() }), 422],
    ['a patient id that is no UUID', () => ({ patient_id: '1712345678901-k3j9' }), 422],
    ['a nurse as the doctor', async () => ({ doctor_id: (await staff(t, 'nurse', { in: desk })).userId }), 422],
    ['a disabled doctor', async () => {
      const gone = await staff(t, 'doctor', { in: desk });
      // The account is disabled after being created as a doctor, so its role is right and only its
      // status can cause the refusal.
      await t.as(desk.token, { method: 'PATCH', url: `/api/users/${gone.userId}`, payload: { status: 'disabled' } });
      return { doctor_id: gone.userId };
    }, 422],
    ['no patient', () => ({ patient_id: undefined }), 400],
    ['no time', () => ({ scheduled_at: '' }), 400],
    ['a time that is no time', () => ({ scheduled_at: 'tomorrow 9am' }), 400],
    ['an unknown type', () => ({ type: 'home_visit' }), 400],
    ['a length not offered', () => ({ duration_mins: 25 }), 400],
  ])('refuses %s and saves nothing', async (_case, overrides, status) => {
    // Starts from a valid body and replaces one field, so each refusal has one cause. An undefined
    // patient_id is dropped when the body becomes JSON, which makes the field missing.
    const body = { patient_id: patient.id, scheduled_at: '2026-03-09T09:00:00.000Z', type: 'clinic', duration_mins: 15, ...(await overrides()) };
    // Taken after the overrides have run and just before the request, so only the request can
    // change it.
    const before = await count();
    const res = await t.as(desk.token, { method: 'POST', url: '/api/appointments', payload: body });
    expect(res.statusCode).toBe(status);
    expect(res.json().error).toEqual(expect.any(String));
    expect(await count()).toBe(before);
  });
});

describe('the day view', () => {
  it('holds the appointments of one UTC day by time, 23:30 UTC included, and 00:20 in Lagos as the day before', async () => {
    const p = await aPatient(desk, { first_name: 'Day', last_name: 'Bounds' });
    // The requested instant doubles as the reason, which makes a row easy to recognise when a
    // comparison fails.
    const at = async (scheduled_at: string) => (await anAppointment(desk, p.id, { scheduled_at, reason: scheduled_at })).id;
    // Booked out of time order, so the expected order can come only from sorting. 00:20+01:00 on
    // the 5th is 23:20 UTC on the 4th, ten minutes before `late`. Midnight itself opens a day:
    // 00:00 on the 4th is in, 00:00 on the 5th belongs to the next.
    const late = await at('2027-05-04T23:30:00.000Z');
    const lagos = await at('2027-05-05T00:20:00+01:00');
    const early = await at('2027-05-04T00:00:00.000Z');
    const next = await at('2027-05-05T00:00:00.000Z');
    expect((await day('2027-05-04')).body.data.map((a: Appointment) => a.id)).toEqual([early, lagos, late]);
    expect((await day('2027-05-05')).body.data.map((a: Appointment) => a.id)).toEqual([next]);
  });

  // 2026-02-30 has the right shape but names no real day, so checking the pattern alone would let
  // it through.
  it.each(['2026-02-30', '09/03/2026', 'today'])('refuses the date %s with 400', async (date) => {
    expect((await day(date)).status).toBe(400);
  });

  it('counts each patient\u2019s earlier no-shows and completed visits, not later ones nor other patients\u2019', async () => {
    const p = await aPatient(desk, { first_name: 'Often', last_name: 'Absent' });
    // Books normally, then writes the status straight to the row, which skips the rules on status
    // changes and lets a future visit be completed or missed.
    const past = async (scheduled_at: string, status: AppointmentStatus) => {
      const a = await anAppointment(desk, p.id, { scheduled_at });
      await t.db.updateTable('appointments').set({ status }).where('id', '=', a.id).execute();
    };
    // Seen from 1 April, two no-shows and one completed visit lie in the past. The cancelled visit
    // counts towards neither figure, and the June no-show is later, so the row must read 2 and 1.
    await past('2027-01-10T09:00:00.000Z', 'no_show');
    await past('2027-02-10T09:00:00.000Z', 'no_show');
    await past('2027-03-10T09:00:00.000Z', 'completed');
    await past('2027-03-11T09:00:00.000Z', 'cancelled');
    await past('2027-06-10T09:00:00.000Z', 'no_show');
    const today = await anAppointment(desk, p.id, { scheduled_at: '2027-04-01T10:00:00.000Z' });
    await anAppointment(desk, patient.id, { scheduled_at: '2027-04-01T11:00:00.000Z' });
    const rows = (await day('2027-04-01')).body.data;
    // The second row, an hour later, belongs to another patient and must show zeros, which proves
    // the counts are kept per patient.
    expect(rows.map((a: Appointment) => [a.id === today.id, a.past_no_shows, a.past_finished])).toEqual([[true, 2, 1], [false, 0, 0]]);
  });
});

describe('status changes', () => {
  /** Brings a fresh appointment to each status the way the system does. */
  const inStatus = async (status: AppointmentStatus) => {
    const a = await anAppointment(desk, patient.id);
    if (status === 'scheduled') return a;
    // Written directly to the row, so checked_in_at stays null, as the cases below expect of a
    // completed appointment.
    if (status === 'completed') {
      await t.db.updateTable('appointments').set({ status }).where('id', '=', a.id).execute();
      return a;
    }
    // An appointment in progress takes two steps: it is checked in first, then started. The
    // returned object is still the one from booking, so only its id should be relied on
    // afterwards.
    await setStatus(desk, a.id, status === 'in_progress' ? 'checked_in' : status);
    if (status === 'in_progress') expect((await start(desk, a)).status).toBe(201);
    return a;
  };
  // Pairs each starting status with each requested change, so a status added to either list is
  // tested without further edits.
  const cases = APPOINTMENT_STATUSES.flatMap((from) => APPOINTMENT_CHANGES.map((to) => [from, to] as const));

  it.each(cases)('%s → %s', async (from, to) => {
    const a = await inStatus(from);
    const res = await setStatus(desk, a.id, to);
    // Only a scheduled appointment moves. Asking for the status it already has answers 200 and
    // changes nothing, while checked_in to cancelled answers 422 and leaves it checked_in.
    const expected = from === 'scheduled' ? to : from;
    expect(res.status).toBe(from === 'scheduled' || from === to ? 200 : 422);
    const stored = await t.db.selectFrom('appointments').select(['status', 'checked_in_at']).where('id', '=', a.id).executeTakeFirstOrThrow();
    expect(stored.status).toBe(expected);
    // The check-in time must be present exactly when the appointment ends up checked in or in
    // progress. A refused change must neither set nor clear it.
    expect(stored.checked_in_at !== null).toBe(expected === 'checked_in' || expected === 'in_progress');
  });

  it('stamps the check-in time and audits from and to', async () => {
    const a = await anAppointment(desk, patient.id);
    const res = await setStatus(desk, a.id, 'checked_in');
    const stored = await t.db.selectFrom('appointments').select(['checked_in_at', 'updated_at']).where('id', '=', a.id).executeTakeFirstOrThrow();
    // Equality to the millisecond holds only if both columns receive the same instant, not two
    // separate readings of the clock.
    expect(stored.checked_in_at).toBe(stored.updated_at);
    expect(res.body.data.status).toBe('checked_in');
    const entry = await t.db.selectFrom('audit_log').select(['details', 'user_id']).where('action', '=', 'appointment.status').where('record_id', '=', a.id).executeTakeFirstOrThrow();
    expect(JSON.parse(entry.details!)).toEqual({ from: 'scheduled', to: 'checked_in' });
  });

  it('answers two desks checking in at the same moment as done, and refuses another step taken at that moment', async () => {
    const twice = await anAppointment(desk, patient.id);
    // Repeating a status counts as success, so all three answer 200 in whatever order they land.
    expect((await Promise.all([0, 1, 2].map(() => setStatus(desk, twice.id, 'checked_in')))).map((r) => r.status)).toEqual([200, 200, 200]);
    const torn = await anAppointment(desk, patient.id);
    // Whichever request lands first wins, and the other then finds an appointment that is no
    // longer scheduled. The codes are sorted because the winner is not fixed.
    const codes = (await Promise.all([setStatus(desk, torn.id, 'checked_in'), setStatus(desk, torn.id, 'cancelled')])).map((r) => r.status);
    expect(codes.sort()).toEqual([200, 422]);
  });
});

describe('the waiting room', () => {
  it('lists the appointments checked in within 24 hours by check-in time with whole minutes waited, on a fixed clock', async () => {
    // Only Date is replaced. Real timers keep running, so requests and database calls that wait on
    // them still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    const at = (time: string) => vi.setSystemTime(new Date(`2027-07-01T${time}Z`));
    at('08:00:00');
    // A hospital of its own keeps appointments from other tests out of the queue, and its sessions
    // begin under the fixed clock.
    const d = await staff(t, 'owner');
    const dr = await staff(t, 'doctor', { in: d, firstName: 'Kwesi', lastName: 'Appiah' });
    const p = await aPatient(d, { first_name: 'Wait', last_name: 'Long' });
    const q = await aPatient(d, { first_name: 'Wait', last_name: 'Short' });
    const [first, second, started, dayOld, notYet] = [
      await anAppointment(d, p.id, { doctor_id: dr.userId, reason: 'Fever' }), await anAppointment(d, q.id), await anAppointment(d, q.id), await anAppointment(d, q.id), await anAppointment(d, q.id),
    ];
    at('09:00:30');
    await setStatus(d, dayOld.id, 'checked_in');
    // A millisecond more than a day before the first read: it has left the room.
    await t.db.updateTable('appointments').set({ checked_in_at: '2027-06-30T09:46:29.998Z' }).where('id', '=', dayOld.id).execute();
    await setStatus(d, second.id, 'checked_in');
    // The clock goes forward to 09:10 and then back to 09:05, so calls and check-in times run in
    // different orders. `started` leaves the queue because its visit has begun.
    at('09:10:00');
    await setStatus(d, started.id, 'checked_in');
    await start(d, started);
    at('09:05:00');
    await setStatus(d, first.id, 'checked_in');
    expect(notYet.status).toBe('scheduled');

    at('09:46:29.999');
    const queue = (await t.as(d.token, { method: 'GET', url: '/api/appointments/queue' })).json().data;
    // At this moment `second` has waited 45 min 59.999 s and `first` 41 min 29.999 s. Minutes are
    // cut off, not rounded, giving 45 and 41.
    expect(queue.map((a: Appointment) => [a.id, a.waiting_mins])).toEqual([[second.id, 45], [first.id, 41]]);
    expect(queue[1]).toMatchObject({
      patient_id: p.id, patient_first_name: 'Wait', patient_last_name: 'Long', patient_mrn: p.mrn, doctor_id: dr.userId,
      doctor_first_name: 'Kwesi', doctor_last_name: 'Appiah', reason: 'Fever', status: 'checked_in', type: 'clinic',
    });
    // One millisecond later `second` reaches exactly 46 minutes. `first` is at 41 min 30 s and
    // must stay 41, where rounding to the nearest minute would give 42.
    at('09:46:30');
    const later = (await t.as(d.token, { method: 'GET', url: '/api/appointments/queue' })).json().data;
    expect(later.map((a: Appointment) => a.waiting_mins)).toEqual([46, 41]);
  });

  it('keeps a patient checked in at 23:50 UTC waiting after midnight, here and on every dashboard queue', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const at = (moment: string) => vi.setSystemTime(new Date(moment));
    at('2027-08-01T23:40:00Z');
    const d = await staff(t, 'owner');
    const dr = await staff(t, 'doctor', { in: d });
    const nurse = await staff(t, 'nurse', { in: d });
    // Hides the file's `desk` inside this test: here it is a receptionist of the new hospital, not
    // the shared owner.
    const desk = await staff(t, 'receptionist', { in: d });
    const p = await aPatient(d, { first_name: 'Late', last_name: 'Arrival' });
    // The visit is planned for 1 August, so after midnight a queue picked by the appointment's
    // date would lose it.
    const late = await anAppointment(d, p.id, { doctor_id: dr.userId, scheduled_at: '2027-08-01T23:30:00Z' });
    at('2027-08-01T23:50:00Z');
    await setStatus(d, late.id, 'checked_in');

    // Reads the five views one after another under the same fixed clock, so they must agree. The
    // room shows minutes, management a count and the others ids.
    const seen = async () => ({
      room: (await d.call('GET', '/appointments/queue')).body.data.map((a: Appointment) => [a.id, a.waiting_mins]),
      management: (await d.call('GET', '/dashboard')).body.data.kpis.queueNow,
      doctor: (await dr.call('GET', '/dashboard')).body.data.myQueue.map((a: { id: string }) => a.id),
      nurse: (await nurse.call('GET', '/dashboard')).body.data.queue.map((a: { id: string }) => a.id),
      frontDesk: (await desk.call('GET', '/dashboard')).body.data.queue.map((a: { id: string }) => a.id),
    });
    at('2027-08-01T23:59:59Z');
    expect(await seen()).toEqual({ room: [[late.id, 9]], management: 1, doctor: [late.id], nurse: [late.id], frontDesk: [late.id] });
    at('2027-08-02T00:10:00Z');
    expect(await seen()).toEqual({ room: [[late.id, 20]], management: 1, doctor: [late.id], nurse: [late.id], frontDesk: [late.id] });
    // Forgotten for a whole day, it leaves the room after exactly 24 hours (the sessions kept alive meanwhile).
    for (const moment of ['2027-08-02T11:00:00Z', '2027-08-02T22:00:00Z', '2027-08-02T23:50:00Z']) {
      at(moment);
      // The minutes come to 670, 1330 and 1440. At exactly 24 hours the patient is still listed,
      // and one millisecond later no view shows them.
      expect((await seen()).room).toEqual([[late.id, (Date.parse(moment) - Date.parse('2027-08-01T23:50:00Z')) / 60_000]]);
    }
    at('2027-08-02T23:50:00.001Z');
    expect(await seen()).toEqual({ room: [], management: 0, doctor: [], nurse: [], frontDesk: [] });
  });
});
