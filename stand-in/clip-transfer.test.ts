/*
 * Exercises clip upload, download and removal over real HTTP against a running server, then checks
 * the clip's record and the files left in its data directory. One server and one token are shared
 * by most tests, so each registers a clip of its own and leaves none uploading. Tests that need a
 * short idle limit or a restart start a separate server and close it themselves.
 */
import {randomBytes} from 'node:crypto';
import {readdir, stat} from 'node:fs/promises';
import {request} from 'node:http';
import {join} from 'node:path';
import {afterAll, beforeAll, describe, expect, it} from 'vitest';
import {UPLOAD_LIMIT_BYTES} from './clip-transfer';
import {openDatabase} from './database';
import {JSON_LIMIT_BYTES} from './http-io';
import {StandInFixture} from './stand-in-fixture';

let fixture: StandInFixture;
let token: string;
/**
 * Counts up across all tests on the shared server, so each registered clip gets its own hash: the
 * first is 000000000001, the tenth 00000000000a.
 */
let hashes = 0;

beforeAll(async () => {
  fixture = await StandInFixture.start();
  token = await fixture.signIn();
});
afterAll(() => fixture.close());

/**
 * Creates the record through the bulk route, as an upload needs an existing clip, and returns the
 * id the server gave it. The clip starts as local_only, without a cloud copy.
 */
async function registerClip(): Promise<number> {
  const hash = (++hashes).toString(16).padStart(12, '0');
  const reply = await fixture.call('POST', 'palv/video-clips/bulk', {token, body: {project_id: 1, clips: [{
    file_path: `/home/analista/Palv-Projects/project_1/clips/clip_${hash}.mp4`, file_size_bytes: 10, duration_sec: 2,
    category: 'Parate', subcategory: null, label: null, start_time_sec: 0, end_time_sec: 2, width: 1280, height: 720,
    fps: 30, clip_hash: hash, thumbnail_path: null, player_id: null,
  }]}});
  return reply.json.clips[0].id;
}

type Part = {name: string; bytes: Buffer; type: string; filename?: string};

interface UploadAnswer {
  cloudUrl: string;
  thumbnailCloudUrl: string | null;
  message?: string;
}

/**
 * Sends the parts in the order given and returns the status instead of throwing, so refusals can
 * be checked as well. No Content-Type is set by hand: fetch writes it with the boundary it chose
 * for the form, and a fixed header would lack that boundary.
 */
async function upload(clipId: number, parts: Part[]): Promise<{status: number; json: UploadAnswer}> {
  const form = new FormData();
  for (const part of parts) form.append(part.name, new Blob([part.bytes], {type: part.type}), part.filename ?? `${part.name}.bin`);
  const answer = await fetch(`${fixture.standIn.url}palv/video-clips/${clipId}/sync`, {
    method: 'POST', headers: {Authorization: `Bearer ${token}`}, body: form,
  });
  return {status: answer.status, json: (await answer.json()) as UploadAnswer};
}

/**
 * Reads the clip back through the search route, so the tests see what a client would see. The
 * result is undefined when no clip has that id.
 */
async function clipRecord(clipId: number) {
  const {clips} = (await fixture.call('GET', 'palv/video-clips/search', {token})).json;
  return clips.find((clip: {id: number}) => clip.id === clipId);
}

async function download(clipId: number) {
  return fetch(`${fixture.standIn.url}palv/video-clips/${clipId}/download`, {headers: {Authorization: `Bearer ${token}`}});
}

/**
 * Lists both folders because an unfinished part is written beside its final place, under a name
 * starting with .upload-, so a leftover of either part shows up here.
 */
const storedFiles = async () => [
  ...(await readdir(join(fixture.dataDir, 'clips'))),
  ...(await readdir(join(fixture.dataDir, 'thumbnails'))),
];

const clipPart = (bytes: Buffer, filename = 'clip.mp4'): Part => ({name: 'clip', bytes, type: 'video/mp4', filename});
const thumbnailPart = (bytes: Buffer): Part => ({name: 'thumbnail', bytes, type: 'image/jpeg', filename: 'clip.jpg'});

