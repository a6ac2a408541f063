// The encounters module's tables, as Kysely sees them; db/schema.ts gathers them into the one Database.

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
