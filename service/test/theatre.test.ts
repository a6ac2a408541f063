/*
 * Drives surgery booking, status changes and the surgery list through HTTP calls, and checks the
 * answers against the rows left in the database. One app and one hospital are set up before the
 * tests and shared through `t`, `owner`, `nurse` and `surgeon`; tests stay apart by booking their
 * own surgery or patient, and the list test opens its own hospital. Status tests reach their
 * starting point through real changes, so a broken transition also fails the tests that start
 * beyond it.
 */
import crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHECKLIST_ITEMS, type Surgery } from '../../contract/index.js';
import { testApp, type TestApp } from './support/app.js';
import { aPatient, aProcedurePrice, aSurgery, anInvoice } from './support/fixtures.js';
import { staff, type Staff } from './support/staff.js';
import { checkBooksAfterAll } from './support/books.js';
import { CHECKLIST_INCOMPLETE } from '../src/modules/theatre/routes.js';

let t: TestApp;
let owner: Staff;
let nurse: Staff;
let surgeon: Staff;

/**
 * Built from the contract's own item list, so an item added there is ticked here too and the
 * wheel-in tests keep working.
 */
const allTicked = Object.fromEntries(CHECKLIST_ITEMS.map((item) => [item, true]));
/**
 * Returns the answer without judging it, so a test can expect a refusal as well as a 200. The
 * default caller belongs to the shared hospital; a surgery of another hospital needs its own
 * `who`.
 */
const change = (id: string, body: object, who = nurse) => who.call('PATCH', `/theatre/surgeries/${id}`, body);
/**
 * Reads the row itself instead of trusting a route's answer, and throws when the id has no row.
 */
