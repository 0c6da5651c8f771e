/*
 * Checks the time axis functions with plain `TimeView` values, with no component or DOM involved.
 * The cases follow the order of use: times to per cent and back, the pointer to a fraction, the
 * wheel to a new zoom and offset, and then the ticks for the span that results. Many inputs sit
 * right at a limit, so a changed comparison or clamp shows up here.
 */
import {
  minorTicks, minorTickStepSec, minuteTickLabel, minuteTicks, playheadPct, pointerOnArea, secondToPct, segmentLeftPct, segmentWidthPct,
  timeAtFraction, type TimeView, wheelZoom, zoomBadgeText,
} from './time-axis';

const whole = (durationSec: number): TimeView => ({durationSec, zoom: 1, offsetSec: 0});

describe('time axis', () => {
  it('maps times to per cent of the visible span and back', () => {
    // A quarter of 600 s is visible: 150 s, from 150 to 300. Second 100 therefore lies at about
    // -33 %, which `secondToPct` reports as it is and `playheadPct` holds at 0.
    const view: TimeView = {durationSec: 600, zoom: 4, offsetSec: 150};
    expect(secondToPct(view, 150)).toBe(0);
    expect(secondToPct(view, 300)).toBe(100);
    expect(secondToPct(view, 100)).toBeLessThan(0);
    expect(playheadPct(view, 100)).toBe(0);
    expect(playheadPct(view, 400)).toBe(100);
    expect(timeAtFraction(view, 0.5)).toBe(225);
  });

  it('puts the middle of the track of a 600 s video at 300 s', () => {
    const {fraction} = pointerOnArea(400, 100, 600);
    expect(timeAtFraction(whole(600), fraction)).toBe(300);
  });

  // The area starts at x = 100. The default width replaces only a missing one, so the explicit 0
  // reaches the function, where the fraction must be 0 and not the result of a division by zero.
  it.each([
    {name: 'left of the area', clientX: 50, want: {xPx: 0, fraction: 0}},
    {name: 'right of the area', clientX: 900, want: {xPx: 600, fraction: 1}},
    {name: 'an area without width', clientX: 150, width: 0, want: {xPx: 0, fraction: 0}},
  ])('holds a pointer $name', ({clientX, width = 600, want}) => {
    expect(pointerOnArea(clientX, 100, width)).toEqual(want);
  });

  it('draws a very short tag at least 0.5 % wide and nothing without a duration', () => {
    // 0.01 s of 600 s would be under 0.002 % wide, so the minimum applies; 900 s on the next line
    // would be 150 % and is cut to 100.
    expect(segmentWidthPct(whole(600), 10, 10.01)).toBe(0.5);
    expect(segmentWidthPct(whole(600), 0, 900)).toBe(100);
    expect(segmentWidthPct(whole(0), 0, 10)).toBe(0);
    expect(segmentLeftPct(whole(Number.NaN), 10)).toBe(0);
  });
});

describe('wheel zoom', () => {
  it('zooms in by 1.2 per notch and keeps the time under the pointer in place', () => {
    const view = whole(600);
    // The anchor is 150 s. At zoom 1.2 the span shrinks to 500 s, so the offset becomes 150 - 0.25
    // * 500 = 25 s. Only the sign of `deltaY` counts, not its size.
    const next = wheelZoom(view, 0.25, -100);
    expect(next.zoom).toBeCloseTo(1.2);
    const anchorBefore = timeAtFraction(view, 0.25);
    expect(timeAtFraction({...view, ...next}, 0.25)).toBeCloseTo(anchorBefore);
    expect(zoomBadgeText(next.zoom)).toBe('1.2× ✕');
  });

  // From 190 a full notch would give 228, which is held at 200. A `deltaY` of 0 is not negative
  // and so counts as zooming out: 2.4 / 1.2 = 2.
  it.each([
    {name: 'out at zoom 1 stays at 1 and 0', view: whole(600), deltaY: 100, want: {zoom: 1, offsetSec: 0}},
    {name: 'a wheel without vertical travel zooms out', view: {durationSec: 600, zoom: 2.4, offsetSec: 0}, deltaY: 0, want: {zoom: 2, offsetSec: 0}},
    {name: 'never past 200', view: {durationSec: 600, zoom: 190, offsetSec: 0}, deltaY: -1, want: {zoom: 200, offsetSec: 0}},
  ])('$name', ({view, deltaY, want}) => {
    const next = wheelZoom(view, 0, deltaY);
    expect(next.zoom).toBeCloseTo(want.zoom);
    expect(next.offsetSec).toBeCloseTo(want.offsetSec);
  });

  it('keeps the visible span inside the video when zooming out near its end', () => {
    // The pointer is at the right edge, at 600 s. The span grows from 60 to 72 s, so the offset
    // has to fall from 540 to 528 s; the tolerance below allows for floating-point rounding.
    const next = wheelZoom({durationSec: 600, zoom: 10, offsetSec: 540}, 1, 1);
    expect(next.offsetSec + 600 / next.zoom).toBeLessThanOrEqual(600 + 1e-9);
  });

  it('shows no badge close to zoom 1 and one decimal above it', () => {
    // 1.05 itself still gives no badge, as the zoom must be above it.
    expect(zoomBadgeText(1.05)).toBeNull();
    expect(zoomBadgeText(2.0736)).toBe('2.1× ✕');
  });
});

