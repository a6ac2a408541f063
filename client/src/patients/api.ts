import type { BodyOf } from '../../../contract/index';
import { endpoints } from '../../../contract/endpoints';
import { api } from '../core/api';

// The patients screens' calls of the hospital service, one function per endpoint.

export const loadPatients = (query: { q: string; page: number; limit: number }) => api.call(endpoints.listPatients, { query });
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
