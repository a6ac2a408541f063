/*
 * Follows stock from the drug catalogue through received batches to dispensing and the invoice,
 * then checks roles and stock alerts. Requests go through the API, while direct reads confirm what
 * was left in batches, prescriptions, invoices and the audit log. Tests that compare whole lists
 * or exact totals create a hospital of their own, so the shared `w` serves just those that look at
 * a single drug or at a count before and after. Dates are set relative to today, which keeps the
 * expiry edges in place whenever the tests run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROLES, type Drug } from '../../contract/index.js';
import { addDays, utcDate } from '../src/days.js';
import { testApp, type TestApp } from './support/app.js';
import { aBatch, aDrug, anEncounter, aPrescription, aStoredBatch } from './support/fixtures.js';
import { staff, type Staff } from './support/staff.js';

let t: TestApp;
let w: Staff;
/**
 * Taken once as a UTC date. Expiry dates are built from it, so the tests and the server must agree
 * on which day it is.
 */
const today = utcDate(new Date());

/**
 * Reads stock as the catalogue reports it, which covers usable units, whereas `remaining` below
 * reads a single batch row, expired or not.
 */
const stockOf = async (ward: Staff, drugId: string) => (await ward.call('GET', '/pharmacy/drugs')).body.data.find((d: Drug) => d.id === drugId) as Drug;
const remaining = async (batchId: string) =>
  Number((await t.db.selectFrom('drug_batches').select('quantity_remaining').where('id', '=', batchId).executeTakeFirstOrThrow()).quantity_remaining);
