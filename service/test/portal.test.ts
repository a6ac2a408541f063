/*
 * Drives the patient portal's public routes through a running app and its database: sign-in,
 * limits on failed attempts, the session token, the patient's own page, feedback and the secrecy
 * of the code. Staff issue a code for a patient, the login route trades hospital ID, card number
 * and code for a token, and that token then opens the other calls as a bearer header. One setup
 * fills two hospitals and a patient with records, which the cases share; cases that use up
 * attempts or suspend a hospital make their own. What an answer cannot show is read from, or set
 * up in, the tables directly.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { connect } from '../src/db/connect.js';
import { testApp, type TestApp } from './support/app.js';
import { staff, type Staff } from './support/staff.js';
import { aLabTest, aPatient } from './support/fixtures.js';

/**
 * Compared word for word for each refused sign-in, so an answer that hinted at which part was
 * wrong would fail.
 */
const WRONG = 'Hospital ID, card number or access code is not correct.';

/**
 * Set in `beforeAll`, so these can be read inside hooks, cases and helper calls, but not while the
 * `describe` bodies are being collected. The `it.each` tables therefore hold no value taken from
 * them.
 */
let t: TestApp;
let ghana: Staff;
let lagos: Staff;
let slug: string;
let lagosSlug: string;
/** A patient of the Ghanaian hospital with a record of each kind, and their code. */
let patient: { id: string; mrn: string; code: string };

let n = 0;
/** A new network address per case, so one case's failures never reach another's limit. */
const freshIp = () => {
  n += 1;
  return `10.20.${Math.floor(n / 250)}.${n % 250}`;
};
/**
 * The defaults are worked out at each call: leaving out `ip` takes a new address, and `t.app` is
 * read after setup has filled it. Pass `ip` to make several calls count against one address, or
 * `app` to reach another service process.
 */
const login = (body: Record<string, unknown>, ip = freshIp(), app = t.app) =>
  app.inject({ method: 'POST', url: '/api/public/portal/login', payload: body, remoteAddress: ip });
/**
 * The token goes out as given, even when it is wrong or empty, and a call without a body carries
 * no payload at all.
 */
const portal = (token: string, method: 'GET' | 'POST', url: string, body?: object) =>
  t.app.inject({ method, url: `/api/public/portal/${url}`, headers: { authorization: `Bearer ${token}` }, ...(body ? { payload: body } : {}) });
/**
 * Issuing replaces the patient's earlier code. Calling this for the shared patient would leave
 * `patient.code` out of date and break each later `signIn()` that relies on the defaults.
 */
const issueCode = async (who: Staff, patientId: string, headers: Record<string, string> = {}) => {
  const res = await who.call('POST', `/patients/${patientId}/portal-code`, undefined, headers);
  expect(res.status, JSON.stringify(res.body)).toBe(200);
  return res.body.data.code as string;
};
/**
 * Opens a new session at each call, from a new address, and a success also clears the failures
 * counted for that card number.
 */
const signIn = async (code = patient.code, mrn = patient.mrn, hospital = slug) => {
  const res = await login({ slug: hospital, mrn, code });
  expect(res.statusCode, res.body).toBe(200);
  return res.json().data.token as string;
};
const slugOf = async (tenantId: string) => (await t.db.selectFrom('tenants').select('slug').where('id', '=', tenantId).executeTakeFirstOrThrow()).slug;

let tick = 0;
/**
 * Negative days lie ahead, so `at(-3)` is three days from now. The growing `tick` adds a
 * millisecond per call, so stamps made for the same day still differ and sort in the order they
 * were made.
 */
const at = (daysAgo: number) => new Date(Date.now() - daysAgo * 86_400_000 + ++tick).toISOString();

