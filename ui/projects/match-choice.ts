import {formatDate} from '@angular/common';

/** A match of the analysis server offered when a project is created. */
export interface MatchChoice {
  readonly id: number;
  /** The match's `titolo`; may be empty. */
  readonly title: string;
  /** Kick-off as an ISO date-time, absent when the server has none. */
  readonly date?: string;
}

/** The matches of the server's answer; entries without a whole id are dropped. */
export function readMatchChoices(answer: unknown): MatchChoice[] | null {
  if (!Array.isArray(answer)) return null;
  return answer.flatMap((entry: unknown): MatchChoice[] => {
    if (typeof entry !== 'object' || entry === null) return [];
    const {id, titolo, kickoff_at} = entry as Record<string, unknown>;
    if (typeof id !== 'number' || !Number.isSafeInteger(id)) return [];
    return [{
      id,
      title: typeof titolo === 'string' ? titolo : '',
      ...(typeof kickoff_at === 'string' && kickoff_at !== '' ? {date: kickoff_at} : {}),
    }];
  });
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
