// The platform module's tables, as Kysely sees them; db/schema.ts gathers them into the one Database.
import type { LeadSource, LeadStatus } from '../../../../contract/index.js';

/** A prospect in the platform's sales pipeline; no hospital owns it. */
export interface LeadsTable {
  id: string;
  name: string;
  organization: string | null;
  email: string | null;
  phone: string | null;
  country: string | null;
  source: LeadSource;
  status: LeadStatus;
  notes: string | null;
  created_at: string;
  updated_at: string;
}
