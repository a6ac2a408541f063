/*
 * Fills the platform's own side of the demo: an administrator, a set of sales leads and one public
 * support ticket with its first message. `seedPlatformDemo` creates the administrator first,
 * because the ticket is stored under the tenant that comes back with it. Times in the constants
 * are hours before a given `now`, turned into timestamps when the rows are written, so the data
 * looks equally recent whenever it is seeded.
 */
import type { Kysely } from 'kysely';
import type { LeadSource, LeadStatus, TicketPriority, TicketStatus } from '../../../../contract/index.js';
import type { Database } from '../schema.js';
import { newId } from '../../http/ids.js';
import { addPlatformAdmin } from '../../modules/platform/public.js';

/**
 * Milliseconds in an hour: 60 × 60 × 1000.
 */
const HOUR_MS = 3_600_000;

/**
 * Holds no password; that comes from `addPlatformAdmin` when the seed runs.
 */
export const DEMO_PLATFORM_ADMIN = { email: 'admin@platform.velmora.example', firstName: 'Folake', lastName: 'Adebayo' };

/** The sales pipeline in every status, two leads from the website's contact form. */
const LEADS: { name: string; organization: string; email: string; phone?: string; country: string; source: LeadSource; status: LeadStatus; notes?: string; hoursAgo: number }[] = [
  { name: 'Dr. Yaw Darko', organization: 'Kumasi Specialist Hospital', email: 'yaw.darko@kumasi-specialist.example', country: 'Ghana', source: 'website', status: 'new', hoursAgo: 3, notes: 'Asked through the contact form about the price for 40 beds.\nWants a demo next week.' },
  { name: 'Grace Wanjiku', organization: 'Mombasa Eye Centre', email: 'grace@mombasa-eye.example', phone: '+254 722 555 310', country: 'Kenya', source: 'website', status: 'contacted', hoursAgo: 30, notes: 'Called back; sending the offline brochure.' },
  { name: 'Olumide Bankole', organization: 'Ibadan Children\u2019s Clinic', email: 'olumide@ibadan-children.example', phone: '+234 802 555 4410', country: 'Nigeria', source: 'referral', status: 'qualified', hoursAgo: 72, notes: 'Referred by Demo Hospital. Needs NHIA claims.' },
  { name: 'Mariama Ba', organization: 'Clinique de Thiès', email: 'mariama.ba@clinique-thies.example', country: 'Senegal', source: 'event', status: 'won', hoursAgo: 24 * 8 },
  { name: 'Johan Pretorius', organization: 'Karoo Rural Health', email: 'johan@karoo-rural.example', country: 'South Africa', source: 'manual', status: 'lost', hoursAgo: 24 * 20, notes: 'Chose to stay on paper this year.' },
];

/** A visitor's question, sent from the public support page: no hospital holds it. */
const PUBLIC_TICKET: { subject: string; name: string; email: string; body: string; priority: TicketPriority; status: TicketStatus; hoursAgo: number } = {
  subject: 'Does it work without internet?', name: 'Kofi Annor', email: 'kofi.annor@mail.example', priority: 'normal', status: 'open', hoursAgo: 6,
  body: 'Our clinic loses its connection most afternoons.\nCan the front desk keep registering patients?',
};

/**
 * The platform's side of the demo: its workspace with one administrator, whose random password
 * is answered once for the accounts list, the sales pipeline and a visitor's ticket.
 */
export async function seedPlatformDemo(db: Kysely<Database>, scryptCost: number, now: string): Promise<{ email: string; password: string }> {
  // Has to come first: its `tenantId` is used by both the ticket and the reply.
  const admin = await addPlatformAdmin(db, { scryptCost }, DEMO_PLATFORM_ADMIN, now);
  const nowMs = Date.parse(now);
  // With `now` at 12:00 UTC, `at(3)` is 09:00 UTC the same day.
  const at = (hoursAgo: number) => new Date(nowMs - hoursAgo * HOUR_MS).toISOString();
  // Each lead is created one hour before its last update, so a lead with `hoursAgo` 3 was created
  // four hours ago. All leads go in with a single insert.
  await db.insertInto('leads').values(LEADS.map((l) => ({
    id: newId(), name: l.name, organization: l.organization, email: l.email, phone: l.phone ?? null, country: l.country, source: l.source, status: l.status,
    notes: l.notes ?? null, created_at: at(l.hoursAgo + 1), updated_at: at(l.hoursAgo),
  }))).execute();
  // Made before either insert because the ticket and its reply must carry the same id.
  const ticketId = newId();
  const t = PUBLIC_TICKET;
  // A visitor has no account, so `requester_id` is null and the name and email are kept on the
  // ticket itself.
  await db.insertInto('tickets').values({
    tenant_id: admin.tenantId, id: ticketId, subject: t.subject, priority: t.priority, status: t.status, requester_id: null, requester_name: t.name,
    requester_email: t.email, created_at: at(t.hoursAgo), updated_at: at(t.hoursAgo),
  }).execute();
  // The question's text is stored here as the first message, not on the ticket. It shares the
  // ticket's time, and `is_staff` 0 marks it as the visitor's.
  await db.insertInto('ticket_replies').values({
    tenant_id: admin.tenantId, id: newId(), ticket_id: ticketId, is_staff: 0, author_id: null, author_name: t.name, body: t.body, created_at: at(t.hoursAgo),
  }).execute();
  // The password is passed on in clear text for the accounts list; this function does not store it
  // anywhere itself.
  return { email: DEMO_PLATFORM_ADMIN.email, password: admin.password };
}
