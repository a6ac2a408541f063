import { describe, expect, it } from 'vitest';
import { ROLES } from './roles.js';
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
  'encounters.read': ROLES,
  'encounters.write': ROLES,
  'icd10.read': ROLES,
  'referrals.read': ROLES,
  'referrals.write': ROLES,
  'attendance.clock': ROLES,
  'dashboard.read': ROLES,
  'announcements.read': ROLES,
  'pharmacy.read': ROLES,
  'pharmacy.stock': ['owner', 'admin', 'pharmacist'],
  'lab.read': ROLES,
  'lab.orders': ['owner', 'admin', 'lab_tech', 'doctor'],
  'lab.catalogue': ['owner', 'admin', 'lab_tech'],
  'radiology.read': ROLES,
  'radiology.orders': ['owner', 'admin', 'doctor', 'lab_tech'],
  'radiology.catalogue': ['owner', 'admin'],
};

describe('who may take each action', () => {
  const cases = (Object.keys(EXPECTED) as Action[]).flatMap((action) =>
    ROLES.map((role) => [action, role, EXPECTED[action].includes(role)] as const),
  );
  it.each(cases)('%s by %s → %s', (action, role, allowed) => {
    expect(allows(action, role)).toBe(allowed);
  });

  it('covers every action of the service and refuses roles it does not know', () => {
    expect(Object.keys(ACCESS).sort()).toEqual(Object.keys(EXPECTED).sort());
    expect(allows('session.read', 'superuser')).toBe(false);
  });
});
