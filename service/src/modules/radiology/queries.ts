/*
 * Reads one hospital's radiology worklist and its priced exams, and shapes the rows into the
 * contract's answers. Listed and newly added exams pass through the same shaping, so both look
 * alike to the client.
 */
import { sql } from 'kysely';
import type { RadiologyExam, RadiologyWorklistOrder } from '../../../../contract/index.js';
import type { TenantScope } from '../../http/tenant-scope.js';
import type { RadiologyExamsTable } from './tables.js';
import { omitNull } from '../../domain/answers.js';
import { amountOf } from '../../domain/money.js';

/**
 * 'verified' is left out, so an order leaves the worklist with its last step, while a reported one
 * stays until it is verified.
 */
export const OPEN_RADIOLOGY_STATUSES = ['ordered', 'in_progress', 'reported'] as const;

/** The worklist: every order not yet verified, urgent first, then oldest. */
export async function radiologyWorklist(db: TenantScope): Promise<RadiologyWorklistOrder[]> {
  // Any priority other than 'urgent' sorts as 1, after the urgent orders. The id settles orders
  // created at the same instant, so the list keeps a steady order between reads.
  const rows = await db.selectFrom('radiology_orders')
    .innerJoin('patients', (j) => j.onRef('patients.tenant_id', '=', 'radiology_orders.tenant_id').onRef('patients.id', '=', 'radiology_orders.patient_id'))
    .select([
      'radiology_orders.id', 'patients.last_name as patient_last_name', 'patients.first_name as patient_first_name', 'patients.mrn as patient_mrn',
      'radiology_orders.priority', 'radiology_orders.modality', 'radiology_orders.exam_name', 'radiology_orders.clinical_indication',
      'radiology_orders.status', 'radiology_orders.report_text', 'radiology_orders.impression', 'radiology_orders.images_link',
      'radiology_orders.verified_at', 'radiology_orders.created_at',
    ])
    .where('radiology_orders.status', 'in', OPEN_RADIOLOGY_STATUSES)
    .orderBy(sql`case when ${sql.ref('radiology_orders.priority')} = 'urgent' then 0 else 1 end`)
    .orderBy('radiology_orders.created_at')
    .orderBy('radiology_orders.id')
    .execute();
  return rows.map((r) => omitNull(r));
}

/**
 * Used both for the list's select and for what an insert returns; a column added here reaches both
 * answers.
 */
export const EXAM_COLUMNS = ['id', 'name', 'modality', 'code', 'price'] as const;

export const examAnswer = (r: Pick<RadiologyExamsTable, (typeof EXAM_COLUMNS)[number]>): RadiologyExam =>
  omitNull({ ...r, price: amountOf(r.price) }) as RadiologyExam;

export async function listExams(db: TenantScope): Promise<RadiologyExam[]> {
  const rows = await db.selectFrom('radiology_exams').select(EXAM_COLUMNS).orderBy('name').orderBy('id').execute();
  return rows.map(examAnswer);
}
