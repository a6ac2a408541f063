/*
 * Drives sign-in, sign-out, reloads and the replay of queued changes through the real session
 * provider, the shared API client and the device's database, with `fetch` replaced by a stub. Each
 * test decides through `reply` what the network answers and reads from `sent` what was asked. The
 * layer is started before each test and stopped after it, so a test about start-up has to stop or
 * reload it first. Signing in and out set off store work that nobody awaits, which is why the
 * tests poll for its result before they take the next step.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Tenant, User } from '../../../contract/index';
import { endpoints } from '../../../contract/endpoints';
import { api } from '../core/api';
import { heldSession, SessionProvider, useSession } from '../core/session';
import { ADMIN_RETURN_KEY, storage, TOKEN_KEY } from '../core/storage';
import { readCachedResponse, saveCachedResponse } from './cache';
import { closeOfflineDb, withDb, type Owner } from './db';
import { ownerDrafts, saveDraft } from './drafts';
import { listOutbox, readSyncStatus, startOfflineSync, stopOfflineSync, subscribeSyncStatus, syncNow, type SyncStatus } from './index';
import { addOutboxEntry, listOwnerEntries } from './outbox';
import { forgetKnownOwner } from './owner';
import { ada, bola, brokenStore, freshDevice, json, setOnline, signedInAs, type Reply } from './testing';

/**
 * The ids are taken from `ada`, so that what the session stores and the entries seeded with
 * `owner: ada` belong to one person; with other ids the lookups by owner would find nothing.
 */
const adaUser: User = { id: ada.userId, firstName: 'Ada', lastName: 'Obi', email: 'ada@demo.example', role: 'receptionist', isPlatformAdmin: false };
const hospital: Tenant = { id: ada.tenantId, name: 'Demo Hospital', currency: 'NGN' };

/** The page's network, through the one ApiClient: `reply` answers, or nothing does. */
let reply: (method: string, path: string) => Reply = () => 'no answer';
/**
 * Requests in the order they reached `fetch`, the unanswered ones included. It is emptied in
 * place, so closures over it stay valid.
 */
const sent: { method: string; path: string; key: string | null }[] = [];

const wrapper = ({ children }: { children: ReactNode }) => <SessionProvider>{children}</SessionProvider>;

/** A new page load on the same device: nothing in memory, the database kept. */
async function reload() {
  // The layer is stopped before its database is closed under it. The owner held in memory is
  // forgotten before the new start, so that the start has to work out the person from what the
  // device kept.
  stopOfflineSync();
  await closeOfflineDb();
  forgetKnownOwner();
  startOfflineSync(api);
}

