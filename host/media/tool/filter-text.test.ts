/*
 * Checks the escaping against exact strings and then by running FFmpeg on the result. The drawing
 * test compares the pixels of escaped text with those of the same text read from a file, and the
 * concat test joins clips whose names need quoting. Both work in a temp folder made for each test.
 */
import {createHash} from 'node:crypto';
import {mkdir, readFile, writeFile} from 'node:fs/promises';
import {join} from 'node:path';
import {describe, expect, it} from 'vitest';
import {concatFileLine, concatListText, escDrawText, escFilterPath, parseHex} from './filter-text';
import {getFontFile} from './font-file';
import {runFfmpeg} from './media-tool';
import {ffprobe, makeTestClip, useTempDir} from '../test-clips';

describe('escaping for filter graphs', () => {
  // The literals double each backslash once more for TypeScript. A backslash is read three times,
  // by the graph, the option list and drawtext's expansion, so one becomes 2 * 2 * 2 = 8; %
  // matters only to the last reading and gets 4, a colon 2, a bracket 1.
  it.each([
    {text: 'a\\b', want: 'a\\\\\\\\\\\\\\\\b'},
    {text: '50%', want: '50\\\\\\\\%'},
    {text: "l'uscita", want: "l\\\\\\'uscita"},
    {text: 'ore 12:30', want: 'ore 12\\\\:30'},
    {text: 'A [1/2], B; C', want: 'A \\[1/2\\]\\, B\\; C'},
    {text: '', want: ''},
  ])('drawn text $text', ({text, want}) => expect(escDrawText(text)).toBe(want));

  it('escapes a path for the option list and the graph, not for drawtext', () => {
    expect(escFilterPath('C:/Fonts/50%.ttf')).toBe('C\\\\:/Fonts/50%.ttf');
  });


  // The leading # is optional, a pair that is not hex counts as 0, and a missing colour gives mid
  // grey (136).
  it.each([
    {hex: '#FF8000', want: {r: 255, g: 128, b: 0}},
    {hex: '00ff10', want: {r: 0, g: 255, b: 16}},
    {hex: '#zz0000', want: {r: 0, g: 0, b: 0}},
    {hex: undefined, want: {r: 136, g: 136, b: 136}},
  ])('reads the colour $hex', ({hex, want}) => expect(parseHex(hex)).toEqual(want));
});

describe('drawn text reaching the filter unchanged', () => {
  const dir = useTempDir();

  // Font, size and place are the same for each call and raw grey output has no header, so equal
  // hashes mean equal pixels.
  async function drawnFrame(textOption: string, name: string): Promise<string> {
    const font = getFontFile();
    const fontOption = font ? `fontfile=${escFilterPath(font)}:` : '';
    const output = join(dir(), name);
    await runFfmpeg(['-hide_banner', '-y', '-f', 'lavfi', '-i', 'color=c=black:s=480x90',
      '-filter_complex', `[0:v]drawtext=${fontOption}${textOption}:fontcolor=white:fontsize=20:x=10:y=30[v]`,
      '-map', '[v]', '-frames:v', '1', '-f', 'rawvideo', '-pix_fmt', 'gray', output]);
    return createHash('md5').update(await readFile(output)).digest('hex');
  }

  it('draws a label with every special character as typed', async () => {
    const label = "PARATA - l'uscita: 100% [1/2], a\\b; fine";
    const truth = join(dir(), 'label.txt');
    await writeFile(truth, label); // read by drawtext with no expansion: the ground truth
    const escaped = await drawnFrame(`text=${escDrawText(label)}`, 'escaped.raw');
    const reference = await drawnFrame(`expansion=none:textfile=${escFilterPath(truth)}`, 'reference.raw');
    expect(escaped).toBe(reference);
  });
});

describe('concat lists', () => {
  const dir = useTempDir();

  it('names files whose paths hold several apostrophes, blanks and a backslash so that the demuxer opens them', async () => {
    const folder = join(dir(), "l'area di  rigore");
    await mkdir(folder);
    const clips = [
      await makeTestClip(join(folder, "dell'uscita dell'85' \\ bis.mp4"), {seconds: 1}),
      await makeTestClip(join(folder, "''.mp4"), {seconds: 1}),
    ];
    // Nothing can be escaped inside single quotes, so each apostrophe closes the quote, stands
    // escaped and opens it again.
    expect(concatFileLine("/a/l'b'c.mp4")).toBe("file '/a/l'\\''b'\\''c.mp4'");
    const list = join(dir(), 'lista.txt');
    await writeFile(list, concatListText(clips));
    const joined = join(dir(), 'joined.mp4');
    // The demuxer refuses absolute paths unless -safe is 0.
    await runFfmpeg(['-hide_banner', '-y', '-f', 'concat', '-safe', '0', '-i', list, '-c', 'copy', joined]);
    // Two clips of 1 s, to within 0.05 s; a skipped clip would leave about 1 s.
    expect(Number((await ffprobe(joined)).format.duration)).toBeCloseTo(2, 1);
  });
});
