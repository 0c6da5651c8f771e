/*
 * Checks the pure functions behind the grouped timeline: category order and rows, reordering, drag
 * geometry, panel height, durations and the active clips. Rows hold positions in the tag list
 * rather than tags, so the expected arrays are indices into each test's `tags`. The pixel values
 * rest on a 44 px pitch (a 36 px row and its 8 px gap) and a first category row 64 px down, below
 * the tick band and the cover row.
 */
import type {BoardCategory, EditorTag} from '../../workspace/tag-record';
import {indexTags} from '../../workspace/tag-times';
import {
  activeItemsForGroup, categoriesInOrder, formatGroupDuration, groupedRows, groupedRowTopPx, groupedTimelineHeightPx,
  reorderCategoriesByName, rowShiftPx, rowUnderPointer,
} from './row-order';

const category = (name: string, color = '#112233'): BoardCategory => ({name, color, subs: []});
const tag = (name: string, start: number, end: number, extra: Partial<EditorTag> = {}): EditorTag =>
  ({start, end, category: name, sub: '', color: '#000000', ...extra});

describe('category order', () => {
  it('puts the stored order first, keeps a name that left the board, then adds the rest', () => {
    const board = [category('A'), category('B'), category('C')];
    expect(categoriesInOrder(board, [])).toEqual(['A', 'B', 'C']);
    expect(categoriesInOrder(board, ['C', 'Vecchia'])).toEqual(['C', 'Vecchia', 'A', 'B']);
  });

  it('makes one row per name with its tags by start, and drops tags without a row', () => {
    // Positions 2 and 4 both start at 10 and keep their list order, ahead of position 0 at 30. A
    // and Z have no row here, so their tags are dropped.
    const tags = [tag('B', 30, 35), tag('A', 20, 22), tag('B', 10, 12), tag('Z', 1, 2), tag('B', 10, 11)];
    const rows = groupedRows(['B', 'Gone'], [category('B', '#abcdef')], indexTags(tags));
    expect(rows.map((row) => [row.name, row.color])).toEqual([['B', '#abcdef'], ['Gone', '#ADB5BD']]);
    expect(rows[0]!.positions).toEqual([2, 4, 0]);
    expect(rows[1]!.positions).toEqual([]);
  });
});

describe('row reordering', () => {
  const order = ['A', 'B', 'C', 'D'];

  // The target's index is taken before the removal. A onto C: index 2, then A goes into B, C, D at
  // 2 and lands after C; D onto B goes in at 1, before B. A missing name must give null, as a
  // `splice` at -1 would remove the last entry.
  it.each([
    {moved: 'A', target: 'C', want: ['B', 'C', 'A', 'D']},
    {moved: 'D', target: 'B', want: ['A', 'D', 'B', 'C']},
    {moved: 'B', target: 'B', want: null},
    {moved: 'E', target: 'B', want: null},
    {moved: 'A', target: 'E', want: null},
  ])('$moved onto $target gives $want', ({moved, target, want}) => {
    expect(reorderCategoriesByName(order, moved, target)).toEqual(want);
  });

  it('finds the row under the pointer, each row taking the gap below it', () => {
    expect(rowUnderPointer(groupedRowTopPx(0), 4)).toBe(0);
    // 107 px: (107 - 64) / 44 is just under 1, so still row 0.
    expect(rowUnderPointer(groupedRowTopPx(1) - 1, 4)).toBe(0); // the gap under row 0
    expect(rowUnderPointer(groupedRowTopPx(2) + 5, 4)).toBe(2);
    expect(rowUnderPointer(5, 4)).toBe(0); // the tick band
    expect(rowUnderPointer(5000, 4)).toBe(3);
  });

  it('shifts the rows between the dragged one and the target to make room', () => {
    // The dragged row follows the pointer by `deltaYPx`, while the rows passed over move one whole
    // pitch the other way, into the place it left.
    const down = {startIndex: 1, overIndex: 3, deltaYPx: 90};
    expect([0, 1, 2, 3, 4].map((index) => rowShiftPx(index, down))).toEqual([0, 90, -44, -44, 0]);
    const up = {startIndex: 3, overIndex: 1, deltaYPx: -90};
    expect([0, 1, 2, 3, 4].map((index) => rowShiftPx(index, up))).toEqual([0, 44, 44, -90, 0]);
    expect(rowShiftPx(2, null)).toBe(0);
  });
});

describe('grouped panel', () => {
  it('is 28 + 44 px per row (the cover row included), capped at 42 % of the window', () => {
    // 28 + 9 × 44 = 424, under the cap of 504 for a 1200 px window; at 800 px the cap of 336
    // applies.
    expect(groupedTimelineHeightPx(8, 1200)).toBe(424);
    expect(groupedTimelineHeightPx(0, 1200)).toBe(72);
    expect(groupedTimelineHeightPx(8, 800)).toBeCloseTo(336);
  });

  // Under a minute the total is rounded after the 60 s test, so 59.6 gives "60s". For 179.6 the
  // remainder 59.6 rounds to 60 and carries into "3m". A span ending before its start adds 0.
  it.each([
    {spans: [[0, 59.6]], want: '60s'},
    {spans: [[0, 42.2]], want: '42s'},
    {spans: [[0, 100], [200, 225]], want: '2m 5s'},
    {spans: [[0, 120.2]], want: '2m'},
    {spans: [[0, 179.6]], want: '3m'},
    {spans: [[10, 5]], want: '0s'},
  ])('totals $spans as $want', ({spans, want}) => {
    expect(formatGroupDuration(spans.map(([start, end]) => ({start: start!, end: end!})))).toBe(want);
  });

  it('counts as active the clips neither excluded nor of another player than the filter', () => {
    const tags = [tag('A', 0, 1, {player_id: 7}), tag('A', 2, 3, {player_id: 8}), tag('A', 4, 5, {player_id: 7})];
    const [row] = groupedRows(['A'], [category('A')], indexTags(tags));
    expect(activeItemsForGroup(row!.positions, tags, new Set([0]), null)).toEqual([1, 2]);
    // Position 0 also belongs to player 7 but stays out, because an exclusion holds whatever the
    // filter.
    expect(activeItemsForGroup(row!.positions, tags, new Set([0]), 7)).toEqual([2]);
  });
});
