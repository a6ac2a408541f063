import type { ReactNode } from 'react';
import type { QueuedPatient } from '../../../../contract/index';
import { useLanguage } from '../i18n';
import type { Loaded } from '../useLoad';
import { EmptyState } from './EmptyState';
import { headCell } from './styles';

/** The heading row and body of a plain list table. */
export function Table({ heads, children }: { heads: ReactNode[]; children: ReactNode }) {
  return (
    <div className="overflow-x-auto">
      <table className="min-w-full text-left text-sm">
        <thead className="border-b border-slate-200 text-xs uppercase text-slate-500">
          <tr>
            {heads.map((head, i) => <th key={i} scope="col" className={headCell}>{head}</th>)}
          </tr>
        </thead>
        <tbody className="divide-y divide-slate-100">{children}</tbody>
      </table>
    </div>
  );
}

/** An empty list's line; "Loading…" until the first answer, the list's own sentence after it or after a failure. */
export function EmptyList({ list, children }: { list: Pick<Loaded<unknown>, 'data' | 'loading'>; children: ReactNode }) {
  const { t } = useLanguage();
  return <EmptyState>{list.data === undefined && list.loading ? t('app.loading') : children}</EmptyState>;
}

/**
 * The patient cell of a queue or worklist: name, MRN in small monospace, and a red tag (the
 * list's "URGENT") when given. `id` lets the row's buttons be described by the patient's name.
 */
export function PatientCell({ row, tag, id }: { row: QueuedPatient; tag?: string; id?: string }) {
  return (
    <>
      <span id={id} className="font-medium text-slate-900">{`${row.patient_last_name}, ${row.patient_first_name}`}</span>{' '}
      <span className="font-mono text-xs text-slate-500">{row.patient_mrn}</span>
      {tag && <>{' '}<span className="rounded bg-red-100 px-1.5 py-0.5 text-xs font-bold text-red-700">{tag}</span></>}
    </>
  );
}
