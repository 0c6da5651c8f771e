import {SaxesParser} from 'saxes';
import {
  rgb16ToHex, TagsXmlError, XML_DETAIL_NOTE, XML_GROUP_LABEL, XML_GROUP_MARK, XML_GROUP_PLAYER, XML_GROUP_SUBCATEGORY,
  XML_MARK_REVIEW, XML_TEXTS, type TagExchangeRecord,
} from './tags-xml';

/**
 * The instances of a tag file, in document order, each with its row colour. Instances without
 * finite times, with an end not after the start or without a code are passed over; a file with
 * none left fails. Declarations are refused as `TagsXmlReader` says.
 */
export function parseTagsXml(text: string): TagExchangeRecord[] {
  const reader = new TagsXmlReader();
  const records = reader.write(text);
  const rowColors = reader.end();
  return records.map((record) => (rowColors.has(record.category) ? {...record, color: rowColors.get(record.category)} : record));
}

/** The text of one element, all of its descendants' text included, gathered while it is open. */
interface Capture {
  readonly depth: number;
  text: string;
}

interface LabelReading {
  readonly depth: number;
  group?: Capture;
  text?: Capture;
}

interface InstanceReading {
  readonly depth: number;
  /** Position among the instances, in document order. */
  readonly order: number;
  start?: Capture;
  end?: Capture;
  code?: Capture;
  freeText?: Capture;
  readonly labels: LabelReading[];
}

interface RowReading {
  readonly depth: number;
  code?: Capture;
  red?: Capture;
  green?: Capture;
  blue?: Capture;
}

