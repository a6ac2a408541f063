/*
 * Drives the service through its HTTP routes and then looks into the database, so that each answer
 * can be compared with the rows it left behind. One app with a small notes module and two
 * registered hospitals is built before the tests and shared by them, which means rows pile up from
 * test to test. For that reason the tests count before and after, or filter by an id they created,
 * instead of expecting an empty table. The path followed is that of a write: key check,
 * validation, change and audit entry, then the stored or compressed answer.
 */
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from './support/app.js';
import { createNotesTable, notesModule } from './support/notes-module.js';
import { dialectUnderTest } from './support/database.js';

/**
 * Set once in beforeAll. Nearly all writes go through the first hospital; the second is there to
 * show that keys do not cross between hospitals.
 */
let t: TestApp;
let a: Awaited<ReturnType<TestApp['register']>>;
let b: Awaited<ReturnType<TestApp['register']>>;

beforeAll(async () => {
  // The limit of 4096 sits between two test bodies: 2001 characters still fit, so the field check
  // answers with 400, while 5000 characters exceed it and get 413. Moving it outside that range
  // would make one of those tests meet the wrong refusal.
  t = await testApp({ extraModules: [notesModule], prepare: createNotesTable, settings: { bodyLimit: 4096 } });
  a = await t.register();
  b = await t.register();
});
afterAll(async () => t.close());

/**
 * The header is left out only when no key is passed. An empty string still sends it, which the
 * test of the empty key depends on; a plain truthiness check would turn that case into an ordinary
 * write without a key.
 */
const post = (token: string, url: string, payload: unknown, key?: string) =>
  t.as(token, { method: 'POST', url: `/api${url}`, payload: payload as object, headers: key !== undefined ? { 'idempotency-key': key } : {} });
/**
 * Reads the table directly instead of through the API, so the row counts do not depend on what the
 * service reports.
 */
const notes = (tenantId: string) => t.db.selectFrom('fixture_notes').selectAll().where('tenant_id', '=', tenantId).execute();
const audits = (tenantId: string, action: string) =>
  t.db.selectFrom('audit_log').selectAll().where('tenant_id', '=', tenantId).where('action', '=', action).execute();

