import type { PayerType } from './patients.js';

/** Amounts are numbers in the hospital's currency with two decimals. */
export const INVOICE_STATUSES = ['draft', 'issued', 'part_paid', 'paid', 'void'] as const;
export type InvoiceStatus = (typeof INVOICE_STATUSES)[number];

/** How a cashier takes a payment at the desk; the service records other methods too (online, deposit, claim). */
export const PAYMENT_METHODS = ['cash', 'pos', 'transfer'] as const;
export type PaymentMethod = (typeof PAYMENT_METHODS)[number];

/** Who pays a claim: national and state schemes, HMOs and companies. */
export const PAYER_KINDS = ['hmo', 'nhia', 'sshia', 'corporate'] as const;
export type PayerKind = (typeof PAYER_KINDS)[number];

export const CLAIM_FORMATS = ['generic_csv', 'nhia_csv', 'json'] as const;
export type ClaimFormat = (typeof CLAIM_FORMATS)[number];

export const SERVICE_CATEGORIES = ['consultation', 'procedure', 'admission', 'registration', 'other'] as const;
export type ServiceCategory = (typeof SERVICE_CATEGORIES)[number];

/** One row of the invoice list. */
export interface InvoiceRow {
  id: string;
  invoice_no: string;
  patient_first_name: string;
  patient_last_name: string;
  created_at: string;
  total: number;
  amount_paid: number;
  status: InvoiceStatus;
}

export interface InvoiceItem {
  id: string;
  description: string;
  /** Where the line came from: a department (`consultation`, `lab`, `pharmacy`, ...), `service` or `manual`. */
  source_type: string;
  quantity: number;
  unit_price: number;
  amount: number;
}

export interface Payment {
  id: string;
  paid_at: string;
  amount: number;
  method: string;
  reference: string;
  gateway_ref: string;
  /** `completed`, or `pending` while an online payment waits for the provider. */
  status: string;
}

/** The whole invoice, as its detail shows it. */
export interface Invoice extends InvoiceRow {
  patient: { first_name: string; last_name: string; mrn: string; payer_type: PayerType; hmo_name: string };
  items: InvoiceItem[];
  payments: Payment[];
  claim?: { claim_no: string; status: string };
}

export interface NewInvoice {
  patient_id: string;
}

/** A line from the price list (`service_id`), or a line typed in (`description`, `unit_price`). */
export interface NewInvoiceItem {
  service_id?: string;
  description?: string;
  quantity?: number | string;
  unit_price?: number | string;
}

export interface NewPayment {
  amount: number | string;
  method: PaymentMethod;
  reference?: string;
}

export interface Payer {
  id: string;
  name: string;
  type: PayerKind;
  code: string;
  claim_format: ClaimFormat;
  is_active: boolean;
}

export interface NewPayer {
  name: string;
  type: PayerKind;
  code?: string;
  claim_format: ClaimFormat;
}

export interface ServicePrice {
  id: string;
  name: string;
  category: ServiceCategory;
  price: number;
}

export interface NewServicePrice {
  name: string;
  category: ServiceCategory;
  /** As typed. */
  price: number | string;
}

export interface OnlinePaymentStart {
  /** The provider's hosted payment page. */
  payment_link: string;
}

/** What the service makes of a provider's notice, or of a patient's return from the payment page. */
export interface OnlinePaymentOutcome {
  completed: boolean;
}

export const CLAIM_STATUSES = ['draft', 'submitted', 'approved', 'rejected', 'paid'] as const;
export type ClaimStatus = (typeof CLAIM_STATUSES)[number];

/** Where a claim may go from each status; `paid` is final. */
export const CLAIM_MOVES: Record<ClaimStatus, readonly ClaimStatus[]> = {
  draft: ['submitted'],
  submitted: ['approved', 'rejected'],
  approved: ['paid'],
  rejected: ['submitted'],
  paid: [],
};

/** One row of the claims list. */
export interface Claim {
  id: string;
  claim_no: string;
  patient_first_name: string;
  patient_last_name: string;
  payer_name: string;
  enrollee_id: string;
  total: number;
  status: ClaimStatus;
  response_notes: string;
  claim_format: ClaimFormat;
}

export interface NewClaim {
  invoice_id: string;
  payer_id: string;
}

export interface ClaimChange {
  status: Exclude<ClaimStatus, 'draft'>;
  /** The payer's reason, with a rejection. */
  response_notes?: string;
}

