/*
 * Checks the tag exchange format from three sides: `buildTagsXml` writing records as XML,
 * `parseTagsXml` reading them back, and `decodeTextFile` turning raw bytes into text. Most cases
 * compare one side with literal text or values; the escaping case sends a record through the
 * writer and then the reader. The reading cases cover both what a record takes from its labels and
 * rows, and which failure message a refused file gives. Nothing is shared but constants and small
 * builders, so the cases can run in any order.
 */
import {decodeTextFile} from './decode-text-file';
import {buildTagsXml, hexToRgb16, rgb16ToHex, type TagExchangeRecord, XML_TEXTS} from './tags-xml';
import {parseTagsXml} from './tags-xml-reader';

/**
 * `fields` is spread last, so whatever a test gives replaces the default. Each call makes its own
 * array and Map, which keeps records independent of each other.
 */
function record(fields: Partial<TagExchangeRecord> & Pick<TagExchangeRecord, 'start' | 'end' | 'category'>): TagExchangeRecord {
  return {sub: '', preferito: false, etichette: [], dettagli: new Map(), ...fields};
}

/**
 * `inner` goes in as raw markup, so a test can pass elements as well as text. There is no ROWS
 * part, so records read from this come without a colour.
 */
function instance(inner: string): string {
  return `<file><ALL_INSTANCES><instance>${inner}</instance></ALL_INSTANCES></file>`;
}

/**
 * Readable by itself: the end is after the start and the code is not empty. Around a refused
 * DOCTYPE this leaves the declaration as the only reason to fail.
 */
const A_TAG = '<start>1</start><end>2</end><code>A</code>';

describe('writing the tag file', () => {
  it('writes instances by start, labels in their order and one row per category', () => {
    // Input is out of order on purpose. The two records at 20 keep their given order because the
    // sort is stable, so Uscite gets ID 2. "Parate & co" takes its row colour from its earliest
    // record, at 12.345, and the later "red" is ignored. The empty "vuoto" detail gives no label.
    const xml = buildTagsXml([
      record({start: 20, end: 25.125, category: 'Uscite', color: '#000000'}),
      record({
        start: 12.345, end: 15, category: 'Parate & co', sub: 'Tuffo', color: '#ff0000', giocatore: 'Luca Neri',
        preferito: true, etichette: ['Presa'], dettagli: new Map([['esito', 'parata'], ['vuoto', '']]),
      }),
      record({start: 20, end: 21, category: 'Parate & co', color: 'red'}),
    ]);
    expect(xml).toBe([
      '<?xml version="1.0" encoding="UTF-8"?>',
      '<file>',
      '  <ALL_INSTANCES>',
      '    <instance>',
      '      <ID>1</ID>',
      '      <start>12.35</start>',
      '      <end>15.00</end>',
      '      <code>Parate &amp; co</code>',
      '      <label><group>Sottocategoria</group><text>Tuffo</text></label>',
      '      <label><group>Etichetta</group><text>Presa</text></label>',
      '      <label><group>Giocatore</group><text>Luca Neri</text></label>',
      '      <label><group>esito</group><text>parata</text></label>',
      '      <label><group>Segno</group><text>Da rivedere</text></label>',
      '    </instance>',
      '    <instance>',
      '      <ID>2</ID>',
      '      <start>20.00</start>',
      '      <end>25.13</end>',
      '      <code>Uscite</code>',
      '    </instance>',
      '    <instance>',
      '      <ID>3</ID>',
      '      <start>20.00</start>',
      '      <end>21.00</end>',
      '      <code>Parate &amp; co</code>',
      '    </instance>',
      '  </ALL_INSTANCES>',
      '  <ROWS>',
      '    <row><code>Parate &amp; co</code><R>65535</R><G>0</G><B>0</B></row>',
      '    <row><code>Uscite</code><R>0</R><G>0</G><B>0</B></row>',
      '  </ROWS>',
      '</file>',
      '',
    ].join('\n'));
  });

  it('escapes markup and drops characters no XML reader takes', () => {
    const xml = buildTagsXml([record({start: 1, end: 2, category: 'A<b>"c"\u0001', sub: 'x\uD800y'})]);
    expect(xml).toContain('<code>A&lt;b&gt;&quot;c&quot;</code>');
    expect(parseTagsXml(xml)).toEqual([expect.objectContaining({category: 'A<b>"c"', sub: 'xy'})]);
  });

  // Each hex pair is multiplied by 257, so ff gives 255 * 257 = 65535 and 80 gives 128 * 257 =
  // 32896. Surrounding spaces, a missing "#" and capitals are accepted; three-digit, named and
  // missing colours fall back to mid grey.
  it.each([
    {color: '#ff0000', want: [65535, 0, 0]},
    {color: ' 00FF80 ', want: [0, 65535, 32896]},
    {color: '#f00', want: [32896, 32896, 32896]},
    {color: 'red', want: [32896, 32896, 32896]},
    {color: undefined, want: [32896, 32896, 32896]},
  ])('writes the colour $color as 16-bit components', ({color, want}) => expect(hexToRgb16(color)).toEqual(want));

  it('reads 16-bit components back, held within range', () => {
    expect(rgb16ToHex(65535, 0, 32896)).toBe('#ff0080');
    // Clamped first, then divided by 257: -5 becomes 0, 99999 becomes 65535 and so ff, and 257
    // becomes 01.
    expect(rgb16ToHex(-5, 99999, 257)).toBe('#00ff01');
  });
});

