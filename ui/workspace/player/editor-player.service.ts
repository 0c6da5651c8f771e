import {computed, DestroyRef, effect, inject, Injectable, signal, untracked} from '@angular/core';
import {DESKTOP_ONLY_TEXT} from '../../../bridge/desktop-bridge';
import {DESKTOP_BRIDGE} from '../../core/host/desktop-bridge.token';
import {mediaUrl} from '../../core/host/media-url';
import {LvStore} from '../../core/store/lv-store';
import {ToastService} from '../../core/toast/toast.service';
import {formatMinSec, ProjectEditorStore} from '../editor-store';
import {EditorDocumentService} from '../document/editor-document.service';
import {ANIMATION_FRAMES} from './animation-frames';
import type {PlaybackObserver, PlayheadTrack} from './playback-observer';
import {
  clampToVideo, DEFAULT_FPS, frameDecision, frameStartSec, knownDuration, nearestFrame, PLAYER_RATES, type PlayRange,
  playheadPercent, RATE_STEPS, rateToastText, steppedFrameSec, steppedPlaybackRate,
} from './playback-rules';

export const PLAYER_TEXTS = {
  desktopOnly: DESKTOP_ONLY_TEXT,
  cancelled: 'Selezione annullata',
  selected: 'Video selezionato',
  importFailed: "Errore durante l'import del video",
  removed: 'Video rimosso',
} as const;

/** Why the current video shows no picture. */
export type VideoProblem = 'not-found' | 'unsupported';

/**
 * The editor's player: the project's current video on the page's video element, its playback,
 * and the frame loop that moves the playhead and publishes the time. Provided by the editor page.
 *
 * Time, duration and the playing flag live in the editor store (other parts read them there);
 * this service is their only writer apart from the store's own `seek`.
 */
@Injectable()
export class EditorPlayerService {
  private readonly store = inject(ProjectEditorStore);
  private readonly editorDocument = inject(EditorDocumentService);
  private readonly lvStore = inject(LvStore);
  private readonly messages = inject(ToastService);
  private readonly bridge = inject(DESKTOP_BRIDGE);
  private readonly frames = inject(ANIMATION_FRAMES);

  readonly rates = PLAYER_RATES;
  readonly rateSteps = RATE_STEPS;

  readonly videoPath = this.store.videoPath.asReadonly();
  /** The host's media address of the current video, or null without one. */
  readonly videoUrl = computed(() => {
    const path = this.store.videoPath();
    return path ? mediaUrl(path) : null;
  });
  readonly isPlaying = this.store.isPlaying.asReadonly();
  /** Published at most once per 0.1 s of media time while playing, exactly after a seek. */
  readonly currentTimeSec = this.store.currentTimeSec.asReadonly();
  /** Seconds; 0 while the element's duration is not a finite number. */
  readonly durationSec = this.store.durationSec.asReadonly();

  private readonly _element = signal<HTMLVideoElement | null>(null);
  /** The page's main video element, null while it is absent. */
  readonly element = this._element.asReadonly();
  /** Whether a video element is on the page and a video is current. */
  readonly hasVideo = computed(() => this._element() !== null && this.videoUrl() !== null);

  private readonly _playbackRate = signal(1);
  readonly playbackRate = this._playbackRate.asReadonly();
  private readonly _videoFps = signal(DEFAULT_FPS);
  /** The current video's frame rate: the host's answer, 25 until it comes or when it cannot tell. */
  readonly videoFps = this._videoFps.asReadonly();
  readonly currentFrameNum = computed(() => Math.floor(this.currentTimeSec() * this.videoFps()));

  private readonly _playRange = signal<PlayRange | null>(null);
  readonly playRange = this._playRange.asReadonly();

  private readonly _videoProblem = signal<VideoProblem | null>(null);
  readonly videoProblem = this._videoProblem.asReadonly();
  /** Whether the element could not load the current file and no metadata has loaded since. */
  readonly videoNonTrovato = computed(() => this._videoProblem() === 'not-found');
  /** Whether the file is there but the page cannot show its picture (HEVC, most AVI files). */
  readonly videoNonSupportato = computed(() => this._videoProblem() === 'unsupported');

  /** Bumped by every `applyVideoPath`, so that making the same path current again reloads it. */
  private readonly sourceRequests = signal(0);
  /** Counts loaded sources; late answers about an earlier one are dropped. */
  private sourceGeneration = 0;
  private lastPublishedSec = -1;
  private pendingFrame: number | null = null;
  private unbindElement: (() => void) | null = null;
  private readonly observers: PlaybackObserver[] = [];
  private playheadTrack: PlayheadTrack | null = null;
  private pendingSeekSec: number | null = null;

