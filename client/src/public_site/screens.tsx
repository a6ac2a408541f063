import { Placeholder } from '../core/Placeholder';

export { Landing } from './Landing';

// Public pages and the patient portal.
export const FaqPage = () => <Placeholder titleKey="pub.faq" />;
export const SupportPage = () => <Placeholder titleKey="pub.support" />;
export const PrivacyPage = () => <Placeholder title="Privacy" />;
export const TermsPage = () => <Placeholder title="Terms" />;
export const PortalPage = () => <Placeholder title="Patient portal" />;
export const DownloadPage = () => <Placeholder titleKey="pub.getApp" />;
export { HospitalRegistration } from './HospitalRegistration';
