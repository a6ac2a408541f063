/*
 * Draws the management figures from one overview load and offers a monthly export that works apart
 * from it. The main component chooses between figures, a loading note and a refusal; only when the
 * overview has arrived are `Figures` and its panels put on the page. The leakage and feedback
 * panels then start loads of their own and stay hidden when these fail or bring nothing. The chart
 * and list components get their rows from the overview and only scale, order or cut them for
 * display.
 */
import { useState } from 'react';
import { CLAIM_STATUSES, type FeedbackEntry, type LeakageReport, type ReportsOverview } from '../../../contract/index';
import { downloadError } from '../core/download';
import { formatMoney, outstandingAmount, todayIso } from '../core/format';
import { fillText, useLanguage, useLocalTexts } from '../core/i18n';
import { useLoad } from '../core/useLoad';
import { Card, EmptyState, StatusBadge } from '../core/widgets';
import { inlineInput } from '../core/widgets/dialog';
import { smallButton } from '../core/widgets/styles';
import { exportDhis2, loadFeedback, loadLeakage, loadOverview } from './api';
import { texts } from './texts';

/**
 * Limits what is listed, not what is counted: headings use the full lengths, so 12 flags show five
 * lines under a heading of 12.
 */
const LISTED_FLAGS = 5;
const LISTED_FEEDBACK = 10;
/**
 * Fixed to UTC to match the chart, which reads each day as midnight UTC. In a zone behind UTC the
 * label would otherwise fall on the day before.
 */
const DAY_MONTH = new Intl.DateTimeFormat('en-NG', { day: 'numeric', month: 'short', timeZone: 'UTC' });

type Plural = { one: string; other: string };
/**
 * Only exactly 1 takes the singular; 0 takes the other form, as in "0 lab orders".
 */
const plural = (n: number, words: Plural) => (n === 1 ? words.one : words.other);

/** Management's page of figures, drawn as the service computes them, and the monthly DHIS2 file. */
export function ReportsScreen() {
  const { t } = useLanguage();
  const local = useLocalTexts(texts);
  // The first seven characters of an ISO date are its year and month, so 2026-03-14 gives 2026-03,
  // the form a month input uses. The input's handler ignores an empty value, so clearing the field
  // cannot leave the export without a month.
  const [month, setMonth] = useState(() => todayIso().slice(0, 7));
  const [exporting, setExporting] = useState(false);
  const overview = useLoad(async () => (await loadOverview()).body.data, []);
  const data = overview.data;

  // The button is disabled while an export runs, and `finally` frees it again after success and
  // failure alike. The month goes both into the request and into the file name, such as
  // `dhis2-2025-03.csv`.
  const download = async () => {
    setExporting(true);
    try {
      await exportDhis2(month, `dhis2-${month}.csv`);
    } catch (failure) {
      window.alert(downloadError(failure));
    } finally {
      setExporting(false);
    }
  };

  // Data is looked at first, then loading. What remains is a load that ended without data, and
  // that shows the `notPermitted` sentence.
  let body;
  if (data) body = <Figures data={data} />;
  else if (overview.loading) body = <EmptyState>{local.loading}</EmptyState>;
  else body = <p className="py-10 text-center text-slate-600">{local.notPermitted}</p>;

  return (
    <section aria-labelledby="reports-title" className="space-y-4">
      <div className="flex flex-wrap items-center justify-between gap-3">
        <h1 id="reports-title" className="text-2xl font-semibold text-slate-900">{t('rep.title')}</h1>
        <div className="flex flex-wrap items-center gap-2">
          <input type="month" value={month} onChange={(event) => event.target.value && setMonth(event.target.value)} aria-label={local.exportMonth} className={`${inlineInput} text-sm`} />
          <button type="button" className={smallButton} onClick={() => void download()} disabled={exporting}>{local.exportButton}</button>
        </div>
      </div>
      {body}
    </section>
  );
}

/**
 * Mounted only once the overview is there, so a user refused the overview sends no leakage or
 * feedback request either.
 */
