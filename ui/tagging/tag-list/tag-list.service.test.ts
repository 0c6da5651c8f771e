/*
 * Tests the tag list's service without rendering a component: which tags it shows and in what
 * order, the edits it makes to them, and replaying and duplicating. `setUp` fills the store with
 * the given tags, and each test then calls the service and reads the store, the fake player, the
 * last toast or the pending request. Tags are addressed by their position in the store, which
 * differs from their place in the visible list.
 */
import {TestBed} from '@angular/core/testing';
import {EditorPlayerService} from '../../workspace/player/editor-player.service';
import {tagIdentityKey, type EditorTag} from '../../workspace/tag-record';
import {FakePlayer} from '../testing/fake-player';
import {lastToast, setUpTaggingBed, VIDEO_TAGS_URL} from '../testing/tagging-test-bed';
import {MARKED_ONLY_MONTAGE_FILTER, TagListService} from './tag-list.service';

/**
 * Spread into a tag, these fields make it a match event, which can be incomplete; the plain tags
 * here never count as such.
 */
const SHOT = {event: 'tiro_in_porta', source: 'manuale'} as const;

/**
 * The marked-only filter is provided only on request, so the other tests run the service without
 * one from here.
 */
function setUp(tags: readonly EditorTag[], options: {markedOnly?: {on: boolean}} = {}) {
  const player = new FakePlayer();
  TestBed.configureTestingModule({
    providers: [
      {provide: EditorPlayerService, useValue: player},
      ...(options.markedOnly
        ? [{provide: MARKED_ONLY_MONTAGE_FILTER, useValue: {
            // Both functions work on the caller's own object, so a test can see there that the
            // service turned the filter off.
            isOn: () => options.markedOnly!.on,
            turnOff: () => (options.markedOnly!.on = false),
          }}]
        : []),
    ],
  });
  // The providers have to be configured before this, since a TestBed accepts no more of them once
  // something has been injected.
  const bed = setUpTaggingBed();
  bed.store.tags.set(tags);
  return {bed, player, list: TestBed.inject(TagListService)};
}

/**
 * Each tag lasts four seconds unless `fields` says otherwise, so a tag at 3 s ends at 7 s.
 */
const tag = (start: number, fields: Partial<EditorTag> = {}): EditorTag =>
  ({start, end: start + 4, category: 'Varie', sub: '', color: '#3b82f6', ...fields});

describe('tag list rows', () => {
  const tags = [
    tag(30, {...SHOT, category: 'Tiri', qualifiers: {esito: 'parata', zona_porta: 'sx_alto', tecnica: 'presa'}}),
    tag(10, {preferito: true}),
    tag(10, {...SHOT, category: 'Tiri', qualifiers: {esito: 'gol'}}),
    tag(5, {player_id: 40}),
  ];

  // The starts are 30, 10, 10 and 5: position 3 comes first, 1 and 2 tie and keep their stored
  // order, and 0 is last.
  it.each([
    {name: 'all tags by start, equal starts in list order', onlyIncomplete: false, onlyPreferiti: false, want: [3, 1, 2, 0]},
    {name: 'only events still to complete', onlyIncomplete: true, onlyPreferiti: false, want: [2]},
    {name: 'only tags marked for review', onlyIncomplete: false, onlyPreferiti: true, want: [1]},
    {name: 'both filters', onlyIncomplete: true, onlyPreferiti: true, want: []},
  ])('shows $name', ({onlyIncomplete, onlyPreferiti, want}) => {
    const {list} = setUp(tags);
    if (onlyIncomplete) list.toggleOnlyIncomplete();
    if (onlyPreferiti) list.toggleOnlyPreferiti();
    expect(list.visibleEditorTags().map((row) => row.index)).toEqual(want);
  });

  // The rows follow time order, 3, 1, 2, 0. Position 0 has three answers but its summary stops
  // after two, and position 2 is incomplete with the outcome as its sole answer.
  it('sums up the first two answers and counts marks and incomplete events', () => {
    const {list} = setUp(tags);
    expect(list.visibleEditorTags().map((row) => [row.summary, row.incomplete])).toEqual([
      ['', false], ['', false], ['Gol subito', true], ['Parata · Sinistra alta', false],
    ]);
    expect([list.preferitiCount(), list.incompleteTagCount()]).toEqual([1, 1]);
    expect(list.getPlayerInitials(40)).toBe('MB');
    expect(list.nomeGiocatoreDi(tags[3])).toBe('Marco Blu');
    // An unknown id, a null id and a tag without a player all give null rather than an empty text.
    expect([list.getPlayerInitials(99), list.getPlayerInitials(null), list.nomeGiocatoreDi(tags[0])]).toEqual([null, null, null]);
  });
});

