// The saved playlists and the cart as the local store keeps them (object store "playlists").
import type {PlaylistStoreRecord} from '../core/store/local-records';
import type {VideoClip} from './clip-records';

/** Id of the one store record that holds the cart. */
export const WORKING_SELECTION_ID = '__working__';
export const WORKING_SELECTION_NAME = 'Selezione di lavoro';
export const UNNAMED_PLAYLIST = 'Playlist senza nome';

/** One clip of a playlist: a copy of what the page shows, taken when the item is made. */
export interface PlaylistItem {
  /** The server clip; also the item's key within its playlist. */
  clipId: number;
  label: string;
  category: string | null;
  subcategory: string | null;
  /** Seconds; 0 when the clip had none. */
  durationSec: number;
  /** The cloud thumbnail's address, or null. */
  thumbnailUrl: string | null;
  projectId: number | null;
  /** The note for the player, as typed; absent until first set. */
  note?: string;
}

export interface Playlist extends PlaylistStoreRecord {
  /** "pl_<ms>_<random below 1000000>". */
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly items: readonly PlaylistItem[];
  /** The recipient player, or null. */
  readonly playerId: number | null;
  /** Ms since the epoch. */
  readonly createdAt: number;
  readonly updatedAt: number;
}

export interface CartItem {
  /** The whole record as the library received it. */
  clip: VideoClip;
  addedAt: Date;
}

export interface WorkingSelection extends PlaylistStoreRecord {
  readonly id: typeof WORKING_SELECTION_ID;
  readonly name: string;
  readonly items: readonly CartItem[];
  readonly updatedAt: number;
}

/** The playlist item of a library clip: its label, else category and sub-category, else "Clip <id>". */
export function toPlaylistItem(clip: VideoClip): PlaylistItem {
  const joined = `${clip.category ?? ''} ${clip.subcategory ?? ''}`.trim();
  return {
    clipId: clip.id,
    label: (typeof clip.label === 'string' && clip.label) || joined || `Clip ${clip.id}`,
    category: clip.category ?? null,
    subcategory: clip.subcategory ?? null,
    durationSec: clip.duration_sec || 0,
    thumbnailUrl: clip.thumbnail_cloud_url ?? null,
    projectId: clip.project_id ?? null,
  };
}

/** Seconds of the items together, a missing length counting 0. */
export const itemsDurationSec = (items: readonly PlaylistItem[]) =>
  items.reduce((sum, item) => sum + (item.durationSec || 0), 0);
