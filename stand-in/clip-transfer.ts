import type {Database} from './database';
import {randomBytes} from 'node:crypto';
import {once} from 'node:events';
import {createReadStream, createWriteStream, type WriteStream} from 'node:fs';
import {rename, rm, stat} from 'node:fs/promises';
import {join} from 'node:path';
import {finished, pipeline} from 'node:stream/promises';
import {PRIVATE_FILE_MODE} from '../host/user-data';
import {clipFilePath, removeCloudCopies, thumbnailFilePath, type ClipRow} from './clip-store';
import {bodyChunks, refuseDeclaredLength, RequestError, SENT} from './http-io';
import {boundaryOf, readMultipart, type PartInfo, type PartSink} from './multipart';
import type {RouteContext} from './router';

export const CLIP_LIMIT_BYTES = 4 * 1024 ** 3;
export const THUMBNAIL_LIMIT_BYTES = 20 * 1024 ** 2;
/** The whole upload: both parts at their limits, and room for the form's own lines. */
export const UPLOAD_LIMIT_BYTES = CLIP_LIMIT_BYTES + THUMBNAIL_LIMIT_BYTES + 64 * 1024;

const PARTS: Record<string, {contentType: string; limitBytes: number}> = {
  clip: {contentType: 'video/mp4', limitBytes: CLIP_LIMIT_BYTES},
  thumbnail: {contentType: 'image/jpeg', limitBytes: THUMBNAIL_LIMIT_BYTES},
};

/** A part written to a temporary file beside its final place, counted against its limit. */
class FileSink implements PartSink {
  bytes = 0;
  private readonly stream: WriteStream;
  private failure: Error | null = null;

  constructor(readonly path: string, private readonly limitBytes: number, private readonly what: string) {
    this.stream = createWriteStream(path, {flags: 'wx', mode: PRIVATE_FILE_MODE});
    // Kept here so a failed open or write is thrown by the next call instead of crashing the process.
    this.stream.on('error', (error) => {
      this.failure = error;
    });
  }

  async write(chunk: Buffer): Promise<void> {
    if (this.failure) throw this.failure;
    this.bytes += chunk.length;
    if (this.bytes > this.limitBytes) throw new RequestError(413, `${this.what}: file troppo grande`);
    if (!this.stream.write(chunk)) await once(this.stream, 'drain');
  }

  async end(): Promise<void> {
    if (this.failure) throw this.failure;
    this.stream.end();
    await finished(this.stream);
  }

  async discard(): Promise<void> {
    // Wait for the file to be closed: a stream still opening would create it again after the removal.
    const closed = this.stream.closed ? Promise.resolve() : once(this.stream, 'close');
    this.stream.destroy();
    await closed.catch(() => undefined);
    await rm(this.path, {force: true});
  }
}

const INTERRUPTED = 'Caricamento interrotto';

/**
 * At start no upload can be running: a clip still marked as uploading lost its upload when the
 * server stopped, and would otherwise never be offered for a retry.
 */
export function failInterruptedUploads(db: Database): void {
  db.prepare("UPDATE video_clips SET sync_status = 'sync_failed', last_sync_error = ? WHERE sync_status = 'syncing'")
    .run(INTERRUPTED);
}

function temporaryPath(folder: string): string {
  return join(folder, `.upload-${randomBytes(12).toString('hex')}`);
}

/**
 * Receives the `clip` part (and an optional `thumbnail`) of an upload straight to disk; the clip's
 * cloud copy is replaced only once every byte has arrived.
 */
