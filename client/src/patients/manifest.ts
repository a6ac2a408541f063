import type { Manifest } from '../core/subsystems';
import type * as Screens from './screens';

// Patients and front desk.
export const manifest: Manifest<keyof typeof Screens> = {
  routes: [
    { path: '/dashboard', screen: 'Dashboard' },
    { path: '/appointments', screen: 'Appointments' },
    { path: '/queue', screen: 'WaitingRoom' },
    { path: '/patients', screen: 'PatientRegistry' },
    { path: '/patients/new', screen: 'PatientForm' },
    { path: '/patients/:id', screen: 'PatientRecord' },
    { path: '/patients/:id/edit', screen: 'PatientForm' },
  ],
  menu: [
    { place: 1, path: '/dashboard', key: 'nav.dashboard', icon: '📊', allow: 'dashboard.read', narrow: true },
    { place: 2, path: '/appointments', key: 'nav.appointments', icon: '📅', allow: 'appointments.read', narrow: true },
    { place: 3, path: '/queue', key: 'nav.queue', icon: '⏱️', allow: 'appointments.read' },
    { place: 5, path: '/patients', key: 'nav.patients', icon: '🧑‍🤝‍🧑', allow: 'patients.read', narrow: true },
  ],
};
