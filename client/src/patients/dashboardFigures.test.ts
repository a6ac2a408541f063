/*
 * Pins the dashboard's date keys, scales, percentages and wording to worked numbers. The time zone
 * is fixed to Lagos before anything else runs, so a local date and its UTC date can differ by a
 * known hour. Each block calls the pure functions directly, with the moment passed in rather than
 * read from the clock.
 */
import { describe, expect, it, vi } from 'vitest';
import { barHeight, capitaliseWords, chartDays, claimsPending, greetingKey, methodName, occupancyPercent, scaleTop, sparkHeights } from './dashboardFigures';

// West Africa Time, an hour ahead of UTC all year; read before the formatters are built.
vi.hoisted(() => vi.stubEnv('TZ', 'Africa/Lagos'));

// The hours sit on both sides of each boundary: 11 and 12, then 16 and 17.
describe('greetingKey', () => {
  it.each([
    [0, 'dash2.morning'], [11, 'dash2.morning'], [12, 'dash2.afternoon'], [16, 'dash2.afternoon'], [17, 'dash2.evening'], [23, 'dash2.evening'],
  ])('at %s h: %s', (hour, key) => {
    expect(greetingKey(hour)).toBe(key);
  });
});

describe('chartDays', () => {
  it('keys each day by the UTC date of the moment, which just after midnight in Lagos is the day before its label', () => {
    // 00:30 on 10 March in Lagos.
    const days = chartDays([
      { day: '2026-03-10', amount: 999 },
      { day: '2026-03-09T00:00:00.000Z', amount: 120.5 },
      { day: '2026-03-09', amount: 7 },
      { day: '2026-02-24', amount: 40 },
    ], new Date('2026-03-09T23:30:00.000Z'), 'en');
    expect(days).toHaveLength(14);
    // Two rows start with 2026-03-09 and the first one found wins, so the amount is 120.5 and not
    // 7.
    expect(days[13]).toEqual({ key: '2026-03-09', label: '10 Mar', amount: 120.5 });
    // Thirteen days before 00:30 on 10 March is 00:30 on 25 February in Lagos, still 23:30 on the
    // 24th in UTC.
    expect(days[0]).toEqual({ key: '2026-02-24', label: '25 Feb', amount: 40 });
    // A row for a day that is no key is not drawn.
    expect(days.map((d) => d.amount).filter(Boolean)).toEqual([40, 120.5]);
  });

  // At 12:00 UTC it is 13:00 in Lagos, so both dates are 10 March.
  it('matches the label at midday, labels in French for French, and gives 0 to days without a row', () => {
    const days = chartDays(undefined, new Date('2026-03-10T12:00:00.000Z'), 'fr');
    expect(days[13]).toEqual({ key: '2026-03-10', label: '10 mars', amount: 0 });
    expect(days.every((d) => d.amount === 0)).toBe(true);
  });
});

describe('the chart and Sparkline scales', () => {
  it('draws fourteen 3-pixel stubs for no revenue and the best day at 132 pixels', () => {
    expect(scaleTop(Array(14).fill(0))).toBe(1);
    expect(barHeight(0, 1)).toBe(3);
    const amounts = [0, 0, 5000, 0];
    expect(amounts.map((a) => barHeight(a, scaleTop(amounts)))).toEqual([3, 3, 132, 3]);
  });

  it('keeps every Sparkline bar at a tenth of the height or more', () => {
    expect(sparkHeights([0, 50, 100])).toEqual([10, 50, 100]);
    // With all zeros the top is 1, not 0, so nothing divides by zero.
    expect(sparkHeights([0, 0])).toEqual([10, 10]);
  });
});

describe('occupancyPercent', () => {
  // 29 of 200 is 14.5%: floor((5800 + 200) / 400) gives 15. The row with no beds takes the early
  // return.
  it.each([
    [1, 3, 33], [2, 3, 67], [1, 8, 13], [29, 200, 15], [3, 3, 100], [0, 0, 0],
  ])('%s of %s beds: %s%%', (occupied, total, percent) => {
    expect(occupancyPercent(occupied, total)).toBe(percent);
  });
});

describe('claimsPending', () => {
  it('counts drafts and submitted claims only', () => {
    expect(claimsPending([
      { status: 'draft', count: 2 }, { status: 'submitted', count: 3 }, { status: 'approved', count: 5 }, { status: 'rejected', count: 7 }, { status: 'paid', count: 1 },
    ])).toBe(5);
    expect(claimsPending(undefined)).toBe(0);
  });
});

describe('words and methods', () => {
  // Only a letter after a space or at the start is raised, so the é after the apostrophe stays
  // small.
  it('capitalises every word, accented ones too', () => {
    expect(capitaliseWords('mardi 10 mars 2026 · hôpital de l’étoile', 'fr')).toBe('Mardi 10 Mars 2026 · Hôpital De L’étoile');
  });

  it.each([['cash', 'Cash'], ['bank_transfer', 'Bank Transfer'], ['mobile_money_wallet', 'Mobile Money_wallet']])('%s → %s', (method, name) => {
    expect(methodName(method)).toBe(name);
  });
});
