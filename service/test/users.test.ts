/*
 * Checks account management over HTTP: who may list, create, change and reset accounts, and what
 * each change does to sessions and sign-in. Setup creates one hospital with a signed-in account
 * for each role, and the tests share those accounts through `staff`. Tests that disable an account
 * or replace its password mostly create a fresh one, because such a change would cut off a caller
 * that later tests need. Results are confirmed by signing in again, reusing old tokens or reading
 * the audit log.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROLES, type Role } from '../../contract/index.js';
import { testApp, type TestApp } from './support/app.js';
import { everyRole, type Staff } from './support/staff.js';

let t: TestApp;
let hospital: Staff;
/** An account the role table acts on, apart from the callers so a reset cannot sign one out. */
let targetId: string;
/** A signed-in account of every role in one hospital. */
let staff: Record<Role, Staff>;
/**
 * Counts the accounts built so far. Together with the time it keeps e-mails unique, even for two
 * built in the same millisecond.
 */
let n = 0;

/**
 * Builds a valid creation body; overrides are spread last, so a test can spoil a single field and
 * leave the rest acceptable.
 */
const account = (role: string, overrides: Record<string, unknown> = {}) => {
  n += 1;
  return {
    firstName: 'Ifeoma', lastName: `Staff${n}`, email: `staff${n}.${Date.now()}@test-hospital.ng`, phone: '', role,
    password: 'temporary-pass', mdcnNumber: '', pcnNumber: '', specialty: '', ...overrides,
  };
};
/**
 * Sends no token and returns the raw answer, so tests can tell a wrong password (401) from a
 * disabled account (403).
 */
const signIn = (email: string, password: string) => t.app.inject({ method: 'POST', url: '/api/auth/login', payload: { email, password } });

beforeAll(async () => {
  t = await testApp();
  // Must run before the target is created, since that call needs the owner's token. `role` is
  // repeated after the spread because `account` types it as plain text, which is too wide for
  // `Role`.
  staff = await everyRole(t, (role) => ({ ...account(role), role }));
  hospital = staff.owner;
  targetId = (await t.as(hospital.token, { method: 'POST', url: '/api/users', payload: account('nurse') })).json().data.id;
});
afterAll(async () => t.close());

describe('who may do what with accounts', () => {
  const managers: readonly Role[] = ['owner', 'admin'];
  it.each(ROLES)('%s reads the list, and manages accounts only as owner or admin', async (role) => {
    const token = staff[role].token;
    const target = targetId;
    // The calls run one after another. The role change sets 'nurse' on an account that is already
    // a nurse, so repeating it for a second manager leaves the target the same.
    const results = [
      await t.as(token, { method: 'GET', url: '/api/users' }),
      await t.as(token, { method: 'POST', url: '/api/users', payload: account('nurse') }),
      await t.as(token, { method: 'PATCH', url: `/api/users/${target}`, payload: { role: 'nurse' } }),
      await t.as(token, { method: 'POST', url: `/api/users/${target}/reset-password` }),
    ].map((r) => r.statusCode);
    const manager = managers.includes(role);
    // A nurse should get 200, 403, 403, 403 and an owner 200, 201, 200, 200.
    expect(results).toEqual([200, manager ? 201 : 403, manager ? 200 : 403, manager ? 200 : 403]);
  });
});

describe('the account list', () => {
  it('shows every account of the hospital, never another hospital\u2019s, and no last sign-in for one who never signed in', async () => {
    const other = await t.register();
    const fresh = account('doctor', { mdcnNumber: 'MDCN/12345', specialty: 'Paediatrics', phone: '+234 803 000 0000' });
    const made = (await t.as(hospital.token, { method: 'POST', url: '/api/users', payload: fresh })).json().data;
    const list = (await t.as(hospital.token, { method: 'GET', url: '/api/users' })).json().data;
    expect(list.map((a: { id: string }) => a.id)).not.toContain(other.user.id);
    const row = list.find((a: { email: string }) => a.email === fresh.email);
    // There is no `lastLoginAt` here, and a null would fail the comparison: the field has to be
    // left out for someone who has not signed in.
    expect(row).toEqual({
      id: expect.any(String), firstName: 'Ifeoma', lastName: fresh.lastName, email: fresh.email, phone: '+234 803 000 0000',
      role: 'doctor', status: 'active', mdcnNumber: 'MDCN/12345', pcnNumber: '', specialty: 'Paediatrics',
    });
    // Creating answers with the same shape as the list, so a client can add the row without
    // loading the list again.
    expect(made).toEqual(row);
    // This account was signed in during setup, so it does carry the time.
    expect(list.find((a: { id: string }) => a.id === staff.nurse.userId).lastLoginAt).toEqual(expect.any(String));
    // Searches the list as text, which catches a leaked field at any depth, whatever its case.
    expect(JSON.stringify(list)).not.toMatch(/hash|password/i);
  });
});

