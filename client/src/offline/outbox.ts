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
 * meanwhile is not sent. `sent`, the entry just sent, is deleted in the same transaction.
 */
export async function nextWaitingEntry(owner: Owner, seq: number, sent?: string): Promise<OutboxEntry | undefined> {
  return withDb(async (db) => {
    // Relaxed: should a crash lose this deletion, the entry is sent again under its own key,
    // and the service answers it without applying it twice; the disk flush per entry is not worth it.
    const tx = db.transaction('outbox', 'readwrite', { durability: 'relaxed' });
    if (sent !== undefined) await tx.store.delete(sent);
    let cursor = await tx.store.index('owner_seq').openCursor(ownerFrom(owner, seq));
    while (cursor && cursor.value.error !== undefined) cursor = await cursor.continue();
    const next = cursor?.value;
    await tx.done;
    return next;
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
export function markOutboxEntry(key: string, error: string, extra: Pick<OutboxEntry, 'conflict' | 'server_record'> = {}): Promise<boolean> {
  return updateEntry(key, (entry) => ({ ...entry, error, ...extra }));
}

/** Makes a refused entry wait again, its refusal and any merge forgotten. */
export function clearOutboxMark(key: string): Promise<boolean> {
  return updateEntry(key, (entry) => {
    const waiting = { ...entry };
    delete waiting.error;
    delete waiting.conflict;
    delete waiting.server_record;
    delete waiting.merge_key;
    delete waiting.merge_body;
    return waiting;
  });
}

/** Remembers the key a merged body is sent under, before it is sent. */
export function setMergeAttempt(key: string, mergeKey: string, mergeBody: string): Promise<boolean> {
  return updateEntry(key, (entry) => ({ ...entry, merge_key: mergeKey, merge_body: mergeBody }));
}
