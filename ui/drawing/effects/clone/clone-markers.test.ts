/*
 * Checks the distance threshold: shifts of 0 and 0.004 stay below 0.005, while 0.2 yields that
 * clone's capture time.
 */
import {movedCloneTimes} from './clone-markers';

describe('clone markers', () => {
  it('marks only the clones moved away from their player', () => {
    const at = (capturedAtSec: number, dx: number) => ({originNormX: 0.5, originNormY: 0.5, cloneNormX: 0.5 + dx, cloneNormY: 0.5, capturedAtSec});
    expect(movedCloneTimes([at(12, 0), at(20, 0.004), at(31, 0.2)])).toEqual([31]);
  });
});
