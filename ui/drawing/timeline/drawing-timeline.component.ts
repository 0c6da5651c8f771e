/*
 * Lists the annotated frames by time and hands edits to DrawingService, which holds the
 * annotations; the component stores none itself. The list is computed from the service's
 * annotations. Moving the video is left to the parent, through the output.
 */
import {DOCUMENT} from '@angular/common';
import {ChangeDetectionStrategy, Component, computed, inject, output} from '@angular/core';
import {IconComponent} from '../../core/icon/icon.component';
import type {FrameAnnotation} from '../../core/store/document-records';
import {DrawingService} from '../drawing.service';
import {ANNOTATION_DURATION_PRESETS} from '../drawing-records';
import {elementChips, elementCountText, timeLabel} from './annotation-summary';

export const TIMELINE_TEXTS = {
  confirmDelete: 'Delete annotations for this frame?',
  confirmClearAll: 'Clear all annotations from all frames?',
} as const;

/** The glyph of each element kind in the summary chips. */
const ELEMENT_GLYPHS: Readonly<Record<string, string>> = {pen: '✎'};

/** The annotated frames of the project, by time, with their still durations. */
@Component({
  selector: 'app-drawing-timeline',
  imports: [IconComponent],
  templateUrl: './drawing-timeline.component.html',
  styleUrl: './drawing-timeline.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DrawingTimelineComponent {
  private readonly drawing = inject(DrawingService);
  /**
   * A document without a window has a null defaultView; the confirmations below need a real one.
   */
  private readonly view = inject(DOCUMENT).defaultView!;

  /** A frame number to move the video to. */
  readonly navigateToFrame = output<number>();

  protected readonly durationPresets = ANNOTATION_DURATION_PRESETS;
  /**
   * Copied before sorting, because sort works in place and would reorder the service's own array.
   */
  protected readonly annotationsList = computed(() =>
    [...this.drawing.annotazioni()].sort((a, b) => a.timestamp_ms - b.timestamp_ms));

  /**
   * A template reaches only members of its class, so the imported helpers are exposed as fields.
   */
  protected readonly timeLabel = timeLabel;
  protected readonly elementChips = elementChips;
  protected readonly elementCountText = elementCountText;

  protected glyph(type: string): string {
    // A kind without an entry in the table gets the dot.
    return ELEMENT_GLYPHS[type] ?? '•';
  }

  onDurationChange(annotation: FrameAnnotation, durationMs: number): void {
    this.drawing.updateAnnotationDuration(annotation.frame_number, durationMs);
  }

  protected onDurationSelect(annotation: FrameAnnotation, event: Event): void {
    const durationMs = Number((event.target as HTMLSelectElement).value);
    // Only a listed preset gets through. Text that is not a number becomes NaN, which equals no
    // preset.
    if (this.durationPresets.some((preset) => preset.value === durationMs)) this.onDurationChange(annotation, durationMs);
  }

  deleteAnnotation(frameNumber: number, event?: Event): void {
    // Keeps the click from bubbling to handlers around the button. It comes before the question,
    // so it holds for a cancelled deletion too.
    event?.stopPropagation();
    if (this.view.confirm(TIMELINE_TEXTS.confirmDelete)) this.drawing.deleteAnnotationsForFrame(frameNumber);
  }

  clearAll(): void {
    if (this.view.confirm(TIMELINE_TEXTS.confirmClearAll)) this.drawing.clearAllAnnotations();
  }
}
