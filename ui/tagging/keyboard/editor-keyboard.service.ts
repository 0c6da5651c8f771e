import {Injectable, InjectionToken, inject} from '@angular/core';
import {TagHistoryService} from '../history/tag-history.service';
import {TagNavigationService, type TagEdge} from '../history/tag-navigation.service';
import {KeyCaptureService} from '../recording/key-capture.service';
import {TagQualifyingService} from '../recording/tag-qualifying.service';
import {TagRecordingService} from '../recording/tag-recording.service';
import {isTypingTarget} from '../recording/typing-target';
import {ProjectEditorStore} from '../../workspace/editor-store';
import {editorKeyCommand, type KeyCommand, type KeyMapState} from './editor-key-map';

/** Seconds an edge moves for "[" and "]". */
export const NUDGE_STEP_SEC = 0.5;
/** Frame rate of the one-frame nudge while the video's own rate is unknown. */
const FALLBACK_FPS = 25;

/**
 * What the page's keys reach outside tagging: playback, saving and the page's modes and tools.
 * The page gives what it has; a key whose action is missing is still taken but does nothing.
 */
export interface EditorKeyActions {
  isDrawingMode(): boolean;
  triggerManualSave(): void;
  /** One step of the refinement walk. */
  passoRifinitura(direction: 1 | -1): void;
  /** After an edge moved: refinement mode replays the tag from the moved edge. */
  afterNudge(edge: TagEdge): void;
  playSelectedTag(): void;
  stepPlaybackRate(direction: 1 | -1): void;
  toggleFinalize(): void;
  openKeyboardHelp(): void;
  togglePreferito(): void;
  toggleDrawingMode(): void;
  togglePresentation(): void;
  /** Switches off the first of the viewing tool, presentation, refinement, tag menu and help that is on. */
  handleEscape(): void;
  clearPlayRange(): void;
  togglePlayPause(): void;
  /** Moves the video by a delta in seconds. */
  seek(deltaSec: number): void;
  seekFrame(frames: number): void;
  /** Frames per second of the current video. */
  videoFps(): number;
}

export const EDITOR_KEY_ACTIONS = new InjectionToken<Partial<EditorKeyActions>>('EditorKeyActions', {
  providedIn: 'root',
  factory: () => ({}),
});

/** The editor page's key handlers: key-down through the key map, key-up to the held recordings. */
@Injectable()
export class EditorKeyboardService {
  private readonly store = inject(ProjectEditorStore);
  private readonly recording = inject(TagRecordingService);
  private readonly keyCapture = inject(KeyCaptureService);
  private readonly qualifying = inject(TagQualifyingService);
  private readonly history = inject(TagHistoryService);
  private readonly navigation = inject(TagNavigationService);
  private readonly actions = inject(EDITOR_KEY_ACTIONS);

  onKey(event: KeyboardEvent): void {
    if (isTypingTarget(event.target)) return;
    const isDrawingMode = this.actions.isDrawingMode?.() ?? false;
    // The drawing keyboard marks the keys it uses.
    if (isDrawingMode && event.defaultPrevented) return;
    const command = editorKeyCommand(event, this.mapState(isDrawingMode));
    if (!command) return;
    if (command.marks) event.preventDefault();
    this.run(command, event);
  }

  onKeyUp(event: KeyboardEvent): void {
    this.recording.onKeyUp(event);
  }

  private mapState(isDrawingMode: boolean): KeyMapState {
    return {
      isCapturing: this.keyCapture.capturingKeyForCategory() !== null,
      isRecording: this.recording.isRecording(),
      isDrawingMode,
      acceptsBindingDigit: (digit) => this.recording.acceptsBindingDigit(digit),
      bindingForKey: (key) => this.recording.bindingForKey(key),
    };
  }

  private run(command: KeyCommand, event: KeyboardEvent): void {
    const actions = this.actions;
    switch (command.action) {
      case 'capture': return this.keyCapture.captureKey(event);
      case 'jersey-digit': return this.recording.typeJerseyDigit(command.digit);
      case 'binding-digit': return this.recording.typeBindingDigit(command.digit);
      case 'binding': return this.recording.pressBinding(command.binding);
      case 'save': return actions.triggerManualSave?.();
      case 'undo': return this.history.undoTags();
      case 'redo': return this.history.redoTags();
      case 'nothing': return;
      case 'refine': return actions.passoRifinitura?.(command.direction);
      case 'walk': return this.navigation.gotoAdjacentTag(command.direction, command.onlyIncomplete);
      case 'enter': return this.onEnter();
      case 'nudge': {
        const stepSec = command.byFrame ? 1 / this.videoFps() : NUDGE_STEP_SEC;
        this.navigation.nudgeSelectedTag(command.edge, command.sign * stepSec);
        return actions.afterNudge?.(command.edge);
      }
      case 'play-selected': return actions.playSelectedTag?.();
      case 'rate': return actions.stepPlaybackRate?.(command.direction);
      case 'finalize': return this.store.tags().length > 0 ? actions.toggleFinalize?.() : undefined;
      case 'help': return actions.openKeyboardHelp?.();
      case 'preferito': return actions.togglePreferito?.();
      case 'drawing': return actions.toggleDrawingMode?.();
      case 'presentation': return this.recording.hasVideo() ? actions.togglePresentation?.() : undefined;
      case 'escape': return actions.handleEscape?.();
      case 'category': {
        const category = this.store.categories()[command.categoryIndex];
        return category ? this.recording.onCategoryClick(command.categoryIndex, category.name) : undefined;
      }
      case 'mark-in': return this.recording.markIn();
      case 'mark-out': return this.recording.markOut();
      case 'play-pause':
        actions.clearPlayRange?.();
        return actions.togglePlayPause?.();
      case 'jump':
        if (command.frameWhenPaused && !this.store.isPlaying()) return actions.seekFrame?.(command.direction);
        return actions.seek?.(5 * command.direction);
      case 'frame': return actions.seekFrame?.(command.direction);
    }
  }

  /** Enter resolves typed digits first, then closes a recording, then opens the selected tag's qualifiers. */
  private onEnter(): void {
    if (this.recording.hasPendingDigits()) this.recording.resolveDigitsNow();
    else if (this.recording.isRecording()) this.recording.markOut();
    else this.qualifying.openSelectedQualifiers();
  }

  private videoFps(): number {
    const fps = this.actions.videoFps?.() ?? FALLBACK_FPS;
    return Number.isFinite(fps) && fps > 0 ? fps : FALLBACK_FPS;
  }
}
