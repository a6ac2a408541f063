/*
 * Fills one tenant's emergency, theatre and maternity tables with made-up rows, from a spec that
 * gives offsets from `now` instead of dates. insertAcute works through emergency cases, then
 * surgeries with their charges, then pregnancies with visits and deliveries. All random values
 * come from one seeded sequence, so the order of the draws is part of the result. One set of used
 * patient ids runs through all three parts and spreads the rows over different people. Patients
 * must be in the database beforehand, and so must the procedure prices that surgeries name as
 * fees.
 */
import type { Insertable } from 'kysely';
import type { Database, TenantTable } from '../schema.js';
import type { TenantScope } from '../../http/tenant-scope.js';
import { CHECKLIST_ITEMS } from '../../../../contract/index.js';
import { newId } from '../../http/ids.js';
import { addDays, utcDate } from '../../days.js';
import { charge } from '../../domain/charges.js';
import { registerPatient } from '../../modules/patients/public.js';
import { quickPatient } from '../../modules/emergency/public.js';
import type { MadePatient } from './front-desk.js';
import { randomSequence } from './people.js';

/**
 * The emergency board, theatre list and maternity registers of a generated hospital: cases on
 * the board at every level and a log behind them, theatre rooms with surgeries in every status,
 * antenatal records with their visits, and recent births. Times are relative to the making.
 */
export interface AcuteSpec {
  seed: number;
  /** On the board now; `quick` cases were registered at triage as unknown patients. */
  openCases: CaseSpec[];
  /** Cases given an outcome over the last days, for the log. */
  closedCases: number;
  /**
   * The order matters, since a surgery names its room by position in this list.
   */
  rooms: string[];
  surgeries: SurgerySpec[];
  pregnancies: PregnancySpec[];
  births: BirthSpec[];
}

/**
 * Vital signs left out here are stored as null, not zero, and a missing mode becomes walk_in.
 */
export interface CaseSpec {
  complaint: string;
  level: 'red' | 'yellow' | 'green';
  status: 'waiting' | 'in_treatment' | 'admitted';
  /**
   * Keep this at 10 or more for a case that is not waiting: its encounter starts 8 minutes after
   * arrival and its row is updated at 10, which would otherwise lie in the future.
   */
  minutesAgo: number;
  mode?: 'walk_in' | 'ambulance' | 'referral' | 'police';
  quick?: boolean;
  /**
   * Systolic, then diastolic; the second may be null when only the first is known, as in [102,
   * null].
   */
  bp?: [number, number | null];
  spo2?: number;
  gcs?: number;
  pulse?: number;
}

export interface SurgerySpec {
  procedure: string;
  status: 'scheduled' | 'in_theatre' | 'completed' | 'cancelled';
  /** Hours from the making (negative: earlier). */
  inHours: number;
  /**
   * Minutes, unlike inHours above.
   */
  duration: number;
  /**
   * Zero-based index into AcuteSpec.rooms. Left out, the surgery has no theatre; an index past the
   * end makes insertAcute throw.
   */
  room?: number;
  anesthesia: 'general' | 'spinal' | 'local' | 'sedation';
  /** A procedure price charged at booking, by name. */
  fee?: string;
  /** How many checklist items are ticked (all once wheeled in). */
  ticked?: number;
  notes?: string;
}

export interface PregnancySpec {
  /**
   * Should be no smaller than the last visit's day, or that visit falls after today: 140 with a
   * visit on day 136 puts the visit 4 days ago.
   */
  lmpDaysAgo: number;
  gravida?: number;
  para?: number;
  /**
   * Giving a text also sets risk_level to high; the text itself goes to risk_notes.
   */
  risk?: string;
  /** Each visit's days after the LMP; the pressures as systolic/diastolic. */
  visits: { day: number; bp: [number, number]; weight: number; fh?: number; fhr?: number; protein?: string }[];
}

