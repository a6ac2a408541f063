/*
 * Serves the cash office: day closes, expenses, patient deposits and pre-authorisation requests.
 * Handlers check the ids they were sent, write through the tenant's `db`, record an audit entry
 * and answer with the stored result. Amounts stay in minor units until the answer is built.
 * Writers that touch a deposit take the balance row before the day, and closing takes the day
 * before adding it up; changing that order could let bookings miss a close or make two writers
 * block each other.
 */
import { endpoints } from '../../../../contract/endpoints.js';
import { created, defineRoute, ok, type Module } from '../../http/route.js';
import { notFound, unprocessable } from '../../http/errors.js';
import { NO_PATIENT } from '../patients/public.js';
import { isId } from '../../http/ids.js';
import { utcDate } from '../../days.js';
import { NOTHING_OWED, pay } from '../../domain/charges.js';
import { bookingDate, holdOpenDay } from '../../domain/day-book.js';
import { amountText } from '../../domain/money.js';
import {
  applyBody, dayCloseBody, dayQuery, depositBody, depositsQuery, monthQuery, newExpenseBody, newPreauthBody, preauthAnswerBody,
} from './schema.js';
import { closedDay, dayAnswer, dayFigures, type DayFigures } from './day-close.js';
import { depositBalances, depositLedger, holdBalance, moveDeposit } from './deposits.js';
import { expenseById, monthExpenses } from './expenses.js';
import { expiryCutoff, listPreauths } from './preauths.js';

export const NO_PAYER = 'This payer is not listed.';
export const PAYER_INACTIVE = 'This payer no longer takes new requests.';
export const NO_PREAUTH = 'This pre-authorisation request does not exist.';
/**
 * Also the answer for a request that has expired, although its stored status is still `requested`.
 */
export const PREAUTH_ANSWERED = 'Only a request still waiting for the payer\u2019s answer can be answered.';
export const DAY_CLOSED = 'This day is already closed.';
export const DAY_NOT_BEGUN = 'A day can be closed only once it has begun.';
export const NO_INVOICE = 'This invoice does not exist.';
export const NO_DEPOSIT = 'This patient holds no deposit to apply.';
/**
 * Takes the balance in minor units, as `holdBalance` returns it.
 */
export const refundTooLarge = (balance: number) => `The refund is more than the patient\u2019s deposit balance of ${amountText(balance)}.`;

/**
 * A malformed id gives undefined without a query, just as an unknown patient does. The caller
 * picks the error: not found for a query, unprocessable for a body.
 */
const patientIn = async (db: Parameters<typeof depositBalances>[0], id: string) =>
  (isId(id) ? await db.selectFrom('patients').select('id').where('id', '=', id).executeTakeFirst() : undefined);

/** A day's figures: frozen as closed, or as they stand. */
const dayClose = defineRoute({
  endpoint: endpoints.dayClose, query: dayQuery,
  async handler({ db, query }) {
    const closed = await closedDay(db, query.date);
    // The frozen summary is in minor units like fresh figures, so both go through `dayAnswer`. A
    // closed day is never added up again, and later changes to its rows do not show here.
    return ok(closed ? dayAnswer(JSON.parse(closed.summary) as DayFigures, closed) : dayAnswer(await dayFigures(db, query.date)));
  },
});

/**
 * Closes a day once: takes its row (waiting for any booking in flight), adds up what was booked
 * to it and freezes that, with the counted cash and its discrepancy. Bookings after this go to
 * the next open day.
 */
const closeDay = defineRoute({
  endpoint: endpoints.closeDay, audit: 'day_close.close', body: dayCloseBody,
  async handler({ db, body, now, caller, audit }) {
    // Both sides are YYYY-MM-DD, so comparing text compares dates. Today itself may be closed;
    // only a later UTC date is refused.
    if (body.date > utcDate(now)) throw unprocessable(DAY_NOT_BEGUN);
    // Must come before the figures are read: a booking that committed between the sum and the
    // close would belong to the day but be missing from its frozen summary.
    if (!(await holdOpenDay(db, body.date, now))) throw unprocessable(DAY_CLOSED);
    const figures = await dayFigures(db, body.date);
    const counted = body.counted_cash;
    // Negative means the drawer is short: 49500 counted against 50000 expected gives -500. Without
    // a count it stays null, which is not the same as a count of 0.
    const discrepancy = counted === null ? null : counted - figures.expected_cash;
    // Setting `closed_at` is what makes `closedDay` find the row, and `summary` is what `dayClose`
    // parses later, so the two must be written together.
    await db.updateTable('day_closes')
      .set({
        closed_at: now, closed_by: caller.userId, expected_cash: figures.expected_cash, counted_cash: counted, discrepancy, notes: body.notes,
        summary: JSON.stringify(figures), updated_at: now,
      })
      .where('date', '=', body.date)
      .execute();
    audit({ recordType: 'day_close', recordId: null, details: { date: body.date, expected_cash: figures.expected_cash, counted_cash: counted, discrepancy } });
    // Reads the row just closed, so the answer has the same form as a later `dayClose`.
    const closed = (await closedDay(db, body.date))!;
    return created(dayAnswer(figures, closed));
  },
});

