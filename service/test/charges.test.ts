/*
 * Runs the invoice rules in the charges module against a real test app and its database: how a
 * charge finds or opens an invoice, how lines and payments drive its status, and what is refused.
 * The helpers wrap each domain call in its own committed transaction, and the tests then read the
 * stored row back outside it. One app and one owner's tenant serve the whole run, so invoices pile
 * up; tests that need an invoice create a visit of their own to stay independent.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TenantScope } from '../src/http/tenant-scope.js';
import {
  ALREADY_PAID, INVOICE_PAID, INVOICE_VOID, charge, invoiceStatus, openInvoice, overpayment, pay, type ChargeTarget, type Line,
} from '../src/domain/charges.js';
import { testApp, type TestApp } from './support/app.js';
import { anEncounter } from './support/fixtures.js';
import { staff, type Staff } from './support/staff.js';
import { checkBooksAfterAll } from './support/books.js';

let t: TestApp;
let w: Staff;

beforeAll(async () => {
  t = await testApp();
  w = await staff(t, 'owner');
});
afterAll(async () => t.close());
// Takes a function because t is still unset when this line registers the hook; beforeAll fills it
// later.
checkBooksAfterAll(() => t);

const line = (unitPrice: number, quantity = 1, sourceType = 'lab'): Line => ({ description: 'Full blood count', sourceType, quantity, unitPrice });
/**
 * Commits before it resolves, so a following read on t.db sees the result, and an error thrown by
 * the work rolls its writes back. The tenant is read from w at call time, after beforeAll has set
 * it.
 */
const inTx = <T>(work: (db: TenantScope, now: string) => Promise<T>) =>
  t.db.transaction().execute((tx) => work(new TenantScope(w.tenantId, tx), new Date().toISOString()));
/**
 * Charges 1 × 1000 unless given a line. The assertion drops the undefined that charge gives for an
 * unknown invoice, so the test of that case calls charge directly.
 */
const put = async (target: ChargeTarget, l = line(1000)) => (await inTx((db, now) => charge(db, target, l, now)))!;
const invoice = (id: string) => t.db.selectFrom('invoices').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
/**
 * In 'exact' mode a payment above the debt is refused; in 'upTo' mode it is cut down to the debt.
 */
const cash = (invoiceId: string, amount: number, mode: 'exact' | 'upTo' = 'exact') =>
  inTx((db, now) => pay(db, invoiceId, { amount, method: 'cash', recordedBy: null, mode }, now));
/**
 * Writes the column directly, past the domain rules, leaving the totals and payments as they were.
 */
const setStatus = (id: string, status: 'void' | 'paid') => t.db.updateTable('invoices').set({ status }).where('id', '=', id).execute();

describe('the status of an invoice', () => {
  // The rows pin the edges. No lines means draft, but one line with a total of 0 is issued, not
  // paid, although 0 paid covers 0 owed. Paying more than the total, 1200 against 1000, still
  // reads as paid.
  it.each([
    [0, 0, 0, 'draft'],
    [1, 1000, 0, 'issued'],
    [1, 0, 0, 'issued'],
    [1, 1000, 400, 'part_paid'],
    [2, 1000, 1000, 'paid'],
    [1, 1000, 1200, 'paid'],
  ] as const)('%i lines, total %i, paid %i → %s', (lines, total, paid, status) => {
    expect(invoiceStatus(lines, total, paid)).toBe(status);
  });
});

describe('charging a visit', () => {
  it('opens one invoice for the visit and adds every line to it, numbered on from the last', async () => {
    const visit = await anEncounter(w);
    const first = await put({ encounterId: visit.id, patientId: visit.patientId });
    const second = await put({ encounterId: visit.id, patientId: visit.patientId }, line(250, 3));
    expect(second.invoiceId).toBe(first.invoiceId);
    // 1000 from the first line plus 3 × 250 from the second makes 1750.
    expect(await invoice(first.invoiceId)).toMatchObject({ total: 1750, amount_paid: 0, status: 'issued', invoice_no: expect.stringMatching(/^INV-\d{6}$/) });
  });

  it('opens one invoice, without a number lost, when the first charges of a visit arrive at once', async () => {
    const visit = await anEncounter(w);
    // Six transactions race to open the visit's first invoice. One may create it and the others
    // must add to it, giving 6 × 1000 = 6000 on a single invoice.
    const charged = await Promise.all(Array.from({ length: 6 }, () => put({ encounterId: visit.id, patientId: visit.patientId })));
    expect(new Set(charged.map((c) => c.invoiceId)).size).toBe(1);
    expect(Number((await invoice(charged[0]!.invoiceId)).total)).toBe(6000);
    // Cuts off the four characters of "INV-", so INV-000012 becomes 12. It covers the whole
    // tenant, since the counter is shared by its invoices.
    const numbers = (await t.db.selectFrom('invoices').select('invoice_no').where('tenant_id', '=', w.tenantId).execute()).map((r) => Number(r.invoice_no.slice(4)));
    const counter = await t.db.selectFrom('counters').select('value').where('tenant_id', '=', w.tenantId).where('name', '=', 'invoice').executeTakeFirstOrThrow();
    // If a call that lost the race had still drawn a later number, the counter would stand above
    // the highest number in use.
    expect(Math.max(...numbers)).toBe(Number(counter.value));
    expect(new Set(numbers).size).toBe(numbers.length);
  });

  it('leaves a void invoice alone and opens a new one for the visit', async () => {
    const visit = await anEncounter(w);
    const first = await put({ encounterId: visit.id, patientId: visit.patientId });
    await setStatus(first.invoiceId, 'void');
    const next = await put({ encounterId: visit.id, patientId: visit.patientId });
    expect(next.invoiceId).not.toBe(first.invoiceId);
    // The old total stays at 1000, which shows that the second charge did not touch the voided
    // invoice.
    expect(await invoice(first.invoiceId)).toMatchObject({ status: 'void', total: 1000 });
  });

  it('puts a department charge on a paid invoice, which owes again', async () => {
    const visit = await anEncounter(w);
    const { invoiceId } = await put({ encounterId: visit.id, patientId: visit.patientId });
    await cash(invoiceId, 1000);
    expect((await invoice(invoiceId)).status).toBe('paid');
    // A charge aimed at the visit may reopen a paid invoice, whereas a line aimed at an invoice by
    // its id is refused once that is paid. Here 1000 paid against 1500 falls back to part_paid.
    await put({ encounterId: visit.id, patientId: visit.patientId }, line(500));
    expect(await invoice(invoiceId)).toMatchObject({ status: 'part_paid', total: 1500, amount_paid: 1000 });
  });
});