describe('creating accounts', () => {
  it('refuses an e-mail already used in any hospital with 409, also for two requests at once', async () => {
    const other = await t.register();
    // The taken address is sent in capitals with spaces around it, so it must be recognised
    // regardless of case and outer spaces, and across hospitals.
    const taken = await t.as(hospital.token, { method: 'POST', url: '/api/users', payload: account('nurse', { email: ` ${other.email.toUpperCase()} ` }) });
    expect(taken.statusCode).toBe(409);
    expect(taken.json().error).toBe('An account with this e-mail already exists.');

    const body = account('nurse');
    // Neither request waits for the other, so a lookup before the insert is not enough to keep the
    // address unique. Either may win, hence the sorting before the comparison.
    const both = await Promise.all([1, 2].map(() => t.as(hospital.token, { method: 'POST', url: '/api/users', payload: body })));
    expect(both.map((r) => r.statusCode).sort()).toEqual([201, 409]);
  });

  // 'owner' is a real role but cannot be given through this route. 'seven77' has 7 characters, one
  // short; 'Password123' is long enough and fails just for being common.
  it.each([
    ['the owner role', { role: 'owner' }, 'Role must be one of'],
    ['an unknown role', { role: 'surgeon' }, 'Role must be one of'],
    ['blank names', { firstName: '  ', lastName: '' }, 'First name is required'],
    ['a short password', { password: 'seven77' }, 'Password must be at least 8 characters'],
    ['a common password', { password: 'Password123' }, 'Password is one of the most used passwords'],
    ['a NUL character in a name', { lastName: 'Okafor\u0000' }, 'Last name must not contain a NUL character'],
    ['an overlong specialty', { specialty: 's'.repeat(101) }, 'Specialty must be at most 100 characters'],
  ])('refuses %s with 400', async (_case, overrides, message) => {
    const res = await t.as(hospital.token, { method: 'POST', url: '/api/users', payload: account('nurse', overrides) });
    expect(res.statusCode).toBe(400);
    // The messages are joined and searched for the expected one, because one body can break
    // several rules, as the two blank names do.
    expect(res.json().details.map((d: { message: string }) => d.message).join(' | ')).toContain(message);
  });
});

describe('changing roles and status', () => {
  it('changes a role from the next call on, and audits from and to', async () => {
    const body = account('nurse');
    const id = (await t.as(hospital.token, { method: 'POST', url: '/api/users', payload: body })).json().data.id;
    // Signed in while still a nurse. The same token is refused before the change and accepted
    // after it, so the role has to be looked up on each request and not fixed at sign-in.
    const token = (await signIn(body.email, body.password)).json().token;
    expect((await t.as(token, { method: 'POST', url: '/api/users', payload: account('nurse') })).statusCode).toBe(403);
    // The administrator makes this change and not the owner, so the audit check below can tell who
    // acted.
    const changed = await t.as(staff.admin.token, { method: 'PATCH', url: `/api/users/${id}`, payload: { role: 'admin' } });
    expect(changed.statusCode).toBe(200);
    const listed = (await t.as(hospital.token, { method: 'GET', url: '/api/users' })).json().data.find((a: { id: string }) => a.id === id);
    expect(changed.json().data).toEqual(listed);
    expect((await t.as(token, { method: 'POST', url: '/api/users', payload: account('nurse') })).statusCode).toBe(201);
    // Filtered by account as well as by action, since other tests may change roles too.
    const entry = await t.db.selectFrom('audit_log').selectAll().where('action', '=', 'user.role').where('record_id', '=', id).executeTakeFirstOrThrow();
    expect(JSON.parse(entry.details!)).toEqual({ from: 'nurse', to: 'admin' });
    expect(entry.user_id).toBe(staff.admin.userId);
  });

  it('disables an account: its open session answers 401 at once and its sign-in 403; enabling lets it back in', async () => {
    const body = account('receptionist');
    const id = (await t.as(hospital.token, { method: 'POST', url: '/api/users', payload: body })).json().data.id;
    const token = (await signIn(body.email, body.password)).json().token;
    await t.as(hospital.token, { method: 'PATCH', url: `/api/users/${id}`, payload: { status: 'disabled' } });
    // The token was issued before the account was disabled, so the session itself must stop
    // working, not just new sign-ins.
    expect((await t.as(token, { method: 'GET', url: '/api/users' })).statusCode).toBe(401);
    // The password is correct here; 403 says the account is barred, where a wrong password would
    // give 401.
    expect((await signIn(body.email, body.password)).statusCode).toBe(403);
    await t.as(hospital.token, { method: 'PATCH', url: `/api/users/${id}`, payload: { status: 'active' } });
    expect((await signIn(body.email, body.password)).statusCode).toBe(200);
  });

  // The ids are functions because the table is built before `beforeAll` has filled `staff` and
  // `hospital`; reading them directly would fail at load time.
  it.each([
    ['the owner\u2019s account', () => staff.owner.userId, 422],
    ['one\u2019s own account', () => staff.admin.userId, 422],
    ['an account of another hospital', () => hospital.tenantId, 404],
  ])('refuses a change to %s', async (_case, id, status) => {
    const res = await t.as(staff.admin.token, { method: 'PATCH', url: `/api/users/${id()}`, payload: { status: 'disabled' } });
    expect(res.statusCode).toBe(status);
    expect(res.json().error).toEqual(expect.any(String));
  });

  // A change must carry exactly one of role and status, so none and both are refused alike, as are
  // values outside the permitted ones.
  it.each([
    ['neither field', {}],
    ['both fields', { role: 'nurse', status: 'active' }],
    ['the owner role', { role: 'owner' }],
    ['an unknown status', { status: 'suspended' }],
  ])('refuses a change with %s with 400', async (_case, payload) => {
    const res = await t.as(staff.admin.token, { method: 'PATCH', url: `/api/users/${staff.lab_tech.userId}`, payload });
    expect(res.statusCode).toBe(400);
  });
});

