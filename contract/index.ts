export * from './roles.js';
export * from './auth.js';
export * from './registration.js';
export * from './api.js';
export * from './staff.js';
export * from './patients.js';
export * from './appointments.js';
export * from './dashboard.js';
export * from './consultation.js';
export * from './pharmacy.js';
export * from './revenue.js';
export * from './acute.js';
export * from './inpatient.js';
export * from './administration.js';
export * from './platform.js';
export * from './public.js';
export * from './access.js';
// The endpoint table is imported from './endpoints.js' itself: the client's first page load takes
// constants from here and must not carry the whole table (its own two calls are in auth.ts).
export * from './endpoint.js';
