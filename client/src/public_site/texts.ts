import type { LocalTexts } from '../core/i18n';
import { HOME_DESCRIPTION } from '../host-page';

// The home page's and the public frame's own texts; the catalogue holds the rest.

/** A feature block of the home page: its picture's name and text, the words around it. */
export type FeatureBlock = {
  /**
   * A bare name such as 'clinical' or 'lab', neither a path nor a file name. It is a key and not
   * wording, so a translation keeps it as it is.
   */
  picture: string;
  /**
   * Describes what the picture shows for readers who cannot see it, so it has to be rewritten when
   * the picture changes, not when the title does.
   */
  alt: string;
  /**
   * The short line that names the area, such as 'Clinical care', where `title` makes the statement
   * about it.
   */
  kicker: string;
  title: string;
  text: string;
  /**
   * The four English blocks have three points apiece, but the type allows any number, so a longer
   * or shorter French list would pass the type check.
   */
  points: string[];
};

/** A price card, in the order basic, pro, enterprise, custom. */
export type PriceCard = {
  /**
   * A display name. Cards carry no plan id, so a card's place in the list is what tells which plan
   * it belongs to; reordering the cards in one language would mix the plans up.
   */
  name: string;
  /**
   * Text, not a number: it comes with its sign and grouping, as in '₦25,000', and may hold words
   * instead, as the last card's 'Let’s talk' does. Nothing can be calculated from it without
   * parsing.
   */
  price: string;
  description: string;
  /**
   * One short phrase per entry. Limits such as 'Up to 5 staff accounts' are wording here and
   * enforce nothing.
   */
  features: string[];
  /**
   * The label only; where the button leads is not part of the texts. Two cards share 'Start free',
   * so the label cannot serve to tell cards apart.
   */
  button: string;
};

/**
 * Left without a type of its own because `PublicTexts` is read off it: annotating it with that
 * type would be circular. It is not `as const` either, so each text widens to `string`; with
 * literal types the French would have to repeat the English word for word. A key added here
 * becomes required in the French at the next type check, but the length of lists such as
 * `moduleList` is not compared.
 */
