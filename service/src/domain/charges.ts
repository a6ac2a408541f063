import { sql } from 'kysely';
import type { InvoicesTable } from '../db/schema.js';
import type { Caller } from '../http/route.js';
import type { TenantScope } from '../http/tenant-scope.js';
import { unprocessable } from '../http/errors.js';
import { newId } from '../http/ids.js';
import { amountText, MAX_MINOR } from './money.js';
import { nextNumber } from './counters.js';
import { bookingDate } from './day-book.js';

export const INVOICE_VOID = 'This invoice is void; nothing can be added to it or paid on it.';
export const INVOICE_PAID = 'This invoice is fully paid; open a new invoice for further charges.';
export const ALREADY_PAID = 'This invoice is already fully paid.';
export const LINE_TOO_LARGE = 'This line comes to more than the largest amount an invoice can hold.';
export const NOTHING_OWED = 'Nothing is owed on this invoice.';
export const overpayment = (outstanding: number) => `This payment is more than the ${amountText(outstanding)} still owed on this invoice.`;

/**
 * Where a line goes. A department charges a visit (its invoice in use, opened when it has none)
 * or the patient's open invoice (the newest not yet settled, else a new one); a cashier adds a
 * line to the invoice in front of them.
 */
export type ChargeTarget =
  | { encounterId: string; patientId: string }
  | { openInvoiceOf: string }
  | { invoiceId: string };

export interface Line {
  description: string;
  /** The department or kind of charge: `consultation`, `lab`, `pharmacy`, `service`, `manual`, ... */
  sourceType: string;
  sourceId?: string | null;
  quantity: number;
  /** Minor units. */
  unitPrice: number;
}

/** Who made a charge, for its `invoice.charge` audit entry. */
export interface ChargedBy {
  userId: string;
  impersonatorUserId: string | null;
  impersonatorTenantId: string | null;
  ip: string | null;
}

export const chargedBy = (caller: Caller, ip: string): ChargedBy => ({
  userId: caller.userId, impersonatorUserId: caller.impersonatorUserId, impersonatorTenantId: caller.impersonatorTenantId, ip,
});

type Status = InvoicesTable['status'];
const OPEN: Status[] = ['draft', 'issued', 'part_paid'];

/** An invoice's status follows from its lines and what has been paid on them. */
export function invoiceStatus(lines: number, total: number, paid: number): Status {
  if (lines === 0) return 'draft';
  if (paid <= 0) return 'issued';
  return paid < total ? 'part_paid' : 'paid';
}

export const invoiceNumber = (n: number): string => `INV-${String(n).padStart(6, '0')}`;

export interface LockedInvoice {
  id: string;
  invoice_no: string;
  patient_id: string;
  status: Status;
  total: number;
  amount_paid: number;
}

/**
 * Takes the invoice's row for the rest of the transaction. Every write to an invoice's lines or
 * payments starts here, so two at once take turns and each adds up what the other committed.
 * Answers nothing when the invoice is missing or not in one of `statuses`.
 */
async function lock(db: TenantScope, id: string, now: string, statuses?: Status[]): Promise<LockedInvoice | undefined> {
  let q = db.updateTable('invoices').set({ updated_at: now }).where('id', '=', id);
  if (statuses) q = q.where('status', 'in', statuses);
  const row = await q.returning(['id', 'invoice_no', 'patient_id', 'status', 'total', 'amount_paid']).executeTakeFirst();
  return row && { ...row, total: Number(row.total), amount_paid: Number(row.amount_paid) };
}

/** The invoice as the staff may write to it: missing → undefined, void → refused. */
export async function lockForStaff(db: TenantScope, id: string, now: string): Promise<LockedInvoice | undefined> {
  const invoice = await lock(db, id, now);
  if (invoice?.status === 'void') throw unprocessable(INVOICE_VOID);
  return invoice;
}

/**
 * Writes the invoice's figures from its rows: total = Σ lines, paid = Σ completed payments.
 * Called after every change under the lock, so the stored figures never drift from the rows.
 */
async function settle(db: TenantScope, id: string, now: string, status?: Status): Promise<LockedInvoice> {
  const lines = await db.selectFrom('invoice_items')
    .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.coalesce(eb.fn.sum<number>('amount'), sql<number>`0`).as('total')])
    .where('invoice_id', '=', id)
    .executeTakeFirstOrThrow();
  const paid = await db.selectFrom('payments')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), sql<number>`0`).as('paid'))
    .where('invoice_id', '=', id)
    .where('status', '=', 'completed')
    .executeTakeFirstOrThrow();
  const total = Number(lines.total);
  const amountPaid = Number(paid.paid);
  const row = await db.updateTable('invoices')
    .set({ total, amount_paid: amountPaid, status: status === 'void' ? 'void' : invoiceStatus(Number(lines.n), total, amountPaid), updated_at: now })
    .where('id', '=', id)
    .returning(['id', 'invoice_no', 'patient_id', 'status', 'total', 'amount_paid'])
    .executeTakeFirstOrThrow();
  return { ...row, total: Number(row.total), amount_paid: Number(row.amount_paid) };
}

