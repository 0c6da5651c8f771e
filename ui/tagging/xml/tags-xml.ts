import {toFixedHalfUp} from '../../workspace/fixed-decimals';

export const XML_GROUP_SUBCATEGORY = 'Sottocategoria';
export const XML_GROUP_PLAYER = 'Giocatore';
export const XML_GROUP_MARK = 'Segno';
export const XML_GROUP_LABEL = 'Etichetta';
export const XML_MARK_REVIEW = 'Da rivedere';
/** The detail that carries an instance's free text. */
export const XML_DETAIL_NOTE = 'Nota';

export const XML_TEXTS = {
  notXml: 'Il file non è un XML valido',
  withDoctype: 'Il file non è un XML valido: non sono accettate dichiarazioni di entità né DTD interni o esterni',
  noInstances: 'Nel file non ci sono eventi (manca <instance>)',
  noReadableInstances: 'Nessun evento leggibile nel file (servono inizio, fine e nome)',
} as const;

/** Colour components of a row whose colour is missing or does not read: mid grey. */
const FALLBACK_RGB16 = 32896;

/** One tag as the XML file carries it, on the way out or in. */
export interface TagExchangeRecord {
  /** Seconds. */
  readonly start: number;
  readonly end: number;
  readonly category: string;
  /** Empty when none. */
  readonly sub: string;
  /** "#rrggbb". */
  readonly color?: string;
  /** The player's full name. */
  readonly giocatore?: string;
  readonly preferito: boolean;
  readonly etichette: readonly string[];
  /** Group to text, in the order written or read. */
  readonly dettagli: ReadonlyMap<string, string>;
}

/** A reading failure whose message is meant for the user. */
export class TagsXmlError extends Error {
  override readonly name = 'TagsXmlError';
}

// Characters XML 1.0 does not allow even escaped; a file holding one is refused by every reader.
const NOT_XML_CHARS = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** Text for an element: "&", "<", ">" and '"' escaped, characters XML cannot carry dropped. */
export function escapeXml(text: string): string {
  return text
    .replace(NOT_XML_CHARS, '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

/** Components 0..65535 of "#rrggbb" (the "#" optional); mid grey for anything else. */
export function hexToRgb16(color: string | undefined): readonly [number, number, number] {
  const hex = /^\s*#?([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})\s*$/i.exec(color ?? '');
  if (!hex) return [FALLBACK_RGB16, FALLBACK_RGB16, FALLBACK_RGB16];
  return [hex[1], hex[2], hex[3]].map((pair) => Number.parseInt(pair, 16) * 257) as [number, number, number];
}

/** "#rrggbb" of 16-bit components, each held within 0..65535. */
export function rgb16ToHex(red: number, green: number, blue: number): string {
  const pair = (value: number) => Math.round(Math.min(65535, Math.max(0, value)) / 257).toString(16).padStart(2, '0');
  return `#${pair(red)}${pair(green)}${pair(blue)}`;
}

/** The document of instances and rows, one line per element as other analysis tools write it. */
export function buildTagsXml(records: readonly TagExchangeRecord[]): string {
  const sorted = [...records].sort((a, b) => a.start - b.start);
  const rowColors = new Map<string, string | undefined>();
  for (const record of sorted) if (!rowColors.has(record.category)) rowColors.set(record.category, record.color);
  const lines = ['<?xml version="1.0" encoding="UTF-8"?>', '<file>', '  <ALL_INSTANCES>'];
  sorted.forEach((record, index) => {
    for (const line of instanceLines(record, index + 1)) lines.push(line);
  });
  lines.push('  </ALL_INSTANCES>', '  <ROWS>');
  for (const [category, color] of rowColors) {
    const [red, green, blue] = hexToRgb16(color);
    lines.push(`    <row><code>${escapeXml(category)}</code><R>${red}</R><G>${green}</G><B>${blue}</B></row>`);
  }
  lines.push('  </ROWS>', '</file>');
  return `${lines.join('\n')}\n`;
}

function instanceLines(record: TagExchangeRecord, id: number): string[] {
  const labels: [string, string][] = [];
  if (record.sub) labels.push([XML_GROUP_SUBCATEGORY, record.sub]);
  for (const label of record.etichette) labels.push([XML_GROUP_LABEL, label]);
  if (record.giocatore) labels.push([XML_GROUP_PLAYER, record.giocatore]);
  for (const [group, text] of record.dettagli) if (text !== '') labels.push([group, text]);
  if (record.preferito) labels.push([XML_GROUP_MARK, XML_MARK_REVIEW]);
  return [
    '    <instance>',
    `      <ID>${id}</ID>`,
    `      <start>${toFixedHalfUp(record.start, 2)}</start>`,
    `      <end>${toFixedHalfUp(record.end, 2)}</end>`,
    `      <code>${escapeXml(record.category)}</code>`,
    ...labels.map(([group, text]) => `      <label><group>${escapeXml(group)}</group><text>${escapeXml(text)}</text></label>`),
    '    </instance>',
  ];
}
