/*
 * Three modal dialogs act on the one admission named by `admissionId`: moving the patient to
 * another bed, recording doses, and discharging. The transfer and discharge dialogs are forms sent
 * through `useSubmit`; each awaits its service call and then calls `onDone`, which is how the
 * caller learns that its own copy of the record is out of date. The medication dialog has no
 * `onDone`, because it loads its own record and reloads it after a recorded press.
 */
import { useEffect, useRef, useState } from 'react';
import { DISCHARGE_FIELDS, type AdministrationStatus, type DischargeRequest, type EmarPrescription } from '../../../contract/index';
import { errorMessage } from '../core/api';
import { ErrorBox, labelClass, useSubmit } from '../core/form';
import { formatDateTime } from '../core/format';
import { fillText, useLocalTexts } from '../core/i18n';
import { useCan } from '../core/useCan';
import { useLoad } from '../core/useLoad';
import { PendingBadge, pendingMark } from '../offline';
import { Badge, EmptyState, Modal } from '../core/widgets';
import { DialogButtons, dialogField } from '../core/widgets/dialog';
import { discharge, loadEmar, loadWards, recordAdministration, transferBed } from './api';
import { BedChoice } from './BedChoice';
import { texts } from './texts';

/** Moves the patient to another free bed; the record reloads after. */
export function BedTransferDialog({ admissionId, onClose, onDone }: { admissionId: string; onClose: () => void; onDone: () => void }) {
  const local = useLocalTexts(texts);
  // Until the wards arrive `wards.data` is undefined and the bed picker is given an empty list, so
  // the form can be drawn at once.
  const wards = useLoad(async () => (await loadWards()).body.data, []);
  const [bedId, setBedId] = useState('');
  const [reason, setReason] = useState('');
  const { submit, error, busy } = useSubmit(async () => {
    // A rejected call throws past `onDone`, so the caller is not told of a move that did not
    // happen, and the chosen bed and reason stay in state for another try.
    await transferBed(admissionId, { bed_id: bedId, reason });
    onDone();
  });
  return (
    <Modal title={local.transferTitle} onClose={onClose}>
      <form onSubmit={submit} className="space-y-3">
        <ErrorBox message={error} />
        <BedChoice wards={wards.data ?? []} value={bedId} onChange={setBedId} />
        <input className={dialogField} placeholder={local.transferReason} aria-label={local.transferReason} value={reason} onChange={(event) => setReason(event.target.value)} />
        <DialogButtons onClose={onClose} busy={busy} cancel={local.cancel}>{local.transferButton}</DialogButtons>
      </form>
    </Modal>
  );
}

/**
 * Typed over the whole status union, so a status added to the contract does not compile until it
 * has a colour here. The history still falls back to slate for a value outside the union that
 * arrives at run time.
 */
const STATUS_COLOURS: Record<AdministrationStatus, 'green' | 'amber' | 'slate'> = { given: 'green', refused: 'amber', omitted: 'slate' };
const BUTTON_LOOKS: Record<AdministrationStatus, string> = {
  given: 'bg-green-700 text-white hover:bg-green-800',
  refused: 'bg-amber-700 text-white hover:bg-amber-800',
  omitted: 'bg-slate-600 text-white hover:bg-slate-700',
};

/** "<drug> — <dose>, <frequency>, <duration>", leaving out the empty ones. */
export const prescriptionLine = (p: EmarPrescription) => {
  // `filter(Boolean)` drops empty strings as well as null and undefined before joining, so no
  // stray commas appear: dose "500 mg", an empty frequency and duration "5 days" give "500 mg, 5
  // days".
  const details = [p.dose, p.frequency, p.duration].filter(Boolean).join(', ');
  return details ? `${p.drug_name} — ${details}` : p.drug_name;
};

/**
 * The medication record: each press records one dose given, refused or omitted, at once and
 * without confirmation. A line's buttons stay off while its press is sent, so a double tap
 * records one dose.
 */
