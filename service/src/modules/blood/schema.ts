/*
 * Checks the bodies that record a blood unit or change its status.
 */
import { z } from 'zod';
import { BLOOD_GROUPS } from '../../../../contract/index.js';
import { oneOf, optionalDate, optionalText, requiredName } from '../../http/validation.js';

export const newUnitBody = z.object({
  unit_no: requiredName(50),
  blood_group: oneOf(BLOOD_GROUPS),
  donor_name: optionalText(200),
  expiry_date: optionalDate(),
});

/**
 * Keyed on `status`, so a patient is required for a crossmatch alone, and the route can read
 * `patient_id` once it has tested the status.
 */
export const unitChangeBody = z.discriminatedUnion('status', [
  z.object({ status: z.literal('crossmatched'), patient_id: requiredName(100), crossmatch_notes: optionalText(1000) }),
  z.object({ status: z.literal('issued') }),
  z.object({ status: z.literal('discarded') }),
], { error: 'status must be one of: crossmatched, issued, discarded' });
