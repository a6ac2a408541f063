import type { Manifest } from '../core/subsystems';
import type * as Screens from './screens';

// Consultation and its printed documents; reached from the front desk, not from the menu.
export const manifest: Manifest<keyof typeof Screens> = {
  routes: [
    { path: '/print/prescription/:id', screen: 'PrintedPrescription' },
    { path: '/print/referral/:id', screen: 'PrintedReferral' },
    { path: '/consultation/:id', screen: 'ConsultationWorkspace' },
  ],
};
