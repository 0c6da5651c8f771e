/*
 * Registers, lists, synchronises and deletes video clips, and passes file transfers on to the
 * clip-transfer functions. A clip's state lives in its video_clips row, while its cloud files are
 * kept apart from the database; handlers that drop a copy change the row first and remove the
 * files afterwards, using the row as it was read before the change. Routes with a clipId find
 * their clip through requireClip, so an unknown id ends in a 404. Rows leave as clips through
 * toVideoClip, which search, registration and the sync state share.
 */
import {Answer, RequestError} from './http-io';
import {RecordReader} from './record-reader';
import {CLIP_SELECT, clipCloudUrl, removeCloudCopies, toVideoClip, type ClipRow} from './clip-store';
import {sendClipFile, sendThumbnail, receiveClipUpload} from './clip-transfer';
import {idParam, notFound, type Route, type RouteContext} from './router';

const MAX_CLIPS_PER_REQUEST = 5000;

/**
 * CLIP_SELECT has to end where a WHERE or ORDER BY can follow, since callers append their own
 * clause. The id is qualified with the table name, so that name must stay available in the select.
 */
export function requireClip(context: RouteContext): ClipRow {
  const row = context.state.db.prepare(`${CLIP_SELECT} WHERE video_clips.id = ?`).get(idParam(context, 'clipId')) as
    ClipRow | undefined;
  if (!row) throw notFound('Clip');
  return row;
}

/** A `SavedClip` as the export answers it. */
function readSavedClip(clip: RecordReader) {
  return {
    file_path: clip.nonEmptyText('file_path', 4096),
    file_size_bytes: clip.integer('file_size_bytes', {min: 0}),
    duration_sec: clip.number('duration_sec', {min: 0}),
    category: clip.optionalText('category', 200) ?? '',
    subcategory: clip.optionalText('subcategory', 200),
    label: clip.optionalText('label', 500),
    start_time_sec: clip.number('start_time_sec', {min: 0}),
    end_time_sec: clip.number('end_time_sec', {min: 0}),
    width: clip.integer('width', {min: 1, max: 16384}),
    height: clip.integer('height', {min: 1, max: 16384}),
    fps: clip.number('fps', {min: 0, max: 1000}),
    clip_hash: (() => {
      // Registration finds existing clips by this hash, so it may have only one spelling:
      // upper-case digits are refused, as they would otherwise count as a different clip.
      const hash = clip.text('clip_hash', 12);
      if (!/^[0-9a-f]{12}$/.test(hash)) throw new RequestError(400, 'clip_hash: servono 12 cifre esadecimali minuscole');
      return hash;
    })(),
    thumbnail_path: clip.optionalText('thumbnail_path', 4096),
    player_id: clip.optionalId('player_id'),
  };
}

