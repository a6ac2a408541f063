/*
 * Checks how the audit trail is read over HTTP: paging, filtering by action prefix, separation
 * between hospitals and the shape of a single entry. Setup writes known entries for two hospitals
 * directly with `writeAudit`, on top of those their registrations made. Later tests add more
 * entries to the first hospital, so totals are either derived from the answer or taken under a
 * filter that those additions do not match. The last block tests the function that computes where
 * a prefix's range ends.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from './support/app.js';
import { staff, type Staff } from './support/staff.js';
import { writeAudit } from '../src/http/audit.js';
import { prefixEnd } from '../src/modules/audit/routes.js';
import type { AuditEntry } from '../../contract/index.js';

let t: TestApp;
let owner: Staff;
let other: Staff;

/** Entries written as the pipeline writes them, a second apart from `start`, by `userId` or by the system. */
async function entries(who: Staff, actions: string[], userId: string | null, start = Date.UTC(2026, 0, 1)) {
  // Entries are written one at a time, with the index setting both the record id and the second,
  // so the newest-first order is known in advance.
  for (const [i, action] of actions.entries()) {
    // The record type is the part of the action before the first dot, so stock_item.issue gives
    // stock_item.
    await writeAudit(t.db, {
      tenantId: who.tenantId, userId, impersonatorUserId: null, impersonatorTenantId: null, action, recordType: action.split('.')[0]!,
      recordId: `rec-${i}`, ip: null, at: new Date(start + i * 1000).toISOString(), details: { n: i },
    });
  }
}

const page = async (who: Staff, query: string) => {
  const res = await who.call('GET', `/audit?${query}`);
  // The body is passed as the message, so a refused query shows its reason in the failure.
  expect(res.status, JSON.stringify(res.body)).toBe(200);
  return res.body as { data: AuditEntry[]; pagination: { pages: number; total: number } };
};

beforeAll(async () => {
  t = await testApp();
  owner = await staff(t, 'owner');
  other = await staff(t, 'owner');
  // The registrations wrote entries of their own; these come after them.
  const actions = [...Array.from({ length: 118 }, (_, i) => (i % 2 ? 'patient.update' : 'appointment.status')), 'stock_item.issue', 'stockxitem.issue'];
  // The first 118 alternate between two actions, 59 of each. The two stock entries come last,
  // nearly two minutes ahead of now, which makes them the newest.
  await entries(owner, actions, owner.userId, Date.now());
  await entries(other, Array(60).fill('patient.update'), other.userId, Date.now());
});
afterAll(async () => t.close());

describe('the audit trail\u2019s pages', () => {
  it('answers 50 entries a page, newest first, with the number of pages and entries, and an empty page past the end', async () => {
    const first = await page(owner, 'page=1&action=');
    const total = first.pagination.total;
    // 120 entries were written above and registration made at least one more. That gives at least
    // three pages, so the first two are full.
    expect(total).toBeGreaterThanOrEqual(121);
    expect(first.pagination.pages).toBe(Math.ceil(total / 50));
    expect(first.data).toHaveLength(50);
    expect(first.data.slice(0, 2).map((e) => e.action)).toEqual(['stockxitem.issue', 'stock_item.issue']);
    const times = first.data.map((e) => e.created_at);
    // ISO times in UTC sort as text in time order. A copy is sorted, which leaves the received
    // order intact for the comparison.
    expect([...times].sort().reverse()).toEqual(times);

    const last = await page(owner, `page=${first.pagination.pages}&action=`);
    // With 121 entries there are 3 pages and the last holds 121 - 100 = 21.
    expect(last.data).toHaveLength(total - 50 * (first.pagination.pages - 1));
    const past = await page(owner, `page=${first.pagination.pages + 1}&action=`);
    expect(past).toEqual({ data: [], pagination: first.pagination });
    const ids = new Set([...first.data, ...(await page(owner, 'page=2&action=')).data].map((e) => e.id));
    // The set drops repeated ids, so 100 means that pages one and two share no entry.
    expect(ids.size).toBe(100);
  });

  it('filters by a prefix of the action, whatever its case and the blanks around it, and takes no wildcard from it', async () => {
    const patients = await page(owner, `page=1&action=${encodeURIComponent('  PATIENT.  ')}`);
    // 59 matches fill one page of 50 and leave 9 for a second.
    expect(patients.pagination).toEqual({ pages: 2, total: 59 });
    expect(patients.data.every((e) => e.action === 'patient.update')).toBe(true);
    // In SQL's LIKE an underscore matches any one character, which would bring in stockxitem.issue
    // as well. An empty result still reports one page, not zero.
    expect((await page(owner, 'page=1&action=stock_')).data.map((e) => e.action)).toEqual(['stock_item.issue']);
    expect((await page(owner, `page=1&action=${encodeURIComponent('%')}`)).pagination).toEqual({ pages: 1, total: 0 });
    expect((await page(owner, 'page=1&action=nothing.')).pagination).toEqual({ pages: 1, total: 0 });
    expect((await page(owner, 'page=1')).pagination).toEqual((await page(owner, 'page=1&action=')).pagination);
  });

  it('never shows another hospital\u2019s entries', async () => {
    const theirs = await page(other, 'page=1&action=patient.');
    // The first hospital has 59 entries of the same action, so a total above 60 would reveal a
    // leak.
    expect(theirs.pagination.total).toBe(60);
    const mine = new Set((await page(owner, 'page=1&action=')).data.map((e) => e.id));
    expect(theirs.data.some((e) => mine.has(e.id))).toBe(false);
  });

  // The last value is empty: unlike an empty action, an empty page is refused.
  it.each(['0', '-1', '1.5', 'abc', ''])('refuses page=%s', async (value) => {
    expect((await owner.call('GET', `/audit?page=${value}&action=`)).status).toBe(400);
  });
});

