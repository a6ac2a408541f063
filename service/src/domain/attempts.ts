import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.js';

type Root = Kysely<Database> | Transaction<Database>;

// Attempts of every kind that has a limit (sign-ins, registrations, messages from the public
// site, portal sign-ins), counted in the database so every process shares one count. A bucket
// names what it counts and whose ("address:<ip>", "contact-email:<e-mail>"); all live in one table.

/**
 * Counts one attempt in each bucket and answers each bucket's count with it, in one statement
 * (an upsert with RETURNING, atomic on SQLite and on PostgreSQL): attempts arriving at the
 * same moment each get a count of their own, so no more than the limit pass. A bucket whose
 * window began at or before `windowStart` starts again at one.
 */
export async function claimAttempt(root: Root, buckets: string[], now: string, windowStart: string): Promise<number[]> {
  const rows = await root
    .insertInto('login_failures')
    .values(buckets.map((bucket) => ({ bucket, failures: 1, window_started_at: now })))
    .onConflict((oc) =>
      oc.column('bucket').doUpdateSet((eb) => ({
        failures: eb.case().when('login_failures.window_started_at', '<=', windowStart).then(1).else(eb('login_failures.failures', '+', 1)).end(),
        window_started_at: eb.case().when('login_failures.window_started_at', '<=', windowStart).then(now).else(eb.ref('login_failures.window_started_at')).end(),
      })),
    )
    .returning(['bucket', 'failures'])
    .execute();
  const counts = new Map(rows.map((r) => [r.bucket, Number(r.failures)]));
  return buckets.map((bucket) => counts.get(bucket) ?? 0);
}

/** Takes back one claimed attempt from each bucket: one that turned out not to count (a success, a refusal before the check). */
export async function releaseAttempt(root: Root, buckets: string[]): Promise<void> {
  if (buckets.length === 0) return;
  await root
    .updateTable('login_failures')
    .set((eb) => ({ failures: eb.case().when('failures', '>', 0).then(eb('failures', '-', 1)).else(0).end() }))
    .where('bucket', 'in', buckets)
    .execute();
}

export async function clearAttempts(root: Root, bucket: string): Promise<void> {
  await root.deleteFrom('login_failures').where('bucket', '=', bucket).execute();
}

/** The start of a window of `minutes` ending now: a bucket whose window began at or before it starts again. */
export const windowStart = (now: string, minutes: number): string => new Date(Date.parse(now) - minutes * 60_000).toISOString();
