/*
 * Checks the overview, leakage flags, feedback and monthly export against rows written straight
 * into the tables, then read through the routes as different staff. The setup order matters: the
 * clock is fixed first, then come the app, staff and patients, and last the rows that refer to
 * them by short names through `id`. Stored money is in hundredths and answers are in whole units,
 * so a payment of 15_000 is expected as 150. The tests only read this hospital, and those that
 * need an empty one make another owner.
 */
import type { Insertable } from 'kysely';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FeedbackEntry, LeakageReport, ReportsOverview } from '../../contract/index.js';
import type { Database, TenantTable } from '../src/db/schema.js';
import { meanText } from '../src/modules/reports/queries.js';
import { testApp, type TestApp } from './support/app.js';
import { aLabOrder, aLabTest, aPatient, aPrescription } from './support/fixtures.js';
import { everyRole, staff, type Staff } from './support/staff.js';

/**
 * One hospital at a fixed moment, with rows on both sides of every boundary a figure or flag
 * has; each expected figure below is worked out by hand from these rows.
 */
const NOW = '2026-03-10T10:00:00.000Z';

let t: TestApp;
let owner: Staff;
let accountant: Staff;
let nurse: Staff;
let slug: string;
const ids = new Map<string, string>();
/**
 * Gives a name a random id on first use and the same one afterwards, so a row can point at another
 * by name.
 */
const id = (name: string) => {
  if (!ids.has(name)) ids.set(name, crypto.randomUUID());
  return ids.get(name)!;
};

type Row<T extends TenantTable> = Omit<Insertable<Database[T]>, 'tenant_id'>;
/**
 * Adds the owner's tenant to each row, so `owner` must be set before the first call. The cast is
 * there because Kysely cannot check the values against a table known only as `T`.
 */
async function put<T extends TenantTable>(table: T, rows: Row<T>[]) {
  await t.db.insertInto(table).values(rows.map((r) => ({ ...r, tenant_id: owner.tenantId })) as never).execute();
}
const get = async <T>(who: Staff, path: string) => {
  const res = await who.call('GET', path);
  // The body is passed as the failure message, so an unexpected status shows what the service
  // answered.
  expect(res.status, JSON.stringify(res.body)).toBe(200);
  return res.body as { data: T; average?: string };
};

