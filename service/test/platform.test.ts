/*
 * Checks the routes by which platform administrators oversee the hospitals: who may call them, how
 * an administrator works inside a hospital, and what the changes leave in sessions, audit trail
 * and database. One app, one administrator and one hospital owner are shared by the tests, while a
 * test that suspends a hospital or resets a password makes an owner of its own. Requests go
 * through the API, and direct queries then confirm what was stored. Some tests rest on earlier
 * ones in the same run, since the audit trail grows throughout and the paging test needs more than
 * one full page of it.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { testApp, type TestApp } from './support/app.js';
import { platformAdmin, staff, type Staff } from './support/staff.js';
import { aPatient, aTicket } from './support/fixtures.js';
import { ROUTE_SAMPLES } from './support/route-samples.js';
import { modules } from '../src/modules/index.js';
import { platformWorkspace } from '../src/modules/platform/public.js';

/**
 * Taken from the modules' own route tables, so a newly added console route joins the guard tests
 * by itself.
 */
const consoleRoutes = modules.flatMap((m) => m.routes).filter((r) => r.endpoint.auth === 'platform');

let t: TestApp;
let admin: Staff;
let owner: Staff;

beforeAll(async () => {
  // Gives a visit to a hospital a length of one minute, the 60,000 ms that the test of the time
  // limit calculates with.
  t = await testApp({ settings: { impersonationMinutes: 1 } });
  admin = await platformAdmin(t);
  owner = await staff(t, 'owner');
});
afterAll(async () => t.close());

const login = (email: string, password: string) => t.app.inject({ method: 'POST', url: '/api/auth/login', payload: { email, password } });
/**
 * Opens a visit to a hospital as the administrator and returns the token that acts there. The
 * status is checked here, so a failed entry shows its answer at once instead of surfacing later as
 * a puzzling 401. Each call adds a session and audit entries, which is why later tests pick the
 * newest row or accept more than the exact number.
 */
const enter = async (tenantId: string) => {
  const res = await admin.call('POST', `/admin/tenants/${tenantId}/impersonate`);
  expect(res.status, JSON.stringify(res.body)).toBe(200);
  return res.body.data as { token: string; user: { id: string; isPlatformAdmin: boolean }; tenant: { id: string; status?: string } };
};

