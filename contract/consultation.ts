import type { Patient } from './patients.js';

/**
 * The consultation's records as the service answers them. Amounts are numbers in the hospital's
 * currency, two decimals. A field marked optional is left out of the answer when it has no value.
 */

/** The vital signs of one set, in the order the entry form and the tiles show them. */
export const VITAL_FIELDS = ['temperature_c', 'pulse_bpm', 'resp_rate', 'systolic_bp', 'diastolic_bp', 'spo2', 'weight_kg', 'height_cm'] as const;
export type VitalField = (typeof VITAL_FIELDS)[number];

/** One recorded set; only the values that were entered are present. */
export type VitalSigns = { [K in VitalField]?: number } & {
  id: string;
  recorded_at: string;
  recorded_by?: string;
};

export interface Diagnosis {
  id: string;
  /** Absent for a diagnosis written as free text. */
  icd10_code?: string;
  description: string;
  is_primary: boolean;
}

export interface Icd10Entry {
  code: string;
  description: string;
}

export const PRESCRIPTION_STATUSES = ['prescribed', 'dispensed'] as const;
export type PrescriptionStatus = (typeof PRESCRIPTION_STATUSES)[number];

export const ORDER_PRIORITIES = ['routine', 'urgent'] as const;
export type OrderPriority = (typeof ORDER_PRIORITIES)[number];

export const LAB_ORDER_STATUSES = ['ordered', 'collected', 'in_progress', 'completed', 'verified'] as const;
export type LabOrderStatus = (typeof LAB_ORDER_STATUSES)[number];
export const LAB_RESULT_FLAGS = ['normal', 'low', 'high', 'critical'] as const;
export type LabResultFlag = (typeof LAB_RESULT_FLAGS)[number];

export const RADIOLOGY_ORDER_STATUSES = ['ordered', 'in_progress', 'reported', 'verified'] as const;
export type RadiologyOrderStatus = (typeof RADIOLOGY_ORDER_STATUSES)[number];

/** A prescription line of the encounter. */
export interface EncounterPrescription {
  id: string;
  /** Absent for a free-text drug. */
  drug_id?: string;
  drug_name: string;
  dose?: string;
  frequency?: string;
  duration?: string;
  quantity: number;
  instructions?: string;
  status: PrescriptionStatus;
}

/** A laboratory order of the encounter, with its result once entered. */
export interface EncounterLabOrder {
  id: string;
  test_name: string;
  /** The catalogue test's unit, copied when ordered. */
  test_unit?: string;
  reference_range?: string;
  specimen?: string;
  priority: OrderPriority;
  status: LabOrderStatus;
  result_value?: string;
  result_unit?: string;
  result_flag?: LabResultFlag;
  verified_at?: string;
}

/** A radiology order of the encounter, with its report once written. */
export interface EncounterRadiologyOrder {
  id: string;
  modality: string;
  exam_name: string;
  clinical_indication?: string;
  /** `urgent`, or anything else for routine. */
  priority: string;
  status: RadiologyOrderStatus;
  report_text?: string;
  impression?: string;
  images_link?: string;
  verified_at?: string;
}

export const ENCOUNTER_PATIENT_FIELDS = [
  'id', 'first_name', 'last_name', 'mrn', 'gender', 'date_of_birth', 'blood_group', 'genotype', 'payer_type', 'hmo_name', 'allergies',
] as const;
export type EncounterPatient = Pick<Patient, (typeof ENCOUNTER_PATIENT_FIELDS)[number]>;

export interface EncounterInvoice {
  id: string;
  invoice_no: string;
  status: string;
  total: number;
  amount_paid: number;
}

