/*
 * Pins the Italian texts for numbers, lengths, times and dates, mainly where rounding or
 * unreadable input decides the result.
 */
import {
  formatClipLength, formatCount, formatDayMonthYear, formatDecimal, formatItalianDay, formatMinSec, toFixedHalfUp,
} from './display-formats';

describe('display formats', () => {
  it.each([
    {value: 1234, count: '1.234', decimal: '1.234'},
    {value: 1234567.25, count: '1.234.567', decimal: '1.234.567,3'},
    {value: 71.4, count: '71', decimal: '71,4'},
    {value: 70, count: '70', decimal: '70'},
    {value: 0, count: '0', decimal: '0'},
  ])('$value reads $count as a count and $decimal as a decimal', ({value, count, decimal}) => {
    expect(formatCount(value)).toBe(count);
    expect(formatDecimal(value)).toBe(decimal);
  });

  // In binary, 1.005 and 2.675 lie just below their written values, so the built-in toFixed(2)
  // would give 1.00 and 2.67. A result of zero also carries no minus sign.
  it.each([
    {value: 12.5, want: '12.50'},
    {value: 1.005, want: '1.01'},
    {value: 0.125, want: '0.13'},
    {value: 2.675, want: '2.68'},
    {value: -0.001, want: '0.00'},
    {value: 1e-7, want: '0.00'},
    {value: 5400, want: '5400.00'},
  ])('two decimals of $value are $want', ({value, want}) => expect(toFixedHalfUp(value, 2)).toBe(want));

  // Seconds are rounded before the minutes are split off, so 59.6 carries into "1m 0s". Minutes
  // never turn into hours.
  it.each([
    {seconds: 45, want: '45s'},
    {seconds: 44.5, want: '45s'},
    {seconds: 125.4, want: '2m 5s'},
    {seconds: 59.6, want: '1m 0s'},
    {seconds: 119.6, want: '2m 0s'},
    {seconds: 0, want: '0s'},
    {seconds: 3600 * 20, want: '1.200m 0s'},
  ])('a length of $seconds s reads $want', ({seconds, want}) => expect(formatClipLength(seconds)).toBe(want));

  // Unlike a length, a time is cut to whole seconds: 83.5 stays 1:23.
  it.each([
    {seconds: 83.5, want: '1:23'},
    {seconds: 0, want: '0:00'},
    {seconds: 3600, want: '60:00'},
  ])('the time $seconds s reads $want', ({seconds, want}) => expect(formatMinSec(seconds)).toBe(want));

  it('writes dates as day/month/year in local time and days in Italian', () => {
    // Built from local parts, so the expected day holds in any time zone, even where the UTC text
    // already shows the next day.
    expect(formatDayMonthYear(new Date(2026, 2, 5, 23, 30).toISOString())).toBe('05/03/2026');
    expect(formatDayMonthYear('not a date')).toBe('');
    expect(formatDayMonthYear(undefined)).toBe('');
    expect(formatItalianDay(new Date(2026, 11, 21))).toBe('lunedì 21 dicembre');
  });
});
