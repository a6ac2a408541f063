// The reports module's tables, as Kysely sees them; db/schema.ts gathers them into the one Database.

/** What a patient said of the hospital in the portal. */
export interface FeedbackTable {
  tenant_id: string;
  id: string;
  patient_id: string | null;
  /** Stars, 1 to 5. */
  rating: number;
  comment: string | null;
  created_at: string;
}