const expenses = defineRoute({
  endpoint: endpoints.expenses, query: monthQuery,
  async handler({ db, query }) {
    const { rows, total } = await monthExpenses(db, query.month);
    return ok(rows, { total });
  },
});

/** An expense is booked to the day it is paid, or the next open day once that is closed. */
const addExpense = defineRoute({
  endpoint: endpoints.addExpense, audit: 'expense.create', body: newExpenseBody,
  async handler({ db, body, now, caller, newRecordId, audit }) {
    const id = await newRecordId('expenses');
    // The date is not taken from the body. It can be later than today, which is why the audit
    // entry records it too.
    const date = await bookingDate(db, now);
    await db.insertInto('expenses', {
      id, category: body.category, description: body.description, paid_to: body.paid_to, expense_date: date, amount: body.amount, method: body.method,
      recorded_by: caller.userId, created_at: now,
    }).execute();
    audit({ details: { category: body.category, amount: body.amount, method: body.method, expense_date: date } });
    return created(await expenseById(db, id));
  },
});

const deposits = defineRoute({
  endpoint: endpoints.deposits, query: depositsQuery,
  async handler({ db, query }) {
    // Without a patient the answer is the list of non-zero balances; with one it is that patient's
    // ledger, with the balance beside it.
    if (query.patient_id === undefined) return ok(await depositBalances(db));
    const patient = await patientIn(db, query.patient_id);
    if (!patient) throw notFound(NO_PATIENT);
    const { entries, balance } = await depositLedger(db, patient.id);
    return ok(entries, { balance });
  },
});

const takeDeposit = defineRoute({
  endpoint: endpoints.takeDeposit, audit: 'deposit.create', body: depositBody,
  async handler({ db, body, now, caller, audit }) {
    const patient = await patientIn(db, body.patient_id);
    if (!patient) throw unprocessable(NO_PATIENT);
    // Taken before `bookingDate` to keep the order balance, then day. The result is not needed: a
    // first deposit has no row to hold yet, and `moveDeposit` creates it.
    await holdBalance(db, patient.id, now);
    // The schema admits only amounts above 0, so `moveDeposit` takes its insert branch, which
    // never answers undefined.
    const moved = (await moveDeposit(db, { patientId: patient.id, kind: 'deposit', amount: body.amount, bookedDate: await bookingDate(db, now), recordedBy: caller.userId, now }))!;
    audit({ recordType: 'deposit', recordId: moved.id, details: { patient_id: patient.id, amount: body.amount } });
    return created(moved);
  },
});

/** The guarded update refuses a refund the balance does not cover, however many are sent at once. */
const refundDeposit = defineRoute({
  endpoint: endpoints.refundDeposit, audit: 'deposit.refund', body: depositBody,
  async handler({ db, body, now, caller, audit }) {
    const patient = await patientIn(db, body.patient_id);
    if (!patient) throw unprocessable(NO_PATIENT);
    // Read for the refusal's wording and to hold the row; the check that decides is in
    // `moveDeposit`. A patient without a row counts as 0.
    const balance = (await holdBalance(db, patient.id, now)) ?? 0;
    const bookedDate = await bookingDate(db, now);
    // The minus sign selects the guarded branch. With a balance of 30000 and a refund of 50000, no
    // row has `balance >= 50000`, so nothing moves and the refusal names 30000.
    const moved = await moveDeposit(db, { patientId: patient.id, kind: 'refund', amount: -body.amount, bookedDate, recordedBy: caller.userId, now });
    // A balance can be below zero, and is then shown as 0.
    if (!moved) throw unprocessable(refundTooLarge(Math.max(0, balance)));
    audit({ recordType: 'deposit', recordId: moved.id, details: { patient_id: patient.id, amount: body.amount } });
    return created(moved);
  },
});

/**
 * Pays an invoice from its patient's deposit: as much as both the balance and what is owed
 * allow. The balance is taken first, then the invoice, then the day, as every other writer
 * takes them, so two applications at once take turns.
 */