describe('the console guard', () => {
  // A route that lost its 'platform' marking would drop out of the list above and go untested
  // without a sound; the fixed count makes that visible. It has to be changed whenever a console
  // route is added or removed.
  it('covers the seventeen console routes', () => expect(consoleRoutes).toHaveLength(17));

  // The method and path form both the test's title and the key under which its sample is found.
  it.each(consoleRoutes.map((r) => [`${r.endpoint.method} ${r.endpoint.path}`, r] as const))(
    '%s admits only an administrator\u2019s own session',
    async (name, route) => {
      const { method, path: pattern } = route.endpoint;
      const sample = ROUTE_SAMPLES[name];
      // Writes take their body from the sample, so a missing one is reported by name here. A GET
      // can do without.
      if (method !== 'GET') expect(sample, `a sample for ${name}`).toBeDefined();
      const victim = await staff(t, 'owner');
      // A hospital owner whose account somehow carries the grant must still not reach it while impersonated.
      await t.db.updateTable('users').set({ is_platform_admin: 1 }).where('id', '=', victim.userId).execute();
      const flagged = await enter(victim.tenantId);
      await t.db.updateTable('users').set({ is_platform_admin: 0 }).where('id', '=', victim.userId).execute();
      const impersonating = await enter(owner.tenantId);
      const params = (await sample?.setup?.(victim)) ?? {};
      // Fills each :name in the path from the sample's setup, and with a random UUID where the
      // setup gives none.
      let url = pattern.replace(/:(\w+)/g, (_m, p: string) => params[p] ?? crypto.randomUUID());
      // This route and the next two need a record that exists, because the administrator's call at
      // the end must succeed and a random id would give 404.
      if (name === 'PATCH /admin/crm/:id') url = `/admin/crm/${(await admin.call('POST', '/admin/crm', ROUTE_SAMPLES['POST /admin/crm']!.body)).body.data.id}`;
      if (name === 'PATCH /admin/announcements/:id') url = `/admin/announcements/${(await admin.call('POST', '/admin/announcements', ROUTE_SAMPLES['POST /admin/announcements']!.body)).body.data.id}`;
      if (name === 'GET /admin/tickets/:id') url = `/admin/tickets/${(await aTicket(victim)).id}`;
      const body = method === 'GET' ? undefined : sample!.body;

      // No session at all is a 401; the tokens tried after it belong to live sessions that lack
      // the right, hence 403.
      const none = await t.app.inject({ method, url: `/api${url}`, ...(body ? { payload: body } : {}) });
      expect(none.statusCode).toBe(401);
      for (const [who, token] of [['owner', owner.token], ['impersonation', impersonating.token], ['impersonated flagged user', flagged.token]] as const) {
        const res = await t.as(token, { method, url: `/api${url}`, ...(body ? { payload: body } : {}) });
        expect(res.statusCode, `${name} as ${who}`).toBe(403);
      }
      // Comes last because it really carries out the action, which may suspend the hospital or
      // replace a password. It also proves that the path and body were valid, so the refusals
      // before it were due to the caller and not to a malformed request.
      const res = await admin.call(method, url, body);
      expect(res.status, `${name}: ${JSON.stringify(res.body)}`).toBeLessThan(300);
    },
  );

  it('lets no hospital route give the grant', async () => {
    // The grant is tried under both spellings, the API's and the column's, on top of an otherwise
    // valid body. The extra fields are ignored, not refused, so the status says nothing about them
    // and the query at the end decides.
    const made = await owner.call('POST', '/users', { ...ROUTE_SAMPLES['POST /users']!.body, email: `grant.${Date.now()}@x.ng`, isPlatformAdmin: true, is_platform_admin: 1 });
    expect(made.status).toBe(201);
    await owner.call('PATCH', `/users/${made.body.data.id}`, { role: 'nurse', isPlatformAdmin: true, is_platform_admin: 1 });
    // The cast gets fields past the compiler that the registration type does not know.
    const registered = await t.register({ isPlatformAdmin: true, is_platform_admin: 1 } as never);
    await admin.call('PATCH', `/admin/tenants/${registered.tenant.id}/details`, { name: 'Still a hospital', isPlatformAdmin: true });
    // Leaves out the platform workspace, where the administrator rightly holds the grant, and
    // covers all the other tenants. A user left flagged by an earlier test would make this fail.
    const flagged = await t.db.selectFrom('users').select('id').where('is_platform_admin', '=', 1).where('tenant_id', '!=', admin.tenantId).execute();
    expect(flagged).toEqual([]);
  });
});

