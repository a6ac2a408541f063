import type { AccountStatus, Role, StaffRole } from './roles.js';

/** One account of the hospital, as the staff list shows it. */
export interface StaffAccount {
  id: string;
  firstName: string;
  lastName: string;
  email: string;
  phone: string;
  role: Role;
  status: AccountStatus;
  mdcnNumber: string;
  pcnNumber: string;
  specialty: string;
  /** Absent when the person never signed in. */
  lastLoginAt?: string;
}

export interface NewStaffAccount {
  firstName: string;
  lastName: string;
  email: string;
  phone: string;
  role: StaffRole;
  password: string;
  mdcnNumber: string;
  pcnNumber: string;
  specialty: string;
}

export interface PasswordReset {
  email: string;
  tempPassword: string;
}
