import {DestroyRef, inject, Injectable, InjectionToken} from '@angular/core';
import {DOCUMENT} from '@angular/common';
import type {FrameAnnotation} from '../../core/store/document-records';
import {LvStore} from '../../core/store/lv-store';
import {ToastService} from '../../core/toast/toast.service';
import {DrawingService} from '../drawing.service';

/** How long after the last change the drawings are written. */
export const DRAWING_SAVE_DEBOUNCE_MS = 1000;

/** The window event sent after every successful write; the canvas host shows "✓ Saved" on it. */
export const DRAWING_NOTIFICATION_EVENT = 'drawing:notification';

export interface DrawingNotification {
  readonly type: 'success';
  readonly message: string;
}

export const DRAWING_PERSISTENCE_TEXTS = {
  saveFailed: 'I disegni non sono stati salvati. Riprova con Cmd+S.',
  autoSaved: 'Auto-saved ',
} as const;

/** Timers of the delayed write; tests give fake ones. */
export interface DrawingSaveTimers {
  set(callback: () => void, delayMs: number): unknown;
  clear(handle: unknown): void;
}

export const DRAWING_SAVE_TIMERS = new InjectionToken<DrawingSaveTimers>('DrawingSaveTimers', {
  providedIn: 'root',
  factory: () => ({
    set: (callback, delayMs) => setTimeout(callback, delayMs),
    clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  }),
});

/**
 * Keeps the open project's drawings in its document: loads them when the project opens and
 * writes the whole list 1 s after the last change, on demand, when drawing mode ends and
 * before another project opens. One for the whole run; public to the editor.
 */
@Injectable({providedIn: 'root'})
export class DrawingPersistenceService {
  private readonly drawing = inject(DrawingService);
  private readonly lvStore = inject(LvStore);
  private readonly messages = inject(ToastService);
  private readonly timers = inject(DRAWING_SAVE_TIMERS);
  private readonly view = inject(DOCUMENT).defaultView;

  private _projectId: number | null = null;
  private timer: unknown = null;
  private _hasUnsavedChanges = false;
  /** Counts project opens: only the latest one may take effect. */
  private openCount = 0;
  /**
   * The open project whose stored drawings could not be read: the page shows none of them, so a
   * write of what it holds would replace drawings the user never saw.
   */
  private unreadProjectId: number | null = null;

  constructor() {
    this.drawing.setPersistenceService(this);
    const onLeave = () => this.flushOnUnload();
    this.view?.addEventListener('pagehide', onLeave);
    this.view?.addEventListener('beforeunload', onLeave);
    inject(DestroyRef).onDestroy(() => {
      this.view?.removeEventListener('pagehide', onLeave);
      this.view?.removeEventListener('beforeunload', onLeave);
      void this.flush();
    });
  }

  /** The project whose drawings are kept; null while none is open or one is loading. */
  get projectId(): number | null {
    return this._projectId;
  }

  get hasUnsavedChanges(): boolean {
    return this._hasUnsavedChanges;
  }

  /** Writes the drawings of the project open before, then loads this project's. */
  async openProject(projectId: number): Promise<void> {
    const open = ++this.openCount;
    if (this._projectId !== null && this._projectId !== projectId) await this.flush();
    this._projectId = null;
    let drawings: unknown = [];
    let isRead = true;
    try {
      drawings = storedDrawings(await this.lvStore.getProjectData(projectId));
    } catch (error) {
      console.error('[DrawingPersistence] Caricamento disegni non riuscito:', error);
      isRead = false;
    }
    // Another project was opened meanwhile: its drawings, not these, belong on the page.
    if (open !== this.openCount) return;
    this.drawing.importAnnotations(drawings);
    // The canvas may still show the previous project's drawing of this frame key; a later change
    // would store it in this project.
    this.drawing.mostraFotogramma(projectId, this.drawing.currentFrameNumber, this.drawing.currentTimestampMs);
    this._hasUnsavedChanges = false;
    this.unreadProjectId = isRead ? null : projectId;
    this._projectId = projectId;
  }

