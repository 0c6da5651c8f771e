import type {BoardCategory} from '../../workspace/tag-record';
import type {CategoryKeyBindings} from '../../workspace/editor-store';

/** Keys that can never be bound to a category, by the key in lower case, with what they do. */
export const TASTI_RISERVATI: Readonly<Record<string, string>> = {
  'k': 'Play/Pausa',
  'j': 'indietro di 5 s',
  'l': 'avanti di 5 s',
  'i': 'apri tag',
  'o': 'chiudi tag',
  'f': 'presentazione',
  'd': 'disegno',
  'p': 'da rivedere',
  ',': 'fotogramma precedente',
  '.': 'fotogramma successivo',
  'tab': 'rifinitura',
  '?': 'scorciatoie',
  '[': 'rifinitura bordi',
  ']': 'rifinitura bordi',
  'enter': 'chiudi tag / qualificatori',
  'escape': 'esci',
};

export const SPACE_BAR_MEANING = 'Play/Pausa';

/** The refusal of a reserved key, or null when the key may be bound. */
export function reservedKeyRefusal(key: string): string | null {
  if (key === ' ') return `«Spazio» è già ${SPACE_BAR_MEANING}: scegli un altro tasto`;
  const meaning = Object.hasOwn(TASTI_RISERVATI, key.toLowerCase()) ? TASTI_RISERVATI[key.toLowerCase()] : null;
  return meaning === null ? null : `«${key.toUpperCase()}» è già ${meaning}: scegli un altro tasto`;
}

/**
 * The refusal of a letter that another binding holds in the other case: both would answer the same
 * press, so one would silently shadow the other. Null when no other binding holds it so.
 */
export function caseClashRefusal(key: string, bindings: CategoryKeyBindings, capturing: string): string | null {
  const clash = Object.entries(bindings)
    .find(([name, bound]) => name !== capturing && bound !== key && isSameKey(key, bound));
  if (!clash) return null;
  const [name, bound] = clash;
  return `«${key}» vale come «${bound}», già assegnato a «${name.replace('|', ' → ')}»: scegli un altro tasto`;
}

/**
 * Whether a pressed key triggers a bound key. Letters match in either case, so a key bound with
 * Shift held, or pressed with Caps Lock on, still works; every other key must be equal.
 */
export function isSameKey(pressed: string, bound: string): boolean {
  if (pressed === bound) return true;
  return isLetter(pressed) && pressed.toLowerCase() === bound.toLowerCase();
}

function isLetter(key: string): boolean {
  return [...key].length === 1 && key.toLowerCase() !== key.toUpperCase();
}

export interface ParsedBinding {
  /** The binding name: a category, or a category, "|" and a sub-category. */
  readonly name: string;
  readonly category: string;
  /** Empty for a binding of the category itself. */
  readonly sub: string;
  /** The category's position on the board. */
  readonly categoryIndex: number;
}

/** A binding name split at its first bar, with its category's position, or null when the board lacks it. */
export function parseBinding(name: string, categories: readonly BoardCategory[]): ParsedBinding | null {
  const bar = name.indexOf('|');
  const category = bar < 0 ? name : name.slice(0, bar);
  const sub = bar < 0 ? '' : name.slice(bar + 1);
  const categoryIndex = categories.findIndex((candidate) => candidate.name === category);
  return categoryIndex < 0 ? null : {name, category, sub, categoryIndex};
}

/** The first binding, in map order, whose key matches and whose category is on the board. */
export function bindingForKey(
  bindings: CategoryKeyBindings,
  key: string,
  categories: readonly BoardCategory[],
): ParsedBinding | null {
  for (const [name, bound] of Object.entries(bindings)) {
    if (!isSameKey(key, bound)) continue;
    const parsed = parseBinding(name, categories);
    if (parsed) return parsed;
  }
  return null;
}

export function isDigitKey(key: string): boolean {
  return key.length === 1 && key >= '0' && key <= '9';
}
