import type { BodyOf } from '../../../contract/index';
import { endpoints } from '../../../contract/endpoints';
import { api } from '../core/api';

// The inpatient screens' calls of the hospital service, one function per endpoint.

/** The admitted patients, or with `withDischarged` the discharged ones too. */
export const loadAdmissions = (withDischarged: boolean) =>
  api.call(endpoints.listAdmissions, withDischarged ? {} : { query: { status: 'admitted' } });
export const admit = (body: BodyOf<typeof endpoints.admit>) => api.call(endpoints.admit, { body });
export const loadAdmission = (id: string) => api.call(endpoints.admission, { params: { id } });
export const addProgressNote = (id: string, body: BodyOf<typeof endpoints.addProgressNote>) => api.call(endpoints.addProgressNote, { params: { id }, body });
export const loadEmar = (id: string) => api.call(endpoints.emar, { params: { id } });
export const recordAdministration = (id: string, body: BodyOf<typeof endpoints.recordAdministration>) =>
  api.call(endpoints.recordAdministration, { params: { id }, body });
export const transferBed = (id: string, body: BodyOf<typeof endpoints.transferBed>) => api.call(endpoints.transferBed, { params: { id }, body });
export const discharge = (id: string, body: BodyOf<typeof endpoints.discharge>) => api.call(endpoints.discharge, { params: { id }, body });
export const loadDischargeSummary = (id: string) => api.call(endpoints.dischargeSummary, { params: { id } });

export const loadWards = () => api.call(endpoints.listWards);
export const addWard = (body: BodyOf<typeof endpoints.addWard>) => api.call(endpoints.addWard, { body });
export const addBed = (wardId: string, body: BodyOf<typeof endpoints.addBed>) => api.call(endpoints.addBed, { params: { id: wardId }, body });

// What admitting chooses from: the attending doctors and the admission fees.
export const loadStaff = () => api.call(endpoints.listUsers);
export const loadServices = () => api.call(endpoints.listServices);
