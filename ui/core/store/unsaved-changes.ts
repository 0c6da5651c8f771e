import {isRecord} from '../../../bridge/value-checks';
import type {ProjectDataPatch, ProjectDataRecord} from './project-data-record';
import {mergeTagChanges, type TagRecordChanges} from './tag-records';

/** The entries of a map field that changed, and the keys it lost. */
export interface MapChange {
  readonly set: Readonly<Record<string, unknown>>;
  readonly removed: readonly string[];
}

/**
 * What a page that unloads still has to write to a project document, kept as small as it can be:
 * only fields that differ from what the database holds, and of a map only the entries that differ.
 */
export interface UnsavedChanges {
  /** Fields replaced whole; a field given without a value removes the stored one. */
  readonly patch: ProjectDataPatch;
  /** Map fields of which only these entries change, over the stored map. */
  readonly entries: Readonly<Record<string, MapChange>>;
  /** The tag records to write, the project's tags being kept apart from its document. */
  readonly tags?: TagRecordChanges;
}

type Fields = Record<string, unknown>;

/**
 * The part of `patch` that `held` (the document as the database last committed it) lacks. Fields
 * in `busy`, which a write not yet committed carries, are kept whole: that write may be cut short.
 * Without a held document everything is kept.
 */
export function changesOver(
  patch: ProjectDataPatch,
  held: ProjectDataRecord | undefined,
  busy: ReadonlySet<string>,
): UnsavedChanges {
  if (!held) return {patch, entries: {}};
  const stored = held as unknown as Fields;
  const kept: Fields = {};
  const entries: Record<string, MapChange> = {};
  for (const [field, value] of Object.entries(patch as Fields)) {
    if (busy.has(field)) {
      kept[field] = value;
      continue;
    }
    const before = stored[field];
    if (value === undefined ? !(field in stored) : isSameValue(value, before)) continue;
    if (isRecord(value) && isRecord(before)) entries[field] = mapChange(before, value);
    else kept[field] = value;
  }
  return {patch: kept as ProjectDataPatch, entries};
}

/** `older` with `newer` laid over it, as if both had been written in that order. */
export function mergeChanges(older: UnsavedChanges, newer: UnsavedChanges): UnsavedChanges {
  const patch: Fields = {...older.patch};
  const entries: Record<string, MapChange> = {...older.entries};
  for (const [field, value] of Object.entries(newer.patch as Fields)) {
    patch[field] = value;
    delete entries[field];
  }
  for (const [field, change] of Object.entries(newer.entries)) {
    const whole = patch[field];
    if (field in patch) patch[field] = applyMapChange(isRecord(whole) ? whole : {}, change);
    else entries[field] = entries[field] ? joinMapChanges(entries[field], change) : change;
  }
  const tags = older.tags && newer.tags ? mergeTagChanges(older.tags, newer.tags) : newer.tags ?? older.tags;
  return tags ? {patch: patch as ProjectDataPatch, entries, tags} : {patch: patch as ProjectDataPatch, entries};
}

/** The whole-field patch that `changes` make of the stored document. */
export function patchOver(changes: UnsavedChanges, stored: ProjectDataRecord | undefined): ProjectDataPatch {
  const patch: Fields = {...changes.patch};
  const fields = (stored ?? {}) as unknown as Fields;
  for (const [field, change] of Object.entries(changes.entries)) {
    const before = fields[field];
    patch[field] = applyMapChange(isRecord(before) ? before : {}, change);
  }
  return patch as ProjectDataPatch;
}

function mapChange(before: Fields, after: Fields): MapChange {
  const set = Object.fromEntries(Object.entries(after)
    .filter(([key, value]) => !Object.hasOwn(before, key) || !isSameValue(value, before[key])));
  return {set, removed: Object.keys(before).filter((key) => !Object.hasOwn(after, key))};
}

function applyMapChange(map: Fields, change: MapChange): Fields {
  const removed = new Set(change.removed);
  // fromEntries, not assignments: a key may be "__proto__" (a category name).
  return Object.fromEntries([
    ...Object.entries(map).filter(([key]) => !removed.has(key) && !Object.hasOwn(change.set, key)),
    ...Object.entries(change.set),
  ]);
}

function joinMapChanges(older: MapChange, newer: MapChange): MapChange {
  const removed = new Set([...older.removed, ...newer.removed]);
  for (const key of Object.keys(newer.set)) removed.delete(key);
  const set = Object.fromEntries(Object.entries(older.set).filter(([key]) => !newer.removed.includes(key)));
  return {set: {...set, ...newer.set}, removed: [...removed]};
}

/** Equal as stored: the same value, or the same JSON (the database hands back copies). */
function isSameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  return JSON.stringify(a) === JSON.stringify(b);
}
