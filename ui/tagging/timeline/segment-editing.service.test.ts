/*
 * Plays segment edits the way a user makes them: a press handed to the service, pointer moves and
 * a release sent to the window, then an answer to the confirmation. Along the way the tests
 * compare the list in the store, the tag lists written to the document and the requests to the tag
 * server. A bed rebuilt before each test supplies the store, the video, the clock and the HTTP
 * controller. Unzoomed, a pixel is worth 0.2 s, and edited times land on a 0.5 s grid.
 */
import {settle, VIDEO_TAGS_URL} from '../testing/tagging-test-bed';
import type {EditorTag} from '../../workspace/tag-record';
import {SEGMENT_TEXTS} from './segment-editing.service';
import {pointer, setUpTimelineBed, type TimelineBed, writtenTagLists, xAt} from './timeline-test-bed';

/**
 * Neither the start nor the 1.8 s length fits the 0.5 s grid, so an expected time shows whether
 * the start, the end or both were snapped.
 */
const TAG: EditorTag = {start: 10.2, end: 12, category: 'Tiri', sub: 'Rasoterra', color: '#10b981'};
const OTHER: EditorTag = {start: 40, end: 44, category: 'Uscite', sub: '', color: '#f59e0b'};

let bed: TimelineBed;

beforeEach(() => {
  bed = setUpTimelineBed();
  bed.store.tags.set([TAG, OTHER]);
  // Takes the requests already open, so that a test's first serverCalls() lists only what the test
  // itself caused.
  bed.http.match(() => true);
});

afterEach(() => bed.http.match(() => true));

/** Presses on the tag at 10.2 s, moves the pointer by `dxPx` (0.2 s a pixel) and releases. */
function dragSegment(dxPx: number): void {
  const startX = xAt(bed, 11);
  bed.editing.onTagDragStart(0, pointer('mousedown', startX));
  // The halfway step does not add to the result: each move is measured from the press, not from
  // the move before it.
  window.dispatchEvent(pointer('mousemove', startX + dxPx / 2));
  window.dispatchEvent(pointer('mousemove', startX + dxPx));
  window.dispatchEvent(pointer('mouseup', startX + dxPx));
}

/**
 * Lists the calls made since the last look. Matching takes a request off the open list, so none
 * shows up twice, and flushing answers it, which a request waiting its turn depends on.
 */
function serverCalls(): string[] {
  return bed.http.match((request) => request.url.startsWith(VIDEO_TAGS_URL)).map((call) => {
    call.flush(null);
    return `${call.request.method} ${call.request.urlWithParams.slice(VIDEO_TAGS_URL.length)}`;
  });
}

