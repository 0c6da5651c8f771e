// The tracking loss diary: why trackers lost their players, kept in the key-value store for the
// developer to read back ("Copia il diario del tracking").

export const DIARY_KEY = 'palv-track-diary';
export const DIARY_MAX = 40;
export const QUALITY_DROP_REASON = 'qualità scaduta senza perdita (probabile aggancio sbagliato)';
export const IDENTITY_CHECK_REASON = 'incrocio non risolto: controllare il giocatore';

export interface TrackingDiaryEntry {
  /** Video second, one decimal; null when a loss has no last good time. */
  readonly sec: number | null;
  readonly giocatore: string;
  readonly motivo: string;
  readonly aspetto: number;
  readonly confidenza: number;
  readonly riquadro: string;
  /** Local time of the entry, Italian format. */
  readonly ora: string;
}

/** Appends an entry, keeping the last 40; a store that cannot be read or written is ignored. */
export function appendDiaryEntry(store: Storage | null, entry: TrackingDiaryEntry): void {
  if (!store) return;
  try {
    let entries: unknown[] = [];
    try {
      const parsed: unknown = JSON.parse(store.getItem(DIARY_KEY) ?? '[]');
      if (Array.isArray(parsed)) entries = parsed;
    } catch {
      // An unreadable diary starts again.
    }
    store.setItem(DIARY_KEY, JSON.stringify([...entries, entry].slice(-DIARY_MAX)));
  } catch {
    // Full or blocked storage: the diary is only a diagnostic.
  }
}

/** The diary as text, two lines per entry. */
export function diaryText(stored: string | null): string {
  if (stored === null || stored === '') return 'Nessuna perdita registrata.';
  let entries: unknown;
  try {
    entries = JSON.parse(stored);
  } catch {
    return 'Diario non leggibile.';
  }
  if (!Array.isArray(entries)) return 'Diario non leggibile.';
  if (entries.length === 0) return 'Nessuna perdita registrata.';
  return entries.flatMap((raw) => {
    const entry = raw as Partial<TrackingDiaryEntry>;
    const when = typeof entry.sec === 'number' ? `video ${entry.sec}s` : 'istante ignoto';
    return [
      `${entry.ora} · ${when} · ${entry.giocatore}`,
      `   motivo: ${entry.motivo} · aspetto ${entry.aspetto} · confidenza ${entry.confidenza} · riquadro ${entry.riquadro}`,
    ];
  }).join('\n');
}
