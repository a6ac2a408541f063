/*
 * Draws three cards from a single stock-alerts answer: drugs low on stock, batches that expire
 * soon and batches already expired. The load runs through useLoad, and until its data is there one
 * loading card stands in for all three. Each card puts its list's length in its title, then shows
 * either an empty-state sentence or one row per entry. The answer alone decides which entry
 * belongs in which list: nothing is filtered, sorted or compared with a level or date here.
 */
import { formatDate } from '../core/format';
import { fillText, useLocalTexts } from '../core/i18n';
import { useLoad } from '../core/useLoad';
import { Card, EmptyState } from '../core/widgets';
import { drugLabel } from './DrugCatalogue';
import { texts } from './texts';
import { loadStockAlerts } from './api';

/** Drugs at or below their reorder level, batches that expire soon and those expired; nothing here is clickable. */
export function StockAlerts() {
  // These texts hold placeholders that fillText fills below: with three low drugs, "Low stock
  // ({count})" becomes "Low stock (3)".
  const local = useLocalTexts(texts);
  // Unwraps the response, so alerts.data is the object that holds the three lists and not the
  // whole answer.
  const alerts = useLoad(async () => (await loadStockAlerts()).body.data, []);
  // A failed load stays on "Loading…" (a fixed text here): there is nothing trustworthy to show.
  if (!alerts.data) return <Card><EmptyState>{local.loading}</EmptyState></Card>;
  // The default treats an answer without an expired list as an empty one, so that card shows a
  // count of 0 and its empty sentence. It applies to undefined only, not to null. The other two
  // lists have no default and must be arrays, because their length is read straight away.
  const { low_stock: low, expiring, expired = [] } = alerts.data;

  // Rows are keyed by drug id in the first card and by batch id in the other two, where one drug
  // may appear with several batches. A batch number that is null, missing or empty is shown as
  // "batch —".
  return (
    <div className="grid gap-4 lg:grid-cols-2">
      <Card title={fillText(local.lowStock, { count: low.length })}>
        {low.length === 0 ? (
          <EmptyState>{local.nothingLow}<span aria-hidden="true">👍</span></EmptyState>
        ) : (
          <ul className="space-y-2">
            {low.map((drug) => (
              <li key={drug.id} className="flex flex-wrap items-center justify-between gap-2 rounded-lg bg-red-50 px-3 py-2 text-sm">
                <span className="text-slate-800">{drugLabel(drug)}</span>
                <span className="font-bold text-red-700">{fillText(local.leftReorderAt, { stock: drug.stock, level: drug.reorder_level })}</span>
              </li>
            ))}
          </ul>
        )}
      </Card>
      <Card title={fillText(local.expiring, { count: expiring.length })}>
        {expiring.length === 0 ? (
          <EmptyState>{local.nothingExpiring}<span aria-hidden="true">👍</span></EmptyState>
        ) : (
          <ul className="space-y-2">
            {expiring.map((batch) => (
              <li key={batch.id} className="flex flex-wrap items-center justify-between gap-2 rounded-lg bg-amber-50 px-3 py-2 text-sm">
                <span className="text-slate-800">
                  {drugLabel(batch)} <span className="text-xs text-slate-500">{fillText(local.batch, { no: batch.batch_no || '—' })}</span>
                </span>
                <span className="text-amber-800">{fillText(local.unitsExpiring, { quantity: batch.quantity_remaining, date: formatDate(batch.expiry_date) })}</span>
              </li>
            ))}
          </ul>
        )}
      </Card>
      <Card title={fillText(local.expired, { count: expired.length })} className="lg:col-span-2">
        {expired.length === 0 ? (
          <EmptyState>{local.nothingExpired}<span aria-hidden="true">👍</span></EmptyState>
        ) : (
          <ul className="space-y-2">
            {expired.map((batch) => (
              <li key={batch.id} className="flex flex-wrap items-center justify-between gap-2 rounded-lg bg-red-50 px-3 py-2 text-sm">
                <span className="text-slate-800">
                  {drugLabel(batch)} <span className="text-xs text-slate-500">{fillText(local.batch, { no: batch.batch_no || '—' })}</span>
                </span>
                <span className="font-medium text-red-700">{fillText(local.unitsExpired, { quantity: batch.quantity_remaining, date: formatDate(batch.expiry_date) })}</span>
              </li>
            ))}
          </ul>
        )}
      </Card>
    </div>
  );
}
