/*
 * Tests the console frame through the app's own routes, language and session providers, with msw
 * answering the network. The handlers read me and overview at request time, so a test can reassign
 * them before it opens a page. A request listener collects the paths of console calls, which lets
 * a test prove that none was made or that a certain one was. All three variables are set afresh
 * before each test.
 */
import { render, screen, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { MemoryRouter } from 'react-router';
import { beforeEach, describe, expect, it } from 'vitest';
import type { MeAnswer } from '../../../contract/index';
import { LanguageProvider } from '../core/i18n';
import { AppRoutes } from '../core/routes';
import { SessionProvider } from '../core/session';
import { ADMIN_RETURN_KEY, TOKEN_KEY } from '../core/storage';
import { meAnswer, serveForTest } from '../core/testing';

let me: MeAnswer;
/**
 * A function and not a ready Response, because a response body can be read only once and each
 * request needs its own.
 */
let overview: () => Response;
let consoleCalls: string[];
/**
 * The tenants handler answers with an empty list, which is why the hospitals screen shows "No
 * hospitals found." below.
 */
const server = serveForTest(
  http.get('/api/auth/me', () => HttpResponse.json(me)),
  http.get('/api/admin/overview', () => overview()),
  http.get('/api/admin/tenants', () => HttpResponse.json({ data: [] })),
);
// Only paths under /api/admin are kept, so the session's own /api/auth/me call does not count as a
// console call.
server.events.on('request:start', ({ request }) => {
  const path = new URL(request.url).pathname;
  if (path.startsWith('/api/admin')) consoleCalls.push(path);
});

beforeEach(() => {
  // The role is an ordinary hospital owner's; the isPlatformAdmin flag is what opens the console.
  me = meAnswer('owner', { isPlatformAdmin: true, email: 'ops@platform.example' });
  consoleCalls = [];
  overview = () => HttpResponse.json({
    data: { tenants: 12, active_tenants: 11, users: 140, patients: 5210, encounters_this_month: 830, recent_tenants: [{ id: 't1', name: 'Accra Care', country: 'Ghana', created_at: '2026-12-01T10:00:00.000Z' }] },
  });
});

function open(path: string) {
  // Stored before rendering, so the token is already there when the session provider mounts.
  localStorage.setItem(TOKEN_KEY, 'stored-token');
  render(
    <MemoryRouter initialEntries={[path]}>
      <LanguageProvider>
        <SessionProvider>
          <AppRoutes />
        </SessionProvider>
      </LanguageProvider>
    </MemoryRouter>,
  );
}

describe('the console frame', () => {
  // The first two cases replace the user with one lacking the flag. The third keeps the
  // administrator and only adds the return key, so it tests that condition by itself.
  it.each([
    ['a hospital owner', () => (me = meAnswer('owner')), '/admin'],
    ['a hospital owner on a sub-screen', () => (me = meAnswer('owner')), '/admin/hospitals'],
    ['an administrator acting as a hospital', () => localStorage.setItem(ADMIN_RETURN_KEY, 'admin-own-token'), '/admin/hospitals'],
  ])('shows %s only the restriction and makes no console call', async (_who, arrange, path) => {
    arrange();
    open(path);
    expect(await screen.findByText('This area is restricted to platform administrators.')).toBeInTheDocument();
    expect(screen.queryByRole('navigation')).toBeNull();
    // Gives a late request time to show up; checked at once, the empty list could pass too early.
    await new Promise((done) => setTimeout(done, 50));
    expect(consoleCalls).toEqual([]);
  });

  it('gives an administrator the menu, highlighting Overview on /admin alone, and the five figures in order', async () => {
    open('/admin');
    // The wide and the narrow menu have the same name and are both in the document, since only CSS
    // hides one. The first is the wide one.
    const menu = within((await screen.findAllByRole('navigation', { name: 'Console menu' }))[0]!);
    expect(menu.getAllByRole('link').map((link) => link.textContent)).toEqual(['📊 Overview', '🏥 Hospitals', '📇 CRM / Leads', '🎫 Support tickets', '📣 Announcements', '🧾 Platform audit']);
    expect(menu.getByRole('link', { name: /Overview/ })).toHaveAttribute('aria-current', 'page');
    const tiles = await screen.findAllByRole('listitem');
    // textContent joins figure and label without a space, and 5210 is expected with a thousands
    // separator.
    expect(tiles.slice(0, 5).map((tile) => tile.textContent)).toEqual(['12Hospitals', '11Active', '140Staff accounts', '5,210Patients', '830Encounters this month']);
    expect(screen.getByText('Accra Care')).toBeInTheDocument();
    expect(screen.getByText('ops@platform.example')).toBeInTheDocument();
  });

  it('keeps the overview on "Loading…" when its call fails, and highlights Hospitals below its path', async () => {
    overview = () => HttpResponse.json({ error: 'Database unavailable.' }, { status: 503 });
    open('/admin/hospitals');
    const menu = within((await screen.findAllByRole('navigation', { name: 'Console menu' }))[0]!);
    expect(menu.getByRole('link', { name: /Hospitals/ })).toHaveAttribute('aria-current', 'page');
    expect(menu.getByRole('link', { name: /Overview/ })).not.toHaveAttribute('aria-current');
    await screen.findByText('No hospitals found.');

    await screen.findByRole('link', { name: /Overview/ });
    menu.getByRole('link', { name: /Overview/ }).click();
    expect(await screen.findByText('Loading…')).toBeInTheDocument();
    // "Loading…" also shows before any answer, so seeing it once proves little. The check is
    // repeated after this pause, once the call is known to have been made.
    await new Promise((done) => setTimeout(done, 100));
    expect(consoleCalls).toContain('/api/admin/overview');
    expect(screen.getByText('Loading…')).toBeInTheDocument();
  });
});
