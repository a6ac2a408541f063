/*
 * Exercises the leads screen against a mocked API that filters by status the way the screen
 * expects. Two arrays, emptied before each test, record the status asked for in every list request
 * and the body of every create or update. The first test follows the chips through filtering and
 * back, and the second goes through the dialog in both its forms, adding and editing.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Lead } from '../../../contract/index';
import { meAnswer, meHandler, renderScreen, serveForTest, tableRow } from '../core/testing';
import { LeadsScreen } from './LeadsScreen';

/**
 * A complete website lead; overrides come last and win, so each variant states only its
 * differences.
 */
const lead = (over: Partial<Lead>): Lead => ({
  id: 'l1', name: 'Kwame Boateng', organization: 'Kumasi Care', email: 'kwame@kumasi.example', phone: null, country: 'Ghana',
  source: 'website', status: 'new', notes: null, updated_at: '2026-12-20T09:00:00.000Z', ...over,
});

/**
 * Null marks a request without a status parameter, which is what the screen sends when no filter
 * is chosen.
 */
let asked: (string | null)[];
let sent: { method: string; body: unknown }[];
serveForTest(
  meHandler(meAnswer('owner', { isPlatformAdmin: true })),
  http.get('/api/admin/crm', ({ request }) => {
    const status = new URL(request.url).searchParams.get('status');
    asked.push(status);
    // Two new leads and one won give the expected "New (2)" and "Won (1)". The second lead has no
    // organization, so its row must show a dash.
    const all = [lead({}), lead({ id: 'l2', name: 'Awa Ndiaye', organization: null, status: 'new' }), lead({ id: 'l3', name: 'Thabo Nkosi', status: 'won', source: 'referral' })];
    return HttpResponse.json({ data: status ? all.filter((l) => l.status === status) : all });
  }),
  http.post('/api/admin/crm', async ({ request }) => {
    sent.push({ method: 'POST', body: await request.json() });
    return HttpResponse.json({ data: lead({}) }, { status: 201 });
  }),
  http.patch('/api/admin/crm/:id', async ({ request }) => {
    sent.push({ method: 'PATCH', body: await request.json() });
    return HttpResponse.json({ data: lead({}) });
  }),
);
beforeEach(() => {
  asked = [];
  sent = [];
});

/**
 * Reads the chip texts in display order, so one comparison covers order, wording and counts.
 */
const chips = () => within(screen.getByRole('group', { name: 'Lead status' })).getAllByRole('button').map((b) => b.textContent);

describe('the leads', () => {
  it('count each status only without a filter, and pressing the current chip clears it', async () => {
    const user = userEvent.setup();
    renderScreen(<LeadsScreen />, { path: '/admin/crm' });
    await tableRow('Thabo Nkosi');
    expect(chips()).toEqual(['All', 'New (2)', 'Contacted', 'Qualified', 'Won (1)', 'Lost']);
    expect((await tableRow('Awa Ndiaye')).getByText('—')).toBeInTheDocument();
    expect((await tableRow('Thabo Nkosi')).getByText('REFERRAL')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Won (1)' }));
    await waitFor(() => expect(screen.queryByText('Awa Ndiaye')).toBeNull());
    // Only won leads are loaded now, so a count would mislead: "New" would seem to have none. The
    // number therefore vanishes from every chip, the chosen one included.
    expect(chips()).toEqual(['All', 'New', 'Contacted', 'Qualified', 'Won', 'Lost']);
    expect(screen.getByRole('button', { name: 'Won' })).toHaveAttribute('aria-pressed', 'true');
    await user.click(screen.getByRole('button', { name: 'Won' }));
    await screen.findByText('Awa Ndiaye');
    // Exactly three loads: unfiltered, won, and unfiltered again once the current chip is pressed.
    expect(asked).toEqual([null, 'won', null]);
  });

  it('adds a lead as new without status chips, once however often pressed, and edits one with its chips', async () => {
    const user = userEvent.setup();
    renderScreen(<LeadsScreen />, { path: '/admin/crm' });
    await user.click(await screen.findByRole('button', { name: '+ Add lead' }));
    let dialog = within(screen.getByRole('dialog', { name: 'Add lead' }));
    expect(dialog.queryByRole('group', { name: 'Status' })).toBeNull();
    await user.type(dialog.getByRole('textbox', { name: 'Contact name' }), 'Fatou Sow');
    await user.dblClick(dialog.getByRole('button', { name: 'Add lead' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Only the name was typed. 'manual' and 'new' come from the form's starting values, and
    // untouched fields go out as empty strings, not null.
    expect(sent).toEqual([{ method: 'POST', body: { name: 'Fatou Sow', organization: '', email: '', phone: '', country: '', source: 'manual', status: 'new', notes: '' } }]);

    await user.click((await tableRow('Kwame Boateng')).getByRole('button', { name: 'Open Kwame Boateng' }));
    dialog = within(screen.getByRole('dialog', { name: 'Lead — Kwame Boateng' }));
    await user.click(within(dialog.getByRole('group', { name: 'Status' })).getByRole('button', { name: 'qualified' }));
    await user.click(dialog.getByRole('button', { name: 'Save lead' }));
    await waitFor(() => expect(sent).toHaveLength(2));
    // Checks just the changed status and the source, which must survive an edit that never touched
    // it.
    expect(sent[1]).toMatchObject({ method: 'PATCH', body: { status: 'qualified', source: 'website' } });
  });
});