beforeAll(async () => {
  // Only `Date` is faked. Real timers keep running, so awaited work that depends on them does not
  // hang.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Set before the app and staff exist, so what they stamp through `Date` falls at this moment.
  // Counting back from it, a day ago is 9 March 10:00, seven days ago 3 March 10:00 and thirty
  // days ago 8 February 10:00.
  vi.setSystemTime(new Date(NOW));
  t = await testApp();
  // The doctor gets a name of his own because the productivity list shows doctors by name.
  const team = await everyRole(t, (role) => ({ firstName: role === 'doctor' ? 'Ade' : 'Staff', lastName: role === 'doctor' ? 'Doctor' : role }));
  [owner, accountant, nurse] = [team.owner, team.accountant, team.nurse];
  const second = await staff(t, 'doctor', { in: owner, firstName: 'Bisi', lastName: 'Second' });
  slug = (await t.db.selectFrom('tenants').select('slug').where('id', '=', owner.tenantId).executeTakeFirstOrThrow()).slug;
  // One patient pays for himself, one has an HMO with a name, and one is on a scheme without a
  // name, which is why the unclaimed flag later expects an empty `hmo_name`.
  const self = await aPatient(owner, { first_name: 'Ngozi', last_name: 'Okafor' });
  const insured = await aPatient(owner, { first_name: 'Kofi', last_name: 'Mensah', payer_type: 'hmo', hmo_name: 'Hygeia HMO' });
  const scheme = await aPatient(owner, { first_name: 'Amina', last_name: 'Yusuf', payer_type: 'nhia' });
  // Registers the ids the service gave the patients. This has to come before the first
  // `id('self')`, which would otherwise invent an id that belongs to no patient.
  ids.set('self', self.id);
  ids.set('insured', insured.id);
  ids.set('scheme', scheme.id);
  // January lies outside every window tested, so a figure that wrongly went by these stamps would
  // lose the row.
  const stamp = { created_at: '2026-01-01T00:00:00.000Z', updated_at: '2026-01-01T00:00:00.000Z' };

  const encounter = (name: string, started_at: string, type: string, doctor: string | null, patient = 'self'): Row<'encounters'> => ({
    id: id(name), patient_id: id(patient), appointment_id: null, doctor_id: doctor, type, status: 'open', started_at, closed_at: null,
    chief_complaint: null, notes: null, created_at: started_at, updated_at: started_at,
  });
  // E3 starts exactly at the beginning of March and E4 one millisecond before, which fixes where
  // the month begins. E5 is one second past the thirty days.
  await put('encounters', [
    encounter('E1', '2026-03-10T08:00:00.000Z', 'opd', team.doctor.userId),
    // More than 24 hours ago, never charged.
    encounter('E2', '2026-03-08T15:00:00.000Z', 'telemedicine', team.doctor.userId),
    encounter('E3', '2026-03-01T00:00:00.000Z', 'emergency', second.userId),
    // Its invoice has no line.
    encounter('E6', '2026-03-05T12:00:00.000Z', 'opd', null),
    encounter('E4', '2026-02-28T23:59:59.999Z', 'opd', team.doctor.userId),
    // Uncharged too, but more than 30 days ago.
    encounter('E5', '2026-02-08T09:59:59.000Z', 'opd', null),
    encounter('E7', '2026-03-09T08:00:00.000Z', 'inpatient', team.doctor.userId),
    // Charged, but on an invoice since voided.
    encounter('E8', '2026-03-04T12:00:00.000Z', 'opd', null),
  ]);

  const invoice = (name: string, patient: string, status: Database['invoices']['status'], total: number, paid: number, created_at: string, encounter: string | null = null): Row<'invoices'> => ({
    id: id(name), invoice_no: `INV-${name}`, patient_id: id(patient), encounter_id: encounter ? id(encounter) : null, status, total, amount_paid: paid, created_at, updated_at: created_at,
  });
  // Inew is one second short of seven days and Ifresh one second short of a day, so both must stay
  // out of the flags that those ages would bring.
  await put('invoices', [
    invoice('I3', 'self', 'paid', 30_000, 30_000, '2026-03-01T00:10:00.000Z', 'E3'),
    invoice('I6', 'self', 'draft', 0, 0, '2026-03-05T12:05:00.000Z', 'E6'),
    invoice('I8', 'self', 'void', 700, 0, '2026-03-04T12:05:00.000Z', 'E8'),
    // Stale: more than 7 days, no claim under way; one with its claim rejected.
    invoice('Iold', 'self', 'issued', 10_000, 0, '2026-03-02T09:00:00.000Z'),
    invoice('Irej', 'insured', 'part_paid', 8_000, 3_000, '2026-02-25T09:00:00.000Z'),
    invoice('Isub', 'insured', 'issued', 5_000, 0, '2026-02-20T09:00:00.000Z'),
    invoice('Inew', 'self', 'issued', 2_000, 0, '2026-03-03T10:00:01.000Z'),
    // Insured, with lines, more than a day old and unclaimed; then the ones that are not.
    invoice('Ihmo', 'scheme', 'paid', 4_000, 4_000, '2026-03-05T09:00:00.000Z'),
    invoice('Ifresh', 'insured', 'paid', 1_000, 1_000, '2026-03-09T10:00:01.000Z'),
    invoice('Ivoid', 'insured', 'void', 1_000, 0, '2026-03-01T09:00:00.000Z'),
    invoice('Iclaimed', 'insured', 'paid', 500, 500, '2026-03-01T09:00:00.000Z'),
  ]);
  const line = (name: string, inv: string, amount: number): Row<'invoice_items'> => ({
    id: id(name), invoice_id: id(inv), description: name, source_type: 'manual', source_id: null, quantity: 1, unit_price: amount, amount, created_at: '2026-03-01T00:00:00.000Z',
  });
  // One line per invoice, equal to its total. I6 is left without any, so its visit still counts as
  // uncharged although an invoice exists.
  await put('invoice_items', [
    line('L3', 'I3', 30_000), line('L8', 'I8', 700), line('Lold', 'Iold', 10_000), line('Lrej', 'Irej', 8_000), line('Lsub', 'Isub', 5_000), line('Lnew', 'Inew', 2_000),
    line('Lhmo', 'Ihmo', 4_000), line('Lfresh', 'Ifresh', 1_000), line('Lvoid', 'Ivoid', 1_000), line('Lclaimed', 'Iclaimed', 500),
  ]);

  // All payments share one `created_at`, so revenue grouped by that column would land on a single
  // day; `booked_date` is what places them. A payment without a booked date has `paid_at` set to
  // today.
  const payment = (name: string, inv: string, amount: number, booked: string | null, status = 'completed'): Row<'payments'> => ({
    id: id(name), invoice_id: id(inv), paid_at: `${booked ?? '2026-03-10'}T09:00:00.000Z`, amount, method: 'cash', reference: null, gateway_ref: null, status,
    recorded_by: null, created_at: NOW, booked_date: booked,
  });
  // P4 falls on 9 February, the first of the thirty days on the chart, and P5 on the day before.
  // P6 is pending and large, so including it by mistake would be plain to see.
  await put('payments', [
    payment('P1', 'I3', 15_000, '2026-03-10'), payment('P2', 'I3', 5_000, '2026-03-09'), payment('P3', 'I3', 2_500, '2026-03-01'),
    payment('P4', 'I3', 1_000, '2026-02-09'), payment('P5', 'I3', 9_900, '2026-02-08'), payment('P6', 'I3', 99_999, null, 'pending'),
    payment('P7', 'Irej', 3_000, '2026-02-26'), payment('Phmo', 'Ihmo', 4_000, '2026-03-05'), payment('Pfresh', 'Ifresh', 1_000, '2026-03-09'),
    payment('Pclaimed', 'Iclaimed', 500, '2026-03-01'),
  ]);

  // The claims need a payer that exists; which one makes no difference to the figures, so the
  // first listed is taken.
  const payer = (await owner.call('GET', '/billing/payers')).body.data[0].id as string;
  const claim = (name: string, inv: string, status: Database['claims']['status'], total: number): Row<'claims'> => ({
    id: id(name), claim_no: `CLM-${name}`, invoice_id: id(inv), payer_id: payer, enrollee_id: null, total, status, response_notes: null, claim_format: 'nhia_csv', ...stamp,
  });
  // Cdraft claims 100 on an invoice of 2_000, so the funnel shows which of the two amounts it
  // used. Csub2 belongs to a void invoice and is still counted among the submitted.
  await put('claims', [
    claim('Cdraft', 'Inew', 'draft', 100), claim('Crej', 'Irej', 'rejected', 8_000), claim('Csub', 'Isub', 'submitted', 5_000),
    claim('Cpaid', 'Iclaimed', 'paid', 500), claim('Csub2', 'Ivoid', 'submitted', 1_000),
  ]);

  const diagnosis = (name: string, encounter: string, code: string | null, description: string, created_at: string): Row<'diagnoses'> => ({
    id: id(name), encounter_id: id(encounter), patient_id: id('self'), icd10_code: code, description, is_primary: 0, created_by: null, created_at,
  });
  // The window goes by the diagnosis's own time and by whole days: D3 is at the first instant of 9
  // February and counts, D7 is a millisecond earlier and does not. D5 and D6 have no code and
  // differ in letter case, yet are counted as one.
  await put('diagnoses', [
    diagnosis('D1', 'E1', 'B50.9', 'Plasmodium falciparum malaria, unspecified', '2026-03-10T08:10:00.000Z'),
    diagnosis('D2', 'E2', 'B50.9', 'Plasmodium falciparum malaria, unspecified', '2026-03-08T15:10:00.000Z'),
    diagnosis('D3', 'E4', 'B50.9', 'Plasmodium falciparum malaria, unspecified', '2026-02-09T00:00:00.000Z'),
    diagnosis('D4', 'E3', 'J06.9', 'Acute upper respiratory infection, unspecified', '2026-03-01T00:20:00.000Z'),
    diagnosis('D5', 'E1', null, 'Headache', '2026-03-10T08:11:00.000Z'),
    diagnosis('D6', 'E2', null, 'headache', '2026-03-08T15:11:00.000Z'),
    // Before the 30 days.
    diagnosis('D7', 'E5', 'A09', 'Gastroenteritis', '2026-02-08T23:59:59.999Z'),
  ]);

  const test = await aLabTest(owner);
  const visit = { id: id('E1'), patientId: id('self') };
  // The first order stays unfinished and is the one lab order waiting. Of the two verified ones,
  // the order from 4 March belongs to the export's month and the one from 27 February does not.
  await aLabOrder(owner, visit, test.id);
  await aLabOrder(owner, visit, test.id, { status: 'verified', verified_at: '2026-03-04T10:00:00.000Z' });
  await aLabOrder(owner, visit, test.id, { status: 'verified', verified_at: '2026-02-27T10:00:00.000Z' });
  await aPrescription(owner, visit, 'Paracetamol 500mg', 10);
  const dispensed = await aPrescription(owner, visit, 'Coartem', 6);
  // The status is set directly in the table, leaving Paracetamol as the single prescription still
  // waiting.
  await t.db.updateTable('prescriptions').set({ status: 'dispensed' }).where('id', '=', dispensed).execute();

  // The status follows from the discharge time. Each stay belongs to a different patient, so no
  // one is admitted twice.
  const stay = (name: string, admitted_at: string, discharged_at: string | null): Row<'admissions'> => ({
    id: id(name), admission_no: `ADM-${name}`, patient_id: id(name === 'A2' ? 'insured' : name === 'A3' ? 'scheme' : 'self'), bed_id: null, doctor_id: null, service_id: null,
    encounter_id: null, reason: null, status: discharged_at ? 'discharged' : 'admitted', admitted_at, discharged_at, discharged_by: null, discharge_diagnosis: null,
    discharge_treatments: null, discharge_medications: null, followup_instructions: null, discharge_notes: null, ...stamp,
  });
  // A1 and A3 are both admitted and discharged in March. A2 came in February and is still in, so
  // it adds to the census but to neither count.
  await put('admissions', [
    stay('A1', '2026-03-02T10:00:00.000Z', '2026-03-05T09:00:00.000Z'),
    stay('A2', '2026-02-27T12:00:00.000Z', null),
    stay('A3', '2026-03-09T08:00:00.000Z', '2026-03-09T18:00:00.000Z'),
  ]);
  // The delivery below refers to this pregnancy, so it has to be inserted first.
  await put('pregnancies', [{ id: id('preg'), patient_id: id('scheme'), lmp: '2025-06-01', gravida: 1, para: 0, risk_level: 'normal', risk_notes: null, status: 'delivered', created_by: null, ...stamp }]);
  await put('deliveries', [{
    id: id('birth'), pregnancy_id: id('preg'), delivered_at: '2026-03-03T04:30:00.000Z', mode: 'svd', outcome: 'live', baby_sex: null, birth_weight_kg: null,
    apgar_1min: null, apgar_5min: null, notes: null, conducted_by: null, created_at: '2026-03-03T04:30:00.000Z',
  }]);

  const comment = (name: string, rating: number, patient: string | null, created_at: string): Row<'feedback'> => ({
    id: id(name), patient_id: patient ? id(patient) : null, rating, comment: `${name} comment`, created_at,
  });
  await put('feedback', [comment('F1', 4, 'self', '2026-03-01T10:00:00.000Z'), comment('F2', 4, 'insured', '2026-03-02T10:00:00.000Z'), comment('F3', 5, null, '2026-03-03T10:00:00.000Z'), comment('F4', 2, 'scheme', '2026-03-04T10:00:00.000Z')]);
});
afterAll(async () => {
  // Puts the real clock back before closing, so that the shutdown does not run on a frozen date.
  vi.useRealTimers();
  await t.close();
});

