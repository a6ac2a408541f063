/*
 * Draws the searchable, paged table of patients. The typed text and the page number are the state
 * held here; when either changes, `useLoad` runs the loader again, and its result feeds both the
 * rows and the pager. If a search gets no answer from the service, the loader turns to the
 * patients saved on the device and marks the result, which brings up a notice above the table.
 */
import { useState } from 'react';
import { Link } from 'react-router';
import type { Patient, PatientList } from '../../../contract/index';
import { apiPath, gotNoAnswer } from '../core/api';
import { ageText } from '../core/format';
import { inputClass } from '../core/form';
import { fillText, useLanguage, useLocalTexts } from '../core/i18n';
import { useLoad } from '../core/useLoad';
import { Badge } from '../core/widgets';
import { cell } from '../core/widgets/styles';
import { Table } from '../core/widgets/Table';
import { PendingBadge, pendingMark } from '../offline';
import { registryTexts } from './texts';
import { loadPatients, searchSavedPatients } from './api';

/**
 * Sent as the limit of each request and also passed to the search among saved patients, so both
 * are asked for the same number of rows.
 */
const PAGE_SIZE = 20;
const PAUSE_MS = 300;
/**
 * Has to equal the number of heads and of cells in a patient row, because the loading and empty
 * lines span the table with it.
 */
const COLUMNS = 7;
/**
 * Used while there is no data, before the first answer or when the first load fails. Its single
 * page keeps the pager hidden.
 */
const NO_ANSWER: PatientList = { data: [], pagination: { pages: 1, total: 0 } };

/**
 * A payer type without an entry, such as `staff`, gets an empty colour and so a plain pill.
 */
const PAYER_COLOURS = new Map<string, string>([
  ['self', 'slate'],
  ['hmo', 'amber'],
  ['nhia', 'blue'],
  ['corporate', 'violet'],
]);

/**
 * Gives `Okafor, Ngozi Amaka`, or `Okafor, Ngozi` with no trailing space when there are no other
 * names.
 */
const fullName = (p: Patient) => `${p.last_name}, ${p.first_name}${p.other_names ? ` ${p.other_names}` : ''}`;
/**
 * Only the first letter changes, so `female` becomes `Female`; empty text becomes a dash.
 */
const capitalised = (text: string) => (text ? text.charAt(0).toUpperCase() + text.slice(1) : '—');

