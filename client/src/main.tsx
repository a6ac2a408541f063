import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { BrowserRouter } from 'react-router';
import './index.css';
// The one API client is created when its module loads, before any screen is drawn.
import { api } from './core/api';
import { ErrorScreen } from './core/ErrorScreen';
import { LanguageProvider, loadLanguage, storedLanguage } from './core/i18n';
import { SessionProvider } from './core/session';
import { AppRoutes } from './core/routes';
import { startOfflineSync, SyncBar } from './offline';
import { registerShellCache } from './offline/register';

startOfflineSync(api);
registerShellCache();

const root = document.getElementById('root');
if (!root) throw new Error('The host page has no #root element.');

// A French reader's table arrives before the first draw, so nothing shows in English first; if it
// cannot be fetched the page still opens, in English, and asks again later.
void loadLanguage(storedLanguage()).catch(() => undefined).then(() => createRoot(root).render(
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
