export * from './roles.js';
export * from './auth.js';
export * from './api.js';
export * from './staff.js';
export * from './patients.js';
export * from './appointments.js';
export * from './dashboard.js';
export * from './consultation.js';
