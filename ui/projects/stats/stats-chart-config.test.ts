/*
 * Checks the configuration objects built for the three chart kinds without drawing anything, so no
 * canvas is needed. The casts reach into option types that the general configuration type leaves
 * too wide to read directly.
 */
import {chartConfiguration} from './stats-chart-config';

/**
 * Just two colours, so that a third bar has to wrap round: index 2 % 2 is 0, the first colour
 * again.
 */
const look = {colors: ['#111111', '#222222'], textColor: '#eeeeee', gridColor: 'grey'};

describe('chart configurations', () => {
  it('colours bars in scheme order and labels the y axis only', () => {
    const config = chartConfiguration({kind: 'bar', items: [{name: 'A', value: 1}, {name: 'B', value: 2}, {name: 'C', value: 3}], yLabel: 'Numero di clip'}, look);
    expect(config.data.labels).toEqual(['A', 'B', 'C']);
    expect(config.data.datasets[0].backgroundColor).toEqual(['#111111', '#222222', '#111111']);
    const scales = config.options!.scales as Record<string, {title: {display: boolean; text: string}}>;
    expect(scales['x'].title.display).toBe(false);
    expect(scales['y'].title).toMatchObject({display: true, text: 'Numero di clip'});
    expect(config.options!.locale).toBe('it-IT');
  });

  it('draws one line per series on a numeric time axis', () => {
    const config = chartConfiguration({
      kind: 'line', xLabel: 'Video Time (seconds)', yLabel: 'Clip Duration (seconds)',
      series: [{name: 'Parate', series: [{name: 20, value: 6}]}, {name: 'Uscite', series: [{name: 10, value: 3}]}],
    }, look);
    // The point's name turns into x and its value into y, the form the chart library needs once
    // its own parsing is switched off.
    expect(config.data.datasets.map((set) => [set.label, set.data])).toEqual([['Parate', [{x: 20, y: 6}]], ['Uscite', [{x: 10, y: 3}]]]);
    // A line chart's x axis defaults to categories, which would space the clips evenly whatever
    // their start times.
    expect((config.options!.scales as Record<string, {type?: string}>)['x'].type).toBe('linear');
  });

  it('draws a season\'s line at once, without the dots, curves and entry animation of a short one', () => {
    const line = (points: number) => chartConfiguration({
      kind: 'line', xLabel: 'x', yLabel: 'y',
      series: [{name: 'Parate', series: Array.from({length: points}, (_, i) => ({name: i, value: 1}))}],
    }, look);
    // The two lengths lie on either side of the 500-point limit.
    const [short, season] = [line(20), line(5000)];
    // An undefined animation leaves the library's default entry animation on.
    expect([short.options!.animation, short.data.datasets[0]]).toEqual([undefined, expect.objectContaining({tension: 0.25})]);
    expect([season.options!.animation, season.data.datasets[0]]).toEqual([false, expect.objectContaining({pointRadius: 0, tension: 0})]);
  });

  it('labels the doughnut slices by name', () => {
    const config = chartConfiguration({kind: 'doughnut', items: [{name: 'Unknown', value: 1}, {name: 'Rossi', value: 2}]}, look);
    const formatter = (config.options!.plugins as {datalabels: {formatter: (v: unknown, c: {dataIndex: number}) => string}}).datalabels.formatter;
    // Called by hand as the label plugin would: the text comes from the slice at index 1, and the
    // value 2 is ignored.
    expect(formatter(2, {dataIndex: 1})).toBe('Rossi');
  });
});
