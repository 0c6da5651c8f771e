/*
 * Tests the order in which covers, clips and stills follow each other in a montage, without making
 * any file. Requests with a few clips are planned together with made-up cuts, and the resulting
 * segments are flattened to short strings so that a whole sequence can be compared at once. Other
 * cases check cover backgrounds, the numbering of labels within a category, and how a clip is
 * divided around its drawings.
 */
import {describe, expect, it} from 'vitest';
import type {ExportClip, ExportRequest} from '../../../bridge/media';
import {countedLabels} from '../export-engine';
import {planDrawingPieces} from '../../../bridge/montage-timing';
import {planSegments, type CutClip} from './montage-plan';

/**
 * Cuts are matched to the request's clips by position, so a test passes one for each clip, in the
 * same order.
 */
const cut = (name: string): CutClip => ({pieces: [{path: `/w/${name}.mp4`, durationSec: 1}], freeze: null});
const request = (clips: ExportClip[], extra: Partial<ExportRequest> = {}): ExportRequest =>
  ({sourcePath: '/v.mp4', projectId: 1, clips, ...extra});

/**
 * A piece shows as its path, a cover as its kind, counter and text, with the second line left out
 * when it is empty.
 */
function describePlan(plan: ReturnType<typeof planSegments>): string[] {
  return plan.map((segment) => segment.kind === 'piece' ? segment.piece.path
    : `${segment.kind} ${segment.counter}: ${segment.line1}${segment.line2 ? ` / ${segment.line2}` : ''}`);
}

describe('the order of the montage', () => {
  const clips: ExportClip[] = [
    {start: 0, end: 1, category: 'A', sub: 'Alta'},
    {start: 2, end: 3, category: 'A'},
    {start: 4, end: 5, category: 'B'},
  ];

  it('puts a category cover at each change of category, counting its clips', () => {
    // The second line counts the category's clips: two for A, one for B.
    expect(describePlan(planSegments(request(clips, {categoryCoverEnabled: true}), clips.map((_, i) => cut(`c${i}`)))))
      .toEqual(['category-cover 0: A / 2 clip', '/w/c0.mp4', '/w/c1.mp4', 'category-cover 1: B / 1 clip', '/w/c2.mp4']);
  });

  it('puts a sub cover before every clip, and the clone still after it', () => {
    const withFreeze = clips.map((_, i): CutClip => ({...cut(`c${i}`), freeze: {path: '/w/freeze.mp4', durationSec: 3}}));
    const plan = planSegments(request(clips, {categoryCoverEnabled: true, subCoverEnabled: true}), withFreeze);
    // Both kinds of cover draw on one counter, here 0, 1 and 2. A clip without a sub shows its
    // category as the only line.
    expect(describePlan(plan).slice(0, 7)).toEqual(['category-cover 0: A / 2 clip', 'sub-cover 1: ALTA / A', '/w/c0.mp4',
      '/w/freeze.mp4', 'sub-cover 2: A', '/w/c1.mp4', '/w/freeze.mp4']);
  });

  it('has no covers without category covers, and covers an empty category as "Categoria"', () => {
    expect(describePlan(planSegments(request(clips, {subCoverEnabled: true}), clips.map((_, i) => cut(`c${i}`)))))
      .toEqual(['/w/c0.mp4', '/w/c1.mp4', '/w/c2.mp4']);
    // A category of spaces alone counts as empty.
    const blank = [{start: 0, end: 1, category: '  '}];
    expect(describePlan(planSegments(request(blank, {categoryCoverEnabled: true}), [cut('x')]))[0])
      .toBe('category-cover 0: CATEGORIA / 1 clip');
  });

  it('takes each cover\'s background by the rules of image, colour and gradient', () => {
    const two = [{start: 0, end: 1, category: 'A'}, {start: 1, end: 2, category: 'B'}];
    // Only category covers are kept, as the clips between them carry no background.
    const backgrounds = (extra: Partial<ExportRequest>) => planSegments(request(two, {categoryCoverEnabled: true, ...extra}),
      [cut('a'), cut('b')]).flatMap((s) => s.kind === 'category-cover' ? [s.background] : []);
    // A has a colour but no image and gets a gradient; B has an image of its own and no gradient.
    expect(backgrounds({categoryColors: {A: '#ff0000'}, categoryCoverImagePaths: {B: '/b.png'}})).toEqual([
      {image: null, colourHex: null, gradientColour: '#ff0000'},
      {image: '/b.png', colourHex: null, gradientColour: null},
    ]);
    // Asking for a plain colour overrides both the shared image and the category's colour.
    expect(backgrounds({categoryCoverUseColor: true, categoryCoverImagePath: '/all.png', categoryColors: {A: '#ff0000'}})[0])
      .toEqual({image: null, colourHex: '#111111', gradientColour: null});
    // Every plain object inherits a property called constructor, so a bare lookup by category name
    // would find a function even in an empty map. The plan must treat such a category as having no
    // colour, image or picture.
    const named = [{start: 0, end: 1, category: 'constructor'}];
    const [cover] = planSegments(request(named, {categoryCoverEnabled: true, categoryColors: {}, categoryCoverImagePaths: {}}), [cut('c')]);
    expect(cover).toMatchObject({background: {image: null, colourHex: null, gradientColour: null}, picture: null});
  });

  it('counts labels per category', () => {
    // A clip without a label still takes its number, which leaves an empty text before the
    // brackets.
    expect(countedLabels(request([{start: 0, end: 1, category: 'A', label: 'X'}, {start: 0, end: 1, category: 'A'},
      {start: 0, end: 1, category: 'B', label: 'Y'}]))).toEqual(['X [1/2]', ' [2/2]', 'Y [1/1]']);
  });
});

describe('drawing stills inside a clip', () => {
  const drawing = (atSec: number, durationSec?: number) => ({atSec, durationSec, pngDataUrl: 'data:'});

  it('splits a clip around its stills, in screen time', () => {
    // At half speed the 2 s of source last 4 s on screen, and the drawing at 11 s, 1 s into the
    // clip, appears at 2 s. The still's own 2 s come on top, and its tag joins the clip index 4,
    // padded to three digits, with the still's number.
    const pieces = planDrawingPieces({start: 10, end: 12, speed: 0.5, drawings: [drawing(11, 2)]}, 4);
    expect(pieces.map((p) => p.kind === 'stretch' ? ['stretch', p.fromSec, p.lengthSec] : ['still', p.tag, p.atSec, p.lengthSec]))
      .toEqual([['stretch', 0, 2], ['still', '004_0', 2, 2], ['stretch', 2, 2]]);
  });

  it('drops a leading stretch of 0.08 s or less and keeps a late still 0.05 s inside the clip', () => {
    // The drawings are given out of order and come back sorted by time. The one at 2.99 moves back
    // to 3 − 0.05 = 2.95, the 0.05 s left after it yields no stretch, and a drawing without a
    // duration stands for 5 s.
    const pieces = planDrawingPieces({start: 0, end: 3, drawings: [drawing(2.99), drawing(0.05)]}, 0);
    expect(pieces.map((p) => p.kind === 'stretch' ? `stretch ${p.fromSec.toFixed(2)}+${p.lengthSec.toFixed(2)}`
      : `still ${p.atSec.toFixed(2)} for ${p.lengthSec}`))
      .toEqual(['still 0.05 for 5', 'stretch 0.05+2.90', 'still 2.95 for 5']);
  });
});
