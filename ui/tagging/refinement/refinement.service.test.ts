/*
 * Checks the refinement walk and the relabelling of several tags against the real service, with a
 * fake player that records replays and pauses. Each service test builds its own bed through setUp,
 * then changes store signals or calls the service. Steps replay at once, but a selection or tag
 * changed directly in the store reaches the service only through its effect, so those tests tick
 * before they look at the player or the walk.
 */
import {TestBed} from '@angular/core/testing';
import {EditorPlayerService} from '../../workspace/player/editor-player.service';
import {defaultBoardCategories} from '../board/board-categories';
import type {EditorTag} from '../../workspace/tag-record';
import {TagListService} from '../tag-list/tag-list.service';
import {FakePlayer} from '../testing/fake-player';
import {lastToast, setUpTaggingBed} from '../testing/tagging-test-bed';
import {refinementTarget} from './refinement-step';
import {RefinementService} from './refinement.service';

/**
 * Four seconds long unless the fields say otherwise; they are spread last, so they win over each
 * default.
 */
const tag = (start: number, fields: Partial<EditorTag> = {}): EditorTag =>
  ({start, end: start + 4, category: 'Varie', sub: '', color: '#3b82f6', ...fields});

// In list order 40, 10, 20: the rows run 1, 2, 0.
const TAGS = [tag(40), tag(10), tag(20, {event: 'tiro_in_porta', qualifiers: {esito: 'parata'}})];

function setUp(tags: readonly EditorTag[] = TAGS) {
  const player = new FakePlayer();
  // The fake player has to be registered before the first inject, because TestBed takes no more
  // providers once its injector exists.
  TestBed.configureTestingModule({providers: [{provide: EditorPlayerService, useValue: player}]});
  const bed = setUpTaggingBed();
  bed.store.tags.set(tags);
  const walk = TestBed.inject(RefinementService);
  // Runs the service's effect once with the walk off, so that later runs come from what a test
  // changes.
  TestBed.tick();
  return {bed, player, walk, list: TestBed.inject(TagListService)};
}

describe('refinement walk', () => {
  // All cases use three rows. Back from the first is (0 - 1 + 3) % 3 = 2: adding the row count
  // keeps the remainder from going negative. Forward from the last is (2 + 1 + 3) % 3 = 0.
  it.each([
    {name: 'the first step stays on the selected row', position: 1, direction: 1, walking: false, want: 1},
    {name: 'a later step moves on', position: 1, direction: 1, walking: true, want: 2},
    {name: 'forward from the last row wraps to the first', position: 2, direction: 1, walking: true, want: 0},
    {name: 'back from the first row wraps to the last', position: 0, direction: -1, walking: true, want: 2},
    {name: 'forward without a selected row starts at the first', position: -1, direction: 1, walking: true, want: 0},
    {name: 'back without a selected row starts at the last', position: -1, direction: -1, walking: false, want: 2},
  ] as const)('$name', ({position, direction, walking, want}) =>
    expect(refinementTarget(position, 3, direction, walking)).toBe(want));

  it('starts on the selected tag, plays each row in a loop and follows time order', () => {
    const {bed, player, walk} = setUp();
    // Tag 2 starts at 20 and is the second row. The walk is still off, so the first step plays it
    // instead of moving on.
    bed.store.selectedTagIndex.set(2);
    walk.passoRifinitura(1);
    expect([walk.rifinitura(), bed.store.selectedTagIndex()]).toEqual([true, 2]);
    walk.passoRifinitura(1);
    walk.passoRifinitura(1);
    // The effect now runs for the new selection, finds the play range already equal to the tag's,
    // and must not add a fourth replay.
    TestBed.tick();
    expect(player.replays).toEqual([
      {range: {start: 20, end: 24, loop: true}, fromSec: 20},
      {range: {start: 40, end: 44, loop: true}, fromSec: 40},
      {range: {start: 10, end: 14, loop: true}, fromSec: 10},
    ]);
    expect(walk.posizioneRifinitura()).toMatchObject({n: 1, tot: 3});
  });

  it('walks only the rows the list shows; a tag that leaves them keeps its selection at position 0', () => {
    const {bed, walk, list} = setUp();
    list.toggleOnlyIncomplete();
    // Nothing is selected, so a step back takes the last row. The filter leaves one row, the tag
    // at index 2, which is therefore both first and last.
    walk.passoRifinitura(-1);
    expect(bed.store.selectedTagIndex()).toBe(2);
    expect(walk.posizioneRifinitura()).toMatchObject({n: 1, tot: 1});
    // Filling in the second qualifier takes the tag out of the filtered list. The walk stays on
    // because the effect looks the tag up in the store, not among the rows.
    bed.store.tags.set(bed.store.tags().map((entry, index) =>
      (index === 2 ? {...entry, qualifiers: {esito: 'parata', zona_porta: 'c_alto'}} : entry)));
    TestBed.tick();
    expect(walk.posizioneRifinitura()).toEqual({n: 0, tot: 0, riga: null});
    expect([walk.rifinitura(), bed.store.selectedTagIndex()]).toEqual([true, 2]);
  });

  it('says when there is nothing to walk', () => {
    const {bed, walk} = setUp([]);
    // With no rows the step returns before it touches the selection or turns the walk on.
    walk.passoRifinitura(1);
    expect(lastToast(bed)).toBe('Nessun tag da rifinire in questo elenco');
    expect(walk.rifinitura()).toBe(false);
  });

  it('follows a selection made elsewhere and replays from the moved edge', () => {
    const {bed, player, walk} = setUp();
    walk.passoRifinitura(1);
    // The step had selected tag 1, playing 10 to 14. Setting the index directly leaves that range
    // in place, and the mismatch with 40 to 44 is what makes the effect replay.
    bed.store.selectedTagIndex.set(0);
    TestBed.tick();
    expect(player.replays.at(-1)).toEqual({range: {start: 40, end: 44, loop: true}, fromSec: 40});
    walk.afterNudge('end');
    // The later of the start and the end less 1.5 seconds: max(40, 44 - 1.5) = 42.5.
    expect(player.replays.at(-1)!.fromSec).toBe(42.5);
    // A further tick must not replay, or playback would jump from 42.5 back to the tag's start.
    const count = player.replays.length;
    TestBed.tick();
    expect(player.replays).toHaveLength(count);
  });

  it('ends without pausing when the selection goes, and pauses at "Fine"', () => {
    const {bed, player, walk} = setUp();
    walk.passoRifinitura(1);
    bed.store.selectedTagIndex.set(null);
    TestBed.tick();
    // Losing the selection clears the play range but leaves the player running, hence no pauses;
    // ending through endIfActive below adds the one pause.
    expect([walk.rifinitura(), player.playRange(), player.pauses]).toEqual([false, null, 0]);
    walk.passoRifinitura(1);
    expect(walk.endIfActive()).toBe(true);
    expect([walk.rifinitura(), player.playRange(), player.pauses]).toEqual([false, null, 1]);
    expect(walk.endIfActive()).toBe(false);
  });
});

