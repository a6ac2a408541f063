import { z } from 'zod';
import { oneOf, optionalText } from '../../http/validation.js';

const idText = () => z.string({ error: (iss) => (iss.input === undefined ? 'is required' : 'must be text') }).max(100);

export const newClaimBody = z.object({ invoice_id: idText(), payer_id: idText() });

/** The moves a claim can be asked for; a claim starts as a draft and never goes back to one. */
export const claimChangeBody = z.object({
  status: oneOf(['submitted', 'approved', 'rejected', 'paid']),
  response_notes: optionalText(2000),
});
