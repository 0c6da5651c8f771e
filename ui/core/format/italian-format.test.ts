/*
 * Pins down the Italian texts for numbers, counts and dates, and the way typed dates are read
 * back. The expected texts are written out in full, so a change of separator, rounding or padding
 * shows up here.
 */
import {
  countText, formatCount, formatDateTime, formatDecimal, formatNumericDate, formatShortDate, isoDayAsNumericDate,
  parseNumericDate,
} from './italian-format';

describe('Italian numbers', () => {
  // 5000 checks that four digits are grouped too. 1234567.25 lies exactly between two one-decimal
  // values and rounds up to ",3".
  it.each([
    {value: 5000, count: '5.000', decimal: '5.000'},
    {value: 999, count: '999', decimal: '999'},
    {value: 1234567.25, count: '1.234.567', decimal: '1.234.567,3'},
    {value: 71.45, count: '71', decimal: '71,5'},
  ])('writes $value as $count and $decimal', ({value, count, decimal}) => {
    expect(formatCount(value)).toBe(count);
    expect(formatDecimal(value)).toBe(decimal);
  });

  it('keeps fixed decimals when asked', () => {
    expect(formatDecimal(6, 1, 1)).toBe('6,0');
    expect(formatDecimal(1.5, 2, 2)).toBe('1,50');
  });

  it.each([
    {value: 0, want: '0 copertine'},
    {value: 1, want: '1 copertina'},
    {value: 2, want: '2 copertine'},
    {value: 5000, want: '5.000 copertine'},
  ])('counts $value as "$want"', ({value, want}) => expect(countText(value, 'copertina', 'copertine')).toBe(want));
});

describe('Italian dates', () => {
  // Built from local parts, with month 0 for January, and formatted through local getters, so the
  // result does not depend on the machine's time zone.
  const newYear = new Date(2027, 0, 1, 18, 5);

  it('writes a day in full, short, and with its time', () => {
    expect(formatNumericDate(newYear)).toBe('01/01/2027');
    expect(formatShortDate(newYear)).toBe('1 gen 2027');
    expect(formatDateTime(newYear)).toBe('01/01/2027 18:05');
    expect(formatShortDate(new Date(2026, 11, 31))).toBe('31 dic 2026');
  });

  it.each([null, undefined, '', 'not a date'])('writes nothing for %s', (value) => {
    expect(formatNumericDate(value)).toBe('');
    expect(formatDateTime(value)).toBe('');
  });

  // Impossible days match the pattern but roll over in Date.UTC: 29/02/2027 becomes 1 March, so
  // the month read back differs and the result is null. "2027-01-01" already fails the pattern,
  // which wants the day first.
  it.each([
    {typed: '1/1/2027', want: '2027-01-01'},
    {typed: ' 31.12.26 ', want: '2026-12-31'},
    {typed: '29-02-2028', want: '2028-02-29'},
    {typed: '', want: ''},
    {typed: '29/02/2027', want: null},
    {typed: '31/02/2027', want: null},
    {typed: '31/04/2027', want: null},
    {typed: '32/01/2027', want: null},
    {typed: '0/01/2027', want: null},
    {typed: '12/31/2027', want: null},
    {typed: '2027-01-01', want: null},
    {typed: 'ieri', want: null},
  ])('reads "$typed" as $want', ({typed, want}) => expect(parseNumericDate(typed)).toBe(want));

  // The text is rearranged without building a Date, so no time zone can shift the day.
  it('shows a stored day the Italian way', () => {
    expect(isoDayAsNumericDate('2027-01-31')).toBe('31/01/2027');
    expect(isoDayAsNumericDate('')).toBe('');
  });
});
