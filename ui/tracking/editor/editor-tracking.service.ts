/*
 * Connects the editor page with the tracking service. A drawn box either starts at once for the
 * selected player or waits until one is named, and both ways meet in beginTracking. Changes to the
 * tracking list come back through signals: an effect restarts the autosave timer, and computed
 * values project the paths again for the pitch view and the drill. Loading has to come first,
 * because loadedFor decides whether the list may be autosaved. Destroying the controller writes
 * what is pending and then stops the trackers.
 */
import {computed, DestroyRef, effect, Injectable, inject, signal, untracked} from '@angular/core';
import {PlayersService} from '../../core/api/players.service';
import type {Player} from '../../core/api/server-records';
import {LvStore} from '../../core/store/lv-store';
import {ToastService} from '../../core/toast/toast.service';
import {formatMinSec, ProjectEditorStore} from '../../workspace/editor-store';
import type {PlayerTrackingPick} from '../../tagging/recording/tag-recording.service';
import {PitchCalibrationService} from '../calibration/pitch-calibration.service';
import {type DrillPlan, positionAt} from '../drill/drill-plan';
import {TacticExportService} from '../drill/tactic-export.service';
import type {TrackRegion} from '../overlay/player-tracking-overlay.component';
import type {PitchMarker, PitchTrail} from '../pitch-view/pitch-view.component';
import {readStoredTrackings} from '../stored-trackings';
import {TrackingService} from '../tracking.service';
import {PITCH_BACKGROUND} from '../tracker/tracker-appearance';
import {actorLabel} from '../drill/drill-plan';

/**
 * Counted from the last change, since each change restarts the wait: changes at 0 and 1000 ms give
 * one write at 2500 ms.
 */
export const TRACKING_AUTOSAVE_MS = 1500;
/** How long after its newest keyframe a running tracker's player keeps his place on the top-down pitch. */
const LIVE_HOLD_MS = 300;

/**
 * User-visible wording. The tests compare these sentences literally, so a new wording has to be
 * changed there as well.
 */
export const EDITOR_TRACKING_TEXTS = {
  noVideo: 'Video non disponibile',
  startFailed: 'Errore avvio tracking — riprova',
  started: (first: string) => `${first} agganciato — traccia un altro rettangolo o premi Spazio`,
  // The count covers the trackers running at that moment, not just the one started last.
  startedMany: (count: number) => `${count} giocatori agganciati — Spazio per far partire il video`,
  autosaveFailed: 'Il tracking non è stato salvato: usa «Salva» nel pannello tracking',
  nothingToSave: 'Nessun tracking da salvare',
  saved: (count: number) => `Salvati ${count} tracking`,
  saveFailed: 'Errore durante il salvataggio dei tracking',
  diaryCopied: 'Diario del tracking copiato negli appunti',
  diaryPrinted: 'Diario stampato in console (appunti non disponibili)',
  backgroundIgnored: 'Sfondo ignorato: riaggancia i giocatori perché il modello venga rifatto.',
  backgroundKept: 'Sfondo considerato: riaggancia i giocatori perché il modello venga rifatto.',
  removed: 'Registrazione eliminata',
  restore: 'Ripristina',
  calibrateForDrill: 'Prima calibra il campo: senza, non si sa quanti metri vale un pixel.',
  calibrateForView: 'Prima indica sul video i punti del campo: senza, non si sa dove cadono i giocatori.',
  drillSent: (name: string) => `«${name}» è nella lavagna tattica, con l'animazione.`,
  defaultDrillName: 'Esercizio dal video',
} as const;

/**
 * Rounds to tenths of a second: 1.23 × 10 = 12.3 rounds to 12 and gives 1.2.
 */
const round1 = (seconds: number) => Math.round(seconds * 10) / 10;

