/*
 * Walks the service's routes through a running app and checks the rules they share: sign-in,
 * tenancy, roles, idempotent writes and an append-only audit trail. The route lists are built
 * while the module loads, because it.each needs its cases before a hook can run. The app, the
 * accounts and the foreign ids come later, from beforeAll, and the suites share them. Suites run
 * in the order written, and the last one compares the audit trail with the copy taken at set-up,
 * so it has to stay behind the walks.
 */
import crypto from 'node:crypto';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from './support/app.js';
import { createNotesTable, notesModule } from './support/notes-module.js';
import { ROUTE_SAMPLES } from './support/route-samples.js';
import { everyRole, staff, type Staff } from './support/staff.js';
import { endpoints } from '../../contract/endpoints.js';
import { allows, ROLES, type Endpoint, type Role } from '../../contract/index.js';
import { modules } from '../src/modules/index.js';
import { pathParamNames } from '../src/http/ids.js';
import type { RouteDef } from '../src/http/route.js';

/**
 * Walks every route the service registers, so each new route is covered by construction:
 * without a token it answers 401, with another hospital's record ids it answers 404, and as a
 * role its action excludes it answers 403 and changes nothing.
 */
const real: RouteDef[] = modules.flatMap((m) => m.routes);
/**
 * The contract checks and the walk by role use real alone. The 401, 404 and idempotency walks also
 * take the fixture's routes.
 */
const routes: RouteDef[] = [...real, ...notesModule.routes];
const nameOf = (e: Endpoint) => `${e.method} ${e.path}`;
/**
 * Each pair feeds it.each: the name fills %s in the title and is also the key into ROUTE_SAMPLES,
 * so it must keep the form "PATCH /patients/:id".
 */
const named = (list: RouteDef[]) => list.map((r) => [nameOf(r.endpoint), r] as const);
const guarded = routes.filter((r) => r.endpoint.auth !== 'public');
// The console's routes refuse every hospital account before any id is read: their own guard table walks them.
const withIds = guarded.filter((r) => r.endpoint.auth === 'staff' && pathParamNames(r.endpoint.path).length > 0);

/** The writes a client may hold in its offline outbox, as the contract lists them. */
const QUEUEABLE_PAIRS = [
  'PUT /patients/:id', 'PUT /hr/staff/:id',
  'PATCH /appointments/:id', 'PATCH /encounters/:id', 'PATCH /emergency/:id', 'PATCH /theatre/surgeries/:id', 'PATCH /lab/orders/:id',
  'PATCH /radiology/orders/:id', 'PATCH /hr/leave/:id', 'PATCH /blood/units/:id', 'PATCH /dietary/orders/:id',
  'POST /patients', 'POST /patients/:id/portal-code', 'POST /appointments',
  'POST /encounters', 'POST /encounters/:id/vitals', 'POST /encounters/:id/diagnoses', 'POST /encounters/:id/prescriptions',
  'POST /encounters/:id/lab-orders', 'POST /encounters/:id/radiology-orders', 'POST /referrals',
  'POST /emergency', 'POST /emergency/:id/start', 'POST /emergency/:id/close',
  'POST /theatre/theatres', 'POST /theatre/surgeries',
  'POST /maternity/pregnancies', 'POST /maternity/pregnancies/:id/visits', 'POST /maternity/pregnancies/:id/delivery',
  'POST /pharmacy/dispense/:id', 'POST /pharmacy/drugs', 'POST /pharmacy/drugs/:id/batches',
  'POST /lab/tests', 'POST /radiology/exams',
  'POST /inpatient/admissions', 'POST /inpatient/admissions/:id/notes', 'POST /inpatient/admissions/:id/emar',
  'POST /inpatient/admissions/:id/transfer', 'POST /inpatient/admissions/:id/discharge', 'POST /inpatient/wards', 'POST /inpatient/wards/:id/beds',
  'POST /hr/attendance/clock', 'POST /hr/roster', 'POST /hr/leave',
  'POST /blood/units', 'POST /stores/items', 'POST /stores/items/:id/move', 'POST /dietary/orders',
];

let t: TestApp;
/** A signed-in account of every role in the hospital the walks call. */
let team: Record<Role, Staff>;
let owner: Staff;
let otherOwner: Staff;
let foreignIds: string[];
/** The audit trail as it stood before the walks. */
let trailBefore: unknown[];
/**
 * Reads across tenants on purpose: the final check covers the entries of both hospitals.
 */
const wholeTrail = () => t.db.selectFrom('audit_log').selectAll().orderBy('tenant_id').orderBy('id').execute();

// The order counts. The other hospital's records must exist before their ids are gathered, and the
// trail is copied last, so that the entries written during set-up are among those that must stay
// unchanged.
beforeAll(async () => {
  t = await testApp({ extraModules: [notesModule], prepare: createNotesTable });
  team = await everyRole(t);
  owner = team.owner;
  otherOwner = await staff(t, 'owner');
  // The other hospital gets records of every kind a module can make.
  await otherOwner.call('POST', '/fixture-notes', { body: 'theirs' });
  foreignIds = await idsOfTenant(t, otherOwner.tenantId);
  trailBefore = await wholeTrail();
});
afterAll(async () => t.close());

