/*
 * Checks the schema helpers on raw client values, then the refusals built from their messages. A
 * table of cases runs one helper at a time through `parse`, which shrinks zod's result to a value
 * or a message. The last test sends whole bodies through `parseOrThrow` and reads the thrown
 * error's status and its body in both languages. Everything is called directly, without a server
 * or a database.
 */
import { describe, expect, it } from 'vitest';
import { z } from 'zod';
import { email, optionalAmount, optionalDate, optionalDateTime, optionalNumber, optionalText, parseOrThrow, requiredAmount, requiredNumber, requiredText } from './validation.js';
import type { HttpError } from './errors.js';

/**
 * Gives either `{ ok }` or `{ error }`, so a single `toEqual` covers both accepted and refused
 * input. Just the first issue's message is kept; later issues of the same value would go unnoticed
 * here.
 */
const parse = (schema: z.ZodType, value: unknown) => {
  const r = schema.safeParse(value);
  return r.success ? { ok: r.data } : { error: r.error.issues[0]!.message };
};

describe('values as forms send them', () => {
  // Each row holds a title, a schema, the raw input and the expected outcome. The amounts spread
  // in near the end share one message: 0.1 + 0.2, for instance, turns into the text
  // "0.30000000000000004" and fails for having more than two decimals, while '12345678901' is
  // refused for its size, one digit longer than the whole part of the largest accepted amount.
  it.each<[string, z.ZodType, unknown, { ok: unknown } | { error: string }]>([
    ['a JSON number', optionalNumber(), 12.5, { ok: 12.5 }],
    ['numeric text', optionalNumber(), ' 37.2 ', { ok: 37.2 }],
    ['"" as no value', optionalNumber(), '', { ok: null }],
    ['absent as no value', optionalNumber(), undefined, { ok: null }],
    ['text that is not a number', optionalNumber(), '12abc', { error: 'must be a number' }],
    ['Infinity text', optionalNumber(), 'Infinity', { error: 'must be a number' }],
    ['a required number left empty', requiredNumber(), '', { error: 'must be a number' }],
    ['a date', optionalDate(), '2026-02-28', { ok: '2026-02-28' }],
    ['a date-time cut to its date', optionalDate(), '2026-02-28T23:00:00.000Z', { ok: '2026-02-28' }],
    ['an impossible date', optionalDate(), '2026-02-30', { error: 'must be a date (YYYY-MM-DD)' }],
    ['"" date as no value', optionalDate(), '', { ok: null }],
    ['a local date-time in UTC', optionalDateTime(), '2026-03-01T10:00:00+01:00', { ok: '2026-03-01T09:00:00.000Z' }],
    ['words for a date-time', optionalDateTime(), 'tomorrow', { error: 'must be a date and time' }],
    ['"" text as no value', optionalText(), '', { ok: null }],
    ['text over its limit', optionalText(5), 'sixsix', { error: 'must be at most 5 characters' }],
    ['blank required text', requiredText(), '   ', { error: 'is required' }],
    ['a number for text', requiredText(), 7, { error: 'must be text' }],
    ['an amount as a JSON number, in minor units', requiredAmount(), 1500.1, { ok: 150010 }],
    ['an amount as text, exact where floating point is not', requiredAmount(), '1.15', { ok: 115 }],
    ['the largest amount', requiredAmount(), '9999999999.99', { ok: 999_999_999_999 }],
    ['an amount of zero', requiredAmount(), 0, { ok: 0 }],
    ['an amount left empty', optionalAmount(), '', { ok: null }],
    ['a required amount left empty', requiredAmount(), '', { error: 'is required' }],
    ['a required amount sent as null', requiredAmount(), null, { error: 'is required' }],
    ['NaN for an amount', requiredAmount(), Number.NaN, { error: 'must be an amount' }],
    ...[-5, '-5', '1.005', 0.1 + 0.2, '1e3', '1,500', '12345678901', 'abc'].map((v) => [`${String(v)} for an amount`, requiredAmount(), v, { error: 'must be an amount of at least 0 with at most two decimals' }] as [string, z.ZodType, unknown, { error: string }]),
    ['an e-mail, trimmed', email(), ' ada@clinic.ng ', { ok: 'ada@clinic.ng' }],
    ['not an e-mail', email(), 'ada@clinic', { error: 'must be an e-mail address' }],
  ])('%s', (_case, schema, value, expected) => {
    expect(parse(schema, value)).toEqual(expected);
  });

  it('answers a faulty body with 400, one sentence and a line naming each field by its label, in English or French', () => {
    // `next_visit` sits inside `visit` because a label is looked up by the last text key of the
    // path, so the nesting must not show in the message.
    const schema = z.object({ weight_kg: optionalNumber(), visit: z.object({ next_visit: optionalDate() }).optional(), ward_colour: optionalText(5) });
    const refusal = (body: unknown) => {
      try {
        parseOrThrow(schema, body, 'body');
      } catch (error) {
        return error as HttpError;
      }
      // Stands outside the `try`, so a body that is wrongly accepted fails the test instead of
      // being caught and returned as if it were the refusal.
      throw new Error('not refused');
    };
    // Two faulty fields give two details, which selects the general sentence; `ward_colour` is
    // absent and adds no line.
    const many = refusal({ weight_kg: 'heavy', visit: { next_visit: 'soon' } });
    expect(many.status).toBe(400);
    expect(many.body()).toEqual({
      error: 'Some fields are not valid.',
      details: [{ message: 'Weight must be a number' }, { message: 'Next visit must be a date (YYYY-MM-DD)' }],
    });
    expect(many.body('fr')).toEqual({
      error: 'Certains champs ne sont pas valides.',
      details: [{ message: 'Poids doit être un nombre' }, { message: 'Prochaine visite doit être une date (AAAA-MM-JJ)' }],
    });
    // With one faulty field the error is that field's own line closed with a full stop, not the
    // general sentence.
    expect([refusal({ weight_kg: 'x' }).body().error, refusal({ weight_kg: 'x' }).body('fr').error]).toEqual(['Weight must be a number.', 'Poids doit être un nombre.']);
    // A field the forms do not name yet is said in words, never as a column name.
    expect(refusal({ ward_colour: 'turquoise' }).body().error).toBe('Ward colour must be at most 5 characters.');
  });
});
