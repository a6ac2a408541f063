/*
 * Drives the consultation routes over HTTP on one running test app and checks the answers, the
 * rows and the charges they leave. The setup builds a hospital with an owner, two doctors, a
 * nurse, a patient and a catalogue, then a second hospital whose ids serve as foreign ones. A test
 * typically opens a visit of its own, writes to it under some role's token and reads it back
 * through the API or straight from the tables. App and database are shared throughout, so checks
 * are tied to a visit, patient or hospital id instead of whole tables. Amounts are stored in the
 * tables at a hundred times the figure the encounter answer shows.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Encounter, Patient } from '../../contract/index.js';
import { testApp, type TestApp } from './support/app.js';
import { anAppointment, aPatient, setStatus, start } from './support/fixtures.js';
import { staff, type Staff } from './support/staff.js';

let t: TestApp;
let desk: Staff;
let tenantId: string;
let doctor: Staff;
let doctorWithoutMdcn: Staff;
let nurse: Staff;
let patient: Patient;
/**
 * Holds blanks until the setup copies the real ids into this same object. Tables given to it.each
 * are built before that, so a row that needs one of these ids has to read it inside a function.
 */
const catalogue = { fbc: '', malariaRdt: '', chestXray: '', paracetamol: '' };
/**
 * Assigned at the very end of the setup. Rows in it.each tables reach it through functions or
 * getters, because reading it while the tables are built would hit undefined and throw.
 */
let foreign: { test: string; exam: string; drug: string; encounter: string };

const stamp = '2025-01-01T00:00:00.000Z';
/**
 * Writes the catalogue straight into the tables and returns the new ids. Each call makes fresh
 * ids, so two hospitals can hold the same codes and names while an id still belongs to just one of
 * them. Only the blood count has a unit and a reference range; the malaria test has null for both.
 */
async function stockCatalogue(tenant: string) {
  const ids = { fbc: crypto.randomUUID(), malariaRdt: crypto.randomUUID(), chestXray: crypto.randomUUID(), paracetamol: crypto.randomUUID() };
  await t.db.insertInto('lab_tests').values([
    { tenant_id: tenant, id: ids.fbc, name: 'Full blood count', code: 'FBC', category: 'haematology', specimen: 'blood', price: 350_000, unit: 'g/dL', reference_range: '12-16', created_at: stamp, updated_at: stamp },
    { tenant_id: tenant, id: ids.malariaRdt, name: 'Malaria RDT', code: 'MP', category: 'parasitology', specimen: 'blood', price: 150_000, unit: null, reference_range: null, created_at: stamp, updated_at: stamp },
  ]).execute();
  await t.db.insertInto('radiology_exams').values({ tenant_id: tenant, id: ids.chestXray, name: 'Chest X-ray PA', modality: 'xray', code: null, price: 800_000, created_at: stamp, updated_at: stamp }).execute();
  await t.db.insertInto('drugs').values({
    tenant_id: tenant, id: ids.paracetamol, name: 'Paracetamol', generic_name: null, strength: '500mg', form: 'tablet', nafdac_code: 'A4-0123',
    unit: 'tablet', selling_price: 5_000, reorder_level: 10, created_at: stamp, updated_at: stamp,
  }).execute();
  return ids;
}

/**
 * Adds the /api prefix, so callers pass the path without it. The status is not looked at here:
 * where a test drops the result, a refused write shows up only in a later check.
 */
const send = (token: string, method: 'GET' | 'POST' | 'PATCH' | 'DELETE', url: string, payload?: object, headers: Record<string, string> = {}) =>
  t.as(token, { method, url: `/api${url}`, payload, headers });
/**
 * Reads as the owner of the main hospital unless told otherwise. A visit of another hospital needs
 * that hospital's own token, or the status check here fails with 404.
 */
const load = async (id: string, token = desk.token): Promise<Encounter> => {
  const res = await send(token, 'GET', `/encounters/${id}`);
  expect(res.statusCode, res.body).toBe(200);
  return res.json().data;
};

/** A checked-in appointment started as a consultation; answers the encounter's id. */
async function openVisit(options: { type?: 'clinic' | 'telemedicine'; doctorId?: string; d?: Staff; p?: Patient } = {}) {
  const d = options.d ?? desk;
  // The doctor is sent only when one is given, so a visit opened with no options belongs to nobody
  // yet. Several tests depend on that starting point.
  const a = await anAppointment(d, (options.p ?? patient).id, { type: options.type ?? 'clinic', ...(options.doctorId ? { doctor_id: options.doctorId } : {}) });
  // The appointment is checked in before it is started, and both steps are asserted, so a broken
  // setup fails here and not in some later, unrelated expectation.
  expect((await setStatus(d, a.id, 'checked_in')).status).toBe(200);
  const res = await start(d, a);
  expect(res.status, JSON.stringify(res.body)).toBe(201);
  return { id: res.body.data.id as string, appointmentId: a.id };
}

/**
 * Gives undefined when the visit has no invoice, which is the normal state after a start in a
 * hospital without a consultation price.
 */
const invoiceOf = (encounterId: string) =>
  t.db.selectFrom('invoices').selectAll().where('encounter_id', '=', encounterId).executeTakeFirst();
/**
 * Answers an empty list when there is no invoice, so callers can count charges either way. Sorting
 * by creation time puts the consultation charge, made at the start, ahead of the orders.
 */
const itemsOf = async (encounterId: string) => {
  const invoice = await invoiceOf(encounterId);
  return invoice ? t.db.selectFrom('invoice_items').selectAll().where('invoice_id', '=', invoice.id).orderBy('created_at').execute() : [];
};

