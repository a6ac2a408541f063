import { defineRoute, created, ok, type Module } from '../../http/route.js';
import { unprocessable } from '../../http/errors.js';
import { isId } from '../../http/ids.js';
import { charge } from '../billing/charges.js';
import { NOT_A_DOCTOR } from '../appointments/routes.js';
import { isActiveDoctor } from '../appointments/queries.js';
import { startBody } from './schema.js';
import { consultationPrice, encounterOfAppointment, type EncounterSummary } from './queries.js';

export const NOT_THIS_PATIENTS = 'This appointment is not this patient\u2019s.';
export const NOT_CHECKED_IN = 'A consultation starts only for a checked-in appointment.';

const answer = (e: EncounterSummary) => ({ ...e, appointment_id: e.appointment_id ?? undefined, doctor_id: e.doctor_id ?? undefined });

/**
 * Starts the consultation of a checked-in appointment, in one transaction: the open encounter,
 * the appointment with the doctor, and the consultation fee on the visit's invoice. Starting
 * again, from a replay or a second desk at the same moment, answers the same encounter.
 */
const start = defineRoute({
  method: 'POST', url: '/encounters', auth: 'staff', allow: 'encounters.start', queueable: true, audit: 'encounter.start', body: startBody,
  async handler({ db, body, caller, now, newRecordId, audit }) {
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
      await charge(db, {
        patientId: encounter.patient_id, encounterId: encounter.id, description: price.name, sourceType: 'consultation', sourceId: price.id,
        quantity: 1, unitPrice: Number(price.price),
      }, now);
    }
    audit({ details: { appointment_id: appointment.id, charged: price ? 1 : 0 } });
    return created(answer(encounter));
  },
});

export const encountersModule: Module = { name: 'encounters', routes: [start] };
