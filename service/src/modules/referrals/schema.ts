/*
 * Checks the body of a new referral; an empty or null urgency counts as not sent and becomes
 * 'routine'.
 */
import { z } from 'zod';
import { REFERRAL_URGENCIES } from '../../../../contract/index.js';
import { LONG_TEXT_MAX, oneOf, optionalText, requiredName, requiredText } from '../../http/validation.js';

/**
 * Checks only type and length; the route decides whether the id is well formed.
 */
const id = () => z.string({ error: (iss) => (iss.input === undefined ? 'is required' : 'must be text') }).max(100);

export const referralBody = z.object({
  patient_id: id(),
  encounter_id: id(),
  to_facility: requiredName(),
  to_specialty: optionalText(),
  urgency: z.preprocess((v) => (v === '' || v === null ? undefined : v), oneOf(REFERRAL_URGENCIES).optional().default('routine')),
  reason: requiredText(LONG_TEXT_MAX),
  clinical_summary: optionalText(LONG_TEXT_MAX),
});
