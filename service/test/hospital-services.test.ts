/*
 * Exercises the hospital's registers, from blood units to meal orders, by sending requests as
 * staff members and checking the answers, plus database rows where an answer alone would not prove
 * the effect. One app, one owner and one nurse of the same hospital are created first and shared,
 * so records pile up from test to test. A test that needs exact totals therefore works by record
 * id or creates another owner, who starts with an empty hospital. Refusals caused by a record's
 * state are compared with messages imported from the route modules, while form errors are spelled
 * out in a table at the end.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { testApp, type TestApp } from './support/app.js';
import { staff, type Staff } from './support/staff.js';
import { aBloodUnit, aMealOrder, aMortuaryCase, anAdmission, anAsset, aPatient, aStoreItem, aTrip } from './support/fixtures.js';
import { UNIT_EXPIRED, UNIT_TAKEN, notNow } from '../src/modules/blood/routes.js';
import { NO_PATIENT } from '../src/modules/patients/public.js';
import { onlyLeft } from '../src/modules/stores/routes.js';
import { ALREADY_BACK } from '../src/modules/ambulance/routes.js';
import { ALREADY_RELEASED } from '../src/modules/mortuary/routes.js';
import { NOT_ADMITTED, NOT_ORDERED, NO_ADMISSION, alreadyOrdered } from '../src/modules/dietary/routes.js';

let t: TestApp;
let owner: Staff;
let nurse: Staff;

beforeAll(async () => {
  t = await testApp();
  owner = await staff(t, 'owner');
  // The nurse joins the owner's hospital, so patients and admissions created by the owner can be
  // used in the nurse's requests.
  nurse = await staff(t, 'nurse', { in: owner });
});
afterAll(async () => t.close());
// Some tests freeze the clock. Without this reset the frozen date would carry over into later
// tests, and `today()` would return it.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Gives the UTC date, because `toISOString` is in UTC: 2026-03-10T09:00:00.000Z becomes
 * 2026-03-10. It is worked out at each call, so it follows a faked clock.
 */
const today = () => new Date().toISOString().slice(0, 10);
/**
 * Reads the audit rows straight from the database, so a test can prove what was recorded, and that
 * a refused request recorded nothing.
 */
const trail = (recordId: string) => t.db.selectFrom('audit_log').select('action').where('record_id', '=', recordId).execute();

