/*
 * Runs a hospital stay from admission to discharge, along with the wards and beds it needs.
 * Changes to an existing stay get their admission through `admittedForChange`, which refuses a
 * discharged one, and then write. A bed's status moves with the stay: `takeBed` makes it occupied,
 * `freeBed` makes it available, and each bed held leaves a `bed_stays` row carrying the rate at
 * that time. Discharge reads those rows back, turns them into invoice lines through `bedDays`, and
 * closes the stay. Handlers refuse by throwing, so they count on the surrounding transaction to
 * undo earlier writes.
 */
import { sql } from 'kysely';
import { endpoints } from '../../../../contract/endpoints.js';
import type { DischargeSummary } from '../../../../contract/index.js';
import { defineRoute, created, ok, type Module } from '../../http/route.js';
import { conflict, notFound, unprocessable } from '../../http/errors.js';
import { isId, newId } from '../../http/ids.js';
import type { TenantScope } from '../../http/tenant-scope.js';
import { isUniqueViolation } from '../../db/errors.js';
import { omitNull } from '../../domain/answers.js';
import { charge, chargedBy, visitInvoiceOf } from '../../domain/charges.js';
import { nextNumber } from '../../domain/counters.js';
import { amountOf } from '../../domain/money.js';
import { NOT_A_DOCTOR, isActiveDoctor } from '../appointments/public.js';
import { doctorBlock, encounterDiagnoses, hospitalBlock } from '../encounters/public.js';
import { findPatient, NO_PATIENT } from '../patients/public.js';
import { bedDays } from './bed-days.js';
import {
  admissionAnswer, admissionPrescriptions, admissionRow, administrationsOf, bedWithWard, emarRecord, findAdmission, listAdmissions, listWards, lockAdmitted,
  type AdmissionRecordRow,
} from './queries.js';
import { admissionsQuery, admitBody, administrationBody, bedBody, dischargeBody, noteBody, transferBody, wardBody } from './schema.js';

/**
 * Sentences sent with refusals. In the handlers below, an unknown id in the path is answered with
 * `notFound`, an unusable id in the body with `unprocessable`, and a bed already taken or a
 * repeated name with `conflict`.
 */
export const NO_ADMISSION = 'This admission does not exist.';
export const NO_BED = 'This bed does not exist.';
export const NO_WARD = 'This ward does not exist.';
export const NO_SERVICE = 'This admission fee is not on the price list.';
export const NOT_AN_ADMISSION_FEE = 'The chosen service is not an admission fee.';
export const BED_TAKEN = 'This bed is no longer available.';
export const ALREADY_ADMITTED = 'This patient is already admitted.';
export const DISCHARGED = 'This patient has been discharged; the admission can no longer change.';
export const SAME_BED = 'The patient is already in this bed.';
export const NOT_ON_ADMISSION = 'This prescription is not on this admission.';
export const NOT_DISCHARGED = 'The discharge summary is ready once the patient is discharged.';
export const WARD_EXISTS = 'A ward of this name already exists.';
export const BED_EXISTS = 'This ward already has a bed of this label.';

/** How far ahead of the service's clock a device's time may run and still be believed. */
const CLOCK_SLACK_MS = 5 * 60_000;

/**
 * Pads to six digits but never cuts: 7 gives `ADM-000007` and 1234567 gives `ADM-1234567`.
 */
const admissionNumber = (n: number) => `ADM-${String(n).padStart(6, '0')}`;

/**
 * When the user acted, as the device stamped it: a dose given offline at 08:00 and sent at 11:00
 * was given at 08:00. A time before the admission or ahead of the service's clock is not
 * believed; the service's own time stands instead.
 */
export function actedAt(sent: string | null, admittedAt: string, now: string): string {
  // Empty text counts as no time sent, just like null.
  if (!sent) return now;
  const at = Date.parse(sent);
  // Both ends are inclusive. With now at 11:00, a device time of 11:04 is kept and 11:06 becomes
  // 11:00. Text that does not parse gives NaN, which fails both comparisons, so it falls back to
  // `now` too. An accepted time is returned exactly as sent, not reformatted.
  return at >= Date.parse(admittedAt) && at <= Date.parse(now) + CLOCK_SLACK_MS ? sent : now;
}

