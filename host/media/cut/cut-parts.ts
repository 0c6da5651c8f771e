// Where each clip's cut should split its picture so that the montage can copy the frames clear of fades.
// Worked out before cutting from the lengths the montage will have; when the montage turns out otherwise
// (a card that fails, say), the parts no longer fit and the montage encodes those frames instead.
import {join} from 'node:path';
import type {ExportRequest} from '../../../bridge/media';
import type {CutParts} from './clip-cut-args';
import {clipOnFrames, planDrawingPieces} from '../../../bridge/montage-timing';
import type {FrameRate} from '../frame-grid';
import {MONTAGE_FPS, three, type ExportSettings} from '../export-settings';
import {groupJoins, groupWork, partSplits, planJoins, type SegmentParts} from '../montage/montage-join';
import {planSegments, type CutClip, type MontagePiece} from '../montage/montage-plan';
import {isPngDataUrl} from '../png-layer';

const CLIP_MARK = 'clip:';

/** The montage's segment lengths as they will be if every optional step succeeds. */
function expectedPieces(request: ExportRequest, settings: ExportSettings, clipFrames: readonly number[],
  sourceRate: FrameRate): MontagePiece[] {
  const freeze = isPngDataUrl(request.cloneFreezePngDataUrl) ? {path: 'freeze', durationSec: settings.cloneFreezeDurationSec} : null;
  const cutClips = request.clips.map((clip, i): CutClip => {
    const wholeSec = clipFrames[i] / settings.effectiveFps;
    const card = isPngDataUrl(clip.cardPngDataUrl) ? [{path: 'card', durationSec: Math.max(1.5, clip.cardDurationSec ?? 3.5)}] : [];
    const body = clip.drawings?.length
      ? planDrawingPieces(clipOnFrames(clip, sourceRate), i).map((piece) => ({path: 'piece', durationSec: piece.lengthSec}))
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

export interface CutPartsPlan {
  /** For each clip, where its cut splits its picture, or null. */
  parts: Array<CutParts | null>;
  /** Frames of the montage, as planned. */
  montageFrames: number;
  /** Frames the join will encode when every part comes out as planned: the rest it copies. */
  joinFrames: number;
}

/**
 * For each clip, where its cut splits its picture (in the work folder, beside the cut), or null for a
 * clip the montage cannot copy: one split around stills, or any clip when the cuts are not encoded as
 * the montage is (a profile that scales or slows the frame rate). With it, how much the join will encode.
 */
export function planCutParts(request: ExportRequest, settings: ExportSettings, clipFrames: readonly number[],
  sourceRate: FrameRate, workDir: string): CutPartsPlan {
  const pieces = expectedPieces(request, settings, clipFrames, sourceRate);
  const plan = planJoins(pieces.map((piece) => piece.durationSec), settings.transition.isEnabled ? settings.transition : null);
  const groups = groupJoins(plan);
  const isCopyable = settings.profile.scale === null && settings.effectiveFps === MONTAGE_FPS;
  const parts = request.clips.map((_, i): CutParts | null => {
    const k = pieces.findIndex((piece) => piece.path === `${CLIP_MARK}${i}`);
    if (!isCopyable || k < 0) return null;
    return {splitSec: partSplits(plan, groups, k).map((frame) => frame / MONTAGE_FPS),
      pattern: join(workDir, `clip_${three(i)}_part%d.mp4`)};
  });
  // The segments as the join will find them, each part as long as planned.
  const partLengths = new Map<string, number>();
  const segments = pieces.map((piece, k): {parts: SegmentParts | null} => {
    const owner = piece.path.startsWith(CLIP_MARK) ? parts[Number(piece.path.slice(CLIP_MARK.length))] : null;
    if (!owner) return {parts: null};
    const splitFrames = owner.splitSec.map((sec) => Math.round(sec * MONTAGE_FPS));
    const bounds = [0, ...splitFrames, plan.frames[k]];
    const files = partFiles(owner);
    files.forEach((file, i) => partLengths.set(file, bounds[i + 1] - bounds[i]));
    return {parts: {files, splitFrames}};
  });
  const joinFrames = groups.reduce((sum, group) =>
    sum + groupWork(group, segments, plan, (file) => partLengths.get(file) ?? null).encodedFrames, 0);
  return {parts, montageFrames: plan.totalFrames, joinFrames};
}

/** The files a cut's parts were written to, in order. */
export function partFiles(parts: CutParts): string[] {
  return Array.from({length: parts.splitSec.length + 1}, (_, i) => parts.pattern.replace('%d', String(i)));
}
