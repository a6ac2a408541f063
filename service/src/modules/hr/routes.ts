import { endpoints } from '../../../../contract/endpoints.js';
import { allows } from '../../../../contract/access.js';
import { defineRoute, created, ok, type Module } from '../../http/route.js';
import { notFound, unprocessable } from '../../http/errors.js';
import { newId } from '../../http/ids.js';
import { utcDate } from '../../days.js';
import { nonEmpty } from '../../domain/answers.js';
import { clockBody, dayQuery, decisionBody, leaveBody, profileBody, shiftBody, weekQuery } from './schema.js';
import { attendanceOn, findLeave, leaveAnswer, leaveRequests, profileAnswer, staffProfiles, weekOf, weekShifts } from './queries.js';

export const NO_STAFF = 'This staff member does not exist.';
export const STAFF_DISABLED = 'This staff member\u2019s account is disabled.';
export const NO_LEAVE = 'This leave request does not exist.';
export const LEAVE_DECIDED = 'This leave request has already been decided.';

/** A clock-in this recent is still the shift in progress, night shifts included; an older one was left open. */
export const SHIFT_HOURS = 18;
/** A press replayed from the offline outbox keeps its own time when it is at most this old... */
const PRESS_KEPT_HOURS = 24;
/** ...and at most this far ahead of the service's clock (a device a little fast). */
const PRESS_AHEAD_MINUTES = 5;

/** When the button was pressed: the device's time of the press when it is plausible, else now. */
function pressedAt(clockedAt: string | null, now: string): string {
  if (!clockedAt) return now;
  const [at, current] = [Date.parse(clockedAt), Date.parse(now)];
  return at >= current - PRESS_KEPT_HOURS * 3_600_000 && at <= current + PRESS_AHEAD_MINUTES * 60_000 ? clockedAt : now;
}

/**
 * One button for both: it closes the caller's open record when they clocked in within the 18
 * hours before the press, and otherwise opens a new one, both at the time of the press.
 */
const clock = defineRoute({
  endpoint: endpoints.clock, audit: 'attendance.clock', body: clockBody,
  async handler({ db, caller, body, now, audit }) {
    const at = pressedAt(body.clocked_at, now);
    // Holds the caller's account row until commit, so presses at the same moment take turns
    // (in, then out) instead of each finding no open record and opening one.
    await db.updateTable('users').set((eb) => ({ status: eb.ref('status') })).where('id', '=', caller.userId).execute();
    const since = new Date(Date.parse(at) - SHIFT_HOURS * 3_600_000).toISOString();
    const open = await db.selectFrom('attendance_records')
      .select(['id', 'clock_in'])
      .where('user_id', '=', caller.userId)
      .where('clock_out', 'is', null)
      .where('clock_in', '>=', since)
      .orderBy('clock_in', 'desc')
      .executeTakeFirst();
    if (open) {
      // A press replayed from before its record's clock-in (made meanwhile elsewhere) closes it
      // at that clock-in rather than before it.
      const out = at < open.clock_in ? open.clock_in : at;
      const closed = await db.updateTable('attendance_records').set({ clock_out: out }).where('id', '=', open.id).where('clock_out', 'is', null).executeTakeFirst();
      if (Number(closed.numUpdatedRows) === 1) {
        audit({ recordType: 'attendance', details: { direction: 'out', at: out } });
        return ok({ id: open.id, user_id: caller.userId, clock_in: open.clock_in, clock_out: out });
      }
    }
    const record = { id: newId(), user_id: caller.userId, clock_in: at, clock_out: null };
    await db.insertInto('attendance_records', record).execute();
    audit({ recordType: 'attendance', details: { direction: 'in', at } });
    return ok(record);
  },
});

const staff = defineRoute({
  endpoint: endpoints.hrStaff,
  async handler({ db, now }) {
    return ok(await staffProfiles(db, utcDate(now)));
  },
});

