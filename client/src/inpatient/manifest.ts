import type { Manifest } from '../core/subsystems';
import type * as Screens from './screens';

// Admissions, wards and discharge.
export const manifest: Manifest<keyof typeof Screens> = {
  routes: [
    { path: '/inpatient', screen: 'InpatientScreen' },
    { path: '/inpatient/summary/:id', screen: 'DischargeSummary' },
  ],
  menu: [
    { place: 6, path: '/inpatient', key: 'nav.inpatient', icon: '🛏️', allow: 'inpatient.read' },
  ],
};
