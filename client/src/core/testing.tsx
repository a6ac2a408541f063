import { act, render, screen, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { Suspense, type ReactNode } from 'react';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterAll, afterEach, beforeAll, onTestFinished, vi } from 'vitest';
import type { MeAnswer, Role } from '../../../contract/index';
import { LanguageProvider } from './i18n';
import { SessionProvider, useSession } from './session';
import { LANG_KEY, TOKEN_KEY, storage } from './storage';

/** The signed-in person of a screen test. */
export function meAnswer(role: Role = 'owner', overrides: Partial<MeAnswer['user']> = {}): MeAnswer {
  return {
    user: { id: `user-${role}`, firstName: 'Adaeze', lastName: 'Okafor', email: `${role}@demo.example`, role, isPlatformAdmin: false, ...overrides },
    tenant: { id: 'tenant-1', name: 'Demo Hospital', currency: 'NGN' },
  };
}

/** What one test leaves behind that the next must not find: stored values, a fake clock, stubbed globals. */
function resetDevice(): void {
  localStorage.clear();
  sessionStorage.clear();
  vi.useRealTimers();
  vi.unstubAllGlobals();
}

/**
 * The mocked service of a test file, listening for the whole file. A request no handler answers
 * fails its test; handlers a test adds with `server.use` are dropped after it, and so are its
 * stored values, fake clock and stubbed globals.
 */
export function serveForTest(...handlers: Parameters<typeof setupServer>) {
  // Every sign-out ends its session on the service; a test that looks at it adds its own handler.
  const server = setupServer(...handlers, http.post('/api/auth/logout', () => HttpResponse.json({ data: { signedOut: true } })));
  beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
  afterEach(() => {
    server.resetHandlers();
    resetDevice();
  });
  afterAll(() => server.close());
  return server;
}

/** The service's session check, answering as `me`. */
export const meHandler = (me: MeAnswer) => http.get('/api/auth/me', () => HttpResponse.json(me));

/**
 * Draws `element` at `path` inside the providers the application gives every screen, signed in
 * when `signedIn` (the session check then needs `meHandler` among the test's handlers).
 */
export interface ScreenOptions {
  /** The address the screen opens on. */
  path?: string;
  /** The route pattern it is drawn at; the path by default. */
  route?: string;
  signedIn?: boolean;
  lang?: string;
  /** Further routes, for where the screen leads. */
  extra?: [string, ReactNode][];
}

/** Marks the page once the session check has answered (see `sessionChecked`). */
function SessionMark() {
  const { loading } = useSession();
  return loading ? null : <span hidden data-testid="session-checked" />;
}

export function renderScreen(element: ReactNode, options: ScreenOptions = {}) {
  const { path = '/', signedIn = true, lang = 'en', extra = [] } = options;
  const route = options.route ?? path;
  if (signedIn) storage.set(TOKEN_KEY, 'test-token');
  storage.set(LANG_KEY, lang);
  return render(
    <MemoryRouter initialEntries={[path]}>
      <LanguageProvider>
        <SessionProvider>
          {/* As in the application, a screen waiting for its texts or chunk shows nothing meanwhile. */}
          <Suspense fallback={null}>
            <Routes>
              <Route path={route} element={element} />
              {extra.map(([p, e]) => <Route key={p} path={p} element={e} />)}
            </Routes>
          </Suspense>
          <SessionMark />
        </SessionProvider>
      </LanguageProvider>
    </MemoryRouter>,
  );
}

/** Queries within the table row that shows `text`, once it is shown. */
export const tableRow = async (text: string) => within((await screen.findByText(text)).closest('tr')!);

/**
 * Waits until the session check has answered: the screen has been drawn for the signed-in role
 * in the same pass, so a button the role may not have would be there by now.
 */
export const sessionChecked = () => screen.findByTestId('session-checked');

const nextTurn = (callback: () => void) => (globalThis as unknown as { setImmediate(callback: () => void): void }).setImmediate(callback);

/**
 * Puts the screen's timers on a fake clock that only `advance` moves; the network stays real.
 * Testing Library's own waits move the clock as well. The clock is real again after the test.
 */
export function fakeClock() {
  const page = globalThis as { jest?: unknown };
  const before = page.jest;
  onTestFinished(() => {
    vi.useRealTimers();
    if (before === undefined) delete page.jest;
    else page.jest = before;
  });
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  // Testing Library moves fake timers only when it finds them under this name.
  page.jest = { advanceTimersByTime: (ms: number) => vi.advanceTimersByTime(ms) };
  /** Moves the clock on by `ms`, then lets the answers that are due arrive. */
  return async function advance(ms: number): Promise<void> {
    await act(() => vi.advanceTimersByTimeAsync(ms));
    await act(async () => {
      // setImmediate is left real (only the timers above are faked), so it lets pending answers through.
      for (let turn = 0; turn < 20; turn++) await new Promise<void>((done) => nextTurn(done));
    });
  };
}

/** Puts the rest of the test in the time zone `zone` (an IANA name), as a device there would be; the zone is back after the test. */
export function deviceZone(zone: string): void {
  const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } }).process.env;
  const before = env.TZ;
  env.TZ = zone;
  onTestFinished(() => {
    if (before === undefined) delete env.TZ;
    else env.TZ = before;
  });
}