/**
 * The editor page's controller of player tracking: a box dragged on the video becomes a tracked
 * player, the project document's trackings follow the tracking list (1.5 s after each change, on
 * "Salva", on Cmd+S and when the page closes), and the top-down view and the drill dialog get
 * their projected data. One per editor page; the records live in the run-wide tracking service.
 */
@Injectable()
export class EditorTrackingService implements PlayerTrackingPick {
  private readonly store = inject(ProjectEditorStore);
  private readonly messages = inject(ToastService);
  private readonly lvStore = inject(LvStore);
  private readonly trackingService = inject(TrackingService);
  private readonly calibration = inject(PitchCalibrationService);
  private readonly tacticExport = inject(TacticExportService);
  /**
   * The signal itself, not its value, so computed values that call it follow roster changes. A
   * player missing from it is treated as unknown and shown by id.
   */
  private readonly players = inject(PlayersService).activePlayers;

  /**
   * The project whose trackings are in the list, null until a load. Autosave, saveNow and the
   * unload save do nothing without it, so a list that was not loaded yet cannot replace the stored
   * one.
   */
  private loadedFor: number | null = null;
  /** The page has gone; the tracking list may already be the next project's. */
  private isClosed = false;
  /**
   * Not null means that a change is still unwritten. The closing and unloading paths rely on this,
   * so it must go back to null whenever the timer fires or is cancelled.
   */
  private autosaveTimer: ReturnType<typeof setTimeout> | null = null;

  readonly show2dView = signal(false);
  readonly showDrillExport = signal(false);
  /**
   * An empty name means not preset yet; openDrillExport fills it only then, so a typed name
   * survives reopening the dialog.
   */
  readonly drillName = signal('');
  /**
   * Both ends of the drill are in seconds of the video, whereas keyframes count in milliseconds.
   */
  readonly drillFrom = signal(0);
  readonly drillTo = signal(0);
  /**
   * Player ids in the order they were chosen. The array is replaced and not changed in place,
   * because the signal would not notice a mutation.
   */
  private readonly drillOrder = signal<readonly number[]>([]);
  /**
   * Decides whether the chosen order becomes the drill's sequence. When off, the same players take
   * part with an empty sequence.
   */
  readonly drillLink = signal(true);
  /** The video's intrinsic size, 1920 × 1080 until its metadata arrive. */
  readonly videoWidth = signal(1920);
  readonly videoHeight = signal(1080);
  readonly trackingConfig = this.trackingService.trackingConfig;
  private readonly _selectedPlayerForTracking = signal<Player | null>(null);
  /** The player whose box is drawn next. */
  readonly selectedPlayerForTracking = this._selectedPlayerForTracking.asReadonly();
  /**
   * Holds one box at most: drawing another before a player is named replaces it.
   */
  private readonly _pendingTrackRegion = signal<TrackRegion | null>(null);
  /** A box drawn while no player was chosen. */
  readonly pendingTrackRegion = this._pendingTrackRegion.asReadonly();
  /**
   * Set as soon as a tracking is attempted and kept when tracking is switched off, so the chooser
   * can still suggest this player.
   */
  private readonly lastTrackedPlayer = signal<Player | null>(null);
  /**
   * Starts from the shared flag, which outlives this controller, and repeats it as a signal so
   * that views can react to it.
   */
  private readonly _suppressBackground = signal(PITCH_BACKGROUND.isSuppressed);
  readonly suppressBackground = this._suppressBackground.asReadonly();

  /** Whether a pitch view needs the frame registration fed. */
  readonly pitchViewInUse = computed(() => this.show2dView() || this.showDrillExport() || this.calibration.editing());

