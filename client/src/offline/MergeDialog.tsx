/*
 * Lets the user settle a queued change that conflicts with the service's record by picking, for
 * each differing field, their own value or the service's. The rows are derived from the entry held
 * in state, the picks are kept by field name, and Apply combines the two and sends the result
 * under the entry's key. If that is refused, the entry is read again from the outbox and the
 * comparison starts over from it, carrying over what `keptChoices` retains.
 */
import { useRef, useState } from 'react';
import { errorMessage } from '../core/api';
import { ErrorBox } from '../core/form';
import { useLocalTexts } from '../core/i18n';
import { Modal } from '../core/widgets';
import type { OutboxEntry } from './db';
import { listOutbox, sendMerged } from './sync';
import { differingRows, keptChoices, mergedRecord, shownValue, type FieldRecord, type Side } from './merge';
import { reviewTexts } from './texts';

/**
 * One shared object stands in for each missing record, so it must not be written to.
 */
const NOTHING: FieldRecord = {};

/**
 * `typeof` also says "object" for null and for arrays, hence the two extra checks. Anything that
 * is not a plain set of fields is compared as a record with none.
 */
function asRecord(value: unknown): FieldRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as FieldRecord) : NOTHING;
}

function sides(entry: OutboxEntry) {
  return { mine: asRecord(entry.body), server: asRecord(entry.server_record) };
}

/**
 * The two buttons of a row get `chosen` from the same `side` value, so exactly one of them is
 * pressed.
 */
function Choice({ text, chosen, onChoose }: { text: string; chosen: boolean; onChoose: () => void }) {
  return (
    <button
      type="button"
      aria-pressed={chosen}
      onClick={onChoose}
      className={`w-full rounded-lg border px-3 py-2 text-left break-words whitespace-pre-wrap ${chosen ? 'border-teal-600 bg-teal-50 font-semibold text-teal-900 ring-2 ring-teal-600/30' : 'border-slate-200 text-slate-700 hover:bg-slate-50'}`}
    >
      {shownValue(text)}
    </button>
  );
}

/** One conflicting change against the service's current record, merged field by field. */
export function MergeDialog({ entry, onClose, onMerged }: { entry: OutboxEntry; onClose: () => void; onMerged: () => void }) {
  const local = useLocalTexts(reviewTexts);
  // Starts from the prop and is then kept in state, so that a newer conflict can replace it while
  // the dialog is open.
  const [current, setCurrent] = useState(entry);
  // Holds just the fields the user has clicked; a field without an entry is drawn as "mine".
  const [choices, setChoices] = useState<Record<string, Side>>({});
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const sending = useRef(false);
  const { mine, server } = sides(current);
  const rows = differingRows(mine, server);

  const apply = async () => {
    if (sending.current) return;
    sending.current = true;
    setBusy(true);
    setError('');
    try {
      const result = await sendMerged(current.key, mergedRecord(mine, server, choices));
      // Failure comes in two ways: a refusal is returned as a result with its own message, while
      // anything thrown lands in the `catch` below. Only the refusal leads to rereading the entry.
      if (result.ok) {
        onMerged();
        return;
      }
      setError(result.error);
      // A second conflict leaves the newer server record on the entry: merge against that one.
      const fresh = await listOutbox().then((entries) => entries.find((e) => e.key === current.key), () => undefined);
      // Undefined when the outbox could not be read or no longer holds this key; the old rows and
      // picks then stay, with the error shown.
      if (fresh) {
        // `rows` is still the comparison the user was looking at when pressing Apply, so the old
        // and new differences can be set side by side to decide which picks carry over.
        setChoices(keptChoices(rows, differingRows(sides(fresh).mine, sides(fresh).server), choices));
        setCurrent(fresh);
      }
    } catch (failure) {
      setError(errorMessage(failure));
    } finally {
      // Also runs after the early return on success, so the lock is released on each way out.
      sending.current = false;
      setBusy(false);
    }
  };

  return (
    <Modal wide title={`⚖ ${local.mergeTitle}`} onClose={onClose}>
      <p className="text-sm text-slate-600">{local.mergeHint}</p>
      {rows.length === 0 ? (
        <p className="mt-4 rounded-lg bg-slate-50 px-3 py-2 text-sm text-slate-700">{local.identical}</p>
      ) : (
        <div className="mt-4 overflow-x-auto">
          <table className="w-full border-separate border-spacing-y-1 text-sm">
            <thead>
              <tr className="text-left text-slate-500">
                <th scope="col" className="pr-3 font-medium">{local.field}</th>
                <th scope="col" className="pr-3 font-medium">{local.server}</th>
                <th scope="col" className="font-medium">{local.mine}</th>
              </tr>
            </thead>
            <tbody>
              {rows.map((row) => {
                const side = choices[row.field] ?? 'mine';
                const choose = (next: Side) => setChoices((now) => ({ ...now, [row.field]: next }));
                return (
                  <tr key={row.field}>
                    <th scope="row" className="pr-3 text-left align-top font-medium text-slate-800">{row.label}</th>
                    <td className="w-2/5 pr-3 align-top"><Choice text={row.server} chosen={side === 'server'} onChoose={() => choose('server')} /></td>
                    <td className="w-2/5 align-top"><Choice text={row.mine} chosen={side === 'mine'} onChoose={() => choose('mine')} /></td>
                  </tr>
                );
              })}
            </tbody>
          </table>
        </div>
      )}
      <ErrorBox message={error} className="mt-4" />
      {rows.length > 0 && (
        <div className="mt-4 flex justify-end">
          <button
            type="button"
            onClick={() => void apply()}
            disabled={busy}
            className="rounded-lg bg-teal-700 px-4 py-2.5 font-semibold text-white hover:bg-teal-800 disabled:opacity-60"
          >
            {local.apply}
          </button>
        </div>
      )}
    </Modal>
  );
}
