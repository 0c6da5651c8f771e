/*
 * Draws small alpha planes as rows of characters and compares each mask operation's result the
 * same way, so a failure shows as a picture. `plane` turns the drawing into bytes and `rows` turns
 * bytes back. The single steps come first, then the whole refinement that chains them. The grey
 * levels 40 and 100 lie on either side of the threshold 64 used in many cases.
 */
import {describe, expect, it} from 'vitest';
import {dilateMask, erodeMask, featherMaskEdges, keepCenterComponent, levels, refineCutoutMask} from './mask-operations';

/** A plane from rows of characters: "." is 0, "#" is 255, "o" is 100, "-" is 40. */
function plane(rows: string[]): {alpha: Uint8Array; width: number; height: number} {
  const values: Record<string, number> = {'.': 0, '#': 255, 'o': 100, '-': 40};
  // The rows are joined before conversion and the width comes from the first one, so all rows must
  // be equally long.
  const alpha = Uint8Array.from(rows.join('').split(''), (char) => values[char]);
  return {alpha, width: rows[0].length, height: rows.length};
}
function rows(alpha: Uint8Array, width: number): string[] {
  const names = new Map([[0, '.'], [255, '#'], [100, 'o'], [40, '-']]);
  const out: string[] = [];
  for (let at = 0; at < alpha.length; at += width) {
    // A value outside the four known levels prints as "?", so an unexpected grey fails the
    // comparison instead of passing for a neighbouring level.
    out.push([...alpha.subarray(at, at + width)].map((value) => names.get(value) ?? '?').join(''));
  }
  return out;
}

describe('erosion and dilation', () => {
  // In the last case the 100 at column 2, row 1 is below 128. With radius 1 it lies in the window
  // of every pixel in columns 1 to 3, so column 0 alone survives.
  it.each([
    {name: 'a 3 × 3 block keeps only its middle', input: ['.....', '.###.', '.###.', '.###.', '.....'],
      want: ['.....', '.....', '..#..', '.....', '.....']},
    {name: 'the plane edge does not erode: outside pixels are ignored', input: ['###', '###'], want: ['###', '###']},
    {name: 'a pixel below the threshold erodes its neighbours', input: ['####', '##o#', '####'], want: ['#...', '#...', '#...']},
  ])('erosion: $name', ({input, want}) => {
    const {alpha, width, height} = plane(input);
    expect(rows(erodeMask(alpha, width, height, 1, 128), width)).toEqual(want);
  });

  it('erosion keeps a surviving pixel\'s own value and leaves its input alone', () => {
    const {alpha, width, height} = plane(['ooo', 'ooo', 'ooo']);
    // 100 passes the threshold of 64 and stays 100; erosion does not raise survivors to 255.
    expect(rows(erodeMask(alpha, width, height, 1, 64), width)).toEqual(['ooo', 'ooo', 'ooo']);
    expect(erodeMask(alpha, width, height, 1, 128)).not.toBe(alpha);
    expect(rows(alpha, width)).toEqual(['ooo', 'ooo', 'ooo']);
  });

  // The comparison is "at least": a 100 against threshold 100 fills its window, which the left,
  // top and bottom edges do not clip here.
  it.each([
    {name: 'one pixel grows to its window', input: ['.....', '.....', '..#..', '.....', '.....'], threshold: 128,
      want: ['.....', '.###.', '.###.', '.###.', '.....']},
    {name: 'values at the threshold count, and become 255', input: ['....', '.o..', '....'], threshold: 100,
      want: ['###.', '###.', '###.']},
    {name: 'values below the threshold do not', input: ['...', '.-.', '...'], threshold: 64, want: ['...', '...', '...']},
  ])('dilation: $name', ({input, threshold, want}) => {
    const {alpha, width, height} = plane(input);
    expect(rows(dilateMask(alpha, width, height, 1, threshold), width)).toEqual(want);
  });
});

describe('feathering', () => {
  it('fades an isolated pixel by its 24 zero neighbours to 10', () => {
    const {alpha, width, height} = plane(['.....', '.....', '..#..', '.....', '.....']);
    const out = featherMaskEdges(alpha, width, height, 2);
    // Index 12 is the middle of the 5 × 5 plane: 255 × (1 - 24 / 25) = 10.2, rounded to 10.
    expect(out[12]).toBe(10);
    expect([...out].filter((value) => value !== 0)).toEqual([10]);
  });

  it('counts only the part of the window inside the plane', () => {
    // Corner (0, 0): its clipped 3 × 3 window holds 9 pixels, 3 of them zero.
    const {alpha, width, height} = plane(['###.', '###.', '....', '....']);
    const out = featherMaskEdges(alpha, width, height, 2);
    expect(out[0]).toBe(Math.round(255 * (1 - 3 / 9)));
    // This pixel is zero and stays zero although its window holds set pixels: feathering fades
    // inwards and never spreads outwards.
    expect(out[3]).toBe(0);
  });
});

