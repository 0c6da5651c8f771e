import {Injectable, inject, signal} from '@angular/core';
import {isRecord} from '../../../bridge/value-checks';
import {KEY_VALUE_STORE} from '../../core/store/store-tokens';
import {classifyGkEvent} from '../../core/taxonomy/classify-gk-event';
import {readStoredText, writeStoredText} from '../stored-text';
import type {BoardCategory} from '../../workspace/tag-record';
import {
  CATEGORY_EVENTS_KEY,
  CATEGORY_KEYS_KEY,
  CATEGORY_PALETTE,
  CATEGORY_TREE_KEY,
  type CategoryEventBindings,
  type CategoryKeyBindings,
  type CategoryNode,
} from '../../workspace/category-records';

/** What `writeCategories` takes: a category of the two-level board. */
export interface BoardCategoryInput {
  readonly name: string;
  readonly color?: string;
  readonly subs: readonly string[];
}

/**
 * The category tree, the categories' goalkeeper-event bindings and their keys, as kept in the
 * key-value store. Only this service writes the event bindings, so `eventMap` always holds the
 * last ones written. The tree and the keys have other writers and are read afresh every time.
 */
@Injectable({providedIn: 'root'})
export class CategoryTaxonomyService {
  private readonly storage = inject(KEY_VALUE_STORE);

  private readonly map = signal<CategoryEventBindings>(this.read());
  /** Category name to event key, for screens that redraw when bindings change. */
  readonly eventMap = this.map.asReadonly();

  /** The stored bindings; empty when missing or unreadable. */
  read(): CategoryEventBindings {
    return parseTextMap(this.readText(CATEGORY_EVENTS_KEY));
  }

  /** Replaces the bindings; if storing fails they still hold for this run. */
  write(bindings: CategoryEventBindings): void {
    const copy = parseTextMap(bindings);
    this.map.set(copy);
    this.writeText(CATEGORY_EVENTS_KEY, JSON.stringify(copy));
  }

  /** The category's bound event, else the one its and the subcategory's names suggest, else null. */
  eventFor(category: string, subcategory = ''): string | null {
    return ownText(this.map(), category) || classifyGkEvent(category, subcategory);
  }

  isBound(category: string): boolean {
    return ownText(this.map(), category) !== '';
  }

  /** Binds the category to the event, or unbinds it when no event is given. */
  bind(category: string, eventKey?: string | null): void {
    const entries = Object.entries(this.map());
    this.write(Object.fromEntries(eventKey ? [...entries, [category, eventKey]] : entries.filter(([name]) => name !== category)));
  }

  /** Adds or replaces every given binding, keeping the others. */
  bindMany(bindings: CategoryEventBindings): void {
    this.write(Object.fromEntries([...Object.entries(this.map()), ...Object.entries(bindings)]));
  }

  clearAll(): void {
    this.write({});
  }

  /** The first two levels of the stored tree; colours fall back to the palette by place. */
  readCategories(): BoardCategory[] {
    const tree = parseJson(this.readText(CATEGORY_TREE_KEY));
    if (!Array.isArray(tree)) return [];
    return tree.flatMap((node: unknown, index): BoardCategory[] => {
      if (!isRecord(node) || typeof node['name'] !== 'string') return [];
      const color = node['color'];
      return [{
        name: node['name'],
        color: typeof color === 'string' && color !== '' ? color : CATEGORY_PALETTE[index % CATEGORY_PALETTE.length],
        subs: namesOf(node['subcategories']),
      }];
    });
  }

  /**
   * Replaces the stored tree with a two-level one numbered by place (see `twoLevelTree`); levels 3
   * and 4 are not kept. Gives the tree, which holds for the run even when storing it fails.
   */
  writeCategories(categories: readonly BoardCategoryInput[]): CategoryNode[] {
    const tree = twoLevelTree(categories);
    this.writeText(CATEGORY_TREE_KEY, JSON.stringify(tree));
    return tree;
  }

  /** The stored keys; empty when missing or unreadable. */
  readKeyBindings(): CategoryKeyBindings {
    return parseTextMap(this.readText(CATEGORY_KEYS_KEY));
  }

  writeKeyBindings(bindings: CategoryKeyBindings): void {
    this.writeText(CATEGORY_KEYS_KEY, JSON.stringify(parseTextMap(bindings)));
  }

  private readText(key: string): string | null {
    return readStoredText(this.storage, key);
  }

  /** A refused write keeps what is in memory; the stored text stays as it was. */
  private writeText(key: string, text: string): void {
    if (!writeStoredText(this.storage, key, text)) console.warn(`Impostazioni categorie non salvate (${key})`);
  }
}

/** The stored form of a two-level board: category i gets id i + 1, its subcategory j i × 100 + j + 1. */
export function twoLevelTree(categories: readonly BoardCategoryInput[]): CategoryNode[] {
  return categories.map((category, i) => ({
    id: i + 1,
    name: category.name,
    ...(category.color !== undefined ? {color: category.color} : {}),
    subcategories: category.subs.map((name, j) => ({id: i * 100 + j + 1, name, subsubcategories: []})),
  }));
}

function parseJson(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/** The text entries of a stored map (from JSON text or an object); anything else gives an empty map. */
function parseTextMap(source: string | null | Readonly<Record<string, unknown>>): Record<string, string> {
  const value = typeof source === 'string' || source === null ? parseJson(source) : source;
  if (!isRecord(value)) return {};
  return Object.fromEntries(Object.entries(value).filter((entry): entry is [string, string] => typeof entry[1] === 'string'));
}

/** The map's own entry for a name, so that a category named like an Object member finds nothing. */
function ownText(map: Readonly<Record<string, string>>, name: string): string {
  return Object.hasOwn(map, name) ? map[name] : '';
}

function namesOf(nodes: unknown): string[] {
  if (!Array.isArray(nodes)) return [];
  return nodes.flatMap((node: unknown) => (isRecord(node) && typeof node['name'] === 'string' ? [node['name']] : []));
}
