import { sql } from 'kysely';
import { afterAll, expect } from 'vitest';
import type { TestApp } from './app.js';
import { invoiceStatus } from '../../src/domain/charges.js';

/**
 * Every invoice whose stored figures differ from its rows: total ≠ Σ lines, paid ≠ Σ completed
 * payments, or a status the two do not give. An empty answer means the books balance.
 */
export async function unbalancedInvoices(db: TestApp['db']) {
  const rows = await db.selectFrom('invoices as i')
    .select((eb) => [
      'i.invoice_no', 'i.status', 'i.total', 'i.amount_paid',
      eb.selectFrom('invoice_items as l').select(sql<number>`count(*)`.as('n')).whereRef('l.tenant_id', '=', 'i.tenant_id').whereRef('l.invoice_id', '=', 'i.id').as('lines'),
      eb.selectFrom('invoice_items as l').select(sql<number>`coalesce(sum(l.amount), 0)`.as('s')).whereRef('l.tenant_id', '=', 'i.tenant_id').whereRef('l.invoice_id', '=', 'i.id').as('line_total'),
      eb.selectFrom('payments as p').select(sql<number>`coalesce(sum(p.amount), 0)`.as('s')).whereRef('p.tenant_id', '=', 'i.tenant_id').whereRef('p.invoice_id', '=', 'i.id')
        .where('p.status', '=', 'completed').as('paid'),
    ])
    .execute();
  return rows.filter((r) => {
    const [lines, total, paid] = [Number(r.lines), Number(r.line_total), Number(r.paid)];
    return Number(r.total) !== total || Number(r.amount_paid) !== paid || (r.status !== 'void' && r.status !== invoiceStatus(lines, total, paid));
  });
}

/** Every patient whose deposit balance differs from the sum of their ledger, or who holds less than nothing. */
export async function unbalancedDeposits(db: TestApp['db']) {
  const rows = await db.selectFrom('deposit_balances as b')
    .select((eb) => [
      'b.patient_id', 'b.balance',
      eb.selectFrom('deposit_ledger as l').select(sql<number>`coalesce(sum(l.amount), 0)`.as('s')).whereRef('l.tenant_id', '=', 'b.tenant_id').whereRef('l.patient_id', '=', 'b.patient_id').as('ledger'),
    ])
    .execute();
  const orphans = await db.selectFrom('deposit_ledger as l')
    .leftJoin('deposit_balances as b', (j) => j.onRef('b.tenant_id', '=', 'l.tenant_id').onRef('b.patient_id', '=', 'l.patient_id'))
    .select('l.patient_id').where('b.patient_id', 'is', null).execute();
  return [...rows.filter((r) => Number(r.balance) !== Number(r.ledger) || Number(r.balance) < 0), ...orphans];
}

/** After the file's tests, the books of every hospital in its database balance: invoices and deposits. */
export function checkBooksAfterAll(app: () => TestApp): void {
  afterAll(async () => {
    expect(await unbalancedInvoices(app().db)).toEqual([]);
    expect(await unbalancedDeposits(app().db)).toEqual([]);
  });
}
