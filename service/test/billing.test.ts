/*
 * Exercises payers, price list, invoices, payments and the invoice list over the API, as staff of
 * one hospital with different roles. One application and one set of accounts are made before the
 * first test and shared, and a second hospital supplies ids that the first must not be able to
 * reach. The small helpers send a request as a given user, check the status and unwrap the data.
 * Amounts are naira in requests and answers but hundredths in the tables, which matters wherever a
 * test writes or computes them directly. The audit test at the end reads what the earlier tests
 * wrote, so it depends on their having run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Invoice, InvoiceRow, Patient, Payer, ServicePrice } from '../../contract/index.js';
import { ALREADY_PAID, INVOICE_PAID, INVOICE_VOID, LINE_TOO_LARGE, overpayment } from '../src/domain/charges.js';
import { DEFAULT_REGISTRIES } from '../src/modules/billing/defaults.js';
import { NO_INVOICE, PAYER_EXISTS, SERVICE_EXISTS, UNKNOWN_SERVICE } from '../src/modules/billing/routes.js';
import { NO_PATIENT } from '../src/modules/patients/public.js';
import { testApp, type TestApp } from './support/app.js';
import { checkBooksAfterAll } from './support/books.js';
import { anInvoice, aPatient } from './support/fixtures.js';
import { staff, type Staff } from './support/staff.js';

let t: TestApp;
let owner: Staff;
let cashier: Staff;
let nurse: Staff;
let patient: Patient;
/**
 * The second hospital's token and ids. They are filled in before the first test, so tables of
 * cases must read them inside a function, not while the table is being built.
 */
let theirs: { token: string; invoiceId: string; patientId: string; serviceId: string };

const send = (token: string, method: 'GET' | 'POST', url: string, payload?: object, headers: Record<string, string> = {}) =>
  t.as(token, { method, url: `/api${url}`, payload, headers });
/**
 * Passing the body as the message makes a wrong status print the server's answer. The type T is a
 * cast and checks nothing about the data at run time.
 */
async function ok<T>(res: Awaited<ReturnType<typeof send>>, status = 200): Promise<T> {
  expect(res.statusCode, res.body).toBe(status);
  return res.json().data as T;
}
/**
 * The default patient is looked up at the moment of the call, so this can be defined before the
 * setup has assigned one. The cashier's token in the helpers below works the same way.
 */
const newInvoice = (p = patient) => anInvoice(cashier, p.id);
const addLine = (id: string, body: object, token = cashier.token) => send(token, 'POST', `/billing/invoices/${id}/items`, body);
/**
 * The amount may be a number or text, because the API takes both and the tests use both.
 */
const payCash = (id: string, amount: number | string, token = cashier.token) => send(token, 'POST', `/billing/invoices/${id}/payments`, { amount, method: 'cash', reference: '' });
/** An invoice of `total` naira in one typed line. */
const invoiceOf = async (total: number, p = patient) => (await anInvoice(cashier, p.id, total)).id;
const services = async (token = owner.token) => ok<ServicePrice[]>(await send(token, 'GET', '/billing/services'));

beforeAll(async () => {
  t = await testApp();
  // The owner comes first because the cashier and the nurse are added to the owner's hospital
  // through "in". Leaving that out, as for the other owner below, gives a separate hospital.
  owner = await staff(t, 'owner');
  cashier = await staff(t, 'receptionist', { in: owner });
  nurse = await staff(t, 'nurse', { in: owner });
  patient = await aPatient(owner, { first_name: 'Chiamaka', last_name: 'Nwosu', payer_type: 'hmo', hmo_name: 'Hygeia HMO' });

  const other = await staff(t, 'owner');
  // This patient shares the first name Chiamaka with the one above. A search for that name would
  // show both if the hospitals were not kept apart.
  const otherPatient = await aPatient(other, { first_name: 'Chiamaka', last_name: 'Other' });
  const invoice = await anInvoice(other, otherPatient.id);
  // Taking the first service relies on a new hospital starting with a filled price list.
  theirs = { token: other.token, invoiceId: invoice.id, patientId: otherPatient.id, serviceId: (await services(other.token))[0]!.id };
});
afterAll(async () => t.close());
// Takes a function and not the application itself, because t is still unassigned when this line
// runs.
checkBooksAfterAll(() => t);

