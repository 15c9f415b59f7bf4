/*
 * Pins down the pure text and date helpers in `format` with fixed inputs and exact expected
 * results. The date cases build local times under one time zone set at run time, so calendar
 * arithmetic is exercised across clock changes. The age cases measure from a fixed moment instead
 * of the real clock, which keeps them repeatable.
 */
import { describe, expect, it } from 'vitest';
import {
  convertToDecimal,
  convertToMoney,
  createCoverUrls,
  formatDateDB,
  formatDateMMDD,
  formatDateShort,
  formatMonthShort,
  getNextWeek,
  getPrevWeek,
  getWednesday,
  removeArticlesFromString,
  timeSince,
} from './format';

// Week arithmetic is local time; a zone with daylight saving shows whether the time of day holds.
process.env.TZ = 'America/New_York';

/**
 * Takes the month as 1 to 12 and shifts it to the zero-based month that Date expects.
 */
const local = (y: number, m: number, d: number, h = 15, min = 30) => new Date(y, m - 1, d, h, min);

describe('release week', () => {
  // Weeks run Monday to Sunday, so Sunday looks back: 27 December moves four days to the 23rd, not
  // forward to the 30th.
  it.each([
    ['Monday moves forward two days', local(2026, 12, 21), local(2026, 12, 23)],
    ['Tuesday moves forward one day', local(2026, 12, 22), local(2026, 12, 23)],
    ['Wednesday stays', local(2026, 12, 23), local(2026, 12, 23)],
    ['Saturday goes back three days', local(2026, 12, 26), local(2026, 12, 23)],
    ['Sunday goes back four days', local(2026, 12, 27), local(2026, 12, 23)],
    ['Monday at a month end lands in the next month', local(2026, 6, 29), local(2026, 7, 1)],
    ['Sunday at a year start lands in the old year', local(2027, 1, 3), local(2026, 12, 30)],
    ['Sunday after the spring change keeps the time of day', local(2026, 3, 8, 15, 30), local(2026, 3, 4, 15, 30)],
    ['Monday before the autumn change keeps the time of day', local(2026, 10, 31, 23, 59), local(2026, 10, 28, 23, 59)],
  ])('%s', (_, date, wednesday) => {
    expect(getWednesday(date)).toEqual(wednesday);
  });

  it('previous and next week move seven calendar days across a daylight-saving change', () => {
    // Clocks go forward on 8 March 2026, so adding 168 hours would give 01:30 on the 11th instead
    // of 00:30.
    const beforeChange = local(2026, 3, 4, 0, 30);
    expect(getNextWeek(beforeChange)).toEqual(local(2026, 3, 11, 0, 30));
    expect(getPrevWeek(local(2026, 11, 4, 12, 0))).toEqual(local(2026, 10, 28, 12, 0));
  });
});

describe('date texts', () => {
  it('formats database and month/day dates with two digits', () => {
    expect(formatDateDB(local(2026, 5, 4))).toBe('2026-05-04');
    expect(formatDateMMDD(local(2026, 5, 4))).toBe('05/04');
  });

  // The text is split into pieces and never becomes a Date, so no time zone can shift the day.
  it.each([
    ['2026-05-04', 'May 04, 2026'],
    ['2026-12-31 23:59:01', 'Dec 31, 2026'],
    ['1999-01-15', 'Jan 15, 1999'],
  ])('formatDateShort(%s) is %s', (text, expected) => {
    expect(formatDateShort(text)).toBe(expected);
  });

  it('formatMonthShort gives the month name alone', () => {
    expect(formatMonthShort('2026-09-02 10:00:00')).toBe('Sep');
  });
});

describe('timeSince', () => {
  const now = local(2026, 12, 23, 12, 0).getTime();
  const ago = (seconds: number) => new Date(now - seconds * 1000);

  // Units are tried from largest to smallest and rounded down: 45 days holds one 30-day month.
  // Under two minutes, and for moments in the future, the text is "Seconds".
  it.each([
    [90, 'Seconds'],
    [120, '2 minutes'],
    [3599, '59 minutes'],
    [3600, '1 hour'],
    [7200, '2 hours'],
    [86400, '1 day'],
    [604800, '1 week'],
    [45 * 86400, '1 month'],
    [400 * 86400, '1 year'],
    [800 * 86400, '2 years'],
    [-500, 'Seconds'],
  ])('%i seconds ago reads %s', (seconds, expected) => {
    expect(timeSince(ago(seconds), true, now)).toBe(expected);
  });

  it('reads service date-time texts as local time', () => {
    expect(timeSince('2026-12-22 12:00:00', false, now)).toBe('1 day');
    // This case proves the local reading: taken as UTC, 11:57 would be 06:57 in New York and the
    // age would read "5 hours".
    expect(timeSince('2026-12-23 11:57:00', false, now)).toBe('3 minutes');
  });
});

describe('number and money texts', () => {
  // Extra decimals are cut, so 1234.567 ends in .56, and a second dot ends the fraction.
  it.each([
    [3, '3'],
    [3.5, '3.5'],
    [1234.567, '1,234.56'],
    ['$1,234,567.891', '1,234,567.89'],
    [1234567.891, '1,234,567.89'],
    ['1.2.3', '1.2'],
    [999, '999'],
    [-1234.5, '-1,234.5'],
  ])('convertToDecimal(%s) is %s', (value, expected) => {
    expect(convertToDecimal(value)).toBe(expected);
  });

  // Text must be a bare decimal number; a dollar sign or comma already in it gives "$0.00". Whole
  // numbers get no added decimals.
  it.each([
    [3, '$3'],
    [1234567.891, '$1,234,567.89'],
    ['3.99', '$3.99'],
    ['abc', '$0.00'],
    ['$3.99', '$0.00'],
    ['1,000', '$0.00'],
    ['', '$0.00'],
    [null, '$0.00'],
    [Number.NaN, '$0.00'],
  ])('convertToMoney(%s) is %s', (value, expected) => {
    expect(convertToMoney(value)).toBe(expected);
  });
});

describe('removeArticlesFromString', () => {
  // Articles are tried once each in the order The, An, A, so "The A Team" loses two. Texts of
  // three characters or fewer come back untouched, and "Another" stays because the article must
  // end in a space.
  it.each([
    ['The', 'The'],
    ['An Ode', 'Ode'],
    ['The Amazing', 'Amazing'],
    ['The A Team', 'Team'],
    ['the Thing', 'the Thing'],
    ['A ', 'A '],
    ['Another', 'Another'],
  ])('%s sorts as %s', (text, expected) => {
    expect(removeArticlesFromString(text)).toBe(expected);
  });
});

describe('cover addresses', () => {
  // The base address needs its trailing slash, because paths are appended directly to it.
  const covers = createCoverUrls('https://example.test/');
  it('uses the medium cover only when the comic has one', () => {
    expect(covers.getCoverUrl(42, '1')).toBe('https://example.test/comics/covers/medium/42-cover.jpg');
    expect(covers.getCoverUrl(42, 0)).toBe('styles/images/no-cover-med.jpg');
    expect(covers.getLargeCoverUrl(42)).toBe('https://example.test/comics/covers/large/42-cover.jpg');
  });
});
