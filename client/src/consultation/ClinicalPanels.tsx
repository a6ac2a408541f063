/*
 * Draws the vitals, notes and diagnoses of a consultation and writes their changes to the service.
 * Each panel reads the encounter it is given, sends its change and then awaits reload(), so the
 * new state arrives through the props. The notes differ: their text is local state taken at the
 * first draw, backed by a draft on the device until the service holds it. A closed encounter can
 * still be read, but its forms and buttons go and the notes fields are disabled. Entries still
 * waiting to be sent carry a pending badge.
 */
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { VITAL_FIELDS, type Encounter, type Icd10Entry, type NewDiagnosis, type NewVitals, type VitalField, type VitalSigns } from '../../../contract/index';
import { inputClass, labelClass, SubmitButton, useSubmit } from '../core/form';
import { fillText, useLanguage, useLocalTexts } from '../core/i18n';
import { LANG_KEY, storage } from '../core/storage';
import { useUnsaved } from '../core/unsaved';
import { useLoad } from '../core/useLoad';
import { isQueuedAnswer, PendingBadge, pendingMark, useDraft } from '../offline';
import { Card } from '../core/widgets';
import { appendDictation, newTranscripts, recognitionClass, type Recognition } from './dictation';
import { texts, vitalLabels } from './texts';
import { addDiagnosis, changeEncounter, recordVitals, removeDiagnosis, searchIcd10 } from './api';

export interface PanelProps {
  encounter: Encounter;
  closed: boolean;
  /** Loads the encounter again and redraws every panel from it. */
  reload: () => Promise<void>;
}

export const barButton = 'rounded-lg border border-slate-300 bg-white px-3 py-1.5 text-sm font-medium text-slate-700 hover:bg-slate-50 disabled:opacity-60';

/** A card's button that shows and hides its form; it reads Cancel while the form is shown. */
export function FormToggle({ shown, formId, onToggle, children }: { shown: boolean; formId: string; onToggle: () => void; children: ReactNode }) {
  const { t } = useLanguage();
  return (
    <button type="button" className={barButton} aria-expanded={shown} aria-controls={formId} onClick={onToggle}>
      {shown ? t('app.cancel') : children}
    </button>
  );
}
/** A field's look without its width, for rows that share the width out. */
export const compactInput = 'rounded-lg border border-slate-300 px-2 py-1.5 text-sm focus:border-teal-600 focus:outline-none focus:ring-2 focus:ring-teal-600/30 disabled:bg-slate-100';
export const smallInput = `w-full ${compactInput}`;

/** A stored value as a number: 37.0 reads 37; absent stays absent, 0 stays 0. */
function vitalValue(set: VitalSigns, field: VitalField): number | undefined {
  // Read as unknown because a figure can arrive as text as well as a number: "37.0" and 37 both
  // end up as 37.
  const value: unknown = set[field];
  // Number('') and Number(null) are 0, so without this test a reading that was not taken would
  // show as zero.
  if (value === null || value === undefined || value === '') return undefined;
  const number = Number(value);
  return Number.isNaN(number) ? undefined : number;
}

/** The newest set as tiles, in the form's order, then BP when both pressures are there. */
export function vitalTiles(set: VitalSigns, labels: Record<VitalField, string>, bp: string): [string, string][] {
  const tiles: [string, string][] = [];
  for (const field of VITAL_FIELDS) {
    const value = vitalValue(set, field);
    // Tested against undefined and not for truth, so a reading of 0 still gets its tile.
    if (value !== undefined) tiles.push([labels[field], String(value)]);
  }
  const sys = vitalValue(set, 'systolic_bp');
  const dia = vitalValue(set, 'diastolic_bp');
  // The pair is extra: 120 and 80 first give a tile each and then "120/80" at the end, while a
  // systolic value alone adds no pair.
  if (sys && dia) tiles.push([bp, `${sys}/${dia}`]);
  return tiles;
}