describe('reading a tag file', () => {
  it('reads labels by group, the free text, the mark and the row colour', () => {
    const [read] = parseTagsXml(`<?xml version="1.0"?><file><ALL_INSTANCES><instance>
      <start> 3.5 </start><end>7</end><code> Parate </code><free_text>guarda il piede</free_text>
      <label><text>Bassa</text></label>
      <label><group>Player</group><text>Neri</text></label>
      <label><group>Etichetta</group><text>Presa</text></label>
      <label><group>Segno</group><text>ok</text></label>
      <label><group>Segno</group><text>Da rivedere</text></label>
      <label><group>esito</group><text>parata</text></label>
      <label><group>esito</group><text>respinta</text></label>
      <label><text>Altro</text></label>
      <label><group>vuota</group><text> </text></label>
    </instance></ALL_INSTANCES>
    <ROWS><row><code>Parate</code><R>65535</R><G></G><B>0</B></row><row><code>Parate</code><R>0</R><G>0</G><B>65535</B></row></ROWS>
    <row><code>Parate</code><R>0</R><G>0</G><B>0</B></row></file>`);
    // With no subcategory group, the first ungrouped label, "Bassa", becomes `sub` and the next is
    // numbered "Etichetta 1". "Segno" sets `preferito` only with the review text, so "ok" stays a
    // detail. A repeated group keeps its last text, and a blank label is skipped. The second row
    // inside ROWS wins with blue; the black one outside ROWS is not read.
    expect(read).toEqual({
      start: 3.5, end: 7, category: 'Parate', sub: 'Bassa', color: '#0000ff', giocatore: 'Neri', preferito: true,
      etichette: ['Presa'],
      dettagli: new Map([['Nota', 'guarda il piede'], ['Segno', 'ok'], ['esito', 'respinta'], ['Etichetta 1', 'Altro']]),
    });
  });

  it('skips instances without readable times or name, and keeps the rest in document order', () => {
    // The first four fail in turn on an end equal to the start, a blank code, a start that is no
    // number and a missing start. A negative start is accepted, and an instance counts at any
    // depth, here inside `g`.
    const records = parseTagsXml(`<file><instance><start>5</start><end>5</end><code>A</code></instance>
      <instance><start>1</start><end>2</end><code>  </code></instance>
      <instance><start>x</start><end>2</end><code>A</code></instance>
      <instance><end>2</end><code>A</code></instance>
      <g><instance><start>-1</start><end>2</end><code>B</code></instance></g>
      <instance><start>0</start><end>1</end><code>C</code></instance></file>`);
    expect(records.map((entry) => [entry.category, entry.start])).toEqual([['B', -1], ['C', 0]]);
  });

  it('never follows an include', () => {
    const include = '<xi:include xmlns:xi="http://www.w3.org/2001/XInclude" href="file:///etc/hostname" parse="text"/>';
    // The include is just an unknown child element without text, so it adds nothing to the text
    // gathered for `code`.
    expect(parseTagsXml(instance(`<start>1</start><end>2</end><code>A${include}</code>`))[0].category).toBe('A');
  });

  it('reads a file whose DOCTYPE only names its root, as other tools write it', () => {
    const text = `<?xml version="1.0" encoding="UTF-8"?>\n<!DOCTYPE file>\n${instance(A_TAG)}`;
    expect(parseTagsXml(text).map((entry) => [entry.category, entry.start])).toEqual([['A', 1]]);
  });

  // The order of checks decides the message: declarations are refused before the parser sees the
  // text, and malformed XML, empty text included, is reported before instances are counted. The
  // last row needs every DOCTYPE to be examined, since the first one alone would pass.
  it.each([
    {name: 'broken markup', text: '<file><instance></file>', message: XML_TEXTS.notXml},
    {name: 'no text at all', text: '', message: XML_TEXTS.notXml},
    {name: 'valid XML without instances', text: '<file><ROWS/></file>', message: XML_TEXTS.noInstances},
    {name: 'only unreadable instances', text: instance('<start>2</start><end>1</end><code>A</code>'),
      message: XML_TEXTS.noReadableInstances},
    {name: 'a DOCTYPE with entities', text: '<!DOCTYPE file [<!ENTITY a "aaaa">]><file>&a;</file>', message: XML_TEXTS.withDoctype},
    {name: 'an empty internal subset', text: `<!DOCTYPE file [ ]>${instance(A_TAG)}`, message: XML_TEXTS.withDoctype},
    {name: 'an external DTD', text: '<!DOCTYPE f SYSTEM "file:///etc/passwd"><file/>', message: XML_TEXTS.withDoctype},
    {name: 'a public DTD', text: `<!DOCTYPE file PUBLIC "-//x//y" "http://x/y.dtd">${instance(A_TAG)}`, message: XML_TEXTS.withDoctype},
    {name: 'a bare DOCTYPE hiding a second one', text: `<!DOCTYPE file><!DOCTYPE file [<!-- -->]>${instance(A_TAG)}`,
      message: XML_TEXTS.withDoctype},
  ])('fails on $name', ({text, message}) => expect(() => parseTagsXml(text)).toThrow(message));
});

