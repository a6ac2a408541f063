/*
 * Runs the platform console, whose routes work across all tenants through `root` instead of one
 * tenant's `db`. Actions on a hospital first load it through one guard that refuses unknown ids
 * and the platform's own workspace, then write, then record the action twice: with the route's
 * `audit` and in the hospital's own trail. Ticket actions follow the same pattern, taking the
 * tenant from the ticket. Lists are built from shared unexecuted queries that each route narrows
 * and sorts, and small answer functions turn database rows into the contract's shapes.
 */
import { sql, type Kysely, type Transaction } from 'kysely';
import { z } from 'zod';
import { endpoints } from '../../../../contract/endpoints.js';
import {
  ANNOUNCEMENT_AUDIENCES, AUDIT_PAGE_SIZE, CURRENCIES, LEAD_SOURCES, LEAD_STATUSES, TENANT_STATUSES, type ConsoleAnnouncement, type ConsoleTicket,
  type HospitalRow, type Lead, type PlatformAuditEntry, type TicketReply,
} from '../../../../contract/index.js';
import type { Database } from '../../db/schema.js';
import { writeAudit } from '../../http/audit.js';
import { notFound, unprocessable } from '../../http/errors.js';
import { newId } from '../../http/ids.js';
import { defineRoute, created, ok, type Caller, type Module } from '../../http/route.js';
import { LONG_TEXT_MAX, email, oneOf, optionalText, requiredName, requiredText } from '../../http/validation.js';
import { hashPassword, randomPassword } from '../../security/passwords.js';
import { nonEmpty } from '../../domain/answers.js';
import { revokeSessions, startSession, tenantAnswer, userAnswer } from '../auth/public.js';

export const NO_HOSPITAL = 'This hospital does not exist.';
export const PLATFORM_WORKSPACE = 'The platform\u2019s own workspace is no hospital: it cannot be suspended or entered.';
export const NO_OWNER = 'This hospital has no active owner account.';
export const NO_LEAD = 'This lead does not exist.';
export const NO_TICKET = 'This ticket does not exist.';
export const NO_ANNOUNCEMENT = 'This announcement does not exist.';

/**
 * Lets the helpers below run on the plain connection or inside a transaction alike.
 */
type Root = Kysely<Database> | Transaction<Database>;

/**
 * Turns an empty or null field into `undefined`, the one value `.optional()` lets through. Without
 * it, a form field left blank would be checked as an e-mail or a listed choice and refused.
 */
const blank = (v: unknown) => (v === '' || v === null ? undefined : v);
/**
 * Missing, null and empty input all end as null, ready for a nullable column; other input must
 * pass the e-mail rule.
 */
const optionalEmail = () => z.preprocess(blank, email().optional()).transform((v) => v ?? null);
const bool = (name: string) => z.boolean({ error: `${name} must be true or false` });
const search = z.object({ q: z.string().max(200, { error: 'must be at most 200 characters' }).optional() });

