import crypto from 'node:crypto';
import { expect } from 'vitest';
import type { Admission, Appointment, Bed, Invoice, MealOrder, Patient, TicketThread, Ward } from '../../../contract/index.js';
import type { Staff } from './staff.js';

/**
 * One record of each kind, made as the service's users make it: through the API where a screen
 * makes it, straight into the table where another module would (an open visit, a prescription,
 * an order), or where the API refuses the record on purpose (an expired batch).
 */
type Who = Pick<Staff, 't' | 'tenantId' | 'call'>;

/** Asserts a create succeeded; answers its record. */
async function made<T>(answer: Promise<{ status: number; body: { data: T } }>): Promise<T> {
  const res = await answer;
  expect(res.status, JSON.stringify(res.body)).toBe(201);
  return res.body.data;
}

export const aPatient = (who: Who, body: Record<string, unknown> = {}): Promise<Patient> =>
  made(who.call('POST', '/patients', { first_name: 'Ngozi', last_name: 'Eze', ...body }));

export const anAppointment = (who: Who, patientId: string, overrides: Record<string, unknown> = {}): Promise<Appointment> =>
  made(who.call('POST', '/appointments', { patient_id: patientId, scheduled_at: new Date().toISOString(), type: 'clinic', duration_mins: 15, ...overrides }));

export const setStatus = (who: Who, appointmentId: string, status: string) => who.call('PATCH', `/appointments/${appointmentId}`, { status });

/** Starts the consultation of an appointment, as the waiting room does. */
export const start = (who: Who, a: Pick<Appointment, 'id' | 'patient_id' | 'doctor_id' | 'type'>, headers: Record<string, string> = {}) =>
  who.call('POST', '/encounters', {
    patient_id: a.patient_id, appointment_id: a.id, type: a.type === 'telemedicine' ? 'telemedicine' : 'opd', ...(a.doctor_id ? { doctor_id: a.doctor_id } : {}),
  }, headers);

/** An open visit of a new patient, written as the consultation start leaves it. */
export async function anEncounter(who: Who, patient?: { first_name: string; last_name: string; phone?: string }) {
  const p = await aPatient(who, { phone: '', ...patient });
  const id = crypto.randomUUID();
  const now = new Date().toISOString();
  await who.t.db.insertInto('encounters').values({
    tenant_id: who.tenantId, id, patient_id: p.id, appointment_id: null, doctor_id: null, type: 'opd', status: 'open',
    started_at: now, closed_at: null, chief_complaint: null, notes: null, created_at: now, updated_at: now,
  }).execute();
  return { id, patientId: p.id, mrn: p.mrn };
}

export const aDrug = (who: Who, overrides: Record<string, unknown> = {}): Promise<{ id: string; name: string }> =>
  made(who.call('POST', '/pharmacy/drugs', {
    name: 'Amoxil', generic_name: 'Amoxicillin', form: 'capsule', strength: '500mg', nafdac_code: 'A4-0123', unit: 'tablet',
    selling_price: '50.00', reorder_level: 10, ...overrides,
  }));

/** A batch received at the pharmacy; answers its id. */
export async function aBatch(who: Who, drugId: string, quantity: number, expiry_date = '', overrides: Record<string, unknown> = {}): Promise<string> {
  const batch = await made<{ id: string }>(who.call('POST', `/pharmacy/drugs/${drugId}/batches`, {
    batch_no: '', expiry_date, quantity: String(quantity), cost_price: '', supplier: '', ...overrides,
  }));
  return batch.id;
}

/** A batch written straight to the table, for dates the receive route refuses (already expired). */
export async function aStoredBatch(who: Who, drugId: string, quantity: number, expiry: string | null, createdAt = new Date().toISOString()) {
  const id = crypto.randomUUID();
  await who.t.db.insertInto('drug_batches').values({
    tenant_id: who.tenantId, id, drug_id: drugId, batch_no: null, expiry_date: expiry, quantity, quantity_remaining: quantity,
    cost_price: null, supplier: null, created_at: createdAt,
  }).execute();
  return id;
}

export const aLabTest = (who: Who, overrides: Record<string, unknown> = {}): Promise<{ id: string }> =>
  made(who.call('POST', '/lab/tests', { name: 'Full blood count', code: 'FBC', category: 'haematology', specimen: 'blood', price: '3500', unit: '', reference_range: '', ...overrides }));

export const aRadiologyExam = (who: Who, overrides: Record<string, unknown> = {}): Promise<{ id: string }> =>
  made(who.call('POST', '/radiology/exams', { name: 'Chest X-ray', modality: 'xray', code: '', price: '8000', ...overrides }));

let tick = 0;
/** Distinct creation times a millisecond apart, so "oldest first" has one answer. */
const stamp = () => new Date(Date.UTC(2026, 0, 1) + ++tick).toISOString();

type Visit = { id: string; patientId: string };

