import { sql, SqliteAdapter, type Kysely } from 'kysely';

/**
 * How many entries each hospital's audit trail holds, kept by the database as entries are
 * added, so the trail's total is a sum of a few rows instead of a count of millions. On
 * PostgreSQL a transaction adds to one of 16 rows chosen by its id, so concurrent writes of one
 * hospital seldom wait on each other and one transaction never holds two of them.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const sqlite = db.getExecutor().adapter instanceof SqliteAdapter;
  await db.schema.createTable('audit_counts')
    .addColumn('tenant_id', 'text', (c) => c.notNull())
    .addColumn('slot', 'integer', (c) => c.notNull())
    .addColumn('entries', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('audit_counts_pk', ['tenant_id', 'slot'])
    .execute();
  await sql`insert into audit_counts (tenant_id, slot, entries) select tenant_id, 0, count(*) from audit_log group by tenant_id`.execute(db);
  if (sqlite) {
    // One writer at a time: one row per hospital is enough.
    await sql`create trigger audit_log_counted after insert on audit_log begin
      insert into audit_counts (tenant_id, slot, entries) values (new.tenant_id, 0, 1)
        on conflict (tenant_id, slot) do update set entries = entries + 1;
    end`.execute(db);
  } else {
    await sql.raw(`create function audit_log_count() returns trigger language plpgsql as $$ begin
      insert into audit_counts (tenant_id, slot, entries) values (new.tenant_id, (txid_current() % 16)::integer, 1)
        on conflict (tenant_id, slot) do update set entries = audit_counts.entries + 1;
      return null;
    end $$`).execute(db);
    await sql`create trigger audit_log_counted after insert on audit_log for each row execute function audit_log_count()`.execute(db);
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  const sqlite = db.getExecutor().adapter instanceof SqliteAdapter;
  if (sqlite) {
    await sql`drop trigger audit_log_counted`.execute(db);
  } else {
    await sql`drop trigger audit_log_counted on audit_log`.execute(db);
    await sql`drop function audit_log_count()`.execute(db);
  }
  await db.schema.dropTable('audit_counts').execute();
}