async function registerClips(context: RouteContext) {
  const body = RecordReader.of(await context.body(), 'registrazione');
  const projectId = body.id('project_id');
  // Every clip is checked before the transaction starts, so one invalid entry rejects the request
  // with nothing stored.
  const clips = body.records('clips', MAX_CLIPS_PER_REQUEST).map(readSavedClip);
  const db = context.state.db;
  if (!db.prepare('SELECT 1 FROM video_projects WHERE id = ?').get(projectId)) throw notFound('Progetto');

  // A clip is identified by project and hash together; the same hash in another project is a
  // separate clip.
  const find = db.prepare('SELECT id, thumbnail_key, has_cloud_copy FROM video_clips WHERE project_id = ? AND clip_hash = ?');
  const insert = db.prepare(
    `INSERT INTO video_clips (project_id, clip_hash, label, category, subcategory, start_time_sec, end_time_sec,
       duration_sec, file_size_bytes, width, height, fps, file_path, thumbnail_path, player_id, created_at)
     VALUES (@project_id, @clip_hash, @label, @category, @subcategory, @start_time_sec, @end_time_sec,
       @duration_sec, @file_size_bytes, @width, @height, @fps, @file_path, @thumbnail_path, @player_id, @created_at)`,
  );
  // A new export of the same span makes a new file: the cloud copy of the old one no longer matches it.
  const overwrite = db.prepare(
    `UPDATE video_clips SET label = @label, category = @category, subcategory = @subcategory,
       start_time_sec = @start_time_sec, end_time_sec = @end_time_sec, duration_sec = @duration_sec,
       file_size_bytes = @file_size_bytes, width = @width, height = @height, fps = @fps, file_path = @file_path,
       thumbnail_path = @thumbnail_path, player_id = @player_id, sync_status = 'local_only', last_sync_error = NULL,
       has_cloud_copy = 0, thumbnail_key = NULL
     WHERE id = @id`,
  );
  // Keeps the rows as they were before the overwrite, because the update clears the thumbnail_key
  // that is still needed to remove the old picture.
  const stale: Array<{id: number; thumbnail_key: string | null}> = [];
  const ids: number[] = [];
  let overwritten = 0;
  // The clips are stored together or not at all. The callback must stay synchronous, as an await
  // inside it would let the transaction end before the work is done.
  db.transaction(() => {
    const createdNow = new Set<number>();
    const createdAt = new Date().toISOString();
    for (const clip of clips) {
      const values = {...clip, project_id: projectId, created_at: createdAt};
      // Looked up inside the loop, so it also sees rows inserted earlier in this transaction: a
      // hash sent twice gives an insert and then an overwrite, with the later values kept.
      const existing = find.get(projectId, clip.clip_hash) as {id: number; thumbnail_key: string | null} | undefined;
      if (!existing) {
        const id = Number(insert.run(values).lastInsertRowid);
        createdNow.add(id);
        ids.push(id);
        continue;
      }
      overwrite.run({...values, id: existing.id});
      stale.push(existing);
      // Counts clips that existed before the request, each once. With A stored and A, B, B sent, A
      // counts, the second B does not because it was created just now, and the answer has count 2
      // and overwritten 1.
      if (!createdNow.has(existing.id) && !ids.includes(existing.id)) overwritten += 1;
      if (!ids.includes(existing.id)) ids.push(existing.id);
    }
  })();
  // Runs only after the commit: if the transaction throws, the old rows remain and so do the cloud
  // copies they refer to.
  await removeCloudCopies(context.state, stale);
  const read = db.prepare(`${CLIP_SELECT} WHERE video_clips.id = ?`);
  // Clips are read back in order of first appearance, so a duplicate in the request yields one
  // entry and the answer can be shorter than the list sent.
  return {
    clips: ids.map((id) => toVideoClip(context.state, read.get(id) as ClipRow)),
    count: ids.length,
    overwritten,
  };
}

function searchClips(context: RouteContext) {
  const limitText = context.query.get('limit');
  // Accepts 1 to 999999 in plain digits; "0", "-5", "007" and "1e3" get a 400.
  if (limitText !== null && !/^[1-9][0-9]{0,5}$/.test(limitText)) throw new RequestError(400, 'Parametro non valido: limit');
  const db = context.state.db;
  // SQLite reads LIMIT -1 as no limit. Clips registered in one request share their created_at, so
  // the id decides their order.
  const rows = db.prepare(`${CLIP_SELECT} ORDER BY video_clips.created_at DESC, video_clips.id DESC LIMIT ?`)
    .all(limitText === null ? -1 : Number(limitText)) as ClipRow[];
  // The totals cover the whole table whatever the limit is. SUM over no rows is NULL, which
  // COALESCE turns into 0.
  const totals = db.prepare(
    `SELECT COUNT(*) AS total_clips, COALESCE(SUM(duration_sec), 0) AS total_duration_sec,
            COALESCE(SUM(file_size_bytes), 0) AS total_size_bytes FROM video_clips`,
  ).get() as Record<string, number>;
  return {
    clips: rows.map((row) => toVideoClip(context.state, row)),
    stats: {
      ...totals,
      categories: db.prepare(
        'SELECT category, COUNT(*) AS clip_count FROM video_clips GROUP BY category ORDER BY category',
      ).all(),
    },
  };
}

/**
 * Lets a client omit the body where all its fields are optional: a missing one is read as an empty
 * record.
 */
async function optionalRecord(context: RouteContext, where: string): Promise<RecordReader> {
  const body = await context.body();
  return RecordReader.of(body ?? {}, where);
}

async function enableSync(context: RouteContext) {
  // The result is not used; the call is there to read the body and check its form before the clip
  // is changed.
  await optionalRecord(context, 'sincronizzazione');
  const clip = requireClip(context);
  // A clip already synced keeps its state, so enabling twice does not queue it again. Any other
  // state, a failed one included, becomes pending.
  const syncStatus = clip.sync_status === 'synced' ? 'synced' : 'pending';
  context.state.db.prepare('UPDATE video_clips SET sync_status = ? WHERE id = ?').run(syncStatus, clip.id);
  return {syncStatus};
}

