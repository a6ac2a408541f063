/*
 * Builds the rows of past and current ward stays in memory; `db` is used only to take the
 * admission numbers. Some rows are pushed onto lists the caller passes in and the others are
 * returned, and the two sets refer to each other by id, so they belong together. `placeStays`
 * first chooses patients and beds for past stays, then numbers past and current stays in one run,
 * then builds each: open a visit, collect charges on it, bill it last. Choices come from one
 * seeded sequence, so the order of the draws is part of the outcome.
 */
import type { Insertable } from 'kysely';
import type { Database, TenantTable } from '../schema.js';
import type { TenantScope } from '../../http/tenant-scope.js';
import { newId } from '../../http/ids.js';
import { takeNumbers } from '../../domain/counters.js';
import { invoiceStatus } from '../../domain/charges.js';
import { bedDays } from '../../modules/inpatient/public.js';
import { randomSequence } from './people.js';

/**
 * The ward's side of a generated hospital: every patient in bed has the stay the service would
 * have made (the inpatient visit, its invoice with the admission fee, the bed held, medicines
 * given, refused or omitted, notes of every kind, one moved to another bed), and a few stays
 * ended lately, discharged with their coded diagnoses, results, medicines and bed-days billed.
 * Beds stay in step: a bed is occupied exactly while an admitted patient holds it.
 */

type Rows<T extends TenantTable> = Omit<Insertable<Database[T]>, 'tenant_id'>[];

/**
 * One current patient and the bed they hold. `admittedAt` has to be an ISO string in the form
 * `toISOString` gives, because the numbering sorts it as text, and `bedId` has to be a key of
 * `StayPlaces.beds`.
 */
export interface BedInBed {
  patientId: string;
  bedId: string;
  admittedAt: string;
  doctorId: string;
  reason: string;
}

export interface FreeBed {
  id: string;
  label: string;
  wardName: string;
  wardType: string;
  /** Minor units. */
  dailyRate: number;
}

/**
 * Both input and output: the lists from `encounters` to `labOrders` are appended to in place, and
 * the rest is only read.
 */
export interface StayPlaces {
  now: string;
  /** Patients in bed now, as the ward list placed them. */
  inBed: BedInBed[];
  /** Every bed by id, with its ward. */
  beds: Map<string, FreeBed>;
  /** Beds free now, for the bed a transferred patient left and for past stays. */
  free: FreeBed[];
  /** Patients who may take a past stay in a ward of this type. */
  candidates: (wardType: string) => string[];
  /**
   * Must not be empty: `pick` has no answer for an empty list, and doctors also stand in where
   * nurses or signing doctors are lacking.
   */
  doctors: string[];
  /** Doctors with an MDCN number: who signs a discharge. */
  signingDoctors: string[];
  nurses: string[];
  cashiers: string[];
  /**
   * `spec.price` is not in minor units, unlike `dailyRate` and the fees: it is multiplied by 100
   * when charged. Names are matched exactly.
   */
  drugs: { spec: { name: string; price: number; dose: string }; id: string }[];
  tests: { test: { name: string; code: string; price: number; unit?: string }; id: string }[];
  /** The admission-fee prices, oldest first: `id`, `name`, `price` in minor units. */
  fees: { id: string; name: string; price: number }[];
  encounters: Rows<'encounters'>;
  invoices: Rows<'invoices'>;
  items: Rows<'invoice_items'>;
  payments: Rows<'payments'>;
  prescriptions: Rows<'prescriptions'>;
  labOrders: Rows<'lab_orders'>;
}

export interface StayRows {
  admissions: Rows<'admissions'>;
  stays: Rows<'bed_stays'>;
  notes: Rows<'admission_notes'>;
  administrations: Rows<'medication_administrations'>;
  diagnoses: Rows<'diagnoses'>;
}

