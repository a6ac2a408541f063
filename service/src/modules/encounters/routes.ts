import { sql } from 'kysely';
import { ENCOUNTER_CLOSED, type PrescriptionPrint, type VitalField } from '../../../../contract/index.js';
import { defineRoute, created, ok, type Caller, type Module } from '../../http/route.js';
import { HttpError, notFound, unprocessable } from '../../http/errors.js';
import { isId } from '../../http/ids.js';
import type { TenantScope } from '../../http/tenant-scope.js';
import { charge, type ChargedBy } from '../billing/charges.js';
import { NOT_A_DOCTOR } from '../appointments/routes.js';
import { isActiveDoctor } from '../appointments/queries.js';
import { catalogueOf } from '../icd10/catalogue.js';
import { findPatient, patientAnswer } from '../patients/queries.js';
import { diagnosisBody, encounterChange, labOrderBody, prescriptionBody, radiologyOrderBody, startBody, vitalsBody } from './schema.js';
import {
  consultationPrice, doctorBlock, encounterAnswer, encounterOfAppointment, findEncounter, hospitalBlock, present,
  type EncounterRow, type EncounterSummary,
} from './queries.js';

export const NOT_THIS_PATIENTS = 'This appointment is not this patient\u2019s.';
export const NOT_CHECKED_IN = 'A consultation starts only for a checked-in appointment.';
export const NO_ENCOUNTER = 'This encounter does not exist.';
export const ENCOUNTER_IS_CLOSED = 'This encounter is closed.';
export const TELEMEDICINE_NEEDS_MDCN = 'Telemedicine consultations must be completed by a doctor with an MDCN number on their profile.';
export const NO_VITALS = 'Enter at least one vital sign.';
export const UNKNOWN_ICD10 = 'This ICD-10 code is not in the catalogue.';
export const UNKNOWN_DRUG = 'This drug is not in the pharmacy catalogue.';
export const UNKNOWN_TEST = 'This test is not in the laboratory catalogue.';
export const UNKNOWN_EXAM = 'This exam is not in the radiology catalogue.';
export const NO_DIAGNOSIS = 'This diagnosis does not exist.';

const answer = (e: EncounterSummary) => ({ ...e, appointment_id: e.appointment_id ?? undefined, doctor_id: e.doctor_id ?? undefined });
const chargedBy = (caller: Caller, ip: string): ChargedBy => ({ userId: caller.userId, impersonatorUserId: caller.impersonatorUserId, ip });

/** Refuses a body with `sentence`, unless the encounter it was sent to does not exist at all. */
async function refuseOn(db: TenantScope, id: string, sentence: string): Promise<never> {
  if (!(await findEncounter(db, id))) throw notFound(NO_ENCOUNTER);
  throw unprocessable(sentence);
}

/**
 * Every clinical write passes here first. The update checks that the encounter is open and holds
 * its row until the write commits, so a close cannot slip in between; a visit without a doctor
 * gets the first doctor who writes to it.
 */
async function writableEncounter(db: TenantScope, id: string, caller: Caller, now: string): Promise<EncounterRow> {
  const result = await db.updateTable('encounters')
    .set((eb) => ({
      updated_at: now,
      ...(caller.role === 'doctor' ? { doctor_id: eb.fn.coalesce('doctor_id', eb.val(caller.userId)) } : {}),
    }))
    .where('id', '=', id)
    .where('status', '!=', ENCOUNTER_CLOSED)
    .executeTakeFirst();
  const encounter = await findEncounter(db, id);
  if (!encounter) throw notFound(NO_ENCOUNTER);
  if (Number(result.numUpdatedRows) === 0) throw unprocessable(ENCOUNTER_IS_CLOSED);
  return encounter;
}

/**
 * Starts the consultation of a checked-in appointment, in one transaction: the open encounter,
 * the appointment with the doctor, and the consultation fee on the visit's invoice. Starting
 * again, from a replay or a second desk at the same moment, answers the same encounter.
 */
