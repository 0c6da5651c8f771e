import type {BoardCategory} from '../../workspace/tag-record';

/** Colours of categories without one of their own, by position modulo 8. */
export const EDITOR_PALETTE: readonly string[] = [
  '#3b82f6', '#10b981', '#f59e0b', '#ef4444', '#8b5cf6', '#ec4899', '#06b6d4', '#f97316',
];

/** The goalkeeper categories of a board that has never been stored; stored the first time they are used. */
export const DEFAULT_BOARD_CATEGORIES: readonly {name: string; subs: readonly string[]}[] = [
  {
    name: 'Gol subiti',
    subs: [
      'Imparabile (tiro perfetto)', 'Errore di posizionamento', 'Errore tecnico (presa/respinta)',
      'Da fuori area', 'Da dentro area', 'Di testa', 'Su rigore', 'Su calcio piazzato',
    ],
  },
  {
    name: 'Parate',
    subs: [
      'Tiro fuori area - Bloccaggio', 'Tiro fuori area - Respinta', 'Tiro fuori area - Tuffo',
      'Tiro dentro area - Bloccaggio', 'Tiro dentro area - Respinta', 'Riflesso ravvicinato',
      'Rigore parato', 'Rigore subito',
    ],
  },
  {
    name: 'Tiri non parati',
    subs: ['Tiro alto / fuori bersaglio', 'Tiro a lato / fuori bersaglio', 'Palo / traversa', 'Deviato dalla difesa'],
  },
  {
    name: 'Uscite',
    subs: ['Alta - Presa', 'Alta - Pugno', 'Alta - Mancata', 'Bassa - Anticipo', 'Bassa - 1vs1', 'Su retropassaggio'],
  },
  {
    name: 'Costruzione',
    subs: ['Rinvio corto', 'Rinvio lungo', 'Rilancio di mano', 'Passaggio piede al difensore', 'Lancio in attacco'],
  },
  {name: 'Gioco aereo', subs: ['Cross laterale', "Calcio d'angolo", 'Punizione laterale alta']},
  {name: 'Posizionamento', subs: ['Sviluppo manovra', 'Comunicazione barriera', 'Linea difensiva alta']},
  {name: 'Errori', subs: ['Posizionamento', 'Tecnica', 'Comunicazione']},
];

export function defaultBoardCategories(): BoardCategory[] {
  return DEFAULT_BOARD_CATEGORIES.map((category, index) => ({
    name: category.name,
    color: EDITOR_PALETTE[index % EDITOR_PALETTE.length],
    subs: [...category.subs],
  }));
}

/**
 * The board's categories from the stored category tree (first two levels), or the defaults when
 * nothing is stored or the stored text is not a list of categories. A stored empty list gives an
 * empty board.
 */
export function boardCategoriesFromText(storedText: string | null): BoardCategory[] {
  if (storedText === null) return defaultBoardCategories();
  try {
    const nodes: unknown = JSON.parse(storedText);
    if (!Array.isArray(nodes) || !nodes.every(isNamed)) throw new Error('not a list of categories');
    return (nodes as StoredCategoryNode[]).map((node, index) => ({
      name: node.name,
      color: typeof node.color === 'string' && node.color ? node.color : EDITOR_PALETTE[index % EDITOR_PALETTE.length],
      subs: Array.isArray(node.subcategories)
        ? node.subcategories.filter(isNamed).map((sub) => sub.name)
        : [],
    }));
  } catch (error) {
    console.error('Error parsing stored categories:', error);
    return defaultBoardCategories();
  }
}

interface StoredCategoryNode {
  name: string;
  color?: unknown;
  subcategories?: unknown[];
}

function isNamed(value: unknown): value is {name: string} {
  return typeof value === 'object' && value !== null && typeof (value as {name?: unknown}).name === 'string';
}

/**
 * The rows that hold the events of the linked match ("Bordocampo", "Analisi tattica"): they live
 * only in the page's category list and get no board column.
 */
export const DATA_ROW_CATEGORIES: readonly string[] = ['Bordocampo', 'Analisi tattica'];

export function isDataRowCategory(name: string): boolean {
  return DATA_ROW_CATEGORIES.includes(name);
}
