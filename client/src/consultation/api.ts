/*
 * Holds the consultation's calls to the hospital service and the rules for showing its queued
 * writes in a loaded encounter. The calls are thin: path ids, query and body go separately to a
 * shared endpoint definition. The rules are registered by the pendingIn call at the end, which
 * runs when this module is imported. Each rule takes the encounter as read so far and returns a
 * new one with its change added, looking up names in what the device holds.
 */
import {
  VITAL_FIELDS, type BodyOf, type Encounter, type EncounterLabOrder, type EncounterPrescription, type EncounterRadiologyOrder, type VitalSigns,
} from '../../../contract/index';
import { endpoints } from '../../../contract/endpoints';
import { api } from '../core/api';
import { editedFields, pendingIn, pendingRow, type Lookup, type PendingChange } from '../offline';

// The consultation screens' calls of the hospital service, one function per endpoint.

export const loadEncounter = (id: string) => api.call(endpoints.encounter, { params: { id } });
/**
 * Edits the encounter itself. The workspace closes a visit through it with a body holding nothing
 * but the status.
 */
export const changeEncounter = (id: string, body: BodyOf<typeof endpoints.changeEncounter>) => api.call(endpoints.changeEncounter, { params: { id }, body });
/**
 * Values go out as they were typed; vitalSet below does the conversion to numbers for the queued
 * view.
 */
export const recordVitals = (id: string, body: BodyOf<typeof endpoints.recordVitals>) => api.call(endpoints.recordVitals, { params: { id }, body });
export const addDiagnosis = (id: string, body: BodyOf<typeof endpoints.addDiagnosis>) => api.call(endpoints.addDiagnosis, { params: { id }, body });
/**
 * Needs both ids in the path, the encounter's and that of the diagnosis within it, and sends no
 * body.
 */
export const removeDiagnosis = (id: string, diagnosisId: string) => api.call(endpoints.removeDiagnosis, { params: { id, diagnosisId } });
/**
 * The drug may be named by drug_id, by drug_name or both; the queued view below handles each case.
 */
export const prescribe = (id: string, body: BodyOf<typeof endpoints.prescribe>) => api.call(endpoints.prescribe, { params: { id }, body });
export const orderLabTest = (id: string, body: BodyOf<typeof endpoints.orderLabTest>) => api.call(endpoints.orderLabTest, { params: { id }, body });
export const orderRadiologyExam = (id: string, body: BodyOf<typeof endpoints.orderRadiologyExam>) => api.call(endpoints.orderRadiologyExam, { params: { id }, body });
export const loadPrescriptionPrint = (id: string) => api.call(endpoints.prescriptionPrint, { params: { id } });

export const searchIcd10 = (q: string) => api.call(endpoints.searchIcd10, { query: { q } });

/**
 * Unlike the encounter writes above, this has no id in its path: everything about the referral
 * travels in the body.
 */
export const refer = (body: BodyOf<typeof endpoints.refer>) => api.call(endpoints.refer, { body });
export const loadReferralLetter = (id: string) => api.call(endpoints.referralLetter, { params: { id } });

// The catalogues an order chooses from.
export const loadDrugs = () => api.call(endpoints.listDrugs);
/**
 * The queued view reads this same catalogue through its lookup to put a name on an order that
 * holds only a test id.
 */
export const loadLabTests = () => api.call(endpoints.listLabTests);
export const loadRadiologyExams = () => api.call(endpoints.listRadiologyExams);

// How the consultation's queued writes appear in the encounter the workspace loads: each is
// drawn where the service would put it, marked, with what only the service knows (prices,
// results, statuses, the invoice) left out.

type StartBody = { patient_id: string; appointment_id: string; type: string; doctor_id?: string };

/** The patient of a visit started offline, from what the device holds: the record, else the queue's line. */
async function patientOf(body: StartBody, lookup: Lookup): Promise<Encounter['patient']> {
  // Blank facts for the fallback below, which knows only the id, the names and the MRN. The header
  // leaves out a blank gender, blood group or allergy line.
  const none = { gender: '', date_of_birth: '', blood_group: '', genotype: '', payer_type: '', hmo_name: '', allergies: '' };
  const record = (await lookup(endpoints.patient, { params: { id: body.patient_id } }))?.data;
  if (record) {
    // Picked field by field, so the rest of the patient record does not end up inside the
    // encounter.
    const { id, first_name, last_name, mrn, gender, date_of_birth, blood_group, genotype, payer_type, hmo_name, allergies } = record;
    return { ...none, id, first_name, last_name, mrn, gender, date_of_birth, blood_group, genotype, payer_type, hmo_name, allergies };
  }
  // Matched on the appointment the visit was started from, since a queue line's own id is the
  // appointment's.
  const line = (await lookup(endpoints.waitingQueue))?.data.find((a) => a.id === body.appointment_id);
  // The id comes from the queued body, so it is set even when no queue line matches; the names and
  // MRN are then blank.
  return { ...none, id: body.patient_id, first_name: line?.patient_first_name ?? '', last_name: line?.patient_last_name ?? '', mrn: line?.patient_mrn ?? '' };
}

