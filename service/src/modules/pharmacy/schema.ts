/*
 * Checks and normalises what the pharmacy routes accept, filling in defaults so that handlers
 * receive complete values.
 */
import { z } from 'zod';
import { DEFAULT_REORDER_LEVEL, DRUG_FORMS } from '../../../../contract/index.js';
import { oneOf, optionalAmount, optionalDate, optionalText, optionalWholeNumber, requiredAmount, requiredText } from '../../http/validation.js';

/** More units of one drug than a hospital's store holds in a lifetime is a typing slip. */
const MAX_UNITS = 1_000_000;

export const drugSearchQuery = z.object({ q: z.string().max(100).optional() });

/**
 * The defaults replace a missing value only: a reorder level of 0 stays 0, because `??` does not
 * treat zero as absent.
 */
export const newDrugBody = z.object({
  name: requiredText(200),
  generic_name: optionalText(200),
  form: oneOf(DRUG_FORMS),
  strength: optionalText(100),
  nafdac_code: optionalText(50),
  unit: optionalText(50).transform((v) => v ?? 'tablet'),
  selling_price: requiredAmount(),
  reorder_level: optionalWholeNumber(0, MAX_UNITS).transform((v) => v ?? DEFAULT_REORDER_LEVEL),
});

/**
 * `quantity` starts from an optional rule, so the refinement is what makes it required, from 1 to
 * MAX_UNITS.
 */
export const newBatchBody = z.object({
  batch_no: optionalText(100),
  expiry_date: optionalDate(),
  quantity: optionalWholeNumber(1, MAX_UNITS).refine((v) => v !== null, { error: 'is required' }).transform((v) => v!),
  cost_price: optionalAmount(),
  supplier: optionalText(200),
});
