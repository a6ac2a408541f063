import type { Generated } from 'kysely';
import type { TenantStatus } from '../../../contract/index.js';
import type { AnnouncementsTable } from '../modules/announcements/tables.js';
import type { AppointmentsTable } from '../modules/appointments/tables.js';
import type { ClaimsTable } from '../modules/claims/tables.js';
import type { LoginFailuresTable, SessionsTable } from '../modules/auth/tables.js';
import type { EmergencyCasesTable } from '../modules/emergency/tables.js';
import type { DiagnosesTable, EncountersTable, VitalSignsTable } from '../modules/encounters/tables.js';
import type { DayClosesTable, DepositBalancesTable, DepositLedgerTable, ExpensesTable, PreauthorisationsTable } from '../modules/finance/tables.js';
import type { AmbulanceTripsTable } from '../modules/ambulance/tables.js';
import type { AssetMaintenanceTable, AssetsTable } from '../modules/assets/tables.js';
import type { BloodUnitsTable } from '../modules/blood/tables.js';
import type { MealOrdersTable } from '../modules/dietary/tables.js';
import type { MortuaryCasesTable } from '../modules/mortuary/tables.js';
import type { StoreItemsTable, StoreMovesTable } from '../modules/stores/tables.js';
import type { AttendanceRecordsTable, HrProfilesTable, LeaveRequestsTable, RosterShiftsTable } from '../modules/hr/tables.js';
import type { LabOrdersTable, LabTestsTable } from '../modules/lab/tables.js';
import type { AncVisitsTable, DeliveriesTable, PregnanciesTable } from '../modules/maternity/tables.js';
import type { PatientPortalCodesTable, PatientSearchKeysTable, PatientsTable } from '../modules/patients/tables.js';
import type { AdmissionNotesTable, AdmissionsTable, BedStaysTable, BedsTable, MedicationAdministrationsTable, WardsTable } from '../modules/inpatient/tables.js';
import type { DrugBatchesTable, DrugsTable, PrescriptionsTable } from '../modules/pharmacy/tables.js';
import type { RadiologyExamsTable, RadiologyOrdersTable } from '../modules/radiology/tables.js';
import type { FeedbackTable } from '../modules/reports/tables.js';
import type { ReferralsTable } from '../modules/referrals/tables.js';
import type { SurgeriesTable, TheatresTable } from '../modules/theatre/tables.js';
import type { LeadsTable } from '../modules/platform/tables.js';
import type { PortalSessionsTable } from '../modules/public_site/tables.js';
import type { TicketRepliesTable, TicketsTable } from '../modules/tickets/tables.js';
import type { UsersTable } from '../modules/users/tables.js';

/**
 * The tables, as Kysely sees them: each module keeps its own beside it (`<module>/tables.ts`),
 * gathered here into the one Database; this file keeps the tables the request pipeline and the
 * domain share, and those whose module is still to come. Conventions: ids are random UUIDs as
 * text, times are ISO 8601 UTC text, flags are 0/1 integers, money is integer minor units.
 * Every table of hospital data carries `tenant_id` first in its primary key.
 */
export interface TenantsTable {
  id: string;
  name: string;
  slug: string;
  country: string;
  state: string;
  currency: string;
  email: string | null;
  phone: string | null;
  /** Street address for printed documents; only the demo sets it so far. */
  address: string | null;
  status: TenantStatus;
  /** 1 for the platform's own workspace, which is no hospital. */
  is_platform: Generated<number>;
  created_at: string;
  updated_at: string;
}

export interface AuditLogTable {
  tenant_id: string;
  id: string;
  created_at: string;
  user_id: string | null;
  impersonator_user_id: string | null;
  action: string;
  record_type: string | null;
  record_id: string | null;
  ip: string | null;
  /** JSON object of what changed, never a secret. */
  details: string | null;
  /** The acting account's names and role as they were at the time (the account may be renamed later). */
  actor_first_name: string | null;
  actor_last_name: string | null;
  actor_role: string | null;
  /** The platform administrator working as the actor, as they were at the time. */
  impersonator_name: string | null;
  impersonator_email: string | null;
}

/** The number of entries in a hospital's audit trail, kept by the database, over one or more rows. */
export interface AuditCountsTable {
  tenant_id: string;
  slot: number;
  entries: number;
}

export interface IdempotencyKeysTable {
  tenant_id: string;
  key: string;
  request_hash: string;
  /** Null while the first request is still running inside its transaction. */
  status_code: number | null;
  response_body: string | null;
  created_at: string;
}

/** Per-hospital sequences (MRNs, invoice numbers), taken inside the transaction that uses the number. */
export interface CountersTable {
  tenant_id: string;
  name: string;
  value: number;
}

// The billing tables: the dashboard reads them, the charge function (domain/charges.ts)
// writes invoices; each moves to its module's tables.ts when that module is built.

