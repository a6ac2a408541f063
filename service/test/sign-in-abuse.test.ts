/*
 * Checks the limits on sign-in, the queue of password checks, sign-out, the registration limit and
 * the pruning of ended counts, mostly through HTTP requests with a chosen caller address. Most
 * tests share one app and database, and a second app on the same database stands for another
 * process. Since counts live in that shared database, the tests keep apart by using their own
 * addresses, accounts and bucket names. A test that needs other settings builds its own app and
 * closes it in a finally block.
 */
import crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import { connect, migrate, type Db } from '../src/db/connect.js';
import { claimAttempt, pruneAttempts } from '../src/domain/attempts.js';
import { CHECKS_BUSY, TOO_MANY_ATTEMPTS, TOO_MANY_REGISTRATIONS } from '../src/modules/auth/routes.js';
import { EMAIL_TAKEN } from '../src/modules/auth/queries.js';
import { hashToken } from '../src/security/tokens.js';
import { testApp, type TestApp } from './support/app.js';
import { freshDatabase } from './support/database.js';

/** Guesses sent at the same moment: what the limits must hold against. */
const LIMITS = {
  loginFailuresPerEmailAndAddress: 5, loginFailuresPerEmail: 12, loginFailuresPerAddress: 1000,
  // Room for every guess, so only the counts decide what is checked.
  signInChecks: 4, signInChecksWaiting: 1000, signInChecksPerAddress: 1000,
};

let t: TestApp;
let second: { db: Db; app: FastifyInstance };
beforeAll(async () => {
  t = await testApp({ settings: LIMITS });
  // A second service process: its own connections to the same database, its own queue of checks.
  const db = connect(t.connectOptions);
  // Takes the first app's settings, so both processes apply the same limits and differ only in
  // their connections and their queue.
  second = { db, app: await buildApp({ db: db.db, settings: { ...t.settings }, logger: false }) };
});
// The second app and its connections close before the database they use. The optional chaining
// lets t still close when set-up failed before second was assigned.
afterAll(async () => {
  await second?.app.close();
  await second?.db.close();
  await t.close();
});

/**
 * The address is injected with the request, so a test can act as several callers. The app defaults
 * to the first process.
 */
const login = (email: string, password: string, remoteAddress: string, app = t.app) =>
  app.inject({ method: 'POST', url: '/api/auth/login', payload: { email, password }, remoteAddress });

/** How many wrong passwords for this account were really checked: each one leaves an audit entry. */
async function checkedFailures(userId: string): Promise<number> {
  const rows = await t.db.selectFrom('audit_log').select('id').where('user_id', '=', userId).where('action', '=', 'auth.login_failed').execute();
  return rows.length;
}

describe('guesses fired in parallel', () => {
  it('checks at most the limit of 200 wrong guesses at one e-mail sent at once, and refuses the rest with 429', async () => {
    const reg = await t.register();
    // All 200 requests are started before any answer is awaited, so a limit that read the count
    // first and raised it later would let too many through.
    const answers = await Promise.all(Array.from({ length: 200 }, (_, i) => login(reg.email, `wrong guess ${i}`, '10.10.0.1')));
    const statuses = answers.map((a) => a.statusCode);
    // With one address in play, the tighter limit of 5 per e-mail and address applies before the
    // 12 per e-mail.
    expect(statuses.filter((s) => s === 401).length).toBeLessThanOrEqual(5);
    // Also rules out a server error from 200 requests contending for the same counts.
    expect(statuses.filter((s) => s !== 401).every((s) => s === 429)).toBe(true);
    const refused = answers.find((a) => a.statusCode === 429)!;
    expect(refused.json()).toEqual({ error: TOO_MANY_ATTEMPTS });
    // The window of 15 minutes began with the first guess.
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(15 * 60 - 30);
    // Together the bounds accept 871 to 900 seconds, which leaves the burst a little under 30
    // seconds to run.
    expect(Number(refused.headers['retry-after'])).toBeLessThanOrEqual(15 * 60);
    expect(await checkedFailures(reg.user.id)).toBeLessThanOrEqual(5);
  });

  it('holds the same limit across two service processes on one database', async () => {
    const reg = await t.register();
    // Even guesses go to the first process and odd ones to the second, 100 each. A count kept in
    // one process's memory would admit up to 5 in each of them.
    const answers = await Promise.all(Array.from({ length: 200 }, (_, i) =>
      login(reg.email, `wrong guess ${i}`, '10.10.0.2', i % 2 === 0 ? t.app : second.app)));
    const statuses = answers.map((a) => a.statusCode);
    expect(statuses.filter((s) => s === 401).length).toBeLessThanOrEqual(5);
    // Each answer that is not a 401 has to be a 429: with 5 checked, 195 are refused.
    expect(statuses.filter((s) => s === 429)).toHaveLength(200 - statuses.filter((s) => s === 401).length);
    expect(await checkedFailures(reg.user.id)).toBeLessThanOrEqual(5);
  });

  it('holds the per-address limit for guesses at unknown e-mails sent at once', async () => {
    const app = await testApp({ settings: { ...LIMITS, loginFailuresPerAddress: 20 } });
    try {
      // Each guess names a different e-mail, so the counts by e-mail stay at one and only the
      // address limit of 20 can refuse. That leaves at least 80 of the 100 refused.
      const answers = await Promise.all(Array.from({ length: 100 }, (_, i) => login(`nobody${i}@nowhere.ng`, 'guess', '10.10.0.3', app.app)));
      expect(answers.filter((a) => a.statusCode === 401).length).toBeLessThanOrEqual(20);
      expect(answers.filter((a) => a.statusCode === 429).length).toBeGreaterThanOrEqual(80);
    } finally {
      await app.close();
    }
  });
});

