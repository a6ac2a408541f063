/*
 * Supplies write routes, keyed by method and path, with a body to send and, where needed, the
 * records the request depends on. The intended order is to run `setup` as a hospital's owner, put
 * the params it answers into the path, then read `body`. Setups whose body must name records leave
 * the ids in the shared `made` object, and body getters pick them up there. A body should
 * therefore be read before another setup overwrites those ids. The helpers above the table build
 * common starting points, such as an open encounter or an admission.
 */
import crypto from 'node:crypto';
import { CHECKLIST_ITEMS } from '../../../contract/index.js';
import type { Staff } from './staff.js';
import {
  aBatch, aBloodUnit, aCase, aClaim, aDeposit, aDrug, aMealOrder, aMortuaryCase, anAsset, aStoreItem, aTicket, aTrip, aPayer, aPreauth, aFreeBed, aLabOrder, anAdmission, aWard, aPregnancy, aProcedurePrice, aSurgery, aLabTest, anAppointment, anEncounter, anInvoice, aPatient, aPrescription, aRadiologyExam, aRadiologyOrder, setStatus, start,
} from './fixtures.js';

/**
 * One entry of the table. A `setup` that answers an empty object has prepared records for the
 * body, or a fresh value, because the path has no params to fill. Without `setup`, the entry
 * prepares nothing itself.
 */
export interface RouteSample {
  /** A valid body, so a walk reaches the handler instead of stopping at validation. */
  body: Record<string, unknown>;
  /** Makes, in the hospital of `owner`, the records the path names; answers the path's params. */
  setup?: (owner: Staff) => Promise<Record<string, string>>;
  /** The route's own rule applies it once per record (a dispense, an order's step): each key gets a record of its own from `setup`. */
  oncePerRecord?: boolean;
  /** The route compares `_base_updated_at` with the record, so a stale one is refused. */
  checksBase?: boolean;
}

/**
 * Takes the promise rather than the record, so a setup can pass a fixture call straight in, and
 * drops all but the id, which is the param the paths use.
 */
const idOf = async (record: Promise<{ id: string }>) => ({ id: (await record).id });

/**
 * Goes through the API as the owner, so the note belongs to that owner's hospital and the PUT
 * sample has something to edit.
 */
const createNote = async (owner: Staff) => {
  const res = await owner.call('POST', '/fixture-notes', { body: 'for the walk' });
  return { id: (res.body as { data: { id: string } }).data.id };
};

/**
 * Every call makes another patient with the same name and phone, so tell them apart by id.
 */
const createPatient = (owner: Staff) => idOf(aPatient(owner, { first_name: 'Walk', last_name: 'Sample', phone: '0803 555 0199' }));

/** An account the managers of the hospital may change. */
const createAccount = async (owner: Staff) => {
  // The random part keeps the email different on each call, so repeated setups do not collide on
  // it. The role is `nurse`, not owner, which keeps the account one that managers may change.
  const res = await owner.call('POST', '/users', {
    firstName: 'Walk', lastName: 'Sample', email: `walk.${crypto.randomUUID()}@test-hospital.ng`, phone: '', role: 'nurse', password: 'long enough',
    mdcnNumber: '', pcnNumber: '', specialty: '',
  });
  return { id: (res.body as { data: { id: string } }).data.id };
};

/** A prescription of one unit of a stocked drug, waiting to be dispensed. */
const waitingPrescription = async (owner: Staff) => {
  // The drug and its batch come before the prescription, which needs the drug record. A batch of 5
  // against 1 prescribed leaves enough stock for the dispense to go through.
  const drug = await aDrug(owner, { name: 'Walk drug' });
  await aBatch(owner, drug.id, 5);
  return { id: await aPrescription(owner, await anEncounter(owner), drug, 1) };
};

