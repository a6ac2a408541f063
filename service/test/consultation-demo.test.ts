/*
 * Fills a fresh test app with the demo data and checks both the rows this leaves behind and what
 * the API answers from them. The setup signs in as the demo doctor, then hands the token and the
 * tenant id to the tests through variables at file level. One test holds the seed's diagnosis list
 * against the ICD-10 catalogue the app is configured with. The other reads the tables directly,
 * then follows one referral through HTTP to its encounter and its letter.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Encounter } from '../../contract/index.js';
import { testApp, type TestApp } from './support/app.js';
import { seedDemoIfEmpty, type DemoSeed } from '../src/db/seed/demo.js';
import { DIAGNOSES_BY_COMPLAINT } from '../src/db/seed/clinical.js';
import { loadCatalogue } from '../src/modules/icd10/catalogue.js';

/**
 * The directory has to exist before the setup runs, because its path is handed to the seed; the
 * random suffix keeps runs side by side apart.
 */
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-demo-clinical-'));
let t: TestApp;
let seed: DemoSeed;
let token: string;
let tenantId: string;

beforeAll(async () => {
  t = await testApp();
  // The assertion relies on the database being empty; without a seed result the next line would
  // throw and every test here would fail in setup.
  seed = (await seedDemoIfEmpty(t.db, 1024, dataDir))!;
  const doctor = seed.hospitals[0]!.made.accounts.find((a) => a.email === 'doctor@demo-hospital.ng')!;
  token = (await t.app.inject({ method: 'POST', url: '/api/auth/login', payload: { email: doctor.email, password: doctor.password } })).json().token;
  tenantId = seed.hospitals[0]!.made.tenantId;
});
afterAll(async () => {
  await t.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

it('codes the demo\u2019s diagnoses against the shipped catalogue, as the catalogue spells them', () => {
  const catalogue = loadCatalogue(t.settings.icd10File);
  for (const [code, description] of Object.values(DIAGNOSES_BY_COMPLAINT).flat()) {
    // Entries without a code are skipped, since there is nothing to look up. The code doubles as
    // the failure message, so a mismatch names its entry.
    if (code) expect(catalogue.find(code), code).toEqual({ code, description });
  }
});

it('gives the demo hospital an address, doctors with and without an MDCN number, and recent visits with clinical records', async () => {
  const letterhead = await t.db.selectFrom('tenants').select('address').where('id', '=', tenantId).executeTakeFirstOrThrow();
  expect(letterhead.address).toBeTruthy();
  const doctors = await t.db.selectFrom('users').select(['mdcn_number', 'specialty']).where('tenant_id', '=', tenantId).where('role', '=', 'doctor').execute();
  expect(doctors.every((d) => d.specialty)).toBe(true);
  expect(doctors.filter((d) => !d.mdcn_number)).toHaveLength(1);

  const count = async (table: 'vital_signs' | 'referrals') => (await t.db.selectFrom(table).select('id').where('tenant_id', '=', tenantId).execute()).length;
  expect(await count('vital_signs')).toBeGreaterThan(50);
  expect(await count('referrals')).toBeGreaterThan(2);
  const dx = await t.db.selectFrom('diagnoses').select(['encounter_id', 'icd10_code', 'is_primary']).where('tenant_id', '=', tenantId).execute();
  expect(dx.some((d) => d.icd10_code === null) && dx.some((d) => d.icd10_code !== null)).toBe(true);
  const primaries = new Map<string, number>();
  // Adds up the primary flags per encounter: flags 1, 0, 0 give 1 and pass, while no primary gives
  // 0 and two give 2, and both fail. Encounters without a diagnosis never enter the map.
  for (const d of dx) primaries.set(d.encounter_id, (primaries.get(d.encounter_id) ?? 0) + Number(d.is_primary));
  expect([...primaries.values()].every((n) => n === 1)).toBe(true);
  const notes = await t.db.selectFrom('encounters').select('notes').where('tenant_id', '=', tenantId).where('notes', 'is not', null).execute();
  // The two prefixes differ at their second character, so one note cannot satisfy both checks; the
  // demo must hold notes in either spelling.
  expect(notes.some((n) => n.notes!.startsWith('S : '))).toBe(true);
  expect(notes.some((n) => n.notes!.startsWith('S: '))).toBe(true);

  // A referred visit opens, and its letter is signed by a doctor with their registration details.
  const referral = await t.db.selectFrom('referrals').select(['id', 'encounter_id']).where('tenant_id', '=', tenantId).orderBy('created_at', 'desc').executeTakeFirstOrThrow();
  const encounter: Encounter = (await t.as(token, { method: 'GET', url: `/api/encounters/${referral.encounter_id}` })).json().data;
  expect(encounter.id).toBe(referral.encounter_id);
  const letter = (await t.as(token, { method: 'GET', url: `/api/referrals/${referral.id}` })).json().data;
  expect(letter.hospital).toMatchObject({ name: 'Demo Hospital', address: letterhead.address, state: 'Lagos' });
  expect(letter.doctor).toMatchObject({ specialty: expect.any(String) });
});
