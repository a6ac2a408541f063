/*
 * Drives insurance claims and pre-authorisations through the HTTP API: raising a claim on an
 * invoice, moving it between statuses, posting the payer's money, exporting it in the payer's
 * format, and answering pre-authorisation requests. An owner, a cashier and a nurse of one tenant
 * share three payers, which differ in export format. Most steps go through the routes, so their
 * checks and side effects apply; the database is written directly for states the tests need at
 * once, such as an inactive payer or an old request. Records accumulate across tests, so list
 * checks look at the newest entries or search by id.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Claim, ClaimStatus, Invoice, PreAuthorization } from '../../contract/index.js';
import { charge } from '../src/domain/charges.js';
import { TenantScope } from '../src/http/tenant-scope.js';
import { CLAIM_EXISTS, NO_INVOICE, NO_LINES, NO_PAYER, PAYER_INACTIVE, cannotMove } from '../src/modules/claims/routes.js';
import { PAYER_INACTIVE as PREAUTH_PAYER_INACTIVE, PREAUTH_ANSWERED } from '../src/modules/finance/routes.js';
import { NO_PATIENT } from '../src/modules/patients/public.js';
import { testApp, type TestApp } from './support/app.js';
import { checkBooksAfterAll } from './support/books.js';
import { aClaim, anEncounter, anInvoice, aPatient, aPayer, aPreauth } from './support/fixtures.js';
import { staff, type Staff } from './support/staff.js';

let t: TestApp;
let owner: Staff;
let cashier: Staff;
let nurse: Staff;
let nhia: { id: string; name: string };
let hmo: { id: string; name: string };
let json: { id: string; name: string };

beforeAll(async () => {
  t = await testApp();
  owner = await staff(t, 'owner');
  // Passing the owner puts the cashier and the nurse in the same hospital, so they see the same
  // claims and invoices. Without it, staff creates a separate one, which the 404 test relies on.
  cashier = await staff(t, 'receptionist', { in: owner });
  nurse = await staff(t, 'nurse', { in: owner });
  nhia = await aPayer(owner);
  // Both payers made here share the code HYG and the type; only name and format differ, so the
  // export tests turn on claim_format.
  const payer = async (name: string, claim_format: string) =>
    (await owner.call('POST', '/billing/payers', { name, type: 'hmo', code: 'HYG', claim_format })).body.data as { id: string; name: string };
  hmo = await payer('Hygeia HMO', 'generic_csv');
  json = await payer('Reliance HMO', 'json');
});
afterAll(async () => t.close());
checkBooksAfterAll(() => t);

const claims = async (who = cashier) => (await who.call('GET', '/claims')).body.data as Claim[];
/**
 * Finds the claim in the list answer, so the assertions on it describe the list's fields. An id
 * that is not listed gives undefined, despite the assertion.
 */
const claimOf = async (id: string) => (await claims()).find((c) => c.id === id)!;
const moveTo = (id: string, status: string, extra: object = {}, who = cashier) => who.call('PATCH', `/claims/${id}`, { status, ...extra });
const invoice = async (id: string) => (await cashier.call('GET', `/billing/invoices/${id}`)).body.data as Invoice;
/**
 * Returns the raw response, because the export tests check headers and the exact body text.
 */
const exportOf = (id: string, token = cashier.token) => t.as(token, { method: 'GET', url: `/api/claims/${id}/export` });

/** The path from a new draft to each status. */
const PATH: Record<ClaimStatus, ClaimStatus[]> = {
  draft: [], submitted: ['submitted'], approved: ['submitted', 'approved'], rejected: ['submitted', 'rejected'], paid: ['submitted', 'approved', 'paid'],
};
/**
 * Walks a new claim along PATH through the API instead of writing the status, so that each step's
 * effects, such as fixing the total on submission, have taken place. For 'paid' that is three
 * requests: submitted, approved, paid. A failing step stops the test here, before the move under
 * test.
 */
async function claimIn(status: ClaimStatus, total = 1500) {
  const claim = await aClaim(cashier, total, nhia.id);
  for (const step of PATH[status]) expect((await moveTo(claim.id, step)).status).toBe(200);
  return claim;
}

