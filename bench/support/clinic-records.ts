import path from 'node:path';
import { sql, type Insertable } from 'kysely';
import { connect, SQLITE_FILE_NAME } from '../../service/src/db/connect.js';
import type { Database, WritableTable } from '../../service/src/db/schema.js';
import { TenantScope } from '../../service/src/http/tenant-scope.js';
import { newId } from '../../service/src/http/ids.js';
import type { BenchDatabase } from './hospital-db.js';

type Rows<T extends WritableTable> = Omit<Insertable<Database[T]>, 'tenant_id'>[];

/**
 * Writes a bench hospital's clinical records straight to its database, before the service
 * starts: visits of its patients, and what the consultation would have made on them.
 */
export async function withHospitalDb<T>(database: BenchDatabase, tenantId: string, work: (db: TenantScope) => Promise<T>): Promise<T> {
  const { db, close } = connect(database.dialect === 'postgres'
    ? { databaseUrl: database.env.DATABASE_URL! }
    : { sqliteFile: path.join(database.env.VELMORA_DATA!, SQLITE_FILE_NAME) });
  try {
    const answer = await db.transaction().execute((tx) => work(new TenantScope(tenantId, tx)));
    await sql`analyze`.execute(db);
    return answer;
  } finally {
    await close();
  }
}

export async function insertRows<T extends WritableTable>(db: TenantScope, table: T, rows: Rows<T>): Promise<void> {
  for (let i = 0; i < rows.length; i += 500) await db.insertInto(table, rows.slice(i, i + 500) as never).execute();
}

/** One open visit per patient, `count` of them over the patients in turn. */
export async function insertVisits(db: TenantScope, patientIds: string[], count: number, startMs: number): Promise<{ id: string; patient_id: string }[]> {
  const visits = Array.from({ length: count }, (_, i) => {
    const at = new Date(startMs + i * 60_000).toISOString();
    return {
      id: newId(), patient_id: patientIds[i % patientIds.length]!, appointment_id: null, doctor_id: null, type: 'opd', status: 'open',
      started_at: at, closed_at: null, chief_complaint: null, notes: null, created_at: at, updated_at: at,
    };
  });
  await insertRows(db, 'encounters', visits);
  return visits;
}