describe('the overview', () => {
  it('adds up visits, booked revenue, diagnoses, claims, doctors and the work waiting', async () => {
    const { data } = await get<ReportsOverview>(accountant, '/reports/overview');
    // `Date.UTC` counts months from 0, so 1 is February, and days past its end roll over: `i` = 20
    // asks for 29 February and gives 1 March, and `i` = 29 gives 10 March.
    const days = Array.from({ length: 30 }, (_, i) => new Date(Date.UTC(2026, 1, 9 + i)).toISOString().slice(0, 10));
    // Totals per booked day: 1 March is P3 25 + Pclaimed 5, and 9 March is P2 50 + Pfresh 10. The
    // four March days add up to 30 + 40 + 60 + 150 = 280, the month's revenue.
    const booked: Record<string, number> = { '2026-02-09': 10, '2026-02-26': 30, '2026-03-01': 30, '2026-03-05': 40, '2026-03-09': 60, '2026-03-10': 150 };
    // The comparison is exact, so the order within the lists counts too. Ade's three encounters
    // are E1, E2 and E7, as E4 is February's; E6 and E8 have no doctor and appear under nobody.
    expect(data).toEqual({
      // E1 today; with E2, E3, E6, E7 and E8 this month (E4 is February's).
      visits: { today: 1, month: 6 },
      // P1 today; with P2, P3, Phmo, Pfresh and Pclaimed this month. Outstanding: Iold 100 + Irej 50 + Isub 50 + Inew 20.
      revenue: { today: 150, month: 280, outstanding: 220 },
      revenue_by_day: days.map((day) => ({ day, amount: booked[day] ?? 0 })),
      top_diagnoses: [
        { description: 'B50.9 — Plasmodium falciparum malaria, unspecified', count: 3 },
        { description: 'Headache', count: 2 },
        { description: 'J06.9 — Acute upper respiratory infection, unspecified', count: 1 },
      ],
      // A draft claims its invoice as it stands (Inew 20), the others what they claimed.
      claims_funnel: [
        { status: 'draft', count: 1, amount: 20 }, { status: 'submitted', count: 2, amount: 60 }, { status: 'rejected', count: 1, amount: 80 }, { status: 'paid', count: 1, amount: 5 },
      ],
      staff_productivity: [{ doctor: 'Ade Doctor', encounters: 3 }, { doctor: 'Bisi Second', encounters: 1 }],
      work_pending: { prescriptions: 1, lab_orders: 1 },
    });
  });

  it('answers an empty hospital with zeros and empty lists, no chart at all', async () => {
    // A hospital of its own is needed because the shared one is full of rows. With no payments the
    // chart is an empty list, not thirty zeros.
    const empty = await staff(t, 'owner');
    const { data } = await get<ReportsOverview>(empty, '/reports/overview');
    expect(data).toEqual({
      visits: { today: 0, month: 0 }, revenue: { today: 0, month: 0, outstanding: 0 }, revenue_by_day: [], top_diagnoses: [], claims_funnel: [],
      staff_productivity: [], work_pending: { prescriptions: 0, lab_orders: 0 },
    });
  });

  it('is for owners, administrators and accountants only, as are the flags, the feedback and the export', async () => {
    // The export is asked for a valid month, so the 403 comes from the role and not from the
    // query.
    for (const path of ['/reports/overview', '/reports/leakage', '/feedback', '/reports/dhis2?month=2026-03']) {
      expect((await nurse.call('GET', path)).status, path).toBe(403);
    }
  });
});