describe('working inside a hospital', () => {
  it('acts as the owner until a fixed end, audited on both sides, and ends through sign-out', async () => {
    // Remembered so that it can be shown afterwards that a visit does not count as a sign-in by
    // the owner.
    const before = await t.db.selectFrom('users').select('last_login_at').where('id', '=', owner.userId).executeTakeFirstOrThrow();
    const visit = await enter(owner.tenantId);
    // The visit takes on the owner's identity, and with it the lack of platform rights, although
    // an administrator opened it.
    expect(visit.user).toMatchObject({ id: owner.userId, isPlatformAdmin: false });
    expect(visit.tenant).toMatchObject({ id: owner.tenantId, status: 'active' });
    expect(await t.db.selectFrom('users').select('last_login_at').where('id', '=', owner.userId).executeTakeFirstOrThrow()).toEqual(before);

    const as = (method: string, url: string, payload?: object) => t.as(visit.token, { method: method as 'GET', url: `/api${url}`, ...(payload ? { payload } : {}) });
    const patient = await as('POST', '/patients', { first_name: 'Visit', last_name: 'Made', phone: '0803 555 0100', gender: 'female', date_of_birth: '1990-01-01' });
    expect(patient.statusCode, patient.body).toBe(201);
    // Read with the owner's own session: the hospital itself can see that the entry was made by an
    // administrator, and by whom.
    const trail = (await owner.call('GET', '/audit')).body.data as { action: string; meta?: { impersonated_by?: { name: string } } }[];
    const adminName = (await t.db.selectFrom('users').select(['first_name', 'last_name']).where('id', '=', admin.userId).executeTakeFirstOrThrow());
    const by = { name: `${adminName.first_name} ${adminName.last_name}`, email: admin.email };
    expect(trail.find((e) => e.action === 'patient.create')?.meta?.impersonated_by).toEqual(by);
    expect(trail.find((e) => e.action === 'auth.impersonate')?.meta?.impersonated_by).toEqual(by);
    const platformTrail = (await admin.call('GET', '/admin/audit')).body.data as { action: string; tenant_name?: string }[];
    // Entering is recorded once for the hospital and once for the platform. Visits made by earlier
    // tests are in the trail too, so only a lower bound can be given.
    expect(platformTrail.filter((e) => e.action === 'auth.impersonate').length).toBeGreaterThanOrEqual(2);
    expect(platformTrail.find((e) => e.action === 'patient.create')?.tenant_name).toBeDefined();

    // Signing out must end this one session. The administrator's and the owner's own sessions are
    // tried afterwards because both are tied to the visit, one as its author and one as the user
    // it acts as.
    await t.as(visit.token, { method: 'POST', url: '/api/auth/logout' });
    expect((await as('GET', '/auth/me')).statusCode).toBe(401);
    expect((await admin.call('GET', '/admin/overview')).status).toBe(200);
    expect((await owner.call('GET', '/auth/me')).status).toBe(200);
    const ends = await t.db.selectFrom('audit_log').select('tenant_id').where('action', '=', 'auth.impersonate_end').execute();
    // Expects exactly one end for each side in the whole database, so a test placed before this
    // one that signs out of a visit would break it.
    expect(ends.map((e) => e.tenant_id).sort()).toEqual([owner.tenantId, admin.tenantId].sort());
  });

  it('ends at the limit however often the session is used', async () => {
    const visit = await enter(owner.tenantId);
    // Earlier visits left sessions of the same administrator, so the newest is the one just
    // opened.
    const row = await t.db.selectFrom('sessions').select(['created_at', 'expires_at', 'max_expires_at']).where('impersonator_user_id', '=', admin.userId)
      .orderBy('created_at', 'desc').executeTakeFirstOrThrow();
    expect(Date.parse(row.max_expires_at) - Date.parse(row.created_at)).toBe(60_000);
    // The sliding expiry starts at the fixed end, which leaves it no room to move.
    expect(row.expires_at).toBe(row.max_expires_at);
    // Busy all along, each use more than the slide interval after the last: it never slides past its end.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // Uses at 0, 20, 40 and 59 seconds all fall within the minute and must succeed. Only Date is
      // faked, so the timers that the app and the database driver may wait on keep running.
      for (const seconds of [0, 20, 40, 59]) {
        vi.setSystemTime(Date.parse(row.created_at) + seconds * 1000);
        expect((await t.as(visit.token, { method: 'GET', url: '/api/auth/me' })).statusCode, `after ${seconds} s`).toBe(200);
      }
      // One second past the end. The repeated tries show that a refused use does not bring the
      // session back to life.
      vi.setSystemTime(Date.parse(row.created_at) + 61_000);
      for (let i = 0; i < 3; i++) expect((await t.as(visit.token, { method: 'GET', url: '/api/auth/me' })).statusCode).toBe(401);
    } finally {
      // The clock is put back even after a failure, since later tests compare and sort by real
      // times.
      vi.useRealTimers();
    }
  });

  it('enters a suspended hospital, whose own staff are refused, and never the platform workspace', async () => {
    // An owner of its own, because suspending the shared owner's hospital would shut that owner
    // out of the other tests.
    const closed = await staff(t, 'owner');
    expect((await admin.call('PATCH', `/admin/tenants/${closed.tenantId}`, { status: 'suspended' })).status).toBe(200);
    // The session from before the suspension is refused with 403, not 401: the user is still
    // known, but the hospital is closed.
    expect((await closed.call('GET', '/auth/me')).status).toBe(403);
    expect((await login(closed.email, closed.password)).statusCode).toBe(403);
    const visit = await enter(closed.tenantId);
    expect(visit.tenant.status).toBe('suspended');
    const me = await t.as(visit.token, { method: 'GET', url: '/api/auth/me' });
    expect(me.json().tenant.status).toBe('suspended');
    expect((await admin.call('PATCH', `/admin/tenants/${closed.tenantId}`, { status: 'active' })).status).toBe(200);
    // The same credentials work again once the hospital is active, so a suspension takes nothing
    // away for good.
    expect((await login(closed.email, closed.password)).statusCode).toBe(200);

    const workspace = await platformWorkspace(t.db, new Date().toISOString());
    expect(workspace).toBe(admin.tenantId);
    // The workspace exists, so its refusal is a 422, in contrast to the 404 for an unknown
    // hospital below.
    for (const [method, url, body] of [['PATCH', `/admin/tenants/${workspace}`, { status: 'suspended' }], ['POST', `/admin/tenants/${workspace}/impersonate`, undefined]] as const) {
      expect((await admin.call(method, url, body)).status).toBe(422);
    }
    expect((await admin.call('PATCH', `/admin/tenants/${crypto.randomUUID()}`, { status: 'suspended' })).status).toBe(404);
  });
});