  constructor() {
    effect(() => {
      const element = this._element();
      const url = this.videoUrl();
      this.sourceRequests();
      untracked(() => this.loadSource(element, url));
    });
    inject(DestroyRef).onDestroy(() => this.unbindPlayerEvents());
  }

  /** Links the page's video element (null when it goes away). */
  attachElement(element: HTMLVideoElement | null): void {
    // Untracked: views call this from their own effects.
    if (element === untracked(this._element)) return;
    this.unbindPlayerEvents();
    this._element.set(element);
    this.store.videoEl.set(element);
  }

  /** Adds an observer of playback; the returned function removes it again. */
  addObserver(observer: PlaybackObserver): () => void {
    this.observers.push(observer);
    return () => {
      const index = this.observers.indexOf(observer);
      if (index >= 0) this.observers.splice(index, 1);
    };
  }

  /** The track whose "--ph-pct" the loop writes, or null when no classic timeline is shown. */
  setPlayheadTrack(track: PlayheadTrack | null): void {
    this.playheadTrack = track;
  }

  /** A time to go to once the next video's metadata has loaded (the page's `t` query). */
  seekOnceLoaded(timeSec: number): void {
    this.pendingSeekSec = timeSec;
  }

  async importVideo(): Promise<void> {
    const selectVideo = this.bridge?.selectVideo;
    if (!selectVideo) {
      this.messages.error(PLAYER_TEXTS.desktopOnly);
      return;
    }
    try {
      const chosen = await selectVideo.call(this.bridge);
      if (!chosen || chosen.length === 0) {
        this.messages.info(PLAYER_TEXTS.cancelled);
        return;
      }
      const projectId = this.requireProjectId();
      await this.lvStore.addVideoPaths(projectId, chosen);
      this.editorDocument.videoList.set((await this.lvStore.getVideoPaths(projectId)) ?? []);
      this.applyVideoPath(chosen[0]!);
      this.messages.success(PLAYER_TEXTS.selected);
      for (const observer of this.observers) observer.onVideoChosen?.(chosen[0]!);
    } catch (error) {
      console.error('Import video error', error);
      this.messages.error(PLAYER_TEXTS.importFailed);
    }
  }

  /** Makes `path` the current video: it loads from its start at speed 1. */
  applyVideoPath(path: string): void {
    this.store.videoPath.set(path);
    this.sourceRequests.update((count) => count + 1);
  }

  async removeCurrentVideo(): Promise<void> {
    const project = this.store.project();
    const path = this.store.videoPath();
    if (!project || !path) return;
    let remaining: string[];
    try {
      await this.lvStore.removeVideoPath(project.id, path);
      remaining = (await this.lvStore.getVideoPaths(project.id)) ?? [];
    } catch (error) {
      // The store has already told the user about a blocked database; the binding stays.
      console.error('Remove video error', error);
      return;
    }
    this.editorDocument.videoList.set(remaining);
    if (remaining.length > 0) {
      this.applyVideoPath(remaining[0]!);
    } else {
      this.store.videoPath.set(null);
      this.store.isPlaying.set(false);
    }
    this.messages.info(PLAYER_TEXTS.removed);
  }

  play(): void {
    const element = this._element();
    if (!element) return;
    // A refusal (no data yet, autoplay rules) leaves the video paused, which is what it shows.
    element.play()?.catch(() => undefined);
    for (const observer of this.observers) observer.afterPlayRequest?.();
  }

  pause(): void {
    this._element()?.pause();
    for (const observer of this.observers) observer.afterPauseRequest?.();
  }

  togglePlayPause(): void {
    if (this.isPlaying()) this.pause();
    else this.play();
  }

  /** Pauses and goes back to 0. */
  stop(): void {
    const element = this._element();
    if (!element) return;
    element.pause();
    element.currentTime = 0;
  }

  /** Moves by `deltaSec`, held within 0 and the duration. */
  seek(deltaSec: number): void {
    const element = this._element();
    if (!element || !Number.isFinite(deltaSec)) return;
    element.currentTime = clampToVideo(element.currentTime + deltaSec, element.duration);
  }

  /** Goes to `timeSec`, held within the video; nothing before the duration is known. */
  seekTo(timeSec: number): void {
    this.store.seek(timeSec);
  }

  /** Pauses, then moves by `frames` frames of the video's frame rate. */
  seekFrame(frames: number): void {
    const element = this._element();
    if (!element || !Number.isFinite(frames)) return;
    if (!element.paused) element.pause();
    element.currentTime = clampToVideo(steppedFrameSec(element.currentTime, frames, this.videoFps()), element.duration);
  }

