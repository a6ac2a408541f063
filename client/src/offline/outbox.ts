import { withDb, type OfflineDb, type OutboxEntry, type Owner } from './db';

export type NewOutboxEntry = Pick<OutboxEntry, 'key' | 'method' | 'url' | 'body' | 'owner'>;

/**
 * This page's copy of the outbox, so that drawing queued changes into a read costs no store
 * look per read. Every write made here keeps it in step once committed; a write of another tab
 * makes it be read afresh (forgetOutboxMirror, on that tab's notice). It only ever draws: the
 * replay, the counts and the review read the store.
 */
export class OutboxMirror {
  private readonly entries = new Map<string, OutboxEntry>();
  // Per owner, their entries by path, as the owner_url index orders them; built when asked.
  private byUrl: Map<string, OutboxEntry[]> | undefined;

  constructor(readonly db: OfflineDb, entries: OutboxEntry[]) {
    for (const entry of entries) this.entries.set(entry.key, entry);
  }

  get(key: string): OutboxEntry | undefined {
    return this.entries.get(key);
  }

  /** The owner's entries whose path lies from `from` to `to`, both included, by path. */
  between(owner: Owner, from: string, to: string): OutboxEntry[] {
    const list = this.ordered().get(ownerKey(owner)) ?? [];
    let low = 0;
    let high = list.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (list[middle]!.url < from) low = middle + 1;
      else high = middle;
    }
    const found: OutboxEntry[] = [];
    for (let i = low; i < list.length && list[i]!.url <= to; i++) found.push(list[i]!);
    return found;
  }

  put(entry: OutboxEntry): void {
    this.entries.set(entry.key, entry);
    this.byUrl = undefined;
  }

  delete(key: string): void {
    if (this.entries.delete(key)) this.byUrl = undefined;
  }

  private ordered(): Map<string, OutboxEntry[]> {
    if (!this.byUrl) {
      this.byUrl = new Map();
      for (const entry of this.entries.values()) {
        const key = ownerKey(entry.owner);
        const list = this.byUrl.get(key);
        if (list) list.push(entry);
        else this.byUrl.set(key, [entry]);
      }
      // Code-unit order, as the store compares its keys.
      for (const list of this.byUrl.values()) list.sort((a, b) => (a.url < b.url ? -1 : a.url > b.url ? 1 : 0));
    }
    return this.byUrl;
  }
}

const ownerKey = (owner: Owner) => `${owner.tenantId}\u0000${owner.userId}`;

let kept: OutboxMirror | undefined;
let loading: Promise<OutboxMirror> | undefined;

/** The page's copy of the outbox, read from the store when it has none for the open connection. */
export async function outboxMirror(): Promise<OutboxMirror> {
  const current = await withDb(async (db) => (kept?.db === db ? kept : undefined));
  if (current) return current;
  if (!loading) {
    const attempt = withDb(async (db) => new OutboxMirror(db, await db.getAll('outbox')));
    loading = attempt;
    attempt.then(
      (mirror) => {
        // A write made while it was read may be missing from it: kept only when none was.
        if (loading === attempt) kept = mirror;
      },
      () => {},
    ).finally(() => {
      if (loading === attempt) loading = undefined;
    });
  }
  return loading;
}

/** Another tab changed the outbox: the page's copy is read again when next needed. */
export function forgetOutboxMirror(): void {
  kept = undefined;
  loading = undefined;
}

/** A committed write of this page, applied to its copy. */
function mirrored(change: (mirror: OutboxMirror) => void): void {
  if (kept) change(kept);
  loading = undefined;
}

/** The owner's entries from after `seq` on, in replay order. */
function ownerFrom(owner: Owner, seq: number): IDBKeyRange {
  return IDBKeyRange.bound([owner.tenantId, owner.userId, seq], [owner.tenantId, owner.userId, Infinity], true);
}

/**
 * Stores a queued change with the next sequence number, found and used in one transaction so
 * that two tabs queuing at once cannot take the same one. Clocks jump and keys are random, so
 * neither can give the order. A key already stored keeps its entry: it is the same change.
 */
export async function addOutboxEntry(entry: NewOutboxEntry): Promise<OutboxEntry> {
  return withDb(async (db) => {
    const tx = db.transaction('outbox', 'readwrite');
    const same = await tx.store.get(entry.key);
    if (same) {
      await tx.done;
      return same;
    }
    const last = await tx.store.index('seq').openKeyCursor(null, 'prev');
    const stored: OutboxEntry = { ...entry, seq: (last?.key ?? 0) + 1, ts: Date.now() };
    if (stored.body === undefined) delete stored.body;
    await tx.store.add(stored);
    await tx.done;
    mirrored((mirror) => mirror.put(stored));
    return stored;
  });
}

/** The owner's entries, oldest first. */
export async function listOwnerEntries(owner: Owner): Promise<OutboxEntry[]> {
  return withDb((db) => db.getAllFromIndex('outbox', 'owner_seq', ownerFrom(owner, -Infinity)));
}

export async function getOutboxEntry(key: string): Promise<OutboxEntry | undefined> {
  return withDb((db) => db.get('outbox', key));
}

export async function deleteOutboxEntry(key: string): Promise<void> {
  await withDb((db) => db.delete('outbox', key));
  mirrored((mirror) => mirror.delete(key));
}

/**
 * The owner's first waiting entry after `seq`, read afresh, so a change discarded or refused
 * meanwhile is not sent. `sent`, the entry just sent, is deleted in the same transaction. The
 * keys of refused entries passed over on the way are added to `refused`.
 */
