import type {Season} from './server-records';

/**
 * The season list inside an answer of GET seasons: a bare list, or one wrapped as `data` or
 * `rows`; null for any other shape. Entries without a numeric id are dropped.
 */
export function readSeasonList(answer: unknown): Season[] | null {
  const list = Array.isArray(answer) ? answer : listField(answer, 'data') ?? listField(answer, 'rows');
  if (!list) return null;
  return list.filter(isSeasonLike).map((entry) => ({
    id: entry.id,
    name: typeof entry.name === 'string' ? entry.name : String(entry.name ?? ''),
    start_date: textOrNull(entry.start_date),
    end_date: textOrNull(entry.end_date),
  }));
}

/**
 * The current season: the first, in server order, whose dates both hold and span `nowMs`;
 * else the one that ended latest (start date when it has no end, time 0 with neither), the later
 * in the list among equals; null for an empty list.
 */
export function pickCurrentSeason(seasons: readonly Season[], nowMs: number): Season | null {
  const running = seasons.find((season) => {
    const start = instant(season.start_date);
    const end = instant(season.end_date);
    return start !== null && end !== null && start <= nowMs && nowMs <= end;
  });
  if (running) return running;
  let latest: Season | null = null;
  let latestMs = -Infinity;
  for (const season of seasons) {
    const ms = instant(season.end_date) ?? instant(season.start_date) ?? 0;
    if (ms >= latestMs) {
      latest = season;
      latestMs = ms;
    }
  }
  return latest;
}

function instant(date: string | null | undefined): number | null {
  if (!date) return null;
  const ms = Date.parse(date);
  return Number.isNaN(ms) ? null : ms;
}

function listField(answer: unknown, field: string): unknown[] | null {
  if (!answer || typeof answer !== 'object') return null;
  const value = (answer as Record<string, unknown>)[field];
  return Array.isArray(value) ? value : null;
}

function isSeasonLike(entry: unknown): entry is Record<string, unknown> & {id: number} {
  return !!entry && typeof entry === 'object' && Number.isFinite((entry as {id?: unknown}).id);
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}