export function EmarDialog({ admissionId, onClose }: { admissionId: string; onClose: () => void }) {
  const local = useLocalTexts(texts);
  // Without this right the buttons are not drawn, but the prescriptions and the history remain
  // readable.
  const mayRecord = useCan('inpatient.emar');
  const emar = useLoad(async () => (await loadEmar(admissionId)).body.data, [admissionId]);
  const [error, setError] = useState('');
  // Holds the ids of the prescriptions whose press is being sent. It is replaced, not changed in
  // place, because React skips a redraw when it is handed the same object.
  const [busy, setBusy] = useState<ReadonlySet<string>>(() => new Set());
  // The busy state lags a fast second tap; this does not.
  const sending = useRef(new Set<string>());
  const { data, error: loadError } = emar;
  // A reload that fails while an earlier record is still held puts its message above that record,
  // which stays on screen.
  useEffect(() => {
    if (loadError !== undefined && data !== undefined) setError(errorMessage(loadError));
  }, [loadError, data]);

  // Has to stay below the hooks, since React needs the same hooks to run on every draw. Past this
  // line `data` is defined, which `drugOf` and the markup rely on.
  if (!data) return null;
  const press = async (rx: EmarPrescription, status: AdministrationStatus) => {
    // The lock is per prescription: while one drug is being sent, a press on another line still
    // goes through.
    if (sending.current.has(rx.id)) return;
    sending.current.add(rx.id);
    setError('');
    setBusy(new Set(sending.current));
    try {
      // The time is taken from the device at the press, in UTC. A press that waits in the offline
      // queue therefore keeps the moment it was made, not the moment it was sent.
      await recordAdministration(admissionId, { prescription_id: rx.id, status, administered_at: new Date().toISOString() });
      // Awaited inside the `try`, so the line's buttons stay off until the reload has settled too.
      await emar.reload();
    } catch (failure) {
      setError(errorMessage(failure));
    } finally {
      // Runs after success and failure alike, so a failed press can be repeated. Just this id
      // leaves the set: with A and B both being sent, A finishing leaves B's buttons off.
      sending.current.delete(rx.id);
      setBusy(new Set(sending.current));
    }
  };
  // An administration carries the prescription's id and not the drug's name. If that prescription
  // is not in the loaded list, the name is left empty.
  const drugOf = (prescriptionId: string) => data.prescriptions.find((p) => p.id === prescriptionId)?.drug_name ?? '';
  const labels: Record<AdministrationStatus, string> = { given: local.given, refused: local.refused, omitted: local.omitted };

  return (
    <Modal wide title={local.emarTitle} onClose={onClose}>
      <div className="space-y-4">
        <ErrorBox message={error} />
        <section>
          <h3 className="text-sm font-semibold text-slate-800">{local.activePrescriptions}</h3>
          {data.prescriptions.length === 0 ? <EmptyState>{local.noPrescriptions}</EmptyState> : (
            <ul className="mt-2 divide-y divide-slate-100">
              {data.prescriptions.map((rx) => (
                <li key={rx.id} className="flex flex-wrap items-center justify-between gap-2 py-2 text-sm">
                  <span className="text-slate-800">{prescriptionLine(rx)}</span>
                  {mayRecord && (
                    <span className="flex gap-1">
                      {(['given', 'refused', 'omitted'] as const).map((status) => (
                        <button key={status} type="button" disabled={busy.has(rx.id)} onClick={() => void press(rx, status)}
                          aria-label={fillText(local.recordFor, { status: labels[status], drug: rx.drug_name })}
                          className={`rounded-md px-3 py-1.5 text-xs font-semibold disabled:cursor-not-allowed disabled:opacity-50 ${BUTTON_LOOKS[status]}`}>
                          {labels[status]}
                        </button>
                      ))}
                    </span>
                  )}
                </li>
              ))}
            </ul>
          )}
        </section>
        <section>
          <h3 className="text-sm font-semibold text-slate-800">{fillText(local.history, { count: data.administrations.length })}</h3>
          {data.administrations.length === 0 ? <EmptyState>{local.dash}</EmptyState> : (
            <ul className="mt-2 max-h-72 divide-y divide-slate-100 overflow-y-auto pr-1">
              {data.administrations.map((given) => (
                <li key={given.id} className="flex flex-wrap items-center justify-between gap-2 py-2 text-sm">
                  <span className="flex items-center gap-2">
                    <Badge colour={STATUS_COLOURS[given.status] ?? 'slate'}>{given.status}</Badge>
                    <span className="text-slate-800">{drugOf(given.prescription_id)}</span>
                    {given.dose_given && <span className="text-slate-500">{`(${given.dose_given})`}</span>}
                  </span>
                  <span className="flex flex-wrap items-center gap-2">
                    <span className="text-xs text-slate-500">{fillText(local.noteBy, { first: given.first_name, last: given.last_name, time: formatDateTime(given.administered_at) })}</span>
                    <PendingBadge mark={pendingMark(given)} />
                  </span>
                </li>
              ))}
            </ul>
          )}
        </section>
      </div>
    </Modal>
  );
}

/**
 * Each field starts as an empty string, so its textarea is controlled from the first draw. Edits
 * spread into a new object, which leaves this shared constant unchanged for the next opening.
 */
const EMPTY_DISCHARGE: DischargeRequest = { discharge_diagnosis: '', discharge_treatments: '', discharge_medications: '', followup_instructions: '', discharge_notes: '' };

/** Discharges the patient with the five texts; the record reloads, now discharged. */
export function DischargeDialog({ admissionId, onClose, onDone }: { admissionId: string; onClose: () => void; onDone: () => void }) {
  const local = useLocalTexts(texts);
  const [values, setValues] = useState<DischargeRequest>(EMPTY_DISCHARGE);
  const { submit, error, busy } = useSubmit(async () => {
    // Sends all five fields, with untouched ones as empty strings. The diagnosis is the one the
    // form marks as required.
    await discharge(admissionId, values);
    onDone();
  });
  return (
    <Modal wide title={local.dischargeTitle} onClose={onClose}>
      <form onSubmit={submit} className="space-y-3">
        <p className="text-sm text-slate-600">{local.dischargeNotice}</p>
        <ErrorBox message={error} />
        {DISCHARGE_FIELDS.map((name) => (
          <label key={name} className={labelClass}>
            {local.dischargeFields[name]}
            <textarea
              className={dialogField}
              rows={name === 'discharge_diagnosis' ? 2 : 3}
              required={name === 'discharge_diagnosis'}
              aria-required={name === 'discharge_diagnosis' ? true : undefined}
              value={values[name]}
              onChange={(event) => setValues((current) => ({ ...current, [name]: event.target.value }))}
            />
          </label>
        ))}
        <DialogButtons onClose={onClose} busy={busy} cancel={local.cancel}>{local.dischargeButton}</DialogButtons>
      </form>
    </Modal>
  );
}