const publicEn = {
  // The header and footer.
  menu: 'Main menu',
  footer: {
    product: 'Product',
    modules: 'Modules',
    signIn: 'Sign in',
    getStarted: 'Get started free',
    privacy: 'Privacy policy',
    terms: 'Terms of service',
    hours: 'Support hours: Mon–Sat, 8:00–20:00 (WAT)',
    whatsapp: 'WhatsApp support',
    payments: 'Payments are processed securely by Flutterwave.',
    offices: 'Reach us',
    compliance: 'Built to help hospitals meet the Nigeria Data Protection Act 2023 and MDCN, PCN and NAFDAC requirements, and ready for HL7 FHIR and DHIS2.',
    moduleList: [
      'Patient registration & records',
      'Appointments & telemedicine',
      'Inpatient & wards',
      'Pharmacy & inventory',
      'Laboratory & radiology',
      'Billing & insurance claims',
      'Reports & analytics',
    ],
    newWindow: '(opens in a new window)',
  },
  // The home page.
  homeDescription: HOME_DESCRIPTION,
  heroAlt: 'A doctor reviews a patient’s digital record on a tablet with the patient beside her, in a bright clinic room.',
  figures: [
    { figure: '17+', label: 'modules' },
    { figure: '2', label: 'languages' },
    { figure: '8+', label: 'payers ready-made' },
    { figure: '1', label: 'shared database' },
  ],
  figuresLabel: 'Velmora in figures',
  blocks: [
    {
      picture: 'clinical',
      alt: 'A consultation screen with vital signs and a prescription, beside a stethoscope.',
      kicker: 'Clinical care',
      title: 'One record from the front desk to the consulting room',
      text: 'Register a patient once and every team sees one chart: vital signs, notes, ICD-10 diagnoses, prescriptions, orders and referrals.',
      points: ['Appointments, waiting room and telemedicine', 'ICD-10 coded diagnoses, also offline', 'Printed prescriptions and referral letters'],
    },
    {
      picture: 'inpatient',
      alt: 'A ward plan of free and occupied beds beside a medication round checklist.',
      kicker: 'Inpatient & nursing',
      title: 'Wards, beds and rounds at a glance',
      text: 'Admit to a free bed, follow progress notes and medication rounds, and print the discharge summary on the day.',
      points: ['Live bed occupancy by ward', 'Medication administration record', 'Discharge summaries ready to print'],
    },
    {
      picture: 'lab',
      alt: 'A laboratory worklist with test tubes, and a pharmacy shelf.',
      kicker: 'Diagnostics & pharmacy',
      title: 'Orders that reach the lab and the pharmacy at once',
      text: 'Lab and radiology orders land on live worklists; prescriptions reach the pharmacy and are dispensed from stock tracked by batch.',
      points: ['Worklists from sample to verified result', 'Stock by batch with expiry warnings', 'Low-stock alerts before shelves run empty'],
    },
    {
      picture: 'billing',
      alt: 'An invoice and an insurance claim going from submitted to paid.',
      kicker: 'Revenue & claims',
      title: 'Every service billed, every claim followed',
      text: 'Consultations, tests, drugs and bed days reach the invoice by themselves; take any payment and prepare HMO and NHIA claims.',
      points: ['Invoices that fill themselves', 'HMO and NHIA claims from submission to payment', 'Day close, deposits and revenue reports'],
    },
  ] as FeatureBlock[],
  africa: {
    alt: 'A hospital team of a doctor, a nurse and a pharmacist standing together in front of their clinic.',
    kicker: 'Made for Africa',
    title: 'Built for the way hospitals in Africa work',
    text: 'Networks drop and regulators ask for reports: Velmora works offline, bills in your currency and records who did what.',
    points: ['Billing in your country’s currency', 'English and French for every user', 'Data protection with full audit trails', 'Ready for HL7 FHIR and DHIS2 reporting'],
  },
  pricing: {
    shownIn: 'Monthly prices shown in',
    payable: ' — payable through Flutterwave.',
    currency: 'Currency',
    cards: [
      {
        name: 'Basic',
        price: '₦25,000',
        description: 'For clinics getting started.',
        features: ['Up to 5 staff accounts', 'Patients, appointments and billing', 'Works offline', 'E-mail support'],
        button: 'Start free',
      },
      {
        name: 'Pro',
        price: '₦75,000',
        description: 'For busy hospitals with several departments.',
        features: ['Up to 30 staff accounts', 'Every clinical module, wards and theatre', 'HMO and NHIA claims', 'Phone and WhatsApp support'],
        button: 'Start free',
      },
      {
        name: 'Enterprise',
        price: '₦200,000',
        description: 'For large hospitals and teaching hospitals.',
        features: ['Unlimited staff accounts', 'Every module, reports and DHIS2 export', 'Help importing your records', 'A named support contact'],
        button: 'Talk to sales',
      },
      {
        name: 'Custom',
        price: 'Let’s talk',
        description: 'For hospital groups and government programmes.',
        features: ['Several branches in one group', 'Training on site', 'Terms to suit your programme'],
        button: 'Contact us',
      },
    ] as PriceCard[],
  },
};

/**
 * Derived and not written out, so the English object and the type cannot drift apart.
 */
export type PublicTexts = typeof publicEn;

/** Texts of the header, footer, home page and information pages; French is fetched for French readers only. */
export const publicTexts: LocalTexts<PublicTexts> = {
  en: publicEn,
  // Runs when called and gives a promise of the French set. The type check happens on this line:
  // if `publicFr` lacks a key that `publicEn` has, the error appears here.
  fr: () => import('./texts-fr').then((m) => m.publicFr),
};

// The footer's bottom line, the same in both languages.
const fixedEn = {
  copyright: '© {year} Velmora.',
};
/**
 * Both keys point at one object, so an edit reaches both languages and either is there without
 * waiting. `{year}` is a placeholder that whoever shows the line has to fill in. Wording that
 * differs by language would need a second object.
 */
export const fixedTexts = { en: fixedEn, fr: fixedEn };