/** The front desk's list of every patient, searched as the user types. */
export function PatientRegistry() {
  const { t } = useLanguage();
  const local = useLocalTexts(registryTexts);
  // Kept exactly as typed. Trimming happens only in the test that decides whether the saved
  // patients may be searched, so a box of spaces counts as no search there.
  const [query, setQuery] = useState('');
  // Counts from 1. The pager keeps it between 1 and `pages` by disabling its buttons at both ends.
  const [page, setPage] = useState(1);
  // The text is handed over together with the pause because typed text waits 300 ms while an empty
  // box loads at once. Failures that the fallback does not cover are thrown on for the hook to
  // deal with.
  const list = useLoad(async (): Promise<PatientList & { savedOnly?: true }> => {
    try {
      return (await loadPatients({ q: query, page, limit: PAGE_SIZE })).body;
    } catch (failure) {
      // Offline, a search the device holds no answer for is made among the patients it has saved,
      // and says so: the unfiltered list must not pass for the answer.
      if (query.trim() === '' || !gotNoAnswer(failure)) throw failure;
      // The flag comes after the spread, so nothing in the saved result can override it. No page
      // is passed: the saved search takes just the text and a limit. If it fails too, that failure
      // is what the hook receives.
      return { ...(await searchSavedPatients(query, PAGE_SIZE)), savedOnly: true };
    }
  }, [query, page], {
    debounce: PAUSE_MS,
    text: query,
  });
  const answer = list.data ?? NO_ANSWER;
  // An answer without pagination counts as one page. The total is read only inside the pager,
  // which needs more than one page, so pagination is sure to be present there.
  const pages = answer.pagination?.pages ?? 1;

  // While a load runs, the loading line replaces the rows and the offline notice is hidden, so the
  // notice never stands above a search still under way. The pager depends on `pages` alone.
  return (
    <section aria-labelledby="patients-title" className="space-y-4">
      <div className="flex flex-wrap items-center justify-between gap-3">
        <h1 id="patients-title" className="text-2xl font-semibold text-slate-900">{t('pat.title')}</h1>
        <Link to="/patients/new" className="rounded-lg bg-teal-700 px-4 py-2 text-sm font-semibold text-white hover:bg-teal-800">
          {t('app.registerPatient')}
        </Link>
      </div>

      <input
        type="search"
        aria-label={t('pat.searchPh')}
        placeholder={t('pat.searchPh')}
        className={`${inputClass} max-w-xl`}
        value={query}
        onChange={(event) => {
          setQuery(event.target.value);
          // Both updates land in one render, so the loader never sees new text with the old page.
          // Without this, typing on page 3 would ask for page 3 of a result that may have only
          // one.
          setPage(1);
        }}
      />

      {list.data?.savedOnly && !list.loading && (
        <p role="status" className="rounded-lg bg-amber-50 px-3 py-2 text-sm text-amber-900">{local.offlineSearch}</p>
      )}

      <div className="rounded-xl bg-white p-2 shadow-sm sm:p-0">
        <Table heads={[local.mrn, t('app.name'), t('pat.age'), t('pat.gender'), t('app.phone'), t('pat.payer'), <span className="sr-only">{t('app.actions')}</span>]}>
          {list.loading ? (
            <tr><td colSpan={COLUMNS} className={`${cell} text-center text-slate-500`}>{t('app.loading')}</td></tr>
          ) : answer.data.length === 0 ? (
            <tr>
              <td colSpan={COLUMNS} className={`${cell} text-center text-slate-500`}>
                {t('pat.none')} <Link to="/patients/new" className="text-teal-700 underline">{local.registerFirst}</Link>.
              </td>
            </tr>
          ) : (
            answer.data.map((patient) => (
              <tr key={patient.id}>
                {/* A patient registered offline has no MRN until the service gives one. */}
                <td className={`${cell} font-mono`}>{patient.mrn || '—'}</td>
                <td className={cell}>
                  <Link to={apiPath`/patients/${patient.id}`} className="font-medium text-teal-800 hover:underline">{fullName(patient)}</Link>{' '}
                  <PendingBadge mark={pendingMark(patient)} />
                </td>
                <td className={cell}>{ageText(patient.date_of_birth)}</td>
                <td className={cell}>{capitalised(patient.gender ?? '')}</td>
                <td className={cell}>{patient.phone || '—'}</td>
                <td className={cell}><Badge colour={PAYER_COLOURS.get(patient.payer_type) ?? ''}>{(patient.payer_type ?? '').toUpperCase()}</Badge></td>
                <td className={`${cell} text-right`}>
                  <Link to={apiPath`/patients/${patient.id}/edit`} aria-label={`${t('app.open')} ${fullName(patient)}`} className="text-teal-700 hover:underline">{t('app.open')}</Link>
                </td>
              </tr>
            ))
          )}
        </Table>
      </div>

      {pages > 1 && (
        <div className="flex flex-wrap items-center justify-between gap-3 text-sm text-slate-600">
          <span>{fillText(local.count, { total: answer.pagination.total })}</span>
          <div className="flex items-center gap-3">
            <button type="button" disabled={page <= 1} onClick={() => setPage(page - 1)} className="rounded-lg border border-slate-300 px-3 py-1.5 disabled:opacity-50">{local.previous}</button>
            <span>{fillText(local.pageOf, { page, pages })}</span>
            <button type="button" disabled={page >= pages} onClick={() => setPage(page + 1)} className="rounded-lg border border-slate-300 px-3 py-1.5 disabled:opacity-50">{local.next}</button>
          </div>
        </div>
      )}
    </section>
  );
}