describe('idempotent writes', () => {
  it('applies two simultaneous writes with one key once, and answers both (and a later repeat) with the first answer', async () => {
    // Deliberately not a UUID, so the note gets an id of the server's making and must be looked up
    // by the id in the answer, not by the key.
    const key = `1712345678901-${Math.random().toString(36).slice(2)}`;
    const before = (await notes(a.tenant.id)).length;
    // Both requests are sent before either is awaited, so the second cannot count on a finished
    // first answer being there already.
    const [first, second] = await Promise.all([post(a.token, '/fixture-notes', { body: 'BP 120/80' }, key), post(a.token, '/fixture-notes', { body: 'BP 120/80' }, key)]);
    expect([first.statusCode, second.statusCode]).toEqual([201, 201]);
    expect(second.json()).toEqual(first.json());
    expect((await notes(a.tenant.id)).length).toBe(before + 1);

    // Replayed later under another session of the same hospital, as an outbox does after signing in again.
    const again = await t.app.inject({ method: 'POST', url: '/api/auth/login', payload: { email: a.email, password: a.password } });
    // The token is new but the key, body and hospital are the same, so the first answer has to be
    // found without reference to the session that produced it.
    const repeat = await post(again.json().token, '/fixture-notes', { body: 'BP 120/80' }, key);
    expect(repeat.statusCode).toBe(201);
    expect(repeat.json()).toEqual(first.json());
    expect((await notes(a.tenant.id)).length).toBe(before + 1);
    // A replayed answer must not leave a second audit entry. Filtering by record id is needed
    // because other tests create notes for this hospital too.
    expect((await audits(a.tenant.id, 'note.create')).filter((e) => e.record_id === first.json().data.id)).toHaveLength(1);
  });

  it('refuses a key reused for a different body with 422 and applies nothing', async () => {
    const key = crypto.randomUUID();
    expect((await post(a.token, '/fixture-notes', { body: 'first' }, key)).statusCode).toBe(201);
    const count = (await notes(a.tenant.id)).length;
    const reused = await post(a.token, '/fixture-notes', { body: 'second' }, key);
    // A key stands for one particular body. Answering the stored 201 here would tell the caller
    // that 'second' had been saved when it had not.
    expect(reused.statusCode).toBe(422);
    expect(reused.json().error).toMatch(/Idempotency-Key/);
    expect((await notes(a.tenant.id)).length).toBe(count);
  });

  it('takes a refused write back with its key, so a retry is judged afresh', async () => {
    const key = crypto.randomUUID();
    const count = (await notes(a.tenant.id)).length;
    // The second round must give the same refusal as the first, which shows that the key left by
    // the first does not get in the way of a retry.
    for (let i = 0; i < 2; i++) {
      const res = await post(a.token, '/fixture-notes/refused', { body: 'never kept' }, key);
      expect(res.statusCode).toBe(422);
      expect(res.json().error).toBe('This note was refused after it was written.');
    }
    expect((await notes(a.tenant.id)).length).toBe(count);
    // The key row has to vanish together with the note. If it stayed, the next request, which uses
    // the same key with another body, would run into the 422 for reused keys instead of getting
    // 201.
    expect(await t.db.selectFrom('idempotency_keys').select('key').where('key', '=', key).execute()).toEqual([]);
    expect((await post(a.token, '/fixture-notes', { body: 'now accepted' }, key)).statusCode).toBe(201);
  });

  it('keeps keys apart per hospital', async () => {
    const key = crypto.randomUUID();
    const inA = await post(a.token, '/fixture-notes', { body: 'same key' }, key);
    const inB = await post(b.token, '/fixture-notes', { body: 'same key' }, key);
    expect([inA.statusCode, inB.statusCode]).toEqual([201, 201]);
    // The key is a UUID and therefore becomes the note's id, so both hospitals now hold a row with
    // the same id. A note is identified by hospital and id together, never by id alone.
    const [noteA] = (await notes(a.tenant.id)).filter((n) => n.id === key);
    const [noteB] = (await notes(b.tenant.id)).filter((n) => n.id === key);
    expect([noteA?.body, noteB?.body]).toEqual(['same key', 'same key']);
  });

  // An empty key is refused like a malformed one, not treated as if no key had been sent.
  it.each([['too long', 'k'.repeat(129)], ['with spaces', 'a b'], ['empty', '']])('refuses a key that is %s with 400', async (_case, key) => {
    expect((await post(a.token, '/fixture-notes', { body: 'x' }, key)).statusCode).toBe(400);
  });

  it.skipIf(dialectUnderTest === 'sqlite')('applies a key once across service processes sharing one database', async () => {
    // A second app over its own connection pool stands in for a second process behind the load balancer.
    const { buildApp } = await import('../src/app.js');
    const { connect } = await import('../src/db/connect.js');
    const url = t.connectOptions.databaseUrl;
    // The second app needs an address it can connect to by itself, so this fails early if the test
    // database offers none.
    expect(url).toBeDefined();
    const other = connect({ databaseUrl: url });
    const otherApp = await buildApp({ db: other.db, settings: t.settings, logger: false, modules: [notesModule] });
    try {
      const key = crypto.randomUUID();
      const count = (await notes(a.tenant.id)).length;
      const send = (app: typeof t.app) => app.inject({ method: 'POST', url: '/api/fixture-notes', payload: { body: 'twice' }, headers: { authorization: `Bearer ${a.token}`, 'idempotency-key': key } });
      const [x, y] = await Promise.all([send(t.app), send(otherApp)]);
      expect([x.statusCode, y.statusCode]).toEqual([201, 201]);
      expect(y.json()).toEqual(x.json());
      expect((await notes(a.tenant.id)).length).toBe(count + 1);
    } finally {
      // The app is closed before the connection it works on, and in a finally block so that a
      // failed expectation does not leave the pool open.
      await otherApp.close();
      await other.close();
    }
  });
});

