/*
 * Runs the sign-in screen signed out, with a small dashboard route beside it and a mocked login
 * endpoint. The handler stores each posted body in logins and asks answerLogin for the reply, so a
 * test decides whether a login succeeds, is refused or stays pending. The tests then look at what
 * the user sees, at the tokens in localStorage and at the session the dashboard reads.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AuthAnswer } from '../../../contract/index';
import { pageLoader } from './api';
import { formatMoney, setCurrency } from './format';
import { useSession } from './session';
import { SignInScreen } from './SignInScreen';
import { ADMIN_RETURN_KEY, TOKEN_KEY } from './storage';
import { renderScreen, serveForTest } from './testing';

const owner: AuthAnswer = {
  token: 'new-token',
  user: { id: 'u-1', firstName: 'Amaka', lastName: 'Obi', email: 'amaka@demo.example', role: 'owner', isPlatformAdmin: false },
  tenant: { id: 't-1', name: 'Nairobi Care', currency: 'KES' },
};

const logins: unknown[] = [];
/**
 * Called anew for each request, so a test can change the reply between two attempts on the same
 * screen.
 */
let answerLogin: () => Response | Promise<Response> = () => HttpResponse.json(owner);
const server = serveForTest(
  http.post('/api/auth/login', async ({ request }) => {
    logins.push(await request.json());
    return answerLogin();
  }),
);
beforeEach(() => {
  // The array is a const shared with the handler, so it is emptied in place.
  logins.length = 0;
  answerLogin = () => HttpResponse.json(owner);
  // The currency outlives a single test, so the KES set by a successful sign-in would otherwise
  // carry over to the next one.
  setCurrency(undefined);
  // The expired-session rule reads the real address bar.
  window.history.replaceState(null, '', '/login');
  vi.restoreAllMocks();
});

/**
 * Reads its text from the session, so finding it proves both that the route changed and that the
 * user and tenant were taken over.
 */
function Dashboard() {
  const { user, tenant } = useSession();
  return <p>Dashboard of {user?.firstName} at {tenant?.name}</p>;
}

const open = (lang = 'en') => renderScreen(<SignInScreen />, { path: '/login', signedIn: false, lang, extra: [['/dashboard', <Dashboard />]] });

/**
 * Finds the fields by their English labels, which is why the French test fills the form itself.
 */
async function fillAndSubmit(email: string, password: string) {
  const user = userEvent.setup();
  await user.type(screen.getByLabelText('Email'), email);
  await user.type(screen.getByLabelText('Password'), password);
  await user.click(screen.getByRole('button', { name: 'Sign in' }));
}

describe('SignInScreen', () => {
  it('opens with the e-mail field focused and the ways out', () => {
    open();
    expect(screen.getByRole('heading', { name: 'Sign in to your hospital workspace' })).toBeInTheDocument();
    expect(screen.getByLabelText('Email')).toHaveFocus();
    expect(screen.getByLabelText('Password')).toHaveValue('');
    expect(screen.getByRole('link', { name: 'Create an account' })).toHaveAttribute('href', '/register');
    expect(screen.getByRole('link', { name: '← Back to home page' })).toHaveAttribute('href', '/');
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('is busy while the call runs, then signs in and goes to the dashboard', async () => {
    // Stands for an impersonation that was never closed; a successful sign-in has to remove this
    // token.
    localStorage.setItem(ADMIN_RETURN_KEY, 'admin-left-behind');
    let release!: () => void;
    // Holds the login reply back so the busy button can be seen before release lets it through.
    answerLogin = () => new Promise((resolve) => (release = () => resolve(HttpResponse.json(owner))));
    open();
    await fillAndSubmit('Amaka@Demo.example', 'pass word 1');

    const busy = await screen.findByRole('button', { name: 'Signing in…' });
    expect(busy).toBeDisabled();
    release();

    expect(await screen.findByText('Dashboard of Amaka at Nairobi Care')).toBeInTheDocument();
    // One request went out, with the capitals in the address and the spaces in the password kept
    // as typed.
    expect(logins).toEqual([{ email: 'Amaka@Demo.example', password: 'pass word 1' }]);
    expect(localStorage.getItem(TOKEN_KEY)).toBe('new-token');
    expect(localStorage.getItem(ADMIN_RETURN_KEY)).toBeNull();
    // Shows that the tenant's currency, KES, was applied to money formatting.
    expect(formatMoney(10)).toBe('KSh 10.00');
  });

  const refusals = [
    { name: 'wrong credentials', status: 401, body: { error: 'Invalid email or password.' }, shown: 'Invalid email or password.' },
    { name: 'too many attempts', status: 429, body: { error: 'Too many sign-in attempts. Try again in a few minutes.' }, shown: 'Too many sign-in attempts. Try again in a few minutes.' },
    { name: 'no network', status: 0, body: null, shown: 'Something went wrong. Please try again.' },
  ];
  // Status 0 in the table is this test's own mark for a network failure and becomes
  // HttpResponse.error(), not an HTTP reply.
  it.each(refusals)('$name: shows the sentence, keeps the values and the stored tokens', async ({ status, body, shown }) => {
    // Watched because a 401 can end a session with a page load, which must not happen for a
    // refused sign-in on /login.
    const load = vi.spyOn(pageLoader, 'load').mockImplementation(() => {});
    localStorage.setItem(TOKEN_KEY, 'earlier-token');
    localStorage.setItem(ADMIN_RETURN_KEY, 'admin-token');
    answerLogin = () => (status === 0 ? HttpResponse.error() : HttpResponse.json(body, { status }));
    // The stored token is checked at start-up; keep that out of the way.
    server.use(http.get('/api/auth/me', () => HttpResponse.json({ user: owner.user, tenant: owner.tenant })));
    open();
    await fillAndSubmit('amaka@demo.example', 'wrong');

    expect(await screen.findByRole('alert')).toHaveTextContent(shown);
    expect(screen.getByRole('button', { name: 'Sign in' })).toBeEnabled();
    expect(screen.getByLabelText('Email')).toHaveValue('amaka@demo.example');
    // Both stored tokens survive, since they are replaced or removed only after a successful
    // reply.
    expect(localStorage.getItem(TOKEN_KEY)).toBe('earlier-token');
    expect(localStorage.getItem(ADMIN_RETURN_KEY)).toBe('admin-token');
    expect(load).not.toHaveBeenCalled();

    // The next attempt clears the box while it runs.
    answerLogin = () => new Promise(() => {});
    await userEvent.click(screen.getByRole('button', { name: 'Sign in' }));
    await waitFor(() => expect(screen.queryByRole('alert')).not.toBeInTheDocument());
  });

  it('speaks French', async () => {
    // Never settles, so the busy text stays on the button for the last check.
    answerLogin = () => new Promise(() => {});
    open('fr');
    expect(screen.getByRole('heading', { name: 'Connectez-vous à votre espace hospitalier' })).toBeInTheDocument();
    expect(screen.getByRole('link', { name: 'Créer un compte' })).toHaveAttribute('href', '/register');
    const user = userEvent.setup();
    await user.type(screen.getByLabelText('E-mail'), 'amaka@demo.example');
    await user.type(screen.getByLabelText('Mot de passe'), 'secret-1');
    await user.click(screen.getByRole('button', { name: 'Se connecter' }));
    expect(await screen.findByRole('button', { name: 'Connexion…' })).toBeDisabled();
  });
});
