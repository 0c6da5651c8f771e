import type {ExportClip} from '../../../bridge/media';
import {ENTIRE_CLIP_DURATION_MS, type FrameAnnotation} from '../../core/store/document-records';
import type {EditorTag} from '../../workspace/editor-store';
import {exportClipsFor} from '../run/export-request';
import {montageLengthSec, montageSegmentsSec, type LengthSettings, type MontageLengthInput} from './montage-length';

const settings: LengthSettings = {
  coverAssetPath: null, coverDurationSec: 3, categoryCoverEnabled: false, categoryCoverDurationSec: 2,
  subCoverEnabled: false, subCoverDurationSec: 1, transitionEnabled: false, transitionDurationSec: 1, clipCompressionLevel: 'optimized',
};

const tag = (category: string, start: number, end: number, extra: Partial<EditorTag> = {}): EditorTag =>
  ({start, end, category, sub: '', color: '#000000', ...extra});

const drawing = (atSec: number, durationMs: number): FrameAnnotation => ({
  clip_id: 1, frame_number: Math.round(atSec * 25), timestamp_ms: atSec * 1000, duration_ms: durationMs, elements: [],
  canvas_json: {objects: [{}]}, canvas_w: 1280, canvas_h: 720,
});

function input(tags: EditorTag[], extra: Partial<Omit<MontageLengthInput, 'settings'>> & {settings?: Partial<LengthSettings>} = {}): MontageLengthInput {
  const annotations = extra.annotations ?? [];
  const clips: ExportClip[] = exportClipsFor(tags.map((each, index) => ({tag: each, index})), annotations);
  return {clips, annotations, drawsCards: false, cloneStillSec: null, sourceRate: {num: 30, den: 1}, ...extra,
    settings: {...settings, ...extra.settings}};
}

describe('the length of the montage as made', () => {
  it('counts the main cover always and a whole cross-fade at each join, capped at 40 % of each side', () => {
    const tags = [tag('A', 0, 4), tag('A', 10, 12), tag('B', 20, 26)];
    // Cover 3 s, clips 4, 2 and 6 s; fades of 1 s, 0.8 s (40 % of 2 s) and 1 s.
    expect(montageLengthSec(input(tags, {settings: {transitionEnabled: true}}))).toBeCloseTo(3 + 12 - 2.8);
    expect(montageLengthSec(input(tags))).toBeCloseTo(15);
  });

  it('holds category and sub covers at their own lengths, and the main cover at its own', () => {
    const tags = [tag('A', 0, 4), tag('A', 10, 12), tag('B', 20, 26)];
    const segments = montageSegmentsSec(input(tags, {settings: {
      coverAssetPath: '/c.png', coverDurationSec: 5, categoryCoverEnabled: true, categoryCoverDurationSec: 1.5, subCoverEnabled: true,
    }}));
    expect(segments).toEqual([5, 1.5, 1, 4, 1, 2, 1.5, 1, 6]);
  });

  it('adds text cards, drawing stills, three-pass passes, clone stills and the closing card', () => {
    const tags = [
      tag('A', 0, 2, {speed: 0.5, scheda: 'Guarda le mani'}),
      tag('A', 10, 13, {trePassaggi: true}),
    ];
    const annotations = [drawing(1, 2000), drawing(11, ENTIRE_CLIP_DURATION_MS)];
    const segments = montageSegmentsSec(input(tags, {annotations, drawsCards: true, cloneStillSec: 2}));
    expect(segments).toEqual([
      3,
      3.5, 2, 2, 2, 2, // card; the slowed clip split at its drawing (2 s on screen) around a 2 s still; clone still
      3, 2, // the normal pass (no drawing, no card without a sentence), clone still
      6, 2, // the slow pass
      1, 3, 2, 2, // the analysis pass split at its drawing, held for the clip's 3 s
      3.5,
    ]);
    expect(montageLengthSec(input(tags, {annotations, drawsCards: true, cloneStillSec: 2}))).toBeCloseTo(39);
  });

  it('counts each clip by the source frames the engine cuts, not by its times', () => {
    // At 25 fps, 0.03 s to 1.05 s holds source frames 1 to 25: one second, 30 montage frames, not 1.02 s (31).
    const tags = Array.from({length: 10}, (_, i) => tag('A', 10 * i + 0.03, 10 * i + 1.05));
    expect(montageLengthSec(input(tags, {sourceRate: {num: 25, den: 1}}))).toBeCloseTo(3 + 10, 6);
  });
});
