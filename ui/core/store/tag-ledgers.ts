import type {EditorTag} from './document-records';
import {tagChangesBetween, type TagLedger, type TagRecordChanges, type TagTurnover} from './tag-records';

/** The tag records one write of a project makes. */
export interface TagWrite {
  readonly changes: TagRecordChanges;
  /** The list they give, written whole instead when an earlier write failed meanwhile; null for a replay. */
  readonly target: readonly EditorTag[] | null;
  /** The project's count of failed tag writes when this one was queued. */
  readonly failuresAtQueue: number;
  /** The tags the write takes in and lets go; null when it writes the list whole or is a replay. */
  readonly turnover: TagTurnover | null;
}

/**
 * What the store knows of each project's tag records: the list as its queued writes leave it, the
 * keys tags had before they left it, and how many tag writes failed. A write is worked out against
 * the list before it; after a failure the list as stored is unknown, and is written whole.
 */
export class TagLedgers {
  /** Absent while unknown. */
  private readonly ledgers = new Map<number, TagLedger>();
  private readonly formerKeys = new Map<number, WeakMap<EditorTag, number>>();
  private readonly failures = new Map<number, number>();

  /** The project's list as stored once its queued writes land, or undefined while unknown. */
  known(projectId: number): TagLedger | undefined {
    return this.ledgers.get(projectId);
  }

  /** The list as the records hold it, just read. */
  learn(projectId: number, ledger: TagLedger): void {
    this.ledgers.set(projectId, ledger);
  }

  forget(projectId: number): void {
    this.ledgers.delete(projectId);
  }

  /**
   * The records that turn the list as queued into `tags`; the queued list becomes `tags` unless
   * only peeking (the unload stash, which the write after it works out again).
   */
  writeFor(projectId: number, tags: readonly EditorTag[], isQueued: boolean): TagWrite {
    let former = this.formerKeys.get(projectId);
    if (!former) this.formerKeys.set(projectId, (former = new WeakMap()));
    const {changes, ledger, turnover} = tagChangesBetween(this.ledgers.get(projectId) ?? null, tags, former);
    if (isQueued) this.ledgers.set(projectId, ledger);
    return {changes, target: tags, failuresAtQueue: this.failuresOf(projectId), turnover};
  }

  /** Raw records to write (a replay): the list they leave is unknown until read again. */
  writeOf(projectId: number, changes: TagRecordChanges): TagWrite {
    this.ledgers.delete(projectId);
    return {changes, target: null, failuresAtQueue: this.failuresOf(projectId), turnover: null};
  }

  /** A write of the project's tags failed: what is stored is no longer known. */
  failed(projectId: number): void {
    this.failures.set(projectId, this.failuresOf(projectId) + 1);
    this.ledgers.delete(projectId);
  }

  /** Whether a tag write of the project failed since `write` was queued. */
  hasFailedSince(projectId: number, write: TagWrite): boolean {
    return this.failuresOf(projectId) !== write.failuresAtQueue;
  }

  private failuresOf(projectId: number): number {
    return this.failures.get(projectId) ?? 0;
  }
}
