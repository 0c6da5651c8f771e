// Chart configurations of the statistics page for the chart library. Pure.
import type {ChartConfiguration} from 'chart.js';
import type {} from 'chartjs-plugin-datalabels'; // its options on the doughnut
import {ITALIAN_LOCALE} from '../../core/format/italian-format';
import type {ChartSeries, NameValue} from './project-stats';

export type StatsChart =
  | {readonly kind: 'bar'; readonly items: readonly NameValue[]; readonly yLabel: string}
  | {readonly kind: 'doughnut'; readonly items: readonly NameValue[]}
  | {readonly kind: 'line'; readonly series: readonly ChartSeries[]; readonly xLabel: string; readonly yLabel: string};

export interface ChartLook {
  readonly colors: readonly string[];
  /** Text colour of the page around the chart. */
  readonly textColor: string;
  readonly gridColor: string;
}

// Numbers on the axes and in tooltips read the Italian way, as everywhere in the window.
const LOCALE = ITALIAN_LOCALE;
/** The canvas comes sized by its box: the chart never measures the page. */
const FIXED_SIZE = {responsive: false, maintainAspectRatio: false} as const;
/** Points a line draws at most: a season's clips would otherwise be drawn one by one. */
const LINE_SAMPLES = 500;

export function chartConfiguration(chart: StatsChart, look: ChartLook): ChartConfiguration {
  const colorAt = (index: number) => look.colors[index % look.colors.length];
  const axis = (title: string | null) => ({
    display: true,
    ticks: {color: look.textColor},
    grid: {color: look.gridColor},
    title: {display: title !== null, text: title ?? '', color: look.textColor},
  });
  switch (chart.kind) {
    case 'bar':
      return {
        type: 'bar',
        data: {
          labels: chart.items.map((item) => item.name),
          datasets: [{data: chart.items.map((item) => item.value), backgroundColor: chart.items.map((_, i) => colorAt(i))}],
        },
        options: {
          locale: LOCALE, ...FIXED_SIZE,
          plugins: {legend: {display: false}},
          // Clip counts are whole: no 0.5 ticks.
          scales: {x: axis(null), y: {...axis(chart.yLabel), beginAtZero: true, ticks: {color: look.textColor, precision: 0}}},
        },
      };
    case 'doughnut': {
      const doughnut: ChartConfiguration<'doughnut'> = {
        type: 'doughnut',
        data: {
          labels: chart.items.map((item) => item.name),
          datasets: [{data: chart.items.map((item) => item.value), backgroundColor: chart.items.map((_, i) => colorAt(i)), borderWidth: 0}],
        },
        options: {
          locale: LOCALE, ...FIXED_SIZE,
          plugins: {
            legend: {display: false},
            datalabels: {
              color: '#121619',
              backgroundColor: 'rgba(255, 255, 255, 0.8)',
              borderRadius: 4,
              font: {size: 11, weight: 600},
              formatter: (_value, context) => chart.items[context.dataIndex]?.name ?? '',
            },
          },
        },
      };
      return doughnut as unknown as ChartConfiguration;
    }
    case 'line':
      return {
        type: 'line',
        data: {
          datasets: chart.series.map((series, i) => ({
            label: series.name,
            data: series.series.map((point) => ({x: point.name, y: point.value})),
            borderColor: colorAt(i),
            backgroundColor: colorAt(i),
            // A dense series reads as a line: a dot and a curve per clip would cost the most to draw.
            ...(series.series.length > LINE_SAMPLES ? {pointRadius: 0, tension: 0} : {tension: 0.25}),
          })),
        },
        options: {
          locale: LOCALE, ...FIXED_SIZE,
          // A season's line is drawn once: each frame of the entry animation would draw it whole again.
          ...(chart.series.some((series) => series.series.length > LINE_SAMPLES) ? {animation: false as const} : {}),
          // Decimation needs data it need not parse, sorted by x: the series come sorted by start.
          parsing: false,
          plugins: {
            legend: {display: true, labels: {color: look.textColor}},
            decimation: {enabled: true, algorithm: 'lttb', samples: LINE_SAMPLES, threshold: LINE_SAMPLES},
          },
          scales: {x: {...axis(chart.xLabel), type: 'linear'}, y: axis(chart.yLabel)},
        },
      };
  }
}
