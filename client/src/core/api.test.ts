/*
 * Checks the API client from the outside: a fake fetch is passed in, and the tests look at what
 * reached it and at what came back to the caller. The groups follow a request through its life,
 * from headers, keys and paths, through the sorting of replies and the hooks, to the end of an
 * expired session and the sentence shown to the user. Tokens, language and the address bar are
 * real browser state that the client reads, so they are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest lifts this call above the imports, so the API module already sees this config when it
// loads. The origin matters for the native shell test at the end.
vi.mock('../config', () => ({ config: { publicOrigin: 'https://hospital.example' } }));

import { endpoints } from '../../../contract/endpoints';
import { ApiFailure, apiPath, baseAddress, createApiClient, endpointPath, errorMessage, isNativeShell, pageLoader, type Answer } from './api';
import { ADMIN_RETURN_KEY, LANG_KEY, TOKEN_KEY } from './storage';

const BASE = 'https://h.example/api';

/**
 * One request as it reached the network, after the client added its own headers.
 */
interface Sent {
  url: string;
  method: string;
  headers: Headers;
  body: string | undefined;
}

/** A client whose network answers every request with the given status and body text. */
function clientAnswering(status: number, text = '', headers: Record<string, string> = {}) {
  const sent: Sent[] = [];
  const fetch = vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
    // Headers makes names lower case, so the expectations below use lower-case names whatever
    // spelling the client used.
    sent.push({ url: String(url), method: init?.method ?? 'GET', headers: new Headers(init?.headers), body: init?.body as string | undefined });
    // The Response constructor throws when a 204 is given a body, even an empty string, so null is
    // passed.
    return new Response(status === 204 ? null : text, { status, headers });
  });
  return { client: createApiClient({ base: BASE, fetch }), sent };
}

function clientWithoutNetwork() {
  // Rejects with a TypeError, as a browser's fetch does when the network fails.
  return createApiClient({ base: BASE, fetch: () => Promise.reject(new TypeError('Failed to fetch')) });
}

/**
 * Turns an expected rejection into a value the test can inspect. The last throw sits outside the
 * try block, so a call that wrongly succeeds fails the test and is not caught as if it were the
 * failure.
 */
async function failureOf(call: Promise<unknown>): Promise<ApiFailure> {
  try {
    await call;
  } catch (failure) {
    expect(failure).toBeInstanceOf(ApiFailure);
    return failure as ApiFailure;
  }
  throw new Error('the call succeeded');
}

beforeEach(() => {
  localStorage.clear();
  // Puts the address on a staff page, where a 401 ends the session; tests that need another path
  // set their own.
  window.history.replaceState(null, '', '/dashboard');
});
afterEach(() => {
  vi.restoreAllMocks();
  // The shell bridge is a global on window, so it is removed to keep later tests in plain browser
  // mode.
  delete window.VelmoraShell;
});

