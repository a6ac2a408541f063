import type { AppointmentStatus, AppointmentType } from './appointments.js';

/** The view the service chooses for the signed-in person, by role. */
export const DASHBOARD_VIEWS = ['management', 'finance', 'doctor', 'frontdesk', 'pharmacy', 'diagnostics', 'nurse'] as const;
export type DashboardView = (typeof DASHBOARD_VIEWS)[number];

/** Amounts are numbers in the hospital's currency, two decimals; counts are whole numbers. */
export interface DayAmount {
  /** YYYY-MM-DD, a UTC calendar day. */
  day: string;
  amount: number;
}

export interface StatusCount {
  status: string;
  count: number;
}

export interface PatientNames {
  id: string;
  last_name: string;
  first_name: string;
  mrn: string;
}

export interface DayAppointmentRow extends PatientNames {
  scheduled_at: string;
  type: AppointmentType;
  status: AppointmentStatus;
}

export interface QueueRow extends PatientNames {
  status: AppointmentStatus;
}

export interface ManagementDashboard {
  view: 'management';
  kpis: { revenueToday: number; revenueMonth: number; visitsToday: number; visitsMonth: number; outstanding: number; queueNow: number; apptsToday: number };
  revenue14: DayAmount[];
  occupancy: { occupied: number; total: number };
  /** `expiring`: batches in date expiring within 90 days; `expired`: batches past their date with units left. */
  alerts: { lowStock: number; expiring: number; expired: number; pendingRx: number; pendingLabs: number };
  claims: StatusCount[];
}

export interface FinanceDashboard {
  view: 'finance';
  kpis: { revenueToday: number; revenueMonth: number; expensesToday: number; expensesMonth: number; netMonth: number; outstanding: number };
  revenue14: DayAmount[];
  byMethod: { method: string; amount: number }[];
  unpaidInvoices: (PatientNames & { invoice_no: string; amount_paid: number; total: number })[];
  /** `first_name` is absent for a payment without a patient. */
  recentPayments: { id: string; first_name?: string; last_name: string; method: string; amount: number }[];
  claims: StatusCount[];
}

export interface DoctorDashboard {
  view: 'doctor';
  /** Appointments: a start sends `patient_id`, `id`, `type` and `doctor_id`. */
  myQueue: (PatientNames & { patient_id: string; doctor_id?: string; type: AppointmentType; reason?: string })[];
  myToday: DayAppointmentRow[];
  openEncounters: (PatientNames & { started_at: string })[];
  recentResults: { id: string; last_name: string; first_name: string; test_name: string; result_value: string; result_flag?: string; encounter_id: string }[];
}

export interface FrontDeskDashboard {
  view: 'frontdesk';
  schedule: DayAppointmentRow[];
  unpaid: { amount: number; count: number };
  queue: QueueRow[];
}

export interface PharmacyDashboard {
  view: 'pharmacy';
  pending: (PatientNames & { drug_name: string; quantity: number })[];
  lowStock: number;
  expiring: { id: string; name: string; expiry_date: string }[];
  /** Batches past their expiry date with units left. */
  expired: { id: string; name: string; expiry_date: string }[];
}

export interface DiagnosticsDashboard {
  view: 'diagnostics';
  lab: StatusCount[];
  radiology: StatusCount[];
}

export interface NurseDashboard {
  view: 'nurse';
  admissions: (PatientNames & { ward_name?: string; bed_label?: string })[];
  queue: QueueRow[];
}

export type DashboardData =
  | ManagementDashboard | FinanceDashboard | DoctorDashboard | FrontDeskDashboard | PharmacyDashboard | DiagnosticsDashboard | NurseDashboard;

/** A platform announcement as hospital staff see it. */
export interface Announcement {
  id: string;
  title: string;
  body: string;
  created_at: string;
}
