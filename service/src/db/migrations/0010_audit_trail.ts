import { sql, SqliteAdapter, type Kysely } from 'kysely';

const SNAPSHOT = ['actor_first_name', 'actor_last_name', 'actor_role', 'impersonator_name', 'impersonator_email'] as const;
const REFUSED = 'The audit trail cannot be changed or removed.';

/**
 * The audit trail keeps the names as they were when each action was taken (a rename or a role
 * change later does not rewrite history), reads newest first and by action prefix from indexes,
 * and refuses every UPDATE and DELETE at the database itself.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const sqlite = db.getExecutor().adapter instanceof SqliteAdapter;
  for (const column of SNAPSHOT) await db.schema.alterTable('audit_log').addColumn(column, 'text').execute();

  // Entries written before the snapshot columns take the names the accounts hold now.
  await sql`update audit_log set
      actor_first_name = (select u.first_name from users u where u.tenant_id = audit_log.tenant_id and u.id = audit_log.user_id),
      actor_last_name = (select u.last_name from users u where u.tenant_id = audit_log.tenant_id and u.id = audit_log.user_id),
      actor_role = (select u.role from users u where u.tenant_id = audit_log.tenant_id and u.id = audit_log.user_id)
    where user_id is not null`.execute(db);
  await sql`update audit_log set
      impersonator_name = (select u.first_name || ' ' || u.last_name from users u where u.id = audit_log.impersonator_user_id),
      impersonator_email = (select u.email from users u where u.id = audit_log.impersonator_user_id)
    where impersonator_user_id is not null`.execute(db);

  // The action filter is a prefix of byte-ordered text on both databases, so one index range serves it.
  if (!sqlite) await sql`alter table audit_log alter column action type text collate "C"`.execute(db);
  await db.schema.dropIndex('audit_log_time').execute();
  await db.schema.createIndex('audit_log_newest').on('audit_log').columns(['tenant_id', 'created_at', 'id']).execute();
  await db.schema.createIndex('audit_log_action').on('audit_log').columns(['tenant_id', 'action', 'created_at', 'id']).execute();

  if (sqlite) {
    for (const event of ['update', 'delete']) {
      await sql.raw(`create trigger audit_log_no_${event} before ${event} on audit_log begin select raise(abort, '${REFUSED}'); end`).execute(db);
    }
  } else {
    await sql.raw(`create function audit_log_refuse() returns trigger language plpgsql as $$ begin raise exception '${REFUSED}'; end $$`).execute(db);
    await sql`create trigger audit_log_no_change before update or delete on audit_log for each row execute function audit_log_refuse()`.execute(db);
    await sql`create trigger audit_log_no_truncate before truncate on audit_log for each statement execute function audit_log_refuse()`.execute(db);
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  const sqlite = db.getExecutor().adapter instanceof SqliteAdapter;
  if (sqlite) {
    await sql`drop trigger audit_log_no_update`.execute(db);
    await sql`drop trigger audit_log_no_delete`.execute(db);
  } else {
    await sql`drop trigger audit_log_no_truncate on audit_log`.execute(db);
    await sql`drop trigger audit_log_no_change on audit_log`.execute(db);
    await sql`drop function audit_log_refuse()`.execute(db);
  }
  await db.schema.dropIndex('audit_log_action').execute();
  await db.schema.dropIndex('audit_log_newest').execute();
  await db.schema.createIndex('audit_log_time').on('audit_log').columns(['tenant_id', 'created_at']).execute();
  for (const column of SNAPSHOT) await db.schema.alterTable('audit_log').dropColumn(column).execute();
}
