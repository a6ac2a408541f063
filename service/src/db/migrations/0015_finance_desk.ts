import { sql, type Kysely } from 'kysely';

/**
 * The finance desk. Every cash movement (a payment completed, a deposit taken or refunded, an
 * expense) is booked to a UTC date, which stays the day it counts for once that day is closed:
 * `day_closes` holds a row per date that each booking and the close update first, so they take
 * turns, and the close keeps a frozen copy of its figures. Patients' deposits are a ledger of
 * signed movements with one balance row per patient.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('payments').addColumn('booked_date', 'text').execute();
  // Payments taken before booking began count for the day they were taken.
  await sql`update payments set booked_date = substr(paid_at, 1, 10) where status = 'completed'`.execute(db);
  // The day close and the revenue figures read a day's payments from here.
  await db.schema.createIndex('payments_booked').on('payments').columns(['tenant_id', 'booked_date', 'paid_at', 'id']).execute();

  await db.schema
    .createTable('day_closes')
    .addColumn('tenant_id', 'text', (c) => c.notNull().references('tenants.id'))
    .addColumn('date', 'text', (c) => c.notNull())
    // Null while the day is open.
    .addColumn('closed_at', 'text')
    .addColumn('closed_by', 'text')
    .addColumn('expected_cash', 'bigint')
    .addColumn('counted_cash', 'bigint')
    .addColumn('discrepancy', 'bigint')
    .addColumn('notes', 'text')
    // The day's figures as closed (JSON, minor units).
    .addColumn('summary', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('day_closes_pk', ['tenant_id', 'date'])
    .addForeignKeyConstraint('day_closes_closed_by_fk', ['tenant_id', 'closed_by'], 'users', ['tenant_id', 'id'])
    .execute();

  await db.schema
    .createTable('deposit_balances')
    .addColumn('tenant_id', 'text', (c) => c.notNull())
    .addColumn('patient_id', 'text', (c) => c.notNull())
    .addColumn('balance', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('deposit_balances_pk', ['tenant_id', 'patient_id'])
    .addForeignKeyConstraint('deposit_balances_patient_fk', ['tenant_id', 'patient_id'], 'patients', ['tenant_id', 'id'])
    .execute();

  await db.schema
    .createTable('deposit_ledger')
    .addColumn('tenant_id', 'text', (c) => c.notNull())
    .addColumn('id', 'text', (c) => c.notNull())
    .addColumn('patient_id', 'text', (c) => c.notNull())
    // `deposit` (+), `apply` (−, to an invoice), `refund` (−).
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('amount', 'bigint', (c) => c.notNull())
    .addColumn('invoice_id', 'text')
    .addColumn('payment_id', 'text')
    .addColumn('booked_date', 'text', (c) => c.notNull())
    .addColumn('recorded_by', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('deposit_ledger_pk', ['tenant_id', 'id'])
    .addForeignKeyConstraint('deposit_ledger_patient_fk', ['tenant_id', 'patient_id'], 'patients', ['tenant_id', 'id'])
    .addForeignKeyConstraint('deposit_ledger_invoice_fk', ['tenant_id', 'invoice_id'], 'invoices', ['tenant_id', 'id'])
    .addForeignKeyConstraint('deposit_ledger_payment_fk', ['tenant_id', 'payment_id'], 'payments', ['tenant_id', 'id'])
    .addForeignKeyConstraint('deposit_ledger_recorded_by_fk', ['tenant_id', 'recorded_by'], 'users', ['tenant_id', 'id'])
    .execute();
  await db.schema.createIndex('deposit_ledger_patient').on('deposit_ledger').columns(['tenant_id', 'patient_id', 'created_at', 'id']).execute();
  await db.schema.createIndex('deposit_ledger_booked').on('deposit_ledger').columns(['tenant_id', 'booked_date']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['deposit_ledger', 'deposit_balances', 'day_closes']) await db.schema.dropTable(table).execute();
  await db.schema.dropIndex('payments_booked').execute();
  await db.schema.alterTable('payments').dropColumn('booked_date').execute();
}
