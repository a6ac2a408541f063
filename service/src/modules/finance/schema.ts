import { z } from 'zod';
import { oneOf, optionalAmount, optionalText, requiredText } from '../../http/validation.js';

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
