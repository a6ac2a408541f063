/*
 * Exercises the help desk from the outside: reading a ticket, replying, opening a new one, and the
 * direct contact links. A fake service answers from one shared thread, counts how often the list
 * is loaded and records what is posted, so tests can check both the screen and the traffic behind
 * it. Tests change the thread or the reply answer before the step that should meet them, and each
 * test starts from fresh values.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it } from 'vitest';
import type { TicketThread } from '../../../contract/index';
import { aTicketThread } from '../core/fixtures';
import { meAnswer, meHandler, renderScreen, serveForTest, tableRow } from '../core/testing';
import { HelpDesk } from './HelpDesk';

/**
 * Serves the list row and the opened ticket alike, so the two cannot disagree. The handlers read
 * it at request time, which lets a test replace the whole object.
 */
let thread: TicketThread;
let listLoads: number;
let sent: { path: string; body: unknown }[];
/**
 * A function and not a stored response, because a response body can be read only once and a test
 * may send several replies.
 */
let replyAnswer: () => Response;

serveForTest(
  meHandler(meAnswer('receptionist')),
  http.get('/api/tickets', () => {
    listLoads += 1;
    return HttpResponse.json({ data: [{ id: thread.id, subject: thread.subject, status: thread.status, updated_at: thread.updated_at }] });
  }),
  http.get('/api/tickets/:id', () => HttpResponse.json({ data: thread })),
  http.post('/api/tickets', async ({ request }) => {
    // Recorded before answering, so a request counts as sent whatever the answer turns out to be.
    sent.push({ path: '/tickets', body: await request.json() });
    return HttpResponse.json({ data: thread }, { status: 201 });
  }),
  http.post('/api/tickets/:id/replies', async ({ request }) => {
    // The ticket's id is dropped from the recorded path; the tests tell new tickets from replies,
    // not one ticket from another.
    sent.push({ path: '/replies', body: await request.json() });
    return replyAnswer();
  }),
);

// One message from each side, because the screen labels them differently. The first contains a
// line break.
beforeEach(() => {
  thread = aTicketThread({
    replies: [
      { id: 'r1', is_staff: false, author_name: 'Aisha Bello', created_at: '2026-03-05T09:00:00.000Z', body: 'It prints nothing.\nNot even a test page.' },
      { id: 'r2', is_staff: true, author_name: 'Tunde from support', created_at: '2026-03-05T10:00:00.000Z', body: 'Try the default printer.' },
    ],
  });
  listLoads = 0;
  sent = [];
  replyAnswer = () => HttpResponse.json({ data: {} }, { status: 201 });
});

function open() {
  renderScreen(<HelpDesk />, { path: '/help' });
  return userEvent.setup();
}

/**
 * Goes in through the list as a user would and waits for the dialog. The queries it returns are
 * confined to that dialog, so text in the list behind cannot satisfy them.
 */
async function openTicket(user: ReturnType<typeof userEvent.setup>) {
  await user.click((await tableRow('Printer prints blank pages')).getByRole('button', { name: 'Open Printer prints blank pages' }));
  return within(await screen.findByRole('dialog', { name: 'Printer prints blank pages' }));
}

describe('a ticket', () => {
  it('labels the support team\u2019s messages, sends nothing for blanks, sends a reply as typed, and keeps it with the sentence when refused', async () => {
    const user = open();
    const dialog = await openTicket(user);
    // The staff message carries the team's label in place of its author's name, while the other
    // author is named as usual.
    expect(dialog.getByText('🎧 Velmora')).toBeInTheDocument();
    expect(dialog.queryByText('Tunde from support')).toBeNull();
    expect(dialog.getByText('Aisha Bello')).toBeInTheDocument();
    const box = dialog.getByRole('textbox', { name: 'Reply…' });

    // Three spaces are not empty, so this shows that blank text is judged after trimming.
    await user.type(box, '   ');
    await user.click(dialog.getByRole('button', { name: 'Send' }));
    expect(sent).toEqual([]);

    await user.clear(box);
    // The spaces around the text are deliberate: they must survive both in the request and in the
    // box after a refusal, so trimming serves the blank check alone.
    await user.type(box, '  Still blank today.  ');
    replyAnswer = () => HttpResponse.json({ error: 'This ticket is resolved; open a new ticket to ask again.' }, { status: 422 });
    await user.click(dialog.getByRole('button', { name: 'Send' }));
    expect(await dialog.findByRole('alert')).toHaveTextContent('This ticket is resolved; open a new ticket to ask again.');
    expect(box).toHaveValue('  Still blank today.  ');

    // The same text is sent again without retyping. The box empties only on this success, and sent
    // holds two equal bodies because the refused attempt was recorded too.
    replyAnswer = () => HttpResponse.json({ data: {} }, { status: 201 });
    await user.click(dialog.getByRole('button', { name: 'Send' }));
    await waitFor(() => expect(box).toHaveValue(''));
    expect(sent.map((s) => s.body)).toEqual([{ body: '  Still blank today.  ' }, { body: '  Still blank today.  ' }]);
  });

  it('takes no reply once resolved, and the list reloads when the dialog closes', async () => {
    // Must come before open, since the list is requested as soon as the screen renders and the
    // ticket when it is opened.
    thread = { ...thread, status: 'resolved' };
    const user = open();
    const dialog = await openTicket(user);
    expect(dialog.getByText('resolved')).toBeInTheDocument();
    expect(dialog.queryByRole('textbox')).toBeNull();
    // Taken just before closing, so the test asks for exactly one further load and does not depend
    // on how many came earlier.
    const before = listLoads;
    await user.click(dialog.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(listLoads).toBe(before + 1));
  });
});

describe('a new ticket', () => {
  it('is sent at normal priority unless another is chosen, once however often it is pressed', async () => {
    const user = open();
    await user.click(await screen.findByRole('button', { name: '+ New ticket' }));
    const dialog = within(screen.getByRole('dialog', { name: 'New support ticket' }));
    await user.type(dialog.getByRole('textbox', { name: 'Subject' }), 'Printer');
    await user.type(dialog.getByRole('textbox', { name: 'Describe your question or problem…' }), 'Blank pages');
    // Two presses in quick succession must leave a single entry in sent. The priority is never
    // touched, so normal has to come from the form itself.
    await user.dblClick(dialog.getByRole('button', { name: 'Submit ticket' }));
    // The dialog's disappearance marks the end of the submission; checking sent before that could
    // miss a request still on its way.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(sent).toEqual([{ path: '/tickets', body: { subject: 'Printer', message: 'Blank pages', priority: 'normal' } }]);
  });

  it('offers the direct contacts: e-mail, the NG line to dial, WhatsApp in a new window', async () => {
    open();
    expect(await screen.findByRole('link', { name: 'WhatsApp' })).toHaveAttribute('target', '_blank');
    // With noopener the page in the new window gets no handle on this one through window.opener.
    expect(screen.getByRole('link', { name: 'WhatsApp' }).getAttribute('rel')).toContain('noopener');
    // The number is shown with spaces for reading, but the tel link carries it without them.
    expect(screen.getByRole('link', { name: '+234 700 000 0000' })).toHaveAttribute('href', 'tel:+2347000000000');
    expect(screen.getByRole('link', { name: /@/ }).getAttribute('href')).toMatch(/^mailto:/);
  });
});
