import { z } from 'zod';
import {
  BLOOD_GROUPS, GENDERS, GENOTYPES, MARITAL_STATUSES, NIGERIAN_STATES, PAYER_TYPES, type PatientFormField,
} from '../../../../contract/index.js';
import { LONG_TEXT_MAX, email, oneOf, optionalDate, requiredName } from '../../http/validation.js';
import { addDays, utcDate } from '../../days.js';

/** Every field a patient body may carry; the form's fields and the record's notes. */
export type PatientField = PatientFormField | 'notes';

const text = (max: number) => z.string({ error: 'must be text' }).max(max, { error: `must be at most ${max} characters` });

// A birth date is today at the latest, in whichever time zone the desk is (UTC+14 is a day ahead).
const birthDate = () => optionalDate().refine((d) => d === null || d <= addDays(utcDate(new Date()), 1), { error: 'must not be in the future' });

const OPTIONAL: Record<Exclude<PatientField, 'first_name' | 'last_name' | 'date_of_birth' | 'payer_type'>, z.ZodType<string>> = {
  other_names: text(200),
  gender: oneOf(GENDERS),
  marital_status: oneOf(MARITAL_STATUSES),
  phone: text(40),
  email: email(),
  state: oneOf(NIGERIAN_STATES),
  address: text(500),
  blood_group: oneOf(BLOOD_GROUPS),
  genotype: oneOf(GENOTYPES),
  allergies: text(2000),
  hmo_name: text(200),
  hmo_enrollee_id: text(100),
  next_of_kin_name: text(200),
  next_of_kin_phone: text(40),
  next_of_kin_relationship: text(100),
  notes: text(LONG_TEXT_MAX),
};

const blank = (v: unknown) => v === '' || v === null;

function eachOptional<T extends z.ZodType>(make: (schema: z.ZodType<string>) => T): Record<keyof typeof OPTIONAL, T> {
  const out = {} as Record<keyof typeof OPTIONAL, T>;
  for (const name of Object.keys(OPTIONAL) as (keyof typeof OPTIONAL)[]) out[name] = make(OPTIONAL[name]);
  return out;
}

/** A registration: "" and absent both mean no value; the payer is self-pay unless named. */
export const newPatientBody = z.object({
  first_name: requiredName(100),
  last_name: requiredName(100),
  date_of_birth: birthDate(),
  payer_type: z.preprocess((v) => (blank(v) || v === undefined ? 'self' : v), oneOf(PAYER_TYPES)),
  ...eachOptional((schema) => z.preprocess((v) => (blank(v) ? undefined : v), schema.optional()).transform((v) => v ?? null)),
});

/**
 * An edit: an absent field keeps its value and "" clears it (a required name cannot be cleared;
 * a cleared payer is self-pay again). Fields the body does not name are never touched, so a
 * device that knows fewer fields cannot wipe the others.
 */
export const patientChangeBody = z.object({
  first_name: requiredName(100).optional(),
  last_name: requiredName(100).optional(),
  date_of_birth: birthDate().optional(),
  payer_type: z.preprocess((v) => (blank(v) ? 'self' : v), oneOf(PAYER_TYPES).optional()),
  ...eachOptional((schema) => z.preprocess((v) => (blank(v) ? null : v), schema.nullable().optional())),
});

export type NewPatient = z.output<typeof newPatientBody>;
export type PatientChange = z.output<typeof patientChangeBody>;

const wholeNumber = (fallback: number, max: number) =>
  z.preprocess(
    (v) => (v === undefined ? fallback : typeof v === 'string' && /^\d{1,9}$/.test(v) ? Number(v) : v),
    z.number({ error: 'must be a whole number' }).int({ error: 'must be a whole number' })
      .min(1, { error: 'must be at least 1' }).max(max, { error: `must be at most ${max}` }),
  );

export const PAGE_LIMIT_MAX = 100;

export const patientListQuery = z.object({
  q: text(200).optional().transform((v) => v ?? ''),
  page: wholeNumber(1, 1_000_000),
  limit: wholeNumber(20, PAGE_LIMIT_MAX),
});
