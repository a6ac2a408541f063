/*
 * Shows the emergency department's open cases as cards and lets staff triage a patient, start
 * treatment, change a level or close a case. `EmergencyBoard` owns the loaded list and decides
 * which view and dialog are shown; the cards and dialogs get their data as props and report back
 * through callbacks. A finished triage and a closed case dialog both lead to a reload, so the
 * cards follow the service's answer instead of being edited locally. Refs hold the locks and the
 * request number, because they must change at once and not at the next render.
 */
import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import {
  ARRIVAL_MODES, CASE_OUTCOMES, OFFERED_TRIAGE_LEVELS, TRIAGE_OBSERVATIONS,
  type ArrivalMode, type CaseOutcome, type EmergencyCase, type NewEmergencyCase, type OfferedTriageLevel,
} from '../../../contract/index';
import { apiPath, errorMessage } from '../core/api';
import { ErrorBox, labelClass, useForm, useSubmit } from '../core/form';
import { formatDateTime } from '../core/format';
import { useLocalTexts } from '../core/i18n';
import { PatientPicker, type PatientSelection } from '../core/PatientPicker';
import { useLoad } from '../core/useLoad';
import { Badge, Card, EmptyState, Modal } from '../core/widgets';
import { DialogButtons, dialogField } from '../core/widgets/dialog';
import { addButton, cell, plainButton, smallButton } from '../core/widgets/styles';
import { EmptyList, Table } from '../core/widgets/Table';
import { isQueuedAnswer, PendingBadge, pendingMark } from '../offline';
import { closeCase, loadBoard, loadLog, retriage, startTreatment, triage } from './api';
import { emergencyTexts } from './texts';
import { elapsedSince, knownLevel, LEVEL_LOOKS, observationLine, statusText } from './triage';

/**
 * Shorter than the redraw interval, so most changes of the elapsed time arrive with a load; the
 * test relies on a redraw falling between two polls.
 */
export const BOARD_POLL_MS = 20_000;
export const REDRAW_MS = 30_000;

/**
 * Types the `local` texts that the board hands down to its parts, after the shape of the English
 * ones.
 */
type Texts = (typeof emergencyTexts)['en'];