  /** Each tracking's whole path in metres, while the top-down view is open on a calibrated pitch. */
  private readonly projected = computed(() => {
    // A closed view or an uncalibrated pitch yields no paths, so trails and markers are empty and
    // nothing is projected.
    if (!this.show2dView() || !this.calibration.isCalibrated()) return [];
    // Read only to register the dependency: a new homography must project the paths again, though
    // the value is not used here.
    this.calibration.homography();
    return this.trackingService.allTrackings().map((tracking) => ({tracking, path: this.tacticExport.projectTracking(tracking)}));
  });
  /**
   * A path with a single point has no line to draw, so it is left out here, while it can still
   * have a marker.
   */
  readonly pitch2dTrails = computed<PitchTrail[]>(() => this.projected()
    .filter(({path}) => path.points.length > 1)
    .map(({tracking, path}) => ({id: tracking.player_id, color: tracking.highlight_color, points: path.points})));
  /**
   * Depends on the playhead, so it runs again on each time change, while the projected paths stay
   * cached in their own computed.
   */
  readonly pitch2dMarkers = computed<PitchMarker[]>(() => {
    const timeMs = this.store.currentTimeSec() * 1000;
    const roster = this.players();
    const live = new Set(this.trackingService.trackedPlayerList().map((player) => player.id));
    // A tracking without a position at this time returns an empty array, which flatMap removes
    // from the result.
    return this.projected().flatMap(({tracking, path}) => {
      // A running tracker writes a keyframe only every 200 ms or so, and the playhead is mostly
      // past the newest one: its player stays at that point meanwhile rather than blinking out.
      const sinceLast = timeMs - (path.times.at(-1) ?? Infinity);
      // Outside the recorded times only a live player can be held: with the newest point at 2000
      // ms he shows at 2200 but not at 2400. An empty path gives minus infinity for sinceLast, so
      // the test for 0 fails and the last point is never read.
      const at = positionAt(path.points, path.times, timeMs) ??
        (live.has(tracking.player_id) && sinceLast >= 0 && sinceLast <= LIVE_HOLD_MS ? path.points.at(-1)! : null);
      if (!at) return [];
      // A player missing from the roster still gets a marker, with a null number and no label key
      // at all.
      const player = roster.find((entry) => entry.id === tracking.player_id);
      return [{
        id: tracking.player_id, color: tracking.highlight_color, x: at.x, y: at.y, number: player?.number ?? null,
        ...(player ? {label: actorLabel(player.id, roster)} : {}),
      }];
    });
  });

  /**
   * Null while the dialog is closed, the pitch is uncalibrated or nobody is chosen; sendDrill then
   * does nothing.
   */
  readonly drillPlan = computed<DrillPlan | null>(() => {
    if (!this.showDrillExport() || !this.calibration.isCalibrated() || this.drillOrder().length === 0) return null;
    // This read and the next register dependencies only. The build call is given neither the
    // homography nor the trackings, so these lines make the plan follow changes in both.
    this.calibration.homography();
    this.trackingService.allTrackings();
    return this.tacticExport.build({
      name: this.drillName().trim() || EDITOR_TRACKING_TEXTS.defaultDrillName,
      fromSec: this.drillFrom(),
      toSec: this.drillTo(),
      playerIds: this.drillOrder(),
      sequence: this.drillLink() ? this.drillOrder() : [],
    }, this.players());
  });

  constructor() {
    // A track belongs to its video: another one bound stops and forgets the running trackers,
    // which would otherwise go on reading the new picture as the old one.
    let boundPath = untracked(this.store.videoPath);
    // The path bound at construction is the starting value, so the first run stops nothing. Later
    // runs compare with the path of the run before.
    effect(() => {
      const path = this.store.videoPath();
      // Untracked, so that signals read while stopping do not become reasons to run this effect
      // again.
      if (path !== boundPath) untracked(() => this.trackingService.stopAutoTracking());
      boundPath = path;
    });
    // Runs when the tracking list or the project changes. The list is read just for the
    // dependency; the write fetches its own copy when the timer fires.
    effect(() => {
      this.trackingService.allTrackings();
      // Compared with loadedFor below, so that a list loaded for one project is not scheduled for
      // another one that has just been opened.
      const projectId = this.store.project()?.id;
      untracked(() => {
        if (projectId !== undefined && projectId === this.loadedFor) this.scheduleAutosave(projectId);
      });
    });
    inject(DestroyRef).onDestroy(() => {
      this.isClosed = true;
      // Saves only if a change is waiting. This comes before the trackers are stopped, and the
      // list is read at once, while it is still this project's.
      if (this.autosaveTimer !== null && this.loadedFor !== null) {
        // Without this the timer would fire after the closing and write again, possibly with the
        // next project's list.
        this.cancelAutosave();
        void this.autosave(this.loadedFor);
      }
      // The trackers follow this page's video element, which goes with it.
      this.trackingService.stopAutoTracking();
      // Editing belongs to this page: the next project must not open with its panel.
      this.calibration.saveOnUnload();
      this.calibration.editing.set(false);
    });
  }

