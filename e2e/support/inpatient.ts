import { expect, type APIRequestContext, type Page } from '@playwright/test';
import type { Admission, AdmissionRow, Bed, EmarRecord, NewAdmission, Patient, ServicePrice, Ward } from '../../contract/index.js';
import { addStaff, bearer, registerHospital, signIn, type RegisteredHospital, type StaffCredentials } from './api.js';
import { addPatient } from './front-desk.js';

/** A ward with its beds, added as the wards tab does; `rates` gives each bed's daily rate in naira. */
export async function addWard(request: APIRequestContext, token: string, name: string, type: Ward['type'], rates: number[]): Promise<{ ward: Ward; beds: Bed[] }> {
  const made = await request.post('/api/inpatient/wards', { headers: bearer(token), data: { name, type } });
  expect(made.status(), await made.text()).toBe(201);
  const ward = ((await made.json()) as { data: Ward }).data;
  const beds: Bed[] = [];
  for (const [i, rate] of rates.entries()) {
    const bed = await request.post(`/api/inpatient/wards/${ward.id}/beds`, { headers: bearer(token), data: { label: `Bed ${i + 1}`, daily_rate: String(rate) } });
    expect(bed.status(), await bed.text()).toBe(201);
    beds.push(((await bed.json()) as { data: Bed }).data);
  }
  return { ward, beds };
}

/** An admission made through the service, as the admit dialog sends it. */
export async function admitPatient(request: APIRequestContext, token: string, body: NewAdmission): Promise<AdmissionRow> {
  const answer = await request.post('/api/inpatient/admissions', { headers: bearer(token), data: body });
  expect(answer.status(), await answer.text()).toBe(201);
  return ((await answer.json()) as { data: AdmissionRow }).data;
}

export async function readAdmission(request: APIRequestContext, token: string, id: string): Promise<Admission> {
  return ((await (await request.get(`/api/inpatient/admissions/${id}`, { headers: bearer(token) })).json()) as { data: Admission }).data;
}

export async function readEmar(request: APIRequestContext, token: string, id: string): Promise<EmarRecord> {
  return ((await (await request.get(`/api/inpatient/admissions/${id}/emar`, { headers: bearer(token) })).json()) as { data: EmarRecord }).data;
}

/** The price list's first admission fee: every Nigerian hospital starts with some. */
export async function admissionFee(request: APIRequestContext, token: string): Promise<ServicePrice> {
  const list = ((await (await request.get('/api/billing/services', { headers: bearer(token) })).json()) as { data: ServicePrice[] }).data;
  return list.find((s) => s.category === 'admission')!;
}

export interface WardedHospital {
  hospital: RegisteredHospital;
  doctor: StaffCredentials;
  doctorToken: string;
  femaleWard: { ward: Ward; beds: Bed[] };
  /** In Bed 1 of the Female Ward, with the attending doctor and the admission fee. */
  inBed: { patient: Patient; admission: AdmissionRow };
}

/** A hospital whose Female Ward has two beds, the first taken by an admitted patient. */
export async function hospitalWithAWard(request: APIRequestContext): Promise<WardedHospital> {
  const hospital = await registerHospital(request);
  const doctor = await addStaff(request, hospital.token, 'doctor', 'Chinedu', 'Eze');
  const doctorToken = (await signIn(request, doctor)).token;
  const femaleWard = await addWard(request, hospital.token, 'Female Ward', 'female', [12000, 12000]);
  await addWard(request, hospital.token, 'Male Ward', 'male', [10000]);
  const patient = await addPatient(request, hospital.token, { first_name: 'Ngozi', last_name: 'Okafor', gender: 'female', date_of_birth: '1988-06-14' });
  const fee = await admissionFee(request, hospital.token);
  const admission = await admitPatient(request, hospital.token, {
    patient_id: patient.id, bed_id: femaleWard.beds[0]!.id, doctor_id: doctor.id, reason: 'Severe malaria', service_id: fee.id,
  });
  return { hospital, doctor, doctorToken, femaleWard, inBed: { patient, admission } };
}

/** The admission record's dialog, opened from its row of the admissions list. */
export async function openRecord(page: Page, admission: Pick<AdmissionRow, 'admission_no'>) {
  await page.getByRole('button', { name: new RegExp(`^Open ${admission.admission_no}`) }).click();
  const dialog = page.getByRole('dialog', { name: new RegExp(`^${admission.admission_no} — `) });
  await expect(dialog).toBeVisible();
  return dialog;
}
