/*
 * Records a referral out of an encounter and later builds its letter. Creating one checks the
 * encounter and its patient before anything is stored. The letter starts from the stored referral
 * and reads the patient, hospital, doctor, diagnoses and vitals afresh, so it shows them as they
 * are when it is opened, not as they were when the referral was written.
 */
import type { Referral, ReferralLetter } from '../../../../contract/index.js';
import { endpoints } from '../../../../contract/endpoints.js';
import { defineRoute, created, ok, type Module } from '../../http/route.js';
import { notFound, unprocessable } from '../../http/errors.js';
import { isId } from '../../http/ids.js';
import type { ReferralsTable } from './tables.js';
import { doctorBlock, encounterDiagnoses, encounterVitals, findEncounter, hospitalBlock } from '../encounters/public.js';
import { findPatient, patientAnswer } from '../patients/public.js';
import { nonEmpty } from '../../domain/answers.js';
import { referralBody } from './schema.js';

export const NO_REFERRAL = 'This referral does not exist.';
export const REFERRAL_NO_ENCOUNTER = 'The encounter of this referral does not exist.';
export const NOT_THE_ENCOUNTERS_PATIENT = 'This patient is not the encounter\u2019s patient.';

/**
 * Takes only the columns it needs, so a row just built and a row read back both fit. A null
 * specialty or summary is answered as empty text.
 */
const referralAnswer = (r: Pick<ReferralsTable, 'id' | 'patient_id' | 'encounter_id' | 'to_facility' | 'to_specialty' | 'urgency' | 'reason' | 'clinical_summary' | 'created_at'>): Referral => ({
  id: r.id, patient_id: r.patient_id, encounter_id: r.encounter_id, to_facility: r.to_facility, to_specialty: r.to_specialty ?? '',
  urgency: r.urgency, reason: r.reason, clinical_summary: r.clinical_summary ?? '', created_at: r.created_at,
});

/** A referral may follow a closed visit too: the letter is often written after the consultation. */
const create = defineRoute({
  endpoint: endpoints.refer, audit: 'referral.create', body: referralBody,
  async handler({ db, body, caller, now, newRecordId, audit }) {
    // A malformed id skips the lookup and gets the same refusal as an encounter that is not found.
    const encounter = isId(body.encounter_id) ? await findEncounter(db, body.encounter_id) : undefined;
    if (!encounter) throw unprocessable(REFERRAL_NO_ENCOUNTER);
    // The row below takes its patient from the encounter; the patient id sent serves only as this
    // cross-check.
    if (encounter.patient_id !== body.patient_id) throw unprocessable(NOT_THE_ENCOUNTERS_PATIENT);
    // The letter is signed by a doctor: the one writing it, or else the visit's own.
    const referredBy = caller.role === 'doctor' ? caller.userId : encounter.doctor_id;
    // The same object is inserted and answered, so the new referral need not be read back.
    const row = {
      id: await newRecordId('referrals'), patient_id: encounter.patient_id, encounter_id: encounter.id, to_facility: body.to_facility,
      to_specialty: body.to_specialty, urgency: body.urgency, reason: body.reason, clinical_summary: body.clinical_summary,
      referred_by: referredBy, created_at: now,
    };
    await db.insertInto('referrals', row).execute();
    // The reason and clinical summary are kept out of the audit details.
    audit({ details: { encounter_id: encounter.id, urgency: row.urgency, referred_by: referredBy } });
    return created(referralAnswer(row));
  },
});

/** The referral letter: the referral, who it is for and from, and the visit's diagnoses and latest vitals. */
const letter = defineRoute({
  endpoint: endpoints.referralLetter,
  async handler({ db, params }) {
    const referral = await db.selectFrom('referrals').selectAll().where('id', '=', params.id).executeTakeFirst();
    if (!referral) throw notFound(NO_REFERRAL);
    // None of these reads needs another's result, so they run together, but all need the referral
    // found first.
    const [patient, hospital, doctor, diagnoses, vitals] = await Promise.all([
      findPatient(db, referral.patient_id),
      hospitalBlock(db),
      doctorBlock(db, referral.referred_by),
      encounterDiagnoses(db, referral.encounter_id),
      encounterVitals(db, referral.encounter_id),
    ]);
    const p = patientAnswer(patient!);
    // Relies on encounterVitals listing the newest set first; with no vitals this is undefined and
    // the letter has no last_vitals.
    const newest = vitals[0];
    // Parts with nothing to show are left out, not sent as null. Diagnoses A, B (primary), C come
    // out as B, A, C. Only the newest vitals set is used: a reading missing from it is not filled
    // in from an earlier one.
    const answer: ReferralLetter = {
      referral: referralAnswer(referral),
      patient: { last_name: p.last_name, first_name: p.first_name, mrn: p.mrn, gender: p.gender, date_of_birth: p.date_of_birth, allergies: p.allergies },
      hospital,
      ...(doctor ? { doctor } : {}),
      // Primary first; the rest as they were added.
      diagnoses: [...diagnoses.filter((d) => d.is_primary), ...diagnoses.filter((d) => !d.is_primary)]
        .map((d) => ({ ...nonEmpty('icd10_code', d.icd10_code), description: d.description })),
      ...(newest ? {
        last_vitals: Object.fromEntries((['temperature_c', 'pulse_bpm', 'systolic_bp', 'diastolic_bp', 'spo2'] as const)
          .filter((f) => newest[f] !== undefined).map((f) => [f, newest[f]])),
      } : {}),
    };
    return ok(answer);
  },
});

export const referralsModule: Module = { name: 'referrals', routes: [create, letter] };