export function VitalsPanel({ encounter, closed, reload }: PanelProps) {
  const { t, lang } = useLanguage();
  const local = useLocalTexts(texts);
  // Any language other than French gets the English labels.
  const labels = lang === 'fr' ? vitalLabels.fr : vitalLabels.en;
  // Only the fields typed into, as typed: an emptied one stays as "".
  const [typed, setTyped] = useState<NewVitals>({});
  const [showForm, setShowForm] = useState(false);
  // Hiding the form does not clear what was typed, so it counts as unsaved even while out of
  // sight. A field that was filled and emptied again does not count.
  useUnsaved(Object.values(typed).some((value) => value !== ''));
  const formId = useId();
  // The entries are cleared and the form closed only after the service or the queue has taken
  // them; a failure leaves both as they were.
  const { submit, busy } = useSubmit(async () => {
    await recordVitals(encounter.id, typed);
    setTyped({});
    setShowForm(false);
    await reload();
  });
  // The first set is taken as the newest; nothing is sorted here, so the encounter has to arrive
  // with its latest vitals in front.
  const latest = encounter.vitals[0];
  const tiles = latest ? vitalTiles(latest, labels, local.bp) : [];

  return (
    <Card
      title={t('cons.vitals')}
      actions={!closed && (
        <FormToggle shown={showForm} formId={formId} onToggle={() => setShowForm((shown) => !shown)}>{t('cons.record')}</FormToggle>
      )}
    >
      {!closed && showForm && (
        <form id={formId} onSubmit={(event) => void submit(event)} className="mb-4 space-y-3 rounded-lg bg-slate-50 p-3">
          <div className="grid grid-cols-2 gap-3 sm:grid-cols-4">
            {VITAL_FIELDS.map((field) => (
              <label key={field} className="block text-xs font-medium text-slate-600">
                {labels[field]}
                <input
                  type="number"
                  step="any"
                  inputMode="decimal"
                  className={`mt-1 ${smallInput}`}
                  value={typed[field] ?? ''}
                  onChange={(event) => {
                    const value = event.target.value;
                    // Merged into the current entries so that the other fields keep theirs.
                    setTyped((current) => ({ ...current, [field]: value }));
                  }}
                />
              </label>
            ))}
          </div>
          <SubmitButton busy={busy} busyText={local.saving} className="text-sm">{local.saveVitals}</SubmitButton>
        </form>
      )}
      {tiles.length === 0 ? (
        <p className="text-sm text-slate-500">{local.noVitals}</p>
      ) : (
        <>
          <ul className="grid grid-cols-3 gap-2 sm:grid-cols-4" aria-label={t('cons.vitals')}>
            {tiles.map(([label, value]) => (
              <li key={label} className="rounded-lg bg-slate-50 px-2 py-2 text-center">
                <p className="text-lg font-semibold text-slate-900">{value}</p>
                <p className="text-xs text-slate-500">{label}</p>
              </li>
            ))}
          </ul>
          {pendingMark(latest) && <p className="mt-2"><PendingBadge mark={pendingMark(latest)} /></p>}
        </>
      )}
    </Card>
  );
}

/** The notes an encounter shows, and whether they are the service's or a save still queued. */
function shownNotes(encounter: Encounter) {
  // Missing texts become "" because they are compared with the fields' state, which is always a
  // string. One queued field is enough to count the whole text as queued, since both are saved
  // together.
  return {
    complaint: encounter.chief_complaint ?? '',
    notes: encounter.notes ?? '',
    queued: pendingMark(encounter, 'notes') !== undefined || pendingMark(encounter, 'chief_complaint') !== undefined,
  };
}

