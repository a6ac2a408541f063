import { sql } from 'kysely';
import type { TenantScope } from '../../http/tenant-scope.js';
import type { DrugsTable } from './tables.js';
import { addDays } from '../../days.js';
import { nonEmpty } from '../../domain/answers.js';
import { amountOf } from '../../domain/money.js';
import {
  EXPIRY_WINDOW_DAYS, type DispensingQueueEntry, type Drug, type DrugForm, type ExpiringBatch, type LowStockDrug,
} from '../../../../contract/index.js';

/**
 * A batch counts as stock while it is in date: its expiry date is today or later (UTC), or it
 * has none. A batch past its date is not stock: it is not counted, not drawn from, and it is
 * listed among the expired batches until its units are gone. Dates are YYYY-MM-DD text, so the
 * comparison is an index range.
 */
const inDate = (today: string) => {
  const expiry = sql.ref('drug_batches.expiry_date');
  return sql<boolean>`(${expiry} is null or ${expiry} >= ${today})`;
};

/** The drugs, each joined with its in-date batches (none for a drug without any). */
function drugsWithStock(db: TenantScope, today: string) {
  return db.selectFrom('drugs')
    .leftJoin('drug_batches', (j) => j
      .onRef('drug_batches.tenant_id', '=', 'drugs.tenant_id')
      .onRef('drug_batches.drug_id', '=', 'drugs.id')
      .on(inDate(today)));
}

/**
 * Low stock: drugs whose stock (units left over their in-date batches) is at or below their
 * reorder level, drugs without any in-date batch included (their stock is 0); lowest stock first.
 */
export async function lowStockDrugs(db: TenantScope, today: string): Promise<LowStockDrug[]> {
  const rows = await drugsWithStock(db, today)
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
  return rows.map((r) => ({ id: r.id, name: r.name, ...nonEmpty('strength', r.strength), stock: Number(r.stock), reorder_level: Number(r.reorder_level) }));
}

export interface BatchAlerts {
  /** In date, expiring within 90 days (UTC, today included): soonest first. */
  expiring: ExpiringBatch[];
  /** Past their expiry date with units left: to be taken off the shelf. Longest expired first. */
  expired: ExpiringBatch[];
}

/**
 * The batches that need the pharmacy's attention, with units left: those expiring within 90
 * days and those already expired, apart. Undated batches never count. The stock alerts and the
 * dashboard both read them here.
 */
export async function batchAlerts(db: TenantScope, today: string): Promise<BatchAlerts> {
  const rows = await db.selectFrom('drug_batches')
    .innerJoin('drugs', (j) => j.onRef('drugs.tenant_id', '=', 'drug_batches.tenant_id').onRef('drugs.id', '=', 'drug_batches.drug_id'))
    .select(['drug_batches.id', 'drugs.name', 'drugs.strength', 'drug_batches.batch_no', 'drug_batches.quantity_remaining', 'drug_batches.expiry_date'])
    // Null never compares, so undated batches stay out.
    .where('drug_batches.expiry_date', '<=', addDays(today, EXPIRY_WINDOW_DAYS))
    .where('drug_batches.quantity_remaining', '>', 0)
    .orderBy('drug_batches.expiry_date')
    .orderBy('drugs.name')
    .orderBy('drug_batches.id')
    .execute();
  const batches = rows.map((r) => ({
    id: r.id, name: r.name, ...nonEmpty('strength', r.strength), ...nonEmpty('batch_no', r.batch_no),
    quantity_remaining: Number(r.quantity_remaining), expiry_date: r.expiry_date!,
  }));
  return { expiring: batches.filter((b) => b.expiry_date >= today), expired: batches.filter((b) => b.expiry_date < today) };
}

