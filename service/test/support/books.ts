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

/** After the file's tests, the books of every hospital in its database balance. */
export function checkBooksAfterAll(app: () => TestApp): void {
  afterAll(async () => {
    expect(await unbalancedInvoices(app().db)).toEqual([]);
  });
}
