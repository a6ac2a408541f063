// The pharmacy module's tables, as Kysely sees them; db/schema.ts gathers them into the one Database.

export interface DrugsTable {
  tenant_id: string;
  id: string;
  name: string;
  generic_name: string | null;
  strength: string | null;
  form: string;
  nafdac_code: string | null;
  unit: string;
  /** Minor units. */
  selling_price: number;
  reorder_level: number;
  created_at: string;
  updated_at: string;
}

/** A delivery of one drug; the drug's stock is the sum of its batches' remaining units. */
export interface DrugBatchesTable {
  tenant_id: string;
  id: string;
  drug_id: string;
  batch_no: string | null;
  /** YYYY-MM-DD. */
  expiry_date: string | null;
  quantity: number;
  quantity_remaining: number;
  /** Minor units. */
  cost_price: number | null;
  supplier: string | null;
  created_at: string;
}

export interface PrescriptionsTable {
  tenant_id: string;
  id: string;
  encounter_id: string;
  patient_id: string;
  /** Absent for a free-text drug. */
  drug_id: string | null;
  drug_name: string;
  dose: string | null;
  frequency: string | null;
  duration: string | null;
  quantity: number;
  instructions: string | null;
  status: 'prescribed' | 'dispensed';
  prescribed_by: string | null;
  created_at: string;
  updated_at: string;
}