describe('what is sent', () => {
  it('reads the token and the language at each request and adds only Authorization, Accept-Language and, with a body, Content-Type', async () => {
    const { client, sent } = clientAnswering(200, '{}');
    await client.call(endpoints.listPatients);
    // Token and language change between calls on the same client, so a value remembered from an
    // earlier request would show up in the headers below.
    localStorage.setItem(TOKEN_KEY, 'tok-1');
    await client.call(endpoints.registerPatient, { body: { first_name: 'Ada' }, headers: { 'Idempotency-Key': 'k-1' }, options: { replay: true } });
    localStorage.removeItem(TOKEN_KEY);
    localStorage.setItem(LANG_KEY, 'fr');
    await client.request({ method: 'DELETE', path: '/patients/1' });

    // Compares the complete set of headers, so an extra one fails the test as surely as a missing
    // one.
    expect(Object.fromEntries(sent[0]!.headers)).toEqual({ 'accept-language': 'en' });
    expect(Object.fromEntries(sent[1]!.headers)).toEqual({
      authorization: 'Bearer tok-1',
      'accept-language': 'en',
      'content-type': 'application/json',
      'idempotency-key': 'k-1',
    });
    expect(sent[1]!.body).toBe('{"first_name":"Ada"}');
    // The token is gone and the DELETE has no body, so neither Authorization nor Content-Type is
    // sent.
    expect(Object.fromEntries(sent[2]!.headers)).toEqual({ 'accept-language': 'fr' });
    expect(sent.map((s) => `${s.method} ${s.url}`)).toEqual([`GET ${BASE}/patients`, `POST ${BASE}/patients`, `DELETE ${BASE}/patients/1`]);
  });

  it('gives a write its entry marks queueable its key from the first try, and the hooks see it', async () => {
    const { client, sent } = clientAnswering(200, '{}');
    const seen: (string | undefined)[] = [];
    // Returns nothing, so the answers stay as they are while the hook notes the key on each
    // request.
    client.setSuccessHook((_answer, request) => {
      seen.push(request.headers?.['Idempotency-Key']);
    });
    await client.call(endpoints.registerPatient, { body: {} });
    await client.call(endpoints.updatePatient, { params: { id: 'p-1' }, body: {} });
    // The caller's own key is respected even though its header name is in lower case.
    await client.call(endpoints.changeLabOrder, { params: { id: 'o-1' }, body: { status: 'collected' }, headers: { 'idempotency-key': 'mine' } });
    // A write its entry does not mark, a delete, a read.
    await client.call(endpoints.resetPassword, { params: { id: 'u-1' } });
    await client.call(endpoints.removeDiagnosis, { params: { id: 'e-1', diagnosisId: 'd-1' } });
    await client.call(endpoints.listPatients);
    const keys = sent.map((s) => s.headers.get('Idempotency-Key'));
    // The form of a UUID: 36 hexadecimal digits and hyphens.
    expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
    expect(keys[1]).toMatch(/^[0-9a-f-]{36}$/);
    // Each write gets a key of its own; a shared one would make two different changes look like
    // repeats.
    expect(keys[1]).not.toBe(keys[0]);
    expect(keys.slice(2)).toEqual(['mine', null, null, null]);
    // The hook saw the very keys that were sent, so a change stored from a hook can be resent
    // under the same key.
    expect(seen.slice(0, 2)).toEqual(keys.slice(0, 2));
  });

  it('never keys a request sent by path alone, as the replay resends a stored change', async () => {
    const { client, sent } = clientAnswering(200, '{}');
    // Same method and path as registerPatient, but without its entry the client cannot know the
    // write is queueable and adds no key.
    await client.request({ method: 'POST', path: '/patients', body: {} });
    expect(sent[0]!.headers.get('Idempotency-Key')).toBeNull();
  });

  it('writes named query values after the path, leaving out absent ones', async () => {
    const { client, sent } = clientAnswering(200, '{}');
    // undefined and null are left out, while an empty string is kept as "empty=". An array repeats
    // its name once per item, and "Ada & co" becomes Ada+%26+co.
    await client.call(endpoints.listPatients, { query: { q: 'Ada & co', page: 2, limit: undefined, ward: null, status: ['active', 'on_leave'], empty: '' } });
    await client.call(endpoints.listPatients, { query: { limit: undefined } });
    expect(sent[0]!.url).toBe(`${BASE}/patients?q=Ada+%26+co&page=2&status=active&status=on_leave&empty=`);
    // When all values are absent, no bare question mark is left at the end.
    expect(sent[1]!.url).toBe(`${BASE}/patients`);
  });

  it('refuses paths that carry a query, a fragment or dot segments, before sending', async () => {
    const { client, sent } = clientAnswering(200, '{}');
    // Dot segments count in their percent-encoded form too, since URL parsing treats %2E%2e like
    // "..". A path without a leading slash is refused as well.
    for (const path of ['/patients?q=x', '/patients#top', 'patients', '/patients/../users', '/patients/%2E%2e/users', '/x/.']) {
      // The second argument to expect names the path in the message, so a failure in the loop
      // shows which one was accepted.
      await expect(client.request({ method: 'GET', path }), path).rejects.toThrow(/service path/);
    }
    expect(sent).toEqual([]);
  });

  it('apiPath keeps each filled-in value inside one segment', () => {
    // The slash, question mark and hash are encoded, so a value cannot add a segment or start a
    // query.
    expect(apiPath`/patients/${'a/b?c#d'}/notes`).toBe('/patients/a%2Fb%3Fc%23d/notes');
    expect(apiPath`/wards/${7}`).toBe('/wards/7');
    expect(apiPath`/patients`).toBe('/patients');
  });

  it("fills each of an entry's :params in as one segment, sends its method, and refuses a missing or dot value", async () => {
    // A space becomes %20 in a path, unlike the plus sign used in query values.
    expect(endpointPath('/encounters/:id/diagnoses/:diagnosisId', { id: 'a/b?c#d', diagnosisId: 'd 1' })).toBe('/encounters/a%2Fb%3Fc%23d/diagnoses/d%201');
    // The error names the missing parameter, so the caller can tell which one to supply.
    expect(() => endpointPath('/patients/:id/timeline', {})).toThrow(':id');
    const { client, sent } = clientAnswering(200, '{}');
    await client.call(endpoints.removeDiagnosis, { params: { id: 'e 1', diagnosisId: 'x/y' } });
    // Percent-encoding leaves ".." unchanged, so the path check has to catch it after the value is
    // filled in.
    await expect(client.call(endpoints.patient, { params: { id: '..' } })).rejects.toThrow(/service path/);
    expect(sent.map((s) => `${s.method} ${s.url}`)).toEqual([`DELETE ${BASE}/encounters/e%201/diagnoses/x%2Fy`]);
  });
});

