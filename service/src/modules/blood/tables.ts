// The blood module's tables, as Kysely sees them; db/schema.ts gathers them into the one Database.
import type { BloodGroup, BloodUnitStatus } from '../../../../contract/index.js';

export interface BloodUnitsTable {
  tenant_id: string;
  id: string;
  unit_no: string;
  blood_group: BloodGroup;
  donor_name: string | null;
  expiry_date: string | null;
  status: BloodUnitStatus;
  /** The patient the unit is crossmatched or issued for. */
  patient_id: string | null;
  crossmatch_notes: string | null;
  created_at: string;
  updated_at: string;
}
