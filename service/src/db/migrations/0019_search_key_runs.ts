import { sql, SqliteAdapter, type Kysely } from 'kysely';
import { keyRuns } from '../../modules/patients/public.js';

const BATCH = 500;
const ROWS_PER_INSERT = 1000;

interface Tables {
  patients: { tenant_id: string; id: string };
  patient_search_keys: { tenant_id: string; key: string; patient_id: string; sort_name: string; shared: number };
}

/**
 * Each search key records how much it shares with its patient's key before it, so a prefix's
 * patients are counted from the key index alone (see keyRuns), and the index by patient holds
 * the key, so checking one patient's keys against a prefix reads that index only.
 */
export async function up(untyped: Kysely<unknown>): Promise<void> {
  const db = untyped as Kysely<Tables>;
  const sqlite = db.getExecutor().adapter instanceof SqliteAdapter;
  await db.schema.alterTable('patient_search_keys').addColumn('shared', 'integer', (c) => c.notNull().defaultTo(0)).execute();

  // Keys written before are written again with their runs, a batch of patients at a time.
  let after = { tenant_id: '', id: '' };
  for (;;) {
    const patients = await db.selectFrom('patients').select(['tenant_id', 'id'])
      .where((eb) => eb.or([eb('tenant_id', '>', after.tenant_id), eb.and([eb('tenant_id', '=', after.tenant_id), eb('id', '>', after.id)])]))
      .orderBy('tenant_id').orderBy('id').limit(BATCH).execute();
    if (patients.length === 0) break;
    after = patients.at(-1)!;
    for (const tenantId of new Set(patients.map((p) => p.tenant_id))) {
      const ids = patients.filter((p) => p.tenant_id === tenantId).map((p) => p.id);
      const keys = await db.selectFrom('patient_search_keys').select(['patient_id', 'key', 'sort_name'])
        .where('tenant_id', '=', tenantId).where('patient_id', 'in', ids).execute();
      const byPatient = new Map<string, typeof keys>();
      for (const key of keys) byPatient.set(key.patient_id, [...(byPatient.get(key.patient_id) ?? []), key]);
      const rows = [...byPatient].flatMap(([patientId, own]) => keyRuns(own.map((k) => k.key))
        .map(({ key, shared }) => ({ tenant_id: tenantId, key, patient_id: patientId, sort_name: own[0]!.sort_name, shared })));
      await db.deleteFrom('patient_search_keys').where('tenant_id', '=', tenantId).where('patient_id', 'in', ids).execute();
      for (let i = 0; i < rows.length; i += ROWS_PER_INSERT) await db.insertInto('patient_search_keys').values(rows.slice(i, i + ROWS_PER_INSERT)).execute();
    }
  }

  // The embedded table is its key's b-tree and its index by patient already holds the key.
  if (sqlite) return;
  // The count reads `shared` beside the key and sort name, from the index alone.
  await sql`alter table patient_search_keys drop constraint patient_search_keys_pk,
    add constraint patient_search_keys_pk primary key (tenant_id, key, patient_id) include (sort_name, shared)`.execute(db);
  await db.schema.dropIndex('patient_search_keys_patient').execute();
  await db.schema.createIndex('patient_search_keys_patient').on('patient_search_keys').columns(['tenant_id', 'patient_id', 'key']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (!(db.getExecutor().adapter instanceof SqliteAdapter)) {
    await db.schema.dropIndex('patient_search_keys_patient').execute();
    await db.schema.createIndex('patient_search_keys_patient').on('patient_search_keys').columns(['tenant_id', 'patient_id']).execute();
    await sql`alter table patient_search_keys drop constraint patient_search_keys_pk,
      add constraint patient_search_keys_pk primary key (tenant_id, key, patient_id) include (sort_name)`.execute(db);
  }
  await db.schema.alterTable('patient_search_keys').dropColumn('shared').execute();
}