describe('payers and the price list', () => {
  it('starts a new hospital with its country\u2019s payers and prices, and none for a country without defaults', async () => {
    const nigeria = DEFAULT_REGISTRIES.Nigeria!;
    // The expected names come from the same defaults the server uses, so changing the defaults
    // does not break this check. Both sides are sorted, so it says nothing about order.
    expect((await services()).map((s) => s.name).sort()).toEqual(nigeria.services.map((s) => s.name).sort());
    const payers = await ok<Payer[]>(await send(nurse.token, 'GET', '/billing/payers'));
    // The payers are not sorted, so they must come back in the order of the defaults, each active
    // and with an empty code.
    expect(payers).toEqual(nigeria.payers.map((p) => ({ id: expect.any(String), ...p, code: '', is_active: true })));
    expect((await services()).find((s) => s.name === 'Wound dressing')).toMatchObject({ category: 'procedure', price: 3500 });

    // A country without defaults gives empty lists with status 200, not an error.
    const kenya = await staff(t, 'owner', { registration: { country: 'Kenya' } });
    expect(await ok(await send(kenya.token, 'GET', '/billing/payers'))).toEqual([]);
    expect(await services(kenya.token)).toEqual([]);
  });

  it('adds a payer and a service for an owner, listed by name, and refuses the same name again in any case', async () => {
    const payer = await ok<Payer>(await send(owner.token, 'POST', '/billing/payers', { name: '  Ogun State Health Insurance ', type: 'sshia', code: '', claim_format: 'nhia_csv' }), 201);
    expect(payer).toEqual({ id: expect.any(String), name: 'Ogun State Health Insurance', type: 'sshia', code: '', claim_format: 'nhia_csv', is_active: true });
    // The price goes in as the text "2500.50" and comes back as the number 2500.5.
    const service = await ok<ServicePrice>(await send(owner.token, 'POST', '/billing/services', { name: 'Antenatal booking', category: 'other', price: '2500.50' }), 201);
    expect(service).toEqual({ id: expect.any(String), name: 'Antenatal booking', category: 'other', price: 2500.5 });
    // The list is compared with a sorted copy of itself, ignoring case, so the check holds
    // whatever services other tests have added.
    expect((await services()).map((s) => s.name)).toEqual([...(await services()).map((s) => s.name)].sort((a, b) => a.toLowerCase().localeCompare(b.toLowerCase())));

    // The three names clash through capitals, a trailing space and a default service. Type,
    // category and price differ from the existing entries, so the name alone decides.
    const again = await Promise.all([
      send(owner.token, 'POST', '/billing/payers', { name: 'ogun state health INSURANCE', type: 'hmo', code: '', claim_format: 'json' }),
      send(owner.token, 'POST', '/billing/services', { name: 'ANTENATAL BOOKING ', category: 'procedure', price: '1' }),
      send(owner.token, 'POST', '/billing/services', { name: 'Wound dressing', category: 'procedure', price: '1' }),
    ]);
    expect(again.map((r) => [r.statusCode, r.json().error])).toEqual([[409, PAYER_EXISTS], [409, SERVICE_EXISTS], [409, SERVICE_EXISTS]]);
    // Another hospital's list is its own.
    expect((await send(theirs.token, 'POST', '/billing/services', { name: 'Antenatal booking', category: 'other', price: '3000' })).statusCode).toBe(201);
  });

  it('lets one of two additions of the same name at the same moment through', async () => {
    // The three prices differ but the name is the same. Any of them may win, so the sorted status
    // codes are checked and not who got which.
    const answers = await Promise.all([1, 2, 3].map((n) => send(owner.token, 'POST', '/billing/services', { name: 'Nebuliser hire', category: 'other', price: String(n) })));
    expect(answers.map((r) => r.statusCode).sort()).toEqual([201, 409, 409]);
  });

  it.each([
    ['/billing/payers', { name: '  ', type: 'hmo', claim_format: 'json' }, 'Name is required.'],
    ['/billing/payers', { name: 'Mutual Aid', type: 'self', claim_format: 'json' }, 'Type must be one of: hmo, nhia, sshia, corporate.'],
    ['/billing/payers', { name: 'Mutual Aid', type: 'hmo', claim_format: 'xml' }, 'Claim format must be one of: generic_csv, nhia_csv, json.'],
    ['/billing/services', { name: 'Suturing', category: 'surgery', price: '100' }, 'Category must be one of: consultation, procedure, admission, registration, other.'],
    ['/billing/services', { name: 'Suturing', category: 'procedure', price: '' }, 'Price is required.'],
    ['/billing/services', { name: 'Suturing', category: 'procedure', price: '₦2,500' }, 'Price must be an amount of at least 0 with at most two decimals.'],
  ])('refuses %s with 400 for %o', async (path, body, error) => {
    // Each body has one fault, so the sentence is predictable. A payer's missing code draws no
    // complaint in the cases above, and "self" is refused as a payer type.
    const res = await send(owner.token, 'POST', path, body);
    expect([res.statusCode, res.json().error]).toEqual([400, error]);
  });

  it.each(['receptionist', 'accountant', 'doctor'] as const)('refuses a %s the price list and payer list writes, and lets them read', async (role) => {
    // The shared cashier already is a receptionist. The other roles get a new account in the same
    // hospital.
    const user = role === 'receptionist' ? cashier : await staff(t, role, { in: owner });
    // The bodies are complete and the names new, so the 403 can only come from the role.
    expect((await send(user.token, 'POST', '/billing/services', { name: `By ${role}`, category: 'other', price: '1' })).statusCode).toBe(403);
    expect((await send(user.token, 'POST', '/billing/payers', { name: `By ${role}`, type: 'hmo', code: '', claim_format: 'json' })).statusCode).toBe(403);
    expect((await send(user.token, 'GET', '/billing/services')).statusCode).toBe(200);
  });
});