export interface BirthSpec {
  daysAgo: number;
  /**
   * More than a label: cs also marks the pregnancy high risk with a breech note and has a doctor
   * conduct the delivery, where the other modes get a nurse.
   */
  mode: 'svd' | 'cs' | 'assisted';
  outcome: 'live' | 'stillbirth';
  sex?: 'male' | 'female';
  weight?: number;
  /**
   * Scores at one and five minutes. A pair of [0, 0] is stored as zeros, because only a missing
   * pair turns into null.
   */
  apgar?: [number, number];
}

export interface AcuteStaff {
  /**
   * The order counts: the first is the surgeon of every operation and the second, if there is one,
   * the anaesthetist.
   */
  doctors: string[];
  nurses: string[];
}

/**
 * Rows are typed without tenant_id, so code here cannot name a tenant; writes go through the
 * TenantScope.
 */
type Rows<T extends TenantTable> = Omit<Insertable<Database[T]>, 'tenant_id'>[];
const DAY_MS = 86_400_000;

const CLOSED_COMPLAINTS = ['Laceration to the forearm', 'Asthma attack', 'Fever in a child', 'Sprained ankle', 'Hypoglycaemia', 'Road traffic accident', 'Dog bite', 'Abdominal pain', 'Burns to the hand'];
/**
 * Repeats act as weights: six of the seven entries are discharged. A death is not drawn from here
 * but placed by position in the closed-case loop.
 */
const OUTCOMES = ['discharged', 'discharged', 'discharged', 'discharged', 'transferred_out', 'discharged', 'discharged'] as const;

