// The finance module's tables, as Kysely sees them; db/schema.ts gathers them into the one Database.

export interface ExpensesTable {
  tenant_id: string;
  id: string;
  category: string;
  description: string;
  paid_to: string | null;
  /** YYYY-MM-DD. */
  expense_date: string;
  /** Minor units. */
  amount: number;
  method: string;
  recorded_by: string | null;
  created_at: string;
}

export interface PreauthorisationsTable {
  tenant_id: string;
  id: string;
  patient_id: string;
  payer_id: string;
  service_description: string;
  /** Minor units, when given. */
  estimated_cost: number | null;
  /** `requested` until answered; a request unanswered too long is answered as `expired`. */
  status: 'requested' | 'approved' | 'denied';
  authorization_code: string | null;
  requested_by: string | null;
  answered_by: string | null;
  answered_at: string | null;
  created_at: string;
  updated_at: string;
}
