/*
 * Answers one request with the dashboard that belongs to the caller's role. The handler looks up
 * the view for the role, derives the day and month ranges once from the request's `now`, and hands
 * them to the matching builder in `VIEWS`, so the figures of one answer share one clock. A builder
 * starts its queries together and shapes the rows once they have all arrived; if one query fails,
 * the whole answer fails.
 */
import type { Appointment, DashboardData, DashboardView, QueueRow, Role } from '../../../../contract/index.js';
import { endpoints } from '../../../../contract/endpoints.js';
import { defineRoute, ok, type Module } from '../../http/route.js';
import type { TenantScope } from '../../http/tenant-scope.js';
import { dayRange, monthRange, utcDate } from '../../days.js';
import { nonEmpty } from '../../domain/answers.js';
import { waitingQueue } from '../appointments/public.js';
import { batchAlerts, dispensingQueue, lowStockDrugs, pendingPrescriptionCount } from '../pharmacy/public.js';
import {
  appointmentsIn, bedOccupancy, claimsByStatus, currentAdmissions, daySchedule, expensesIn, labWorklist, largestBalances, latestPayments,
  openEncountersOf, outstandingInvoices, pendingLabOrders, radiologyWorklist, recentResultsOf, revenueByDay, revenueByMethod, revenueIn,
  visitsIn, type Range,
} from './queries.js';

/** Which view each role lands on. */
export const VIEW_OF_ROLE: Record<Role, DashboardView> = {
  owner: 'management',
  admin: 'management',
  accountant: 'finance',
  receptionist: 'frontdesk',
  pharmacist: 'pharmacy',
  lab_tech: 'diagnostics',
  doctor: 'doctor',
  nurse: 'nurse',
};

/** How many rows the finance lists show. */
export const FINANCE_LIST_LIMIT = 10;
export const RECENT_RESULTS_LIMIT = 10;

/**
 * `day` and `month` go to the queries over visits and appointments, `dayDates` and `monthDates` to
 * those over revenue and expenses. Both kinds are a Range, so the compiler will not notice if one
 * is passed for the other.
 */
interface Today {
  now: string;
  date: string;
  day: Range;
  month: Range;
  /** The day and the month as YYYY-MM-DD dates, for date columns (booked dates among them). */
  dayDates: Range;
  monthDates: Range;
}

/**
 * Both ranges start from the UTC date, so the time of day in `now` does not shift them. The date
 * forms take their upper bounds from the moment ranges, which keeps the two forms of a period
 * ending at the same point.
 */
function today(now: string): Today {
  const date = utcDate(now);
  const month = monthRange(date);
  const day = dayRange(date);
  return { now, date, day, month, dayDates: { from: date, to: utcDate(day.to) }, monthDates: { from: utcDate(month.from), to: utcDate(month.to) } };
}

/**
 * Narrows an appointment to what the front desk and nurse queues carry. The doctor's queue has its
 * own mapping because it also needs the patient id, the type and the reason.
 */
const queueRow = (a: Appointment): QueueRow => ({ id: a.id, last_name: a.patient_last_name, first_name: a.patient_first_name, mrn: a.patient_mrn, status: a.status });

/**
 * Every builder is called with `userId`, but only the doctor view depends on who is asking; the
 * others leave the parameter out.
 */
type Build = (db: TenantScope, at: Today, userId: string) => Promise<DashboardData>;

/**
 * The Record type makes a view without a builder a compile error.
 */
