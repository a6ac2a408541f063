import type { Patient, PatientTimeline } from '../../../../contract/index.js';
import type { PatientsTable } from '../../db/schema.js';
import type { TenantScope } from '../../http/tenant-scope.js';
import { amountOf } from '../billing/money.js';
import { patientKeys, prefixEnd, queryWords } from './search.js';

export const PATIENT_COLUMNS = [
  'id', 'mrn', 'first_name', 'last_name', 'other_names', 'date_of_birth', 'gender', 'marital_status', 'phone', 'email', 'state',
  'address', 'blood_group', 'genotype', 'allergies', 'payer_type', 'hmo_name', 'hmo_enrollee_id', 'next_of_kin_name',
  'next_of_kin_phone', 'next_of_kin_relationship', 'notes', 'updated_at',
] as const;
export type PatientRow = Pick<PatientsTable, (typeof PATIENT_COLUMNS)[number]>;

/** The record as the screens read it: every field present, "" for no value. */
export function patientAnswer(p: PatientRow): Patient {
  const out = {} as Record<string, string>;
  for (const column of PATIENT_COLUMNS) out[column] = (p[column] as string | null) ?? '';
  return out as unknown as Patient;
}

export async function findPatient(db: TenantScope, id: string): Promise<PatientRow | undefined> {
  return db.selectFrom('patients').select(PATIENT_COLUMNS).where('id', '=', id).executeTakeFirst();
}

/** An MRN is the hospital's registration number, zero-padded so early cards read alike. */
export const mrnOf = (n: number): string => String(n).padStart(5, '0');

/** Replaces the patient's search keys; called in the transaction of every write to the patient. */
export async function writeSearchKeys(db: TenantScope, patient: PatientRow, country: string): Promise<void> {
  await db.deleteFrom('patient_search_keys').where('patient_id', '=', patient.id).execute();
  const keys = patientKeys(patient, country);
  if (keys.length) await db.insertInto('patient_search_keys', keys.map((key) => ({ key, patient_id: patient.id }))).execute();
}

export interface PatientPage {
  rows: PatientRow[];
  total: number;
}

/**
 * One page of the registry in name order. Each query word narrows the set to the patients with
 * a key starting with it (an index range per word, intersected); a text that folds to no word
 * at all ("%", "_") matches no one, since no key could start with it.
 */
export async function searchPatients(db: TenantScope, q: string, page: number, limit: number): Promise<PatientPage> {
  const words = q.trim() === '' ? [] : queryWords(q);
  if (q.trim() !== '' && words.length === 0) return { rows: [], total: 0 };
  const matching = () => {
    const [first, ...rest] = words.map((w) =>
      db.selectFrom('patient_search_keys').select('patient_search_keys.patient_id').where('key', '>=', w).where('key', '<', prefixEnd(w)),
    );
    return rest.reduce((set, next) => set.intersect(next), first!);
  };
  let rowsQuery = db.selectFrom('patients').select(PATIENT_COLUMNS);
  let countQuery = db.selectFrom('patients').select((eb) => eb.fn.countAll<number>().as('n'));
  if (words.length) {
    rowsQuery = rowsQuery.where('patients.id', 'in', matching());
    countQuery = countQuery.where('patients.id', 'in', matching());
  }
  const [rows, count] = await Promise.all([
    rowsQuery.orderBy('sort_name').orderBy('id').limit(limit).offset((page - 1) * limit).execute(),
    countQuery.executeTakeFirstOrThrow(),
  ]);
  return { rows, total: Number(count.n) };
}

/** The patient's history, newest first; the clinical lists of each visit fill in as those records arrive. */
export async function patientTimeline(db: TenantScope, patient: PatientRow): Promise<PatientTimeline> {
  const [encounters, appointments, invoices] = await Promise.all([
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
  ]);
  return {
    patient: patientAnswer(patient),
    encounters: encounters.map((e) => ({
      id: e.id, started_at: e.started_at, type: e.type, status: e.status, chief_complaint: e.chief_complaint ?? '',
      doctor_first_name: e.doctor_first_name ?? '', doctor_last_name: e.doctor_last_name ?? '',
      diagnoses: [], prescriptions: [], lab_orders: [],
    })),
    appointments,
    invoices: invoices.map((i) => ({ ...i, total: amountOf(i.total) })),
  };
}
