import type { Patient, PatientList } from '../../../contract/index';

/** A patient as the service answers it, with every text field present; screen tests override what they need. */
export const patientFixture = (over: Partial<Patient> = {}): Patient => ({
  id: 'p1', mrn: '00001', first_name: 'Ngozi', last_name: 'Okafor', other_names: '', date_of_birth: '', gender: '', marital_status: '',
  phone: '', email: '', state: '', address: '', blood_group: '', genotype: '', allergies: '', payer_type: 'self', hmo_name: '',
  hmo_enrollee_id: '', next_of_kin_name: '', next_of_kin_phone: '', next_of_kin_relationship: '', notes: '', updated_at: '2026-01-01T00:00:00.000Z',
  ...over,
});

/** A GET /patients answer. */
export const patientListFixture = (data: Patient[], pages = 1, total = data.length): PatientList => ({ data, pagination: { pages, total } });
