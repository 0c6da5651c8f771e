/*
 * Checks the playlist montage at three levels: the file name made from a title, the defaults put
 * on an unchecked request, and whole montages run on small clips made for each case. The first two
 * groups call pure functions and touch no disk. The montage cases share one path: clips are
 * written to the test's folder, `run` calls `montaPlaylist` with a fixed clock and its own home
 * and temporary folders, and the answer, the progress events and the finished file are then
 * measured. Size, sound and timing are read back from the encoded file, so these cases depend on
 * the media tools working.
 */
import {existsSync} from 'node:fs';
import {mkdir, readdir, writeFile} from 'node:fs/promises';
import {join} from 'node:path';
import {describe, expect, it} from 'vitest';
import type {ProcessProgress} from '../../../bridge/media';
import {montageFileBase, montaPlaylist, PLAYLIST_MONTAGE_TEXTS} from './playlist-montage';
import {readMontageRequest} from './playlist-montage-request';
import {processVideoClips} from '../export-engine';
import {
  audioStream, beepTimes, ffprobe, flashTimes, frameRgb, keyframeNumbers, makeFrameCodedClip, makeTestClip, pixelAt, pngDataUrl,
  useTempDir, videoStream,
} from '../test-clips';

describe('playlist montage file name', () => {
  // The order of the steps in `montageFileBase` shows here. In the first title "·" and "/" are
  // dropped before blanks are joined, so the two blanks left around "·" become one "_", while
  // "Ottobre/2024" closes up to "Ottobre2024".
  it.each([
    {title: 'Parate · Ottobre/2024', want: 'Parate_Ottobre2024'},
    {title: '  Uscite   alte  ', want: 'Uscite_alte'},
    {title: 'Città è più-bella_ok', want: 'Città_è_più-bella_ok'},
    {title: '../../etc/passwd', want: 'etcpasswd'},
    {title: '···', want: 'Playlist'},
    {title: 'x'.repeat(80), want: 'x'.repeat(60)},
  ])('$title gives $want', ({title, want}) => expect(montageFileBase(title)).toBe(want));
});

describe('playlist montage request', () => {
  it('applies the defaults and leaves out items without an absolute path', () => {
    // Each item fails or passes for its own reason: a relative path and a null are dropped, while
    // a note that is not a string only becomes null and keeps its clip.
    expect(readMontageRequest({items: [{path: 'rel.mp4'}, {path: '/a.mp4', notePngDataUrl: 5}, null]})).toEqual({
      title: 'Playlist', items: [{path: '/a.mp4', notePngDataUrl: null}], openingPngDataUrl: null, openingDurationSec: 3,
    });
    // The length is clamped to 1 to 30 seconds rather than replaced by the default, so 0.2 gives 1
    // and not 3.
    expect(readMontageRequest({openingDurationSec: 0.2})?.openingDurationSec).toBe(1);
    expect(readMontageRequest({openingDurationSec: 1e9})?.openingDurationSec).toBe(30);
    expect(readMontageRequest('nope')).toBeNull();
  });
});

