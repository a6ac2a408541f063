/*
 * Checks what the dashboard endpoint returns for each role, against one hospital whose rows are
 * inserted directly into the database. The setup freezes the date, creates staff and patients
 * through helpers, then adds rows that fall just inside or just outside each limit, plus a second
 * hospital whose rows must not count. The tests share these rows and only read them, so they don't
 * depend on each other's order. Amounts are stored in hundredths and expected in whole units, so
 * 15,000 in a row is 150 in a view. The last test seeds a separate app with demo data and checks
 * that its views aren't empty.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ROLES, type ManagementDashboard, type Role } from '../../contract/index.js';
import type { Database, TenantTable } from '../src/db/schema.js';
import type { Insertable } from 'kysely';
import { testApp, type TestApp } from './support/app.js';
import { aPatient } from './support/fixtures.js';
import { everyRole, staff } from './support/staff.js';
import { seedDemoIfEmpty } from '../src/db/seed/demo.js';

/**
 * One small hospital at a fixed moment, with records on both sides of every boundary a figure
 * has; each view's figures below are worked out by hand from these rows.
 */
const NOW = '2026-03-10T10:00:00.000Z';

let t: TestApp;
let tenantId: string;
const token = {} as Record<Role, string>;
const userId = {} as Record<Role, string>;
const ids = new Map<string, string>();
/** The id a fixture row was given under its name. */
const id = (name: string): string => {
  // The first use of a name creates its id and later uses return the same one, so a row can point
  // to another by name and a test can expect that id without a query.
  if (!ids.has(name)) ids.set(name, crypto.randomUUID());
  return ids.get(name)!;
};
/**
 * The mrn values are blank until the setup copies in those the service gave out. Anything that
 * reads them must therefore run after the setup, not while the module loads.
 */
const patient = { P1: { last_name: 'Okafor', first_name: 'Ngozi', mrn: '' }, P2: { last_name: 'Mensah', first_name: 'Kofi', mrn: '' }, P3: { last_name: 'Diallo', first_name: 'Aminata', mrn: '' } };
type PatientName = keyof typeof patient;

type Row<T extends TenantTable> = Omit<Insertable<Database[T]>, 'tenant_id'>;
/**
 * The default tenant is read at each call, so tenantId must be set before the first insert. Row
 * leaves tenant_id out of the fixture types, and this function adds it to every row. The cast
 * drops type checking on the insert itself, so the rows parameter is what checks the callers.
 */
async function put<T extends TenantTable>(table: T, rows: Row<T>[], tenant = tenantId) {
  await t.db.insertInto(table).values(rows.map((r) => ({ ...r, tenant_id: tenant })) as never).execute();
}
/**
 * January lies before every period the expected figures cover, so a figure that used these columns
 * instead of the row's own event time would come out wrong.
 */
const stamp = { created_at: '2026-01-01T00:00:00.000Z', updated_at: '2026-01-01T00:00:00.000Z' };
const dashboard = async (role: Role) => {
  const res = await t.as(token[role], { method: 'GET', url: '/api/dashboard' });
  expect(res.statusCode).toBe(200);
  return res.json().data;
};
const names = (p: PatientName) => ({ last_name: patient[p].last_name, first_name: patient[p].first_name, mrn: patient[p].mrn });

