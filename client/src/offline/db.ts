import { openDB, type DBSchema, type IDBPDatabase } from 'idb';

/** Whose a cached read or a queued change is: one staff member of one hospital. */
export interface Owner {
  tenantId: string;
  userId: string;
}

/** The last answer of one read, for one owner, path and query. */
export interface CachedResponse {
  owner: Owner;
  /** The path with its query values in name order. */
  url: string;
  /** The whole answer body as the service sent it. */
  data: unknown;
  /** When it was stored (Unix milliseconds). */
  ts: number;
  /** When the request that got it was sent. */
  sentAt: number;
}

/** A change made without a network, waiting to be sent or refused by the service. */
export interface OutboxEntry {
  /** The idempotency key of every sending, and the provisional id given to the screen. */
  key: string;
  /** Replay order: one above the highest stored when the entry was added. */
  seq: number;
  method: 'post' | 'put' | 'patch';
  /** The request path, without base address or query. */
  url: string;
  /** The body as it was sent; absent for a request without one. */
  body?: unknown;
  /** When it was queued (Unix milliseconds); shown, never used for order. */
  ts: number;
  owner: Owner;
  /** Set when the service refused the change. */
  error?: string;
  conflict?: boolean;
  /** The service's current record, sent with a conflict. */
  server_record?: Record<string, unknown>;
  /** Set when it was not sent because the change it depends on (this key) was refused. */
  blocked_by?: string;
  /** The key of the last merged body sent, kept while the same body is sent again. */
  merge_key?: string;
  /** That body, as JSON text. */
  merge_body?: string;
}

/** Which owner a session token stands for, so a restart without network knows whose data to show. */
export interface OwnerRecord {
  owner: Owner;
  /** SHA-256 of the token, in hex; the token itself is never stored here. */
  tokenHash: string;
  ts: number;
}

/** Text typed into a form and not yet held by the service, kept as it is typed. */
export interface Draft {
  owner: Owner;
  /** What it is the draft of, such as one visit's notes. */
  key: string;
  values: Record<string, string>;
  /** Whose record it belongs to, in words the owner knows (a patient's name). */
  label: string;
  ts: number;
}

/**
 * A record created offline that the service answered with a record of its own (it already held
 * that visit): the provisional id the screens opened it by, and the service's id.
 */
export interface Alias {
  owner: Owner;
  key: string;
  id: string;
  ts: number;
}

/** The device's copy of the ICD-10 catalogue: its version alone, and the rows with their version. */
export type Icd10Record = { name: 'version'; version: string } | { name: 'rows'; version: string; rows: readonly (readonly [string, string, string])[] };

interface OfflineSchema extends DBSchema {
  gets: { key: [string, string, string]; value: CachedResponse };
  outbox: {
    key: string;
    value: OutboxEntry;
    indexes: { seq: number; owner_seq: [string, string, number]; owner_url: [string, string, string] };
  };
  owners: { key: [string, string]; value: OwnerRecord; indexes: { token_hash: string } };
  drafts: { key: [string, string, string]; value: Draft };
  icd10: { key: string; value: Icd10Record };
  aliases: { key: [string, string, string]; value: Alias };
}

export type OfflineDb = IDBPDatabase<OfflineSchema>;

export const DB_NAME = 'velmora-offline';
const DB_VERSION = 4;

let opening: Promise<OfflineDb> | undefined;

/**
 * The offline database, opened once and kept: opening it for every operation would cost more
 * than most operations themselves. A closed or failed connection is opened again next time.
 */
export function offlineDb(): Promise<OfflineDb> {
  if (!opening) {
    const attempt = openDB<OfflineSchema>(DB_NAME, DB_VERSION, {
      upgrade(db, _from, _to, tx) {
        if (!db.objectStoreNames.contains('gets')) db.createObjectStore('gets', { keyPath: ['owner.tenantId', 'owner.userId', 'url'] });
        if (!db.objectStoreNames.contains('outbox')) {
          const outbox = db.createObjectStore('outbox', { keyPath: 'key' });
          outbox.createIndex('seq', 'seq', { unique: true });
          outbox.createIndex('owner_seq', ['owner.tenantId', 'owner.userId', 'seq']);
        }
        // Finds the changes to one path, which the reads they change show.
        const outbox = tx.objectStore('outbox');
        if (!outbox.indexNames.contains('owner_url')) outbox.createIndex('owner_url', ['owner.tenantId', 'owner.userId', 'url']);
        if (!db.objectStoreNames.contains('owners')) {
          const owners = db.createObjectStore('owners', { keyPath: ['owner.tenantId', 'owner.userId'] });
          owners.createIndex('token_hash', 'tokenHash');
        }
        if (!db.objectStoreNames.contains('drafts')) db.createObjectStore('drafts', { keyPath: ['owner.tenantId', 'owner.userId', 'key'] });
        // The service's catalogue, the same for everyone signed in on the device.
        if (!db.objectStoreNames.contains('icd10')) db.createObjectStore('icd10', { keyPath: 'name' });
        if (!db.objectStoreNames.contains('aliases')) db.createObjectStore('aliases', { keyPath: ['owner.tenantId', 'owner.userId', 'key'] });
      },
      // A newer release in another tab wants to change the schema: step aside.
      blocking() {
        void closeOfflineDb();
      },
      terminated() {
        if (opening === attempt) opening = undefined;
      },
    });
    opening = attempt;
    attempt.catch(() => {
      if (opening === attempt) opening = undefined;
    });
  }
  return opening;
}

/** Closes the kept connection; the next operation opens a new one. */
export async function closeOfflineDb(): Promise<void> {
  const open = opening;
  opening = undefined;
  if (open) (await open.catch(() => undefined))?.close();
}

/** Runs `work` on the database, once more on a new connection if the kept one was closed under it. */
export async function withDb<T>(work: (db: OfflineDb) => Promise<T>): Promise<T> {
  const db = await offlineDb();
  try {
    return await work(db);
  } catch (failure) {
    if (!(failure instanceof DOMException && failure.name === 'InvalidStateError')) throw failure;
    if (opening && (await opening.catch(() => undefined)) === db) opening = undefined;
    return work(await offlineDb());
  }
}

/** Key ranges over one owner's records in stores keyed [tenant, user, ...]. */
export function ownerRange(owner: Owner): IDBKeyRange {
  return IDBKeyRange.bound([owner.tenantId, owner.userId], [owner.tenantId, owner.userId, []]);
}

export function sameOwner(a: Owner | undefined, b: Owner | undefined): boolean {
  return a !== undefined && b !== undefined && a.tenantId === b.tenantId && a.userId === b.userId;
}
