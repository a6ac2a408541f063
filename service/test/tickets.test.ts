/*
 * Follows support tickets from opening through replies to resolution, and checks who may see them.
 * The staff of one shared hospital act through the HTTP routes, while the support team's side is
 * written straight into the database by `supportReply`. Tests open their own tickets and find them
 * by id, so tickets left by other tests do no harm.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from './support/app.js';
import { staff, type Staff } from './support/staff.js';
import { aTicket } from './support/fixtures.js';
import { TICKET_RESOLVED } from '../src/modules/tickets/routes.js';

let t: TestApp;
let owner: Staff;
let admin: Staff;
let desk: Staff;
let nurse: Staff;

beforeAll(async () => {
  t = await testApp();
  owner = await staff(t, 'owner');
  admin = await staff(t, 'admin', { in: owner });
  desk = await staff(t, 'receptionist', { in: owner, firstName: 'Bisi', lastName: 'Alade' });
  nurse = await staff(t, 'nurse', { in: owner });
});
afterAll(async () => t.close());

/** What the platform's support team writes from its console. */
async function supportReply(ticketId: string, status: 'pending' | 'resolved', at = new Date().toISOString()) {
  // The reply goes under the shared hospital's tenant, so this helper suits only tickets opened
  // there. A support reply has no author account, just a name.
  await t.db.insertInto('ticket_replies').values({
    tenant_id: owner.tenantId, id: crypto.randomUUID(), ticket_id: ticketId, is_staff: 1, author_id: null, author_name: 'Support agent', body: 'Fixed on our side.', created_at: at,
  }).execute();
  // The ticket row is changed separately from the reply; without this the status would stay as it
  // was and the ticket would not count as updated.
  await t.db.updateTable('tickets').set({ status, updated_at: at }).where('id', '=', ticketId).execute();
}

describe('a ticket', () => {
  it('opens with its message as the first reply, normal priority unless chosen, seen by its requester and the managers only', async () => {
    // An empty priority counts as not chosen and becomes 'normal'.
    const ticket = await aTicket(desk, { subject: 'Printer', message: 'Blank pages\nevery time', priority: '' });
    expect(ticket).toEqual({
      id: expect.any(String), subject: 'Printer', status: 'open', priority: 'normal', updated_at: expect.any(String),
      replies: [{ id: expect.any(String), is_staff: false, author_name: 'Bisi Alade', created_at: expect.any(String), body: 'Blank pages\nevery time' }],
    });
    const listed = async (who: Staff) => ((await who.call('GET', '/tickets')).body.data as { id: string }[]).map((r) => r.id);
    expect(await listed(desk)).toContain(ticket.id);
    expect(await listed(admin)).toContain(ticket.id);
    expect(await listed(nurse)).not.toContain(ticket.id);
    // A colleague who did not open the ticket gets 404, not 403, so the answer does not reveal
    // that the ticket exists. An owner of another hospital gets the same below.
    expect((await nurse.call('GET', `/tickets/${ticket.id}`)).status).toBe(404);
    expect((await nurse.call('POST', `/tickets/${ticket.id}/replies`, { body: 'me too' })).status).toBe(404);
    expect((await owner.call('GET', `/tickets/${ticket.id}`)).body.data.id).toBe(ticket.id);
    expect((await (await staff(t, 'owner')).call('GET', `/tickets/${ticket.id}`)).status).toBe(404);
  });

  it('takes replies as typed, puts a ticket waiting on the hospital back to open, moves it to the top, and takes none once resolved', async () => {
    const older = await aTicket(desk, { subject: 'Older' });
    const ticket = await aTicket(desk, { subject: 'Newer' });
    await supportReply(older.id, 'pending');
    // Blank text is refused, yet the spaces around real text are kept in the next reply. The
    // thread of three further down shows that the blank one was not stored.
    expect((await desk.call('POST', `/tickets/${older.id}/replies`, { body: '   ' })).status).toBe(400);
    const reply = await desk.call('POST', `/tickets/${older.id}/replies`, { body: '  Still blank.  ' });
    expect(reply.body.data).toMatchObject({ is_staff: false, author_name: 'Bisi Alade', body: '  Still blank.  ' });
    const thread = (await desk.call('GET', `/tickets/${older.id}`)).body.data;
    expect(thread.status).toBe('open');
    // Oldest first: the opening message, the support reply, then the desk's answer.
    expect(thread.replies.map((r: { is_staff: boolean }) => r.is_staff)).toEqual([false, true, false]);
    const list = (await desk.call('GET', '/tickets')).body.data as { id: string }[];
    expect(list.findIndex((r) => r.id === older.id)).toBeLessThan(list.findIndex((r) => r.id === ticket.id));

    await supportReply(ticket.id, 'resolved');
    const late = await desk.call('POST', `/tickets/${ticket.id}/replies`, { body: 'One more thing' });
    expect([late.status, late.body]).toEqual([422, { error: TICKET_RESOLVED }]);
    // The opening message and the support reply; the late one must not have been saved.
    expect((await desk.call('GET', `/tickets/${ticket.id}`)).body.data.replies).toHaveLength(2);
  });

  // The second case has two faults and expects both messages in field order. In the third, 201
  // characters are one over the limit, and the missing priority draws no complaint.
  it.each([
    [{ subject: ' ', message: 'x', priority: 'normal' }, ['Subject is required']],
    [{ subject: 'Help', message: '', priority: 'urgent' }, ['Message is required', 'Priority must be one of: low, normal, high']],
    [{ subject: 'x'.repeat(201), message: 'x' }, ['Subject must be at most 200 characters']],
  ])('is refused for %j, naming each field', async (body, messages) => {
    const res = await desk.call('POST', '/tickets', body);
    expect(res.status).toBe(400);
    expect(res.body.details.map((d: { message: string }) => d.message)).toEqual(messages);
  });
});
