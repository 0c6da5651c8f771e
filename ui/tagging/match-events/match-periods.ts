import type {MatchHalf} from '../../core/analysis/analysis-records';
import {toFixedHalfUp} from '../../workspace/fixed-decimals';

/** The four periods in match order, with the match second of each kick-off. */
export const PERIODS: readonly {readonly key: MatchHalf; readonly kickoffSec: number}[] = [
  {key: 'first', kickoffSec: 0},
  {key: 'second', kickoffSec: 2700},
  {key: 'extra_first', kickoffSec: 5400},
  {key: 'extra_second', kickoffSec: 6300},
];

export const KICKOFF_SEC: Readonly<Record<MatchHalf, number>> = {first: 0, second: 2700, extra_first: 5400, extra_second: 6300};

/** Period key to the video second where it kicks off; a period not yet marked is absent. */
export type PeriodStarts = Readonly<Partial<Record<MatchHalf, number>>>;

/** A moment of the match: the period, whole minutes from the match's start, and 0 to 59 seconds. */
export interface MatchTime {
  readonly half: MatchHalf;
  readonly minute: number;
  readonly second: number;
}

/** Key-value store key of one stored setting of the tactical panel for a project. */
export function tacticalSettingKey(projectId: number, key: 'inizi' | 'verso' | 'anticipo' | 'schema'): string {
  return `palv_tattica_${projectId}_${key}`;
}

/** The stored starts; a missing or unreadable value, or a member that is not a finite number, counts as absent. */
export function readPeriodStarts(text: string | null): PeriodStarts {
  if (text === null) return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return {};
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
  const starts: Partial<Record<MatchHalf, number>> = {};
  for (const {key} of PERIODS) {
    const start = (value as Record<string, unknown>)[key];
    if (typeof start === 'number' && Number.isFinite(start)) starts[key] = start;
  }
  return starts;
}

/** Seconds to the nearest whole second, an exact half going up. */
export function wholeSeconds(seconds: number): number {
  return Number(toFixedHalfUp(seconds, 0));
}

function fromMatchSeconds(half: MatchHalf, matchSec: number): MatchTime {
  return {half, minute: Math.floor(matchSec / 60), second: matchSec % 60};
}

/**
 * The match time of a video second, the period chosen by the starts: the latest start not after
 * the second (the earlier period on equal starts). Before any start the video second counts, in
 * the first period.
 */
export function matchTimeAt(starts: PeriodStarts, videoSec: number): MatchTime {
  let chosen: {key: MatchHalf; kickoffSec: number; start: number} | null = null;
  for (const period of PERIODS) {
    const start = starts[period.key];
    if (start === undefined || start > videoSec) continue;
    if (chosen === null || start > chosen.start) chosen = {...period, start};
  }
  if (chosen === null) return fromMatchSeconds('first', wholeSeconds(videoSec));
  return fromMatchSeconds(chosen.key, chosen.kickoffSec + Math.max(0, wholeSeconds(videoSec - chosen.start)));
}

/**
 * The match time of a video second in a period chosen by hand: counted from that period's start
 * when it has one, else the video second itself.
 */
export function matchTimeInPeriod(half: MatchHalf, start: number | undefined, videoSec: number): MatchTime {
  if (start === undefined) return fromMatchSeconds(half, wholeSeconds(videoSec));
  return fromMatchSeconds(half, KICKOFF_SEC[half] + Math.max(0, wholeSeconds(videoSec - start)));
}

/**
 * The video second of an event logged at the pitch side, from its period's start; null without
 * one. A minute logged from the period's own kick-off (3:30 in the second half) counts from the
 * start as well. Held at the video's end when the duration is known.
 */
export function videoSecondOfLogged(
  logged: {readonly half: MatchHalf; readonly minute?: number | null; readonly second?: number | null},
  starts: PeriodStarts,
  durationSec: number,
): number | null {
  const start = starts[logged.half];
  if (start === undefined) return null;
  const kickoffSec = KICKOFF_SEC[logged.half] ?? 0;
  const matchSec = (logged.minute ?? 0) * 60 + (logged.second ?? 0);
  const offsetSec = matchSec >= kickoffSec ? matchSec - kickoffSec : matchSec;
  const videoSec = start + Math.max(0, offsetSec);
  return durationSec > 0 ? Math.min(videoSec, durationSec) : videoSec;
}
