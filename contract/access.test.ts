/*
 * Checks the access table through `allows`, the way its users ask it. The expected roles are
 * written out by hand instead of imported from the lists the table is built on, so a change to a
 * shared list fails here until the rule is changed too. Restricted actions are compared role by
 * role, open ones must refuse nobody, and an unknown role must be refused.
 */
import { describe, expect, it } from 'vitest';
import { ROLES, type Role } from './roles.js';
import { allows, type Action } from './access.js';

// The rules a hospital would name; the rest of the table opens the front desk and the consultation to everyone.
const RULES: [string, Action, readonly Role[]][] = [
  ['only pharmacy staff dispense, add drugs and take in stock', 'pharmacy.stock', ['owner', 'admin', 'pharmacist']],
  ['only the owner and administrators manage staff accounts', 'users.manage', ['owner', 'admin']],
  ['laboratory technicians and doctors take lab orders through their steps, results included', 'lab.orders', ['owner', 'admin', 'lab_tech', 'doctor']],
  ['laboratory technicians keep the test catalogue, doctors do not', 'lab.catalogue', ['owner', 'admin', 'lab_tech']],
  ['doctors and technicians take radiology orders through their steps', 'radiology.orders', ['owner', 'admin', 'doctor', 'lab_tech']],
  ['only the owner and administrators keep the radiology catalogue', 'radiology.catalogue', ['owner', 'admin']],
  ['the cash office raises invoices and takes payments', 'billing.write', ['owner', 'admin', 'accountant', 'receptionist']],
  ['only the owner and administrators keep the payer and price lists', 'billing.prices', ['owner', 'admin']],
  ['only the owner and administrators add theatre rooms; doctors and nurses still book', 'theatre.rooms', ['owner', 'admin']],
  ['doctors discharge, and the owner and administrators', 'inpatient.discharge', ['owner', 'admin', 'doctor']],
  ['nurses and doctors record medicines given, refused or omitted', 'inpatient.emar', ['owner', 'admin', 'doctor', 'nurse']],
  ['only the owner and administrators add wards and beds', 'inpatient.wards', ['owner', 'admin']],
  ['only the owner and administrators keep staff profiles, the roster and attendance, and decide leave', 'hr.manage', ['owner', 'admin']],
  ['only the owner and administrators read the audit trail', 'audit.read', ['owner', 'admin']],
  ['the clinicians who code diagnoses keep the ICD-10 catalogue on their device', 'icd10.copy', ['owner', 'admin', 'doctor', 'nurse']],
];

describe('who may take each action', () => {
  it.each(RULES)('%s', (_rule, action, roles) => {
    // Both sides filter `ROLES`, so they come out in the same order and the order within a rule
    // does not matter. The match is exact: for `lab.catalogue`, letting doctors in fails the test
    // just as shutting `lab_tech` out does.
    expect(ROLES.filter((role) => allows(action, role))).toEqual(ROLES.filter((role) => roles.includes(role)));
  });

  // `as const` keeps the names as literals, which `allows` needs for its `Action` parameter.
  it.each(['patients.write', 'appointments.write', 'encounters.start', 'encounters.write', 'referrals.write', 'attendance.clock', 'billing.read',
    'emergency.write', 'theatre.surgeries', 'maternity.records', 'inpatient.write', 'hr.leave', 'services.write', 'tickets.write'] as const)(
    'lets every role %s',
    (action) => {
      // Collecting the refused roles, instead of testing for true, makes a failure list who was
      // shut out. A role added to `ROLES` is covered without a change here.
      expect(ROLES.filter((role) => !allows(action, role))).toEqual([]);
    },
  );

  it('refuses a role it does not know', () => {
    // `session.read` is open to every known role, so the refusal can only come from the role's
    // name.
    expect(allows('session.read', 'superuser')).toBe(false);
  });
});
