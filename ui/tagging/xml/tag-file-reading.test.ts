/*
 * Checks that cutting a file into pieces does not change what comes out of it. The same text is
 * read whole by `parseTagsXml` and piece by piece by `readTagFile`, from one byte at a time
 * upwards, so cuts fall inside characters, tags and declarations. `readAll` drains the steps into
 * records, row colours and the raw step list for the tests to compare.
 */
import {readTagFile, type TagFileStep} from './tag-file-reading';
import {XML_TEXTS, type TagExchangeRecord} from './tags-xml';
import {parseTagsXml} from './tags-xml-reader';

/**
 * The third instance ends where it starts, so it yields no record. The row's 16-bit channels
 * shrink to bytes: 65535 becomes ff and 257 becomes 01.
 */
const DOCUMENT = `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE file>
<file><ALL_INSTANCES>
  <instance><ID>1</ID><start>1.5</start><end>3</end><code>Parate è già</code>
    <label><group>Sottocategoria</group><text>Tuffo 🧤</text></label>
    <label><group>esito</group><text><![CDATA[a <b> & c]]> &amp; d&#233;</text></label>
    <free_text>nota   lunga</free_text>
  </instance>
  <instance><start>10</start><end>12</end><code>Uscite</code></instance>
  <instance><start>20</start><end>20</end><code>Saltata</code></instance>
</ALL_INSTANCES>
<ROWS><row><code>Parate è già</code><R>65535</R><G>0</G><B>257</B></row></ROWS></file>
`;

/**
 * Works by UTF-16 code unit, low byte first, so the glove emoji, a surrogate pair, takes four
 * bytes that a piece can split.
 */
function utf16le(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length * 2);
  for (let i = 0; i < text.length; i++) {
    bytes[i * 2] = text.charCodeAt(i) & 0xff;
    bytes[i * 2 + 1] = text.charCodeAt(i) >> 8;
  }
  return bytes;
}

async function readAll(bytes: Uint8Array, pieceBytes: number) {
  const records: TagExchangeRecord[] = [];
  let rowColors: ReadonlyMap<string, string> | undefined;
  const steps: TagFileStep[] = [];
  for await (const step of readTagFile(new Blob([bytes as BlobPart]), pieceBytes)) {
    steps.push(step);
    if (step.kind === 'records') records.push(...step.records);
    else rowColors = step.rowColors;
  }
  return {records, rowColors, steps};
}

describe('reading a tag file in pieces', () => {
  // Colour is dropped because the records of a piece come without it: row colours arrive only in
  // the last step.
  const whole = parseTagsXml(DOCUMENT).map(({color: _color, ...record}) => record);

  it.each([
    {encoding: 'UTF-8', bytes: new TextEncoder().encode(DOCUMENT)},
    {encoding: 'UTF-16 without a mark', bytes: utf16le(DOCUMENT)},
  ])('reads $encoding the same whatever the pieces cut', async ({bytes}) => {
    for (const pieceBytes of [1, 3, 7, 61, 1 << 20]) {
      const {records, rowColors} = await readAll(bytes, pieceBytes);
      expect(records, `pieces of ${pieceBytes}`).toEqual(whole);
      expect(rowColors).toEqual(new Map([['Parate è già', '#ff0001']]));
    }
    // Pins the whole reading itself, since two equally wrong readings would also match each other.
    expect(whole.map((record) => record.category)).toEqual(['Parate è già', 'Uscite']);
    expect(whole[0]).toMatchObject({sub: 'Tuffo 🧤', dettagli: new Map([['Nota', 'nota   lunga'], ['esito', 'a <b> & c & dé']])});
  });

  it('tells how far it has read at each piece', async () => {
    const bytes = new TextEncoder().encode(DOCUMENT);
    const {steps} = await readAll(bytes, 100);
    const read = steps.flatMap((step) => (step.kind === 'records' ? [step.readBytes] : []));
    expect(read.at(-1)).toBe(bytes.length);
    // Strict growth also shows that the decoder's final flush gave no records here, as its step
    // would repeat `file.size`.
    expect(read.every((bytesRead, i) => i === 0 || bytesRead > read[i - 1])).toBe(true);
    expect(steps.at(-1)?.kind).toBe('end');
  });

  it.each([
    {name: 'an internal subset', text: `<!DOCTYPE file [<!ELEMENT file ANY>]><file/>`},
    {name: 'an entity declaration', text: `<file><!-- <!ENTITY x "y"> --></file>`},
    {name: 'an external DTD', text: `<!DOCTYPE file SYSTEM "x.dtd"><file/>`},
  ])('refuses $name wherever the pieces cut it', async ({text}) => {
    const bytes = new TextEncoder().encode(text);
    for (let pieceBytes = 1; pieceBytes <= bytes.length; pieceBytes++) {
      await expect(readAll(bytes, pieceBytes), `pieces of ${pieceBytes}`).rejects.toThrow(XML_TEXTS.withDoctype);
    }
  });

  it('reads a bare DOCTYPE wherever the pieces cut it', async () => {
    const bytes = new TextEncoder().encode('<!DOCTYPE file><file><instance><start>0</start><end>1</end><code>A</code></instance></file>');
    // The DOCTYPE is 15 characters long, so sizes 1 to 14 cut inside it and larger ones do not.
    for (let pieceBytes = 1; pieceBytes <= 20; pieceBytes++) {
      expect((await readAll(bytes, pieceBytes)).records.map((record) => record.category)).toEqual(['A']);
    }
  });
});
