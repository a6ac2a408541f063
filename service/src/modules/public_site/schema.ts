import { z } from 'zod';
import { CURRENCIES } from '../../../../contract/index.js';
import { oneOf } from '../../http/validation.js';

export const pricingQuery = z.object({
  // Any text: a country outside the table is priced in the fallback currency.
  country: z.string({ error: 'must be text' }).max(20, { error: 'must be at most 20 characters' }).optional(),
  currency: oneOf(CURRENCIES).optional(),
});
