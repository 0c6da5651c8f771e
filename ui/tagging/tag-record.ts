import {toFixedHalfUp} from './fixed-decimals';

/** Id of a player record of the analysis server; the editor only compares and sends it. */
export type PlayerId = number;

/** Where a tag came from; absent on manual tags without an event, range-scan tags and XML imports. */
export type TagSource = 'manuale' | 'ai' | 'ai-corretto' | 'scena' | 'analisi' | 'bordocampo';

/**
 * One tagged span of the project's video. A tag has no id: the editor addresses it by its position
 * in the list and finds it again by `tagIdentityKey`. Records are never changed in place; optional
 * fields are absent rather than false, empty or zero.
 */
export interface EditorTag {
  /** Seconds from the start of the video. */
  readonly start: number;
  /** Seconds, greater than `start`. */
  readonly end: number;
  readonly category: string;
  /** Sub-category name; empty for a tag on the category itself. */
  readonly sub: string;
  /** "#rrggbb", the category colour when the tag was made. */
  readonly color: string;
  readonly player_id?: PlayerId | null;
  /** Key of a goalkeeper event. */
  readonly event?: string;
  /** Qualifier field key → option key (XML imports: group name → text). */
  readonly qualifiers?: Readonly<Record<string, string>>;
  readonly source?: TagSource;
  readonly aiConfidence?: number;
  /** Marked for review. */
  readonly preferito?: true;
  /** Passes three times in the montage. */
  readonly trePassaggi?: true;
  /** Card text, trimmed, at most 140 characters. */
  readonly scheda?: string;
  /** 0.5 or 0.25; absent (or a stored 1) means normal speed. */
  readonly speed?: number;
  readonly etichette?: readonly string[];
  readonly eventoRif?: string;
  readonly bordocampoId?: number | string;
  /** "tag-" and a UUID: the match event mirrored from this tag. */
  readonly azioneRif?: string;
}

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