const start = defineRoute({
  method: 'POST', url: '/encounters', auth: 'staff', allow: 'encounters.start', queueable: true, audit: 'encounter.start', body: startBody,
  async handler({ db, body, caller, now, ip, newRecordId, audit }) {
    const appointment = isId(body.appointment_id)
      ? await db.selectFrom('appointments').select(['id', 'patient_id', 'doctor_id', 'status']).where('id', '=', body.appointment_id).executeTakeFirst()
      : undefined;
    if (!appointment || appointment.patient_id !== body.patient_id) throw unprocessable(NOT_THIS_PATIENTS);
    const existing = await encounterOfAppointment(db, appointment.id);
    if (existing) return ok(answer(existing));
    if (appointment.status !== 'checked_in') throw unprocessable(NOT_CHECKED_IN);

    const doctorId = body.doctor_id ?? (caller.role === 'doctor' ? caller.userId : null);
    if (doctorId && doctorId !== appointment.doctor_id && !(await isActiveDoctor(db, doctorId))) throw unprocessable(NOT_A_DOCTOR);

    // Whoever moves the appointment on starts the visit; a start that finds it moved answers the visit made.
    const moved = await db.updateTable('appointments')
      .set({ status: 'in_progress', updated_at: now })
      .where('id', '=', appointment.id)
      .where('status', '=', 'checked_in')
      .executeTakeFirst();
    if (Number(moved.numUpdatedRows) === 0) {
      const made = await encounterOfAppointment(db, appointment.id);
      if (made) return ok(answer(made));
      throw unprocessable(NOT_CHECKED_IN);
    }

    const encounter: EncounterSummary = {
      id: await newRecordId('encounters'), patient_id: appointment.patient_id, appointment_id: appointment.id, doctor_id: doctorId,
      type: body.type, status: 'open', started_at: now,
    };
    await db.insertInto('encounters', { ...encounter, closed_at: null, chief_complaint: null, notes: null, created_at: now, updated_at: now }).execute();
    const price = await consultationPrice(db);
    if (price) {
      await charge(db, { encounterId: encounter.id, patientId: encounter.patient_id }, {
        description: price.name, sourceType: 'consultation', sourceId: price.id, quantity: 1, unitPrice: Number(price.price),
      }, now, chargedBy(caller, ip));
    }
    audit({ details: { appointment_id: appointment.id, charged: price ? 1 : 0 } });
    return created(answer(encounter));
  },
});

const read = defineRoute({
  method: 'GET', url: '/encounters/:id', auth: 'staff', allow: 'encounters.read',
  async handler({ db, params }) {
    const encounter = await findEncounter(db, params.id);
    if (!encounter) throw notFound(NO_ENCOUNTER);
    return ok(await encounterAnswer(db, encounter));
  },
});

/**
 * Saves the notes, closes the visit, or both; only the fields sent change. A close is final: it
 * stamps the time and completes the appointment, and closing again changes nothing.
 */
