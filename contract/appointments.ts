export const APPOINTMENT_TYPES = ['clinic', 'followup', 'telemedicine'] as const;
export type AppointmentType = (typeof APPOINTMENT_TYPES)[number];
export const APPOINTMENT_STATUSES = ['scheduled', 'checked_in', 'in_progress', 'completed', 'cancelled', 'no_show'] as const;
export type AppointmentStatus = (typeof APPOINTMENT_STATUSES)[number];
/** The lengths the booking dialog offers, in minutes. */
export const APPOINTMENT_DURATIONS = [10, 15, 20, 30, 45, 60] as const;
/** The changes a receptionist makes to a scheduled appointment. */
export const APPOINTMENT_CHANGES = ['checked_in', 'no_show', 'cancelled'] as const;

export interface Appointment {
  id: string;
  patient_id: string;
  patient_first_name: string;
  patient_last_name: string;
  patient_mrn: string;
  /** Absent: any doctor. */
  doctor_id?: string;
  doctor_first_name?: string;
  doctor_last_name?: string;
  scheduled_at: string;
  duration_mins: number;
  type: AppointmentType;
  reason?: string;
  status: AppointmentStatus;
  meeting_link?: string;
  /** Day view only: the patient's earlier no-shows and finished visits. */
  past_no_shows?: number;
  past_finished?: number;
  /** Queue only: whole minutes since check-in. */
  waiting_mins?: number;
}

export interface NewAppointment {
  patient_id: string;
  doctor_id?: string;
  scheduled_at: string;
  type: AppointmentType;
  reason?: string;
  duration_mins: number;
}
