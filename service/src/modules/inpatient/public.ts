// What other modules (and the hospital generator) may use of the inpatient module: the bed-day count.
export { bedDays, type BedDays, type HeldBed } from './bed-days.js';
