import type {GkEventKey} from './gk-events';

/** Tried in order; the first rule with a word inside the text wins, so overlaps resolve here. */
const RULES: readonly (readonly [readonly string[], GkEventKey])[] = [
  [['gol subito', 'goal subito', 'rete subita'], 'gol_subito'],
  [['1v1', 'uno contro uno', 'duello'], 'uno_contro_uno'],
  [['uscita alta', 'cross', 'presa alta'], 'uscita_alta'],
  [['uscita bassa', 'uscita sui piedi'], 'uscita_bassa'],
  [['costruzione', 'impostazione', 'build up', 'build-up'], 'costruzione'],
  [['rinvio', 'rilancio', 'rimessa'], 'rinvio'],
  [['retropassaggio', 'back pass', 'retro'], 'retropassaggio'],
  [['posizionamento', 'posizione', 'lettura'], 'posizionamento'],
  [['parata', 'tiro', 'conclusione', 'shot', 'save'], 'tiro_in_porta'],
];

/**
 * Guesses the event of a category that has no binding from its name and its subcategory's name.
 * Words match as substrings, without word boundaries ("Ritiro" contains "tiro").
 */
export function classifyGkEvent(category: string | null | undefined, subcategory?: string | null): GkEventKey | null {
  const text = `${category ?? ''} ${subcategory ?? ''}`.toLowerCase();
  return RULES.find(([words]) => words.some((word) => text.includes(word)))?.[1] ?? null;
}
