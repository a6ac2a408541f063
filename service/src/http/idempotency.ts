import crypto from 'node:crypto';
import { SqliteAdapter, type Kysely, type Transaction } from 'kysely';
import type { Database } from '../db/schema.js';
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
export async function claimKey(tx: Transaction<Database>, tenantId: string, key: string, hash: string, now: string, byLock: boolean): Promise<Answer | undefined> {
  if (!byLock) {
    const stored = await findKey(tx, tenantId, key);
    return stored && answerOf(stored, hash);
  }
  const claim = await tx
    .insertInto('idempotency_keys')
    .values({ tenant_id: tenantId, key, request_hash: hash, status_code: null, response_body: null, created_at: now })
    .onConflict((oc) => oc.columns(['tenant_id', 'key']).doNothing())
    .executeTakeFirst();
  if (Number(claim.numInsertedOrUpdatedRows ?? 0) === 1) return undefined;
  return answerOf((await findKey(tx, tenantId, key))!, hash);
}

function findKey(tx: Transaction<Database>, tenantId: string, key: string) {
  return tx
    .selectFrom('idempotency_keys')
    .select(['request_hash', 'status_code', 'response_body'])
    .where('tenant_id', '=', tenantId)
    .where('key', '=', key)
    .executeTakeFirst();
}

function answerOf(stored: { request_hash: string; status_code: number | null; response_body: string | null }, hash: string): Answer {
  if (stored.request_hash !== hash) throw unprocessable('This Idempotency-Key was already used for a different request.');
  return { status: stored.status_code ?? 200, body: stored.response_body === null ? null : JSON.parse(stored.response_body) };
}

export async function storeAnswer(
  tx: Transaction<Database>, tenantId: string, key: string, hash: string, answer: Answer, now: string, byLock: boolean,
): Promise<void> {
  const values = { status_code: answer.status, response_body: JSON.stringify(answer.body) };
  if (!byLock) {
    await tx.insertInto('idempotency_keys').values({ tenant_id: tenantId, key, request_hash: hash, created_at: now, ...values }).execute();
    return;
  }
  await tx.updateTable('idempotency_keys').set(values).where('tenant_id', '=', tenantId).where('key', '=', key).execute();
}

export async function pruneKeys(db: Kysely<Database>, now: Date): Promise<void> {
  const before = new Date(now.getTime() - KEY_RETENTION_DAYS * 86_400_000).toISOString();
  await db.deleteFrom('idempotency_keys').where('created_at', '<', before).execute();
}
