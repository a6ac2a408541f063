/*
 * Checks the audit trail screen against a fake service that records the page and action of each
 * request it gets. Tests steer the service by replacing the answer function before rendering, and
 * steer time by a fake clock, so the pause before a filtered load can be tested to the
 * millisecond. Both shared variables are set anew before each test.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AuditEntry } from '../../../contract/index';
import { anAuditEntry } from '../core/fixtures';
import { fakeClock, meAnswer, meHandler, renderScreen, serveForTest, tableRow } from '../core/testing';
import { AuditTrail } from './AuditTrail';

/**
 * A parameter missing from the address would be recorded as null, so the expected empty strings
 * also prove that action is sent when no filter is typed.
 */
let asked: { page: string | null; action: string | null }[];
let answer: () => { data: AuditEntry[]; pagination: { pages: number; total: number } } | Promise<never>;

serveForTest(
  meHandler(meAnswer('owner')),
  http.get('/api/audit', ({ request }) => {
    const url = new URL(request.url);
    asked.push({ page: url.searchParams.get('page'), action: url.searchParams.get('action') });
    return HttpResponse.json(answer());
  }),
);

// 230 entries at 50 a page make 4.6, rounded up to 5 pages, which leaves room to press Next twice.
beforeEach(() => {
  asked = [];
  answer = () => ({ data: [anAuditEntry()], pagination: { pages: 5, total: 230 } });
});

/**
 * The clock is faked before user-event is set up, because user-event waits between its actions;
 * advanceTimers moves the fake time along so that those waits end.
 */
function open() {
  const wait = fakeClock();
  const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
  renderScreen(<AuditTrail />, { path: '/audit' });
  return { user, wait, box: screen.getByRole('searchbox', { name: 'Filter by action (e.g. patient.)' }) };
}

describe('the audit trail', () => {
  it('reads 0 entries with both buttons off before its first answer', async () => {
    answer = () => new Promise<never>(() => undefined);
    open();
    // Read straight after rendering, with no wait in between, so these are the values the screen
    // falls back on while it has no data.
    expect(screen.getByText('0 entries')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Previous' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Next' })).toBeDisabled();
  });

  it('goes back to page 1 on typing and loads 250 ms after the last key; with a filter, page turns wait too', async () => {
    const { user, wait, box } = open();
    // Lets the first answer arrive. Until then the screen assumes a single page and Next is
    // disabled.
    await wait(0);
    await user.click(screen.getByRole('button', { name: 'Next' }));
    await user.click(screen.getByRole('button', { name: 'Next' }));
    await wait(0);
    expect(asked).toEqual([{ page: '1', action: '' }, { page: '2', action: '' }, { page: '3', action: '' }]);

    await user.type(box, 'p');
    // 249 ms is one short of the pause: still three requests, although typing has also moved the
    // page from 3 back to 1. One more millisecond brings the fourth, with the new page and filter
    // together.
    await wait(249);
    expect(asked).toHaveLength(3);
    await wait(1);
    expect(asked.at(-1)).toEqual({ page: '1', action: 'p' });
    expect(screen.getByRole('button', { name: 'Previous' })).toBeDisabled();

    // The filter is still p, so a page turn waits the same 250 ms: four requests at 249, the fifth
    // at 250.
    await user.click(screen.getByRole('button', { name: 'Next' }));
    await wait(249);
    expect(asked).toHaveLength(4);
    await wait(1);
    expect(asked.at(-1)).toEqual({ page: '2', action: 'p' });

    // An empty box loads at once.
    await user.clear(box);
    await wait(0);
    expect(asked.at(-1)).toEqual({ page: '1', action: '' });
  });

  it('shows the system for an entry without a user, a dash without an entity, and details as one line of JSON', async () => {
    // Entry a lacks names, role and entity to reach each fallback; entry b keeps the fixture's
    // values for contrast. One page in all also makes the first page the last, so Next is off.
    answer = () => ({
      data: [
        anAuditEntry({ id: 'a', first_name: undefined, last_name: undefined, user_role: undefined, action: 'payment.online_complete', entity: undefined, meta: { amount: 5000, gateway_ref: 'FLW-1' } }),
        anAuditEntry({ id: 'b' }),
      ],
      pagination: { pages: 1, total: 2 },
    });
    const { wait } = open();
    await wait(0);
    const system = await tableRow('payment.online_complete');
    expect(system.getByText('System')).toBeInTheDocument();
    expect(system.getByText('—')).toBeInTheDocument();
    expect(system.getByText('{"amount":5000,"gateway_ref":"FLW-1"}')).toBeInTheDocument();
    expect((await tableRow('patient.create')).getByText('(receptionist)')).toBeInTheDocument();
    expect(screen.getByText('2 entries')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Next' })).toBeDisabled();
  });

  it('gives way to a sentence when nothing matches', async () => {
    answer = () => ({ data: [], pagination: { pages: 1, total: 0 } });
    const { wait } = open();
    await wait(0);
    expect(screen.getByText('No audit entries match.')).toBeInTheDocument();
  });
});