beforeAll(async () => {
  t = await testApp();
  // The country and phone given here come back on the patient's page as the currency GHS and the
  // hospital's phone. The second hospital takes the default registration, which the sign-in case
  // below expects to yield NGN.
  ghana = await staff(t, 'owner', { registration: { country: 'Ghana', phone: '+233 30 000 0000' } });
  lagos = await staff(t, 'owner');
  [slug, lagosSlug] = [await slugOf(ghana.tenantId), await slugOf(lagos.tenantId)];
  const p = await aPatient(ghana, { first_name: 'Kwame', last_name: 'Mensah' });
  const other = await aPatient(ghana, { first_name: 'Esi', last_name: 'Boateng' });

  // Records written as their modules leave them: visits, orders at each step, bills at each status.
  const db = t.db;
  const tenant_id = ghana.tenantId;
  const doctor = await staff(t, 'doctor', { in: ghana, firstName: 'Ama', lastName: 'Owusu' });
  // Status, days ago and doctor, listed oldest first so that the page must sort them to pass. The
  // missed visit has no doctor, which covers the blank doctor names.
  const visits = [['completed', 30, doctor.userId], ['no_show', 20, null], ['scheduled', -3, doctor.userId]] as const;
  for (const [status, days, doctorId] of visits) {
    await db.insertInto('appointments').values({
      tenant_id, id: crypto.randomUUID(), patient_id: p.id, doctor_id: doctorId, scheduled_at: at(days), duration_mins: 15, type: 'clinic',
      reason: null, status, meeting_link: null, checked_in_at: null, created_at: at(40), updated_at: at(40),
    }).execute();
  }
  // Another patient's visit in the same hospital. It would appear between the upcoming and the
  // missed one if the page filtered by hospital alone.
  await db.insertInto('appointments').values({
    tenant_id, id: crypto.randomUUID(), patient_id: other.id, doctor_id: null, scheduled_at: at(1), duration_mins: 15, type: 'clinic',
    reason: null, status: 'scheduled', meeting_link: null, checked_in_at: null, created_at: at(1), updated_at: at(1),
  }).execute();
  const encounter = crypto.randomUUID();
  await db.insertInto('encounters').values({
    tenant_id, id: encounter, patient_id: p.id, appointment_id: null, doctor_id: null, type: 'opd', status: 'closed',
    started_at: at(30), closed_at: at(30), chief_complaint: null, notes: null, created_at: at(30), updated_at: at(30),
  } as never).execute();
  const test = await aLabTest(ghana);
  // Name, status, value, unit and days ago. The glucose order is the newest and has a value but is
  // not verified, so it must stay off the patient's page.
  const orders = [['Haemoglobin', 'verified', '13.1', 'g/dL', 5], ['Malaria RDT', 'verified', 'Negative', null, 2], ['Fasting glucose', 'completed', '9.9', 'mmol/L', 1]] as const;
  for (const [name, status, value, unit, days] of orders) {
    await db.insertInto('lab_orders').values({
      tenant_id, id: crypto.randomUUID(), encounter_id: encounter, patient_id: p.id, test_id: test.id, test_name: name, test_unit: null, reference_range: null,
      specimen: 'blood', priority: 'routine', status, result_value: value, result_unit: unit, verified_at: status === 'verified' ? at(days) : null,
      created_at: at(days + 1), updated_at: at(days),
    } as never).execute();
  }
  // Totals are in hundredths: `2_250_50` is 225050 and is shown as 2250.5. The draft and the void
  // bill must not reach the patient.
  const bills = [['INV-1', 'paid', 1_500_00, 9], ['INV-2', 'part_paid', 2_250_50, 4], ['INV-3', 'draft', 99_00, 3], ['INV-4', 'void', 12_00, 2], ['INV-5', 'issued', 80_00, 1]] as const;
  for (const [no, status, total, days] of bills) {
    await db.insertInto('invoices').values({
      tenant_id, id: crypto.randomUUID(), invoice_no: no, patient_id: p.id, encounter_id: null, status, total, amount_paid: 0, created_at: at(days), updated_at: at(days),
    }).execute();
  }
  // Issued once and kept in plain text here, because the sign-in cases need the code itself.
  patient = { id: p.id, mrn: p.mrn, code: await issueCode(ghana, p.id) };
});
afterAll(async () => t.close());

