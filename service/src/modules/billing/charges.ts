import { sql } from 'kysely';
import type { InvoicesTable } from '../../db/schema.js';
import type { TenantScope } from '../../http/tenant-scope.js';
import { newId } from '../../http/ids.js';
import { nextNumber } from '../counters.js';

export interface Charge {
  patientId: string;
  /** The visit the charge belongs to; its invoice is found or opened. */
  encounterId: string;
  description: string;
  /** The department or kind of charge: `consultation`, `lab`, `pharmacy`, ... */
  sourceType: string;
  sourceId?: string | null;
  quantity: number;
  /** Minor units. */
  unitPrice: number;
}

/** An invoice's status follows from its total and what has been paid. */
export function invoiceStatus(total: number, paid: number): InvoicesTable['status'] {
  if (total <= 0) return paid > 0 ? 'paid' : 'draft';
  if (paid <= 0) return 'issued';
  return paid >= total ? 'paid' : 'part_paid';
}

export const invoiceNumber = (n: number): string => `INV-${String(n).padStart(6, '0')}`;

/** Who made a charge, for its `invoice.charge` audit entry. */
export interface ChargedBy {
  userId: string;
  impersonatorUserId: string | null;
  ip: string | null;
}

/**
 * The one way a department charges a patient: the line goes on the encounter's invoice (opened
 * here when the encounter has none yet), and the invoice's total and status move with it.
 * Runs inside the caller's transaction; with `by`, the charge gets its own audit entry there too.
 */
export async function charge(db: TenantScope, c: Charge, now: string, by?: ChargedBy): Promise<{ invoiceId: string; itemId: string }> {
  const amount = Math.round(c.quantity * c.unitPrice);
  const openInvoice = () => db.selectFrom('invoices').select(['id']).where('encounter_id', '=', c.encounterId).where('status', '!=', 'void').executeTakeFirst();
  let invoice = await openInvoice();
  if (!invoice) {
    // A charge committed meanwhile by another request may have opened it: then that one is used.
    await db.insertInto('invoices', {
      id: newId(), invoice_no: invoiceNumber(await nextNumber(db, 'invoice')), patient_id: c.patientId, encounter_id: c.encounterId,
      status: 'draft', total: 0, amount_paid: 0, created_at: now, updated_at: now,
    }).onConflict((oc) => oc.columns(['tenant_id', 'encounter_id']).where('status', '!=', sql.lit('void')).doNothing()).execute();
    invoice = (await openInvoice())!;
  }
  const itemId = newId();
  await db.insertInto('invoice_items', {
    id: itemId, invoice_id: invoice.id, description: c.description, source_type: c.sourceType, source_id: c.sourceId ?? null,
    quantity: c.quantity, unit_price: c.unitPrice, amount, created_at: now,
  }).execute();
  // The added amount is applied in the statement itself, so charges at once never lose one another.
  const updated = await db
    .updateTable('invoices')
    .set((eb) => ({ total: eb('total', '+', amount), updated_at: now }))
    .where('id', '=', invoice.id)
    .returning(['total', 'amount_paid'])
    .executeTakeFirstOrThrow();
  await db.updateTable('invoices')
    .set({ status: invoiceStatus(Number(updated.total), Number(updated.amount_paid)) })
    .where('id', '=', invoice.id)
    .execute();
  if (by) {
    await db.insertInto('audit_log', {
      id: newId(), created_at: now, user_id: by.userId, impersonator_user_id: by.impersonatorUserId, action: 'invoice.charge',
      record_type: 'invoice', record_id: invoice.id, ip: by.ip,
      details: JSON.stringify({ item_id: itemId, source_type: c.sourceType, source_id: c.sourceId ?? null, amount }),
    }).execute();
  }
  return { invoiceId: invoice.id, itemId };
}
