/*
 * Builds the four-tab finance screen and contains two of its panels, the day close and the
 * expenses. Both load through useLoad with the chosen date or month as its dependency, so a new
 * choice loads again, and both reload after a successful write to show what the server now holds.
 * In the day close, the loaded summary decides whether the closing form or the closing record
 * appears. The sums come from the server and are only formatted here.
 */
import { useState } from 'react';
import { EXPENSE_CATEGORIES, type DayCloseSummary, type ExpenseCategory } from '../../../contract/index';
import { ErrorBox, SubmitButton, useForm, useFormKey, useSubmit } from '../core/form';
import { formatDate, formatDateTime, formatMoney, todayIso } from '../core/format';
import { fillText, useLocalTexts } from '../core/i18n';
import { useCan } from '../core/useCan';
import { useLoad } from '../core/useLoad';
import { Badge, Card, EmptyState } from '../core/widgets';
import { dialogField, inlineInput } from '../core/widgets/dialog';
import { cell, smallButton } from '../core/widgets/styles';
import { EmptyList, Table } from '../core/widgets/Table';
import { TabbedScreen } from '../core/widgets/Tabs';
import { addExpense, closeDay, loadDay, loadExpenses } from './api';
import { DepositsTab } from './DepositsTab';
import { PreauthTab } from './PreauthTab';
import { financeTexts } from './texts';

/** The back office of the cash office: the day close, expenses, deposits and pre-authorisations. */
export function FinanceDesk() {
  const local = useLocalTexts(financeTexts);
  return (
    <TabbedScreen
      id="finance-title"
      title={local.title}
      tabs={[
        { key: 'dayClose', label: local.tabs.dayClose, panel: <DayCloseTab /> },
        { key: 'expenses', label: local.tabs.expenses, panel: <ExpensesTab /> },
        { key: 'deposits', label: local.tabs.deposits, panel: <DepositsTab /> },
        { key: 'preauth', label: local.tabs.preauth, panel: <PreauthTab /> },
      ]}
    />
  );
}

/**
 * Payment methods arrive as lower-case codes and are shown without translation, so 'refunds'
 * becomes 'Refunds'.
 */
const capitalised = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);
const row = 'flex items-center justify-between gap-3 py-1.5';

/**
 * Holds the date and its loaded summary for both cards, which stay empty until there is a summary.
 * The form gets this load's reload function, so a successful close brings back a summary with
 * `closed` set, and the form gives way to the record.
 */
function DayCloseTab() {
  const local = useLocalTexts(financeTexts);
  // todayIso is passed, not called, so React runs it only for the first render.
  const [date, setDate] = useState(todayIso);
  const day = useLoad(async () => (await loadDay(date)).body.data, [date]);
  const summary = day.data;

  // Clearing a date input yields an empty value, which is ignored here. The last valid date stays,
  // so the server is never asked for a day without a date.
  const picker = (
    <input type="date" value={date} onChange={(event) => event.target.value && setDate(event.target.value)} aria-label={local.date} className={`${inlineInput} text-sm`} />
  );
  return (
    <div className="grid gap-4 lg:grid-cols-2">
      <Card title={picker}>
        {summary && <Takings summary={summary} />}
      </Card>
      <Card title={local.closeTheDay}>
        {summary && (summary.closed ? <Closing summary={summary} /> : <CloseForm date={date} onClosed={day.reload} />)}
      </Card>
    </div>
  );
}

/**
 * Lists the takings by method and by cashier. Refunds can come as a method of their own with a
 * negative total, so they need no special case. Expenses arrive as a positive figure and get their
 * minus sign here.
 */
