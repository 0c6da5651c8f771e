/**
 * What other parts of the editor (tracking, drawings, the second video) learn from the player.
 * Every member is optional; observers are called in the order they were added.
 */
export interface PlaybackObserver {
  /** Every animation frame while playing, before the play range is enforced. */
  onFrame?(video: HTMLVideoElement, timeSec: number): void;
  /** A seek completed; the new time is already published. */
  onSeeked?(video: HTMLVideoElement, timeSec: number): void;
  /** The paused picture changed (a pause, or a seek while paused): its nearest frame and its time. */
  onStill?(frameNumber: number, timeMs: number): void;
  onPlay?(): void;
  onPause?(): void;
  onEnded?(): void;
  /** The element's "timeupdate". */
  onTimeUpdate?(video: HTMLVideoElement): void;
  /** Metadata loaded: the intrinsic size, 1920 × 1080 when the element reports none. */
  onDimensions?(widthPx: number, heightPx: number): void;
  /** Right after `play()` was asked of the element (it may still refuse). */
  afterPlayRequest?(): void;
  afterPauseRequest?(): void;
  /** The analyst chose videos through the import; the first chosen path, now the current video. */
  onVideoChosen?(path: string): void;
}

/** The classic timeline's track, whose playhead follows the style variable "--ph-pct". */
export interface PlayheadTrack {
  readonly element: HTMLElement;
  /** The timeline's visible window: its start in seconds and its zoom (1 = the whole video). */
  viewOffsetSec(): number;
  viewZoom(): number;
}
