/*
 * Shows the platform's audit log as a table, one page at a time. The page number is the only state
 * held here: changing it makes useLoad fetch again, and the entries that come back decide both
 * what is drawn and whether Next can be pressed. No total is asked for, so the end of the log is
 * inferred from the length of a page.
 */
import { useState } from 'react';
import { formatDateTime } from '../core/format';
import { useLocalTexts } from '../core/i18n';
import { useLoad } from '../core/useLoad';
import { Card } from '../core/widgets';
import { cell, plainButton } from '../core/widgets/styles';
import { EmptyList, Table } from '../core/widgets/Table';
import { loadPlatformAudit } from './api';
import { texts } from './texts';

/** The service's pages hold this many entries; a shorter page is the last. */
const PAGE_SIZE = 50;

/** What was done in every hospital and by the platform itself, newest first. */
export function PlatformAuditScreen() {
  const local = useLocalTexts(texts);
  const a = local.audit;
  const [page, setPage] = useState(1);
  // The page must be in the dependency list, or the buttons would change the number without a new
  // load.
  const log = useLoad(async () => (await loadPlatformAudit(page)).body.data, [page]);
  // Having no data counts as an empty list, which shows EmptyList and keeps Next off. With exactly
  // 100 entries in the log, page 2 is full, so Next still leads to an empty page 3, where only
  // Previous works.
  const entries = log.data ?? [];

  return (
    <section aria-labelledby="platform-audit-title" className="space-y-4">
      <h1 id="platform-audit-title" className="text-2xl font-semibold text-slate-900">{a.title}</h1>
      <Card>
        {entries.length === 0 ? <EmptyList list={log} loading={local.loading}>{a.none}</EmptyList> : (
          <Table heads={[a.time, a.hospital, a.user, a.action, a.entity]}>
            {entries.map((e) => (
              <tr key={e.id}>
                <td className={`${cell} whitespace-nowrap`}>{formatDateTime(e.created_at)}</td>
                <td className={cell}>{e.tenant_name ?? local.dash}</td>
                <td className={cell}>{e.first_name ? `${e.first_name} ${e.last_name ?? ''}`.trimEnd() : local.dash}</td>
                <td className={`${cell} font-mono text-xs`}>{e.action}</td>
                <td className={cell}>{e.entity_id ? `${e.entity} #${e.entity_id.slice(0, 8)}` : e.entity}</td>
              </tr>
            ))}
          </Table>
        )}
        <div className="mt-3 flex justify-end gap-2 text-sm">
          <button type="button" className={`${plainButton} py-1.5 disabled:opacity-50`} disabled={page <= 1} onClick={() => setPage(page - 1)}>{a.previous}</button>
          <button type="button" className={`${plainButton} py-1.5 disabled:opacity-50`} disabled={entries.length < PAGE_SIZE} onClick={() => setPage(page + 1)}>{a.next}</button>
        </div>
      </Card>
    </section>
  );
}
