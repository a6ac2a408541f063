/*
 * Checks and normalises what the maternity routes receive: the list filter, a new pregnancy, an
 * ANC visit and a delivery. Small helpers settle how blanks are read, and the body schemas combine
 * them with limits. Most optional fields come out as null when empty, so the routes can spread a
 * body straight into an insert.
 */
import { z } from 'zod';
import { BABY_SEXES, BIRTH_OUTCOMES, DELIVERY_MODES, PREGNANCY_STATUSES, RISK_LEVELS, URINE_PROTEIN } from '../../../../contract/index.js';
import { LONG_TEXT_MAX, oneOf, optionalDate, optionalDateTime, optionalNumber, optionalText, optionalWholeNumber } from '../../http/validation.js';
import { addDays, utcDate } from '../../days.js';
import { LONGEST_PREGNANCY_DAYS } from './figures.js';

/**
 * Blank must become undefined, not null, for the optional() or default() behind it to apply: a
 * blank risk_level ends as `normal`.
 */
const blankToUndefined = (v: unknown) => (v === '' || v === null ? undefined : v);
const id = () => z.string({ error: (iss) => (iss.input === undefined ? 'is required' : 'must be text') }).max(100);
/**
 * Makes an optional field mandatory: the inner schema gives null for no value, which is refused
 * here, and checks chained after it work on a plain T.
 */
const required = <T>(schema: z.ZodType<T | null>) => schema.refine((v) => v !== null, { error: 'is required' }).transform((v) => v as T);

// "Today" is the UTC date; a desk a day ahead of UTC (up to UTC+14) may already be on tomorrow.
const latestToday = () => addDays(utcDate(new Date()), 1);

export const pregnancyListQuery = z.object({ status: z.preprocess(blankToUndefined, oneOf(PREGNANCY_STATUSES).optional()) });

/**
 * Both LMP limits are worked out at each parse, so they move with the date in a long-running
 * process. The earliest date accepted is 308 days before the current UTC day.
 */
export const newPregnancyBody = z.object({
  patient_id: id(),
  lmp: required(optionalDate())
    .refine((d) => d <= latestToday(), { error: 'must not be in the future' })
    .refine((d) => d >= addDays(utcDate(new Date()), -LONGEST_PREGNANCY_DAYS), { error: 'must be within the last 44 weeks' }),
  gravida: optionalWholeNumber(1, 30),
  para: optionalWholeNumber(0, 30),
  risk_level: z.preprocess(blankToUndefined, oneOf(RISK_LEVELS).default('normal')),
  risk_notes: optionalText(LONG_TEXT_MAX),
});

/**
 * Null passes as "not measured", and both ends count: measure(300) takes 0 and 300 but refuses
 * 301.
 */
const measure = (max: number) => optionalNumber().refine((v) => v === null || (v >= 0 && v <= max), { error: `must be between 0 and ${max}` });

export const ancVisitBody = z.object({
  systolic_bp: measure(300),
  diastolic_bp: measure(300),
  weight_kg: measure(400),
  fundal_height_cm: measure(60),
  fhr_bpm: measure(300),
  urine_protein: z.preprocess(blankToUndefined, oneOf(URINE_PROTEIN).optional()).transform((v) => v ?? null),
  notes: optionalText(LONG_TEXT_MAX),
  next_visit: optionalDate(),
});

/** A birth is recorded after it happened: a time more than ten minutes ahead is a typing slip. */
const AHEAD_MS = 10 * 60_000;
const apgar = () => optionalWholeNumber(0, 10);

/**
 * The weight is rounded to two decimals after its range check, so 3.456 is kept as 3.46.
 */
export const deliveryBody = z.object({
  delivered_at: required(optionalDateTime()).refine((t) => Date.parse(t) <= Date.now() + AHEAD_MS, { error: 'must not be in the future' }),
  mode: oneOf(DELIVERY_MODES),
  outcome: oneOf(BIRTH_OUTCOMES),
  baby_sex: z.preprocess(blankToUndefined, oneOf(BABY_SEXES).optional()).transform((v) => v ?? null),
  birth_weight_kg: optionalNumber()
    .refine((v) => v === null || (v > 0 && v <= 15), { error: 'must be more than 0 and at most 15' })
    .transform((v) => (v === null ? null : Math.round(v * 100) / 100)),
  apgar_1min: apgar(),
  apgar_5min: apgar(),
  notes: optionalText(LONG_TEXT_MAX),
});
