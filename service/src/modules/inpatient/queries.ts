/*
 * Reads admissions, their histories and the wards, and shapes the rows into the contract's
 * answers. One joined query feeds both the list and the single row, and the full record adds bed
 * rate, transfers, notes and invoice to that row. Code that changes an admission first calls
 * `lockAdmitted`, the one write here, inside its transaction, and can hand the row it gets back to
 * the functions that build answers.
 */
import type {
  Admission, AdmissionRow, BedTransfer, EmarRecord, MedicationAdministration, ProgressNote, Ward, WardType,
} from '../../../../contract/index.js';
import type { TenantScope } from '../../http/tenant-scope.js';
import { nonEmpty, omitNull } from '../../domain/answers.js';
import { amountOf } from '../../domain/money.js';
import type { AdmissionsTable } from './tables.js';

/** Discharged admissions the list shows beside every admitted one when asked for all. */
export const DISCHARGED_SHOWN = 200;

// Labels and names read as people count them: "Bed 2" before "Bed 10".
const natural = new Intl.Collator('en', { numeric: true, sensitivity: 'base' });

/** Admissions with their patient, bed, ward and attending doctor, as the list shows them. */
function admissionRows(db: TenantScope) {
  // The patient is an inner join, so an admission appears only with its patient row. Bed, ward and
  // doctor are left joins: an admission without them is still listed. The ward is reached through
  // the bed, so it follows the admission's `bed_id`.
  return db.selectFrom('admissions')
    .innerJoin('patients', (j) => j.onRef('patients.tenant_id', '=', 'admissions.tenant_id').onRef('patients.id', '=', 'admissions.patient_id'))
    .leftJoin('beds', (j) => j.onRef('beds.tenant_id', '=', 'admissions.tenant_id').onRef('beds.id', '=', 'admissions.bed_id'))
    .leftJoin('wards', (j) => j.onRef('wards.tenant_id', '=', 'beds.tenant_id').onRef('wards.id', '=', 'beds.ward_id'))
    .leftJoin('users', (j) => j.onRef('users.tenant_id', '=', 'admissions.tenant_id').onRef('users.id', '=', 'admissions.doctor_id'))
    .select([
      'admissions.id', 'admissions.admission_no', 'patients.last_name as patient_last_name', 'patients.first_name as patient_first_name',
      'patients.mrn as patient_mrn', 'wards.name as ward_name', 'beds.label as bed_label', 'users.first_name as doctor_first_name',
      'users.last_name as doctor_last_name', 'admissions.admitted_at', 'admissions.status',
    ]);
}

/**
 * Derived from the query itself, so a column added to the select above reaches this type without a
 * second edit.
 */
type RowOf = Awaited<ReturnType<ReturnType<typeof admissionRows>['execute']>>[number];
const rowAnswer = (r: RowOf): AdmissionRow => omitNull(r) as AdmissionRow;

/**
 * The admissions list, newest first: the admitted ones, and with `all` also the latest
 * discharged ones (a hospital's whole history would not fit a screen).
 */
export async function listAdmissions(db: TenantScope, all: boolean): Promise<AdmissionRow[]> {
  // The id settles equal admission times, which makes the order complete and fixes which rows the
  // limit below keeps.
  const newestFirst = <Q extends ReturnType<typeof admissionRows>>(q: Q) => q.orderBy('admissions.admitted_at', 'desc').orderBy('admissions.id', 'desc');
  const admitted = await newestFirst(admissionRows(db).where('admissions.status', '=', 'admitted')).execute();
  if (!all) return admitted.map(rowAnswer);
  // A query of its own, so the limit counts discharged admissions only: with 30 admitted and 500
  // discharged, the list has 230 rows and no admitted one is pushed out.
  const discharged = await newestFirst(admissionRows(db).where('admissions.status', '=', 'discharged')).limit(DISCHARGED_SHOWN).execute();
  // Both lists are sorted already, but their times interleave, so the joined list is sorted again
  // by the same two keys, descending.
  return [...admitted, ...discharged]
    .sort((a, b) => b.admitted_at.localeCompare(a.admitted_at) || (a.id < b.id ? 1 : a.id > b.id ? -1 : 0))
    .map(rowAnswer);
}

/**
 * Finds an admission in any status, and answers undefined when the id matches none.
 */
export async function admissionRow(db: TenantScope, id: string): Promise<AdmissionRow | undefined> {
  const row = await admissionRows(db).where('admissions.id', '=', id).executeTakeFirst();
  return row && rowAnswer(row);
}

/**
 * One list for the select, the `returning` of the lock and the row type. `as const` keeps the
 * literal names that `Pick` needs, so a column added here reaches all three.
 */
const ADMISSION_COLUMNS = [
  'id', 'admission_no', 'patient_id', 'bed_id', 'doctor_id', 'encounter_id', 'reason', 'status', 'admitted_at', 'discharged_at', 'discharged_by',
  'discharge_diagnosis', 'discharge_treatments', 'discharge_medications', 'followup_instructions', 'discharge_notes',
] as const;
export type AdmissionRecordRow = Pick<AdmissionsTable, (typeof ADMISSION_COLUMNS)[number]>;