describe('raising a claim', () => {
  it('opens a numbered draft for the whole invoice, with the patient\u2019s enrollee number and the payer\u2019s format, shown on the invoice', async () => {
    const patient = await aPatient(cashier, { first_name: 'Bola', last_name: 'Ade', payer_type: 'hmo', hmo_name: 'Hygeia HMO', hmo_enrollee_id: 'HYG/0042' });
    const claim = await aClaim(cashier, 2500.5, hmo.id, patient.id);
    // Compares the whole object, so a field added to the list answer fails here until it is
    // listed.
    expect(await claimOf(claim.id)).toEqual({
      id: claim.id, claim_no: expect.stringMatching(/^CLM-\d{6}$/), patient_first_name: 'Bola', patient_last_name: 'Ade', payer_name: 'Hygeia HMO',
      enrollee_id: 'HYG/0042', total: 2500.5, status: 'draft', response_notes: '', claim_format: 'generic_csv',
    });
    expect((await invoice(claim.invoiceId)).claim).toEqual({ claim_no: claim.claim_no, status: 'draft' });
    // Numbered on from the last, newest first.
    const next = await aClaim(cashier, 100, nhia.id);
    expect(Number(next.claim_no.slice(4))).toBe(Number(claim.claim_no.slice(4)) + 1);
    // The nurse reads the list here: she may see claims, though a later test shows she may not
    // move them.
    expect((await claims(nurse)).slice(0, 2).map((c) => c.id)).toEqual([next.id, claim.id]);
  });

  // Bodies are functions because the table is built before beforeAll runs, when neither the app
  // nor nhia exists. A well-formed id that leads to nothing usable gives 422, while a missing
  // field gives 400.
  it.each([
    ['an invoice without lines', async () => ({ invoice_id: (await anInvoice(cashier)).id, payer_id: nhia.id }), 422, NO_LINES],
    ['an unknown invoice', async () => ({ invoice_id: crypto.randomUUID(), payer_id: nhia.id }), 422, NO_INVOICE],
    ['an unknown payer', async () => ({ invoice_id: (await anInvoice(cashier, undefined, 10)).id, payer_id: crypto.randomUUID() }), 422, NO_PAYER],
    ['no payer', async () => ({ invoice_id: (await anInvoice(cashier, undefined, 10)).id }), 400, 'Payer is required.'],
  ])('refuses a claim of %s', async (_case, body, status, error) => {
    const res = await cashier.call('POST', '/claims', await body());
    expect([res.status, res.body.error]).toEqual([status, error]);
  });

  it('refuses a payer that no longer takes claims', async () => {
    const made = (await owner.call('POST', '/billing/payers', { name: 'Closed HMO', type: 'hmo', code: '', claim_format: 'generic_csv' })).body.data;
    // Deactivated after creation, by a direct write, so the payer exists and only its is_active
    // flag can cause the refusal.
    await t.db.updateTable('payers').set({ is_active: 0 }).where('id', '=', made.id).execute();
    const res = await cashier.call('POST', '/claims', { invoice_id: (await anInvoice(cashier, undefined, 10)).id, payer_id: made.id });
    expect([res.status, res.body.error]).toEqual([422, PAYER_INACTIVE]);
  });

  it('takes one claim per invoice, also of two raised at once', async () => {
    const inv = await anInvoice(cashier, undefined, 700);
    // Three requests race for one invoice, one of them with a different payer: the limit is per
    // invoice, not per invoice and payer. Exactly one gets 201, and the losers get the ordinary
    // 409 sentence instead of a server error.
    const answers = await Promise.all([nhia.id, hmo.id, nhia.id].map((payer_id) => cashier.call('POST', '/claims', { invoice_id: inv.id, payer_id })));
    expect(answers.map((r) => r.status).sort()).toEqual([201, 409, 409]);
    expect(answers.filter((r) => r.status === 409).map((r) => r.body.error)).toEqual([CLAIM_EXISTS, CLAIM_EXISTS]);
    const again = await cashier.call('POST', '/claims', { invoice_id: inv.id, payer_id: hmo.id });
    expect(again.status).toBe(409);
  });

  it('claims what the invoice comes to until it is submitted, and what it came to then', async () => {
    const claim = await aClaim(cashier, 1000, nhia.id);
    await cashier.call('POST', `/billing/invoices/${claim.invoiceId}/items`, { description: 'Dressing', quantity: 1, unit_price: 250 });
    // A draft follows its invoice: 1000 + 250 = 1250.
    expect((await claimOf(claim.id)).total).toBe(1250);
    await moveTo(claim.id, 'submitted');
    await cashier.call('POST', `/billing/invoices/${claim.invoiceId}/items`, { description: 'Late line', quantity: 1, unit_price: 100 });
    // Submission fixed the claim at 1250, so the late line of 100 raises the invoice but not the
    // claim.
    expect((await claimOf(claim.id)).total).toBe(1250);
    // A resubmission claims the invoice as it stands.
    await moveTo(claim.id, 'rejected');
    await moveTo(claim.id, 'submitted');
    // Submitting again after the rejection takes a new total, 1250 + 100 = 1350.
    expect((await claimOf(claim.id)).total).toBe(1350);
  });
});

