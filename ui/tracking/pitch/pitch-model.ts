// The pitch's coordinate system: metres on a 105 × 68 pitch, origin at the kick-off point, x from
// the left goal line (−52.5) to the right one, y from the far touchline (−34) to the near one.

import type {Point} from '../geometry/homography';

export const PITCH = Object.freeze({
  length: 105,
  width: 68,
  penaltyAreaLength: 16.5,
  penaltyAreaWidth: 40.32,
  goalAreaLength: 5.5,
  goalAreaWidth: 18.32,
  /** Distance of the penalty spot from the goal line. */
  penaltySpot: 11,
  centreCircleRadius: 9.15,
});

const HL = PITCH.length / 2;
const HW = PITCH.width / 2;
const AREA_HALF = PITCH.penaltyAreaWidth / 2;
const SMALL_HALF = PITCH.goalAreaWidth / 2;
const AREA_FRONT = HL - PITCH.penaltyAreaLength;
const SMALL_FRONT = HL - PITCH.goalAreaLength;
const SPOT = HL - PITCH.penaltySpot;
const CIRCLE = PITCH.centreCircleRadius;

export type PitchZone = 'Porta sinistra' | 'Centrocampo' | 'Porta destra';

export interface PitchLandmark {
  readonly key: string;
  readonly label: string;
  /** Metres. */
  readonly x: number;
  readonly y: number;
  readonly zone: PitchZone;
}

function side(zone: PitchZone, s: 'sx' | 'dx', sign: -1 | 1, nome: 'sinistra' | 'destra', nomeM: 'sinistro' | 'destro'): PitchLandmark[] {
  const at = (key: string, label: string, x: number, y: number): PitchLandmark => ({key, label, x, y, zone});
  return [
    at(`corner_${s}_alto`, `Bandierina in alto a ${nome}`, sign * HL, -HW),
    at(`corner_${s}_basso`, `Bandierina in basso a ${nome}`, sign * HL, HW),
    at(`area_${s}_alto_fondo`, `Area ${nome}, angolo alto sul fondo`, sign * HL, -AREA_HALF),
    at(`area_${s}_basso_fondo`, `Area ${nome}, angolo basso sul fondo`, sign * HL, AREA_HALF),
    at(`area_${s}_alto_fronte`, `Area ${nome}, angolo alto avanti`, sign * AREA_FRONT, -AREA_HALF),
    at(`area_${s}_basso_fronte`, `Area ${nome}, angolo basso avanti`, sign * AREA_FRONT, AREA_HALF),
    at(`piccola_${s}_alto`, `Area piccola ${nome}, angolo alto`, sign * SMALL_FRONT, -SMALL_HALF),
    at(`piccola_${s}_basso`, `Area piccola ${nome}, angolo basso`, sign * SMALL_FRONT, SMALL_HALF),
    at(`piccola_${s}_alto_fondo`, `Area piccola ${nome} sul fondo, alto`, sign * HL, -SMALL_HALF),
    at(`piccola_${s}_basso_fondo`, `Area piccola ${nome} sul fondo, basso`, sign * HL, SMALL_HALF),
    at(`dischetto_${s}`, `Dischetto del rigore ${nomeM}`, sign * SPOT, 0),
  ];
}

function centre(): PitchLandmark[] {
  const at = (key: string, label: string, x: number, y: number): PitchLandmark => ({key, label, x, y, zone: 'Centrocampo'});
  return [
    at('meta_alto', 'Metà campo, laterale in alto', 0, -HW),
    at('meta_basso', 'Metà campo, laterale in basso', 0, HW),
    at('centro', "Punto del calcio d'inizio", 0, 0),
    at('cerchio_alto', 'Cerchio di centrocampo, punto più alto', 0, -CIRCLE),
    at('cerchio_basso', 'Cerchio di centrocampo, punto più basso', 0, CIRCLE),
    at('cerchio_sinistra', 'Cerchio di centrocampo, verso sinistra', -CIRCLE, 0),
    at('cerchio_destra', 'Cerchio di centrocampo, verso destra', CIRCLE, 0),
  ];
}

/** The 29 named points a calibration places, in the order the panel lists them. */
export const PITCH_LANDMARKS: readonly PitchLandmark[] = Object.freeze([
  ...side('Porta sinistra', 'sx', -1, 'sinistra', 'sinistro'),
  ...centre(),
  ...side('Porta destra', 'dx', 1, 'destra', 'destro'),
]);

export const PITCH_ZONES: readonly PitchZone[] = ['Porta sinistra', 'Centrocampo', 'Porta destra'];

const BY_KEY = new Map(PITCH_LANDMARKS.map((landmark) => [landmark.key, landmark]));

export function landmarkByKey(key: string): PitchLandmark | undefined {
  return BY_KEY.get(key);
}

/**
 * The landmark of each of the keypoint model's 32 output slots, null for the four slots that
 * name no landmark. `centro` is not produced by the model.
 */
export const PITCH_KEYPOINT_ORDER: readonly (string | null)[] = Object.freeze([
  'corner_sx_alto', 'area_sx_alto_fondo', 'piccola_sx_alto_fondo', 'piccola_sx_basso_fondo',
  'area_sx_basso_fondo', 'corner_sx_basso', 'piccola_sx_alto', 'piccola_sx_basso',
  'dischetto_sx', 'area_sx_alto_fronte', null, null,
  'area_sx_basso_fronte', 'meta_alto', 'cerchio_alto', 'cerchio_basso',
  'meta_basso', 'area_dx_alto_fronte', null, null,
  'area_dx_basso_fronte', 'dischetto_dx', 'piccola_dx_alto', 'piccola_dx_basso',
  'corner_dx_alto', 'area_dx_alto_fondo', 'piccola_dx_alto_fondo', 'piccola_dx_basso_fondo',
  'area_dx_basso_fondo', 'corner_dx_basso', 'cerchio_sinistra', 'cerchio_destra',
]);

/** Board pixels per pitch metre on the club's tactics board. */
export const BOARD_PX_PER_METRE = 5.238;
/** Board pixel position of the pitch centre. */
export const BOARD_CENTRE = Object.freeze({x: 400, y: 300});
/** The board's pitch frame in pixels; goalSide −1 puts the left goal line on its left edge. */
export const BOARD_PITCH_FRAME = Object.freeze({W: 550, H: 330, goalSide: -1});

/** Whether a point in metres lies within the pitch grown by `marginM` on every side. */
export function isNearPitch(point: Point, marginM = 3): boolean {
  return Math.abs(point.x) <= HL + marginM && Math.abs(point.y) <= HW + marginM;
}

/** A pitch position in metres as board pixels. */
export function pitchToBoard(point: Point): Point {
  const {goalSide, W} = BOARD_PITCH_FRAME;
  const left = BOARD_CENTRE.x + goalSide * (W / 2);
  return {
    x: left + (point.x + HL) * -goalSide * BOARD_PX_PER_METRE,
    y: BOARD_CENTRE.y + point.y * BOARD_PX_PER_METRE,
  };
}

const clamp01 = (value: number) => Math.min(1, Math.max(0, value));

/**
 * The board position relative to the board's pitch frame, each part clamped to 0..1. The frame is
 * 330 px high, less than the pitch's 68 m, so points within 2.5 m of a touchline clamp.
 */
export function pitchToBoardNormalized(point: Point): Point {
  const board = pitchToBoard(point);
  const {W, H} = BOARD_PITCH_FRAME;
  return {
    x: clamp01((board.x - BOARD_CENTRE.x + W / 2) / W),
    y: clamp01((board.y - BOARD_CENTRE.y + H / 2) / H),
  };
}