describe('an audit entry', () => {
  it('shows the actor as they were, the record acted on, the details and the impersonator; a system action has no actor', async () => {
    const nurse = await staff(t, 'nurse', { in: owner, firstName: 'Ngozi', lastName: 'Eke' });
    const patient = await nurse.call('POST', '/patients', { first_name: 'Tolu', last_name: 'Ade' });
    // Both name and role change after the patient was created, so the entry can show the old
    // values only if it kept them itself.
    await t.db.updateTable('users').set({ first_name: 'Renamed', role: 'doctor' }).where('id', '=', nurse.userId).execute();
    const [created] = (await page(owner, 'page=1&action=patient.create')).data;
    // The record is shown as its type and the first eight characters of its id.
    expect(created).toEqual({
      id: expect.any(String), created_at: expect.any(String), first_name: 'Ngozi', last_name: 'Eke', user_role: 'nurse', action: 'patient.create',
      entity: `patient #${String(patient.body.data.id).slice(0, 8)}`,
    });

    await writeAudit(t.db, {
      tenantId: owner.tenantId, userId: null, impersonatorUserId: null, impersonatorTenantId: null, action: 'payment.online_complete',
      recordType: null, recordId: null, ip: null, at: new Date(Date.now() + 60_000).toISOString(),
    });
    const [system] = (await page(owner, 'page=1&action=payment.')).data;
    // Without a user or a record, the answer carries no name, role or entity.
    expect(system).toEqual({ id: expect.any(String), created_at: expect.any(String), action: 'payment.online_complete' });

    // This account belongs to yet another hospital, so its name and email must be found outside
    // the one being read.
    const platform = await staff(t, 'owner', { registration: { firstName: 'Yemi', lastName: 'Support' } });
    await writeAudit(t.db, {
      tenantId: owner.tenantId, userId: owner.userId, impersonatorUserId: platform.userId, impersonatorTenantId: platform.tenantId, action: 'invoice.void',
      recordType: 'invoice', recordId: 'inv-1', ip: null, at: new Date(Date.now() + 120_000).toISOString(), details: { reason: 'duplicate' },
    });
    const [impersonated] = (await page(owner, 'page=1&action=invoice.void')).data;
    // The entry's own details and the impersonator are merged into one `meta` object.
    expect(impersonated!.meta).toEqual({ reason: 'duplicate', impersonated_by: { name: 'Yemi Support', email: platform.email } });
  });
});

describe('the end of a prefix\u2019s range', () => {
  // The last character is raised to the next code point, as a dot becomes a slash. U+10FFFF has no
  // successor, so it is dropped and the z before it is raised to an opening brace. After U+D7FF
  // come the surrogates, which are not characters, so the next is U+E000.
  it.each([
    ['patient.', 'patient/'],
    ['a', 'b'],
    ['z\u{10ffff}', '{'],
    ['\u{d7ff}', '\u{e000}'],
  ])('after %j is %j', (prefix, end) => {
    expect(prefixEnd(prefix)).toBe(end);
  });
});
