import { sql } from 'kysely';
import type { Invoice, InvoiceRow, Payer, ServicePrice } from '../../../../contract/index.js';
import type { TenantScope } from '../../http/tenant-scope.js';
import { prefixEnd, queryWords } from '../patients/public.js';
import { amountOf } from '../../domain/money.js';

/** The most invoices the list answers: the newest, as a cashier looks for today's. */
export const INVOICE_LIST_LIMIT = 100;

const rowColumns = [
  'invoices.id', 'invoices.invoice_no', 'patients.first_name as patient_first_name', 'patients.last_name as patient_last_name',
  'invoices.created_at', 'invoices.total', 'invoices.amount_paid', 'invoices.status',
] as const;

const withPatient = (db: TenantScope) =>
  db.selectFrom('invoices').innerJoin('patients', (j) => j.onRef('patients.tenant_id', '=', 'invoices.tenant_id').onRef('patients.id', '=', 'invoices.patient_id'));

const money = <T extends { total: number; amount_paid: number }>(r: T) => ({ ...r, total: amountOf(r.total), amount_paid: amountOf(r.amount_paid) });

/**
 * The newest invoices, or those whose number starts with the text, or whose patient's name or
 * MRN does (each word the start of one of the patient's search keys, as in the registry).
 */
export async function listInvoices(db: TenantScope, q: string): Promise<InvoiceRow[]> {
  let query = withPatient(db).select(rowColumns);
  const text = q.trim();
  if (text) {
    const number = text.toUpperCase();
    const words = queryWords(text);
    query = query.where((eb) => eb.or([
      eb.and([eb('invoices.invoice_no', '>=', number), eb('invoices.invoice_no', '<', prefixEnd(number))]),
      ...(words.length
        ? [eb.and(words.map((word) => eb('invoices.patient_id', 'in',
          db.selectFrom('patient_search_keys').select('patient_search_keys.patient_id').where('key', '>=', word).where('key', '<', prefixEnd(word)))))]
        : []),
    ]));
  }
  const rows = await query.orderBy('invoices.created_at', 'desc').orderBy('invoices.id', 'desc').limit(INVOICE_LIST_LIMIT).execute();
  return rows.map(money);
}

/** The whole invoice with its patient, lines, payments and claim. */
export async function findInvoice(db: TenantScope, id: string): Promise<Invoice | undefined> {
  const row = await withPatient(db)
    .select([...rowColumns, 'patients.mrn', 'patients.payer_type', 'patients.hmo_name'])
    .where('invoices.id', '=', id)
    .executeTakeFirst();
  if (!row) return undefined;
  const [items, payments, claim] = await Promise.all([
    db.selectFrom('invoice_items').select(['id', 'description', 'source_type', 'quantity', 'unit_price', 'amount'])
      .where('invoice_id', '=', id).orderBy('created_at').orderBy('id').execute(),
    db.selectFrom('payments').select(['id', 'paid_at', 'amount', 'method', 'reference', 'gateway_ref', 'status'])
      .where('invoice_id', '=', id).orderBy('paid_at').orderBy('id').execute(),
    db.selectFrom('claims').select(['claim_no', 'status']).where('invoice_id', '=', id).executeTakeFirst(),
  ]);
  const { mrn, payer_type, hmo_name, ...list } = row;
  return {
    ...money(list),
    patient: { first_name: row.patient_first_name, last_name: row.patient_last_name, mrn, payer_type, hmo_name: hmo_name ?? '' },
    items: items.map((i) => ({ ...i, quantity: Number(i.quantity), unit_price: amountOf(i.unit_price), amount: amountOf(i.amount) })),
    payments: payments.map((p) => ({ ...p, amount: amountOf(p.amount), reference: p.reference ?? '', gateway_ref: p.gateway_ref ?? '' })),
    ...(claim ? { claim } : {}),
  };
}

/** Names compare without case or the blanks around them. */
const sameName = (name: string) => sql<boolean>`lower(trim(name)) = lower(trim(${name}))`;

export async function listPayers(db: TenantScope, ids?: string[]): Promise<Payer[]> {
  let query = db.selectFrom('payers').select(['id', 'name', 'type', 'code', 'claim_format', 'is_active']);
  if (ids) query = query.where('id', 'in', ids);
  const rows = await query.orderBy(sql`lower(name)`).orderBy('id').execute();
  return rows.map((r) => ({ ...r, is_active: Boolean(Number(r.is_active)) }));
}

export async function payerNamed(db: TenantScope, name: string) {
  return db.selectFrom('payers').select('id').where(sameName(name)).executeTakeFirst();
}

export async function listServices(db: TenantScope, ids?: string[]): Promise<ServicePrice[]> {
  let query = db.selectFrom('service_prices').select(['id', 'name', 'category', 'price']);
  if (ids) query = query.where('id', 'in', ids);
  const rows = await query.orderBy(sql`lower(name)`).orderBy('id').execute();
  return rows.map((r) => ({ ...r, price: amountOf(r.price) }));
}

export async function serviceNamed(db: TenantScope, name: string) {
  return db.selectFrom('service_prices').select('id').where(sameName(name)).executeTakeFirst();
}
