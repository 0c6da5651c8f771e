import {
  ChangeDetectionStrategy, Component, DestroyRef, type ElementRef, InjectionToken, afterNextRender, afterRenderEffect, inject,
  input, signal, viewChild,
} from '@angular/core';
import {
  ArcElement, BarController, BarElement, CategoryScale, Chart, type ChartConfiguration, Decimation, DoughnutController, Legend,
  LineController, LineElement, LinearScale, PointElement, Tooltip,
} from 'chart.js';
import ChartDataLabels from 'chartjs-plugin-datalabels';
import {chartConfiguration, type StatsChart} from './stats-chart-config';
import {STATS_COLOR_SCHEME} from './project-stats';

Chart.register(
  ArcElement, BarController, BarElement, CategoryScale, Decimation, DoughnutController, Legend, LineController, LineElement,
  LinearScale, PointElement, Tooltip,
);

/** A drawn chart that the component can resize and take down. */
export interface DrawnChart {
  resize(widthPx: number, heightPx: number): void;
  destroy(): void;
}

/**
 * Draws a configuration on a canvas whose size is already set; tests give one of their own, since
 * jsdom has no 2-D canvas.
 */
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

/** The box the chart fills and the text colour around it, as the layout gave them. */
interface ChartBox {
  readonly widthPx: number;
  readonly heightPx: number;
  readonly textColor: string;
}

/**
 * One chart of the statistics page. It is drawn once the layout has sized its box, at that size,
 * so the chart never reads the page's layout itself; a new size resizes it, new data redraws it.
 */
@Component({
  selector: 'app-stats-chart',
  template: '<canvas #canvas role="img" [attr.aria-label]="label()"></canvas>',
  styles: ':host { display: block; position: relative; height: 100%; min-height: 0; } canvas { position: absolute; inset: 0; }',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StatsChartComponent {
  readonly chart = input.required<StatsChart>();
  /** Accessible name of the drawing. */
  readonly label = input('');
  private readonly render = inject(CHART_RENDERER);
  private readonly canvas = viewChild.required<ElementRef<HTMLCanvasElement>>('canvas');
  private readonly box = signal<ChartBox | null>(null);
  private drawn: {chart: StatsChart; drawing: DrawnChart} | null = null;

  constructor() {
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => {
      const canvas = this.canvas().nativeElement;
      const host = canvas.parentElement!;
      if (typeof ResizeObserver === 'undefined') {
        this.box.set({widthPx: host.clientWidth, heightPx: host.clientHeight, textColor: ''});
        return;
      }
      // The observer reports after layout, so reading the size and style here forces nothing.
      const observer = new ResizeObserver(([entry]) => {
        const {width, height} = entry.contentRect;
        if (width > 0 && height > 0) {
          this.box.set({widthPx: Math.floor(width), heightPx: Math.floor(height), textColor: getComputedStyle(host).color});
        }
      });
      observer.observe(host);
      destroyRef.onDestroy(() => observer.disconnect());
    });
    afterRenderEffect((onCleanup) => {
      const box = this.box();
      const chart = this.chart();
      if (!box) return;
      if (this.drawn?.chart === chart) {
        this.drawn.drawing.resize(box.widthPx, box.heightPx);
        return;
      }
      // Each chart is drawn in a task of its own: the page's charts drawn in the render pass would
      // hold the page for all of them at once.
      const timer = setTimeout(() => this.draw(chart, box));
      onCleanup(() => clearTimeout(timer));
    });
    destroyRef.onDestroy(() => this.drawn?.drawing.destroy());
  }

  private draw(chart: StatsChart, box: ChartBox): void {
    const canvas = this.canvas().nativeElement;
    this.drawn?.drawing.destroy();
    canvas.width = box.widthPx;
    canvas.height = box.heightPx;
    const drawing = this.render(canvas, chartConfiguration(chart, {
      colors: STATS_COLOR_SCHEME,
      textColor: box.textColor || '#5c6670',
      gridColor: 'rgba(128, 128, 128, 0.18)',
    }));
    this.drawn = {chart, drawing};
  }
}
