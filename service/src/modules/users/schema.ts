/*
 * Checks the request bodies that create a staff account or change one.
 */
import { z } from 'zod';
import { ACCOUNT_STATUSES, STAFF_ROLES } from '../../../../contract/index.js';
import { email, oneOf, optionalText, requiredName } from '../../http/validation.js';
import { newPassword } from '../auth/public.js';

export const newAccountBody = z.object({
  firstName: requiredName(100),
  lastName: requiredName(100),
  email: email(),
  phone: optionalText(40),
  role: oneOf(STAFF_ROLES),
  password: newPassword(),
  mdcnNumber: optionalText(50),
  pcnNumber: optionalText(50),
  specialty: optionalText(100),
});

/**
 * The two tests must differ. A role alone gives false and true, which passes; both fields give
 * false twice and neither gives true twice, which is refused. The change route relies on this when
 * it reads body.status without a check.
 */
export const accountChangeBody = z
  .object({ role: oneOf(STAFF_ROLES).optional(), status: oneOf(ACCOUNT_STATUSES).optional() })
  .refine((b) => (b.role === undefined) !== (b.status === undefined), { error: 'Send either a role or a status' });
