/*
 * Runs the category service on an in-memory store and checks event bindings, the two-level tree
 * and the key bindings; the last block looks only at the constant match categories. Bindings are
 * read from the store once, while the service is constructed, so a test that needs stored ones
 * puts raw JSON into `storage.items` before it calls `createService`. The tree and the keys are
 * read at every call and can be seeded at any point. Writes are checked by parsing the stored text
 * again.
 */
import {TestBed} from '@angular/core/testing';
import {KEY_VALUE_STORE} from '../../core/store/store-tokens';
import {CATEGORY_EVENTS_KEY, CATEGORY_KEYS_KEY, CATEGORY_TREE_KEY, GK_MATCH_CATEGORIES} from '../../workspace/category-records';
import {CategoryTaxonomyService} from './category-taxonomy.service';

/** A key-value store in memory; `isFull` makes every write fail as a full quota does. */
class MemoryStorage {
  /**
   * Open to the tests, which seed and read raw text here without passing through `setItem` and its
   * quota check.
   */
  readonly items = new Map<string, string>();
  isFull = false;
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    // Throws before the map is touched, so a refused write leaves the earlier text in place.
    if (this.isFull) throw new DOMException('full', 'QuotaExceededError');
    this.items.set(key, value);
  }
}

let storage: MemoryStorage;

/**
 * Call it once per test, after seeding: TestBed refuses new providers once something has been
 * injected.
 */
function createService(): CategoryTaxonomyService {
  TestBed.configureTestingModule({providers: [{provide: KEY_VALUE_STORE, useValue: storage}]});
  return TestBed.inject(CategoryTaxonomyService);
}

beforeEach(() => {
  storage = new MemoryStorage();
});

describe('event bindings', () => {
  it('lets a binding win over the classifier and falls back when it goes', () => {
    const taxonomy = createService();
    expect(taxonomy.eventFor('Uscita alta', 'Riuscito')).toBe('uscita_alta');
    taxonomy.bind('Uscita alta', 'rinvio');
    expect(taxonomy.eventFor('Uscita alta', 'Riuscito')).toBe('rinvio');
    expect(taxonomy.isBound('Uscita alta')).toBe(true);
    // A null event takes the filter branch of `bind`, which removes the entry, so the names decide
    // again.
    taxonomy.bind('Uscita alta', null);
    expect(taxonomy.eventFor('Uscita alta', 'Riuscito')).toBe('uscita_alta');
    expect(taxonomy.isBound('Uscita alta')).toBe(false);
  });

  it('lets a subcategory name decide the event of an unbound category', () => {
    const taxonomy = createService();
    // The category is unbound, so both names go to the classifier, and 'Rimessa' leads to
    // `rinvio`.
    expect(taxonomy.eventFor('Palla inattiva', 'Rimessa')).toBe('rinvio');
    expect(taxonomy.eventFor('Pressing', 'Alto')).toBeNull();
  });

  it('adds to the stored bindings with bindMany and starts afresh after clearAll', () => {
    storage.items.set(CATEGORY_EVENTS_KEY, JSON.stringify({A: 'uscita_alta', B: 'gol_subito'}));
    const taxonomy = createService();
    // `A` occurs in both maps. The given entries come last in `bindMany`, and the last value for a
    // name wins, so `A` changes and `B` stays.
    taxonomy.bindMany({A: 'rinvio'});
    expect(taxonomy.eventMap()).toEqual({A: 'rinvio', B: 'gol_subito'});
    taxonomy.clearAll();
    // `bindMany` merges with the bindings in memory, not with the stored text. If `clearAll`
    // emptied only the store, `A` and `B` would come back here.
    taxonomy.bindMany({C: 'costruzione'});
    expect(JSON.parse(storage.items.get(CATEGORY_EVENTS_KEY)!)).toEqual({C: 'costruzione'});
  });

  it('keeps the new bindings for the run when storing them fails', () => {
    storage.items.set(CATEGORY_EVENTS_KEY, JSON.stringify({A: 'uscita_alta'}));
    const taxonomy = createService();
    // Set only after the service has read `A`, so that just the following write fails.
    storage.isFull = true;
    // Keeps the warning about the unsaved settings out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    taxonomy.bind('A', 'rinvio');
    expect(taxonomy.eventFor('A')).toBe('rinvio');
    // `eventFor` asks the signal, which is set before the write is tried, while `read` goes back
    // to the store and still finds the old text.
    expect(taxonomy.read()).toEqual({A: 'uscita_alta'});
  });

  // The first text fails in the parser; the other two parse but are not maps. Without the check
  // for a record, the list would give a binding named '0'.
  it.each([
    {name: 'text that does not parse', stored: '{"A": '},
    {name: 'a list', stored: '["uscita_alta"]'},
    {name: 'a number', stored: '42'},
  ])('reads $name as no bindings', ({stored}) => {
    storage.items.set(CATEGORY_EVENTS_KEY, stored);
    expect(createService().eventMap()).toEqual({});
  });

  it('finds no binding for a category named like an Object member', () => {
    const taxonomy = createService();
    // A plain lookup would find the inherited `constructor` function; only the map's own entries
    // count.
    expect(taxonomy.isBound('constructor')).toBe(false);
    expect(taxonomy.eventFor('toString')).toBeNull();
    taxonomy.bind('__proto__', 'rinvio');
    expect(taxonomy.eventFor('__proto__')).toBe('rinvio');
    // The brackets make `__proto__` an ordinary own key. Written without them in an object
    // literal, it would address the prototype and the expected map would be empty.
    expect(taxonomy.read()).toEqual({['__proto__']: 'rinvio'});
  });
});

