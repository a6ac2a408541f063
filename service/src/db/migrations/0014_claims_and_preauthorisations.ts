import type { Kysely } from 'kysely';

/**
 * Insurer pre-authorisations: a request for a patient's service to a payer, answered with the
 * payer's code or denied. The claims list reads newest first from an index.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('preauthorisations')
    .addColumn('tenant_id', 'text', (c) => c.notNull())
    .addColumn('id', 'text', (c) => c.notNull())
    .addColumn('patient_id', 'text', (c) => c.notNull())
    .addColumn('payer_id', 'text', (c) => c.notNull())
    .addColumn('service_description', 'text', (c) => c.notNull())
    .addColumn('estimated_cost', 'bigint')
    // `requested` until answered; read as `expired` once unanswered too long.
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('authorization_code', 'text')
    .addColumn('requested_by', 'text')
    .addColumn('answered_by', 'text')
    .addColumn('answered_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('preauthorisations_pk', ['tenant_id', 'id'])
    .addForeignKeyConstraint('preauthorisations_patient_fk', ['tenant_id', 'patient_id'], 'patients', ['tenant_id', 'id'])
    .addForeignKeyConstraint('preauthorisations_payer_fk', ['tenant_id', 'payer_id'], 'payers', ['tenant_id', 'id'])
    .addForeignKeyConstraint('preauthorisations_requested_by_fk', ['tenant_id', 'requested_by'], 'users', ['tenant_id', 'id'])
    .addForeignKeyConstraint('preauthorisations_answered_by_fk', ['tenant_id', 'answered_by'], 'users', ['tenant_id', 'id'])
    .execute();
  await db.schema.createIndex('preauthorisations_created').on('preauthorisations').columns(['tenant_id', 'created_at', 'id']).execute();
  // The codes a claim export names: a patient's approved requests with one payer.
  await db.schema.createIndex('preauthorisations_patient').on('preauthorisations').columns(['tenant_id', 'patient_id', 'payer_id']).execute();
  await db.schema.createIndex('claims_created').on('claims').columns(['tenant_id', 'created_at', 'id']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('claims_created').execute();
  await db.schema.dropTable('preauthorisations').execute();
}
