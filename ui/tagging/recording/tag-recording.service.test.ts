/*
 * Drives the recording controls through a test bed that gives each test its own store, video,
 * timers and HTTP double. Key events go straight to the bed's keyboard handler, while button
 * clicks call the recording service directly. A test sets `video.currentTime` by hand before each
 * press or release, so the tag's start and end follow from that time and the event's pre-roll and
 * post-roll. Video time and timer time are separate: advancing the timers resolves typed digits
 * but does not move the video, so tests that need both must set both.
 */
import {closedSpan} from './recording-span';
import {attachEvent} from './attach-event';
import {lastToast, setUpTaggingBed, VIDEO_TAGS_URL, type TaggingBed} from '../testing/tagging-test-bed';

function keyDown(bed: TaggingBed, key: string, init: KeyboardEventInit = {}): KeyboardEvent {
  // `cancelable` is required: without it `preventDefault()` has no effect, and the tests reading
  // `defaultPrevented` could not tell a handled key from an ignored one. The event is never
  // dispatched, so its `target` stays null.
  const event = new KeyboardEvent('keydown', {key, cancelable: true, ...init});
  bed.keyboard.onKey(event);
  return event;
}

function keyUp(bed: TaggingBed, key: string, init: KeyboardEventInit = {}): KeyboardEvent {
  const event = new KeyboardEvent('keyup', {key, cancelable: true, ...init});
  bed.keyboard.onKeyUp(event);
  return event;
}

/** Holds `key` from `fromSec` to `toSec` of the video, with a repeat on the way. */
function holdKey(bed: TaggingBed, key: string, fromSec: number, toSec: number): void {
  bed.video.currentTime = fromSec;
  keyDown(bed, key);
  // Keyboards repeat a held key, and the repeat must not toggle the recording. If it did, a hold
  // from 10 to 14 would close at 10 and give an end of 13 instead of 17.
  keyDown(bed, key, {repeat: true});
  bed.video.currentTime = toSec;
  keyUp(bed, key);
}

