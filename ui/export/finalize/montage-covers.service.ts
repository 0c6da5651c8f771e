/*
 * Takes cover images from desktop dialogs, the page's file chooser or a drop, and keeps two copies
 * of the choice in step: the page's montage settings, which the view reads, and the stored project
 * record. The opening cover and the shared category image change the page first and are then
 * written without waiting. A single category's image goes the other way: it is stored first, and
 * the page changes after that write succeeds. With no project open, only the page is changed. Drag
 * marking and the preview are view state held in signals here and are not stored.
 */
import {computed, inject, Injectable, signal} from '@angular/core';
import {DESKTOP_ONLY_TEXT} from '../../../bridge/desktop-bridge';
import {DESKTOP_BRIDGE} from '../../core/host/desktop-bridge.token';
import {LvStore} from '../../core/store/lv-store';
import {ToastService} from '../../core/toast/toast.service';
import {EditorDocumentService} from '../../workspace/document/editor-document.service';
import {effectiveCategoryCoverImage} from '../../workspace/document/project-document';
import {ProjectEditorStore} from '../../workspace/editor-store';
import {coverFileName, coverImageName, coverPreviewAddress} from './cover-files';
import {IMAGE_FILE_CHOOSER} from './image-file-chooser';

/**
 * The entries that end in a colon and a space are prefixes, completed with the text of the caught
 * error.
 */
export const COVER_TEXTS = {
  desktopOnly: DESKTOP_ONLY_TEXT,
  cancelled: 'Selezione annullata',
  coverFailed: 'Errore selezione copertina: ',
  imageFailed: 'Errore selezione immagine: ',
  categorySaveFailed: 'Errore salvataggio copertina categoria',
  notAnImage: 'File non immagine',
  nothingDropped: 'Nessun contenuto valido trascinato',
  dropFailed: 'Errore durante il drop: ',
} as const;

/** Height of the grouped timeline's time ruler, where the cover row starts. */
export const COVER_ROW_TOP_PX = 20;

/**
 * A rejected promise may carry something other than an Error, so such a value is turned into a
 * string.
 */
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * The montage's cover images: the opening cover file, the shared category cover image, one
 * image per category (picked, dropped or cleared) and the preview of a category's image. One per
 * editor page; the values live in the page's montage settings and the project document.
 */
@Injectable()
export class MontageCoversService {
  private readonly bridge = inject(DESKTOP_BRIDGE);
  private readonly lvStore = inject(LvStore);
  private readonly messages = inject(ToastService);
  private readonly editorDocument = inject(EditorDocumentService);
  private readonly store = inject(ProjectEditorStore);
  private readonly chooser = inject(IMAGE_FILE_CHOOSER);

  readonly settings = this.editorDocument.montageSettings;

  /**
   * Worked out once when the service is created, as a plain boolean; the pick methods test the
   * bridge again for themselves.
   */
  readonly coverDialogAvailable = typeof this.bridge?.selectCoverAsset === 'function';
  readonly imageDialogAvailable = typeof this.bridge?.selectImage === 'function';
  readonly coverRowTop = COVER_ROW_TOP_PX;

  readonly coverFileName = computed(() => coverFileName(this.settings().coverAssetPath));
  /** The cover's share of the video's length, per cent, at most 100; 0 until both lengths are known. */
  readonly coverWidthPct = computed(() => {
    // The negated comparisons also send NaN to 0 and rule out a division by zero. A cover of 3 s
    // in a video of 60 s gives 5; one of 90 s would give 150 and is held at 100.
    const durationSec = this.store.durationSec();
    const coverSec = this.settings().coverDurationSec;
    if (!(durationSec > 0) || !(coverSec > 0)) return 0;
    return Math.min(100, (coverSec / durationSec) * 100);
  });
  readonly transitionBgFileName = computed(() => coverImageName(effectiveCategoryCoverImage(this.settings())));

  private readonly _categoryDropOver = signal<string | null>(null);
  /** The category row under a drag. */
  readonly categoryDropOver = this._categoryDropOver.asReadonly();
  private readonly _categoryCoverPreviewVisible = signal(false);
  readonly categoryCoverPreviewVisible = this._categoryCoverPreviewVisible.asReadonly();
  private readonly _categoryCoverPreviewSrc = signal<string | null>(null);
  /** A data, file or web URL; the page's media route serves files to the image element. */
  readonly categoryCoverPreviewSrc = this._categoryCoverPreviewSrc.asReadonly();
  private readonly _categoryCoverPreviewName = signal<string | null>(null);
  readonly categoryCoverPreviewName = this._categoryCoverPreviewName.asReadonly();

