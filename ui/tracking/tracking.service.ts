import {computed, effect, Injectable, inject, signal, untracked} from '@angular/core';
import type {PersonBox} from '../../bridge/analysis';
import type {Player} from '../core/api/server-records';
import type {PlayerTracking, TrackingPoint} from '../core/store/document-records';
import {KEY_VALUE_STORE} from '../core/store/store-tokens';
import {ToastService} from '../core/toast/toast.service';
import {PersonDetectorService} from './detector/person-detector.service';
import {round2} from './geometry/homography';
import {FrameRegistrationService} from './registration/frame-registration.service';
import {appendDiaryEntry, DIARY_KEY, diaryText, IDENTITY_CHECK_REASON, QUALITY_DROP_REASON, type TrackingDiaryEntry} from './tracking-diary';
import {
  calculateOpacity, FRESH_THINNING, type InterpolationMethod, interpolatePosition, iou, isKeyframeDue, type NormBox,
  pairDetections, paletteColour, type ThinningState,
} from './tracking-math';
import {
  isSwitchOn, type PlayerTracker, PREPARE_TRACKERS, TRACK_DEBUG_KEY, TRACKER_FACTORY, TRACKING_CLOCK, VISION_READY,
} from './tracking-tokens';
import type {TrackerLossInfo, TrackerResult} from './tracker/tracker-records';
import type {VideoFrameSource} from './vision/frame-reader';

export {calculateOpacity, easeInOutQuad, interpolatePosition, iou} from './tracking-math';

export const TRACKING_TEXTS = {
  seekStopped: 'Video spostato: gli agganci si fermano qui. Ridisegna il rettangolo per riprendere.',
  checkIdentity: (name: string, sec: string) => `${name}: dopo un incrocio a ${sec} s non è sicuro che il riquadro sia su di lui — controlla`,
} as const;

export interface TrackingConfig {
  /** Overlays and display positions on. */
  readonly enabled: boolean;
  /** The layer for drawing a box is on. */
  readonly editMode: boolean;
  readonly showLabels: boolean;
  readonly showTrail: boolean;
  readonly pulseAnimation: boolean;
  readonly interpolationMethod: InterpolationMethod;
}

export const DEFAULT_TRACKING_CONFIG: TrackingConfig = Object.freeze({
  enabled: false, editMode: false, showLabels: true, showTrail: false, pulseAnimation: true, interpolationMethod: 'linear',
});

/** What the overlay draws for one player at the current time. */
export interface ActiveTrack {
  readonly player_id: number;
  readonly player_name: string;
  /** Normalised centre. */
  readonly x: number;
  readonly y: number;
  /** The centre in video pixels. */
  readonly pixelX: number;
  readonly pixelY: number;
  /** Box size in video pixels, for a live box only. */
  readonly bboxPixelW?: number;
  readonly bboxPixelH?: number;
  readonly size: number;
  readonly color: string;
  readonly opacity: number;
}

/** A keyframe near the current time. */
export interface NearbyKeyframe {
  readonly player_id: number;
  readonly timestamp_ms: number;
  readonly x: number;
  readonly y: number;
}

const HIGHLIGHT_SIZE = 40;
const LIVE_BOX_FRESH_MS = 300;
const SEEK_TOLERANCE_MS = 500;
const REMOVE_REACH_MS = 100;

function playerName(player: Player): string {
  return `${player.first_name ?? ''} ${player.last_name ?? ''}`.trim();
}

/**
 * The tracked positions of players in the open video, one `PlayerTracking` each: keyframes drawn
 * by hand and, above all, thinned from the automatic trackers, which it starts, corrects with the
 * person detector and stops. One for the whole run; the editor replaces its list per project.
 */
