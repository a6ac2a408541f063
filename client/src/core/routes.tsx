import { lazy, Suspense, useEffect, useRef, type ComponentType, type ReactNode } from 'react';
import { Navigate, Route, Routes, useLocation } from 'react-router';
import { ProtectedRoute } from './ProtectedRoute';
import { SignInScreen } from './SignInScreen';
import { isNativeShell } from './api';
import { storage, TOKEN_KEY } from './storage';
import { reportPageView } from './analytics';
import { CanonicalLink } from './canonical';
import { SUBSYSTEMS, type Subsystem } from './subsystems';

let signedInPrerequisite: () => Promise<unknown> = () => Promise.resolve();

/**
 * What the signed-in frame and its screens wait for before they first draw, fetched meanwhile
 * (start-up's offline layer, which the sign-in page goes without). Public pages never wait.
 */
export function beforeSignedInDraws(prerequisite: () => Promise<unknown>): void {
  signedInPrerequisite = prerequisite;
}

/** A screen of a subsystem's chunk, fetched the first time it is shown. */
function screen(subsystem: Subsystem, name: string, signedIn: boolean) {
  return lazy(async () => {
    const [screens] = await Promise.all([subsystem.screens(), signedIn ? signedInPrerequisite() : undefined]);
    // core/subsystems.test.ts checks that each name is exported.
    return { default: screens[name] as ComponentType };
  });
}

// The signed-in frame: the sign-in page and the public ones go without it.
const AppShell = lazy(async () => {
  const [shell] = await Promise.all([import('./AppShell'), signedInPrerequisite()]);
  return { default: shell.AppShell };
});

interface Drawn {
  path: string;
  Screen: ComponentType;
  children: ({ index: true; Screen: ComponentType } | { path: string; Screen: ComponentType })[];
}

/** The routes of every manifest, by frame, each screen made lazy once. */
function gather() {
  const frames = { staff: [] as Drawn[], public: [] as Drawn[], own: [] as Drawn[] };
  for (const subsystem of SUBSYSTEMS) {
    for (const route of subsystem.manifest.routes) {
      const frame = route.frame ?? 'staff';
      const signedIn = frame !== 'public';
      frames[frame].push({
        path: route.path,
        Screen: screen(subsystem, route.screen, signedIn),
        children: (route.children ?? []).map((child) => ({ ...child, Screen: screen(subsystem, child.screen, signedIn) })),
      });
    }
  }
  return frames;
}
const FRAMES = gather();

/**
 * Starts fetching the chunk of the public page at `pathname`, if it is one, before the first
 * draw asks for it: the home page then waits for one download, not for start-up and a download.
 */
export function fetchPublicScreens(pathname: string): void {
  const subsystem = SUBSYSTEMS.find((s) => s.manifest.routes.some((route) => route.frame === 'public' && route.path === pathname));
  void subsystem?.screens().catch(() => undefined);
}

/** `/`: the landing page in a browser; inside the phone shell straight into the application, decided each time. */
function Home({ children }: { children: ReactNode }) {
  if (!isNativeShell()) return children;
  return <Navigate to={storage.get(TOKEN_KEY) ? '/dashboard' : '/login'} replace />;
}

function PageViews() {
  const location = useLocation();
  const first = useRef(true);
  useEffect(() => {
    // The analytics service reports the page it was loaded on by itself.
    if (first.current) {
      first.current = false;
      return;
    }
    reportPageView(location);
  }, [location]);
  return null;
}

const Loading = () => <div className="p-8 text-center text-slate-500" role="status">Loading…</div>;
const lazyPage = (node: ReactNode) => <Suspense fallback={<Loading />}>{node}</Suspense>;

export function AppRoutes({ syncBar }: { syncBar?: ReactNode }) {
  return (
    <>
      <PageViews />
      <CanonicalLink />
      <Routes>
        {FRAMES.public.map(({ path, Screen }) => (
          <Route key={path} path={path} element={lazyPage(path === '/' ? <Home><Screen /></Home> : <Screen />)} />
        ))}
        <Route path="/login" element={<SignInScreen />} />
        <Route element={<ProtectedRoute>{lazyPage(<AppShell syncBar={syncBar} />)}</ProtectedRoute>}>
          {FRAMES.staff.map(({ path, Screen }) => <Route key={path} path={path} element={lazyPage(<Screen />)} />)}
        </Route>
        {FRAMES.own.map(({ path, Screen, children }) => (
          <Route key={path} path={path} element={<ProtectedRoute>{lazyPage(<Screen />)}</ProtectedRoute>}>
            {children.map((child) => ('index' in child
              ? <Route key="index" index element={lazyPage(<child.Screen />)} />
              : <Route key={child.path} path={child.path} element={lazyPage(<child.Screen />)} />))}
          </Route>
        ))}
        <Route path="*" element={<Navigate to="/" replace />} />
      </Routes>
    </>
  );
}
