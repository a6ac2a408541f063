import { z } from 'zod';
import { ENCOUNTER_CLOSED, ORDER_PRIORITIES, VITAL_FIELDS, type VitalField } from '../../../../contract/index.js';
import { LONG_TEXT_MAX, oneOf, optionalNumber, optionalText, requiredText } from '../../http/validation.js';

const id = () => z.string({ error: (iss) => (iss.input === undefined ? 'is required' : 'must be text') }).max(100);

/** The encounter kinds a consultation starts as: a video visit, or an outpatient one. */
export const START_TYPES = ['opd', 'telemedicine'] as const;

export const startBody = z.object({
  patient_id: id(),
  appointment_id: id(),
  type: oneOf(START_TYPES),
  doctor_id: z.preprocess((v) => (v === '' || v === null ? undefined : v), id().optional()),
});

const longText = () => z.string({ error: 'must be text' }).max(LONG_TEXT_MAX, { error: `must be at most ${LONG_TEXT_MAX} characters` });

/** A close (`status`) or a notes save, or both; only what is sent changes. Nothing reopens. */
export const encounterChange = z.object({
  status: z.literal(ENCOUNTER_CLOSED, { error: `must be ${ENCOUNTER_CLOSED}` }).optional(),
  chief_complaint: longText().optional(),
  notes: longText().optional(),
});

/** Values beyond these are typing slips, not readings (the heaviest and tallest people recorded fit with room to spare). */
const VITAL_LIMITS: Record<VitalField, { min: number; max: number }> = {
  temperature_c: { min: 20, max: 45 },
  pulse_bpm: { min: 0, max: 300 },
  resp_rate: { min: 0, max: 150 },
  systolic_bp: { min: 0, max: 300 },
  diastolic_bp: { min: 0, max: 300 },
  spo2: { min: 0, max: 100 },
  weight_kg: { min: 0, max: 700 },
  height_cm: { min: 0, max: 300 },
};

const vital = ({ min, max }: { min: number; max: number }) =>
  optionalNumber().refine((v) => v === null || (v >= min && v <= max), { error: `must be between ${min} and ${max}` });

export const vitalsBody = z.object(
  Object.fromEntries(VITAL_FIELDS.map((f) => [f, vital(VITAL_LIMITS[f])])) as { [K in VitalField]: ReturnType<typeof vital> },
);

const optionalId = () => z.preprocess((v) => (v === '' || v === null ? undefined : v), id().optional());

export const diagnosisBody = z.object({
  icd10_code: optionalText(20),
  description: requiredText(),
  is_primary: z.boolean({ error: 'must be true or false' }).optional().default(false),
});

/** Whole units to dispense, at least one; sent as a number, or as text by other forms. */
const quantity = () =>
  z.preprocess(
    (v) => (typeof v === 'string' && v.trim() !== '' ? Number(v) : v),
    z.number({ error: (iss) => (iss.input === undefined ? 'is required' : 'must be a whole number') })
      .int({ error: 'must be a whole number' })
      .min(1, { error: 'must be at least 1' })
      .max(100_000, { error: 'must be at most 100000' }),
  );

export const prescriptionBody = z.object({
  drug_id: optionalId(),
  // A drug typed by hand is a name: kept without the spaces around it.
  drug_name: optionalText().transform((v) => v?.trim() ?? null),
  dose: optionalText(),
  frequency: optionalText(),
  duration: optionalText(),
  quantity: quantity(),
}).superRefine((b, ctx) => {
  if (b.drug_id === undefined && (b.drug_name === null || b.drug_name.trim() === '')) {
    ctx.addIssue({ code: 'custom', path: ['drug_name'], message: 'is required when no catalogue drug is chosen' });
  }
});

export const labOrderBody = z.object({
  test_id: id(),
  priority: oneOf(ORDER_PRIORITIES).optional().default('routine'),
});

export const radiologyOrderBody = z.object({
  exam_id: id(),
  clinical_indication: optionalText(LONG_TEXT_MAX),
});
