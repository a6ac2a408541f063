// The maternity module's tables, as Kysely sees them; db/schema.ts gathers them into the one Database.

export interface PregnanciesTable {
  tenant_id: string;
  id: string;
  patient_id: string;
  /** YYYY-MM-DD. */
  lmp: string;
  gravida: number | null;
  para: number | null;
  risk_level: string;
  risk_notes: string | null;
  /** `antenatal` while followed, `delivered` once the birth is recorded. */
  status: string;
  created_by: string | null;
  created_at: string;
  updated_at: string;
}

export interface AncVisitsTable {
  tenant_id: string;
  id: string;
  pregnancy_id: string;
  /** YYYY-MM-DD, the UTC day it was recorded. */
  visited_at: string;
  systolic_bp: number | null;
  diastolic_bp: number | null;
  weight_kg: number | null;
  fundal_height_cm: number | null;
  fhr_bpm: number | null;
  urine_protein: string | null;
  notes: string | null;
  /** YYYY-MM-DD. */
  next_visit: string | null;
  recorded_by: string | null;
  created_at: string;
}

export interface DeliveriesTable {
  tenant_id: string;
  id: string;
  pregnancy_id: string;
  delivered_at: string;
  mode: string;
  outcome: string;
  baby_sex: string | null;
  birth_weight_kg: number | null;
  apgar_1min: number | null;
  apgar_5min: number | null;
  notes: string | null;
  /** The signed-in person who recorded the birth. */
  conducted_by: string | null;
  created_at: string;
}
