/**
 * The emergency, theatre and maternity records as the service answers them. A field marked
 * optional is left out of the answer when it has no value. Write bodies carry what the forms
 * typed: the triage form sends its observations as numbers, the maternity forms send text.
 */

/** Triage levels, most urgent first; `black` is set by the service only. */
export const TRIAGE_LEVELS = ['red', 'yellow', 'green', 'black'] as const;
export type TriageLevel = (typeof TRIAGE_LEVELS)[number];
/** The levels a person may choose when triaging or re-triaging. */
export const OFFERED_TRIAGE_LEVELS = ['red', 'yellow', 'green'] as const;
export type OfferedTriageLevel = (typeof OFFERED_TRIAGE_LEVELS)[number];

export const ARRIVAL_MODES = ['walk_in', 'ambulance', 'referral', 'police'] as const;
export type ArrivalMode = (typeof ARRIVAL_MODES)[number];

export const CASE_OUTCOMES = ['discharged', 'admitted', 'transferred_out', 'deceased'] as const;
export type CaseOutcome = (typeof CASE_OUTCOMES)[number];

/** A case is `waiting`, then `in_treatment`; an outcome sets one of CASE_OUTCOMES. */
export const EMERGENCY_STATUSES = ['waiting', 'in_treatment', 'discharged', 'admitted', 'transferred_out', 'deceased'] as const satisfies readonly ['waiting', 'in_treatment', ...typeof CASE_OUTCOMES];
export type EmergencyStatus = (typeof EMERGENCY_STATUSES)[number];

/** The observations taken at triage. */
export const TRIAGE_OBSERVATIONS = ['pulse_bpm', 'systolic_bp', 'diastolic_bp', 'temperature_c', 'spo2', 'gcs'] as const;
export type TriageObservation = (typeof TRIAGE_OBSERVATIONS)[number];

export type EmergencyCase = { [K in TriageObservation]?: number } & {
  id: string;
  first_name: string;
  last_name: string;
  mrn: string;
  complaint: string;
  /** One of TRIAGE_LEVELS; older records may carry another value. */
  level: string;
  status: string;
  arrived_at: string;
  mode_of_arrival: string;
  encounter_id?: string;
  closed_at?: string;
  updated_at: string;
};

/** A patient registered on the spot; the first name may be empty text. */
export interface QuickRegistration {
  first_name: string;
  last_name: string;
  gender?: 'male' | 'female';
  phone?: string;
}

export type NewEmergencyCase = { [K in TriageObservation]?: number } & {
  patient_id?: string;
  quick?: QuickRegistration;
  complaint: string;
  level: OfferedTriageLevel;
  mode_of_arrival: ArrivalMode;
};

export interface StartedCase {
  id: string;
  encounter_id: string;
}

/** The surgical safety checklist, in the order it is shown. */
export const CHECKLIST_ITEMS = [
  'identity_confirmed', 'site_marked', 'consent_signed', 'anesthesia_check', 'pulse_oximeter_on', 'allergy_check',
  'airway_risk_assessed', 'blood_available',
] as const;

export const ANESTHESIA_TYPES = ['general', 'spinal', 'local', 'sedation'] as const;
export type AnesthesiaType = (typeof ANESTHESIA_TYPES)[number];

/** The lengths a booking offers, in minutes. */
export const SURGERY_DURATIONS = [30, 45, 60, 90, 120, 180, 240] as const;

export const SURGERY_STATUSES = ['scheduled', 'in_theatre', 'completed', 'cancelled'] as const;
export type SurgeryStatus = (typeof SURGERY_STATUSES)[number];

export interface OperatingTheatre {
  id: string;
  name: string;
}

export interface Surgery {
  id: string;
  first_name: string;
  last_name: string;
  mrn: string;
  blood_group?: string;
  procedure_name: string;
  scheduled_at: string;
  duration_mins: number;
  theatre_name?: string;
  surgeon_first_name?: string;
  surgeon_last_name?: string;
  anesthesia_type: AnesthesiaType;
  status: SurgeryStatus;
  /** Absent until the checklist is first saved. */
  preop_checklist?: Record<string, boolean>;
  operative_notes?: string;
  postop_orders?: string;
}

export interface NewSurgery {
  patient_id: string;
  procedure_name: string;
  theatre_id?: string;
  surgeon_id?: string;
  anesthetist_id?: string;
  anesthesia_type: AnesthesiaType;
  scheduled_at: string;
  duration_mins: number;
  /** A price-list entry of category `procedure`, charged when booked. */
  service_id?: string;
}

export interface SurgeryChange {
  preop_checklist?: Record<string, boolean>;
  status?: Exclude<SurgeryStatus, 'scheduled'>;
  operative_notes?: string;
  postop_orders?: string;
}

export const RISK_LEVELS = ['normal', 'high'] as const;
export type RiskLevel = (typeof RISK_LEVELS)[number];

export const PREGNANCY_STATUSES = ['antenatal', 'delivered'] as const;

export const URINE_PROTEIN = ['negative', 'trace', '+', '++', '+++'] as const;
export const DELIVERY_MODES = ['svd', 'cs', 'assisted'] as const;
export const BIRTH_OUTCOMES = ['live', 'stillbirth'] as const;
export const BABY_SEXES = ['male', 'female'] as const;

export interface AncVisit {
  id: string;
  /** YYYY-MM-DD, set by the service. */
  visited_at: string;
  ga_weeks: number;
  systolic_bp?: number;
  diastolic_bp?: number;
  weight_kg?: number;
  fundal_height_cm?: number;
  fhr_bpm?: number;
  urine_protein?: string;
  notes?: string;
  /** YYYY-MM-DD. */
  next_visit?: string;
}

export interface Delivery {
  delivered_at: string;
  mode: string;
  outcome: string;
  baby_sex?: string;
  birth_weight_kg?: number;
  apgar_1min?: number;
  apgar_5min?: number;
  notes?: string;
}

export interface Pregnancy {
  id: string;
  first_name: string;
  last_name: string;
  mrn: string;
  blood_group?: string;
  genotype?: string;
  /** YYYY-MM-DD. */
  lmp: string;
  gravida?: number;
  para?: number;
  /** Whole weeks from the LMP to today, or to the birth once delivered. */
  ga_weeks?: number;
  /** YYYY-MM-DD: the LMP + 280 days. */
  edd: string;
  risk_level: RiskLevel;
  risk_notes: string;
  status: string;
}

/** The record as its dialog reads it. */
export interface PregnancyRecord extends Pregnancy {
  visits: AncVisit[];
  delivery?: Delivery;
}

/** Every field as typed, "" when left empty. */
export interface NewPregnancy {
  patient_id: string;
  lmp: string;
  gravida: string;
  para: string;
  risk_level: RiskLevel;
  risk_notes: string;
}

export interface NewAncVisit {
  systolic_bp: string;
  diastolic_bp: string;
  weight_kg: string;
  fundal_height_cm: string;
  fhr_bpm: string;
  urine_protein: string;
  notes: string;
  next_visit: string;
}

export interface NewDelivery {
  delivered_at: string;
  mode: string;
  outcome: string;
  baby_sex: string;
  birth_weight_kg: string;
  apgar_1min: string;
  apgar_5min: string;
  notes: string;
}

export interface BirthEntry extends Delivery {
  id: string;
  first_name: string;
  last_name: string;
  mrn: string;
  conducted_by_first_name?: string;
  conducted_by_last_name?: string;
}