describe('signing in to the portal', () => {
  it('takes the parts as typed: the hospital ID in any case with blanks, the code with a hyphen, in lower case', async () => {
    // Only the first four characters are lowered, so a code ABCD2345 is typed as "abcd-2345 " with
    // its trailing blank.
    const res = await login({ slug: `  ${slug.toUpperCase()} `, mrn: ` ${patient.mrn} `, code: `${patient.code.slice(0, 4).toLowerCase()}-${patient.code.slice(4)} ` });
    expect(res.statusCode, res.body).toBe(200);
    const { token, expires_at } = res.json().data;
    expect(token).toMatch(/^[\w-]{40,}$/);
    // The session lasts an hour. Time has passed since it was issued, so what remains is at most
    // 60 minutes, and more than 59 unless the answer took a minute.
    expect(Date.parse(expires_at) - Date.now()).toBeGreaterThan(59 * 60_000);
    expect(Date.parse(expires_at) - Date.now()).toBeLessThanOrEqual(60 * 60_000);
  });

  it('answers every wrong part, an expired code and a suspended hospital with the one sentence, and records why', async () => {
    const noCode = await aPatient(ghana, { first_name: 'Yaw', last_name: 'Asante' });
    const expired = await aPatient(ghana, { first_name: 'Akua', last_name: 'Darko' });
    const expiredCode = await issueCode(ghana, expired.id);
    // Moves the expiry one second into the past instead of waiting for it; the code itself stays
    // correct.
    await t.db.updateTable('patient_portal_codes').set({ expires_at: new Date(Date.now() - 1000).toISOString() }).where('patient_id', '=', expired.id).execute();
    const suspended = await staff(t, 'owner');
    const suspendedPatient = await aPatient(suspended);
    // The code is issued before the suspension, so card number and code are both right and the
    // hospital's status is the one cause of refusal.
    const suspendedCode = await issueCode(suspended, suspendedPatient.id);
    await t.db.updateTable('tenants').set({ status: 'suspended' }).where('id', '=', suspended.tenantId).execute();
    // The platform's workspace may not exist in the test database; its case is added below only
    // when the row is found.
    const workspace = await t.db.selectFrom('tenants').select('slug').where('is_platform', '=', 1).executeTakeFirst();

    // Name, body and the reason expected in the audit trail; null skips the audit check. The card
    // number sent to the second hospital is unknown there because that hospital has no patients
    // yet. A later case adds one with the same number, so this case has to run before it.
    const cases: [string, Record<string, string>, string | null][] = [
      ['an unknown hospital', { slug: 'no-such-hospital', mrn: patient.mrn, code: patient.code }, null],
      ['an unknown card number', { slug, mrn: '99999', code: patient.code }, 'unknown_patient'],
      ['a wrong code', { slug, mrn: patient.mrn, code: 'ABCDEFGH' }, 'wrong_code'],
      ['a patient without a code', { slug, mrn: noCode.mrn, code: patient.code }, 'no_code'],
      ['an expired code', { slug, mrn: expired.mrn, code: expiredCode }, 'expired_code'],
      ['a suspended hospital', { slug: await slugOf(suspended.tenantId), mrn: suspendedPatient.mrn, code: suspendedCode }, 'suspended'],
      ['another hospital\u2019s card number', { slug: lagosSlug, mrn: patient.mrn, code: patient.code }, 'unknown_patient'],
      ...(workspace ? [['the platform\u2019s workspace', { slug: workspace.slug, mrn: patient.mrn, code: patient.code }, null] as [string, Record<string, string>, null]] : []),
    ];
    for (const [name, body, reason] of cases) {
      const res = await login(body);
      expect([res.statusCode, res.json()], name).toEqual([401, { error: WRONG }]);
      if (!reason) continue;
      // The trail keeps entries from earlier attempts, so the newest one carrying the reason is
      // taken. Two cases share `unknown_patient`, and each reads its own entry because the lookup
      // follows directly after its login.
      const entry = await t.db.selectFrom('audit_log').select(['action', 'details', 'user_id']).where('action', '=', 'portal.login')
        .where('details', 'like', `%${reason}%`).orderBy('created_at', 'desc').executeTakeFirst();
      expect(entry, name).toMatchObject({ user_id: null });
      expect(JSON.parse(entry!.details!), name).toMatchObject({ outcome: 'refused', reason, mrn: body.mrn });
      // The code that was typed must not end up in the trail, even when it was refused.
      expect(entry!.details, name).not.toContain(body.code);
    }
  });

  // Each body has one part missing or blank, hence exactly one detail in the answer. The hospital
  // ID `x` need not exist: the shape is refused with 400 before a lookup could answer 401.
  it.each([
    ['no hospital ID', { mrn: '00001', code: 'ABCDEFGH' }],
    ['a blank card number', { slug: 'x', mrn: ' ', code: 'ABCDEFGH' }],
    ['no code', { slug: 'x', mrn: '00001' }],
  ])('refuses %s with 400', async (_case, body) => {
    const res = await login(body);
    expect(res.statusCode).toBe(400);
    expect(res.json().details).toHaveLength(1);
  });

  it('signs one card number into the hospital it names', async () => {
    // Uses the hospital's patient with this card number if there is one, otherwise creates its
    // first patient.
    const lagosPatient = await t.db.selectFrom('patients').select('id').where('tenant_id', '=', lagos.tenantId).where('mrn', '=', patient.mrn).executeTakeFirst()
      ?? await aPatient(lagos, { first_name: 'Chidi', last_name: 'Okeke' });
    const lagosMrn = (await t.db.selectFrom('patients').select('mrn').where('id', '=', lagosPatient.id).executeTakeFirstOrThrow()).mrn;
    // The case proves something only if both hospitals use the same card number, so this is
    // checked before going on.
    expect(lagosMrn).toBe(patient.mrn);
    const lagosCode = await issueCode(lagos, lagosPatient.id);
    const me = await portal(await signIn(lagosCode, lagosMrn, lagosSlug), 'GET', 'me');
    expect(me.json().data.patient).toMatchObject({ firstName: 'Chidi', mrn: lagosMrn });
    expect(me.json().data.hospital.currency).toBe('NGN');
    // The right card number and code under the other hospital's ID are refused. This adds a
    // failure to the shared patient's card number, still below the limit, and the next successful
    // sign-in clears it.
    expect((await login({ slug, mrn: lagosMrn, code: lagosCode })).statusCode).toBe(401);
  });

  it('refuses a code once a new one replaced it', async () => {
    const p = await aPatient(ghana, { first_name: 'Kofi', last_name: 'Annan' });
    const first = await issueCode(ghana, p.id);
    const second = await issueCode(ghana, p.id);
    expect((await login({ slug, mrn: p.mrn, code: first })).statusCode).toBe(401);
    expect((await login({ slug, mrn: p.mrn, code: second })).statusCode).toBe(200);
  });
});

