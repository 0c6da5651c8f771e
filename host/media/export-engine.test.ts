import {execFile} from 'node:child_process';
import {existsSync, mkdirSync, readdirSync, statSync, symlinkSync} from 'node:fs';
import {mkdir, readFile, readdir, stat, writeFile} from 'node:fs/promises';
import {createServer} from 'node:http';
import type {AddressInfo} from 'node:net';
import {join} from 'node:path';
import {pathToFileURL} from 'node:url';
import {promisify} from 'node:util';
import {describe, expect, it} from 'vitest';
import type {ExportRequest, ProcessProgress} from '../../bridge/media';
import {processVideoClips} from './export-engine';
import {LOGO_TEXTS} from './cut/logo-file';
import {runFfmpeg} from './tool/media-tool';
import {
  audioStream, ffprobe, frameRgb, hasIndexAtFront, keyframeNumbers, makeFrameCodedClip, makeTestClip, makeTestPicture, pixelAt, pngDataUrl,
  readFrameCodes, useTempDir, videoStream,
} from './test-clips';

const FRAME_SEC = 1 / 30;

/**
 * A context whose events are kept; `onEvent` hears each one as it is sent, with the export's work folder,
 * the first time before any clip is cut.
 */
function exportContext(dir: string, onEvent: (event: ProcessProgress, workDir: string) => void = () => undefined) {
  const events: ProcessProgress[] = [];
  return {events, context: {homeDir: join(dir, 'home'), tmpRoot: dir, now: () => 1_700_000_000_000,
    onProgress: (event: ProcessProgress) => {
      events.push(event);
      const [workDir] = readdirSync(dir).filter((name) => name.startsWith('palv-'));
      onEvent(event, join(dir, workDir));
    }}};
}

/** The names and sizes of the files in the project's library folders. */
async function libraryFiles(home: string, projectId: string | number): Promise<Record<string, number>> {
  const files: Record<string, number> = {};
  for (const folder of ['clips', 'thumbnails']) {
    const path = join(home, 'Palv-Projects', `project_${projectId}`, folder);
    for (const name of await readdir(path)) files[`${folder}/${name}`] = (await stat(join(path, name))).size;
  }
  return files;
}

/** Percentages of the events: all there, from 0 to 100, never going back. */
function expectOneBar(events: readonly ProcessProgress[]): void {
  const percents = events.map((event) => event.percent);
  expect(percents.every((percent) => typeof percent === 'number')).toBe(true);
  expect(percents).toEqual([...percents].sort((a, b) => (a as number) - (b as number)));
  expect([percents[0], percents.at(-1)]).toEqual([0, 100]);
}

// /dev/full answers every write as a disk with no space left; where it is missing nothing may create it.
const hasFullDevice = (() => {
  try {
    return statSync('/dev/full').isCharacterDevice();
  } catch {
    return false;
  }
})();

async function streamEnds(path: string): Promise<{video: number; audio: number}> {
  const probed = await ffprobe(path);
  return {video: Number(videoStream(probed)?.duration), audio: Number(audioStream(probed)?.duration)};
}

