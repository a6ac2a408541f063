/*
 * Validates what login and registration send, before any handler sees it. Login checks only
 * presence and upper length, while a new password must also pass the rules in `newPassword`.
 */
import { z } from 'zod';
import { COUNTRIES, MIN_PASSWORD_LENGTH } from '../../../../contract/index.js';
import { email, oneOf, optionalText, requiredName } from '../../http/validation.js';
import { isCommonPassword } from '../../security/common-passwords.js';

export const PASSWORD_MAX = 200;

/**
 * Neither the minimum length nor the common-password list is applied here, so a short password
 * fails as a wrong login and not as invalid input.
 */
export const loginBody = z.object({
  email: z.string({ error: 'is required' }).max(254, { error: 'must be at most 254 characters' }),
  password: z.string({ error: 'is required' }).max(PASSWORD_MAX, { error: `must be at most ${PASSWORD_MAX} characters` }),
});

/**
 * Both bounds are inclusive: 200 characters pass, 201 do not.
 */
export const newPassword = () =>
  z.string({ error: 'is required' })
    .min(MIN_PASSWORD_LENGTH, { error: `must be at least ${MIN_PASSWORD_LENGTH} characters` })
    .max(PASSWORD_MAX, { error: `must be at most ${PASSWORD_MAX} characters` })
    .refine((p) => !isCommonPassword(p), { error: 'is one of the most used passwords, which are guessed first; please choose another', abort: true });

export const registerBody = z.object({
  hospitalName: requiredName(200),
  firstName: requiredName(100),
  lastName: requiredName(100),
  email: email(),
  phone: optionalText(40),
  country: oneOf(COUNTRIES as [string, ...string[]]),
  state: optionalText(100),
  password: newPassword(),
});
export type RegisterBody = z.infer<typeof registerBody>;
