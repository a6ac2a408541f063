// The public site module's tables, as Kysely sees them; db/schema.ts gathers them into the one Database.

/** A patient's portal sign-in: one patient of one hospital, for a fixed time. */
export interface PortalSessionsTable {
  /** SHA-256 of the token; the token itself is never stored. */
  token_hash: string;
  tenant_id: string;
  patient_id: string;
  created_at: string;
  expires_at: string;
}
