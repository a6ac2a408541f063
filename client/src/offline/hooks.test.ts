/*
 * Sends requests through a client with both hooks installed over a fake network, then checks the
 * answer the caller gets and what the device stored. A typical read test fills the cache through a
 * client that gets answers, then repeats the read through a second client that gets none, so the
 * body can come from nothing but the device. The success hook stores copies without holding up the
 * call, which is why tests wait for a copy before they rely on it. Write tests read the outbox
 * back directly, and each test starts on a fresh device with Ada signed in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { endpoint } from '../../../contract/index';
import { endpoints } from '../../../contract/endpoints';
import { ApiFailure, errorMessage, type ApiClient, type ApiRequest } from '../core/api';
import { cacheUrl, readCachedResponse } from './cache';
import { failureHook, isQueuedAnswer, successHook } from './hooks';
import { listOwnerEntries } from './outbox';
import { subscribeSyncStatus, type SyncStatus } from './status';
import { ada, bola, brokenStore, fakeNetwork, freshDevice, json, later, signedInAs, type Reply, type Sent } from './testing';

/**
 * Each call makes a separate client, while the stored copies, the outbox and the sign-in belong to
 * the device and carry over from one client to the next within a test.
 */
function withHooks(reply: (sent: Sent) => Reply | Promise<Reply>) {
  const network = fakeNetwork(reply);
  network.client.setSuccessHook(successHook);
  network.client.setFailureHook(failureHook);
  return network;
}

const offline = () => withHooks(() => 'no answer');

/** A read by path: the read cache keeps any read, whatever its endpoint. */
const get = (client: ApiClient, path: string, extra: Pick<ApiRequest, 'query' | 'options'> = {}) => client.request({ ...extra, method: 'GET', path });
/** Patient registration with a body the test chooses, also one JSON cannot carry as it is. */
const registerAnyBody = endpoint<Record<string, unknown>, unknown>()({ method: 'POST', path: '/patients', queueable: true });
/** A queueable write without a body. */
const askLeave = endpoint<undefined, unknown>()({ method: 'POST', path: '/hr/leave', queueable: true });
/** The shell cache worker's stand-in when it found no network. */
const workerOffline = () => withHooks(() => json(503, { error: 'You are offline — reconnect and try again.', offline: true }));

async function failureOf(call: Promise<unknown>): Promise<ApiFailure> {
  // A call that succeeds turns into undefined here and fails the check below, so a request that
  // should have failed cannot pass unnoticed.
  const failure = await call.then(() => undefined, (caught: unknown) => caught);
  expect(failure).toBeInstanceOf(ApiFailure);
  return failure as ApiFailure;
}

/** Lets the copy the success hook stores without waiting land. */
async function settled(client: ApiClient, path: string, query?: Record<string, string>) {
  // Polls the store, because the caller has its answer before `keepCopy` has finished. The key is
  // built with `cacheUrl`, as the hook builds it, so the query may be given in any order.
  await vi.waitFor(async () => expect(await readCachedResponse(ada, cacheUrl(path, query))).toBeDefined());
  return client;
}

