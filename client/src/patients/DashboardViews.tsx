/*
 * Draws the dashboard for each kind of work from figures that are already loaded; the one action
 * started here is a consultation from the doctor's queue. Each exported view takes its own data
 * shape, puts an empty list in place of a missing one before reading its length, and fills cards
 * with the tiles, rows and bars of DashboardParts. The revenue card and tile are shared by
 * management and finance, the queue card by front desk and nurses. Amounts go through `toAmount`
 * before arithmetic and through `formatMoney` for display.
 */
import type { ReactNode } from 'react';
import { Link } from 'react-router';
import type {
  DiagnosticsDashboard, DoctorDashboard, FinanceDashboard, FrontDeskDashboard, ManagementDashboard, NurseDashboard, PharmacyDashboard, StatusCount,
} from '../../../contract/index';
import { apiPath } from '../core/api';
import { formatDateTime, formatMoney, toAmount } from '../core/format';
import { useLanguage, useLocalTexts } from '../core/i18n';
import { Card, EmptyState, StatusBadge } from '../core/widgets';
import { AttentionList, KpiTile, OccupancyBar, PatientRow, RevenueChart, Rows } from './DashboardParts';
import { claimsPending, methodName, scaleTop } from './dashboardFigures';
import { useStartConsultation } from './startConsultation';
import { dashboardTexts } from './texts';

/**
 * Built once for the module, as creating an Intl formatter for each row costs far more than
 * reusing one. The locale stays en-NG whatever language the screen is in, and with no time zone
 * given the times follow the browser's.
 */
const TIME = new Intl.DateTimeFormat('en-NG', { hour: '2-digit', minute: '2-digit' });
/**
 * `at` must be a string that Date can parse: `format` throws a RangeError on an invalid date,
 * which would break the render of the whole view.
 */
const timeOf = (at: string) => TIME.format(new Date(at));
/**
 * Asks for the two name fields only, so invoices, appointments, results and admissions all fit.
 * Last name "Doe" and first name "Jane" give "Doe, Jane".
 */
const fullName = (p: { last_name: string; first_name: string }) => `${p.last_name}, ${p.first_name}`;
/**
 * Counts the rows in hand, not a total from the service: three rows under "Queue" give "Queue
 * (3)", none gives "Queue (0)".
 */
const counted = (title: string, rows: readonly unknown[]) => `${title} (${rows.length})`;

const link = 'text-sm font-medium text-teal-700 hover:underline';
const tiles = 'grid grid-cols-2 gap-4 lg:grid-cols-4';
/**
 * Three columns on large screens, where a card with `lg:col-span-2` takes two and its neighbour
 * the third; on narrower ones the cards stack.
 */
const columns = 'grid gap-6 lg:grid-cols-3';

/**
 * The title borrows the 30-day text and swaps the number, so each translation must contain the
 * digits "30"; a text without them would appear unchanged. `rows` may be undefined, which
 * RevenueChart accepts.
 */
function RevenueCard({ rows }: { rows: ManagementDashboard['revenue14'] }) {
  const { t } = useLanguage();
  return (
    <Card title={t('rep.revenue30').replace('30', '14')} className="lg:col-span-2">
      <RevenueChart rows={rows} />
    </Card>
  );
}

/**
 * Asks for just the two revenue figures, so the `kpis` of both management and finance fit. Without
 * `spark` the tile draws no Sparkline, which is how FinanceView uses it.
 */
function RevenueTile({ kpis, spark }: { kpis: { revenueToday: number; revenueMonth: number }; spark?: readonly number[] }) {
  const { t } = useLanguage();
  return (
    <KpiTile label={t('rep.revToday')} value={formatMoney(kpis.revenueToday)} sub={`${t('rep.revMonth')}: ${formatMoney(kpis.revenueMonth)}`} spark={spark} to="/billing" />
  );
}

/**
 * The tile's Sparkline and the chart share `revenue14`: the chart gets the whole list, the tile
 * its last seven entries, so entries 8 to 14 of fourteen. Those are the latest days only if the
 * rows come oldest first. A shorter list gives a Sparkline with fewer bars.
 */
