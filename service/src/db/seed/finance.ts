/*
 * Gives a generated hospital its finance history, working on patients, payers and invoices that
 * must already be stored. insertFinance books deposits with their refunds and applications, then
 * adds pre-authorisations, uncharged visits and feedback, and closes the past days last, because
 * each close stores figures computed from what is booked by then. Fixtures name patients by handle
 * and give money in major units, which is multiplied by 100 on the way in. A deposit,
 * pre-authorisation or visit whose patient is unknown is skipped without an error.
 */
import type { TenantScope } from '../../http/tenant-scope.js';
import { newId } from '../../http/ids.js';
import { addDays, utcDate } from '../../days.js';
import { pay } from '../../domain/charges.js';
import { dayFigures, moveDeposit } from '../../modules/finance/public.js';
import type { MadePatient } from './front-desk.js';

/**
 * The finance desk of a generated hospital: the last days closed with their counts, patients'
 * deposits (one applied to an open invoice, one partly refunded), pre-authorisations in every
 * state, a visit left uncharged, and the patients' feedback. Times are relative to the making.
 */
export interface FinanceSpec {
  /** The days before today, most recent first, closed with the drawer counted this far from what was expected (major units); null: not counted. */
  closedDays: (number | null)[];
  /**
   * The refund is written as a positive amount here and negated when booked; applying to an
   * invoice uses up to the whole amount.
   */
  deposits: { patient: string; amount: number; daysAgo: number; refund?: number; applyToOpenInvoice?: boolean }[];
  preauths: { patient: string; payer: string; service: string; daysAgo: number; status: 'requested' | 'approved' | 'denied'; code?: string; cost?: number }[];
  /** Visits seen and closed without anything charged, the leak the reports flag first. */
  unchargedVisits: { patient: string; daysAgo: number }[];
  /** Patients' feedback, one a day back from today; a null patient left no name. */
  feedback: { patient: string | null; rating: number; comment: string }[];
}

/**
 * Handles and payer names must match the hospital's own, or the entry is dropped. The 12 written
 * comments and 13 generated ones make 25 feedback entries, reaching back 24 days.
 */
export const DEMO_FINANCE: FinanceSpec = {
  closedDays: [-500, 0, 200, null, 0],
  deposits: [
    { patient: 'ifeoma', amount: 100_000, daysAgo: 3, applyToOpenInvoice: true },
    { patient: 'ibrahim', amount: 50_000, daysAgo: 12, refund: 15_000 },
    { patient: 'chiamaka', amount: 25_000, daysAgo: 1 },
  ],
  preauths: [
    { patient: 'ngozi', payer: 'Hygeia HMO', service: 'Elective caesarean section', daysAgo: 2, status: 'requested', cost: 350_000 },
    { patient: 'emeka', payer: 'NHIA', service: 'MRI of the lumbar spine', daysAgo: 9, status: 'approved', code: 'NHIA-PA-20418' },
    { patient: 'kofi', payer: 'Crestview HMO', service: 'Knee arthroscopy', daysAgo: 6, status: 'denied' },
    { patient: 'ifeoma', payer: 'NHIA', service: 'Echocardiogram', daysAgo: 45, status: 'requested' },
  ],
  unchargedVisits: [{ patient: 'seun', daysAgo: 2 }],
  feedback: [
    ...[
      'The nurses were kind and quick.', 'Waited two hours to see the doctor.', 'Clean wards, good food.', 'The pharmacy ran out of my drugs.',
      'Dr Bello explained everything clearly.', 'Billing was confusing.', 'Very professional laboratory staff.', '',
      'The reception queue moves too slowly.', 'Excellent antenatal care.', 'Parking is a problem.', 'My results came back the same day.',
    ].map((comment, i) => ({ patient: i % 4 === 3 ? null : ['ngozi', 'emeka', 'ibrahim', 'chiamaka', 'kofi', 'ifeoma'][i % 6]!, rating: [5, 2, 4, 3, 5, 2, 5, 4, 3, 5, 3, 4][i]!, comment })),
    ...Array.from({ length: 13 }, (_, i) => ({ patient: i % 3 === 0 ? null : 'aminata', rating: (i % 5) + 1, comment: i % 2 ? 'Thank you.' : '' })),
  ],
};

const hoursAgo = (nowMs: number, days: number, hour: number) => {
  const date = addDays(utcDate(new Date(nowMs)), -days);
  // The hour is UTC and padded because ISO times need two digits. The cap keeps today's entries in
  // the past: hour 15 on day 0, made at 10:00, becomes 09:59. Just after midnight it can fall on
  // the day before, so callers take the booked date from the result.
  return new Date(Math.min(Date.parse(`${date}T${String(hour).padStart(2, '0')}:00:00.000Z`), nowMs - 60_000)).toISOString();
};

