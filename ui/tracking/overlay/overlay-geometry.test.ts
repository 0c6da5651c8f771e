/*
 * Pins the overlay geometry with worked numbers: disc sizes, drag boxes, labels, polyline text,
 * heat map sampling and colours, the letterboxed picture and the placing of a panel beside a box.
 * The functions are called directly with plain values, so no component or canvas is set up.
 * Results that floating-point arithmetic may leave slightly off are rounded or compared with
 * closeTo.
 */
import type {ActiveTrack} from '../tracking.service';
import {
  besideBox, chainPoints, discOf, dragRectangle, heatRadius, heatSample, playerLabel, type PxRect, rgbOf,
} from './overlay-geometry';
import {poly} from '../pitch-view/pitch-view.component';
import {containedPicture} from './video-picture';

const track = (extra: Partial<ActiveTrack> = {}): ActiveTrack => ({
  player_id: 4, player_name: '', x: 0.5, y: 0.5, pixelX: 960, pixelY: 540, size: 40, color: '#FF3B30', opacity: 1, ...extra,
});

describe('tracking overlay geometry', () => {
  it('puts the disc under the live box, or a fixed disc under an interpolated point', () => {
    // Both radii come from the box width, 0.48 × 50 = 24 and 0.13 × 50 = 6.5; the height only sets
    // the offset, 0.5 × 120 = 60.
    expect(discOf(track({bboxPixelW: 50, bboxPixelH: 120}))).toEqual({rx: 24, ry: 6.5, offset: 60});
    const fixed = discOf(track());
    expect([fixed.rx, fixed.ry, fixed.offset].map((value) => Math.round(value * 10) / 10)).toEqual([27.2, 7.6, 32.8]);
  });

  // The thin drag is 0.004 wide, under the 0.005 limit, so its height of 0.3 does not save it.
  it.each([
    {name: 'a thin drag emits nothing', start: {x: 0.1, y: 0.1}, end: {x: 0.104, y: 0.4}, want: null},
    {name: 'a drag up and left is the same box', start: {x: 0.5, y: 0.6}, end: {x: 0.3, y: 0.2},
      want: {x: 0.3, y: 0.2, width: expect.closeTo(0.2, 9), height: expect.closeTo(0.4, 9)}},
  ])('$name', ({start, end, want}) => expect(dragRectangle(start, end)).toEqual(want));

  it('labels a roster player by shirt and name, and anyone else by id', () => {
    const roster = [{id: 4, first_name: 'Luca', last_name: 'Neri', number: 1, image_link: null},
      {id: 5, first_name: 'Gino', last_name: 'Bassi', number: null, image_link: null}];
    // Id 4 wears number 1, which shows that the label takes the shirt number and not the id.
    expect([4, 5, 9].map((id) => playerLabel(id, roster))).toEqual(['1 Luca Neri', 'Gino Bassi', '#9']);
  });

  it('writes chain and pitch polylines with one and two decimals', () => {
    // 2.25 and 0.125 are exact in binary, so these are true ties, which toFixed rounds up.
    expect(chainPoints([{x: 1, y: 2.25}, {x: 3.04, y: 4}])).toBe('1.0,2.3 3.0,4.0');
    expect(poly([{x: -52.5, y: 34}, {x: 0.125, y: 0}])).toBe('-52.50,34.00 0.13,0.00');
  });
});

describe('heat map', () => {
  // 0.035 × 1920 = 67.2 rounds to 67; 0.035 × 320 = 11.2 is raised to the minimum of 12.
  it.each([
    {width: 1920, radius: 67},
    {width: 320, radius: 12},
  ])('spots of a $width px video have a radius of $radius px', ({width, radius}) => expect(heatRadius(width)).toBe(radius));

  it('paints every 3rd of 1,500 points and all of 600', () => {
    expect(heatSample(Array.from({length: 1500}, (_, i) => i))).toHaveLength(500);
    expect(heatSample(Array.from({length: 600}, (_, i) => i))).toHaveLength(600);
  });

  it('reads colours in either case and takes anything else as white', () => {
    expect(rgbOf('#ff3B30')).toEqual([255, 59, 48]);
    expect(rgbOf('red')).toEqual([255, 255, 255]);
  });
});

describe('the video picture', () => {
  it('is centred in a letterboxing element, wider or taller', () => {
    expect(containedPicture({left: 0, top: 0, width: 800, height: 300}, 480, 270))
      .toEqual({left: expect.closeTo(133.33, 2), top: 0, width: expect.closeTo(533.33, 2), height: 300});
    // The height is 480 × 1080 / 1920 = 270, leaving (400 − 270) / 2 = 65 above; the element's own
    // left of 10 is kept.
    expect(containedPicture({left: 10, top: 0, width: 480, height: 400}, 1920, 1080)).toEqual({left: 10, top: 65, width: 480, height: 270});
    expect(containedPicture({left: 0, top: 0, width: 0, height: 0}, 1920, 1080)).toBeNull();
  });
});

describe('a panel beside the box just drawn', () => {
  const area = {width: 800, height: 450};
  const panel = {width: 300, height: 200};
  // Strict comparisons: rectangles that merely share an edge do not overlap.
  const overlaps = (box: PxRect, at: {left: number; top: number}) =>
    at.left < box.left + box.width && box.left < at.left + panel.width && at.top < box.top + box.height && box.top < at.top + panel.height;

  // First case: left is 100 + 40 + 8 = 148 and top is 150 + 45 − 100 = 95. In the second, 648 +
  // 300 passes 792, so the panel goes to 600 − 8 − 300 = 292.
  it.each([
    {name: 'a box on the left: the panel to its right', box: {left: 100, top: 150, width: 40, height: 90}, want: {left: 148, top: 95}},
    {name: 'a box on the right: the panel to its left', box: {left: 600, top: 150, width: 40, height: 90}, want: {left: 292, top: 95}},
    {name: 'a box at the top: level with it, inside', box: {left: 100, top: 0, width: 40, height: 90}, want: {left: 148, top: 8}},
    {name: 'a box at the bottom: moved up inside', box: {left: 100, top: 400, width: 40, height: 50}, want: {left: 148, top: 242}},
  ])('$name', ({box, want}) => {
    const at = besideBox(box, panel, area);
    expect(at).toEqual(want);
    expect(overlaps(box, at)).toBe(false);
  });

  it('keeps a panel inside an area too narrow for it beside the box', () => {
    // Neither side fits, and the left has more room (300 against 100). The wanted left of −8 is
    // clamped to 8, so the panel covers part of the box; hence only the area's edges are checked.
    const at = besideBox({left: 300, top: 100, width: 200, height: 100}, panel, {width: 600, height: 450});
    expect(at.left).toBeGreaterThanOrEqual(8);
    expect(at.left + panel.width).toBeLessThanOrEqual(592);
  });
});
