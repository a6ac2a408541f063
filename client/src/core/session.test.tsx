/*
 * Tests SessionProvider through `useSession`, with no screens: what happens to the state, the
 * stored tokens and the currency at start-up, sign-in and sign-out. The mock service records the
 * Authorization header of the requests under test, which shows whose token was sent and how often.
 * The answers sit in variables that a test can swap, even between two requests of the same test. A
 * sign-out takes effect on the device at once, while ending the session on the service may lag
 * behind; SIGNED_OUT_KEY holds the tokens still waiting for that, and its removal marks the end.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import type { ReactNode } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Tenant, User } from '../../../contract/index';
import { endpoints } from '../../../contract/endpoints';
import { api, pageLoader } from './api';
import { formatMoney, setCurrency } from './format';
import { SessionProvider, useSession } from './session';
import { ADMIN_RETURN_KEY, SIGNED_OUT_KEY, TOKEN_KEY } from './storage';
import { serveForTest } from './testing';

const nurse: User = { id: 'u-1', firstName: 'Ngozi', lastName: 'Eze', email: 'ngozi@demo.example', role: 'nurse', isPlatformAdmin: false };
const kenyan: Tenant = { id: 't-ke', name: 'Nairobi Care', currency: 'KES' };

/**
 * Authorization headers of the start-up checks, in order of arrival; its length is the number of
 * checks made.
 */
const checks: (string | null)[] = [];
let meAnswer: () => Response = () => HttpResponse.json({ user: nurse, tenant: kenyan });
const server = serveForTest(
  http.get('/api/auth/me', ({ request }) => {
    checks.push(request.headers.get('Authorization'));
    // Called through the variable at each request, so a test that assigns another `meAnswer`
    // changes the answer without a new handler.
    return meAnswer();
  }),
);

beforeEach(() => {
  checks.length = 0;
  meAnswer = () => HttpResponse.json({ user: nurse, tenant: kenyan });
  // The currency lives outside React and outlasts an unmounted provider, so one test's KES would
  // otherwise show up in the next.
  setCurrency(undefined);
  window.history.replaceState(null, '', '/dashboard');
  vi.restoreAllMocks();
});

const wrapper = ({ children }: { children: ReactNode }) => <SessionProvider>{children}</SessionProvider>;
// Strict mode runs effects twice, as the application's root does: the check must still run once.
const mount = () => renderHook(useSession, { wrapper, reactStrictMode: true });

describe('start-up check', () => {
  it('with no stored token makes no call and is not loading', async () => {
    const { result } = mount();
    expect(result.current).toMatchObject({ user: undefined, tenant: undefined, loading: false });
    // Lets effects and settled promises run first, so that a check started late would still be
    // caught by the empty list below.
    await act(async () => {});
    expect(checks).toEqual([]);
  });

  it("restores the session once, with the hospital's currency", async () => {
    localStorage.setItem(TOKEN_KEY, 'tok-1');
    const { result } = mount();
    // True already in the first render, since the initial state looks for a stored token.
    // Protected routes thus never see a moment of "signed out" before the check begins.
    expect(result.current.loading).toBe(true);
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current).toMatchObject({ user: nurse, tenant: kenyan });
    expect(formatMoney(1234.5)).toBe('KSh 1,234.50');
    expect(checks).toEqual(['Bearer tok-1']);
  });

  // Both tokens are forgotten because the stored one is still the one that failed. The page load
  // is replaced by a no-op so that an unwanted one shows up as a call.
  it('with an expired token removes both tokens and stays on the page', async () => {
    window.history.replaceState(null, '', '/register');
    const load = vi.spyOn(pageLoader, 'load').mockImplementation(() => {});
    localStorage.setItem(TOKEN_KEY, 'expired');
    localStorage.setItem(ADMIN_RETURN_KEY, 'admin-tok');
    meAnswer = () => HttpResponse.json({ error: 'Your session has ended.' }, { status: 401 });
    const { result } = mount();
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.user).toBeUndefined();
    expect(localStorage.getItem(TOKEN_KEY)).toBeNull();
    expect(localStorage.getItem(ADMIN_RETURN_KEY)).toBeNull();
    expect(load).not.toHaveBeenCalled();
  });

  // The check starts at generation 0 and is held open; signing in raises the generation to 1, so
  // the 401 that arrives afterwards finds 1 instead of 0 and is dropped. Without that comparison
  // it would clear the new user.
  it('answered after a sign-in, neither removes the new token nor replaces the new user', async () => {
    localStorage.setItem(TOKEN_KEY, 'expired');
    let answer!: () => void;
    meAnswer = () => HttpResponse.json({ error: 'Your session has ended.' }, { status: 401 });
    // Hands the test the moment of the answer: the request stays open until `answer` is called.
    server.use(http.get('/api/auth/me', () => new Promise<Response>((resolve) => (answer = () => resolve(meAnswer())))));
    const { result } = mount();
    // `answer` is assigned only when the request reaches the handler, so signing in before this
    // point would not prove that a check was under way.
    await waitFor(() => expect(answer).toBeDefined());
    const doctor: User = { ...nurse, id: 'u-2', role: 'doctor' };
    act(() => result.current.signIn({ token: 'fresh', user: doctor, tenant: kenyan }));
    await act(async () => answer());
    // One more turn for whatever follows the answer, so that the expectations do not pass merely
    // by running too early.
    await act(async () => {});
    expect(result.current).toMatchObject({ user: doctor, loading: false });
    expect(localStorage.getItem(TOKEN_KEY)).toBe('fresh');
  });
});

