import {computed, Injectable, signal} from '@angular/core';
import type {ProcessProgress} from '../../../bridge/media';

/** How many log lines the window lists; the heading counts them all. */
export const SHOWN_LOG_LINES = 40;

/**
 * The process window of one editor page: shown while a montage runs and after it, until closed.
 * Nothing of it is stored.
 */
@Injectable()
export class ProcessWindowState {
  private readonly _showProcess = signal(false);
  readonly showProcess = this._showProcess.asReadonly();
  private readonly _processStage = signal('');
  /** May hold a line break. */
  readonly processStage = this._processStage.asReadonly();
  private readonly _processCurrent = signal(0);
  readonly processCurrent = this._processCurrent.asReadonly();
  private readonly _processTotal = signal(0);
  readonly processTotal = this._processTotal.asReadonly();
  private readonly _processDone = signal(false);
  /** Whether the run has ended: succeeded, failed or was refused. */
  readonly processDone = this._processDone.asReadonly();
  private readonly _processLogs = signal<readonly string[]>([]);
  readonly processLogs = this._processLogs.asReadonly();
  /** The run's share done as the engine gives it, the most it has been this run; null while it gives none. */
  private readonly _runPercent = signal<number | null>(null);

  /**
   * Per cent, 0 to 100: the whole run's share as the engine weighs it, never going back; else the clips
   * done of the clips.
   */
  readonly processProgressPct = computed(() => {
    const runPercent = this._runPercent();
    if (runPercent !== null) return runPercent;
    const total = Math.max(1, this._processTotal());
    return (Math.min(Math.max(this._processCurrent(), 0), total) / total) * 100;
  });

  readonly shownLogs = computed(() => this._processLogs().slice(-SHOWN_LOG_LINES));

  /** Opens the window for a new run of `total` clips, with an empty log. */
  open(total: number, stage: string): void {
    this._processDone.set(false);
    this._processLogs.set([]);
    this._processTotal.set(total);
    this._processCurrent.set(0);
    this._runPercent.set(null);
    this._processStage.set(stage);
    this._showProcess.set(true);
  }

  setStage(stage: string): void {
    this._processStage.set(stage);
  }

  appendLog(line: string): void {
    this._processLogs.update((lines) => [...lines, line]);
  }

  /** One progress event of the media engine. */
  applyProgress(progress: Partial<ProcessProgress> | null | undefined): void {
    if (!progress) return;
    if (typeof progress.stage === 'string' && progress.stage) this._processStage.set(progress.stage);
    if (typeof progress.current === 'number' && typeof progress.total === 'number') {
      this._processCurrent.set(Math.max(0, progress.current));
      this._processTotal.set(Math.max(0, progress.total));
    }
    const percent = progress.percent;
    if (typeof percent === 'number' && Number.isFinite(percent)) {
      const share = Math.min(100, Math.max(0, percent));
      this._runPercent.update((shown) => Math.max(shown ?? 0, share));
    }
    if (typeof progress.message === 'string' && progress.message) this.appendLog(progress.message);
  }

  /** Fills the bar: the run produced its montage. */
  complete(): void {
    this._processCurrent.set(this._processTotal());
    this._runPercent.set(100);
  }

  finish(stage?: string): void {
    if (stage !== undefined) this._processStage.set(stage);
    this._processDone.set(true);
  }

  close(): void {
    this._showProcess.set(false);
  }
}