describe('exporting a montage', () => {
  const dir = useTempDir();

  it('joins covers and clips of two categories with cross-fades, a phone copy and library copies', async () => {
    const source = await makeTestClip(join(dir(), 'partita.mp4'), {width: 320, height: 180, seconds: 6, audio: true});
    const {events, context} = exportContext(dir());
    const request: ExportRequest = {
      sourcePath: source,
      projectId: 42,
      projectTitle: 'Parate di Ottobre',
      vertical: true,
      categoryCoverEnabled: true,
      categoryCoverDurationSec: 1,
      categoryColors: {Parate: '#2050a0'},
      transition: {enabled: true, type: 'SmoothRight', durationSec: 0.5},
      clips: [
        {start: 0.5, end: 1.5, label: 'PARATE - ALTA', category: 'Parate', sub: 'Alta', player_id: 7},
        {start: 2, end: 3, label: "PARATE - l'80%", category: 'Parate', speed: 0.5},
        {start: 4, end: 5.5, label: 'USCITE', category: 'Uscite', noSave: true},
      ],
    };
    const result = await processVideoClips(request, context);

    expect(result.outputPath).toBe(join(dir(), 'home', 'Palv-Exports', 'Parate_di_Ottobre_1700000000000.mp4'));
    // Main cover 3 s, cover 1 s, clips 1 s and 2 s, cover 1 s, clip 1.5 s, less fades of 0.4, 0.4, 0.5, 0.4, 0.5.
    const ends = await streamEnds(result.outputPath);
    expect(Math.abs(ends.video - 7.3)).toBeLessThanOrEqual(FRAME_SEC);
    expect(Math.abs(ends.audio - ends.video)).toBeLessThanOrEqual(FRAME_SEC);
    const probed = await ffprobe(result.outputPath);
    expect(videoStream(probed)).toMatchObject({codec_name: 'h264', pix_fmt: 'yuv420p', width: 320, height: 180});
    expect(audioStream(probed)).toMatchObject({codec_name: 'aac', sample_rate: '48000', channels: 2});
    expect(await hasIndexAtFront(result.outputPath)).toBe(true);

    expect(result.verticalPath).toBe(result.outputPath.replace('.mp4', '_verticale.mp4'));
    expect(videoStream(await ffprobe(result.verticalPath as string))).toMatchObject({width: 1080, height: 1920});

    expect(result.savedClips.map((clip) => [clip.category, clip.subcategory, clip.duration_sec, clip.player_id]))
      .toEqual([['Parate', 'Alta', 1, 7], ['Parate', null, 1, null]]);
    for (const saved of result.savedClips) {
      expect(saved).toMatchObject({width: 320, height: 180, fps: 30});
      expect(saved.file_path).toBe(join(dir(), 'home', 'Palv-Projects', 'project_42', 'clips', `clip_${saved.clip_hash}.mp4`));
      expect((await stat(saved.file_path)).size).toBe(saved.file_size_bytes);
      expect((await stat(saved.thumbnail_path as string)).isFile()).toBe(true);
    }
    const slow = await streamEnds(result.savedClips[1].file_path);
    expect(slow.video).toBeCloseTo(2, 1);
    expect(slow.audio).toBeCloseTo(2, 1);

    // Counts are of the user's clips in every stage, never of pieces; one bar runs across the stages.
    expect([...new Set(events.map((e) => e.stage))]).toEqual(['Taglio clip in corso...', 'Normalizzazione risoluzioni...',
      'Applicazione transizioni...', 'Copia verticale per telefono...', 'Finalizzazione...']);
    expect(events.every((e) => e.total === 3)).toBe(true);
    expectOneBar(events);
    // The phone copy encodes every frame again, larger: it begins well before the end of the bar.
    expect(events.find((e) => e.stage === 'Copia verticale per telefono...')?.percent).toBeLessThan(90);
    const messages = events.flatMap((e) => (e.message ? [e.message] : []));
    expect(messages.filter((m) => m.startsWith('Clip')).sort()).toEqual([1, 2, 3].map((n) => `Clip ${n} pronta e salvata`));
    expect(messages.filter((m) => m.startsWith('Transizione'))).toEqual([1, 2, 3, 4, 5].map((i) => `Transizione ${i}/5 completata`));
    expect(events.at(-1)).toEqual({stage: 'Finalizzazione...', current: 3, total: 3, percent: 100, message: 'Esportazione completata'});
    expect((await readdir(dir())).filter((name) => name.startsWith('palv-'))).toEqual([]); // work folder removed
  });

  it('reports each clip as it is done, whichever it is, and moves the bar while a long clip is cut', async () => {
    // Long enough for the tool to report its progress several times however busy the machine is.
    const source = await makeTestClip(join(dir(), 'lunga.mp4'), {width: 320, height: 180, seconds: 41, audio: true});
    const {events, context} = exportContext(dir());
    await processVideoClips({sourcePath: source, projectId: 8, clips: [{start: 0, end: 40, category: 'A'}, {start: 40, end: 40.5, category: 'B'}]},
      {...context, taskLimit: 2});
    const cutting = events.filter((e) => e.stage === 'Taglio clip in corso...');
    const firstDone = cutting.findIndex((e) => e.message);
    expect(cutting[firstDone]).toMatchObject({current: 1, total: 2, message: 'Clip 2 pronta e salvata'});
    // Between the first clip's start and its end the bar moves, by the frames the tool reports made.
    const secondDone = cutting.findIndex((e) => e.message === 'Clip 1 pronta e salvata');
    const [from, to] = [cutting[firstDone].percent ?? 0, cutting[secondDone].percent ?? 0];
    expect(cutting.slice(firstDone + 1, secondDone).some((e) => (e.percent ?? 0) > from && (e.percent ?? 0) < to)).toBe(true);
    expectOneBar(events);
  });

  it.each([
    {rate: '25', perSec: 25},
    {rate: '30000/1001', perSec: 30000 / 1001},
    {rate: '30', perSec: 30},
  ])('shows each clip of a montage from its first asked frame to its last at $rate fps', async ({rate, perSec}) => {
    const source = await makeFrameCodedClip(join(dir(), 'partita.mp4'), {fps: rate, seconds: 6, keyframeEvery: 500});
    const {context} = exportContext(dir());
    // Frames whose times at three decimals fall after their start, as the editor's times may.
    const spans = [[20, 50], [61, 85], [101, 140]];
    const result = await processVideoClips({sourcePath: source, projectId: 5, clips: spans.map(([first, end], i) =>
      ({start: first / perSec, end: end / perSec, category: 'A', label: `A${i}`}))}, context);
    const codes = await readFrameCodes(result.outputPath);
    for (const [first, end] of spans) {
      const shown = codes.filter((code) => code >= first - 3 && code < end + 3);
      expect([shown[0], shown.at(-1)]).toEqual([first, end - 1]);
    }
    // After the 3 s cover, each clip begins on a key frame, and none is more than 2 s from the last.
    const keys = await keyframeNumbers(result.outputPath);
    expect(keys).toContain(codes.indexOf(spans[1][0]));
    expect(keys).toContain(codes.indexOf(spans[2][0]));
    expect(Math.max(...keys.map((key, i) => (keys[i + 1] ?? codes.length) - key))).toBeLessThanOrEqual(60);
  });

  it('shows every frame clear of a cross-fade as asked, in the montage and its 9:16 copy', async () => {
    const source = await makeFrameCodedClip(join(dir(), 'partita.mp4'), {fps: '30', seconds: 9});
    const {context} = exportContext(dir());
    const firsts = [30, 120, 200];
    const result = await processVideoClips({sourcePath: source, projectId: 6, vertical: true,
      transition: {enabled: true, type: 'smoothleft', durationSec: 0.5},
      clips: firsts.map((first, i) => ({start: first / 30, end: first / 30 + 2, category: 'A', label: `A${i}`}))}, context);
    const codes = await readFrameCodes(result.outputPath);
    // Cover 90 frames; clips of 60 frames each after a fade of 15 (0.5 s).
    const starts = [75, 120, 165];
    codes.forEach((code, f) => {
      const k = starts.findLastIndex((start) => start <= f);
      if (k < 0 || f < starts[k] + 15 || (starts[k + 1] !== undefined && f >= starts[k + 1])) return;
      expect({f, code}).toEqual({f, code: firsts[k] + f - starts[k]});
    });
    expect(codes).toHaveLength(225);
    const vertical = result.verticalPath as string;
    // The montage stands across the width, 1080 × 608, in the middle of the 1920 rows.
    const upright = await readFrameCodes(vertical, {x: 0, y: 656, scale: 1080 / 320, width: 320});
    expect(upright.filter((code, f) => code >= 0 && codes[f] >= 0 && code !== codes[f])).toEqual([]);
    expect(upright.filter((code) => code >= 0).length).toBeGreaterThan(100);
    for (const path of [result.outputPath, vertical]) expect(await keyframeNumbers(path)).toEqual(expect.arrayContaining(starts));
  });

  it('holds a drawing on a slowed clip at its own frame and place', async () => {
    const source = await makeFrameCodedClip(join(dir(), 'partita.mp4'), {fps: '30', seconds: 4});
    const layer = join(dir(), 'disegno.png');
    await runFfmpeg(['-hide_banner', '-y', '-f', 'lavfi', '-i', 'color=c=red:s=60x40,format=rgba,pad=320:180:200:100:color=black@0',
      '-frames:v', '1', layer]);
    const {context} = exportContext(dir());
    // At half speed, the drawing 0.5 s into the clip comes 1 s into it on screen, on source frame 45.
    const result = await processVideoClips({sourcePath: source, projectId: 4, clips: [{start: 1, end: 2, category: 'A', speed: 0.5,
      drawings: [{atSec: 1.5, durationSec: 1, pngDataUrl: `data:image/png;base64,${(await readFile(layer)).toString('base64')}`}]}]},
    context);
    const codes = await readFrameCodes(result.outputPath);
    const slowed = (from: number) => Array.from({length: 30}, (_, j) => from + Math.floor(j / 2));
    // The 3 s cover, the first second at half speed, the still for 1 s, then the rest of the clip.
    expect(codes.slice(90, 120)).toEqual(slowed(30));
    expect(codes.slice(120, 150)).toEqual(Array(30).fill(45));
    expect(codes.slice(150, 180)).toEqual(slowed(45));
    const [r, g] = pixelAt(await frameRgb(result.outputPath, 4.5), 320, 230, 120);
    expect(r).toBeGreaterThan(180); // the drawing over the still
    expect(g).toBeLessThan(80);
    const [, after] = pixelAt(await frameRgb(result.outputPath, 5.5), 320, 230, 120);
    expect(after).toBeLessThan(60); // and gone when the clip goes on
  });

  it.each([
    {name: 'never answers', path: '/silent', notice: LOGO_TEXTS.tooSlow},
    {name: 'streams without end', path: '/endless', notice: LOGO_TEXTS.tooLarge},
  ])('finishes without the logo when its server $name, and says so in the log', async ({path, notice}) => {
    const deadline = new AbortController();
    const server = createServer((request, response) => {
      if (request.url === '/silent') return deadline.abort(); // the time is up as soon as the request is in
      response.writeHead(200);
      const chunk = Buffer.alloc(64 * 1024);
      const more = () => {
        while (!response.destroyed && response.write(chunk));
        if (!response.destroyed) response.once('drain', more);
      };
      more();
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const source = await makeTestClip(join(dir(), 'partita.mp4'), {seconds: 2, audio: true});
      const {events, context} = exportContext(dir());
      const result = await processVideoClips({sourcePath: source, projectId: 2, clips: [{start: 0, end: 1, category: 'A'}],
        logoPath: `http://127.0.0.1:${(server.address() as AddressInfo).port}${path}`},
      {...context, logoLimits: () => ({deadline: deadline.signal, maxBytes: 1024 * 1024})});
      expect(events.filter((e) => e.message === notice)).toHaveLength(1);
      expect(result.savedClips).toHaveLength(1);
    } finally {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
  });

  it.each([
    {name: 'a picture on this computer, named by the server as a file address', logo: (path: string) => ({logoPath: pathToFileURL(path).href}), want: false},
    {name: 'a picture on this computer, named by the server as a path', logo: (path: string) => ({logoPath: path}), want: false},
    {name: 'a picture the user picked', logo: (path: string) => ({logoFile: path}), want: true},
  ])('burns into the clips $name only when the user picked it', async ({logo, want}) => {
    const source = await makeFrameCodedClip(join(dir(), 'partita.mp4'), {seconds: 2});
    const picture = await makeTestPicture(join(dir(), 'privata.png'), 120, 80, 'color=c=yellow');
    const {context} = exportContext(dir());
    const result = await processVideoClips({sourcePath: source, projectId: 2, clips: [{start: 0, end: 1, category: 'A'}], ...logo(picture)}, context);
    // Where the logo stands: 64 pixels wide, 16 from the right and bottom edges, over a dark grey picture.
    const [r, g, b] = pixelAt(await frameRgb(result.savedClips[0].file_path, 0.5), 320, 272, 145);
    expect(r > 200 && g > 200 && b < 90).toBe(want);
  });

  it('draws the covers while a slow web logo comes, and cuts the clips with it', async () => {
    const logo = await readFile(await makeTestPicture(join(dir(), 'stemma.png'), 120, 80, 'color=c=yellow'));
    // The logo comes only once the main cover is made: an export that waited for it first would wait in vain.
    const server = createServer((_, response) => {
      const [workDir] = readdirSync(dir()).filter((name) => name.startsWith('palv-'));
      const startedAt = performance.now();
      const check = setInterval(() => {
        const isDrawn = existsSync(join(dir(), workDir, 'cover_main.mp4'));
        if (!isDrawn && performance.now() - startedAt < 5000) return;
        clearInterval(check);
        if (isDrawn) response.writeHead(200, {'Content-Type': 'image/png'}).end(logo);
        else response.writeHead(503).end();
      }, 20);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const source = await makeFrameCodedClip(join(dir(), 'partita.mp4'), {seconds: 2});
      const {events, context} = exportContext(dir());
      const result = await processVideoClips({sourcePath: source, projectId: 2, clips: [{start: 0, end: 1, category: 'A'}],
        logoPath: `http://127.0.0.1:${(server.address() as AddressInfo).port}/stemma.png`}, context);
      expect(events.filter((e) => e.message?.startsWith('Logo'))).toEqual([]);
      const [r, g, b] = pixelAt(await frameRgb(result.savedClips[0].file_path, 0.5), 320, 272, 145);
      expect([r > 200, g > 200, b < 90]).toEqual([true, true, true]);
    } finally {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
  });

  it('gives a source without sound a silent track, skips a layer or logo that fails and ends a clip with the video', async () => {
    // Of odd size, as H.264 allows outside 4:2:0.
    const source = await makeTestClip(join(dir(), 'muta.mp4'), {seconds: 3, extra: ['-vf', 'scale=321:181,setsar=1', '-pix_fmt', 'yuv444p']});
    const {context} = exportContext(dir());
    const broken = 'data:image/png;base64,' + Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      Buffer.from('not really a png')]).toString('base64');
    const page = join(dir(), 'stemma.png'); // a web page saved in place of the logo
    await writeFile(page, '<html><body>Pagina non trovata</body></html>');
    const result = await processVideoClips({
      sourcePath: source,
      projectId: 'p-1',
      logoPath: page,
      graphics: {closingPngDataUrl: await pngDataUrl(dir(), 'navy', 320, 180)},
      clips: [
        {start: 0, end: 1.5, label: 'A', category: 'A', overlayPngDataUrl: broken},
        {start: 2, end: 5, label: 'B', category: 'A'}, // runs 2 s past the end of the video
      ],
    }, context);
    // Main cover 3 s, the clips 1.5 s and 1 s and the closing card 3.5 s, plain cuts.
    const ends = await streamEnds(result.outputPath);
    expect(Math.abs(ends.video - 9)).toBeLessThanOrEqual(FRAME_SEC);
    expect(Math.abs(ends.audio - ends.video)).toBeLessThanOrEqual(FRAME_SEC);
    expect(videoStream(await ffprobe(result.outputPath))).toMatchObject({width: 320, height: 180});
    expect(result.savedClips.map((clip) => [clip.end_time_sec, clip.duration_sec, clip.width, clip.height]))
      .toEqual([[1.5, 1.5, 321, 181], [3, 1, 321, 181]]);

    const late = processVideoClips({sourcePath: source, projectId: 'p-2', clips: [{start: 4, end: 5}]}, context);
    await expect(late).rejects.toThrow('Dati non validi');
    expect(await readdir(join(dir(), 'home', 'Palv-Projects'))).toEqual(['project_p-1']);
  });

  it.each([
    // Stored 240 × 180, shown 320 × 180, as wide-screen camcorder video is.
    {name: 'an anamorphic source', make: (path: string) =>
      makeTestClip(path, {width: 240, height: 180, seconds: 2, extra: ['-vf', 'setsar=4/3']}), want: {width: 320, height: 180}},
    // Stored 320 × 180 with a quarter turn, as a phone held upright records.
    {name: 'a source turned upright', make: async (path: string) => {
      const stored = await makeTestClip(`${path}.stored.mp4`, {width: 320, height: 180, seconds: 2});
      await promisify(execFile)('ffmpeg', ['-hide_banner', '-y', '-i', stored, '-c', 'copy', '-metadata:s:v:0', 'rotate=90', path]);
      return path;
    }, want: {width: 180, height: 320}},
  ])('shows $name at its shown shape, in the montage and the library copy', async ({make, want}) => {
    const source = await make(join(dir(), 'partita.mp4'));
    const {context} = exportContext(dir());
    const result = await processVideoClips({sourcePath: source, projectId: 3, clips: [{start: 0, end: 1, category: 'A'}]}, context);
    for (const path of [result.outputPath, result.savedClips[0].file_path]) {
      expect(videoStream(await ffprobe(path))).toMatchObject({...want, sample_aspect_ratio: '1:1'});
    }
    // Filled, not boxed: the test pattern reaches the frame's corner.
    expect(Math.max(...pixelAt(await frameRgb(result.savedClips[0].file_path, 0.5), want.width, 2, 2))).toBeGreaterThan(40);
  });

  it('cuts what a source cut short can give, and names the clips past its end', async () => {
    const coded = await makeFrameCodedClip(join(dir(), 'intera.mp4'), {seconds: 20, keyframeEvery: 30});
    // The index at the front still claims 20 s; only the first half of the bytes is there, as after a copy
    // stopped half-way.
    const whole = join(dir(), 'indice.mp4');
    await promisify(execFile)('ffmpeg', ['-hide_banner', '-y', '-i', coded, '-c', 'copy', '-movflags', '+faststart', whole]);
    const bytes = await readFile(whole);
    const source = join(dir(), 'partita.mp4');
    await writeFile(source, bytes.subarray(0, Math.floor(bytes.length / 2)));
    const {events, context} = exportContext(dir());
    const result = await processVideoClips({sourcePath: source, projectId: 3, clips: [
      {start: 1, end: 3, category: 'A', label: 'PARATE'},
      {start: 8, end: 13, category: 'A', label: 'USCITE'}, // runs past the readable part
      {start: 14, end: 16, category: 'B', label: 'RINVII'},
      {start: 17, end: 19, category: 'B'},
    ]}, context);
    const notice = /^Il video si legge solo fino a 0:(\d\d),\d: le clip 3 «RINVII», 4 sono state saltate$/;
    expect(result.notices).toEqual([expect.stringMatching(notice)]);
    expect(events.filter((e) => e.message && notice.test(e.message))).toHaveLength(1);
    const readableSec = Number(notice.exec(result.notices![0])![1]);
    expect(readableSec).toBeGreaterThan(8);
    expect(readableSec).toBeLessThan(13);
    // The second clip runs to the last frame there is, and the montage holds both clips' frames.
    expect(result.savedClips.map((clip) => clip.start_time_sec)).toEqual([1, 8]);
    const lastShown = (await readFrameCodes(result.savedClips[1].file_path)).filter((code) => code >= 0).at(-1)!;
    expect(lastShown / 30).toBeGreaterThan(readableSec - 0.5);
    const codes = await readFrameCodes(result.outputPath);
    expect(codes).toContain(30);
    expect(codes).toContain(lastShown);
  });

  it('stops the other cuts when one fails, and names the clip, not the tool\'s text', async () => {
    const source = await makeTestClip(join(dir(), 'lunga.mp4'), {width: 320, height: 180, seconds: 40});
    // A folder where the short clip's cut goes makes that cut fail long before the long clip is cut.
    const {events, context} = exportContext(dir(), (_, workDir) => mkdirSync(join(workDir, 'clip_001.mp4'), {recursive: true}));
    const failure = processVideoClips({sourcePath: source, projectId: 9, clips: [{start: 0, end: 40, category: 'A'}, {start: 0, end: 0.2, category: 'B'}]},
      {...context, taskLimit: 2});
    await expect(failure).rejects.toMatchObject({code: 'export-failed', message: 'Taglio della clip 2 non riuscito'});
    expect(events.filter((e) => e.message?.startsWith('Clip'))).toEqual([]); // the long clip was never finished
    expect(readdirSync(dir()).filter((name) => name.startsWith('palv-'))).toHaveLength(1); // kept for the developer
  });

  it.each([
    {name: 'the disk fills up while the clips are joined', fault: 'full disk'},
    {name: 'it is cancelled after its first clip', fault: 'cancel'},
  ].filter(({fault}) => hasFullDevice || fault !== 'full disk'))('keeps the earlier library copies as they were and removes its work when $name', async ({fault}) => {
    const source = await makeTestClip(join(dir(), 'partita.mp4'), {seconds: 8, audio: true});
    const home = join(dir(), 'home');
    const earlier = await processVideoClips({sourcePath: source, projectId: 4, clips: [{start: 0, end: 1, category: 'A'}, {start: 2, end: 3, category: 'B'}]},
      exportContext(dir()).context);
    const before = await libraryFiles(home, 4);
    expect(Object.keys(before)).toHaveLength(4);
    const cancel = new AbortController();
    let isFull = false;
    const {context} = exportContext(dir(), (event, workDir) => {
      // The list the join writes last goes to a device that is always full.
      if (fault === 'full disk' && !isFull) symlinkSync('/dev/full', join(workDir, 'montaggio_picture.txt'));
      isFull = true;
      if (fault === 'cancel' && event.message === 'Clip 1 pronta e salvata') cancel.abort();
    });
    const failed = processVideoClips({sourcePath: source, projectId: 4, clips: [1, 3, 5].map((start) => ({start, end: start + 1.5, category: 'C'}))},
      {...context, signal: cancel.signal, taskLimit: 1});
    await expect(failed).rejects.toMatchObject(fault === 'full disk'
      ? {code: 'disk-full', message: `Spazio su disco esaurito in ${dir()}`}
      : {code: 'cancelled'});
    expect(await libraryFiles(home, 4)).toEqual(before);
    for (const saved of earlier.savedClips) expect((await stat(saved.file_path)).size).toBe(saved.file_size_bytes);
    expect(readdirSync(dir()).filter((name) => name.startsWith('palv-'))).toEqual([]);
  });

  it('refuses a file that is no video before touching any folder', async () => {
    const notVideo = join(dir(), 'partita.mp4');
    await writeFile(notVideo, 'not a video');
    const {context} = exportContext(dir());
    await expect(processVideoClips({sourcePath: notVideo, projectId: 1, clips: [{start: 0, end: 1}]}, context))
      .rejects.toMatchObject({code: 'unreadable-source', message: 'Il video sorgente non si legge'});
    expect(readdirSync(dir())).toEqual(['partita.mp4']);
  });
});
