import type { Role } from '../../../contract/index';

export interface NavItem {
  path: string;
  /** Catalogue key of the entry's text. */
  key: string;
  icon: string;
  /** Absent: every role. */
  roles?: readonly Role[];
}

const CLINICAL: readonly Role[] = ['owner', 'admin', 'doctor', 'nurse'];
const MANAGERS: readonly Role[] = ['owner', 'admin'];

/** The sidebar menu, in its order. */
export const NAV_ITEMS: readonly NavItem[] = [
  { path: '/dashboard', key: 'nav.dashboard', icon: '📊' },
  { path: '/appointments', key: 'nav.appointments', icon: '📅' },
  { path: '/queue', key: 'nav.queue', icon: '⏱️' },
  { path: '/emergency', key: 'nav.emergency', icon: '🚨' },
  { path: '/patients', key: 'nav.patients', icon: '🧑‍🤝‍🧑' },
  { path: '/inpatient', key: 'nav.inpatient', icon: '🛏️' },
  { path: '/theatre', key: 'nav.theatre', icon: '🩺', roles: CLINICAL },
  { path: '/maternity', key: 'nav.maternity', icon: '🤰', roles: CLINICAL },
  { path: '/pharmacy', key: 'nav.pharmacy', icon: '💊' },
  { path: '/lab', key: 'nav.lab', icon: '🔬' },
  { path: '/radiology', key: 'nav.radiology', icon: '🩻' },
  { path: '/billing', key: 'nav.billing', icon: '💳' },
  { path: '/finance', key: 'nav.finance', icon: '💼', roles: ['owner', 'admin', 'accountant', 'receptionist'] },
  { path: '/reports', key: 'nav.reports', icon: '📈', roles: ['owner', 'admin', 'accountant'] },
  { path: '/staff', key: 'nav.staff', icon: '🩺', roles: MANAGERS },
  { path: '/hr', key: 'nav.hr', icon: '👥' },
  { path: '/services', key: 'nav.services', icon: '🧰' },
  { path: '/audit', key: 'nav.audit', icon: '🧾', roles: MANAGERS },
  { path: '/help', key: 'nav.help', icon: '🎧' },
];

/** The links of the narrow-screen header, shown to every role. */
export const NARROW_NAV: readonly Pick<NavItem, 'path' | 'key'>[] = [
  { path: '/dashboard', key: 'nav.dashboard' },
  { path: '/appointments', key: 'nav.appointments' },
  { path: '/patients', key: 'nav.patients' },
  { path: '/billing', key: 'nav.billing' },
];

export function navFor(role: string | undefined): NavItem[] {
  return NAV_ITEMS.filter((item) => !item.roles || (role !== undefined && (item.roles as readonly string[]).includes(role)));
}

/** `lab_tech` → "Lab Tech": the first underscore becomes a space and each word starts with a capital. */
export function roleLabel(role: string): string {
  return role.replace('_', ' ').replace(/(^|\s)(\S)/g, (_m, space: string, letter: string) => space + letter.toUpperCase());
}
