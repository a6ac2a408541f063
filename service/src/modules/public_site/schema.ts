import { z } from 'zod';
import { CURRENCIES } from '../../../../contract/index.js';
import { email, oneOf, optionalNumber, optionalText, requiredName, requiredText } from '../../http/validation.js';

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

/** The sign-in as typed: the parts are made alike (case, blanks, a hyphen read out with the code) before they are checked. */
export const portalLoginBody = z.object({
  slug: requiredText(100).transform((s) => s.trim().toLowerCase()),
  mrn: requiredText(40).transform((s) => s.trim()),
  code: requiredText(40).transform((s) => s.replace(/[\s-]/g, '').toUpperCase()),
});

export const portalFeedbackBody = z.object({
  // A JSON number, as the stars send it: text or a fraction is no rating.
  rating: z.number({ error: 'must be a whole number from 1 to 5' })
    .int({ error: 'must be a whole number from 1 to 5' })
    .min(1, { error: 'must be a whole number from 1 to 5' })
    .max(5, { error: 'must be a whole number from 1 to 5' }),
  comment: optionalText(2_000),
});