/** The open cases as coloured cards, reloaded every 20 s and redrawn every 30 s while shown; the ED log on demand. */
export function EmergencyBoard() {
  const local = useLocalTexts(emergencyTexts);
  const navigate = useNavigate();
  const board = useLoad(async () => (await loadBoard()).body.data, [], { poll: BOARD_POLL_MS });
  // Only redraws, so the elapsed times move on between loads.
  const [, setTick] = useState(0);
  // Set up once for the life of the screen; without the cleanup the interval would go on ticking
  // after the user has left.
  useEffect(() => {
    const timer = setInterval(() => setTick((n) => n + 1), REDRAW_MS);
    return () => clearInterval(timer);
  }, []);
  // Null means the board is shown. An empty array is a loaded log without entries and, being
  // truthy, still shows the log view.
  const [log, setLog] = useState<EmergencyCase[] | null>(null);
  // Number of the latest request for the log or return to the board; a log answer counts only
  // while its own number is still the latest.
  const logAsked = useRef(0);
  const [triageOpen, setTriageOpen] = useState(false);
  // The case as it was when its button was clicked; polls that run meanwhile do not change what
  // the dialog shows.
  const [openCase, setOpenCase] = useState<EmergencyCase | null>(null);
  const [error, setError] = useState('');
  // Id of the case being started. The cards are told only that one is running, so every Treat
  // button is disabled meanwhile.
  const [starting, setStarting] = useState<string>();
  // The actual lock against a second start: state changes only with the next render, so two fast
  // clicks would both still see the old value.
  const running = useRef(false);

  const showLog = async () => {
    // Asked twice, the requests get 1 and 2; if answer 1 arrives last, 1 no longer equals the
    // latest number and it is dropped.
    const mine = ++logAsked.current;
    try {
      const answer = await loadLog();
      if (mine === logAsked.current) setLog(answer.body.data);
    } catch {
      // The board stays as it is.
    }
  };
  const showBoard = () => {
    // Taking a new number makes a log answer still on its way stale, so it cannot bring the log
    // back over the board.
    logAsked.current++;
    setLog(null);
  };

  // Starts treatment for one case at a time and moves on to its consultation. A failure is shown
  // above the board and leaves the user there.
  const treat = async (c: EmergencyCase) => {
    if (running.current) return;
    running.current = true;
    setStarting(c.id);
    setError('');
    try {
      const answer = await startTreatment(c.id);
      // Queued offline there is no visit yet to open: the board shows the case as it waits.
      if (isQueuedAnswer(answer)) await board.reload();
      else void navigate(apiPath`/consultation/${answer.body.data.encounter_id}`);
    } catch (failure) {
      setError(errorMessage(failure));
    } finally {
      // Released after success and failure alike, so a refused start can be tried again.
      running.current = false;
      setStarting(undefined);
    }
  };

  // Before the first load there is no data, and the view treats that as an empty list.
  const cases = board.data ?? [];
  return (
    <section aria-labelledby="emergency-title" className="space-y-4">
      <div className="flex flex-wrap items-center justify-between gap-3">
        <h1 id="emergency-title" className="text-2xl font-semibold text-slate-900"><span aria-hidden="true">🚨 </span>{local.title}</h1>
        <div className="flex gap-2">
          <button type="button" className={plainButton} onClick={() => (log ? showBoard() : void showLog())}>{log ? local.showBoard : local.showLog}</button>
          <button type="button" className={addButton} onClick={() => setTriageOpen(true)}>{local.triageButton}</button>
        </div>
      </div>
      <ErrorBox message={error} compact />

      {log ? (
        <Card>
          <EdLog log={log} local={local} />
        </Card>
      ) : cases.length === 0 ? (
        <Card><EmptyList list={board}>{local.empty}</EmptyList></Card>
      ) : (
        <ul className="space-y-3">
          {cases.map((c) => (
            <CaseCard key={c.id} c={c} local={local} starting={starting !== undefined} onTreat={() => void treat(c)}
              onChart={() => void navigate(apiPath`/consultation/${c.encounter_id!}`)} onMore={() => setOpenCase(c)} />
          ))}
        </ul>
      )}

      {triageOpen && (
        <TriageDialog
          onClose={() => setTriageOpen(false)}
          onAdded={() => {
            // The dialog closes at once and the new card appears when the reload, which is not
            // waited for, has finished.
            setTriageOpen(false);
            void board.reload();
          }}
        />
      )}
      {openCase && (
        <EmergencyCaseDialog
          c={openCase}
          onClose={() => {
            // The same callback serves a finished action and a plain dismissal, hence a reload in
            // both cases.
            setOpenCase(null);
            void board.reload();
          }}
        />
      )}
    </section>
  );
}

/**
 * Draws one case. Card colours and level label come from the fallback level, while the pulsing dot
 * and the bold red time test the level as received: an unknown 'purple' gets a yellow card and a
 * grey time.
 */
