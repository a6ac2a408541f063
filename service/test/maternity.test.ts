/*
 * Follows pregnancies over HTTP from the antenatal record through visits to the birth, and checks
 * the dates and ages worked out on the way. A nurse makes nearly all the calls, and the records
 * build up in her hospital from case to case. Gestational ages rest on the LMP set relative to
 * today, so the expected weeks hold on whatever day the tests run. Recording the delivery is the
 * turning point: it closes the record to further visits and births and takes it off the antenatal
 * list.
 */
import crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BirthEntry, Pregnancy, PregnancyRecord } from '../../contract/index.js';
import { addDays, utcDate } from '../src/days.js';
import { testApp, type TestApp } from './support/app.js';
import { aPatient, aPregnancy } from './support/fixtures.js';
import { staff, type Staff } from './support/staff.js';
import { ALREADY_OPEN, NOT_ANTENATAL } from '../src/modules/maternity/routes.js';

let t: TestApp;
let midwife: Staff;
/**
 * The calendar day in UTC, worked out anew at each call.
 */
const today = () => utcDate(new Date());

const record = async (id: string) => (await midwife.call('GET', `/maternity/pregnancies/${id}`)).body.data as PregnancyRecord;
/**
 * The open records only: a delivered pregnancy must drop out of this list.
 */
const register = async (who = midwife) => (await who.call('GET', '/maternity/pregnancies?status=antenatal')).body.data as Pregnancy[];
/**
 * A form sent with nothing filled in. Each '' means "no value" and must not be stored as zero or
 * as text.
 */
const emptyVisit = { systolic_bp: '', diastolic_bp: '', weight_kg: '', fundal_height_cm: '', fhr_bpm: '', urine_protein: '', notes: '', next_visit: '' };
/**
 * The default birth lies one hour back, because a time in the future is refused. Overrides come
 * last, so a case can replace any field.
 */
const aDelivery = (overrides: Record<string, unknown> = {}) => ({
  delivered_at: new Date(Date.now() - 3_600_000).toISOString(), mode: 'svd', outcome: 'live', baby_sex: '', birth_weight_kg: '', apgar_1min: '', apgar_5min: '', notes: '', ...overrides,
});

// The nurse's name is fixed because the birth entry has to show it as the person who conducted the
// delivery.
beforeAll(async () => {
  t = await testApp();
  const owner = await staff(t, 'owner');
  midwife = await staff(t, 'nurse', { in: owner, firstName: 'Grace', lastName: 'Okon' });
});
afterAll(async () => t.close());

describe('the figures', () => {
  // Only completed weeks count: 6 days is week 0, 7 days is week 1, and 279 / 7 = 39.86 gives 39,
  // not 40.
  it.each([[0, 0], [6, 0], [7, 1], [140, 20], [279, 39]])('at LMP + %i days the gestational age is %i weeks, and the EDD is the LMP + 280 days', async (days, weeks) => {
    const lmp = addDays(today(), -days);
    const p = await aPregnancy(midwife, days);
    expect(p).toMatchObject({ lmp, ga_weeks: weeks, edd: addDays(lmp, 280), status: 'antenatal' });
    // The list must show the same figures as the answer to the creation, field for field.
    expect((await register()).find((r) => r.id === p.id)).toEqual(p);
  });

  it('dates a visit today with its gestational age, and after the birth gives the age at delivery', async () => {
    const p = await aPregnancy(midwife, 266);
    await t.db.updateTable('pregnancies').set({ lmp: addDays(today(), -266) }).where('id', '=', p.id).execute();
    const visit = await midwife.call('POST', `/maternity/pregnancies/${p.id}/visits`, { ...emptyVisit, systolic_bp: '142', diastolic_bp: '88.5', urine_protein: '+' });
    // The readings are sent as text and come back as numbers, the blank fields are missing, and
    // 266 / 7 gives exactly 38 weeks.
    expect(visit.body.data).toEqual({ id: expect.any(String), visited_at: today(), ga_weeks: 38, systolic_bp: 142, diastolic_bp: 88.5, urine_protein: '+' });
    // Born three days ago, so the age at delivery is 266 - 3 = 263 days, or 37 full weeks.
    const born = addDays(today(), -3);
    await midwife.call('POST', `/maternity/pregnancies/${p.id}/delivery`, aDelivery({ delivered_at: `${born}T10:00:00.000Z` }));
    const r = await record(p.id);
    expect(r.ga_weeks).toBe(37);
    // The visit keeps its 38 weeks, since its age counts to the day of the visit and not to the
    // birth.
    expect(r.visits).toEqual([visit.body.data]);
  });
});

