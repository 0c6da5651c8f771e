/*
 * Checks that a column's weight is the longest count minus its own, so 3 beside 8 gives 5, and
 * that all-zero weights become ones.
 */
import {columnShrinkWeights} from './board-layout';

describe('board column widths', () => {
  it.each([
    {name: 'the longest columns keep their width, the shorter give way by their spare rows', counts: [8, 8, 4, 6, 3], want: [0, 0, 4, 2, 5]},
    {name: 'columns all as long give way alike', counts: [5, 5, 5], want: [1, 1, 1]},
    {name: 'a board without sub-categories gives way alike', counts: [0, 0], want: [1, 1]},
    {name: 'no column, no weight', counts: [], want: []},
  ])('$name', ({counts, want}) => expect(columnShrinkWeights(counts)).toEqual(want));
});
