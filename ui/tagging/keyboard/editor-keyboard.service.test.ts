/*
 * Drives the keyboard service with real `KeyboardEvent` objects and checks what reaches the store,
 * the video and the page's key actions. Most tests call `onKey` and `onKeyUp` directly; the text
 * field test dispatches on DOM elements, because there the event's target decides. Recording tests
 * set `video.currentTime` before a press or release, as the tag's start and end are derived from
 * it.
 */
import {lastToast, setUpTaggingBed, type TaggingBed} from '../testing/tagging-test-bed';

function keyDown(bed: TaggingBed, key: string, init: KeyboardEventInit = {}): KeyboardEvent {
  // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would stay
  // false whatever the service did.
  const event = new KeyboardEvent('keydown', {key, cancelable: true, ...init});
  bed.keyboard.onKey(event);
  return event;
}

describe('editor keyboard', () => {
  it('opens a held key once through its repeats and closes it once at the release', () => {
    const bed = setUpTaggingBed();
    bed.store.categoryKeyBindings.set({Varie: 'v'});
    bed.video.currentTime = 20;
    keyDown(bed, 'v');
    // The time moves on before the repeats, so a repeat that reopened the tag would show as a
    // start other than 17.
    bed.video.currentTime = 22;
    for (let repeat = 0; repeat < 5; repeat += 1) keyDown(bed, 'v', {repeat: true});
    expect([...bed.store.activeTags().values()]).toEqual([{start: 17, player_id: null}]);
    bed.video.currentTime = 24;
    bed.keyboard.onKeyUp(new KeyboardEvent('keyup', {key: 'v', cancelable: true}));
    // The span reaches three seconds beyond both key times: pressed at 20 gives 20 - 3 = 17,
    // released at 24 gives 24 + 3 = 27.
    expect(bed.store.tags().map((tag) => [tag.start, tag.end])).toEqual([[17, 27]]);
  });

  it('keeps the video still while a bound arrow key is held', () => {
    const seeks: string[] = [];
    const bed = setUpTaggingBed({keyActions: {seek: (deltaSec) => seeks.push(`seek ${deltaSec}`), seekFrame: (frames) => seeks.push(`frame ${frames}`)}});
    bed.store.categoryKeyBindings.set({Varie: 'ArrowRight'});
    bed.video.currentTime = 20;
    keyDown(bed, 'ArrowRight');
    // Repeats must still be prevented, or the browser's own handling of the arrow key would go
    // ahead.
    for (let repeat = 0; repeat < 5; repeat += 1) expect(keyDown(bed, 'ArrowRight', {repeat: true}).defaultPrevented).toBe(true);
    bed.keyboard.onKeyUp(new KeyboardEvent('keyup', {key: 'ArrowRight', cancelable: true}));
    expect(seeks).toEqual([]);
    expect(bed.store.tags().map((tag) => [tag.start, tag.end])).toEqual([[17, 23]]);
  });

  it('leaves keys typed into text fields to the field', () => {
    const bed = setUpTaggingBed();
    bed.store.categoryKeyBindings.set({Varie: 'v'});
    const field = document.createElement('textarea');
    const editable = document.createElement('div');
    editable.setAttribute('contenteditable', 'true');
    const checkbox = Object.assign(document.createElement('input'), {type: 'checkbox'});
    const search = Object.assign(document.createElement('input'), {type: 'search'});
    for (const target of [field, editable, checkbox, search]) {
      document.body.append(target);
      target.addEventListener('keydown', (event) => bed.keyboard.onKey(event as KeyboardEvent));
      target.addEventListener('keyup', (event) => bed.keyboard.onKeyUp(event as KeyboardEvent));
    }
    // The checkbox is left out: it is an input but takes no text, so its keys do reach the editor,
    // as the next step shows.
    for (const target of [field, editable, search]) {
      for (const key of ['v', '1', 'i', ' ']) target.dispatchEvent(new KeyboardEvent('keydown', {key, bubbles: true, cancelable: true}));
    }
    expect(bed.store.activeTags().size).toBe(0);
    checkbox.dispatchEvent(new KeyboardEvent('keydown', {key: 'v', bubbles: true, cancelable: true}));
    expect(bed.store.activeTags().size).toBe(1);
    // A release inside a text field is ignored too, so the tag opened from the checkbox stays
    // open.
    search.dispatchEvent(new KeyboardEvent('keyup', {key: 'v', bubbles: true, cancelable: true}));
    expect(bed.store.activeTags().size).toBe(1);
    for (const target of [field, editable, checkbox, search]) target.remove();
  });

  it('keeps recording keys idle in drawing mode but still closes a key held before it', () => {
    let isDrawingMode = false;
    const bed = setUpTaggingBed({keyActions: {isDrawingMode: () => isDrawingMode}});
    bed.store.categoryKeyBindings.set({Varie: 'v', Tiri: 't'});
    keyDown(bed, 'v');
    // The action reads this variable at each call, so the mode changes while V is still held.
    isDrawingMode = true;
    keyDown(bed, 't');
    keyDown(bed, 'i');
    // These three keys would otherwise open a bound category, mark in and open a category by
    // number.
    keyDown(bed, '2');
    expect([...bed.store.activeTags().keys()]).toEqual(['Varie|']);
    // The release is handled even in drawing mode; otherwise the held tag could not be closed.
    bed.keyboard.onKeyUp(new KeyboardEvent('keyup', {key: 'v', cancelable: true}));
    expect(bed.store.tags()).toHaveLength(1);
  });

  it('hands playback keys to the page: a frame while paused, 5 s while playing', () => {
    const calls: string[] = [];
    const bed = setUpTaggingBed({keyActions: {
      seek: (deltaSec) => calls.push(`seek ${deltaSec}`),
      seekFrame: (frames) => calls.push(`frame ${frames}`),
      clearPlayRange: () => calls.push('clear range'),
      togglePlayPause: () => calls.push('play/pause'),
    }});
    // The arrow steps a frame only while paused, whereas L jumps five seconds in either state.
    keyDown(bed, 'ArrowLeft');
    bed.store.isPlaying.set(true);
    keyDown(bed, 'ArrowLeft');
    keyDown(bed, 'l');
    // `code` is needed because the key map recognises the space bar by it. The play range is
    // cleared before playback toggles.
    keyDown(bed, ' ', {code: 'Space'});
    expect(calls).toEqual(['frame -1', 'seek -5', 'seek 5', 'clear range', 'play/pause']);
  });

  it('moves an edge by half a second, or by one frame with Alt', () => {
    const bed = setUpTaggingBed({keyActions: {videoFps: () => 50}});
    bed.store.tags.set([{start: 10, end: 20, category: 'Varie', sub: '', color: '#3b82f6'}]);
    bed.store.selectedTagIndex.set(0);
    keyDown(bed, '[');
    keyDown(bed, ']', {altKey: true});
    // At 50 frames per second one frame lasts 1 / 50 = 0.02 s, so the end goes from 20 to 20.02,
    // and the start from 10 to 9.5.
    expect(bed.store.tags()[0]).toMatchObject({start: 9.5, end: 20.02});
  });

  it('walks to the next tag with the down arrow', () => {
    const bed = setUpTaggingBed();
    // No tags were set, so the walk has no target and reports that in a toast.
    keyDown(bed, 'ArrowDown');
    expect(lastToast(bed)).toBe('Nessun tag su cui spostarsi');
  });
});
