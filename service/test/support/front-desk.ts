/*
 * Drives the front desk through the HTTP API in process: an owner's token yields a signed-in staff
 * member, whose token goes into a `Desk` for the patient, appointment and consultation calls. The
 * creating helpers assert a 201 and unwrap `data`, while `setStatus` and `start` hand back the raw
 * response, so a test can also expect a refusal.
 */
import { expect } from 'vitest';
import type { Appointment, Patient, StaffRole } from '../../../contract/index.js';
import type { TestApp } from './app.js';

/** Small steps the front-desk tests share: staff of a role, patients and appointments made through the API. */
export interface Desk {
  t: TestApp;
  token: string;
}

/**
 * Keeps emails distinct even within one millisecond: the first two staff are `desk1.…` and
 * `desk2.…`.
 */
let n = 0;

export async function signedInStaff(t: TestApp, ownerToken: string, role: StaffRole, overrides: Record<string, unknown> = {}) {
  n += 1;
  const body = {
    firstName: 'Kofi', lastName: `Staff${n}`, email: `desk${n}.${Date.now()}@test-hospital.ng`, phone: '', role,
    password: 'temporary-pass', mdcnNumber: '', pcnNumber: '', specialty: '', ...overrides,
  };
  const res = await t.as(ownerToken, { method: 'POST', url: '/api/users', payload: body });
  expect(res.statusCode, res.body).toBe(201);
  // Logs in with the values from `body`, so an overridden email or password is used here too.
  const login = await t.app.inject({ method: 'POST', url: '/api/auth/login', payload: { email: body.email, password: body.password } });
  return { id: res.json().data.id as string, token: login.json().token as string };
}

export async function registerPatient(d: Desk, body: Record<string, unknown>): Promise<Patient> {
  const res = await d.t.as(d.token, { method: 'POST', url: '/api/patients', payload: body });
  expect(res.statusCode, res.body).toBe(201);
  return res.json().data;
}

export async function book(d: Desk, patientId: string, overrides: Record<string, unknown> = {}): Promise<Appointment> {
  const res = await d.t.as(d.token, {
    method: 'POST', url: '/api/appointments',
    payload: { patient_id: patientId, scheduled_at: new Date().toISOString(), type: 'clinic', duration_mins: 15, ...overrides },
  });
  expect(res.statusCode, res.body).toBe(201);
  return res.json().data;
}

export async function setStatus(d: Desk, appointmentId: string, status: string) {
  return d.t.as(d.token, { method: 'PATCH', url: `/api/appointments/${appointmentId}`, payload: { status } });
}

/**
 * `doctor_id` is left out when the appointment has none, rather than sent as null; a type other
 * than `telemedicine`, such as `clinic`, becomes `opd`.
 */
export async function start(d: Desk, a: Pick<Appointment, 'id' | 'patient_id' | 'doctor_id' | 'type'>, headers: Record<string, string> = {}) {
  return d.t.as(d.token, {
    method: 'POST', url: '/api/encounters', headers,
    payload: { patient_id: a.patient_id, appointment_id: a.id, type: a.type === 'telemedicine' ? 'telemedicine' : 'opd', ...(a.doctor_id ? { doctor_id: a.doctor_id } : {}) },
  });
}

/** The messages of a run's SMS sender, for tests that check who was told what. */
export function recordingSms() {
  // The sender pushes into this same array, so a test holding `sent` sees later messages too.
  const sent: { to: string; text: string }[] = [];
  return { sent, sender: { configured: true, async send(m: { to: string; text: string }) { sent.push(m); } } };
}