@Injectable({providedIn: 'root'})
export class TrackingService {
  private readonly messages = inject(ToastService);
  private readonly detector = inject(PersonDetectorService);
  private readonly registration = inject(FrameRegistrationService);
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly isVisionReady = inject(VISION_READY);
  private readonly makeTracker = inject(TRACKER_FACTORY);
  private readonly prepareTrackers = inject(PREPARE_TRACKERS);
  private readonly now = inject(TRACKING_CLOCK);

  private readonly trackings = signal<readonly PlayerTracking[]>([]);
  /** In order of creation. */
  readonly allTrackings = this.trackings.asReadonly();
  private readonly trackerMap = new Map<number, PlayerTracker>();
  private readonly trackedPlayersMap = signal<ReadonlyMap<number, Player>>(new Map());
  private readonly _liveTrackingBboxes = signal<ReadonlyMap<number, NormBox>>(new Map());
  /** The last normalised box of each running tracker. */
  readonly liveTrackingBboxes = this._liveTrackingBboxes.asReadonly();
  private readonly _trackingConfidence = signal<ReadonlyMap<number, number>>(new Map());
  readonly trackingConfidence = this._trackingConfidence.asReadonly();
  private readonly keyframeState = new Map<number, ThinningState>();
  /** Time of the newest keyframe each running tracker has written, from its start on. */
  private readonly liveKeyframeMs = new Map<number, number>();
  private readonly _lostGhosts = signal<ReadonlyMap<number, NormBox>>(new Map());
  /** The last good box of each player whose tracker lost him. */
  readonly lostGhosts = this._lostGhosts.asReadonly();
  private readonly _currentTimestampMs = signal(0);
  readonly currentTimestampMs = this._currentTimestampMs.asReadonly();
  private readonly _videoWidth = signal(1920);
  readonly videoWidth = this._videoWidth.asReadonly();
  private readonly _videoHeight = signal(1080);
  readonly videoHeight = this._videoHeight.asReadonly();
  private readonly config = signal<TrackingConfig>(DEFAULT_TRACKING_CONFIG);
  readonly trackingConfig = this.config.asReadonly();

  /** Draw the chain joining the tracked players. */
  readonly showConnections = signal(false);
  /** Draw the live trackers' boxes. */
  readonly showTrackingBoxes = signal(false);
  readonly showHeatmap = signal(false);
  /** The user wants the person detector to correct the trackers. */
  readonly detectorEnabled = signal(false);
  /** Whether the detector does correct them: wanted, offered by the host, and not known to be unavailable. */
  readonly isDetectorCorrecting = computed(() =>
    this.detectorEnabled() && this.detector.isSupported() && this.detector.unavailableReason() === null);
  private detectFrameCounter = 0;

  /** Set by the editor page: a tracker lost its player (already stopped and written to the diary). */
  onTrackingLost: ((player: Player, info: TrackerLossInfo | null) => void) | null = null;

  readonly isAutoTracking = computed(() => this.trackedPlayersMap().size > 0);
  /** The players whose trackers run, in the order they were started. */
  readonly trackedPlayerList = computed(() => [...this.trackedPlayersMap().values()]);
  readonly activePlayerTracks = computed<ActiveTrack[]>(() => {
    if (!this.config().enabled) return [];
    const time = this._currentTimestampMs();
    const running = this.trackedPlayersMap();
    const live = this._liveTrackingBboxes();
    const tracks: ActiveTrack[] = [];
    for (const tracking of this.trackings()) {
      const box = live.get(tracking.player_id);
      const track = running.has(tracking.player_id) && box && this.isLiveBoxFresh(tracking, time)
        ? this.calculateLiveTrack(tracking, box)
        : this.calculateActiveTrack(tracking, time);
      if (track) tracks.push(track);
    }
    return tracks;
  });

  constructor() {
    // A detector found unavailable while switched on corrects nobody: no tracker waits for it.
    effect(() => {
      this.isDetectorCorrecting();
      untracked(() => this.syncExternalAnchor());
    });
    // The first box comes a few seconds after tracking is switched on: time to load the trackers.
    effect(() => {
      if (this.config().enabled) untracked(() => this.prepareTrackers());
    });
  }

