import crypto from 'node:crypto';
import type { Db } from '../../src/db/connect.js';

/** How a test sends a request as the owner of its hospital. */
export type Call = (method: string, url: string, body?: unknown) => Promise<{ status: number; body: unknown }>;

/** The caller's hospital in the database, for records written as another module would write them. */
export interface Records {
  db: Db['db'];
  tenantId: string;
}

export interface RouteSample {
  /** A valid body, so a walk reaches the handler instead of stopping at validation. */
  body: Record<string, unknown>;
  /** Makes, in the caller's hospital, the records the path names; answers the path's params. */
  setup?: (call: Call, records: Records) => Promise<Record<string, string>>;
  /** The route's own rule applies it once per record (a dispense, an order's step): each key gets a record of its own from `setup`. */
  oncePerRecord?: boolean;
  /** The route compares `_base_updated_at` with the record, so a stale one is refused. */
  checksBase?: boolean;
}

const createNote = async (call: Call) => {
  const res = await call('POST', '/api/fixture-notes', { body: 'for the walk' });
  return { id: (res.body as { data: { id: string } }).data.id };
};

const createPatient = async (call: Call) => {
  const res = await call('POST', '/api/patients', { first_name: 'Walk', last_name: 'Sample', phone: '0803 555 0199' });
  return { id: (res.body as { data: { id: string } }).data.id };
};

const bookAppointment = async (call: Call, patientId: string) => {
  const res = await call('POST', '/api/appointments', { patient_id: patientId, scheduled_at: new Date().toISOString(), type: 'clinic', duration_mins: 15 });
  return (res.body as { data: { id: string } }).data.id;
};

/** An open visit of a new patient, written as the consultation start leaves it. */
const visitRecord = async (call: Call, { db, tenantId }: Records) => {
  const patientId = (await createPatient(call)).id;
  const id = crypto.randomUUID();
  const now = new Date().toISOString();
  await db.insertInto('encounters').values({
    tenant_id: tenantId, id, patient_id: patientId, appointment_id: null, doctor_id: null, type: 'opd', status: 'open',
    started_at: now, closed_at: null, chief_complaint: null, notes: null, created_at: now, updated_at: now,
  }).execute();
  return { id, patientId };
};

const createDrug = async (call: Call) => {
  const res = await call('POST', '/api/pharmacy/drugs', { name: 'Walk drug', form: 'tablet', selling_price: '5', reorder_level: 10 });
  return { id: (res.body as { data: { id: string } }).data.id };
};

/** A prescription of one unit of a stocked drug, waiting to be dispensed. */
const waitingPrescription = async (call: Call, records: Records) => {
  const drug = await createDrug(call);
  await call('POST', `/api/pharmacy/drugs/${drug.id}/batches`, { quantity: '5' });
  const visit = await visitRecord(call, records);
  const id = crypto.randomUUID();
  const now = new Date().toISOString();
  await records.db.insertInto('prescriptions').values({
    tenant_id: records.tenantId, id, encounter_id: visit.id, patient_id: visit.patientId, drug_id: drug.id, drug_name: 'Walk drug',
    dose: null, frequency: null, duration: null, quantity: 1, instructions: null, status: 'prescribed', prescribed_by: null, created_at: now, updated_at: now,
  }).execute();
  return { id };
};

/** An order as the consultation makes it, in status `ordered`. */
const newOrder = (kind: 'lab' | 'radiology') => async (call: Call, records: Records) => {
  const visit = await visitRecord(call, records);
  const id = crypto.randomUUID();
  const now = new Date().toISOString();
  const common = { tenant_id: records.tenantId, id, encounter_id: visit.id, patient_id: visit.patientId, status: 'ordered', priority: 'routine', created_at: now, updated_at: now } as const;
  if (kind === 'lab') {
    const test = await call('POST', '/api/lab/tests', { name: 'Walk test', price: '10' });
    await records.db.insertInto('lab_orders').values({ ...common, test_id: (test.body as { data: { id: string } }).data.id, test_name: 'Walk test' } as never).execute();
  } else {
    const exam = await call('POST', '/api/radiology/exams', { name: 'Walk exam', modality: 'xray', code: '', price: '10' });
    await records.db.insertInto('radiology_orders').values({ ...common, exam_id: (exam.body as { data: { id: string } }).data.id, modality: 'xray', exam_name: 'Walk exam' } as never).execute();
  }
  return { id };
};

// Bodies that name records read them from here once `setup` has made them.
const made = { patientId: '', appointmentId: '', encounterId: '', testId: '', examId: '' };

/** A started consultation of a new patient; answers the encounter as the path's id. */
const openEncounter = async (call: Call) => {
  made.patientId = (await createPatient(call)).id;
  const appointmentId = await bookAppointment(call, made.patientId);
  await call('PATCH', `/api/appointments/${appointmentId}`, { status: 'checked_in' });
  const res = await call('POST', '/api/encounters', { patient_id: made.patientId, appointment_id: appointmentId, type: 'opd' });
  made.encounterId = (res.body as { data: { id: string } }).data.id;
  return { id: made.encounterId };
};

/**
 * A sample for every write: the route-table walks need one, and fail until a new route has it.
 */