/** Writes the whole profile (the form sends all five fields): a missing one becomes empty. */
const saveProfile = defineRoute({
  endpoint: endpoints.saveStaffProfile, audit: 'hr.profile', body: profileBody,
  async handler({ db, params, body, now, audit }) {
    const account = await db.selectFrom('users').select(['id', 'first_name', 'last_name', 'role', 'mdcn_number', 'pcn_number']).where('id', '=', params.id).executeTakeFirst();
    if (!account) throw notFound(NO_STAFF);
    await db.insertInto('hr_profiles', { user_id: account.id, ...body, created_at: now, updated_at: now })
      .onConflict((oc) => oc.columns(['tenant_id', 'user_id']).doUpdateSet({ ...body, updated_at: now }))
      .execute();
    audit({ recordType: 'user', details: { ...body } });
    return ok(profileAnswer({ ...account, ...body }, utcDate(now)));
  },
});

const roster = defineRoute({
  endpoint: endpoints.roster, query: weekQuery,
  async handler({ db, query, now }) {
    const days = weekOf(query.week ?? utcDate(now));
    return ok({ days, shifts: await weekShifts(db, days) });
  },
});

/** Sets the one shift of a person on a day, keeping where it is worked. */
const setShift = defineRoute({
  endpoint: endpoints.setShift, audit: 'hr.roster', body: shiftBody,
  async handler({ db, body, now, newRecordId, audit }) {
    const account = await db.selectFrom('users').select(['id', 'status']).where('id', '=', body.user_id).executeTakeFirst();
    if (!account) throw unprocessable(NO_STAFF);
    if (account.status !== 'active') throw unprocessable(STAFF_DISABLED);
    const row = await db.insertInto('roster_shifts', {
      id: await newRecordId('roster_shifts'), user_id: account.id, shift_date: body.shift_date, shift: body.shift, area: null, created_at: now, updated_at: now,
    })
      .onConflict((oc) => oc.columns(['tenant_id', 'user_id', 'shift_date']).doUpdateSet({ shift: body.shift, updated_at: now }))
      .returning(['id', 'user_id', 'shift_date', 'shift', 'area'])
      .executeTakeFirstOrThrow();
    audit({ recordType: 'roster_shift', recordId: row.id, details: { user_id: row.user_id, shift_date: row.shift_date, shift: row.shift } });
    return ok({ user_id: row.user_id, shift_date: row.shift_date, shift: row.shift, ...nonEmpty('area', row.area) });
  },
});

/** HR administrators see every request; everyone else their own. */
const leave = defineRoute({
  endpoint: endpoints.leaveRequests,
  async handler({ db, caller }) {
    return ok(await leaveRequests(db, allows('hr.manage', caller.role) ? null : caller.userId));
  },
});

const requestLeave = defineRoute({
  endpoint: endpoints.requestLeave, audit: 'hr.leave_request', body: leaveBody,
  async handler({ db, caller, body, now, newRecordId, audit }) {
    const id = await newRecordId('leave_requests');
    const row = await db.insertInto('leave_requests', {
      id, user_id: caller.userId, ...body, status: 'pending', decided_by: null, decided_at: null, created_at: now, updated_at: now,
    }).returning(['id', 'type', 'from_date', 'to_date', 'reason', 'status']).executeTakeFirstOrThrow();
    audit({ recordType: 'leave_request', details: { type: body.type, from_date: body.from_date, to_date: body.to_date } });
    return created(leaveAnswer({ ...row, first_name: caller.user.firstName, last_name: caller.user.lastName }));
  },
});

/** A request is decided once: the update that finds it pending is the decision. */
const decideLeave = defineRoute({
  endpoint: endpoints.decideLeave, audit: 'hr.leave_decision', body: decisionBody,
  async handler({ db, caller, params, body, now, audit }) {
    const decided = await db.updateTable('leave_requests')
      .set({ status: body.status, decided_by: caller.userId, decided_at: now, updated_at: now })
      .where('id', '=', params.id)
      .where('status', '=', 'pending')
      .executeTakeFirst();
    const request = await findLeave(db, params.id);
    if (!request) throw notFound(NO_LEAVE);
    if (Number(decided.numUpdatedRows) !== 1) throw unprocessable(LEAVE_DECIDED);
    audit({ recordType: 'leave_request', details: { status: body.status } });
    return ok(request);
  },
});

const attendance = defineRoute({
  endpoint: endpoints.attendance, query: dayQuery,
  async handler({ db, query, now }) {
    return ok(await attendanceOn(db, query.date ?? utcDate(now)));
  },
});

export const hrModule: Module = { name: 'hr', routes: [clock, staff, saveProfile, roster, setShift, leave, requestLeave, decideLeave, attendance] };