/** The admission, held for this change; a discharged one is refused, a missing one is 404. */
async function admittedForChange(db: TenantScope, id: string, now: string): Promise<AdmissionRecordRow> {
  // Callers do this before any write, so a refused change leaves nothing behind.
  const admission = await lockAdmitted(db, id, now);
  if (admission) return admission;
  // The second lookup ignores status and runs only on failure, to tell a discharged admission from
  // one that does not exist.
  throw (await findAdmission(db, id)) ? unprocessable(DISCHARGED) : notFound(NO_ADMISSION);
}

/**
 * Takes a bed for an admission: only a bed that is `available` now is taken, so of two desks
 * sending the last bed at once one gets it and the other is told, with nothing written.
 */
async function takeBed(db: TenantScope, bedId: string, now: string): Promise<NonNullable<Awaited<ReturnType<typeof bedWithWard>>>> {
  // An id of the wrong form is not looked up and gets the same answer as an unknown bed.
  const bed = isId(bedId) ? await bedWithWard(db, bedId) : undefined;
  if (!bed) throw unprocessable(NO_BED);
  // The status test sits inside the update rather than in a read before it. Of two requests for
  // one bed, the later update finds it no longer `available` and changes no row.
  const taken = await db.updateTable('beds').set({ status: 'occupied', updated_at: now }).where('id', '=', bed.id).where('status', '=', 'available').executeTakeFirst();
  // Kysely counts updated rows as a bigint, hence the conversion before comparing with 0.
  if (Number(taken.numUpdatedRows) === 0) throw conflict(BED_TAKEN);
  return bed;
}

/**
 * Only an `occupied` bed goes back to `available`; a bed in another status keeps it, and matching
 * no row is not an error.
 */
const freeBed = (db: TenantScope, bedId: string, now: string) =>
  db.updateTable('beds').set({ status: 'available', updated_at: now }).where('id', '=', bedId).where('status', '=', 'occupied').execute();

const list = defineRoute({
  endpoint: endpoints.listAdmissions, query: admissionsQuery,
  // The status filter shrinks to one flag: false for `admitted`, true both for `discharged` and
  // when no status is sent.
  async handler({ db, query }) {
    return ok(await listAdmissions(db, query.status !== 'admitted'));
  },
});

/**
 * Admits a patient to a free bed, in one transaction: the bed, the admission, its inpatient
 * encounter and invoice, and the admission fee at the price list's price.
 */
