import type { DayAmount, StatusCount } from '../../../contract/index';
import { toAmount } from '../core/format';

/** The few sums and scales the dashboard works out itself; everything else is the service's. */

export type GreetingKey = 'dash2.morning' | 'dash2.afternoon' | 'dash2.evening';

/** The greeting for an hour of the local clock. */
export function greetingKey(hour: number): GreetingKey {
  if (hour < 12) return 'dash2.morning';
  if (hour < 17) return 'dash2.afternoon';
  return 'dash2.evening';
}

const locale = (lang: string) => (lang === 'fr' ? 'fr-FR' : 'en-NG');

/** Every word starting with a capital: "mardi 10 mars" → "Mardi 10 Mars". */
export function capitaliseWords(text: string, lang: string): string {
  return text.replace(/(^|\s)(\S)/gu, (_match, space: string, first: string) => space + first.toLocaleUpperCase(locale(lang)));
}

const longDates = new Map<string, Intl.DateTimeFormat>();

/** Weekday, day, month name and year of the local date, in French for French, else en-NG. */
export function longDate(moment: Date, lang: string): string {
  const key = locale(lang);
  let format = longDates.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat(key, { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' });
    longDates.set(key, format);
  }
  return format.format(moment);
}

export interface ChartDay {
  /** The UTC date (YYYY-MM-DD) the service's row is looked up by. */
  key: string;
  /** The local day as "10 Mar" / "10 mars". */
  label: string;
  amount: number;
}

export const CHART_PLOT_HEIGHT = 144;
export const CHART_BAR_MAX = 132;
export const CHART_BAR_MIN = 3;

const dayLabels = new Map<string, Intl.DateTimeFormat>();

/**
 * The chart's fourteen days, oldest first: the local now moved back 13 … 0 calendar days, each
 * keyed by the UTC date of that moment and labelled with its local date. Just after local
 * midnight east of Greenwich the key is still the day before the label.
 */
export function chartDays(rows: readonly DayAmount[] | undefined, now: Date, lang: string): ChartDay[] {
  const key = locale(lang);
  let format = dayLabels.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat(key, { day: 'numeric', month: 'short' });
    dayLabels.set(key, format);
  }
  const days: ChartDay[] = [];
  for (let d = 13; d >= 0; d--) {
    const moment = new Date(now);
    moment.setDate(moment.getDate() - d);
    const day = moment.toISOString().slice(0, 10);
    const row = (rows ?? []).find((r) => String(r.day).startsWith(day));
    days.push({ key: day, label: format.format(moment), amount: row ? toAmount(row.amount) : 0 });
  }
  return days;
}

/** The largest amount, or 1 when that is smaller (so an empty chart divides by 1). */
export const scaleTop = (amounts: readonly number[]): number => Math.max(1, ...amounts);

/** A bar's height in pixels: the best day reaches the top, a day without revenue keeps a stub. */
export const barHeight = (amount: number, top: number): number => Math.max(CHART_BAR_MIN, (amount / top) * CHART_BAR_MAX);

/** Each Sparkline bar's height in percent of the line's height; none lower than a tenth. */
export function sparkHeights(values: readonly number[]): number[] {
  const top = scaleTop(values);
  return values.map((v) => Math.max(10, (v / top) * 100));
}

/** Occupied beds in whole percent, halves rounded up (in integers, so 1/8 is exactly 13). */
export function occupancyPercent(occupied: number, total: number): number {
  if (!total) return 0;
  return Math.floor((200 * occupied + total) / (2 * total));
}

/** Claims still waiting on someone: drafts and submitted ones. */
export function claimsPending(claims: readonly StatusCount[] | undefined): number {
  return (claims ?? []).filter((c) => c.status === 'draft' || c.status === 'submitted').reduce((sum, c) => sum + Number(c.count), 0);
}

/** A payment method as a name: the first underscore becomes a space, each word capitalised. */
export function methodName(method: string): string {
  return capitaliseWords(method.replace('_', ' '), 'en');
}
