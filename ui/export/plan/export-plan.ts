// Which tags become clips of a montage, in which order, and about how long the montage runs.
// The run builds its request from the same order and the same test, so plan and montage agree.
import type {Player} from '../../core/api/server-records';
import type {BoardCategory, EditorTag} from '../../workspace/editor-store';
import {categoriesInOrder as timelineOrder} from '../../tagging/timeline/row-order';

/** Colour of a category that is no longer in the category list. */
export const UNKNOWN_CATEGORY_COLOR = '#CED4DA';

/** What narrows the tags down to the montage's clips. */
export interface ClipFilters {
  /** Tag positions left out by hand. */
  readonly excluded: ReadonlySet<number>;
  /** Whether only tags marked `preferito` take part. */
  readonly onlyFavourites: boolean;
  /** Only this player's tags; null for every tag. */
  readonly playerId: number | null;
  /** The chosen web selection's test; every tag passes without one. */
  readonly inSelection: (tag: EditorTag) => boolean;
}

/** The settings the estimate reads. */
export interface PlanSettings {
  readonly coverAssetPath: string | null;
  /** Seconds; every cover is counted at this length. */
  readonly coverDurationSec: number;
  readonly categoryCoverEnabled: boolean;
  readonly transitionEnabled: boolean;
  readonly transitionDurationSec: number;
  readonly clipCompressionLevel: string;
}

export interface PlanCategory {
  readonly name: string;
  readonly color: string;
  readonly count: number;
  /** Clip lengths at normal speed. */
  readonly seconds: number;
}

export interface ExportPlan {
  readonly clips: number;
  /** In montage order; only categories with at least one clip. */
  readonly byCategory: readonly PlanCategory[];
  readonly sourceSeconds: number;
  /** Length of the montage the run will make, in seconds; never below 0. */
  readonly renderSeconds: number;
  readonly excludedCount: number;
  /** With a player filter: tags not excluded by hand that the filters leave out; else 0. */
  readonly filteredOut: number;
  readonly playerName: string | null;
  readonly covers: number;
  readonly transitions: number;
  readonly compression: string;
}

/** A tag of the montage with its position in the tag list. */
export interface ListedClip {
  readonly tag: EditorTag;
  readonly index: number;
}

/**
 * The montage order, the grouped timeline's: the stored order as it is (names that are no longer
 * categories included), then the categories it lacks in list order. A name stored twice counts
 * once, or its clips would enter the montage twice.
 */
export function categoriesInOrder(categories: readonly BoardCategory[], categoryOrder: readonly string[]): string[] {
  return [...new Set(timelineOrder(categories, categoryOrder))];
}

/** Whether the tag at `index` is a clip of `category` under the filters. */
export function isActiveClip(tag: EditorTag, index: number, category: string, filters: ClipFilters): boolean {
  return tag.category === category
    && !filters.excluded.has(index)
    && (!filters.onlyFavourites || tag.preferito === true)
    && filters.inSelection(tag)
    && (filters.playerId === null || tag.player_id === filters.playerId);
}

/** The clips of every category in montage order; inside a category by start, equal starts in list order. */
export function listClips(tags: readonly EditorTag[], order: readonly string[], filters: ClipFilters): ListedClip[] {
  return order.flatMap((category) => tags
    .map((tag, index) => ({tag, index}))
    .filter(({tag, index}) => isActiveClip(tag, index, category, filters))
    .sort((a, b) => a.tag.start - b.tag.start || a.index - b.index));
}

/** The playing speed of a clip: the tag's when present and above 0, else 1. */
export function clipSpeed(tag: EditorTag): number {
  return typeof tag.speed === 'number' && tag.speed > 0 ? tag.speed : 1;
}

export interface PlanInput {
  readonly tags: readonly EditorTag[];
  readonly categories: readonly BoardCategory[];
  /** The montage order (`categoriesInOrder`). */
  readonly order: readonly string[];
  readonly filters: ClipFilters;
  readonly settings: PlanSettings;
  readonly players: readonly Player[];
  /** The montage's length as the run will make it (`montageLengthSec`). */
  readonly montageSeconds: number;
}

/** The plan: the clips by category, the notes' counts, and the montage's length as made. */
export function computeExportPlan(input: PlanInput): ExportPlan {
  const {tags, categories, order, filters, settings} = input;
  const colours = new Map(categories.map((category) => [category.name, category.color]));
  const byCategory: PlanCategory[] = [];
  for (const name of order) {
    let count = 0;
    let seconds = 0;
    tags.forEach((tag, index) => {
      if (!isActiveClip(tag, index, name, filters)) return;
      const lengthSec = Math.max(0, tag.end - tag.start);
      count += 1;
      seconds += lengthSec;
    });
    if (count > 0) byCategory.push({name, color: colours.get(name) ?? UNKNOWN_CATEGORY_COLOR, count, seconds});
  }
  const clips = byCategory.reduce((sum, entry) => sum + entry.count, 0);
  const sourceSeconds = byCategory.reduce((sum, entry) => sum + entry.seconds, 0);

  const covers = (settings.coverAssetPath ? 1 : 0) + (settings.categoryCoverEnabled ? byCategory.length : 0);
  const fadeSec = settings.transitionEnabled && settings.transitionDurationSec > 0 ? settings.transitionDurationSec : 0;
  const joins = Math.max(0, clips + covers - 1);

  const hasPlayerFilter = filters.playerId !== null;
  const notExcluded = tags.filter((_, index) => !filters.excluded.has(index)).length;
  return {
    clips,
    byCategory,
    sourceSeconds,
    renderSeconds: Math.max(0, input.montageSeconds),
    excludedCount: filters.excluded.size,
    filteredOut: hasPlayerFilter ? notExcluded - clips : 0,
    playerName: hasPlayerFilter ? playerLabel(input.players, filters.playerId as number) : null,
    covers,
    transitions: fadeSec > 0 ? joins : 0,
    compression: settings.clipCompressionLevel,
  };
}

function playerLabel(players: readonly Player[], playerId: number): string {
  const player = players.find((candidate) => candidate.id === playerId);
  return player?.last_name || `#${playerId}`;
}

/**
 * A short length: "1m 15s", or "42s" under a minute. The whole seconds are rounded before the
 * minutes are split off, so 119.6 s reads "2m 0s" rather than "1m 60s".
 */
export function formatSpan(seconds: number): string {
  const wholeSec = Math.round(Number.isFinite(seconds) ? Math.max(0, seconds) : 0);
  const minutes = Math.floor(wholeSec / 60);
  const rest = wholeSec % 60;
  return minutes > 0 ? `${minutes}m ${rest}s` : `${rest}s`;
}

/** The active players, in their order, that at least one tag names. */
export function playersWithTags(players: readonly Player[], tags: readonly EditorTag[]): Player[] {
  const named = new Set(tags.map((tag) => tag.player_id).filter((id) => id !== null && id !== undefined));
  return players.filter((player) => named.has(player.id));
}
