/*
 * Checks what the audit trail stores, reading its table directly. Entries must keep the actor's
 * names and role from the time of the action, name an impersonating administrator and hold no
 * secrets. The table must also refuse changes at the database and offer handlers no write by type.
 * Most tests share one app and one hospital, so they pick out their entries by user or record. The
 * migration test builds a separate, older database and brings it up to date.
 */
import crypto from 'node:crypto';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from './support/app.js';
import { freshDatabase, dialectUnderTest } from './support/database.js';
import { aBatch, aDrug, anEncounter, aPrescription } from './support/fixtures.js';
import { staff, type Staff } from './support/staff.js';
import { migrate } from '../src/db/connect.js';
import { TenantScope } from '../src/http/tenant-scope.js';
import { hashToken, newToken } from '../src/security/tokens.js';

let t: TestApp;
let owner: Staff;

beforeAll(async () => {
  t = await testApp();
  // The names are fixed because later tests expect them as the actor of the owner's entries.
  owner = await staff(t, 'owner', { registration: { firstName: 'Amara', lastName: 'Obi' } });
});
afterAll(async () => t.close());

/**
 * The default tenant is worked out at each call, so `owner` is already set by then. Entries come
 * oldest first.
 */
const entries = (action: string, tenantId = owner.tenantId) =>
  t.db.selectFrom('audit_log').selectAll().where('tenant_id', '=', tenantId).where('action', '=', action).orderBy('created_at').execute();

/** A session of `user` opened by a platform administrator working inside the hospital. */
async function impersonating(user: Staff, admin: { tenantId: string; userId: string }): Promise<string> {
  // The caller gets the plain token to send with requests, while the row holds only its hash.
  const token = newToken();
  const at = new Date().toISOString();
  const end = new Date(Date.now() + 3_600_000).toISOString();
  // The session belongs to the hospital's own user, and the administrator appears only in the
  // impersonator columns. Both expiry times are one hour ahead, so neither limit ends it during
  // the test.
  await t.db.insertInto('sessions').values({
    token_hash: hashToken(token), tenant_id: user.tenantId, user_id: user.userId, impersonator_tenant_id: admin.tenantId, impersonator_user_id: admin.userId,
    created_at: at, last_used_at: at, expires_at: end, max_expires_at: end, revoked_at: null,
  }).execute();
  return token;
}

