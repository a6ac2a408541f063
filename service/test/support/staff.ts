import { expect } from 'vitest';
import { STAFF_ROLES, type NewStaffAccount, type RegistrationBody, type Role, type StaffRole } from '../../../contract/index.js';
import type { TestApp } from './app.js';
import { addPlatformAdmin } from '../../src/modules/platform/public.js';

/** A request below /api as one signed-in person; answers the status and the parsed body. */
function caller(t: TestApp, token: string) {
  return async (method: string, path: string, body?: unknown, headers: Record<string, string> = {}) => {
    const res = await t.as(token, { method: method as 'GET', url: `/api${path}`, headers, ...(body === undefined ? {} : { payload: body as object }) });
    return { status: res.statusCode, body: res.json() };
  };
}
export type Call = ReturnType<typeof caller>;

/** One signed-in member of a hospital's staff, and how a test calls the service as them. */
export interface Staff {
  t: TestApp;
  role: Role;
  token: string;
  tenantId: string;
  userId: string;
  email: string;
  password: string;
  call: Call;
}

export type StaffOptions = Partial<NewStaffAccount> & {
  /** The hospital to join, through one of its managers; a new hospital when left out. */
  in?: Staff;
  /** For an owner: the registration's fields. */
  registration?: Partial<RegistrationBody>;
};

let n = 0;

/**
 * A signed-in account of `role`. An owner registers a new hospital; any other role joins the
 * hospital of `in` (created by its owner or administrator, as the staff screen does), or the
 * hospital of a new owner.
 */
export async function staff(t: TestApp, role: Role, options: StaffOptions = {}): Promise<Staff> {
  const { in: hospital, registration, ...account } = options;
  if (role === 'owner') {
    if (hospital) throw new Error('An owner is made only by registering a hospital.');
    const h = await t.register(registration);
    return { t, role, token: h.token, tenantId: h.tenant.id, userId: h.user.id, email: h.email, password: h.password, call: caller(t, h.token) };
  }
  const manager = hospital ?? (await staff(t, 'owner'));
  n += 1;
  const body: NewStaffAccount = {
    firstName: 'Kofi', lastName: `Staff${n}`, email: `desk${n}.${Date.now()}@test-hospital.ng`, phone: '', role,
    password: 'temporary-pass', mdcnNumber: '', pcnNumber: '', specialty: '', ...account,
  };
  const made = await manager.call('POST', '/users', body);
  expect(made.status, JSON.stringify(made.body)).toBe(201);
  const login = await t.app.inject({ method: 'POST', url: '/api/auth/login', payload: { email: body.email, password: body.password } });
  const token = login.json().token as string;
  return { t, role, token, tenantId: manager.tenantId, userId: made.body.data.id, email: body.email, password: body.password, call: caller(t, token) };
}

/** A signed-in account of every role in one new hospital; `account` gives each staff account's fields. */
export async function everyRole(t: TestApp, account: (role: StaffRole) => Partial<NewStaffAccount> = () => ({})): Promise<Record<Role, Staff>> {
  const team = { owner: await staff(t, 'owner') } as Record<Role, Staff>;
  for (const role of STAFF_ROLES) team[role] = await staff(t, role, { in: team.owner, ...account(role) });
  return team;
}

/** A signed-in platform administrator, made as the operator command makes one. */
export async function platformAdmin(t: TestApp): Promise<Staff> {
  n += 1;
  const email = `admin${n}.${Date.now()}@platform.test`;
  const made = await addPlatformAdmin(t.db, t.settings, { email, firstName: 'Ada', lastName: `Console${n}` }, new Date().toISOString());
  const login = await t.app.inject({ method: 'POST', url: '/api/auth/login', payload: { email, password: made.password } });
  expect(login.statusCode, login.body).toBe(200);
  const token = login.json().token as string;
  return { t, role: 'owner', token, tenantId: made.tenantId, userId: made.userId, email, password: made.password, call: caller(t, token) };
}
