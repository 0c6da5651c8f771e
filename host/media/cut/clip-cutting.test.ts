/*
 * Runs cutClip unmocked on generated clips whose frames carry readable numbers and whose flashes
 * come with a tone, then measures what it wrote. Each test makes a source, builds a context around
 * it, cuts, and reads back frame numbers, flash and beep times, stream lengths or key frames.
 * Since the numbers survive the cut, expected values are plain arithmetic: source second × rate
 * gives the frame that must show. The cut can be read as soon as cutClip returns, but its library
 * copy and thumbnail only after the context's library is committed.
 */
import {execFile} from 'node:child_process';
import {mkdir} from 'node:fs/promises';
import {join} from 'node:path';
import {promisify} from 'node:util';
import {describe, expect, it} from 'vitest';
import type {ExportClip} from '../../../bridge/media';
import {cutClip, type ClipCuttingContext} from './clip-cutting';
import {stageLibrary} from './library-staging';
import {readExportSettings} from '../export-settings';
import {exactRate} from '../frame-grid';
import {
  audioStream, beepTimes, ffprobe, flashTimes, keyframeNumbers, makeFrameCodedClip, readFrameCodes, useTempDir, videoStream,
} from '../test-clips';

async function cuttingContext(dir: string, source: string, fps: number, extra: Partial<ClipCuttingContext> = {}): Promise<ClipCuttingContext> {
  const clipsDir = join(dir, 'clips');
  const thumbnailsDir = join(dir, 'thumbnails');
  await mkdir(clipsDir, {recursive: true});
  await mkdir(thumbnailsDir, {recursive: true});
  // Lens and beam are null and no test's clip has an overlay, so cutClip has a single attempt to
  // make: a failing ffmpeg run rejects the test instead of falling back to fewer layers. `extra`
  // is spread last so that a test can override any field.
  return {
    settings: readExportSettings({sourcePath: source, projectId: 1, clips: []}),
    sourcePath: source, sourceWidth: 320, sourceHeight: 180, probedSize: {width: 320, height: 180},
    sourceHasAudio: true, sourceRate: exactRate(fps), fontFile: null, logoPath: null, beamPath: null, lens: null,
    workDir: dir, clipsDir, thumbnailsDir, library: stageLibrary([clipsDir, thumbnailsDir]), ...extra,
  };
}

/**
 * A missing stream gives NaN here, and comparisons with NaN fail, so a cut without sound cannot
 * pass the length checks.
 */
async function streamSeconds(path: string) {
  const probed = await ffprobe(path);
  return {video: Number(videoStream(probed)?.duration), audio: Number(audioStream(probed)?.duration)};
}

/** The source frames a cut shows, in order, each once. */
const shownFrames = (codes: number[]) => codes.filter((code, i) => code !== codes[i - 1]);

