/*
 * Serves the hospital's side of support tickets: listing, opening, reading and replying. Reads of
 * a ticket start from visible(), so one the caller may not see gives the same not-found answer as
 * one that does not exist. Opening and reading both answer with the whole conversation through
 * thread(), while replying answers with the new reply alone. Replies written here carry is_staff 0
 * and a copy of the author's name as it was at that moment.
 */
import { sql } from 'kysely';
import { z } from 'zod';
import { endpoints } from '../../../../contract/endpoints.js';
import { allows } from '../../../../contract/access.js';
import { TICKET_PRIORITIES, type TicketReply, type TicketStatus, type TicketThread } from '../../../../contract/index.js';
import { defineRoute, created, ok, type Caller, type Module } from '../../http/route.js';
import { notFound, unprocessable } from '../../http/errors.js';
import { newId } from '../../http/ids.js';
import type { TenantScope } from '../../http/tenant-scope.js';
import { LONG_TEXT_MAX, oneOf, requiredName, requiredText } from '../../http/validation.js';
import type { TicketRepliesTable } from './tables.js';

export const NO_TICKET = 'This ticket does not exist.';
export const TICKET_RESOLVED = 'This ticket is resolved; open a new ticket to ask again.';

/**
 * A blank choice of priority counts as none: '' or null becomes undefined, optional() lets that
 * through and the transform turns it into 'normal'. Other values still have to pass oneOf.
 */
const newTicketBody = z.object({
  subject: requiredName(200),
  message: requiredText(LONG_TEXT_MAX),
  priority: z.preprocess((v) => (v === '' || v === null ? undefined : v), oneOf(TICKET_PRIORITIES).optional()).transform((v) => v ?? 'normal'),
});
// A reply is kept as typed, blanks around it included; one of blanks only says nothing.
const replyBody = z.object({ body: requiredText(LONG_TEXT_MAX) });

const authorName = (caller: Caller) => `${caller.user.firstName} ${caller.user.lastName}`;

/** The hospital's managers see every ticket of the hospital; everyone else the tickets they opened. */
function visible(db: TenantScope, caller: Caller) {
  const query = db.selectFrom('tickets');
  // Conditions added later are joined to this one with AND, so a query for one id can narrow what
  // the caller sees but not widen it.
  return allows('tickets.all', caller.role) ? query : query.where('requester_id', '=', caller.userId);
}

/**
 * Used for the selects, the returning clause and the row type below. A column added here is
 * fetched, but reaches the client only once replyAnswer names it too.
 */
const REPLY_COLUMNS = ['id', 'is_staff', 'author_name', 'created_at', 'body'] as const;
const replyAnswer = (r: Pick<TicketRepliesTable, (typeof REPLY_COLUMNS)[number]>): TicketReply => ({
  id: r.id, is_staff: Number(r.is_staff) === 1, author_name: r.author_name, created_at: r.created_at, body: r.body,
});

async function thread(db: TenantScope, caller: Caller, id: string): Promise<TicketThread> {
  const ticket = await visible(db, caller).select(['id', 'subject', 'status', 'priority', 'updated_at']).where('id', '=', id).executeTakeFirst();
  if (!ticket) throw notFound(NO_TICKET);
  // This query has no visibility condition of its own and relies on the ticket having been found
  // above. The id settles the order of replies created at the same instant.
  const replies = await db.selectFrom('ticket_replies').select(REPLY_COLUMNS).where('ticket_id', '=', id).orderBy('created_at').orderBy('id').execute();
  return { ...ticket, replies: replies.map(replyAnswer) };
}

/** Newest activity first. */
const list = defineRoute({
  endpoint: endpoints.tickets,
  async handler({ db, caller }) {
    return ok(await visible(db, caller).select(['id', 'subject', 'status', 'updated_at']).orderBy('updated_at', 'desc').orderBy('id', 'desc').execute());
  },
});

/** A ticket opens with its message as the first reply, so the conversation holds everything said. */
const open = defineRoute({
  endpoint: endpoints.openTicket, audit: 'ticket.create', body: newTicketBody,
  async handler({ db, caller, body, now, audit }) {
    const id = newId();
    await db.insertInto('tickets', {
      id, subject: body.subject, priority: body.priority, status: 'open', requester_id: caller.userId, requester_name: authorName(caller),
      requester_email: caller.user.email, created_at: now, updated_at: now,
    }).execute();
    await db.insertInto('ticket_replies', { id: newId(), ticket_id: id, is_staff: 0, author_id: caller.userId, author_name: authorName(caller), body: body.message, created_at: now }).execute();
    audit({ details: { priority: body.priority } });
    // Read back through the same path as a later read, so both answers have one shape. The caller
    // is the requester, so visible() finds the ticket whatever their role.
    return created(await thread(db, caller, id));
  },
});

const read = defineRoute({
  endpoint: endpoints.ticket,
  async handler({ db, caller, params }) {
    return ok(await thread(db, caller, params.id));
  },
});

/** A hospital's reply to a ticket waiting on it puts the ticket back in the support team's hands. */
const reply = defineRoute({
  endpoint: endpoints.replyToTicket, audit: 'ticket.reply', body: replyBody,
  async handler({ db, caller, params, body, now, audit }) {
    // The update below filters by id and status only, so whether the caller may see the ticket has
    // to be settled here first.
    const ticket = await visible(db, caller).select(['id', 'status']).where('id', '=', params.id).executeTakeFirst();
    if (!ticket) throw notFound(NO_TICKET);
    // The status moves only from where it was read, so a resolve at the same moment is not undone.
    const moved = await db.updateTable('tickets')
      .set({ status: sql<TicketStatus>`case when status = 'pending' then 'open' else status end`, updated_at: now })
      .where('id', '=', ticket.id)
      .where('status', '!=', 'resolved')
      .executeTakeFirst();
    // Kysely counts rows as a bigint, hence Number(). A pending ticket becomes open and counts 1,
    // an open one stays open and also counts 1, a resolved one matches nothing and counts 0.
    // Throwing before the insert keeps a refused reply from being stored.
    if (Number(moved.numUpdatedRows) !== 1) throw unprocessable(TICKET_RESOLVED);
    const row = await db.insertInto('ticket_replies', {
      id: newId(), ticket_id: ticket.id, is_staff: 0, author_id: caller.userId, author_name: authorName(caller), body: body.body, created_at: now,
    }).returning(REPLY_COLUMNS).executeTakeFirstOrThrow();
    // status_was is the status read before the update, so it can say 'pending' while the row
    // already says 'open'.
    audit({ recordType: 'ticket', recordId: ticket.id, details: { reply_id: row.id, status_was: ticket.status } });
    return created(replyAnswer(row));
  },
});

export const ticketsModule: Module = { name: 'tickets', routes: [list, open, read, reply] };
