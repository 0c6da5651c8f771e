// What a timeline segment says: its label, the player's initials, its tooltip and a text colour
// that reads on its fill.

import type {Player} from '../../core/api/server-records';
import {formatMinSec} from '../fixed-decimals';
import type {EditorTag, PlayerId} from '../tag-record';

const DARK_INK = '#14171B';

/** Red, green and blue 0..255 of "#rgb" or "#rrggbb", or null when the text is no such colour. */
function hexChannels(color: string): [number, number, number] | null {
  let digits = color.trim().replace(/^#/, '');
  if (digits.length === 3) digits = [...digits].map((digit) => digit + digit).join('');
  if (!/^[0-9a-f]{6}$/i.test(digits)) return null;
  return [0, 2, 4].map((at) => Number.parseInt(digits.slice(at, at + 2), 16)) as [number, number, number];
}

function relativeLuminance([red, green, blue]: [number, number, number]): number {
  const linear = (channel: number) => {
    const value = channel / 255;
    return value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(red) + 0.7152 * linear(green) + 0.0722 * linear(blue);
}

/** White on dark fills, the dark ink on light ones; white when the colour does not read. */
export function readableOn(color: string): string {
  const channels = hexChannels(color);
  if (!channels) return '#fff';
  const luminance = relativeLuminance(channels);
  const onWhite = 1.05 / (luminance + 0.05);
  const onInk = (luminance + 0.05) / 0.058;
  return onWhite >= 4.5 || onWhite >= onInk ? '#fff' : DARK_INK;
}

/** First letters of the first and last name, upper case; null for a player not among `players`. */
export function playerInitials(players: readonly Player[], playerId: PlayerId | null | undefined): string | null {
  if (playerId === null || playerId === undefined) return null;
  const player = players.find((candidate) => candidate.id === playerId);
  if (!player) return null;
  return `${player.first_name?.charAt(0) ?? ''}${player.last_name?.charAt(0) ?? ''}`.toUpperCase();
}

/** The segment's text: the sub-category, else the category (or the row's name). */
export function segmentLabel(tag: Pick<EditorTag, 'category' | 'sub'>): string {
  return tag.sub || tag.category;
}

/** "Parate • Tuffo (1:05–1:09)", or without the sub-category "Parate (1:05–1:09)". */
export function segmentSpanTitle(category: string, tag: Pick<EditorTag, 'sub' | 'start' | 'end'>): string {
  const name = tag.sub ? `${category} • ${tag.sub}` : category;
  return `${name} (${formatMinSec(tag.start)}–${formatMinSec(tag.end)})`;
}

/** The classic segment's tooltip. */
export function classicSegmentTitle(tag: EditorTag, initials: string | null): string {
  return `${segmentSpanTitle(tag.category, tag)}${initials ? ` • ${initials}` : ''} • Click per saltare, trascina per spostare`;
}

/** The grouped segment's tooltip, which names the row rather than the tag's own category. */
export function groupedSegmentTitle(rowName: string, tag: EditorTag, initials: string | null, isExcluded: boolean): string {
  const tail = isExcluded ? ' • ESCLUSO' : ' • Tasto destro per opzioni';
  return `${segmentSpanTitle(rowName, tag)}${initials ? ` • ${initials}` : ''}${tail}`;
}

/** Keys that tell segments apart for re-rendering: the tag's identity, and a count for exact copies. */
export function segmentKeys(tags: readonly Pick<EditorTag, 'category' | 'sub' | 'start' | 'end'>[]): string[] {
  const seen = new Map<string, number>();
  return tags.map((tag) => {
    const key = `${tag.category}|${tag.sub ?? ''}|${tag.start}|${tag.end}`;
    const count = seen.get(key) ?? 0;
    seen.set(key, count + 1);
    return count === 0 ? key : `${key}#${count}`;
  });
}
