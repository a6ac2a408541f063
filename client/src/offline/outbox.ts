import { withDb, type OutboxEntry, type Owner } from './db';

export type NewOutboxEntry = Pick<OutboxEntry, 'key' | 'method' | 'url' | 'body' | 'owner'>;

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
 * visit): the owner's later changes that name the key are rewritten to name that id.
 */
export async function renameInLaterEntries(owner: Owner, seq: number, key: string, id: string): Promise<void> {
  const keys = new Set([key]);
  await withDb(async (db) => {
    const tx = db.transaction('outbox', 'readwrite');
    let cursor = await tx.store.index('owner_seq').openCursor(ownerFrom(owner, seq));
    while (cursor) {
      const entry = cursor.value;
      if (dependsOn(entry, keys)) {
        const url = entry.url.split('/').map((segment) => (segment === key ? encodeURIComponent(id) : segment)).join('/');
        const body = typeof entry.body === 'object' && entry.body !== null && !Array.isArray(entry.body)
          ? Object.fromEntries(Object.entries(entry.body).map(([name, value]) => [name, value === key ? id : value]))
          : entry.body;
        await cursor.update({ ...entry, url, ...(body === undefined ? {} : { body }) });
      }
      cursor = await cursor.continue();
    }
    await tx.done;
  });
}

/**
 * Makes the changes held back because `key` was refused wait again, and those held back for
 * them in turn; gives whether any was there.
 */
export async function releaseDependants(owner: Owner, key: string): Promise<boolean> {
  return withDb(async (db) => {
    const tx = db.transaction('outbox', 'readwrite');
    const released = new Set([key]);
    let any = false;
    let cursor = await tx.store.index('owner_seq').openCursor(ownerFrom(owner, -Infinity));
    while (cursor) {
      const entry = cursor.value;
      if (entry.blocked_by !== undefined && released.has(entry.blocked_by)) {
        released.add(entry.key);
        any = true;
        await cursor.update(waitingAgain(entry));
      }
      cursor = await cursor.continue();
    }
    await tx.done;
    return any;
  });
}

/** Changes a stored entry; does nothing when it is gone (discarded meanwhile). Tells whether it was there. */
async function updateEntry(key: string, change: (entry: OutboxEntry) => OutboxEntry): Promise<boolean> {
  return withDb(async (db) => {
    const tx = db.transaction('outbox', 'readwrite');
    const entry = await tx.store.get(key);
    if (entry) await tx.store.put(change(entry));
    await tx.done;
    return entry !== undefined;
  });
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
