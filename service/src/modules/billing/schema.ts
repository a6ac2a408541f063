import { z } from 'zod';
import { CLAIM_FORMATS, PAYER_KINDS, PAYMENT_METHODS, SERVICE_CATEGORIES } from '../../../../contract/index.js';
import { oneOf, optionalAmount, optionalText, optionalWholeNumber, requiredAmount, requiredName } from '../../http/validation.js';

export const invoiceSearchQuery = z.object({ q: z.string().max(100).optional() });

export const newInvoiceBody = z.object({ patient_id: z.string({ error: (iss) => (iss.input === undefined ? 'is required' : 'must be text') }).max(100) });

/**
 * A line from the price list names its service and takes the list's name and price, whatever
 * else is sent; a line typed in needs its description and price.
 */
export const newItemBody = z.object({
  service_id: optionalText(100),
  description: optionalText(500),
  quantity: optionalWholeNumber(1, 10_000).transform((v) => v ?? 1),
  unit_price: optionalAmount(),
}).superRefine((body, ctx) => {
  if (body.service_id) return;
  if (body.description === null || body.description.trim() === '') ctx.addIssue({ code: 'custom', path: ['description'], message: 'is required' });
  if (body.unit_price === null) ctx.addIssue({ code: 'custom', path: ['unit_price'], message: 'is required' });
});

export const newPaymentBody = z.object({
  amount: requiredAmount().refine((v) => v > 0, { error: 'must be more than 0' }),
  method: oneOf(PAYMENT_METHODS),
  reference: optionalText(100),
});

export const newPayerBody = z.object({
  name: requiredName(200),
  type: oneOf(PAYER_KINDS),
  code: optionalText(50).transform((v) => v ?? ''),
  claim_format: oneOf(CLAIM_FORMATS),
});

export const newServiceBody = z.object({
  name: requiredName(200),
  category: oneOf(SERVICE_CATEGORIES),
  price: requiredAmount(),
});

/** Only the transaction's id is read from a notice; everything else is read back from the provider. */
export const providerNoticeBody = z.object({
  data: z.object({ id: z.union([z.number().int().nonnegative(), z.string().max(20)]).transform(String) }),
});

export const providerReturnQuery = z.object({
  transaction_id: z.string().max(20).optional(),
  tx_ref: z.string().max(100).optional(),
});
