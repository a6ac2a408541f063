import type { Patient, PatientTimeline } from '../../../../contract/index.js';
import { nextNumber } from '../../domain/counters.js';
import type { PatientsTable } from './tables.js';
import { sql } from 'kysely';
import { hospitalStatement, type TenantScope } from '../../http/tenant-scope.js';
import { emptyForNull } from '../../domain/answers.js';
import { amountOf } from '../../domain/money.js';
import type { NewPatient } from './schema.js';
import { patientKeys, prefixEnd, queryWords, sortName, type SearchableFields } from '../../../../contract/patient-search.js';
import { keyRuns } from './search-keys.js';

/** The refusal of every module asked for a patient the hospital does not have. */
export const NO_PATIENT = 'This patient does not exist.';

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
  return keyRuns(patientKeys(patient, country)).map(({ key, shared }) => ({ key, shared, patient_id: patient.id, sort_name }));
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
 * too): the record, the hospital's next MRN and its search keys, written in the caller's
 * transaction. `country` is the hospital's, whose phone forms the keys hold. Answers the record.
 *
 * The MRN is taken last (TenantScope.lastly): the hospital's counter row stays locked from then
 * to the commit, so registrations at several desks and processes wait for each other only that
 * long. Until then the record holds a stand-in no one can see; the returned record gets its MRN
 * when it is taken, so an answer made from it must be read after (see `later`). `mrnAtOnce`
 * numbers the record before returning, for a caller that writes the MRN elsewhere in its
 * transaction (an emergency case's audit entry).
 */
export async function registerPatient(
  db: TenantScope, fields: NewPatient, made: { id: string; now: string; country: string }, options: { mrnAtOnce?: boolean } = {},
): Promise<PatientRow> {
  const sort_name = sortName(fields.last_name, fields.first_name);
  const patient = await db.insertInto('patients', {
    ...fields, id: made.id, mrn: `~${made.id}`, sort_name, created_at: made.now, updated_at: made.now,
  }).returning(PATIENT_COLUMNS).executeTakeFirstOrThrow();
  const number = async () => {
    patient.mrn = mrnOf(await nextNumber(db, 'mrn'));
    await db.updateTable('patients').set({ mrn: patient.mrn }).where('id', '=', patient.id).execute();
    await addSearchKeys(db, patient, sort_name, made.country);
  };
  if (options.mrnAtOnce) await number();
  else await db.lastly(number);
  return patient;
}

export interface PatientPage {
  rows: PatientRow[];
  total: number;
}

type Range = { word: string; end: string; length: number };
const rangeOf = (word: string): Range => ({ word, end: prefixEnd(word), length: word.length });
const slotsOf = (count: number, name: string) => Array.from({ length: count }, (_, i) => `${name}${i}`);

/** Lazily built statements of one shape per size (number of query words, of ids). */
function bySize<S>(make: (size: number) => S): (size: number) => S {
  const made = new Map<number, S>();
  return (size) => {
    let statement = made.get(size);
    if (!statement) made.set(size, (statement = make(size)));
    return statement;
  };
}

// The keys a word stands for, each patient once: the first key of its run in the range (see keyRuns).
const firstKeysOf = (db: TenantScope, v: Record<string, unknown>, i: number) => db.selectFrom('patient_search_keys')
  .where('key', '>=', v[`word${i}`] as string).where('key', '<', v[`end${i}`] as string).where('shared', '<', v[`length${i}`] as number);

const wordSlots = (words: number) => [...slotsOf(words, 'word'), ...slotsOf(words, 'end'), ...slotsOf(words, 'length')];
const wordValues = (ranges: Range[]) => Object.fromEntries(ranges.flatMap((r, i) => [[`word${i}`, r.word], [`end${i}`, r.end], [`length${i}`, r.length]]));

/** How many patients match every word: one word is counted from its range of the key index alone. */
const countMatches = bySize((words) => hospitalStatement(wordSlots(words), (db, v: Record<string, unknown>) => {
  if (words === 1) return firstKeysOf(db, v, 0).select((eb) => eb.fn.countAll<number>().as('n'));
  const every = Array.from({ length: words - 1 }, (_, i) => i + 1)
    .reduce((set, i) => set.intersect(firstKeysOf(db, v, i).select('patient_id')), firstKeysOf(db, v, 0).select('patient_id'));
  return db.selectFrom('patients').select((eb) => eb.fn.countAll<number>().as('n')).where('patients.id', 'in', every);
}));

/** A page chosen from the matching keys, put in name order: costs the number of matches. */
const pageFromKeys = bySize((words) => hospitalStatement([...wordSlots(words), 'limit', 'offset'], (db, v: Record<string, unknown>) => {
  const every = Array.from({ length: words - 1 }, (_, i) => i + 1)
    .reduce((set, i) => set.intersect(firstKeysOf(db, v, i).select(['patient_id', 'sort_name'])), firstKeysOf(db, v, 0).select(['patient_id', 'sort_name']));
  return every.orderBy('sort_name').orderBy('patient_id').limit(v.limit as number).offset(v.offset as number);
}));

/** A page found by walking the registry in name order, keeping the patients with a key for every word: costs the patients walked. */
const pageByWalking = bySize((words) => hospitalStatement([...wordSlots(words), 'limit', 'offset'], (db, v: Record<string, unknown>) => db
  .selectFrom('patients').select('patients.id as patient_id')
  .where((eb) => eb.and(Array.from({ length: words }, (_, i) => eb.exists(db.selectFrom('patient_search_keys').select(sql<number>`1`.as('one'))
    .where(sql<boolean>`${sql.ref('patient_search_keys.patient_id')} = ${sql.ref('patients.id')}`)
    .where('key', '>=', v[`word${i}`] as string).where('key', '<', v[`end${i}`] as string)))))
  .orderBy('patients.sort_name').orderBy('patients.id').limit(v.limit as number).offset(v.offset as number)));

const patientsByIds = bySize((count) => hospitalStatement(slotsOf(count, 'id'), (db, v: Record<string, unknown>) => db
  .selectFrom('patients').select(PATIENT_COLUMNS).where('id', 'in', slotsOf(count, 'id').map((name) => v[name] as string))));

const registryPage = hospitalStatement(['limit', 'offset'], (db, v: { limit: number; offset: number }) => db
  .selectFrom('patients').select(PATIENT_COLUMNS).orderBy('sort_name').orderBy('id').limit(v.limit).offset(v.offset));
const everyPatient = hospitalStatement([], (db) => db.selectFrom('patients').select((eb) => eb.fn.countAll<number>().as('n')));

const registeredCount = hospitalStatement([], (db) => db.selectFrom('counters').select('value').where('name', '=', 'mrn'));

/**
 * A walked patient costs about this many keys read from a range: it is a few index lookups where
 * a range is read in order (measured on 100,000 patients: 30,000 keys of "a" read and put in
 * order in 20 ms, a page of them walked in 0.07 ms; 600 keys of "pat" in 0.3 ms, walked in 4 ms).
 */
const WALK_COST = 8;

/**
 * One page of the registry in name order. Each query word stands for the patients with a key
 * starting with it (an index range), and a patient matches when every word does. The count comes
 * first; the page is then either chosen from the matching keys (few matches) or found by walking
 * the registry in name order until it is full (many matches, so a page is soon found): whichever
 * reads less, so a broad prefix ("a", "08") costs about what a narrow one does. A text that folds
 * to no word at all ("%", "_") matches no one, since no key could start with it.
 */
export async function searchPatients(db: TenantScope, q: string, page: number, limit: number): Promise<PatientPage> {
  const offset = (page - 1) * limit;
  if (q.trim() === '') {
    const [rows, [count]] = await Promise.all([db.run(registryPage, { limit, offset }), db.run(everyPatient, {})]);
    return { rows, total: Number(count?.n ?? 0) };
  }
  const words = queryWords(q);
  if (words.length === 0) return { rows: [], total: 0 };
  const ranges = words.map(rangeOf);
  const values = wordValues(ranges);
  const [[count], [registered]] = await Promise.all([db.run(countMatches(words.length), values), db.run(registeredCount, {})]);
  const total = Number(count?.n ?? 0);
  if (total <= offset) return { rows: [], total };
  // Walking finds a page after about (offset + limit) × registered ÷ total patients.
  const walk = (offset + limit) * Number(registered?.value ?? 0) * WALK_COST < total * total;
  const pageOf = walk ? pageByWalking : pageFromKeys;
  const ids = (await db.run(pageOf(words.length), { ...values, limit, offset })).map((r) => r.patient_id);
  if (ids.length === 0) return { rows: [], total };
  const found = await db.run(patientsByIds(ids.length), Object.fromEntries(ids.map((id, i) => [`id${i}`, id])));
  // Put in the page's order here: an ORDER BY would tempt the planner into walking the name index.
  const byId = new Map(found.map((p) => [p.id, p]));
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
