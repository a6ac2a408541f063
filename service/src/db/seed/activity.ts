import type { Insertable, Kysely } from 'kysely';
import type { Database, TenantTable } from '../schema.js';
import type { TenantScope } from '../../http/tenant-scope.js';
import { newId } from '../../http/ids.js';
import { addDays, dayRange, utcDate } from '../../days.js';
import { takeNumbers } from '../../modules/counters.js';
import { invoiceNumber } from '../../modules/billing/charges.js';
import type { MadePatient } from './front-desk.js';
import { randomSequence } from './people.js';

/**
 * The history behind a generated hospital's dashboard: wards with their patients in bed, drugs
 * in stock (some low, some expiring), test and imaging catalogues, and a run of past days of
 * visits with their invoices, payments, orders, prescriptions, claims and expenses. Everything
 * follows from a seed, so every run makes the same hospital relative to the moment it is made.
 */
export interface WardSpec {
  name: string;
  type: 'general' | 'male' | 'female' | 'maternity' | 'pediatric' | 'icu' | 'private';
  beds: number;
  /** How many of its beds hold an admitted patient. */
  occupied: number;
  /** Major units per day. */
  dailyRate: number;
}

export interface DrugSpec {
  name: string;
  generic?: string;
  strength?: string;
  form: string;
  nafdac?: string;
  /** Major units. */
  price: number;
  reorderLevel: number;
  /** Units left per batch, with its expiry in days from today (negative: expired; null: undated). */
  batches: { left: number; expiresInDays: number | null }[];
}

export interface ActivitySpec {
  seed: number;
  /** Days of history before today. */
  days: number;
  /** Visits on an ordinary weekday; weekends see fewer. */
  visitsPerDay: number;
  wards: WardSpec[];
  drugs: DrugSpec[];
  labTests: { name: string; code: string; category: string; specimen: string; price: number; unit?: string; range?: string }[];
  exams: { name: string; modality: string; price: number }[];
  payers: { name: string; type: 'hmo' | 'nhia' | 'sshia' | 'corporate'; format: 'generic_csv' | 'nhia_csv' | 'json' }[];
}

/** Who does the work: doctors see patients, cashiers take the money. */
export interface ActivityStaff {
  doctors: string[];
  cashiers: string[];
}

const BATCH = 400;
const DAY_MS = 86_400_000;
const COMPLAINTS = ['Fever and headache', 'Cough', 'Abdominal pain', 'Malaria symptoms', 'Blood pressure review', 'Diabetes review', 'Antenatal check', 'Body aches', 'Skin rash', 'Diarrhoea'];
const EXPENSES: [string, string, number, number][] = [
  ['supplies', 'Gloves and syringes', 15_000, 60_000], ['utilities', 'Electricity (prepaid units)', 40_000, 120_000], ['fuel', 'Diesel for the generator', 30_000, 90_000],
  ['maintenance', 'Air conditioner repair', 10_000, 45_000], ['transport', 'Sample run to the reference lab', 3_000, 9_000], ['drugs', 'Restock from the distributor', 80_000, 250_000],
];

type Rows<T extends TenantTable> = Omit<Insertable<Database[T]>, 'tenant_id'>[];

async function insertAll<T extends TenantTable>(db: TenantScope, table: T, rows: Rows<T>): Promise<void> {
  for (let i = 0; i < rows.length; i += BATCH) await db.insertInto(table, rows.slice(i, i + BATCH) as never).execute();
}

