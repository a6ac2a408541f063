import { sql, type Kysely } from 'kysely';

/**
 * The cash office: payer and price names are one per hospital (however they are typed), the
 * invoice list reads newest first from an index, and an online payment keeps the reference it
 * was started under, by which the provider's answer finds it.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  for (const table of ['payers', 'service_prices']) {
    await db.schema.createIndex(`${table}_name`).unique().on(table).columns(['tenant_id']).expression(sql`lower(trim(name))`).execute();
  }
  await db.schema.createIndex('invoices_created').on('invoices').columns(['tenant_id', 'created_at', 'id']).execute();

  await db.schema.alterTable('payments').addColumn('tx_ref', 'text').execute();
  // The provider's answer names only the reference; the hospital is found from it.
  await db.schema.createIndex('payments_tx_ref').unique().on('payments').column('tx_ref').execute();
  // One payment per provider transaction, however often its answer is repeated.
  await db.schema.createIndex('payments_gateway_ref').unique().on('payments').columns(['tenant_id', 'gateway_ref']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const index of ['payments_gateway_ref', 'payments_tx_ref', 'invoices_created', 'service_prices_name', 'payers_name']) {
    await db.schema.dropIndex(index).execute();
  }
  await db.schema.alterTable('payments').dropColumn('tx_ref').execute();
}
