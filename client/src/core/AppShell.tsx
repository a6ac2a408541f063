/*
 * Frames the signed-in screens: the current route is drawn in the Outlet, with the menu, banner
 * and sync bar around it. Session, tenant and language come from hooks, while the impersonation
 * mark is read from storage. There are two ways out: signing out moves to the login screen within
 * the app, and returning to the admin console ends the visit and then loads a new page. Both the
 * wide and the narrow menu are in the markup, and the screen width decides which is visible.
 */
import { useState, type ReactNode } from 'react';
import { Link, NavLink, Outlet, useNavigate } from 'react-router';
import { LanguageSwitch, useLanguage } from './i18n';
import { useSession } from './session';
import { Logo } from './widgets/Logo';
import { navFor, NARROW_NAV, roleLabel } from './nav';
import { ADMIN_RETURN_KEY, storage } from './storage';
import { pageLoader } from './api';
import { signOutWarnings } from './unsaved';

/** The signed-in frame: menu, impersonation banner, narrow header, the sync bar's place and the screen. */
export function AppShell({ syncBar }: { syncBar?: ReactNode }) {
  // User and tenant may be absent, so the markup below reads them with optional access and shows
  // blanks in their place.
  const { user, tenant, signOut, endVisit } = useSession();
  const { t, lang } = useLanguage();
  const navigate = useNavigate();
  // Read at every drawing: impersonation starts and ends by full page loads.
  const adminReturn = storage.get(ADMIN_RETURN_KEY);

  // Used by the sign-out buttons of both layouts. The warnings have to be collected while the
  // person is still signed in, before anything is dropped.
  const leave = async () => {
    // Typing kept on the device goes with the signed-out person's copies: only when they agree.
    const warnings = await signOutWarnings(lang);
    // With no warnings there is no question. Several are joined into one dialog with a blank line
    // between them, and cancelling returns before the session is touched.
    if (warnings.length > 0 && !window.confirm(warnings.join('\n\n'))) return;
    // The session ends before the move, so the login screen opens for someone already signed out.
    signOut();
    navigate('/login');
  };
  // Disables the banner's button while the visit is being ended, so a second click cannot start it
  // again. It is not set back after success, because the page load that follows discards this
  // component.
  const [returning, setReturning] = useState(false);
  const returnToConsole = async () => {
    setReturning(true);
    // Awaited so that the visit has ended before the admin page starts loading.
    await endVisit();
    // A full load in place of navigate: state held in memory for the hospital visit is not carried
    // into the console.
    pageLoader.load('/admin');
  };
  // NavLink calls this with its own active state, so the highlight follows the route. Only the
  // sidebar uses it; the narrow menu has its own styling.
  const entryClass = ({ isActive }: { isActive: boolean }) =>
    `flex items-center gap-3 rounded-lg px-3 py-2 text-sm ${isActive ? 'bg-teal-700 font-semibold text-white' : 'text-slate-200 hover:bg-slate-800'}`;

  // The sidebar appears from the md width up and the narrow header below it. The sidebar builds
  // its menu from the user's role, while the header shows the fixed NARROW_NAV list. The mark read
  // from storage switches two things in opposite directions: with it the banner appears, and the
  // sidebar's link to the admin area is hidden even for a platform admin.
  return (
    <div className="flex min-h-screen flex-col bg-slate-50 print:bg-white">
      <div className="flex flex-1">
        {/* Kept in view while the page scrolls, so "Sign out" and the language switch are always at hand; the menu scrolls within it. */}
        <aside className="sticky top-0 hidden h-screen w-64 shrink-0 flex-col bg-slate-900 text-white md:flex print:hidden">
          <div className="px-4 pt-5 pb-3">
            <Link to="/" title="Velmora home" className="inline-block rounded bg-white p-1">
              <Logo height={32} />
            </Link>
            <p className="mt-2 truncate text-sm text-slate-300" title={tenant?.name}>{tenant?.name}</p>
          </div>
          <nav className="min-h-0 flex-1 space-y-1 overflow-y-auto px-2" aria-label="Main menu">
            {user?.isPlatformAdmin && !adminReturn && (
              <NavLink to="/admin" className={entryClass}>
                <span aria-hidden="true">🛠️</span> Platform admin
              </NavLink>
            )}
            {navFor(user?.role).map((item) => (
              <NavLink key={item.path} to={item.path} className={entryClass}>
                <span aria-hidden="true">{item.icon}</span> {t(item.key)}
              </NavLink>
            ))}
          </nav>
          <div className="border-t border-slate-700 p-4">
            <p className="font-medium">{user ? `${user.firstName} ${user.lastName}` : ''}</p>
            <p className="text-sm text-slate-400">{user ? roleLabel(user.role) : ''}</p>
            <div className="mt-3"><LanguageSwitch tone="dark" /></div>
            <button type="button" onClick={() => void leave()} className="mt-3 w-full rounded-lg bg-slate-700 px-3 py-2 text-sm font-medium hover:bg-slate-600">
              {t('nav.signOut')}
            </button>
          </div>
        </aside>
        <div className="flex min-w-0 flex-1 flex-col">
          {adminReturn && (
            <div role="region" aria-label="Platform admin session" className="flex print:hidden flex-wrap items-center justify-center gap-3 bg-amber-100 px-4 py-2 text-sm text-amber-900">
              <span>
                👁 Platform admin session — you are logged in as {tenant?.name}. Every action is audited.
                {tenant?.status === 'suspended' && <strong className="ml-1">This hospital is suspended.</strong>}
              </span>
              <button type="button" onClick={() => void returnToConsole()} disabled={returning} className="rounded-md bg-amber-700 px-3 py-1 font-medium text-white hover:bg-amber-800 disabled:opacity-60">
                Return to platform admin
              </button>
            </div>
          )}
          <header className="border-b border-slate-200 bg-white px-3 py-2 md:hidden print:hidden">
            <div className="flex items-center justify-between">
              <Link to="/" title="Velmora home"><Logo height={28} /></Link>
              <div className="flex items-center gap-3">
                <LanguageSwitch />
                <button type="button" onClick={() => void leave()} className="text-sm font-medium text-red-700">{t('nav.signOut')}</button>
              </div>
            </div>
            <nav aria-label="Main menu" className="mt-2 flex flex-wrap gap-x-4 gap-y-1 text-sm">
              {NARROW_NAV.map((item) => (
                <NavLink key={item.path} to={item.path} className={({ isActive }) => `whitespace-nowrap ${isActive ? 'font-semibold text-teal-700' : 'text-slate-700'}`}>
                  {t(item.key)}
                </NavLink>
              ))}
            </nav>
          </header>
          {/* Only the screen itself reaches paper. */}
          <div className="print:hidden">{syncBar}</div>
          <main className="flex-1 p-4 md:p-6 print:p-0">
            <Outlet />
          </main>
        </div>
      </div>
    </div>
  );
}
