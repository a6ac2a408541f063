import type { Manifest } from '../core/subsystems';
import type * as Screens from './screens';

// The platform console, in a frame of its own; its own menu comes with the console.
export const manifest: Manifest<keyof typeof Screens> = {
  routes: [
    {
      path: '/admin',
      screen: 'ConsoleFrame',
      frame: 'own',
      children: [
        { index: true, screen: 'ConsoleOverview' },
        { path: 'hospitals', screen: 'HospitalsScreen' },
        { path: 'crm', screen: 'LeadsScreen' },
        { path: 'tickets', screen: 'TicketsScreen' },
        { path: 'announcements', screen: 'AnnouncementsScreen' },
        { path: 'audit', screen: 'PlatformAuditScreen' },
      ],
    },
  ],
};
