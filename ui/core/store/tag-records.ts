// A project's tags kept as records of their own, one per tag, keyed by the project and a number
// that orders them as the list does. A change of the list writes the records it touched and no
// other: the keys of the untouched ones never move.
import type {EditorTag} from './document-records';
import {diffLists} from './list-diff';

/** One stored tag; `seq` only orders the records of a project (any number, not a position). */
export interface TagRecord {
  readonly projectId: number;
  readonly seq: number;
  readonly tag: EditorTag;
}

/** The list as the records hold it: the tags in order and the key number of each. */
export interface TagLedger {
  readonly tags: readonly EditorTag[];
  readonly seqs: readonly number[];
}

/** What a write does to a project's records: deletes and puts, after removing them all when `replace`. */
export interface TagRecordChanges {
  readonly replace: boolean;
  readonly put: readonly (readonly [number, EditorTag])[];
  readonly deleted: readonly number[];
}

/** The tags a change of the list took in and let go; unknown when the list was written whole. */
export interface TagTurnover {
  readonly entered: readonly EditorTag[];
  readonly left: readonly EditorTag[];
}

/** Records to write for a list, the list they give and, when it is known, the tags that came and went. */
export interface TagListChange {
  readonly changes: TagRecordChanges;
  readonly ledger: TagLedger;
  readonly turnover: TagTurnover | null;
}

const NO_TURNOVER: TagTurnover = Object.freeze({entered: Object.freeze([]), left: Object.freeze([])});

export const NO_TAG_CHANGES: TagRecordChanges = Object.freeze({replace: false, put: Object.freeze([]), deleted: Object.freeze([])});

export function hasTagChanges(changes: TagRecordChanges): boolean {
  return changes.replace || changes.put.length > 0 || changes.deleted.length > 0;
}

/** The keys of every record of the project. */
export const projectTagKeys = (projectId: number) =>
  IDBKeyRange.bound([projectId, Number.NEGATIVE_INFINITY], [projectId, Number.POSITIVE_INFINITY]);

/**
 * Records of one request at most: the database hands a season back faster in slices, and a page
 * that reads on its own thread takes each slice in a task of its own.
 */
const RECORDS_PER_READ = 10_000;

/** What the reading needs of a store of tag records (idb's object store is one). */
export interface TagRecordSource {
  getAll(query: IDBKeyRange, count?: number): Promise<TagRecord[]>;
}

/** Every record of the project in key order, a slice per request, in the caller's transaction. */
export async function readProjectTagRecords(store: TagRecordSource, projectId: number, perRead = RECORDS_PER_READ): Promise<TagRecord[]> {
  const records = await store.getAll(projectTagKeys(projectId), perRead);
  let slice = records;
  while (slice.length === perRead) {
    const after = IDBKeyRange.bound([projectId, slice[slice.length - 1]!.seq], [projectId, Number.POSITIVE_INFINITY], true);
    slice = await store.getAll(after, perRead);
    for (const record of slice) records.push(record);
  }
  return records;
}

/**
 * A project's stored list: its records in key order, then the tags that a document of an earlier
 * version still holds (they move to records at the next write of the list).
 */
export function storedTagList(document: {readonly tags?: unknown} | undefined, records: readonly TagRecord[]): readonly EditorTag[] {
  const tags = records.map((record) => record.tag);
  const older = document?.tags;
  if (!Array.isArray(older) || older.length === 0) return tags;
  return tags.length > 0 ? tags.concat(older as EditorTag[]) : (older as EditorTag[]);
}

/** Every tag under a new key 1..n, after removing what the project held. */
export function replacingChanges(tags: readonly EditorTag[]): TagListChange {
  const seqs = tags.map((_, position) => position + 1);
  return {
    changes: {replace: true, put: tags.map((tag, position) => [seqs[position]!, tag] as const), deleted: []},
    ledger: {tags, seqs},
    turnover: null,
  };
}

/**
 * The records that turn `ledger` into `tags`. A tag new to the list takes the key it had before
 * (`remembered`: an undone deletion comes back under its own key), else the key of a record it
 * replaces at its place, else a number between its neighbours'. Without a ledger, or without room
 * between two neighbours, every record is written again.
 */
export function tagChangesBetween(
  ledger: TagLedger | null,
  tags: readonly EditorTag[],
  remembered: WeakMap<EditorTag, number>,
): TagListChange {
  if (!ledger) return replacingChanges(tags);
  if (ledger.tags === tags) return {changes: NO_TAG_CHANGES, ledger, turnover: NO_TURNOVER};
  const {removed, inserted} = diffLists(ledger.tags, tags);
  if (removed.length === 0 && inserted.length === 0) return {changes: NO_TAG_CHANGES, ledger: {tags, seqs: ledger.seqs}, turnover: NO_TURNOVER};
  if (removed.length === 0 && inserted[0] === ledger.tags.length) {
    const appended = appendedChanges(ledger, tags, remembered);
    if (appended) return appended;
  }
  const seqs = new Array<number>(tags.length);
  /** Per inserted position, the keys of the records removed between the same kept neighbours. */
  const freedAt = new Map<number, number[]>();
  let old = 0;
  let nextRemoved = 0;
  let nextInserted = 0;
  let freed: number[] = [];
  for (let position = 0; position < tags.length; position++) {
    while (nextRemoved < removed.length && removed[nextRemoved] === old) {
      remembered.set(ledger.tags[old]!, ledger.seqs[old]!);
      freed.push(ledger.seqs[old]!);
      nextRemoved++;
      old++;
    }
    if (nextInserted < inserted.length && inserted[nextInserted] === position) {
      seqs[position] = Number.NaN;
      freedAt.set(position, freed);
      nextInserted++;
      continue;
    }
    seqs[position] = ledger.seqs[old]!;
    old++;
    freed = [];
  }
  for (; nextRemoved < removed.length; nextRemoved++) remembered.set(ledger.tags[removed[nextRemoved]!]!, ledger.seqs[removed[nextRemoved]!]!);
  if (!fillNewKeys(tags, seqs, inserted, freedAt, remembered)) return replacingChanges(tags);

  const reused = new Set<number>();
  const put: (readonly [number, EditorTag])[] = [];
  for (const position of inserted) {
    const seq = seqs[position]!;
    reused.add(seq);
    remembered.set(tags[position]!, seq);
    put.push([seq, tags[position]!]);
  }
  const deleted = removed.map((position) => ledger.seqs[position]!).filter((seq) => !reused.has(seq));
  const turnover = {entered: inserted.map((position) => tags[position]!), left: removed.map((position) => ledger.tags[position]!)};
  return {changes: {replace: false, put, deleted}, ledger: {tags, seqs}, turnover};
}

