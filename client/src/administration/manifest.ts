import type { Manifest } from '../core/subsystems';
import type * as Screens from './screens';

// Hospital administration.
export const manifest: Manifest<keyof typeof Screens> = {
  routes: [
    { path: '/hr', screen: 'HrScreen' },
    { path: '/services', screen: 'ServicesScreen' },
    { path: '/staff', screen: 'StaffScreen' },
    { path: '/audit', screen: 'AuditTrail' },
    { path: '/help', screen: 'HelpDesk' },
  ],
  menu: [
    { place: 15, path: '/staff', key: 'nav.staff', icon: '🩺', allow: 'users.manage' },
    { place: 16, path: '/hr', key: 'nav.hr', icon: '👥', allow: 'hr.read' },
    { place: 17, path: '/services', key: 'nav.services', icon: '🧰', allow: 'services.read' },
    { place: 18, path: '/audit', key: 'nav.audit', icon: '🧾', allow: 'audit.read' },
    { place: 19, path: '/help', key: 'nav.help', icon: '🎧', allow: 'tickets.read' },
  ],
};
