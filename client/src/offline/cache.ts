import { queryParams, type Query } from '../core/api';
import { ownerRange, withDb, type CachedResponse, type Owner } from './db';

/** A read's copy is found by its path and its query values in name order, so each list and search keeps its own. */
export function cacheUrl(path: string, query?: Query): string {
  const params = queryParams(query);
  params.sort();
  const text = params.toString();
  return text ? `${path}?${text}` : path;
}

/**
 * Keeps `data` as the owner's copy of `url`, unless a copy got by a later request is already
 * there: answers can arrive out of order. A stored time ahead of the clock means the clock
 * was set back, and that copy gives way.
 */
export async function saveCachedResponse(owner: Owner, url: string, data: unknown, sentAt: number): Promise<void> {
  await withDb(async (db) => {
    const tx = db.transaction('gets', 'readwrite');
    const now = Date.now();
    const older = await tx.store.get([owner.tenantId, owner.userId, url]);
    if (!(older && older.sentAt > sentAt && older.sentAt <= now)) await tx.store.put({ owner, url, data, ts: now, sentAt });
    await tx.done;
  });
}

/** The owner's copy of `url`; absent when there is none or the store cannot be read. */
export async function readCachedResponse(owner: Owner, url: string): Promise<CachedResponse | undefined> {
  try {
    return await withDb((db) => db.get('gets', [owner.tenantId, owner.userId, url]));
  } catch {
    return undefined;
  }
}

/** Deletes every copy of the owner's reads (sign-out), leaving other owners' copies. */
export async function deleteOwnerCopies(owner: Owner): Promise<void> {
  await withDb((db) => db.delete('gets', ownerRange(owner)));
}