  /** Goes to the start of frame `frameNumber` and pauses. */
  navigateToFrame(frameNumber: number): void {
    const element = this._element();
    if (!element || !Number.isFinite(frameNumber)) return;
    element.currentTime = frameStartSec(frameNumber, this.videoFps());
    if (!element.paused) element.pause();
  }

  setRate(rate: number): void {
    // The element throws on a negative speed and stalls at 0.
    if (!Number.isFinite(rate) || rate <= 0) return;
    this._playbackRate.set(rate);
    const element = this._element();
    if (element) element.playbackRate = rate;
  }

  /** One step up or down the speed ladder; the toast shows the speed even at the ladder's end. */
  stepPlaybackRate(direction: 1 | -1): void {
    const rate = steppedPlaybackRate(this.playbackRate(), direction);
    this.setRate(rate);
    this.messages.info(rateToastText(rate));
  }

  /** Replays `range` until cleared: a jump back to its start, or a pause at its end. */
  setPlayRange(range: PlayRange): void {
    if (!Number.isFinite(range.start) || !Number.isFinite(range.end) || range.end <= range.start) return;
    this._playRange.set({start: Math.max(range.start, 0), end: range.end, loop: range.loop});
  }

  /**
   * Plays `range` from `fromSec` (its start unless given): the video and the published time move
   * there at once, then playback runs until the range ends or loops.
   */
  replayRange(range: PlayRange, fromSec = range.start): void {
    const element = this._element();
    if (!element) return;
    this.setPlayRange(range);
    if (this._playRange() === null) return;
    const timeSec = clampToVideo(fromSec, element.duration);
    element.currentTime = timeSec;
    this.lastPublishedSec = timeSec;
    this.store.currentTimeSec.set(timeSec);
    this.play();
  }

  clearPlayRange(): void {
    this._playRange.set(null);
  }

  formatTime(timeSec: number): string {
    return formatMinSec(timeSec);
  }

  /** The view's "loadedmetadata". */
  onVideoMetadataLoaded(): void {
    const element = this._element();
    if (!element) return;
    const hasPicture = element.videoWidth > 0 && element.videoHeight > 0;
    // A track the page cannot decode (HEVC beside an AAC track) loads as sound without a picture.
    this._videoProblem.set(hasPicture ? null : 'unsupported');
    const widthPx = element.videoWidth || 1920;
    const heightPx = element.videoHeight || 1080;
    for (const observer of this.observers) observer.onDimensions?.(widthPx, heightPx);
    // A new video shows its first picture without a seek: observers (the drawings) must learn
    // of it, or they keep the previous video's frame. A pending seek tells them when it lands.
    if (this.pendingSeekSec === null && element.paused) this.showStill(element);
    if (this.pendingSeekSec !== null) {
      const timeSec = this.pendingSeekSec;
      this.pendingSeekSec = null;
      // Held within a known duration; a file that tells none (Infinity) still goes to the time.
      element.currentTime = clampToVideo(timeSec, knownDuration(element.duration) || Number.POSITIVE_INFINITY);
    }
  }

  /** The view's "error": a missing file, or one the page cannot play. */
  async onVideoError(): Promise<void> {
    const path = this.store.videoPath();
    if (!path || !this._element()?.error) return;
    const generation = this.sourceGeneration;
    const filesExist = this.bridge?.filesExist;
    let exists = false;
    if (filesExist) {
      try {
        exists = (await filesExist.call(this.bridge, [path]))[0] === true;
      } catch {
        // Without an answer the file counts as missing: the panel offers to bind it again.
      }
    }
    if (generation === this.sourceGeneration) this._videoProblem.set(exists ? 'unsupported' : 'not-found');
  }

  /** Wires the element's playback events; any earlier wiring is removed first. */
  bindPlayerEvents(): void {
    this.unbindPlayerEvents();
    const element = this._element();
    if (!element) return;
    element.playbackRate = this._playbackRate();
    this.store.isPlaying.set(!element.paused && !element.ended);
    const takeDuration = () => this.store.durationSec.set(knownDuration(element.duration));
    const listeners: Record<string, () => void> = {
      play: () => {
        this.store.isPlaying.set(true);
        for (const observer of this.observers) observer.onPlay?.();
        this.startLoop();
      },
      pause: () => {
        this.store.isPlaying.set(false);
        this.showStill(element);
        for (const observer of this.observers) observer.onPause?.();
        this.stopLoop();
      },
      ended: () => {
        const range = this._playRange();
        // A range that ends with the video: the element stops before the loop sees the range's end.
        if (range?.loop) {
          element.currentTime = range.start;
          this.play();
          return;
        }
        if (range) this._playRange.set(null);
        this.store.isPlaying.set(false);
        for (const observer of this.observers) observer.onEnded?.();
        this.stopLoop();
      },
      timeupdate: () => {
        takeDuration();
        for (const observer of this.observers) observer.onTimeUpdate?.(element);
      },
      loadedmetadata: takeDuration,
      loadeddata: takeDuration,
      durationchange: takeDuration,
      seeked: () => this.onSeeked(element),
    };
    for (const [type, listener] of Object.entries(listeners)) element.addEventListener(type, listener);
    this.unbindElement = () => {
      this.stopLoop();
      for (const [type, listener] of Object.entries(listeners)) element.removeEventListener(type, listener);
    };
    if (Number.isFinite(element.duration)) takeDuration();
  }

