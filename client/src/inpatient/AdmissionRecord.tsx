/*
 * Shows one admission in a modal and lets staff act on it. The record is loaded by id, and
 * everything below is drawn from that one copy: the status decides between the working buttons and
 * the discharge box, and at most one dialog lies on top. Nothing is patched locally: a transfer, a
 * discharge or a new note reloads the record, and the fresh answer redraws the view. The note form
 * keeps its own draft and sending state, so a reload does not disturb it.
 */
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { Link } from 'react-router';
import { NOTE_TYPES, type Admission, type NoteType } from '../../../contract/index';
import { errorMessage } from '../core/api';
import { ErrorBox } from '../core/form';
import { formatDateTime, formatMoney } from '../core/format';
import { fillText, useLanguage, useLocalTexts } from '../core/i18n';
import { useSession } from '../core/session';
import { useCan } from '../core/useCan';
import { useLoad } from '../core/useLoad';
import { PendingBadge, pendingMark } from '../offline';
import { Badge, EmptyState, Modal, StatusBadge } from '../core/widgets';
import { inlineInput } from '../core/widgets/dialog';
import { plainButton, smallButton } from '../core/widgets/styles';
import { addProgressNote, loadAdmission } from './api';
import { usePerDay } from './BedChoice';
import { BedTransferDialog, DischargeDialog, EmarDialog } from './RecordDialogs';
import { texts } from './texts';

/**
 * The Record type makes a new note type without a colour a compile error; the slate fallback in
 * Notes covers a value outside the type that arrives at run time.
 */
const NOTE_COLOURS: Record<NoteType, 'blue' | 'violet' | 'amber'> = { nursing: 'blue', doctor: 'violet', observation: 'amber' };

/**
 * One value rather than three flags, so two dialogs cannot be open together; undefined means none
 * is.
 */
type Dialog = 'transfer' | 'emar' | 'discharge';

/**
 * One admission's working view, over the admissions list: its notes, medication record, bed
 * moves and discharge while admitted, its closed record afterwards. Nothing is drawn until the
 * record has arrived; a later reload that fails says so until the record is closed.
 */
export function AdmissionRecord({ id, onClose }: { id: string; onClose: () => void }) {
  const { t } = useLanguage();
  const local = useLocalTexts(texts);
  const perDay = usePerDay();
  // Decides only whether the discharge button is drawn; transfer and the medication record do not
  // depend on it.
  const mayDischarge = useCan('inpatient.discharge');
  const record = useLoad(async () => (await loadAdmission(id)).body.data, [id]);
  const [dialog, setDialog] = useState<Dialog>();
  // Kept apart from the load's own error: nothing here sets it back to empty, so the message
  // outlasts a later reload that succeeds.
  const [reloadError, setReloadError] = useState('');
  const { error, data } = record;
  useEffect(() => {
    // An error together with data means a record is already on screen. When the first load fails
    // there is no data, so no message is set and the component returns null.
    if (error !== undefined && data !== undefined) setReloadError(errorMessage(error));
  }, [error, data]);

  // This return has to stay below every hook call, since React needs the same hooks in the same
  // order on each render.
  if (!data) return null;
  const a = data;
  // Any status other than "admitted" gets the closed view, without buttons or note form.
  const admitted = a.status === 'admitted';
  // With ward "Female Ward", bed "Bed 2" and a rate this gives "Female Ward · Bed 2 (<rate>/day)".
  // A missing ward becomes a dash, while a missing bed or rate is left out. The rate is compared
  // with undefined, so a rate of 0 is still shown.
  const place = `${a.ward_name || local.dash}${a.bed_label ? ` · ${a.bed_label}` : ''}${a.daily_rate !== undefined ? ` (${perDay(a.daily_rate)})` : ''}`;
  // Handed to the transfer and discharge dialogs, which change what this view shows. After a
  // discharge the reloaded status swaps the buttons for the summary link. The medication dialog
  // gets only a close handler, so closing it does not reload.
  const done = () => {
    setDialog(undefined);
    void record.reload();
  };

  // Both links call onClose as they navigate, so the record does not stay open over the page they
  // lead to.
  return (
    <Modal wide title={fillText(local.recordTitle, { admission: a.admission_no, last: a.patient_last_name, first: a.patient_first_name })} onClose={onClose}>
      <div className="space-y-4">
        <ErrorBox message={reloadError} />
        <div className="flex flex-wrap items-center gap-x-4 gap-y-1 text-sm text-slate-700">
          <StatusBadge status={a.status} />
          <span>{place}</span>
          <span>{fillText(local.since, { time: formatDateTime(a.admitted_at) })}</span>
          {a.encounter_id && <Link to={`/consultation/${a.encounter_id}`} onClick={onClose} className="font-medium text-teal-700 hover:underline">{local.clinicalWorkspace}</Link>}
          {a.invoice && <span>{fillText(local.invoice, { total: formatMoney(a.invoice.total), status: a.invoice.status })}</span>}
        </div>
        {a.reason && <p className="text-sm"><span className="text-slate-500">{local.reason}</span> {a.reason}</p>}
        {admitted ? (
          <div className="flex flex-wrap gap-2">
            <button type="button" className={plainButton} onClick={() => setDialog('transfer')}>{t('ipd.transfer')}</button>
            <button type="button" className={plainButton} onClick={() => setDialog('emar')}>{local.emarButton}</button>
            {mayDischarge && <button type="button" className={smallButton} onClick={() => setDialog('discharge')}>{t('ipd.discharge')}</button>}
          </div>
        ) : (
          <div className="rounded-lg border border-green-200 bg-green-50 px-3 py-2 text-sm text-green-900">
            <p>
              {fillText(local.discharged, { time: formatDateTime(a.discharged_at) })}{' '}
              <Link to={`/inpatient/summary/${a.id}`} onClick={onClose} className="font-medium text-teal-800 underline">{local.viewSummary}</Link>
            </p>
            <p className="mt-1"><span className="font-medium">{local.diagnosis}</span> {a.discharge_diagnosis}</p>
          </div>
        )}
        {a.transfers.length > 0 && (
          <ul className="space-y-1 text-sm text-slate-700">
            {a.transfers.map((move) => (
              <li key={move.id}>
                {`↔ ${formatDateTime(move.transferred_at)}: ${move.from_bed || local.dash} → ${move.to_bed}${move.reason ? ` (${move.reason})` : ''}`}
              </li>
            ))}
          </ul>
        )}
        <section className="space-y-3">
          <h3 className="text-base font-semibold text-slate-800">{t('ipd.notes')}</h3>
          {admitted && <NoteForm admissionId={a.id} onAdded={() => void record.reload()} />}
          <Notes admission={a} />
        </section>
      </div>
      {dialog === 'transfer' && <BedTransferDialog admissionId={a.id} onClose={() => setDialog(undefined)} onDone={done} />}
      {dialog === 'emar' && <EmarDialog admissionId={a.id} onClose={() => setDialog(undefined)} />}
      {dialog === 'discharge' && <DischargeDialog admissionId={a.id} onClose={() => setDialog(undefined)} onDone={done} />}
    </Modal>
  );
}

