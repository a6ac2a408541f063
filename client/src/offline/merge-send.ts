import { BASE_UPDATED_AT } from '../../../contract/index';
import { ApiFailure, errorMessage, type ApiClient } from '../core/api';
import { newIdempotencyKey } from '../core/idempotency';
import { sameOwner } from './db';
import { deleteOutboxEntry, getOutboxEntry, markOutboxEntry, setMergeAttempt } from './outbox';
import { currentOwner } from './owner';
import { conflictRecord, refusalText, REPLAY_TIME_LIMIT_MS, sendMarked } from './replay';
import { syncStatusChanged } from './status';

export type MergeResult = { ok: true } | { ok: false; error: string };

/**
 * Sends a conflict's merged record against the server version the user saw. The same merged
 * body goes under the same key, so a press after a lost answer applies nothing twice; a
 * different body (another choice, a newer server record) is another change with a new key.
 */
export async function sendMerged(client: ApiClient, key: string, merged: Record<string, unknown>, { timeLimitMs = REPLAY_TIME_LIMIT_MS } = {}): Promise<MergeResult> {
  let entry;
  let owner;
  try {
    [entry, owner] = await Promise.all([getOutboxEntry(key), currentOwner()]);
  } catch (failure) {
    return { ok: false, error: errorMessage(failure) };
  }
  // Gone (discarded or merged in another tab), or another person's change.
  if (!entry || !sameOwner(owner, entry.owner)) return { ok: false, error: errorMessage(undefined) };

  const body: Record<string, unknown> = { ...merged };
  const base = entry.server_record?.updated_at;
  if (base !== undefined) body[BASE_UPDATED_AT] = base;
  const text = JSON.stringify(body);
  const mergeKey = entry.merge_body === text && entry.merge_key ? entry.merge_key : newIdempotencyKey();

  try {
    // Kept before sending: an answer lost now is resent under this key, also after a reload.
    if (mergeKey !== entry.merge_key && !(await setMergeAttempt(key, mergeKey, text))) return { ok: false, error: errorMessage(undefined) };
    await sendMarked(client, entry, body, mergeKey, timeLimitMs);
  } catch (failure) {
    const answer = failure instanceof ApiFailure ? failure.answer : undefined;
    const server_record = answer && conflictRecord(answer);
    if (answer && server_record) {
      // The record changed again: the dialog merges against this newer version.
      await markOutboxEntry(key, refusalText(answer), { conflict: true, server_record }).then(syncStatusChanged, () => {});
    }
    return { ok: false, error: errorMessage(failure) };
  }

  try {
    await deleteOutboxEntry(key);
  } catch (failure) {
    // Sent but still stored: the same press again is answered by the service from its key.
    return { ok: false, error: errorMessage(failure) };
  }
  syncStatusChanged();
  return { ok: true };
}