describe('raising an invoice and adding its lines', () => {
  it('opens a numbered draft for the patient, then a price-list line at the list\u2019s name and price and a typed line', async () => {
    const invoice = await newInvoice();
    expect(invoice).toMatchObject({
      invoice_no: expect.stringMatching(/^INV-\d{6}$/), status: 'draft', total: 0, amount_paid: 0, items: [], payments: [],
      patient_first_name: 'Chiamaka', patient_last_name: 'Nwosu',
      patient: { first_name: 'Chiamaka', last_name: 'Nwosu', mrn: patient.mrn, payer_type: 'hmo', hmo_name: 'Hygeia HMO' },
    });
    // An invoice without a claim lacks the key altogether. It is not sent as null.
    expect(invoice).not.toHaveProperty('claim');
    const dressing = (await services()).find((s) => s.name === 'Wound dressing')!;
    // The description and the price of 1 sent here are ignored because a service is named. The
    // line takes the list's name and its price of 3500, so 2 units make 7000.
    await ok(await addLine(invoice.id, { service_id: dressing.id, description: 'Cheap dressing', quantity: 2, unit_price: 1 }), 201);
    const after = await ok<Invoice>(await addLine(invoice.id, { description: 'Crepe bandage', quantity: 1, unit_price: 1500.1 }), 201);
    // 7000 plus the typed line of 1500.10 gives 8500.10, and adding lines has moved the invoice
    // from draft to issued.
    expect(after).toMatchObject({ status: 'issued', total: 8500.1, amount_paid: 0 });
    expect(after.items).toEqual([
      { id: expect.any(String), description: 'Wound dressing', source_type: 'service', quantity: 2, unit_price: 3500, amount: 7000 },
      { id: expect.any(String), description: 'Crepe bandage', source_type: 'manual', quantity: 1, unit_price: 1500.1, amount: 1500.1 },
    ]);
    // A nurse may read the invoice and sees exactly what the cashier got back from the last write.
    expect(await ok<Invoice>(await send(nurse.token, 'GET', `/billing/invoices/${invoice.id}`))).toEqual(after);
  });

  it('shows the invoice\u2019s claim once it has one', async () => {
    const id = await invoiceOf(1000);
    const payer = (await ok<Payer[]>(await send(owner.token, 'GET', '/billing/payers')))[0]!;
    const now = new Date().toISOString();
    // The claim is written straight into the table, so its total is in hundredths: 100_000 for the
    // invoice of 1000 naira.
    await t.db.insertInto('claims').values({
      tenant_id: owner.tenantId, id: crypto.randomUUID(), claim_no: 'CLM-000001', invoice_id: id, payer_id: payer.id, enrollee_id: null, total: 100_000,
      status: 'draft', response_notes: null, claim_format: payer.claim_format, created_at: now, updated_at: now,
    }).execute();
    // The claim appears on the invoice with its number and status and nothing else of the row.
    expect((await ok<Invoice>(await send(owner.token, 'GET', `/billing/invoices/${id}`))).claim).toEqual({ claim_no: 'CLM-000001', status: 'draft' });
  });

  it.each([
    ['an unknown patient', () => ({ patient_id: crypto.randomUUID() }), 422, NO_PATIENT],
    ['another hospital\u2019s patient', () => ({ patient_id: theirs.patientId }), 422, NO_PATIENT],
    ['a patient id that is no id', () => ({ patient_id: 'P-1' }), 422, NO_PATIENT],
    ['no patient', () => ({}), 400, 'Patient is required.'],
  ])('refuses an invoice for %s', async (_case, body, status, error) => {
    const res = await send(cashier.token, 'POST', '/billing/invoices', body());
    // An unknown id, another hospital's id and text that is no id at all get the same sentence, so
    // the answer does not reveal that the patient exists elsewhere. Leaving the patient out is a
    // fault of form and gives 400.
    expect([res.statusCode, res.json().error]).toEqual([status, error]);
  });

  it.each([
    ['a service of another hospital', () => ({ service_id: theirs.serviceId, quantity: 1, unit_price: 0 }), 422, UNKNOWN_SERVICE],
    ['an unknown service', () => ({ service_id: crypto.randomUUID(), quantity: 1, unit_price: 0 }), 422, UNKNOWN_SERVICE],
    ['a typed line without a description', () => ({ description: ' ', quantity: 1, unit_price: 5 }), 400, 'Description is required.'],
    ['a typed line without a price', () => ({ description: 'Gauze', quantity: 1 }), 400, 'Unit price is required.'],
    ['a price with three decimals', () => ({ description: 'Gauze', quantity: 1, unit_price: 1.005 }), 400, 'Unit price must be an amount of at least 0 with at most two decimals.'],
    ['a negative price', () => ({ description: 'Gauze', quantity: 1, unit_price: -5 }), 400, 'Unit price must be an amount of at least 0 with at most two decimals.'],
    ['a quantity of 0', () => ({ description: 'Gauze', quantity: 0, unit_price: 5 }), 400, 'Quantity must be at least 1.'],
    ['half a unit', () => ({ description: 'Gauze', quantity: 0.5, unit_price: 5 }), 400, 'Quantity must be a whole number.'],
    ['more than an invoice can hold', () => ({ description: 'Gauze', quantity: 10_000, unit_price: 9_999_999_999.99 }), 422, LINE_TOO_LARGE],
  ])('refuses a line naming %s and adds nothing', async (_case, body, status, error) => {
    // The invoice starts with one line, so a length of 1 at the end means the refused line was not
    // stored.
    const id = await invoiceOf(100);
    const res = await addLine(id, body());
    // Faults in a field give 400, while 422 is for well-formed input that cannot be carried out.
    // In the last case quantity and price each pass alone, but 10,000 times 9,999,999,999.99 is
    // about 100 trillion naira, more than a line may hold.
    expect([res.statusCode, res.json().error]).toEqual([status, error]);
    expect((await ok<Invoice>(await send(owner.token, 'GET', `/billing/invoices/${id}`))).items).toHaveLength(1);
  });

  it('answers 404 for another hospital\u2019s invoice, also with a service it does not list', async () => {
    // The second body names a service that does not exist either. Getting 404 and not 422 shows
    // that the invoice is looked up before the service.
    for (const body of [{ description: 'x', unit_price: 1 }, { service_id: crypto.randomUUID() }]) {
      const res = await addLine(theirs.invoiceId, body);
      expect([res.statusCode, res.json().error]).toEqual([404, NO_INVOICE]);
    }
    expect((await send(owner.token, 'GET', `/billing/invoices/${theirs.invoiceId}`)).statusCode).toBe(404);
  });

  it('refuses lines and payments on a paid invoice, and anything on a void one', async () => {
    const paid = await invoiceOf(500);
    await ok(await payCash(paid, 500), 201);
    const line = await addLine(paid, { description: 'More gauze', quantity: 1, unit_price: 100 });
    const payment = await payCash(paid, 1);
    // Both answer 422, but the sentences differ: a line is told the invoice is paid, a payment
    // that nothing is left to pay.
    expect([line.statusCode, line.json().error, payment.statusCode, payment.json().error]).toEqual([422, INVOICE_PAID, 422, ALREADY_PAID]);

    const voided = await invoiceOf(500);
    // The status is set in the table directly, and from then on lines and payments get the same
    // sentence.
    await t.db.updateTable('invoices').set({ status: 'void' }).where('id', '=', voided).execute();
    for (const res of [await addLine(voided, { description: 'x', unit_price: 1 }), await payCash(voided, 1)]) {
      expect([res.statusCode, res.json().error]).toEqual([422, INVOICE_VOID]);
    }
    expect((await ok<Invoice>(await send(owner.token, 'GET', `/billing/invoices/${paid}`))).items).toHaveLength(1);
  });

  it('leaves raising invoices, lines and payments to the cash office', async () => {
    const id = await invoiceOf(100);
    // The requests are ones the cashier could make, so the nurse's role is what gets them refused.
    // The accountant's payment below shows that the cash office is more than the receptionist.
    for (const res of [
      await send(nurse.token, 'POST', '/billing/invoices', { patient_id: patient.id }),
      await addLine(id, { description: 'x', unit_price: 1 }, nurse.token),
      await payCash(id, 1, nurse.token),
    ]) expect(res.statusCode).toBe(403);
    const accountant = await staff(t, 'accountant', { in: owner });
    expect((await payCash(id, 50, accountant.token)).statusCode).toBe(201);
  });
});

