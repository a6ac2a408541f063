/*
 * Exercises patient search, registration, editing, portal codes and the timeline through the HTTP
 * API, with direct database reads where an answer alone would not show what was stored. Two
 * hospitals share one app: `desk` does the work, and `other` holds a namesake that must stay out
 * of its results. The named patients are registered once and shared by the tests. Later tests add
 * patients to the same hospital, so the exact lists and totals at the top depend on the tests
 * running in the order written. Tests that need exact numbers of their own create a separate
 * hospital.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Patient } from '../../contract/index.js';
import { testApp, type TestApp } from './support/app.js';
import { aPatient, recordingSms } from './support/fixtures.js';
import { staff, type Staff } from './support/staff.js';
import { verifyPassword } from '../src/security/passwords.js';

let t: TestApp;
let desk: Staff;
let other: Staff;
/**
 * Takes the place of a real SMS sender for the whole app, so tests can count and read messages.
 * Its `sent` list is shared, and a test that counts messages has to empty it first.
 */
const sms = recordingSms();
/**
 * Starts empty behind a cast and is filled by `beforeAll`, so nothing may read it while the tests
 * are still being collected. That is why the `it.each` tables below spell names out instead of
 * using these records.
 */
const people = {} as Record<'okafor' | 'ouedraogo' | 'nguessan' | 'desouza' | 'diallo' | 'okaforAda', Patient>;

const list = (query: Record<string, string>, who = desk) => who.call('GET', `/patients?${new URLSearchParams(query)}`);
const names = (rows: Patient[]) => rows.map((p) => `${p.last_name}, ${p.first_name}`);

beforeAll(async () => {
  t = await testApp({ sms: sms.sender });
  desk = await staff(t, 'owner');
  other = await staff(t, 'owner');
  // Has to be registered first: MRNs count up from 00001 in each hospital, and the search for
  // "00001" expects this patient.
  people.okafor = await aPatient(desk, { first_name: 'Ngozi', last_name: 'Okafor', phone: '+234 803 555 0101', payer_type: 'hmo', hmo_name: 'Hygeia', hmo_enrollee_id: 'HYG/2231-07' });
  people.ouedraogo = await aPatient(desk, { first_name: 'Aminata', last_name: 'Ouédraogo', other_names: 'Fatimata', phone: '0802 111 2233' });
  // The stored name has the typographic apostrophe U+2019, while one search case types the plain
  // one, so both have to lead to the same key.
  people.nguessan = await aPatient(desk, { first_name: 'Koffi', last_name: 'N\u2019Guessan', payer_type: 'nhia', hmo_enrollee_id: 'NHIA-889900' });
  people.desouza = await aPatient(desk, { first_name: 'Ama', last_name: 'de Souza' });
  people.diallo = await aPatient(desk, { first_name: 'Aminata', last_name: 'Diallo' });
  people.okaforAda = await aPatient(desk, { first_name: 'Ada', last_name: 'Okafor', phone: '0803 999 0000' });
  // Another hospital's namesake, never to be found here.
  await aPatient(other, { first_name: 'Ngozi', last_name: 'Okafor', phone: '+234 803 555 0101' });
});
afterAll(async () => t.close());

