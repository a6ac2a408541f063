import { withDb } from './db';
import { currentOwner } from './owner';

/**
 * The signed-in person's stored answers of every read of `path` or under it (`/patients`: the
 * lists and searches, the records, their histories), newest first: what a screen may search on
 * the device when the service cannot be reached. Nothing when nobody is signed in or the store
 * cannot be read.
 */
export async function savedAnswers(path: string): Promise<unknown[]> {
  try {
    const owner = await currentOwner();
    if (!owner) return [];
    const range = IDBKeyRange.bound([owner.tenantId, owner.userId, path], [owner.tenantId, owner.userId, `${path}\uffff`]);
    const copies = await withDb((db) => db.getAll('gets', range));
    return copies
      .filter((copy) => copy.url === path || copy.url[path.length] === '/' || copy.url[path.length] === '?')
      .sort((a, b) => b.ts - a.ts)
      .map((copy) => copy.data);
  } catch {
    return [];
  }
}
