/*
 * Checks the multipart reader against bodies built byte by byte: the parts must not depend on how
 * the body is cut into chunks, content must be handed on while the body is still arriving, and
 * malformed bodies must end in a 400. `body` assembles the bytes, `inChunks` replays them in
 * pieces of a chosen size and `collect` gathers what the reader delivers. The last table covers
 * reading the boundary from the content type header.
 */
import {describe, expect, it} from 'vitest';
import {RequestError} from './http-io';
import {boundaryOf, readMultipart, type PartInfo} from './multipart';

/**
 * Starts with dashes of its own, so a delimiter line begins with six: two from the format and four
 * from here.
 */
const BOUNDARY = '----palvBoundary7MA4YWxkTrZu0gW';

function body(parts: Array<{headers: string; content: Buffer | string}>): Buffer {
  return Buffer.concat([
    ...parts.flatMap((part) => [Buffer.from(`--${BOUNDARY}\r\n${part.headers}\r\n\r\n`), Buffer.from(part.content), Buffer.from('\r\n')]),
    Buffer.from(`--${BOUNDARY}--\r\n`),
  ]);
}

async function* inChunks(bytes: Buffer, size: number) {
  for (let at = 0; at < bytes.length; at += size) yield bytes.subarray(at, at + size);
}

/**
 * Each part is listed as soon as its headers are known, with empty content that `end` fills in.
 * `end` writes to the last entry, which relies on a part being finished before the next one is
 * announced.
 */
async function collect(source: AsyncIterable<Buffer>) {
  const parts: Array<PartInfo & {content: Buffer}> = [];
  await readMultipart(source, BOUNDARY, async (info) => {
    const chunks: Buffer[] = [];
    parts.push({...info, content: Buffer.alloc(0)});
    return {
      // The bytes are copied, so the check does not depend on what happens to the reader's buffer
      // after the call.
      write: async (chunk) => void chunks.push(Buffer.from(chunk)),
      end: async () => void (parts[parts.length - 1].content = Buffer.concat(chunks)),
    };
  });
  return parts;
}

// Video bytes that contain CR LF and dashes, and a near-miss of the delimiter.
const video = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypmp42\r\n--'), Buffer.from(`\r\n--${BOUNDARY.slice(0, -1)}X`), Buffer.alloc(300, 7)]);
/**
 * The reader sees the second filename with backslashes before the inner quotes, and the test
 * expects them to be removed.
 */
const form = body([
  {headers: 'Content-Disposition: form-data; name="clip"; filename="clip_0a1b2c3d4e5f.mp4"\r\nContent-Type: video/mp4', content: video},
  {headers: 'Content-Disposition: form-data; name="thumbnail"; filename="a \\"b\\".jpg"\r\nContent-Type: image/jpeg', content: 'jpeg'},
]);

describe('multipart reader', () => {
  // Size 1 splits each delimiter and line break across chunks, while 100,000 exceeds the form's
  // length and delivers it in one piece.
  it.each([1, 2, 3, 7, 64, 100_000])('gives the same parts when the body arrives in chunks of %i bytes', async (size) => {
    const parts = await collect(inChunks(form, size));
    expect(parts.map(({name, filename, contentType}) => ({name, filename, contentType}))).toEqual([
      {name: 'clip', filename: 'clip_0a1b2c3d4e5f.mp4', contentType: 'video/mp4'},
      {name: 'thumbnail', filename: 'a "b".jpg', contentType: 'image/jpeg'},
    ]);
    expect(parts[0].content.equals(video)).toBe(true);
    expect(parts[1].content.toString()).toBe('jpeg');
  });

  it('hands bytes on before the body has ended', async () => {
    let sourceDone = false;
    let bytesBeforeEnd = 0;
    async function* slowSource() {
      // Holds back the last 40 bytes: the 37 of the closing delimiter line, the line break before
      // it and the final byte of the thumbnail.
      yield* inChunks(form.subarray(0, form.length - 40), 50);
      sourceDone = true;
      yield form.subarray(form.length - 40);
    }
    await readMultipart(slowSource(), BOUNDARY, async () => ({
      write: async (chunk) => void (bytesBeforeEnd += sourceDone ? 0 : chunk.length),
      end: async () => undefined,
    }));
    // The video has 351 bytes, so more than 251 must have been written before the tail was
    // requested. The slack leaves room for bytes a reader keeps back because they might begin a
    // delimiter.
    expect(bytesBeforeEnd).toBeGreaterThan(video.length - 100);
  });

  // Cutting 8 bytes removes the closing dashes, the line break and the last four characters of the
  // boundary, so the final delimiter is never completed.
  it.each([
    {name: 'no final delimiter', bytes: form.subarray(0, form.length - 8)},
    {name: 'no delimiter at all', bytes: Buffer.alloc(70_000, 1)},
    {name: 'a part without a name', bytes: body([{headers: 'Content-Disposition: form-data; filename="x"', content: 'x'}])},
    {name: 'a part that is not form data', bytes: body([{headers: 'Content-Disposition: attachment; name="clip"', content: 'x'}])},
    {name: 'endless headers', bytes: Buffer.concat([Buffer.from(`--${BOUNDARY}\r\nX: `), Buffer.alloc(9000, 97)])},
  ])('refuses a body with $name', async ({bytes}) => {
    // If nothing is refused, `failure` holds the list of parts and the next check fails, so an
    // accepted body cannot slip through.
    const failure = await collect(inChunks(bytes, 1000)).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(RequestError);
    expect((failure as RequestError).status).toBe(400);
  });

  // The last case is one character over the 70 that the multipart standard allows for a boundary.
  it.each([
    {header: `multipart/form-data; boundary=${BOUNDARY}`, want: BOUNDARY},
    {header: 'multipart/form-data; boundary="quoted boundary"', want: 'quoted boundary'},
    {header: 'Multipart/Form-Data;boundary=abc; charset=utf-8', want: 'abc'},
    {header: 'application/json', want: null},
    {header: 'multipart/form-data', want: null},
    {header: `multipart/form-data; boundary=${'x'.repeat(71)}`, want: null},
  ])('reads the boundary of "$header"', ({header, want}) => expect(boundaryOf(header)).toBe(want));
});