/**
 * Opens an invoice for a patient (and visit). Invoices are opened one at a time per hospital:
 * the `invoice` counter's row is taken first, so one opened meanwhile is found and used rather
 * than a second opened beside it, and no number is taken for nothing.
 */
async function openFor(db: TenantScope, patientId: string, encounterId: string | null, now: string, find: () => Promise<string | undefined>): Promise<string> {
  await db.insertInto('counters', { name: 'invoice', value: 0 }).onConflict((oc) => oc.columns(['tenant_id', 'name']).doNothing()).execute();
  await db.updateTable('counters').set((eb) => ({ value: eb.ref('value') })).where('name', '=', 'invoice').execute();
  const found = await find();
  if (found) return found;
  const id = newId();
  await db.insertInto('invoices', {
    id, invoice_no: invoiceNumber(await nextNumber(db, 'invoice')), patient_id: patientId, encounter_id: encounterId,
    status: 'draft', total: 0, amount_paid: 0, created_at: now, updated_at: now,
  }).execute();
  return id;
}

/** A new, empty invoice for the patient (the cashier's "+ New invoice"). */
export async function openInvoice(db: TenantScope, patientId: string, now: string): Promise<string> {
  return openFor(db, patientId, null, now, async () => undefined);
}

const visitInvoice = (db: TenantScope, encounterId: string) => async () =>
  (await db.selectFrom('invoices').select('id').where('encounter_id', '=', encounterId).where('status', '!=', 'void').executeTakeFirst())?.id;

const patientsOpenInvoice = (db: TenantScope, patientId: string) => async () =>
  (await db.selectFrom('invoices').select('id').where('patient_id', '=', patientId).where('status', 'in', OPEN)
    .orderBy('created_at', 'desc').orderBy('id', 'desc').limit(1).executeTakeFirst())?.id;

/**
 * The visit's invoice, opened empty when it has none yet: an admission's is opened with the
 * stay, before anything may be owed, so the ward and the cash office see it from the first day.
 */
export async function visitInvoiceOf(db: TenantScope, encounterId: string, patientId: string, now: string): Promise<string> {
  const find = visitInvoice(db, encounterId);
  return (await find()) ?? openFor(db, patientId, encounterId, now, find);
}

/** The target's invoice, locked; opened when a department's target has none. */
async function targetInvoice(db: TenantScope, target: ChargeTarget, now: string): Promise<LockedInvoice | undefined> {
  if ('invoiceId' in target) {
    const invoice = await lockForStaff(db, target.invoiceId, now);
    if (invoice?.status === 'paid') throw unprocessable(INVOICE_PAID);
    return invoice;
  }
  const [find, patientId, encounterId, statuses] = 'encounterId' in target
    ? [visitInvoice(db, target.encounterId), target.patientId, target.encounterId, ['draft', 'issued', 'part_paid', 'paid'] as Status[]]
    : [patientsOpenInvoice(db, target.openInvoiceOf), target.openInvoiceOf, null, OPEN];
  // The invoice found may move on before it is locked (settled by a payment, or voided): then the
  // condition of the lock fails and the search runs again.
  for (;;) {
    const id = (await find()) ?? (await openFor(db, patientId, encounterId, now, find));
    const invoice = await lock(db, id, now, statuses);
    if (invoice) return invoice;
  }
}

export interface Charged {
  invoiceId: string;
  itemId: string;
}

/**
 * The one way anything is charged to a patient, inside the caller's transaction. A void invoice
 * is never charged. A paid invoice takes a department's charge (the work was done; the invoice
 * owes again) but refuses a cashier's line. With `by`, the charge gets its own audit entry.
 * Answers undefined only for an `invoiceId` that does not exist.
 */