describe('recording with a held key', () => {
  // `want` is the opening time minus the lead and the closing time plus the lag, then clamped. For
  // "Tiri" 10 - 6 = 4 and 14 + 4 = 18; for "Presa alta" 20 - 7 = 13 and 24 + 4 = 28. In the last
  // row 10 + 3 = 13 lies before the start 47, so the end becomes 47 + 0.2.
  it.each([
    {name: 'no event: 3 s before and after', binding: 'Varie', fromSec: 10, toSec: 14, want: [7, 17]},
    {name: 'the lead stops at the start of the video', binding: 'Varie', fromSec: 1, toSec: 5, want: [0, 8]},
    {name: 'a bound event gives its pre-roll and post-roll', binding: 'Tiri', fromSec: 10, toSec: 14, want: [4, 18]},
    {name: 'a sub-category named after an event gives that event', binding: 'Uscite|Presa alta', fromSec: 20, toSec: 24, want: [13, 28]},
    {name: 'the end stops at the end of the video', binding: 'Varie', fromSec: 50, toSec: 59, durationSec: 60, want: [47, 60]},
    {name: 'an unknown duration does not cap the end', binding: 'Varie', fromSec: 50, toSec: 59, durationSec: Number.NaN, want: [47, 62]},
    {name: 'a video moved back before the start keeps the shortest tag', binding: 'Varie', fromSec: 50, toSec: 10, want: [47, 47.2]},
  ])('$name', ({binding, fromSec, toSec, durationSec, want}) => {
    const bed = setUpTaggingBed({eventBindings: {Tiri: 'tiro_in_porta'}});
    bed.store.categoryKeyBindings.set({[binding]: 'v'});
    // NaN is not `undefined`, so that row does reach the video; rows without a duration keep the
    // one the bed sets.
    if (durationSec !== undefined) bed.video.duration = durationSec;
    holdKey(bed, 'v', fromSec, toSec);
    expect(bed.store.tags()).toHaveLength(1);
    const [tag] = bed.store.tags();
    expect(tag.start).toBeCloseTo(want[0], 9);
    expect(tag.end).toBeCloseTo(want[1], 9);
    expect(tag.end).toBeGreaterThan(tag.start);
    expect(bed.store.activeTags().size).toBe(0);
  });

  // In the third row the shortest tag would end at 59.9 + 0.2 = 60.1, past the video's 60, so the
  // end becomes 60 and the start moves back to 59.8.
  it.each([
    {name: 'an ordinary close', start: 7, time: 14, lag: 3, duration: 120, want: {start: 7, end: 17}},
    {name: 'a close before the start', start: 47, time: 10, lag: 3, duration: 120, want: {start: 47, end: 47.2}},
    {name: 'the shortest tag still ends with the video', start: 59.9, time: 5, lag: 3, duration: 60, want: {start: 59.8, end: 60}},
  ])('closes $name within the video', ({start, time, lag, duration, want}) => {
    const span = closedSpan(start, time, lag, duration);
    expect(span.start).toBeCloseTo(want.start, 9);
    expect(span.end).toBeCloseTo(want.end, 9);
  });

  it('stores, counts, posts and qualifies the tag at once', () => {
    const bed = setUpTaggingBed({eventBindings: {Tiri: 'tiro_in_porta'}});
    bed.store.categoryKeyBindings.set({'Tiri|Rasoterra': 'r'});
    // The sub-category has no event of its own here and takes the one bound to "Tiri": 20 - 6 = 14
    // and 24 + 4 = 28.
    holdKey(bed, 'r', 20, 24);
    const tag = bed.store.tags()[0];
    expect(tag).toEqual({
      start: 14, end: 28, category: 'Tiri', sub: 'Rasoterra', color: '#10b981',
      event: 'tiro_in_porta', source: 'manuale', qualifiers: {},
    });
    expect(bed.lvStore.writes).toEqual([{projectId: 12, patch: {tags: [tag]}}]);
    // Usage is counted by category, without the sub-category.
    expect(bed.lvStore.usage).toEqual(['Tiri']);
    const post = bed.http.expectOne({method: 'POST', url: VIDEO_TAGS_URL});
    expect(post.request.body.tag_hash).toBe('12-14.00-28.00-Tiri-Rasoterra');
    expect(bed.store.selectedTagIndex()).toBe(0);
    // The empty `qualifiers` object counts as unanswered, so the panel opens. `toBe` demands the
    // very record held in the list, not a copy.
    expect(bed.store.qualifyingTag()).toBe(tag);
  });

  it('leaves a recording open when its key is released with Shift held; O then closes it', () => {
    const bed = setUpTaggingBed();
    bed.store.categoryKeyBindings.set({Varie: 'v'});
    bed.video.currentTime = 10;
    keyDown(bed, 'v');
    // `onKeyUp` returns early when a modifier is held, so the release closes nothing and the
    // recording needs another way to end.
    keyUp(bed, 'v', {shiftKey: true});
    expect(bed.store.activeTags().size).toBe(1);
    keyDown(bed, 'o');
    expect(bed.store.tags()).toHaveLength(1);
  });

  it.each([
    {name: 'bound with Shift held, pressed plainly', bound: 'V', pressed: 'v'},
    {name: 'bound plainly, pressed with Caps Lock on', bound: 'v', pressed: 'V'},
  ])('opens and closes a letter key $name', ({bound, pressed}) => {
    const bed = setUpTaggingBed();
    bed.store.categoryKeyBindings.set({Varie: bound});
    holdKey(bed, pressed, 10, 14);
    expect(bed.store.tags().map((tag) => [tag.start, tag.end])).toEqual([[7, 17]]);
  });

  it('refuses to record without a video', () => {
    const bed = setUpTaggingBed();
    // `hasVideo` needs both the element and the path, so clearing the path alone is enough to
    // refuse.
    bed.store.videoPath.set(null);
    bed.recording.onCategoryClick(0, 'Varie');
    expect(lastToast(bed)).toBe('Importa un video per aggiungere tag');
    expect(bed.store.activeTags().size).toBe(0);
  });
});