export function ClinicalNotesPanel({ encounter, closed, reload }: PanelProps) {
  const { t } = useLanguage();
  const local = useLocalTexts(texts);
  // Taken once: the panel keeps what is being written across reloads.
  const [complaint, setComplaint] = useState(() => encounter.chief_complaint ?? '');
  const [notes, setNotes] = useState(() => encounter.notes ?? '');
  // False from the first keystroke or dictated phrase on; a save turns it true again only when the
  // text did not change while it ran.
  const [saved, setSaved] = useState(true);
  const [listening, setListening] = useState(false);
  // Renewed at each draw, so code that resumes after a wait reads the text as it is now and not as
  // it was when that code started.
  const current = useRef({ complaint, notes });
  current.current = { complaint, notes };
  // The recogniser now running, or null; kept in a ref because its callbacks and the clean-up
  // outlive a single draw.
  const recognition = useRef<Recognition | null>(null);
  const Recognizer = recognitionClass();
  useUnsaved(!saved);

  // What is typed is kept on the device until the service holds it, and brought back on return.
  const held = useRef(shownNotes(encounter));
  held.current = shownNotes(encounter);
  // The encounter's id is part of the key, so drafts of two consultations stay apart. The label is
  // the patient's name that the sign-out warning shows.
  const draft = useDraft(`encounter:${encounter.id}:notes`, {
    values: { complaint, notes },
    dirty: !saved,
    label: `${encounter.patient.last_name}, ${encounter.patient.first_name}`,
    onRestore(kept) {
      // Three outcomes follow: a draft equal to the encounter's text is no longer needed, a
      // differing one is restored if the fields are untouched, and it is left alone if typing has
      // already begun.
      const same = kept.complaint === held.current.complaint && kept.notes === held.current.notes;
      // Typing that began before the draft was read is newer than it.
      const untouched = current.current.complaint === held.current.complaint && current.current.notes === held.current.notes;
      if (same) {
        // When a queued save is drawn in, the match proves only that the text is in the outbox, so
        // the draft is kept.
        if (!held.current.queued) draft.discard();
      } else if (untouched) {
        setComplaint(kept.complaint ?? '');
        setNotes(kept.notes ?? '');
        // Restored text is not with the service yet, and this is what brings the Save button back.
        setSaved(false);
      }
    },
  });

  // Set when a save was queued with the text unchanged; it tells the effect below that a draft is
  // still waiting to be dropped.
  const queuedSave = useRef(false);
  const { submit, busy } = useSubmit(async () => {
    // A snapshot of what goes out, to hold against the fields once the answer is there.
    const sent = { ...current.current };
    // Both fields go in each save, even when only one was edited.
    const answer = await changeEncounter(encounter.id, { chief_complaint: sent.complaint, notes: sent.notes });
    // Words typed or dictated while the save ran are not saved yet.
    const unchanged = current.current.complaint === sent.complaint && current.current.notes === sent.notes;
    // If "Fever" is sent and the field reads "Fever, chills" when the answer comes, the texts
    // differ: saved stays false, Save stays on offer and the draft is kept.
    if (unchanged) setSaved(true);
    // Queued offline, the text waits in the outbox; the draft goes once the service holds it.
    if (unchanged && isQueuedAnswer(answer)) queuedSave.current = true;
    else if (unchanged) draft.discard();
    // Safe for text typed meanwhile, because the fields took their values from the encounter only
    // at the first draw.
    await reload();
  });

  // A save queued offline: the first load that shows the service holding this very text ends the draft.
  useEffect(() => {
    // Runs at each new encounter but acts only while a queued save is outstanding. Newer typing
    // makes saved false and holds it off, since the draft then has unsent words to protect.
    if (!queuedSave.current || !saved) return;
    const shown = shownNotes(encounter);
    // The missing mark alone is not enough: the service could hold a different text, and then the
    // draft is the only copy of this one.
    if (!shown.queued && current.current.complaint === shown.complaint && current.current.notes === shown.notes) {
      queuedSave.current = false;
      draft.discard();
    }
  }, [encounter, saved, draft]);

  const stopListening = () => {
    const running = recognition.current;
    // The ref is emptied and the handlers are taken off before stop(), so the end event that
    // stop() causes does not come back into this function and a late result cannot add words.
    recognition.current = null;
    if (running) {
      running.onresult = null;
      running.onend = null;
      running.onerror = null;
      try {
        running.stop();
      } catch {
        // Already stopped by the platform.
      }
    }
    // Outside the condition, so the button returns to its resting state whether or not a
    // recogniser was running.
    setListening(false);
  };

  const startListening = () => {
    // Platforms without speech recognition have no class to build; the microphone button is not
    // drawn there either.
    if (!Recognizer) return;
    const running = new Recognizer();
    // Read at each start, so a language switched during the consultation applies from the next
    // dictation. Anything but 'fr' is heard as English.
    running.lang = storage.get(LANG_KEY) === 'fr' ? 'fr-FR' : 'en-NG';
    // Continuous listening goes on after a pause in speech, and without interim results only
    // finished phrases arrive, so a phrase is not added once as a guess and again as final.
    running.continuous = true;
    running.interimResults = false;
    running.onresult = (event) => {
      const addition = newTranscripts(event);
      // An event that brings no new words must not mark the notes as unsaved.
      if (!addition) return;
      // The handler stays in place over many draws, so it works from the text React passes in; the
      // notes value of the draw that started it would be out of date.
      setNotes((text) => appendDictation(text, addition));
      setSaved(false);
    };
    // Recognition can end by itself or fail; both go through the same clean-up, so the button does
    // not go on showing a recording.
    running.onend = stopListening;
    running.onerror = stopListening;
    // Stored before start(), so that when start() throws, stopListening finds this recogniser and
    // takes its handlers off.
    recognition.current = running;
    try {
      running.start();
      setListening(true);
    } catch {
      stopListening();
    }
  };

  // Leaving the screen, or the encounter closing, ends the dictation.
  useEffect(() => {
    if (closed) stopListening();
  }, [closed]);
  // stopListening is the effect's clean-up and runs on unmount. The one from the first draw will
  // do, because it touches only a ref and a state setter.
  useEffect(() => stopListening, []);

  const canSave = !closed && !saved;
  // A save queued offline, drawn in until the service holds it.
  const notesMark = saved ? pendingMark(encounter, 'notes') ?? pendingMark(encounter, 'chief_complaint') : undefined;
  return (
    <Card
      title={t('cons.notes')}
      actions={!closed && (
        <>
          <PendingBadge mark={notesMark} />
          {Recognizer && (
            <button
              type="button"
              title={local.dictation}
              aria-label={local.dictation}
              aria-pressed={listening}
              onClick={() => (listening ? stopListening() : startListening())}
              className={`${barButton} ${listening ? 'animate-pulse border-red-300 text-red-700' : ''}`}
            >
              <span aria-hidden="true">🎤</span>{listening && <span aria-hidden="true"> {local.rec}</span>}
            </button>
          )}
          {canSave && (
            <button type="button" disabled={busy} onClick={() => void submit()} className="rounded-lg bg-teal-700 px-3 py-1.5 text-sm font-semibold text-white hover:bg-teal-800 disabled:opacity-60">
              {busy ? local.saving : t('app.save')}
            </button>
          )}
        </>
      )}
    >
      <label className={labelClass}>
        {local.chiefComplaint}
        <input
          className={`${inputClass} disabled:bg-slate-100`}
          disabled={closed}
          value={complaint}
          onChange={(event) => {
            setComplaint(event.target.value);
            setSaved(false);
          }}
        />
      </label>
      <label className={`${labelClass} mt-3`}>
        {local.notesSoap}
        <textarea
          rows={6}
          className={`${inputClass} disabled:bg-slate-100`}
          disabled={closed}
          value={notes}
          onChange={(event) => {
            setNotes(event.target.value);
            setSaved(false);
          }}
        />
      </label>
    </Card>
  );
}

