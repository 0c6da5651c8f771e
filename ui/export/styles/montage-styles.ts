// The looks of the montage graphics. The chosen one is one value for the whole computer, shared
// by the editor and the playlists page.

export type MontageStyleId = 'vetro' | 'diretta' | 'essenziale' | 'classica';

export interface MontageStyle {
  readonly id: MontageStyleId;
  /** Label of the style's chip. */
  readonly nome: string;
  /** Tooltip of the chip. */
  readonly nota: string;
}

export const MONTAGE_STYLES: readonly MontageStyle[] = Object.freeze([
  {id: 'vetro', nome: 'Vetro', nota: 'Come l’app: sobria, scura, un tocco di verde'},
  {id: 'diretta', nome: 'Diretta', nota: 'Stile tv sportiva, con il colore del club'},
  {id: 'essenziale', nome: 'Essenziale', nota: 'Poca grafica, titoli grandi'},
  {id: 'classica', nome: 'Classica', nota: 'La grafica di prima'},
]);

export const DEFAULT_MONTAGE_STYLE: MontageStyleId = 'vetro';

/** Key-value store key of the chosen style id. */
export const MONTAGE_STYLE_KEY = 'palv-stile-montaggio';

export function isMontageStyleId(value: unknown): value is MontageStyleId {
  return MONTAGE_STYLES.some((style) => style.id === value);
}

/** The stored style, or the default when nothing, or no known id, is stored or the store cannot be read. */
export function readMontageStyle(store: Pick<Storage, 'getItem'> | null): MontageStyleId {
  try {
    const stored = store?.getItem(MONTAGE_STYLE_KEY);
    return isMontageStyleId(stored) ? stored : DEFAULT_MONTAGE_STYLE;
  } catch {
    return DEFAULT_MONTAGE_STYLE; // a blocked store reads as nothing stored
  }
}

/** Stores the chosen style; a store that refuses the write is ignored. */
export function writeMontageStyle(store: Pick<Storage, 'setItem'> | null, id: MontageStyleId): void {
  try {
    store?.setItem(MONTAGE_STYLE_KEY, id);
  } catch {
    // The choice still holds for this run.
  }
}