export async function insertActivity(db: TenantScope, spec: ActivitySpec, patients: MadePatient[], staff: ActivityStaff, now: string): Promise<void> {
  if (!patients.length || !staff.doctors.length) return;
  const r = randomSequence(spec.seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(r() * list.length)]!;
  const between = (low: number, high: number) => low + Math.floor(r() * (high - low + 1));
  const today = utcDate(now);
  const at = (ms: number) => new Date(ms).toISOString();
  const people = new Map((await db.selectFrom('patients').select(['id', 'payer_type', 'hmo_enrollee_id', 'gender', 'date_of_birth']).execute()).map((p) => [p.id, p]));
  const childBefore = addDays(today, -14 * 365);
  // Who may lie in a ward: women in the female and maternity wards, children in the children's;
  // the fixture's named people keep their day at the front desk.
  const fits = (type: WardSpec['type'], id: string) => {
    const p = people.get(id);
    if (!p) return false;
    const child = p.date_of_birth !== null && p.date_of_birth > childBefore;
    if (type === 'pediatric') return child;
    if (child) return false;
    if (type === 'female' || type === 'maternity') return p.gender === 'female';
    if (type === 'male') return p.gender === 'male';
    return true;
  };

  const wards: Rows<'wards'> = [];
  const beds: Rows<'beds'> = [];
  const admissions: Rows<'admissions'> = [];
  const inBed = new Set<string>();
  const admissionNos = await takeNumbers(db, 'admission', spec.wards.reduce((n, w) => n + w.occupied, 0));
  let admissionNo = admissionNos;
  for (const w of spec.wards) {
    const wardId = newId();
    wards.push({ id: wardId, name: w.name, type: w.type, created_at: now, updated_at: now });
    for (let b = 1; b <= w.beds; b++) {
      const bedId = newId();
      const occupied = b <= w.occupied;
      beds.push({ id: bedId, ward_id: wardId, label: `Bed ${b}`, status: occupied ? 'occupied' : 'available', daily_rate: Math.round(w.dailyRate * 100), created_at: now, updated_at: now });
      if (!occupied) continue;
      const candidates = patients.filter((p) => !p.handle && !inBed.has(p.id) && fits(w.type, p.id));
      if (!candidates.length) {
        beds[beds.length - 1]!.status = 'available';
        continue;
      }
      const patient = pick(candidates);
      inBed.add(patient.id);
      const admittedAt = at(Date.parse(now) - between(6, 140) * 3_600_000);
      admissions.push({
        id: newId(), admission_no: `ADM-${String(admissionNo++).padStart(6, '0')}`, patient_id: patient.id, bed_id: bedId, doctor_id: pick(staff.doctors),
        service_id: null, encounter_id: null, reason: pick(['Severe malaria', 'Pneumonia', 'Observation after surgery', 'Hypertensive urgency', 'Gastroenteritis with dehydration']),
        status: 'admitted', admitted_at: admittedAt, discharged_at: null, discharged_by: null, discharge_diagnosis: null, discharge_treatments: null,
        discharge_medications: null, followup_instructions: null, discharge_notes: null, created_at: admittedAt, updated_at: admittedAt,
      });
    }
  }
  await insertAll(db, 'wards', wards);
  await insertAll(db, 'beds', beds);
  await insertAll(db, 'admissions', admissions);

  const drugs = spec.drugs.map((d) => ({ spec: d, id: newId() }));
  await insertAll(db, 'drugs', drugs.map(({ spec: d, id }) => ({
    id, name: d.name, generic_name: d.generic ?? null, strength: d.strength ?? null, form: d.form, nafdac_code: d.nafdac ?? null, unit: 'tablet',
    selling_price: Math.round(d.price * 100), reorder_level: d.reorderLevel, created_at: now, updated_at: now,
  })));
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
  const payers = spec.payers.map((p) => ({ p, id: newId() }));
  await insertAll(db, 'payers', payers.map(({ p, id }) => ({ id, name: p.name, type: p.type, code: '', claim_format: p.format, is_active: 1, created_at: now, updated_at: now })));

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
  for (let d = spec.days; d >= 0; d--) {
    const date = addDays(today, -d);
    const dayStart = Date.parse(dayRange(date).from);
    const weekday = new Date(dayStart).getUTCDay();
    const busy = weekday === 0 ? 0.3 : weekday === 6 ? 0.6 : 1;
    let visits = Math.round(spec.visitsPerDay * busy * (0.75 + r() * 0.5));
    // Today only the hours gone so far, and none in the last half hour.
    const latest = d === 0 ? nowMs - 30 * 60_000 : dayStart + 18 * 3_600_000;
    if (d === 0) visits = Math.max(0, Math.round((visits * (latest - dayStart - 7 * 3_600_000)) / (10 * 3_600_000)));
    for (let v = 0; v < visits; v++) {
      const started = dayStart + (7 + r() * 10) * 3_600_000;
      if (started > latest) continue;
      const patient = pick(patients);
      const doctor = pick(staff.doctors);
      const encounterId = newId();
      const recent = d <= 2;
      const open = recent && r() < 0.15;
      encounters.push({
        id: encounterId, patient_id: patient.id, appointment_id: null, doctor_id: doctor, type: 'opd', status: open ? 'open' : 'closed',
        started_at: at(started), closed_at: open ? null : at(started + 25 * 60_000), chief_complaint: pick(COMPLAINTS), notes: null, created_at: at(started), updated_at: at(started),
      });
      const invoiceId = newId();
      let total = 0;
      const line = (description: string, sourceType: string, price: number, quantity = 1) => {
        const amount = Math.round(price * quantity);
        total += amount;
        items.push({ id: newId(), invoice_id: invoiceId, description, source_type: sourceType, source_id: null, quantity, unit_price: price, amount, created_at: at(started) });
      };
      const fee = fees.length ? (r() < 0.8 ? fees[0]! : pick(fees)) : undefined;
      if (fee) line(fee.name, 'consultation', Number(fee.price));

      if (r() < 0.4 && tests.length) {
        const { test, id } = pick(tests);
        line(test.name, 'lab', Math.round(test.price * 100));
        const verifiedAt = started + between(60, 300) * 60_000;
        const stillOpen = verifiedAt > nowMs || (recent && r() < 0.5);
        const status = stillOpen ? pick(['ordered', 'collected', 'in_progress', 'completed'] as const) : 'verified';
        const done = status === 'completed' || status === 'verified';
        const flag = done ? (r() < 0.75 ? 'normal' : pick(['high', 'low', 'critical'] as const)) : null;
        labOrders.push({
          id: newId(), encounter_id: encounterId, patient_id: patient.id, test_id: id, test_name: test.name, test_unit: test.unit ?? null, reference_range: test.range ?? null,
          specimen: test.specimen, priority: r() < 0.15 ? 'urgent' : 'routine', status, result_value: done ? resultFor(test.code, flag, r) : null,
          result_unit: null, result_flag: flag, result_notes: null, external_ref: null, verified_at: status === 'verified' ? at(verifiedAt) : null, ordered_by: doctor,
          created_at: at(started + 10 * 60_000), updated_at: at(Math.min(verifiedAt, nowMs)),
        });
      }
      if (r() < 0.06 && exams.length) {
        const { exam, id } = pick(exams);
        line(exam.name, 'radiology', Math.round(exam.price * 100));
        const reporting = recent && r() < 0.6;
        imaging.push({
          id: newId(), encounter_id: encounterId, patient_id: patient.id, exam_id: id, modality: exam.modality, exam_name: exam.name, clinical_indication: null,
          priority: 'routine', status: reporting ? pick(['ordered', 'in_progress', 'reported'] as const) : 'verified',
          report_text: reporting ? null : 'No acute abnormality seen.', impression: reporting ? null : 'Normal study.', images_link: null,
          verified_at: reporting ? null : at(started + 4 * 3_600_000), ordered_by: doctor,
          created_at: at(started + 10 * 60_000), updated_at: at(started + 10 * 60_000),
        });
      }
      if (r() < 0.6 && drugs.length) {
        const { spec: drug, id } = pick(drugs);
        const quantity = pick([6, 10, 14, 20, 30]);
        // Yesterday's and today's wait at the pharmacy; a few are for a drug not in the catalogue.
        const waiting = d <= 1 && r() < 0.35;
        const freeText = waiting && r() < 0.15;
        prescriptions.push({
          id: newId(), encounter_id: encounterId, patient_id: patient.id, drug_id: freeText ? null : id, drug_name: freeText ? 'Vitamin B complex syrup' : drug.name,
          dose: '1 tab', frequency: pick(['twice daily', 'three times daily', 'once daily']), duration: pick(['3 days', '5 days', '7 days']), quantity, instructions: null,
          status: waiting ? 'prescribed' : 'dispensed', prescribed_by: doctor, created_at: at(started + 15 * 60_000), updated_at: at(started + 15 * 60_000),
        });
        if (!waiting) line(drug.name, 'pharmacy', Math.round(drug.price * 100), quantity);
      }

      // Older bills are settled; the latest days still carry balances.
      const roll = r();
      const settled = d > 14 ? roll < 0.97 : roll < 0.65;
      const part = !settled && roll < (d > 14 ? 0.99 : 0.82);
      const paid = settled ? total : part ? Math.round(total * (0.3 + r() * 0.4)) : 0;
      const status = total === 0 ? 'draft' : paid >= total ? 'paid' : paid > 0 ? 'part_paid' : 'issued';
      invoices.push({ id: invoiceId, invoice_no: '', patient_id: patient.id, encounter_id: encounterId, status, total, amount_paid: paid, created_at: at(started), updated_at: at(started) });
      if (paid > 0) {
        const paidAt = Math.min(started + between(30, 90) * 60_000, nowMs - 60_000);
        const method = r() < 0.45 ? 'cash' : r() < 0.55 ? 'pos' : 'transfer';
        payments.push({
          id: newId(), invoice_id: invoiceId, paid_at: at(paidAt), amount: paid, method, reference: null, gateway_ref: null, status: 'completed',
          recorded_by: staff.cashiers.length ? pick(staff.cashiers) : null, created_at: at(paidAt),
        });
      }
      const payer = people.get(patient.id);
      if (payers.length && payer && (payer.payer_type === 'hmo' || payer.payer_type === 'nhia') && total > 0) {
        const { p, id } = payer.payer_type === 'nhia' ? payers.find((x) => x.p.type === 'nhia') ?? payers[0]! : pick(payers.filter((x) => x.p.type !== 'nhia').length ? payers.filter((x) => x.p.type !== 'nhia') : payers);
        const claimStatus = d > 30 ? pick(['paid', 'paid', 'paid', 'approved', 'rejected'] as const)
          : d > 7 ? pick(['submitted', 'approved', 'approved', 'rejected'] as const) : pick(['draft', 'submitted'] as const);
        claims.push({
          id: newId(), claim_no: '', invoice_id: invoiceId, payer_id: id, enrollee_id: payer.hmo_enrollee_id, total, status: claimStatus,
          response_notes: claimStatus === 'rejected' ? 'Service not covered by the plan.' : null, claim_format: p.format, created_at: at(started), updated_at: at(started),
        });
      }
    }
    for (let e = 0, count = r() < 0.5 ? 1 : between(0, 2); e < count; e++) {
      const [category, description, low, high] = pick(EXPENSES);
      expenses.push({
        id: newId(), category, description, paid_to: null, expense_date: date, amount: between(low, high) * 100, method: 'cash',
        recorded_by: staff.cashiers.length ? pick(staff.cashiers) : null, created_at: at(Math.min(dayStart + 12 * 3_600_000, nowMs)),
      });
    }
  }

  // Numbers follow the order the invoices and claims were made in.
  const firstInvoice = invoices.length ? await takeNumbers(db, 'invoice', invoices.length) : 0;
  invoices.forEach((invoice, i) => (invoice.invoice_no = invoiceNumber(firstInvoice + i)));
  const firstClaim = claims.length ? await takeNumbers(db, 'claim', claims.length) : 0;
  claims.forEach((claim, i) => (claim.claim_no = `CLM-${String(firstClaim + i).padStart(6, '0')}`));

  await insertAll(db, 'encounters', encounters);
  await insertAll(db, 'invoices', invoices);
  await insertAll(db, 'invoice_items', items);
  await insertAll(db, 'payments', payments);
  await insertAll(db, 'lab_orders', labOrders);
  await insertAll(db, 'radiology_orders', imaging);
  await insertAll(db, 'prescriptions', prescriptions);
  await insertAll(db, 'claims', claims);
  await insertAll(db, 'expenses', expenses);
}