describe('the registry search', () => {
  // Each row is a label, the typed text and the exact names expected, in order. Several words must
  // each fit the same patient: "aminata diallo" leaves out Aminata Ouédraogo, and "okafor ama"
  // finds nobody although each word alone finds someone.
  it.each([
    ['a name prefix, any case', 'OKAF', ['Okafor, Ada', 'Okafor, Ngozi']],
    ['accents folded', 'ouedr', ['Ouédraogo, Aminata']],
    ['accents typed', 'Ouéd', ['Ouédraogo, Aminata']],
    ['other names', 'fatim', ['Ouédraogo, Aminata']],
    ['an apostrophe dropped', 'nguess', ['N\u2019Guessan, Koffi']],
    ['an apostrophe typed', "n'gue", ['N\u2019Guessan, Koffi']],
    ['a lower-case particle', 'souza', ['de Souza, Ama']],
    ['two words, in any order', 'aminata diallo', ['Diallo, Aminata']],
    ['two words where one fits nobody', 'okafor ama', []],
    ['the MRN', '00001', ['Okafor, Ngozi']],
    ['the enrollee number whole', 'HYG/2231-07', ['Okafor, Ngozi']],
    ['the enrollee number run together', 'hyg223107', ['Okafor, Ngozi']],
    ['part of the enrollee number', 'NHIA 8899', ['N\u2019Guessan, Koffi']],
    ['the phone in international form', '+234 803 555 01', ['Okafor, Ngozi']],
    ['the phone in national form', '0802 111', ['Ouédraogo, Aminata']],
    ['the phone without trunk or country', '8021112233', ['Ouédraogo, Aminata']],
    ['the picker label once edited', 'Okafor, Ngozi (0000', ['Okafor, Ngozi']],
    ['% is no wildcard', '%', []],
    ['_ is no wildcard', '_', []],
    ['a wildcard inside a word', 'ok%r', []],
  ])('finds by %s: %s', async (_case, q, expected) => {
    const { status, body } = await list({ q, limit: '20' });
    expect(status).toBe(200);
    expect(names(body.data)).toEqual(expected);
    // An empty result still reports one page, so the "%" and "_" rows expect pages 1 with total 0.
    expect(body.pagination).toEqual({ pages: 1, total: expected.length });
  });

  it('lists everyone of the hospital by last then first name when the text is empty, in full records', async () => {
    const { body } = await list({ q: '', page: '1', limit: '20' });
    // The order ignores case and accents. By raw character codes "de Souza" would come after the
    // capitalised names; here it comes before "Diallo" because "de" sorts before "di".
    expect(names(body.data)).toEqual([
      'de Souza, Ama', 'Diallo, Aminata', 'N\u2019Guessan, Koffi', 'Okafor, Ada', 'Okafor, Ngozi', 'Ouédraogo, Aminata',
    ]);
    expect(Object.keys(body.data[0]).length).toBe(23);
    // The list row must equal the record returned at registration, field for field, so a list that
    // left fields out would fail.
    expect(body.data.find((p: Patient) => p.id === people.okafor.id)).toEqual(people.okafor);
  });

  it('pages: pages = ceil(total / limit), at least 1, and page 2 goes on from page 1', async () => {
    // Six patients at 4 a page make ceil(6 / 4) = 2 pages: four names, then two. Page 3 lies past
    // the end and answers an empty list with the same totals, not an error.
    const [one, two, three] = [await list({ limit: '4' }), await list({ limit: '4', page: '2' }), await list({ limit: '4', page: '3' })];
    expect(one.body.pagination).toEqual({ pages: 2, total: 6 });
    expect(names(two.body.data)).toEqual(['Okafor, Ngozi', 'Ouédraogo, Aminata']);
    expect(three.body).toEqual({ data: [], pagination: { pages: 2, total: 6 } });
    expect((await list({ q: 'nobody' })).body.pagination).toEqual({ pages: 1, total: 0 });
  });

  // The page size runs from 1 to 100: 0 and 101 are refused here, and 100 is used further down. An
  // empty `page` is refused too, although an empty `q` means no filter.
  it.each([['page', '0'], ['page', '-1'], ['page', 'two'], ['limit', '0'], ['limit', '101'], ['limit', '2.5'], ['page', '']])(
    'refuses %s=%s with 400',
    async (name, value) => {
      const { status, body } = await list({ [name]: value });
      expect(status).toBe(400);
      expect(body.error).toMatch(name === 'page' ? /^Page must/ : /^Page size must/);
    },
  );
});

