/*
 * Checks the ticket list and its dialog against a mocked service that records what it is asked.
 * The first test drives a fake clock through the polling: the opening, a filter change, an open
 * ticket and the unmount. The second uses real time and follows one reply from typing to the
 * request body. Both recording arrays are shared with the handlers and start empty for each test.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ConsoleTicket, ConsoleTicketThread } from '../../../contract/index';
import { fakeClock, meAnswer, meHandler, renderScreen, serveForTest, tableRow } from '../core/testing';
import { TicketsScreen } from './TicketsScreen';

const ticket = (over: Partial<ConsoleTicket>): ConsoleTicket => ({
  id: 'k1', subject: 'Printer prints blank pages', tenant_name: 'Demo Hospital', requester_name: 'Aisha Bello', requester_email: 'aisha@demo.example',
  priority: 'high', status: 'open', updated_at: '2026-12-20T09:00:00.000Z', ...over,
});
/**
 * The first reply carries a line break and markup, so the dialog has to keep the one and show the
 * other as plain characters.
 */
const thread: ConsoleTicketThread = {
  ...ticket({}),
  replies: [
    { id: 'r1', is_staff: false, author_name: 'Aisha Bello', created_at: '2026-12-20T09:00:00.000Z', body: 'It prints nothing.\n<b>Not even</b> a test page.' },
    { id: 'r2', is_staff: true, author_name: 'Tunde Ade', created_at: '2026-12-20T10:00:00.000Z', body: 'Try the default printer.' },
  ],
};

let loads: (string | null)[];
let sent: unknown[];
serveForTest(
  meHandler(meAnswer('owner', { isPlatformAdmin: true })),
  http.get('/api/admin/tickets', ({ request }) => {
    // Records the filter of each list request; null means the parameter was absent, as it is when
    // no status is chosen. The answer is the same two tickets whatever the filter.
    loads.push(new URL(request.url).searchParams.get('status'));
    return HttpResponse.json({ data: [ticket({}), ticket({ id: 'k2', subject: 'Pricing question', tenant_name: undefined, requester_name: 'Kofi Mensah', priority: 'low', status: 'pending' })] });
  }),
  http.get('/api/admin/tickets/:id', () => HttpResponse.json({ data: thread })),
  http.post('/api/admin/tickets/:id/replies', async ({ request }) => {
    sent.push(await request.json());
    return HttpResponse.json({ data: thread }, { status: 201 });
  }),
);
beforeEach(() => {
  loads = [];
  sent = [];
});

describe('the support tickets', () => {
  it('reload every 30 s while shown, a ticket open too, start the clock again at a filter change, and stop when left', async () => {
    const advance = fakeClock();
    // user-event waits on timers between its steps, so it has to move the fake clock itself or a
    // click would never finish.
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    const view = renderScreen(<TicketsScreen />, { path: '/admin/tickets' });
    await advance(0);
    expect(loads).toEqual([null]);
    // The filter changes 20 s in. The next 29 s end at 49 s, well past the 30 s mark of the first
    // clock, so a timer left running from the opening would show up as a third load.
    await advance(20_000);
    await user.click(screen.getByRole('button', { name: 'Pending' }));
    await advance(0);
    expect(loads).toEqual([null, 'pending']);
    // 30 s from the change, not from the opening.
    await advance(29_000);
    expect(loads).toHaveLength(2);
    await advance(1_000);
    expect(loads).toEqual([null, 'pending', 'pending']);

    await user.click((await tableRow('Printer prints blank pages')).getByRole('button', { name: 'Open Printer prints blank pages' }));
    await advance(0);
    expect(screen.getByRole('dialog', { name: 'Printer prints blank pages' })).toBeInTheDocument();
    await advance(30_000);
    // The fourth load comes 30 s after the third, with the dialog open the whole time.
    expect(loads).toHaveLength(4);

    view.unmount();
    // Three full periods pass after the unmount, so a surviving timer would be noticed.
    await advance(90_000);
    expect(loads).toHaveLength(4);
  });

  it('mark a visitor\u2019s ticket "public", draw bodies as text, set staff replies apart, and send a reply as typed only when it says something', async () => {
    const user = userEvent.setup();
    renderScreen(<TicketsScreen />, { path: '/admin/tickets' });
    expect((await tableRow('Pricing question')).getByText('public')).toHaveClass('text-slate-400');
    await user.click((await tableRow('Printer prints blank pages')).getByRole('button', { name: 'Open Printer prints blank pages' }));
    const dialog = within(await screen.findByRole('dialog', { name: 'Printer prints blank pages' }));
    expect(dialog.getByText(/<b>Not even<\/b> a test page\./)).toHaveClass('whitespace-pre-wrap');
    expect(dialog.getByText('🎧 Tunde Ade').closest('li')).toHaveClass('bg-teal-50');
    const box = dialog.getByRole('textbox', { name: 'Write a reply…' });
    await user.type(box, '   ');
    await user.click(dialog.getByRole('button', { name: 'Send reply' }));
    // Three blanks are empty once trimmed, so no request goes out.
    expect(sent).toEqual([]);
    await user.clear(box);
    await user.type(box, '  Fixed in the update.  ');
    // The second press lands while the first send is running; a single recorded body shows that it
    // was dropped.
    await user.dblClick(dialog.getByRole('button', { name: 'Reply & resolve' }));
    await vi.waitFor(() => expect(box).toHaveValue(''));
    expect(sent).toEqual([{ body: '  Fixed in the update.  ', resolve: true }]);
  });
});
