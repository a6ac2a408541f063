/*
 * Fills the recent encounters already in the database with clinical content, so those rows must
 * exist before it runs. insertClinical reads the visits of the window in a fixed order, walks them
 * once with one seeded random sequence, and collects vital signs, diagnoses and notes in memory.
 * It then writes the first two in batches, sets the notes on the encounters themselves, and picks
 * referrals from the latest visits that have a doctor. No timestamp it writes is later than the
 * given now.
 */
import type { Insertable } from 'kysely';
import type { Database, TenantTable } from '../schema.js';
import type { TenantScope } from '../../http/tenant-scope.js';
import { newId } from '../../http/ids.js';
import { addDays, dayRange, utcDate } from '../../days.js';
import { randomSequence } from './people.js';

/**
 * What the recent visits of a generated hospital hold clinically: vital signs taken by the
 * nurses, notes in English and in French, coded and free-text diagnoses (the first one primary),
 * and referrals out. Only the last days get them, so the demo stays quick to make.
 */
export interface ClinicalSpec {
  /**
   * Fixes the draws, but results repeat only if the same visits come back in the same order.
   */
  seed: number;
  /** Visits of this many days before today, and today's. */
  days: number;
  /**
   * An upper limit: with fewer than three times this many visits that have a doctor, fewer are
   * made.
   */
  referrals: number;
}

type Rows<T extends TenantTable> = Omit<Insertable<Database[T]>, 'tenant_id'>[];
/**
 * A null code marks a free-text diagnosis; the description is what tells two entries apart when
 * duplicates are dropped.
 */
type Dx = readonly [code: string | null, description: string];

/** Each presenting complaint's likely diagnoses; codes are from the shipped catalogue, spelt as it spells them. */
export const DIAGNOSES_BY_COMPLAINT: Record<string, readonly Dx[]> = {
  'Fever and headache': [['B54', 'Unspecified malaria'], ['R51', 'Headache'], [null, 'Viral fever']],
  'Malaria symptoms': [['B50.9', 'Plasmodium falciparum malaria, unspecified'], ['A01.0', 'Typhoid fever']],
  Cough: [['J06.9', 'Acute upper respiratory infection, unspecified'], ['J20.9', 'Acute bronchitis, unspecified'], ['J18.9', 'Pneumonia, unspecified']],
  'Abdominal pain': [['K29.7', 'Gastritis, unspecified'], ['R10.4', 'Other and unspecified abdominal pain'], [null, 'Peptic ulcer disease, suspected']],
  'Blood pressure review': [['I10', 'Essential (primary) hypertension']],
  'Diabetes review': [['E11.9', 'Type 2 diabetes mellitus: Without complications'], ['I10', 'Essential (primary) hypertension']],
  'Antenatal check': [['Z34.9', 'Supervision of normal pregnancy, unspecified']],
  'Body aches': [['M79.1', 'Myalgia'], [null, 'Syndrome grippal']],
  'Skin rash': [['R21', 'Rash and other nonspecific skin eruption'], ['L30.9', 'Dermatitis, unspecified']],
  Diarrhoea: [['A09.9', 'Gastroenteritis and colitis of unspecified origin'], [null, 'Dehydration, mild']],
};

/**
 * Drawn without regard to complaint or diagnosis, so the wording must suit any visit, including
 * one that gets no diagnosis.
 */
const NOTES_EN = [
  'S: Symptoms for 3 days, no recent travel.\nO: Alert, mildly pale, chest clear.\nA: As diagnosed.\nP: Treat, review in one week.',
  'S: Known patient, adherent to medication.\nO: Stable, no oedema.\nA: Condition controlled.\nP: Continue treatment, repeat labs next visit.',
  'S: Worse at night, appetite reduced.\nO: Febrile, abdomen soft.\nA: Likely infective.\nP: Investigations ordered, hydration advised.',
];
const NOTES_FR = [
  'S : Symptômes depuis 3 jours, pas de voyage récent.\nO : Conscient, légère pâleur, auscultation normale.\nA : Selon le diagnostic.\nP : Traitement, contrôle dans une semaine.',
  'S : Patient connu, bonne observance.\nO : État stable, pas d\u2019œdème.\nA : Affection contrôlée.\nP : Poursuivre le traitement.',
];
/**
 * Referral i takes entry i % 4 here and in REASONS, so the two lists are paired by position:
 * Cardiology goes with the blood pressure reason. Reordering or lengthening one changes the pairs.
 */
const FACILITIES: [string, string][] = [
  ['Lagos University Teaching Hospital', 'Cardiology'], ['National Hospital Abuja', 'Nephrology'],
  ['Federal Medical Centre Ebute-Metta', 'Obstetrics & Gynaecology'], ['Lagos State University Teaching Hospital', 'Paediatric surgery'],
];
const REASONS = [
  'Blood pressure not controlled on two drugs; please review and advise.',
  'Persistent fever after a full course of antimalarials; further work-up requested.',
  'Suspected surgical abdomen; needs specialist assessment today.',
  'Évaluation spécialisée demandée : douleurs persistantes malgré le traitement.',
];

