/*
 * Makes the session write throw during a registration sent over HTTP, then counts rows to show
 * that the earlier writes were undone with it. Vitest hoists `vi.mock` above the imports, so the
 * app loads the replaced function while the module's other exports stay real.
 */
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import type * as AuthQueries from '../src/modules/auth/queries.js';
import { testApp, type TestApp } from './support/app.js';

// The owner's first session fails for one hospital, after its tenant and owner rows are written.
vi.mock('../src/modules/auth/queries.js', async (importOriginal) => ({
  ...(await importOriginal<typeof AuthQueries>()),
  startSession: vi.fn(async () => {
    throw new Error('the session could not be written');
  }),
}));

let t: TestApp;
beforeAll(async () => {
  t = await testApp();
});
afterAll(async () => t.close());

it('leaves no hospital, account or session behind when registration fails part-way', async () => {
  const res = await t.app.inject({
    method: 'POST', url: '/api/auth/register',
    payload: { hospitalName: 'Half Made Clinic', firstName: 'A', lastName: 'B', email: 'half@made.ng', phone: '', country: 'Nigeria', state: '', password: 'long enough' },
  });
  expect(res.statusCode).toBe(500);
  expect(res.json().error).toBe('Something went wrong on our side. Please try again.');
  // Whole tables are counted, which works because nothing is registered beforehand; the audit
  // trail must be empty too.
  const counts = await Promise.all((['tenants', 'users', 'sessions', 'audit_log'] as const).map((table) => t.db.selectFrom(table).selectAll().execute()));
  expect(counts.map((rows) => rows.length)).toEqual([0, 0, 0, 0]);
});
