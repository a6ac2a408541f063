/*
 * Drives the lab endpoints over HTTP and checks each answer, turning to the database for what an
 * answer leaves out. One owner, encounter and catalogue test are set up once and shared, and the
 * cases add their own orders to them. Where a list must match exactly, the case makes an owner of
 * its own, because orders and tests belong to one hospital. Orders are put straight into the
 * status a case needs, so a step can be tried without walking the ones before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LAB_ORDER_STATUSES, ROLES, type LabTest, type LabWorklistOrder } from '../../contract/index.js';
import { testApp, type TestApp } from './support/app.js';
import { aLabOrder, anEncounter } from './support/fixtures.js';
import { staff, type Staff } from './support/staff.js';

let t: TestApp;
let w: Staff;
let enc: { id: string; patientId: string; mrn: string };
let testId: string;

/**
 * The unit is blank on purpose: it is sent as '' and must be stored as null, while the other
 * fields come back as typed.
 */
const RESULT = { result_value: '9.4', result_unit: '', result_flag: 'high', result_notes: 'Fasting', external_ref: 'REF-77' };
/**
 * The one allowed step out of each status. "verified" has no entry, so the lookup gives undefined
 * and every step from it counts as refused.
 */
const NEXT: Record<string, string> = { ordered: 'collected', collected: 'in_progress', in_progress: 'completed', completed: 'verified' };
/**
 * Reads the stored row past the API, and throws when the id matches nothing, so a missing order
 * fails the test at once.
 */
