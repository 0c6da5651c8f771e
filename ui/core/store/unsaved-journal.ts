import {isRecord} from '../../../bridge/value-checks';
import type {EditorTag} from './document-records';
import type {ProjectDataPatch} from './project-data-record';
import type {TagRecordChanges} from './tag-records';
import {type MapChange, mergeChanges, type UnsavedChanges} from './unsaved-changes';

/**
 * Document changes written synchronously to the key-value store while the page unloads.
 * An indexed-database transaction begun on the way out is aborted when the page goes away
 * before it commits; a key-value write is not. The next read of the project applies what
 * is here and removes it.
 */
export interface UnsavedEntry {
  /** When the newest change in it was stashed, ms since the epoch; grows with every stash. */
  stashedAtMs: number;
  changes: UnsavedChanges;
}

export const UNSAVED_TEXTS = {
  lost: 'Le ultime modifiche prima della chiusura non sono state salvate',
} as const;

const KEY_PREFIX = 'palv_unsaved_doc_';
/** Project id to the stamps of stashes that could not be kept and whose write has not committed. */
const LOST_KEY = 'palv_unsaved_lost';

export class UnsavedJournal {
  constructor(private readonly storage: Storage | null) {}

  /**
   * Lays the changes that `changesFor` makes (given what is already stashed) over the stash of
   * the project and answers the stamp of the entry, to clear it by. Stamps only grow: writers
   * stashing in the same millisecond (the editor, drawings and trackings all do on the way out)
   * must not clear each other's entry. A stash the store refuses (its quota) is marked lost,
   * for the next start to tell, until its database write commits.
   */
  stash(projectId: number, nowMs: number, changesFor: (stashed: UnsavedChanges | null) => UnsavedChanges): number {
    const stashed = this.read(projectId);
    const stamp = stashed ? Math.max(nowMs, stashed.stashedAtMs + 1) : nowMs;
    if (!this.storage) return stamp;
    const changes = changesFor(stashed?.changes ?? null);
    const merged = stashed ? mergeChanges(stashed.changes, changes) : changes;
    const patch = merged.patch as Record<string, unknown>;
    // JSON drops a field given without a value, yet such a field removes the stored one.
    const cleared = Object.keys(patch).filter((field) => patch[field] === undefined);
    try {
      this.storage.setItem(KEY_PREFIX + projectId,
        JSON.stringify({stashedAtMs: stamp, patch, cleared, entries: merged.entries, tags: merged.tags}));
    } catch (error) {
      console.error('Modifiche non salvate non conservabili:', error); // quota or blocked storage
      this.updateLost(projectId, (stamps) => [...stamps, stamp]);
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
      const entry = JSON.parse(text) as ({stashedAtMs?: unknown; patch?: unknown; cleared?: unknown; entries?: unknown; tags?: unknown}) | null;
      if (!entry || typeof entry.stashedAtMs !== 'number' || !isRecord(entry.patch)) return null;
      const patch: Record<string, unknown> = {...entry.patch};
      if (Array.isArray(entry.cleared)) {
        for (const field of entry.cleared) if (typeof field === 'string') patch[field] = undefined;
      }
      const changes = {patch: patch as ProjectDataPatch, entries: readEntries(entry.entries)};
      const tags = readTagChanges(entry.tags);
      return {stashedAtMs: entry.stashedAtMs, changes: tags ? {...changes, tags} : changes};
    } catch {
      return null;
    }
  }

  /** Removes the entry unless a newer change was stashed after `stashedAtMs`: its write has committed. */
  clear(projectId: number, stashedAtMs: number): void {
    this.updateLost(projectId, (stamps) => stamps.filter((stamp) => stamp !== stashedAtMs));
    const entry = this.read(projectId);
    if (entry && entry.stashedAtMs > stashedAtMs) return;
    try {
      this.storage?.removeItem(KEY_PREFIX + projectId);
    } catch {
      // blocked storage: the entry is applied again next time, which changes nothing
    }
  }

  /** Whether changes were lost as an earlier run closed; forgets it, so it is told once. */
  takeLostChanges(): boolean {
    const lost = this.readLost();
    if (Object.keys(lost).length === 0) return false;
    try {
      this.storage?.removeItem(LOST_KEY);
    } catch {
      // blocked storage: told again next time
    }
    return true;
  }

  private readLost(): Record<string, number[]> {
    try {
      const value: unknown = JSON.parse(this.storage?.getItem(LOST_KEY) ?? '{}');
      if (!isRecord(value)) return {};
      return Object.fromEntries(Object.entries(value).flatMap(([projectId, stamps]) => {
        const numbers = Array.isArray(stamps) ? stamps.filter((stamp): stamp is number => typeof stamp === 'number') : [];
        return numbers.length > 0 ? [[projectId, numbers]] : [];
      }));
    } catch {
      return {};
    }
  }

  private updateLost(projectId: number, update: (stamps: readonly number[]) => number[]): void {
    if (!this.storage) return;
    const lost = this.readLost();
    const before = lost[projectId] ?? [];
    const after = update(before);
    if (after.length === before.length && after.every((stamp, index) => stamp === before[index])) return;
    const others = Object.entries(lost).filter(([id]) => id !== String(projectId));
    const next = after.length > 0 ? [...others, [String(projectId), after]] : others;
    try {
      if (next.length === 0) this.storage.removeItem(LOST_KEY);
      else this.storage.setItem(LOST_KEY, JSON.stringify(Object.fromEntries(next)));
    } catch (error) {
      console.error('Perdita delle modifiche non annotabile:', error); // the store is full to the last byte
    }
  }
}

function readEntries(value: unknown): Record<string, MapChange> {
  if (!isRecord(value)) return {};
  return Object.fromEntries(Object.entries(value).flatMap(([field, change]) => {
    if (!isRecord(change) || !isRecord(change['set']) || !Array.isArray(change['removed'])) return [];
    const removed = change['removed'].filter((key): key is string => typeof key === 'string');
    return [[field, {set: change['set'], removed}]];
  }));
}

function readTagChanges(value: unknown): TagRecordChanges | null {
  if (!isRecord(value) || !Array.isArray(value['put']) || !Array.isArray(value['deleted'])) return null;
  const put = value['put'].filter((entry): entry is [number, EditorTag] =>
    Array.isArray(entry) && typeof entry[0] === 'number' && isRecord(entry[1]));
  const deleted = value['deleted'].filter((seq): seq is number => typeof seq === 'number');
  return {replace: value['replace'] === true, put, deleted};
}
