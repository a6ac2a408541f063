// What other modules (and the hospital generator) may use of the finance module.
export { dayFigures } from './day-close.js';
export { moveDeposit } from './deposits.js';