/** An order as the consultation makes it, in status `ordered`. */
const newOrder = (kind: 'lab' | 'radiology') => async (owner: Staff) => {
  // The outer call only picks the kind while the table is being built; no record is made until the
  // returned function runs. The order needs both a visit and a catalogue entry, so each run makes
  // a new one of each.
  const visit = await anEncounter(owner);
  return {
    id: kind === 'lab'
      ? await aLabOrder(owner, visit, (await aLabTest(owner, { name: 'Walk test' })).id)
      : await aRadiologyOrder(owner, visit, (await aRadiologyExam(owner, { name: 'Walk exam' })).id),
  };
};

// Bodies that name records read them from here once `setup` has made them.
const made = { patientId: '', appointmentId: '', encounterId: '', testId: '', examId: '', serviceId: '', bedId: '', prescriptionId: '', wardName: '', userId: '', invoiceId: '', payerId: '', unitNo: '', admissionId: '', closeDate: '' };
/**
 * These three counters are raised before use and never reset, so a bag number, day or ward name is
 * not handed out twice in one run of the module, even to different hospitals.
 */
let unitNos = 0;
let closedDays = 0;
let wardNames = 0;
/** A well-formed id no record has, for a body read before its setup ran (the other-hospital walk). */
const NO_RECORD = '00000000-0000-4000-8000-000000000000';

/** A pending leave request of the owner's. */
const pendingLeave = async (owner: Staff) => {
  // Sent with the owner's own call, which is what makes the request theirs. Nothing here decides
  // it, so it is still open for the PATCH sample to approve.
  const res = await owner.call('POST', '/hr/leave', { type: 'annual', from_date: '2026-04-06', to_date: '2026-04-10', reason: '' });
  return { id: (res.body as { data: { id: string } }).data.id };
};

/** A checked-in appointment of a new patient. */
const checkedIn = async (owner: Staff) => {
  // Both ids go into `made` because later steps need the pair: the encounter body sends them
  // together, and `openEncounter` starts the visit from them. Nothing is returned, so callers read
  // them from there.
  made.patientId = (await createPatient(owner)).id;
  made.appointmentId = (await anAppointment(owner, made.patientId)).id;
  // The check-in must follow the booking, as it changes the status of the appointment just made.
  await setStatus(owner, made.appointmentId, 'checked_in');
};

/** A started consultation of a new patient; answers the encounter as the path's id. */
const openEncounter = async (owner: Staff) => {
  // Fills `made.patientId` and `made.appointmentId`, which the next call reads, so it has to
  // finish first.
  await checkedIn(owner);
  const res = await start(owner, { id: made.appointmentId, patient_id: made.patientId, doctor_id: undefined, type: 'clinic' });
  // Kept in `made` as well as returned: the routes under an encounter use it as the path's id,
  // while the referral sample needs it in the body.
  made.encounterId = (res.body as { data: { id: string } }).data.id;
  return { id: made.encounterId };
};

/** An admitted patient; with `nextBed`, also a free bed to move them to. */
const anAdmitted = (nextBed = false) => async (owner: Staff) => {
  // Called with or without `nextBed`, this gives back a setup and makes nothing yet, which is why
  // the table writes `anAdmitted()` with brackets.
  const admission = await anAdmission(owner);
  // The free bed is looked for after the admission has taken its own, so the transfer has a
  // different bed to go to. Without `nextBed`, `made.bedId` keeps whatever an earlier setup left.
  if (nextBed) made.bedId = (await aFreeBed(owner)).id;
  return { id: admission.id };
};

/** An admitted patient with a prescription of the stay to give. */
const onTheWard = async (owner: Staff) => {
  const admission = await anAdmission(owner);
  // The prescription is tied to the admission's own encounter and patient, so it belongs to this
  // stay. The drug is given by name, with no stocked drug record made for it.
  made.prescriptionId = await aPrescription(owner, { id: admission.encounter_id!, patientId: admission.patient_id }, 'Ceftriaxone 1g', 1);
  return { id: admission.id };
};

/**
 * A sample for every write: the route-table walks need one, and fail until a new route has it.
 */
