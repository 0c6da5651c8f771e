/*
 * Runs the cover renderers for real: small PDF and zip documents are built in memory, written to a
 * temporary folder and turned into segments, which are probed and decoded again to check streams
 * and single pixels. Layout and colour arithmetic is checked without files. The document tests
 * need a working renderer on the machine, because rasterizeFirstPageIfNeeded otherwise returns the
 * document's own path.
 */
import {readdir, readFile, writeFile} from 'node:fs/promises';
import {join} from 'node:path';
import {crc32} from 'node:zlib';
import {describe, expect, it} from 'vitest';
import {renderCategoryCoverWithText, renderCoverToVideo, solidColour, textCardLayout, writePpmGradient} from './cover-render';
import {rasterizeFirstPageIfNeeded} from './document-cover';
import {audioStream, ffprobe, frameRgb, makeTestPicture, pixelAt, useTempDir, videoStream} from '../test-clips';

/** A one-page PDF of the given size filled with one RGB colour (components 0..1). */
function onePagePdf(width: number, height: number, rgb: [number, number, number]): Buffer {
  // Sets the fill colour, then fills a rectangle as large as the page, so any pixel of the
  // rendered page shows the colour.
  const content = `${rgb.join(' ')} rg 0 0 ${width} ${height} re f`;
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${width} ${height}] /Contents 4 0 R >>`,
    `<< /Length ${content.length} >>\nstream\n${content}\nendstream`,
  ];
  let text = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    // The cross-reference table needs byte offsets; string length serves because every character
    // here becomes one latin1 byte. The first object starts at 9, just after the header line.
    offsets.push(text.length);
    text += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = text.length;
  // Entry 0 heads the list of free objects, so four objects give a count of 5.
  text += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // Each entry must be exactly 20 bytes, which is why a space stands before the newline.
  text += offsets.map((offset) => `${String(offset).padStart(10, '0')} 00000 n \n`).join('');
  text += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(text, 'latin1');
}

/** A zip archive of stored (uncompressed) members, as slide documents are laid out. */
function storedZip(members: Record<string, Buffer>): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  // Where the next member's local header will start, counted from the beginning of the archive.
  let offset = 0;
  for (const [name, data] of Object.entries(members)) {
    const nameBytes = Buffer.from(name);
    const crc = crc32(data);
    // Fields not written stay zero, and method 0 means stored, so the data can follow as it is.
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(data.length, 18);
    local.writeUInt32LE(data.length, 22);
    local.writeUInt16LE(nameBytes.length, 26);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(data.length, 20);
    central.writeUInt32LE(data.length, 24);
    central.writeUInt16LE(nameBytes.length, 28);
    // Must be written before offset moves on, since it points back to this member's local header.
    // With Index.zip holding one byte, the second member starts at 30 + 9 + 1 = 40.
    central.writeUInt32LE(offset, 42);
    locals.push(local, nameBytes, data);
    centrals.push(central, nameBytes);
    offset += 30 + nameBytes.length + data.length;
  }
  const centralSize = centrals.reduce((sum, part) => sum + part.length, 0);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  // Two buffers are pushed for each member, header and name, hence the halving.
  end.writeUInt16LE(centrals.length / 2, 8);
  end.writeUInt16LE(centrals.length / 2, 10);
  end.writeUInt32LE(centralSize, 12);
  // After the loop, offset is the length of all local parts, which is where the central directory
  // begins.
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, ...centrals, end]);
}

describe('text card layout', () => {
  // At 1080, 0.072 and 0.048 of the height give 78 and 52, and the band is 1.4 * 78 + 1.3 * 52 +
  // 28 = 204.8, so 205. Heights 360 and 2160 reach the lower and upper limits of both text sizes.
  it.each([
    {height: 1080, two: true, want: {size1: 78, size2: 52, bandHeight: 205, bandTop: 438, raise: 52, line2Top: 558}},
    {height: 720, two: true, want: {size1: 52, size2: 35, bandHeight: 146, bandTop: 287, raise: 35, line2Top: 372}},
    {height: 1080, two: false, want: {bandHeight: 133, raise: 39}},
    {height: 360, two: true, want: {size1: 32, size2: 26}},
    {height: 2160, two: true, want: {size1: 96, size2: 72}},
  ])('at height $height with two lines: $two', ({height, two, want}) =>
    expect(textCardLayout(height, two)).toMatchObject(want));

  it.each([
    {hex: 'a1b2c3', want: '0xA1B2C3'},
    {hex: ' #00ff00 ', want: '0x00FF00'},
    {hex: 'red', want: '0x111111'},
    {hex: null, want: '0x111111'},
  ])('solid colour of $hex', ({hex, want}) => expect(solidColour(hex)).toBe(want));
});

describe('gradient image', () => {
  const dir = useTempDir();

  it('runs from the top colour to the bottom colour, and a single row is the top colour', async () => {
    const path = join(dir(), 'g.ppm');
    await writePpmGradient(path, 2, 3, {r: 0, g: 100, b: 200}, {r: 100, g: 0, b: 0});
    const bytes = await readFile(path);
    const header = 'P6\n2 3\n255\n';
    expect(bytes.subarray(0, header.length).toString()).toBe(header);
    expect([...bytes.subarray(header.length)]).toEqual([0, 100, 200, 0, 100, 200, 50, 50, 100, 50, 50, 100, 100, 0, 0, 100, 0, 0]);
    // With one row the divisor height - 1 would be 0; it is held at 1, so the row gets the top
    // colour instead of NaN.
    await writePpmGradient(path, 1, 1, {r: 9, g: 8, b: 7}, {r: 0, g: 0, b: 0});
    expect([...(await readFile(path)).subarray(-3)]).toEqual([9, 8, 7]);
  });
});

describe('still segments', () => {
  const dir = useTempDir();

  it('turns a 4:3 picture into a segment of the asked length and size, with bars and silence', async () => {
    // 400x300 fits into 640x360 as 480x360, leaving bars 80 pixels wide: x = 10 is black and x =
    // 320 is picture.
    const picture = await makeTestPicture(join(dir(), 'p.png'), 400, 300, 'color=c=white');
    const out = join(dir(), 'cover.mp4');
    await renderCoverToVideo({inputPath: picture, durationSec: 1.5, outPath: out, targetWidth: 640, targetHeight: 360});
    const probed = await ffprobe(out);
    expect(videoStream(probed)).toMatchObject({width: 640, height: 360, pix_fmt: 'yuv420p', codec_name: 'h264', r_frame_rate: '30/1'});
    expect(audioStream(probed)).toMatchObject({codec_name: 'aac', sample_rate: '48000', channels: 2});
    expect(Number(probed.format.duration)).toBeCloseTo(1.5, 1);
    const frame = await frameRgb(out, 0.5);
    expect(pixelAt(frame, 640, 10, 180)[0]).toBeLessThan(30); // the bar left of the picture
    expect(pixelAt(frame, 640, 320, 180)[0]).toBeGreaterThan(220);
  });

  it('makes a cover of a PDF\'s first page', async () => {
    // The upper-case extension checks that documents are recognised whatever the case.
    const pdf = join(dir(), 'Copertina.PDF');
    await writeFile(pdf, onePagePdf(320, 180, [1, 0, 0]));
    const out = join(dir(), 'pdf.mp4');
    await renderCoverToVideo({inputPath: pdf, durationSec: 1, outPath: out, targetWidth: 320, targetHeight: 180});
    const [r, g, b] = pixelAt(await frameRgb(out, 0.2), 320, 160, 90);
    expect(r).toBeGreaterThan(200);
    expect(g + b).toBeLessThan(80);
  });

  it('draws covers of several documents at once, each on its own first page', async () => {
    const colours: Array<[number, number, number]> = [[1, 0, 0], [0, 1, 0], [0, 0, 1]];
    // All three share one output folder and the renderers write fixed file names, so without a
    // private page folder for each render one cover could show another's page.
    const covers = await Promise.all(colours.map(async (rgb, i) => {
      const pdf = join(dir(), `pagina${i}.pdf`);
      await writeFile(pdf, onePagePdf(320, 180, rgb));
      const outPath = join(dir(), `cover${i}.mp4`);
      const size = {durationSec: 0.5, outPath, targetWidth: 320, targetHeight: 180};
      await (i === 1 ? renderCategoryCoverWithText({...size, imagePath: pdf, line1: 'A'}) : renderCoverToVideo({...size, inputPath: pdf}));
      return outPath;
    }));
    for (const [i, cover] of covers.entries()) {
      // Row 10 lies above the text card's band, which starts at row 56 for this height. Rounding
      // to 0 or 1 absorbs the encoder's colour loss.
      const shown = pixelAt(await frameRgb(cover, 0.1), 320, 10, 10).map((channel) => Math.round(channel / 255));
      expect(shown).toEqual(colours[i]);
    }
    expect((await readdir(dir())).filter((name) => name.startsWith('.pagina-'))).toEqual([]);
  });

  it('takes a slide document\'s preview picture from its archive', async () => {
    const preview = await readFile(await makeTestPicture(join(dir(), 'preview.jpg'), 160, 90, 'color=c=blue'));
    const keynote = join(dir(), 'deck.key');
    await writeFile(keynote, storedZip({'Index.zip': Buffer.from('x'), 'preview.jpg': preview}));
    const picture = await rasterizeFirstPageIfNeeded(keynote, dir());
    // The input path is what comes back on failure, so a different path shows that a picture was
    // produced.
    expect(picture).not.toBe(keynote);
    expect(await readFile(picture)).toEqual(preview);
  });

  it('leaves pictures alone and gives back a document it cannot render', async () => {
    // The extension alone decides here, so the file need not exist.
    expect(await rasterizeFirstPageIfNeeded('/x/cover.png', dir())).toBe('/x/cover.png');
    const broken = join(dir(), 'broken.pdf');
    await writeFile(broken, 'not a pdf');
    expect(await rasterizeFirstPageIfNeeded(broken, dir())).toBe(broken);
  });

  it('draws a text card on a solid colour and on a gradient', async () => {
    const solid = join(dir(), 'solid.mp4');
    // The colon, apostrophe, percent sign and brackets have meaning in filter syntax, so this text
    // also exercises the escaping.
    await renderCategoryCoverWithText({bgColorHex: '#2050a0', outPath: solid, durationSec: 1, targetWidth: 640,
      targetHeight: 360, line1: "USCITE ALTE: l'80% [A]", line2: '3 clip'});
    // 2050a0 is 32, 80, 160; precision -1 accepts a difference below 5 for each channel.
    expect(pixelAt(await frameRgb(solid, 0.2), 640, 5, 5)).toEqual([expect.closeTo(32, -1), expect.closeTo(80, -1), expect.closeTo(160, -1)]);
    const gradient = join(dir(), 'gradient.mp4');
    await renderCategoryCoverWithText({gradientColor: '#ff0000', outPath: gradient, durationSec: 0.5, targetWidth: 640,
      targetHeight: 360, line1: 'PARATE'});
    const frame = await frameRgb(gradient, 0.1);
    expect(pixelAt(frame, 640, 5, 2)[0]).toBeLessThan(pixelAt(frame, 640, 5, 357)[0]); // darker at the top
    expect(videoStream(await ffprobe(gradient))).toMatchObject({width: 640, height: 360});
  });
});