  /** Hands the stored trackings of the opened project to the tracking service and starts saving them. */
  loadStoredTrackings(projectId: number, stored: unknown): void {
    // A ghost marks where a player was lost in the video open before, not in this one.
    for (const playerId of [...this.trackingService.lostGhosts().keys()]) this.trackingService.clearGhost(playerId);
    // The stored value is of unknown shape: malformed points are dropped while reading, and the
    // result replaces the current list.
    this.trackingService.loadTrackings(readStoredTrackings(stored));
    // The autosave effect runs after this method has returned, so it already finds the project
    // marked. The load itself therefore leads to one write 1.5 s later.
    this.markLoaded(projectId);
  }

  /**
   * From here on, list changes are autosaved for this project. The field is not a signal, so the
   * call alone schedules nothing.
   */
  markLoaded(projectId: number): void {
    this.loadedFor = projectId;
  }

  /** Writes the trackings now (the editor's manual save); rejects when the write fails. */
  async saveNow(): Promise<void> {
    if (this.loadedFor === null) return;
    // This write contains whatever the pending autosave would have written, so the timer is no
    // longer needed.
    this.cancelAutosave();
    await this.lvStore.setProjectData(this.loadedFor, {playerTrackings: this.trackingService.getTrackingsForSave()});
  }

  /** The page is unloading: a pending autosave, and the calibration being edited, are written at once. */
  flushPendingSave(): void {
    // Comes before the early return, so the calibration is handled even when no tracking change is
    // pending.
    this.calibration.saveOnUnload();
    if (this.autosaveTimer === null || this.loadedFor === null) return;
    this.cancelAutosave();
    // Uses the storage call meant for unloading. A failure is only logged, as the page is going
    // away and a toast would hardly be seen.
    this.lvStore.setProjectDataOnUnload(this.loadedFor, {playerTrackings: this.trackingService.getTrackingsForSave()})
      .catch((error: unknown) => console.error('Salvataggio automatico dei tracking non riuscito:', error));
  }

  async autosave(projectId: number): Promise<void> {
    // Cleared before the write starts, so that closing the page during the write does not take
    // this change for a pending one.
    this.autosaveTimer = null;
    try {
      // The list is read now and not when the save was scheduled, so changes made during the wait
      // are included.
      await this.lvStore.setProjectData(projectId, {playerTrackings: this.trackingService.getTrackingsForSave()});
    } catch (error) {
      console.error('Salvataggio automatico dei tracking non riuscito:', error);
      // The failure ends here as a toast; the callers do not await this method, so a rejection
      // would go unhandled.
      this.messages.error(EDITOR_TRACKING_TEXTS.autosaveFailed);
    }
  }

  isTrackingOn(): boolean {
    return this.trackingConfig().enabled;
  }

  toggleTracking(): void {
    const on = !this.trackingConfig().enabled;
    // The switch moves both flags together. Switching off also stops the trackers and drops the
    // selection, but the recorded trackings stay.
    this.trackingService.updateConfig({enabled: on, editMode: on});
    if (!on) {
      this.trackingService.stopAutoTracking();
      this._selectedPlayerForTracking.set(null);
    }
  }