describe('cutting a clip on the source frames', () => {
  const dir = useTempDir();

  it.each([
    {rate: '24000/1001', fps: 23.98, stamps: 'exact'},
    {rate: '25', fps: 25, stamps: 'exact'},
    {rate: '30000/1001', fps: 29.97, stamps: 'exact'},
    {rate: '30000/1001', fps: 29.97, stamps: 'millisecond', hasMillisecondStamps: true},
    {rate: '30', fps: 30, stamps: 'exact'},
    {rate: '50', fps: 50, stamps: 'exact'},
    {rate: '60', fps: 60, stamps: 'exact'},
  ])('starts on the asked frame at $fps fps ($stamps stamps), shows the span and gives it sound as long as the picture', async ({rate, fps, hasMillisecondStamps}) => {
    const source = await makeFrameCodedClip(join(dir(), 'partita.mp4'), {fps: rate, seconds: 4, hasMillisecondStamps});
    const context = await cuttingContext(dir(), source, fps);
    // The start of a frame in seconds from the exact fraction: frame 20 at 30000/1001 is 20 × 1001
    // / 30000 = 0.66733 s. A whole rate such as '25' has no divisor, so 1 stands in. The context
    // gets only the rounded figure, 29.97, and must still land on the same frames.
    const exact = (frame: number) => (frame * Number(rate.split('/')[1] ?? 1)) / Number(rate.split('/')[0]);
    // Frames whose times, written to three decimals, round up past the frame's start; one asked a little
    // inside its frame, as the editor's frame steps land.
    const spans = [[20, 45], [41, 70], [50, 83], [7, 30]].map(([first, end]) => ({first, end, start: exact(first), stop: exact(end)}));
    spans.push({first: 61, end: 90, start: exact(61) + 0.0001, stop: exact(90) + 0.0001});
    for (const [i, span] of spans.entries()) {
      const clip: ExportClip = {start: span.start, end: span.stop, category: 'A', label: 'A'};
      // The index names the output (clip_000.mp4, clip_001.mp4 and so on), so the cuts sharing
      // this folder don't overwrite each other.
      const {cutPath} = await cutClip(clip, i, 'A [1/1]', context);
      // Only neighbouring repeats are folded, so a frame that came back later would still show up
      // in the list.
      const shown = shownFrames(await readFrameCodes(cutPath));
      expect(shown[0]).toBe(span.first);
      // The cut runs at 30 fps: up to that rate every frame of the span is shown, the last one last; above
      // it, frames are dropped, never repeated.
      if (fps <= 30) expect(shown).toEqual(Array.from({length: span.end - span.first}, (_, k) => span.first + k));
      else expect(shown.every((frame, k) => k === 0 || frame > shown[k - 1])).toBe(true);
      const {video, audio} = await streamSeconds(cutPath);
      expect(Math.abs(audio - video)).toBeLessThanOrEqual(1 / 30);
    }
  });

  it.each([
    {speed: 0.5, times: 2, stretcher: 'rubberband' as const},
    {speed: 0.25, times: 4, stretcher: 'rubberband' as const},
    {speed: 0.5, times: 2, stretcher: 'atempo' as const},
    {speed: 0.25, times: 4, stretcher: 'atempo' as const},
  ])('keeps the sound of a clip slowed to $speed× by $stretcher on its picture, and ends it with the picture', async ({speed, times, stretcher}) => {
    const source = await makeFrameCodedClip(join(dir(), 'partita.mp4'), {fps: '30', seconds: 4, flashAtSec: [1.5]});
    const context = await cuttingContext(dir(), source, 30, {stretcher});
    const {cutPath, saved} = await cutClip({start: 1, end: 2.5, category: 'A', speed}, 0, 'A', context);
    // saved.file_path is the final name, while cutClip wrote the copy under a staged one; the
    // commit has to come before the file is read.
    await context.library.commit();
    const {video, audio} = await streamSeconds(saved!.file_path);
    expect(Math.abs(video - 1.5 * times)).toBeLessThanOrEqual(1 / 30);
    expect(Math.abs(audio - video)).toBeLessThanOrEqual(1 / 30);
    // Seconds 1 to 2.5 at 30 fps are the 45 source frames 30 to 74, so at 0.5× the cut holds 90
    // frames and at 0.25× 180. The flash at 1.5 s is frame 45, the sixteenth shown (k = 15), and
    // reads as -1.
    const codes = await readFrameCodes(cutPath);
    expect(codes.slice(0, times)).toEqual(Array(times).fill(30)); // each frame shown `times` times
    // Frame 45 flashes: it carries no number.
    expect(shownFrames(codes)).toEqual(Array.from({length: 45}, (_, k) => (k === 15 ? -1 : 30 + k)));
    // The flash 0.5 s into the clip shows 0.5 s × `times` in; its tone sounds within a quarter of a frame.
    expect(await flashTimes(cutPath)).toEqual([0.5 * times]);
    const [beep] = await beepTimes(cutPath);
    expect(Math.abs(beep - 0.5 * times)).toBeLessThanOrEqual(0.008);
  });

  it('keeps the sound on its picture when a variable-rate camera dropped the asked first frame', async () => {
    const coded = await makeFrameCodedClip(join(dir(), 'coded.mp4'), {fps: '30', seconds: 4, flashAtSec: [2]});
    // Frames 45 and 46 (1.5 s to 1.567 s) are missing, the others keep their times.
    const dropped = join(dir(), 'vfr.mp4');
    // No shell is involved: the inner quotes are for ffmpeg's filter parser, which would otherwise
    // take the commas as separators between filters. Passthrough keeps the remaining timestamps,
    // so the gap stays in the file.
    await promisify(execFile)('ffmpeg', ['-hide_banner', '-y', '-i', coded, '-vf', "select='not(between(n,45,46))'",
      '-fps_mode', 'passthrough', '-c:v', 'libx264', '-preset', 'ultrafast', '-c:a', 'copy', dropped]);
    const context = await cuttingContext(dir(), dropped, 30);
    const {cutPath} = await cutClip({start: 1.5, end: 2.5, category: 'A'}, 0, 'A', context);
    const codes = await readFrameCodes(cutPath);
    // One second at 30 fps: the two missing frames must not shorten the cut, or everything after
    // them would run ahead of the sound.
    expect(codes).toHaveLength(30);
    expect(codes.slice(0, 4)).toEqual([47, 47, 47, 48]); // the first frame there is held where the missing ones stood
    expect(await flashTimes(cutPath)).toEqual([0.5]);
    const [beep] = await beepTimes(cutPath);
    expect(Math.abs(beep - 0.5)).toBeLessThanOrEqual(0.008);
  });

  // The clip starts at source frame 30. Over 2 s long, it takes cut frame 30, so 30 + 30 = 60; at
  // 1.5 s it takes frame 15, so 45. The 0.3 s clip has just the frames 30 to 38, so frame 15 lies
  // past its end and the last one, 38, is expected.
  it.each([
    {name: 'from 1 s into a clip of more than 2 s', end: 4, frame: 60},
    {name: 'from 0.5 s into a clip of 2 s or less', end: 2.5, frame: 45},
    {name: 'from the last frame of a clip shorter than 0.5 s', end: 1.3, frame: 38},
  ])('takes the library thumbnail $name', async ({end, frame}) => {
    const source = await makeFrameCodedClip(join(dir(), 'partita.mp4'), {fps: '30', seconds: 5});
    const context = await cuttingContext(dir(), source, 30);
    const {saved} = await cutClip({start: 1, end, category: 'A'}, 0, 'A', context);
    await context.library.commit();
    expect(saved?.thumbnail_path).toBe(join(dir(), 'thumbnails', `clip_${saved?.clip_hash}.jpg`));
    expect(await readFrameCodes(saved!.thumbnail_path!)).toEqual([frame]);
  });

  it('keeps a sound that begins after the picture in its place', async () => {
    const coded = await makeFrameCodedClip(join(dir(), 'coded.mp4'), {fps: '30', seconds: 3, flashAtSec: [1]});
    // The same file with its sound starting 0.3 s late, as some cameras record.
    const late = join(dir(), 'late.mp4');
    // -itsoffset shifts only the input that follows it, so the file is opened twice: picture from
    // the first, sound from the delayed second.
    await promisify(execFile)('ffmpeg', ['-hide_banner', '-y', '-i', coded, '-itsoffset', '0.3', '-i', coded,
      '-map', '0:v', '-map', '1:a', '-c', 'copy', late]);
    const context = await cuttingContext(dir(), late, 30);
    const {cutPath} = await cutClip({start: 0, end: 2, category: 'A'}, 0, 'A', context);
    const [flash] = await flashTimes(cutPath);
    const [beep] = await beepTimes(cutPath);
    expect(flash).toBeCloseTo(1, 2);
    expect(Math.abs(beep - 1.3)).toBeLessThanOrEqual(1 / 30); // 0.3 s after the flash, as in the source
  });

  it('puts a key frame at the start and at least every 2 s, and where the montage will copy from', async () => {
    const source = await makeFrameCodedClip(join(dir(), 'partita.mp4'), {fps: '30', seconds: 7, keyframeEvery: 300});
    const context = await cuttingContext(dir(), source, 30);
    const pattern = join(dir(), 'clip_000_part%d.mp4');
    // Parts are written only for a clip without drawings; cutClip drops the request otherwise.
    // Split times count from the clip's start, not the source's.
    const {cutPath, parts} = await cutClip({start: 0.5, end: 6.5, category: 'A'}, 0, 'A', context,
      {parts: {splitSec: [0.5, 5.5], pattern}});
    const keys = await keyframeNumbers(cutPath);
    // Splits at 0.5 s and 5.5 s fall on cut frames 15 and 165 at 30 fps.
    expect(keys).toEqual(expect.arrayContaining([0, 15, 165]));
    // The cut has 180 frames, which closes the gap after the last key frame; 60 frames are 2 s.
    expect(Math.max(...keys.map((key, i) => (keys[i + 1] ?? 180) - key))).toBeLessThanOrEqual(60);
    // The picture alone, in three parts that begin on those key frames.
    expect(parts?.splitSec).toEqual([0.5, 5.5]);
    // The cut's frame 0 is source frame 15, so the parts, cut frames 0–14, 15–164 and 165–179,
    // carry the numbers 15–29, 30–179 and 180–194, with none lost or doubled at the joins.
    const partCodes = await Promise.all([0, 1, 2].map((i) => readFrameCodes(pattern.replace('%d', String(i)))));
    expect(partCodes.map((codes) => [codes[0], codes.at(-1), codes.length])).toEqual([[15, 29, 15], [30, 179, 150], [180, 194, 15]]);
  });
});
