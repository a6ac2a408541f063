// The stores module's tables, as Kysely sees them; db/schema.ts gathers them into the one Database.
import type { StoreCategory } from '../../../../contract/index.js';

export interface StoreItemsTable {
  tenant_id: string;
  id: string;
  name: string;
  category: StoreCategory;
  unit: string;
  reorder_level: number;
  /** The running sum of the item's moves, changed only together with a move. */
  quantity: number;
  created_at: string;
  updated_at: string;
}

/** The ledger: every receipt and issue of an item, as it was made. */
export interface StoreMovesTable {
  tenant_id: string;
  id: string;
  item_id: string;
  kind: 'receipt' | 'issue';
  quantity: number;
  department: string | null;
  moved_by: string | null;
  created_at: string;
}