beforeEach(async () => {
  await freshDevice();
  await signedInAs(ada);
});
// Without this, a clock mocked in one test would still set the times stored by the next.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('read cache', () => {
  it('answers a read that gets no answer from the copy of the same owner, path and query, marked offline', async () => {
    // The body echoes the query string, so a copy taken from the wrong question would show in the
    // answer.
    const online = withHooks(({ query }) => json(200, { data: [query] }));
    await get(online.client, '/appointments', { query: { date: '2024-05-10', doctor: 'd-1' } });
    await get(online.client, '/appointments', { query: { date: '2024-05-09' } });
    await settled(online.client, '/appointments', { date: '2024-05-09' });
    await settled(online.client, '/appointments', { doctor: 'd-1', date: '2024-05-10' });

    const { client } = offline();
    // Query order does not matter; the values do.
    const answer = await get(client, '/appointments', { query: { doctor: 'd-1', date: '2024-05-10' } });
    expect(answer).toMatchObject({ status: 200, body: { data: ['?date=2024-05-10&doctor=d-1'] }, offline: true, cachedAt: expect.any(Number) });
    expect((await get(client, '/appointments', { query: { date: '2024-05-09' } })).body).toEqual({ data: ['?date=2024-05-09'] });

    // Another day, another search, a path never read: no copy, so the read fails as without a cache.
    for (const query of [{ date: '2024-05-11' }, {}]) expect((await failureOf(get(client, '/appointments', { query }))).answer).toBeUndefined();
    // Another person on this device sees nothing of Ada's.
    await signedInAs(bola);
    // Ada has a copy for this very date, so the failure shows that the owner is part of the
    // lookup.
    await failureOf(get(client, '/appointments', { query: { date: '2024-05-09' } }));
  });

  it("counts the worker's offline stand-in as no answer, and hands it on when nothing else answers", async () => {
    const online = withHooks(() => json(200, { data: ['kept'] }));
    await settled(await get(online.client, '/patients').then(() => online.client), '/patients');

    const { client } = workerOffline();
    expect(await get(client, '/patients')).toMatchObject({ status: 200, body: { data: ['kept'] }, offline: true });
    // `/wards` was never read, so the failure hook returns nothing and the worker's own 503
    // message reaches the caller.
    const failure = await failureOf(get(client, '/wards'));
    expect(errorMessage(failure)).toBe('You are offline — reconnect and try again.');
  });

  it('keeps only answers of status 200; a replayed read is never answered from the cache', async () => {
    // 201 and 203 are successes too, yet `successHook` returns before storing them: its test is
    // for exactly 200.
    const statuses: Record<string, number> = { '/a': 200, '/b': 201, '/c': 203 };
    const { client } = withHooks(({ path }) => json(statuses[path] ?? 200, { data: path }));
    for (const path of Object.keys(statuses)) await get(client, path);
    await settled(client, '/a');
    expect(await readCachedResponse(ada, '/b')).toBeUndefined();
    expect(await readCachedResponse(ada, '/c')).toBeUndefined();

    // `/a` does have a copy by now; the failure comes from the `replay` option, which makes the
    // hook return before it looks for one.
    await failureOf(get(offline().client, '/a', { options: { replay: true } }));
  });

  it("never lets an older request's answer replace a newer copy", async () => {
    let clock = Date.now();
    // Every reading of the clock is one millisecond later than the last, so two requests sent
    // within the same real millisecond still get different times.
    vi.spyOn(Date, 'now').mockImplementation(() => ++clock);
    const slow = later<Reply>();
    let calls = 0;
    // The first request hangs on `slow` while the second is answered at once, so the answers
    // arrive in the reverse of the order in which they were asked for.
    const { client } = withHooks(() => (++calls === 1 ? slow.promise : json(200, { data: 'new' })));
    const first = get(client, '/patients');
    await get(client, '/patients');
    await settled(client, '/patients');
    slow.resolve(json(200, { data: 'old' }));
    await first;
    // Waiting for a condition would not do here: the newer copy is already stored, so the check
    // would pass before the late answer had a chance to overwrite it.
    await new Promise((done) => setTimeout(done, 20));
    expect((await readCachedResponse(ada, '/patients'))?.data).toEqual({ data: 'new' });
  });

  it('a copy stored before the clock was set back still gives way to a new answer', async () => {
    const now = Date.now();
    // 86,400,000 ms is one day (24 × 3,600 × 1,000), so the first copy carries times in the future
    // once the clock goes back to `now`. Comparing send times alone would then reject the new
    // answer for a whole day.
    vi.spyOn(Date, 'now').mockReturnValue(now + 86_400_000);
    const before = withHooks(() => json(200, { data: 'before' }));
    await settled(await get(before.client, '/wards').then(() => before.client), '/wards');
    vi.spyOn(Date, 'now').mockReturnValue(now);
    const after = withHooks(() => json(200, { data: 'after' }));
    await get(after.client, '/wards');
    await vi.waitFor(async () => expect((await readCachedResponse(ada, '/wards'))?.data).toEqual({ data: 'after' }));
  });
});

