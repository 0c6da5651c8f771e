// What a timeline segment says: its label and its tooltip.

import {formatMinSec} from '../../workspace/fixed-decimals';
import type {EditorTag} from '../../workspace/tag-record';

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
