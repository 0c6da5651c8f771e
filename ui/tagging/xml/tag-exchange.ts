import type {Player} from '../../core/api/server-records';
import {EDITOR_PALETTE} from '../board/board-categories';
import {toFixedHalfUp} from '../../workspace/fixed-decimals';
import {playerFullName} from '../player-names';
import type {BoardCategory, EditorTag} from '../../workspace/tag-record';
import type {TagExchangeRecord} from './tags-xml';

/** The tag as the file carries it; `playerName` is the full name of its player, when known. */
export function exchangeRecordOfTag(tag: EditorTag, playerName: string | null): TagExchangeRecord {
  const dettagli = new Map<string, string>();
  // Documents written by older versions may hold other values than texts.
  for (const [field, value] of Object.entries((tag.qualifiers ?? {}) as Record<string, unknown>)) {
    if (value === null || value === undefined || typeof value === 'object') continue;
    dettagli.set(field, String(value));
  }
  return {
    start: tag.start,
    end: tag.end,
    category: tag.category,
    sub: tag.sub ?? '',
    ...(tag.color ? {color: tag.color} : {}),
    ...(playerName ? {giocatore: playerName} : {}),
    preferito: tag.preferito === true,
    etichette: tag.etichette ?? [],
    dettagli,
  };
}

/** The project title kept to letters, digits, blanks, "_" and "-", then ".xml"; "tag.xml" when nothing is left. */
export function xmlFileName(title: string | null | undefined): string {
  const kept = (title ?? '').replace(/[^\p{L}\p{N} _-]/gu, '').trim();
  return `${kept || 'tag'}.xml`;
}

export interface XmlImportContext {
  readonly tags: readonly EditorTag[];
  readonly categories: readonly BoardCategory[];
  readonly players: readonly Player[];
  /** Seconds; 0 or not a number for no limit. */
  readonly durationSec: number;
}

export interface XmlImportPlan {
  readonly newTags: readonly EditorTag[];
  /** The page's categories with those the file added. */
  readonly categories: readonly BoardCategory[];
  readonly alreadyPresent: number;
  readonly pastEnd: number;
  readonly beforeStart: number;
}

/** A tag of the plan whose colour is known once the file's rows are read. */
type PlannedTag = {-readonly [K in keyof EditorTag]: EditorTag[K]};

/**
 * Which records become tags, fed in batches as the file is read: those starting within the video
 * and not already among the tags by category, start and end to a tenth. Records of one file are
 * not compared with each other. A record starting before the video starts at 0; one ending
 * before the video is skipped. Each record costs the same whatever the size of the project.
 */
export class XmlImportPlanner {
  private readonly limitSec: number;
  private readonly present = new Set<string>();
  private readonly categories: BoardCategory[];
  private readonly categoryIndex = new Map<string, number>();
  /** Categories the file added, by name: their colour waits for the file's rows. */
  private readonly added = new Map<string, {readonly index: number; color?: string; readonly tags: PlannedTag[]}>();
  private readonly playersByName = new Map<string, Player>();
  private readonly newTags: PlannedTag[] = [];
  private alreadyPresent = 0;
  private pastEnd = 0;
  private beforeStart = 0;

  constructor(context: Omit<XmlImportContext, 'tags'>) {
    this.limitSec = Number.isFinite(context.durationSec) && context.durationSec > 0 ? context.durationSec : Infinity;
    this.categories = [...context.categories];
    this.categories.forEach((category, index) => {
      if (!this.categoryIndex.has(category.name)) this.categoryIndex.set(category.name, index);
    });
    // The first player whose full name, or whose last name alone, matches.
    for (const player of context.players) {
      for (const name of [playerFullName(player), (player.last_name ?? '').trim()]) {
        const key = name.toLowerCase();
        if (!this.playersByName.has(key)) this.playersByName.set(key, player);
      }
    }
  }

  /** How many tags the plan makes so far. */
  get tagCount(): number {
    return this.newTags.length;
  }

  /** Notes tags already in the project; called before any record, in slices of any size. */
  notePresent(tags: readonly EditorTag[]): void {
    for (const tag of tags) this.present.add(presenceKey(tag.category, tag.start, tag.end));
  }

  add(records: readonly TagExchangeRecord[]): void {
    for (const record of records) this.addRecord(record);
  }

  /** The plan, the colours of added categories taken from the file's rows (else the palette). */
  finish(rowColors: ReadonlyMap<string, string> = new Map()): XmlImportPlan {
    for (const [name, category] of this.added) {
      const color = category.color ?? rowColors.get(name) ?? EDITOR_PALETTE[category.index % EDITOR_PALETTE.length];
      this.categories[category.index] = {...this.categories[category.index], color};
      for (const tag of category.tags) tag.color = color;
    }
    this.added.clear();
    return {
      newTags: this.newTags, categories: this.categories,
      alreadyPresent: this.alreadyPresent, pastEnd: this.pastEnd, beforeStart: this.beforeStart,
    };
  }

  private addRecord(record: TagExchangeRecord): void {
    if (record.start >= this.limitSec) {
      this.pastEnd += 1;
      return;
    }
    if (record.end <= 0) {
      this.beforeStart += 1;
      return;
    }
    const start = Math.max(0, record.start);
    if (this.present.has(presenceKey(record.category, start, record.end))) {
      this.alreadyPresent += 1;
      return;
    }
    const index = this.categoryFor(record);
    const player = record.giocatore ? this.playersByName.get(record.giocatore.trim().toLowerCase()) : undefined;
    const tag: PlannedTag = {
      start,
      end: Math.min(record.end, this.limitSec),
      category: record.category,
      sub: record.sub,
      color: this.categories[index].color,
      ...(player ? {player_id: player.id} : {}),
      ...(record.preferito ? {preferito: true as const} : {}),
      ...(record.etichette.length > 0 ? {etichette: [...record.etichette]} : {}),
      ...(record.dettagli.size > 0 ? {qualifiers: Object.fromEntries(record.dettagli)} : {}),
    };
    this.newTags.push(tag);
    this.added.get(record.category)?.tags.push(tag);
  }

  /** The index of the record's category, added (or given the record's sub-category) when needed. */
  private categoryFor(record: TagExchangeRecord): number {
    let index = this.categoryIndex.get(record.category);
    if (index === undefined) {
      index = this.categories.length;
      this.categories.push({name: record.category, color: '', subs: record.sub ? [record.sub] : []});
      this.categoryIndex.set(record.category, index);
      this.added.set(record.category, {index, ...(record.color ? {color: record.color} : {}), tags: []});
      return index;
    }
    const category = this.categories[index];
    if (record.sub && !category.subs.includes(record.sub)) {
      this.categories[index] = {...category, subs: [...category.subs, record.sub]};
    }
    return index;
  }
}

/** The plan of records read at once (records carrying their row colour). */
export function planXmlImport(records: readonly TagExchangeRecord[], context: XmlImportContext): XmlImportPlan {
  const planner = new XmlImportPlanner(context);
  planner.notePresent(context.tags);
  planner.add(records);
  return planner.finish();
}

function presenceKey(category: string, startSec: number, endSec: number): string {
  return `${category}|${toFixedHalfUp(startSec, 1)}|${toFixedHalfUp(endSec, 1)}`;
}