  /**
   * Has no page chooser to fall back on: without the desktop dialog it reports that and stops. The
   * cover is left alone unless the dialog returns a path.
   */
  async pickCoverAsset(): Promise<void> {
    if (typeof this.bridge?.selectCoverAsset !== 'function') {
      this.messages.error(COVER_TEXTS.desktopOnly);
      return;
    }
    try {
      const path = await this.bridge.selectCoverAsset();
      if (!path) {
        this.messages.info(COVER_TEXTS.cancelled);
        return;
      }
      // The page shows the new cover without waiting for the store; a failed write is logged and
      // does not undo it.
      this.editorDocument.updateMontageSettings({coverAssetPath: path});
      this.writeAtOnce({coverAssetPath: path});
    } catch (error) {
      this.messages.error(COVER_TEXTS.coverFailed + messageOf(error));
    }
  }

  clearCoverAsset(): void {
    this.editorDocument.updateMontageSettings({coverAssetPath: null});
    this.writeAtOnce({coverAssetPath: null});
  }

  /** The overlay's "Scegli": the category cover image for every category. */
  async pickTransitionBgImage(): Promise<void> {
    if (typeof this.bridge?.selectImage !== 'function') {
      this.messages.error(COVER_TEXTS.desktopOnly);
      return;
    }
    // A failing dialog is turned into null here, so it ends like a cancelled one: a console
    // warning, no toast and no change.
    const path = await this.bridge.selectImage().catch((error: unknown) => {
      console.warn('Image dialog failed:', error);
      return null;
    });
    if (!path) return;
    this.editorDocument.setCategoryCoverImage(path);
    // Both stored fields get the same path, and `clearTransitionBgImage` sets both to null, so the
    // pair stays equal in the record.
    this.writeAtOnce({transitionBgImagePath: path, categoryCoverImagePath: path});
  }

  clearTransitionBgImage(): void {
    this.editorDocument.setCategoryCoverImage(null);
    this.writeAtOnce({transitionBgImagePath: null, categoryCoverImagePath: null});
  }

  /**
   * A category without an entry gives null rather than undefined, which `coverImageName` accepts.
   */
  categoryCoverImageFor(category: string): string | null {
    return this.settings().categoryCoverImagePaths[category] ?? null;
  }

  categoryCoverFileName(category: string): string | null {
    return coverImageName(this.categoryCoverImageFor(category));
  }

  /** A category's image: the desktop dialog, else the page's file chooser read as a data URL. */
  async pickCategoryCoverFor(category: string): Promise<void> {
    try {
      let value: string | null = null;
      // One desktop dialog at most is asked, the image one before the cover one. A null or empty
      // answer leads on to the page chooser below, but a dialog that throws goes to the catch and
      // the chooser does not open.
      if (this.bridge) {
        if (typeof this.bridge.selectImage === 'function') value = await this.bridge.selectImage();
        else if (typeof this.bridge.selectCoverAsset === 'function') value = await this.bridge.selectCoverAsset();
      }
      if (!value) {
        const file = await this.chooser.choose();
        if (!file) {
          this.messages.info(COVER_TEXTS.cancelled);
          return;
        }
        value = await this.chooser.readAsDataUrl(file);
      }
      if (!value) {
        this.messages.info(COVER_TEXTS.cancelled);
        return;
      }
      await this._persistCategoryCoverPath(category, value);
    } catch (error) {
      this.messages.error(COVER_TEXTS.imageFailed + messageOf(error));
    }
  }

  /** Stores the category's image in the project document, then in the page; the page is kept when that fails. */
  async _persistCategoryCoverPath(category: string, value: string): Promise<void> {
    // The project is read once, before any waiting, so the write goes to the project that was open
    // when the image was handed over.
    const project = this.store.project();
    if (project) {
      try {
        await this.writeCategoryEntry(project.id, category, value);
      } catch (error) {
        console.error('Category cover not stored:', error);
        this.messages.error(COVER_TEXTS.categorySaveFailed);
        // Leaving here keeps the page from showing an image the document does not hold. The error
        // is handled on the spot, so callers do not add a second toast.
        return;
      }
    }
    this.setPageEntry(category, value);
  }

  /**
   * Uses the same order as storing: if the write fails, the entry stays on the page and the
   * failure goes to the console.
   */
  async clearCategoryCoverFor(category: string): Promise<void> {
    const project = this.store.project();
    if (project) {
      try {
        await this.writeCategoryEntry(project.id, category, null);
      } catch (error) {
        console.error('Category cover not cleared:', error);
        return;
      }
    }
    // Copies the map without this key, so the settings receive a new object and the old one is not
    // modified.
    const {[category]: _cleared, ...rest} = this.settings().categoryCoverImagePaths;
    this.editorDocument.updateMontageSettings({categoryCoverImagePaths: rest});
  }

