import {inject, Injectable, signal} from '@angular/core';
import {DESKTOP_ONLY_TEXT} from '../../../bridge/desktop-bridge';
import type {SuggestTagRequest, TagSuggestion} from '../../../bridge/analysis';
import {DESKTOP_BRIDGE} from '../../core/host/desktop-bridge.token';
import {ToastService} from '../../core/toast/toast.service';
import {ButtonBoardService} from '../../tagging/board/button-board.service';
import {TagRecordingService} from '../../tagging/recording/tag-recording.service';
import {ProjectEditorStore, type EditorTag} from '../../workspace/editor-store';
import {FRAME_CAPTURE} from '../analysis-tokens';
import {boardColorOf, DEFAULT_AI_TAG_COLOR, toAiTaxonomy} from '../board-taxonomy';
import {EditorTagWriter} from '../editor-tag-writer';
import {errorMessage} from '../error-message';
import {isUsableSpan, spanFrom} from '../tag-spans';

/** Seconds a confirmed suggestion lasts. */
export const SUGGESTION_TAG_LENGTH_SEC = 5;
/** Confidence from which a suggestion reads as sure. */
export const SURE_CONFIDENCE = 0.75;
/** Tags sent to the model as context. */
const CONTEXT_TAG_COUNT = 10;

export const AUTO_TAG_TEXTS = {
  desktopOnly: DESKTOP_ONLY_TEXT,
  noFrame: 'Impossibile catturare il frame corrente',
  noSuggestion: 'Nessun suggerimento dal modello AI',
  failed: (message: string) => `Errore auto-tag: ${message}`,
  added: (category: string) => `Tag "${category}" aggiunto`,
} as const;

/** A suggestion waiting for the user, with the video time of the frame it was made for. */
export interface PendingSuggestion extends TagSuggestion {
  /** Seconds. */
  readonly atSec: number;
}

/** A copy of the tag marked as made by the model with that confidence. */
export function markAiOrigin(tag: EditorTag, confidence: number): EditorTag {
  return {...tag, source: 'ai', aiConfidence: confidence};
}

/** The one-frame tag suggestion of the editor. Provided by the editor page. */
@Injectable()
export class AutoTagService {
  private readonly store = inject(ProjectEditorStore);
  private readonly bridge = inject(DESKTOP_BRIDGE);
  private readonly messages = inject(ToastService);
  private readonly board = inject(ButtonBoardService);
  private readonly recording = inject(TagRecordingService);
  private readonly writer = inject(EditorTagWriter);
  private readonly captureFrame = inject(FRAME_CAPTURE);

  private readonly _autoTagLoading = signal(false);
  readonly autoTagLoading = this._autoTagLoading.asReadonly();
  private readonly _autoTagSuggestion = signal<PendingSuggestion | null>(null);
  readonly autoTagSuggestion = this._autoTagSuggestion.asReadonly();

  /** The main video's current frame as JPEG Base64, or null while there is no picture. */
  captureCurrentFrame(): string | null {
    const video = this.store.videoEl();
    return video ? this.captureFrame(video) : null;
  }

  async runAutoTag(): Promise<void> {
    if (this._autoTagLoading()) return;
    const suggestTag = this.bridge?.suggestTag;
    if (!suggestTag) {
      this.messages.error(AUTO_TAG_TEXTS.desktopOnly);
      return;
    }
    const imageBase64 = this.captureCurrentFrame();
    if (!imageBase64) {
      this.messages.error(AUTO_TAG_TEXTS.noFrame);
      return;
    }
    const atSec = this.store.videoEl()?.currentTime ?? this.store.currentTimeSec();
    this._autoTagLoading.set(true);
    this._autoTagSuggestion.set(null);
    const request: SuggestTagRequest = {
      imageBase64,
      mimeType: 'image/jpeg',
      categories: toAiTaxonomy(this.boardCategories()),
      existingTags: this.store.tags().slice(-CONTEXT_TAG_COUNT).map(({start, category, sub}) => ({start, category, sub})),
      currentTimeSec: this.store.currentTimeSec(),
    };
    try {
      const suggestion = readSuggestion(await suggestTag.call(this.bridge, request));
      if (suggestion) this._autoTagSuggestion.set({...suggestion, atSec});
      else this.messages.error(AUTO_TAG_TEXTS.noSuggestion);
    } catch (error) {
      this.messages.error(AUTO_TAG_TEXTS.failed(errorMessage(error)));
    } finally {
      this._autoTagLoading.set(false);
    }
  }

  confirmAutoTag(): void {
    const suggestion = this._autoTagSuggestion();
    if (!suggestion) return;
    const span = spanFrom(suggestion.atSec, SUGGESTION_TAG_LENGTH_SEC, this.store.durationSec());
    if (!isUsableSpan(span)) return;
    const color = boardColorOf(this.boardCategories(), suggestion.category) ?? DEFAULT_AI_TAG_COLOR;
    const tag = this.recording.withEvent({
      start: span.start, end: span.end, category: suggestion.category, sub: suggestion.sub, color,
    });
    this.writer.appendAndWrite(markAiOrigin(tag, suggestion.confidence));
    this._autoTagSuggestion.set(null);
    this.messages.success(AUTO_TAG_TEXTS.added(suggestion.category));
  }

  dismissSuggestion(): void {
    this._autoTagSuggestion.set(null);
  }

  private boardCategories() {
    return this.board.boardColumns().map((placed) => placed.category);
  }
}

/**
 * The host passes the model's JSON on unchecked: a suggestion needs a category name; a confidence
 * that is not a number counts as 0 and is held within 0..1.
 */
function readSuggestion(answer: unknown): TagSuggestion | null {
  if (typeof answer !== 'object' || answer === null) return null;
  const {category, sub, confidence, reasoning} = answer as Record<string, unknown>;
  if (typeof category !== 'string' || category.trim() === '') return null;
  const sure = typeof confidence === 'number' && Number.isFinite(confidence) ? Math.min(1, Math.max(0, confidence)) : 0;
  return {
    category: category.trim(),
    sub: typeof sub === 'string' ? sub.trim() : '',
    confidence: sure,
    reasoning: typeof reasoning === 'string' ? reasoning : '',
  };
}