/** A bare DOCTYPE where the search stands: the keyword, a root name and the closing bracket. */
const BARE_DOCTYPE = /<!DOCTYPE\s+[^\s[\]>"']+\s*>/iy;
/** A DOCTYPE cut by the end of a piece longer than this is surely not a bare one. */
const LONGEST_BARE_DOCTYPE = 1024;
const INSTANCE_FIELDS = new Set(['start', 'end', 'code', 'free_text']);

/**
 * The instances and row colours of a tag file, fed as text in pieces of any size. Each piece gives
 * the records of the instances that closed in it, in document order, without their colour: the
 * rows come after the instances in the files other tools write, so `close` gives the colours.
 *
 * A DOCTYPE that only names the root (`<!DOCTYPE file>`, as other tools write) is read; one with
 * an internal subset or an external identifier, and any ENTITY declaration, is refused: tag files
 * never need them, and entities can blow up to any size while they expand. The parser never
 * expands entities nor follows an include; only the five predefined entities and character
 * references are read.
 */
export class TagsXmlReader {
  private readonly parser = new SaxesParser({position: false});
  private depth = 0;
  private readonly openNames: string[] = [];
  private readonly captures: Capture[] = [];
  private readonly instances: InstanceReading[] = [];
  private readonly labels: LabelReading[] = [];
  private readonly rows: RowReading[] = [];
  /** Finished instances waiting for an earlier, still open one (a file may nest them). */
  private readonly waiting = new Map<number, TagExchangeRecord | null>();
  private nextOrder = 0;
  private nextToGive = 0;
  private given: TagExchangeRecord[] = [];
  private readonly rowColors = new Map<string, string>();
  /** The end of the text read so far, where a declaration may begin. */
  private carried = '';
  /** Whether `carried` is a DOCTYPE that the end of the last piece cut short. */
  private isDoctypeCut = false;
  private instanceCount = 0;
  private recordCount = 0;

  constructor() {
    this.parser.on('error', () => {
      throw new TagsXmlError(XML_TEXTS.notXml);
    });
    this.parser.on('opentag', (tag) => this.open(tag.name));
    this.parser.on('closetag', () => this.close());
    this.parser.on('text', (text) => this.append(text));
    this.parser.on('cdata', (text) => this.append(text));
  }

  /** Reads a piece of the text; the records of the instances it closed. Throws a `TagsXmlError`. */
  write(text: string): TagExchangeRecord[] {
    this.refuseDeclarations(text);
    this.parser.write(text);
    const given = this.given;
    this.given = [];
    return given;
  }

  /**
   * Ends the text: the colour of each row's code (a later row wins). Throws a `TagsXmlError`
   * when the text is no complete XML or held no readable instance.
   */
  end(): ReadonlyMap<string, string> {
    if (this.isDoctypeCut) throw new TagsXmlError(XML_TEXTS.withDoctype);
    this.parser.close();
    if (this.instanceCount === 0) throw new TagsXmlError(XML_TEXTS.noInstances);
    if (this.recordCount === 0) throw new TagsXmlError(XML_TEXTS.noReadableInstances);
    return this.rowColors;
  }

  private refuseDeclarations(piece: string): void {
    const text = this.carried + piece;
    if (/<!ENTITY/i.test(text)) throw new TagsXmlError(XML_TEXTS.withDoctype);
    // Keeps enough to find a keyword cut in two by the end of the piece.
    this.carried = text.slice(-8);
    this.isDoctypeCut = false;
    for (const found of text.matchAll(/<!DOCTYPE/gi)) {
      BARE_DOCTYPE.lastIndex = found.index;
      if (BARE_DOCTYPE.test(text)) continue;
      const rest = text.length - found.index;
      if (text.indexOf('>', found.index) >= 0 || rest > LONGEST_BARE_DOCTYPE) throw new TagsXmlError(XML_TEXTS.withDoctype);
      // Cut by the end of the piece: decided with the next one.
      this.carried = text.slice(found.index);
      this.isDoctypeCut = true;
      return;
    }
  }

  private open(name: string): void {
    const depth = ++this.depth;
    const parent = this.openNames.at(-1);
    this.openNames.push(name);
    // The first element of a name anywhere inside a label or a row.
    for (const label of this.labels) {
      if (name === 'group' && !label.group) label.group = this.capture(depth);
      else if (name === 'text' && !label.text) label.text = this.capture(depth);
    }
    for (const row of this.rows) {
      if (name === 'code' && !row.code) row.code = this.capture(depth);
      else if (name === 'R' && !row.red) row.red = this.capture(depth);
      else if (name === 'G' && !row.green) row.green = this.capture(depth);
      else if (name === 'B' && !row.blue) row.blue = this.capture(depth);
    }
    const instance = this.instances.at(-1);
    if (instance && instance.depth + 1 === depth) this.openInstanceChild(instance, name, depth);
    if (name === 'instance') {
      this.instanceCount += 1;
      this.instances.push({depth, order: this.nextOrder++, labels: []});
    } else if (name === 'row' && parent === 'ROWS') {
      this.rows.push({depth});
    }
  }

  /** The first child of each field name, and every label child in order. */
  private openInstanceChild(instance: InstanceReading, name: string, depth: number): void {
    if (name === 'label') {
      const label: LabelReading = {depth};
      instance.labels.push(label);
      this.labels.push(label);
    } else if (INSTANCE_FIELDS.has(name)) {
      const field = name === 'free_text' ? 'freeText' : (name as 'start' | 'end' | 'code');
      instance[field] ??= this.capture(depth);
    }
  }

  private close(): void {
    const depth = this.depth--;
    this.openNames.pop();
    while (this.captures.at(-1)?.depth === depth) this.captures.pop();
    if (this.labels.at(-1)?.depth === depth) this.labels.pop();
    if (this.rows.at(-1)?.depth === depth) this.keepRowColor(this.rows.pop()!);
    if (this.instances.at(-1)?.depth === depth) this.finish(this.instances.pop()!);
  }

  private capture(depth: number): Capture {
    const capture = {depth, text: ''};
    this.captures.push(capture);
    return capture;
  }

  private append(text: string): void {
    for (const capture of this.captures) capture.text += text;
  }

  private keepRowColor(row: RowReading): void {
    const code = row.code?.text.trim() ?? '';
    const [red, green, blue] = [row.red, row.green, row.blue].map(numberIn);
    if (code !== '' && [red, green, blue].every(Number.isFinite)) this.rowColors.set(code, rgb16ToHex(red, green, blue));
  }

  private finish(instance: InstanceReading): void {
    const record = recordOf(instance);
    if (record) this.recordCount += 1;
    this.waiting.set(instance.order, record);
    while (this.waiting.has(this.nextToGive)) {
      const next = this.waiting.get(this.nextToGive)!;
      this.waiting.delete(this.nextToGive++);
      if (next) this.given.push(next);
    }
  }
}

/** The element's number; an empty element reads as 0, a missing one as NaN. */
function numberIn(capture: Capture | undefined): number {
  return capture ? Number(capture.text.trim()) : Number.NaN;
}

function recordOf(instance: InstanceReading): TagExchangeRecord | null {
  const start = numberIn(instance.start);
  const end = numberIn(instance.end);
  const category = instance.code?.text.trim() ?? '';
  if (!Number.isFinite(start) || !Number.isFinite(end) || end <= start || category === '') return null;
  let sub = '';
  let giocatore: string | undefined;
  let preferito = false;
  const etichette: string[] = [];
  const dettagli = new Map<string, string>();
  const ungrouped: string[] = [];
  const freeText = instance.freeText?.text.trim() ?? '';
  if (freeText !== '') dettagli.set(XML_DETAIL_NOTE, freeText);
  for (const label of instance.labels) {
    const group = label.group?.text.trim() ?? '';
    const text = label.text?.text.trim() ?? '';
    if (text === '') continue;
    if (group === XML_GROUP_SUBCATEGORY) sub = text;
    else if (group === XML_GROUP_LABEL) etichette.push(text);
    else if (group === XML_GROUP_PLAYER || /^(player|giocatore|joueur|jugador)$/i.test(group)) giocatore = text;
    else if (group === XML_GROUP_MARK && text === XML_MARK_REVIEW) preferito = true;
    else if (group !== '') dettagli.set(group, text);
    else ungrouped.push(text);
  }
  if (sub === '' && ungrouped.length > 0) sub = ungrouped.shift()!;
  ungrouped.forEach((text, index) => dettagli.set(`${XML_GROUP_LABEL} ${index + 1}`, text));
  return {start, end, category, sub, ...(giocatore !== undefined ? {giocatore} : {}), preferito, etichette, dettagli};
}
