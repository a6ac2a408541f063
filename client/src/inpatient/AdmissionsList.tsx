/*
 * Lists admissions in a table and opens two overlays from it: the admit dialog and a single
 * admission's record. The checkbox state is both the argument and the dependency of the load, so
 * ticking it fetches another list. Neither overlay edits the rows; when one reports back, the list
 * is loaded again. Each opening has its own identity, an object for the dialog and a number for
 * the record, so that one opening is not mistaken for another.
 */
import { useRef, useState } from 'react';
import { formatDateTime } from '../core/format';
import { fillText, useLanguage, useLocalTexts } from '../core/i18n';
import { useLoad } from '../core/useLoad';
import { PendingBadge, pendingMark } from '../offline';
import { Card, StatusBadge } from '../core/widgets';
import { addButton, cell } from '../core/widgets/styles';
import { EmptyList, Table } from '../core/widgets/Table';
import { AdmissionRecord } from './AdmissionRecord';
import { AdmitDialog } from './AdmitDialog';
import { loadAdmissions } from './api';
import { texts } from './texts';

/** The admitted patients (and with the box ticked the discharged ones), newest first as the service lists them. */
export function AdmissionsList() {
  const { t } = useLanguage();
  const local = useLocalTexts(texts);
  const [withDischarged, setWithDischarged] = useState(false);
  // Each opening is its own object, so pressing Open again after a failed first load tries again.
  const [admitting, setAdmitting] = useState<object>();
  // The id says which record to load, and n tells two openings of the same id apart.
  const [opened, setOpened] = useState<{ id: string; n: number }>();
  // A ref, because counting up needs no render of its own. Opening one admission twice gives n =
  // 1, then n = 2; the changed key makes React mount a new AdmissionRecord, which loads from
  // scratch. This matters after a failed first load, where the record draws nothing and `opened`
  // is still set.
  const openings = useRef(0);
  // An answer for the box's old state is dropped by the loading hook.
  const admissions = useLoad(async () => (await loadAdmissions(withDischarged)).body.data, [withDischarged]);
  // Until the first answer the list is empty too, so EmptyList is handed the whole load and not
  // just this array.
  const list = admissions.data ?? [];

  const title = (
    <label className="flex items-center gap-2 text-sm font-medium text-slate-700">
      <input type="checkbox" checked={withDischarged} onChange={(event) => setWithDischarged(event.target.checked)} className="h-4 w-4 accent-teal-700" />
      {local.includeDischarged}
    </label>
  );
  // Each press stores a new object, whose identity the onAdmitted handler compares.
  const admitButton = <button type="button" className={addButton} onClick={() => setAdmitting({})}>{t('ipd.admit')}</button>;

  return (
    <Card title={title} actions={admitButton}>
      {list.length === 0 ? (
        <EmptyList list={admissions}>{t('ipd.none')}</EmptyList>
      ) : (
        <Table heads={[t('ipd.admission'), t('app.patient'), t('ipd.wardBed'), t('ipd.attending'), t('ipd.admitted'), t('app.status'), <span className="sr-only">{t('app.actions')}</span>]}>
          {list.map((a) => (
            <tr key={a.id}>
              {/* An admission made offline has no number until the service gives one. */}
              <td className={`${cell} font-mono`}>{a.admission_no || local.dash}</td>
              <td className={cell}>
                <span className="font-medium text-slate-900">{a.patient_last_name || a.patient_first_name ? `${a.patient_last_name}, ${a.patient_first_name}` : local.dash}</span>{' '}
                <span className="font-mono text-xs text-slate-500">{a.patient_mrn}</span>{' '}
                <PendingBadge mark={pendingMark(a)} />
              </td>
              <td className={cell}>{`${a.ward_name || local.dash}${a.bed_label ? ` · ${a.bed_label}` : ''}`}</td>
              <td className={cell}>{a.doctor_first_name || a.doctor_last_name ? fillText(local.doctor, { first: a.doctor_first_name ?? '', last: a.doctor_last_name ?? '' }) : local.dash}</td>
              <td className={`${cell} whitespace-nowrap`}>{formatDateTime(a.admitted_at)}</td>
              <td className={cell}><StatusBadge status={a.status} /></td>
              <td className={`${cell} text-right`}>
                {/* Its record opens once the service holds it. */}
                {!pendingMark(a) && <button type="button" onClick={() => setOpened({ id: a.id, n: ++openings.current })} aria-label={fillText(local.openAdmission, { admission: `${a.admission_no} ${a.patient_last_name}, ${a.patient_first_name}` })}
                  className="text-sm font-medium text-teal-700 hover:underline">
                  {local.open}
                </button>}
              </td>
            </tr>
          ))}
        </Table>
      )}
      {admitting && (
        <AdmitDialog
          onClose={() => setAdmitting(undefined)}
          onAdmitted={() => {
            // Closes only the opening that reported. If a dialog is closed while its request is
            // under way and another is opened, `shown` is the second object and `admitting` here
            // still the first, so the second stays open with its entries.
            setAdmitting((shown) => (shown === admitting ? undefined : shown));
            // Runs whichever dialog is shown, since the admission has been made either way.
            void admissions.reload();
          }}
        />
      )}
      {opened && (
        <AdmissionRecord
          key={opened.n}
          id={opened.id}
          onClose={() => {
            // The record may have moved the patient to another bed or discharged them, so the rows
            // are fetched again on every close, even if nothing was changed.
            setOpened(undefined);
            void admissions.reload();
          }}
        />
      )}
    </Card>
  );
}
