import type { Module } from '../http/route.js';
import { announcementsModule } from './announcements/routes.js';
import { appointmentsModule } from './appointments/routes.js';
import { authModule } from './auth/routes.js';
import { billingModule } from './billing/routes.js';
import { claimsModule } from './claims/routes.js';
import { dashboardModule } from './dashboard/routes.js';
import { emergencyModule } from './emergency/routes.js';
import { encountersModule } from './encounters/routes.js';
import { financeModule } from './finance/routes.js';
import { healthModule } from './health/routes.js';
import { hrModule } from './hr/routes.js';
import { icd10Module } from './icd10/routes.js';
import { inpatientModule } from './inpatient/routes.js';
import { labModule } from './lab/routes.js';
import { maternityModule } from './maternity/routes.js';
import { patientsModule } from './patients/routes.js';
import { pharmacyModule } from './pharmacy/routes.js';
import { radiologyModule } from './radiology/routes.js';
import { referralsModule } from './referrals/routes.js';
import { theatreModule } from './theatre/routes.js';
import { usersModule } from './users/routes.js';

/** Every path family the service answers; a new module is added here. */
export const modules: Module[] = [healthModule, authModule, usersModule, patientsModule, appointmentsModule, encountersModule, icd10Module, referralsModule, hrModule, dashboardModule, announcementsModule, pharmacyModule, labModule, radiologyModule, billingModule, claimsModule, financeModule, emergencyModule, theatreModule, maternityModule, inpatientModule];