/**
 * A plain read in any status that takes no lock, so what it finds may have changed by the time of
 * a later write.
 */
export async function findAdmission(db: TenantScope, id: string): Promise<AdmissionRecordRow | undefined> {
  return db.selectFrom('admissions').select(ADMISSION_COLUMNS).where('id', '=', id).executeTakeFirst();
}

/**
 * Takes an admitted admission's row for the rest of the transaction. Every change to an
 * admission starts here, so a discharge and a transfer (or a note) of one admission take turns,
 * and the second finds the first's outcome. Answers nothing when it is not `admitted` now.
 */
export async function lockAdmitted(db: TenantScope, id: string, now: string): Promise<AdmissionRecordRow | undefined> {
  // The update is what takes the row, so `updated_at` moves to `now` even if the caller then
  // changes nothing else and commits. An undefined answer covers both an unknown id and an
  // admission already discharged; `findAdmission` can tell the two apart.
  return db.updateTable('admissions').set({ updated_at: now }).where('id', '=', id).where('status', '=', 'admitted')
    .returning(ADMISSION_COLUMNS).executeTakeFirst();
}

/** The transfers of an admission, oldest first: every bed taken after the first, with the bed left. */
async function transfersOf(db: TenantScope, admissionId: string): Promise<BedTransfer[]> {
  // The filter on `kind` leaves out the stay that began the admission. `beds` is joined twice, for
  // the bed taken and the bed left; the second is a left join, so a transfer with no matching
  // earlier bed is kept.
  const rows = await db.selectFrom('bed_stays')
    .innerJoin('beds as to', (j) => j.onRef('to.tenant_id', '=', 'bed_stays.tenant_id').onRef('to.id', '=', 'bed_stays.bed_id'))
    .leftJoin('beds as from', (j) => j.onRef('from.tenant_id', '=', 'bed_stays.tenant_id').onRef('from.id', '=', 'bed_stays.from_bed_id'))
    .select(['bed_stays.id', 'bed_stays.started_at as transferred_at', 'from.label as from_bed', 'to.label as to_bed', 'bed_stays.reason'])
    .where('bed_stays.admission_id', '=', admissionId)
    .where('bed_stays.kind', '=', 'transfer')
    .orderBy('bed_stays.started_at').orderBy('bed_stays.id')
    .execute();
  return rows.map((r) => ({ id: r.id, transferred_at: r.transferred_at, ...nonEmpty('from_bed', r.from_bed), to_bed: r.to_bed, ...nonEmpty('reason', r.reason) }));
}

/**
 * Oldest first, with the id settling equal times. The author's name comes through an inner join,
 * so a note is listed only with its author's user row.
 */
async function notesOf(db: TenantScope, admissionId: string): Promise<ProgressNote[]> {
  return db.selectFrom('admission_notes')
    .innerJoin('users', (j) => j.onRef('users.tenant_id', '=', 'admission_notes.tenant_id').onRef('users.id', '=', 'admission_notes.created_by'))
    .select(['admission_notes.id', 'admission_notes.note_type', 'admission_notes.note', 'users.first_name', 'users.last_name', 'admission_notes.created_at'])
    .where('admission_notes.admission_id', '=', admissionId)
    .orderBy('admission_notes.created_at').orderBy('admission_notes.id')
    .execute();
}

/** The admission's invoice: its visit's, the one not voided. */
export async function admissionInvoice(db: TenantScope, encounterId: string | null) {
  // An admission without a visit has no invoice to look up, so no query is sent.
  if (!encounterId) return undefined;
  return db.selectFrom('invoices').select(['id', 'total', 'status']).where('encounter_id', '=', encounterId).where('status', '!=', 'void').executeTakeFirst();
}

/** One admission with everything its record shows. */
export async function admissionAnswer(db: TenantScope, a: AdmissionRecordRow): Promise<Admission> {
  // The five reads do not depend on each other and are started together. Without a `bed_id` the
  // second slot is simply undefined, which `Promise.all` passes through in place.
  const [row, bed, transfers, notes, invoice] = await Promise.all([
    admissionRow(db, a.id),
    a.bed_id ? db.selectFrom('beds').select('daily_rate').where('id', '=', a.bed_id).executeTakeFirst() : undefined,
    transfersOf(db, a.id),
    notesOf(db, a.id),
    admissionInvoice(db, a.encounter_id),
  ]);
  // `row!` relies on `a` having been read from an existing admission whose patient exists. A
  // missing bed or invoice spreads an empty object, so its key is absent from the answer and not
  // present as undefined.
  return {
    ...row!,
    ...(bed ? { daily_rate: amountOf(bed.daily_rate) } : {}),
    ...nonEmpty('reason', a.reason),
    ...nonEmpty('encounter_id', a.encounter_id),
    ...(invoice ? { invoice: { total: amountOf(invoice.total), status: invoice.status } } : {}),
    ...nonEmpty('discharged_at', a.discharged_at),
    ...nonEmpty('discharge_diagnosis', a.discharge_diagnosis),
    ...nonEmpty('discharge_treatments', a.discharge_treatments),
    ...nonEmpty('discharge_medications', a.discharge_medications),
    ...nonEmpty('followup_instructions', a.followup_instructions),
    ...nonEmpty('discharge_notes', a.discharge_notes),
    transfers,
    notes,
  };
}

