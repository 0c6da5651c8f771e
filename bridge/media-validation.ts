// Checks of media requests where they enter the host. Pure: no Node, no DOM.
import {DEFAULT_SCENE_THRESHOLD, type ExportRequest, type SceneDetectRequest} from './media';
import {isFiniteNumber, isRecord} from './value-checks';

/** An absolute path (POSIX, or a Windows drive or share), with no NUL; a relative one could read as an option. */
export function isAbsolutePath(value: unknown): value is string {
  if (typeof value !== 'string' || value.length === 0 || value.includes('\0')) return false;
  return value.startsWith('/') || /^[A-Za-z]:[\\/]/.test(value) || value.startsWith('\\\\');
}

/** The video path of a request, or null when it is not an absolute path. */
export function readVideoPath(value: unknown): string | null {
  return isAbsolutePath(value) ? value : null;
}

/** The scene request with its threshold in 0 … 1 (0.35 when absent or not a number), or null for a bad path. */
export function readSceneDetectRequest(value: unknown): Required<SceneDetectRequest> | null {
  if (typeof value !== 'object' || value === null) return null;
  const {videoPath, threshold} = value as Record<string, unknown>;
  if (!isAbsolutePath(videoPath)) return null;
  const usable = typeof threshold === 'number' && Number.isFinite(threshold)
    ? Math.min(1, Math.max(0, threshold))
    : DEFAULT_SCENE_THRESHOLD;
  return {videoPath, threshold: usable};
}

const isOptional = (value: unknown, check: (v: unknown) => boolean) => value === undefined || value === null || check(value);
const isText = (value: unknown): value is string => typeof value === 'string';
const isTextMap = (value: unknown) =>
  isRecord(value) && Object.values(value).every((entry) => entry === null || typeof entry === 'string');

/**
 * A colour as the media tool reads it: a name, or hex digits after "#" or "0x", with an optional "@" opacity.
 * The engine writes it into a filter graph, so nothing else may pass.
 */
const isColourText = (value: unknown) =>
  value === '' || (isText(value) && /^(#|0x)?[0-9A-Za-z]+(@(0x[0-9A-Fa-f]{2}|\d*\.?\d+))?$/.test(value));

const OVERLAY_SIZES = ['padX', 'padY', 'fontSize', 'margin', 'logoWidth', 'barHeight'];

const isOverlay = (value: unknown) => isRecord(value)
  && isOptional(value.fontColor, isColourText) && isOptional(value.bgColor, isColourText)
  && OVERLAY_SIZES.every((key) => isOptional(value[key], (size) => isFiniteNumber(size) && size >= 0));

/** A path the engine may read: absolute, or an image data URL where the field allows one. */
const isImageSource = (value: unknown) => isAbsolutePath(value) || (isText(value) && value.startsWith('data:image/'));

function isExportClip(value: unknown): boolean {
  if (!isRecord(value)) return false;
  const {start, end, drawings} = value;
  if (!isFiniteNumber(start) || !isFiniteNumber(end) || start < 0 || end <= start) return false;
  const texts = ['label', 'category', 'sub', 'cardPngDataUrl', 'overlayPngDataUrl', 'overlayMiniPngDataUrl'];
  if (!texts.every((key) => isOptional(value[key], isText))) return false;
  if (!['speed', 'cardDurationSec'].every((key) => isOptional(value[key], isFiniteNumber))) return false;
  return isOptional(drawings, (list) => Array.isArray(list) && list.every((drawing) =>
    isRecord(drawing) && isFiniteNumber(drawing.atSec) && isText(drawing.pngDataUrl)
    && isOptional(drawing.durationSec, isFiniteNumber)));
}

/**
 * The export request when it is one the engine can run, else null ("Dati non validi"): an absolute source,
 * at least one clip with a span, a project id of letters, digits, "-" and "_", label colours that are colours,
 * and fields of their types.
 */
export function readExportRequest(value: unknown): ExportRequest | null {
  if (!isRecord(value)) return null;
  const request = value;
  if (!isAbsolutePath(request.sourcePath)) return null;
  if (!Array.isArray(request.clips) || request.clips.length === 0 || !request.clips.every(isExportClip)) return null;
  if (!/^[A-Za-z0-9_-]+$/.test(String(request.projectId ?? '')) || !['string', 'number'].includes(typeof request.projectId)) {
    return null;
  }
  const cover = request.cover;
  if (!isOptional(cover, (c) => isRecord(c) && (c.path === '' || isAbsolutePath(c.path)) && isOptional(c.durationSec, isFiniteNumber))) return null;
  if (!isOptional(request.overlay, isOverlay)) return null;
  if (!isOptional(request.logoPath, isText)) return null;
  if (!isOptional(request.logoFile, isAbsolutePath)) return null;
  if (!isOptional(request.categoryCoverImagePath, isImageSource)) return null;
  if (!isOptional(request.categoryCoverImagePaths, (map) => isTextMap(map)
    && Object.values(map as Record<string, unknown>).every((entry) => entry === null || entry === '' || isImageSource(entry)))) {
    return null;
  }
  if (!isOptional(request.categoryColors, isTextMap)) return null;
  const graphics = request.graphics;
  if (!isOptional(graphics, (g) => isRecord(g) && isOptional(g.categoryCoverPngs, isTextMap))) return null;
  const magnifier = request.magnifierEffect;
  if (!isOptional(magnifier, (m) => isRecord(m) && ['nx', 'ny', 'zoom', 'radius'].every((key) => isFiniteNumber(m[key]))
    && (m.zoom as number) > 0 && (m.radius as number) > 0)) {
    return null;
  }
  return value as unknown as ExportRequest;
}
