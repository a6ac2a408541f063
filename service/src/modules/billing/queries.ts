import { sql } from 'kysely';
import type { Invoice, InvoiceRow, Payer, ServicePrice } from '../../../../contract/index.js';
import type { TenantScope } from '../../http/tenant-scope.js';
import { prefixEnd, queryWords } from '../patients/public.js';
import { amountOf } from '../../domain/money.js';

/** The most invoices the list answers: the newest, as a cashier looks for today's. */
export const INVOICE_LIST_LIMIT = 100;

const withPatient = (db: TenantScope) =>
  db.selectFrom('invoices').innerJoin('patients', (j) => j.onRef('patients.tenant_id', '=', 'invoices.tenant_id').onRef('patients.id', '=', 'invoices.patient_id'));

const rowColumns = [
  'invoices.id', 'invoices.invoice_no', 'patients.first_name as patient_first_name', 'patients.last_name as patient_last_name',
  'invoices.created_at', 'invoices.total', 'invoices.amount_paid', 'invoices.status',
] as const;

const money = <T extends { total: number; amount_paid: number }>(r: T) => ({ ...r, total: amountOf(r.total), amount_paid: amountOf(r.amount_paid) });

/** Beyond this many patients matching a search, their invoices are found through the keys in the same query. */
const LISTED_PATIENTS = 10_000;

/**
 * The newest invoices, or those whose number starts with the text, or whose patient's name or
 * MRN does (each word the start of one of the patient's search keys, as in the registry).
 * Measured choices: the two ways of matching are asked apart and merged (as one query with OR, a
 * planner walks every invoice when few match); the matching patients are read first and named
 * (as a subquery, PostgreSQL checks each invoice against the keys one by one); and only the
 * page's patients are read, for their names.
 */
export async function listInvoices(db: TenantScope, q: string): Promise<InvoiceRow[]> {
  const newest = () => db.selectFrom('invoices')
    .select(['id', 'invoice_no', 'patient_id', 'created_at', 'total', 'amount_paid', 'status'])
    .orderBy('created_at', 'desc').orderBy('id', 'desc').limit(INVOICE_LIST_LIMIT);
  const text = q.trim();
  let rows;
  if (!text) {
    rows = await newest().execute();
  } else {
    const number = text.toUpperCase();
    const words = queryWords(text);
    const byNumber = await newest().where('invoice_no', '>=', number).where('invoice_no', '<', prefixEnd(number)).execute();
    let byPatient: typeof byNumber = [];
    if (words.length) {
      const startingWith = (word: string) =>
        db.selectFrom('patient_search_keys').select('patient_search_keys.patient_id').where('key', '>=', word).where('key', '<', prefixEnd(word));
      const matching = words.slice(1).reduce((set, word) => set.intersect(startingWith(word)), startingWith(words[0]!).distinct());
      const ids = (await matching.limit(LISTED_PATIENTS + 1).execute()).map((r) => r.patient_id);
      if (ids.length > LISTED_PATIENTS) byPatient = await newest().where('patient_id', 'in', matching).execute();
      else if (ids.length) byPatient = await newest().where('patient_id', 'in', ids).execute();
    }
    const seen = new Set<string>();
    rows = [...byNumber, ...byPatient]
      .filter((r) => !seen.has(r.id) && seen.add(r.id))
      .sort((a, b) => (a.created_at === b.created_at ? (a.id < b.id ? 1 : -1) : a.created_at < b.created_at ? 1 : -1))
      .slice(0, INVOICE_LIST_LIMIT);
  }
  if (rows.length === 0) return [];
  const names = new Map((await db.selectFrom('patients').select(['id', 'first_name', 'last_name'])
    .where('id', 'in', [...new Set(rows.map((r) => r.patient_id))]).execute()).map((p) => [p.id, p]));
  return rows.map(({ patient_id, ...r }) => ({
    ...money(r), patient_first_name: names.get(patient_id)?.first_name ?? '', patient_last_name: names.get(patient_id)?.last_name ?? '',
  }));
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