/** A prescription waiting at the pharmacy, of a catalogue drug or of a free-text name. */
export async function aPrescription(who: Who, enc: Visit, drug: { id: string; name: string } | string, quantity: number) {
  const id = crypto.randomUUID();
  const at = stamp();
  await who.t.db.insertInto('prescriptions').values({
    tenant_id: who.tenantId, id, encounter_id: enc.id, patient_id: enc.patientId, drug_id: typeof drug === 'string' ? null : drug.id,
    drug_name: typeof drug === 'string' ? drug : drug.name, dose: '1 cap', frequency: null, duration: '5 days', quantity, instructions: null,
    status: 'prescribed', prescribed_by: null, created_at: at, updated_at: at,
  }).execute();
  return id;
}

export async function aLabOrder(who: Who, enc: Visit, testId: string, overrides: Record<string, unknown> = {}) {
  const id = crypto.randomUUID();
  const at = stamp();
  await who.t.db.insertInto('lab_orders').values({
    tenant_id: who.tenantId, id, encounter_id: enc.id, patient_id: enc.patientId, test_id: testId, test_name: 'Fasting blood sugar', test_unit: 'mmol/L',
    reference_range: '3.9–5.5', specimen: 'blood', priority: 'routine', status: 'ordered', created_at: at, updated_at: at, ...overrides,
  } as never).execute();
  return id;
}

export async function aRadiologyOrder(who: Who, enc: Visit, examId: string, overrides: Record<string, unknown> = {}) {
  const id = crypto.randomUUID();
  const at = stamp();
  await who.t.db.insertInto('radiology_orders').values({
    tenant_id: who.tenantId, id, encounter_id: enc.id, patient_id: enc.patientId, exam_id: examId, modality: 'xray', exam_name: 'Chest X-ray',
    clinical_indication: 'Cough', priority: 'routine', status: 'ordered', created_at: at, updated_at: at, ...overrides,
  } as never).execute();
  return id;
}

/** An invoice raised at the cash office, with one typed line of `total` when given. */
export async function anInvoice(who: Who, patientId?: string, total?: number | string): Promise<Invoice> {
  const invoice = await made<Invoice>(who.call('POST', '/billing/invoices', { patient_id: patientId ?? (await aPatient(who)).id }));
  if (total === undefined) return invoice;
  return made<Invoice>(who.call('POST', `/billing/invoices/${invoice.id}/items`, { description: 'Consumables', quantity: 1, unit_price: total }));
}

let wards = 0;
/** A ward added by the hospital's managers; names are one per hospital, so each gets its own. */
export const aWard = (who: Who, overrides: Record<string, unknown> = {}): Promise<Ward> =>
  made(who.call('POST', '/inpatient/wards', { name: `Ward ${++wards}`, type: 'general', ...overrides }));

export const aBed = (who: Who, wardId: string, overrides: Record<string, unknown> = {}): Promise<Bed> =>
  made(who.call('POST', `/inpatient/wards/${wardId}/beds`, { label: 'Bed 1', daily_rate: '5000', ...overrides }));

/** A free bed in a ward of its own. */
export const aFreeBed = async (who: Who, rate = '5000'): Promise<Bed> => aBed(who, (await aWard(who)).id, { daily_rate: rate });

/** A new patient admitted to a free bed of a new ward, with the whole record as the record screen reads it. */
export async function anAdmission(who: Who, body: Record<string, unknown> = {}): Promise<Admission & { patient_id: string; bed_id: string }> {
  const patientId = (body.patient_id as string | undefined) ?? (await aPatient(who)).id;
  const bedId = (body.bed_id as string | undefined) ?? (await aFreeBed(who)).id;
  const row = await made<{ id: string }>(who.call('POST', '/inpatient/admissions', { ...body, patient_id: patientId, bed_id: bedId }));
  const read = await who.call('GET', `/inpatient/admissions/${row.id}`);
  return { ...(read.body.data as Admission), patient_id: patientId, bed_id: bedId };
}

/** The messages of a run's SMS sender, for tests that check who was told what. */
export function recordingSms() {
  const sent: { to: string; text: string }[] = [];
  return { sent, sender: { configured: true, async send(m: { to: string; text: string }) { sent.push(m); } } };
}

/** A case on the emergency board, waiting, of a patient made for it unless one is named. */
export const aCase = async (who: Who, overrides: Record<string, unknown> = {}): Promise<{ id: string; level: string; status: string }> =>
  made(who.call('POST', '/emergency', {
    ...(overrides.quick ? {} : { patient_id: (await aPatient(who)).id }), complaint: 'Chest pain', level: 'yellow', mode_of_arrival: 'walk_in', ...overrides,
  }));

/** The first `procedure` entry of the hospital's price list (every Nigerian hospital starts with some). */
export async function aProcedurePrice(who: Who): Promise<{ id: string; name: string; price: number }> {
  const res = await who.call('GET', '/billing/services');
  const price = (res.body.data as { id: string; name: string; category: string; price: number }[]).find((s) => s.category === 'procedure');
  expect(price, 'a procedure on the price list').toBeDefined();
  return price!;
}

