/*
 * Prepares pharmacy, laboratory and consultation data for journeys by posting to the service's API
 * instead of clicking through screens. Each helper that posts here expects status 201 and fails
 * with the answer's text otherwise, so a broken set-up stops at its cause. openVisit comes before
 * prescribe, since it yields the encounter id that prescribe puts in its path. The catalogue and
 * laboratory helpers need just a staff token, and catalogueRow then finds a drug on the screen.
 */
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import type { Drug, Encounter, LabTest, NewDrug, NewDrugBatch, NewLabTest, NewPrescription, Patient } from '../../contract/index.js';
import { addStaff, bearer, registerHospital, signIn, type RegisteredHospital, type StaffCredentials } from './api.js';
import { addPatient, bookAppointment, changeAppointment } from './front-desk.js';

/** A date `days` from today, as YYYY-MM-DD in UTC. */
export function daysFromToday(days: number): string {
  // Adds whole 24-hour steps and cuts the ISO text after ten characters, so the day is the UTC one
  // and can differ from the local date near midnight. Negative values work: -1 gives yesterday.
  return new Date(Date.now() + days * 24 * 3600 * 1000).toISOString().slice(0, 10);
}

/** A drug added as the catalogue dialog does. */
export async function addDrug(request: APIRequestContext, token: string, fields: Partial<NewDrug> & Pick<NewDrug, 'name'>): Promise<Drug> {
  // The caller's fields are spread last and so win over the defaults: passing reorder_level 3
  // replaces the 10, while the price stays '50'.
  const body: NewDrug = { generic_name: '', form: 'tablet', strength: '', nafdac_code: '', unit: 'tablet', selling_price: '50', reorder_level: 10, ...fields };
  const answer = await request.post('/api/pharmacy/drugs', { headers: bearer(token), data: body });
  // The text is read even on success, to serve as the failure message; Playwright keeps the body,
  // so json() can still read it below.
  expect(answer.status(), await answer.text()).toBe(201);
  return ((await answer.json()) as { data: Drug }).data;
}

/** A delivery booked in as the receive dialog does. */
export async function receiveBatch(request: APIRequestContext, token: string, drugId: string, fields: Partial<NewDrugBatch> & Pick<NewDrugBatch, 'quantity'>): Promise<void> {
  const body: NewDrugBatch = { batch_no: '', expiry_date: '', cost_price: '', supplier: '', ...fields };
  const answer = await request.post(`/api/pharmacy/drugs/${drugId}/batches`, { headers: bearer(token), data: body });
  expect(answer.status(), await answer.text()).toBe(201);
}

export async function addLabTest(request: APIRequestContext, token: string, fields: Partial<NewLabTest> & Pick<NewLabTest, 'name' | 'price'>): Promise<LabTest> {
  // Name and price have no default here, so the type makes the caller give both.
  const body: NewLabTest = { code: '', category: 'chemistry', specimen: 'blood', unit: '', reference_range: '', ...fields };
  const answer = await request.post('/api/lab/tests', { headers: bearer(token), data: body });
  expect(answer.status(), await answer.text()).toBe(201);
  return ((await answer.json()) as { data: LabTest }).data;
}

/** A prescription written in the consultation, through the service. */
export async function prescribe(request: APIRequestContext, token: string, encounterId: string, body: NewPrescription): Promise<void> {
  const answer = await request.post(`/api/encounters/${encounterId}/prescriptions`, { headers: bearer(token), data: body });
  expect(answer.status(), await answer.text()).toBe(201);
}

export interface OpenVisit {
  hospital: RegisteredHospital;
  doctor: StaffCredentials;
  doctorToken: string;
  patient: Patient;
  encounterId: string;
}

/** A hospital where a checked-in patient's consultation has been started by the doctor. */
export async function openVisit(request: APIRequestContext, patient: { first_name: string; last_name: string }): Promise<OpenVisit> {
  const hospital = await registerHospital(request);
  const doctor = await addStaff(request, hospital.token, 'doctor', 'Chinedu', 'Eze');
  const doctorToken = (await signIn(request, doctor)).token;
  // Gender follows the spread, so it is 'female' whatever the passed object holds.
  const registered = await addPatient(request, hospital.token, { ...patient, gender: 'female' });
  const appointment = await bookAppointment(request, hospital.token, { patient_id: registered.id, doctor_id: doctor.id });
  // The hospital's token books and checks in; the doctor's own token then starts the encounter on
  // that same appointment.
  await changeAppointment(request, hospital.token, appointment.id, 'checked_in');
  const started = await request.post('/api/encounters', { headers: bearer(doctorToken), data: { patient_id: registered.id, appointment_id: appointment.id, type: 'opd' } });
  expect(started.status(), await started.text()).toBe(201);
  const encounterId = ((await started.json()) as { data: Encounter }).data.id;
  // Returns the registered record, which carries the id, not the bare names passed in.
  return { hospital, doctor, doctorToken, patient: registered, encounterId };
}

/** The drug catalogue row of a drug, found by its name and strength. */
export const catalogueRow = (page: Page, label: string) => page.getByRole('row').filter({ has: page.getByText(label, { exact: true }) });
