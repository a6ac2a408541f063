/*
 * Registers patients through two app instances on one database and checks that a hospital's MRNs
 * form an unbroken run. The second case depends on a failure planted in the idempotency module,
 * which strikes one chosen key after the number has been taken. Both cases share one hospital and
 * count on from each other.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type * as Idempotency from '../src/http/idempotency.js';
import { buildApp } from '../src/app.js';
import { connect, type Db } from '../src/db/connect.js';
import { testApp, type TestApp } from './support/app.js';
import { staff, type Staff } from './support/staff.js';

// The answer of one write fails to be kept, after the write has taken its number.
const FAILING_KEY = 'kept-answer-fails';
// Vitest lifts this call above the imports, so the app is built with the replaced function.
// FAILING_KEY is read only inside that function, at call time, because it is not yet initialised
// when the factory runs.
vi.mock('../src/http/idempotency.js', async (importOriginal) => {
  const real = await importOriginal<typeof Idempotency>();
  return {
    ...real,
    storeAnswer: vi.fn(async (...args: Parameters<typeof real.storeAnswer>) => {
      // Any other key goes on to the real function, so normal registrations still keep their
      // answers.
      if (args[2] === FAILING_KEY) throw new Error('the answer could not be kept');
      return real.storeAnswer(...args);
    }),
  };
});

let t: TestApp;
let second: { app: Awaited<ReturnType<typeof buildApp>>; db: Db };
let desk: Staff;

beforeAll(async () => {
  t = await testApp();
  // A second service process on the same database.
  const db = connect(t.connectOptions);
  // It has its own connection, so nothing held in the first app's memory can coordinate the two.
  second = { db, app: await buildApp({ db: db.db, settings: t.settings, logger: false }) };
  desk = await staff(t, 'owner');
});
afterAll(async () => {
  // The app stops before the connection it queries through is closed.
  await second.app.close();
  await second.db.close();
  await t.close();
});

/**
 * Injected directly, not through the staff helper, because the case chooses which process answers.
 */
const register = (via: 'first' | 'second', last_name: string, key?: string) => (via === 'first' ? t.app : second.app).inject({
  method: 'POST', url: '/api/patients', payload: { first_name: 'Ada', last_name },
  headers: { authorization: `Bearer ${desk.token}`, ...(key ? { 'idempotency-key': key } : {}) },
});
/**
 * The numbers are zero-padded text, so sorting them as text also sorts them by value.
 */
const mrns = async () => (await t.db.selectFrom('patients').select('mrn').where('tenant_id', '=', desk.tenantId).orderBy('mrn').execute()).map((p) => p.mrn);

describe('a hospital\u2019s MRNs, taken as each registration ends', () => {
  it('stay one after another without a gap when registrations meet at two processes', async () => {
    // Even indexes go to the first process and odd ones to the second, six each, with a different
    // key for each registration.
    const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => register(i % 2 ? 'second' : 'first', `Meet${i}`, `meet-${i}`)));
    expect(answers.map((a) => a.statusCode)).toEqual(Array(12).fill(201));
    // Which registration gets which number is left open, so the numbers are sorted first. Together
    // they must be 00001 to 00012.
    const answered = answers.map((a) => a.json().data.mrn as string).sort();
    expect(answered).toEqual(Array.from({ length: 12 }, (_, i) => String(i + 1).padStart(5, '0')));
    expect(await mrns()).toEqual(answered);
    // The answer kept with each key holds the number too, and the search finds the patient by it.
    const again = await register('second', 'Meet0', 'meet-0');
    // The first process answered this key, and the second must return the same number without
    // registering anyone again.
    expect(again.json().data.mrn).toBe(answers[0]!.json().data.mrn);
    const found = await desk.call('GET', `/patients?q=${answers[5]!.json().data.mrn}`);
    expect(found.body.data.map((p: { last_name: string }) => p.last_name)).toEqual(['Meet5']);
  });

  it('give the number of a registration that failed after taking it to the next one', async () => {
    const before = await mrns();
    const failed = await register('first', 'Rolledback', FAILING_KEY);
    expect(failed.statusCode).toBe(500);
    const next = await register('second', 'After');
    // With 12 patients before, the failed attempt would have been 00013. It was rolled back, so
    // the next registration gets 00013 and not 00014.
    expect(next.json().data.mrn).toBe(String(before.length + 1).padStart(5, '0'));
    expect(await mrns()).toEqual([...before, next.json().data.mrn]);
    expect((await desk.call('GET', '/patients?q=rolledback')).body.pagination.total).toBe(0);
  });
});
