/*
 * Puts a hospital with its patients, stock and orders in place for tests against a TestApp.
 * `hospital` comes first, since its result is the Ward the other helpers take. Batches then hang
 * on the id from `addDrug`, and the three order helpers on the `id` and `patientId` from
 * `encounter`. Drug and batch helpers check for 201, so a refused setup fails there and shows the
 * response; direct inserts skip the routes' validation and hand back an id made here.
 */
import crypto from 'node:crypto';
import { expect } from 'vitest';
import type { TestApp } from './app.js';
import { registerPatient } from './front-desk.js';

/**
 * Records for the pharmacy and diagnostics tests. Drugs, tests and batches go through the API;
 * prescriptions and orders are written straight to the tables, as the consultation would.
 */
export interface Ward {
  t: TestApp;
  token: string;
  tenantId: string;
}

export async function hospital(t: TestApp): Promise<Ward & { userId: string }> {
  const h = await t.register();
  return { t, token: h.token, tenantId: h.tenant.id, userId: h.user.id };
}

/**
 * The status is returned unchecked, so a test can also send requests it expects to be refused. The
 * answer must be JSON, as it is parsed whatever the status.
 */
export async function call(w: Ward, method: string, url: string, payload?: unknown, headers: Record<string, string> = {}) {
  // An undefined payload leaves the key out, so no body is sent, while null still counts as one.
  // The cast to 'GET' only satisfies the type; the real method is passed on.
  const res = await w.t.as(w.token, { method: method as 'GET', url: `/api${url}`, headers, ...(payload === undefined ? {} : { payload: payload as object }) });
  return { status: res.statusCode, body: res.json() };
}

export async function addDrug(w: Ward, overrides: Record<string, unknown> = {}) {
  // Overrides are spread last, so a test can replace any default or add a field.
  const res = await call(w, 'POST', '/pharmacy/drugs', {
    name: 'Amoxil', generic_name: 'Amoxicillin', form: 'capsule', strength: '500mg', nafdac_code: 'A4-0123', unit: 'tablet',
    selling_price: '50.00', reorder_level: 10, ...overrides,
  });
  expect(res.status, JSON.stringify(res.body)).toBe(201);
  return res.body.data as { id: string; name: string };
}

/**
 * Quantity travels as text, so 20 is sent as '20', and details a test does not care about go as
 * empty strings.
 */
export async function receive(w: Ward, drugId: string, quantity: number, expiry_date = '', overrides: Record<string, unknown> = {}) {
  const res = await call(w, 'POST', `/pharmacy/drugs/${drugId}/batches`, { batch_no: '', expiry_date, quantity: String(quantity), cost_price: '', supplier: '', ...overrides });
  expect(res.status, JSON.stringify(res.body)).toBe(201);
  return res.body.data.id as string;
}

/** A batch written straight to the table, for dates the receive route refuses (already expired). */
export async function insertBatch(w: Ward, drugId: string, quantity: number, expiry: string | null, createdAt = new Date().toISOString()) {
  const id = crypto.randomUUID();
  // Both quantities start equal, so nothing has been taken from the batch yet.
  await w.t.db.insertInto('drug_batches').values({
    tenant_id: w.tenantId, id, drug_id: drugId, batch_no: null, expiry_date: expiry, quantity, quantity_remaining: quantity,
    cost_price: null, supplier: null, created_at: createdAt,
  }).execute();
  return id;
}

export async function encounter(w: Ward, patient?: { first_name: string; last_name: string }) {
  // Spreading an undefined `patient` adds nothing, so the default name stands.
  const p = await registerPatient({ t: w.t, token: w.token }, { first_name: 'Ngozi', last_name: 'Eze', phone: '', ...patient });
  const id = crypto.randomUUID();
  const now = new Date().toISOString();
  await w.t.db.insertInto('encounters').values({
    tenant_id: w.tenantId, id, patient_id: p.id, appointment_id: null, doctor_id: null, type: 'opd', status: 'open',
    started_at: now, closed_at: null, chief_complaint: null, notes: null, created_at: now, updated_at: now,
  }).execute();
  return { id, patientId: p.id, mrn: p.mrn };
}

/**
 * Shared by the three order helpers and never reset: the first stamp is 2026-01-01T00:00:00.001Z,
 * the next ends in .002Z, even across different kinds of order.
 */
let tick = 0;
/** Distinct creation times a millisecond apart, so "oldest first" has one answer. */
const stamp = () => new Date(Date.UTC(2026, 0, 1) + ++tick).toISOString();

/**
 * A drug given as a string is stored by name with a null drug_id, so the prescription points at no
 * stocked drug.
 */
export async function prescribe(w: Ward, enc: { id: string; patientId: string }, drug: { id: string; name: string } | string, quantity: number) {
  const id = crypto.randomUUID();
  const at = stamp();
  await w.t.db.insertInto('prescriptions').values({
    tenant_id: w.tenantId, id, encounter_id: enc.id, patient_id: enc.patientId, drug_id: typeof drug === 'string' ? null : drug.id,
    drug_name: typeof drug === 'string' ? drug : drug.name, dose: '1 cap', frequency: null, duration: '5 days', quantity, instructions: null,
    status: 'prescribed', prescribed_by: null, created_at: at, updated_at: at,
  }).execute();
  return id;
}

export async function labOrder(w: Ward, enc: { id: string; patientId: string }, testId: string, overrides: Record<string, unknown> = {}) {
  const id = crypto.randomUUID();
  const at = stamp();
  // The test's name, unit and range are fixed text, not looked up from `testId`. The `as never`
  // cast turns off column checking, so a misspelt override is not caught by the compiler.
  await w.t.db.insertInto('lab_orders').values({
    tenant_id: w.tenantId, id, encounter_id: enc.id, patient_id: enc.patientId, test_id: testId, test_name: 'Fasting blood sugar', test_unit: 'mmol/L',
    reference_range: '3.9–5.5', specimen: 'blood', priority: 'routine', status: 'ordered', created_at: at, updated_at: at, ...overrides,
  } as never).execute();
  return id;
}

export async function radiologyOrder(w: Ward, enc: { id: string; patientId: string }, examId: string, overrides: Record<string, unknown> = {}) {
  const id = crypto.randomUUID();
  const at = stamp();
  // As with lab orders, the exam's name and modality stay the same whatever `examId` is, unless
  // overridden.
  await w.t.db.insertInto('radiology_orders').values({
    tenant_id: w.tenantId, id, encounter_id: enc.id, patient_id: enc.patientId, exam_id: examId, modality: 'xray', exam_name: 'Chest X-ray',
    clinical_indication: 'Cough', priority: 'routine', status: 'ordered', created_at: at, updated_at: at, ...overrides,
  } as never).execute();
  return id;
}