/** The dispensing queue: every `prescribed` prescription, whatever its encounter's state; oldest first. */
export async function dispensingQueue(db: TenantScope, today: string): Promise<DispensingQueueEntry[]> {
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
  const stock = await stockOf(db, [...new Set(rows.flatMap((r) => (r.drug_id ? [r.drug_id] : [])))], today);
  return rows.map((r) => ({
    id: r.id, patient_last_name: r.last_name, patient_first_name: r.first_name, patient_mrn: r.mrn,
    ...nonEmpty('drug_id', r.drug_id), drug_name: r.drug_name,
    ...nonEmpty('dose', r.dose), ...nonEmpty('frequency', r.frequency), ...nonEmpty('duration', r.duration),
    quantity: Number(r.quantity), stock: (r.drug_id && stock.get(r.drug_id)) || 0, ...nonEmpty('nafdac_code', r.nafdac_code),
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

/** Each drug's stock: the units left over its in-date batches. */
export async function stockOf(db: TenantScope, drugIds: string[], today: string): Promise<Map<string, number>> {
  if (!drugIds.length) return new Map();
  const rows = await db.selectFrom('drug_batches')
    .select((eb) => ['drug_id', eb.fn.sum<number>('quantity_remaining').as('stock')])
    .where('drug_id', 'in', drugIds)
    .where(inDate(today))
    .groupBy('drug_id')
    .execute();
  return new Map(rows.map((r) => [r.drug_id, Number(r.stock)]));
}

/** A LIKE pattern matching `text` anywhere, with the pattern characters taken literally. */
export const containsPattern = (text: string): string => `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/**
 * The catalogue, by name. `stock` is the units left over the drug's in-date batches (0 without
 * any); `earliest_expiry` the earliest expiry date among those with units left, so an expired
 * batch shows in neither. `q` matches name, generic name or NAFDAC code anywhere, without case.
 */
export const DRUG_COLUMNS = ['id', 'name', 'generic_name', 'strength', 'form', 'nafdac_code', 'unit', 'selling_price', 'reorder_level'] as const;
type DrugRow = Pick<DrugsTable, (typeof DRUG_COLUMNS)[number]> & { stock: number | string; earliest_expiry: string | null };

export const drugAnswer = (r: DrugRow): Drug => ({
  id: r.id, name: r.name, ...nonEmpty('generic_name', r.generic_name), ...nonEmpty('strength', r.strength), form: r.form as DrugForm,
  ...nonEmpty('nafdac_code', r.nafdac_code), unit: r.unit, selling_price: amountOf(r.selling_price), reorder_level: Number(r.reorder_level),
  stock: Number(r.stock), ...nonEmpty('earliest_expiry', r.earliest_expiry),
});

export async function listDrugs(db: TenantScope, today: string, q = ''): Promise<Drug[]> {
  const text = q.trim();
  let query = drugsWithStock(db, today)
    .select((eb) => [
      'drugs.id', 'drugs.name', 'drugs.generic_name', 'drugs.strength', 'drugs.form', 'drugs.nafdac_code', 'drugs.unit',
      'drugs.selling_price', 'drugs.reorder_level',
      eb.fn.coalesce(eb.fn.sum<number>('drug_batches.quantity_remaining'), eb.lit(0)).as('stock'),
      eb.fn.min<string | null>(eb.case().when('drug_batches.quantity_remaining', '>', 0).then(eb.ref('drug_batches.expiry_date')).end()).as('earliest_expiry'),
    ])
    .groupBy(['drugs.tenant_id', 'drugs.id', 'drugs.name', 'drugs.generic_name', 'drugs.strength', 'drugs.form', 'drugs.nafdac_code', 'drugs.unit', 'drugs.selling_price', 'drugs.reorder_level'])
    .orderBy('drugs.name')
    .orderBy('drugs.id');
  if (text) {
    const pattern = containsPattern(text);
    const like = (column: 'drugs.name' | 'drugs.generic_name' | 'drugs.nafdac_code') => sql<boolean>`lower(${sql.ref(column)}) like ${pattern} escape '\\'`;
    query = query.where((eb) => eb.or([like('drugs.name'), like('drugs.generic_name'), like('drugs.nafdac_code')]));
  }
  return (await query.execute()).map(drugAnswer);
}

export interface BatchDraw {
  batch_id: string;
  quantity: number;
}

/**
 * Batches a dispense may draw from, first expiry first out: in-date batches with units left
 * (expiry on or after `today`), earliest expiry first, undated ones last, then oldest received.
 */
export async function drawableBatches(db: TenantScope, drugId: string, today: string) {
  return db.selectFrom('drug_batches')
    .select(['id', 'quantity_remaining'])
    .where('drug_id', '=', drugId)
    .where('quantity_remaining', '>', 0)
    .where(inDate(today))
    .orderBy(sql`case when expiry_date is null then 1 else 0 end`)
    .orderBy('expiry_date')
    .orderBy('created_at')
    .orderBy('id')
    .execute();
}

/**
 * Takes `quantity` units from the drug's in-date batches, first expiry first. Each draw lowers a
 * batch only while it still holds what is taken, so a dispenser committing meanwhile is never
 * undercut: a draw that finds less re-reads the batch and takes what is left. Answers the draws
 * and the units that could not be covered; the caller rolls back on a shortfall.
 */
export async function drawStock(db: TenantScope, drugId: string, quantity: number, today: string): Promise<{ draws: BatchDraw[]; short: number }> {
  const draws: BatchDraw[] = [];
  let need = quantity;
  for (const batch of await drawableBatches(db, drugId, today)) {
    let left = Number(batch.quantity_remaining);
    while (need > 0 && left > 0) {
      const take = Math.min(need, left);
      const result = await db.updateTable('drug_batches')
        .set((eb) => ({ quantity_remaining: eb('quantity_remaining', '-', take) }))
        .where('id', '=', batch.id)
        .where('quantity_remaining', '>=', take)
        .executeTakeFirst();
      if (Number(result.numUpdatedRows) > 0) {
        draws.push({ batch_id: batch.id, quantity: take });
        need -= take;
        break;
      }
      const now = await db.selectFrom('drug_batches').select('quantity_remaining').where('id', '=', batch.id).executeTakeFirst();
      left = Number(now?.quantity_remaining ?? 0);
    }
    if (need === 0) break;
  }
  return { draws, short: need };
}
