/*
 * Builds a version 1 database by hand, then opens it through the module's own functions and checks
 * that the upgrade adds the new index and store while the queued change survives. The old layout
 * must be written before anything calls `offlineDb`, because a database already at the current
 * version cannot be opened at version 1.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DB_NAME, offlineDb, withDb } from './db';
import { listOwnerEntries } from './outbox';
import { ada, freshDevice } from './testing';

/** A device still holding the first layout of the database, with one change waiting. */
async function firstLayoutWithOneChange(): Promise<void> {
  await new Promise<void>((done, fail) => {
    const opening = indexedDB.open(DB_NAME, 1);
    opening.onupgradeneeded = () => {
      const db = opening.result;
      db.createObjectStore('gets', { keyPath: ['owner.tenantId', 'owner.userId', 'url'] });
      const outbox = db.createObjectStore('outbox', { keyPath: 'key' });
      outbox.createIndex('seq', 'seq', { unique: true });
      outbox.createIndex('owner_seq', ['owner.tenantId', 'owner.userId', 'seq']);
      db.createObjectStore('owners', { keyPath: ['owner.tenantId', 'owner.userId'] }).createIndex('token_hash', 'tokenHash');
      // Stored before the `owner_url` index exists, so finding it by path later proves that a new
      // index also covers older records.
      outbox.put({ key: 'k-old', seq: 1, method: 'post', url: '/encounters/e1/vitals', body: { pulse_bpm: '88' }, ts: 1, owner: ada });
    };
    opening.onsuccess = () => {
      // A version 1 connection left open would block the upgrade.
      opening.result.close();
      done();
    };
    opening.onerror = () => fail(opening.error);
  });
}

beforeEach(freshDevice);

describe('a device with the earlier layout of the database', () => {
  it('keeps its waiting changes and finds them by path after the upgrade', async () => {
    await firstLayoutWithOneChange();
    expect((await listOwnerEntries(ada)).map((e) => e.key)).toEqual(['k-old']);
    const byPath = await withDb((db) => db.getAllFromIndex('outbox', 'owner_url', [ada.tenantId, ada.userId, '/encounters/e1/vitals']));
    expect(byPath.map((e) => e.key)).toEqual(['k-old']);
    expect([...(await offlineDb()).objectStoreNames]).toContain('drafts');
  });
});