  unbindPlayerEvents(): void {
    this.unbindElement?.();
    this.unbindElement = null;
  }

  private loadSource(element: HTMLVideoElement | null, url: string | null): void {
    this.sourceGeneration += 1;
    this._videoProblem.set(null);
    if (!element) return;
    if (!url) {
      this.unbindPlayerEvents();
      if (element.hasAttribute('src')) {
        // Dropping the source releases the file; an empty src would report an error instead.
        element.removeAttribute('src');
        element.load();
      }
      this.store.isPlaying.set(false);
      this.store.durationSec.set(0);
      return;
    }
    element.src = url;
    this.bindPlayerEvents();
    this.setRate(1);
    this.stop();
    this.lastPublishedSec = 0;
    this.store.currentTimeSec.set(0);
    this.store.durationSec.set(knownDuration(element.duration));
    this.askFrameRate(this.store.videoPath()!);
  }

  private askFrameRate(path: string): void {
    this._videoFps.set(DEFAULT_FPS);
    const getVideoFps = this.bridge?.getVideoFps;
    if (!getVideoFps) return;
    const generation = this.sourceGeneration;
    getVideoFps.call(this.bridge, path).then(
      (fps) => {
        // An answer about a video that is no longer current must not set this one's rate.
        if (generation === this.sourceGeneration && Number.isFinite(fps) && fps > 0) this._videoFps.set(fps);
      },
      () => undefined,
    );
  }

  private onSeeked(element: HTMLVideoElement): void {
    const timeSec = element.currentTime;
    if (element.paused) this.showStill(element);
    this.lastPublishedSec = timeSec;
    this.store.currentTimeSec.set(timeSec);
    const durationSec = this.store.durationSec() || knownDuration(element.duration);
    if (durationSec > 0) this.writePlayhead(timeSec, durationSec);
    for (const observer of this.observers) observer.onSeeked?.(element, timeSec);
  }

  private showStill(element: HTMLVideoElement): void {
    const timeSec = element.currentTime;
    const frameNumber = nearestFrame(timeSec, this.videoFps());
    for (const observer of this.observers) observer.onStill?.(frameNumber, Math.round(timeSec * 1000));
  }

  private startLoop(): void {
    if (this.pendingFrame === null) this.pendingFrame = this.frames.request(this.runFrame);
  }

  private stopLoop(): void {
    if (this.pendingFrame !== null) this.frames.cancel(this.pendingFrame);
    this.pendingFrame = null;
  }

  private readonly runFrame = (): void => {
    this.pendingFrame = null;
    const element = this._element();
    if (!element) return;
    const timeSec = element.currentTime || 0;
    this.writePlayhead(timeSec, this.store.durationSec());
    for (const observer of this.observers) observer.onFrame?.(element, timeSec);
    const range = this._playRange();
    const decision = frameDecision(timeSec, range, this.lastPublishedSec);
    if (decision.range === 'loop') {
      // The "seeked" that follows publishes the jump back.
      element.currentTime = range!.start;
    } else if (decision.range === 'stop') {
      element.pause();
      this._playRange.set(null);
    }
    if (decision.publish) {
      this.lastPublishedSec = timeSec;
      this.store.currentTimeSec.set(timeSec);
    }
    // Its "pause" event may already have come and gone; a paused video needs no further frame.
    if (!element.paused) this.pendingFrame = this.frames.request(this.runFrame);
  };

  /** Moves the classic timeline's playhead without rendering the page again. */
  private writePlayhead(timeSec: number, durationSec: number): void {
    const track = this.playheadTrack;
    if (!track) return;
    const percent = playheadPercent(timeSec, durationSec, track.viewOffsetSec(), track.viewZoom());
    track.element.style.setProperty('--ph-pct', `${percent}%`);
  }

  private requireProjectId(): number {
    const project = this.store.project();
    // The store refuses a project that has not loaded yet in the same way.
    if (!project) throw new Error('no project loaded');
    return project.id;
  }
}