describe('a broad search', () => {
  // Forty patients whose keys start alike, one of them twice (Ade Adeyemi), and one who does not match.
  const lasts = ['Adebayo', 'Adeyemi', 'Adewale', 'Adeleke', 'Adekunle', 'Adeniyi', 'Adesina', 'Adeola', 'Adegoke', 'Aderemi'];
  // Ten last names by four first names give 40 matches for "ade". With "Ade" as a first name, ten
  // of these patients match by both names, so a search that counted matching keys instead of
  // patients would report 50.
  const firsts = ['Ade', 'Bola', 'Chidi', 'Kemi'];
  let crowd: Staff;
  beforeAll(async () => {
    crowd = await staff(t, 'owner');
    for (const last_name of lasts) for (const first_name of firsts) await aPatient(crowd, { first_name, last_name });
    await aPatient(crowd, { first_name: 'Uche', last_name: 'Okoro' });
  });
  // Builds the expected order without the server. The separator becomes U+0001, which sorts below
  // any printable character, so a last name is compared to its end before first names count. The
  // comparison never returns 0, which is fine because the 40 names are distinct.
  const expected = lasts.flatMap((last) => firsts.map((first) => `${last}, ${first}`))
    .sort((a, b) => (a.toLowerCase().replace(', ', '\u0001') < b.toLowerCase().replace(', ', '\u0001') ? -1 : 1));

  // Small pages of many matches are found by walking the registry, larger ones from the keys: the same answers either way.
  it.each([1, 2, 3, 7, 20])('counts each patient once and pages in name order, %i at a time', async (limit) => {
    const pages = Math.ceil(expected.length / limit);
    // Goes one page past the end on purpose. With a limit of 7 there are ceil(40 / 7) = 6 pages;
    // page 6 holds the last five names, and page 7 must be empty with the totals unchanged.
    for (let page = 1; page <= pages + 1; page++) {
      const { body } = await list({ q: 'ade', limit: String(limit), page: String(page) }, crowd);
      expect(body.pagination).toEqual({ pages, total: expected.length });
      expect(names(body.data)).toEqual(expected.slice((page - 1) * limit, page * limit));
    }
  });

  // The totals follow from the 10 by 4 grid. "ade bola" fits one first name under ten last names,
  // and "adeyemi ade" fits one last name with four first names. "ade ade" still finds 40, because
  // one name may satisfy both words. "ade oko" finds none, since Okoro fits only the second word.
  it.each([['ade bola', 10], ['bola ade', 10], ['ade ade', 40], ['adeyemi ade', 4], ['ade oko', 0]])('finds %s: %i patients, in name order', async (q, total) => {
    const { body } = await list({ q, limit: '2' }, crowd);
    expect(body.pagination.total).toBe(total);
    // A page size of 100 holds all the matches at once, so the page of two can be checked as the
    // head of the full answer.
    const all = (await list({ q, limit: '100' }, crowd)).body.data;
    expect(names(body.data)).toEqual(names(all).slice(0, 2));
    expect(names(all)).toEqual([...names(all)].sort((a, b) => (a.toLowerCase().replace(', ', '\u0001') < b.toLowerCase().replace(', ', '\u0001') ? -1 : 1)));
  });
});

