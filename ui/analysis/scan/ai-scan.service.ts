/*
 * Runs one AI scan at a time through the desktop bridge and turns what it finds into editor tags.
 * `runScan` checks the settings, subscribes to progress, sends the request and stores the answer
 * as that model's result. Meanwhile `onProgress` lists each accepted finding and may put sure ones
 * straight into the tag list; afterwards `applyScanSelected` appends the candidates still
 * selected. Private signals with read-only views hold the state, and the run id ties progress
 * events and the stop request to the scan under way.
 */
import {computed, DestroyRef, inject, Injectable, signal} from '@angular/core';
import type {ScanCandidate, ScanModel, ScanProgress, ScanRequest} from '../../../bridge/analysis';
import {DESKTOP_ONLY_TEXT, type Unsubscribe} from '../../../bridge/desktop-bridge';
import {PlayersService} from '../../core/api/players.service';
import {DESKTOP_BRIDGE} from '../../core/host/desktop-bridge.token';
import {ToastService} from '../../core/toast/toast.service';
import {ButtonBoardService} from '../../tagging/board/button-board.service';
import {ProjectEditorStore, type EditorTag} from '../../workspace/editor-store';
import {ANALYSIS_CLOCK} from '../analysis-tokens';
import {boardColorOf, DEFAULT_AI_TAG_COLOR, toAiTaxonomy} from '../board-taxonomy';
import {EditorTagWriter} from '../editor-tag-writer';
import {errorMessage} from '../error-message';
import {isUsableSpan, paddedSpan} from '../tag-spans';
import {
  applyLiveFinding, expectedFrames, goalkeeperText, isScanExcluded, liveFinding, SCAN_ACCEPT_CONFIDENCE,
  SCAN_AUTO_CONFIDENCE, SCAN_TAG_PAD_SEC, scanCostActual, scanCostEstimate, scanModelLabel, selectableCandidates,
  type LiveTagMemory, type ScanModelResult,
} from './scan-rules';

/** Seconds a new scan range spans from the playhead. */
const DEFAULT_RANGE_SEC = 120;

/**
 * Texts of the toasts, exported so that the tests can compare against the same source.
 */
export const SCAN_TEXTS = {
  noVideo: 'Importa un video per usare AI Scan',
  desktopOnly: DESKTOP_ONLY_TEXT,
  noVideoPath: 'Nessun video caricato',
  rangeTooShort: 'Intervallo troppo breve',
  // `frames` counts the frames analysed before the stop, not those planned.
  cancelled: (model: ScanModel, clips: number, frames: number) =>
    `${scanModelLabel(model)} interrotto: ${clips} clip dai ${frames} frame analizzati`,
  finished: (model: ScanModel, clips: number, durationMs: number) =>
    `${scanModelLabel(model)}: ${clips} clip candidati in ${(durationMs / 1000).toFixed(1)}s`,
  failed: (model: ScanModel, message: string) => `Scan ${model} fallito: ${message}`,
  noneSelected: 'Nessun candidato selezionato',
  applied: (count: number, model: ScanModel) => `${count} tag aggiunti dal modello ${scanModelLabel(model)}`,
} as const;

/**
 * The AI scan of a range of the editor's video: its settings, the running scan with its live
 * findings, and the last result of each model. Provided by the editor page; nothing of it is stored.
 */
@Injectable()
export class AiScanService {
  private readonly store = inject(ProjectEditorStore);
  /**
   * The bridge and its single methods can be absent, as in a plain browser, so they are checked
   * before use.
   */
  private readonly bridge = inject(DESKTOP_BRIDGE);
  private readonly messages = inject(ToastService);
  private readonly board = inject(ButtonBoardService);
  private readonly writer = inject(EditorTagWriter);
  private readonly now = inject(ANALYSIS_CLOCK);
  /** The club's active players. */
  readonly players = inject(PlayersService).activePlayers;

