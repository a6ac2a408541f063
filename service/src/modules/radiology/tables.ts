// The radiology module's tables, as Kysely sees them; db/schema.ts gathers them into the one Database.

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
