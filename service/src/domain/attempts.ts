import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.js';

type Root = Kysely<Database> | Transaction<Database>;

// Attempts of every kind that has a limit (sign-ins, registrations, messages from the public
// site, portal sign-ins), counted in the database so every process shares one count. A bucket
// names what it counts and whose ("address:<ip>", "contact-email:<e-mail>"); all live in one
// table, each row with the end of its own window.

/** One bucket's count, with this attempt in it. */
export interface Claim {
  count: number;
  /** Whole seconds until the bucket's window ends and its count starts again: a refusal's Retry-After. */
  retryAfter: number;
}

/**
 * Counts one attempt in each bucket and answers each bucket's count with it, in one statement
 * (an upsert with RETURNING, atomic on SQLite and on PostgreSQL): attempts arriving at the
 * same moment each get a count of their own, so no more than the limit pass. A bucket whose
 * window has ended starts again at one, with a window of `windowMinutes` from now.
 */
export async function claimAttempt(root: Root, buckets: string[], now: string, windowMinutes: number): Promise<Claim[]> {
  const endsAt = new Date(Date.parse(now) + windowMinutes * 60_000).toISOString();
  const rows = await root
    .insertInto('login_failures')
    .values(buckets.map((bucket) => ({ bucket, failures: 1, window_started_at: now, window_ends_at: endsAt })))
    .onConflict((oc) =>
      oc.column('bucket').doUpdateSet((eb) => {
        const over = eb('login_failures.window_ends_at', '<=', now);
        return {
          failures: eb.case().when(over).then(1).else(eb('login_failures.failures', '+', 1)).end(),
          window_started_at: eb.case().when(over).then(now).else(eb.ref('login_failures.window_started_at')).end(),
          window_ends_at: eb.case().when(over).then(endsAt).else(eb.ref('login_failures.window_ends_at')).end(),
        };
      }),
    )
    .returning(['bucket', 'failures', 'window_ends_at'])
    .execute();
  const claims = new Map(rows.map((r) => [r.bucket, {
    count: Number(r.failures),
    retryAfter: Math.max(1, Math.ceil((Date.parse(r.window_ends_at) - Date.parse(now)) / 1000)),
  }]));
  return buckets.map((bucket) => claims.get(bucket) ?? { count: 0, retryAfter: 1 });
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

/**
 * Deletes the buckets whose window has ended: their next attempt would start again at one, so
 * nothing is forgotten. Run now and then, off the requests' path. A claim that starts a new
 * window in the same moment moves its row's end past `now` first, and the row stays: PostgreSQL
 * checks the condition again on the row as the claim left it, SQLite runs one write at a time.
 */
export async function pruneAttempts(root: Root, now: string): Promise<number> {
  const result = await root.deleteFrom('login_failures').where('window_ends_at', '<=', now).executeTakeFirst();
  return Number(result.numDeletedRows);
}