describe('clip upload and download', () => {
  it('round-trips the bytes, with Content-Length, and names the stored file itself', async () => {
    const clipId = await registerClip();
    // 3 MiB plus 17 is 3,145,745 bytes: large enough to arrive in many chunks, and not a round
    // size, so a lost or repeated tail would change the length.
    const video = randomBytes(3 * 1024 * 1024 + 17);
    const picture = randomBytes(2048);
    // The file name tries to climb out of the folder. The upload must succeed all the same, with
    // the stored name built from the clip's id alone.
    const answer = await upload(clipId, [clipPart(video, '../../../fuori.mp4'), thumbnailPart(picture)]);
    expect(answer.status).toBe(200);
    const {cloudUrl, thumbnailCloudUrl} = answer.json;
    expect(cloudUrl).toBe(`${fixture.standIn.url}palv/video-clips/${clipId}/download`);
    // The key is 16 random bytes written as hex, hence exactly 32 digits.
    expect(thumbnailCloudUrl).toMatch(/\/api\/palv\/cloud\/thumbnails\/[0-9a-f]{32}\.jpg$/);
    expect(await clipRecord(clipId)).toMatchObject({
      sync_status: 'synced', cloud_url: cloudUrl, thumbnail_cloud_url: thumbnailCloudUrl, last_sync_error: null,
    });

    const file = await download(clipId);
    expect(file.status).toBe(200);
    expect(file.headers.get('content-type')).toBe('video/mp4');
    expect(file.headers.get('content-length')).toBe(String(video.length));
    expect(Buffer.from(await file.arrayBuffer()).equals(video)).toBe(true);

    const thumbnail = await fetch(thumbnailCloudUrl!); // no token: an <img> sends none
    expect(Buffer.from(await thumbnail.arrayBuffer()).equals(picture)).toBe(true);
    expect(await storedFiles()).toEqual(expect.arrayContaining([`${clipId}.mp4`, thumbnailCloudUrl!.split('/').pop()]));
    // Temporary names are gone because each finished part is renamed into place, not copied.
    expect((await storedFiles()).some((name) => name.startsWith('.upload-') || name.includes('fuori'))).toBe(false);
  });

  it('keeps what it stores for the user alone: folders 0700, the database, its journal and the clips 0600', async () => {
    const clipId = await registerClip();
    expect((await upload(clipId, [clipPart(randomBytes(64)), thumbnailPart(randomBytes(8))])).status).toBe(200);
    // The recursive listing covers everything below the data directory, but not the mode of that
    // directory itself.
    const entries = await readdir(fixture.dataDir, {recursive: true, withFileTypes: true});
    const modes = await Promise.all(entries.map(async (entry) => {
      const {mode} = await stat(join(entry.parentPath, entry.name));
      // The mask drops the file type bits and keeps the permissions: a regular file with mode
      // 0o100600 becomes "file 600".
      return `${entry.isDirectory() ? 'folder' : 'file'} ${(mode & 0o777).toString(8)}`;
    }));
    // Checks first that the files of interest exist, since the comparison of modes would also pass
    // without them. The journal is there because the server still has the database open.
    expect(entries.map((entry) => entry.name)).toEqual(expect.arrayContaining(['stand-in.sqlite', 'stand-in.sqlite-wal', `${clipId}.mp4`]));
    // Comparing sets demands that both modes occur and that no entry has a different one.
    expect(new Set(modes)).toEqual(new Set(['folder 700', 'file 600']));
  });

  it('replaces the thumbnail of a clip uploaded again', async () => {
    const clipId = await registerClip();
    const first = (await upload(clipId, [clipPart(randomBytes(100)), thumbnailPart(randomBytes(10))])).json;
    const second = (await upload(clipId, [clipPart(randomBytes(200)), thumbnailPart(randomBytes(10))])).json;
    // Each uploaded thumbnail gets a fresh random key, so its URL changes even though the clip
    // stays the same. The old URL then answers 404, as no row holds its key any more.
    expect(second.thumbnailCloudUrl).not.toBe(first.thumbnailCloudUrl);
    expect((await fetch(first.thumbnailCloudUrl!)).status).toBe(404);
    expect((await fetch(second.thumbnailCloudUrl!)).status).toBe(200);
    // This 200 is the byte length of the second video, not an HTTP status. The first video had 100
    // bytes, so the stored clip was replaced.
    expect(Number((await download(clipId)).headers.get('content-length'))).toBe(200);
  });

  // The first three forms are refused as soon as the offending part opens; the last two only after
  // the whole form has been read, when the clip turns out to be missing or to have 0 bytes. The
  // unknown part carries an accepted type, so only its name can be the reason for the 400.
  it.each([
    {name: 'a clip part of another type', parts: [{name: 'clip', bytes: Buffer.from('x'), type: 'application/octet-stream'}], status: 415},
    {name: 'a part it does not know', parts: [clipPart(Buffer.from('x')), {name: 'extra', bytes: Buffer.from('x'), type: 'video/mp4'}], status: 400},
    {name: 'the clip part twice', parts: [clipPart(Buffer.from('x')), clipPart(Buffer.from('y'))], status: 400},
    {name: 'a thumbnail without the clip', parts: [thumbnailPart(Buffer.from('x'))], status: 400},
    {name: 'an empty clip', parts: [clipPart(Buffer.alloc(0))], status: 400},
  ])('refuses $name, keeps the earlier cloud copy and records the failure', async ({parts, status}) => {
    const clipId = await registerClip();
    const earlier = randomBytes(500);
    // Gives the clip a good cloud copy first, so the refused upload has something it could damage.
    await upload(clipId, [clipPart(earlier)]);
    const answer = await upload(clipId, parts);
    expect(answer.status).toBe(status);
    expect(answer.json.message).toEqual(expect.any(String));
    // A failure changes only the status and the error text. The flag for the cloud copy stays set,
    // which is why the download below still works.
    expect(await clipRecord(clipId)).toMatchObject({sync_status: 'sync_failed', last_sync_error: expect.any(String)});
    expect(Buffer.from(await (await download(clipId)).arrayBuffer()).equals(earlier)).toBe(true);
    expect((await storedFiles()).some((name) => name.startsWith('.upload-'))).toBe(false);
  });

  it('refuses an upload that is not a form, and one for an unknown clip', async () => {
    const clipId = await registerClip();
    // The clip exists here, so the 415 can only come from the body not being a multipart form.
    expect((await fixture.call('POST', `palv/video-clips/${clipId}/sync`, {token, body: {clip: 'x'}})).status).toBe(415);
    expect((await upload(999_999, [clipPart(Buffer.from('x'))])).status).toBe(404);
  });

  it('marks an upload cut off midway as failed and leaves no half file', async () => {
    const clipId = await registerClip();
    const boundary = 'palvCutOff';
    // Uses a raw request because the body has to stop halfway: it declares 10 MiB, sends the
    // part's header and 256 KiB, then drops the connection.
    await new Promise<void>((resolve) => {
      const req = request(`${fixture.standIn.url}palv/video-clips/${clipId}/sync`, {
        method: 'POST',
        headers: {
          Authorization: `Bearer ${token}`,
          'Content-Type': `multipart/form-data; boundary=${boundary}`,
          'Content-Length': String(10 * 1024 * 1024),
        },
      });
      // Destroying the request can raise an error on it, and an error event without a listener
      // would be thrown. Resolving a second time has no effect.
      req.on('error', () => resolve());
      req.write(`--${boundary}\r\nContent-Disposition: form-data; name="clip"; filename="a.mp4"\r\nContent-Type: video/mp4\r\n\r\n`);
      // The write callback only tells that the bytes were handed over on this side. The 50 ms give
      // the server time to begin storing them, so the cut falls inside the clip part.
      req.write(randomBytes(256 * 1024), () => setTimeout(() => {
        req.destroy();
        resolve();
      }, 50));
    });
    // The server notices the lost connection in its own time, so the status is polled instead of
    // read once.
    await expect.poll(async () => (await clipRecord(clipId)).sync_status).toBe('sync_failed');
    expect((await clipRecord(clipId)).last_sync_error).toBe('Caricamento interrotto');
    await expect.poll(async () => (await storedFiles()).some((name) => name.startsWith('.upload-'))).toBe(false);
    // No upload of this clip was ever completed, so there is no cloud copy to send.
    expect((await download(clipId)).status).toBe(404);
  });

  // Both cases declare one byte more than allowed. For an upload the limit is 4 GiB + 20 MiB + 64
  // KiB = 4,316,004,352 bytes, so the header says 4,316,004,353 while hardly anything is sent.
  it.each([
    {name: 'an upload', path: (clipId: number) => `palv/video-clips/${clipId}/sync`, type: 'multipart/form-data; boundary=b',
      length: UPLOAD_LIMIT_BYTES + 1, message: 'Caricamento troppo grande'},
    {name: 'a record', path: () => 'analysis/pulsantiera', method: 'PUT', type: 'application/json',
      length: JSON_LIMIT_BYTES + 1, message: 'Corpo della richiesta troppo grande'},
  ])('refuses at once $name that says it is over its limit, and reads none of it', async ({path, method, type, length, message}) => {
    // Registered for both cases, though only the upload's path uses the id, so the last check has
    // a record to look at.
    const clipId = await registerClip();
    const answer = await new Promise<{status: number; body: string}>((resolve, reject) => {
      const req = request(`${fixture.standIn.url}${path(clipId)}`, {
        method: method ?? 'POST',
        headers: {Authorization: `Bearer ${token}`, 'Content-Type': type, 'Content-Length': String(length)},
      });
      req.on('response', (res) => {
        let body = '';
        res.on('data', (chunk) => (body += chunk));
        res.on('end', () => resolve({status: res.statusCode ?? 0, body}));
      });
      req.on('error', reject);
      // The request is left without an end, so a server that waited for the body would never
      // answer and the test would time out.
      req.write('--b\r\n'); // the rest never comes: only the declared length can answer it
    });
    expect(answer.status).toBe(413);
    expect(JSON.parse(answer.body).message).toBe(message);
    // The declared length is checked before the clip is marked as syncing, so a refusal at that
    // point leaves the record untouched.
    expect((await clipRecord(clipId)).sync_status).toBe('local_only');
  });

  it('drops an upload that goes silent, and offers it for a retry', async () => {
    // Long enough for a sign-in's password hash, which keeps its connection silent meanwhile.
    const quiet = await StandInFixture.start({idleLimitMs: 1000});
    try {
      const signedIn = await quiet.signIn();
      const registered = await quiet.call('POST', 'palv/video-clips/bulk', {token: signedIn, body: {project_id: 1, clips: [{
        file_path: '/home/analista/Palv-Projects/project_1/clips/quiet.mp4', file_size_bytes: 10, duration_sec: 2, category: 'Parate',
        subcategory: null, label: null, start_time_sec: 0, end_time_sec: 2, width: 1280, height: 720, fps: 30,
        clip_hash: 'abcabcabcabc', thumbnail_path: null, player_id: null,
      }]}});
      const clipId = registered.json.clips[0].id;
      const boundary = 'palvQuiet';
      // Declares 4096 bytes, sends the part's header and three bytes of video, then stays silent
      // with the connection open. Nothing here closes it, so the promise settles only when the
      // server drops it, seen as an error or a close.
      await new Promise<void>((resolve) => {
        const req = request(`${quiet.standIn.url}palv/video-clips/${clipId}/sync`, {
          method: 'POST',
          headers: {Authorization: `Bearer ${signedIn}`, 'Content-Type': `multipart/form-data; boundary=${boundary}`, 'Content-Length': '4096'},
        });
        req.on('error', () => resolve());
        req.on('close', () => resolve());
        req.write(`--${boundary}\r\nContent-Disposition: form-data; name="clip"\r\nContent-Type: video/mp4\r\n\r\nabc`);
      });
      // This server has its own database and needs its own token. The test relies on the clip
      // registered above coming first in the search.
      const record = async () => (await quiet.call('GET', 'palv/video-clips/search', {token: signedIn})).json.clips[0];
      await expect.poll(async () => (await record()).sync_status).toBe('sync_failed');
      expect((await record()).last_sync_error).toBe('Caricamento interrotto');
    } finally {
      // Closes the extra server even when an expectation fails, as the shared teardown knows only
      // the shared one.
      await quiet.close();
    }
  });

  it('needs the token to download, and deletes the cloud copy when asked', async () => {
    const clipId = await registerClip();
    const {thumbnailCloudUrl} = (await upload(clipId, [clipPart(randomBytes(64)), thumbnailPart(randomBytes(8))])).json;
    // The video needs a token, unlike the thumbnail, which is fetched without one in the first
    // test.
    expect((await fetch(`${fixture.standIn.url}palv/video-clips/${clipId}/download`)).status).toBe(401);
    const off = await fixture.call('POST', `palv/video-clips/${clipId}/disable-sync`, {token, body: {deleteFromCloud: true}});
    expect(off.json).toEqual({syncStatus: 'local_only'});
    expect((await download(clipId)).status).toBe(404);
    expect((await fetch(thumbnailCloudUrl!)).status).toBe(404);
    // The record itself remains; only its links to the cloud copy become null.
    expect(await clipRecord(clipId)).toMatchObject({cloud_url: null, thumbnail_cloud_url: null});
    expect((await storedFiles()).includes(`${clipId}.mp4`)).toBe(false);
  });

  it('counts clips being uploaded in the sync state', async () => {
    const clipId = await registerClip();
    const boundary = 'palvSlow';
    // Without a Content-Length the body goes out in chunks, so the request can be held open for as
    // long as the test needs.
    const req = request(`${fixture.standIn.url}palv/video-clips/${clipId}/sync`, {
      method: 'POST',
      headers: {Authorization: `Bearer ${token}`, 'Content-Type': `multipart/form-data; boundary=${boundary}`},
    });
    // Listens before anything is written, so the answer cannot be missed. Its body is drained with
    // resume, as an unread response would hold on to the connection.
    const answered = new Promise<number>((resolve) => req.on('response', (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    }));
    req.write(`--${boundary}\r\nContent-Disposition: form-data; name="clip"\r\nContent-Type: video/mp4\r\n\r\nabc`);
    // Polls until the server has read the part's header and marked the clip. The exact count of 1
    // holds only if no earlier test left a clip uploading on the shared server.
    await expect.poll(async () => (await fixture.call('GET', 'palv/sync/stats', {token})).json)
      .toMatchObject({isRunning: true, clipsInProgress: 1});
    // The closing boundary ends both the part and the form, leaving a clip of three bytes: not
    // empty, so it is accepted.
    req.end(`\r\n--${boundary}--\r\n`);
    expect(await answered).toBe(200);
    expect((await fixture.call('GET', 'palv/sync/stats', {token})).json).toMatchObject({isRunning: false, clipsInProgress: 0});
  });

  it('offers an upload that a stop of the server cut off for a retry at the next start', async () => {
    // Works on a server of its own, since the shared one must keep running for the other tests.
    const restarted = await StandInFixture.start();
    const dataDir = restarted.dataDir;
    const db = openDatabase(dataDir);
    // Writes the row directly in the state a stop in mid-upload would leave behind. A real
    // interruption would not do, because the running server would mark the clip as failed itself.
    db.prepare("INSERT INTO video_clips (project_id, clip_hash, category, start_time_sec, end_time_sec, duration_sec, "
      + "file_size_bytes, width, height, fps, file_path, sync_status, created_at) VALUES "
      + "(1, 'abcdefabcdef', 'Parate', 0, 1, 1, 10, 320, 180, 25, '/tmp/a.mp4', 'syncing', '2026-01-01T00:00:00Z')").run();
    db.close();
    // The data directory has to survive this close, as the next start opens the same one.
    await restarted.close(true);
    const again = await StandInFixture.start({dataDir});
    try {
      const {clips} = (await again.call('GET', 'palv/video-clips/search', {token: await again.signIn()})).json;
      // Nothing was uploaded after the restart, so the start alone must have turned syncing into
      // sync_failed.
      expect(clips[0]).toMatchObject({sync_status: 'sync_failed', last_sync_error: 'Caricamento interrotto'});
    } finally {
      await again.close();
    }
  });
});
