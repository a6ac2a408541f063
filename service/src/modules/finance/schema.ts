/*
 * Checks the shape of what the finance routes receive. Whether a patient, payer or invoice exists
 * is left to the handlers.
 */
import { z } from 'zod';
import { EXPENSE_CATEGORIES, PAYMENT_METHODS } from '../../../../contract/index.js';
import { oneOf, optionalAmount, optionalText, requiredAmount, requiredDate, requiredMonth, requiredText } from '../../http/validation.js';

/**
 * Tells a missing id from one of the wrong type, and limits only its length; the handlers test its
 * form with `isId`.
 */
const idText = () => z.string({ error: (iss) => (iss.input === undefined ? 'is required' : 'must be text') }).max(100);

export const newPreauthBody = z.object({
  patient_id: idText(),
  payer_id: idText(),
  service_description: requiredText(500),
  estimated_cost: optionalAmount(),
});

export const preauthAnswerBody = z.object({
  status: oneOf(['approved', 'denied']),
  authorization_code: optionalText(100),
});

export const dayQuery = z.object({ date: requiredDate() });

export const dayCloseBody = z.object({
  date: requiredDate(),
  counted_cash: optionalAmount(),
  notes: optionalText(2000),
});

export const monthQuery = z.object({ month: requiredMonth() });

/**
 * An empty or null `method` counts as left out and becomes `cash`, which makes the expense lower
 * the day's expected cash. An unknown method is still refused.
 */
export const newExpenseBody = z.object({
  category: oneOf(EXPENSE_CATEGORIES),
  description: requiredText(500),
  amount: requiredAmount().refine((v) => v > 0, { error: 'must be more than 0' }),
  paid_to: optionalText(200),
  method: z.preprocess((v) => (v === '' || v === null ? undefined : v), oneOf(PAYMENT_METHODS).optional()).transform((v) => v ?? 'cash'),
});

export const depositsQuery = z.object({ patient_id: z.string().max(100).optional() });

/**
 * Deposits and refunds share this body, so the amount is always positive; `refundDeposit` adds the
 * minus sign.
 */
export const depositBody = z.object({
  patient_id: idText(),
  amount: requiredAmount().refine((v) => v > 0, { error: 'must be more than 0' }),
});

export const applyBody = z.object({ invoice_id: idText() });
