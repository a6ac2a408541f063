import type { Manifest } from '../core/subsystems';
import type * as Screens from './screens';

// Emergency, theatre and maternity.
export const manifest: Manifest<keyof typeof Screens> = {
  routes: [
    { path: '/emergency', screen: 'EmergencyBoard' },
    { path: '/theatre', screen: 'TheatreScreen' },
    { path: '/maternity', screen: 'MaternityScreen' },
  ],
  menu: [
    { place: 4, path: '/emergency', key: 'nav.emergency', icon: '🚨', allow: 'emergency.read' },
    { place: 7, path: '/theatre', key: 'nav.theatre', icon: '🩺', allow: 'theatre.read' },
    { place: 8, path: '/maternity', key: 'nav.maternity', icon: '🤰', allow: 'maternity.read' },
  ],
};
