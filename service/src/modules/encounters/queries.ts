import type { EncountersTable } from '../../db/schema.js';
import type { TenantScope } from '../../http/tenant-scope.js';

const COLUMNS = ['id', 'patient_id', 'appointment_id', 'doctor_id', 'type', 'status', 'started_at'] as const;
export type EncounterSummary = Pick<EncountersTable, (typeof COLUMNS)[number]>;

export async function encounterOfAppointment(db: TenantScope, appointmentId: string): Promise<EncounterSummary | undefined> {
  return db.selectFrom('encounters').select(COLUMNS).where('appointment_id', '=', appointmentId).executeTakeFirst();
}

/** The price a started consultation charges: the hospital's first consultation entry. */
export async function consultationPrice(db: TenantScope) {
  return db.selectFrom('service_prices')
    .select(['id', 'name', 'price'])
    .where('category', '=', 'consultation')
    .orderBy('created_at')
    .orderBy('id')
    .limit(1)
    .executeTakeFirst();
}