describe('the owner password reset', () => {
  it('replaces the password at once, ends the owner\u2019s sessions, and keeps the new one nowhere', async () => {
    const target = await staff(t, 'owner');
    // A key is sent on purpose. Answers to keyed writes are stored for replay, and this one
    // contains a password, so it is the case in which the password could end up in the table
    // checked further down.
    const res = await admin.call('POST', `/admin/tenants/${target.tenantId}/reset-owner-password`, undefined, { 'idempotency-key': crypto.randomUUID() });
    expect(res.status).toBe(200);
    const { email, tempPassword } = res.body.data as { email: string; tempPassword: string };
    expect(email).toBe(target.email);
    expect(tempPassword.length).toBeGreaterThanOrEqual(12);
    // The owner's open session ends with the reset, so a 401 comes even before the old password is
    // tried.
    expect((await target.call('GET', '/auth/me')).status).toBe(401);
    expect((await login(target.email, target.password)).statusCode).toBe(401);
    expect((await login(target.email, tempPassword)).statusCode).toBe(200);
    const file = t.connectOptions.sqliteFile;
    if (file) {
      // Recent writes in SQLite may still be in the write-ahead log and not yet in the main file,
      // so both are searched, as raw bytes. On other databases this step is skipped and the table
      // checks below have to suffice.
      for (const f of [file, `${file}-wal`]) if (fs.existsSync(f)) expect(fs.readFileSync(f).includes(tempPassword), path.basename(f)).toBe(false);
    }
    const kept = await t.db.selectFrom('idempotency_keys').select('response_body').execute();
    expect(kept.some((k) => k.response_body?.includes(tempPassword))).toBe(false);
    const trail = await t.db.selectFrom('audit_log').select('details').execute();
    expect(trail.some((k) => k.details?.includes(tempPassword))).toBe(false);
  });
});

