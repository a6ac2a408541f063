// What other modules (and the hospital generator) may use of the patients module.
export { findPatient, mrnOf, NO_PATIENT, patientAnswer, registerPatient, searchKeyRows, type PatientRow } from './queries.js';
export type { NewPatient } from './schema.js';
export { prefixEnd, queryWords, sortName } from '../../../../contract/patient-search.js';
export { keyRuns } from './search-keys.js';
export { findPortalSignIn, newPortalCode, portalCodeCost, PORTAL_CODE_DAYS } from './portal-codes.js';
