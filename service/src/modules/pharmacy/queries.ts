import type { TenantScope } from '../../http/tenant-scope.js';
import { addDays } from '../../days.js';
import { EXPIRY_WINDOW_DAYS, type DispensingQueueEntry, type ExpiringBatch, type LowStockDrug } from '../../../../contract/index.js';


const present = <K extends string>(key: K, value: string | null | undefined): Partial<Record<K, string>> =>
  (value ? { [key]: value } : {}) as Partial<Record<K, string>>;

/**
 * Low stock: drugs whose stock (units left over all their batches) is at or below their reorder
 * level, drugs that never had a batch included (their stock is 0); lowest stock first.
 */
export async function lowStockDrugs(db: TenantScope): Promise<LowStockDrug[]> {
  const rows = await db.selectFrom('drugs')
    .leftJoin('drug_batches', (j) => j.onRef('drug_batches.tenant_id', '=', 'drugs.tenant_id').onRef('drug_batches.drug_id', '=', 'drugs.id'))
    .select((eb) => [
      'drugs.id', 'drugs.name', 'drugs.strength', 'drugs.reorder_level',
      eb.fn.coalesce(eb.fn.sum<number>('drug_batches.quantity_remaining'), eb.lit(0)).as('stock'),
    ])
    .groupBy(['drugs.tenant_id', 'drugs.id', 'drugs.name', 'drugs.strength', 'drugs.reorder_level'])
    .having((eb) => eb(eb.fn.coalesce(eb.fn.sum<number>('drug_batches.quantity_remaining'), eb.lit(0)), '<=', eb.ref('drugs.reorder_level')))
    .orderBy('stock')
    .orderBy('drugs.name')
    .orderBy('drugs.id')
    .execute();
  return rows.map((r) => ({ id: r.id, name: r.name, ...present('strength', r.strength), stock: Number(r.stock), reorder_level: Number(r.reorder_level) }));
}

/**
 * Expiring: batches with units left whose expiry date is on or before today + 90 days (UTC),
 * already expired ones included; undated batches never count. Soonest first.
 */
export async function expiringBatches(db: TenantScope, today: string): Promise<ExpiringBatch[]> {
  const rows = await db.selectFrom('drug_batches')
    .innerJoin('drugs', (j) => j.onRef('drugs.tenant_id', '=', 'drug_batches.tenant_id').onRef('drugs.id', '=', 'drug_batches.drug_id'))
    .select(['drug_batches.id', 'drugs.name', 'drugs.strength', 'drug_batches.batch_no', 'drug_batches.quantity_remaining', 'drug_batches.expiry_date'])
    // Dates are YYYY-MM-DD text, so the range is an index range; null never compares.
    .where('drug_batches.expiry_date', '<=', addDays(today, EXPIRY_WINDOW_DAYS))
    .where('drug_batches.quantity_remaining', '>', 0)
    .orderBy('drug_batches.expiry_date')
    .orderBy('drugs.name')
    .orderBy('drug_batches.id')
    .execute();
  return rows.map((r) => ({
    id: r.id, name: r.name, ...present('strength', r.strength), ...present('batch_no', r.batch_no),
    quantity_remaining: Number(r.quantity_remaining), expiry_date: r.expiry_date!,
  }));
}

/** The dispensing queue: every `prescribed` prescription, whatever its encounter's state; oldest first. */
export async function dispensingQueue(db: TenantScope): Promise<DispensingQueueEntry[]> {
  const rows = await db.selectFrom('prescriptions')
    .innerJoin('patients', (j) => j.onRef('patients.tenant_id', '=', 'prescriptions.tenant_id').onRef('patients.id', '=', 'prescriptions.patient_id'))
    .leftJoin('drugs', (j) => j.onRef('drugs.tenant_id', '=', 'prescriptions.tenant_id').onRef('drugs.id', '=', 'prescriptions.drug_id'))
    .select([
      'prescriptions.id', 'patients.last_name', 'patients.first_name', 'patients.mrn', 'prescriptions.drug_id', 'prescriptions.drug_name',
      'prescriptions.dose', 'prescriptions.frequency', 'prescriptions.duration', 'prescriptions.quantity', 'drugs.nafdac_code',
    ])
    .where('prescriptions.status', '=', 'prescribed')
    .orderBy('prescriptions.created_at')
    .orderBy('prescriptions.id')
    .execute();
  const stock = await stockOf(db, [...new Set(rows.flatMap((r) => (r.drug_id ? [r.drug_id] : [])))]);
  return rows.map((r) => ({
    id: r.id, patient_last_name: r.last_name, patient_first_name: r.first_name, patient_mrn: r.mrn,
    ...present('drug_id', r.drug_id), drug_name: r.drug_name,
    ...present('dose', r.dose), ...present('frequency', r.frequency), ...present('duration', r.duration),
    quantity: Number(r.quantity), stock: (r.drug_id && stock.get(r.drug_id)) || 0, ...present('nafdac_code', r.nafdac_code),
  }));
}

/** How many prescriptions wait in the dispensing queue. */
export async function pendingPrescriptionCount(db: TenantScope): Promise<number> {
  const row = await db.selectFrom('prescriptions')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('status', '=', 'prescribed')
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** A drug's stock: the units left over all its batches. */
export async function stockOf(db: TenantScope, drugIds: string[]): Promise<Map<string, number>> {
  if (!drugIds.length) return new Map();
  const rows = await db.selectFrom('drug_batches')
    .select((eb) => ['drug_id', eb.fn.sum<number>('quantity_remaining').as('stock')])
    .where('drug_id', 'in', drugIds)
    .groupBy('drug_id')
    .execute();
  return new Map(rows.map((r) => [r.drug_id, Number(r.stock)]));
}
