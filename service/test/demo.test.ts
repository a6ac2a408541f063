import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { ROLES } from '../../contract/index.js';
import { testApp, type TestApp } from './support/app.js';
import { seedDemoIfEmpty, type DemoSeed } from '../src/db/seed/demo.js';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-demo-'));
let t: TestApp;
let seed: DemoSeed | undefined;

beforeAll(async () => {
  t = await testApp();
  seed = await seedDemoIfEmpty(t.db, 1024, dataDir);
});
afterAll(async () => {
  await t.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

it('makes the demo hospitals once, with one account per role whose random passwords sign in', async () => {
  expect(seed).toBeDefined();
  const [demo, kenyan] = seed!.hospitals;
  expect(new Set(demo!.made.accounts.map((a) => a.role))).toEqual(new Set(ROLES));
  for (const account of demo!.made.accounts.filter((a) => a.status === 'active')) {
    const res = await t.app.inject({ method: 'POST', url: '/api/auth/login', payload: { email: account.email, password: account.password } });
    expect(res.statusCode, account.email).toBe(200);
    expect(res.json().tenant).toMatchObject({ name: 'Demo Hospital', currency: 'NGN' });
  }
  const ke = kenyan!.made.accounts[0]!;
  const res = await t.app.inject({ method: 'POST', url: '/api/auth/login', payload: { email: ke.email, password: ke.password } });
  expect(res.json().tenant.currency).toBe('KES');
  const slugs = await t.db.selectFrom('tenants').select('slug').orderBy('slug').execute();
  expect(slugs.map((s) => s.slug)).toEqual(['demo-hospital', 'riverside-medical-centre']);

  expect(await seedDemoIfEmpty(t.db, 1024, dataDir)).toBeUndefined();
});

it('keeps the passwords in a file only its owner can read, and nowhere in the database', async () => {
  const stat = fs.statSync(seed!.file);
  expect(stat.mode & 0o777).toBe(0o600);
  const text = fs.readFileSync(seed!.file, 'utf8');
  const passwords = seed!.hospitals.flatMap((h) => h.made.accounts.filter((a) => a.status === 'active').map((a) => a.password));
  for (const p of passwords) expect(text).toContain(p);
  expect(new Set(passwords).size).toBe(passwords.length);
  const stored = JSON.stringify(await t.db.selectFrom('users').selectAll().execute());
  for (const p of passwords) expect(stored).not.toContain(p);
});
