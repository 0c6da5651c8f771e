/*
 * Checks the pure operations on the map of drawings: storing a frame, setting its duration,
 * importing a list, and the arithmetic for rescaling and locating a drawing. Time and ids are
 * passed in through a fixed stamp, which lets whole records be compared exactly.
 */
import type {FrameAnnotation} from '../../core/store/document-records';
import {
  drawingCentre, importAnnotationList, rescaleFactor, scaledPlacement, storeFrame, withDuration,
} from './frame-annotations';

const stamp = {nowIso: '2026-03-01T10:00:00.000Z', newId: () => 'id-1'};
const frame = {clipId: 7, frameNumber: 309, timestampMs: 12340};
const canvas = (objects: unknown[], widthPx = 960, heightPx = 540) => ({json: {version: '7', objects}, widthPx, heightPx});
const path = {type: 'Path', left: 10, top: 20, stroke: '#FF0000', strokeWidth: 3, opacity: 0.7};

describe('storing the frame on the canvas', () => {
  it('stores a first drawing with the default still of 5 s and one summary per object', () => {
    const map = storeFrame(new Map(), frame, canvas([path, {type: 'Group', _isArrow: true}]), stamp);
    expect(map.get(309)).toEqual({
      clip_id: 7, frame_number: 309, timestamp_ms: 12340, duration_ms: 5000,
      elements: [
        {id: 'id-1', type: 'pen', points: [{x: 10, y: 20}], properties: {color: '#FF0000', strokeWidth: 3, opacity: 0.7, style: 'solid'},
          createdAt: stamp.nowIso, updatedAt: stamp.nowIso},
        // a group has no stroke, width or opacity of its own
        {id: 'id-1', type: 'pen', points: [{x: 0, y: 0}], properties: {color: '#000000', strokeWidth: 1, opacity: 1, style: 'solid'},
          createdAt: stamp.nowIso, updatedAt: stamp.nowIso},
      ],
      canvas_json: {version: '7', objects: [path, {type: 'Group', _isArrow: true}]},
      canvas_w: 960, canvas_h: 540,
    });
  });

  it('keeps the chosen duration and takes the new time when the frame is stored again', () => {
    const first = storeFrame(new Map(), frame, canvas([path]), stamp);
    const chosen = withDuration(first, 309, -1)!;
    const again = storeFrame(chosen, {...frame, timestampMs: 12360}, canvas([path, path]), stamp);
    // The duration comes from the record already in the map and everything else from the new
    // store. The two empty objects match any content, so they only check that there are two
    // elements.
    expect(again.get(309)).toMatchObject({duration_ms: -1, timestamp_ms: 12360, elements: [{}, {}]});
    expect(first.get(309)!.duration_ms).toBe(5000); // the earlier map is left as it was
  });

  it('removes the annotation of a frame whose canvas is empty', () => {
    const map = storeFrame(new Map(), frame, canvas([path]), stamp);
    const emptied = storeFrame(map, frame, canvas([]), stamp);
    expect(emptied.has(309)).toBe(false);
    // With nothing to remove, the very same map comes back, so a caller can tell by identity that
    // nothing changed.
    expect(storeFrame(emptied, frame, canvas([]), stamp)).toBe(emptied);
  });

  it('sets no duration on a frame without a drawing', () => {
    expect(withDuration(new Map(), 5, 1000)).toBeNull();
  });
});

describe('importing a stored drawing list', () => {
  // The cast lets the tests pass frame numbers of the wrong type, as stored data might hold.
  const entry = (frameNumber: unknown, timestampMs = 0) => ({frame_number: frameNumber, timestamp_ms: timestampMs}) as unknown as FrameAnnotation;

  it('refuses a value that is not a list', () => {
    expect(importAnnotationList({frame_number: 1})).toBeNull();
    expect(importAnnotationList(null)).toBeNull();
  });

  it('keeps the later of two entries of one frame and skips entries without a numeric frame', () => {
    const imported = importAnnotationList([entry(50, 1), entry('50'), null, entry(12), entry(50, 2)])!;
    // Frame 50 came first, but its later entry is deleted and set again, which moves it behind 12.
    // Setting alone would have kept its old place.
    expect([...imported.map.keys()]).toEqual([12, 50]);
    expect(imported.map.get(50)!.timestamp_ms).toBe(2);
    expect(imported.skippedPositions).toEqual([1, 2]);
  });
});

describe('rescaling a stored drawing', () => {
  // 1000 / 800 gives 1.25, while 803 / 800 is 1.00375, off by less than the threshold of 0.005. A
  // width of 0 on either side gives null before the division.
  it.each([
    {name: 'a wider canvas scales up', widthPx: 1000, storedPx: 800, want: 1.25},
    {name: 'under half a percent is left alone', widthPx: 803, storedPx: 800, want: null},
    {name: 'an unknown stored width is left alone', widthPx: 1000, storedPx: 0, want: null},
    {name: 'a canvas without width is left alone', widthPx: 0, storedPx: 800, want: null},
  ])('$name', ({widthPx, storedPx, want}) => expect(rescaleFactor(widthPx, storedPx)).toBe(want));

  it('multiplies position and scale, absent values counting as 0 and 1', () => {
    expect(scaledPlacement({left: 100, scaleY: 2}, 1.25)).toEqual({left: 125, top: 0, scaleX: 1.25, scaleY: 2.5});
  });
});

describe('where a rendered drawing lies', () => {
  it('gives the centre and half the larger side of the objects together', () => {
    // The rectangle spans 100 to 300 across and 50 to 150 down, so its centre is (200, 100). Half
    // the larger side is 100 px, and that radius is divided by the canvas width, not the height.
    const centre = drawingCentre([{left: 100, top: 50, width: 200, height: 100}], 960, 540);
    expect(centre.cx).toBeCloseTo(200 / 960, 6);
    expect(centre.cy).toBeCloseTo(100 / 540, 6);
    expect(centre.r).toBeCloseTo(100 / 960, 6);
  });

  it('spans every object, and falls back to the middle without any', () => {
    const centre = drawingCentre([{left: 0, top: 0, width: 10, height: 10}, {left: 90, top: 40, width: 10, height: 10}], 100, 50);
    // The union is 100 by 50 px, filling the canvas, so the centre is 50/100 and 25/50 and the
    // radius 50/100.
    expect(centre).toEqual({cx: 0.5, cy: 0.5, r: 0.5});
    expect(drawingCentre([], 100, 50)).toEqual({cx: 0.5, cy: 0.5, r: 0.2});
  });
});
