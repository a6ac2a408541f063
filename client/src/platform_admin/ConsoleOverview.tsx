/*
 * Fetches one summary when the screen opens and draws it in two parts: a grid of five totals and,
 * below it, a card of recently created hospitals with name, country and creation date. Both parts
 * read the same answer, so they appear together. Nothing here changes data, and the rows carry no
 * actions.
 */
import { formatDate } from '../core/format';
import { useLocalTexts } from '../core/i18n';
import { useLoad } from '../core/useLoad';
import { Card, EmptyState } from '../core/widgets';
import { loadOverview } from './api';
import { texts } from './texts';

/** Counts across every hospital, then the newest hospitals. A failed load stays on "Loading…". */
export function ConsoleOverview() {
  const local = useLocalTexts(texts);
  // The loader unwraps the answer down to its data, so the markup below never handles the response
  // itself. The dependency list is empty because the request takes no input, unlike the hospital
  // list, which passes its search text there.
  const overview = useLoad(async () => (await loadOverview()).body.data, []);
  // Stays falsy until an answer has arrived, and the markup tests exactly that. Every field read
  // below therefore sits behind that one check.
  const data = overview.data;
  const o = local.overview;
  return (
    <section aria-labelledby="overview-title" className="space-y-4">
      <h1 id="overview-title" className="text-2xl font-semibold text-slate-900">{o.title}</h1>
      {!data ? <Card><EmptyState>{local.loading}</EmptyState></Card> : (
        <>
          <ul className="grid grid-cols-2 gap-3 sm:grid-cols-3 lg:grid-cols-5">
            {([[o.tenants, data.tenants], [o.active, data.active_tenants], [o.users, data.users], [o.patients, data.patients], [o.encounters, data.encounters_this_month]] as const).map(([label, n]) => (
              <li key={label} className="rounded-xl border border-slate-200 bg-white p-4">
                <p className="text-3xl font-bold text-slate-900 tabular-nums">{n.toLocaleString('en')}</p>
                <p className="mt-1 text-sm text-slate-600">{label}</p>
              </li>
            ))}
          </ul>
          <Card title={o.newest}>
            <ul className="divide-y divide-slate-100">
              {data.recent_tenants.map((t) => (
                <li key={t.id} className="flex items-center justify-between gap-3 py-2 text-sm">
                  <span className="min-w-0">
                    <span className="font-medium text-slate-900">{t.name}</span>{' '}
                    <span className="text-xs text-slate-500">{t.country}</span>
                  </span>
                  <span className="shrink-0 text-slate-600">{formatDate(t.created_at)}</span>
                </li>
              ))}
            </ul>
          </Card>
        </>
      )}
    </section>
  );
}