describe('category buttons and sub-category buttons', () => {
  it('hands a waiting category over to its sub-category: one tag from the category start', () => {
    const bed = setUpTaggingBed();
    bed.video.currentTime = 20;
    bed.recording.onCategoryClick(2, 'Uscite');
    bed.video.currentTime = 22;
    // The sub-category takes over the start 20 - 3 = 17 fixed by the category click. Opened afresh
    // at 22 with its own pre-roll of 7 it would start at 15.
    bed.recording.onSubClick(2, 'Uscite', 'Presa alta');
    expect([...bed.store.activeTags().keys()]).toEqual(['Uscite|Presa alta']);
    expect(bed.recording.activeCategoryOnly()).toBeNull();
    bed.video.currentTime = 25;
    bed.recording.onSubClick(2, 'Uscite', 'Presa alta');
    // The end uses the sub-category's event: 25 + 4 = 29, not the default 28.
    expect(bed.store.tags()).toEqual([expect.objectContaining({start: 17, end: 29, sub: 'Presa alta', event: 'uscita_alta'})]);
  });

  it('toggles another sub-category of the open action as an extra label', () => {
    const bed = setUpTaggingBed();
    bed.video.currentTime = 10;
    bed.recording.onSubClick(0, 'Varie', 'Prima');
    bed.recording.onSubClick(0, 'Varie', 'Seconda');
    expect(bed.recording.etichetteAperte().get('Varie|Prima')).toEqual(['Seconda']);
    // Clicking the sub-category that opened the action closes it; only a different one is treated
    // as a label.
    bed.recording.onSubClick(0, 'Varie', 'Prima');
    expect(bed.store.tags()[0].etichette).toEqual(['Seconda']);

    // Closing must have removed the first action's labels. Were "Seconda" still stored, the two
    // clicks below would take it off and put it back, and the second tag would carry it.
    bed.recording.onSubClick(0, 'Varie', 'Prima');
    bed.recording.onSubClick(0, 'Varie', 'Seconda');
    bed.recording.onSubClick(0, 'Varie', 'Seconda');
    bed.recording.onSubClick(0, 'Varie', 'Prima');
    // Toggling twice leaves an empty list, which is dropped from the tag rather than stored as an
    // empty array.
    expect(bed.store.tags()[1]).not.toHaveProperty('etichette');
    expect(bed.recording.etichetteAperte().size).toBe(0);
  });

  it('names the outcome after the sub-category in any letter case and keeps one already given', () => {
    const base = {start: 1, end: 5, category: 'Uscite', sub: 'NON riuscito', color: '#f59e0b'};
    expect(attachEvent(base, 'uscita_alta').qualifiers).toEqual({esito: 'non_riuscito'});
    // A run of several spaces matches like a single one.
    expect(attachEvent({...base, sub: 'non  riuscito'}, 'uscita_alta').qualifiers).toEqual({esito: 'non_riuscito'});
    // The sub-category still says "NON riuscito", yet the answer already present wins.
    expect(attachEvent({...base, qualifiers: {esito: 'riuscito'}}, 'uscita_alta').qualifiers).toEqual({esito: 'riuscito'});
    expect(attachEvent({...base, sub: 'Alta'}, 'uscita_alta').qualifiers).toEqual({});
  });

  it('marks in on the first category and out on the first open recording', () => {
    const bed = setUpTaggingBed();
    bed.recording.markOut();
    expect(lastToast(bed)).toBe('Nessun tag attivo. Premi I per iniziarne uno.');
    bed.video.currentTime = 30;
    bed.recording.markIn();
    // The second call must do nothing while something records; passed on to `onCategoryClick`, it
    // would close the recording just opened.
    bed.recording.markIn();
    expect([...bed.store.activeTags().keys()]).toEqual(['Varie|']);
    bed.video.currentTime = 32;
    bed.recording.markOut();
    expect(bed.store.tags()).toEqual([expect.objectContaining({category: 'Varie', sub: '', start: 27, end: 35})]);
  });

  it('adds a picked player to every open recording', () => {
    const bed = setUpTaggingBed();
    bed.recording.onPlayerClicked({id: 31, first_name: 'Luca', last_name: 'Neri', number: 1, image_link: null});
    expect(lastToast(bed)).toBe('Nessun tag attivo. Inizia un tag prima di selezionare un giocatore.');
    bed.recording.onCategoryClick(0, 'Varie');
    // A different category leaves "Varie" waiting, so two recordings are open at once.
    bed.recording.onSubClick(1, 'Tiri', 'Rasoterra');
    bed.recording.onPlayerClicked({id: 31, first_name: 'Luca', last_name: 'Neri', number: 1, image_link: null});
    expect([...bed.store.activeTags().values()].map((open) => open.player_id)).toEqual([31, 31]);
    // The waiting category keeps its own copy of the player, and a later sub-category click reads
    // that copy, so both must be updated.
    expect(bed.recording.activeCategoryOnly()?.player_id).toBe(31);
    expect(lastToast(bed)).toBe('Luca Neri aggiunto ai tag attivi');
  });
});

