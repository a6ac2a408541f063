import { describe, expect, it } from 'vitest';
import { navFor, roleLabel } from './nav';

describe('the menu by role', () => {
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
    expect(paths).toEqual(expect.arrayContaining(shown));
    for (const path of hidden) expect(paths).not.toContain(path);
  });
});

describe('role labels', () => {
  it.each([['lab_tech', 'Lab Tech'], ['owner', 'Owner'], ['a_b_c', 'A B_c']])('%s → %s', (role, label) => {
    expect(roleLabel(role)).toBe(label);
  });
});