describe('a known colleague', () => {
  it('signs in with the right password from a clean address after five failures from another', async () => {
    const reg = await t.register();
    for (let i = 0; i < 5; i++) expect((await login(reg.email, 'wrong password', '10.20.0.1')).statusCode).toBe(401);
    // The right password is refused as well, because the count is judged before the password.
    expect((await login(reg.email, reg.password, '10.20.0.1')).statusCode).toBe(429);
    expect((await login(reg.email, reg.password, '10.20.0.2')).statusCode).toBe(200);
    // Her success elsewhere forgives nothing of the stranger's address.
    expect((await login(reg.email, reg.password, '10.20.0.1')).statusCode).toBe(429);
  });

  it('clears, on success, only that address\u2019s failures for the e-mail', async () => {
    const reg = await t.register();
    // Four failures from each address stay below the limit of 5, while the e-mail's own count
    // reaches 8.
    for (let i = 0; i < 4; i++) expect((await login(reg.email, 'wrong password', '10.21.0.1')).statusCode).toBe(401);
    for (let i = 0; i < 4; i++) expect((await login(reg.email, 'wrong password', '10.21.0.2')).statusCode).toBe(401);
    expect((await login(reg.email, reg.password, '10.21.0.2')).statusCode).toBe(200);
    // The fifth failure from the first address is still checked; the next attempt is over the
    // limit. Had the success at the second address cleared this count too, the sign-in below would
    // answer 200.
    expect((await login(reg.email, 'wrong password', '10.21.0.1')).statusCode).toBe(401);
    expect((await login(reg.email, reg.password, '10.21.0.1')).statusCode).toBe(429);
    // Her own address starts again; the e-mail's count across addresses (9 of 12) stays.
    for (let i = 0; i < 2; i++) expect((await login(reg.email, 'wrong password', '10.21.0.2')).statusCode).toBe(401);
    // Without the clearing, this address would stand at 4 + 2 = 6 and be refused. The e-mail's
    // count is now 11, so its limit of 12 still leaves room for this attempt.
    expect((await login(reg.email, reg.password, '10.21.0.2')).statusCode).toBe(200);
  });

  it('is still protected against guesses spread over many addresses by the higher per-e-mail limit', async () => {
    const reg = await t.register();
    // One failure per address keeps each pair of e-mail and address at 1, so only the e-mail's
    // count fills up. The attempt below comes from an unused address and is the thirteenth.
    for (let i = 0; i < 12; i++) expect((await login(reg.email, 'wrong password', `10.22.0.${i}`)).statusCode).toBe(401);
    const refused = await login(reg.email, reg.password, '10.22.1.1');
    expect(refused.statusCode).toBe(429);
    expect(refused.json().error).toBe(TOO_MANY_ATTEMPTS);
  });

  it('is not counted against by successes, and a refused guess takes nothing from the e-mail\u2019s count', async () => {
    const reg = await t.register();
    // Twenty is above both the 5 and the 12, so counted successes would have led to a refusal
    // here.
    for (let i = 0; i < 20; i++) expect((await login(reg.email, reg.password, '10.23.0.1')).statusCode).toBe(200);
    // A stranger's address past its tight limit keeps guessing: refused before the e-mail's count.
    for (let i = 0; i < 30; i++) await login(reg.email, 'wrong password', '10.23.0.2');
    const counts = await t.db.selectFrom('login_failures').select(['bucket', 'failures']).where('bucket', 'in', [`email:${reg.email}`, 'address:10.23.0.1']).execute();
    // Of the 30 wrong guesses 5 reached the e-mail's count, and the other 25 were stopped by the
    // address's own. The address that signed in keeps a row, but at 0. Rows are compared as an
    // object because the query sets no order.
    expect(Object.fromEntries(counts.map((c) => [c.bucket, Number(c.failures)]))).toEqual({ [`email:${reg.email}`]: 5, 'address:10.23.0.1': 0 });
    expect((await login(reg.email, reg.password, '10.23.0.1')).statusCode).toBe(200);
  });
});

