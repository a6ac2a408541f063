import type { Role } from '../../../contract/index';

/** Who may dispense, add drugs and receive stock. */
export const PHARMACY_ROLES: readonly Role[] = ['owner', 'admin', 'pharmacist'];
/** Who may take a lab order through its steps. */
export const LAB_WORK_ROLES: readonly Role[] = ['owner', 'admin', 'lab_tech', 'doctor'];
/** Who may add a test to the lab catalogue. */
export const LAB_CATALOGUE_ROLES: readonly Role[] = ['owner', 'admin', 'lab_tech'];
/** Who may take a radiology order through its steps. */
export const RADIOLOGY_WORK_ROLES: readonly Role[] = ['owner', 'admin', 'doctor', 'lab_tech'];
/** Who may add an exam to the radiology catalogue. */
export const RADIOLOGY_CATALOGUE_ROLES: readonly Role[] = ['owner', 'admin'];