  clearGhost(playerId: number): void {
    if (!this._lostGhosts().has(playerId)) return;
    const ghosts = new Map(this._lostGhosts());
    ghosts.delete(playerId);
    this._lostGhosts.set(ghosts);
  }

  /** Tells every running tracker whether the detector corrects it (a longer hold is allowed then). */
  syncExternalAnchor(): void {
    const anchored = this.isDetectorCorrecting();
    for (const tracker of this.trackerMap.values()) tracker.setExternalAnchor(anchored);
  }

  /** Every animation frame while playing: starts a detector cycle at its cadence, or at once for a struggling tracker. */
  onVideoFrame(video: VideoFrameSource): void {
    if (!this.isDetectorCorrecting() || this.trackerMap.size === 0) return;
    this.detectFrameCounter += 1;
    const isStruggling = [...this.trackerMap.values()].some((tracker) => tracker.isStruggling());
    if (isStruggling || this.detectFrameCounter % this.detector.suggestedInterval() === 0) {
      void this.runDetectionCycle(video);
    }
  }

  /** One detection and the corrections it brings. */
  async runDetectionCycle(video: VideoFrameSource): Promise<void> {
    const snapshots = new Map<number, NormBox>();
    for (const [playerId, tracker] of this.trackerMap) snapshots.set(playerId, tracker.getBoxSnapshot());
    if (snapshots.size === 0) return;
    const people = await this.detector.detect(video);
    if (!people) return;
    const isDebug = isSwitchOn(this.store, TRACK_DEBUG_KEY, false);
    if (people.length === 0) {
      if (isDebug) console.log(`[Rilevatore] nessuna persona (${Math.round(this.detector.lastMs())} ms)`);
      return;
    }
    const corrected = this.applyDetections(people, snapshots);
    if (isDebug) {
      console.log(`[Rilevatore] ${people.length} persone in ${Math.round(this.detector.lastMs())} ms, ${corrected} riquadri corretti`);
    }
  }

  /**
   * Corrects each tracker still following its player by the person it overlaps most, and offers
   * the people no followed track is on to the trackers whose players are out of the picture;
   * the number corrected.
   */
  applyDetections(people: readonly PersonBox[], snapshots: ReadonlyMap<number, NormBox>): number {
    let corrected = 0;
    const followed = new Map([...snapshots].filter(([playerId]) => !this.trackerMap.get(playerId)?.isOut()));
    const out = [...this.trackerMap.values()].filter((tracker) => tracker.isRunning() && tracker.isOut());
    if (out.length > 0) {
      const free = people.filter((person) => [...followed.values()].every((box) => iou(box, person) < 0.1));
      if (free.length > 0) for (const tracker of out) tracker.offerReturn(free);
    }
    for (const {playerId, person, overlap} of pairDetections(people, followed)) {
      const tracker = this.trackerMap.get(playerId);
      const snapshot = snapshots.get(playerId)!;
      if (!tracker?.isRunning()) continue;
      tracker.applyDetectionOffset(
        {dx: person.x - snapshot.x, dy: person.y - snapshot.y}, {w: person.w, h: person.h},
        Math.min(1, overlap + 0.4 * person.score),
      );
      corrected += 1;
    }
    return corrected;
  }

  appendToDiary(entry: Omit<TrackingDiaryEntry, 'ora'>): void {
    appendDiaryEntry(this.store, {...entry, ora: new Date(this.now()).toLocaleTimeString('it-IT')});
  }

  readDiary(): string {
    try {
      return diaryText(this.store?.getItem(DIARY_KEY) ?? null);
    } catch {
      return diaryText(null);
    }
  }

  clearDiary(): void {
    try {
      this.store?.removeItem(DIARY_KEY);
    } catch {
      // A blocked store keeps nothing to clear.
    }
  }

  toggleHeatmap(): void {
    this.showHeatmap.update((shown) => !shown);
  }