export const PREAUTH_STATUSES = ['requested', 'approved', 'denied', 'expired'] as const;
export type PreauthStatus = (typeof PREAUTH_STATUSES)[number];

/** How long a payer has to answer a request before it reads `expired`. */
export const PREAUTH_EXPIRY_DAYS = 30;

export interface PreAuthorization {
  id: string;
  last_name: string;
  first_name: string;
  service_description: string;
  payer_name: string;
  status: PreauthStatus;
  authorization_code: string;
}

export interface NewPreAuthorization {
  patient_id: string;
  payer_id: string;
  service_description: string;
  /** An amount as typed; "" for none. */
  estimated_cost?: number | string;
}

export interface PreAuthAnswer {
  status: 'approved' | 'denied';
  /** The payer's code, with an approval. */
  authorization_code?: string;
}

export const EXPENSE_CATEGORIES = ['supplies', 'drugs', 'salaries', 'utilities', 'maintenance', 'fuel', 'transport', 'other'] as const;
export type ExpenseCategory = (typeof EXPENSE_CATEGORIES)[number];

/** A day's takings by method (deposits and refunds among them) or by cashier. */
export interface TakingsRow {
  count: number;
  total: number;
}

export interface DayClosing {
  closed_at: string;
  expected_cash: number;
  /** Absent when the drawer was not counted; so is the discrepancy. */
  counted_cash?: number;
  /** Counted − expected. */
  discrepancy?: number;
  notes: string;
}

/** One UTC date's takings, as booked to it; a closed date answers its figures as closed. */
export interface DayCloseSummary {
  methods: (TakingsRow & { method: string })[];
  grand_total: number;
  cash_expenses: number;
  expected_cash: number;
  cashiers: (TakingsRow & { cashier: string })[];
  closed?: DayClosing;
}

export interface DayCloseBody {
  date: string;
  counted_cash?: number | string;
  notes?: string;
}

export interface Expense {
  id: string;
  category: ExpenseCategory;
  description: string;
  paid_to: string;
  expense_date: string;
  amount: number;
}

export interface NewExpense {
  category: ExpenseCategory;
  description: string;
  /** As typed. */
  amount: number | string;
  paid_to?: string;
  method?: PaymentMethod;
}

export interface DepositBalance {
  patient_id: string;
  last_name: string;
  first_name: string;
  mrn: string;
  balance: number;
}

export const DEPOSIT_KINDS = ['deposit', 'apply', 'refund'] as const;
export type DepositKind = (typeof DEPOSIT_KINDS)[number];

export interface DepositEntry {
  id: string;
  kind: DepositKind;
  /** On an application to an invoice. */
  invoice_no?: string;
  /** Signed: a deposit adds, an application or a refund takes away. */
  amount: number;
  created_at: string;
}

/** A movement of a patient's deposit, with the balance it leaves. */
export interface DepositMovement extends DepositEntry {
  patient_id: string;
  balance: number;
}

export interface NewDeposit {
  patient_id: string;
  amount: number | string;
}

export interface DepositApplication {
  invoice_id: string;
}

/** The management figures of the reports screen; days and months are UTC. */
export interface ReportsOverview {
  visits: { today: number; month: number };
  revenue: { today: number; month: number; outstanding: number };
  /** The 30 days to today, oldest first, zeros included; empty when every day is zero. */
  revenue_by_day: { day: string; amount: number }[];
  top_diagnoses: { description: string; count: number }[];
  claims_funnel: { status: ClaimStatus; count: number; amount: number }[];
  /** A doctor's name without "Dr", and their encounters this month; busiest first. */
  staff_productivity: { doctor: string; encounters: number }[];
  work_pending: { prescriptions: number; lab_orders: number };
}

/** Where revenue is likely being lost: every row of each list. */
export interface LeakageReport {
  uncharged: { id: string; last_name: string; first_name: string; mrn: string }[];
  stale_unpaid: { id: string; invoice_no: string; total: number; amount_paid: number }[];
  unclaimed: { id: string; invoice_no: string; hmo_name: string }[];
}

export interface FeedbackEntry {
  id: string;
  /** Stars, 1 to 5. */
  rating: number;
  comment: string;
  /** Absent for an entry left without a name. */
  first_name?: string;
  last_name?: string;
  created_at: string;
}
