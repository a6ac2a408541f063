// The dietary module's tables, as Kysely sees them; db/schema.ts gathers them into the one Database.
import type { DietType, Meal, MealStatus } from '../../../../contract/index.js';

export interface MealOrdersTable {
  tenant_id: string;
  id: string;
  admission_id: string;
  diet_type: DietType;
  meal: Meal;
  order_date: string;
  status: MealStatus;
  ordered_by: string | null;
  created_at: string;
  updated_at: string;
}
