// What the clip library lists: search, filters, sort and pages over the loaded clips. Pure.
import {syncStatusOf, type ClipPlayer, type ClipSyncStatus, type VideoClip} from '../clip-records';
import {formatMinSec} from '../clip-format';

export interface ClipFilters {
  search: string;
  projectFilter: string;
  categoryFilter: string;
  subcategoryFilter: string;
  playerFilter: string;
  syncStatusFilter: string;
  /** Year-month-day, as a date input gives it. */
  dateFrom: string;
  dateTo: string;
}

export const NO_FILTERS: ClipFilters = {
  search: '', projectFilter: '', categoryFilter: '', subcategoryFilter: '', playerFilter: '', syncStatusFilter: '',
  dateFrom: '', dateTo: '',
};

export const SORT_OPTIONS = [
  {value: 'created_at_desc', label: 'Più recenti'},
  {value: 'created_at_asc', label: 'Meno recenti'},
  {value: 'duration_desc', label: 'Più lunghe'},
  {value: 'duration_asc', label: 'Più corte'},
  {value: 'size_desc', label: 'Più pesanti'},
  {value: 'size_asc', label: 'Più leggere'},
] as const;

export const ITEMS_PER_PAGE = 12;
const DAY_MS = 86_400_000;

/** Midnight UTC of a year-month-day text; NaN for anything else. */
const utcDay = (text: string) => (/^\d{4}-\d{2}-\d{2}$/.test(text) ? Date.parse(`${text}T00:00:00Z`) : NaN);
const createdMs = (clip: VideoClip) => (clip.created_at ? Date.parse(clip.created_at) : NaN);

const SORT_KEYS: Record<string, (clip: VideoClip) => number> = {
  created_at: (clip) => createdMs(clip) || 0,
  duration: (clip) => clip.duration_sec ?? 0,
  size: (clip) => clip.file_size_bytes ?? 0,
};

/** The clips after search and filters, sorted by `sortBy` (stable; an unknown key keeps the order). */
export function filterClips(clips: readonly VideoClip[], filters: ClipFilters, sortBy: string): VideoClip[] {
  const search = filters.search.toLowerCase().trim();
  const fromMs = filters.dateFrom ? utcDay(filters.dateFrom) : NaN;
  const toMs = filters.dateTo ? utcDay(filters.dateTo) + DAY_MS : NaN;
  const kept = clips.filter((clip) => {
    if (search && ![clip.label, clip.category, clip.subcategory, clip.project_title]
      .some((field) => typeof field === 'string' && field.toLowerCase().includes(search))) return false;
    if (filters.projectFilter && clip.project_id !== Number(filters.projectFilter)) return false;
    if (filters.categoryFilter && clip.category !== filters.categoryFilter) return false;
    if (filters.subcategoryFilter && clip.subcategory !== filters.subcategoryFilter) return false;
    if (filters.playerFilter && !(clip.players ?? []).some((player) => player.id === Number(filters.playerFilter))) return false;
    if (filters.syncStatusFilter && syncStatusOf(clip) !== filters.syncStatusFilter) return false;
    // A clip without a readable date fails any date filter: it cannot be shown to lie inside.
    if (filters.dateFrom && !(createdMs(clip) >= fromMs)) return false;
    if (filters.dateTo && !(createdMs(clip) <= toMs)) return false;
    return true;
  });
  const match = /^(created_at|duration|size)_(asc|desc)$/.exec(sortBy);
  if (!match) return kept;
  const key = SORT_KEYS[match[1]!]!;
  const sign = match[2] === 'asc' ? 1 : -1;
  // Each key once, not once per comparison: a date is parsed from text.
  const keyed = kept.map((clip) => ({clip, key: key(clip)}));
  keyed.sort((a, b) => sign * (a.key - b.key));
  return keyed.map((entry) => entry.clip);
}

/** How many of the filters hold anything (the sort does not count). */
export const activeFilterCount = (filters: ClipFilters) => Object.values(filters).filter((value) => value !== '').length;

