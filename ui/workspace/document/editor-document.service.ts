import {computed, DestroyRef, effect, inject, Injectable, signal, untracked} from '@angular/core';
import {LvStore} from '../../core/store/lv-store';
import type {ProjectDataPatch} from '../../core/store/project-data-record';
import {ToastService} from '../../core/toast/toast.service';
import type {VideoProject} from '../../core/api/video-project';
import {type EditorTag, ProjectEditorStore} from '../editor-store';
import {type EditorSettings, EditorSettingsService} from '../editor-settings.service';
import {computeDefaultOrderFromUsage} from './default-category-order';
import {DOCUMENT_PARTS} from './document-part';
import {
  autosaveFields,
  defaultMontageSettings,
  type DocumentValues,
  manualSaveFields,
  type MontageSettings,
  restoreDocument,
  type RestoredDocument,
} from './project-document';

/** How long the autosave waits after the last change. */
export const AUTOSAVE_DELAY_MS = 200;

export const SAVE_TEXTS = {
  nothingToSave: 'Nessun progetto da salvare',
  saved: 'Progetto salvato: tag, tracking e disegni ✓',
  failed: 'Errore nel salvataggio: riprova con Cmd+S',
} as const;

/** Where the page is in opening its project document. */
export type HydrationState = 'loading' | 'ready' | 'failed';

interface SaveRequest {
  readonly projectId: number;
  readonly fields: ProjectDataPatch;
}

/**
 * The project document of one editor page: what the page restores from it when the project
 * opens, the copy of the editor settings it stores, the autosave 200 ms after the last change,
 * and the manual save. Provided by the page.
 *
 * The tags are written apart, at each new list: the store keeps them as records of their own and
 * writes those the change touched, so a tag never rewrites the document's other fields.
 */
@Injectable()
export class EditorDocumentService {
  private readonly store = inject(ProjectEditorStore);
  private readonly lvStore = inject(LvStore);
  private readonly messages = inject(ToastService);
  private readonly editorSvc = inject(EditorSettingsService);
  private readonly parts = inject(DOCUMENT_PARTS, {optional: true}) ?? [];

  private readonly _montageSettings = signal<MontageSettings>(defaultMontageSettings());
  /** Cover, transition, category cover and compression settings of the montage. */
  readonly montageSettings = this._montageSettings.asReadonly();
  /** Path of the project's last montage, restored with the project. */
  readonly finalVideoPath = signal<string | null>(null);
  /** Whether a timeline segment edit holds the autosave off until it is confirmed or cancelled. */
  readonly suppressAutosave = signal(false);
  /** The project's bound videos in binding order. */
  readonly videoList = signal<readonly string[]>([]);
  /** The stored document as indented JSON, for the diagnostics panel. */
  readonly persistedJson = signal('');

  private readonly _hydrationState = signal<HydrationState>('loading');
  readonly hydrationState = this._hydrationState.asReadonly();

  private isReading = false;
  private saveTimer: ReturnType<typeof setTimeout> | null = null;
  private pendingSave: SaveRequest | null = null;
  private lastWrittenFields: SaveRequest['fields'] | null = null;
  private lastWrittenTags: readonly EditorTag[] | null = null;
  private mirroredSettings: EditorSettings | null = null;

  /** Whether the page's values may be written: a project loaded and no segment edit under way. */
  private readonly writableProjectId = computed(() => {
    const project = this.store.project();
    return !project || this.store.hydrating() || this.suppressAutosave() ? null : project.id;
  });

  /** The autosave record for the current values, or null while nothing may be written. */
  private readonly autosaveRequest = computed<SaveRequest | null>(() => {
    const projectId = this.writableProjectId();
    return projectId === null ? null : {projectId, fields: autosaveFields(this.untaggedValues())};
  });

