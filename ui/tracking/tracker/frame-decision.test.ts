/*
 * Runs the per-frame decision and the template-jump judgement as table tests, with plain numbers
 * in place of a tracker or video. Both tables start from a complete baseline measurement, and a
 * row overrides just the fields that push it into another branch. Since decideFrame keeps no state
 * between calls, a search and its answer are tested as separate rows: one expects the request to
 * look, another supplies the result and expects what follows. Changing a baseline value therefore
 * shifts the margins of many rows at once.
 */
import {decideFrame, type FrameMeasurement, judgeTemplateJump, type TemplateJump} from './frame-decision';

/** A frame where everything agrees: his points moved him 3 px right on a still camera, in his colours. */
const calm: FrameMeasurement = {
  pointCount: 30, playerPointCount: 20, crowding: 'clear', camera: {x: 0, y: 0}, motion: {x: 3, y: 0}, expected: {x: 3, y: 0},
  limit: 39, movesWithBackground: false, similarity: 0.9, isUnverified: false, isRunFresh: true, stepFrames: 1, heldFrames: 0, maxHeldFrames: 45,
  res: 1.5, boxW: 48, hasLook: true,
};
/**
 * Stands for the second call on the same frame, after the tracker has run the search it was asked
 * for. Answers are looked up by purpose, so a failed 'reacquire' does not count as a 'recover'
 * that was tried.
 */
const found = (purpose: 'rescue' | 'reacquire' | 'recover', isFound: boolean) => ({searches: [{purpose, found: isFound}]});

// The checks run in a fixed order: points, speed, background, overlap, doubt, colour, pace. A row
// gets its answer from the first one that applies: a 45 px move also breaks the pace rule, but is
// reported as 'speed'.
describe('frame decision', () => {
  // With a 48 px box and res 1.5, pace allows max(4.5, 7.2) = 7.2 px off the expected move per
  // frame step, while meeting boxes allow max(2.25, 4.8) = 4.8 px. So 9 px against an expected 3
  // is 6 off, too much in an overlap, and 13 px is 10 off, too much for pace as well. Holding ends
  // once heldFrames + 1 exceeds 45, which is why those rows start at 45.
  it.each([
    {name: 'a calm frame is followed', m: {}, want: {kind: 'follow'}},
    {name: 'too few of his points, nobody near: a rescue is searched for', m: {playerPointCount: 2}, want: {kind: 'look', purpose: 'rescue'}},
    {name: 'a rescue that found him places the box', m: {playerPointCount: 2, ...found('rescue', true)}, want: {kind: 'found', purpose: 'rescue'}},
    {name: 'too few points with another player near: searched for where his run puts him', m: {playerPointCount: 2, crowding: 'near'},
      want: {kind: 'look', purpose: 'rescue'}},
    {name: 'too few points and not found: on along his run', m: {playerPointCount: 2, crowding: 'near', ...found('rescue', false)},
      want: {kind: 'hold', cause: 'player', step: 'run'}},
    {name: 'too few points while boxes meet: on along his run', m: {playerPointCount: 2, crowding: 'overlap'}, want: {kind: 'occluded'}},
    {name: 'no point and no camera at all: held still', m: {pointCount: 2, playerPointCount: 2, camera: null, ...found('rescue', false)},
      want: {kind: 'hold', cause: 'points', step: 'none'}},
    {name: 'nothing to go on beyond the tolerance: lost', m: {pointCount: 0, playerPointCount: 0, camera: null, heldFrames: 45,
      ...found('rescue', false)}, want: {kind: 'lost', reason: 'nothing'}},
    {name: 'a move of his own beyond the limit is held', m: {motion: {x: 45, y: 0}}, want: {kind: 'hold', cause: 'speed'}},
    {name: 'the camera taken off, a pan is not a move of his', m: {motion: {x: 45, y: 0}, camera: {x: 44, y: 0}, expected: {x: 47, y: 0}},
      want: {kind: 'follow'}},
    {name: 'points sliding off him with the background are held', m: {movesWithBackground: true}, want: {kind: 'hold', cause: 'background'}},
    {name: 'boxes meeting where the flow agrees with his run', m: {crowding: 'overlap'}, want: {kind: 'occluded'}},
    // A teammate running past 6 px a frame faster than he does: his points on him would carry the box off.
    {name: 'boxes meeting where the flow runs at another pace: held on his run', m: {crowding: 'overlap', motion: {x: 9, y: 0}},
      want: {kind: 'hold', cause: 'occlusion', step: 'run'}},
    {name: 'boxes meeting where the flow goes elsewhere: held on his run, in doubt', m: {crowding: 'overlap', motion: {x: -9, y: 0}},
      want: {kind: 'hold', cause: 'occlusion', step: 'run', doubts: true}},
    {name: 'not his colours where the flow went: held, in doubt', m: {similarity: 0.4}, want: {kind: 'hold', cause: 'colour', doubts: true}},
    // Someone of about his colours passing close by at another pace carries his points off him.
    {name: 'a sudden change of pace is held on his run, in doubt', m: {motion: {x: 13, y: 0}}, want: {kind: 'hold', cause: 'pace', step: 'run', doubts: true}},
    {name: 'the same move while his run is not known yet is followed', m: {motion: {x: 13, y: 0}, isRunFresh: false}, want: {kind: 'follow'}},
    {name: 'after a gap of frames, a longer move is his', m: {motion: {x: 13, y: 0}, expected: {x: 6, y: 0}, stepFrames: 3}, want: {kind: 'follow'}},
    {name: 'in doubt, his colours where his run says: confirmed', m: {isUnverified: true}, want: {kind: 'follow'}},
    {name: 'in doubt, his colours but a fifth of his box off his run: searched for', m: {isUnverified: true, motion: {x: 13, y: 0}},
      want: {kind: 'look', purpose: 'reacquire'}},
    {name: 'in doubt, elsewhere: he is searched for', m: {isUnverified: true, similarity: 0.4}, want: {kind: 'look', purpose: 'reacquire'}},
    {name: 'in doubt and not found: held on his run', m: {isUnverified: true, similarity: 0.4, ...found('reacquire', false)},
      want: {kind: 'hold', cause: 'identity', step: 'run'}},
    {name: 'a hold past the tolerance searches once more', m: {similarity: 0.4, heldFrames: 45}, want: {kind: 'look', purpose: 'recover'}},
    {name: 'and is lost when that finds nothing', m: {similarity: 0.4, heldFrames: 45, ...found('recover', false)},
      want: {kind: 'lost', reason: 'heldTooLong'}},
  ] as {name: string; m: Partial<FrameMeasurement>; want: object}[])('$name', ({m, want}) => {
    // toMatchObject compares just the keys a row names, so confidence, and step or doubts where
    // left out, can change without failing here.
    expect(decideFrame({...calm, ...m})).toMatchObject(want);
  });
});