beforeAll(async () => {
  // Only Date is faked. Real timers keep running, so asynchronous work in the app that waits on
  // them can still finish. The clock is set before the app starts and the staff are created, so
  // everything that follows sees the same moment.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(NOW));
  t = await testApp();
  // With the clock frozen, Date.now() gives the same number each time. The role at the front is
  // what keeps these addresses apart, and the second doctor below needs a prefix of its own.
  const team = await everyRole(t, (role) => ({ firstName: 'Staff', lastName: role, email: `${role}.${Date.now()}@dashboard.ng`, password: 'long enough pass' }));
  const hospital = team.owner;
  tenantId = hospital.tenantId;
  for (const role of ROLES) [token[role], userId[role]] = [team[role].token, team[role].userId];
  const otherDoctor = await staff(t, 'doctor', { in: hospital, firstName: 'Other', lastName: 'Doctor', email: `d2.${Date.now()}@dashboard.ng`, password: 'long enough pass' });
  const D1 = userId.doctor;
  const D2 = otherDoctor.userId;
  // Patients are made through the helper rather than by insert, so their ids and mrn values come
  // back from it. Their ids must be registered before any row asks for P1, P2 or P3, or id() would
  // invent one that belongs to no patient.
  for (const [name, p] of Object.entries(patient)) {
    const made = await aPatient(hospital, { first_name: p.first_name, last_name: p.last_name });
    ids.set(name, made.id);
    p.mrn = made.mrn;
  }

  // The extra fields are spread last, so a row can override defaults such as the clinic type or
  // the empty check-in time.
  const appointment = (name: string, p: PatientName, doctor: string | null, scheduled_at: string, status: string, extra: Partial<Row<'appointments'>> = {}): Row<'appointments'> => ({
    id: id(name), patient_id: id(p), doctor_id: doctor, scheduled_at, duration_mins: 15, type: 'clinic', reason: null, status: status as never,
    meeting_link: null, checked_in_at: null, ...stamp, ...extra,
  });
  // Check-in order differs from scheduled order: A7 (23:50 the day before), A2 (09:00), A1
  // (09:30), A3 (09:45), while A1 is scheduled before A2. A queue sorted by scheduled time would
  // fail. A8 was checked in one millisecond more than 24 hours before the fixed moment, so it is
  // just out.
  await put('appointments', [
    appointment('A1', 'P1', D1, '2026-03-10T08:00:00.000Z', 'checked_in', { checked_in_at: '2026-03-10T09:30:00.000Z', reason: 'Fever' }),
    appointment('A2', 'P2', null, '2026-03-10T09:00:00.000Z', 'checked_in', { checked_in_at: '2026-03-10T09:00:00.000Z', type: 'telemedicine' }),
    appointment('A3', 'P3', D2, '2026-03-10T09:30:00.000Z', 'checked_in', { checked_in_at: '2026-03-10T09:45:00.000Z' }),
    appointment('A4', 'P1', D1, '2026-03-10T11:00:00.000Z', 'cancelled'),
    appointment('A5', 'P2', D1, '2026-03-10T23:30:00.000Z', 'scheduled', { type: 'followup' }),
    // Tomorrow's is not today's.
    appointment('A6', 'P3', D1, '2026-03-11T00:30:00.000Z', 'scheduled'),
    // Checked in before midnight and still waiting: in the room. One checked in more than 24 hours ago has left it.
    appointment('A7', 'P3', D1, '2026-03-09T23:59:00.000Z', 'checked_in', { checked_in_at: '2026-03-09T23:50:00.000Z' }),
    appointment('A8', 'P2', D1, '2026-03-09T09:30:00.000Z', 'checked_in', { checked_in_at: '2026-03-09T09:59:59.999Z' }),
  ]);

  const encounter = (name: string, p: PatientName, doctor: string, started_at: string, status: string): Row<'encounters'> => ({
    id: id(name), patient_id: id(p), appointment_id: null, doctor_id: doctor, type: 'opd', status, started_at, closed_at: null,
    chief_complaint: null, notes: null, ...stamp,
  });
  // E4 starts exactly at midnight and counts for today; E5 ends February by one millisecond and
  // stays out of the month. That gives two visits today (E1, E4) and four this month (E1 to E4),
  // open or closed.
  await put('encounters', [
    encounter('E1', 'P1', D1, '2026-03-10T09:40:00.000Z', 'open'),
    encounter('E2', 'P2', D1, '2026-03-09T15:00:00.000Z', 'open'),
    encounter('E3', 'P3', D1, '2026-03-01T10:00:00.000Z', 'closed'),
    encounter('E4', 'P3', D2, '2026-03-10T00:00:00.000Z', 'open'),
    encounter('E5', 'P1', D1, '2026-02-28T23:59:59.999Z', 'closed'),
  ]);

  const invoice = (name: string, p: PatientName, status: string, total: number, paid: number, created_at: string): Row<'invoices'> => ({
    id: id(name), invoice_no: `INV-${name}`, patient_id: id(p), encounter_id: null, status: status as never, total, amount_paid: paid,
    created_at, updated_at: created_at,
  });
  // Outstanding is total less amount_paid over the issued and part-paid invoices: 10,000 + (50,000
  // − 20,000) = 40,000, shown as 400. Counting the void I5 would add 70. The completed payments on
  // I2 below sum to 22,500, not 20,000, so the figure holds only when it is read from the
  // invoice's own column.
  await put('invoices', [
    invoice('I1', 'P1', 'issued', 10_000, 0, '2026-03-01T00:00:00.000Z'),
    invoice('I2', 'P2', 'part_paid', 50_000, 20_000, '2026-03-02T00:00:00.000Z'),
    invoice('I3', 'P3', 'paid', 8_000, 8_000, '2026-03-03T00:00:00.000Z'),
    invoice('I4', 'P1', 'draft', 0, 0, '2026-03-04T00:00:00.000Z'),
    invoice('I5', 'P3', 'void', 7_000, 0, '2026-03-05T00:00:00.000Z'),
  ]);

  // A completed payment counts for the day it was booked to: the day it was taken, unless that day was closed.
  const payment = (name: string, inv: string, paid_at: string, amount: number, method: string, status = 'completed', booked = paid_at.slice(0, 10)): Row<'payments'> => ({
    id: id(name), invoice_id: id(inv), paid_at, amount, method, reference: null, gateway_ref: null, status, recorded_by: null, created_at: paid_at,
    booked_date: status === 'completed' ? booked : null,
  });
  // Today's bookings are 15,000 + 8,000 + 5,000 = 28,000, shown as 280, and Pay4 brings the month
  // to 305. The 14 days ending on 10 March begin on 25 February, so Pay6 falls on the first of
  // them and Pay7 misses it by a millisecond.
  await put('payments', [
    payment('Pay1', 'I2', '2026-03-10T08:00:00.000Z', 15_000, 'cash'),
    payment('Pay2', 'I3', '2026-03-10T00:00:00.000Z', 8_000, 'pos'),
    // Taken once 9 March was closed, so it counts for the 10th.
    payment('Pay3', 'I2', '2026-03-09T23:30:00.000Z', 5_000, 'transfer', 'completed', '2026-03-10'),
    payment('Pay4', 'I2', '2026-03-02T12:00:00.000Z', 2_500, 'cash'),
    // An online payment not yet confirmed is no revenue.
    payment('Pay5', 'I1', '2026-03-10T09:00:00.000Z', 99_999, 'online', 'pending'),
    payment('Pay6', 'I3', '2026-02-25T00:00:00.000Z', 1_000, 'cash'),
    payment('Pay7', 'I3', '2026-02-24T23:59:59.999Z', 4_000, 'cash'),
  ]);

  const expense = (name: string, expense_date: string, amount: number): Row<'expenses'> => ({
    id: id(name), category: 'supplies', description: name, paid_to: null, expense_date, amount, method: 'cash', recorded_by: null, created_at: NOW,
  });
  // X2 is dated the first of the month and counts, X3 the day before and doesn't: 3,000 + 12,050 =
  // 15,050, shown as 150.5. The odd 50 also shows that the conversion keeps fractions.
  await put('expenses', [expense('X1', '2026-03-10', 3_000), expense('X2', '2026-03-01', 12_050), expense('X3', '2026-02-28', 99_900)]);

  await put('payers', [{ id: id('HMO'), name: 'Hygeia', type: 'hmo', code: '', claim_format: 'generic_csv', is_active: 1, ...stamp }]);
  // Each invoice gets one claim, and two claims share the submitted status, so the view has to
  // group and count rather than list them.
  await put('claims', [
    ['C1', 'I1', 'draft'], ['C2', 'I2', 'submitted'], ['C3', 'I3', 'approved'], ['C4', 'I4', 'rejected'], ['C5', 'I5', 'submitted'],
  ].map(([name, inv, status]) => ({
    id: id(name!), claim_no: `CLM-${name}`, invoice_id: id(inv!), payer_id: id('HMO'), enrollee_id: null, total: 100, status: status as never,
    response_notes: null, claim_format: 'generic_csv' as const, ...stamp,
  })));

  // Ward B goes in before Ward A, and Bed 10 before Bed 2, so a nurse's list in insertion order
  // would fail.
  await put('wards', [{ id: id('WB'), name: 'Ward B', type: 'general', ...stamp }, { id: id('WA'), name: 'Ward A', type: 'general', ...stamp }]);
  const bed = (name: string, ward: string, label: string, status: 'available' | 'occupied' | 'maintenance'): Row<'beds'> => ({
    id: id(name), ward_id: id(ward), label, status, daily_rate: 500_000, ...stamp,
  });
  // Occupancy is two of four: the bed under maintenance is part of the total but isn't occupied.
  await put('beds', [bed('B10', 'WA', 'Bed 10', 'occupied'), bed('B2', 'WA', 'Bed 2', 'occupied'), bed('B1', 'WB', 'Bed 1', 'available'), bed('B3', 'WB', 'Bed 3', 'maintenance')]);
  const admission = (name: string, p: PatientName, bedName: string, status: 'admitted' | 'discharged'): Row<'admissions'> => ({
    id: id(name), admission_no: `ADM-${name}`, patient_id: id(p), bed_id: id(bedName), doctor_id: null, service_id: null, encounter_id: null, reason: null,
    status, admitted_at: '2026-03-08T10:00:00.000Z', discharged_at: null, discharged_by: null, discharge_diagnosis: null, discharge_treatments: null,
    discharge_medications: null, followup_instructions: null, discharge_notes: null, ...stamp,
  });
  // Adm3 is discharged, so it must be missing from the nurse's list even though its row still
  // names a bed.
  await put('admissions', [admission('Adm1', 'P1', 'B10', 'admitted'), admission('Adm2', 'P2', 'B2', 'admitted'), admission('Adm3', 'P3', 'B1', 'discharged')]);

  const drug = (name: string, reorder_level: number): Row<'drugs'> => ({
    id: id(name), name, generic_name: null, strength: null, form: 'tablet', nafdac_code: null, unit: 'tablet', selling_price: 100, reorder_level, ...stamp,
  });
  // A drug is low when its units in date are at or below its reorder level. Ibuprofen has level 0
  // and five undated units, so it isn't low, which also shows that a batch without an expiry date
  // counts as stock.
  await put('drugs', [drug('Paracetamol', 10), drug('Amoxicillin', 10), drug('Coartem', 5), drug('Ibuprofen', 0)]);
  // Stock is what remains, not what was received: quantity is 20 in every batch, so a sum over
  // that column would leave Paracetamol above its level.
  const batch = (name: string, drugName: string, remaining: number, expiry_date: string | null): Row<'drug_batches'> => ({
    id: id(name), drug_id: id(drugName), batch_no: name, expiry_date, quantity: 20, quantity_remaining: remaining, cost_price: null, supplier: null, created_at: NOW,
  });
  await put('drug_batches', [
    // Paracetamol: 10 left, exactly its reorder level; one batch expires on the 90th day.
    batch('BT1', 'Paracetamol', 6, '2026-06-08'), batch('BT2', 'Paracetamol', 4, '2027-01-01'),
    // Amoxicillin: one above its level, expiring on the 91st day.
    batch('BT3', 'Amoxicillin', 11, '2026-06-09'),
    // Ibuprofen: an expired empty batch, an expired one with units left, an undated one.
    batch('BT4', 'Ibuprofen', 0, '2026-03-01'), batch('BT5', 'Ibuprofen', 3, '2026-03-09'), batch('BT6', 'Ibuprofen', 5, null),
    // Coartem: only an expired batch, whose 9 units would lift it above its level of 5 were they stock.
    batch('BT7', 'Coartem', 9, '2026-03-09'),
  ]);
  // A null drug name gives a prescription with no link to the drugs table, only the written name
  // Vitamin C. The pharmacist's queue must still show it, so it can't depend on a matching drug
  // row.
  const prescription = (name: string, p: PatientName, enc: string, drugName: string | null, quantity: number, status: 'prescribed' | 'dispensed', created_at: string): Row<'prescriptions'> => ({
    id: id(name), encounter_id: id(enc), patient_id: id(p), drug_id: drugName ? id(drugName) : null, drug_name: drugName ?? 'Vitamin C', dose: null,
    frequency: null, duration: null, quantity, instructions: null, status, prescribed_by: null, created_at, updated_at: created_at,
  });
  await put('prescriptions', [
    prescription('Rx1', 'P1', 'E1', 'Paracetamol', 2, 'prescribed', '2026-03-10T09:41:00.000Z'),
    prescription('Rx2', 'P2', 'E2', null, 30, 'prescribed', '2026-03-09T15:10:00.000Z'),
    prescription('Rx3', 'P3', 'E3', 'Amoxicillin', 10, 'dispensed', '2026-03-01T10:10:00.000Z'),
  ]);

  await put('lab_tests', [{ id: id('FBC'), name: 'Full blood count', code: 'FBC', category: 'haematology', specimen: 'blood', price: 500_000, unit: null, reference_range: null, ...stamp }]);
  // A verification time also gives the order a result value, so only verified orders carry one.
  // The flag is separate and may stay null, as in L7 and L8.
  const lab = (name: string, p: PatientName, enc: string, status: string, verified_at: string | null = null, result_flag: string | null = null): Row<'lab_orders'> => ({
    id: id(name), encounter_id: id(enc), patient_id: id(p), test_id: id('FBC'), test_name: `Test ${name}`, test_unit: null, reference_range: null,
    specimen: 'blood', priority: 'routine', status: status as never, result_value: verified_at ? `value ${name}` : null, result_unit: null,
    result_flag: result_flag as never, result_notes: null, external_ref: null, verified_at, ordered_by: null, ...stamp,
  });
  // The doctor's recent results are L5, L9 and L7, newest first. L6 hangs on E4, which belongs to
  // the other doctor, and L8 is too old. The lab view instead counts verified orders from today
  // for the whole hospital, so there L5 and L6 make two, L6 being verified exactly at midnight.
  await put('lab_orders', [
    lab('L1', 'P1', 'E1', 'ordered'), lab('L2', 'P2', 'E2', 'collected'), lab('L3', 'P1', 'E1', 'in_progress'), lab('L4', 'P2', 'E2', 'completed'),
    lab('L5', 'P1', 'E1', 'verified', '2026-03-10T09:00:00.000Z', 'high'),
    lab('L6', 'P3', 'E4', 'verified', '2026-03-10T00:00:00.000Z', 'normal'),
    // Exactly seven days ago still counts as recent; a millisecond earlier does not.
    lab('L7', 'P3', 'E3', 'verified', '2026-03-03T10:00:00.000Z'),
    lab('L8', 'P3', 'E3', 'verified', '2026-03-03T09:59:59.999Z'),
    lab('L9', 'P2', 'E2', 'verified', '2026-03-09T12:00:00.000Z', 'normal'),
  ]);
  await put('radiology_exams', [{ id: id('CXR'), name: 'Chest X-ray', modality: 'xray', code: null, price: 1_000_000, ...stamp }]);
  const imaging = (name: string, status: string, verified_at: string | null = null): Row<'radiology_orders'> => ({
    id: id(name), encounter_id: id('E1'), patient_id: id('P1'), exam_id: id('CXR'), modality: 'xray', exam_name: 'Chest X-ray', clinical_indication: null,
    priority: 'routine', status: status as never, report_text: null, impression: null, images_link: null, verified_at, ordered_by: null, ...stamp,
  });
  await put('radiology_orders', [imaging('R1', 'ordered'), imaging('R2', 'ordered'), imaging('R3', 'reported'), imaging('R4', 'verified', '2026-03-09T16:00:00.000Z')]);

  // Another hospital's records on the same day never reach this one's figures.
  const other = await staff(t, 'owner');
  // The builders fill in P1, who belongs to the first hospital, so rows that name a patient have
  // it replaced by this one.
  const theirPatient = (await aPatient(other, { first_name: 'Wanjiru', last_name: 'Kamau' })).id;
  const theirs = other.tenantId;
  await put('appointments', [{ ...appointment('OA', 'P1', null, '2026-03-10T09:00:00.000Z', 'checked_in', { checked_in_at: '2026-03-10T09:10:00.000Z' }), patient_id: theirPatient }], theirs);
  await put('invoices', [{ ...invoice('OI', 'P1', 'issued', 1_000_000, 0, NOW), patient_id: theirPatient }], theirs);
  // A leak would be plain to see: this payment alone would lift today's revenue from 280 to
  // 10,280, and the invoice above would lift outstanding from 400 to 10,400.
  await put('payments', [payment('OPay', 'OI', '2026-03-10T07:00:00.000Z', 1_000_000, 'cash')], theirs);
  await put('wards', [{ id: id('OW'), name: 'Their ward', type: 'general', ...stamp }], theirs);
  await put('beds', [bed('OB', 'OW', 'Bed 1', 'occupied')], theirs);
  await put('admissions', [{ ...admission('OAdm', 'P1', 'OB', 'admitted'), patient_id: theirPatient }], theirs);
  await put('drugs', [drug('Their drug', 10)], theirs);
  await put('expenses', [expense('OX', '2026-03-10', 777)], theirs);

  // Announcements have no tenant, so they're inserted without put(). The withdrawn one and the one
  // for another audience are both newer than AN2, so a missing filter would place them at the top
  // of the list.
  await t.db.insertInto('announcements').values([
    { id: id('AN1'), title: 'Maintenance', body: 'Sunday night.\nExpect a short outage.', audience: 'all', is_active: 1, created_at: '2026-03-01T00:00:00.000Z' },
    { id: id('AN2'), title: 'New feature', body: 'Claims export.', audience: 'all', is_active: 1, created_at: '2026-03-05T00:00:00.000Z' },
    { id: id('AN3'), title: 'Withdrawn', body: 'Old news.', audience: 'all', is_active: 0, created_at: '2026-03-08T00:00:00.000Z' },
    { id: id('AN4'), title: 'For others', body: 'Not for everyone.', audience: 'premium', is_active: 1, created_at: '2026-03-09T00:00:00.000Z' },
  ]).execute();
});
afterAll(async () => {
  vi.useRealTimers();
  await t.close();
});

