// The auth module's tables, as Kysely sees them; db/schema.ts gathers them into the one Database.

export interface SessionsTable {
  /** SHA-256 of the token; the token itself is never stored. */
  token_hash: string;
  tenant_id: string;
  user_id: string;
  /** Set while a platform administrator works inside a hospital as one of its users. */
  impersonator_tenant_id: string | null;
  impersonator_user_id: string | null;
  created_at: string;
  last_used_at: string;
  expires_at: string;
  max_expires_at: string;
  revoked_at: string | null;
}

/** Attempts counted against a limit, one row per bucket (see domain/attempts.ts). */
export interface LoginFailuresTable {
  bucket: string;
  failures: number;
  window_started_at: string;
  /** When the count starts again; a row past it is pruned. */
  window_ends_at: string;
}
