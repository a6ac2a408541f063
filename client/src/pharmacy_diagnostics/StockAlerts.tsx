import type { StockAlertLists } from '../../../contract/index';
import { api } from '../core/api';
import { formatDate } from '../core/format';
import { useLoad } from '../core/useLoad';
import { Card, EmptyState } from '../core/widgets';
import { drugLabel } from './common';

/** Drugs at or below their reorder level and batches that expire soon; nothing here is clickable. */
export function StockAlerts() {
  const alerts = useLoad(async () => (await api.get<{ data: StockAlertLists }>('/pharmacy/alerts')).body.data, []);
  // A failed load stays on "Loading…" (a fixed text here): there is nothing trustworthy to show.
  if (!alerts.data) return <Card><EmptyState>Loading…</EmptyState></Card>;
  const { low_stock: low, expiring } = alerts.data;

  return (
    <div className="grid gap-4 lg:grid-cols-2">
      <Card title={`Low stock (${low.length})`}>
        {low.length === 0 ? (
          <EmptyState>Nothing below reorder level. <span aria-hidden="true">👍</span></EmptyState>
        ) : (
          <ul className="space-y-2">
            {low.map((drug) => (
              <li key={drug.id} className="flex flex-wrap items-center justify-between gap-2 rounded-lg bg-red-50 px-3 py-2 text-sm">
                <span className="text-slate-800">{drugLabel(drug)}</span>
                <span className="font-bold text-red-700">{`${drug.stock} left (reorder at ${drug.reorder_level})`}</span>
              </li>
            ))}
          </ul>
        )}
      </Card>
      <Card title={`Expiring within 90 days (${expiring.length})`}>
        {expiring.length === 0 ? (
          <EmptyState>No batches expiring soon. <span aria-hidden="true">👍</span></EmptyState>
        ) : (
          <ul className="space-y-2">
            {expiring.map((batch) => (
              <li key={batch.id} className="flex flex-wrap items-center justify-between gap-2 rounded-lg bg-amber-50 px-3 py-2 text-sm">
                <span className="text-slate-800">
                  {drugLabel(batch)} <span className="text-xs text-slate-500">{`batch ${batch.batch_no || '—'}`}</span>
                </span>
                <span className="text-amber-800">{`${batch.quantity_remaining} units · exp ${formatDate(batch.expiry_date)}`}</span>
              </li>
            ))}
          </ul>
        )}
      </Card>
    </div>
  );
}