export async function charge(db: TenantScope, target: { invoiceId: string }, line: Line, now: string, by?: ChargedBy): Promise<Charged | undefined>;
export async function charge(db: TenantScope, target: Exclude<ChargeTarget, { invoiceId: string }>, line: Line, now: string, by?: ChargedBy): Promise<Charged>;
export async function charge(db: TenantScope, target: ChargeTarget, line: Line, now: string, by?: ChargedBy): Promise<Charged | undefined>;
export async function charge(db: TenantScope, target: ChargeTarget, line: Line, now: string, by?: ChargedBy): Promise<Charged | undefined> {
  const amount = Math.round(line.quantity * line.unitPrice);
  if (!Number.isSafeInteger(amount) || amount > MAX_MINOR) throw unprocessable(LINE_TOO_LARGE);
  const invoice = await targetInvoice(db, target, now);
  if (!invoice) return undefined;
  const itemId = newId();
  await db.insertInto('invoice_items', {
    id: itemId, invoice_id: invoice.id, description: line.description, source_type: line.sourceType, source_id: line.sourceId ?? null,
    quantity: line.quantity, unit_price: line.unitPrice, amount, created_at: now,
  }).execute();
  await settle(db, invoice.id, now);
  if (by) {
    await db.audit({
      at: now, userId: by.userId, impersonatorUserId: by.impersonatorUserId, impersonatorTenantId: by.impersonatorTenantId, action: 'invoice.charge',
      recordType: 'invoice', recordId: invoice.id, ip: by.ip,
      details: { item_id: itemId, source_type: line.sourceType, source_id: line.sourceId ?? null, amount },
    });
  }
  return { invoiceId: invoice.id, itemId };
}

export interface PaymentEntry {
  /** Minor units: the amount offered. */
  amount: number;
  method: string;
  reference?: string | null;
  recordedBy: string | null;
  /**
   * `exact`: a cashier's payment, refused on a paid invoice and above what is owed. `upTo`: money
   * the hospital holds already (a deposit, a payer's settlement): at most what is owed is taken.
   */
  mode: 'exact' | 'upTo';
}

/**
 * Records a completed payment on an invoice, inside the caller's transaction, booked to the
 * day it counts for, and moves the invoice's figures and status. Answers undefined for a missing invoice, and an `upTo` payment that finds
 * nothing owed answers `amount` 0 and records nothing.
 */
export async function pay(db: TenantScope, invoiceId: string, p: PaymentEntry, now: string): Promise<{ paymentId: string | null; amount: number; bookedDate: string | null; invoice: LockedInvoice } | undefined> {
  const invoice = await lockForStaff(db, invoiceId, now);
  if (!invoice) return undefined;
  const outstanding = Math.max(0, invoice.total - invoice.amount_paid);
  let amount = p.amount;
  if (p.mode === 'exact') {
    if (invoice.status === 'paid') throw unprocessable(ALREADY_PAID);
    if (amount > outstanding) throw unprocessable(overpayment(outstanding));
  } else {
    amount = Math.min(amount, outstanding);
    if (amount <= 0) return { paymentId: null, amount: 0, bookedDate: null, invoice };
  }
  const paymentId = newId();
  const bookedDate = await bookingDate(db, now);
  await db.insertInto('payments', {
    id: paymentId, invoice_id: invoice.id, paid_at: now, amount, method: p.method, reference: p.reference ?? null, gateway_ref: null,
    status: 'completed', recorded_by: p.recordedBy, created_at: now, booked_date: bookedDate,
  }).execute();
  return { paymentId, amount, bookedDate, invoice: await settle(db, invoice.id, now) };
}

/**
 * Opens an online payment of what is owed: a `pending` payment under a new reference, which
 * counts for nothing until the provider confirms it. Answers undefined for a missing invoice.
 */
export async function startOnlinePayment(db: TenantScope, invoiceId: string, recordedBy: string, now: string): Promise<{ paymentId: string; txRef: string; amount: number; invoice: LockedInvoice } | undefined> {
  const invoice = await lockForStaff(db, invoiceId, now);
  if (!invoice) return undefined;
  const amount = invoice.total - invoice.amount_paid;
  if (invoice.status === 'paid' || amount <= 0) throw unprocessable(NOTHING_OWED);
  const paymentId = newId();
  const txRef = `VLM-${newId()}`;
  await db.insertInto('payments', {
    id: paymentId, invoice_id: invoice.id, paid_at: now, amount, method: 'online', reference: null, gateway_ref: null,
    status: 'pending', recorded_by: recordedBy, created_at: now, tx_ref: txRef,
  }).execute();
  return { paymentId, txRef, amount, invoice };
}

/**
 * Completes a pending online payment with the provider's transaction id, and moves the
 * invoice's figures. The money is in, so it is recorded whatever became of the invoice
 * meanwhile; a payment no longer pending (a repeated notice) changes nothing and answers false.
 */
export async function completeOnlinePayment(db: TenantScope, paymentId: string, gatewayRef: string, now: string): Promise<boolean> {
  const payment = await db.selectFrom('payments').select('invoice_id').where('id', '=', paymentId).executeTakeFirstOrThrow();
  const invoice = (await lock(db, payment.invoice_id, now))!;
  const done = await db.updateTable('payments')
    .set({ status: 'completed', gateway_ref: gatewayRef, paid_at: now, booked_date: await bookingDate(db, now) })
    .where('id', '=', paymentId)
    .where('status', '=', 'pending')
    .executeTakeFirst();
  if (Number(done.numUpdatedRows) === 0) return false;
  await settle(db, invoice.id, now, invoice.status);
  return true;
}
