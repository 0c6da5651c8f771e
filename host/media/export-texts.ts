// What the user reads of an export: its stages and its failures, in the window's language.

export const EXPORT_TEXTS = {
  invalid: 'Dati non validi',
  noSegments: 'Nessun segmento da assemblare',
  unreadable: 'Il video sorgente non si legge',
  /** A cut the media tool could not make; the tool's own text goes to the log. */
  cutFailed: (clipNumber: number) => `Taglio della clip ${clipNumber} non riuscito`,
  joinFailed: 'Unione delle clip non riuscita',
  /** Any other failure; what went wrong is in the log. */
  failed: 'Montaggio non riuscito',
  /** The source reads only to `readableSec`: the clips past it are named and left out. */
  readableUntil: (readableSec: number, skipped: readonly string[]) => `Il video si legge solo fino a ${clockText(readableSec)}: `
    + (skipped.length === 1 ? `la clip ${skipped[0]} è stata saltata` : `le clip ${skipped.join(', ')} sono state saltate`),
  nothingReadable: (readableSec: number) => `Il video si legge solo fino a ${clockText(readableSec)}: nessuna clip da montare`,
} as const;

export const EXPORT_STAGES = {
  cutting: 'Taglio clip in corso...',
  normalising: 'Normalizzazione risoluzioni...',
  transitions: 'Applicazione transizioni...',
  joining: 'Concatenazione clip...',
  vertical: 'Copia verticale per telefono...',
  finishing: 'Finalizzazione...',
} as const;

/** Minutes, seconds and the tenth reached: 79.25 → "1:19,2". */
export function clockText(seconds: number): string {
  const tenths = Math.floor(Math.max(0, seconds) * 10 + 1e-6);
  const minutes = Math.floor(tenths / 600);
  const rest = (tenths % 600) / 10;
  return `${minutes}:${rest < 10 ? '0' : ''}${rest.toFixed(1).replace('.', ',')}`;
}
