import { z } from 'zod';
import { badRequest, type Detail } from './errors.js';
import { fieldLabel, frenchPhrase, noteMissing } from './language.js';
import { minorFromText } from '../domain/money.js';

/**
 * Schema helpers for values as the client sends them: forms send typed numbers and dates as
 * text and empty inputs as "", which means "no value". Every text has a length limit.
 */

export const TEXT_MAX = 500;
export const LONG_TEXT_MAX = 20_000;

const blankToUndefined = (value: unknown) => (value === '' || value === null ? undefined : value);

/** Required text, trimmed for the emptiness check only; stored as sent. */
export const requiredText = (max = TEXT_MAX) =>
  z.string({ error: (iss) => (iss.input === undefined ? 'is required' : 'must be text') })
    .max(max, { error: `must be at most ${max} characters` })
    .refine((s) => s.trim() !== '', { error: 'is required' });

/**
 * A name (a person's, a hospital's, a facility's): required text, its length checked as sent,
 * kept without the spaces around it, so a name is trimmed here and nowhere else.
 */
export const requiredName = (max = TEXT_MAX) => requiredText(max).transform((s) => s.trim());

/** Optional text; "" and absent both mean no value (null). */
export const optionalText = (max = TEXT_MAX) =>
  z.preprocess(blankToUndefined, z.string({ error: 'must be text' }).max(max, { error: `must be at most ${max} characters` }).optional())
    .transform((v) => v ?? null);

/** A number sent as a JSON number or as numeric text; "" means no value. */
export const optionalNumber = () =>
  z.preprocess(
    (v) => (typeof v === 'string' ? (v.trim() === '' ? undefined : Number(v)) : blankToUndefined(v)),
    z.number({ error: 'must be a number' }).refine(Number.isFinite, { error: 'must be a number' }).optional(),
  ).transform((v) => v ?? null);

export const requiredNumber = () =>
  z.preprocess(
    (v) => (typeof v === 'string' && v.trim() !== '' ? Number(v) : blankToUndefined(v)),
    z.number({ error: 'must be a number' }).refine(Number.isFinite, { error: 'must be a number' }),
  );

/**
 * An amount of money, at least 0 with at most two decimals, sent as a number or as text;
 * answered in minor units, converted from its digits. "" means no value; NaN, signs and
 * exponents are refused.
 */
export const optionalAmount = () =>
  z.preprocess(
    (v) => (typeof v === 'number' && Number.isFinite(v) ? String(v) : typeof v === 'string' ? (v.trim() === '' ? undefined : v.trim()) : blankToUndefined(v)),
    z.string({ error: 'must be an amount' })
      .transform((s, ctx) => {
        const minor = minorFromText(s);
        if (minor === null) ctx.addIssue({ code: 'custom', message: 'must be an amount of at least 0 with at most two decimals' });
        return minor ?? 0;
      })
      .optional(),
  ).transform((v) => v ?? null);

export const requiredAmount = () =>
  optionalAmount().refine((v) => v !== null, { error: 'is required' }).transform((v) => v!);

/** A whole number of at least `min`, sent as a number or as digits; "" means no value. */
export const optionalWholeNumber = (min = 0, max = 1_000_000_000) =>
  z.preprocess(
    (v) => (typeof v === 'string' ? (v.trim() === '' ? undefined : /^\d+$/.test(v.trim()) ? Number(v) : v) : blankToUndefined(v)),
    z.number({ error: 'must be a whole number' })
      .int({ error: 'must be a whole number' })
      .min(min, { error: `must be at least ${min}` })
      .max(max, { error: `must be at most ${max}` })
      .optional(),
  ).transform((v) => v ?? null);

const DATE = /^\d{4}-\d{2}-\d{2}/;
function isRealDate(value: string): boolean {
  const day = value.slice(0, 10);
  const parsed = new Date(`${day}T00:00:00Z`);
  return !Number.isNaN(parsed.getTime()) && parsed.toISOString().slice(0, 10) === day;
}

/** A calendar date; a date-time is cut to its date. "" means no value. */
export const optionalDate = () =>
  z.preprocess(blankToUndefined,
    z.string({ error: 'must be a date' })
      .refine((s) => DATE.test(s) && isRealDate(s), { error: 'must be a date (YYYY-MM-DD)' })
      .transform((s) => s.slice(0, 10))
      .optional(),
  ).transform((v) => v ?? null);

