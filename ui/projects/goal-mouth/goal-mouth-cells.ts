// Colours and texts of the goal-mouth map's cells. Pure, so the ramps can be checked by number.
import {formatCount} from '../display-formats';
import type {GoalZoneStat} from '../metrics/gk-metrics';

export type GoalMapMode = 'save' | 'volume' | 'goals';

export const GOAL_MAP_MODES: readonly {readonly key: GoalMapMode; readonly label: string}[] = [
  {key: 'save', label: '% parate'},
  {key: 'volume', label: 'Volume tiri'},
  {key: 'goals', label: 'Gol subiti'},
];

const EMPTY_FILL = '#F8F9FA';
const NO_GOALS_FILL = '#F1F3F5';
const EMPTY_TEXT = '#ADB5BD';
const DARK_TEXT = '#121619';
const LIGHT_TEXT = '#FFFFFF';
const RED = '#C0392B';
const AMBER = '#B07A16';
const GREEN = '#2F7D4F';

/** First and last colour of each mode's ramp, for the legend (the save ramp's amber middle is not drawn there). */
export const GOAL_MAP_RAMPS: Readonly<Record<GoalMapMode, readonly [string, string]>> = {
  save: [RED, GREEN],
  volume: ['#EDF5FF', '#245A7F'],
  goals: ['#F9E5E2', RED],
};

export interface GoalMapScale {
  /** The largest shots of a cell, at least 1. */
  readonly maxShots: number;
  /** The largest goals of a cell, at least 1. */
  readonly maxGoals: number;
}

export function goalMapScale(zones: readonly GoalZoneStat[]): GoalMapScale {
  return {
    maxShots: Math.max(1, ...zones.map((zone) => zone.shots)),
    maxGoals: Math.max(1, ...zones.map((zone) => zone.goals)),
  };
}

/** The colour t of the way from a to b (t clamped to 0..1), as "rgb(r g b)". */
export function mixColors(a: string, b: string, t: number): string {
  const share = Math.min(1, Math.max(0, t));
  const [from, to] = [rgbOf(a), rgbOf(b)];
  const channels = from.map((value, i) => Math.floor(value + (to[i] - value) * share + 0.5));
  return `rgb(${channels.join(' ')})`;
}

export function cellFill(zone: GoalZoneStat, mode: GoalMapMode, scale: GoalMapScale): string {
  if (zone.shots === 0) return EMPTY_FILL;
  switch (mode) {
    case 'save': {
      const pct = zone.savePct ?? 0;
      return pct >= 50 ? mixColors(AMBER, GREEN, (pct - 50) / 50) : mixColors(RED, AMBER, pct / 50);
    }
    case 'volume':
      return mixColors(GOAL_MAP_RAMPS.volume[0], GOAL_MAP_RAMPS.volume[1], zone.shots / scale.maxShots);
    case 'goals':
      return zone.goals === 0 ? NO_GOALS_FILL : mixColors(GOAL_MAP_RAMPS.goals[0], RED, zone.goals / scale.maxGoals);
  }
}

/** Light text on dark fills, dark text on light ones; grey on a cell without shots. */
export function cellTextColor(zone: GoalZoneStat, fill: string): string {
  if (zone.shots === 0) return EMPTY_TEXT;
  return luminance(fill) > 0.58 ? DARK_TEXT : LIGHT_TEXT;
}

/** Perceived brightness 0..1 of an "rgb(r g b)" or "#rgb"/"#rrggbb" colour; others count as #888888. */
export function luminance(color: string): number {
  const [r, g, b] = rgbOf(color);
  return (0.299 * r + 0.587 * g + 0.114 * b) / 255;
}

export function cellTexts(zone: GoalZoneStat, mode: GoalMapMode): {readonly primary: string; readonly secondary: string} {
  const hasShots = zone.shots > 0;
  switch (mode) {
    case 'save':
      return {
        primary: zone.savePct === null ? '\u2013' : `${Math.floor(zone.savePct + 0.5)}%`,
        secondary: hasShots ? `${formatCount(zone.saves)}/${formatCount(zone.shots)}` : '',
      };
    case 'volume':
      return {primary: formatCount(zone.shots), secondary: hasShots ? `${formatCount(zone.goals)} gol` : ''};
    case 'goals':
      return {primary: formatCount(zone.goals), secondary: hasShots ? `su ${formatCount(zone.shots)}` : ''};
  }
}

/** The legend's labels at either end of the ramp. */
export function legendLabels(mode: GoalMapMode, scale: GoalMapScale): readonly [string, string] {
  switch (mode) {
    case 'save': return ['0%', '100%'];
    case 'volume': return ['0', formatCount(scale.maxShots)];
    case 'goals': return ['0', formatCount(scale.maxGoals)];
  }
}

const GREY: readonly [number, number, number] = [0x88, 0x88, 0x88];

function rgbOf(color: string): readonly [number, number, number] {
  const rgb = /^rgb\((\d+) (\d+) (\d+)\)$/.exec(color);
  if (rgb) return [Number(rgb[1]), Number(rgb[2]), Number(rgb[3])];
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(color)?.[1];
  if (!hex) return GREY;
  const full = hex.length === 3 ? [...hex].map((digit) => digit + digit).join('') : hex;
  return [0, 2, 4].map((at) => parseInt(full.slice(at, at + 2), 16)) as unknown as [number, number, number];
}