beforeAll(async () => {
  t = await testApp();
  desk = await staff(t, 'owner');
  tenantId = desk.tenantId;
  // The names, specialty and MDCN number are repeated word for word in the expectations for the
  // printed prescription and the letter, so change them together.
  doctor = await staff(t, 'doctor', { in: desk, mdcnNumber: 'MDCN/2011/48213', specialty: 'Internal Medicine', firstName: 'Ngozi', lastName: 'Okafor' });
  doctorWithoutMdcn = await staff(t, 'doctor', { in: desk });
  nurse = await staff(t, 'nurse', { in: desk });
  patient = await aPatient(desk, { first_name: 'Chidi', last_name: 'Eze', allergies: 'Penicillin', blood_group: 'O+', genotype: 'AS', payer_type: 'nhia' });
  // With this price in place, starting a visit in this hospital already charges 500_000. That is
  // why the tests below find one invoice item on a visit nobody has ordered anything for.
  await t.db.insertInto('service_prices').values({ tenant_id: tenantId, id: crypto.randomUUID(), name: 'GP consultation', category: 'consultation', price: 500_000, created_at: stamp, updated_at: stamp }).execute();
  // Copies into the existing object, which the tests have already closed over.
  Object.assign(catalogue, await stockCatalogue(tenantId));

  // The second hospital has its own owner, patient, catalogue and open visit. It gets no
  // consultation price.
  const other = await staff(t, 'owner');
  const otherIds = await stockCatalogue(other.tenantId);
  const theirs = await openVisit({ d: other, p: await aPatient(other, { first_name: 'Ama', last_name: 'Other' }) });
  foreign = { test: otherIds.fbc, exam: otherIds.chestXray, drug: otherIds.paracetamol, encounter: theirs.id };
});
afterAll(async () => t.close());

describe('the encounter answer', () => {
  it('gathers the patient, the appointment, every list in the order shown and the invoice in currency units', async () => {
    const { id, appointmentId } = await openVisit({ doctorId: doctor.userId });
    // Values go in as text, as a form would send them, and are expected back as numbers. Two
    // separate sets are recorded to show that they are neither merged nor listed oldest first.
    await send(nurse.token, 'POST', `/encounters/${id}/vitals`, { temperature_c: '38.5', pulse_bpm: '96' });
    await send(nurse.token, 'POST', `/encounters/${id}/vitals`, { weight_kg: '70' });
    await send(doctor.token, 'POST', `/encounters/${id}/diagnoses`, { icd10_code: 'B50.9', description: 'Plasmodium falciparum malaria, unspecified', is_primary: true });
    await send(doctor.token, 'POST', `/encounters/${id}/diagnoses`, { description: 'Dehydration, mild', is_primary: false });
    await send(doctor.token, 'POST', `/encounters/${id}/prescriptions`, { drug_id: catalogue.paracetamol, dose: '1g', frequency: 'tds', duration: '3 days', quantity: 18 });
    await send(doctor.token, 'POST', `/encounters/${id}/lab-orders`, { test_id: catalogue.fbc, priority: 'urgent' });
    await send(doctor.token, 'POST', `/encounters/${id}/radiology-orders`, { exam_id: catalogue.chestXray });

    const e = await load(id);
    // The total is traced from the stored prices: 500_000 for the consultation, 350_000 for the
    // blood count and 800_000 for the X-ray make 1_650_000, shown as 16500. The prescription adds
    // nothing. Patient fields without a value come back as empty strings.
    expect(e).toMatchObject({
      id, patient_id: patient.id, type: 'opd', status: 'open', doctor_id: doctor.userId, chief_complaint: '', notes: '',
      patient: { id: patient.id, first_name: 'Chidi', last_name: 'Eze', mrn: patient.mrn, allergies: 'Penicillin', blood_group: 'O+', genotype: 'AS', payer_type: 'nhia', hmo_name: '', date_of_birth: '' },
      appointment: { id: appointmentId },
      diagnoses: [
        { icd10_code: 'B50.9', description: 'Plasmodium falciparum malaria, unspecified', is_primary: true },
        { description: 'Dehydration, mild', is_primary: false },
      ],
      prescriptions: [{ drug_id: catalogue.paracetamol, drug_name: 'Paracetamol', dose: '1g', frequency: 'tds', duration: '3 days', quantity: 18, status: 'prescribed' }],
      lab_orders: [{ test_name: 'Full blood count', test_unit: 'g/dL', reference_range: '12-16', priority: 'urgent', status: 'ordered' }],
      radiology_orders: [{ modality: 'xray', exam_name: 'Chest X-ray PA', priority: 'routine', status: 'ordered' }],
      invoice: { status: 'issued', total: 5000 + 3500 + 8000, amount_paid: 0 },
    });
    // The match above tolerates extra keys, so only this exact list would catch a further patient
    // field slipping into the answer.
    expect(Object.keys(e.patient).sort()).toEqual(['allergies', 'blood_group', 'date_of_birth', 'first_name', 'gender', 'genotype', 'hmo_name', 'id', 'last_name', 'mrn', 'payer_type']);
    // Newest set first, only the values entered.
    expect(e.vitals.map((v) => ({ ...v, id: undefined, recorded_at: undefined, recorded_by: undefined })))
      .toEqual([{ weight_kg: 70 }, { temperature_c: 38.5, pulse_bpm: 96 }]);
    // An absent code or result is left out of the answer altogether, unlike the patient's blanks.
    // The loose match above would not notice a null or an empty string here.
    expect(e.diagnoses[1]).not.toHaveProperty('icd10_code');
    expect(e.lab_orders[0]).not.toHaveProperty('result_value');
  });

  // The ids are functions because the foreign one exists only once the setup has run. An id that
  // is not a UUID must end in the same 404 as an unknown one, not in a database error.
  it.each([
    ['an unknown id', () => crypto.randomUUID()],
    ['an outbox key that is no UUID', () => `${Date.now()}-k2x9`],
    ['another hospital\u2019s encounter', () => foreign.encounter],
  ])('answers 404 for %s, on the reads and on the print', async (_case, id) => {
    for (const url of [`/encounters/${id()}`, `/encounters/${id()}/prescription-print`]) {
      expect((await send(desk.token, 'GET', url)).statusCode).toBe(404);
    }
  });
});

