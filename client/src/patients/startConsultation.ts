import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import type { Appointment } from '../../../contract/index';
import { apiPath } from '../core/api';
import { startEncounter } from './api';

/** What a start needs of an appointment: the day view, the waiting room and the doctor's list all have it. */
export type StartableAppointment = Pick<Appointment, 'id' | 'patient_id' | 'type' | 'doctor_id'>;

export interface EncounterStart {
  patient_id: string;
  appointment_id: string;
  type: 'telemedicine' | 'opd';
  /** Left out when any doctor may see the patient. */
  doctor_id?: string;
}

/** The body that opens the encounter of a checked-in appointment. */
export function encounterStart(appointment: StartableAppointment): EncounterStart {
  return {
    patient_id: appointment.patient_id,
    appointment_id: appointment.id,
    type: appointment.type === 'telemedicine' ? 'telemedicine' : 'opd',
    ...(appointment.doctor_id ? { doctor_id: appointment.doctor_id } : {}),
  };
}

/**
 * Opens the encounter and gives the path of its workspace; undefined when the call failed,
 * which the screens pass over in silence. Offline the start is queued and the id is its
 * outbox key, which the workspace cannot find until the replay has created the encounter.
 */
export async function startConsultation(appointment: StartableAppointment): Promise<string | undefined> {
  try {
    const answer = await startEncounter(encounterStart(appointment));
    const id = answer.body?.data?.id;
    return typeof id === 'string' && id !== '' ? apiPath`/consultation/${id}` : undefined;
  } catch {
    return undefined;
  }
}

/**
 * startConsultation for a screen's Start buttons: `starting` is the appointment whose start is
 * running, and the screen disables its Start buttons meanwhile (a start leads away, and the
 * service answers a repeat with the same encounter anyway); a press in that time does nothing,
 * and the workspace opens only while the screen is still shown.
 */
export function useStartConsultation() {
  const navigate = useNavigate();
  const [starting, setStarting] = useState<string>();
  // The disabled button lags a fast second press; this does not.
  const running = useRef(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const start = useCallback(async (appointment: StartableAppointment) => {
    if (running.current) return;
    running.current = true;
    setStarting(appointment.id);
    const path = await startConsultation(appointment);
    running.current = false;
    if (!shown.current) return;
    setStarting(undefined);
    if (path) void navigate(path);
  }, [navigate]);

  return { start, starting };
}
