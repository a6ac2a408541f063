import type { Manifest } from '../core/subsystems';
import type * as Screens from './screens';

// Pharmacy, laboratory and radiology.
export const manifest: Manifest<keyof typeof Screens> = {
  routes: [
    { path: '/pharmacy', screen: 'PharmacyScreen' },
    { path: '/lab', screen: 'LaboratoryScreen' },
    { path: '/radiology', screen: 'RadiologyScreen' },
  ],
  menu: [
    { place: 9, path: '/pharmacy', key: 'nav.pharmacy', icon: '💊', allow: 'pharmacy.read' },
    { place: 10, path: '/lab', key: 'nav.lab', icon: '🔬', allow: 'lab.read' },
    { place: 11, path: '/radiology', key: 'nav.radiology', icon: '🩻', allow: 'radiology.read' },
  ],
};
