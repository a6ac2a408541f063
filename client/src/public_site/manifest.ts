import type { Manifest } from '../core/subsystems';
import type * as Screens from './screens';

// Public pages, hospital registration and the patient portal: open to anyone.
export const manifest: Manifest<keyof typeof Screens> = {
  routes: [
    { path: '/', screen: 'Landing', frame: 'public' },
    { path: '/faq', screen: 'FaqPage', frame: 'public' },
    { path: '/support', screen: 'SupportPage', frame: 'public' },
    { path: '/privacy', screen: 'PrivacyPage', frame: 'public' },
    { path: '/terms', screen: 'TermsPage', frame: 'public' },
    { path: '/portal', screen: 'PortalPage', frame: 'public' },
    { path: '/download', screen: 'DownloadPage', frame: 'public' },
    { path: '/register', screen: 'HospitalRegistration', frame: 'public' },
  ],
};
