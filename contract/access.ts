import { BILLING_ROLES, ROLES, type Role } from './roles.js';
import {
  LAB_CATALOGUE_ROLES, LAB_WORKLIST_ROLES, PHARMACY_ROLES, RADIOLOGY_CATALOGUE_ROLES, RADIOLOGY_WORKLIST_ROLES,
} from './pharmacy.js';
import { DISCHARGE_ROLES, EMAR_ROLES, WARD_ROLES } from './inpatient.js';

const EVERY_ROLE = ROLES;
const MANAGERS = ['owner', 'admin'] as const satisfies readonly Role[];
const CLINICAL = ['owner', 'admin', 'doctor', 'nurse'] as const satisfies readonly Role[];
/** Who keeps the accounts: closes the day, reads the reports and the feedback. */
const ACCOUNTS = ['owner', 'admin', 'accountant'] as const satisfies readonly Role[];

/**
 * Which roles may take each action. Endpoints, menu entries and buttons name an action here
 * rather than listing roles themselves, so the service and the client follow one table.
 */
export const ACCESS = {
  'session.read': EVERY_ROLE,
  'users.read': EVERY_ROLE,
  'users.manage': MANAGERS,
  // The front desk's work is open to every role, as the screens are.
  'patients.read': EVERY_ROLE,
  'patients.write': EVERY_ROLE,
  'appointments.read': EVERY_ROLE,
  'appointments.write': EVERY_ROLE,
  'encounters.start': EVERY_ROLE,
  // The consultation names no role lists: whoever works on the visit records, orders and refers.
  'encounters.read': EVERY_ROLE,
  'encounters.write': EVERY_ROLE,
  'icd10.read': EVERY_ROLE,
  // The clinicians who code diagnoses keep a copy of the catalogue on their device for offline work.
  'icd10.copy': CLINICAL,
  'referrals.read': EVERY_ROLE,
  'referrals.write': EVERY_ROLE,
  'attendance.clock': EVERY_ROLE,
  // Everyone lands on a dashboard; the service picks the view by role.
  'dashboard.read': EVERY_ROLE,
  'announcements.read': EVERY_ROLE,
  'pharmacy.read': EVERY_ROLE,
  // Dispensing, adding drugs and receiving stock.
  'pharmacy.stock': PHARMACY_ROLES,
  'lab.read': EVERY_ROLE,
  'lab.orders': LAB_WORKLIST_ROLES,
  'lab.catalogue': LAB_CATALOGUE_ROLES,
  'radiology.read': EVERY_ROLE,
  'radiology.orders': RADIOLOGY_WORKLIST_ROLES,
  'radiology.catalogue': RADIOLOGY_CATALOGUE_ROLES,
  // The ward's work is everyone's: any role admits, writes a note and moves a patient to another bed.
  'inpatient.read': EVERY_ROLE,
  'inpatient.write': EVERY_ROLE,
  'inpatient.emar': EMAR_ROLES,
  'inpatient.discharge': DISCHARGE_ROLES,
  'inpatient.wards': WARD_ROLES,
  // Anyone may look up an invoice; raising one and taking money are the cash office's.
  'billing.read': EVERY_ROLE,
  'billing.write': BILLING_ROLES,
  'billing.prices': MANAGERS,
  // Who is offered each screen; a screen's calls may name finer actions below.
  'emergency.read': EVERY_ROLE,
  'theatre.read': CLINICAL,
  'maternity.read': CLINICAL,
  'finance.read': BILLING_ROLES,
  'reports.read': ACCOUNTS,
  // Everyone reads the roster and their own leave, and asks for leave; HR administrators keep
  // profiles, the roster and attendance, and decide leave.
  'hr.read': EVERY_ROLE,
  'hr.leave': EVERY_ROLE,
  'hr.manage': MANAGERS,
  // The support services name no role lists: whoever is on duty keeps their registers.
  'services.read': EVERY_ROLE,
  'services.write': EVERY_ROLE,
  'audit.read': MANAGERS,
  // Everyone may ask the platform's support team for help.
  'tickets.read': EVERY_ROLE,
  'tickets.write': EVERY_ROLE,
  // The owner and administrators follow every ticket of the hospital; others the ones they opened.
  'tickets.all': MANAGERS,
  // The theatre and maternity screens are offered to clinical staff, yet their records are open
  // to every role, as the emergency board is; only the list of theatre rooms is the managers'.
  'emergency.write': EVERY_ROLE,
  'theatre.surgeries': EVERY_ROLE,
  'theatre.rooms': MANAGERS,
  'maternity.records': EVERY_ROLE,
  // The finance desk's writes are its menu's roles'; closing the day, the accounts'.
  'finance.write': BILLING_ROLES,
  'finance.close': ACCOUNTS,
} as const satisfies Record<string, readonly Role[]>;

export type Action = keyof typeof ACCESS;

export function allows(action: Action, role: string): boolean {
  return (ACCESS[action] as readonly string[]).includes(role);
}
