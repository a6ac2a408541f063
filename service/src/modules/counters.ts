import type { TenantScope } from '../http/tenant-scope.js';

/**
 * The next number of a hospital's sequence (`mrn`, `invoice`), taken inside the caller's
 * transaction: the counter row stays locked until it commits, so two writes at once get two
 * numbers, and a rolled-back write gives its number back rather than leaving a used one behind.
 */
export async function nextNumber(db: TenantScope, name: string): Promise<number> {
  await db.insertInto('counters', { name, value: 0 }).onConflict((oc) => oc.columns(['tenant_id', 'name']).doNothing()).execute();
  const row = await db
    .updateTable('counters')
    .set((eb) => ({ value: eb('value', '+', 1) }))
    .where('name', '=', name)
    .returning('value')
    .executeTakeFirstOrThrow();
  return Number(row.value);
}
