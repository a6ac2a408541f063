import type { Appointment } from '../../../../contract/index.js';
import type { AppointmentsTable } from './tables.js';
import type { TenantScope } from '../../http/tenant-scope.js';
import { dayRange } from '../../days.js';
import { isId } from '../../http/ids.js';
import { nonEmpty } from '../../domain/answers.js';

type Row = Pick<AppointmentsTable, 'id' | 'patient_id' | 'doctor_id' | 'scheduled_at' | 'duration_mins' | 'type' | 'reason' | 'status' | 'meeting_link' | 'checked_in_at'> & {
  patient_first_name: string;
  patient_last_name: string;
  patient_mrn: string;
  doctor_first_name: string | null;
  doctor_last_name: string | null;
};

/** Appointments with their patient's and doctor's names; every query below starts here. */
function withNames(db: TenantScope) {
  return db.selectFrom('appointments')
    .innerJoin('patients', (j) => j.onRef('patients.tenant_id', '=', 'appointments.tenant_id').onRef('patients.id', '=', 'appointments.patient_id'))
    .leftJoin('users', (j) => j.onRef('users.tenant_id', '=', 'appointments.tenant_id').onRef('users.id', '=', 'appointments.doctor_id'))
    .select([
      'appointments.id', 'appointments.patient_id', 'appointments.doctor_id', 'appointments.scheduled_at', 'appointments.duration_mins',
      'appointments.type', 'appointments.reason', 'appointments.status', 'appointments.meeting_link', 'appointments.checked_in_at',
      'patients.first_name as patient_first_name', 'patients.last_name as patient_last_name', 'patients.mrn as patient_mrn',
      'users.first_name as doctor_first_name', 'users.last_name as doctor_last_name',
    ]);
}

/** Absent fields stay out of the answer: no doctor means any doctor, no link means none was made. */
function appointmentAnswer(r: Row): Appointment {
  return {
    id: r.id, patient_id: r.patient_id, patient_first_name: r.patient_first_name, patient_last_name: r.patient_last_name, patient_mrn: r.patient_mrn,
    ...(r.doctor_id ? { doctor_id: r.doctor_id, doctor_first_name: r.doctor_first_name ?? '', doctor_last_name: r.doctor_last_name ?? '' } : {}),
    scheduled_at: r.scheduled_at, duration_mins: r.duration_mins, type: r.type,
    ...nonEmpty('reason', r.reason),
    status: r.status,
    ...nonEmpty('meeting_link', r.meeting_link),
  };
}

export async function findAppointment(db: TenantScope, id: string): Promise<Appointment | undefined> {
  const row = await withNames(db).where('appointments.id', '=', id).executeTakeFirst();
  return row && appointmentAnswer(row);
}

/**
 * One UTC day's appointments by time, each with the patient's earlier no-shows and finished
 * (`completed`) visits: those scheduled before it, whatever day they were.
 */
export async function dayAppointments(db: TenantScope, date: string): Promise<Appointment[]> {
  const { from, to } = dayRange(date);
  const rows = await withNames(db)
    .where('appointments.scheduled_at', '>=', from)
    .where('appointments.scheduled_at', '<', to)
    .orderBy('appointments.scheduled_at')
    .orderBy('appointments.id')
    .execute();
  if (!rows.length) return [];
  const history = await db.selectFrom('appointments')
    .select(['patient_id', 'status', 'scheduled_at'])
    .where('patient_id', 'in', [...new Set(rows.map((r) => r.patient_id))])
    .where('status', 'in', ['no_show', 'completed'])
    .where('scheduled_at', '<', to)
    .execute();
  return rows.map((r) => {
    const earlier = history.filter((h) => h.patient_id === r.patient_id && h.scheduled_at < r.scheduled_at);
    return {
      ...appointmentAnswer(r),
      past_no_shows: earlier.filter((h) => h.status === 'no_show').length,
      past_finished: earlier.filter((h) => h.status === 'completed').length,
    };
  });
}

/** How long a checked-in patient stays in the waiting room without being seen. */
export const WAITING_WINDOW_HOURS = 24;

/**
 * The waiting room: appointments checked in within the last 24 hours and not yet started,
 * longest waiting first, with whole minutes waited (rounded down). A rolling window rather than
 * the UTC day, so a patient checked in at 23:50 UTC is still waiting at 00:10; one forgotten
 * for a day leaves the room. `doctorId` narrows it to one doctor's patients and those waiting
 * for any doctor. The status and check-in time are the queue index's columns.
 */
export async function waitingQueue(db: TenantScope, now: string, doctorId?: string): Promise<Appointment[]> {
  const at = Date.parse(now);
  const since = new Date(at - WAITING_WINDOW_HOURS * 3_600_000).toISOString();
  let query = withNames(db)
    .where('appointments.status', '=', 'checked_in')
    .where('appointments.checked_in_at', '>=', since);
  if (doctorId) query = query.where((eb) => eb.or([eb('appointments.doctor_id', '=', doctorId), eb('appointments.doctor_id', 'is', null)]));
  const rows = await query.orderBy('appointments.checked_in_at').orderBy('appointments.id').execute();
  return rows.map((r) => ({ ...appointmentAnswer(r), waiting_mins: Math.max(0, Math.floor((at - Date.parse(r.checked_in_at!)) / 60_000)) }));
}

export const NOT_A_DOCTOR = 'The chosen doctor is not an active doctor of this hospital.';

/** A doctor the front desk may book or start a visit with. */
export async function isActiveDoctor(db: TenantScope, id: string): Promise<boolean> {
  if (!isId(id)) return false;
  const user = await db.selectFrom('users').select('id').where('id', '=', id).where('role', '=', 'doctor').where('status', '=', 'active').executeTakeFirst();
  return user !== undefined;
}
