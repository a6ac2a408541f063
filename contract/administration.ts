import type { BLOOD_GROUPS } from './patients.js';
import type { Role } from './roles.js';

/**
 * The hospital's administration as the service answers it: human resources, the support
 * services (blood bank, stores, assets, ambulance, mortuary, dietary), the audit trail and the
 * help desk. Dates are YYYY-MM-DD, times ISO 8601 UTC. A field marked optional is left out of
 * the answer when it has no value. Write bodies carry what the forms typed, as text.
 */

// Human resources

export const EMPLOYMENT_TYPES = ['full_time', 'part_time', 'locum'] as const;
export type EmploymentType = (typeof EMPLOYMENT_TYPES)[number];

/** A licence expiring within this many days is flagged `expiring`. */
export const LICENSE_WARNING_DAYS = 60;
export type LicenseAlert = 'expired' | 'expiring';

export interface StaffProfile {
  /** The staff member's account id. */
  id: string;
  first_name: string;
  last_name: string;
  role: Role;
  mdcn_number?: string;
  pcn_number?: string;
  designation?: string;
  department?: string;
  hire_date?: string;
  license_expiry?: string;
  license_alert?: LicenseAlert;
  employment_type: EmploymentType;
}

export interface StaffProfileFields {
  designation: string;
  department: string;
  hire_date: string;
  license_expiry: string;
  employment_type: string;
}

export const SHIFTS = ['morning', 'afternoon', 'night', 'off'] as const;
export type Shift = (typeof SHIFTS)[number];

export interface RosterShift {
  user_id: string;
  shift_date: string;
  shift: Shift;
  /** Where the shift is worked. */
  area?: string;
}

export interface Roster {
  /** Monday to Sunday of the week asked for. */
  days: string[];
  shifts: RosterShift[];
}

export interface RosterChange {
  user_id: string;
  shift_date: string;
  shift: string;
}

export const LEAVE_TYPES = ['annual', 'sick', 'maternity', 'compassionate', 'study', 'unpaid'] as const;
export type LeaveType = (typeof LEAVE_TYPES)[number];
export const LEAVE_STATUSES = ['pending', 'approved', 'rejected'] as const;
export type LeaveStatus = (typeof LEAVE_STATUSES)[number];

export interface LeaveRequest {
  id: string;
  /** The requester. */
  first_name: string;
  last_name: string;
  type: LeaveType;
  from_date: string;
  to_date: string;
  reason?: string;
  status: LeaveStatus;
}

export interface NewLeaveRequest {
  type: string;
  from_date: string;
  to_date: string;
  reason: string;
}

export interface LeaveDecision {
  status: 'approved' | 'rejected';
}

export interface AttendanceRecord {
  id: string;
  first_name: string;
  last_name: string;
  role: Role;
  clock_in?: string;
  clock_out?: string;
}

/** The clock button's press: when it was pressed, so a press replayed later keeps its time. */
export interface ClockPress {
  clocked_at?: string;
}

export interface ClockRecord {
  id: string;
  user_id: string;
  clock_in: string;
  clock_out: string | null;
}

// Hospital services

// The blood bank shows its stock tiles in the order of BLOOD_GROUPS.
export type BloodGroup = (typeof BLOOD_GROUPS)[number];
export const BLOOD_UNIT_STATUSES = ['available', 'crossmatched', 'issued', 'discarded'] as const;
export type BloodUnitStatus = (typeof BLOOD_UNIT_STATUSES)[number];

export interface BloodUnit {
  id: string;
  unit_no: string;
  blood_group: BloodGroup;
  donor_name?: string;
  expiry_date?: string;
  status: BloodUnitStatus;
  patient_first_name?: string;
  patient_last_name?: string;
  crossmatch_notes?: string;
}

/** Available units in date, per group; a group without one has no entry. */
export interface BloodStock {
  group: BloodGroup;
  count: number;
}

export interface NewBloodUnit {
  unit_no: string;
  blood_group: string;
  donor_name: string;
  expiry_date: string;
}

export interface BloodUnitChange {
  status: 'crossmatched' | 'issued' | 'discarded';
  patient_id?: string;
  crossmatch_notes?: string;
}

export const STORE_CATEGORIES = ['consumables', 'stationery', 'linen', 'cleaning', 'equipment'] as const;
export type StoreCategory = (typeof STORE_CATEGORIES)[number];
export const STOCK_MOVE_KINDS = ['receipt', 'issue'] as const;