const applyDeposit = defineRoute({
  endpoint: endpoints.applyDeposit, audit: 'deposit.apply', body: applyBody,
  async handler({ db, body, now, caller, audit }) {
    const invoice = isId(body.invoice_id)
      ? await db.selectFrom('invoices').select(['id', 'patient_id', 'invoice_no']).where('id', '=', body.invoice_id).executeTakeFirst()
      : undefined;
    if (!invoice) throw unprocessable(NO_INVOICE);
    // The balance belongs to the invoice's patient, not to one named in the body, so a deposit
    // cannot pay another patient's invoice.
    const balance = await holdBalance(db, invoice.patient_id, now);
    // Covers a patient with no row, an empty balance and a negative one, so `pay` is offered only
    // a positive amount.
    if (!balance || balance <= 0) throw unprocessable(NO_DEPOSIT);
    // The whole balance is offered and `upTo` lets `pay` take less. With 30000 held and 12000
    // owed, 12000 is paid and 18000 stays; with 45000 owed, all 30000 goes.
    const paid = (await pay(db, invoice.id, { amount: balance, method: 'deposit', recordedBy: caller.userId, mode: 'upTo' }, now))!;
    if (paid.amount <= 0) throw unprocessable(NOTHING_OWED);
    // The amount paid is within the balance held above, so the guard in `moveDeposit` passes. The
    // entry takes the payment's id and booked date, which keeps the two on one day. `dayFigures`
    // leaves out both this `apply` entry and the `deposit` payment, since the money was counted
    // when it was taken.
    const moved = (await moveDeposit(db, {
      patientId: invoice.patient_id, kind: 'apply', amount: -paid.amount, invoiceId: invoice.id, invoiceNo: invoice.invoice_no, paymentId: paid.paymentId,
      bookedDate: paid.bookedDate!, recordedBy: caller.userId, now,
    }))!;
    audit({ recordType: 'deposit', recordId: moved.id, details: { invoice_id: invoice.id, invoice_no: invoice.invoice_no, amount: paid.amount, payment_id: paid.paymentId } });
    return created(moved);
  },
});

const preauths = defineRoute({
  endpoint: endpoints.preauths,
  async handler({ db, now }) {
    return ok(await listPreauths(db, now));
  },
});

const requestPreauth = defineRoute({
  endpoint: endpoints.requestPreauth, audit: 'preauth.create', body: newPreauthBody,
  async handler({ db, body, now, caller, newRecordId, audit }) {
    const patient = isId(body.patient_id) ? await db.selectFrom('patients').select('id').where('id', '=', body.patient_id).executeTakeFirst() : undefined;
    if (!patient) throw unprocessable(NO_PATIENT);
    const payer = isId(body.payer_id) ? await db.selectFrom('payers').select(['id', 'is_active']).where('id', '=', body.payer_id).executeTakeFirst() : undefined;
    if (!payer) throw unprocessable(NO_PAYER);
    // `Number` lets the flag arrive as a boolean, a number or numeric text: false, 0 and '0' all
    // count as inactive.
    if (!Number(payer.is_active)) throw unprocessable(PAYER_INACTIVE);
    const id = await newRecordId('preauthorisations');
    await db.insertInto('preauthorisations', {
      id, patient_id: patient.id, payer_id: payer.id, service_description: body.service_description, estimated_cost: body.estimated_cost,
      status: 'requested', authorization_code: null, requested_by: caller.userId, answered_by: null, answered_at: null, created_at: now, updated_at: now,
    }).execute();
    audit({ details: { patient_id: patient.id, payer_id: payer.id, service_description: body.service_description, estimated_cost: body.estimated_cost } });
    // Read back through the list query because the answer needs the patient's and payer's names,
    // which the inserted row does not hold.
    return created((await listPreauths(db, now, id))[0]!);
  },
});

/** Records the payer's answer to a request still waiting for one; of two answers at once, one stands. */
const answerPreauth = defineRoute({
  endpoint: endpoints.answerPreauth, audit: 'preauth.answer', body: preauthAnswerBody,
  async handler({ db, params, body, now, caller, audit }) {
    // A code sent along with a denial is dropped.
    const code = body.status === 'approved' ? body.authorization_code : null;
    // The conditions are part of the update, so the second of two answers finds the status already
    // changed and matches no row. The cutoff is the one `listPreauths` uses, so a request shown as
    // `expired` cannot be answered.
    const answered = await db.updateTable('preauthorisations')
      .set({ status: body.status, authorization_code: code, answered_by: caller.userId, answered_at: now, updated_at: now })
      .where('id', '=', params.id)
      .where('status', '=', 'requested')
      .where('created_at', '>=', expiryCutoff(now))
      .executeTakeFirst();
    // Kysely counts rows as a bigint, hence `Number`. No row means an unknown id, a request
    // already answered or an expired one; the lookup only separates the first from the others.
    if (Number(answered.numUpdatedRows) === 0) {
      const exists = await db.selectFrom('preauthorisations').select('id').where('id', '=', params.id).executeTakeFirst();
      throw exists ? unprocessable(PREAUTH_ANSWERED) : notFound(NO_PREAUTH);
    }
    audit({ details: { status: body.status, ...(code ? { authorization_code: code } : {}) } });
    return ok((await listPreauths(db, now, params.id))[0]!);
  },
});

/**
 * The routes are not exported one by one, so a new one must be added to this list to be reachable.
 */
export const financeModule: Module = {
  name: 'finance',
  routes: [dayClose, closeDay, expenses, addExpense, deposits, takeDeposit, refundDeposit, applyDeposit, preauths, requestPreauth, answerPreauth],
};
