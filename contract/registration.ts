import type { CurrencyCode } from './auth.js';

// Registration's lists, apart from auth.ts, so a first page load (the session's calls) goes without them.

export interface RegistrationBody {
  hospitalName: string;
  firstName: string;
  lastName: string;
  email: string;
  phone: string;
  country: Country;
  state: string;
  password: string;
}

/** The countries a hospital can register in, with the currency its amounts are kept in. */
export const COUNTRY_CURRENCY = {
  Nigeria: 'NGN',
  Ghana: 'GHS',
  Kenya: 'KES',
  Uganda: 'UGX',
  Tanzania: 'TZS',
  Rwanda: 'RWF',
  Senegal: 'XOF',
  'Côte d\u2019Ivoire': 'XOF',
  Cameroon: 'XAF',
  Benin: 'XOF',
  Togo: 'XOF',
  'South Africa': 'ZAR',
  Zambia: 'ZMW',
  Other: 'USD',
} as const satisfies Record<string, CurrencyCode>;
export type Country = keyof typeof COUNTRY_CURRENCY;
// Pure: the bundler may leave the list out of pages that never show it.
export const COUNTRIES = /* @__PURE__ */ Object.keys(COUNTRY_CURRENCY) as Country[];

/** The shortest password registration and staff accounts accept. */
export const MIN_PASSWORD_LENGTH = 8;

/** Nigeria's states and the capital territory, as registration offers them. */
export const NIGERIAN_STATES = [
  'Abia', 'Adamawa', 'Akwa Ibom', 'Anambra', 'Bauchi', 'Bayelsa', 'Benue', 'Borno', 'Cross River', 'Delta', 'Ebonyi', 'Edo',
  'Ekiti', 'Enugu', 'FCT Abuja', 'Gombe', 'Imo', 'Jigawa', 'Kaduna', 'Kano', 'Katsina', 'Kebbi', 'Kogi', 'Kwara', 'Lagos',
  'Nasarawa', 'Niger', 'Ogun', 'Ondo', 'Osun', 'Oyo', 'Plateau', 'Rivers', 'Sokoto', 'Taraba', 'Yobe', 'Zamfara',
] as const;
