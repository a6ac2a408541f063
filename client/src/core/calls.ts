import { sessionEndpoints, type BodyOf } from '../../../contract/index';
import { api } from './api';

// Core's calls of the first page load. They use the session's own entries: a reference to the
// whole endpoint table here would bring all of it into that load.

/** The start-up session check: a 401 leaves the page where it is and the tokens to the caller. */
export const checkSession = () => api.call(sessionEndpoints.me, { options: { sessionCheck: true } });
export const signInWith = (body: BodyOf<typeof sessionEndpoints.login>) => api.call(sessionEndpoints.login, { body });
/**
 * Ends the session of `token`, which need not be the one in use (a sign-out sent again later).
 * Marked as the session check is: whatever the answer, the page and the current tokens stay.
 */
export const endSessionOf = (token: string) =>
  api.call(sessionEndpoints.logout, { headers: { Authorization: `Bearer ${token}` }, options: { sessionCheck: true } });
