/*
 * Sends requests straight into one running application and checks both the HTTP answers and the
 * rows they leave in the database. The application is started once and shared, so accounts,
 * sessions and failure counts pile up from test to test. Tests therefore register fresh hospitals
 * and, where they fail on purpose, sign in from addresses of their own. Where a state is hard to
 * reach by request, such as an expired session or a suspended hospital, the test writes it into
 * the table first and then calls the API.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from './support/app.js';
import { hashToken } from '../src/security/tokens.js';

let t: TestApp;
// The limits are set low so that the limiting tests reach them in 3 and 8 requests. They hold for
// the whole file, so a new test that fails sign-ins must watch which e-mail and address it uses
// up.
beforeAll(async () => {
  t = await testApp({ settings: { loginFailuresPerEmail: 3, loginFailuresPerAddress: 8 } });
});
afterAll(async () => t.close());

/**
 * The remoteAddress is what the per-address failure count goes by. Tests that expect a refusal
 * pass their own, so their failures do not add up on the default one.
 */
const login = (email: string, password: string, headers: Record<string, string> = {}, remoteAddress = '10.0.0.1') =>
  t.app.inject({ method: 'POST', url: '/api/auth/login', payload: { email, password }, headers, remoteAddress });

describe('registration, sign-in and the session', () => {
  it('registers a hospital, signs its owner in and restores the session', async () => {
    const reg = await t.register({ hospitalName: 'Clinique Sainte-Thérèse', country: 'Côte d\u2019Ivoire', email: 'Dr.Kone@Example.CI' });
    expect(reg.user).toMatchObject({ role: 'owner', firstName: 'Amara', email: 'Dr.Kone@Example.CI', isPlatformAdmin: false });
    expect(reg.tenant).toMatchObject({ name: 'Clinique Sainte-Thérèse', currency: 'XOF' });

    // A stale token from an earlier session must not get in the way of signing in.
    const res = await login('  dr.kone@example.ci ', reg.password, { authorization: 'Bearer stale-token' });
    expect(res.statusCode).toBe(200);
    const answer = res.json();
    expect(answer.user.id).toBe(reg.user.id);
    expect(answer.tenant).toEqual(reg.tenant);
    expect(answer.token).not.toBe(reg.token);

    const me = await t.as(answer.token, { method: 'GET', url: '/api/auth/me' });
    expect(me.statusCode).toBe(200);
    expect(me.json()).toEqual({ user: answer.user, tenant: reg.tenant });

    const row = await t.db.selectFrom('users').select(['last_login_at', 'password_hash']).where('id', '=', reg.user.id).executeTakeFirstOrThrow();
    expect(row.last_login_at).not.toBeNull();
    expect(row.password_hash).not.toContain(reg.password);
    // The session is found by the hash of its token. The check after it turns whole rows into
    // text, so the plain token would be noticed in whichever column it turned up.
    const session = await t.db.selectFrom('sessions').select('token_hash').where('token_hash', '=', hashToken(answer.token)).executeTakeFirst();
    expect(session).toBeDefined();
    expect(JSON.stringify(await t.db.selectFrom('sessions').selectAll().execute())).not.toContain(answer.token);
  });

  // Senegal and Cameroon stand next to each other because their codes, XOF and XAF, are easily
  // swapped. "Other" covers a hospital outside the named countries, which gets USD.
  it.each([
    ['Nigeria', 'NGN'], ['Kenya', 'KES'], ['Senegal', 'XOF'], ['Cameroon', 'XAF'], ['South Africa', 'ZAR'], ['Other', 'USD'],
  ] as const)('keeps the amounts of a hospital in %s in %s', async (country, currency) => {
    expect((await t.register({ country })).tenant.currency).toBe(currency);
  });

  it('gives each hospital its own address, accents folded and a number added on a clash', async () => {
    await t.register({ hospitalName: 'Hôpital Général de Yaoundé' });
    // Without accents and capitals this name becomes the same slug as the one before, so the
    // second hospital gets "-2" at the end.
    await t.register({ hospitalName: 'Hopital general de Yaounde' });
    const slugs = (await t.db.selectFrom('tenants').select('slug').where('slug', 'like', 'hopital-general%').execute()).map((r) => r.slug);
    expect(slugs.sort()).toEqual(['hopital-general-de-yaounde', 'hopital-general-de-yaounde-2']);
  });

  it('refuses a second account with the same e-mail, also when both arrive at once, with 409', async () => {
    const first = await t.register();
    const again = await t.app.inject({ method: 'POST', url: '/api/auth/register', payload: registration({ email: first.email.toUpperCase() }) });
    expect(again.statusCode).toBe(409);
    expect(again.json().error).toBe('An account with this e-mail already exists.');

    // The clock value keeps the address new, so one of the three requests can win. Which one does
    // is not fixed, hence the sorted status codes. The tenant count then shows that the two losers
    // left no hospital behind.
    const email = `race.${Date.now()}@test-hospital.ng`;
    const racing = await Promise.all([1, 2, 3].map(() => t.app.inject({ method: 'POST', url: '/api/auth/register', payload: registration({ email }) })));
    expect(racing.map((r) => r.statusCode).sort()).toEqual([201, 409, 409]);
    const tenants = await t.db.selectFrom('tenants').select('id').where('email', '=', email).execute();
    expect(tenants).toHaveLength(1);
  });

  it('answers a wrong password and an unknown e-mail with the same sentence', async () => {
    const reg = await t.register();
    const wrong = await login(reg.email, 'not the password', {}, '10.0.1.1');
    const unknown = await login('nobody@nowhere.ng', 'whatever', {}, '10.0.1.2');
    expect([wrong.statusCode, unknown.statusCode]).toEqual([401, 401]);
    // Whole bodies are compared, so no extra field may give away whether the e-mail has an
    // account.
    expect(wrong.json()).toEqual(unknown.json());
    expect(wrong.json().error).toBe('The e-mail address or password is incorrect.');
  });
});