  getPlayerById(id: number | string): Player | null {
    // Ids may come as text, so "3" finds player 3; text that is no number becomes NaN, which
    // equals no id, and the result is null.
    return this.players().find((player) => player.id === Number(id)) ?? null;
  }

  getPlayerNameById(id: number | string): string {
    const player = this.getPlayerById(id);
    return player ? `${player.first_name} ${player.last_name}` : `Giocatore #${id}`;
  }

  selectPlayerForTracking(player: Player | null): void {
    this._selectedPlayerForTracking.set(player);
    // Choosing a player means that a box comes next, so drawing is enabled if it was not. Passing
    // null only clears the choice.
    if (player && !this.trackingConfig().editMode) this.trackingService.updateConfig({editMode: true});
  }

  /**
   * The start is not awaited: beginTracking reports its own outcome through toasts.
   */
  onTrackingRegionSelect(region: TrackRegion): void {
    const player = this._selectedPlayerForTracking();
    if (player) void this.beginTracking(player, region);
    else this._pendingTrackRegion.set(region);
  }

  async beginTracking(player: Player, region: TrackRegion): Promise<void> {
    this.lastTrackedPlayer.set(player);
    // The held box and the selection are cleared before anything is awaited. The chooser closes at
    // once, and a box drawn while the tracker starts is not wiped when the start completes.
    this._pendingTrackRegion.set(null);
    this._selectedPlayerForTracking.set(null);
    if (!this.trackingService.isVisionAvailable()) {
      // Without the vision library the box becomes one manual keyframe at its centre: x 0.2 with
      // width 0.1 gives 0.25, and a playhead at 4 s gives 4000 ms.
      this.trackingService.addKeyframe(player, region.x + region.width / 2, region.y + region.height / 2,
        Math.round(this.store.currentTimeSec() * 1000));
      return;
    }
    const started = await this.startAutoTrackingInternal(player, region.x, region.y, region.width, region.height);
    // The reason has already been shown by the method that tried the start, so nothing is added
    // here.
    if (!started) return;
    const count = this.trackingService.trackedPlayerList().length;
    this.messages.success(count > 1 ? EDITOR_TRACKING_TEXTS.startedMany(count) : EDITOR_TRACKING_TEXTS.started(player.first_name));
  }

  confirmPendingTrack(player: Player): void {
    const region = this._pendingTrackRegion();
    // Naming a player has an effect only while a box is waiting.
    if (!region) return;
    this._selectedPlayerForTracking.set(player);
    void this.beginTracking(player, region);
  }

  cancelPendingTrack(): void {
    this._pendingTrackRegion.set(null);
  }

  suggestedTrackPlayer(): Player | null {
    return this.lastTrackedPlayer();
  }

  /**
   * Returns false both without a video and when the tracker does not start, each with its own
   * error toast, so the caller adds none.
   */
  async startAutoTrackingInternal(player: Player, x: number, y: number, w: number, h: number): Promise<boolean> {
    const video = this.store.videoEl();
    if (!video) {
      this.messages.error(EDITOR_TRACKING_TEXTS.noVideo);
      return false;
    }
    const started = await this.trackingService.startAutoTracking(player, video, x, y, w, h);
    if (!started) this.messages.error(EDITOR_TRACKING_TEXTS.startFailed);
    return started;
  }

  isAlreadyTracked(playerId: number): boolean {
    // Looks at the running trackers; a player with only a recorded track does not count.
    return this.trackingService.trackedPlayerList().some((player) => player.id === playerId);
  }

  async copyTrackingDiary(): Promise<void> {
    const text = this.trackingService.readDiary();
    try {
      // Throws when permission is refused, and also where the browser offers no clipboard object.
      // In either case the text goes to the console instead.
      await navigator.clipboard.writeText(text);
      this.messages.success(EDITOR_TRACKING_TEXTS.diaryCopied);
    } catch {
      console.log(text);
      this.messages.info(EDITOR_TRACKING_TEXTS.diaryPrinted);
    }
  }

