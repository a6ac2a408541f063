import { CURRENCIES, CURRENCY_SYMBOLS, type CurrencyCode, type PricingRecord } from '../../../../contract/index.js';

/** The currency a visitor's country pays in; every other country, or none, sees US dollars. */
const COUNTRY_CURRENCY = new Map<string, CurrencyCode>([
  ['NG', 'NGN'], ['GH', 'GHS'], ['KE', 'KES'], ['UG', 'UGX'], ['TZ', 'TZS'], ['RW', 'RWF'],
  ...['SN', 'CI', 'ML', 'BF', 'NE', 'TG', 'BJ'].map((c) => [c, 'XOF'] as const),
  ...['CM', 'GA', 'TD', 'CG'].map((c) => [c, 'XAF'] as const),
  ['ZA', 'ZAR'], ['ZM', 'ZMW'],
]);
const FALLBACK: CurrencyCode = 'USD';

/** The monthly list prices of the three priced plans, set per currency rather than converted, so each reads as a round local price. */
const PRICES: Readonly<Record<CurrencyCode, readonly [basic: number, pro: number, enterprise: number]>> = {
  NGN: [25_000, 60_000, 150_000],
  GHS: [450, 1_250, 3_500],
  KES: [4_500, 12_000, 30_000],
  UGX: [130_000, 350_000, 900_000],
  TZS: [90_000, 240_000, 600_000],
  RWF: [45_000, 120_000, 300_000],
  XOF: [20_000, 55_000, 140_000],
  XAF: [20_000, 55_000, 140_000],
  ZAR: [650, 1_750, 4_500],
  ZMW: [900, 2_400, 6_000],
  USD: [35, 95, 240],
};

export const currencyOfCountry = (country: string | undefined): CurrencyCode =>
  COUNTRY_CURRENCY.get((country ?? '').trim().toUpperCase()) ?? FALLBACK;

export function pricingIn(currency: CurrencyCode): PricingRecord {
  const [basic, pro, enterprise] = PRICES[currency];
  return { currency, currencies: [...CURRENCIES], symbol: CURRENCY_SYMBOLS[currency], basic, pro, enterprise };
}