/**
 * A progress note: its type starts at "Doctor" for a doctor and "Nursing" for everyone else and
 * stays after a save. A text of spaces only is not sent; a failed note keeps its text.
 */
function NoteForm({ admissionId, onAdded }: { admissionId: string; onAdded: () => void }) {
  const local = useLocalTexts(texts);
  const { user } = useSession();
  // The role is read only for the first render; after that the type is whatever was last picked.
  const [type, setType] = useState<NoteType>(user?.role === 'doctor' ? 'doctor' : 'nursing');
  const [note, setNote] = useState('');
  const [busy, setBusy] = useState(false);
  // The busy state lags a fast second press; this does not.
  const sending = useRef(false);
  const add = async (event: FormEvent) => {
    event.preventDefault();
    // Trimming serves only this test; the note is sent exactly as typed, line breaks included.
    // Returning before the try matters too: a second press must not reach the finally block and
    // release the first one's lock.
    if (sending.current || note.trim() === '') return;
    sending.current = true;
    setBusy(true);
    try {
      // The moment of the press: a note written offline keeps it when sent later.
      await addProgressNote(admissionId, { note, note_type: type, created_at: new Date().toISOString() });
      // Reached only when the call succeeded, so a failure leaves the draft alone. The type is not
      // reset, which suits several notes of one kind in a row.
      setNote('');
      // The parent reloads the record, and the new note appears in the list through that answer.
      onAdded();
    } catch {
      // The text stays for another try.
    } finally {
      // Released on success and failure alike; otherwise one failed note would block every later
      // press until the form is mounted again.
      sending.current = false;
      setBusy(false);
    }
  };
  return (
    <form onSubmit={add} className="flex flex-wrap items-start gap-2">
      <select className={`${inlineInput} text-sm`} aria-label={local.noteType} value={type} onChange={(event) => setType(event.target.value as NoteType)}>
        {NOTE_TYPES.map((value) => <option key={value} value={value}>{local.noteTypes[value]}</option>)}
      </select>
      <textarea className={`${inlineInput} w-full text-sm sm:w-auto sm:min-w-0 sm:flex-1`} rows={2} placeholder={local.addNote} aria-label={local.addNote} value={note}
        onChange={(event) => setNote(event.target.value)} />
      <button type="submit" className={smallButton} disabled={busy}>{local.add}</button>
    </form>
  );
}

/**
 * Draws the notes in the order the record holds them, without sorting. Line breaks in a note are
 * kept by its whitespace class, and a note still waiting to be sent can carry a pending mark.
 */
function Notes({ admission }: { admission: Admission }) {
  const local = useLocalTexts(texts);
  if (admission.notes.length === 0) return <EmptyState>{local.noNotes}</EmptyState>;
  return (
    <ul className="max-h-80 space-y-3 overflow-y-auto pr-1">
      {admission.notes.map((n) => (
        <li key={n.id} className="rounded-lg border border-slate-100 p-3 text-sm">
          <div className="flex flex-wrap items-center gap-2 text-xs text-slate-500">
            <Badge colour={NOTE_COLOURS[n.note_type] ?? 'slate'}>{n.note_type}</Badge>
            <span>{fillText(local.noteBy, { first: n.first_name, last: n.last_name, time: formatDateTime(n.created_at) })}</span>
            <PendingBadge mark={pendingMark(n)} />
          </div>
          <p className="mt-1 whitespace-pre-wrap text-slate-800">{n.note}</p>
        </li>
      ))}
    </ul>
  );
}