describe('a pregnancy followed to the birth', () => {
  it('keeps visits oldest first with "" as no value, then records one birth and leaves the register', async () => {
    const mother = await aPatient(midwife, { first_name: 'Amina', last_name: 'Yusuf', blood_group: 'B+', genotype: 'AS' });
    // A para of "0" is an answer and must come back as the number 0, unlike a blank, which is
    // dropped.
    const p = await aPregnancy(midwife, 100, { patient_id: mother.id, gravida: '1', para: '0', risk_level: 'high', risk_notes: 'Sickle trait' });
    expect(p).toMatchObject({ gravida: 1, para: 0, risk_level: 'high', risk_notes: 'Sickle trait', blood_group: 'B+', genotype: 'AS' });
    const first = await midwife.call('POST', `/maternity/pregnancies/${p.id}/visits`, { ...emptyVisit, weight_kg: '70', fhr_bpm: '0', next_visit: addDays(today(), 14) });
    const second = await midwife.call('POST', `/maternity/pregnancies/${p.id}/visits`, { ...emptyVisit, notes: 'Well' });
    // Both visits carry today's date, so the date cannot order them. A fixed earlier creation time
    // on the first one settles which is older, however close together the two were saved.
    await t.db.updateTable('anc_visits').set({ created_at: '2026-01-01T00:00:00.000Z' }).where('id', '=', first.body.data.id).execute();
    // A heart rate of 0 stays in the record while blank fields vanish, so a plain truthiness test
    // in the service would break this. 100 / 7 = 14.3 gives 14 weeks.
    expect((await record(p.id)).visits).toEqual([
      { id: first.body.data.id, visited_at: today(), ga_weeks: 14, weight_kg: 70, fhr_bpm: 0, next_visit: addDays(today(), 14) },
      { id: second.body.data.id, visited_at: today(), ga_weeks: 14, notes: 'Well' },
    ]);

    // The weight is rounded to two decimals, 2.456 to 2.46, and Apgar scores of 0 are kept as real
    // values.
    const born = await midwife.call('POST', `/maternity/pregnancies/${p.id}/delivery`, aDelivery({ outcome: 'stillbirth', birth_weight_kg: '2.456', apgar_1min: '0', apgar_5min: '0' }));
    expect(born.status).toBe(201);
    expect(born.body.data).toMatchObject({
      first_name: 'Amina', mrn: mother.mrn, mode: 'svd', outcome: 'stillbirth', birth_weight_kg: 2.46, apgar_1min: 0, apgar_5min: 0,
      conducted_by_first_name: 'Grace', conducted_by_last_name: 'Okon',
    });
    expect(born.body.data).not.toHaveProperty('baby_sex');
    const r = await record(p.id);
    expect(r).toMatchObject({ status: 'delivered', delivery: { outcome: 'stillbirth', apgar_1min: 0, apgar_5min: 0 } });
    expect((await register()).map((x) => x.id)).not.toContain(p.id);
    // This birth was an hour ago and the one recorded earlier in this hospital three days ago, so
    // the newest first order puts it at the top.
    expect((await midwife.call('GET', '/maternity/births')).body.data[0]).toEqual(born.body.data);

    // Once delivered, the record takes neither a visit nor a second birth, even though both bodies
    // are valid.
    for (const [path, body] of [['visits', emptyVisit], ['delivery', aDelivery()]] as const) {
      expect(await midwife.call('POST', `/maternity/pregnancies/${p.id}/${path}`, body)).toEqual({ status: 422, body: { error: NOT_ANTENATAL } });
    }
  });

  it('records one birth for two deliveries sent at once under different keys', async () => {
    const p = await aPregnancy(midwife, 270);
    // Different keys make these two separate requests, so the second cannot simply be given the
    // first one's stored answer. The state of the pregnancy has to turn it away.
    const answers = await Promise.all([1, 2].map(() =>
      midwife.call('POST', `/maternity/pregnancies/${p.id}/delivery`, aDelivery(), { 'idempotency-key': crypto.randomUUID() })));
    expect(answers.map((a) => a.status).sort()).toEqual([201, 422]);
    // Counted in the table as well, since a 422 alone would not prove that no second row was
    // written.
    const births = await t.db.selectFrom('deliveries').select('id').where('pregnancy_id', '=', p.id).execute();
    expect(births).toHaveLength(1);
  });

  it('lists births newest first', async () => {
    const ward = await staff(t, 'owner');
    // The hours are shuffled so that neither the order of entry (30, 2, 10) nor its reverse (10,
    // 2, 30) gives the expected 2, 10, 30.
    for (const hoursAgo of [30, 2, 10]) {
      const p = await aPregnancy(ward, 270);
      await ward.call('POST', `/maternity/pregnancies/${p.id}/delivery`, aDelivery({ delivered_at: new Date(Date.now() - hoursAgo * 3_600_000).toISOString(), notes: `${hoursAgo}h` }));
    }
    expect(((await ward.call('GET', '/maternity/births')).body.data as BirthEntry[]).map((b) => b.notes)).toEqual(['2h', '10h', '30h']);
  });

  it('keeps one open record per woman, also when two are opened at once', async () => {
    const woman = await aPatient(midwife, { gender: 'female' });
    const body = { patient_id: woman.id, lmp: addDays(today(), -60), gravida: '', para: '', risk_level: 'normal', risk_notes: '' };
    // Sent together, so a check made before either record is saved would let both through. One
    // must win, and the other must get the message about the open record.
    const answers = await Promise.all([1, 2].map(() => midwife.call('POST', '/maternity/pregnancies', body)));
    expect(answers.map((a) => a.status).sort()).toEqual([201, 422]);
    expect(answers.find((a) => a.status === 422)!.body.error).toBe(ALREADY_OPEN);
    expect(answers.find((a) => a.status === 201)!.body.data).not.toHaveProperty('gravida');
  });
});