describe('registration', () => {
  // A hospital of its own makes the numbers start at 00001. The eight requests run together and
  // may finish in any order, so the MRNs are sorted before comparing; a duplicate or a gap would
  // break the equality.
  it('gives distinct MRNs to registrations at once, counted per hospital', async () => {
    const fresh = await staff(t, 'owner');
    const made = await Promise.all(
      Array.from({ length: 8 }, (_, i) => aPatient(fresh, { first_name: `Kwame${i}`, last_name: 'Mensah' })),
    );
    expect(made.map((p) => p.mrn).sort()).toEqual(['00001', '00002', '00003', '00004', '00005', '00006', '00007', '00008']);
  });

  it.each([
    ['blank names', { first_name: ' ', last_name: '' }, ['First name is required', 'Last name is required']],
    ['values outside the lists', { gender: 'f', marital_status: 'engaged', blood_group: 'C+', genotype: 'AB', payer_type: 'cash', state: 'Accra' },
      ['Gender must', 'Marital status must', 'Blood group must', 'Genotype must', 'Payer must', 'State / region must']],
    ['a malformed e-mail', { email: 'ngozi@' }, ['E-mail must be an e-mail address']],
    ['a birth date that is no date', { date_of_birth: '2020-02-30' }, ['Date of birth must be a date']],
    ['a birth date in the future', { date_of_birth: '2999-01-01' }, ['Date of birth must not be in the future']],
  ])('refuses %s with 400, naming each field, and saves nothing', async (_case, overrides, messages) => {
    // The total is taken before and after the refused request, because earlier tests have already
    // added patients and no fixed number would hold.
    const before = (await list({})).body.pagination.total;
    // The base payload has a valid name, so a row fails through its overrides alone; the
    // blank-names row replaces both names.
    const res = await t.as(desk.token, { method: 'POST', url: '/api/patients', payload: { first_name: 'Yaw', last_name: 'Boateng', ...overrides } });
    expect(res.statusCode).toBe(400);
    const details = res.json().details.map((d: { message: string }) => d.message).join(' | ');
    // Each message has to appear somewhere among the details. Further details would not fail the
    // test, so the tables may give just the start of a message.
    for (const m of messages) expect(details).toContain(m);
    expect((await list({})).body.pagination.total).toBe(before);
  });

  it('stores empty text as no value, defaults the payer, ignores unknown fields and keeps hidden HMO values', async () => {
    // Mixes input that must be changed with input that must be dropped. The name is trimmed, the
    // timestamp is cut to its date, and the client's own `mrn` gives way to a five-digit number.
    // The HMO name stays even though the payer is "self".
    const p = await aPatient(desk, {
      first_name: ' Yaa ', last_name: 'Asantewaa', gender: '', payer_type: 'self', hmo_name: 'Kept anyway', mrn: 'X-1', favourite_colour: 'red',
      date_of_birth: '2026-01-02T10:00:00.000Z',
    });
    expect(p).toMatchObject({ first_name: 'Yaa', gender: '', payer_type: 'self', hmo_name: 'Kept anyway', date_of_birth: '2026-01-02', notes: '' });
    expect(p.mrn).toMatch(/^\d{5}$/);
    expect(p).not.toHaveProperty('favourite_colour');
    const res = await t.as(desk.token, { method: 'POST', url: '/api/patients', payload: { first_name: 'A', last_name: 'B', payer_type: '' } });
    expect(res.json().data.payer_type).toBe('self');
  });
});