describe('when to come back', () => {
  const inSeconds = (seconds: number) => new Date(Date.now() + seconds * 1000).toISOString();

  // The times left, 42 and 300 seconds, differ from each other and from the full window, so the
  // header can only match when it is read from the bucket that refused.
  it.each([
    ['its own address\u2019s failures', (email: string) => `email-address:10.24.0.1 ${email}`, ['10.24.0.1'], 42],
    ['the e-mail\u2019s failures across addresses', (email: string) => `email:${email}`, Array.from({ length: 12 }, (_, i) => `10.25.0.${i}`), 300],
  ])('is the time left of the window that refused, when %s did', async (_case, bucket, addresses, left) => {
    const reg = await t.register();
    for (let i = 0; i < 12; i++) {
      // With a single address the first five guesses are checked and the other seven refused. With
      // twelve addresses each guess is the first from its address, so all twelve are checked and
      // the e-mail's count is full.
      expect((await login(reg.email, 'wrong password', addresses[i % addresses.length]!)).statusCode).toBe(i < 5 || addresses.length > 1 ? 401 : 429);
    }
    // Only the one bucket's end is moved; the other counts keep their full windows.
    await t.db.updateTable('login_failures').set({ window_ends_at: inSeconds(left) }).where('bucket', '=', bucket(reg.email)).execute();
    // In the second case this address has a single failure, so the refusal comes from the e-mail's
    // count.
    const refused = await login(reg.email, reg.password, addresses[0]!);
    expect(refused.statusCode).toBe(429);
    // Allows two seconds between setting the end and reading the header.
    expect(Number(refused.headers['retry-after'])).toBeGreaterThanOrEqual(left - 2);
    expect(Number(refused.headers['retry-after'])).toBeLessThanOrEqual(left);
  });
});

describe('behind a load balancer', () => {
  it('counts each caller by the address the one trusted proxy names, not by the proxy’s own', async () => {
    const app = await testApp({ settings: { ...LIMITS, trustProxy: 1 } });
    try {
      const reg = await app.register();
      const via = (address: string, password: string) => app.app.inject({
        method: 'POST', url: '/api/auth/login', payload: { email: reg.email, password }, remoteAddress: '10.70.0.1', headers: { 'x-forwarded-for': address },
      });
      // Each request arrives from the same proxy address. If that address were the one counted,
      // the last sign-in below, forwarded for another caller, would be refused too.
      for (let i = 0; i < 5; i++) expect((await via('198.51.100.9', 'wrong password')).statusCode).toBe(401);
      expect((await via('198.51.100.9', reg.password)).statusCode).toBe(429);
      expect((await via('10.1.0.5', reg.password)).statusCode).toBe(200);
    } finally {
      await app.close();
    }
  });
});

