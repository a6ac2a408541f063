import { IDEMPOTENCY_HEADER } from '../../../contract/index';
import { ApiFailure, type ApiClient, type Answer, type Method } from '../core/api';
import { sameOwner, type OutboxEntry } from './db';
import { dependsOn, markOutboxEntry, nextWaitingEntry, renameInLaterEntries } from './outbox';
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

type Outcome = { sent: Answer } | 'refused' | 'stop';

/** How a replay ended: whether it stopped at a change that got no answer, how many it sent and refused. */
export interface ReplayRun {
  stopped: boolean;
  sent: number;
  refused: number;
}

/** Kept with a change held back because one it builds on was refused; the review says so in words. */
export const BLOCKED_ERROR = 'Not sent: the change it depends on was refused.';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The id the service gave a record created by this change, when it is not the change's key. */
function otherId(entry: OutboxEntry, answer: Answer): string | undefined {
  if (entry.method !== 'post' || !isRecord(answer.body) || !isRecord(answer.body.data)) return undefined;
  const id = answer.body.data.id;
  return typeof id === 'string' && id !== '' && id !== entry.key ? id : undefined;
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
      return { sent: await sendMarked(client, entry, entry.body, entry.key, timeLimitMs) };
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
    // Refused changes, so that what builds on them is not sent half: a visit refused, its vitals held back.
    const refused = new Set<string>();
    for (;;) {
      const entry = await nextWaitingEntry(owner, seq, sent, refused);
      if (sent !== undefined) syncStatusChanged();
      sent = undefined;
      if (!entry) return;
      seq = entry.seq;
      const blocker = dependsOn(entry, refused);
      if (blocker !== undefined) {
        await markOutboxEntry(entry.key, BLOCKED_ERROR, { blocked_by: blocker });
        refused.add(entry.key);
        run.refused++;
        syncStatusChanged();
        continue;
      }
      // Checked before every sending: another tab may have signed someone else in meanwhile.
      if (!sameOwner(await currentOwner(), owner)) return;
      const outcome = await send(entry);
      if (outcome === 'stop') {
        run.stopped = true;
        return;
      }
      if (outcome === 'refused') {
        refused.add(entry.key);
        run.refused++;
        syncStatusChanged();
        continue;
      }
      const id = otherId(entry, outcome.sent);
      if (id !== undefined) await renameInLaterEntries(owner, entry.seq, entry.key, id);
      sent = entry.key;
      run.sent++;
    }
  }

  function replay(): Promise<ReplayRun> {
    if (chain) {
      again = true;
      return chain;
    }
    if (!navigator.onLine) return Promise.resolve({ stopped: false, sent: 0, refused: 0 });
    chain = (async () => {
      holdSyncStatus();
      let trouble: unknown;
      const run: ReplayRun = { stopped: false, sent: 0, refused: 0 };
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
