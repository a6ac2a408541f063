// The users module's tables, as Kysely sees them; db/schema.ts gathers them into the one Database.
import type { AccountStatus, Role } from '../../../../contract/index.js';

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
