/** Amounts are kept in minor units (integers) and answered as numbers with two decimals. */
export const amountOf = (minor: number | string): number => Math.round(Number(minor)) / 100;

/** Minor units of an amount sent as a number or decimal text. */
export const minorOf = (amount: number | string): number => Math.round(Number(amount) * 100);
