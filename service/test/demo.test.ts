/*
 * Seeds the demo data once into a test app and checks it mostly as users would meet it, by signing
 * in with the seeded accounts and reading the API. The app, the seed's result and a temporary
 * directory are shared by the whole file and set up before the first test, so the tests build on
 * one data set and should leave it as they find it. Direct database queries cover what the API
 * does not show, such as stored hashes, draft invoices and balanced books. Many counts are exact,
 * so a change to the seed data usually needs a matching change here.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import {
  APPOINTMENT_STATUSES, CLAIM_STATUSES, INVOICE_STATUSES, PREAUTH_STATUSES, type Claim, type DayCloseSummary, type DepositBalance, type DepositEntry, type PreAuthorization, type ReportsOverview, type LeakageReport, NOTE_TYPES, PAYER_TYPES, ROLES, type Admission, type AdmissionRow, type Appointment, type BirthEntry,
  type DischargeSummary, type EmarRecord, type EmergencyCase, type Patient, type Payer, type Pregnancy, type PregnancyRecord, type ServicePrice, type Surgery,
  type Ward,
} from '../../contract/index.js';
import { addDays, utcDate } from '../src/days.js';
import { testApp, type TestApp } from './support/app.js';
import { seedDemoIfEmpty, type DemoSeed } from '../src/db/seed/demo.js';
import { unbalancedDeposits, unbalancedInvoices } from './support/books.js';

/**
 * A new directory for each run, so that runs side by side do not share files. It is handed to the
 * seed and later also holds a separate SQLite database.
 */
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-demo-'));
let t: TestApp;
let seed: DemoSeed | undefined;

