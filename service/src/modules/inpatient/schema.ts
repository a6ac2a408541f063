/*
 * Checks what the inpatient routes receive before their handlers use it. The keys match database
 * column names, and those of `dischargeBody` are spread straight into the admission update, so a
 * key added there needs a column.
 */
import { z } from 'zod';
import { ADMINISTRATION_STATUSES, NOTE_MAX, NOTE_TYPES, WARD_TYPES } from '../../../../contract/index.js';
import { LONG_TEXT_MAX, oneOf, optionalDateTime, optionalText, requiredAmount, requiredName, requiredText } from '../../http/validation.js';

export const DIAGNOSIS_REQUIRED = 'Discharge diagnosis is required.';

const id = () => requiredText(100);

export const admissionsQuery = z.object({ status: oneOf(['admitted', 'discharged']).optional() });

export const admitBody = z.object({
  patient_id: id(),
  bed_id: id(),
  doctor_id: optionalText(100),
  reason: optionalText(1_000),
  service_id: optionalText(100),
});

export const noteBody = z.object({
  note: requiredText(NOTE_MAX),
  note_type: oneOf(NOTE_TYPES),
  created_at: optionalDateTime(),
});

export const administrationBody = z.object({
  prescription_id: id(),
  status: oneOf(ADMINISTRATION_STATUSES),
  administered_at: optionalDateTime(),
});

export const transferBody = z.object({
  bed_id: id(),
  reason: optionalText(1_000),
});

const dischargeText = () => optionalText(LONG_TEXT_MAX);

/**
 * A diagnosis of spaces alone fails like a missing one. The empty path ties the message to the
 * whole body, and `slice` drops the full stop, leaving `Discharge diagnosis is required`.
 */
export const dischargeBody = z.object({
  discharge_diagnosis: dischargeText(),
  discharge_treatments: dischargeText(),
  discharge_medications: dischargeText(),
  followup_instructions: dischargeText(),
  discharge_notes: dischargeText(),
}).superRefine((body, ctx) => {
  // One sentence the dialog can show as it stands.
  if (!body.discharge_diagnosis?.trim()) ctx.addIssue({ code: 'custom', path: [], message: DIAGNOSIS_REQUIRED.slice(0, -1) });
});

export const wardBody = z.object({
  name: requiredName(100),
  type: oneOf(WARD_TYPES),
});

/**
 * A rate of 0 is refused. The value is stored as minor units and copied into each stay.
 */
export const bedBody = z.object({
  label: requiredName(50),
  daily_rate: requiredAmount().refine((v) => v > 0, { error: 'must be more than 0' }),
});
