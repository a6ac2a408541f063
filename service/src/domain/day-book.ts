import type { TenantScope } from '../http/tenant-scope.js';
import { addDays, utcDate } from '../days.js';

/**
 * The UTC date a cash movement counts for, inside the caller's transaction: today, or the next
 * open day once today is closed, so nothing is refused and nothing lands on a closed day. Each
 * booking first updates its date's row where the day is still open, as the close does before it
 * adds the day up: a booking and a close of the same day take turns, and a booking that finds
 * the day closed moves on to the next. Call it last, after any invoice or balance is locked.
 */
export async function bookingDate(db: TenantScope, now: string): Promise<string> {
  for (let date = utcDate(now); ; date = addDays(date, 1)) {
    if (await holdOpenDay(db, date, now)) return date;
  }
}

/** Takes the row of `date` for the rest of the transaction; answers false when the day is closed. */
export async function holdOpenDay(db: TenantScope, date: string, now: string): Promise<boolean> {
  await db.insertInto('day_closes', { date, created_at: now, updated_at: now }).onConflict((oc) => oc.columns(['tenant_id', 'date']).doNothing()).execute();
  const held = await db.updateTable('day_closes').set({ updated_at: now }).where('date', '=', date).where('closed_at', 'is', null).executeTakeFirst();
  return Number(held.numUpdatedRows) > 0;
}
