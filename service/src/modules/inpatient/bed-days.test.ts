/*
 * Runs the bed-day count on hand-made stays and compares the complete charge lines, so an extra
 * line or a different order fails too. All times are in UTC, because the count turns on 00:00 UTC.
 */
import { describe, expect, it } from 'vitest';
import { bedDays, type HeldBed } from './bed-days.js';

/**
 * Leaving out `endedAt` makes the bed one held until the discharge.
 */
const bed = (bedId: string, dailyRate: number, startedAt: string, endedAt: string | null = null): HeldBed => ({ bedId, dailyRate, startedAt, endedAt });

describe('bed charges by the midnight census', () => {
  // Each row gives the beds held, the discharge time and the expected lines. In the case of a bed
  // taken twice, A passes one midnight, B none, then A two more, which merge into one line of 3
  // days.
  it.each([
    ['a stay within one day is one day', [bed('A', 5_000, '2026-03-01T08:00:00Z')], '2026-03-01T20:00:00Z', [{ bedId: 'A', dailyRate: 5_000, days: 1 }]],
    ['48 hours over two midnights are two days', [bed('A', 5_000, '2026-03-01T10:00:00Z')], '2026-03-03T10:00:00Z', [{ bedId: 'A', dailyRate: 5_000, days: 2 }]],
    ['a stay over midnight by minutes is one day', [bed('A', 5_000, '2026-03-01T23:50:00Z')], '2026-03-02T00:10:00Z', [{ bedId: 'A', dailyRate: 5_000, days: 1 }]],
    ['a discharge at midnight counts that midnight', [bed('A', 5_000, '2026-03-01T10:00:00Z')], '2026-03-02T00:00:00Z', [{ bedId: 'A', dailyRate: 5_000, days: 1 }]],
    [
      'each midnight goes to the bed held then',
      [bed('A', 5_000, '2026-03-01T10:00:00Z', '2026-03-03T08:00:00Z'), bed('B', 12_000, '2026-03-03T08:00:00Z')],
      '2026-03-04T09:00:00Z',
      [{ bedId: 'A', dailyRate: 5_000, days: 2 }, { bedId: 'B', dailyRate: 12_000, days: 1 }],
    ],
    [
      'a bed held between two midnights only charges nothing, a bed taken twice is one line',
      [bed('A', 5_000, '2026-03-01T10:00:00Z', '2026-03-02T09:00:00Z'), bed('B', 9_000, '2026-03-02T09:00:00Z', '2026-03-02T15:00:00Z'), bed('A', 5_000, '2026-03-02T15:00:00Z')],
      '2026-03-04T11:00:00Z',
      [{ bedId: 'A', dailyRate: 5_000, days: 3 }],
    ],
    [
      'moves within one day charge one day at the first bed',
      [bed('A', 5_000, '2026-03-01T08:00:00Z', '2026-03-01T09:00:00Z'), bed('B', 12_000, '2026-03-01T09:00:00Z')],
      '2026-03-01T18:00:00Z',
      [{ bedId: 'A', dailyRate: 5_000, days: 1 }],
    ],
  ])('%s', (_case, held, out, expected) => {
    expect(bedDays(held, out)).toEqual(expected);
  });

  // The one-day minimum needs a first bed to take its rate from, so an empty list stays empty.
  it('charges nothing for an admission that never held a bed', () => {
    expect(bedDays([], '2026-03-04T09:00:00Z')).toEqual([]);
  });

  // No midnight passes here, so the first bed sets the rate. B comes first in the array but A
  // started at 07:00; without the sort the day would be charged at 12,000 instead of 5,000.
  it('reads the beds in the order they were taken, whatever order they come in', () => {
    const held = [bed('B', 12_000, '2026-03-03T08:00:00Z'), bed('A', 5_000, '2026-03-03T07:00:00Z', '2026-03-03T08:00:00Z')];
    expect(bedDays(held, '2026-03-03T18:00:00Z')).toEqual([{ bedId: 'A', dailyRate: 5_000, days: 1 }]);
  });
});
