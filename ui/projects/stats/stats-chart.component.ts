import {
  ChangeDetectionStrategy, Component, type ElementRef, InjectionToken, afterRenderEffect, inject, input, viewChild,
} from '@angular/core';
import {
  ArcElement, BarController, BarElement, CategoryScale, Chart, type ChartConfiguration, DoughnutController, Legend,
  LineController, LineElement, LinearScale, PointElement, Tooltip,
} from 'chart.js';
import ChartDataLabels from 'chartjs-plugin-datalabels';
import {chartConfiguration, type StatsChart} from './stats-chart-config';
import {STATS_COLOR_SCHEME} from './project-stats';

Chart.register(ArcElement, BarController, BarElement, CategoryScale, DoughnutController, Legend, LineController, LineElement, LinearScale, PointElement, Tooltip);

/** A drawn chart that the component can take down. */
export interface DrawnChart {
  destroy(): void;
}

/** Draws a configuration on a canvas; tests give one of their own, since jsdom has no 2-D canvas. */
export const CHART_RENDERER = new InjectionToken<(canvas: HTMLCanvasElement, config: ChartConfiguration) => DrawnChart>(
  'ChartRenderer',
  {
    providedIn: 'root',
    factory: () => (canvas, config) => new Chart(canvas, {
      ...config,
      // Only the doughnut labels its slices; registering the plugin globally would label every chart.
      plugins: config.type === 'doughnut' ? [ChartDataLabels] : [],
    }),
  },
);

/** One chart of the statistics page, redrawn when its data changes. */
@Component({
  selector: 'app-stats-chart',
  template: '<canvas #canvas></canvas>',
  styles: ':host { display: block; position: relative; height: 100%; min-height: 0; }',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StatsChartComponent {
  readonly chart = input.required<StatsChart>();
  /** Accessible name of the drawing. */
  readonly label = input('');

  private readonly render = inject(CHART_RENDERER);
  private readonly canvas = viewChild.required<ElementRef<HTMLCanvasElement>>('canvas');

  constructor() {
    afterRenderEffect((onCleanup) => {
      const canvas = this.canvas().nativeElement;
      canvas.setAttribute('role', 'img');
      canvas.setAttribute('aria-label', this.label());
      const textColor = getComputedStyle(canvas).color || '#5c6670';
      const drawn = this.render(canvas, chartConfiguration(this.chart(), {
        colors: STATS_COLOR_SCHEME,
        textColor,
        gridColor: 'rgba(128, 128, 128, 0.18)',
      }));
      onCleanup(() => drawn.destroy());
    });
  }
}
