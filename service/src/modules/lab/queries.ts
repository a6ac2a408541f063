/*
 * Reads the lab's open orders and its test catalogue, and shapes the rows into contract answers.
 * Null fields are left out through `omitNull`, and catalogue prices pass through `amountOf`.
 */
import { sql } from 'kysely';
import type { LabTest, LabWorklistOrder } from '../../../../contract/index.js';
import type { TenantScope } from '../../http/tenant-scope.js';
import type { LabTestsTable } from './tables.js';
import { omitNull } from '../../domain/answers.js';
import { amountOf } from '../../domain/money.js';

/** Every status before `verified`, listed so the worklist reads the status index by ranges. */
export const OPEN_LAB_STATUSES = ['ordered', 'collected', 'in_progress', 'completed'] as const;

/** The worklist: every order not yet verified, urgent first, then oldest. */
export async function labWorklist(db: TenantScope): Promise<LabWorklistOrder[]> {
  // The join matches the tenant as well as the id, so an order is paired only with a patient of
  // its own tenant. An urgent order from 09:00 comes before a routine one from 08:00; the id
  // settles equal times, which keeps the order stable.
  const rows = await db.selectFrom('lab_orders')
    .innerJoin('patients', (j) => j.onRef('patients.tenant_id', '=', 'lab_orders.tenant_id').onRef('patients.id', '=', 'lab_orders.patient_id'))
    .select([
      'lab_orders.id', 'patients.last_name as patient_last_name', 'patients.first_name as patient_first_name', 'patients.mrn as patient_mrn',
      'lab_orders.priority', 'lab_orders.test_name', 'lab_orders.test_unit', 'lab_orders.reference_range', 'lab_orders.specimen',
      'lab_orders.status', 'lab_orders.result_value', 'lab_orders.result_unit', 'lab_orders.result_flag', 'lab_orders.result_notes',
      'lab_orders.external_ref', 'lab_orders.verified_at', 'lab_orders.created_at',
    ])
    .where('lab_orders.status', 'in', OPEN_LAB_STATUSES)
    .orderBy(sql`case when ${sql.ref('lab_orders.priority')} = 'urgent' then 0 else 1 end`)
    .orderBy('lab_orders.created_at')
    .orderBy('lab_orders.id')
    .execute();
  return rows.map((r) => omitNull(r));
}

/**
 * Drives both the select and the row type `labTestAnswer` accepts, so the two cannot drift apart.
 */
export const LAB_TEST_COLUMNS = ['id', 'name', 'code', 'category', 'specimen', 'price', 'unit', 'reference_range'] as const;

/** Category and specimen left empty are kept as empty text, and answered as absent. */
export const labTestAnswer = (r: Pick<LabTestsTable, (typeof LAB_TEST_COLUMNS)[number]>): LabTest =>
  omitNull({ ...r, category: r.category || null, specimen: r.specimen || null, price: amountOf(r.price) }) as LabTest;

export async function listLabTests(db: TenantScope): Promise<LabTest[]> {
  // Names may repeat, so the id decides between equal ones.
  const rows = await db.selectFrom('lab_tests').select(LAB_TEST_COLUMNS).orderBy('name').orderBy('id').execute();
  return rows.map(labTestAnswer);
}