describe('records created offline', () => {
  it('keeps the id the device gave a create, so later changes made offline find it', async () => {
    const key = crypto.randomUUID();
    const created = await post(a.token, '/fixture-notes', { body: 'made offline' }, key);
    expect(created.json().data.id).toBe(key);
    // The edit has a key of its own, and the id in its path is one the device knew before the
    // create was ever answered.
    const edit = await t.as(a.token, { method: 'PUT', url: `/api/fixture-notes/${key}`, payload: { body: 'edited offline' }, headers: { 'idempotency-key': `${Date.now()}-x1` } });
    expect(edit.statusCode).toBe(200);
  });

  it('makes a new id when the key is no UUID or already names a record', async () => {
    const plain = await post(a.token, '/fixture-notes', { body: 'x' }, `${Date.now()}-k3j9`);
    // Created without a key, so its id is known as a record but not as a used key. Sending it as a
    // key next therefore meets the id collision, not the 422 for a reused key.
    const existing = (await post(a.token, '/fixture-notes', { body: 'first' })).json().data.id;
    // Another hospital's record id, or one of this hospital's, must never be taken over.
    const reused = await post(a.token, '/fixture-notes', { body: 'second' }, existing);
    expect(plain.json().data.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(reused.statusCode).toBe(201);
    expect(reused.json().data.id).not.toBe(existing);
  });
});

describe('edits of a record that changed meanwhile', () => {
  // Null and an empty string count as no base version, so the edit goes through; a value that is
  // present but is no time is refused.
  it.each([['not a time', 'yesterday', 400], ['a number', 12, 400], ['null', null, 200], ['empty', '', 200]])(
    'treats a base version that is %s as %i', async (_case, base, status) => {
      const note = (await post(a.token, '/fixture-notes', { body: 'v1' })).json().data;
      const res = await t.as(a.token, { method: 'PUT', url: `/api/fixture-notes/${note.id}`, payload: { body: 'v2', _base_updated_at: base } });
      expect(res.statusCode).toBe(status);
    });

  it('answers 409 with the current record when the edit is based on an old version', async () => {
    const note = (await post(a.token, '/fixture-notes', { body: 'v1' })).json().data;
    const put = (body: object) => t.as(a.token, { method: 'PUT', url: `/api/fixture-notes/${note.id}`, payload: body });

    // Lets the clock move on, so that the second version gets a later updated_at than the first.
    // With equal times the stale edit below would look current.
    await new Promise((r) => setTimeout(r, 5));
    const v2 = await put({ body: 'v2', _base_updated_at: note.updated_at });
    expect(v2.statusCode).toBe(200);

    // Same base as the edit before, which was current then and is old now.
    const stale = await put({ body: 'v3 from a colleague', _base_updated_at: note.updated_at });
    expect(stale.statusCode).toBe(409);
    // The whole answer is compared, so the record may carry these four fields and no others. The
    // body 'v2' also shows that the refused edit changed nothing.
    expect(stale.json()).toEqual({
      error: expect.stringMatching(/changed/),
      conflict: true,
      server_record: { id: note.id, body: 'v2', created_at: note.created_at, updated_at: v2.json().data.updated_at },
    });

    // The merge sends the merged body based on the server's version.
    const merged = await put({ body: 'v2 + v3', _base_updated_at: stale.json().server_record.updated_at });
    expect(merged.statusCode).toBe(200);
    // Without a base there is nothing to compare, and the edit overwrites whatever is stored.
    expect((await put({ body: 'no base given' })).statusCode).toBe(200);
  });
});

describe('the audit trail', () => {
  it('writes one entry per write with who, what, which record and from where, and none for a refusal', async () => {
    const res = await t.as(a.token, { method: 'POST', url: '/api/fixture-notes', payload: { body: 'audited' }, remoteAddress: '192.168.10.7' });
    const id = res.json().data.id;
    const [entry] = (await audits(a.tenant.id, 'note.create')).filter((e) => e.record_id === id);
    expect(entry).toMatchObject({ user_id: a.user.id, record_type: 'note', ip: '192.168.10.7', impersonator_user_id: null });
    expect(Date.parse(entry!.created_at)).not.toBeNaN();

    await t.as(a.token, { method: 'PUT', url: `/api/fixture-notes/${id}`, payload: { body: 'audited, changed' } });
    const [update] = (await audits(a.tenant.id, 'note.update')).filter((e) => e.record_id === id);
    // The details hold text lengths, not the text: 'audited' has 7 characters and 'audited,
    // changed' has 16.
    expect(JSON.parse(update!.details!)).toEqual({ from: 7, to: 16 });

    const registered = await audits(a.tenant.id, 'tenant.register');
    expect(registered).toHaveLength(1);
    expect(registered[0]).toMatchObject({ user_id: a.user.id, record_id: a.tenant.id });
    // Counts entries of all hospitals, which works as long as nothing else writes to this database
    // while the test runs.
    const refusedBefore = (await t.db.selectFrom('audit_log').select('id').execute()).length;
    await post(a.token, '/fixture-notes/refused', { body: 'x' });
    expect((await t.db.selectFrom('audit_log').select('id').execute()).length).toBe(refusedBefore);
  });
});

describe('failures', () => {
  it('answers an unexpected fault with 500, one sentence and a request id, never the fault itself', async () => {
    const res = await post(a.token, '/fixture-notes/broken', {});
    expect(res.statusCode).toBe(500);
    const body = res.json();
    expect(body).toEqual({ error: 'Something went wrong on our side. Please try again.', requestId: expect.any(String) });
    expect(res.body).not.toContain('secret');
  });

  it('refuses a body over the size limit with 413', async () => {
    const res = await post(a.token, '/fixture-notes', { body: 'x'.repeat(5000) });
    expect(res.statusCode).toBe(413);
    expect(res.json().error).toBe('The request body is too large.');
  });

  it('refuses overlong text with 400 naming the field', async () => {
    const res = await post(a.token, '/fixture-notes', { body: 'x'.repeat(2001) });
    expect(res.statusCode).toBe(400);
    expect(res.json().details).toEqual([{ message: 'Message must be at most 2000 characters' }]);
  });

  // The last sample has the length and dashes of a UUID and fails only through its final g, so a
  // check of the shape alone would let it pass.
  it.each(['1712345678901-k3j9', 'not-a-uuid', '00000000-0000-0000-0000-00000000000g'])(
    'answers a path id %s that cannot name a record with 404, like an unknown one', async (id) => {
      const get = await t.as(a.token, { method: 'GET', url: `/api/fixture-notes/${id}` });
      const put = await t.as(a.token, { method: 'PUT', url: `/api/fixture-notes/${id}`, payload: { body: 'x' } });
      const unknown = await t.as(a.token, { method: 'GET', url: `/api/fixture-notes/${crypto.randomUUID()}` });
      expect([get.statusCode, put.statusCode, unknown.statusCode]).toEqual([404, 404, 404]);
    });
});

describe('a long replay of offline changes', () => {
  it('is never limited: only failed sign-ins are counted', async () => {
    const answers = [];
    // Sent one after another, each with a fresh key, so none of the 300 is a replay. A single
    // refusal would add a second member to the set below.
    for (let i = 0; i < 300; i++) answers.push((await post(a.token, '/fixture-notes', { body: `queued ${i}` }, crypto.randomUUID())).statusCode);
    expect(new Set(answers)).toEqual(new Set([201]));
  });
});

describe('compressed answers', () => {
  it.each([['br', (b: Buffer) => zlib.brotliDecompressSync(b)], ['gzip', (b: Buffer) => zlib.gunzipSync(b)]] as const)(
    'sends a large answer as %s when the caller accepts it, and a small one as it is', async (encoding, decode) => {
      // 1500 characters stay under the 2000 allowed for a note and are enough for the answer to be
      // compressed.
      const note = (await post(a.token, '/fixture-notes', { body: 'x'.repeat(1500) })).json().data;
      const res = await t.as(a.token, { method: 'GET', url: `/api/fixture-notes/${note.id}`, headers: { 'accept-encoding': `${encoding}, deflate` } });
      expect(res.headers['content-encoding']).toBe(encoding);
      // Decodes the raw bytes, because reading compressed data as text first would damage it.
      expect(JSON.parse(decode(res.rawPayload).toString('utf8')).data.body).toBe('x'.repeat(1500));
      const small = await t.as(a.token, { method: 'GET', url: '/api/auth/me', headers: { 'accept-encoding': encoding } });
      expect(small.headers['content-encoding']).toBeUndefined();
      expect(small.json().user.id).toBe(a.user.id);
    });
});
