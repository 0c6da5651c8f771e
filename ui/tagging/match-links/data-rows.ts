import type {TeamType} from '../../core/analysis/analysis-records';
import type {BordocampoVideoEvent} from '../pitch-side/bordocampo-video-event';
import type {AnalisiVideoEvent} from '../tactical/analisi-video-event';
import type {BoardCategory, EditorTag} from '../../workspace/tag-record';
import {countText} from '../../core/format/italian-format';

// The two data rows hold tags made from the server's match events. Their categories live only in
// the open editor's list, rebuilt from the tags; the category storage never sees them.

export const CATEGORIA_ANALISI = 'Analisi tattica';
export const COLORE_ANALISI = '#3D6791';
export const CATEGORIA_BORDOCAMPO = 'Bordocampo';
export const COLORE_BORDOCAMPO = '#7E8892';

/** Seconds of video an analysis tag keeps before and after its event. */
const ANALYSIS_LEAD_SEC = 3;
const ANALYSIS_TAIL_SEC = 5;
/** Seconds of video a pitch-side tag keeps on each side of its event. */
const PITCH_SIDE_HALF_SEC = 4;
/** A pitch-side tag placed again closer than this to where it stands stays put. */
const PITCH_SIDE_MOVE_SEC = 0.05;

/** Whether the category is one of the two data rows. */
export function rigaDiDati(category: string): boolean {
  return category === CATEGORIA_ANALISI || category === CATEGORIA_BORDOCAMPO;
}

/** The sub-category of a data-row tag: the event's label, marked when it is the opponents'. */
export function dataRowSub(label: string, team: TeamType): string {
  return team === 'opponent' ? `${label} · loro` : label;
}

/** A span around `t`; `durationSec` 0 sets no upper limit. The end never falls before the start. */
function span(t: number, beforeSec: number, afterSec: number, durationSec: number): {start: number; end: number} {
  const start = Math.max(0, t - beforeSec);
  const end = durationSec > 0 ? Math.min(durationSec, t + afterSec) : t + afterSec;
  // An event past the end of this video (another video of the project) keeps a span of its own.
  return {start, end: end > start ? end : start + beforeSec + afterSec};
}

function analysisLabels(event: AnalisiVideoEvent): string[] {
  return [event.momento, ...event.dettagli].filter((label) => label !== '');
}

export function analysisTag(event: AnalisiVideoEvent, durationSec: number): EditorTag {
  const labels = analysisLabels(event);
  return {
    ...span(event.t, ANALYSIS_LEAD_SEC, ANALYSIS_TAIL_SEC, durationSec),
    category: CATEGORIA_ANALISI,
    sub: dataRowSub(event.label, event.team),
    color: COLORE_ANALISI,
    ...(event.player_id !== null && event.player_id !== undefined ? {player_id: event.player_id} : {}),
    ...(labels.length > 0 ? {etichette: labels} : {}),
    source: 'analisi',
    eventoRif: event.rif,
  };
}

export function pitchSideTag(event: BordocampoVideoEvent, durationSec: number): EditorTag {
  return {
    ...span(event.t, PITCH_SIDE_HALF_SEC, PITCH_SIDE_HALF_SEC, durationSec),
    category: CATEGORIA_BORDOCAMPO,
    sub: dataRowSub(event.label, event.team),
    color: COLORE_BORDOCAMPO,
    player_id: event.player_id,
    source: 'bordocampo',
    bordocampoId: event.id,
    ...(event.preferito ? {preferito: true as const} : {}),
  };
}

/**
 * The list with the panel's events in it: an event whose tag exists renames that tag and its
 * labels (times and the rest stay), a new one adds a tag at the end. Null when nothing changed.
 */
export function importAnalysis(
  tags: readonly EditorTag[], events: readonly AnalisiVideoEvent[], durationSec: number,
): EditorTag[] | null {
  const next = [...tags];
  const byRef = new Map<string, number>();
  next.forEach((tag, index) => {
    if (tag.eventoRif !== undefined && !byRef.has(tag.eventoRif)) byRef.set(tag.eventoRif, index);
  });
  let changed = false;
  for (const event of events) {
    const index = byRef.get(event.rif);
    if (index === undefined) {
      byRef.set(event.rif, next.length);
      next.push(analysisTag(event, durationSec));
      changed = true;
      continue;
    }
    const tag = next[index]!;
    const sub = dataRowSub(event.label, event.team);
    const labels = analysisLabels(event);
    if (tag.sub === sub && (tag.etichette ?? []).join('|') === labels.join('|')) continue;
    const {etichette: _old, ...rest} = tag;
    next[index] = {...rest, sub, ...(labels.length > 0 ? {etichette: labels} : {})};
    changed = true;
  }
  return changed ? next : null;
}