describe('moving a segment', () => {
  it('shows the move at once but sends and stores it only once confirmed', async () => {
    const writesBefore = bed.lvStore.writes.length;
    const startX = xAt(bed, 11);
    bed.editing.onTagDragStart(0, pointer('mousedown', startX));
    expect(bed.editorDocument.suppressAutosave()).toBe(true);
    window.dispatchEvent(pointer('mousemove', startX + 2));
    expect(bed.store.tags()[0]).toBe(TAG); // under 3 px it is still a click
    window.dispatchEvent(pointer('mousemove', startX + 2.5 / 0.2));
    window.dispatchEvent(pointer('mouseup', startX + 2.5 / 0.2));

    // +2.5 s from 10.2 s is 12.7 s, snapped to the 0.5 s grid; the length stays.
    expect(bed.store.tags()[0]!.start).toBeCloseTo(12.5);
    expect(bed.store.tags()[0]!.end).toBeCloseTo(14.3);
    expect(bed.editing.showConfirm()).toBe(true);
    expect(bed.editing.confirmText()).toBe(SEGMENT_TEXTS.confirmMove);
    // The release does not end the wait: the autosave stays held until the answer, or it could
    // store a move nobody confirmed.
    expect(bed.editorDocument.suppressAutosave()).toBe(true);
    expect(writtenTagLists(bed, writesBefore)).toEqual([]);
    expect(serverCalls()).toEqual([]);

    bed.editing.onConfirmApply();
    expect(bed.editing.showConfirm()).toBe(false);
    expect(bed.editorDocument.suppressAutosave()).toBe(false);
    expect(writtenTagLists(bed, writesBefore)).toEqual([bed.store.tags()]);
    // The path names the tag by its times at the press, taken from the pending edit; the store
    // already holds 12.5 to 14.3.
    expect(serverCalls()).toEqual(['DELETE /12-10.20-12.00-Tiri-Rasoterra']);
    await settle();
    // The POST appears only now, after the flush above answered the DELETE and settle() let the
    // reply through.
    expect(serverCalls()).toEqual(['POST ']);
  });

  it('restores the list on "Annulla", writes nothing at once and lets the autosave go on', () => {
    const writesBefore = bed.lvStore.writes.length;
    dragSegment(25);
    bed.editing.onConfirmCancel();
    expect(bed.store.tags()).toEqual([TAG, OTHER]);
    expect(bed.editing.pendingEdit()).toBeNull();
    expect(bed.editorDocument.suppressAutosave()).toBe(false);
    expect(writtenTagLists(bed, writesBefore)).toEqual([]);
    expect(serverCalls()).toEqual([]);
  });

  it('asks nothing when the release leaves the tag where it was', () => {
    // The two steps, 1 and 2 px, stay under the 3 px threshold, so the release finds an unchanged
    // span and frees the autosave without an answer.
    dragSegment(2);
    expect(bed.editing.showConfirm()).toBe(false);
    expect(bed.editorDocument.suppressAutosave()).toBe(false);
  });

  it('swallows the click that ends a move, but seeks on a click 200 ms later', () => {
    dragSegment(25);
    bed.editing.onConfirmApply();
    // A position that no click here would seek to, so a seek that slips through is noticed.
    bed.video.currentTime = 50;
    const early = pointer('click', 0);
    bed.editing.onTagClick(early, bed.store.tags()[0]!.start);
    expect(early.defaultPrevented).toBe(true);
    expect(bed.video.currentTime).toBe(50);

    // The limit is exclusive: at exactly 200 ms the click seeks again. The time runs from the
    // release, not from the confirmation.
    bed.clock.advance(200);
    bed.editing.onTagClick(pointer('click', 0), bed.store.tags()[0]!.start);
    // 25 px are 5 s, so the start went from 10.2 to 15.2 and snapped to 15.
    expect(bed.video.currentTime).toBe(15);
  });

  it('follows the pointer over the visible span at any zoom', () => {
    bed.view.onTimelineWheel(new WheelEvent('wheel', {clientX: xAt(bed, 0), deltaY: -1}));
    const zoom = bed.view.zoom();
    dragSegment(30);
    // 30 px are 6 s unzoomed and 6 / zoom here. A zoom of 2, for instance, would give 3 s: 13.2,
    // snapped to 13.
    expect(bed.store.tags()[0]!.start).toBeCloseTo(Math.round((10.2 + 6 / zoom) / 0.5) * 0.5);
  });

  it('does not start a move with another button, nor while an edge is being dragged', () => {
    // The press is refused before it holds the autosave; with no gesture begun, no release would
    // free it again.
    bed.editing.onTagDragStart(0, pointer('mousedown', xAt(bed, 11), {button: 2}));
    expect(bed.editorDocument.suppressAutosave()).toBe(false);
    bed.editing.onTagResizeStart(0, 'end', pointer('mousedown', xAt(bed, 12)));
    // Refused because the edge drag is still open, so the next move belongs to that edge alone: 10
    // px add 2 s and take it from 12 to 14.
    bed.editing.onTagDragStart(1, pointer('mousedown', xAt(bed, 42)));
    window.dispatchEvent(pointer('mousemove', xAt(bed, 12) + 10));
    expect(bed.store.tags()[1]).toBe(OTHER);
    expect(bed.store.tags()[0]!.end).toBeCloseTo(14);
  });
});