  async handleCategoryDrop(event: DragEvent, category: string): Promise<void> {
    // Without this the browser would handle the drop itself, for instance by opening the file in
    // place of the page. It has to run before the first await.
    event.preventDefault();
    event.stopPropagation();
    // Cleared ahead of the early returns, so the row loses its mark whatever was dropped.
    this._categoryDropOver.set(null);
    const data = event.dataTransfer;
    if (!data) return;
    try {
      // A file wins over any text dragged with it, and with several files the first is used.
      const file = data.files?.[0];
      if (file) {
        if (!file.type.startsWith('image/')) {
          this.messages.error(COVER_TEXTS.notAnImage);
          return;
        }
        await this._persistCategoryCoverPath(category, await this.chooser.readAsDataUrl(file));
        return;
      }
      // Dragged data can be read only while the drop event is being dispatched, so this must not
      // move behind an await. An empty URI list falls through to the plain text.
      const dropped = data.getData('text/uri-list') || data.getData('text/plain');
      // Two links separated by a line break give the first; "  /img/uscita.png \n" gives
      // "/img/uscita.png".
      const firstLine = dropped.split(/\r?\n/)[0]?.trim() ?? '';
      if (firstLine) {
        await this._persistCategoryCoverPath(category, firstLine);
        return;
      }
      this.messages.error(COVER_TEXTS.nothingDropped);
    } catch (error) {
      this.messages.error(COVER_TEXTS.dropFailed + messageOf(error));
    }
  }

  onCategoryDragOver(event: DragEvent, category: string): void {
    // The browser allows a drop only on an element whose dragover event was cancelled.
    event.preventDefault();
    event.stopPropagation();
    this._categoryDropOver.set(category);
  }

  onCategoryDragLeave(event: DragEvent, category: string): void {
    event.preventDefault();
    event.stopPropagation();
    // When the drag moves to another row, that row may be marked before this one reports the
    // leave; the comparison keeps the new mark.
    if (this._categoryDropOver() === category) this._categoryDropOver.set(null);
  }

  showCategoryCoverPreview(category: string): void {
    const value = this.categoryCoverImageFor(category);
    if (!value) return;
    // Address and name are set before the preview becomes visible. Both are copies taken now, so a
    // later change of the category's image does not alter an open preview.
    this._categoryCoverPreviewSrc.set(coverPreviewAddress(value));
    this._categoryCoverPreviewName.set(this.categoryCoverFileName(category));
    this._categoryCoverPreviewVisible.set(true);
  }

  closeCategoryCoverPreview(): void {
    this._categoryCoverPreviewVisible.set(false);
    this._categoryCoverPreviewSrc.set(null);
    this._categoryCoverPreviewName.set(null);
  }

  /** Reads the stored map and writes it back with one entry changed. */
  private async writeCategoryEntry(projectId: number, category: string, value: string | null): Promise<void> {
    const stored = (await this.lvStore.getProjectData(projectId)) as {categoryCoverImagePaths?: unknown} | null | undefined;
    const storedMap = stored?.categoryCoverImagePaths;
    // Anything other than a plain map, including an array or a missing field, starts from an empty
    // one. Otherwise the stored entries are copied, so the other categories survive the write.
    const map = typeof storedMap === 'object' && storedMap !== null && !Array.isArray(storedMap)
      ? {...(storedMap as Record<string, string | null>)}
      : {};
    // A cleared category stays as a null entry: {Uscite: '/u.png'} with Parate cleared becomes
    // {Uscite: '/u.png', Parate: null}.
    map[category] = value;
    await this.lvStore.setProjectData(projectId, {categoryCoverImagePaths: map});
  }

  private setPageEntry(category: string, value: string): void {
    this.editorDocument.updateMontageSettings({
      categoryCoverImagePaths: {...this.settings().categoryCoverImagePaths, [category]: value},
    });
  }

  /** A write the next autosave repeats, so a failure is only logged. */
  private writeAtOnce(fields: Parameters<LvStore['setProjectData']>[1]): void {
    const project = this.store.project();
    if (!project) return;
    // The promise is not awaited; the catch keeps a failed write from becoming an unhandled
    // rejection.
    this.lvStore.setProjectData(project.id, fields).catch((error: unknown) => console.warn('Cover not stored at once:', error));
  }
}