const distinctSorted = (values: readonly (string | null | undefined)[]) =>
  [...new Set(values.filter((value): value is string => !!value))].sort();

export const uniqueCategories = (clips: readonly VideoClip[]) => distinctSorted(clips.map((clip) => clip.category));

/** Sub-categories of the chosen category, of every clip when none is chosen. */
export const subcategoriesOf = (clips: readonly VideoClip[], category: string) =>
  distinctSorted(clips.filter((clip) => !category || clip.category === category).map((clip) => clip.subcategory));

/** Every player once (the first record seen), by last name and first name. */
export function uniquePlayers(clips: readonly VideoClip[]): ClipPlayer[] {
  const byId = new Map<number, ClipPlayer>();
  for (const player of clips.flatMap((clip) => clip.players ?? [])) if (!byId.has(player.id)) byId.set(player.id, player);
  const name = (player: ClipPlayer) => `${player.last_name} ${player.first_name}`;
  return [...byId.values()].sort((a, b) => name(a).localeCompare(name(b)));
}

/** "Rossi G." */
export const playerShortName = (player: ClipPlayer) => `${player.last_name} ${player.first_name.charAt(0)}.`;

/** The player's option text: "Rossi G. #1", without the number when it is missing or 0. */
export const playerOptionText = (player: ClipPlayer) =>
  playerShortName(player) + (player.number ? ` #${player.number}` : '');

/** Page numbers with gaps (null) once there are more than seven pages. */
export function pageNumbers(currentPage: number, totalPages: number): (number | null)[] {
  if (totalPages <= 7) return Array.from({length: totalPages}, (_, index) => index + 1);
  const start = Math.max(2, currentPage - 2);
  const end = Math.min(totalPages - 1, currentPage + 2);
  const pages: (number | null)[] = [1];
  if (start > 2) pages.push(null);
  for (let page = start; page <= end; page++) pages.push(page);
  if (end < totalPages - 1) pages.push(null);
  pages.push(totalPages);
  return pages;
}

/** The Monday of the date's week in local time, as year-month-day; a Sunday belongs to the week before. */
export function mondayOf(date: Date): string {
  const monday = new Date(date.getFullYear(), date.getMonth(), date.getDate() - ((date.getDay() + 6) % 7));
  const two = (value: number) => String(value).padStart(2, '0');
  return `${monday.getFullYear()}-${two(monday.getMonth() + 1)}-${two(monday.getDate())}`;
}

export interface SyncLook {
  icona: string;
  colore: string;
  breve: string;
  testo: string;
}

const SYNC_LOOKS: Record<ClipSyncStatus, SyncLook> = {
  synced: {icona: 'cloud', colore: '#4ADE80', breve: 'online', testo: 'Su brevanto: lo staff la vede dal web'},
  sync_failed: {icona: 'alert-triangle', colore: '#F87171', breve: 'errore', testo: 'Caricamento non riuscito'},
  syncing: {icona: 'loader', colore: '#93C5FD', breve: 'carico…', testo: 'Caricamento in corso'},
  pending: {icona: 'clock', colore: '#F4C400', breve: 'in coda', testo: 'In coda per il caricamento'},
  local_only: {icona: 'hard-drive', colore: 'rgba(245,246,242,.7)', breve: 'locale', testo: 'Solo su questo computer'},
};

/** The state chip of a clip's card. */
export function statoSync(clip: VideoClip): SyncLook {
  const look = SYNC_LOOKS[syncStatusOf(clip)];
  if (look === SYNC_LOOKS.sync_failed && clip.last_sync_error) return {...look, testo: `${look.testo}: ${clip.last_sync_error}`};
  return look;
}

/** The card title: the label, else category · sub-category, else "Clip"; then " · " and the start. */
export function titoloClip(clip: VideoClip): string {
  const base = clip.label || [clip.category, clip.subcategory].filter((part) => !!part).join(' · ') || 'Clip';
  return typeof clip.start_time_sec === 'number' ? `${base} · ${formatMinSec(clip.start_time_sec)}` : base;
}