export async function insertAcute(db: TenantScope, spec: AcuteSpec, patients: MadePatient[], staff: AcuteStaff, now: string): Promise<void> {
  if (!patients.length || !staff.doctors.length) return;
  // Each call moves the sequence on, so adding, removing or reordering a draw changes the picks
  // that follow it, even with the same seed.
  const r = randomSequence(spec.seed);
  // Relies on r() staying below 1 to keep the index inside the list. An empty list gives undefined
  // despite the return type.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(r() * list.length)]!;
  const nowMs = Date.parse(now);
  const at = (ms: number) => new Date(ms).toISOString();
  const nurses = staff.nurses.length ? staff.nurses : staff.doctors;
  const { country } = await db.tenant();
  // Patients with a handle are kept out of the random picks. Gender and birth date are read from
  // the table for the two age filters below.
  const people = await db.selectFrom('patients').select(['id', 'gender', 'date_of_birth']).where('id', 'in', patients.filter((p) => !p.handle).map((p) => p.id)).execute();
  // 18 * 365 is 6570 days, a few short of 18 calendar years because leap days are not counted.
  // Comparing the strings works because YYYY-MM-DD sorts in date order.
  const adults = people.filter((p) => p.date_of_birth !== null && p.date_of_birth < addDays(utcDate(now), -18 * 365));
  const women = adults.filter((p) => p.gender === 'female' && p.date_of_birth! > addDays(utcDate(now), -44 * 365));
  const used = new Set<string>();
  // Prefers a patient not yet used in this run and falls back to the whole pool once all are
  // taken, so repeats are possible but come last. Women share the set with adults: one taken for a
  // surgery is passed over for a pregnancy while others are free. An empty pool throws at p.id.
  const take = (from: typeof people) => {
    const free = from.filter((p) => !used.has(p.id));
    const p = pick(free.length ? free : from);
    used.add(p.id);
    return p.id;
  };

  const cases: Rows<'emergency_cases'> = [];
  const encounters: Rows<'encounters'> = [];
  for (const c of spec.openCases) {
    const arrived = nowMs - c.minutesAgo * 60_000;
    // A quick case gets a new patient registered at the arrival time, and so takes nobody from the
    // adult pool.
    const patientId = c.quick
      ? (await registerPatient(db, quickPatient({ first_name: '', last_name: 'Unknown', gender: 'male' }), { id: newId(), now: at(arrived), country })).id
      : take(adults);
    const treated = c.status !== 'waiting';
    const encounterId = treated ? newId() : null;
    // Drawn for waiting cases too, though unused there, so changing a case's status does not shift
    // the later picks.
    const doctor = pick(staff.doctors);
    if (encounterId) {
      const started = at(arrived + 8 * 60_000);
      encounters.push({
        id: encounterId, patient_id: patientId, appointment_id: null, doctor_id: doctor, type: 'emergency', status: 'open', started_at: started, closed_at: null,
        chief_complaint: c.complaint, notes: null, created_at: started, updated_at: started,
      });
    }
    cases.push({
      id: newId(), patient_id: patientId, complaint: c.complaint, level: c.level, status: c.status, mode_of_arrival: c.mode ?? 'walk_in',
      pulse_bpm: c.pulse ?? null, systolic_bp: c.bp?.[0] ?? null, diastolic_bp: c.bp?.[1] ?? null, temperature_c: null, spo2: c.spo2 ?? null, gcs: c.gcs ?? null,
      encounter_id: encounterId, arrived_at: at(arrived), closed_at: null, created_by: pick(nurses), created_at: at(arrived),
      updated_at: at(arrived + (treated ? 10 : 0) * 60_000),
    });
  }
  for (let i = 0; i < spec.closedCases; i++) {
    // Arrivals step back 12 hours per case, plus up to 3 more. The first is 12 to 15 hours ago, so
    // even the longest stay, 239 minutes, ends before now.
    const arrived = nowMs - (i + 1) * (DAY_MS / 2) - Math.floor(r() * 3 * 3_600_000);
    // The fifth closed case is the one death, and its level becomes black below. With fewer than
    // five closed cases there is none.
    const outcome = i === 4 ? 'deceased' : pick(OUTCOMES);
    const closed = arrived + (40 + Math.floor(r() * 200)) * 60_000;
    cases.push({
      id: newId(), patient_id: take(adults), complaint: pick(CLOSED_COMPLAINTS), level: outcome === 'deceased' ? 'black' : pick(['red', 'yellow', 'yellow', 'green'] as const),
      status: outcome, mode_of_arrival: pick(['walk_in', 'walk_in', 'ambulance', 'referral'] as const), pulse_bpm: 70 + Math.floor(r() * 50),
      systolic_bp: 100 + Math.floor(r() * 50), diastolic_bp: 60 + Math.floor(r() * 30), temperature_c: null, spo2: 90 + Math.floor(r() * 10), gcs: 15,
      encounter_id: null, arrived_at: at(arrived), closed_at: at(closed), created_by: pick(nurses), created_at: at(arrived), updated_at: at(closed),
    });
  }
  // Encounters go in before the cases because the case rows carry their ids.
  await db.insertInto('encounters', encounters).execute();
  await db.insertInto('emergency_cases', cases).execute();

  // Ids are made here, in spec order, so that the surgeries below can look up their theatre by
  // index.
  const rooms = spec.rooms.map((name) => ({ id: newId(), name, created_at: now, updated_at: now }));
  if (rooms.length) await db.insertInto('theatres', rooms).execute();
  const fees = await db.selectFrom('service_prices').select(['id', 'name', 'price']).where('category', '=', 'procedure').execute();
  for (const s of spec.surgeries) {
    const scheduled = nowMs + s.inHours * 3_600_000;
    // Booked two days ahead, but at the latest a minute ago. A surgery in 3 hours was booked 45
    // hours ago; one in 50 hours would give a booking 2 hours from now, so it is capped.
    const booked = Math.min(nowMs - 60_000, scheduled - 2 * DAY_MS);
    const done = s.status === 'completed' || s.status === 'cancelled';
    // Surgeries in theatre or completed have the whole checklist ticked, whatever the spec says;
    // only scheduled and cancelled ones use its count.
    const ticked = s.status === 'scheduled' || s.status === 'cancelled' ? s.ticked ?? 0 : CHECKLIST_ITEMS.length;
    const fee = s.fee ? fees.find((f) => f.name === s.fee) : undefined;
    // A fee name must match a procedure price exactly; otherwise seeding stops here instead of
    // leaving the surgery uncharged.
    if (s.fee && !fee) throw new Error(`No procedure price "${s.fee}" in the fixture.`);
    const patientId = take(adults);
    const id = newId();
    // The last change is the end of the operation for finished ones, its start while in theatre,
    // and the booking otherwise. The cap matters for a cancelled surgery still ahead: one due in
    // 20 hours changed a minute ago.
    const changed = done ? Math.min(nowMs - 60_000, scheduled + s.duration * 60_000) : s.status === 'in_theatre' ? scheduled : booked;
    // The checklist is null only for a scheduled surgery with nothing ticked. Otherwise each item
    // is stored as true or false, in contract order: ticked 5 makes the first five true.
    await db.insertInto('surgeries', {
      id, patient_id: patientId, procedure_name: s.procedure, scheduled_at: at(scheduled), duration_mins: s.duration,
      theatre_id: s.room === undefined ? null : rooms[s.room]!.id, surgeon_id: staff.doctors[0]!, anesthetist_id: staff.doctors[1] ?? null,
      anesthesia_type: s.anesthesia, service_id: fee?.id ?? null, status: s.status,
      preop_checklist: ticked || s.status !== 'scheduled' ? JSON.stringify(Object.fromEntries(CHECKLIST_ITEMS.map((k, i) => [k, i < ticked]))) : null,
      operative_notes: s.notes ?? null, postop_orders: s.status === 'completed' ? 'Analgesia as charted; review in the morning.' : null,
      created_by: pick(nurses), created_at: at(booked), updated_at: at(changed),
    }).execute();
    if (fee) {
      // Charged as of the booking time, whatever the status, with the surgery's id as the source
      // of the charge.
      await charge(db, { openInvoiceOf: patientId }, { description: fee.name, sourceType: 'theatre', sourceId: id, quantity: 1, unitPrice: Number(fee.price) }, at(booked));
    }
  }

  const pregnancies: Rows<'pregnancies'> = [];
  const visits: Rows<'anc_visits'> = [];
  const deliveries: Rows<'deliveries'> = [];
  const today = utcDate(now);
  for (const p of spec.pregnancies) {
    const id = newId();
    const lmp = addDays(today, -p.lmpDaysAgo);
    // The record opens at 09:00 UTC on the first visit's day, or on day 56 when there are no
    // visits yet.
    const opened = at(Date.parse(`${addDays(lmp, p.visits[0]?.day ?? 56)}T09:00:00.000Z`));
    pregnancies.push({
      id, patient_id: take(women), lmp, gravida: p.gravida ?? null, para: p.para ?? null, risk_level: p.risk ? 'high' : 'normal', risk_notes: p.risk ?? null,
      status: 'antenatal', created_by: pick(nurses), created_at: opened, updated_at: opened,
    });
    p.visits.forEach((v, i) => {
      const day = addDays(lmp, v.day);
      // Points to the following visit, or 28 days on after the last: visits on days 84, 112 and
      // 136 get 112, 136 and 164. The visits must therefore be listed in day order.
      const next = p.visits[i + 1] ? addDays(lmp, p.visits[i + 1]!.day) : addDays(day, 28);
      visits.push({
        id: newId(), pregnancy_id: id, visited_at: day, systolic_bp: v.bp[0], diastolic_bp: v.bp[1], weight_kg: v.weight, fundal_height_cm: v.fh ?? null,
        fhr_bpm: v.fhr ?? null, urine_protein: v.protein ?? 'negative', notes: null, next_visit: next, recorded_by: pick(nurses),
        created_at: `${day}T${String(9 + i).padStart(2, '0')}:30:00.000Z`,
      });
    });
  }
  for (const b of spec.births) {
    const id = newId();
    const born = nowMs - b.daysAgo * DAY_MS - Math.floor(r() * 12) * 3_600_000;
    // Counts back 274 to 283 days from the birth, so the pregnancy is always near full term. The
    // opening on day 70 and its single visit follow from this date.
    const lmp = addDays(utcDate(at(born)), -(274 + Math.floor(r() * 10)));
    const opened = at(Date.parse(`${addDays(lmp, 70)}T09:00:00.000Z`));
    pregnancies.push({
      id, patient_id: take(women), lmp, gravida: 2, para: 1, risk_level: b.mode === 'cs' ? 'high' : 'normal', risk_notes: b.mode === 'cs' ? 'Breech presentation' : null,
      status: 'delivered', created_by: pick(nurses), created_at: opened, updated_at: at(born),
    });
    visits.push({
      id: newId(), pregnancy_id: id, visited_at: addDays(lmp, 70), systolic_bp: 118, diastolic_bp: 76, weight_kg: 66, fundal_height_cm: null, fhr_bpm: null,
      urine_protein: 'negative', notes: null, next_visit: addDays(lmp, 98), recorded_by: pick(nurses), created_at: opened,
    });
    deliveries.push({
      id: newId(), pregnancy_id: id, delivered_at: at(born), mode: b.mode, outcome: b.outcome, baby_sex: b.sex ?? null, birth_weight_kg: b.weight ?? null,
      apgar_1min: b.apgar?.[0] ?? null, apgar_5min: b.apgar?.[1] ?? null, notes: b.outcome === 'stillbirth' ? 'Macerated stillbirth; mother counselled.' : null,
      conducted_by: pick(b.mode === 'cs' ? staff.doctors : nurses), created_at: at(born),
    });
  }
  // Pregnancies first, since visits and deliveries refer to them by id.
  await db.insertInto('pregnancies', pregnancies).execute();
  if (visits.length) await db.insertInto('anc_visits', visits).execute();
  if (deliveries.length) await db.insertInto('deliveries', deliveries).execute();
}

