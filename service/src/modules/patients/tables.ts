// The patients module's tables, as Kysely sees them; db/schema.ts gathers them into the one Database.
import type { PayerType } from '../../../../contract/index.js';

export interface PatientsTable {
  tenant_id: string;
  id: string;
  mrn: string;
  first_name: string;
  last_name: string;
  other_names: string | null;
  date_of_birth: string | null;
  gender: string | null;
  marital_status: string | null;
  phone: string | null;
  email: string | null;
  state: string | null;
  address: string | null;
  blood_group: string | null;
  genotype: string | null;
  allergies: string | null;
  payer_type: PayerType;
  hmo_name: string | null;
  hmo_enrollee_id: string | null;
  next_of_kin_name: string | null;
  next_of_kin_phone: string | null;
  next_of_kin_relationship: string | null;
  notes: string | null;
  /** Folded last and first name, the registry's order on both databases. */
  sort_name: string;
  created_at: string;
  updated_at: string;
}

/** What the registry search matches: folded name words, MRN, enrollee number and phone forms. */
export interface PatientSearchKeysTable {
  tenant_id: string;
  key: string;
  patient_id: string;
  /** The patient's sort name, so matches are put in order without reading the patients. */
  sort_name: string;
  /** How many first characters this key shares with the patient's key before it in key order (see keyRuns). */
  shared: number;
}

/** The patient's current portal access code; only its hash, replaced on every issue. */
export interface PatientPortalCodesTable {
  tenant_id: string;
  patient_id: string;
  code_hash: string;
  created_at: string;
  expires_at: string;
}
