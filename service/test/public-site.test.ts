/*
 * Sends in-process requests to the public pricing and contact routes and compares the answers with
 * the rows they leave in the database. One app and one database serve the whole run, so leads and
 * the counts behind the sending limits carry over from case to case. Contact cases therefore draw
 * a new sender from `fresh`, build a body with `message`, post it with `send` and look up its
 * leads by e-mail with `leadsOf`. The pricing cases send plain GET requests and need no such care.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CURRENCIES } from '../../contract/index.js';
import { buildApp } from '../src/app.js';
import { testApp, type TestApp } from './support/app.js';

let t: TestApp;
beforeAll(async () => {
  t = await testApp();
});
afterAll(async () => t.close());

const get = (url: string, headers: Record<string, string> = {}) => t.app.inject({ method: 'GET', url, headers });

describe('GET /public/pricing', () => {
  // An empty, unlisted or absent country falls back to dollars. `constructor` is tried because
  // plain JavaScript objects inherit a property of that name, so a bare key lookup would find
  // something there instead of falling back. The country is read in either letter case.
  it.each([
    ['country=GH', 'GHS', 'GH₵', 1250],
    ['country=ke', 'KES', 'KSh ', 12_000],
    ['country=SN', 'XOF', 'CFA ', 55_000],
    ['country=', 'USD', '$', 95],
    ['country=FR', 'USD', '$', 95],
    ['country=constructor', 'USD', '$', 95],
    ['', 'USD', '$', 95],
    // A chosen currency wins over the country's.
    ['country=GH&currency=ZAR', 'ZAR', 'R', 1750],
    ['currency=NGN', 'NGN', '₦', 60_000],
  ])('%s is priced in %s', async (query, currency, symbol, pro) => {
    const res = await get(`/api/public/pricing?${query}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    const { data } = res.json();
    expect(data).toMatchObject({ currency, symbol, pro, currencies: [...CURRENCIES] });
    expect([typeof data.basic, typeof data.enterprise]).toEqual(['number', 'number']);
  });

  // Unlike the country, the currency must match in letter case. NGN and GHS are each accepted
  // alone, so the third case is refused for giving the key twice.
  it.each(['currency=EUR', 'currency=usd', 'currency=NGN&currency=GHS'])('refuses %s with the currencies it takes, in JSON', async (query) => {
    const res = await get(`/api/public/pricing?${query}`, { 'accept-language': 'fr' });
    expect(res.statusCode).toBe(400);
    expect(res.json().details[0].message).toMatch(/^Devise /);
  });
});

describe('POST /public/contact', () => {
  let n = 0;
  /** A new sender and address for each case, so the limits of one case do not reach another. */
  const fresh = () => {
    n += 1;
    return { ip: `10.0.${Math.floor(n / 250)}.${n % 250}`, email: `visitor${n}@clinic.example` };
  };
  // `extra` is spread last so that a case can override a default field. The default text quotes
  // the e-mail, so two senders never post the same words by accident.
  const message = (email: string, extra: object = {}) => ({ name: 'Ngozi Eze', organization: 'Eze Clinic', email, message: `Please call me back (${email}).`, ...extra });
  // `remoteAddress` sets the address the request appears to come from, which is what the hourly
  // limit counts by.
  const send = (body: unknown, ip: string, headers: Record<string, string> = {}) =>
    t.app.inject({ method: 'POST', url: '/api/public/contact', payload: body as object, remoteAddress: ip, headers });
  const leadsOf = (email: string) => t.db.selectFrom('leads').selectAll().where('email', '=', email).execute();

  it.each([
    ['a plain message', 1, {}],
    ['a message with the hidden field filled', 0, { website: 'https://cheap-pills.example' }],
    ['a message with the hidden field left empty', 1, { website: '' }],
    ['a message sent 2.9 s after the form appeared', 0, { form_ms: 2_900 }],
    ['a message sent 3 s after the form appeared', 1, { form_ms: 3_000 }],
    ['a message whose form time came as text', 0, { form_ms: '1200' }],
  ])('answers %s with 200, filing %i leads', async (_case, filed, extra) => {
    const { ip, email } = fresh();
    const res = await send(message(email, extra), ip);
    // The answer is the same whether or not a lead was filed, so only the table can tell the cases
    // apart.
    expect([res.statusCode, res.json()]).toEqual([200, { data: { received: true } }]);
    const leads = await leadsOf(email);
    expect(leads).toHaveLength(filed);
    if (filed) expect(leads[0]).toMatchObject({ name: 'Ngozi Eze', organization: 'Eze Clinic', source: 'website', status: 'new', notes: `Please call me back (${email}).` });
  });

  it('files the lead with its entry in the platform workspace\u2019s trail, made by the system', async () => {
    const { ip, email } = fresh();
    await send(message(email), ip);
    const [lead] = await leadsOf(email);
    // The inner join reads the flag of the tenant that owns the entry; with no matching entry or
    // tenant the query throws and the test fails.
    const entry = await t.db.selectFrom('audit_log').innerJoin('tenants', 'tenants.id', 'audit_log.tenant_id')
      .select(['audit_log.action', 'audit_log.user_id', 'tenants.is_platform']).where('audit_log.record_id', '=', lead!.id).executeTakeFirstOrThrow();
    expect(entry).toEqual({ action: 'lead.create', user_id: null, is_platform: 1 });
  });

  it('files the same message from one e-mail once a day, and a different one again', async () => {
    const { ip, email } = fresh();
    // The second body changes the letter case of both the address and the text quoting it, and
    // must add no lead under the lower-case address. Three sends stay within the daily limit for
    // one e-mail.
    for (const body of [message(email), message(email.toUpperCase()), message(email, { message: 'Another question.' })]) {
      expect((await send(body, ip)).statusCode).toBe(200);
    }
    expect((await leadsOf(email)).map((l) => l.notes)).toEqual(expect.arrayContaining([`Please call me back (${email}).`, 'Another question.']));
    // `arrayContaining` tolerates extra rows, so the length is what rules out a third lead.
    expect(await leadsOf(email)).toHaveLength(2);
  });

  it('refuses the sixth message in an hour from one address, and the fourth in a day from one e-mail, in the asker\u2019s language', async () => {
    const { ip } = fresh();
    const statuses: number[] = [];
    // A new e-mail for each send keeps the e-mail limit out of play, leaving the shared address as
    // the cause of the 429.
    for (let i = 0; i < 6; i++) statuses.push((await send(message(fresh().email), ip)).statusCode);
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429]);

    const { email } = fresh();
    const byEmail: number[] = [];
    // Here the address changes and the e-mail stays. The texts differ too, so the sends are not
    // repeats of one message.
    for (let i = 0; i < 4; i++) byEmail.push((await send(message(email, { message: `Question ${i}` }), fresh().ip)).statusCode);
    expect(byEmail).toEqual([200, 200, 200, 429]);
    const refused = await send(message(email, { message: 'Once more' }), fresh().ip, { 'accept-language': 'fr' });
    expect([refused.statusCode, refused.json().error]).toEqual([429, 'Trop de messages ont été envoyés depuis cet endroit. Écrivez-nous plutôt par e-mail.']);
    // The e-mail's day began with its first message.
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(86_400 - 60);
    expect(Number(refused.headers['retry-after'])).toBeLessThanOrEqual(86_400);
    expect(await leadsOf(email)).toHaveLength(3);
  });

  it('lets no more than five of ten messages sent at once from one address through', async () => {
    const { ip } = fresh();
    const emails = Array.from({ length: 10 }, () => fresh().email);
    // Sending together catches a limit that reads its count first and raises it later: several
    // requests could then see the same low count. Which five win is not fixed, so the statuses are
    // counted, not compared in order.
    const statuses = (await Promise.all(emails.map((email) => send(message(email), ip)))).map((r) => r.statusCode);
    expect(statuses.filter((s) => s === 200)).toHaveLength(5);
    expect(statuses.filter((s) => s === 429)).toHaveLength(5);
    const filed = await t.db.selectFrom('leads').select('id').where('email', 'in', emails).execute();
    expect(filed).toHaveLength(5);
  });

  it.each([
    ['a blank name', { name: '  ' }, 'Name is required'],
    ['an over-long message', { message: 'x'.repeat(5_001) }, 'Message must be at most 5000 characters'],
    ['a malformed e-mail', { email: 'ngozi at clinic' }, 'E-mail must be an e-mail address'],
    ['no message', { message: undefined }, 'Message is required'],
  ])('refuses %s with 400 and what to mend, filing nothing', async (_case, change, detail) => {
    const { ip, email } = fresh();
    // A field set to `undefined` is dropped when the body is turned into JSON, which is how the
    // last case sends no message at all.
    const res = await send({ ...message(email), ...change }, ip);
    expect(res.statusCode).toBe(400);
    expect(res.json().details.map((d: { message: string }) => d.message)).toContain(detail);
    expect(await leadsOf(email)).toHaveLength(0);
  });

  it('refuses a body that is not JSON with 400', async () => {
    // A string payload is sent as it stands, so the content type has to be given by hand for the
    // broken JSON to reach the parser.
    const res = await t.app.inject({ method: 'POST', url: '/api/public/contact', payload: '{"name":', headers: { 'content-type': 'application/json' } });
    expect([res.statusCode, typeof res.json().error]).toEqual([400, 'string']);
  });

  it('logs a message it did not file as a count, never its sender or words', async () => {
    const lines: string[] = [];
    // A second app on the same database is built because the log stream is handed over at
    // construction; `lines` then holds what this app alone writes.
    const app = await buildApp({ db: t.db, settings: t.settings, logStream: { write: (line) => lines.push(line) } });
    try {
      const { ip, email } = fresh();
      await app.inject({ method: 'POST', url: '/api/public/contact', payload: message(email, { website: 'filled' }), remoteAddress: ip });
      await app.inject({ method: 'POST', url: '/api/public/contact', payload: message(email, { form_ms: 10 }), remoteAddress: ip });
    } finally {
      await app.close();
    }
    // Each line carries the process's running count for its reason.
    const drops = lines.map((l) => JSON.parse(l) as Record<string, unknown>).filter((l) => l.contactDropped);
    // The counts run for the whole process and earlier cases have already raised them, so their
    // type is checked and not their value.
    expect(drops.map((d) => [d.contactDropped, typeof d.count])).toEqual([['hidden_field', 'number'], ['too_fast', 'number']]);
    // The whole log is searched, not just the two drop lines, so a request line quoting the sender
    // would fail as well.
    expect(lines.join('')).not.toMatch(/visitor\d+@|Ngozi|call me back/);
  });
});
