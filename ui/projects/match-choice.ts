import {formatDate} from '@angular/common';
import type {Match} from '../core/analysis/analysis-records';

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

/** "short date - title" when the match has a kick-off date, else the title alone. */
export function matchLabel(match: MatchChoice, locale: string): string {
  const day = match.date ? shortDate(match.date, locale) : '';
  return day ? `${day} - ${match.title}` : match.title;
}

/** The matches whose title holds the search text, in any case; all of them for a blank search. */
export function filterMatches(matches: readonly MatchChoice[], search: string): readonly MatchChoice[] {
  const needle = search.trim().toLowerCase();
  return needle ? matches.filter((match) => match.title.toLowerCase().includes(needle)) : matches;
}

function shortDate(dateText: string, locale: string): string {
  try {
    return formatDate(dateText, 'shortDate', locale);
  } catch {
    return ''; // an unreadable date leaves the title alone
  }
}