function CaseCard({ c, local, starting, onTreat, onChart, onMore }: {
  c: EmergencyCase; local: Texts; starting: boolean; onTreat: () => void; onChart: () => void; onMore: () => void;
}) {
  const level = knownLevel(c.level);
  const look = LEVEL_LOOKS[level];
  // Ties each button to the patient's name as its description, since the buttons read the same on
  // every card.
  const nameId = `case-${c.id}`;
  // Treat is offered only while the case waits and Chart only once it has an `encounter_id`. That
  // condition is what lets the board's `onChart` use the id without checking it again.
  return (
    <li className={`rounded-lg border p-3 ${look.card}`}>
      <div className="flex flex-wrap items-center gap-3">
        <span aria-hidden="true" data-testid="triage-dot" className={`h-3 w-3 shrink-0 rounded-full ${look.dot}${c.status === 'waiting' && c.level === 'red' ? ' animate-pulse' : ''}`} />
        <div className="min-w-48 flex-1">
          <div className="flex flex-wrap items-center gap-2">
            <span id={nameId} className="font-semibold text-slate-900">{`${c.last_name}, ${c.first_name}`}</span>
            <span className="font-mono text-xs text-slate-700">{c.mrn}</span>
            <Badge colour={look.badge}>{local.levels[level]}</Badge>
          </div>
          <p className="truncate text-sm text-slate-700">{observationLine(c)}</p>
        </div>
        <div className="ml-auto flex flex-wrap items-center gap-2">
          <span title={local.elapsed} className={`whitespace-nowrap text-sm ${c.level === 'red' ? 'font-bold text-red-700' : 'text-slate-600'}`}>{`⏱ ${elapsedSince(c.arrived_at)}`}</span>
          <Badge colour={c.status === 'in_treatment' ? 'violet' : 'blue'}>{statusText(c.status)}</Badge>
          <PendingBadge mark={pendingMark(c) ?? pendingMark(c, 'level')} />
          {c.status === 'waiting' && (
            <button type="button" className={smallButton} disabled={starting} aria-describedby={nameId} onClick={onTreat}>{local.treat}</button>
          )}
          {c.encounter_id && (
            <button type="button" className={`${plainButton} !px-3 !py-1.5`} aria-describedby={nameId} onClick={onChart}>{local.chart}</button>
          )}
          <button type="button" className={`${plainButton} !px-3 !py-1.5`} aria-label={local.more} aria-describedby={nameId} onClick={onMore}>⋯</button>
        </div>
      </div>
    </li>
  );
}

/**
 * The log as a table, one row per case. Levels and statuses are shown as recorded when no label is
 * known for them, so an old or unusual entry is not passed off as something else.
 */
function EdLog({ log, local }: { log: EmergencyCase[]; local: Texts }) {
  if (log.length === 0) return <EmptyState>{local.noLog}</EmptyState>;
  // No visible headings, as the log is read across; they are there for a screen reader.
  const heads = Object.values(local.logHeads).map((head) => <span key={head} className="sr-only">{head}</span>);
  return (
    <Table heads={heads}>
      {log.map((c) => {
        // `knownLevel` gives a known level back unchanged and turns others into yellow, so
        // comparing tells them apart: 'red' equals 'red', while 'mauve' becomes 'yellow' and
        // differs.
        const known = knownLevel(c.level) === c.level;
        // The time in the last column is when the case was closed, or its last update when no
        // closing time is recorded.
        return (
          <tr key={c.id}>
            <td className={cell}>
              <span className="font-medium text-slate-900">{`${c.last_name}, ${c.first_name}`}</span>{' '}
              <span className="font-mono text-xs text-slate-500">{c.mrn}</span>
            </td>
            <td className={cell}>{c.complaint}</td>
            <td className={cell}>{known ? <Badge colour={LEVEL_LOOKS[knownLevel(c.level)].badge}>{local.levels[knownLevel(c.level)]}</Badge> : <Badge colour="slate">{c.level}</Badge>}</td>
            <td className={cell}><Badge colour="slate">{c.status}</Badge></td>
            <td className={`${cell} whitespace-nowrap text-slate-600`}>{formatDateTime(c.closed_at ?? c.updated_at)}</td>
          </tr>
        );
      })}
    </Table>
  );
}

/**
 * Everything is kept as text, the way the inputs hold it; `triageBody` turns the observations into
 * numbers on sending.
 */
interface TriageValues {
  first_name: string;
  last_name: string;
  gender: string;
  phone: string;
  complaint: string;
  mode_of_arrival: string;
  /**
   * The fields from here on are looked up by the names in TRIAGE_OBSERVATIONS, so a new
   * observation there needs a field here and a starting value in the form.
   */
  pulse_bpm: string;
  systolic_bp: string;
  diastolic_bp: string;
  temperature_c: string;
  spo2: string;
  gcs: string;
}

