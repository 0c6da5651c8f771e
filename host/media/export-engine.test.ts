import {mkdir, readdir, stat, writeFile} from 'node:fs/promises';
import {join} from 'node:path';
import {describe, expect, it} from 'vitest';
import type {ExportRequest, ProcessProgress} from '../../bridge/media';
import {processVideoClips} from './export-engine';
import {clipHash} from './export-settings';
import {audioStream, ffprobe, hasIndexAtFront, makeTestClip, pngDataUrl, useTempDir, videoStream} from './test-clips';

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

    expect(events.map((e) => `${e.stage} ${e.current}/${e.total}${e.message ? ` ${e.message}` : ''}`)).toEqual([
      'Taglio clip in corso... 0/3',
      'Taglio clip in corso... 1/3 Clip 1 pronta e salvata',
      'Taglio clip in corso... 2/3 Clip 2 pronta e salvata',
      'Taglio clip in corso... 3/3 Clip 3 pronta e salvata',
      'Normalizzazione risoluzioni... 0/6',
      'Applicazione transizioni... 0/5',
      ...[1, 2, 3, 4, 5].map((i) => `Applicazione transizioni... ${i}/5 Transizione ${i}/5 completata`),
      'Copia verticale per telefono... 6/6',
      'Finalizzazione... 6/6 Esportazione completata',
    ]);
    expect((await readdir(dir())).filter((name) => name.startsWith('palv-'))).toEqual([]); // work folder removed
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

  it('shows an anamorphic source at its shown shape, in the montage and the library copy', async () => {
    // Stored 240 × 180, shown 320 × 180, as wide-screen camcorder video is.
    const source = await makeTestClip(join(dir(), 'hdv.mp4'), {width: 240, height: 180, seconds: 2, extra: ['-vf', 'setsar=4/3']});
    const {context} = exportContext(dir());
    const result = await processVideoClips({sourcePath: source, projectId: 3, clips: [{start: 0, end: 1, category: 'A'}]}, context);
    for (const path of [result.outputPath, result.savedClips[0].file_path]) {
      expect(videoStream(await ffprobe(path))).toMatchObject({width: 320, height: 180, sample_aspect_ratio: '1:1'});
    }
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
