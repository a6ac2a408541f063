import type { BodyOf } from '../../../contract/index';
import { endpoints } from '../../../contract/endpoints';
import { api } from '../core/api';

// The consultation screens' calls of the hospital service, one function per endpoint.

export const loadEncounter = (id: string) => api.call(endpoints.encounter, { params: { id } });
export const changeEncounter = (id: string, body: BodyOf<typeof endpoints.changeEncounter>) => api.call(endpoints.changeEncounter, { params: { id }, body });
export const recordVitals = (id: string, body: BodyOf<typeof endpoints.recordVitals>) => api.call(endpoints.recordVitals, { params: { id }, body });
export const addDiagnosis = (id: string, body: BodyOf<typeof endpoints.addDiagnosis>) => api.call(endpoints.addDiagnosis, { params: { id }, body });
export const removeDiagnosis = (id: string, diagnosisId: string) => api.call(endpoints.removeDiagnosis, { params: { id, diagnosisId } });
export const prescribe = (id: string, body: BodyOf<typeof endpoints.prescribe>) => api.call(endpoints.prescribe, { params: { id }, body });
export const orderLabTest = (id: string, body: BodyOf<typeof endpoints.orderLabTest>) => api.call(endpoints.orderLabTest, { params: { id }, body });
export const orderRadiologyExam = (id: string, body: BodyOf<typeof endpoints.orderRadiologyExam>) => api.call(endpoints.orderRadiologyExam, { params: { id }, body });
export const loadPrescriptionPrint = (id: string) => api.call(endpoints.prescriptionPrint, { params: { id } });

export const searchIcd10 = (q: string) => api.call(endpoints.searchIcd10, { query: { q } });

export const refer = (body: BodyOf<typeof endpoints.refer>) => api.call(endpoints.refer, { body });
export const loadReferralLetter = (id: string) => api.call(endpoints.referralLetter, { params: { id } });

// The catalogues an order chooses from.
export const loadDrugs = () => api.call(endpoints.listDrugs);
export const loadLabTests = () => api.call(endpoints.listLabTests);
export const loadRadiologyExams = () => api.call(endpoints.listRadiologyExams);
