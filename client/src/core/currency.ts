// Written with its extension: the speed benchmarks load this file under Node's own resolution too.
import { currencySymbol } from '../../../contract/index.js';

/**
 * The hospital's currency, which every amount is written in unless its page names another. Apart
 * from the formatting itself, so the session can set it on pages that format no amount.
 */
const DEFAULT_CURRENCY = 'NGN';
let currency = DEFAULT_CURRENCY;
let symbol = currencySymbol(DEFAULT_CURRENCY);

/** Sets the hospital's currency for every amount shown from now on; absent or empty goes back to NGN. */
export function setCurrency(code: string | null | undefined): void {
  currency = code ? code : DEFAULT_CURRENCY;
  symbol = currencySymbol(currency);
}

export function getCurrency(): string {
  return currency;
}

/** What is written before an amount in the hospital's currency. */
export const currentSymbol = (): string => symbol;
