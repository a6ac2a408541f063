/*
 * Renders AppRoutes in a memory router, inside the session and language providers, and checks what
 * the signed-in frame offers and where a visitor ends up. A test first sets the account in `me`
 * and the entries in localStorage, then calls `open`: the provider reads the stored token in its
 * first render and asks the mock service soon after. The router keeps its path in memory, so tests
 * read it back through a probe drawn beside the routes. Full page loads go through
 * `pageLoader.load`, which tests spy on to tell them apart from moves inside the router.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { MemoryRouter, useLocation } from 'react-router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { MeAnswer, Role } from '../../../contract/index';
import { pageLoader } from './api';
import { LanguageProvider } from './i18n';
import { SessionProvider } from './session';
import { AppRoutes } from './routes';
import { ADMIN_RETURN_KEY, LANG_KEY, TOKEN_KEY } from './storage';
import { fakeClock, meAnswer, meHandler, serveForTest } from './testing';
import { addSignOutCheck } from './unsaved';

/**
 * The handler below reads this variable when a request arrives, so a test may reassign it, but
 * must do so before `open` starts the session check.
 */
let me: MeAnswer = meAnswer();
const server = serveForTest(
  http.get('/api/auth/me', () => HttpResponse.json(me)),
  http.get('/api/users', () => HttpResponse.json({ data: [] })),
  // The home page asks for its prices.
  http.get('/api/public/pricing', () => HttpResponse.json({ data: { currency: 'NGN', symbol: '₦' } })),
);
beforeEach(() => {
  me = meAnswer();
  window.history.replaceState(null, '', '/');
  vi.restoreAllMocks();
});

/**
 * Writes the router's current path into the page. A MemoryRouter leaves window.location alone, so
 * a redirect would not show there.
 */
function Where() {
  const location = useLocation();
  return <output data-testid="where">{location.pathname}</output>;
}

/**
 * Storage is filled before rendering because SessionProvider decides in its first render, from the
 * stored token, whether it is loading. `token: false` only skips the write; it does not remove a
 * token already stored.
 */
function open(path: string, { token = true, lang = 'en' } = {}) {
  if (token) localStorage.setItem(TOKEN_KEY, 'stored-token');
  localStorage.setItem(LANG_KEY, lang);
  return render(
    <MemoryRouter initialEntries={[path]}>
      <LanguageProvider>
        <SessionProvider>
          <AppRoutes />
          <Where />
        </SessionProvider>
      </LanguageProvider>
    </MemoryRouter>,
  );
}
const where = () => screen.getByTestId('where').textContent;
/**
 * Waits, because the frame appears only after the session check and a lazily fetched chunk. More
 * than one navigation may carry this name, so the first is taken and later queries stay inside it.
 */
const mainMenu = async () => within((await screen.findAllByRole('navigation', { name: 'Main menu' }))[0]!);

