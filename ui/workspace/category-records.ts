import {GK_EVENTS, type GkEventKey} from '../core/taxonomy/gk-events';

/** Key-value store keys of the three category documents. */
export const CATEGORY_TREE_KEY = 'palv_local_categories';
export const CATEGORY_EVENTS_KEY = 'palv_category_events';
export const CATEGORY_KEYS_KEY = 'palv-category-keys';

// The stored category tree, up to four levels. Ids are unique within a level; names are the real
// keys (bindings, usage, order and tags refer to categories by name).

export interface CategoryLevel4Node {
  readonly id: number;
  readonly name: string;
}

export interface CategoryLevel3Node {
  readonly id: number;
  readonly name: string;
  readonly subsubsubcategories: readonly CategoryLevel4Node[];
}

export interface SubcategoryNode {
  readonly id: number;
  readonly name: string;
  readonly subsubcategories: readonly CategoryLevel3Node[];
}

export interface CategoryNode {
  readonly id: number;
  readonly name: string;
  /** "#" and six hexadecimal digits; absent takes the palette colour of the category's place. */
  readonly color?: string;
  readonly subcategories: readonly SubcategoryNode[];
}

/** Category name to goalkeeper event key; a category without an entry is not bound. */
export type CategoryEventBindings = Readonly<Record<string, string>>;

/**
 * Binding name to the key as typed, letter case included. The binding name is the category
 * name, or the category name, "|" and the subcategory name.
 */
export type CategoryKeyBindings = Readonly<Record<string, string>>;

/** A category that a template writes. */
export interface TemplateCategory {
  readonly name: string;
  readonly color: string;
  readonly event?: GkEventKey;
  /** One lower-case letter. */
  readonly hotkey?: string;
  readonly subs: readonly string[];
}

/** Fallback colours of categories, taken by place modulo 8. */
export const CATEGORY_PALETTE: readonly string[] = [
  '#32769B', '#2F7D4F', '#B07A16', '#C0392B', '#5B8FBF', '#7BB5DF', '#868E96', '#245A7F',
];

export const DEFAULT_OUTCOME_SUBS: readonly string[] = ['Riuscito', 'Parziale', 'Non riuscito'];

const SUBS_BY_EVENT: Partial<Record<GkEventKey, readonly string[]>> = {
  tiro_in_porta: ['Parata', 'Deviazione', 'Gol subito'],
  gol_subito: ['Tiro', 'Colpo di testa', 'Palla inattiva', 'Rigore'],
};

/** One category per goalkeeper event, in the events' order, each bound to its event. */
export const GK_MATCH_CATEGORIES: readonly TemplateCategory[] = GK_EVENTS.map((event) => ({
  name: event.label,
  color: event.color,
  event: event.key,
  hotkey: event.hotkey,
  subs: SUBS_BY_EVENT[event.key] ?? DEFAULT_OUTCOME_SUBS,
}));
