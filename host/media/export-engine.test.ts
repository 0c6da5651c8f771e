import {execFile} from 'node:child_process';
import {mkdir, readdir, stat, writeFile} from 'node:fs/promises';
import {join} from 'node:path';
import {promisify} from 'node:util';
import {describe, expect, it} from 'vitest';
import type {ExportRequest, ProcessProgress} from '../../bridge/media';
import {processVideoClips} from './export-engine';
import {clipHash} from './export-settings';
import {
  audioStream, ffprobe, frameRgb, hasIndexAtFront, makeTestClip, pixelAt, pngDataUrl, useTempDir, videoStream,
} from './test-clips';

const FRAME_SEC = 1 / 30;

function exportContext(dir: string) {
  const events: ProcessProgress[] = [];
  return {events, context: {homeDir: join(dir, 'home'), tmpRoot: dir, now: () => 1_700_000_000_000,
    onProgress: (event: ProcessProgress) => events.push(event)}};
}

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

    // Counts are of the user's clips in every stage, never of pieces; each stage's percentage only grows.
    expect([...new Set(events.map((e) => e.stage))]).toEqual(['Taglio clip in corso...', 'Normalizzazione risoluzioni...',
      'Applicazione transizioni...', 'Copia verticale per telefono...', 'Finalizzazione...']);
    expect(events.every((e) => e.total === 3)).toBe(true);
    for (const stage of new Set(events.map((e) => e.stage))) {
      const percents = events.filter((e) => e.stage === stage).map((e) => e.percent ?? 0);
      expect(percents).toEqual([...percents].sort((a, b) => a - b));
    }
    const messages = events.flatMap((e) => (e.message ? [e.message] : []));
    expect(messages.filter((m) => m.startsWith('Clip')).sort()).toEqual([1, 2, 3].map((n) => `Clip ${n} pronta e salvata`));
    expect(messages.filter((m) => m.startsWith('Transizione'))).toEqual([1, 2, 3, 4, 5].map((i) => `Transizione ${i}/5 completata`));
    expect(events.at(-1)).toEqual({stage: 'Finalizzazione...', current: 3, total: 3, percent: 100, message: 'Esportazione completata'});
    expect((await readdir(dir())).filter((name) => name.startsWith('palv-'))).toEqual([]); // work folder removed
  });

  it('reports each clip as it is done, whichever it is, and moves the percentage while a long clip is cut', async () => {
    const source = await makeTestClip(join(dir(), 'lunga.mp4'), {width: 320, height: 180, seconds: 16, audio: true});
    const {events, context} = exportContext(dir());
    await processVideoClips({sourcePath: source, projectId: 8, clips: [{start: 0, end: 15, category: 'A'}, {start: 15, end: 15.5, category: 'B'}]},
      context);
    const cutting = events.filter((e) => e.stage === 'Taglio clip in corso...');
    const firstDone = cutting.findIndex((e) => e.message);
    expect(cutting[firstDone]).toMatchObject({current: 1, total: 2, message: 'Clip 2 pronta e salvata'});
    // Between the first clip's start and its end the share moves, read from the tool's own progress.
    const secondDone = cutting.findIndex((e) => e.message === 'Clip 1 pronta e salvata');
    expect(cutting.slice(firstDone + 1, secondDone).some((e) => (e.percent ?? 0) > 10 && (e.percent ?? 0) < 90)).toBe(true);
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

  it('rejects with the first failure while other clips are still being cut', async () => {
    const source = await makeTestClip(join(dir(), 'lunga.mp4'), {width: 320, height: 180, seconds: 20});
    const {context} = exportContext(dir());
    const short = {start: 0, end: 0.2, category: 'B'};
    // A folder where the short clip's library copy goes makes that copy fail, long before the long clip is cut.
    await mkdir(join(dir(), 'home', 'Palv-Projects', 'project_9', 'clips', `clip_${clipHash(short)}.mp4`), {recursive: true});
    await expect(processVideoClips({sourcePath: source, projectId: 9, clips: [{start: 0, end: 20, category: 'A'}, short]}, context))
      .rejects.toMatchObject({code: 'EISDIR'});
  });

  it('rejects with the tool\'s text when a required step fails, and keeps the work folder', async () => {
    const notVideo = join(dir(), 'partita.mp4');
    await writeFile(notVideo, 'not a video');
    const {context} = exportContext(dir());
    const error = await processVideoClips({sourcePath: notVideo, projectId: 1, clips: [{start: 0, end: 1}]}, context)
      .catch((e: unknown) => e as Error);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toMatch(/Invalid data|partita\.mp4/);
    const kept = (await readdir(dir())).filter((name) => name.startsWith('palv-'));
    expect(kept).toHaveLength(1);
  });
});
