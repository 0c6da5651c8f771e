/*
 * Checks that old tag positions map to the right new ones when a list loses, regains or replaces
 * tags. Each case passes two lists to `followTagPositions` and compares the resulting pairs of old
 * and new position.
 */
import type {EditorTag} from '../../workspace/tag-record';
import {followTagPositions} from './tag-positions';

const tag = (startSec: number, extra: Partial<EditorTag> = {}): EditorTag =>
  ({start: startSec, end: startSec + 2, category: 'Varie', sub: '', color: '#3b82f6', ...extra});

const [a, b, c] = [tag(1), tag(3), tag(5)];
const aWithRef = {...a, azioneRif: 'tag-1'};
const cWithRef = {...c, azioneRif: 'tag-3'};
/**
 * A changed span makes a new record, so this one is matched last, by standing at position 1 in
 * both lists.
 */
const movedB = {...b, start: 4, end: 6};

describe('following tags from one list to the next', () => {
  it.each([
    {name: 'a removal moves the later tags up', before: [a, b, c], after: [a, c], want: [[0, 0], [2, 1]]},
    {name: 'a restore moves them back', before: [a, c], after: [a, b, c], want: [[0, 0], [1, 2]]},
    {name: 'an edited span keeps its place', before: [a, b, c], after: [a, movedB, c], want: [[0, 0], [1, 1], [2, 2]]},
    {
      // Undoing a deletion after the mirror gave the tags their references: the records differ.
      name: 'records that gained a reference are found by identity, not by place',
      before: [aWithRef, cWithRef], after: [a, b, c], want: [[0, 0], [1, 2]],
    },
  ])('$name', ({before, after, want}) => {
    // The map holds replaced tags after the shared ones, so pairs are sorted by old position
    // first.
    expect([...followTagPositions(before, after)].sort(([x], [y]) => x - y)).toEqual(want);
  });
});