const change = defineRoute({
  method: 'PATCH', url: '/encounters/:id', auth: 'staff', allow: 'encounters.write', queueable: true, audit: 'encounter.update', body: encounterChange,
  async handler({ db, params, body, caller, now, audit }) {
    const current = await findEncounter(db, params.id);
    if (!current) throw notFound(NO_ENCOUNTER);
    const notes = { chief_complaint: body.chief_complaint, notes: body.notes };
    const savesNotes = notes.chief_complaint !== undefined || notes.notes !== undefined;
    const closing = body.status === ENCOUNTER_CLOSED;
    audit({ action: closing ? 'encounter.close' : savesNotes ? 'encounter.notes' : 'encounter.update' });
    if (current.status === ENCOUNTER_CLOSED) {
      if (savesNotes) throw unprocessable(ENCOUNTER_IS_CLOSED);
      return ok({ id: current.id, status: current.status });
    }
    if (!savesNotes && !closing) return ok({ id: current.id, status: current.status });

    if (closing && current.type === 'telemedicine') {
      const me = await db.selectFrom('users').select('mdcn_number').where('id', '=', caller.userId).executeTakeFirst();
      if (caller.role !== 'doctor' || !me?.mdcn_number?.trim()) throw unprocessable(TELEMEDICINE_NEEDS_MDCN);
    }
    try {
      await writableEncounter(db, current.id, caller, now);
    } catch (error) {
      // Closed by another request meanwhile: a close is then done already, a notes save is refused.
      if (savesNotes || !(error instanceof HttpError && error.status === 422)) throw error;
      return ok({ id: current.id, status: ENCOUNTER_CLOSED });
    }
    if (savesNotes) await db.updateTable('encounters').set(present(notes)).where('id', '=', current.id).execute();
    if (closing) {
      await db.updateTable('encounters').set({ status: ENCOUNTER_CLOSED, closed_at: now }).where('id', '=', current.id).execute();
      if (current.appointment_id) {
        await db.updateTable('appointments').set({ status: 'completed', updated_at: now }).where('id', '=', current.appointment_id).execute();
      }
    }
    audit({ details: { fields: Object.keys(present({ ...notes, status: body.status })) } });
    return ok({ id: current.id, status: closing ? ENCOUNTER_CLOSED : current.status });
  },
});

/** Later than the previous time, even within one millisecond, so the newest set is always first. */
const laterThan = (previous: string | undefined, now: string): string =>
  !previous || Date.parse(now) > Date.parse(previous) ? now : new Date(Date.parse(previous) + 1).toISOString();

const recordVitals = defineRoute({
  method: 'POST', url: '/encounters/:id/vitals', auth: 'staff', allow: 'encounters.write', queueable: true, audit: 'vital_signs.create', body: vitalsBody,
  async handler({ db, params, body, caller, now, newRecordId, audit }) {
    const values = present(body) as Partial<Record<VitalField, number>>;
    // A set of emptied fields would show as the newest and hide the last real one.
    if (Object.keys(values).length === 0) return refuseOn(db, params.id, NO_VITALS);
    const encounter = await writableEncounter(db, params.id, caller, now);
    const last = await db.selectFrom('vital_signs').select('recorded_at').where('encounter_id', '=', encounter.id)
      .orderBy('recorded_at', 'desc').limit(1).executeTakeFirst();
    const set = {
      id: await newRecordId('vital_signs'), encounter_id: encounter.id, patient_id: encounter.patient_id, ...values,
      recorded_at: laterThan(last?.recorded_at, now), recorded_by: caller.userId,
    };
    await db.insertInto('vital_signs', set).execute();
    audit({ details: { fields: Object.keys(values) } });
    return created(set);
  },
});

/**
 * Appends a diagnosis. The encounter keeps at most one primary: a second one sent as primary
 * (two adds made before a reload, or offline) is kept as a secondary diagnosis.
 */
const addDiagnosis = defineRoute({
  method: 'POST', url: '/encounters/:id/diagnoses', auth: 'staff', allow: 'encounters.write', queueable: true, audit: 'diagnosis.create', body: diagnosisBody,
  async handler({ db, params, body, caller, now, settings, newRecordId, audit }) {
    const coded = body.icd10_code === null ? undefined : catalogueOf(settings.icd10File).find(body.icd10_code);
    if (body.icd10_code !== null && !coded) return refuseOn(db, params.id, UNKNOWN_ICD10);
    const encounter = await writableEncounter(db, params.id, caller, now);
    const row = {
      id: await newRecordId('diagnoses'), encounter_id: encounter.id, patient_id: encounter.patient_id, icd10_code: coded?.code ?? null,
      description: body.description, is_primary: body.is_primary ? 1 : 0, created_by: caller.userId, created_at: now,
    };
    let stored = false;
    if (row.is_primary) {
      const inserted = await db.insertInto('diagnoses', row)
        .onConflict((oc) => oc.columns(['tenant_id', 'encounter_id']).where('is_primary', '=', sql.lit(1)).doNothing())
        .executeTakeFirst();
      stored = Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0;
      if (!stored) row.is_primary = 0;
    }
    if (!stored) await db.insertInto('diagnoses', row).execute();
    audit({ details: { icd10_code: row.icd10_code, is_primary: row.is_primary === 1 } });
    return created(present({ id: row.id, icd10_code: row.icd10_code, description: row.description, is_primary: row.is_primary === 1 }));
  },
});

