import { endpoints } from '../../../contract/endpoints';
import { api } from './api';

// The patient picker's call, apart from core/calls.ts: it loads with the screens that use the
// picker, so the endpoint table stays out of the first page load.

export const searchPatients = (q: string, limit: number) => api.call(endpoints.listPatients, { query: { q, limit } });
