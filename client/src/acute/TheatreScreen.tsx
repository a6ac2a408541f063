/*
 * Draws the list of surgeries, a short form for adding rooms, and two dialogs over them: one books
 * a surgery, the other takes an opened one from its checklist to completion or cancellation. The
 * screen owns both loads and hands the rooms and the checklist keys down as props. The parts below
 * it never touch those lists: they send their write, then call back, and the screen closes the
 * dialog where there is one and reloads. An opened surgery lives on a copy inside its dialog, so
 * the row behind it catches up only when the dialog closes. Writes can be queued offline, which is
 * why rows and rooms carry pending badges and the dialog can work out a changed surgery by itself.
 */
import { useRef, useState, type FormEvent } from 'react';
import {
  ANESTHESIA_TYPES, SURGERY_DURATIONS, type NewSurgery, type OperatingTheatre, type Surgery, type SurgeryChange,
} from '../../../contract/index';
import { errorMessage } from '../core/api';
import { ErrorBox, labelClass, useForm, useSubmit } from '../core/form';
import { formatDateTime, formatMoney, fromLocalDateTime, localDateTimeInput } from '../core/format';
import { fillText, useLanguage, useLocalTexts } from '../core/i18n';
import { PatientPicker, type PatientSelection } from '../core/PatientPicker';
import { useCan } from '../core/useCan';
import { useUnsaved } from '../core/unsaved';
import { useLoad } from '../core/useLoad';
import { Card, Modal, StatusBadge } from '../core/widgets';
import { DialogButtons, dialogField, inlineInput } from '../core/widgets/dialog';
import { addButton, cell, plainButton, smallButton } from '../core/widgets/styles';
import { EmptyList, Table } from '../core/widgets/Table';
import { isQueuedAnswer, PendingBadge, pendingMark } from '../offline';
import { addTheatre, changeSurgery, loadPrices, loadStaff, loadSurgeries, loadTheatres, scheduleSurgery } from './api';
import { theatreTexts } from './texts';

/**
 * The English texts give the shape that helpers taking `local` as an argument are typed against.
 */
type Texts = (typeof theatreTexts)['en'];
/**
 * 24 hours in milliseconds, added to the present moment for the time a new booking starts with.
 */
const DAY_MS = 86_400_000;

/** The surgeries with the checklist's items, the theatre rooms, booking and the walk through each operation. */
export function TheatreScreen() {
  // `t` gives the texts shared across the app, such as the patient and status headings; `local`
  // gives those of this screen.
  const { t } = useLanguage();
  const local = useLocalTexts(theatreTexts);
  // One answer brings both the rows and the checklist keys, so they are kept in one load and
  // replaced together on a reload.
  const surgeries = useLoad(async () => {
    const answer = await loadSurgeries();
    return { list: answer.body.data, items: answer.body.checklist_items };
  }, []);
  // Loaded apart from the surgeries, so adding a room reloads the rooms alone.
  const rooms = useLoad(async () => (await loadTheatres()).body.data, []);
  const [booking, setBooking] = useState(false);
  // Holds the row object as it was when pressed, not its id, so a reload of the list does not
  // change what an open dialog was given. Null means no dialog.
  const [open, setOpen] = useState<Surgery | null>(null);
  // Empty before the first answer as well as when there are no surgeries; the load itself goes to
  // `EmptyList` along with the text for an empty list.
  const list = surgeries.data?.list ?? [];

  return (
    <section aria-labelledby="theatre-title" className="space-y-4">
      <div className="flex flex-wrap items-center justify-between gap-3">
        <h1 id="theatre-title" className="text-2xl font-semibold text-slate-900"><span aria-hidden="true">🩺 </span>{local.title}</h1>
        <button type="button" className={addButton} onClick={() => setBooking(true)}>{local.scheduleButton}</button>
      </div>
      {useCan('theatre.rooms') && <RoomForm rooms={rooms.data ?? []} onAdded={() => void rooms.reload()} local={local} />}
      <Card>
        {list.length === 0 ? (
          <EmptyList list={surgeries}>{local.empty}</EmptyList>
        ) : (
          <Table heads={[local.heads.schedule, t('app.patient'), local.heads.procedure, local.heads.theatre, local.heads.surgeon, t('app.status'), '']}>
            {list.map((s) => (
              <tr key={s.id}>
                <td className={`${cell} whitespace-nowrap`}>{formatDateTime(s.scheduled_at)}</td>
                <td className={cell}>
                  <span id={`surgery-${s.id}`} className="font-medium text-slate-900">{`${s.last_name}, ${s.first_name}`}</span>{' '}
                  <span className="font-mono text-xs text-slate-500">{s.mrn}</span>
                  {s.blood_group && <>{' '}<span className="text-xs font-semibold text-red-700">{s.blood_group}</span></>}
                </td>
                <td className={cell}>{s.procedure_name}</td>
                <td className={cell}>{s.theatre_name ?? '—'}</td>
                <td className={cell}>{s.surgeon_first_name || s.surgeon_last_name ? fillText(local.doctor, { first: s.surgeon_first_name ?? '', last: s.surgeon_last_name ?? '' }) : '—'}</td>
                <td className={cell}>
                  <span className="flex flex-wrap items-center gap-1">
                    <StatusBadge status={s.status} />
                    <PendingBadge mark={pendingMark(s) ?? PENDING_SURGERY_FIELDS.map((field) => pendingMark(s, field)).find(Boolean)} />
                  </span>
                </td>
                <td className={`${cell} text-right`}>
                  <button type="button" className={smallButton} aria-describedby={`surgery-${s.id}`} onClick={() => setOpen(s)}>{t('app.open')}</button>
                </td>
              </tr>
            ))}
          </Table>
        )}
      </Card>

      {booking && (
        <ScheduleSurgeryDialog
          rooms={rooms.data ?? []}
          onClose={() => setBooking(false)}
          onBooked={() => {
            // Unmounting the dialog drops its form state, so the next booking starts from fresh
            // defaults.
            setBooking(false);
            // The booking's answer is not used here; the new row comes from reading the list
            // again.
            void surgeries.reload();
          }}
        />
      )}
      {open && (
        <SurgeryDialog
          surgery={open}
          items={surgeries.data?.items ?? []}
          onClose={() => {
            // Back to null, so the next surgery opened mounts a new dialog whose state is read
            // from its own row.
            setOpen(null);
            // Runs on every close, even one without changes: saves made in the dialog reach only
            // its copy, and without this the row would go on showing the old status.
            void surgeries.reload();
          }}
        />
      )}
    </section>
  );
}

