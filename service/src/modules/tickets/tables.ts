// The tickets module's tables, as Kysely sees them; db/schema.ts gathers them into the one Database.
import type { TicketPriority, TicketStatus } from '../../../../contract/index.js';

/** A request to the platform's support team; one without a hospital lives under the platform's own workspace. */
export interface TicketsTable {
  tenant_id: string;
  id: string;
  subject: string;
  priority: TicketPriority;
  status: TicketStatus;
  /** The hospital account that opened it; none for a public visitor. */
  requester_id: string | null;
  requester_name: string;
  requester_email: string | null;
  created_at: string;
  updated_at: string;
}

export interface TicketRepliesTable {
  tenant_id: string;
  id: string;
  ticket_id: string;
  /** 1 for the platform's support team. */
  is_staff: number;
  author_id: string | null;
  author_name: string;
  body: string;
  created_at: string;
}
