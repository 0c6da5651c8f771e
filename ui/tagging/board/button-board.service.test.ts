/*
 * Exercises the board service against a test bed whose storage, store, recording and keyboard are
 * shared with it. Tests put values into storage or the store, call the service, then read the
 * result back from its signals, the stored text or the toasts. Storage that matters at start-up
 * has to be filled before the service is injected, because it reads its open state while being
 * constructed. Button states are reached through real recording clicks instead of being set by
 * hand.
 */
import {signal} from '@angular/core';
import {TestBed} from '@angular/core/testing';
import {PulsantieraService} from '../board-sync/pulsantiera.service';
import {CATEGORY_KEYS_KEY, CATEGORY_TREE_KEY} from '../../workspace/category-records';
import {lastToast, setUpTaggingBed} from '../testing/tagging-test-bed';
import {defaultBoardCategories} from './board-categories';
import {BOARD_OPEN_KEY, ButtonBoardService} from './button-board.service';

/**
 * Writes the stored values before injecting the service; the other way round, the open state would
 * already have been read.
 */
function setUp(stored: Record<string, string> = {}) {
  const bed = setUpTaggingBed();
  for (const [key, value] of Object.entries(stored)) bed.storage.setItem(key, value);
  return {bed, board: TestBed.inject(ButtonBoardService)};
}

const click = () => new MouseEvent('click', {bubbles: true});

describe('the board\'s open state', () => {
  it.each([
    {stored: undefined, open: true},
    {stored: '0', open: false},
    {stored: '1', open: true},
    {stored: 'no', open: true},
  ])('is open=$open for the stored value $stored, and flips into the store', ({stored, open}) => {
    // An undefined case leaves the key out altogether, which differs from storing an empty text.
    const {bed, board} = setUp(stored === undefined ? {} : {[BOARD_OPEN_KEY]: stored});
    expect(board.pulsantieraAperta()).toBe(open);
    board.togglePulsantiera();
    expect(board.pulsantieraAperta()).toBe(!open);
    expect(bed.storage.getItem(BOARD_OPEN_KEY)).toBe(open ? '0' : '1');
  });

  it('opens and still flips when the key-value store is blocked', () => {
    const bed = setUpTaggingBed();
    // A closed state is stored before access is blocked, so the open board below shows that the
    // value could not be read, not that it was missing.
    bed.storage.setItem(BOARD_OPEN_KEY, '0');
    const blocked = () => {
      throw new Error('blocked');
    };
    Object.assign(bed.storage, {getItem: blocked, setItem: blocked});
    const board = TestBed.inject(ButtonBoardService);
    expect(board.pulsantieraAperta()).toBe(true);
    board.togglePulsantiera();
    expect(board.pulsantieraAperta()).toBe(false);
  });

  // Two separate signals sit behind one computed state, and finalizeMode picks between them. Here
  // montage goes from closed to open while tagging goes from open to closed, so a shared signal
  // would fail the last check.
  it('folds in montage mode, each mode keeping its own state and only tagging\'s stored', () => {
    const {bed, board} = setUp({[BOARD_OPEN_KEY]: '1'});
    bed.store.finalizeMode.set(true);
    expect(board.pulsantieraAperta()).toBe(false);
    board.togglePulsantiera();
    expect(board.pulsantieraAperta()).toBe(true);
    // The montage branch returns before the write, so the stored text still holds tagging's state.
    expect(bed.storage.getItem(BOARD_OPEN_KEY)).toBe('1');
    bed.store.finalizeMode.set(false);
    board.togglePulsantiera();
    expect(board.pulsantieraAperta()).toBe(false);
    bed.store.finalizeMode.set(true);
    expect(board.pulsantieraAperta()).toBe(true);
  });
});

