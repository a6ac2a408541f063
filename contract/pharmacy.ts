import type { EncounterLabOrder, EncounterPrescription, EncounterRadiologyOrder, LabResultFlag } from './consultation.js';
import type { Role } from './roles.js';

/**
 * The pharmacy, laboratory and radiology records as the service answers them. Amounts are
 * numbers in the hospital's currency, two decimals. A field marked optional is left out of the
 * answer when it has no value. Write bodies carry what the forms typed, as text.
 */

/** Who dispenses, adds drugs and receives stock. */
export const PHARMACY_ROLES = ['owner', 'admin', 'pharmacist'] as const satisfies readonly Role[];
/** Who takes a laboratory order through its steps. */
export const LAB_WORKLIST_ROLES = ['owner', 'admin', 'lab_tech', 'doctor'] as const satisfies readonly Role[];
/** Who adds tests to the laboratory catalogue. */
export const LAB_CATALOGUE_ROLES = ['owner', 'admin', 'lab_tech'] as const satisfies readonly Role[];
/** Who takes a radiology order through its steps. */
export const RADIOLOGY_WORKLIST_ROLES = ['owner', 'admin', 'doctor', 'lab_tech'] as const satisfies readonly Role[];
/** Who adds exams to the radiology catalogue. */
export const RADIOLOGY_CATALOGUE_ROLES = ['owner', 'admin'] as const satisfies readonly Role[];

export const DRUG_FORMS = ['tablet', 'capsule', 'syrup', 'suspension', 'injection', 'cream', 'drops', 'inhaler', 'other'] as const;
export type DrugForm = (typeof DRUG_FORMS)[number];

/** The number of units at which a drug needs reordering, when the form leaves it alone. */
export const DEFAULT_REORDER_LEVEL = 10;

/** Batches expiring within this many days count as expiring soon. */
export const EXPIRY_WINDOW_DAYS = 90;

export interface Drug {
  id: string;
  name: string;
  generic_name?: string;
  strength?: string;
  form: DrugForm;
  nafdac_code?: string;
  unit: string;
  selling_price: number;
  reorder_level: number;
  /** Units left over the drug's in-date batches: an expired batch is not stock. */
  stock: number;
  /** The earliest expiry date (YYYY-MM-DD) among the in-date batches with units left. */
  earliest_expiry?: string;
}

export interface NewDrug {
  name: string;
  generic_name: string;
  form: string;
  strength: string;
  nafdac_code: string;
  unit: string;
  selling_price: string;
  /** The number 10 when untouched, else the typed text. */
  reorder_level: number | string;
}

export interface DrugBatch {
  id: string;
  drug_id: string;
  batch_no?: string;
  /** YYYY-MM-DD. */
  expiry_date?: string;
  quantity: number;
  cost_price?: number;
  supplier?: string;
  quantity_remaining: number;
}

export interface NewDrugBatch {
  batch_no: string;
  expiry_date: string;
  quantity: string;
  cost_price: string;
  supplier: string;
}

/** Whose row it is, on every row of a queue or worklist. */
export interface QueuedPatient {
  patient_last_name: string;
  patient_first_name: string;
  patient_mrn: string;
}

/** One waiting prescription of the dispensing queue; `id` is the prescription's. */
export interface DispensingQueueEntry extends QueuedPatient, Pick<EncounterPrescription, 'id' | 'drug_id' | 'drug_name' | 'dose' | 'frequency' | 'duration' | 'quantity'> {
  /** The drug's stock over all its batches; 0 for a free-text prescription. */
  stock: number;
  nafdac_code?: string;
}

export interface LowStockDrug {
  id: string;
  name: string;
  strength?: string;
  stock: number;
  reorder_level: number;
}

/** A batch with units left that needs attention: expiring soon, or already expired. */
export interface ExpiringBatch {
  /** The batch's id. */
  id: string;
  name: string;
  strength?: string;
  batch_no?: string;
  quantity_remaining: number;
  expiry_date: string;
}

export interface StockAlertLists {
  low_stock: LowStockDrug[];
  /** In date, expiring within 90 days. */
  expiring: ExpiringBatch[];
  /** Past their expiry date: no longer stock, to be taken off the shelf. */
  expired: ExpiringBatch[];
}

export interface LabTest {
  id: string;
  name: string;
  code?: string;
  /** Free text; absent when left empty. */
  category?: string;
  specimen?: string;
  price: number;
  unit?: string;
  reference_range?: string;
}

export interface NewLabTest {
  name: string;
  code: string;
  category: string;
  specimen: string;
  price: string;
  unit: string;
  reference_range: string;
}

/** A laboratory order as the worklist lists it. */
export interface LabWorklistOrder extends QueuedPatient, EncounterLabOrder {
  result_notes?: string;
  external_ref?: string;
  created_at: string;
}

/** The step the worklist asks for; a result comes with `completed`. */
export const LAB_ORDER_STEPS = ['collected', 'in_progress', 'completed', 'verified'] as const;
export type LabOrderStep = (typeof LAB_ORDER_STEPS)[number];

export type LabOrderChange =
  | { status: Exclude<LabOrderStep, 'completed'> }
  | { status: 'completed'; result_value: string; result_unit: string; result_flag: LabResultFlag; result_notes: string; external_ref: string };

export const MODALITIES = ['xray', 'ct', 'mri', 'ultrasound', 'mammo', 'other'] as const;
export type Modality = (typeof MODALITIES)[number];

export interface RadiologyExam {
  id: string;
  name: string;
  /** One of MODALITIES; older records may carry another value. */
  modality: string;
  code?: string;
  price: number;
}

export interface NewRadiologyExam {
  name: string;
  modality: string;
  code: string;
  price: string;
}

/** A radiology order as the worklist lists it. */
export interface RadiologyWorklistOrder extends QueuedPatient, EncounterRadiologyOrder {
  created_at: string;
}

export const RADIOLOGY_ORDER_STEPS = ['in_progress', 'reported', 'verified'] as const;
export type RadiologyOrderStep = (typeof RADIOLOGY_ORDER_STEPS)[number];

export type RadiologyOrderChange =
  | { status: Exclude<RadiologyOrderStep, 'reported'> }
  | { status: 'reported'; report_text: string; impression: string; images_link: string };