/**
 * The series runs oldest first and has an entry for every day, with 0 where nothing was booked. 9
 * March is 0 although Pay3 was taken that evening, because it is booked to the 10th.
 */
const revenue14 = [
  ['2026-02-25', 10], ['2026-02-26', 0], ['2026-02-27', 0], ['2026-02-28', 0], ['2026-03-01', 0], ['2026-03-02', 25], ['2026-03-03', 0],
  ['2026-03-04', 0], ['2026-03-05', 0], ['2026-03-06', 0], ['2026-03-07', 0], ['2026-03-08', 0], ['2026-03-09', 0], ['2026-03-10', 280],
].map(([day, amount]) => ({ day, amount }));
/**
 * The groups follow this order of statuses, not the alphabet, which would put approved first.
 */
const claims = [{ status: 'draft', count: 1 }, { status: 'submitted', count: 2 }, { status: 'approved', count: 1 }, { status: 'rejected', count: 1 }];
/**
 * This is a function because names() copies the mrn when called. A constant would be built at load
 * time, while those are still blank.
 */
const queueRows = () => [
  { id: id('A7'), ...names('P3'), status: 'checked_in' },
  { id: id('A2'), ...names('P2'), status: 'checked_in' },
  { id: id('A1'), ...names('P1'), status: 'checked_in' },
  { id: id('A3'), ...names('P3'), status: 'checked_in' },
];

