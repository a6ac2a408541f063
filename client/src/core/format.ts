/** How amounts, dates and ages are written everywhere in the application. */
// Written with its extension: the speed benchmarks load this file under Node's own resolution too.
import { currencySymbol } from '../../../contract/index.js';
import { currentSymbol } from './currency.js';

export { getCurrency, setCurrency } from './currency.js';

/** Money arrives as a number or as decimal text ("1234.50"); absent or empty is 0, text that is no number is NaN. */
export function toAmount(value: number | string | null | undefined): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'number') return value;
  return value.trim() === '' ? 0 : Number(value);
}

// Built once: constructing a formatter costs far more than formatting with it.
// 'negative' keeps an amount that rounds to 0.00 (or -0) from showing a minus.
// Rounding is half away from zero on the number's shortest decimal form, so 1.005 gives 1.01.
const MONEY = new Intl.NumberFormat('en-NG', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  roundingMode: 'halfExpand',
  signDisplay: 'negative',
});

/**
 * "₦1,234.50", "KSh 1,234.50", "EUR 1,234.50"; a minus goes after the symbol ("₦-5.00"). In the
 * hospital's currency (setCurrency), or in `currency` when given (a page that names its own).
 */
export function formatMoney(amount: number | string | null | undefined, currency?: string): string {
  return (currency ? currencySymbol(currency) : currentSymbol()) + MONEY.format(toAmount(amount));
}

export type DateValue = string | number | null | undefined;

/** Only for tests and for callers that must show another zone; by default the device's zone is used. */
export interface ZoneOption {
  timeZone?: string;
}

const DATE_ONLY = /^\d{4}-\d{2}-\d{2}$/;
const INVALID = String(new Date(NaN));

const dateFormats = new Map<string, Intl.DateTimeFormat>();

function formatter(withTime: boolean, timeZone: string | undefined): Intl.DateTimeFormat {
  const key = `${withTime ? 't' : 'd'}|${timeZone ?? ''}`;
  let format = dateFormats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat('en-NG', {
      dateStyle: 'medium',
      ...(withTime ? { timeStyle: 'short' as const } : {}),
      ...(timeZone ? { timeZone } : {}),
    });
    dateFormats.set(key, format);
  }
  return format;
}

function formatInstant(value: DateValue, withTime: boolean, option: ZoneOption | undefined): string {
  if (value === null || value === undefined || value === '') return '—';
  const time = typeof value === 'number' ? value : Date.parse(value);
  if (Number.isNaN(time)) return INVALID;
  // A date without a time (a date of birth, a due date) is a calendar date, not an instant: it
  // parses as UTC midnight, so write it in UTC or it shows a day early west of Greenwich.
  const zone = typeof value === 'string' && DATE_ONLY.test(value) ? 'UTC' : option?.timeZone;
  return formatter(withTime, zone).format(time);
}

/** "5 Mar 2024"; "—" when absent. Ignores the interface language. */
export function formatDate(value: DateValue, option?: ZoneOption): string {
  return formatInstant(value, false, option);
}

/** "5 Mar 2024, 10:07" in the device's zone; "—" when absent. Ignores the interface language. */
export function formatDateTime(value: DateValue, option?: ZoneOption): string {
  return formatInstant(value, true, option);
}

const YEAR_MS = 365.25 * 24 * 3600 * 1000;

/** Whole years since the date of birth, counted in 365.25-day years; absent when there is no usable date. */
export function ageInYears(dateOfBirth: DateValue): number | undefined {
  if (dateOfBirth === null || dateOfBirth === undefined || dateOfBirth === '') return undefined;
  const born = typeof dateOfBirth === 'number' ? dateOfBirth : Date.parse(dateOfBirth);
  if (Number.isNaN(born)) return undefined;
  return Math.floor((Date.now() - born) / YEAR_MS);
}

/** "34y", or "—" without a usable date of birth. */
export function ageText(dateOfBirth: DateValue): string {
  const age = ageInYears(dateOfBirth);
  return age === undefined ? '—' : `${age}y`;
}

/** Today's date in UTC as YYYY-MM-DD, the default for date fields. */
export function todayIso(): string {
  return new Date().toISOString().slice(0, 10);
}

/** A text to show, or "—" for an absent or empty one. */
export const orDash = (text: string | null | undefined) => (text ? text : '—');

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * A moment as a date-and-time input holds it: the device's local date and time, to the minute
 * ("2026-03-05T14:07"). Filling such an input from a UTC time instead would put it off by the
 * device's zone.
 */
export function localDateTimeInput(moment: number | Date = Date.now()): string {
  const d = new Date(moment);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** What a date-and-time input holds, read as the device's local time, as an ISO UTC time stamp; "" when it holds no time. */
export function fromLocalDateTime(value: string): string {
  const time = Date.parse(value);
  return Number.isNaN(time) ? '' : new Date(time).toISOString();
}

/** An amount in minor units (kobo, cents), rounded to the nearest: sums and differences of money are taken there, exactly. */
export function minorUnits(amount: number | string | null | undefined): number {
  return Math.round(toAmount(amount) * 100);
}

/** What is still owed on a total of which `paid` is paid, exact to the minor unit: 1500.10 − 500.05 is 1000.05. */
export function outstandingAmount(total: number | string | null | undefined, paid: number | string | null | undefined): number {
  return (minorUnits(total) - minorUnits(paid)) / 100;
}

const AMOUNT_TEXT = /^\d{1,10}(\.\d{1,2})?$/;

/** A typed amount as a number: digits with at most two decimals, nothing else ("1,500" is none); undefined when it is not one. */
export function typedAmount(text: string): number | undefined {
  const trimmed = text.trim();
  return AMOUNT_TEXT.test(trimmed) ? Number(trimmed) : undefined;
}