export function ManagementView({ data }: { data: ManagementDashboard }) {
  const { t } = useLanguage();
  const local = useLocalTexts(dashboardTexts);
  // A missing `alerts.expired` counts as 0, and AttentionList leaves out zero counts, so the
  // alerts can be listed without a condition around each. With 0 beds in total a text replaces the
  // bar, because a share of nothing has no percentage.
  const { kpis, alerts, occupancy } = data;
  return (
    <div className="space-y-6">
      <div className={tiles}>
        <RevenueTile kpis={kpis} spark={(data.revenue14 ?? []).slice(-7).map((r) => toAmount(r.amount))} />
        <KpiTile label={t('rep.visitsToday')} value={kpis.visitsToday} sub={`${t('rep.visitsMonth')}: ${kpis.visitsMonth}`} to="/appointments" />
        <KpiTile label={t('rep.outstanding')} value={formatMoney(kpis.outstanding)} to="/billing" />
        <KpiTile label={t('dash.q.queue')} value={kpis.queueNow} sub={`${t('appt.title')}: ${kpis.apptsToday}`} to="/queue" />
      </div>
      <div className={columns}>
        <RevenueCard rows={data.revenue14} />
        <Card title={t('dash2.occupancy')}>
          {occupancy.total === 0
            ? <p className="text-sm text-slate-500">{t('dash2.noBeds')}</p>
            : <OccupancyBar occupied={occupancy.occupied} total={occupancy.total} label={t('nav.inpatient')} />}
        </Card>
      </div>
      <Card title={t('dash2.attention')}>
        <AttentionList items={[
          { count: alerts.lowStock, text: t('pharm.lowStock'), to: '/pharmacy', severity: 'serious' },
          { count: alerts.expiring, text: t('pharm.expiring'), to: '/pharmacy', severity: 'warning' },
          { count: alerts.expired ?? 0, text: local.expired, to: '/pharmacy', severity: 'serious' },
          { count: alerts.pendingRx, text: t('dash2.pendingRx'), to: '/pharmacy', severity: 'info' },
          { count: alerts.pendingLabs, text: t('dash2.pendingLabs'), to: '/lab', severity: 'info' },
          { count: claimsPending(data.claims), text: t('dash2.claimsPending'), to: '/billing', severity: 'info' },
        ]} />
      </Card>
    </div>
  );
}

/**
 * The unpaid list feeds both the scrolling card and the attention count, so the two agree, and the
 * count covers only the invoices delivered here. What is owed is worked out per row: a total of
 * 15000 with 4000 paid shows 11000. The attention items carry no severity and so get no dot.
 */
