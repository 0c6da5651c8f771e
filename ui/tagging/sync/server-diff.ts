import type {ListDiff} from '../../core/store/list-diff';
import type {EditorTag} from '../../workspace/tag-record';
import {isSameServerRecord} from './video-tag-payload';

export interface ServerDiff {
  /** Hashes the new list no longer has, each with a tag that had it. */
  readonly deletes: readonly {readonly hash: string; readonly tag: EditorTag}[];
  /** Tags of the new list whose record the server lacks or holds in another state. */
  readonly posts: readonly EditorTag[];
}

/** How the diff reads hashes and the new list: each hash made once per tag, each look-up by time. */
export interface ServerDiffLookup {
  hashOf(tag: EditorTag): string;
  /** The tags of the new list with the tag's hash, in list order. */
  sameHashInList(tag: EditorTag): readonly EditorTag[];
}

/**
 * The calls that bring the server from the old list to the new one, from the tags the change
 * removed and inserted alone. The server keeps one record per hash, the last posted, so several
 * tags with one hash count once, as the last of them in the list.
 */
export function serverDiff(
  projectId: number,
  before: readonly EditorTag[],
  after: readonly EditorTag[],
  change: ListDiff,
  lookup: ServerDiffLookup,
): ServerDiff {
  const inserted = new Set(change.inserted.map((position) => after[position]!));
  const removedByHash = new Map<string, EditorTag[]>();
  const touched = new Map<string, EditorTag>();
  for (const position of change.removed) {
    const tag = before[position]!;
    const hash = lookup.hashOf(tag);
    const removed = removedByHash.get(hash);
    if (removed) removed.push(tag);
    else removedByHash.set(hash, [tag]);
    if (!touched.has(hash)) touched.set(hash, tag);
  }
  for (const tag of inserted) {
    const hash = lookup.hashOf(tag);
    if (!touched.has(hash)) touched.set(hash, tag);
  }
  const deletes: {hash: string; tag: EditorTag}[] = [];
  const posts: EditorTag[] = [];
  for (const [hash, tag] of touched) {
    const listed = lookup.sameHashInList(tag);
    const last = listed.at(-1);
    const removed = removedByHash.get(hash) ?? [];
    if (!last) {
      deletes.push({hash, tag});
      continue;
    }
    const isUnchanged = removed.length > 0 && removed.every((gone) => isSameServerRecord(projectId, gone, last));
    const isKeptBeside = listed.some((entry) => !inserted.has(entry));
    // A record put back as it was needs nothing; beside a kept tag of its hash the last one wins.
    if (inserted.has(last) ? !(isUnchanged && !isKeptBeside) : removed.length > 0 && !isUnchanged) posts.push(last);
  }
  return {deletes, posts};
}
