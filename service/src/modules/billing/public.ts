// What other modules (and the hospital generator) may use of the billing module.
export { DEFAULT_REGISTRIES, insertDefaultRegistries } from './defaults.js';