export const ROUTE_SAMPLES: Record<string, RouteSample> = {
  'POST /fixture-notes': { body: { body: 'A sample note' } },
  'PUT /fixture-notes/:id': { body: { body: 'A sample note' }, setup: createNote, checksBase: true },
  'POST /fixture-notes/refused': { body: { body: 'x' } },
  'POST /fixture-notes/broken': { body: {} },
  'PATCH /users/:id': { body: { status: 'disabled' }, setup: createAccount },
  'POST /users/:id/reset-password': { body: {}, setup: createAccount },
  'POST /patients': { body: { first_name: 'Adaeze', last_name: 'Sample', phone: '+234 803 555 0100', payer_type: 'hmo', hmo_enrollee_id: 'HMO-1' } },
  'PUT /patients/:id': { body: { first_name: 'Walk', last_name: 'Edited' }, setup: createPatient, checksBase: true },
  'POST /patients/:id/portal-code': { body: {}, setup: createPatient },
  'POST /appointments': {
    // A getter, so `made.patientId` is looked up each time `body` is read. A plain property would
    // be worked out once, when the table is built, and would keep the value from before any setup
    // ran. The other getters in this table are there for the same reason.
    get body() {
      return { patient_id: made.patientId, scheduled_at: '2026-03-09T09:00:00.000Z', type: 'telemedicine', duration_mins: 15 };
    },
    // The patient is named in the body and not in the path, so the id goes to `made` and the
    // params stay empty.
    setup: async (owner) => {
      made.patientId = (await createPatient(owner)).id;
      return {};
    },
  },
  'PATCH /appointments/:id': {
    body: { status: 'checked_in' },
    // The patient exists only to hold the appointment. The path needs the appointment's id and the
    // body names no record, so `made` is left alone.
    setup: async (owner) => idOf(anAppointment(owner, (await createPatient(owner)).id)),
  },
  'POST /encounters': {
    get body() {
      return { patient_id: made.patientId, appointment_id: made.appointmentId, type: 'opd' };
    },
    // Stops at check-in rather than using `openEncounter`, because starting the encounter is what
    // this route itself does.
    setup: async (owner) => {
      await checkedIn(owner);
      return {};
    },
  },
  'POST /hr/attendance/clock': { body: {} },
  'PUT /hr/staff/:id': { body: { designation: 'Charge nurse', department: 'Surgery', hire_date: '2021-03-01', license_expiry: '', employment_type: 'full_time' }, setup: createAccount },
  'POST /hr/roster': {
    get body() {
      return { user_id: made.userId, shift_date: '2026-03-09', shift: 'night' };
    },
    // The roster entry names a staff account, so a new nurse is made for each run and the fixed
    // date and shift do not fall on the same person twice.
    setup: async (owner) => {
      made.userId = (await createAccount(owner)).id;
      return {};
    },
  },
  'POST /hr/leave': { body: { type: 'sick', from_date: '2026-03-09', to_date: '2026-03-10', reason: 'Malaria' } },
  'PATCH /hr/leave/:id': { body: { status: 'approved' }, setup: pendingLeave, oncePerRecord: true },
  // A bag number is one per hospital, so each apply gets its own.
  'POST /blood/units': {
    // The fallback number serves a read before the first setup. Setup numbers carry a suffix, so
    // they never equal it.
    get body() {
      return { unit_no: made.unitNo || 'BU-WALK', blood_group: 'A-', donor_name: 'Walk donor', expiry_date: '2099-01-01' };
    },
    // Makes no record, only a new number: the first run gives BU-WALK-1, the second BU-WALK-2. The
    // owner is not needed, so the parameter is left out.
    setup: async () => {
      made.unitNo = `BU-WALK-${++unitNos}`;
      return {};
    },
    oncePerRecord: true,
  },
  'PATCH /blood/units/:id': { body: { status: 'discarded' }, setup: (owner) => idOf(aBloodUnit(owner)), oncePerRecord: true },
  'POST /stores/items': { body: { name: 'Bed sheets', category: 'linen', unit: 'unit', reorder_level: '5' } },
  'POST /stores/items/:id/move': { body: { kind: 'receipt', quantity: 3, department: '' }, setup: (owner) => idOf(aStoreItem(owner)) },
  'POST /assets': { body: { name: 'Patient monitor', category: 'medical', serial_no: 'PM-1', location: '', next_maintenance: '2026-06-01' } },
  'POST /assets/:id/maintenance': { body: { kind: 'repair', description: 'New cable', cost: '4500', performed_by: 'MedTech', next_maintenance: '' }, setup: (owner) => idOf(anAsset(owner)) },
  'POST /ambulance/trips': { body: { vehicle: 'AMB-2', driver: 'Sani', origin: 'Ward', destination: 'Teaching Hospital', purpose: 'transfer', fee: '' } },
  'POST /ambulance/trips/:id/return': { body: {}, setup: (owner) => idOf(aTrip(owner)) },
  'POST /mortuary': { body: { deceased_name: 'Walk Sample', sex: '', date_of_death: '', storage_ref: '' } },
  'POST /mortuary/:id/release': { body: { released_to: 'Family' }, setup: (owner) => idOf(aMortuaryCase(owner)) },
  // One tray per admission, meal and day, so each apply orders for an admission of its own.
  'POST /dietary/orders': {
    // Before any setup has run there is no admission to name, so `NO_RECORD` stands in and the
    // body still carries a well-formed id.
    get body() {
      return { admission_id: made.admissionId || NO_RECORD, diet_type: 'soft', meal: 'dinner', order_date: '2026-03-09' };
    },
    // A new admission each time means the fixed meal and date in the body do not repeat for the
    // same one.
    setup: async (owner) => {
      made.admissionId = (await anAdmission(owner)).id;
      return {};
    },
    oncePerRecord: true,
  },
  'POST /tickets': { body: { subject: 'Printer', message: 'The discharge summary prints blank.', priority: 'high' } },
  'POST /tickets/:id/replies': { body: { body: ' It happens on every page. ' }, setup: (owner) => idOf(aTicket(owner)) },
  'PATCH /dietary/orders/:id': { body: { status: 'served' }, setup: async (owner) => idOf(aMealOrder(owner, (await anAdmission(owner)).id)), oncePerRecord: true },
  'POST /pharmacy/drugs': { body: { name: 'Amoxil', generic_name: 'Amoxicillin', form: 'capsule', strength: '500mg', nafdac_code: 'A4-0001', unit: 'tablet', selling_price: '45.00', reorder_level: 10 } },
  'POST /pharmacy/drugs/:id/batches': { body: { batch_no: 'B-1', expiry_date: '', quantity: '20', cost_price: '30', supplier: 'Emzor' }, setup: (owner) => idOf(aDrug(owner, { name: 'Walk drug' })) },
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
    // The test is stored for the body, while the encounter's id is returned for the path, so this
    // one setup feeds both halves of the request.
    setup: async (owner) => {
      made.testId = (await aLabTest(owner)).id;
      return openEncounter(owner);
    },
  },
  'POST /encounters/:id/radiology-orders': {
    get body() {
      return { exam_id: made.examId, clinical_indication: 'Cough for 3 weeks' };
    },
    // Works like the lab order above: the exam goes to the body through `made`, and the encounter
    // goes to the path.
    setup: async (owner) => {
      made.examId = (await aRadiologyExam(owner, { name: 'Chest X-ray PA' })).id;
      return openEncounter(owner);
    },
  },
  'POST /referrals': {
    // Patient and encounter must come from the same setup, or the referral would name a visit of
    // someone else.
    get body() {
      return { patient_id: made.patientId, encounter_id: made.encounterId, to_facility: 'Teaching Hospital', to_specialty: '', urgency: 'urgent', reason: 'Review', clinical_summary: '' };
    },
    // One call is enough for both ids, since `openEncounter` runs `checkedIn`, which stores the
    // patient. Its returned id is dropped because this path has no params.
    setup: async (owner) => {
      await openEncounter(owner);
      return {};
    },
  },
  'POST /billing/invoices': {
    get body() {
      return { patient_id: made.patientId };
    },
    // Only a patient is needed here; the samples for items and payments make a whole invoice
    // instead, because their paths name one.
    setup: async (owner) => {
      made.patientId = (await createPatient(owner)).id;
      return {};
    },
  },
  'POST /billing/invoices/:id/items': { body: { description: 'Walk line', quantity: 1, unit_price: 10 }, setup: (owner) => idOf(anInvoice(owner)) },
  'POST /billing/invoices/:id/payments': { body: { amount: 10, method: 'cash', reference: '' }, setup: (owner) => idOf(anInvoice(owner, undefined, 100)) },
  'POST /billing/invoices/:id/flutterwave': { body: {}, setup: (owner) => idOf(anInvoice(owner, undefined, 100)) },
  'POST /billing/payers': { body: { name: 'Walk Health HMO', type: 'hmo', code: '', claim_format: 'generic_csv' } },
  'POST /billing/services': { body: { name: 'Walk service', category: 'other', price: '100' } },
  'POST /emergency': {
    body: { quick: { first_name: '', last_name: 'Unknown', gender: 'male' }, complaint: 'Road traffic accident', level: 'red', mode_of_arrival: 'ambulance', spo2: 91, gcs: 13 },
  },
  'POST /emergency/:id/start': { body: {}, setup: (owner) => idOf(aCase(owner)), oncePerRecord: true },
  'PATCH /emergency/:id': { body: { level: 'red' }, setup: (owner) => idOf(aCase(owner)) },
  'POST /emergency/:id/close': { body: { outcome: 'discharged' }, setup: (owner) => idOf(aCase(owner)), oncePerRecord: true },
  'POST /theatre/theatres': { body: { name: 'Theatre 1' } },
  'POST /theatre/surgeries': {
    get body() {
      return { patient_id: made.patientId, procedure_name: 'Hernia repair', scheduled_at: '2026-03-09T09:00:00.000Z', duration_mins: 90, anesthesia_type: 'spinal', service_id: made.serviceId };
    },
    // The surgery body names a patient and a priced service, so both are made in the owner's
    // hospital before the body is read.
    setup: async (owner) => {
      made.patientId = (await createPatient(owner)).id;
      made.serviceId = (await aProcedurePrice(owner)).id;
      return {};
    },
  },
  'PATCH /theatre/surgeries/:id': {
    body: { preop_checklist: Object.fromEntries(CHECKLIST_ITEMS.map((item) => [item, true])), status: 'in_theatre' },
    // The body ticks every item of CHECKLIST_ITEMS and moves the surgery to `in_theatre` in one
    // request, so a used surgery has already left its starting status and the next key needs a new
    // one.
    setup: (owner) => idOf(aSurgery(owner)),
    oncePerRecord: true,
  },
  // One open record per woman, so each key gets a woman of its own.
  'POST /maternity/pregnancies': {
    get body() {
      // The date is worked out when the body is read: 70 × 86,400,000 ms is 70 days, so the
      // pregnancy is ten weeks along whenever the tests run. The slice keeps the first 10
      // characters, the YYYY-MM-DD part, in UTC.
      return { patient_id: made.patientId, lmp: new Date(Date.now() - 70 * 86_400_000).toISOString().slice(0, 10), gravida: '1', para: '0', risk_level: 'high', risk_notes: 'Previous caesarean' };
    },
    setup: async (owner) => {
      made.patientId = (await createPatient(owner)).id;
      return {};
    },
    oncePerRecord: true,
  },
  'POST /maternity/pregnancies/:id/visits': {
    body: { systolic_bp: '120', diastolic_bp: '80', weight_kg: '68.5', fundal_height_cm: '', fhr_bpm: '', urine_protein: 'negative', notes: '', next_visit: '' },
    // A visit can be added to the same pregnancy again, so this entry has no `oncePerRecord`,
    // unlike the delivery below.
    setup: (owner) => idOf(aPregnancy(owner)),
  },
  'POST /maternity/pregnancies/:id/delivery': {
    body: { delivered_at: '2026-01-10T04:30:00.000Z', mode: 'svd', outcome: 'live', baby_sex: 'female', birth_weight_kg: '3.2', apgar_1min: '8', apgar_5min: '9', notes: '' },
    setup: (owner) => idOf(aPregnancy(owner)),
    oncePerRecord: true,
  },
  'POST /inpatient/admissions': {
    get body() {
      return { patient_id: made.patientId, bed_id: made.bedId, reason: 'Severe malaria' };
    },
    // The patient is new and so has no admission yet, and the bed is fetched as free just before
    // use. Both must be in `made` by the time the body is read.
    setup: async (owner) => {
      made.patientId = (await createPatient(owner)).id;
      made.bedId = (await aFreeBed(owner)).id;
      return {};
    },
    // Each admit takes a bed, and a patient is admitted once at a time.
    oncePerRecord: true,
  },
  'POST /inpatient/admissions/:id/notes': { body: { note: 'Comfortable overnight; fever settled.', note_type: 'nursing' }, setup: anAdmitted() },
  'POST /inpatient/admissions/:id/emar': {
    // The prescription comes from `onTheWard`, which also answers the admission for the path, so
    // the dose given belongs to the stay it is recorded on.
    get body() {
      return { prescription_id: made.prescriptionId || NO_RECORD, status: 'given' };
    },
    setup: onTheWard,
  },
  'POST /inpatient/admissions/:id/transfer': {
    // `anAdmitted(true)` supplies the bed. Plain `anAdmitted()` would leave this id at an older
    // value or at the fallback.
    get body() {
      return { bed_id: made.bedId || NO_RECORD, reason: 'Needs closer watch' };
    },
    setup: anAdmitted(true),
    oncePerRecord: true,
  },
  'POST /inpatient/admissions/:id/discharge': {
    body: { discharge_diagnosis: 'Severe malaria, treated', discharge_treatments: '', discharge_medications: '', followup_instructions: '', discharge_notes: '' },
    setup: anAdmitted(),
    oncePerRecord: true,
  },
  'POST /inpatient/wards': {
    get body() {
      return { name: made.wardName || 'Walk ward', type: 'general' };
    },
    // Ward names are one per hospital: each key gets a name of its own.
    setup: async () => {
      // The first run gives "Walk ward 1". The unnumbered fallback in the body cannot match a name
      // made here.
      made.wardName = `Walk ward ${++wardNames}`;
      return {};
    },
    oncePerRecord: true,
  },
  'POST /inpatient/wards/:id/beds': { body: { label: 'Bed 1', daily_rate: '5000' }, setup: (owner) => idOf(aWard(owner)), oncePerRecord: true },
  // One claim per invoice, so each key gets an invoice of its own.
  'POST /claims': {
    get body() {
      return { invoice_id: made.invoiceId, payer_id: made.payerId };
    },
    // The invoice is made for 100, so the claim has an amount to ask for, and the payer is made
    // separately; the body links the two.
    setup: async (owner) => {
      made.invoiceId = (await anInvoice(owner, undefined, 100)).id;
      made.payerId = (await aPayer(owner)).id;
      return {};
    },
    oncePerRecord: true,
  },
  'PATCH /claims/:id': { body: { status: 'submitted' }, setup: (owner) => idOf(aClaim(owner)), oncePerRecord: true },
  'POST /finance/preauths': {
    get body() {
      return { patient_id: made.patientId, payer_id: made.payerId, service_description: 'CT head', estimated_cost: '45000' };
    },
    // Unlike a claim, this names the patient directly and needs no invoice. The entry has no
    // `oncePerRecord`, so the same patient and payer may be sent again.
    setup: async (owner) => {
      made.patientId = (await createPatient(owner)).id;
      made.payerId = (await aPayer(owner)).id;
      return {};
    },
  },
  // A day closes once: each close gets a past day of its own.
  'POST /finance/day-close': {
    get body() {
      // The fallback is a day that setup never hands out, since its counter is already 1 on the
      // first run.
      return { date: made.closeDate || '2020-01-01', counted_cash: '', notes: '' };
    },
    setup: async () => {
      // Run 1 gives 2020-01-02 and run 2 gives 2020-01-03. Date.UTC carries extra days into the
      // next month, so run 31, which asks for 32 January, gives 2020-02-01.
      made.closeDate = new Date(Date.UTC(2020, 0, 1 + ++closedDays)).toISOString().slice(0, 10);
      return {};
    },
    oncePerRecord: true,
  },
  'POST /finance/expenses': { body: { category: 'fuel', description: 'Generator diesel', amount: '15000', paid_to: 'Filling station', method: 'cash' } },
  'POST /finance/deposits': {
    get body() {
      return { patient_id: made.patientId, amount: 5000 };
    },
    // No earlier deposit is needed, as this route is the one that takes the money in; refund and
    // apply start from `aDeposit` instead.
    setup: async (owner) => {
      made.patientId = (await createPatient(owner)).id;
      return {};
    },
  },
  'POST /finance/deposits/refund': {
    get body() {
      return { patient_id: made.patientId, amount: 10 };
    },
    // `aDeposit` answers the patient's id, which is what the body has to name. The refund of 10 is
    // small against the 1000 asked for here, so the balance can cover it.
    setup: async (owner) => {
      made.patientId = await aDeposit(owner, 1000);
      return {};
    },
  },
  'POST /finance/deposits/apply': {
    get body() {
      return { invoice_id: made.invoiceId };
    },
    setup: async (owner) => {
      // The inner call runs first and its patient id is passed on to `anInvoice`, so the deposit
      // and the invoice belong to the same patient. With 1000 held against an invoice of 100, the
      // deposit can cover it in full.
      made.invoiceId = (await anInvoice(owner, await aDeposit(owner, 1000), 100)).id;
      return {};
    },
    oncePerRecord: true,
  },
  'PATCH /finance/preauths/:id': { body: { status: 'approved', authorization_code: 'NHIA-PA-1' }, setup: (owner) => idOf(aPreauth(owner)), oncePerRecord: true },
  'POST /users': { body: { firstName: 'A', lastName: 'B', email: 'sample@x.ng', phone: '', role: 'nurse', password: 'long enough', mdcnNumber: '', pcnNumber: '', specialty: '' } },
  // The console's writes: each with a body its validation passes; their ids are the walk's own.
  'PATCH /admin/tenants/:id': { body: { status: 'active' }, setup: async (owner) => ({ id: owner.tenantId }) },
  'POST /admin/tenants/:id/impersonate': { body: {}, setup: async (owner) => ({ id: owner.tenantId }) },
  'PATCH /admin/tenants/:id/details': { body: { name: 'Renamed Hospital', email: '', phone: '', country: 'Nigeria', currency: 'NGN' }, setup: async (owner) => ({ id: owner.tenantId }) },
  'POST /admin/tenants/:id/reset-owner-password': { body: {}, setup: async (owner) => ({ id: owner.tenantId }) },
  'POST /admin/crm': { body: { name: 'Dr Sample', organization: 'Sample Clinic', email: '', phone: '', country: 'Ghana', source: 'manual', status: 'new', notes: '' } },
  'PATCH /admin/crm/:id': { body: { name: 'Dr Sample', organization: '', email: '', phone: '', country: '', source: 'event', status: 'won', notes: '' } },
  'POST /admin/tickets/:id/replies': { body: { body: 'On it.', resolve: false }, setup: (owner) => idOf(aTicket(owner)) },
  'PATCH /admin/tickets/:id': { body: { status: 'resolved' }, setup: (owner) => idOf(aTicket(owner)) },
  'POST /admin/announcements': { body: { title: 'Maintenance', body: 'Tonight 22:00', audience: 'all' } },
  'PATCH /admin/announcements/:id': { body: { is_active: false } },
};
