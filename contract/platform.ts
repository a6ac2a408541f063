// The platform console's records: every hospital at once, the sales pipeline, support and announcements.
import type { CurrencyCode, Tenant, User } from './auth.js';
import type { TenantStatus } from './roles.js';
import type { TicketPriority, TicketReply, TicketStatus } from './administration.js';

export interface PlatformOverview {
  tenants: number;
  active_tenants: number;
  users: number;
  patients: number;
  encounters_this_month: number;
  recent_tenants: { id: string; name: string; country: string; created_at: string }[];
}

export interface HospitalRow {
  id: string;
  name: string;
  email: string | null;
  created_at: string;
  country: string;
  currency: CurrencyCode;
  phone: string | null;
  user_count: number;
  patient_count: number;
  status: TenantStatus;
}

/**
 * One body serves both directions: TenantStatus is `active` or `suspended`, so suspending and
 * reactivating differ only in the value sent.
 */
export interface HospitalStatusChange { status: TenantStatus }

/**
 * Only `name` must be present. The other fields may be left out or sent as null, so code that
 * reads this body has to handle both. `country` is plain text here, not the Country union that
 * registration uses.
 */
export interface HospitalDetails {
  name: string;
  email?: string | null;
  phone?: string | null;
  country?: string | null;
  currency?: CurrencyCode | null;
}

/** A session inside a hospital, handed whole to the client's sign-in. */
export interface Impersonation {
  token: string;
  user: User;
  tenant: Tenant;
}

export interface OwnerPasswordReset {
  email: string;
  tempPassword: string;
}

/**
 * `as const` keeps the literal values, so LeadSource follows this list: a source added here is
 * accepted by LeadFields and Lead at once.
 */
export const LEAD_SOURCES = ['manual', 'website', 'referral', 'event'] as const;
export type LeadSource = (typeof LEAD_SOURCES)[number];
/** The pipeline, in its order. */
export const LEAD_STATUSES = ['new', 'contacted', 'qualified', 'won', 'lost'] as const;
export type LeadStatus = (typeof LEAD_STATUSES)[number];

/**
 * `source` and `status` may be left out but not null, unlike the contact fields, because Lead
 * requires a value for both.
 */
export interface LeadFields {
  name: string;
  organization?: string | null;
  email?: string | null;
  phone?: string | null;
  country?: string | null;
  source?: LeadSource;
  status?: LeadStatus;
  notes?: string | null;
}

export interface Lead {
  id: string;
  name: string;
  organization: string | null;
  email: string | null;
  phone: string | null;
  country: string | null;
  source: LeadSource;
  status: LeadStatus;
  notes: string | null;
  updated_at: string;
}

export interface ConsoleTicket {
  id: string;
  subject: string;
  /** Absent for a public visitor's ticket. */
  tenant_name?: string;
  requester_name: string;
  requester_email: string | null;
  priority: TicketPriority;
  status: TicketStatus;
  updated_at: string;
}

export interface ConsoleTicketThread extends ConsoleTicket {
  replies: TicketReply[];
}

export interface StaffReply {
  body: string;
  resolve: boolean;
}

/**
 * Narrower than `StaffReply.resolve`: this changes the status without a message, and can also set
 * it to `open`.
 */
export interface ConsoleTicketChange { status: 'resolved' | 'open' }

export const ANNOUNCEMENT_AUDIENCES = ['all'] as const;
export type AnnouncementAudience = (typeof ANNOUNCEMENT_AUDIENCES)[number];

export interface ConsoleAnnouncement {
  id: string;
  title: string;
  body: string;
  /**
   * Plain text, wider than AnnouncementAudience, so a reader cannot assume `all`.
   */
  audience: string;
  is_active: boolean;
  created_at: string;
}

export interface NewAnnouncement {
  title: string;
  body: string;
  audience?: AnnouncementAudience;
}

/**
 * Title and body have no place here; this change only switches an announcement on or off.
 */
export interface AnnouncementChange { is_active: boolean }

/**
 * Hospital, person and entity id can each be absent, so a display needs a fallback for them.
 */
export interface PlatformAuditEntry {
  id: string;
  created_at: string;
  tenant_name?: string;
  first_name?: string;
  last_name?: string;
  action: string;
  entity: string;
  entity_id?: string;
}