describe('the page\'s categories', () => {
  it('reloads categories and keys after a template, and confirms', () => {
    const {bed, board} = setUp();
    // The stored node has no colour, so the one expected below is filled in on reading.
    bed.storage.setItem(CATEGORY_TREE_KEY, JSON.stringify([{id: 1, name: 'Rinvii', subcategories: []}]));
    bed.storage.setItem(CATEGORY_KEYS_KEY, JSON.stringify({Rinvii: 'r'}));
    board.onTemplateApplied();
    expect(bed.store.categories()).toEqual([{name: 'Rinvii', color: '#3b82f6', subs: []}]);
    expect(bed.store.categoryKeyBindings()).toEqual({Rinvii: 'r'});
    expect(lastToast(bed)).toBe('Modello applicato — categorie e tasti aggiornati');
  });

  it('reloads once per server board applied while the page is open', () => {
    // Starts at 2 because the service takes the count at construction as already seen; only a
    // higher number reloads.
    const arrivate = signal(2);
    TestBed.configureTestingModule({providers: [{provide: PulsantieraService, useValue: {arrivate}}]});
    const {bed} = setUp();
    TestBed.tick();
    // The effect has run once by now, with 2 not above 2, so no toast appears.
    expect(bed.toasts.messages()).toEqual([]);
    bed.storage.setItem(CATEGORY_TREE_KEY, JSON.stringify([{id: 1, name: 'Dal server', subcategories: []}]));
    arrivate.set(3);
    TestBed.tick();
    // A second tick without a new count must not add another toast.
    TestBed.tick();
    expect(bed.store.categories().map((category) => category.name)).toEqual(['Dal server']);
    expect(bed.toasts.messages().map((toast) => toast.text)).toEqual(['Modello applicato — categorie e tasti aggiornati']);
  });

  // Only a null text leads to a write. Broken JSON is text, so the page falls back to the defaults
  // while storage keeps what it had.
  it('stores the defaults the first time they are used, and leaves an unreadable tree as it was', () => {
    const {bed, board} = setUp();
    board.loadCategoriesFromStorage();
    expect(bed.store.categories()).toHaveLength(8);
    const stored = JSON.parse(bed.storage.getItem(CATEGORY_TREE_KEY)!) as {name: string; color: string}[];
    expect(stored.map((node) => [node.name, node.color])).toEqual(bed.store.categories().map((category) => [category.name, category.color]));
    // Read back, the stored board is the one shown: same names, colours and sub-categories.
    board.loadCategoriesFromStorage();
    expect(bed.store.categories()).toEqual(defaultBoardCategories());

    // Silences the console while the broken tree is read.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    bed.storage.setItem(CATEGORY_TREE_KEY, '{not json');
    board.loadCategoriesFromStorage();
    expect(bed.store.categories()).toEqual(defaultBoardCategories());
    expect(bed.storage.getItem(CATEGORY_TREE_KEY)).toBe('{not json');
    error.mockRestore();
  });

  it('gives the data rows no column but keeps every board position', () => {
    const {bed, board} = setUp();
    bed.store.categories.set([
      {name: 'Parate', color: '#10b981', subs: []},
      {name: 'Bordocampo', color: '#868e96', subs: []},
      {name: 'Uscite', color: '#f59e0b', subs: []},
      {name: 'Analisi tattica', color: '#868e96', subs: []},
    ]);
    // Uscite keeps index 2 although it is the second column, because the state and style methods
    // look categories up by their place in the full list.
    expect(board.boardColumns().map(({category, index}) => [category.name, index])).toEqual([['Parate', 0], ['Uscite', 2]]);
  });
});

