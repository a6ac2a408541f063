/*
 * Serves the appointment book: a day's list, the waiting room, booking and status changes. Reads
 * go through the queries module, and both writes end by reading the appointment back through
 * `findAppointment`, so their answers carry the patient's and doctor's names. A booking starts as
 * `scheduled`, and a change is written only while the row still has that status.
 */
import crypto from 'node:crypto';
import type { AppointmentStatus } from '../../../../contract/index.js';
import { endpoints } from '../../../../contract/endpoints.js';
import { defineRoute, created, ok, type Module } from '../../http/route.js';
import { notFound, unprocessable } from '../../http/errors.js';
import { NO_PATIENT } from '../patients/public.js';
import { isId } from '../../http/ids.js';
import { utcDate } from '../../days.js';
import { appointmentChangeBody, dayQuery, newAppointmentBody } from './schema.js';
import { NOT_A_DOCTOR, dayAppointments, findAppointment, isActiveDoctor, waitingQueue } from './queries.js';

export const NO_APPOINTMENT = 'This appointment does not exist.';
export const ONLY_FROM_SCHEDULED = 'Only a scheduled appointment can be checked in, marked as a no-show or cancelled.';

/** A video room under the meeting service, named by 128 random bits so nobody can guess its way in. */
export function meetingLink(base: string): string {
  // Adds the slash only when the base lacks one: bases ending in "/meet" and "/meet/" both give
  // "/meet/" followed by 22 URL-safe characters, the length of 16 bytes in base64url.
  return `${base.endsWith('/') ? base : `${base}/`}${crypto.randomBytes(16).toString('base64url')}`;
}

const day = defineRoute({
  endpoint: endpoints.dayAppointments, query: dayQuery,
  async handler({ db, query, now }) {
    // Without a date in the query, the day is the current one in UTC.
    return ok(await dayAppointments(db, query.date ?? utcDate(now)));
  },
});

const queue = defineRoute({
  endpoint: endpoints.waitingQueue,
  async handler({ db, now }) {
    // No doctor is passed, so the answer covers the patients of all doctors.
    return ok(await waitingQueue(db, now));
  },
});

const book = defineRoute({
  endpoint: endpoints.bookAppointment, audit: 'appointment.create',
  body: newAppointmentBody,
  async handler({ db, body, now, settings, newRecordId }) {
    // An id of the wrong form skips the query and ends in the same refusal as an unknown patient.
    const patient = isId(body.patient_id)
      ? await db.selectFrom('patients').select('id').where('id', '=', body.patient_id).executeTakeFirst()
      : undefined;
    if (!patient) throw unprocessable(NO_PATIENT);
    // A booking may leave the doctor out; it is then stored as null, which stands for any doctor.
    if (body.doctor_id !== undefined && !(await isActiveDoctor(db, body.doctor_id))) throw unprocessable(NOT_A_DOCTOR);
    const id = await newRecordId('appointments');
    await db.insertInto('appointments', {
      id, patient_id: patient.id, doctor_id: body.doctor_id ?? null, scheduled_at: body.scheduled_at, duration_mins: body.duration_mins,
      type: body.type, reason: body.reason, status: 'scheduled',
      meeting_link: body.type === 'telemedicine' && settings.meetingBaseUrl ? meetingLink(settings.meetingBaseUrl) : null,
      checked_in_at: null, created_at: now, updated_at: now,
    }).execute();
    return created((await findAppointment(db, id))!);
  },
});

const change = defineRoute({
  endpoint: endpoints.changeAppointment, audit: 'appointment.status',
  body: appointmentChangeBody,
  async handler({ db, params, body, now, audit }) {
    const current = await db.selectFrom('appointments').select(['id', 'status']).where('id', '=', params.id).executeTakeFirst();
    if (!current) throw notFound(NO_APPOINTMENT);
    const to: AppointmentStatus = body.status;
    let from = current.status;
    // Asking again for the state it is already in changes nothing and is not an error.
    if (from !== to) {
      // The status condition guards against a change since the read. If two desks both read
      // `scheduled` and one cancels first, the other's check-in matches no row. `checked_in_at` is
      // written only on check-in, and the waiting room sorts and counts minutes by it.
      const result = await db.updateTable('appointments')
        .set({ status: to, updated_at: now, ...(to === 'checked_in' ? { checked_in_at: now } : {}) })
        .where('id', '=', current.id)
        .where('status', '=', 'scheduled')
        .executeTakeFirst();
      // Kysely reports the count as a bigint, hence the conversion before comparing with 0. An
      // appointment that had already left `scheduled` at the first read lands here too.
      if (Number(result.numUpdatedRows) === 0) {
        // Another desk moved it on between the read and this write: the same step is already done, any other is refused.
        from = (await db.selectFrom('appointments').select('status').where('id', '=', current.id).executeTakeFirstOrThrow()).status;
        if (from !== to) throw unprocessable(ONLY_FROM_SCHEDULED);
      }
    }
    // Also runs when nothing was written; `from` and `to` are then equal in the audit entry.
    audit({ details: { from, to } });
    return ok((await findAppointment(db, current.id))!);
  },
});

export const appointmentsModule: Module = { name: 'appointments', routes: [day, queue, book, change] };
