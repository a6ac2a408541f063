/*
 * Pins the date edges of `licenseAlert` and `weekOf`, with today passed in as a fixed date so that
 * results do not depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { licenseAlert, weekOf } from './queries.js';

describe('a licence alert', () => {
  // Counted from 2026-03-10; the two May rows sit on either side of the last warning day and move
  // if `LICENSE_WARNING_DAYS` changes.
  it.each<[string | null, string | undefined, string]>([
    ['2026-03-09', 'expired', 'the day before today'],
    ['2026-03-10', 'expiring', 'today'],
    ['2026-05-09', 'expiring', '60 days ahead'],
    ['2026-05-10', undefined, '61 days ahead'],
    [null, undefined, 'no expiry date'],
  ])('%s is %s (%s)', (expiry, alert) => {
    expect(licenseAlert(expiry, '2026-03-10')).toBe(alert);
  });
});

describe('the roster week', () => {
  it.each([
    ['a Sunday', '2026-03-15', '2026-03-09'],
    ['a Monday', '2026-03-16', '2026-03-16'],
    ['a Wednesday across a month end', '2026-04-01', '2026-03-30'],
  ])('holding %s runs from its Monday to its Sunday', (_day, date, monday) => {
    const days = weekOf(date);
    expect(days).toHaveLength(7);
    expect(days[0]).toBe(monday);
    expect(days).toContain(date);
    // `getUTCDay` gives 0 for Sunday.
    expect(new Date(`${days[6]}T00:00:00Z`).getUTCDay()).toBe(0);
  });
});
