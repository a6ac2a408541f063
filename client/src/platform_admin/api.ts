import type { BodyOf, LeadStatus, TicketStatus } from '../../../contract/index';
import { endpoints } from '../../../contract/endpoints';
import { api } from '../core/api';

// The console's calls of the hospital service, one function per endpoint; none may wait offline.

export const loadOverview = () => api.call(endpoints.platformOverview);

// Hospitals. The search text is sent even when empty.
export const loadHospitals = (q: string) => api.call(endpoints.hospitals, { query: { q } });
export const setHospitalStatus = (id: string, status: BodyOf<typeof endpoints.setHospitalStatus>['status']) =>
  api.call(endpoints.setHospitalStatus, { params: { id }, body: { status } });
export const impersonate = (id: string) => api.call(endpoints.impersonate, { params: { id } });
export const saveHospitalDetails = (id: string, body: BodyOf<typeof endpoints.updateHospitalDetails>) =>
  api.call(endpoints.updateHospitalDetails, { params: { id }, body });
export const resetOwnerPassword = (id: string) => api.call(endpoints.resetOwnerPassword, { params: { id } });

// The sales pipeline: a filter or search left empty is left out.
export const loadLeads = (status: LeadStatus | '', q: string) =>
  api.call(endpoints.leads, { query: { status: status || undefined, q: q || undefined } });
export const createLead = (body: BodyOf<typeof endpoints.createLead>) => api.call(endpoints.createLead, { body });
export const updateLead = (id: string, body: BodyOf<typeof endpoints.updateLead>) => api.call(endpoints.updateLead, { params: { id }, body });

// Support tickets of every hospital and of visitors.
export const loadConsoleTickets = (status: TicketStatus | '') => api.call(endpoints.consoleTickets, { query: { status: status || undefined } });
export const loadConsoleTicket = (id: string) => api.call(endpoints.consoleTicket, { params: { id } });
export const sendStaffReply = (id: string, body: string, resolve: boolean) =>
  api.call(endpoints.staffReply, { params: { id }, body: { body, resolve } });
export const setTicketStatus = (id: string, status: BodyOf<typeof endpoints.setTicketStatus>['status']) =>
  api.call(endpoints.setTicketStatus, { params: { id }, body: { status } });

// Announcements on the hospitals' dashboards.
export const loadAnnouncements = () => api.call(endpoints.consoleAnnouncements);
export const publishAnnouncement = (body: BodyOf<typeof endpoints.publishAnnouncement>) => api.call(endpoints.publishAnnouncement, { body });
export const setAnnouncementActive = (id: string, isActive: boolean) =>
  api.call(endpoints.setAnnouncementActive, { params: { id }, body: { is_active: isActive } });

// The audit of every hospital and of the platform's own actions, 50 a page.
export const loadPlatformAudit = (page: number) => api.call(endpoints.platformAudit, { query: { page } });
