import { z } from 'zod';
import { CURRENCIES } from '../../../../contract/index.js';
import { email, oneOf, optionalNumber, optionalText, requiredName } from '../../http/validation.js';

export const pricingQuery = z.object({
  // Any text: a country outside the table is priced in the fallback currency.
  country: z.string({ error: 'must be text' }).max(20, { error: 'must be at most 20 characters' }).optional(),
  currency: oneOf(CURRENCIES).optional(),
});

export const contactBody = z.object({
  name: requiredName(200),
  organization: optionalText(200),
  email: email(),
  message: requiredName(5_000),
  // The form's hidden field and its time on screen, both optional: a person never has to send them.
  website: z.unknown().optional(),
  form_ms: optionalNumber(),
});
