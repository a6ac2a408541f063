/*
 * Adds a nullable column to `tenants` and builds three tables that hang off an encounter, each
 * followed by its indexes. Rows are keyed by tenant and id together, and the foreign keys carry
 * `tenant_id` along, so a row cannot point at another tenant's encounter, patient or user. The
 * three tables do not refer to each other, so their order in `up` is free; `tenants`,
 * `encounters`, `patients` and `users` have to exist beforehand.
 */
import type { Kysely } from 'kysely';
import { sql } from 'kysely';

/**
 * What a consultation records beside the encounter: sets of vital signs, coded and free-text
 * diagnoses, referrals to other facilities; and the hospital's street address for the heading
 * of printed documents.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // Nullable and without a default, because tenants already stored have no address to give; a bare
  // `not null` column would be refused on a table with rows.
  await db.schema.alterTable('tenants').addColumn('address', 'text').execute();

  // The measurements may be null, so a set with only a temperature and a pulse is stored as it was
  // taken, and a gap stays distinct from zero. `recorded_by` may be null too: a composite foreign
  // key with a null in it is not checked. The constraints are part of the create statement because
  // SQLite cannot add a foreign key to a table later.
  await db.schema
    .createTable('vital_signs')
    .addColumn('tenant_id', 'text', (c) => c.notNull())
    .addColumn('id', 'text', (c) => c.notNull())
    .addColumn('encounter_id', 'text', (c) => c.notNull())
    .addColumn('patient_id', 'text', (c) => c.notNull())
    .addColumn('temperature_c', 'double precision')
    .addColumn('pulse_bpm', 'double precision')
    .addColumn('resp_rate', 'double precision')
    .addColumn('systolic_bp', 'double precision')
    .addColumn('diastolic_bp', 'double precision')
    .addColumn('spo2', 'double precision')
    .addColumn('weight_kg', 'double precision')
    .addColumn('height_cm', 'double precision')
    // Strictly later than the encounter's previous set, so "newest first" has no ties.
    .addColumn('recorded_at', 'text', (c) => c.notNull())
    .addColumn('recorded_by', 'text')
    .addPrimaryKeyConstraint('vital_signs_pk', ['tenant_id', 'id'])
    .addForeignKeyConstraint('vital_signs_encounter_fk', ['tenant_id', 'encounter_id'], 'encounters', ['tenant_id', 'id'])
    .addForeignKeyConstraint('vital_signs_patient_fk', ['tenant_id', 'patient_id'], 'patients', ['tenant_id', 'id'])
    .addForeignKeyConstraint('vital_signs_recorded_by_fk', ['tenant_id', 'recorded_by'], 'users', ['tenant_id', 'id'])
    .execute();
  // Equality on the first two columns leaves one encounter's sets in `recorded_at` order, so the
  // newest is read from the end of that range without a sort.
  await db.schema.createIndex('vital_signs_encounter').on('vital_signs').columns(['tenant_id', 'encounter_id', 'recorded_at']).execute();

  // `icd10_code` may be null but `description` may not, so a free-text diagnosis stands without a
  // code. `is_primary` is a number, 0 unless given; the partial index below covers only rows with
  // 1, so an encounter may hold many 0s beside a single 1, and a second 1 fails on insert or
  // update alike.
  await db.schema
    .createTable('diagnoses')
    .addColumn('tenant_id', 'text', (c) => c.notNull())
    .addColumn('id', 'text', (c) => c.notNull())
    .addColumn('encounter_id', 'text', (c) => c.notNull())
    .addColumn('patient_id', 'text', (c) => c.notNull())
    .addColumn('icd10_code', 'text')
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('is_primary', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_by', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('diagnoses_pk', ['tenant_id', 'id'])
    .addForeignKeyConstraint('diagnoses_encounter_fk', ['tenant_id', 'encounter_id'], 'encounters', ['tenant_id', 'id'])
    .addForeignKeyConstraint('diagnoses_patient_fk', ['tenant_id', 'patient_id'], 'patients', ['tenant_id', 'id'])
    .addForeignKeyConstraint('diagnoses_created_by_fk', ['tenant_id', 'created_by'], 'users', ['tenant_id', 'id'])
    .execute();
  await db.schema.createIndex('diagnoses_encounter').on('diagnoses').columns(['tenant_id', 'encounter_id', 'created_at']).execute();
  // At most one primary diagnosis per encounter, also when two are added at once.
  await db.schema.createIndex('diagnoses_one_primary').unique().on('diagnoses').columns(['tenant_id', 'encounter_id'])
    .where(sql.ref('is_primary'), '=', 1).execute();

  // Leaving out `urgency` gives `routine`, while an explicit null is still refused: the default
  // fills only a missing value. `to_facility` is plain text without a foreign key, so the
  // receiving facility needs no row of its own.
  await db.schema
    .createTable('referrals')
    .addColumn('tenant_id', 'text', (c) => c.notNull())
    .addColumn('id', 'text', (c) => c.notNull())
    .addColumn('patient_id', 'text', (c) => c.notNull())
    .addColumn('encounter_id', 'text', (c) => c.notNull())
    .addColumn('to_facility', 'text', (c) => c.notNull())
    .addColumn('to_specialty', 'text')
    .addColumn('urgency', 'text', (c) => c.notNull().defaultTo('routine'))
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('clinical_summary', 'text')
    // The doctor who signs the letter; the person who wrote it is in the audit trail.
    .addColumn('referred_by', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('referrals_pk', ['tenant_id', 'id'])
    .addForeignKeyConstraint('referrals_encounter_fk', ['tenant_id', 'encounter_id'], 'encounters', ['tenant_id', 'id'])
    .addForeignKeyConstraint('referrals_patient_fk', ['tenant_id', 'patient_id'], 'patients', ['tenant_id', 'id'])
    .addForeignKeyConstraint('referrals_referred_by_fk', ['tenant_id', 'referred_by'], 'users', ['tenant_id', 'id'])
    .execute();
  await db.schema.createIndex('referrals_encounter').on('referrals').columns(['tenant_id', 'encounter_id']).execute();
}

/**
 * Dropping a table takes its rows and indexes with it, so no index is dropped by name here and
 * what was recorded in the three tables is lost.
 */
export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['referrals', 'diagnoses', 'vital_signs']) await db.schema.dropTable(table).execute();
  await db.schema.alterTable('tenants').dropColumn('address').execute();
}
