/**
 * The interface texts a first visit needs: sign-in, registration and the home page. The rest
 * (catalogue-rest.ts) loads before the signed-in frame or an information page first draws.
 * With the French table (catalogue-fr.ts) both hold the same keys in the same order, first
 * these, then the rest (a test keeps them so); keys are dotted, area first. Texts carry no
 * placeholders: screens put numbers and names around them.
 */
import type { restEn } from './catalogue-rest';

export const en = {
  'common.signIn': 'Sign in',
  'common.getStarted': 'Get started free',
  'common.openApp': 'Open dashboard',
  'common.email': 'Email',
  'common.password': 'Password',
  'common.phone': 'Phone',
  'common.language': 'Language',
  'common.contactUs': 'Contact us',
  'common.learnMore': 'Learn more',
  'common.perMonth': '/month',
  'common.mostPopular': 'MOST POPULAR',

  'pub.features': 'Features',
  'pub.pricing': 'Pricing',
  'pub.faq': 'FAQ',
  'pub.support': 'Support',
  'pub.getApp': 'Get the app',
  'pub.footer.tagline': 'The complete hospital management system for hospitals and clinics across Africa.',
  'pub.footer.contact': 'Contact',
  'pub.footer.rights': 'All rights reserved.',

  'auth.login.title': 'Sign in to your hospital workspace',
  'auth.register.title': 'Register your hospital — free to get started',
  'auth.hospitalName': 'Hospital / Clinic name',
  'auth.firstName': 'Your first name',
  'auth.lastName': 'Last name',
  'auth.country': 'Country',
  'auth.state': 'State / Region',
  'auth.selectState': 'Select state',
  'auth.create': 'Create hospital workspace',
  'auth.creating': 'Creating workspace…',
  'auth.signingIn': 'Signing in…',
  'auth.newHospital': 'New hospital?',
  'auth.createAccount': 'Create an account',
  'auth.already': 'Already registered?',
  'auth.backHome': '← Back to home page',

  'landing.hero.title': 'Run your entire hospital on one platform',
  'landing.hero.subtitle': 'Patient records, appointments, wards, pharmacy, laboratory, billing and HMO/NHIA claims in one secure system that keeps working when the network drops.',
  'landing.hero.cta': 'Start free',
  'landing.hero.demo': 'Talk to our team',
  'landing.trust.1': 'Free to get started',
  'landing.trust.2': 'Works offline and syncs when you reconnect',
  'landing.trust.3': 'In English and French',
  'landing.features.title': 'Everything your hospital needs, in one place',
  'landing.features.subtitle': 'From the front desk to the ward and the cash office, every team works on the same patient record.',
  'landing.cta.title': 'Ready to digitize your hospital?',
  'landing.cta.text': 'Register your hospital in minutes and bring your whole team on board today.',
  'landing.pricing.title': 'Simple, transparent pricing',
  'landing.pricing.subtitle': 'Start free and choose the plan that fits the size of your facility.',
} as const;

export type CatalogueKey = keyof typeof en | keyof typeof restEn;
