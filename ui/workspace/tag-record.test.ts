/*
 * Fixes the text forms that tags depend on: two-decimal times, the identity key built from them,
 * minutes and seconds, and the trimmed card text. Rounding comes first because the identity key
 * joins two rounded times with the category and sub-category, so a changed digit there would
 * change the key of an existing tag.
 */
import {formatMinSec, roundExponentForm, toFixedHalfUp} from './fixed-decimals';
import {type EditorTag, tagIdentityKey, withScheda} from './tag-record';

describe('two-decimal rounding', () => {
  // Rounding goes by the decimal digits as written, not by the binary value: 1.005 is stored
  // slightly below the half, yet must give 1.01. Halves go towards positive infinity, so -0.125
  // gives -0.12, and a result of zero carries no minus sign. For 1e21 the built-in toFixed would
  // fall back to exponent notation.
  it.each([
    {value: 0.125, want: '0.13'},
    {value: 1.005, want: '1.01'},
    {value: 2.675, want: '2.68'},
    {value: 1.0049, want: '1.00'},
    {value: 2.5, want: '2.50'},
    {value: 10, want: '10.00'},
    {value: 123.456, want: '123.46'},
    {value: 0.995, want: '1.00'},
    {value: -0, want: '0.00'},
    {value: -0.001, want: '0.00'},
    {value: -0.125, want: '-0.12'},
    {value: -1.006, want: '-1.01'},
    {value: 1e-7, want: '0.00'},
    {value: 5e-3, want: '0.01'},
    {value: 1e21, want: '1000000000000000000000.00'},
  ])('$value gives $want', ({value, want}) => expect(toFixedHalfUp(value, 2)).toBe(want));

  it('rounds to other numbers of decimals', () => {
    expect(toFixedHalfUp(1.0005, 3)).toBe('1.001');
    expect(toFixedHalfUp(2.5, 0)).toBe('3');
  });

  // A carry may run through all the digits and add a new one, as 9.995 to 10.00. Digits beyond the
  // half count too: -0.005 goes up to 0.00, but -0.0051 goes to -0.01.
  it.each([
    {value: 9.995, decimals: 2, want: '10.00'},
    {value: 999999.995, decimals: 2, want: '1000000.00'},
    {value: 0.0049999, decimals: 2, want: '0.00'},
    {value: -0.005, decimals: 2, want: '0.00'},
    {value: -0.0051, decimals: 2, want: '-0.01'},
    {value: -2.5, decimals: 0, want: '-2'},
    {value: 59.94, decimals: 1, want: '59.9'},
    {value: 7, decimals: 3, want: '7.000'},
  ])('carries and halves a plain decimal on its digits: $value to $decimals gives $want', ({value, decimals, want}) => {
    expect(toFixedHalfUp(value, decimals)).toBe(want);
  });

  it('gives the same digits with or without an exponent in the number\'s text', () => {
    // Numbers written without an exponent take a quicker way; both must agree everywhere.
    const values = [0.005, 0.015, 0.0049999, 99.995, 9.995, 999999.995, 0.5, 1.455, -2.675, -0.005, -0.0051, 12.3, 7, 59.94];
    for (const value of values) {
      for (const decimals of [0, 1, 2, 3]) {
        // The exponent form takes the magnitude and the sign separately: -2.675 goes in as
        // "2.675e+0" with the negative flag set. The flag is needed because halves round
        // differently below zero.
        const viaExponent = roundExponentForm(Math.abs(value).toExponential(), decimals, value < 0);
        expect(toFixedHalfUp(value, decimals)).toBe(viaExponent);
      }
    }
  });
});

describe('tag identity key', () => {
  const tag: EditorTag = {start: 0.125, end: 2.5, category: 'Parata', sub: '', color: '#32769B'};

  it('ends with the bar for a tag on the category itself', () => {
    expect(tagIdentityKey(tag)).toBe('0.13|2.50|Parata|');
  });

  it('carries the sub-category and ignores the other fields', () => {
    // Colour, favourite mark and player differ from the base tag but are not part of the key, so
    // editing them leaves a tag's identity unchanged.
    const other = {...tag, sub: 'Riflesso', color: '#000000', preferito: true as const, player_id: 4};
    expect(tagIdentityKey(other)).toBe('0.13|2.50|Parata|Riflesso');
  });

  it('treats a missing sub-category as empty', () => {
    const imported = {start: 1.005, end: 3, category: 'Uscite'} as EditorTag;
    expect(tagIdentityKey(imported)).toBe('1.01|3.00|Uscite|');
  });
});

describe('minutes and seconds', () => {
  // Seconds are cut, not rounded, so 59.99 stays 0:59. Minutes do not roll over into hours: 3725.4
  // s is 62 × 60 + 5.
  it.each([
    {seconds: 0, want: '0:00'},
    {seconds: 59.99, want: '0:59'},
    {seconds: 65, want: '1:05'},
    {seconds: 3725.4, want: '62:05'},
    {seconds: Number.NaN, want: '0:00'},
    {seconds: Number.POSITIVE_INFINITY, want: '0:00'},
    {seconds: -5, want: '-0:05'},
  ])('$seconds gives $want', ({seconds, want}) => expect(formatMinSec(seconds)).toBe(want));
});

describe('tag card text', () => {
  const tag: EditorTag = {start: 1, end: 2, category: 'Parate', sub: '', color: '#10b981'};

  it('keeps the first 140 characters of a long card', () => {
    expect(withScheda(tag, 'x'.repeat(150)).scheda).toBe('x'.repeat(140));
  });

  it('removes the field for a card of only spaces', () => {
    // The old text must not survive, and the field itself must be gone; checking with "in" also
    // rejects a field left behind as undefined.
    expect('scheda' in withScheda({...tag, scheda: 'vecchia'}, '   ')).toBe(false);
  });
});
