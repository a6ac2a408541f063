import type { DayAmount, DayAppointmentRow, DoctorDashboard, FinanceDashboard, NurseDashboard, StatusCount } from '../../../../contract/index.js';
import type { TenantScope } from '../../http/tenant-scope.js';
import { addDays, dayRange } from '../../days.js';
import { amountOf } from '../../domain/money.js';

/**
 * The dashboard's figures, one query each. Days and months are UTC calendar days, given as
 * half-open ranges of ISO times (or of YYYY-MM-DD dates for date columns), so every figure is a
 * range on an indexed column and no database date function is ever called. Sums and counts
 * come back from PostgreSQL as text and are turned into numbers here.
 */

export interface Range {
  from: string;
  to: string;
}

const count = (value: unknown): number => Number(value ?? 0);

/**
 * Revenue: the sum of `completed` payments booked to the dates [from, to) (YYYY-MM-DD), the
 * days the day close counts them for: a payment taken after its day was closed counts for the next.
 */
export async function revenueIn(db: TenantScope, dates: Range): Promise<number> {
  const row = await db.selectFrom('payments')
    .select((eb) => eb.fn.sum<number>('amount').as('total'))
    .where('status', '=', 'completed')
    .where('booked_date', '>=', dates.from)
    .where('booked_date', '<', dates.to)
    .executeTakeFirst();
  return amountOf(row?.total ?? 0);
}

/** Revenue of the `days` UTC days ending today by booked date, one entry per day, zeros included, oldest first. */
export async function revenueByDay(db: TenantScope, today: string, days = 14): Promise<DayAmount[]> {
  const first = addDays(today, -(days - 1));
  const rows = await db.selectFrom('payments')
    .select((eb) => ['booked_date', eb.fn.sum<number>('amount').as('total')])
    .where('status', '=', 'completed')
    .where('booked_date', '>=', first)
    .where('booked_date', '<=', today)
    .groupBy('booked_date')
    .execute();
  const byDay = new Map(rows.map((r) => [r.booked_date, amountOf(r.total)]));
  return Array.from({ length: days }, (_, i) => {
    const date = addDays(first, i);
    return { day: date, amount: byDay.get(date) ?? 0 };
  });
}

/** Visits: encounters started in the range. */
export async function visitsIn(db: TenantScope, range: Range): Promise<number> {
  const row = await db.selectFrom('encounters')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('started_at', '>=', range.from)
    .where('started_at', '<', range.to)
    .executeTakeFirstOrThrow();
  return count(row.n);
}

/** Outstanding: the balance (total − paid) and the number of invoices `issued` or `part_paid`. */
export async function outstandingInvoices(db: TenantScope): Promise<{ amount: number; count: number }> {
  const row = await db.selectFrom('invoices')
    .select((eb) => [
      eb.fn.sum<number>(eb('invoices.total', '-', eb.ref('invoices.amount_paid'))).as('balance'),
      eb.fn.countAll<number>().as('n'),
    ])
    .where('status', 'in', ['issued', 'part_paid'])
    .executeTakeFirstOrThrow();
  return { amount: amountOf(row.balance ?? 0), count: count(row.n) };
}

/** Appointments of the day that still stand: every status but `cancelled`. */
export async function appointmentsIn(db: TenantScope, range: Range): Promise<number> {
  const row = await db.selectFrom('appointments')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('scheduled_at', '>=', range.from)
    .where('scheduled_at', '<', range.to)
    .where('status', '!=', 'cancelled')
    .executeTakeFirstOrThrow();
  return count(row.n);
}

/** Occupancy: beds `occupied` out of every bed of the hospital, whatever its state. */
export async function bedOccupancy(db: TenantScope): Promise<{ occupied: number; total: number }> {
  const row = await db.selectFrom('beds')
    .select((eb) => [
      eb.fn.sum<number>(eb.case().when('status', '=', 'occupied').then(1).else(0).end()).as('occupied'),
      eb.fn.countAll<number>().as('total'),
    ])
    .executeTakeFirstOrThrow();
  return { occupied: count(row.occupied), total: count(row.total) };
}

const LAB_OPEN = ['ordered', 'collected', 'in_progress'] as const;
const LAB_STEPS = ['ordered', 'collected', 'in_progress', 'completed', 'verified'] as const;
const RADIOLOGY_STEPS = ['ordered', 'in_progress', 'reported', 'verified'] as const;
const CLAIM_STEPS = ['draft', 'submitted', 'approved', 'rejected', 'paid'] as const;