describe('ticks', () => {
  // Each upper bound belongs to the finer step, so the pairs such as 30 and 31 or 600 and 601
  // stand on both sides of a change.
  it.each([
    [30, 1], [31, 5], [120, 5], [121, 10], [600, 10], [601, 30], [1800, 30], [1801, 60], [5401, 120],
  ])('a visible span of %i s gives minor ticks every %i s', (spanSec, want) => {
    expect(minorTickStepSec(whole(spanSec), null)).toBe(want);
  });

  it('leaves whole minutes to the minute ticks, so steps of 60 s and more draw no minor tick', () => {
    expect(minorTicks(whole(180), 10)).not.toContain(60);
    expect(minorTicks(whole(1801), 60)).toEqual([]);
    // The span is 30 s, from 55 to 85, and both ends are included; 60 is missing because a minute
    // tick stands there.
    expect(minorTicks({durationSec: 600, zoom: 20, offsetSec: 55}, 5)).toEqual([55, 65, 70, 75, 80, 85]);
  });

  // Minutes 1 and 7 are not multiples of five, so their label depends on the minor step or the
  // flag alone; minute 10 gets its label from the multiple.
  it.each([
    {name: 'between labelled 10 s steps', minute: 1, stepSec: 10, everyMinute: false, want: '1:00'},
    {name: 'between labelled 30 s steps', minute: 7, stepSec: 30, everyMinute: false, want: '7:00'},
    {name: 'not on a plain minute when the minor ticks are a minute apart', minute: 7, stepSec: 60, everyMinute: false, want: null},
    {name: 'on every fifth minute', minute: 10, stepSec: 120, everyMinute: false, want: '10:00'},
    {name: 'on every minute of the grouped view', minute: 7, stepSec: 120, everyMinute: true, want: '7:00'},
  ])('labels a whole minute $name', ({minute, stepSec, everyMinute, want}) => {
    expect(minuteTickLabel(minute, stepSec, everyMinute)).toBe(want);
  });

  it('follows a positive override and rounds its ticks to whole seconds once each', () => {
    expect(minorTickStepSec(whole(600), 2)).toBe(2);
    // An override of 0 is ignored, and the step comes from the 600 s span again.
    expect(minorTickStepSec(whole(600), 0)).toBe(10);
    // The span runs from 10.2 to 16.2 s. The step of 0.5 is raised to 1, so counting starts at the
    // next whole second, 11, and gives no second twice.
    expect(minorTicks({durationSec: 600, zoom: 100, offsetSec: 10.2}, 0.5)).toEqual([11, 12, 13, 14, 15, 16]);
  });

  it('lists the minutes from the one before the visible start to the one after its end', () => {
    expect(minuteTicks(whole(600))).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    // 90 to 150 s is minute 1.5 to 2.5, rounded outwards to 1 and 3.
    expect(minuteTicks({durationSec: 600, zoom: 10, offsetSec: 90})).toEqual([1, 2, 3]);
    expect(minuteTicks(whole(0))).toEqual([]);
    // Without a duration the step is null, which `minorTicks` must accept and answer with an empty
    // list.
    expect(minorTicks(whole(0), minorTickStepSec(whole(0), null))).toEqual([]);
  });
});