/** A calendar date that must be given. */
export const requiredDate = () => optionalDate().refine((v) => v !== null, { error: 'is required' }).transform((v) => v!);

/** A calendar month (YYYY-MM) that must be given. */
export const requiredMonth = () =>
  z.string({ error: (iss) => (iss.input === undefined ? 'is required' : 'must be a month') })
    .regex(/^\d{4}-(0[1-9]|1[0-2])$/, { error: 'must be a month (YYYY-MM)' });

/** A moment in time, answered back in ISO 8601 UTC. "" means no value. */
export const optionalDateTime = () =>
  z.preprocess(blankToUndefined,
    z.string({ error: 'must be a date and time' })
      .max(40)
      .refine((s) => DATE.test(s) && !Number.isNaN(Date.parse(s)), { error: 'must be a date and time' })
      .transform((s) => new Date(s).toISOString())
      .optional(),
  ).transform((v) => v ?? null);

export const email = () =>
  z.string({ error: (iss) => (iss.input === undefined ? 'is required' : 'must be text') })
    .trim()
    .max(254, { error: 'must be at most 254 characters' })
    .regex(/^[^\s@]+@[^\s@]+\.[^\s@]+$/, { error: 'must be an e-mail address' });

export const oneOf = <const T extends readonly [string, ...string[]]>(values: T) =>
  z.enum(values, { error: `must be one of: ${values.join(', ')}` });

/** The path of the first text holding a NUL character, or undefined when none does. */
function nulAt(value: unknown, path: string[] = []): string[] | undefined {
  if (typeof value === 'string') return value.includes('\u0000') ? path : undefined;
  if (value === null || typeof value !== 'object') return undefined;
  for (const [key, item] of Object.entries(value)) {
    const found = nulAt(item, [...path, key]);
    if (found) return found;
  }
  return undefined;
}

// The French of what zod says by itself, for a schema without a message of its own.
const FRENCH_OF_CODE: Record<string, string> = {
  invalid_type: 'n’a pas le type attendu',
  invalid_value: 'n’est pas une valeur permise',
  invalid_union: 'n’est pas valide',
  invalid_format: 'n’a pas le format attendu',
  too_small: 'est trop court ou trop petit',
  too_big: 'est trop long ou trop grand',
  unrecognized_keys: 'contient des champs inconnus',
};

/**
 * One line of a refusal, naming its field as the forms do: "Date of birth must not be in the
 * future", "Date de naissance ne doit pas être dans le futur". A field without a label is named
 * by its own name in words (and noted, so the tests find it).
 */
export function detailOf(path: readonly PropertyKey[], phrase: string, code?: string): Detail {
  const french = frenchPhrase(phrase) ?? (code ? FRENCH_OF_CODE[code] ?? 'n’est pas valide' : undefined);
  const field = path.filter((p): p is string => typeof p === 'string').at(-1);
  if (field === undefined) return { message: phrase, french };
  const label = fieldLabel(field);
  if (!label.known) noteMissing(`${field}: no label`);
  return { message: `${label.en} ${phrase}`, french: french === undefined ? undefined : `${label.fr} ${french}` };
}

/** The refusal of one or more lines: a single line is the sentence itself. */
function refusal(details: Detail[]): never {
  if (details.length === 1) {
    const [only] = details as [Detail];
    throw badRequest(`${only.message}.`, details, only.french === undefined ? undefined : `${only.french}.`);
  }
  throw badRequest('Some fields are not valid.', details);
}

/**
 * Parses a request part; a failure is a 400 whose details name each field. No text of any part
 * may hold a NUL character: PostgreSQL cannot store one, and nothing a person types has one.
 */
export function parseOrThrow<T>(schema: z.ZodType<T>, value: unknown, part: 'body' | 'query' | 'params'): T {
  if (part === 'body' && (value === null || typeof value !== 'object' || Array.isArray(value))) {
    // A write without a body gets the same field messages as an empty object.
    if (value !== undefined) throw badRequest('The request body must be a JSON object.');
  }
  const nul = nulAt(value);
  if (nul) refusal([detailOf(nul, 'must not contain a NUL character')]);
  const result = schema.safeParse(value ?? {});
  if (result.success) return result.data;
  refusal(result.error.issues.map((issue) => detailOf(issue.path, issue.message, issue.code)));
}