function Figures({ data }: { data: ReportsOverview }) {
  const { t } = useLanguage();
  const local = useLocalTexts(texts);
  // The label is also the React key of its tile, so the five labels must differ in every language.
  const tiles: [string, string][] = [
    [t('rep.visitsToday'), String(data.visits.today)],
    [t('rep.visitsMonth'), String(data.visits.month)],
    [t('rep.revToday'), formatMoney(data.revenue.today)],
    [t('rep.revMonth'), formatMoney(data.revenue.month)],
    [t('rep.outstanding'), formatMoney(data.revenue.outstanding)],
  ];
  // In the closing sentence the number and its noun are joined without a space in the markup, so
  // the texts must bring their own leading space, and likewise `awaiting` and `inProgress`.
  const wp = data.work_pending;
  return (
    <>
      <dl className="grid grid-cols-2 gap-3 md:grid-cols-5">
        {tiles.map(([label, value]) => (
          <div key={label} className="rounded-xl border border-slate-200 bg-white p-4">
            <dd className="text-xl font-semibold text-slate-900">{value}</dd>
            <dt className="text-xs text-slate-500">{label}</dt>
          </div>
        ))}
      </dl>
      <div className="grid gap-4 lg:grid-cols-2">
        <Card title={t('rep.revenue30')}><RevenueChart days={data.revenue_by_day} /></Card>
        <Card title={t('rep.topDx')}><TopDiagnoses rows={data.top_diagnoses} /></Card>
        <Card title={t('rep.claimsPipe')}><ClaimsPipeline rows={data.claims_funnel} /></Card>
        <Card title={t('rep.staffProd')}><StaffProductivity rows={data.staff_productivity} /></Card>
      </div>
      <LeakageFlags />
      <FeedbackPanel />
      <p className="text-sm text-slate-700">
        <strong>{local.workPending}</strong>{' '}
        {wp.prescriptions}{plural(wp.prescriptions, local.prescriptions)}{local.awaiting}{' '}
        {wp.lab_orders}{plural(wp.lab_orders, local.labOrders)}{local.inProgress}
      </p>
    </>
  );
}

/** The bar's share of the longest, in percent. */
const share = (value: number, of: number) => (value / of) * 100;
/**
 * Shared by the diagnosis and doctor bars, which grow in width. The revenue bars grow in height
 * and carry their own classes.
 */
const bar = 'h-2 rounded bg-teal-600';

/**
 * Each bar is at least 4% high so that a day without revenue stays visible and can be pointed at
 * for its title. With a best day of 1200, a day of 12 comes to 1% and is raised to 4%, so the
 * lowest bars are not to scale.
 */
function RevenueChart({ days }: { days: ReportsOverview['revenue_by_day'] }) {
  const local = useLocalTexts(texts);
  if (days.length === 0) return <EmptyState>{local.noPayments}</EmptyState>;
  // The floor of 1 keeps the divisor above zero when all days are 0, where 0 / 0 would give no
  // usable height.
  const most = Math.max(1, ...days.map((d) => d.amount));
  return (
    <div className="flex h-40 items-end gap-0.5" role="list">
      {days.map((d) => {
        // The first ten characters are the date whether or not a time follows, and the added time
        // pins it to midnight UTC: 2026-03-05 becomes "5 Mar". The same text is the bar's title
        // and its name for screen readers.
        const label = fillText(local.barTitle, { day: DAY_MONTH.format(Date.parse(`${d.day.slice(0, 10)}T00:00:00Z`)), amount: formatMoney(d.amount) });
        return (
          <div key={d.day} role="listitem" aria-label={label} title={label} data-testid="revenue-bar"
            className="flex-1 rounded-t bg-teal-600" style={{ height: `${Math.max(4, share(d.amount, most))}%` }} />
        );
      })}
    </div>
  );
}

function TopDiagnoses({ rows }: { rows: ReportsOverview['top_diagnoses'] }) {
  const local = useLocalTexts(texts);
  if (rows.length === 0) return <EmptyState>{local.noDiagnoses}</EmptyState>;
  // Takes the largest count wherever it stands, so the scale does not depend on the order of the
  // rows. Counts of 8 and 2 give widths of 100% and 25%.
  const most = Math.max(1, ...rows.map((r) => r.count));
  return (
    <ul className="space-y-2 text-sm">
      {rows.map((r) => (
        <li key={r.description}>
          <div className="flex justify-between gap-3"><span className="truncate" title={r.description}>{r.description}</span><span className="font-medium">{r.count}</span></div>
          <div className={bar} data-testid="diagnosis-bar" style={{ width: `${share(r.count, most)}%` }} />
        </li>
      ))}
    </ul>
  );
}

