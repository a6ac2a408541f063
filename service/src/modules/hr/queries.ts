/*
 * Reads staff, roster, leave and attendance rows and shapes them into the contract's answers.
 * Dates are YYYY-MM-DD text taken as UTC, so they compare and sort as plain strings. Callers pass
 * in today or the date wanted; nothing here reads the clock. Joins to `users` match the tenant as
 * well as the user, and the row mappers keep list and single answers alike.
 */
import { sql } from 'kysely';
import type { TenantScope } from '../../http/tenant-scope.js';
import { addDays, dayRange } from '../../days.js';
import { nonEmpty } from '../../domain/answers.js';
import {
  LICENSE_WARNING_DAYS, type AttendanceRecord, type LeaveRequest, type LicenseAlert, type RosterShift, type StaffProfile,
} from '../../../../contract/index.js';
import type { LeaveRequestsTable } from './tables.js';

/**
 * A licence is `expired` when its expiry date is before today (UTC) and `expiring` when it falls
 * today or within the next 60 days; otherwise, or without a date, there is no alert.
 */
export function licenseAlert(expiry: string | null, today: string): LicenseAlert | undefined {
  if (!expiry) return undefined;
  if (expiry < today) return 'expired';
  // The last warning day is included: from 2026-03-10, 2026-05-09 is 60 days ahead and `expiring`,
  // while 2026-05-10 gives no alert.
  return expiry <= addDays(today, LICENSE_WARNING_DAYS) ? 'expiring' : undefined;
}

/** Monday to Sunday of the ISO week holding `date`. */
export function weekOf(date: string): string[] {
  // The explicit `Z` keeps the weekday from shifting with the server's time zone.
  const weekday = new Date(`${date}T00:00:00Z`).getUTCDay();
  // `getUTCDay` starts at Sunday, so this turns it into days since Monday: Monday 1 gives 0,
  // Sunday 0 gives 6. For Wednesday 2026-04-01 it is 2, which leads back to 2026-03-30.
  const monday = addDays(date, -((weekday + 6) % 7));
  return Array.from({ length: 7 }, (_, i) => addDays(monday, i));
}

/** The active accounts with their HR profiles, by last name. */
export async function staffProfiles(db: TenantScope, today: string): Promise<StaffProfile[]> {
  // A left join, so an active account without an HR profile is still listed, with the profile's
  // columns null. Names are ordered without regard to case, and the id settles ties.
  const rows = await db.selectFrom('users')
    .leftJoin('hr_profiles', (j) => j.onRef('hr_profiles.tenant_id', '=', 'users.tenant_id').onRef('hr_profiles.user_id', '=', 'users.id'))
    .select([
      'users.id', 'users.first_name', 'users.last_name', 'users.role', 'users.mdcn_number', 'users.pcn_number',
      'hr_profiles.designation', 'hr_profiles.department', 'hr_profiles.hire_date', 'hr_profiles.license_expiry', 'hr_profiles.employment_type',
    ])
    .where('users.status', '=', 'active')
    .orderBy(sql`lower(users.last_name)`)
    .orderBy(sql`lower(users.first_name)`)
    .orderBy('users.id')
    .execute();
  return rows.map((r) => profileAnswer(r, today));
}

/**
 * One account joined to its profile; the `hr_profiles` columns are null when there is no profile,
 * even those a profile may require.
 */
interface ProfileRow {
  id: string; first_name: string; last_name: string; role: StaffProfile['role']; mdcn_number: string | null; pcn_number: string | null;
  designation: string | null; department: string | null; hire_date: string | null; license_expiry: string | null;
  employment_type: StaffProfile['employment_type'] | null;
}

/**
 * Works out the alert on each read from `today`, so it is never stored. The `license_alert` key is
 * absent when there is none, and a missing employment type is answered as `full_time`.
 */
export function profileAnswer(r: ProfileRow, today: string): StaffProfile {
  const alert = licenseAlert(r.license_expiry, today);
  return {
    id: r.id, first_name: r.first_name, last_name: r.last_name, role: r.role,
    ...nonEmpty('mdcn_number', r.mdcn_number), ...nonEmpty('pcn_number', r.pcn_number),
    ...nonEmpty('designation', r.designation), ...nonEmpty('department', r.department),
    ...nonEmpty('hire_date', r.hire_date), ...nonEmpty('license_expiry', r.license_expiry),
    ...(alert ? { license_alert: alert } : {}),
    employment_type: r.employment_type ?? 'full_time',
  };
}

