import type {Match} from '../../core/analysis/analysis-records';

const HOUR_MS = 3_600_000;
const MONTHS = ['gen', 'feb', 'mar', 'apr', 'mag', 'giu', 'lug', 'ago', 'set', 'ott', 'nov', 'dic'];
const MAX_PROPOSALS = 3;

/** Where the video's recording date comes from: the camera's own record, or the file's time. */
export type VideoDateSource = 'video' | 'file';

export interface ProposedMatch {
  readonly id: number;
  readonly titolo: string;
  /** Its kick-off date, as day number and short Italian month name ("12 mag"). */
  readonly quando: string;
}

/** A date-time as its day number and short Italian month name, in local time. */
export function dayAndMonth(isoText: string): string {
  const date = new Date(isoText);
  return Number.isNaN(date.getTime()) ? '' : `${date.getDate()} ${MONTHS[date.getMonth()]}`;
}

/**
 * The kick-offs a video recorded at `dateMs` may belong to, both ends included: from 30 hours
 * before (8 days before for a file's time, which copying or editing moves on) to 30 hours after.
 */
export function proposalWindow(dateMs: number, source: VideoDateSource): {readonly fromMs: number; readonly toMs: number} {
  return {fromMs: dateMs - (source === 'video' ? 30 * HOUR_MS : 8 * 24 * HOUR_MS), toMs: dateMs + 30 * HOUR_MS};
}

/** Up to three matches whose kick-off lies in the window, nearest to the date first. */
export function proposedMatches(matches: readonly Match[], dateIso: string, source: VideoDateSource): ProposedMatch[] {
  const dateMs = Date.parse(dateIso);
  if (Number.isNaN(dateMs)) return [];
  const {fromMs, toMs} = proposalWindow(dateMs, source);
  return matches
    .flatMap((match) => {
      const kickoffMs = match.kickoff_at === null ? Number.NaN : Date.parse(match.kickoff_at);
      return kickoffMs >= fromMs && kickoffMs <= toMs ? [{match, distanceMs: Math.abs(kickoffMs - dateMs)}] : [];
    })
    .sort((a, b) => a.distanceMs - b.distanceMs)
    .slice(0, MAX_PROPOSALS)
    .map(({match}) => ({id: match.id, titolo: match.titolo, quando: dayAndMonth(match.kickoff_at!)}));
}