describe('the portal\u2019s limits', () => {
  // The letter O is not among the characters codes are made of, so this guess can never match an
  // issued code by chance.
  const wrongFor = (mrn: string) => ({ slug, mrn, code: 'WRONGCOD' });

  it('refuses the sixth failure for one card number from any address, and then the right code too, in French when asked', async () => {
    const p = await aPatient(ghana, { first_name: 'Adjoa', last_name: 'Quaye' });
    const code = await issueCode(ghana, p.id);
    const statuses = [];
    // Each attempt comes from a new address, so the count that runs out belongs to the card
    // number.
    for (let i = 0; i < 6; i++) statuses.push((await login(wrongFor(p.mrn))).statusCode);
    expect(statuses).toEqual([401, 401, 401, 401, 401, 429]);
    // Sent without the `login` helper, which takes no headers. The right code gets 429 as well, so
    // the limit is applied before a correct code can count.
    const locked = await t.app.inject({ method: 'POST', url: '/api/public/portal/login', payload: { slug, mrn: p.mrn, code }, remoteAddress: freshIp(), headers: { 'accept-language': 'fr' } });
    expect([locked.statusCode, locked.json().error]).toEqual([429, 'Trop de tentatives. Réessayez dans 15 minutes.']);
  });

  it('forgives a card number\u2019s failures once its right code signs in', async () => {
    const p = await aPatient(ghana, { first_name: 'Efua', last_name: 'Sam' });
    const code = await issueCode(ghana, p.id);
    // Four failures stay one below the limit of five. Without the reset, the second failure of the
    // next round would be the sixth in all and answer 429.
    for (let i = 0; i < 4; i++) await login(wrongFor(p.mrn));
    expect((await login({ slug, mrn: p.mrn, code })).statusCode).toBe(200);
    for (let i = 0; i < 4; i++) expect((await login(wrongFor(p.mrn))).statusCode).toBe(401);
  });

  it('refuses the twenty-first failure from one address, whatever the card number', async () => {
    const ip = freshIp();
    const statuses = [];
    // Card numbers X0 to X20 fail once each, so no card number reaches its own limit and the
    // address alone is counted.
    for (let i = 0; i < 21; i++) statuses.push((await login(wrongFor(`X${i}`), ip)).statusCode);
    expect(statuses.slice(0, 20).every((s) => s === 401)).toBe(true);
    expect(statuses[20]).toBe(429);
  });

  it('lets no more than five of twelve guesses sent at once through to a check', async () => {
    const p = await aPatient(ghana, { first_name: 'Kojo', last_name: 'Badu' });
    // An attempt has to be counted before its code is checked. If the count were read first and
    // raised after the check, all twelve could see a low number and get through.
    const statuses = (await Promise.all(Array.from({ length: 12 }, () => login(wrongFor(p.mrn))))).map((r) => r.statusCode);
    expect(statuses.filter((s) => s === 401)).toHaveLength(5);
    expect(statuses.filter((s) => s === 429)).toHaveLength(7);
  });

  it('keeps one count across two service processes on one database', async () => {
    // Stands for a second process: its own connection and app, on the same database and settings.
    const other = connect(t.connectOptions);
    const second = await buildApp({ db: other.db, settings: t.settings, logger: false });
    try {
      const p = await aPatient(ghana, { first_name: 'Abena', last_name: 'Osei' });
      // With a count per process, the first app would see four failures and the second three, and
      // none would answer 429. The shared count makes the sixth and seventh fail whichever app
      // takes them.
      const apps = [t.app, second, t.app, second, t.app, second, t.app];
      const statuses = [];
      for (const app of apps) statuses.push((await login(wrongFor(p.mrn), freshIp(), app)).statusCode);
      expect(statuses).toEqual([401, 401, 401, 401, 401, 429, 429]);
      // The same at once, four guesses to each app, for a card number with no patient: unknown
      // numbers are limited too. Separate counts would let all eight through.
      const together = await Promise.all(Array.from({ length: 8 }, (_x, i) => login(wrongFor('TWO-PROCESSES'), freshIp(), i % 2 ? second : t.app)));
      expect(together.filter((r) => r.statusCode === 401)).toHaveLength(5);
    } finally {
      // The app closes before the connection it uses, and both close even if an expectation fails,
      // leaving the shared app running.
      await second.close();
      await other.close();
    }
  });
});