describe('an entry of the audit trail', () => {
  it('keeps the actor\u2019s names and role as they were, after a rename and a role change', async () => {
    const nurse = await staff(t, 'nurse', { in: owner, firstName: 'Chioma', lastName: 'Okafor' });
    expect((await nurse.call('POST', '/patients', { first_name: 'Bola', last_name: 'Ade' })).status).toBe(201);
    // The rename goes straight to the table, while the role change goes through the API because
    // its own audit entry is checked below.
    await t.db.updateTable('users').set({ first_name: 'Chioma-Renamed', last_name: 'Eze' }).where('id', '=', nurse.userId).execute();
    expect((await owner.call('PATCH', `/users/${nurse.userId}`, { role: 'doctor' })).status).toBe(200);

    // Other tests create patients in this hospital too, so the entry is found by its actor.
    const [created] = (await entries('patient.create')).filter((e) => e.user_id === nurse.userId);
    expect(created).toMatchObject({ actor_first_name: 'Chioma', actor_last_name: 'Okafor', actor_role: 'nurse', impersonator_name: null, impersonator_email: null });
    // Here the nurse is the record acted on and the owner is the actor.
    const [changed] = (await entries('user.role')).filter((e) => e.record_id === nurse.userId);
    expect(changed).toMatchObject({ actor_first_name: 'Amara', actor_last_name: 'Obi', actor_role: 'owner' });
  });

  it('names the platform administrator working inside the hospital', async () => {
    const platform = await staff(t, 'owner', { registration: { firstName: 'Tunde', lastName: 'Support', email: `tunde.${Date.now()}@velmora.test` } });
    // The flag is set on the row, since registering makes an ordinary owner.
    await t.db.updateTable('users').set({ is_platform_admin: 1 }).where('id', '=', platform.userId).execute();
    const token = await impersonating(owner, platform);
    const res = await t.as(token, { method: 'POST', url: '/api/patients', payload: { first_name: 'Kemi', last_name: 'Bello' } });
    expect(res.statusCode).toBe(201);
    const [entry] = (await entries('patient.create')).filter((e) => e.record_id === res.json().data.id);
    // The actor stays the owner whose session is used. The administrator is recorded beside them,
    // with first and last name joined into one.
    expect(entry).toMatchObject({
      user_id: owner.userId, actor_first_name: 'Amara', actor_role: 'owner',
      impersonator_user_id: platform.userId, impersonator_name: 'Tunde Support', impersonator_email: platform.email,
    });
  });

  it('keeps passwords, temporary passwords, portal codes and tokens out, charges included', async () => {
    // A random value cannot turn up in the trail by chance, so finding it would mean it was
    // written there.
    const password = `first-${crypto.randomUUID()}`;
    const made = await owner.call('POST', '/users', {
      firstName: 'Sade', lastName: 'Lawal', email: `sade.${Date.now()}@test-hospital.ng`, phone: '', role: 'pharmacist', password, mdcnNumber: '', pcnNumber: '', specialty: '',
    });
    const reset = await owner.call('POST', `/users/${made.body.data.id}/reset-password`);
    const patient = await owner.call('POST', '/patients', { first_name: 'Ada', last_name: 'Nwosu' });
    const portal = await owner.call('POST', `/patients/${patient.body.data.id}/portal-code`);
    const drug = await aDrug(owner, { name: 'Audit drug' });
    await aBatch(owner, drug.id, 5);
    // The inner calls run first: an encounter, then a prescription for one unit of the five in
    // stock, then its dispensing, which raises the charge.
    const dispensed = await owner.call('POST', `/pharmacy/dispense/${await aPrescription(owner, await anEncounter(owner), drug, 1)}`);
    expect([made.status, reset.status, portal.status, dispensed.status]).toEqual([201, 200, 200, 200]);
    // Makes sure charge entries exist, otherwise the search below would say nothing about them.
    expect(await entries('invoice.charge')).not.toHaveLength(0);

    // The session token is looked for both as sent and as hashed.
    const secrets = [password, reset.body.data.tempPassword, portal.body.data.code, owner.token, hashToken(owner.token)];
    const hashes = await t.db.selectFrom('users').select('password_hash').where('tenant_id', '=', owner.tenantId).execute();
    // The whole trail becomes one text, so a secret is found in whichever column or nested detail
    // it sits.
    const trail = JSON.stringify(await t.db.selectFrom('audit_log').selectAll().where('tenant_id', '=', owner.tenantId).execute());
    // A secret missing from its answer gives undefined, not false, and fails the check, so a
    // changed response field cannot pass unnoticed.
    for (const secret of [...secrets, ...hashes.map((h) => h.password_hash)]) expect(secret && trail.includes(secret), 'a secret in the trail').toBe(false);
  });
});

