/*
 * Drives undo and redo of the tag list through a test bed with the editor's store, a fake HTTP
 * backend and a record of document writes. A change is a new list in the store followed by a tick,
 * which runs the history's effect and makes the step. Restoring a snapshot is then judged by the
 * live list, the toast, the requests sent and the last document write.
 */
import {TestBed} from '@angular/core/testing';
import type {EditorTag} from '../../workspace/tag-record';
import {lastToast, setUpTaggingBed, settle, VIDEO_TAGS_URL, type TaggingBed} from '../testing/tagging-test-bed';

function tag(startSec: number, extra: Partial<EditorTag> = {}): EditorTag {
  return {start: startSec, end: startSec + 4, category: 'Varie', sub: '', color: '#3b82f6', ...extra};
}

/** A change of the list as the page makes it: a new list, then the page's reactions run. */
function change(bed: TaggingBed, tags: readonly EditorTag[]): void {
  bed.store.tags.set(tags);
  // Runs the effect now; two lists set before one tick would count as a single step.
  TestBed.tick();
}

describe('tag history', () => {
  it('takes the list loaded with the project as its start', () => {
    const bed = setUpTaggingBed();
    bed.store.hydrating.set(true);
    TestBed.tick();
    bed.store.tags.set([tag(1)]);
    // List and flag change before the same tick, so the effect first sees the list with loading
    // already over. It must still take it as the start, not as a step.
    bed.store.hydrating.set(false);
    TestBed.tick();
    expect(bed.history.canUndoTags()).toBe(false);
    change(bed, [tag(1), tag(9)]);
    bed.history.undoTags();
    expect(bed.store.tags()).toEqual([tag(1)]);
    bed.history.undoTags();
    expect(lastToast(bed)).toBe('Niente da annullare');
  });

  it('keeps the last 60 steps', () => {
    const bed = setUpTaggingBed();
    // The 61 changes push 61 earlier lists; the cap drops the oldest, the initial one, so 60 undos
    // end at `tag(1)`.
    for (let step = 1; step <= 61; step += 1) change(bed, [tag(step)]);
    for (let undo = 0; undo < 60; undo += 1) bed.history.undoTags();
    expect(bed.store.tags()).toEqual([tag(1)]);
    expect(bed.history.canUndoTags()).toBe(false);
    bed.history.undoTags();
    expect(lastToast(bed)).toBe('Niente da annullare');
    expect(bed.store.tags()).toEqual([tag(1)]);
    // Takes the pending requests out of the queue; this test is not about them.
    bed.http.match(() => true);
  });

  it('empties the redo list at a new change', () => {
    const bed = setUpTaggingBed();
    change(bed, [tag(1)]);
    change(bed, [tag(1), tag(2)]);
    bed.history.undoTags();
    bed.history.undoTags();
    expect(bed.history.canRedoTags()).toBe(true);
    bed.store.tags.set([tag(5)]); // not yet seen by the page's reactions
    // `redoTags` first takes in the unseen list, which becomes a step and empties the redo list.
    // Otherwise the old snapshot would overwrite `tag(5)`.
    bed.history.redoTags();
    expect(lastToast(bed)).toBe('Niente da ripristinare');
    expect(bed.history.canRedoTags()).toBe(false);
    expect(bed.store.tags()).toEqual([tag(5)]);
    bed.http.match(() => true);
  });

  it('deletes an undone tag on the server and posts it again on redo', async () => {
    const bed = setUpTaggingBed();
    const made = tag(20, {player_id: 40});
    change(bed, [made]);
    bed.history.undoTags();
    expect(lastToast(bed)).toBe('Annullato');
    // The address carries project, start and end with two decimals, category and subcategory; the
    // empty subcategory leaves the closing dash.
    bed.http.expectOne({method: 'DELETE', url: `${VIDEO_TAGS_URL}/12-20.00-24.00-Varie-`}).flush(null);
    expect(bed.lvStore.writes.at(-1)).toEqual({projectId: 12, patch: {tags: []}});
    await settle();
    bed.history.redoTags();
    expect(lastToast(bed)).toBe('Ripristinato');
    expect(bed.http.expectOne({method: 'POST', url: VIDEO_TAGS_URL}).request.body.player_ids).toEqual([40]);
    expect(bed.lvStore.writes.at(-1)).toEqual({projectId: 12, patch: {tags: [made]}});
    expect(bed.history.canRedoTags()).toBe(false);
  });

  it('posts again a restored tag whose span is unchanged but whose qualifiers or player differ', () => {
    const bed = setUpTaggingBed();
    const asked = tag(20, {event: 'tiro_in_porta', qualifiers: {}, source: 'manuale'});
    const answered = {...asked, qualifiers: {esito: 'parata'}, player_id: 40};
    // Three steps: the bare tag, then the answered one beside a labelled second tag, then the same
    // pair without the label.
    change(bed, [asked]);
    change(bed, [answered, tag(30, {etichette: ['Prima']})]);
    change(bed, [answered, tag(30)]);
    bed.history.undoTags();
    bed.http.expectNone(() => true); // only labels changed: the server keeps nothing of them
    bed.history.undoTags();
    const posts = bed.http.match({method: 'POST'});
    // Only the first tag is posted, as it was before the answer: no qualifiers and no player.
    expect(posts.map((post) => [post.request.body.qualifiers, post.request.body.player_ids])).toEqual([[{}, []]]);
    bed.http.expectOne({method: 'DELETE', url: `${VIDEO_TAGS_URL}/12-30.00-34.00-Varie-`});
  });

  it('clears a selection past the restored list and closes the qualifiers panel', () => {
    const bed = setUpTaggingBed();
    change(bed, [tag(1)]);
    change(bed, [tag(1), tag(2)]);
    // Index 1 is `tag(2)`, which the undo removes, leaving a list with index 0 only.
    bed.store.selectedTagIndex.set(1);
    bed.store.qualifyingTag.set(tag(2));
    bed.history.undoTags();
    expect(bed.store.selectedTagIndex()).toBeNull();
    expect(bed.store.qualifyingTag()).toBeNull();
    bed.http.match(() => true);
  });
});