const statusOf = async (id: string) => (await t.db.selectFrom('prescriptions').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status;
/**
 * Returns one row per invoice line, with the invoice's total repeated on each, so a test can check
 * the line and the sum together.
 */
const invoiceLines = async (encounterId: string) =>
  t.db.selectFrom('invoice_items').innerJoin('invoices', 'invoices.id', 'invoice_items.invoice_id')
    .select(['invoice_items.quantity', 'invoice_items.unit_price', 'invoice_items.amount', 'invoices.total', 'invoice_items.source_type'])
    .where('invoices.encounter_id', '=', encounterId).execute();

beforeAll(async () => {
  t = await testApp();
  w = await staff(t, 'owner');
});
afterAll(async () => t.close());

describe('the drug catalogue', () => {
  it('adds a drug with stock 0 and lists stock and earliest expiry from the batches with units left', async () => {
    const ward = await staff(t, 'owner');
    // Empty strings stand for fields left blank in a form: the reorder level falls back to 10, and
    // the strength is missing from the listed drug.
    const drug = await aDrug(ward, { name: 'Panadol', generic_name: 'Paracetamol', strength: '', reorder_level: '' });
    const listed = await stockOf(ward, drug.id);
    expect(listed).toEqual({
      id: drug.id, name: 'Panadol', generic_name: 'Paracetamol', form: 'capsule', nafdac_code: 'A4-0123', unit: 'tablet',
      selling_price: 50, reorder_level: 10, stock: 0,
    });
    // The add answers the drug as the catalogue lists it.
    expect(drug).toEqual(listed);
    await aBatch(ward, drug.id, 30, addDays(today, 200));
    const emptied = await aStoredBatch(ward, drug.id, 5, addDays(today, 10));
    // Emptied directly in the table. This batch has the nearest expiry, 10 days off, but with no
    // units left it must not supply the earliest expiry.
    await t.db.updateTable('drug_batches').set({ quantity_remaining: 0 }).where('id', '=', emptied).execute();
    await aBatch(ward, drug.id, 12);
    // 30 dated and 12 undated units make 42. The earliest expiry comes from the dated batch, as an
    // undated one has nothing to offer.
    expect(await stockOf(ward, drug.id)).toMatchObject({ stock: 42, earliest_expiry: addDays(today, 200) });
  });

  it('searches name, generic name and NAFDAC code without case, taking % and _ literally', async () => {
    const ward = await staff(t, 'owner');
    await aDrug(ward, { name: 'Flagyl', generic_name: 'Metronidazole', nafdac_code: '04-5566' });
    await aDrug(ward, { name: 'Ciprotab', generic_name: 'Ciprofloxacin', nafdac_code: 'A4_9000' });
    await aDrug(ward, { name: 'Zinc 100% oral', generic_name: '', nafdac_code: 'B1-2222' });
    // In the source `\\` is one backslash, so the name holds a single one. It is tested next to %
    // and _ because a backslash commonly escapes them in a LIKE pattern and needs escaping itself.
    await aDrug(ward, { name: 'Eye drops 1\\2', generic_name: '', nafdac_code: '' });
    const names = async (q: string) => (await ward.call('GET', `/pharmacy/drugs?q=${encodeURIComponent(q)}`)).body.data.map((d: Drug) => d.name);
    expect(await names('')).toEqual(['Ciprotab', 'Eye drops 1\\2', 'Flagyl', 'Zinc 100% oral']);
    expect(await names('METRO')).toEqual(['Flagyl']);
    expect(await names('5566')).toEqual(['Flagyl']);
    expect(await names('%')).toEqual(['Zinc 100% oral']);
    // An unescaped underscore would match any character, and "a4_" could then fit more than the
    // one code that really contains it.
    expect(await names('a4_')).toEqual(['Ciprotab']);
    expect(await names('_')).toEqual(['Ciprotab']);
    expect(await names('\\')).toEqual(['Eye drops 1\\2']);
  });

  it.each([
    ['a blank name', { name: '  ' }],
    ['a price that is no number', { selling_price: 'abc' }],
    ['a negative price', { selling_price: '-1' }],
    ['a price with three decimals', { selling_price: '1.005' }],
    ['no price', { selling_price: '' }],
    ['a reorder level with decimals', { reorder_level: '2.5' }],
    ['a negative reorder level', { reorder_level: -1 }],
    ['an unknown form', { form: 'patch' }],
  ])('refuses %s with details and saves nothing', async (_case, overrides) => {
    const before = (await w.call('GET', '/pharmacy/drugs')).body.data.length;
    const res = await w.call('POST', '/pharmacy/drugs', { name: 'X', form: 'tablet', selling_price: '10', reorder_level: 10, ...overrides });
    expect(res.status).toBe(400);
    // Exactly one detail is expected, so the rest of the base payload must stay valid and the
    // error must come from the overridden field.
    expect(res.body.details).toEqual([expect.objectContaining({ message: expect.any(String) })]);
    expect((await w.call('GET', '/pharmacy/drugs')).body.data.length).toBe(before);
  });

  // Input that cannot be read as a quantity, amount or date gets 400. A proper date that lies in
  // the past gets 422, because the value is well formed but breaks a stock rule.
  it.each([
    ['no quantity', { quantity: '' }, 400],
    ['quantity "0"', { quantity: '0' }, 400],
    ['quantity "1.5"', { quantity: '1.5' }, 400],
    ['quantity "abc"', { quantity: 'abc' }, 400],
    ['a cost price that is no amount', { cost_price: '12,50' }, 400],
    ['an impossible date', { expiry_date: '2025-02-30' }, 400],
    ['an expiry before today', { expiry_date: addDays(today, -1) }, 422],
  ])('refuses a batch with %s', async (_case, overrides, status) => {
    const drug = await aDrug(w);
    const res = await w.call('POST', `/pharmacy/drugs/${drug.id}/batches`, { batch_no: 'B1', expiry_date: '', quantity: '10', cost_price: '', supplier: '', ...overrides });
    expect(res.status).toBe(status);
    expect(res.body.error).toEqual(expect.any(String));
    expect((await stockOf(w, drug.id)).stock).toBe(0);
  });

  it('books a batch expiring today, and answers 404 for a drug of another hospital', async () => {
    const drug = await aDrug(w);
    // A batch is usable through its expiry day, so today is accepted and counted, while yesterday
    // is refused in the table above.
    await aBatch(w, drug.id, 5, today, { cost_price: '12.5', supplier: 'Emzor' });
    expect((await stockOf(w, drug.id)).stock).toBe(5);
    const other = await staff(t, 'owner');
    expect((await other.call('POST', `/pharmacy/drugs/${drug.id}/batches`, { quantity: '5' })).status).toBe(404);
  });
});

describe('dispensing', () => {
  it('draws first expiry first from in-date batches, never from an expired one, charges the invoice and leaves the queue', async () => {
    const ward = await staff(t, 'owner');
    // The price is entered as 25.50 and charged in hundredths: 2550 a unit, so ten units make
    // 25500 on the invoice line.
    const drug = await aDrug(ward, { selling_price: '25.50' });
    // Stored through the fixture because the API refuses a batch that has already expired; real
    // stock gets into this state just by ageing.
    const expired = await aStoredBatch(ward, drug.id, 50, addDays(today, -1));
    // Received long before the others, yet it must stay untouched while dated batches can cover
    // the need.
    const undated = await aStoredBatch(ward, drug.id, 50, null, '2020-01-01T00:00:00.000Z');
    const later = await aBatch(ward, drug.id, 20, addDays(today, 300));
    const sooner = await aBatch(ward, drug.id, 6, addDays(today, 30));
    const enc = await anEncounter(ward);
    const rx = await aPrescription(ward, enc, drug, 10);
    // The expired batch's 50 units are not stock.
    expect((await ward.call('GET', '/pharmacy/queue')).body.data).toEqual([expect.objectContaining({ id: rx, quantity: 10, stock: 76 })]);

    const res = await ward.call('POST', `/pharmacy/dispense/${rx}`);
    expect(res.status).toBe(200);
    // The later batch was added first, so the order shown comes from the expiry dates. Ten units
    // take the 6 that expire sooner and then 4 of the 20, leaving 16.
    expect(res.body.data.batches).toEqual([{ batch_id: sooner, quantity: 6 }, { batch_id: later, quantity: 4 }]);
    expect([await remaining(expired), await remaining(undated), await remaining(later), await remaining(sooner)]).toEqual([50, 50, 16, 0]);
    expect(await statusOf(rx)).toBe('dispensed');
    expect((await ward.call('GET', '/pharmacy/queue')).body.data).toEqual([]);
    expect(await invoiceLines(enc.id)).toEqual([{ quantity: 10, unit_price: 2550, amount: 25500, total: 25500, source_type: 'pharmacy' }]);
    const audit = await t.db.selectFrom('audit_log').select(['action', 'details']).where('record_id', '=', rx).execute();
    // The list must hold exactly one entry, so a dispense that wrote its audit twice would fail
    // here.
    expect(audit.map((a) => a.action)).toEqual(['prescription.dispense']);
    expect(JSON.parse(String(audit[0]!.details))).toMatchObject({ drug_id: drug.id, quantity: 10, batches: [{ batch_id: sooner }, { batch_id: later }] });
  });

  it('takes undated batches after dated ones, oldest received first', async () => {
    const ward = await staff(t, 'owner');
    const drug = await aDrug(ward);
    // Stored before the older one, so the order of insertion cannot produce the expected result by
    // chance.
    const newer = await aStoredBatch(ward, drug.id, 3, null, '2026-02-01T00:00:00.000Z');
    const older = await aStoredBatch(ward, drug.id, 3, null, '2026-01-01T00:00:00.000Z');
    const dated = await aStoredBatch(ward, drug.id, 1, addDays(today, 400));
    const res = await ward.call('POST', `/pharmacy/dispense/${await aPrescription(ward, await anEncounter(ward), drug, 5)}`);
    // Five units are drawn as 1 dated, 3 from the older undated batch and 1 from the newer. The
    // dated one goes first even though it expires only in 400 days.
    expect(res.body.data.batches).toEqual([{ batch_id: dated, quantity: 1 }, { batch_id: older, quantity: 3 }, { batch_id: newer, quantity: 1 }]);
  });

  it('refuses a second dispense, a free-text prescription, a shortfall and an unknown id, changing nothing', async () => {
    const ward = await staff(t, 'owner');
    const drug = await aDrug(ward);
    const batch = await aBatch(ward, drug.id, 8, addDays(today, 60));
    // A hundred expired units would easily cover the later request for 7 if they counted as stock.
    await aStoredBatch(ward, drug.id, 100, addDays(today, -3));
    const enc = await anEncounter(ward);
    const once = await aPrescription(ward, enc, drug, 2);
    expect((await ward.call('POST', `/pharmacy/dispense/${once}`)).status).toBe(200);
    const again = await ward.call('POST', `/pharmacy/dispense/${once}`);
    expect(again).toEqual({ status: 422, body: { error: 'This prescription has already been dispensed.' } });

    const free = await aPrescription(ward, enc, 'Herbal tonic', 1);
    expect((await ward.call('POST', `/pharmacy/dispense/${free}`)).status).toBe(422);
    expect(await statusOf(free)).toBe('prescribed');

    const big = await aPrescription(ward, enc, drug, 7);
    const short = await ward.call('POST', `/pharmacy/dispense/${big}`);
    expect(short.status).toBe(422);
    // 8 units less the 2 already dispensed leave 6, so a request for 7 is 1 short. The refusal
    // covers the whole request: no part of it is drawn, and the prescription stays open.
    expect(short.body.error).toBe('Only 6 of the 7 units of Amoxil 500mg are in stock and in date; 1 short.');
    expect([await statusOf(big), await remaining(batch)]).toEqual(['prescribed', 6]);
    // The one line comes from the first dispense; the refused attempts must not charge anything.
    expect((await invoiceLines(enc.id)).length).toBe(1);

    expect((await ward.call('POST', `/pharmacy/dispense/${crypto.randomUUID()}`)).status).toBe(404);
  });

  it('applies a repeated key once: the same answer, one draw, one invoice line', async () => {
    const ward = await staff(t, 'owner');
    const drug = await aDrug(ward);
    const batch = await aBatch(ward, drug.id, 10);
    const enc = await anEncounter(ward);
    const rx = await aPrescription(ward, enc, drug, 3);
    const key = { 'idempotency-key': crypto.randomUUID() };
    const first = await ward.call('POST', `/pharmacy/dispense/${rx}`, undefined, key);
    const repeat = await ward.call('POST', `/pharmacy/dispense/${rx}`, undefined, key);
    // Without the key a second dispense would get 422, as the test above shows. An equal 200
    // therefore means the first answer was returned again and the work was not repeated.
    expect(repeat).toEqual(first);
    expect(first.status).toBe(200);
    expect(await remaining(batch)).toBe(7);
    expect((await invoiceLines(enc.id)).length).toBe(1);
  });

  it('of 20 dispenses at once of the last 13 units, exactly the 13 coverable succeed and no batch goes below 0', async () => {
    const ward = await staff(t, 'owner');
    const drug = await aDrug(ward);
    // 5 + 5 + 3 = 13 units over three batches, the last one undated, so the simultaneous requests
    // compete for the same rows and have to move on as each batch runs out.
    const batches = [await aBatch(ward, drug.id, 5, addDays(today, 20)), await aBatch(ward, drug.id, 5, addDays(today, 40)), await aBatch(ward, drug.id, 3)];
    const enc = await anEncounter(ward);
    const rxs: string[] = [];
    // Prescriptions are written one after another beforehand, so the dispenses alone run at the
    // same time.
    for (let i = 0; i < 20; i += 1) rxs.push(await aPrescription(ward, enc, drug, 1));
    const answers = await Promise.all(rxs.map((rx) => ward.call('POST', `/pharmacy/dispense/${rx}`)));
    // The statuses are sorted because it is not fixed which requests win: 13 succeed and 7 are
    // refused for lack of stock.
    expect(answers.map((a) => a.status).sort()).toEqual([...Array(13).fill(200), ...Array(7).fill(422)]);
    // Together with the 13 successes this shows that each unit went out once: a lost update would
    // leave units behind or let a further request through.
    expect(await Promise.all(batches.map(remaining))).toEqual([0, 0, 0]);
    const dispensed = await t.db.selectFrom('prescriptions').select('id').where('tenant_id', '=', ward.tenantId).where('status', '=', 'dispensed').execute();
    expect(dispensed.length).toBe(13);
    expect((await invoiceLines(enc.id)).length).toBe(13);
  });
});

describe('who may write', () => {
  const writers = ['owner', 'admin', 'pharmacist'];
  // The owner is left out because an owner account already sets up each ward here, and the other
  // tests use it for the same writes.
  it.each(ROLES.filter((r) => r !== 'owner'))('%s: dispense, add drug and receive stock', async (role) => {
    const ward = await staff(t, 'owner');
    const drug = await aDrug(ward);
    await aBatch(ward, drug.id, 5);
    const rx = await aPrescription(ward, await anEncounter(ward), drug, 1);
    // Joins the same hospital as the drug and the prescription; from another hospital the answers
    // would reflect the missing record and not the role.
    const caller = await staff(t, role, { in: ward });
    // The calls are awaited one by one in this order. Dispensing takes 1 of the 5 units, so for a
    // permitted role stock is not what decides.
    const statuses = [
      (await caller.call('POST', `/pharmacy/dispense/${rx}`)).status,
      (await caller.call('POST', '/pharmacy/drugs', { name: 'Y', form: 'tablet', selling_price: '1', reorder_level: 10 })).status,
      (await caller.call('POST', `/pharmacy/drugs/${drug.id}/batches`, { quantity: '1' })).status,
    ];
    expect(statuses).toEqual(writers.includes(role) ? [200, 201, 201] : [403, 403, 403]);
    // Reading is open to each role tried here, also to those refused the three writes.
    for (const path of ['/pharmacy/queue', '/pharmacy/alerts', '/pharmacy/drugs']) expect((await caller.call('GET', path)).status).toBe(200);
  });
});

describe('stock alerts', () => {
  it('counts each figure at its edge, an expired batch listed as expired and counted nowhere as stock', async () => {
    const ward = await staff(t, 'owner');
    // Stock equal to the reorder level already counts as low, so 5 against 5 is listed, while the
    // next drug with 6 against 5 is not.
    const atLevel = await aDrug(ward, { name: 'At level', strength: '', reorder_level: '5' });
    await aBatch(ward, atLevel.id, 5);
    const above = await aDrug(ward, { name: 'Above level', reorder_level: '5' });
    await aBatch(ward, above.id, 6);
    // With no batches at all the stock is 0, and a level of 0 still lists it, because 0 is not
    // above 0.
    const none = await aDrug(ward, { name: 'Never stocked', reorder_level: '0' });
    // Forty units that expired yesterday would lift it well above its level, were they stock.
    const lapsed = await aDrug(ward, { name: 'Only expired', reorder_level: '5' });
    const lapsedBatch = await aStoredBatch(ward, lapsed.id, 40, addDays(today, -1));
    const dated = await aDrug(ward, { name: 'Dated', reorder_level: '0' });
    // A batch on its last day belongs to the expiring list, not the expired one, and still counts
    // as stock.
    const lastDay = await aBatch(ward, dated.id, 3, today, { batch_no: 'B0' });
    const in90 = await aBatch(ward, dated.id, 4, addDays(today, 90), { batch_no: 'B90' });
    // One day past the 90-day window, so it is missing from the alerts but still part of the
    // stock.
    await aBatch(ward, dated.id, 4, addDays(today, 91));
    const gone = await aStoredBatch(ward, dated.id, 2, addDays(today, -12));
    const emptied = await aStoredBatch(ward, dated.id, 2, addDays(today, -30));
    // An expired batch with no units left needs no action and must not be listed, although its
    // date is the oldest of all.
    await t.db.updateTable('drug_batches').set({ quantity_remaining: 0 }).where('id', '=', emptied).execute();

    const { body } = await ward.call('GET', '/pharmacy/alerts');
    expect(body.data.low_stock).toEqual([
      { id: none.id, name: 'Never stocked', strength: '500mg', stock: 0, reorder_level: 0 },
      { id: lapsed.id, name: 'Only expired', strength: '500mg', stock: 0, reorder_level: 5 },
      { id: atLevel.id, name: 'At level', stock: 5, reorder_level: 5 },
    ]);
    expect(body.data.expiring).toEqual([
      { id: lastDay, name: 'Dated', strength: '500mg', batch_no: 'B0', quantity_remaining: 3, expiry_date: today },
      { id: in90, name: 'Dated', strength: '500mg', batch_no: 'B90', quantity_remaining: 4, expiry_date: addDays(today, 90) },
    ]);
    // The batch that expired longest ago comes first: 12 days, then 1 day.
    expect(body.data.expired).toEqual([
      { id: gone, name: 'Dated', strength: '500mg', quantity_remaining: 2, expiry_date: addDays(today, -12) },
      { id: lapsedBatch, name: 'Only expired', strength: '500mg', quantity_remaining: 40, expiry_date: addDays(today, -1) },
    ]);
    expect(await stockOf(ward, lapsed.id)).not.toHaveProperty('earliest_expiry');
    expect(await stockOf(ward, lapsed.id)).toMatchObject({ stock: 0 });
    // 3 + 4 + 4 = 11 units from the batches due today, in 90 days and in 91 days. The 2 expired
    // units are left out, and the earliest expiry is today, not the expired batch's date.
    expect(await stockOf(ward, dated.id)).toMatchObject({ stock: 11, earliest_expiry: today });
  });
});