describe('the leakage flags', () => {
  it('lists every uncharged visit, stale unpaid invoice and unclaimed insured invoice', async () => {
    const { data } = await get<LeakageReport>(owner, '/reports/leakage');
    // The record number is assigned by the service, so just its type can be expected.
    const self = { last_name: 'Okafor', first_name: 'Ngozi', mrn: expect.any(String) };
    // Irej appears as stale but not as unclaimed: a rejected claim no longer holds back the first
    // flag, yet still counts as a claim for the second. Ifresh is too new, Ivoid is void and
    // Iclaimed has its claim, which leaves Ihmo.
    expect(data).toEqual({
      // Newest first, with no invoice, an empty one (E6) or a void one (E8); E1 is not a day old, E5 a second more than 30 days, E3 was charged.
      uncharged: [{ id: id('E7'), ...self }, { id: id('E2'), ...self }, { id: id('E6'), ...self }, { id: id('E8'), ...self }, { id: id('E4'), ...self }],
      // Oldest first: Irej's claim was rejected; Isub has one submitted; Inew is a week old only to the second.
      stale_unpaid: [{ id: id('Irej'), invoice_no: 'INV-Irej', total: 80, amount_paid: 30 }, { id: id('Iold'), invoice_no: 'INV-Iold', total: 100, amount_paid: 0 }],
      unclaimed: [{ id: id('Ihmo'), invoice_no: 'INV-Ihmo', hmo_name: '' }],
    });
  });
});