describe('a portal token', () => {
  it('opens the portal\u2019s calls only, and the portal takes no staff token', async () => {
    const token = await signIn();
    expect((await portal(token, 'GET', 'me')).statusCode).toBe(200);
    for (const url of ['/api/patients', '/api/auth/me', `/api/patients/${patient.id}`]) {
      expect((await t.as(token, { method: 'GET', url })).statusCode, url).toBe(401);
    }
    for (const bad of [ghana.token, 'not-a-token', '']) expect((await portal(bad, 'GET', 'me')).statusCode).toBe(401);
    expect((await t.app.inject({ method: 'GET', url: '/api/public/portal/me' })).statusCode).toBe(401);
    // The body is valid, so the 401 comes from the token and not from the rating.
    expect((await portal(ghana.token, 'POST', 'feedback', { rating: 5, comment: '' })).statusCode).toBe(401);
  });

  it('ends after its hour, and while its hospital is suspended', async () => {
    const token = await signIn();
    // The table holds the SHA-256 hash of the token in hex, not the token, so its row is found by
    // hashing again. If the stored form changed, no row would be updated and the call would still
    // answer 200.
    await t.db.updateTable('portal_sessions').set({ expires_at: new Date(Date.now() - 1).toISOString() })
      .where('token_hash', '=', crypto.createHash('sha256').update(token).digest('hex')).execute();
    expect((await portal(token, 'GET', 'me')).statusCode).toBe(401);

    const other = await staff(t, 'owner');
    const p = await aPatient(other);
    // Signed in while the hospital is active, so the session has most of its hour left. The
    // refusal shows that the hospital's status is looked at on each call, not just at sign-in.
    const live = await signIn(await issueCode(other, p.id), p.mrn, await slugOf(other.tenantId));
    await t.db.updateTable('tenants').set({ status: 'suspended' }).where('id', '=', other.tenantId).execute();
    expect((await portal(live, 'GET', 'me')).statusCode).toBe(401);
  });
});