describe('saving notes and closing', () => {
  it('changes only what is sent, closes for good and completes the appointment', async () => {
    const { id, appointmentId } = await openVisit({ doctorId: doctor.userId });
    // The chief complaint and notes sent here are checked again after the close below, which sends
    // only a status; a close that blanked the fields it did not receive would fail there.
    const notes = await send(doctor.token, 'PATCH', `/encounters/${id}`, { chief_complaint: 'Fever for 3 days', notes: 'S: fever\nO: T 38.5' });
    expect(notes.statusCode).toBe(200);
    expect(await load(id)).toMatchObject({ status: 'open', chief_complaint: 'Fever for 3 days', notes: 'S: fever\nO: T 38.5' });

    expect((await send(doctor.token, 'PATCH', `/encounters/${id}`, { status: 'closed' })).statusCode).toBe(200);
    const closed = await load(id);
    expect(closed).toMatchObject({ status: 'closed', chief_complaint: 'Fever for 3 days', notes: 'S: fever\nO: T 38.5', closed_at: expect.any(String) });
    const appointment = await t.db.selectFrom('appointments').select('status').where('id', '=', appointmentId).executeTakeFirstOrThrow();
    expect(appointment.status).toBe('completed');

    // Closing again is no error, but the time of the first close must stand. The audit log still
    // gains an entry, which is why encounter.close is expected twice below.
    const again = await send(nurse.token, 'PATCH', `/encounters/${id}`, { status: 'closed' });
    expect(again.statusCode).toBe(200);
    expect((await load(id)).closed_at).toBe(closed.closed_at);
    const actions = await t.db.selectFrom('audit_log').select('action').where('record_id', '=', id).where('action', 'like', 'encounter.%').orderBy('created_at').execute();
    expect(actions.map((a) => a.action)).toEqual(['encounter.start', 'encounter.notes', 'encounter.close', 'encounter.close']);
  });

  it('answers two closes at once both as closed, and closes once', async () => {
    const { id } = await openVisit({ doctorId: doctor.userId });
    // This is a clinic visit, so the nurse may close it as well as the doctor. Promise.all keeps
    // the order of the callers, and neither may get a conflict or an error for coming second.
    const answers = await Promise.all([doctor, nurse].map((who) => send(who.token, 'PATCH', `/encounters/${id}`, { status: 'closed' })));
    expect(answers.map((r) => [r.statusCode, r.json().data.status])).toEqual([[200, 'closed'], [200, 'closed']]);
  });

  it.each([
    ['reopening', { status: 'open' }],
    ['another status', { status: 'cancelled' }],
    ['notes that are no text', { notes: 42 }],
  ])('refuses %s with 400', async (_case, body) => {
    // A fresh visit for each row, so the final check that it is still open cannot be affected by
    // the row before.
    const { id } = await openVisit();
    const res = await send(doctor.token, 'PATCH', `/encounters/${id}`, body);
    expect(res.statusCode).toBe(400);
    expect((await load(id)).status).toBe('open');
  });

  // What counts is who closes, not whose visit it is: the visit belongs to a doctor with an MDCN
  // number in each row, and the nurse and the owner are still refused. The people are wrapped in
  // functions because the setup assigns them later.
  it.each([
    ['a doctor with an MDCN number', () => doctor, 200],
    ['a doctor without one', () => doctorWithoutMdcn, 422],
    ['a nurse', () => nurse, 422],
    ['the owner', () => ({ token: desk.token }), 422],
  ])('lets %s close a telemedicine consultation: %i', async (_case, who, status) => {
    const { id } = await openVisit({ type: 'telemedicine', doctorId: doctor.userId });
    const res = await send(who().token, 'PATCH', `/encounters/${id}`, { status: 'closed' });
    expect(res.statusCode).toBe(status);
    if (status === 422) expect(res.json().error).toBe('Telemedicine consultations must be completed by a doctor with an MDCN number on their profile.');
    // A refusal must leave the visit open, so the rule has to be applied before the status is
    // written or be undone with it.
    expect((await load(id)).status).toBe(status === 200 ? 'closed' : 'open');
  });

  // The counterpart to the table above: the MDCN rule is tied to telemedicine, and an ordinary
  // visit has no such condition.
  it('lets a nurse close a clinic visit', async () => {
    const { id } = await openVisit();
    expect((await send(nurse.token, 'PATCH', `/encounters/${id}`, { status: 'closed' })).statusCode).toBe(200);
  });

  it('refuses every clinical write on a closed encounter and still takes a referral', async () => {
    const { id } = await openVisit({ doctorId: doctor.userId });
    // Added while the visit is still open, so that the DELETE in the list below aims at a
    // diagnosis that exists and is refused for the closed visit, not for a missing row.
    const dx = (await send(doctor.token, 'POST', `/encounters/${id}/diagnoses`, { description: 'Malaria', is_primary: true })).json().data;
    await send(doctor.token, 'PATCH', `/encounters/${id}`, { status: 'closed' });
    // Taken after the close, so that the comparison at the end shows the effect of the refused
    // writes alone.
    const before = await load(id);
    const writes: [string, 'POST' | 'PATCH' | 'DELETE', object | undefined][] = [
      [`/encounters/${id}`, 'PATCH', { chief_complaint: 'x', notes: 'y' }],
      [`/encounters/${id}/vitals`, 'POST', { pulse_bpm: '80' }],
      [`/encounters/${id}/diagnoses`, 'POST', { description: 'Typhoid', is_primary: false }],
      [`/encounters/${id}/diagnoses/${dx.id}`, 'DELETE', undefined],
      [`/encounters/${id}/prescriptions`, 'POST', { drug_name: 'ORS', dose: '', frequency: '', duration: '', quantity: 1 }],
      [`/encounters/${id}/lab-orders`, 'POST', { test_id: catalogue.fbc, priority: 'routine' }],
      [`/encounters/${id}/radiology-orders`, 'POST', { exam_id: catalogue.chestXray }],
    ];
    for (const [url, method, body] of writes) {
      const res = await send(doctor.token, method, url, body);
      // The URL and method are compared along with the answer so that a failure tells which of the
      // writes got through.
      expect([url, method, res.statusCode, res.json().error]).toEqual([url, method, 422, 'This encounter is closed.']);
    }
    expect(await load(id)).toEqual(before);
    // The one item is the consultation charge from the start; a refused lab or radiology order
    // must not leave a second.
    expect(await itemsOf(id)).toHaveLength(1);
    // A referral names the encounter but goes through its own route, and the closed status does
    // not hold it back.
    const referral = await send(doctor.token, 'POST', '/referrals', {
      patient_id: patient.id, encounter_id: id, to_facility: 'LUTH', to_specialty: '', urgency: 'routine', reason: 'Review', clinical_summary: '',
    });
    expect(referral.statusCode).toBe(201);
  });

  it('gives a visit without a doctor to the first doctor who writes to it', async () => {
    const { id } = await openVisit();
    // The order of the three writes carries the test. The nurse's leaves the visit without a
    // doctor, the first doctor's claims it, and the second doctor's must not take it over.
    await send(nurse.token, 'POST', `/encounters/${id}/vitals`, { pulse_bpm: '80' });
    expect((await load(id)).doctor_id).toBeUndefined();
    await send(doctorWithoutMdcn.token, 'PATCH', `/encounters/${id}`, { chief_complaint: 'Cough', notes: '' });
    await send(doctor.token, 'POST', `/encounters/${id}/vitals`, { pulse_bpm: '82' });
    expect((await load(id)).doctor_id).toBe(doctorWithoutMdcn.userId);
  });
});

