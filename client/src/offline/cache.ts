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
    const newer = !(older && older.sentAt > sentAt && older.sentAt <= now);
    if (newer) await tx.store.put({ owner, url, data, ts: now, sentAt });
    await tx.done;
    if (newer) remember(owner, url, data);
  });
}

// The copies this page stored or read last, for drawing queued changes with (a test's name for
// its id) without a store round trip per read; a copy another tab stores meanwhile may be missed.
const RECENT = 64;
const recent = new Map<string, unknown>();
const recentKey = (owner: Owner, url: string) => `${owner.tenantId}\u0000${owner.userId}\u0000${url}`;

function remember(owner: Owner, url: string, data: unknown): void {
  const key = recentKey(owner, url);
  recent.delete(key);
  recent.set(key, data);
  if (recent.size > RECENT) recent.delete(recent.keys().next().value!);
}

/** The body of the owner's copy of `url`, from this page's recent ones when it has it. */
export async function recentCopy(owner: Owner, url: string): Promise<unknown> {
  const key = recentKey(owner, url);
  if (recent.has(key)) return recent.get(key);
  const found = (await readCachedResponse(owner, url))?.data;
  if (found !== undefined) remember(owner, url, found);
  return found;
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
  const mine = recentKey(owner, '');
  for (const key of [...recent.keys()]) if (key.startsWith(mine)) recent.delete(key);
  await withDb((db) => db.delete('gets', ownerRange(owner)));
}

/** For tests: a new page remembers no copies. */
export function forgetRecentCopies(): void {
  recent.clear();
}