describe('the audit trail', () => {
  it('refuses a change or a removal at the database', async () => {
    // Kept in id order, so the comparison at the end can show that the refused statements left
    // each row as it was.
    const before = await t.db.selectFrom('audit_log').selectAll().where('tenant_id', '=', owner.tenantId).orderBy('id').execute();
    await expect(t.db.updateTable('audit_log').set({ action: 'patient.nothing' }).where('tenant_id', '=', owner.tenantId).execute()).rejects.toThrow(/cannot be changed/);
    await expect(t.db.deleteFrom('audit_log').where('tenant_id', '=', owner.tenantId).execute()).rejects.toThrow(/cannot be changed/);
    // TRUNCATE does not fire delete triggers in PostgreSQL, so it needs a refusal of its own.
    if (dialectUnderTest === 'postgres') await expect(sql`truncate audit_log`.execute(t.db)).rejects.toThrow(/cannot be changed/);
    expect(await t.db.selectFrom('audit_log').selectAll().where('tenant_id', '=', owner.tenantId).orderBy('id').execute()).toEqual(before);
  });

  it('takes no write through a hospital\u2019s scoped handle but its one writer', () => {
    const scope = new TenantScope(owner.tenantId, t.db);
    // @ts-expect-error the audit trail is not among the tables a handler may insert into
    expect(() => scope.insertInto('audit_log', {})).toBeDefined();
    // @ts-expect-error nor update
    expect(() => scope.updateTable('audit_log')).toBeDefined();
    // @ts-expect-error nor delete from
    expect(() => scope.deleteFrom('audit_log')).toBeDefined();
  });

  it('gives entries written before the names were kept the names their accounts held', async () => {
    // Stops at an earlier migration, which gives an audit table from before the name columns. It
    // is a separate database and must be closed here.
    const old = await freshDatabase({ upTo: '0009_billing' });
    try {
      const at = '2026-01-05T08:00:00.000Z';
      const [hospital, platform] = [crypto.randomUUID(), crypto.randomUUID()];
      // The hospitals go in first because the accounts and entries that follow carry their ids.
      for (const [id, slug] of [[hospital, 'old-hospital'], [platform, 'platform']] as const) {
        await old.db.insertInto('tenants').values({ id, name: slug, slug, country: 'Nigeria', state: '', currency: 'NGN', email: null, phone: null, address: null, status: 'active', created_at: at, updated_at: at }).execute();
      }
      const person = (tenant_id: string, id: string, first_name: string, email: string, role: string) => old.db.insertInto('users').values({
        tenant_id, id, email, email_key: email, first_name, last_name: 'Musa', role, status: 'active', is_platform_admin: tenant_id === platform ? 1 : 0,
        password_hash: 'x', last_login_at: null, created_at: at, updated_at: at,
      } as never).execute();
      const [doctor, admin] = [crypto.randomUUID(), crypto.randomUUID()];
      // The administrator belongs to the other hospital, so filling in entry b means looking up an
      // account outside the entry's own hospital.
      await person(hospital, doctor, 'Halima', 'halima@old.ng', 'doctor');
      await person(platform, admin, 'Yusuf', 'yusuf@velmora.test', 'owner');
      // Plain SQL names only the columns the old table has. The same statement works after the
      // migration too, where entry d uses it.
      const entry = (id: string, user_id: string | null, impersonator_user_id: string | null) => sql`insert into audit_log
        (tenant_id, id, created_at, user_id, impersonator_user_id, action, record_type, record_id, ip, details)
        values (${hospital}, ${id}, ${at}, ${user_id}, ${impersonator_user_id}, 'patient.create', 'patient', null, null, null)`.execute(old.db);
      // Three cases: an ordinary actor, an actor with an impersonator, and the system with
      // neither.
      await entry('a', doctor, null);
      await entry('b', doctor, admin);
      await entry('c', null, null);

      // Runs the remaining migrations over the existing rows, which is the step under test.
      await migrate(old.db);
      const rows = await old.db.selectFrom('audit_log').select(['id', 'actor_first_name', 'actor_last_name', 'actor_role', 'impersonator_name', 'impersonator_email']).orderBy('id').execute();
      // Names are copied from the accounts, with the impersonator's joined as Yusuf Musa. The
      // system's entry keeps nulls.
      expect(rows).toEqual([
        { id: 'a', actor_first_name: 'Halima', actor_last_name: 'Musa', actor_role: 'doctor', impersonator_name: null, impersonator_email: null },
        { id: 'b', actor_first_name: 'Halima', actor_last_name: 'Musa', actor_role: 'doctor', impersonator_name: 'Yusuf Musa', impersonator_email: 'yusuf@velmora.test' },
        { id: 'c', actor_first_name: null, actor_last_name: null, actor_role: null, impersonator_name: null, impersonator_email: null },
      ]);
      // The running count starts from the entries already there.
      const counted = async () => Number((await old.db.selectFrom('audit_counts').select((eb) => eb.fn.sum<number>('entries').as('n')).where('tenant_id', '=', hospital).executeTakeFirstOrThrow()).n);
      // The count is summed over the hospital's rows and turned into a number, since a driver may
      // return a sum as text.
      expect(await counted()).toBe(3);
      // This insert bypasses the application's writer, so a count of four shows that the database
      // keeps the tally itself.
      await entry('d', null, null);
      expect(await counted()).toBe(4);
    } finally {
      await old.close();
    }
  });
});