describe('ending sessions', () => {
  it.each([
    ['no token', undefined],
    ['a token that was never issued', 'Bearer made-up'],
    ['another scheme', 'Basic dXNlcjpwYXNz'],
  ])('answers 401 for %s', async (_case, header) => {
    // Without a token the header is left out altogether, not sent with an undefined value.
    const res = await t.app.inject({ method: 'GET', url: '/api/auth/me', headers: header ? { authorization: header } : {} });
    expect(res.statusCode).toBe(401);
    expect(res.json().error).toEqual(expect.any(String));
  });

  it('answers 401 for an expired and for a revoked token', async () => {
    const expired = await t.register();
    const revoked = await t.register();
    // Each of the two sessions gets one change, a past end here and a revocation below, so either
    // cause must be enough for a 401 by itself.
    await t.db.updateTable('sessions').set({ expires_at: '2000-01-01T00:00:00.000Z' }).where('token_hash', '=', hashToken(expired.token)).execute();
    await t.db.updateTable('sessions').set({ revoked_at: new Date().toISOString() }).where('token_hash', '=', hashToken(revoked.token)).execute();
    for (const token of [expired.token, revoked.token]) {
      expect((await t.as(token, { method: 'GET', url: '/api/auth/me' })).statusCode).toBe(401);
    }
  });

  it('moves a session\u2019s end forward on use, never past its longest life', async () => {
    const reg = await t.register();
    const hash = hashToken(reg.token);
    const longAgo = new Date(Date.now() - 60 * 60_000).toISOString();
    const maxEnd = new Date(Date.now() + 60_000).toISOString();
    // The session is left with one second to live and a longest life of one minute. It is still
    // valid when the call comes, and the call would extend it beyond that minute, so the new end
    // must be exactly maxEnd.
    await t.db.updateTable('sessions').set({ last_used_at: longAgo, expires_at: new Date(Date.now() + 1000).toISOString(), max_expires_at: maxEnd }).where('token_hash', '=', hash).execute();
    expect((await t.as(reg.token, { method: 'GET', url: '/api/auth/me' })).statusCode).toBe(200);
    const row = await t.db.selectFrom('sessions').select(['expires_at', 'last_used_at']).where('token_hash', '=', hash).executeTakeFirstOrThrow();
    expect(row.expires_at).toBe(maxEnd);
    // Both values are ISO times in UTC of equal length, so comparing them as text gives their
    // order in time.
    expect(row.last_used_at > longAgo).toBe(true);
  });

  it('shuts a disabled account out: its token answers 401 and its sign-in 403', async () => {
    const reg = await t.register();
    // Disabling goes through the accounts screen later; here the rule at sign-in and on every call is what counts.
    await t.db.updateTable('users').set({ status: 'disabled' }).where('id', '=', reg.user.id).execute();
    expect((await t.as(reg.token, { method: 'GET', url: '/api/auth/me' })).statusCode).toBe(401);
    // The password is right, which is why the answer may say that the account is disabled. An
    // address of its own keeps the attempt apart from other tests.
    const res = await login(reg.email, reg.password, {}, '10.0.2.1');
    expect(res.statusCode).toBe(403);
    expect(res.json().error).toMatch(/disabled/);
  });

  it('refuses a suspended hospital\u2019s accounts with 403 at sign-in and on every call', async () => {
    const reg = await t.register();
    await t.db.updateTable('tenants').set({ status: 'suspended' }).where('id', '=', reg.tenant.id).execute();
    const me = await t.as(reg.token, { method: 'GET', url: '/api/auth/me' });
    const signIn = await login(reg.email, reg.password, {}, '10.0.3.1');
    // Unlike a disabled account, whose token gets 401, a suspended hospital gets 403 for a valid
    // token as well as for a sign-in.
    expect([me.statusCode, signIn.statusCode]).toEqual([403, 403]);
    expect(signIn.json().error).toMatch(/suspended/);
  });
});

