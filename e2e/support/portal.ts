import crypto from 'node:crypto';
import path from 'node:path';
import Database from 'better-sqlite3';
import { expect, type APIRequestContext } from '@playwright/test';
import type { PortalCode } from '../../contract/index.js';
import { bearer, registerHospital, type RegisteredHospital } from './api.js';
import { addPatient, bookAppointment } from './front-desk.js';
import { invoiceOf, payAtDesk } from './revenue.js';

/** A fresh portal code for a patient, issued as the patient record's "Portal code" button does. */
export async function issuePortalCode(request: APIRequestContext, token: string, patientId: string): Promise<PortalCode> {
  const answer = await request.post(`/api/patients/${patientId}/portal-code`, { headers: bearer(token) });
  expect(answer.status(), await answer.text()).toBe(200);
  return ((await answer.json()) as { data: PortalCode }).data;
}

function journeysDatabase(): Database.Database {
  const dataDir = process.env.E2E_DATA_DIR;
  if (!dataDir) throw new Error('E2E_DATA_DIR is not set: journeys run under the global set-up.');
  const db = new Database(path.join(dataDir, 'velmora.sqlite'));
  db.pragma('busy_timeout = 5000');
  return db;
}

/** The hospital ID a patient types on the portal: no route answers it to staff, so it is read from the journeys' database. */
export function hospitalSlug(tenantId: string): string {
  const db = journeysDatabase();
  try {
    return (db.prepare('SELECT slug FROM tenants WHERE id = ?').get(tenantId) as { slug: string }).slug;
  } finally {
    db.close();
  }
}

/** A laboratory result released to the patient, written as the laboratory's verification leaves it (no route skips the steps). */
export function releaseResult(tenantId: string, patientId: string, test: { name: string; value: string; unit?: string }): void {
  const db = journeysDatabase();
  try {
    const now = new Date().toISOString();
    const encounter = crypto.randomUUID();
    db.prepare(`INSERT INTO encounters (tenant_id, id, patient_id, appointment_id, doctor_id, type, status, started_at, closed_at, chief_complaint, notes, created_at, updated_at)
      VALUES (?, ?, ?, NULL, NULL, 'opd', 'closed', ?, ?, NULL, NULL, ?, ?)`).run(tenantId, encounter, patientId, now, now, now, now);
    const testId = crypto.randomUUID();
    db.prepare(`INSERT INTO lab_tests (tenant_id, id, name, code, category, specimen, price, unit, reference_range, created_at, updated_at)
      VALUES (?, ?, ?, NULL, 'Haematology', 'blood', 0, ?, NULL, ?, ?)`).run(tenantId, testId, test.name, test.unit ?? null, now, now);
    db.prepare(`INSERT INTO lab_orders (tenant_id, id, encounter_id, patient_id, test_id, test_name, test_unit, priority, status, result_value, result_unit, verified_at, created_at, updated_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, 'routine', 'verified', ?, ?, ?, ?, ?)`)
      .run(tenantId, crypto.randomUUID(), encounter, patientId, testId, test.name, test.unit ?? null, test.value, test.unit ?? null, now, now, now);
  } finally {
    db.close();
  }
}

export interface PortalPatient {
  hospital: RegisteredHospital;
  /** What the patient types on the portal. */
  slug: string;
  mrn: string;
  code: string;
  firstName: string;
  lastName: string;
}

/**
 * A patient of a new hospital (Ghanaian by default, so bills are in cedis) with a visit booked,
 * a part-paid bill, a released result and a fresh portal code.
 */
export async function portalPatient(request: APIRequestContext, options: { country?: 'Ghana' | 'Nigeria' | 'Kenya'; hospitalName?: string } = {}): Promise<PortalPatient> {
  const hospital = await registerHospital(request, { country: options.country ?? 'Ghana', ...(options.hospitalName ? { hospitalName: options.hospitalName } : {}) });
  const patient = await addPatient(request, hospital.token, { first_name: 'Akosua', last_name: 'Mensah' });
  await bookAppointment(request, hospital.token, { patient_id: patient.id, scheduled_at: new Date(Date.now() + 3 * 86_400_000).toISOString() });
  const invoice = await invoiceOf(request, hospital.token, patient.id, 1250);
  await payAtDesk(request, hospital.token, invoice.id, 250);
  releaseResult(hospital.tenant.id, patient.id, { name: 'Haemoglobin', value: '12.9', unit: 'g/dL' });
  const { code, mrn } = await issuePortalCode(request, hospital.token, patient.id);
  return { hospital, slug: hospitalSlug(hospital.tenant.id), mrn, code, firstName: 'Akosua', lastName: 'Mensah' };
}
