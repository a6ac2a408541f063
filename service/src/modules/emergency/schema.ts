/*
 * Checks and normalises the request bodies of the emergency routes. The triage handler takes
 * `patient_id` and `quick` out of its parsed body and spreads the rest into the insert, so the
 * remaining keys must be column names.
 */
import { z } from 'zod';
import { ARRIVAL_MODES, CASE_OUTCOMES, OFFERED_TRIAGE_LEVELS, TRIAGE_OBSERVATIONS, type TriageObservation } from '../../../../contract/index.js';
import { oneOf, optionalNumber, optionalText, requiredName, requiredText } from '../../http/validation.js';

/**
 * `.optional()` accepts undefined but not null or an empty string, so a field left blank in a form
 * would be refused without this.
 */
const blankToUndefined = (v: unknown) => (v === '' || v === null ? undefined : v);
const id = () => z.string({ error: 'must be text' }).max(100);

/** Readings beyond these are typing slips; a GCS is a whole score from 3 to 15. */
const LIMITS: Record<TriageObservation, { min: number; max: number; whole?: boolean }> = {
  pulse_bpm: { min: 0, max: 300 },
  systolic_bp: { min: 0, max: 300 },
  diastolic_bp: { min: 0, max: 300 },
  temperature_c: { min: 0, max: 45 },
  spo2: { min: 0, max: 100 },
  gcs: { min: 3, max: 15, whole: true },
};

/**
 * Null, a reading not taken, passes both checks. Bounds are inclusive: an `spo2` of 100 passes and
 * 101 does not, while a `gcs` of 14.5 is in range but fails as not whole.
 */
const observation = ({ min, max, whole }: (typeof LIMITS)[TriageObservation]) =>
  optionalNumber()
    .refine((v) => v === null || (v >= min && v <= max), { error: `must be between ${min} and ${max}` })
    .refine((v) => v === null || !whole || Number.isInteger(v), { error: 'must be a whole number' });

/** A patient registered at triage: a last name (often "Unknown") is enough. */
const quickRegistration = z.object({
  first_name: z.preprocess((v) => (v === undefined || v === null ? '' : v), z.string({ error: 'must be text' }).max(100, { error: 'must be at most 100 characters' }))
    .transform((s) => s.trim()),
  last_name: requiredName(100),
  gender: z.preprocess(blankToUndefined, oneOf(['male', 'female']).optional()),
  phone: optionalText(40),
});

/**
 * Both `patient_id` and `quick` are optional here; the handler insists on exactly one.
 */
export const triageBody = z.object({
  patient_id: z.preprocess(blankToUndefined, id().optional()),
  quick: quickRegistration.optional(),
  complaint: requiredText().transform((s) => s.trim()),
  level: oneOf(OFFERED_TRIAGE_LEVELS).default('yellow'),
  mode_of_arrival: oneOf(ARRIVAL_MODES).default('walk_in'),
  ...(Object.fromEntries(TRIAGE_OBSERVATIONS.map((f) => [f, observation(LIMITS[f])])) as { [K in TriageObservation]: ReturnType<typeof observation> }),
});

/** Re-triage chooses one of the offered levels; `black` is the service's to set. */
export const retriageBody = z.object({ level: oneOf(OFFERED_TRIAGE_LEVELS) });

/**
 * The outcome is stored directly as the case's status.
 */
export const closeBody = z.object({ outcome: oneOf(CASE_OUTCOMES) });

export const startBody = z.object({});
