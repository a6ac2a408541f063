/** Values the patient form offers. */
export const GENDERS = ['male', 'female', 'other'] as const;
export const MARITAL_STATUSES = ['single', 'married', 'divorced', 'widowed'] as const;
export const BLOOD_GROUPS = ['A+', 'A-', 'B+', 'B-', 'AB+', 'AB-', 'O+', 'O-'] as const;
export const GENOTYPES = ['AA', 'AS', 'SS', 'AC', 'SC', 'CC'] as const;
export const PAYER_TYPES = ['self', 'hmo', 'nhia', 'corporate'] as const;
export type PayerType = (typeof PAYER_TYPES)[number];

/** The fields the patient form edits, all text; an absent value is "". */
export const PATIENT_FORM_FIELDS = [
  'first_name', 'last_name', 'other_names', 'date_of_birth', 'gender', 'marital_status', 'phone', 'email', 'state', 'address',
  'blood_group', 'genotype', 'allergies', 'payer_type', 'hmo_name', 'hmo_enrollee_id', 'next_of_kin_name', 'next_of_kin_phone',
  'next_of_kin_relationship',
] as const;
export type PatientFormField = (typeof PATIENT_FORM_FIELDS)[number];

export type PatientFields = { [K in PatientFormField]: string };

/** A patient as the service answers it. */
export interface Patient extends PatientFields {
  id: string;
  /** Medical record number, unique within the hospital, made by the service. */
  mrn: string;
  /** No screen edits it; an edit carries it through unchanged. */
  notes: string;
  updated_at: string;
}

export interface PatientList {
  data: Patient[];
  pagination: { pages: number; total: number };
}

export interface PortalCode {
  code: string;
  mrn: string;
}

export interface PatientTimeline {
  patient: Patient;
  encounters: {
    id: string; started_at: string; type: string; doctor_first_name: string; doctor_last_name: string; status: string; chief_complaint: string;
    diagnoses: { icd10_code: string; description: string }[];
    prescriptions: { drug_name: string }[];
    lab_orders: { test_name: string; result_value: string }[];
  }[];
  appointments: { id: string; scheduled_at: string; type: string; status: string }[];
  invoices: { id: string; invoice_no: string; created_at: string; total: number | string; status: string }[];
}