describe('the endpoint table', () => {
  const entries: Endpoint[] = Object.values(endpoints);

  it('has exactly one route for each entry, and each route implements one entry', () => {
    // Entries are compared by identity, so a route has to carry the contract's own object; a copy
    // with the same method and path fails. The third check rules out two entries that share a
    // method and path.
    for (const [name, entry] of Object.entries(endpoints)) expect(real.filter((r) => r.endpoint === entry), name).toHaveLength(1);
    for (const route of real) expect(entries, nameOf(route.endpoint)).toContain(route.endpoint);
    expect(new Set(entries.map(nameOf)).size).toBe(entries.length);
  });

  it('marks as queueable exactly the built writes the contract lists as queueable', () => {
    // Pins the size of the list, so adding or dropping a pair by accident fails here even when the
    // pair is not built.
    expect(QUEUEABLE_PAIRS).toHaveLength(48);
    const built = new Set(entries.map(nameOf));
    const queueable = entries.filter((e) => e.queueable).map(nameOf);
    // A listed pair without an endpoint is left out and does not fail, while a queueable endpoint
    // missing from the list does. Both sides are sorted because their order carries no meaning.
    expect(queueable.sort()).toEqual(QUEUEABLE_PAIRS.filter((pair) => built.has(pair)).sort());
  });
});

describe('every guarded route', () => {
  it.each(named(guarded))('%s answers 401 without a token', async (_name, route) => {
    const { method, path } = route.endpoint;
    // Random ids and an empty body would earn a 404 or a 400 if they were looked at first, so a
    // 401 shows that the token is checked before them.
    const url = `/api${path.replace(/:\w+/g, crypto.randomUUID())}`;
    const res = await t.app.inject({ method, url, payload: method === 'GET' ? undefined : {} });
    expect(res.statusCode).toBe(401);
  });

  it('has another hospital\u2019s records to try', () => {
    // The list starts with the tenant's own id, so this asks for at least two record ids besides
    // it. With too few, the next walk would pass having tried almost nothing.
    expect(foreignIds.length).toBeGreaterThan(2);
  });

  it.each(named(withIds))('%s answers 404 for every id of another hospital', async (name, route) => {
    const { method, path } = route.endpoint;
    // The body has to be acceptable, or a refusal of the body would come in place of the 404 that
    // the id should cause.
    const sample = method === 'GET' || method === 'DELETE' ? undefined : ROUTE_SAMPLES[name]?.body;
    if (method !== 'GET' && method !== 'DELETE') expect(sample, `a sample body for ${name} in route-samples.ts`).toBeDefined();
    for (const id of foreignIds) {
      // One id fills all the path's parameters, and ids are not matched to the route's kind of
      // record: a note's id is tried on a patient's path too.
      const res = await owner.call(method, path.replace(/:\w+/g, id), sample);
      expect(res.status, `${name} with ${id}`).toBe(404);
    }
  });
});

describe('every staff route, as each role', () => {
  const staffRoutes = real.filter((r) => r.endpoint.auth === 'staff');
  let tables: { name: string; versioned: boolean }[];

  beforeAll(async () => {
    tables = (await t.db.introspection.getTables()).map((table) => ({ name: table.name, versioned: table.columns.some((c) => c.name === 'updated_at') }));
  });

  /** Every table's row count and newest change, in one statement: a write of any kind moves one of them. */
  const snapshot = async () => {
    // The table's position makes the aliases unique: the first table gives rows_0 and, if it has
    // updated_at, changed_0. The count moves on an insert or a delete, the newest updated_at on an
    // edit.
    const columns = tables.flatMap(({ name, versioned }, i) => [
      sql`(select count(*) from ${sql.table(name)}) as ${sql.id(`rows_${i}`)}`,
      ...(versioned ? [sql`(select max(updated_at) from ${sql.table(name)}) as ${sql.id(`changed_${i}`)}`] : []),
    ]);
    return (await sql`select ${sql.join(columns)}`.execute(t.db)).rows[0];
  };

  it.each(named(staffRoutes))('%s refuses each role its action excludes, changing nothing, and admits one it allows', async (name, route) => {
    const { method, path, allow } = route.endpoint;
    const sample = ROUTE_SAMPLES[name];
    if (method !== 'GET' && method !== 'DELETE') expect(sample, `a sample for ${name} in route-samples.ts`).toBeDefined();
    // Real records where the sample makes them, so a refusal that let the write through would show.
    const params = (await sample?.setup?.(owner)) ?? {};
    // A parameter the sample does not supply gets a random id. The excluded roles must still get
    // 403, so the role is judged before the record is found missing.
    const url = path.replace(/:(\w+)/g, (_m, p: string) => params[p] ?? crypto.randomUUID());
    const body = method === 'GET' || method === 'DELETE' ? undefined : sample!.body;
    const allowed = ROLES.filter((role) => allows(allow!, role));

    // Taken after the sample's setup, which writes records of its own.
    const before = await snapshot();
    for (const role of ROLES.filter((r) => !allowed.includes(r))) {
      const res = await team[role].call(method, url, body);
      expect(res.status, `${name} as ${role}`).toBe(403);
      expect(await snapshot(), `${name} as ${role} changed nothing`).toEqual(before);
    }
    // The role the rule is most particularly for: the last one the table allows.
    const admitted = allowed.at(-1)!;
    // Runs after the refusals because this call may write, which would upset the comparison with
    // the first snapshot.
    const res = await team[admitted].call(method, url, body);
    // Only the role check is judged here, so another answer, such as 404 or 409, passes.
    expect([401, 403], `${name} as ${admitted}: ${JSON.stringify(res.body)}`).not.toContain(res.status);
  });
});

