/*
 * Runs the replayer against the offline outbox with a fake network that records each request and
 * answers as the test decides. The tests queue changes for a signed-in person, replay them, then
 * compare three things: what was sent, what is left in the outbox with which marks, and which
 * counts subscribers heard. An entry left without an error is still waiting; one with an error was
 * refused or held back. Setup gives every test a fresh device with Ada signed in and online, so a
 * test that wants another person, an offline device or a broken store changes that before
 * replaying.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { pageLoader } from '../core/api';
import { storage, TOKEN_KEY } from '../core/storage';
import type { Owner } from './db';
import { addOutboxEntry, clearOutboxMark, deleteOutboxEntry, listOwnerEntries, markOutboxEntry, releaseDependants } from './outbox';
import { answeredId } from './alias';
import { BLOCKED_ERROR, createReplayer } from './replay';
import { readSyncStatus, subscribeSyncStatus, type SyncStatus } from './status';
import { ada, bola, brokenStore, fakeNetwork, freshDevice, json, later, setOnline, signedInAs, type Reply, type Sent } from './testing';

/**
 * The default body carries the key, so a recorded request can be traced back to its entry.
 */
function queue(key: string, owner: Owner = ada, body: unknown = { name: key }) {
  return addOutboxEntry({ key, method: 'post', url: '/patients', body, owner });
}

/**
 * Collects the counts told from now on; call stop before checking, so later notices cannot add to
 * the list.
 */
function listen() {
  const notices: SyncStatus[] = [];
  const stop = subscribeSyncStatus((status) => notices.push(status));
  return { notices, stop };
}

/**
 * Settles only by rejecting when the signal aborts, so the replayer's own time limit is what ends
 * the request.
 */
const hangUntilAborted = ({ signal }: Sent) =>
  new Promise<Reply>((_, fail) => signal?.addEventListener('abort', () => fail(new DOMException('The time limit passed.', 'AbortError'))));