beforeAll(async () => {
  t = await testApp();
  // The result carries the plain passwords and the portal code, which the tests need for signing
  // in; a second call on the same database returns undefined, so it has to be kept here.
  seed = await seedDemoIfEmpty(t.db, 1024, dataDir);
});
afterAll(async () => {
  // The app is closed before its directory is removed, so nothing still running loses files under
  // it.
  await t.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

it('makes the demo hospitals once, with one account per role whose random passwords sign in', async () => {
  expect(seed).toBeDefined();
  const [demo, kenyan] = seed!.hospitals;
  // Comparing sets fails on a missing role as well as on an unknown one, while two accounts of the
  // same role are allowed.
  expect(new Set(demo!.made.accounts.map((a) => a.role))).toEqual(new Set(ROLES));
  // Accounts that are not active are passed over here; only active ones are expected to sign in.
  for (const account of demo!.made.accounts.filter((a) => a.status === 'active')) {
    const res = await t.app.inject({ method: 'POST', url: '/api/auth/login', payload: { email: account.email, password: account.password } });
    // The second argument puts the email in the failure message, which tells the accounts in the
    // loop apart.
    expect(res.statusCode, account.email).toBe(200);
    expect(res.json().tenant).toMatchObject({ name: 'Demo Hospital', currency: 'NGN' });
  }
  const ke = kenyan!.made.accounts[0]!;
  const res = await t.app.inject({ method: 'POST', url: '/api/auth/login', payload: { email: ke.email, password: ke.password } });
  expect(res.json().tenant.currency).toBe('KES');
  const slugs = await t.db.selectFrom('tenants').select('slug').orderBy('slug').execute();
  // Tenants whose slug starts with "platform-" are set aside, and the rest must be exactly these
  // five in slug order.
  expect(slugs.map((s) => s.slug).filter((s) => !s.startsWith('platform-'))).toEqual([
    'adabraka-family-clinic', 'clinique-dakar-plateau', 'demo-hospital', 'riverside-medical-centre', 'soweto-community-hospital',
  ]);

  // The database now holds tenants, so a repeated call must make nothing and return undefined. A
  // restart therefore cannot double the demo data.
  expect(await seedDemoIfEmpty(t.db, 1024, dataDir)).toBeUndefined();
});

it('keeps the passwords in a file only its owner can read, and nowhere in the database', async () => {
  const stat = fs.statSync(seed!.file);
  // The mask drops the file type bits that stat includes: a regular file of mode 0o100600 becomes
  // 0o600, read and write for the owner alone.
  expect(stat.mode & 0o777).toBe(0o600);
  const text = fs.readFileSync(seed!.file, 'utf8');
  // Gathers the platform admin and the active accounts of every seeded hospital, so the checks
  // below are not limited to the main demo hospital.
  const passwords = [seed!.platformAdmin.password, ...seed!.hospitals.flatMap((h) => h.made.accounts.filter((a) => a.status === 'active').map((a) => a.password))];
  for (const p of passwords) expect(text).toContain(p);
  // A password given to two accounts would make the set smaller than the list.
  expect(new Set(passwords).size).toBe(passwords.length);
  // Every column of every user is turned into one text, so a plain password would be found in
  // whichever column it had landed.
  const stored = JSON.stringify(await t.db.selectFrom('users').selectAll().execute());
  for (const p of passwords) expect(stored).not.toContain(p);
});

it('prints a portal sign-in of demo-hospital whose patient sees each state of their record, the code stored only as its hash', async () => {
  const { slug, mrn, code } = seed!.portal;
  expect(slug).toBe('demo-hospital');
  expect(fs.readFileSync(seed!.file, 'utf8')).toContain(code);
  // The code must be in the file for whoever runs the demo, but the table may not contain it in
  // plain form.
  expect(JSON.stringify(await t.db.selectFrom('patient_portal_codes').selectAll().execute())).not.toContain(code);
  const login = await t.app.inject({ method: 'POST', url: '/api/public/portal/login', payload: { slug, mrn, code } });
  expect(login.statusCode, login.body).toBe(200);
  const me = await t.as(login.json().data.token, { method: 'GET', url: '/api/public/portal/me' });
  const { data } = me.json();
  expect(data.hospital.currency).toBe('NGN');
  // Compared as a list, so the order in which the portal returns appointments counts too, not just
  // which statuses occur.
  expect(data.appointments.map((a: { status: string }) => a.status)).toEqual(['scheduled', 'no_show', 'completed']);
  expect(data.results).toHaveLength(2);
  expect(data.invoices.map((i: { status: string }) => i.status)).toEqual(['part_paid', 'paid']);
  // The lookup names the hospital as well as the record number, so a patient with the same number
  // elsewhere cannot be picked.
  const patient = await t.db.selectFrom('patients').select('id').where('mrn', '=', mrn).where('tenant_id', '=', seed!.hospitals[0]!.made.tenantId).executeTakeFirstOrThrow();
  const drafts = await t.db.selectFrom('invoices').select('status').where('patient_id', '=', patient.id).where('status', '=', 'draft').execute();
  const unverified = await t.db.selectFrom('lab_orders').select('status').where('patient_id', '=', patient.id).where('status', '!=', 'verified').execute();
  // The portal listed two invoices, neither of them a draft, and two results. The database also
  // holds one draft and one unverified order for this patient, which shows that the portal leaves
  // such records out rather than that none exist.
  expect([drafts.length, unverified.length]).toEqual([1, 1]);
  expect(await t.db.selectFrom('feedback').select('rating').where('patient_id', '=', patient.id).execute()).toHaveLength(3);
});

it('gives the platform console a working list: five hospitals, one suspended, leads in every status, tickets in every status and priority', async () => {
  const { email, password } = seed!.platformAdmin;
  const login = await t.app.inject({ method: 'POST', url: '/api/auth/login', payload: { email, password } });
  expect(login.json().user.isPlatformAdmin).toBe(true);
  const get = async (url: string) => (await t.as(login.json().token, { method: 'GET', url })).json().data;

  const hospitals = (await get('/api/admin/tenants?q=')) as { name: string; currency: string; status: string; patient_count: number }[];
  // Sorted by code, so the check does not depend on the order in which the console lists
  // hospitals.
  expect(hospitals.map((h) => h.currency).sort()).toEqual(['GHS', 'KES', 'NGN', 'XOF', 'ZAR']);
  expect(hospitals.filter((h) => h.status === 'suspended').map((h) => h.name)).toEqual(['Clinique Dakar Plateau']);
  expect(hospitals.every((h) => h.patient_count > 0)).toBe(true);

  const leads = (await get('/api/admin/crm')) as { status: string; source: string }[];
  expect(new Set(leads.map((l) => l.status))).toEqual(new Set(['new', 'contacted', 'qualified', 'won', 'lost']));
  expect(leads.filter((l) => l.source === 'website')).toHaveLength(2);

  const tickets = (await get('/api/admin/tickets')) as { status: string; priority: string; tenant_name?: string }[];
  expect(new Set(tickets.map((k) => k.status))).toEqual(new Set(['open', 'pending', 'resolved']));
  expect(new Set(tickets.map((k) => k.priority))).toEqual(new Set(['high', 'normal', 'low']));
  // Exactly one ticket comes without a hospital name, so the console also has that case to
  // display.
  expect(tickets.filter((k) => k.tenant_name === undefined)).toHaveLength(1);
  expect(((await get('/api/admin/announcements')) as unknown[]).length).toBeGreaterThan(0);
});

it('gives the demo hospital patients of every payer, with and without birth dates, and a day of appointments in every state', async () => {
  const reception = seed!.hospitals[0]!.made.accounts.find((a) => a.role === 'receptionist')!;
  const token = (await t.app.inject({ method: 'POST', url: '/api/auth/login', payload: { email: reception.email, password: reception.password } })).json().token;
  const get = async (url: string) => (await t.as(token, { method: 'GET', url })).json();

  const first = await get('/api/patients?limit=100');
  const patients = first.data as Patient[];
  // The first page says how many there are, and the others are added to the same array. With 500
  // patients at 100 a page, the loop fetches pages 2 to 5.
  for (let page = 2; page <= first.pagination.pages; page++) patients.push(...(await get(`/api/patients?limit=100&page=${page}`)).data);
  // A registry the size of a working front desk, every patient listed once.
  expect(first.pagination.total).toBeGreaterThanOrEqual(500);
  // Catches a patient repeated across pages: if one appears twice in place of another, the
  // distinct ids number one less than the total.
  expect(new Set(patients.map((p) => p.id)).size).toBe(first.pagination.total);
  expect(new Set(patients.map((p) => p.payer_type))).toEqual(new Set(PAYER_TYPES));
  // A birth date that is not known arrives as an empty string, not as null.
  expect(patients.some((p) => p.date_of_birth === '')).toBe(true);
  // The dates are compared as strings. An empty string sorts before any other, so a patient
  // without a birth date cannot pass as an infant.
  expect(patients.some((p) => p.date_of_birth > addDays(utcDate(new Date()), -365))).toBe(true);
  expect(patients.filter((p) => p.allergies !== '').length).toBeGreaterThan(3);
  // Names with a straight or curly apostrophe and names with accents must both occur, as they are
  // the ones that searching and display tend to get wrong.
  expect(patients.some((p) => /[\u2019']/.test(p.last_name)) && patients.some((p) => /[éèëïâ]/.test(p.last_name))).toBe(true);
  // Surname first, then first name, must narrow the whole registry to a single patient.
  expect((await get('/api/patients?q=okafor%20ngozi')).data).toHaveLength(1);

  const today = (await get(`/api/appointments?date=${utcDate(new Date())}`)).data as Appointment[];
  expect(new Set(today.map((a) => a.status))).toEqual(new Set(APPOINTMENT_STATUSES));
  expect(today.some((a) => a.type === 'telemedicine')).toBe(true);
  // Looks for a patient who often misses visits: at least two no-shows, and at least 0.3 of
  // finished visits. Two of 6 is 0.33 and passes, two of 7 is 0.29 and does not. The maximum with
  // 1 avoids dividing by zero when nothing is finished.
  expect(today.some((a) => a.past_no_shows! >= 2 && a.past_no_shows! / Math.max(a.past_finished!, 1) >= 0.3)).toBe(true);
  const waits = ((await get('/api/appointments/queue')).data as Appointment[]).map((a) => a.waiting_mins!);
  // Some waits are cut at the start of the UTC day when the demo is made just after midnight.
  if (new Date().getUTCHours() >= 1) {
    // One wait is needed in each band: up to 20 minutes, over 20 up to 45, and over 45. At 00:30
    // UTC a wait cut at midnight is at most 30 minutes, so the last band could not be filled.
    expect(waits.some((w) => w <= 20) && waits.some((w) => w > 20 && w <= 45) && waits.some((w) => w > 45)).toBe(true);
  }
});

it('gives the demo a cash office: eight payers, one no longer taking claims, priced services, invoices in every status, and books that balance', async () => {
  const accountant = seed!.hospitals[0]!.made.accounts.find((a) => a.role === 'accountant')!;
  const token = (await t.app.inject({ method: 'POST', url: '/api/auth/login', payload: { email: accountant.email, password: accountant.password } })).json().token;
  const get = async (url: string) => (await t.as(token, { method: 'GET', url })).json().data;
  const payers = (await get('/api/billing/payers')) as Payer[];
  expect(payers.length).toBeGreaterThanOrEqual(8);
  // Exactly one payer is inactive, so the list shows both kinds.
  expect(payers.filter((p) => !p.is_active)).toHaveLength(1);
  const services = (await get('/api/billing/services')) as ServicePrice[];
  expect(services.length).toBeGreaterThanOrEqual(8);
  expect(services.every((s) => s.price > 0)).toBe(true);
  const tenantId = seed!.hospitals[0]!.made.tenantId;
  // Read from the table and limited to the main demo hospital, so another hospital's invoices
  // cannot supply a status missing here.
  const statuses = await t.db.selectFrom('invoices').select('status').distinct().where('tenant_id', '=', tenantId).execute();
  expect(new Set(statuses.map((r) => r.status))).toEqual(new Set(INVOICE_STATUSES));
  // Takes the whole database, not one hospital. An empty list means no invoice was found out of
  // balance, and a failure prints the ones that were.
  expect(await unbalancedInvoices(t.db)).toEqual([]);
});

it('gives the demo a finance desk: closed days with their counts, deposits applied and refunded, and requests in every state', async () => {
  const accountant = seed!.hospitals[0]!.made.accounts.find((a) => a.role === 'accountant')!;
  const token = (await t.app.inject({ method: 'POST', url: '/api/auth/login', payload: { email: accountant.email, password: accountant.password } })).json().token;
  const get = async (url: string) => (await t.as(token, { method: 'GET', url })).json().data;
  const today = utcDate(new Date());
  // Index 0 is yesterday and index 4 is five days ago; Promise.all keeps that order whichever
  // request finishes first.
  const days = await Promise.all([1, 2, 3, 4, 5].map((n) => get(`/api/finance/day-close?date=${addDays(today, -n)}`))) as DayCloseSummary[];
  // Short one day, exact on others, over on one, one day not counted.
  const differences = days.map((d) => d.closed?.discrepancy);
  expect(differences[0]).toBeLessThan(0);
  // Days two and five back match exactly, while the day four back was closed without a count and
  // so has no discrepancy at all, which is different from zero.
  expect([differences[1], differences[3], differences[4]]).toEqual([0, undefined, 0]);
  expect(differences[2]).toBeGreaterThan(0);
  for (const d of days) {
    expect(d.grand_total).toBeGreaterThan(0);
    // The cash expected when the day was closed must equal what the summary gives now, so seeded
    // payments may not be added to a day after its closing. This also requires all five days to be
    // closed, counted or not.
    expect(d.closed!.expected_cash).toBe(d.expected_cash);
    // The discrepancy is counted minus expected, so a shortage is negative: 4,900 counted against
    // 5,000 expected gives -100. The comparison allows for rounding below a cent.
    if (d.closed!.counted_cash !== undefined) expect(d.closed!.discrepancy).toBeCloseTo(d.closed!.counted_cash - d.expected_cash, 2);
  }
  // Today stays open, so that closing a day can still be tried in the demo.
  expect(((await get(`/api/finance/day-close?date=${today}`)) as DayCloseSummary).closed).toBeUndefined();
  const balances = (await get('/api/finance/deposits')) as DepositBalance[];
  expect(balances.length).toBeGreaterThanOrEqual(2);
  const kinds = new Set<string>();
  // The first list holds balances per patient; the entries behind them come only when a patient is
  // named, hence one request for each balance.
  for (const b of balances) for (const e of (await t.as(token, { method: 'GET', url: `/api/finance/deposits?patient_id=${b.patient_id}` })).json().data as DepositEntry[]) kinds.add(e.kind);
  expect(kinds).toEqual(new Set(['deposit', 'apply', 'refund']));
  // The set above shows that an applied deposit exists but not how many, so the ledger is counted
  // directly.
  const applied = await t.db.selectFrom('deposit_ledger').select('kind').where('kind', '=', 'apply').where('tenant_id', '=', seed!.hospitals[0]!.made.tenantId).execute();
  expect(applied).toHaveLength(1);
  const preauths = (await get('/api/finance/preauths')) as PreAuthorization[];
  expect(new Set(preauths.map((p) => p.status))).toEqual(new Set(PREAUTH_STATUSES));
  const claims = (await get('/api/claims')) as Claim[];
  expect(new Set(claims.map((c) => c.status))).toEqual(new Set(CLAIM_STATUSES));
  expect(await unbalancedDeposits(t.db)).toEqual([]);
  expect(await unbalancedInvoices(t.db)).toEqual([]);
});

it('gives the demo’s reports every figure, each leakage flag and 28 entries of feedback', async () => {
  const owner = seed!.hospitals[0]!.made.accounts.find((a) => a.role === 'owner')!;
  const token = (await t.app.inject({ method: 'POST', url: '/api/auth/login', payload: { email: owner.email, password: owner.password } })).json().token;
  const get = async (url: string) => (await t.as(token, { method: 'GET', url })).json();
  const overview = (await get('/api/reports/overview')).data as ReportsOverview;
  expect(overview.revenue_by_day).toHaveLength(30);
  for (const list of [overview.top_diagnoses, overview.claims_funnel, overview.staff_productivity]) expect(list.length).toBeGreaterThan(0);
  const flags = (await get('/api/reports/leakage')).data as LeakageReport;
  // Turned into booleans so that a failure shows which of the three flags is empty, without fixing
  // how many rows each one has.
  expect([flags.uncharged.length, flags.stale_unpaid.length, flags.unclaimed.length].map((n) => n > 0)).toEqual([true, true, true]);
  const feedback = await get('/api/feedback');
  expect(feedback.data).toHaveLength(28);
  // The average is sent as text with one decimal, such as "4.2", not as a number.
  expect(feedback.average).toMatch(/^\d\.\d$/);
  // Some feedback has no first name with it, so readers of this list must cope with the field
  // being absent.
  expect(feedback.data.some((f: { first_name?: string }) => f.first_name === undefined)).toBe(true);
});

it('keeps the embedded database readable by the service user only', async () => {
  const { connect } = await import('../src/db/connect.js');
  const dir = path.join(dataDir, 'db');
  const file = path.join(dir, 'velmora.sqlite');
  // Opens a database of its own under the temporary directory, apart from the one the app uses, so
  // closing it does not disturb the other tests.
  const db = connect({ sqliteFile: file });
  // Selects a constant and needs no table, which is enough to put the new, empty database to use
  // before its modes are read.
  await db.db.selectNoFrom((eb) => eb.val(1).as('one')).execute();
  await db.close();
  // The directory has the execute bit for its owner, without which the files in it could not be
  // reached; the file itself needs only read and write.
  expect(fs.statSync(dir).mode & 0o777).toBe(0o700);
  expect(fs.statSync(file).mode & 0o777).toBe(0o600);
});

it('gives the demo an emergency board at every level with its log, a theatre list in every status and the maternity registers', async () => {
  const nurse = seed!.hospitals[0]!.made.accounts.find((a) => a.role === 'nurse' && a.status === 'active')!;
  const token = (await t.app.inject({ method: 'POST', url: '/api/auth/login', payload: { email: nurse.email, password: nurse.password } })).json().token;
  const get = async (url: string) => (await t.as(token, { method: 'GET', url })).json().data;

  const board = (await get('/api/emergency/board')) as EmergencyCase[];
  // An exact set: the level black must not appear on the board, although the log below has a case
  // with it.
  expect(new Set(board.map((c) => c.level))).toEqual(new Set(['red', 'yellow', 'green']));
  // Exactly two red cases, one being treated and one waiting; sorting makes the order on the board
  // irrelevant.
  expect(board.filter((c) => c.level === 'red').map((c) => c.status).sort()).toEqual(['in_treatment', 'waiting']);
  expect(board.some((c) => c.status === 'admitted')).toBe(true);
  // A person brought in without a known identity is stored with the surname "Unknown" and an empty
  // first name.
  expect(board.some((c) => c.last_name === 'Unknown' && c.first_name === '')).toBe(true);
  const log = (await get('/api/emergency/log')) as EmergencyCase[];
  expect(log).toHaveLength(15);
  expect(log.some((c) => c.status === 'deceased' && c.level === 'black')).toBe(true);

  expect((await get('/api/theatre/theatres')).length).toBe(3);
  const surgeries = (await get('/api/theatre/surgeries')) as Surgery[];
  expect(new Set(surgeries.map((s) => s.status))).toEqual(new Set(['scheduled', 'in_theatre', 'completed', 'cancelled']));

  const register = (await get('/api/maternity/pregnancies?status=antenatal')) as Pregnancy[];
  expect(register).toHaveLength(8);
  expect(register.filter((p) => p.risk_level === 'high')).toHaveLength(2);
  // Gravida 1 and para 0 is a first pregnancy with no earlier birth, the lowest pair a register
  // can hold.
  expect(register.some((p) => p.gravida === 1 && p.para === 0)).toBe(true);
  const records = await Promise.all(register.map((p) => get(`/api/maternity/pregnancies/${p.id}`) as Promise<PregnancyRecord>));
  // Both figures must belong to the same visit. A reading of 145/95 lies above the usual 140/90
  // limit for high blood pressure, so the demo has a visit worth noticing.
  expect(records.some((r) => r.visits.some((v) => v.systolic_bp === 145 && v.diastolic_bp === 95))).toBe(true);
  const births = (await get('/api/maternity/births')) as BirthEntry[];
  expect(births).toHaveLength(6);
  expect(births.filter((b) => b.outcome === 'stillbirth')).toHaveLength(1);
  expect(births.every((b) => b.conducted_by_last_name)).toBe(true);
});

it('gives the demo ward patients in bed with their whole stay, beds out of use, an empty ward and discharged stays with their summaries', async () => {
  const nurse = seed!.hospitals[0]!.made.accounts.find((a) => a.role === 'nurse' && a.status === 'active')!;
  const token = (await t.app.inject({ method: 'POST', url: '/api/auth/login', payload: { email: nurse.email, password: nurse.password } })).json().token;
  const get = async (url: string) => (await t.as(token, { method: 'GET', url })).json().data;
  const wards = (await get('/api/inpatient/wards')) as Ward[];
  const beds = wards.flatMap((w) => w.beds);
  // Of 32 beds, 15 are occupied and 2 are in maintenance, which leaves 15 in neither state.
  expect([beds.length, beds.filter((b) => b.status === 'occupied').length, beds.filter((b) => b.status === 'maintenance').length]).toEqual([32, 15, 2]);
  // A ward without beds adds nothing to the flattened list above, so it has to be looked for among
  // the wards themselves.
  expect(wards.filter((w) => w.beds.length === 0)).toHaveLength(1);

  const admitted = (await get('/api/inpatient/admissions?status=admitted')) as AdmissionRow[];
  // The same number as the occupied beds: each patient in bed needs one open admission, so the two
  // figures have to change together.
  expect(admitted).toHaveLength(15);
  const records = await Promise.all(admitted.map(async (a) => ({ record: (await get(`/api/inpatient/admissions/${a.id}`)) as Admission, emar: (await get(`/api/inpatient/admissions/${a.id}/emar`)) as EmarRecord })));
  for (const { record, emar } of records) {
    // Demands a number for the rate and the invoice total, so an amount sent as text would fail
    // here before it is compared.
    expect(record).toMatchObject({ encounter_id: expect.any(String), invoice: { total: expect.any(Number) }, daily_rate: expect.any(Number) });
    expect(record.invoice!.total).toBeGreaterThan(0);
    expect(emar.prescriptions.length).toBeGreaterThan(0);
    expect(emar.administrations.length).toBeGreaterThan(0);
  }
  // The note types are gathered over all the stays together; a single stay need not have every
  // type.
  expect(new Set(records.flatMap(({ record }) => record.notes.map((n) => n.note_type)))).toEqual(new Set(NOTE_TYPES));
  expect(records.filter(({ record }) => record.transfers.length === 1)).toHaveLength(1);

  // Without a status filter the list includes stays that have ended, from which the discharged
  // ones are picked.
  const all = (await get('/api/inpatient/admissions')) as AdmissionRow[];
  const discharged = all.filter((a) => a.status === 'discharged');
  expect(discharged).toHaveLength(5);
  for (const a of discharged) {
    const summary = (await get(`/api/inpatient/admissions/${a.id}/summary`)) as DischargeSummary;
    for (const text of ['discharge_diagnosis', 'discharge_treatments', 'discharge_medications', 'followup_instructions', 'discharge_notes'] as const) {
      // The field name is the failure message, so an empty part of a summary can be told from the
      // others.
      expect(summary.admission[text], text).toBeTruthy();
    }
    // If no discharging doctor is given, the value is undefined and the match fails, so this
    // checks for presence as well as for the prefix.
    expect(summary.discharged_by?.mdcn_number).toMatch(/^MDCN\//);
    expect(summary.coded_diagnoses.every((d) => d.icd10_code)).toBe(true);
    // Both lists must have entries: no lab results gives 0 and fails, while 3 results and 2
    // medications gives 2, which passes.
    expect(summary.lab_results.length && summary.medications_during_stay.length).toBeGreaterThan(0);
  }
  const services = (await get('/api/billing/services')) as ServicePrice[];
  expect(services.filter((s) => s.category === 'admission').length).toBeGreaterThanOrEqual(2);
});

it('gives the demo its administration: licences expired and expiring, a roster, leave in every state, the services\u2019 registers and tickets in every status', async () => {
  // Signs in as the first active account of a role and returns its token, since this test reads
  // some pages as the owner and others as a nurse.
  const sign = async (role: string) => {
    const a = seed!.hospitals[0]!.made.accounts.find((x) => x.role === role && x.status === 'active')!;
    return (await t.app.inject({ method: 'POST', url: '/api/auth/login', payload: { email: a.email, password: a.password } })).json().token as string;
  };
  const [owner, nurse] = [await sign('owner'), await sign('nurse')];
  const get = async (token: string, url: string) => (await t.as(token, { method: 'GET', url })).json();
  const today = utcDate(new Date());

  const profiles = (await get(owner, '/api/hr/staff')).data as { license_alert?: string }[];
  // Staff without an alert are dropped before comparing, so exactly one licence has expired and
  // exactly one is about to.
  expect(profiles.map((p) => p.license_alert).filter(Boolean).sort()).toEqual(['expired', 'expiring']);
  const roster = (await get(nurse, '/api/hr/roster')).data as { days: string[]; shifts: unknown[] };
  expect(roster.days).toContain(today);
  expect(roster.shifts.length).toBeGreaterThan(20);
  // Next week must have as many shifts as the current one, so paging forward in the roster does
  // not end in an empty or partly filled week.
  expect((await get(nurse, `/api/hr/roster?week=${addDays(today, 7)}`)).data.shifts.length).toBe(roster.shifts.length);
  expect(new Set(((await get(owner, '/api/hr/leave')).data as { status: string }[]).map((l) => l.status))).toEqual(new Set(['pending', 'approved', 'rejected']));
  expect((await get(owner, `/api/hr/attendance?date=${addDays(today, -1)}`)).data.length).toBeGreaterThan(5);

  const blood = await get(nurse, '/api/blood/units');
  expect(new Set((blood.data as { status: string }[]).map((u) => u.status))).toEqual(new Set(['available', 'crossmatched', 'issued', 'discarded']));
  // Groups are compared in order and with their counts, four units in all; a group without stock
  // must be absent, not listed with zero.
  expect(blood.stock).toEqual([{ group: 'A+', count: 1 }, { group: 'B+', count: 1 }, { group: 'O+', count: 2 }]);
  const items = (await get(nurse, '/api/stores/items')).data as { quantity: number; reorder_level: number }[];
  // An item standing exactly at its reorder level counts as low, just like one below it.
  expect(items.filter((i) => i.quantity <= i.reorder_level)).toHaveLength(2);
  const assets = (await get(nurse, '/api/assets')).data as { status: string; maintenance_due: boolean }[];
  expect([assets.filter((a) => a.maintenance_due).length, assets.filter((a) => a.status === 'maintenance').length]).toEqual([1, 1]);
  // A trip without a return time is still under way, and the demo keeps exactly one such trip.
  expect(((await get(nurse, '/api/ambulance/trips')).data as { returned_at?: string }[]).filter((x) => !x.returned_at)).toHaveLength(1);
  expect(((await get(nurse, '/api/mortuary')).data as { released_at?: string }[]).filter((x) => !x.released_at)).toHaveLength(1);
  const meals = (await get(nurse, `/api/dietary/orders?date=${today}`)).data as { status: string }[];
  // Two orders for each of the 15 patients counted as admitted in the ward test, 30 in all.
  // Changing the number of seeded admissions changes this figure too.
  expect(meals).toHaveLength(2 * 15);
  expect(new Set(meals.map((m) => m.status))).toEqual(new Set(['served', 'ordered']));

  const tickets = (await get(owner, '/api/tickets')).data as { id: string; status: string }[];
  expect(tickets.map((x) => x.status).sort()).toEqual(['open', 'pending', 'resolved']);
  const open = (await get(owner, `/api/tickets/${tickets.find((x) => x.status === 'open')!.id}`)).data;
  // The replies must come in this order, first one from the hospital's side and then one from
  // support staff, so the open ticket reads as a conversation.
  expect(open.replies.map((r: { is_staff: boolean }) => r.is_staff)).toEqual([false, true]);
});