/** The fields a queued change of a surgery may have set. */
const PENDING_SURGERY_FIELDS = ['status', 'preop_checklist', 'operative_notes', 'postop_orders'] as const;

/** The managers' one-line form for a new theatre room, beside the names of the rooms there are. */
function RoomForm({ rooms, onAdded, local }: { rooms: OperatingTheatre[]; onAdded: () => void; local: Texts }) {
  // The text as typed, spaces included; it is emptied only after the room has been added.
  const [name, setName] = useState('');
  // Spaces alone do not count as unsaved work, in line with the test that refuses them in `add`.
  useUnsaved(name.trim() !== '');
  // A ref and not state, because it changes at once: a second submit arriving before the next
  // render already sees it. It draws nothing, so no render is needed.
  const sending = useRef(false);
  const add = async (event: FormEvent) => {
    // Keeps the browser from submitting the form itself, which would reload the page.
    event.preventDefault();
    // A blank name or a second press during a running request ends here silently, before anything
    // is sent.
    if (name.trim() === '' || sending.current) return;
    sending.current = true;
    try {
      // The name goes out as typed; trimming serves only the blank test, so " Room 2 " keeps its
      // outer spaces here.
      await addTheatre(name);
      // Reached only when the call succeeded. After a failure the text stays for another try.
      setName('');
      onAdded();
    } catch {
      // The form keeps the name; the rooms line stays as it was.
    } finally {
      // Runs after success and failure alike; otherwise one failed request would make the form
      // ignore each later submit until it is mounted again.
      sending.current = false;
    }
  };
  return (
    <form onSubmit={(e) => void add(e)} className="flex flex-wrap items-center gap-2 text-sm">
      <input className={`${inlineInput} w-72 max-w-full text-sm`} placeholder={local.addRoom} aria-label={local.addRoom} value={name} onChange={(e) => setName(e.target.value)} />
      <button type="submit" className={smallButton} aria-label={local.addRoomButton} title={local.addRoomButton}>+</button>
      <span className="text-slate-600">{rooms.map((r) => r.name).join(' · ')}</span>
      {/* A room added offline is in the line already; the sign says the service does not hold it yet. */}
      <PendingBadge mark={rooms.map((r) => pendingMark(r)).find(Boolean)} />
    </form>
  );
}

/**
 * The booking form's values as its controls hold them, all strings. An empty string in an id field
 * means that no choice was made, and `bookingBody` turns that into a missing key.
 */
