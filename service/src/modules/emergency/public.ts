// What other modules (and the hospital generator) may use of the emergency module.
export { quickPatient } from './queries.js';