describe('the dashboard', () => {
  // Owner and admin are compared with the same object, so a difference between their views fails
  // one of the two runs.
  it.each([['owner'], ['admin']] as const)('gives the %s the management view', async (role) => {
    expect(await dashboard(role)).toEqual({
      view: 'management',
      // Revenue: Pay1 150 + Pay2 80 + Pay3 50 booked today; with Pay4 25 this month. Visits: E1, E4; with E2, E3.
      // Outstanding: I1 100 + I2 300. Queue: A7, A1–A3. Today's appointments: A1, A2, A3, A5 (A4 cancelled).
      kpis: { revenueToday: 280, revenueMonth: 305, visitsToday: 2, visitsMonth: 4, outstanding: 400, queueNow: 4, apptsToday: 4 },
      revenue14,
      occupancy: { occupied: 2, total: 4 },
      // Low: Paracetamol (10 ≤ 10), Coartem (no batch in date). Expiring: BT1 (day 90). Expired with units left: BT5, BT7.
      alerts: { lowStock: 2, expiring: 1, expired: 2, pendingRx: 2, pendingLabs: 3 },
      claims,
    });
  });

  // The split by method covers the month only: cash is 150 + 25 = 175, and the three amounts add
  // up to 305. Recent payments have no such limit, so February's Pay6 and Pay7 appear, while the
  // pending Pay5 doesn't. Each payment's patient is found through its invoice.
  it('gives the accountant the finance view', async () => {
    expect(await dashboard('accountant')).toEqual({
      view: 'finance',
      // Expenses: X1 30 today; with X2 120.50 this month. Net: 305 − 150.50.
      kpis: { revenueToday: 280, revenueMonth: 305, expensesToday: 30, expensesMonth: 150.5, netMonth: 154.5, outstanding: 400 },
      revenue14,
      byMethod: [{ method: 'cash', amount: 175 }, { method: 'pos', amount: 80 }, { method: 'transfer', amount: 50 }],
      unpaidInvoices: [
        { id: id('I2'), ...names('P2'), invoice_no: 'INV-I2', amount_paid: 200, total: 500 },
        { id: id('I1'), ...names('P1'), invoice_no: 'INV-I1', amount_paid: 0, total: 100 },
      ],
      recentPayments: (
        [['Pay1', 'P2', 'cash', 150], ['Pay2', 'P3', 'pos', 80], ['Pay3', 'P2', 'transfer', 50], ['Pay4', 'P2', 'cash', 25], ['Pay6', 'P3', 'cash', 10], ['Pay7', 'P3', 'cash', 40]] as const
      ).map(([pay, p, method, amount]) => ({ id: id(pay), first_name: patient[p].first_name, last_name: patient[p].last_name, method, amount })),
      claims,
    });
  });

  // Fields without a value are expected to be absent, not null: A2 has no doctor_id, A7 no reason
  // and L7 no result_flag, and toEqual would reject a null there. The day's list keeps the
  // cancelled A4, unlike the management count, and leaves out A2, which has no doctor. E2 was
  // opened yesterday but is still open, so it stays.
  it('gives a doctor their own patients, appointments, encounters and results', async () => {
    expect(await dashboard('doctor')).toEqual({
      view: 'doctor',
      // Waiting for this doctor or for any doctor, in check-in order; A3 waits for another doctor.
      myQueue: [
        { id: id('A7'), patient_id: id('P3'), doctor_id: userId.doctor, type: 'clinic', ...names('P3') },
        { id: id('A2'), patient_id: id('P2'), type: 'telemedicine', ...names('P2') },
        { id: id('A1'), patient_id: id('P1'), doctor_id: userId.doctor, type: 'clinic', ...names('P1'), reason: 'Fever' },
      ],
      myToday: [
        { id: id('A1'), ...names('P1'), scheduled_at: '2026-03-10T08:00:00.000Z', type: 'clinic', status: 'checked_in' },
        { id: id('A4'), ...names('P1'), scheduled_at: '2026-03-10T11:00:00.000Z', type: 'clinic', status: 'cancelled' },
        { id: id('A5'), ...names('P2'), scheduled_at: '2026-03-10T23:30:00.000Z', type: 'followup', status: 'scheduled' },
      ],
      openEncounters: [
        { id: id('E1'), ...names('P1'), started_at: '2026-03-10T09:40:00.000Z' },
        { id: id('E2'), ...names('P2'), started_at: '2026-03-09T15:00:00.000Z' },
      ],
      recentResults: [
        { id: id('L5'), last_name: 'Okafor', first_name: 'Ngozi', test_name: 'Test L5', result_value: 'value L5', result_flag: 'high', encounter_id: id('E1') },
        { id: id('L9'), last_name: 'Mensah', first_name: 'Kofi', test_name: 'Test L9', result_value: 'value L9', result_flag: 'normal', encounter_id: id('E2') },
        { id: id('L7'), last_name: 'Diallo', first_name: 'Aminata', test_name: 'Test L7', result_value: 'value L7', encounter_id: id('E3') },
      ],
    });
  });

  // The schedule covers every doctor and keeps cancelled appointments, sorted by scheduled time.
  // The queue below it holds the checked-in ones by check-in time, so A7 from the evening before
  // is in the queue but not in the schedule.
  it('gives the receptionist the day, the unpaid invoices and the waiting room', async () => {
    expect(await dashboard('receptionist')).toEqual({
      view: 'frontdesk',
      schedule: (
        [['A1', 'P1', '08:00', 'clinic', 'checked_in'], ['A2', 'P2', '09:00', 'telemedicine', 'checked_in'], ['A3', 'P3', '09:30', 'clinic', 'checked_in'],
          ['A4', 'P1', '11:00', 'clinic', 'cancelled'], ['A5', 'P2', '23:30', 'followup', 'scheduled']] as const
      ).map(([a, p, time, type, status]) => ({ id: id(a), ...names(p), scheduled_at: `2026-03-10T${time}:00.000Z`, type, status })),
      unpaid: { amount: 400, count: 2 },
      queue: queueRows(),
    });
  });

  // Waiting prescriptions come oldest first, so Rx2 from the 9th precedes Rx1. Both expired
  // batches carry the same date, and Coartem is expected first although it was inserted later, so
  // the date alone doesn't settle the order.
  it('gives the pharmacist the queue, the low-stock count and the expiring batches', async () => {
    expect(await dashboard('pharmacist')).toEqual({
      view: 'pharmacy',
      pending: [
        { id: id('Rx2'), ...names('P2'), drug_name: 'Vitamin C', quantity: 30 },
        { id: id('Rx1'), ...names('P1'), drug_name: 'Paracetamol', quantity: 2 },
      ],
      lowStock: 2,
      expiring: [{ id: id('BT1'), name: 'Paracetamol', expiry_date: '2026-06-08' }],
      expired: [{ id: id('BT7'), name: 'Coartem', expiry_date: '2026-03-09' }, { id: id('BT5'), name: 'Ibuprofen', expiry_date: '2026-03-09' }],
    });
  });

  // A step with no orders has no entry at all rather than a zero, which is why the radiology list
  // is shorter.
  it('gives the lab technician each worklist by step, with today\u2019s verified orders', async () => {
    expect(await dashboard('lab_tech')).toEqual({
      view: 'diagnostics',
      lab: [
        { status: 'ordered', count: 1 }, { status: 'collected', count: 1 }, { status: 'in_progress', count: 1 }, { status: 'completed', count: 1 },
        { status: 'verified', count: 2 },
      ],
      // Nothing in progress, and the verified order is yesterday's.
      radiology: [{ status: 'ordered', count: 2 }, { status: 'reported', count: 1 }],
    });
  });

  // Bed 2 must come before Bed 10. A plain text comparison of the labels would reverse them, since
  // the character 1 sorts before 2.
  it('gives a nurse the admitted patients by ward and bed, and the waiting room', async () => {
    expect(await dashboard('nurse')).toEqual({
      view: 'nurse',
      admissions: [
        { id: id('Adm2'), ...names('P2'), ward_name: 'Ward A', bed_label: 'Bed 2' },
        { id: id('Adm1'), ...names('P1'), ward_name: 'Ward A', bed_label: 'Bed 10' },
      ],
      queue: queueRows(),
    });
  });

  // toEqual doesn't accept the string "0" for 0, so a sum that reaches the response as text or
  // null fails here. The clock is still frozen, so the same 14 days are expected with their
  // amounts cleared, while claims is an empty list.
  it('answers a hospital without records with zeros, as numbers', async () => {
    const empty = await t.register();
    const res = await t.as(empty.token, { method: 'GET', url: '/api/dashboard' });
    expect(res.json().data).toEqual({
      view: 'management',
      kpis: { revenueToday: 0, revenueMonth: 0, visitsToday: 0, visitsMonth: 0, outstanding: 0, queueNow: 0, apptsToday: 0 },
      revenue14: revenue14.map((r) => ({ ...r, amount: 0 })),
      occupancy: { occupied: 0, total: 0 },
      alerts: { lowStock: 0, expiring: 0, expired: 0, pendingRx: 0, pendingLabs: 0 },
      claims: [],
    });
  });
});

