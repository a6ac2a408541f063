/*
 * Pins the day helpers to UTC and to ranges whose end is excluded, using dates where a month, a
 * year or a leap day turns over.
 */
import { describe, expect, it } from 'vitest';
import { addDays, dayRange, monthRange, utcDate } from './days.js';

describe('UTC days', () => {
  it('puts 23:30 UTC in its own date and 00:30 West Africa Time in the day before', () => {
    expect(utcDate('2026-03-09T23:30:00.000Z')).toBe('2026-03-09');
    // 00:30 at +01:00 is 23:30 UTC on the 9th.
    expect(utcDate('2026-03-10T00:30:00+01:00')).toBe('2026-03-09');
  });

  it('bounds a day and a month half-open, across month and leap-year ends', () => {
    expect(dayRange('2024-02-29')).toEqual({ from: '2024-02-29T00:00:00.000Z', to: '2024-03-01T00:00:00.000Z' });
    expect(monthRange('2026-12-31')).toEqual({ from: '2026-12-01T00:00:00.000Z', to: '2027-01-01T00:00:00.000Z' });
    expect(addDays('2026-01-01', -1)).toBe('2025-12-31');
  });
});
