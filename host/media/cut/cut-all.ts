// Cuts every clip of an export through the task pool, each reported as it is done, whichever it is.
import type {ExportRequest, SavedClip} from '../../../bridge/media';
import {cutClip, type ClipCuttingContext, type ClipOutcome} from './clip-cutting';
import type {CutParts} from './clip-cut-args';
import {EXPORT_TEXTS} from '../export-texts';
import {HostError} from '../host-error';
import type {CutClip, MontagePiece} from '../montage/montage-plan';
import type {TaskPool} from '../task-pool';
import {FfmpegError} from '../tool/media-tool';

/** Labels with their per-category counters: "<label> [k/n]". */
export function countedLabels(request: ExportRequest): string[] {
  const totals = new Map<string, number>();
  for (const clip of request.clips) totals.set(clip.category ?? '', (totals.get(clip.category ?? '') ?? 0) + 1);
  const seen = new Map<string, number>();
  return request.clips.map((clip) => {
    const category = clip.category ?? '';
    seen.set(category, (seen.get(category) ?? 0) + 1);
    return `${clip.label ?? ''} [${seen.get(category)}/${totals.get(category)}]`;
  });
}

export interface CutRun {
  request: ExportRequest;
  cutting: ClipCuttingContext;
  freeze: MontagePiece | null;
  pool: TaskPool;
  /** Where each clip's cut also writes its picture for the montage, or null. */
  parts: ReadonlyArray<CutParts | null>;
  /** Frames of each clip's cut made so far, as the tool reports them. */
  onFrames: (index: number, framesMade: number) => void;
  /** Clip `index` is cut, with its library copy; `done` clips are, so far. */
  onClipDone: (index: number, done: number) => void;
}

export interface CutResult {
  cutClips: CutClip[];
  savedClips: SavedClip[];
  outcomes: ClipOutcome[];
}

/** A cut's failure as the user reads it, naming the clip: the tool's or the system's own text goes to the log. */
function asCutFailure(error: unknown, index: number): unknown {
  if (error instanceof HostError && !(error instanceof FfmpegError)) return error; // a cancel, a full disk: already the user's text
  if (!(error instanceof FfmpegError)) console.error(`[media] clip ${index + 1} not cut`, error); // the tool's failures are logged by its runner
  return new HostError('export-failed', EXPORT_TEXTS.cutFailed(index + 1));
}

/**
 * Cuts every clip. The first failure, whichever clip it comes from, stops the other cuts and rejects the
 * whole once they have stopped; a later clip may fail while an earlier one is still cut, and its
 * rejection must not go unheard meanwhile (that ends the host).
 */
export async function cutAll({request, cutting, freeze, pool, parts, onFrames, onClipDone}: CutRun): Promise<CutResult> {
  const stop = new AbortController();
  const signal = cutting.signal ? AbortSignal.any([cutting.signal, stop.signal]) : stop.signal;
  const labels = countedLabels(request);
  let done = 0;
  const pending = request.clips.map((clip, i) => pool(async () => {
    try {
      const outcome = await cutClip(clip, i, labels[i], {...cutting, signal},
        {parts: parts[i], onProgress: (framesMade) => onFrames(i, framesMade)});
      done += 1;
      onClipDone(i, done);
      return outcome;
    } catch (error) {
      throw asCutFailure(error, i);
    }
  }));
  const firstFailure = new Promise<never>((_, reject) => pending.forEach((outcome) => outcome.catch(reject)));
  firstFailure.catch(() => undefined);
  try {
    const outcomes: ClipOutcome[] = await Promise.race([Promise.all(pending), firstFailure]);
    return {
      cutClips: outcomes.map(({pieces}): CutClip => ({pieces, freeze})),
      savedClips: outcomes.flatMap(({saved}): SavedClip[] => (saved ? [saved] : [])),
      outcomes,
    };
  } catch (error) {
    stop.abort();
    await Promise.allSettled(pending); // no tool outlives the export
    throw error;
  }
}
