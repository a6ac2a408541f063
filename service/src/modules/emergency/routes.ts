import { endpoints } from '../../../../contract/endpoints.js';
import { defineRoute, created, ok, type Module } from '../../http/route.js';
import { badRequest, notFound, unprocessable } from '../../http/errors.js';
import type { TenantScope } from '../../http/tenant-scope.js';
import { findPatient, NO_PATIENT, registerPatient } from '../patients/public.js';
import { newId } from '../../http/ids.js';
import { insertEncounter } from '../encounters/public.js';
import { closeBody, retriageBody, startBody, triageBody } from './schema.js';
import { board, findCase, log, OPEN, quickPatient, UNDECIDED } from './queries.js';

export const CHOOSE_PATIENT = 'Choose a patient or tick quick registration.';
export const PATIENT_OR_QUICK = 'Choose a patient or tick quick registration, not both.';
export const NO_CASE = 'This emergency case does not exist.';
export const NOT_WAITING = 'Treatment can only be started for a waiting case.';
export const CASE_CLOSED = 'This case is closed.';
export const ALREADY_ADMITTED = 'This case is already admitted.';


/** A refusal for a case the update did not find in a state it may leave: 422 when it exists at all. */
async function refuse(db: TenantScope, id: string, sentence: string): Promise<never> {
  if (!(await findCase(db, id))) throw notFound(NO_CASE);
  throw unprocessable(sentence);
}

const boardRoute = defineRoute({
  endpoint: endpoints.emergencyBoard,
  async handler({ db }) {
    return ok(await board(db));
  },
});

const logRoute = defineRoute({
  endpoint: endpoints.emergencyLog,
  async handler({ db }) {
    return ok(await log(db));
  },
});

/** Puts an arrival on the board, waiting; an unknown patient is registered in the same transaction. */
const triage = defineRoute({
  endpoint: endpoints.triage, audit: 'emergency_case.create', body: triageBody,
  async handler({ db, body, caller, now, ip, newRecordId, audit }) {
    const { patient_id, quick, ...fields } = body;
    if (patient_id && quick) throw badRequest(PATIENT_OR_QUICK);
    if (!patient_id && !quick) throw badRequest(CHOOSE_PATIENT);
    let patientId: string;
    if (quick) {
      const patient = await registerPatient(db, quickPatient(quick), { id: newId(), now, country: caller.country }, { mrnAtOnce: true });
      patientId = patient.id;
      // The registration is a write of its own in the trail, beside the case's entry.
      await db.audit({
        at: now, userId: caller.userId, impersonatorUserId: caller.impersonatorUserId, impersonatorTenantId: caller.impersonatorTenantId,
        action: 'patient.create', recordType: 'patient', recordId: patient.id, ip, details: { mrn: patient.mrn, quick: true },
      });
    } else {
      const patient = await findPatient(db, patient_id!);
      if (!patient) throw unprocessable(NO_PATIENT);
      patientId = patient.id;
    }
    const id = await newRecordId('emergency_cases');
    await db.insertInto('emergency_cases', {
      id, patient_id: patientId, ...fields, status: 'waiting', encounter_id: null, arrived_at: now, closed_at: null,
      created_by: caller.userId, created_at: now, updated_at: now,
    }).execute();
    audit({ details: { patient_id: patientId, level: fields.level, quick: Boolean(quick) } });
    return created((await findCase(db, id))!);
  },
});

/**
 * Starts treatment: the case moves from waiting to in treatment and a new emergency visit opens
 * for it, in one transaction. The conditioned update is the claim, so of two presses of "Treat"
 * only one opens a visit; the other, like any later start, answers the visit the case has.
 */
const start = defineRoute({
  endpoint: endpoints.startCase, audit: 'emergency_case.start', body: startBody,
  async handler({ db, params, caller, now, newRecordId, audit }) {
    const current = await findCase(db, params.id);
    if (!current) throw notFound(NO_CASE);
    if (current.encounter_id) return ok({ id: current.id, encounter_id: current.encounter_id });
    const claimed = await db.updateTable('emergency_cases')
      .set({ status: 'in_treatment', updated_at: now })
      .where('id', '=', current.id)
      .where('status', '=', 'waiting')
      .returning(['patient_id', 'complaint'])
      .executeTakeFirst();
    if (!claimed) {
      const meanwhile = await findCase(db, current.id);
      if (meanwhile?.encounter_id) return ok({ id: current.id, encounter_id: meanwhile.encounter_id });
      throw unprocessable(NOT_WAITING);
    }
    const encounterId = await newRecordId('encounters');
    await insertEncounter(db, {
      id: encounterId, patient_id: claimed.patient_id, appointment_id: null, doctor_id: caller.role === 'doctor' ? caller.userId : null,
      type: 'emergency', status: 'open', started_at: now,
    }, now, claimed.complaint);
    await db.updateTable('emergency_cases').set({ encounter_id: encounterId }).where('id', '=', current.id).execute();
    audit({ details: { encounter_id: encounterId } });
    return created({ id: current.id, encounter_id: encounterId });
  },
});

/** Re-triage, at any time while the case is open, also from black. */
const retriage = defineRoute({
  endpoint: endpoints.retriage, audit: 'emergency_case.retriage', body: retriageBody,
  async handler({ db, params, body, now, audit }) {
    const changed = await db.updateTable('emergency_cases')
      .set({ level: body.level, updated_at: now })
      .where('id', '=', params.id)
      .where('closed_at', 'is', null)
      .returning('id')
      .executeTakeFirst();
    if (!changed) return refuse(db, params.id, CASE_CLOSED);
    audit({ details: { level: body.level } });
    return ok((await findCase(db, params.id))!);
  },
});

/**
 * Gives the case its outcome. `admitted` keeps it on the board until the patient leaves the
 * department; the others close it. A death sets the level to black.
 */
const close = defineRoute({
  endpoint: endpoints.closeCase, audit: 'emergency_case.close', body: closeBody,
  async handler({ db, params, body, now, audit }) {
    const { outcome } = body;
    const admitted = outcome === 'admitted';
    const changed = await db.updateTable('emergency_cases')
      .set({ status: outcome, updated_at: now, closed_at: admitted ? null : now, ...(outcome === 'deceased' ? { level: 'black' } : {}) })
      .where('id', '=', params.id)
      .where('status', 'in', admitted ? UNDECIDED : OPEN)
      .returning('id')
      .executeTakeFirst();
    if (!changed) {
      const current = await findCase(db, params.id);
      if (!current) throw notFound(NO_CASE);
      throw unprocessable(current.status === 'admitted' ? ALREADY_ADMITTED : CASE_CLOSED);
    }
    audit({ details: { outcome } });
    return ok((await findCase(db, params.id))!);
  },
});

export const emergencyModule: Module = { name: 'emergency', routes: [boardRoute, logRoute, triage, start, retriage, close] };
