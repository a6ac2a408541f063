import { sessionEndpoints, type BodyOf } from '../../../contract/index';
import { api } from './api';

// Core's calls of the first page load. They use the session's own entries: a reference to the
// whole endpoint table here would bring all of it into that load.

/** The start-up session check: a 401 leaves the page where it is and the tokens to the caller. */
export const checkSession = () => api.call(sessionEndpoints.me, { options: { sessionCheck: true } });
export const signInWith = (body: BodyOf<typeof sessionEndpoints.login>) => api.call(sessionEndpoints.login, { body });