const HOUR = 3_600_000;
const NOTES: [type: 'nursing' | 'doctor' | 'observation', text: string][] = [
  ['nursing', 'Settled on the ward. Oriented, mobilising to the toilet with help. IV line patent, site clean.'],
  ['observation', 'T 37.9 °C, P 96, BP 118/74, RR 20, SpO2 97 % on air. Fluid balance +600 ml.'],
  ['doctor', 'Reviewed on the ward round. Improving; continue current treatment and review bloods tomorrow.'],
  ['nursing', 'Nuit calme. A pris ses médicaments. Alimentation orale reprise.'],
];
const MEDICINES: [drug: string, dose: string, frequency: string, duration: string][] = [
  ['Ceftriaxone', '1 g IV', 'once daily', '5 days'],
  ['Paracetamol', '1 g', 'three times daily', '3 days'],
  ['Artemether/Lumefantrine', '4 tabs', 'twice daily', '3 days'],
  ['Metronidazole', '500 mg IV', 'three times daily', '5 days'],
];

/**
 * `tests` are matched by code and `drugs` by name against the hospital's own lists; the first of
 * `diagnoses` is recorded as the primary one.
 */
interface DischargeStory {
  reason: string;
  diagnoses: [code: string, description: string][];
  diagnosis: string;
  treatments: string;
  medications: string;
  followup: string;
  notes: string;
  tests: [code: string, value: string][];
  drugs: string[];
}

/**
 * A story's position decides how long ago its stay ended, and the length of the list caps the
 * number of past stays.
 */
const DISCHARGES: DischargeStory[] = [
  {
    reason: 'Severe malaria', diagnoses: [['B50.9', 'Plasmodium falciparum malaria, unspecified']],
    diagnosis: 'Severe falciparum malaria with prostration, responded to treatment.',
    treatments: 'IV artesunate 2.4 mg/kg at 0, 12 and 24 hours, then daily for 2 days.\nIV fluids; paracetamol for fever.',
    medications: 'Artemether/Lumefantrine 80/480 mg, 4 tablets twice daily for 3 days\nParacetamol 1 g three times daily when needed',
    followup: 'Review in the outpatient clinic in one week with a repeat malaria parasite test.\nCome back at once for fever, vomiting or drowsiness.',
    notes: 'Afebrile for 48 hours and eating well before discharge.', tests: [['MP', 'Positive (+++)'], ['PCV', '29']], drugs: ['Artemether/Lumefantrine', 'Paracetamol'],
  },
  {
    reason: 'Pneumonia', diagnoses: [['J18.9', 'Pneumonia, unspecified']],
    diagnosis: 'Community-acquired pneumonia, right lower lobe.',
    treatments: 'IV ceftriaxone 1 g daily for 4 days, oral azithromycin; oxygen by nasal prongs for 2 days.',
    medications: 'Azithromycin 500 mg once daily for 2 more days',
    followup: 'Chest X-ray in six weeks. Return if breathless or the fever returns.',
    notes: 'Saturation 97 % on air for 24 hours before discharge.', tests: [['FBC', 'Hb 12.0 g/dL, WBC 15.8']], drugs: ['Ceftriaxone', 'Azithromycin'],
  },
  {
    reason: 'Gastroenteritis with dehydration', diagnoses: [['A09.9', 'Gastroenteritis and colitis of unspecified origin'], ['E86', 'Volume depletion']],
    diagnosis: 'Acute gastroenteritis with moderate dehydration, corrected.',
    treatments: 'IV Ringer\u2019s lactate 3 litres over 24 hours, then oral rehydration.',
    medications: 'Oral rehydration salts after each loose stool\nMetronidazole 400 mg three times daily for 5 days',
    followup: 'Drink safe water; wash hands before meals. Return if unable to keep fluids down.',
    notes: 'Stools formed on the day of discharge.', tests: [['CREAT', '142'], ['UA', 'Within range']], drugs: ['Oral rehydration salts', 'Flagyl'],
  },
  {
    reason: 'Hypertensive urgency', diagnoses: [['I10', 'Essential (primary) hypertension']],
    diagnosis: 'Hypertensive urgency without end-organ damage; blood pressure controlled.',
    treatments: 'Oral amlodipine started, lisinopril added on day 2; daily creatinine.',
    medications: 'Amlodipine 10 mg once daily\nLisinopril 10 mg once daily',
    followup: 'Blood pressure check at the clinic in two weeks; reduce salt.',
    notes: 'BP 142/88 on the morning of discharge.', tests: [['CREAT', '96'], ['FBS', '5.1']], drugs: ['Amlodipine', 'Lisinopril'],
  },
  {
    reason: 'Fever and headache', diagnoses: [['B54', 'Unspecified malaria']],
    diagnosis: 'Uncomplicated malaria.',
    treatments: 'Oral artemether/lumefantrine; paracetamol.',
    medications: 'Complete the course of Artemether/Lumefantrine',
    followup: 'Sleep under a treated net; come back if the fever returns within two weeks.',
    notes: 'Observed for 48 hours because of vomiting on arrival.', tests: [['MP', 'Positive (+)']], drugs: ['Artemether/Lumefantrine'],
  },
];

