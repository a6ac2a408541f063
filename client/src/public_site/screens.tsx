import { lazy, type ComponentType } from 'react';
import { loadAllTexts } from '../core/i18n';
import type * as Pages from './pages';

// The home page comes with this folder's first chunk; the other pages load together when one of
// them is first shown, so the home page carries none of their code or texts.
export { Landing } from './Landing';

/** A page of the other chunk, drawn as a plain component (a lazy screen cannot be made lazy twice). */
function apart(name: keyof typeof Pages, withCatalogue = false): ComponentType {
  // The questions and support pages' catalogue texts come with the rest of the catalogue.
  const Page = lazy(async () => ({ default: (await Promise.all([import('./pages'), withCatalogue && loadAllTexts()]))[0][name] }));
  return function Apart() {
    return <Page />;
  };
}

export const FaqPage = apart('FaqPage', true);
export const SupportPage = apart('SupportPage', true);
export const PrivacyPage = apart('PrivacyPage');
export const TermsPage = apart('TermsPage');
export const PortalPage = apart('PortalPage');
export const DownloadPage = apart('DownloadPage');
export const HospitalRegistration = apart('HospitalRegistration');