  constructor() {
    effect(() => this.mirrorEditorSettings(this.editorSvc.editorSettings()));
    effect(() => {
      const request = this.autosaveRequest();
      if (request) this.scheduleSaveProjectData(request.projectId, request.fields);
    });
    effect(() => {
      const projectId = this.writableProjectId();
      const tags = this.store.tags();
      if (projectId !== null) untracked(() => this.writeTags(projectId, tags, 'now'));
    });
    // Leaving the page writes what is scheduled at once rather than 200 ms later.
    inject(DestroyRef).onDestroy(() => this.flushPendingSave());
  }

  updateMontageSettings(partial: Partial<MontageSettings>): void {
    this._montageSettings.update((settings) => ({...settings, ...partial}));
  }

  /** Sets the category cover image, which the montage keeps in two fields. */
  setCategoryCoverImage(path: string | null): void {
    this.updateMontageSettings({categoryCoverImagePath: path, transitionBgImagePath: path});
  }

  /**
   * Reads the project's bindings, document and category usage and applies them. When a read
   * fails nothing is applied, `hydrating` stays true (so nothing is written over the stored
   * document) and the state becomes "failed" until `hydrate` is called again.
   */
  async hydrate(project: VideoProject): Promise<void> {
    if (this.isReading) return;
    this.isReading = true;
    this._hydrationState.set('loading');
    let reads: [string[] | null, unknown, Record<string, number>];
    try {
      reads = await Promise.all([
        this.lvStore.getVideoPaths(project.id),
        this.lvStore.getProjectData(project.id, {isEditing: true}),
        this.lvStore.getCategoryUsage(),
      ]);
    } catch (error) {
      console.error('Lettura dei dati locali del progetto non riuscita:', error);
      this._hydrationState.set('failed');
      return;
    } finally {
      this.isReading = false;
    }
    const [videoPaths, doc, usage] = reads;
    const restored = doc ? restoreDocument(doc) : null;
    this.store.project.set(project);
    for (const part of this.parts) part.open(project.id, restored);
    if (restored) this.applyDocument(restored);
    if (this.store.categoryOrder().length === 0) {
      const boardNames = this.store.categories().map((category) => category.name);
      this.store.categoryOrder.set(computeDefaultOrderFromUsage(boardNames, usage));
    }
    if (videoPaths && videoPaths.length > 0) {
      this.videoList.set(videoPaths);
      const stored = restored?.currentVideo;
      this.store.videoPath.set(stored && videoPaths.includes(stored) ? stored : videoPaths[0]);
    }
    // The loaded list is what the store holds: nothing to write for it.
    this.lastWrittenTags = this.store.tags();
    this.store.hydrating.set(false);
    this._hydrationState.set('ready');
  }

  /** Cancels a pending autosave and schedules the merge write of `fields` 200 ms from now. */
  scheduleSaveProjectData(projectId: number, fields: SaveRequest['fields']): void {
    this.cancelSaveTimer();
    this.pendingSave = {projectId, fields};
    this.saveTimer = setTimeout(() => this.writePendingSave('scheduled'), AUTOSAVE_DELAY_MS);
  }

  /**
   * Writes now what the autosave would write within 200 ms: the page is being closed, reloaded,
   * hidden or left. Reads the current values, since the autosave reaction may not have run
   * since the last change.
   */
  flushPendingSave(): void {
    const settings = this.editorSvc.editorSettings();
    if (settings !== this.mirroredSettings) this.mirrorEditorSettings(settings);
    const request = this.autosaveRequest();
    if (request && request.fields !== this.lastWrittenFields) this.pendingSave = request;
    if (this.pendingSave) this.writePendingSave('leaving');
    const projectId = this.writableProjectId();
    if (projectId !== null) this.writeTags(projectId, this.store.tags(), 'leaving');
    for (const part of this.parts) part.flush?.();
  }