/** A value, or the first when the list is all there is. */
const fallback = <T>(list: readonly T[], pick: (l: readonly T[]) => T): T | null => (list.length ? pick(list) : null);

/**
 * `discharged` is an upper limit: fewer past stays result when the stories run out or when no free
 * bed has an eligible patient left.
 */
export async function placeStays(db: TenantScope, seed: number, p: StayPlaces, discharged: number): Promise<StayRows> {
  const r = randomSequence(seed);
  // Expects `r()` to lie from 0 up to but not including 1: a draw of 0.7 on four entries gives
  // index 2. An empty list yields undefined despite the type, which is why lists that may be empty
  // go through `fallback`.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(r() * list.length)]!;
  const nowMs = Date.parse(p.now);
  // Keeps a time at least one minute before `now`, so no dose or note of a current stay is dated
  // in the future.
  const at = (ms: number) => new Date(Math.min(ms, nowMs - 60_000)).toISOString();
  const out: StayRows = { admissions: [], stays: [], notes: [], administrations: [], diagnoses: [] };
  const fee = p.fees[0];
  const nurseOr = () => fallback(p.nurses, pick) ?? pick(p.doctors);
  const drugNamed = (name: string) => p.drugs.find((d) => d.spec.name === name);

  /** The stay's visit and its invoice, with the admission fee. */
  const visit = (patientId: string, doctorId: string, reason: string, admittedAt: string, closedAt: string | null) => {
    // The encounter row is pushed at once, but the invoice so far is only an id and a list of
    // lines; `bill` turns them into rows.
    const encounterId = newId();
    const invoiceId = newId();
    p.encounters.push({
      id: encounterId, patient_id: patientId, appointment_id: null, doctor_id: doctorId, type: 'inpatient', status: closedAt ? 'closed' : 'open',
      started_at: admittedAt, closed_at: closedAt, chief_complaint: reason, notes: null, created_at: admittedAt, updated_at: closedAt ?? admittedAt,
    });
    const lines: { description: string; sourceType: string; sourceId: string | null; quantity: number; unitPrice: number; at: string }[] = [];
    if (fee) lines.push({ description: fee.name, sourceType: 'admission', sourceId: fee.id, quantity: 1, unitPrice: fee.price, at: admittedAt });
    return { encounterId, invoiceId, lines };
  };
  // Call it last for a stay: it copies the lines into items and sums them, so a charge added
  // afterwards would be missing from the invoice.
  const bill = (patientId: string, v: ReturnType<typeof visit>, paidShare: number, settledAt: string) => {
    const total = v.lines.reduce((sum, l) => sum + l.quantity * l.unitPrice, 0);
    for (const l of v.lines) {
      p.items.push({
        id: newId(), invoice_id: v.invoiceId, description: l.description, source_type: l.sourceType, source_id: l.sourceId, quantity: l.quantity,
        unit_price: l.unitPrice, amount: l.quantity * l.unitPrice, created_at: l.at,
      });
    }
    // Rounded to a whole minor unit: half of 12,345 is 6,172.5, paid as 6,173.
    const paid = Math.round(total * paidShare);
    const created = v.lines[0]?.at ?? settledAt;
    p.invoices.push({
      id: v.invoiceId, invoice_no: '', patient_id: patientId, encounter_id: v.encounterId, status: invoiceStatus(v.lines.length, total, paid), total, amount_paid: paid,
      created_at: created, updated_at: settledAt,
    });
    if (paid > 0) {
      p.payments.push({
        id: newId(), invoice_id: v.invoiceId, paid_at: settledAt, amount: paid, method: pick(['cash', 'pos', 'transfer']), reference: null, gateway_ref: null,
        status: 'completed', recorded_by: fallback(p.cashiers, pick), created_at: settledAt, booked_date: settledAt.slice(0, 10),
      });
    }
  };
  /** A medicine of the stay, dispensed from the ward's stock and billed as the pharmacy bills it. */
  const prescribe = (v: ReturnType<typeof visit>, patientId: string, doctorId: string, name: string, dose: string, frequency: string, duration: string, writtenAt: string) => {
    // A medicine missing from the hospital's list is still prescribed, under the name passed in
    // and with a null `drug_id`, but adds no charge.
    const drug = drugNamed(name);
    const id = newId();
    const quantity = 6;
    p.prescriptions.push({
      id, encounter_id: v.encounterId, patient_id: patientId, drug_id: drug?.id ?? null, drug_name: drug?.spec.name ?? name, dose, frequency, duration, quantity,
      instructions: null, status: 'dispensed', prescribed_by: doctorId, created_at: writtenAt, updated_at: writtenAt,
    });
    if (drug) v.lines.push({ description: `${drug.spec.name} × ${quantity}`, sourceType: 'pharmacy', sourceId: id, quantity, unitPrice: Math.round(drug.spec.price * 100), at: writtenAt });
    return id;
  };

  // Numbers follow the order the stays began.
  const pastBeds = [...p.free];
  const past: { story: DischargeStory; patientId: string; bed: FreeBed; admittedAt: number; dischargedAt: number }[] = [];
  // Starting from the patients in bed keeps them from getting a past stay as well, and adding each
  // choice limits a patient to one.
  const taken = new Set(p.inBed.map((b) => b.patientId));
  // Past stays were on the medical wards, each in a bed of its own.
  const medical = (b: FreeBed) => (['female', 'male', 'general'].includes(b.wardType) ? 0 : 1);
  // The sort is stable, so medical beds come first in their given order, and other wards serve
  // only when no medical bed has a patient to offer.
  const choices = [...pastBeds].sort((a, b) => medical(a) - medical(b));
  // Each story takes the first bed still in `pastBeds` that has an eligible patient; one that
  // finds none adds no stay.
  for (let i = 0; i < discharged && i < DISCHARGES.length; i++) {
    for (const bed of choices) {
      const who = pastBeds.includes(bed) ? p.candidates(bed.wardType).filter((id) => !taken.has(id)) : [];
      if (!who.length) continue;
      const patientId = pick(who);
      taken.add(patientId);
      pastBeds.splice(pastBeds.indexOf(bed), 1);
      // Discharges lie six days apart before the hours are added: story 0 ended 2 days and 2 to 7
      // hours ago, story 1 ended 8 days and 2 to 7 hours ago.
      const dischargedAt = nowMs - (2 + i * 6) * 24 * HOUR - (2 + Math.floor(r() * 6)) * HOUR;
      // Stays last 2 to 5 days plus 0 to 9 hours. The two-day minimum leaves room for the orders,
      // results and diagnoses placed in the first hours.
      const admittedAt = dischargedAt - (2 + Math.floor(r() * 4)) * 24 * HOUR - Math.floor(r() * 10) * HOUR;
      past.push({ story: DISCHARGES[i]!, patientId, bed, admittedAt, dischargedAt });
      break;
    }
  }
  const numbered = [...past.map((s) => ({ kind: 'past' as const, at: new Date(s.admittedAt).toISOString(), s })), ...p.inBed.map((b) => ({ kind: 'now' as const, at: b.admittedAt, b }))]
    .sort((a, b) => a.at.localeCompare(b.at));
  const first = numbered.length ? await takeNumbers(db, 'admission', numbered.length) : 0;
  // Keyed by the stay objects themselves, so the loops below must look up the very same objects,
  // not copies. With `first` at 7, the third stay becomes ADM-000009.
  const numberOf = new Map<unknown, string>(numbered.map((n, i) => [n.kind === 'past' ? n.s : n.b, `ADM-${String(first + i).padStart(6, '0')}`]));

  for (const s of past) {
    const admittedAt = new Date(s.admittedAt).toISOString();
    const dischargedAt = new Date(s.dischargedAt).toISOString();
    const doctorId = pick(p.doctors);
    const signer = fallback(p.signingDoctors, pick) ?? doctorId;
    const v = visit(s.patientId, doctorId, s.story.reason, admittedAt, dischargedAt);
    const id = newId();
    out.admissions.push({
      id, admission_no: numberOf.get(s)!, patient_id: s.patientId, bed_id: s.bed.id, doctor_id: doctorId, service_id: fee?.id ?? null, encounter_id: v.encounterId,
      reason: s.story.reason, status: 'discharged', admitted_at: admittedAt, discharged_at: dischargedAt, discharged_by: signer,
      discharge_diagnosis: s.story.diagnosis, discharge_treatments: s.story.treatments, discharge_medications: s.story.medications,
      followup_instructions: s.story.followup || null, discharge_notes: s.story.notes || null, created_at: admittedAt, updated_at: dischargedAt,
    });
    out.stays.push({
      id: newId(), admission_id: id, bed_id: s.bed.id, kind: 'admit', from_bed_id: null, reason: null, daily_rate: s.bed.dailyRate, started_at: admittedAt,
      ended_at: dischargedAt, recorded_by: doctorId, created_at: admittedAt,
    });
    s.story.diagnoses.forEach(([code, description], i) => {
      out.diagnoses.push({
        id: newId(), encounter_id: v.encounterId, patient_id: s.patientId, icd10_code: code, description, is_primary: i === 0 ? 1 : 0, created_by: doctorId,
        created_at: new Date(s.admittedAt + (1 + i) * HOUR).toISOString(),
      });
    });
    // A test the hospital's list lacks produces neither an order nor a charge. The first is
    // ordered one hour after admission and verified at four, the second at two and five.
    s.story.tests.forEach(([code, value], i) => {
      const test = p.tests.find((x) => x.test.code === code);
      if (!test) return;
      const orderedAt = new Date(s.admittedAt + (1 + i) * HOUR).toISOString();
      const orderId = newId();
      p.labOrders.push({
        id: orderId, encounter_id: v.encounterId, patient_id: s.patientId, test_id: test.id, test_name: test.test.name, test_unit: test.test.unit ?? null,
        reference_range: null, specimen: 'blood', priority: 'urgent', status: 'verified', result_value: value, result_unit: null, result_flag: 'normal',
        result_notes: null, external_ref: null, verified_at: new Date(s.admittedAt + (4 + i) * HOUR).toISOString(), price: Math.round(test.test.price * 100),
        ordered_by: doctorId, created_at: orderedAt, updated_at: orderedAt,
      });
      v.lines.push({ description: test.test.name, sourceType: 'lab', sourceId: orderId, quantity: 1, unitPrice: Math.round(test.test.price * 100), at: orderedAt });
    });
    for (const name of s.story.drugs) prescribe(v, s.patientId, doctorId, name, drugNamed(name)?.spec.dose ?? '1 tab', 'twice daily', '3 days', new Date(s.admittedAt + 2 * HOUR).toISOString());
    // The stay goes in with a null end and the discharge time as a separate argument; each line
    // that comes back is charged with its own days and rate.
    for (const line of bedDays([{ bedId: s.bed.id, dailyRate: s.bed.dailyRate, startedAt: admittedAt, endedAt: null }], dischargedAt)) {
      v.lines.push({
        description: `Bed-days — ${s.bed.wardName} · ${s.bed.label}`, sourceType: 'bed', sourceId: s.bed.id, quantity: line.days, unitPrice: line.dailyRate, at: dischargedAt,
      });
    }
    out.notes.push({ id: newId(), admission_id: id, note_type: 'doctor', note: 'Fit for discharge; plan explained to the patient and family.', created_by: signer, created_at: new Date(s.dischargedAt - HOUR).toISOString() });
    // The share paid goes by position in `past`: the first, second and fourth in full, the third
    // half, the fifth nothing. This runs once the lines are complete.
    bill(s.patientId, v, [1, 1, 0.5, 1, 0][past.indexOf(s)] ?? 1, dischargedAt);
  }

  // One patient in bed came from another bed of the ward the day after admission.
  const mover = p.inBed.find((b) => nowMs - Date.parse(b.admittedAt) > 36 * HOUR);
  for (const b of p.inBed) {
    const bed = p.beds.get(b.bedId)!;
    const v = visit(b.patientId, b.doctorId, b.reason, b.admittedAt, null);
    const id = newId();
    out.admissions.push({
      id, admission_no: numberOf.get(b)!, patient_id: b.patientId, bed_id: b.bedId, doctor_id: b.doctorId, service_id: fee?.id ?? null, encounter_id: v.encounterId,
      reason: b.reason, status: 'admitted', admitted_at: b.admittedAt, discharged_at: null, discharged_by: null, discharge_diagnosis: null, discharge_treatments: null,
      discharge_medications: null, followup_instructions: null, discharge_notes: null, created_at: b.admittedAt, updated_at: b.admittedAt,
    });
    const admittedMs = Date.parse(b.admittedAt);
    // A free bed in the same ward is preferred, then the first one left. Beds of past stays were
    // already struck off, so the two cannot overlap; with none left, the patient gets a plain
    // admission.
    const earlier = b === mover ? pastBeds.find((x) => x.wardName === bed.wardName) ?? pastBeds[0] : undefined;
    if (earlier) {
      // The first bed stay ends at the instant the second begins, and only the second stays open,
      // so the patient holds one bed at a time.
      const movedAt = new Date(admittedMs + 20 * HOUR).toISOString();
      out.stays.push({
        id: newId(), admission_id: id, bed_id: earlier.id, kind: 'admit', from_bed_id: null, reason: null, daily_rate: earlier.dailyRate, started_at: b.admittedAt,
        ended_at: movedAt, recorded_by: b.doctorId, created_at: b.admittedAt,
      });
      out.stays.push({
        id: newId(), admission_id: id, bed_id: b.bedId, kind: 'transfer', from_bed_id: earlier.id, reason: 'Nearer the nurses\u2019 station', daily_rate: bed.dailyRate,
        started_at: movedAt, ended_at: null, recorded_by: nurseOr(), created_at: movedAt,
      });
    } else {
      out.stays.push({
        id: newId(), admission_id: id, bed_id: b.bedId, kind: 'admit', from_bed_id: null, reason: null, daily_rate: bed.dailyRate, started_at: b.admittedAt,
        ended_at: null, recorded_by: b.doctorId, created_at: b.admittedAt,
      });
    }
    // Two draws may land on the same drug; the later one is then dropped, so a patient has one or
    // two medicines.
    const medicines = [pick(MEDICINES), pick(MEDICINES)].filter((m, i, all) => all.findIndex((x) => x[0] === m[0]) === i);
    for (const [name, dose, frequency, duration] of medicines) {
      const writtenAt = new Date(admittedMs + HOUR).toISOString();
      // The id ties the doses below to this prescription. For a patient admitted 20 hours ago they
      // fall due at hours 2, 10 and 18; the next, at hour 26, is still to come.
      const rx = prescribe(v, b.patientId, b.doctorId, name, dose, frequency, duration, writtenAt);
      // A round every eight hours since the first dose, the latest first in the record.
      for (let dose = admittedMs + 2 * HOUR, n = 0; dose < nowMs - 30 * 60_000; dose += 8 * HOUR, n++) {
        // One draw settles the status: below 0.86 given, below 0.94 refused, otherwise omitted, so
        // 0.90 is a refusal. The dose is timed up to 19 minutes late and recorded 25 minutes after
        // it was due, which the loop's half-hour margin leaves room for.
        const roll = r();
        out.administrations.push({
          id: newId(), admission_id: id, prescription_id: rx, status: roll < 0.86 ? 'given' : roll < 0.94 ? 'refused' : 'omitted', dose_given: null,
          recorded_by: nurseOr(), administered_at: at(dose + Math.floor(r() * 20) * 60_000), created_at: at(dose + 25 * 60_000),
        });
      }
    }
    const stayMs = nowMs - admittedMs;
    // Notes fall at fifths of the stay so far: 50 hours put them at hours 10, 20, 30 and 40, while
    // a stay of 20 hours gets three, at 4, 8 and 12.
    NOTES.slice(0, stayMs > 24 * HOUR ? 4 : 3).forEach(([type, text], i) => {
      out.notes.push({
        id: newId(), admission_id: id, note_type: type, note: text, created_by: type === 'doctor' ? b.doctorId : nurseOr(),
        created_at: at(admittedMs + ((i + 1) * stayMs) / 5),
      });
    });
    // Nothing is paid yet, so no payment row is made. The invoice holds the fee and the medicines;
    // bed-days are charged only in the loop for past stays.
    bill(b.patientId, v, 0, b.admittedAt);
  }
  return out;
}