/** Lab orders in progress: those not yet `completed` (ordered, collected or in progress). */
export async function pendingLabOrders(db: TenantScope): Promise<number> {
  const row = await db.selectFrom('lab_orders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('status', 'in', [...LAB_OPEN])
    .executeTakeFirstOrThrow();
  return count(row.n);
}

/** Rows in the order of their workflow; statuses outside it go last. */
function inWorkflow(rows: StatusCount[], steps: readonly string[]): StatusCount[] {
  const at = (s: string) => (steps.includes(s) ? steps.indexOf(s) : steps.length);
  return [...rows].sort((a, b) => at(a.status) - at(b.status) || a.status.localeCompare(b.status));
}

/** Claims: how many there are in each status present, in workflow order. */
export async function claimsByStatus(db: TenantScope): Promise<StatusCount[]> {
  const rows = await db.selectFrom('claims')
    .select((eb) => ['status', eb.fn.countAll<number>().as('n')])
    .groupBy('status')
    .execute();
  return inWorkflow(rows.map((r) => ({ status: r.status, count: count(r.n) })), CLAIM_STEPS);
}

/**
 * A worklist's state: how many orders wait at each step before `verified`, and how many were
 * verified today (`verified_at` in today's range); statuses without orders are left out.
 */
async function worklistCounts(db: TenantScope, table: 'lab_orders' | 'radiology_orders', steps: readonly string[], today: string): Promise<StatusCount[]> {
  const open = await db.selectFrom(table)
    .select((eb) => ['status', eb.fn.countAll<number>().as('n')])
    .where('status', 'in', steps.filter((s) => s !== 'verified') as never[])
    .groupBy('status')
    .execute();
  const { from, to } = dayRange(today);
  const verified = await db.selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('verified_at', '>=', from)
    .where('verified_at', '<', to)
    .where('status', '=', 'verified')
    .executeTakeFirstOrThrow();
  const rows = open.map((r) => ({ status: String(r.status), count: count(r.n) }));
  if (count(verified.n) > 0) rows.push({ status: 'verified', count: count(verified.n) });
  return inWorkflow(rows, steps);
}

export const labWorklist = (db: TenantScope, today: string) => worklistCounts(db, 'lab_orders', LAB_STEPS, today);
export const radiologyWorklist = (db: TenantScope, today: string) => worklistCounts(db, 'radiology_orders', RADIOLOGY_STEPS, today);

/** Expenses: the sum of expenses whose `expense_date` (YYYY-MM-DD) lies in [from, to). */
export async function expensesIn(db: TenantScope, dates: Range): Promise<number> {
  const row = await db.selectFrom('expenses')
    .select((eb) => eb.fn.sum<number>('amount').as('total'))
    .where('expense_date', '>=', dates.from)
    .where('expense_date', '<', dates.to)
    .executeTakeFirst();
  return amountOf(row?.total ?? 0);
}

/** Revenue booked to the dates [from, to) by payment method, largest first. */
export async function revenueByMethod(db: TenantScope, dates: Range): Promise<FinanceDashboard['byMethod']> {
  const rows = await db.selectFrom('payments')
    .select((eb) => ['method', eb.fn.sum<number>('amount').as('total')])
    .where('status', '=', 'completed')
    .where('booked_date', '>=', dates.from)
    .where('booked_date', '<', dates.to)
    .groupBy('method')
    .execute();
  return rows
    .map((r) => ({ method: r.method, amount: amountOf(r.total) }))
    .sort((a, b) => b.amount - a.amount || a.method.localeCompare(b.method));
}

/** The invoices with the largest balances (total − paid) among those `issued` or `part_paid`. */
export async function largestBalances(db: TenantScope, limit: number): Promise<FinanceDashboard['unpaidInvoices']> {
  const rows = await db.selectFrom('invoices')
    .innerJoin('patients', (j) => j.onRef('patients.tenant_id', '=', 'invoices.tenant_id').onRef('patients.id', '=', 'invoices.patient_id'))
    .select(['invoices.id', 'patients.last_name', 'patients.first_name', 'patients.mrn', 'invoices.invoice_no', 'invoices.amount_paid', 'invoices.total'])
    .where('invoices.status', 'in', ['issued', 'part_paid'])
    .orderBy((eb) => eb('invoices.total', '-', eb.ref('invoices.amount_paid')), 'desc')
    .orderBy('invoices.created_at')
    .orderBy('invoices.id')
    .limit(limit)
    .execute();
  return rows.map((r) => ({ ...r, amount_paid: amountOf(r.amount_paid), total: amountOf(r.total) }));
}

/** The latest `completed` payments by booked date, then time, with the invoice's patient. */
export async function latestPayments(db: TenantScope, limit: number): Promise<FinanceDashboard['recentPayments']> {
  const rows = await db.selectFrom('payments')
    .innerJoin('invoices', (j) => j.onRef('invoices.tenant_id', '=', 'payments.tenant_id').onRef('invoices.id', '=', 'payments.invoice_id'))
    .leftJoin('patients', (j) => j.onRef('patients.tenant_id', '=', 'invoices.tenant_id').onRef('patients.id', '=', 'invoices.patient_id'))
    .select(['payments.id', 'patients.first_name', 'patients.last_name', 'payments.method', 'payments.amount'])
    .where('payments.status', '=', 'completed')
    .where('payments.booked_date', 'is not', null)
    .orderBy('payments.booked_date', 'desc')
    .orderBy('payments.paid_at', 'desc')
    .orderBy('payments.id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((r) => ({
    id: r.id, ...(r.first_name ? { first_name: r.first_name } : {}), last_name: r.last_name ?? '', method: r.method, amount: amountOf(r.amount),
  }));
}