describe('vital signs', () => {
  // One visit serves this whole group, so accepted sets pile up on it. The tests therefore look
  // only at the newest set or compare counts before and after.
  let id: string;
  beforeAll(async () => {
    ({ id } = await openVisit());
  });
  const record = (body: object) => send(nurse.token, 'POST', `/encounters/${id}/vitals`, body);

  // A blank is treated as not measured and dropped, while ' 0 ' is trimmed and kept as a real
  // zero. Plain numbers are accepted next to text. The last row sits on upper limits that still
  // pass: SpO2 100, temperature 45 and pulse 300.
  it.each([
    [{ temperature_c: '37.0' }, { temperature_c: 37 }],
    [{ temperature_c: '36.6', pulse_bpm: '', spo2: '98' }, { temperature_c: 36.6, spo2: 98 }],
    [{ systolic_bp: 120, diastolic_bp: 80 }, { systolic_bp: 120, diastolic_bp: 80 }],
    [{ pulse_bpm: ' 0 ', weight_kg: '3.25', height_cm: '50' }, { pulse_bpm: 0, weight_kg: 3.25, height_cm: 50 }],
    [{ resp_rate: '18', spo2: '100', temperature_c: '45', pulse_bpm: '300' }, { resp_rate: 18, spo2: 100, temperature_c: 45, pulse_bpm: 300 }],
  ])('stores %j as %j, the newest set first', async (body, stored) => {
    const res = await record(body);
    expect(res.statusCode, res.body).toBe(201);
    // Taking the id and the recording details off leaves just the measurements, so the strict
    // comparison fails if a value that was blank or never sent is stored as null or zero.
    const { id: _id, recorded_at, recorded_by, ...values } = (await load(id)).vitals[0]!;
    expect([values, recorded_by, typeof recorded_at]).toEqual([stored, nurse.userId, 'string']);
  });

  // Several rows lie just past a limit: 45.1 where 45 passes, 301 where a pulse of 300 passes, 101
  // where an SpO2 of 100 passes. Others are no usable number at all, such as a decimal comma, a
  // boolean or the word Infinity.
  it.each([
    [{ pulse_bpm: 'fast' }, 'Pulse'],
    [{ temperature_c: '37,5' }, 'Temperature'],
    [{ weight_kg: '-2' }, 'Weight'],
    [{ spo2: '101' }, 'SpO2'],
    [{ temperature_c: '19.9' }, 'Temperature'],
    [{ temperature_c: '45.1' }, 'Temperature'],
    [{ pulse_bpm: '301' }, 'Pulse'],
    [{ systolic_bp: '350', diastolic_bp: '80' }, 'Systolic blood pressure'],
    [{ diastolic_bp: '301' }, 'Diastolic blood pressure'],
    [{ resp_rate: true }, 'Respiratory rate'],
    [{ weight_kg: 1e308 }, 'Weight'],
    [{ weight_kg: '701' }, 'Weight'],
    [{ height_cm: '301' }, 'Height'],
    [{ resp_rate: '151' }, 'Respiratory rate'],
    [{ pulse_bpm: 'Infinity' }, 'Pulse'],
  ])('refuses %j with 400 naming %s', async (body, label) => {
    const res = await record(body);
    expect(res.statusCode).toBe(400);
    // The message has to open with the label followed by a space, so an error about another field
    // that merely mentions this one does not pass.
    expect(res.json().error).toMatch(new RegExp(`^${label} `));
  });

  // Each row has double brackets because the inner array is the argument list. Leaving everything
  // blank is answered with 422, whereas a malformed value gets 400.
  it.each([[{}], [{ temperature_c: '', pulse_bpm: '' }]])('refuses a set without a value (%j) with 422', async (body) => {
    // Counted first because earlier tests have already stored sets on the shared visit.
    const count = (await load(id)).vitals.length;
    const res = await record(body);
    expect([res.statusCode, res.json().error]).toEqual([422, 'Enter at least one vital sign.']);
    expect((await load(id)).vitals).toHaveLength(count);
  });
});

describe('diagnoses', () => {
  it('keeps one primary when two are sent as primary at once, and moves nothing on removal', async () => {
    const { id } = await openVisit({ doctorId: doctor.userId });
    // Both requests claim the primary place at the same moment and both must succeed, yet only one
    // flag may remain. Which of the two keeps it is left open, so the test finds the winner by its
    // flag.
    const answers = await Promise.all(['B50.9', 'I10'].map((code) =>
      send(doctor.token, 'POST', `/encounters/${id}/diagnoses`, { icd10_code: code, description: code, is_primary: true })));
    expect(answers.map((r) => r.statusCode)).toEqual([201, 201]);
    const listed = (await load(id)).diagnoses;
    expect(listed.filter((d) => d.is_primary)).toHaveLength(1);
    const primary = listed.find((d) => d.is_primary)!;
    expect((await send(doctor.token, 'DELETE', `/encounters/${id}/diagnoses/${primary.id}`)).statusCode).toBe(200);
    // Removing the primary must not promote the diagnosis that is left: it stays exactly as it was
    // listed, still secondary, and the visit has no primary for the time being.
    expect((await load(id)).diagnoses).toEqual([{ ...listed.find((d) => !d.is_primary)!, is_primary: false }]);
    // With the primary gone, the next one sent as primary becomes it.
    await send(doctor.token, 'POST', `/encounters/${id}/diagnoses`, { icd10_code: 'b509', description: 'Malaria', is_primary: true });
    // The diagnosis left over from the race is still listed and may carry this very code, so the
    // pair is matched together with its primary flag.
    expect((await load(id)).diagnoses.map((d) => [d.icd10_code, d.is_primary])).toContainEqual(['B50.9', true]);
    // Deleting the same diagnosis a second time finds nothing and answers 404.
    expect((await send(doctor.token, 'DELETE', `/encounters/${id}/diagnoses/${primary.id}`)).statusCode).toBe(404);
  });

  // A well-formed code that the catalogue lacks is 422. A description of spaces only, or a flag
  // that is not a boolean, is 400.
  it.each([
    [{ icd10_code: 'Z99.999', description: 'Made up', is_primary: false }, 422],
    [{ icd10_code: 'I10', description: '   ', is_primary: false }, 400],
    [{ description: 'Malaria', is_primary: 'yes' }, 400],
  ])('refuses %j with %i', async (body, status) => {
    const { id } = await openVisit();
    expect((await send(doctor.token, 'POST', `/encounters/${id}/diagnoses`, body)).statusCode).toBe(status);
    expect((await load(id)).diagnoses).toEqual([]);
  });
});