describe('limiting failed sign-ins', () => {
  it('answers 429 after repeated failures for one e-mail, even with the right password, until the window passes', async () => {
    const reg = await t.register();
    for (let i = 0; i < 3; i++) expect((await login(reg.email, 'wrong password', {}, `10.1.0.${i}`)).statusCode).toBe(401);
    const blocked = await login(reg.email, reg.password, {}, '10.1.1.1');
    expect(blocked.statusCode).toBe(429);
    expect(blocked.json().error).toMatch(/Too many failed sign-in attempts/);

    // Ending the windows in the past stands in for waiting. There is no filter, so this reaches
    // the failure rows of earlier tests too.
    await t.db.updateTable('login_failures').set({ window_ends_at: '2000-01-01T00:00:00.000Z' }).execute();
    expect((await login(reg.email, reg.password, {}, '10.1.1.1')).statusCode).toBe(200);
  });

  it('counts failures per address far above the per-e-mail limit, and never successes', async () => {
    const reg = await t.register();
    const address = '10.2.0.1';
    // If these 4 successes counted, the limit of 8 would be reached after 4 of the guesses below,
    // and the fifth would answer 429 instead of 401.
    for (let i = 0; i < 4; i++) expect((await login(reg.email, reg.password, {}, address)).statusCode).toBe(200);
    // Each guess names a different e-mail, so no e-mail gets near its limit of 3 and the address
    // alone reaches 8.
    for (let i = 0; i < 8; i++) expect((await login(`guess${i}@nowhere.ng`, 'x', {}, address)).statusCode).toBe(401);
    expect((await login(reg.email, reg.password, {}, address)).statusCode).toBe(429);
    // The same account signs in from another address, so the block belongs to the address and not
    // to the account.
    expect((await login(reg.email, reg.password, {}, '10.2.0.2')).statusCode).toBe(200);
  });
});

describe('bad input at the door', () => {
  it.each([
    ['invalid JSON', '{"email": ', 'application/json', 400],
    ['a JSON array', '[]', 'application/json', 400],
    ['a text body', 'email=a', 'text/plain', 415],
    ['a form body', 'email=a&password=b', 'application/x-www-form-urlencoded', 415],
    ['an empty JSON body', '', 'application/json', 400],
  ])('refuses %s with one sentence', async (_case, payload, contentType, status) => {
    const res = await t.app.inject({ method: 'POST', url: '/api/auth/register', payload, headers: { 'content-type': contentType } });
    expect(res.statusCode).toBe(status);
    // The exact match allows no key besides the error, and the pattern asks for a full stop at its
    // end.
    expect(res.json()).toEqual({ error: expect.stringMatching(/\.$/) });
  });

  it('names every faulty field and creates nothing', async () => {
    const before = await t.db.selectFrom('tenants').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    const res = await t.app.inject({
      method: 'POST', url: '/api/auth/register',
      payload: { hospitalName: 'x'.repeat(201), firstName: '', lastName: 42, email: 'not-an-email', country: 'Atlantis', password: 'short' },
    });
    expect(res.statusCode).toBe(400);
    const messages = res.json().details.map((d: { message: string }) => d.message);
    // The payload breaks one rule in each field, for example 201 characters against a limit of
    // 200. The messages may come in any order. The country's is checked by its beginning below,
    // since the list of countries follows it.
    expect(messages).toEqual(expect.arrayContaining([
      'Hospital / clinic name must be at most 200 characters', 'First name is required', 'Last name must be text',
      'E-mail must be an e-mail address', 'Password must be at least 8 characters',
    ]));
    expect(messages.some((m: string) => m.startsWith('Country must be one of'))).toBe(true);
    const after = await t.db.selectFrom('tenants').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    // Number() makes the comparison hold whether the database driver gives a count as a number or
    // as text.
    expect(Number(after.n)).toBe(Number(before.n));
  });

  it('stores text that looks like SQL or HTML verbatim, and ignores unknown fields', async () => {
    const name = `Robert'); DROP TABLE tenants;-- <script>alert(1)</script>`;
    // The body is valid apart from the two extra keys, so the 201 shows they are no error, and the
    // checks below show they have no effect.
    const res = await t.app.inject({ method: 'POST', url: '/api/auth/register', payload: { ...registration({ hospitalName: name }), role: 'admin', isPlatformAdmin: true } });
    expect(res.statusCode).toBe(201);
    expect(res.json().tenant.name).toBe(name);
    expect(res.json().user).toMatchObject({ role: 'owner', isPlatformAdmin: false });
  });

  it('answers an unknown API path with 404 JSON', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/no-such-thing' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: 'There is no such API path.' });
  });
});

let n = 0;
/**
 * Builds a valid registration body. The counter and the clock make the e-mail new on each call,
 * and the overrides come last so that a test can replace a field or add an unknown one.
 */
function registration(overrides: Record<string, unknown> = {}) {
  n += 1;
  return {
    hospitalName: `Racing Clinic ${n}`, firstName: 'Kofi', lastName: 'Mensah', email: `kofi${n}.${Date.now()}@clinic.gh`,
    phone: '', country: 'Ghana', state: '', password: 'long enough password', ...overrides,
  };
}