describe('key assignment', () => {
  it('captures a key for a sub-category', () => {
    const {bed, board} = setUp();
    // Capture only names the target; the binding is made by the next key press, under the category
    // and sub-category joined by a bar.
    board.startCaptureKeyForSub('Tiri', 'Rasoterra', click());
    expect(board.isCapturing('Tiri', 'Rasoterra')).toBe(true);
    bed.keyboard.onKey(new KeyboardEvent('keydown', {key: 'x', cancelable: true}));
    expect(board.keyLabelForSub('Tiri', 'Rasoterra')).toBe('x');
    // The category has its own entry, so a sub-category's key does not show on it.
    expect(board.keyLabelForCategory('Tiri')).toBeNull();
    expect(JSON.parse(bed.storage.getItem(CATEGORY_KEYS_KEY)!)).toEqual({'Tiri|Rasoterra': 'x'});
  });

  it('removes one binding and stores the rest', () => {
    const {bed, board} = setUp();
    bed.store.categoryKeyBindings.set({Tiri: 't', 'Tiri|Rasoterra': 'x'});
    board.removeKeyBinding('Tiri', click());
    expect(bed.store.categoryKeyBindings()).toEqual({'Tiri|Rasoterra': 'x'});
    // Each removal writes the whole remaining map, so the last one leaves an empty object in
    // storage.
    board.removeKeyBindingForSub('Tiri', 'Rasoterra', click());
    expect(JSON.parse(bed.storage.getItem(CATEGORY_KEYS_KEY)!)).toEqual({});
    // A plain lookup would find the inherited constructor function; the own-property check gives
    // null.
    expect(board.keyLabelForCategory('constructor')).toBeNull();
  });
});

describe('button states', () => {
  // Follows one category through its states: the first click makes it wait, a sub-category click
  // turns the wait into a recording, and a further sub-category click adds a label to that open
  // action instead of a second recording.
  it('tells a waiting category, a recording sub-category and the labels of an open action', () => {
    const {bed, board} = setUp();
    bed.recording.onCategoryClick(1, 'Tiri');
    expect([board.isCategoryActive(1), board.isCategoryActive(0)]).toEqual([true, false]);
    bed.recording.onSubClick(1, 'Tiri', 'Rasoterra');
    expect(board.isCategoryActive(1)).toBe(false);
    expect(board.isSubActive(1, 'Rasoterra')).toBe(true);
    // The open action is found by its key's prefix, and the key must be longer than the prefix, so
    // a bare category key does not count.
    expect(board.azioneAperta('Tiri')).toBe('Tiri|Rasoterra');
    bed.recording.onSubClick(1, 'Tiri', 'Non riuscito');
    expect(board.isEtichettaAperta(1, 'Non riuscito')).toBe(true);
    expect(board.isSubActive(1, 'Non riuscito')).toBe(false);
    expect(board.azioneAperta('Varie')).toBeNull();
  });

  it('gives a recording sub-category its category colour and the idle ones darker tones', () => {
    const {bed, board} = setUp();
    bed.store.categories.set([{name: 'Viola', color: '#8b5cf6', subs: ['A', 'B']}]);
    // Idle, the first of two tones is darkened by 0.15 + 0.3 × 1/3 = 0.25, which already carries
    // white text. Recording uses the full category colour, which needs one darkening step to
    // #7a51d8.
    expect(board.subButtonStyle(0, 0, 'A').background).not.toBe('#7a51d8');
    bed.recording.onSubClick(0, 'Viola', 'A');
    expect(board.subButtonStyle(0, 0, 'A')).toEqual({background: '#7a51d8', 'border-color': '#7a51d8', color: '#fff'});
  });

  it('styles the waiting category\'s card and gives every body the channels it blinks with', () => {
    const {bed, board} = setUp();
    bed.recording.onCategoryClick(0, 'Varie');
    expect(board.categoryCardStyle(0, '#3b82f6')).toEqual({border: '2px solid #3b82f6'});
    expect(board.categoryCardStyle(1, '#10b981')).toEqual({border: '1px solid rgba(255, 255, 255, 0.12)'});
    expect(board.categoryHeaderStyle(0, '#3b82f6')).toEqual({background: 'rgba(59, 130, 246, 0.28)'});
    // The body looks the same whether or not its category waits, so index 1 gets the channels too.
    expect(board.categoryBodyStyle(1, '#10b981')).toEqual({
      background: 'rgba(16, 185, 129, 0.2)', '--cat-r': '16', '--cat-g': '185', '--cat-b': '129',
    });
    // An unreadable colour leaves the channel properties out and tints with black.
    expect(board.categoryBodyStyle(1, 'red')).toEqual({background: 'rgba(0,0,0,0.2)'});
  });
});