/** Removes a diagnosis; a removed primary leaves the encounter without one. */
const removeDiagnosis = defineRoute({
  method: 'DELETE', url: '/encounters/:id/diagnoses/:diagnosisId', auth: 'staff', allow: 'encounters.write', audit: 'diagnosis.delete',
  async handler({ db, params, caller, now, audit }) {
    const encounter = await writableEncounter(db, params.id, caller, now);
    const gone = await db.deleteFrom('diagnoses').where('id', '=', params.diagnosisId).where('encounter_id', '=', encounter.id)
      .returning(['icd10_code', 'description', 'is_primary']).executeTakeFirst();
    if (!gone) throw notFound(NO_DIAGNOSIS);
    audit({ recordId: params.diagnosisId, details: { encounter_id: encounter.id, icd10_code: gone.icd10_code, was_primary: Number(gone.is_primary) === 1 } });
    return ok({ id: params.diagnosisId });
  },
});

/** A prescription waits for the pharmacy; nothing is charged until it is dispensed. */
const prescribe = defineRoute({
  method: 'POST', url: '/encounters/:id/prescriptions', auth: 'staff', allow: 'encounters.write', queueable: true, audit: 'prescription.create', body: prescriptionBody,
  async handler({ db, params, body, caller, now, newRecordId, audit }) {
    const drug = body.drug_id === undefined ? undefined
      : isId(body.drug_id) ? await db.selectFrom('drugs').select(['id', 'name']).where('id', '=', body.drug_id).executeTakeFirst() : undefined;
    if (body.drug_id !== undefined && !drug) return refuseOn(db, params.id, UNKNOWN_DRUG);
    const encounter = await writableEncounter(db, params.id, caller, now);
    const row = {
      id: await newRecordId('prescriptions'), encounter_id: encounter.id, patient_id: encounter.patient_id,
      drug_id: drug?.id ?? null, drug_name: drug?.name ?? body.drug_name!.trim(),
      dose: body.dose, frequency: body.frequency, duration: body.duration, quantity: body.quantity, instructions: null,
      status: 'prescribed' as const, prescribed_by: caller.userId, created_at: now, updated_at: now,
    };
    await db.insertInto('prescriptions', row).execute();
    audit({ details: { drug_id: row.drug_id, quantity: row.quantity } });
    return created(present({ id: row.id, drug_id: row.drug_id, drug_name: row.drug_name, dose: row.dose, frequency: row.frequency, duration: row.duration, quantity: row.quantity, status: row.status }));
  },
});

/** The order copies what the worklist shows from the catalogue, and its price goes on the visit's bill with it. */
const orderLab = defineRoute({
  method: 'POST', url: '/encounters/:id/lab-orders', auth: 'staff', allow: 'encounters.write', queueable: true, audit: 'lab_order.create', body: labOrderBody,
  async handler({ db, params, body, caller, now, ip, newRecordId, audit }) {
    const test = isId(body.test_id)
      ? await db.selectFrom('lab_tests').select(['id', 'name', 'unit', 'reference_range', 'specimen', 'price']).where('id', '=', body.test_id).executeTakeFirst()
      : undefined;
    if (!test) return refuseOn(db, params.id, UNKNOWN_TEST);
    const encounter = await writableEncounter(db, params.id, caller, now);
    const price = Number(test.price);
    const order = {
      id: await newRecordId('lab_orders'), encounter_id: encounter.id, patient_id: encounter.patient_id, test_id: test.id, test_name: test.name,
      test_unit: test.unit, reference_range: test.reference_range, specimen: test.specimen, priority: body.priority, status: 'ordered' as const,
      price, ordered_by: caller.userId, created_at: now, updated_at: now,
    };
    await db.insertInto('lab_orders', order).execute();
    const billed = await charge(db, { encounterId: encounter.id, patientId: encounter.patient_id }, {
      description: test.name, sourceType: 'lab', sourceId: order.id, quantity: 1, unitPrice: price,
    }, now, chargedBy(caller, ip));
    audit({ details: { test_id: test.id, priority: order.priority, invoice_id: billed.invoiceId, price } });
    return created(present({
      id: order.id, test_name: order.test_name, test_unit: order.test_unit, reference_range: order.reference_range, specimen: order.specimen,
      priority: order.priority, status: order.status,
    }));
  },
});

