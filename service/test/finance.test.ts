/*
 * Checks the money rules of a hospital through the HTTP routes: the deposit ledger, closing the
 * day, and expenses. Every test runs on a fixed date, because the day a payment or an expense is
 * booked to depends on both the clock and whether that day is already closed. Deposit tests share
 * one hospital; the others make a new one each, since a closed day would affect whatever is booked
 * there later. Requests and answers use whole units with decimals, while some helpers for expected
 * messages take hundredths.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { DayCloseSummary, DepositBalance, DepositEntry, Expense, FinanceDashboard, Invoice } from '../../contract/index.js';
import { NOTHING_OWED } from '../src/domain/charges.js';
import { DAY_CLOSED, DAY_NOT_BEGUN, NO_DEPOSIT, NO_INVOICE, refundTooLarge } from '../src/modules/finance/routes.js';
import { NO_PATIENT } from '../src/modules/patients/public.js';
import { testApp, type TestApp } from './support/app.js';
import { checkBooksAfterAll } from './support/books.js';
import { aClaim, aDeposit, anInvoice, aPatient } from './support/fixtures.js';
import { staff, type Staff } from './support/staff.js';

/** Every test here runs on one fixed clock, moved on where a test says. */
const NOW = '2026-03-10T10:00:00.000Z';
const TODAY = '2026-03-10';
const TOMORROW = '2026-03-11';

let t: TestApp;

beforeAll(async () => {
  // Only Date is replaced, so timers and awaited requests still run. The time is set before the
  // app is made, so that setup already happens on the fixed day.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(NOW));
  t = await testApp();
});
// Tests move the clock with tick() or jump over midnight, so it goes back to the same moment after
// each one.
afterEach(() => {
  vi.setSystemTime(new Date(NOW));
});
afterAll(async () => {
  vi.useRealTimers();
  await t.close();
});
// Passed as a function because `t` has no value yet when this line runs; beforeAll fills it in
// later.
checkBooksAfterAll(() => t);

/** A hospital of its own: an owner, a receptionist and an accountant. */
async function hospital() {
  // The names given to the two members of staff below matter: the day's summary lists its cashiers
  // by full name.
  const owner = await staff(t, 'owner');
  const desk = await staff(t, 'receptionist', { in: owner, firstName: 'Ada', lastName: 'Desk' });
  const accounts = await staff(t, 'accountant', { in: owner, firstName: 'Bayo', lastName: 'Books' });
  return { owner, desk, accounts };
}

/**
 * Returns the answer unchecked. A payment that was refused shows up later, in the invoice or in
 * the day's totals.
 */
const pay = (who: Staff, invoiceId: string, amount: number, method = 'cash') =>
  who.call('POST', `/billing/invoices/${invoiceId}/payments`, { amount, method, reference: '' });
/**
 * Reads the summary of a day, open or closed. The status is checked here, so callers can go
 * straight to the figures.
 */
const day = async (who: Staff, date = TODAY) => {
  const res = await who.call('GET', `/finance/day-close?date=${date}`);
  expect(res.status, JSON.stringify(res.body)).toBe(200);
  return res.body.data as DayCloseSummary;
};
/**
 * The body is left loose on purpose of testing: callers omit the count, send it blank or send
 * values that must be refused.
 */
const close = (who: Staff, body: object) => who.call('POST', '/finance/day-close', body);
/**
 * The balance comes back beside the list of entries, not inside it.
 */
const ledger = async (who: Staff, patientId: string) => {
  const res = await who.call('GET', `/finance/deposits?patient_id=${patientId}`);
  return res.body as { data: DepositEntry[]; balance: number };
};
/** Moves the fixed clock on a second, so records made one after the other are told apart by time. */
const tick = () => vi.setSystemTime(new Date(Date.now() + 1000));
/**
 * Reads the invoice again after a change, to see its new status and payments.
 */
const invoice = async (who: Staff, id: string) => (await who.call('GET', `/billing/invoices/${id}`)).body.data as Invoice;