export async function insertClinical(db: TenantScope, spec: ClinicalSpec, now: string): Promise<void> {
  // Every choice below draws from this one sequence, so adding, removing or moving a draw changes
  // all that follow.
  const r = randomSequence(spec.seed);
  // The list must not be empty: the assertion would hide an undefined result.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(r() * list.length)]!;
  // Even spread either side of mid, rounded: around(38.6, 0.6, 1) with a draw of 0.25 gives 38.6 -
  // 0.3 = 38.3.
  const around = (mid: number, spread: number, decimals = 0) => Number((mid + (r() * 2 - 1) * spread).toFixed(decimals));
  const since = dayRange(addDays(utcDate(now), -spec.days)).from;
  // The id settles equal start times, so draws meet the visits in a stable order; oldest first
  // also lets the referrals take the latest from the end.
  const visits = await db.selectFrom('encounters').select(['id', 'patient_id', 'doctor_id', 'started_at', 'chief_complaint'])
    .where('started_at', '>=', since).orderBy('started_at').orderBy('id').execute();
  const nurses = (await db.selectFrom('users').select('id').where('role', '=', 'nurse').where('status', '=', 'active').execute()).map((u) => u.id);

  const vitals: Rows<'vital_signs'> = [];
  const diagnoses: Rows<'diagnoses'> = [];
  const notes: { id: string; notes: string }[] = [];
  for (const v of visits) {
    const started = Date.parse(v.started_at);
    // Capped at now: for a visit begun 10 minutes ago, at(20) gives now, not a time 10 minutes
    // ahead.
    const at = (minutes: number) => new Date(Math.min(started + minutes * 60_000, Date.parse(now))).toISOString();
    const febrile = /fever|malaria/i.test(v.chief_complaint ?? '');
    // Two separate draws: 20% of visits get two sets, 0.8 × 0.85 = 68% get one, and the remaining
    // 12% none.
    const sets = r() < 0.2 ? 2 : r() < 0.85 ? 1 : 0;
    for (let s = 0; s < sets; s++) {
      // A second set is a recheck: temperature and pulse only.
      vitals.push({
        id: newId(), encounter_id: v.id, patient_id: v.patient_id,
        temperature_c: febrile ? around(38.6, 0.6, 1) : around(36.8, 0.3, 1), pulse_bpm: around(febrile ? 102 : 80, 10),
        resp_rate: s ? null : around(18, 3), systolic_bp: s ? null : around(124, 18), diastolic_bp: s ? null : around(80, 10),
        spo2: s ? null : around(97, 2), weight_kg: s ? null : around(68, 15, 1), height_cm: s || r() < 0.5 ? null : around(166, 10),
        recorded_at: at(5 + s * 40), recorded_by: nurses.length ? pick(nurses) : null,
      });
    }
    if (r() < 0.7) notes.push({ id: v.id, notes: r() < 0.3 ? pick(NOTES_FR) : pick(NOTES_EN) });
    // Matched on the exact complaint text; a missing or unlisted complaint gets no diagnosis.
    const likely = DIAGNOSES_BY_COMPLAINT[v.chief_complaint ?? ''];
    if (!likely || r() < 0.15) continue;
    const chosen = [pick(likely), ...(likely.length > 1 && r() < 0.35 ? [pick(likely)] : [])];
    // The second pick may repeat the first. The Map keeps one entry per description in first-seen
    // order, so the first pick stays at index 0 and exactly one row is primary.
    [...new Map(chosen.map((d) => [d[1], d])).values()].forEach(([code, description], i) => {
      diagnoses.push({
        id: newId(), encounter_id: v.id, patient_id: v.patient_id, icd10_code: code, description, is_primary: i === 0 ? 1 : 0,
        created_by: v.doctor_id, created_at: at(20 + i),
      });
    });
  }
  // Batches bound the values sent per statement, here 400 rows of 13 columns, and an empty list
  // runs no insert at all.
  for (let i = 0; i < vitals.length; i += 400) await db.insertInto('vital_signs', vitals.slice(i, i + 400)).execute();
  for (let i = 0; i < diagnoses.length; i += 400) await db.insertInto('diagnoses', diagnoses.slice(i, i + 400)).execute();
  for (const n of notes) await db.updateTable('encounters').set({ notes: n.notes }).where('id', '=', n.id).execute();

  // With 6 referrals, the last 18 visits with a doctor are taken and positions 0, 3, up to 15
  // kept, which spreads them out. The doctor is required because he or she becomes referred_by.
  const referred = visits.filter((v) => v.doctor_id).slice(-spec.referrals * 3).filter((_, i) => i % 3 === 0);
  const referrals: Rows<'referrals'> = referred.map((v, i) => {
    const [facility, specialty] = FACILITIES[i % FACILITIES.length]!;
    return {
      id: newId(), patient_id: v.patient_id, encounter_id: v.id, to_facility: facility, to_specialty: specialty, urgency: i % 3 === 0 ? 'urgent' : 'routine',
      reason: REASONS[i % REASONS.length]!, clinical_summary: i % 2 ? null : 'Seen today; vitals and results as attached.', referred_by: v.doctor_id,
      created_at: new Date(Math.min(Date.parse(v.started_at) + 30 * 60_000, Date.parse(now))).toISOString(),
    };
  });
  // An insert with no rows is not valid SQL, so a hospital without suitable visits skips it.
  if (referrals.length) await db.insertInto('referrals', referrals).execute();
}

export const DEMO_CLINICAL: ClinicalSpec = { seed: 17, days: 14, referrals: 6 };
