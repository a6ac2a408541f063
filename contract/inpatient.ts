import type { Role } from './roles.js';

/**
 * The inpatient records as the service answers them: admissions with their notes, transfers and
 * medication administrations, wards and beds, and the discharge summary. Amounts are numbers in
 * the hospital's currency with two decimals; a field marked optional is left out when it has no
 * value. Write bodies carry what the forms typed, as text.
 */

/** Who discharges a patient. */
export const DISCHARGE_ROLES = ['owner', 'admin', 'doctor'] as const satisfies readonly Role[];
/** Who records a dose given, refused or omitted. */
export const EMAR_ROLES = ['owner', 'admin', 'doctor', 'nurse'] as const satisfies readonly Role[];
/** Who adds wards and beds. */
export const WARD_ROLES = ['owner', 'admin'] as const satisfies readonly Role[];

export const ADMISSION_STATUSES = ['admitted', 'discharged'] as const;
export type AdmissionStatus = (typeof ADMISSION_STATUSES)[number];

export const WARD_TYPES = ['general', 'male', 'female', 'maternity', 'pediatric', 'icu', 'private'] as const;
export type WardType = (typeof WARD_TYPES)[number];

/** A bed's state belongs to the service; `maintenance` is never set through the API. */
export const BED_STATUSES = ['available', 'occupied', 'maintenance'] as const;
export type BedStatus = (typeof BED_STATUSES)[number];

export const NOTE_TYPES = ['nursing', 'doctor', 'observation'] as const;
export type NoteType = (typeof NOTE_TYPES)[number];

export const ADMINISTRATION_STATUSES = ['given', 'refused', 'omitted'] as const;
export type AdministrationStatus = (typeof ADMINISTRATION_STATUSES)[number];

/** Longest progress note accepted. */
export const NOTE_MAX = 10_000;

/** One row of the admissions list. */
export interface AdmissionRow {
  id: string;
  admission_no: string;
  patient_last_name: string;
  patient_first_name: string;
  patient_mrn: string;
  ward_name?: string;
  bed_label?: string;
  doctor_first_name?: string;
  doctor_last_name?: string;
  admitted_at: string;
  status: AdmissionStatus;
}

export interface ProgressNote {
  id: string;
  note_type: NoteType;
  note: string;
  /** The author. */
  first_name: string;
  last_name: string;
  created_at: string;
}

export interface BedTransfer {
  id: string;
  transferred_at: string;
  /** Label of the bed left; absent when the admission had none. */
  from_bed?: string;
  to_bed: string;
  reason?: string;
}

/** One admission with everything its record shows. */
export interface Admission extends AdmissionRow {
  /** Of the current bed. */
  daily_rate?: number;
  reason?: string;
  encounter_id?: string;
  invoice?: { total: number; status: string };
  discharged_at?: string;
  discharge_diagnosis?: string;
  discharge_treatments?: string;
  discharge_medications?: string;
  followup_instructions?: string;
  discharge_notes?: string;
  /** Oldest first. */
  transfers: BedTransfer[];
  /** Oldest first. */
  notes: ProgressNote[];
}

export interface NewAdmission {
  patient_id: string;
  bed_id: string;
  doctor_id?: string;
  reason?: string;
  service_id?: string;
}

export interface NewProgressNote {
  note: string;
  note_type: NoteType;
  /** The moment the user pressed "Add", ISO UTC; kept when it lies within the stay. */
  created_at?: string;
}

export interface EmarPrescription {
  id: string;
  drug_name: string;
  dose?: string;
  frequency?: string;
  duration?: string;
}

export interface MedicationAdministration {
  id: string;
  prescription_id: string;
  status: AdministrationStatus;
  dose_given?: string;
  /** Who recorded it. */
  first_name: string;
  last_name: string;
  administered_at: string;
}

export interface EmarRecord {
  prescriptions: EmarPrescription[];
  /** Newest first. */
  administrations: MedicationAdministration[];
}

export interface NewAdministration {
  prescription_id: string;
  status: AdministrationStatus;
  /** The moment of the press, ISO UTC; kept when it lies within the stay. */
  administered_at?: string;
}

export interface NewTransfer {
  bed_id: string;
  reason: string;
}

export const DISCHARGE_FIELDS = ['discharge_diagnosis', 'discharge_treatments', 'discharge_medications', 'followup_instructions', 'discharge_notes'] as const;
export type DischargeField = (typeof DISCHARGE_FIELDS)[number];
/** All five as text, "" for an empty one; the diagnosis is required. */
export type DischargeRequest = { [K in DischargeField]: string };

export interface Bed {
  id: string;
  label: string;
  status: BedStatus;
  daily_rate: number;
}

export interface Ward {
  id: string;
  name: string;
  type: WardType;
  /** In natural order: "Bed 2" before "Bed 10". */
  beds: Bed[];
}

export interface NewWard {
  name: string;
  type: WardType;
}

export interface NewBed {
  label: string;
  /** As typed. */
  daily_rate: string;
}

export interface DischargeSummary {
  hospital: { name: string; address: string; state: string; phone: string };
  admission: Pick<Admission,
    'admission_no' | 'admitted_at' | 'discharged_at' | 'ward_name' | 'bed_label' | 'doctor_first_name' | 'doctor_last_name' | 'reason' | DischargeField>;
  patient: { last_name: string; first_name: string; other_names: string; mrn: string; gender: string; date_of_birth: string };
  /** Absent when the service knows nobody. */
  discharged_by?: { first_name: string; last_name: string; mdcn_number?: string };
  coded_diagnoses: { icd10_code?: string; description: string }[];
  lab_results: { test_name: string; result_value: string; result_unit?: string; test_unit?: string }[];
  medications_during_stay: { drug_name: string; dose?: string; frequency?: string; duration?: string }[];
}
