import type { Encounter } from '../../../contract/index';

/** An open visit of a self-paying patient with nothing recorded yet; screen tests override what they need. */
export const encounterFixture = (over: Partial<Encounter> = {}, patient: Partial<Encounter['patient']> = {}): Encounter => ({
  id: 'e1',
  patient_id: 'p1',
  patient: {
    id: 'p1', first_name: 'Ngozi', last_name: 'Okafor', mrn: '00012', gender: '', date_of_birth: '', blood_group: '', genotype: '',
    payer_type: 'self', hmo_name: '', allergies: '', ...patient,
  },
  type: 'opd',
  status: 'open',
  started_at: '2026-03-02T09:15:00.000Z',
  chief_complaint: '',
  notes: '',
  vitals: [],
  diagnoses: [],
  prescriptions: [],
  lab_orders: [],
  radiology_orders: [],
  ...over,
});
