/** Amounts are kept in minor units (integers) and answered as numbers with two decimals. */
export const amountOf = (minor: number | string): number => Math.round(Number(minor)) / 100;

/** An amount as a plain number with two decimals, for sentences: 150000 → "1500.00". */
export const amountText = (minor: number): string => {
  const sign = minor < 0 ? '-' : '';
  const abs = Math.abs(Math.round(minor));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
};

/** The largest amount accepted or stored: ten digits before the point. */
export const MAX_MINOR = 999_999_999_999;

const AMOUNT = /^(\d{1,10})(?:\.(\d{1,2}))?$/;

/**
 * Minor units of an amount written with at most two decimals ("1500.1" → 150010), read from its
 * digits so no floating-point rounding comes in; anything else (signs, exponents, more decimals) is null.
 */
export function minorFromText(text: string): number | null {
  const m = AMOUNT.exec(text);
  if (!m) return null;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}
