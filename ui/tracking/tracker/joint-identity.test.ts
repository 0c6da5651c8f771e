import {SETTLE_MARGIN, settleCrossing} from './joint-identity';

describe('settling a crossing', () => {
  it.each([
    {name: 'each track still on his own player', costs: [[0.1, 0.9], [0.8, 0.2]], want: {kind: 'keep'}},
    {name: 'two tracks that swapped are given back', costs: [[0.9, 0.1], [0.2, 0.8]], want: {kind: 'reassign', assignment: [1, 0]}},
    // Teammates whose runs barely tell them apart: neither way is sure.
    {name: 'no assignment clearly better is reported', costs: [[0.3, 0.3 + SETTLE_MARGIN / 4], [0.3, 0.3]], want: {kind: 'check'}},
    {name: 'three where two swapped', costs: [[0.1, 0.9, 0.9], [0.9, 0.9, 0.1], [0.9, 0.1, 0.9]], want: {kind: 'reassign', assignment: [0, 2, 1]}},
  ])('$name', ({costs, want}) => expect(settleCrossing(costs)).toEqual(want));
});
