/*
 * Pins down how money, dates, ages and typed amounts are written and read back, mostly as tables
 * of input and exact expected text. Two pieces of state outlive a call: the current currency,
 * which formatMoney falls back on, and the clock, which the age and today functions read. Tests
 * set them first, through setCurrency or the at helper, then call the function, and a hook after
 * each test puts both back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  ageInYears, ageText, formatDate, formatDateTime, formatMoney, fromLocalDateTime, getCurrency, localDateTimeInput, setCurrency, toAmount, todayIso, outstandingAmount, typedAmount,
} from './format';
import { deviceZone } from './testing';

// Without this reset a currency left by one test would leak into the next: the tables expecting ₦
// never set a currency themselves.
afterEach(() => {
  setCurrency(null);
  vi.useRealTimers();
});

function at(iso: string) {
  // Only Date is faked, so real timers keep running while Date.now() and new Date() stand still at
  // the given instant.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(iso));
}

describe('formatMoney', () => {
  // formatMoney joins symbol and number with nothing between, so the space in "KSh 1,234.50" has
  // to come with the symbol.
  it.each([
    ['NGN', 1234.5, '₦1,234.50'],
    ['KES', 1234.5, 'KSh 1,234.50'],
    ['ZAR', 1234.5, 'R1,234.50'],
    ['GHS', 1234.5, 'GH₵1,234.50'],
    ['XAF', 1234.5, 'FCFA 1,234.50'],
    ['USD', 1234.5, '$1,234.50'],
    ['EUR', 1234.5, 'EUR 1,234.50'],
    // A code that happens to name an object property is still just an unlisted code.
    ['constructor', 1, 'constructor 1.00'],
  ])('%s %s gives %s', (code, amount, expected) => {
    setCurrency(code);
    expect(formatMoney(amount)).toBe(expected);
  });

  // Rounding is half away from zero: -0.005 becomes -0.01, while -0.004 rounds to zero and loses
  // its minus.
  it.each([
    [undefined, '₦0.00'],
    [null, '₦0.00'],
    ['', '₦0.00'],
    [0, '₦0.00'],
    [-5, '₦-5.00'],
    [-0, '₦0.00'],
    [-0.004, '₦0.00'],
    [-0.005, '₦-0.01'],
    [1.005, '₦1.01'],
    [-2.675, '₦-2.68'],
    [1234567.891, '₦1,234,567.89'],
    ['1234.5', '₦1,234.50'],
    [' 99.999 ', '₦100.00'],
    ['-12.30', '₦-12.30'],
    ['twelve', '₦NaN'],
  ])('%j gives %s', (amount, expected) => {
    expect(formatMoney(amount)).toBe(expected);
  });

  it('writes a currency it is given without changing the hospital\u2019s', () => {
    setCurrency('KES');
    expect([formatMoney(1250, 'GHS'), formatMoney(3, 'EUR'), formatMoney(3, '')]).toEqual(['GH₵1,250.00', 'EUR 3.00', 'KSh 3.00']);
    expect([getCurrency(), formatMoney(3)]).toEqual(['KES', 'KSh 3.00']);
  });

  it('goes back to NGN when the currency is cleared', () => {
    setCurrency('KES');
    setCurrency(undefined);
    expect(getCurrency()).toBe('NGN');
    expect(formatMoney(2)).toBe('₦2.00');
  });
});

describe('toAmount', () => {
  it.each([
    [12.5, 12.5],
    ['1234.50', 1234.5],
    [' 7 ', 7],
    ['', 0],
    [null, 0],
    [undefined, 0],
  ])('%j is %s', (value, expected) => {
    expect(toAmount(value)).toBe(expected);
  });

  it('makes text that is no number NaN rather than 0', () => {
    expect(toAmount('1,234.50')).toBeNaN();
  });

  it('adds decimal text as numbers, not as strings', () => {
    // Left as text, the two would join into "10.502".
    expect(toAmount('10.50') + toAmount('2')).toBe(12.5);
  });
});

describe('formatDate and formatDateTime', () => {
  const instant = '2024-03-05T00:30:00Z';
  // At half past midnight UTC, a zone one hour behind is still on the previous day, so date and
  // time must shift together.
  it.each([
    ['UTC', '5 Mar 2024', '5 Mar 2024, 00:30'],
    ['Africa/Lagos', '5 Mar 2024', '5 Mar 2024, 01:30'],
    ['Atlantic/Cape_Verde', '4 Mar 2024', '4 Mar 2024, 23:30'],
  ])('show an instant in the zone %s', (timeZone, date, dateTime) => {
    expect(formatDate(instant, { timeZone })).toBe(date);
    expect(formatDateTime(instant, { timeZone })).toBe(dateTime);
    expect(formatDateTime(Date.parse(instant), { timeZone })).toBe(dateTime);
  });

  // Cape Verde is the telling case: UTC midnight is 23:00 the day before there, so a date-only
  // text has to ignore the zone passed in.
  it.each(['UTC', 'Africa/Lagos', 'Atlantic/Cape_Verde'])('show a date without a time as that calendar date in %s', (timeZone) => {
    expect(formatDate('1990-05-10', { timeZone })).toBe('10 May 1990');
    expect(formatDate('2024-01-01', { timeZone })).toBe('1 Jan 2024');
  });

  it('use the device zone by default', () => {
    const timeZone = new Intl.DateTimeFormat().resolvedOptions().timeZone;
    expect(formatDateTime(instant)).toBe(formatDateTime(instant, { timeZone }));
  });

  it.each([undefined, null, ''])('write %j as an em dash', (value) => {
    expect(formatDate(value)).toBe('—');
    expect(formatDateTime(value)).toBe('—');
  });

  it('write a text that is no date as the platform does', () => {
    expect(formatDate('soon')).toBe('Invalid Date');
    // This text has the shape of a date, but month 13 does not parse, and that check comes before
    // any formatting.
    expect(formatDateTime('2024-13-45')).toBe('Invalid Date');
  });
});

describe('ageInYears and ageText', () => {
  // One 365.25-day year after 29 February 2000 ends at 06:00 UTC on 28 February 2001, hence the
  // two rows a second apart.
  it.each([
    // An 18th birthday on 10 March 2024: 18 × 365.25 days fall at noon UTC the day before.
    ['2006-03-10', '2024-03-08T00:00:00Z', 17],
    ['2006-03-10', '2024-03-09T11:59:59.999Z', 17],
    ['2006-03-10', '2024-03-09T12:00:00Z', 18],
    ['2006-03-10', '2024-03-12T00:00:00Z', 18],
    // Born on a leap day.
    ['2000-02-29', '2018-02-27T00:00:00Z', 17],
    ['2000-02-29', '2018-02-28T12:00:00Z', 18],
    ['2000-02-29', '2018-03-02T00:00:00Z', 18],
    ['2000-02-29', '2001-02-28T05:59:59Z', 0],
    ['2000-02-29', '2001-02-28T06:00:00Z', 1],
    ['1990-05-10T08:00:00Z', '2024-06-01T00:00:00Z', 34],
  ])('born %s, at %s: %i', (born, now, expected) => {
    at(now);
    expect(ageInYears(born)).toBe(expected);
    expect(ageText(born)).toBe(`${expected}y`);
  });

  it.each([undefined, null, '', 'unknown'])('has no age for %j', (born) => {
    expect(ageInYears(born)).toBeUndefined();
    expect(ageText(born)).toBe('—');
  });
});

describe('todayIso', () => {
  it.each([
    ['2024-03-04T23:59:59.999Z', '2024-03-04'],
    ['2024-03-05T00:00:00Z', '2024-03-05'],
  ])('at %s is %s', (now, expected) => {
    at(now);
    expect(todayIso()).toBe(expected);
  });

  it('is still the previous day in Lagos between local midnight and UTC midnight', () => {
    at('2024-03-04T23:30:00Z');
    expect(formatDate(Date.now(), { timeZone: 'Africa/Lagos' })).toBe('5 Mar 2024');
    expect(todayIso()).toBe('2024-03-04');
  });
});

describe('localDateTimeInput and fromLocalDateTime', () => {
  it.each([
    ['Africa/Lagos', '2026-03-05T23:30:00.000Z', '2026-03-06T00:30'],
    ['America/New_York', '2026-03-05T02:07:59.000Z', '2026-03-04T21:07'],
    ['UTC', '2026-12-31T23:59:00.000Z', '2026-12-31T23:59'],
  ])('in %s fills %s as the local %s, and reads it back as the same minute', (tz, instant, local) => {
    // Must come before the calls below: both functions take the zone from the device, not from an
    // argument.
    deviceZone(tz);
    expect(localDateTimeInput(Date.parse(instant))).toBe(local);
    // The input holds no seconds, so 02:07:59 comes back as 02:07:00.
    expect(fromLocalDateTime(local)).toBe(new Date(Math.floor(Date.parse(instant) / 60_000) * 60_000).toISOString());
  });

  it('gives "" for an input holding no time', () => {
    expect(fromLocalDateTime('')).toBe('');
  });
});

describe('outstandingAmount and typedAmount', () => {
  // Plain subtraction gives 0.19999999999999998 for 0.3 less 0.1; in minor units it is 30 - 10 =
  // 20, so 0.2. An overpayment stays negative.
  it.each([
    [1500.1, 500.05, 1000.05],
    ['1500.10', '500.05', 1000.05],
    [0.3, 0.1, 0.2],
    [1500, 1500, 0],
    [100, 100.01, -0.01],
  ])('%j less %j is exactly %j', (total, paid, owed) => {
    expect(outstandingAmount(total, paid)).toBe(owed);
  });

  // Number() would accept "1e3", "-5" and "1.005"; the digit pattern refuses them, and nothing is
  // rounded or repaired.
  it.each([
    ['1500', 1500], [' 250.5 ', 250.5], ['0.05', 0.05],
    ['1,500', undefined], ['-5', undefined], ['1e3', undefined], ['1.005', undefined], ['', undefined], ['abc', undefined],
  ])('reads %j as %j', (text, amount) => {
    expect(typedAmount(text)).toBe(amount);
  });
});
