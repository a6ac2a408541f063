import { lazy, type ComponentType } from 'react';

// The home page comes with this folder's first chunk; every other page loads on its own when
// first shown, so the home page carries none of their code or texts.
export { Landing } from './Landing';

/** A page of its own chunk, drawn as a plain component (a lazy screen cannot be made lazy twice). */
function apart(load: () => Promise<ComponentType>): ComponentType {
  const Page = lazy(async () => ({ default: await load() }));
  return function Apart() {
    return <Page />;
  };
}

export const FaqPage = apart(() => import('./FaqPage').then((m) => m.FaqPage));
export const SupportPage = apart(() => import('./SupportPage').then((m) => m.SupportPage));
export const PrivacyPage = apart(() => import('./LegalPage').then((m) => m.PrivacyPage));
export const TermsPage = apart(() => import('./LegalPage').then((m) => m.TermsPage));
export const PortalPage = apart(() => import('./PortalPage').then((m) => m.PortalPage));
export const DownloadPage = apart(() => import('./DownloadPage').then((m) => m.DownloadPage));
export const HospitalRegistration = apart(() => import('./HospitalRegistration').then((m) => m.HospitalRegistration));
