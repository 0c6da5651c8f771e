import {Injectable, inject} from '@angular/core';
import {diffLists, type ListDiff} from '../../core/store/list-diff';
import {ProjectEditorStore} from '../../workspace/editor-store';
import type {EditorTag} from '../../workspace/tag-record';
import {tagsStartingNear, type TagTimes} from '../../workspace/tag-times';
import {ServerCallQueue} from './server-call-queue.service';
import {SYNC_TIMERS} from './server-calls';
import {serverDiff} from './server-diff';
import type {NewServerCall} from './server-call-queue.service';
import {tagHash, videoTagPayload} from './video-tag-payload';

/** Starts within this of each other round to the same two decimals at most. */
const SAME_HASH_START_SEC = 0.01;
/** A change touching more tags is worked out in slices of this many, one task each. */
export const TAGS_PER_SLICE = 2000;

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
  private readonly timers = inject(SYNC_TIMERS);
  /** Each tag's hash, made once: per project, since the hash holds its id. */
  private readonly hashes = new Map<number, WeakMap<EditorTag, string>>();
  /** The work of a large change still under way: what is asked meanwhile waits for it, in order. */
  private busy: Promise<void> | null = null;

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
    this.inOrder(() => {
      this.calls.enqueue([this.post(projectId, tag)]);
    });
  }

  /**
   * Deletes the tag's server record; a record the server does not have is no failure. Callers
   * take the tag out of the list first: while another tag of the list (a duplicate) still has the
   * same hash, the record is that tag's too and stays.
   */
  deleteTagFromBackend(tag: EditorTag): void {
    const projectId = this.projectId();
    if (projectId === null) return;
    const times = this.store.tagTimes();
    this.inOrder(() => {
      if (this.isListed(projectId, tag, times)) return;
      this.calls.enqueue([{projectId, kind: 'delete', hash: this.hashOf(projectId, tag), payload: null, after: null}]);
    });
  }

  /** Moves the server record from the old state to the new: a new hash deletes the old one first. */
  updateTagInBackend(oldTag: EditorTag, newTag: EditorTag): void {
    const projectId = this.projectId();
    if (projectId === null) return;
    const times = this.store.tagTimes();
    this.inOrder(() => {
      const oldHash = this.hashOf(projectId, oldTag);
      // A duplicate left under the old hash still needs its record: only the new one is posted.
      if (oldHash === this.hashOf(projectId, newTag) || this.isListed(projectId, oldTag, times)) {
        this.calls.enqueue([this.post(projectId, newTag)]);
        return;
      }
      const [deleted] = this.calls.enqueue([{projectId, kind: 'move-delete', hash: oldHash, payload: null, after: null}]);
      this.calls.enqueue([{...this.post(projectId, newTag), after: deleted!}]);
    });
  }

  /**
   * The list became `after` from `before` (a bulk change, an undo): the calls that bring the server
   * along, from the tags that changed alone. The store holds `after` already. A change of thousands
   * of tags is worked out a slice per task, after the input that made it; whatever is asked
   * meanwhile goes out after it.
   */
  syncListChange(before: readonly EditorTag[], after: readonly EditorTag[]): void {
    const projectId = this.projectId();
    if (projectId === null || before === after) return;
    const times = this.store.tagTimes();
    const change = diffLists(before, after);
    if (change.removed.length + change.inserted.length <= TAGS_PER_SLICE) {
      this.inOrder(() => this.sendChange(projectId, before, after, change, times));
      return;
    }
    this.inOrder(async () => {
      await this.nextTask();
      const slices = slicesByTime(before, after, change);
      for (const slice of slices) {
        this.sendChange(projectId, before, after, slice, times);
        await this.nextTask();
      }
    });
  }

  /** Queues the calls of one change, or of a slice of it holding every tag of its hashes. */
  private sendChange(projectId: number, before: readonly EditorTag[], after: readonly EditorTag[], change: ListDiff, times: TagTimes): void {
    const {deletes, posts} = serverDiff(projectId, before, after, change, {
      hashOf: (tag) => this.hashOf(projectId, tag),
      sameHashInList: (tag) => this.sameHashInList(projectId, tag, times),
    });
    const calls: NewServerCall[] = deletes.map(({hash}) => ({projectId, kind: 'delete', hash, payload: null, after: null}));
    for (const tag of posts) calls.push(this.post(projectId, tag));
    if (calls.length > 0) this.calls.enqueue(calls);
  }

  /** Runs `work` now when nothing is under way, else after what is. */
  private inOrder(work: () => void | Promise<void>): void {
    const previous = this.busy;
    const done = previous ? previous.then(work) : work();
    if (!done) return;
    const settled = done.catch((error: unknown) => console.error('✗ Tag sync stopped:', error));
    this.busy = settled;
    void settled.then(() => {
      if (this.busy === settled) this.busy = null;
    });
  }

  private nextTask(): Promise<void> {
    return new Promise((resolve) => this.timers.setTimeout(resolve, 0));
  }

  private post(projectId: number, tag: EditorTag): NewServerCall {
    return {projectId, kind: 'post', hash: this.hashOf(projectId, tag), payload: videoTagPayload(projectId, tag), after: null};
  }

  /** Whether a tag of the list has the tag's hash; callers have already put the changed list in place. */
  private isListed(projectId: number, tag: EditorTag, times: TagTimes): boolean {
    return this.sameHashInList(projectId, tag, times).length > 0;
  }

  /** The tags of the list indexed by `times` with the tag's hash, in list order: found by their start. */
  private sameHashInList(projectId: number, tag: EditorTag, times: TagTimes): EditorTag[] {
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

/**
 * The change cut into slices of about `TAGS_PER_SLICE` tags by time: a slice ends only where the
 * next start is a hundredth of a second later, so the tags of one hash share a slice.
 */
function slicesByTime(before: readonly EditorTag[], after: readonly EditorTag[], change: ListDiff): ListDiff[] {
  const entries = [
    ...change.removed.map((position) => ({position, start: before[position]!.start, isRemoved: true})),
    ...change.inserted.map((position) => ({position, start: after[position]!.start, isRemoved: false})),
  ].sort((a, b) => a.start - b.start);
  const slices: ListDiff[] = [];
  let removed: number[] = [];
  let inserted: number[] = [];
  entries.forEach((entry, index) => {
    (entry.isRemoved ? removed : inserted).push(entry.position);
    const next = entries[index + 1];
    const isFull = removed.length + inserted.length >= TAGS_PER_SLICE;
    if (!next || (isFull && next.start - entry.start >= SAME_HASH_START_SEC)) {
      slices.push({removed, inserted});
      removed = [];
      inserted = [];
    }
  });
  return slices;
}