describe('resizing a segment', () => {
  it('moves one edge, asks, and gets the times at the press back on "Annulla"', () => {
    const press = pointer('mousedown', xAt(bed, 12));
    bed.editing.onTagResizeStart(0, 'end', press);
    expect(press.defaultPrevented).toBe(true);
    // An edge has no click threshold, so even 1.5 px count: 12.3 s, snapped to 12.5.
    window.dispatchEvent(pointer('mousemove', xAt(bed, 12) + 0.3 / 0.2));
    // The release's own x is not read; the edge stays where the last move put it.
    window.dispatchEvent(pointer('mouseup', 0));
    expect(bed.store.tags()[0]).toEqual({...TAG, end: 12.5});
    expect(bed.editing.confirmText()).toBe(SEGMENT_TEXTS.confirmResize);

    bed.editing.onConfirmCancel();
    expect(bed.store.tags()[0]).toEqual(TAG);
    // The window no longer moves the edge.
    window.dispatchEvent(pointer('mousemove', xAt(bed, 30)));
    expect(bed.store.tags()[0]).toEqual(TAG);
  });

  it('makes every intermediate list an undo step, and the restored list one more', () => {
    bed.editing.onTagResizeStart(0, 'start', pointer('mousedown', xAt(bed, 10.2)));
    // The start passes through 9.2, 8.2 and 7.2 s, snapped to 9, 8 and 7, and each list is
    // recorded by hand. The first undo after the cancel therefore reaches 7, the second 8.
    for (const dxPx of [-5, -10, -15]) {
      window.dispatchEvent(pointer('mousemove', xAt(bed, 10.2) + dxPx));
      bed.history.recordTagHistory(bed.store.tags());
    }
    window.dispatchEvent(pointer('mouseup', 0));
    bed.editing.onConfirmCancel();
    expect(bed.store.tags()[0]).toEqual(TAG);
    bed.history.undoTags();
    expect(bed.store.tags()[0]!.start).toBeCloseTo(7); // the last intermediate, snapped
    bed.history.undoTags();
    expect(bed.store.tags()[0]!.start).toBeCloseTo(8);
  });
});

describe('deleting from the tag menu', () => {
  // The deletion takes its index from the menu, so the menu has to be opened on the tag first.
  function askToDelete(index: number): void {
    bed.menu.open(index, pointer('contextmenu', 300), bed.track);
    bed.editing.confirmDeleteTag();
  }

  it('asks first, and "Annulla" keeps the tag and leaves nothing pending', () => {
    askToDelete(0);
    expect(bed.menu.isOpen()).toBe(false);
    expect(bed.editing.confirmText()).toBe(SEGMENT_TEXTS.confirmDelete);
    bed.editing.onConfirmCancel();
    expect(bed.store.tags()).toEqual([TAG, OTHER]);
    expect(bed.editing.pendingDeleteTagIndex()).toBeNull();
    expect(serverCalls()).toEqual([]);
  });

  it('deletes on "Conferma", and the selection, checked tags and exclusions keep naming the same tags', () => {
    const third: EditorTag = {start: 60, end: 62, category: 'Varie', sub: '', color: '#3b82f6'};
    bed.store.tags.set([TAG, OTHER, third]);
    bed.store.selectedTagIndex.set(2);
    // Tags 0 and 2 are both excluded and checked: after the deletion index 0 must drop out and
    // index 2 become 1.
    bed.store.excludedTagIndices.set(new Set([0, 2]));
    bed.selection.toggleMultiSelection(0);
    bed.selection.toggleMultiSelection(2);
    askToDelete(0);
    bed.editing.onConfirmApply();
    expect(bed.store.tags()).toEqual([OTHER, third]);
    expect(bed.store.selectedTagIndex()).toBe(1);
    expect([...bed.store.excludedTagIndices()]).toEqual([1]);
    // A bulk action now acts on the tag that was checked, not on the one that slid into its place.
    expect([...bed.selection.multiSelection()]).toEqual([1]);
    expect(writtenTagLists(bed).at(-1)).toEqual([OTHER, third]);
    expect(serverCalls()).toEqual(['DELETE /12-10.20-12.00-Tiri-Rasoterra']);
  });

  // The menu's index is null here, so the method stops before it stores a pending deletion or
  // asks.
  it('only closes the menu when it names no tag', () => {
    bed.editing.confirmDeleteTag();
    expect(bed.editing.showConfirm()).toBe(false);
  });
});