export interface PitchSideImport {
  readonly tags: EditorTag[];
  readonly added: readonly EditorTag[];
  /** Each moved tag before and after. */
  readonly moved: readonly {readonly before: EditorTag; readonly after: EditorTag}[];
}

/**
 * The list with the pitch-side events placed: an event whose tag exists moves it (and adds the
 * review mark, never removes it), a new one adds a tag at the end.
 */
export function importPitchSide(
  tags: readonly EditorTag[], events: readonly BordocampoVideoEvent[], durationSec: number,
): PitchSideImport {
  const next = [...tags];
  const byId = new Map<string, number>();
  next.forEach((tag, index) => {
    if (tag.bordocampoId !== undefined && !byId.has(String(tag.bordocampoId))) byId.set(String(tag.bordocampoId), index);
  });
  const added: EditorTag[] = [];
  const moved: {before: EditorTag; after: EditorTag}[] = [];
  for (const event of events) {
    const placed = pitchSideTag(event, durationSec);
    const index = byId.get(String(event.id));
    if (index === undefined) {
      byId.set(String(event.id), next.length);
      next.push(placed);
      added.push(placed);
      continue;
    }
    const before = next[index]!;
    const isMarked = before.preferito === true || event.preferito;
    if (Math.abs(before.start - placed.start) < PITCH_SIDE_MOVE_SEC && before.sub === placed.sub
      && isMarked === (before.preferito === true)) continue;
    const {preferito: _mark, ...rest} = before;
    const after: EditorTag = {...rest, start: placed.start, end: placed.end, sub: placed.sub, ...(isMarked ? {preferito: true} : {})};
    next[index] = after;
    moved.push({before, after});
  }
  return {tags: next, added, moved};
}

export function pitchSideToastText(added: number, moved: number): string {
  const movedText = countText(moved, 'spostato', 'spostati');
  if (added > 0) return `${countText(added, 'evento', 'eventi')} di Bordocampo sul video${moved > 0 ? `, ${movedText}` : ''}`;
  if (moved > 0) return `${countText(moved, 'evento spostato', 'eventi spostati')}`;
  return 'Già tutti sul video';
}

/** The list without the tags of an analysis event; null when it had none. */
export function withoutAnalysisEvent(tags: readonly EditorTag[], ref: string): EditorTag[] | null {
  const kept = tags.filter((tag) => tag.eventoRif !== ref);
  return kept.length === tags.length ? null : kept;
}

function rowSubs(tags: readonly EditorTag[], source: 'analisi' | 'bordocampo'): string[] {
  return [...new Set(tags.filter((tag) => tag.source === source && tag.sub !== '').map((tag) => tag.sub))];
}

/** The categories with the "Analisi tattica" row rebuilt from the tags, at the end; gone with its last tag. */
export function withAnalysisRow(categories: readonly BoardCategory[], tags: readonly EditorTag[]): BoardCategory[] {
  const subs = rowSubs(tags, 'analisi');
  const others = categories.filter((category) => category.name !== CATEGORIA_ANALISI);
  return subs.length > 0 ? [...others, {name: CATEGORIA_ANALISI, color: COLORE_ANALISI, subs}] : others;
}

/** The categories with the "Bordocampo" row rebuilt from the tags, at the end; left as they are without such tags. */
export function withPitchSideRow(categories: readonly BoardCategory[], tags: readonly EditorTag[]): readonly BoardCategory[] {
  const subs = rowSubs(tags, 'bordocampo');
  if (subs.length === 0) return categories;
  return [...categories.filter((category) => category.name !== CATEGORIA_BORDOCAMPO),
    {name: CATEGORIA_BORDOCAMPO, color: COLORE_BORDOCAMPO, subs}];
}