describe('queued writes', () => {
  it('queues a write that got no answer under the key its first try carried, and answers 202 with that key as id', async () => {
    const notices: SyncStatus[] = [];
    const stop = subscribeSyncStatus((status) => notices.push(status));
    const { client, sent } = offline();
    // Months count from zero in `Date.UTC`, so this is 2 January 1990. The hook passes the body
    // through JSON, which turns the Date into the ISO string expected in the entry below.
    const answer = await client.call(registerAnyBody, { body: { first_name: 'Ada', dob: new Date(Date.UTC(1990, 0, 2)) } });

    const key = sent[0]!.key!;
    expect(key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(answer.status).toBe(202);
    expect(answer.body).toEqual({ data: { id: key, queued: true, offline: true }, queued: true, offline: true });
    expect(isQueuedAnswer(answer)).toBe(true);
    const [entry] = await listOwnerEntries(ada);
    // The body as JSON carried it.
    expect(entry).toMatchObject({ key, method: 'post', url: '/patients', body: { first_name: 'Ada', dob: '1990-01-02T00:00:00.000Z' }, owner: ada });
    expect(entry!.error).toBeUndefined();
    // The hook does not wait for the status to be worked out, so the notice may come after the
    // answer.
    await vi.waitFor(() => expect(notices.at(-1)).toEqual({ pending: 1, failed: 0 }));
    stop();
  });

  it('queues PUT and PATCH through the worker too, and numbers entries one above the highest stored', async () => {
    const { client } = workerOffline();
    await client.call(endpoints.updatePatient, { params: { id: 'p-1' }, body: { phone: '0803' } });
    // A key given by the caller takes precedence over a generated one, and the entry is stored
    // under it.
    await client.call(endpoints.changeLabOrder, { params: { id: 'o-1' }, body: { status: 'collected' }, headers: { 'idempotency-key': 'caller-key' } });
    await client.call(askLeave);
    const entries = await listOwnerEntries(ada);
    // The outbox starts empty, so the three writes are numbered 1, 2 and 3 in the order they were
    // made.
    expect(entries.map((e) => [e.seq, e.method, e.url, e.body])).toEqual([
      [1, 'put', '/patients/p-1', { phone: '0803' }],
      [2, 'patch', '/lab/orders/o-1', { status: 'collected' }],
      [3, 'post', '/hr/leave', undefined],
    ]);
    expect(entries[1]!.key).toBe('caller-key');
    // The list above reads a missing body and one set to undefined alike; this tells them apart.
    expect('body' in entries[2]!).toBe(false);
  });

  it('never queues a delete, a write its entry does not mark or sent by path alone, a refusal, a replay, or a write nobody is signed in for', async () => {
    const cases: [string, () => Promise<unknown>][] = [
      ['delete', () => offline().client.call(endpoints.removeDiagnosis, { params: { id: 'e-1', diagnosisId: 'd-1' } })],
      ['not marked', () => offline().client.call(endpoints.resetPassword, { params: { id: 'u-1' } })],
      ['billing', () => offline().client.request({ method: 'POST', path: '/billing/invoices', body: {} })],
      ['refusal', () => withHooks(() => json(500, {})).client.call(endpoints.registerPatient, { body: {} })],
      ['replay', () => offline().client.call(endpoints.registerPatient, { body: {}, options: { replay: true } })],
    ];
    // Each case must reach its caller as a failure. The outbox is checked once at the end, so one
    // wrongly queued write from any case would show there.
    for (const [, call] of cases) await failureOf(call());
    // Clearing the local storage ends the sign-in, leaving `currentOwner` nobody to queue for. The
    // check below names Ada itself, so it still works.
    localStorage.clear();
    await failureOf(offline().client.call(endpoints.registerPatient, { body: {} }));
    expect(await listOwnerEntries(ada)).toEqual([]);
  });

  it('a write that cannot be stored fails to the caller; a read finds no copy', async () => {
    const { client } = offline();
    await brokenStore();
    const failure = await failureOf(client.call(endpoints.registerPatient, { body: { first_name: 'Ada' } }));
    // The caller sees the plain failure of a request without an answer, not the storage error and
    // not a 202 that would promise a later sending.
    expect(failure.answer).toBeUndefined();
    await failureOf(get(client, '/patients'));
    // The network answers: the call succeeds although its copy is lost.
    expect((await get(withHooks(() => json(200, { data: [] })).client, '/patients')).status).toBe(200);
  });
});