describe('the announcements', () => {
  it('are the active ones for every hospital, newest first, to any role', async () => {
    for (const role of ['owner', 'nurse'] as const) {
      const res = await t.as(token[role], { method: 'GET', url: '/api/announcements' });
      expect(res.json().data).toEqual([
        { id: id('AN2'), title: 'New feature', body: 'Claims export.', created_at: '2026-03-05T00:00:00.000Z' },
        { id: id('AN1'), title: 'Maintenance', body: 'Sunday night.\nExpect a short outage.', created_at: '2026-03-01T00:00:00.000Z' },
      ]);
    }
  });
});

describe('the demo hospital', () => {
  // The file's fake clock is still in force here, so the demo data is seeded and read at the same
  // fixed moment. The app is a separate one, which keeps the demo rows away from the figures
  // above.
  it('has something to show in every view', async () => {
    const demo = await testApp();
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-demo-dashboard-'));
    try {
      const seed = await seedDemoIfEmpty(demo.db, 1024, dir);
      const views = new Map<string, Record<string, unknown>>();
      let anyToken = '';
      // Logging in as each active account collects the views by name in one map, so a role missing
      // from the demo data shows up later as a missing view.
      for (const account of seed!.hospitals[0]!.made.accounts.filter((a) => a.status === 'active')) {
        const login = await demo.app.inject({ method: 'POST', url: '/api/auth/login', payload: { email: account.email, password: account.password } });
        anyToken = login.json().token;
        const data = (await demo.as(anyToken, { method: 'GET', url: '/api/dashboard' })).json().data;
        // Accounts with the same view overwrite each other in the map. Doctors see only their own
        // work, so one named doctor is kept and a quieter colleague can't replace that entry.
        if (account.email === 'doctor@demo-hospital.ng' || account.role !== 'doctor') views.set(data.view, data);
      }
      const m = views.get('management') as unknown as ManagementDashboard;
      expect(m.kpis.revenueMonth > 0 && m.kpis.visitsMonth > 0 && m.kpis.outstanding > 0 && m.kpis.queueNow > 0).toBe(true);
      expect(m.revenue14.filter((d) => d.amount > 0).length).toBeGreaterThan(10);
      expect(m.occupancy.occupied).toBeGreaterThan(0);
      // This asks for at least one case of every alert, expired stock included, so changes to the
      // demo data must keep each kind present.
      expect(Object.values(m.alerts).every((n) => n > 0)).toBe(true);
      expect(m.claims.length).toBeGreaterThan(2);
      // The second argument to expect labels a failure with the view and field, since the loop
      // would otherwise not show which list was empty.
      const nonEmpty = (view: string, fields: string[]) => fields.forEach((f) => expect((views.get(view)![f] as unknown[]).length, `${view}.${f}`).toBeGreaterThan(0));
      nonEmpty('finance', ['byMethod', 'unpaidInvoices', 'recentPayments']);
      nonEmpty('doctor', ['myQueue', 'myToday', 'openEncounters', 'recentResults']);
      nonEmpty('frontdesk', ['schedule', 'queue']);
      nonEmpty('pharmacy', ['pending', 'expiring']);
      nonEmpty('diagnostics', ['lab', 'radiology']);
      nonEmpty('nurse', ['admissions', 'queue']);
      const announcements = await demo.as(anyToken, { method: 'GET', url: '/api/announcements' });
      expect(announcements.json().data).toHaveLength(1);
    } finally {
      await demo.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
