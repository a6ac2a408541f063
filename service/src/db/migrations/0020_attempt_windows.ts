import { sql, SqliteAdapter, type Kysely } from 'kysely';

/**
 * Each counted attempt's row keeps the end of its window, so rows whose window has ended can be
 * deleted whatever kind of attempt they counted, by an index on that end.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const sqlite = db.getExecutor().adapter instanceof SqliteAdapter;
  await db.schema.alterTable('login_failures').addColumn('window_ends_at', 'text', (c) => c.notNull().defaultTo('')).execute();
  // Rows counted before get the longest window the service has counted in, an hour: none ends
  // sooner than it would have.
  await (sqlite
    ? sql`update login_failures set window_ends_at = strftime('%Y-%m-%dT%H:%M:%fZ', window_started_at, '+1 hour')`
    : sql`update login_failures set window_ends_at = to_char((window_started_at::timestamptz + interval '1 hour') at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`
  ).execute(db);
  await db.schema.createIndex('login_failures_window_ends').on('login_failures').column('window_ends_at').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('login_failures_window_ends').execute();
  await db.schema.alterTable('login_failures').dropColumn('window_ends_at').execute();
}
