import { Placeholder } from '../core/Placeholder';
import { useLocalTexts } from '../core/i18n';
import { pageTexts } from './texts';

export { Landing } from './Landing';

function ComingPage({ page }: { page: keyof typeof pageTexts.en }) {
  const local = useLocalTexts(pageTexts);
  return <Placeholder title={local[page]} />;
}

// Public pages and the patient portal.
export const FaqPage = () => <Placeholder titleKey="pub.faq" />;
export const SupportPage = () => <Placeholder titleKey="pub.support" />;
export const PrivacyPage = () => <ComingPage page="privacy" />;
export const TermsPage = () => <ComingPage page="terms" />;
export const PortalPage = () => <ComingPage page="portal" />;
export const DownloadPage = () => <Placeholder titleKey="pub.getApp" />;
export { HospitalRegistration } from './HospitalRegistration';
