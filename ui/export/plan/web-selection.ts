// Web selections: lists of match events that the staff picked on the web for this project. A
// chosen one limits the montage to the tags that show its events.
import type {AnalysisPlaylist} from '../../core/analysis/analysis-records';
import type {FrameAnnotation} from '../../core/store/document-records';
import type {EditorTag} from '../../workspace/editor-store';

export interface WebSelectionEvent {
  readonly id: number;
  /** Video time in seconds. */
  readonly t: number;
}

export interface WebSelection {
  readonly id: number;
  readonly title: string;
  /** Seconds of its timed events. */
  readonly tempi: readonly number[];
  readonly eventi: readonly WebSelectionEvent[];
}

/** The page's form of the server's playlists: untimed events left out, and selections left without any. */
export function toWebSelections(playlists: readonly AnalysisPlaylist[] | null | undefined): WebSelection[] {
  return (playlists ?? []).flatMap((playlist) => {
    const eventi = playlist.eventi.flatMap((event) => {
      const t = event.video_ref?.t;
      return typeof t === 'number' && Number.isFinite(t) ? [{id: event.id, t}] : [];
    });
    return eventi.length > 0 ? [{id: playlist.id, title: playlist.title, tempi: eventi.map((event) => event.t), eventi}] : [];
  });
}

/** The `bordocampoId` of every tag that has one, as text so that 7 and "7" match. */
export function idConTag(tags: readonly EditorTag[]): ReadonlySet<string> {
  return new Set(tags.flatMap((tag) => hasSidelineId(tag) ? [String(tag.bordocampoId)] : []));
}

function hasSidelineId(tag: EditorTag): boolean {
  return tag.bordocampoId !== undefined && tag.bordocampoId !== null && tag.bordocampoId !== '';
}

const within = (t: number, tag: EditorTag) => tag.start <= t && t <= tag.end;

/**
 * Whether the tag shows an event of the selection: a sideline tag by its event id, any other tag
 * by an event time inside it (both ends count) among the events that no sideline tag shows.
 */
export function nellaSelezione(tag: EditorTag, selection: WebSelection | null, taggedIds: ReadonlySet<string>): boolean {
  if (!selection) return true;
  if (hasSidelineId(tag)) return selection.eventi.some((event) => String(event.id) === String(tag.bordocampoId));
  return selection.eventi.some((event) => !taggedIds.has(String(event.id)) && within(event.t, tag));
}

/** Events of the selection that no tag shows; 0 without a selection. */
export function selezioneSenzaTag(selection: WebSelection | null, tags: readonly EditorTag[]): number {
  if (!selection) return 0;
  const taggedIds = idConTag(tags);
  const timedTags = tags.filter((tag) => !hasSidelineId(tag));
  return selection.eventi.filter((event) =>
    !taggedIds.has(String(event.id)) && !timedTags.some((tag) => within(event.t, tag))).length;
}

/** Whether a drawing has anything drawn on it. */
export function hasDrawnContent(annotation: FrameAnnotation): boolean {
  return Array.isArray(annotation.canvas_json?.objects) && annotation.canvas_json.objects.length > 0;
}

/** The drawing's time in seconds. */
export function annotationSec(annotation: FrameAnnotation): number {
  return annotation.timestamp_ms / 1000;
}

/** Drawings with content that fall inside a tag (start included, end not), whatever the filters. */
export function disegniNelMontaggio(annotations: readonly FrameAnnotation[], tags: readonly EditorTag[]): number {
  return annotations.filter((annotation) => {
    if (!hasDrawnContent(annotation)) return false;
    const t = annotationSec(annotation);
    return tags.some((tag) => tag.start <= t && t < tag.end);
  }).length;
}