const admit = defineRoute({
  endpoint: endpoints.admit, audit: 'admission.create', body: admitBody,
  async handler({ db, body, caller, now, ip, newRecordId, audit }) {
    // Everything that can be refused by reading alone is checked before `takeBed`, the first
    // write.
    const patient = isId(body.patient_id) ? await findPatient(db, body.patient_id) : undefined;
    if (!patient) throw unprocessable(NO_PATIENT);
    // The doctor is optional and is checked only when one is named.
    if (body.doctor_id && !(await isActiveDoctor(db, body.doctor_id))) throw unprocessable(NOT_A_DOCTOR);
    // The fee is optional. When an id was sent but is malformed or not on the price list,
    // `service` stays undefined and the next check refuses it, so a mistyped fee is not silently
    // dropped.
    const service = body.service_id && isId(body.service_id)
      ? await db.selectFrom('service_prices').select(['id', 'name', 'price', 'category']).where('id', '=', body.service_id).executeTakeFirst()
      : undefined;
    if (body.service_id && !service) throw unprocessable(NO_SERVICE);
    if (service && service.category !== 'admission') throw unprocessable(NOT_AN_ADMISSION_FEE);
    // Gives the plain answer in the ordinary case. Two simultaneous admissions can both pass this
    // read, which is why the insert below handles a unique violation as well.
    const inBed = await db.selectFrom('admissions').select('id').where('patient_id', '=', patient.id).where('status', '=', 'admitted').executeTakeFirst();
    if (inBed) throw unprocessable(ALREADY_ADMITTED);
    // From here on the handler writes. If a later step throws, the transaction's rollback is what
    // makes the bed available again.
    const bed = await takeBed(db, body.bed_id, now);

    // The encounter comes first because the admission row stores its id, and the invoice and the
    // fee are attached to it.
    const encounterId = newId();
    await db.insertInto('encounters', {
      id: encounterId, patient_id: patient.id, appointment_id: null, doctor_id: body.doctor_id, type: 'inpatient', status: 'open', started_at: now,
      closed_at: null, chief_complaint: body.reason, notes: null, created_at: now, updated_at: now,
    }).execute();
    const id = await newRecordId('admissions');
    const admissionNo = admissionNumber(await nextNumber(db, 'admission'));
    // The same rule can be reported by its index name or by its table and column, so both are
    // tried below. Other errors are passed on unchanged.
    try {
      await db.insertInto('admissions', {
        id, admission_no: admissionNo, patient_id: patient.id, bed_id: bed.id, doctor_id: body.doctor_id, service_id: service?.id ?? null,
        encounter_id: encounterId, reason: body.reason, status: 'admitted', admitted_at: now, discharged_at: null, discharged_by: null,
        discharge_diagnosis: null, discharge_treatments: null, discharge_medications: null, followup_instructions: null, discharge_notes: null,
        created_at: now, updated_at: now,
      }).execute();
    } catch (error) {
      // A second desk admitting the same patient at this moment, into another bed.
      if (isUniqueViolation(error, 'admissions_one_per_patient') || isUniqueViolation(error, 'admissions.patient_id')) throw unprocessable(ALREADY_ADMITTED);
      throw error;
    }
    // Opens the first stay. `daily_rate` is copied from the bed, so a later change of the bed's
    // rate does not alter what this stay costs, and a null `ended_at` marks the stay as the
    // current one.
    await db.insertInto('bed_stays', {
      id: newId(), admission_id: id, bed_id: bed.id, kind: 'admit', from_bed_id: null, reason: null, daily_rate: Number(bed.daily_rate),
      started_at: now, ended_at: null, recorded_by: caller.userId, created_at: now,
    }).execute();
    // Called whether or not a fee was chosen, because bed-days are charged to this encounter at
    // discharge.
    await visitInvoiceOf(db, encounterId, patient.id, now);
    if (service) {
      await charge(db, { encounterId, patientId: patient.id }, {
        description: service.name, sourceType: 'admission', sourceId: service.id, quantity: 1, unitPrice: Number(service.price),
      }, now, chargedBy(caller, ip));
    }
    audit({ details: { admission_no: admissionNo, patient_id: patient.id, bed_id: bed.id, service_id: service?.id ?? null } });
    // The row was inserted just above in the same transaction, so the read cannot come back empty.
    return created((await admissionRow(db, id))!);
  },
});

/**
 * Answers for discharged admissions too, since `findAdmission` does not filter on status.
 */
const read = defineRoute({
  endpoint: endpoints.admission,
  async handler({ db, params }) {
    const admission = await findAdmission(db, params.id);
    if (!admission) throw notFound(NO_ADMISSION);
    return ok(await admissionAnswer(db, admission));
  },
});

const addNote = defineRoute({
  endpoint: endpoints.addProgressNote, audit: 'admission.note', body: noteBody,
  async handler({ db, params, body, caller, now, newRecordId, audit }) {
    const admission = await admittedForChange(db, params.id, now);
    const id = await newRecordId('admission_notes');
    // A note written offline keeps the device's time if it is plausible for this admission, so it
    // takes its place by when it was written and not by when it arrived.
    const at = actedAt(body.created_at, admission.admitted_at, now);
    await db.insertInto('admission_notes', { id, admission_id: admission.id, note_type: body.note_type, note: body.note, created_by: caller.userId, created_at: at }).execute();
    // The audit entry is filed under the admission; the note's own id goes in the details.
    audit({ recordId: admission.id, details: { note_id: id, note_type: body.note_type } });
    // Built from the values just written and the caller's own name, without reading the note back.
    return created({ id, note_type: body.note_type, note: body.note, first_name: caller.user.firstName, last_name: caller.user.lastName, created_at: at });
  },
});

const emar = defineRoute({
  endpoint: endpoints.emar,
  async handler({ db, params }) {
    const admission = await findAdmission(db, params.id);
    if (!admission) throw notFound(NO_ADMISSION);
    return ok(await emarRecord(db, admission));
  },
});

