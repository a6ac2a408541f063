/*
 * Checks and normalises the bodies of the theatre routes. Form, length and permitted values are
 * settled here; whether an id names a real room, doctor or price needs the database and is left to
 * the routes.
 */
import { z } from 'zod';
import { ANESTHESIA_TYPES, CHECKLIST_ITEMS, SURGERY_DURATIONS, SURGERY_STATUSES } from '../../../../contract/index.js';
import { LONG_TEXT_MAX, oneOf, optionalDateTime, requiredText } from '../../http/validation.js';

/**
 * Lets a field left blank count as not sent, so `optional` and `default` apply; otherwise null
 * would be refused.
 */
const blankToUndefined = (v: unknown) => (v === '' || v === null ? undefined : v);
/**
 * Tests only type and length; the routes test the id's format and answer with their own messages.
 */
const id = () => z.string({ error: (iss) => (iss.input === undefined ? 'is required' : 'must be text') }).max(100);
const optionalId = () => z.preprocess(blankToUndefined, id().optional());

export const newTheatreBody = z.object({ name: requiredText(200).transform((s) => s.trim()) });

/**
 * A missing duration becomes 60. Digits sent as text are converted, so " 90 " becomes 90, while
 * "1.5" stays text and is refused. The result must then be one of the listed durations.
 */
export const newSurgeryBody = z.object({
  patient_id: id(),
  procedure_name: requiredText(300).transform((s) => s.trim()),
  theatre_id: optionalId(),
  surgeon_id: optionalId(),
  anesthetist_id: optionalId(),
  anesthesia_type: z.preprocess(blankToUndefined, oneOf(ANESTHESIA_TYPES).default('general')),
  scheduled_at: optionalDateTime().refine((v) => v !== null, { error: 'is required' }).transform((v) => v!),
  duration_mins: z.preprocess(
    (v) => (v === undefined ? 60 : typeof v === 'string' && /^\d+$/.test(v.trim()) ? Number(v) : v),
    z.number({ error: 'must be a number of minutes' }).refine((v) => (SURGERY_DURATIONS as readonly number[]).includes(v), {
      error: `must be one of: ${SURGERY_DURATIONS.join(', ')}`,
    }),
  ),
  service_id: optionalId(),
});

const KNOWN = new Set<string>(CHECKLIST_ITEMS);

/** Ticks of the known checklist items; a key the checklist does not have is refused. */
const checklist = () =>
  z.record(z.string().max(100), z.boolean({ error: 'must be true or false' }), { error: 'must be an object of checklist items' })
    .refine((ticks) => Object.keys(ticks).every((k) => KNOWN.has(k)), { error: `may only name the items ${CHECKLIST_ITEMS.join(', ')}` });

const longText = () => z.string({ error: 'must be text' }).max(LONG_TEXT_MAX, { error: `must be at most ${LONG_TEXT_MAX} characters` });

/**
 * An absent field means leave as it is. Blank notes are not turned into undefined here, so they
 * can clear earlier text.
 */
export const surgeryChangeBody = z.object({
  preop_checklist: checklist().optional(),
  status: oneOf(SURGERY_STATUSES).optional(),
  operative_notes: longText().optional(),
  postop_orders: longText().optional(),
});
