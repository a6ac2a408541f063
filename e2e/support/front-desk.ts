import { expect, type APIRequestContext } from '@playwright/test';
import type { Appointment, NewAppointment, Patient, PatientFields } from '../../contract/index.js';
import { bearer } from './api.js';

/** A patient registered as the form does: only the fields given are sent. */
export async function addPatient(request: APIRequestContext, token: string, fields: Partial<PatientFields>): Promise<Patient> {
  const answer = await request.post('/api/patients', { headers: bearer(token), data: fields });
  expect(answer.status(), await answer.text()).toBe(201);
  return ((await answer.json()) as { data: Patient }).data;
}

/** An appointment booked as the dialog does, by default a clinic visit now. */
export async function bookAppointment(
  request: APIRequestContext,
  token: string,
  booking: Pick<NewAppointment, 'patient_id'> & Partial<NewAppointment>,
): Promise<Appointment> {
  const body: NewAppointment = { scheduled_at: new Date().toISOString(), type: 'clinic', duration_mins: 15, ...booking };
  const answer = await request.post('/api/appointments', { headers: bearer(token), data: body });
  expect(answer.status(), await answer.text()).toBe(201);
  return ((await answer.json()) as { data: Appointment }).data;
}

/** A receptionist's change to a scheduled appointment. */
export async function changeAppointment(request: APIRequestContext, token: string, id: string, status: 'checked_in' | 'no_show' | 'cancelled'): Promise<void> {
  const answer = await request.patch(`/api/appointments/${id}`, { headers: bearer(token), data: { status } });
  expect(answer.status(), await answer.text()).toBe(200);
}