describe('tag marks, flags, cards and labels', () => {
  it('marks the selected tag, else the one added last, and unmarks without leaving the field', () => {
    const {bed, list} = setUp([tag(50), tag(5), tag(20)]);
    bed.store.selectedTagIndex.set(2);
    list.togglePreferito();
    expect(bed.store.tags()[2].preferito).toBe(true);
    bed.store.selectedTagIndex.set(null);
    // With nothing selected the target is the last stored tag, not the latest in time: position 2
    // starts at 20 s, position 0 at 50 s. It was marked above, so this call unmarks it.
    list.togglePreferito();
    expect(bed.store.tags()[2].preferito).toBeUndefined();
    // After the cut, position 1 is the last tag and becomes the target of the next call.
    bed.store.tags.set(bed.store.tags().slice(0, 2));
    list.togglePreferito();
    expect(bed.store.tags()[1].preferito).toBe(true);
    list.togglePreferito(1);
    // Unmarking removes the key altogether instead of storing false.
    expect('preferito' in bed.store.tags()[1]).toBe(false);
    // `toBe` compares identity: the last write carries the very array the store holds.
    expect(bed.lvStore.writes.at(-1)!.patch.tags).toBe(bed.store.tags());
  });

  it('refuses to mark without tags', () => {
    const {bed, list} = setUp([]);
    list.togglePreferito();
    expect(lastToast(bed)).toBe('Nessun tag da segnare');
  });

  it('turns the marked-only montage off once the last mark goes, and leaves the list filter on', () => {
    const markedOnly = {on: true};
    const {list} = setUp([tag(1, {preferito: true}), tag(2)], {markedOnly});
    list.toggleOnlyPreferiti();
    list.togglePreferito(0);
    expect(markedOnly.on).toBe(false);
    // The list filter stays on with no mark left, so it shows nothing although two tags exist.
    expect(list.visibleEditorTags()).toEqual([]);
    expect([list.tagListOnlyPreferiti(), list.preferitiCount()]).toEqual([true, 0]);
  });

  it('flips the three-pass flag, telling when it goes on', () => {
    const {bed, list} = setUp([tag(1)]);
    list.toggleTrePassaggi(0);
    expect(bed.store.tags()[0].trePassaggi).toBe(true);
    expect(lastToast(bed)).toBe('Nel montaggio: normale, rallentatore e fermo sul disegno (se c’è)');
    list.toggleTrePassaggi(0);
    // As with the mark, switching the flag off deletes the key.
    expect('trePassaggi' in bed.store.tags()[0]).toBe(false);
  });

  // The blanks are trimmed before the cut: cutting first would spend one of the 140 places on the
  // leading blank and leave 139 letters.
  it.each([
    {name: 'a long card keeps its first 140 characters', text: ` ${'a'.repeat(150)} `, want: 'a'.repeat(140)},
    {name: 'blanks remove the card', text: '   ', want: undefined},
  ])('$name', ({text, want}) => {
    const {bed, list} = setUp([tag(1, {scheda: 'prima'})]);
    list.setScheda(0, {target: {value: text}} as unknown as Event);
    expect(bed.store.tags()[0].scheda).toBe(want);
    expect('scheda' in bed.store.tags()[0]).toBe(want !== undefined);
  });

  it('offers the other sub-categories of the category as labels, never its own', () => {
    const {bed, list} = setUp([tag(1, {category: 'Parate', sub: 'Rigore parato'})]);
    bed.store.categories.set([{name: 'Parate', color: '#10b981', subs: ['Tuffo', 'Rigore parato', 'Presa']}]);
    // The category's own order is kept, with the tag's sub-category left out.
    expect(list.etichettePossibili(bed.store.tags()[0])).toEqual(['Tuffo', 'Presa']);
    expect(list.etichettePossibili(tag(1, {category: 'Bordocampo', sub: ''}))).toEqual([]);
    list.toggleEtichetta(0, 'Presa');
    list.toggleEtichetta(0, 'Tuffo');
    // The tag's own sub-category is refused as a label, so the list below still has two entries,
    // in the order they were added.
    list.toggleEtichetta(0, 'Rigore parato');
    expect(bed.store.tags()[0].etichette).toEqual(['Presa', 'Tuffo']);
    list.toggleEtichetta(0, 'Presa');
    list.toggleEtichetta(0, 'Tuffo');
    // Taking off the last label removes the key, so no empty array stays behind.
    expect('etichette' in bed.store.tags()[0]).toBe(false);
  });
});

