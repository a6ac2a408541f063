import { endpoints, type BodyOf } from '../../../contract/index';
import { api } from './api';

// Core's own calls of the hospital service: the session, sign-in and the patient picker.

/** The start-up session check: a 401 leaves the page where it is and the tokens to the caller. */
export const checkSession = () => api.call(endpoints.me, { options: { sessionCheck: true } });
export const signInWith = (body: BodyOf<typeof endpoints.login>) => api.call(endpoints.login, { body });
export const searchPatients = (q: string, limit: number) => api.call(endpoints.listPatients, { query: { q, limit } });
