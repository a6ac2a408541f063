// What other modules (and the hospital generator) may use of the patients module.
export { findPatient, mrnOf, patientAnswer, type PatientRow } from './queries.js';
export { patientKeys, prefixEnd, queryWords, sortName } from './search.js';
