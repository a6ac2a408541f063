import type { Manifest } from '../core/subsystems';
import type * as Screens from './screens';

// Billing, claims, finance and reports.
export const manifest: Manifest<keyof typeof Screens> = {
  routes: [
    { path: '/billing', screen: 'BillingScreen' },
    { path: '/finance', screen: 'FinanceDesk' },
    { path: '/reports', screen: 'ReportsScreen' },
  ],
  menu: [
    { place: 12, path: '/billing', key: 'nav.billing', icon: '💳', allow: 'billing.read', narrow: true },
    { place: 13, path: '/finance', key: 'nav.finance', icon: '💼', allow: 'finance.read' },
    { place: 14, path: '/reports', key: 'nav.reports', icon: '📈', allow: 'reports.read' },
  ],
};
