import type { Generated } from 'kysely';
import type { AccountStatus, Role, TenantStatus } from '../../../contract/index.js';

/**
 * The tables, as Kysely sees them. Conventions: ids are random UUIDs as text, times are
 * ISO 8601 UTC text, flags are 0/1 integers, money is integer minor units. Every table of
 * hospital data carries `tenant_id` first in its primary key.
 */
export interface TenantsTable {
  id: string;
  name: string;
  slug: string;
  country: string;
  state: string;
  currency: string;
  email: string | null;
  phone: string | null;
  status: TenantStatus;
  created_at: string;
  updated_at: string;
}

export interface UsersTable {
  tenant_id: string;
  id: string;
  /** As typed at creation, for display. */
  email: string;
  /** Trimmed and lower-cased; unique across all hospitals because sign-in names no hospital. */
  email_key: string;
  first_name: string;
  last_name: string;
  role: Role;
  status: AccountStatus;
  is_platform_admin: number;
  password_hash: string;
  last_login_at: string | null;
  phone: string | null;
  /** A doctor's registration number, printed on prescriptions and summaries. */
  mdcn_number: string | null;
  /** A pharmacist's registration number. */
  pcn_number: string | null;
  specialty: string | null;
  created_at: string;
  updated_at: string;
}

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

export interface AuditLogTable {
  tenant_id: string;
  id: string;
  created_at: string;
  user_id: string | null;
  impersonator_user_id: string | null;
  action: string;
  record_type: string | null;
  record_id: string | null;
  ip: string | null;
  /** JSON object of what changed, never a secret. */
  details: string | null;
}

export interface IdempotencyKeysTable {
  tenant_id: string;
  key: string;
  request_hash: string;
  /** Null while the first request is still running inside its transaction. */
  status_code: number | null;
  response_body: string | null;
  created_at: string;
}

export interface LoginFailuresTable {
  bucket: string;
  failures: number;
  window_started_at: string;
}

export interface Database {
  tenants: TenantsTable;
  users: UsersTable;
  sessions: SessionsTable;
  audit_log: AuditLogTable;
  idempotency_keys: IdempotencyKeysTable;
  login_failures: LoginFailuresTable;
}

/** Tables whose rows belong to one hospital and are reached only through its scoped handle. */
export type TenantTable = {
  [K in keyof Database]: Database[K] extends { tenant_id: string } ? K : never;
}[keyof Database];

// Generated is re-exported for tables with database-made columns added later.
export type { Generated };
