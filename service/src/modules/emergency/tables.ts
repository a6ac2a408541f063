// The emergency module's tables, as Kysely sees them; db/schema.ts gathers them into the one Database.

export interface EmergencyCasesTable {
  tenant_id: string;
  id: string;
  patient_id: string;
  complaint: string;
  level: string;
  /** `waiting`, `in_treatment`, or the outcome it was closed with. */
  status: string;
  mode_of_arrival: string;
  pulse_bpm: number | null;
  systolic_bp: number | null;
  diastolic_bp: number | null;
  temperature_c: number | null;
  spo2: number | null;
  gcs: number | null;
  /** The encounter its treatment opened. */
  encounter_id: string | null;
  arrived_at: string;
  /** Set when the case leaves the board; an admitted case stays open. */
  closed_at: string | null;
  created_by: string | null;
  created_at: string;
  updated_at: string;
}