describe('category tree', () => {
  it('colours categories without a colour from the palette by place', () => {
    // Eleven categories, so that the last place, 10, lies past the end of the palette and must
    // start it over.
    const tree = Array.from({length: 11}, (_, i) => ({id: i + 1, name: `C${i}`, subcategories: []}));
    tree[0] = {...tree[0], color: '#123456'} as (typeof tree)[0];
    storage.items.set(CATEGORY_TREE_KEY, JSON.stringify(tree));
    const colors = createService().readCategories().map((category) => category.color);
    // Place 0 keeps its own colour and still uses up the first palette entry: place 1 gets the
    // second one. Place 10 repeats the colour of place 2.
    expect([colors[0], colors[1], colors[2], colors[10]]).toEqual(['#123456', '#2F7D4F', '#B07A16', '#B07A16']);
  });

  it('reads the first two levels and skips nodes that are not categories', () => {
    storage.items.set(CATEGORY_TREE_KEY, JSON.stringify([
      {id: 1, name: 'Parate', color: '', subcategories: [{id: 1, name: 'Alta', subsubcategories: [{id: 1, name: 'x'}]}, {id: 2}]},
      null,
      {id: 3, name: 'Rinvii'},
    ]));
    // An empty colour counts as none. 'Rinvii' is second in the result but takes the palette
    // colour of place 2, its place in the stored list, because the skipped null still counts.
    expect(createService().readCategories()).toEqual([
      {name: 'Parate', color: '#32769B', subs: ['Alta']},
      {name: 'Rinvii', color: '#B07A16', subs: []},
    ]);
  });

  it.each([
    {name: 'missing', stored: undefined},
    {name: 'not JSON', stored: '[{"name": "Parate"'},
    {name: 'an object', stored: '{"name": "Parate"}'},
  ])('reads a tree that is $name as no categories', ({stored}) => {
    // The missing case leaves the key unset, so the store answers null rather than some text.
    if (stored !== undefined) storage.items.set(CATEGORY_TREE_KEY, stored);
    expect(createService().readCategories()).toEqual([]);
  });

  it('writes two levels numbered by place, dropping the deeper ones', () => {
    storage.items.set(CATEGORY_TREE_KEY, JSON.stringify([
      {id: 1, name: 'Old', subcategories: [{id: 1, name: 's', subsubcategories: [{id: 1, name: 'deep', subsubsubcategories: []}]}]},
    ]));
    createService().writeCategories([{name: 'A', color: '#111111', subs: ['a', 'b']}, {name: 'B', subs: ['c']}]);
    // Nothing of 'Old' survives, since the tree is replaced and not merged. 'c' is the first
    // subcategory of the category at place 1, so its id is 1 × 100 + 0 + 1 = 101; 'B' has no
    // colour and gets no `color` key.
    expect(JSON.parse(storage.items.get(CATEGORY_TREE_KEY)!)).toEqual([
      {id: 1, name: 'A', color: '#111111', subcategories: [
        {id: 1, name: 'a', subsubcategories: []},
        {id: 2, name: 'b', subsubcategories: []},
      ]},
      {id: 2, name: 'B', subcategories: [{id: 101, name: 'c', subsubcategories: []}]},
    ]);
  });
});

describe('key bindings', () => {
  it('stores and reads keys by binding name, ignoring entries that are not text', () => {
    const taxonomy = createService();
    taxonomy.writeKeyBindings({'Tiro in porta': 'q', 'Tiro in porta|Parata': 'Q'});
    expect(taxonomy.readKeyBindings()).toEqual({'Tiro in porta': 'q', 'Tiro in porta|Parata': 'Q'});
    // Put in behind the service's back: keys are not cached, so the next read sees them, and the
    // number under `B` is dropped.
    storage.items.set(CATEGORY_KEYS_KEY, JSON.stringify({A: 'w', B: 3}));
    expect(taxonomy.readKeyBindings()).toEqual({A: 'w'});
  });
});

describe('goalkeeper match categories', () => {
  it('makes one bound category per event with its key and subcategories', () => {
    // One line of text per category pins order, key, name, event and subcategories together.
    expect(GK_MATCH_CATEGORIES.map((category) => `${category.hotkey} ${category.name} → ${category.event}: ${category.subs.join(', ')}`)).toEqual([
      'q Tiro in porta → tiro_in_porta: Parata, Deviazione, Gol subito',
      'w Uscita alta → uscita_alta: Riuscito, Parziale, Non riuscito',
      'e Uscita bassa → uscita_bassa: Riuscito, Parziale, Non riuscito',
      'r Uno contro uno → uno_contro_uno: Riuscito, Parziale, Non riuscito',
      'a Costruzione dal basso → costruzione: Riuscito, Parziale, Non riuscito',
      's Rinvio → rinvio: Riuscito, Parziale, Non riuscito',
      'z Retropassaggio → retropassaggio: Riuscito, Parziale, Non riuscito',
      'x Posizionamento → posizionamento: Riuscito, Parziale, Non riuscito',
      'g Gol subito → gol_subito: Tiro, Colpo di testa, Palla inattiva, Rigore',
    ]);
    expect(GK_MATCH_CATEGORIES[8].color).toBe('#C0392B');
  });
});
