/*
 * Checks the fill, text colour and figures of a goal-mouth cell in the save, volume and goals
 * views. A scale is first taken from a list of zones, because the volume and goals colours and
 * legends depend on the highest count among them. The text colour is then asked for with the fill
 * the cell received.
 */
import type {GoalZoneStat} from '../metrics/gk-metrics';
import {cellFill, cellTextColor, cellTexts, goalMapScale, legendLabels, luminance, mixColors} from './goal-mouth-cells';

/**
 * The percentage follows from the counts, 75 for 3 saves in 4 shots, and is null without shots.
 * Passing it explicitly allows a value that the counts would not give.
 */
function zone(shots: number, saves: number, goals: number, savePct: number | null = shots ? (saves / shots) * 100 : null): GoalZoneStat {
  return {key: 'c_medio', label: 'Centro medio', short: 'C•', col: 1, row: 1, shots, saves, goals, savePct};
}

const empty = zone(0, 0, 0);

describe('goal-mouth cells', () => {
  it('draws a cell without shots pale with grey text and no secondary line in every mode', () => {
    const scale = goalMapScale([empty]);
    for (const mode of ['save', 'volume', 'goals'] as const) {
      expect(cellFill(empty, mode, scale)).toBe('#F8F9FA');
      expect(cellTextColor(empty, '#F8F9FA')).toBe('#ADB5BD');
      expect(cellTexts(empty, mode).secondary).toBe('');
    }
    // Without shots there is no percentage to show, hence the dash; the other views count, and
    // zero is a real count.
    expect(cellTexts(empty, 'save').primary).toBe('–');
    expect(cellTexts(empty, 'volume').primary).toBe('0');
    expect(cellTexts(empty, 'goals').primary).toBe('0');
    expect(legendLabels('save', scale)).toEqual(['0%', '100%']);
    // With no shots anywhere the legend still ends at 1, so its two ends differ.
    expect(legendLabels('volume', scale)).toEqual(['0', '1']);
    expect(legendLabels('goals', scale)).toEqual(['0', '1']);
  });

  // The colour is mixed between red at 0, amber at 50 and green at 100. At 75 it lies halfway from
  // amber to green: 176 and 47 average 111.5, which rounds to 112.
  it.each([
    {pct: 75, fill: 'rgb(112 124 51)', text: '#FFFFFF'},
    {pct: 50, fill: 'rgb(176 122 22)', text: '#FFFFFF'},
    {pct: 0, fill: 'rgb(192 57 43)', text: '#FFFFFF'},
    {pct: 100, fill: 'rgb(47 125 79)', text: '#FFFFFF'},
  ])('save view: $pct % is $fill', ({pct, fill, text}) => {
    const cell = zone(4, 0, 0, pct);
    expect(cellFill(cell, 'save', goalMapScale([cell]))).toBe(fill);
    expect(cellTextColor(cell, fill)).toBe(text);
  });

  // The depth of blue follows shots over the maximum, so 1, 2 and 4 of 4 are a quarter, half and
  // all of the way to the darkest.
  it.each([
    {shots: 1, fill: 'rgb(187 206 223)', text: '#121619'},
    {shots: 2, fill: 'rgb(137 168 191)', text: '#121619'},
    {shots: 4, fill: 'rgb(36 90 127)', text: '#FFFFFF'},
  ])('volume view of 4 at most: $shots shots is $fill', ({shots, fill, text}) => {
    const scale = goalMapScale([zone(1, 1, 0), zone(2, 2, 0), zone(4, 4, 0)]);
    expect(scale.maxShots).toBe(4);
    expect(cellFill(zone(shots, shots, 0), 'volume', scale)).toBe(fill);
    expect(cellTextColor(zone(shots, shots, 0), fill)).toBe(text);
  });

  it('goals view: no goals is pale grey with dark text, 2 of at most 3 is red with white text', () => {
    const scale = goalMapScale([zone(3, 0, 3), zone(2, 0, 2), zone(2, 2, 0)]);
    // A cell with shots but no goals differs from one without shots, both in its fill and in its
    // dark text.
    expect(cellFill(zone(2, 2, 0), 'goals', scale)).toBe('#F1F3F5');
    expect(cellTextColor(zone(2, 2, 0), '#F1F3F5')).toBe('#121619');
    expect(cellFill(zone(2, 0, 2), 'goals', scale)).toBe('rgb(211 114 104)');
    // The channels are weighted 0.299, 0.587 and 0.114: 63.1 + 66.9 + 11.9 is 141.9, and divided
    // by 255 that is 0.556.
    expect(luminance('rgb(211 114 104)')).toBeCloseTo(0.556, 3);
    expect(cellTextColor(zone(2, 0, 2), 'rgb(211 114 104)')).toBe('#FFFFFF');
    expect(legendLabels('goals', scale)).toEqual(['0', '3']);
  });

  it.each([
    {pct: 66.7, want: '67%'},
    {pct: 66.4, want: '66%'},
    {pct: 66.5, want: '67%'},
  ])('a save percentage of $pct shows $want', ({pct, want}) => expect(cellTexts(zone(3, 2, 1, pct), 'save').primary).toBe(want));

  it('writes the secondary figures of each view', () => {
    const cell = zone(4, 3, 1);
    expect(cellTexts(cell, 'save').secondary).toBe('3/4');
    expect(cellTexts(cell, 'volume')).toEqual({primary: '4', secondary: '1 gol'});
    expect(cellTexts(cell, 'goals')).toEqual({primary: '1', secondary: 'su 4'});
    expect(cellTexts(zone(1500, 1200, 300), 'volume')).toEqual({primary: '1.500', secondary: '300 gol'});
  });

  it('reads colours as rgb texts or hexadecimal of three or six digits, others as grey', () => {
    expect(luminance('#fff')).toBeCloseTo(1);
    expect(luminance('#000000')).toBe(0);
    // Colour names are not parsed; the fallback is a grey with 0x88 in each channel.
    expect(luminance('red')).toBeCloseTo(0x88 / 255);
    // The share of the second colour is held between 0 and 1, so 2 gives that colour whole and -1
    // gives the first.
    expect(mixColors('#000', '#ffffff', 2)).toBe('rgb(255 255 255)');
    expect(mixColors('#000', '#ffffff', -1)).toBe('rgb(0 0 0)');
  });
});