export function FinanceView({ data }: { data: FinanceDashboard }) {
  const { t } = useLanguage();
  const { kpis } = data;
  const methods = data.byMethod ?? [];
  // The divisor for the method bars, worked out once so that their widths can be compared: with a
  // divisor of 20000, a method that brought in 5000 fills 25% of its track.
  const largest = scaleTop(methods.map((m) => toAmount(m.amount)));
  const unpaid = data.unpaidInvoices ?? [];
  // A payment may come without a first name. It then gets the general payment text, since
  // `fullName` would write the missing value into the string as a word.
  const payments = data.recentPayments ?? [];
  return (
    <div className="space-y-6">
      <div className={tiles}>
        <RevenueTile kpis={kpis} />
        <KpiTile label={t('fin.expensesToday')} value={formatMoney(kpis.expensesToday)} sub={`${t('fin.month')}: ${formatMoney(kpis.expensesMonth)}`} to="/finance" />
        <KpiTile label={t('fin.netMonth')} value={formatMoney(kpis.netMonth)} to="/finance" />
        <KpiTile label={t('rep.outstanding')} value={formatMoney(kpis.outstanding)} to="/billing" />
      </div>
      <div className={columns}>
        <RevenueCard rows={data.revenue14} />
        <Card title={t('fin.byMethod')}>
          {methods.length === 0 ? <EmptyState>—</EmptyState> : (
            <ul className="space-y-3">
              {methods.map((m) => (
                <li key={m.method}>
                  <div className="flex justify-between gap-3 text-sm">
                    <span className="text-slate-700">{methodName(m.method)}</span>
                    <span className="font-medium text-slate-900">{formatMoney(m.amount)}</span>
                  </div>
                  <div className="mt-1 h-1.5 overflow-hidden rounded-full bg-slate-100">
                    <div className="h-full rounded-full bg-teal-600" style={{ width: `${(toAmount(m.amount) / largest) * 100}%` }} />
                  </div>
                </li>
              ))}
            </ul>
          )}
        </Card>
      </div>
      <div className={columns}>
        <Card title={t('fin.topUnpaid')} className="lg:col-span-2">
          {unpaid.length === 0 ? <EmptyState>{`${t('dash2.allClear')} ✓`}</EmptyState> : (
            <Rows scroll={{ label: t('fin.topUnpaid') }}>
              {unpaid.map((i) => (
                <PatientRow
                  key={i.id}
                  name={fullName(i)}
                  mrn={i.mrn}
                  sub={`${i.invoice_no} · ${t('fin.paid')} ${formatMoney(i.amount_paid)} / ${formatMoney(i.total)}`}
                  right={<span className="font-semibold text-red-700">{formatMoney(toAmount(i.total) - toAmount(i.amount_paid))}</span>}
                />
              ))}
            </Rows>
          )}
        </Card>
        <Card title={t('fin.recentPayments')}>
          {payments.length === 0 ? <EmptyState>—</EmptyState> : (
            <ul className="divide-y divide-slate-100">
              {payments.map((p) => (
                <li key={p.id} className="flex items-center justify-between gap-3 py-2 text-sm">
                  <span className="min-w-0 truncate">
                    {p.first_name ? fullName({ last_name: p.last_name, first_name: p.first_name }) : t('fin.payment')}
                    <small className="text-slate-500">{` · ${methodName(p.method)}`}</small>
                  </span>
                  <span className="font-medium text-green-700">{formatMoney(p.amount)}</span>
                </li>
              ))}
            </ul>
          )}
        </Card>
      </div>
      <Card title={t('dash2.attention')}>
        <AttentionList items={[
          { count: claimsPending(data.claims), text: t('dash2.claimsPending'), to: '/billing' },
          { count: unpaid.length, text: t('fin.unpaidInvoices'), to: '/billing' },
        ]} />
      </Card>
    </div>
  );
}

/**
 * The Start buttons all read the same, so each points with `aria-describedby` at the name in its
 * row. The id is put together twice, as `nameId` and on the button, and both must stay identical
 * or the button loses its description.
 */
export function DoctorView({ data }: { data: DoctorDashboard }) {
  const { t } = useLanguage();
  // `starting` is one value for the whole view: once it is set, the Start buttons of all rows are
  // disabled, not just the pressed one, so a second consultation cannot be started from here
  // meanwhile.
  const { start, starting } = useStartConsultation();
  const queue = data.myQueue ?? [];
  // The sub-line is the time alone, with a camera added for the type `telemedicine`; other types
  // are not named here, unlike in the front desk's schedule.
  const today = data.myToday ?? [];
  const open = data.openEncounters ?? [];
  // A flag is added in capitals only when it is set and not `normal`: "Glucose", 14.2 and `high`
  // give "Glucose: 14.2 · HIGH", while `normal` gives "Glucose: 14.2". The link goes by
  // `encounter_id`, as the page it opens is that of the consultation and not of the result.
  const results = data.recentResults ?? [];
  return (
    <div className="grid gap-6 lg:grid-cols-2">
      <Card title={counted(t('dash2.myQueue'), queue)}>
        {queue.length === 0 ? <EmptyState>{t('queue.empty')}</EmptyState> : (
          <Rows>
            {queue.map((a) => (
              <PatientRow
                key={a.id}
                name={fullName(a)}
                nameId={`my-queue-${a.id}`}
                mrn={a.mrn}
                sub={a.reason}
                right={(
                  <button type="button" disabled={starting !== undefined} aria-describedby={`my-queue-${a.id}`} onClick={() => void start(a)}
                    className="rounded-md bg-teal-700 px-3 py-1.5 text-sm font-semibold text-white hover:bg-teal-800 disabled:opacity-60">
                    {t('queue.start')}
                  </button>
                )}
              />
            ))}
          </Rows>
        )}
      </Card>
      <Card title={counted(t('dash2.myAppts'), today)}>
        {today.length === 0 ? <EmptyState>{t('appt.none')}</EmptyState> : (
          <Rows>
            {today.map((a) => (
              <PatientRow key={a.id} name={fullName(a)} mrn={a.mrn} sub={`${timeOf(a.scheduled_at)}${a.type === 'telemedicine' ? ' · 📹' : ''}`} right={<StatusBadge status={a.status} />} />
            ))}
          </Rows>
        )}
      </Card>
      <Card title={counted(t('dash2.openEnc'), open)}>
        {open.length === 0 ? <EmptyState>—</EmptyState> : (
          <Rows>
            {open.map((e) => (
              <PatientRow key={e.id} name={fullName(e)} mrn={e.mrn} sub={formatDateTime(e.started_at)}
                right={<Link to={apiPath`/consultation/${e.id}`} className={link}>{t('app.open')}</Link>} />
            ))}
          </Rows>
        )}
      </Card>
      <Card title={t('dash2.recentResults')}>
        {results.length === 0 ? <EmptyState>—</EmptyState> : (
          <Rows>
            {results.map((r) => (
              <PatientRow
                key={r.id}
                name={fullName(r)}
                sub={`${r.test_name}: ${r.result_value}${r.result_flag && r.result_flag !== 'normal' ? ` · ${r.result_flag.toUpperCase()}` : ''}`}
                right={<Link to={apiPath`/consultation/${r.encounter_id}`} className={link}>{t('app.open')}</Link>}
              />
            ))}
          </Rows>
        )}
      </Card>
    </div>
  );
}