  /** Schedules a write 1 s from now; every change restarts the wait. */
  markDirty(): void {
    if (this._projectId === null) return;
    this._hasUnsavedChanges = true;
    this.cancelTimer();
    this.timer = this.timers.set(() => void this.flush(), DRAWING_SAVE_DEBOUNCE_MS);
  }

  /**
   * Writes the list now, changed or not. Rejects, showing nothing, when it could not be written:
   * the manual save that calls it reports each share's failure.
   */
  async save(): Promise<void> {
    if (this._projectId !== null) this._hasUnsavedChanges = true;
    await this.write();
  }

  /** Writes now when something is unsaved. Never rejects: a failure is reported here. */
  async flush(): Promise<void> {
    try {
      await this.write();
    } catch {
      this.messages.error(DRAWING_PERSISTENCE_TEXTS.saveFailed);
    }
  }

  private async write(): Promise<void> {
    this.cancelTimer();
    const projectId = this._projectId;
    if (projectId === null || !this._hasUnsavedChanges) return;
    // Cleared first: a change during the write schedules another one.
    this._hasUnsavedChanges = false;
    let drawings = this.drawing.exportAnnotations();
    try {
      if (this.unreadProjectId === projectId) drawings = await this.withStoredDrawings(projectId, drawings);
      await this.lvStore.setProjectData(projectId, {drawings});
    } catch (error) {
      console.error('[DrawingPersistence] Salvataggio disegni non riuscito:', error);
      this._hasUnsavedChanges = true;
      throw error;
    }
    const detail: DrawingNotification = {type: 'success', message: DRAWING_PERSISTENCE_TEXTS.autoSaved + drawings.length};
    this.view?.dispatchEvent(new CustomEvent(DRAWING_NOTIFICATION_EVENT, {detail}));
  }

  /** Drawing mode started: writes keep following changes as before. */
  startAutoSave(): void {
    // Changes are written 1 s after the last one whether or not drawing mode is on.
  }

  /** Drawing mode ended: what is pending is written now. */
  stopAutoSave(): void {
    void this.flush();
  }

  /**
   * The window is closing or reloading: a write begun now may be cut short, so the store also
   * stashes it synchronously and finishes it at the next read of the project.
   */
  private flushOnUnload(): void {
    const projectId = this._projectId;
    // Unread drawings cannot be taken back in time; the pending write does it if the page stays.
    if (projectId === null || !this._hasUnsavedChanges || this.unreadProjectId === projectId) return;
    this.cancelTimer();
    this._hasUnsavedChanges = false;
    this.lvStore.setProjectDataOnUnload(projectId, {drawings: this.drawing.exportAnnotations()}).catch((error: unknown) => {
      console.error('[DrawingPersistence] Salvataggio disegni non riuscito:', error);
      this._hasUnsavedChanges = true;
    });
  }

  /**
   * The drawings to write after an open that could not read the stored ones: those stored for
   * frames the page holds no drawing of, then the page's own, which win. While the project is
   * still open the page gets them back too. Rejects when the store still cannot be read.
   */
  private async withStoredDrawings(projectId: number, held: readonly FrameAnnotation[]): Promise<FrameAnnotation[]> {
    const stored = storedDrawings(await this.lvStore.getProjectData(projectId));
    const merged = (own: readonly FrameAnnotation[]): unknown[] => {
      const ownFrames = new Set(own.map((entry) => entry.frame_number));
      return [...stored.filter((entry) => !ownFrames.has((entry as {frame_number?: number} | null)?.frame_number as number)), ...own];
    };
    // Another project opened meanwhile: write what this one held, and leave the page alone.
    if (this._projectId !== projectId) return merged(held) as FrameAnnotation[];
    this.drawing.importAnnotations(merged(this.drawing.exportAnnotations()));
    this.unreadProjectId = null;
    return this.drawing.exportAnnotations();
  }

  private cancelTimer(): void {
    if (this.timer !== null) this.timers.clear(this.timer);
    this.timer = null;
  }
}

/** The drawings list of a stored record; any other value reads as none. */
function storedDrawings(record: {readonly drawings?: unknown} | null | undefined): unknown[] {
  return Array.isArray(record?.drawings) ? record.drawings : [];
}