beforeEach(async () => {
  await freshDevice();
  await signedInAs(ada);
  setOnline(true);
  window.history.replaceState(null, '', '/dashboard');
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('order and sending', () => {
  // Neither time nor key gives the expected order: by time k-b would go first, by key k-a. The
  // replay walks the entries by their seq instead.
  it('sends in the order queued, whatever the clock said, each under its key, then tells the counts once', async () => {
    const clock = vi.spyOn(Date, 'now');
    // Two changes in the same millisecond, then the clock set back an hour.
    for (const [key, time] of [['k-c', 5_000_000], ['k-a', 5_000_000], ['k-b', 1_400_000]] as const) {
      clock.mockReturnValue(time);
      await queue(key);
    }
    // The real clock returns before the replay, so the frozen time affects the queueing alone.
    clock.mockRestore();
    const { client, sent } = fakeNetwork(() => json(201, { data: {} }));
    const { notices, stop } = listen();

    await createReplayer(client).replay();
    stop();

    expect(sent.map((s) => [s.method, s.path, s.key, s.authorization])).toEqual([
      ['POST', '/patients', 'k-c', 'Bearer token-of-user-ada'],
      ['POST', '/patients', 'k-a', 'Bearer token-of-user-ada'],
      ['POST', '/patients', 'k-b', 'Bearer token-of-user-ada'],
    ]);
    expect(sent[0]!.body).toEqual({ name: 'k-c' });
    expect(await listOwnerEntries(ada)).toEqual([]);
    // Three changes were sent but one notice came, because the counts are held while the replay
    // runs and released at its end, before its promise settles.
    expect(notices).toEqual([{ pending: 0, failed: 0 }]);
  });

  it('marks refusals that judge the change and goes on; stops, the entry waiting, on those that do not', async () => {
    const conflict = { error: 'The record changed.', conflict: true, server_record: { id: 'p-1', updated_at: '2024-05-10T09:00:00.000Z' } };
    // Each row holds a name, the answer to k-1 and the mark expected on it. In "409 without" the
    // conflict flag alone is not enough: with no server_record, just the sentence is kept. A 500
    // is not among the stopping statuses, so it marks the entry, with "HTTP 500" standing in for
    // the absent sentence.
    const marks: [string, Response, { error: string; conflict?: boolean; server_record?: unknown }][] = [
      ['400', json(400, { error: 'Phone is too long.' }), { error: 'Phone is too long.' }],
      ['404', json(404, { error: 'Not found.' }), { error: 'Not found.' }],
      ['409 with server_record', json(409, conflict), { error: 'The record changed.', conflict: true, server_record: conflict.server_record }],
      ['409 without', json(409, { error: 'Already discharged.', conflict: true }), { error: 'Already discharged.' }],
      ['422', json(422, { error: 'Date of birth is in the future.' }), { error: 'Date of birth is in the future.' }],
      ['500 without a body', new Response(null, { status: 500 }), { error: 'HTTP 500' }],
    ];
    for (const [name, reply, mark] of marks) {
      // beforeEach runs once for the whole test, so each row clears away the marked k-1 of the row
      // before.
      await freshDevice();
      await signedInAs(ada);
      await queue('k-1');
      await queue('k-2');
      // A response body can be read once; the clone leaves the row's own response unread.
      const { client, sent } = fakeNetwork(({ key }) => (key === 'k-1' ? reply.clone() : json(200, { data: {} })));
      await createReplayer(client).replay();
      const left = await listOwnerEntries(ada);
      expect(sent.map((s) => s.key), name).toEqual(['k-1', 'k-2']);
      expect(left.map((e) => e.key), name).toEqual(['k-1']);
      // The undefined defaults come before the mark, so a conflict field the row does not name
      // must be absent from the entry.
      expect({ error: left[0]!.error, conflict: left[0]!.conflict, server_record: left[0]!.server_record }, name).toEqual({ conflict: undefined, server_record: undefined, ...mark });
    }
  });

  it.each<[string, (sent: Sent) => Reply | Promise<Reply>]>([
    ['401', () => json(401, { error: 'Session expired.' })],
    ['429', () => json(429, { error: 'Too many requests.' })],
    ['502', () => new Response('<html>Bad gateway</html>', { status: 502 })],
    ['503', () => json(503, { error: 'Down for maintenance.' })],
    ['504', () => new Response(null, { status: 504 })],
    ['no answer', () => 'no answer'],
    ["the worker's offline stand-in", () => json(503, { error: 'You are offline — reconnect and try again.', offline: true })],
    ['a 200 that is not JSON (a captive portal)', () => new Response('<html>Sign in to the Wi-Fi</html>', { status: 200 })],
    ['no answer within the time limit', hangUntilAborted],
  ])('stops at %s and leaves the entry and those after it waiting', async (_name, reply) => {
    // Keeps the 401 case from really loading the login page, and records that it was asked for.
    const load = vi.spyOn(pageLoader, 'load').mockImplementation(() => {});
    await queue('k-1');
    await queue('k-2');
    const { client, sent } = fakeNetwork(reply);
    // A short limit lets the hanging case abort after 30 ms instead of the default minute.
    const replayer = createReplayer(client, { timeLimitMs: 30 });

    await replayer.replay();

    expect(sent.map((s) => s.key)).toEqual(['k-1']);
    // No error on either entry means that both can go out in a later replay.
    expect((await listOwnerEntries(ada)).map((e) => [e.key, e.error])).toEqual([['k-1', undefined], ['k-2', undefined]]);
    expect(replayer.running).toBe(false);
    // A 401 still ends the session.
    expect(load.mock.calls).toEqual(_name === '401' ? [['/login']] : []);
  });

  // Being offline is checked before the counts are held, so the call resolves at once with no
  // release to tell them.
  it('sends nothing and tells nothing while the device is offline', async () => {
    await queue('k-1');
    setOnline(false);
    const { client, sent } = fakeNetwork();
    const { notices, stop } = listen();
    await createReplayer(client).replay();
    // Leaves time for a late request or notice to show itself.
    await new Promise((done) => setTimeout(done, 10));
    stop();
    expect(sent).toEqual([]);
    expect(notices).toEqual([]);
  });
});

describe('one replay at a time', () => {
  // k-refused is queued first but marked, so the first pass starts at k-1. The second replay call
  // asks for another pass, which begins again from the lowest seq and finds k-refused with its
  // mark gone.
  it('skips a change discarded during the replay, and runs once more for a retry made during it', async () => {
    await queue('k-refused');
    await markOutboxEntry('k-refused', 'Phone is too long.');
    await queue('k-1');
    await queue('k-discarded');
    const held = later<Reply>();
    const { client, sent } = fakeNetwork(({ key }) => (key === 'k-1' ? held.promise : json(200, { data: {} })));
    const replayer = createReplayer(client);

    const first = replayer.replay();
    // The change has to be on its way before the outbox is altered, or this would not test a
    // replay in progress.
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    // While k-1 is on its way: discard one change, retry the refused one.
    await deleteOutboxEntry('k-discarded');
    await clearOutboxMark('k-refused');
    const second = replayer.replay();
    // The very same promise comes back, so a caller who asks during a replay also waits for the
    // extra pass.
    expect(second).toBe(first);
    held.resolve(json(201, { data: {} }));
    await second;

    expect(sent.map((s) => s.key)).toEqual(['k-1', 'k-refused']);
    expect(await listOwnerEntries(ada)).toEqual([]);
    expect(replayer.running).toBe(false);
  });

  it("lets two tabs replay the same device's outbox without sending any change twice", async () => {
    // The platform's lock: one holder at a time, the others wait their turn.
    let tail = Promise.resolve();
    const locks = {
      request: (_name: string, work: () => Promise<void>) => {
        const turn = tail.then(work);
        // A failed turn must not block the next, so the queue swallows its error while the caller
        // still gets the rejection through turn.
        tail = turn.catch(() => {});
        return turn;
      },
    };
    Object.defineProperty(navigator, 'locks', { value: locks, configurable: true });
    // Removes the fake lock even when the test fails, so later tests do not replay through it.
    onTestFinished(() => {
      delete (navigator as { locks?: unknown }).locks;
    });
    for (const key of ['k-1', 'k-2', 'k-3']) await queue(key);
    const { client, sent } = fakeNetwork(async () => {
      // The delay keeps a sending open long enough for the two replays to overlap if the lock did
      // not keep them apart.
      await new Promise((done) => setTimeout(done, 2));
      return json(201, { data: {} });
    });

    // Two replayers share no chain, as two tabs would not, so the lock alone makes one wait for
    // the other.
    await Promise.all([createReplayer(client).replay(), createReplayer(client).replay()]);

    expect(sent.map((s) => s.key)).toEqual(['k-1', 'k-2', 'k-3']);
  });
});

// The visit's key serves as its provisional id: the vitals carry it in their url, the referral in
// its body.
describe('changes that build on a record created offline', () => {
  /** A visit started offline under key k-visit, its vitals, a referral of it, and an unrelated change. */
  async function visitWithRecords() {
    await addOutboxEntry({ key: 'k-visit', method: 'post', url: '/encounters', body: { patient_id: 'p-1', appointment_id: 'a-1', type: 'opd' }, owner: ada });
    await addOutboxEntry({ key: 'k-vitals', method: 'post', url: '/encounters/k-visit/vitals', body: { pulse_bpm: '92' }, owner: ada });
    await addOutboxEntry({ key: 'k-referral', method: 'post', url: '/referrals', body: { encounter_id: 'k-visit', reason: 'Surgery' }, owner: ada });
    await queue('k-other');
  }

  it('holds back, unsent, what builds on a refused create, and lets it go again when the create is retried', async () => {
    await visitWithRecords();
    let refuse = true;
    // The flag is read at each request, so the same network can accept the create later. The exact
    // path match leaves the vitals' longer path out of the refusal.
    const { client, sent } = fakeNetwork(({ path }) => (path === '/encounters' && refuse ? json(422, { error: 'A consultation starts only for a checked-in appointment.' }) : json(201, { data: {} })));
    await createReplayer(client).replay();

    expect(sent.map((s) => s.key)).toEqual(['k-visit', 'k-other']);
    expect((await listOwnerEntries(ada)).map((e) => [e.key, e.error, e.blocked_by])).toEqual([
      ['k-visit', 'A consultation starts only for a checked-in appointment.', undefined],
      ['k-vitals', BLOCKED_ERROR, 'k-visit'],
      ['k-referral', BLOCKED_ERROR, 'k-visit'],
    ]);
    // Three failed: the refused visit and the two held back because of it. k-other was sent, so
    // nothing is pending.
    expect(await readSyncStatus()).toEqual({ pending: 0, failed: 3 });

    refuse = false;
    await clearOutboxMark('k-visit');
    // The create's mark and the marks of what builds on it are lifted by separate calls.
    expect(await releaseDependants(ada, 'k-visit')).toBe(true);
    // Empties the recorded list in place, so the next check sees the second replay's requests
    // alone.
    sent.length = 0;
    await createReplayer(client).replay();
    // The answers carry no id, so nothing is renamed and the vitals still go to the path with
    // k-visit.
    expect(sent.map((s) => [s.key, s.path])).toEqual([['k-visit', '/encounters'], ['k-vitals', '/encounters/k-visit/vitals'], ['k-referral', '/referrals']]);
    expect(await listOwnerEntries(ada)).toEqual([]);
  });

  it('sends what builds on a create to the id the service gave it, when that is not the key (the visit already existed)', async () => {
    await visitWithRecords();
    // The visit's answer gives e-existing, which differs from k-visit, so later entries are
    // renamed before the next one is read. The id x also differs from the other keys, but no later
    // entry mentions those.
    const { client, sent } = fakeNetwork(({ path }) => json(path === '/encounters' ? 200 : 201, { data: { id: path === '/encounters' ? 'e-existing' : 'x' } }));
    await createReplayer(client).replay();
    expect(sent.map((s) => [s.key, s.path, s.body])).toEqual([
      ['k-visit', '/encounters', { patient_id: 'p-1', appointment_id: 'a-1', type: 'opd' }],
      ['k-vitals', '/encounters/e-existing/vitals', { pulse_bpm: '92' }],
      ['k-referral', '/referrals', { encounter_id: 'e-existing', reason: 'Surgery' }],
      ['k-other', '/patients', { name: 'k-other' }],
    ]);
    // A screen opened by the visit's provisional id finds the service's.
    expect(await answeredId('k-visit')).toBe('e-existing');
  });
});

describe('whose changes', () => {
  // The owner is looked up again before each sending. Ada's first change completes and leaves the
  // outbox; the check before ada-2 then finds Bola and ends the pass.
  it("sends and counts only the signed-in person's changes, and stops when someone else signs in meanwhile", async () => {
    await queue('bola-1', bola);
    await queue('ada-1');
    await queue('ada-2');
    expect(await readSyncStatus()).toEqual({ pending: 2, failed: 0 });

    const { client, sent } = fakeNetwork(() => {
      // Another tab signs Bola in while Ada's first change is on its way.
      storage.set(TOKEN_KEY, 'token-of-user-bola');
      return json(201, { data: {} });
    });
    await signedInAs(bola);
    // Ada signs in last, so the replay starts as her and passes over bola-1, though it was queued
    // first.
    await signedInAs(ada);
    await createReplayer(client).replay();

    expect(sent.map((s) => s.key)).toEqual(['ada-1']);
    expect((await listOwnerEntries(ada)).map((e) => e.key)).toEqual(['ada-2']);
    // Bola is the one signed in by now, so the pending change counted here is bola-1, not Ada's
    // remaining one.
    expect(await readSyncStatus()).toEqual({ pending: 1, failed: 0 });
  });

  // A store failure is kept aside until the running flag is cleared and the counts are released,
  // then thrown. The caller therefore sees the rejection, while subscribers still get their one
  // notice.
  it('with a broken store ends the replay all the same, telling 0 and 0 once', async () => {
    const { client } = fakeNetwork();
    const replayer = createReplayer(client);
    await brokenStore();
    const { notices, stop } = listen();
    await expect(replayer.replay()).rejects.toBeDefined();
    stop();
    expect(replayer.running).toBe(false);
    expect(notices).toEqual([{ pending: 0, failed: 0 }]);
  });
});
