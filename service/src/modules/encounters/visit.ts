// The visit itself: its start, the workspace's read of it, and its notes and close.
import { ENCOUNTER_CLOSED } from '../../../../contract/index.js';
import { endpoints } from '../../../../contract/endpoints.js';
import { defineRoute, created, ok } from '../../http/route.js';
import { HttpError, notFound, unprocessable } from '../../http/errors.js';
import { isId } from '../../http/ids.js';
import { omitNull } from '../../domain/answers.js';
import { charge, chargedBy } from '../../domain/charges.js';
import { NOT_A_DOCTOR, isActiveDoctor } from '../appointments/public.js';
import { encounterChange, startBody } from './schema.js';
import { consultationPrice, encounterAnswer, encounterOfAppointment, findEncounter, insertEncounter, type EncounterSummary } from './queries.js';
import { ENCOUNTER_IS_CLOSED, NO_ENCOUNTER, writableEncounter } from './writes.js';

export const NOT_THIS_PATIENTS = 'This appointment is not this patient\u2019s.';
export const NOT_CHECKED_IN = 'A consultation starts only for a checked-in appointment.';
export const TELEMEDICINE_NEEDS_MDCN = 'Telemedicine consultations must be completed by a doctor with an MDCN number on their profile.';

const answer = (e: EncounterSummary) => ({ ...e, appointment_id: e.appointment_id ?? undefined, doctor_id: e.doctor_id ?? undefined });

/**
 * Starts the consultation of a checked-in appointment, in one transaction: the open encounter,
 * the appointment with the doctor, and the consultation fee on the visit's invoice. Starting
 * again, from a replay or a second desk at the same moment, answers the same encounter.
 */
const start = defineRoute({
  endpoint: endpoints.startEncounter, audit: 'encounter.start', body: startBody,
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
    await insertEncounter(db, encounter, now);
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
  endpoint: endpoints.encounter,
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
  endpoint: endpoints.changeEncounter, audit: 'encounter.update', body: encounterChange,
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
    if (savesNotes) await db.updateTable('encounters').set(omitNull(notes)).where('id', '=', current.id).execute();
    if (closing) {
      await db.updateTable('encounters').set({ status: ENCOUNTER_CLOSED, closed_at: now }).where('id', '=', current.id).execute();
      if (current.appointment_id) {
        await db.updateTable('appointments').set({ status: 'completed', updated_at: now }).where('id', '=', current.appointment_id).execute();
      }
    }
    audit({ details: { fields: Object.keys(omitNull({ ...notes, status: body.status })) } });
    return ok({ id: current.id, status: closing ? ENCOUNTER_CLOSED : current.status });
  },
});

export const visitRoutes = [start, read, change];
