import type { Kysely } from 'kysely';

// What an order cost when it was placed, beside the catalogue's copy of its name: the catalogue's
// price may change later, the order's stays. Empty for orders placed before it was kept.
export async function up(db: Kysely<unknown>): Promise<void> {
  for (const table of ['lab_orders', 'radiology_orders']) await db.schema.alterTable(table).addColumn('price', 'bigint').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['lab_orders', 'radiology_orders']) await db.schema.alterTable(table).dropColumn('price').execute();
}
