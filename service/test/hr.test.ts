/*
 * Checks staff profiles, the roster, leave and attendance through requests made by accounts of
 * different roles in one hospital. The app and the team are built once and shared, so shifts,
 * leave requests and clock records remain for the tests that follow, and the exact staff list
 * depends on its test running before another active account is added. Much of what is tested turns
 * on dates, so tests set a fixed time with `at` and a hook restores the real clock after each one.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { testApp, type TestApp } from './support/app.js';
import { everyRole, staff, type Staff } from './support/staff.js';
import type { Role } from '../../contract/index.js';
import { LEAVE_DECIDED, STAFF_DISABLED } from '../src/modules/hr/routes.js';

let t: TestApp;
let team: Record<Role, Staff>;

beforeAll(async () => {
  t = await testApp();
  // The last names run alphabetically by role, which makes the expected order of the staff list
  // easy to read. The doctor gets both licence numbers, so the profile must show the two side by
  // side.
  team = await everyRole(t, (role) => ({
    lastName: { admin: 'Adeyemi', doctor: 'Bello', nurse: 'Chukwu', receptionist: 'Danjuma', pharmacist: 'Eze', lab_tech: 'Fashola', accountant: 'Gowon' }[role],
    ...(role === 'doctor' ? { mdcnNumber: 'MDCN/123', pcnNumber: 'PCN/9' } : role === 'pharmacist' ? { pcnNumber: 'PCN/77' } : {}),
  }));
});
afterAll(async () => t.close());
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Sets the service's clock to one instant, where it stays until the next call. Calling it again
 * within a test moves time on, and leaving other timers real lets requests finish.
 */
const at = (iso: string) => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(iso));
};

describe('staff and licences', () => {
  it('lists the active accounts by last name with their profiles and licence alerts, without disabled ones', async () => {
    const { owner, doctor, pharmacist, accountant } = team;
    const gone = await staff(t, 'nurse', { in: owner, lastName: 'Abubakar' });
    expect((await owner.call('PATCH', `/users/${gone.userId}`, { status: 'disabled' })).status).toBe(200);
    // Fixes the day that licence alerts are measured from. 9 March is already past and gives
    // `expired`, 9 May is 60 days ahead and gives `expiring`, and 10 May, at 61 days, gives no
    // alert.
    at('2026-03-10T12:00:00.000Z');
    const save = (who: Staff, body: Record<string, string>) =>
      owner.call('PUT', `/hr/staff/${who.userId}`, { designation: '', department: '', hire_date: '', license_expiry: '', employment_type: 'full_time', ...body });
    expect((await save(doctor, { designation: 'Consultant', department: 'Paediatrics', hire_date: '2019-05-01', license_expiry: '2026-03-09', employment_type: 'locum' })).status).toBe(200);
    expect((await save(pharmacist, { license_expiry: '2026-05-09' })).status).toBe(200);
    expect((await save(accountant, { license_expiry: '2026-05-10' })).status).toBe(200);

    const list = (await owner.call('GET', '/hr/staff')).body.data as { id: string; last_name: string }[];
    // Abubakar would come first by name, so the list starting at Adeyemi shows that the disabled
    // account is left out.
    expect(list.map((p) => p.last_name)).toEqual(['Adeyemi', 'Bello', 'Chukwu', 'Danjuma', 'Eze', 'Fashola', 'Gowon', 'Obi']);
    const of = (who: Staff) => list.find((p) => p.id === who.userId);
    expect(of(doctor)).toEqual({
      id: doctor.userId, first_name: 'Kofi', last_name: 'Bello', role: 'doctor', mdcn_number: 'MDCN/123', pcn_number: 'PCN/9',
      designation: 'Consultant', department: 'Paediatrics', hire_date: '2019-05-01', license_expiry: '2026-03-09', license_alert: 'expired', employment_type: 'locum',
    });
    expect(of(pharmacist)).toMatchObject({ pcn_number: 'PCN/77', license_alert: 'expiring' });
    // With no alert the field is absent, not null.
    expect(of(accountant)).not.toHaveProperty('license_alert');
    // No profile was saved for the nurse. She is still listed, with `full_time` as the default and
    // the blank fields left out.
    expect(of(team.nurse)).toEqual({ id: team.nurse.userId, first_name: 'Kofi', last_name: 'Chukwu', role: 'nurse', employment_type: 'full_time' });
  });

  it('refuses an unknown account, a type outside its list and a date that is no date', async () => {
    const body = { designation: '', department: '', hire_date: '', license_expiry: '', employment_type: 'full_time' };
    expect((await team.admin.call('PUT', `/hr/staff/${crypto.randomUUID()}`, body)).status).toBe(404);
    // 2026-02-30 has the right shape but is not a real day, so checking the pattern alone would
    // let it through.
    const bad = await team.admin.call('PUT', `/hr/staff/${team.nurse.userId}`, { ...body, employment_type: 'contractor', hire_date: '2026-02-30' });
    expect(bad.status).toBe(400);
    expect(bad.body.details.map((d: { message: string }) => d.message)).toEqual([
      'Hire date must be a date (YYYY-MM-DD)', 'Employment type must be one of: full_time, part_time, locum',
    ]);
  });
});

