/*
 * Makes the pure functions of `gk-metrics` injectable; each method passes its argument on and
 * returns the result unchanged. `rates`, `zones` and `breakdown` each run a full `summarize`, so a
 * caller that needs several parts should take them from one summary.
 */
import {Injectable} from '@angular/core';
import {
  breakdown, byPlayer, isComplete, rates, summarize, toCsvRows, zones, type GkEventStat, type GkPlayerSummary,
  type GkRateStat, type GkSummary, type GkTag, type GoalZoneStat,
} from './gk-metrics';

/** The goalkeeper figures of a tag list, for the pages; it holds no state. */
@Injectable({providedIn: 'root'})
export class GkMetricsService {
  /**
   * The bare name is the imported function, not this method, so nothing recurses.
   */
  summarize(tags: readonly GkTag[]): GkSummary { return summarize(tags); }
  rates(tags: readonly GkTag[]): readonly GkRateStat[] { return rates(tags); }
  zones(tags: readonly GkTag[]): readonly GoalZoneStat[] { return zones(tags); }
  breakdown(tags: readonly GkTag[]): readonly GkEventStat[] { return breakdown(tags); }
  byPlayer(tags: readonly GkTag[]): GkPlayerSummary[] { return byPlayer(tags); }
  isComplete(tag: GkTag): boolean { return isComplete(tag); }
  toCsvRows(tags: readonly GkTag[]): string[][] { return toCsvRows(tags); }
}
