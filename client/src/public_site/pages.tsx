// Every public page but the home page: one file, fetched the first time one of them is shown.
export { FaqPage } from './FaqPage';
export { SupportPage } from './SupportPage';
export { PrivacyPage, TermsPage } from './LegalPage';
export { PortalPage } from './PortalPage';
export { DownloadPage } from './DownloadPage';
export { HospitalRegistration } from './HospitalRegistration';
