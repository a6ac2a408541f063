import { changesSettled } from '../core/pendingAnswers';
import { currentOwner } from './owner';
import { forgetOutboxMirror, listOwnerEntries } from './outbox';

/** The current owner's changes: waiting to be sent, and refused. */
export interface SyncStatus {
  pending: number;
  failed: number;
}

const NOTHING: SyncStatus = { pending: 0, failed: 0 };

/** The current owner's counts; 0 and 0 when nobody is signed in or the store cannot be read. */
export async function readSyncStatus(): Promise<SyncStatus> {
  try {
    const owner = await currentOwner();
    if (!owner) return NOTHING;
    const entries = await listOwnerEntries(owner);
    const failed = entries.filter((entry) => entry.error !== undefined).length;
    return { pending: entries.length - failed, failed };
  } catch {
    return NOTHING;
  }
}

type Listener = (status: SyncStatus) => void;
const listeners = new Set<Listener>();

/** Hears every new status of this page and of the app's other tabs; gives the function that stops it. */
export function subscribeSyncStatus(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function tell(status: SyncStatus): void {
  for (const listener of listeners) {
    try {
      listener(status);
    } catch {
      // One listener's trouble must not keep the others uninformed.
    }
  }
}

/**
 * Runs `work` now, or, when it is already running, once more right after it: any number of
 * calls during one run make a single further run, and every caller waits for the run that
 * saw its change.
 */
function coalesced(work: () => Promise<void>): () => Promise<void> {
  let running: Promise<void> | undefined;
  let again = false;
  return () => {
    if (running) {
      again = true;
      return running;
    }
    running = (async () => {
      try {
        do {
          again = false;
          await work();
        } while (again);
      } finally {
        running = undefined;
      }
    })();
    return running;
  };
}

const CHANNEL = 'velmora-sync-status';
let channel: BroadcastChannel | undefined;
// The notices: 'changed' once the counts were read again, 'outbox' at once for every change
// while a replay holds the counts back, so other tabs' copies of the outbox are never behind.
type Notice = 'changed' | 'outbox';

function post(notice: Notice): void {
  try {
    channel?.postMessage(notice);
  } catch {
    // A closed channel: the other tabs read the counts when they next show them.
  }
}

/** Counts again and tells this page and the other tabs. */
export const broadcastSyncStatus = coalesced(async () => {
  const status = await readSyncStatus();
  tell(status);
  post('changed');
});

// Another tab changed the outbox: count for this tab's own owner, and tell no one else; screens
// showing changes not yet synced look again (that tab may have sent them).
const hearOtherTab = coalesced(async () => {
  tell(await readSyncStatus());
  changesSettled();
});

/** Listens to the other tabs' notices. */
export function openStatusChannel(): void {
  if (channel || typeof BroadcastChannel !== 'function') return;
  channel = new BroadcastChannel(CHANNEL);
  channel.onmessage = (message: MessageEvent<Notice>) => {
    forgetOutboxMirror();
    if (message.data !== 'outbox') void hearOtherTab();
  };
}

export function closeStatusChannel(): void {
  channel?.close();
  channel = undefined;
}

// While a replay runs, its many deletions are told at most once a second, so a long replay
// shows progress without counting the whole outbox after every entry.
const PROGRESS_MS = 1000;
let holds = 0;
let progressTimer: ReturnType<typeof setTimeout> | undefined;

/** The outbox changed: tell now, or within a second while a replay runs. */
export function syncStatusChanged(): void {
  if (holds === 0) {
    void broadcastSyncStatus();
    return;
  }
  post('outbox');
  progressTimer ??= setTimeout(() => {
    progressTimer = undefined;
    void broadcastSyncStatus();
  }, PROGRESS_MS);
}

export function holdSyncStatus(): void {
  holds++;
}

/** Ends a hold; the one notice that closes a replay. */
export function releaseSyncStatus(): Promise<void> {
  holds = Math.max(0, holds - 1);
  if (holds === 0 && progressTimer !== undefined) {
    clearTimeout(progressTimer);
    progressTimer = undefined;
  }
  return broadcastSyncStatus();
}