describe('what is refused', () => {
  // The limit for the LMP is 44 weeks, or 308 days, and the case uses 309. An unknown patient gets
  // 422 instead of 400, because the id is well formed and only the lookup fails.
  it.each([
    ['no LMP', { lmp: '' }, 400],
    ['an impossible LMP', { lmp: '2025-02-30' }, 400],
    ['an LMP in the future', { lmp: addDays(utcDate(new Date()), 3) }, 400],
    ['an LMP over 44 weeks ago', { lmp: addDays(utcDate(new Date()), -44 * 7 - 1) }, 400],
    ['gravida 0', { gravida: '0' }, 400],
    ['gravida 1.5', { gravida: '1.5' }, 400],
    ['para -1', { para: '-1' }, 400],
    ['an unknown risk level', { risk_level: 'medium' }, 400],
    ['an unknown patient', { patient_id: crypto.randomUUID() }, 422],
  ])('an antenatal record with %s', async (_case, overrides, status) => {
    const woman = await aPatient(midwife, { gender: 'female' });
    const res = await midwife.call('POST', '/maternity/pregnancies', { patient_id: woman.id, lmp: addDays(today(), -30), gravida: '1', para: '0', risk_level: 'normal', risk_notes: '', ...overrides });
    expect(res.status).toBe(status);
    // A refused record must leave no row behind for this woman.
    expect(await t.db.selectFrom('pregnancies').select('id').where('patient_id', '=', woman.id).execute()).toEqual([]);
  });

  // The first value ends in the letter o, so a lenient parser that reads the leading 12 would
  // wrongly accept it.
  it.each([
    ['a pressure that is no number', { systolic_bp: '12o' }],
    ['a negative weight', { weight_kg: '-2' }],
    ['an unknown urine protein', { urine_protein: '++++' }],
    ['an impossible next visit', { next_visit: '2026-13-01' }],
  ])('a visit with %s', async (_case, overrides) => {
    const p = await aPregnancy(midwife);
    expect((await midwife.call('POST', `/maternity/pregnancies/${p.id}/visits`, { ...emptyVisit, ...overrides })).status).toBe(400);
    expect((await record(p.id)).visits).toEqual([]);
  });

  // These sit just outside what is accepted: a weight must be above 0, while an Apgar of 0 is
  // valid (recorded further up) but 11 and 7.5 are not.
  it.each([
    ['no time', { delivered_at: '' }],
    ['a time that is no time', { delivered_at: 'last night' }],
    ['a time an hour ahead', { delivered_at: new Date(Date.now() + 3_600_000).toISOString() }],
    ['an unknown mode', { mode: 'water' }],
    ['an unknown outcome', { outcome: 'twins' }],
    ['an unknown sex', { baby_sex: 'boy' }],
    ['a weight of 0', { birth_weight_kg: '0' }],
    ['an Apgar of 11', { apgar_1min: '11' }],
    ['an Apgar of 7.5', { apgar_5min: '7.5' }],
  ])('a delivery with %s', async (_case, overrides) => {
    const p = await aPregnancy(midwife);
    expect((await midwife.call('POST', `/maternity/pregnancies/${p.id}/delivery`, aDelivery(overrides))).status).toBe(400);
    // The refusal must not close the pregnancy, or the corrected delivery could no longer be
    // entered.
    expect(await record(p.id)).toMatchObject({ status: 'antenatal' });
  });
});