describe('charging the patient\u2019s open invoice', () => {
  it('uses the newest invoice not yet settled, and opens one when every invoice is paid or void', async () => {
    const visit = await anEncounter(w);
    const older = await inTx((db, now) => openInvoice(db, visit.patientId, now));
    // Dated one second ahead so that "newest" is decided by the timestamp, not by two calls
    // landing in the same millisecond.
    const newer = await inTx((db) => openInvoice(db, visit.patientId, new Date(Date.now() + 1000).toISOString()));
    expect((await put({ openInvoiceOf: visit.patientId })).invoiceId).toBe(newer);
    await cash(newer, 1000);
    // With the newer one paid and the older one void, neither can take a charge, so the next call
    // has to open a third, tied to the patient but to no visit.
    await setStatus(older, 'void');
    const opened = (await put({ openInvoiceOf: visit.patientId }, line(700, 1, 'theatre'))).invoiceId;
    expect([older, newer]).not.toContain(opened);
    expect(await invoice(opened)).toMatchObject({ patient_id: visit.patientId, encounter_id: null, total: 700, status: 'issued' });
  });
});

describe('a cashier\u2019s lines and payments on a chosen invoice', () => {
  // Opens an invoice for the patient of a new visit without linking it to that visit. A total of 0
  // skips the line and leaves a draft.
  const fresh = async (total = 1500) => {
    const visit = await anEncounter(w);
    const id = await inTx((db, now) => openInvoice(db, visit.patientId, now));
    if (total) await put({ invoiceId: id }, line(total, 1, 'manual'));
    return id;
  };

  it('moves an invoice from draft to issued, part paid and paid', async () => {
    const id = await fresh(0);
    expect((await invoice(id)).status).toBe('draft');
    await put({ invoiceId: id }, line(1500, 1, 'manual'));
    expect((await invoice(id)).status).toBe('issued');
    await cash(id, 1000);
    expect(await invoice(id)).toMatchObject({ status: 'part_paid', amount_paid: 1000 });
    await cash(id, 500);
    expect(await invoice(id)).toMatchObject({ status: 'paid', amount_paid: 1500 });
  });

  it.each([
    ['a line on a void invoice', 'void', INVOICE_VOID],
    ['a line on a paid invoice', 'paid', INVOICE_PAID],
  ] as const)('refuses %s with 422 and adds nothing', async (_case, status, sentence) => {
    const id = await fresh();
    // Paid is reached through a real payment, so that amount_paid agrees with the status.
    if (status === 'paid') await cash(id, 1500);
    else await setStatus(id, 'void');
    await expect(put({ invoiceId: id }, line(100, 1, 'manual'))).rejects.toMatchObject({ status: 422, message: sentence });
    expect(Number((await invoice(id)).total)).toBe(1500);
  });

  // 1501 is the smallest excess over the 1500 owed, and the sentence names the amount still owed.
  // A settled invoice gets its own sentence, even for a payment of 1.
  it.each([
    ['more than is owed', 1501, false, overpayment(1500)],
    ['anything on a paid invoice', 1, true, ALREADY_PAID],
  ])('refuses a payment of %s with 422', async (_case, amount, settled, sentence) => {
    const id = await fresh();
    if (settled) await cash(id, 1500);
    await expect(cash(id, amount)).rejects.toMatchObject({ status: 422, message: sentence });
  });

  it('refuses a payment on a void invoice', async () => {
    const id = await fresh();
    await setStatus(id, 'void');
    await expect(cash(id, 100)).rejects.toMatchObject({ status: 422, message: INVOICE_VOID });
  });

  it('takes at most what is owed from money already held, and nothing from a settled invoice', async () => {
    const id = await fresh();
    await cash(id, 1000);
    // Of the 2000 offered only 1500 − 1000 = 500 is taken. The repeat finds nothing owed and
    // returns amount 0 with no payment id, and the two rows read below confirm that no empty
    // payment was stored.
    expect(await cash(id, 2000, 'upTo')).toMatchObject({ amount: 500, invoice: { status: 'paid', amount_paid: 1500 } });
    expect(await cash(id, 2000, 'upTo')).toMatchObject({ amount: 0, paymentId: null });
    expect(await t.db.selectFrom('payments').select('amount').where('invoice_id', '=', id).orderBy('amount').execute()).toEqual([{ amount: 500 }, { amount: 1000 }]);
  });

  it('answers nothing for an invoice that does not exist', async () => {
    // An unknown id resolves to undefined instead of throwing, so callers have to check for it.
    expect(await inTx((db, now) => charge(db, { invoiceId: crypto.randomUUID() }, line(100), now))).toBeUndefined();
    expect(await cash(crypto.randomUUID(), 100)).toBeUndefined();
  });
});