/**
 * The number is the row's place in the list, index plus one, and not something stored with the
 * patient. It therefore follows the order in which the rows arrive and moves up when an earlier
 * row goes. `rows` must be a list, so both callers pass an empty one when theirs is missing.
 */
function QueueCard({ rows, numbered }: { rows: FrontDeskDashboard['queue']; numbered: boolean }) {
  const { t } = useLanguage();
  return (
    <Card title={counted(t('queue.title'), rows)}>
      {rows.length === 0 ? <EmptyState>{t('queue.empty')}</EmptyState> : (
        <Rows>
          {rows.map((a, i) => (
            <PatientRow key={a.id} name={numbered ? `${i + 1}. ${fullName(a)}` : fullName(a)} mrn={a.mrn} right={<StatusBadge status={a.status} />} />
          ))}
        </Rows>
      )}
    </Card>
  );
}

/**
 * The schedule scrolls inside its card, so a long day does not push the queue far down; the queue
 * itself grows with its rows. `data.unpaid` has no fallback and must be present. Its count comes
 * before the lowercased invoice text, as in "3 invoices".
 */
export function FrontDeskView({ data }: { data: FrontDeskDashboard }) {
  const { t } = useLanguage();
  const schedule = data.schedule ?? [];
  return (
    <div className="space-y-6">
      <div className={columns}>
        <Card title={counted(t('dash2.schedule'), schedule)} className="lg:col-span-2">
          {schedule.length === 0 ? <EmptyState>{t('appt.none')}</EmptyState> : (
            <Rows scroll={{ label: t('dash2.schedule') }}>
              {schedule.map((a) => (
                <PatientRow key={a.id} name={fullName(a)} mrn={a.mrn} sub={`${timeOf(a.scheduled_at)} · ${a.type}`} right={<StatusBadge status={a.status} />} />
              ))}
            </Rows>
          )}
        </Card>
        <div>
          <KpiTile label={t('dash2.unpaid')} value={formatMoney(data.unpaid.amount)} sub={`${data.unpaid.count} ${t('bill.invoices').toLowerCase()}`} to="/billing" />
        </div>
      </div>
      <QueueCard rows={data.queue ?? []} numbered />
    </div>
  );
}

/**
 * The two batch cards treat an empty list differently: the one for expiring stock stays and shows
 * a dash, while the one for expired stock appears only when it has at least one batch.
 */
