/*
 * Builds a hospital's past activity as rows in memory and writes them through a tenant-bound
 * handle. insertActivity stores wards, beds, drugs, tests and exams first, then walks the days
 * from oldest to today, filling shared arrays of visits, bills, orders and payments. placeOpenWork
 * edits those arrays and placeStays is handed them; then one bill is voided, numbers are given out
 * and the lists are inserted. The late insert matters, because these steps still change totals,
 * statuses and numbers of rows made earlier. Patients, payers and service prices are read from the
 * database, so they have to be stored beforehand.
 */
import type { Insertable, Kysely } from 'kysely';
import type { Database, WritableTable } from '../schema.js';
import type { TenantScope } from '../../http/tenant-scope.js';
import { newId } from '../../http/ids.js';
import { addDays, dayRange, utcDate } from '../../days.js';
import { takeNumbers } from '../../domain/counters.js';
import { invoiceNumber, invoiceStatus } from '../../domain/charges.js';
import type { MadePatient } from './front-desk.js';
import { randomSequence } from './people.js';
import { placeStays, type BedInBed, type FreeBed } from './stays.js';

/**
 * The history behind a generated hospital's dashboard: wards with their patients in bed, drugs
 * in stock (some low, some expiring), test and imaging catalogues, and a run of past days of
 * visits with their invoices, payments, orders, prescriptions, claims and expenses. Everything
 * follows from a seed, so every run makes the same hospital relative to the moment it is made.
 */
export interface WardSpec {
  name: string;
  /**
   * Decides who may be admitted here, through `fits` in insertActivity; it is also stored on the
   * ward row.
   */
  type: 'general' | 'male' | 'female' | 'maternity' | 'pediatric' | 'icu' | 'private';
  /**
   * Beds are numbered from 1 to this count. Zero makes a ward without beds, and an `occupied`
   * above it has no further effect, since the loop stops at the last bed.
   */
  beds: number;
  /** How many of its beds hold an admitted patient. */
  occupied: number;
  /** How many of the others are out of use for repairs. */
  maintenance?: number;
  /** Major units per day. */
  dailyRate: number;
}

/**
 * One catalogue drug with its stock. `name` doubles as the key by which open prescriptions find
 * the drug, so it has to match them exactly; with duplicates the first one is taken.
 */
export interface DrugSpec {
  name: string;
  generic?: string;
  strength?: string;
  form: string;
  /** One adult dose as a prescriber writes it for this form ("1 tab", "5 ml", "10 units SC"). */
  dose: string;
  nafdac?: string;
  /** Major units. */
  price: number;
  /**
   * Stored as given and not compared with the batches here, so whether a drug counts as low
   * follows from the `left` figures written beside it.
   */
  reorderLevel: number;
  /** Units left per batch, with its expiry in days from today (negative: expired; null: undated). */
  batches: { left: number; expiresInDays: number | null }[];
}

export interface ActivitySpec {
  /**
   * Starts the random sequence for the daily history; the ward stays are given seed + 1.
   */
  seed: number;
  /** Days of history before today. */
  days: number;
  /** Visits on an ordinary weekday; weekends see fewer. */
  visitsPerDay: number;
  wards: WardSpec[];
  drugs: DrugSpec[];
  /**
   * `code` is what open lab orders refer to, and resultFor words its results by it. `price` is in
   * major units. `unit` and `range` are copied onto the orders, so an order keeps its own copy
   * beside the catalogue row.
   */
  labTests: { name: string; code: string; category: string; specimen: string; price: number; unit?: string; range?: string }[];
  /**
   * `name` is the key that open imaging orders look up; `price` is in major units.
   */
  exams: { name: string; modality: string; price: number }[];
  /** The work waiting today, made exactly; every earlier order and prescription is done. */
  openWork?: OpenWorkSpec;
  /** Stays ended in the last weeks, discharged with their summaries. */
  discharged?: number;
}

/** Waiting prescriptions and orders at each step, on the last two days' visits. */
export interface OpenWorkSpec {
  /** `drug` names a catalogue drug, unless `freeText`. */
  prescriptions: { drug: string; quantity: number; freeText?: boolean }[];
  /** `test` is the catalogue code; a result comes with `completed` and `verified`. */
  labOrders: { test: string; status: 'ordered' | 'collected' | 'in_progress' | 'completed' | 'verified'; urgent?: boolean; flag?: 'normal' | 'low' | 'high' | 'critical'; value?: string }[];
  /**
   * `exam` is the catalogue name. A fixed report and impression come with `reported` and
   * `verified`; a verification time comes with `verified` alone.
   */
  imaging: { exam: string; status: 'ordered' | 'in_progress' | 'reported' | 'verified'; urgent?: boolean; indication?: string }[];
}

/** Who does the work: doctors see patients, nurses keep the ward, cashiers take the money. */
export interface ActivityStaff {
  /**
   * With no doctor at all insertActivity returns without writing anything.
   */
  doctors: string[];
  /** Doctors with an MDCN number, who sign discharges. */
  signingDoctors?: string[];
  nurses?: string[];
  /**
   * May be empty: payments and expenses are then stored with `recorded_by` null.
   */
  cashiers: string[];
}

/**
 * Rows per insert statement, which bounds the number of values bound in one query; a year of
 * visits yields far more rows than one statement should carry.
 */
const BATCH = 400;
const DAY_MS = 86_400_000;
const COMPLAINTS = ['Fever and headache', 'Cough', 'Abdominal pain', 'Malaria symptoms', 'Blood pressure review', 'Diabetes review', 'Antenatal check', 'Body aches', 'Skin rash', 'Diarrhoea'];
// Small running costs are paid from the drawer; bills and suppliers by transfer.
const EXPENSES: [string, string, number, number, 'cash' | 'transfer'][] = [
  ['supplies', 'Gloves and syringes', 15_000, 60_000, 'cash'], ['utilities', 'Electricity (prepaid units)', 40_000, 120_000, 'transfer'],
  ['fuel', 'Diesel for the generator', 30_000, 90_000, 'cash'], ['maintenance', 'Air conditioner repair', 10_000, 45_000, 'transfer'],
  ['transport', 'Sample run to the reference lab', 3_000, 9_000, 'cash'], ['drugs', 'Restock from the distributor', 80_000, 250_000, 'transfer'],
];

