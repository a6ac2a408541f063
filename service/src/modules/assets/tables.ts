// The assets module's tables, as Kysely sees them; db/schema.ts gathers them into the one Database.
import type { AssetCategory } from '../../../../contract/index.js';

export interface AssetsTable {
  tenant_id: string;
  id: string;
  name: string;
  category: AssetCategory;
  serial_no: string | null;
  location: string | null;
  /** `active`, `maintenance` or another state a hospital keeps. */
  status: string;
  next_maintenance: string | null;
  created_at: string;
  updated_at: string;
}

export interface AssetMaintenanceTable {
  tenant_id: string;
  id: string;
  asset_id: string;
  kind: 'preventive' | 'repair' | 'calibration';
  description: string | null;
  /** Minor units. */
  cost: number | null;
  performed_by: string | null;
  next_maintenance: string | null;
  recorded_by: string | null;
  created_at: string;
}
