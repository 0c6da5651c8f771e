import {isRecord} from '../../../bridge/value-checks';
import type {ProjectDataPatch} from './project-data-record';

/**
 * Document changes written synchronously to the key-value store while the page unloads.
 * An indexed-database transaction begun on the way out is aborted when the page goes away
 * before it commits; a key-value write is not. The next read of the project applies what
 * is here and removes it.
 */
export interface UnsavedEntry {
  /** When the newest change in it was stashed, ms since the epoch; grows with every stash. */
  stashedAtMs: number;
  patch: ProjectDataPatch;
}

const KEY_PREFIX = 'palv_unsaved_doc_';

export class UnsavedJournal {
  constructor(private readonly storage: Storage | null) {}

  /**
   * Lays the patch over what is already stashed for the project and answers the stamp of the
   * entry, to clear it by. Stamps only grow: writers stashing in the same millisecond (the
   * editor, drawings and trackings all do on the way out) must not clear each other's entry.
   */
  stash(projectId: number, patch: ProjectDataPatch, nowMs: number): number {
    const stashed = this.read(projectId);
    const stamp = stashed ? Math.max(nowMs, stashed.stashedAtMs + 1) : nowMs;
    if (!this.storage) return stamp;
    const merged: Record<string, unknown> = {...stashed?.patch, ...patch};
    // JSON drops a field given without a value, yet such a field removes the stored one.
    const cleared = Object.keys(merged).filter((field) => merged[field] === undefined);
    try {
      this.storage.setItem(KEY_PREFIX + projectId, JSON.stringify({stashedAtMs: stamp, patch: merged, cleared}));
    } catch (error) {
      console.error('Modifiche non salvate non conservabili:', error); // quota or blocked storage
    }
    return stamp;
  }

  read(projectId: number): UnsavedEntry | null {
    let text: string | null;
    try {
      text = this.storage?.getItem(KEY_PREFIX + projectId) ?? null;
    } catch {
      return null;
    }
    if (!text) return null;
    try {
      const entry = JSON.parse(text) as (Partial<UnsavedEntry> & {cleared?: unknown}) | null;
      if (!entry || typeof entry.stashedAtMs !== 'number' || !isRecord(entry.patch)) return null;
      const patch: Record<string, unknown> = {...entry.patch};
      if (Array.isArray(entry.cleared)) {
        for (const field of entry.cleared) if (typeof field === 'string') patch[field] = undefined;
      }
      return {stashedAtMs: entry.stashedAtMs, patch: patch as ProjectDataPatch};
    } catch {
      return null;
    }
  }

  /** Removes the entry unless a newer change was stashed after `stashedAtMs`. */
  clear(projectId: number, stashedAtMs: number): void {
    const entry = this.read(projectId);
    if (entry && entry.stashedAtMs > stashedAtMs) return;
    try {
      this.storage?.removeItem(KEY_PREFIX + projectId);
    } catch {
      // blocked storage: the entry is applied again next time, which changes nothing
    }
  }
}