export const ROUTE_SAMPLES: Record<string, RouteSample> = {
  'POST /fixture-notes': { body: { body: 'A sample note' } },
  'PUT /fixture-notes/:id': { body: { body: 'A sample note' }, setup: createNote, checksBase: true },
  'POST /fixture-notes/refused': { body: { body: 'x' } },
  'POST /fixture-notes/broken': { body: {} },
  'PATCH /users/:id': { body: { status: 'disabled' } },
  'POST /users/:id/reset-password': { body: {} },
  'POST /patients': { body: { first_name: 'Adaeze', last_name: 'Sample', phone: '+234 803 555 0100', payer_type: 'hmo', hmo_enrollee_id: 'HMO-1' } },
  'PUT /patients/:id': { body: { first_name: 'Walk', last_name: 'Edited' }, setup: createPatient, checksBase: true },
  'POST /patients/:id/portal-code': { body: {}, setup: createPatient },
  'POST /appointments': {
    get body() {
      return { patient_id: made.patientId, scheduled_at: '2026-03-09T09:00:00.000Z', type: 'telemedicine', duration_mins: 15 };
    },
    setup: async (call) => {
      made.patientId = (await createPatient(call)).id;
      return {};
    },
  },
  'PATCH /appointments/:id': {
    body: { status: 'checked_in' },
    setup: async (call) => ({ id: await bookAppointment(call, (await createPatient(call)).id) }),
  },
  'POST /encounters': {
    get body() {
      return { patient_id: made.patientId, appointment_id: made.appointmentId, type: 'opd' };
    },
    setup: async (call) => {
      made.patientId = (await createPatient(call)).id;
      made.appointmentId = await bookAppointment(call, made.patientId);
      await call('PATCH', `/api/appointments/${made.appointmentId}`, { status: 'checked_in' });
      return {};
    },
  },
  'POST /hr/attendance/clock': { body: {} },
  'POST /pharmacy/drugs': { body: { name: 'Amoxil', generic_name: 'Amoxicillin', form: 'capsule', strength: '500mg', nafdac_code: 'A4-0001', unit: 'tablet', selling_price: '45.00', reorder_level: 10 } },
  'POST /pharmacy/drugs/:id/batches': { body: { batch_no: 'B-1', expiry_date: '', quantity: '20', cost_price: '30', supplier: 'Emzor' }, setup: createDrug },
  'POST /pharmacy/dispense/:id': { body: {}, setup: waitingPrescription, oncePerRecord: true },
  'PATCH /lab/orders/:id': { body: { status: 'collected' }, setup: newOrder('lab'), oncePerRecord: true },
  'POST /lab/tests': { body: { name: 'Full blood count', code: 'FBC', category: 'haematology', specimen: 'blood', price: '3500', unit: '', reference_range: '' } },
  'PATCH /radiology/orders/:id': { body: { status: 'in_progress' }, setup: newOrder('radiology'), oncePerRecord: true },
  'POST /radiology/exams': { body: { name: 'Chest X-ray', modality: 'xray', code: '', price: '8000' } },
  'PATCH /encounters/:id': { body: { chief_complaint: 'Fever', notes: 'S: fever for 3 days' }, setup: openEncounter },
  'POST /encounters/:id/vitals': { body: { temperature_c: '38.2', pulse_bpm: '96', systolic_bp: '' }, setup: openEncounter },
  'POST /encounters/:id/diagnoses': { body: { icd10_code: 'B50.9', description: 'Plasmodium falciparum malaria, unspecified', is_primary: true }, setup: openEncounter },
  'POST /encounters/:id/prescriptions': { body: { drug_name: 'Oral rehydration salts', dose: '1 sachet', frequency: 'tds', duration: '3 days', quantity: 9 }, setup: openEncounter },
  'POST /encounters/:id/lab-orders': {
    get body() {
      return { test_id: made.testId, priority: 'urgent' };
    },
    setup: async (call) => {
      const test = await call('POST', '/api/lab/tests', { name: 'Full blood count', code: 'FBC', category: 'haematology', specimen: 'blood', price: '3500', unit: '', reference_range: '' });
      made.testId = (test.body as { data: { id: string } }).data.id;
      return openEncounter(call);
    },
  },
  'POST /encounters/:id/radiology-orders': {
    get body() {
      return { exam_id: made.examId, clinical_indication: 'Cough for 3 weeks' };
    },
    setup: async (call) => {
      const exam = await call('POST', '/api/radiology/exams', { name: 'Chest X-ray PA', modality: 'xray', code: '', price: '8000' });
      made.examId = (exam.body as { data: { id: string } }).data.id;
      return openEncounter(call);
    },
  },
  'POST /referrals': {
    get body() {
      return { patient_id: made.patientId, encounter_id: made.encounterId, to_facility: 'Teaching Hospital', to_specialty: '', urgency: 'urgent', reason: 'Review', clinical_summary: '' };
    },
    setup: async (call) => {
      await openEncounter(call);
      return {};
    },
  },
  'POST /users': { body: { firstName: 'A', lastName: 'B', email: 'sample@x.ng', phone: '', role: 'nurse', password: 'long enough', mdcnNumber: '', pcnNumber: '', specialty: '' } },
};