export interface ServicePricesTable {
  tenant_id: string;
  id: string;
  name: string;
  category: 'consultation' | 'procedure' | 'admission' | 'registration' | 'other';
  /** Minor units. */
  price: number;
  created_at: string;
  updated_at: string;
}

export interface InvoicesTable {
  tenant_id: string;
  id: string;
  invoice_no: string;
  patient_id: string;
  encounter_id: string | null;
  status: 'draft' | 'issued' | 'part_paid' | 'paid' | 'void';
  /** Minor units, kept equal to the sum of the items. */
  total: number;
  amount_paid: number;
  created_at: string;
  updated_at: string;
}

export interface InvoiceItemsTable {
  tenant_id: string;
  id: string;
  invoice_id: string;
  description: string;
  /** The department or kind of charge (`consultation`, `lab`, `manual`, ...). */
  source_type: string;
  source_id: string | null;
  quantity: number;
  /** Minor units. */
  unit_price: number;
  amount: number;
  created_at: string;
}

export interface PayersTable {
  tenant_id: string;
  id: string;
  name: string;
  type: 'hmo' | 'nhia' | 'sshia' | 'corporate';
  code: string;
  claim_format: 'generic_csv' | 'nhia_csv' | 'json';
  is_active: number;
  created_at: string;
  updated_at: string;
}

export interface PaymentsTable {
  tenant_id: string;
  id: string;
  invoice_id: string;
  paid_at: string;
  /** Minor units. */
  amount: number;
  method: string;
  reference: string | null;
  gateway_ref: string | null;
  /** `completed` once the money is in; an online payment waits as `pending` until confirmed. */
  status: string;
  recorded_by: string | null;
  /** The reference an online payment was started under with the provider. */
  tx_ref: string | null;
  /** The UTC date the payment counts for (see domain/day-book.ts); none while pending. */
  booked_date: string | null;
  created_at: string;
}

export interface Database {
  tenants: TenantsTable;
  users: UsersTable;
  sessions: SessionsTable;
  audit_log: AuditLogTable;
  audit_counts: AuditCountsTable;
  idempotency_keys: IdempotencyKeysTable;
  login_failures: LoginFailuresTable;
  counters: CountersTable;
  patients: PatientsTable;
  patient_search_keys: PatientSearchKeysTable;
  patient_portal_codes: PatientPortalCodesTable;
  appointments: AppointmentsTable;
  encounters: EncountersTable;
  service_prices: ServicePricesTable;
  invoices: InvoicesTable;
  invoice_items: InvoiceItemsTable;
  attendance_records: AttendanceRecordsTable;
  announcements: AnnouncementsTable;
  leads: LeadsTable;
  payers: PayersTable;
  claims: ClaimsTable;
  payments: PaymentsTable;
  expenses: ExpensesTable;
  wards: WardsTable;
  beds: BedsTable;
  admissions: AdmissionsTable;
  bed_stays: BedStaysTable;
  admission_notes: AdmissionNotesTable;
  medication_administrations: MedicationAdministrationsTable;
  drugs: DrugsTable;
  drug_batches: DrugBatchesTable;
  prescriptions: PrescriptionsTable;
  lab_tests: LabTestsTable;
  lab_orders: LabOrdersTable;
  radiology_exams: RadiologyExamsTable;
  radiology_orders: RadiologyOrdersTable;
  vital_signs: VitalSignsTable;
  diagnoses: DiagnosesTable;
  referrals: ReferralsTable;
  emergency_cases: EmergencyCasesTable;
  theatres: TheatresTable;
  surgeries: SurgeriesTable;
  pregnancies: PregnanciesTable;
  anc_visits: AncVisitsTable;
  deliveries: DeliveriesTable;
  hr_profiles: HrProfilesTable;
  roster_shifts: RosterShiftsTable;
  leave_requests: LeaveRequestsTable;
  preauthorisations: PreauthorisationsTable;
  blood_units: BloodUnitsTable;
  store_items: StoreItemsTable;
  store_moves: StoreMovesTable;
  assets: AssetsTable;
  asset_maintenance: AssetMaintenanceTable;
  ambulance_trips: AmbulanceTripsTable;
  mortuary_cases: MortuaryCasesTable;
  meal_orders: MealOrdersTable;
  tickets: TicketsTable;
  ticket_replies: TicketRepliesTable;
  day_closes: DayClosesTable;
  deposit_balances: DepositBalancesTable;
  deposit_ledger: DepositLedgerTable;
  feedback: FeedbackTable;
  portal_sessions: PortalSessionsTable;
}

/** Tables whose rows belong to one hospital and are reached only through its scoped handle. */
export type TenantTable = {
  [K in keyof Database]: Database[K] extends { tenant_id: string } ? K : never;
}[keyof Database];

/** Tables a handler may write through its scoped handle: all but the audit trail, which has one writer, and its count, kept by the database. */
export type WritableTable = Exclude<TenantTable, 'audit_log' | 'audit_counts'>;

// Generated is re-exported for tables with database-made columns added later.
export type { Generated };