describe('the roster', () => {
  it('answers the Monday-to-Sunday week of the date asked, or of today, with its shifts, and keeps an area on a change', async () => {
    const { owner, nurse, doctor } = team;
    const set = (who: Staff, shift_date: string, shift: string) => owner.call('POST', '/hr/roster', { user_id: who.userId, shift_date, shift });
    // 15 March 2026 is a Sunday and the 16th a Monday, so these neighbouring days fall in
    // different roster weeks.
    expect((await set(nurse, '2026-03-15', 'morning')).status).toBe(200);
    await set(doctor, '2026-03-16', 'night');
    // The requests in this test send no area, so one is written directly to the database. Setting
    // the same person and day again must then replace the shift and leave the area alone.
    await t.db.updateTable('roster_shifts').set({ area: 'Ward B' }).where('user_id', '=', nurse.userId).execute();
    expect((await set(nurse, '2026-03-15', 'off')).body.data).toEqual({ user_id: nurse.userId, shift_date: '2026-03-15', shift: 'off', area: 'Ward B' });

    const sunday = (await nurse.call('GET', '/hr/roster?week=2026-03-15')).body.data;
    expect(sunday.days).toEqual(['2026-03-09', '2026-03-10', '2026-03-11', '2026-03-12', '2026-03-13', '2026-03-14', '2026-03-15']);
    expect(sunday.shifts).toEqual([{ user_id: nurse.userId, shift_date: '2026-03-15', shift: 'off', area: 'Ward B' }]);
    expect((await nurse.call('GET', '/hr/roster?week=2026-03-16')).body.data.shifts).toEqual([{ user_id: doctor.userId, shift_date: '2026-03-16', shift: 'night' }]);
    // 18 March is a Wednesday, so without a `week` parameter the answer must begin on Monday the
    // 16th.
    at('2026-03-18T23:30:00.000Z');
    expect((await nurse.call('GET', '/hr/roster')).body.data.days[0]).toBe('2026-03-16');
  });

  it('refuses a shift outside its list, an account of no one and a disabled account', async () => {
    const { owner } = team;
    const gone = await staff(t, 'nurse', { in: owner });
    await owner.call('PATCH', `/users/${gone.userId}`, { status: 'disabled' });
    const set = (user_id: string, shift = 'morning') => owner.call('POST', '/hr/roster', { user_id, shift_date: '2026-03-16', shift });
    expect((await set(team.nurse.userId, 'evening')).status).toBe(400);
    // An unknown account named in the body gets 422, whereas in the path of `/hr/staff` it gets
    // 404.
    expect((await set(crypto.randomUUID())).status).toBe(422);
    expect((await set(gone.userId)).body).toEqual({ error: STAFF_DISABLED });
    expect((await owner.call('GET', '/hr/roster?week=soon')).status).toBe(400);
  });
});

