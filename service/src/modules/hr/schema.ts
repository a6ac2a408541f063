/*
 * Zod shapes for the bodies and queries of the hr routes, parsed before a handler runs. Roster and
 * leave dates must be present, while profile dates, the week and the day may be null. For a null
 * week or day the handlers fall back to today in UTC.
 */
import { z } from 'zod';
import { EMPLOYMENT_TYPES, LEAVE_TYPES, SHIFTS } from '../../../../contract/index.js';
import { oneOf, optionalDate, optionalDateTime, optionalText, requiredText } from '../../http/validation.js';

const DAY = /^\d{4}-\d{2}-\d{2}$/;
/**
 * The refinement refuses null, so the `!` only narrows the type to string.
 */
const requiredDate = () => optionalDate().refine((v) => v !== null, { error: 'is required' }).transform((v) => v!);

export const clockBody = z.object({ clocked_at: optionalDateTime() });

export const profileBody = z.object({
  designation: optionalText(200),
  department: optionalText(200),
  hire_date: optionalDate(),
  license_expiry: optionalDate(),
  employment_type: oneOf(EMPLOYMENT_TYPES),
});

export const weekQuery = z.object({ week: optionalDate() });
export const dayQuery = z.object({ date: optionalDate() });

export const shiftBody = z.object({
  user_id: requiredText(100),
  shift_date: requiredDate(),
  shift: oneOf(SHIFTS),
});

/**
 * Year-month-day text sorts as dates do, so strings are compared directly. Equal dates pass:
 * 2026-03-02 to 2026-03-02 is one day of leave, while an end of 2026-03-01 fails on `to_date`.
 */
export const leaveBody = z.object({
  type: oneOf(LEAVE_TYPES),
  from_date: requiredDate(),
  to_date: requiredDate(),
  reason: optionalText(1000),
  // Compared only once both are dates: a field that is not one has its own message.
}).refine((b) => !DAY.test(b.from_date) || !DAY.test(b.to_date) || b.to_date >= b.from_date, { error: 'must not be before the start date', path: ['to_date'] });

export const decisionBody = z.object({ status: oneOf(['approved', 'rejected']) });