describe('the blood bank', () => {
  it('takes a unit from available to crossmatched for a patient to issued, or to discarded, and never back', async () => {
    const patient = await aPatient(owner, { first_name: 'Halima', last_name: 'Sule' });
    const unit = await aBloodUnit(nurse, { blood_group: 'B-', expiry_date: '2099-12-31' });
    const change = (id: string, body: Record<string, unknown>) => nurse.call('PATCH', `/blood/units/${id}`, body);

    const reserved = await change(unit.id, { status: 'crossmatched', patient_id: patient.id, crossmatch_notes: 'Compatible' });
    expect(reserved.body.data).toMatchObject({ status: 'crossmatched', patient_first_name: 'Halima', patient_last_name: 'Sule', crossmatch_notes: 'Compatible' });
    // A discard queued offline before the crossmatch arrived is refused when it is replayed.
    expect((await change(unit.id, { status: 'discarded' })).body).toEqual({ error: notNow('crossmatched') });
    expect((await change(unit.id, { status: 'issued' })).body.data.status).toBe('issued');
    // The patient is valid here, so the 422 comes from the unit's status: once issued, it cannot
    // go back to crossmatched.
    expect((await change(unit.id, { status: 'crossmatched', patient_id: patient.id })).status).toBe(422);

    // A second unit covers the other way out. From available it may be discarded directly, but it
    // cannot be issued without being crossmatched first.
    const spare = await aBloodUnit(nurse);
    expect((await change(spare.id, { status: 'issued' })).body).toEqual({ error: notNow('available') });
    expect((await change(spare.id, { status: 'discarded' })).body.data.status).toBe('discarded');
    // Four changes were sent for this unit and two were refused. Only the creation and the two
    // accepted changes appear, so a refusal must leave no audit entry.
    expect((await trail(unit.id)).map((e) => e.action)).toEqual(['blood_unit.create', 'blood_unit.crossmatch', 'blood_unit.issue']);
  });

  it('refuses to crossmatch or issue an expired unit, and a crossmatch without a patient of this hospital', async () => {
    // Only `Date` is faked. Real timers keep running, so the awaited requests and database calls
    // are not held up by a stopped clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-10T09:00:00.000Z'));
    const patient = await aPatient(owner);
    // An owner created without `in` belongs to a different hospital, which makes this patient real
    // but out of the nurse's reach.
    const stranger = await aPatient(await staff(t, 'owner'));
    // The two dates sit on either side of the limit. With the clock at 10 March, a unit expiring
    // on the 9th is lapsed, while one expiring on the 10th is usable for the whole of that day.
    const lapsed = await aBloodUnit(nurse, { expiry_date: '2026-03-09' });
    const lastDay = await aBloodUnit(nurse, { expiry_date: '2026-03-10' });
    const change = (id: string, body: Record<string, unknown>) => nurse.call('PATCH', `/blood/units/${id}`, body);
    expect((await change(lapsed.id, { status: 'crossmatched', patient_id: patient.id })).body).toEqual({ error: UNIT_EXPIRED });
    // The refused attempts come before the accepted one so that the unit is still available for
    // each. A patient of another hospital gets the same message as one that does not exist, while
    // a missing patient fails the form with 400.
    expect((await change(lastDay.id, { status: 'crossmatched', patient_id: stranger.id })).body).toEqual({ error: NO_PATIENT });
    expect((await change(lastDay.id, { status: 'crossmatched' })).status).toBe(400);
    expect((await change(lastDay.id, { status: 'crossmatched', patient_id: patient.id })).status).toBe(200);
    // Moving to the next day shows that expiry is checked again at issue. The unit was
    // crossmatched properly on its last day, yet can no longer be issued.
    vi.setSystemTime(new Date('2026-03-11T09:00:00.000Z'));
    expect((await change(lastDay.id, { status: 'issued' })).body).toEqual({ error: UNIT_EXPIRED });
    // An expired unit can still be thrown away.
    expect((await change(lapsed.id, { status: 'discarded' })).status).toBe(200);
  });

  it('counts available units in date per group, in the groups\u2019 order, and only groups that have one', async () => {
    // The stock is compared as a whole, so it needs a hospital without the units that other tests
    // left behind.
    const bank = await staff(t, 'owner');
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-10T09:00:00.000Z'));
    // Of the five units, three count. O- gets 2, from the one on its last day and the one with no
    // expiry date, and A+ gets 1. The lapsed AB+ and the discarded B+ are left out of the stock
    // but stay in the full list of five.
    await aBloodUnit(bank, { blood_group: 'O-', expiry_date: '2026-03-10' });
    await aBloodUnit(bank, { blood_group: 'A+' });
    await aBloodUnit(bank, { blood_group: 'O-', expiry_date: '' });
    await aBloodUnit(bank, { blood_group: 'AB+', expiry_date: '2026-03-09' });
    const discarded = await aBloodUnit(bank, { blood_group: 'B+' });
    await bank.call('PATCH', `/blood/units/${discarded.id}`, { status: 'discarded' });
    const answer = (await bank.call('GET', '/blood/units')).body;
    expect(answer.stock).toEqual([{ group: 'A+', count: 1 }, { group: 'O-', count: 2 }]);
    expect(answer.data).toHaveLength(5);
  });

  it('refuses a bag number already recorded, with a sentence and no merge offer', async () => {
    const unit = await aBloodUnit(nurse);
    const again = await nurse.call('POST', '/blood/units', { unit_no: unit.unit_no, blood_group: 'A+', donor_name: '', expiry_date: '' });
    // The blood group differs, so the bag number alone makes the clash. `toEqual` on the whole
    // body also fails if anything besides the error, such as a merge offer, is added.
    expect([again.status, again.body]).toEqual([409, { error: UNIT_TAKEN }]);
  });
});