  private readonly _scanShowPanel = signal(false);
  readonly scanShowPanel = this._scanShowPanel.asReadonly();
  /**
   * The model being scanned, which also serves as the lock against a second scan; null when idle.
   */
  private readonly _scanRunning = signal<ScanModel | null>(null);
  readonly scanRunning = this._scanRunning.asReadonly();
  readonly isScanRunning = computed(() => this._scanRunning() !== null);
  private readonly _scanProgress = signal({current: 0, total: 0});
  readonly scanProgress = this._scanProgress.asReadonly();
  private readonly _scanLiveFindings = signal<readonly ScanCandidate[]>([]);
  readonly scanLiveFindings = this._scanLiveFindings.asReadonly();
  /**
   * Holds the last result per model. A new scan replaces the entry of its own model and leaves the
   * other alone.
   */
  private readonly _scanResults = signal<Partial<Record<ScanModel, ScanModelResult>>>({});
  readonly scanResults = this._scanResults.asReadonly();
  private readonly _scanRangeStart = signal(0);
  readonly scanRangeStart = this._scanRangeStart.asReadonly();
  private readonly _scanRangeEnd = signal(DEFAULT_RANGE_SEC);
  readonly scanRangeEnd = this._scanRangeEnd.asReadonly();
  private readonly _scanIntervalSec = signal(2);
  readonly scanIntervalSec = this._scanIntervalSec.asReadonly();
  private readonly _scanGkPlayerId = signal<number | null>(null);
  readonly scanGkPlayerId = this._scanGkPlayerId.asReadonly();
  private readonly _scanGkJersey = signal('');
  readonly scanGkJersey = this._scanGkJersey.asReadonly();
  private readonly _scanAutoApply = signal(true);
  readonly scanAutoApply = this._scanAutoApply.asReadonly();
  /**
   * Findings of the current or last run that fell into an excluded category; they appear nowhere
   * else.
   */
  private readonly _scanExcludedCount = signal(0);
  readonly scanExcludedCount = this._scanExcludedCount.asReadonly();
  /**
   * Sure findings that were not tagged because `applyLiveFinding` took them for a repeat.
   */
  private readonly _scanReplayCount = signal(0);
  readonly scanReplayCount = this._scanReplayCount.asReadonly();
  /**
   * True from the stop request until the scan ends or the request fails.
   */
  private readonly _scanCancelling = signal(false);
  readonly scanCancelling = this._scanCancelling.asReadonly();

  /** Run id of the scan under way: "<model>-<epoch ms>". */
  private scanCurrentRunId: string | null = null;
  /**
   * Ends the current progress subscription; null when there is none.
   */
  private scanUnsubscribe: Unsubscribe | null = null;
  /**
   * Carried from one applied live finding to the next so that repeats can be told apart. It
   * belongs to a single run and is cleared at both ends of it.
   */
  private liveTagMemory: LiveTagMemory | null = null;

  /**
   * Leaving the page must end the subscription, or the bridge would go on calling into a destroyed
   * service.
   */
  constructor() {
    inject(DestroyRef).onDestroy(() => this.endSubscription());
  }

  openScanPanel(): void {
    if (!this.store.videoPath() || !this.store.videoEl()) {
      this.messages.info(SCAN_TEXTS.noVideo);
      return;
    }
    const durationSec = this.store.durationSec();
    const fromSec = Math.max(0, Math.floor(this.store.videoEl()?.currentTime ?? this.store.currentTimeSec()));
    this._scanRangeStart.set(fromSec);
    // At 42.7 s of a 600 s video the range becomes 42 to 162 s; near the end it stops at the
    // duration.
    this._scanRangeEnd.set(Math.min(durationSec, fromSec + DEFAULT_RANGE_SEC));
    this._scanShowPanel.set(true);
  }

  /** Closes the dialog; a running scan goes on. */
  closeScanPanel(): void {
    this._scanShowPanel.set(false);
  }

  /**
   * The value is stored unchecked and may be NaN while the field is empty; `runScan` does the
   * checking.
   */
  setRangeStart(seconds: number): void {
    this._scanRangeStart.set(seconds);
  }

  setRangeEnd(seconds: number): void {
    this._scanRangeEnd.set(seconds);
  }

  setIntervalSec(seconds: number): void {
    this._scanIntervalSec.set(seconds);
  }

  setGkPlayerId(playerId: number | null): void {
    this._scanGkPlayerId.set(playerId);
  }

  setGkJersey(text: string): void {
    this._scanGkJersey.set(text);
  }

  setAutoApply(isOn: boolean): void {
    this._scanAutoApply.set(isOn);
  }

  scanCostEstimate(model: ScanModel): string {
    return scanCostEstimate(model, this._scanRangeStart(), this._scanRangeEnd(), this._scanIntervalSec());
  }

  scanCostActual(model: ScanModel): string {
    return scanCostActual(model, this._scanResults()[model]?.usage);
  }

