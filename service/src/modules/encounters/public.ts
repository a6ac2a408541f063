// What other modules may use of the encounters module: the visit and what its documents print.
export { doctorBlock, encounterDiagnoses, encounterVitals, findEncounter, hospitalBlock, insertEncounter, type EncounterSummary } from './queries.js';