  trackConfidencePct(playerId: number): number {
    // A player without a reported confidence counts as 1, which shows as 100.
    return Math.round((this.trackingService.trackingConfidence().get(playerId) ?? 1) * 100);
  }

  trackConfidenceColor(playerId: number): string {
    const pct = this.trackConfidencePct(playerId);
    // The limits apply to the rounded percentage: 0.697 becomes 70 and is green, 0.69 is amber and
    // 0.39 is red.
    return pct >= 70 ? '#2F7D4F' : pct >= 40 ? '#B07A16' : '#C0392B';
  }

  stopPlayerTracking(playerId: number): void {
    this.trackingService.stopPlayerTracking(playerId);
    // Otherwise the next box drawn would start following the player who was just stopped. His
    // recorded tracking is not removed.
    if (this._selectedPlayerForTracking()?.id === playerId) this._selectedPlayerForTracking.set(null);
  }

  async openDrillExport(): Promise<void> {
    // Awaited first, so that the calibrated flag is read only once the calibration has settled for
    // this video.
    await this.calibration.ensureReady(this.store.videoEl());
    if (!this.calibration.isCalibrated()) {
      this.messages.info(EDITOR_TRACKING_TEXTS.calibrateForDrill);
      this.calibration.editing.set(true);
      return;
    }
    // The time span is preset again at each opening when there is one, while a name and a choice
    // of players already made are kept.
    const span = this.tacticExport.trackedSpan();
    if (span) {
      this.drillFrom.set(round1(span.from));
      this.drillTo.set(round1(span.to));
    }
    if (this.drillName() === '') {
      const title = this.store.project()?.title;
      this.drillName.set(title ? `${title} — azione` : EDITOR_TRACKING_TEXTS.defaultDrillName);
    }
    // An empty choice, whether on first opening or after deselecting everyone, becomes all tracked
    // players in list order.
    if (this.drillOrder().length === 0) this.drillOrder.set(this.trackingService.allTrackings().map((tracking) => tracking.player_id));
    // An error left from an earlier attempt must not greet the user in a freshly opened dialog.
    this.tacticExport.clearError();
    this.showDrillExport.set(true);
  }

  async toggle2dView(): Promise<void> {
    // Closing comes first and needs no calibration; only opening has to wait for it.
    if (this.show2dView()) {
      this.show2dView.set(false);
      return;
    }
    await this.calibration.ensureReady(this.store.videoEl());
    if (!this.calibration.isCalibrated()) {
      this.messages.info(EDITOR_TRACKING_TEXTS.calibrateForView);
      this.calibration.editing.set(true);
      return;
    }
    this.show2dView.set(true);
  }

  toggleBackgroundSuppression(): void {
    const on = !this._suppressBackground();
    this._suppressBackground.set(on);
    // The shared flag is what the tracker side reads, and the signal above serves the view. The
    // two must change together.
    PITCH_BACKGROUND.isSuppressed = on;
    this.messages.info(on ? EDITOR_TRACKING_TEXTS.backgroundIgnored : EDITOR_TRACKING_TEXTS.backgroundKept);
  }

  trackSpanLabel(playerId: number): string {
    // The first and last points are taken as the ends of the span, which relies on the points
    // being in time order.
    const points = this.trackingService.allTrackings().find((tracking) => tracking.player_id === playerId)?.tracking_points ?? [];
    if (points.length === 0) return '—';
    return `${formatMinSec(points[0]!.timestamp_ms / 1000)}–${formatMinSec(points.at(-1)!.timestamp_ms / 1000)}`;
  }

