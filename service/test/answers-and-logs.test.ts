/*
 * Checks what answers and log lines reveal and how refusals are worded: headers, logged addresses,
 * the error envelope, refused input and the French messages. The tests share one app and one
 * registered owner, whose token makes the signed-in calls. Tests that need other log settings or a
 * listening port build an app of their own over the same database and close it when done.
 */
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { loggedUrl } from '../src/http/log.js';
import { testApp, type TestApp } from './support/app.js';

let t: TestApp;
let owner: Awaited<ReturnType<TestApp['register']>>;
beforeAll(async () => {
  t = await testApp();
  owner = await t.register();
});
afterAll(async () => t.close());

const API_HEADERS = {
  'cache-control': 'no-store',
  'x-content-type-options': 'nosniff',
  'cross-origin-resource-policy': 'same-origin',
  'referrer-policy': 'no-referrer',
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
};

describe('answers no cache may keep, and no page may frame or run', () => {
  // The requests are wrapped in functions because Vitest evaluates this table while collecting
  // tests, before beforeAll has set `t` and `owner`.
  it.each([
    ['a read', () => t.as(owner.token, { method: 'GET', url: '/api/auth/me' })],
    ['a list with a query', () => t.as(owner.token, { method: 'GET', url: '/api/patients?q=Okafor' })],
    ['a refusal', () => t.app.inject({ method: 'GET', url: '/api/patients' })],
    ['an unknown path', () => t.app.inject({ method: 'GET', url: '/api/no-such-thing' })],
    ['a bad address', () => t.app.inject({ method: 'GET', url: '/api/%zz' })],
    ['a failed body', () => t.app.inject({ method: 'POST', url: '/api/auth/login', payload: '{', headers: { 'content-type': 'application/json' } })],
  ])('sends the API headers on %s, and none of the page\u2019s', async (_case, send) => {
    const { headers } = await send();
    expect(headers).toMatchObject(API_HEADERS);
    // toMatchObject ignores headers it was not told about, so the absence of this one needs its
    // own check.
    expect(headers['x-frame-options']).toBeUndefined();
  });
});

describe('log lines', () => {
  // Sends one GET to a fresh app whose log goes into an array. It returns the lines parsed, for
  // checks on single fields, and also as raw text, so that a leaked value is found in whatever
  // field it sits.
  const linesOf = async (settings: Partial<typeof t.settings>, url: string, token?: string) => {
    const lines: string[] = [];
    // The shared database is passed in, so the owner's token is valid in this app as well.
    const app = await buildApp({ db: t.db, settings: { ...t.settings, ...settings }, logStream: { write: (line) => lines.push(line) } });
    try {
      const res = await app.inject({ method: 'GET', url, headers: token ? { authorization: `Bearer ${token}` } : {} });
      return { status: res.statusCode, lines: lines.map((line) => JSON.parse(line) as Record<string, unknown>), text: lines.join('') };
    } finally {
      await app.close();
    }
  };
  // The names q, enrollee and page may appear in the log; the values after them may not.
  const search = '/api/patients?q=08000000001&enrollee=NHIA-99-123&page=1';

  // A request is slow when it takes at least slowRequestMs, so a threshold of 0 makes this one
  // slow without any waiting.
  it.each([
    ['a refusal', { logLevel: 'info' }, false, 401, 'request refused'],
    ['a slow answer', { logLevel: 'info', slowRequestMs: 0 }, true, 200, 'slow request'],
    ['any answer at debug', { logLevel: 'debug' }, true, 200, 'request completed'],
  ] as const)('keep %s with its request id, path and parameter names, never a value', async (_case, settings, signedIn, status, message) => {
    const logged = await linesOf(settings, search, signedIn ? owner.token : undefined);
    expect(logged.status).toBe(status);
    // Picked by its message, since the app may log other lines as well.
    const line = logged.lines.find((l) => l.msg === message);
    expect(line).toMatchObject({ reqId: expect.any(String), status, req: { url: '/api/patients?q&enrollee&page' } });
    // 'page=1' is searched for as a pair, because a bare 1 could well turn up in a time or a
    // request id.
    for (const value of ['08000000001', 'NHIA-99-123', 'page=1', owner.token]) expect(logged.text).not.toContain(value);
  });

  it('leave nothing for an answer that went well in time', async () => {
    const logged = await linesOf({ logLevel: 'info' }, search, owner.token);
    expect(logged.status).toBe(200);
    // Only lines about a request carry `req`; other lines are allowed here.
    expect(logged.lines.filter((line) => 'req' in line)).toEqual([]);
  });

  // A name given twice is kept once. A bare number in place of a name, or a name that cannot be
  // decoded, is logged as '?', so '/api/patients??' is the question mark of the address followed
  // by that placeholder.
  it.each([
    ['/api/patients', '/api/patients'],
    ['/api/patients?q=Ada+Obi&q=x&page=2', '/api/patients?q&page'],
    ['/api/patients?08000000001', '/api/patients?08000000001'.replace('08000000001', '?')],
    ['/api/patients?%zz=1', '/api/patients??'],
    ['/api/patients?', '/api/patients?'],
  ])('keeps %s as %s', (url, logged) => {
    expect(loggedUrl(url)).toBe(logged);
  });
});

