/*
 * Checks the pure label helpers against hand-worked values: time text, counts by kind and singular
 * wording.
 */
import type {DrawingElement} from '../../core/store/document-records';
import {elementChips, elementCountText, timeLabel} from './annotation-summary';

describe('the drawing timeline labels', () => {
  // 245 900 ms floors to 245 s, which is 4 min 5 s; 4 503 000 ms is 4503 s, or 75 min 3 s, without
  // an hours part.
  it.each([
    {timestampMs: 0, want: '00:00'},
    {timestampMs: 65_000, want: '01:05'},
    {timestampMs: 245_900, want: '04:05'},
    {timestampMs: 4_503_000, want: '75:03'},
  ])('$timestampMs ms reads $want', ({timestampMs, want}) => expect(timeLabel(timestampMs)).toBe(want));

  it('counts elements by kind, most first', () => {
    const pen = {type: 'pen'} as DrawingElement;
    expect(elementChips([pen, pen, pen])).toEqual([{type: 'pen', count: 3}]);
    expect(elementChips([])).toEqual([]);
  });

  it('says element for exactly one', () => {
    expect([0, 1, 3].map(elementCountText)).toEqual(['0 elements', '1 element', '3 elements']);
  });
});