describe('the queue of password checks', () => {
  it('answers a burst beyond its room with 429 and a sentence, and counts nothing for the refused ones', async () => {
    // One check at a time, none waiting, and a real cost so the checks overlap.
    const app = await testApp({ settings: { ...LIMITS, scryptCost: 2 ** 14, signInChecks: 1, signInChecksWaiting: 0, signInChecksPerAddress: 1 } });
    try {
      // Different e-mails and high failure limits leave the queue as the only thing that can
      // refuse.
      const answers = await Promise.all(Array.from({ length: 30 }, (_, i) => login(`nobody${i}@queue.ng`, 'guess', '10.30.0.1', app.app)));
      const busy = answers.filter((a) => a.statusCode === 429);
      expect(busy.length).toBeGreaterThan(0);
      expect(busy[0]!.json()).toEqual({ error: CHECKS_BUSY });
      expect(busy[0]!.headers['retry-after']).toBe('1');
      const checked = answers.filter((a) => a.statusCode === 401).length;
      // Each answer is either a checked guess or a busy refusal, with no third outcome.
      expect(checked + busy.length).toBe(30);
      const row = await app.db.selectFrom('login_failures').select('failures').where('bucket', '=', 'address:10.30.0.1').executeTakeFirstOrThrow();
      // The address's count must equal the guesses that were checked: 3 checked and 27 busy would
      // leave 3.
      expect(Number(row.failures)).toBe(checked);
    } finally {
      await app.close();
    }
  });
});

describe('signing out', () => {
  // Leaves the header out altogether when no value is given, which is how the case without a token
  // is sent.
  const logout = (authorization?: string) =>
    t.app.inject({ method: 'POST', url: '/api/auth/logout', headers: authorization ? { authorization } : {} });

  it('ends the calling session: its token answers 401 afterwards, and other sessions of the account stay', async () => {
    const reg = await t.register();
    // A second sign-in gives the same account another session, which must outlive the first one's
    // sign-out.
    const other = (await login(reg.email, reg.password, '10.40.0.1')).json().token as string;
    const res = await logout(`Bearer ${reg.token}`);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ data: { signedOut: true } });
    expect((await t.as(reg.token, { method: 'GET', url: '/api/auth/me' })).statusCode).toBe(401);
    expect((await t.as(other, { method: 'GET', url: '/api/auth/me' })).statusCode).toBe(200);
    // Read before the repeated sign-out below, so exactly one entry is expected here.
    const audit = await t.db.selectFrom('audit_log').select(['action', 'record_id']).where('user_id', '=', reg.user.id).where('action', '=', 'auth.logout').execute();
    expect(audit).toEqual([{ action: 'auth.logout', record_id: reg.user.id }]);
    // Signing out twice is still a sign-out.
    expect((await logout(`Bearer ${reg.token}`)).statusCode).toBe(200);
  });

  it.each([
    ['no token', undefined],
    ['a junk token', 'Bearer junk'],
    ['an overlong token', `Bearer ${'x'.repeat(500)}`],
    ['another scheme', 'Basic dXNlcjpwYXNz'],
  ])('answers 200 for %s, never 401', async (_case, header) => {
    const res = await logout(header);
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-store');
  });

  it('answers 200 for an expired token', async () => {
    const reg = await t.register();
    // The session is found by the hash of its token, as the table holds that and not the token.
    // Moving the expiry into the past avoids waiting for it.
    await t.db.updateTable('sessions').set({ expires_at: '2000-01-01T00:00:00.000Z' }).where('token_hash', '=', hashToken(reg.token)).execute();
    expect((await logout(`Bearer ${reg.token}`)).statusCode).toBe(200);
  });
});

describe('registrations from one address', () => {
  it('are counted in the database, refused ones included, and refused past the limit with 429 and a sentence', async () => {
    const app = await testApp({ settings: { registrationsPerAddress: 3 } });
    const register = (email: string, remoteAddress: string) => app.app.inject({
      method: 'POST', url: '/api/auth/register', remoteAddress,
      payload: { hospitalName: `Limit Clinic ${email}`, firstName: 'Ada', lastName: 'Eze', email, phone: '', country: 'Nigeria', state: '', password: 'long enough password' },
    });
    try {
      // The three counted attempts are this one, the taken e-mail and the second hospital. The 409
      // uses up a place, so the fourth request is refused although only two hospitals were
      // registered.
      expect((await register('first@limit.ng', '10.50.0.1')).statusCode).toBe(201);
      const taken = await register('first@limit.ng', '10.50.0.1');
      expect(taken.statusCode).toBe(409);
      expect(taken.json().error).toBe(EMAIL_TAKEN);
      expect((await register('second@limit.ng', '10.50.0.1')).statusCode).toBe(201);
      const refused = await register('third@limit.ng', '10.50.0.1');
      expect(refused.statusCode).toBe(429);
      expect(refused.json()).toEqual({ error: TOO_MANY_REGISTRATIONS });
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(3600 - 60);
      expect(Number(refused.headers['retry-after'])).toBeLessThanOrEqual(3600);
      // A used e-mail is no longer told apart from a new one once the address is past its limit.
      expect((await register('first@limit.ng', '10.50.0.1')).statusCode).toBe(429);
      expect((await register('third@limit.ng', '10.50.0.2')).statusCode).toBe(201);
      const tenants = await app.db.selectFrom('tenants').select('id').execute();
      // Three hospitals exist: the first, the second, and the third from the other address. The
      // refused requests created none.
      expect(tenants).toHaveLength(3);
    } finally {
      await app.close();
    }
  });
});