  /**
   * Resolves when the scan has finished, been cancelled or failed. Failures end in a toast instead
   * of a rejection, so callers need not catch.
   */
  async runScan(model: ScanModel): Promise<void> {
    if (this._scanRunning() !== null) return;
    const bridge = this.bridge;
    if (!bridge?.scanVideoForTags || !bridge.onScanProgress) {
      this.messages.error(SCAN_TEXTS.desktopOnly);
      return;
    }
    const videoPath = this.store.videoPath();
    if (!videoPath) {
      this.messages.error(SCAN_TEXTS.noVideoPath);
      return;
    }
    // The settings are copied here, so edits made in the dialog during the scan do not change this
    // run.
    const startSec = this._scanRangeStart();
    const endSec = this._scanRangeEnd();
    const intervalSec = this._scanIntervalSec();
    // An emptied number field reads as NaN, which no comparison would catch.
    if (![startSec, endSec, intervalSec].every(Number.isFinite) || !(endSec - startSec >= intervalSec)) {
      this.messages.error(SCAN_TEXTS.rangeTooShort);
      return;
    }
    const startedMs = this.now();
    const runId = `${model}-${startedMs}`;
    // Set before the first await, so no second call can pass the check at the top in between.
    this._scanRunning.set(model);
    this.scanCurrentRunId = runId;
    this._scanCancelling.set(false);
    this._scanProgress.set({current: 0, total: expectedFrames(startSec, endSec, intervalSec)});
    this._scanLiveFindings.set([]);
    this._scanExcludedCount.set(0);
    this._scanReplayCount.set(0);
    this.liveTagMemory = null;
    // The upper limit for live tags: the video's duration, or the end of the range while the
    // duration is unknown (0).
    const clampSec = this.store.durationSec() > 0 ? this.store.durationSec() : endSec;
    // Read once per run: switching auto-apply during a scan takes effect with the next one.
    const isAutoApplying = this._scanAutoApply();

    this.endSubscription();
    // Subscribed before the request goes out, so the first events are not missed. The id check
    // drops events of other runs.
    this.scanUnsubscribe = bridge.onScanProgress((progress) => {
      if (progress.runId === runId) this.onProgress(progress, intervalSec, clampSec, isAutoApplying);
    });
    // The categories are sent as the board has them now, so that findings come back under names
    // whose colours can be looked up.
    const request: ScanRequest = {
      videoPath, startSec, endSec, intervalSec, model,
      taxonomy: toAiTaxonomy(this.boardCategories()),
      runId,
      confidenceThreshold: SCAN_ACCEPT_CONFIDENCE,
      gkJersey: goalkeeperText(this.chosenPlayer(), this._scanGkJersey()),
    };
    try {
      const result = await bridge.scanVideoForTags(request);
      const durationMs = Math.round(this.now() - startedMs);
      // Drops excluded categories and preselects the confident clips, so the count in the toast is
      // of what the user can really choose.
      const candidates = selectableCandidates(result.candidates);
      this._scanResults.update((results) => ({
        ...results,
        [model]: {candidates, framesAnalyzed: result.totalFramesAnalyzed, usage: result.usage, durationMs},
      }));
      // A cancelled scan resolves with its partial clips instead of rejecting, which is why its
      // result is stored like a complete one.
      if (result.cancelled) this.messages.info(SCAN_TEXTS.cancelled(model, candidates.length, result.totalFramesAnalyzed));
      else this.messages.success(SCAN_TEXTS.finished(model, candidates.length, durationMs));
    } catch (error) {
      // The results are not touched here: the model's earlier result stays after a failure.
      this.messages.error(SCAN_TEXTS.failed(model, errorMessage(error)));
    } finally {
      // Runs after success, cancel and failure alike. Without it a failed scan would keep the
      // lock, and no further scan could start.
      this._scanRunning.set(null);
      this._scanCancelling.set(false);
      this.scanCurrentRunId = null;
      this.liveTagMemory = null;
      this.endSubscription();
    }
  }

  /**
   * Only asks for the stop. The run ends when the pending `scanVideoForTags` call settles, and
   * that clears the flag.
   */
  async cancelScan(): Promise<void> {
    const runId = this.scanCurrentRunId;
    if (runId === null || this._scanCancelling()) return;
    const cancel = this.bridge?.cancelScan;
    if (!cancel) return;
    this._scanCancelling.set(true);
    try {
      // The method was taken off the bridge object, so `call` gives it back its `this`.
      await cancel.call(this.bridge, runId);
    } catch (error) {
      // The request may fail after its run has ended; the id comparison below keeps it from
      // clearing the flag of a newer run.
      console.warn('Scan cancel request failed', error);
      // The scan goes on: the stop button is offered again.
      if (this.scanCurrentRunId === runId) this._scanCancelling.set(false);
    }
  }