interface BookingValues {
  procedure_name: string;
  /**
   * A local wall-clock time without a zone, as a `datetime-local` input holds it; it is converted
   * only when the body is built.
   */
  scheduled_at: string;
  /**
   * The option's value, for instance '60', which is sent as the number 60.
   */
  duration_mins: string;
  theatre_id: string;
  /**
   * Never empty: it starts as 'general' and the select has no blank option. The cast in
   * `bookingBody` relies on the options coming from `ANESTHESIA_TYPES`.
   */
  anesthesia_type: string;
  surgeon_id: string;
  anesthetist_id: string;
  /**
   * The id of a price entry of the procedure category; it stays empty when there are none to
   * choose from.
   */
  service_id: string;
}

/** The booking as sent: the local time as UTC, the length as a number, choices left out when none is made. */
export function bookingBody(patientId: string, v: BookingValues): NewSurgery {
  // Spreading an empty object adds no key, so an unchosen room is absent from the body and not
  // sent as ''. With theatre_id '' and surgeon_id 'u1', the result has surgeon_id but no
  // theatre_id. The anesthesia type, time and length are always present.
  return {
    patient_id: patientId,
    procedure_name: v.procedure_name,
    ...(v.theatre_id ? { theatre_id: v.theatre_id } : {}),
    ...(v.surgeon_id ? { surgeon_id: v.surgeon_id } : {}),
    ...(v.anesthetist_id ? { anesthetist_id: v.anesthetist_id } : {}),
    anesthesia_type: v.anesthesia_type as NewSurgery['anesthesia_type'],
    scheduled_at: fromLocalDateTime(v.scheduled_at),
    duration_mins: Number(v.duration_mins),
    ...(v.service_id ? { service_id: v.service_id } : {}),
  };
}

/**
 * Books a surgery for a picked patient. It keeps the patient beside the form values, because the
 * picker yields an object while the form holds strings; the two meet in `bookingBody` on submit.
 */
function ScheduleSurgeryDialog({ rooms, onClose, onBooked }: { rooms: OperatingTheatre[]; onClose: () => void; onBooked: () => void }) {
  const local = useLocalTexts(theatreTexts);
  // Surgeon and anesthetist are both chosen from this one list, so inactive staff and other roles
  // appear in neither.
  const doctors = useLoad(async () => (await loadStaff()).body.data.filter((u) => u.role === 'doctor' && u.status === 'active'), []);
  // Only prices of the procedure category can be the fee. While this is empty, the fee select is
  // not drawn and no service_id is sent.
  const fees = useLoad(async () => (await loadPrices()).body.data.filter((p) => p.category === 'procedure'), []);
  // Null until a patient is picked, which the submit's check turns into a message.
  const [patient, setPatient] = useState<PatientSelection | null>(null);
  // Opens on this time tomorrow, for 60 minutes under general anesthesia. The four ids start
  // empty, matching the blank first option of their selects.
  const form = useForm<BookingValues>({
    procedure_name: '', scheduled_at: localDateTimeInput(Date.now() + DAY_MS), duration_mins: '60', theatre_id: '', anesthesia_type: 'general',
    surgeon_id: '', anesthetist_id: '', service_id: '',
  });
  const set = form.field;
  // The check hands back a message while no patient is picked and undefined once one is; the `!`
  // on `patient` in the action depends on it.
  const { submit, error, busy } = useSubmit(
    async () => {
      // Awaited before `onBooked`, so a rejected booking leaves the dialog open with its entries.
      await scheduleSurgery(bookingBody(patient!.id, form.values));
      onBooked();
    },
    { check: () => (patient ? undefined : local.selectPatient) },
  );
  // Built once and placed in both selects. Nothing here stops the same doctor from being chosen
  // for both parts.
  const doctorOptions = (doctors.data ?? []).map((d) => <option key={d.id} value={d.id}>{fillText(local.doctor, { first: d.firstName, last: d.lastName })}</option>);
  const feeList = fees.data ?? [];

  return (
    <Modal title={local.scheduleTitle} onClose={onClose} wide>
      <form onSubmit={submit} noValidate className="space-y-3">
        <ErrorBox message={error} />
        <PatientPicker value={patient} onChange={setPatient} autoFocus />
        <input className={dialogField} placeholder={local.procedure} aria-label={local.procedure} required {...set('procedure_name')} />
        <div className="grid gap-3 sm:grid-cols-3">
          <label className={labelClass}>
            {local.when}
            <input type="datetime-local" required className={dialogField} {...set('scheduled_at')} />
          </label>
          <label className={labelClass}>
            {local.length}
            <select className={dialogField} {...set('duration_mins')}>
              {SURGERY_DURATIONS.map((n) => <option key={n} value={String(n)}>{fillText(local.mins, { n })}</option>)}
            </select>
          </label>
          <label className={labelClass}>
            {local.anesthesia}
            <select className={dialogField} {...set('anesthesia_type')}>
              {ANESTHESIA_TYPES.map((a) => <option key={a} value={a}>{a}</option>)}
            </select>
          </label>
        </div>
        <div className="grid gap-3 sm:grid-cols-3">
          <select className={dialogField} aria-label={local.room} {...set('theatre_id')}>
            <option value="">{local.room}</option>
            {rooms.map((r) => <option key={r.id} value={r.id}>{r.name}</option>)}
          </select>
          <select className={dialogField} aria-label={local.surgeon} {...set('surgeon_id')}>
            <option value="">{local.surgeon}</option>
            {doctorOptions}
          </select>
          <select className={dialogField} aria-label={local.anesthetist} {...set('anesthetist_id')}>
            <option value="">{local.anesthetist}</option>
            {doctorOptions}
          </select>
        </div>
        {feeList.length > 0 && (
          <select className={dialogField} aria-label={local.fee} {...set('service_id')}>
            <option value="">{local.fee}</option>
            {feeList.map((p) => <option key={p.id} value={p.id}>{`${p.name} — ${formatMoney(p.price)}`}</option>)}
          </select>
        )}
        <DialogButtons onClose={onClose} busy={busy} cancel={local.cancel}>{local.schedule}</DialogButtons>
      </form>
    </Modal>
  );
}