export async function insertFinance(db: TenantScope, spec: FinanceSpec, patients: MadePatient[], cashiers: string[], now: string): Promise<void> {
  const nowMs = Date.parse(now);
  const patient = (handle: string) => patients.find((p) => p.handle === handle)?.id;
  // Without a cashier no deposit is booked, while pre-authorisations are still inserted with a
  // null requester.
  const cashier = cashiers[0] ?? null;

  for (const d of spec.deposits) {
    const patientId = patient(d.patient);
    if (!patientId || !cashier) continue;
    const at = hoursAgo(nowMs, d.daysAgo, 9);
    await moveDeposit(db, { patientId, kind: 'deposit', amount: d.amount * 100, bookedDate: at.slice(0, 10), recordedBy: cashier, now: at });
    if (d.refund) {
      // Two days after the deposit, but never later than today: a deposit 12 days ago is refunded
      // 10 days ago at 15:00.
      const later = hoursAgo(nowMs, Math.max(0, d.daysAgo - 2), 15);
      // Money leaving the deposit is negative, so 50,000 in and 15,000 back leaves 35,000.
      await moveDeposit(db, { patientId, kind: 'refund', amount: -d.refund * 100, bookedDate: later.slice(0, 10), recordedBy: cashier, now: later });
    }
    if (d.applyToOpenInvoice) {
      // The newest invoice still owing something is chosen; with none, the deposit simply stays
      // unspent.
      const open = await db.selectFrom('invoices').select(['id', 'invoice_no']).where('patient_id', '=', patientId).where('status', 'in', ['issued', 'part_paid'])
        .orderBy('created_at', 'desc').limit(1).executeTakeFirst();
      if (!open) continue;
      // Applied today, as a cashier does it, through the one payment function.
      const paid = await pay(db, open.id, { amount: d.amount * 100, method: 'deposit', recordedBy: cashier, mode: 'upTo' }, now);
      // The deposit goes down by what the payment really took, not by what was offered. If pay
      // takes 60,000 of 100,000, the movement is -60,000 and 40,000 remains.
      if (paid && paid.amount > 0) {
        await moveDeposit(db, {
          patientId, kind: 'apply', amount: -paid.amount, invoiceId: open.id, paymentId: paid.paymentId, bookedDate: paid.bookedDate!, recordedBy: cashier, now,
        });
      }
    }
  }

  const payers = new Map((await db.selectFrom('payers').select(['id', 'name']).execute()).map((p) => [p.name, p.id]));
  for (const p of spec.preauths) {
    const patientId = patient(p.patient);
    const payerId = payers.get(p.payer);
    if (!patientId || !payerId) continue;
    const at = hoursAgo(nowMs, p.daysAgo, 11);
    // Answered the day after the request at 14:00. A request still waiting keeps null here, which
    // also leaves the answerer empty and updated_at equal to created_at.
    const answered = p.status === 'requested' ? null : hoursAgo(nowMs, Math.max(0, p.daysAgo - 1), 14);
    await db.insertInto('preauthorisations', {
      id: newId(), patient_id: patientId, payer_id: payerId, service_description: p.service, estimated_cost: p.cost ? p.cost * 100 : null, status: p.status,
      authorization_code: p.code ?? null, requested_by: cashier, answered_by: answered ? cashier : null, answered_at: answered, created_at: at, updated_at: answered ?? at,
    }).execute();
  }

  for (const v of spec.unchargedVisits) {
    const patientId = patient(v.patient);
    if (!patientId) continue;
    const started = hoursAgo(nowMs, v.daysAgo, 10);
    const closed = hoursAgo(nowMs, v.daysAgo, 11);
    // No charge follows this insert, unlike the visits made from appointments, which is what
    // leaves the visit uncharged.
    await db.insertInto('encounters', {
      id: newId(), patient_id: patientId, appointment_id: null, doctor_id: null, type: 'opd', status: 'closed', started_at: started, closed_at: closed,
      chief_complaint: 'Follow-up of blood pressure', notes: null, created_at: started, updated_at: closed,
    }).execute();
  }

  for (const [i, f] of spec.feedback.entries()) {
    // An unknown handle ends up as null, the same as feedback left without a name, and an empty
    // comment is stored as null.
    await db.insertInto('feedback', {
      id: newId(), patient_id: f.patient ? patient(f.patient) ?? null : null, rating: f.rating, comment: f.comment || null, created_at: hoursAgo(nowMs, i, 12),
    }).execute();
  }

  // Each closed day is added up from what was booked to it, as the close does.
  for (const [i, difference] of spec.closedDays.entries()) {
    // Index 0 is yesterday, so today is never closed.
    const date = addDays(utcDate(now), -(i + 1));
    const figures = await dayFigures(db, date);
    const closedAt = `${date}T19:30:00.000Z`;
    // Null means nobody counted, while 0 means the count matched. A difference of -500 takes off
    // 50,000 minor units; if only 30,000 were expected, the count stops at 0 and the stored
    // discrepancy is -30,000, since it is worked out from the count.
    const counted = difference === null ? null : Math.max(0, figures.expected_cash + difference * 100);
    // The first cashier takes the deposits and the last one closes, so with two or more they are
    // different people. The note appears only for a non-zero difference.
    await db.insertInto('day_closes', {
      date, closed_at: closedAt, closed_by: cashiers.at(-1) ?? null, expected_cash: figures.expected_cash, counted_cash: counted,
      discrepancy: counted === null ? null : counted - figures.expected_cash, notes: difference ? 'Counted twice; the difference stands.' : null,
      summary: JSON.stringify(figures), created_at: closedAt, updated_at: closedAt,
    }).execute();
  }
}