describe('GET /public/portal/me', () => {
  it('shows the patient their own visits, released results and bills, newest first, in the hospital\u2019s currency', async () => {
    const res = await portal(await signIn(), 'GET', 'me');
    expect(res.statusCode).toBe(200);
    const { data } = res.json();
    // `toEqual` fixes the whole object, so a further patient field slipping into the answer fails
    // here. The hospital, results and bills below are held to the same rule.
    expect(data.patient).toEqual({ firstName: 'Kwame', lastName: 'Mensah', mrn: patient.mrn });
    expect(data.hospital).toEqual({ name: expect.any(String), phone: '+233 30 000 0000', currency: 'GHS' });
    expect(data.appointments.map((a: { status: string }) => a.status)).toEqual(['scheduled', 'no_show', 'completed']);
    expect(data.appointments[0]).toMatchObject({ doctor_first_name: 'Ama', doctor_last_name: 'Owusu' });
    expect(data.appointments[1]).toMatchObject({ doctor_first_name: '', doctor_last_name: '' });
    // The malaria result has no unit, and the key must be left out: a `result_unit` of null would
    // not be equal.
    expect(data.results).toEqual([
      { test_name: 'Malaria RDT', result_value: 'Negative', verified_at: expect.any(String) },
      { test_name: 'Haemoglobin', result_value: '13.1', result_unit: 'g/dL', verified_at: expect.any(String) },
    ]);
    expect(data.invoices).toEqual([
      { invoice_no: 'INV-5', total: 80, status: 'issued' },
      { invoice_no: 'INV-2', total: 2250.5, status: 'part_paid' },
      { invoice_no: 'INV-1', total: 1500, status: 'paid' },
    ]);
  });

  it('shows the newest fifty of a long list', async () => {
    const p = await aPatient(ghana, { first_name: 'Long', last_name: 'History' });
    // Bill number i is stamped i minutes past midnight, so LONG-54 is the newest. The newest fifty
    // run down to LONG-05, and LONG-00 to LONG-04 fall away.
    await t.db.insertInto('invoices').values(Array.from({ length: 55 }, (_x, i) => ({
      tenant_id: ghana.tenantId, id: crypto.randomUUID(), invoice_no: `LONG-${String(i).padStart(2, '0')}`, patient_id: p.id, encounter_id: null,
      status: 'paid' as const, total: 100, amount_paid: 100, created_at: new Date(Date.UTC(2026, 0, 1, 0, i)).toISOString(), updated_at: new Date().toISOString(),
    }))).execute();
    const { data } = (await portal(await signIn(await issueCode(ghana, p.id), p.mrn), 'GET', 'me')).json();
    expect(data.invoices).toHaveLength(50);
    expect([data.invoices[0].invoice_no, data.invoices[49].invoice_no]).toEqual(['LONG-54', 'LONG-05']);
  });
});