const administer = defineRoute({
  endpoint: endpoints.recordAdministration, audit: 'admission.emar', body: administrationBody,
  async handler({ db, params, body, caller, now, newRecordId, audit }) {
    const admission = await admittedForChange(db, params.id, now);
    // The prescription must belong to this admission's encounter, so one from another visit of the
    // same patient is refused. An admission without an encounter matches nothing and is refused
    // the same way.
    const prescription = isId(body.prescription_id) && admission.encounter_id
      ? await db.selectFrom('prescriptions').select('id').where('id', '=', body.prescription_id).where('encounter_id', '=', admission.encounter_id).executeTakeFirst()
      : undefined;
    if (!prescription) throw unprocessable(NOT_ON_ADMISSION);
    const id = await newRecordId('medication_administrations');
    // Two times are stored: `administered_at` is when the dose was given and `created_at` when the
    // service recorded it. A dose given at 08:00 and sent at 11:00 has 08:00 and 11:00.
    await db.insertInto('medication_administrations', {
      id, admission_id: admission.id, prescription_id: prescription.id, status: body.status, dose_given: null, recorded_by: caller.userId,
      administered_at: actedAt(body.administered_at, admission.admitted_at, now), created_at: now,
    }).execute();
    audit({ recordId: admission.id, details: { administration_id: id, prescription_id: prescription.id, status: body.status } });
    // Passing the new id narrows the list to the row just inserted, so the first element is that
    // row.
    return created((await administrationsOf(db, admission.id, id))[0]!);
  },
});

/** Moves the patient to another free bed; the bed left is free again. */
const transfer = defineRoute({
  endpoint: endpoints.transferBed, audit: 'admission.transfer', body: transferBody,
  async handler({ db, params, body, caller, now, audit }) {
    const admission = await admittedForChange(db, params.id, now);
    // Must come before `takeBed`: the patient's own bed is already occupied, so the answer would
    // otherwise be that the bed is no longer available.
    if (admission.bed_id === body.bed_id) throw unprocessable(SAME_BED);
    // The new bed is secured before the old one is released, so a patient refused the new bed
    // still holds the old one.
    const to = await takeBed(db, body.bed_id, now);
    // Read for its ward name and label, which the audit entry shows. An admission with no bed has
    // nothing to free, and `from_bed_id` is then null.
    const from = admission.bed_id ? await bedWithWard(db, admission.bed_id) : undefined;
    if (from) await freeBed(db, from.id, now);
    // Must run before the insert below. It closes every open stay of the admission, so afterwards
    // it would close the new one too. The old stay ends at the same `now` at which the new one
    // starts, leaving no gap.
    await db.updateTable('bed_stays').set({ ended_at: now }).where('admission_id', '=', admission.id).where('ended_at', 'is', null).execute();
    // The new stay takes the new bed's rate; the days already spent keep the rate of the bed left.
    await db.insertInto('bed_stays', {
      id: newId(), admission_id: admission.id, bed_id: to.id, kind: 'transfer', from_bed_id: from?.id ?? null, reason: body.reason,
      daily_rate: Number(to.daily_rate), started_at: now, ended_at: null, recorded_by: caller.userId, created_at: now,
    }).execute();
    await db.updateTable('admissions').set({ bed_id: to.id }).where('id', '=', admission.id).execute();
    audit({
      details: {
        from: from ? `${from.ward_name} · ${from.label}` : null, to: `${to.ward_name} · ${to.label}`, from_bed_id: from?.id ?? null, to_bed_id: to.id,
      },
    });
    return ok((await admissionRow(db, admission.id))!);
  },
});

/**
 * Discharges, once: the bed-days go on the admission's invoice, one line per bed, the visit is
 * closed and the bed is free again.
 */