const VIEWS: Record<DashboardView, Build> = {
  async management(db, at) {
    // Results are matched to names by position. Several are plain numbers, so a query added or
    // moved in one list must move in the other, or figures swap silently.
    const [revenueToday, revenueMonth, visitsToday, visitsMonth, outstanding, queue, apptsToday, revenue14, occupancy, lowStock, batches, pendingRx, pendingLabs, claims] =
      await Promise.all([
        revenueIn(db, at.dayDates), revenueIn(db, at.monthDates), visitsIn(db, at.day), visitsIn(db, at.month), outstandingInvoices(db),
        waitingQueue(db, at.now), appointmentsIn(db, at.day), revenueByDay(db, at.date), bedOccupancy(db),
        lowStockDrugs(db, at.date), batchAlerts(db, at.date), pendingPrescriptionCount(db), pendingLabOrders(db), claimsByStatus(db),
      ]);
    // The queue, low stock and batch lists are fetched as rows but leave here as counts.
    return {
      view: 'management',
      kpis: { revenueToday, revenueMonth, visitsToday, visitsMonth, outstanding: outstanding.amount, queueNow: queue.length, apptsToday },
      revenue14,
      occupancy,
      alerts: { lowStock: lowStock.length, expiring: batches.expiring.length, expired: batches.expired.length, pendingRx, pendingLabs },
      claims,
    };
  },

  async finance(db, at) {
    const [revenueToday, revenueMonth, expensesToday, expensesMonth, outstanding, revenue14, byMethod, unpaidInvoices, recentPayments, claims] =
      await Promise.all([
        revenueIn(db, at.dayDates), revenueIn(db, at.monthDates), expensesIn(db, at.dayDates), expensesIn(db, at.monthDates),
        outstandingInvoices(db), revenueByDay(db, at.date), revenueByMethod(db, at.monthDates), largestBalances(db, FINANCE_LIST_LIMIT),
        latestPayments(db, FINANCE_LIST_LIMIT), claimsByStatus(db),
      ]);
    // For example, 0.3 - 0.1 gives 0.19999999999999998; times 100 and rounded that is 20, so
    // `netMonth` is 0.2. It is negative when the month's expenses exceed its revenue.
    return {
      view: 'finance',
      // Rounded again: a difference of two-decimal numbers can carry a binary remainder.
      kpis: { revenueToday, revenueMonth, expensesToday, expensesMonth, netMonth: Math.round((revenueMonth - expensesMonth) * 100) / 100, outstanding: outstanding.amount },
      revenue14,
      byMethod,
      unpaidInvoices,
      recentPayments,
      claims,
    };
  },

  async doctor(db, at, userId) {
    const [queue, myToday, openEncounters, recentResults] = await Promise.all([
      // The doctor's own waiting patients and those waiting for any doctor.
      waitingQueue(db, at.now, userId), daySchedule(db, at.day, userId), openEncountersOf(db, userId),
      recentResultsOf(db, userId, at.now, RECENT_RESULTS_LIMIT),
    ]);
    return {
      view: 'doctor',
      myQueue: queue.map((a) => ({
        id: a.id, patient_id: a.patient_id, ...nonEmpty('doctor_id', a.doctor_id), type: a.type,
        last_name: a.patient_last_name, first_name: a.patient_first_name, mrn: a.patient_mrn, ...nonEmpty('reason', a.reason),
      })),
      myToday,
      openEncounters,
      recentResults,
    };
  },

  async frontdesk(db, at) {
    // Called without a user id, unlike in the doctor view, so the queue is not narrowed to one
    // doctor.
    const [schedule, unpaid, queue] = await Promise.all([daySchedule(db, at.day), outstandingInvoices(db), waitingQueue(db, at.now)]);
    return { view: 'frontdesk', schedule, unpaid, queue: queue.map(queueRow) };
  },

  async pharmacy(db, at) {
    const [pending, lowStock, batches] = await Promise.all([dispensingQueue(db, at.date), lowStockDrugs(db, at.date), batchAlerts(db, at.date)]);
    // Keeps the answer to three fields, whatever else a batch row holds.
    const listed = (b: { id: string; name: string; expiry_date: string }) => ({ id: b.id, name: b.name, expiry_date: b.expiry_date });
    return {
      view: 'pharmacy',
      pending: pending.map((p) => ({ id: p.id, last_name: p.patient_last_name, first_name: p.patient_first_name, mrn: p.patient_mrn, drug_name: p.drug_name, quantity: p.quantity })),
      lowStock: lowStock.length,
      expiring: batches.expiring.map(listed),
      expired: batches.expired.map(listed),
    };
  },

  async diagnostics(db, at) {
    const [lab, radiology] = await Promise.all([labWorklist(db, at.date), radiologyWorklist(db, at.date)]);
    return { view: 'diagnostics', lab, radiology };
  },

  async nurse(db, at) {
    const [admissions, queue] = await Promise.all([currentAdmissions(db), waitingQueue(db, at.now)]);
    return { view: 'nurse', admissions, queue: queue.map(queueRow) };
  },
};

const dashboard = defineRoute({
  endpoint: endpoints.dashboard,
  async handler({ db, caller, now }) {
    // The view follows from the role alone; nothing in the request can choose another.
    const view = VIEW_OF_ROLE[caller.role as Role];
    return ok(await VIEWS[view](db, today(now), caller.userId));
  },
});

export const dashboardModule: Module = { name: 'dashboard', routes: [dashboard] };