describe('playlist montage', () => {
  const dir = useTempDir();

  // Call it once per test folder: `mkdir` without `recursive` rejects when "tmp" is already there.
  // "home" is deliberately not created, so a test can tell whether the montage wrote anything. The
  // fixed clock makes the name end in "_1700", and "tmp" is listed only after the montage has
  // settled, when its work folder should be gone.
  async function run(request: Parameters<typeof montaPlaylist>[0]) {
    const home = join(dir(), 'home');
    const tmpRoot = join(dir(), 'tmp');
    await mkdir(tmpRoot);
    const progress: ProcessProgress[] = [];
    const result = await montaPlaylist(request, {homeDir: home, tmpRoot, now: () => 1700, onProgress: (p) => progress.push(p)});
    return {result, progress, home, leftInTmp: await readdir(tmpRoot)};
  }

  it('skips the missing clip, keeps the first size, notes the clip and gives a silent clip a silent track', async () => {
    const silent = await makeTestClip(join(dir(), 'a.mp4'), {width: 320, height: 180, seconds: 2});
    const larger = await makeTestClip(join(dir(), 'b.mp4'), {width: 640, height: 360, seconds: 1, audio: true});
    const {result, progress, home, leftInTmp} = await run({
      title: 'Parate · Ottobre/2024',
      openingPngDataUrl: await pngDataUrl(dir(), 'blue', 320, 180),
      openingDurationSec: 1,
      items: [
        {path: silent, notePngDataUrl: await pngDataUrl(dir(), 'red', 320, 180)},
        {path: join(dir(), 'gone.mp4'), notePngDataUrl: null},
        {path: larger, notePngDataUrl: null},
      ],
    });
    // `clip` counts the clips joined, so the missing one is not in it, nor in the "1/2" and "2/2"
    // messages below.
    expect(result).toEqual({outputPath: join(home, 'Palv-Exports', 'Parate_Ottobre2024_1700.mp4'), clip: 2});
    expect(progress.filter((p) => p.message).map(({current, message}) => ({current, message})))
      .toEqual([{current: 1, message: 'Clip 1/2'}, {current: 2, message: 'Clip 2/2'}]);
    // One bar, from 0 to 100 on its last event, never going back.
    const percents = progress.map((p) => p.percent);
    expect(percents.every((percent) => typeof percent === 'number')).toBe(true);
    // Comparing with a sorted copy allows equal neighbours and fails on any step back.
    expect(percents).toEqual([...percents].sort((a, b) => a! - b!));
    expect(progress[0].percent).toBe(0);
    expect(progress.at(-1)).toEqual({stage: PLAYLIST_MONTAGE_TEXTS.joining, current: 2, total: 2, percent: 100});
    const probed = await ffprobe(result.outputPath!);
    expect(videoStream(probed)).toMatchObject({width: 320, height: 180, pix_fmt: 'yuv420p'});
    expect(audioStream(probed)).toMatchObject({sample_rate: '48000', channels: 2});
    // With 0 digits, `toBeCloseTo` accepts a difference below half a second.
    expect(Number(probed.format.duration)).toBeCloseTo(4, 0); // opening 1 s + 2 s + 1 s
    // Only the last clip has sound of its own, for 1 s. A track this long shows that the opening
    // and the silent clip were filled with silence.
    expect(Number(audioStream(probed)!.duration)).toBeGreaterThan(3.8);
    const [r, g, b] = pixelAt(await frameRgb(result.outputPath!, 0.5), 320, 160, 90);
    expect(b).toBeGreaterThan(150); // the opening card
    expect(r + g).toBeLessThan(120);
    // Second 2 of the montage is 1 s into the first clip, because the opening takes the first
    // second.
    const [noteR, noteG] = pixelAt(await frameRgb(result.outputPath!, 2), 320, 160, 90);
    expect(noteR).toBeGreaterThan(180); // the note, fully faded in
    expect(noteG).toBeLessThan(80);
    expect(leftInTmp).toEqual([]);
  });

  it('keeps sound on its picture at every clip of ten, slowed library copies among them', async () => {
    // One flash every 2 s of the source. Each cut below runs from 0.3 s before its flash to 0.6 s
    // after it, so every clip holds exactly one.
    const flashes = Array.from({length: 10}, (_, i) => 2 * i + 0.5);
    const source = await makeFrameCodedClip(join(dir(), 'partita.mp4'), {seconds: 21, flashAtSec: flashes});
    const speeds = [1, 1, 0.5, 1, 1, 0.25, 1, 0.5, 1, 1];
    // The clips go through the real export first, so the montage gets files already slowed. Its
    // temporary root is the test folder itself, since "tmp" is made later by `run`.
    const exported = await processVideoClips({sourcePath: source, projectId: 'pl', clips: speeds.map((speed, i) =>
      ({start: 2 * i + 0.2, end: 2 * i + 1.1, category: 'A', label: `A${i}`, speed}))},
    {homeDir: join(dir(), 'home'), tmpRoot: dir(), onProgress: () => undefined});
    const {result} = await run({title: 'Sync', openingPngDataUrl: await pngDataUrl(dir(), 'navy', 320, 180), openingDurationSec: 1,
      items: exported.savedClips.map((clip) => ({path: clip.file_path, notePngDataUrl: null}))});
    const seen = await flashTimes(result.outputPath!);
    const heard = await beepTimes(result.outputPath!);
    // The counts come first because the gaps below pair flash and beep by index; an extra or lost
    // one would shift every later pair.
    expect(seen).toHaveLength(10);
    expect(heard).toHaveLength(10);
    // One frame at 30 per second is the allowance, for each clip separately, so an error that adds
    // up from clip to clip shows at the later ones.
    expect(seen.map((at, i) => Math.abs(heard[i] - at)).every((gap) => gap <= 1 / 30)).toBe(true);
    // Each clip starts on a key frame: the opening is 30 frames, then each clip's screen length.
    const keys = await keyframeNumbers(result.outputPath!);
    let start = 30;
    // A 0.9 s cut lasts 27 frames at speed 1, 54 at 0.5 and 108 at 0.25, so the expected starts
    // run 30, 57, 84, 138, 165, 192, 300 and on to 408.
    for (const speed of speeds) {
      expect(keys).toContain(start);
      start += Math.round((0.9 / speed) * 30);
    }
  });

  it('rounds an odd first size down to even sides', async () => {
    // The crop is made in yuv444p because libx264 refuses odd sides in yuv420p.
    const odd = await makeTestClip(join(dir(), 'odd.mp4'), {width: 214, height: 120, seconds: 1, extra: ['-vf', 'format=yuv444p,crop=213:119:0:0', '-pix_fmt', 'yuv444p']});
    // Proves the source really is odd; with an even one the check on the result would say nothing
    // about rounding.
    expect(videoStream(await ffprobe(odd))).toMatchObject({width: 213, height: 119});
    // With no opening picture no card is made, and the 3 seconds given here add nothing to the
    // montage.
    const {result} = await run({title: 'Odd', items: [{path: odd, notePngDataUrl: null}], openingPngDataUrl: null, openingDurationSec: 3});
    expect(videoStream(await ffprobe(result.outputPath!))).toMatchObject({width: 212, height: 118, pix_fmt: 'yuv420p'});
  });

  it('shows an anamorphic clip at its shown shape', async () => {
    // 240 stored pixels, each 4/3 as wide as it is high, show as 320, which is the width the
    // montage must take.
    const stretched = await makeTestClip(join(dir(), 'hdv.mp4'), {width: 240, height: 180, seconds: 1, extra: ['-vf', 'setsar=4/3']});
    const {result} = await run({title: 'Hdv', items: [{path: stretched, notePngDataUrl: null}], openingPngDataUrl: null, openingDurationSec: 3});
    expect(videoStream(await ffprobe(result.outputPath!))).toMatchObject({width: 320, height: 180, sample_aspect_ratio: '1:1'});
  });

  it('answers the missing clips without writing anything', async () => {
    const {result, home} = await run({title: 'x', items: [{path: join(dir(), 'none.mp4'), notePngDataUrl: null}],
      openingPngDataUrl: null, openingDurationSec: 3});
    expect(result).toEqual({outputPath: null, error: PLAYLIST_MONTAGE_TEXTS.noClips});
    // The answer comes before any folder is made, so even the home folder must not exist.
    expect(existsSync(home)).toBe(false);
  });

  it('answers a tool failure in the user\'s words and leaves neither a half file nor the work folder', async () => {
    const broken = join(dir(), 'broken.mp4');
    // The file exists, so it passes the check for missing clips and the run fails later, on its
    // content.
    await writeFile(broken, 'not a video');
    const {result, home, leftInTmp} = await run({title: 'Rotta', items: [{path: broken, notePngDataUrl: null}],
      openingPngDataUrl: null, openingDurationSec: 3});
    // The tool's own text is for the log.
    expect(result).toEqual({outputPath: null, error: PLAYLIST_MONTAGE_TEXTS.failed});
    // The exports folder is created before the first clip is probed, so it is there but must be
    // empty.
    expect(await readdir(join(home, 'Palv-Exports'))).toEqual([]);
    expect(leftInTmp).toEqual([]);
  });
});
