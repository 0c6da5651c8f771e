// Reading and writing one text of the window's key-value store, which throws where the page's
// storage is blocked and on a full quota; every tagging setting goes through these two.

/** The text stored under `key`; null when none is, or when the store cannot be read. */
export function readStoredText(storage: Storage | null, key: string): string | null {
  try {
    return storage?.getItem(key) ?? null;
  } catch {
    return null; // blocked storage reads as nothing stored
  }
}

/** Stores the text under `key`; false when there is no store or it refuses the text (quota, blocked). */
export function writeStoredText(storage: Storage | null, key: string, text: string): boolean {
  if (!storage) return false;
  try {
    storage.setItem(key, text);
    return true;
  } catch {
    return false;
  }
}