function Takings({ summary }: { summary: DayCloseSummary }) {
  const local = useLocalTexts(financeTexts);
  return (
    <>
      <dl className="divide-y divide-slate-100 text-sm">
        {summary.methods.map((m) => (
          <div key={m.method} className={row}>
            <dt>{capitalised(m.method)} <span className="text-xs text-slate-500">{fillText(local.times, { count: m.count })}</span></dt>
            <dd>{formatMoney(m.total)}</dd>
          </div>
        ))}
        <div className={`${row} font-semibold`}><dt>{local.totalCollected}</dt><dd>{formatMoney(summary.grand_total)}</dd></div>
        <div className={`${row} text-slate-500`}><dt>{local.cashExpenses}</dt><dd>{`−${formatMoney(summary.cash_expenses)}`}</dd></div>
        <div className={`${row} rounded bg-teal-50 px-2 font-semibold text-teal-900`}><dt>{local.expectedInDrawer}</dt><dd>{formatMoney(summary.expected_cash)}</dd></div>
      </dl>
      <h3 className="mt-4 text-xs font-semibold uppercase tracking-wide text-slate-500">{local.byCashier}</h3>
      <ul className="text-sm">
        {summary.cashiers.map((c) => (
          <li key={c.cashier} className={row}>
            <span>{c.cashier} <span className="text-xs text-slate-500">{fillText(local.times, { count: c.count })}</span></span>
            <span>{formatMoney(c.total)}</span>
          </li>
        ))}
      </ul>
    </>
  );
}

/**
 * Must be given a summary whose `closed` is set, which the caller checks and the non-null
 * assertion relies on. A day closed without a count has no counted_cash, and then both the count
 * and the discrepancy are left out.
 */
function Closing({ summary }: { summary: DayCloseSummary }) {
  const local = useLocalTexts(financeTexts);
  const closed = summary.closed!;
  // Both tests are needed: a missing discrepancy is also unequal to 0 and would otherwise count as
  // a difference. So -500 and 500 are marked red, while 0 and undefined are not.
  const off = closed.discrepancy !== undefined && closed.discrepancy !== 0;
  return (
    <div className="space-y-2 text-sm">
      <p className="font-medium text-green-800">{`✓ ${local.dayClosed} — ${formatDateTime(closed.closed_at)}`}</p>
      <dl className="divide-y divide-slate-100">
        <div className={row}><dt>{local.expectedCash}</dt><dd>{formatMoney(closed.expected_cash)}</dd></div>
        {closed.counted_cash !== undefined && (
          <>
            <div className={row}><dt>{local.countedCash}</dt><dd>{formatMoney(closed.counted_cash)}</dd></div>
            <div className={`${row} ${off ? 'font-bold text-red-700' : ''}`}><dt>{local.discrepancy}</dt><dd>{formatMoney(closed.discrepancy)}</dd></div>
          </>
        )}
      </dl>
      {closed.notes && <p className="whitespace-pre-line text-slate-600">{closed.notes}</p>}
    </div>
  );
}

/**
 * Sends the close for the given date, then lets the parent load the day again. Users without the
 * finance.close permission get a short notice instead of the form.
 */
function CloseForm({ date, onClosed }: { date: string; onClosed: () => Promise<void> }) {
  const local = useLocalTexts(financeTexts);
  const canClose = useCan('finance.close');
  const { values, field } = useForm({ counted: '', notes: '' });
  const { submit, error, busy } = useSubmit(async () => {
    // Number('') is 0, so a blank box has to be left out of the body, or it would be recorded as a
    // counted drawer with nothing in it. A typed '0' is a real count and is sent as 0.
    await closeDay({ date, ...(values.counted.trim() === '' ? {} : { counted_cash: Number(values.counted) }), notes: values.notes });
    // Reached only if closeDay succeeded. After a refusal the day is not reloaded, so the form
    // stays with its entries.
    await onClosed();
  });
  // Stands below the hooks because React needs the same hooks to run in the same order on each
  // render, whatever the permission turns out to be.
  if (!canClose) return <EmptyState>{local.ownerOnly}</EmptyState>;
  return (
    <form onSubmit={submit} className="space-y-3">
      <ErrorBox message={error} />
      <label className="block text-sm font-medium text-slate-700">
        {local.countedPhysically}
        <input type="number" step="0.01" min="0" className={dialogField} {...field('counted')} />
      </label>
      <textarea rows={2} placeholder={local.notes} aria-label={local.notes} className={dialogField} {...field('notes')} />
      <SubmitButton busy={busy} busyText={local.closeCashierDay} className="text-sm">{local.closeCashierDay}</SubmitButton>
      <p className="text-xs text-slate-500">{local.closeHint}</p>
    </form>
  );
}