export function PharmacyView({ data }: { data: PharmacyDashboard }) {
  const { t } = useLanguage();
  const pending = data.pending ?? [];
  const local = useLocalTexts(dashboardTexts);
  const expiring = data.expiring ?? [];
  const expired = data.expired ?? [];
  // A plain function called while rendering, so both cards share one row layout and differ in
  // `tone` alone. `tone` must hold complete class names, because Tailwind finds classes by
  // scanning the source and misses ones put together at run time. The expiry is cut to its first
  // ten characters, the calendar day of an ISO string; going through Date instead could shift the
  // day with the time zone.
  const batchLines = (batches: typeof expiring, tone: string) => (
    <ul className={`divide-y ${tone}`}>
      {batches.map((b) => (
        <li key={b.id} className="flex items-center justify-between gap-3 py-2 text-sm">
          <span className="min-w-0 truncate">{b.name}</span>
          <span className="shrink-0 font-mono">{String(b.expiry_date).slice(0, 10)}</span>
        </li>
      ))}
    </ul>
  );
  return (
    <div className="space-y-6">
      <div className={columns}>
        <Card title={counted(t('pharm.queue'), pending)} className="lg:col-span-2">
          {pending.length === 0 ? <EmptyState>{t('pharm.emptyQueue')}</EmptyState> : (
            <Rows>
              {pending.map((p) => (
                <PatientRow key={p.id} name={fullName(p)} mrn={p.mrn} sub={`${p.drug_name} × ${p.quantity}`}
                  right={<Link to="/pharmacy" className={link}>{t('pharm.dispense')}</Link>} />
              ))}
            </Rows>
          )}
        </Card>
        <div>
          <KpiTile label={t('pharm.lowStock')} value={data.lowStock} to="/pharmacy" />
        </div>
      </div>
      <Card title={t('pharm.expiring')}>
        {expiring.length === 0 ? <EmptyState>—</EmptyState> : batchLines(expiring, 'divide-amber-100 text-amber-800')}
      </Card>
      {expired.length > 0 && <Card title={local.expired}>{batchLines(expired, 'divide-red-100 text-red-700')}</Card>}
    </div>
  );
}

/**
 * The status is the React key, so it may occur only once in `rows`. Each row links to the same
 * `to`, with no filter for the status pressed, and a count of 0 is still listed, unlike in
 * AttentionList.
 */
function StatusCounts({ title, rows, to }: { title: ReactNode; rows: readonly StatusCount[]; to: string }) {
  return (
    <Card title={title}>
      {rows.length === 0 ? <EmptyState>—</EmptyState> : (
        <ul className="divide-y divide-slate-100">
          {rows.map((r) => (
            <li key={r.status}>
              <Link to={to} className="flex items-center justify-between gap-3 py-2 hover:underline">
                <StatusBadge status={r.status} />
                <strong>{r.count}</strong>
              </Link>
            </li>
          ))}
        </ul>
      )}
    </Card>
  );
}

/**
 * The two lists fall back to empty separately, so when one is missing its card shows a dash and
 * the other keeps its counts.
 */
export function DiagnosticsView({ data }: { data: DiagnosticsDashboard }) {
  const { t } = useLanguage();
  return (
    <div className="grid gap-6 lg:grid-cols-2">
      <StatusCounts title={t('lab.title')} rows={data.lab ?? []} to="/lab" />
      <StatusCounts title={t('rad.title')} rows={data.radiology ?? []} to="/radiology" />
    </div>
  );
}

/**
 * Ward "A" with bed "3" gives the sub-line "A · 3", and a ward without a bed gives "A". With
 * neither, the sub-line is an empty string, for which PatientRow draws no line. The queue below is
 * the front desk's card without numbers.
 */
export function NurseView({ data }: { data: NurseDashboard }) {
  const { t } = useLanguage();
  const admissions = data.admissions ?? [];
  return (
    <div className="space-y-6">
      <Card title={counted(t('ipd.admissions'), admissions)}>
        {admissions.length === 0 ? <EmptyState>{t('ipd.none')}</EmptyState> : (
          <Rows scroll={{ label: t('ipd.admissions') }}>
            {admissions.map((a) => (
              <PatientRow key={a.id} name={fullName(a)} mrn={a.mrn} sub={`${a.ward_name ?? ''}${a.bed_label ? ` · ${a.bed_label}` : ''}`}
                right={<Link to="/inpatient" className={link}>{t('app.open')}</Link>} />
            ))}
          </Rows>
        )}
      </Card>
      <QueueCard rows={data.queue ?? []} numbered={false} />
    </div>
  );
}
