import type { Generated } from 'kysely';
import type { AccountStatus, AppointmentStatus, AppointmentType, PayerType, Role, TenantStatus } from '../../../contract/index.js';

/**
 * The tables, as Kysely sees them. Conventions: ids are random UUIDs as text, times are
 * ISO 8601 UTC text, flags are 0/1 integers, money is integer minor units. Every table of
 * hospital data carries `tenant_id` first in its primary key.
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
  created_at: string;
  updated_at: string;
}

export interface UsersTable {
  tenant_id: string;
  id: string;
  /** As typed at creation, for display. */
  email: string;
  /** Trimmed and lower-cased; unique across all hospitals because sign-in names no hospital. */
  email_key: string;
  first_name: string;
  last_name: string;
  role: Role;
  status: AccountStatus;
  is_platform_admin: number;
  password_hash: string;
  last_login_at: string | null;
  phone: string | null;
  /** A doctor's registration number, printed on prescriptions and summaries. */
  mdcn_number: string | null;
  /** A pharmacist's registration number. */
  pcn_number: string | null;
  specialty: string | null;
  created_at: string;
  updated_at: string;
}

export interface SessionsTable {
  /** SHA-256 of the token; the token itself is never stored. */
  token_hash: string;
  tenant_id: string;
  user_id: string;
  /** Set while a platform administrator works inside a hospital as one of its users. */
  impersonator_tenant_id: string | null;
  impersonator_user_id: string | null;
  created_at: string;
  last_used_at: string;
  expires_at: string;
  max_expires_at: string;
  revoked_at: string | null;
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

export interface LoginFailuresTable {
  bucket: string;
  failures: number;
  window_started_at: string;
}

/** Per-hospital sequences (MRNs, invoice numbers), taken inside the transaction that uses the number. */
export interface CountersTable {
  tenant_id: string;
  name: string;
  value: number;
}

export interface PatientsTable {
  tenant_id: string;
  id: string;
  mrn: string;
  first_name: string;
  last_name: string;
  other_names: string | null;
  date_of_birth: string | null;
  gender: string | null;
  marital_status: string | null;
  phone: string | null;
  email: string | null;
  state: string | null;
  address: string | null;
  blood_group: string | null;
  genotype: string | null;
  allergies: string | null;
  payer_type: PayerType;
  hmo_name: string | null;
  hmo_enrollee_id: string | null;
  next_of_kin_name: string | null;
  next_of_kin_phone: string | null;
  next_of_kin_relationship: string | null;
  notes: string | null;
  /** Folded last and first name, the registry's order on both databases. */
  sort_name: string;
  created_at: string;
  updated_at: string;
}

/** What the registry search matches: folded name words, MRN, enrollee number and phone forms. */
export interface PatientSearchKeysTable {
  tenant_id: string;
  key: string;
  patient_id: string;
  /** The patient's sort name, so matches are put in order without reading the patients. */
  sort_name: string;
}

/** The patient's current portal access code; only its hash, replaced on every issue. */
export interface PatientPortalCodesTable {
  tenant_id: string;
  patient_id: string;
  code_hash: string;
  created_at: string;
  expires_at: string;
}

export interface AppointmentsTable {
  tenant_id: string;
  id: string;
  patient_id: string;
  doctor_id: string | null;
  scheduled_at: string;
  duration_mins: number;
  type: AppointmentType;
  reason: string | null;
  status: AppointmentStatus;
  meeting_link: string | null;
  checked_in_at: string | null;
  created_at: string;
  updated_at: string;
}

export interface EncountersTable {
  tenant_id: string;
  id: string;
  patient_id: string;
  appointment_id: string | null;
  doctor_id: string | null;
  type: string;
  /** `open` until closed for good. */
  status: string;
  started_at: string;
  closed_at: string | null;
  chief_complaint: string | null;
  notes: string | null;
  created_at: string;
  updated_at: string;
}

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

export interface AttendanceRecordsTable {
  tenant_id: string;
  id: string;
  user_id: string;
  clock_in: string;
  clock_out: string | null;
}

/** A platform announcement; no hospital owns it. */
export interface AnnouncementsTable {
  id: string;
  title: string;
  body: string;
  /** Which hospitals see it; `all` is the only audience so far. */
  audience: string;
  is_active: number;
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

export interface ClaimsTable {
  tenant_id: string;
  id: string;
  claim_no: string;
  invoice_id: string;
  payer_id: string;
  enrollee_id: string | null;
  /** Minor units. */
  total: number;
  status: 'draft' | 'submitted' | 'approved' | 'rejected' | 'paid';
  response_notes: string | null;
  claim_format: 'generic_csv' | 'nhia_csv' | 'json';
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
  created_at: string;
}

export interface ExpensesTable {
  tenant_id: string;
  id: string;
  category: string;
  description: string;
  paid_to: string | null;
  /** YYYY-MM-DD. */
  expense_date: string;
  /** Minor units. */
  amount: number;
  method: string;
  recorded_by: string | null;
  created_at: string;
}

export interface WardsTable {
  tenant_id: string;
  id: string;
  name: string;
  type: string;
  created_at: string;
  updated_at: string;
}

export interface BedsTable {
  tenant_id: string;
  id: string;
  ward_id: string;
  label: string;
  status: 'available' | 'occupied' | 'maintenance';
  /** Minor units. */
  daily_rate: number;
  created_at: string;
  updated_at: string;
}

export interface AdmissionsTable {
  tenant_id: string;
  id: string;
  admission_no: string;
  patient_id: string;
  bed_id: string | null;
  doctor_id: string | null;
  service_id: string | null;
  encounter_id: string | null;
  reason: string | null;
  status: 'admitted' | 'discharged';
  admitted_at: string;
  discharged_at: string | null;
  discharged_by: string | null;
  discharge_diagnosis: string | null;
  discharge_treatments: string | null;
  discharge_medications: string | null;
  followup_instructions: string | null;
  discharge_notes: string | null;
  created_at: string;
  updated_at: string;
}

export interface DrugsTable {
  tenant_id: string;
  id: string;
  name: string;
  generic_name: string | null;
  strength: string | null;
  form: string;
  nafdac_code: string | null;
  unit: string;
  /** Minor units. */
  selling_price: number;
  reorder_level: number;
  created_at: string;
  updated_at: string;
}

/** A delivery of one drug; the drug's stock is the sum of its batches' remaining units. */
export interface DrugBatchesTable {
  tenant_id: string;
  id: string;
  drug_id: string;
  batch_no: string | null;
  /** YYYY-MM-DD. */
  expiry_date: string | null;
  quantity: number;
  quantity_remaining: number;
  /** Minor units. */
  cost_price: number | null;
  supplier: string | null;
  created_at: string;
}

export interface PrescriptionsTable {
  tenant_id: string;
  id: string;
  encounter_id: string;
  patient_id: string;
  /** Absent for a free-text drug. */
  drug_id: string | null;
  drug_name: string;
  dose: string | null;
  frequency: string | null;
  duration: string | null;
  quantity: number;
  instructions: string | null;
  status: 'prescribed' | 'dispensed';
  prescribed_by: string | null;
  created_at: string;
  updated_at: string;
}

export interface LabTestsTable {
  tenant_id: string;
  id: string;
  name: string;
  code: string | null;
  category: string;
  specimen: string;
  /** Minor units. */
  price: number;
  unit: string | null;
  reference_range: string | null;
  created_at: string;
  updated_at: string;
}

export interface LabOrdersTable {
  tenant_id: string;
  id: string;
  encounter_id: string;
  patient_id: string;
  test_id: string;
  test_name: string;
  test_unit: string | null;
  reference_range: string | null;
  specimen: string | null;
  priority: 'routine' | 'urgent';
  status: 'ordered' | 'collected' | 'in_progress' | 'completed' | 'verified';
  result_value: string | null;
  result_unit: string | null;
  result_flag: 'normal' | 'low' | 'high' | 'critical' | null;
  result_notes: string | null;
  external_ref: string | null;
  verified_at: string | null;
  ordered_by: string | null;
  /** Minor units, as charged when ordered; null for orders from before it was kept. */
  price: number | null;
  /** Who took each step and when (users of the hospital). */
  collected_at: string | null;
  collected_by: string | null;
  started_at: string | null;
  started_by: string | null;
  resulted_at: string | null;
  resulted_by: string | null;
  verified_by: string | null;
  created_at: string;
  updated_at: string;
}

export interface RadiologyExamsTable {
  tenant_id: string;
  id: string;
  name: string;
  modality: string;
  code: string | null;
  /** Minor units. */
  price: number;
  created_at: string;
  updated_at: string;
}

export interface RadiologyOrdersTable {
  tenant_id: string;
  id: string;
  encounter_id: string;
  patient_id: string;
  exam_id: string;
  modality: string;
  exam_name: string;
  clinical_indication: string | null;
  priority: string;
  status: 'ordered' | 'in_progress' | 'reported' | 'verified';
  report_text: string | null;
  impression: string | null;
  images_link: string | null;
  verified_at: string | null;
  ordered_by: string | null;
  /** Minor units, as charged when ordered; null for orders from before it was kept. */
  price: number | null;
  /** Who took each step and when (users of the hospital). */
  started_at: string | null;
  started_by: string | null;
  reported_at: string | null;
  reported_by: string | null;
  verified_by: string | null;
  created_at: string;
  updated_at: string;
}

export interface VitalSignsTable {
  tenant_id: string;
  id: string;
  encounter_id: string;
  patient_id: string;
  temperature_c: number | null;
  pulse_bpm: number | null;
  resp_rate: number | null;
  systolic_bp: number | null;
  diastolic_bp: number | null;
  spo2: number | null;
  weight_kg: number | null;
  height_cm: number | null;
  recorded_at: string;
  recorded_by: string | null;
}

export interface DiagnosesTable {
  tenant_id: string;
  id: string;
  encounter_id: string;
  patient_id: string;
  /** Absent for free text. */
  icd10_code: string | null;
  description: string;
  is_primary: number;
  created_by: string | null;
  created_at: string;
}

export interface ReferralsTable {
  tenant_id: string;
  id: string;
  patient_id: string;
  encounter_id: string;
  to_facility: string;
  to_specialty: string | null;
  urgency: 'routine' | 'urgent';
  reason: string;
  clinical_summary: string | null;
  referred_by: string | null;
  created_at: string;
}

export interface Database {
  tenants: TenantsTable;
  users: UsersTable;
  sessions: SessionsTable;
  audit_log: AuditLogTable;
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
  payers: PayersTable;
  claims: ClaimsTable;
  payments: PaymentsTable;
  expenses: ExpensesTable;
  wards: WardsTable;
  beds: BedsTable;
  admissions: AdmissionsTable;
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
}

/** Tables whose rows belong to one hospital and are reached only through its scoped handle. */
export type TenantTable = {
  [K in keyof Database]: Database[K] extends { tenant_id: string } ? K : never;
}[keyof Database];

// Generated is re-exported for tables with database-made columns added later.
export type { Generated };
