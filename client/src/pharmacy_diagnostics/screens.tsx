// Pharmacy, laboratory and radiology.
export { PharmacyScreen } from './PharmacyScreen';
export { LaboratoryScreen } from './LaboratoryScreen';
export { RadiologyScreen } from './RadiologyScreen';
