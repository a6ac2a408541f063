import { sql } from 'kysely';
import type { Db } from '../../src/db/connect.js';

/**
 * Every bed whose state breaks the ward's rule, in one query: a bed is `occupied` exactly when
 * one `admitted` admission holds it. An empty answer means every hospital's beds are right.
 */
export async function bedsOutOfStep(db: Db['db']) {
  const { rows } = await sql<{ tenant_id: string; id: string; label: string; status: string; holders: number }>`
    select * from (
      select b.tenant_id, b.id, b.label, b.status,
        (select count(*) from admissions a where a.tenant_id = b.tenant_id and a.bed_id = b.id and a.status = 'admitted') as holders
      from beds b
    ) x
    where (x.status = 'occupied' and x.holders <> 1) or (x.status <> 'occupied' and x.holders <> 0)`.execute(db);
  return rows.map((r) => ({ ...r, holders: Number(r.holders) }));
}
