/*
 * Validates what clients send about appointments: a new booking, a status change and a query's
 * optional date. Empty or missing optional values are settled here, before a handler sees the
 * body.
 */
import { z } from 'zod';
import { APPOINTMENT_CHANGES, APPOINTMENT_DURATIONS, APPOINTMENT_TYPES } from '../../../../contract/index.js';
import { oneOf, optionalDate, optionalDateTime, optionalText } from '../../http/validation.js';

const id = () => z.string({ error: (iss) => (iss.input === undefined ? 'is required' : 'must be text') }).max(100);

/**
 * An empty or null doctor_id counts as absent. A missing duration_mins becomes 15 and the text
 * "30" becomes 30, then must be in APPOINTMENT_DURATIONS; "" stays text and is refused.
 */
export const newAppointmentBody = z.object({
  patient_id: id(),
  doctor_id: z.preprocess((v) => (v === '' || v === null ? undefined : v), id().optional()),
  scheduled_at: optionalDateTime().refine((v) => v !== null, { error: 'is required' }).transform((v) => v!),
  type: oneOf(APPOINTMENT_TYPES),
  reason: optionalText(500),
  duration_mins: z.preprocess(
    (v) => (v === undefined ? 15 : typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : v),
    z.number({ error: 'must be a number of minutes' }).refine((n) => (APPOINTMENT_DURATIONS as readonly number[]).includes(n), {
      error: `must be one of: ${APPOINTMENT_DURATIONS.join(', ')}`,
    }),
  ),
});

export const appointmentChangeBody = z.object({ status: oneOf(APPOINTMENT_CHANGES) });

export const dayQuery = z.object({ date: optionalDate() });
