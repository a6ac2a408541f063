// What other modules may use of the appointments module: the doctor check and the waiting room.
export { NOT_A_DOCTOR, isActiveDoctor, waitingQueue } from './queries.js';