describe('every queueable write', () => {
  const queueable = routes.filter((r) => r.endpoint.queueable);
  const auditCount = async (tenantId: string) => (await t.db.selectFrom('audit_log').select('id').where('tenant_id', '=', tenantId).execute()).length;

  it.each(named(queueable))('%s applies a key once, sent twice or twice at once', async (name, route) => {
    const { method, path } = route.endpoint;
    const sample = ROUTE_SAMPLES[name];
    expect(sample, `a sample for ${name} in route-samples.ts`).toBeDefined();
    const urlOf = (params: Record<string, string>) => path.replace(/:(\w+)/g, (_m, p: string) => params[p]!);
    let url = urlOf((await sample!.setup?.(owner)) ?? {});
    // A write that the route's own rule lets happen once per record gets a new record per key.
    const nextRecord = async () => {
      // send reads url when it is called, so reassigning it here points later sends at the new
      // record. The result tells the caller whether setup ran and may have left audit entries.
      if (sample!.oncePerRecord) url = urlOf((await sample!.setup!(owner)) ?? {});
      return Boolean(sample!.oncePerRecord);
    };
    const send = (key: string, body: object = sample!.body) =>
      t.as(owner.token, { method, url: `/api${url}`, payload: body, headers: { 'idempotency-key': key } });

    const before = await auditCount(owner.tenantId);
    const key = crypto.randomUUID();
    const first = await send(key);
    // A write may leave more than one entry (an order and its charge); each apply leaves the same number.
    const perApply = (await auditCount(owner.tenantId)) - before;
    const again = await send(key);
    expect(first.statusCode, first.body).toBeLessThan(300);
    // An answer that shows a secret once is repeated as the route keeps it.
    const kept = (body: string) => (route.storedAnswer ? JSON.stringify(route.storedAnswer(JSON.parse(body))) : body);
    expect([again.statusCode, again.body]).toEqual([first.statusCode, kept(first.body)]);
    // A key in another form than a UUID: a millisecond time and a suffix.
    const outboxKey = `${Date.now()}-a1`;
    // Entries left by the extra setup are taken out of the sum. With 10 before, 2 per apply and 13
    // now, setup wrote 1.
    const setupEntries = (await nextRecord()) ? (await auditCount(owner.tenantId)) - before - perApply : 0;
    const [x, y] = await Promise.all([send(outboxKey), send(outboxKey)]);
    expect(kept(y.body)).toBe(kept(x.body));
    expect(perApply).toBeGreaterThan(0);
    // Four sends under two keys must count as two applies: 10 + 2 * 2 + 1 = 15 in the same
    // example.
    expect(await auditCount(owner.tenantId)).toBe(before + 2 * perApply + setupEntries);

    if (!sample!.checksBase) {
      await nextRecord();
      const stale = await send(crypto.randomUUID(), { ...sample!.body, _base_updated_at: '2001-01-01T00:00:00.000Z' });
      expect(stale.statusCode, 'a base version the route does not check is ignored').toBeLessThan(300);
    }
  });
});

describe('after every walk', () => {
  it('leaves every audit entry written before it as it was, only adding entries', async () => {
    // Keyed by tenant and id together, so entries of two hospitals cannot be mistaken for each
    // other. A deleted entry comes back undefined and fails the comparison, as an edited one does.
    const after = new Map((await wholeTrail()).map((row) => [`${row.tenant_id} ${row.id}`, row]));
    expect(trailBefore.length).toBeGreaterThan(0);
    for (const row of trailBefore as { tenant_id: string; id: string }[]) expect(after.get(`${row.tenant_id} ${row.id}`)).toEqual(row);
  });
});

/**
 * Finds the tables by their columns instead of a fixed list, so a new table with both tenant_id
 * and id is included without a change here.
 */
async function idsOfTenant(app: TestApp, tenantId: string): Promise<string[]> {
  const tables = await app.db.introspection.getTables();
  const ids: string[] = [tenantId];
  for (const table of tables) {
    const columns = table.columns.map((c) => c.name);
    if (!columns.includes('tenant_id') || !columns.includes('id')) continue;
    // The cast to 'users' only satisfies the query builder's types; the table read is the one
    // named at run time.
    const rows = await app.db
      .selectFrom(table.name as 'users')
      .select('id')
      .where('tenant_id', '=', tenantId)
      .execute();
    ids.push(...rows.map((r) => r.id));
  }
  return ids;
}