export interface StoreItem {
  id: string;
  name: string;
  category: StoreCategory;
  quantity: number;
  unit: string;
  reorder_level: number;
}

export interface NewStoreItem {
  name: string;
  category: string;
  unit: string;
  reorder_level: number | string;
}

export interface StockMove {
  kind: 'receipt' | 'issue';
  quantity: number;
  department?: string;
}

export const ASSET_CATEGORIES = ['medical', 'it', 'vehicle', 'building', 'other'] as const;
export type AssetCategory = (typeof ASSET_CATEGORIES)[number];
export const MAINTENANCE_KINDS = ['preventive', 'repair', 'calibration'] as const;
/** An asset whose next maintenance falls within this many days (or has passed) is due. */
export const MAINTENANCE_DUE_DAYS = 7;

export interface HospitalAsset {
  id: string;
  name: string;
  category: AssetCategory;
  serial_no?: string;
  location?: string;
  status: string;
  next_maintenance?: string;
  maintenance_due: boolean;
}

export interface NewAsset {
  name: string;
  category: string;
  serial_no: string;
  location: string;
  next_maintenance: string;
}

export interface MaintenanceEntry {
  kind: string;
  description: string;
  cost: string;
  performed_by: string;
  next_maintenance: string;
}

export const TRIP_PURPOSES = ['emergency', 'transfer', 'pickup', 'other'] as const;
export type TripPurpose = (typeof TRIP_PURPOSES)[number];

export interface AmbulanceTrip {
  id: string;
  vehicle: string;
  driver?: string;
  origin?: string;
  destination?: string;
  purpose: TripPurpose;
  departed_at: string;
  returned_at?: string;
}

export interface NewTrip {
  vehicle: string;
  driver: string;
  origin: string;
  destination: string;
  purpose: string;
  fee: string;
}

export const SEXES = ['male', 'female'] as const;

export interface MortuaryCase {
  id: string;
  deceased_name: string;
  sex?: (typeof SEXES)[number];
  storage_ref?: string;
  brought_in_at: string;
  released_at?: string;
  released_to?: string;
}

export interface NewMortuaryCase {
  deceased_name: string;
  sex: string;
  date_of_death: string;
  storage_ref: string;
}

export interface BodyRelease {
  released_to: string;
}

export const DIET_TYPES = ['regular', 'diabetic', 'low_salt', 'soft', 'high_protein', 'npo'] as const;
export type DietType = (typeof DIET_TYPES)[number];
export const MEALS = ['breakfast', 'lunch', 'dinner'] as const;
export type Meal = (typeof MEALS)[number];
export const MEAL_STATUSES = ['ordered', 'served', 'cancelled'] as const;
export type MealStatus = (typeof MEAL_STATUSES)[number];

export interface MealOrder {
  id: string;
  admission_id: string;
  last_name: string;
  first_name: string;
  ward_name?: string;
  bed_label?: string;
  diet_type: DietType;
  meal: Meal;
  order_date: string;
  status: MealStatus;
}

export interface NewMealOrder {
  admission_id: string;
  diet_type: string;
  meal: string;
  order_date: string;
}

export interface MealChange {
  status: 'served';
}

// The audit trail

export const AUDIT_PAGE_SIZE = 50;

export interface AuditEntry {
  id: string;
  created_at: string;
  /** The actor as they were at the time; absent for the system's own actions. */
  first_name?: string;
  last_name?: string;
  user_role?: string;
  action: string;
  /** The kind of record acted on and the start of its id. */
  entity?: string;
  /** The action's details; `impersonated_by` names a platform administrator who acted as the user. */
  meta?: Record<string, unknown>;
}

export interface AuditPage {
  pages: number;
  total: number;
}

// The help desk

export const TICKET_STATUSES = ['open', 'pending', 'resolved'] as const;
export type TicketStatus = (typeof TICKET_STATUSES)[number];
export const TICKET_PRIORITIES = ['low', 'normal', 'high'] as const;
export type TicketPriority = (typeof TICKET_PRIORITIES)[number];

export interface Ticket {
  id: string;
  subject: string;
  status: TicketStatus;
  updated_at: string;
}

export interface TicketReply {
  id: string;
  /** A message from the platform's support team. */
  is_staff: boolean;
  author_name: string;
  created_at: string;
  body: string;
}

export interface TicketThread extends Ticket {
  priority: TicketPriority;
  replies: TicketReply[];
}

export interface NewTicket {
  subject: string;
  message: string;
  priority: string;
}

export interface NewTicketReply {
  body: string;
}
