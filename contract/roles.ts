/** Every role an account of a hospital can hold. */
export const ROLES = ['owner', 'admin', 'doctor', 'nurse', 'receptionist', 'pharmacist', 'lab_tech', 'accountant'] as const;
export type Role = (typeof ROLES)[number];

/** Roles an owner or administrator may give to a staff account; `owner` is only ever made by registration. */
export const STAFF_ROLES = ['admin', 'doctor', 'nurse', 'receptionist', 'pharmacist', 'lab_tech', 'accountant'] as const satisfies readonly Role[];
export type StaffRole = (typeof STAFF_ROLES)[number];

/** The roles that raise invoices and take payments. */
export const BILLING_ROLES = ['owner', 'admin', 'accountant', 'receptionist'] as const satisfies readonly Role[];

export const ACCOUNT_STATUSES = ['active', 'disabled'] as const;
export type AccountStatus = (typeof ACCOUNT_STATUSES)[number];

export const TENANT_STATUSES = ['active', 'suspended'] as const;
export type TenantStatus = (typeof TENANT_STATUSES)[number];