/** The triage as sent: the patient or the quick registration, the observations as numbers, each left out when empty. */
export function triageBody(values: TriageValues, level: OfferedTriageLevel, quick: boolean, patient: PatientSelection | null): NewEmergencyCase {
  const observations: Partial<Record<(typeof TRIAGE_OBSERVATIONS)[number], number>> = {};
  for (const name of TRIAGE_OBSERVATIONS) {
    const text = values[name].trim();
    // `Number('')` is 0, which would send a measurement nobody took, so empty text becomes NaN and
    // is dropped below. '0' stays 0 and '35.5' becomes 35.5.
    const n = text === '' ? NaN : Number(text);
    // A number that does not parse would travel as null and mean "no value": only real numbers go.
    if (Number.isFinite(n)) observations[name] = n;
  }
  // At most one of `patient_id` and `quick` is sent. With the box unticked and no patient chosen
  // neither is, and it is left to the service to refuse. An empty gender or a blank phone is left
  // out, but an empty first name is sent as it is.
  return {
    ...(!quick && patient ? { patient_id: patient.id } : {}),
    ...(quick ? {
      quick: {
        first_name: values.first_name, last_name: values.last_name,
        ...(values.gender ? { gender: values.gender as 'male' | 'female' } : {}),
        ...(values.phone.trim() ? { phone: values.phone } : {}),
      },
    } : {}),
    complaint: values.complaint,
    level,
    mode_of_arrival: values.mode_of_arrival as ArrivalMode,
    ...observations,
  };
}

/**
 * One toggle button per offered level. `current` is a plain string, so a level that is not offered
 * simply leaves none pressed. What a click does is up to the caller: the triage form just stores
 * the level, the case dialog sends it straight away.
 */
function LevelButtons({ current, onChoose, disabled = false, local }: { current: string; onChoose: (level: OfferedTriageLevel) => void; disabled?: boolean; local: Texts }) {
  return (
    <div className="flex flex-wrap gap-2">
      {OFFERED_TRIAGE_LEVELS.map((level) => {
        const look = LEVEL_LOOKS[level];
        const chosen = level === current;
        return (
          <button key={level} type="button" aria-pressed={chosen} disabled={disabled} onClick={() => onChoose(level)}
            className={`inline-flex items-center gap-2 rounded-lg border px-3 py-2 text-sm font-medium disabled:opacity-60 ${chosen ? look.ring : 'border-slate-300 bg-white hover:bg-slate-50'}`}>
            <span aria-hidden="true" className={`h-2.5 w-2.5 rounded-full ${look.dot}`} />
            {local.levels[level]}
          </button>
        );
      })}
    </div>
  );
}

/**
 * The form for a new case, for either a patient found by search or a quick registration. It sends
 * nothing until it is submitted.
 */
function TriageDialog({ onClose, onAdded }: { onClose: () => void; onAdded: () => void }) {
  const local = useLocalTexts(emergencyTexts);
  // Kept when the quick box is ticked, so unticking it brings the choice back; `triageBody`
  // ignores it in the meantime.
  const [patient, setPatient] = useState<PatientSelection | null>(null);
  const [quick, setQuick] = useState(false);
  // A level is always set, so the form cannot be sent without one.
  const [level, setLevel] = useState<OfferedTriageLevel>('yellow');
  // The empty strings matter: `triageBody` reads them as "not given".
  const form = useForm<TriageValues>({
    first_name: '', last_name: '', gender: '', phone: '', complaint: '', mode_of_arrival: 'walk_in',
    pulse_bpm: '', systolic_bp: '', diastolic_bp: '', temperature_c: '', spo2: '', gcs: '',
  });
  // `onAdded` runs only once the service has accepted the triage. When it is refused the dialog
  // stays open with its values and shows the error.
  const { submit, error, busy } = useSubmit(async () => {
    await triage(triageBody(form.values, level, quick, patient));
    onAdded();
  });
  const set = form.field;

  // The search and the quick fields replace each other. The last name is required only while the
  // quick fields are on screen, so it does not block a triage for a chosen patient.
  return (
    <Modal title={local.triageTitle} onClose={onClose} wide>
      <form onSubmit={submit} className="space-y-4">
        <ErrorBox message={error} />
        {!quick && <PatientPicker value={patient} onChange={setPatient} autoFocus />}
        <label className="flex items-center gap-2 text-sm font-medium text-slate-700">
          <input type="checkbox" checked={quick} onChange={(e) => setQuick(e.target.checked)} className="h-4 w-4" />
          {local.quick}
        </label>
        {quick && (
          <div className="grid gap-2 sm:grid-cols-4">
            <input className={dialogField} placeholder={local.firstName} aria-label={local.firstName} {...set('first_name')} />
            <input className={dialogField} placeholder={local.lastName} aria-label={local.lastName} required {...set('last_name')} />
            <select className={dialogField} aria-label={local.sex} {...set('gender')}>
              <option value="">{local.sex}</option>
              <option value="male">{local.male}</option>
              <option value="female">{local.female}</option>
            </select>
            <input className={dialogField} placeholder={local.phone} aria-label={local.phone} type="tel" {...set('phone')} />
          </div>
        )}
        <input className={dialogField} placeholder={local.complaint} aria-label={local.complaint} required {...set('complaint')} />
        <fieldset>
          <legend className="sr-only">{local.level}</legend>
          <LevelButtons current={level} onChoose={setLevel} local={local} />
        </fieldset>
        <label className={labelClass}>
          {local.mode}
          <select className={dialogField} {...set('mode_of_arrival')}>
            {ARRIVAL_MODES.map((mode) => <option key={mode} value={mode}>{local.modes[mode]}</option>)}
          </select>
        </label>
        <div className="grid grid-cols-3 gap-2 sm:grid-cols-6">
          {TRIAGE_OBSERVATIONS.map((name) => (
            <label key={name} className="block text-xs font-medium text-slate-600">
              {local.observations[name]}
              <input type="number" step="any" inputMode="decimal" className={dialogField} {...set(name)} />
            </label>
          ))}
        </div>
        <DialogButtons onClose={onClose} busy={busy} cancel={local.cancel}>{local.add}</DialogButtons>
      </form>
    </Modal>
  );
}

