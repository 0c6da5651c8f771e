/*
 * Checks how a doubted box holds the reported confidence down, by replaying followed and lost
 * frames through the real class.
 */
import {CONFIRM_FRAMES, DOUBTED_CONFIDENCE, TrackerConfidence} from './tracker-confidence';

describe('a box placed on someone who may be another player', () => {
  /** The confidence each frame reports, from a doubted placement on, for frames followed (true) or not. */
  const reported = (followed: readonly boolean[]) => {
    const confidence = new TrackerConfidence();
    // Without a doubt yet this changes nothing; the count starts at the doubt below.
    confidence.confirm(false);
    confidence.doubt();
    // The comma runs settle first, so the value read is already capped: 0.95 becomes 0.45.
    const values = [(confidence.settle(0.95), confidence.value)];
    for (const isFollowed of followed) {
      confidence.confirm(isFollowed);
      confidence.settle(0.95);
      values.push(confidence.value);
    }
    return values;
  };
  const held = DOUBTED_CONFIDENCE;

  // Each want has one value more than followed, for the placement itself. In the second case the
  // frames still needed run 3, 2, 1, 3, 2, 1, 0.
  it.each([
    {name: 'is trusted again once followed for a few frames in a row', followed: new Array(CONFIRM_FRAMES).fill(true),
      want: [...new Array(CONFIRM_FRAMES).fill(held), 0.95]},
    {name: 'starts counting again after a frame not followed', followed: [true, true, false, true, true, true],
      want: [held, held, held, held, held, held, 0.95]},
  ])('$name', ({followed, want}) => expect(reported(followed)).toEqual(want));

  it('is trusted at once on a new start', () => {
    const confidence = new TrackerConfidence();
    confidence.doubt();
    confidence.reset();
    confidence.settle(0.95);
    expect(confidence.value).toBe(0.95);
  });
});
