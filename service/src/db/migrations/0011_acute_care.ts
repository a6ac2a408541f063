/*
 * Creates six tables in dependency order: `theatres` before `surgeries`, and `pregnancies` before
 * `anc_visits` and `deliveries`, since Postgres refuses a foreign key to a table that does not
 * exist yet. Each one starts from the `owned` helper, which supplies the tenant and id columns,
 * and then names its own primary key over that pair. The other foreign keys include `tenant_id`,
 * so links stay within one tenant. Two rules are left to unique indexes instead of a prior read,
 * so they also hold between concurrent writers: one antenatal pregnancy per patient and one
 * delivery per pregnancy.
 */
import { sql, type CreateTableBuilder, type Kysely } from 'kysely';

/**
 * Emergency cases, theatre rooms and surgeries, pregnancies with their antenatal visits and
 * deliveries. Observations and measures are numbers, dates YYYY-MM-DD text, times ISO text.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // Kysely builders are immutable: each call returns a new one, so callers must chain from the
  // returned builder, and nothing reaches the database until `execute`. The primary key is not
  // added here; a table built on this needs its own constraint over `tenant_id` and `id`, without
  // which the composite foreign keys would have no unique key to point at.
  const owned = <N extends string>(table: CreateTableBuilder<N, never>) =>
    table.addColumn('tenant_id', 'text', (c) => c.notNull().references('tenants.id')).addColumn('id', 'text', (c) => c.notNull());

  // Vital signs may be null, so a case can be stored before anything is measured. `encounter_id`
  // may be null as well, and its foreign key is checked only once it is filled. `closed_at` stays
  // null while the case is open, which is what the open-case index looks up; `status` is a
  // separate column, and the database does not tie the two together.
  await owned(db.schema.createTable('emergency_cases'))
    .addColumn('patient_id', 'text', (c) => c.notNull())
    .addColumn('complaint', 'text', (c) => c.notNull())
    .addColumn('level', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('mode_of_arrival', 'text', (c) => c.notNull())
    .addColumn('pulse_bpm', 'double precision')
    .addColumn('systolic_bp', 'double precision')
    .addColumn('diastolic_bp', 'double precision')
    .addColumn('temperature_c', 'double precision')
    .addColumn('spo2', 'double precision')
    .addColumn('gcs', 'integer')
    .addColumn('encounter_id', 'text')
    .addColumn('arrived_at', 'text', (c) => c.notNull())
    .addColumn('closed_at', 'text')
    .addColumn('created_by', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('emergency_cases_pk', ['tenant_id', 'id'])
    .addForeignKeyConstraint('emergency_cases_patient_fk', ['tenant_id', 'patient_id'], 'patients', ['tenant_id', 'id'])
    .addForeignKeyConstraint('emergency_cases_encounter_fk', ['tenant_id', 'encounter_id'], 'encounters', ['tenant_id', 'id'])
    .addForeignKeyConstraint('emergency_cases_created_by_fk', ['tenant_id', 'created_by'], 'users', ['tenant_id', 'id'])
    .execute();
  // The board reads the few open cases out of years of closed ones (`closed_at is null` is an
  // equality on the second column, which the planner prefers without statistics too); the log
  // reads the newest that moved on.
  await db.schema.createIndex('emergency_cases_open').on('emergency_cases').columns(['tenant_id', 'closed_at']).execute();
  // A case closed at 10:00 and edited at 10:20 sorts at 10:00, while one not closed and last
  // touched at 10:10 sorts at 10:10. Both databases use an expression index only when the query
  // repeats the same expression, so a change to the `coalesce` here has to be made in the reading
  // query too, or it falls back to scanning and sorting.
  await db.schema.createIndex('emergency_cases_log').on('emergency_cases').columns(['tenant_id'])
    .expression(sql`coalesce(closed_at, updated_at)`).execute();

  // Must come before `surgeries`, whose `theatre_id` refers to it. The name carries no unique
  // index, so two rooms of one hospital may share one.
  await owned(db.schema.createTable('theatres'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('theatres_pk', ['tenant_id', 'id'])
    .execute();

  // Theatre, surgeon, anesthetist and service may each be null, so a surgery can be scheduled
  // before they are settled; each is checked against its own table once set. The end of a surgery
  // is not stored: it follows from `scheduled_at` and `duration_mins`, so 09:00 with 90 minutes
  // ends at 10:30.
  await owned(db.schema.createTable('surgeries'))
    .addColumn('patient_id', 'text', (c) => c.notNull())
    .addColumn('procedure_name', 'text', (c) => c.notNull())
    .addColumn('scheduled_at', 'text', (c) => c.notNull())
    .addColumn('duration_mins', 'integer', (c) => c.notNull())
    .addColumn('theatre_id', 'text')
    .addColumn('surgeon_id', 'text')
    .addColumn('anesthetist_id', 'text')
    .addColumn('anesthesia_type', 'text', (c) => c.notNull())
    .addColumn('service_id', 'text')
    .addColumn('status', 'text', (c) => c.notNull())
    // JSON object of item key → true/false; null until first saved.
    .addColumn('preop_checklist', 'text')
    .addColumn('operative_notes', 'text')
    .addColumn('postop_orders', 'text')
    .addColumn('created_by', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('surgeries_pk', ['tenant_id', 'id'])
    .addForeignKeyConstraint('surgeries_patient_fk', ['tenant_id', 'patient_id'], 'patients', ['tenant_id', 'id'])
    .addForeignKeyConstraint('surgeries_theatre_fk', ['tenant_id', 'theatre_id'], 'theatres', ['tenant_id', 'id'])
    .addForeignKeyConstraint('surgeries_surgeon_fk', ['tenant_id', 'surgeon_id'], 'users', ['tenant_id', 'id'])
    .addForeignKeyConstraint('surgeries_anesthetist_fk', ['tenant_id', 'anesthetist_id'], 'users', ['tenant_id', 'id'])
    .addForeignKeyConstraint('surgeries_service_fk', ['tenant_id', 'service_id'], 'service_prices', ['tenant_id', 'id'])
    .addForeignKeyConstraint('surgeries_created_by_fk', ['tenant_id', 'created_by'], 'users', ['tenant_id', 'id'])
    .execute();
  // ISO text in one format and offset sorts in time order, so a day's list is a single range of
  // this index.
  await db.schema.createIndex('surgeries_scheduled').on('surgeries').columns(['tenant_id', 'scheduled_at']).execute();

  // `status` is required and has no default, so each insert states it. The value `antenatal` has a
  // meaning to the database: the partial unique index below counts only those rows, so a patient
  // may have any number of pregnancies in other states, and setting an old one back to `antenatal`
  // fails while another is open.
  await owned(db.schema.createTable('pregnancies'))
    .addColumn('patient_id', 'text', (c) => c.notNull())
    .addColumn('lmp', 'text', (c) => c.notNull())
    .addColumn('gravida', 'integer')
    .addColumn('para', 'integer')
    .addColumn('risk_level', 'text', (c) => c.notNull())
    .addColumn('risk_notes', 'text')
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('created_by', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('pregnancies_pk', ['tenant_id', 'id'])
    .addForeignKeyConstraint('pregnancies_patient_fk', ['tenant_id', 'patient_id'], 'patients', ['tenant_id', 'id'])
    .addForeignKeyConstraint('pregnancies_created_by_fk', ['tenant_id', 'created_by'], 'users', ['tenant_id', 'id'])
    .execute();
  // One pregnancy followed at a time per woman, also when two are opened at the same moment.
  await db.schema.createIndex('pregnancies_one_open').unique().on('pregnancies').columns(['tenant_id', 'patient_id'])
    .where(sql.ref('status'), '=', 'antenatal').execute();

  // No patient is stored on a visit; it is reached through `pregnancy_id`, so the two cannot
  // disagree. The measures may be null, as a visit need not take them all.
  await owned(db.schema.createTable('anc_visits'))
    .addColumn('pregnancy_id', 'text', (c) => c.notNull())
    .addColumn('visited_at', 'text', (c) => c.notNull())
    .addColumn('systolic_bp', 'double precision')
    .addColumn('diastolic_bp', 'double precision')
    .addColumn('weight_kg', 'double precision')
    .addColumn('fundal_height_cm', 'double precision')
    .addColumn('fhr_bpm', 'double precision')
    .addColumn('urine_protein', 'text')
    .addColumn('notes', 'text')
    .addColumn('next_visit', 'text')
    .addColumn('recorded_by', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('anc_visits_pk', ['tenant_id', 'id'])
    .addForeignKeyConstraint('anc_visits_pregnancy_fk', ['tenant_id', 'pregnancy_id'], 'pregnancies', ['tenant_id', 'id'])
    .addForeignKeyConstraint('anc_visits_recorded_by_fk', ['tenant_id', 'recorded_by'], 'users', ['tenant_id', 'id'])
    .execute();
  // The order is that of entry, not of the visit: one held on Monday but entered on Friday comes
  // after one held and entered on Wednesday.
  await db.schema.createIndex('anc_visits_pregnancy').on('anc_visits').columns(['tenant_id', 'pregnancy_id', 'created_at']).execute();

  // Like a visit, a delivery finds its patient through the pregnancy. `mode` and `outcome` are
  // required, while the baby's details and the scores may be null.
  await owned(db.schema.createTable('deliveries'))
    .addColumn('pregnancy_id', 'text', (c) => c.notNull())
    .addColumn('delivered_at', 'text', (c) => c.notNull())
    .addColumn('mode', 'text', (c) => c.notNull())
    .addColumn('outcome', 'text', (c) => c.notNull())
    .addColumn('baby_sex', 'text')
    .addColumn('birth_weight_kg', 'double precision')
    .addColumn('apgar_1min', 'integer')
    .addColumn('apgar_5min', 'integer')
    .addColumn('notes', 'text')
    .addColumn('conducted_by', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('deliveries_pk', ['tenant_id', 'id'])
    .addForeignKeyConstraint('deliveries_pregnancy_fk', ['tenant_id', 'pregnancy_id'], 'pregnancies', ['tenant_id', 'id'])
    .addForeignKeyConstraint('deliveries_conducted_by_fk', ['tenant_id', 'conducted_by'], 'users', ['tenant_id', 'id'])
    .execute();
  // A second delivery for the same pregnancy is refused by the database, even when two are saved
  // at once.
  await db.schema.createIndex('deliveries_pregnancy').unique().on('deliveries').columns(['tenant_id', 'pregnancy_id']).execute();
  // Serves a register by date across all of a tenant's pregnancies, which the index above cannot
  // do because it is ordered by pregnancy.
  await db.schema.createIndex('deliveries_register').on('deliveries').columns(['tenant_id', 'delivered_at']).execute();
}

/**
 * Tables that refer to others go first: Postgres refuses to drop `pregnancies` while `deliveries`
 * or `anc_visits` still point at it, and likewise `theatres` before `surgeries`. A table added to
 * `up` needs its place in this order.
 */
export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['deliveries', 'anc_visits', 'pregnancies', 'surgeries', 'theatres', 'emergency_cases']) await db.schema.dropTable(table).execute();
}
