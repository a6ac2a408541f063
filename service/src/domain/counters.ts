import type { TenantScope } from '../http/tenant-scope.js';

/**
 * The next number of a hospital's sequence (`mrn`, `invoice`), taken inside the caller's
 * transaction: the counter row stays locked until it commits, so two writes at once get two
 * numbers, and a rolled-back write gives its number back rather than leaving a used one behind.
 */
export async function nextNumber(db: TenantScope, name: string): Promise<number> {
  return takeNumbers(db, name, 1);
}

/** Takes `count` numbers at once (bulk imports); answers the first of them. */
export async function takeNumbers(db: TenantScope, name: string, count: number): Promise<number> {
  await db.insertInto('counters', { name, value: 0 }).onConflict((oc) => oc.columns(['tenant_id', 'name']).doNothing()).execute();
  const row = await db
    .updateTable('counters')
    .set((eb) => ({ value: eb('value', '+', count) }))
    .where('name', '=', name)
    .returning('value')
    .executeTakeFirstOrThrow();
  return Number(row.value) - count + 1;
}