/**
 * Rows as the table accepts them, minus `tenant_id`, which is left to the TenantScope. A row
 * builder that tried to set the tenant itself would fail to type-check.
 */
type Rows<T extends WritableTable> = Omit<Insertable<Database[T]>, 'tenant_id'>[];

/**
 * Writes the rows in slices, one after another and in list order: 1,000 rows go as 400, 400 and
 * 200. An empty list runs no query. No transaction is opened here, so if a slice fails, the
 * earlier ones stay unless the caller rolls them back.
 */
async function insertAll<T extends WritableTable>(db: TenantScope, table: T, rows: Rows<T>): Promise<void> {
  for (let i = 0; i < rows.length; i += BATCH) await db.insertInto(table, rows.slice(i, i + BATCH) as never).execute();
}

/**
 * Returns quietly, with nothing written, when there are no patients or no doctors, since each
 * visit needs both. It does not look for earlier activity, so a second call adds a second history.
 * `now` is the fixed reference for the timestamps made here, which keeps them consistent however
 * long the run takes.
 */
export async function insertActivity(db: TenantScope, spec: ActivitySpec, patients: MadePatient[], staff: ActivityStaff, now: string): Promise<void> {
  if (!patients.length || !staff.doctors.length) return;
  // One sequence feeds the choices below in the order they are made. Adding, removing or moving a
  // single `r()` call shifts the picks after it and so yields a different hospital for the same
  // seed.
  const r = randomSequence(spec.seed);
  // Needs a list with at least one entry: on an empty list the index finds undefined, which the
  // `!` hides from the type checker. Callers test the length first where a list can be empty.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(r() * list.length)]!;
  // Whole numbers with both ends included: between(0, 2) gives 0, 1 or 2.
  const between = (low: number, high: number) => low + Math.floor(r() * (high - low + 1));
  const today = utcDate(now);
  const at = (ms: number) => new Date(ms).toISOString();
  // Gender, birth date and payer details come from the stored patients, keyed by id, because both
  // the ward rules and the claims depend on them. A patient missing from the table fits no ward
  // and gets no claim.
  const people = new Map((await db.selectFrom('patients').select(['id', 'payer_type', 'hmo_enrollee_id', 'gender', 'date_of_birth']).execute()).map((p) => [p.id, p]));
  // 14 × 365 = 5,110 days back, a few days short of fourteen calendar years because leap days are
  // not counted.
  const childBefore = addDays(today, -14 * 365);
  // Who may lie in a ward: women in the female and maternity wards, children in the children's;
  // the fixture's named people keep their day at the front desk.
  const fits = (type: WardSpec['type'], id: string) => {
    const p = people.get(id);
    if (!p) return false;
    // Dates are compared as text, which works for year-month-day strings. An unknown birth date
    // counts as adult.
    const child = p.date_of_birth !== null && p.date_of_birth > childBefore;
    if (type === 'pediatric') return child;
    // Placed before the other checks so that children are kept out of every ward but the
    // children's, ICU and private included.
    if (child) return false;
    if (type === 'female' || type === 'maternity') return p.gender === 'female';
    if (type === 'male') return p.gender === 'male';
    return true;
  };

  const wards: Rows<'wards'> = [];
  const beds: Rows<'beds'> = [];
  const inBed: BedInBed[] = [];
  const bedsById = new Map<string, FreeBed>();
  // Beds are filled in order: first the occupied ones, then those under repair, then the free
  // ones. With 8 beds, 4 occupied and 1 in maintenance, beds 1–4 are occupied, bed 5 is in
  // maintenance and beds 6–8 are available.
  for (const w of spec.wards) {
    const wardId = newId();
    wards.push({ id: wardId, name: w.name, type: w.type, created_at: now, updated_at: now });
    for (let b = 1; b <= w.beds; b++) {
      const bedId = newId();
      const occupied = b <= w.occupied;
      // Maintenance beds follow directly after the occupied ones, so a bed cannot be both.
      const broken = !occupied && b <= w.occupied + (w.maintenance ?? 0);
      beds.push({
        id: bedId, ward_id: wardId, label: `Bed ${b}`, status: occupied ? 'occupied' : broken ? 'maintenance' : 'available', daily_rate: Math.round(w.dailyRate * 100),
        created_at: now, updated_at: now,
      });
      // A second view of the bed, with its ward's name and type, kept by id so that placeStays can
      // be given the free beds without another query. Rates are in minor units in both places:
      // 12,000 per day becomes 1,200,000.
      bedsById.set(bedId, { id: bedId, label: `Bed ${b}`, wardName: w.name, wardType: w.type, dailyRate: Math.round(w.dailyRate * 100) });
      if (!occupied) continue;
      // Patients with a handle are left out, and so is anyone already lying in an earlier bed,
      // which keeps a patient to one bed across the wards.
      const candidates = patients.filter((p) => !p.handle && !inBed.some((x) => x.patientId === p.id) && fits(w.type, p.id));
      if (!candidates.length) {
        // Nobody suitable is left, so the bed just pushed goes back to available. This must happen
        // before the beds are inserted, and it also puts the bed on the free list passed to
        // placeStays.
        beds[beds.length - 1]!.status = 'available';
        continue;
      }
      const patient = pick(candidates);
      // Between 6 and 140 whole hours ago, so current stays range from this morning's to nearly
      // six days old.
      const admittedAt = at(Date.parse(now) - between(6, 140) * 3_600_000);
      inBed.push({
        patientId: patient.id, bedId, admittedAt, doctorId: pick(staff.doctors),
        reason: pick(['Severe malaria', 'Pneumonia', 'Observation after surgery', 'Hypertensive urgency', 'Gastroenteritis with dehydration']),
      });
    }
  }
  // Wards go in before beds because each bed row carries its ward's id.
  await insertAll(db, 'wards', wards);
  await insertAll(db, 'beds', beds);

  // Pairs each spec with its new id; batches, prescriptions and open work all reach the stored
  // drug through this pairing.
  const drugs = spec.drugs.map((d) => ({ spec: d, id: newId() }));
  await insertAll(db, 'drugs', drugs.map(({ spec: d, id }) => ({
    id, name: d.name, generic_name: d.generic ?? null, strength: d.strength ?? null, form: d.form, nafdac_code: d.nafdac ?? null, unit: 'tablet',
    selling_price: Math.round(d.price * 100), reorder_level: d.reorderLevel, created_at: now, updated_at: now,
  })));
  // The received quantity is at least what is left: with 520 left it is 520, as the draw ends at
  // 400, while with 64 left it falls anywhere from 100 to 400. Price × 60 is a cost of 60% of the
  // selling price in minor units, so a drug at 20 sells for 2,000 and costs 1,200.
  await insertAll(db, 'drug_batches', drugs.flatMap(({ spec: d, id }) => d.batches.map((b, i) => ({
    id: newId(), drug_id: id, batch_no: `${d.name.slice(0, 3).toUpperCase()}-${24 + i}${between(100, 999)}`,
    expiry_date: b.expiresInDays === null ? null : addDays(today, b.expiresInDays), quantity: Math.max(b.left, between(100, 400)), quantity_remaining: b.left,
    cost_price: Math.round(d.price * 60), supplier: pick(['Emzor Pharmaceuticals', 'Fidson Healthcare', 'May & Baker Nigeria']), created_at: at(Date.parse(now) - between(20, 200) * DAY_MS),
  }))));

  const tests = spec.labTests.map((test) => ({ test, id: newId() }));
  await insertAll(db, 'lab_tests', tests.map(({ test, id }) => ({
    id, name: test.name, code: test.code, category: test.category, specimen: test.specimen, price: Math.round(test.price * 100), unit: test.unit ?? null,
    reference_range: test.range ?? null, created_at: now, updated_at: now,
  })));
  const exams = spec.exams.map((exam) => ({ exam, id: newId() }));
  await insertAll(db, 'radiology_exams', exams.map(({ exam, id }) => ({ id, name: exam.name, modality: exam.modality, code: null, price: Math.round(exam.price * 100), created_at: now, updated_at: now })));
  // Claims go to the hospital's listed payers still taking them: an NHIA patient's to the scheme, an HMO patient's to an HMO.
  const payers = await db.selectFrom('payers').select(['id', 'type', 'claim_format']).where('is_active', '=', 1).orderBy('name').execute();
  // May be empty, in which case an HMO patient's claim goes to a random payer from the whole
  // active list.
  const hmos = payers.filter((p) => p.type === 'hmo');

  // Ordered by creation because the first fee is used for the bulk of the visits below.
  const fees = await db.selectFrom('service_prices').select(['id', 'name', 'price']).where('category', '=', 'consultation').orderBy('created_at').execute();
  const encounters: Rows<'encounters'> = [];
  const invoices: Rows<'invoices'> = [];
  const items: Rows<'invoice_items'> = [];
  const payments: Rows<'payments'> = [];
  const labOrders: Rows<'lab_orders'> = [];
  const imaging: Rows<'radiology_orders'> = [];
  const prescriptions: Rows<'prescriptions'> = [];
  const claims: Rows<'claims'> = [];
  const expenses: Rows<'expenses'> = [];

  const nowMs = Date.parse(now);
  // Runs from `spec.days` days ago down to 0, today, both included, so 365 gives 366 days.
  for (let d = spec.days; d >= 0; d--) {
    const date = addDays(today, -d);
    const dayStart = Date.parse(dayRange(date).from);
    const weekday = new Date(dayStart).getUTCDay();
    const busy = weekday === 0 ? 0.3 : weekday === 6 ? 0.6 : 1;
    // The count varies by a quarter either way. At 24 a day, a weekday gets 18 to 30 visits and a
    // Sunday 5 to 9 (24 × 0.3 = 7.2, times 0.75 to 1.25).
    let visits = Math.round(spec.visitsPerDay * busy * (0.75 + r() * 0.5));
    // Today only the hours gone so far, and none in the last half hour.
    const latest = d === 0 ? nowMs - 30 * 60_000 : dayStart + 18 * 3_600_000;
    // Scales today's count by how much of the ten hours from 07:00 has passed. At 12:30 `latest`
    // is 12:00, so 5 of 10 hours leave 24 visits at 12. Before 07:30 the figure is negative and is
    // held at 0.
    if (d === 0) visits = Math.max(0, Math.round((visits * (latest - dayStart - 7 * 3_600_000)) / (10 * 3_600_000)));
    for (let v = 0; v < visits; v++) {
      // Between 7 and 17 hours after the start of the day. Starts are drawn independently, so
      // visits within a day are not in time order; the invoices are sorted later for that reason.
      const started = dayStart + (7 + r() * 10) * 3_600_000;
      // Takes effect today only, since earlier days allow up to 18 hours and starts end before 17.
      // Because a visit began at least 30 minutes ago, its closing 25 minutes later and its orders
      // and prescription 10 to 15 minutes later all lie in the past.
      if (started > latest) continue;
      const patient = pick(patients);
      const doctor = pick(staff.doctors);
      const encounterId = newId();
      const recent = d <= 2;
      // Today and the two days before may still have open visits, about 15% of them. For older
      // days `r()` is not called at all, so changing the span of `recent` also shifts later picks.
      const open = recent && r() < 0.15;
      encounters.push({
        id: encounterId, patient_id: patient.id, appointment_id: null, doctor_id: doctor, type: 'opd', status: open ? 'open' : 'closed',
        started_at: at(started), closed_at: open ? null : at(started + 25 * 60_000), chief_complaint: pick(COMPLAINTS), notes: null, created_at: at(started), updated_at: at(started),
      });
      const invoiceId = newId();
      let total = 0;
      let lines = 0;
      // Adds one item to this visit's invoice and keeps the running total and line count, from
      // which the payment and status are worked out below. Every charge must therefore be added
      // before `roll` is drawn. Prices are in minor units.
      const line = (description: string, sourceType: string, price: number, quantity = 1) => {
        const amount = Math.round(price * quantity);
        total += amount;
        lines += 1;
        items.push({ id: newId(), invoice_id: invoiceId, description, source_type: sourceType, source_id: null, quantity, unit_price: price, amount, created_at: at(started) });
      };
      // Four visits in five take the oldest fee, and the rest pick from the full list, which
      // includes it again; with four fees it is charged 85% of the time. Without any fee the visit
      // has no consultation line.
      const fee = fees.length ? (r() < 0.8 ? fees[0]! : pick(fees)) : undefined;
      if (fee) line(fee.name, 'consultation', Number(fee.price));

      // The draw comes before the length check, so it is used up even when the catalogue is empty.
      if (r() < 0.4 && tests.length) {
        const { test, id } = pick(tests);
        line(test.name, 'lab', Math.round(test.price * 100));
        // Earlier orders are all signed; today's open ones come from the open work below.
        const verifiedAt = Math.max(started + 15 * 60_000, Math.min(started + between(60, 300) * 60_000, nowMs - 60_000));
        const flag = r() < 0.75 ? 'normal' : pick(['high', 'low', 'critical'] as const);
        labOrders.push({
          id: newId(), encounter_id: encounterId, patient_id: patient.id, test_id: id, test_name: test.name, test_unit: test.unit ?? null, reference_range: test.range ?? null,
          specimen: test.specimen, priority: r() < 0.15 ? 'urgent' : 'routine', status: 'verified', result_value: resultFor(test.code, flag, r),
          result_unit: null, result_flag: flag, result_notes: null, external_ref: null, verified_at: at(verifiedAt), price: Math.round(test.price * 100), ordered_by: doctor,
          created_at: at(started + 10 * 60_000), updated_at: at(Math.min(verifiedAt, nowMs)),
        });
      }
      // About one visit in seventeen has imaging, verified four hours in or a minute before now,
      // whichever is earlier.
      if (r() < 0.06 && exams.length) {
        const { exam, id } = pick(exams);
        line(exam.name, 'radiology', Math.round(exam.price * 100));
        imaging.push({
          id: newId(), encounter_id: encounterId, patient_id: patient.id, exam_id: id, modality: exam.modality, exam_name: exam.name, clinical_indication: null,
          priority: 'routine', status: 'verified', report_text: 'No acute abnormality seen.', impression: 'Normal study.', images_link: null,
          price: Math.round(exam.price * 100), verified_at: at(Math.min(started + 4 * 3_600_000, nowMs - 60_000)), ordered_by: doctor,
          created_at: at(started + 10 * 60_000), updated_at: at(started + 10 * 60_000),
        });
      }
      if (r() < 0.6 && drugs.length) {
        const { spec: drug, id } = pick(drugs);
        // Units dispensed, and also the quantity charged below: 14 tablets at 20 come to 14 ×
        // 2,000 = 28,000 in minor units. This loop does not take them out of the batches, so the
        // stock stays as the spec states it.
        const quantity = pick([6, 10, 14, 20, 30]);
        prescriptions.push({
          id: newId(), encounter_id: encounterId, patient_id: patient.id, drug_id: id, drug_name: drug.name,
          dose: drug.dose, frequency: pick(['twice daily', 'three times daily', 'once daily']), duration: pick(['3 days', '5 days', '7 days']), quantity, instructions: null,
          status: 'dispensed', prescribed_by: doctor, created_at: at(started + 15 * 60_000), updated_at: at(started + 15 * 60_000),
        });
        line(drug.name, 'pharmacy', Math.round(drug.price * 100), quantity);
      }

      // Older bills are settled; the latest days still carry balances.
      const roll = r();
      // One roll settles both questions. Beyond 14 days, 97% are paid in full, 2% in part and 1%
      // not at all; within 14 days it is 65%, 17% and 18%.
      const settled = d > 14 ? roll < 0.97 : roll < 0.65;
      const part = !settled && roll < (d > 14 ? 0.99 : 0.82);
      // A part payment is 30% to 70% of the total, so a bill of 500,000 has between 150,000 and
      // 350,000 paid.
      const paid = settled ? total : part ? Math.round(total * (0.3 + r() * 0.4)) : 0;
      // The status comes from the shared domain function and is not picked at random, so it agrees
      // with the lines and amounts stored beside it.
      const status = invoiceStatus(lines, total, paid);
      invoices.push({ id: invoiceId, invoice_no: '', patient_id: patient.id, encounter_id: encounterId, status, total, amount_paid: paid, created_at: at(started), updated_at: at(started) });
      // A single payment row carries the whole `amount_paid`, so the payments add up to the
      // invoice; an unpaid bill gets none.
      if (paid > 0) {
        const paidAt = Math.min(started + between(30, 90) * 60_000, nowMs - 60_000);
        // The second draw happens only when the first is not cash: 45% cash, then 55% of the
        // remainder, about 30%, by POS and about 25% by transfer.
        const method = r() < 0.45 ? 'cash' : r() < 0.55 ? 'pos' : 'transfer';
        payments.push({
          id: newId(), invoice_id: invoiceId, paid_at: at(paidAt), amount: paid, method, reference: null, gateway_ref: null, status: 'completed',
          recorded_by: staff.cashiers.length ? pick(staff.cashiers) : null, created_at: at(paidAt), booked_date: at(paidAt).slice(0, 10),
        });
      }
      const payer = people.get(patient.id);
      if (payers.length && payer && (payer.payer_type === 'hmo' || payer.payer_type === 'nhia') && total > 0) {
        // An NHIA patient without an NHIA payer on the list falls back to the first payer by name.
        // This branch makes no draw, while the HMO one does.
        const { id, claim_format } = payer.payer_type === 'nhia' ? payers.find((x) => x.type === 'nhia') ?? payers[0]! : pick(hmos.length ? hmos : payers);
        // Repeated entries act as weights. After 30 days a claim is paid three times in five, and
        // approved or rejected once in five each; from 8 to 30 days half are approved; in the last
        // week claims are still draft or submitted.
        const claimStatus = d > 30 ? pick(['paid', 'paid', 'paid', 'approved', 'rejected'] as const)
          : d > 7 ? pick(['submitted', 'approved', 'approved', 'rejected'] as const) : pick(['draft', 'submitted'] as const);
        claims.push({
          id: newId(), claim_no: '', invoice_id: invoiceId, payer_id: id, enrollee_id: payer.hmo_enrollee_id, total, status: claimStatus,
          response_notes: claimStatus === 'rejected' ? 'Service not covered by the plan.' : null, claim_format, created_at: at(started), updated_at: at(started),
        });
      }
    }
    // The count is fixed once, when the loop starts: half the days have one expense, the others 0,
    // 1 or 2, which averages one a day.
    for (let e = 0, count = r() < 0.5 ? 1 : between(0, 2); e < count; e++) {
      // The two numbers bound the amount in major units; it is drawn as a whole number and then
      // multiplied by 100.
      const [category, description, low, high, method] = pick(EXPENSES);
      expenses.push({
        id: newId(), category, description, paid_to: null, expense_date: date, amount: between(low, high) * 100, method,
        recorded_by: staff.cashiers.length ? pick(staff.cashiers) : null, created_at: at(Math.min(dayStart + 12 * 3_600_000, nowMs)),
      });
    }
  }

  if (spec.openWork) {
    // Visits since the start of yesterday. On a quiet stretch with none, the last 20 encounters
    // made take their place.
    const lastVisits = encounters.filter((e) => e.started_at! >= dayRange(addDays(today, -1)).from);
    placeOpenWork(spec.openWork, lastVisits.length ? lastVisits : encounters.slice(-20), {
      drugs, tests, exams, invoices, items, labOrders, imaging, prescriptions, nowMs, pick,
    });
  }

  // Also runs for a `discharged` of 0, because only undefined counts as not asked for. It gets its
  // own seed and not `r`, so the number of draws it makes cannot shift the picks below. It
  // receives the arrays before numbering and insertion, so rows added to them are numbered and
  // stored with the rest.
  const wardRows = spec.discharged !== undefined || inBed.length
    ? await placeStays(db, spec.seed + 1, {
      now, inBed, beds: bedsById, free: beds.filter((b) => b.status === 'available').map((b) => bedsById.get(b.id!)!),
      // Uses the same admission rules as the current beds, again leaving out patients with a
      // handle.
      candidates: (type) => patients.filter((p) => !p.handle && fits(type as WardSpec['type'], p.id)).map((p) => p.id),
      doctors: staff.doctors, signingDoctors: staff.signingDoctors ?? [], nurses: staff.nurses ?? [], cashiers: staff.cashiers, drugs, tests,
      // The plainest fee is the one most admissions are charged.
      fees: (await db.selectFrom('service_prices').select(['id', 'name', 'price']).where('category', '=', 'admission').orderBy('price').orderBy('name').execute())
        .map((f) => ({ ...f, price: Number(f.price) })),
      encounters, invoices, items, payments, prescriptions, labOrders,
    }, spec.discharged ?? 0)
    : undefined;

  // One bill raised in error and voided before anything was paid on it.
  const claimed = new Set(claims.map((c) => c.invoice_id));
  // Empty when no stays were placed.
  const inpatientVisits = new Set(wardRows?.admissions.map((a) => a.encounter_id) ?? []);
  // Takes the first issued invoice from before the day three days ago that no claim and no
  // admission depends on, so neither is left pointing at a void bill. It has to run after the open
  // work, since billing there works out the status afresh and would overwrite `void`. If nothing
  // matches, no bill is voided.
  const mistaken = invoices.find((i) => i.status === 'issued' && !claimed.has(i.id!) && !inpatientVisits.has(i.encounter_id ?? null) && i.created_at! < dayRange(addDays(today, -3)).from);
  if (mistaken) mistaken.status = 'void';
  // And one just opened at the desk, its first line not yet added.
  const opened = at(nowMs - 5 * 60_000);
  // Belongs to no visit. It is added before the sort and numbering so that it gets a number like
  // the others.
  invoices.push({ id: newId(), invoice_no: '', patient_id: pick(patients).id, encounter_id: null, status: 'draft', total: 0, amount_paid: 0, created_at: opened, updated_at: opened });

  // Numbers follow the order the invoices and claims were made in.
  invoices.sort((a, b) => a.created_at!.localeCompare(b.created_at!));
  // Reserves the whole block in one call and treats the result as its first number; the rest count
  // up from it.
  const firstInvoice = invoices.length ? await takeNumbers(db, 'invoice', invoices.length) : 0;
  invoices.forEach((invoice, i) => (invoice.invoice_no = invoiceNumber(firstInvoice + i)));
  const firstClaim = claims.length ? await takeNumbers(db, 'claim', claims.length) : 0;
  // Padded to six digits: the number 42 becomes CLM-000042, and a number past 999,999 simply runs
  // longer.
  claims.forEach((claim, i) => (claim.claim_no = `CLM-${String(firstClaim + i).padStart(6, '0')}`));

  // From here on the arrays are final. Parents go before the rows that carry their ids: encounters
  // first, then invoices ahead of their items, payments and claims.
  await insertAll(db, 'encounters', encounters);
  await insertAll(db, 'invoices', invoices);
  await insertAll(db, 'invoice_items', items);
  await insertAll(db, 'payments', payments);
  await insertAll(db, 'lab_orders', labOrders);
  await insertAll(db, 'radiology_orders', imaging);
  await insertAll(db, 'prescriptions', prescriptions);
  await insertAll(db, 'claims', claims);
  await insertAll(db, 'expenses', expenses);
  // Ward rows come last because admissions refer to encounters, which are stored by now.
  if (wardRows) {
    await insertAll(db, 'admissions', wardRows.admissions);
    await insertAll(db, 'bed_stays', wardRows.stays);
    await insertAll(db, 'admission_notes', wardRows.notes);
    await insertAll(db, 'medication_administrations', wardRows.administrations);
    await insertAll(db, 'diagnoses', wardRows.diagnoses);
  }
}