/** The surgery with `change` applied, for a change queued offline whose answer carries no surgery. */
function withChange(s: Surgery, change: SurgeryChange): Surgery {
  // The checklist is merged key by key: saved { a: true, b: false } with a change of { b: true }
  // gives both true, and `a` is not lost. Notes and orders are tested against undefined, not for
  // truth, so text emptied to '' replaces the old text. The given surgery is left unaltered, as
  // React state requires.
  return {
    ...s,
    ...(change.preop_checklist ? { preop_checklist: { ...s.preop_checklist, ...change.preop_checklist } } : {}),
    ...(change.status ? { status: change.status } : {}),
    ...(change.operative_notes !== undefined ? { operative_notes: change.operative_notes } : {}),
    ...(change.postop_orders !== undefined ? { postop_orders: change.postop_orders } : {}),
  };
}

/**
 * A key without a text of its own is shown with spaces for underscores, so 'site_marked' would
 * read "site marked". An item the texts do not know thus still gets a label.
 */
const checklistText = (local: Texts, key: string) => (local.checklist as Record<string, string>)[key] ?? key.replaceAll('_', ' ');

/** One surgery, on a copy of its own: the safety checklist, wheeling in, the notes and completion. */
function SurgeryDialog({ surgery, items, onClose }: { surgery: Surgery; items: string[]; onClose: () => void }) {
  const local = useLocalTexts(theatreTexts);
  // The prop only seeds this state. From then on the copy is the last saved version, replaced
  // after each successful save, and it decides which section is drawn.
  const [copy, setCopy] = useState(surgery);
  // The ticks as shown, which may be ahead of the saved ones in `copy`. A surgery without a
  // checklist starts with none.
  const [ticks, setTicks] = useState<Record<string, boolean>>(surgery.preop_checklist ?? {});
  // Notes and orders are drafts of their own: a save's answer replaces `copy` but not these, so
  // text typed while a request runs is kept and still counts as unsaved.
  const [notes, setNotes] = useState(surgery.operative_notes ?? '');
  const [orders, setOrders] = useState(surgery.postop_orders ?? '');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  // Blocks a second request at once, where `busy` would only do so after the next render; `busy`
  // is there to disable the controls.
  const sending = useRef(false);
  // A key missing from `ticks` counts as unticked. Until this is true, the button that wheels the
  // patient in stays disabled, while saving a partial checklist is allowed.
  const allTicked = items.every((key) => ticks[key] === true);
  // Notes typed or ticks changed and not yet saved keep a new release from reloading the page under them.
  const saved = copy.preop_checklist ?? {};
  // Compared with `copy` and not with the prop, so the mark clears by itself after a save. Testing
  // both sides with `=== true` makes a missing key equal to false: an item ticked and then
  // unticked again is no change.
  useUnsaved(notes !== (copy.operative_notes ?? '') || orders !== (copy.postop_orders ?? '') || items.some((key) => (ticks[key] === true) !== (saved[key] === true)));
  // Names each item, with false for the unticked: items a and b with only a ticked give { a: true,
  // b: false }. Sent ticks are merged over the saved ones, so leaving b out would keep an earlier
  // tick that has since been removed.
  const checklist = () => Object.fromEntries(items.map((key) => [key, ticks[key] === true]));

  // Each button that changes the surgery goes through here with just the fields it means to
  // change. `thenClose` is set for cancelling and completing, which end the work on the surgery.
  const patch = async (change: SurgeryChange, thenClose = false) => {
    if (sending.current) return;
    sending.current = true;
    setBusy(true);
    // An earlier failure's message goes before the new try, so a success does not leave it
    // standing.
    setError('');
    try {
      // Whichever way the answer comes, `copy` moves on only after this resolves. Wheeling in
      // therefore swaps the checklist for the notes once the change is accepted or queued, not on
      // the press.
      const answer = await changeSurgery(copy.id, change);
      // A queued change answers with the outbox's record, not the surgery: keep the copy, changed as sent.
      setCopy((current) => (isQueuedAnswer(answer) ? withChange(current, change) : answer.body.data));
      // Closes on success only; after a failure the dialog stays open with the typed text and the
      // message.
      if (thenClose) onClose();
    } catch (failure) {
      setError(errorMessage(failure));
    } finally {
      // Released on both paths, together with `busy`, so a failed change can be tried again.
      sending.current = false;
      setBusy(false);
    }
  };

  // Either end state locks both text fields. The save and complete buttons go by 'in_theatre'
  // instead, so they are gone as well.
  const finished = copy.status === 'completed' || copy.status === 'cancelled';
  return (
    <Modal title={`${copy.procedure_name} — ${copy.last_name}, ${copy.first_name}`} onClose={onClose} wide>
      <div className="space-y-4">
        <ErrorBox message={error} />
        <p className="flex flex-wrap items-center gap-2 text-sm text-slate-600">
          <StatusBadge status={copy.status} />
          <span>
            {`${formatDateTime(copy.scheduled_at)} · ${fillText(local.mins, { n: copy.duration_mins })}`}
            {copy.theatre_name ? ` · ${copy.theatre_name}` : ''}
            {copy.anesthesia_type ? ` · ${copy.anesthesia_type}` : ''}
          </span>
        </p>

        {copy.status === 'scheduled' && (
          <section className="space-y-3">
            <h3 className="text-sm font-semibold text-slate-700">{local.checklistHeading}</h3>
            <ul className="grid gap-1 sm:grid-cols-2">
              {items.map((key) => (
                <li key={key}>
                  <label className={`flex items-center gap-2 text-sm ${ticks[key] ? 'font-medium text-green-700' : 'text-slate-700'}`}>
                    <input type="checkbox" className="h-4 w-4" checked={ticks[key] === true} disabled={busy}
                      onChange={(e) => setTicks((current) => ({ ...current, [key]: e.target.checked }))} />
                    {checklistText(local, key)}
                  </label>
                </li>
              ))}
            </ul>
            {!allTicked && <p className="text-sm font-medium text-amber-700">{local.untickedWarning}</p>}
            <div className="flex flex-wrap gap-2">
              <button type="button" className={smallButton} disabled={busy || !allTicked} onClick={() => void patch({ preop_checklist: checklist(), status: 'in_theatre' })}>{local.wheelIn}</button>
              <button type="button" className={plainButton} disabled={busy} onClick={() => void patch({ preop_checklist: checklist() })}>{local.saveChecklist}</button>
              <button type="button" className={`${plainButton} text-red-700`} disabled={busy} onClick={() => void patch({ status: 'cancelled' }, true)}>{local.cancelSurgery}</button>
            </div>
          </section>
        )}

        {copy.status !== 'scheduled' && (
          <section className="space-y-3">
            <label className={labelClass}>
              {local.notes}
              <textarea rows={5} className={dialogField} value={notes} disabled={finished} onChange={(e) => setNotes(e.target.value)} />
            </label>
            <label className={labelClass}>
              {local.orders}
              <textarea rows={3} className={dialogField} value={orders} disabled={finished} onChange={(e) => setOrders(e.target.value)} />
            </label>
            {copy.status === 'in_theatre' && (
              <div className="flex flex-wrap gap-2">
                <button type="button" className={plainButton} disabled={busy} onClick={() => void patch({ operative_notes: notes, postop_orders: orders })}>{local.save}</button>
                <button type="button" className={smallButton} disabled={busy} onClick={() => void patch({ operative_notes: notes, postop_orders: orders, status: 'completed' }, true)}>{local.complete}</button>
              </div>
            )}
          </section>
        )}
      </div>
    </Modal>
  );
}
