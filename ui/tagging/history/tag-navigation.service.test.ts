/*
 * Checks the walk from tag to tag in time order and the nudging of one edge of the selected tag.
 * Selections are positions in the store's list, which is not sorted by time, so the expected
 * numbers differ from the order of the walk. A nudge that changes something must reach the list,
 * the video, the document and the server; one that changes nothing must reach none of them.
 */
import type {EditorTag} from '../../workspace/tag-record';
import {lastToast, setUpTaggingBed, VIDEO_TAGS_URL} from '../testing/tagging-test-bed';

function tag(start: number, end: number, extra: Partial<EditorTag> = {}): EditorTag {
  return {start, end, category: 'Varie', sub: '', color: '#3b82f6', ...extra};
}

describe('tag navigation', () => {
  it('walks forward past tags at the playhead and wraps at the ends', () => {
    const bed = setUpTaggingBed();
    // In time order the list positions are 1, 2, 0.
    bed.store.tags.set([tag(20, 22), tag(10, 12), tag(10.02, 12)]);
    bed.store.currentTimeSec.set(10);
    // With 0.05 s of slack the search starts after 10.05, so the tags at 10 and 10.02 both count
    // as current and the one at 20 is next.
    bed.navigation.gotoAdjacentTag(1);
    expect(bed.store.selectedTagIndex()).toBe(0);
    expect(bed.video.currentTime).toBe(20);
    bed.store.currentTimeSec.set(100);
    bed.navigation.gotoAdjacentTag(1);
    expect(bed.store.selectedTagIndex()).toBe(1);
    bed.store.currentTimeSec.set(5);
    // Nothing starts before 5, so the walk wraps to the latest tag, at position 0.
    bed.navigation.gotoAdjacentTag(-1);
    expect(bed.store.selectedTagIndex()).toBe(0);
  });

  it('walks only through events still to complete when asked', () => {
    const bed = setUpTaggingBed();
    const complete = {event: 'uscita_alta', qualifiers: {esito: 'riuscito'}};
    bed.store.tags.set([tag(5, 8, complete), tag(30, 33)]);
    bed.navigation.gotoAdjacentTag(1, true);
    // The tag without an event does not count as incomplete. The early return matters: with no
    // match, the walk would circle forever.
    expect(lastToast(bed)).toBe('Nessun evento da completare');
    bed.store.tags.set([tag(5, 8, complete), tag(30, 33), tag(40, 43, {event: 'uscita_alta', qualifiers: {}})]);
    bed.navigation.gotoAdjacentTag(1, true);
    expect(bed.store.selectedTagIndex()).toBe(2);
  });

  // The shortest length is 0.2 s. In the first case 1 + 0.5 = 1.5 is held at 1.3 - 0.2 = 1.1; in
  // the third 119.8 + 0.5 = 120.3 is held at 120.
  it.each([
    {name: 'a start pushed past the shortest length stops at it', tag: tag(1, 1.3), edge: 'start' as const, step: 0.5, want: [1.1, 1.3]},
    {name: 'a start pulled before the video stops at 0', tag: tag(0.2, 3), edge: 'start' as const, step: -0.5, want: [0, 3]},
    {name: 'an end pushed past the video stops at its end', tag: tag(100, 119.8), edge: 'end' as const, step: 0.5, want: [100, 120]},
    {name: 'an end pulled before the shortest length stops at it', tag: tag(4, 4.5), edge: 'end' as const, step: -0.5, want: [4, 4.2]},
  ])('nudges: $name', ({tag: nudged, edge, step, want}) => {
    const bed = setUpTaggingBed();
    // Needed for the third case: a duration of 0 sets no upper limit.
    bed.store.durationSec.set(120);
    bed.store.tags.set([nudged]);
    bed.store.selectedTagIndex.set(0);
    bed.navigation.nudgeSelectedTag(edge, step);
    const [moved] = bed.store.tags();
    expect(moved.start).toBeCloseTo(want[0], 9);
    expect(moved.end).toBeCloseTo(want[1], 9);
    expect(bed.video.currentTime).toBeCloseTo(edge === 'start' ? want[0] : want[1], 9);
    expect(bed.lvStore.writes).toEqual([{projectId: 12, patch: {tags: [moved]}}]);
    // The span is part of the server's tag address, so moving an edge deletes the old entry.
    expect(bed.http.match({method: 'DELETE'})).toHaveLength(1);
  });

  it('writes and sends nothing when a nudge changes nothing', () => {
    const bed = setUpTaggingBed();
    const tags = [tag(0, 3)];
    bed.store.tags.set(tags);
    bed.store.selectedTagIndex.set(0);
    bed.navigation.nudgeSelectedTag('start', -0.5);
    // Compares identity: the start is held at 0, so the list must not even be replaced by an equal
    // copy.
    expect(bed.store.tags()).toBe(tags);
    expect(bed.lvStore.writes).toEqual([]);
    bed.http.expectNone(VIDEO_TAGS_URL);
    bed.store.selectedTagIndex.set(null);
    bed.navigation.nudgeSelectedTag('end', 0.5);
    expect(lastToast(bed)).toBe('Nessun tag selezionato: usa ↑ ↓ per sceglierne uno');
  });
});
