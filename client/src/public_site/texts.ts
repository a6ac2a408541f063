/** The public pages' own texts; the catalogue holds the rest. Fixed texts are the same in both languages. */
export const registrationTexts = {
  en: { shortPassword: 'The password must have at least 8 characters.' },
  fr: { shortPassword: 'Le mot de passe doit comporter au moins 8 caractères.' },
};

const landingFixed = {
  logo: 'Velmora — Velmora Suite',
  tagline: 'Hospital management for hospitals and clinics across Africa.',
};
export const landingTexts = { en: landingFixed, fr: landingFixed };

// The titles of the pages still to come.
const pagesFixed = { privacy: 'Privacy', terms: 'Terms', portal: 'Patient portal' };
export const pageTexts = { en: pagesFixed, fr: pagesFixed };
