/*
 * Adds the nullable text columns in COLUMNS to users, one statement each; down drops the same list
 * together with whatever the columns hold.
 */
import type { Kysely } from 'kysely';

// SQLite adds one column per statement.
const COLUMNS = ['phone', 'mdcn_number', 'pcn_number', 'specialty'] as const;

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const column of COLUMNS) await db.schema.alterTable('users').addColumn(column, 'text').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const column of COLUMNS) await db.schema.alterTable('users').dropColumn(column).execute();
}