describe('the framework\u2019s own refusals', () => {
  // The raw text is searched before parsing, so Fastify's own error codes and field names are
  // caught at any depth.
  const envelope = (body: string) => {
    expect(body).not.toMatch(/FST_|statusCode|message/);
    return JSON.parse(body) as unknown;
  };

  it.each([
    ['a URL that is not valid percent-encoding', { method: 'GET', url: '/api/patients/%zz%3Cscript%3E' }, 400],
    ['an overlong path segment', { method: 'GET', url: `/api/patients/${'a'.repeat(300)}` }, 414],
    ['JSON that does not parse', { method: 'POST', url: '/api/auth/login', payload: '{"email": "<b>x</b>", ', headers: { 'content-type': 'application/json' } }, 400],
    ['JSON with a prototype key', { method: 'POST', url: '/api/auth/login', payload: '{"__proto__": {"admin": true}}', headers: { 'content-type': 'application/json' } }, 400],
    ['a body of another type', { method: 'POST', url: '/api/auth/login', payload: '<x/>', headers: { 'content-type': 'application/xml' } }, 415],
  ] as const)('answers %s in the one {error} envelope, echoing nothing', async (_case, request, status) => {
    const res = await t.app.inject(request as never);
    expect(res.statusCode).toBe(status);
    // toEqual allows no further keys, so `error` stands alone, and its text has to end with a full
    // stop.
    expect(envelope(res.body)).toEqual({ error: expect.stringMatching(/\.$/) });
    // These are pieces of the requests above: zz and script from the first path, aaaa from the
    // long segment, <b> and proto from the two JSON bodies.
    expect(res.body).not.toMatch(/zz|script|aaaa|<b>|proto/);
  });

  it('answers headers too large (431) in the envelope too', async () => {
    // This needs a real connection: the header limit belongs to Node's HTTP parser, which inject()
    // does not go through. Port 0 lets the system choose a free one.
    const app = await buildApp({ db: t.db, settings: t.settings, logger: false });
    await app.listen({ port: 0, host: '127.0.0.1' });
    try {
      const { port } = app.server.address() as net.AddressInfo;
      const raw = await new Promise<string>((resolve, reject) => {
        const socket = net.connect(port, '127.0.0.1', () => {
          // 20,000 characters in one header exceed Node's default limit of 16 KiB (16,384 bytes)
          // for all headers together.
          socket.write(`GET /api/health HTTP/1.1\r\nHost: x\r\nX-Big: ${'q'.repeat(20_000)}\r\n\r\n`);
        });
        let text = '';
        socket.on('data', (chunk) => (text += chunk));
        // Either event may come first, or 'end' not at all. A promise settles once, so the second
        // resolve does nothing.
        socket.on('end', () => resolve(text));
        socket.on('close', () => resolve(text));
        socket.on('error', reject);
      });
      expect(raw).toMatch(/^HTTP\/1\.1 431 /);
      // A blank line ends the headers, and 4 is the length of its two line breaks.
      const body = raw.slice(raw.indexOf('\r\n\r\n') + 4);
      expect(envelope(body)).toEqual({ error: 'The request headers are too large.' });
    } finally {
      await app.close();
    }
  });
});

