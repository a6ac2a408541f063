import { IDEMPOTENCY_HEADER } from '../../../contract/index';
import { ApiFailure, type ApiClient, type Answer, type Method } from '../core/api';
import { sameOwner, type OutboxEntry } from './db';
import { markOutboxEntry, nextWaitingEntry } from './outbox';
import { currentOwner } from './owner';
import { holdSyncStatus, releaseSyncStatus, syncStatusChanged } from './status';

/** A sending that gets no answer in this time counts as none, so a hung request cannot hold the replay. */
export const REPLAY_TIME_LIMIT_MS = 60_000;

/**
 * Answers that judge nothing about the change: an ended session, too many requests, a
 * gateway that did not reach the service. The replay stops there and the entry waits.
 */
const STOP_STATUSES: ReadonlySet<number> = new Set([401, 429, 502, 503, 504]);

const LOCK_NAME = 'velmora-outbox-replay';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The refusal's own sentence, or "HTTP <status>" when it has none. */
export function refusalText(answer: Answer): string {
  const body = answer.body;
  return isRecord(body) && typeof body.error === 'string' && body.error.trim() !== '' ? body.error : `HTTP ${answer.status}`;
}

/** The service's current record when the refusal is a conflict that sent one. */
export function conflictRecord(answer: Answer): Record<string, unknown> | undefined {
  const body = answer.body;
  if (answer.status !== 409 || !isRecord(body) || body.conflict !== true || !isRecord(body.server_record)) return undefined;
  return body.server_record;
}

/** Sends one request with the replay marker and the time limit. */
export async function sendMarked(client: ApiClient, entry: Pick<OutboxEntry, 'method' | 'url'>, body: unknown, key: string, timeLimitMs: number): Promise<Answer> {
  const limit = new AbortController();
  const timer = setTimeout(() => limit.abort(), timeLimitMs);
  try {
    return await client.request({
      method: entry.method.toUpperCase() as Method,
      path: entry.url,
      body,
      headers: { [IDEMPOTENCY_HEADER]: key },
      options: { replay: true },
      signal: limit.signal,
    });
  } finally {
    clearTimeout(timer);
  }
}

type Outcome = 'sent' | 'refused' | 'stop';

/** How a replay ended: whether it stopped at a change that got no answer, and how many it sent. */
export interface ReplayRun {
  stopped: boolean;
  sent: number;
}

/** Runs `work` while no other tab of this device replays; where the platform has no locks, this page's flag alone. */
async function underDeviceLock<T>(work: () => Promise<T>): Promise<T> {
  const locks = 'locks' in navigator ? navigator.locks : undefined;
  if (!locks?.request) return work();
  return locks.request(LOCK_NAME, () => work()) as Promise<T>;
}

export interface Replayer {
  /** Sends the current owner's waiting changes, oldest first; a call during a replay makes one more after it. */
  replay(): Promise<ReplayRun>;
  /** Whether a replay is running in this page. */
  readonly running: boolean;
}

export function createReplayer(client: ApiClient, { timeLimitMs = REPLAY_TIME_LIMIT_MS } = {}): Replayer {
  let chain: Promise<ReplayRun> | undefined;
  let again = false;

  async function send(entry: OutboxEntry): Promise<Outcome> {
    let failure: unknown;
    try {
      await sendMarked(client, entry, entry.body, entry.key, timeLimitMs);
      return 'sent';
    } catch (caught) {
      failure = caught;
    }
    const answer = failure instanceof ApiFailure ? failure.answer : undefined;
    // No answer (also a 2xx that is not the service's JSON), or one that judges nothing.
    if (!answer || STOP_STATUSES.has(answer.status)) return 'stop';
    const server_record = conflictRecord(answer);
    await markOutboxEntry(entry.key, refusalText(answer), server_record ? { conflict: true, server_record } : {});
    return 'refused';
  }

  async function replayOnce(run: ReplayRun): Promise<void> {
    const owner = await currentOwner();
    if (!owner) return;
    let seq = -Infinity;
    let sent: string | undefined;
    for (;;) {
      const entry = await nextWaitingEntry(owner, seq, sent);
      if (sent !== undefined) syncStatusChanged();
      sent = undefined;
      if (!entry) return;
      seq = entry.seq;
      // Checked before every sending: another tab may have signed someone else in meanwhile.
      if (!sameOwner(await currentOwner(), owner)) return;
      const outcome = await send(entry);
      if (outcome === 'stop') {
        run.stopped = true;
        return;
      }
      if (outcome === 'sent') {
        sent = entry.key;
        run.sent++;
      } else syncStatusChanged();
    }
  }

  function replay(): Promise<ReplayRun> {
    if (chain) {
      again = true;
      return chain;
    }
    if (!navigator.onLine) return Promise.resolve({ stopped: false, sent: 0 });
    chain = (async () => {
      holdSyncStatus();
      let trouble: unknown;
      const run: ReplayRun = { stopped: false, sent: 0 };
      try {
        do {
          again = false;
          run.stopped = false;
          try {
            await underDeviceLock(() => replayOnce(run));
          } catch (failure) {
            // The store failed; a run asked for meanwhile still gets its turn.
            trouble ??= failure;
          }
        } while (again && navigator.onLine);
      } finally {
        chain = undefined;
        await releaseSyncStatus();
      }
      if (trouble !== undefined) throw trouble;
      return run;
    })();
    return chain;
  }

  return {
    replay,
    get running() {
      return chain !== undefined;
    },
  };
}
