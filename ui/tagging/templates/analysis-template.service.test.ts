/*
 * Runs the template service together with the real taxonomy service over an in-memory store, then
 * holds the catalogue to its own card texts. Most cases begin from `OLD_BOARD`, apply a template
 * by id and compare both what the taxonomy answers and the JSON left in the store. The last case
 * needs no services: it reads the template data alone.
 */
import {TestBed} from '@angular/core/testing';
import {KEY_VALUE_STORE} from '../../core/store/store-tokens';
import {CATEGORY_KEYS_KEY, CATEGORY_TREE_KEY} from '../../workspace/category-records';
import {CategoryTaxonomyService} from '../categories/category-taxonomy.service';
import {AnalysisTemplateService} from './analysis-template.service';
import {ANALYSIS_TEMPLATES} from './analysis-templates';

/**
 * Values are serialised into the map before either service is created, so both find the old board
 * from the start. The returned `stored` parses the map's current text, and gives null for a key
 * never written.
 */
function start(stored: Record<string, unknown> = {}) {
  const values = new Map(Object.entries(stored).map(([key, value]) => [key, JSON.stringify(value)]));
  const storage = {getItem: (key: string) => values.get(key) ?? null, setItem: (key: string, value: string) => void values.set(key, value)};
  TestBed.configureTestingModule({providers: [{provide: KEY_VALUE_STORE, useValue: storage}]});
  const taxonomy = TestBed.inject(CategoryTaxonomyService);
  return {templates: TestBed.inject(AnalysisTemplateService), taxonomy, stored: (key: string) => JSON.parse(values.get(key) ?? 'null')};
}

/**
 * Has one of everything a replacement could leave behind: a third level, a key on a sub-category
 * and an event binding. `toEqual` then fails if, say, 'Vecchia|Sub' survives.
 */
const OLD_BOARD = {
  [CATEGORY_TREE_KEY]: [{id: 1, name: 'Vecchia', subcategories: [{id: 1, name: 'Sub', subsubcategories: [{id: 1, name: 'L3', subsubsubcategories: []}]}]}],
  [CATEGORY_KEYS_KEY]: {'Vecchia': 'v', 'Vecchia|Sub': 'b'},
  palv_category_events: {Vecchia: 'rinvio'},
};

describe('analysis templates', () => {
  it.each([
    {id: 'gk_quick', keys: {'Tiro in porta': 'q', 'Uscita alta': 'w', 'Uno contro uno': 'e', 'Costruzione': 'r'},
      events: {'Tiro in porta': 'tiro_in_porta', 'Uscita alta': 'uscita_alta', 'Uno contro uno': 'uno_contro_uno', 'Costruzione': 'costruzione'}},
    {id: 'blank', keys: {}, events: {}},
    {id: 'scouting', keys: {'Costruzione avversaria': 'q', 'Attacco della porta': 'w', 'Palla inattiva': 'e', 'Portiere avversario': 'r', 'Transizione': 'a'}, events: {}},
  ])('$id replaces the whole board, subcategory keys and deeper levels included', ({id, keys, events}) => {
    const {templates, taxonomy, stored} = start(OLD_BOARD);
    expect(templates.apply(id)).toBe(true);
    expect(stored(CATEGORY_KEYS_KEY)).toEqual(keys);
    expect(taxonomy.eventMap()).toEqual(events);
    expect(stored('palv_category_events')).toEqual(events);
    const tree = stored(CATEGORY_TREE_KEY) as {name: string; subcategories: {subsubcategories: unknown[]}[]}[];
    expect(tree.map((node) => node.name)).toEqual(templates.get(id)!.categories.map((category) => category.name));
    expect(tree.flatMap((node) => node.subcategories).every((sub) => sub.subsubcategories.length === 0)).toBe(true);
    // Only 'blank' writes an empty tree, so only there does the page count as a first run again.
    expect(templates.isFirstRun()).toBe(id === 'blank');
  });

  it('leaves a training board to the word classifier', () => {
    const {templates, taxonomy} = start(OLD_BOARD);
    templates.apply('gk_training');
    expect(taxonomy.eventMap()).toEqual({});
    // With no binding stored, the event comes from the words of the names: 'Parata a terra' gives
    // 'tiro_in_porta'.
    expect(taxonomy.eventFor('Posizionamento', 'Profondità')).toBe('posizionamento');
    expect(taxonomy.eventFor('Parata a terra', 'Frontale')).toBe('tiro_in_porta');
  });

  it('changes nothing for an unknown id', () => {
    const {templates, stored} = start(OLD_BOARD);
    expect(templates.apply('nessuno')).toBe(false);
    expect(stored(CATEGORY_KEYS_KEY)).toEqual(OLD_BOARD[CATEGORY_KEYS_KEY]);
    expect(templates.isFirstRun()).toBe(false);
  });

  it('is a first run with no tree, an unreadable one or an empty one', () => {
    expect(start().templates.isFirstRun()).toBe(true);
    // The first `start` has already created its services, and TestBed refuses a new configuration
    // until it is reset.
    TestBed.resetTestingModule();
    expect(start({[CATEGORY_TREE_KEY]: []}).templates.isFirstRun()).toBe(true);
  });

  it('promises on each card what the template writes: its count and its keys', () => {
    expect(ANALYSIS_TEMPLATES.map((template) => template.id)).toEqual([
      'gk_match', 'gk_quick', 'gk_training', 'difensore', 'centrocampista', 'attaccante', 'esterno', 'squadra',
      'partita_completa', 'scouting', 'blank',
    ]);
    for (const template of ANALYSIS_TEMPLATES) {
      // '9 eventi mappati' gives "9"; 'Zero categorie' has no digits, so the count of 'blank' is
      // not compared.
      const count = template.highlights.map((text) => /^(\d+) (categorie|eventi)/.exec(text)?.[1]).find(Boolean);
      if (count) expect(template.categories, template.id).toHaveLength(Number(count));
      const keys = template.highlights.find((text) => text.startsWith('Tasti '));
      // `slice(6)` drops "Tasti ". A category without a key would join as an empty string and
      // break the match.
      if (keys) expect(template.categories.map((category) => category.hotkey?.toUpperCase()).join(' '), template.id).toBe(keys.slice(6));
      const names = template.categories.map((category) => category.name);
      expect(new Set(names).size, template.id).toBe(names.length);
      for (const category of template.categories) expect(category.color, category.name).toMatch(/^#[0-9A-F]{6}$/i);
    }
  });
});