describe('prescriptions', () => {
  it('fills a catalogue drug\u2019s name, keeps a free-text one, and charges nothing', async () => {
    const { id } = await openVisit();
    // Counted before prescribing, since the start of the visit has already put the consultation on
    // the invoice.
    const items = (await itemsOf(id)).length;
    // With a drug id, the catalogue's name wins over the one sent along. The quantity goes in as
    // the text '10' and is stored as a number, and the three blanks are missing from the answer.
    await send(doctor.token, 'POST', `/encounters/${id}/prescriptions`, { drug_id: catalogue.paracetamol, drug_name: 'ignored', dose: '', frequency: '', duration: '', quantity: '10' });
    await send(doctor.token, 'POST', `/encounters/${id}/prescriptions`, { drug_name: ' Zinc sulphate ', dose: '20mg', frequency: 'od', duration: '10 days', quantity: 10 });
    expect((await load(id)).prescriptions.map(({ id: _i, ...p }) => p)).toEqual([
      { drug_id: catalogue.paracetamol, drug_name: 'Paracetamol', quantity: 10, status: 'prescribed' },
      { drug_name: 'Zinc sulphate', dose: '20mg', frequency: 'od', duration: '10 days', quantity: 10, status: 'prescribed' },
    ]);
    const row = await t.db.selectFrom('prescriptions').select('prescribed_by').where('encounter_id', '=', id).executeTakeFirstOrThrow();
    expect(row.prescribed_by).toBe(doctor.userId);
    expect(await itemsOf(id)).toHaveLength(items);
  });

  // Malformed input is 400, while an id that fits the format but not this hospital's catalogue is
  // 422. The foreign drug is read through a getter, because its id is not known when the table is
  // built.
  it.each([
    ['no drug at all', { dose: '1', frequency: '', duration: '', quantity: 1 }, 400],
    ['a blank name', { drug_name: '  ', dose: '', frequency: '', duration: '', quantity: 1 }, 400],
    ['an emptied quantity', { drug_name: 'ORS', dose: '', frequency: '', duration: '', quantity: 0 }, 400],
    ['a part quantity', { drug_name: 'ORS', dose: '', frequency: '', duration: '', quantity: 1.5 }, 400],
    ['a quantity that is no number', { drug_name: 'ORS', dose: '', frequency: '', duration: '', quantity: null }, 400],
    ['an unknown drug', { drug_id: crypto.randomUUID(), dose: '', frequency: '', duration: '', quantity: 1 }, 422],
    ['another hospital\u2019s drug', { get drug_id() { return foreign.drug; }, dose: '', frequency: '', duration: '', quantity: 1 }, 422],
  ] as [string, Record<string, unknown>, number][])('refuses %s with %i', async (_case, body, status) => {
    const { id } = await openVisit();
    // Runs the getter inside the test. For rows without a drug id the key is undefined and
    // disappears when the body is turned into JSON.
    expect((await send(doctor.token, 'POST', `/encounters/${id}/prescriptions`, { ...body, drug_id: body.drug_id })).statusCode).toBe(status);
    expect((await load(id)).prescriptions).toEqual([]);
  });
});