  setVideoDimensions(widthPx: number, heightPx: number): void {
    this._videoWidth.set(widthPx > 0 ? widthPx : 1920);
    this._videoHeight.set(heightPx > 0 ? heightPx : 1080);
  }

  updateCurrentTime(timeSec: number): void {
    if (Number.isFinite(timeSec)) this._currentTimestampMs.set(Math.round(timeSec * 1000));
  }

  toggleTracking(on?: boolean): void {
    this.updateConfig({enabled: on ?? !this.config().enabled});
  }

  toggleEditMode(on?: boolean): void {
    this.updateConfig({editMode: on ?? !this.config().editMode});
  }

  updateConfig(partial: Partial<TrackingConfig>): void {
    this.config.update((config) => ({...config, ...partial}));
  }

  /**
   * Adds a keyframe at the box centre (x, y), at the given time or the current one. The feet
   * (the box's bottom when its height is known) are also kept in the registration's reference
   * frame while it runs, so that the calibration can place them later.
   */
  addKeyframe(player: Pick<Player, 'id'>, x: number, y: number, timeMs?: number, h?: number): void {
    if (![x, y].every(Number.isFinite)) return;
    const timestamp = timeMs ?? this._currentTimestampMs();
    const feetY = h === undefined ? y : y + h / 2;
    const point: {-readonly [K in keyof TrackingPoint]: TrackingPoint[K]} = {timestamp_ms: timestamp, x, y, is_keyframe: true};
    if (h !== undefined) point.h = h;
    if (this.registration.active()) {
      const reference = this.registration.toReference(x, feetY);
      point.rx = reference.x;
      point.ry = reference.y;
    }
    const list = this.trackings();
    const index = list.findIndex((tracking) => tracking.player_id === player.id);
    if (index >= 0) {
      const tracking = list[index]!;
      const points = withPointAt(tracking.tracking_points, point);
      this.trackings.set(list.map((entry, at) => (at === index ? {...tracking, tracking_points: points} : entry)));
    } else {
      this.trackings.set([...list, {
        id: this.now(), player_id: player.id, tracking_points: [point], highlight_color: paletteColour(player.id),
        highlight_size: HIGHLIGHT_SIZE, tracking_method: 'manual',
      }]);
    }
  }

  /** Removes the player's points within 100 ms of the time; a tracking left empty goes. */
  removeKeyframe(playerId: number, timeMs: number): void {
    this.trackings.set(this.trackings().flatMap((tracking) => {
      if (tracking.player_id !== playerId) return [tracking];
      const points = tracking.tracking_points.filter((point) => Math.abs(point.timestamp_ms - timeMs) > REMOVE_REACH_MS);
      return points.length > 0 ? [{...tracking, tracking_points: points}] : [];
    }));
  }

  removePlayerTracking(playerId: number): void {
    this.trackings.set(this.trackings().filter((tracking) => tracking.player_id !== playerId));
  }

  clearAllTrackings(): void {
    this.trackings.set([]);
  }

  loadTrackings(list: readonly PlayerTracking[]): void {
    this.trackings.set(list);
  }

  getTrackingsForSave(): readonly PlayerTracking[] {
    return this.trackings();
  }