describe('how answers are classified', () => {
  // "success" resolves, "answer" rejects with the service's reply attached, and "no answer"
  // rejects without one. A 200 that is not JSON counts as no answer, because something other than
  // the service replied, whereas a 502 that is not JSON is still an answer, with a null body.
  const cases: { name: string; status: number; text: string; outcome: 'success' | 'answer' | 'no answer'; body?: unknown }[] = [
    { name: 'JSON success', status: 201, text: '{"data":{"id":"p1"}}', outcome: 'success', body: { data: { id: 'p1' } } },
    { name: 'empty success', status: 204, text: '', outcome: 'success', body: null },
    { name: 'success that is not JSON (captive portal)', status: 200, text: '<html>Log in to the Wi-Fi</html>', outcome: 'no answer' },
    { name: 'refusal with a body', status: 422, text: '{"error":"No."}', outcome: 'answer', body: { error: 'No.' } },
    { name: 'refusal that is not JSON', status: 502, text: '<h1>Bad gateway</h1>', outcome: 'answer', body: null },
    { name: "the shell cache worker's offline answer", status: 503, text: '{"error":"You are offline — reconnect and try again.","offline":true}', outcome: 'no answer' },
    { name: 'an ordinary 503', status: 503, text: '{"error":"Down for maintenance."}', outcome: 'answer', body: { error: 'Down for maintenance.' } },
  ];
  it.each(cases)('$name', async ({ status, text, outcome, body }) => {
    const { client } = clientAnswering(status, text);
    if (outcome === 'success') {
      const answer = await client.call(endpoints.registerPatient, { body: {} });
      expect(answer).toMatchObject({ status, body, request: { method: 'POST', path: '/patients' } });
      return;
    }
    const failure = await failureOf(client.call(endpoints.registerPatient, { body: {} }));
    if (outcome === 'no answer') {
      // The status is missing too, so code that tests for a particular status will not mistake
      // this for a refusal by the service.
      expect(failure.answer).toBeUndefined();
      expect(failure.status).toBeUndefined();
    } else {
      expect(failure.answer).toMatchObject({ status, body });
    }
    expect(failure.request.path).toBe('/patients');
  });

  it('a network failure is a failure without an answer', async () => {
    const failure = await failureOf(clientWithoutNetwork().call(endpoints.listPatients));
    expect(failure.answer).toBeUndefined();
    // The original network error is kept as the cause.
    expect(failure.cause).toBeInstanceOf(TypeError);
  });

  it('never puts the token into a failure', async () => {
    localStorage.setItem(TOKEN_KEY, 'secret-token');
    const failure = await failureOf(clientAnswering(500, '{}').client.call(endpoints.listPatients));
    // An error's message is not enumerable, so the spread leaves it out and it has to be added by
    // hand to be searched.
    expect(JSON.stringify({ ...failure, message: failure.message })).not.toContain('secret-token');
    expect(String(failure)).not.toContain('secret-token');
  });
});

