/*
 * Draws the dialog where queued changes are retried, discarded or merged. Rows only report clicks;
 * the dialog holds the list, the error sentence and the entry being merged. Retry and discard run
 * through one guarded helper that reads the list again afterwards, while a merge is left to its
 * own dialog, which reports back when it is done.
 */
import { useCallback, useEffect, useId, useRef, useState } from 'react';
import { errorMessage } from '../core/api';
import { ErrorBox } from '../core/form';
import { formatDateTime } from '../core/format';
import { useLocalTexts } from '../core/i18n';
import { Badge, EmptyState, Modal } from '../core/widgets';
import type { OutboxEntry } from './db';
import { discardOutboxEntry, listOutbox, retryOutboxEntry } from './sync';
import { MergeDialog } from './MergeDialog';
import { reviewTexts } from './texts';

const buttonClass = 'rounded-md border border-slate-300 px-2.5 py-1 text-sm font-medium text-slate-700 hover:bg-slate-50';

function EntryRow({ entry, onResolve, onRetry, onDiscard }: { entry: OutboxEntry; onResolve: () => void; onRetry: () => void; onDiscard: () => void }) {
  const local = useLocalTexts(reviewTexts);
  // Every row has the same three buttons: their descriptions say which change they act on.
  const rowId = useId();
  // Conflict is tested before error because a conflicting entry can carry an error too: one with
  // "The record changed." must show amber and offer the merge, not a plain retry.
  const [colour, state] = entry.conflict ? ['amber', local.conflictBadge] : entry.error ? ['red', local.failed] : ['blue', local.pending];
  return (
    <li className="py-3">
      <div className="flex flex-wrap items-center justify-between gap-3">
        <p id={rowId} className="min-w-0 text-sm text-slate-800">
          <span className="font-mono font-semibold">{entry.method.toUpperCase()}</span>{' '}
          <span className="break-all">{entry.url}</span>{' '}
          <span className="whitespace-nowrap text-slate-500">{formatDateTime(entry.ts)}</span>
        </p>
        <div className="flex flex-wrap items-center gap-2">
          <Badge colour={colour}>{state}</Badge>
          {entry.conflict ? (
            <button type="button" aria-describedby={rowId} onClick={onResolve} className={buttonClass}>{local.resolve}</button>
          ) : entry.error ? (
            <button type="button" aria-describedby={rowId} onClick={onRetry} className={buttonClass}>{local.retry}</button>
          ) : null}
          <button type="button" aria-describedby={rowId} onClick={onDiscard} className={`${buttonClass} text-red-700`}>{local.discard}</button>
        </div>
      </div>
      {entry.error && <p className="mt-1 text-sm text-red-700">{entry.blocked_by ? local.blocked : entry.error}</p>}
    </li>
  );
}

/**
 * Every change waiting on this device, oldest first. The list is read on opening and after
 * each of this dialog's own actions only, so a row never moves under the user's pointer.
 */
export function SyncReview({ onClose }: { onClose: () => void }) {
  const local = useLocalTexts(reviewTexts);
  // Undefined until a read succeeds, and again after one fails; then neither the list nor the
  // empty message is drawn. Only an empty array means nothing waits.
  const [entries, setEntries] = useState<OutboxEntry[]>();
  const [error, setError] = useState('');
  // The entry as it was when its button was clicked, so reading the list again does not change
  // what the merge dialog was given.
  const [merging, setMerging] = useState<OutboxEntry>();
  // A ref rather than state, because it changes at once: a second click is stopped even before the
  // next redraw.
  const working = useRef(false);

  // Keeps one identity across redraws, so the effect below runs on opening only. A successful read
  // leaves the error alone, so the sentence of a failed action is still there after the list is
  // refreshed.
  const list = useCallback(async () => {
    try {
      setEntries(await listOutbox());
    } catch (failure) {
      // An unreadable store must not pass for an empty one.
      setEntries(undefined);
      setError(errorMessage(failure));
    }
  }, []);

  useEffect(() => {
    void list();
  }, [list]);

  // Runs one action at a time; a click made meanwhile is dropped, not queued.
  const act = async (action: () => Promise<void>) => {
    if (working.current) return;
    working.current = true;
    setError('');
    try {
      await action();
    } catch (failure) {
      setError(errorMessage(failure));
    } finally {
      // Released on failure too, or one failed action would disable the others for as long as the
      // dialog is open.
      working.current = false;
    }
    // Reached after a failure as well, since the catch does not rethrow, so the rows show what the
    // store now holds.
    await list();
  };

  // Asks before entering act, so declining neither clears a shown error nor reads the list.
  const discard = (entry: OutboxEntry) => {
    if (!window.confirm(local.discardConfirm)) return;
    void act(() => discardOutboxEntry(entry.key));
  };

  return (
    <Modal wide title={`🔄 ${local.title}`} onClose={onClose}>
      <ErrorBox message={error} className="mb-3" />
      {entries && entries.length === 0 && <EmptyState>{local.empty}</EmptyState>}
      {entries && entries.length > 0 && (
        <ul className="divide-y divide-slate-100">
          {entries.map((entry) => (
            <EntryRow
              key={entry.key}
              entry={entry}
              onResolve={() => setMerging(entry)}
              onRetry={() => void act(() => retryOutboxEntry(entry.key))}
              onDiscard={() => discard(entry)}
            />
          ))}
        </ul>
      )}
      {merging && (
        <MergeDialog
          entry={merging}
          onClose={() => setMerging(undefined)}
          onMerged={() => {
            // Closes the merge dialog first, as its entry is out of date once merged, then reads
            // the list.
            setMerging(undefined);
            void list();
          }}
        />
      )}
    </Modal>
  );
}