describe('deposits', () => {
  let h: Awaited<ReturnType<typeof hospital>>;
  beforeAll(async () => {
    h = await hospital();
  });

  it('keeps a ledger of deposits and refunds whose sum is the balance, and lists the patients holding one', async () => {
    const patient = await aPatient(h.desk, { first_name: 'Funke', last_name: 'Akin' });
    // Amounts may be sent as text or as numbers. The sum worked through here is 2500.50 + 1000 −
    // 500.50 = 3000.
    await aDeposit(h.desk, '2500.50', patient.id);
    tick();
    await aDeposit(h.desk, 1000, patient.id);
    tick();
    // The amount is asked for as a positive number, but the entry carries it as negative, so
    // adding up the ledger gives the balance.
    const refund = await h.desk.call('POST', '/finance/deposits/refund', { patient_id: patient.id, amount: 500.5 });
    expect(refund.body.data).toMatchObject({ kind: 'refund', amount: -500.5, balance: 3000 });
    const { data, balance } = await ledger(h.desk, patient.id);
    expect(data.map((e) => [e.kind, e.amount])).toEqual([['deposit', 2500.5], ['deposit', 1000], ['refund', -500.5]]);
    expect(balance).toBe(3000);
    const balances = (await h.accounts.call('GET', '/finance/deposits')).body.data as DepositBalance[];
    // Looks for this one line and not for an exact list, because the hospital is shared and other
    // patients may hold deposits too.
    expect(balances).toContainEqual({ patient_id: patient.id, last_name: 'Akin', first_name: 'Funke', mrn: patient.mrn, balance: 3000 });

    // Refunded to nothing: no longer listed.
    await h.desk.call('POST', '/finance/deposits/refund', { patient_id: patient.id, amount: 3000 });
    // A balance of 0 takes the patient off the list, though the entries that led to it are part of
    // the ledger.
    expect(((await h.accounts.call('GET', '/finance/deposits')).body.data as DepositBalance[]).map((b) => b.patient_id)).not.toContain(patient.id);
  });

  it('refuses a refund the balance does not cover, and lets one of two refunds of 600 from 1,000 at once through', async () => {
    const patient = await aDeposit(h.desk, 1000);
    // One hundredth more than the balance is already too much. The message helper takes
    // hundredths, so a balance of 1000 is passed to it as 100_000.
    const over = await h.desk.call('POST', '/finance/deposits/refund', { patient_id: patient, amount: 1000.01 });
    expect([over.status, over.body.error]).toEqual([422, refundTooLarge(100_000)]);
    // Each refund would be covered alone, but the two come to 1200. Whichever is handled first
    // leaves 400, and the other must see that and be refused; if both read 1000, the balance would
    // end at −200.
    const answers = await Promise.all([1, 2].map(() => h.desk.call('POST', '/finance/deposits/refund', { patient_id: patient, amount: 600 })));
    expect(answers.map((r) => r.status).sort()).toEqual([201, 422]);
    expect((await ledger(h.desk, patient)).balance).toBe(400);
    const none = await h.desk.call('POST', '/finance/deposits/refund', { patient_id: (await aPatient(h.desk)).id, amount: 1 });
    // A patient who never paid a deposit is treated as one with a balance of 0, with the same
    // refusal.
    expect([none.status, none.body.error]).toEqual([422, refundTooLarge(0)]);
  });

  it('pays an invoice from the deposit, as much as both allow, with an apply entry naming the invoice', async () => {
    // A service line and a typed one, ₦500 in cash and the rest from the deposit.
    const patient = await aDeposit(h.desk, 10_000);
    const inv = await anInvoice(h.desk, patient, 2000);
    const service = ((await h.desk.call('GET', '/billing/services')).body.data as { id: string; price: number }[])[0]!;
    // The unit price of 0 sent for a listed service has no effect: the amount owed below is worked
    // out with the price from the service list.
    await h.desk.call('POST', `/billing/invoices/${inv.id}/items`, { service_id: service.id, quantity: 1, unit_price: 0 });
    await pay(h.desk, inv.id, 500);
    // Sets the deposit payment a second after the cash one, so their order on the invoice is
    // certain.
    tick();
    const applied = await h.desk.call('POST', '/finance/deposits/apply', { invoice_id: inv.id });
    const owed = 2000 + service.price - 500;
    // What is owed is less than the deposit, so the invoice sets the limit and the rest of the
    // 10,000 stays with the patient.
    expect(applied.body.data).toMatchObject({ kind: 'apply', amount: -owed, invoice_no: inv.invoice_no, balance: 10_000 - owed });
    const after = await invoice(h.desk, inv.id);
    expect(after).toMatchObject({ status: 'paid', amount_paid: 2000 + service.price });
    // Applying a deposit writes a payment on the invoice as well as an entry in the ledger, and
    // both must show the same amount with opposite signs.
    expect(after.payments.map((p) => [p.method, p.amount])).toEqual([['cash', 500], ['deposit', owed]]);
    expect((await ledger(h.desk, patient)).data.at(-1)).toMatchObject({ kind: 'apply', invoice_no: inv.invoice_no, amount: -owed });

    // A balance smaller than what is owed is taken whole.
    const small = await aDeposit(h.desk, 300);
    const big = await anInvoice(h.desk, small, 1000);
    // Here the deposit sets the limit: 300 against 1000 takes the balance to 0 and leaves 700
    // owed, so the invoice is part paid.
    expect((await h.desk.call('POST', '/finance/deposits/apply', { invoice_id: big.id })).body.data).toMatchObject({ amount: -300, balance: 0 });
    expect(await invoice(h.desk, big.id)).toMatchObject({ status: 'part_paid', amount_paid: 300 });
  });

  // Each case gives a function that takes the hospital, because `h` is still unset while the table
  // is built. In the second one the patient does hold 100, so the refusal can only come from the
  // invoice having nothing owed.
  it.each([
    ['a patient without a deposit', async (h: Awaited<ReturnType<typeof hospital>>) => (await anInvoice(h.desk, undefined, 100)).id, NO_DEPOSIT],
    ['an invoice with nothing owed', async (h: Awaited<ReturnType<typeof hospital>>) => (await anInvoice(h.desk, await aDeposit(h.desk, 100))).id, NOTHING_OWED],
    ['an unknown invoice', async () => crypto.randomUUID(), NO_INVOICE],
  ])('applies nothing for %s', async (_case, invoiceId, error) => {
    const res = await h.desk.call('POST', '/finance/deposits/apply', { invoice_id: await invoiceId(h) });
    expect([res.status, res.body.error]).toEqual([422, error]);
  });

  it('refuses a deposit of no amount or for no patient, and reads no ledger of an unknown patient', async () => {
    // The patient is unknown in all four rows, yet a bad amount answers 400 and only the good one
    // gets as far as the 422 for the patient. The amount is therefore checked first. A thousands
    // separator is not accepted, and 0 has a message of its own.
    for (const [body, status, error] of [
      [{ patient_id: crypto.randomUUID(), amount: 100 }, 422, NO_PATIENT],
      [{ patient_id: crypto.randomUUID(), amount: '1,500' }, 400, 'Amount must be an amount of at least 0 with at most two decimals.'],
      [{ patient_id: crypto.randomUUID(), amount: 0 }, 400, 'Amount must be more than 0.'],
      [{ patient_id: crypto.randomUUID(), amount: null }, 400, 'Amount is required.'],
    ] as const) {
      const res = await h.desk.call('POST', '/finance/deposits', body);
      expect([res.status, res.body.error]).toEqual([status, error]);
    }
    // Reading the ledger of an unknown patient answers 404, while paying in for one answers 422.
    expect((await h.desk.call('GET', `/finance/deposits?patient_id=${crypto.randomUUID()}`)).status).toBe(404);
  });
});

