/*
 * Checks the one-frame suggestion from request to saved tag, against a fake bridge whose answers
 * the test settles by hand. The usual order is to set the video time, start runAutoTag without
 * awaiting it, settle the deferred, then await the run; awaiting first would hang. The first group
 * covers the request and its failures, the second what confirming writes.
 */
import {lastToast} from '../../tagging/testing/tagging-test-bed';
import {setUpAnalysisBed} from '../testing/analysis-test-bed';
import {AUTO_TAG_TEXTS} from './auto-tag.service';

const SUGGESTION = {category: 'Tiri', sub: 'Rasoterra', confidence: 0.82, reasoning: 'tiro basso sul primo palo'};

describe('tag suggestion for the current frame', () => {
  it('sends the frame, the board and the last ten tags, once at a time, and keeps the capture time', async () => {
    const bed = setUpAnalysisBed();
    // Twelve tags starting at 0 to 11, two more than the request carries, so the last ten begin
    // with the one at start 2.
    bed.store.tags.set(Array.from({length: 12}, (_, index) => ({
      start: index, end: index + 1, category: 'Varie', sub: 'Prima', color: '#3b82f6', event: 'x',
    })));
    // The element and the store differ on purpose: the request must carry the store's 42.4, the
    // suggestion the element's 42.5.
    bed.video.currentTime = 42.5;
    bed.store.currentTimeSec.set(42.4);
    const running = bed.autoTag.runAutoTag();
    // The loading flag is set before the first run reaches its await, so this second call returns
    // at once and never reaches the bridge.
    void bed.autoTag.runAutoTag();
    expect(bed.autoTag.autoTagLoading()).toBe(true);
    bed.bridge.suggestion.resolve(SUGGESTION);
    await running;
    expect(bed.bridge.suggestCalls).toHaveLength(1);
    const [request] = bed.bridge.suggestCalls;
    expect(request).toMatchObject({imageBase64: 'RlJBTUU=', mimeType: 'image/jpeg', currentTimeSec: 42.4});
    expect(request.categories[0]).toEqual({name: 'Varie', subs: ['Prima', 'Seconda']});
    expect(request.existingTags).toHaveLength(10);
    expect(request.existingTags[0]).toEqual({start: 2, category: 'Varie', sub: 'Prima'});
    expect(bed.autoTag.autoTagSuggestion()).toEqual({...SUGGESTION, atSec: 42.5});
    expect(bed.autoTag.autoTagLoading()).toBe(false);
  });

  it.each([
    {name: 'an answer without a category', answer: {category: '', sub: '', confidence: 0.2, reasoning: ''},
      toast: AUTO_TAG_TEXTS.noSuggestion},
    {name: 'an answer that is not a record', answer: 'niente', toast: AUTO_TAG_TEXTS.noSuggestion},
    {name: 'a rejection', error: new Error('ANTHROPIC_API_KEY non configurata nel file .env'),
      toast: 'Errore auto-tag: ANTHROPIC_API_KEY non configurata nel file .env'},
  ])('shows an error for $name and leaves no card', async ({answer, error, toast}) => {
    const bed = setUpAnalysisBed();
    const running = bed.autoTag.runAutoTag();
    // Rows without an error leave it undefined and resolve instead. The cast lets through answers
    // that break the declared type, which the service must cope with at run time.
    if (error) bed.bridge.suggestion.reject(error);
    else bed.bridge.suggestion.resolve(answer as never);
    await running;
    expect(bed.autoTag.autoTagSuggestion()).toBeNull();
    expect(bed.toasts.messages().at(-1)).toMatchObject({text: toast, type: 'error'});
    expect(bed.autoTag.autoTagLoading()).toBe(false);
    expect(bed.store.tags()).toEqual([]);
  });

  it.each([
    {name: 'no picture yet', options: {frame: null}, toast: AUTO_TAG_TEXTS.noFrame},
    {name: 'no bridge', options: {bridge: 'none' as const}, toast: AUTO_TAG_TEXTS.desktopOnly},
  ])('asks nothing with $name', async ({options, toast}) => {
    const bed = setUpAnalysisBed(options);
    // Can be awaited directly: both cases return before the bridge is asked, so no deferred has to
    // be settled.
    await bed.autoTag.runAutoTag();
    expect(bed.bridge.suggestCalls).toEqual([]);
    expect(lastToast(bed)).toBe(toast);
    expect(bed.autoTag.autoTagLoading()).toBe(false);
  });
});

describe('confirming a suggestion', () => {
  // Brings a bed to the state where a suggestion awaits confirmation. The video time must be set
  // before the run starts, since the service reads it then and keeps it as the tag's start.
  async function bedWithSuggestion(suggestion: object, atSec: number) {
    const bed = setUpAnalysisBed({eventBindings: {Tiri: 'tiro_in_porta'}});
    bed.video.currentTime = atSec;
    const running = bed.autoTag.runAutoTag();
    bed.bridge.suggestion.resolve(suggestion as never);
    await running;
    return bed;
  }

  it('starts at the captured frame even after the video moved on, with the event, and writes at once', async () => {
    const bed = await bedWithSuggestion(SUGGESTION, 20);
    // Both clocks move to 70, so a start taken at confirmation would show; the expected span is 20
    // to 20 + 5 = 25.
    bed.video.currentTime = 70;
    bed.store.currentTimeSec.set(70);
    bed.autoTag.confirmAutoTag();
    const [tag] = bed.store.tags();
    expect(tag).toMatchObject({
      start: 20, end: 25, category: 'Tiri', sub: 'Rasoterra', color: '#10b981',
      event: 'tiro_in_porta', source: 'ai', aiConfidence: 0.82,
    });
    // Nothing is awaited after confirming, so the write must already have been issued
    // synchronously.
    expect(bed.lvStore.writes.at(-1)).toEqual({projectId: 12, patch: {tags: [tag]}});
    expect(bed.autoTag.autoTagSuggestion()).toBeNull();
    expect(bed.toasts.messages().at(-1)).toMatchObject({text: 'Tag "Tiri" aggiunto', type: 'success'});
  });

  // The first answer omits sub, which becomes an empty string. In the second, 118 + 5 = 123 is cut
  // to the 120 second duration and a confidence of 2 is held at 1.
  it.each([
    {name: 'a category not on the board takes the default colour', suggestion: {category: 'Rimesse', confidence: 0.5},
      atSec: 10, want: {category: 'Rimesse', sub: '', color: '#6366f1', start: 10, end: 15, aiConfidence: 0.5}},
    {name: 'near the end the tag ends with the video', suggestion: {category: 'Varie', sub: 'Prima', confidence: 2},
      atSec: 118, want: {start: 118, end: 120, color: '#3b82f6', aiConfidence: 1}},
  ])('$name', async ({suggestion, atSec, want}) => {
    const bed = await bedWithSuggestion(suggestion, atSec);
    bed.autoTag.confirmAutoTag();
    expect(bed.store.tags()).toEqual([expect.objectContaining({...want, source: 'ai'})]);
  });

  it('adds nothing once the suggestion is dismissed', async () => {
    const bed = await bedWithSuggestion(SUGGESTION, 20);
    bed.autoTag.dismissSuggestion();
    bed.autoTag.confirmAutoTag();
    expect(bed.store.tags()).toEqual([]);
  });
});
