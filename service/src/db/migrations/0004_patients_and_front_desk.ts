/*
 * Creates the tenant-scoped tables a visit passes through, from registering the patient to the
 * invoice, and removes them again. Parents come first, because the composite foreign keys name
 * patients, appointments, encounters and invoices that must already exist; tenants and users have
 * to be there before it runs. Primary keys and indexes begin with tenant_id, so an id needs to be
 * unique only within its tenant, and a composite foreign key matches only a row of the same
 * tenant.
 */
import { sql, SqliteAdapter, type ColumnDefinitionBuilder, type Kysely } from 'kysely';

/**
 * Patients and the front desk: the registry with its search keys, portal codes, appointments,
 * encounters, staff attendance, and the price list and invoices a started consultation charges.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // The adapter tells which database is being migrated. It decides the collation and the shape of
  // patient_search_keys; the rest of the schema is the same on both.
  const sqlite = db.getExecutor().adapter instanceof SqliteAdapter;
  // Search keys and sort names compare byte by byte, so a prefix range is an index range on both
  // databases; PostgreSQL's default collation would order them by language rules instead.
  const bytewise = (c: ColumnDefinitionBuilder) => (sqlite ? c.notNull() : c.notNull().modifyEnd(sql`collate "C"`));

  // One row per tenant and counter name, which the primary key enforces. The value has no default,
  // so whoever inserts the row has to give the starting number.
  await db.schema
    .createTable('counters')
    .addColumn('tenant_id', 'text', (c) => c.notNull().references('tenants.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('value', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('counters_pk', ['tenant_id', 'name'])
    .execute();

  // Most details are nullable, so a patient can be registered with little more than a first and
  // last name; payer_type falls back to 'self'. sort_name is required although the line does not
  // show it, because bytewise adds the not null as well as the collation.
  await db.schema
    .createTable('patients')
    .addColumn('tenant_id', 'text', (c) => c.notNull().references('tenants.id'))
    .addColumn('id', 'text', (c) => c.notNull())
    .addColumn('mrn', 'text', (c) => c.notNull())
    .addColumn('first_name', 'text', (c) => c.notNull())
    .addColumn('last_name', 'text', (c) => c.notNull())
    .addColumn('other_names', 'text')
    .addColumn('date_of_birth', 'text')
    .addColumn('gender', 'text')
    .addColumn('marital_status', 'text')
    .addColumn('phone', 'text')
    .addColumn('email', 'text')
    .addColumn('state', 'text')
    .addColumn('address', 'text')
    .addColumn('blood_group', 'text')
    .addColumn('genotype', 'text')
    .addColumn('allergies', 'text')
    .addColumn('payer_type', 'text', (c) => c.notNull().defaultTo('self'))
    .addColumn('hmo_name', 'text')
    .addColumn('hmo_enrollee_id', 'text')
    .addColumn('next_of_kin_name', 'text')
    .addColumn('next_of_kin_phone', 'text')
    .addColumn('next_of_kin_relationship', 'text')
    .addColumn('notes', 'text')
    .addColumn('sort_name', 'text', bytewise)
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('patients_pk', ['tenant_id', 'id'])
    .execute();
  // Within a tenant an mrn belongs to one patient; two tenants may use the same one.
  await db.schema.createIndex('patients_mrn').unique().on('patients').columns(['tenant_id', 'mrn']).execute();
  // The id breaks ties between equal sort names, so two patients called the same keep a fixed
  // order from page to page.
  await db.schema.createIndex('patients_sort').on('patients').columns(['tenant_id', 'sort_name', 'id']).execute();

  // Keys are derived from the patient row and written only with it, in its transaction. Each
  // carries its patient's sort name, so a page of matches is ordered from the keys alone. No
  // foreign key: its check per key made a large import ten times slower on PostgreSQL.
  const keys = db.schema
    .createTable('patient_search_keys')
    .addColumn('tenant_id', 'text', (c) => c.notNull())
    .addColumn('key', 'text', bytewise)
    .addColumn('patient_id', 'text', (c) => c.notNull())
    .addColumn('sort_name', 'text', bytewise);
  // Nothing has been sent to the database yet: keys is only a builder, and each branch finishes
  // and runs it in its own way. With patient_id in the primary key many patients can share a
  // search key, while the same key twice for one patient is refused.
  if (sqlite) {
    // The table is its primary key's b-tree, so a prefix range reads nothing else.
    await keys.addPrimaryKeyConstraint('patient_search_keys_pk', ['tenant_id', 'key', 'patient_id']).modifyEnd(sql`without rowid`).execute();
  } else {
    // The sort name rides in the key's index, so a range is read from the index alone.
    await keys.execute();
    // This needs its own statement because of INCLUDE, which PostgreSQL has and SQLite lacks. The
    // included sort_name is stored in the index but takes no part in uniqueness, so the same key
    // and patient with another sort name still conflict.
    await sql`alter table patient_search_keys add constraint patient_search_keys_pk primary key (tenant_id, key, patient_id) include (sort_name)`.execute(db);
  }
  // The primary key has key before patient_id, so finding all keys of one patient, to replace or
  // delete them, needs this index. Without a foreign key, deleting a patient leaves its keys
  // behind unless they are deleted too.
  await db.schema.createIndex('patient_search_keys_patient').on('patient_search_keys').columns(['tenant_id', 'patient_id']).execute();

  // Keyed by patient, so a patient has at most one code and issuing another must replace the row.
  // The table does nothing when expires_at passes; whoever checks a code has to compare the time.
  await db.schema
    .createTable('patient_portal_codes')
    .addColumn('tenant_id', 'text', (c) => c.notNull())
    .addColumn('patient_id', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('patient_portal_codes_pk', ['tenant_id', 'patient_id'])
    .addForeignKeyConstraint('patient_portal_codes_patient_fk', ['tenant_id', 'patient_id'], 'patients', ['tenant_id', 'id'])
    .execute();

  // doctor_id may be null, and a composite foreign key is not checked when one of its columns is
  // null, so a booking can exist before a doctor is chosen. Once set, it must name a user of the
  // same tenant. The status has no check constraint, so the code that writes it must keep to one
  // spelling for each value.
  await db.schema
    .createTable('appointments')
    .addColumn('tenant_id', 'text', (c) => c.notNull())
    .addColumn('id', 'text', (c) => c.notNull())
    .addColumn('patient_id', 'text', (c) => c.notNull())
    .addColumn('doctor_id', 'text')
    .addColumn('scheduled_at', 'text', (c) => c.notNull())
    .addColumn('duration_mins', 'integer', (c) => c.notNull())
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('reason', 'text')
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('meeting_link', 'text')
    .addColumn('checked_in_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('appointments_pk', ['tenant_id', 'id'])
    .addForeignKeyConstraint('appointments_patient_fk', ['tenant_id', 'patient_id'], 'patients', ['tenant_id', 'id'])
    .addForeignKeyConstraint('appointments_doctor_fk', ['tenant_id', 'doctor_id'], 'users', ['tenant_id', 'id'])
    .execute();
  // Times are text, so a day is a range between two strings. That holds only while writers keep to
  // one fixed-width format whose text order is also time order.
  await db.schema.createIndex('appointments_day').on('appointments').columns(['tenant_id', 'scheduled_at']).execute();
  // The columns compared for equality come first and the time last, so one patient's appointments
  // in a given status are read in time order without a sort.
  await db.schema.createIndex('appointments_patient').on('appointments').columns(['tenant_id', 'patient_id', 'status', 'scheduled_at']).execute();
  // Within one status the rows lie by check-in time, which gives a first come, first served list.
  // Rows without a check-in time sort first on SQLite and last on PostgreSQL.
  await db.schema.createIndex('appointments_queue').on('appointments').columns(['tenant_id', 'status', 'checked_in_at']).execute();

  // appointment_id is nullable, so an encounter can start without a booking. Nulls do not collide
  // in the unique index below, so there can be many such encounters. The patient and the
  // appointment are checked by separate foreign keys, so a writer must take both from the same
  // booking.
  await db.schema
    .createTable('encounters')
    .addColumn('tenant_id', 'text', (c) => c.notNull())
    .addColumn('id', 'text', (c) => c.notNull())
    .addColumn('patient_id', 'text', (c) => c.notNull())
    .addColumn('appointment_id', 'text')
    .addColumn('doctor_id', 'text')
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('started_at', 'text', (c) => c.notNull())
    .addColumn('closed_at', 'text')
    .addColumn('chief_complaint', 'text')
    .addColumn('notes', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('encounters_pk', ['tenant_id', 'id'])
    .addForeignKeyConstraint('encounters_patient_fk', ['tenant_id', 'patient_id'], 'patients', ['tenant_id', 'id'])
    .addForeignKeyConstraint('encounters_appointment_fk', ['tenant_id', 'appointment_id'], 'appointments', ['tenant_id', 'id'])
    .addForeignKeyConstraint('encounters_doctor_fk', ['tenant_id', 'doctor_id'], 'users', ['tenant_id', 'id'])
    .execute();
  // One encounter per appointment, however many starts arrive at once.
  await db.schema.createIndex('encounters_appointment').unique().on('encounters').columns(['tenant_id', 'appointment_id']).execute();
  await db.schema.createIndex('encounters_patient').on('encounters').columns(['tenant_id', 'patient_id', 'started_at']).execute();
  // Serves time ranges over the whole tenant, which the patient and doctor indexes cannot do well
  // because another column stands before started_at.
  await db.schema.createIndex('encounters_started').on('encounters').columns(['tenant_id', 'started_at']).execute();
  // Gives one doctor's encounters in one status by start time. Without a status the doctor's rows
  // are still found, but grouped by status.
  await db.schema.createIndex('encounters_doctor').on('encounters').columns(['tenant_id', 'doctor_id', 'status', 'started_at']).execute();

  // The price is a whole number, so the unit has to be agreed outside the table. Name and category
  // are not unique, so a lookup by category may find several rows and has to choose by an order.
  await db.schema
    .createTable('service_prices')
    .addColumn('tenant_id', 'text', (c) => c.notNull().references('tenants.id'))
    .addColumn('id', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('category', 'text', (c) => c.notNull())
    .addColumn('price', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('service_prices_pk', ['tenant_id', 'id'])
    .execute();
  await db.schema.createIndex('service_prices_category').on('service_prices').columns(['tenant_id', 'category', 'created_at']).execute();

  // total and amount_paid start at 0, so an invoice can be opened before its first charge. The
  // database does not recompute them, so the code that adds an item or a payment must update them
  // in the same transaction. Giving an invoice the status 'void' takes it out of the partial
  // unique index on encounter_id, and another can then be opened for that encounter.
  await db.schema
    .createTable('invoices')
    .addColumn('tenant_id', 'text', (c) => c.notNull())
    .addColumn('id', 'text', (c) => c.notNull())
    .addColumn('invoice_no', 'text', (c) => c.notNull())
    .addColumn('patient_id', 'text', (c) => c.notNull())
    .addColumn('encounter_id', 'text')
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('total', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('amount_paid', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('invoices_pk', ['tenant_id', 'id'])
    .addForeignKeyConstraint('invoices_patient_fk', ['tenant_id', 'patient_id'], 'patients', ['tenant_id', 'id'])
    .addForeignKeyConstraint('invoices_encounter_fk', ['tenant_id', 'encounter_id'], 'encounters', ['tenant_id', 'id'])
    .execute();
  // This one has no condition on status, so a void invoice keeps its number and the number cannot
  // be given out again.
  await db.schema.createIndex('invoices_no').unique().on('invoices').columns(['tenant_id', 'invoice_no']).execute();
  await db.schema.createIndex('invoices_patient').on('invoices').columns(['tenant_id', 'patient_id', 'created_at']).execute();
  // An encounter has one invoice in use; charges arriving at once must not open two.
  await db.schema.createIndex('invoices_encounter').unique().on('invoices').columns(['tenant_id', 'encounter_id']).where(sql.ref('status'), '<>', 'void').execute();
  await db.schema.createIndex('invoices_status').on('invoices').columns(['tenant_id', 'status', 'created_at']).execute();

  // The quantity may be fractional while unit_price and amount are whole numbers: 1.5 at 333 makes
  // 499.5, which the writer has to round before storing. source_id has no foreign key and may be
  // null, so a line can stand without a source row.
  await db.schema
    .createTable('invoice_items')
    .addColumn('tenant_id', 'text', (c) => c.notNull())
    .addColumn('id', 'text', (c) => c.notNull())
    .addColumn('invoice_id', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('source_type', 'text', (c) => c.notNull())
    .addColumn('source_id', 'text')
    .addColumn('quantity', 'double precision', (c) => c.notNull())
    .addColumn('unit_price', 'bigint', (c) => c.notNull())
    .addColumn('amount', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('invoice_items_pk', ['tenant_id', 'id'])
    .addForeignKeyConstraint('invoice_items_invoice_fk', ['tenant_id', 'invoice_id'], 'invoices', ['tenant_id', 'id'])
    .execute();
  // Neither database indexes the referencing side of a foreign key by itself, so an invoice's
  // items need this to be found quickly.
  await db.schema.createIndex('invoice_items_invoice').on('invoice_items').columns(['tenant_id', 'invoice_id']).execute();

  // clock_out is null until the user clocks out. The schema allows several open rows for one user,
  // so a limit of one has to be kept by the code that clocks in.
  await db.schema
    .createTable('attendance_records')
    .addColumn('tenant_id', 'text', (c) => c.notNull())
    .addColumn('id', 'text', (c) => c.notNull())
    .addColumn('user_id', 'text', (c) => c.notNull())
    .addColumn('clock_in', 'text', (c) => c.notNull())
    .addColumn('clock_out', 'text')
    .addPrimaryKeyConstraint('attendance_records_pk', ['tenant_id', 'id'])
    .addForeignKeyConstraint('attendance_records_user_fk', ['tenant_id', 'user_id'], 'users', ['tenant_id', 'id'])
    .execute();
  // Read backwards for one user, this gives the latest clock-in first.
  await db.schema.createIndex('attendance_records_user').on('attendance_records').columns(['tenant_id', 'user_id', 'clock_in']).execute();
  await db.schema.createIndex('attendance_records_day').on('attendance_records').columns(['tenant_id', 'clock_in']).execute();
}

/**
 * Drops each table before the ones it refers to: invoice_items before invoices, invoices before
 * encounters, encounters before appointments, and patients after all of these. PostgreSQL refuses
 * to drop a table that another still references, so the tables of the next migration must be gone
 * before this runs.
 */
export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of [
    'attendance_records', 'invoice_items', 'invoices', 'service_prices', 'encounters', 'appointments',
    'patient_portal_codes', 'patient_search_keys', 'patients', 'counters',
  ]) {
    // Indexes go with their table and need no statement of their own. There is no "if exists", so
    // a missing table stops the rollback with an error.
    await db.schema.dropTable(table).execute();
  }
}