  toggleScanCandidate(model: ScanModel, index: number): void {
    const result = this._scanResults()[model];
    if (!result || index < 0 || index >= result.candidates.length) return;
    // Builds a new list and a new candidate instead of changing them in place, since signals
    // notify on a new reference.
    const candidates = result.candidates.map((candidate, at) => (at === index ? {...candidate, selected: !candidate.selected} : candidate));
    this._scanResults.update((results) => ({...results, [model]: {...result, candidates}}));
  }

  /** Appends a tag for every selected candidate of the model; the page's autosave stores them. */
  applyScanSelected(model: ScanModel): void {
    const result = this._scanResults()[model];
    if (!result) return;
    // The exclusion is checked again here, so an excluded category cannot become a tag even if it
    // is selected.
    const chosen = result.candidates.filter((candidate) => candidate.selected && !isScanExcluded(candidate.category, candidate.sub));
    const durationSec = this.store.durationSec();
    const playerId = this._scanGkPlayerId();
    const tags = chosen.flatMap((candidate): EditorTag[] => {
      // With 5 s of padding, 3 to 8 s becomes 0 to 13 s. The duration limits the end, except when
      // it is 0, meaning unknown.
      const span = paddedSpan(candidate.start, candidate.end, SCAN_TAG_PAD_SEC, durationSec);
      if (!isUsableSpan(span)) return [];
      return [{
        start: span.start,
        end: span.end,
        category: candidate.category,
        sub: candidate.sub ?? '',
        color: this.colorOf(candidate.category),
        ...(playerId !== null ? {player_id: playerId} : {}),
      }];
    });
    // Reached when nothing is selected, and also when no selected clip leaves a usable span.
    if (tags.length === 0) {
      this.messages.info(SCAN_TEXTS.noneSelected);
      return;
    }
    this.writer.append(tags);
    this.messages.success(SCAN_TEXTS.applied(tags.length, model));
  }

  /**
   * Handles one event of the current run: the counter moves each time, then a finding passes the
   * exclusion, the list and the confidence check in that order.
   */
  private onProgress(progress: ScanProgress, intervalSec: number, clampSec: number, isAutoApplying: boolean): void {
    this._scanProgress.set({current: progress.current, total: progress.total});
    const finding = progress.finding;
    if (!finding) return;
    if (isScanExcluded(finding.category, finding.sub)) {
      this._scanExcludedCount.update((count) => count + 1);
      return;
    }
    // Listed before the confidence check, so weaker findings are visible too. A finding at 10 s
    // with a 2 s interval shows as 10 to 12 s.
    this._scanLiveFindings.update((findings) => [...findings, liveFinding(finding, intervalSec)]);
    // A finding at 0.8 goes on to become a tag, while one at 0.7 remains a list entry.
    if (!isAutoApplying || finding.confidence < SCAN_AUTO_CONFIDENCE) return;
    const outcome = applyLiveFinding(this.store.tags(), this.liveTagMemory, finding, {
      intervalSec, clampSec, color: this.colorOf(finding.category), playerId: this._scanGkPlayerId(),
    });
    if (outcome.kind === 'replay') {
      this._scanReplayCount.update((count) => count + 1);
      return;
    }
    // List and memory come from the same outcome and are replaced together; otherwise the next
    // finding would be compared with a state the tags no longer have.
    this.store.tags.set(outcome.tags);
    this.liveTagMemory = outcome.memory;
  }

  /**
   * Null when no player is chosen, and also when the chosen id is not among the active players.
   */
  private chosenPlayer() {
    const playerId = this._scanGkPlayerId();
    return playerId === null ? null : this.players().find((player) => player.id === playerId) ?? null;
  }

  private colorOf(category: string): string {
    return boardColorOf(this.boardCategories(), category) ?? DEFAULT_AI_TAG_COLOR;
  }

  /**
   * The single source for both the categories sent to the model and the colours of the tags, so
   * the two cannot drift apart.
   */
  private boardCategories() {
    return this.board.boardColumns().map((placed) => placed.category);
  }

  /**
   * The field is cleared before the call, so a repeated call does nothing. The start of a run, its
   * end and the page's destruction can all call it in any order.
   */
  private endSubscription(): void {
    const unsubscribe = this.scanUnsubscribe;
    this.scanUnsubscribe = null;
    unsubscribe?.();
  }
}