describe('orders and their charges', () => {
  it('copies what the worklists show, charges the price in the same write, and a replay charges once', async () => {
    const { id } = await openVisit();
    const key = crypto.randomUUID();
    const first = await send(doctor.token, 'POST', `/encounters/${id}/lab-orders`, { test_id: catalogue.fbc, priority: 'urgent' }, { 'idempotency-key': key });
    // The replay comes from the nurse under the doctor's key and must get the first answer back
    // unchanged. The order below still names the doctor, which shows that the second request wrote
    // nothing.
    const replay = await send(nurse.token, 'POST', `/encounters/${id}/lab-orders`, { test_id: catalogue.fbc, priority: 'urgent' }, { 'idempotency-key': key });
    expect(first.statusCode).toBe(201);
    expect(replay.body).toBe(first.body);
    // The outbox key is the order's id, so the device's provisional row and the real one are the same.
    expect(first.json().data.id).toBe(key);
    // No priority is sent, and the order is expected as routine.
    await send(doctor.token, 'POST', `/encounters/${id}/radiology-orders`, { exam_id: catalogue.chestXray, clinical_indication: 'Cough 3 weeks' });

    const lab = await t.db.selectFrom('lab_orders').selectAll().where('encounter_id', '=', id).execute();
    expect(lab).toMatchObject([{
      id: key, patient_id: patient.id, test_id: catalogue.fbc, test_name: 'Full blood count', test_unit: 'g/dL', reference_range: '12-16', specimen: 'blood',
      priority: 'urgent', status: 'ordered', ordered_by: doctor.userId, result_value: null,
    }]);
    const radiology = await t.db.selectFrom('radiology_orders').selectAll().where('encounter_id', '=', id).execute();
    expect(radiology).toMatchObject([{ patient_id: patient.id, modality: 'xray', exam_name: 'Chest X-ray PA', clinical_indication: 'Cough 3 weeks', priority: 'routine', status: 'ordered' }]);
    // The order keeps the price it was placed at, whatever the catalogue says later.
    expect([Number(lab[0]!.price), Number(radiology[0]!.price)]).toEqual([350_000, 800_000]);

    // An order's item carries the order's id as its source. Three items after two lab requests
    // show that the replay was not charged.
    expect((await itemsOf(id)).map((i) => [i.source_type, i.description, Number(i.amount), i.source_id])).toEqual([
      ['consultation', 'GP consultation', 500_000, expect.any(String)],
      ['lab', 'Full blood count', 350_000, key],
      ['radiology', 'Chest X-ray PA', 800_000, radiology[0]!.id],
    ]);
    expect(Number((await invoiceOf(id))!.total)).toBe(1_650_000);
    // The consultation was charged when the visit was started, so for that entry any user id will
    // do; the two orders must name the doctor who placed them.
    const charges = await t.db.selectFrom('audit_log').select(['user_id', 'details']).where('action', '=', 'invoice.charge').where('record_id', '=', (await invoiceOf(id))!.id).execute();
    expect(charges.map((c) => [c.user_id, JSON.parse(c.details!).source_type])).toEqual([[expect.any(String), 'consultation'], [doctor.userId, 'lab'], [doctor.userId, 'radiology']]);
  });

  it('opens the invoice with the first charge, and a paid invoice charged again is part paid', async () => {
    const other = await staff(t, 'owner');
    const ids = await stockCatalogue(other.tenantId);
    const { id } = await openVisit({ d: other, p: await aPatient(other, { first_name: 'Bisi', last_name: 'Ade' }) });
    // This hospital has no consultation price, so starting the visit charged nothing and there is
    // no invoice until the first order.
    expect(await invoiceOf(id)).toBeUndefined();
    await send(other.token, 'POST', `/encounters/${id}/lab-orders`, { test_id: ids.malariaRdt, priority: 'routine' });
    const invoice = (await invoiceOf(id))!;
    expect([invoice.status, Number(invoice.total)]).toEqual(['issued', 150_000]);
    await t.db.insertInto('payments').values({
      tenant_id: other.tenantId, id: crypto.randomUUID(), invoice_id: invoice.id, paid_at: stamp, amount: 150_000, method: 'cash', reference: null,
      gateway_ref: null, status: 'completed', recorded_by: null, created_at: stamp,
    }).execute();
    // The payment and the paid state are written straight into the tables, which sets up the
    // settled invoice without going through a payment route.
    await t.db.updateTable('invoices').set({ amount_paid: 150_000, status: 'paid' }).where('id', '=', invoice.id).execute();
    await send(other.token, 'POST', `/encounters/${id}/lab-orders`, { test_id: ids.fbc, priority: 'routine' });
    // The same invoice is reused: 150_000 paid plus a new 350_000 makes 500_000, shown as 5000
    // with 1500 paid. The status has to fall back from paid, or the 3500 still due would be
    // hidden.
    expect(await load(id, other.token)).toMatchObject({ invoice: { id: invoice.id, status: 'part_paid', total: 5000, amount_paid: 1500 } });
  });

  // The bodies are functions so that the ids filled in by the setup are read when the test runs. A
  // test id in the wrong format gets the same 422 as an unknown one, while a missing id or an
  // unlisted priority is 400.
  it.each([
    ['lab-orders', 'an unknown test', () => ({ test_id: crypto.randomUUID(), priority: 'routine' }), 422],
    ['lab-orders', 'another hospital\u2019s test', () => ({ test_id: foreign.test, priority: 'routine' }), 422],
    ['lab-orders', 'a test id that is no UUID', () => ({ test_id: 'FBC', priority: 'routine' }), 422],
    ['lab-orders', 'a priority of its own', () => ({ test_id: catalogue.fbc, priority: 'stat' }), 400],
    ['lab-orders', 'no test', () => ({ priority: 'routine' }), 400],
    ['radiology-orders', 'an unknown exam', () => ({ exam_id: crypto.randomUUID() }), 422],
    ['radiology-orders', 'another hospital\u2019s exam', () => ({ exam_id: foreign.exam }), 422],
  ])('%s refuses %s with %i and charges nothing', async (path, _case, body, status) => {
    const { id } = await openVisit();
    expect((await send(doctor.token, 'POST', `/encounters/${id}/${path}`, body())).statusCode).toBe(status);
    // Only the consultation charge from the start may be there.
    expect(await itemsOf(id)).toHaveLength(1);
  });

  it('rolls the order back with its charge when the charge fails', async () => {
    // An invoice number already taken makes opening the invoice fail inside the order's transaction.
    const other = await staff(t, 'owner');
    const ids = await stockCatalogue(other.tenantId);
    const visit = await openVisit({ d: other, p: await aPatient(other, { first_name: 'Tunde', last_name: 'Bello' }) });
    // Inserted after the visit is open and before anything is ordered. The hospital has no
    // consultation price, so the visit still has no invoice, and the lab order is the request that
    // must open one and run into the taken number.
    await t.db.insertInto('invoices').values({
      tenant_id: other.tenantId, id: crypto.randomUUID(), invoice_no: 'INV-000001', patient_id: (await load(visit.id, other.token)).patient_id,
      encounter_id: null, status: 'draft', total: 0, amount_paid: 0, created_at: stamp, updated_at: stamp,
    }).execute();
    const res = await send(other.token, 'POST', `/encounters/${visit.id}/lab-orders`, { test_id: ids.fbc, priority: 'routine' });
    expect(res.statusCode).toBe(500);
    // The order and its charge share one transaction. A row found here would be a test on the
    // worklist that nobody is ever billed for.
    expect(await t.db.selectFrom('lab_orders').select('id').where('encounter_id', '=', visit.id).execute()).toEqual([]);
  });
});

