/*
 * Asks the desktop bridge for the scene cuts of the loaded video, holds them in signals for the
 * view and turns single cuts into editor tags. A run clears the old cuts, waits for the host,
 * filters its answer and opens the strip only if something is left. Tagging takes the category
 * from the tags in the editor store and the colour from the button board, hands the tag to the
 * writer and then marks the cut as confirmed. Outcomes are told as toasts.
 */
import {computed, inject, Injectable, signal} from '@angular/core';
import {DEFAULT_SCENE_THRESHOLD, type SceneCut} from '../../../bridge/media';
import {DESKTOP_BRIDGE} from '../../core/host/desktop-bridge.token';
import {ToastService} from '../../core/toast/toast.service';
import {ButtonBoardService} from '../../tagging/board/button-board.service';
import {formatMinSec, ProjectEditorStore, type EditorTag} from '../../workspace/editor-store';
import {boardColorOf} from '../board-taxonomy';
import {EditorTagWriter} from '../editor-tag-writer';
import {errorMessage} from '../error-message';
import {isUsableSpan, spanFrom} from '../tag-spans';

/** Seconds a tag made from a scene cut lasts. */
export const SCENE_TAG_LENGTH_SEC = 3;

export const SCENE_TEXTS = {
  unavailable: 'Scene detection non disponibile',
  none: 'Nessuna scena rilevata. Prova con una soglia più bassa.',
  failed: (message: string) => `Errore scene detection: ${message}`,
  needsCategory: 'Prima crea o seleziona un tag: la scena prende la sua categoria',
  added: (category: string, startSec: number) => `Tag «${category}» aggiunto a ${formatMinSec(startSec)} dalla scena`,
} as const;

/** A scene cut of the current video; `confirmed` once it became a tag. */
export interface DetectedScene extends SceneCut {
  readonly confirmed: boolean;
}

/** The scene cuts of the editor's video and the tags made from them. Provided by the editor page. */
@Injectable()
export class SceneDetectionService {
  private readonly store = inject(ProjectEditorStore);
  private readonly bridge = inject(DESKTOP_BRIDGE);
  private readonly messages = inject(ToastService);
  private readonly board = inject(ButtonBoardService);
  private readonly writer = inject(EditorTagWriter);

  private readonly _detectedScenes = signal<readonly DetectedScene[]>([]);
  readonly detectedScenes = this._detectedScenes.asReadonly();
  private readonly _detectingScenes = signal(false);
  readonly detectingScenes = this._detectingScenes.asReadonly();
  /**
   * Only the wish to see the strip: it also needs cuts to appear, and hiding it keeps them.
   */
  private readonly _showScenePanel = signal(false);
  readonly showScenePanel = this._showScenePanel.asReadonly();
  /** Whether the strip of cuts is on screen. */
  readonly isStripShown = computed(() => this._showScenePanel() && this._detectedScenes().length > 0);

  async runSceneDetection(): Promise<void> {
    const videoPath = this.store.videoPath();
    // Nothing is awaited between this test and setting the busy flag, so two quick calls cannot
    // both reach the host.
    if (!videoPath || this._detectingScenes()) return;
    const detectScenes = this.bridge?.detectScenes;
    if (!detectScenes) {
      this.messages.error(SCENE_TEXTS.unavailable);
      return;
    }
    this._detectingScenes.set(true);
    // Cleared before the request, so that a failed or empty run does not leave the cuts of an
    // earlier one on screen.
    this._detectedScenes.set([]);
    this._showScenePanel.set(false);
    try {
      // The method was read into a variable and has lost its receiver, hence the call with the
      // bridge as this.
      const cuts = readCuts(await detectScenes.call(this.bridge, videoPath, DEFAULT_SCENE_THRESHOLD));
      if (cuts.length === 0) {
        this.messages.info(SCENE_TEXTS.none);
      } else {
        this._detectedScenes.set(cuts.map((cut) => ({...cut, confirmed: false})));
        this._showScenePanel.set(true);
      }
    } catch (error) {
      this.messages.error(SCENE_TEXTS.failed(errorMessage(error)));
    } finally {
      // Runs after a rejection too; otherwise the flag would block every later run.
      this._detectingScenes.set(false);
    }
  }

  jumpToScene(timestampMs: number): void {
    const video = this.store.videoEl();
    if (video) video.currentTime = timestampMs / 1000;
  }

  /** Makes a tag of the selected (else the last) tag's category at the cut. */
  addSceneTag(scene: SceneCut): void {
    const tags = this.store.tags();
    const selectedIndex = this.store.selectedTagIndex();
    // A selected index with no tag behind it falls back to the last tag, just like no selection.
    const category = (selectedIndex !== null ? tags[selectedIndex] : undefined)?.category ?? tags.at(-1)?.category;
    // Null when the category is not on the board; such a tag is refused rather than given a
    // made-up colour.
    const color = category === undefined ? null : boardColorOf(this.board.boardColumns().map((placed) => placed.category), category);
    if (category === undefined || color === null) {
      this.messages.info(SCENE_TEXTS.needsCategory);
      return;
    }
    // The cut's milliseconds become seconds: 119000 in a 120 s video gives a tag from 119 to 120.
    const span = spanFrom(scene.timestampMs / 1000, SCENE_TAG_LENGTH_SEC, this.store.durationSec());
    if (!isUsableSpan(span)) return;
    const tag: EditorTag = {start: span.start, end: span.end, category, sub: '', color, source: 'scena'};
    this.writer.appendAndWrite(tag);
    // Matched by timestamp because the caller may pass a copy; cuts sharing a timestamp are
    // confirmed together.
    this._detectedScenes.update((scenes) => scenes.map((detected) =>
      (detected.timestampMs === scene.timestampMs ? {...detected, confirmed: true} : detected)));
    this.messages.success(SCENE_TEXTS.added(category, span.start));
  }

  hideScenePanel(): void {
    this._showScenePanel.set(false);
  }
}

/** The cuts that name a time in the video; the host's list is kept in its order. */
function readCuts(answer: unknown): SceneCut[] {
  // An answer that is no list counts as no cuts, so the user gets the "none" message and not an
  // error.
  if (!Array.isArray(answer)) return [];
  // Bad entries are dropped one by one and the rest kept. Number.isFinite also refuses numeric
  // strings, so the division by 1000 later gets real numbers.
  return answer.filter((cut): cut is SceneCut =>
    typeof cut === 'object' && cut !== null
    && Number.isFinite(cut.timestampMs) && cut.timestampMs >= 0 && Number.isFinite(cut.score));
}
