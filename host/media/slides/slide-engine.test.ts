/*
 * Checks the slide engine at two levels. The first group calls the pure graph helpers and compares
 * exact strings and fractions, so a change in an expression's spelling fails even when the picture
 * would be the same. The later groups render or join real files in a temporary folder, then probe
 * their streams and sample single pixels. They need an `ffmpeg` that can be run by name. Sample
 * times and pixel positions are worked out from the graph's defaults, so changing a default there
 * can move what a test looks at.
 */
import {execFile} from 'node:child_process';
import {stat} from 'node:fs/promises';
import {join} from 'node:path';
import {promisify} from 'node:util';
import {describe, expect, it} from 'vitest';
import {
  buildAnimationExpr, calcAnchoredPosExpr, parseBgPosition, safeColour, slug, wrapTextIfNeeded,
} from './slide-engine-graph';
import {concatClips, generatePreviewsForCatalog, renderSlideFFmpeg} from './slide-engine';
import {ffprobe, frameRgb, makeTestClip, makeTestPicture, pixelAt, useTempDir, videoStream} from '../test-clips';

/**
 * Resolves when the process exits with 0 and rejects otherwise, so a failed picture fails its test
 * at once. No shell is involved: brackets in a filter graph need no quoting.
 */
const run = promisify(execFile);

describe('slide texts and layout', () => {
  // At size 48 a character counts as 0.56 × 48 = 26.88 px, so 300 px hold 11 characters: "uscita
  // alta" fits exactly, "Parate in uscita" does not. 100 px would give 3, raised to the minimum of
  // 4, and the long word still stays whole on its own line.
  it('wraps a title by the width a character takes at its size', () => {
    expect(wrapTextIfNeeded('Parate in uscita alta', 300, 48)).toBe('Parate in\nuscita alta');
    expect(wrapTextIfNeeded('Parate in uscita alta', undefined, 48)).toBe('Parate in uscita alta');
    expect(wrapTextIfNeeded('Precipitevolissimevolmente parata', 100, 48)).toBe('Precipitevolissimevolmente\nparata');
  });

  // Offsets point inwards: they are subtracted at the right and bottom edges and added elsewhere,
  // the centre included.
  it.each([
    {anchor: 'top-left', want: {x: '96', y: '120'}},
    {anchor: 'bottom-right', want: {x: 'W-text_w-96', y: 'H-text_h-120'}},
    {anchor: 'center', want: {x: '(W-text_w)/2+96', y: '(H-text_h)/2+120'}},
    {anchor: 'somewhere', want: {x: '96', y: '120'}},
  ])('places a text anchored $anchor', ({anchor, want}) => expect(calcAnchoredPosExpr(anchor, {x: 96, y: 120})).toEqual(want));

  // Keywords match in any letter case and unknown ones fall back to the centre, while fractions
  // outside 0 … 1 are clamped.
  it.each([
    {position: 'Bottom-Right', want: [1, 1]},
    {position: 'left-top', want: [0, 0]},
    {position: 'middle', want: [0.5, 0.5]},
    {position: 'nowhere', want: [0.5, 0.5]},
    {position: {x: 1.5, y: -1}, want: [1, 0]},
  ])('reads the background position $position', ({position, want}) => expect(parseBgPosition(position)).toEqual(want));

  it('slides a text in from the side its animation names and keeps the other axis', () => {
    const animate = {kind: 'from-left' as const, durationSec: 0.6, delaySec: 0.2, easePow: 0.6};
    expect(buildAnimationExpr('96', 'x', animate)).toBe('(-text_w-40)+((96)-(-text_w-40))*pow(clip((t-0.2)/0.6,0,1),0.6)');
    // "from-left" has a start only on the x axis, so the y expression comes back untouched.
    expect(buildAnimationExpr('120', 'y', animate)).toBe('120');
    expect(buildAnimationExpr('96', 'x', {kind: 'none'})).toBe('96');
    // An ease power below 0.2, 0 included, starts fast at 0.2; only a missing one is linear.
    expect(buildAnimationExpr('120', 'y', {kind: 'from-top', durationSec: 0.5, easePow: 0})).toBe('(-text_h-40)+((120)-(-text_h-40))*pow(clip((t-0)/0.5,0,1),0.2)');
    // A duration of 0.01 is raised to 0.05, which keeps the division in the expression away from
    // zero.
    expect(buildAnimationExpr('120', 'y', {kind: 'from-bottom', durationSec: 0.01})).toBe('(H+40)+((120)-(H+40))*pow(clip((t-0)/0.05,0,1),1)');
  });

  // A colon would start another drawtext or source option and a quote would end the value, so the
  // whole string must match or the fallback is used.
  it.each([
    {colour: '0xFFCC00', want: '0xFFCC00'},
    {colour: '#c8f23c', want: '0xc8f23c'},
    {colour: 'white', want: 'white'},
    {colour: 'red:s=10x10', want: '0x000000'},
    {colour: "0xFF0000'[x]", want: '0x000000'},
  ])('lets only plain colours into the graph: $colour', ({colour, want}) => expect(safeColour(colour, '0x000000')).toBe(want));

  // Compatibility decomposition turns "①" into "1" and splits "È" into a letter and a mark that is
  // then dropped; colon and space together give one dash.
  it.each([
    {text: 'Uscite alte', want: 'uscite-alte'},
    {text: '  Presa   centrale!! ', want: 'presa-centrale'},
    {text: 'Èsito: Pàrata ①', want: 'esito-parata-1'},
  ])('slugs $text', ({text, want}) => expect(slug(text)).toBe(want));
});

