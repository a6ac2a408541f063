import { sql } from 'kysely';
import type { FeedbackEntry, LeakageReport, ReportsOverview } from '../../../../contract/index.js';
import type { TenantScope } from '../../http/tenant-scope.js';
import { addDays, dayRange, monthRange, utcDate } from '../../days.js';
import { amountOf } from '../../domain/money.js';
import { claimsByStatus, outstandingInvoices, pendingLabOrders, revenueByDay, revenueIn, visitsIn } from '../dashboard/public.js';
import { pendingPrescriptionCount } from '../pharmacy/public.js';

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;
export const REPORT_DAYS = 30;
export const TOP_DIAGNOSES = 10;
export const TOP_DOCTORS = 10;
/** An invoice unpaid this long, with no claim under way, is stale. */
export const STALE_DAYS = 7;

const count = (value: unknown) => Number(value ?? 0);

/**
 * The overview's figures, on the dashboard's own queries where they are the same figure (UTC days):
 * - visits and revenue of today and this month; revenue by booked date;
 * - `revenue_by_day`: the 30 days to today, oldest first, zeros included; [] when all are zero;
 * - `top_diagnoses`: diagnoses made in those 30 days, counted by ICD-10 code (uncoded ones by
 *   their text), most frequent first, at most 10;
 * - `claims_funnel`: claims by status with the amount claimed (a draft claims its invoice as it stands);
 * - `staff_productivity`: doctors' encounters started this month, busiest first, at most 10;
 * - `work_pending`: prescriptions still `prescribed`, lab orders not yet completed.
 */
export async function overview(db: TenantScope, now: string): Promise<ReportsOverview> {
  const today = utcDate(now);
  const day = dayRange(today);
  const month = monthRange(today);
  const dates = (range: { from: string; to: string }) => ({ from: utcDate(range.from), to: utcDate(range.to) });
  const since = dayRange(addDays(today, -(REPORT_DAYS - 1))).from;
  const [visitsToday, visitsMonth, revenueToday, revenueMonth, outstanding, byDay, diagnoses, claims, amounts, doctors, prescriptions, labOrders] = await Promise.all([
    visitsIn(db, day), visitsIn(db, month), revenueIn(db, dates(day)), revenueIn(db, dates(month)), outstandingInvoices(db),
    revenueByDay(db, today, REPORT_DAYS), topDiagnoses(db, since, day.to), claimsByStatus(db), claimAmounts(db), busiestDoctors(db, month),
    pendingPrescriptionCount(db), pendingLabOrders(db),
  ]);
  return {
    visits: { today: visitsToday, month: visitsMonth },
    revenue: { today: revenueToday, month: revenueMonth, outstanding: outstanding.amount },
    revenue_by_day: byDay.every((d) => d.amount === 0) ? [] : byDay,
    top_diagnoses: diagnoses,
    claims_funnel: claims.map((c) => ({ status: c.status as ReportsOverview['claims_funnel'][number]['status'], count: c.count, amount: amounts.get(c.status) ?? 0 })),
    staff_productivity: doctors,
    work_pending: { prescriptions, lab_orders: labOrders },
  };
}

async function topDiagnoses(db: TenantScope, from: string, to: string): Promise<ReportsOverview['top_diagnoses']> {
  const key = sql<string>`coalesce(${sql.ref('icd10_code')}, lower(${sql.ref('description')}))`;
  const rows = await db.selectFrom('diagnoses')
    .select((eb) => [key.as('key'), eb.fn.max('icd10_code').as('code'), eb.fn.min('description').as('description'), eb.fn.countAll<number>().as('n')])
    .where('created_at', '>=', from)
    .where('created_at', '<', to)
    .groupBy(key)
    .execute();
  return rows
    .map((r) => ({ description: r.code ? `${r.code} — ${r.description}` : String(r.description), count: count(r.n) }))
    .sort((a, b) => b.count - a.count || a.description.localeCompare(b.description))
    .slice(0, TOP_DIAGNOSES);
}

async function claimAmounts(db: TenantScope): Promise<Map<string, number>> {
  const claimed = sql<number>`case when ${sql.ref('claims.status')} = 'draft' then ${sql.ref('invoices.total')} else ${sql.ref('claims.total')} end`;
  const rows = await db.selectFrom('claims')
    .innerJoin('invoices', (j) => j.onRef('invoices.tenant_id', '=', 'claims.tenant_id').onRef('invoices.id', '=', 'claims.invoice_id'))
    .select((eb) => ['claims.status', eb.fn.sum<number>(claimed).as('amount')])
    .groupBy('claims.status')
    .execute();
  return new Map(rows.map((r) => [r.status, amountOf(r.amount ?? 0)]));
}

async function busiestDoctors(db: TenantScope, month: { from: string; to: string }): Promise<ReportsOverview['staff_productivity']> {
  const rows = await db.selectFrom('encounters')
    .innerJoin('users', (j) => j.onRef('users.tenant_id', '=', 'encounters.tenant_id').onRef('users.id', '=', 'encounters.doctor_id'))
    .select((eb) => ['users.id', 'users.first_name', 'users.last_name', eb.fn.countAll<number>().as('n')])
    .where('encounters.started_at', '>=', month.from)
    .where('encounters.started_at', '<', month.to)
    .where('users.role', '=', 'doctor')
    .groupBy(['users.id', 'users.first_name', 'users.last_name'])
    .execute();
  return rows
    .map((r) => ({ doctor: `${r.first_name} ${r.last_name}`, encounters: count(r.n) }))
    .sort((a, b) => b.encounters - a.encounters || a.doctor.localeCompare(b.doctor))
    .slice(0, TOP_DOCTORS);
}