const statusOf = async (id: string) => (await t.db.selectFrom('surgeries').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status;

beforeAll(async () => {
  t = await testApp();
  // The owner comes first because the nurse and the surgeon are placed in the owner's hospital.
  owner = await staff(t, 'owner');
  nurse = await staff(t, 'nurse', { in: owner });
  surgeon = await staff(t, 'doctor', { in: owner, firstName: 'Bola', lastName: 'Tinubu-Ade' });
});
afterAll(async () => t.close());
// Takes a function because `t` is still unset when this line runs; `beforeAll` fills it later.
checkBooksAfterAll(() => t);

/** A surgery brought to `status` through the dialog's own changes. */
async function surgeryIn(status: string) {
  const s = await aSurgery(nurse);
  // A completed surgery has to pass through the theatre first, so this step serves both statuses.
  // The expectations make a failed preparation show up here and not as a puzzling result in the
  // test itself.
  if (status === 'in_theatre' || status === 'completed') expect((await change(s.id, { preop_checklist: allTicked, status: 'in_theatre' })).status).toBe(200);
  if (status === 'completed') expect((await change(s.id, { operative_notes: 'Done', postop_orders: '', status: 'completed' })).status).toBe(200);
  if (status === 'cancelled') expect((await change(s.id, { status: 'cancelled' })).status).toBe(200);
  return s.id;
}

describe('the surgery status machine', () => {
  const CHANGES = {
    'save the checklist': { preop_checklist: { identity_confirmed: true } },
    'wheel in': { preop_checklist: allTicked, status: 'in_theatre' },
    cancel: { status: 'cancelled' },
    'save notes': { operative_notes: 'Appendix removed', postop_orders: 'Nil by mouth 6 h' },
    complete: { operative_notes: 'Appendix removed', postop_orders: '', status: 'completed' },
    'move back to scheduled': { status: 'scheduled' },
  } as const;
  type Change = keyof typeof CHANGES;
  // A change not listed under a status is expected to be refused with 422, so a new transition has
  // to be added here as well as in the routes.
  const ALLOWED: Record<string, Change[]> = {
    scheduled: ['save the checklist', 'wheel in', 'cancel'],
    in_theatre: ['save notes', 'complete'],
    completed: [],
    cancelled: [],
  };
  // Holds just the changes that move the status. Saving the checklist or the notes is missing on
  // purpose: the table then falls back to the status the surgery started from.
  const AFTER: Partial<Record<Change, string>> = { 'wheel in': 'in_theatre', cancel: 'cancelled', complete: 'completed' };
  // Crosses 4 statuses with 6 changes into 24 rows, 5 allowed and 19 refused. 'scheduled' with
  // 'wheel in' gives 200 and 'in_theatre'; 'scheduled' with 'save the checklist' gives 200 and,
  // through the `??`, 'scheduled'; 'completed' with 'cancel' gives 422 and 'completed'.
  const TABLE = Object.entries(ALLOWED).flatMap(([from, allowed]) =>
    (Object.keys(CHANGES) as Change[]).map((c) => [from, c, allowed.includes(c) ? 200 : 422, allowed.includes(c) ? AFTER[c] ?? from : from] as const));

  it.each(TABLE)('%s, %s → %i, then %s', async (from, what, answer, after) => {
    const id = await surgeryIn(from);
    const res = await change(id, CHANGES[what]);
    // The body is passed as the failure message, so a failing row prints the reason the service
    // gave.
    expect(res.status, JSON.stringify(res.body)).toBe(answer);
    // Checked for refusals too: a 422 must leave the stored status as it was.
    expect(await statusOf(id)).toBe(after);
    if (answer === 200) {
      // The answer is the whole surgery, as the list shows it.
      const listed = ((await nurse.call('GET', '/theatre/surgeries')).body.data as Surgery[]).find((s) => s.id === id);
      // Completing and cancelling reach this line as well, so the list must still hold a surgery
      // that has just finished.
      expect(res.body.data).toEqual(listed);
    }
  });

  it('wheels in only with every item ticked, counting the ticks saved before', async () => {
    const id = await surgeryIn('scheduled');
    // Takes one item out by destructuring, leaving a checklist that lacks `blood_available`
    // altogether instead of holding it as false.
    const { blood_available: _left, ...allButOne } = allTicked;
    expect(await change(id, { preop_checklist: allButOne, status: 'in_theatre' })).toMatchObject({ status: 422, body: { error: CHECKLIST_INCOMPLETE } });
    expect(await statusOf(id)).toBe('scheduled');
    // Saving an incomplete checklist is fine as long as the status stays put. What is stored now
    // is `consent_signed` false, `blood_available` absent and the rest true.
    expect((await change(id, { preop_checklist: { ...allButOne, consent_signed: false } })).body.data.preop_checklist).toEqual({ ...allButOne, consent_signed: false });
    // Adds the absent item, but `consent_signed` is still stored as false, so an item that is
    // present yet unticked must block the move.
    expect((await change(id, { preop_checklist: { blood_available: true }, status: 'in_theatre' })).status).toBe(422);
    // Sends just two ticks; the others come from the earlier save. This passes only if the new
    // ticks are merged over the stored ones, with the new value winning.
    const res = await change(id, { preop_checklist: { consent_signed: true, blood_available: true }, status: 'in_theatre' });
    expect(res.status).toBe(200);
    expect(res.body.data).toMatchObject({ status: 'in_theatre', preop_checklist: allTicked });
  });

  it('refuses a checklist naming an item it does not have, or ticks that are not true or false', async () => {
    const id = await surgeryIn('scheduled');
    // An unknown item, a tick that is text and a list in place of an object. These are malformed
    // bodies, hence 400, while an incomplete but well-formed checklist gets 422.
    for (const preop_checklist of [{ coffee_ready: true }, { site_marked: 'yes' }, ['site_marked']]) {
      expect((await change(id, { preop_checklist })).status).toBe(400);
    }
  });
});

describe('booking', () => {
  it('books with team and room, answering and listing the joined surgery, and the checklist items in order', async () => {
    const room = (await owner.call('POST', '/theatre/theatres', { name: '  Theatre 2' })).body.data;
    expect(room.name).toBe('Theatre 2');
    const patient = await aPatient(nurse, { first_name: 'Efe', last_name: 'Okoro', blood_group: 'O-' });
    // 86,400,000 milliseconds make a day, so this is three days ahead. The ISO text is compared
    // unchanged with the answer below.
    const at = new Date(Date.now() + 3 * 86_400_000).toISOString();
    const res = await nurse.call('POST', '/theatre/surgeries', {
      patient_id: patient.id, procedure_name: 'Open reduction of the femur', theatre_id: room.id, surgeon_id: surgeon.userId, anesthetist_id: surgeon.userId,
      anesthesia_type: 'spinal', scheduled_at: at, duration_mins: 120,
    });
    expect(res.status).toBe(201);
    // Compares the whole object, so an extra field with a value, even null, fails the test and has
    // to be added here deliberately.
    expect(res.body.data).toEqual({
      id: res.body.data.id, first_name: 'Efe', last_name: 'Okoro', mrn: patient.mrn, blood_group: 'O-', procedure_name: 'Open reduction of the femur',
      scheduled_at: at, duration_mins: 120, theatre_name: 'Theatre 2', surgeon_first_name: 'Bola', surgeon_last_name: 'Tinubu-Ade',
      anesthesia_type: 'spinal', status: 'scheduled',
    });
    const list = (await nurse.call('GET', '/theatre/surgeries')).body;
    expect(list.checklist_items).toEqual([...CHECKLIST_ITEMS]);
    expect(list.data.find((s: Surgery) => s.id === res.body.data.id)).toEqual(res.body.data);
  });

  it('charges the theatre fee once, to the patient\u2019s open invoice, however often the booking is replayed', async () => {
    const patient = await aPatient(nurse);
    // The open invoice exists before the booking, so the fee has to join it; a second invoice
    // would show up below with another id.
    const open = await anInvoice(owner, patient.id, 1000);
    const fee = await aProcedurePrice(nurse);
    const body = { patient_id: patient.id, procedure_name: 'Excision of a lipoma', scheduled_at: new Date().toISOString(), duration_mins: 30, service_id: fee.id };
    const key = crypto.randomUUID();
    // Both requests leave together under one key, so the replay may arrive while the first is
    // still being handled. The second must answer with the same body, surgery id included.
    const [a, b] = await Promise.all([1, 2].map(() => nurse.call('POST', '/theatre/surgeries', body, { 'idempotency-key': key })));
    expect([a!.status, b!.body]).toEqual([201, a!.body]);
    const items = await t.db.selectFrom('invoice_items').innerJoin('invoices', 'invoices.id', 'invoice_items.invoice_id')
      .select(['invoices.id', 'invoice_items.description', 'invoice_items.source_type', 'invoice_items.source_id', 'invoice_items.amount'])
      .where('invoices.patient_id', '=', patient.id).where('invoice_items.source_type', '=', 'theatre').execute();
    // One row proves a single charge, and its source is the idempotency key. Prices are multiplied
    // by 100 for the stored amount; rounding removes floating-point residue, as 19.99 * 100 gives
    // 1998.9999999999998 and must become 1999.
    expect(items).toEqual([{ id: open.id, description: fee.name, source_type: 'theatre', source_id: key, amount: Math.round(fee.price * 100) }]);
  });

  // Malformed values answer 400; well-formed ids that match nothing, or the wrong kind of record,
  // answer 422. The words 'nurse' and 'registration' are placeholders, since no real id exists yet
  // when this table is built.
  it.each([
    ['no patient', { patient_id: undefined }, 400],
    ['a blank procedure', { procedure_name: ' ' }, 400],
    ['a time that is no time', { scheduled_at: 'tomorrow' }, 400],
    ['no time', { scheduled_at: '' }, 400],
    ['an unknown anaesthesia', { anesthesia_type: 'hypnosis' }, 400],
    ['a length not offered', { duration_mins: 50 }, 400],
    ['an unknown patient', { patient_id: crypto.randomUUID() }, 422],
    ['an unknown room', { theatre_id: crypto.randomUUID() }, 422],
    ['an unknown surgeon', { surgeon_id: crypto.randomUUID() }, 422],
    ['a nurse as anaesthetist', { anesthetist_id: 'nurse' }, 422],
    ['an unknown price', { service_id: crypto.randomUUID() }, 422],
    ['a price that is not a procedure', { service_id: 'registration' }, 422],
  ])('refuses %s, booking and charging nothing', async (_case, overrides, status) => {
    // A new patient for each case lets the checks at the end look for rows by patient without
    // meeting those of other tests.
    const patient = await aPatient(nurse);
    const services = (await nurse.call('GET', '/billing/services')).body.data as { id: string; category: string }[];
    const resolved = { ...overrides } as Record<string, unknown>;
    // A real account with the wrong role, which tests something other than the unknown ids above.
    if (resolved.anesthetist_id === 'nurse') resolved.anesthetist_id = nurse.userId;
    if (resolved.service_id === 'registration') resolved.service_id = services.find((s) => s.category !== 'procedure')!.id;
    const res = await nurse.call('POST', '/theatre/surgeries', {
      patient_id: patient.id, procedure_name: 'Hernia repair', scheduled_at: new Date().toISOString(), duration_mins: 60, ...resolved,
    });
    expect(res.status, JSON.stringify(res.body)).toBe(status);
    expect(await t.db.selectFrom('surgeries').select('id').where('patient_id', '=', patient.id).execute()).toEqual([]);
    // A refusal must not leave an empty invoice behind either.
    expect(await t.db.selectFrom('invoices').select('id').where('patient_id', '=', patient.id).execute()).toEqual([]);
  });
});

describe('the list', () => {
  it('holds what is to come or under way, and what finished in the last seven days, in the order planned', async () => {
    // A separate hospital, so the list holds just the surgeries booked here and can be compared
    // exactly.
    const ward = await staff(t, 'owner');
    const at = (days: number) => new Date(Date.now() + days * 86_400_000).toISOString();
    const book = async (name: string, days: number) => (await aSurgery(ward, { procedure_name: name, scheduled_at: at(days) })).id;
    await book('overdue, still scheduled', -20);
    await book('next week', 7);
    await book('tomorrow', 1);
    const done = await book('done yesterday', -1);
    const old = await book('done long ago', -30);
    const cancelled = await book('cancelled today', 2);
    // Both go through the theatre first, because a scheduled surgery cannot be completed directly.
    for (const id of [done, old]) {
      await change(id, { preop_checklist: allTicked, status: 'in_theatre' }, ward);
      await change(id, { operative_notes: '', postop_orders: '', status: 'completed' }, ward);
    }
    await change(cancelled, { status: 'cancelled' }, ward);
    // The surgery was completed a moment ago, so its last update is set back 8 days, one more than
    // the list's window of seven.
    await t.db.updateTable('surgeries').set({ updated_at: at(-8) }).where('id', '=', old).execute();
    const names = ((await ward.call('GET', '/theatre/surgeries')).body.data as Surgery[]).map((s) => s.procedure_name);
    // Ordered by planned time: days -20, -1, 1, 2 and 7. The overdue one stays despite its age
    // because it is not finished, and the one whose update was set back is gone.
    expect(names).toEqual(['overdue, still scheduled', 'done yesterday', 'tomorrow', 'cancelled today', 'next week']);
  });
});
