import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from './support/app.js';
import { createNotesTable, notesModule } from './support/notes-module.js';
import { ROUTE_SAMPLES, type Call } from './support/route-samples.js';
import { QUEUEABLE_PREFIXES } from '../../contract/index.js';
import { modules } from '../src/modules/index.js';
import { pathParamNames } from '../src/http/ids.js';
import type { RouteDef } from '../src/http/route.js';

/**
 * Walks every route the service registers, so each new route is covered by construction:
 * without a token it answers 401, and with another hospital's record ids it answers 404.
 */
const routes: RouteDef[] = [...modules, notesModule].flatMap((m) => m.routes);
const guarded = routes.filter((r) => r.auth !== 'public');
const withIds = guarded.filter((r) => pathParamNames(r.url).length > 0);

let t: TestApp;
let owner: Awaited<ReturnType<TestApp['register']>>;
let otherOwner: Awaited<ReturnType<TestApp['register']>>;
let foreignIds: string[];

beforeAll(async () => {
  t = await testApp({ extraModules: [notesModule], prepare: createNotesTable });
  owner = await t.register();
  otherOwner = await t.register();
  // The other hospital gets records of every kind a module can make.
  await t.as(otherOwner.token, { method: 'POST', url: '/api/fixture-notes', payload: { body: 'theirs' } });
  foreignIds = await idsOfTenant(t, otherOwner.tenant.id);
});
afterAll(async () => t.close());

describe('every guarded route', () => {
  it.each(guarded.map((r) => [`${r.method} ${r.url}`, r] as const))('%s answers 401 without a token', async (_name, route) => {
    const url = `/api${route.url.replace(/:\w+/g, crypto.randomUUID())}`;
    const res = await t.app.inject({ method: route.method, url, payload: route.method === 'GET' ? undefined : {} });
    expect(res.statusCode).toBe(401);
  });

  it('has another hospital\u2019s records to try', () => {
    expect(foreignIds.length).toBeGreaterThan(2);
  });

  it.each(withIds.map((r) => [`${r.method} ${r.url}`, r] as const))('%s answers 404 for every id of another hospital', async (name, route) => {
    const sample = route.method === 'GET' || route.method === 'DELETE' ? undefined : ROUTE_SAMPLES[name]?.body;
    if (route.method !== 'GET' && route.method !== 'DELETE') expect(sample, `a sample body for ${name} in route-samples.ts`).toBeDefined();
    for (const id of foreignIds) {
      const res = await t.as(owner.token, { method: route.method, url: `/api${route.url.replace(/:\w+/g, id)}`, payload: sample as object });
      expect(res.statusCode, `${name} with ${id}`).toBe(404);
    }
  });
});

describe('every queueable write', () => {
  const queueable = routes.filter((r) => r.queueable);
  const auditCount = async (tenantId: string) => (await t.db.selectFrom('audit_log').select('id').where('tenant_id', '=', tenantId).execute()).length;

  it('is declared so exactly when its path and method make it queueable', () => {
    const real = modules.flatMap((m) => m.routes);
    for (const route of real) {
      const prefix = route.url.split('/')[1] as (typeof QUEUEABLE_PREFIXES)[number];
      const expected = ['POST', 'PUT', 'PATCH'].includes(route.method) && QUEUEABLE_PREFIXES.includes(prefix);
      expect(Boolean(route.queueable), `${route.method} ${route.url}`).toBe(expected);
    }
  });

  it.each(queueable.map((r) => [`${r.method} ${r.url}`, r] as const))('%s applies a key once, sent twice or twice at once', async (name, route) => {
    const sample = ROUTE_SAMPLES[name];
    expect(sample, `a sample for ${name} in route-samples.ts`).toBeDefined();
    const call: Call = async (method, url, body) => {
      const res = await t.as(owner.token, { method: method as 'POST', url, payload: body as object });
      return { status: res.statusCode, body: res.json() };
    };
    const records = { db: t.db, tenantId: owner.tenant.id };
    const urlOf = (params: Record<string, string>) => `/api${route.url.replace(/:(\w+)/g, (_m, p: string) => params[p]!)}`;
    let url = urlOf((await sample!.setup?.(call, records)) ?? {});
    // A write that the route's own rule lets happen once per record gets a new record per key.
    const nextRecord = async () => {
      if (sample!.oncePerRecord) url = urlOf((await sample!.setup!(call, records)) ?? {});
      return Boolean(sample!.oncePerRecord);
    };
    const send = (key: string, body: object = sample!.body) =>
      t.as(owner.token, { method: route.method, url, payload: body, headers: { 'idempotency-key': key } });

    const before = await auditCount(owner.tenant.id);
    const key = crypto.randomUUID();
    const first = await send(key);
    // A write may leave more than one entry (an order and its charge); each apply leaves the same number.
    const perApply = (await auditCount(owner.tenant.id)) - before;
    const again = await send(key);
    expect(first.statusCode, first.body).toBeLessThan(300);
    // An answer that shows a secret once is repeated as the route keeps it.
    const kept = (body: string) => (route.storedAnswer ? JSON.stringify(route.storedAnswer(JSON.parse(body))) : body);
    expect([again.statusCode, again.body]).toEqual([first.statusCode, kept(first.body)]);
    const outboxKey = `${Date.now()}-a1`;
    const setupEntries = (await nextRecord()) ? (await auditCount(owner.tenant.id)) - before - perApply : 0;
    const [x, y] = await Promise.all([send(outboxKey), send(outboxKey)]);
    expect(kept(y.body)).toBe(kept(x.body));
    expect(perApply).toBeGreaterThan(0);
    expect(await auditCount(owner.tenant.id)).toBe(before + 2 * perApply + setupEntries);

    if (!sample!.checksBase) {
      await nextRecord();
      const stale = await send(crypto.randomUUID(), { ...sample!.body, _base_updated_at: '2001-01-01T00:00:00.000Z' });
      expect(stale.statusCode, 'a base version the route does not check is ignored').toBeLessThan(300);
    }
  });
});

async function idsOfTenant(app: TestApp, tenantId: string): Promise<string[]> {
  const tables = await app.db.introspection.getTables();
  const ids: string[] = [tenantId];
  for (const table of tables) {
    const columns = table.columns.map((c) => c.name);
    if (!columns.includes('tenant_id') || !columns.includes('id')) continue;
    const rows = await app.db
      .selectFrom(table.name as 'users')
      .select('id')
      .where('tenant_id', '=', tenantId)
      .execute();
    ids.push(...rows.map((r) => r.id));
  }
  return ids;
}
