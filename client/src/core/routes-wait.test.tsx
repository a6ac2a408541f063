import { act, render, screen } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { MemoryRouter } from 'react-router';
import { expect, it } from 'vitest';
import { LanguageProvider } from './i18n';
import { SessionProvider } from './session';
import { AppRoutes, beforeSignedInDraws } from './routes';
import { TOKEN_KEY } from './storage';
import { meAnswer, serveForTest } from './testing';

// Its own file: the frame waits only the first time it is drawn in a page, as a page has one start-up.
let checked = () => {};
const sessionChecked = new Promise<void>((resolve) => (checked = resolve));
serveForTest(http.get('/api/auth/me', () => {
  checked();
  return HttpResponse.json(meAnswer());
}));

function open(path: string) {
  return render(
    <MemoryRouter initialEntries={[path]}>
      <LanguageProvider>
        <SessionProvider>
          <AppRoutes />
        </SessionProvider>
      </LanguageProvider>
    </MemoryRouter>,
  );
}

it('draws the signed-in frame once what start-up asks for first has arrived, and public pages never wait for it', async () => {
  let arrive = () => {};
  beforeSignedInDraws(() => new Promise<void>((resolve) => (arrive = resolve)));
  // Fetched already, so only the wait holds the frame back.
  await import('./AppShell');
  localStorage.setItem(TOKEN_KEY, 'stored-token');
  const view = open('/dashboard');
  await sessionChecked;
  // Time enough for the frame to draw, were it not waiting.
  await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
  expect(screen.getByText('Loading…')).toBeInTheDocument();
  expect(screen.queryAllByRole('navigation', { name: 'Main menu' })).toEqual([]);
  arrive();
  expect(await screen.findAllByRole('navigation', { name: 'Main menu' })).not.toEqual([]);
  view.unmount();

  localStorage.removeItem(TOKEN_KEY);
  beforeSignedInDraws(() => new Promise<void>(() => {}));
  open('/privacy');
  expect(await screen.findByRole('heading', { level: 1 })).toBeInTheDocument();
});