describe('patients\u2019 feedback', () => {
  it('lists the entries newest first, without a name for an anonymous one, and the mean half up to one decimal', async () => {
    const body = await get<FeedbackEntry[]>(owner, '/feedback');
    // The ratings 4, 4, 5 and 2 add up to 15; divided by 4 that is 3.75, which rounds up to 3.8.
    expect(body.average).toBe('3.8');
    // The anonymous entry has no name key in the answer, so `?? null` gives the comparison a value
    // to match.
    expect(body.data.map((f) => [f.rating, f.first_name ?? null])).toEqual([[2, 'Amina'], [5, null], [4, 'Kofi'], [4, 'Ngozi']]);
    expect(body.data[1]).not.toHaveProperty('last_name');
    const none = await staff(t, 'owner');
    // Without entries there is no mean to give, so `average` is left out and not sent as zero.
    expect((await none.call('GET', '/feedback')).body).toEqual({ data: [] });
  });

  // 9 / 4 = 2.25 tests the exact half and becomes 2.3, while 4 / 3 goes down to 1.3 and 14 / 3 up
  // to 4.7. A whole mean keeps its decimal, as in 5.0.
  it.each([[[4, 4, 5], '4.3'], [[1, 2], '1.5'], [[1, 2, 2, 4], '2.3'], [[5], '5.0'], [[1, 1, 2], '1.3'], [[4, 5, 5], '4.7']])('means %j as %s', (ratings, mean) => {
    expect(meanText(ratings)).toBe(mean);
  });
});