describe('relabelling the multi-selection', () => {
  it('offers each category alone, then its sub-categories', () => {
    const {bed, walk} = setUp();
    bed.store.categories.set(defaultBoardCategories());
    // Ten entries cover the first category alone, its eight sub-categories and the start of the
    // next category.
    expect(walk.etichetteDiGruppo().slice(0, 10).map((choice) => choice.testo)).toEqual([
      'Gol subiti', 'Gol subiti → Imparabile (tiro perfetto)', 'Gol subiti → Errore di posizionamento',
      'Gol subiti → Errore tecnico (presa/respinta)', 'Gol subiti → Da fuori area', 'Gol subiti → Da dentro area',
      'Gol subiti → Di testa', 'Gol subiti → Su rigore', 'Gol subiti → Su calcio piazzato', 'Parate',
    ]);
  });

  // The text is cut at the separator: for "Tiri" that is index 4, and the sub-category starts at
  // 5. The colour comes from the category found in the store, not from the control's value.
  it.each([
    {name: 'a sub-category', valore: 'Tiri\u0001Rasoterra', want: {category: 'Tiri', sub: 'Rasoterra', color: '#10b981'}},
    {name: 'a category alone', valore: 'Uscite\u0001', want: {category: 'Uscite', sub: '', color: '#f59e0b'}},
  ])('moves the selected tags to $name and resets the control', ({valore, want}) => {
    const {bed, walk} = setUp();
    bed.selection.toggleMultiSelection(0);
    bed.selection.toggleMultiSelection(2);
    const control = {value: valore};
    // A plain object is enough as the control, since the handler only reads and writes its value.
    walk.etichettaAiSelezionati({target: control} as unknown as Event);
    // A select fires no change when the same entry is picked again, so without the reset one label
    // could not be applied twice in a row.
    expect(control.value).toBe('');
    expect(bed.store.tags().map((entry) => [entry.category, entry.sub, entry.color])).toEqual([
      [want.category, want.sub, want.color], ['Varie', '', '#3b82f6'], [want.category, want.sub, want.color],
    ]);
  });

  it('ignores the first entry and categories that are gone', () => {
    const {bed, walk} = setUp();
    bed.selection.toggleMultiSelection(0);
    const before = bed.store.tags();
    walk.etichettaAiSelezionati({target: {value: ''}} as unknown as Event);
    // This value has a separator, but no category in the store carries the name, so nothing is
    // relabelled.
    walk.etichettaAiSelezionati({target: {value: 'Sparita\u0001'}} as unknown as Event);
    // Compares the array itself, so even a rewrite with equal tags would fail.
    expect(bed.store.tags()).toBe(before);
  });
});
