// The order of the montage's segments: category and sub covers, the clips' pieces and their clone stills.
import type {ExportRequest} from '../../../bridge/media';

export interface MontagePiece {
  path: string;
  /** Where the piece starts inside its file; absent for a whole file. */
  startSec?: number;
  durationSec: number;
}

/** What one clip brings to the montage, as the cutting left it. */
export interface CutClip {
  /** The clip's pieces (card, stretches, drawing stills), or its whole cut. */
  pieces: MontagePiece[];
  freeze: MontagePiece | null;
}

export interface CoverBackground {
  /** A file path or an image data URL; a path that names no file still counts (the cover is then solid). */
  image: string | null;
  colourHex: string | null;
  gradientColour: string | null;
}

export type PlannedSegment =
  | {kind: 'piece'; piece: MontagePiece}
  | {kind: 'category-cover'; counter: number; category: string; picture: string | null; background: CoverBackground;
    line1: string; line2: string}
  | {kind: 'sub-cover'; counter: number; background: CoverBackground; line1: string; line2: string};

/** A clip's category for covers: trimmed, "Categoria" when empty. */
export const coverCategory = (category: string | undefined) => category?.trim() || 'Categoria';

/** The map's entry for the category's raw text, else for its cover name; own keys only (not "constructor"). */
function lookUp<T>(map: Record<string, T> | undefined, raw: string | undefined, name: string): T | undefined {
  if (!map) return undefined;
  const own = (key: string) => (Object.hasOwn(map, key) ? map[key] : undefined);
  return own(raw ?? '') ?? own(name);
}

export function coverBackground(request: ExportRequest, raw: string | undefined, name: string): CoverBackground {
  const useColour = request.categoryCoverUseColor === true;
  const own = lookUp(request.categoryCoverImagePaths, raw, name) || null;
  const single = useColour ? null : request.categoryCoverImagePath || null;
  const image = own ?? single;
  return {
    image,
    colourHex: useColour ? request.categoryCoverColorHex || '#111111' : null,
    gradientColour: image || useColour ? null : lookUp(request.categoryColors, raw, name) ?? null,
  };
}

/** Segments after the main cover, in montage order; the closing card comes after them. */
export function planSegments(request: ExportRequest, cutClips: readonly CutClip[]): PlannedSegment[] {
  const segments: PlannedSegment[] = [];
  const withCovers = request.categoryCoverEnabled === true;
  const counts = new Map<string, number>();
  for (const clip of request.clips) counts.set(coverCategory(clip.category), (counts.get(coverCategory(clip.category)) ?? 0) + 1);
  let counter = 0;
  let previous: string | null = null;
  request.clips.forEach((clip, i) => {
    const category = coverCategory(clip.category);
    if (withCovers) {
      const background = coverBackground(request, clip.category, category);
      if (category !== previous) {
        segments.push({kind: 'category-cover', counter: counter++, category, background,
          picture: lookUp(request.graphics?.categoryCoverPngs, clip.category, category) ?? null,
          line1: category.toUpperCase(), line2: `${counts.get(category)} clip`});
      }
      if (request.subCoverEnabled === true) {
        const sub = clip.sub?.trim() ?? '';
        segments.push({kind: 'sub-cover', counter: counter++, background,
          line1: (sub || category).toUpperCase(), line2: sub ? category : ''});
      }
    }
    previous = category;
    for (const piece of cutClips[i].pieces) segments.push({kind: 'piece', piece});
    if (cutClips[i].freeze) segments.push({kind: 'piece', piece: cutClips[i].freeze as MontagePiece});
  });
  return segments;
}
