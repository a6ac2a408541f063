// Admissions, wards and discharge.
export { InpatientScreen } from './InpatientScreen';
export { DischargeSummary } from './DischargeSummary';
