import { ROLES, allows } from '../../../contract/index';
import type { MenuEntry } from './subsystems';
import { SUBSYSTEMS } from './subsystems';

export type NavItem = MenuEntry;

/** The sidebar menu, in its order: every subsystem's entries by their place. */
export const NAV_ITEMS: readonly NavItem[] = SUBSYSTEMS.flatMap((subsystem) => subsystem.manifest.menu ?? []).sort((a, b) => a.place - b.place);

/** The links of the narrow-screen header, shown to every role. */
export const NARROW_NAV: readonly NavItem[] = NAV_ITEMS.filter((item) => item.narrow);

const forEveryRole = (item: NavItem) => ROLES.every((role) => allows(item.allow, role));

/** The entries offered to `role`; before the role is known, those offered to every role. */
export function navFor(role: string | undefined): NavItem[] {
  return NAV_ITEMS.filter((item) => (role === undefined ? forEveryRole(item) : allows(item.allow, role)));
}

/** `lab_tech` → "Lab Tech": the first underscore becomes a space and each word starts with a capital. */
export function roleLabel(role: string): string {
  return role.replace('_', ' ').replace(/(^|\s)(\S)/g, (_m, space: string, letter: string) => space + letter.toUpperCase());
}
