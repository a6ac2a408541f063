import crypto from 'node:crypto';
import { SqliteAdapter, type Kysely, type Transaction } from 'kysely';
import type { Database } from '../db/schema.js';
import { prepared } from '../db/prepared.js';
import { badRequest, unprocessable } from './errors.js';
import type { Answer } from './route.js';

/** How long an applied key is remembered: longer than any device stays offline with changes waiting. */
export const KEY_RETENTION_DAYS = 400;
export const KEY_MAX_LENGTH = 128;

export function readKey(header: string | string[] | undefined): string | undefined {
  if (header === undefined) return undefined;
  const key = Array.isArray(header) ? header[0] : header;
  if (!key || key.length > KEY_MAX_LENGTH || !/^[\x21-\x7e]+$/.test(key)) throw badRequest('The Idempotency-Key header is not valid.');
  return key;
}

/** The same write sent again hashes the same, whatever the order of its fields. */
export function requestHash(method: string, url: string, body: unknown): string {
  return crypto.createHash('sha256').update(`${method} ${url}\n${stableJson(body ?? null)}`).digest('hex');
}

function stableJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(stableJson).join(',')}]`;
  if (value && typeof value === 'object') {
    const entries = Object.entries(value).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${stableJson(v)}`).join(',')}}`;
  }
  return JSON.stringify(value);
}

/**
 * Where writers run one at a time (SQLite's write transactions, begun immediate), a lookup is
 * claim enough and the key is written once, with its answer. Where they run side by side
 * (PostgreSQL), the key row is inserted first so a concurrent holder's insert blocks on it.
 */
export function claimsByLock(db: Kysely<Database>): boolean {
  return !(db.getExecutor().adapter instanceof SqliteAdapter);
}

/**
 * Claims a key inside the write's transaction. Returns the stored first answer when the key
 * was already applied, or undefined when this request holds the claim and must apply the write.
 * A concurrent holder blocks this request until it commits (then its answer is returned) or
 * rolls back (then this request applies the write afresh).
 */
interface StoredKey {
  request_hash: string;
  status_code: number | null;
  response_body: string | null;
}

// Every keyed write runs these, so they are built once rather than on each request.
const findKey = prepared<{ tenantId: string; key: string }, StoredKey>(['tenantId', 'key'], (db, v) => db
  .selectFrom('idempotency_keys').select(['request_hash', 'status_code', 'response_body'])
  .where('tenant_id', '=', v.tenantId).where('key', '=', v.key));

const claim = prepared<{ tenantId: string; key: string; hash: string; now: string }, { key: string }>(['tenantId', 'key', 'hash', 'now'], (db, v) => db
  .insertInto('idempotency_keys')
  .values({ tenant_id: v.tenantId, key: v.key, request_hash: v.hash, status_code: null, response_body: null, created_at: v.now })
  .onConflict((oc) => oc.columns(['tenant_id', 'key']).doNothing())
  .returning('key'));

type Kept = {
  tenantId: string;
  key: string;
  hash: string;
  status: number;
  body: string;
  now: string;
};

const insertAnswer = prepared<Kept, never>(['tenantId', 'key', 'hash', 'status', 'body', 'now'], (db, v) => db
  .insertInto('idempotency_keys')
  .values({ tenant_id: v.tenantId, key: v.key, request_hash: v.hash, status_code: v.status, response_body: v.body, created_at: v.now }));

const updateAnswer = prepared<Omit<Kept, 'hash' | 'now'>, never>(['tenantId', 'key', 'status', 'body'], (db, v) => db
  .updateTable('idempotency_keys').set({ status_code: v.status, response_body: v.body })
  .where('tenant_id', '=', v.tenantId).where('key', '=', v.key));

/**
 * Claims a key inside the write's transaction. Returns the stored first answer when the key
 * was already applied, or undefined when this request holds the claim and must apply the write.
 * A concurrent holder blocks this request until it commits (then its answer is returned) or
 * rolls back (then this request applies the write afresh).
 */
export async function claimKey(tx: Transaction<Database>, tenantId: string, key: string, hash: string, now: string, byLock: boolean): Promise<Answer | undefined> {
  if (!byLock) {
    const [stored] = await findKey.run(tx, { tenantId, key });
    return stored && answerOf(stored, hash);
  }
  if ((await claim.run(tx, { tenantId, key, hash, now })).length === 1) return undefined;
  const [stored] = await findKey.run(tx, { tenantId, key });
  return answerOf(stored!, hash);
}

function answerOf(stored: StoredKey, hash: string): Answer {
  if (stored.request_hash !== hash) throw unprocessable('This Idempotency-Key was already used for a different request.');
  return { status: stored.status_code ?? 200, body: stored.response_body === null ? null : JSON.parse(stored.response_body) };
}

export async function storeAnswer(
  tx: Transaction<Database>, tenantId: string, key: string, hash: string, answer: Answer, now: string, byLock: boolean,
): Promise<void> {
  const kept = { tenantId, key, status: answer.status, body: JSON.stringify(answer.body) };
  if (byLock) await updateAnswer.run(tx, kept);
  else await insertAnswer.run(tx, { ...kept, hash, now });
}

export async function pruneKeys(db: Kysely<Database>, now: Date): Promise<void> {
  const before = new Date(now.getTime() - KEY_RETENTION_DAYS * 86_400_000).toISOString();
  await db.deleteFrom('idempotency_keys').where('created_at', '<', before).execute();
}
