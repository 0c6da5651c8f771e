/*
 * Maps clip rows from SQLite to the record sent to the client, and works out where a clip's
 * uploaded files lie on disk and under which URL they are served. A path and its URL are built
 * from the same value, the clip's id or its thumbnail key, so the two stay in step. A record gets
 * its cloud links only while its row says a copy exists.
 */
import {rm} from 'node:fs/promises';
import {join} from 'node:path';
import type {ServerState} from './router';

export interface ClipRow {
  id: number;
  project_id: number;
  project_title: string | null;
  clip_hash: string;
  label: string | null;
  category: string;
  subcategory: string | null;
  start_time_sec: number;
  end_time_sec: number;
  duration_sec: number;
  file_size_bytes: number;
  width: number;
  height: number;
  fps: number;
  file_path: string;
  thumbnail_path: string | null;
  player_id: number | null;
  sync_status: string;
  last_sync_error: string | null;
  has_cloud_copy: number;
  thumbnail_key: string | null;
  created_at: string;
}

/**
 * The inner join leaves out a clip whose project row is missing. Callers can append their own
 * WHERE, where a bare id would be ambiguous between the two tables.
 */
export const CLIP_SELECT = `SELECT video_clips.*, video_projects.title AS project_title
  FROM video_clips JOIN video_projects ON video_projects.id = video_clips.project_id`;

// Stored files are named by the server's own id and random key, never by anything the client sent.
export function clipFilePath(state: ServerState, clipId: number): string {
  return join(state.clipsDir, `${clipId}.mp4`);
}

export function thumbnailFilePath(state: ServerState, key: string): string {
  return join(state.thumbnailsDir, `${key}.jpg`);
}

export function thumbnailCloudUrl(state: ServerState, key: string): string {
  return `${state.apiBase}palv/cloud/thumbnails/${key}.jpg`;
}

export function clipCloudUrl(state: ServerState, clipId: number): string {
  return `${state.apiBase}palv/video-clips/${clipId}/download`;
}

/** The `VideoClip` record of a row, with its tagged player. */
export function toVideoClip(state: ServerState, row: ClipRow) {
  // A clip without a player gets an empty list, and so does one whose player row no longer exists,
  // because the query then returns no rows.
  const players = row.player_id === null ? [] : state.db.prepare(
    'SELECT id, first_name, last_name, number, image_link FROM players WHERE id = ?',
  ).all(row.player_id);
  return {
    id: row.id,
    project_id: row.project_id,
    project_title: row.project_title,
    clip_hash: row.clip_hash,
    label: row.label,
    category: row.category,
    subcategory: row.subcategory,
    start_time_sec: row.start_time_sec,
    end_time_sec: row.end_time_sec,
    duration_sec: row.duration_sec,
    file_size_bytes: row.file_size_bytes,
    width: row.width,
    height: row.height,
    fps: row.fps,
    file_path: row.file_path,
    thumbnail_path: row.thumbnail_path,
    thumbnail_cloud_url: row.thumbnail_key ? thumbnailCloudUrl(state, row.thumbnail_key) : null,
    cloud_url: row.has_cloud_copy ? clipCloudUrl(state, row.id) : null,
    sync_status: row.sync_status,
    last_sync_error: row.last_sync_error,
    created_at: row.created_at,
    players,
  };
}

/** Removes the uploaded copies of clips whose records have gone or been replaced. */
export async function removeCloudCopies(state: ServerState, clips: ReadonlyArray<{id: number; thumbnail_key: string | null}>) {
  // With force, a file that is already missing is no error, so clips that were never uploaded can
  // be passed too.
  await Promise.all(clips.flatMap((clip) => [
    rm(clipFilePath(state, clip.id), {force: true}),
    clip.thumbnail_key ? rm(thumbnailFilePath(state, clip.thumbnail_key), {force: true}) : Promise.resolve(),
  ]));
}