describe('taking payments', () => {
  it('records the cashier\u2019s payment and moves the invoice to part paid, then paid', async () => {
    const id = await invoiceOf(1500.1);
    // The amount is sent as text here. From 1500.10 it leaves 1000.05 owed.
    const part = await ok<Invoice>(await payCash(id, '500.05'), 201);
    expect(part).toMatchObject({ status: 'part_paid', total: 1500.1, amount_paid: 500.05 });
    expect(part.payments).toEqual([{ id: expect.any(String), paid_at: expect.any(String), amount: 500.05, method: 'cash', reference: '', gateway_ref: '', status: 'completed' }]);
    // One hundredth more than is owed, the smallest excess there can be. It is refused whole and
    // not cut down, since the exact 1000.05 is still accepted afterwards.
    const over = await payCash(id, 1000.06);
    // The argument is in hundredths, so 100_005 reads as 1000.05 in the sentence.
    expect([over.statusCode, over.json().error]).toEqual([422, overpayment(100_005)]);
    expect(overpayment(100_005)).toBe('This payment is more than the 1000.05 still owed on this invoice.');
    const full = await ok<Invoice>(await send(cashier.token, 'POST', `/billing/invoices/${id}/payments`, { amount: 1000.05, method: 'pos', reference: 'POS 4471' }), 201);
    expect(full).toMatchObject({ status: 'paid', amount_paid: 1500.1 });
    // Read from the table because the payments in the answer do not show who took the money.
    const row = await t.db.selectFrom('payments').select(['recorded_by', 'reference']).where('invoice_id', '=', id).where('method', '=', 'pos').executeTakeFirstOrThrow();
    expect(row).toEqual({ recorded_by: cashier.userId, reference: 'POS 4471' });
  });

  it('takes 15 of 20 payments of ₦100 sent at once on ₦1,500 and refuses the other 5', async () => {
    const id = await invoiceOf(1500);
    // All 20 start without waiting for each other, so two that read the same balance could both be
    // booked if payments on one invoice did not take turns.
    const answers = await Promise.all(Array.from({ length: 20 }, () => payCash(id, 100)));
    expect(answers.filter((r) => r.statusCode === 201)).toHaveLength(15);
    // 15 times 100 uses up the 1500 exactly. The other 5 therefore find nothing owed and are told
    // so, and none gets the overpayment sentence.
    expect(answers.filter((r) => r.statusCode === 422).map((r) => r.json().error)).toEqual(Array(5).fill(ALREADY_PAID));
    expect(await ok<Invoice>(await send(owner.token, 'GET', `/billing/invoices/${id}`))).toMatchObject({ status: 'paid', amount_paid: 1500 });
  });

  it('books a payment sent twice under one key once', async () => {
    const id = await invoiceOf(1000);
    const key = { 'idempotency-key': crypto.randomUUID() };
    const body = { amount: 300, method: 'transfer', reference: '' };
    // Both go out at once, so the second may arrive before the first is finished. It must still
    // get the same body, down to the payment's id, and book nothing more.
    const [a, b] = await Promise.all([1, 2].map(() => send(cashier.token, 'POST', `/billing/invoices/${id}/payments`, body, key)));
    expect(b!.body).toBe(a!.body);
    expect((await ok<Invoice>(await send(owner.token, 'GET', `/billing/invoices/${id}`))).payments).toHaveLength(1);
  });

  it.each([
    ['a negative amount', { amount: -100, method: 'cash' }, 'Amount must be an amount of at least 0 with at most two decimals.'],
    ['an amount of 0', { amount: 0, method: 'cash' }, 'Amount must be more than 0.'],
    ['no amount', { amount: null, method: 'cash' }, 'Amount is required.'],
    ['text that is no amount', { amount: '1,500', method: 'cash' }, 'Amount must be an amount of at least 0 with at most two decimals.'],
    ['a method of its own', { amount: 10, method: 'cheque' }, 'Payment method must be one of: cash, pos, transfer.'],
  ])('refuses %s with 400', async (_case, body, error) => {
    const id = await invoiceOf(100);
    // A negative amount breaks the format, while 0 is a valid amount that is too small for a
    // payment, hence two sentences. Null counts as missing, and a thousands comma is not accepted.
    const res = await send(cashier.token, 'POST', `/billing/invoices/${id}/payments`, body);
    expect([res.statusCode, res.json().error]).toEqual([400, error]);
  });
});