describe('signIn and signOut', () => {
  it('a new token is sent with the very next request', async () => {
    const seen: (string | null)[] = [];
    server.use(http.get('/api/patients', ({ request }) => (seen.push(request.headers.get('Authorization')), HttpResponse.json({ data: [] }))));
    const { result } = mount();
    act(() => result.current.signIn({ token: 'tok-2', user: nurse, tenant: kenyan }));
    await api.call(endpoints.listPatients);
    act(() => result.current.signOut());
    await api.call(endpoints.listPatients);
    // No rendering lies between the change and the request, so the header must follow the stored
    // token directly: `tok-2` after signing in, none after signing out.
    expect(seen).toEqual(['Bearer tok-2', null]);
  });

  it('keeps the previous hospital and currency when the answer has no tenant; NGN for a hospital without one', () => {
    const { result } = mount();
    act(() => result.current.signIn({ token: 'a', user: nurse, tenant: kenyan }));
    // An answer without `tenant` falls back to the hospital held since the first sign-in and
    // leaves the currency untouched.
    act(() => result.current.signIn({ token: 'b', user: { ...nurse, id: 'u-3' } }));
    expect(result.current.tenant).toEqual(kenyan);
    expect(formatMoney(5)).toBe('KSh 5.00');

    act(() => result.current.signOut());
    expect(result.current).toMatchObject({ user: undefined, tenant: undefined });
    // The currency is not reset at sign-out, only by the next hospital received.
    expect(formatMoney(5)).toBe('KSh 5.00');
    // Here a hospital is given but has no currency, so `setCurrency` receives undefined and
    // amounts return to naira. Leaving out the whole tenant, as above, keeps the old currency
    // instead.
    act(() => result.current.signIn({ token: 'c', user: nurse, tenant: { id: 't-x', name: 'No currency' } as Tenant }));
    expect(formatMoney(5)).toBe('₦5.00');
  });

  it('signOut forgets the administrator token too, so the next person gets no impersonation', () => {
    localStorage.setItem(TOKEN_KEY, 'hospital-tok');
    localStorage.setItem(ADMIN_RETURN_KEY, 'admin-tok');
    const { result } = mount();
    act(() => result.current.signOut());
    expect(localStorage.getItem(TOKEN_KEY)).toBeNull();
    expect(localStorage.getItem(ADMIN_RETURN_KEY)).toBeNull();
    expect(result.current.loading).toBe(false);
  });
});