  /**
   * Saves the manual set at once, without cancelling a pending autosave, then the document's other
   * shares together, and reports it: each share that failed with its own message, else success.
   */
  async triggerManualSave(): Promise<void> {
    const project = this.store.project();
    if (!project) {
      this.messages.info(SAVE_TEXTS.nothingToSave);
      return;
    }
    try {
      await this.lvStore.setProjectData(project.id, manualSaveFields({...this.untaggedValues(), tags: this.store.tags()}));
    } catch {
      // The store has logged the failure and shows its error state.
      this.messages.error(SAVE_TEXTS.failed);
      return;
    }
    const shares = this.parts.filter((part) => part.save);
    const outcomes = await Promise.allSettled(shares.map((part) => part.save!()));
    let isEverythingSaved = true;
    outcomes.forEach((outcome, index) => {
      if (outcome.status === 'fulfilled') return;
      console.error('Salvataggio manuale non riuscito:', outcome.reason);
      this.messages.error(shares[index]!.saveFailedText ?? SAVE_TEXTS.failed);
      isEverythingSaved = false;
    });
    if (isEverythingSaved) this.messages.success(SAVE_TEXTS.saved);
  }

  /** Reads the stored document again for the diagnostics panel. */
  async refreshPersistedDoc(): Promise<void> {
    const project = this.store.project();
    if (!project) {
      this.persistedJson.set('');
      return;
    }
    try {
      const doc = await this.lvStore.getProjectData(project.id);
      this.persistedJson.set(doc ? JSON.stringify(doc, null, 2) : '{}');
    } catch (error) {
      this.persistedJson.set(`Error: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  private applyDocument(restored: RestoredDocument): void {
    if (restored.droppedTagCount > 0) {
      console.warn(`Ignored ${restored.droppedTagCount} stored tags without a span or a category`);
    }
    if (restored.tags) this.store.tags.set(restored.tags);
    if (restored.categoryOrder) this.store.categoryOrder.set(restored.categoryOrder);
    if (restored.finalizeMode !== undefined) this.store.finalizeMode.set(restored.finalizeMode);
    if (restored.editorSettings) {
      this.store.editorSettings.set(restored.editorSettings);
      this.editorSvc.setEditorSettings(restored.editorSettings);
    }
    if (restored.finalVideoPath) this.finalVideoPath.set(restored.finalVideoPath);
    this.updateMontageSettings(restored.montage);
  }

  /** The store keeps a copy of the run's settings, which the timelines read and the autosave stores. */
  private mirrorEditorSettings(settings: EditorSettings): void {
    this.mirroredSettings = settings;
    this.store.editorSettings.set({...settings});
  }

  private untaggedValues(): Omit<DocumentValues, 'tags'> {
    return {
      categoryOrder: this.store.categoryOrder(),
      finalizeMode: this.store.finalizeMode(),
      videoPath: this.store.videoPath(),
      editorSettings: this.store.editorSettings(),
      montage: this._montageSettings(),
    };
  }

  /** Writes a list not yet written; the store writes the records of the tags it changed. */
  private writeTags(projectId: number, tags: readonly EditorTag[], when: 'now' | 'leaving'): void {
    if (tags === this.lastWrittenTags) return;
    this.lastWrittenTags = tags;
    const write = when === 'leaving'
      ? this.lvStore.setProjectDataOnUnload(projectId, {tags})
      : this.lvStore.setProjectData(projectId, {tags});
    write.catch((error: unknown) => console.error('Persist tags failed', error));
  }

  /** A page that is leaving may be gone before a database write commits, so it stashes first. */
  private writePendingSave(when: 'scheduled' | 'leaving'): void {
    this.cancelSaveTimer();
    const request = this.pendingSave;
    this.pendingSave = null;
    if (!request) return;
    this.lastWrittenFields = request.fields;
    const write = when === 'leaving'
      ? this.lvStore.setProjectDataOnUnload(request.projectId, request.fields)
      : this.lvStore.setProjectData(request.projectId, request.fields);
    write.catch((error: unknown) => {
      console.error('Persist projectData failed', error);
    });
  }

  private cancelSaveTimer(): void {
    if (this.saveTimer !== null) clearTimeout(this.saveTimer);
    this.saveTimer = null;
  }
}
