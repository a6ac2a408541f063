import type { BodyOf } from '../../../contract/index';
import { endpoints } from '../../../contract/endpoints';
import { api } from '../core/api';

// The emergency, theatre and maternity screens' calls of the hospital service, one function per endpoint.

export const loadBoard = () => api.call(endpoints.emergencyBoard);
export const loadLog = () => api.call(endpoints.emergencyLog);
export const triage = (body: BodyOf<typeof endpoints.triage>) => api.call(endpoints.triage, { body });
export const startTreatment = (id: string) => api.call(endpoints.startCase, { params: { id }, body: {} });
export const retriage = (id: string, level: BodyOf<typeof endpoints.retriage>['level']) => api.call(endpoints.retriage, { params: { id }, body: { level } });
export const closeCase = (id: string, outcome: BodyOf<typeof endpoints.closeCase>['outcome']) => api.call(endpoints.closeCase, { params: { id }, body: { outcome } });

export const loadSurgeries = () => api.call(endpoints.surgeries);
export const loadTheatres = () => api.call(endpoints.theatres);
export const addTheatre = (name: string) => api.call(endpoints.addTheatre, { body: { name } });
export const scheduleSurgery = (body: BodyOf<typeof endpoints.scheduleSurgery>) => api.call(endpoints.scheduleSurgery, { body });
export const changeSurgery = (id: string, body: BodyOf<typeof endpoints.changeSurgery>) => api.call(endpoints.changeSurgery, { params: { id }, body });
export const loadStaff = () => api.call(endpoints.listUsers);
export const loadPrices = () => api.call(endpoints.listServices);

export const loadPregnancies = () => api.call(endpoints.pregnancies, { query: { status: 'antenatal' } });
export const openPregnancy = (body: BodyOf<typeof endpoints.openPregnancy>) => api.call(endpoints.openPregnancy, { body });
export const loadPregnancy = (id: string) => api.call(endpoints.pregnancy, { params: { id } });
export const addAncVisit = (id: string, body: BodyOf<typeof endpoints.addAncVisit>) => api.call(endpoints.addAncVisit, { params: { id }, body });
export const recordDelivery = (id: string, body: BodyOf<typeof endpoints.recordDelivery>) => api.call(endpoints.recordDelivery, { params: { id }, body });
export const loadBirths = () => api.call(endpoints.births);