describe('counted attempts whose window has ended', () => {
  const ago = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString();
  // A bucket without a row reads as 0, so a pruned count and one that never began look the same.
  const count = async (bucket: string) =>
    Number((await t.db.selectFrom('login_failures').select('failures').where('bucket', '=', bucket).executeTakeFirst())?.failures ?? 0);

  it('are deleted, and only they: a live count carries on, a pruned bucket counts from one again', async () => {
    // The random suffix keeps these buckets apart from those of other tests, which share the
    // table.
    const [ended, justEnded, live] = ['prune-ended', 'prune-just-ended', 'prune-live'].map((b) => `${b}:${crypto.randomUUID()}`) as [string, string, string];
    // Begun 120 minutes ago with a window of 60, all three ended an hour ago.
    await claimAttempt(t.db, [ended, justEnded, live], ago(120), 60);
    // A claim after the window's end starts a new one, so live stands at 1 with an hour to run.
    await claimAttempt(t.db, [live], new Date().toISOString(), 60);
    // Puts the end 600 milliseconds in the past (0.01 of a minute), to test pruning close to the
    // boundary.
    await t.db.updateTable('login_failures').set({ window_ends_at: ago(0.01) }).where('bucket', '=', justEnded).execute();
    await pruneAttempts(t.db, new Date().toISOString());
    const left = await t.db.selectFrom('login_failures').select('bucket').where('bucket', 'in', [ended, justEnded, live]).execute();
    expect(left.map((r) => r.bucket)).toEqual([live]);
    // Results come in the order of the buckets passed: the pruned one starts at 1, and the live
    // one goes from 1 to 2.
    const [again, onward] = await claimAttempt(t.db, [ended, live], new Date().toISOString(), 60);
    expect([again!.count, onward!.count]).toEqual([1, 2]);
  });

  it('never take a count with them that a claim in another process restarted at the same moment', async () => {
    const bucket = `prune-race:${crypto.randomUUID()}`;
    // The window ended 15 minutes ago, so the row may be pruned, while the first claim to reach it
    // restarts it.
    await claimAttempt(t.db, [bucket], ago(30), 15);
    const claims = Array.from({ length: 60 }, () => claimAttempt(t.db, [bucket], new Date().toISOString(), 15));
    const prunes = Array.from({ length: 20 }, () => pruneAttempts(second.db.db, new Date().toISOString()));
    await Promise.all([...claims, ...prunes]);
    // Each of the 60 claims must survive. A prune that deleted the row after a restart would lose
    // the claims made so far and leave fewer; 61 would mean the ended window's count was carried
    // over.
    expect(await count(bucket)).toBe(60);
  });

  it('counted before windows had their end kept, end an hour after they began', async () => {
    // Stops at an earlier migration, so that a row can be stored in the table's older form before
    // the rest is applied.
    const old = await freshDatabase({ upTo: '0019_search_key_runs' });
    try {
      const began = '2026-03-05T08:15:30.250Z';
      // The row carries no window_ends_at, and the cast lets it past the types, which describe the
      // current table.
      await old.db.insertInto('login_failures').values({ bucket: 'address:10.60.0.1', failures: 3, window_started_at: began } as never).execute();
      await migrate(old.db);
      const row = await old.db.selectFrom('login_failures').select(['failures', 'window_ends_at']).executeTakeFirstOrThrow();
      // The end is the start plus one hour, 08:15:30.250 to 09:15:30.250, with the milliseconds
      // and the count of 3 kept.
      expect([Number(row.failures), row.window_ends_at]).toEqual([3, '2026-03-05T09:15:30.250Z']);
    } finally {
      await old.close();
    }
  });
});
