import {Injectable, computed, effect, inject, signal, untracked} from '@angular/core';
import {KEY_VALUE_STORE} from '../../core/store/store-tokens';
import {ToastService} from '../../core/toast/toast.service';
import {CategoryTaxonomyService} from '../categories/category-taxonomy.service';
import {CATEGORY_TREE_KEY} from '../../workspace/category-records';
import {PulsantieraService} from '../board-sync/pulsantiera.service';
import {KeyCaptureService} from '../recording/key-capture.service';
import {readStoredText, writeStoredText} from '../stored-text';
import {TagRecordingService} from '../recording/tag-recording.service';
import {type BoardCategory, recordingKey} from '../../workspace/tag-record';
import {ProjectEditorStore} from '../../workspace/editor-store';
import {columnShrinkWeights} from './board-layout';
import {boardCategoriesFromText, defaultBoardCategories, EDITOR_PALETTE, isDataRowCategory} from './board-categories';
import {buttonColors, colorWithOpacity, hexToRgb, variantTone, type ButtonColors} from './board-colors';

/** Key-value key of the board's open state: "0" closed, anything else open. */
export const BOARD_OPEN_KEY = 'palv-pulsantiera';
/** Height in px of the open board. */
export const PULSANTIERA_ALTEZZA = 176;

export const BOARD_TEXTS = {
  templateApplied: 'Modello applicato — categorie e tasti aggiornati',
} as const;

/** A category with its place in the page's list, which is its board position. */
export interface PlacedCategory {
  readonly category: BoardCategory;
  readonly index: number;
}

/**
 * The button board under the video and the category cards of the right column: where the page's
 * categories come from, the board's open state, key assignment and the looks of each button.
 * Pressing a button is the recording service's business. Provided by the editor page.
 */
@Injectable()
export class ButtonBoardService {
  private readonly store = inject(ProjectEditorStore);
  private readonly storage = inject(KEY_VALUE_STORE);
  private readonly taxonomy = inject(CategoryTaxonomyService);
  private readonly messages = inject(ToastService);
  private readonly recording = inject(TagRecordingService);
  private readonly keyCapture = inject(KeyCaptureService);
  private readonly boardSync = inject(PulsantieraService);

  private readonly isOpenForTagging = signal(this.readText(BOARD_OPEN_KEY) !== '0');
  /** Montage mode folds the board by default: its timeline rows need the height. */
  private readonly isOpenInMontage = signal(false);
  /**
   * Whether the board under the video is open. Tagging keeps its state from one run to the next;
   * montage mode opens folded and keeps its own state while the page is open.
   */
  readonly pulsantieraAperta = computed(() => (this.store.finalizeMode() ? this.isOpenInMontage() : this.isOpenForTagging()));
  private readonly _categorieInColonna = signal(false);
  /** Whether the right column shows the category cards. */
  readonly categorieInColonna = this._categorieInColonna.asReadonly();

  /** The categories that get a board column: all but the data rows, each with its list position. */
  readonly boardColumns = computed<readonly PlacedCategory[]>(() =>
    this.store.categories().flatMap((category, index) => (isDataRowCategory(category.name) ? [] : [{category, index}])));
  /** The flex-shrink weight of each board column, in `boardColumns` order. */
  readonly columnShrinks = computed(() => columnShrinkWeights(this.boardColumns().map(({category}) => category.subs.length)));
  readonly capturingKeyForCategory = this.keyCapture.capturingKeyForCategory;

  constructor() {
    this.categorieDalServer();
  }

  /**
   * Replaces the page's categories with the stored tree, or the defaults when none reads. Defaults
   * used because nothing is stored are stored, so that the categories page, the home page and the
   * board sync see the very board the analyst binds keys to; an unreadable tree is left alone.
   */
  loadCategoriesFromStorage(): void {
    const storedText = this.readText(CATEGORY_TREE_KEY);
    const categories = boardCategoriesFromText(storedText);
    if (storedText === null) this.taxonomy.writeCategories(categories);
    this.store.categories.set(categories);
  }

  /** The eight goalkeeper categories, in memory only. */
  setDefaultCategories(palette: readonly string[] = EDITOR_PALETTE): void {
    this.store.categories.set(defaultBoardCategories().map((category, index) => ({
      ...category,
      color: palette[index % palette.length],
    })));
  }

  /** After a template or a board pull: categories and keys read again. */
  onTemplateApplied(): void {
    this.loadCategoriesFromStorage();
    this.store.categoryKeyBindings.set(this.taxonomy.readKeyBindings());
    this.messages.success(BOARD_TEXTS.templateApplied);
  }