const row = (id: string) => t.db.selectFrom('lab_orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
/**
 * The caller is a parameter because the same step is tried by other roles and from another
 * hospital.
 */
const step = (ward: Staff, id: string, body: Record<string, unknown>) => ward.call('PATCH', `/lab/orders/${id}`, body);

// The order matters: the owner needs the running app, and the encounter and the catalogue test are
// both made through that owner.
beforeAll(async () => {
  t = await testApp();
  w = await staff(t, 'owner');
  enc = await anEncounter(w, { first_name: 'Chidi', last_name: 'Okafor' });
  testId = (await w.call('POST', '/lab/tests', { name: 'Fasting blood sugar', code: 'FBS', category: 'chemistry', specimen: 'blood', price: '1500', unit: 'mmol/L', reference_range: '3.9–5.5' })).body.data.id;
});
afterAll(async () => t.close());

describe('the lab worklist', () => {
  it('lists every order not yet verified, urgent first, then oldest, with the patient beside it', async () => {
    // A hospital of its own keeps the orders of other cases out, so the ids can be compared as a
    // complete list.
    const ward = await staff(t, 'owner');
    const visit = await anEncounter(ward, { first_name: 'Ada', last_name: 'Nwosu' });
    const test = (await ward.call('POST', '/lab/tests', { name: 'FBC', price: '10' })).body.data.id;
    const oldRoutine = await aLabOrder(ward, visit, test, { status: 'completed', result_value: '5.1', result_flag: 'normal' });
    await aLabOrder(ward, visit, test, { status: 'verified' });
    // Made after the older routine order yet expected before it, which shows that priority
    // outranks age.
    const urgent = await aLabOrder(ward, visit, test, { priority: 'urgent', status: 'collected' });
    const newRoutine = await aLabOrder(ward, visit, test, { specimen: null });
    const list: LabWorklistOrder[] = (await ward.call('GET', '/lab/orders')).body.data;
    expect(list.map((o) => o.id)).toEqual([urgent, oldRoutine, newRoutine]);
    // The name, unit and range differ from the bare "FBC" entry made above, so they cannot have
    // come from that catalogue row. The match covers the whole object: an extra field, or a null
    // where nothing was entered, would fail it.
    expect(list[1]).toEqual({
      id: oldRoutine, patient_last_name: 'Nwosu', patient_first_name: 'Ada', patient_mrn: visit.mrn, priority: 'routine', test_name: 'Fasting blood sugar',
      test_unit: 'mmol/L', reference_range: '3.9–5.5', specimen: 'blood', status: 'completed', result_value: '5.1', result_flag: 'normal', created_at: expect.any(String),
    });
    // A null specimen is left out of the answer, not sent as null.
    expect(list[2]).not.toHaveProperty('specimen');
    // The shared owner must not see this hospital's urgent order.
    expect((await w.call('GET', '/lab/orders')).body.data.map((o: LabWorklistOrder) => o.id)).not.toContain(urgent);
  });
});

describe('lab order steps', () => {
  // Pairs every status with every status, itself included. From "ordered", the step to "collected"
  // expects 200, while "completed" and "ordered" again both expect 422.
  const table = LAB_ORDER_STATUSES.flatMap((from) => LAB_ORDER_STATUSES.map((to) => [from, to, NEXT[from] === to ? 200 : 422] as const));
  it.each(table)('%s → %s answers %i', async (from, to, status) => {
    const id = await aLabOrder(w, enc, testId, { status: from });
    // A step to "completed" carries a full result even where it is out of turn, so the refusal is
    // about the order's status (422) and not about an incomplete body (400).
    const res = await step(w, id, { status: to, ...(to === 'completed' ? RESULT : {}) });
    expect(res.status).toBe(status);
    // A refused step must leave the stored status as it was.
    expect((await row(id)).status).toBe(status === 200 ? to : from);
    // The message names the current status in words: "in_progress" has to appear as "in progress".
    if (status === 422) expect(res.body.error).toContain(from.replace('_', ' '));
  });

  it('records who and when for each step, keeps the result as entered and stamps verified_at', async () => {
    const id = await aLabOrder(w, enc, testId);
    // A second person in the same hospital, so the four "by" columns can show that each step
    // records its own caller.
    const tech = await staff(t, 'lab_tech', { in: w });
    for (const status of ['collected', 'in_progress']) expect((await step(w, id, { status })).status).toBe(200);
    // The base timestamp is far older than the row, and the step is still accepted: an outdated
    // copy does not block a status change.
    expect((await step(tech, id, { status: 'completed', ...RESULT, _base_updated_at: '2001-01-01T00:00:00.000Z' })).status).toBe(200);
    // The technician who entered the result may sign it.
    expect((await step(tech, id, { status: 'verified' })).status).toBe(200);
    const done = await row(id);
    expect(done).toMatchObject({
      status: 'verified', result_value: '9.4', result_unit: null, result_flag: 'high', result_notes: 'Fasting', external_ref: 'REF-77',
      collected_by: w.userId, started_by: w.userId, resulted_by: tech.userId, verified_by: tech.userId,
    });
    // Date.parse turns a null into NaN too, so this catches a stamp that was never written as well
    // as one that is malformed.
    for (const at of [done.collected_at, done.started_at, done.resulted_at, done.verified_at]) expect(Date.parse(at!)).not.toBeNaN();
    // The details are stored as JSON text and parsed before comparing. The full match means one
    // entry for each step and no others.
    const audit = await t.db.selectFrom('audit_log').select(['action', 'details']).where('record_id', '=', id).orderBy('created_at').execute();
    expect(audit.map((a) => [a.action, JSON.parse(String(a.details))])).toEqual([
      ['lab_order.status', { from: 'ordered', to: 'collected' }], ['lab_order.status', { from: 'collected', to: 'in_progress' }],
      ['lab_order.status', { from: 'in_progress', to: 'completed' }], ['lab_order.status', { from: 'completed', to: 'verified' }],
    ]);
  });

  // The orders start "in_progress", where "completed" is the allowed next step, so these refusals
  // come from the body: 400, not the 422 of a step out of turn.
  it.each([
    ['an unknown status', { status: 'cancelled' }, 400],
    ['an unknown flag', { status: 'completed', ...RESULT, result_flag: 'borderline' }, 400],
    ['a blank result value', { status: 'completed', ...RESULT, result_value: '  ' }, 400],
    ['no result value', { status: 'completed', result_flag: 'normal' }, 400],
  ])('refuses %s', async (_case, body, status) => {
    const id = await aLabOrder(w, enc, testId, { status: 'in_progress' });
    const res = await step(w, id, body);
    expect(res.status).toBe(status);
    expect(res.body.error).toEqual(expect.any(String));
    // The status alone would not show a half-written result, so the value is checked to be still
    // null.
    expect(await row(id)).toMatchObject({ status: 'in_progress', result_value: null });
  });

  it('answers 404 for an unknown order and for another hospital\u2019s', async () => {
    const other = await staff(t, 'owner');
    // The order exists, but to the other hospital it gets the same 404 as the random id below.
    expect((await step(other, await aLabOrder(w, enc, testId), { status: 'collected' })).status).toBe(404);
    expect((await step(w, crypto.randomUUID(), { status: 'collected' })).status).toBe(404);
  });
});

describe('the test catalogue', () => {
  it('adds a test, empty texts left out, price in the hospital\u2019s currency; lists by name', async () => {
    const ward = await staff(t, 'owner');
    // Added first but listed second, so the list is ordered by name and not by creation. The price
    // goes in as text and comes back as the number 2000.5.
    await ward.call('POST', '/lab/tests', { name: 'Malaria parasite', code: 'MP', category: 'parasitology', specimen: 'blood', price: '2000.5', unit: '', reference_range: '' });
    const res = await ward.call('POST', '/lab/tests', { name: 'Blood group', code: '', category: '', specimen: '', price: 800, unit: '', reference_range: '' });
    expect(res.status).toBe(201);
    const list: LabTest[] = (await ward.call('GET', '/lab/tests')).body.data;
    expect(list).toEqual([
      { id: res.body.data.id, name: 'Blood group', price: 800 },
      { id: expect.any(String), name: 'Malaria parasite', code: 'MP', category: 'parasitology', specimen: 'blood', price: 2000.5 },
    ]);
    expect(res.body.data).toEqual(list[0]);
  });

  it.each([
    ['a blank name', { name: ' ' }],
    ['a price that is no number', { price: 'free' }],
    ['no price', { price: '' }],
  ])('refuses %s', async (_case, overrides) => {
    // The overrides are spread last, so each case spoils one field of a body that is otherwise
    // valid.
    const res = await w.call('POST', '/lab/tests', { name: 'X', price: '1', ...overrides });
    expect(res.status).toBe(400);
    expect(res.body.details).toEqual([{ message: expect.any(String) }]);
  });
});

describe('who may write', () => {
  // The owner is left out because the setup already writes as one. Each other role joins the same
  // hospital, so a 403 can only come from the role.
  it.each(ROLES.filter((r) => r !== 'owner'))('%s', async (role) => {
    const caller = await staff(t, role, { in: w });
    // The shared owner makes a fresh order for each role, so "collected" is a legal step each time
    // and an earlier role's change cannot get in the way.
    const statuses = [
      (await step(caller, await aLabOrder(w, enc, testId), { status: 'collected' })).status,
      (await caller.call('POST', '/lab/tests', { name: 'Y', price: '1' })).status,
      (await caller.call('GET', '/lab/orders')).status,
      (await caller.call('GET', '/lab/tests')).status,
    ];
    // Moving an order and adding a test are separate rights. A doctor gets 200, 403, 200, 200 and
    // a lab technician 200, 201, 200, 200; both lists are open to every role.
    expect(statuses).toEqual([
      ['admin', 'lab_tech', 'doctor'].includes(role) ? 200 : 403,
      ['admin', 'lab_tech'].includes(role) ? 201 : 403,
      200, 200,
    ]);
  });
});