const discharge = defineRoute({
  endpoint: endpoints.discharge, audit: 'admission.discharge', body: dischargeBody,
  async handler({ db, params, body, caller, now, ip, audit }) {
    // A second discharge stops here, before any charge is made, so bed-days are not billed twice.
    const admission = await admittedForChange(db, params.id, now);
    // Reads all stays, ended and current. The current one still has a null `ended_at`, and `now`
    // is handed to `bedDays` alongside it.
    const held = await db.selectFrom('bed_stays').select(['bed_id', 'daily_rate', 'started_at', 'ended_at']).where('admission_id', '=', admission.id).execute();
    const lines = bedDays(held.map((s) => ({ bedId: s.bed_id, dailyRate: Number(s.daily_rate), startedAt: s.started_at, endedAt: s.ended_at })), now);
    // An admission without an encounter has no visit invoice to name, so its charges are directed
    // to the patient's open invoice.
    const target = admission.encounter_id ? { encounterId: admission.encounter_id, patientId: admission.patient_id } : { openInvoiceOf: admission.patient_id };
    let days = 0;
    let amount = 0;
    for (const line of lines) {
      // Looked up for the ward name and label printed on the invoice line; the stay's bed is
      // expected to exist still.
      const bed = (await bedWithWard(db, line.bedId))!;
      await charge(db, target, {
        description: `Bed-days — ${bed.ward_name} · ${bed.label}`, sourceType: 'bed', sourceId: bed.id, quantity: line.days, unitPrice: line.dailyRate,
      }, now, chargedBy(caller, ip));
      // These totals serve the audit entry only. Lines of 3 days at 10000 and 2 days at 15000
      // minor units give 5 days and 60000.
      days += line.days;
      amount += line.days * line.dailyRate;
    }
    await db.updateTable('bed_stays').set({ ended_at: now }).where('admission_id', '=', admission.id).where('ended_at', 'is', null).execute();
    // `bed_id` stays on the admission, so the summary can still show the last bed after it goes to
    // someone else.
    if (admission.bed_id) await freeBed(db, admission.bed_id, now);
    if (admission.encounter_id) {
      // An encounter that is closed already is left alone and keeps its original `closed_at`.
      await db.updateTable('encounters').set({ status: 'closed', closed_at: now, updated_at: now })
        .where('id', '=', admission.encounter_id).where('status', '!=', 'closed').execute();
    }
    // The keys of `body` are column names. It is spread after `status` and the discharge fields,
    // so it must not carry a key of the same name; the schema lets through only its five texts.
    await db.updateTable('admissions').set({
      status: 'discharged', discharged_at: now, discharged_by: caller.userId, ...body, updated_at: now,
    }).where('id', '=', admission.id).execute();
    audit({ details: { days, amount: amountOf(amount) } });
    return ok((await admissionRow(db, admission.id))!);
  },
});

/** What a discharged patient takes home: the stay, its coded diagnoses, results and medicines. */
const summary = defineRoute({
  endpoint: endpoints.dischargeSummary,
  async handler({ db, params }) {
    const admission = await findAdmission(db, params.id);
    if (!admission) throw notFound(NO_ADMISSION);
    // The summary depends on fields that discharge fills in, so a current stay is refused.
    if (admission.status !== 'discharged') throw unprocessable(NOT_DISCHARGED);
    const encounterId = admission.encounter_id;
    // These reads do not depend on one another and run together. Without an encounter, diagnoses
    // and lab results are empty lists. Only `verified` results are taken, so one still awaiting
    // verification does not reach the patient.
    const [row, patient, hospital, signer, diagnoses, results, medications] = await Promise.all([
      admissionRow(db, admission.id),
      findPatient(db, admission.patient_id),
      hospitalBlock(db),
      doctorBlock(db, admission.discharged_by),
      encounterId ? encounterDiagnoses(db, encounterId) : [],
      encounterId
        ? db.selectFrom('lab_orders').select(['test_name', 'result_value', 'result_unit', 'test_unit'])
          .where('encounter_id', '=', encounterId).where('status', '=', 'verified').orderBy('verified_at').orderBy('id').execute()
        : [],
      admissionPrescriptions(db, encounterId),
    ]);
    const p = patient!;
    // Null admission fields are left out of the answer, whereas missing patient fields are sent as
    // empty text. `discharged_by` is absent altogether when no signer is found.
    const answer: DischargeSummary = {
      hospital: { name: hospital.name, address: hospital.address, state: hospital.state, phone: hospital.phone },
      admission: omitNull({
        admission_no: row!.admission_no, admitted_at: row!.admitted_at, discharged_at: admission.discharged_at, ward_name: row!.ward_name,
        bed_label: row!.bed_label, doctor_first_name: row!.doctor_first_name, doctor_last_name: row!.doctor_last_name, reason: admission.reason,
        discharge_diagnosis: admission.discharge_diagnosis, discharge_treatments: admission.discharge_treatments,
        discharge_medications: admission.discharge_medications, followup_instructions: admission.followup_instructions, discharge_notes: admission.discharge_notes,
      }),
      patient: {
        last_name: p.last_name, first_name: p.first_name, other_names: p.other_names ?? '', mrn: p.mrn, gender: p.gender ?? '', date_of_birth: p.date_of_birth ?? '',
      },
      ...(signer ? { discharged_by: omitNull({ first_name: signer.first_name, last_name: signer.last_name, mdcn_number: signer.mdcn_number }) } : {}),
      coded_diagnoses: diagnoses.map((d) => omitNull({ icd10_code: d.icd10_code, description: d.description })),
      lab_results: results.map((r) => omitNull({ ...r, result_value: r.result_value ?? '' })),
      medications_during_stay: medications.map((m) => omitNull({ drug_name: m.drug_name, dose: m.dose, frequency: m.frequency, duration: m.duration })),
    };
    return ok(answer);
  },
});

