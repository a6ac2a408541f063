// What other modules (and the hospital generator) may use of the sign-in module.
export { EMAIL_TAKEN, emailKey, revokeSessions, startSession, tenantAnswer, uniqueSlug, userAnswer } from './queries.js';
export { newPassword } from './schema.js';