describe('replaying and duplicating tags', () => {
  it('asks for a selection before replaying', () => {
    const {bed, list, player} = setUp([tag(3)]);
    list.playSelectedTag();
    expect(lastToast(bed)).toBe('Nessun tag selezionato: usa ↑ ↓ per sceglierne uno');
    expect(player.replays).toEqual([]);
  });

  it('replays in a loop by default, once with the loop off, and the current range follows the switch', () => {
    const {bed, list, player} = setUp([tag(3)]);
    list.playTag(0);
    expect(bed.store.selectedTagIndex()).toBe(0);
    list.toggleLoopTagWithNotice();
    expect(lastToast(bed)).toBe('Ripetizione disattivata');
    // The switch reaches the range already playing: same start and end, with the loop now off.
    expect(player.playRange()).toEqual({start: 3, end: 7, loop: false});
    list.playSelectedTag();
    // The first replay was recorded while the loop was on; only the second one sees the switch.
    expect(player.replays.map((replay) => replay.range.loop)).toEqual([true, false]);
    list.clearPlayRange();
    expect(player.playRange()).toBeNull();
  });

  it('appends a copy with the same identity, selects and posts it', () => {
    const original = tag(3, {...SHOT, qualifiers: {esito: 'parata'}, azioneRif: 'tag-1'});
    const {bed, list} = setUp([original, tag(9)]);
    list.duplicateTag(0);
    const tags = bed.store.tags();
    expect(tags).toHaveLength(3);
    // The copy shares the identity key with its original, so that key alone cannot tell the two
    // apart.
    expect(tagIdentityKey(tags[2])).toBe(tagIdentityKey(tags[0]));
    expect(tags[2].qualifiers).toEqual(original.qualifiers);
    // The answers are equal but held in a separate object, so a change made to one tag's object
    // does not show up in the other.
    expect(tags[2].qualifiers).not.toBe(original.qualifiers);
    // The copy is a match event of its own, not a second holder of the original's.
    expect(tags[2].azioneRif).toBeUndefined();
    expect(bed.store.selectedTagIndex()).toBe(2);
    // The copy sits at position 2 but starts at 3 s like its original, so it is listed right after
    // it and before the tag at 9 s.
    expect(list.visibleEditorTags().map((row) => row.index)).toEqual([0, 2, 1]);
    bed.http.expectOne({method: 'POST', url: VIDEO_TAGS_URL});
    expect(lastToast(bed)).toBe('Tag duplicato — assegnagli la categoria che vuoi');
  });
});