  /** Every server board the sync applies while the page is open reloads the page's categories and keys. */
  private categorieDalServer(): void {
    let seen = untracked(this.boardSync.arrivate);
    effect(() => {
      const arrived = this.boardSync.arrivate();
      if (arrived <= seen) return;
      seen = arrived;
      untracked(() => this.onTemplateApplied());
    });
  }

  togglePulsantiera(): void {
    if (this.store.finalizeMode()) {
      this.isOpenInMontage.update((isOpen) => !isOpen);
      return;
    }
    const isOpen = !this.isOpenForTagging();
    this.isOpenForTagging.set(isOpen);
    // A refused write keeps the state for this run.
    writeStoredText(this.storage, BOARD_OPEN_KEY, isOpen ? '1' : '0');
  }

  toggleCategorieInColonna(): void {
    this._categorieInColonna.update((shown) => !shown);
  }

  startCaptureKey(category: string, event?: Event): void {
    event?.stopPropagation();
    this.keyCapture.startKeyCapture(category);
  }

  startCaptureKeyForSub(category: string, sub: string, event?: Event): void {
    event?.stopPropagation();
    this.keyCapture.startKeyCapture(recordingKey(category, sub));
  }

  removeKeyBinding(category: string, event?: Event): void {
    event?.stopPropagation();
    this.removeBinding(category);
  }

  removeKeyBindingForSub(category: string, sub: string, event?: Event): void {
    event?.stopPropagation();
    this.removeBinding(recordingKey(category, sub));
  }

  keyLabelForCategory(category: string): string | null {
    return this.boundKey(category);
  }

  keyLabelForSub(category: string, sub: string): string | null {
    return this.boundKey(recordingKey(category, sub));
  }

  isCapturing(category: string, sub?: string): boolean {
    const name = sub === undefined ? category : recordingKey(category, sub);
    return this.keyCapture.capturingKeyForCategory() === name;
  }

  /** The recording key of the category's first open sub-category recording, or null. */
  azioneAperta(category: string): string | null {
    const prefix = recordingKey(category);
    return [...this.store.activeTags().keys()].find((key) => key.startsWith(prefix) && key.length > prefix.length) ?? null;
  }

  /** Whether the sub-category is an extra label of the open action of the category at `index`. */
  isEtichettaAperta(index: number, sub: string): boolean {
    const category = this.store.categories()[index];
    const action = category ? this.azioneAperta(category.name) : null;
    return action !== null && (this.recording.etichetteAperte().get(action) ?? []).includes(sub);
  }

  /** Whether the category at `index` waits as a category-level recording. */
  isCategoryActive(index: number): boolean {
    const category = this.store.categories()[index];
    return category !== undefined && this.recording.activeCategoryOnly()?.category === category.name;
  }

  isSubActive(index: number, sub: string): boolean {
    const category = this.store.categories()[index];
    return category !== undefined && this.store.activeTags().has(recordingKey(category.name, sub));
  }

  subColor(index: number): string {
    return this.store.categories()[index]?.color ?? '';
  }

  /** The category colour while the sub-category records, else its tone; darkened until its text reads. */
  subButtonStyle(index: number, subIndex: number, sub: string): ButtonColors {
    const color = this.subColor(index);
    const count = this.store.categories()[index]?.subs.length ?? 0;
    return buttonColors(this.isSubActive(index, sub) ? color : variantTone(color, subIndex, count));
  }

  categoryCardStyle(index: number, color: string): Record<string, string> {
    return {border: this.isCategoryActive(index) ? `2px solid ${color}` : '1px solid rgba(255, 255, 255, 0.12)'};
  }

  categoryHeaderStyle(index: number, color: string): Record<string, string> {
    return {background: this.isCategoryActive(index) ? colorWithOpacity(color, 0.28) : 'rgba(255, 255, 255, 0.06)'};
  }

  /** The body's tint, and the channels the waiting blink reads. */
  categoryBodyStyle(_index: number, color: string): Record<string, string> {
    const rgb = hexToRgb(color);
    return {
      background: colorWithOpacity(color, 0.2),
      ...(rgb ? {'--cat-r': String(rgb.r), '--cat-g': String(rgb.g), '--cat-b': String(rgb.b)} : {}),
    };
  }

  private boundKey(name: string): string | null {
    const bindings = this.store.categoryKeyBindings();
    return Object.hasOwn(bindings, name) ? bindings[name] : null;
  }

  private removeBinding(name: string): void {
    const bindings = Object.fromEntries(Object.entries(this.store.categoryKeyBindings()).filter(([bound]) => bound !== name));
    this.store.categoryKeyBindings.set(bindings);
    this.taxonomy.writeKeyBindings(bindings);
  }

  private readText(key: string): string | null {
    return readStoredText(this.storage, key);
  }
}
