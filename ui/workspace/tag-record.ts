import type {EditorTag} from '../core/store/document-records';
import {toFixedHalfUp} from './fixed-decimals';

/** Id of a player record of the analysis server; the editor only compares and sends it. */
export type PlayerId = number;

// The record itself belongs to the project document, which the local store carries.
export type {EditorTag, TagSource} from '../core/store/document-records';

/** A category as the button board shows it. */
export interface BoardCategory {
  readonly name: string;
  /** "#" and six hexadecimal digits. */
  readonly color: string;
  readonly subs: readonly string[];
}

/** An open recording, keyed by its recording key in the store's `activeTags`. */
export interface ActiveRecording {
  /** Seconds. */
  readonly start: number;
  readonly player_id: PlayerId | null;
}

/** Start and end with two decimals, category and sub-category, joined by "|". */
export function tagIdentityKey(tag: Pick<EditorTag, 'start' | 'end' | 'category' | 'sub'>): string {
  return [toFixedHalfUp(tag.start, 2), toFixedHalfUp(tag.end, 2), tag.category, tag.sub ?? ''].join('|');
}

/**
 * Key of a recording, a key binding or a label choice: the category, "|" and the sub-category
 * ("Parate|" for a recording on the category itself).
 */
export function recordingKey(category: string, sub = ''): string {
  return `${category}|${sub}`;
}

/** Longest card text a tag keeps. */
export const TAG_CARD_MAX_CHARS = 140;

/** The tag with its card text trimmed and cut to 140 characters; an empty card removes the field. */
export function withScheda(tag: EditorTag, text: string): EditorTag {
  const {scheda: _previous, ...rest} = tag;
  const card = text.trim().slice(0, TAG_CARD_MAX_CHARS);
  return card ? {...rest, scheda: card} : rest;
}