describe('referrals and the printed documents', () => {
  // The caller's fields are spread last and override the defaults. Spreading also reads getters,
  // so ids from the setup are picked up at the moment of the call.
  const refer = (token: string, body: Record<string, unknown>) => send(token, 'POST', '/referrals', {
    patient_id: patient.id, to_facility: 'Lagos University Teaching Hospital', to_specialty: 'Cardiology', urgency: 'urgent',
    reason: 'Uncontrolled hypertension\nfor review', clinical_summary: '', ...body,
  });

  it('prints the prescription with the hospital\u2019s heading and the encounter\u2019s doctor, and a letter signed by its referrer', async () => {
    // Gives the heading known values, with a null email to show that it prints as an empty string.
    // The row belongs to the shared hospital and keeps these values for the tests that follow.
    await t.db.updateTable('tenants').set({ address: '12 Marina Road', state: 'Lagos', phone: '+234 1 555 0100', email: null }).where('id', '=', tenantId).execute();
    const { id } = await openVisit({ doctorId: doctor.userId });
    await send(nurse.token, 'POST', `/encounters/${id}/vitals`, { temperature_c: '39', pulse_bpm: '110', systolic_bp: '150', diastolic_bp: '95', spo2: '97' });
    // The newer set holds only a systolic pressure and a weight. The letter below is expected to
    // show just 160: the older set's 95, pulse and temperature are not filled in, and the weight
    // is not among the values it prints.
    await send(nurse.token, 'POST', `/encounters/${id}/vitals`, { systolic_bp: '160', weight_kg: '80' });
    // The secondary diagnosis is entered first on purpose. The letter must list the primary one
    // ahead of it, which plain order of entry would not do.
    await send(doctor.token, 'POST', `/encounters/${id}/diagnoses`, { description: 'Headache', is_primary: false });
    await send(doctor.token, 'POST', `/encounters/${id}/diagnoses`, { icd10_code: 'I10', description: 'Essential (primary) hypertension', is_primary: true });
    await send(doctor.token, 'POST', `/encounters/${id}/prescriptions`, { drug_name: 'Amlodipine 5mg', dose: '5mg', frequency: 'od', duration: '', quantity: 30 });

    const rx = (await send(nurse.token, 'GET', `/encounters/${id}/prescription-print`)).json().data;
    // Compared strictly, so extra fields fail too. The blank duration is left out of the
    // prescription, while blanks of the patient and the hospital stay as empty strings.
    expect(rx).toEqual({
      patient: { last_name: 'Eze', first_name: 'Chidi', mrn: patient.mrn, gender: '', date_of_birth: '', allergies: 'Penicillin' },
      hospital: { name: expect.stringMatching(/^Test Hospital/), address: '12 Marina Road', state: 'Lagos', phone: '+234 1 555 0100', email: '' },
      doctor: { first_name: 'Ngozi', last_name: 'Okafor', specialty: 'Internal Medicine', mdcn_number: 'MDCN/2011/48213' },
      prescriptions: [{ id: expect.any(String), drug_name: 'Amlodipine 5mg', dose: '5mg', frequency: 'od', quantity: 30 }],
      encounter: { id, started_at: expect.any(String) },
    });

    // A nurse writes the letter: the visit's doctor signs it.
    const created = await refer(nurse.token, { encounter_id: id });
    expect(created.statusCode, created.body).toBe(201);
    const letter = (await send(desk.token, 'GET', `/referrals/${created.json().data.id}`)).json().data;
    // Patient, hospital and doctor are taken from the prescription's answer, which holds both
    // documents to the same heading and signature. The doctor is the visit's, although the nurse
    // sent the referral.
    expect(letter).toEqual({
      referral: {
        id: created.json().data.id, patient_id: patient.id, encounter_id: id, to_facility: 'Lagos University Teaching Hospital', to_specialty: 'Cardiology',
        urgency: 'urgent', reason: 'Uncontrolled hypertension\nfor review', clinical_summary: '', created_at: expect.any(String),
      },
      patient: rx.patient,
      hospital: rx.hospital,
      doctor: rx.doctor,
      diagnoses: [{ icd10_code: 'I10', description: 'Essential (primary) hypertension' }, { description: 'Headache' }],
      last_vitals: { systolic_bp: 160 },
    });
  });

  it('signs with the referring doctor, or none, and leaves out what the account lacks', async () => {
    const { id } = await openVisit();
    // The visit was opened without a doctor, so the one who refers signs. The blank urgency is
    // accepted and read back as routine.
    const byDoctor = (await refer(doctorWithoutMdcn.token, { encounter_id: id, urgency: '' })).json().data;
    const letter = (await send(desk.token, 'GET', `/referrals/${byDoctor.id}`)).json().data;
    // This account has neither a specialty nor an MDCN number, and the strict comparison demands
    // that both keys are missing, not blank.
    expect(letter.doctor).toEqual({ first_name: 'Kofi', last_name: expect.any(String) });
    expect(letter.referral.urgency).toBe('routine');
    expect(letter).not.toHaveProperty('last_vitals');
    expect(letter.diagnoses).toEqual([]);

    // A second visit is needed because a doctor has already written to the first. Here only a
    // nurse has, so neither document has anyone to sign it and the doctor is left out of both.
    const { id: lone } = await openVisit();
    const byNurse = (await refer(nurse.token, { encounter_id: lone })).json().data;
    expect((await send(desk.token, 'GET', `/referrals/${byNurse.id}`)).json().data).not.toHaveProperty('doctor');
    expect((await send(desk.token, 'GET', `/encounters/${lone}/prescription-print`)).json().data).not.toHaveProperty('doctor');
  });

  // Field errors answer 400 with a message for each field, in the order given. References that do
  // not fit together, such as a patient who is not the visit's, answer 422. The getters put off
  // reading the ids until the test runs.
  it.each([
    ['a blank facility and reason', { to_facility: ' ', reason: '' }, 400, ['Referred to is required', 'Reason is required']],
    ['an urgency of its own', { urgency: 'asap' }, 400, ['Urgency must be one of: routine, urgent']],
    ['another patient', { get patient_id() { return crypto.randomUUID(); } }, 422, undefined],
    ['an unknown encounter', { encounter_id: crypto.randomUUID() }, 422, undefined],
    ['another hospital\u2019s encounter', { get encounter_id() { return foreign.encounter; } }, 422, undefined],
  ] as [string, Record<string, unknown>, number, string[] | undefined][])('refuses %s with %i', async (_case, body, status, details) => {
    const { id } = await openVisit();
    const res = await refer(doctor.token, { encounter_id: id, ...body });
    expect(res.statusCode).toBe(status);
    if (details) expect(res.json().details.map((d: { message: string }) => d.message)).toEqual(details);
    expect(await t.db.selectFrom('referrals').select('id').where('encounter_id', '=', id).execute()).toEqual([]);
  });

  it('answers 404 for another hospital\u2019s referral', async () => {
    const other = await staff(t, 'owner');
    const p = await aPatient(other, { first_name: 'Efe', last_name: 'Other' });
    const { id } = await openVisit({ d: other, p });
    const theirs = (await send(other.token, 'POST', '/referrals', { patient_id: p.id, encounter_id: id, to_facility: 'X', to_specialty: '', urgency: 'routine', reason: 'Y', clinical_summary: '' })).json().data;
    // The same id is read twice: the owner of the main hospital gets 404 and the referral's own
    // hospital 200, which shows that the hospital makes the difference and not a bad id.
    expect((await send(desk.token, 'GET', `/referrals/${theirs.id}`)).statusCode).toBe(404);
    expect((await send(other.token, 'GET', `/referrals/${theirs.id}`)).statusCode).toBe(200);
  });
});