describe('rendered slides', () => {
  const dir = useTempDir();

  /** A 4:3 picture, red above and blue below. */
  async function halves(path: string): Promise<string> {
    await run('ffmpeg', ['-hide_banner', '-nostdin', '-y', '-f', 'lavfi', '-i', 'color=c=red:s=640x240',
      '-f', 'lavfi', '-i', 'color=c=blue:s=640x240', '-filter_complex', '[0][1]vstack', '-frames:v', '1', path]);
    return path;
  }

  // The limits are loose because encoding and chroma subsampling shift pure red and blue a little.
  const isRed = ([r, g, b]: number[]) => r! > 180 && g! < 80 && b! < 80;
  const isBlue = ([r, g, b]: number[]) => b! > 180 && r! < 80 && g! < 80;

  it('fills the frame with a 4:3 cover background, cropped by its position', async () => {
    const picture = await halves(join(dir(), 'halves.png'));
    // Each position gets its own output folder. No duration is given, so the default of 2 s
    // applies and the frame at 1 s lies clear of both 0.3 s fades.
    const slideAt = async (y: number) => renderSlideFFmpeg({
      outputDir: join(dir(), `y${y}`), videoSize: {w: 320, h: 180},
      theme: {background: {type: 'image', imagePath: picture, fit: 'cover', position: {x: 0.5, y}}},
    });
    const top = await slideAt(0);
    const bottom = await slideAt(1);
    expect(videoStream(await ffprobe(top))).toMatchObject({width: 320, height: 180, pix_fmt: 'yuv420p'});
    // Scaled to 320 × 480·(320/640) = 240 rows, 60 of them cropped: at the top, or at the bottom.
    expect(isRed(pixelAt(await frameRgb(top, 1), 320, 160, 110))).toBe(true);
    // With y = 1 the slide shows rows 60 … 239 of the scaled picture, so the colours meet at row
    // 60: row 110 is blue and row 40 still red.
    expect(isBlue(pixelAt(await frameRgb(bottom, 1), 320, 160, 110))).toBe(true);
    expect(isRed(pixelAt(await frameRgb(bottom, 1), 320, 160, 40))).toBe(true);
  });

  it('sizes a logo without a ratio at 12 % of the width, in the top right corner', async () => {
    const logo = await makeTestPicture(join(dir(), 'logo.png'), 100, 50, 'color=c=white');
    const slide = await renderSlideFFmpeg({outputDir: dir(), videoSize: {w: 640, h: 360}, theme: {logo: {path: logo}}});
    const frame = await frameRgb(slide, 1);
    // One channel is enough to tell a white logo from the default black background. Row 50 crosses
    // the logo, which is 38 px high and starts at row 32.
    const brightness = (x: number) => pixelAt(frame, 640, x, 50)[0]!;
    // 76 px wide, 32 px from the right edge: x 532 … 607.
    expect([brightness(528), brightness(535), brightness(604), brightness(612)].map((v) => v > 128)).toEqual([false, true, true, false]);
  });

  it('fills the bar over time, with the titles drawn', async () => {
    const slide = await renderSlideFFmpeg({
      outputDir: dir(), videoSize: {w: 320, h: 180}, durationSec: 2,
      title: {text: 'Parate in uscita alta', maxWidthPx: 300, animate: {kind: 'from-left', durationSec: 0.6}},
      subtitle: {text: 'Sottocategoria', font: {shadow: {}}},
      bar: {enabled: true, colorHex: '0xFF0000', fillDurationSec: 0.8},
    });
    // The default bar covers rows 155 … 161 of 180, and this picks row 158, near its middle.
    const y = Math.round(180 * 0.88);
    const early = await frameRgb(slide, 0.5);
    const late = await frameRgb(slide, 1.2);
    // At 0.5 s the bar reaches 5/8 of the width; by 0.8 s all of it.
    expect([isRed(pixelAt(early, 320, 100, y)), isRed(pixelAt(early, 320, 300, y))]).toEqual([true, false]);
    expect(isRed(pixelAt(late, 320, 300, y))).toBe(true);
    const probed = await ffprobe(slide);
    expect(Number(probed.format.duration)).toBeCloseTo(2, 0);
    // The audio stream is the silent track that every slide carries; sorting makes the stream
    // order irrelevant.
    expect(probed.streams.map((stream) => stream.codec_type).sort()).toEqual(['audio', 'video']);
  });

  it('writes a preview and its thumbnail per catalogue entry under their slugs', async () => {
    const [entry] = await generatePreviewsForCatalog({
      catalog: [{category: 'Uscite alte', subcategory: 'Presa centrale'}], outputDir: dir(), videoSize: {w: 320, h: 180},
    });
    const folder = join(dir(), 'preview', 'uscite-alte', 'presa-centrale');
    expect(entry).toMatchObject({category: 'Uscite alte', subcategory: 'Presa centrale', thumb: join(folder, 'thumb.png')});
    expect(entry!.preview.startsWith(join(folder, 'slide_'))).toBe(true);
    expect((await stat(entry!.thumb)).size).toBeGreaterThan(0);
    // Zero digits of precision accept any difference below 0.5 s, which leaves room for frame and
    // audio packet rounding.
    expect(Number((await ffprobe(entry!.preview)).format.duration)).toBeCloseTo(1.8, 0);
  });
});