describe('the hospitals list and details', () => {
  it('finds a part of the name, slug or e-mail whatever its case, wildcards taken literally, with its counts', async () => {
    // The percent sign in the name is there to be searched for, and the e-mail has a timestamp to
    // keep it unique.
    const found = await staff(t, 'owner', { registration: { hospitalName: 'Zeta 100% Care', email: `zeta.${Date.now()}@Zeta-Mail.ng` } });
    await aPatient(found);
    await staff(t, 'nurse', { in: found });
    const q = async (text: string) => ((await admin.call('GET', `/admin/tenants?q=${encodeURIComponent(text)}`)).body.data as { id: string; user_count: number; patient_count: number }[]);
    // Each text hits a different field: the name, the slug and the domain of the e-mail.
    for (const text of ['zeta 100%', 'ZETA-100', 'zeta-mail']) expect((await q(text)).map((r) => r.id), text).toEqual([found.tenantId]);
    // If the underscore were a wildcard, '1_0' would match the '100' in the name and the hospital
    // would be found.
    expect(await q('zeta 1_0')).toEqual([]);
    // The two users are the owner and the nurse added above.
    expect((await q('zeta'))[0]).toMatchObject({ user_count: 2, patient_count: 1 });
    const all = await q('');
    // The list is newest first, and this hospital was the last one registered.
    expect(all[0]!.id).toBe(found.tenantId);
    expect(all.map((r) => r.id)).not.toContain(admin.tenantId);
  });

  it('keeps old and new values of a correction, and refuses bad input whole', async () => {
    const target = await staff(t, 'owner');
    const res = await admin.call('PATCH', `/admin/tenants/${target.tenantId}/details`, { name: 'Kumasi Care', email: 'desk@kumasi.gh', phone: '', country: 'Ghana', currency: 'GHS' });
    expect(res.body.data).toMatchObject({ name: 'Kumasi Care', currency: 'GHS', country: 'Ghana', email: 'desk@kumasi.gh' });
    // The entry is filed under the administrator's tenant, not the corrected hospital's. The guard
    // test has used this route as well, so the newest entry is taken.
    const entry = await t.db.selectFrom('audit_log').select('details').where('action', '=', 'tenant.details').where('tenant_id', '=', admin.tenantId)
      .orderBy('created_at', 'desc').executeTakeFirstOrThrow();
    expect(JSON.parse(entry.details!)).toMatchObject({ from: { name: expect.any(String), currency: 'NGN' }, to: { name: 'Kumasi Care', currency: 'GHS' } });
    // Each body has one fault only: a blank name, a currency that is not accepted, or a malformed
    // address beside a valid name.
    for (const body of [{ name: ' ' }, { name: 'X', currency: 'EUR' }, { name: 'X', email: 'not-mail' }]) {
      const bad = await admin.call('PATCH', `/admin/tenants/${target.tenantId}/details`, body);
      expect(bad.status, JSON.stringify(body)).toBe(400);
      expect(bad.body.details?.length).toBeGreaterThan(0);
    }
  });
});

