import type { Patient, PatientTimeline } from '../../../../contract/index.js';
import { nextNumber } from '../../domain/counters.js';
import type { PatientsTable } from './tables.js';
import type { TenantScope } from '../../http/tenant-scope.js';
import { emptyForNull } from '../../domain/answers.js';
import { amountOf } from '../../domain/money.js';
import type { NewPatient } from './schema.js';
import { patientKeys, prefixEnd, queryWords, sortName, type SearchableFields } from '../../../../contract/patient-search.js';

export const PATIENT_COLUMNS = [
  'id', 'mrn', 'first_name', 'last_name', 'other_names', 'date_of_birth', 'gender', 'marital_status', 'phone', 'email', 'state',
  'address', 'blood_group', 'genotype', 'allergies', 'payer_type', 'hmo_name', 'hmo_enrollee_id', 'next_of_kin_name',
  'next_of_kin_phone', 'next_of_kin_relationship', 'notes', 'updated_at',
] as const;
export type PatientRow = Pick<PatientsTable, (typeof PATIENT_COLUMNS)[number]>;

/** The record as the screens read it: every field present, "" for no value. */
export function patientAnswer(p: PatientRow): Patient {
  return emptyForNull(p, PATIENT_COLUMNS) as Patient;
}

export async function findPatient(db: TenantScope, id: string): Promise<PatientRow | undefined> {
  return db.selectFrom('patients').select(PATIENT_COLUMNS).where('id', '=', id).executeTakeFirst();
}

/** An MRN is the hospital's registration number, zero-padded so early cards read alike. */
export const mrnOf = (n: number): string => String(n).padStart(5, '0');

/** The search key rows of one patient, each carrying the sort name the registry's pages are put in order by. */
export function searchKeyRows(patient: SearchableFields & { id: string }, sort_name: string, country: string) {
  return patientKeys(patient, country).map((key) => ({ key, patient_id: patient.id, sort_name }));
}

async function addSearchKeys(db: TenantScope, patient: PatientRow, sort_name: string, country: string): Promise<void> {
  const keys = searchKeyRows(patient, sort_name, country);
  if (keys.length) await db.insertInto('patient_search_keys', keys).execute();
}

/** Replaces the patient's search keys; called in the transaction of every change to the patient. */
export async function writeSearchKeys(db: TenantScope, patient: PatientRow, sort_name: string, country: string): Promise<void> {
  await db.deleteFrom('patient_search_keys').where('patient_id', '=', patient.id).execute();
  await addSearchKeys(db, patient, sort_name, country);
}

/**
 * The one way a patient comes to exist (the registration desk; emergency quick registration
 * too): the hospital's next MRN, the record and its search keys, written in the caller's
 * transaction. `country` is the hospital's, whose phone forms the keys hold. Answers the record.
 */
export async function registerPatient(db: TenantScope, fields: NewPatient, made: { id: string; now: string; country: string }): Promise<PatientRow> {
  const sort_name = sortName(fields.last_name, fields.first_name);
  const patient = await db.insertInto('patients', {
    ...fields, id: made.id, mrn: mrnOf(await nextNumber(db, 'mrn')), sort_name, created_at: made.now, updated_at: made.now,
  }).returning(PATIENT_COLUMNS).executeTakeFirstOrThrow();
  await addSearchKeys(db, patient, sort_name, made.country);
  return patient;
}

export interface PatientPage {
  rows: PatientRow[];
  total: number;
}

/**
 * One page of the registry in name order. Each query word stands for the patients with a key
 * starting with it (an index range), and a patient matches when every word does; the keys carry
 * the sort name, so the page is chosen from the keys and only its patients are read. A text that
 * folds to no word at all ("%", "_") matches no one, since no key could start with it.
 */
