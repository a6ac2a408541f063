// The theatre module's tables, as Kysely sees them; db/schema.ts gathers them into the one Database.

export interface TheatresTable {
  tenant_id: string;
  id: string;
  name: string;
  created_at: string;
  updated_at: string;
}

export interface SurgeriesTable {
  tenant_id: string;
  id: string;
  patient_id: string;
  procedure_name: string;
  scheduled_at: string;
  duration_mins: number;
  theatre_id: string | null;
  surgeon_id: string | null;
  anesthetist_id: string | null;
  anesthesia_type: string;
  /** The theatre fee charged at booking. */
  service_id: string | null;
  status: 'scheduled' | 'in_theatre' | 'completed' | 'cancelled';
  /** JSON object of checklist key → boolean; null until first saved. */
  preop_checklist: string | null;
  operative_notes: string | null;
  postop_orders: string | null;
  created_by: string | null;
  created_at: string;
  updated_at: string;
}