describe('leads, tickets, announcements and the trail', () => {
  it('keeps leads newest first, searched and filtered, any status after any other', async () => {
    const a = (await admin.call('POST', '/admin/crm', { name: 'Dr Mensah', organization: 'Accra_Clinic', email: 'm@accra.gh', source: 'referral', status: 'new' })).body.data;
    await admin.call('POST', '/admin/crm', { name: 'Ms Diop', organization: 'Dakar Soins', source: 'website', status: 'new' });
    // Sends the whole record back with one field changed, so fields the server set itself must be
    // tolerated in the body.
    expect((await admin.call('PATCH', `/admin/crm/${a.id}`, { ...a, status: 'won' })).body.data.status).toBe('won');
    // Goes back from 'won' to 'contacted', as no order of statuses is enforced.
    expect((await admin.call('PATCH', `/admin/crm/${a.id}`, { ...a, status: 'contacted' })).body.data.status).toBe('contacted');
    const list = (await admin.call('GET', '/admin/crm?q=accra_')).body.data as { id: string }[];
    expect(list.map((l) => l.id)).toEqual([a.id]);
    expect(((await admin.call('GET', '/admin/crm?status=contacted')).body.data as { id: string }[])[0]!.id).toBe(a.id);
    for (const body of [{ name: '' }, { name: 'X', source: 'fax' }, { name: 'X', status: 'maybe' }, { name: 'X', email: 'x' }]) {
      expect((await admin.call('POST', '/admin/crm', body)).status, JSON.stringify(body)).toBe(400);
    }
    expect((await admin.call('PATCH', `/admin/crm/${crypto.randomUUID()}`, { name: 'X' })).status).toBe(404);
  });

  it('answers tickets of every hospital and visitors, a staff reply moving the status', async () => {
    const opened = await aTicket(owner);
    const workspace = admin.tenantId;
    const visitorTicket = crypto.randomUUID();
    const now = new Date().toISOString();
    // Inserted directly, with no requester id and under the platform workspace, to stand for a
    // ticket from someone without an account.
    await t.db.insertInto('tickets').values({
      tenant_id: workspace, id: visitorTicket, subject: 'Pricing?', priority: 'low', status: 'open', requester_id: null, requester_name: 'A visitor', requester_email: 'v@x.com', created_at: now, updated_at: now,
    }).execute();
    const list = (await admin.call('GET', '/admin/tickets')).body.data as { id: string; tenant_name?: string }[];
    // A visitor's ticket belongs to no hospital, so the field is absent altogether, not empty or
    // null.
    expect(list.find((k) => k.id === visitorTicket)).not.toHaveProperty('tenant_name');
    expect(list.find((k) => k.id === opened.id)?.tenant_name).toBeDefined();

    const reply = async (body: unknown) => admin.call('POST', `/admin/tickets/${opened.id}/replies`, body);
    // A reply that does not resolve the ticket moves it to 'pending'. The spaces around the text
    // are kept, as the comparison below shows, although a body of nothing but spaces is refused.
    expect((await reply({ body: '  We are looking.  ', resolve: false })).body.data.status).toBe('pending');
    const thread = (await reply({ body: 'Fixed.', resolve: true })).body.data as { status: string; replies: { is_staff: boolean; body: string; author_name: string }[] };
    expect(thread.status).toBe('resolved');
    expect(thread.replies.filter((r) => r.is_staff).map((r) => r.body)).toEqual(['  We are looking.  ', 'Fixed.']);
    // The two staff replies and the one that was there before them, as the hospital sees the
    // thread.
    expect((await owner.call('GET', `/tickets/${opened.id}`)).body.data.replies).toHaveLength(3);
    expect((await admin.call('PATCH', `/admin/tickets/${opened.id}`, { status: 'open' })).body.data.status).toBe('open');
    expect(((await admin.call('GET', '/admin/tickets?status=open')).body.data as { id: string }[]).map((k) => k.id)).toContain(opened.id);
    // The text 'yes' is not read as true; the flag has to be a real boolean.
    for (const body of [{ body: ' ', resolve: false }, { body: 'x', resolve: 'yes' }]) expect((await reply(body)).status).toBe(400);
    expect((await admin.call('GET', `/admin/tickets/${crypto.randomUUID()}`)).status).toBe(404);
  });

  it('publishes announcements to every hospital\u2019s feed, and takes them back', async () => {
    const made = (await admin.call('POST', '/admin/announcements', { title: 'Upgrade', body: 'Sunday night', audience: 'all' })).body.data;
    expect(made.is_active).toBe(true);
    // Asks anew on each call, and is compared by containment because the guard test publishes
    // announcements too.
    const feed = async () => ((await owner.call('GET', '/announcements')).body.data as { id: string }[]).map((a) => a.id);
    expect(await feed()).toContain(made.id);
    // Withdrawing needs just this one field; title and body need not be sent again.
    await admin.call('PATCH', `/admin/announcements/${made.id}`, { is_active: false });
    expect(await feed()).not.toContain(made.id);
    for (const body of [{ title: '', body: 'x' }, { title: 'x', body: ' ' }, { title: 'x', body: 'y', audience: 'doctors' }]) {
      expect((await admin.call('POST', '/admin/announcements', body)).status).toBe(400);
    }
    expect((await admin.call('PATCH', `/admin/announcements/${made.id}`, { is_active: 'no' })).status).toBe(400);
  });

  it('reads the whole trail 50 a page, newest first, and refuses a page below 1', async () => {
    // Depends on the tests above having written more than 50 entries, enough to fill this page and
    // start a second.
    const first = (await admin.call('GET', '/admin/audit?page=1')).body.data as { created_at: string }[];
    expect(first).toHaveLength(50);
    // ISO times sort correctly as text, and the sort is stable, so entries with the same time keep
    // their places and cannot cause a false failure.
    expect([...first].sort((x, y) => y.created_at.localeCompare(x.created_at))).toEqual(first);
    const second = (await admin.call('GET', '/admin/audit?page=2')).body.data as { id: string }[];
    expect(second.length).toBeGreaterThan(0);
    expect((await admin.call('GET', '/admin/audit?page=0')).status).toBe(400);
  });

  it('counts hospitals in the overview, the platform workspace left out', async () => {
    const data = (await admin.call('GET', '/admin/overview')).body.data;
    const hospitals = await t.db.selectFrom('tenants').select('id').where('is_platform', '=', 0).execute();
    expect(data.tenants).toBe(hospitals.length);
    // The overview shows at most eight recent hospitals: with five there would be five, with
    // twenty still eight.
    expect(data.recent_tenants.length).toBe(Math.min(8, hospitals.length));
    expect(data.recent_tenants.map((r: { id: string }) => r.id)).not.toContain(admin.tenantId);
    expect(data.encounters_this_month).toBeGreaterThanOrEqual(0);
  });
});