describe('the signed-in frame', () => {
  // The counts are exact, so giving a role one entry more or less in the menu means changing its
  // number here.
  it.each([['owner', 19], ['nurse', 15], ['receptionist', 14], ['lab_tech', 13]] as const)('gives %s %i menu entries', async (role: Role, count) => {
    me = meAnswer(role);
    open('/dashboard');
    expect((await mainMenu()).getAllByRole('link')).toHaveLength(count);
  });

  // /patients/new has no test entry of its own here: the Patients entry must count as current for
  // a path that merely starts with its own.
  it('highlights the current entry, also below its path, and names the role', async () => {
    me = meAnswer('lab_tech');
    open('/patients/new');
    const menu = await mainMenu();
    expect(menu.getByRole('link', { name: /Patients/ })).toHaveAttribute('aria-current', 'page');
    expect(screen.getByText('Lab Tech')).toBeInTheDocument();
  });

  it('speaks French when chosen', async () => {
    open('/dashboard', { lang: 'fr' });
    expect((await mainMenu()).getByRole('link', { name: /Tableau de bord/ })).toBeInTheDocument();
  });

  it('offers the console to a platform administrator, and while impersonating only the way back', async () => {
    me = meAnswer('owner', { isPlatformAdmin: true });
    const first = open('/dashboard');
    expect((await mainMenu()).getByRole('link', { name: /Platform admin/ })).toBeInTheDocument();
    // Without this the first frame would stay in the document, and the searches below could find
    // its menu instead of the second one.
    first.unmount();

    // A stored administrator token beside the ordinary one is what makes the next frame an
    // impersonation: TOKEN_KEY holds the visit's token, ADMIN_RETURN_KEY the one to go back to.
    localStorage.setItem(ADMIN_RETURN_KEY, 'admin-own-token');
    // Replaced by a no-op, so that the return is recorded as a call with its path and no page is
    // really loaded.
    const load = vi.spyOn(pageLoader, 'load').mockImplementation(() => {});
    const ended: (string | null)[] = [];
    server.use(http.post('/api/auth/logout', ({ request }) => {
      ended.push(request.headers.get('Authorization'));
      return HttpResponse.json({ data: { signedOut: true } });
    }));
    me = { ...meAnswer('owner'), tenant: { ...meAnswer().tenant, status: 'suspended' } };
    open('/dashboard');
    const banner = within(await screen.findByRole('region', { name: 'Platform admin session' }));
    expect(banner.getByText(/you are logged in as Demo Hospital\. Every action is audited\./)).toBeInTheDocument();
    expect(banner.getByText('This hospital is suspended.')).toBeInTheDocument();
    expect((await mainMenu()).queryByRole('link', { name: /Platform admin/ })).toBeNull();
    await userEvent.click(banner.getByRole('button', { name: 'Return to platform admin' }));
    await waitFor(() => expect(load).toHaveBeenCalledWith('/admin'));
    // The visit ended with its own token before the administrator's came back.
    expect(ended).toEqual(['Bearer stored-token']);
    expect(localStorage.getItem(TOKEN_KEY)).toBe('admin-own-token');
    expect(localStorage.getItem(ADMIN_RETURN_KEY)).toBeNull();
  });

  it('returns to the console after 3 seconds when the service does not answer the end of the visit', async () => {
    localStorage.setItem(ADMIN_RETURN_KEY, 'admin-own-token');
    const load = vi.spyOn(pageLoader, 'load').mockImplementation(() => {});
    // A promise that never resolves stands for a silent service, so only the time limit in
    // `endVisit` can let the return go on.
    server.use(http.post('/api/auth/logout', () => new Promise<Response>(() => {})));
    open('/dashboard');
    const back = await screen.findByRole('button', { name: 'Return to platform admin' });
    // The clock is faked only once the button is there, as drawing the frame relies on real
    // waiting. From here on time moves through `advance`, and the click needs `advanceTimers` for
    // its own delays.
    const advance = fakeClock();
    await userEvent.click(back, { advanceTimers: (ms) => vi.advanceTimersByTime(ms) });
    expect(back).toBeDisabled();
    // VISIT_END_WAIT_MS is 3000: at 2900 ms the return must still be waiting, and at 2900 + 200 =
    // 3100 ms it must have gone on.
    await advance(2900);
    expect(load).not.toHaveBeenCalled();
    await advance(200);
    expect(load).toHaveBeenCalledWith('/admin');
    expect(localStorage.getItem(TOKEN_KEY)).toBe('admin-own-token');
  });

  it('signs out to /login and forgets both tokens', async () => {
    localStorage.setItem(ADMIN_RETURN_KEY, 'x');
    open('/staff');
    await userEvent.click((await screen.findAllByRole('button', { name: 'Sign out' }))[0]!);
    await waitFor(() => expect(where()).toBe('/login'));
    expect([localStorage.getItem(TOKEN_KEY), localStorage.getItem(ADMIN_RETURN_KEY)]).toEqual([null, null]);
  });

  it('asks first, in the language shown, when signing out would delete unsent notes, and stays signed in on No', async () => {
    // The check stays registered outside the rendered tree, so `stop` runs in `finally`; otherwise
    // a failure here would leave later sign-outs asking too.
    const stop = addSignOutCheck(async (lang) => (lang === 'fr' ? 'Les notes de Okafor, Ngozi seront supprimées.' : 'Notes will be deleted.'));
    try {
      // Answers No to the first question and Yes to the second, so one rendering covers both
      // outcomes.
      const confirm = vi.spyOn(window, 'confirm').mockReturnValueOnce(false).mockReturnValueOnce(true);
      open('/staff', { lang: 'fr' });
      const signOut = async () => userEvent.click((await screen.findAllByRole('button', { name: 'Déconnexion' }))[0]!);
      await signOut();
      await waitFor(() => expect(confirm).toHaveBeenCalledWith('Les notes de Okafor, Ngozi seront supprimées.'));
      expect(where()).toBe('/staff');
      expect(localStorage.getItem(TOKEN_KEY)).toBe('stored-token');
      await signOut();
      await waitFor(() => expect(where()).toBe('/login'));
    } finally {
      stop();
    }
  });
});

describe('the route table', () => {
  it('keeps signed-out visitors out of staff paths, at once when no token is stored', async () => {
    open('/dashboard', { token: false });
    // Read without waiting: with no stored token the session starts with `loading` false, so the
    // redirect happens during the first render.
    expect(where()).toBe('/login');
  });

  it('shows "Loading…" while a stored token is checked, then lands on /login when it has expired', async () => {
    server.use(http.get('/api/auth/me', () => HttpResponse.json({ error: 'Your session has ended.' }, { status: 401 })));
    const load = vi.spyOn(pageLoader, 'load');
    open('/dashboard');
    expect(screen.getByText('Loading…')).toBeInTheDocument();
    await waitFor(() => expect(where()).toBe('/login'));
    expect(localStorage.getItem(TOKEN_KEY)).toBeNull();
    // The start-up check is exempt from the page load that an expired session otherwise causes;
    // /login is reached by a redirect inside the router.
    expect(load).not.toHaveBeenCalled();
  });

  it('leaves a visitor with an expired token on a public page', async () => {
    server.use(http.get('/api/auth/me', () => HttpResponse.json({ error: 'Your session has ended.' }, { status: 401 })));
    const load = vi.spyOn(pageLoader, 'load');
    open('/register');
    // The token's removal is the sign that the refused check has been dealt with. Looking at the
    // path earlier would prove nothing.
    await waitFor(() => expect(localStorage.getItem(TOKEN_KEY)).toBeNull());
    expect(where()).toBe('/register');
    expect(load).not.toHaveBeenCalled();
  });

  // Covers an unknown path, one below a known prefix, and one a segment too deep; all three fall
  // through to the `*` route.
  it.each(['/no-such-page', '/admin/no-such-page', '/patients/1/edit/extra'])('sends %s to / in place', async (path) => {
    open(path);
    await waitFor(() => expect(where()).toBe('/'));
  });

  it('opens /staff for a nurse too: the service, not the route, refuses her', async () => {
    me = meAnswer('nurse');
    server.use(meHandler(me));
    open('/staff');
    expect(await screen.findByRole('heading', { name: 'Staff' })).toBeInTheDocument();
  });
});