function ClaimsPipeline({ rows }: { rows: ReportsOverview['claims_funnel'] }) {
  const local = useLocalTexts(texts);
  // Walks the contract's statuses rather than the rows, so the table follows the order of the
  // pipeline however the rows arrive. A status outside the contract is dropped, and `slice(0, 1)`
  // keeps one row for each status, which also keeps the row keys unique. If nothing is left, the
  // empty note shows even though `rows` had entries.
  const shown = CLAIM_STATUSES.flatMap((status) => rows.filter((r) => r.status === status).slice(0, 1));
  if (shown.length === 0) return <EmptyState>{local.noClaimsYet}</EmptyState>;
  return (
    <table className="w-full text-sm">
      <tbody className="divide-y divide-slate-100">
        {shown.map((r) => (
          <tr key={r.status}>
            <td className="py-1.5"><StatusBadge status={r.status} /></td>
            <td className="py-1.5">{fillText(plural(r.count, local.claimCount), { count: r.count })}</td>
            <td className="py-1.5 text-right">{formatMoney(r.amount)}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

function StaffProductivity({ rows }: { rows: ReportsOverview['staff_productivity'] }) {
  const local = useLocalTexts(texts);
  if (rows.length === 0) return <EmptyState>{local.noEncounters}</EmptyState>;
  // Unlike the diagnoses, the scale is the first row, so the rows must arrive with the busiest
  // doctor first; a later, larger one would get a bar wider than 100%. When the first has 0 no
  // bars are drawn, which avoids dividing by zero.
  const first = rows[0]!.encounters;
  return (
    <ul className="space-y-2 text-sm">
      {rows.map((r) => (
        <li key={r.doctor}>
          <div className="flex justify-between gap-3"><span>{fillText(local.doctor, { name: r.doctor })}</span><span className="font-medium">{r.encounters}</span></div>
          {first > 0 && <div className={bar} data-testid="doctor-bar" style={{ width: `${share(r.encounters, first)}%` }} />}
        </li>
      ))}
    </ul>
  );
}

function LeakageFlags() {
  const local = useLocalTexts(texts);
  const flags = useLoad(async () => (await loadLeakage()).body.data, []);
  const data: LeakageReport | undefined = flags.data;
  // Covers loading and failure alike: without data the card is absent and no message is shown. The
  // hooks stand above this return because React needs them to run in the same order at each
  // render.
  if (!data) return null;
  // Adds the full lists, before each is cut to `LISTED_FLAGS`, so 1 uncharged, 12 unpaid and 1
  // unclaimed give a heading of 14 over seven lines.
  const total = data.uncharged.length + data.stale_unpaid.length + data.unclaimed.length;
  if (total === 0) return null;
  const column = 'space-y-1 text-sm';
  return (
    <Card title={fillText(local.flagsTitle, { count: total })}>
      <div className="grid gap-4 md:grid-cols-3">
        <section>
          <h3 className="mb-1 text-sm font-semibold text-red-700">{fillText(local.uncharged, { count: data.uncharged.length })}</h3>
          <ul className={column}>
            {data.uncharged.slice(0, LISTED_FLAGS).map((r) => (
              <li key={r.id}>{`${r.last_name}, ${r.first_name}`} <span className="font-mono text-xs text-slate-500">{r.mrn}</span></li>
            ))}
          </ul>
        </section>
        <section>
          <h3 className="mb-1 text-sm font-semibold text-amber-700">{fillText(local.staleUnpaid, { count: data.stale_unpaid.length })}</h3>
          <ul className={column}>
            {data.stale_unpaid.slice(0, LISTED_FLAGS).map((r) => (
              <li key={r.id}>{fillText(local.flagLine, { invoice: r.invoice_no, detail: formatMoney(outstandingAmount(r.total, r.amount_paid)) })}</li>
            ))}
          </ul>
        </section>
        <section>
          <h3 className="mb-1 text-sm font-semibold text-blue-700">{fillText(local.unclaimed, { count: data.unclaimed.length })}</h3>
          <ul className={column}>
            {data.unclaimed.slice(0, LISTED_FLAGS).map((r) => (
              <li key={r.id}>{fillText(local.flagLine, { invoice: r.invoice_no, detail: r.hmo_name || local.insured })}</li>
            ))}
          </ul>
        </section>
      </div>
    </Card>
  );
}

function FeedbackPanel() {
  const local = useLocalTexts(texts);
  // Keeps the whole body and not just its `data`, because the average stands beside the list of
  // entries.
  const feedback = useLoad(async () => (await loadFeedback()).body, []);
  const entries: FeedbackEntry[] = feedback.data?.data ?? [];
  // Loading, failure and an empty list all end here, so the card appears only with at least one
  // entry.
  if (entries.length === 0) return null;
  // The count is that of all entries received, while the list takes the first `LISTED_FEEDBACK` in
  // the order they came; nothing is sorted here. A missing average shows as a dash. Ratings must
  // not be negative, since `repeat` throws on a negative count; the label gives the number, such
  // as 4/5, so that a screen reader need not read out each star.
  return (
    <Card title={fillText(local.feedbackTitle, { average: feedback.data?.average ?? local.dash, count: entries.length })}>
      <ul className="max-h-72 divide-y divide-slate-100 overflow-y-auto text-sm">
        {entries.slice(0, LISTED_FEEDBACK).map((f) => (
          <li key={f.id} className="flex items-start justify-between gap-3 py-2">
            <span><span aria-label={`${f.rating}/5`}>{'⭐'.repeat(f.rating)}</span> {f.comment}</span>
            <span className="whitespace-nowrap text-slate-500">{f.first_name ? `${f.first_name} ${f.last_name ?? ''}` : local.dash}</span>
          </li>
        ))}
      </ul>
    </Card>
  );
}