describe('what text fields and passwords refuse', () => {
  // Valid unless overridden, so a refusal can only come from the field a test replaces. The random
  // part keeps the e-mail unique between cases.
  const registration = (overrides: Record<string, unknown>) => ({
    hospitalName: 'Refusal Clinic', firstName: 'Ada', lastName: 'Eze', email: `refusal.${Date.now()}.${Math.random()}@clinic.ng`,
    phone: '', country: 'Nigeria', state: '', password: 'long enough password', ...overrides,
  });

  // 'Password1' shows that capitals do not help, as the list is compared in lower case.
  it.each(['password', 'Password1', 'iloveyou1', 'qwertyuiop'])('refuses the common password %s at registration with a sentence', async (password) => {
    const res = await t.app.inject({ method: 'POST', url: '/api/auth/register', payload: registration({ password }) });
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toBe('Password is one of the most used passwords, which are guessed first; please choose another.');
  });

  it('refuses a NUL character anywhere in a body, naming the field', async () => {
    const res = await t.app.inject({ method: 'POST', url: '/api/auth/register', payload: registration({ hospitalName: 'Clinic\u0000' }) });
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toBe('Hospital / clinic name must not contain a NUL character.');
    // Query values follow the same rule: %00 decodes to a NUL character.
    const search = await t.as(owner.token, { method: 'GET', url: '/api/patients?q=Ada%00' });
    expect(search.statusCode).toBe(400);
    expect(search.json().error).toBe('Search must not contain a NUL character.');
  });
});

describe('refusals in the language asked for', () => {
  // French has no q and so weighs 1, ahead of English at 0.5.
  const inFrench = { 'accept-language': 'fr-FR,fr;q=0.9,en;q=0.5' };
  it.each([
    ['a wrong password', { method: 'POST', url: '/api/auth/login', payload: { email: 'nobody@example.ng', password: 'wrong password here' } }, 401,
      'The e-mail address or password is incorrect.', 'L’adresse e-mail ou le mot de passe est incorrect.'],
    ['an unknown path', { method: 'GET', url: '/api/no-such-thing' }, 404, 'There is no such API path.', 'Ce chemin d’API n’existe pas.'],
    ['a body that is no JSON', { method: 'POST', url: '/api/auth/login', payload: '{', headers: { 'content-type': 'application/json' } }, 400,
      'The request body is not valid JSON.', 'Le corps de la requête n’est pas du JSON valide.'],
  ] as const)('answers %s in English by default and in French when asked', async (_case, request, status, english, french) => {
    // The request's own headers are spread first and the language added to them. Without its
    // content-type, the case with broken JSON would no longer test the JSON refusal.
    const [en, fr] = [await t.app.inject(request), await t.app.inject({ ...request, headers: { ...('headers' in request ? request.headers : {}), ...inFrench } })];
    expect([en.statusCode, en.json().error]).toEqual([status, english]);
    expect([fr.statusCode, fr.json().error]).toEqual([status, french]);
  });

  it('names each faulty field by its label, in French when asked', async () => {
    // Two faults at once: a first name of one blank and a birth date in the future. The last name
    // is valid and must not be listed.
    const payload = { first_name: ' ', last_name: 'Okafor', date_of_birth: '2999-01-01' };
    const as = (headers: Record<string, string>) => t.as(owner.token, { method: 'POST', url: '/api/patients', payload, headers });
    const [en, fr] = [await as({}), await as(inFrench)];
    expect(en.json()).toEqual({
      error: 'Some fields are not valid.',
      details: [{ message: 'First name is required' }, { message: 'Date of birth must not be in the future' }],
    });
    expect(fr.json()).toEqual({
      error: 'Certains champs ne sont pas valides.',
      details: [{ message: 'Prénom est obligatoire' }, { message: 'Date de naissance ne doit pas être dans le futur' }],
    });
    // With the first name filled in, one fault is left. Its sentence then becomes the error
    // itself, full stop included, in place of the summary.
    const one = await t.as(owner.token, { method: 'POST', url: '/api/patients', payload: { ...payload, first_name: 'Ngozi' }, headers: inFrench });
    expect(one.json().error).toBe('Date de naissance ne doit pas être dans le futur.');
  });
});
