// The visit's clinical records: vital signs and diagnoses.
import { sql } from 'kysely';
import type { VitalField } from '../../../../contract/index.js';
import { endpoints } from '../../../../contract/endpoints.js';
import { defineRoute, created, ok } from '../../http/route.js';
import { notFound } from '../../http/errors.js';
import { omitNull } from '../../domain/answers.js';
import { catalogueOf } from '../icd10/public.js';
import { diagnosisBody, vitalsBody } from './schema.js';
import { refuseOn, writableEncounter } from './writes.js';

export const NO_VITALS = 'Enter at least one vital sign.';
export const UNKNOWN_ICD10 = 'This ICD-10 code is not in the catalogue.';
export const NO_DIAGNOSIS = 'This diagnosis does not exist.';

/** Later than the previous time, even within one millisecond, so the newest set is always first. */
const laterThan = (previous: string | undefined, now: string): string =>
  !previous || Date.parse(now) > Date.parse(previous) ? now : new Date(Date.parse(previous) + 1).toISOString();

const recordVitals = defineRoute({
  endpoint: endpoints.recordVitals, audit: 'vital_signs.create', body: vitalsBody,
  async handler({ db, params, body, caller, now, newRecordId, audit }) {
    // Only the fields that hold a value remain; they decide whether there is a set to save and are
    // the names the audit lists.
    const values = omitNull(body) as Partial<Record<VitalField, number>>;
    // A set of emptied fields would show as the newest and hide the last real one.
    if (Object.keys(values).length === 0) return refuseOn(db, params.id, NO_VITALS);
    const encounter = await writableEncounter(db, params.id, caller, now);
    // The latest stored time is needed because the new set must sort ahead of it.
    const last = await db.selectFrom('vital_signs').select('recorded_at').where('encounter_id', '=', encounter.id)
      .orderBy('recorded_at', 'desc').limit(1).executeTakeFirst();
    // If the last set was at 10:00:00.000 and `now` is the same or earlier, this one is stamped
    // 10:00:00.001. Vitals not sent are absent from the row.
    const set = {
      id: await newRecordId('vital_signs'), encounter_id: encounter.id, patient_id: encounter.patient_id, ...values,
      recorded_at: laterThan(last?.recorded_at, now), recorded_by: caller.userId,
    };
    await db.insertInto('vital_signs', set).execute();
    audit({ details: { fields: Object.keys(values) } });
    return created(set);
  },
});

/**
 * Appends a diagnosis. The encounter keeps at most one primary: a second one sent as primary
 * (two adds made before a reload, or offline) is kept as a secondary diagnosis.
 */
const addDiagnosis = defineRoute({
  endpoint: endpoints.addDiagnosis, audit: 'diagnosis.create', body: diagnosisBody,
  async handler({ db, params, body, caller, now, settings, newRecordId, audit }) {
    // A null code means a free-text diagnosis and skips the catalogue. A code that is sent must be
    // found there, and the catalogue's own form of it is what gets stored.
    const coded = body.icd10_code === null ? undefined : catalogueOf(settings.icd10File).find(body.icd10_code);
    if (body.icd10_code !== null && !coded) return refuseOn(db, params.id, UNKNOWN_ICD10);
    const encounter = await writableEncounter(db, params.id, caller, now);
    const row = {
      id: await newRecordId('diagnoses'), encounter_id: encounter.id, patient_id: encounter.patient_id, icd10_code: coded?.code ?? null,
      description: body.description, is_primary: body.is_primary ? 1 : 0, created_by: caller.userId, created_at: now,
    };
    let stored = false;
    if (row.is_primary) {
      // The conflict target is the unique index over primary diagnoses only, so the database
      // itself settles two simultaneous adds. The 1 is written as a literal because a bound
      // parameter may not be matched to a partial index's condition. Other conflicts, such as a
      // repeated id, still raise an error.
      const inserted = await db.insertInto('diagnoses', row)
        .onConflict((oc) => oc.columns(['tenant_id', 'encounter_id']).where('is_primary', '=', sql.lit(1)).doNothing())
        .executeTakeFirst();
      // Kysely reports the count as a bigint or leaves it undefined. Zero means a primary already
      // exists, so the flag drops to 0 before the second insert.
      stored = Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0;
      if (!stored) row.is_primary = 0;
    }
    // Serves both a diagnosis sent as secondary and a demoted primary. The demoted one can reuse
    // its id because the first insert stored nothing.
    if (!stored) await db.insertInto('diagnoses', row).execute();
    // Runs after any demotion, so the audit and the answer give the flag as stored, not as sent.
    audit({ details: { icd10_code: row.icd10_code, is_primary: row.is_primary === 1 } });
    return created(omitNull({ id: row.id, icd10_code: row.icd10_code, description: row.description, is_primary: row.is_primary === 1 }));
  },
});

/** Removes a diagnosis; a removed primary leaves the encounter without one. */
const removeDiagnosis = defineRoute({
  endpoint: endpoints.removeDiagnosis, audit: 'diagnosis.delete',
  async handler({ db, params, caller, now, audit }) {
    // Asked for before the delete, so a visit that may not be written to keeps its diagnoses.
    const encounter = await writableEncounter(db, params.id, caller, now);
    // Matching the encounter as well means a diagnosis id from another visit deletes nothing and
    // ends as not found. The returned columns are the row's last values, kept for the audit.
    const gone = await db.deleteFrom('diagnoses').where('id', '=', params.diagnosisId).where('encounter_id', '=', encounter.id)
      .returning(['icd10_code', 'description', 'is_primary']).executeTakeFirst();
    if (!gone) throw notFound(NO_DIAGNOSIS);
    // params.id names the encounter, so the deleted diagnosis is given as the audited record
    // explicitly.
    audit({ recordId: params.diagnosisId, details: { encounter_id: encounter.id, icd10_code: gone.icd10_code, was_primary: Number(gone.is_primary) === 1 } });
    return ok({ id: params.diagnosisId });
  },
});

export const recordRoutes = [recordVitals, addDiagnosis, removeDiagnosis];