/**
 * The values of a fresh form, restored by reset after an expense is saved. The category is a plain
 * string because that is what a select yields.
 */
const NEW_EXPENSE = { category: 'supplies' as string, description: '', amount: '', paid_to: '' };

/**
 * Shows one month's expenses with their total, and a form that adds to them. The request carries
 * no date, so the new row appears after the reload only if the server files it under the month
 * being shown.
 */
function ExpensesTab() {
  const local = useLocalTexts(financeTexts);
  // The first seven characters of an ISO date are the year and month: '2026-03-14' gives
  // '2026-03', the format a month input uses.
  const [month, setMonth] = useState(() => todayIso().slice(0, 7));
  const expenses = useLoad(async () => (await loadExpenses(month)).body, [month]);
  const rows = expenses.data?.data ?? [];
  const { values, field, reset } = useForm(NEW_EXPENSE);
  // The key is tied to the values as typed, so sending the same unchanged form again after a
  // failure is recognisable as the same expense.
  const key = useFormKey(values);
  const { submit, error, busy } = useSubmit(async () => {
    // The cast holds because the select offers nothing but EXPENSE_CATEGORIES. The amount stays
    // the typed string, and the method is fixed to cash.
    await addExpense({ category: values.category as ExpenseCategory, description: values.description, amount: values.amount, paid_to: values.paid_to, method: 'cash' }, key);
    // Comes after the awaited call, so a refused expense keeps what was typed. The reload then
    // refreshes both the rows and the total.
    reset();
    await expenses.reload();
  });

  // The total is the server's figure for the month, shown as 0 until the first load is done. An
  // emptied month picker is ignored, as in the day close.
  const title = (
    <span className="flex flex-wrap items-center gap-3">
      <input type="month" value={month} onChange={(event) => event.target.value && setMonth(event.target.value)} aria-label={local.month} className={`${inlineInput} text-sm`} />
      <span className="text-sm font-normal text-slate-600">{`${local.total}: `}<strong className="text-slate-900">{formatMoney(expenses.data?.total ?? 0)}</strong></span>
    </span>
  );
  return (
    <Card title={title}>
      <ErrorBox message={error} className="mb-3" />
      <form onSubmit={submit} className="mb-4 flex flex-wrap gap-2" aria-label={local.add}>
        <select className={`${inlineInput} text-sm`} aria-label={local.category} {...field('category')}>
          {EXPENSE_CATEGORIES.map((c) => <option key={c} value={c}>{c}</option>)}
        </select>
        <input className={`${inlineInput} min-w-40 flex-1 text-sm`} placeholder={local.description} aria-label={local.description} required {...field('description')} />
        <input className={`${inlineInput} w-32 text-sm`} type="number" step="0.01" min="0" placeholder={local.currencyPlaceholder} aria-label={local.amount} required {...field('amount')} />
        <input className={`${inlineInput} w-40 text-sm`} placeholder={local.paidTo} aria-label={local.paidTo} {...field('paid_to')} />
        <button type="submit" className={smallButton} disabled={busy}>{local.add}</button>
      </form>
      {rows.length === 0 ? <EmptyList list={expenses}>{local.dash}</EmptyList> : (
        <div className="max-h-[28rem] overflow-y-auto">
          <Table heads={[local.category, local.description, local.date, local.amount]}>
            {rows.map((e) => (
              <tr key={e.id}>
                <td className={cell}><Badge colour="slate">{e.category}</Badge></td>
                <td className={cell}>{e.paid_to ? `${e.description} → ${e.paid_to}` : e.description}</td>
                <td className={`${cell} whitespace-nowrap`}>{formatDate(e.expense_date)}</td>
                <td className={`${cell} whitespace-nowrap`}>{formatMoney(e.amount)}</td>
              </tr>
            ))}
          </Table>
        </div>
      )}
    </Card>
  );
}