describe('hooks', () => {
  it('the success hook sees every answer with its request and may replace it; its own failure is ignored', async () => {
    const { client } = clientAnswering(200, '{"data":[]}');
    const seen: string[] = [];
    client.setSuccessHook((answer, request) => {
      seen.push(`${request.method} ${request.path} ${answer.status}`);
      // Returning an answer replaces the one the caller gets; returning undefined keeps it.
      return request.path === '/swap' ? { ...answer, body: 'swapped' } : undefined;
    });
    expect((await client.call(endpoints.listPatients)).body).toEqual({ data: [] });
    expect((await client.request({ method: 'GET', path: '/swap' })).body).toBe('swapped');
    // Takes the place of the first hook, which is why seen holds two entries after three calls.
    client.setSuccessHook(() => Promise.reject(new Error('store full')));
    expect((await client.call(endpoints.listPatients)).body).toEqual({ data: [] });
    expect(seen).toEqual(['GET /patients 200', 'GET /swap 200']);
  });

  it("the failure hook runs first: its answer is a success, and the expired-session rule does not run", async () => {
    localStorage.setItem(TOKEN_KEY, 'tok');
    const load = vi.spyOn(pageLoader, 'load').mockImplementation(() => {});
    const { client } = clientAnswering(401, '{"error":"Session expired."}');
    const cached: Answer = { status: 200, body: { user: {} }, request: { method: 'GET', path: '/auth/me' }, offline: true, cachedAt: 5 };
    // Steps in for a 401 on /auth/me alone, so the same client can show both outcomes in this
    // test.
    client.setFailureHook((failure, request) => (failure.status === 401 && request.path === '/auth/me' ? cached : undefined));
    // toBe checks identity: the caller receives the hook's own object, with its offline mark and
    // time intact.
    expect(await client.call(endpoints.me)).toBe(cached);
    expect(localStorage.getItem(TOKEN_KEY)).toBe('tok');
    expect(load).not.toHaveBeenCalled();
    // Giving nothing lets the rules go on.
    await failureOf(client.call(endpoints.listPatients));
    // The hook gave nothing for /patients, so the 401 went on to the expired-session rule.
    expect(load).toHaveBeenCalledWith('/login');
  });

  it('a failing failure hook leaves the original failure', async () => {
    const client = clientWithoutNetwork();
    // The hook's own error is dropped, so the caller still learns that the request got no answer,
    // not that a store broke.
    client.setFailureHook(() => Promise.reject(new Error('store broken')));
    const failure = await failureOf(client.call(endpoints.registerPatient, { body: { first_name: 'Ada' } }));
    expect(failure.answer).toBeUndefined();
    expect(failure.message).toBe('POST /patients got no answer');
  });

  it('sends nothing while the device says it is offline, and the failure says the device is offline', async () => {
    const { client, sent } = clientAnswering(200, '{"data":[]}');
    // onLine is a getter, so the getter itself is spied on; restoreAllMocks puts it back after the
    // test.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const failure = await failureOf(client.call(endpoints.registerPatient, { body: { first_name: 'Ada' } }));
    // The fake network would have answered 200, so an empty list proves that the client stopped
    // before calling fetch.
    expect(sent).toEqual([]);
    expect(failure.answer).toBeUndefined();
    expect(errorMessage(failure)).toBe('You are offline — reconnect and try again.');
  });

  it("hands the worker's offline answer to the failure hook as a failure without an answer", async () => {
    const { client } = clientAnswering(503, '{"error":"You are offline — reconnect and try again.","offline":true}');
    // Starts undefined, so false at the end also proves that the hook ran.
    let hadAnswer: boolean | undefined;
    client.setFailureHook((failure) => {
      hadAnswer = failure.answer !== undefined;
    });
    await failureOf(client.call(endpoints.listPatients));
    expect(hadAnswer).toBe(false);
  });
});

describe('expired session', () => {
  // The rows mark the limits of the rule: a 401 ends the session, but not on the exact path /login
  // and not for the start-up check. A 403 leaves it alone, because the user is known and merely
  // not allowed.
  const cases: { name: string; path: string; status: number; sessionCheck?: boolean; ends: boolean }[] = [
    { name: '401 on a staff page', path: '/dashboard', status: 401, ends: true },
    { name: '401 on the console', path: '/admin/tenants', status: 401, ends: true },
    { name: '401 on a path that only starts with /login', path: '/login/again', status: 401, ends: true },
    { name: '401 on /login itself', path: '/login', status: 401, ends: false },
    { name: '401 to the start-up session check', path: '/register', status: 401, sessionCheck: true, ends: false },
    { name: '403 on a staff page', path: '/dashboard', status: 403, ends: false },
  ];
  it.each(cases)('$name', async ({ path, status, sessionCheck, ends }) => {
    // The path in each row is the page the user is on, read from the address bar, not the path of
    // the request.
    window.history.replaceState(null, '', path);
    localStorage.setItem(TOKEN_KEY, 'tok');
    localStorage.setItem(ADMIN_RETURN_KEY, 'admin-tok');
    const load = vi.spyOn(pageLoader, 'load').mockImplementation(() => {});
    const { client } = clientAnswering(status, '{"error":"Your session has ended."}');

    const failure = await failureOf(client.call(endpoints.me, { options: { sessionCheck } }));
    expect(failure.status).toBe(status);
    if (ends) {
      expect(localStorage.getItem(TOKEN_KEY)).toBeNull();
      // The administrator's token goes too, so no half-ended impersonation is left behind.
      expect(localStorage.getItem(ADMIN_RETURN_KEY)).toBeNull();
      // Exactly one page load, so the user is not sent to /login twice for one refusal.
      expect(load).toHaveBeenCalledExactlyOnceWith('/login');
    } else {
      expect(localStorage.getItem(TOKEN_KEY)).toBe('tok');
      expect(localStorage.getItem(ADMIN_RETURN_KEY)).toBe('admin-tok');
      expect(load).not.toHaveBeenCalled();
    }
  });

  it('leaves a session signed in after the request was sent (another tab) alone', async () => {
    localStorage.setItem(TOKEN_KEY, 'old');
    const load = vi.spyOn(pageLoader, 'load').mockImplementation(() => {});
    const client = createApiClient({
      base: BASE,
      fetch: async () => {
        // Changes the stored token while the request is under way, so the 401 belongs to "old".
        // Clearing the storage now would sign out the newer session.
        localStorage.setItem(TOKEN_KEY, 'new');
        return new Response('{"error":"Session expired."}', { status: 401 });
      },
    });
    expect((await failureOf(client.call(endpoints.listPatients))).status).toBe(401);
    expect(localStorage.getItem(TOKEN_KEY)).toBe('new');
    expect(load).not.toHaveBeenCalled();
  });
});

