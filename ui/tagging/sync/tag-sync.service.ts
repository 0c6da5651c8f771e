import {HttpClient, HttpErrorResponse} from '@angular/common/http';
import {Injectable, inject} from '@angular/core';
import {lastValueFrom} from 'rxjs';
import {API_URL} from '../../core/api/environment';
import {ProjectEditorStore} from '../../workspace/editor-store';
import type {EditorTag} from '../../workspace/tag-record';
import {tagHash, videoTagPayload} from './video-tag-payload';

/**
 * Mirrors the editor's tags to the analysis server as video tags, one record per tag hash. Calls
 * are not awaited and never reach the user: the local document is the reference, and a failed
 * call is logged and forgotten. Provided by the editor page.
 *
 * Calls of one hash reach the server in the order they were asked: a delete waits for the post
 * before it, and a post for the delete before it. Otherwise a quick undo could land the delete
 * of a tag before its post, and the server would keep a tag the list no longer has.
 */
@Injectable()
export class TagSyncService {
  private readonly http = inject(HttpClient);
  private readonly apiUrl = inject(API_URL);
  private readonly store = inject(ProjectEditorStore);
  /** Per hash, the completion of the last call asked; removed once nothing of that hash is pending. */
  private readonly lanes = new Map<string, Promise<void>>();

  hashOf(projectId: number, tag: EditorTag): string {
    return tagHash(projectId, tag);
  }

  /** Posts the tag; the server replaces the record of the same hash. */
  autoSaveTag(tag: EditorTag): void {
    const projectId = this.projectId();
    if (projectId === null) return;
    this.inLane(tagHash(projectId, tag), () => this.post(projectId, tag));
  }

  /**
   * Deletes the tag's server record; a record the server does not have is no failure. Callers
   * take the tag out of the list first: while another tag of the list (a duplicate) still has the
   * same hash, the record is that tag's too and stays.
   */
  deleteTagFromBackend(tag: EditorTag): void {
    const projectId = this.projectId();
    if (projectId === null) return;
    const hash = tagHash(projectId, tag);
    if (this.isListed(projectId, hash)) return;
    this.inLane(hash, () =>
      this.delete(hash).catch((error: unknown) => {
        if (!isNotFound(error)) console.error('✗ Failed to delete tag from backend:', error);
      }),
    );
  }

  /** Moves the server record from the old state to the new: a new hash deletes the old one first. */
  updateTagInBackend(oldTag: EditorTag, newTag: EditorTag): void {
    const projectId = this.projectId();
    if (projectId === null) return;
    const oldHash = tagHash(projectId, oldTag);
    const newHash = tagHash(projectId, newTag);
    // A duplicate left under the old hash still needs its record: only the new one is posted.
    if (oldHash === newHash || this.isListed(projectId, oldHash)) {
      this.inLane(newHash, () => this.post(projectId, newTag));
      return;
    }
    const deleted = this.inLane(oldHash, () =>
      this.delete(oldHash).then(
        () => console.log('✓ Old tag deleted:', oldHash),
        (error: unknown) => console.error('✗ Failed to delete old tag:', error),
      ),
    );
    this.inLane(newHash, () => deleted.then(() => this.post(projectId, newTag)));
  }

  /** Runs `send` once every earlier call of the hash has answered; at once when none is pending. */
  private inLane(hash: string, send: () => Promise<void>): Promise<void> {
    const previous = this.lanes.get(hash);
    const done = previous ? previous.then(send) : send();
    this.lanes.set(hash, done);
    void done.then(() => {
      if (this.lanes.get(hash) === done) this.lanes.delete(hash);
    });
    return done;
  }

  /** Never rejects: a failure is logged. */
  private post(projectId: number, tag: EditorTag): Promise<void> {
    return lastValueFrom(this.http.post(`${this.apiUrl}palv/video-tags`, videoTagPayload(projectId, tag)), {
      defaultValue: null,
    }).then(
      () => undefined,
      (error: unknown) => console.error('✗ Failed to auto-save tag:', error),
    );
  }

  private async delete(hash: string): Promise<void> {
    await lastValueFrom(this.http.delete(`${this.apiUrl}palv/video-tags/${encodeURIComponent(hash)}`), {
      defaultValue: null,
    });
  }

  /** Whether a tag of the list has the hash; callers have already put the changed list in place. */
  private isListed(projectId: number, hash: string): boolean {
    return this.store.tags().some((tag) => tagHash(projectId, tag) === hash);
  }

  private projectId(): number | null {
    return this.store.project()?.id ?? null;
  }
}

function isNotFound(error: unknown): boolean {
  return error instanceof HttpErrorResponse && error.status === 404;
}