/** A surgery booked for tomorrow, of a patient made for it unless one is named. */
export const aSurgery = async (who: Who, overrides: Record<string, unknown> = {}): Promise<{ id: string; status: string }> =>
  made(who.call('POST', '/theatre/surgeries', {
    patient_id: overrides.patient_id ?? (await aPatient(who)).id, procedure_name: 'Appendicectomy', anesthesia_type: 'general',
    scheduled_at: new Date(Date.now() + 86_400_000).toISOString(), duration_mins: 60, ...overrides,
  }));

/** An open antenatal record, its LMP `daysAgo` days before today (UTC). */
export const aPregnancy = async (who: Who, daysAgo = 140, overrides: Record<string, unknown> = {}): Promise<{ id: string; ga_weeks: number; edd: string }> =>
  made(who.call('POST', '/maternity/pregnancies', {
    patient_id: overrides.patient_id ?? (await aPatient(who, { gender: 'female' })).id,
    lmp: new Date(Date.now() - daysAgo * 86_400_000).toISOString().slice(0, 10), gravida: '2', para: '1', risk_level: 'normal', risk_notes: '', ...overrides,
  }));

/** The hospital's first active payer (every Nigerian hospital starts with the NHIA). */
export async function aPayer(who: Who): Promise<{ id: string; name: string }> {
  const res = await who.call('GET', '/billing/payers');
  const payer = (res.body.data as { id: string; name: string; is_active: boolean }[]).find((p) => p.is_active);
  expect(payer, 'an active payer').toBeDefined();
  return payer!;
}

/** A draft claim of a new invoice of `total`, to the hospital's first payer unless one is named. */
export async function aClaim(who: Who, total: number | string = 1500, payerId?: string, patientId?: string): Promise<{ id: string; claim_no: string; invoiceId: string }> {
  const invoice = await anInvoice(who, patientId, total);
  const claim = await made<{ id: string; claim_no: string }>(who.call('POST', '/claims', { invoice_id: invoice.id, payer_id: payerId ?? (await aPayer(who)).id }));
  return { ...claim, invoiceId: invoice.id };
}

/** A pre-authorisation request of a new patient to the hospital's first payer, waiting for its answer. */
export const aPreauth = async (who: Who, overrides: Record<string, unknown> = {}): Promise<{ id: string; status: string }> =>
  made(who.call('POST', '/finance/preauths', {
    patient_id: (await aPatient(who)).id, payer_id: (await aPayer(who)).id, service_description: 'MRI of the lumbar spine', estimated_cost: '', ...overrides,
  }));
let units = 0;
/** A blood unit in the bank, `available`; bag numbers are one per hospital, so each gets its own. */
export const aBloodUnit = (who: Who, overrides: Record<string, unknown> = {}): Promise<{ id: string; unit_no: string; status: string }> =>
  made(who.call('POST', '/blood/units', { unit_no: `BU-${Date.now()}-${++units}`, blood_group: 'O+', donor_name: '', expiry_date: '', ...overrides }));

export const aStoreItem = (who: Who, overrides: Record<string, unknown> = {}): Promise<{ id: string; quantity: number }> =>
  made(who.call('POST', '/stores/items', { name: 'Surgical gloves', category: 'consumables', unit: 'unit', reorder_level: 10, ...overrides }));

export const anAsset = (who: Who, overrides: Record<string, unknown> = {}): Promise<{ id: string }> =>
  made(who.call('POST', '/assets', { name: 'Oxygen concentrator', category: 'medical', serial_no: '', location: '', next_maintenance: '', ...overrides }));

export const aTrip = (who: Who, overrides: Record<string, unknown> = {}): Promise<{ id: string }> =>
  made(who.call('POST', '/ambulance/trips', { vehicle: 'AMB-1', driver: '', origin: '', destination: '', purpose: 'emergency', fee: '', ...overrides }));

export const aMortuaryCase = (who: Who, overrides: Record<string, unknown> = {}): Promise<{ id: string }> =>
  made(who.call('POST', '/mortuary', { deceased_name: 'Musa Ibrahim', sex: 'male', date_of_death: '', storage_ref: 'C-1', ...overrides }));

/** A meal ordered for an admission, `ordered`. */
export const aMealOrder = (who: Who, admissionId: string, overrides: Record<string, unknown> = {}): Promise<MealOrder> =>
  made(who.call('POST', '/dietary/orders', { admission_id: admissionId, diet_type: 'regular', meal: 'lunch', order_date: '2026-03-09', ...overrides }));

/** A ticket to the platform's support team, `open`, with its message as the first reply. */
export const aTicket = (who: Who, overrides: Record<string, unknown> = {}): Promise<TicketThread> =>
  made(who.call('POST', '/tickets', { subject: 'Cannot print', message: 'The printer prints blank pages.', priority: 'normal', ...overrides }));

/** A deposit taken for a patient (a new one unless named); answers the patient's id. */
export async function aDeposit(who: Who, amount: number | string = 1000, patientId?: string): Promise<string> {
  const patient = patientId ?? (await aPatient(who)).id;
  await made(who.call('POST', '/finance/deposits', { patient_id: patient, amount }));
  return patient;
}
