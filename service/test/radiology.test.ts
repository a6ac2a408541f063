/*
 * Drives the radiology routes as signed-in staff and reads the order rows back to see what was
 * stored. The owner `w`, one encounter and one exam are made once and shared; a case that changes
 * an order first creates its own with `aRadiologyOrder`, in the status it needs. Tests that
 * compare a complete list use a separate owner instead, because orders and exams from other cases
 * would otherwise show up in it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RADIOLOGY_ORDER_STATUSES, ROLES, type RadiologyExam, type RadiologyWorklistOrder } from '../../contract/index.js';
import { testApp, type TestApp } from './support/app.js';
import { anEncounter, aRadiologyOrder } from './support/fixtures.js';
import { staff, type Staff } from './support/staff.js';

let t: TestApp;
let w: Staff;
let enc: { id: string; patientId: string; mrn: string };
let examId: string;

const REPORT = { report_text: 'Clear lung fields.', impression: '', images_link: 'https://pacs.example.ng/study/123' };
/**
 * The single step allowed from each status. `verified` has no entry, so nothing may follow it.
 */
const NEXT: Record<string, string> = { ordered: 'in_progress', in_progress: 'reported', reported: 'verified' };
const row = (id: string) => t.db.selectFrom('radiology_orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
const step = (ward: Staff, id: string, body: Record<string, unknown>) => ward.call('PATCH', `/radiology/orders/${id}`, body);

beforeAll(async () => {
  t = await testApp();
  w = await staff(t, 'owner');
  enc = await anEncounter(w, { first_name: 'Kwame', last_name: 'Mensah' });
  examId = (await w.call('POST', '/radiology/exams', { name: 'Chest X-ray', modality: 'xray', code: '', price: '8000' })).body.data.id;
});
afterAll(async () => t.close());

describe('the radiology worklist', () => {
  it('lists every order not yet verified, urgent first, then oldest', async () => {
    const ward = await staff(t, 'owner');
    const visit = await anEncounter(ward, { first_name: 'Efua', last_name: 'Owusu' });
    const exam = (await ward.call('POST', '/radiology/exams', { name: 'CT head', modality: 'ct', code: '', price: '50000' })).body.data.id;
    // Made first and routine, while the urgent order is made last; finding the urgent one on top
    // shows that priority outranks age.
    const reported = await aRadiologyOrder(ward, visit, exam, { status: 'reported', report_text: 'Normal.', clinical_indication: null });
    await aRadiologyOrder(ward, visit, exam, { status: 'verified' });
    const urgent = await aRadiologyOrder(ward, visit, exam, { priority: 'urgent' });
    const list: RadiologyWorklistOrder[] = (await ward.call('GET', '/radiology/orders')).body.data;
    expect(list.map((o) => o.id)).toEqual([urgent, reported]);
    // The exam passed in is a CT head, yet the order shows the name and modality of a chest X-ray,
    // so the list does not take them from that catalogue entry. `toEqual` ignores undefined keys
    // but not null ones, so the null `clinical_indication` has to be absent from the answer.
    expect(list[1]).toEqual({
      id: reported, patient_last_name: 'Owusu', patient_first_name: 'Efua', patient_mrn: visit.mrn, priority: 'routine', modality: 'xray',
      exam_name: 'Chest X-ray', status: 'reported', report_text: 'Normal.', created_at: expect.any(String),
    });
  });
});

describe('radiology order steps', () => {
  // Pairs each status with every status, itself included. `ordered` to `in_progress` gives 200;
  // `ordered` to `reported` skips a step, and `verified` to anything finds no entry, so both give
  // 422.
  const table = RADIOLOGY_ORDER_STATUSES.flatMap((from) => RADIOLOGY_ORDER_STATUSES.map((to) => [from, to, NEXT[from] === to ? 200 : 422] as const));
  it.each(table)('%s → %s answers %i', async (from, to, status) => {
    const id = await aRadiologyOrder(w, enc, examId, { status: from });
    // The report goes along whenever the target is `reported`, so a refusal there is about the
    // order of steps and not about a missing report.
    const res = await step(w, id, { status: to, ...(to === 'reported' ? REPORT : {}) });
    expect(res.status).toBe(status);
    expect((await row(id)).status).toBe(status === 200 ? to : from);
    // The message names the current status in words, so `in_progress` is looked for as "in
    // progress".
    if (status === 422) expect(res.body.error).toContain(from.replace('_', ' '));
  });

  it('keeps the report, an empty impression as none, and who and when for each step', async () => {
    const id = await aRadiologyOrder(w, enc, examId);
    // A second person in the same hospital writes the report, so a mix-up between the three "by"
    // columns would show.
    const doctor = await staff(t, 'doctor', { in: w });
    expect((await step(w, id, { status: 'in_progress' })).status).toBe(200);
    expect((await step(doctor, id, { status: 'reported', ...REPORT })).status).toBe(200);
    expect((await step(w, id, { status: 'verified' })).status).toBe(200);
    const done = await row(id);
    expect(done).toMatchObject({
      status: 'verified', report_text: 'Clear lung fields.', impression: null, images_link: REPORT.images_link,
      started_by: w.userId, reported_by: doctor.userId, verified_by: w.userId,
    });
    // A time that was never stored would parse to NaN.
    for (const at of [done.started_at, done.reported_at, done.verified_at]) expect(Date.parse(at!)).not.toBeNaN();
  });

  it.each([
    ['an unknown status', { status: 'cancelled' }],
    ['a blank report', { status: 'reported', ...REPORT, report_text: ' ' }],
    ['a script link', { status: 'reported', ...REPORT, images_link: 'javascript:alert(1)' }],
    ['a relative link', { status: 'reported', ...REPORT, images_link: '/study/1' }],
    ['a file link', { status: 'reported', ...REPORT, images_link: 'file:///etc/passwd' }],
  ])('refuses %s with 400', async (_case, body) => {
    // From `in_progress` a report is the permitted next step, so the report cases fail on their
    // contents. An unknown status answers 400, whereas a known one out of turn answers 422.
    const id = await aRadiologyOrder(w, enc, examId, { status: 'in_progress' });
    const res = await step(w, id, body);
    expect(res.status).toBe(400);
    expect(await row(id)).toMatchObject({ status: 'in_progress', report_text: null });
  });

  it.each(['', '   '])('accepts a report without a link (%j)', async (link) => {
    const id = await aRadiologyOrder(w, enc, examId, { status: 'in_progress' });
    expect((await step(w, id, { ...REPORT, status: 'reported', images_link: link })).status).toBe(200);
    // A link that is empty or only spaces is stored as null, not as text.
    expect((await row(id)).images_link).toBeNull();
  });
});

describe('the exam catalogue', () => {
  it('adds exams and lists them by name', async () => {
    const ward = await staff(t, 'owner');
    await ward.call('POST', '/radiology/exams', { name: 'Pelvic ultrasound', modality: 'ultrasound', code: '', price: '12000.50' });
    const mri = await ward.call('POST', '/radiology/exams', { name: 'Brain MRI', modality: 'mri', code: 'MRI-B', price: 90000 });
    const list: RadiologyExam[] = (await ward.call('GET', '/radiology/exams')).body.data;
    // The MRI is added second but sorts first by name, and the answer to its creation has the same
    // shape as its list entry.
    expect(mri.body.data).toEqual(list[0]);
    // Prices are accepted as text or number and come back as numbers. The ultrasound's empty code
    // is left out of its entry.
    expect(list).toEqual([
      { id: expect.any(String), name: 'Brain MRI', modality: 'mri', code: 'MRI-B', price: 90000 },
      { id: expect.any(String), name: 'Pelvic ultrasound', modality: 'ultrasound', price: 12000.5 },
    ]);
  });

  it.each([
    ['a blank name', { name: '' }],
    ['a modality outside the six', { modality: 'pet' }],
    ['a bad price', { price: '12.345' }],
  ])('refuses %s', async (_case, overrides) => {
    // The base body is valid and `overrides` comes last, so the one changed field causes the 400.
    // The price 12.345 has three decimals.
    expect((await w.call('POST', '/radiology/exams', { name: 'X', modality: 'xray', code: '', price: '1', ...overrides })).status).toBe(400);
  });
});

describe('who may write', () => {
  // The owner is left out because the setup and the step tests already write as one.
  it.each(ROLES.filter((r) => r !== 'owner'))('%s', async (role) => {
    const caller = await staff(t, role, { in: w });
    const statuses = [
      (await step(caller, await aRadiologyOrder(w, enc, examId), { status: 'in_progress' })).status,
      (await caller.call('POST', '/radiology/exams', { name: 'Y', modality: 'ct', code: '', price: '1' })).status,
      (await caller.call('GET', '/radiology/orders')).status,
      (await caller.call('GET', '/radiology/exams')).status,
    ];
    // A doctor gets 200, 403, 200, 200 and an admin 200, 201, 200, 200. Reading is open to each
    // role tried.
    expect(statuses).toEqual([['admin', 'doctor', 'lab_tech'].includes(role) ? 200 : 403, role === 'admin' ? 201 : 403, 200, 200]);
  });
});