/** A visit started offline, on the id its start was queued under, until the replay creates it. */
async function provisionalEncounter(change: PendingChange<StartBody>, lookup: Lookup): Promise<Encounter> {
  const { body } = change;
  // The lists start empty, not absent, because later queued writes spread them and the header
  // searches the prescriptions. The start time is the moment the change was queued, written in
  // UTC.
  return pendingRow<Encounter>(change, {
    patient_id: body.patient_id,
    patient: await patientOf(body, lookup),
    type: body.type,
    status: 'open',
    doctor_id: body.doctor_id,
    appointment: { id: body.appointment_id },
    started_at: new Date(change.ts).toISOString(),
    chief_complaint: '',
    notes: '',
    vitals: [],
    diagnoses: [],
    prescriptions: [],
    lab_orders: [],
    radiology_orders: [],
  });
}

/** The typed values as numbers, as the service stores them; an emptied field is left out. */
function vitalSet(change: PendingChange<Record<string, string | undefined>>): VitalSigns {
  // Filled by walking VITAL_FIELDS, so any other key in the queued body is not carried over as a
  // reading.
  const values: Record<string, number> = {};
  for (const field of VITAL_FIELDS) {
    const typed = change.body[field];
    // A typed '36.6' becomes 36.6 and '0' is kept as 0, while 'abc' is skipped because it does not
    // convert to a number.
    if (typed !== undefined && typed !== '' && !Number.isNaN(Number(typed))) values[field] = Number(typed);
  }
  // The numbers go into a copy of the change, so the queued change itself keeps the strings that
  // were typed.
  return pendingRow<VitalSigns>({ ...change, body: values }, { recorded_at: new Date(change.ts).toISOString() });
}

// Starting a visit is the one rule that needs no earlier read: it builds the encounter from the
// queued body. The others have nothing to add to without one and give back undefined. They copy
// the encounter and the list they extend instead of altering them, so the record passed in stays
// as it was.
pendingIn(endpoints.encounter, (as) => [
  as(endpoints.startEncounter, async (_none, change, { lookup }) => ({ data: await provisionalEncounter(change, lookup) }), { byKey: 'id' }),
  as(endpoints.changeEncounter, (read, change) => read && { ...read, data: editedFields(read.data, change) }),
  // Newest first, as the service lists them.
  as(endpoints.recordVitals, (read, change) => read && { ...read, data: { ...read.data, vitals: [vitalSet(change), ...read.data.vitals] } }),
  as(endpoints.addDiagnosis, (read, change) => read && { ...read, data: { ...read.data, diagnoses: [...read.data.diagnoses, pendingRow(change)] } }),
  as(endpoints.prescribe, async (read, change, { lookup }) => {
    if (!read) return undefined;
    // The catalogue is consulted only when the line names a drug by id; a name typed by hand needs
    // no lookup.
    const drug = change.body.drug_id ? (await lookup(endpoints.listDrugs))?.data.find((d) => d.id === change.body.drug_id) : undefined;
    // A name in the queued body wins over the catalogue's. With neither, as when the device holds
    // no drug list, the line appears with a blank name.
    const line = pendingRow<EncounterPrescription>(change, { drug_name: change.body.drug_name ?? drug?.name ?? '' });
    return { ...read, data: { ...read.data, prescriptions: [...read.data.prescriptions, line] } };
  }),
  as(endpoints.orderLabTest, async (read, change, { lookup }) => {
    if (!read) return undefined;
    // If the catalogue is not held or lacks this id, the order is still listed, with an empty test
    // name.
    const test = (await lookup(endpoints.listLabTests))?.data.find((t) => t.id === change.body.test_id);
    const order = pendingRow<EncounterLabOrder>(change, { test_name: test?.name ?? '' });
    return { ...read, data: { ...read.data, lab_orders: [...read.data.lab_orders, order] } };
  }),
  as(endpoints.orderRadiologyExam, async (read, change, { lookup }) => {
    if (!read) return undefined;
    const exam = (await lookup(endpoints.listRadiologyExams))?.data.find((x) => x.id === change.body.exam_id);
    const order = pendingRow<EncounterRadiologyOrder>(change, { exam_name: exam?.name ?? '', modality: exam?.modality ?? '' });
    // Unlike the other lists, this one may be absent from a loaded encounter, so the first queued
    // order starts a new list.
    return { ...read, data: { ...read.data, radiology_orders: [...(read.data.radiology_orders ?? []), order] } };
  }),
]);