  jumpToTracking(playerId: number): void {
    const first = this.trackingService.allTrackings().find((tracking) => tracking.player_id === playerId)?.tracking_points[0];
    const video = this.store.videoEl();
    if (!first || !video) return;
    const timeSec = first.timestamp_ms / 1000;
    video.currentTime = timeSec;
    // Set along with the element's own time, so the markers move at once instead of waiting for
    // the video to report the seek.
    this.store.currentTimeSec.set(timeSec);
  }

  drillOrderOf(playerId: number): number {
    // Counts from 1; an unchosen player gives indexOf −1 and therefore 0.
    return this.drillOrder().indexOf(playerId) + 1;
  }

  toggleDrillPlayer(playerId: number): void {
    const order = this.drillOrder();
    // A player chosen again goes to the end: toggling 3 twice turns [3, 77] into [77] and then
    // [77, 3].
    this.drillOrder.set(order.includes(playerId) ? order.filter((id) => id !== playerId) : [...order, playerId]);
  }

  async sendDrill(): Promise<void> {
    // Taken once before the wait, so the toast names the drill that was sent even if the plan
    // changes meanwhile.
    const plan = this.drillPlan();
    if (!plan) return;
    try {
      await this.tacticExport.send(plan);
    } catch {
      return; // the dialog shows the drill export's error text
    }
    this.showDrillExport.set(false);
    this.messages.success(EDITOR_TRACKING_TEXTS.drillSent(plan.name));
  }

  async saveTrackings(): Promise<void> {
    const projectId = this.store.project()?.id;
    if (projectId === undefined) return;
    const list = this.trackingService.getTrackingsForSave();
    // An empty list is reported and not written here; the removal of the last tracking reaches
    // storage through the autosave, which has no such check.
    if (list.length === 0) {
      this.messages.info(EDITOR_TRACKING_TEXTS.nothingToSave);
      return;
    }
    try {
      await this.lvStore.setProjectData(projectId, {playerTrackings: list});
      this.messages.success(EDITOR_TRACKING_TEXTS.saved(list.length));
    } catch (error) {
      console.error('Error saving trackings:', error);
      // The outcome ends in a toast either way, in contrast to saveNow, which rejects and leaves
      // the message to its caller.
      this.messages.error(EDITOR_TRACKING_TEXTS.saveFailed);
    }
  }

  removePlayerTracking(playerId: number): void {
    // Stopped before the deletion, since a tracker still running could record new keyframes for
    // the player just removed.
    this.trackingService.stopPlayerTracking(playerId);
    // Fetched before the removal, because the restore action needs the complete tracking object.
    const removed = this.trackingService.allTrackings().find((tracking) => tracking.player_id === playerId);
    this.trackingService.removePlayerTracking(playerId);
    if (this._selectedPlayerForTracking()?.id === playerId) this._selectedPlayerForTracking.set(null);
    // With nothing recorded there is nothing to restore, so no toast appears.
    if (!removed) return;
    this.messages.withAction(EDITOR_TRACKING_TEXTS.removed, {
      label: EDITOR_TRACKING_TEXTS.restore,
      // Loading replaces the whole list, so the current trackings are passed along with the
      // restored one, which ends up last.
      run: () => {
        // The toast outlives the page: a tracking is not put back into another project's list.
        if (!this.isClosed) this.trackingService.loadTrackings([...this.trackingService.allTrackings(), removed]);
      },
    });
  }

  getTotalKeyframes(): number {
    return this.trackingService.getTotalKeyframesCount();
  }

  private scheduleAutosave(projectId: number): void {
    // Dropping the earlier timer turns a burst of changes into one write after the last of them.
    this.cancelAutosave();
    this.autosaveTimer = setTimeout(() => void this.autosave(projectId), TRACKING_AUTOSAVE_MS);
  }

  private cancelAutosave(): void {
    if (this.autosaveTimer !== null) clearTimeout(this.autosaveTimer);
    // Set to null even when the timer was cleared, because clearTimeout leaves the old handle in
    // the field and it would still look pending.
    this.autosaveTimer = null;
  }
}