describe('closing the day', () => {
  it('adds up the day by method and by cashier, leaving out deposit and payer money, and freezes it with the count', async () => {
    const { owner, desk, accounts } = await hospital();
    const patientId = await aDeposit(desk, 2000);
    const inv = await anInvoice(desk, patientId, 10_000);
    await pay(desk, inv.id, 1500, 'cash');
    await pay(desk, inv.id, 1000, 'pos');
    await pay(accounts, inv.id, 500, 'transfer');
    // Paid out by the accountant, so it lowers that cashier's total and not that of the
    // receptionist who took the deposit.
    await accounts.call('POST', '/finance/deposits/refund', { patient_id: patientId, amount: 300 });
    // Uses the 1,700 left of the deposit (2,000 − 300). That money was counted when it was paid
    // in, so this payment must not appear under any method or cashier.
    await desk.call('POST', '/finance/deposits/apply', { invoice_id: inv.id });
    const claim = await aClaim(desk, 700);
    // The claim is taken through its statuses in order until it is paid. Its 700 comes from the
    // payer and must not show in the day's takings.
    for (const status of ['submitted', 'approved', 'paid']) await desk.call('PATCH', `/claims/${claim.id}`, { status });
    await accounts.call('POST', '/finance/expenses', { category: 'fuel', description: 'Diesel', amount: '400', paid_to: '', method: 'cash' });
    // Paid by transfer, so it leaves the cash drawer alone: cash expenses stay at 400, not 1,400.
    await accounts.call('POST', '/finance/expenses', { category: 'utilities', description: 'Power bill', amount: '1000', paid_to: '', method: 'transfer' });

    const open = await day(desk);
    // The grand total is 1,500 + 1,000 + 500 + 2,000 − 300 = 4,700; expenses do not lower it. Ada
    // Desk has two payments and the deposit, 4,500 in all, and Bayo Books has 500 less the refund
    // of 300, which makes 200 from two entries.
    expect(open).toEqual({
      methods: [
        { method: 'cash', count: 1, total: 1500 }, { method: 'pos', count: 1, total: 1000 }, { method: 'transfer', count: 1, total: 500 },
        { method: 'deposits', count: 1, total: 2000 }, { method: 'refunds', count: 1, total: -300 },
      ],
      grand_total: 4700,
      cash_expenses: 400,
      // Cash 1,500 + deposits 2,000 − refunds 300 − cash expenses 400.
      expected_cash: 2800,
      cashiers: [{ cashier: 'Ada Desk', count: 3, total: 4500 }, { cashier: 'Bayo Books', count: 2, total: 200 }],
    });

    const closed = await close(accounts, { date: TODAY, counted_cash: 2300, notes: 'Short: float not returned' });
    expect(closed.status, JSON.stringify(closed.body)).toBe(201);
    // The discrepancy is the count less what was expected, 2,300 − 2,800 = −500, so a shortage is
    // negative.
    const closing = { closed_at: NOW, expected_cash: 2800, counted_cash: 2300, discrepancy: -500, notes: 'Short: float not returned' };
    expect(closed.body.data).toEqual({ ...open, closed: closing });

    // Taken after the close: booked to tomorrow, and today reads as closed.
    await pay(desk, inv.id, 200, 'cash');
    const later = await accounts.call('POST', '/finance/expenses', { category: 'supplies', description: 'Gloves', amount: '50', paid_to: 'Pharmacy', method: 'cash' });
    expect(later.body.data.expense_date).toBe(TOMORROW);
    // The figures are the same as before the close, so the later payment and expense have not
    // leaked into the closed day.
    expect(await day(owner)).toEqual({ ...open, closed: closing });
    // The next day already has 200 in cash less 50 spent in cash, so 150 is expected in the
    // drawer.
    expect(await day(owner, TOMORROW)).toMatchObject({ methods: [{ method: 'cash', count: 1, total: 200 }], cash_expenses: 50, expected_cash: 150 });

    // A day can be closed once, and not before it begins, even when it already has entries, as
    // tomorrow has here.
    for (const [body, error] of [[{ date: TODAY }, DAY_CLOSED], [{ date: TOMORROW }, DAY_NOT_BEGUN]] as const) {
      const res = await close(owner, body);
      expect([res.status, res.body.error]).toEqual([422, error]);
    }
    // The date is an earlier day that has not been closed, so it is the receptionist's role that
    // is refused, not the day.
    expect((await close(desk, { date: '2026-03-01' })).status).toBe(403);
  });

  it('closes a day with nothing counted without a count or a discrepancy', async () => {
    const { accounts } = await hospital();
    // A blank count means that nobody counted, which is different from a count of 0: the closing
    // then has neither counted_cash nor a discrepancy.
    const res = await close(accounts, { date: '2026-03-01', counted_cash: '', notes: '' });
    expect(res.body.data).toEqual({
      methods: [], grand_total: 0, cash_expenses: 0, expected_cash: 0, cashiers: [], closed: { closed_at: NOW, expected_cash: 0, notes: '' },
    });
    // The date has the right form but there is no such day in February. Both mistakes are reported
    // in one answer, in field order.
    const bad = await close(accounts, { date: '2026-02-30', counted_cash: -1 });
    expect(bad.body.details).toEqual([
      { message: 'Date must be a date (YYYY-MM-DD)' }, { message: 'Cash counted must be an amount of at least 0 with at most two decimals' },
    ]);
  });

  it('counts exactly the payments booked before a close that races them; the rest go to tomorrow, and the dashboard agrees', async () => {
    const { desk, accounts } = await hospital();
    // The total is exactly ten payments of 100, so none of them can fail for paying too much.
    const inv = await anInvoice(desk, undefined, 1000);
    const payments = Array.from({ length: 10 }, () => pay(desk, inv.id, 100));
    // The payment requests are started first, but how many are booked before the close is left to
    // chance. The checks below therefore count from the stored booking dates instead of expecting
    // a fixed number.
    const [closed] = await Promise.all([close(accounts, { date: TODAY, counted_cash: 0 }), ...payments]);
    expect(closed!.status).toBe(201);
    const summary = closed!.body.data as DayCloseSummary;
    const booked = await t.db.selectFrom('payments').select(['booked_date']).where('invoice_id', '=', inv.id).execute();
    const today = booked.filter((p) => p.booked_date === TODAY).length;
    // Each payment must land on one of the two days. With 4 booked today, the other 6 must be on
    // tomorrow.
    expect(today + booked.filter((p) => p.booked_date === TOMORROW).length).toBe(10);
    // A method without payments is missing from the list, not shown with a count of 0. With 4
    // payments the entry reads count 4, total 400.
    expect(summary.methods).toEqual(today ? [{ method: 'cash', count: today, total: today * 100 }] : []);
    // 0 - x, not -x: a close that won the whole race has a discrepancy of 0, never -0.
    expect(summary.closed).toMatchObject({ expected_cash: today * 100, counted_cash: 0, discrepancy: 0 - today * 100 });
    // Read again once the race is over, the day must equal what the close answered, so no late
    // payment has slipped in.
    expect(await day(accounts)).toEqual(summary);
    const dashboard = (await accounts.call('GET', '/dashboard')).body.data as FinanceDashboard;
    // The dashboard must use the booked day too. Going by the time of payment it would show all
    // 1,000 as today's revenue.
    expect(dashboard.kpis.revenueToday).toBe(summary.grand_total);
    expect(dashboard.revenue14.at(-1)).toEqual({ day: TODAY, amount: summary.grand_total });
  });

  it('books to the next open day, also across midnight', async () => {
    const at = (iso: string) => vi.setSystemTime(new Date(iso));
    // Ten seconds before midnight, so the two payments below fall on different calendar days but
    // should count for the same booked day.
    at('2026-03-10T23:59:50.000Z');
    const { desk, accounts } = await hospital();
    const inv = await anInvoice(desk, undefined, 1000);
    await close(accounts, { date: TODAY });
    // Today is closed, so this 100 is booked to the 11th although the clock still says the 10th.
    await pay(desk, inv.id, 100);
    at('2026-03-11T00:00:05.000Z');
    // Now the 11th has begun and is open, so this 200 is booked to its own date and joins the 100,
    // which gives two payments and 300 at the close.
    await pay(desk, inv.id, 200);
    const closed = await close(accounts, { date: TOMORROW });
    expect(closed.body.data.methods).toEqual([{ method: 'cash', count: 2, total: 300 }]);
    // Today closed early: the next payment counts for a day that has not begun, which cannot be closed yet.
    await pay(desk, inv.id, 400);
    // The 11th is closed as well by now, so the 400 goes on to the 12th.
    expect((await day(accounts, '2026-03-12')).grand_total).toBe(400);
    expect((await close(accounts, { date: '2026-03-12' })).body.error).toBe(DAY_NOT_BEGUN);
  });
});