/** The encounter as the consultation workspace loads it. */
export interface Encounter {
  id: string;
  patient_id: string;
  patient: EncounterPatient;
  /** `opd`, `telemedicine`, or another kind the service starts (emergency). */
  type: string;
  /** `closed` once closed; any other value is open. */
  status: string;
  doctor_id?: string;
  /** The appointment the visit came from, when there is one. */
  appointment?: { id: string; meeting_link?: string };
  started_at: string;
  closed_at?: string;
  chief_complaint: string;
  notes: string;
  /** Newest first. */
  vitals: VitalSigns[];
  diagnoses: Diagnosis[];
  prescriptions: EncounterPrescription[];
  lab_orders: EncounterLabOrder[];
  radiology_orders?: EncounterRadiologyOrder[];
  invoice?: EncounterInvoice;
}

export const ENCOUNTER_CLOSED = 'closed';

/** The visit as its start answers it, before any record is written to it. */
export type StartedEncounter = Pick<Encounter, 'id' | 'patient_id' | 'type' | 'status' | 'started_at' | 'doctor_id'> & {
  /** Absent for a visit that came from no appointment. */
  appointment_id?: string;
};

/** A set of vital signs as its write answers it: whose it is and who took it, besides the values. */
export type RecordedVitals = VitalSigns & { encounter_id: string; patient_id: string; recorded_by: string };

/** PATCH /encounters/:id: a close, or a notes save (both texts always sent). */
export type EncounterChange = { status: typeof ENCOUNTER_CLOSED } | { chief_complaint: string; notes: string };

/** Each field that was typed into, as typed; "" for one emptied again. */
export type NewVitals = { [K in VitalField]?: string };

export interface NewDiagnosis {
  /** Left out for free text. */
  icd10_code?: string;
  description: string;
  is_primary: boolean;
}

/** A catalogue drug (`drug_id`) or a free-text one (`drug_name`), never both. */
export interface NewPrescription {
  drug_id?: string;
  drug_name?: string;
  dose: string;
  frequency: string;
  duration: string;
  quantity: number;
}

export interface NewLabOrder {
  test_id: string;
  priority: OrderPriority;
}

export interface NewRadiologyOrder {
  exam_id: string;
  /** Left out when empty. */
  clinical_indication?: string;
}

export const REFERRAL_URGENCIES = ['routine', 'urgent'] as const;
export type ReferralUrgency = (typeof REFERRAL_URGENCIES)[number];

/** Optional texts are sent as "" when empty. */
export interface NewReferral {
  patient_id: string;
  encounter_id: string;
  to_facility: string;
  to_specialty: string;
  urgency: ReferralUrgency;
  reason: string;
  clinical_summary: string;
}

export interface Referral extends NewReferral {
  id: string;
  created_at: string;
}

/** The hospital's heading on printed documents; "" for a detail not on file. */
export interface HospitalBlock {
  name: string;
  address: string;
  state: string;
  phone: string;
  email: string;
}

export interface DoctorBlock {
  first_name: string;
  last_name: string;
  specialty?: string;
  mdcn_number?: string;
}

export type PrintPatient = Pick<Patient, 'last_name' | 'first_name' | 'mrn' | 'gender' | 'date_of_birth' | 'allergies'>;

export interface PrescriptionPrint {
  patient: PrintPatient;
  hospital: HospitalBlock;
  /** The encounter's doctor; absent when the visit has none. */
  doctor?: DoctorBlock;
  prescriptions: Pick<EncounterPrescription, 'id' | 'drug_name' | 'instructions' | 'dose' | 'frequency' | 'duration' | 'quantity'>[];
  encounter: { id: string; started_at: string };
}

export interface ReferralLetter {
  referral: Referral;
  patient: PrintPatient;
  hospital: HospitalBlock;
  /** The referring doctor; absent when there is none. */
  doctor?: DoctorBlock;
  /** Primary first. */
  diagnoses: Pick<Diagnosis, 'icd10_code' | 'description'>[];
  /** The encounter's newest set, when it has one. */
  last_vitals?: Pick<VitalSigns, 'temperature_c' | 'pulse_bpm' | 'systolic_bp' | 'diastolic_bp' | 'spo2'>;
}
