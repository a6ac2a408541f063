/*
 * Pins the menu that is built from the subsystem manifests: its entries and order, what each role
 * is offered, the narrow header's links and the form of role labels. The expectations hang
 * together, so a new entry or a changed allow list usually means updating the counts by role as
 * well as the lists.
 */
import { describe, expect, it } from 'vitest';
import { ROLES } from '../../../contract/index';
import { NARROW_NAV, NAV_ITEMS, navFor, roleLabel } from './nav';

describe('the menu by role', () => {
  // Six of the 19 entries are restricted, which leaves 13 for everyone and for a role not yet
  // known. Doctor and nurse add theatre and maternity (15), accountant adds finance and reports
  // (15), receptionist adds finance alone (14).
  it.each([
    ['owner', 19], ['admin', 19], ['doctor', 15], ['nurse', 15], ['accountant', 15],
    ['receptionist', 14], ['pharmacist', 13], ['lab_tech', 13], [undefined, 13],
  ] as const)('%s sees %i entries', (role, count) => {
    expect(navFor(role)).toHaveLength(count);
  });

  it.each([
    ['doctor', ['/theatre', '/maternity'], ['/finance', '/reports', '/staff', '/audit']],
    ['accountant', ['/finance', '/reports'], ['/theatre', '/staff']],
    ['receptionist', ['/finance'], ['/reports', '/maternity']],
  ])('%s sees %j and not %j', (role, shown, hidden) => {
    const paths = navFor(role).map((i) => i.path);
    // arrayContaining ignores order and extra entries, so the hidden paths need a check of their
    // own.
    expect(paths).toEqual(expect.arrayContaining(shown));
    for (const path of hidden) expect(paths).not.toContain(path);
  });
});

describe('the menu from the manifests', () => {
  it('keeps the specified entries, texts, icons and order', () => {
    expect(NAV_ITEMS.map((item) => [item.path, item.key, item.icon])).toEqual([
      ['/dashboard', 'nav.dashboard', '📊'],
      ['/appointments', 'nav.appointments', '📅'],
      ['/queue', 'nav.queue', '⏱️'],
      ['/emergency', 'nav.emergency', '🚨'],
      ['/patients', 'nav.patients', '🧑‍🤝‍🧑'],
      ['/inpatient', 'nav.inpatient', '🛏️'],
      ['/theatre', 'nav.theatre', '🩺'],
      ['/maternity', 'nav.maternity', '🤰'],
      ['/pharmacy', 'nav.pharmacy', '💊'],
      ['/lab', 'nav.lab', '🔬'],
      ['/radiology', 'nav.radiology', '🩻'],
      ['/billing', 'nav.billing', '💳'],
      ['/finance', 'nav.finance', '💼'],
      ['/reports', 'nav.reports', '📈'],
      ['/staff', 'nav.staff', '🩺'],
      ['/hr', 'nav.hr', '👥'],
      ['/services', 'nav.services', '🧰'],
      ['/audit', 'nav.audit', '🧾'],
      ['/help', 'nav.help', '🎧'],
    ]);
    // Places must run from 1 without a gap or a repeat; two equal places would leave their order
    // to that of the subsystems.
    expect(NAV_ITEMS.map((item) => item.place)).toEqual(NAV_ITEMS.map((_item, i) => i + 1));
  });

  it.each([
    ['/theatre', ['owner', 'admin', 'doctor', 'nurse']],
    ['/maternity', ['owner', 'admin', 'doctor', 'nurse']],
    ['/finance', ['owner', 'admin', 'receptionist', 'accountant']],
    ['/reports', ['owner', 'admin', 'accountant']],
    ['/staff', ['owner', 'admin']],
    ['/audit', ['owner', 'admin']],
  ])('offers %s to %j only', (path, roles) => {
    // The result follows the order of ROLES, so the expected lists must be written in that order.
    const offered = ROLES.filter((role) => navFor(role).some((item) => item.path === path));
    expect(offered).toEqual(roles);
  });

  it('gives the narrow header its four links', () => {
    expect(NARROW_NAV.map((item) => [item.path, item.key])).toEqual([
      ['/dashboard', 'nav.dashboard'], ['/appointments', 'nav.appointments'], ['/patients', 'nav.patients'], ['/billing', 'nav.billing'],
    ]);
  });
});

describe('role labels', () => {
  // A string pattern replaces only the first underscore: "a_b_c" becomes "a b_c", then "A B_c".
  it.each([['lab_tech', 'Lab Tech'], ['owner', 'Owner'], ['a_b_c', 'A B_c']])('%s → %s', (role, label) => {
    expect(roleLabel(role)).toBe(label);
  });
});
