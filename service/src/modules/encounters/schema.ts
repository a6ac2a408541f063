import { z } from 'zod';
import { oneOf } from '../../http/validation.js';

const id = () => z.string({ error: (iss) => (iss.input === undefined ? 'is required' : 'must be text') }).max(100);

/** The encounter kinds a consultation starts as: a video visit, or an outpatient one. */
export const START_TYPES = ['opd', 'telemedicine'] as const;

export const startBody = z.object({
  patient_id: id(),
  appointment_id: id(),
  type: oneOf(START_TYPES),
  doctor_id: z.preprocess((v) => (v === '' || v === null ? undefined : v), id().optional()),
});
