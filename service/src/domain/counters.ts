import type { TenantScope } from '../http/tenant-scope.js';

/**
 * The next number of a hospital's sequence (`mrn`, `invoice`), taken inside the caller's
 * transaction: the counter row stays locked until it commits, so two writes at once get two
 * numbers, and a rolled-back write gives its number back rather than leaving a used one behind.
 * Take it as late as the write allows (TenantScope.lastly), so the lock is held briefly.
 */
export async function nextNumber(db: TenantScope, name: string): Promise<number> {
  return takeNumbers(db, name, 1);
}

/** Takes `count` numbers at once (bulk imports); answers the first of them. */
export async function takeNumbers(db: TenantScope, name: string, count: number): Promise<number> {
  // One statement: a hospital's first number starts the sequence, every later one moves it on.
  const row = await db
    .insertInto('counters', { name, value: count })
    .onConflict((oc) => oc.columns(['tenant_id', 'name']).doUpdateSet((eb) => ({ value: eb('counters.value', '+', count) })))
    .returning('value')
    .executeTakeFirstOrThrow();
  return Number(row.value) - count + 1;
}