// The device is emptied and the stub put in place before the layer starts, so nothing the start
// does can meet the last test's data or the real network.
beforeEach(async () => {
  await freshDevice();
  setOnline(true);
  sent.length = 0;
  reply = () => 'no answer';
  window.history.replaceState(null, '', '/dashboard');
  vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
    // Takes the origin and the `/api` prefix off, so that tests compare plain contract paths:
    // `/api/patients` is recorded as `/patients`.
    const path = new URL(url).pathname.replace(/^\/api/, '');
    const method = init?.method ?? 'GET';
    // Recorded before `reply` is asked, so a reply can find the request it is answering as the
    // last one in `sent`.
    sent.push({ method, path, key: new Headers(init?.headers).get('Idempotency-Key') });
    const answer = reply(method, path);
    // `fetch` rejects with a TypeError when the network fails, so the client sees a lost
    // connection here and not an HTTP status.
    if (answer === 'no answer') throw new TypeError('Failed to fetch');
    return answer;
  });
  startOfflineSync(api);
});
afterEach(() => {
  stopOfflineSync();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the session and the offline layer', () => {
  it('a sign-in lets a later start without network restore the session and queue changes for the same person', async () => {
    setOnline(false);
    const first = renderHook(useSession, { wrapper });
    act(() => first.result.current.signIn({ token: 'tok-ada', user: adaUser, tenant: hospital }));
    // Sign-in returns before its answer is stored. A reload before this point would find nothing
    // to restore the session from.
    await waitFor(async () => expect(await readCachedResponse(ada, '/auth/me')).toBeDefined());
    first.unmount();

    await reload();
    const { result } = renderHook(useSession, { wrapper });
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current).toMatchObject({ user: adaUser, tenant: hospital });
    expect(storage.get(TOKEN_KEY)).toBe('tok-ada');

    // The body is accepted with 202, the answer for a queued change, and the count below shows it
    // was queued for the restored person.
    const answer = await api.call(endpoints.registerPatient, { body: { first_name: 'Chidi' } });
    expect(answer.status).toBe(202);
    expect(await readSyncStatus()).toEqual({ pending: 1, failed: 0 });
    // The network is back: the change goes under the key it was queued with, its provisional id.
    reply = () => json(201, { data: { id: 'p-1' } });
    setOnline(true);
    window.dispatchEvent(new Event('online'));
    await waitFor(async () => expect(await listOutbox()).toEqual([]));
    const posts = sent.filter((s) => s.method === 'POST');
    // Without a network the first try was never sent: the device knew it had none.
    expect(posts).toHaveLength(1);
    expect(posts[0]!.key).toBe((answer.body.data as { id: string }).id);
  });

  it('a layer started after the sign-in takes up the session held, as if it had heard it', async () => {
    // The layer started before the test is stopped, so the sign-in happens while nothing listens
    // to it; the session can then reach the layer only through the argument given at the next
    // start.
    stopOfflineSync();
    setOnline(false);
    const { result } = renderHook(useSession, { wrapper });
    act(() => result.current.signIn({ token: 'tok-ada', user: adaUser, tenant: hospital }));
    startOfflineSync(api, heldSession());
    await waitFor(async () => expect(await readCachedResponse(ada, '/auth/me')).toBeDefined());
    const answer = await api.call(endpoints.registerPatient, { body: { first_name: 'Chidi' } });
    expect(answer.status).toBe(202);
    // The entry is found under Ada, so the layer knew whose change it was when it queued it.
    expect(await listOwnerEntries(ada)).toHaveLength(1);
  });

  it('the network back, tries again later when the first replay still finds no network', async () => {
    await addOutboxEntry({ key: 'k-back', method: 'post', url: '/patients', body: {}, owner: ada });
    // Counts by idempotency key, so that other requests, such as those of the session, don't pass
    // for a replay.
    const tries = () => sent.filter((s) => s.key === 'k-back').length;
    const { result } = renderHook(useSession, { wrapper });
    act(() => result.current.signIn({ token: 'tok-ada', user: adaUser, tenant: hospital }));
    // The sign-in's replay and the start-up one have both found no answer: no other trigger is left.
    await waitFor(() => expect(tries()).toBeGreaterThanOrEqual(2), { timeout: 10_000 });
    setOnline(false);
    await waitFor(async () => expect(await listOutbox()).toHaveLength(1));
    const before = tries();
    // The link is up, the route not yet: the replay the event starts gets no answer either.
    setOnline(true);
    window.dispatchEvent(new Event('online'));
    await waitFor(() => expect(tries()).toBeGreaterThan(before));
    // From here on the service answers, but no further event is fired: the outbox can empty only
    // through a try the layer has planned for itself.
    reply = () => json(201, { data: { id: 'p-2' } });
    await waitFor(async () => expect(await listOutbox()).toEqual([]), { timeout: 20_000 });
  });

  it("sign-out deletes only the signing-out person's copies, aliases and drafts and never a waiting change; signing in again sends it", async () => {
    // Bola's copy, and further down her draft and alias, are there to show that the deletion at
    // sign-out stops at the owner.
    await saveCachedResponse(bola, '/patients', { data: ['bola'] }, Date.now());
    await addOutboxEntry({ key: 'k-ada', method: 'post', url: '/patients', body: {}, owner: ada });
    const { result } = renderHook(useSession, { wrapper });
    // Offline before the sign-in, since an owner change starts a replay that would otherwise try
    // to send `k-ada`.
    setOnline(false);
    act(() => result.current.signIn({ token: 'tok-ada', user: adaUser, tenant: hospital }));
    await waitFor(async () => expect(await readCachedResponse(ada, '/auth/me')).toBeDefined());
    await saveCachedResponse(ada, '/patients', { data: ['ada'] }, Date.now());
    // `saveDraft` takes no owner and files the draft under the person signed in, so it has to come
    // after the sign-in. Bola's draft is put straight into the store for the same reason.
    await saveDraft('encounter:e1:notes', { notes: 'Rigors' }, 'Okafor, Ngozi');
    await withDb((db) => db.put('drafts', { owner: bola, key: 'encounter:e2:notes', values: { notes: 'x' }, label: 'Bello, Aisha', ts: 1 }));
    // Both people hold an alias under the same key, `k-visit`, so a deletion that looked at the
    // key alone would take Bola's too.
    const alias = (owner: Owner) => withDb((db) => db.get('aliases', [owner.tenantId, owner.userId, 'k-visit']));
    for (const owner of [ada, bola]) await withDb((db) => db.put('aliases', { owner, key: 'k-visit', id: 'e-1', ts: 1 }));
    expect(await readSyncStatus()).toEqual({ pending: 1, failed: 0 });

    const notices: SyncStatus[] = [];
    const stop = subscribeSyncStatus((status) => notices.push(status));
    act(() => result.current.signOut());
    // The count falls from 1 to 0 because nobody is signed in to count for, not because the change
    // is gone: `k-ada` is still found in the store below.
    await waitFor(() => expect(notices.at(-1)).toEqual({ pending: 0, failed: 0 }));
    stop();
    expect(await readCachedResponse(ada, '/patients')).toBeUndefined();
    expect(await readCachedResponse(ada, '/auth/me')).toBeUndefined();
    expect(await readCachedResponse(bola, '/patients')).toBeDefined();
    expect(await ownerDrafts(ada)).toEqual([]);
    expect((await ownerDrafts(bola)).map((d) => d.label)).toEqual(['Bello, Aisha']);
    expect([await alias(ada), (await alias(bola))?.id]).toEqual([undefined, 'e-1']);
    expect((await listOwnerEntries(ada)).map((e) => e.key)).toEqual(['k-ada']);

    // Online, the same person signing in again is an owner change: the replay runs.
    setOnline(true);
    reply = () => json(201, { data: {} });
    act(() => result.current.signIn({ token: 'tok-ada-2', user: adaUser, tenant: hospital }));
    await waitFor(async () => expect(await listOwnerEntries(ada)).toEqual([]));
    // The change goes under the key it was queued with, although the token is a new one.
    expect(sent).toContainEqual({ method: 'POST', path: '/patients', key: 'k-ada' });
  });

  it("the end of an administrator's visit ends it on the service, deletes what was read during it and no waiting change, and puts the own token back", async () => {
    // During a visit the administrator's own token waits under this key while `TOKEN_KEY` holds
    // the visit's. At the end it moves back, so the last check expects `tok-admin` in the one and
    // null in the other.
    storage.set(ADMIN_RETURN_KEY, 'tok-admin');
    await addOutboxEntry({ key: 'k-visit', method: 'post', url: '/patients', body: {}, owner: ada });
    const { result } = renderHook(useSession, { wrapper });
    setOnline(false);
    act(() => result.current.signIn({ token: 'tok-visit', user: adaUser, tenant: hospital }));
    await waitFor(async () => expect(await readCachedResponse(ada, '/auth/me')).toBeDefined());
    await saveCachedResponse(ada, '/patients', { data: ['ada'] }, Date.now());
    await saveDraft('encounter:e1:notes', { notes: 'Rigors' }, 'Okafor, Ngozi');
    setOnline(true);
    // Only the logout is answered, so a replay started by being online again could not send
    // `k-visit` and empty the outbox by that way.
    reply = (method, path) => (path === '/auth/logout' ? json(200, { data: { signedOut: true } }) : 'no answer');

    await act(() => result.current.endVisit());
    expect(sent.filter((s) => s.path === '/auth/logout')).toHaveLength(1);
    expect(await readCachedResponse(ada, '/patients')).toBeUndefined();
    expect(await readCachedResponse(ada, '/auth/me')).toBeUndefined();
    expect((await listOwnerEntries(ada)).map((e) => e.key)).toEqual(['k-visit']);
    // The draft outlives the visit, unlike at a plain sign-out, which deletes the person's drafts.
    expect(await ownerDrafts(ada)).toHaveLength(1);
    expect([storage.get(TOKEN_KEY), storage.get(ADMIN_RETURN_KEY)]).toEqual(['tok-admin', null]);
  });

  it('replays 3 seconds after start, once, and tells the counts at once', async () => {
    await addOutboxEntry({ key: 'k-ada', method: 'post', url: '/patients', body: {}, owner: ada });
    // The token is put into storage with no sign-in, so the provider has to ask `/auth/me` whose
    // it is.
    storage.set(TOKEN_KEY, 'tok-ada');
    // The service answers who the token is; the change it is not yet sent finds no answer.
    reply = (_method, path) => (path === '/auth/me' ? json(200, { user: adaUser, tenant: hospital }) : 'no answer');
    const { result } = renderHook(useSession, { wrapper });
    await waitFor(() => expect(result.current.user).toEqual(adaUser));
    await waitFor(async () => expect(await listOutbox()).toHaveLength(1));
    const notices: SyncStatus[] = [];
    // Subscribed before the reload, so that the first count the new start gives is heard.
    subscribeSyncStatus((status) => notices.push(status));

    // The owner is known from the token now: a new page counts and replays for it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    sent.length = 0;
    reply = () => json(201, { data: {} });
    setOnline(true);
    await reload();
    await vi.waitFor(() => expect(notices.at(-1)).toEqual({ pending: 1, failed: 0 }));
    // The count of 1 has arrived and still nothing was sent: counting doesn't wait for the replay.
    expect(sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(3000);
    await vi.waitFor(() => expect(notices.at(-1)).toEqual({ pending: 0, failed: 0 }));
    expect(sent).toEqual([{ method: 'POST', path: '/patients', key: 'k-ada' }]);
  });

  it('a replay stopped by a lost answer goes on by itself 5 seconds later, each change sent once more at most', async () => {
    await signedInAs(ada);
    for (const key of ['k-1', 'k-2', 'k-3']) await addOutboxEntry({ key, method: 'post', url: '/patients', body: {}, owner: ada });
    let lost = false;
    reply = (method) => {
      if (method !== 'POST') return 'no answer';
      const last = sent.at(-1)!;
      // Only the first try of `k-2` loses its answer; the flag lets the second one through.
      if (last.key === 'k-2' && !lost) {
        lost = true;
        return 'no answer';
      }
      return json(201, { data: {} });
    };
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await reload();
    await vi.advanceTimersByTimeAsync(3000);
    // `k-3` has not been tried: the replay stops at the lost answer instead of passing over it,
    // which keeps the order of the changes.
    await vi.waitFor(() => expect(sent.map((s) => s.key)).toEqual(['k-1', 'k-2']));
    await vi.advanceTimersByTimeAsync(4900);
    expect(sent).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(100);
    await vi.waitFor(async () => expect(await listOutbox()).toEqual([]));
    // `k-1` was answered and is not sent again, `k-2` goes twice under one key, which lets the
    // service recognise it, and `k-3` goes once.
    expect(sent.map((s) => s.key)).toEqual(['k-1', 'k-2', 'k-2', 'k-3']);
  });

  // Each row gives a role and the requests expected, in order. The version comes first because the
  // catalogue is fetched only when the stored version is another one; for a receptionist neither
  // is asked for.
  it.each([['doctor', ['/icd10/version', '/icd10/catalogue']], ['receptionist', []]] as const)(
    "a %s's sign-in looks after the device's ICD-10 copy once the page has settled",
    async (role, fetched) => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      // Restarts the layer under the faked timers, replacing the one that was started with real
      // ones.
      await reload();
      reply = (_method, path) => {
        if (path === '/icd10/version') return json(200, { data: { version: 'v1', size: 0 } });
        // The same `v1` as the version answer. No copy with that version is stored yet, so the
        // catalogue is fetched.
        if (path === '/icd10/catalogue') return json(200, { data: { version: 'v1', rows: [] } });
        return 'no answer';
      };
      const { result } = renderHook(useSession, { wrapper });
      act(() => result.current.signIn({ token: `tok-${role}`, user: { ...adaUser, role }, tenant: hospital }));
      // Nothing at the sign-in itself: the first page load is the screens'.
      expect(sent.filter((s) => s.path.startsWith('/icd10'))).toEqual([]);
      const copyAsked = () => sent.filter((s) => s.path.startsWith('/icd10')).map((s) => s.path);
      // The page's clock moves on a second at a time while the sign-in's own store work runs.
      const later = async () => {
        await vi.advanceTimersByTimeAsync(1000);
        return copyAsked();
      };
      if (fetched.length > 0) {
        await vi.waitFor(async () => expect(await later()).toEqual(fetched), { timeout: 10_000, interval: 20 });
      } else {
        // Nothing is expected to happen here, so there is no request to wait for. The test first
        // waits until the sign-in has been stored, then moves through ten seconds and checks after
        // each that nothing was asked.
        await vi.waitFor(async () => expect(await readCachedResponse({ tenantId: hospital.id, userId: adaUser.id }, '/auth/me')).toBeDefined());
        for (let second = 0; second < 10; second++) expect(await later()).toEqual([]);
      }
    },
    15_000,
  );

  it('an unreadable store lists as a failure, counts as 0 and 0, and a sync still ends', async () => {
    storage.set(TOKEN_KEY, 'tok-unknown');
    await brokenStore();
    // Listing passes the store's failure on to the caller, while the counts below fall back to
    // zeros instead of rejecting.
    await expect(listOutbox()).rejects.toBeDefined();
    expect(await readSyncStatus()).toEqual({ pending: 0, failed: 0 });
    // The replay fails, and is not left running: the next one tries again.
    await expect(syncNow()).rejects.toBeDefined();
    await expect(syncNow()).rejects.toBeDefined();
  });
});