/**
 * The records of tags appended to the list (an import of a whole file), numbered on from the last
 * key; null when one of them had a key before, which the general way gives back.
 */
function appendedChanges(
  ledger: TagLedger, tags: readonly EditorTag[], remembered: WeakMap<EditorTag, number>,
): TagListChange | null {
  const from = ledger.tags.length;
  for (let position = from; position < tags.length; position++) if (remembered.has(tags[position]!)) return null;
  const last = from > 0 ? Math.floor(ledger.seqs[from - 1]!) : 0;
  const seqs = ledger.seqs.slice();
  const put = new Array<readonly [number, EditorTag]>(tags.length - from);
  // Unlike the general way, the new keys are not remembered here: a tag's key is remembered when
  // it leaves the list (from the ledger), which is all an undo needs, and a season's import would
  // pay a weak map entry per tag.
  for (let position = from; position < tags.length; position++) {
    const seq = last + position - from + 1;
    seqs.push(seq);
    put[position - from] = [seq, tags[position]!];
  }
  return {changes: {replace: false, put, deleted: []}, ledger: {tags, seqs}, turnover: {entered: tags.slice(from), left: []}};
}

/** Gives each inserted position (NaN in `seqs`) a key above its left neighbour's and below its right one's. */
function fillNewKeys(
  tags: readonly EditorTag[],
  seqs: number[],
  inserted: readonly number[],
  freedAt: ReadonlyMap<number, number[]>,
  remembered: WeakMap<EditorTag, number>,
): boolean {
  let index = 0;
  while (index < inserted.length) {
    // One run of adjacent inserted positions between two kept ones.
    let end = index;
    while (end + 1 < inserted.length && inserted[end + 1] === inserted[end]! + 1) end++;
    const first = inserted[index]!;
    const last = inserted[end]!;
    const low = first > 0 ? seqs[first - 1]! : Number.NEGATIVE_INFINITY;
    const high = last + 1 < seqs.length ? seqs[last + 1]! : Number.POSITIVE_INFINITY;
    const freed = freedAt.get(first) ?? [];
    let below = low;
    let freedIndex = 0;
    for (let position = first; position <= last; position++) {
      const own = remembered.get(tags[position]!);
      if (own !== undefined && own > below && own < high) {
        seqs[position] = own;
        below = own;
        continue;
      }
      while (freedIndex < freed.length && freed[freedIndex]! <= below) freedIndex++;
      if (freedIndex < freed.length && freed[freedIndex]! < high) {
        seqs[position] = freed[freedIndex]!;
        below = freed[freedIndex]!;
        freedIndex++;
      }
    }
    if (!spreadBetween(seqs, first, last, low, high)) return false;
    index = end + 1;
  }
  return true;
}

/** Numbers the positions still without a key between the keys around them; false without room. */
function spreadBetween(seqs: number[], first: number, last: number, low: number, high: number): boolean {
  let position = first;
  while (position <= last) {
    if (!Number.isNaN(seqs[position]!)) {
      position++;
      continue;
    }
    let end = position;
    while (end + 1 <= last && Number.isNaN(seqs[end + 1]!)) end++;
    const left = position > first ? seqs[position - 1]! : low;
    const right = end < last ? seqs[end + 1]! : high;
    const count = end - position + 1;
    for (let offset = 0; offset < count; offset++) {
      let seq: number;
      if (right === Number.POSITIVE_INFINITY) seq = (left === Number.NEGATIVE_INFINITY ? 0 : Math.floor(left)) + offset + 1;
      else if (left === Number.NEGATIVE_INFINITY) seq = Math.ceil(right) - count + offset - 1;
      else seq = left + ((right - left) * (offset + 1)) / (count + 1);
      const below = offset === 0 ? left : seqs[position + offset - 1]!;
      if (!(seq > below && seq < right)) return false;
      seqs[position + offset] = seq;
    }
    position = end + 1;
  }
  return true;
}

/** `older` and then `newer`, as one set of changes. */
export function mergeTagChanges(older: TagRecordChanges, newer: TagRecordChanges): TagRecordChanges {
  if (newer.replace) return newer;
  const put = new Map(older.put);
  const deleted = new Set(older.deleted);
  for (const seq of newer.deleted) {
    put.delete(seq);
    deleted.add(seq);
  }
  for (const [seq, tag] of newer.put) {
    put.set(seq, tag);
    deleted.delete(seq);
  }
  return {replace: older.replace, put: [...put], deleted: [...deleted]};
}

/** The list that records read in key order hold. */
export function ledgerOf(records: readonly TagRecord[]): TagLedger {
  return {tags: records.map((record) => record.tag), seqs: records.map((record) => record.seq)};
}