describe('expenses', () => {
  it('lists a month\u2019s expenses newest first with their sum, booked to the day they are recorded', async () => {
    const { accounts, owner } = await hospital();
    // Fills in the usual fields and spreads the given ones last, so a test can replace any of
    // them, also with a bad value.
    const add = (body: object) => accounts.call('POST', '/finance/expenses', { category: 'supplies', paid_to: '', method: 'cash', ...body });
    const first = await add({ description: 'Syringes', amount: '1200.50', paid_to: 'Medplus' });
    // The amount sent as the text '1200.50' comes back as the number 1200.5, and the date is taken
    // from the clock, as none is sent.
    expect(first.body.data).toEqual({ id: expect.any(String), category: 'supplies', description: 'Syringes', paid_to: 'Medplus', expense_date: TODAY, amount: 1200.5 });
    // Without this second between them, both expenses would carry the same time and newest first
    // would not decide their order.
    tick();
    // An empty payment method is accepted for an expense, and its 800 still counts in the month:
    // 1,200.50 + 800 = 2,000.50.
    await add({ category: 'fuel', description: 'Diesel', amount: 800, method: '' });
    const march = (await owner.call('GET', '/finance/expenses?month=2026-03')).body as { data: Expense[]; total: number };
    expect(march.data.map((e) => e.description)).toEqual(['Diesel', 'Syringes']);
    expect(march.total).toBe(2000.5);
    // A month without expenses answers with an empty list and a total of 0, not with an error.
    expect((await owner.call('GET', '/finance/expenses?month=2026-02')).body).toEqual({ data: [], total: 0 });

    const bad = await add({ category: 'bribes', description: ' ', amount: '-1' });
    // All three faults are reported together, in the order of the fields. A description made of
    // spaces counts as missing.
    expect(bad.body.details.map((d: { message: string }) => d.message)).toEqual([
      'Category must be one of: supplies, drugs, salaries, utilities, maintenance, fuel, transport, other', 'Description is required',
      'Amount must be an amount of at least 0 with at most two decimals',
    ]);
    // A thirteenth month, a month of one digit and an empty value are refused, not read as some
    // default month.
    for (const month of ['2026-13', '2026-3', '']) expect((await owner.call('GET', `/finance/expenses?month=${month}`)).status).toBe(400);
  });
});