async function disableSync(context: RouteContext) {
  const body = await optionalRecord(context, 'sincronizzazione');
  const deleteFromCloud = body.optionalBoolean('deleteFromCloud') ?? false;
  const clip = requireClip(context);
  const db = context.state.db;
  if (deleteFromCloud) {
    // The row stops claiming a copy before the files go. The clip object was read earlier and
    // still holds the old thumbnail_key for the removal below.
    db.prepare(
      `UPDATE video_clips SET sync_status = 'local_only', has_cloud_copy = 0, thumbnail_key = NULL,
         last_sync_error = NULL WHERE id = ?`,
    ).run(clip.id);
    await removeCloudCopies(context.state, [clip]);
    return {syncStatus: 'local_only'};
  }
  // Without deletion the copy stays in the cloud, and so does its state.
  const syncStatus = clip.has_cloud_copy ? 'synced' : 'local_only';
  db.prepare('UPDATE video_clips SET sync_status = ? WHERE id = ?').run(syncStatus, clip.id);
  return {syncStatus};
}

/**
 * Goes through toVideoClip because the cloud addresses are taken from the converted clip, then
 * renames the fields to the camel case of the sync answers.
 */
function syncState(context: RouteContext) {
  const clip = toVideoClip(context.state, requireClip(context));
  return {
    clipId: clip.id,
    syncStatus: clip.sync_status,
    cloudUrl: clip.cloud_url,
    thumbnailCloudUrl: clip.thumbnail_cloud_url,
    lastSyncError: clip.last_sync_error,
  };
}

async function deleteClip(context: RouteContext) {
  const clip = requireClip(context);
  // With the row deleted first, a failure while removing files leaves files without a clip, not a
  // clip that points to missing files.
  context.state.db.prepare('DELETE FROM video_clips WHERE id = ?').run(clip.id);
  await removeCloudCopies(context.state, [clip]);
}

function syncStats(context: RouteContext) {
  // GROUP BY returns only the states that occur, hence the zero defaults below. Three pending
  // clips and one synced give pending 3, synced 1, failed 0 and isRunning false; local_only clips
  // are not reported.
  const counts = Object.fromEntries((context.state.db.prepare(
    'SELECT sync_status, COUNT(*) AS n FROM video_clips GROUP BY sync_status',
  ).all() as Array<{sync_status: string; n: number}>).map((row) => [row.sync_status, row.n]));
  const syncing = counts['syncing'] ?? 0;
  return {
    isRunning: syncing > 0,
    clipsInProgress: syncing,
    pending: counts['pending'] ?? 0,
    synced: counts['synced'] ?? 0,
    failed: counts['sync_failed'] ?? 0,
  };
}

export const clipRoutes: Route[] = [
  {method: 'GET', path: 'palv/sync/stats', handle: syncStats},
  {
    // The stand-in cannot fetch files from a desktop: the queued clips wait for their uploads.
    method: 'POST', path: 'palv/sync/trigger',
    handle: async (context) => {
      await optionalRecord(context, 'sincronizzazione');
      // The trigger changes no row: it answers 202 with the number of clips still waiting.
      return new Answer(202, {accepted: true, pending: syncStats(context).pending});
    },
  },
  {method: 'GET', path: 'palv/video-clips/search', handle: searchClips},
  {method: 'POST', path: 'palv/video-clips/bulk', handle: registerClips},
  {method: 'DELETE', path: 'palv/video-clips/:clipId', handle: deleteClip},
  {method: 'POST', path: 'palv/video-clips/:clipId/enable-sync', handle: enableSync},
  {method: 'POST', path: 'palv/video-clips/:clipId/disable-sync', handle: disableSync},
  {method: 'GET', path: 'palv/video-clips/:clipId/sync-status', handle: syncState},
  {
    method: 'POST', path: 'palv/video-clips/:clipId/sync',
    handle: async (context) => {
      // The clip is looked up before the upload is received, so a file for an unknown id is
      // refused without being stored.
      const clip = requireClip(context);
      const {thumbnailKey} = await receiveClipUpload(context, clip);
      return {
        cloudUrl: clipCloudUrl(context.state, clip.id),
        thumbnailCloudUrl: thumbnailKey ? `${context.state.apiBase}palv/cloud/thumbnails/${thumbnailKey}.jpg` : null,
      };
    },
  },
  {method: 'GET', path: 'palv/video-clips/:clipId/download', handle: (context) => sendClipFile(context, requireClip(context))},
  {
    // Pictures are shown by <img>, which sends no token: the random key is the permission.
    method: 'GET', path: 'palv/cloud/thumbnails/:file', isPublic: true, handle: sendThumbnail,
  },
];
