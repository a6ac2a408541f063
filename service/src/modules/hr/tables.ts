// The hr module's tables, as Kysely sees them; db/schema.ts gathers them into the one Database.
import type { EmploymentType, LeaveStatus, LeaveType, Shift } from '../../../../contract/index.js';

export interface AttendanceRecordsTable {
  tenant_id: string;
  id: string;
  user_id: string;
  clock_in: string;
  /**
   * Null while the record is open; the clock route closes a row only while this is still null.
   */
  clock_out: string | null;
}

export interface HrProfilesTable {
  /**
   * With `user_id` it forms the key the profile upsert conflicts on, so saving again updates the
   * row.
   */
  tenant_id: string;
  user_id: string;
  designation: string | null;
  department: string | null;
  hire_date: string | null;
  license_expiry: string | null;
  employment_type: EmploymentType;
  created_at: string;
  updated_at: string;
}

export interface RosterShiftsTable {
  tenant_id: string;
  id: string;
  user_id: string;
  shift_date: string;
  shift: Shift;
  /**
   * The roster route inserts null here and leaves the value alone when it changes an existing
   * shift.
   */
  area: string | null;
  created_at: string;
  updated_at: string;
}

export interface LeaveRequestsTable {
  tenant_id: string;
  id: string;
  user_id: string;
  type: LeaveType;
  from_date: string;
  to_date: string;
  reason: string | null;
  status: LeaveStatus;
  /**
   * Null while pending; the decision sets it together with `decided_at`.
   */
  decided_by: string | null;
  decided_at: string | null;
  created_at: string;
  updated_at: string;
}
