import {execFile} from 'node:child_process';
import {mkdtemp, open, rm} from 'node:fs/promises';
import {tmpdir} from 'node:os';
import {join} from 'node:path';
import {promisify} from 'node:util';
import {afterAll, beforeAll, describe, expect, it} from 'vitest';
import {mediaTypeOf, SIGNATURE_BYTES} from './media-signature';

const run = promisify(execFile);
const VIDEO = ['-f', 'lavfi', '-i', 'testsrc2=size=64x64:rate=10:duration=0.5'];
const SOUND = ['-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000:duration=0.5'];

/** What FFmpeg writes for each container the editor, the library and the playlists may open. */
const MADE = [
  {file: 'clip.mp4', args: [...VIDEO, '-c:v', 'libx264', '-preset', 'ultrafast', '-movflags', '+faststart'], want: 'video/mp4'},
  {file: 'camera.mov', args: [...VIDEO, '-c:v', 'libx264', '-preset', 'ultrafast'], want: 'video/quicktime'},
  {file: 'match.mkv', args: [...VIDEO, '-c:v', 'libx264', '-preset', 'ultrafast'], want: 'video/x-matroska'},
  {file: 'web.webm', args: [...VIDEO, '-c:v', 'libvpx', '-deadline', 'realtime'], want: 'video/webm'},
  {file: 'old.avi', args: [...VIDEO, '-c:v', 'mjpeg'], want: 'video/x-msvideo'},
  {file: 'broadcast.ts', args: [...VIDEO, '-c:v', 'mpeg2video'], want: 'video/mp2t'},
  {file: 'camcorder.m2ts', args: [...VIDEO, '-c:v', 'mpeg2video', '-f', 'mpegts', '-mpegts_m2ts_mode', '1'], want: 'video/mp2t'},
  {file: 'dvd.mpg', args: [...VIDEO, '-c:v', 'mpeg2video', '-f', 'vob'], want: 'video/mpeg'},
  {file: 'flash.flv', args: [...VIDEO, '-c:v', 'flv'], want: 'video/x-flv'},
  {file: 'windows.wmv', args: [...VIDEO, '-c:v', 'wmv2'], want: 'video/x-ms-asf'},
  {file: 'free.ogv', args: [...VIDEO, '-c:v', 'libtheora'], want: 'application/ogg'},
  {file: 'thumbnail.jpg', args: [...VIDEO, '-frames:v', '1'], want: 'image/jpeg'},
  {file: 'cover.png', args: [...VIDEO, '-frames:v', '1'], want: 'image/png'},
  {file: 'cover.webp', args: [...VIDEO, '-frames:v', '1', '-c:v', 'libwebp'], want: 'image/webp'},
  {file: 'logo.gif', args: [...VIDEO, '-frames:v', '1'], want: 'image/gif'},
  {file: 'commento.wav', args: SOUND, want: 'audio/wav'},
  {file: 'commento.flac', args: SOUND, want: 'audio/flac'},
  {file: 'commento.m4a', args: [...SOUND, '-c:a', 'aac'], want: 'audio/mp4'},
];

/** Files a leaked media address must not open, whatever they are called. */
const REFUSED = [
  {name: 'the password list', bytes: 'root:x:0:0:root:/root:/bin/bash\ndaemon:x:1:1::/usr/sbin:/usr/sbin/nologin\n'},
  {name: 'a private key', bytes: '-----BEGIN OPENSSH PRIVATE KEY-----\nb3BlbnNzaC1rZXktdjEAAAAA\n'},
  {name: 'a document', bytes: '%PDF-1.7\n%\xe2\xe3\xcf\xd3\n1 0 obj\n'},
  {name: 'a text whose fifth letters spell a box name', bytes: 'The free kick was taken quickly.'},
  {name: 'a drawing that may run script', bytes: '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'},
  {name: 'a page', bytes: '<!doctype html><script>alert(1)</script>'},
  {name: 'a text with a byte-order mark', bytes: Buffer.from('\ufeffroot:x:0:0', 'utf16le')},
  {name: 'an archive', bytes: Buffer.from([0x50, 0x4b, 0x03, 0x04, 0x14, 0x00, 0x00, 0x00])},
  {name: 'an empty file', bytes: ''},
];

describe('media signatures', () => {
  let folder: string;
  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), 'palv-signature-'));
    await Promise.all(MADE.map(({file, args}) => run('ffmpeg', ['-hide_banner', '-nostdin', '-loglevel', 'error', '-y', ...args, join(folder, file)])));
  });
  afterAll(() => rm(folder, {recursive: true, force: true}));

  async function headOf(file: string): Promise<Uint8Array> {
    const handle = await open(join(folder, file), 'r');
    try {
      const head = new Uint8Array(SIGNATURE_BYTES);
      const {bytesRead} = await handle.read(head, 0, head.length, 0);
      return head.subarray(0, bytesRead);
    } finally {
      await handle.close();
    }
  }

  it.each(MADE)('knows $file as $want', async ({file, want}) => {
    expect(mediaTypeOf(await headOf(file))).toBe(want);
  });

  it.each(REFUSED)('refuses $name', ({bytes}) => {
    expect(mediaTypeOf(typeof bytes === 'string' ? Buffer.from(bytes, 'latin1') : bytes)).toBeNull();
  });
});
