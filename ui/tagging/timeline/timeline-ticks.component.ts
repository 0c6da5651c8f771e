/*
 * Draws the ruler over a time area as two lists of positioned ticks, both recomputed when the
 * visible span or the editor settings change. The minor step is worked out first and feeds both
 * lists: it spaces the minor ticks and also decides whether ordinary minutes carry a label. Whole
 * minutes belong to the minute list alone, so the two never label the same second.
 */
import {ChangeDetectionStrategy, Component, computed, inject, input} from '@angular/core';
import {formatMinSec} from '../../workspace/fixed-decimals';
import {ProjectEditorStore} from '../../workspace/editor-store';
import {minorTicks, minorTickStepSec, minuteTickLabel, minuteTicks, minuteToPct, secondToPct} from './time-axis';
import {TimelineViewService} from './timeline-view.service';

interface Tick {
  readonly value: number;
  readonly pct: number;
  readonly label: string | null;
  readonly isMajor: boolean;
}

/** The tick band on top of a time area: minute ticks and minor ticks with their labels. */
@Component({
  selector: 'app-timeline-ticks',
  template: `
    @for (tick of minutes(); track tick.value) {
      <span
        class="tick minute"
        [class.major]="tick.isMajor"
        [class.tall]="tick.isMajor && !labelEveryMinute()"
        [style.left.%]="tick.pct"
      ></span>
      @if (tick.label) {
        <span class="label minute-label" [class.major]="tick.isMajor" [style.left.%]="tick.pct" [style.top.px]="majorTopPx()">
          {{ tick.label }}
        </span>
      }
    }
    @for (tick of minors(); track tick.value) {
      <span class="tick minor" [style.left.%]="tick.pct"></span>
      <span class="label" [style.left.%]="tick.pct" [style.top.px]="minorTopPx()">{{ tick.label }}</span>
    }
  `,
  styles: `
    :host {
      position: absolute; left: 0; right: 0; top: 0; height: 20px; pointer-events: none;
      /* Labels at the very edges stay readable; ticks scrolled further out are cut. */
      overflow: clip; overflow-clip-margin: 14px;
    }
    .tick { position: absolute; top: 0; width: 1px; height: 6px; background: rgba(245, 246, 242, 0.35); }
    .minute.major { background: rgba(245, 246, 242, 0.7); }
    .minute.tall { height: 10px; }
    .label {
      position: absolute; transform: translateX(-50%); font-size: 9px; line-height: 1; white-space: nowrap;
      color: rgba(245, 246, 242, 0.5); font-variant-numeric: tabular-nums;
    }
    .minute-label { color: rgba(245, 246, 242, 0.7); }
    .minute-label.major { color: #F5F6F2; font-weight: 600; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TimelineTicksComponent {
  private readonly store = inject(ProjectEditorStore);
  private readonly view = inject(TimelineViewService);

  /** The grouped view labels every minute; the classic one only multiples of five. */
  readonly labelEveryMinute = input(false);

  protected readonly minorTopPx = computed(() => this.store.editorSettings().minorLabelTopPx);
  protected readonly majorTopPx = computed(() => this.store.editorSettings().majorLabelTopPx);

  /**
   * A positive override wins; otherwise the visible span decides: 180 s gives 10 s steps, and
   * zooming in to 30 s gives 1 s steps. Null while there is no duration, which leaves the minor
   * list empty.
   */
  private readonly minorStepSec = computed(() =>
    minorTickStepSec(this.view.timeView(), this.store.editorSettings().minorTickStepOverride));

  /**
   * The outermost ticks may lie beyond the area: with 180 s at zoom 3 from 90 s, minutes 1, 2 and
   * 3 land at -50, 50 and 150 per cent, and the host's clipping hides the outer two.
   */
  protected readonly minutes = computed<Tick[]>(() => {
    const view = this.view.timeView();
    const everyMinute = this.labelEveryMinute();
    const minorStepSec = this.minorStepSec();
    return minuteTicks(view).map((minute) => ({
      value: minute,
      pct: minuteToPct(view, minute),
      isMajor: minute % 5 === 0,
      label: minuteTickLabel(minute, minorStepSec, everyMinute),
    }));
  });

  /**
   * Without an override, spans above 1800 s step by 60 or 120 s, so every candidate is a whole
   * minute and this list is empty.
   */
  protected readonly minors = computed<Tick[]>(() => {
    const view = this.view.timeView();
    return minorTicks(view, this.minorStepSec()).map((timeSec) => ({
      value: timeSec,
      pct: secondToPct(view, timeSec),
      label: formatMinSec(timeSec),
      isMajor: false,
    }));
  });
}
