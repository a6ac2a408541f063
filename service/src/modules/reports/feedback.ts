import type { TenantScope } from '../../http/tenant-scope.js';
import { newId } from '../../http/ids.js';

/** A patient's rating of the hospital, kept with the patient so the reports show their names. */
export async function recordFeedback(db: TenantScope, entry: { patientId: string; rating: number; comment: string | null }, now: string): Promise<string> {
  const id = newId();
  await db.insertInto('feedback', { id, patient_id: entry.patientId, rating: entry.rating, comment: entry.comment, created_at: now }).execute();
  return id;
}
