/*
 * Exercises bulk operations on checked tags: delete, exclude from the montage, relabel and change
 * speed. Tests put tags into the store, check them by position through the selection service, run
 * one operation, then read back the store, the toast and the requests caught by the fake HTTP
 * backend. Because checks, exclusions and the selected tag are all positions, the undo and redo
 * cases resolve them to tags before comparing.
 */
import {TestBed} from '@angular/core/testing';
import type {EditorTag} from '../../workspace/tag-record';
import {lastToast, setUpTaggingBed, settle, VIDEO_TAGS_URL} from '../testing/tagging-test-bed';

function tag(startSec: number, extra: Partial<EditorTag> = {}): EditorTag {
  return {start: startSec, end: startSec + 2, category: 'Varie', sub: '', color: '#3b82f6', ...extra};
}

describe('multi-selection', () => {
  it('deletes the selected tags in one step that one undo brings back', async () => {
    const bed = setUpTaggingBed();
    const tags = [tag(1), tag(3), tag(5), tag(7)];
    bed.store.tags.set(tags);
    TestBed.tick();
    for (const index of [0, 2, 3]) bed.selection.toggleMultiSelection(index);
    // The selected tag is not among the deleted ones. Following the list would move it from
    // position 1 to 0, but a bulk delete then clears the selection, hence the null below.
    bed.store.selectedTagIndex.set(1);
    bed.selection.deleteSelectedTags();
    TestBed.tick();
    expect(bed.store.tags()).toEqual([tag(3)]);
    expect(lastToast(bed)).toBe('3 tag eliminati — ⌘Z per annullare');
    expect(bed.selection.multiSelection().size).toBe(0);
    expect(bed.store.selectedTagIndex()).toBeNull();
    // `match` also takes the requests it returns out of the queue, so they must be kept here to be
    // answered below.
    const deletes = bed.http.match({method: 'DELETE'});
    expect(deletes.map((request) => request.request.url)).toEqual([
      `${VIDEO_TAGS_URL}/12-1.00-3.00-Varie-`, `${VIDEO_TAGS_URL}/12-5.00-7.00-Varie-`, `${VIDEO_TAGS_URL}/12-7.00-9.00-Varie-`,
    ]);
    for (const request of deletes) request.flush(null);
    await settle();
    bed.history.undoTags();
    // `toBe` demands the very same array: undo puts back the earlier list, not a rebuilt copy.
    expect(bed.store.tags()).toBe(tags);
    expect(bed.http.match({method: 'POST'})).toHaveLength(3);
  });

  it('keeps the exclusions, checks and selection on their tags through a bulk delete, undo and redo', () => {
    const bed = setUpTaggingBed();
    const [first, second, third, fourth] = [tag(1), tag(3), tag(5), tag(7)];
    bed.store.tags.set([first, second, third, fourth]);
    TestBed.tick();
    bed.store.excludedTagIndices.set(new Set([2]));
    bed.selection.toggleMultiSelection(0);
    bed.selection.deleteSelectedTags();
    TestBed.tick();
    // Positions now count in the shortened list: 2 is the fourth tag and 0 is the second. The
    // exclusion of the third tag has moved from 2 to 1.
    bed.selection.toggleMultiSelection(2);
    bed.store.selectedTagIndex.set(0);

    const inMontage = () => bed.store.tags().filter((_, index) => !bed.store.excludedTagIndices().has(index));
    const checked = () => bed.store.tags().filter((_, index) => bed.selection.isMultiSelected(index));
    const selected = () => bed.store.tags()[bed.store.selectedTagIndex() ?? -1];
    expect(inMontage()).toEqual([second, fourth]);

    // Undo puts the first tag back in front, so every position grows by one: exclusion 1 to 2,
    // check 2 to 3, selected 0 to 1.
    bed.history.undoTags();
    expect(bed.store.tags()).toEqual([first, second, third, fourth]);
    expect(inMontage()).toEqual([first, second, fourth]);
    expect(checked()).toEqual([fourth]);
    expect(selected()).toBe(second);

    bed.history.redoTags();
    expect(inMontage()).toEqual([second, fourth]);
    expect(checked()).toEqual([fourth]);
    expect(selected()).toBe(second);
    // Takes the requests this test leaves unanswered out of the queue.
    bed.http.match(() => true);
  });

  it('excludes a partly excluded selection whole, then puts it all back', () => {
    const bed = setUpTaggingBed();
    bed.store.tags.set([tag(1), tag(3), tag(5)]);
    bed.store.excludedTagIndices.set(new Set([0]));
    bed.selection.toggleMultiSelection(0);
    bed.selection.toggleMultiSelection(1);
    bed.selection.toggleExcludeSelectedTags();
    // Only one of the two checked tags was out, so both end up out. The toast counts the checked
    // tags, not just the one that changed.
    expect([...bed.store.excludedTagIndices()]).toEqual([0, 1]);
    expect(lastToast(bed)).toBe('2 tag esclusi dal montaggio');
    bed.selection.toggleExcludeSelectedTags();
    expect(bed.store.excludedTagIndices().size).toBe(0);
    expect(lastToast(bed)).toBe('2 tag rimessi nel montaggio');
  });

  it('relabels the selection keeping event and qualifiers, moving each server record', () => {
    const bed = setUpTaggingBed();
    const asked = tag(1, {event: 'tiro_in_porta', qualifiers: {esito: 'gol'}, source: 'ai-corretto'});
    bed.store.tags.set([asked, tag(3)]);
    bed.selection.selectAllVisibleTags();
    bed.selection.setLabelOnSelectedTags('Tiri', 'Rasoterra', '#10b981');
    expect(bed.store.tags()[0]).toEqual({...asked, category: 'Tiri', sub: 'Rasoterra', color: '#10b981'});
    expect(lastToast(bed)).toBe('2 tag ora sono «Tiri → Rasoterra» — ⌘Z per annullare');
    // Category and sub are part of a record's URL, so relabelling has to delete the record under
    // the old address for each tag.
    expect(bed.http.match({method: 'DELETE'})).toHaveLength(2);
    // Relabelling leaves the checks in place, so the speed reaches the same two tags. A speed of 1
    // is stored as a value, not left undefined.
    bed.selection.setSpeedOnSelectedTags(1);
    expect(bed.store.tags().map((entry) => entry.speed)).toEqual([1, 1]);
    expect(lastToast(bed)).toBe('Velocità 1× su 2 tag');
  });

  it('does nothing while the selection is empty', () => {
    const bed = setUpTaggingBed();
    const tags = [tag(1)];
    bed.store.tags.set(tags);
    bed.selection.deleteSelectedTags();
    bed.selection.setSpeedOnSelectedTags(0.5);
    bed.selection.setLabelOnSelectedTags('Tiri', '', '#10b981');
    // The same array instance shows that no operation even set an equal copy, which would count as
    // a change of the list.
    expect(bed.store.tags()).toBe(tags);
    expect(bed.toasts.messages()).toEqual([]);
  });
});
