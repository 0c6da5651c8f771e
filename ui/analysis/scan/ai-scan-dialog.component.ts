/*
 * Connects the scan dialog's template to `AiScanService` and keeps no state of its own. The
 * settings, the progress and the results live in the service's signals; the class derives columns,
 * percentages and summary texts from them and passes user input back. The constants and functions
 * of the scan rules are exposed as fields because a template can reach only members of its
 * component.
 */
import {ChangeDetectionStrategy, Component, computed, inject} from '@angular/core';
import type {ScanModel} from '../../../bridge/analysis';
import {IconComponent} from '../../core/icon/icon.component';
import {AiScanService} from './ai-scan.service';
import {AI_SCAN_MODELS, formatScanTime, playerLabel, SCAN_AUTO_CONFIDENCE, scanModelLabel, type ScanModelResult} from './scan-rules';
import {CountPipe} from '../../core/format/count.pipe';

/** Looks of each model in the dialog. */
const MODEL_LOOKS: Readonly<Record<ScanModel, {readonly icon: string; readonly name: string}>> = {
  haiku: {icon: '⚡', name: 'Haiku 4.5'},
  sonnet: {icon: '✦', name: 'Sonnet 4.6'},
};

/**
 * Seconds between two analysed frames. The service starts with 2, so that value has to stay among
 * the options.
 */
const INTERVAL_OPTIONS: readonly {readonly value: number; readonly label: string}[] = [
  {value: 1, label: '1s (preciso, costoso)'},
  {value: 2, label: '2s (consigliato)'},
  {value: 3, label: '3s'},
  {value: 5, label: '5s (veloce)'},
];

/** The "Auto-analisi AI" dialog: settings, the running scan and the results of both models. */
@Component({
  selector: 'app-ai-scan-dialog',
  imports: [CountPipe, IconComponent],
  templateUrl: './ai-scan-dialog.component.html',
  styleUrl: './ai-scan-dialog.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AiScanDialogComponent {
  protected readonly scan = inject(AiScanService);
  protected readonly models = AI_SCAN_MODELS;
  protected readonly looks = MODEL_LOOKS;
  protected readonly intervals = INTERVAL_OPTIONS;
  protected readonly sure = SCAN_AUTO_CONFIDENCE;
  protected readonly formatScanTime = formatScanTime;
  protected readonly playerLabel = playerLabel;
  protected readonly modelLabel = scanModelLabel;

  /** The models with a result, in column order. */
  protected readonly resultColumns = computed(() => {
    const results = this.scan.scanResults();
    // The order comes from `models`, not from which scan finished first; a model without a result
    // adds no column.
    return this.models.flatMap((model) => {
      const result = results[model];
      return result ? [{model, result}] : [];
    });
  });

  /**
   * The total is 0 until a first scan sets it, which must not become a division by zero. 3 of 60
   * frames give 5, and the cap holds the bar at 100 if the count passes the expected total.
   */
  protected readonly progressPercent = computed(() => {
    const {current, total} = this.scan.scanProgress();
    return total > 0 ? Math.min(100, (current * 100) / total) : 0;
  });

  /**
   * A click beside the dialog must not hide a running scan.
   */
  protected onBackdropClick(): void {
    if (!this.scan.isScanRunning()) this.scan.closeScanPanel();
  }

  /**
   * A select gives its value as a string. The empty one means no player and has to become null,
   * since `Number('')` would be 0, a player id.
   */
  protected onPlayerChange(value: string): void {
    this.scan.setGkPlayerId(value === '' ? null : Number(value));
  }

  protected percent(confidence: number): number {
    return Math.round(confidence * 100);
  }

  /**
   * A duration of 12,345 ms reads "12.3s"; the cost comes from the usage stored with the model's
   * result.
   */
  protected summary(model: ScanModel, result: ScanModelResult): string {
    return `${result.candidates.length} clip · ${result.framesAnalyzed} frame · ${(result.durationMs / 1000).toFixed(1)}s · ${this.scan.scanCostActual(model)}`;
  }
}
