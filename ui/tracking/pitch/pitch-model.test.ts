/*
 * Pins the pitch's landmark table, the keypoint slot order and the conversions from metres to the
 * board. The landmark cases guard keys, positions and list order together, since the slot order
 * refers to landmarks by key. The conversion cases sit on or near the limits, where a changed
 * constant or a missing clamp shows.
 */
import {
  isNearPitch, landmarkByKey, PITCH_KEYPOINT_ORDER, PITCH_LANDMARKS, pitchToBoard, pitchToBoardNormalized,
} from './pitch-model';

describe('pitch landmarks', () => {
  it('has 29 distinct landmarks in three zones of 11, 7 and 11', () => {
    expect(new Set(PITCH_LANDMARKS.map((landmark) => landmark.key)).size).toBe(29);
    const zones = PITCH_LANDMARKS.map((landmark) => landmark.zone);
    // Only counted here, but with slots 11 to 17 and 18 to 28 fixed below, these 11 must come
    // first.
    expect(zones.filter((zone) => zone === 'Porta sinistra')).toHaveLength(11);
    expect(zones.slice(11, 18).every((zone) => zone === 'Centrocampo')).toBe(true);
    expect(zones.slice(18).every((zone) => zone === 'Porta destra')).toBe(true);
  });

  // Positions follow from the pitch sizes: the right area's front corner is 52.5 − 16.5 = 36 and
  // 40.32 / 2 = 20.16.
  it.each([
    {key: 'corner_sx_alto', x: -52.5, y: -34, label: 'Bandierina in alto a sinistra'},
    {key: 'area_dx_basso_fronte', x: 36, y: 20.16, label: 'Area destra, angolo basso avanti'},
    {key: 'piccola_sx_alto', x: -47, y: -9.16, label: 'Area piccola sinistra, angolo alto'},
    {key: 'dischetto_dx', x: 41.5, y: 0, label: 'Dischetto del rigore destro'},
    {key: 'cerchio_sinistra', x: -9.15, y: 0, label: 'Cerchio di centrocampo, verso sinistra'},
    {key: 'centro', x: 0, y: 0, label: "Punto del calcio d'inizio"},
  ])('places $key at ($x, $y)', ({key, x, y, label}) => {
    const landmark = landmarkByKey(key)!;
    expect(landmark.x).toBeCloseTo(x, 9);
    expect(landmark.y).toBeCloseTo(y, 9);
    expect(landmark.label).toBe(label);
  });

  it('names every landmark but the centre spot in exactly one model slot', () => {
    expect(PITCH_KEYPOINT_ORDER).toHaveLength(32);
    expect([10, 11, 18, 19].map((slot) => PITCH_KEYPOINT_ORDER[slot])).toEqual([null, null, null, null]);
    const named = PITCH_KEYPOINT_ORDER.filter((key): key is string => key !== null);
    expect(named.every((key) => landmarkByKey(key))).toBe(true);
    expect(new Set(named).size).toBe(named.length);
    // Sorted on both sides because the slots and the list use different orders. The 28 names and
    // four nulls fill the 32 slots.
    expect([...named].sort()).toEqual(PITCH_LANDMARKS.map((l) => l.key).filter((key) => key !== 'centro').sort());
  });
});

describe('pitch conversions', () => {
  // The limits are inclusive half sizes plus the margin: 52.5 + 3 = 55.5 and 34 + 8 = 42. An
  // undefined margin takes the default 3, so 37.1 is just beyond 37.
  it.each([
    {point: {x: 55, y: 0}, margin: 3, near: true},
    {point: {x: 55.6, y: 0}, margin: 3, near: false},
    {point: {x: 0, y: 41}, margin: 8, near: true},
    {point: {x: 0, y: -37.1}, margin: undefined, near: false},
  ])('isNearPitch $point with margin $margin is $near', ({point, margin, near}) => {
    expect(isNearPitch(point, margin)).toBe(near);
  });

  // The left goal line sits at 400 − 275 = 125, and 52.5 × 5.238 = 274.995 puts the centre at
  // 399.995. At y = 33 the board gives 472.854, or (172.854 + 165) / 330 ≈ 1.02, which clamps to
  // 1.
  it.each([
    {point: {x: 0, y: 0}, board: {x: 399.995, y: 300}, normalised: {x: 0.5, y: 0.5}},
    {point: {x: -52.5, y: 34}, board: {x: 125, y: 478.092}, normalised: {x: 0, y: 1}},
    {point: {x: -52.5, y: -34}, board: {x: 125, y: 121.908}, normalised: {x: 0, y: 0}},
    {point: {x: 52.5, y: 0}, board: {x: 674.99, y: 300}, normalised: {x: 1, y: 0.5}},
    {point: {x: 0, y: 33}, board: {x: 399.995, y: 472.854}, normalised: {x: 0.5, y: 1}},
  ])('maps $point to the board', ({point, board, normalised}) => {
    const onBoard = pitchToBoard(point);
    expect(onBoard.x).toBeCloseTo(board.x, 3);
    expect(onBoard.y).toBeCloseTo(board.y, 3);
    const relative = pitchToBoardNormalized(point);
    expect(relative.x).toBeCloseTo(normalised.x, 3);
    expect(relative.y).toBeCloseTo(normalised.y, 3);
  });
});