describe('signing out on the service', () => {
  /** The tokens sign-outs were sent with, and what the service answers them. */
  let ended: (string | null)[] = [];
  let logoutAnswer: () => Response = () => HttpResponse.json({ data: { signedOut: true } });
  beforeEach(() => {
    ended = [];
    logoutAnswer = () => HttpResponse.json({ data: { signedOut: true } });
    server.use(http.post('/api/auth/logout', ({ request }) => (ended.push(request.headers.get('Authorization')), logoutAnswer())));
  });

  // Signs in through the hook instead of storing a token beforehand, so no start-up check runs
  // alongside. The empty `act` lets the work begun by mounting and signing in settle before the
  // test goes on.
  const signedIn = async () => {
    const view = mount();
    act(() => view.result.current.signIn({ token: 'ward-pc-token', user: nurse, tenant: kenyan }));
    await act(async () => {});
    return view;
  };

  it('ends the session with its own token, and forgets the tokens at once', async () => {
    const { result } = await signedIn();
    act(() => result.current.signOut());
    expect(localStorage.getItem(TOKEN_KEY)).toBeNull();
    expect(result.current.user).toBeUndefined();
    // The stored token is already gone when this header arrives: `signOut` reads it first and
    // hands it to `endSession`, so the request does not depend on storage.
    await waitFor(() => expect(ended).toEqual(['Bearer ward-pc-token']));
    await waitFor(() => expect(localStorage.getItem(SIGNED_OUT_KEY)).toBeNull());
  });

  it('ends an administrator\u2019s own session too when signing out of an impersonation', async () => {
    const { result } = await signedIn();
    localStorage.setItem(ADMIN_RETURN_KEY, 'admin-tok');
    act(() => result.current.signOut());
    // Two separate requests are sent without waiting for each other, so their order is not fixed;
    // sorting a copy makes the comparison independent of it.
    await waitFor(() => expect([...ended].sort()).toEqual(['Bearer admin-tok', 'Bearer ward-pc-token']));
  });

  // A 403 and a 401 both count as final: the token leaves the waiting list and is not sent again.
  // The 401 must not trigger the expired-session page load either, as the person is signing out
  // anyway.
  it.each([
    ['refuses it', () => HttpResponse.json({ error: 'No.' }, { status: 403 })],
    ['answers 401', () => HttpResponse.json({ error: 'Your session has ended.' }, { status: 401 })],
  ])('still signs out here, once, when the service %s', async (_case, answer) => {
    const load = vi.spyOn(pageLoader, 'load').mockImplementation(() => {});
    logoutAnswer = answer;
    const { result } = await signedIn();
    act(() => result.current.signOut());
    await waitFor(() => expect(ended).toHaveLength(1));
    await waitFor(() => expect(localStorage.getItem(SIGNED_OUT_KEY)).toBeNull());
    expect(result.current.user).toBeUndefined();
    expect(localStorage.getItem(TOKEN_KEY)).toBeNull();
    expect(load).not.toHaveBeenCalled();
  });

  it('offline, signs out here and ends the session when the network is back, trying again while it still finds none', async () => {
    // A network failure rather than an answer with a status, which is what makes the token stay on
    // the waiting list.
    logoutAnswer = () => HttpResponse.error();
    const { result } = await signedIn();
    act(() => result.current.signOut());
    await waitFor(() => expect(ended).toHaveLength(1));
    expect(result.current.user).toBeUndefined();
    expect(localStorage.getItem(TOKEN_KEY)).toBeNull();
    expect(JSON.parse(localStorage.getItem(SIGNED_OUT_KEY)!)).toEqual(['ward-pc-token']);

    // The link is up before the route: the try at the network's return still finds none.
    act(() => void window.dispatchEvent(new Event('online')));
    // At least two, not exactly two, because further tries may already have run by the time this
    // is checked.
    await waitFor(() => expect(ended.length).toBeGreaterThanOrEqual(2));
    expect(localStorage.getItem(SIGNED_OUT_KEY)).not.toBeNull();
    logoutAnswer = () => HttpResponse.json({ data: { signedOut: true } });
    // No second `online` event is sent, so a repeated try has to clear the list by itself. The
    // longer limit leaves room for the pause between tries.
    await waitFor(() => expect(localStorage.getItem(SIGNED_OUT_KEY)).toBeNull(), { timeout: 10_000 });
    expect(ended.every((header) => header === 'Bearer ward-pc-token')).toBe(true);
  });

  // Covers both moments at which a waiting session is tried again: mounting the provider, and
  // `signIn`. The waiting token is put into storage directly, as if left by an earlier page.
  it('ends a session signed out of offline at the next start, or at the next sign-in, with that session\u2019s token', async () => {
    localStorage.setItem(SIGNED_OUT_KEY, JSON.stringify(['left-offline']));
    mount();
    await waitFor(() => expect(localStorage.getItem(SIGNED_OUT_KEY)).toBeNull());
    expect(ended).toContain('Bearer left-offline');

    ended = [];
    // A 500, unlike the 403 and 401 above, does not settle the matter: the token must still be
    // waiting after the try.
    logoutAnswer = () => HttpResponse.json({ error: 'Something went wrong on our side.' }, { status: 500 });
    localStorage.setItem(SIGNED_OUT_KEY, JSON.stringify(['still-waiting']));
    const { result } = mount();
    await waitFor(() => expect(ended).toContain('Bearer still-waiting'));
    expect(localStorage.getItem(SIGNED_OUT_KEY)).not.toBeNull();
    logoutAnswer = () => HttpResponse.json({ data: { signedOut: true } });
    // Emptied so that the checks below look at what was sent around the sign-in, not at the failed
    // try before it.
    ended = [];
    act(() => result.current.signIn({ token: 'next-person', user: nurse, tenant: kenyan }));
    await waitFor(() => expect(localStorage.getItem(SIGNED_OUT_KEY)).toBeNull());
    // A start-up try may still have been on its way: every sign-out sent is the waiting session's.
    expect(ended.length).toBeGreaterThan(0);
    expect(ended.every((header) => header === 'Bearer still-waiting')).toBe(true);
    // Ending the waiting session must not touch the token of the person who has just signed in.
    expect(localStorage.getItem(TOKEN_KEY)).toBe('next-person');
  });
});
