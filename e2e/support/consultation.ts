import crypto from 'node:crypto';
import path from 'node:path';
import Database from 'better-sqlite3';
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import type { Encounter } from '../../contract/index.js';
import { bearer } from './api.js';

/**
 * Puts a consultation fee on the hospital's price list, straight into the journeys' service
 * database: no screen or route sets prices, and a started visit charges the first such entry.
 */
export function setConsultationFee(tenantId: string, naira: number): void {
  const dataDir = process.env.E2E_DATA_DIR;
  if (!dataDir) throw new Error('E2E_DATA_DIR is not set: journeys run under the global set-up.');
  const db = new Database(path.join(dataDir, 'velmora.sqlite'));
  try {
    db.pragma('busy_timeout = 5000');
    const now = new Date().toISOString();
    db.prepare('INSERT INTO service_prices (tenant_id, id, name, category, price, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(tenantId, crypto.randomUUID(), 'GP consultation', 'consultation', naira * 100, now, now);
  } finally {
    db.close();
  }
}

/** A visit started through the service, as the waiting room's "Start" does. */
export async function startVisit(request: APIRequestContext, token: string, patientId: string, appointmentId: string): Promise<string> {
  const started = await request.post('/api/encounters', { headers: bearer(token), data: { patient_id: patientId, appointment_id: appointmentId, type: 'opd' } });
  expect(started.status(), await started.text()).toBe(201);
  return ((await started.json()) as { data: Pick<Encounter, 'id'> }).data.id;
}

/** The encounter as the service holds it. */
export async function readEncounter(request: APIRequestContext, token: string, id: string): Promise<Encounter> {
  const answer = await request.get(`/api/encounters/${id}`, { headers: bearer(token) });
  expect(answer.status(), await answer.text()).toBe(200);
  return ((await answer.json()) as { data: Encounter }).data;
}

/** A panel of the workspace, by its title. */
export const panel = (page: Page, title: string | RegExp) => page.locator('div.rounded-xl', { has: page.getByRole('heading', { name: title, exact: typeof title === 'string' }) });

/** Records a set of vitals through the panel's form, field label → value. */
export async function recordVitals(page: Page, values: Record<string, string>): Promise<void> {
  const vitals = panel(page, 'Vitals');
  await vitals.getByRole('button', { name: '+ Record' }).click();
  for (const [label, value] of Object.entries(values)) await vitals.getByLabel(label, { exact: true }).fill(value);
  await vitals.getByRole('button', { name: 'Save vitals' }).click();
  await expect(vitals.getByRole('button', { name: 'Save vitals' })).toBeHidden();
}