describe('the DHIS2 export', () => {
  it('writes the month\u2019s data values with the hospital\u2019s slug and the period, and the midnight census', async () => {
    // Called through `t.as` because the test needs the raw text and the headers, not a JSON body.
    const res = await t.as(accountant.token, { method: 'GET', url: '/api/reports/dhis2?month=2026-03' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-disposition']).toBe('attachment; filename="dhis2-2026-03.csv"');
    // Lines end in CRLF. The final break is trimmed first, or the split would yield an empty last
    // row.
    const [header, ...rows] = res.body.trimEnd().split('\r\n');
    expect(header).toBe('dataelement,period,orgunit,categoryoptioncombo,attributeoptioncombo,value,storedby,lastupdated,comment,followup');
    const values = Object.fromEntries(rows.map((r) => r.split(',')).map((cells) => {
      // Cells 1 to 4 are the period, written without its hyphen, the slug and two empty
      // combinations; cell 5 holds the value.
      expect(cells.slice(1, 5)).toEqual(['202603', slug, '', '']);
      return [cells[0], Number(cells[5])];
    }));
    // The telemedicine visit E2 counts as outpatient. B50.9 is 2 here and 3 in the overview,
    // because D3 was recorded in February. The headaches have no code and so produce no row.
    expect(values).toEqual({
      // E1, E2, E6 and E8; E3 came in by the emergency room; E7 is an admission.
      OPD_VISITS: 4, EMERGENCY_VISITS: 1,
      ADMISSIONS: 2, DISCHARGES: 2,
      // The midnights of 2 to 10 March: A2 at all nine, A1 at those of 3, 4 and 5 March, A3 at none.
      INPATIENT_DAYS: 12,
      DELIVERIES: 1, LAB_TESTS_VERIFIED: 1,
      'ICD10_B50.9': 2, 'ICD10_J06.9': 1,
    });
    // The exact list shows one entry for the one export made; the nurse's refused request for the
    // same month left none.
    const trail = await t.db.selectFrom('audit_log').select(['user_id', 'details']).where('action', '=', 'report.dhis2_export').execute();
    expect(trail).toEqual([{ user_id: accountant.userId, details: JSON.stringify({ month: '2026-03' }) }]);
  });

  it('refuses a month that is not one', async () => {
    // The cases are a month number out of range, one without its leading zero, and an empty value.
    for (const month of ['2026-13', '2026-3', '']) expect((await accountant.call('GET', `/reports/dhis2?month=${month}`)).status).toBe(400);
  });
});
