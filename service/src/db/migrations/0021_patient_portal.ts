/*
 * Creates the portal's session table and indexes the existing lab orders by patient; rolling back
 * removes both.
 */
import type { Kysely } from 'kysely';

/** Patients' portal sign-ins, and the patient's released results read by the portal without a scan of the hospital's orders. */
export async function up(db: Kysely<unknown>): Promise<void> {
  // The hash alone is the key, so a row can be found without knowing its hospital.
  await db.schema
    .createTable('portal_sessions')
    .addColumn('token_hash', 'text', (c) => c.notNull().primaryKey())
    .addColumn('tenant_id', 'text', (c) => c.notNull())
    .addColumn('patient_id', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addForeignKeyConstraint('portal_sessions_patient_fk', ['tenant_id', 'patient_id'], 'patients', ['tenant_id', 'id'])
    .execute();
  await db.schema.createIndex('portal_sessions_expires').on('portal_sessions').column('expires_at').execute();
  // Fixing the first three columns leaves one patient's orders of one status sorted by
  // `verified_at`.
  await db.schema.createIndex('lab_orders_patient').on('lab_orders').columns(['tenant_id', 'patient_id', 'status', 'verified_at']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Dropped by name because `lab_orders` stays; the `expires_at` index goes with its table.
  await db.schema.dropIndex('lab_orders_patient').execute();
  await db.schema.dropTable('portal_sessions').execute();
}
