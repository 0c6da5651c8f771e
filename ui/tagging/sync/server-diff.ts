import type {EditorTag} from '../../workspace/tag-record';
import {isSameServerRecord, tagHash} from './video-tag-payload';

export interface ServerDiff {
  /** Tags whose hash the new list lacks. */
  readonly deletes: readonly EditorTag[];
  /** Tags of the new list whose record the server lacks or holds in another state. */
  readonly posts: readonly EditorTag[];
}

/**
 * The calls that bring the server from the old list to the new one. The server keeps one record
 * per hash, the last posted, so several tags with one hash count once, as the last of them.
 */
export function serverDiff(projectId: number, oldList: readonly EditorTag[], newList: readonly EditorTag[]): ServerDiff {
  const before = byHash(projectId, oldList);
  const after = byHash(projectId, newList);
  return {
    deletes: [...before].filter(([hash]) => !after.has(hash)).map(([, tag]) => tag),
    posts: [...after].filter(([hash, tag]) => {
      const previous = before.get(hash);
      return !previous || !isSameServerRecord(projectId, previous, tag);
    }).map(([, tag]) => tag),
  };
}

function byHash(projectId: number, tags: readonly EditorTag[]): Map<string, EditorTag> {
  return new Map(tags.map((tag) => [tagHash(projectId, tag), tag]));
}
