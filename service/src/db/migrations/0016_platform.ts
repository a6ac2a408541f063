import type { Kysely } from 'kysely';

/**
 * The platform console: the one tenant that is the platform's own workspace (its administrators,
 * their audit entries, tickets with no hospital), the sales pipeline's leads, and the trail read
 * across every hospital at once, newest first.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('tenants').addColumn('is_platform', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.createIndex('tenants_newest').on('tenants').columns(['created_at', 'id']).execute();
  await db.schema
    .createTable('leads')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('organization', 'text')
    .addColumn('email', 'text')
    .addColumn('phone', 'text')
    .addColumn('country', 'text')
    .addColumn('source', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('notes', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('leads_updated').on('leads').columns(['updated_at', 'id']).execute();
  await db.schema.createIndex('audit_log_all_newest').on('audit_log').columns(['created_at', 'id']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('audit_log_all_newest').execute();
  await db.schema.dropTable('leads').execute();
  await db.schema.dropIndex('tenants_newest').execute();
  await db.schema.alterTable('tenants').dropColumn('is_platform').execute();
}
