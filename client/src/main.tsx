import { lazy, StrictMode, type ComponentType } from 'react';
import { createRoot } from 'react-dom/client';
import { BrowserRouter } from 'react-router';
import './index.css';
// The one API client is created when its module loads, before any screen is drawn.
import { api } from './core/api';
import { ErrorScreen } from './core/ErrorScreen';
import { LanguageProvider, loadAllTexts, loadLanguage, storedLanguage } from './core/i18n';
import { heldSession, SessionProvider } from './core/session';
import { AppRoutes, beforeSignedInDraws, fetchPublicScreens } from './core/routes';
import { storage, TOKEN_KEY } from './core/storage';
import { registerShellCache } from './offline/register';

registerShellCache();
fetchPublicScreens(window.location.pathname);

// The offline layer has nothing to do before someone signs in, so the sign-in and public pages
// load without it; it starts before the signed-in frame draws.
// A layer that cannot be fetched leaves the application working online, as an unusable store
// does, and is asked for again at the next need.
let offlineStarted: Promise<void> | undefined;
function startOffline(): Promise<void> {
  offlineStarted ??= import('./offline').then((offline) => offline.startOfflineSync(api, heldSession()), () => {
    offlineStarted = undefined;
  });
  return offlineStarted;
}
// The signed-in frame also waits for the rest of the English texts, which first visits go without.
beforeSignedInDraws(() => Promise.all([startOffline(), loadAllTexts()]));
const SyncBar = lazy<ComponentType>(() => import('./offline').then((offline) => ({ default: offline.SyncBar }), () => ({ default: () => null })));

const root = document.getElementById('root');
if (!root) throw new Error('The host page has no #root element.');

// A French reader's table arrives before the first draw, so nothing shows in English first; if it
// cannot be fetched the page still opens, in English, and asks again later. A stored session is
// checked through the offline layer (without a network the device answers), so it starts first.
const ready = [loadLanguage(storedLanguage()).catch(() => undefined), storage.get(TOKEN_KEY) === null ? undefined : startOffline()];
void Promise.all(ready).then(() => createRoot(root).render(
  <StrictMode>
    <ErrorScreen>
      <BrowserRouter>
        <LanguageProvider>
          <SessionProvider>
            <AppRoutes syncBar={<SyncBar />} />
          </SessionProvider>
        </LanguageProvider>
      </BrowserRouter>
    </ErrorScreen>
  </StrictMode>,
));
