import { z } from 'zod';
import { LAB_ORDER_STATUSES, LAB_RESULT_FLAGS } from '../../../../contract/index.js';
import { LONG_TEXT_MAX, oneOf, optionalText, requiredAmount, requiredText } from '../../http/validation.js';

export const newLabTestBody = z.object({
  name: requiredText(200),
  code: optionalText(50),
  category: optionalText(100),
  specimen: optionalText(100),
  price: requiredAmount(),
  unit: optionalText(50),
  reference_range: optionalText(200),
});

const blank = (v: string | null) => v === null || v.trim() === '';

/**
 * The status asked for; any known one is read, so a step back is refused by the order's rule.
 * The result fields count only with `completed`, where a value is required.
 */
export const labOrderChangeBody = z.object({
  status: oneOf(LAB_ORDER_STATUSES),
  result_value: optionalText(1000),
  result_unit: optionalText(50),
  result_flag: z.preprocess((v) => (v === '' || v === null ? undefined : v), oneOf(LAB_RESULT_FLAGS).optional()).transform((v) => v ?? null),
  result_notes: optionalText(LONG_TEXT_MAX),
  external_ref: optionalText(100),
}).superRefine((body, ctx) => {
  if (body.status === 'completed' && blank(body.result_value)) ctx.addIssue({ code: 'custom', path: ['result_value'], message: 'is required' });
});
