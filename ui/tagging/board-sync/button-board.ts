import {isRecord} from '../../../bridge/value-checks';
import type {CategoryEventBindings, CategoryKeyBindings} from '../../workspace/category-records';

/** Key-value store keys of the board sync. */
export const TAG_AS_ACTIONS_KEY = 'palv_tag_azioni';
export const BOARD_SYNC_RECORD_KEY = 'palv_pulsantiera_sync';

export interface ButtonBoardCategory {
  readonly name: string;
  /** Present only when the category has a colour. */
  readonly color?: string;
  readonly subs: readonly string[];
}

/** The button board as the server keeps it: read and replaced whole. */
export interface ButtonBoardPayload {
  readonly categorie: readonly ButtonBoardCategory[];
  readonly tasti: CategoryKeyBindings;
  readonly eventi: CategoryEventBindings;
  /** Whether tags become match events. */
  readonly tagComeAzioni: boolean;
}

/** The server's timestamp of a board; compared only for equality. */
export type BoardStamp = string | number | null;

/** The answer of GET analysis/pulsantiera. */
export interface ButtonBoardDocument {
  /** Null when the server holds no board. */
  readonly dati: ButtonBoardPayload | null;
  readonly updated_at: BoardStamp;
}

/** The last board both sides agreed on. */
export interface ButtonBoardSyncRecord {
  readonly updated_at: BoardStamp;
  /** Fingerprint of the local board at that moment. */
  readonly impronta: string;
}

/** What the local board is built from: the stored texts and maps. */
export interface LocalBoardSources {
  /** Stored text of the category tree, or null. */
  readonly tree: string | null;
  readonly keys: CategoryKeyBindings;
  readonly events: CategoryEventBindings;
  readonly tagAsActions: boolean;
}

/** The board answer did not have the shape of a board. */
export class BoardShapeError extends Error {
  constructor(what: string) {
    super(`unexpected shape of the button board ${what}`);
    this.name = 'BoardShapeError';
  }
}

function parseJson(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** The first two levels of the stored tree, or null when no readable tree is stored. */
export function localBoard(sources: LocalBoardSources): ButtonBoardPayload | null {
  const tree = parseJson(sources.tree);
  if (!Array.isArray(tree)) return null;
  const categorie = tree.flatMap((node: unknown): ButtonBoardCategory[] => {
    if (!isRecord(node) || typeof node['name'] !== 'string') return [];
    const color = node['color'];
    const subs = Array.isArray(node['subcategories'])
      ? node['subcategories'].flatMap((sub: unknown) => (isRecord(sub) && typeof sub['name'] === 'string' ? [sub['name']] : []))
      : [];
    return [{name: node['name'], ...(typeof color === 'string' && color !== '' ? {color} : {}), subs}];
  });
  return {categorie, tasti: sources.keys, eventi: sources.events, tagComeAzioni: sources.tagAsActions};
}

/**
 * Two boards are the same board when these texts are equal: compact JSON of
 * [categorie, tasti, eventi, tagComeAzioni], members in the order read; empty without a board.
 */
export function impronta(board: ButtonBoardPayload | null): string {
  return board ? JSON.stringify([board.categorie, board.tasti, board.eventi, board.tagComeAzioni]) : '';
}

function textMap(value: unknown, what: string): Record<string, string> {
  if (value === undefined || value === null) return {};
  if (!isRecord(value)) throw new BoardShapeError(what);
  return Object.fromEntries(Object.entries(value).filter((entry): entry is [string, string] => typeof entry[1] === 'string'));
}

function stamp(value: unknown, what: string): BoardStamp {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string' || typeof value === 'number') return value;
  throw new BoardShapeError(what);
}

/** A board from the server; anything that is not a board is refused, so nothing stored changes. */
export function readBoardPayload(value: unknown): ButtonBoardPayload {
  if (!isRecord(value) || !Array.isArray(value['categorie'])) throw new BoardShapeError('categories');
  const categorie = value['categorie'].map((category: unknown): ButtonBoardCategory => {
    if (!isRecord(category) || typeof category['name'] !== 'string') throw new BoardShapeError('category');
    const {name, color, subs} = category;
    if (color !== undefined && typeof color !== 'string') throw new BoardShapeError('category colour');
    if (subs !== undefined && !(Array.isArray(subs) && subs.every((sub) => typeof sub === 'string'))) {
      throw new BoardShapeError('subcategories');
    }
    return {name, ...(color !== undefined ? {color} : {}), subs: (subs as string[] | undefined) ?? []};
  });
  const flag = value['tagComeAzioni'];
  if (flag !== undefined && typeof flag !== 'boolean') throw new BoardShapeError('flag');
  return {categorie, tasti: textMap(value['tasti'], 'keys'), eventi: textMap(value['eventi'], 'events'), tagComeAzioni: flag === true};
}

export function readBoardDocument(answer: unknown): ButtonBoardDocument {
  if (!isRecord(answer)) throw new BoardShapeError('answer');
  const dati = answer['dati'];
  return {
    dati: dati === null || dati === undefined ? null : readBoardPayload(dati),
    updated_at: stamp(answer['updated_at'], 'timestamp'),
  };
}

/** The timestamp of the board just saved, from the answer of PUT analysis/pulsantiera. */
export function readSavedStamp(answer: unknown): BoardStamp {
  if (!isRecord(answer) || answer['updated_at'] === undefined || answer['updated_at'] === null) {
    throw new BoardShapeError('save answer');
  }
  return stamp(answer['updated_at'], 'save answer');
}

export function readSyncRecord(text: string | null): ButtonBoardSyncRecord | null {
  const value = parseJson(text);
  if (!isRecord(value) || typeof value['impronta'] !== 'string') return null;
  const at = value['updated_at'];
  return {updated_at: typeof at === 'string' || typeof at === 'number' ? at : null, impronta: value['impronta']};
}
