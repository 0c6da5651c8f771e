// Where each clip's cut should split its picture so that the montage can copy the frames clear of fades.
// Worked out before cutting from the lengths the montage will have; when the montage turns out otherwise
// (a card that fails, say), the parts no longer fit and the montage encodes those frames instead.
import {join} from 'node:path';
import type {ExportRequest} from '../../../bridge/media';
import type {CutParts} from './clip-cut-args';
import {planDrawingPieces} from '../../../bridge/montage-timing';
import {MONTAGE_FPS, three, type ExportSettings} from '../export-settings';
import {groupJoins, partSplits, planJoins} from '../montage/montage-join';
import {planSegments, type CutClip, type MontagePiece} from '../montage/montage-plan';
import {isPngDataUrl} from '../png-layer';

const CLIP_MARK = 'clip:';

/** The montage's segment lengths as they will be if every optional step succeeds. */
function expectedPieces(request: ExportRequest, settings: ExportSettings, clipFrames: readonly number[]): MontagePiece[] {
  const freeze = isPngDataUrl(request.cloneFreezePngDataUrl) ? {path: 'freeze', durationSec: settings.cloneFreezeDurationSec} : null;
  const cutClips = request.clips.map((clip, i): CutClip => {
    const wholeSec = clipFrames[i] / settings.effectiveFps;
    const card = isPngDataUrl(clip.cardPngDataUrl) ? [{path: 'card', durationSec: Math.max(1.5, clip.cardDurationSec ?? 3.5)}] : [];
    const body = clip.drawings?.length
      ? planDrawingPieces(clip, i).map((piece) => ({path: 'piece', durationSec: piece.lengthSec}))
      : [{path: `${CLIP_MARK}${i}`, durationSec: wholeSec}];
    return {pieces: [...card, ...body], freeze};
  });
  const segments = planSegments(request, cutClips).map((segment) => {
    if (segment.kind === 'piece') return segment.piece;
    const durationSec = segment.kind === 'category-cover' ? settings.categoryCoverDurationSec : settings.subCoverDurationSec;
    return {path: 'cover', durationSec};
  });
  const closing = isPngDataUrl(request.graphics?.closingPngDataUrl) ? [{path: 'closing', durationSec: 3.5}] : [];
  return [{path: 'main cover', durationSec: settings.coverDurationSec}, ...segments, ...closing];
}

/**
 * For each clip, where its cut splits its picture (in the work folder, beside the cut), or null for a
 * clip the montage cannot copy: one split around stills, or any clip when the cuts are not encoded as
 * the montage is (a profile that scales or slows the frame rate).
 */
export function planCutParts(request: ExportRequest, settings: ExportSettings, clipFrames: readonly number[],
  workDir: string): Array<CutParts | null> {
  if (settings.profile.scale !== null || settings.effectiveFps !== MONTAGE_FPS) return request.clips.map(() => null);
  const pieces = expectedPieces(request, settings, clipFrames);
  const plan = planJoins(pieces.map((piece) => piece.durationSec), settings.transition.isEnabled ? settings.transition : null);
  const groups = groupJoins(plan);
  return request.clips.map((_, i) => {
    const k = pieces.findIndex((piece) => piece.path === `${CLIP_MARK}${i}`);
    if (k < 0) return null;
    return {splitSec: partSplits(plan, groups, k).map((frame) => frame / MONTAGE_FPS),
      pattern: join(workDir, `clip_${three(i)}_part%d.mp4`)};
  });
}

/** The files a cut's parts were written to, in order. */
export function partFiles(parts: CutParts): string[] {
  return Array.from({length: parts.splitSec.length + 1}, (_, i) => parts.pattern.replace('%d', String(i)));
}
