/*
 * Pins how colours are read, darkened and given a legible text colour. Two readers are covered,
 * one accepting short hex and the other rgb() text, along with the tones and button colours built
 * on them. Each group also feeds in text that is not a colour and fixes its fallback.
 */
import {
  buttonColors, colorWithOpacity, contrastoBianco, DARK_INK, hexToRgb, readableOn, rgbDi, scurisci, variantTone,
} from './board-colors';

describe('colour reading', () => {
  it.each([
    {text: '#10b981', want: {r: 16, g: 185, b: 129}},
    {text: ' abc ', want: {r: 170, g: 187, b: 204}},
    {text: '#ABC', want: {r: 170, g: 187, b: 204}},
    {text: '', want: null},
    {text: '#12345', want: null},
    {text: 'red', want: null},
    {text: '#gg0000', want: null},
  ])('hexToRgb reads "$text"', ({text, want}) => expect(hexToRgb(text)).toEqual(want));

  // Unlike hexToRgb, this reader takes the rgb() text that variantTone writes, but refuses
  // three-digit hex.
  it.each([
    {text: ' #FF8000 ', want: {r: 255, g: 128, b: 0}},
    {text: 'rgb(12, 143, 100)', want: {r: 12, g: 143, b: 100}},
    {text: 'rgba(1,2,3,0.5)', want: {r: 1, g: 2, b: 3}},
    {text: '#abc', want: null},
    {text: 'hsl(1, 2, 3)', want: null},
  ])('rgbDi reads "$text"', ({text, want}) => expect(rgbDi(text)).toEqual(want));

  it('writes opacities within 0..1, and black for a colour that does not read', () => {
    expect(colorWithOpacity('#10b981', 0.2)).toBe('rgba(16, 185, 129, 0.2)');
    expect(colorWithOpacity('#10b981', 3)).toBe('rgba(16, 185, 129, 1)');
    // The fallback returns before the clamp, so the 3 stays in the text.
    expect(colorWithOpacity('nope', 3)).toBe('rgba(0,0,0,3)');
  });
});

describe('sub-category tones', () => {
  it('darkens later sub-categories more: 0.775, 0.7 and 0.625 of three', () => {
    // Shares of 1/4, 2/4 and 3/4 darken by 0.225, 0.3 and 0.375, so 200 becomes 155, 140 and 125.
    expect([0, 1, 2].map((index) => variantTone('#c8c8c8', index, 3))).toEqual([
      'rgb(155, 155, 155)', 'rgb(140, 140, 140)', 'rgb(125, 125, 125)',
    ]);
  });

  it('keeps a colour that does not read', () => expect(variantTone('teal', 0, 3)).toBe('teal'));
});

describe('readable buttons', () => {
  // The violet contrasts about 4.2 with white and 4.3 with the ink, both under 4.5, so one step of
  // 0.88 turns 139, 92, 246 into 122, 81, 216.
  it.each([
    {name: 'an amber recording keeps dark ink', base: '#f59e0b', want: {background: '#f59e0b', color: DARK_INK}},
    {name: 'a violet is darkened once to take white', base: '#8b5cf6', want: {background: '#7a51d8', color: '#fff'}},
    {name: 'the first idle tone of three of green is darkened once', base: variantTone('#10b981', 0, 3),
      want: {background: '#0b7e58', color: '#fff'}},
    {name: 'a dark blue stays as it is', base: '#1e3a8a', want: {background: '#1e3a8a', color: '#fff'}},
  ])('$name', ({base, want}) => {
    const colors = buttonColors(base);
    expect({background: colors.background, color: colors.color}).toEqual(want);
    expect(colors['border-color']).toBe(colors.background);
  });

  it('reads unknown colours as white text on an unchanged colour', () => {
    // A contrast of 21 also ends readableBackground's loop at its first check.
    expect(contrastoBianco('nope')).toBe(21);
    expect(readableOn('nope')).toBe('#fff');
    expect(scurisci('nope', 0.5)).toBe('nope');
  });
});
