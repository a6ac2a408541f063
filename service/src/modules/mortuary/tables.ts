// The mortuary module's tables, as Kysely sees them; db/schema.ts gathers them into the one Database.

export interface MortuaryCasesTable {
  tenant_id: string;
  id: string;
  deceased_name: string;
  sex: 'male' | 'female' | null;
  date_of_death: string | null;
  storage_ref: string | null;
  brought_in_at: string;
  released_at: string | null;
  released_to: string | null;
  created_at: string;
  updated_at: string;
}
