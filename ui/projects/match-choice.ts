import type {Match} from '../core/analysis/analysis-records';
import {formatNumericDate} from '../core/format/italian-format';

/** A match of the analysis server offered when a project is created. */
export interface MatchChoice {
  readonly id: number;
  /** The match's `titolo`; may be empty. */
  readonly title: string;
  /** Kick-off as an ISO date-time, absent when the server has none. */
  readonly date?: string;
}

/** The choice for a match of the analysis server. */
export function matchChoice(match: Match): MatchChoice {
  return {id: match.id, title: match.titolo ?? '', ...(match.kickoff_at ? {date: match.kickoff_at} : {})};
}

/** "01/01/2027 - title" when the match has a readable kick-off date, else the title alone. */
export function matchLabel(match: MatchChoice): string {
  const day = formatNumericDate(match.date);
  return day ? `${day} - ${match.title}` : match.title;
}

/** The matches whose title holds the search text, in any case; all of them for a blank search. */
export function filterMatches(matches: readonly MatchChoice[], search: string): readonly MatchChoice[] {
  const needle = search.trim().toLowerCase();
  return needle ? matches.filter((match) => match.title.toLowerCase().includes(needle)) : matches;
}
