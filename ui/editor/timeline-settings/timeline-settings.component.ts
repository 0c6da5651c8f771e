/*
 * Turns the change events of a settings form into typed values and passes them on. The snapping
 * and segment values go straight to the shared EditorSettingsService, whose state is also what
 * this class exposes for display. The compression level belongs to the parent instead: it arrives
 * as an input, leaves as an output, and is not stored here.
 */
import {ChangeDetectionStrategy, Component, computed, inject, input, output} from '@angular/core';
import {EditorSettingsService} from '../../workspace/editor-settings.service';

const COMPRESSION_DESCRIPTIONS: Readonly<Record<string, string>> = {
  none: 'Nessuna compressione. Qualità massima, file più grandi.',
  optimized: 'Consigliato: Ottima qualità con significativa riduzione del peso.',
  aggressive: 'Buona qualità, risoluzione 1280px, 30fps. Riduzione maggiore.',
  maximum: 'Qualità accettabile, risoluzione 960px, 25fps. Massimo risparmio.',
};

/** The timeline part of the editor's settings popover, with the montage's compression level. */
@Component({
  selector: 'app-timeline-settings',
  templateUrl: './timeline-settings.component.html',
  styleUrl: './timeline-settings.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TimelineSettingsComponent {
  private readonly editorSvc = inject(EditorSettingsService);

  readonly compressionLevel = input('optimized');
  readonly compressionLevelChange = output<string>();

  protected readonly settings = this.editorSvc.editorSettings;
  /**
   * The Record type hides that a lookup can miss: a level with no entry gives undefined, and ??
   * then supplies the fallback text.
   */
  protected readonly compressionDescription = computed(
    () => COMPRESSION_DESCRIPTIONS[this.compressionLevel()] ?? '',
  );

  protected onSnapToggle(event: Event): void {
    this.editorSvc.updateBool('enableSnap', (event.target as HTMLInputElement).checked);
  }

  /**
   * A select's value is text, so '0.5' becomes the number 0.5 before it is stored.
   */
  protected onSnapStepChange(event: Event): void {
    this.editorSvc.updateNumber('snapStepSec', Number((event.target as HTMLSelectElement).value));
  }

  /** An empty field reads as 0, which the timelines raise to their own floor. */
  protected onMinSegmentChange(event: Event): void {
    this.editorSvc.updateNumber('minSegmentDurationSec', Number((event.target as HTMLInputElement).value));
  }

  protected onCompressionChange(event: Event): void {
    this.compressionLevelChange.emit((event.target as HTMLSelectElement).value);
  }

  /**
   * Leaves the compression level as it is, because that value is the parent's.
   */
  protected reset(): void {
    this.editorSvc.reset();
  }
}
