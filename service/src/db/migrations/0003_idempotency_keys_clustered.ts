import { sql, SqliteAdapter, type Kysely } from 'kysely';

/**
 * On SQLite the key table becomes clustered on its primary key (WITHOUT ROWID), so claiming a
 * key writes one b-tree instead of a table and its index; an idempotent write then costs little
 * more than a plain one. PostgreSQL keeps the table as it is.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  if (!(db.getExecutor().adapter instanceof SqliteAdapter)) return;
  await sql`create table idempotency_keys_new (
    tenant_id text not null,
    key text not null,
    request_hash text not null,
    status_code integer,
    response_body text,
    created_at text not null,
    constraint idempotency_keys_pk primary key (tenant_id, key)
  ) without rowid`.execute(db);
  await sql`insert into idempotency_keys_new select tenant_id, key, request_hash, status_code, response_body, created_at from idempotency_keys`.execute(db);
  await sql`drop table idempotency_keys`.execute(db);
  await sql`alter table idempotency_keys_new rename to idempotency_keys`.execute(db);
  await sql`create index idempotency_keys_time on idempotency_keys (created_at)`.execute(db);
}

export async function down(): Promise<void> {
  // The clustered form holds the same rows; nothing to undo.
}
