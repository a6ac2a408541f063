/*
 * Binds each contract endpoint these screens use to a small function that fills in the path
 * parameters, query or body and returns the promise of api.call unchanged. Nothing is caught,
 * cached or reloaded here, so failures and refreshing are the caller's business. Body types are
 * derived from the endpoint with BodyOf, so a change in the contract surfaces as a type error in
 * the callers.
 */
import type { BodyOf } from '../../../contract/index';
import { endpoints } from '../../../contract/endpoints';
import { api } from '../core/api';

// The pharmacy, laboratory and radiology screens' calls of the hospital service, one function per endpoint.

export const loadDispensingQueue = () => api.call(endpoints.dispensingQueue);
export const dispenseEntry = (id: string) => api.call(endpoints.dispense, { params: { id } });
export const loadStockAlerts = () => api.call(endpoints.stockAlerts);
/**
 * The search text is passed on as typed, an empty one included.
 */
export const loadDrugs = (q: string) => api.call(endpoints.listDrugs, { query: { q } });
export const addDrug = (body: BodyOf<typeof endpoints.addDrug>) => api.call(endpoints.addDrug, { body });
/**
 * The id in the path is the drug's, since the batch is described by the body alone.
 */
export const receiveBatch = (drugId: string, body: BodyOf<typeof endpoints.receiveBatch>) => api.call(endpoints.receiveBatch, { params: { id: drugId }, body });

export const loadLabWorklist = () => api.call(endpoints.labWorklist);
export const changeLabOrder = (id: string, body: BodyOf<typeof endpoints.changeLabOrder>) => api.call(endpoints.changeLabOrder, { params: { id }, body });
export const loadLabTests = () => api.call(endpoints.listLabTests);
export const addLabTest = (body: BodyOf<typeof endpoints.addLabTest>) => api.call(endpoints.addLabTest, { body });

export const loadRadiologyWorklist = () => api.call(endpoints.radiologyWorklist);
export const changeRadiologyOrder = (id: string, body: BodyOf<typeof endpoints.changeRadiologyOrder>) => api.call(endpoints.changeRadiologyOrder, { params: { id }, body });
export const loadRadiologyExams = () => api.call(endpoints.listRadiologyExams);
export const addRadiologyExam = (body: BodyOf<typeof endpoints.addRadiologyExam>) => api.call(endpoints.addRadiologyExam, { body });
