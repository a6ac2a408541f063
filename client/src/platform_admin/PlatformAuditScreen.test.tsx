/*
 * Runs the audit screen against a mocked service whose first page holds exactly 50 entries and
 * whose other pages are empty. One test walks from the first page to the second, checking the two
 * paging buttons and the drawing of entries that lack optional fields.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import type { PlatformAuditEntry } from '../../../contract/index';
import { meAnswer, meHandler, renderScreen, serveForTest, tableRow } from '../core/testing';
import { PlatformAuditScreen } from './PlatformAuditScreen';

/**
 * The number changes only the id and the second group of entity_id, so each row shows the same
 * first eight characters, 0f3c9a7e.
 */
const entry = (n: number): PlatformAuditEntry => ({
  id: `a${n}`, created_at: '2026-12-20T09:00:00.000Z', tenant_name: 'Demo Hospital', first_name: 'Tunde', last_name: 'Ade',
  action: 'patient.create', entity: 'patient', entity_id: `0f3c9a7e-${String(n).padStart(4, '0')}-4c1e-9d2a-1b2c3d4e5f60`,
});

serveForTest(
  meHandler(meAnswer('owner', { isPlatformAdmin: true })),
  http.get('/api/admin/audit', ({ request }) => {
    const page = new URL(request.url).searchParams.get('page');
    // 49 full entries plus one without hospital, user or entity_id make 50, the length at which
    // Next stays on.
    if (page === '1') return HttpResponse.json({ data: [...Array.from({ length: 49 }, (_, i) => entry(i)), { id: 'p', created_at: '2026-12-20T08:00:00.000Z', action: 'tenant.status', entity: 'tenant' }] });
    return HttpResponse.json({ data: [] });
  }),
);

describe('the platform audit', () => {
  it('keeps Next on for a full page of 50, and an empty page after it says so with Next off', async () => {
    const user = userEvent.setup();
    renderScreen(<PlatformAuditScreen />, { path: '/admin/audit' });
    // The two dashes stand in the hospital and user cells; without an entity_id the last cell is
    // just the entity.
    expect((await tableRow('tenant.status')).getAllByText('—')).toHaveLength(2);
    expect(screen.getAllByText('patient #0f3c9a7e')).toHaveLength(49);
    expect(screen.getByRole('button', { name: 'Previous' })).toBeDisabled();
    await user.click(screen.getByRole('button', { name: 'Next' }));
    expect(await screen.findByText('No audit entries.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Next' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Previous' })).toBeEnabled();
  });
});
