// What other modules may use of the ICD-10 module: the catalogue a diagnosis is coded from.
export { catalogueOf } from './catalogue.js';