describe('the digit buffer', () => {
  it('toggles a digit binding 900 ms after its last digit, from the time of the first digit', () => {
    const bed = setUpTaggingBed();
    bed.store.categoryKeyBindings.set({Tiri: '12'});
    bed.video.currentTime = 30;
    keyDown(bed, '1');
    bed.video.currentTime = 30.5;
    keyDown(bed, '2');
    expect(bed.recording.numericBufferDisplay()).toBe('12');
    bed.timers.advance(899);
    expect(bed.store.activeTags().size).toBe(0);
    bed.video.currentTime = 31.4;
    // The timer fires at 31.4, which gives a start of 31.4 - 6 = 25.4; the 1.4 s since the first
    // digit are then taken off, leaving 24.
    bed.timers.advance(1);
    // "Tiri" is a shot by its name: its recording starts 6 s before.
    expect([...bed.store.activeTags()]).toEqual([['Tiri|', {start: 24, player_id: null}]]);
    // The waiting copy must move back too, or a sub-category taking over would start at 25.4.
    expect(bed.recording.activeCategoryOnly()?.start).toBe(24);
    expect(bed.recording.numericBufferDisplay()).toBe('');

    keyDown(bed, '1');
    keyDown(bed, '2');
    // While recording, Enter reads 12 as a shirt number. Read as a binding it would toggle "Tiri"
    // and store a tag.
    keyDown(bed, 'Enter');
    expect(bed.store.activeTags().size).toBe(1);
    expect(bed.store.tags()).toHaveLength(0);
  });

  it('opens a category by its position at once when no binding begins with the digits', () => {
    const bed = setUpTaggingBed();
    bed.store.categoryKeyBindings.set({Varie: '12'});
    keyDown(bed, '1');
    // No bound key begins with "13", so the 3 acts at once as the third category, while the
    // earlier 1 stays in the buffer.
    keyDown(bed, '3');
    expect([...bed.store.activeTags().keys()]).toEqual(['Uscite|']);
    bed.timers.advance(900);
    // The buffered 1 keeps its binding purpose although a recording is open by now. No key equals
    // "1", so it opens the first category.
    expect([...bed.store.activeTags().keys()]).toEqual(['Uscite|', 'Varie|']);
    const zero = keyDown(bed, '0');
    expect(zero.defaultPrevented).toBe(true); // recording: a shirt number
  });

  it('with nothing bound to digits, 1 opens the first category and 0 does nothing', () => {
    const bed = setUpTaggingBed();
    const zero = keyDown(bed, '0');
    // Positions count from 1, so 0 names no category and the key is left to the browser.
    expect(zero.defaultPrevented).toBe(false);
    expect(bed.store.activeTags().size).toBe(0);
    keyDown(bed, '1');
    expect([...bed.store.activeTags().keys()]).toEqual(['Varie|']);
  });

  it('sets the player by shirt number on every open recording', () => {
    const bed = setUpTaggingBed();
    bed.recording.onCategoryClick(0, 'Varie');
    bed.recording.onSubClick(1, 'Tiri', 'Rasoterra');
    keyDown(bed, '1');
    keyDown(bed, '0');
    // A repeated digit must be ignored, otherwise the buffer would read 100.
    keyDown(bed, '0', {repeat: true});
    bed.timers.advance(900);
    expect([...bed.store.activeTags().values()].map((open) => open.player_id)).toEqual([40, 40]);
    expect(lastToast(bed)).toBe('#10 Marco Blu');
    keyDown(bed, '0');
    keyDown(bed, '7');
    bed.timers.advance(900);
    // "07" is parsed as the number 7, and an unknown number leaves the players already set
    // untouched.
    expect(lastToast(bed)).toBe('Nessun giocatore con numero 7');
    expect([...bed.store.activeTags().values()].map((open) => open.player_id)).toEqual([40, 40]);
  });

  it('gives the shirt number typed just before the release to the tag', () => {
    const bed = setUpTaggingBed();
    bed.store.categoryKeyBindings.set({Varie: 'v'});
    bed.video.currentTime = 20;
    keyDown(bed, 'v');
    keyDown(bed, '1');
    keyDown(bed, '0');
    bed.video.currentTime = 24;
    // The release comes before the 900 ms are over, so closing has to resolve the shirt number
    // first for player 40 to reach the tag.
    keyUp(bed, 'v');
    expect(bed.store.tags()).toEqual([expect.objectContaining({start: 17, end: 27, player_id: 40})]);
    // The digits were taken at the release, so letting the time run out must add nothing.
    bed.timers.advance(900);
    expect(bed.store.tags()).toHaveLength(1);
  });

  it('resolves pending digits on Enter instead of closing the recording', () => {
    const bed = setUpTaggingBed();
    bed.recording.onCategoryClick(0, 'Varie');
    keyDown(bed, '1');
    // The first Enter only uses up the digits, giving shirt number 1, player 31; with the buffer
    // empty, the next Enter closes the recording.
    keyDown(bed, 'Enter');
    expect(bed.store.activeTags().get('Varie|')?.player_id).toBe(31);
    expect(bed.store.tags()).toHaveLength(0);
    keyDown(bed, 'Enter');
    expect(bed.store.tags()).toHaveLength(1);
  });
});