describe('moving a claim', () => {
  // Each row is from, to and whether the move is allowed. The way forward is draft, submitted,
  // approved, paid; a rejected claim can only be submitted again, and nothing leaves paid. Draft
  // is not listed as a target, because the route refuses that value before it looks at the claim.
  const MOVES: [ClaimStatus, ClaimStatus, boolean][] = [
    ['draft', 'submitted', true], ['draft', 'approved', false], ['draft', 'rejected', false], ['draft', 'paid', false],
    ['submitted', 'approved', true], ['submitted', 'rejected', true], ['submitted', 'paid', false], ['submitted', 'submitted', false],
    ['approved', 'paid', true], ['approved', 'rejected', false], ['approved', 'submitted', false],
    ['rejected', 'submitted', true], ['rejected', 'approved', false], ['rejected', 'paid', false],
    ['paid', 'submitted', false], ['paid', 'rejected', false], ['paid', 'approved', false],
  ];
  it.each(MOVES)('from %s to %s: allowed %s', async (from, to, allowed) => {
    const claim = await claimIn(from);
    const res = await moveTo(claim.id, to);
    if (allowed) {
      // The second argument prints the response body when the status is wrong, which shows the
      // server's reason.
      expect(res.status, JSON.stringify(res.body)).toBe(200);
      expect(res.body.data.status).toBe(to);
    } else {
      // The sentence is built from both statuses, and the claim is read back to show that the
      // refusal changed nothing.
      expect([res.status, res.body.error]).toEqual([422, cannotMove(from, to)]);
      expect((await claimOf(claim.id)).status).toBe(from);
    }
  });

  it('refuses a status that is no move, and leaves the moves to the cash office', async () => {
    const claim = await claimIn('draft');
    const bad = await moveTo(claim.id, 'draft');
    // 400, not 422: 'draft' is not among the accepted values, so this fails as bad input and not
    // as a forbidden move.
    expect([bad.status, bad.body.error]).toEqual([400, 'Status must be one of: submitted, approved, rejected, paid.']);
    // The claim is still a draft, so the move itself would be legal and the 403 can only come from
    // the nurse's role.
    expect((await moveTo(claim.id, 'submitted', {}, nurse)).status).toBe(403);
  });

  it('keeps the payer\u2019s reason with a rejection, and none when none is given', async () => {
    const claim = await claimIn('submitted');
    await moveTo(claim.id, 'rejected', { response_notes: 'Pre-authorisation missing' });
    expect(await claimOf(claim.id)).toMatchObject({ status: 'rejected', response_notes: 'Pre-authorisation missing' });
    await moveTo(claim.id, 'submitted');
    // The claim was rejected with a reason before. An empty note must leave an empty reason and
    // not bring the earlier one back.
    await moveTo(claim.id, 'rejected', { response_notes: '' });
    expect(await claimOf(claim.id)).toMatchObject({ status: 'rejected', response_notes: '' });
  });

  it('posts the payer\u2019s money to the invoice when paid, at most what is still owed', async () => {
    const claim = await claimIn('approved', 1500);
    // The patient pays 500 of the 1500 first, so marking the claim paid may post only the
    // remaining 1000, as a payment with the method 'claim'.
    await cashier.call('POST', `/billing/invoices/${claim.invoiceId}/payments`, { amount: 500, method: 'cash', reference: '' });
    expect((await moveTo(claim.id, 'paid')).status).toBe(200);
    const after = await invoice(claim.invoiceId);
    expect(after).toMatchObject({ status: 'paid', amount_paid: 1500, claim: { status: 'paid' } });
    expect(after.payments.map((p) => [p.method, p.amount, p.status])).toEqual([['cash', 500, 'completed'], ['claim', 1000, 'completed']]);

    // Settled at the desk meanwhile: the claim is paid and nothing more is posted.
    const settled = await claimIn('approved', 300);
    await cashier.call('POST', `/billing/invoices/${settled.invoiceId}/payments`, { amount: 300, method: 'pos', reference: '' });
    expect((await moveTo(settled.id, 'paid')).status).toBe(200);
    // The 300 was already covered at the desk. The claim still becomes paid, but no payment of
    // zero is written beside the desk's one.
    expect((await invoice(settled.invoiceId)).payments).toHaveLength(1);
  });

  it('lets one of two payments of one claim at once through, posting once', async () => {
    const claim = await claimIn('approved', 800);
    const answers = await Promise.all([1, 2].map(() => moveTo(claim.id, 'paid')));
    // The second request finds the claim already paid, and paid to paid is no allowed move, hence
    // 422. If both had read 'approved', the 800 would have been posted twice.
    expect(answers.map((r) => r.status).sort()).toEqual([200, 422]);
    expect((await invoice(claim.invoiceId)).payments.map((p) => p.amount)).toEqual([800]);
  });
});