/**
 * The arrays are insertActivity's own and not copies, and placeOpenWork adds to and edits them in
 * place. It must therefore finish before they are numbered and inserted.
 */
interface OpenWorkPlaces {
  drugs: { spec: DrugSpec; id: string }[];
  tests: { test: ActivitySpec['labTests'][number]; id: string }[];
  exams: { exam: ActivitySpec['exams'][number]; id: string }[];
  invoices: Rows<'invoices'>;
  items: Rows<'invoice_items'>;
  labOrders: Rows<'lab_orders'>;
  imaging: Rows<'radiology_orders'>;
  prescriptions: Rows<'prescriptions'>;
  nowMs: number;
  pick: <T>(list: readonly T[]) => T;
}

/**
 * Puts the open work on recent visits, a minute apart in the order listed. Orders go on their
 * visit's invoice when made, as the consultation charges them; prescriptions when dispensed.
 */
function placeOpenWork(work: OpenWorkSpec, visits: Rows<'encounters'>, p: OpenWorkPlaces): void {
  // Counts down one per item, starting five above the number of items. The 31 demo items start at
  // 36, so the first lands 35 + 20 = 55 minutes before now and the last 5 + 20 = 25.
  let minute = work.prescriptions.length + work.labOrders.length + work.imaging.length + 5;
  const next = () => {
    const visit = p.pick(visits);
    minute -= 1;
    // An item cannot come before its visit: if the slot is earlier than five minutes after the
    // start, that moment is used. For a visit begun 40 minutes ago, a slot 55 minutes back moves
    // to 35 minutes back.
    const at = new Date(Math.max(Date.parse(visit.started_at!) + 5 * 60_000, p.nowMs - minute * 60_000 - 20 * 60_000)).toISOString();
    return { visit, at };
  };
  // Adds an order's charge to its visit's invoice and leaves `amount_paid` alone, so a settled
  // bill of 500,000 that gains 200,000 owes 200,000 again. The status is therefore worked out
  // anew; the line count passed is 1 because at least the line just added is there. A visit
  // without an invoice is left unbilled.
  const bill = (visit: Rows<'encounters'>[number], description: string, sourceType: string, sourceId: string, price: number, at: string) => {
    const invoice = p.invoices.find((i) => i.encounter_id === visit.id);
    if (!invoice) return;
    p.items.push({ id: newId(), invoice_id: invoice.id!, description, source_type: sourceType, source_id: sourceId, quantity: 1, unit_price: price, amount: price, created_at: at });
    invoice.total = Number(invoice.total) + price;
    invoice.status = invoiceStatus(1, Number(invoice.total), Number(invoice.amount_paid));
  };
  for (const rx of work.prescriptions) {
    const { visit, at } = next();
    // Free text has no catalogue entry: the drug id stays null and the dose falls back to 10 ml.
    const drug = rx.freeText ? undefined : p.drugs.find((d) => d.spec.name === rx.drug);
    // A misspelt name stops the seeding. Wards, beds, drugs, tests and exams are already written
    // at that point, so they remain unless the caller rolls back.
    if (!rx.freeText && !drug) throw new Error(`open work names an unknown drug: ${rx.drug}`);
    p.prescriptions.push({
      id: newId(), encounter_id: visit.id!, patient_id: visit.patient_id!, drug_id: drug?.id ?? null, drug_name: rx.drug, dose: drug?.spec.dose ?? '10 ml',
      frequency: 'twice daily', duration: '5 days', quantity: rx.quantity, instructions: null, status: 'prescribed', prescribed_by: visit.doctor_id ?? null, created_at: at, updated_at: at,
    });
  }
  for (const order of work.labOrders) {
    const { visit, at } = next();
    const test = p.tests.find((t) => t.test.code === order.test);
    if (!test) throw new Error(`open work names an unknown test: ${order.test}`);
    // A completed order has its value and flag but no verification time yet; earlier steps carry
    // no result at all.
    const resulted = order.status === 'completed' || order.status === 'verified';
    // Made before the row because the invoice line stores it as its `source_id`, linking the
    // charge to this order.
    const id = newId();
    p.labOrders.push({
      id, encounter_id: visit.id!, patient_id: visit.patient_id!, test_id: test.id, test_name: test.test.name, test_unit: test.test.unit ?? null,
      reference_range: test.test.range ?? null, specimen: test.test.specimen, priority: order.urgent ? 'urgent' : 'routine', status: order.status,
      result_value: resulted ? order.value ?? 'Within range' : null, result_unit: null, result_flag: resulted ? order.flag ?? 'normal' : null, result_notes: null,
      external_ref: null, verified_at: order.status === 'verified' ? at : null, price: Math.round(test.test.price * 100), ordered_by: visit.doctor_id ?? null,
      created_at: at, updated_at: at,
    });
    bill(visit, test.test.name, 'lab', id, Math.round(test.test.price * 100), at);
  }
  for (const order of work.imaging) {
    const { visit, at } = next();
    const exam = p.exams.find((e) => e.exam.name === order.exam);
    if (!exam) throw new Error(`open work names an unknown exam: ${order.exam}`);
    // Mirrors the lab orders: the report text is present from `reported` on, the verification time
    // from `verified`.
    const reported = order.status === 'reported' || order.status === 'verified';
    const id = newId();
    p.imaging.push({
      id, encounter_id: visit.id!, patient_id: visit.patient_id!, exam_id: exam.id, modality: exam.exam.modality, exam_name: exam.exam.name,
      clinical_indication: order.indication ?? null, priority: order.urgent ? 'urgent' : 'routine', status: order.status,
      report_text: reported ? 'No acute abnormality seen.' : null, impression: reported ? 'Normal study.' : null, images_link: null,
      verified_at: order.status === 'verified' ? at : null, price: Math.round(exam.exam.price * 100), ordered_by: visit.doctor_id ?? null, created_at: at, updated_at: at,
    });
    bill(visit, exam.exam.name, 'radiology', id, Math.round(exam.exam.price * 100), at);
  }
}