describe('centre component', () => {
  // In the 7 × 5 planes the centre is (4, 3), since 3.5 and 2.5 both round up. In the second case
  // it is empty, and the search picks (5, 3), one pixel away, over the corner at squared distance
  // 25.
  it.each([
    {name: 'the blob at the centre survives, the corner one goes',
      input: ['##.....', '##.....', '.......', '...##..', '...##..'],
      want: ['.......', '.......', '.......', '...##..', '...##..']},
    {name: 'a transparent centre starts at the nearest foreground pixel',
      input: ['#......', '.......', '.......', '.....##', '.....##'],
      want: ['.......', '.......', '.......', '.....##', '.....##']},
    // The centre of a 5 × 5 plane is (3, 3): halves round upwards.
    {name: 'a diagonal touch is not a connection', input: ['.....', '.....', '..#..', '...#.', '.....'],
      want: ['.....', '.....', '.....', '...#.', '.....']},
    {name: 'pixels below the threshold are cleared too', input: ['-....', '.....', '.....', '...#.', '.....'],
      want: ['.....', '.....', '.....', '...#.', '.....']},
    {name: 'a plane with no foreground is left as it is', input: ['-.', '.-'], want: ['-.', '.-']},
  ])('$name', ({input, want}) => {
    const {alpha, width, height} = plane(input);
    // The function returns nothing and edits the plane itself, so the same array is read back.
    keepCenterComponent(alpha, width, height, 64);
    expect(rows(alpha, width)).toEqual(want);
  });

  it('takes the first pixel in row order when two are equally near', () => {
    // Centre (3, 3); (3, 1) and (3, 5) are both 2 away: the upper blob wins.
    const {alpha, width, height} = plane(['......', '...#..', '......', '......', '......', '...#..']);
    // Both squared distances are 4, and the search replaces its best find only on a strictly
    // smaller one, so the earlier row stays.
    keepCenterComponent(alpha, width, height, 64);
    expect(rows(alpha, width)).toEqual(['......', '...#..', '......', '......', '......', '......']);
  });
});

describe('cut-out mask', () => {
  // 12 is not cut by the threshold but still maps to 0, the start of the stretched range. 128
  // gives 116 / 243 × 255 = 121.7, so 122.
  it.each([[0, 0], [11, 0], [12, 0], [13, 1], [128, 122], [255, 255]])('levels %i → %i', (value, want) =>
    expect(levels(value)).toBe(want));

  it('cuts a thin line off the figure and keeps a soft, opaque core', () => {
    // A 5 × 5 block with a one-pixel line to the right edge. The line's row is drawn one character
    // too long, and the slice trims every row to 11.
    const figure = [
      '...........',
      '...........',
      '..#####....',
      '..#####....',
      '..##########',
      '..#####....',
      '..#####....',
      '...........',
    ].map((row) => row.slice(0, 11));
    const {alpha, width, height} = plane(figure);
    // Erosion leaves the 3 × 3 middle of the block and removes the line, whose windows include
    // empty rows. Dilation then regrows the 5 × 5 block without it.
    const out = refineCutoutMask(alpha, width, height);
    expect(out[4 * width + 10]).toBe(0); // the line's far end is gone
    expect(out[4 * width + 4]).toBe(255); // the core stays opaque
    expect(out[0]).toBe(0);
    // The block's corner has 9 set pixels among the 25 in its window: 255 × 9 / 25 rounds to 92,
    // and `levels` turns that into 84.
    const edge = out[2 * width + 2];
    expect(edge).toBeGreaterThan(0);
    expect(edge).toBeLessThan(255);
  });

  it('still runs the later steps on a mask with no foreground', () => {
    // Every value is 40, below 64, so erosion already clears the plane. The centre search then
    // finds no start and returns early, and the remaining steps must cope with all zeros.
    const {alpha, width, height} = plane(['-----', '-----', '-----']);
    expect([...refineCutoutMask(alpha, width, height)].every((value) => value === 0)).toBe(true);
  });
});