describe('the patient timeline', () => {
  it('lists each visit\u2019s diagnoses, primary first, its prescriptions and its lab orders with results', async () => {
    // A patient made for this test, since the shared one has visits from many others and the
    // timeline is compared as a whole.
    const p = await aPatient(desk, { first_name: 'Halima', last_name: 'Bello' });
    const older = await openVisit({ p });
    await send(doctor.token, 'POST', `/encounters/${older.id}/diagnoses`, { description: 'Cough', is_primary: false });
    await send(doctor.token, 'POST', `/encounters/${older.id}/diagnoses`, { icd10_code: 'B50.9', description: 'Malaria', is_primary: true });
    await send(doctor.token, 'POST', `/encounters/${older.id}/prescriptions`, { drug_id: catalogue.paracetamol, dose: '', frequency: '', duration: '', quantity: 6 });
    const order = (await send(doctor.token, 'POST', `/encounters/${older.id}/lab-orders`, { test_id: catalogue.fbc, priority: 'routine' })).json().data;
    // The result is written into the table directly, so the test needs nothing from the
    // laboratory's side.
    await t.db.updateTable('lab_orders').set({ result_value: '11.2', status: 'completed' }).where('id', '=', order.id).execute();
    const newer = await openVisit({ p });

    const timeline = (await send(desk.token, 'GET', `/patients/${p.id}/timeline`)).json().data;
    // The visit opened last comes first, and a visit with nothing recorded still appears, with
    // empty lists.
    expect(timeline.encounters.map((e: { id: string }) => e.id)).toEqual([newer.id, older.id]);
    expect(timeline.encounters[0]).toMatchObject({ diagnoses: [], prescriptions: [], lab_orders: [] });
    // The primary comes first although it was entered second. A missing code is an empty string
    // here, whereas the encounter answer leaves the key out.
    expect(timeline.encounters[1]).toMatchObject({
      diagnoses: [{ icd10_code: 'B50.9', description: 'Malaria' }, { icd10_code: '', description: 'Cough' }],
      prescriptions: [{ drug_name: 'Paracetamol' }],
      lab_orders: [{ test_name: 'Full blood count', result_value: '11.2' }],
    });
  });
});

describe('the ICD-10 search', () => {
  // The French query finds an entry in which its two words stand apart and the second is in the
  // plural, and the description comes back in French. A single letter, an empty query and a query
  // without a match all give an empty list, not an error.
  it.each([
    ['I10', [{ code: 'I10', description: 'Essential (primary) hypertension' }]],
    ['paludisme c\u00e9r\u00e9bral', [{ code: 'B50.0', description: 'Paludisme \u00e0 Plasmodium falciparum avec complications c\u00e9r\u00e9brales' }]],
    ['m', []],
    ['', []],
    ['qqqq', []],
  ])('answers %j with %j', async (q, expected) => {
    const res = await send(nurse.token, 'GET', `/icd10?q=${encodeURIComponent(q)}`);
    expect(res.statusCode).toBe(200);
    expect(res.json().data).toEqual(expected);
  });

  it('searches and codes against a hospital’s own catalogue file, and will not start on a file that does not fit', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-icd10-'));
    const own = path.join(dir, 'licensed.tsv');
    // Columns are separated by tabs, and the quotation marks belong to the text: the search below
    // expects them back exactly as written.
    fs.writeFileSync(own, 'code\tdescription_en\tdescription_fr\nB50.9\tFalciparum malaria (licensed edition)\t"Paludisme" \u00e0 falciparum\n');
    const hospitalApp = await testApp({ settings: { icd10File: own } });
    try {
      const owner = await hospitalApp.register();
      const search = (q: string) => hospitalApp.as(owner.token, { method: 'GET', url: `/api/icd10?q=${encodeURIComponent(q)}` }).then((r) => r.json().data);
      expect(await search('paludisme')).toEqual([{ code: 'B50.9', description: '"Paludisme" \u00e0 falciparum' }]);
      // The hospital's file replaces the shipped catalogue and is not added to it, so a code found
      // only in the shipped one is unknown here.
      expect(await search('I10')).toEqual([]);
      fs.writeFileSync(path.join(dir, 'broken.tsv'), 'code,description\nB50.9,Malaria\n');
      // Both bad files must stop the app from starting: the comma-separated one for its header,
      // the other because it does not exist. Otherwise the trouble would show only at the first
      // search.
      await expect(testApp({ settings: { icd10File: path.join(dir, 'broken.tsv') } })).rejects.toThrow(/header/);
      await expect(testApp({ settings: { icd10File: path.join(dir, 'missing.tsv') } })).rejects.toThrow(/ENOENT/);
    } finally {
      // Runs even when an expectation above fails, so that neither the second app nor its
      // temporary directory is left behind.
      await hospitalApp.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('answers without a query, and refuses a search too long to be typed', async () => {
    expect((await send(nurse.token, 'GET', '/icd10')).json().data).toEqual([]);
    // A query of 201 characters is refused outright with 400, not cut short.
    expect((await send(nurse.token, 'GET', `/icd10?q=${'a'.repeat(201)}`)).statusCode).toBe(400);
  });
});

describe('an order keeps what was ordered', () => {
  it('shows the name, unit and range of the moment it was ordered after the catalogue changes', async () => {
    const { id } = await openVisit();
    // Uses a catalogue entry of its own, because the test goes on to rename and reprice it, and a
    // change to the shared blood count would upset the other tests' expectations.
    const testId = crypto.randomUUID();
    await t.db.insertInto('lab_tests').values({ tenant_id: tenantId, id: testId, name: 'Serum electrolytes', code: 'E/U', category: 'chemistry', specimen: 'blood', price: 600_000, unit: 'mmol/L', reference_range: '135-145', created_at: stamp, updated_at: stamp }).execute();
    await send(doctor.token, 'POST', `/encounters/${id}/lab-orders`, { test_id: testId, priority: 'routine' });
    await t.db.updateTable('lab_tests').set({ name: 'Electrolytes, urea and creatinine', unit: 'mEq/L', reference_range: '136-146', price: 900_000 }).where('id', '=', testId).execute();
    expect((await load(id)).lab_orders).toMatchObject([{ test_name: 'Serum electrolytes', test_unit: 'mmol/L', reference_range: '135-145' }]);
    // The charge stays at the 600_000 in force when the order was placed, not the later 900_000,
    // next to the consultation's 500_000.
    expect((await itemsOf(id)).map((i) => Number(i.amount))).toEqual([500_000, 600_000]);
  });
});