/**
 * Words a result to agree with its flag, so that a value and its flag do not contradict each
 * other. `critical` shares the wording of `high`; a flag other than these two and `normal`, null
 * included, takes the low wording.
 */
function resultFor(code: string, flag: string | null, r: () => number): string {
  const high = flag === 'high' || flag === 'critical';
  switch (code) {
    case 'MP': return flag === 'normal' ? 'Not seen' : high ? 'Positive (+++)' : 'Positive (+)';
    case 'FBC': return flag === 'normal' ? 'Hb 13.2 g/dL, WBC 6.1' : high ? 'Hb 12.0 g/dL, WBC 15.8' : 'Hb 8.4 g/dL, WBC 4.0';
    // The one case that draws from the sequence, so an FBS order uses one more number than other
    // tests. A draw of 0.5 gives 7.5 + 3 = 10.5 when high and 2.6 + 0.4 = 3.0 when low.
    case 'FBS': return (flag === 'normal' ? 4.2 + r() * 1.5 : high ? 7.5 + r() * 6 : 2.6 + r() * 0.8).toFixed(1);
    default: return flag === 'normal' ? 'Within range' : high ? 'Raised' : 'Low';
  }
}

/** A platform announcement banner for every hospital, and one already withdrawn. */
export async function insertDemoAnnouncements(db: Kysely<Database>, now: string): Promise<void> {
  const nowMs = Date.parse(now);
  // Written on the plain database handle with no tenant, unlike the rest. The two rows are dated 2
  // and 30 days before `now`, and a repeated call adds them again.
  await db.insertInto('announcements').values([
    {
      id: newId(), title: 'Scheduled maintenance · Maintenance programmée',
      body: 'The service will be briefly unavailable on Sunday from 02:00 to 03:00 WAT.\nLe service sera brièvement indisponible dimanche de 02:00 à 03:00 WAT.',
      audience: 'all', is_active: 1, created_at: new Date(nowMs - 2 * DAY_MS).toISOString(),
    },
    {
      id: newId(), title: 'New: claims export', body: 'Claims can now be exported in the NHIA format.', audience: 'all', is_active: 0,
      created_at: new Date(nowMs - 30 * DAY_MS).toISOString(),
    },
  ]).execute();
}