  /** Starts a tracker for the player on a normalised box; false when it cannot start. */
  async startAutoTracking(player: Player, video: VideoFrameSource, x: number, y: number, w: number, h: number): Promise<boolean> {
    this.stopPlayerTracking(player.id);
    if (!this.isVisionAvailable()) return false;
    const tracker = this.makeTracker((text) => this.messages.error(text), (text) => this.messages.success(text));
    tracker.onTrackingUpdate = (result) => {
      this.setEntry(this._trackingConfidence, player.id, result.confidence);
      this.onTrackerUpdate(player, result);
    };
    tracker.onQualityDrop = (drop) => this.appendToDiary({
      sec: Math.round(drop.timeSec * 10) / 10, giocatore: playerName(player), motivo: QUALITY_DROP_REASON,
      aspetto: round2(drop.matchScore), confidenza: round2(drop.confidence), riquadro: tracker.getDiagnostics().boxPx,
    });
    tracker.onIdentityCheck = (timeSec) => {
      const diagnostics = tracker.getDiagnostics();
      this.appendToDiary({
        sec: Math.round(timeSec * 10) / 10, giocatore: playerName(player), motivo: IDENTITY_CHECK_REASON,
        aspetto: diagnostics.matchScore, confidenza: diagnostics.confidence, riquadro: diagnostics.boxPx,
      });
      this.messages.info(TRACKING_TEXTS.checkIdentity(playerName(player), (Math.round(timeSec * 10) / 10).toLocaleString('it-IT')));
    };
    tracker.onTrackingLost = (info) => {
      const diagnostics = tracker.getDiagnostics();
      this.appendToDiary({
        sec: info ? Math.round(info.timeSec * 10) / 10 : null, giocatore: playerName(player), motivo: diagnostics.reason,
        aspetto: diagnostics.matchScore, confidenza: diagnostics.confidence, riquadro: diagnostics.boxPx,
      });
      this.stopPlayerTracking(player.id);
      if (info) this.setEntry(this._lostGhosts, player.id, info.box);
      this.onTrackingLost?.(player, info);
    };
    this.clearGhost(player.id);
    tracker.setExternalAnchor(this.isDetectorCorrecting());
    const started = await tracker.startTracking(video, x, y, w, h);
    if (!started) return false;
    this.trackerMap.set(player.id, tracker);
    this.setEntry(this.trackedPlayersMap, player.id, player);
    this.setEntry(this._liveTrackingBboxes, player.id, {x, y, w, h});
    this.keyframeState.set(player.id, FRESH_THINNING);
    // The video's own time: the one last heard of may still be the video shown before this one.
    const startMs = Math.round(video.currentTime * 1000);
    this.liveKeyframeMs.set(player.id, startMs);
    this.addKeyframe(player, x + w / 2, y + h / 2, startMs);
    return true;
  }

  /** Stops and forgets the player's tracker; his ghost and last confidence stay. */
  stopPlayerTracking(playerId: number): void {
    const tracker = this.trackerMap.get(playerId);
    if (tracker) {
      this.trackerMap.delete(playerId);
      tracker.stopTracking();
    }
    this.deleteEntry(this.trackedPlayersMap, playerId);
    this.deleteEntry(this._liveTrackingBboxes, playerId);
    this.keyframeState.delete(playerId);
    this.liveKeyframeMs.delete(playerId);
  }

  /**
   * After a completed seek: the trackers stop when the video moved more than 500 ms away from
   * where one of them last wrote a keyframe. Trackings that no tracker is writing (a player
   * followed earlier in the video) do not count: their last point is far from any seek.
   */
  handleSeek(timeMs: number): void {
    if (this.trackerMap.size === 0) return;
    const isFar = [...this.liveKeyframeMs.values()].some((lastMs) => Math.abs(lastMs - timeMs) > SEEK_TOLERANCE_MS);
    if (!isFar) return;
    this.stopAutoTracking();
    this.messages.info(TRACKING_TEXTS.seekStopped);
  }

  stopAutoTracking(): void {
    for (const playerId of [...this.trackerMap.keys()]) this.stopPlayerTracking(playerId);
  }

  resetAutoTracker(): void {
    this.stopAutoTracking();
  }

  isVisionAvailable(): boolean {
    return this.isOpticalFlowReady();
  }

  getAvailableTracker(): 'optical-flow' | 'none' {
    return this.isOpticalFlowReady() ? 'optical-flow' : 'none';
  }

  isOpticalFlowReady(): boolean {
    return this.isVisionReady();
  }

