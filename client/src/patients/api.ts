import type { Appointment, BodyOf, Patient, PatientList } from '../../../contract/index';
import { answersQuery, sortName } from '../../../contract/patient-search';
import { endpoints } from '../../../contract/endpoints';
import { api } from '../core/api';
import { editedFields, pendingIn, pendingRow, savedAnswers, type PendingChange } from '../offline';

// The patients screens' calls of the hospital service, one function per endpoint.

export const loadPatients = (query: { q: string; page: number; limit: number }) => api.call(endpoints.listPatients, { query });

const isPatient = (value: unknown): value is Patient =>
  typeof value === 'object' && value !== null && ['id', 'mrn', 'last_name', 'first_name'].every((field) => typeof (value as Record<string, unknown>)[field] === 'string');

/** The patients one saved answer holds: a list or search, a record, or a record's history. */
function patientsIn(body: unknown): Patient[] {
  const data = (body as { data?: unknown } | null)?.data;
  if (Array.isArray(data)) return data.filter(isPatient);
  if (isPatient(data)) return [data];
  const patient = (data as { patient?: unknown } | null | undefined)?.patient;
  return isPatient(patient) ? [patient] : [];
}

/**
 * A registry search made on the device, for when the service cannot be reached: the patients of
 * the signed-in person's saved lists and records that answer `q` by the service's word rules,
 * the newest copy of each, in the registry's order, one page of them.
 */
export async function searchSavedPatients(q: string, limit: number): Promise<PatientList> {
  const found = new Map<string, Patient>();
  for (const body of await savedAnswers(endpoints.listPatients.path)) {
    for (const patient of patientsIn(body)) if (!found.has(patient.id) && answersQuery(patient, q)) found.set(patient.id, patient);
  }
  const order = (p: Patient) => `${sortName(p.last_name, p.first_name)}\u0000${p.id}`;
  const sorted = [...found.values()].sort((a, b) => (order(a) < order(b) ? -1 : order(a) > order(b) ? 1 : 0));
  return { data: sorted.slice(0, limit), pagination: { pages: 1, total: sorted.length } };
}
export const loadPatient = (id: string) => api.call(endpoints.patient, { params: { id } });
export const registerPatient = (body: BodyOf<typeof endpoints.registerPatient>) => api.call(endpoints.registerPatient, { body });
export const updatePatient = (id: string, body: BodyOf<typeof endpoints.updatePatient>) => api.call(endpoints.updatePatient, { params: { id }, body });
export const loadTimeline = (id: string) => api.call(endpoints.patientTimeline, { params: { id } });
export const issuePortalCode = (id: string) => api.call(endpoints.issuePortalCode, { params: { id } });

export const loadDay = (date: string) => api.call(endpoints.dayAppointments, { query: { date } });
export const bookAppointment = (body: BodyOf<typeof endpoints.bookAppointment>) => api.call(endpoints.bookAppointment, { body });
export const changeAppointment = (id: string, status: BodyOf<typeof endpoints.changeAppointment>['status']) => api.call(endpoints.changeAppointment, { params: { id }, body: { status } });
export const loadQueue = () => api.call(endpoints.waitingQueue);
export const loadStaff = () => api.call(endpoints.listUsers);

export const startEncounter = (body: BodyOf<typeof endpoints.startEncounter>) => api.call(endpoints.startEncounter, { body });

export const loadDashboard = () => api.call(endpoints.dashboard);
export const loadAnnouncements = () => api.call(endpoints.announcements);
// The press's own time goes with it, so a press replayed from the offline outbox records when it was made.
export const clockInOrOut = (clockedAt: Date) => api.call(endpoints.clock, { body: { clocked_at: clockedAt.toISOString() } });

// How the front desk's queued writes appear in the lists and records they change, marked as
// waiting to sync; what only the service works out (the MRN, waiting minutes) is left out.

/** Whether a patient registered offline belongs in a registry search: every word found in a name or the phone. */
function matchesSearch(patient: Partial<Patient>, q: unknown): boolean {
  const words = String(q ?? '').toLowerCase().split(/\s+/).filter(Boolean);
  const text = [patient.first_name, patient.last_name, patient.other_names, patient.phone].join(' ').toLowerCase();
  return words.every((word) => text.includes(word));
}

pendingIn(endpoints.listPatients, (as) => [
  // New ones first, on the first page of the list and of any search they match.
  as(endpoints.registerPatient, (read, change, { query }) => {
    if (!read || Number(query?.page ?? 1) !== 1 || !matchesSearch(change.body, query?.q)) return undefined;
    return { ...read, data: [pendingRow<Patient>(change), ...read.data] };
  }),
  as(endpoints.updatePatient, (read, change) => read && {
    ...read, data: read.data.map((patient) => (patient.id === change.params.id ? editedFields(patient, change) : patient)),
  }),
]);

pendingIn(endpoints.patient, (as) => [
  as(endpoints.registerPatient, (_none, change) => ({ data: pendingRow<Patient>(change) }), { byKey: 'id' }),
  as(endpoints.updatePatient, (read, change) => read && { ...read, data: editedFields(read.data, change) }),
]);

/** An appointment line with a queued change of its status drawn in. */
function withStatus(list: Appointment[], id: string, status: Appointment['status'], change: PendingChange<object>): Appointment[] {
  return list.map((a) => (a.id === id ? editedFields(a, { ...change, body: { status } }) : a));
}

for (const read of [endpoints.waitingQueue, endpoints.dayAppointments]) {
  pendingIn(read, (as) => [
    // A visit started offline: the patient is with the doctor.
    as(endpoints.startEncounter, (list, change) => list && { ...list, data: withStatus(list.data, change.body.appointment_id, 'in_progress', change) }),
    as(endpoints.changeAppointment, (list, change) => list && { ...list, data: withStatus(list.data, change.params.id, change.body.status, change) }),
  ]);
}