describe('resetting a password', () => {
  it('replaces the password at once with a random one of 12 or more characters, shown once', async () => {
    const body = account('pharmacist');
    const id = (await t.as(hospital.token, { method: 'POST', url: '/api/users', payload: body })).json().data.id;
    // Opened before the reset to show that replacing a password also ends sessions started with
    // the old one.
    const oldSession = (await signIn(body.email, body.password)).json().token;
    const res = await t.as(staff.admin.token, { method: 'POST', url: `/api/users/${id}/reset-password` });
    expect(res.statusCode).toBe(200);
    const { email, tempPassword } = res.json().data;
    expect(email).toBe(body.email);
    expect(tempPassword.length).toBeGreaterThanOrEqual(12);
    expect((await signIn(body.email, body.password)).statusCode).toBe(401);
    expect((await signIn(body.email, tempPassword)).statusCode).toBe(200);
    expect((await t.as(oldSession, { method: 'GET', url: '/api/users' })).statusCode).toBe(401);
    const audit = await t.db.selectFrom('audit_log').selectAll().where('action', '=', 'user.reset_password').where('record_id', '=', id).execute();
    expect(audit).toHaveLength(1);
    // The temporary password appears in the answer to the caller; the audit entry must record the
    // reset without it.
    expect(JSON.stringify(audit)).not.toContain(tempPassword);
  });

  it('lets the owner reset any password, an administrator every one but the owner\u2019s', async () => {
    // The refusal also matters for the rest of this test: a reset that went through would end the
    // owner's session, which the next calls use.
    expect((await t.as(staff.admin.token, { method: 'POST', url: `/api/users/${staff.owner.userId}/reset-password` })).statusCode).toBe(403);
    const other = account('admin');
    const id = (await t.as(hospital.token, { method: 'POST', url: '/api/users', payload: other })).json().data.id;
    expect((await t.as(hospital.token, { method: 'POST', url: `/api/users/${id}/reset-password` })).statusCode).toBe(200);
  });

  it('keeps the caller signed in when they reset their own password', async () => {
    const res = await t.as(staff.admin.token, { method: 'POST', url: `/api/users/${staff.admin.userId}/reset-password` });
    expect(res.statusCode).toBe(200);
    // The same token as before the reset still works, unlike the session in the first reset test,
    // which was ended when someone else replaced the password.
    expect((await t.as(staff.admin.token, { method: 'GET', url: '/api/users' })).statusCode).toBe(200);
    // The stored password is now out of date, and `staff` is shared, so it is updated for anything
    // that signs this account in later.
    staff.admin.password = res.json().data.tempPassword;
  });
});
