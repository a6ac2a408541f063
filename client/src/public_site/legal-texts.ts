/*
 * Holds the English privacy policy and terms of service as plain data and pairs each with a way to
 * reach its French. The English is part of this module and is there as soon as the module is
 * loaded; the French is a function that imports the French module when it is called and picks one
 * page out of it. `LegalContent` is the shape both languages must have, so it is what keeps a page
 * drawable in either one.
 */
import type { LocalTexts } from '../core/i18n';

/** A legal page: its title, the line of its last update and its sections in order. */
export type LegalContent = {
  /**
   * Separate from the first section's heading, so a page can be named before its sections are
   * walked through.
   */
  title: string;
  /**
   * The complete sentence, label and date together, already worded in its language. It is not a
   * date to format or compare: each new edition of a text means rewriting this line in English and
   * in French.
   */
  updated: string;
  /**
   * A section has no id, so its place in the array is the only thing that ties it to the same
   * section in the other language. `text` is one string, which makes each section a single
   * paragraph.
   */
  sections: { heading: string; text: string }[];
};

/**
 * Annotated, so a wrong or missing field is reported right here. Its nine sections match those of
 * `privacyFr` one for one; the sixth, for example, is about where data is kept in both. Editing
 * what one section promises means editing its twin in the French module as well.
 */
const privacyEn: LegalContent = {
  title: 'Privacy Policy',
  updated: 'Last updated: 1 December 2026',
  sections: [
    { heading: 'Who we are', text: 'Velmora provides hospital management software to hospitals and clinics across Africa. This policy explains how we handle personal data when you visit our website, contact us or use the application as a member of a hospital’s staff or as a patient.' },
    { heading: 'The data we hold', text: 'For hospitals we hold the staff accounts, the patient records and the billing data that the hospital enters. For visitors we hold only what they send us, such as the name, e-mail address and message of the contact form.' },
    { heading: 'Who decides', text: 'Each hospital is the controller of its patients’ data and decides what is recorded and why. Velmora processes that data on the hospital’s behalf and only to run the service the hospital has chosen.' },
    { heading: 'How we use data', text: 'We use data to provide and secure the service, to answer support requests and to send the notices the service needs. We never sell personal data and never use patient data for advertising.' },
    { heading: 'Security', text: 'Traffic is encrypted, every staff member signs in with their own account and role, passwords are stored only as salted hashes and every change is recorded in an audit trail. Each hospital’s data is kept apart from every other hospital’s.' },
    { heading: 'Where data is kept', text: 'Data is kept on servers chosen for each deployment. Where data leaves the country, we rely on the safeguards that the Nigeria Data Protection Act 2023 and the other applicable laws require.' },
    { heading: 'How long we keep it', text: 'Hospital records are kept for as long as the hospital uses the service and for the periods that medical record rules require. Contact messages are deleted when they are no longer needed to answer you.' },
    { heading: 'Your rights', text: 'You may ask for access to your data, its correction or deletion, or object to its use. Patients should first ask their hospital, which holds their record; we help every hospital answer such requests.' },
    { heading: 'Contact', text: 'Questions about this policy or about your data may be sent to our support team by e-mail or through the support page. We answer within one business day.' },
  ],
};

/**
 * Ten sections, in the order of `termsFr`. The payment section names the provider, and so do the
 * footer's `payments` and the price list's `payable` in texts.ts; a change of provider has to
 * reach all of them, in both languages.
 */
const termsEn: LegalContent = {
  title: 'Terms of Service',
  updated: 'Last updated: 1 December 2026',
  sections: [
    { heading: 'Agreement', text: 'These terms govern the use of Velmora by hospitals, clinics and their staff. By registering a hospital or signing in, you accept them on behalf of yourself and of the hospital you act for.' },
    { heading: 'Accounts', text: 'The person who registers a hospital becomes its owner and may add staff accounts. Each account is personal: keep your password secret and tell us at once if you think someone else has used it.' },
    { heading: 'Use of the service', text: 'Use Velmora only for the lawful care and administration of patients. Do not try to reach another hospital’s data, disturb the service or copy the software.' },
    { heading: 'Your data', text: 'The data your hospital enters remains yours. You are responsible for its accuracy and for having the right to record it; we process it only to provide the service, as our privacy policy explains.' },
    { heading: 'Plans and payment', text: 'Paid plans are billed monthly in the currency shown on our price list and are paid through Flutterwave. Prices may change with thirty days’ notice; a plan already paid is not changed.' },
    { heading: 'Availability', text: 'We work to keep the service available at all times and announce planned maintenance in advance. The application keeps working offline and sends waiting changes when the connection returns.' },
    { heading: 'Clinical responsibility', text: 'Velmora is a tool for record keeping and administration. Clinical decisions remain the responsibility of the qualified professionals who make them.' },
    { heading: 'Liability', text: 'We are liable for the service as the law requires, but not for indirect loss or for loss caused by the use of the service against these terms. Nothing here limits liability that the law does not allow to be limited.' },
    { heading: 'Ending the service', text: 'A hospital may stop using Velmora at any time and ask for a copy of its data. We may suspend an account that breaks these terms, after notice wherever possible.' },
    { heading: 'Law and changes', text: 'These terms are governed by the laws of the Federal Republic of Nigeria. We may change them with notice; continuing to use the service after a change means accepting it.' },
  ],
};

// The French of both pages is fetched by French readers only.
export const privacyTexts: LocalTexts<LegalContent> = {
  en: privacyEn,
  // The import runs on the call, not when this module loads, which is what keeps the French out of
  // an English reader's download. A static import of the same module from code loaded earlier
  // would undo that. A failed fetch is not caught here: the promise rejects and the caller has to
  // deal with it.
  fr: () => import('./legal-texts-fr').then((m) => m.privacyFr),
};

/**
 * Kept apart from `privacyTexts` so that each page asks for its own text only, although the French
 * of both travels in one module.
 */
export const termsTexts: LocalTexts<LegalContent> = {
  en: termsEn,
  // Imports the same module as the privacy entry. A module is evaluated once, so a French reader
  // who goes from one legal page to the other gets the second from what was already loaded.
  fr: () => import('./legal-texts-fr').then((m) => m.termsFr),
};
