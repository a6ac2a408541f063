/*
 * Loads the announcements and the figures of the day separately and lays them out under a greeting
 * and a row of quick actions. Missing announcements cost just the banner, while the figures decide
 * between the view, the skeleton and a dash. The figures carry their own `view` tag, and View
 * turns that tag into a screen from DashboardViews, so the user's role is not checked here.
 * ClockButton keeps its own state and touches neither load.
 */
import { useRef, useState } from 'react';
import { Link } from 'react-router';
import type { Announcement, DashboardData } from '../../../contract/index';
import { useLanguage } from '../core/i18n';
import { useSession } from '../core/session';
import { useLoad } from '../core/useLoad';
import { EmptyState } from '../core/widgets';
import { DashboardSkeleton } from './DashboardParts';
import { DiagnosticsView, DoctorView, FinanceView, FrontDeskView, ManagementView, NurseView, PharmacyView } from './DashboardViews';
import { capitaliseWords, greetingKey, longDate } from './dashboardFigures';
import { clockInOrOut, loadAnnouncements, loadDashboard } from './api';

/**
 * `data.view` tells the members of the union apart, so a case hands its component data already
 * narrowed to the one shape it takes. A tag outside the list renders nothing, not even the dash,
 * because Dashboard tests only that data exists.
 */
function View({ data }: { data: DashboardData }) {
  switch (data.view) {
    case 'management': return <ManagementView data={data} />;
    case 'finance': return <FinanceView data={data} />;
    case 'doctor': return <DoctorView data={data} />;
    case 'frontdesk': return <FrontDeskView data={data} />;
    case 'pharmacy': return <PharmacyView data={data} />;
    case 'diagnostics': return <DiagnosticsView data={data} />;
    case 'nurse': return <NurseView data={data} />;
    default: return null;
  }
}

/** Only the first announcement shows; its body is text, line breaks kept. */
function AnnouncementBanner({ announcement }: { announcement: Pick<Announcement, 'title' | 'body'> }) {
  return (
    <div className="rounded-xl border border-blue-200 bg-blue-50 px-4 py-3 text-sm text-blue-900">
      <p>{'📣 '}<strong>{announcement.title}</strong></p>
      <p className="mt-1 whitespace-pre-line">{announcement.body}</p>
    </div>
  );
}

/** One button for clocking in and out; the service decides which, and a success is marked for as long as the screen is open. */
function ClockButton() {
  const { t } = useLanguage();
  const [clocked, setClocked] = useState(false);
  const [busy, setBusy] = useState(false);
  // The disabled button lags a fast second press, which would clock straight back out.
  const running = useRef(false);
  // The tick needs an answer whose `data` is neither undefined nor null; an answer without it
  // leaves the label as it was, just as a thrown error does.
  const clock = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      const answer = await clockInOrOut(new Date());
      if (answer.body?.data !== undefined && answer.body.data !== null) setClocked(true);
    } catch {
      // A failed clock says nothing.
    } finally {
      // Runs after success and failure alike. Without it one failed call would leave the ref set,
      // and later presses would return at once.
      running.current = false;
      setBusy(false);
    }
  };
  return (
    <button type="button" disabled={busy} onClick={() => void clock()} className={`${action} disabled:opacity-60`}>
      <span aria-hidden="true">🕐 </span>{`${t('dash2.clock')}${clocked ? ' ✓' : ''}`}
    </button>
  );
}

/**
 * Can stand below ClockButton although that uses it: the component reads it when it renders, after
 * the whole module has been evaluated.
 */
const action = 'rounded-lg border border-slate-300 bg-white px-4 py-2 text-sm font-medium text-slate-800 hover:border-teal-600 hover:text-teal-800';

/** Where everyone lands: a greeting, the quick actions and the view of the day the service chose for the role. */
export function Dashboard() {
  const { t, lang } = useLanguage();
  const { user, tenant } = useSession();
  const dashboard = useLoad(async () => (await loadDashboard()).body.data, []);
  const announcements = useLoad(async () => (await loadAnnouncements()).body.data, []);
  // One instant serves both the greeting and the date, so the two cannot disagree around midnight.
  // The hour is the browser's local one.
  const now = new Date();
  // Undefined while there is no list yet and also for an empty list; the banner is left out in
  // both cases.
  const first = Array.isArray(announcements.data) ? announcements.data[0] : undefined;
  const dateLine = capitaliseWords(`${longDate(now, lang)} · ${tenant?.name ?? ''}`, lang);

  // Data is tested before `loading`, so figures in hand are shown even during a load. The skeleton
  // needs a load without data, and the dash stands for a load that ended with none.
  return (
    <section aria-labelledby="dashboard-greeting" className="space-y-6">
      {first && <AnnouncementBanner announcement={first} />}
      <div>
        <h1 id="dashboard-greeting" className="text-2xl font-semibold text-slate-900">{`${t(greetingKey(now.getHours()))}, ${user?.firstName ?? ''}`}<span aria-hidden="true"> 👋</span></h1>
        <p className="mt-1 text-sm text-slate-500">{dateLine}</p>
      </div>
      <div className="flex flex-wrap gap-3">
        <Link to="/patients/new" className={action}>{t('app.registerPatient')}</Link>
        <Link to="/appointments" className={action}>{t('app.newAppointment')}</Link>
        <Link to="/queue" className={action}><span aria-hidden="true">⏱ </span>{t('queue.title')}</Link>
        <ClockButton />
      </div>
      {dashboard.data ? <View data={dashboard.data} /> : dashboard.loading ? <DashboardSkeleton /> : <EmptyState>—</EmptyState>}
    </section>
  );
}
