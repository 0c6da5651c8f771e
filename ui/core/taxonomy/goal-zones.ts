import {lookupTable} from './lookup-table';

/** One of the nine zones of the goal mouth; `col` 0..2 left to right, `row` 0..2 top to bottom. */
export interface GoalZone {
  readonly key: string;
  readonly label: string;
  /** At most three characters, with an arrow or a dot. */
  readonly short: string;
  readonly col: 0 | 1 | 2;
  readonly row: 0 | 1 | 2;
}

export interface PitchZone {
  readonly key: string;
  readonly label: string;
}

/** Row by row, left to right. */
export const GOAL_ZONES: readonly GoalZone[] = [
  {key: 'sx_alto', label: 'Sinistra alta', short: 'SX\u2191', col: 0, row: 0},
  {key: 'c_alto', label: 'Centro alto', short: 'C\u2191', col: 1, row: 0},
  {key: 'dx_alto', label: 'Destra alta', short: 'DX\u2191', col: 2, row: 0},
  {key: 'sx_medio', label: 'Sinistra media', short: 'SX\u2022', col: 0, row: 1},
  {key: 'c_medio', label: 'Centro medio', short: 'C\u2022', col: 1, row: 1},
  {key: 'dx_medio', label: 'Destra media', short: 'DX\u2022', col: 2, row: 1},
  {key: 'sx_basso', label: 'Sinistra bassa', short: 'SX\u2193', col: 0, row: 2},
  {key: 'c_basso', label: 'Centro basso', short: 'C\u2193', col: 1, row: 2},
  {key: 'dx_basso', label: 'Destra bassa', short: 'DX\u2193', col: 2, row: 2},
];

/**
 * Keypad digit to goal-zone key, laid out as the keys lie (7 8 9 on top). Has no prototype, so a
 * key such as "constructor" finds nothing; "0" maps to nothing.
 */
export const GOAL_ZONE_BY_NUMPAD: Readonly<Partial<Record<string, string>>> = lookupTable({
  '7': 'sx_alto', '8': 'c_alto', '9': 'dx_alto',
  '4': 'sx_medio', '5': 'c_medio', '6': 'dx_medio',
  '1': 'sx_basso', '2': 'c_basso', '3': 'dx_basso',
});

export const PITCH_ZONES: readonly PitchZone[] = [
  {key: 'area_piccola', label: 'Area piccola'},
  {key: 'area_grande', label: 'Area di rigore'},
  {key: 'limite', label: 'Limite area'},
  {key: 'trequarti', label: 'Trequarti difensiva'},
  {key: 'meta_campo', label: 'Metà campo'},
  {key: 'offensiva', label: 'Metà campo offensiva'},
];

/** The goal zone with that key, or null. */
export function goalZoneByKey(key: string | null | undefined): GoalZone | null {
  return GOAL_ZONES.find((zone) => zone.key === key) ?? null;
}