describe('template jump', () => {
  /** A runner going right at 2 px a frame; a strong match 40 px behind him, in his colours. */
  const behind: TemplateJump = {jumpX: -40, jumpY: 0, score: 0.8, likeness: 0.9, wearsColours: true, boxW: 48, velX: 2, velY: 0, res: 1.5};

  // For the 48 px box a jump is large above 38.4 px and must show his colours above 14.4 px. The
  // 40 px rows pass both marks, the 5 px rows neither. A score of 0.35 is under 0.45, so it needs
  // a likeness of at least 0.85: 0.9 passes and 0.7 does not.
  it.each([
    {name: 'a small nudge in his colours is taken', jump: {jumpX: 5}, take: true},
    {name: 'a large jump back against his run is refused', jump: {}, take: false},
    {name: 'the same jump ahead of him is taken', jump: {jumpX: 40}, take: true},
    // Running up the picture: the same jump sideways is not against his run.
    {name: 'a large sideways jump while he runs up the picture is taken', jump: {velX: 0, velY: 2}, take: true},
    {name: 'a large jump onto another shirt is refused', jump: {jumpX: 40, wearsColours: false, likeness: 0.3}, take: false},
    {name: 'a weak match is refused unless the colours are sure', jump: {jumpX: 5, score: 0.35, likeness: 0.7}, take: false},
    {name: 'a weak match in sure colours is taken', jump: {jumpX: 5, score: 0.35, likeness: 0.9}, take: true},
  ] as {name: string; jump: Partial<TemplateJump>; take: boolean}[])('$name', ({jump, take}) => {
    // The pull that comes with an accepted jump is not compared, so these rows leave the 0.95 and
    // 0.6 shares uncovered.
    expect(judgeTemplateJump({...behind, ...jump}).take).toBe(take);
  });
});
