/*
 * Builds on the tables of the migration before it: claims and payments hang on invoices,
 * prescriptions and the laboratory and radiology orders on encounters, and admissions on patients.
 * Within each group the catalogue or parent is created before the rows that refer to it, and down
 * goes the other way. Apart from announcements, keys and indexes begin with tenant_id, so a
 * composite foreign key matches only within one tenant, and it is not checked for a row where one
 * of its columns is null. Statuses are plain text without a check constraint, so writers and the
 * queries that count them must agree on the exact words.
 */
import { sql, type Kysely } from 'kysely';

/**
 * The platform's announcements, and the tables of the departments whose figures the dashboard
 * reads before their own screens exist: payers and claims, payments and expenses, wards, beds
 * and admissions, drugs and their batches, prescriptions, laboratory and radiology catalogues
 * and orders. Each holds its record's fields; the departments add their routes over these.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // Platform rows: no hospital owns them, and hospital staff read them through one narrow query.
  await db.schema
    .createTable('announcements')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('audience', 'text', (c) => c.notNull().defaultTo('all'))
    .addColumn('is_active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // There is no tenant_id to lead with here. With is_active and audience fixed, the rows lie by
  // time and the newest are read from the end. A query for two audiences, such as 'all' and a
  // narrower one, covers two ranges and has to sort the combined result.
  await db.schema.createIndex('announcements_active').on('announcements').columns(['is_active', 'audience', 'created_at']).execute();

  // Where foreign keys are enforced, a payer with claims cannot be deleted, so is_active is the
  // way to retire one. It is an integer, 1 by default, because SQLite has no boolean type of its
  // own.
  await db.schema
    .createTable('payers')
    .addColumn('tenant_id', 'text', (c) => c.notNull().references('tenants.id'))
    .addColumn('id', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('code', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('claim_format', 'text', (c) => c.notNull())
    .addColumn('is_active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('payers_pk', ['tenant_id', 'id'])
    .execute();

  // The claim has its own claim_format and total, so a later change to the payer's format or to
  // the invoice does not reach a claim already raised. Invoice and payer are both required, so
  // neither can be filled in afterwards. The unique index on invoice_id below has no condition on
  // status: whatever became of a claim, it occupies its invoice, and a further attempt has to
  // reuse the row.
  await db.schema
    .createTable('claims')
    .addColumn('tenant_id', 'text', (c) => c.notNull())
    .addColumn('id', 'text', (c) => c.notNull())
    .addColumn('claim_no', 'text', (c) => c.notNull())
    .addColumn('invoice_id', 'text', (c) => c.notNull())
    .addColumn('payer_id', 'text', (c) => c.notNull())
    .addColumn('enrollee_id', 'text')
    .addColumn('total', 'bigint', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('response_notes', 'text')
    .addColumn('claim_format', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('claims_pk', ['tenant_id', 'id'])
    .addForeignKeyConstraint('claims_invoice_fk', ['tenant_id', 'invoice_id'], 'invoices', ['tenant_id', 'id'])
    .addForeignKeyConstraint('claims_payer_fk', ['tenant_id', 'payer_id'], 'payers', ['tenant_id', 'id'])
    .execute();
  // Stops two claims of a tenant from getting the same number; the second insert fails and its
  // caller has to deal with that.
  await db.schema.createIndex('claims_no').unique().on('claims').columns(['tenant_id', 'claim_no']).execute();
  // One claim per invoice, also when two are raised at once.
  await db.schema.createIndex('claims_invoice').unique().on('claims').columns(['tenant_id', 'invoice_id']).execute();
  // Claims can be counted by status from the index alone, but a sum of total still has to visit
  // the rows.
  await db.schema.createIndex('claims_status').on('claims').columns(['tenant_id', 'status']).execute();

  // An invoice can have many payments, so it can be settled in parts. The database does not carry
  // the amount over to amount_paid on the invoice, so both writes belong in one transaction. Each
  // payment has its own status, which a sum of takings has to consider. paid_at is separate from
  // created_at, so a payment can be entered later than it was made, and recorded_by may be null
  // when no user took it.
  await db.schema
    .createTable('payments')
    .addColumn('tenant_id', 'text', (c) => c.notNull())
    .addColumn('id', 'text', (c) => c.notNull())
    .addColumn('invoice_id', 'text', (c) => c.notNull())
    .addColumn('paid_at', 'text', (c) => c.notNull())
    .addColumn('amount', 'bigint', (c) => c.notNull())
    .addColumn('method', 'text', (c) => c.notNull())
    .addColumn('reference', 'text')
    .addColumn('gateway_ref', 'text')
    .addColumn('status', 'text', (c) => c.notNull())
    // The cashier, for the day close.
    .addColumn('recorded_by', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('payments_pk', ['tenant_id', 'id'])
    .addForeignKeyConstraint('payments_invoice_fk', ['tenant_id', 'invoice_id'], 'invoices', ['tenant_id', 'id'])
    .addForeignKeyConstraint('payments_recorded_by_fk', ['tenant_id', 'recorded_by'], 'users', ['tenant_id', 'id'])
    .execute();
  // With the id, "the latest payments" reads the index backwards and stops at the limit.
  await db.schema.createIndex('payments_paid').on('payments').columns(['tenant_id', 'paid_at', 'id']).execute();
  // Finds the payments of one invoice, which the index above cannot do because it is ordered by
  // time across the tenant.
  await db.schema.createIndex('payments_invoice').on('payments').columns(['tenant_id', 'invoice_id']).execute();

  // The day is a column of its own and the database does not derive it from created_at, so the
  // writer has to supply both and keep them in step. The amount is a whole number, like the other
  // money columns.
  await db.schema
    .createTable('expenses')
    .addColumn('tenant_id', 'text', (c) => c.notNull())
    .addColumn('id', 'text', (c) => c.notNull())
    .addColumn('category', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('paid_to', 'text')
    // YYYY-MM-DD, the UTC day it was recorded.
    .addColumn('expense_date', 'text', (c) => c.notNull())
    .addColumn('amount', 'bigint', (c) => c.notNull())
    .addColumn('method', 'text', (c) => c.notNull().defaultTo('cash'))
    .addColumn('recorded_by', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('expenses_pk', ['tenant_id', 'id'])
    .addForeignKeyConstraint('expenses_recorded_by_fk', ['tenant_id', 'recorded_by'], 'users', ['tenant_id', 'id'])
    .execute();
  // Days written as YYYY-MM-DD sort as text in calendar order, so a month's expenses are a single
  // range here.
  await db.schema.createIndex('expenses_day').on('expenses').columns(['tenant_id', 'expense_date']).execute();

  // Names are not unique, so a ward has to be addressed by its id.
  await db.schema
    .createTable('wards')
    .addColumn('tenant_id', 'text', (c) => c.notNull().references('tenants.id'))
    .addColumn('id', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('wards_pk', ['tenant_id', 'id'])
    .execute();

  // The status is stored on the bed and not worked out from admissions. Admitting to a bed or
  // freeing it therefore means changing both rows in one transaction, or the count of free beds
  // stops matching the patients in them. A new bed starts as 'available', but its daily_rate has
  // no default and must be given.
  await db.schema
    .createTable('beds')
    .addColumn('tenant_id', 'text', (c) => c.notNull())
    .addColumn('id', 'text', (c) => c.notNull())
    .addColumn('ward_id', 'text', (c) => c.notNull())
    .addColumn('label', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('available'))
    .addColumn('daily_rate', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('beds_pk', ['tenant_id', 'id'])
    .addForeignKeyConstraint('beds_ward_fk', ['tenant_id', 'ward_id'], 'wards', ['tenant_id', 'id'])
    .execute();
  // Serves the list of one ward's beds, and the foreign key check when a ward is deleted.
  await db.schema.createIndex('beds_ward').on('beds').columns(['tenant_id', 'ward_id']).execute();
  // Lets the tenant's beds be counted by status without going through the wards.
  await db.schema.createIndex('beds_status').on('beds').columns(['tenant_id', 'status']).execute();

  // Bed, doctor, service and encounter may all be null, so a patient can be admitted before these
  // are settled. The discharge columns are nullable and sit on the same row, so a discharge
  // updates the admission and adds no record elsewhere. Two foreign keys lead to users, doctor_id
  // and discharged_by, and a join has to choose the right one. No constraint ties a bed to a
  // single admission, because the same bed is used again after a discharge; whether it is free
  // must be checked when admitting.
  await db.schema
    .createTable('admissions')
    .addColumn('tenant_id', 'text', (c) => c.notNull())
    .addColumn('id', 'text', (c) => c.notNull())
    .addColumn('admission_no', 'text', (c) => c.notNull())
    .addColumn('patient_id', 'text', (c) => c.notNull())
    .addColumn('bed_id', 'text')
    .addColumn('doctor_id', 'text')
    .addColumn('service_id', 'text')
    .addColumn('encounter_id', 'text')
    .addColumn('reason', 'text')
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('admitted_at', 'text', (c) => c.notNull())
    .addColumn('discharged_at', 'text')
    .addColumn('discharged_by', 'text')
    .addColumn('discharge_diagnosis', 'text')
    .addColumn('discharge_treatments', 'text')
    .addColumn('discharge_medications', 'text')
    .addColumn('followup_instructions', 'text')
    .addColumn('discharge_notes', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('admissions_pk', ['tenant_id', 'id'])
    .addForeignKeyConstraint('admissions_patient_fk', ['tenant_id', 'patient_id'], 'patients', ['tenant_id', 'id'])
    .addForeignKeyConstraint('admissions_bed_fk', ['tenant_id', 'bed_id'], 'beds', ['tenant_id', 'id'])
    .addForeignKeyConstraint('admissions_doctor_fk', ['tenant_id', 'doctor_id'], 'users', ['tenant_id', 'id'])
    .addForeignKeyConstraint('admissions_service_fk', ['tenant_id', 'service_id'], 'service_prices', ['tenant_id', 'id'])
    .addForeignKeyConstraint('admissions_encounter_fk', ['tenant_id', 'encounter_id'], 'encounters', ['tenant_id', 'id'])
    .addForeignKeyConstraint('admissions_discharged_by_fk', ['tenant_id', 'discharged_by'], 'users', ['tenant_id', 'id'])
    .execute();
  // The number is unique over all admissions of the tenant, past ones included, so it is never
  // free to be used again while its row exists.
  await db.schema.createIndex('admissions_no').unique().on('admissions').columns(['tenant_id', 'admission_no']).execute();
  // Stays in one status come out in order of admission. discharged_at is in no index, so a figure
  // by day of discharge has to filter the rows of that status.
  await db.schema.createIndex('admissions_status').on('admissions').columns(['tenant_id', 'status', 'admitted_at']).execute();
  await db.schema.createIndex('admissions_patient').on('admissions').columns(['tenant_id', 'patient_id']).execute();

  // The stock is not stored here; it is the sum of quantity_remaining over the drug's batches.
  // With batches of 4 and 5 left the stock is 9, which is below the default reorder_level of 10. A
  // drug with no batches has no rows to sum, and SQL then gives null, so a query must turn that
  // into 0 or the drug drops out of the comparison.
  await db.schema
    .createTable('drugs')
    .addColumn('tenant_id', 'text', (c) => c.notNull().references('tenants.id'))
    .addColumn('id', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('generic_name', 'text')
    .addColumn('strength', 'text')
    .addColumn('form', 'text', (c) => c.notNull())
    .addColumn('nafdac_code', 'text')
    .addColumn('unit', 'text', (c) => c.notNull().defaultTo('tablet'))
    .addColumn('selling_price', 'bigint', (c) => c.notNull())
    .addColumn('reorder_level', 'integer', (c) => c.notNull().defaultTo(10))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('drugs_pk', ['tenant_id', 'id'])
    .execute();

  // quantity keeps the size of the batch while quantity_remaining goes down as it is used; neither
  // has a default, so an insert has to set both. The check constraint works on the updated row:
  // taking 6 from a batch with 5 left would give -1, so the statement fails and its caller must
  // handle the error. There is no upper limit, so returning stock must not push the remainder
  // above quantity.
  await db.schema
    .createTable('drug_batches')
    .addColumn('tenant_id', 'text', (c) => c.notNull())
    .addColumn('id', 'text', (c) => c.notNull())
    .addColumn('drug_id', 'text', (c) => c.notNull())
    .addColumn('batch_no', 'text')
    // YYYY-MM-DD.
    .addColumn('expiry_date', 'text')
    .addColumn('quantity', 'integer', (c) => c.notNull())
    .addColumn('quantity_remaining', 'integer', (c) => c.notNull())
    .addColumn('cost_price', 'bigint')
    .addColumn('supplier', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('drug_batches_pk', ['tenant_id', 'id'])
    .addForeignKeyConstraint('drug_batches_drug_fk', ['tenant_id', 'drug_id'], 'drugs', ['tenant_id', 'id'])
    // Stock is never oversold, whatever two dispensers do at once.
    .addCheckConstraint('drug_batches_remaining', sql`quantity_remaining >= 0`)
    .execute();
  // The batches of one drug lie by expiry date, so the one expiring first can be used first.
  // Batches without a date come first on SQLite and last on PostgreSQL, so a query that depends on
  // the order must place the nulls itself.
  await db.schema.createIndex('drug_batches_drug').on('drug_batches').columns(['tenant_id', 'drug_id', 'expiry_date']).execute();
  // Leaves out the drug, so one range finds everything in the tenant that expires before a given
  // day. A batch without a date never matches such a comparison.
  await db.schema.createIndex('drug_batches_expiry').on('drug_batches').columns(['tenant_id', 'expiry_date']).execute();

  // drug_name is required and drug_id is not, so a drug outside the catalogue can be prescribed by
  // name, and the name stays as written if the catalogue entry is renamed. patient_id stands
  // beside encounter_id and saves a join, but the two foreign keys are checked separately, so the
  // writer has to take the patient from the encounter. The quantity is an integer, so it counts
  // whole units.
  await db.schema
    .createTable('prescriptions')
    .addColumn('tenant_id', 'text', (c) => c.notNull())
    .addColumn('id', 'text', (c) => c.notNull())
    .addColumn('encounter_id', 'text', (c) => c.notNull())
    .addColumn('patient_id', 'text', (c) => c.notNull())
    .addColumn('drug_id', 'text')
    .addColumn('drug_name', 'text', (c) => c.notNull())
    .addColumn('dose', 'text')
    .addColumn('frequency', 'text')
    .addColumn('duration', 'text')
    .addColumn('quantity', 'integer', (c) => c.notNull())
    .addColumn('instructions', 'text')
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('prescribed_by', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('prescriptions_pk', ['tenant_id', 'id'])
    .addForeignKeyConstraint('prescriptions_encounter_fk', ['tenant_id', 'encounter_id'], 'encounters', ['tenant_id', 'id'])
    .addForeignKeyConstraint('prescriptions_patient_fk', ['tenant_id', 'patient_id'], 'patients', ['tenant_id', 'id'])
    .addForeignKeyConstraint('prescriptions_drug_fk', ['tenant_id', 'drug_id'], 'drugs', ['tenant_id', 'id'])
    .addForeignKeyConstraint('prescriptions_prescribed_by_fk', ['tenant_id', 'prescribed_by'], 'users', ['tenant_id', 'id'])
    .execute();
  await db.schema.createIndex('prescriptions_encounter').on('prescriptions').columns(['tenant_id', 'encounter_id']).execute();
  // Within one status the oldest prescription comes first, which suits a list of those still
  // waiting.
  await db.schema.createIndex('prescriptions_status').on('prescriptions').columns(['tenant_id', 'status', 'created_at']).execute();

  // Where foreign keys are enforced, a test that has been ordered cannot be deleted, as lab_orders
  // refers to it. unit and reference_range may be null, for tests whose result is not a measured
  // number.
  await db.schema
    .createTable('lab_tests')
    .addColumn('tenant_id', 'text', (c) => c.notNull().references('tenants.id'))
    .addColumn('id', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('code', 'text')
    .addColumn('category', 'text', (c) => c.notNull())
    .addColumn('specimen', 'text', (c) => c.notNull())
    .addColumn('price', 'bigint', (c) => c.notNull())
    .addColumn('unit', 'text')
    .addColumn('reference_range', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('lab_tests_pk', ['tenant_id', 'id'])
    .execute();

  // Name, unit, reference range and specimen have columns on the order itself, so a later edit of
  // the catalogue need not change how an old result reads. The price has none, so it has to be
  // looked up in lab_tests or on the invoice line. Order and result share one row, and the result
  // columns are null until filled. result_value is text: it holds a word as well as 5.4, but must
  // be converted before it is compared as a number, since '10' sorts before '9'.
  await db.schema
    .createTable('lab_orders')
    .addColumn('tenant_id', 'text', (c) => c.notNull())
    .addColumn('id', 'text', (c) => c.notNull())
    .addColumn('encounter_id', 'text', (c) => c.notNull())
    .addColumn('patient_id', 'text', (c) => c.notNull())
    .addColumn('test_id', 'text', (c) => c.notNull())
    .addColumn('test_name', 'text', (c) => c.notNull())
    .addColumn('test_unit', 'text')
    .addColumn('reference_range', 'text')
    .addColumn('specimen', 'text')
    .addColumn('priority', 'text', (c) => c.notNull().defaultTo('routine'))
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('result_value', 'text')
    .addColumn('result_unit', 'text')
    .addColumn('result_flag', 'text')
    .addColumn('result_notes', 'text')
    .addColumn('external_ref', 'text')
    .addColumn('verified_at', 'text')
    .addColumn('ordered_by', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('lab_orders_pk', ['tenant_id', 'id'])
    .addForeignKeyConstraint('lab_orders_encounter_fk', ['tenant_id', 'encounter_id'], 'encounters', ['tenant_id', 'id'])
    .addForeignKeyConstraint('lab_orders_patient_fk', ['tenant_id', 'patient_id'], 'patients', ['tenant_id', 'id'])
    .addForeignKeyConstraint('lab_orders_test_fk', ['tenant_id', 'test_id'], 'lab_tests', ['tenant_id', 'id'])
    .addForeignKeyConstraint('lab_orders_ordered_by_fk', ['tenant_id', 'ordered_by'], 'users', ['tenant_id', 'id'])
    .execute();
  await db.schema.createIndex('lab_orders_encounter').on('lab_orders').columns(['tenant_id', 'encounter_id']).execute();
  // Gives the orders in one status, oldest first. The priority is not in the index, so putting
  // urgent orders ahead takes a sort.
  await db.schema.createIndex('lab_orders_status').on('lab_orders').columns(['tenant_id', 'status', 'created_at']).execute();
  // verified_at stands after status, so a query must name the status as well as the time range to
  // use both. Orders not yet verified have a null time and fall outside any range.
  await db.schema.createIndex('lab_orders_verified').on('lab_orders').columns(['tenant_id', 'status', 'verified_at']).execute();

  // Names and codes are not unique, so orders refer to an exam by id.
  await db.schema
    .createTable('radiology_exams')
    .addColumn('tenant_id', 'text', (c) => c.notNull().references('tenants.id'))
    .addColumn('id', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('modality', 'text', (c) => c.notNull())
    .addColumn('code', 'text')
    .addColumn('price', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('radiology_exams_pk', ['tenant_id', 'id'])
    .execute();

  // Built like lab_orders, with modality and exam_name on the order so that it reads the same
  // after a change to the exam. The findings are free text on the same row and stay null until
  // written. The pictures themselves are not kept in the database; images_link only says where
  // they are. An order always needs an encounter and an exam, while ordered_by may be null.
  await db.schema
    .createTable('radiology_orders')
    .addColumn('tenant_id', 'text', (c) => c.notNull())
    .addColumn('id', 'text', (c) => c.notNull())
    .addColumn('encounter_id', 'text', (c) => c.notNull())
    .addColumn('patient_id', 'text', (c) => c.notNull())
    .addColumn('exam_id', 'text', (c) => c.notNull())
    .addColumn('modality', 'text', (c) => c.notNull())
    .addColumn('exam_name', 'text', (c) => c.notNull())
    .addColumn('clinical_indication', 'text')
    .addColumn('priority', 'text', (c) => c.notNull().defaultTo('routine'))
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('report_text', 'text')
    .addColumn('impression', 'text')
    .addColumn('images_link', 'text')
    .addColumn('verified_at', 'text')
    .addColumn('ordered_by', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('radiology_orders_pk', ['tenant_id', 'id'])
    .addForeignKeyConstraint('radiology_orders_encounter_fk', ['tenant_id', 'encounter_id'], 'encounters', ['tenant_id', 'id'])
    .addForeignKeyConstraint('radiology_orders_patient_fk', ['tenant_id', 'patient_id'], 'patients', ['tenant_id', 'id'])
    .addForeignKeyConstraint('radiology_orders_exam_fk', ['tenant_id', 'exam_id'], 'radiology_exams', ['tenant_id', 'id'])
    .addForeignKeyConstraint('radiology_orders_ordered_by_fk', ['tenant_id', 'ordered_by'], 'users', ['tenant_id', 'id'])
    .execute();
  await db.schema.createIndex('radiology_orders_encounter').on('radiology_orders').columns(['tenant_id', 'encounter_id']).execute();
  // Serves the list of orders in one status by age, as in the laboratory.
  await db.schema.createIndex('radiology_orders_status').on('radiology_orders').columns(['tenant_id', 'status', 'created_at']).execute();
  // Counts the orders verified in a period by a range on verified_at within one status.
  await db.schema.createIndex('radiology_orders_verified').on('radiology_orders').columns(['tenant_id', 'status', 'verified_at']).execute();
}

/**
 * Orders go before their catalogues, drug_batches and prescriptions before drugs, admissions
 * before beds and beds before wards, and claims before payers. This has to run before the previous
 * migration is undone, because these tables still refer to its invoices, encounters, patients and
 * service_prices.
 */
export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of [
    'radiology_orders', 'radiology_exams', 'lab_orders', 'lab_tests', 'prescriptions', 'drug_batches', 'drugs',
    'admissions', 'beds', 'wards', 'expenses', 'payments', 'claims', 'payers', 'announcements',
  ]) {
    // Awaited one at a time because the order matters: run together, a parent could be dropped
    // while a child still refers to it.
    await db.schema.dropTable(table).execute();
  }
}
