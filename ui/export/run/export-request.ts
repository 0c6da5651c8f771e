// The export request built from the montage's clips and the page's settings.
import type {ExportClip, ExportRequest, MagnifierEffect} from '../../../bridge/media';
import type {Player} from '../../core/api/server-records';
import type {FrameAnnotation} from '../../core/store/document-records';
import type {VideoProject} from '../../core/api/video-project';
import type {BoardCategory, EditorTag} from '../../workspace/editor-store';
import {effectiveCategoryCoverImage, type MontageSettings} from '../../workspace/document/project-document';
import type {OpeningData} from '../graphics/montage-graphics.service';
import {clipSpeed, type ListedClip} from '../plan/export-plan';
import {annotationSec, type WebSelection} from '../plan/web-selection';

/** The label bar of the engine's own labels. */
export const EXPORT_OVERLAY = Object.freeze({
  fontColor: 'white', bgColor: '0x00000080', padX: 16, padY: 12, fontSize: 16, margin: 16, logoWidth: 64,
});

/** "PARATE - PRESA ALTA", or the category alone. */
export function clipLabel(tag: EditorTag): string {
  return (tag.sub ? `${tag.category} - ${tag.sub}` : tag.category).toUpperCase();
}

/** Whether a drawing with content lies inside the tag (start included, end not). */
function hasDrawingInside(tag: EditorTag, annotations: readonly FrameAnnotation[]): boolean {
  return annotations.some((annotation) => tag.start <= annotationSec(annotation) && annotationSec(annotation) < tag.end);
}

/**
 * The clips of the montage, one per listed tag; a three-pass tag gives a normal pass, a slow one
 * and, when a drawing lies inside it, an analysis pass. Only the normal pass is saved to the
 * library and keeps the card; only the analysis pass gets the drawings. `annotations` are those
 * with drawn content.
 */
export function exportClipsFor(listed: readonly ListedClip[], annotations: readonly FrameAnnotation[]): ExportClip[] {
  return listed.flatMap(({tag}, gruppo) => {
    const clip: ExportClip = {
      start: tag.start,
      end: tag.end,
      label: clipLabel(tag),
      category: tag.category,
      sub: tag.sub,
      player_id: tag.player_id ?? null,
      speed: clipSpeed(tag),
      gruppo,
      scheda: tag.scheda || null,
      etichette: [...(tag.etichette ?? [])],
    };
    if (!tag.trePassaggi) return [clip];
    const passes: ExportClip[] = [
      {...clip, passo: 'Normale', speed: 1, noDrawings: true},
      {...clip, passo: 'Rallentatore', speed: 0.5, noDrawings: true, noSave: true, scheda: null},
    ];
    if (hasDrawingInside(tag, annotations)) passes.push({...clip, passo: 'Analisi', noSave: true, scheda: null});
    return passes;
  });
}

/**
 * An image the engine can read: a data URL or an absolute path (a file URL becomes its path).
 * A web address or a relative path would make the engine refuse the whole request: null.
 */
export function engineImageSource(value: string | null | undefined): string | null {
  if (!value) return null;
  if (value.startsWith('data:image/')) return value;
  if (/^file:/i.test(value)) {
    try {
      const path = decodeURIComponent(new URL(value).pathname);
      return /^\/[A-Za-z]:\//.test(path) ? path.slice(1) : path;
    } catch {
      return null; // a malformed file URL names no file
    }
  }
  return value.startsWith('/') || /^[A-Za-z]:[\\/]/.test(value) || value.startsWith('\\\\') ? value : null;
}

/** The per-category covers the engine can read, and the names of those left out. */
export function engineCategoryCovers(covers: Readonly<Record<string, string | null>>): {
  covers: Record<string, string | null>;
  leftOut: string[];
} {
  const usable: Record<string, string | null> = {};
  const leftOut: string[] = [];
  for (const [category, value] of Object.entries(covers)) {
    const source = engineImageSource(value);
    if (value && !source) leftOut.push(category);
    usable[category] = source;
  }
  return {covers: usable, leftOut};
}

