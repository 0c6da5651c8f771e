// The analysis server's clip records as the library, the cart, the playlists and the export read
// them. Answers are checked here, where they enter: a record without a whole-number id is dropped,
// and every field the window reads gets its type or goes missing.
import {isRecord} from '../../bridge/value-checks';

export type ClipSyncStatus = 'local_only' | 'pending' | 'syncing' | 'synced' | 'sync_failed';

export const CLIP_SYNC_STATUSES: readonly ClipSyncStatus[] = ['local_only', 'pending', 'syncing', 'synced', 'sync_failed'];

export interface ClipPlayer {
  id: number;
  first_name: string;
  last_name: string;
  /** Shirt number, or null. */
  number: number | null;
  image_link: string | null;
}

/** One clip the server knows; snake_case as the server sends it. */
export interface VideoClip {
  id: number;
  project_id?: number;
  project_title?: string | null;
  label?: string | null;
  category?: string;
  subcategory?: string | null;
  /** Seconds into the project video. */
  start_time_sec?: number;
  duration_sec?: number;
  file_size_bytes?: number;
  width?: number;
  height?: number;
  fps?: number;
  /** Absolute path on this computer; empty or absent when the clip is not here. */
  file_path?: string;
  thumbnail_path?: string | null;
  thumbnail_cloud_url?: string | null;
  /** Set once uploaded; a download needs it. */
  cloud_url?: string | null;
  /** Absent means `local_only`. */
  sync_status?: ClipSyncStatus;
  last_sync_error?: string | null;
  /** ISO 8601 date-time. */
  created_at?: string;
  players?: ClipPlayer[];
}

export interface ClipLibraryStats {
  total_clips?: number;
  total_duration_sec?: number;
  total_size_bytes?: number;
  /** Only the length is read. */
  categories?: unknown[];
}

export interface ClipSearchResult {
  clips: VideoClip[];
  stats?: ClipLibraryStats;
}

/** Answer of a clip upload (camelCase, as the server sends it). */
export interface ClipUploadResult {
  cloudUrl: string;
  thumbnailCloudUrl: string;
}

/** The window's entry for one clip's latest transfer; never sent anywhere. */
export interface ClipSyncProgress {
  clipId: number;
  /** `uploading` is any transfer under way, upload or download. */
  status: 'uploading' | 'complete' | 'error';
  /** Whole number 0 to 100. */
  progress: number;
  message: string;
  /** Only on the `complete` entry of an upload. */
  cloudUrl?: string;
  thumbnailCloudUrl?: string;
}

/** The clip's cloud state; a record without one is only on this computer. */
export const syncStatusOf = (clip: VideoClip): ClipSyncStatus => clip.sync_status ?? 'local_only';

export const isClipId = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value > 0;

type Raw = Record<string, unknown>;

const finite = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined;
const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);
/** A text, null when the server sent null or something else; absent stays absent. */
const textOrNull = (raw: Raw, key: string): string | null | undefined =>
  key in raw ? (typeof raw[key] === 'string' ? (raw[key] as string) : null) : undefined;

function readPlayer(value: unknown): ClipPlayer | null {
  if (!isRecord(value) || !isClipId(value['id'])) return null;
  const number = finite(value['number']);
  return {
    id: value['id'],
    first_name: text(value['first_name']) ?? '',
    last_name: text(value['last_name']) ?? '',
    number: number === undefined ? null : number,
    image_link: text(value['image_link']) ?? null,
  };
}

const isSyncStatus = (value: unknown): value is ClipSyncStatus => CLIP_SYNC_STATUSES.includes(value as ClipSyncStatus);

/** A server clip record with its fields typed, or null when it has no usable id. */
export function readVideoClip(value: unknown): VideoClip | null {
  if (!isRecord(value) || !isClipId(value['id'])) return null;
  const clip: VideoClip = {id: value['id']};
  const numbers = ['project_id', 'start_time_sec', 'duration_sec', 'file_size_bytes', 'width', 'height', 'fps'] as const;
  for (const key of numbers) {
    const number = finite(value[key]);
    if (number !== undefined) clip[key] = number;
  }
  for (const key of ['category', 'file_path', 'created_at'] as const) {
    const found = text(value[key]);
    if (found !== undefined) clip[key] = found;
  }
  const nullable = ['project_title', 'label', 'subcategory', 'thumbnail_path', 'thumbnail_cloud_url', 'cloud_url',
    'last_sync_error'] as const;
  for (const key of nullable) {
    const found = textOrNull(value, key);
    if (found !== undefined) clip[key] = found;
  }
  // An unknown state is not trusted to mean anything: the record counts as local.
  if (isSyncStatus(value['sync_status'])) clip.sync_status = value['sync_status'];
  if (Array.isArray(value['players'])) {
    clip.players = value['players'].map(readPlayer).filter((player): player is ClipPlayer => player !== null);
  }
  return clip;
}

/** The clip search answer; clips that cannot be read are left out, and are logged. */
export function readClipSearchResult(value: unknown): ClipSearchResult {
  const raw = clipEntries(value);
  return searchResult(value as Record<string, unknown>, raw.length, raw.map(readVideoClip).filter((clip): clip is VideoClip => clip !== null));
}

/** Clips read per task from a whole library's answer. */
const CLIPS_PER_TASK = 5000;

/**
 * `readClipSearchResult` for the whole library: its tens of thousands of clips are read a slice per
 * task, from the task after the one that parsed the answer, so that none holds the window long.
 */
export async function readClipSearchResultInSlices(value: unknown): Promise<ClipSearchResult> {
  const raw = clipEntries(value);
  const clips: VideoClip[] = [];
  for (let from = 0; from < raw.length; from += CLIPS_PER_TASK) {
    await new Promise((resolve) => setTimeout(resolve));
    for (let i = from; i < Math.min(raw.length, from + CLIPS_PER_TASK); i++) {
      const clip = readVideoClip(raw[i]);
      if (clip) clips.push(clip);
    }
  }
  return searchResult(value as Record<string, unknown>, raw.length, clips);
}

function clipEntries(value: unknown): readonly unknown[] {
  if (!isRecord(value)) throw new Error('the clip search answer is not a record');
  return Array.isArray(value['clips']) ? value['clips'] : [];
}

function searchResult(value: Record<string, unknown>, entries: number, clips: VideoClip[]): ClipSearchResult {
  if (clips.length < entries) console.warn(`[library] ${entries - clips.length} clip records without an id left out`);
  const result: ClipSearchResult = {clips};
  if (isRecord(value['stats'])) {
    const stats = value['stats'];
    result.stats = {
      total_clips: finite(stats['total_clips']),
      total_duration_sec: finite(stats['total_duration_sec']),
      total_size_bytes: finite(stats['total_size_bytes']),
      categories: Array.isArray(stats['categories']) ? stats['categories'] : undefined,
    };
  }
  return result;
}

/** The upload answer, with both addresses as texts (empty when the server sent none). */
export function readClipUploadResult(value: unknown): ClipUploadResult {
  const raw = isRecord(value) ? value : {};
  return {cloudUrl: text(raw['cloudUrl']) ?? '', thumbnailCloudUrl: text(raw['thumbnailCloudUrl']) ?? ''};
}
