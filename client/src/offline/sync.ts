import { allows, sessionEndpoints } from '../../../contract/index';
import { DEFAULT_ERROR, type ApiClient } from '../core/api';
import { onNetworkBack } from '../core/network';
import { onSessionChange, type SessionChange } from '../core/session';
import { fillText, pickTexts } from '../core/i18n';
import { changesSettled } from '../core/pendingAnswers';
import { addSignOutCheck } from '../core/unsaved';
import { deleteOwnerDrafts, ownerDrafts } from './drafts';
import { deleteOwnerCopies, saveCachedResponse } from './cache';
import type { OutboxEntry } from './db';
import { failureHook, successHook } from './hooks';
import { sendMerged as sendMergedWith, type MergeResult } from './merge-send';
import { clearOutboxMark, deleteOutboxEntry, listOwnerEntries, releaseDependants } from './outbox';
import { deleteOwnerAliases } from './alias';
import { adoptOwner, currentOwner, forgetOwner, ownerOf } from './owner';
import { createReplayer, type Replayer, type ReplayRun } from './replay';
import { createResumer, type Resumer } from './resume';
import { offlineTexts } from './texts';
import { broadcastSyncStatus, closeStatusChannel, openStatusChannel, syncStatusChanged } from './status';

// The sync screens read the layer through this file alone, so their tests replace it whole.
export { readSyncStatus, subscribeSyncStatus, type SyncStatus } from './status';

/** One replay after start-up, once the page has settled. */
const FIRST_REPLAY_MS = 3000;

interface Running {
  client: ApiClient;
  replayer: Replayer;
  resumer: Resumer;
  stop: () => void;
}
let running: Running | undefined;

// A store that failed under the replay is tried again like a service that did not answer;
// every caller of that one replay hears the same failure, which counts once.
const failedRuns = new WeakMap<object, ReplayRun>();
function failedRun(trouble: unknown): ReplayRun {
  if (typeof trouble !== 'object' || trouble === null) return { stopped: true, sent: 0, refused: 0 };
  let run = failedRuns.get(trouble);
  if (!run) failedRuns.set(trouble, (run = { stopped: true, sent: 0, refused: 0 }));
  return run;
}

/** Replays, and has a replay that stops tried again later. */
function replayAndResume(): Promise<void> {
  if (!running) return Promise.resolve();
  const { replayer, resumer } = running;
  return replayer.replay().then(
    (run) => {
      resumer.ended(run);
      // Screens showing changes that were sent or refused draw the service's records now.
      if (run.sent > 0 || run.refused > 0) changesSettled();
    },
    (trouble: unknown) => {
      resumer.ended(failedRun(trouble));
      throw trouble;
    },
  );
}

function replaySoon(): void {
  replayAndResume().catch(() => {
    // The store failed; the next try or trigger goes again.
  });
}

/**
 * The network back: replays now and in the tries that follow (see onNetworkBack); a replay with
 * nothing waiting sends nothing. The pauses between later tries start again from the shortest.
 */
function networkBack(): void {
  running?.resumer.reset();
  replaySoon();
}

let persistenceAsked = false;

/** Waiting changes must not be evicted when the device runs short of space. */
function askToPersist(): void {
  if (persistenceAsked) return;
  persistenceAsked = true;
  const manager = typeof navigator !== 'undefined' ? navigator.storage : undefined;
  if (!manager?.persist) return;
  void (async () => {
    try {
      if (!(await manager.persisted())) await manager.persist();
    } catch {
      // Refused or unsupported: the store works, only without the promise.
    }
  })();
}

async function sessionChanged(change: SessionChange): Promise<void> {
  if (change.kind === 'signOut') {
    if (change.user) {
      const owner = ownerOf(change.user, change.tenant);
      // Patient data must not stay readable on a shared device; unsent changes stay for their owner.
      // Drafts go too: the sign-out asked first (unsentDrafts).
      await Promise.allSettled([deleteOwnerCopies(owner), deleteOwnerAliases(owner), deleteOwnerDrafts(owner), forgetOwner(owner)]);
    }
    await broadcastSyncStatus();
    return;
  }
  if (change.kind === 'visitEnd') {
    // What the administrator read as the hospital's owner goes; the owner's waiting changes stay.
    if (change.user) {
      const owner = ownerOf(change.user, change.tenant);
      await Promise.allSettled([deleteOwnerCopies(owner), forgetOwner(owner)]);
    }
    return;
  }
  const owner = ownerOf(change.user, change.tenant);
  const adopted = adoptOwner(change.token, owner);
  askToPersist();
  // A fresh sign-in has no copy of the session check yet: without one, a restart offline
  // could not restore the session.
  if (change.kind === 'signIn' || change.cachedAt === undefined) {
    const me = { user: change.user, tenant: change.tenant };
    await saveCachedResponse(owner, sessionEndpoints.me.path, me, Date.now()).catch(() => {});
  }
  await adopted.catch(() => {});
  await broadcastSyncStatus();
  if (navigator.onLine) replaySoon();
  if (allows('icd10.copy', change.user.role)) keepIcd10CopyFresh();
}