describe('exporting a claim', () => {
  it('writes the generic CSV a row per line, its text cells made safe for spreadsheets, named after the claim', async () => {
    // The name and the enrollee number begin with = and -, which a spreadsheet would read as
    // formulas; the surname holds a comma and the name quotes, which need CSV quoting.
    const patient = await aPatient(cashier, { first_name: '=HYPERLINK("x")', last_name: 'Okafor, Jr', hmo_enrollee_id: '-12' });
    const claim = await aClaim(cashier, 1200.5, hmo.id, patient.id);
    await cashier.call('POST', `/billing/invoices/${claim.invoiceId}/items`, { description: 'Gauze "sterile"', quantity: 2, unit_price: 150 });
    const res = await exportOf(claim.id, nurse.token);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(res.headers['content-disposition']).toBe(`attachment; filename="${claim.claim_no}.csv"`);
    const today = new Date().toISOString().slice(0, 10);
    // An apostrophe goes in front of the risky text first, then quoting applies: =HYPERLINK("x")
    // becomes '=HYPERLINK("x") and then "'=HYPERLINK(""x"")". Enrollee -12 only gains the
    // apostrophe. Numbers stay bare, as in 2 × 150 = 300. The empty last element makes the text
    // end with a line break.
    expect(res.body).toBe([
      'claim_no,invoice_no,payer,enrollee_id,patient_last_name,patient_first_name,mrn,service_date,description,quantity,unit_price,amount',
      `${claim.claim_no},${(await invoice(claim.invoiceId)).invoice_no},Hygeia HMO,'-12,"Okafor, Jr","'=HYPERLINK(""x"")",${patient.mrn},${today},Consumables,1,1200.5,1200.5`,
      `${claim.claim_no},${(await invoice(claim.invoiceId)).invoice_no},Hygeia HMO,'-12,"Okafor, Jr","'=HYPERLINK(""x"")",${patient.mrn},${today},"Gauze ""sterile""",2,150,300`,
      '',
    ].join('\r\n'));
    // An export leaves an audit entry naming the user who asked, here the nurse, and the claim.
    const trail = await t.db.selectFrom('audit_log').select(['user_id', 'record_id']).where('action', '=', 'claim.export').execute();
    expect(trail).toContainEqual({ user_id: nurse.userId, record_id: claim.id });
  });

  it('adds the visit\u2019s ICD-10 codes and the payer\u2019s approved pre-authorisation codes to the NHIA format', async () => {
    const visit = await anEncounter(cashier);
    const now = new Date().toISOString();
    // The third diagnosis has no code, only free text. It must be left out of the code column
    // without leaving an empty entry between the semicolons.
    for (const [code, primary] of [['B50.9', 1], ['D64.9', 0], [null, 0]] as const) {
      await t.db.insertInto('diagnoses').values({
        tenant_id: owner.tenantId, id: crypto.randomUUID(), encounter_id: visit.id, patient_id: visit.patientId, icd10_code: code,
        description: code ?? 'Free text', is_primary: primary, created_by: null, created_at: now,
      }).execute();
    }
    const approved = await aPreauth(cashier, { patient_id: visit.patientId, payer_id: nhia.id });
    await cashier.call('PATCH', `/finance/preauths/${approved.id}`, { status: 'approved', authorization_code: 'PA-77' });
    // Same patient and same payer as the approved request, so only its status keeps it out of the
    // export.
    const denied = await aPreauth(cashier, { patient_id: visit.patientId, payer_id: nhia.id });
    await cashier.call('PATCH', `/finance/preauths/${denied.id}`, { status: 'denied' });
    // The lab's charge to the visit, as a department makes it.
    const charged = await t.db.transaction().execute((tx) => charge(
      new TenantScope(owner.tenantId, tx), { encounterId: visit.id, patientId: visit.patientId },
      { description: 'Malaria RDT', sourceType: 'lab', quantity: 1, unitPrice: 150_000 }, now,
    ));
    // The charge function counts in hundredths and the API in whole units, so the 150_000 charged
    // above comes out as 1500 in the export.
    const claim = (await cashier.call('POST', '/claims', { invoice_id: charged.invoiceId, payer_id: nhia.id })).body.data as Claim;
    const res = await exportOf(claim.id);
    const [header, row] = res.body.split('\r\n');
    expect(header!.endsWith(',amount,icd10_codes,preauthorisation_codes')).toBe(true);
    // Read from the end: description, quantity 1, unit price 1500, amount 1500, the two codes
    // joined by a semicolon, then the one approved authorisation.
    expect(row!.endsWith(',Malaria RDT,1,1500,1500,B50.9;D64.9,PA-77')).toBe(true);
  });

  it('writes a payer\u2019s JSON format as one document', async () => {
    const claim = await aClaim(cashier, 900, json.id);
    const res = await exportOf(claim.id);
    expect([res.headers['content-type'], res.headers['content-disposition']]).toEqual(['application/json; charset=utf-8', `attachment; filename="${claim.claim_no}.json"`]);
    // The array must match in length too, so a second line in the document would fail here.
    expect(res.json()).toMatchObject({ claim_no: claim.claim_no, total: 900, payer: { name: 'Reliance HMO' }, lines: [{ description: 'Consumables', quantity: 1, amount: 900 }] });
  });

  it('answers 404 for another hospital\u2019s claim', async () => {
    // This owner is created without a hospital to join and so gets another tenant. The answer is
    // 404 and not 403, which does not reveal that the claim exists.
    const theirs = await aClaim(await staff(t, 'owner'), 100);
    const res = await exportOf(theirs.id);
    expect(res.statusCode).toBe(404);
    expect(res.json().error).toBeTruthy();
  });
});