/**
 * Uses only the first and last of `days` as inclusive bounds, so the list must be in ascending
 * order, without gaps and not empty, as `weekOf` returns it.
 */
export async function weekShifts(db: TenantScope, days: string[]): Promise<RosterShift[]> {
  const rows = await db.selectFrom('roster_shifts')
    .select(['user_id', 'shift_date', 'shift', 'area'])
    .where('shift_date', '>=', days[0]!)
    .where('shift_date', '<=', days.at(-1)!)
    .orderBy('shift_date')
    .orderBy('user_id')
    .execute();
  return rows.map((r) => ({ user_id: r.user_id, shift_date: r.shift_date, shift: r.shift, ...nonEmpty('area', r.area) }));
}

/**
 * Names carry their table because the queries join `users`, which has an `id` of its own.
 */
export const LEAVE_COLUMNS = ['leave_requests.id', 'users.first_name', 'users.last_name', 'leave_requests.type', 'leave_requests.from_date',
  'leave_requests.to_date', 'leave_requests.reason', 'leave_requests.status'] as const;

export function leaveAnswer(r: Pick<LeaveRequestsTable, 'id' | 'type' | 'from_date' | 'to_date' | 'reason' | 'status'> & { first_name: string; last_name: string }): LeaveRequest {
  return {
    id: r.id, first_name: r.first_name, last_name: r.last_name, type: r.type, from_date: r.from_date, to_date: r.to_date,
    ...nonEmpty('reason', r.reason), status: r.status,
  };
}

/** Leave requests, newest first: every one, or only those of `userId`. */
export async function leaveRequests(db: TenantScope, userId: string | null): Promise<LeaveRequest[]> {
  let query = db.selectFrom('leave_requests')
    .innerJoin('users', (j) => j.onRef('users.tenant_id', '=', 'leave_requests.tenant_id').onRef('users.id', '=', 'leave_requests.user_id'))
    .select(LEAVE_COLUMNS)
    .orderBy('leave_requests.created_at', 'desc')
    .orderBy('leave_requests.id', 'desc');
  // Null leaves the list unfiltered, so a caller that should see only its own requests must pass a
  // user id.
  if (userId) query = query.where('leave_requests.user_id', '=', userId);
  return (await query.execute()).map(leaveAnswer);
}

/**
 * Uses the list's columns and mapper, so a single request has the same form; undefined when the id
 * matches none.
 */
export async function findLeave(db: TenantScope, id: string): Promise<LeaveRequest | undefined> {
  const row = await db.selectFrom('leave_requests')
    .innerJoin('users', (j) => j.onRef('users.tenant_id', '=', 'leave_requests.tenant_id').onRef('users.id', '=', 'leave_requests.user_id'))
    .select(LEAVE_COLUMNS)
    .where('leave_requests.id', '=', id)
    .executeTakeFirst();
  return row && leaveAnswer(row);
}

/** The records whose clock-in falls on the UTC day `date`, oldest first. */
export async function attendanceOn(db: TenantScope, date: string): Promise<AttendanceRecord[]> {
  // The end is exclusive, so a clock-in at exactly the next midnight belongs to the next day.
  // Clock-out is not looked at: a shift from 22:00 to 06:00 appears only under the day it began.
  const { from, to } = dayRange(date);
  const rows = await db.selectFrom('attendance_records')
    .innerJoin('users', (j) => j.onRef('users.tenant_id', '=', 'attendance_records.tenant_id').onRef('users.id', '=', 'attendance_records.user_id'))
    .select(['attendance_records.id', 'users.first_name', 'users.last_name', 'users.role', 'attendance_records.clock_in', 'attendance_records.clock_out'])
    .where('attendance_records.clock_in', '>=', from)
    .where('attendance_records.clock_in', '<', to)
    .orderBy('attendance_records.clock_in')
    .orderBy('attendance_records.id')
    .execute();
  return rows.map((r) => ({
    id: r.id, first_name: r.first_name, last_name: r.last_name, role: r.role, clock_in: r.clock_in, ...nonEmpty('clock_out', r.clock_out),
  }));
}
