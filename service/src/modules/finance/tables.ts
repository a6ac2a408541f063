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

/** A UTC date of the cash office: open while `closed_at` is null, then its figures as closed. */
export interface DayClosesTable {
  tenant_id: string;
  date: string;
  closed_at: string | null;
  closed_by: string | null;
  /** Minor units. */
  expected_cash: number | null;
  counted_cash: number | null;
  discrepancy: number | null;
  notes: string | null;
  /** JSON of the day's figures as closed, in minor units. */
  summary: string | null;
  created_at: string;
  updated_at: string;
}

export interface DepositBalancesTable {
  tenant_id: string;
  patient_id: string;
  /** Minor units, kept equal to the sum of the patient's ledger. */
  balance: number;
  updated_at: string;
}

export interface DepositLedgerTable {
  tenant_id: string;
  id: string;
  patient_id: string;
  kind: 'deposit' | 'apply' | 'refund';
  /** Minor units, signed: a deposit adds, an application or a refund takes away. */
  amount: number;
  invoice_id: string | null;
  payment_id: string | null;
  booked_date: string;
  recorded_by: string | null;
  created_at: string;
}