/** A LIKE pattern matching `text` anywhere, its own wildcards taken literally. */
const containing = (text: string) => `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
/**
 * True when at least one column contains the text. Searching `50%` builds the pattern `%50\%%`, so
 * the typed percent sign is matched literally and the outer two stay wildcards. A null column is
 * read as empty text, so it simply fails to match. The text is bound as a parameter, while the
 * column names are written as identifiers and must come from code. The list must not be empty, or
 * the parentheses would hold no condition.
 */
const likeAny = (columns: string[], text: string) =>
  sql<boolean>`(${sql.join(columns.map((c) => sql`lower(coalesce(${sql.ref(c)}, '')) like ${containing(text)} escape '\\'`), sql` or `)})`;

const adminName = (caller: Caller) => `${caller.user.firstName} ${caller.user.lastName}`;

/** A hospital a console action names. */
async function realHospital(root: Root, id: string) {
  // The full row is returned because callers need the values from before their change: the old
  // status, the old details, or the tenant for a new session. Call this before updating.
  const row = await root.selectFrom('tenants').selectAll().where('id', '=', id).executeTakeFirst();
  if (!row) throw notFound(NO_HOSPITAL);
  if (row.is_platform === 1) throw unprocessable(PLATFORM_WORKSPACE);
  return row;
}

/** The same action in the hospital's own trail, naming the administrator who took it. */
async function hospitalTrail(
  root: Root, caller: Caller, tenantId: string, entry: { action: string; recordType: string; recordId: string; userId?: string | null; details?: Record<string, unknown> },
  ip: string, at: string,
): Promise<void> {
  // A visitor's ticket belongs to the platform's workspace. When that is also the administrator's
  // own tenant, there is no separate hospital trail, and a second entry would only repeat the
  // route's own.
  if (tenantId === caller.tenantId) return;
  // The administrator goes in the impersonator fields, since that account belongs to another
  // tenant than the entry. `userId` stays null unless the caller passes one, as impersonation does
  // with the owner's id.
  await writeAudit(root, {
    tenantId, userId: entry.userId ?? null, impersonatorUserId: caller.userId, impersonatorTenantId: caller.tenantId,
    action: entry.action, recordType: entry.recordType, recordId: entry.recordId, ip, details: entry.details, at,
  });
}

const overview = defineRoute({
  endpoint: endpoints.platformOverview,
  async handler({ root, now }) {
    // The first seven characters of `now` are the year and month, so the bound is midnight UTC on
    // the first of the month, and an encounter started exactly then is counted.
    const month = `${now.slice(0, 7)}-01T00:00:00.000Z`;
    // Left unexecuted so it nests inside the count of users as a subquery; this keeps accounts of
    // the platform's workspace out of that figure.
    const hospitals = (q: Root) => q.selectFrom('tenants').select('id').where('is_platform', '=', 0);
    // All five counts come from one statement, saving separate round trips. Tenants and users
    // leave out the platform's workspace; patients and encounters are counted without a tenant
    // filter.
    const counts = await root.selectNoFrom((eb) => [
      eb.selectFrom('tenants').select((e) => e.fn.countAll<number>().as('n')).where('is_platform', '=', 0).as('tenants'),
      eb.selectFrom('tenants').select((e) => e.fn.countAll<number>().as('n')).where('is_platform', '=', 0).where('status', '=', 'active').as('active_tenants'),
      eb.selectFrom('users').select((e) => e.fn.countAll<number>().as('n')).where('tenant_id', 'in', hospitals(root)).as('users'),
      eb.selectFrom('patients').select((e) => e.fn.countAll<number>().as('n')).as('patients'),
      eb.selectFrom('encounters').select((e) => e.fn.countAll<number>().as('n')).where('started_at', '>=', month).as('encounters_this_month'),
    ]).executeTakeFirstOrThrow();
    // The id breaks ties between hospitals created at the same instant, so the choice of eight
    // stays stable.
    const recent = await root.selectFrom('tenants').select(['id', 'name', 'country', 'created_at']).where('is_platform', '=', 0)
      .orderBy('created_at', 'desc').orderBy('id', 'desc').limit(8).execute();
    // The `<number>` given to `countAll` is only a compile-time claim; some drivers return counts
    // as text or bigint, hence the conversions.
    return ok({
      tenants: Number(counts.tenants), active_tenants: Number(counts.active_tenants), users: Number(counts.users), patients: Number(counts.patients),
      encounters_this_month: Number(counts.encounters_this_month), recent_tenants: recent,
    });
  },
});

// Each hospital's counts are read from its own range of the tenant-first indexes, so a search
// counts only the hospitals it finds, and the whole list no more than one pass over them.
function hospitalRows(root: Root) {
  // Returns a query, not rows: the list adds its search and order, and the details update adds an
  // id. The platform's workspace is already excluded for both.
  return root.selectFrom('tenants as t')
    .select((eb) => [
      't.id', 't.name', 't.email', 't.created_at', 't.country', 't.currency', 't.phone', 't.status',
      eb.selectFrom('users as u').select((e) => e.fn.countAll<number>().as('n')).whereRef('u.tenant_id', '=', 't.id').as('user_count'),
      eb.selectFrom('patients as p').select((e) => e.fn.countAll<number>().as('n')).whereRef('p.tenant_id', '=', 't.id').as('patient_count'),
    ])
    .where('t.is_platform', '=', 0);
}
/**
 * Derived from the query itself, so a column added to the select reaches this type without a
 * second edit.
 */
type HospitalRecord = Awaited<ReturnType<ReturnType<typeof hospitalRows>['executeTakeFirstOrThrow']>>;
const hospitalAnswer = (r: HospitalRecord): HospitalRow => ({
  ...r, currency: r.currency as HospitalRow['currency'], user_count: Number(r.user_count ?? 0), patient_count: Number(r.patient_count ?? 0),
});

/** Every hospital, newest first; `q` finds a part of the name, slug or e-mail, whatever its case. */
const hospitals = defineRoute({
  endpoint: endpoints.hospitals, query: search,
  async handler({ root, query }) {
    // A search of nothing but spaces is trimmed to empty and lists every hospital. The slug can be
    // searched although the answer does not carry it.
    const q = (query.q ?? '').trim();
    let rows = hospitalRows(root);
    if (q) rows = rows.where(likeAny(['t.name', 't.slug', 't.email'], q));
    return ok((await rows.orderBy('t.created_at', 'desc').orderBy('t.id', 'desc').execute()).map(hospitalAnswer));
  },
});

const setStatus = defineRoute({
  endpoint: endpoints.setHospitalStatus, audit: 'tenant.status', body: z.object({ status: oneOf(TENANT_STATUSES) }),
  async handler({ root, caller, params, body, now, ip, audit }) {
    const row = await realHospital(root, params.id);
    await root.updateTable('tenants').set({ status: body.status, updated_at: now }).where('id', '=', row.id).execute();
    // `row` was read before the update, so `from` is still the old status. Setting the status a
    // hospital already has is not refused; it is recorded with equal `from` and `to`.
    const details = { from: row.status, to: body.status, name: row.name };
    audit({ recordType: 'tenant', recordId: row.id, details });
    await hospitalTrail(root, caller, row.id, { action: 'tenant.status', recordType: 'tenant', recordId: row.id, details }, ip, now);
    return ok({ id: row.id, status: body.status });
  },
});

/**
 * A session inside the hospital as its owner, ending at a fixed time. The administrator's own
 * session stays as it is, the owner's last sign-in too, and both trails record the visit.
 */
const impersonate = defineRoute({
  endpoint: endpoints.impersonate, audit: 'auth.impersonate',
  async handler({ root, caller, params, settings, now, ip, audit, scope }) {
    const row = await realHospital(root, params.id);
    // With several active owners the one created first is used, and the id settles a tie, so
    // repeated visits enter as the same account.
    const owner = await root.selectFrom('users').select(['id', 'first_name', 'last_name', 'email', 'role', 'is_platform_admin'])
      .where('tenant_id', '=', row.id).where('role', '=', 'owner').where('status', '=', 'active')
      .orderBy('created_at').orderBy('id').executeTakeFirst();
    if (!owner) throw unprocessable(NO_OWNER);
    // The session is written through the hospital's own scope because it belongs to the owner
    // there. The last argument carries the administrator's tenant and user, which marks who is
    // really behind it.
    const token = await startSession(scope(row.id), settings, owner.id, new Date(now), { tenantId: caller.tenantId, userId: caller.userId });
    const details = { name: row.name, as_user: owner.id };
    audit({ recordType: 'tenant', recordId: row.id, details });
    // The two entries differ on purpose in their subject: the route's own names the hospital, this
    // one names the owner account used and, in its details, the administrator.
    await hospitalTrail(root, caller, row.id, { action: 'auth.impersonate', recordType: 'user', recordId: owner.id, userId: owner.id, details: { by: adminName(caller) } }, ip, now);
    // The flag comes after the spread so that it wins: even if the owner's row carries the
    // platform grant, the answer for this session says false.
    return ok({ token, user: { ...userAnswer(owner), isPlatformAdmin: false }, tenant: tenantAnswer(row) });
  },
});

const detailsBody = z.object({
  name: requiredName(200),
  email: optionalEmail(),
  phone: optionalText(50),
  country: optionalText(100),
  currency: z.preprocess(blank, oneOf(CURRENCIES).optional()),
});

/** Corrects a hospital's details; the grant of platform administration is no detail and is never read here. */
const updateDetails = defineRoute({
  endpoint: endpoints.updateHospitalDetails, audit: 'tenant.details', body: detailsBody,
  async handler({ root, caller, params, body, now, ip, audit }) {
    const row = await realHospital(root, params.id);
    // Country and currency keep their stored value when left out. The e-mail has no such fallback,
    // so leaving it blank clears the one on file.
    const next = { name: body.name, email: body.email, phone: body.phone, country: body.country ?? row.country, currency: body.currency ?? row.currency };
    // Only the fields that differ go into the trail. If just the phone changed, `from` and `to`
    // each hold `phone` alone. If nothing changed, both are empty, yet the update still runs and
    // moves `updated_at`.
    const changed = (Object.keys(next) as (keyof typeof next)[]).filter((k) => next[k] !== row[k]);
    await root.updateTable('tenants').set({ ...next, updated_at: now }).where('id', '=', row.id).execute();
    const details = { from: Object.fromEntries(changed.map((k) => [k, row[k]])), to: Object.fromEntries(changed.map((k) => [k, next[k]])) };
    audit({ recordType: 'tenant', recordId: row.id, details });
    await hospitalTrail(root, caller, row.id, { action: 'tenant.details', recordType: 'tenant', recordId: row.id, details }, ip, now);
    // Read again through the shared query because the answer needs the user and patient counts,
    // which `row` does not have.
    return ok(hospitalAnswer(await hospitalRows(root).where('t.id', '=', row.id).executeTakeFirstOrThrow()));
  },
});

/** A new temporary password for the owner: the old one stops working at once, and so do the owner's sessions. */
const resetOwnerPassword = defineRoute({
  endpoint: endpoints.resetOwnerPassword, audit: 'tenant.owner_password_reset',
  async handler({ root, caller, params, settings, now, ip, audit, scope }) {
    const row = await realHospital(root, params.id);
    // Unlike impersonation, this does not filter on status, so the earliest owner is chosen even
    // if that account is not active. The error below therefore means there is no owner at all.
    const owner = await root.selectFrom('users').select(['id', 'email']).where('tenant_id', '=', row.id).where('role', '=', 'owner')
      .orderBy('created_at').orderBy('id').executeTakeFirst();
    if (!owner) throw unprocessable(NO_OWNER);
    // The plain password exists only in this handler and its answer: the table gets the hash, and
    // both trail entries leave it out. It cannot be read back later, only replaced by another
    // reset.
    const tempPassword = randomPassword(14);
    const db = scope(row.id);
    await db.updateTable('users').set({ password_hash: await hashPassword(tempPassword, settings.scryptCost), updated_at: now }).where('id', '=', owner.id).execute();
    // Changing the hash does not by itself end sessions already open, so they are revoked as a
    // separate step.
    await revokeSessions(db, owner.id, now);
    audit({ recordType: 'tenant', recordId: row.id, details: { owner: owner.id } });
    await hospitalTrail(root, caller, row.id, { action: 'tenant.owner_password_reset', recordType: 'user', recordId: owner.id }, ip, now);
    return ok({ email: owner.email, tempPassword });
  },
});

// Leads.

const LEAD_COLUMNS = ['id', 'name', 'organization', 'email', 'phone', 'country', 'source', 'status', 'notes', 'updated_at'] as const;
/**
 * Shared by create and update, so the defaults apply to both: an update sent without a status puts
 * the lead back to 'new', and one without a source makes it 'manual'. Callers must send the whole
 * lead.
 */
const leadBody = z.object({
  name: requiredName(200),
  organization: optionalText(200),
  email: optionalEmail(),
  phone: optionalText(50),
  country: optionalText(100),
  source: z.preprocess(blank, oneOf(LEAD_SOURCES).optional()).transform((v) => v ?? 'manual'),
  status: z.preprocess(blank, oneOf(LEAD_STATUSES).optional()).transform((v) => v ?? 'new'),
  notes: optionalText(LONG_TEXT_MAX),
});

const leads = defineRoute({
  endpoint: endpoints.leads, query: search.extend({ status: z.preprocess(blank, oneOf(LEAD_STATUSES).optional()) }),
  async handler({ root, query }) {
    let rows = root.selectFrom('leads').select(LEAD_COLUMNS);
    // The two filters add up: with both given, a lead must have the status and also match the
    // text. A blank status counts as none.
    if (query.status) rows = rows.where('status', '=', query.status);
    const q = (query.q ?? '').trim();
    if (q) rows = rows.where(likeAny(['name', 'organization', 'email'], q));
    return ok(await rows.orderBy('updated_at', 'desc').orderBy('id', 'desc').execute());
  },
});

const createLead = defineRoute({
  endpoint: endpoints.createLead, audit: 'lead.create', body: leadBody,
  async handler({ root, body, now }) {
    const row = await root.insertInto('leads').values({ id: newId(), ...body, created_at: now, updated_at: now }).returning(LEAD_COLUMNS).executeTakeFirstOrThrow();
    // `satisfies` checks at compile time that the selected columns still fit the contract's lead,
    // and changes nothing at run time.
    return created(row satisfies Lead);
  },
});

/** A full update; any status may follow any other. */
const updateLead = defineRoute({
  endpoint: endpoints.updateLead, audit: 'lead.update', body: leadBody,
  async handler({ root, params, body, now, audit }) {
    // The update doubles as the existence check: an unknown id returns no row, and the throw comes
    // before the audit call.
    const row = await root.updateTable('leads').set({ ...body, updated_at: now }).where('id', '=', params.id).returning(LEAD_COLUMNS).executeTakeFirst();
    if (!row) throw notFound(NO_LEAD);
    audit({ details: { status: body.status } });
    return ok(row);
  },
});

// Tickets of every hospital, and of visitors (kept under the platform's workspace).

function ticketRows(root: Root) {
  // The join supplies the hospital's name and the flag that tells a visitor's ticket from a
  // hospital's. `tenant_id` is selected for the later writes and trail entries, not for the
  // answer.
  return root.selectFrom('tickets as k').innerJoin('tenants as t', 't.id', 'k.tenant_id')
    .select(['k.tenant_id', 'k.id', 'k.subject', 't.name as tenant_name', 't.is_platform', 'k.requester_name', 'k.requester_email', 'k.priority', 'k.status', 'k.updated_at']);
}
type TicketRecord = Awaited<ReturnType<ReturnType<typeof ticketRows>['executeTakeFirstOrThrow']>>;
/**
 * Drops the two internal columns. A ticket under the platform's workspace gets no `tenant_name`
 * key at all, so the console can tell a visitor's ticket by its absence.
 */
const ticketAnswer = ({ tenant_id: _t, tenant_name, is_platform, ...r }: TicketRecord): ConsoleTicket => ({
  ...r, ...(Number(is_platform) === 1 ? {} : { tenant_name }),
});

/**
 * Gives two views of one ticket: the raw record, whose tenant and old status the writing routes
 * need, and the finished thread for the answer.
 */
async function ticketThread(root: Root, id: string) {
  const ticket = await ticketRows(root).where('k.id', '=', id).executeTakeFirst();
  if (!ticket) throw notFound(NO_TICKET);
  // The console knows only the ticket's id, so the tenant comes from the ticket just found.
  // Replies run oldest first, as a conversation reads, with the id settling equal times.
  const replies = await root.selectFrom('ticket_replies').select(['id', 'is_staff', 'author_name', 'created_at', 'body'])
    .where('tenant_id', '=', ticket.tenant_id).where('ticket_id', '=', id).orderBy('created_at').orderBy('id').execute();
  return {
    ticket,
    thread: { ...ticketAnswer(ticket), replies: replies.map((r): TicketReply => ({ ...r, is_staff: Number(r.is_staff) === 1 })) },
  };
}

const tickets = defineRoute({
  endpoint: endpoints.consoleTickets, query: z.object({ status: z.preprocess(blank, oneOf(['open', 'pending', 'resolved']).optional()) }),
  async handler({ root, query }) {
    let rows = ticketRows(root);
    if (query.status) rows = rows.where('k.status', '=', query.status);
    return ok((await rows.orderBy('k.updated_at', 'desc').orderBy('k.id', 'desc').execute()).map(ticketAnswer));
  },
});

const ticket = defineRoute({
  endpoint: endpoints.consoleTicket,
  async handler({ root, params }) {
    return ok((await ticketThread(root, params.id)).thread);
  },
});

/** A support reply as typed; resolving closes the ticket, otherwise it waits on the hospital. */
const staffReply = defineRoute({
  endpoint: endpoints.staffReply, audit: 'ticket.reply',
  body: z.object({ body: requiredText(LONG_TEXT_MAX), resolve: bool('resolve') }),
  async handler({ root, caller, params, body, now, ip, audit }) {
    // Loaded before the writes, both to refuse an unknown ticket and to keep its old status for
    // the trail.
    const { ticket: found } = await ticketThread(root, params.id);
    const status = body.resolve ? 'resolved' : 'pending';
    await root.updateTable('tickets').set({ status, updated_at: now }).where('tenant_id', '=', found.tenant_id).where('id', '=', found.id).execute();
    const replyId = newId();
    // The author is kept as a name in text with no account id, so the reply still shows who wrote
    // it if the account is renamed later.
    await root.insertInto('ticket_replies').values({
      tenant_id: found.tenant_id, id: replyId, ticket_id: found.id, is_staff: 1, author_id: null, author_name: adminName(caller), body: body.body, created_at: now,
    }).execute();
    // The trail points to the reply by id and does not repeat its text.
    const details = { reply_id: replyId, status_was: found.status, status };
    audit({ recordType: 'ticket', recordId: found.id, details });
    await hospitalTrail(root, caller, found.tenant_id, { action: 'ticket.reply', recordType: 'ticket', recordId: found.id, details }, ip, now);
    // Loaded a second time so that the answer includes the new reply and the new status; `found`
    // still holds the old ones.
    return created((await ticketThread(root, found.id)).thread);
  },
});

/**
 * Accepts only 'resolved' and 'open'. The third status, 'pending', is set in these routes by a
 * staff reply that does not resolve the ticket.
 */
const setTicketStatus = defineRoute({
  endpoint: endpoints.setTicketStatus, audit: 'ticket.status', body: z.object({ status: oneOf(['resolved', 'open']) }),
  async handler({ root, caller, params, body, now, ip, audit }) {
    const { ticket: found } = await ticketThread(root, params.id);
    await root.updateTable('tickets').set({ status: body.status, updated_at: now }).where('tenant_id', '=', found.tenant_id).where('id', '=', found.id).execute();
    const details = { from: found.status, to: body.status };
    audit({ recordType: 'ticket', recordId: found.id, details });
    await hospitalTrail(root, caller, found.tenant_id, { action: 'ticket.status', recordType: 'ticket', recordId: found.id, details }, ip, now);
    // The replies are not loaded here, since the answer is the ticket as it stands in the list.
    return ok(ticketAnswer((await ticketRows(root).where('k.id', '=', found.id).executeTakeFirstOrThrow())));
  },
});

// Announcements.

const ANNOUNCEMENT_COLUMNS = ['id', 'title', 'body', 'audience', 'is_active', 'created_at'] as const;
/**
 * The flag is stored as 0 or 1 and leaves as a boolean.
 */
const announcementAnswer = (r: { id: string; title: string; body: string; audience: string; is_active: number; created_at: string }): ConsoleAnnouncement => ({
  ...r, is_active: Number(r.is_active) === 1,
});

const announcements = defineRoute({
  endpoint: endpoints.consoleAnnouncements,
  async handler({ root }) {
    return ok((await root.selectFrom('announcements').select(ANNOUNCEMENT_COLUMNS).orderBy('created_at', 'desc').orderBy('id', 'desc').execute()).map(announcementAnswer));
  },
});

/** Published active: every hospital in the audience sees it on its dashboard at once. */
const publish = defineRoute({
  endpoint: endpoints.publishAnnouncement, audit: 'announcement.create',
  body: z.object({
    title: requiredName(200), body: requiredText(LONG_TEXT_MAX),
    audience: z.preprocess(blank, oneOf(ANNOUNCEMENT_AUDIENCES).optional()).transform((v) => v ?? 'all'),
  }),
  async handler({ root, body, now }) {
    const row = await root.insertInto('announcements').values({ id: newId(), ...body, is_active: 1, created_at: now })
      .returning(ANNOUNCEMENT_COLUMNS).executeTakeFirstOrThrow();
    return created(announcementAnswer(row));
  },
});

const setAnnouncementActive = defineRoute({
  endpoint: endpoints.setAnnouncementActive, audit: 'announcement.update', body: z.object({ is_active: bool('is_active') }),
  async handler({ root, params, body, audit }) {
    // Only the flag changes, so an announcement can be withdrawn and shown again with its text,
    // audience and creation time intact.
    const row = await root.updateTable('announcements').set({ is_active: body.is_active ? 1 : 0 }).where('id', '=', params.id)
      .returning(ANNOUNCEMENT_COLUMNS).executeTakeFirst();
    if (!row) throw notFound(NO_ANNOUNCEMENT);
    audit({ details: { is_active: body.is_active } });
    return ok(announcementAnswer(row));
  },
});

// The trail of every hospital and of the platform's own actions, newest first, 50 a page.

const auditQuery = z.object({
  page: z.preprocess(blank, z.string().regex(/^\d{1,9}$/, { error: 'must be a whole number of at least 1' }).transform(Number)
    .refine((n) => n >= 1, { error: 'must be a whole number of at least 1' }).optional()),
});

const platformAudit = defineRoute({
  endpoint: endpoints.platformAudit, query: auditQuery,
  async handler({ root, query }) {
    // The schema admits one to nine digits and refuses 0, so the offset below cannot be negative.
    // At 50 a page, page 3 skips (3 - 1) × 50 = 100 entries.
    const page = query.page ?? 1;
    // The order needs the id as well as the time: entries written at the same instant could
    // otherwise swap places between two requests and appear on both pages or on neither.
    const rows = await root.selectFrom('audit_log as a').innerJoin('tenants as t', 't.id', 'a.tenant_id')
      .select(['a.id', 'a.created_at', 't.name as tenant_name', 't.is_platform', 'a.actor_first_name', 'a.actor_last_name', 'a.action', 'a.record_type', 'a.record_id'])
      .orderBy('a.created_at', 'desc').orderBy('a.id', 'desc')
      .limit(AUDIT_PAGE_SIZE).offset((page - 1) * AUDIT_PAGE_SIZE)
      .execute();
    // The platform's own entries pass null in place of the workspace's name, so they are not shown
    // as a hospital's. `entity` has a fallback to empty text and is present in each entry.
    return ok(rows.map((r): PlatformAuditEntry => ({
      id: r.id, created_at: r.created_at, ...nonEmpty('tenant_name', Number(r.is_platform) === 1 ? null : r.tenant_name),
      ...nonEmpty('first_name', r.actor_first_name), ...nonEmpty('last_name', r.actor_last_name),
      action: r.action, entity: r.record_type ?? '', ...nonEmpty('entity_id', r.record_id),
    })));
  },
});

export const platformModule: Module = {
  name: 'platform',
  routes: [
    overview, hospitals, setStatus, impersonate, updateDetails, resetOwnerPassword, leads, createLead, updateLead, tickets, ticket, staffReply,
    setTicketStatus, announcements, publish, setAnnouncementActive, platformAudit,
  ],
};
