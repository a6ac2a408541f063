/*
 * Orders meals for admitted patients and marks them as served, one day at a time. The chosen date
 * drives both sides: it selects the orders that are listed and is stamped on each new order, so an
 * order lands in the list on view. Admitted patients are loaded separately and fill the form's
 * first select. Orders that carry a pending mark show it beside their status, and the mark also
 * decides whether a meal can be marked as served.
 */
import { useState } from 'react';
import { DIET_TYPES, MEALS, type MealOrder } from '../../../contract/index';
import { ErrorBox, SubmitButton, useForm, useSubmit } from '../core/form';
import { todayIso } from '../core/format';
import { fillText, useLocalTexts } from '../core/i18n';
import { useLoad } from '../core/useLoad';
import { Badge, Card } from '../core/widgets';
import { inlineInput } from '../core/widgets/dialog';
import { useRowAction } from '../core/widgets/rowAction';
import { cell, smallButton } from '../core/widgets/styles';
import { EmptyList, Table } from '../core/widgets/Table';
import { PendingBadge, pendingMark } from '../offline';
import { loadAdmitted, loadMealOrders, orderMeal, serveMeal } from './api';
import { useTabError } from './tabError';
import { servicesTexts } from './texts';

/**
 * Anything neither served nor cancelled is amber, which includes a meal that is still ordered.
 */
const statusColour = (status: string) => (status === 'served' ? 'green' : status === 'cancelled' ? 'slate' : 'amber');
/**
 * Turns lunch into Lunch and leaves the remaining letters as they are. Empty text comes back
 * empty, since charAt then gives an empty string.
 */
const capitalised = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/** The meals of the day in the picker (today, UTC, on opening), ordered for admitted patients. */
export function DietaryOrders() {
  const local = useLocalTexts(servicesTexts);
  const tab = useTabError();
  // The function itself is passed, not its result, so React calls it once on mounting. A screen
  // left open past midnight keeps the day it started with until someone picks another.
  const [date, setDate] = useState(todayIso);
  // The date is in the dependency list, so picking another day loads that day's orders.
  const orders = useLoad(async () => (await loadMealOrders(date)).body.data, [date]);
  // Loaded on mounting and independent of the date: changing the day does not fetch the patients
  // again, and neither does placing an order.
  const admitted = useLoad(async () => (await loadAdmitted()).body.data, []);
  // The empty admission matches the placeholder option. As the select is required, the browser
  // refuses to submit until a patient is chosen. Diet and meal start on regular and lunch and can
  // be sent untouched.
  const form = useForm({ admission_id: '', diet_type: 'regular', meal: 'lunch' });
  // The form keeps its choices after an order, for the next patient's tray.
  const add = useSubmit(async () => {
    // The day comes from the picker and not from the form, so an order can be placed for any day
    // being viewed. If this rejects, the reload below is skipped.
    await tab.attempt(() => orderMeal({ ...form.values, order_date: date }));
    await orders.reload();
  });
  // A failed "served" says nothing; the order stays as it was.
  const serve = useRowAction<MealOrder>((order) => serveMeal(order.id), orders);
  // Empty until the first answer, so the screen starts with EmptyList and not with a bare table.
  const list = orders.data ?? [];
  const input = `${inlineInput} text-sm`;
  const picker = <input type="date" aria-label={local.date} className={input} value={date} onChange={(event) => setDate(event.target.value)} />;

  // The serve button needs two things: the status is ordered and the order as a whole has no
  // pending mark. The badge looks further, falling back to a mark on the status alone when the
  // order has none. While a row's serve call runs, only that row's button is disabled. The npo
  // diet is the one shown in red; the others are blue.
  return (
    <Card title={picker}>
      <ErrorBox compact message={tab.error} />
      <form onSubmit={add.submit} className="mb-4 flex flex-wrap items-center gap-2">
        {/* The patient is what is chosen: wide enough to read whole, on a phone a line of its own. */}
        <select className={`${input} min-w-0 flex-1 basis-full sm:basis-64`} required aria-required aria-label={local.admittedPatientLabel} {...form.field('admission_id')}>
          <option value="">{local.admittedPatient}</option>
          {(admitted.data ?? []).map((a) => (
            <option key={a.id} value={a.id}>
              {fillText(local.admissionChoice, { last: a.patient_last_name, first: a.patient_first_name, ward: a.ward_name ?? '', bed: a.bed_label ?? '' })}
            </option>
          ))}
        </select>
        <select className={input} aria-label={local.diet} {...form.field('diet_type')}>
          {DIET_TYPES.map((d) => <option key={d} value={d}>{d}</option>)}
        </select>
        <select className={input} aria-label={local.meal} {...form.field('meal')}>
          {MEALS.map((m) => <option key={m} value={m}>{m}</option>)}
        </select>
        <SubmitButton busy={add.busy} busyText={local.orderMeal} className="px-3 py-2 text-sm">{local.orderMeal}</SubmitButton>
      </form>
      {list.length === 0 ? <EmptyList list={orders}>{local.noMeals}</EmptyList> : (
        <Table heads={[local.heads.item, local.diet, local.meal, local.heads.status, local.heads.actions].map((h) => <span key={h} className="sr-only">{h}</span>)}>
          {list.map((o) => {
            // Shown in the row and reused in the button's accessible name, where the meal is added
            // because one patient can have several rows on the same day.
            const name = `${o.last_name}, ${o.first_name}`;
            return (
              <tr key={o.id}>
                <td className={cell}>
                  <div>
                    <span className="font-medium text-slate-900">{name}</span>
                    <span className="block text-xs text-slate-500">{[o.ward_name, o.bed_label].filter(Boolean).join(' ')}</span>
                  </div>
                </td>
                <td className={cell}><Badge colour={o.diet_type === 'npo' ? 'red' : 'blue'}>{o.diet_type}</Badge></td>
                <td className={cell}>{capitalised(o.meal)}</td>
                <td className={cell}>
                  <span className="flex flex-wrap items-center gap-1">
                    <Badge colour={statusColour(o.status)}>{o.status}</Badge>
                    <PendingBadge mark={pendingMark(o) ?? pendingMark(o, 'status')} />
                  </span>
                </td>
                <td className={`${cell} text-right`}>
                  {/* An order the service does not hold yet cannot be served there. */}
                  {o.status === 'ordered' && !pendingMark(o) && (
                    <button type="button" className={smallButton} disabled={serve.busy.has(o.id)} aria-label={fillText(local.actionOf, { action: local.markServed, name: `${name} ${o.meal}` })}
                      onClick={() => void serve.run(o).catch(() => undefined)}>
                      {local.markServed}
                    </button>
                  )}
                </td>
              </tr>
            );
          })}
        </Table>
      )}
    </Card>
  );
}