describe('POST /public/portal/feedback', () => {
  // Reads the whole hospital's feedback, which grows from case to case; cases compare with a count
  // taken at their start.
  const feedbackRows = () => t.db.selectFrom('feedback').selectAll().where('tenant_id', '=', ghana.tenantId).execute();

  it('keeps a rating with the patient\u2019s names for the hospital\u2019s feedback list, and its audit entry', async () => {
    const res = await portal(await signIn(), 'POST', 'feedback', { rating: 4, comment: 'Kind nurses.' });
    expect(res.statusCode, res.body).toBe(200);
    const list = await ghana.call('GET', '/feedback');
    expect(list.body.data[0]).toMatchObject({ rating: 4, comment: 'Kind nurses.', first_name: 'Kwame', last_name: 'Mensah' });
    // Taken without an order, so this relies on being the first feedback stored for the hospital.
    // A case that stores feedback there must come after this one.
    const entry = await t.db.selectFrom('audit_log').select(['action', 'user_id', 'record_id']).where('tenant_id', '=', ghana.tenantId)
      .where('action', '=', 'portal.feedback').executeTakeFirstOrThrow();
    expect(entry).toEqual({ action: 'portal.feedback', user_id: null, record_id: res.json().data.id });
  });

  // Values just outside the range of 1 to 5, a fraction, a number sent as text, a missing rating,
  // and a comment one character over 2,000. Each has a single fault, hence one detail.
  it.each([
    ['rating 0', { rating: 0 }],
    ['rating 6', { rating: 6 }],
    ['rating 4.5', { rating: 4.5 }],
    ['rating "4"', { rating: '4' }],
    ['no rating', { comment: 'Fine' }],
    ['a comment of 2,001 characters', { rating: 3, comment: 'x'.repeat(2_001) }],
  ])('refuses %s with 400, storing nothing', async (_case, body) => {
    const token = await signIn();
    const before = (await feedbackRows()).length;
    const res = await portal(token, 'POST', 'feedback', body);
    expect(res.statusCode).toBe(400);
    expect(res.json().details).toHaveLength(1);
    expect(await feedbackRows()).toHaveLength(before);
  });

  it('takes three entries per sign-in, also sent at once, and three more after signing in again', async () => {
    const before = (await feedbackRows()).length;
    const token = await signIn();
    const statuses = (await Promise.all(Array.from({ length: 5 }, () => portal(token, 'POST', 'feedback', { rating: 5, comment: '' })))).map((r) => r.statusCode);
    // Answers to calls sent together may carry either status in any position, so they are sorted
    // before comparing. The stored rows then confirm that the two refused calls left nothing
    // behind.
    expect(statuses.sort()).toEqual([200, 200, 200, 429, 429]);
    expect(await feedbackRows()).toHaveLength(before + 3);
    // The allowance belongs to the session: the same patient has a fresh one with a new token.
    expect((await portal(await signIn(), 'POST', 'feedback', { rating: 2, comment: '' })).statusCode).toBe(200);
  });
});

describe('a portal code', () => {
  it('leaves its text nowhere: not in the database\u2019s files, the kept answer of its key, the trail or the log', async () => {
    const lines: string[] = [];
    // A separate app on the same database, logging at debug level into `lines`, so the most
    // talkative log can be searched.
    const app = await buildApp({ db: t.db, settings: { ...t.settings, logLevel: 'debug' }, logStream: { write: (line) => lines.push(line) } });
    let code: string;
    try {
      const p = await aPatient(ghana, { first_name: 'Secret', last_name: 'Keeper', phone: '+233 20 000 0000' });
      // The idempotency key makes the service keep an answer for repeats, and that kept copy is
      // searched below. The caller still receives the code in full.
      const issued = await app.inject({
        method: 'POST', url: `/api/patients/${p.id}/portal-code`, headers: { authorization: `Bearer ${ghana.token}`, 'idempotency-key': crypto.randomUUID() },
      });
      code = issued.json().data.code;
      // Eight characters without I, O, 0 and 1, which are easily confused when read or typed.
      expect(code).toMatch(/^[A-HJ-NP-Z2-9]{8}$/);
      expect((await app.inject({ method: 'POST', url: '/api/public/portal/login', payload: { slug, mrn: p.mrn, code }, remoteAddress: freshIp() })).statusCode).toBe(200);
      // The code reversed and in lower case serves as a wrong guess, so log and trail are searched
      // after a refusal as well as a success.
      await app.inject({ method: 'POST', url: '/api/public/portal/login', payload: { slug, mrn: p.mrn, code: code.toLowerCase().split('').reverse().join('') }, remoteAddress: freshIp() });
    } finally {
      await app.close();
    }
    // An empty log would pass the search below without proving anything.
    expect(lines.length).toBeGreaterThan(0);
    // Raised to upper case first, so a copy of the code in lower case would be found too.
    expect(lines.join('').toUpperCase()).not.toContain(code);
    const kept = await t.db.selectFrom('idempotency_keys').select('response_body').execute();
    expect(kept.some((k) => k.response_body?.includes(code))).toBe(false);
    const trail = await t.db.selectFrom('audit_log').select('details').execute();
    expect(trail.some((k) => k.details?.toUpperCase().includes(code))).toBe(false);
    // Set when the tests run on SQLite; with another database there is no file to read and this
    // part is skipped.
    const file = t.connectOptions.sqliteFile;
    if (file) {
      // Recent writes may still sit in the write-ahead log next to the main file, so both are
      // searched, byte by byte, which also covers tables not queried above.
      for (const f of [file, `${file}-wal`]) if (fs.existsSync(f)) expect(fs.readFileSync(f).includes(code), path.basename(f)).toBe(false);
    }
  });
});
