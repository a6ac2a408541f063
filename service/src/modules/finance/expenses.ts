/*
 * Reads expenses back in the contract's form: a month's list with its sum, or one row by id. Both
 * use the same columns and the same mapper, which turns minor units into the amount sent out.
 */
import type { Expense } from '../../../../contract/index.js';
import type { TenantScope } from '../../http/tenant-scope.js';
import { amountOf } from '../../domain/money.js';
import { monthRange, utcDate } from '../../days.js';

const COLUMNS = ['id', 'category', 'description', 'paid_to', 'expense_date', 'amount'] as const;

const answer = (r: { id: string; category: string; description: string; paid_to: string | null; expense_date: string; amount: number }): Expense =>
  ({ ...r, category: r.category as Expense['category'], paid_to: r.paid_to ?? '', amount: amountOf(r.amount) });

/** The expenses booked to a month (YYYY-MM), newest first, and their sum. */
export async function monthExpenses(db: TenantScope, month: string): Promise<{ rows: Expense[]; total: number }> {
  const range = monthRange(`${month}-01`);
  const [from, to] = [utcDate(range.from), utcDate(range.to)];
  const rows = await db.selectFrom('expenses').select(COLUMNS)
    .where('expense_date', '>=', from).where('expense_date', '<', to)
    .orderBy('expense_date', 'desc').orderBy('created_at', 'desc').orderBy('id', 'desc')
    .execute();
  // Summed in minor units and converted once, at the end. `Number` keeps `+` from joining text if
  // the driver returns an amount as a string; an empty month sums to 0.
  return { rows: rows.map(answer), total: amountOf(rows.reduce((s, r) => s + Number(r.amount), 0)) };
}

export async function expenseById(db: TenantScope, id: string): Promise<Expense> {
  // Throws when no row matches, so call it with an id known to exist.
  return answer(await db.selectFrom('expenses').select(COLUMNS).where('id', '=', id).executeTakeFirstOrThrow());
}