const wards = defineRoute({
  endpoint: endpoints.listWards,
  async handler({ db }) {
    return ok(await listWards(db));
  },
});

/** A second entry of the same name, also one made at the same moment, is refused. */
async function uniquely<T>(index: string, sentence: string, taken: Promise<unknown>, insert: () => Promise<T>): Promise<T> {
  // `insert` is passed as a function so that it starts only after this check has passed; a promise
  // would already be running.
  if (await taken) throw conflict(sentence);
  try {
    return await insert();
  } catch (error) {
    // Reached when another request inserted the same name between the check and this insert; it
    // gets the same sentence as the ordinary case.
    if (isUniqueViolation(error, index)) throw conflict(sentence);
    throw error;
  }
}

/** Names and labels are the same however they are spaced or capitalised. */
const sameText = (column: 'name' | 'label', value: string) => sql<boolean>`lower(trim(${sql.ref(column)})) = lower(trim(${value}))`;

const addWard = defineRoute({
  endpoint: endpoints.addWard, audit: 'ward.create', body: wardBody,
  async handler({ db, body, now, newRecordId, audit }) {
    const id = await newRecordId('wards');
    // The comparison ignores case and outer spaces, so ` ward a ` clashes with `Ward A`, yet the
    // name is stored as it came from the body.
    await uniquely('wards_name', WARD_EXISTS, db.selectFrom('wards').select('id').where(sameText('name', body.name)).executeTakeFirst(),
      () => db.insertInto('wards', { id, name: body.name, type: body.type, created_at: now, updated_at: now }).execute());
    audit({ details: { name: body.name, type: body.type } });
    return created((await listWards(db, id))[0]!);
  },
});

const addBed = defineRoute({
  endpoint: endpoints.addBed, audit: 'bed.create', body: bedBody,
  async handler({ db, params, body, now, newRecordId, audit }) {
    // The ward is looked up first, so a bed is never added to a ward that does not exist.
    const ward = await db.selectFrom('wards').select(['id', 'name']).where('id', '=', params.id).executeTakeFirst();
    if (!ward) throw notFound(NO_WARD);
    const id = await newRecordId('beds');
    // The check looks only inside this ward, so a label used in another ward does not count as
    // taken.
    await uniquely('beds_label', BED_EXISTS,
      db.selectFrom('beds').select('id').where('ward_id', '=', ward.id).where(sameText('label', body.label)).executeTakeFirst(),
      () => db.insertInto('beds', { id, ward_id: ward.id, label: body.label, status: 'available', daily_rate: body.daily_rate, created_at: now, updated_at: now }).execute());
    // The id in the path is the ward's, so the entry names the new bed itself as its record.
    audit({ recordType: 'bed', recordId: id, details: { ward_id: ward.id, label: body.label, daily_rate: amountOf(body.daily_rate) } });
    return created({ id, ward_id: ward.id, label: body.label, status: 'available' as const, daily_rate: amountOf(body.daily_rate) });
  },
});

/**
 * Routes reach the service through this list; one defined above but not added here is not part of
 * the module.
 */
export const inpatientModule: Module = {
  name: 'inpatient',
  routes: [list, admit, read, addNote, emar, administer, transfer, discharge, summary, wards, addWard, addBed],
};
