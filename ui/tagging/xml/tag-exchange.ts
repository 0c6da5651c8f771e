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

/**
 * Which records become tags: those starting within the video and not already among the tags by
 * category, start and end to a tenth. Records of one file are not compared with each other. A
 * record starting before the video starts at 0; one ending before the video is skipped.
 */
export function planXmlImport(records: readonly TagExchangeRecord[], context: XmlImportContext): XmlImportPlan {
  const limitSec = Number.isFinite(context.durationSec) && context.durationSec > 0 ? context.durationSec : Infinity;
  const present = new Set(context.tags.map((tag) => presenceKey(tag.category, tag.start, tag.end)));
  const categories = [...context.categories];
  const newTags: EditorTag[] = [];
  let alreadyPresent = 0;
  let pastEnd = 0;
  let beforeStart = 0;
  for (const record of records) {
    if (record.start >= limitSec) {
      pastEnd += 1;
      continue;
    }
    if (record.end <= 0) {
      beforeStart += 1;
      continue;
    }
    const start = Math.max(0, record.start);
    if (present.has(presenceKey(record.category, start, record.end))) {
      alreadyPresent += 1;
      continue;
    }
    const category = categoryFor(record, categories);
    const player = record.giocatore ? playerNamed(record.giocatore, context.players) : undefined;
    newTags.push({
      start,
      end: Math.min(record.end, limitSec),
      category: record.category,
      sub: record.sub,
      color: category.color,
      ...(player ? {player_id: player.id} : {}),
      ...(record.preferito ? {preferito: true as const} : {}),
      ...(record.etichette.length > 0 ? {etichette: [...record.etichette]} : {}),
      ...(record.dettagli.size > 0 ? {qualifiers: Object.fromEntries(record.dettagli)} : {}),
    });
  }
  return {newTags, categories, alreadyPresent, pastEnd, beforeStart};
}

function presenceKey(category: string, startSec: number, endSec: number): string {
  return [category, toFixedHalfUp(startSec, 1), toFixedHalfUp(endSec, 1)].join('|');
}

/** The page's category of the record, added (or given the record's sub-category) in `categories`. */
function categoryFor(record: TagExchangeRecord, categories: BoardCategory[]): BoardCategory {
  const index = categories.findIndex((category) => category.name === record.category);
  if (index < 0) {
    const added: BoardCategory = {
      name: record.category,
      color: record.color ?? EDITOR_PALETTE[categories.length % EDITOR_PALETTE.length],
      subs: record.sub ? [record.sub] : [],
    };
    categories.push(added);
    return added;
  }
  const category = categories[index];
  if (record.sub && !category.subs.includes(record.sub)) {
    categories[index] = {...category, subs: [...category.subs, record.sub]};
  }
  return categories[index];
}

function playerNamed(name: string, players: readonly Player[]): Player | undefined {
  const wanted = name.trim().toLowerCase();
  return players.find((player) =>
    playerFullName(player).toLowerCase() === wanted || (player.last_name ?? '').trim().toLowerCase() === wanted);
}