/** A day's appointments by time, every status; only one doctor's when `doctorId` is given. */
export async function daySchedule(db: TenantScope, range: Range, doctorId?: string): Promise<DayAppointmentRow[]> {
  let query = db.selectFrom('appointments')
    .innerJoin('patients', (j) => j.onRef('patients.tenant_id', '=', 'appointments.tenant_id').onRef('patients.id', '=', 'appointments.patient_id'))
    .select(['appointments.id', 'patients.last_name', 'patients.first_name', 'patients.mrn', 'appointments.scheduled_at', 'appointments.type', 'appointments.status'])
    .where('appointments.scheduled_at', '>=', range.from)
    .where('appointments.scheduled_at', '<', range.to);
  if (doctorId) query = query.where('appointments.doctor_id', '=', doctorId);
  return query.orderBy('appointments.scheduled_at').orderBy('appointments.id').execute();
}

/** A doctor's encounters not yet closed, newest first. */
export async function openEncountersOf(db: TenantScope, doctorId: string): Promise<DoctorDashboard['openEncounters']> {
  return db.selectFrom('encounters')
    .innerJoin('patients', (j) => j.onRef('patients.tenant_id', '=', 'encounters.tenant_id').onRef('patients.id', '=', 'encounters.patient_id'))
    .select(['encounters.id', 'patients.last_name', 'patients.first_name', 'patients.mrn', 'encounters.started_at'])
    .where('encounters.doctor_id', '=', doctorId)
    .where('encounters.status', '!=', 'closed')
    .orderBy('encounters.started_at', 'desc')
    .orderBy('encounters.id', 'desc')
    .execute();
}

export const RECENT_RESULT_DAYS = 7;

/**
 * A doctor's recent results: lab orders of the doctor's encounters verified in the last 7 days
 * (by `verified_at`), newest first, at most `limit`.
 */
export async function recentResultsOf(db: TenantScope, doctorId: string, now: string, limit: number): Promise<DoctorDashboard['recentResults']> {
  const since = new Date(Date.parse(now) - RECENT_RESULT_DAYS * 86_400_000).toISOString();
  const rows = await db.selectFrom('lab_orders')
    .innerJoin('encounters', (j) => j.onRef('encounters.tenant_id', '=', 'lab_orders.tenant_id').onRef('encounters.id', '=', 'lab_orders.encounter_id'))
    .innerJoin('patients', (j) => j.onRef('patients.tenant_id', '=', 'lab_orders.tenant_id').onRef('patients.id', '=', 'lab_orders.patient_id'))
    .select([
      'lab_orders.id', 'patients.last_name', 'patients.first_name', 'lab_orders.test_name', 'lab_orders.result_value', 'lab_orders.result_flag',
      'lab_orders.encounter_id',
    ])
    .where('lab_orders.verified_at', '>=', since)
    .where('lab_orders.status', '=', 'verified')
    .where('encounters.doctor_id', '=', doctorId)
    .orderBy('lab_orders.verified_at', 'desc')
    .orderBy('lab_orders.id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((r) => ({
    id: r.id, last_name: r.last_name, first_name: r.first_name, test_name: r.test_name, result_value: r.result_value ?? '',
    ...(r.result_flag ? { result_flag: r.result_flag } : {}), encounter_id: r.encounter_id,
  }));
}

// Bed labels read as people count them: "Bed 2" before "Bed 10".
const labels = new Intl.Collator('en', { numeric: true, sensitivity: 'base' });

/** Patients `admitted` now, by ward name and then bed label; those without a bed last. */
export async function currentAdmissions(db: TenantScope): Promise<NurseDashboard['admissions']> {
  const rows = await db.selectFrom('admissions')
    .innerJoin('patients', (j) => j.onRef('patients.tenant_id', '=', 'admissions.tenant_id').onRef('patients.id', '=', 'admissions.patient_id'))
    .leftJoin('beds', (j) => j.onRef('beds.tenant_id', '=', 'admissions.tenant_id').onRef('beds.id', '=', 'admissions.bed_id'))
    .leftJoin('wards', (j) => j.onRef('wards.tenant_id', '=', 'beds.tenant_id').onRef('wards.id', '=', 'beds.ward_id'))
    .select(['admissions.id', 'patients.last_name', 'patients.first_name', 'patients.mrn', 'wards.name as ward_name', 'beds.label as bed_label', 'admissions.admitted_at'])
    .where('admissions.status', '=', 'admitted')
    .execute();
  const text = (a: string | null, b: string | null) => (a === b ? 0 : a === null ? 1 : b === null ? -1 : labels.compare(a, b));
  return rows
    .sort((a, b) => text(a.ward_name, b.ward_name) || text(a.bed_label, b.bed_label) || a.admitted_at.localeCompare(b.admitted_at) || a.id.localeCompare(b.id))
    .map((r) => ({
      id: r.id, last_name: r.last_name, first_name: r.first_name, mrn: r.mrn,
      ...(r.ward_name ? { ward_name: r.ward_name } : {}), ...(r.bed_label ? { bed_label: r.bed_label } : {}),
    }));
}
