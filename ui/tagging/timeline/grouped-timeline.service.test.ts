/*
 * Drives the grouped timeline's row drag and height and the montage choices through a shared bed,
 * checking both the store's signals and the writes recorded by `lvStore`. A drag runs press, move,
 * release: the press gives the start row, the move works out the target from the gutter's top, and
 * the release reorders. Writes are checked without waiting, because the services call
 * `setProjectData` in the same step that sets the store.
 */
import type {BoardCategory} from '../../workspace/tag-record';
import {groupedContentHeightPx, groupedRowTopPx} from './row-order';
import {boxedElement, pointer, setUpTimelineBed, type TimelineBed} from './timeline-test-bed';

const board: BoardCategory[] = ['A', 'B', 'C', 'D'].map((name) => ({name, color: '#123456', subs: []}));

let bed: TimelineBed;

// A new bed for each test keeps a changed order, tags or exclusions from reaching the next one.
beforeEach(() => {
  bed = setUpTimelineBed();
  bed.store.categories.set(board);
  bed.store.categoryOrder.set(['A', 'B', 'C', 'D']);
  // Pointer rows are measured from this element's top, at 500. With no gutter the top counts as 0,
  // and a `clientY` of 662 would be held to the last row instead of giving row 2.
  bed.grouped.attachGutter(boxedElement(100, 180, 500, 300));
});

/** Presses the label of row `from` and releases over row `to`. */
function dragRow(from: number, to: number): void {
  // Ten px below a row's top is inside its 36 px. From row 0 to row 2 the pointer goes from 574 to
  // 662, and (162 - 64) / 44 rounds down to 2.
  bed.grouped.onRowMouseDown(pointer('mousedown', 150, {clientY: 500 + groupedRowTopPx(from) + 10}), from);
  bed.grouped.onDocMouseMove(pointer('mousemove', 150, {clientY: 500 + groupedRowTopPx(to) + 10}));
  bed.grouped.onDocMouseUp();
}

describe('dragging a row label', () => {
  it('moves the category to the row it is released on and writes the order at once', () => {
    dragRow(0, 2);
    expect(bed.store.categoryOrder()).toEqual(['B', 'C', 'A', 'D']);
    expect(bed.lvStore.writes.at(-1)).toEqual({projectId: 12, patch: {categoryOrder: ['B', 'C', 'A', 'D']}});
    expect(bed.grouped.drag()).toBeNull();
  });

  it('shows the drag while it runs and changes nothing when released on its own row', () => {
    bed.grouped.onRowMouseDown(pointer('mousedown', 150, {clientY: 620}), 1);
    // 160 px below the gutter's top is row 2, as (160 - 64) / 44 is about 2.2; at 625 the same sum
    // gives 1, the row pressed.
    bed.grouped.onDocMouseMove(pointer('mousemove', 150, {clientY: 660}));
    expect(bed.grouped.drag()).toEqual({startIndex: 1, overIndex: 2, deltaYPx: 40});
    bed.grouped.onDocMouseMove(pointer('mousemove', 150, {clientY: 625}));
    // Counted after the moves, so the comparison below covers the release alone.
    const writes = bed.lvStore.writes.length;
    bed.grouped.onDocMouseUp();
    expect(bed.store.categoryOrder()).toEqual(['A', 'B', 'C', 'D']);
    expect(bed.lvStore.writes).toHaveLength(writes);
  });

  it('neither moves nor targets a category missing from the stored order', () => {
    // D still has a row, since board categories outside the order are appended, but
    // `reorderCategoriesByName` returns null when either name is not in the stored order.
    bed.store.categoryOrder.set(['A', 'B', 'C']);
    dragRow(3, 0);
    dragRow(0, 3);
    expect(bed.store.categoryOrder()).toEqual(['A', 'B', 'C']);
  });

  it('ignores moves and releases without a press, and presses of other buttons', () => {
    bed.grouped.onDocMouseMove(pointer('mousemove', 150, {clientY: 700}));
    bed.grouped.onRowMouseDown(pointer('mousedown', 150, {clientY: 600, button: 2}), 1);
    bed.grouped.onDocMouseUp();
    expect(bed.grouped.drag()).toBeNull();
    expect(bed.store.categoryOrder()).toEqual(['A', 'B', 'C', 'D']);
  });
});

describe('montage choices', () => {
  const tag = {start: 1, end: 2, category: 'A', sub: '', color: '#123456'};

  it('switches finalize mode only with tags, and writes it at once', () => {
    bed.montage.toggleFinalize();
    expect(bed.store.finalizeMode()).toBe(false);
    bed.store.tags.set([tag]);
    bed.montage.toggleFinalize();
    expect(bed.store.finalizeMode()).toBe(true);
    expect(bed.lvStore.writes.at(-1)).toEqual({projectId: 12, patch: {finalizeMode: true}});
  });

  it('sets a render speed, removing the field for normal speed, and flips an exclusion', () => {
    bed.store.tags.set([tag]);
    bed.montage.setTagSpeed(0, 0.5);
    expect(bed.montage.tagSpeed(0)).toBe(0.5);
    bed.montage.setTagSpeed(0, 1);
    // A leftover `speed: 1` would make this comparison fail.
    expect(bed.store.tags()[0]).toEqual(tag);
    expect(bed.montage.tagSpeed(7)).toBe(1);
    bed.montage.toggleTagExclusion(0);
    expect(bed.montage.isTagExcluded(0)).toBe(true);
    bed.montage.toggleTagExclusion(0);
    expect(bed.store.excludedTagIndices().size).toBe(0);
  });
});

describe('the panel\'s height', () => {
  it('keeps to the room the page leaves it, never below the cover row and one category row', () => {
    // Four category rows and the cover row: 28 + 5 × 44 = 248 px.
    const full = groupedContentHeightPx(4);
    expect(bed.grouped.heightPx()).toBe(Math.min(full, window.innerHeight * 0.42));
    bed.grouped.setRoomPx(120.7);
    expect(bed.grouped.heightPx()).toBe(120);
    // A negative room is raised to the height of one category row, 28 + 2 × 44 = 116 px.
    bed.grouped.setRoomPx(-50);
    expect(bed.grouped.heightPx()).toBe(groupedContentHeightPx(1));
    bed.grouped.setRoomPx(null);
    expect(bed.grouped.heightPx()).toBe(Math.min(full, window.innerHeight * 0.42));
  });
});
