// The arithmetic of the AI scan: costs, exclusions, replays, the goalkeeper text and how live
// findings become tags.
import type {ScanCandidate, ScanFinding, ScanModel, ScanUsage} from '../../../bridge/analysis';
import type {Player} from '../../core/api/server-records';
import {formatMinSec, tagIdentityKey, type EditorTag} from '../../workspace/editor-store';
import {paddedSpan} from '../tag-spans';

/** The order of the result columns. */
export const AI_SCAN_MODELS: readonly ScanModel[] = ['haiku', 'sonnet'];

export const SCAN_INTERVALS_SEC: readonly number[] = [1, 2, 3, 5];

/** Seconds added before and after a finding when it becomes a tag. */
export const SCAN_TAG_PAD_SEC = 5;

/** Confidence from which a live finding becomes a tag at once and a candidate starts selected. */
export const SCAN_AUTO_CONFIDENCE = 0.75;

/** Minimum confidence of a frame the host accepts as a finding. */
export const SCAN_ACCEPT_CONFIDENCE = 0.6;

/** Seconds around an event within which the same category again is taken for its replay. */
export const SCAN_REPLAY_WINDOW_SEC: Readonly<Record<string, number>> = {
  'Gol subiti': 90,
  Parate: 15,
  'Tiri non parati': 10,
};

/** Pairs the scan never turns into findings or tags; an entry without `sub` covers the whole category. */
export const SCAN_EXCLUDED_TAGS: readonly {readonly category: string; readonly sub?: string}[] = [
  {category: 'Posizionamento', sub: 'Sviluppo manovra'},
];

/** Estimated USD per analysed frame. */
const COST_PER_FRAME: Readonly<Record<ScanModel, number>> = {haiku: 0.0024, sonnet: 0.0072};

/** USD per million tokens. */
const TOKEN_PRICES: Readonly<Record<ScanModel, {readonly input: number; readonly output: number}>> = {
  haiku: {input: 1, output: 5},
  sonnet: {input: 3, output: 15},
};

/** Shares of the input price charged for cache reads and cache writes. */
const CACHE_READ_SHARE = 0.1;
const CACHE_WRITE_SHARE = 1.25;

/** A candidate of a finished scan, as the user ticks it. */
export interface SelectableCandidate extends ScanCandidate {
  readonly selected: boolean;
}

export interface ScanModelResult {
  readonly candidates: readonly SelectableCandidate[];
  readonly framesAnalyzed: number;
  readonly usage: ScanUsage;
  readonly durationMs: number;
}

export function scanModelLabel(model: ScanModel): string {
  return model.toUpperCase();
}

/** Frames a scan of the range takes: whole intervals, never negative. */
export function expectedFrames(startSec: number, endSec: number, intervalSec: number): number {
  const frames = Math.floor((endSec - startSec) / intervalSec);
  return Number.isFinite(frames) ? Math.max(0, frames) : 0;
}

/** "~$0.14 (60 frame)". */
export function scanCostEstimate(model: ScanModel, startSec: number, endSec: number, intervalSec: number): string {
  const frames = expectedFrames(startSec, endSec, intervalSec);
  return `~$${(frames * COST_PER_FRAME[model]).toFixed(2)} (${frames} frame)`;
}

/** "$0.031" from the token counts; "–" without counts. */
export function scanCostActual(model: ScanModel, usage: ScanUsage | null | undefined): string {
  if (!usage) return '–';
  const inputPrice = TOKEN_PRICES[model].input / 1_000_000;
  const outputPrice = TOKEN_PRICES[model].output / 1_000_000;
  const cost = usage.input_tokens * inputPrice
    + usage.output_tokens * outputPrice
    + usage.cache_read * inputPrice * CACHE_READ_SHARE
    + usage.cache_write * inputPrice * CACHE_WRITE_SHARE;
  return `$${cost.toFixed(3)}`;
}

/** Whole minutes and two-digit whole seconds: 75.9 gives "1:15". */
export function formatScanTime(seconds: number): string {
  return formatMinSec(seconds);
}

export function isScanExcluded(category: string, sub: string | undefined): boolean {
  return SCAN_EXCLUDED_TAGS.some((entry) => entry.category === category && (entry.sub === undefined || entry.sub === (sub ?? '')));
}

/**
 * Whether a finding of `category` at `timeSec` is likely the replay of an event already tagged: a
 * tag of that category whose event moment (its start plus the pad) lies within the category's window.
 */
export function isLikelyReplay(tags: readonly EditorTag[], category: string, timeSec: number): boolean {
  const windowSec = SCAN_REPLAY_WINDOW_SEC[category];
  if (windowSec === undefined) return false;
  return tags.some((tag) => tag.category === category && Math.abs(tag.start + SCAN_TAG_PAD_SEC - timeSec) <= windowSec);
}