describe('editing', () => {
  // Sends just the fields given. What is absent and what is sent as an empty string mean different
  // things to the server, so the payload is passed on untouched.
  const put = (id: string, payload: Record<string, unknown>) => t.as(desk.token, { method: 'PUT', url: `/api/patients/${id}`, payload });

  it('keeps absent fields, clears fields sent as "", and refuses to clear a name', async () => {
    const p = await aPatient(desk, { first_name: 'Wanjiru', last_name: 'Kamau', allergies: 'Penicillin', phone: '0722 000 111', notes: 'Prefers Swahili' });
    // Allergies, phone and notes are left out here and must survive; the next call sends two of
    // them as empty strings, which clears them.
    const kept = await put(p.id, { first_name: 'Wanjiru', last_name: 'Kamau-Njoroge' });
    expect(kept.json().data).toMatchObject({ last_name: 'Kamau-Njoroge', allergies: 'Penicillin', phone: '0722 000 111', notes: 'Prefers Swahili' });
    const cleared = await put(p.id, { allergies: '', phone: '' });
    expect(cleared.json().data).toMatchObject({ allergies: '', phone: '', notes: 'Prefers Swahili' });
    expect((await put(p.id, { first_name: '' })).statusCode).toBe(400);

    // Takes the newest update entry, which belongs to the clearing edit because the refused one
    // after it leaves none. Ordering by `id` as well keeps the choice fixed if two entries share a
    // time.
    const entry = await t.db.selectFrom('audit_log').select('details').where('action', '=', 'patient.update').where('record_id', '=', p.id)
      .orderBy('created_at', 'desc').orderBy('id').executeTakeFirstOrThrow();
    expect(JSON.parse(entry.details!)).toEqual({ fields: expect.arrayContaining(['allergies', 'phone']) });
    // The audit entry names the changed fields but must not carry their values, since a value here
    // is medical data.
    expect(entry.details).not.toContain('Penicillin');
  });

  it('rewrites the search keys: the old name and phone find nobody, the new ones find the patient', async () => {
    const p = await aPatient(desk, { first_name: 'Abena', last_name: 'Owusu', phone: '0244 123 456' });
    // The first name is not sent, yet the search "boakye 0501" must find Abena: keys rebuilt from
    // the edited record have to work together with the ones that did not change.
    await put(p.id, { last_name: 'Boakye', phone: '0501 999 888' });
    expect((await list({ q: 'owusu' })).body.data).toEqual([]);
    expect((await list({ q: '0244123' })).body.data).toEqual([]);
    expect(names((await list({ q: 'boakye 0501' })).body.data)).toEqual(['Boakye, Abena']);
  });

  it('answers 409 with the full current record for a stale base, comparing instants, and moves updated_at forward each time', async () => {
    const p = await aPatient(desk, { first_name: 'Chidi', last_name: 'Nnaji' });
    // The same moment written with "+00:00" instead of "Z". Comparing the two as text would call
    // this base stale and answer 409, so the 200 below shows that times are compared as instants.
    const sameInstant = new Date(Date.parse(p.updated_at)).toISOString().replace('Z', '+00:00');
    const first = await put(p.id, { first_name: 'Chidi', last_name: 'Nnaji', allergies: 'Sulfa', _base_updated_at: sameInstant });
    expect(first.statusCode).toBe(200);
    // The edit before this one moved `updated_at`, so the original value is now out of date and
    // the edit must be refused without being applied.
    const stale = await put(p.id, { allergies: 'None', _base_updated_at: p.updated_at });
    expect(stale.statusCode).toBe(409);
    const current = (await t.as(desk.token, { method: 'GET', url: `/api/patients/${p.id}` })).json().data;
    // The conflict answer carries the same record a fresh GET returns, so a client can show or
    // merge it without another request.
    expect(stale.json()).toEqual({ error: expect.any(String), conflict: true, server_record: current });
    expect(current.allergies).toBe('Sulfa');

    const stamps = [p.updated_at, current.updated_at];
    for (const allergies of ['a', 'b', 'c']) stamps.push((await put(p.id, { allergies })).json().data.updated_at);
    // The comparison is strict and in whole milliseconds, so two edits in quick succession must
    // still get different times. Otherwise a base taken from the first would pass as current after
    // the second.
    for (let i = 1; i < stamps.length; i++) expect(Date.parse(stamps[i]!)).toBeGreaterThan(Date.parse(stamps[i - 1]!));
  });

  it('answers 404 for another hospital\u2019s patient and for ids that are no UUID', async () => {
    const theirs = (await list({ q: 'okafor ngozi' }, other)).body.data[0];
    // One id exists in the other hospital and one is not even a UUID. Both must give the same 404,
    // so the answer does not reveal that the first exists, and the malformed one must not surface
    // as a database error.
    for (const id of [theirs.id, '1712345678901-k3j9']) {
      for (const [method, url] of [['GET', `/api/patients/${id}`], ['PUT', `/api/patients/${id}`], ['GET', `/api/patients/${id}/timeline`]] as const) {
        // The label passed to `expect` names the method and URL, so a failure inside the nested
        // loops says which combination broke.
        expect((await t.as(desk.token, { method, url, payload: method === 'PUT' ? { first_name: 'X' } : undefined })).statusCode, `${method} ${url}`).toBe(404);
      }
    }
  });
});

