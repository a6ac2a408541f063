// The lab module's tables, as Kysely sees them; db/schema.ts gathers them into the one Database.

export interface LabTestsTable {
  tenant_id: string;
  id: string;
  name: string;
  code: string | null;
  category: string;
  specimen: string;
  /** Minor units. */
  price: number;
  unit: string | null;
  reference_range: string | null;
  created_at: string;
  updated_at: string;
}

export interface LabOrdersTable {
  tenant_id: string;
  id: string;
  encounter_id: string;
  patient_id: string;
  test_id: string;
  test_name: string;
  test_unit: string | null;
  reference_range: string | null;
  specimen: string | null;
  priority: 'routine' | 'urgent';
  status: 'ordered' | 'collected' | 'in_progress' | 'completed' | 'verified';
  result_value: string | null;
  result_unit: string | null;
  result_flag: 'normal' | 'low' | 'high' | 'critical' | null;
  result_notes: string | null;
  external_ref: string | null;
  verified_at: string | null;
  ordered_by: string | null;
  /** Minor units, as charged when ordered; null for orders from before it was kept. */
  price: number | null;
  /** Who took each step and when (users of the hospital). */
  collected_at: string | null;
  collected_by: string | null;
  started_at: string | null;
  started_by: string | null;
  resulted_at: string | null;
  resulted_by: string | null;
  verified_by: string | null;
  created_at: string;
  updated_at: string;
}