const orderRadiology = defineRoute({
  method: 'POST', url: '/encounters/:id/radiology-orders', auth: 'staff', allow: 'encounters.write', queueable: true, audit: 'radiology_order.create', body: radiologyOrderBody,
  async handler({ db, params, body, caller, now, ip, newRecordId, audit }) {
    const exam = isId(body.exam_id)
      ? await db.selectFrom('radiology_exams').select(['id', 'name', 'modality', 'price']).where('id', '=', body.exam_id).executeTakeFirst()
      : undefined;
    if (!exam) return refuseOn(db, params.id, UNKNOWN_EXAM);
    const encounter = await writableEncounter(db, params.id, caller, now);
    const price = Number(exam.price);
    const order = {
      id: await newRecordId('radiology_orders'), encounter_id: encounter.id, patient_id: encounter.patient_id, exam_id: exam.id,
      modality: exam.modality, exam_name: exam.name, clinical_indication: body.clinical_indication, priority: 'routine', status: 'ordered' as const,
      price, ordered_by: caller.userId, created_at: now, updated_at: now,
    };
    await db.insertInto('radiology_orders', order).execute();
    const billed = await charge(db, { encounterId: encounter.id, patientId: encounter.patient_id }, {
      description: exam.name, sourceType: 'radiology', sourceId: order.id, quantity: 1, unitPrice: price,
    }, now, chargedBy(caller, ip));
    audit({ details: { exam_id: exam.id, invoice_id: billed.invoiceId, price } });
    return created(present({
      id: order.id, modality: order.modality, exam_name: order.exam_name, clinical_indication: order.clinical_indication, priority: order.priority, status: order.status,
    }));
  },
});

/** The printable prescription, signed by the encounter's doctor. */
const prescriptionPrint = defineRoute({
  method: 'GET', url: '/encounters/:id/prescription-print', auth: 'staff', allow: 'encounters.read',
  async handler({ db, params }) {
    const encounter = await findEncounter(db, params.id);
    if (!encounter) throw notFound(NO_ENCOUNTER);
    const [patient, hospital, doctor, lines] = await Promise.all([
      findPatient(db, encounter.patient_id),
      hospitalBlock(db),
      doctorBlock(db, encounter.doctor_id),
      db.selectFrom('prescriptions').select(['id', 'drug_name', 'instructions', 'dose', 'frequency', 'duration', 'quantity'])
        .where('encounter_id', '=', encounter.id).orderBy('created_at').orderBy('id').execute(),
    ]);
    const p = patientAnswer(patient!);
    const print: PrescriptionPrint = {
      patient: { last_name: p.last_name, first_name: p.first_name, mrn: p.mrn, gender: p.gender, date_of_birth: p.date_of_birth, allergies: p.allergies },
      hospital,
      ...(doctor ? { doctor } : {}),
      prescriptions: lines.map((l) => present({ ...l, quantity: Number(l.quantity) })),
      encounter: { id: encounter.id, started_at: encounter.started_at },
    };
    return ok(print);
  },
});

export const encountersModule: Module = {
  name: 'encounters',
  routes: [start, read, change, recordVitals, addDiagnosis, removeDiagnosis, prescribe, orderLab, orderRadiology, prescriptionPrint],
};