/** The prescriptions a ward gives: those of the admission's visit, in the order written. */
export async function admissionPrescriptions(db: TenantScope, encounterId: string | null) {
  // Without a visit there is nothing to give, and the caller gets an empty list, not an error.
  if (!encounterId) return [];
  return db.selectFrom('prescriptions').select(['id', 'drug_name', 'dose', 'frequency', 'duration'])
    .where('encounter_id', '=', encounterId).orderBy('created_at').orderBy('id').execute();
}

/**
 * Newest first. With `id` the list narrows to one entry but stays bound to the admission, so the
 * id of another admission's entry gives an empty list.
 */
export async function administrationsOf(db: TenantScope, admissionId: string, id?: string): Promise<MedicationAdministration[]> {
  let q = db.selectFrom('medication_administrations')
    .innerJoin('users', (j) => j.onRef('users.tenant_id', '=', 'medication_administrations.tenant_id').onRef('users.id', '=', 'medication_administrations.recorded_by'))
    .select([
      'medication_administrations.id', 'medication_administrations.prescription_id', 'medication_administrations.status', 'medication_administrations.dose_given',
      'users.first_name', 'users.last_name', 'medication_administrations.administered_at',
    ])
    .where('medication_administrations.admission_id', '=', admissionId);
  if (id) q = q.where('medication_administrations.id', '=', id);
  const rows = await q.orderBy('medication_administrations.administered_at', 'desc').orderBy('medication_administrations.id', 'desc').execute();
  return rows.map((r) => omitNull(r));
}

/**
 * Prescriptions are found through the visit and administrations through the admission, so an
 * admission without a visit can still show what was recorded as given.
 */
export async function emarRecord(db: TenantScope, a: AdmissionRecordRow): Promise<EmarRecord> {
  const [prescriptions, administrations] = await Promise.all([admissionPrescriptions(db, a.encounter_id), administrationsOf(db, a.id)]);
  return { prescriptions: prescriptions.map((p) => omitNull(p)), administrations };
}

/** Every ward by name with its beds in natural order. */
export async function listWards(db: TenantScope, wardId?: string): Promise<Ward[]> {
  let wardsQ = db.selectFrom('wards').select(['id', 'name', 'type']);
  let bedsQ = db.selectFrom('beds').select(['id', 'ward_id', 'label', 'status', 'daily_rate']);
  // Both queries are narrowed, so one ward does not load every bed. An unknown ward gives an empty
  // list.
  if (wardId) {
    wardsQ = wardsQ.where('id', '=', wardId);
    bedsQ = bedsQ.where('ward_id', '=', wardId);
  }
  const [wards, beds] = await Promise.all([wardsQ.execute(), bedsQ.execute()]);
  // Every ward starts with an empty list, so a ward without beds is still answered and the `!` at
  // the end holds.
  const byWard = new Map<string, Ward['beds']>(wards.map((w) => [w.id, []]));
  // Sorting before the beds are dealt out leaves each ward's list in order. The collator ignores
  // case, so labels such as "bed 2" and "Bed 2" tie and the id decides.
  for (const b of beds.sort((x, y) => natural.compare(x.label, y.label) || x.id.localeCompare(y.id))) {
    // The two reads are separate, so a bed may belong to a ward the first did not return; `?.`
    // skips it.
    byWard.get(b.ward_id)?.push({ id: b.id, label: b.label, status: b.status, daily_rate: amountOf(b.daily_rate) });
  }
  return wards
    .sort((x, y) => natural.compare(x.name, y.name) || x.id.localeCompare(y.id))
    .map((w) => ({ id: w.id, name: w.name, type: w.type as WardType, beds: byWard.get(w.id)! }));
}

/** The bed with its ward's name, for a charge's description and an audit entry. */
export async function bedWithWard(db: TenantScope, bedId: string) {
  // `daily_rate` is returned as stored, without the `amountOf` that `listWards` applies, so a
  // caller that needs an amount converts it. The bed comes back whatever its status; checking that
  // is left to the caller.
  return db.selectFrom('beds')
    .innerJoin('wards', (j) => j.onRef('wards.tenant_id', '=', 'beds.tenant_id').onRef('wards.id', '=', 'beds.ward_id'))
    .select(['beds.id', 'beds.label', 'beds.status', 'beds.daily_rate', 'wards.name as ward_name'])
    .where('beds.id', '=', bedId)
    .executeTakeFirst();
}