describe('pre-authorisations', () => {
  const list = async () => (await cashier.call('GET', '/finance/preauths')).body.data as PreAuthorization[];

  it('records a request, then the payer\u2019s approval with its code, or a denial without one, answered once', async () => {
    const patient = await aPatient(cashier, { first_name: 'Tunde', last_name: 'Bello' });
    const a = await aPreauth(cashier, { patient_id: patient.id, payer_id: hmo.id, service_description: 'Knee MRI', estimated_cost: '85000.50' });
    const b = await aPreauth(cashier, { patient_id: patient.id, payer_id: nhia.id });
    // Newest first, so b comes before a. Until the payer answers, the code is an empty string, not
    // null.
    expect((await list()).slice(0, 2)).toEqual([
      { id: b.id, last_name: 'Bello', first_name: 'Tunde', service_description: 'MRI of the lumbar spine', payer_name: nhia.name, status: 'requested', authorization_code: '' },
      { id: a.id, last_name: 'Bello', first_name: 'Tunde', service_description: 'Knee MRI', payer_name: 'Hygeia HMO', status: 'requested', authorization_code: '' },
    ]);
    expect((await cashier.call('PATCH', `/finance/preauths/${a.id}`, { status: 'approved', authorization_code: 'HYG-PA-9' })).body.data)
      .toMatchObject({ status: 'approved', authorization_code: 'HYG-PA-9' });
    // A code sent along with a denial is dropped, so only approvals carry one.
    expect((await cashier.call('PATCH', `/finance/preauths/${b.id}`, { status: 'denied', authorization_code: 'ignored' })).body.data)
      .toMatchObject({ status: 'denied', authorization_code: '' });
    // Either answer is final: a denied request can no more be approved later than an approved one
    // can be approved again.
    for (const id of [a.id, b.id]) {
      const again = await cashier.call('PATCH', `/finance/preauths/${id}`, { status: 'approved' });
      expect([again.status, again.body.error]).toEqual([422, PREAUTH_ANSWERED]);
    }
    // Two different requests answered at the same moment, each created inside its own callback.
    // Neither may block or fail the other.
    const [x, y] = await Promise.all([1, 2].map(async () => cashier.call('PATCH', `/finance/preauths/${(await aPreauth(cashier)).id}`, { status: 'approved' })));
    expect([x!.status, y!.status]).toEqual([200, 200]);
  });

  it('reads a request unanswered for 30 days as expired, which can no longer be answered', async () => {
    const old = await aPreauth(cashier);
    const fresh = await aPreauth(cashier);
    // Days back from now in milliseconds. 30.01 days is about 14 minutes past the limit and 29.9
    // days is 2.4 hours short of it, which leaves room for a slow run.
    const back = (days: number) => new Date(Date.now() - days * 86_400_000).toISOString();
    await t.db.updateTable('preauthorisations').set({ created_at: back(30.01) }).where('id', '=', old.id).execute();
    await t.db.updateTable('preauthorisations').set({ created_at: back(29.9) }).where('id', '=', fresh.id).execute();
    // Only created_at was changed, so the expiry follows from the age of the request and not from
    // a status the test has set.
    const statuses = new Map((await list()).map((p) => [p.id, p.status]));
    expect([statuses.get(old.id), statuses.get(fresh.id)]).toEqual(['expired', 'requested']);
    const late = await cashier.call('PATCH', `/finance/preauths/${old.id}`, { status: 'approved' });
    // An expired request is refused with the same sentence as an answered one.
    expect([late.status, late.body.error]).toEqual([422, PREAUTH_ANSWERED]);
  });

  it('refuses an unknown patient and a payer that no longer takes requests', async () => {
    const closed = (await owner.call('POST', '/billing/payers', { name: 'Shut HMO', type: 'hmo', code: '', claim_format: 'json' })).body.data;
    await t.db.updateTable('payers').set({ is_active: 0 }).where('id', '=', closed.id).execute();
    const patient = await aPatient(cashier);
    for (const [body, error] of [
      [{ patient_id: crypto.randomUUID(), payer_id: nhia.id }, NO_PATIENT],
      [{ patient_id: patient.id, payer_id: closed.id }, PREAUTH_PAYER_INACTIVE],
    ] as const) {
      // The empty estimated cost is accepted, so each refusal comes from the patient or the payer
      // alone.
      const res = await cashier.call('POST', '/finance/preauths', { ...body, service_description: 'CT', estimated_cost: '' });
      expect([res.status, res.body.error]).toEqual([422, error]);
    }
    // A service of one space counts as missing, and both faults are reported in one answer instead
    // of stopping at the first.
    const blank = await cashier.call('POST', '/finance/preauths', { patient_id: patient.id, payer_id: nhia.id, service_description: ' ', estimated_cost: '-5' });
    expect(blank.body.details).toEqual([
      { message: 'Service is required' }, { message: 'Estimated cost must be an amount of at least 0 with at most two decimals' },
    ]);
  });
});