/**
 * Takes 27 adults (6 open cases besides the quick one, 14 closed, 7 surgeries) and then 14 women
 * (8 pregnancies, 6 births). With fewer patients to choose from, some appear more than once.
 */
export const DEMO_ACUTE: AcuteSpec = {
  seed: 17,
  openCases: [
    { complaint: 'Crushing chest pain, sweating', level: 'red', status: 'waiting', minutesAgo: 4, mode: 'ambulance', bp: [88, 54], spo2: 89, pulse: 124, gcs: 14 },
    { complaint: 'Road traffic accident, head injury', level: 'red', status: 'in_treatment', minutesAgo: 38, mode: 'ambulance', quick: true, bp: [102, null], gcs: 11 },
    { complaint: 'Severe malaria, vomiting', level: 'yellow', status: 'admitted', minutesAgo: 150, bp: [110, 70], spo2: 96 },
    { complaint: 'Abdominal pain, right lower quadrant', level: 'yellow', status: 'waiting', minutesAgo: 26, bp: [124, 82], pulse: 98 },
    { complaint: 'Asthma attack', level: 'yellow', status: 'in_treatment', minutesAgo: 55, spo2: 91, pulse: 112 },
    { complaint: 'Laceration to the scalp', level: 'green', status: 'waiting', minutesAgo: 72 },
    { complaint: 'Sprained ankle', level: 'green', status: 'waiting', minutesAgo: 95, mode: 'walk_in' },
  ],
  // With the admitted case, fifteen entries in the log.
  closedCases: 14,
  rooms: ['Theatre 1', 'Theatre 2', 'Minor procedures room'],
  surgeries: [
    { procedure: 'Emergency appendicectomy', status: 'in_theatre', inHours: -0.7, duration: 90, room: 0, anesthesia: 'general', fee: 'Minor surgery (excision)' },
    { procedure: 'Caesarean section', status: 'scheduled', inHours: 3, duration: 60, room: 1, anesthesia: 'spinal', fee: 'Caesarean section', ticked: 5 },
    { procedure: 'Excision of a lipoma', status: 'scheduled', inHours: 26, duration: 30, room: 2, anesthesia: 'local', fee: 'Minor surgery (excision)' },
    { procedure: 'Inguinal hernia repair', status: 'scheduled', inHours: 50, duration: 120, room: 0, anesthesia: 'spinal' },
    { procedure: 'Circumcision', status: 'completed', inHours: -26, duration: 30, room: 2, anesthesia: 'local', fee: 'Circumcision', notes: 'Uneventful. Haemostasis secured.' },
    { procedure: 'Open reduction of the radius', status: 'completed', inHours: -50, duration: 120, room: 0, anesthesia: 'general', notes: 'Plate and screws; good alignment on image.' },
    { procedure: 'Tonsillectomy', status: 'cancelled', inHours: 20, duration: 60, room: 1, anesthesia: 'general', ticked: 2 },
  ],
  pregnancies: [
    { lmpDaysAgo: 84, gravida: 1, para: 0, visits: [{ day: 70, bp: [112, 70], weight: 61 }] },
    {
      lmpDaysAgo: 140, gravida: 3, para: 2, risk: 'Pre-eclampsia in the last pregnancy; aspirin started.',
      visits: [{ day: 84, bp: [128, 84], weight: 70 }, { day: 112, bp: [138, 88], weight: 72, fh: 18 }, { day: 136, bp: [145, 95], weight: 74, fh: 21, fhr: 146, protein: '+' }],
    },
    { lmpDaysAgo: 182, gravida: 2, para: 1, visits: [{ day: 98, bp: [118, 74], weight: 64, fh: 14 }, { day: 154, bp: [120, 78], weight: 67, fh: 22, fhr: 140 }] },
    {
      lmpDaysAgo: 224, gravida: 5, para: 4, risk: 'Grand multipara; two previous caesarean sections.',
      visits: [{ day: 112, bp: [122, 80], weight: 78, fh: 16 }, { day: 168, bp: [126, 82], weight: 81, fh: 24, fhr: 150 }, { day: 210, bp: [130, 84], weight: 83, fh: 30, fhr: 144 }],
    },
    { lmpDaysAgo: 252, gravida: 2, para: 1, visits: [{ day: 126, bp: [110, 72], weight: 59, fh: 20 }, { day: 238, bp: [116, 76], weight: 64, fh: 34, fhr: 138, protein: 'trace' }] },
    { lmpDaysAgo: 61, visits: [] },
    { lmpDaysAgo: 203, gravida: 4, para: 3, visits: [{ day: 140, bp: [124, 78], weight: 72, fh: 22 }, { day: 196, bp: [128, 80], weight: 75, fh: 28, fhr: 142 }] },
    { lmpDaysAgo: 266, gravida: 1, para: 0, visits: [{ day: 112, bp: [108, 68], weight: 57, fh: 16 }, { day: 224, bp: [118, 76], weight: 62, fh: 32 }, { day: 259, bp: [120, 80], weight: 63, fh: 36, fhr: 136 }] },
  ],
  births: [
    { daysAgo: 1, mode: 'svd', outcome: 'live', sex: 'female', weight: 3.1, apgar: [8, 9] },
    { daysAgo: 3, mode: 'cs', outcome: 'live', sex: 'male', weight: 3.65, apgar: [7, 9] },
    { daysAgo: 6, mode: 'svd', outcome: 'stillbirth', sex: 'male', weight: 2.4, apgar: [0, 0] },
    { daysAgo: 9, mode: 'assisted', outcome: 'live', sex: 'female', weight: 2.9, apgar: [6, 8] },
    { daysAgo: 15, mode: 'svd', outcome: 'live', weight: 3.3 },
    { daysAgo: 24, mode: 'svd', outcome: 'live', sex: 'male', weight: 3.8, apgar: [9, 10] },
  ],
};
