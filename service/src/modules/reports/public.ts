// What other modules may use of the reports module.
export { recordFeedback } from './feedback.js';