describe('the stores', () => {
  it('lets 20 issues of one unit at once take a stock of 10 to 0 and no further', async () => {
    const item = await aStoreItem(nurse);
    await nurse.call('POST', `/stores/items/${item.id}/move`, { kind: 'receipt', quantity: 10 });
    // The requests are all started before any is awaited, so they compete for the same stock. A
    // service that read the quantity and wrote it back in separate, unguarded steps could let more
    // than ten through.
    const issues = await Promise.all(Array.from({ length: 20 }, () => nurse.call('POST', `/stores/items/${item.id}/move`, { kind: 'issue', quantity: 1, department: 'Theatre' })));
    expect(issues.filter((r) => r.status === 200)).toHaveLength(10);
    // Each issue takes one unit, so a refusal can only happen once nothing is left. That is why
    // all ten refusals must name 0.
    expect(issues.filter((r) => r.status === 422).map((r) => r.body.error)).toEqual(Array(10).fill(onlyLeft(0)));
    const [row] = (await nurse.call('GET', '/stores/items')).body.data.filter((i: { id: string }) => i.id === item.id);
    expect(row.quantity).toBe(0);
    const ledger = await t.db.selectFrom('store_moves').select(['kind', 'quantity', 'department']).where('item_id', '=', item.id).execute();
    // Receipts add and issues subtract: 10 - 10 × 1 = 0, which must agree with the quantity on the
    // item. `Number` keeps the sum arithmetic even if the driver returns the quantity as a string.
    expect(ledger.reduce((sum, m) => sum + (m.kind === 'receipt' ? 1 : -1) * Number(m.quantity), 0)).toBe(0);
    expect(ledger.filter((m) => m.kind === 'issue')).toHaveLength(10);
    expect((await trail(item.id)).filter((e) => e.action === 'store_item.issue')).toHaveLength(10);
  });

  it('refuses an issue larger than the stock, changing nothing, and a quantity that is not a whole number above 0', async () => {
    const item = await aStoreItem(nurse, { reorder_level: '' });
    // A new item starts with no stock, and a blank reorder level becomes 10 instead of being
    // refused.
    expect(item).toMatchObject({ quantity: 0, reorder_level: 10 });
    await nurse.call('POST', `/stores/items/${item.id}/move`, { kind: 'receipt', quantity: 4 });
    // Taken after the receipt and before the refused requests, so the comparison further down
    // proves that none of them added an audit entry or a stock move.
    const before = [await trail(item.id), await t.db.selectFrom('store_moves').selectAll().where('item_id', '=', item.id).execute()];
    const big = await nurse.call('POST', `/stores/items/${item.id}/move`, { kind: 'issue', quantity: 5, department: '' });
    expect([big.status, big.body]).toEqual([422, { error: onlyLeft(4) }]);
    // These are malformed quantities and get 400 from the form, unlike the 5 above, which is a
    // proper number but exceeds the stock of 4 and gets 422. The second argument to `expect` names
    // the failing value.
    for (const quantity of ['abc', 0, -1, 2.5, null]) {
      const res = await nurse.call('POST', `/stores/items/${item.id}/move`, { kind: 'issue', quantity, department: '' });
      expect(res.status, String(quantity)).toBe(400);
      expect(res.body.details[0].message).toMatch(/^Quantity /);
    }
    expect([await trail(item.id), await t.db.selectFrom('store_moves').selectAll().where('item_id', '=', item.id).execute()]).toEqual(before);
    // Taking exactly what is left is allowed: 4 - 4 = 0. The department may also be left out
    // altogether.
    expect((await nurse.call('POST', `/stores/items/${item.id}/move`, { kind: 'issue', quantity: 4 })).body.data.quantity).toBe(0);
  });
});

