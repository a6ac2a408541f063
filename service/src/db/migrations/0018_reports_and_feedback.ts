import { sql, type Kysely } from 'kysely';

/**
 * Patients' feedback, left in the portal and read on the reports screen; and what the reports
 * read by date: diagnoses by when they were made, stays by when they ended.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('feedback')
    .addColumn('tenant_id', 'text', (c) => c.notNull().references('tenants.id'))
    .addColumn('id', 'text', (c) => c.notNull())
    // Null for an entry left without a name.
    .addColumn('patient_id', 'text')
    .addColumn('rating', 'integer', (c) => c.notNull())
    .addColumn('comment', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('feedback_pk', ['tenant_id', 'id'])
    .addForeignKeyConstraint('feedback_patient_fk', ['tenant_id', 'patient_id'], 'patients', ['tenant_id', 'id'])
    .addCheckConstraint('feedback_rating', sql`rating between 1 and 5`)
    .execute();
  await db.schema.createIndex('feedback_created').on('feedback').columns(['tenant_id', 'created_at', 'id']).execute();
  await db.schema.createIndex('diagnoses_created').on('diagnoses').columns(['tenant_id', 'created_at']).execute();
  await db.schema.createIndex('admissions_discharged').on('admissions').columns(['tenant_id', 'discharged_at']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('admissions_discharged').execute();
  await db.schema.dropIndex('diagnoses_created').execute();
  await db.schema.dropTable('feedback').execute();
}