describe('portal codes', () => {
  const issue = (id: string, headers: Record<string, string> = {}) =>
    t.as(desk.token, { method: 'POST', url: `/api/patients/${id}/portal-code`, headers });
  // Returns the patient's rows as a list, not just the first, so the tests can check that a new
  // code replaces the old row instead of adding one.
  const storedHash = async (id: string) =>
    (await t.db.selectFrom('patient_portal_codes').select(['code_hash', 'expires_at', 'created_at']).where('patient_id', '=', id).execute());

  it('issues a new 8-character code per call, keeps only the hash of the latest, valid 30 days', async () => {
    const id = people.okafor.id;
    const a = (await issue(id)).json().data;
    const b = (await issue(id)).json().data;
    expect(a.mrn).toBe(people.okafor.mrn);
    expect(a.code).toMatch(/^[A-Z2-9]{8}$/);
    expect(b.code).not.toBe(a.code);
    const rows = await storedHash(id);
    expect(rows).toHaveLength(1);
    // The stored value is a hash, so it is checked by verifying each code against it. The second
    // code passes and the first must fail, which means that issuing a code ends the one before it.
    expect(await verifyPassword(b.code, rows[0]!.code_hash)).toBe(true);
    expect(await verifyPassword(a.code, rows[0]!.code_hash)).toBe(false);
    // Thirty days of 86,400,000 ms each, measured between the two stored times and so independent
    // of when the test runs.
    expect(Date.parse(rows[0]!.expires_at) - Date.parse(rows[0]!.created_at)).toBe(30 * 86_400_000);
  });

  it('answers codes asked for at the same moment one after another, the last one written being the one that stays valid', async () => {
    const id = people.ouedraogo.id;
    const answers = await Promise.all([0, 1, 2, 3].map(() => issue(id)));
    expect(answers.map((a) => a.statusCode)).toEqual([200, 200, 200, 200]);
    const rows = await storedHash(id);
    expect(rows).toHaveLength(1);
    const valid = await Promise.all(answers.map((a) => verifyPassword(a.json().data.code, rows[0]!.code_hash)));
    // Exactly one of the four answered codes fits the remaining row. Which one is left open,
    // because the order of simultaneous requests is not fixed.
    expect(valid.filter(Boolean)).toHaveLength(1);
  });

  it('never writes the code anywhere but the SMS, which goes after commit with the portal address, hospital ID and MRN', async () => {
    // Earlier tests issued codes to this same patient, so the shared list is emptied in place
    // before messages are counted.
    sms.sent.length = 0;
    const key = crypto.randomUUID();
    const first = await issue(people.okafor.id, { 'idempotency-key': key });
    const { code } = first.json().data;
    // A repeat with the same key cannot show the code again, because the code is not kept in
    // readable form. It answers `code_issued` in its place, and the count below shows that no
    // second SMS went out.
    const again = await issue(people.okafor.id, { 'idempotency-key': key });
    expect(again.statusCode).toBe(200);
    expect(again.json().data).toEqual({ mrn: people.okafor.mrn, code_issued: true });

    expect(sms.sent).toHaveLength(1);
    expect(sms.sent[0]!.to).toBe('+234 803 555 0101');
    const slug = (await t.db.selectFrom('tenants').select('slug').where('id', '=', desk.tenantId).executeTakeFirstOrThrow()).slug;
    for (const part of [code, `${t.settings.publicOrigin}/portal`, slug, people.okafor.mrn]) expect(sms.sent[0]!.text).toContain(part);

    // Reads whole tables, not single columns, so the code would be found in any field. The
    // idempotency table matters most, as it holds what a repeated request is answered from.
    const everything = JSON.stringify([
      await t.db.selectFrom('audit_log').selectAll().execute(),
      await t.db.selectFrom('idempotency_keys').selectAll().execute(),
      await t.db.selectFrom('patient_portal_codes').selectAll().execute(),
    ]);
    expect(everything).not.toContain(code);
  });

  it('sends no SMS without a phone number on file, and none for another hospital\u2019s patient', async () => {
    sms.sent.length = 0;
    // This patient was registered without a phone number. Issuing still succeeds, and just the
    // message is left out.
    expect((await issue(people.desouza.id)).statusCode).toBe(200);
    const theirs = (await list({ q: 'okafor ngozi' }, other)).body.data[0];
    expect((await issue(theirs.id)).statusCode).toBe(404);
    expect(sms.sent).toEqual([]);
  });
});

it('answers a new patient\u2019s timeline with the patient and three empty lists', async () => {
  const res = await t.as(desk.token, { method: 'GET', url: `/api/patients/${people.diallo.id}/timeline` });
  // No test above edits this patient, so the record from registration must still match in full,
  // `updated_at` included.
  expect(res.json().data).toEqual({ patient: people.diallo, encounters: [], appointments: [], invoices: [] });
});
