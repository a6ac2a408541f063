/*
 * Reads and inserts encounters, and shapes what the workspace and the printed documents show of
 * them. Every function works through the TenantScope it is given, so it runs in whatever
 * transaction the caller holds. The usual path is findEncounter for the row, then encounterAnswer,
 * which gathers the patient, clinical records, orders and invoice around it. Two column lists
 * drive both the queries and the row types, so selected columns and types change together.
 */
import {
  ENCOUNTER_PATIENT_FIELDS, VITAL_FIELDS,
  type Diagnosis, type DoctorBlock, type Encounter, type EncounterPatient, type HospitalBlock, type VitalSigns,
} from '../../../../contract/index.js';
import type { EncountersTable } from './tables.js';
import type { TenantScope } from '../../http/tenant-scope.js';
import { emptyForNull, nonEmpty, omitNull } from '../../domain/answers.js';
import { amountOf } from '../../domain/money.js';

/**
 * `as const` keeps the literal names, from which the type below is derived. That type is also
 * insertEncounter's input, so a column added here must be supplied by whoever opens a visit.
 */
const COLUMNS = ['id', 'patient_id', 'appointment_id', 'doctor_id', 'type', 'status', 'started_at'] as const;
export type EncounterSummary = Pick<EncountersTable, (typeof COLUMNS)[number]>;

/**
 * The query has no ordering, so it relies on an appointment having at most one encounter. The
 * start route calls it twice: before checking the appointment's status, and again when its update
 * finds the appointment already moved on.
 */
export async function encounterOfAppointment(db: TenantScope, appointmentId: string): Promise<EncounterSummary | undefined> {
  return db.selectFrom('encounters').select(COLUMNS).where('appointment_id', '=', appointmentId).executeTakeFirst();
}

/**
 * Opens a visit, inside the caller's transaction. Whoever opens it charges what it costs: a
 * consultation its fee, an emergency case nothing yet (the visit's orders charge their own).
 */
export async function insertEncounter(db: TenantScope, encounter: EncounterSummary, now: string, chiefComplaint: string | null = null): Promise<void> {
  // A new visit has no close time or notes. Without a chiefComplaint argument that column is null
  // too, which encounterAnswer later shows as "".
  await db.insertInto('encounters', { ...encounter, closed_at: null, chief_complaint: chiefComplaint, notes: null, created_at: now, updated_at: now }).execute();
}

/** The price a started consultation charges: the hospital's first consultation entry. */
export async function consultationPrice(db: TenantScope) {
  // The oldest entry wins and id breaks a tie, so the choice stays the same between calls. With no
  // consultation entry the result is undefined, and the start route then charges nothing.
  return db.selectFrom('service_prices')
    .select(['id', 'name', 'price'])
    .where('category', '=', 'consultation')
    .orderBy('created_at')
    .orderBy('id')
    .limit(1)
    .executeTakeFirst();
}

/**
 * Built from the contract's VITAL_FIELDS, so a vital added there is read here too and needs its
 * column in VitalSignsTable.
 */
const VITAL_COLUMNS = ['id', 'recorded_at', 'recorded_by', ...VITAL_FIELDS] as const;

/**
 * Newest set first. recordVitals stamps each set later than the last one it finds, so id only
 * decides between equal times.
 */
export async function encounterVitals(db: TenantScope, encounterId: string): Promise<VitalSigns[]> {
  const rows = await db.selectFrom('vital_signs').select(VITAL_COLUMNS).where('encounter_id', '=', encounterId)
    .orderBy('recorded_at', 'desc').orderBy('id', 'desc').execute();
  // Vitals that were not measured are dropped: a set holding only a pulse of 72 answers its id,
  // time, recorder and pulse_bpm 72.
  return rows.map((r) => omitNull(r) as VitalSigns);
}

/**
 * Oldest first, the reverse of the vitals.
 */
export async function encounterDiagnoses(db: TenantScope, encounterId: string): Promise<Diagnosis[]> {
  const rows = await db.selectFrom('diagnoses').select(['id', 'icd10_code', 'description', 'is_primary']).where('encounter_id', '=', encounterId)
    .orderBy('created_at').orderBy('id').execute();
  // The flag is stored as 0 or 1 and answered as a boolean; Number also accepts it as the text
  // "1". A free-text diagnosis answers without icd10_code.
  return rows.map((r) => omitNull({ ...r, is_primary: Number(r.is_primary) === 1 }));
}

/** The documents' heading: the hospital's contact details, "" where none is on file. */
export async function hospitalBlock(db: TenantScope): Promise<HospitalBlock> {
  const t = await db.tenant();
  return { name: t.name, ...emptyForNull(t, ['address', 'state', 'phone', 'email']) };
}