/** Re-triage or an outcome; the board reloads when the dialog closes, changed or not. */
function EmergencyCaseDialog({ c, onClose }: { c: EmergencyCase; onClose: () => void }) {
  const local = useLocalTexts(emergencyTexts);
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  // Blocks a second action at once, before `busy` has reached the buttons through a render.
  const sending = useRef(false);
  // Runs one write for the case, either a new level or an outcome. Both share the same lock and
  // error line, so they cannot overlap.
  const act = async (call: () => Promise<unknown>) => {
    if (sending.current) return;
    sending.current = true;
    setBusy(true);
    setError('');
    try {
      await call();
      // Reached only when the call succeeded; the parent then removes the dialog and reloads the
      // board. After a failure the dialog stays, so the user can read the error and try again.
      onClose();
    } catch (failure) {
      setError(errorMessage(failure));
    } finally {
      sending.current = false;
      setBusy(false);
    }
  };
  // Each click sends its outcome directly; there is no separate submit.
  const outcomeButton = (outcome: CaseOutcome) => (
    <button key={outcome} type="button" disabled={busy} onClick={() => void act(() => closeCase(c.id, outcome))}
      className={outcome === 'deceased'
        ? 'rounded-lg bg-slate-600 px-3 py-2 text-sm font-medium text-white hover:bg-slate-700 disabled:opacity-60'
        : 'rounded-lg border border-slate-300 bg-white px-3 py-2 text-sm font-medium text-slate-700 hover:bg-slate-50 disabled:opacity-60'}>
      {local.outcomes[outcome]}
    </button>
  );
  // 'deceased' is taken out of the row of outcomes and placed apart at its end in its own colour.
  // The level buttons show the level the case had when the dialog opened.
  return (
    <Modal title={`${c.last_name}, ${c.first_name} — ${c.complaint}`} onClose={onClose}>
      <div className="space-y-4">
        <ErrorBox message={error} />
        <section>
          <h3 className="mb-2 text-sm font-semibold text-slate-700">{local.retriage}</h3>
          <LevelButtons current={c.level} disabled={busy} onChoose={(level) => void act(() => retriage(c.id, level))} local={local} />
        </section>
        <section>
          <h3 className="mb-2 text-sm font-semibold text-slate-700">{local.outcome}</h3>
          <div className="flex flex-wrap gap-2">
            {CASE_OUTCOMES.filter((o) => o !== 'deceased').map(outcomeButton)}
            <span className="ml-auto">{outcomeButton('deceased')}</span>
          </div>
          <p className="mt-3 text-xs text-slate-500">{local.admittedNote}</p>
        </section>
      </div>
    </Modal>
  );
}