  /** The live box of a result, and a keyframe when 200 ms passed or the player moved 0.008. */
  onTrackerUpdate(player: Pick<Player, 'id'>, result: TrackerResult): void {
    this.setEntry(this._liveTrackingBboxes, player.id, {x: result.bboxX, y: result.bboxY, w: result.bboxW, h: result.bboxH});
    const state = this.keyframeState.get(player.id) ?? FRESH_THINNING;
    if (!isKeyframeDue(state, result.timestamp_ms, result.x, result.y)) return;
    this.addKeyframe(player, result.x, result.y, result.timestamp_ms, result.bboxH);
    this.keyframeState.set(player.id, {lastMs: result.timestamp_ms, lastX: result.x, lastY: result.y});
    if (this.liveKeyframeMs.has(player.id)) this.liveKeyframeMs.set(player.id, result.timestamp_ms);
  }

  /** Whether the tracking has no points or its last point lies within 300 ms of the time. */
  isLiveBoxFresh(tracking: PlayerTracking, timeMs: number): boolean {
    const last = tracking.tracking_points.at(-1);
    return !last || Math.abs(last.timestamp_ms - timeMs) <= LIVE_BOX_FRESH_MS;
  }

  calculateLiveTrack(tracking: PlayerTracking, box: NormBox): ActiveTrack {
    const x = box.x + box.w / 2, y = box.y + box.h / 2;
    return {
      player_id: tracking.player_id, player_name: '', x, y,
      pixelX: x * this._videoWidth(), pixelY: y * this._videoHeight(),
      bboxPixelW: box.w * this._videoWidth(), bboxPixelH: box.h * this._videoHeight(),
      size: tracking.highlight_size, color: tracking.highlight_color, opacity: 1,
    };
  }

  calculateActiveTrack(tracking: PlayerTracking, timeMs: number): ActiveTrack | null {
    const position = interpolatePosition(tracking.tracking_points, timeMs, this.config().interpolationMethod);
    if (!position) return null;
    return {
      player_id: tracking.player_id, player_name: '', x: position.x, y: position.y,
      pixelX: position.x * this._videoWidth(), pixelY: position.y * this._videoHeight(),
      size: tracking.highlight_size, color: tracking.highlight_color,
      opacity: calculateOpacity(tracking.tracking_points, timeMs),
    };
  }

  getPlayerColor(player: Pick<Player, 'id'>): string {
    return paletteColour(player.id);
  }

  getNearbyKeyframes(windowMs = 500): NearbyKeyframe[] {
    const time = this._currentTimestampMs();
    return this.trackings().flatMap((tracking) => tracking.tracking_points
      .filter((point) => Math.abs(point.timestamp_ms - time) <= windowMs)
      .map((point) => ({player_id: tracking.player_id, timestamp_ms: point.timestamp_ms, x: point.x, y: point.y})));
  }

  getTotalKeyframesCount(): number {
    return this.trackings().reduce((sum, tracking) => sum + tracking.tracking_points.length, 0);
  }

  getTrackedPlayerCount(): number {
    return this.trackings().length;
  }

  private setEntry<V>(target: {(): ReadonlyMap<number, V>; set(value: ReadonlyMap<number, V>): void}, key: number, value: V): void {
    const next = new Map(target());
    next.set(key, value);
    target.set(next);
  }

  private deleteEntry<V>(target: {(): ReadonlyMap<number, V>; set(value: ReadonlyMap<number, V>): void}, key: number): void {
    if (!target().has(key)) return;
    const next = new Map(target());
    next.delete(key);
    target.set(next);
  }
}

/**
 * The points with one more at its place in time, after any of the same time. A live tracker adds
 * one every 200 ms at the end: found from the end, not by sorting the whole tracking each time.
 */
function withPointAt(points: readonly TrackingPoint[], point: TrackingPoint): TrackingPoint[] {
  let at = points.length;
  while (at > 0 && points[at - 1]!.timestamp_ms > point.timestamp_ms) at -= 1;
  return [...points.slice(0, at), point, ...points.slice(at)];
}