describe('the invoice list', () => {
  // A patient used by this group alone, so the exact lists expected below hold no invoices from
  // other tests.
  let found: Patient;
  beforeAll(async () => {
    found = await aPatient(owner, { first_name: 'Oluwaseun', last_name: 'Adeyemi-Bankole' });
  });
  const list = async (q: string) => ok<InvoiceRow[]>(await send(nurse.token, 'GET', `/billing/invoices?q=${encodeURIComponent(q)}`));

  it('finds invoices by the start of their number, the patient\u2019s MRN or either name, in any case, newest first', async () => {
    // The order of these two lines matters: the newer invoice must come first in the results.
    const older = await invoiceOf(100, found);
    const newer = (await newInvoice(found)).id;
    const number = (await ok<Invoice>(await send(owner.token, 'GET', `/billing/invoices/${older}`))).invoice_no;
    // A name matches from the start of a word, also after a hyphen, so "bankole" finds
    // Adeyemi-Bankole and "seun" finds nothing. "Oluwaseun Nwosu" mixes two patients and matches
    // neither. The shortened number may also fit other invoices, so that case asks only that the
    // older one is among them.
    const cases: [string, string[]][] = [
      ['oluwa', [newer, older]], ['ADEYEMI', [newer, older]], ['bankole', [newer, older]], [found.mrn, [newer, older]],
      [number.toLowerCase(), [older]], [number.slice(0, -1), expect.arrayContaining([older]) as never],
      ['seun', []], ['Oluwaseun Nwosu', []],
    ];
    // The search text is passed as the message, so a failure says which case it was.
    for (const [q, ids] of cases) expect((await list(q)).map((r) => r.id), q).toEqual(ids);
    expect((await list('Adeyemi'))[0]).toEqual({
      id: newer, invoice_no: expect.stringMatching(/^INV-/), patient_first_name: 'Oluwaseun', patient_last_name: 'Adeyemi-Bankole',
      created_at: expect.any(String), total: 0, amount_paid: 0, status: 'draft',
    });
  });

  it('answers the newest 100 of the hospital\u2019s own invoices, and never another hospital\u2019s', async () => {
    const base = Date.parse('2020-01-01T00:00:00.000Z');
    // Written straight into the table, one second apart and dated 2020, which makes them older
    // than the invoices the tests raise. With 120 of them the hospital is sure to have more than
    // 100.
    await t.db.insertInto('invoices').values(Array.from({ length: 120 }, (_, i) => ({
      tenant_id: owner.tenantId, id: crypto.randomUUID(), invoice_no: `OLD-${i}`, patient_id: patient.id, encounter_id: null, status: 'draft' as const,
      total: 0, amount_paid: 0, created_at: new Date(base + i * 1000).toISOString(), updated_at: new Date(base).toISOString(),
    }))).execute();
    const rows = await list('');
    expect(rows).toHaveLength(100);
    // ISO times sort as text in time order, so sorting and reversing a copy gives newest first.
    expect(rows.map((r) => r.created_at)).toEqual([...rows.map((r) => r.created_at)].sort().reverse());
    expect(rows.map((r) => r.id)).not.toContain(theirs.invoiceId);
    // Both hospitals have a patient called Chiamaka, and the other one's last name is Other.
    // Finding Nwosu in each row shows that the search stays inside the hospital.
    expect((await list('chiamaka')).every((r) => r.patient_last_name === 'Nwosu')).toBe(true);
  });
});

describe('the audit trail', () => {
  it('records every billing write with who made it', async () => {
    // Limited to the one hospital, since the second one writes entries too. Run alone this test
    // would find no billing entries, because it makes none itself.
    const entries = await t.db.selectFrom('audit_log').select(['action', 'user_id']).where('tenant_id', '=', owner.tenantId).execute();
    const actions = new Set(entries.map((e) => e.action));
    // The set drops repeats, so each action needs to have been recorded at least once, however
    // many times the tests above performed it.
    for (const action of ['invoice.create', 'invoice.item', 'payment.create', 'payer.create', 'service_price.create']) expect(actions).toContain(action);
    // The accountant pays too above; the rows come in no set order.
    expect(entries.filter((e) => e.action === 'payment.create').map((e) => e.user_id)).toContain(cashier.userId);
  });
});