/** The catalogue copy is looked after once the page has settled, never as part of its first load. */
const ICD10_AFTER_MS = 5000;
let icd10Check: ReturnType<typeof setTimeout> | undefined;

function keepIcd10CopyFresh(): void {
  clearTimeout(icd10Check);
  icd10Check = setTimeout(() => {
    icd10Check = undefined;
    const client = running?.client;
    if (!client || !navigator.onLine) return;
    import('./icd10').then((copy) => copy.refreshIcd10Copy(client)).catch(() => {
      // No network or no room: the next sign-in tries again, and searches go to the service.
    });
  }, ICD10_AFTER_MS);
}

/** Whose notes a sign-out would delete: the signed-in person's drafts, by patient. */
async function unsentDrafts(lang: string): Promise<string | undefined> {
  const owner = await currentOwner();
  const names = owner ? [...new Set((await ownerDrafts(owner)).map((draft) => draft.label))] : [];
  return names.length > 0 ? fillText(pickTexts(offlineTexts, lang).draftsLost, { names: names.join('; ') }) : undefined;
}

/**
 * Starts the offline layer on the one API client: the read cache and the outbox in its
 * hooks, replays when the network is back, 3 seconds after start, when the signed-in person
 * changes and again after a pause when one stopped, and a first status notice. signedIn is
 * the session someone already holds when the layer starts after their sign-in.
 */
export function startOfflineSync(client: ApiClient, signedIn?: SessionChange): void {
  if (running) return;
  client.setSuccessHook(successHook);
  client.setFailureHook(failureHook);
  const replayer = createReplayer(client);
  const resumer = createResumer(replaySoon);
  const stopNetworkBack = onNetworkBack(networkBack);
  const first = setTimeout(replaySoon, FIRST_REPLAY_MS);
  const stopSession = onSessionChange(sessionChanged);
  // Started after someone signed in: their session is taken up as if just announced.
  if (signedIn) void sessionChanged(signedIn);
  const stopDraftCheck = addSignOutCheck(unsentDrafts);
  openStatusChannel();
  running = {
    client,
    replayer,
    resumer,
    stop() {
      stopNetworkBack();
      clearTimeout(first);
      clearTimeout(icd10Check);
      resumer.stop();
      stopSession();
      stopDraftCheck();
      closeStatusChannel();
      client.setSuccessHook(undefined);
      client.setFailureHook(undefined);
    },
  };
  void broadcastSyncStatus();
}

/** Undoes startOfflineSync (tests, and a page that is shutting down). */
export function stopOfflineSync(): void {
  running?.stop();
  running = undefined;
  persistenceAsked = false;
}

/** Sends the waiting changes now ("Sync now"); resolves when that replay has ended. */
export function syncNow(): Promise<void> {
  running?.resumer.reset();
  return replayAndResume();
}

/** The current owner's changes, oldest first; fails when the store cannot be read. */
export async function listOutbox(): Promise<OutboxEntry[]> {
  const owner = await currentOwner();
  return owner ? listOwnerEntries(owner) : [];
}

/** Deletes a change for good. */
export async function discardOutboxEntry(key: string): Promise<void> {
  await deleteOutboxEntry(key);
  syncStatusChanged();
  changesSettled();
}

/** Makes a refused change, and those held back for it, wait again, and replays. */
export async function retryOutboxEntry(key: string): Promise<void> {
  const owner = await currentOwner();
  const cleared = await clearOutboxMark(key);
  const released = owner ? await releaseDependants(owner, key) : false;
  if (cleared || released) syncStatusChanged();
  await syncNow();
}

/** Sends a conflict's merged record; see the merge dialog. */
export async function sendMerged(key: string, mergedBody: Record<string, unknown>): Promise<MergeResult> {
  if (!running) return { ok: false, error: DEFAULT_ERROR };
  const result = await sendMergedWith(running.client, key, mergedBody);
  if (result.ok) changesSettled();
  return result;
}
