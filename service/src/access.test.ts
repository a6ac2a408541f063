/*
 * Checks the service's access table against a second one written out by hand, so a changed
 * permission fails until both agree. Every action is paired with every role, which tests refusals
 * as well as grants.
 */
import { describe, expect, it } from 'vitest';
import { ROLES } from '../../contract/index.js';
import { ACCESS, allows, type Action } from './access.js';

// Each row names the roles allowed; every other role must be refused.
const EXPECTED: Record<Action, readonly string[]> = {
  'session.read': ROLES,
  'users.read': ROLES,
  'users.manage': ['owner', 'admin'],
  'patients.read': ROLES,
  'patients.write': ROLES,
  'appointments.read': ROLES,
  'appointments.write': ROLES,
  'encounters.start': ROLES,
  'attendance.clock': ROLES,
  'dashboard.read': ROLES,
  'announcements.read': ROLES,
};

describe('who may take each action', () => {
  const cases = (Object.keys(EXPECTED) as Action[]).flatMap((action) =>
    ROLES.map((role) => [action, role, EXPECTED[action].includes(role)] as const),
  );
  it.each(cases)('%s by %s → %s', (action, role, allowed) => {
    expect(allows(action, role)).toBe(allowed);
  });

  // Comparing the sorted keys catches an action added to ACCESS alone, which the generated cases
  // would miss.
  it('covers every action of the service and refuses roles it does not know', () => {
    expect(Object.keys(ACCESS).sort()).toEqual(Object.keys(EXPECTED).sort());
    expect(allows('session.read', 'superuser')).toBe(false);
  });
});