export async function searchPatients(db: TenantScope, q: string, page: number, limit: number): Promise<PatientPage> {
  const offset = (page - 1) * limit;
  if (q.trim() === '') {
    const [rows, count] = await Promise.all([
      db.selectFrom('patients').select(PATIENT_COLUMNS).orderBy('sort_name').orderBy('id').limit(limit).offset(offset).execute(),
      db.selectFrom('patients').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    ]);
    return { rows, total: Number(count.n) };
  }
  const words = queryWords(q);
  if (words.length === 0) return { rows: [], total: 0 };
  const startingWith = (word: string) =>
    db.selectFrom('patient_search_keys').where('key', '>=', word).where('key', '<', prefixEnd(word));
  const [first, ...rest] = words as [string, ...string[]];

  let total: number;
  let ids: string[];
  if (rest.length === 0) {
    // One word: a patient may have several keys in its range (Ada Adebayo), so they are counted once.
    const [count, page_] = await Promise.all([
      startingWith(first).select((eb) => eb.fn.count<number>('patient_search_keys.patient_id').distinct().as('n')).executeTakeFirstOrThrow(),
      startingWith(first).select(['patient_search_keys.patient_id', 'patient_search_keys.sort_name']).distinct()
        .orderBy('sort_name').orderBy('patient_id').limit(limit).offset(offset).execute(),
    ]);
    total = Number(count.n);
    ids = page_.map((r) => r.patient_id);
  } else {
    const every = (columns: readonly ('patient_id' | 'sort_name')[]) =>
      rest.reduce((set, word) => set.intersect(startingWith(word).select(columns)), startingWith(first).select(columns));
    const [count, page_] = await Promise.all([
      db.selectFrom('patients').select((eb) => eb.fn.countAll<number>().as('n')).where('patients.id', 'in', every(['patient_id'])).executeTakeFirstOrThrow(),
      every(['patient_id', 'sort_name']).orderBy('sort_name').orderBy('patient_id').limit(limit).offset(offset).execute(),
    ]);
    total = Number(count.n);
    ids = page_.map((r) => r.patient_id);
  }
  if (ids.length === 0) return { rows: [], total };
  // Read by id and put in the page's order here: an ORDER BY would tempt the planner into walking the name index.
  const byId = new Map((await db.selectFrom('patients').select(PATIENT_COLUMNS).where('id', 'in', ids).execute()).map((p) => [p.id, p]));
  return { rows: ids.map((id) => byId.get(id)!), total };
}

/** Rows of a patient's visits, grouped by encounter in the order read. */
function byEncounter<T extends { encounter_id: string }>(rows: T[]): Map<string, T[]> {
  const out = new Map<string, T[]>();
  for (const row of rows) out.set(row.encounter_id, [...(out.get(row.encounter_id) ?? []), row]);
  return out;
}

/** The patient's history, newest first, each visit with its diagnoses, prescriptions and lab orders. */
export async function patientTimeline(db: TenantScope, patient: PatientRow): Promise<PatientTimeline> {
  const [encounters, appointments, invoices, diagnoses, prescriptions, labOrders] = await Promise.all([
    db.selectFrom('encounters')
      .leftJoin('users', (j) => j.onRef('users.tenant_id', '=', 'encounters.tenant_id').onRef('users.id', '=', 'encounters.doctor_id'))
      .select([
        'encounters.id', 'encounters.started_at', 'encounters.type', 'encounters.status', 'encounters.chief_complaint',
        'users.first_name as doctor_first_name', 'users.last_name as doctor_last_name',
      ])
      .where('encounters.patient_id', '=', patient.id)
      .orderBy('encounters.started_at', 'desc')
      .orderBy('encounters.id', 'desc')
      .execute(),
    db.selectFrom('appointments')
      .select(['id', 'scheduled_at', 'type', 'status'])
      .where('patient_id', '=', patient.id)
      .orderBy('scheduled_at', 'desc')
      .orderBy('id', 'desc')
      .execute(),
    db.selectFrom('invoices')
      .select(['id', 'invoice_no', 'created_at', 'total', 'status'])
      .where('patient_id', '=', patient.id)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .execute(),
    // The primary diagnosis leads, as on the referral letter.
    db.selectFrom('diagnoses').select(['encounter_id', 'icd10_code', 'description']).where('patient_id', '=', patient.id)
      .orderBy('is_primary', 'desc').orderBy('created_at').orderBy('id').execute(),
    db.selectFrom('prescriptions').select(['encounter_id', 'drug_name']).where('patient_id', '=', patient.id)
      .orderBy('created_at').orderBy('id').execute(),
    db.selectFrom('lab_orders').select(['encounter_id', 'test_name', 'result_value']).where('patient_id', '=', patient.id)
      .orderBy('created_at').orderBy('id').execute(),
  ]);
  const [dx, rx, lab] = [byEncounter(diagnoses), byEncounter(prescriptions), byEncounter(labOrders)];
  return {
    patient: patientAnswer(patient),
    encounters: encounters.map((e) => ({
      id: e.id, started_at: e.started_at, type: e.type, status: e.status, chief_complaint: e.chief_complaint ?? '',
      doctor_first_name: e.doctor_first_name ?? '', doctor_last_name: e.doctor_last_name ?? '',
      diagnoses: (dx.get(e.id) ?? []).map((d) => ({ icd10_code: d.icd10_code ?? '', description: d.description })),
      prescriptions: (rx.get(e.id) ?? []).map((p) => ({ drug_name: p.drug_name })),
      lab_orders: (lab.get(e.id) ?? []).map((l) => ({ test_name: l.test_name, result_value: l.result_value ?? '' })),
    })),
    appointments,
    invoices: invoices.map((i) => ({ ...i, total: amountOf(i.total) })),
  };
}
