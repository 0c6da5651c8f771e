import {Injectable, inject} from '@angular/core';
import {diffLists} from '../../core/store/list-diff';
import {ProjectEditorStore} from '../../workspace/editor-store';
import type {EditorTag} from '../../workspace/tag-record';
import {tagsStartingNear} from '../../workspace/tag-times';
import {ServerCallQueue} from './server-call-queue.service';
import {serverDiff} from './server-diff';
import type {NewServerCall} from './server-call-queue.service';
import {tagHash, videoTagPayload} from './video-tag-payload';

/** Starts within this of each other round to the same two decimals at most. */
const SAME_HASH_START_SEC = 0.01;

/**
 * Mirrors the editor's tags to the analysis server as video tags, one record per tag hash. Calls
 * never reach the user: the local document is the reference. They go through the run's
 * `ServerCallQueue`, which sends them in order, a few at a time, tries a failed one again and
 * keeps what is unsent for the next start. Provided by the editor page.
 *
 * Calls of one hash reach the server in the order they were asked: a delete waits for the post
 * before it, and a post for the delete before it. Otherwise a quick undo could land the delete
 * of a tag before its post, and the server would keep a tag the list no longer has.
 */
@Injectable()
export class TagSyncService {
  private readonly store = inject(ProjectEditorStore);
  private readonly calls = inject(ServerCallQueue);
  /** Each tag's hash, made once: per project, since the hash holds its id. */
  private readonly hashes = new Map<number, WeakMap<EditorTag, string>>();

  hashOf(projectId: number, tag: EditorTag): string {
    let known = this.hashes.get(projectId);
    if (!known) this.hashes.set(projectId, (known = new WeakMap()));
    let hash = known.get(tag);
    if (hash === undefined) known.set(tag, (hash = tagHash(projectId, tag)));
    return hash;
  }

  /** Posts the tag; the server replaces the record of the same hash. */
  autoSaveTag(tag: EditorTag): void {
    const projectId = this.projectId();
    if (projectId === null) return;
    this.calls.enqueue([this.post(projectId, tag)]);
  }

  /**
   * Deletes the tag's server record; a record the server does not have is no failure. Callers
   * take the tag out of the list first: while another tag of the list (a duplicate) still has the
   * same hash, the record is that tag's too and stays.
   */
  deleteTagFromBackend(tag: EditorTag): void {
    const projectId = this.projectId();
    if (projectId === null) return;
    const hash = this.hashOf(projectId, tag);
    if (this.isListed(projectId, tag)) return;
    this.calls.enqueue([{projectId, kind: 'delete', hash, payload: null, after: null}]);
  }

  /** Moves the server record from the old state to the new: a new hash deletes the old one first. */
  updateTagInBackend(oldTag: EditorTag, newTag: EditorTag): void {
    const projectId = this.projectId();
    if (projectId === null) return;
    const oldHash = this.hashOf(projectId, oldTag);
    const newHash = this.hashOf(projectId, newTag);
    // A duplicate left under the old hash still needs its record: only the new one is posted.
    if (oldHash === newHash || this.isListed(projectId, oldTag)) {
      this.calls.enqueue([this.post(projectId, newTag)]);
      return;
    }
    const [deleted] = this.calls.enqueue([{projectId, kind: 'move-delete', hash: oldHash, payload: null, after: null}]);
    this.calls.enqueue([{...this.post(projectId, newTag), after: deleted!}]);
  }

  /**
   * The list became `after` from `before` (a bulk change, an undo): the calls that bring the server
   * along, from the tags that changed alone, queued together. The store holds `after` already.
   */
  syncListChange(before: readonly EditorTag[], after: readonly EditorTag[]): void {
    const projectId = this.projectId();
    if (projectId === null || before === after) return;
    const {deletes, posts} = serverDiff(projectId, before, after, diffLists(before, after), {
      hashOf: (tag) => this.hashOf(projectId, tag),
      sameHashInList: (tag) => this.sameHashInList(projectId, tag),
    });
    const calls: NewServerCall[] = deletes.map(({hash}) => ({projectId, kind: 'delete', hash, payload: null, after: null}));
    for (const tag of posts) calls.push(this.post(projectId, tag));
    if (calls.length > 0) this.calls.enqueue(calls);
  }

  private post(projectId: number, tag: EditorTag): NewServerCall {
    return {projectId, kind: 'post', hash: this.hashOf(projectId, tag), payload: videoTagPayload(projectId, tag), after: null};
  }

  /** Whether a tag of the list has the tag's hash; callers have already put the changed list in place. */
  private isListed(projectId: number, tag: EditorTag): boolean {
    return this.sameHashInList(projectId, tag).length > 0;
  }

  /** The tags of the store's list with the tag's hash, in list order: found by their start. */
  private sameHashInList(projectId: number, tag: EditorTag): EditorTag[] {
    const times = this.store.tagTimes();
    const hash = this.hashOf(projectId, tag);
    return tagsStartingNear(times, tag.start, SAME_HASH_START_SEC)
      .sort((a, b) => a - b)
      .map((position) => times.tags[position]!)
      .filter((listed) => this.hashOf(projectId, listed) === hash);
  }

  private projectId(): number | null {
    return this.store.project()?.id ?? null;
  }
}
