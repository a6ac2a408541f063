/*
 * Puts a session check, a menu and a sign-out around the console's screens, which the router draws
 * in the Outlet. The side panel for wide screens and the header for narrow ones are both in the
 * document, and CSS shows one of them. They share the same sign-out function, but only the side
 * menu is built from the MENU table. The narrow links are written out by hand, so a new table
 * entry does not appear there by itself.
 */
import { Link, NavLink, Outlet, useNavigate } from 'react-router';
import { useLanguage, useLocalTexts } from '../core/i18n';
import { useSession } from '../core/session';
import { ADMIN_RETURN_KEY, storage } from '../core/storage';
import { signOutWarnings } from '../core/unsaved';
import { Logo } from '../core/widgets';
import { texts } from './texts';

/**
 * Taken from the English texts, so a menu entry whose key has no text there fails the type check.
 */
type MenuKey = keyof typeof texts.en.menu;
/**
 * Only the overview sets end: its path is the beginning of all the others, so without an exact
 * match it would be highlighted on /admin/crm too.
 */
const MENU: readonly { path: string; key: MenuKey; icon: string; end?: boolean }[] = [
  { path: '/admin', key: 'overview', icon: '📊', end: true },
  { path: '/admin/hospitals', key: 'hospitals', icon: '🏥' },
  { path: '/admin/crm', key: 'crm', icon: '📇' },
  { path: '/admin/tickets', key: 'tickets', icon: '🎫' },
  { path: '/admin/announcements', key: 'announcements', icon: '📣' },
  { path: '/admin/audit', key: 'audit', icon: '🧾' },
];

/**
 * The console's frame. Only a platform administrator's own session gets past it: a hospital
 * user, and an administrator acting as a hospital, see one sentence and nothing below it is
 * drawn, so no console call is made.
 */
export function ConsoleFrame() {
  // All hooks run before the early return below, because React needs the same hooks in the same
  // order on each render.
  const local = useLocalTexts(texts);
  const { lang } = useLanguage();
  const { user, signOut } = useSession();
  const navigate = useNavigate();
  // A missing user fails the first test, so the sentence also shows while no user is known. The
  // second test compares with null, so any stored value, even an empty string, counts as acting
  // for a hospital.
  if (!user?.isPlatformAdmin || storage.get(ADMIN_RETURN_KEY) !== null) {
    return (
      <div className="flex min-h-screen items-center justify-center bg-slate-50 p-6 text-center text-slate-700">
        <p>{local.restricted}</p>
      </div>
    );
  }
  // Warnings are gathered while the session still stands, and declining the question leaves both
  // session and page as they were. With no warnings there is no question; two are shown in one
  // dialog with a blank line between them.
  const leave = async () => {
    const warnings = await signOutWarnings(lang);
    if (warnings.length > 0 && !window.confirm(warnings.join('\n\n'))) return;
    signOut();
    navigate('/login');
  };
  // NavLink calls this with its own match result, so the highlight follows the address and needs
  // no state here.
  const entry = ({ isActive }: { isActive: boolean }) =>
    `flex items-center gap-3 rounded-lg px-3 py-2 text-sm ${isActive ? 'bg-teal-700 font-semibold text-white' : 'text-slate-200 hover:bg-slate-800'}`;
  const narrowEntry = ({ isActive }: { isActive: boolean }) => `whitespace-nowrap ${isActive ? 'font-semibold text-white underline' : 'text-slate-300'}`;

  // The Outlet sits outside both menus, so the current screen is drawn once whatever the width.
  // The min-w-0 on its column lets it shrink below its content's width, which a flex item would
  // otherwise refuse to do.
  return (
    <div className="flex min-h-screen bg-slate-50">
      <aside className="sticky top-0 hidden h-screen w-64 shrink-0 flex-col bg-slate-950 text-white md:flex">
        <div className="px-4 pt-5 pb-3">
          <Link to="/" title={local.home} className="inline-block rounded bg-white p-1"><Logo height={32} /></Link>
          <p className="mt-3 text-xs font-semibold tracking-wider text-slate-400 uppercase">{local.frame.label}</p>
        </div>
        <nav aria-label={local.frame.menu} className="min-h-0 flex-1 space-y-1 overflow-y-auto px-2">
          {MENU.map((item) => (
            <NavLink key={item.path} to={item.path} end={item.end} className={entry}>
              <span aria-hidden="true">{item.icon}</span> {local.menu[item.key]}
            </NavLink>
          ))}
        </nav>
        <div className="border-t border-slate-700 p-4 text-sm">
          <p className="font-medium">{`${user.firstName} ${user.lastName}`}</p>
          <p className="truncate text-slate-400" title={user.email}>{user.email}</p>
          <Link to="/dashboard" className="mt-3 block text-teal-300 hover:underline">{local.frame.hospitalApp}</Link>
          <button type="button" onClick={() => void leave()} className="mt-3 w-full rounded-lg bg-slate-700 px-3 py-2 font-medium hover:bg-slate-600">
            {local.frame.signOut}
          </button>
        </div>
      </aside>
      <div className="flex min-w-0 flex-1 flex-col">
        <header className="bg-slate-950 px-3 py-2 text-white md:hidden">
          <div className="flex items-center justify-between gap-3">
            <span className="text-sm font-semibold">{local.frame.narrowLabel}</span>
            <button type="button" onClick={() => void leave()} className="text-sm font-medium text-red-300">{local.frame.signOut}</button>
          </div>
          <nav aria-label={local.frame.menu} className="mt-1 flex flex-wrap gap-x-4 text-sm">
            <NavLink to="/admin" end className={narrowEntry}>{local.frame.home}</NavLink>
            <NavLink to="/admin/hospitals" className={narrowEntry}>{local.frame.hospitals}</NavLink>
            <NavLink to="/admin/tickets" className={narrowEntry}>{local.frame.tickets}</NavLink>
          </nav>
        </header>
        <main className="flex-1 p-4 md:p-6">
          <Outlet />
        </main>
      </div>
    </div>
  );
}
