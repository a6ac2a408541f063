// The inpatient module's tables, as Kysely sees them; db/schema.ts gathers them into the one Database.
import type { AdministrationStatus, AdmissionStatus, BedStatus, NoteType } from '../../../../contract/index.js';

export interface WardsTable {
  tenant_id: string;
  id: string;
  name: string;
  type: string;
  created_at: string;
  updated_at: string;
}

/** `occupied` exactly while one `admitted` admission holds the bed. */
export interface BedsTable {
  tenant_id: string;
  id: string;
  ward_id: string;
  label: string;
  status: BedStatus;
  /** Minor units. */
  daily_rate: number;
  created_at: string;
  updated_at: string;
}

export interface AdmissionsTable {
  tenant_id: string;
  id: string;
  admission_no: string;
  patient_id: string;
  /** The bed held now; after discharge, the last one held. */
  bed_id: string | null;
  doctor_id: string | null;
  service_id: string | null;
  encounter_id: string | null;
  reason: string | null;
  status: AdmissionStatus;
  admitted_at: string;
  discharged_at: string | null;
  discharged_by: string | null;
  discharge_diagnosis: string | null;
  discharge_treatments: string | null;
  discharge_medications: string | null;
  followup_instructions: string | null;
  discharge_notes: string | null;
  created_at: string;
  updated_at: string;
}

/** One bed an admission held, from `started_at` until `ended_at`. */
export interface BedStaysTable {
  tenant_id: string;
  id: string;
  admission_id: string;
  bed_id: string;
  kind: 'admit' | 'transfer';
  from_bed_id: string | null;
  reason: string | null;
  /** Minor units a day, the bed's rate when taken. */
  daily_rate: number;
  started_at: string;
  ended_at: string | null;
  recorded_by: string | null;
  created_at: string;
}

export interface AdmissionNotesTable {
  tenant_id: string;
  id: string;
  admission_id: string;
  note_type: NoteType;
  note: string;
  created_by: string;
  created_at: string;
}

export interface MedicationAdministrationsTable {
  tenant_id: string;
  id: string;
  admission_id: string;
  prescription_id: string;
  status: AdministrationStatus;
  dose_given: string | null;
  recorded_by: string;
  administered_at: string;
  created_at: string;
}