/**
 * Prices and rates are in major units and are converted on insertion. The wards hold 32 beds, of
 * which 15 are to be occupied and 2 are in maintenance, leaving 15 free for the earlier stays.
 * Names and codes under `openWork` must match the lists above exactly, or seeding throws, apart
 * from prescriptions marked `freeText`. Reordering or extending the drugs, tests or exams changes
 * what the same seed picks.
 */
export const DEMO_ACTIVITY: ActivitySpec = {
  seed: 5,
  days: 365,
  visitsPerDay: 24,
  wards: [
    { name: 'Female Medical Ward', type: 'female', beds: 8, occupied: 5, dailyRate: 12_000 },
    { name: 'Male Medical Ward', type: 'male', beds: 8, occupied: 4, maintenance: 1, dailyRate: 12_000 },
    { name: 'Maternity', type: 'maternity', beds: 6, occupied: 2, dailyRate: 15_000 },
    { name: 'Children\u2019s Ward', type: 'pediatric', beds: 6, occupied: 3, maintenance: 1, dailyRate: 10_000 },
    { name: 'ICU', type: 'icu', beds: 4, occupied: 1, dailyRate: 45_000 },
    // Opened on paper, its beds not yet delivered.
    { name: 'Private Wing', type: 'private', beds: 0, occupied: 0, dailyRate: 25_000 },
  ],
  discharged: 5,
  // Three batches expire within 90 days and one has expired; Amoxicillin, Omeprazole (never
  // stocked), Ibuprofen and Diclofenac (exactly at its level) are at or below their reorder level.
  drugs: [
    { name: 'Paracetamol', strength: '500mg', form: 'tablet', dose: '2 tabs', nafdac: 'A4-0312', price: 20, reorderLevel: 200, batches: [{ left: 450, expiresInDays: 400 }, { left: 120, expiresInDays: 45 }] },
    { name: 'Amoxicillin', strength: '500mg', form: 'capsule', dose: '1 cap', nafdac: 'A4-1187', price: 60, reorderLevel: 100, batches: [{ left: 64, expiresInDays: 210 }] },
    { name: 'Artemether/Lumefantrine', generic: 'Coartem', strength: '80/480mg', form: 'tablet', dose: '4 tabs', nafdac: '04-5721', price: 350, reorderLevel: 60, batches: [{ left: 180, expiresInDays: 300 }, { left: 24, expiresInDays: 70 }] },
    { name: 'Metformin', strength: '500mg', form: 'tablet', dose: '1 tab', nafdac: 'A4-2290', price: 35, reorderLevel: 100, batches: [{ left: 520, expiresInDays: 500 }] },
    { name: 'Amlodipine', strength: '5mg', form: 'tablet', dose: '1 tab', nafdac: 'A4-3356', price: 45, reorderLevel: 90, batches: [{ left: 300, expiresInDays: 380 }, { left: 40, expiresInDays: -12 }] },
    { name: 'Ciprofloxacin', strength: '500mg', form: 'tablet', dose: '1 tab', nafdac: 'A4-0978', price: 80, reorderLevel: 60, batches: [{ left: 140, expiresInDays: 260 }] },
    { name: 'Omeprazole', strength: '20mg', form: 'capsule', dose: '1 cap', nafdac: 'A4-4410', price: 50, reorderLevel: 60, batches: [] },
    { name: 'Oral rehydration salts', strength: '20.5g', form: 'other', dose: '1 sachet', nafdac: 'A4-6603', price: 150, reorderLevel: 50, batches: [{ left: 90, expiresInDays: 20 }] },
    { name: 'Ferrous sulphate', strength: '200mg', form: 'tablet', dose: '1 tab', nafdac: 'A4-5124', price: 15, reorderLevel: 150, batches: [{ left: 700, expiresInDays: 640 }] },
    { name: 'Ibuprofen', strength: '400mg', form: 'tablet', dose: '1 tab', nafdac: 'A4-2871', price: 30, reorderLevel: 120, batches: [{ left: 95, expiresInDays: 150 }] },
    { name: 'Ceftriaxone', strength: '1g', form: 'injection', dose: '1 g IV', nafdac: 'A4-7732', price: 1200, reorderLevel: 30, batches: [{ left: 75, expiresInDays: 330 }] },
    { name: 'Salbutamol inhaler', strength: '100mcg', form: 'inhaler', dose: '2 puffs', nafdac: 'A4-8845', price: 2500, reorderLevel: 10, batches: [{ left: 18, expiresInDays: null }] },
    { name: 'Diclofenac', strength: '50mg', form: 'tablet', dose: '1 tab', nafdac: 'A4-3981', price: 25, reorderLevel: 50, batches: [{ left: 50, expiresInDays: 420 }] },
    { name: 'Insulin glargine', strength: '100IU/ml', form: 'injection', dose: '10 units SC', nafdac: 'B4-0551', price: 9500, reorderLevel: 3, batches: [{ left: 4, expiresInDays: 160 }] },
    { name: 'Lisinopril', strength: '10mg', form: 'tablet', dose: '1 tab', nafdac: 'A4-6120', price: 40, reorderLevel: 60, batches: [{ left: 260, expiresInDays: 450 }] },
    { name: 'Flagyl', generic: 'Metronidazole', strength: '400mg', form: 'tablet', dose: '1 tab', nafdac: 'A4-0456', price: 25, reorderLevel: 80, batches: [{ left: 310, expiresInDays: 290 }] },
    { name: 'Septrin', generic: 'Co-trimoxazole', strength: '960mg', form: 'tablet', dose: '1 tab', nafdac: '04-1209', price: 30, reorderLevel: 80, batches: [{ left: 240, expiresInDays: 365 }] },
    { name: 'Vitamin C', generic: 'Ascorbic acid', strength: '100mg', form: 'tablet', dose: '1 tab', nafdac: 'A4-7018', price: 10, reorderLevel: 100, batches: [{ left: 900, expiresInDays: 540 }] },
    { name: 'Folic acid', strength: '5mg', form: 'tablet', dose: '1 tab', nafdac: 'A4-2743', price: 10, reorderLevel: 100, batches: [{ left: 600, expiresInDays: 480 }] },
    { name: 'Chlorpheniramine', strength: '4mg', form: 'tablet', dose: '1 tab', nafdac: 'A4-1865', price: 10, reorderLevel: 80, batches: [{ left: 350, expiresInDays: 400 }] },
    { name: 'Azithromycin', strength: '500mg', form: 'tablet', dose: '1 tab', nafdac: 'A4-9032', price: 450, reorderLevel: 30, batches: [{ left: 90, expiresInDays: 240 }] },
    { name: 'Gentamicin', strength: '80mg/2ml', form: 'injection', dose: '80 mg IM', nafdac: 'A4-5307', price: 300, reorderLevel: 40, batches: [{ left: 120, expiresInDays: 310 }] },
    { name: 'Hydrocortisone cream', strength: '1%', form: 'cream', dose: 'apply thinly', nafdac: 'A4-8126', price: 800, reorderLevel: 15, batches: [{ left: 40, expiresInDays: 200 }] },
    { name: 'Amoxicillin suspension', generic: 'Amoxicillin', strength: '125mg/5ml', form: 'suspension', dose: '5 ml', nafdac: 'A4-1188', price: 900, reorderLevel: 20, batches: [{ left: 55, expiresInDays: 180 }] },
    { name: 'Chloramphenicol eye drops', strength: '0.5%', form: 'drops', dose: '1 drop', nafdac: 'A4-4072', price: 600, reorderLevel: 15, batches: [{ left: 35, expiresInDays: 270 }] },
  ],
  labTests: [
    { name: 'Malaria parasite (MP)', code: 'MP', category: 'parasitology', specimen: 'blood', price: 2000 },
    { name: 'Full blood count', code: 'FBC', category: 'haematology', specimen: 'blood', price: 4500 },
    { name: 'Fasting blood sugar', code: 'FBS', category: 'chemistry', specimen: 'blood', price: 1500, unit: 'mmol/L', range: '3.9–5.6' },
    { name: 'Urinalysis', code: 'UA', category: 'chemistry', specimen: 'urine', price: 1500 },
    { name: 'Widal test', code: 'WIDAL', category: 'serology', specimen: 'blood', price: 2500 },
    { name: 'Packed cell volume', code: 'PCV', category: 'haematology', specimen: 'blood', price: 1000, unit: '%', range: '36–50' },
    { name: 'Haemoglobin genotype', code: 'HBG', category: 'haematology', specimen: 'blood', price: 2500 },
    { name: 'Hepatitis B surface antigen', code: 'HBSAG', category: 'serology', specimen: 'blood', price: 2500 },
    { name: 'HIV 1 & 2 screening', code: 'HIV', category: 'serology', specimen: 'blood', price: 2000 },
    { name: 'Serum creatinine', code: 'CREAT', category: 'chemistry', specimen: 'blood', price: 3000, unit: 'µmol/L', range: '60–110' },
    { name: 'Liver function test', code: 'LFT', category: 'chemistry', specimen: 'blood', price: 7500 },
    { name: 'Lipid profile', code: 'LIPID', category: 'chemistry', specimen: 'blood', price: 8000 },
  ],
  exams: [
    { name: 'Chest X-ray (PA)', modality: 'xray', price: 12_000 },
    { name: 'Abdominal ultrasound', modality: 'ultrasound', price: 15_000 },
    { name: 'Obstetric ultrasound', modality: 'ultrasound', price: 10_000 },
    { name: 'CT head (non-contrast)', modality: 'ct', price: 85_000 },
    { name: 'MRI lumbar spine', modality: 'mri', price: 150_000 },
    { name: 'Screening mammogram', modality: 'mammo', price: 25_000 },
  ],
  openWork: {
    prescriptions: [
      { drug: 'Paracetamol', quantity: 18 },
      { drug: 'Artemether/Lumefantrine', quantity: 24 },
      { drug: 'Vitamin B complex syrup', quantity: 1, freeText: true },
      { drug: 'Amoxicillin', quantity: 15 },
      // More than is in stock: the queue shows it short.
      { drug: 'Insulin glargine', quantity: 6 },
      { drug: 'Metformin', quantity: 60 },
      { drug: 'Ciprofloxacin', quantity: 10 },
      { drug: 'Oral rehydration salts', quantity: 3 },
    ],
    labOrders: [
      { test: 'MP', status: 'ordered', urgent: true },
      { test: 'FBC', status: 'ordered' },
      { test: 'UA', status: 'ordered' },
      { test: 'FBS', status: 'collected', urgent: true },
      { test: 'WIDAL', status: 'collected' },
      { test: 'PCV', status: 'collected' },
      { test: 'HBG', status: 'in_progress' },
      { test: 'CREAT', status: 'in_progress' },
      { test: 'LFT', status: 'in_progress' },
      { test: 'PCV', status: 'completed', flag: 'critical', value: '17' },
      { test: 'FBS', status: 'completed', flag: 'high', value: '9.4' },
      { test: 'HBSAG', status: 'completed', flag: 'normal', value: 'Non-reactive' },
      { test: 'MP', status: 'verified', flag: 'high', value: 'Positive (++)' },
      { test: 'HIV', status: 'verified', flag: 'normal', value: 'Non-reactive' },
      { test: 'LIPID', status: 'verified', flag: 'normal', value: 'Within range' },
    ],
    imaging: [
      { exam: 'Chest X-ray (PA)', status: 'ordered', urgent: true, indication: 'Productive cough for 3 weeks, weight loss' },
      { exam: 'Obstetric ultrasound', status: 'ordered', indication: 'Dating scan, LMP uncertain' },
      { exam: 'Abdominal ultrasound', status: 'in_progress', indication: 'Right upper quadrant pain' },
      { exam: 'CT head (non-contrast)', status: 'in_progress', urgent: true, indication: 'Head injury, GCS 14' },
      { exam: 'MRI lumbar spine', status: 'reported', indication: 'Low back pain with sciatica' },
      { exam: 'Screening mammogram', status: 'reported' },
      { exam: 'Chest X-ray (PA)', status: 'verified', indication: 'Pre-employment screening' },
      { exam: 'Abdominal ultrasound', status: 'verified' },
    ],
  },
};
