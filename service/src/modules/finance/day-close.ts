import { sql } from 'kysely';
import type { DayCloseSummary } from '../../../../contract/index.js';
import type { TenantScope } from '../../http/tenant-scope.js';
import { amountOf } from '../../domain/money.js';

/** A day's figures in minor units, as computed and as frozen by the close. */
export interface DayFigures {
  methods: { method: string; count: number; total: number }[];
  cashiers: { cashier: string; count: number; total: number }[];
  grand_total: number;
  cash_expenses: number;
  expected_cash: number;
}

// Desk methods first, as a cashier counts them; deposits taken and refunds paid out after.
const METHOD_ORDER = ['cash', 'pos', 'transfer', 'online'];
const LEDGER_ROWS = { deposit: 'deposits', refund: 'refunds' } as const;
const rank = (method: string) => {
  if (method === 'deposits') return 100;
  if (method === 'refunds') return 101;
  const at = METHOD_ORDER.indexOf(method);
  return at === -1 ? METHOD_ORDER.length : at;
};

/**
 * What was taken on `date` (everything booked to it):
 * - `methods`: completed payments by method, leaving out money the hospital held already
 *   (`deposit`, an application of a deposit) or never handled (`claim`, a payer's settlement),
 *   then `deposits` (cash advances taken) and `refunds` (negative, cash paid back);
 * - `grand_total` = Σ methods;
 * - `cash_expenses` = expenses booked to the day and paid in cash;
 * - `expected_cash` = cash payments + deposits + refunds − cash expenses: what the drawer holds;
 * - `cashiers`: the same rows as `methods`, by the user who recorded them.
 */
export async function dayFigures(db: TenantScope, date: string): Promise<DayFigures> {
  const [payments, ledger, expenses] = await Promise.all([
    db.selectFrom('payments')
      .select((eb) => ['method', 'recorded_by', eb.fn.countAll<number>().as('n'), eb.fn.sum<number>('amount').as('total')])
      .where('booked_date', '=', date).where('status', '=', 'completed').where('method', 'not in', ['deposit', 'claim'])
      .groupBy(['method', 'recorded_by'])
      .execute(),
    db.selectFrom('deposit_ledger')
      .select((eb) => ['kind', 'recorded_by', eb.fn.countAll<number>().as('n'), eb.fn.sum<number>('amount').as('total')])
      .where('booked_date', '=', date).where('kind', 'in', ['deposit', 'refund'])
      .groupBy(['kind', 'recorded_by'])
      .execute(),
    db.selectFrom('expenses').select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), sql<number>`0`).as('total'))
      .where('expense_date', '=', date).where('method', '=', 'cash')
      .executeTakeFirstOrThrow(),
  ]);
  const rows = [
    ...payments.map((r) => ({ method: r.method, by: r.recorded_by, count: Number(r.n), total: Number(r.total) })),
    ...ledger.map((r) => ({ method: LEDGER_ROWS[r.kind as keyof typeof LEDGER_ROWS], by: r.recorded_by, count: Number(r.n), total: Number(r.total) })),
  ];
  const ids = [...new Set(rows.map((r) => r.by).filter((id): id is string => id !== null))];
  const names = new Map(ids.length
    ? (await db.selectFrom('users').select(['id', 'first_name', 'last_name']).where('id', 'in', ids).execute()).map((u) => [u.id, `${u.first_name} ${u.last_name}`])
    : []);
  const sum = <K extends string>(key: (r: (typeof rows)[number]) => K) => {
    const by = new Map<K, { count: number; total: number }>();
    for (const r of rows) {
      const entry = by.get(key(r)) ?? { count: 0, total: 0 };
      by.set(key(r), { count: entry.count + r.count, total: entry.total + r.total });
    }
    return [...by.entries()];
  };
  const methods = sum((r) => r.method).map(([method, t]) => ({ method, ...t }))
    .sort((a, b) => rank(a.method) - rank(b.method) || a.method.localeCompare(b.method));
  const cashiers = sum((r) => (r.by ? names.get(r.by) ?? '—' : '—')).map(([cashier, t]) => ({ cashier, ...t }))
    .sort((a, b) => b.total - a.total || a.cashier.localeCompare(b.cashier));
  const totalOf = (method: string) => methods.find((m) => m.method === method)?.total ?? 0;
  const cashExpenses = Number(expenses.total);
  return {
    methods, cashiers,
    grand_total: methods.reduce((s, m) => s + m.total, 0),
    cash_expenses: cashExpenses,
    expected_cash: totalOf('cash') + totalOf('deposits') + totalOf('refunds') - cashExpenses,
  };
}

export interface ClosedDay {
  closed_at: string;
  expected_cash: number;
  counted_cash: number | null;
  discrepancy: number | null;
  notes: string | null;
  summary: string;
}

/** The day's answer: its figures as they stand, or as they were closed. */
export function dayAnswer(figures: DayFigures, closed?: ClosedDay): DayCloseSummary {
  const major = ({ count, total }: { count: number; total: number }) => ({ count, total: amountOf(total) });
  return {
    methods: figures.methods.map((m) => ({ method: m.method, ...major(m) })),
    grand_total: amountOf(figures.grand_total),
    cash_expenses: amountOf(figures.cash_expenses),
    expected_cash: amountOf(figures.expected_cash),
    cashiers: figures.cashiers.map((c) => ({ cashier: c.cashier, ...major(c) })),
    ...(closed ? {
      closed: {
        closed_at: closed.closed_at,
        expected_cash: amountOf(closed.expected_cash),
        ...(closed.counted_cash === null ? {} : { counted_cash: amountOf(closed.counted_cash), discrepancy: amountOf(closed.discrepancy ?? 0) }),
        notes: closed.notes ?? '',
      },
    } : {}),
  };
}

/** A closed day's row, or undefined while the date is open. */
export async function closedDay(db: TenantScope, date: string): Promise<ClosedDay | undefined> {
  const row = await db.selectFrom('day_closes')
    .select(['closed_at', 'expected_cash', 'counted_cash', 'discrepancy', 'notes', 'summary'])
    .where('date', '=', date).where('closed_at', 'is not', null)
    .executeTakeFirst();
  if (!row) return undefined;
  const n = (v: number | null) => (v === null ? null : Number(v));
  return { closed_at: row.closed_at!, expected_cash: Number(row.expected_cash), counted_cash: n(row.counted_cash), discrepancy: n(row.discrepancy), notes: row.notes, summary: row.summary! };
}