describe('leave', () => {
  // Starts from a valid request and lets each test override what it needs, so any error comes from
  // the overridden fields.
  const ask = (who: Staff, body: Record<string, unknown> = {}) =>
    who.call('POST', '/hr/leave', { type: 'annual', from_date: '2026-04-06', to_date: '2026-04-10', reason: '', ...body });

  it('is asked for by anyone, seen by its requester and by HR administrators, and decided once', async () => {
    const { owner, admin, nurse, doctor } = team;
    const mine = await ask(nurse, { type: 'sick', reason: 'Malaria' });
    expect(mine.status).toBe(201);
    expect(mine.body.data).toEqual({
      id: expect.any(String), first_name: 'Kofi', last_name: 'Chukwu', type: 'sick', from_date: '2026-04-06', to_date: '2026-04-10', reason: 'Malaria', status: 'pending',
    });
    const theirs = (await ask(doctor)).body.data;
    const ids = async (who: Staff) => ((await who.call('GET', '/hr/leave')).body.data as { id: string }[]).map((r) => r.id);
    expect(await ids(nurse)).toEqual([mine.body.data.id]);
    // The newest request comes first. Only the first two are compared, so older requests from
    // elsewhere would not disturb the check.
    expect((await ids(admin)).slice(0, 2)).toEqual([theirs.id, mine.body.data.id]);

    expect((await admin.call('PATCH', `/hr/leave/${mine.body.data.id}`, { status: 'approved' })).body.data.status).toBe('approved');
    // A late replay of the other decision, made offline before this one arrived.
    expect((await owner.call('PATCH', `/hr/leave/${mine.body.data.id}`, { status: 'rejected' })).body).toEqual({ error: LEAVE_DECIDED });
    // Reading the request again proves that the refused rejection did not overwrite the approval.
    expect((await nurse.call('GET', '/hr/leave')).body.data[0].status).toBe('approved');
    expect((await admin.call('PATCH', `/hr/leave/${crypto.randomUUID()}`, { status: 'approved' })).status).toBe(404);
    // This request is still undecided, so the 400 is about the value: `pending` is not a decision
    // that can be sent.
    expect((await admin.call('PATCH', `/hr/leave/${theirs.id}`, { status: 'pending' })).status).toBe(400);
  });

  // The first case covers both ways a date can be missing, since a blank string is sent as it is
  // and `undefined` has no JSON form and drops out.
  it.each([
    ['without dates', { from_date: '', to_date: undefined }, ['Start date is required', 'End date is required']],
    ['ending before it starts', { from_date: '2026-04-10', to_date: '2026-04-06' }, ['End date must not be before the start date']],
    ['of a type outside its list', { type: 'holiday' }, ['Type must be one of: annual, sick, maternity, compassionate, study, unpaid']],
    ['with a date that is no date', { to_date: '10/04/2026' }, ['End date must be a date (YYYY-MM-DD)']],
  ])('is refused %s, naming the fields', async (_case, body, messages) => {
    const res = await ask(team.receptionist, body);
    expect(res.status).toBe(400);
    expect(res.body.details.map((d: { message: string }) => d.message)).toEqual(messages);
  });
});

describe('attendance', () => {
  it('lists the clock records of a UTC day, oldest first, and a replayed press keeps the time it was pressed', async () => {
    const { owner, nurse, pharmacist } = team;
    at('2026-05-04T14:00:00.000Z');
    // Pressed at 08:00 without a network, sent when it returned at 14:00.
    const replay = await nurse.call('POST', '/hr/attendance/clock', { clocked_at: '2026-05-04T08:00:00.000Z' });
    expect(replay.body.data).toMatchObject({ clock_in: '2026-05-04T08:00:00.000Z', clock_out: null });
    // A press sent without a time is recorded at the service's own time.
    expect((await pharmacist.call('POST', '/hr/attendance/clock')).body.data.clock_in).toBe('2026-05-04T14:00:00.000Z');
    at('2026-05-05T01:00:00.000Z');
    // The open record counts from the press: 17 hours later it is still the shift in progress.
    expect((await nurse.call('POST', '/hr/attendance/clock', { clocked_at: '2026-05-05T00:59:00.000Z' })).body.data.clock_out).toBe('2026-05-05T00:59:00.000Z');

    // Records belong to the day they were opened. The nurse clocked out on 5 May but is listed
    // under the 4th, and the pharmacist's open record has no `clock_out` at all.
    const day = (await owner.call('GET', '/hr/attendance?date=2026-05-04')).body.data;
    expect(day).toEqual([
      { id: expect.any(String), first_name: 'Kofi', last_name: 'Chukwu', role: 'nurse', clock_in: '2026-05-04T08:00:00.000Z', clock_out: '2026-05-05T00:59:00.000Z' },
      { id: expect.any(String), first_name: 'Kofi', last_name: 'Eze', role: 'pharmacist', clock_in: '2026-05-04T14:00:00.000Z' },
    ]);
    // Today is now 5 May, and nobody clocked in on that day, so the default list is empty.
    expect((await owner.call('GET', '/hr/attendance')).body.data).toEqual([]);
  });

  // Both times lie just past the limits around 12:00 on 9 May: one is 24 hours and 1 minute old,
  // the other 5 minutes and 1 second ahead. The press is still accepted, only its time is
  // replaced.
  it.each([
    ['more than a day old', '2026-05-08T11:59:00.000Z'],
    ['more than five minutes ahead', '2026-05-09T12:05:01.000Z'],
  ])('takes the service\u2019s time for a press time %s', async (_case, clockedAt) => {
    at('2026-05-09T12:00:00.000Z');
    // Each case needs a new nurse. With a shared one, the second press would close the record
    // opened by the first and there would be no new clock-in to check.
    const who = await staff(t, 'nurse', { in: team.owner });
    expect((await who.call('POST', '/hr/attendance/clock', { clocked_at: clockedAt })).body.data.clock_in).toBe('2026-05-09T12:00:00.000Z');
  });
});
