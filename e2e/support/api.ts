/*
 * Creates hospitals and staff accounts and signs people in through the service's own routes,
 * sparing journeys the screens they are not testing. Registration returns the owner's token, which
 * addStaff needs to create accounts in that hospital, and the credentials it gives back work with
 * signIn. Each call checks the status first, so a failed set-up stops there and shows the
 * service's answer.
 */
import crypto from 'node:crypto';
import { expect, type APIRequestContext } from '@playwright/test';
import type { AuthAnswer, RegistrationBody } from '../../contract/index.js';

export interface RegisteredHospital extends AuthAnswer {
  /** What the owner signs in with. */
  credentials: { email: string; password: string };
}

/** A new hospital with its owner, registered through the service as the sign-up page does. */
export async function registerHospital(request: APIRequestContext, overrides: Partial<RegistrationBody> = {}): Promise<RegisteredHospital> {
  // Eight characters of a random UUID go into both the name and the address, keeping hospitals
  // made side by side apart.
  const unique = crypto.randomUUID().slice(0, 8);
  const body: RegistrationBody = {
    hospitalName: `St Luke Hospital ${unique}`,
    firstName: 'Amaka',
    lastName: 'Okafor',
    email: `owner-${unique}@hospital.example`,
    phone: '',
    country: 'Nigeria',
    state: '',
    // A fresh password each time: no account anywhere shares it.
    password: crypto.randomBytes(12).toString('base64url'),
    ...overrides,
  };
  const answer = await request.post('/api/auth/register', { data: body });
  expect(answer.status(), await answer.text()).toBe(201);
  // The credentials come from the body that was sent, so an overridden email or password is the
  // one returned.
  return { ...((await answer.json()) as AuthAnswer), credentials: { email: body.email, password: body.password } };
}

export async function signIn(request: APIRequestContext, credentials: { email: string; password: string }): Promise<AuthAnswer> {
  const answer = await request.post('/api/auth/login', { data: credentials });
  expect(answer.status(), await answer.text()).toBe(200);
  return (await answer.json()) as AuthAnswer;
}

export function bearer(token: string): Record<string, string> {
  return { Authorization: `Bearer ${token}` };
}

export interface StaffCredentials {
  id: string;
  email: string;
  password: string;
}

/** A staff account of the owner's hospital, added as the staff screen does. */
export async function addStaff(request: APIRequestContext, ownerToken: string, role: string, firstName: string, lastName: string): Promise<StaffCredentials> {
  const email = `${role}-${crypto.randomUUID().slice(0, 8)}@hospital.example`;
  const password = crypto.randomBytes(12).toString('base64url');
  const answer = await request.post('/api/users', {
    headers: bearer(ownerToken),
    data: { firstName, lastName, email, phone: '', role, password, mdcnNumber: '', pcnNumber: '', specialty: '' },
  });
  expect(answer.status(), await answer.text()).toBe(201);
  // The password is the one generated above, kept because the caller needs it to sign in; only the
  // id is taken from the answer.
  return { id: ((await answer.json()) as { data: { id: string } }).data.id, email, password };
}