/**
 * The leakage flags, every row of each:
 * - `uncharged`: visits started in the last 30 days and more than 24 hours ago with no line on an
 *   invoice of theirs that stands (none, an empty one, or only a void one), newest first; the
 *   visit's invoice is read by the index of its standing invoice;
 * - `stale_unpaid`: invoices `issued` or `part_paid` raised more than 7 days ago with no claim
 *   `submitted` or `approved` that could still settle them, oldest first;
 * - `unclaimed`: invoices with lines raised more than 24 hours ago, of patients who do not pay
 *   for themselves, with no claim at all (void ones aside), oldest first.
 */
export async function leakage(db: TenantScope, now: string): Promise<LeakageReport> {
  const at = Date.parse(now);
  const ago = (ms: number) => new Date(at - ms).toISOString();
  // Subqueries go through the scope like every statement; the outer row is named by reference.
  const outer = (column: string) => sql.ref<string>(column);
  const claimOf = () => db.selectFrom('claims').select('claims.id').where('claims.invoice_id', '=', outer('invoices.id'));
  const [uncharged, stale, unclaimed] = await Promise.all([
    db.selectFrom('encounters')
      .innerJoin('patients', (j) => j.onRef('patients.tenant_id', '=', 'encounters.tenant_id').onRef('patients.id', '=', 'encounters.patient_id'))
      .select(['encounters.id', 'patients.last_name', 'patients.first_name', 'patients.mrn'])
      .where('encounters.started_at', '>=', ago(REPORT_DAYS * DAY_MS))
      .where('encounters.started_at', '<=', ago(DAY_MS))
      .where(({ not, exists }) => not(exists(
        db.selectFrom('invoices').innerJoin('invoice_items', (j) => j.onRef('invoice_items.tenant_id', '=', 'invoices.tenant_id').onRef('invoice_items.invoice_id', '=', 'invoices.id'))
          .select('invoices.id').where('invoices.encounter_id', '=', outer('encounters.id')).where('invoices.status', '!=', 'void'),
      )))
      .orderBy('encounters.started_at', 'desc').orderBy('encounters.id', 'desc')
      .execute(),
    db.selectFrom('invoices')
      .select(['invoices.id', 'invoices.invoice_no', 'invoices.total', 'invoices.amount_paid'])
      .where('invoices.status', 'in', ['issued', 'part_paid'])
      .where('invoices.created_at', '<', ago(STALE_DAYS * DAY_MS))
      .where(({ not, exists }) => not(exists(
        claimOf().where('claims.status', 'in', ['submitted', 'approved']),
      )))
      .orderBy('invoices.created_at').orderBy('invoices.id')
      .execute(),
    db.selectFrom('invoices')
      .innerJoin('patients', (j) => j.onRef('patients.tenant_id', '=', 'invoices.tenant_id').onRef('patients.id', '=', 'invoices.patient_id'))
      .select(['invoices.id', 'invoices.invoice_no', 'patients.hmo_name'])
      .where('patients.payer_type', '!=', 'self')
      .where('invoices.status', '!=', 'void')
      .where('invoices.created_at', '<', ago(DAY_MS))
      .where(({ exists }) => exists(db.selectFrom('invoice_items').select('invoice_items.id').where('invoice_items.invoice_id', '=', outer('invoices.id'))))
      .where(({ not, exists }) => not(exists(claimOf())))
      .orderBy('invoices.created_at').orderBy('invoices.id')
      .execute(),
  ]);
  return {
    uncharged,
    stale_unpaid: stale.map((r) => ({ ...r, total: amountOf(r.total), amount_paid: amountOf(r.amount_paid) })),
    unclaimed: unclaimed.map((r) => ({ ...r, hmo_name: r.hmo_name ?? '' })),
  };
}

/** Every entry, newest first, and the mean rating rounded half up to one decimal, as text; no mean without entries. */
export async function feedback(db: TenantScope): Promise<{ entries: FeedbackEntry[]; average?: string }> {
  const rows = await db.selectFrom('feedback')
    .leftJoin('patients', (j) => j.onRef('patients.tenant_id', '=', 'feedback.tenant_id').onRef('patients.id', '=', 'feedback.patient_id'))
    .select(['feedback.id', 'feedback.rating', 'feedback.comment', 'feedback.created_at', 'patients.first_name', 'patients.last_name'])
    .orderBy('feedback.created_at', 'desc').orderBy('feedback.id', 'desc')
    .execute();
  const entries = rows.map((r) => ({
    id: r.id, rating: Number(r.rating), comment: r.comment ?? '', created_at: r.created_at,
    ...(r.first_name ? { first_name: r.first_name, last_name: r.last_name ?? '' } : {}),
  }));
  if (!entries.length) return { entries };
  return { entries, average: meanText(entries.map((e) => e.rating)) };
}

/** The mean of whole numbers, half up to one decimal, worked in whole tenths so no binary remainder can tip it: [4, 4, 5] → "4.3". */
export function meanText(values: number[]): string {
  const sum = values.reduce((s, v) => s + v, 0);
  const tenths = Math.floor((20 * sum + values.length) / (2 * values.length));
  return `${Math.floor(tenths / 10)}.${tenths % 10}`;
}
