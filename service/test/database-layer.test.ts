/*
 * Checks two promises of the database layer against a real, freshly made database. The first test
 * holds a write transaction open while reads arrive, then rolls it back and looks at what the
 * reads saw and the order of their answers. The second stops the schema at an earlier migration,
 * writes rows in that shape, migrates the rest of the way and searches. Both tests open their own
 * database and close it in a finally block, so a failed expectation leaves no connection behind.
 */
import crypto from 'node:crypto';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { migrate } from '../src/db/connect.js';
import { TenantScope } from '../src/http/tenant-scope.js';
import { searchPatients } from '../src/modules/patients/queries.js';
import { patientKeys, sortName } from '../../contract/patient-search.js';
import { freshDatabase } from './support/database.js';

describe('the database as requests share it', () => {
  it('answers reads that arrive during a write only after it, in the order they came, never with what it rolled back', async () => {
    const { db, close } = await freshDatabase();
    try {
      const now = new Date().toISOString();
      const tenant = { id: crypto.randomUUID(), name: 'Turns Clinic', slug: `turns-${crypto.randomUUID()}`, country: 'Nigeria', state: '', status: 'active' as const, currency: 'NGN', email: null, phone: null, address: null, created_at: now, updated_at: now };
      // The promise executor runs at once, so this is assigned before the transaction can call it;
      // the exclamation mark tells TypeScript so.
      let inside!: () => void;
      const written = new Promise<void>((resolve) => (inside = resolve));
      const write = db.transaction().execute(async (tx) => {
        await tx.insertInto('tenants').values(tenant).execute();
        inside();
        // Keeps the transaction open after the insert, so that the 40 reads are issued while the
        // row is written but not committed.
        await new Promise((resolve) => setTimeout(resolve, 50));
        throw new Error('changed its mind');
      }).catch(() => 'rolled back');
      // Without this wait the reads could be sent before the insert, and finding no row would
      // prove nothing.
      await written;
      const answered: number[] = [];
      // Each read notes its index when it is answered, so the array records the order of answers,
      // while Promise.all returns results in the order of asking.
      const reads = Array.from({ length: 40 }, (_, i) => db.selectFrom('tenants').select('id').where('id', '=', tenant.id).execute()
        .then((rows) => { answered.push(i); return rows.length; }));
      expect(await write).toBe('rolled back');
      expect(await Promise.all(reads)).toEqual(Array(40).fill(0));
      // PostgreSQL's pool answers side by side; the embedded database's one connection goes round in turn.
      if (!process.env.VELMORA_TEST_DATABASE_URL) expect(answered).toEqual([...answered].sort((a, b) => a - b));
    } finally {
      await close();
    }
  });
});

describe('search keys written before their runs were kept', () => {
  it('are counted once per patient after the migration', async () => {
    const { db, close } = await freshDatabase({ upTo: '0018_reports_and_feedback' });
    try {
      const now = new Date().toISOString();
      const tenantId = crypto.randomUUID();
      await db.insertInto('tenants').values({ id: tenantId, name: 'Old Keys Clinic', slug: `old-${tenantId}`, country: 'Nigeria', state: '', status: 'active' as const, currency: 'NGN', email: null, phone: null, address: null, created_at: now, updated_at: now }).execute();
      const names = [['Ade', 'Adeyemi'], ['Adaeze', 'Adebayo'], ['Bola', 'Adewale'], ['Uche', 'Okoro']];
      for (const [i, [first_name, last_name]] of names.entries()) {
        const patient = { id: crypto.randomUUID(), mrn: String(i + 1).padStart(5, '0'), first_name: first_name!, last_name: last_name!, other_names: null, phone: '0803 555 0101', hmo_enrollee_id: null };
        const sort_name = sortName(patient.last_name, patient.first_name);
        // Plain SQL names just the columns written at this stage of the schema.
        await sql`insert into patients (tenant_id, id, mrn, first_name, last_name, phone, payer_type, sort_name, created_at, updated_at)
          values (${tenantId}, ${patient.id}, ${patient.mrn}, ${patient.first_name}, ${patient.last_name}, ${patient.phone}, 'self', ${sort_name}, ${now}, ${now})`.execute(db);
        for (const key of patientKeys(patient, 'Nigeria')) {
          await sql`insert into patient_search_keys (tenant_id, key, patient_id, sort_name) values (${tenantId}, ${key}, ${patient.id}, ${sort_name})`.execute(db);
        }
      }
      await migrate(db);
      const scope = new TenantScope(tenantId, db);
      const found = await Promise.all(['ade', 'a', '0803', 'okoro'].map(async (q) => (await searchPatients(scope, q, 1, 20)).total));
      // Ade Adeyemi matches "ade" by both names but counts once, so with Adebayo and Adewale the
      // total is 3. All four share the phone number, hence 4 for "0803".
      expect(found).toEqual([3, 3, 4, 1]);
    } finally {
      await close();
    }
  });
});
