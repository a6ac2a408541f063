import { z } from 'zod';
import { DEFAULT_REORDER_LEVEL, STOCK_MOVE_KINDS, STORE_CATEGORIES } from '../../../../contract/index.js';
import { oneOf, optionalText, optionalWholeNumber, requiredName } from '../../http/validation.js';

/** More units of one item than a store holds in a lifetime is a typing slip. */
export const MAX_UNITS = 1_000_000;

export const newItemBody = z.object({
  name: requiredName(200),
  category: oneOf(STORE_CATEGORIES),
  unit: optionalText(50).transform((v) => v ?? 'unit'),
  reorder_level: optionalWholeNumber(0, MAX_UNITS).transform((v) => v ?? DEFAULT_REORDER_LEVEL),
});

export const moveBody = z.object({
  kind: oneOf(STOCK_MOVE_KINDS),
  quantity: optionalWholeNumber(1, MAX_UNITS).refine((v) => v !== null, { error: 'is required' }).transform((v) => v!),
  department: optionalText(200),
});
