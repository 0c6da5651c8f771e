// The playlist montage request as the page sends it, checked where it enters the host.
import {isAbsolutePath} from '../../../bridge/media-validation';
import type {MontageItem, MontageRequest} from '../../../bridge/media';
import {isRecord} from '../../../bridge/value-checks';

/** A montage request with its defaults applied; item paths are absolute or the item is left out. */
export interface PlaylistMontageRequest {
  title: string;
  items: MontageItem[];
  openingPngDataUrl: string | null;
  /** Seconds, 1 to `MAX_OPENING_SEC`. */
  openingDurationSec: number;
}

export const DEFAULT_OPENING_SEC = 3;
/** A longer opening is a mistake, not a wish: it would only make the encode run for ages. */
export const MAX_OPENING_SEC = 30;

function readItem(value: unknown): MontageItem | null {
  if (!isRecord(value) || !isAbsolutePath(value['path'])) return null;
  const note = value['notePngDataUrl'];
  return {path: value['path'], notePngDataUrl: typeof note === 'string' ? note : null};
}

function openingSeconds(value: unknown): number {
  const seconds = typeof value === 'number' && Number.isFinite(value) && value !== 0 ? value : DEFAULT_OPENING_SEC;
  return Math.min(MAX_OPENING_SEC, Math.max(1, seconds));
}

/** The request with its defaults, or null when it is not a record at all. */
export function readMontageRequest(value: unknown): PlaylistMontageRequest | null {
  if (!isRecord(value)) return null;
  const request = value as MontageRequest & Record<string, unknown>;
  const items = Array.isArray(request.items) ? request.items : [];
  return {
    title: typeof request.title === 'string' ? request.title : 'Playlist',
    items: items.map(readItem).filter((item): item is MontageItem => item !== null),
    openingPngDataUrl: typeof request.openingPngDataUrl === 'string' ? request.openingPngDataUrl : null,
    openingDurationSec: openingSeconds(request.openingDurationSec),
  };
}
