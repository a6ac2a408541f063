// The claims module's tables, as Kysely sees them; db/schema.ts gathers them into the one Database.
import type { ClaimFormat, ClaimStatus } from '../../../../contract/index.js';

export interface ClaimsTable {
  tenant_id: string;
  id: string;
  claim_no: string;
  invoice_id: string;
  payer_id: string;
  enrollee_id: string | null;
  /** Minor units: the invoice's total when last submitted (a draft follows its invoice). */
  total: number;
  status: ClaimStatus;
  response_notes: string | null;
  claim_format: ClaimFormat;
  created_at: string;
  updated_at: string;
}
