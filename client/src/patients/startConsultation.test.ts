/*
 * Checks the request body built from an appointment: every type but telemedicine becomes opd.
 */
import { describe, expect, it } from 'vitest';
import { encounterStart, type StartableAppointment } from './startConsultation';

describe('encounterStart', () => {
  const base: StartableAppointment = { id: 'appt-1', patient_id: 'pat-1', type: 'clinic' };
  it.each([
    [{ type: 'clinic' }, { type: 'opd' }],
    [{ type: 'followup', doctor_id: 'doc-1' }, { type: 'opd', doctor_id: 'doc-1' }],
    [{ type: 'telemedicine', doctor_id: 'doc-2' }, { type: 'telemedicine', doctor_id: 'doc-2' }],
  ] as const)('%o gives %o', (appointment, expected) => {
    // Strict equality tells a missing doctor_id from one set to undefined, so the first row proves
    // the key is left out.
    expect(encounterStart({ ...base, ...appointment })).toStrictEqual({ patient_id: 'pat-1', appointment_id: 'appt-1', ...expected });
  });
});