/** "#1 Luca Neri" (the number only when known). */
export function playerLabel(player: Pick<Player, 'number' | 'first_name' | 'last_name'>): string {
  const number = player.number !== null && player.number !== undefined ? `#${player.number} ` : '';
  return `${number}${player.first_name} ${player.last_name}`.trim();
}

/** How the model is told our goalkeeper: the squad player and the shirt description, or null for both goalkeepers. */
export function goalkeeperText(player: Player | null, jersey: string): string | null {
  const parts = [player ? playerLabel(player) : '', jersey.trim()].filter((part) => part !== '');
  return parts.length > 0 ? parts.join(' — ') : null;
}

/** A finding listed while the scan runs: one interval from its frame. */
export function liveFinding(finding: ScanFinding, intervalSec: number): ScanCandidate {
  return {
    start: finding.timestamp,
    end: finding.timestamp + intervalSec,
    category: finding.category,
    sub: finding.sub ?? '',
    confidence: finding.confidence,
    reasoning: finding.reasoning,
    frameCount: 1,
  };
}

/** The candidates that may become tags, selected from the auto confidence up. */
export function selectableCandidates(candidates: readonly ScanCandidate[]): SelectableCandidate[] {
  return candidates
    .filter((candidate) => !isScanExcluded(candidate.category, candidate.sub))
    .map((candidate) => ({...candidate, selected: candidate.confidence >= SCAN_AUTO_CONFIDENCE}));
}

/** The last tag made from a live finding, so that a run of equal findings grows one tag. */
export interface LiveTagMemory {
  /** Category, "::" and sub-category. */
  readonly key: string;
  /** The tag as it was made or last grown; a tag whose span the user changed or removed is never grown. */
  readonly tag: EditorTag;
  /** Seconds of the last finding that made or grew the tag. */
  readonly lastSec: number;
}

export interface LiveApplyContext {
  readonly intervalSec: number;
  /** Seconds; the end of a live tag never passes it. */
  readonly clampSec: number;
  readonly color: string;
  readonly playerId: number | null;
}

export type LiveApplyOutcome =
  | {readonly kind: 'extended' | 'added'; readonly tags: readonly EditorTag[]; readonly memory: LiveTagMemory}
  | {readonly kind: 'replay'};

export function liveTagKey(category: string, sub: string | undefined): string {
  return `${category}::${sub ?? ''}`;
}

/**
 * What one confident live finding does to the tag list: it grows the last live tag when it continues
 * that event (same pair, at most 1.5 intervals later), is dropped as a replay of a tagged event, or
 * becomes a new tag of ±5 s.
 */
export function applyLiveFinding(
  tags: readonly EditorTag[], memory: LiveTagMemory | null, finding: ScanFinding, context: LiveApplyContext,
): LiveApplyOutcome {
  const key = liveTagKey(finding.category, finding.sub);
  const timeSec = finding.timestamp;
  const rememberedIndex = memory && memory.key === key ? indexOfLiveTag(tags, memory.tag) : -1;
  if (memory && rememberedIndex >= 0 && timeSec - memory.lastSec <= 1.5 * context.intervalSec) {
    // Grown from the list's record, so what others added to it meanwhile (a match-event reference) stays.
    const grown: EditorTag = {...tags[rememberedIndex]!, end: Math.min(context.clampSec, timeSec + SCAN_TAG_PAD_SEC)};
    const next = tags.map((tag, index) => (index === rememberedIndex ? grown : tag));
    return {kind: 'extended', tags: next, memory: {key, tag: grown, lastSec: timeSec}};
  }
  if (isLikelyReplay(tags, finding.category, timeSec)) return {kind: 'replay'};
  const span = paddedSpan(timeSec, timeSec, SCAN_TAG_PAD_SEC, context.clampSec);
  const tag: EditorTag = {
    start: span.start,
    end: span.end,
    category: finding.category,
    sub: finding.sub ?? '',
    color: context.color,
    source: 'ai',
    ...(context.playerId !== null ? {player_id: context.playerId} : {}),
  };
  return {kind: 'added', tags: [...tags, tag], memory: {key, tag, lastSec: timeSec}};
}

/**
 * Where the remembered live tag stands: the record itself, else a copy with the same span and pair.
 * The tag mirror replaces a new tag by a copy carrying its match-event reference before the next
 * finding arrives; a tag whose span the user changed has another identity and is not found.
 */
function indexOfLiveTag(tags: readonly EditorTag[], remembered: EditorTag): number {
  const index = tags.indexOf(remembered);
  if (index >= 0) return index;
  const key = tagIdentityKey(remembered);
  return tags.findIndex((tag) => tag.source === remembered.source && tagIdentityKey(tag) === key);
}