describe('errorMessage', () => {
  const request = { method: 'POST' as const, path: '/users' };
  const withBody = (status: number, body: unknown) => new ApiFailure(request, { answer: { status, body, request } });
  // Each row gives a name, the thrown value and the expected sentence. Messages in details come
  // first, joined as "A. B", then a non-empty error, then the general sentence. Details without
  // usable text are skipped, so [{}, { message: '' }] falls back to the error "X".
  const cases: [string, unknown, string][] = [
    ['details in order, joined by ". "', withBody(400, { error: 'X', details: [{ message: 'A' }, { message: 'B' }] }), 'A. B'],
    ['one detail', withBody(400, { error: 'X', details: [{ message: 'Email is required' }] }), 'Email is required'],
    ['empty details give the error', withBody(409, { error: 'X', details: [] }), 'X'],
    ['details without messages give the error', withBody(400, { error: 'X', details: [{}, { message: '' }] }), 'X'],
    ['an empty error gives the default', withBody(500, { error: '' }), 'Something went wrong. Please try again.'],
    ['no body', withBody(502, null), 'Something went wrong. Please try again.'],
    ['a body that is not a record', withBody(500, ['error']), 'Something went wrong. Please try again.'],
    ['no answer', new ApiFailure(request, { cause: new TypeError('Failed to fetch') }), 'Something went wrong. Please try again.'],
    [
      "the worker's offline answer",
      new ApiFailure(request, { offlineAnswer: { status: 503, body: { error: 'You are offline — reconnect and try again.', offline: true }, request } }),
      'You are offline — reconnect and try again.',
    ],
    ['anything else thrown', new Error('boom'), 'Something went wrong. Please try again.'],
  ];
  it.each(cases)('%s', (_name, failure, text) => {
    expect(errorMessage(failure)).toBe(text);
  });

  it('says its own sentences in French for a French user, and the service\'s as the service worded them', () => {
    localStorage.setItem(LANG_KEY, 'fr');
    const offline = new ApiFailure(request, { offlineAnswer: { status: 503, body: { error: 'You are offline — reconnect and try again.', offline: true }, request } });
    // The offline sentence is the client's own, so it is translated although the worker's body is
    // in English.
    expect(errorMessage(offline)).toBe('Vous êtes hors ligne — reconnectez-vous puis réessayez.');
    expect(errorMessage(new Error('boom'))).toBe('Un problème est survenu. Veuillez réessayer.');
    // A sentence from the service is passed on unchanged, since the service words it in the user's
    // language itself.
    expect(errorMessage(withBody(401, { error: 'L’adresse e-mail ou le mot de passe est incorrect.' }))).toBe('L’adresse e-mail ou le mot de passe est incorrect.');
  });
});

describe('native shell', () => {
  it('is detected only when the bridge reports a native platform, and then addresses the public origin', () => {
    expect(isNativeShell()).toBe(false);
    expect(baseAddress()).toBe(`${window.location.origin}/api`);
    window.VelmoraShell = { isNativePlatform: () => false };
    expect(isNativeShell()).toBe(false);
    // A bridge without isNativePlatform must read as "not native" and must not throw.
    window.VelmoraShell = {};
    expect(isNativeShell()).toBe(false);
    window.VelmoraShell = { isNativePlatform: () => true };
    expect(isNativeShell()).toBe(true);
    // Built from the mocked publicOrigin, not from the page's own origin.
    expect(baseAddress()).toBe('https://hospital.example/api');
  });
});