function resultFor(code: string, flag: string | null, r: () => number): string {
  const high = flag === 'high' || flag === 'critical';
  switch (code) {
    case 'MP': return flag === 'normal' ? 'Not seen' : high ? 'Positive (+++)' : 'Positive (+)';
    case 'FBC': return flag === 'normal' ? 'Hb 13.2 g/dL, WBC 6.1' : high ? 'Hb 12.0 g/dL, WBC 15.8' : 'Hb 8.4 g/dL, WBC 4.0';
    case 'FBS': return (flag === 'normal' ? 4.2 + r() * 1.5 : high ? 7.5 + r() * 6 : 2.6 + r() * 0.8).toFixed(1);
    default: return flag === 'normal' ? 'Within range' : high ? 'Raised' : 'Low';
  }
}

/** A platform announcement banner for every hospital, and one already withdrawn. */
export async function insertDemoAnnouncements(db: Kysely<Database>, now: string): Promise<void> {
  const nowMs = Date.parse(now);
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

export const DEMO_ACTIVITY: ActivitySpec = {
  seed: 5,
  days: 365,
  visitsPerDay: 24,
  wards: [
    { name: 'Female Medical Ward', type: 'female', beds: 8, occupied: 5, dailyRate: 12_000 },
    { name: 'Male Medical Ward', type: 'male', beds: 8, occupied: 4, dailyRate: 12_000 },
    { name: 'Maternity', type: 'maternity', beds: 6, occupied: 2, dailyRate: 15_000 },
    { name: 'Children\u2019s Ward', type: 'pediatric', beds: 6, occupied: 3, dailyRate: 10_000 },
    { name: 'ICU', type: 'icu', beds: 4, occupied: 1, dailyRate: 45_000 },
  ],
  drugs: [
    { name: 'Paracetamol', strength: '500mg', form: 'tablet', nafdac: 'A4-0312', price: 20, reorderLevel: 200, batches: [{ left: 450, expiresInDays: 400 }, { left: 120, expiresInDays: 45 }] },
    { name: 'Amoxicillin', strength: '500mg', form: 'capsule', nafdac: 'A4-1187', price: 60, reorderLevel: 100, batches: [{ left: 64, expiresInDays: 210 }] },
    { name: 'Artemether/Lumefantrine', generic: 'Coartem', strength: '80/480mg', form: 'tablet', nafdac: '04-5721', price: 350, reorderLevel: 60, batches: [{ left: 180, expiresInDays: 300 }, { left: 24, expiresInDays: 70 }] },
    { name: 'Metformin', strength: '500mg', form: 'tablet', nafdac: 'A4-2290', price: 35, reorderLevel: 100, batches: [{ left: 520, expiresInDays: 500 }] },
    { name: 'Amlodipine', strength: '5mg', form: 'tablet', nafdac: 'A4-3356', price: 45, reorderLevel: 90, batches: [{ left: 300, expiresInDays: 380 }, { left: 40, expiresInDays: -12 }] },
    { name: 'Ciprofloxacin', strength: '500mg', form: 'tablet', nafdac: 'A4-0978', price: 80, reorderLevel: 60, batches: [{ left: 140, expiresInDays: 260 }] },
    { name: 'Omeprazole', strength: '20mg', form: 'capsule', nafdac: 'A4-4410', price: 50, reorderLevel: 60, batches: [] },
    { name: 'Oral rehydration salts', strength: '20.5g', form: 'other', nafdac: 'A4-6603', price: 150, reorderLevel: 50, batches: [{ left: 90, expiresInDays: 20 }] },
    { name: 'Ferrous sulphate', strength: '200mg', form: 'tablet', nafdac: 'A4-5124', price: 15, reorderLevel: 150, batches: [{ left: 700, expiresInDays: 640 }] },
    { name: 'Ibuprofen', strength: '400mg', form: 'tablet', nafdac: 'A4-2871', price: 30, reorderLevel: 120, batches: [{ left: 95, expiresInDays: 150 }] },
    { name: 'Ceftriaxone', strength: '1g', form: 'injection', nafdac: 'A4-7732', price: 1200, reorderLevel: 30, batches: [{ left: 75, expiresInDays: 330 }] },
    { name: 'Salbutamol inhaler', strength: '100mcg', form: 'inhaler', nafdac: 'A4-8845', price: 2500, reorderLevel: 10, batches: [{ left: 18, expiresInDays: null }] },
  ],
  labTests: [
    { name: 'Malaria parasite (MP)', code: 'MP', category: 'parasitology', specimen: 'blood', price: 2000 },
    { name: 'Full blood count', code: 'FBC', category: 'haematology', specimen: 'blood', price: 4500 },
    { name: 'Fasting blood sugar', code: 'FBS', category: 'chemistry', specimen: 'blood', price: 1500, unit: 'mmol/L', range: '3.9–5.6' },
    { name: 'Urinalysis', code: 'UA', category: 'chemistry', specimen: 'urine', price: 1500 },
    { name: 'Widal test', code: 'WIDAL', category: 'serology', specimen: 'blood', price: 2500 },
  ],
  exams: [
    { name: 'Chest X-ray (PA)', modality: 'xray', price: 12_000 },
    { name: 'Abdominal ultrasound', modality: 'ultrasound', price: 15_000 },
    { name: 'Obstetric ultrasound', modality: 'ultrasound', price: 10_000 },
  ],
  payers: [
    { name: 'Hygeia HMO', type: 'hmo', format: 'generic_csv' },
    { name: 'AXA Mansard Health', type: 'hmo', format: 'json' },
    { name: 'NHIA', type: 'nhia', format: 'nhia_csv' },
  ],
};