export async function receiveClipUpload(context: RouteContext, clip: ClipRow): Promise<{thumbnailKey: string | null}> {
  refuseDeclaredLength(context.req, UPLOAD_LIMIT_BYTES, 'Caricamento troppo grande');
  const boundary = boundaryOf(context.req.headers['content-type']);
  if (!boundary) throw new RequestError(415, 'Serve un modulo multipart/form-data');
  const {db} = context.state;
  const sinks = new Map<string, FileSink>();
  const received: Array<{name: string; filename: string | null; contentType: string | null; bytes: number}> = [];
  db.prepare("UPDATE video_clips SET sync_status = 'syncing' WHERE id = ?").run(clip.id);

  const openPart = async (info: PartInfo): Promise<PartSink> => {
    const rule = PARTS[info.name];
    if (!rule) throw new RequestError(400, `Parte sconosciuta: ${info.name}`);
    if (sinks.has(info.name)) throw new RequestError(400, `Parte ripetuta: ${info.name}`);
    if (info.contentType !== rule.contentType) {
      throw new RequestError(415, `La parte ${info.name} deve essere ${rule.contentType}`);
    }
    const folder = info.name === 'clip' ? context.state.clipsDir : context.state.thumbnailsDir;
    const sink = new FileSink(temporaryPath(folder), rule.limitBytes, info.name);
    sinks.set(info.name, sink);
    received.push({name: info.name, filename: info.filename, contentType: info.contentType, bytes: 0});
    return sink;
  };

  try {
    await readMultipart(bodyChunks(context.req), boundary, openPart);
    for (const part of received) part.bytes = sinks.get(part.name)!.bytes;
    context.describeBody({multipart: received});
    const clipSink = sinks.get('clip');
    if (!clipSink) throw new RequestError(400, 'Manca la parte clip');
    if (clipSink.bytes === 0) throw new RequestError(400, 'Il file della clip è vuoto');

    await rename(clipSink.path, clipFilePath(context.state, clip.id));
    const thumbnailSink = sinks.get('thumbnail');
    let thumbnailKey = clip.thumbnail_key;
    if (thumbnailSink) {
      thumbnailKey = randomBytes(16).toString('hex');
      await rename(thumbnailSink.path, thumbnailFilePath(context.state, thumbnailKey));
      if (clip.thumbnail_key) await rm(thumbnailFilePath(context.state, clip.thumbnail_key), {force: true});
    }
    const updated = db.prepare(
      `UPDATE video_clips SET sync_status = 'synced', has_cloud_copy = 1, thumbnail_key = ?, last_sync_error = NULL
        WHERE id = ?`,
    ).run(thumbnailKey, clip.id);
    if (updated.changes === 0) {
      // The clip (or its project) was deleted while its bytes were arriving: keep no orphan files.
      await removeCloudCopies(context.state, [{id: clip.id, thumbnail_key: thumbnailKey}]);
      throw new RequestError(404, 'Clip non trovato');
    }
    return {thumbnailKey};
  } catch (error) {
    await Promise.all([...sinks.values()].map((sink) => sink.discard()));
    const reason = error instanceof RequestError ? error.message : INTERRUPTED;
    db.prepare("UPDATE video_clips SET sync_status = 'sync_failed', last_sync_error = ? WHERE id = ?").run(reason, clip.id);
    throw error;
  }
}

async function sendFile(context: RouteContext, path: string, headers: Record<string, string>): Promise<typeof SENT> {
  const size = (await stat(path)).size;
  context.res.writeHead(200, {...headers, 'Content-Length': String(size), 'Cache-Control': 'no-store'});
  await pipeline(createReadStream(path), context.res);
  return SENT;
}

export async function sendClipFile(context: RouteContext, clip: ClipRow): Promise<typeof SENT> {
  if (!clip.has_cloud_copy) throw new RequestError(404, 'La clip non è nel cloud');
  try {
    await stat(clipFilePath(context.state, clip.id));
  } catch {
    throw new RequestError(404, 'La clip non è nel cloud');
  }
  return sendFile(context, clipFilePath(context.state, clip.id), {
    'Content-Type': 'video/mp4',
    'Content-Disposition': `attachment; filename="clip_${clip.id}.mp4"`,
  });
}

export async function sendThumbnail(context: RouteContext): Promise<typeof SENT> {
  const match = /^([0-9a-f]{32})\.jpg$/.exec(context.params['file']);
  const known = match && context.state.db.prepare('SELECT 1 FROM video_clips WHERE thumbnail_key = ?').get(match[1]);
  if (!match || !known) throw new RequestError(404, 'Miniatura non trovata');
  return sendFile(context, thumbnailFilePath(context.state, match[1]), {'Content-Type': 'image/jpeg'});
}