describe('joining clips', () => {
  const dir = useTempDir();

  it('copies clips of one size and encodes clips of different sizes at the first one', async () => {
    const a = await makeTestClip(join(dir(), 'a.mp4'), {width: 320, height: 180, seconds: 1, audio: true});
    const b = await makeTestClip(join(dir(), 'b.mp4'), {width: 320, height: 180, seconds: 1, audio: true});
    const c = await makeTestClip(join(dir(), 'c.mp4'), {width: 160, height: 120, seconds: 1});
    const copied = await concatClips([a, b]);
    expect(copied.mode).toBe('copy');
    expect(Number((await ffprobe(copied.output)).format.duration)).toBeCloseTo(2, 0);
    // The first clip sets the size, so the order of the list matters: `[c, a]` would not be
    // expected to give 320 × 180.
    const encoded = await concatClips([a, c]);
    expect(encoded.mode).toBe('encode');
    expect(encoded.output).toMatch(/concat-[^/]+\/concat_\d+\.mp4$/);
    const probed = await ffprobe(encoded.output);
    expect(videoStream(probed)).toMatchObject({width: 320, height: 180});
    expect(Number(probed.format.duration)).toBeCloseTo(2, 0);
  });

  it('refuses an empty list', async () => {
    await expect(concatClips([])).rejects.toThrow('No files');
  });
});
