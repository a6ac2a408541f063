/*
 * Shows audit entries page by page, with a search box that narrows them by action. Page and filter
 * are the only state: changing either makes the load run again, and the rows, the total and the
 * limits of the two buttons all derive from its latest answer. The filtering and paging themselves
 * are left to loadAudit, so the component never holds more than the page it was given.
 */
import { useState } from 'react';
import { formatDateTime } from '../core/format';
import { useLanguage, useLocalTexts } from '../core/i18n';
import { useLoad } from '../core/useLoad';
import { Card } from '../core/widgets';
import { inlineInput } from '../core/widgets/dialog';
import { cell, plainButton } from '../core/widgets/styles';
import { EmptyList, Table } from '../core/widgets/Table';
import { loadAudit } from './api';
import { auditTexts } from './texts';

/**
 * Milliseconds without a further change before a filtered load runs, which spares the service a
 * request for each key.
 */
const FILTER_PAUSE_MS = 250;

/** The hospital's audit trail, newest first, 50 a page, filtered by the start of the action. */
export function AuditTrail() {
  const { t } = useLanguage();
  const local = useLocalTexts(auditTexts);
  const [page, setPage] = useState(1);
  const [filter, setFilter] = useState('');
  // With a filter typed, every load (a page turn too) waits for the pause; without one it runs at once.
  const log = useLoad(async () => (await loadAudit(page, filter)).body, [page, filter], { debounce: FILTER_PAUSE_MS, text: filter });
  // These fallbacks cover the time before the first answer: no rows, a total of 0, and one page,
  // which keeps Next disabled until the real number is known.
  const entries = log.data?.data ?? [];
  const pages = log.data?.pagination.pages ?? 1;
  const total = log.data?.pagination.total ?? 0;

  const box = (
    <input
      type="search"
      className={`${inlineInput} w-72 max-w-full text-sm font-normal`}
      placeholder={local.filter}
      aria-label={local.filter}
      value={filter}
      onChange={(event) => {
        // React batches both updates into one render, so the load sees the new filter and page 1
        // together. Without the return to page 1, someone on page 3 who types a filter matching a
        // single page would ask for a page that does not exist.
        setFilter(event.target.value);
        setPage(1);
      }}
    />
  );

  // Pages count from 1, so with 5 pages Previous is off on page 1 and Next on page 5. An entry
  // without a first name is credited to the system, even if it has a last name. Long details are
  // cut off in the cell, and the title attribute holds the full JSON.
  return (
    <section aria-labelledby="audit-title" className="space-y-4">
      <h1 id="audit-title" className="text-2xl font-semibold text-slate-900">{t('audit.trail')}</h1>
      <Card title={box}>
        {entries.length === 0 ? <EmptyList list={log}>{local.none}</EmptyList> : (
          <Table heads={[local.time, local.user, local.action, local.entity, local.details]}>
            {entries.map((e) => (
              <tr key={e.id}>
                <td className={`${cell} whitespace-nowrap`}>{formatDateTime(e.created_at)}</td>
                <td className={cell}>
                  {e.first_name ? `${e.first_name} ${e.last_name ?? ''}`.trim() : local.system}
                  {e.user_role && <span className="ml-1 text-xs text-slate-500">{`(${e.user_role})`}</span>}
                </td>
                <td className={`${cell} font-mono text-xs`}>{e.action}</td>
                <td className={cell}>{e.entity || local.dash}</td>
                <td className={`${cell} max-w-xs`}>
                  {e.meta && <span className="block truncate font-mono text-xs text-slate-600" title={JSON.stringify(e.meta)}>{JSON.stringify(e.meta)}</span>}
                </td>
              </tr>
            ))}
          </Table>
        )}
        <div className="mt-3 flex flex-wrap items-center justify-between gap-2 text-sm text-slate-600">
          <span>{`${total}${local.entries}`}</span>
          <span className="flex gap-2">
            <button type="button" className={`${plainButton} py-1.5 disabled:opacity-50`} disabled={page <= 1} onClick={() => setPage(page - 1)}>{local.previous}</button>
            <button type="button" className={`${plainButton} py-1.5 disabled:opacity-50`} disabled={page >= pages} onClick={() => setPage(page + 1)}>{local.next}</button>
          </span>
        </div>
      </Card>
    </section>
  );
}