export function DiagnosesPanel({ encounter, closed, reload }: PanelProps) {
  const { t } = useLanguage();
  const local = useLocalTexts(texts);
  const [search, setSearch] = useState('');
  // One letter would match too much to be useful: "m" starts no search, while "ma" starts one
  // after a pause of 250 ms.
  const searchable = search.length >= 2;
  const results = useLoad(
    async () => (await searchIcd10(search)).body.data,
    [search],
    { debounce: 250, text: search, enabled: searchable },
  );
  // Shortening the text to one letter hides the list at once, even if results from the longer text
  // are still held.
  const matches = searchable ? results.data ?? [] : [];
  // The loaded list lags a queued or unfinished add: a second add before the reload is no primary.
  const primarySent = useRef(false);
  // A ref and not state, because a second click can come before the next draw and has to see the
  // first one already under way.
  const adding = useRef(false);

  // Called without an entry, it files the search text itself as a diagnosis without a code.
  const choose = async (entry: Icd10Entry | undefined) => {
    if (adding.current) return;
    adding.current = true;
    // On an encounter without diagnoses the first add is primary. If a second follows before the
    // list shows the first, the list is still empty but primarySent is true, so the second is not.
    const is_primary = encounter.diagnoses.length === 0 && !primarySent.current;
    const body: NewDiagnosis = entry ? { icd10_code: entry.code, description: entry.description, is_primary } : { description: search, is_primary };
    try {
      await addDiagnosis(encounter.id, body);
      // Set only after the add was accepted, so a failed first attempt leaves the next one
      // primary.
      if (is_primary) primarySent.current = true;
      // Emptying the search also closes the list of matches, which needs at least two letters.
      setSearch('');
      await reload();
    } catch {
      // The search and its matches stay, to try again.
    } finally {
      // Released on failure too; otherwise one failed add would block each later one until the
      // panel is mounted again.
      adding.current = false;
    }
  };

  // The row is not taken out locally. It goes when the reloaded encounter no longer lists it, so a
  // failed removal needs nothing put back.
  const remove = async (diagnosisId: string) => {
    try {
      await removeDiagnosis(encounter.id, diagnosisId);
      await reload();
    } catch {
      // The row stays.
    }
  };

  return (
    <Card title={t('cons.dx')}>
      {!closed && (
        <div className="relative mb-3">
          <input
            type="search"
            className={smallInput}
            placeholder={local.icdSearch}
            aria-label={local.icdSearch}
            value={search}
            onChange={(event) => setSearch(event.target.value)}
          />
          {matches.length > 0 && (
            <ul aria-label={local.icdMatches} className="absolute z-10 mt-1 max-h-72 w-full overflow-y-auto rounded-lg border border-slate-200 bg-white shadow-lg">
              {matches.map((entry) => (
                <li key={entry.code}>
                  <button type="button" onClick={() => void choose(entry)} className="flex w-full gap-2 px-3 py-2 text-left text-sm hover:bg-teal-50 focus:bg-teal-50 focus:outline-none">
                    <span className="w-12 shrink-0 pt-0.5 font-mono text-xs text-slate-500">{entry.code}</span>{' '}
                    <span>{entry.description}</span>
                  </button>
                </li>
              ))}
              <li className="border-t border-slate-100">
                <button type="button" onClick={() => void choose(undefined)} className="w-full px-3 py-2 text-left text-sm italic text-teal-800 hover:bg-teal-50 focus:bg-teal-50 focus:outline-none">
                  {fillText(local.withoutCode, { text: search })}
                </button>
              </li>
            </ul>
          )}
        </div>
      )}
      {encounter.diagnoses.length === 0 ? (
        <p className="text-sm text-slate-500">{local.noDiagnoses}</p>
      ) : (
        <ul className="divide-y divide-slate-100">
          {encounter.diagnoses.map((diagnosis) => (
            <li key={diagnosis.id} className="flex flex-wrap items-center gap-2 py-2 text-sm">
              {diagnosis.icd10_code && <span className="font-mono text-xs text-slate-500">{diagnosis.icd10_code}</span>}
              <span className="flex-1">{diagnosis.description}</span>
              {diagnosis.is_primary && <span className="rounded bg-teal-100 px-1.5 py-0.5 text-xs font-semibold text-teal-800">{local.primary}</span>}
              <PendingBadge mark={pendingMark(diagnosis)} />
              {/* A diagnosis the service does not hold yet cannot be removed from it. */}
              {!closed && !pendingMark(diagnosis) && (
                <button
                  type="button"
                  onClick={() => void remove(diagnosis.id)}
                  aria-label={fillText(local.remove, { name: diagnosis.description })}
                  title={fillText(local.remove, { name: diagnosis.description })}
                  className="rounded px-1.5 text-slate-400 hover:bg-red-50 hover:text-red-700"
                >
                  ✕
                </button>
              )}
            </li>
          ))}
        </ul>
      )}
    </Card>
  );
}