describe('decoding a tag file', () => {
  const text = '<code>Parate è</code>';
  // Writes one 16-bit unit per character in the byte order asked for, whatever the machine's own.
  // Taking `charCodeAt(0)` is enough because no character of `text` needs a surrogate pair.
  const utf16 = (littleEndian: boolean, mark: boolean) => {
    const units = [...(mark ? [0xfeff] : []), ...[...text].map((char) => char.charCodeAt(0))];
    const view = new DataView(new ArrayBuffer(units.length * 2));
    units.forEach((unit, index) => view.setUint16(index * 2, unit, littleEndian));
    return new Uint8Array(view.buffer);
  };

  // All six must give the same text, with the leading mark removed. The "è" matters: it takes two
  // bytes in UTF-8, so a wrong choice of encoding shows. Without a mark, only the bytes themselves
  // tell the order: "<" is 3C 00 in little-endian and 00 3C in big-endian.
  it.each([
    {name: 'UTF-8', bytes: new TextEncoder().encode(text)},
    {name: 'UTF-8 with a mark', bytes: new Uint8Array([0xef, 0xbb, 0xbf, ...new TextEncoder().encode(text)])},
    {name: 'UTF-16 little-endian with a mark', bytes: utf16(true, true)},
    {name: 'UTF-16 big-endian with a mark', bytes: utf16(false, true)},
    {name: 'UTF-16 little-endian without a mark', bytes: utf16(true, false)},
    {name: 'UTF-16 big-endian without a mark', bytes: utf16(false, false)},
  ])('reads $name', ({bytes}) => expect(decodeTextFile(bytes)).toBe(text));

  it('turns invalid bytes into replacement characters', () => {
    // 0xff can never occur in UTF-8. It alone is replaced, the letters around it survive, and
    // nothing is thrown.
    expect(decodeTextFile(new Uint8Array([0x41, 0xff, 0x42]))).toBe('A\uFFFDB');
  });
});
