import type {GkEventKey} from './gk-events';

/**
 * Tried in order; the first rule with a word inside the text wins, so overlaps resolve here.
 * Each rule carries its words' Italian plurals too: boards name categories in the plural ("Parate").
 */
const RULES: readonly (readonly [readonly string[], GkEventKey])[] = [
  [['gol subito', 'goal subito', 'rete subita', 'gol subiti', 'goal subiti', 'reti subite'], 'gol_subito'],
  [['1v1', 'uno contro uno', 'duello', 'duelli'], 'uno_contro_uno'],
  [['uscita alta', 'cross', 'presa alta', 'uscite alte', 'prese alte'], 'uscita_alta'],
  [['uscita bassa', 'uscita sui piedi', 'uscite basse', 'uscite sui piedi'], 'uscita_bassa'],
  [['costruzione', 'impostazione', 'build up', 'build-up', 'costruzioni', 'impostazioni'], 'costruzione'],
  // "rinvi" also covers the spelling "rinvii"
  [['rinvio', 'rilancio', 'rimessa', 'rinvi', 'rilanci', 'rimesse'], 'rinvio'],
  [['retropassaggio', 'back pass', 'retro', 'retropassaggi'], 'retropassaggio'],
  [['posizionamento', 'posizione', 'lettura', 'posizionamenti', 'posizioni', 'letture'], 'posizionamento'],
  [['parata', 'tiro', 'conclusione', 'shot', 'save', 'parate', 'tiri', 'conclusioni'], 'tiro_in_porta'],
];

/**
 * Guesses the event of a category that has no binding from its name and its subcategory's name.
 * Words match as substrings, without word boundaries ("Ritiro" contains "tiro").
 */
export function classifyGkEvent(category: string | null | undefined, subcategory?: string | null): GkEventKey | null {
  const text = `${category ?? ''} ${subcategory ?? ''}`.toLowerCase();
  return RULES.find(([words]) => words.some((word) => text.includes(word)))?.[1] ?? null;
}
