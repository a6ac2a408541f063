/**
 * Calendar days are UTC days, as the client's todayIso and the reports count them. A day or a
 * month becomes a half-open range of ISO times, so queries compare indexed text columns and
 * never call a date function of the database.
 */

const DAY_MS = 86_400_000;

/** The UTC date (YYYY-MM-DD) of a moment. */
export const utcDate = (moment: string | Date): string => new Date(moment).toISOString().slice(0, 10);

/** [from, to) of a UTC calendar day, as ISO times. */
export function dayRange(date: string): { from: string; to: string } {
  const start = Date.parse(`${date}T00:00:00.000Z`);
  return { from: new Date(start).toISOString(), to: new Date(start + DAY_MS).toISOString() };
}

/** [from, to) of the UTC calendar month holding `date`. */
export function monthRange(date: string): { from: string; to: string } {
  const [year, month] = [Number(date.slice(0, 4)), Number(date.slice(5, 7))];
  return { from: new Date(Date.UTC(year, month - 1, 1)).toISOString(), to: new Date(Date.UTC(year, month, 1)).toISOString() };
}

/** The date `days` days after `date` (negative for before). */
export const addDays = (date: string, days: number): string => utcDate(new Date(Date.parse(`${date}T00:00:00.000Z`) + days * DAY_MS));