export async function nextWaitingEntry(owner: Owner, seq: number, sent?: string, refused?: Set<string>): Promise<OutboxEntry | undefined> {
  return withDb(async (db) => {
    // Relaxed: should a crash lose this deletion, the entry is sent again under its own key,
    // and the service answers it without applying it twice; the disk flush per entry is not worth it.
    const tx = db.transaction('outbox', 'readwrite', { durability: 'relaxed' });
    if (sent !== undefined) await tx.store.delete(sent);
    let cursor = await tx.store.index('owner_seq').openCursor(ownerFrom(owner, seq));
    while (cursor && cursor.value.error !== undefined) {
      refused?.add(cursor.value.key);
      cursor = await cursor.continue();
    }
    const next = cursor?.value;
    await tx.done;
    if (sent !== undefined) mirrored((mirror) => mirror.delete(sent));
    return next;
  });
}

/**
 * The key of an earlier change that `entry` builds on, among `keys`: a record created offline
 * is named by its key, in a later change's path (its vitals) or as a value of its body (a
 * referral of that visit). Keys are random, so a match is never a coincidence.
 */
export function dependsOn(entry: Pick<OutboxEntry, 'url' | 'body'>, keys: ReadonlySet<string>): string | undefined {
  if (keys.size === 0) return undefined;
  for (const segment of entry.url.split('/')) if (keys.has(segment)) return segment;
  if (typeof entry.body === 'object' && entry.body !== null) {
    for (const value of Object.values(entry.body)) if (typeof value === 'string' && keys.has(value)) return value;
  }
  return undefined;
}

/**
 * The service gave a record created offline an id other than its key (it already held that
 * visit): the owner's later changes that name the key are rewritten to name that id, and the
 * key is kept as an alias of it, so that a screen opened by the key finds the record.
 */
export async function renameInLaterEntries(owner: Owner, seq: number, key: string, id: string): Promise<void> {
  const keys = new Set([key]);
  const renamed: OutboxEntry[] = [];
  await withDb(async (db) => {
    renamed.length = 0;
    const tx = db.transaction(['outbox', 'aliases'], 'readwrite');
    await tx.objectStore('aliases').put({ owner, key, id, ts: Date.now() });
    const store = tx.objectStore('outbox');
    let cursor = await store.index('owner_seq').openCursor(ownerFrom(owner, seq));
    while (cursor) {
      const entry = cursor.value;
      if (dependsOn(entry, keys)) {
        const url = entry.url.split('/').map((segment) => (segment === key ? encodeURIComponent(id) : segment)).join('/');
        const body = typeof entry.body === 'object' && entry.body !== null && !Array.isArray(entry.body)
          ? Object.fromEntries(Object.entries(entry.body).map(([name, value]) => [name, value === key ? id : value]))
          : entry.body;
        const changed = { ...entry, url, ...(body === undefined ? {} : { body }) };
        await cursor.update(changed);
        renamed.push(changed);
      }
      cursor = await cursor.continue();
    }
    await tx.done;
  });
  mirrored((mirror) => renamed.forEach((entry) => mirror.put(entry)));
}

/**
 * Makes the changes held back because `key` was refused wait again, and those held back for
 * them in turn; gives whether any was there.
 */
export async function releaseDependants(owner: Owner, key: string): Promise<boolean> {
  const waiting: OutboxEntry[] = [];
  await withDb(async (db) => {
    waiting.length = 0;
    const tx = db.transaction('outbox', 'readwrite');
    const released = new Set([key]);
    let cursor = await tx.store.index('owner_seq').openCursor(ownerFrom(owner, -Infinity));
    while (cursor) {
      const entry = cursor.value;
      if (entry.blocked_by !== undefined && released.has(entry.blocked_by)) {
        released.add(entry.key);
        const again = waitingAgain(entry);
        await cursor.update(again);
        waiting.push(again);
      }
      cursor = await cursor.continue();
    }
    await tx.done;
  });
  mirrored((mirror) => waiting.forEach((entry) => mirror.put(entry)));
  return waiting.length > 0;
}

/** Changes a stored entry; does nothing when it is gone (discarded meanwhile). Tells whether it was there. */
async function updateEntry(key: string, change: (entry: OutboxEntry) => OutboxEntry): Promise<boolean> {
  const changed = await withDb(async (db) => {
    const tx = db.transaction('outbox', 'readwrite');
    const entry = await tx.store.get(key);
    const next = entry && change(entry);
    if (next) await tx.store.put(next);
    await tx.done;
    return next;
  });
  if (changed) mirrored((mirror) => mirror.put(changed));
  return changed !== undefined;
}

/** Marks an entry refused: `error`, and for a conflict the service's current record. */
export function markOutboxEntry(key: string, error: string, extra: Pick<OutboxEntry, 'conflict' | 'server_record' | 'blocked_by'> = {}): Promise<boolean> {
  return updateEntry(key, (entry) => ({ ...entry, error, ...extra }));
}

function waitingAgain(entry: OutboxEntry): OutboxEntry {
  const waiting = { ...entry };
  delete waiting.error;
  delete waiting.conflict;
  delete waiting.server_record;
  delete waiting.blocked_by;
  delete waiting.merge_key;
  delete waiting.merge_body;
  return waiting;
}

/** Makes a refused entry wait again, its refusal and any merge forgotten. */
export function clearOutboxMark(key: string): Promise<boolean> {
  return updateEntry(key, waitingAgain);
}

/** Remembers the key a merged body is sent under, before it is sent. */
export function setMergeAttempt(key: string, mergeKey: string, mergeBody: string): Promise<boolean> {
  return updateEntry(key, (entry) => ({ ...entry, merge_key: mergeKey, merge_body: mergeBody }));
}
