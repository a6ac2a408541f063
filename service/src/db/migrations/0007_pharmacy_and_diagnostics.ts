import type { Kysely } from 'kysely';

// Who took each step of an order and when. Plain columns: SQLite cannot add a foreign key to an
// existing table, and the step routes only ever write the signed-in caller's id here.
const LAB_STEPS = ['collected', 'started', 'resulted', 'verified'] as const;
const RADIOLOGY_STEPS = ['started', 'reported', 'verified'] as const;

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const [table, steps] of [['lab_orders', LAB_STEPS], ['radiology_orders', RADIOLOGY_STEPS]] as const) {
    for (const step of steps) {
      // `verified_at` came with the table.
      if (step !== 'verified') await db.schema.alterTable(table).addColumn(`${step}_at`, 'text').execute();
      await db.schema.alterTable(table).addColumn(`${step}_by`, 'text').execute();
    }
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const [table, steps] of [['lab_orders', LAB_STEPS], ['radiology_orders', RADIOLOGY_STEPS]] as const) {
    for (const step of steps) {
      if (step !== 'verified') await db.schema.alterTable(table).dropColumn(`${step}_at`).execute();
      await db.schema.alterTable(table).dropColumn(`${step}_by`).execute();
    }
  }
}