/** What the effect tools put into the montage at the moment of the export. */
export interface ExportEffects {
  readonly magnifierEffect: MagnifierEffect | null;
  readonly lightBeamPngDataUrl: string | null;
  readonly cloneFreezePngDataUrl: string | null;
  readonly cloneFreezeDurationSec: number;
}

export interface RequestInput {
  readonly sourcePath: string;
  readonly clips: readonly ExportClip[];
  readonly vertical: boolean;
  readonly project: VideoProject;
  /** The club's logo as the server gives it: sent only as an http or https address. */
  readonly logoUrl: string | null;
  /** A logo picture the user picked on this computer, which takes the club's place; none by default. */
  readonly pickedLogoPath?: string | null;
  readonly settings: MontageSettings;
  readonly categories: readonly BoardCategory[];
  readonly effects: ExportEffects;
}

/** The request before its graphics and drawing stills are added. */
export function buildExportRequest(input: RequestInput): ExportRequest {
  const {settings} = input;
  const categoryCoverImagePath = engineImageSource(effectiveCategoryCoverImage(settings));
  const request: ExportRequest = {
    sourcePath: input.sourcePath,
    clips: [...input.clips],
    vertical: input.vertical,
    projectId: input.project.id,
    projectTitle: input.project.title,
    projectDescription: input.project.description || '',
    overlay: {...EXPORT_OVERLAY},
    cover: settings.coverAssetPath ? {path: settings.coverAssetPath, durationSec: settings.coverDurationSec} : null,
    transition: {
      enabled: settings.transitionEnabled,
      type: settings.transitionType,
      durationSec: settings.transitionDurationSec,
    },
    categoryCoverEnabled: settings.categoryCoverEnabled,
    categoryCoverDurationSec: settings.categoryCoverDurationSec,
    categoryCoverUseColor: settings.categoryCoverUseColor,
    categoryCoverColorHex: settings.categoryCoverColorHex,
    categoryCoverImagePaths: engineCategoryCovers(settings.categoryCoverImagePaths).covers,
    categoryColors: Object.fromEntries(input.categories.map((category) => [category.name, category.color])),
    clipCompressionLevel: settings.clipCompressionLevel,
    subCoverEnabled: settings.subCoverEnabled,
    subCoverDurationSec: settings.subCoverDurationSec,
    ...input.effects,
  };
  if (input.logoUrl && /^https?:\/\//i.test(input.logoUrl)) request.logoPath = input.logoUrl;
  const pickedLogo = engineImageSource(input.pickedLogoPath);
  if (pickedLogo && !pickedLogo.startsWith('data:')) request.logoFile = pickedLogo;
  if (categoryCoverImagePath) request.categoryCoverImagePath = categoryCoverImagePath;
  return request;
}

export interface OpeningContext {
  readonly project: Pick<VideoProject, 'title' | 'description'> | null;
  readonly selection: WebSelection | null;
  /** The filtered player when listed among the active players. */
  readonly filteredPlayer: Player | null;
  readonly onlyFavourites: boolean;
}

/** The opening card's data for a montage of `clipCount` clips. */
export function datiApertura(clipCount: number, context: OpeningContext): OpeningData {
  const righe: string[] = [];
  const player = context.filteredPlayer;
  if (player) righe.push(`${player.first_name ?? ''} ${player.last_name ?? ''}`.trim());
  if (context.onlyFavourites) righe.push('Da rivedere');
  righe.push(`${clipCount} clip`);
  const projectTitle = context.project?.title ?? '';
  if (context.selection) {
    return projectTitle ? {titolo: context.selection.title, sopra: projectTitle, righe} : {titolo: context.selection.title, righe};
  }
  const description = (context.project?.description ?? '').slice(0, 60);
  return description ? {titolo: projectTitle || 'Video', sopra: description, righe} : {titolo: projectTitle || 'Video', righe};
}
