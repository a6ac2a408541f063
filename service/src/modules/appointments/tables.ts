// The appointments module's tables, as Kysely sees them; db/schema.ts gathers them into the one Database.
import type { AppointmentStatus, AppointmentType } from '../../../../contract/index.js';

export interface AppointmentsTable {
  tenant_id: string;
  id: string;
  patient_id: string;
  doctor_id: string | null;
  scheduled_at: string;
  duration_mins: number;
  type: AppointmentType;
  reason: string | null;
  status: AppointmentStatus;
  meeting_link: string | null;
  checked_in_at: string | null;
  created_at: string;
  updated_at: string;
}