describe('assets', () => {
  it('flags maintenance due within 7 days or past, and keeps the next date when an entry gives none', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-10T09:00:00.000Z'));
    const dueOf = async (id: string) => ((await nurse.call('GET', '/assets')).body.data as { id: string; maintenance_due: boolean; next_maintenance?: string }[]).find((a) => a.id === id)!;
    // With today at 10 March, the seventh day, the 17th, still counts as due and the 18th does
    // not. A date in the past stays due, and an asset with no date is never flagged.
    const cases = [['2026-03-17', true], ['2026-03-18', false], ['2026-01-01', true], ['', false]] as const;
    for (const [next, due] of cases) {
      const asset = await anAsset(nurse, { next_maintenance: next });
      expect((await dueOf(asset.id)).maintenance_due, next).toBe(due);
    }
    const asset = await anAsset(nurse, { next_maintenance: '2026-03-12' });
    const entry = { kind: 'preventive', description: '', cost: '', performed_by: '', next_maintenance: '' };
    // A blank next date means no change, so the 12 March set at creation survives this entry.
    expect((await nurse.call('POST', `/assets/${asset.id}/maintenance`, entry)).body.data.next_maintenance).toBe('2026-03-12');
    const serviced = await nurse.call('POST', `/assets/${asset.id}/maintenance`, { ...entry, cost: '12500.50', next_maintenance: '2026-09-12' });
    expect(serviced.body.data).toMatchObject({ next_maintenance: '2026-09-12', maintenance_due: false });
    const costs = await t.db.selectFrom('asset_maintenance').select('cost').where('asset_id', '=', asset.id).orderBy('created_at').execute();
    // Costs are kept in hundredths, so 12500.50 is stored as 1250050. A blank cost is stored as
    // null, not as 0.
    expect(costs.map((c) => c.cost === null ? null : Number(c.cost))).toEqual([null, 1_250_050]);
    expect((await nurse.call('POST', `/assets/${asset.id}/maintenance`, { ...entry, cost: 'a lot' })).status).toBe(400);
  });
});

describe('the ambulance and the mortuary', () => {
  it('brings a trip back once and releases a body once, to a named receiver', async () => {
    const trip = await aTrip(nurse);
    expect((await nurse.call('POST', `/ambulance/trips/${trip.id}/return`)).body.data.returned_at).toEqual(expect.any(String));
    expect((await nurse.call('POST', `/ambulance/trips/${trip.id}/return`)).body).toEqual({ error: ALREADY_BACK });

    const body = await aMortuaryCase(nurse);
    // A receiver made only of spaces counts as missing. The body stays unreleased after this
    // refusal, which lets the next request succeed.
    expect((await nurse.call('POST', `/mortuary/${body.id}/release`, { released_to: '   ' })).status).toBe(400);
    expect((await nurse.call('POST', `/mortuary/${body.id}/release`, { released_to: 'Aisha Ibrahim (wife)' })).body.data).toMatchObject({ released_to: 'Aisha Ibrahim (wife)' });
    expect((await nurse.call('POST', `/mortuary/${body.id}/release`, { released_to: 'Someone else' })).body).toEqual({ error: ALREADY_RELEASED });
  });
});

