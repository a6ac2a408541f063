/** Hospital registration's own texts; the catalogue holds the rest. */
export const registrationTexts = {
  en: { shortPassword: 'The password must have at least 8 characters.' },
  fr: { shortPassword: 'Le mot de passe doit comporter au moins 8 caractères.' },
};
