import type { ReactNode } from 'react';
import { Link } from 'react-router';
import type { DayAmount } from '../../../contract/index';
import { formatMoney } from '../core/format';
import { useLanguage, useLocalTexts } from '../core/i18n';
import { barHeight, CHART_PLOT_HEIGHT, chartDays, occupancyPercent, scaleTop, sparkHeights } from './dashboardFigures';
import { dashboardTexts } from './texts';

/** One thin bar per number, for the eye only. */
export function Sparkline({ values }: { values: readonly number[] }) {
  return (
    <div aria-hidden="true" data-testid="sparkline" className="flex h-8 w-20 shrink-0 items-end gap-0.5">
      {sparkHeights(values).map((height, i) => (
        <span key={i} className="flex-1 rounded-sm bg-teal-500/70" style={{ height: `${height}%` }} />
      ))}
    </div>
  );
}

/** A figure: its label small, the value large, an optional sub-line and Sparkline; with a link the whole tile is one. */
export function KpiTile({ label, value, sub, spark, to }: { label: ReactNode; value: ReactNode; sub?: ReactNode; spark?: readonly number[]; to?: string }) {
  // The Sparkline sits right of the label, so a long amount keeps the tile's whole width.
  const body = (
    <>
      <div className="flex items-start justify-between gap-3">
        <p className="text-xs font-medium text-slate-500">{label}</p>
        {spark && <Sparkline values={spark} />}
      </div>
      <p className="mt-1 text-2xl font-bold break-words text-slate-900">{value}</p>
      {sub !== undefined && <p className="mt-1 text-xs text-slate-500">{sub}</p>}
    </>
  );
  const frame = 'block rounded-xl border border-slate-200 bg-white p-4';
  return to ? (
    <Link to={to} className={`${frame} hover:border-teal-500 focus-visible:outline-2 focus-visible:outline-teal-600`}>{body}</Link>
  ) : (
    <div className={frame}>{body}</div>
  );
}

/** Fourteen daily bars ending today, each with its own tooltip; the first and last day under the plot. */
export function RevenueChart({ rows }: { rows: readonly DayAmount[] | undefined }) {
  const { lang } = useLanguage();
  const local = useLocalTexts(dashboardTexts);
  const days = chartDays(rows, new Date(), lang);
  const top = scaleTop(days.map((d) => d.amount));
  return (
    <figure aria-label={local.chart} className="m-0">
      <div className="flex items-end gap-[2px]" style={{ height: CHART_PLOT_HEIGHT }}>
        {days.map((d) => (
          <div
            key={d.key}
            data-day={d.key}
            title={`${d.label}: ${formatMoney(d.amount)}`}
            className="flex-1 rounded-t bg-teal-600 hover:bg-teal-700"
            style={{ height: barHeight(d.amount, top) }}
          />
        ))}
      </div>
      <div aria-hidden="true" className="mt-2 flex justify-between text-xs text-slate-500">
        <span>{days[0]!.label}</span>
        <span>{days[days.length - 1]!.label}</span>
      </div>
    </figure>
  );
}

/** "<occupied>/<total> · <percent>%" over a bar filled to the percent. */
export function OccupancyBar({ occupied, total, label }: { occupied: number; total: number; label: ReactNode }) {
  const percent = occupancyPercent(occupied, total);
  return (
    <div>
      <div className="flex items-baseline justify-between gap-3 text-sm">
        <span className="text-slate-600">{label}</span>
        <span className="font-semibold text-slate-900">{`${occupied}/${total} · ${percent}%`}</span>
      </div>
      <div className="mt-2 h-2 overflow-hidden rounded-full bg-slate-100">
        <div className="h-full rounded-full bg-teal-600" style={{ width: `${percent}%` }} />
      </div>
    </div>
  );
}

/** A patient in a list: the name bold, the MRN small, an optional one-line sub-line, something on the right; `nameId` lets that describe itself by the name. */
export function PatientRow({ name, mrn, sub, right, nameId }: { name: ReactNode; mrn?: string; sub?: ReactNode; right?: ReactNode; nameId?: string }) {
  return (
    <li className="flex items-center justify-between gap-3 py-2">
      <div className="min-w-0">
        <p>
          <span id={nameId} className="font-semibold text-slate-900">{name}</span>
          {mrn && <> <span className="font-mono text-xs text-slate-500">{mrn}</span></>}
        </p>
        {sub !== undefined && sub !== '' && <p className="truncate text-sm text-slate-500">{sub}</p>}
      </div>
      {right !== undefined && <div className="shrink-0">{right}</div>}
    </li>
  );
}

/** A list of PatientRows; a scrolling one takes the focus, so the keyboard can scroll it too. */
export function Rows({ children, scroll }: { children: ReactNode; scroll?: { label: string } }) {
  return scroll ? (
    <ul tabIndex={0} aria-label={scroll.label} className="max-h-96 divide-y divide-slate-100 overflow-y-auto focus-visible:outline-2 focus-visible:outline-teal-600">{children}</ul>
  ) : (
    <ul className="divide-y divide-slate-100">{children}</ul>
  );
}

export type Severity = 'serious' | 'warning' | 'info';

const DOTS: Record<Severity, string> = { serious: 'bg-red-500', warning: 'bg-amber-500', info: 'bg-blue-500' };

export interface Attention {
  count: number;
  text: string;
  to: string;
  severity?: Severity;
}

/** One link row per count above 0, or the all-clear line. */
export function AttentionList({ items }: { items: readonly Attention[] }) {
  const { t } = useLanguage();
  const shown = items.filter((i) => i.count > 0);
  if (!shown.length) return <p className="text-sm text-slate-500">{`${t('dash2.allClear')} ✓`}</p>;
  return (
    <ul className="divide-y divide-slate-100">
      {shown.map((item) => (
        <li key={item.text}>
          <Link to={item.to} className="flex items-center justify-between gap-3 py-2 text-sm hover:underline">
            <span className="flex items-center gap-2">
              {item.severity && <span aria-hidden="true" data-severity={item.severity} className={`inline-block h-2 w-2 rounded-full ${DOTS[item.severity]}`} />}
              {item.text}
            </span>
            <strong>{item.count}</strong>
          </Link>
        </li>
      ))}
    </ul>
  );
}

/** What stands where the view will be while its figures are on their way. */
export function DashboardSkeleton() {
  return (
    <div data-testid="dashboard-skeleton" aria-hidden="true" className="grid grid-cols-2 gap-4 md:grid-cols-4">
      {[0, 1, 2, 3].map((i) => <div key={i} className="h-24 animate-pulse rounded-xl bg-slate-200" />)}
    </div>
  );
}
