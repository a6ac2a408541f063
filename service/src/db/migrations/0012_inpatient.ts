import { sql, type Kysely } from 'kysely';

/**
 * The ward's records beside the admission: each bed an admission holds (the first at admitting,
 * then one per transfer) with the rate it was taken at, progress notes, and the doses given,
 * refused or omitted. One admitted patient per bed and one admission per patient at a time hold
 * however many desks admit at once; ward names are one per hospital and bed labels one per ward,
 * however they are typed.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('bed_stays')
    .addColumn('tenant_id', 'text', (c) => c.notNull())
    .addColumn('id', 'text', (c) => c.notNull())
    .addColumn('admission_id', 'text', (c) => c.notNull())
    .addColumn('bed_id', 'text', (c) => c.notNull())
    // `admit` for the bed taken at admitting, `transfer` for each move.
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('from_bed_id', 'text')
    .addColumn('reason', 'text')
    // Minor units a day, as the bed charged when it was taken.
    .addColumn('daily_rate', 'bigint', (c) => c.notNull())
    .addColumn('started_at', 'text', (c) => c.notNull())
    // Null while the admission holds the bed.
    .addColumn('ended_at', 'text')
    .addColumn('recorded_by', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('bed_stays_pk', ['tenant_id', 'id'])
    .addForeignKeyConstraint('bed_stays_admission_fk', ['tenant_id', 'admission_id'], 'admissions', ['tenant_id', 'id'])
    .addForeignKeyConstraint('bed_stays_bed_fk', ['tenant_id', 'bed_id'], 'beds', ['tenant_id', 'id'])
    .addForeignKeyConstraint('bed_stays_from_bed_fk', ['tenant_id', 'from_bed_id'], 'beds', ['tenant_id', 'id'])
    .addForeignKeyConstraint('bed_stays_recorded_by_fk', ['tenant_id', 'recorded_by'], 'users', ['tenant_id', 'id'])
    .execute();
  await db.schema.createIndex('bed_stays_admission').on('bed_stays').columns(['tenant_id', 'admission_id', 'started_at']).execute();

  await db.schema
    .createTable('admission_notes')
    .addColumn('tenant_id', 'text', (c) => c.notNull())
    .addColumn('id', 'text', (c) => c.notNull())
    .addColumn('admission_id', 'text', (c) => c.notNull())
    .addColumn('note_type', 'text', (c) => c.notNull())
    .addColumn('note', 'text', (c) => c.notNull())
    .addColumn('created_by', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('admission_notes_pk', ['tenant_id', 'id'])
    .addForeignKeyConstraint('admission_notes_admission_fk', ['tenant_id', 'admission_id'], 'admissions', ['tenant_id', 'id'])
    .addForeignKeyConstraint('admission_notes_created_by_fk', ['tenant_id', 'created_by'], 'users', ['tenant_id', 'id'])
    .execute();
  await db.schema.createIndex('admission_notes_admission').on('admission_notes').columns(['tenant_id', 'admission_id', 'created_at']).execute();

  await db.schema
    .createTable('medication_administrations')
    .addColumn('tenant_id', 'text', (c) => c.notNull())
    .addColumn('id', 'text', (c) => c.notNull())
    .addColumn('admission_id', 'text', (c) => c.notNull())
    .addColumn('prescription_id', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('dose_given', 'text')
    .addColumn('recorded_by', 'text', (c) => c.notNull())
    .addColumn('administered_at', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('medication_administrations_pk', ['tenant_id', 'id'])
    .addForeignKeyConstraint('medication_administrations_admission_fk', ['tenant_id', 'admission_id'], 'admissions', ['tenant_id', 'id'])
    .addForeignKeyConstraint('medication_administrations_prescription_fk', ['tenant_id', 'prescription_id'], 'prescriptions', ['tenant_id', 'id'])
    .addForeignKeyConstraint('medication_administrations_recorded_by_fk', ['tenant_id', 'recorded_by'], 'users', ['tenant_id', 'id'])
    .execute();
  await db.schema.createIndex('medication_administrations_admission').on('medication_administrations')
    .columns(['tenant_id', 'admission_id', 'administered_at']).execute();

  await db.schema.createIndex('admissions_one_per_bed').unique().on('admissions').columns(['tenant_id', 'bed_id'])
    .where(sql.ref('status'), '=', 'admitted').execute();
  await db.schema.createIndex('admissions_one_per_patient').unique().on('admissions').columns(['tenant_id', 'patient_id'])
    .where(sql.ref('status'), '=', 'admitted').execute();
  await db.schema.createIndex('wards_name').unique().on('wards').columns(['tenant_id']).expression(sql`lower(trim(name))`).execute();
  await db.schema.createIndex('beds_label').unique().on('beds').columns(['tenant_id', 'ward_id']).expression(sql`lower(trim(label))`).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const index of ['beds_label', 'wards_name', 'admissions_one_per_patient', 'admissions_one_per_bed']) await db.schema.dropIndex(index).execute();
  for (const table of ['medication_administrations', 'admission_notes', 'bed_stays']) await db.schema.dropTable(table).execute();
}