/** The signing doctor of a document, with the registration details on their account. */
export async function doctorBlock(db: TenantScope, userId: string | null): Promise<DoctorBlock | undefined> {
  // No doctor on the encounter and no such account give the same undefined, which
  // prescriptionPrint turns into a missing doctor block.
  if (!userId) return undefined;
  const u = await db.selectFrom('users').select(['first_name', 'last_name', 'specialty', 'mdcn_number']).where('id', '=', userId).executeTakeFirst();
  if (!u) return undefined;
  // Trimming only tests for blanks: a specialty of "  " is left out, while any other value is sent
  // exactly as stored.
  return {
    first_name: u.first_name, last_name: u.last_name,
    ...(u.specialty?.trim() ? { specialty: u.specialty } : {}),
    ...(u.mdcn_number?.trim() ? { mdcn_number: u.mdcn_number } : {}),
  };
}

/**
 * Extends the summary with what saving notes and closing can change, so an EncounterRow also fits
 * wherever an EncounterSummary is expected.
 */
export const ENCOUNTER_COLUMNS = [...COLUMNS, 'closed_at', 'chief_complaint', 'notes', 'updated_at'] as const;
export type EncounterRow = Pick<EncountersTable, (typeof ENCOUNTER_COLUMNS)[number]>;

/**
 * An unknown id gives undefined; the read, change and print routes turn that into a not-found
 * error.
 */
export async function findEncounter(db: TenantScope, id: string): Promise<EncounterRow | undefined> {
  return db.selectFrom('encounters').select(ENCOUNTER_COLUMNS).where('id', '=', id).executeTakeFirst();
}

/** The encounter with everything the workspace shows, each list in the order it is shown. */
export async function encounterAnswer(db: TenantScope, e: EncounterRow): Promise<Encounter> {
  // The names on the left must keep the order of the queries. A missing patient row throws and
  // fails the whole answer, while a visit without an appointment passes undefined through. Void
  // invoices are skipped, so a visit whose only invoice is void shows none.
  const [patient, appointment, vitals, diagnoses, prescriptions, labOrders, radiologyOrders, invoice] = await Promise.all([
    db.selectFrom('patients').select(ENCOUNTER_PATIENT_FIELDS).where('id', '=', e.patient_id).executeTakeFirstOrThrow(),
    e.appointment_id ? db.selectFrom('appointments').select(['id', 'meeting_link']).where('id', '=', e.appointment_id).executeTakeFirst() : undefined,
    encounterVitals(db, e.id),
    encounterDiagnoses(db, e.id),
    db.selectFrom('prescriptions')
      .select(['id', 'drug_id', 'drug_name', 'dose', 'frequency', 'duration', 'quantity', 'instructions', 'status'])
      .where('encounter_id', '=', e.id).orderBy('created_at').orderBy('id').execute(),
    db.selectFrom('lab_orders')
      .select(['id', 'test_name', 'test_unit', 'reference_range', 'specimen', 'priority', 'status', 'result_value', 'result_unit', 'result_flag', 'verified_at'])
      .where('encounter_id', '=', e.id).orderBy('created_at').orderBy('id').execute(),
    db.selectFrom('radiology_orders')
      .select(['id', 'modality', 'exam_name', 'clinical_indication', 'priority', 'status', 'report_text', 'impression', 'images_link', 'verified_at'])
      .where('encounter_id', '=', e.id).orderBy('created_at').orderBy('id').execute(),
    db.selectFrom('invoices').select(['id', 'invoice_no', 'status', 'total', 'amount_paid'])
      .where('encounter_id', '=', e.id).where('status', '!=', 'void').executeTakeFirst(),
  ]);
  // Nulls are treated by field: the complaint and notes become "", and a missing appointment or
  // invoice loses its key. The five lists are present even when empty, as [].
  return {
    id: e.id, patient_id: e.patient_id, patient: emptyForNull(patient, ENCOUNTER_PATIENT_FIELDS) as EncounterPatient, type: e.type, status: e.status,
    ...nonEmpty('doctor_id', e.doctor_id),
    ...(appointment ? { appointment: omitNull(appointment) } : {}),
    started_at: e.started_at,
    ...nonEmpty('closed_at', e.closed_at),
    chief_complaint: e.chief_complaint ?? '', notes: e.notes ?? '',
    vitals, diagnoses,
    prescriptions: prescriptions.map((r) => omitNull({ ...r, quantity: Number(r.quantity) })),
    lab_orders: labOrders.map((r) => omitNull(r)),
    radiology_orders: radiologyOrders.map((r) => omitNull(r)),
    ...(invoice ? { invoice: { ...invoice, total: amountOf(invoice.total), amount_paid: amountOf(invoice.amount_paid) } } : {}),
  };
}