describe('meal orders', () => {
  it('are placed for an admitted patient on the day asked, once per meal, and served once', async () => {
    const admission = await anAdmission(owner);
    const order = await aMealOrder(nurse, admission.id, { diet_type: 'npo', meal: 'breakfast', order_date: '2026-03-12' });
    // The names, ward and bed in the answer must match those of the admission. Comparing the whole
    // object also catches a field added or dropped.
    expect(order).toEqual({
      id: expect.any(String), admission_id: admission.id, last_name: admission.patient_last_name, first_name: admission.patient_first_name,
      ward_name: admission.ward_name, bed_label: admission.bed_label, diet_type: 'npo', meal: 'breakfast', order_date: '2026-03-12', status: 'ordered',
    });
    // The diet differs but the order still clashes: admission, day and meal together identify it.
    // Lunch on the same day is accepted below.
    const again = await nurse.call('POST', '/dietary/orders', { admission_id: admission.id, diet_type: 'soft', meal: 'breakfast', order_date: '2026-03-12' });
    expect([again.status, again.body]).toEqual([409, { error: alreadyOrdered('breakfast') }]);
    expect((await aMealOrder(nurse, admission.id, { meal: 'lunch', order_date: '2026-03-12' })).meal).toBe('lunch');

    const day = (date: string) => nurse.call('GET', `/dietary/orders?date=${date}`);
    expect(((await day('2026-03-12')).body.data as { meal: string }[]).map((o) => o.meal)).toEqual(['breakfast', 'lunch']);
    expect((await day('2026-03-13')).body.data).toEqual([]);
    expect((await nurse.call('PATCH', `/dietary/orders/${order.id}`, { status: 'served' })).body.data.status).toBe('served');
    expect((await nurse.call('PATCH', `/dietary/orders/${order.id}`, { status: 'served' })).body).toEqual({ error: NOT_ORDERED });
    expect((await nurse.call('PATCH', `/dietary/orders/${order.id}`, { status: 'cancelled' })).status).toBe(400);
  });

  it('are refused for an admission of no one here or one already discharged', async () => {
    const other = await anAdmission(await staff(t, 'owner'));
    // Everything but the admission is valid, so a refusal can only be about the admission.
    const order = (admission_id: string) => nurse.call('POST', '/dietary/orders', { admission_id, diet_type: 'regular', meal: 'dinner', order_date: today() });
    expect((await order(other.id)).body).toEqual({ error: NO_ADMISSION });
    const gone = await anAdmission(owner);
    // The discharge itself is checked, because the refusal that follows would prove nothing if the
    // patient were still admitted.
    expect((await owner.call('POST', `/inpatient/admissions/${gone.id}/discharge`, { discharge_diagnosis: 'Recovered' })).status).toBeLessThan(300);
    expect((await order(gone.id)).body).toEqual({ error: NOT_ADMITTED });
  });
});

describe('a register\u2019s form', () => {
  // Each row gives a path, a bad body and the full list of messages in the order expected. Text of
  // only spaces or a tab counts as empty, and 51 characters is the first length over the limit of
  // 50. Optional fields are left out of some bodies and must then add no message of their own.
  it.each([
    ['/blood/units', { unit_no: ' ', blood_group: 'O+' }, ['Unit number is required']],
    ['/blood/units', { unit_no: 'BU-9', blood_group: 'O' }, ['Blood group must be one of: A+, A-, B+, B-, AB+, AB-, O+, O-']],
    ['/stores/items', { name: '', category: 'food', reorder_level: 'ten' }, ['Name is required', 'Category must be one of: consumables, stationery, linen, cleaning, equipment', 'Reorder level must be a whole number']],
    ['/assets', { name: 'X-ray', category: 'medical', next_maintenance: 'June' }, ['Next maintenance must be a date (YYYY-MM-DD)']],
    ['/ambulance/trips', { vehicle: '', purpose: 'errand' }, ['Vehicle is required', 'Purpose must be one of: emergency, transfer, pickup, other']],
    ['/mortuary', { deceased_name: '\t', sex: 'unknown' }, ['Name of the deceased is required', 'Sex must be one of: male, female']],
    ['/dietary/orders', { admission_id: '', diet_type: 'vegan', meal: 'supper', order_date: '' }, [
      'Admission is required', 'Diet must be one of: regular, diabetic, low_salt, soft, high_protein, npo', 'Meal must be one of: breakfast, lunch, dinner', 'Date is required',
    ]],
    ['/blood/units', { unit_no: 'x'.repeat(51), blood_group: 'O+' }, ['Unit number must be at most 50 characters']],
  ])('POST %s refuses %j, naming each field', async (path, body, messages) => {
    const res = await nurse.call('POST', path, body);
    expect(res.status).toBe(400);
    expect(res.body.details.map((d: { message: string }) => d.message)).toEqual(messages);
  });
});
